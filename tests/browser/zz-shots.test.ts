/*
 * Takes screenshots of the stops whose names end in "-continue", in three languages at three
 * window sizes. One server and one browser serve all rounds. Nothing is asserted: the result is
 * the images and the printed page noise.
 */
import { afterAll, beforeAll, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from './support/chromium';
import { openTour, STOPS, visitStops } from './support/page-tour';
import { serveDist, type StaticServer } from './support/server';

let site: StaticServer;
let browser: Browser;
beforeAll(async () => {
  site = await serveDist();
  browser = await chromium.launch({ executablePath: chromiumPath!, args: ['--no-sandbox'] });
});
// The browser closes first, so no page is left open when its server stops.
afterAll(async () => {
  await browser.close();
  await site.close();
});
it('shots', async () => {
  for (const [lang, size] of [['de', { width: 320, height: 480 }], ['ar', { width: 390, height: 844 }], ['en', { width: 1280, height: 800 }]] as const) {
    const s = await openTour(browser, site.url, { lang, size });
    await visitStops(s, async (stop) => {
      await s.page.screenshot({ path: `/tmp/shot34-${stop.name}-${lang}.png` });
    }, STOPS.filter((x) => x.name.endsWith('-continue')));
    console.log(s.noise.join('\n'));
    await s.context.close();
  }
}, 120_000);
