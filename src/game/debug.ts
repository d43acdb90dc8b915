// The debug panel's actions: coins, pouches and levels for nothing, forced
// hazards and ends, ad outcomes, the day moved on, a damaged save. Ignored
// unless the build or the launch address asks for debug.

import { TOTAL_LEVELS } from '../gameplay/levels';
import { solve } from '../gameplay/solver';
import type { HazardType } from '../core/types';
import type { AdsService } from '../services/ads';
import type { Analytics } from '../services/analytics';
import type { SaveManager } from '../services/save';
import type { DebugInfo } from '../ui/game-api';
import type { PlayHost } from './play-host';

/** What the debug panel reaches of the game. */
export interface DebugHost extends Pick<PlayHost, 'config' | 'meta' | 'ui' | 'renderer' | 'attempt'> {
  /** The build or the launch address asked for debug. */
  readonly debug: boolean;
  readonly save: Pick<SaveManager, 'data' | 'save' | 'corruptForTest'>;
  readonly analytics: Pick<Analytics, 'ring'>;
  readonly ads: Pick<AdsService, 'mock'>;
  /** The frame-rate overlay is on. */
  readonly fps: boolean;
  setFpsOverlay(on: boolean): void;
  /** Moves the game clock on a day. */
  nextDay(): void;
  /** A setting through the settings' own rule; false when refused. */
  applySetting(key: string, value: unknown): boolean;
  resetProgress(): Promise<void>;
  /** Restarts the app (after the save was damaged on purpose). */
  reload(): void;
}

const DEBUG_COINS = 1000;
const DEBUG_POUCHES = 3;
const SOLVE_INK = 5000;
const EXTRA_INK = 500;
/** The panel lists this many analytics events. */
const LOG_LINES = 25;

const AD_MOCKS = ['completed', 'cancelled', 'failed'] as const;
type AdMockWord = (typeof AD_MOCKS)[number];

function isAdMock(v: string): v is AdMockWord {
  return (AD_MOCKS as readonly string[]).includes(v);
}

/** Makes `type` the level's only hazard and announces it now; the hazard follows after the warning. */
function forceHazard(g: DebugHost, type: HazardType): boolean {
  const w = g.attempt()?.world;
  if (!w || w.status !== 'playing') return false;
  w.hazard = null;
  w.beetle = null;
  w.hazardWarning = null;
  w.level = { ...w.level, hazards: { ...w.level.hazards, types: [type] } };
  w.nextHazardAt = w.t + g.config.hazards.warning;
  return true;
}

/** Carries out one action; false when it did nothing (the toast is then left out). */
function run(g: DebugHost, key: string, value: string): boolean {
  const a = g.attempt();
  const w = a?.world;
  const live = w?.status === 'playing';
  switch (key) {
    case 'coins':
      g.meta.earn(DEBUG_COINS, 'debug');
      return true;
    case 'pouches':
      g.meta.grantPouches(DEBUG_POUCHES);
      return true;
    case 'unlockall': {
      const prog = g.save.data.player_progress;
      // A finished campaign stays finished.
      prog.maxLevel = Math.max(prog.maxLevel, TOTAL_LEVELS);
      return true;
    }
    case 'fps':
      g.setFpsOverlay(!g.fps);
      return true;
    case 'wind':
    case 'rain':
    case 'beetle':
      return forceHazard(g, key);
    case 'solve':
      if (!w || !live) return false;
      for (const t of [...w.trails]) w.deleteTrail(t.id);
      w.inkMax += SOLVE_INK;
      try {
        solve(w);
      } catch {
        // whatever it laid stays
      }
      return true;
    case 'ink':
      if (!w) return false;
      w.inkMax += EXTRA_INK;
      return true;
    case 'win':
      if (!w || !live || a?.state !== 'playing') return false;
      w._win(true);
      return true;
    case 'lose':
      if (!w || !live || a?.state !== 'playing') return false;
      w._lose_('food');
      return true;
    case 'ad':
      if (value === 'off') g.ads.mock = null;
      else if (isAdMock(value)) g.ads.mock = value;
      else return false;
      return true;
    case 'nextday':
      g.nextDay();
      g.meta.ensureDaily();
      if (g.ui.current === 'tasks') g.ui.showTasks();
      return true;
    case 'quality':
      // A fixed profile only, through the settings' own rule.
      return (value === 'low' || value === 'high') && g.applySetting('quality', value);
    default:
      return false;
  }
}

export async function debugAction(g: DebugHost, action: string): Promise<void> {
  if (!g.debug) return;
  const colon = action.indexOf(':');
  const key = colon < 0 ? action : action.slice(0, colon);
  const value = colon < 0 ? '' : action.slice(colon + 1);
  if (key === 'corrupt') {
    await g.save.corruptForTest();
    g.reload();
    return;
  }
  if (key === 'reset') {
    await g.resetProgress();
    return;
  }
  if (!run(g, key, value)) return;
  void g.save.save();
  g.ui.toast(`debug: ${action}`);
  g.ui.refreshCoins();
}

export function debugInfo(g: DebugHost): DebugInfo {
  const items = g.analytics.ring().items;
  return { quality: g.renderer.qualityName, events: items.slice(-LOG_LINES).reverse() };
}
