// Cost of one world tick with a board full of walking ants, and whether the
// heap stays flat over a long run. Run with `node --expose-gc --import tsx
// bench/tick.ts` for the heap figure.

import { pathToFileURL } from 'node:url';
import type { ItemType } from '../src/core/types';
import { World } from '../src/gameplay/world';
import type { Point } from '../src/gameplay/world-types';
import { cfg, layTrail, makeLevel, polyline } from '../tests/unit/helpers/world-fixtures';
import { fmt, median, quantile, timeRuns } from './_stats';

const DT = 1 / 60;
const LANES = 6;
const WARMUP_S = 90;
const TIMED_TICKS = 6000;
const HEAP_TICKS = 60_000;
const ITEMS: ItemType[] = ['crumb', 'seed', 'crumb', 'sugar', 'chili', 'dew'];

/** A lane's serpentine: four passes across its band of the board. */
function lane(i: number): Point[] {
  const top = 175 + i * 155;
  const corners: Point[] = [];
  for (let pass = 0; pass < 4; pass++) {
    const y = top + pass * 40;
    const [a, b] = pass % 2 === 0 ? [60, 660] : [660, 60];
    corners.push({ x: a, y }, { x: b, y });
  }
  return polyline(corners, cfg.trail.spacing);
}

/** A wide board of six long lanes whose piles send loads at `rate` each. */
function board(rate: number): World {
  const paths = Array.from({ length: LANES }, (_, i) => lane(i));
  const level = makeLevel({
    level_id: 'bench',
    rules: { tolerant: true, time_end: 'lose' },
    sources: paths.map((p, i) => ({ id: `s${i + 1}`, x: p[0].x, y: p[0].y, items: [...ITEMS], stock: 1e7, rate })),
    nests: paths.map((p, i) => ({
      id: `n${i + 1}`, x: p[p.length - 1].x, y: p[p.length - 1].y, accepts: [...ITEMS], kind: 'nest' as const,
    })),
    objective_type: 'score',
    objective_value: 1e12,
    ink: 1e6,
    par_ink: 1e6,
    soft_currency_reward: 0,
    xp_reward: 0,
    seed: 77,
  });
  const w = new World(cfg, level);
  paths.forEach((pts, i) => layTrail(w, pts, { kind: 'source', id: `s${i + 1}` }, { kind: 'nest', id: `n${i + 1}` }));
  // A listener of every event, as the game and the renderer have.
  w.on('*', () => {});
  return w;
}

function walking(w: World): number {
  let n = 0;
  for (const a of w.ants) if (a.state === 'walk') n++;
  return n;
}

function ticks(w: World, n: number): void {
  for (let i = 0; i < n; i++) w.update(DT);
}

function meanWalking(w: World, n: number): number {
  let sum = 0;
  for (let i = 0; i < n; i++) {
    w.update(DT);
    sum += walking(w);
  }
  return sum / n;
}

/** A warmed-up board with about `ants` walking: queues make the rate nonlinear, so it is tuned once. */
function filled(ants: number): World {
  // First guess: a lane takes about 40 s to cross with this item mix.
  let rate = ants / LANES / 40;
  for (let round = 0; ; round++) {
    const w = board(rate);
    ticks(w, Math.round(WARMUP_S / DT));
    if (round === 3) return w;
    rate *= ants / Math.max(1, meanWalking(w, TIMED_TICKS));
  }
}

export async function run(): Promise<void> {
  const gc = (globalThis as { gc?: () => void }).gc;
  const perTick: Record<number, number> = {};
  for (const target of [10, 30, 60, 120]) {
    const w = filled(target);
    let sum = 0;
    let count = 0;
    const us = timeRuns(() => {
      w.update(DT);
      sum += walking(w);
      count++;
    }, TIMED_TICKS, 0);
    perTick[target] = median(us);
    console.log(
      `~${target} ants (mean ${fmt(sum / count)} walking): median ${fmt(median(us), 2)} µs/tick, ` +
        `p90 ${fmt(quantile(us, 0.9), 2)} µs`,
    );
  }
  console.log(`120 vs 60 ants: ${fmt(perTick[120] / perTick[60], 2)}×`);

  const w = filled(60);
  if (!gc) console.log('heap: run node with --expose-gc for a settled figure (this one includes garbage)');
  gc?.();
  const before = process.memoryUsage().heapUsed;
  ticks(w, HEAP_TICKS);
  gc?.();
  const after = process.memoryUsage().heapUsed;
  console.log(
    `heap over ${HEAP_TICKS} ticks with ~60 ants: ${fmt((after - before) / 1024)} KiB ` +
      `(${w.delivered} delivered, ${walking(w)} walking at the end)`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
