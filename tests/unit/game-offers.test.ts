/*
 * Puts the rewarded-ad offers (hint, doubled coins, revive, free pouch) through a fake game and
 * checks what is granted, what is refused and what the day's limit counts. A test opens a game,
 * brings it to the state the offer needs with the level helpers, then mostly runs the offer inside
 * watched, which moves the harness timers past the ad. Time passes only when a test advances it,
 * so an offer that waits on an ad has to be started first and awaited last. Results are read from
 * the attempt, the save, the renderer's hint and the recorded UI calls and toasts.
 */
import { describe, expect, it } from 'vitest';
import { SAHTE_MS, type ReklamYonetici } from '../../ortak/reklam';
import { LOSE_RESULT_MS, WIN_RESULT_MS } from '../../src/game/flow';
import { HINT_S } from '../../src/game/offers';
import { AD_TIMEOUT_MS, type AdMock } from '../../src/services/ads';
import { localDay } from '../../src/services/liveops';
import type { SaveData } from '../../src/services/save';
import { homeGame, listen, playLevel, T0, tracked, type Harness, type HarnessOptions } from './helpers/fake-game-env';

const NO_AD = 'No ad available right now';
/**
 * Builds the save change that homeGame takes as mutate. The void drops the value of the
 * assignment, so the arrow returns nothing.
 */
const at = (maxLevel: number) => (d: SaveData) => void (d.player_progress.maxLevel = maxLevel);

/** The shared manager on the harness, opened with the test flag: in a plain browser every rewarded ad is then the 2 s stand-in card. */
function webGame(mutate?: (d: SaveData) => void, opts: HarnessOptions = {}): Promise<Harness> {
  // The caller's options are spread last and win over the defaults: a test that passes an empty
  // search keeps the real manager but drops the test flag.
  return homeGame(mutate, { reklam: 'real', search: '?reklamtest', ...opts });
}

/** Runs an offer through its ad: the card's 2 s (or the given wait) pass on the game's timers. */
async function watched(h: Harness, offer: () => Promise<void>, ms = SAHTE_MS): Promise<void> {
  // Started without await. The promise waits for an ad that ends only when the timers move below,
  // so awaiting it here would hang the test.
  const done = offer();
  // Lets the offer's pending promise steps run until the ad is under way; advancing first would
  // move the clock before there is an ad to end. The second settle does the same for what follows
  // the ad.
  await h.settle();
  h.timers.advance(ms);
  await h.settle();
  await done;
}

/** A manager whose rewarded ad never answers. */
function silent(base: ReklamYonetici): ReklamYonetici {
  // Reports an ad as ready and then hands out a promise that never settles, so only the game's own
  // time-out can end the offer. The rest of the manager stays as given.
  return { ...base, odulluVar: () => true, odullu: () => new Promise<boolean>(() => {}) };
}

/** Plays on for about `seconds` of the level's own time, in display frames of 100 ms. */
function playFor(h: Harness, seconds: number): void {
  const w = h.game.world!;
  const until = w.t + seconds;
  // Loops on the world's clock, not on a count of frames, so the level has to be running: with a
  // paused world w.t would stand still and the loop would not end. The 1e-9 keeps a sum that
  // rounds to just under the target from costing one more frame of 100 ms.
  while (w.t < until - 1e-9) h.frame(h.timers.now + 100);
}

/**
 * Forces the loss on the world directly, then waits out the delay before the result page. It
 * throws when the page is not up, so a broken setup is not mistaken for a failing offer. The world
 * is returned because a revive goes on with the same one.
 */
async function lostLevel(h: Harness, id: number, reason: 'time' | 'food') {
  const w = playLevel(h, id);
  w._lose_(reason);
  h.timers.advance(LOSE_RESULT_MS);
  if (h.game.state !== 'result') throw new Error('no loss page');
  return w;
}

async function wonLevel(h: Harness, id: number) {
  const w = playLevel(h, id);
  w._win();
  h.timers.advance(WIN_RESULT_MS);
  if (h.game.state !== 'result') throw new Error('no win page');
  return w;
}

describe('hint', () => {
  it('is offered only while playing with a hint left and an ad ready', async () => {
    const h = await webGame(at(3));
    const g = h.game;
    expect(g.hintAvailable()).toBe(false);
    playLevel(h, 3);
    expect(g.hintAvailable()).toBe(true);
    g.pause();
    expect(g.hintAvailable()).toBe(false);
    g.resume();
    // The level is running again with its hint unspent, so only the missing ad can turn the answer
    // to false here.
    g.ads.mock = 'unavailable';
    expect(g.hintAvailable()).toBe(false);
  });

  it('without the test flag a plain browser grants it at once as a free one, with no card, under the day\'s limit', async () => {
    const h = await webGame(at(3), { search: '' });
    const g = h.game;
    expect([g.ads.freeOffers(), g.ads.rewardedLeft()]).toEqual([true, 5]);
    playLevel(h, 3);
    // Awaited directly, since no card is shown and no timer has to pass. The free grant still
    // counts: the attempt's hints go from 1 to 0 and the day's rewarded offers from 5 to 4.
    await g.rewardedHint();
    expect(h.adCards).toEqual([]);
    expect([g.state, g.attempt!.hintsLeft, g.ads.rewardedLeft()]).toEqual(['playing', 0, 4]);
    expect(h.renderer().hint?.length).toBeGreaterThan(0);
  });

  it('watched: the solution\'s ghost paths for 9 s, the level playing on and the player\'s world untouched', async () => {
    const h = await webGame(at(3));
    const g = h.game;
    const w = playLevel(h, 3);
    await watched(h, () => g.rewardedHint());

    expect(h.adCards).toEqual(['Rewarded ad']);
    expect(g.state).toBe('playing');
    expect(h.ui().calls).toContain('closeAllModals');
    expect(g.attempt!.hintsLeft).toBe(0);
    expect(g.hintAvailable()).toBe(false);
    expect(tracked(h, 'hint_used')).toEqual([{ level_id: '3' }]);
    // The solution is worked out away from the player's board; a trail found here would mean the
    // hint had played the level for them.
    expect(w.trails).toEqual([]);
    const paths = h.renderer().hint;
    expect(paths?.length).toBeGreaterThan(0);
    for (const p of paths ?? []) expect(p.length).toBeGreaterThanOrEqual(2);

    // Nine seconds of the level's running time: a pause, however long, spends none of them.
    h.frame(h.timers.now + 16);
    // With a 9 s hint the checks fall at 8.8 s of play (8, then 0.8 after the pause), where the
    // paths still show, and at 9.1 s, where they are gone. Had the 60 s pause counted, the first
    // check would already fail.
    playFor(h, HINT_S - 1);
    g.pause();
    h.timers.advance(60_000);
    g.resume();
    playFor(h, 0.8);
    expect(h.renderer().hint).toBe(paths);
    playFor(h, 0.3);
    expect(h.renderer().hint).toBeNull();
  });

  it('shows one solution trail at a time, every third point and its last, the next once the first is laid', async () => {
    const h = await webGame(at(3));
    const w = playLevel(h, 3);
    const g = h.game;
    // The test asks for two hints, more than the single one an attempt starts with.
    g.attempt!.hintsLeft = 3;
    const { drawPath, solve } = await import('../../src/gameplay/solver');
    const { World } = await import('../../src/gameplay/world');
    // A separate world with the same config and modifiers, solved here to know which trails the
    // ghost should show. The very large ink keeps the solver from running short.
    const fresh = new World(g.config, { ...g.level!, ink: 1_000_000 }, g.meta.worldMods());
    solve(fresh);
    const expected = fresh.trails.map((t) => {
      // For a trail of 9 points this keeps indexes 0, 3, 6 and 8: the last point is added even
      // when it is no multiple of three, so the ghost reaches the trail's end.
      const keep = t.pts.filter((_p, i) => i % 3 === 0 || i === t.pts.length - 1);
      return keep.map(({ x, y }) => ({ x, y }));
    });
    // Guards the test itself: with a single trail the second hint would have nothing to move on
    // to.
    expect(expected).toHaveLength(2);

    await watched(h, () => g.rewardedHint());
    expect(h.renderer().hint).toEqual([expected[0]]);
    // The player lays the first trail as the ghost showed it; the next hint moves on.
    const first = fresh.trails[0]!;
    // The null check proves that the trail was really laid. Otherwise the second hint would be
    // judged on an unchanged board.
    expect(drawPath(w, w.pickStart(first.pts[0]!.x, first.pts[0]!.y)!, first.pts)).not.toBeNull();
    await watched(h, () => g.rewardedHint());
    expect(h.renderer().hint).toEqual([expected[1]]);
  });

  it.each<[AdMock]>([['cancelled'], ['failed']])('%s: the level resumes, the hint stays, no paths, the toast', async (mock) => {
    const h = await webGame(at(3));
    const g = h.game;
    playLevel(h, 3);
    g.ads.mock = mock;
    await watched(h, () => g.rewardedHint());
    expect(g.state).toBe('playing');
    // The hint is spent by the grant and not by the asking, so an ad that ends without a reward
    // costs the player nothing.
    expect(g.attempt!.hintsLeft).toBe(1);
    expect(h.renderer().hint).toBeNull();
    expect(h.ui().toasts.at(-1)?.text).toBe(NO_AD);
    expect(g.hintAvailable()).toBe(true);
  });

  it('an ad that never answers ends in our own time-out: the level resumes, nothing granted', async () => {
    const h = await homeGame(at(3), { reklam: silent((await import('../../ortak/reklam')).reklamYoneticisi()) });
    const g = h.game;
    playLevel(h, 3);
    // There is no card to time, so the wait handed to watched is the game's own limit instead of
    // the card's 2 s.
    await watched(h, () => g.rewardedHint(), AD_TIMEOUT_MS);
    expect(g.state).toBe('playing');
    expect(g.attempt!.hintsLeft).toBe(1);
    expect(h.renderer().hint).toBeNull();
    expect(h.ui().toasts.at(-1)?.text).toBe(NO_AD);
  });

  it('a second tap while the ad plays asks for no second ad and grants once', async () => {
    const h = await webGame(at(3));
    const g = h.game;
    playLevel(h, 3);
    // Two hints make a double grant visible: 1 left means one grant, 0 would mean two.
    g.attempt!.hintsLeft = 2;
    const first = g.rewardedHint();
    await h.settle();
    // This call is awaited before the timers move, so it must return at once. If it waited for the
    // running ad, the test would hang.
    await g.rewardedHint();
    h.timers.advance(SAHTE_MS);
    await h.settle();
    await first;
    expect(h.adCards).toHaveLength(1);
    expect(g.attempt!.hintsLeft).toBe(1);
  });

  it('a second hint within 9 s of play keeps the paths for 9 s of play from the second', async () => {
    const h = await webGame(at(3));
    const g = h.game;
    playLevel(h, 3);
    g.attempt!.hintsLeft = 2;
    await watched(h, () => g.rewardedHint());
    h.frame(h.timers.now + 16);
    playFor(h, 5);
    await watched(h, () => g.rewardedHint());
    h.frame(h.timers.now + 16);
    // That is 5 + 8.8 = 13.8 s of play after the first hint, well past its 9 s, so paths still on
    // show can only be running on the second hint's time. Another 0.3 s brings that to 9.1 s.
    playFor(h, HINT_S - 0.2);
    expect(h.renderer().hint).not.toBeNull();
    playFor(h, 0.3);
    expect(h.renderer().hint).toBeNull();
  });

  it('a restart during the ad gives the new attempt nothing of the old one\'s hint', async () => {
    const h = await webGame(at(3));
    const g = h.game;
    playLevel(h, 3);
    const asked = g.rewardedHint();
    await h.settle();
    // Falls between the ad's start and its end. The checks below read g.attempt afresh and so see
    // the new attempt, whose own hint must be unspent.
    g.restart();
    h.timers.advance(SAHTE_MS);
    await h.settle();
    await asked;
    expect(g.attempt!.hintsLeft).toBe(1);
    expect(h.renderer().hint).toBeNull();
  });
});

describe('doubled coins', () => {
  it('pays the win\'s coins once more, once, and removes the offer', async () => {
    const h = await webGame();
    const g = h.game;
    await wonLevel(h, 1);
    const r = g.attempt!.result;
    if (!r?.win || !r.reward) throw new Error('no reward');
    // Read once the result page is up, so the difference measured below is what the doubling pays
    // and nothing else.
    const coins = g.meta.coins;
    const heard = listen(h);
    await watched(h, () => g.rewardedDouble());
    expect(g.meta.coins).toBe(coins + r.reward.coins);
    expect(h.ui().toasts.at(-1)).toEqual({ text: `+${r.reward.coins}`, icon: 'coin' });
    expect(heard.sounds).toEqual(['reward']);
    expect(heard.haptics).toEqual(['success']);
    expect(h.ui().calls.slice(-2)).toEqual(['refreshCoins', 'markX2Used']);

    // Asked again on the same result page: the total must still be the old coins plus one reward,
    // not two.
    await watched(h, () => g.rewardedDouble());
    expect(g.meta.coins).toBe(coins + r.reward.coins);
  });

  it.each<[AdMock]>([['cancelled'], ['failed']])('%s: nothing paid, the offer stays', async (mock) => {
    const h = await webGame();
    const g = h.game;
    await wonLevel(h, 1);
    const coins = g.meta.coins;
    g.ads.mock = mock;
    await watched(h, () => g.rewardedDouble());
    expect(g.meta.coins).toBe(coins);
    expect(h.ui().calls).not.toContain('markX2Used');
    expect(h.ui().toasts.at(-1)?.text).toBe(NO_AD);
  });

  it('needs a campaign win with a reward', async () => {
    const h = await webGame();
    await lostLevel(h, 1, 'food');
    await watched(h, () => h.game.rewardedDouble());
    // The refusal comes before the ad, so a player is not made to watch one that could pay
    // nothing.
    expect(h.adCards).toEqual([]);
  });
});

describe('revive', () => {
  it('after a time loss in a 35 s level, play goes on with a 55 s limit', async () => {
    const h = await webGame(at(25));
    const g = h.game;
    const w = await lostLevel(h, 25, 'time');
    expect(w.timeLimit).toBe(35);
    // A count other than zero, so that reviveBase can be seen to hold the numbers as they stood at
    // the revive.
    w.wrong = 2;
    await watched(h, () => g.rewardedRevive());
    expect(g.state).toBe('playing');
    expect(w.status).toBe('playing');
    // The revive adds 20 s to the limit of the same world: 35 + 20 = 55.
    expect(w.timeLimit).toBe(55);
    expect(g.attempt!.revivesLeft).toBe(0);
    expect(g.attempt!.reviveBase).toEqual({ wrong: 2, spilled: w.spilled, blown: w.blown, lost: w.lost });
    expect(h.ui().calls.slice(-2)).toEqual(['hideScreen', 'hud']);
    const t = w.t;
    h.frame(h.timers.now + 16);
    // The two frames cover 116 ms, hence the bound of 0.2 s below. The seconds spent on the loss
    // page and the ad would go far over it.
    h.frame(h.timers.now + 100);
    expect(w.t).toBeGreaterThan(t);
    expect(w.t - t).toBeLessThan(0.2); // the time on the loss page was not simulated
  });

  it('brings the first lesson\'s hand back', async () => {
    const h = await webGame();
    const g = h.game;
    playLevel(h, 1);
    const tut = g.attempt!.tut;
    if (!tut) throw new Error('no lesson');
    // Puts the lesson part of the way through, so that the zeros at the end prove a reset and not
    // a lesson that never moved.
    tut.phase = 1;
    tut.t = 3;
    g.world?._lose_('food');
    h.timers.advance(LOSE_RESULT_MS);
    await watched(h, () => g.rewardedRevive());
    expect([tut.phase, tut.t]).toEqual([0, 0]);
  });

  it.each<[AdMock]>([['cancelled'], ['failed']])('%s: the loss page stays and the revive can be tried again', async (mock) => {
    const h = await webGame(at(25));
    const g = h.game;
    const w = await lostLevel(h, 25, 'time');
    g.ads.mock = mock;
    await watched(h, () => g.rewardedRevive());
    expect(g.state).toBe('result');
    expect(w.status).toBe('lost');
    expect(g.attempt!.revivesLeft).toBe(1);
    expect(h.ui().toasts.at(-1)?.text).toBe(NO_AD);
  });

  it('one revive per attempt: the second loss cannot be revived', async () => {
    const h = await webGame(at(25));
    const g = h.game;
    const w = await lostLevel(h, 25, 'time');
    await watched(h, () => g.rewardedRevive());
    w._lose_('time');
    h.timers.advance(LOSE_RESULT_MS);
    expect(g.attempt!.result).toMatchObject({ win: false, offerRevive: false });
    // Calls the offer although the page no longer shows it. The single card counted below is the
    // first revive's, so the game itself refuses, not just the button.
    await watched(h, () => g.rewardedRevive());
    expect(g.state).toBe('result');
    expect(h.adCards).toHaveLength(1);
  });

  it('going home during the ad revives nothing', async () => {
    const h = await webGame(at(25));
    const g = h.game;
    await lostLevel(h, 25, 'time');
    const asked = g.rewardedRevive();
    await h.settle();
    g.goHome();
    h.timers.advance(SAHTE_MS);
    await h.settle();
    await asked;
    expect(g.state).toBe('menu');
    // Home has dropped the world by the time the ad ends, so the late reward must find nothing to
    // revive and must not bring the level back.
    expect(g.world).toBeNull();
  });
});

describe('free pouch', () => {
  const today = localDay(new Date(T0));

  it('once a day of the game clock: granted, opened at once, the shop redrawn', async () => {
    const h = await webGame();
    const g = h.game;
    expect(g.freePouchAvailable()).toBe(true);
    const heard = listen(h);
    await watched(h, () => g.rewardedPouch());
    expect(g.save.data.daily_state.freePouchDay).toBe(today);
    expect(h.ui().pouches).toHaveLength(1);
    // The pouch is opened as part of the grant, so the stock of unopened ones stays at zero.
    expect(g.save.data.economy.pouches).toBe(0);
    expect(heard.sounds).toEqual(['crate']);
    expect(h.ui().calls.at(-1)).toBe('shop');
    expect(g.freePouchAvailable()).toBe(false);

    await watched(h, () => g.rewardedPouch());
    expect(h.ui().pouches).toHaveLength(1);

    // Moves only the game's day, not the timers: the offer returns because the stored day no
    // longer matches.
    g._dayOffset = 1;
    expect(g.freePouchAvailable()).toBe(true);
  });

  it.each<[AdMock]>([['cancelled'], ['failed']])('%s: no pouch, the toast, the shop redrawn', async (mock) => {
    const h = await webGame();
    const g = h.game;
    g.ads.mock = mock;
    await watched(h, () => g.rewardedPouch());
    // The day is stamped by the grant alone, so a cancelled or failed ad leaves today's pouch to
    // be tried for again.
    expect(g.save.data.daily_state.freePouchDay).toBeUndefined();
    expect(h.ui().pouches).toEqual([]);
    expect(h.ui().toasts.at(-1)?.text).toBe(NO_AD);
    expect(h.ui().calls.at(-1)).toBe('shop');
  });
});

describe('the daily rewarded limit', () => {
  it('after five watched ads no offer is ready for the rest of the day', async () => {
    const h = await webGame(at(3));
    const g = h.game;
    for (let i = 0; i < 5; i++) {
      // Each round starts the level anew to get an unspent hint; within one attempt the second
      // round would have none to give.
      playLevel(h, 3);
      await watched(h, () => g.rewardedHint());
    }
    // A new attempt again, with its hint unspent, so the refusal can come only from the day's
    // limit. The pouch has not been taken today either, which shows that the offers share one
    // count.
    playLevel(h, 3);
    expect(g.hintAvailable()).toBe(false);
    expect(g.freePouchAvailable()).toBe(false);
    expect(g.ads.rewardedReady()).toBe(false);
  });
});
