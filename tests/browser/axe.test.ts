import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import { launch, requireChromium } from './support/chromium';
import { TOUR_SIZES, tour } from './support/page-tour';
import { serveDist, type StaticServer } from './support/server';

// The accessibility checker on every stop of the page tour, at every window
// size (a narrow window can push text over a darker part of the art). A
// serious or critical finding fails; the lesser ones are advice.

const FAILING = new Set(['serious', 'critical']);

describe.runIf(requireChromium())('accessibility of every page', () => {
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

  it.each(TOUR_SIZES)('has no serious finding at $width x $height', async (size) => {
    const found: string[] = [];
    await tour(browser, site.url, { size, lang: 'en' }, async (stop, s) => {
      const { violations } = await new AxeBuilder({ page: s.page }).analyze();
      for (const v of violations) {
        if (!FAILING.has(v.impact ?? '')) continue;
        const where = v.nodes.slice(0, 3).map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`);
        found.push(`${stop.name}: ${v.id} (${v.impact}) ${where.join(' | ')}`);
      }
    });
    expect(found.join("\n")).toBe("");
  });
});
