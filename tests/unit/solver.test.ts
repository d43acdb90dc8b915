/*
 * Checks the solver that turns a level's plan into trails drawn in a world, and the plan it makes
 * up when the level has none. Each test builds a small board with known piles, nests and
 * obstacles, runs the solver on it and compares the returned result with the trails and ink left
 * in the world. Both have to be looked at, because solving changes the world it is given, and a
 * failed drawing can leave a trail that the result does not count.
 */
import { describe, expect, it } from 'vitest';
import { pointSegDist2 } from '../../src/core/geometry';
import type { RawLevel, SolutionStep } from '../../src/core/types';
import { defaultPlan, drawPath, solutionInk, solve, solveInParts } from '../../src/gameplay/solver';
import type { World } from '../../src/gameplay/world';
import { makeWorld, nest, src } from './helpers/world-fixtures';

/** One pile of crumbs and seeds, a crumb nest up left and a seed nest up right. */
const sortingBoard = (solution: SolutionStep[] | null = null): World => makeWorld({
  sources: [src('s1', 360, 1000, ['crumb', 'seed'])],
  nests: [nest('n1', 200, 300, ['crumb']), nest('n2', 540, 300, ['seed'])],
  solution,
});

describe('solve', () => {
  it('lays a main trail and a sorting branch, and sets the junction to sort', () => {
    // `branch_of` and `merge_into` are positions in the plan, so a step can only refer to one
    // already laid before it.
    const w = sortingBoard([{ from: 's1', to: 'n1' }, { branch_of: 0, at: 0.35, to: 'n2', sort: 'seed' }]);
    const r = solve(w);
    expect(r.ok).toBe(true);
    expect(r.trails.map((t) => t.to)).toEqual([{ kind: 'nest', id: 'n1' }, { kind: 'nest', id: 'n2' }]);
    const [main, branch] = r.trails;
    expect(main.junctions).toHaveLength(1);
    expect(main.junctions[0]).toMatchObject({ branch: branch.id, rule: 'type:seed' });
    // A junction's `s` is a distance along the trail, not a fraction. Zero digits of precision
    // allow a difference of just under half a unit.
    expect(main.junctions[0].s).toBeCloseTo(main.len * 0.35, 0);
    expect(branch.from).toMatchObject({ kind: 'trail', id: main.id });
    if (r.ok) expect(r.ink).toBe(w.inkUsed);
  });

  it.each([
    ['a missing at', undefined, 0.35],
    ['a zero at', 0, 0.35],
    ['its own at', 0.6, 0.6],
  ])('branches at the fraction of the parent for %s', (_name, at, expected) => {
    const w = sortingBoard([{ from: 's1', to: 'n1' }, { branch_of: 0, at, to: 'n2' }]);
    const r = solve(w);
    expect(r.ok).toBe(true);
    const [main] = r.trails;
    // A zero counts as not given and falls back to 0.35, like a missing value, so a plan cannot
    // ask for a branch at the very start of its parent.
    expect(main.junctions[0].s).toBeCloseTo(main.len * expected, 0);
    expect(main.junctions[0].rule).toBe('alt');
  });

  it('joins a merge trail to its target at the given fraction', () => {
    const w = makeWorld({
      sources: [src('s1', 200, 1000), src('s2', 540, 1000)],
      nests: [nest('n1', 360, 300)],
      solution: [{ from: 's1', to: 'n1' }, { from: 's2', merge_into: 0 }],
    });
    const r = solve(w);
    expect(r.ok).toBe(true);
    const [main, merge] = r.trails;
    expect(merge.to).toMatchObject({ kind: 'trail', id: main.id });
    // Without `at` a merge aims for the middle of the target. The precision of -1 allows a
    // difference of up to 5 units. If the trail ended anywhere but on a trail, the expression
    // would be false and the check would fail.
    expect(merge.to?.kind === 'trail' && merge.to.s).toBeCloseTo(main.len * 0.5, -1);
  });

  it('passes every via point of a step, in order', () => {
    const w = makeWorld({
      sources: [src('s1', 360, 1000)],
      nests: [nest('n1', 360, 300)],
      solution: [{ from: 's1', to: 'n1', via: [[150, 800], [570, 500]] }],
    });
    const r = solve(w);
    expect(r.ok).toBe(true);
    const pts = r.trails[0].pts;
    // Gives the index of the first stretch of trail passing within 8 units of the point, or -1 if
    // there is none. Distances are compared squared, and index 0 is skipped because a stretch
    // needs a point before it.
    const near = (x: number, y: number): number =>
      pts.findIndex((p, i) => i > 0 && pointSegDist2(x, y, pts[i - 1].x, pts[i - 1].y, p.x, p.y) < 8 * 8);
    expect(near(150, 800)).toBeGreaterThan(0);
    expect(near(570, 500)).toBeGreaterThan(near(150, 800));
  });

  // A full-width wall cuts the board at y 650; piles and nests sit on either side.
  const WALL = [{ x1: 24, y1: 650, x2: 696, y2: 650, w: 16 }];
  // Pile s1 and nest n1 lie on one side of the wall, s2 and n2 on the other. So s1 to n1 can be
  // routed, while s1 to n2, or s2 to a trail from s1, cannot.
  const fenced: Partial<RawLevel> = {
    walls: WALL,
    sources: [src('s1', 200, 1000), src('s2', 500, 400)],
    nests: [nest('n1', 500, 900), nest('n2', 200, 300)],
  };

  // made: trails in the result; drawn: trails left in the world (a failed draw may leave an open one).
  it.each<[string, Partial<RawLevel>, SolutionStep[], string, number, number]>([
    ['a branch of a step not made', fenced, [{ branch_of: 1, to: 'n1' }], 'parent', 0, 0],
    ['a branch to a nest behind the wall', fenced, [{ from: 's1', to: 'n1' }, { branch_of: 0, to: 'n2' }], 'route n2', 1, 1],
    ['a merge into a step not made', fenced, [{ from: 's1', merge_into: 0 }], 'merge', 0, 0],
    ['a merge from an unknown pile', fenced, [{ from: 's1', to: 'n1' }, { from: 's9', merge_into: 0 }], 'merge', 1, 1],
    ['a merge across the wall', fenced, [{ from: 's1', to: 'n1' }, { from: 's2', merge_into: 0 }], 'route merge', 1, 1],
    ['an unknown nest', fenced, [{ from: 's1', to: 'n9' }], 'id', 0, 0],
    ['a plain step across the wall', fenced, [{ from: 's1', to: 'n2' }], 'route s1→n2', 0, 0],
    ['a trail longer than the ink', { ...fenced, ink: 200 }, [{ from: 's1', to: 'n1' }], 'draw {"from":"s1","to":"n1"}', 0, 1],
  ])('fails on %s', (_name, parts, plan, why, made, drawn) => {
    const w = makeWorld({ ...parts, solution: plan });
    const r = solve(w);
    expect(r).toMatchObject({ ok: false, why });
    expect(r.trails).toHaveLength(made);
    // Trails laid before the failing step stay in the world. With 200 ink the trail from s1 is
    // begun but runs out, so the result has none and the world has one.
    expect(w.trails).toHaveLength(drawn);
  });

  it('fails with "merge snap" when the merge trail ends in the open', () => {
    // A merge point at the very start of the target lies where no draft can join it.
    const w = makeWorld({
      sources: [src('s1', 200, 1000), src('s2', 540, 1000)],
      nests: [nest('n1', 360, 300)],
      solution: [{ from: 's1', to: 'n1' }, { from: 's2', merge_into: 0, at: 0.005 }],
    });
    const r = solve(w);
    expect(r).toMatchObject({ ok: false, why: 'merge snap' });
    expect(r.trails).toHaveLength(1);
    expect(w.trails[1].to).toBeNull();
  });

  it.each<[string, () => World]>([
    ['a branch', () => sortingBoard([{ from: 's1', to: 'n1' }, { branch_of: 0, at: 0.35, to: 'n2', sort: 'seed' }])],
    ['a merge', () => makeWorld({
      sources: [src('s1', 200, 1000), src('s2', 540, 1000)],
      nests: [nest('n1', 360, 300)],
      solution: [{ from: 's1', to: 'n1' }, { from: 's2', merge_into: 0 }],
    })],
  ])('in parts lays what it lays at once (%s), pausing once the grid is built and between each route and its drawing', (_name, board) => {
    // Each way of solving gets a board of its own, because the first run leaves its trails and
    // spent ink in the world.
    const whole = board();
    const once = solve(whole);
    const w = board();
    const laying = solveInParts(w);
    const drawnAtPauses: number[] = [];
    // Calling solveInParts runs nothing yet; the work starts with the first next(). Each pause
    // notes how many trails exist by then, and the last step carries the result in `value`.
    let r = laying.next();
    for (; !r.done; r = laying.next()) drawnAtPauses.push(w.trails.length);
    expect(r.value).toEqual(once);
    expect(w.trails.map((t) => t.pts)).toEqual(whole.trails.map((t) => t.pts));
    // The grid built; routed, not drawn; drawn; and so for the second trail.
    expect(drawnAtPauses).toEqual([0, 0, 1, 1, 2]);
  });

  it('solutionInk gives the rounded ink of a success and nothing on failure', () => {
    const ok = sortingBoard();
    // solutionInk solves in the world it is given, so the unrounded amount can be read from that
    // same world afterwards.
    expect(solutionInk(ok)).toBe(Math.round(ok.inkUsed));
    expect(ok.inkUsed).toBeGreaterThan(0);
    expect(solutionInk(makeWorld({ ...fenced, solution: [{ from: 's1', to: 'n2' }] }))).toBeNull();
  });
});

describe('drawPath', () => {
  it('stops where an obstacle blocks the path, as an unassisted finger does', () => {
    const w = makeWorld({ sources: [src('s1', 360, 1000)], nests: [nest('n1', 360, 300)], rocks: [{ x: 360, y: 650, r: 60 }] });
    const t = drawPath(w, { kind: 'source', src: w.sources[0] }, [w.sources[0], w.nests[0]]);
    expect(t?.to).toBeNull();
    const end = t!.pts[t!.pts.length - 1];
    // The path runs straight up from y 1000 through the rock at 650. A trail ending above y 710 in
    // value has stopped on the near side, without going round the rock or through it.
    expect(end.y).toBeGreaterThan(650 + 60);
  });

  it('makes nothing of a path too short for a trail', () => {
    const w = makeWorld({ sources: [src('s1', 360, 1000)], nests: [nest('n1', 360, 300)] });
    expect(drawPath(w, { kind: 'source', src: w.sources[0] }, [w.sources[0], { x: 360, y: 985 }])).toBeNull();
    expect(w.trails).toHaveLength(0);
    // The pull is only 15 units long. Dropping it must also give back what it cost, or aborted
    // strokes would eat up the ink.
    expect(w.inkUsed).toBe(0);
  });
});

describe('defaultPlan', () => {
  it('sends a mixed pile to the nest nearest for its first type and sorts each further type off', () => {
    const w = makeWorld({
      sources: [src('s1', 360, 1000, ['crumb', 'seed', 'crumb', 'leaf'])],
      nests: [
        nest('n1', 100, 300, ['crumb']), nest('n2', 400, 400, ['crumb']),
        nest('n3', 620, 300, ['seed']), nest('n4', 300, 300, ['seed', 'leaf']),
      ],
    });
    // The second crumb adds no branch, as types count once. From the pile n2 is about 601 away and
    // n1 about 747, so crumbs go to n2; for seeds n4 at about 703 beats n3 at about 747. The
    // branch points begin at 0.3 and move on by 0.12 so that they do not coincide.
    expect(defaultPlan(w)).toEqual([
      { from: 's1', to: 'n2' },
      { branch_of: 0, at: 0.3, to: 'n4', sort: 'seed' },
      { branch_of: 0, at: 0.42, to: 'n4', sort: 'leaf' },
    ]);
  });

  it('feeds a lock nest with the first pile only; the next pile goes to its nearest open nest', () => {
    const w = makeWorld({
      sources: [src('s1', 200, 1000), src('s2', 500, 1000, ['crumb', 'seed'])],
      nests: [
        nest('n1', 360, 300, ['crumb']),
        nest('l1', 520, 780, ['crumb', 'seed'], { kind: 'lock', need: 3, gate: 'g1' }),
        nest('n2', 600, 300, ['seed']),
      ],
      gates: [{ id: 'g1', x1: 300, y1: 600, x2: 420, y2: 600, kind: 'lock' }],
    });
    // For s2 the lock nest would be nearest and takes both of its types, but s1 already feeds it,
    // so s2 goes to n1 and n2 instead. Its branch names step 1, the position of its own main step
    // in the plan.
    expect(defaultPlan(w)).toEqual([
      { from: 's1', to: 'l1' },
      { from: 's2', to: 'n1' },
      { branch_of: 1, at: 0.3, to: 'n2', sort: 'seed' },
    ]);
  });

  it('skips a pile that no open nest takes, and leaves out branches with no nest', () => {
    const w = makeWorld({
      sources: [src('s1', 200, 1000, ['dew']), src('s2', 500, 1000, ['crumb', 'chili'])],
      nests: [nest('n1', 360, 300, ['crumb'])],
    });
    expect(defaultPlan(w)).toEqual([{ from: 's2', to: 'n1' }]);
  });

  it('is what solve lays when the level has no plan of its own, or an empty one', () => {
    for (const solution of [null, []]) {
      const w = sortingBoard(solution);
      const r = solve(w);
      expect(r.ok).toBe(true);
      expect(r.trails.map((t) => t.to)).toEqual([{ kind: 'nest', id: 'n1' }, { kind: 'nest', id: 'n2' }]);
      expect(r.trails[0].junctions[0].rule).toBe('type:seed');
    }
  });
});
