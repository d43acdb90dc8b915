/*
 * Checks the colony, seeds and shop-side state on two levels: what the pages show and what the
 * stored save holds. Each test opens its own session, shaping the save before the start and
 * calling the game directly for what would take long to play, then goes on through the buttons.
 * The session's context is closed in a finally block, so a failed check does not leave it open.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { WIN_RESULT_MS } from '../../src/game/flow';
import { deserialize, SAVE_MAIN, type SaveData } from '../../src/services/save';
import { requireChromium } from './support/chromium';
import { openTour, TOUR_LEVEL, type TourSession } from './support/page-tour';
import { readStore, waitForPage } from './support/pages';
import { useBuiltSite } from './support/site';

// The colony, seeds and shop pages in the built game, reached the way a
// player reaches them, with the game's own operations behind every button.

describe.runIf(requireChromium())('colony pages in the game', () => {
  const web = useBuiltSite();

  const coinsShown = (page: Page): Promise<string> => page.locator('#ui .vm-page [data-coins]').innerText();

  // Throws on a missing or unreadable record, so a failure names the save instead of surfacing
  // later as a property read on null.
  async function stored(page: Page): Promise<SaveData> {
    const body = deserialize(await readStore(page, SAVE_MAIN));
    if (!body) throw new Error('no readable save');
    return body as unknown as SaveData;
  }

  // The label is the button's visible English text, the name is the page id waited for. The menu
  // has to be on screen, which is why callers press Back to reach home first.
  async function menu(s: TourSession, label: string, name: string): Promise<void> {
    await s.page.locator('#ui .vm-menu').getByRole('button', { name: label }).click();
    await waitForPage(s.page, name);
  }

  it('the main button of a win in the colony-first group says Colony and opens it, and back returns home', async () => {
    // Pins the experiment group in the save, so the outcome does not depend on how a group would
    // be assigned.
    const s = await openTour(web.browser, web.site.url, { save: (d) => void (d.experiment_assignments['result_flow'] = 'B') });
    try {
      // Reports the win without playing the level. The order matters: the world handed to the win
      // handler is the one the start has set up. The level number goes in as an argument because
      // the function runs in the page and cannot see the test's imports.
      await s.game.evaluate((g, n) => {
        g.startCampaign(n);
        g.beginPlay();
        g._onWin(g.world!);
      }, TOUR_LEVEL);
      // Moves the page's clock 50 ms past the result delay instead of waiting in real time.
      await s.page.clock.runFor(WIN_RESULT_MS + 50);
      await waitForPage(s.page, 'result');
      const main = s.page.locator('#ui .vm-result .vm-main');
      expect(await main.innerText()).toBe('Colony');
      await main.click();
      await waitForPage(s.page, 'colony');
      expect(await s.page.locator('.vm-tab.vm-on').innerText()).toBe('Rooms');
      await s.page.getByRole('button', { name: 'Back' }).click();
      await waitForPage(s.page, 'home');
      expect(s.noise).toEqual([]);
    } finally {
      await s.context.close();
    }
  });

  it('a room upgrade, a planted seed and an opened pouch are kept across a reload', async () => {
    const s = await openTour(web.browser, web.site.url, {
      save: (d) => {
        d.economy.coins = 0;
        d.economy.pouches = 0;
        d.player_progress.playerLevel = 1; // one seed slot
        d.collection.seeds = { mese: Date.now() };
        d.collection.equipped = [];
      },
    });
    const { page } = s;
    try {
      // From the zeros set in the save, these two calls give exactly 1000 coins and 3 pouches, the
      // amounts the checks below build on.
      await s.game.evaluate((g) => {
        g.debugAction('coins');
        g.debugAction('pouches');
      });
      await menu(s, 'Colony', 'colony');
      expect(await coinsShown(page)).toBe('1000');
      const pantry = page.locator('[data-room="pantry"]');
      expect(await pantry.locator('.vm-dot.vm-on').count()).toBe(0);
      // A double tap: the page is shown anew at once with the next level's 700 in reach, and still one level is bought.
      await pantry.getByRole('button').dblclick();
      await expect.poll(() => pantry.locator('.vm-dot.vm-on').count()).toBe(1);
      // The first level costs 300, and 1000 - 300 = 700 is just the price of the second. A second
      // purchase would therefore go through and show 0.
      expect(await coinsShown(page)).toBe('700');
      expect(await pantry.getByRole('button').innerText()).toBe('700');

      await page.getByRole('button', { name: 'Back' }).click();
      await menu(s, 'Seeds', 'seeds');
      await page.locator('.vm-seedtile', { hasText: 'Acorn' }).click();
      await page.locator('.vm-modal').getByRole('button', { name: 'Plant' }).click();
      await expect.poll(() => page.locator('.vm-seedtile.vm-planted').innerText()).toBe('Acorn');

      const pouch = page.locator('.vm-collection').getByRole('button');
      expect(await pouch.innerText()).toBe('Open pouch (3)');
      await pouch.click();
      await page.locator('.vm-modal').getByRole('button', { name: 'Wonderful!' }).click();
      await expect.poll(() => pouch.innerText()).toBe('Open pouch (2)');
      // Saving runs behind the screens; the reload waits for it.
      await expect.poll(async () => (await stored(page)).economy.pouches).toBe(2);
      // The test does not assume what the pouch gave, so coins and seeds are compared with this
      // snapshot rather than with fixed values.
      const before = await stored(page);

      await page.reload();
      await waitForPage(page, 'home');
      const after = await stored(page);
      expect(after.owned.rooms.pantry).toBe(1);
      // The save keeps the seed's id, while the page shows the same seed as Acorn.
      expect(after.collection.equipped).toEqual(['mese']);
      expect(after.economy.pouches).toBe(2);
      expect(after.economy.coins).toBe(before.economy.coins);
      // Sorting makes the comparison about which seeds are owned, not the order of their keys.
      expect(Object.keys(after.collection.seeds).sort()).toEqual(Object.keys(before.collection.seeds).sort());

      await menu(s, 'Colony', 'colony');
      expect(await page.locator('[data-room="pantry"] .vm-dot.vm-on').count()).toBe(1);
      expect(await coinsShown(page)).toBe(String(after.economy.coins));
      await page.getByRole('button', { name: 'Back' }).click();
      await menu(s, 'Seeds', 'seeds');
      expect(await page.locator('.vm-seedtile.vm-planted').innerText()).toBe('Acorn');
      expect(await page.locator('.vm-collection').getByRole('button').innerText()).toBe('Open pouch (2)');
      expect(s.noise).toEqual([]);
    } finally {
      await s.context.close();
    }
  });
});
