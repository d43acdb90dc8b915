// Each region's board on the developer page, in real Chromium: a screenshot
// of each is kept under test-results/regions/ for looking at (it is not
// compared with a stored image); the checks are that the page draws without
// errors and that each ground reads as its region.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requireChromium } from './support/chromium';
import { type DevBoard, type DevBoards, startDevBoards } from './support/dev-server';

const OUT = join(process.cwd(), 'test-results', 'regions');

type Rgb = [number, number, number];

interface DevHook {
  sample(from: 'frame' | 'ground', x: number, y: number, r: number): Rgb;
}

describe.runIf(requireChromium())('region boards', () => {
  let dev: DevBoards | undefined;

  beforeAll(async () => {
    mkdirSync(OUT, { recursive: true });
    dev = await startDevBoards();
  });

  afterAll(async () => {
    await dev?.close();
  });

  /** The board after a second of frames, with every page error and console warning collected. */
  async function open(query: string): Promise<DevBoard> {
    const board = await dev!.open(query);
    await board.page.waitForTimeout(1000);
    return board;
  }

  function sample(page: Page, from: 'frame' | 'ground', x: number, y: number, r = 4): Promise<Rgb> {
    return page.evaluate(([f, px, py, pr]) => (window as unknown as { __dev: DevHook }).__dev.sample(f, px, py, pr), [
      from, x, y, r,
    ] as const);
  }

  // A board edge point far from every pile and nest, and what its ground must look like there.
  it.each([
    ['forest', 'level=1', 600, 1240, ([r, , b]: Rgb) => r > b],
    ['garden', 'level=11', 600, 1240, ([r, g, b]: Rgb) => g > r && g > b],
    ['picnic', 'level=21', 600, 1240, ([r, g, b]: Rgb) => r + g + b > 3 * 140],
    ['stream', 'level=1&region=stream', 4, 640, ([r, , b]: Rgb) => b > r + 20], // the water strip
  ] as const)('the %s board draws without errors and its ground reads as the region', async (region, query, x, y, looks) => {
    const { page, problems } = await open(`${query}&quality=high`);
    await page.screenshot({ path: join(OUT, `${region}.png`) });
    const ground = await sample(page, 'ground', x, y);
    expect(looks(ground), `${region} ground ${ground.map(Math.round).join(',')}`).toBe(true);
    expect(problems).toEqual([]);
    await page.close();
  });

  it('wind, rain, the win wave and the tutorial hand draw over a board without errors', async () => {
    const { page, problems } = await open('level=30&quality=high&weather=wind,rain&win=1&hand=drag');
    await page.screenshot({ path: join(OUT, 'picnic-weather-win-hand.png') });
    // The rain dims the whole board under its streaks.
    const ground = await sample(page, 'ground', 600, 1240, 30);
    const frame = await sample(page, 'frame', 600, 1240, 30);
    expect(frame[0]).toBeLessThan(ground[0] - 10);
    expect(problems).toEqual([]);
    await page.close();
  });

  it.each(['low', 'medium'] as const)('the garden on "%s" draws without errors', async (quality) => {
    const { page, problems } = await open(`level=11&quality=${quality}&weather=wind`);
    await page.screenshot({ path: join(OUT, `garden-${quality}.png`) });
    expect(problems).toEqual([]);
    await page.close();
  });
});
