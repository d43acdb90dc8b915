/*
 * Walks the tour of the built game once in beforeAll and lets most tests judge what that walk
 * recorded or go on using its open page. Layout faults and loose gestures are collected into
 * shared lists during the walk, then asserted in separate tests, so one slow pass serves several
 * checks. The tests that use the walked page set their own window size first, and the one that
 * provokes policy violations comes after the others, since it dirties the page's noise. Tests that
 * need another save or touch input open a session of their own and close it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { contentPolicy, shippedRemoteUrl } from '../../scripts/csp';
import type { Renderer } from '../../src/render/renderer';
import type { SaveData } from '../../src/services/save';
import { requireChromium } from './support/chromium';
import { looseGestures } from './support/gestures';
import { layoutFaults } from './support/layout';
import { openTour, resize, settle, STOPS, TOUR_SIZES, visitStops, type Size, type TourSession } from './support/page-tour';
import { useBuiltSite } from './support/site';

// Every page, modal and in-level view of the built game, walked once at the
// smallest phone, a phone, a landscape phone and a desktop window: nothing
// lies outside the window or is cut and what does not fit scrolls visibly;
// no part lets the browser zoom the page or pan it sideways; and the page
// runs under its own Content-Security-Policy without a violation. Then the
// column of a wide window, the home toast, and real touch gestures.

const PHONE = TOUR_SIZES[1]!;

/**
 * Gives a type to the list that the page keeps on its window, which is written in one evaluate and
 * read in another.
 */
interface Watched {
  __violations: string[];
}

/** Records every policy violation the page reports, from its first script on. */
async function watchViolations(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts in each new document, so early violations
  // are seen too. A reload starts the list afresh.
  await context.addInitScript(() => {
    const w = window as unknown as Watched;
    w.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) => w.__violations.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
}

/**
 * Reads the list of the document now open, in the order the events arrived.
 */
const violations = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as Watched).__violations);

const stop = (name: string) => {
  const s = STOPS.find((x) => x.name === name);
  if (!s) throw new Error(`no tour stop ${name}`);
  return s;
};

describe.runIf(requireChromium())('every page of the tour', () => {
  const web = useBuiltSite();
  let walk: TourSession;
  const faults: string[] = [];
  const loose: string[] = [];

  beforeAll(async () => {
    // The watcher has to be attached before the tour's first page starts, which is why it is
    // passed in and not added afterwards.
    walk = await openTour(web.browser, web.site.url, { beforeStart: watchViolations });
    await visitStops(walk, async (at) => {
      for (const size of TOUR_SIZES) {
        await resize(walk, size);
        for (const f of await layoutFaults(walk.page)) faults.push(`${at.name} at ${size.width}x${size.height}: ${f.what}: ${f.el}`);
      }
      // The size loop ends on the last tour size, so the window is put back to the phone before
      // gestures are looked at, once per stop.
      await resize(walk, PHONE);
      for (const el of await looseGestures(walk.page)) loose.push(`${at.name}: ${el}`);
    });
  }, 120_000);
  afterAll(async () => {
    // The session is undefined when opening the tour failed, and the hook must not hide that error
    // with its own.
    await walk?.context.close();
  });

  it('fits or scrolls visibly at 320x480, 390x844, 844x390 and 1280x800', () => {
    expect(faults).toEqual([]);
    expect(walk.noise).toEqual([]);
  });

  it('lets the browser neither zoom the page nor pan it sideways', () => {
    expect(loose).toEqual([]);
  });

  it('the built page carries the policy first, letting through the remote configuration and no other address', () => {
    const html = readFileSync(join(process.cwd(), 'dist', 'index.html'), 'utf8');
    const policy = contentPolicy(shippedRemoteUrl());
    const at = html.indexOf(`<meta http-equiv="Content-Security-Policy" content="${policy}" />`);
    // indexOf gives -1 for a missing tag, so this line proves that the exact policy is in the
    // page; the next two compare places.
    expect(at).toBeGreaterThan(0);
    // A policy in a meta tag governs only what comes after it, so it has to stand before the first
    // script and the first stylesheet.
    expect(at).toBeLessThan(html.indexOf('<script'));
    expect(at).toBeLessThan(html.indexOf('<link rel="stylesheet"'));
    expect(policy).toContain(`connect-src 'self' ${new URL(shippedRemoteUrl()).origin};`);
    // Neither inline code, eval nor a wildcard may slip into the policy, whatever the directive.
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval|\*/);
  });

  it('a wide window shows a centred portrait column with the board inside; a tablet scales the screens up, cards keep their measure', async () => {
    const s = walk;
    const look = async (size: Size) => {
      // The measuring follows the resize, so the numbers belong to the new size and not to the one
      // before.
      await resize(s, size);
      return s.game.evaluate((g) => {
        const board = document.getElementById('board')!.getBoundingClientRect();
        const ui = document.getElementById('ui')!.getBoundingClientRect();
        const v = (g.renderer as Renderer).view;
        return {
          board: { left: board.left, width: board.width, height: board.height },
          ui: { left: ui.left, width: ui.width },
          // The 720 x 1280 board as drawn, inside the column.
          drawn: { left: v.ox, width: 720 * v.s, height: 1280 * v.s },
          label: document.querySelector('#ui .vm-nav-label')!.getBoundingClientRect().height,
          event: document.querySelector('#ui .vm-event')!.getBoundingClientRect().width,
        };
      });
    };
    await stop('home').open(s);
    const phone = await look(PHONE);
    expect(phone.board).toEqual({ left: 0, width: 390, height: 844 });

    const desk = await look({ width: 1280, height: 800 });
    // The interface layer and the board must share the same left edge and width, or buttons would
    // drift off the column.
    expect(desk.ui).toEqual({ left: desk.board.left, width: desk.board.width });
    expect(desk.board.width).toBeGreaterThanOrEqual(480);
    expect(desk.board.width).toBeLessThan(640);
    // Twice the left margin plus the width has to give the window, as in 2 * 400 + 480 = 1280,
    // with a pixel for rounding.
    expect(Math.abs(desk.board.left * 2 + desk.board.width - 1280)).toBeLessThanOrEqual(1);
    expect(desk.drawn.left).toBeGreaterThanOrEqual(0);
    // The same sum for the board inside its column: equal spare room on both sides adds up to the
    // column's width at most.
    expect(desk.drawn.left * 2 + desk.drawn.width).toBeLessThanOrEqual(desk.board.width + 0.5);
    expect(desk.drawn.height).toBeLessThanOrEqual(800 + 0.5);

    const tablet = await look({ width: 820, height: 1180 });
    // The label's height stands for the scale of the screens: 10 pixels on the phone would have to
    // be at least 12 here.
    expect(tablet.label).toBeGreaterThanOrEqual(phone.label * 1.2);
    expect(tablet.event).toBeLessThanOrEqual(560 * 1.25 + 1);
    expect(tablet.drawn.left * 2 + tablet.drawn.width).toBeLessThanOrEqual(tablet.board.width + 0.5);

    // A low landscape window keeps the whole width: the HUD lays itself out beside the board.
    const low = await look({ width: 844, height: 390 });
    expect(low.board).toEqual({ left: 0, width: 844, height: 390 });
    expect(low.event).toBeLessThanOrEqual(560);
    expect(s.noise).toEqual([]);
  });

  it('a full-height sheet keeps its title and close button in view while its content scrolls', async () => {
    const s = walk;
    // The smallest window is used because there the sheets' content is taller than the box and has
    // to scroll.
    await resize(s, TOUR_SIZES[0]!);
    const hidden: string[] = [];
    let sheets = 0;
    await visitStops(s, async (at) => {
      const close = await s.page.evaluate(() => {
        // Looks just at the topmost modal, and only when it is of the full-height kind; at other
        // stops the null makes the visitor return early.
        const box = document.querySelector('#ui .vm-modal:last-child.vm-modal-tam .vm-modal-box');
        if (!box) return null;
        // The browser clamps this to the furthest scroll position, so anything above zero
        // afterwards means that the content really scrolled.
        box.scrollTop = box.scrollHeight;
        const b = box.querySelector('.vm-modal-close')!.getBoundingClientRect();
        // Asks what lies on top at the button's centre. A button covered by scrolled content keeps
        // its box, so its position alone would not reveal it.
        const hit = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
        return { scrolled: box.scrollTop > 0, onTop: !!hit?.closest('.vm-modal-close'), inWindow: b.top >= 0 && b.bottom <= innerHeight };
      });
      if (!close) return;
      sheets++;
      if (!(close.scrolled && close.onTop && close.inWindow)) hidden.push(`${at.name}: ${JSON.stringify(close)}`);
    });
    // Guards the check itself: if the selector stopped matching, the list of hidden buttons would
    // be empty for the wrong reason.
    expect(sheets).toBeGreaterThanOrEqual(3);
    expect(hidden).toEqual([]);
  });

  it('a page or sheet that scrolls fades into its own backdrop at the bottom edge, not into the bright board or the page below', async () => {
    const s = walk;
    const size = TOUR_SIZES[0]!;
    await resize(s, size);
    // The screenshots are decoded in a separate blank page, so the walked page is left alone and
    // its policy has no say over the data image.
    const reader = await web.browser.newPage();
    const glare: string[] = [];
    try {
      await visitStops(s, async (at) => {
        // Takes the bottom six pixels across the full width; in a window 480 high the strip runs
        // from 474 to 480.
        const png = await s.page.screenshot({ clip: { x: 0, y: size.height - 6, width: size.width, height: 6 } });
        // The brightest pixel of the strip, as relative luminance 0…1.
        const brightest = await reader.evaluate(async (src) => {
          const img = new Image();
          img.src = src;
          await img.decode();
          const c = document.createElement('canvas');
          c.width = img.width;
          c.height = img.height;
          const ctx = c.getContext('2d')!;
          ctx.drawImage(img, 0, 0);
          const d = ctx.getImageData(0, 0, c.width, c.height).data;
          // Turns an sRGB channel into linear light. The division is stored back into v, so both
          // branches work on 0…1: 255 gives 1 and 0 gives 0.
          const lin = (v: number): number => ((v /= 255) <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
          let top = 0;
          // Steps over four bytes per pixel and ignores alpha. White gives 0.2126 + 0.7152 +
          // 0.0722 = 1. The maximum is kept, so a single bright pixel is enough to show.
          for (let i = 0; i < d.length; i += 4) top = Math.max(top, 0.2126 * lin(d[i]!) + 0.7152 * lin(d[i + 1]!) + 0.0722 * lin(d[i + 2]!));
          return top;
        }, `data:image/png;base64,${png.toString('base64')}`);
        // The limit lies at a dark grey: a pixel of 97 in all three channels gives about 0.1195
        // and passes, while 98 gives about 0.122 and is reported.
        if (brightest > 0.12) glare.push(`${at.name}: ${brightest.toFixed(2)}`);
      }, ['colony-rooms', 'seeds', 'tasks', 'events', 'levels', 'help'].map(stop));
    } finally {
      await reader.close();
    }
    expect(glare).toEqual([]);
  });

  // Last on the walk: what it forbids makes noise in the page.
  it('runs under its own policy with no violation, and what the policy forbids is refused', async () => {
    // Checked before anything is provoked, so an entry here comes from the game itself.
    expect(await violations(walk.page)).toEqual([]);
    await walk.page.evaluate(async () => {
      const style = document.createElement('style');
      style.textContent = 'body { color: red; }';
      document.head.append(style);
      // The refused request rejects, and the catch keeps that from failing the evaluate; the
      // refusal is read from the violation list.
      await fetch('https://elsewhere.invalid/x.json').catch(() => null);
      // Violation events are delivered later as tasks of their own, so the page waits briefly
      // before the list is read.
      await new Promise((r) => setTimeout(r, 50));
    });
    // Entries read as directive, space, address, and the first part is enough. The order is that
    // of the two attempts, the style first and then the request.
    expect((await violations(walk.page)).map((v) => v.split(' ')[0])).toEqual(['style-src-elem', 'connect-src']);
  });

  it('the "Unlocks at level N" toast on home stands clear of the Play button', async () => {
    const s = await openTour(web.browser, web.site.url, {
      save: (save) => {
        // With one level reached, the home page still has a locked entry to tap, which is what
        // brings up the toast.
        save.player_progress.maxLevel = 1;
        save.unlocked_features = { consent: 1 };
      },
    });
    try {
      const overlaps: string[] = [];
      for (const size of [{ width: 320, height: 568 }, ...TOUR_SIZES]) {
        await resize(s, size);
        await s.page.locator('#ui .vm-nav.vm-locked').first().click();
        const toast = s.page.locator('#ui .vm-toast.vm-show');
        await toast.waitFor();
        // The toast is measured after it has come to rest, since a box taken during its entrance
        // would be in the wrong place.
        await settle(s.page);
        const [t, p] = [(await toast.boundingBox())!, (await s.page.locator('#ui .vm-play').boundingBox())!];
        // The boxes collide only when they cross on both axes. A toast from y 400 to 440 over a
        // button from 430 misses it by nothing vertically and counts if their widths meet too; one
        // ending at 430 does not.
        if (t.y + t.height > p.y && t.y < p.y + p.height && t.x + t.width > p.x && t.x < p.x + p.width) {
          overlaps.push(`${size.width}x${size.height}`);
        }
        expect(t.y).toBeGreaterThanOrEqual(0);
      }
      expect(overlaps).toEqual([]);
    } finally {
      await s.context.close();
    }
  });

  // The two saves give different blocks of text above the preview, and the nests have to clear
  // either arrangement.
  it.each([
    ['a new player', (save: SaveData) => {
      save.player_progress.maxLevel = 1;
      save.unlocked_features = { consent: 1 };
    }],
    ['a player with the event strip', () => {}],
  ])('the menu preview keeps its nests below the logo, the slogan and the next-unlock line: %s', async (_name, setUp) => {
    const s = await openTour(web.browser, web.site.url, { save: setUp });
    try {
      const covered: string[] = [];
      for (const size of [...TOUR_SIZES, { width: 320, height: 568 }]) {
        await resize(s, size);
        await settle(s.page);
        const { nestTop, textBottom } = await s.game.evaluate((g) => {
          const box = document.getElementById('board')!.getBoundingClientRect();
          const r = g.renderer as Renderer;
          // worldToScreen counts from the board's own corner, so the board's top is added to match
          // the window coordinates of the texts. The point taken is 30 world units above the
          // nest's position.
          const tops = g.preview!.nests.map((n) => box.top + r.worldToScreen(n.x, n.y - 30).y);
          const texts = [...document.querySelectorAll('#ui .vm-home-head, #ui .vm-nextunlock, #ui .vm-event')];
          // The highest nest is set against the lowest text. A block missing from the page adds
          // nothing to the list, so one selector serves both saves.
          return { nestTop: Math.min(...tops), textBottom: Math.max(...texts.map((e) => e.getBoundingClientRect().bottom)) };
        });
        if (nestTop < textBottom) covered.push(`${size.width}x${size.height}: nest at ${nestTop.toFixed(0)}, texts to ${textBottom.toFixed(0)}`);
      }
      expect(covered).toEqual([]);
    } finally {
      await s.context.close();
    }
  });

  it('on a desktop touch screen a pinch does not zoom, and a swipe from the left edge over home or the level list goes nowhere', async () => {
    const s = await openTour(web.browser, web.site.url, { touch: true });
    const cdp = await s.page.context().newCDPSession(s.page);
    try {
      // A snapshot of what a browser gesture could change: zoom, scroll position, address and the
      // number of history entries.
      const place = () => s.page.evaluate(() => ({ scale: visualViewport?.scale ?? 1, x: scrollX, y: scrollY, url: location.href, entries: history.length }));
      // The first touch gives the game its history entry; nothing after it may move the page.
      await s.page.touchscreen.tap(195, 420);
      const still = await place();
      // A synthesized gesture goes through the browser's own input handling, where zooming is
      // decided; touch events made by script in the page would not get there.
      await cdp.send('Input.synthesizePinchGesture', { x: 195, y: 420, scaleFactor: 4, gestureSourceType: 'touch' });
      await settle(s.page);
      expect(await place()).toEqual(still);

      for (const at of [stop('home'), stop('levels')]) {
        await at.open(s);
        await s.page.locator(at.shows).waitFor();
        // The finger starts one pixel from the left edge, where a browser may take a swipe as
        // going back.
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 1, y: 300 }] });
        // Seventeen moves, from x 20 to 340 at a constant height, so the path is purely sideways.
        for (let x = 20; x <= 340; x += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 300 }] });
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        await settle(s.page);
        expect(await place()).toEqual(still);
        // The address could stay the same while the game changes its own page, so the stop's
        // element must still be there, exactly once.
        expect(await s.page.locator(at.shows).count()).toBe(1);
      }
      expect(s.noise).toEqual([]);
    } finally {
      // The session is detached while its page still exists; closing the context first would leave
      // nothing to detach from.
      await cdp.detach();
      await s.context.close();
    }
  });
});
