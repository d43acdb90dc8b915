/*
 * Plays one long scenario in a single page of the built site, where each step starts from what the
 * step before left behind. The summary taken at the win stays in the test as the yardstick for the
 * replay, whose world hangs on the renderer rather than on the game. A second pass after a reload
 * opens the same run from storage alone, and the noise gathered over both passes must be empty.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { RUNS_MAIN, SAVE_MAIN, serialize } from '../../src/services/save';
import { requireChromium } from './support/chromium';
import { currentPage, readStore, seedStorage, waitForPage } from './support/pages';
import { liveGame, openDebugHome, playUntil, touchDrag } from './support/play';
import { pinnedSave } from './support/saves';
import { useBuiltSite } from './support/site';

// A level won by finger keeps its run; the level list offers it to watch, and
// closing the watch (its button, the browser's back) leads back to the list.
// The run is still there after a reload.

const LANG = JSON.parse(readFileSync(join(process.cwd(), 'dist/lang/en.json'), 'utf8')) as Record<string, string>;
const watchName = (n: number): string => LANG['izle_en_iyi']!.replace('{n}', String(n));
const LIST = '#ui .vm-modal .vm-levels';

describe.runIf(requireChromium())('the best run of a level won', () => {
  const web = useBuiltSite();

  it('is watched from the level list by touch, mouse and keyboard, goes back to the list, and outlasts a reload', async () => {
    const context = web.closeAfterTest(await web.browser.newContext({ viewport: { width: 320, height: 480 }, locale: 'en-US', hasTouch: true }));
    // The clock must be in place before the page's scripts run, so that their timers and dates
    // come from it.
    await context.clock.install();
    await seedStorage(context, { [SAVE_MAIN]: serialize(pinnedSave()) });
    const { page, game, noise } = await openDebugHome(context, web.site.url);

    await page.locator('#ui .vm-play').tap();
    await waitForPage(page, 'intro');
    await page.locator('#ui .vm-page [data-action="start"]').tap();
    await page.locator('#ui .vm-hud').waitFor();
    // Only bare coordinates are returned, since evaluate hands its result back as serialized data.
    const [src, nest] = await game.evaluate((g) => [g.world!.sources[0]!, g.world!.nests[0]!].map((o) => ({ x: o.x, y: o.y })));
    await touchDrag(page, game, [src!, nest!]);
    await playUntil(page, game, (g) => g.state, (s) => s === 'result', 60);
    const won = await game.evaluate((g) => g.world!.summary());
    // The run reaches the store some time after the win, so it is polled for.
    await expect.poll(() => readStore(page, RUNS_MAIN), { timeout: 10_000 }).not.toBeNull();

    await page.locator('#ui .vm-result [data-action="home"]').tap();
    await waitForPage(page, 'home');
    await page.locator('#ui [data-action="levels"]').tap();
    const watch = page.getByRole('button', { name: watchName(1) });
    await watch.waitFor();
    expect(await page.locator(`${LIST} [data-action="watchBest"]`).count()).toBe(1);
    // Inside the window at the smallest size, not only on hover.
    const box = (await watch.boundingBox())!;
    // The 320 pixel viewport is the limit: a 30 pixel wide button at x 290 just fits, at 291 it
    // fails.
    expect(box.x >= 0 && box.x + box.width <= 320 && box.width >= 24 && box.height >= 24).toBe(true);
    await watch.tap();
    await waitForPage(page, 'watch');
    // With the list gone here, finding it after the close proves it was opened again.
    expect(await page.locator(LIST).count()).toBe(0);
    await page.locator('#ui [data-action="watchSpeed"][data-arg="4"]').click();
    await playUntil(page, game, (g) => g.renderer.world?.status, (s) => s === 'won', 60);
    // Replaying at speed 4 must end in exactly the summary of the live win.
    expect(await game.evaluate((g) => g.renderer.world!.summary())).toEqual(won);
    await page.locator('#ui [data-action="closeWatch"]').click();
    await page.locator(LIST).waitFor();
    expect(await currentPage(page)).toBe('home');

    await page.reload();
    await waitForPage(page, 'home');
    // The reload discards the old page's objects, so the earlier game handle is dead and a new one
    // is needed.
    const again = await liveGame(page);
    await page.locator('#ui [data-action="levels"]').click();
    await page.getByRole('button', { name: watchName(1) }).focus();
    await page.keyboard.press('Enter');
    await waitForPage(page, 'watch');
    expect(await again.evaluate((g) => g.renderer.world?.level.level_id)).toBe(1);
    await page.goBack();
    await page.locator(LIST).waitFor();
    expect(await again.evaluate((g) => g.state)).toBe('menu');
    expect(noise).toEqual([]);
  });
});
