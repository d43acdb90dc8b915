/*
 * Checks how a daily result becomes share text and how the game hands that text over. The first
 * group feeds fixed results to dailyShareText under a chosen language; the second plays a daily
 * level on a fake game to its win page and shares from there. The language is state shared by the
 * whole module, so the first group sets it in each test and returns it to English when done.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Dil } from '../../ortak/dil';
import { WIN_RESULT_MS } from '../../src/game/flow';
import { decodeLog } from '../../src/game/attempt-log';
import { dailyShareText, type DailyShare } from '../../src/game/share';
import type { World } from '../../src/gameplay/world';
import type { SaveData } from '../../src/services/save';
import { homeGame, type Harness } from './helpers/fake-game-env';
import { startEnglish } from './helpers/ui-game';

/**
 * 72.4 seconds is expected as 1:13, so a started second counts as a full one; a streak of 0 gives
 * no streak line.
 */
const won: DailyShare = {
  levelId: 'daily-2026-10-07',
  sum: { stars: 2, inkUsed: 184, t: 72.4 },
  par: 170,
  streak: 0,
  address: 'https://velmora.app/',
};

describe('the daily result as text', () => {
  beforeAll(startEnglish);
  afterAll(() => Dil.sec('en', false));

  it.each([
    ['en', 'Velmora daily puzzle, Oct 7, 2026\n★★☆ 2 of 3 stars\nScent: 184 (par 170)\nTime: 1:13\nhttps://velmora.app/'],
    ['tr', 'Velmora günün bulmacası, 7 Eki 2026\n★★☆ 3 yıldızdan 2\nKoku: 184 (sınır 170)\nSüre: 1:13\nhttps://velmora.app/'],
  ])('in %s: the day, the stars, the scent against par, the time and the address', async (lang, text) => {
    await Dil.sec(lang, false);
    expect(dailyShareText(won)).toBe(text);
  });

  it('leaves out what the level does not have, and refuses a level that is no daily puzzle', async () => {
    await Dil.sec('en', false);
    expect(dailyShareText({ ...won, sum: { stars: 3, inkUsed: 90, t: 30 }, par: 0, address: null }))
      .toBe('Velmora daily puzzle, Oct 7, 2026\n★★★ 3 of 3 stars\nScent: 90\nTime: 0:30');
    expect(dailyShareText({ ...won, streak: 4 })).toBe(
      'Velmora daily puzzle, Oct 7, 2026\n★★☆ 2 of 3 stars\nScent: 184 (par 170)\nTime: 1:13\nStreak: 4 days\nhttps://velmora.app/',
    );
    expect(dailyShareText({ ...won, levelId: '12' })).toBeNull();
    // The whole id must fit the daily form: a good start followed by more text gives null too.
    expect(dailyShareText({ ...won, levelId: 'daily-2026-10-07/../x' })).toBeNull();
  });
});

describe('sharing from the win page', () => {
  const open = (d: SaveData): void => void (d.player_progress.maxLevel = 8);

  /** Plays the day's daily puzzle to its win page. */
  async function dailyWin(): Promise<{ h: Harness; w: World }> {
    const h = await homeGame(open);
    h.game.startDaily();
    h.game.beginPlay();
    const w = h.game.world as World;
    // Bound before the spy goes in, because a mock calling w.summary would call itself without
    // end. The fixed stars, scent and time make the shared text predictable, so they are set
    // before _win ends the level.
    const real = w.summary.bind(w);
    vi.spyOn(w, 'summary').mockImplementation(() => ({ ...real(), stars: 3, inkUsed: 120, t: 41 }));
    w._win();
    h.timers.advance(WIN_RESULT_MS);
    return { h, w };
  }

  it('hands the day\'s text to the share sheet, with no word on screen when the sheet took it', async () => {
    const { h } = await dailyWin();
    await h.game.shareDaily();
    expect(h.platform.shared).toHaveLength(1);
    const text = h.platform.shared[0]!;
    // The pattern stops after the scent, since the par that may follow belongs to the day's level;
    // the next one takes up at the time.
    expect(text).toMatch(/^Velmora daily puzzle, Mar 5, 2026\n★★★ 3 of 3 stars\nScent: 120/);
    expect(text).toMatch(/\nTime: 0:41\nStreak: 1 day\nhttps:\/\/velmora\.app\/\?replay=[\w-]+$/);
    // The link carries this day's run.
    const log = decodeLog(new URL(text.split('\n').at(-1)!).searchParams.get('replay'));
    expect(log?.levelId).toBe('daily-2026-03-05');
    expect(h.ui().toasts).toEqual([]);
  });

  it.each([
    ['copied', 'Result copied, ready to paste', 'check'],
    ['failed', "This device can't share the result", 'close'],
  ] as const)('a share that ended %s says so in a toast', async (outcome, text, icon) => {
    const { h } = await dailyWin();
    h.platform.shareOutcome = outcome;
    await h.game.shareDaily();
    expect(h.ui().toasts.at(-1)).toEqual({ text, icon });
  });

  it('shares nothing before the win page or after a campaign level', async () => {
    const h = await homeGame(open);
    h.game.startDaily();
    h.game.beginPlay();
    // The daily level is still being played here, so there is no result to share.
    await h.game.shareDaily();
    h.game.goHome();
    h.game.startCampaign(1);
    h.game.beginPlay();
    (h.game.world as World)._win();
    h.timers.advance(WIN_RESULT_MS);
    await h.game.shareDaily();
    expect(h.platform.shared).toEqual([]);
  });
});
