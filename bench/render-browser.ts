// Frame cost of the renderer in Chromium: hand-made level 30 (the picnic
// with three nests, a sorting branch and rain and wind) with its solution
// laid and ants walking, on a 390 x 844 phone screen at pixel ratio 3, for
// each quality profile; and one static-layer build per region. The page is
// the developer board, served by Vite's dev server.
import { createServer } from 'vite';
import type { Theme } from '../src/core/types';
import { launch } from '../tests/browser/support/chromium';
import { fmt, median, quantile } from './_stats';

const FRAMES = 600;
const WARM_FRAMES = 120;
const STATIC_RUNS = 8;
const REGIONS: readonly Theme[] = ['forest', 'garden', 'picnic', 'stream'];

interface BenchHook {
  frames(n: number): { render: number[]; flushed: number[] };
  staticMs(region: Theme, n: number): number[];
}

export async function run(): Promise<void> {
  const server = await createServer({
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, hmr: false },
  });
  await server.listen();
  const base = server.resolvedUrls?.local[0];
  const browser = await launch();
  try {
    if (!base) throw new Error('the dev server gave no address');
    for (const quality of ['low', 'medium', 'high'] as const) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
      await page.goto(`${base}dev.html?level=30&quality=${quality}`);
      await page.waitForFunction(() => document.body.dataset['ready'] === '1', null, { timeout: 60_000 });
      const t = await page.evaluate(
        ([warm, n]) => {
          const hook = (window as unknown as { __bench: BenchHook }).__bench;
          hook.frames(warm);
          return hook.frames(n);
        },
        [WARM_FRAMES, FRAMES] as const,
      );
      console.log(
        `render level 30, ${quality}: median ${fmt(median(t.render), 2)} ms, p95 ${fmt(quantile(t.render, 0.95), 2)} ms` +
          ` (drawing flushed: median ${fmt(median(t.flushed), 2)} ms, p95 ${fmt(quantile(t.flushed, 0.95), 2)} ms)`,
      );
      if (quality === 'high') {
        for (const region of REGIONS) {
          const ms = await page.evaluate(
            ([r, n]) => (window as unknown as { __bench: BenchHook }).__bench.staticMs(r, n),
            [region, STATIC_RUNS] as const,
          );
          console.log(`static layer build, ${region}, high: median ${fmt(median(ms), 1)} ms, max ${fmt(Math.max(...ms), 1)} ms`);
        }
      }
      await page.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
