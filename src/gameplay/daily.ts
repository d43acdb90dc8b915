// The two event levels of the day: the daily puzzle and the score challenge.
// Both are generated campaign levels picked by a hash of the day, so every
// player gets the same layout on the same calendar day.

import { Rng, hashString } from '../core/rng';
import type { GameConfig, HazardType, Level, Theme } from '../core/types';
import { generateLevel, proofRun } from './generator';
import { normalize } from './level-record';

/** The daily puzzle draws from levels 31–45, the score challenge from 46–50. */
const DAILY_FIRST = 31;
const DAILY_COUNT = 15;
const SCORE_FIRST = 46;
const SCORE_COUNT = 5;

/** Out of reach on purpose: the challenge is a race for the best score in its time. */
export const SCORE_RACE_TARGET = 999999;
const SCORE_TIME = 90;
const SCORE_STOCK = 99;

/** The daily puzzle of a day ("YYYY-MM-DD"); `pool` is the event's list of regions to dress it in. */
export function dailyLevel(dayKey: string, config: GameConfig, pool: readonly Theme[]): Level {
  const tag = `daily-${dayKey}`;
  const h = hashString(tag);
  const raw = generateLevel(DAILY_FIRST + (h % DAILY_COUNT), config);
  const drawn = new Rng(tag).pick(pool);
  return normalize({
    ...raw,
    level_id: tag,
    // An event without regions keeps the generated level's own.
    theme: drawn ?? raw.theme,
    soft_currency_reward: 0,
    xp_reward: 40,
    first_clear_reward: {},
    seed: h,
    feature_flags: ['daily'],
  });
}

/** The day key of a daily puzzle's level id ("daily-2026-12-26"); '' for any other level. */
export function dailyDay(levelId: string | number): string {
  const id = String(levelId);
  return id.startsWith('daily-') ? id.slice('daily-'.length) : '';
}

/**
 * The score challenge of a day: 90 s on full piles, ending in a win whatever
 * the score. Hazards the player has not met in the campaign yet (`untaught`)
 * stay out of it until then.
 */
export function scoreChallengeLevel(dayKey: string, region: Theme, config: GameConfig, untaught: readonly HazardType[] = []): Level {
  const tag = `score-${dayKey}`;
  const h = hashString(tag);
  const raw = generateLevel(SCORE_FIRST + (h % SCORE_COUNT), config);
  return normalize({
    ...raw,
    level_id: tag,
    theme: region,
    objective_type: 'score',
    objective_value: SCORE_RACE_TARGET,
    time_limit_or_moves: SCORE_TIME,
    sources: raw.sources.map((s) => ({ ...s, stock: SCORE_STOCK })),
    ...(raw.hazards ? { hazards: { ...raw.hazards, types: (raw.hazards.types ?? []).filter((t) => !untaught.includes(t)) } } : {}),
    rules: { tolerant: false, time_end: 'finish' },
    soft_currency_reward: 0,
    xp_reward: 30,
    first_clear_reward: {},
    bonus_objective: null,
    seed: h,
    feature_flags: ['score_challenge'],
  });
}

/**
 * What a good run of a score challenge scores: the solver's trails played out
 * to the end of its time. The same on every device for the same day; 0 for a
 * board the solver cannot lay.
 */
export function scoreChallengeRun(level: Level, config: GameConfig): number {
  const { solved, world } = proofRun(level, config);
  return solved.ok ? world.score : 0;
}
