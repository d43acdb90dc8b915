import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { launch, requireChromium } from './support/chromium';

// The developer board is not part of the built site; Vite's dev server
// serves it straight from the sources.

interface Probe {
  sample(from: 'frame' | 'ground', x: number, y: number, r: number): [number, number, number];
  sources(): { x: number; y: number }[];
  nests(): { x: number; y: number }[];
  walking(): number;
}

describe.runIf(requireChromium())('developer board', () => {
  let browser: Browser;
  let server: ViteDevServer;
  let base = '';

  beforeAll(async () => {
    server = await createServer({ logLevel: 'silent', server: { host: '127.0.0.1', port: 0, hmr: false } });
    await server.listen();
    base = server.resolvedUrls?.local[0] ?? '';
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('stays out of the built site', () => {
    expect(existsSync(join(process.cwd(), 'dist', 'index.html'))).toBe(true);
    expect(existsSync(join(process.cwd(), 'dist', 'dev.html'))).toBe(false);
  });

  async function open(query: string): Promise<{ page: Page; errors: string[] }> {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') errors.push(m.text());
    });
    await page.goto(`${base}dev.html?${query}`);
    await page.waitForFunction(() => document.body.dataset['ready'] === '1', null, { timeout: 30_000 });
    await page.waitForTimeout(400); // a few dozen frames
    return { page, errors };
  }

  /** Summed channel difference of the frame and the bare ground around world points. */
  function contrast(page: Page, points: 'objects' | { x: number; y: number }[], r: number): Promise<number[]> {
    return page.evaluate(
      ([pts, radius]) => {
        const dev = (window as unknown as { __dev: Probe }).__dev;
        const list = pts === 'objects' ? [...dev.sources(), ...dev.nests()] : pts;
        return list.map(({ x, y }) => {
          const a = dev.sample('frame', x, y, radius);
          const b = dev.sample('ground', x, y, radius);
          return Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]);
        });
      },
      [points, r] as const,
    );
  }

  it('probes the ground where the frame shows it', async () => {
    // The low profile has no sunlight or creatures, and without hazards no weather over the ground.
    const { page, errors } = await open('level=30&quality=low&hazards=0');
    expect(errors).toEqual([]);
    expect(await contrast(page, [{ x: 60, y: 1240 }, { x: 680, y: 60 }], 10)).toEqual([
      expect.closeTo(0, -1), expect.closeTo(0, -1),
    ]);
    await page.close();
  });

  it.each([
    ['forest', 'level=4'],
    ['garden', 'level=12&quality=medium'],
    ['picnic', 'level=30&quality=low&hc=1'],
    ['stream', 'level=9&region=stream&theme=moonlight&skin=amber'],
  ])('draws the %s board with ants walking, piles and nests standing out from the ground', async (region, query) => {
    const { page, errors } = await open(query);
    expect(errors).toEqual([]);
    expect(await page.locator('#status').innerText()).toContain(region);
    expect(await page.evaluate(() => (window as unknown as { __dev: Probe }).__dev.walking())).toBeGreaterThan(3);
    // The probes read pixels back, which the browser comments on; errors were checked before.

    const diffs = await contrast(page, 'objects', 22);
    expect(diffs.length).toBeGreaterThanOrEqual(2);
    for (const d of diffs) expect(d).toBeGreaterThan(30);
    await page.close();
  });
});
