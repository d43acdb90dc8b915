// Route finder cost on a rocky board (hand-made level 2, three rocks): the
// drawing bridge may ask once per 150 ms of a drag, the solver once per
// planned trail.
import { getLevel } from '../src/gameplay/levels';
import { gridFor, route } from '../src/gameplay/route';
import { World } from '../src/gameplay/world';
import { cfg, shippedLevels } from '../tests/unit/helpers/world-fixtures';
import { fmt, median, quantile, timeRuns } from './_stats';

export async function run(): Promise<void> {
  const level = getLevel(2, shippedLevels(), cfg);

  const gridUs = timeRuns(() => gridFor(new World(cfg, level)), 30);
  console.log(`grid build (once per world): median ${fmt(median(gridUs))} µs`);

  const w = new World(cfg, level);
  const src = w.sources[0];
  const nest = w.nests[0];
  const legs: Array<[string, { x: number; y: number }, { x: number; y: number }]> = [
    ['source to nest', src, nest],
    ['corner to corner', { x: 40, y: 1100 }, { x: 680, y: 170 }],
  ];
  for (const [name, from, to] of legs) {
    const path = route(w, from, to);
    if (!path) throw new Error(`no route for ${name} on the bench board`);
    const us = timeRuns(() => route(w, from, to), 300);
    console.log(
      `route ${name} (${path.length} points): median ${fmt(median(us))} µs, p90 ${fmt(quantile(us, 0.9))} µs`,
    );
  }
}
