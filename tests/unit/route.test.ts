/*
 * Checks how a trail finds its way round rocks and walls: which cells are marked, how they are
 * searched, and how the found path is straightened and rounded. The astar cases run on small
 * hand-made grids, so each blocked or solid cell is set directly. The other groups build a World
 * from a level and let the routing code work from its obstacles. Points are in world units and
 * cells in columns and rows, with two small helpers converting between them. The route cases look
 * at the finished path: its ends, via points, refusals and repeatability.
 */
import { describe, expect, it } from 'vitest';
import { segmentsIntersect } from '../../src/core/geometry';
import type { Level } from '../../src/core/types';
import { astar, CELL, chaikin, gridFor, route, segClear, simplify } from '../../src/gameplay/route';
import { World } from '../../src/gameplay/world';
import type { Point, RouteGrid } from '../../src/gameplay/world-types';
import { cfg, makeLevel } from './helpers/world-fixtures';

// The minimal board with a roomier ink budget.
const level = (over: Partial<Level> = {}): Level => makeLevel({
  level_id: 2, ink: 1450, par_ink: 890, difficulty_score_1_100: 7, soft_currency_reward: 22, xp_reward: 14,
  seed: 3002, ...over,
});

const world = (over: Partial<Level> = {}): World => new World(cfg, level(over));

const ROCKY = {
  rocks: [{ x: 250, y: 820, r: 60 }, { x: 470, y: 640, r: 80 }, { x: 300, y: 480, r: 50 }],
};

/** An open grid of cols × rows with the given cells blocked, and the solid ones blocked and solid. */
function grid(
  cols: number, rows: number, blockedCells: Array<[number, number]> = [], solidCells: Array<[number, number]> = [],
): RouteGrid {
  // Both arrays are row by row, so cell (c, r) sits at r * cols + c. With 30 columns, cell (15, 2)
  // is index 75.
  const blocked = new Uint8Array(cols * rows);
  const solid = new Uint8Array(cols * rows);
  for (const [c, r] of blockedCells) blocked[r * cols + c] = 1;
  // A solid cell is set in both arrays, which keeps the rule that solid implies blocked. The
  // reverse does not hold: a pad cell is blocked but not solid.
  for (const [c, r] of solidCells) blocked[r * cols + c] = solid[r * cols + c] = 1;
  return { cols, rows, blocked, solid };
}

const centre = (c: number, r: number): Point => ({ x: c * CELL + CELL / 2, y: r * CELL + CELL / 2 });
/**
 * Rounding down makes this undo centre: with a CELL of 10, cell (36, 70) has its centre at (365,
 * 705), and any point from (360, 700) up to but not including (370, 710) maps back to it.
 */
const cellAt = (p: Point): [number, number] => [Math.floor(p.x / CELL), Math.floor(p.y / CELL)];
const pathLength = (pts: Point[]): number =>
  pts.reduce((acc, p, i) => (i === 0 ? 0 : acc + Math.hypot(p.x - pts[i - 1].x, p.y - pts[i - 1].y)), 0);

describe('gridFor', () => {
  it('builds the board grid once and keeps it with the world', () => {
    const w = world(ROCKY);
    expect(w.routeGrid).toBeNull();
    const g = gridFor(w);
    expect([g.cols, g.rows, g.blocked.length]).toEqual([72, 128, 72 * 128]);
    // toBe compares identity, so a second call that built an equal but new grid would fail here.
    expect(gridFor(w)).toBe(g);
    expect(w.routeGrid).toBe(g);
  });

  // A rock of radius 40 at (365, y): its edge plus 12 lies 52 from its centre, the trail's own
  // clearance 49. Cell (36, 70) has its centre at (365, 705).
  it.each([
    ['outside the board', [1, 50], 653, 1, 1],
    ['open board', [36, 100], 653, 0, 0],
    ['a centre exactly clearance + 3 from a rock', [36, 70], 653, 0, 0],
    ['a centre just inside clearance + 3, where a trail still fits', [36, 70], 655, 1, 0],
    ['a centre within the trail\'s own clearance', [36, 69], 653, 1, 1],
    ['a centre inside the rock itself', [36, 68], 653, 1, 1],
  ] as const)('marks %s', (_name, [c, r], y, blocked, solid) => {
    // The rock moves while the cells stay put. At y 653 the centre of row 70 is 705 - 653 = 52
    // away, which is not blocked because the limit itself counts as clear. At y 655 it is 50 away:
    // under 52, so blocked, but over 49, so not solid. Rows 69 and 68 are 42 and 32 away, under
    // both limits.
    const g = gridFor(world({ rocks: [{ x: 365, y, r: 40 }] }));
    expect([g.blocked[r * g.cols + c], g.solid[r * g.cols + c]]).toEqual([blocked, solid]);
  });
});

describe('astar', () => {
  it('replaces the end cells by the exact end points', () => {
    // The ends lie in cells (5, 5) and (24, 25), so 19 columns and 20 rows apart. That takes at
    // least 20 steps, hence 21 points with the start counted.
    const path = astar(grid(30, 30), 53, 57, 247, 251)!;
    expect(path[0]).toEqual({ x: 53, y: 57 });
    expect(path[path.length - 1]).toEqual({ x: 247, y: 251 });
    // The first and last points are left out because they carry the exact coordinates asked for;
    // the points between them must be cell centres.
    for (const p of path.slice(1, -1)) expect(p).toEqual(centre(...cellAt(p)));
    expect(path).toHaveLength(21); // 19 diagonal steps and one down
  });

  it('gives the goal point alone when start and goal share a cell', () => {
    // Both points fall in cell (10, 10). The result has one point, not two, so a caller joining
    // legs cannot count on the start being in it.
    expect(astar(grid(30, 30), 101, 102, 108, 109)).toEqual([{ x: 108, y: 109 }]);
  });

  // Two equally short ways; the neighbour order and the first-wins tie pick one.
  it.each([
    ['two right, one down', [2, 1], [15, 5]],
    ['one right, two down', [1, 2], [5, 15]],
  ] as const)('picks the orthogonal step first for %s', (_name, [gc, gr], via) => {
    // The start is the centre of cell (0, 0). For goal (2, 1) the path may go right and then
    // diagonally through (15, 5), or diagonally first through (15, 15); both cost the same, and
    // the first is expected.
    const goal = centre(gc, gr);
    expect(astar(grid(10, 10), 5, 5, goal.x, goal.y)).toEqual([{ x: 5, y: 5 }, { x: via[0], y: via[1] }, goal]);
  });

  // A diagonal line of cells that touch only at their corners.
  const line = (open: number[] = []): Array<[number, number]> => {
    const cells: Array<[number, number]> = [];
    // The cells satisfy c + r = 30, from (1, 29) to (29, 1), which spans the grid from edge to
    // edge. Columns listed in open are left out as gaps.
    for (let c = 1; c < 30; c++) if (!open.includes(c)) cells.push([c, 30 - c]);
    return cells;
  };

  it('never slips diagonally between cells that touch at a corner', () => {
    // Start (5, 5) and goal (25, 25) lie on opposite sides of the line, so the only crossing would
    // be a diagonal step between two blocked cells.
    expect(astar(grid(30, 30, line()), 55, 55, 255, 255)).toBeNull();
  });

  it('goes through a gap in the line, stepping diagonally only past open cells', () => {
    const g = grid(30, 30, line([15]));
    const path = astar(g, 55, 55, 255, 255)!;
    expect(path).not.toBeNull();
    const cells = path.map(cellAt);
    expect(cells).toContainEqual([15, 15]);
    for (let i = 1; i < cells.length; i++) {
      const [c0, r0] = cells[i - 1];
      const [c1, r1] = cells[i];
      expect(Math.max(Math.abs(c1 - c0), Math.abs(r1 - r0))).toBe(1);
      // A diagonal step has two cells beside it, one sharing the old row and one the old column,
      // and both must be open. From (14, 14) to (15, 15) these are (15, 14) and (14, 15), just off
      // the line.
      if (c1 !== c0 && r1 !== r0) {
        expect(g.blocked[r0 * g.cols + c1]).toBe(0);
        expect(g.blocked[r1 * g.cols + c0]).toBe(0);
      }
    }
  });

  // Rings of blocked cells, by Chebyshev distance, around the start (3, 3) or the goal (25, 25).
  const rings = (c0: number, r0: number, dists: number[]): Array<[number, number]> => {
    const cells: Array<[number, number]> = [];
    for (let c = 0; c < 30; c++) for (let r = 0; r < 30; r++) {
      // Cells beyond the grid are never visited, so the ring of distance 4 round (3, 3) is just
      // column 7 and row 7 up to their corner. With the grid's edges it still closes the start in.
      if (dists.includes(Math.max(Math.abs(c - c0), Math.abs(r - r0)))) cells.push([c, r]);
    }
    return cells;
  };

  it.each([
    ['leaves a start blocked up to 3 cells out', rings(3, 3, [0, 1, 2, 3]), true],
    ['reaches a goal blocked up to 3 cells out', rings(25, 25, [0, 1, 2, 3]), true],
    ['is stopped by a ring 4 cells round the start', rings(3, 3, [4]), false],
    ['is stopped by a ring 4 cells round the goal', rings(25, 25, [4]), false],
  ])('%s', (_name, cells, found) => {
    // The points are the centres of cells (3, 3) and (25, 25). The search opens a square reaching
    // 3 cells from each end, so a block filling that square is passed, while a ring one cell
    // further out stays shut.
    expect(astar(grid(30, 30, cells), 35, 35, 255, 255) !== null).toBe(found);
  });

  // A wall solid along row 15 from column 0 to `to` - 1, its pad blocking rows 14 and 16
  // one column further; start and goal sit 2 rows off it, so their squares reach across.
  const wall = (to: number): RouteGrid => {
    const pad: Array<[number, number]> = [];
    const solid: Array<[number, number]> = [];
    // The c < 30 test matters for a wall of 30: column 30 of row 16 would land on index 510, which
    // is cell (0, 17) in the row below.
    for (let c = 0; c <= to && c < 30; c++) pad.push([c, 14], [c, 16]);
    for (let c = 0; c < to; c++) solid.push([c, 15]);
    return grid(30, 30, pad, solid);
  };

  it.each([
    ['cuts through a wall beside the ends by default', 21, false, 'through'],
    ['goes round its end when the ends open no solid cell', 21, true, 'round'],
    ['finds nothing then when the wall spans the grid', 30, true, null],
    ['still cuts through that wall by default', 30, false, 'through'],
  ] as const)('%s', (_name, to, solidEnds, way) => {
    const g = wall(to);
    // The ends are in cells (10, 13) and (10, 17). Their squares cover rows 10 to 16 and 14 to 20,
    // so together they open all three wall rows near column 10, unless solidEnds keeps the solid
    // row 15 shut.
    const path = astar(g, 105, 135, 105, 175, solidEnds);
    if (way === null) {
      expect(path).toBeNull();
      return;
    }
    const cells = path!.map(cellAt);
    const inSolid = cells.some(([c, r]) => g.solid[r * g.cols + c] === 1);
    expect(inSolid).toBe(way === 'through');
    // With a wall of 21 the pad reaches column 21, so column 22 is the first where rows 14 and 16
    // are open.
    if (way === 'round') expect(Math.max(...cells.map(([c]) => c))).toBeGreaterThanOrEqual(to + 1);
  });
});

describe('segClear and simplify', () => {
  // Against the limit of 51, the line at x 420 passes 60 from the rock's centre and is clear,
  // while x 410 passes at 50 and is not. The first case starts only 50 away yet is clear, because
  // the segment leads away from the rock.
  it.each([
    ['leaving a rock from inside its pad', { x: 360, y: 700 }, { x: 360, y: 900 }, true],
    ['through a rock', { x: 360, y: 560 }, { x: 360, y: 740 }, false],
    ['beside a rock', { x: 420, y: 560 }, { x: 420, y: 740 }, true],
    ['grazing the pad', { x: 410, y: 560 }, { x: 410, y: 740 }, false],
  ])('segClear %s', (_name, a, b, want) => {
    // Rock edge 40 + 9 + 2 = 51 from (360, 650).
    expect(segClear(world({ rocks: [{ x: 360, y: 650, r: 40 }] }), a, b)).toBe(want);
  });

  it('straightens a staircase in the open and keeps its ends', () => {
    const stairs: Point[] = [];
    // Each turn adds a step of 10 right and the next starts 10 higher, giving 22 points from (100,
    // 900) to (210, 800).
    for (let k = 0; k <= 10; k++) stairs.push({ x: 100 + k * 10, y: 900 - k * 10 }, { x: 110 + k * 10, y: 900 - k * 10 });
    expect(simplify(world(), stairs)).toEqual([stairs[0], stairs[stairs.length - 1]]);
  });

  it('keeps the corner a rock forces', () => {
    const w = world({ rocks: [{ x: 300, y: 500, r: 40 }] });
    const pts = [{ x: 300, y: 700 }, { x: 240, y: 600 }, { x: 240, y: 500 }, { x: 240, y: 400 }, { x: 300, y: 300 }];
    // The straight line from first to last point runs through the rock's centre, so at least one
    // middle point has to survive. The column at x 240 is 60 away, outside the 51 needed.
    const out = simplify(w, pts);
    expect(out[0]).toBe(pts[0]);
    expect(out[out.length - 1]).toBe(pts[4]);
    expect(out.length).toBeGreaterThan(2);
    for (let i = 1; i < out.length; i++) expect(segClear(w, out[i - 1], out[i])).toBe(true);
  });

  it('returns short paths as they are', () => {
    const two = [{ x: 100, y: 900 }, { x: 200, y: 800 }];
    expect(simplify(world(), two)).toBe(two);
  });
});

describe('chaikin', () => {
  // A path round the top end of a wall from (300, 400) down to (300, 800).
  const around = (gap: number, legs: number): Point[] => [
    { x: 300 - gap, y: 400 + legs }, { x: 300 - gap, y: 400 - gap }, { x: 300 + gap, y: 400 - gap }, { x: 300 + gap, y: 400 + legs },
  ];
  // Two cut points on each of the 3 legs plus the two kept ends make 8 from 4, then 16, then 32.
  const pointsAfter = (rounds: number): number => 4 * 2 ** rounds; // each round doubles the points

  it.each([
    ['far from the wall', around(30, 60), 3],
    ['close to the wall on short legs', around(18, 30), 2],
    ['close to the wall on long legs', around(18, 40), 0],
  ])('smooths a path %s as far as it stays clear', (_name, pts, rounds) => {
    const w = world({ walls: [{ x1: 300, y1: 400, x2: 300, y2: 800, w: 14 }] });
    const out = chaikin(w, pts);
    expect(out).toHaveLength(pointsAfter(rounds));
    expect(out[0]).toEqual(pts[0]);
    expect(out[out.length - 1]).toEqual(pts[3]);
    for (let i = 1; i < out.length; i++) expect(segClear(w, out[i - 1], out[i], 1.5)).toBe(true);
    // Asking for exactly the expected number of rounds gives the same points as the default call.
    // So a round that would come too close is dropped whole, and the result is that of the last
    // clear round.
    if (rounds < 3) expect(chaikin(w, pts, rounds)).toEqual(out);
  });

  it('leaves a single point alone', () => {
    expect(chaikin(world(), [{ x: 5, y: 5 }])).toEqual([{ x: 5, y: 5 }]);
  });
});

describe('route', () => {
  it('gets a source beside a rock out and round it', () => {
    const w = world({ rocks: [{ x: 360, y: 850, r: 40 }] });
    const from = { x: 360, y: 895 }; // 45 from the centre: inside the rock's pad
    const to = { x: 360, y: 300 };
    expect(w.blockedAt(from.x, from.y)).toBe(true);
    const path = route(w, from, to)!;
    expect(path[0]).toEqual(from);
    expect(path[path.length - 1]).toEqual(to);
    for (const p of path) {
      // Only points within 45 of the source may lie in blocked ground, since the path has to leave
      // the pad it starts in.
      if (Math.hypot(p.x - from.x, p.y - from.y) > 45) expect(w.blockedAt(p.x, p.y)).toBe(false);
    }
  });

  it('meets a via point exactly, even after smoothing', () => {
    const w = world({ ...ROCKY, plates: [{ id: 'p1', x: 200, y: 650, gate: 'g1' }] });
    const via = { x: 200, y: 650 };
    const path = route(w, { x: 360, y: 1000 }, { x: 360, y: 300 }, [via])!;
    // A count of one covers two mistakes: smoothing that cuts the corner at the via point, and
    // joining two legs so that their shared point appears twice.
    expect(path.filter((p) => p.x === via.x && p.y === via.y)).toHaveLength(1);
    expect(path[0]).toEqual({ x: 360, y: 1000 });
    expect(path[path.length - 1]).toEqual({ x: 360, y: 300 });
  });

  it('gives the single goal point from a point to itself', () => {
    expect(route(world(), { x: 361, y: 701 }, { x: 368, y: 708 })).toEqual([{ x: 368, y: 708 }]);
  });

  it('keeps a via point whose next leg stays in one cell', () => {
    const path = route(world(), { x: 360, y: 1000 }, { x: 368, y: 508 }, [{ x: 361, y: 501 }])!;
    // The via point and the goal share cell (36, 50), so the second leg is the goal alone. A join
    // that always dropped a leg's first point would lose it.
    expect(path.slice(-2)).toEqual([{ x: 361, y: 501 }, { x: 368, y: 508 }]);
  });

  it.each([
    ['a goal deep inside a rock', { x: 360, y: 300 }, [] as Point[]],
    ['a via point deep inside a rock', { x: 360, y: 300 }, [{ x: 470, y: 640 }]],
  ])('finds nothing for %s', (_name, to, via) => {
    const w = world({ rocks: [...ROCKY.rocks, { x: 360, y: 300, r: 90 }] });
    // Opening 3 cells round the goal reaches about 35 units from it, while this rock blocks cells
    // out to 90 + 12 = 102, so a closed band remains.
    expect(route(w, { x: 360, y: 1000 }, to, via)).toBeNull();
  });

  it.each([
    ['cuts through a wall from beside it by default', false, true],
    ['keeps out of the wall when the ends open no solid cell', true, false],
  ])('%s', (_name, solidEnds, crosses) => {
    const wl = { x1: 300, y1: 600, x2: 420, y2: 600, w: 14 };
    const w = world({ walls: [wl] });
    // This is cell row 61, so opening 3 cells upward reaches row 58, already on the far side of
    // the wall at y 600.
    const from = { x: 360, y: 618 }; // where a draft from below stops
    const to = { x: 360, y: 480 };
    const path = route(w, from, to, [], solidEnds)!;
    expect(path[0]).toEqual(from);
    expect(path[path.length - 1]).toEqual(to);
    const cut = path.some((p, i) => i > 0 && segmentsIntersect(path[i - 1].x, path[i - 1].y, p.x, p.y, wl.x1, wl.y1, wl.x2, wl.y2));
    expect(cut).toBe(crosses);
  });

  it('is the same path on every world of the same level', () => {
    const from = { x: 250, y: 1000 };
    const to = { x: 470, y: 300 }; // both rocks of those columns lie between
    const run = () => route(world(ROCKY), from, to)!;
    const a = run();
    // This world has answered another query first. An equal path shows that the kept grid is not
    // altered by a search, such as by end cells left open.
    const w = world(ROCKY);
    route(w, { x: 100, y: 900 }, { x: 600, y: 400 });
    expect(route(w, from, to)).toEqual(a);
    expect(run()).toEqual(a);
    // Pinned, so that a change of neighbour order, tie rule or cost storage shows.
    expect([a.length, pathLength(a).toFixed(6)]).toMatchInlineSnapshot(`
      [
        32,
        "740.702302",
      ]
    `);
  });
});
