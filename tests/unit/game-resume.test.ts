/*
 * Follows the attempt log through its three uses: resuming a level after the page is gone,
 * watching a won run again, and opening a run from a link. Levels are played in 16 ms frames with
 * the plan laid through the attempt's commands, which is what the log records. A resume is tested
 * by hiding the page, letting the save settle and booting a second harness on the same store.
 * Replayed boards are compared with the original by fingerprint, clock or summary, and bad logs
 * are made by decoding a good one, changing a field and encoding it again.
 */
import { describe, expect, it } from 'vitest';
import { decodeLog, encodeLog, fingerprint } from '../../src/game/attempt-log';
import { LOG_EVERY_MS } from '../../src/game/resume';
import { freshBoard } from '../../src/gameplay/board';
import { encodeBoard } from '../../src/gameplay/board-link';
import type { SaveData } from '../../src/services/save';
import { harness, homeGame, playLevel, T0, type Harness } from './helpers/fake-game-env';
import { layPlan } from './helpers/logged-play';

const FRAME_MS = 16;

/** Frames for `ms` of play. */
function run(h: Harness, ms: number): void {
  // Rounds up to whole frames: 500 ms takes 32 frames, which is 512 ms of play.
  for (let t = 0; t < ms; t += FRAME_MS) h.frame(h.timers.now + FRAME_MS);
}

/** Level `id` played for a while with its plan laid, then the page hidden; the board's fingerprint and clock. */
async function leftInProgress(id: number): Promise<{ h: Harness; fp: string; t: number }> {
  const h = await homeGame((d) => void (d.player_progress.maxLevel = 30));
  const w = playLevel(h, id);
  run(h, 500);
  // The plan goes through the attempt's commands and not straight onto the world, so it lands in
  // the log and can be replayed.
  layPlan(w, h.game.attempt!.commands, 99);
  run(h, 3000);
  // Calls the handlers as the platform does when the page is hidden. The settle after it lets the
  // save finish before another harness reads the store.
  for (const fn of h.platform.visibility) fn(false);
  await h.settle();
  return { h, fp: fingerprint(w), t: w.t };
}

/** The app started again on the same store. */
async function restartOn(h: Harness): Promise<Harness> {
  // Only the store is shared, so whatever the second game knows of the level has come through the
  // save.
  const next = harness({ store: h.store });
  if (!(await next.boot())) throw new Error('the start failed');
  return next;
}

describe('a level left in progress', () => {
  it('comes back paused on the same board after the page is gone', async () => {
    const left = await leftInProgress(12);
    expect(left.h.game.save.data.resume_log).not.toBe('');
    const h = await restartOn(left.h);
    expect(h.game.resumable()).toEqual({ levelId: '12', mode: 'campaign' });
    h.game.continueLevel();
    expect(h.game.state).toBe('paused');
    expect(h.game.level?.level_id).toBe(12);
    expect(fingerprint(h.game.world!)).toBe(left.fp);
    // Compared exactly, not nearly: the replay has to take the same steps to arrive at the very
    // same clock value.
    expect(h.game.world!.t).toBe(left.t);
    expect(h.chatter).toEqual([]);
  });

  it('keeps a lesson learnt before the page went learnt: the sorting lesson does not hold the piles again', async () => {
    const h = await homeGame((d) => void (d.player_progress.maxLevel = 8));
    const w = playLevel(h, 8);
    run(h, 500);
    layPlan(w, h.game.attempt!.commands, 99);
    // The junction turned to the rule the lesson asks for: the lesson is learnt and lets the piles go.
    const t = w.trails.find((tr) => tr.junctions.length > 0)!;
    const j = t.junctions[0]!;
    // Cycles until the junction has the preferred rule; the limit of 8 tries stops the test from
    // looping for good if it never gets there. It goes through the commands so that the log holds
    // the turns.
    for (let k = 0; k < 8 && j.rule !== w.preferredRule(t.id, j.id); k++) h.game.attempt!.commands.cycleJunction(t.id, j.id);
    run(h, 500);
    expect(w.holdLoads).toBe(false);
    run(h, LOG_EVERY_MS);
    for (const fn of h.platform.visibility) fn(false);
    await h.settle();
    const next = await restartOn(h);
    next.game.continueLevel();
    next.game.resume();
    const a = next.game.attempt!;
    // Marks where the replayed part of the log ends. A hold from before the page went may rightly
    // stand in it, so only commands added after this point are checked.
    const held = a.log.commands.length;
    run(next, 3000);
    expect(a.world.holdLoads).toBe(false);
    expect(a.log.commands.slice(held).filter((c) => c.k === 'hold')).toEqual([]);
  });

  it('keeps the hints used before the page went', async () => {
    const h = await homeGame((d) => void (d.player_progress.maxLevel = 12), { reklam: 'real' });
    playLevel(h, 12);
    run(h, 500);
    // Without the test flag in the address the offer is granted at once, so no timers have to be
    // moved for an ad.
    await h.game.rewardedHint();
    expect(h.game.attempt!.hintsLeft).toBe(0);
    for (const fn of h.platform.visibility) fn(false);
    await h.settle();
    const next = await restartOn(h);
    next.game.continueLevel();
    expect([next.game.state, next.game.attempt!.hintsLeft]).toEqual(['paused', 0]);
    expect(next.game.hintAvailable()).toBe(false);
  });

  it('writes the log at most every few seconds while playing', async () => {
    const h = await homeGame();
    playLevel(h, 1);
    let writes = 0;
    const save = h.game.save.save.bind(h.game.save);
    // Counts each save and still carries it out, so the game goes on as usual. A save made for any
    // other reason during the run would raise the count too.
    h.game.save.save = () => {
      writes++;
      return save();
    };
    // The extra 100 ms carries the run past the third interval, so exactly three writes are due
    // and a fourth is not.
    run(h, 3 * LOG_EVERY_MS + 100);
    expect(writes).toBe(3);
    expect(h.game.save.data.resume_log).not.toBe('');
  });

  it.each([
    ['a win', (h: Harness) => h.game._onWin(h.game.world!)],
    ['a loss', (h: Harness) => h.game._onLose(h.game.world!)],
    ['going home', (h: Harness) => h.game.goHome()],
    ['a restart', (h: Harness) => h.game.restart()],
  ])('is cleared by %s', async (_what, end) => {
    const h = await homeGame();
    playLevel(h, 1);
    run(h, LOG_EVERY_MS + 100);
    // Makes sure there is a log to clear; without this an always empty one would pass the last
    // check.
    expect(h.game.save.data.resume_log).not.toBe('');
    end(h);
    expect(h.game.save.data.resume_log).toBe('');
  });

  it('that no longer replays is dropped with one warning and starts afresh, the rest of the save untouched', async () => {
    const left = await leftInProgress(16);
    // Another build's log: it reads well and replays to another board.
    const data = left.h.game.save.data;
    // Only the fingerprint is changed, so the log still decodes and the level is still offered.
    // The mismatch comes out when the replay is compared, inside continueLevel.
    data.resume_log = encodeLog({ ...decodeLog(data.resume_log)!, fp: 'other' });
    await left.h.game.save.save();
    const h = await restartOn(left.h);
    // A deep copy, because the save's data is a live object and would otherwise change along with
    // the game it is compared to.
    const before = JSON.parse(JSON.stringify(h.game.save.data)) as SaveData;
    expect(h.game.resumable()).not.toBeNull();
    h.game.continueLevel();
    expect(h.chatter).toHaveLength(1);
    expect(h.game.state).toBe('loading');
    expect(h.game.world!.t).toBe(0);
    await h.settle();
    const after = h.game.save.data;
    // The dropped log and the two session fields are levelled on both sides, since saving alone
    // may change them. Everything else must be equal.
    expect({ ...after, resume_log: '', write_count: 0, last_session: null }).toEqual({ ...before, resume_log: '', write_count: 0, last_session: null });
    expect(after.resume_log).toBe('');
  });

  it('is offered for a daily puzzle only on its own day', async () => {
    const h = await homeGame((d) => void (d.player_progress.maxLevel = 30));
    h.game.startDaily();
    h.game.beginPlay();
    expect(h.game.state).toBe('playing');
    run(h, LOG_EVERY_MS + 100);
    for (const fn of h.platform.visibility) fn(false);
    await h.settle();
    const same = await restartOn(h);
    expect(same.game.resumable()?.mode).toBe('daily');
    const next = harness({ store: h.store });
    // One day of 86,400,000 ms later, set before the boot so that the game starts on the new day.
    // The same-day start above shows that the log itself was good.
    next.wall.t = T0 + 86_400_000;
    await next.boot();
    expect(next.game.resumable()).toBeNull();
  });
});

describe('a won run watched again', () => {
  /** Level 1 won through the port, its result page up. */
  async function won(): Promise<Harness> {
    const h = await homeGame();
    const w = playLevel(h, 1);
    run(h, 500);
    layPlan(w, h.game.attempt!.commands, 99);
    for (let i = 0; i < 4000 && h.game.state !== 'result'; i++) h.frame(h.timers.now + FRAME_MS);
    expect(h.game.state).toBe('result');
    return h;
  }

  it.each([1, 2, 4])('at ×%s ends on the board the run ended on', async (speed) => {
    const h = await won();
    const end = h.game.world!.summary();
    // Used to bound the frames of the replay: a run of 1000 steps at ×4 must end in fewer than
    // 1000 / 4 × 1.1 + 10 = 285 frames.
    const stepsTaken = h.game.attempt!.steps;
    h.game.watchAgain();
    h.game.watchSpeed(speed);
    expect(h.ui().calls.at(-1)).toBe('watch');
    h.frame(h.timers.now + FRAME_MS);
    let frames = 1;
    while (h.renderer().world!.status === 'playing' && frames < 10_000) {
      h.frame(h.timers.now + FRAME_MS);
      frames++;
    }
    const watched = h.renderer().world!;
    // The replay runs in a world of its own, so the finished run behind the result page is left as
    // it was and is drawn again after closing.
    expect(watched).not.toBe(h.game.world);
    expect(watched.summary()).toEqual(end);
    // Each frame of 16 ms owes about one step of play, times the speed.
    expect(frames).toBeLessThan((stepsTaken / speed) * 1.1 + 10);
    h.game.closeWatch();
    expect(h.ui().calls.at(-1)).toBe('result');
    h.frame(h.timers.now + FRAME_MS);
    expect(h.renderer().world).toBe(h.game.world);
  });
});

describe('a link to a won run', () => {
  async function wonLog(): Promise<string> {
    const h = await homeGame();
    const w = playLevel(h, 1);
    run(h, 500);
    layPlan(w, h.game.attempt!.commands, 99);
    for (let i = 0; i < 4000 && h.game.state !== 'result'; i++) h.frame(h.timers.now + FRAME_MS);
    const a = h.game.attempt!;
    // The log is completed with the number of steps and the final board's fingerprint, which a
    // replay needs to tell whether it ended in the same place.
    return encodeLog({ ...a.log, steps: a.steps, fp: fingerprint(a.world) });
  }

  it('opens the run to watch, and it plays to its win', async () => {
    const h = await homeGame(undefined, { search: `?replay=${await wonLog()}` });
    expect(h.ui().calls).toContain('watch');
    for (let i = 0; i < 4000 && h.renderer().world!.status !== 'won'; i++) h.frame(h.timers.now + FRAME_MS);
    expect(h.renderer().world!.status).toBe('won');
    h.game.closeWatch();
    expect(h.ui().calls.at(-1)).toBe('home');
  });

  it('beside a board opens the run alone, the board neither played nor kept', async () => {
    const board = encodeBoard(freshBoard('forest'));
    // The board on its own link does play.
    expect((await homeGame(undefined, { search: `?board=${board}` })).game.mode).toBe('board');
    const h = await homeGame(undefined, { search: `?replay=${await wonLog()}&board=${board}` });
    expect(h.ui().calls.at(-1)).toBe('watch');
    // Watching starts no attempt, so the run from the link cannot count as the player's own play.
    expect(h.game.attempt).toBeNull();
    expect(h.game.save.data.boards).toEqual([]);
    // Both leave the address, so a reload opens home.
    expect(h.forgotten).toEqual(['replay', 'board']);
  });

  // The first two cases fail as text. The last two decode well and can be refused only by
  // replaying them: one ends on a board with another fingerprint, the other has no commands left
  // to win with.
  it.each([
    ['garbage', () => Promise.resolve('%%%<script>')],
    ['an oversized one', () => Promise.resolve('A'.repeat(400_000))],
    ['another board', async () => encodeLog({ ...decodeLog(await wonLog())!, fp: 'other' })],
    ['a run that was not won', async () => encodeLog({ ...decodeLog(await wonLog())!, commands: [] })],
  ])('refuses %s with a word, the save untouched', async (_what, link) => {
    const text = await link();
    const plain = await homeGame();
    // The text is escaped so that its percent signs and brackets reach the game as written and are
    // not mangled by the parsing of the address.
    const h = await homeGame(undefined, { search: `?replay=${encodeURIComponent(text)}` });
    expect(h.ui().calls).not.toContain('watch');
    expect(h.ui().toasts.map((t) => t.text)).toContain('This replay link is damaged or from another version of the game.');
    expect(h.game.state).toBe('menu');
    // Two fresh saves differ only in their session stamps and their drawn experiment groups.
    const strip = (d: SaveData): unknown => ({ ...d, last_session: null, write_count: 0, experiment_assignments: null });
    expect(strip(h.game.save.data)).toEqual(strip(plain.game.save.data));
    expect(h.logged).toEqual([]);
  });
});
