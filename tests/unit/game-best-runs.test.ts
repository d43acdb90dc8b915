/*
 * Plays a campaign level to its win in a fake game, then boots further games on the same storage
 * to see which kept runs survive. `wonLevel1` supplies the win, `storeRuns` swaps what is stored,
 * and `restartOn` starts a game that reads it; the checks look at `save.runs`, the screen calls
 * and the warnings in `chatter`. The harnesses share nothing but the store, so writes must have
 * settled before the next start.
 */
import { describe, expect, it, vi } from 'vitest';
import { decodeLog, encodeLog } from '../../src/game/attempt-log';
import { keepBestRun } from '../../src/game/best-runs';
import { RUN_LOG_CHARS, RUNS_MAIN, SaveManager, type SaveData } from '../../src/services/save';
import { harness, homeGame, playLevel, type Harness } from './helpers/fake-game-env';
import { layPlan } from './helpers/logged-play';

// A campaign win keeps its run beside the save; the level list plays it back
// and closing it goes back to the list. A kept run is read like any stored
// input: one that no longer replays here goes, with one warning.

const FRAME_MS = 16;

/**
 * Gives up quietly after `most` frames, 160 s of play by default, so a condition that is not met
 * shows as a failed expectation and not as a test that hangs.
 */
function frames(h: Harness, until: () => boolean, most = 10_000): void {
  for (let i = 0; i < most && !until(); i++) h.frame(h.timers.now + FRAME_MS);
}

/** Level 1 won through the port, its result page up. */
async function wonLevel1(): Promise<Harness> {
  const h = await homeGame();
  const w = playLevel(h, 1);
  frames(h, () => h.game.world!.t > 0.5);
  layPlan(w, h.game.attempt!.commands, 99);
  frames(h, () => h.game.state === 'result');
  // The run is written asynchronously after the result page appears; a restart before that would
  // find nothing.
  await h.settle();
  return h;
}

async function restartOn(h: Harness): Promise<Harness> {
  const next = harness({ store: h.store });
  if (!(await next.boot())) throw new Error('the start failed');
  await next.settle();
  return next;
}

/** The stored runs replaced, as another build or damage leaves them. */
async function storeRuns(h: Harness, runs: Record<string, { stars: number; score: number; log: string }>): Promise<void> {
  const m = new SaveManager(h.store, () => {}, { log: { warn: vi.fn() } });
  await m.load();
  await m.loadRuns();
  // Old runs go first, so the store ends up with exactly the given ones and no leftover can
  // satisfy a check.
  await m.dropRuns(Object.keys(m.runs));
  for (const [id, run] of Object.entries(runs)) await m.keepRun(id, run);
}

/**
 * Blanks the two fields that ordinary saving changes, so that a comparison shows whether progress
 * itself was touched.
 */
const campaignOnly = (d: SaveData): unknown => ({ ...d, write_count: 0, last_session: null });

describe('the best run of a level won', () => {
  it('is kept, outlasts a restart, and plays back from the level list to the end it reached; closing goes back to the list', async () => {
    const first = await wonLevel1();
    const end = first.game.world!.summary();
    expect(first.game.save.runs['1']).toMatchObject({ stars: end.stars, score: end.score });

    const h = await restartOn(first);
    expect(h.game.bestRunKept(1)).toBe(true);
    expect(h.game.bestRunKept(2)).toBe(false);
    h.game.watchBest(1);
    expect(h.ui().calls.slice(-2)).toEqual(['closeAllModals', 'watch']);
    frames(h, () => h.renderer().world?.status !== 'playing');
    expect(h.renderer().world!.summary()).toEqual(end);
    h.game.closeWatch();
    expect(h.ui().calls.slice(-2)).toEqual(['home', 'levels']);
    expect(h.chatter).toEqual([]);
  });

  it('is not kept from a win the debug panel forces: its log does not win', async () => {
    const h = await homeGame();
    playLevel(h, 1);
    // Declares the win with no winning play behind it, so replaying the log does not end in one.
    h.game._onWin(h.game.world!);
    frames(h, () => h.game.state === 'result', 200);
    await h.settle();
    expect(h.game.save.runs).toEqual({});
    expect(await h.store.get(RUNS_MAIN)).toBeNull();
  });

  it('is not kept when its log is past the bound', async () => {
    const h = await wonLevel1();
    const a = h.game.attempt!;
    // A quarter of the bound in commands is enough to exceed it once each takes more than four
    // characters.
    for (let i = 0; i < RUN_LOG_CHARS / 4; i++) a.log.commands.push({ k: 'fast', step: a.steps, on: i % 2 === 0 });
    const keepRun = vi.fn();
    // The runs are emptied in this copy, so an equal run already kept cannot be the reason for the
    // refusal.
    keepBestRun({ save: { ...h.game.save, runs: {}, keepRun } as unknown as SaveManager }, a);
    expect(keepRun).not.toHaveBeenCalled();
  });

  it('that no longer replays here is dropped when watched, with one warning and a message; nothing else changes', async () => {
    const first = await wonLevel1();
    const kept = first.game.save.runs['1']!;
    // Another build's run: it reads well and names its level, and replays to another board.
    await storeRuns(first, { '1': { ...kept, log: encodeLog({ ...decodeLog(kept.log)!, fp: 'other' }) } });
    const h = await restartOn(first);
    expect(h.game.bestRunKept(1)).toBe(true);
    const before = campaignOnly(h.game.save.data);
    h.game.watchBest(1);
    await h.settle();
    expect(h.ui().calls).not.toContain('watch');
    expect(h.ui().toasts.at(-1)?.text).toBe('This kept run no longer plays in this version of the game.');
    expect(h.chatter).toHaveLength(1);
    expect(h.game.bestRunKept(1)).toBe(false);
    // A third game on the same store shows that the removal was written too.
    expect((await restartOn(h)).game.save.runs).toEqual({});
    expect(campaignOnly(h.game.save.data)).toEqual(before);
  });

  it('that names another level or does not decode is dropped at the start with one warning', async () => {
    const first = await wonLevel1();
    const kept = first.game.save.runs['1']!;
    // Run 2 carries a log that names level 1 and run 3 one that does not decode. Both go, with a
    // single warning between them.
    await storeRuns(first, { '1': kept, '2': kept, '3': { stars: 1, score: 1, log: 'AAAA' } });
    const h = await restartOn(first);
    expect(Object.keys(h.game.save.runs)).toEqual(['1']);
    expect(h.chatter).toHaveLength(1);
    expect((await restartOn(h)).chatter).toEqual([]);
  });
});
