// One attempt at a level: its world, its mode, the coach's lesson, the offers
// it has left, its result, and the play state with every move that state may
// make. A record made fresh each time a level is prepared (a restart too), so
// a new attempt never inherits a stale field of the last one; `moveTo` is the
// only writer of `state`, and it follows the table below.

import type { Level } from '../core/types';
import type { World } from '../gameplay/world';
import type { Point } from '../gameplay/world-types';
import type { GameMode, IntroExtras, LevelResult, PlayState, ReviveBase } from '../ui/game-api';
import { newStallWatch, type StallWatch, type Tutorial } from './coach';

export interface Attempt {
  readonly level: Level;
  readonly mode: GameMode;
  readonly world: World;
  /** Moved by `moveTo` only. */
  readonly state: PlayState;
  /** The intro's extras: a title for event levels. */
  readonly extra: IntroExtras;
  /** The live event a daily or score level belongs to; '' in the campaign. */
  readonly eventId: string;
  /** Level id, a colon and the start's epoch ms; keys the one-time rewards. '' until play begins. */
  runId: string;
  /** The tutorial coach's lesson; null on a level that teaches nothing. */
  tut: Tutorial | null;
  /** What the coach points at on a board where nothing arrives. */
  readonly stall: StallWatch;
  revivesLeft: number;
  hintsLeft: number;
  /** The world's miss counters at the last revive. */
  reviveBase: ReviveBase | null;
  /** What the result page shows, once it is up. */
  result: LevelResult | null;
  /** "Next level" is waiting for its ad break. */
  breakPending: boolean;
  /** One-time warnings already shown in this world. */
  warned: { wrong: boolean; dead: boolean; spill: boolean };
  /** The solver's trails the hints step through, worked out at the first hint. */
  hintPlan: Point[][] | null;
  /** World seconds at which the hint's ghost paths go: the level's own running time, so a pause or an ad spends none. -1 without a hint. */
  hintUntil: number;
  /** Fast-forward: two fixed steps for every one the clock owes. */
  fast: boolean;
  /** Monotonic ms of the last rewind sound. */
  rewindSfxT: number;
}

/**
 * Every move the play state may make. A restart is no move: it begins a new
 * attempt, which starts at `loading`.
 */
const MOVES: Readonly<Record<PlayState, readonly PlayState[]>> = {
  loading: ['playing'],
  playing: ['paused', 'win', 'lose'],
  paused: ['playing'],
  win: ['result'],
  lose: ['result'],
  // A revive plays the same world on.
  result: ['playing'],
};

export interface AttemptStart {
  level: Level;
  mode: GameMode;
  world: World;
  extra?: IntroExtras;
  eventId?: string;
}

export function newAttempt(start: AttemptStart): Attempt {
  return {
    level: start.level,
    mode: start.mode,
    world: start.world,
    state: 'loading',
    extra: start.extra ?? {},
    eventId: start.eventId ?? '',
    runId: '',
    tut: null,
    stall: newStallWatch(),
    revivesLeft: 0,
    hintsLeft: 0,
    reviveBase: null,
    result: null,
    breakPending: false,
    hintPlan: null,
    warned: { wrong: false, dead: false, spill: false },
    hintUntil: -1,
    fast: false,
    rewindSfxT: -Infinity,
  };
}

export function canMove(a: Attempt, to: PlayState): boolean {
  return MOVES[a.state].includes(to);
}

/** Moves the play state; false, with nothing changed, for a move the table does not allow. */
export function moveTo(a: Attempt, to: PlayState): boolean {
  if (!canMove(a, to)) return false;
  (a as { state: PlayState }).state = to;
  return true;
}
