// Generation time of levels 31-50 from a cold cache: what the game's one
// thread spends the first time such a level is asked for (its intro, the
// menu preview, the daily puzzle or the score challenge).
import { readFileSync } from 'node:fs';
import type { GameConfig } from '../src/core/types';
import { searchLayout } from '../src/gameplay/generator';
import { fmt, median } from './_stats';

const read = (path: string): string => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');

const RUNS = 5;
const TARGET_LEVEL_MS = 250;
const TARGET_ALL_MS = 5000;

export async function run(): Promise<void> {
  const cfg = JSON.parse(read('data/config.json')) as GameConfig;
  const ids = Array.from({ length: 20 }, (_, i) => 31 + i);
  // The first pass meets a cold engine, as the game's first request does.
  let first = 0;
  for (const id of ids) {
    const t0 = performance.now();
    searchLayout(id, cfg);
    first += performance.now() - t0;
  }

  const per = new Map<number, number[]>(ids.map((id) => [id, []]));
  const totals: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    let total = 0;
    for (const id of ids) {
      const t0 = performance.now();
      searchLayout(id, cfg);
      const ms = performance.now() - t0;
      per.get(id)!.push(ms);
      total += ms;
    }
    totals.push(total);
  }

  const medians = ids.map((id) => median(per.get(id)!));
  const row = ids.map((id, i) => `${id} ${fmt(medians[i], 0)}`).join(', ');
  console.log(`per level, median of ${RUNS} (ms): ${row}`);
  const worst = Math.max(...medians);
  console.log(`slowest level: ${fmt(worst)} ms (target ≤ ${TARGET_LEVEL_MS} ms)`);
  console.log(`all 20: median ${fmt(median(totals), 0)} ms, first pass on a cold engine ${fmt(first, 0)} ms (target ≤ ${TARGET_ALL_MS} ms)`);
}
