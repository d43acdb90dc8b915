import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, requireChromium } from './support/chromium';
import { openTour, settle, STOPS, visitStops, type TourSession } from './support/page-tour';
import { serveDist, type StaticServer } from './support/server';

// The page keeps its gestures: on a desktop touch screen (where the page's
// viewport settings do not apply) no part of any page lets the browser
// pinch-zoom or pan sideways, a pinch does not zoom, and a swipe in from the
// left edge over home or the level list goes nowhere.

/** Elements of the screen layer whose touches would let the browser zoom the page or pan it sideways. */
function looseGestures(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const allows = (value: string, what: 'pan-x' | 'pinch-zoom'): boolean => {
      if (value === 'auto') return true;
      if (value === 'none') return false;
      if (value === 'manipulation') return true;
      const words = value.split(/\s+/);
      return what === 'pan-x' ? words.some((w) => w === 'pan-x' || w === 'pan-left' || w === 'pan-right') : words.includes('pinch-zoom');
    };
    const scrolls = (el: Element): boolean => {
      const s = getComputedStyle(el);
      return /auto|scroll/.test(s.overflowX + s.overflowY) && (el.scrollHeight > el.clientHeight || el.scrollWidth > el.clientWidth);
    };
    const loose: string[] = [];
    for (const el of [document.getElementById('board')!, ...Array.from(document.querySelectorAll('#ui *'))]) {
      if (!el.checkVisibility({ visibilityProperty: true }) || el.getBoundingClientRect().width === 0) continue;
      // A pan is decided up to the box that would scroll, a zoom up to the page itself.
      let pan = true;
      let zoom = true;
      let panOpen = true;
      for (let a: Element | null = el; a; a = a.parentElement) {
        const t = getComputedStyle(a).touchAction;
        if (panOpen) pan &&= allows(t, 'pan-x');
        zoom &&= allows(t, 'pinch-zoom');
        if (a !== el && scrolls(a)) panOpen = false;
      }
      if (pan || zoom) loose.push(`${el.tagName.toLowerCase()}.${(el.getAttribute('class') ?? '').split(' ').join('.')}${pan ? ' pans sideways' : ''}${zoom ? ' zooms' : ''}`);
    }
    return [...new Set(loose)];
  });
}

const viewport = (page: Page) =>
  page.evaluate(() => ({ scale: visualViewport?.scale ?? 1, x: scrollX, y: scrollY, url: location.href, entries: history.length }));

async function swipeFromLeftEdge(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const y = 300;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 1, y }] });
    for (let x = 20; x <= 340; x += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

async function pinch(page: Page, scaleFactor: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.synthesizePinchGesture', { x: 195, y: 420, scaleFactor, gestureSourceType: 'touch' });
  } finally {
    await cdp.detach();
  }
}

describe.runIf(requireChromium())('gestures on a desktop touch screen', () => {
  let browser: Browser;
  let site: StaticServer;

  beforeAll(async () => {
    site = await serveDist();
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
    await site?.close();
  });

  const touchTour = (): Promise<TourSession> => openTour(browser, site.url, { touch: true });

  it('no page, modal or view lets the browser zoom or pan the page sideways', async () => {
    const s = await touchTour();
    try {
      const loose: string[] = [];
      await visitStops(s, async (stop) => {
        for (const el of await looseGestures(s.page)) loose.push(`${stop.name}: ${el}`);
      });
      expect(loose).toEqual([]);
    } finally {
      await s.context.close();
    }
  });

  it('a pinch does not zoom, and a swipe from the left edge over home or the level list goes nowhere', async () => {
    const s = await touchTour();
    try {
      // The first touch gives the game its history entry; nothing after it may move the page.
      await s.page.touchscreen.tap(195, 420);
      const still = await viewport(s.page);
      await pinch(s.page, 4);
      await settle(s.page);
      expect(await viewport(s.page)).toEqual(still);

      for (const stop of STOPS.filter((x) => x.name === 'home' || x.name === 'levels')) {
        await stop.open(s);
        await s.page.locator(stop.shows).waitFor();
        await swipeFromLeftEdge(s.page);
        await settle(s.page);
        expect(await viewport(s.page)).toEqual(still);
        await s.page.locator(stop.shows).waitFor({ timeout: 1000 });
      }
      expect(s.noise).toEqual([]);
    } finally {
      await s.context.close();
    }
  });
});
