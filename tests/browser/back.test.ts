import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { requireChromium } from './support/chromium';
import { currentPage, exitsAsked, fakeAppShell, pressBack, waitForPage } from './support/pages';
import { openTour, settle, STOPS, type TourSession } from './support/page-tour';
import { useBuiltSite } from './support/site';

// The browser's own back (button, swipe or key) in a plain browser, with no
// app shell: it does what the shell's back button does. In a level it
// pauses, and on the pause menu continues the level; it closes the top modal,
// goes from a page or a level's intro or result to home, and only on home
// leaves the game for the page before it.

interface Screen {
  state: string;
  page: string | null;
  modals: number;
}

const screen = (s: TourSession): Promise<Screen> =>
  s.game.evaluate((g) => ({
    state: g.state,
    page: document.querySelector<HTMLElement>('#ui .vm-page')?.dataset['page'] ?? null,
    modals: document.querySelectorAll('#ui .vm-modal').length,
  }));

const HOME: Screen = { state: 'menu', page: 'home', modals: 0 };
const PAUSED: Screen = { state: 'paused', page: null, modals: 1 };

/**
 * What one back press leads to from each stop of the tour: `left` where the
 * game does not handle it (the browser goes on back, the shell closes the
 * app); stops not named close their top modal, or go home from a page.
 */
function afterBack(stop: string, was: Screen): Screen | 'left' {
  if (stop === 'splash' || stop === 'consent' || stop === 'elsewhere' || stop === 'home' || stop === 'home-continue') return 'left';
  if (stop === 'intro' || stop === 'win' || stop === 'loss') return HOME;
  if (stop === 'watch') return { state: 'result', page: 'result', modals: 0 };
  if (stop === 'hud' || stop === 'hud-timed' || stop === 'hud-goal') return PAUSED;
  // On the pause menu back plays on, as its Continue does.
  if (stop === 'pause') return { state: 'playing', page: null, modals: 0 };
  return was.modals > 0 ? { ...was, modals: was.modals - 1 } : HOME;
}

/** Opens each stop of the tour in turn and hands `press` what is on screen and what one back press should lead to; collects what it reports wrong. */
async function tourBack(s: TourSession, press: (was: Screen, want: Screen | 'left') => Promise<string | null>): Promise<string[]> {
  const wrong: string[] = [];
  for (const stop of STOPS) {
    await stop.open(s);
    await s.page.locator(stop.shows).first().waitFor();
    const was = await screen(s);
    const fault = await press(was, afterBack(stop.name, was));
    if (fault !== null) wrong.push(`${stop.name}: ${fault}`);
  }
  return wrong;
}

/** The browser's back; settles once the game has taken the press. */
async function back(page: Page): Promise<void> {
  await page.goBack();
  await settle(page);
}

describe.runIf(requireChromium())('the browser back in a plain browser', () => {
  const web = useBuiltSite();
  /** The page the player came from. */
  let before: string;

  beforeAll(async () => {
    web.site.override('/before.html', '<!doctype html><title>before</title><link rel="icon" href="data:,">');
    before = `${web.site.url}before.html`;
  });

  /** The game on home, reached from another page, after the player's first touch. */
  async function start(): Promise<TourSession> {
    const s = await openTour(web.browser, web.site.url, { before });
    web.closeAfterTest(s.context);
    await s.page.locator('#ui .vm-topbar .vm-lvl').click();
    return s;
  }

  it('in a level: pause, then continue from the pause menu; a sheet over it closes to it first; the intro goes home; home leaves', async () => {
    const s = await start();
    const { page } = s;
    await page.locator('#ui .vm-play').click();
    await waitForPage(page, 'intro');
    await back(page);
    expect(await screen(s)).toEqual({ state: 'menu', page: 'home', modals: 0 });

    await page.locator('#ui .vm-play').click();
    await page.locator('#ui .vm-page [data-action="start"]').click();
    await page.locator('#ui .vm-hud').waitFor();
    await back(page);
    expect(await screen(s)).toEqual({ state: 'paused', page: null, modals: 1 });
    // Never a paused board with nothing over it: back on the pause menu plays on, as Continue does.
    await back(page);
    expect(await screen(s)).toEqual({ state: 'playing', page: null, modals: 0 });
    await back(page);
    await page.locator('#ui .vm-modal [data-action="settings"]').click();
    expect(await screen(s)).toEqual({ state: 'paused', page: null, modals: 2 });
    await back(page);
    expect(await screen(s)).toEqual({ state: 'paused', page: null, modals: 1 });
    await back(page);
    expect(await screen(s)).toEqual({ state: 'playing', page: null, modals: 0 });
    await back(page);
    expect(await screen(s)).toEqual({ state: 'paused', page: null, modals: 1 });

    // Home from the pause menu, then the list of levels over home: the list closes first.
    await page.locator('#ui .vm-modal [data-action="home"]').click();
    await page.locator('#ui [data-action="levels"]').click();
    await back(page);
    expect(await screen(s)).toEqual({ state: 'menu', page: 'home', modals: 0 });
    expect(page.url()).toContain(web.site.url);

    await page.goBack();
    await page.waitForURL(before);
    expect(s.noise).toEqual([]);
  });

  it('on each page of the tour, as the back button does', async () => {
    const s = await start();
    const wrong = await tourBack(s, async (_was, want) => {
      if (want === 'left') {
        await s.page.goBack();
        await s.page.waitForURL(before);
        await s.page.goForward();
        await waitForPage(s.page, 'home');
        s.game = await s.page.waitForFunction(() => (window as unknown as { __velmora?: unknown }).__velmora) as TourSession['game'];
        await s.page.locator('#ui .vm-topbar .vm-lvl').click();
        return null;
      }
      await back(s.page);
      const got = await screen(s);
      return JSON.stringify(got) === JSON.stringify(want) ? null : JSON.stringify(got);
    });
    expect(wrong).toEqual([]);
    expect(await currentPage(s.page)).toBe('home');
    expect(s.noise).toEqual([]);
  });
});

describe.runIf(requireChromium())("the app shell's back button", () => {
  const web = useBuiltSite();

  it('on each page of the tour: as the browser back; on home, the splash and consent the app closes', async () => {
    const s = await openTour(web.browser, web.site.url, { beforeStart: (context) => fakeAppShell(context, { debug: true }) });
    web.closeAfterTest(s.context);
    const wrong = await tourBack(s, async (was, want) => {
      const exits = await exitsAsked(s.page);
      await pressBack(s.page);
      await settle(s.page);
      const got = await screen(s);
      const closed = (await exitsAsked(s.page)) > exits;
      // Closing the app leaves the page as it was: the shell takes the whole app away.
      const ok = want === 'left' ? closed && JSON.stringify(got) === JSON.stringify(was) : !closed && JSON.stringify(got) === JSON.stringify(want);
      return ok ? null : `${closed ? 'closed ' : ''}${JSON.stringify(got)}`;
    });
    expect(wrong).toEqual([]);
    expect(s.noise).toEqual([]);
  });
});
