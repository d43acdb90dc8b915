// Frame cost of the renderer in Chromium: hand-made level 30 (the picnic
// with three nests, a sorting branch and rain and wind) with its solution
// laid and ants walking, on a 390 x 844 phone screen at pixel ratio 3, for
// each quality profile; and one static-layer build per region. The page is
// the developer board, served by Vite's dev server.
import type { Theme } from '../src/core/types';
import { startDevBoards } from '../tests/browser/support/dev-server';
import { frameTimes, staticBuilds } from './_browser';
import { fmt, median, quantile } from './_stats';

const FRAMES = 600;
const WARM_FRAMES = 120;
const STATIC_RUNS = 8;
const REGIONS: readonly Theme[] = ['forest', 'garden', 'picnic', 'stream'];

export async function run(): Promise<void> {
  const dev = await startDevBoards();
  try {
    for (const quality of ['low', 'medium', 'high'] as const) {
      const { page } = await dev.open(`level=30&quality=${quality}`, { scale: 3 });
      const t = await frameTimes(page, WARM_FRAMES, FRAMES);
      console.log(
        `render level 30, ${quality}: median ${fmt(median(t.render), 2)} ms, p95 ${fmt(quantile(t.render, 0.95), 2)} ms` +
          ` (drawing flushed: median ${fmt(median(t.flushed), 2)} ms, p95 ${fmt(quantile(t.flushed, 0.95), 2)} ms)`,
      );
      if (quality === 'high') {
        for (const region of REGIONS) {
          const ms = await staticBuilds(page, region, STATIC_RUNS);
          console.log(`static layer build, ${region}, high: median ${fmt(median(ms), 1)} ms, max ${fmt(Math.max(...ms), 1)} ms`);
        }
      }
      await page.close();
    }
  } finally {
    await dev.close();
  }
}
