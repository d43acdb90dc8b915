/*
 * Drives the built game in a real Chromium and measures where things land on the page. One browser
 * and one static server are started for the whole group, while each test opens its own tour
 * session and closes that session's context in a finally block, so a failed expectation leaves no
 * page behind. Faults are gathered as strings and compared with an empty list at the end, so one
 * run reports every bad combination instead of stopping at the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { Renderer } from '../../src/render/renderer';
import { launch, requireChromium } from './support/chromium';
import { layoutFaults } from './support/layout';
import { openTour, resize, settle, STOPS, TOUR_SIZES, visitStops, type Size } from './support/page-tour';
import { serveDist, type StaticServer } from './support/server';

// Every page, modal and in-level view of the built game at the smallest
// phone, a phone, a landscape phone and a desktop window: nothing lies
// outside the window or is cut, and what does not fit scrolls visibly. A
// wide window holds the portrait game in a centred column.

const stop = (name: string) => {
  const s = STOPS.find((x) => x.name === name);
  // Throwing here names the stop that is gone; otherwise a renamed stop would surface later as a
  // call on undefined.
  if (!s) throw new Error(`no tour stop ${name}`);
  return s;
};

describe.runIf(requireChromium())('every page at every size', () => {
  let browser: Browser;
  let site: StaticServer;

  beforeAll(async () => {
    site = await serveDist();
    browser = await launch();
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll failed halfway: what was never started is skipped
    // and the first error stays the one reported.
    await browser?.close();
    await site?.close();
  });

  it('fits or scrolls visibly at 320x480, 390x844, 844x390 and 1280x800', async () => {
    const s = await openTour(browser, site.url);
    try {
      const faults: string[] = [];
      await visitStops(s, async (at) => {
        // The stop stays open while the window changes, so these layouts are reached by resizing
        // and not by a fresh start at that size.
        for (const size of TOUR_SIZES) {
          await resize(s, size);
          for (const f of await layoutFaults(s.page)) faults.push(`${at.name} at ${size.width}x${size.height}: ${f.what}: ${f.el}`);
        }
      });
      expect(faults).toEqual([]);
      expect(s.noise).toEqual([]);
    } finally {
      await s.context.close();
    }
  });

  it('a wide window shows a centred portrait column with the board inside; a tablet scales the screens up, cards keep their measure', async () => {
    const s = await openTour(browser, site.url);
    try {
      const look = async (size: Size) => {
        await resize(s, size);
        // This callback runs inside the page, so it can reach the DOM and the live renderer but no
        // variable of the test; plain numbers come back.
        return s.game.evaluate((g) => {
          const board = document.getElementById('board')!.getBoundingClientRect();
          const ui = document.getElementById('ui')!.getBoundingClientRect();
          const v = (g.renderer as Renderer).view;
          const label = document.querySelector('#ui .vm-nav-label')!.getBoundingClientRect();
          const event = document.querySelector('#ui .vm-event')!.getBoundingClientRect();
          return {
            board: { left: board.left, width: board.width, height: board.height },
            ui: { left: ui.left, width: ui.width },
            // The 720 x 1280 board as drawn, inside the column.
            drawn: { left: v.ox, top: v.oy, width: 720 * v.s, height: 1280 * v.s },
            label: label.height,
            event: event.width,
          };
        });
      };
      await stop('home').open(s);
      const phone = await look({ width: 390, height: 844 });
      expect(phone.board).toEqual({ left: 0, width: 390, height: 844 });

      const desk = await look({ width: 1280, height: 800 });
      expect(desk.ui).toEqual({ left: desk.board.left, width: desk.board.width });
      expect(desk.board.width).toBeGreaterThanOrEqual(480);
      expect(desk.board.width).toBeLessThan(640);
      // Equal margins mean twice the left edge plus the width gives the window: a 480 column at
      // left 400 gives 800 + 480 = 1280. One pixel is left for rounding.
      expect(Math.abs(desk.board.left * 2 + desk.board.width - 1280)).toBeLessThanOrEqual(1);
      expect(desk.drawn.left).toBeGreaterThanOrEqual(0);
      expect(desk.drawn.left * 2 + desk.drawn.width).toBeLessThanOrEqual(desk.board.width + 0.5);
      // Height is the tight side here: 800 / 1280 is a scale of 0.625, which makes the drawn board
      // at most 450 wide, inside a column of at least 480.
      expect(desk.drawn.height).toBeLessThanOrEqual(800 + 0.5);

      const tablet = await look({ width: 820, height: 1180 });
      expect(tablet.label).toBeGreaterThanOrEqual(phone.label * 1.2);
      // The card may grow by a quarter at most: 560 * 1.25 is 700, plus one pixel for rounding.
      expect(tablet.event).toBeLessThanOrEqual(560 * 1.25 + 1);
      expect(tablet.drawn.left * 2 + tablet.drawn.width).toBeLessThanOrEqual(tablet.board.width + 0.5);

      // A low landscape window keeps the whole width: the HUD lays itself out beside the board.
      const low = await look({ width: 844, height: 390 });
      expect(low.board).toEqual({ left: 0, width: 844, height: 390 });
      expect(low.event).toBeLessThanOrEqual(560);
      expect(s.noise).toEqual([]);
    } finally {
      await s.context.close();
    }
  });

  it('the "Unlocks at level N" toast stands clear of the Play button', async () => {
    const s = await openTour(browser, site.url, {
      size: { width: 320, height: 568 },
      save: (save) => {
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
        await settle(s.page);
        const [t, p] = [(await toast.boundingBox())!, (await s.page.locator('#ui .vm-play').boundingBox())!];
        // Two boxes overlap when they cross on both axes; touching edges do not count, since the
        // comparisons are strict.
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
});
