import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, requireChromium } from './support/chromium';
import { serveDist, type StaticServer } from './support/server';

describe.runIf(requireChromium())('built page', () => {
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

  it('shows the canvas and loads the four shipped files', async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') errors.push(m.text());
    });
    await page.goto(site.url);
    await page.waitForFunction(() => document.body.dataset['loaded'] !== undefined, null, { timeout: 15_000 });
    const box = await page.locator('canvas#board').boundingBox();
    expect(box?.width).toBe(390);
    expect(await page.evaluate(() => document.body.dataset['loaded'])).toBe(
      'proje.json,data/config.json,data/levels.json,data/seeds.json',
    );
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each([
    ['missing', 404, 'data/config.json 404'],
    ['broken', '{"world": ', 'data/config.json'],
  ] as const)('a %s config file shows the start-up error block', async (_kind, body, message) => {
    site.override('/data/config.json', body);
    try {
      const page = await browser.newPage();
      await page.goto(site.url);
      const block = page.locator('#startup-error');
      await block.waitFor({ timeout: 15_000 });
      const text = await block.innerText();
      expect(text).toContain('Başlatılamadı / Failed to start');
      expect(text).toContain(message);
      await page.close();
    } finally {
      site.override('/data/config.json', null);
    }
  });
});
