// A game for screen tests: the real configuration, level file, save record and
// progression, with every operation the screens call recorded by a spy.

import { readFileSync } from 'node:fs';
import { vi } from 'vitest';
import { Dil } from '../../../ortak/dil';
import type { GameConfig, LevelFile, LiveEventDef, RawLevel, Level, SeedDef } from '../../../src/core/types';
import { levelTheme, normalize, parseLevelFile, TOTAL_LEVELS } from '../../../src/gameplay/levels';
import { Meta } from '../../../src/meta/meta';
import { Analytics } from '../../../src/services/analytics';
import { freshSave, type SaveData } from '../../../src/services/save-data';
import { LiveOps } from '../../../src/services/liveops';
import type { GameApi, GameState } from '../../../src/ui/game-api';

export const config = JSON.parse(readFileSync('data/config.json', 'utf8')) as GameConfig;
export const levelFile: LevelFile = parseLevelFile(readFileSync('data/levels.json', 'utf8'), 'data/levels.json');
/** The shipped seed catalogue, for `seeds` of `fakeGame`. */
export const seedCatalogue: readonly SeedDef[] = (JSON.parse(readFileSync('data/seeds.json', 'utf8')) as { seeds: SeedDef[] }).seeds;

const OPS = [
  'goHome', 'playNext', 'startCampaign', 'beginPlay', 'pause', 'resume', 'restart', 'next', 'undo', 'useTool', 'fastForward', 'shareDaily',
  'startDaily', 'startScoreRush', 'continueLevel', 'watchAgain', 'watchBest', 'watchSpeed', 'closeWatch', 'rewardedHint', 'rewardedDouble', 'rewardedRevive', 'rewardedPouch',
  'openPouch', 'buyItem', 'equipItem', 'upgradeRoom', 'equipSeed', 'claimTask', 'claimWeekly', 'claimEvent',
  'consentAccepted', 'openPrivacyOptions', 'openLink', 'resetProgress', 'debugAction',
  'applyUpdate', 'exportProgress', 'importProgress',
  'sfx', 'haptic', 'setSetting', 'offerShown',
] as const;

export type FakeGame = GameApi & {
  state: GameState;
  debug: boolean;
  updateReady: boolean;
  storagePersistent: boolean | null;
  save: { data: SaveData };
  events: LiveEventDef[];
  badge: number;
  /** What `hintAvailable` and `freePouchAvailable` answer. */
  hint: boolean;
  freePouch: boolean;
} & { [K in (typeof OPS)[number]]: ReturnType<typeof vi.fn> };

export interface FakeOptions {
  maxLevel?: number;
  state?: GameState;
  experiments?: Record<string, string>;
  /** The seed catalogue; none unless given. */
  seeds?: readonly SeedDef[];
  /** The game clock, epoch ms: the day's tasks and the events' periods follow it. */
  now?: number;
}

/** Wednesday 7 October 2026, noon local time. */
export const NOON = new Date(2026, 9, 7, 12).getTime();

export function fakeGame(opts: FakeOptions = {}): FakeGame {
  const data = freshSave(0);
  data.player_progress.maxLevel = opts.maxLevel ?? 1;
  // Fixed groups, so a test never depends on a random draw.
  data.experiment_assignments = {
    meta_unlock: 'A', first_collection: 'B', rewarded_offer: 'A', cta_text: 'A', result_flow: 'A',
    ...opts.experiments,
  };
  const save = { data };
  const now = (): number => opts.now ?? NOON;
  const meta = new Meta({ config, seeds: opts.seeds ?? [], save, analytics: new Analytics(false, { log: { log() {}, warn() {} } }), now, stamp: now });
  // The real reward rows and progress, over the events the test sets.
  const liveops = new LiveOps(config, save, now);
  liveops.active = () => game.events;
  const game = {
    state: opts.state ?? 'menu',
    debug: false,
    version: '1.0.0',
    totalLevels: TOTAL_LEVELS,
    config,
    seeds: opts.seeds ?? [],
    meta,
    save,
    events: [] as LiveEventDef[],
    badge: 0,
    hint: false,
    freePouch: false,
    liveops,
    updateReady: false,
    storagePersistent: null,
    levelTheme: (id: number) => levelTheme(id, levelFile, config),
    today: () => '2026-12-26',
    eventBadge: () => game.badge,
    supportedLanguages: () => ['tr', 'en'],
    hintAvailable: () => game.hint,
    freePouchAvailable: () => game.freePouch,
    debugInfo: () => ({ quality: 'medium', events: [] }),
    resumable: () => null,
    bestRunKept: () => false,
    play: { canUndo: false, draftInk: 0, fastOn: false, fastAvailable: false },
  } as Partial<FakeGame> as FakeGame;
  for (const op of OPS) (game as unknown as Record<string, unknown>)[op] = vi.fn();
  return game;
}

/** The shipped English texts, with Turkish as the fallback, as the game starts them. */
export async function startEnglish(): Promise<void> {
  Dil.kur({
    yukle: async (kod) => JSON.parse(readFileSync(`lang/${kod}.json`, 'utf8')) as unknown,
    depo: null,
    cihazDilleri: () => ['en-GB'],
    ekran: null,
    uyar: () => {},
  });
  await Dil.baslat(['tr', 'en']);
}

/** A small level: one pile of the given loads and nests that accept the given types. */
export function level(over: Partial<RawLevel> & { loads?: Level['sources'][number]['items']; accepts?: Array<Level['nests'][number]['accepts']> } = {}): Level {
  const { loads = ['crumb'], accepts = [['crumb']], ...rest } = over;
  return normalize({
    level_id: 7,
    theme: 'garden',
    sources: [{ id: 's1', x: 100, y: 300, items: loads, stock: 10 }],
    nests: accepts.map((a, i) => ({ id: `n${i + 1}`, x: 400, y: 900 - i * 200, accepts: a })),
    objective_type: 'deliver',
    objective_value: 8,
    ink: 900,
    par_ink: 600,
    difficulty_score_1_100: 10,
    soft_currency_reward: 20,
    xp_reward: 10,
    seed: 1,
    ...rest,
  });
}
