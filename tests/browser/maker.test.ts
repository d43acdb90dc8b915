/*
 * Plays the puzzle maker end to end through touch input: a board is built, proven and shared in
 * one browser context, then opened from its link in a second one. Both contexts run the same
 * playBoard routine, and the figures it returns must be equal, which shows that the link carries
 * the whole board and that play repeats exactly. World positions are turned into page points
 * before a finger is sent. A second test feeds in an oversized link and checks that the save, the
 * address and a later reload show no trace of it.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Point } from '../../src/gameplay/world-types';
import type { LevelSummary } from '../../src/gameplay/world-objectives';
import { fitBoard } from '../../src/render/renderer';
import { serialize, SAVE_MAIN } from '../../src/services/save';
import { requireChromium } from './support/chromium';
import { seedStorage, waitForPage } from './support/pages';
import { levelStrokes } from './support/plan';
import { along, drawStrokes, liveGame, openDebugHome, playUntil, type LiveGame } from './support/play';
import { pinnedSave } from './support/saves';
import { useBuiltSite } from './support/site';

// A board made by touch on a phone, proven, shared, and opened from its link
// in another browser profile, where it plays to the same end and is won.

const PHONE = { width: 390, height: 844 };

/** Page points of world points on the maker's own board. */
async function onBoard(page: Page, pts: readonly Point[]): Promise<Point[]> {
  // The canvas has its own place and size on the page, so the fit is computed from its measured
  // box and not from the window. At a scale of 0.5, with no inner offset and the box at x 15,
  // world x 360 lands at 15 + 180 = 195.
  const box = (await page.locator('#ui .vm-mk-canvas').boundingBox())!;
  const f = fitBoard(box.width, box.height);
  return pts.map((p) => ({ x: box.x + f.ox + p.x * f.s, y: box.y + f.oy + p.y * f.s }));
}

async function centre(page: Page, selector: string): Promise<Point> {
  const b = (await page.locator(selector).boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** One finger from `from` to `to` at a steady pace. */
async function fingerDrag(page: Page, from: Point, to: Point): Promise<void> {
  // Playwright's touchscreen can only tap, so a drag has to be sent as raw touch events over a
  // DevTools session.
  const cdp = await page.context().newCDPSession(page);
  try {
    // The first point opens the touch and the rest become moves, so the finger passes through the
    // points between instead of jumping to the target.
    const [first, ...rest] = along([from, to]);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first!] });
    for (const p of rest) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
    // The protocol wants an empty point list when the last finger lifts.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

async function fingerTap(page: Page, selector: string): Promise<void> {
  const p = await centre(page, selector);
  await page.touchscreen.tap(p.x, p.y);
}

type Figures = Pick<LevelSummary, 'status' | 'stars' | 'delivered' | 'score' | 't' | 'inkUsed'>;

/** From the board's intro: start, lay the solver's trails by hand, play to the end. */
async function playBoard(page: Page, game: LiveGame): Promise<Figures> {
  await waitForPage(page, 'intro');
  // No time passes while the trails are drawn, so both profiles play the same ticks.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 50));
  await fingerTap(page, '#ui .vm-page .vm-main');
  const level = await game.evaluate((g) => g.attempt!.level);
  await drawStrokes(page, game, levelStrokes(level, {}), 'the shared board');
  await playUntil(page, game, (g) => g.state, (s) => s === 'result', 240);
  return game.evaluate((g) => {
    // The result is there by now, because playUntil returned on the result state.
    const r = g.attempt!.result!;
    // The chosen fields are copied into a plain object, which crosses from the page to the test
    // and can be compared with toEqual.
    const { status, stars, delivered, score, t, inkUsed } = r.sum;
    return { status, stars, delivered, score, t, inkUsed };
  });
}

describe.runIf(requireChromium())('the puzzle maker', () => {
  const web = useBuiltSite();

  async function phone(edit: Parameters<typeof pinnedSave>[0]): Promise<BrowserContext> {
    const context = await web.browser.newContext({ viewport: PHONE, locale: 'en-US', hasTouch: true, isMobile: true });
    web.closeAfterTest(context);
    // The clock and the save are put in place before the context has a page, so the game meets
    // both at its first script.
    await context.clock.install();
    await seedStorage(context, { [SAVE_MAIN]: serialize(pinnedSave(edit)) });
    return context;
  }

  it('a board made by touch is proven, shared, opened in another profile and won there to the same end', async () => {
    const a = await openDebugHome(await phone((d) => void (d.player_progress.maxLevel = 11)), web.site.url);
    await a.page.locator('#ui .vm-playrow .vm-iconbtn').first().click();
    await fingerTap(a.page, '#ui .vm-lvmaker');
    await waitForPage(a.page, 'maker');

    // A stone in the way, the nest moved aside, a second pile, and a quota on the nest.
    const [stoneAt, nestFrom, nestTo, pileAt] = await onBoard(a.page, [
      { x: 360, y: 660 }, { x: 360, y: 320 }, { x: 280, y: 330 }, { x: 560, y: 1000 },
    ]);
    await fingerDrag(a.page, await centre(a.page, '[data-piece=stone]'), stoneAt!);
    await fingerDrag(a.page, nestFrom!, nestTo!);
    await fingerDrag(a.page, await centre(a.page, '[data-piece=pile]'), pileAt!);
    // The nest now stands where the drag left it, so the tap that opens its sheet goes to the new
    // position.
    await a.page.touchscreen.tap(nestTo!.x, nestTo!.y);
    // One step per tap: six taps must read as a quota of 6 in the sheet.
    for (let i = 0; i < 6; i++) await fingerTap(a.page, '#ui .vm-mk-sheet .vm-mk-stepper:nth-of-type(2) .vm-mk-more');
    expect(await a.page.locator('#ui .vm-mk-sheet').innerText()).toContain('Quota: 6');
    await fingerTap(a.page, '#ui .vm-mk-done');
    const board = await a.game.evaluate(() => document.querySelector('.vm-maker') !== null);
    expect(board).toBe(true);

    await fingerTap(a.page, '#ui .vm-mk-test');
    // The status text is polled, since the proof finishes some time after the tap.
    await expect.poll(() => a.page.locator('#ui .vm-mk-status').innerText()).toMatch(/^Proven!/);

    await a.page.evaluate(() => {
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (data: { text: string }) => {
          (window as unknown as { __shared: string }).__shared = data.text;
          return Promise.resolve();
        },
      });
    });
    await fingerTap(a.page, '#ui .vm-mk-share');
    const shared = await a.page.waitForFunction(() => (window as unknown as { __shared?: string }).__shared).then((h) => h.jsonValue());
    // The link is the last line of the shared text, after whatever message precedes it.
    const code = new URL(shared!.split('\n').at(-1)!).searchParams.get('board');
    expect(code).toMatch(/^[A-Za-z0-9_-]+\.[0-9a-f]{8}$/);

    await fingerTap(a.page, '#ui .vm-mk-play');
    const here = await playBoard(a.page, a.game);
    // The win is checked on its own, because two equal losses would also pass the comparison
    // further down.
    expect(here.status).toBe('won');
    expect(here.stars).toBeGreaterThanOrEqual(2);

    // Another profile, a player who has never seen the maker.
    const other = await phone(() => {});
    const page = await other.newPage();
    await page.goto(`${web.site.url}?debug&board=${code}`);
    const game = await liveGame(page);
    const there = await playBoard(page, game);
    expect(there).toEqual(here);
    // The opened board is stored as not made here, with the stars just earned.
    expect(await game.evaluate((g) => g.save.data.boards.map((b) => [b.made, b.stars]))).toEqual([[false, here.stars]]);
    expect(a.noise).toEqual([]);
  });

  it('a hostile link says why and changes nothing', async () => {
    const context = await phone(() => {});
    const page = await context.newPage();
    // The code has the right shape, letters, a dot and eight hex digits, so its length is what the
    // message must name.
    await page.goto(`${web.site.url}?debug&board=${'A'.repeat(5000)}.00000000`);
    await waitForPage(page, 'home');
    await page.locator('#ui .vm-toast.vm-show').waitFor();
    expect(await page.locator('#ui .vm-toast').innerText()).toBe('This board link is too long.');
    const game = await liveGame(page);
    expect(await game.evaluate((g) => g.save.data.boards)).toEqual([]);
    // The link left the address: a reload opens home without a word, the debug switch kept.
    expect(new URL(page.url()).search).toBe('?debug');
    await page.reload();
    await waitForPage(page, 'home');
    // An absent toast cannot be waited for, so the page gets a moment in which one could appear.
    await page.waitForTimeout(300);
    expect(await page.locator('#ui .vm-toast.vm-show').count()).toBe(0);
  });
});
