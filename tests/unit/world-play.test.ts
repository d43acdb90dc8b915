// A whole hand-made level played headless through the drawing commands, and
// the same script played twice giving the same events.
import { execSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { getLevel } from '../../src/gameplay/levels';
import { World } from '../../src/gameplay/world';
import { cfg as config, shippedLevels } from './helpers/world-fixtures';

const levels = shippedLevels();

/** Drags in 6-unit steps from (x0, y0) to (x1, y1), as a finger would. */
function drag(w: World, x0: number, y0: number, x1: number, y1: number, assist = false): void {
  // The drawing clock is taken from the world's own time, so replays see the same timestamps
  // however fast the machine is.
  const draft = w.beginDraw(w.pickStart(x0, y0, 1), { assist, px: 1, clock: () => w.t * 1000 });
  expect(draft).not.toBeNull();
  // Rounding up keeps each step at 6 units or less: 800 units take 134 steps of about 5.97.
  const n = Math.ceil(Math.hypot(x1 - x0, y1 - y0) / 6);
  for (let i = 1; i <= n; i++) w.extendDraw(draft, x0 + ((x1 - x0) * i) / n, y0 + ((y1 - y0) * i) / n);
  expect(w.endDraw(draft)).not.toBeNull();
}

/** Lays one assisted trail from each pile to the nest that accepts its first item, then runs. */
function play(id: number, seconds = 120, assist = false): { w: World; log: string[] } {
  const w = new World(config, getLevel(id, levels, config));
  const log: string[] = [];
  w.on('*', (name, payload) => {
    const p = payload as Record<string, unknown>;
    // Ants, trails, drafts and nests are logged by id, which keeps the lines short and easy to
    // compare.
    log.push(`${w.t.toFixed(4)} ${String(name)} ${JSON.stringify(p, (k, v) => (k === 'ant' || k === 'trail' || k === 'draft' || k === 'nest' ? (v as { id?: unknown })?.id : v))}`);
  });
  for (const s of w.sources) {
    // Only the pile's first item picks the nest. A level where no nest accepts it would throw
    // here.
    const n = w.nests.find((nest) => nest.accepts.includes(s.items[0]!))!;
    drag(w, s.x, s.y, n.x, n.y, assist);
  }
  // The tick cap ends a run whose level is neither won nor lost in time.
  for (let i = 0; i < 60 * seconds && w.status === 'playing'; i++) w.update(1 / 60);
  return { w, log };
}

describe('a level played headless', () => {
  it('level 1: one trail from the pile to the nest wins with three stars', () => {
    const { w, log } = play(1);
    const trail = w.trails[0]!;
    expect(trail.to).toMatchObject({ kind: 'nest', id: 'n1' });
    expect(w.status).toBe('won');
    const summary = w.summary();
    expect(summary).toMatchObject({ level_id: 1, status: 'won', delivered: 5, wrong: 0, lost: 0, trails: 1, stars: 3 });
    expect(summary.inkUsed).toBeLessThanOrEqual(730);
    expect(summary.inkUsed).toBeGreaterThan(600);
    expect(log.filter((l) => l.includes(' deliver '))).toHaveLength(5);
    expect(log.at(-1)).toMatch(/ win /);
  });

  it.each([1, 5, 13, 22])('level %i: the same commands at the same ticks give the same event log', (id) => {
    const a = play(id, 60, true);
    const b = play(id, 60, true);
    // Without this, two empty logs would pass as equal.
    expect(a.log.length).toBeGreaterThan(5);
    expect(b.log).toEqual(a.log);
    expect(b.w.summary()).toEqual(a.w.summary());
  });

  it('the simulation draws from no platform random source or clock', () => {
    const hits = execSync(
      "git grep -n -E 'Math\\.random|Date\\.now|performance\\.now|new Date\\(' -- src/gameplay || true",
      { encoding: 'utf8' },
    );
    expect(hits).toBe('');
  });
});
