// Cost of one finger move while an assisted draft slides round a rock: the
// stepping, the ring slide, the chord search of tightening, the rewind scan and
// the preview, as they run on every touch move.
import type { RawLevel } from '../src/core/types';
import type { World } from '../src/gameplay/world';
import { beginDraw, extendDraw, pickStart } from '../src/gameplay/world-drawing';
import type { Draft } from '../src/gameplay/world-types';
import { makeWorld, nest, src } from '../tests/unit/helpers/world-fixtures';
import { fmt, median, quantile, timeRuns } from './_stats';

/** A crumb pile above a nest with ink to spare, and whatever rocks between. */
const world = (rocks: RawLevel['rocks']): World =>
  makeWorld({ ink: 100000, sources: [src('s1', 365, 400)], nests: [nest('n1', 365, 900)], rocks });

/** One drag from the pile down past the rock, in 4-unit finger moves. */
const FINGER: Array<[number, number]> = [];
for (let y = 404; y <= 820; y += 4) FINGER.push([365, y]);

function mover(w: World): () => void {
  let now = 0;
  let k = 0;
  let d: Draft | null = null;
  return () => {
    if (!d || k === FINGER.length) {
      d = beginDraw(w, pickStart(w, 365, 400, 1), { assist: true, px: 1, clock: () => now });
      k = 0;
    }
    now += 16;
    const [x, y] = FINGER[k++];
    extendDraw(w, d, x, y);
  };
}

function report(label: string, us: number[]): void {
  console.log(
    `${label}: median ${fmt(median(us), 2)} µs, p90 ${fmt(quantile(us, 0.9), 2)} µs, ` +
      `p99 ${fmt(quantile(us, 0.99), 2)} µs per extendDraw (${us.length} moves)`,
  );
}

export async function run(): Promise<void> {
  const runs = FINGER.length * 200;
  report('sliding round a rock', timeRuns(mover(world([{ x: 360, y: 600, r: 40 }])), runs));
  report('open board', timeRuns(mover(world([])), runs));
}
