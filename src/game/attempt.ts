// The state of one attempt at a level, in one record made fresh each time a
// level is prepared (a restart too), so a new attempt never inherits a stale
// field of the last one. The level flow fills it in as the attempt goes on.

import type { IntroExtras, LevelResult, ReviveBase } from '../ui/game-api';

export interface Attempt {
  /** The intro's extras: a title for event levels. */
  readonly extra: IntroExtras;
  /** The live event a daily or score level belongs to; '' in the campaign. */
  readonly eventId: string;
  /** Level id, a colon and the start's epoch ms; keys the one-time rewards. '' until play begins. */
  runId: string;
  revivesLeft: number;
  hintsLeft: number;
  /** The world's miss counters at the last revive. */
  reviveBase: ReviveBase | null;
  /** What the result page shows, once it is up. */
  result: LevelResult | null;
  /** One-time warnings already shown in this world. */
  warned: { wrong: boolean; dead: boolean; spill: boolean };
  /** The timer that clears the hint's ghost paths; null when none runs. */
  hintTimer: unknown;
  /** Fast-forward: two fixed steps for every one the clock owes. */
  fast: boolean;
}

export function newAttempt(extra: IntroExtras = {}, eventId = ''): Attempt {
  return {
    extra,
    eventId,
    runId: '',
    revivesLeft: 0,
    hintsLeft: 0,
    reviveBase: null,
    result: null,
    warned: { wrong: false, dead: false, spill: false },
    hintTimer: null,
    fast: false,
  };
}
