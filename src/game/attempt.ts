// One attempt at a level: its world, its mode, the coach's lesson, the offers
// it has left, its result, and the play state with every move that state may
// make. A record made fresh each time a level is prepared (a restart too), so
// a new attempt never inherits a stale field of the last one; `moveTo` is the
// only writer of `state`, and it follows the table below.

import type { Level, WorldMods } from '../core/types';
import type { World } from '../gameplay/world';
import type { Point } from '../gameplay/world-types';
import type { GameMode, IntroExtras, LevelResult, PlayState, ReviveBase } from '../ui/game-api';
import { newLog, type AttemptLog } from './attempt-log';
import { newStallWatch, type StallWatch, type Tutorial } from './coach';
import { worldCommands, type WorldCommands } from './commands';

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
  /** Fixed steps the world has run. */
  steps: number;
  /** Every command given to the world, for a resume or a replay. */
  readonly log: AttemptLog;
  /** The one way commands reach the world; each is logged on the way. */
  readonly commands: WorldCommands;
  /** Monotonic ms the log last went into the save; -Infinity before the first time. */
  loggedT: number;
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
  /** The local day it is played on, "YYYY-MM-DD". */
  day: string;
  /** What the world was built with besides the level. */
  mods: WorldMods;
  /** A log to go on from (a resumed attempt); a new one otherwise. */
  log?: AttemptLog;
  steps?: number;
}

export function newAttempt(start: AttemptStart): Attempt {
  const { level, mode, world } = start;
  const log = start.log ?? newLog(String(level.level_id), mode, start.day, level.seed, start.mods);
  const base: Omit<Attempt, 'commands'> = {
    level,
    mode,
    world,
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
    steps: start.steps ?? 0,
    log,
    loggedT: -Infinity,
  };
  // The port writes to this very record's step count.
  return Object.assign(base, { commands: worldCommands(base) });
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
