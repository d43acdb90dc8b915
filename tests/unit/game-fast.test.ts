/*
 * Checks that fast-forward changes how quickly a level passes but not what happens in it, and that
 * allTrailsLaid tells a finished network from an open one. playOut drives a solved level to its
 * end in fixed frames and returns a Run, so a normal and a fast run can be compared entry by
 * entry. The other cases switch fast-forward on by hand and watch attempt.fast fall back to false.
 * The last table feeds allTrailsLaid hand-made piles and trails, with no world built.
 */
import { describe, expect, it } from 'vitest';
import { allTrailsLaid } from '../../src/game/fast-forward';
import { LOSE_RESULT_MS, WIN_RESULT_MS } from '../../src/game/flow';
import { solve } from '../../src/gameplay/solver';
import type { World } from '../../src/gameplay/world';
import type { LevelSummary } from '../../src/gameplay/world-objectives';
import type { Trail } from '../../src/gameplay/world-types';
import { homeGame, playLevel, type Harness } from './helpers/fake-game-env';

const FRAME_MS = 16;
/**
 * Bounds the loop in playOut: 20,000 frames of 16 ms are 320 s of frame time. A level that never
 * ends then fails on its state instead of hanging the test.
 */
const MAX_FRAMES = 20_000;

/** An event's name, the world time it came at and its plain figures. */
function logEntry(w: World, name: string, payload: unknown): string {
  // Nested objects and arrays are dropped: a payload { id: 1, pos: { x: 2 } } leaves just "id=1".
  const figures = Object.entries(payload as Record<string, unknown>)
    .filter(([, v]) => typeof v === 'number' || typeof v === 'string' || typeof v === 'boolean')
    .map(([k, v]) => `${k}=${String(v)}`);
  return `${w.t.toFixed(9)} ${name} ${figures.join(',')}`;
}

interface Run {
  sum: LevelSummary;
  log: string[];
  frames: number;
  state: string;
}

/** Plays campaign level `id` with the solver's trails to its end; at x2 the player presses fast-forward whenever it is offered. */
async function playOut(id: number, fast: boolean): Promise<{ h: Harness; run: Run }> {
  const h = await homeGame((d) => void (d.player_progress.maxLevel = 50));
  const g = h.game;
  const w = playLevel(h, id);
  // The trails are laid before the listener goes on, so the log holds what follows from them and
  // not the laying itself.
  expect(solve(w).ok).toBe(true);
  const log: string[] = [];
  w.on('*', (name, payload) => void log.push(logEntry(w, name, payload)));
  let frames = 0;
  while (g.state === 'playing' && frames < MAX_FRAMES) {
    // Asked again in each frame because a hazard warning can end fast-forward in mid-level. The
    // check on fast is needed since a second press would switch it off.
    if (fast && !g.attempt!.fast && g.play.fastAvailable) g.fastForward();
    // Both speeds get the same 16 ms per frame, so the doubled speed shows up as fewer frames.
    h.frame(h.timers.now + FRAME_MS);
    frames++;
  }
  return { h, run: { sum: w.summary(), log, frames, state: g.state } };
}

describe('fast-forward', () => {
  it.each([
    ['a gate and a plate', 12],
    ['wind gusts', 16],
    ['wind and a gate', 26],
  ])('a level with %s ends at x2 exactly as at x1, in about half the frames', async (_what, id) => {
    const slow = (await playOut(id, false)).run;
    const { h, run: quick } = await playOut(id, true);
    expect(slow.state).toBe('win');
    expect(quick.sum).toEqual(slow.sum);
    expect(quick.log).toEqual(slow.log);
    // The margin above one half leaves room for frames played at normal speed: 1000 slow frames
    // allow at most 599 quick ones.
    expect(quick.frames).toBeLessThan(0.6 * slow.frames);

    // The result still waits its full delay, and the next attempt starts at normal speed.
    h.timers.advance(WIN_RESULT_MS - 1);
    expect(h.game.state).toBe('win');
    h.timers.advance(1);
    expect(h.game.state).toBe('result');
    h.game.restart();
    expect(h.game.attempt!.fast).toBe(false);
  });

  it('is offered only once the trails are laid, and a press on the board ends it', async () => {
    const h = await homeGame();
    const g = h.game;
    const w = playLevel(h, 1);
    g.fastForward();
    expect([g.play.fastAvailable, g.attempt!.fast]).toEqual([false, false]);
    solve(w);
    g.fastForward();
    expect(g.attempt!.fast).toBe(true);
    g._inputFeedback('unlock', {});
    expect(g.attempt!.fast).toBe(false);
    // The button turns it off again too.
    g.fastForward();
    g.fastForward();
    expect(g.attempt!.fast).toBe(false);
  });

  it('a hazard warning hands the level back at normal speed', async () => {
    const h = await homeGame((d) => void (d.player_progress.maxLevel = 16));
    const g = h.game;
    const w = playLevel(h, 16);
    solve(w);
    g.fastForward();
    const seen: boolean[] = [];
    // The flag is read inside the handler, so it shows the speed at the very moment the warning is
    // heard, not after the frame.
    w.on('hazard_warning', () => void seen.push(g.attempt!.fast));
    while (seen.length === 0 && g.state === 'playing') h.frame(h.timers.now + FRAME_MS);
    expect(seen).toEqual([false]);
  });

  it('a loss stops it and keeps its delay; a trail taken away stops it too', async () => {
    const h = await homeGame();
    const g = h.game;
    const w = playLevel(h, 1);
    solve(w);
    g.fastForward();
    w.trails.splice(0);
    h.frame(h.timers.now + FRAME_MS);
    expect(g.attempt!.fast).toBe(false);

    // Fast-forward is refused without trails, so they are laid again before the loss is tried.
    solve(w);
    g.fastForward();
    w._lose_('food');
    expect(g.attempt!.fast).toBe(false);
    h.timers.advance(LOSE_RESULT_MS - 1);
    expect(g.state).toBe('lose');
  });
});

describe('every trail laid', () => {
  const src = (id: string) => ({ id });
  const trail = (from: Trail['from'], to: Trail['to']) => ({ from, to }) as Trail;
  const pile = (id: string): Trail['from'] => ({ kind: 'source', id });
  const nest: Trail['to'] = { kind: 'nest', id: 'n1' };

  // Two conditions decide: each source needs a trail starting at it, and no trail may end in null.
  // The branch from trail 1 at s 40 fails with a null end and passes once it ends on trail 1 at s
  // 90.
  it.each([
    ['no trail yet', [src('s1')], [], false],
    ['one pile to its nest', [src('s1')], [trail(pile('s1'), nest)], true],
    ['a second pile without a trail', [src('s1'), src('s2')], [trail(pile('s1'), nest)], false],
    ['a trail ending in the open', [src('s1')], [trail(pile('s1'), nest), trail({ kind: 'trail', id: 1, s: 40 }, null)], false],
    ['a branch merging into another trail', [src('s1')], [trail(pile('s1'), nest), trail({ kind: 'trail', id: 1, s: 40 }, { kind: 'trail', id: 1, s: 90 })], true],
  ] as const)('%s', (_what, sources, trails, laid) => {
    expect(allTrailsLaid({ sources: sources as unknown as World['sources'], trails: [...trails] })).toBe(laid);
  });
});
