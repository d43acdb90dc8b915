import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { GameConfig, Level } from '../../src/core/types';
import { hintPlan, isLaid, nextHintStep } from '../../src/gameplay/hint-steps';
import { getLevel, parseLevelFile } from '../../src/gameplay/levels';
import { solve } from '../../src/gameplay/solver';
import { World } from '../../src/gameplay/world';

const read = (path: string): string => readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8');
const cfg = JSON.parse(read('data/config.json')) as GameConfig;
const file = parseLevelFile(read('data/levels.json'), 'data/levels.json');

/** The player's board after laying the first `k` trails of the level's own plan. */
function afterSteps(level: Level, k: number): World {
  const w = new World(cfg, { ...level, solution: (level.solution ?? []).slice(0, k), ink: 1_000_000 });
  if (k > 0) solve(w);
  return w;
}

describe('hints one step at a time', () => {
  it.each([12, 30])('level %i shows the solver\'s trails in order, never one already laid', (id) => {
    const level = getLevel(id, file, cfg);
    const plan = hintPlan(cfg, level, {});
    expect(plan.length).toBe(level.solution?.length);
    for (let k = 0; k < plan.length; k++) {
      const w = afterSteps(level, k);
      const step = nextHintStep(plan, w);
      expect(step).toMatchObject({ kind: 'trail', index: k });
      for (let j = 0; j < k; j++) expect(isLaid(plan[j]!, w.trails)).toBe(true);
    }
    expect(nextHintStep(plan, afterSteps(level, plan.length))).toBeNull();
  });

  it('skips a plan trail the player laid out of order', () => {
    const level = getLevel(30, file, cfg);
    const plan = hintPlan(cfg, level, {});
    // the second pile's trail first, as a player might
    const w = new World(cfg, { ...level, solution: [level.solution![2]!], ink: 1_000_000 });
    solve(w);
    expect(nextHintStep(plan, w)).toMatchObject({ kind: 'trail', index: 0 });
    const both = new World(cfg, { ...level, solution: [level.solution![0]!, level.solution![2]!], ink: 1_000_000 });
    solve(both);
    expect(nextHintStep(plan, both)).toMatchObject({ kind: 'trail', index: 1 });
  });

  it('points at a gap to mend before the next trail', () => {
    const level = getLevel(30, file, cfg);
    const plan = hintPlan(cfg, level, {});
    const w = afterSteps(level, 1);
    const t = w.trails[0]!;
    t.breaks.push({ id: 99, s0: t.len * 0.4, s1: t.len * 0.45 });
    const step = nextHintStep(plan, w);
    expect(step).toMatchObject({ kind: 'mend', trail: t.id });
    const mid = w.pointAt(t, t.len * 0.425);
    expect(step!.path.some((p) => Math.hypot(p.x - mid.x, p.y - mid.y) < 12)).toBe(true);
  });
});
