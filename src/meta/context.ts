// What every concern of `Meta` works on. None of them keeps state: they read
// and change the live save record, which is fetched afresh on every call
// because a progress reset swaps it for a new one.

import type { GameConfig, SeedDef } from '../core/types';
import type { LevelSummary as WorldSummary } from '../gameplay/world-objectives';
import type { Analytics } from '../services/analytics';
import type { SaveData } from '../services/save-data';
import type { EventModifiers, LiveOps } from '../services/liveops';

/** The analytics log as far as progression uses it. */
export type AnalyticsLog = Pick<Analytics, 'track' | 'experiments'>;

export interface SaveHolder {
  data: SaveData;
}

/** The live-event operations progression calls; `LiveOps` is one. */
export type LiveEvents = Pick<LiveOps, 'modifiers' | 'record'>;

export interface MetaContext {
  readonly config: GameConfig;
  readonly seeds: readonly SeedDef[];
  readonly save: SaveHolder;
  readonly analytics: AnalyticsLog;
  readonly liveops: LiveEvents | null;
  /** Uniform in [0, 1); pouches and experiments only, never the seeded streams. */
  readonly random: () => number;
  /** The game clock: every "today" and "this week". */
  readonly now: () => number;
  /** The raw clock for record stamps (first clears, unlock and find times). */
  readonly stamp: () => number;
}

/** The end-of-level figures a reward reads, out of the world's summary. */
export type LevelSummary = Pick<WorldSummary, 'score' | 'delivered' | 'lost' | 'sorted' | 'maxCombo' | 'combo5' | 'stars' | 'bonus'>;

export const NO_EVENT_MODS: EventModifiers = { hazard_weight: {}, coin_multiplier: 1, crate_bonus: 0 };

/** A configuration lookup by id that never yields the "_" note keys. */
export function byId<T>(table: object | undefined, id: string): T | undefined {
  if (!table || id.startsWith('_') || !Object.hasOwn(table, id)) return undefined;
  return (table as Record<string, T>)[id];
}

/** An index in [0, n) from a uniform draw, safe against a source returning 1. */
export function drawIndex(random: () => number, n: number): number {
  return Math.min(n - 1, Math.floor(random() * n));
}
