// Cost of one finger move while an assisted draft slides round a rock: the
// stepping, the ring slide, the chord search of tightening, the rewind scan and
// the preview, as they run on every touch move.
import { readFileSync } from 'node:fs';
import type { GameConfig, RawLevel } from '../src/core/types';
import { normalize } from '../src/gameplay/levels';
import { World } from '../src/gameplay/world';
import { beginDraw, extendDraw, pickStart } from '../src/gameplay/world-drawing';
import type { Draft } from '../src/gameplay/world-types';
import { fmt, median, quantile, timeRuns } from './_stats';

const cfg: GameConfig = JSON.parse(readFileSync(new URL('../data/config.json', import.meta.url), 'utf8'));

function world(rocks: RawLevel['rocks']): World {
  return new World(cfg, normalize({
    level_id: 1, theme: 'forest', objective_type: 'deliver', objective_value: 10, ink: 100000, par_ink: 1000,
    difficulty_score_1_100: 1, soft_currency_reward: 0, xp_reward: 0, seed: 1,
    sources: [{ id: 's1', x: 365, y: 400, items: ['crumb'], stock: 10 }],
    nests: [{ id: 'n1', x: 365, y: 900, accepts: ['crumb'] }],
    rocks,
  }));
}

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
