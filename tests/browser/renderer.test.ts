/*
 * Checks the developer board by comparing pixels of the drawn frame with the bare ground beneath.
 * First it shows that the two agree where nothing stands, then that piles and nests differ clearly
 * from the ground in several regions and settings. The boards come from a server shared by the
 * suite, and each test closes its page.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { requireChromium } from './support/chromium';
import { type DevBoard, type DevBoards, startDevBoards } from './support/dev-server';

/**
 * The part of the page's __dev object used here; it can be called only from code running inside
 * the page.
 */
interface Probe {
  sample(from: 'frame' | 'ground', x: number, y: number, r: number): [number, number, number];
  sources(): { x: number; y: number }[];
  nests(): { x: number; y: number }[];
  walking(): number;
}

describe.runIf(requireChromium())('developer board', () => {
  let dev: DevBoards | undefined;

  beforeAll(async () => {
    dev = await startDevBoards();
  });
  afterAll(async () => {
    await dev?.close();
  });

  it('stays out of the built site', () => {
    // Without this check the next one would also pass when nothing had been built at all.
    expect(existsSync(join(process.cwd(), 'dist', 'index.html'))).toBe(true);
    expect(existsSync(join(process.cwd(), 'dist', 'dev.html'))).toBe(false);
  });

  async function open(query: string): Promise<DevBoard> {
    const board = await dev!.open(query, { timeout: 30_000 });
    await board.page.waitForTimeout(400); // a few dozen frames
    return board;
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
          // Channel differences add up without cancelling: 100, 80, 60 against 90, 85, 60 gives 10
          // + 5 + 0 = 15.
          return Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]);
        });
      },
      [points, r] as const,
    );
  }

  it('probes the ground where the frame shows it', async () => {
    // The low profile has no sunlight or creatures, and without hazards no weather over the ground.
    const { page, problems } = await open('level=30&quality=low&hazards=0');
    expect(problems).toEqual([]);
    // A precision of -1 allows a difference below 5, well under the 30 demanded of objects further
    // down.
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
    const { page, problems } = await open(query);
    expect(problems).toEqual([]);
    expect(await page.locator('#status').innerText()).toContain(region);
    expect(await page.evaluate(() => (window as unknown as { __dev: Probe }).__dev.walking())).toBeGreaterThan(3);
    // The probes read pixels back, which the browser comments on; errors were checked before.

    const diffs = await contrast(page, 'objects', 22);
    // Guards the loop after it, which would pass silently on an empty list.
    expect(diffs.length).toBeGreaterThanOrEqual(2);
    for (const d of diffs) expect(d).toBeGreaterThan(30);
    await page.close();
  });
});
