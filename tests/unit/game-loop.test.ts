/*
 * Tests the timing rules of the game loop: how display stamps become frame time, how frame time
 * becomes whole simulation steps, and how often each screen needs drawing. A clock from
 * newLoopClock carries the last stamp and the unspent time, so the time frameTime returns is
 * handed to fixedSteps on the same clock. The helper run chains the two over a list of stamps. The
 * preview, music, overlay and frameNeed checks use no clock and look only at the values passed in.
 */
import { describe, expect, it } from 'vitest';
import {
  fixedSteps, frameNeed, type FrameNeed, type FrameScene, frameTime, MAX_STEPS, musicBusy, musicTension, newLoopClock, PREVIEW_IDLE_MS, previewDt, smoothFps,
} from '../../src/game/loop';

const STEP = 1 / 60;

/** Runs display frames at the given stamps; returns, per frame, the drawn time and the steps (or null when skipped). */
function run(stamps: number[], limit30: boolean, playing = true) {
  const clock = newLoopClock();
  return stamps.map((t) => {
    const dt = frameTime(clock, t, limit30);
    // A negative time marks a frame the limiter skips. Zero is different: that frame is drawn, but
    // no time passes, as on the first callback.
    if (dt < 0) return null;
    return { dt, steps: playing ? fixedSteps(clock, dt, STEP) : 0 };
  });
}

/**
 * The first stamp passes no time, so n stamps give n - 1 intervals; callers ask for one stamp more
 * than the intervals they want.
 */
const every = (ms: number, n: number, from = 1000) => Array.from({ length: n }, (_, i) => from + i * ms);

describe('frame time', () => {
  it('the first callback has no previous stamp and passes no time', () => {
    const clock = newLoopClock();
    expect(frameTime(clock, 5000, false)).toBe(0);
    expect(clock.last).toBe(5000);
  });

  it('a 3 s stall counts as 0.25 s: 8 steps are taken and the backlog is dropped', () => {
    const clock = newLoopClock();
    frameTime(clock, 1000, false);
    const dt = frameTime(clock, 4000, false);
    expect(dt).toBe(0.25);
    // 0.25 s is 15 steps of 1/60 s; 8 are taken and the other 7 must not stay in the clock.
    expect(fixedSteps(clock, dt, STEP)).toBe(MAX_STEPS);
    expect(clock.acc).toBe(0);
    // The next ordinary frame is not burdened with the dropped 7 steps.
    expect(fixedSteps(clock, frameTime(clock, 4020, false), STEP)).toBe(1);
  });

  it('a stamp earlier than the last one gives no time, never negative time', () => {
    const clock = newLoopClock();
    frameTime(clock, 2000, false);
    expect(frameTime(clock, 1500, false)).toBe(0);
  });
});

describe('30-fps limiter', () => {
  it('on a 60 Hz display every second frame is drawn with about 1/30 s', () => {
    const frames = run(every(1000 / 60, 21), true).slice(1);
    const drawn = frames.filter((f) => f !== null);
    expect(frames.map((f) => f !== null)).toEqual(Array.from({ length: 20 }, (_, i) => i % 2 === 1));
    // The time of a drawn frame counts from the last drawn one, so the 16.7 ms of the skipped
    // frame are included, not lost.
    for (const f of drawn) expect(f.dt).toBeCloseTo(1 / 30, 9);
    // The simulation still gets all the time: two steps per drawn frame.
    expect(drawn.reduce((n, f) => n + f.steps, 0)).toBeGreaterThanOrEqual(19);
  });

  it.each([
    ['60 Hz whose stamps jitter by 1.5 ms', 60, 2],
    ['90 Hz', 90, 3],
    ['120 Hz', 120, 4],
  ])('on a %s display the drawn frames are evenly spaced, every %i-th', (_name, hz, gap) => {
    // Pairs of frames that together fall short of 1/31 s, each followed by a long one.
    const jitter = [0, 1.5, -1.5];
    // With the jitter, two 60 Hz frames span 33.3 - 1.5 = 31.8 ms or 33.3 + 3 = 36.3 ms, and the
    // limiter must draw after two in both cases.
    const stamps = every(1000 / hz, 4 * hz + 1).map((t, i) => t + (hz === 60 ? jitter[i % jitter.length]! : 0));
    const drawnAt = run(stamps, true).flatMap((f, i) => (f === null || i === 0 ? [] : [i]));
    const gaps = drawnAt.slice(1).map((at, i) => at - drawnAt[i]!);
    // A set with one member means no gap differs; a single frame drawn early or late would add a
    // second value.
    expect(new Set(gaps)).toEqual(new Set([gap]));
  });

  it('without the limiter every frame is drawn', () => {
    expect(run(every(1000 / 60, 10), false).every((f) => f !== null)).toBe(true);
  });

  it('a frame that arrives late enough on its own is drawn at once', () => {
    const frames = run([1000, 1040, 1080], true);
    // 40 ms is already longer than 1/30 s, so neither frame waits for another one.
    expect(frames.slice(1).map((f) => f?.dt)).toEqual([0.04, 0.04]);
  });
});

describe('fixed steps', () => {
  it.each([
    ['60 Hz', 60],
    ['90 Hz', 90],
    ['120 Hz', 120],
  ])('a %s display advances the world at the same rate', (_name, hz) => {
    const frames = run(every(1000 / hz, hz * 2 + 1), false);
    const steps = frames.reduce((n, f) => n + (f?.steps ?? 0), 0);
    // Two seconds of display give two seconds of world, give or take one step of rounding.
    expect(Math.abs(steps - 120)).toBeLessThanOrEqual(1);
  });

  it('keeps the remainder below one step for the next frame', () => {
    const clock = newLoopClock();
    expect(fixedSteps(clock, 0.04, STEP)).toBe(2);
    // 0.04 s holds two steps, 0.0333 s, and leaves about 0.0067 s.
    expect(clock.acc).toBeCloseTo(0.04 - 2 * STEP, 12);
  });

  it('exactly 8 due steps drop nothing worth keeping', () => {
    const clock = newLoopClock();
    expect(fixedSteps(clock, 8 * STEP + 0.001, STEP)).toBe(8);
    // Reaching the step limit clears the clock, so the extra 1 ms goes too.
    expect(clock.acc).toBe(0);
  });
});

describe('preview and music inputs', () => {
  it.each([
    [0.016, 0.016],
    [0.05, 0.05],
    [0.25, 0.05],
  ])('the preview takes %s s as %s s', (dt, expected) => {
    expect(previewDt(dt)).toBe(expected);
  });

  it.each([
    [0, 10, 0],
    [90, 0, 0],
    [90, 65, 0],
    [90, 77.5, 0.5],
    [90, 90, 1],
    [90, 120, 1],
  ])('tension with limit %s at world time %s is %s', (limit, t, expected) => {
    // With limit 90 the rise runs from 65 to 90: at 77.5 it is 12.5 / 25 = 0.5. It stays at 1 past
    // the limit, and limit 0 gives no tension.
    expect(musicTension(limit, t)).toBeCloseTo(expected, 12);
  });

  it.each([
    [15, 3, 10, 0.5],
    [45, 3, 10, 1],
    [15, 10, 10, 0],
  ])('%s ants with progress %s/%s make the board %s busy', (ants, cur, max, expected) => {
    // The same 15 ants count 0.5 at progress 3/10 but 0 once progress has reached its maximum.
    expect(musicBusy(ants, cur, max)).toBe(expected);
  });

  it('the frame-rate overlay settles on the real rate and survives a zero frame', () => {
    let shown = 60;
    for (let i = 0; i < 400; i++) shown = smoothFps(shown, 1 / 30);
    expect(Math.round(shown)).toBe(30);
    // The rate of one frame is 1 / dt, which a zero frame would turn into infinity; once in the
    // smoothed value, it would never leave.
    expect(Number.isFinite(smoothFps(60, 0))).toBe(true);
  });
});

describe('frameNeed', () => {
  // The base is home, just touched, with no sheet open; each row states only what differs from it.
  const scene = (over: Partial<FrameScene>): FrameScene => ({ state: 'menu', page: 'home', modals: 0, sinceTouch: 0, ...over });
  it.each<[string, Partial<FrameScene>, FrameNeed]>([
    ['play', { state: 'playing', page: null }, 'every'],
    ['a win, under a sheet too', { state: 'win', modals: 1 }, 'every'],
    ['a loss', { state: 'lose' }, 'every'],
    ['home, just touched', {}, 'half'],
    ['home, a touch 59 s ago', { sinceTouch: 59_999 }, 'half'],
    ['home, a minute untouched', { sinceTouch: PREVIEW_IDLE_MS }, 'still'],
    ['a sheet over home', { modals: 1 }, 'still'],
    ['a menu page', { page: 'tasks' }, 'still'],
    ['a paused level', { state: 'paused', page: null, modals: 1 }, 'still'],
    ['the result page', { state: 'result', page: 'result' }, 'still'],
    ['the splash', { state: 'boot', page: 'splash' }, 'still'],
    ['consent', { state: 'consent', page: 'consent' }, 'still'],
  ])('%s: %s', (_name, over, need) => {
    // The idle limit is inclusive: 59,999 ms still gives half rate, PREVIEW_IDLE_MS itself gives
    // still. A sheet stops home but not a win.
    expect(frameNeed(scene(over))).toBe(need);
  });
});
