// The frame clock: how much time one display frame hands to the simulation
// and the renderer. Pure functions over one small record, so every rule of
// the loop (the stall clamp, the 30-fps limiter, the capped fixed steps) can
// be checked without a display.

import type { GameState, PageName } from '../ui/game-api';

/** The longest frame we pass on: a pause in callbacks must not become a jump. */
const MAX_FRAME_DT = 0.25;
/** The 30-fps profile's frame interval. */
const LIMIT_30_DT = 1 / 30;
/** At most this many fixed steps per drawn frame; the rest of a backlog is dropped. */
export const MAX_STEPS = 8;
/** The menu preview takes one variable step per frame, never longer than this. */
const MAX_PREVIEW_DT = 0.05;

export interface LoopClock {
  last: number; // ms stamp of the previous frame callback; 0 = none yet
  frameAcc: number; // s gathered by the 30-fps limiter
  acc: number; // s of simulation owed to the world
}

export function newLoopClock(): LoopClock {
  return { last: 0, frameAcc: 0, acc: 0 };
}

/**
 * Takes one frame callback stamp. Returns the seconds this frame draws with,
 * or -1 when the 30-fps limiter skips it (the time is kept for the next one).
 * The limiter draws the frame that lands nearest 1/30 s after the last drawn
 * one, taking this frame's length as the next one's: stamps that jitter by a
 * few milliseconds still draw every second 60 Hz frame (every fourth at
 * 120 Hz), never a gap of three.
 */
export function frameTime(clock: LoopClock, stamp: number, limit30: boolean): number {
  let dt = clock.last === 0 ? 0 : (stamp - clock.last) / 1000;
  clock.last = stamp;
  if (dt > MAX_FRAME_DT) dt = MAX_FRAME_DT;
  // A stamp from before the last one (a clock reset) gives no time rather than negative time.
  if (dt < 0) dt = 0;
  clock.frameAcc += dt;
  if (limit30 && clock.frameAcc + dt / 2 < LIMIT_30_DT) return -1;
  const frameDt = clock.frameAcc;
  clock.frameAcc = 0;
  return frameDt;
}

/** Adds the frame's time to the world's account; returns how many fixed steps to run now. */
export function fixedSteps(clock: LoopClock, frameDt: number, step: number): number {
  clock.acc += frameDt;
  let n = 0;
  while (clock.acc >= step && n < MAX_STEPS) {
    clock.acc -= step;
    n++;
  }
  // Slow down instead of spiralling: a device that cannot keep up never owes more.
  if (n === MAX_STEPS) clock.acc = 0;
  return n;
}

/**
 * How often the board is drawn: every display frame (play, and the moments
 * of a win or a loss), at most 30 times a second (the menu preview, while
 * home shows with nothing over it and was touched in the last minute), or
 * only when what it shows changes (everything else: a paused level, a page
 * or a sheet over the board).
 */
export type FrameNeed = 'every' | 'half' | 'still';

/** A minute without a touch and the menu preview stops; the next touch starts it again. */
export const PREVIEW_IDLE_MS = 60_000;

export interface FrameScene {
  state: GameState;
  page: PageName | null;
  modals: number;
  /** Ms since the last touch, click or key. */
  sinceTouch: number;
}

export function frameNeed(s: FrameScene): FrameNeed {
  if (s.state === 'playing' || s.state === 'win' || s.state === 'lose') return 'every';
  if (s.state === 'menu' && s.page === 'home' && s.modals === 0 && s.sinceTouch < PREVIEW_IDLE_MS) return 'half';
  return 'still';
}

export function previewDt(frameDt: number): number {
  return frameDt < MAX_PREVIEW_DT ? frameDt : MAX_PREVIEW_DT;
}

/** Rises over the last 25 s of a time limit; 0 without one. */
export function musicTension(timeLimit: number, worldT: number): number {
  if (!(timeLimit > 0)) return 0;
  const x = 1 - (timeLimit - worldT) / 25;
  return x < 0 ? 0 : x > 1 ? 1 : x;
}

/** How crowded the board is, while there is still something to deliver. */
export function musicBusy(ants: number, progressCur: number, progressMax: number): number {
  if (progressCur >= progressMax) return 0;
  return ants >= 30 ? 1 : ants / 30;
}

/** The debug overlay's smoothed frame rate. */
export function smoothFps(shown: number, frameDt: number): number {
  return 0.95 * shown + 0.05 * (1 / (frameDt > 0.001 ? frameDt : 0.001));
}
