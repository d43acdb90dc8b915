/*
 * Opens pages of the built site, performs one player action on each and measures element boxes or
 * displayed numbers. Every test lets the page settle after its action, because a box measured
 * during an animation would be a passing position.
 */
import { describe, expect, it } from 'vitest';
import { requireChromium } from './support/chromium';
import { ended, openTour, settle } from './support/page-tour';
import { waitForPage } from './support/pages';
import { useBuiltSite } from './support/site';

// Small things a player notices: a long page keeps its Back in reach, a claim
// moves nothing below it, and doubled honey shows in the reward row itself.

describe.runIf(requireChromium())('the pages as a player uses them', () => {
  const web = useBuiltSite();

  it('a long page scrolled to its end keeps its top bar with Back on screen', async () => {
    // The height of 480 is also the lower bound in the check below, so the two must change
    // together.
    const s = await openTour(web.browser, web.site.url, { size: { width: 320, height: 480 } });
    web.closeAfterTest(s.context);
    await s.game.evaluate((g) => g.ui.showColony('rooms'));
    await waitForPage(s.page, 'colony');
    // The page element scrolls, not the window, so the scroll is set on that element.
    await s.page.locator('#ui .vm-page').evaluate((p) => p.scrollTo(0, p.scrollHeight));
    await settle(s.page);
    const box = await s.page.locator('#ui .vm-page .vm-topbar [data-action="back"]').boundingBox();
    expect(box).not.toBeNull();
    expect(box!.y).toBeGreaterThanOrEqual(0);
    expect(box!.y + box!.height).toBeLessThanOrEqual(480);
    // The click adds that the button can be used, not merely that it lies within the screen.
    await s.page.locator('#ui .vm-page .vm-topbar [data-action="back"]').click();
    await waitForPage(s.page, 'home');
  });

  it('claiming a task keeps every row below it where it was', async () => {
    const s = await openTour(web.browser, web.site.url);
    web.closeAfterTest(s.context);
    await s.game.evaluate((g) => {
      const daily = g.meta.ensureDaily();
      // Tasks are completed in the game's data before the page is shown, so its cards are drawn
      // ready to claim.
      for (const t of daily.tasks) t.progress = t.target;
      g.ui.showTasks();
    });
    await waitForPage(s.page, 'tasks');
    const tops = (): Promise<number[]> =>
      s.page.locator('#ui .vm-task').evaluateAll((cards) => cards.map((c) => Math.round(c.getBoundingClientRect().top)));
    const before = await tops();
    await s.page.locator('#ui .vm-task [data-action="claimTask"]').first().click();
    await s.page.locator('#ui .vm-task.vm-claimed').first().waitFor();
    await settle(s.page);
    expect(await tops()).toEqual(before);
  });

  it('doubled honey counts on in the reward row, and its toast keeps clear of the row', async () => {
    const s = await openTour(web.browser, web.site.url);
    web.closeAfterTest(s.context);
    await ended(s, 'win');
    const figure = s.page.locator('#ui .vm-reward-num');
    const coins = Number((await figure.innerText()).replace('+', ''));
    expect(coins).toBeGreaterThan(0);
    await s.page.locator('#ui [data-action="x2"]').click();
    // The button's disappearance marks the doubling as done. With +40 read before, the row must
    // then show +80.
    await s.page.waitForFunction(() => !document.querySelector('#ui [data-action="x2"]'));
    await settle(s.page);
    expect(await figure.innerText()).toBe(`+${coins * 2}`);
    const toast = await s.page.locator('#ui .vm-toast.vm-show').boundingBox();
    const row = await s.page.locator('#ui .vm-reward').boundingBox();
    expect(toast && row).toBeTruthy();
    // The toast must lie wholly above the row or wholly below it; touching edges still pass.
    expect(toast!.y + toast!.height <= row!.y || toast!.y >= row!.y + row!.height).toBe(true);
    expect(s.noise).toEqual([]);
  });
});
