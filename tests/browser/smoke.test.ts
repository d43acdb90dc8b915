/*
 * Opens the built page and checks its start-up: the files it reports as loaded, the canvas
 * resolution on screens of different density, and the error block when the config cannot be used.
 * The tests share one site and browser, so a file overridden for one case has to be restored
 * before the next.
 */
import { describe, expect, it } from 'vitest';
import { freshSave, serialize, SAVE_MAIN } from '../../src/services/save';
import { requireChromium } from './support/chromium';
import { collectNoise, seedStorage } from './support/pages';
import { useBuiltSite } from './support/site';

describe.runIf(requireChromium())('built page', () => {
  const web = useBuiltSite();

  it('shows the canvas and loads the four shipped files', async () => {
    const page = await web.browser.newPage({ viewport: { width: 390, height: 844 } });
    // Listening starts before navigation, so messages from start-up itself are caught.
    const noise = collectNoise(page);
    await page.goto(web.site.url);
    await page.waitForFunction(() => document.body.dataset['loaded'] !== undefined, null, { timeout: 15_000 });
    const box = await page.locator('canvas#board').boundingBox();
    expect(box?.width).toBe(390);
    // The list is compared as one string, so the order of the files counts too.
    expect(await page.evaluate(() => document.body.dataset['loaded'])).toBe(
      'proje.json,data/config.json,data/levels.json,data/seeds.json',
    );
    expect(noise).toEqual([]);
    await page.close();
  });

  it('follows the device pixel ratio as it changes, with no resize of the window', async () => {
    const context = await web.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
    try {
      const save = freshSave(Date.now());
      save.settings.quality = 'high'; // up to 2 device pixels a point
      await seedStorage(context, { [SAVE_MAIN]: serialize(save) });
      const page = await context.newPage();
      await page.goto(web.site.url);
      await page.waitForFunction(() => document.body.dataset['loaded'] !== undefined, null, { timeout: 15_000 });
      const resizes = (): Promise<number> => page.evaluate(() => (window as unknown as { __resizes: number }).__resizes);
      await page.evaluate(() => {
        const w = window as unknown as { __resizes: number };
        w.__resizes = 0;
        // Counting begins after loading and before the first density change, so start-up cannot
        // add to it.
        addEventListener('resize', () => w.__resizes++);
      });
      // A context's deviceScaleFactor is fixed when it is created; the DevTools protocol can
      // change it while the page runs.
      const cdp = await context.newCDPSession(page);
      const backing = (w: number, h: number) =>
        page.waitForFunction(
          ([bw, bh]) => {
            const c = document.getElementById('board') as HTMLCanvasElement;
            return c.width === bw && c.height === bh;
          },
          [w, h] as const,
          { timeout: 5000 },
        );
      // Confirms the starting size at ratio 1, so the next match proves a change.
      await backing(390, 844);
      // Moved to a screen of twice the density, then back.
      for (const [ratio, w, h] of [[2, 780, 1688], [1, 390, 844]] as const) {
        // The size in CSS pixels stays 390 by 844 and only the ratio moves: at 2 the canvas must
        // hold 780 by 1688.
        await cdp.send('Emulation.setDeviceMetricsOverride', { width: 390, height: 844, deviceScaleFactor: ratio, mobile: false });
        await backing(w, h);
      }
      expect(await page.evaluate(() => devicePixelRatio)).toBe(1);
      // With no resize event seen, the canvas must have followed the density by some other signal.
      expect(await resizes()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it.each([
    ['missing', 404, 'data/config.json 404'],
    ['broken', '{"world": ', 'data/config.json'],
  ] as const)('a %s config file shows the start-up error block', async (_kind, body, message) => {
    // Set before the page opens, as the config is fetched during start-up. A number stands for a
    // status, a string for the file's text.
    web.site.override('/data/config.json', body);
    try {
      const page = await web.browser.newPage();
      await page.goto(web.site.url);
      const block = page.locator('#startup-error');
      await block.waitFor({ timeout: 15_000 });
      const text = await block.innerText();
      expect(text).toContain('Başlatılamadı / Failed to start');
      expect(text).toContain(message);
      await page.close();
    } finally {
      // Restored even when an expectation fails, or later tests would load the bad config.
      web.site.override('/data/config.json', null);
    }
  });
});
