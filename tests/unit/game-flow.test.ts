/*
 * Follows an attempt through its life: choosing a level, playing it, winning or losing, the
 * delayed result page and the way on from there. The cases build a fresh game with homeGame, move
 * time by hand through h.frame and h.timers.advance, and force an ending with _win or _lose_
 * instead of playing the level out. What happened is read from the game state, the save data and
 * the records kept by the fake ui, input and renderer. The order matters: a level must be begun
 * before it is ended, and the result page exists only once its delay has been advanced.
 */
import { describe, expect, it, vi } from 'vitest';
import { LOSE_RESULT_MS, WIN_RESULT_MS } from '../../src/game/flow';
import type { LevelResult } from '../../src/ui/game-api';
import type { LevelSummary } from '../../src/gameplay/world-objectives';
import type { World } from '../../src/gameplay/world';
import { localDay } from '../../src/services/liveops';
import type { SaveData } from '../../src/services/save';
import { homeGame, listen, playLevel, T0, tracked, type Harness } from './helpers/fake-game-env';

/**
 * Builds a save mutator for homeGame. maxLevel is the highest campaign level that is open, so
 * at(4) makes "play" start level 4.
 */
const at = (maxLevel: number) => (d: SaveData) => void (d.player_progress.maxLevel = maxLevel);

/** The world's summary from now on, with some figures replaced. */
function fixSummary(w: World, over: Partial<LevelSummary>): void {
  // The real method is bound before the spy replaces it; calling w.summary inside the mock would
  // recurse without end. It runs again on each call, so figures not named in over stay live, while
  // those in over win because they are spread last.
  const real = w.summary.bind(w);
  vi.spyOn(w, 'summary').mockImplementation(() => ({ ...real(), ...over }));
}

/**
 * Throws when no page came, so a test fails with that reason rather than on a property of
 * undefined.
 */
function lastResult(h: Harness): LevelResult {
  const r = h.ui().results.at(-1);
  if (!r) throw new Error('no result page was shown');
  return r;
}

describe('choosing a level', () => {
  it('a campaign level is built behind its intro and stays frozen there', async () => {
    const h = await homeGame();
    const g = h.game;
    // The count is taken first because building the game may already have reset the input; what
    // matters is exactly one more reset for the new level.
    const resets = h.input().resets;
    g.startCampaign(1);
    expect(g.state).toBe('loading');
    expect(g.mode).toBe('campaign');
    expect(g.level?.level_id).toBe(1);
    const w = g.world;
    expect(w?.level.level_id).toBe(1);
    expect(h.renderer().world).toBe(w);
    expect(h.input().resets).toBe(resets + 1);
    expect(h.ui().intros.at(-1)).toEqual({ level: g.level, extras: {} });
    expect(h.ui().calls.slice(-2)).toEqual(['hideHud', 'intro']);
    // More than half a second of frames passes behind the intro, and the world time must still be
    // exactly 0: frames are delivered, but the world is not stepped while loading.
    h.frame(h.timers.now + 16);
    h.frame(h.timers.now + 500);
    expect(w?.t).toBe(0);
  });

  // The fresh save has only level 1 open. A refusal must leave no trace: the state stays at the
  // menu, no world is built and no intro is shown.
  it.each([
    ['a locked level', 2],
    ['level 0', 0],
    ['a fractional id', 1.5],
    ['a level past the campaign', 51],
  ])('%s is refused', async (_what, id) => {
    const h = await homeGame();
    h.game.startCampaign(id);
    expect(h.game.state).toBe('menu');
    expect(h.game.world).toBeNull();
    expect(h.ui().intros).toEqual([]);
  });

  // Winning level n raises maxLevel to n + 1, so 51 stands for a cleared campaign of 50 levels.
  // "Play" then falls back to level 50 instead of asking for one that does not exist.
  it.each([
    [4, 4],
    [51, 50],
  ])('"play" with maxLevel %s starts level %s', async (maxLevel, expected) => {
    const h = await homeGame(at(maxLevel));
    h.game.playNext();
    expect(h.game.level?.level_id).toBe(expected);
    expect(h.game.state).toBe('loading');
  });

  it('the daily puzzle is the day\'s level with its title, once the event is open', async () => {
    // The daily puzzle opens by campaign progress: maxLevel 7 is still refused, 8 is enough.
    const early = await homeGame(at(7));
    early.game.startDaily();
    expect(early.game.state).toBe('menu');
    expect(early.game.world).toBeNull();

    const h = await homeGame(at(8));
    h.game.startDaily();
    expect(h.game.state).toBe('loading');
    expect(h.game.mode).toBe('daily');
    expect(h.game.attempt!.eventId).toBe('daily_puzzle');
    expect(h.game.level?.level_id).toBe(`daily-${localDay(new Date(T0))}`);
    expect(h.ui().intros.at(-1)?.extras).toEqual({ title: 'Daily Puzzle' });
  });

  it('the score challenge opens only in its period, dressed in its region', async () => {
    // Progress is sufficient here, as the second half shows with the same save; it is the date T0
    // that keeps the challenge shut.
    const before = await homeGame(at(10));
    before.game.startScoreRush();
    expect(before.game.world).toBeNull();

    // Months count from 0 in Date.UTC, so this is 7 October 2026, 09:00 UTC.
    const oct = Date.UTC(2026, 9, 7, 9, 0, 0);
    const h = await homeGame(at(10));
    // The game's clock is wall.t plus timers.now, as the run id of an attempt also shows.
    // Subtracting the time already elapsed makes the sum land exactly on oct.
    h.wall.t = oct - h.timers.now;
    h.game.startScoreRush();
    expect(h.game.mode).toBe('score');
    expect(h.game.attempt!.eventId).toBe('score_rush_24h');
    expect(h.game.level?.level_id).toBe(`score-${localDay(new Date(oct))}`);
    expect(h.game.level?.theme).toBe('picnic');
    expect(h.ui().intros.at(-1)?.extras).toEqual({ title: 'Picnic Rush' });
  });
});

describe('starting play', () => {
  it('begins the attempt: HUD, counters, analytics, the coach and a fresh quality sample', async () => {
    const h = await homeGame();
    const g = h.game;
    // Leftover figures are planted so that the reset can be seen. The sample n, sum and late must
    // return to 0, while checked has to survive the start of an attempt.
    Object.assign(g._perf, { n: 40, sum: 900, late: 7, checked: true });
    const w = playLevel(h, 1);
    expect(h.ui().calls.slice(-2)).toEqual(['hideScreen', 'hud']);
    // The run id joins the level id and the start time. Rewards are claimed under this id, so two
    // attempts at the same level must not share it.
    expect(g.attempt!.runId).toBe(`1:${h.wall.t + h.timers.now}`);
    expect(g.attempts.get(1)).toBe(1);
    expect(g.attempt!.revivesLeft).toBe(1);
    expect(g.attempt!.hintsLeft).toBe(1);
    expect(g.attempt!.reviveBase).toBeNull();
    expect(tracked(h, 'level_start')).toEqual([{ level_id: '1', attempt: 1, mode: 'campaign' }]);
    expect(g.attempt!.tut?.step).toBe('draw');
    expect(g._perf).toMatchObject({ n: 0, sum: 0, late: 0, checked: true });
    // Play advances the world.
    h.frame(h.timers.now + 16);
    h.frame(h.timers.now + 100);
    expect(w.t).toBeGreaterThan(0);
  });

  it('a second start tap, or a start without a prepared level, does nothing', async () => {
    const h = await homeGame();
    // Nothing has been prepared at the menu, so this call must change nothing. The later repeat is
    // made while already playing and must neither count a second attempt nor send a second
    // level_start.
    h.game.beginPlay();
    expect(h.game.state).toBe('menu');
    playLevel(h, 1);
    h.game.beginPlay();
    expect(h.game.attempts.get(1)).toBe(1);
    expect(tracked(h, 'level_start')).toHaveLength(1);
  });

  it('restart drops the attempt and plays the same level again at once', async () => {
    const h = await homeGame(at(8));
    h.game.startDaily();
    h.game.beginPlay();
    const first = h.game.world;
    // Restarting goes straight to 'playing' without a start tap. The world is a new object and the
    // attempt number rises from 1 to 2, while the mode and the title carry over from the dropped
    // attempt.
    h.game.restart();
    expect(h.game.state).toBe('playing');
    expect(h.game.world).not.toBe(first);
    expect(h.game.mode).toBe('daily');
    expect(h.ui().intros.at(-1)?.extras).toEqual({ title: 'Daily Puzzle' });
    expect(tracked(h, 'level_start').map((p) => p.attempt)).toEqual([1, 2]);
    // The daily puzzle is never coached.
    expect(h.game.attempt!.tut).toBeNull();
  });

  it('restart is refused outside a level', async () => {
    const h = await homeGame();
    playLevel(h, 1);
    h.game.goHome();
    h.game.restart();
    expect(h.game.state).toBe('menu');
    expect(h.game.world).toBeNull();
  });
});

describe('winning', () => {
  it('a campaign win celebrates, rewards, saves and shows the result 1.3 s later', async () => {
    const h = await homeGame();
    const g = h.game;
    const w = playLevel(h, 1);
    // Some play time has to pass first, so that the duration and the total play time below are
    // compared with a figure above zero.
    h.frame(h.timers.now + 16);
    h.frame(h.timers.now + 100);
    // Listening starts here, and the coins and cancels are noted, just before the win. Sounds and
    // changes from the start of the level therefore stay out of the expectations.
    const heard = listen(h);
    const coins = g.meta.coins;
    const cancels = h.input().cancels;
    w._win();

    expect(g.state).toBe('win');
    expect(heard.sounds).toEqual(['win']);
    expect(heard.haptics).toEqual(['success']);
    expect(heard.drawing).toEqual([false]);
    expect(h.renderer().confettis).toEqual([70]);
    expect(h.input().cancels).toBe(cancels + 1);
    const sum = w.summary();
    // closeTo with 2 digits accepts a difference below 0.005 s, so the reported duration may be
    // rounded. The play time in the save is held to 9 digits.
    expect(tracked(h, 'level_complete')).toEqual([{
      level_id: '1', duration: expect.closeTo(sum.t, 2), score: sum.score, moves_or_time: sum.trails, ink: sum.inkUsed,
      stars: sum.stars, mode: 'campaign',
    }]);
    // Coins and progress are already booked here, with the delay still running, so they do not
    // depend on the result page being reached.
    expect(g.meta.coins).toBeGreaterThan(coins);
    const prog = g.save.data.player_progress;
    expect(prog.maxLevel).toBe(2);
    expect(prog.totalPlaySec).toBeCloseTo(sum.t, 9);

    h.timers.advance(WIN_RESULT_MS - 1);
    expect(g.state).toBe('win');
    expect(h.ui().results).toEqual([]);
    h.timers.advance(1);
    expect(g.state).toBe('result');
    const r = lastResult(h);
    // Identity, not equality: the page is given the very object the attempt holds.
    expect(r).toBe(g.attempt!.result);
    expect(r).toMatchObject({ win: true, mode: 'campaign', offerX2: false, best: 0 });
    expect(r.level).toBe(g.level);
    // The check narrows the LevelResult union for the type checker, as reward exists on the
    // winning side; toMatchObject above does not narrow.
    if (!r.win) throw new Error('a loss page');
    expect(r.reward?.coins).toBe(g.meta.coins - coins);
    // The frozen board stays behind the page.
    const t = w.t;
    h.frame(h.timers.now + 100);
    expect(w.t).toBe(t);
  });

  it.each([
    ['restart', (h: Harness) => h.game.restart(), 'playing'],
    ['going home', (h: Harness) => h.game.goHome(), 'menu'],
  ])('%s during the delay shows no result for the old attempt', async (_what, leave, state) => {
    const h = await homeGame();
    playLevel(h, 1)._win();
    // The attempt is left 500 ms into the 1.3 s delay, then another full delay passes. The old
    // timer's moment at 1300 ms is thus well behind at 1800 ms, and it must not have opened a
    // page.
    h.timers.advance(500);
    leave(h);
    h.timers.advance(WIN_RESULT_MS);
    expect(h.game.state).toBe(state);
    expect(h.ui().results).toEqual([]);
  });

  it('an attempt that ends before an older delay runs out keeps its own timing', async () => {
    const h = await homeGame();
    playLevel(h, 1)._lose_('food');
    // Traced with the 1 s delay: the first loss at 0 ms is due at 1000, the second at 300 ms is
    // due at 1300. At 1000 the state must still be 'lose'; at 1300 one page appears, with the
    // second attempt's reason.
    h.timers.advance(300);
    h.game.restart();
    const second = h.game.world;
    second?._lose_('time');
    // The first attempt's timer fires now: the page must wait for the second's.
    h.timers.advance(LOSE_RESULT_MS - 300);
    expect(h.game.state).toBe('lose');
    h.timers.advance(300);
    expect(h.ui().results).toHaveLength(1);
    expect(lastResult(h).sum.reason).toBe('time');
  });

  it('the merge lesson reports the tutorial complete on its first clear only', async () => {
    const h = await homeGame(at(3));
    playLevel(h, 3)._win();
    h.timers.advance(WIN_RESULT_MS);
    // The same level is won again, now as a repeat clear, and the count of reports must stay at
    // one.
    h.game.restart();
    h.game.world?._win();
    expect(tracked(h, 'tutorial_complete')).toHaveLength(1);
    // Other levels never report it.
    playLevel(h, 2)._win();
    expect(tracked(h, 'tutorial_complete')).toHaveLength(1);
  });

  it('a daily win records its stars and adds raised experience, without a coin reward', async () => {
    const h = await homeGame((d) => {
      // at(8) returns a mutator, so it is called with d here to combine it with the queen's room.
      at(8)(d);
      d.owned.rooms.queen = 2;
    });
    const g = h.game;
    // Group A with an ad ready would offer doubling on a campaign win. With both in place, the
    // missing offer below comes from the daily mode and its null reward.
    g.ads.mock = 'completed';
    g.save.data.experiment_assignments.rewarded_offer = 'A';
    g.startDaily();
    g.beginPlay();
    const w = g.world as World;
    // The stars are fixed because a forced win has no dependable rating, and the event's progress
    // is expected to equal them.
    fixSummary(w, { stars: 2 });
    const coins = g.meta.coins;
    const xp = g.save.data.player_progress.xp;
    const level = g.save.data.player_progress.playerLevel;
    w._win();
    h.timers.advance(WIN_RESULT_MS);

    const ev = g.liveops.active().find((e) => e.event_id === 'daily_puzzle');
    if (!ev) throw new Error('no daily event');
    expect(g.liveops.progress(ev).value).toBe(2);
    expect(g.meta.coins).toBe(coins);
    expect(g.save.data.player_progress.playerLevel).toBe(level);
    expect(g.save.data.player_progress.xp - xp).toBe(44); // 40 and the queen's 10 %
    expect(g.save.data.player_progress.firstClears).toEqual({});
    expect(lastResult(h)).toMatchObject({ win: true, mode: 'daily', reward: null, offerX2: false, best: 0 });
  });

  it('a past day from the calendar keeps its stars for the calendar, pays no event and leaves the streak', async () => {
    const h = await homeGame(at(8));
    const g = h.game;
    const today = g.today();
    // 86,400,000 ms are one day.
    const yesterday = localDay(new Date(T0 - 86_400_000));
    const ev = g.liveops.active().find((e) => e.event_id === 'daily_puzzle')!;

    // Out of the calendar's reach, or a day to come: nothing opens.
    for (const day of [localDay(new Date(T0 - 40 * 86_400_000)), localDay(new Date(T0 + 86_400_000)), 'x']) {
      g.startDaily(day);
      expect(g.world).toBeNull();
    }

    g.startDaily(yesterday);
    expect(g.level?.level_id).toBe(`daily-${yesterday}`);
    expect(g.attempt!.eventId).toBe('');
    expect(h.ui().intros.at(-1)?.extras?.title).toMatch(/^Daily Puzzle, March 4$/);
    g.beginPlay();
    fixSummary(g.world as World, { stars: 3 });
    (g.world as World)._win();
    h.timers.advance(WIN_RESULT_MS);
    // A late win is stored under late, apart from days, and adds nothing to the event even though
    // that event is open today.
    expect(g.liveops.progress(ev).value).toBe(0);
    expect(g.save.data.daily_archive).toMatchObject({ days: {}, late: { [yesterday]: 3 } });

    g.startDaily(today);
    expect(g.attempt!.eventId).toBe('daily_puzzle');
    g.beginPlay();
    // Two stars, unlike yesterday's three, keep the records apart: the event must show 2, neither
    // 3 nor the sum of 5.
    fixSummary(g.world as World, { stars: 2 });
    (g.world as World)._win();
    h.timers.advance(WIN_RESULT_MS);
    expect(g.liveops.progress(ev).value).toBe(2);
    expect(g.save.data.daily_archive.days).toEqual({ [today]: 2 });
    // Yesterday and today are both cleared now, which would make a streak of 2 if late wins
    // counted. It is 1 because only today's win was made on its own day.
    expect(g.save.data.daily_archive.bestStreak).toBe(1);
  });

  it('a score challenge win keeps the best score of the period', async () => {
    const oct = Date.UTC(2026, 9, 7, 9, 0, 0);
    const h = await homeGame(at(10));
    h.wall.t = oct - h.timers.now;
    const g = h.game;
    // The spy still runs the real addXp; it only notes the arguments.
    const addXp = vi.spyOn(g.meta, 'addXp');
    const best: number[] = [];
    // The lower score comes second on purpose: after 420 and then 180 the best must remain 420,
    // whereas keeping the latest score would give 180.
    for (const score of [420, 180]) {
      g.startScoreRush();
      g.beginPlay();
      const w = g.world as World;
      fixSummary(w, { score, stars: 1 });
      w._win();
      h.timers.advance(WIN_RESULT_MS);
      const r = lastResult(h);
      if (!r.win) throw new Error('a loss page');
      expect(r.reward).toBeNull();
      best.push(r.best);
    }
    expect(best).toEqual([420, 420]);
    // Both wins earn 30 experience, including the one that sets no record.
    expect(addXp.mock.calls).toEqual([[30], [30]]);
  });
});

describe('losing', () => {
  it('a campaign loss stops the lesson\'s hand, counts the run and shows the page 1 s later', async () => {
    const h = await homeGame();
    const g = h.game;
    const w = playLevel(h, 1);
    // Let the first lesson put its hand up.
    for (const ms of [16, 250, 250]) h.frame(h.timers.now + ms);
    expect(h.renderer().tutorial).not.toBeNull();
    const failLevel = vi.spyOn(g.meta, 'failLevel');
    const heard = listen(h);
    w._lose_('food');

    expect(g.state).toBe('lose');
    expect(heard.sounds).toEqual(['fail']);
    expect(heard.haptics).toEqual(['error']);
    expect(h.renderer().tutorial).toBeNull();
    expect(h.ui().calls.at(-1)).toBe('hideCoach');
    // Only the hand and the coach's text are taken away; the lesson itself stays attached to the
    // attempt.
    expect(g.attempt!.tut).not.toBeNull();
    expect(failLevel).toHaveBeenCalledOnce();
    const p = w.summary().progress;
    // Progress is reported as a fraction of the goal, so cur 3 of max 12 would be sent as 0.25.
    expect(tracked(h, 'level_fail')).toEqual([{
      level_id: '1', reason: 'food', duration: expect.closeTo(w.t, 2), progress: p.cur / p.max, mode: 'campaign',
    }]);
    expect(g.save.data.player_progress.maxLevel).toBe(1);

    h.timers.advance(LOSE_RESULT_MS - 1);
    expect(h.ui().results).toEqual([]);
    h.timers.advance(1);
    expect(g.state).toBe('result');
    expect(lastResult(h)).toMatchObject({ win: false, mode: 'campaign', offerRevive: false, base: null });
  });

  it('the loss page counts misses from the last revive', async () => {
    const h = await homeGame();
    const w = playLevel(h, 1);
    // The counts are planted directly instead of going through a revive. The page must receive
    // them as base, where an attempt without a revive passes null.
    h.game.attempt!.reviveBase = { wrong: 2, spilled: 0, blown: 1, lost: 3 };
    w._lose_('food');
    h.timers.advance(LOSE_RESULT_MS);
    expect(lastResult(h)).toMatchObject({ base: { wrong: 2, spilled: 0, blown: 1, lost: 3 } });
  });

  // Only the player's statistics are spared: failLevel is not called, yet level_fail still goes to
  // analytics with the mode 'daily'.
  it('an event level\'s loss counts towards no statistics', async () => {
    const h = await homeGame(at(8));
    const failLevel = vi.spyOn(h.game.meta, 'failLevel');
    h.game.startDaily();
    h.game.beginPlay();
    h.game.world?._lose_('time');
    expect(failLevel).not.toHaveBeenCalled();
    expect(tracked(h, 'level_fail')[0]).toMatchObject({ reason: 'time', mode: 'daily' });
  });
});

describe('rewarded offers on the result pages', () => {
  // The group picks the page that carries the offer: A doubles the reward of a win, B offers a
  // revive after a loss. Either needs an ad that is ready, and a revive also needs one left, so B
  // with an ad but 0 revives offers nothing.
  it.each([
    // group, ad ready, revives left → doubled reward on a win, revive on a loss
    ['A', true, 1, true, false],
    ['B', true, 1, false, true],
    ['B', true, 0, false, false],
    ['A', false, 1, false, false],
    ['B', false, 1, false, false],
  ] as const)('offer_on group %s, ad ready %s, %s revives: x2 %s, revive %s', async (group, ready, revives, x2, revive) => {
    const h = await homeGame();
    const g = h.game;
    g.save.data.experiment_assignments.rewarded_offer = group;
    g.ads.mock = ready ? 'completed' : 'unavailable';

    playLevel(h, 1)._win();
    h.timers.advance(WIN_RESULT_MS);
    expect(lastResult(h)).toMatchObject({ win: true, offerX2: x2 });

    g.restart();
    // This has to come after the restart, because a new attempt starts with one revive and would
    // overwrite an earlier value.
    g.attempt!.revivesLeft = revives;
    g.world?._lose_('food');
    h.timers.advance(LOSE_RESULT_MS);
    expect(lastResult(h)).toMatchObject({ win: false, offerRevive: revive });
  });

  it('a replayed win already rewarded in this run offers no doubling', async () => {
    const h = await homeGame();
    const g = h.game;
    g.save.data.experiment_assignments.rewarded_offer = 'A';
    g.ads.mock = 'completed';
    const w = playLevel(h, 1);
    const level = g.level;
    if (!level) throw new Error('no level');
    // The same run id again: the reward was claimed.
    g.meta.completeLevel(level, w.summary(), g.attempt!.runId);
    w._win();
    h.timers.advance(WIN_RESULT_MS);
    expect(lastResult(h)).toMatchObject({ win: true, reward: null, offerX2: false });
  });
});

describe('next level', () => {
  // Brings a game to the result page of a won level 1, the place from which next() is pressed. The
  // optional mutator sets up progress and experiment groups in the save beforehand.
  async function wonLevel1(mutate?: (d: SaveData) => void): Promise<Harness> {
    const h = await homeGame(mutate);
    playLevel(h, 1)._win();
    h.timers.advance(WIN_RESULT_MS);
    return h;
  }

  it('passes the ad break and prepares the next level', async () => {
    const h = await wonLevel1((d) => void (d.experiment_assignments.result_flow = 'A'));
    // Read after the win, so the rise by one belongs to next() alone.
    const before = h.game.save.data.last_session.levelsSinceAd;
    await h.game.next();
    expect(h.game.save.data.last_session.levelsSinceAd).toBe(before + 1);
    expect(h.ui().calls).toContain('hideScreen');
    expect(h.game.state).toBe('loading');
    expect(h.game.level?.level_id).toBe(2);
  });

  // Group B leads to the colony only if it is unlocked. With maxLevel 1 it is not, even after the
  // win, and next() prepares a level as in group A; with 10 it goes home and opens the rooms.
  it.each([
    ['before the colony is unlocked, the next level', 1, 'loading', null],
    ['with the colony unlocked, the colony\'s rooms', 10, 'menu', 'colony:rooms'],
  ])('with after_result "meta": %s', async (_what, maxLevel, state, page) => {
    const h = await wonLevel1((d) => {
      d.player_progress.maxLevel = maxLevel;
      d.experiment_assignments.result_flow = 'B';
    });
    await h.game.next();
    expect(h.game.state).toBe(state);
    // Home is shown first and the colony page after it. The row without a page skips this check.
    if (page) expect(h.ui().calls.slice(-2)).toEqual(['home', page]);
  });

  it('after the last campaign level it goes home', async () => {
    const h = await wonLevel1((d) => {
      // The way on follows overall progress, not the level just won: level 1 was replayed here,
      // yet level 2 is not prepared, since the campaign is already cleared.
      d.player_progress.maxLevel = 51;
      d.experiment_assignments.result_flow = 'A';
    });
    await h.game.next();
    expect(h.game.state).toBe('menu');
    expect(h.ui().calls.at(-1)).toBe('home');
  });

  it('an ad manager that fails does not stop the way on', async () => {
    const h = await wonLevel1((d) => {
      d.experiment_assignments.result_flow = 'A';
      d.last_session.levelsSinceAd = 5;
    });
    const reklam = h.env.reklam;
    if (!reklam) throw new Error('no ad manager');
    // Being async, the replacement fails as a rejected promise. next() has to absorb it, or the
    // await below would throw and level 2 would never be prepared.
    reklam.firsat = async () => {
      throw new Error('network');
    };
    await h.game.next();
    expect(h.game.level?.level_id).toBe(2);
  });

  it('a double press passes one break; a loss page has no next level', async () => {
    const h = await wonLevel1((d) => void (d.experiment_assignments.result_flow = 'A'));
    const g = h.game;
    const before = g.save.data.last_session.levelsSinceAd;
    // Both calls start before either has finished, so the second must notice the first under way.
    // Otherwise the count would rise by 2.
    await Promise.all([g.next(), g.next()]);
    expect(g.save.data.last_session.levelsSinceAd).toBe(before + 1);
    // The one level_start belongs to level 1: next() only prepares level 2, and beginPlay below
    // starts it.
    expect(tracked(h, 'level_start')).toHaveLength(1);

    g.beginPlay();
    g.world?._lose_('food');
    h.timers.advance(LOSE_RESULT_MS);
    // Called on a loss page, next() must settle without leaving the page.
    await g.next();
    expect(g.state).toBe('result');
  });
});

describe('tool and undo', () => {
  it('the equipped tool is used once, with its sound and banner', async () => {
    const h = await homeGame(at(8));
    const w = playLevel(h, 1);
    expect(w.tool).toBe('spray');
    const heard = listen(h);
    const inkMax = w.inkMax;
    // The tool has a single charge, so the second call must find nothing to use: one sound, one
    // haptic and one banner in all.
    h.game.useTool();
    h.game.useTool();
    expect(w.inkMax).toBeGreaterThan(inkMax);
    expect(heard.sounds).toEqual(['upgrade']);
    expect(heard.haptics).toEqual(['medium']);
    expect(h.ui().banners).toEqual([{ text: 'Scent reserve boosted!', kind: 'iyi', icon: 'spray', seconds: 1.8 }]);
  });

  it('without a tool, or while paused, nothing happens', async () => {
    // The fresh save has no tool, unlike the one at level 8, where the spray is equipped.
    const locked = await homeGame();
    playLevel(locked, 1);
    const heard = listen(locked);
    locked.game.useTool();
    expect(heard.sounds).toEqual([]);

    const h = await homeGame(at(8));
    const w = playLevel(h, 1);
    h.game.pause();
    h.game.useTool();
    // The charge is still there, so a press during the pause does not waste it.
    expect(w.toolCharges).toBe(1);
  });

  it.each([
    [true, ['erase'], ['light']],
    [false, [], []],
  ])('undo that removes a trail (%s) sounds %j', async (removed, sounds, haptics) => {
    const h = await homeGame();
    playLevel(h, 1);
    const heard = listen(h);
    // Sets what the fake input answers to an undo, so no trail has to be drawn. The game must
    // sound only when the answer says that one was removed.
    h.input().undoes = removed;
    h.game.undo();
    expect(heard.sounds).toEqual(sounds);
    expect(heard.haptics).toEqual(haptics);
  });
});
