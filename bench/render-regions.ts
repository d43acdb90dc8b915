// Frame cost of each region on each quality profile in Chromium, with the
// ambient creatures about and a gust of wind and a rain warning held on the
// whole time (the busiest sky a board gets), on a 390 x 844 phone screen at
// pixel ratio 3; and the static-layer build of each region on each profile.
// Targets: "low" at most 4 ms median, "high" at most 7 ms median and 12 ms
// p95; the garden's static layer with detail at most 150 ms.
import type { QualityName, Theme } from '../src/core/types';
import { startDevBoards } from '../tests/browser/support/dev-server';
import { frameTimes, staticBuilds } from './_browser';
import { fmt, median, quantile } from './_stats';

const FRAMES = 600;
const WARM_FRAMES = 120;
const STATIC_RUNS = 6;
const QUALITIES: readonly QualityName[] = ['low', 'medium', 'high'];
// The stream has no hand-made level of its own: the first one is shown on stream ground.
const BOARDS: readonly { region: Theme; query: string }[] = [
  { region: 'forest', query: 'level=1' },
  { region: 'garden', query: 'level=11' },
  { region: 'picnic', query: 'level=21' },
  { region: 'stream', query: 'level=1&region=stream' },
];
const TARGET: Readonly<Record<QualityName, { median: number; p95: number }>> = {
  low: { median: 4, p95: Infinity },
  medium: { median: Infinity, p95: Infinity },
  high: { median: 7, p95: 12 },
};
const STATIC_TARGET_MS = 150;

function verdict(ok: boolean): string {
  return ok ? '' : '  (over target)';
}

export async function run(): Promise<void> {
  const dev = await startDevBoards();
  try {
    for (const quality of QUALITIES) {
      for (const { region, query } of BOARDS) {
        const { page } = await dev.open(`${query}&quality=${quality}&weather=wind,rain`, { scale: 3 });
        const t = await frameTimes(page, WARM_FRAMES, FRAMES);
        const med = median(t.flushed);
        const p95 = quantile(t.flushed, 0.95);
        const target = TARGET[quality];
        console.log(
          `frame ${region}, ${quality}, wind and rain: median ${fmt(med, 2)} ms, p95 ${fmt(p95, 2)} ms` +
            ` (render call alone: median ${fmt(median(t.render), 2)} ms)` +
            verdict(med <= target.median && p95 <= target.p95),
        );
        const ms = await staticBuilds(page, region, STATIC_RUNS);
        const detailed = quality !== 'low';
        const staticMed = median(ms);
        console.log(
          `static layer ${region}, ${quality}: median ${fmt(staticMed, 1)} ms, max ${fmt(Math.max(...ms), 1)} ms` +
            verdict(!(region === 'garden' && detailed) || staticMed <= STATIC_TARGET_MS),
        );
        await page.close();
      }
    }
  } finally {
    await dev.close();
  }
}
