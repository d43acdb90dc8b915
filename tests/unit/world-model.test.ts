/*
 * Pins down the observable behaviour of the World model, from construction to the tick and the
 * event bus. Each case builds a fresh world from a small level, lays trails on it through the
 * fixtures and reads public fields or underscore helpers directly. Derived trail data (cum, len,
 * gateHits, sharp) depends on the points, so the cases that cut points call _rebuild before
 * reading it again. The later groups build on that geometry: the network walks follow the from, to
 * and junction links, and update moves time on while pruning spills and ants.
 */
import { describe, expect, it } from 'vitest';
import type { Level, WorldMods } from '../../src/core/types';
import { World } from '../../src/gameplay/world';
import type { Point, Trail } from '../../src/gameplay/world-types';
import { addAnt, cfg, layTrail, makeLevel, polyline } from './helpers/world-fixtures';

const world = (over: Partial<Level> = {}, mods?: WorldMods): World => new World(cfg, makeLevel(over), mods);

describe('construction', () => {
  // The perk is a percentage added to the level's ink, and the result is rounded to a whole
  // number: 1000 with a perk of 4 is 1000 * 1.04 = 1040.
  it.each([
    [1000, 4, 1040],
    [1450, 0, 1450],
    [25, 2, 26], // 25.5: a half rounds up
    [10, 5, 11], // 10.5
    [1001, 5, 1051], // 1051.05
    [999, 8, 1079], // 1078.92
  ])('ink %d with an ink perk of %d gives inkMax %d', (ink, perk, want) => {
    expect(world({ ink }, { perks: { ink: perk } }).inkMax).toBe(want);
  });

  // Anything that isn't a real class falls back to the worker row. The last row matters because a
  // bare lookup of 'constructor' on a plain object finds the inherited function instead of
  // undefined, so a simple "is it missing" test would let it through.
  it.each([
    ['no class', undefined, 'worker'],
    ['porter', 'porter', 'porter'],
    ['an unknown name', 'queen', 'worker'],
    ['the notes key', '_aciklama', 'worker'],
    ['an inherited property name', 'constructor', 'worker'],
  ] as const)('%s gives the %s row', (_name, antClass, want) => {
    // toBe checks identity: cls is the config's own row, not a copy, so writing to it would change
    // the shared config.
    expect(world({}, { antClass }).cls).toBe(cfg.classes[want]);
  });

  it('takes the ten world perks, 0 when missing, and ignores the others', () => {
    // coin_bonus must not show up in perks; toEqual fails on an extra key that holds a value.
    const w = world({}, { perks: { speed: 3, combo_window: 0.2, coin_bonus: 15 } });
    expect(w.perks).toEqual({
      ink: 0, wind_res: 0, spill_tol: 0, heavy: 0, combo_window: 0.2,
      rush: 0, speed: 3, plate_hold: 0, repair: 0, beetle: 0,
    });
    expect(world().perks.ink).toBe(0);
  });

  // An empty type list wins over first: although first is 8, the hazard is due at Infinity, a time
  // the clock can't reach.
  it.each([
    ['no hazard types', { types: [], first: 8, interval: [12, 16] }, Infinity],
    ['wind first at 5', { types: ['wind'], first: 5, interval: [9, 11] }, 5],
  ] as const)('with %s the first hazard is due at %s', (_name, hazards, want) => {
    // The rows are readonly because of "as const", so both lists are spread into fresh mutable
    // arrays before they go into the level.
    expect(world({ hazards: { ...hazards, types: [...hazards.types], interval: [...hazards.interval] } }).nextHazardAt)
      .toBe(want);
  });

  it('starts every counter and state at its initial value', () => {
    const w = world({}, { tool: 'spray', hazardWeights: { wind: 3 } });
    // One charge comes with having a tool; the plain world below has no tool and starts with 0.
    expect(w.toolCharges).toBe(1);
    expect(w.tool).toBe('spray');
    expect(w.hazardWeights).toEqual({ wind: 3 });
    expect(w.status).toBe('playing');
    expect(w.loseReason).toBeNull();
    // The clock starts at 0, so this value lies well before the first tick and can't be taken for
    // a delivery made at the start.
    expect(w.lastDeliverT).toBe(-99);
    expect(w.byNest).toEqual({ n1: 0 });
    expect([w.nextTrailId, w.nextJunctionId, w.nextAntId]).toEqual([1, 1, 1]);
    expect([w.hazard, w.hazardWarning, w.beetle, w.routeGrid]).toEqual([null, null, null, null]);
    expect(w.isPreview).toBe(false);

    const plain = world();
    expect(plain.toolCharges).toBe(0);
    expect(plain.tool).toBeNull();
    expect(plain.hazardWeights).toEqual({});
    expect(plain.tolerant).toBe(false);
    expect(world({ rules: { tolerant: true, time_end: 'lose' } }).tolerant).toBe(true);
  });

  it('copies the map features and fills their defaults', () => {
    // The features mix given and missing optional values. A rate of 0 counts as missing: s1 has no
    // rate and s2 has 0, and both end up with 1.2, while s3 keeps its 1.4.
    const level = makeLevel({
      sources: [
        { id: 's1', x: 100, y: 1000, items: ['crumb', 'leaf'], stock: 9 },
        { id: 's2', x: 600, y: 1000, items: ['seed'], stock: 4, rate: 0 },
        { id: 's3', x: 360, y: 1000, items: ['dew'], stock: 2, rate: 1.4 },
      ],
      nests: [
        { id: 'n1', x: 360, y: 300, accepts: ['crumb'], kind: 'nest' },
        { id: 'l1', x: 200, y: 700, accepts: ['crumb'], kind: 'lock', need: 3, gate: 'g1' },
      ],
      walls: [{ x1: 24, y1: 600, x2: 300, y2: 600 }, { x1: 420, y1: 600, x2: 696, y2: 600, w: 16 }],
      gates: [{ id: 'g1', x1: 300, y1: 600, x2: 420, y2: 600, kind: 'lock' }],
      plates: [{ id: 'p1', x: 360, y: 750, gate: 'g1' }, { id: 'p2', x: 360, y: 800, gate: 'g1', r: 30 }],
    });
    const w = new World(cfg, level);

    // left starts at the source's stock, while the timer starts at 0.4 whatever the rate is.
    expect(w.sources.map((s) => [s.rate, s.left, s.timer, s.idx, s.ctr])).toEqual([
      [1.2, 9, 0.4, 0, 0], [1.2, 4, 0.4, 0, 0], [1.4, 2, 0.4, 0, 0],
    ]);
    // need and gate become null on a plain nest, not undefined, so code can compare with null
    // alone.
    expect(w.nests.map((n) => [n.kind, n.need, n.gate, n.got, n.wrong])).toEqual([
      ['nest', null, null, 0, 0], ['lock', 3, 'g1', 0, 0],
    ]);
    expect(w.walls.map((wl) => wl.w)).toEqual([14, 16]);
    expect(w.plates.map((p) => [p.r, p.active])).toEqual([[26, false], [30, false]]);
    expect(w.gates[0]).toMatchObject({ open: false, hold: 0, opened: false });
    expect(w.byNest).toEqual({ n1: 0, l1: 0 });
    // The order is that of the sources and, within a source, of its items.
    expect(w.itemTypes()).toEqual(['crumb', 'leaf', 'seed', 'dew']);

    // Play changes the world's records, never the level's.
    w.sources[0].items.push('sugar');
    w.sources[0].left = 0;
    w.nests[0].accepts.length = 0;
    // This replaces a property of the nested hazards object, so a shallow copy of the level would
    // not be enough: the level passed in would see the new list too.
    w.level.hazards.types = ['wind'];
    expect(level.sources[0].items).toEqual(['crumb', 'leaf']);
    expect(level.sources[0].stock).toBe(9);
    expect(level.nests[0].accepts).toEqual(['crumb']);
    expect(level.hazards.types).toEqual([]);
  });

  it('seeds its streams from the level seed', () => {
    const a = world({ seed: 3005 });
    const b = world({ seed: 3005 });
    // Drawing advances a stream, so the sequences are compared between separate worlds, each drawn
    // from once.
    const draws = (w: World) => [w.rng.next(), w.hzRng.next(), w.chaosRng.next(), w.windRng.next()];
    const da = draws(a);
    expect(draws(b)).toEqual(da);
    // Four different values show that the streams don't all start from the same state. Sharing one
    // state would make the first draws equal.
    expect(new Set(da).size).toBe(4);
    expect(draws(world({ seed: 3006 }))).not.toEqual(da);
  });
});

describe('queries', () => {
  // A limit of 0 means no time limit, and extra seconds must not turn it into one: 0 + 20 stays 0,
  // while 37 + 20 gives 57.
  it.each([
    [0, 0, 0],
    [0, 20, 0],
    [37, 0, 37],
    [37, 20, 57],
  ])('a limit of %d with %d extra seconds gives timeLimit %d', (limit, extra, want) => {
    const w = world({ time_limit_or_moves: limit });
    w.timeExtra = extra;
    expect(w.timeLimit).toBe(want);
  });

  it('never reports negative ink', () => {
    const w = world({ ink: 100 });
    w.inkUsed = 60.5;
    expect(w.inkLeft).toBe(39.5);
    // Use can exceed the maximum: 100 - 130 would be -30, and inkLeft clamps it to 0.
    w.inkUsed = 130;
    expect(w.inkLeft).toBe(0);
  });

  it('finds trails by id', () => {
    const w = world();
    const a = layTrail(w, polyline([{ x: 100, y: 900 }, { x: 100, y: 700 }]));
    const b = layTrail(w, polyline([{ x: 200, y: 900 }, { x: 200, y: 700 }]));
    expect(w.trailById(b.id)).toBe(b);
    expect(w.trailById(a.id)).toBe(a);
    expect(w.trailById(99)).toBeNull();
  });
});

describe('trail geometry', () => {
  // An L: 10 right, then 10 down.
  const L = (): [World, Trail] => {
    const w = world();
    return [w, layTrail(w, [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }])];
  };

  it('measures the arc length at every point', () => {
    const w = world();
    // The first leg is a 3-4-5 triangle, so it adds 5; the repeated point adds 0 and the last leg
    // adds 6, which gives 11. The repeated point keeps its own entry, so cum stays parallel to
    // pts.
    const t = layTrail(w, [{ x: 0, y: 0 }, { x: 3, y: 4 }, { x: 3, y: 4 }, { x: 3, y: 10 }]);
    expect(t.cum).toEqual([0, 5, 5, 11]);
    expect(t.len).toBe(11);
    // Cutting pts leaves cum and len stale until _rebuild recomputes them from the points that
    // remain.
    t.pts.length = 2;
    w._rebuild(t);
    expect(t.cum).toEqual([0, 5]);
    expect(t.len).toBe(5);
  });

  // Distances outside 0 to 20 are clamped to the ends. At s = 10, where the legs meet, the later
  // segment is reported, but the end of the trail stays on segment 1 because no segment 2 exists.
  it.each([
    [-5, 0, 0, 0],
    [0, 0, 0, 0],
    [5, 5, 0, 0],
    [10, 10, 0, 1],
    [15, 10, 5, 1],
    [20, 10, 10, 1],
    [99, 10, 10, 1],
  ])('pointAt(%d) is (%d, %d) on segment %d', (s, x, y, i) => {
    const [w, t] = L();
    const out = { x: -1, y: -1, i: -1 };
    // The caller's object is filled and handed back, which lets a caller reuse one object. The -1
    // values it starts with would show up in the next check if a field were left unwritten.
    expect(w.pointAt(t, s, out)).toBe(out);
    expect(out).toEqual({ x, y, i });
  });

  it('pointAt copes with one point and with repeated points', () => {
    const w = world();
    const one = layTrail(w, [{ x: 7, y: 8 }]);
    expect(w.pointAt(one, 3)).toEqual({ x: 7, y: 8, i: 0 });
    // One point has no direction, so the angle falls back to 0.
    expect(w.angleAt(one, 3)).toBe(0);
    const dup = layTrail(w, [{ x: 0, y: 0 }, { x: 0, y: 0 }, { x: 10, y: 0 }]);
    // Segment 0 has no length here, so s = 0 resolves to segment 1. Interpolating on the empty
    // segment would divide 0 by 0 and give NaN.
    expect(w.pointAt(dup, 0)).toEqual({ x: 0, y: 0, i: 1 });
    expect(w.pointAt(dup, 4)).toEqual({ x: 4, y: 0, i: 1 });
  });

  // y grows downwards, so the second leg, which runs from (10, 0) to (10, 10), has a direction of
  // +90 degrees. Distances before the start take the first segment's angle.
  it.each([
    [-1, 0],
    [5, 0],
    [15, Math.PI / 2],
    [20, Math.PI / 2],
  ])('angleAt(%d) is %f', (s, want) => {
    const [w, t] = L();
    expect(w.angleAt(t, s)).toBeCloseTo(want, 12);
  });

  // d2 is the squared distance. For (12, 5) the second leg is 2 away, so d2 is 4 and s is 10 + 5 =
  // 15. For (13, -3) the closest point is the corner itself: 3² + 3² = 18 at s = 10.
  it.each([
    ['beside the first leg', 5, 3, 5, 9],
    ['beside the second leg', 12, 5, 15, 4],
    ['past the corner', 13, -3, 10, 18],
    ['before the start', -4, 0, 0, 16],
  ])('nearestOnTrail %s', (_name, x, y, s, d2) => {
    const [w, t] = L();
    const out = { s: -1, d2: -1 };
    expect(w.nearestOnTrail(t, x, y, out)).toBe(out);
    expect(out.s).toBeCloseTo(s, 12);
    expect(out.d2).toBeCloseTo(d2, 12);
  });

  // The trail goes out and back over the same ground, so (5, 2) is equally near at s = 5 and s =
  // 15. The earlier one wins, which needs a strict comparison when a later segment is tried. With
  // a single point there is no segment to measure, hence Infinity.
  it('nearestOnTrail keeps the earlier of two equally near segments', () => {
    const w = world();
    const back = layTrail(w, [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 0, y: 0 }]);
    expect(w.nearestOnTrail(back, 5, 2)).toEqual({ s: 5, d2: 4 });
    expect(w.nearestOnTrail(layTrail(w, [{ x: 1, y: 1 }]), 5, 5)).toEqual({ s: 0, d2: Infinity });
  });
});

describe('gate crossings', () => {
  const gates = [
    { id: 'g1', x1: 300, y1: 600, x2: 420, y2: 600, kind: 'plate' as const },
    { id: 'g2', x1: 300, y1: 400, x2: 420, y2: 400, kind: 'lock' as const },
  ];

  // Points lie 10 apart, and a hit is placed 1 past the start of its segment, not at the exact
  // crossing. From y = 905 the line at 600 is crossed between s = 300 and 310, which gives 301.
  // Each gate is listed once, at its first crossing, and a trail that only touches the line or
  // stops on it has not crossed.
  it.each([
    ['straight through both', [{ x: 360, y: 905 }, { x: 360, y: 305 }], [['g1', 301], ['g2', 501]]],
    // A point exactly on the line: the crossing is credited to the segment that reaches it.
    ['through points on the gate lines', [{ x: 360, y: 900 }, { x: 360, y: 300 }], [['g1', 291], ['g2', 491]]],
    ['doubling back over g1', [{ x: 360, y: 705 }, { x: 360, y: 555 }, { x: 360, y: 655 }, { x: 360, y: 505 }], [['g1', 101]]],
    ['touching g1 and turning back', [{ x: 360, y: 700 }, { x: 360, y: 600 }, { x: 360, y: 700 }], []],
    ['beside the gates', [{ x: 200, y: 900 }, { x: 200, y: 300 }], []],
    ['ending on the gate line', [{ x: 360, y: 700 }, { x: 360, y: 600 }], []],
  ])('%s', (_name, corners, want) => {
    const w = world({ gates });
    const t = layTrail(w, polyline(corners, 10));
    expect(t.gateHits.map((h) => [h.gate, h.s])).toEqual(want);
  });

  it('forgets old crossings when rebuilt', () => {
    const w = world({ gates });
    const t = layTrail(w, polyline([{ x: 360, y: 900 }, { x: 360, y: 300 }], 10));
    // Forty points remain, the last at y = 900 - 390 = 510. That is past g1 at 600 but short of g2
    // at 400, so only g1 may survive the rebuild.
    t.pts.splice(40);
    w._rebuild(t);
    expect(t.gateHits.map((h) => h.gate)).toEqual(['g1']);
  });
});

describe('sharp bends', () => {
  const arc = (cx: number, cy: number, r: number, a0: number, a1: number): Point[] => {
    // Splits the arc into pieces at most 7 long: a half circle of radius 60 measures about 188.5
    // and gets 27 pieces.
    const n = Math.ceil((Math.abs(a1 - a0) * r) / 7);
    return Array.from({ length: n + 1 }, (_, k) => {
      const a = a0 + ((a1 - a0) * k) / n;
      return { x: cx + r * Math.cos(a), y: cy + r * Math.sin(a) };
    });
  };

  // A bend is recorded slightly ahead of its corner: 60 for the corner at 70, 198 for the one at
  // 210. On the trail of 60 the corner sits 30 from both ends, and no bend is recorded there.
  it.each([
    ['a right angle in the middle', polyline([{ x: 100, y: 500 }, { x: 170, y: 500 }, { x: 170, y: 570 }]), [60]],
    ['two right angles far apart', polyline([{ x: 100, y: 500 }, { x: 170, y: 500 }, { x: 170, y: 640 }, { x: 240, y: 640 }]), [60, 198]],
    ['a gentle curve', arc(300, 600, 60, 0, Math.PI), []],
    ['a straight line', polyline([{ x: 100, y: 500 }, { x: 400, y: 500 }]), []],
    ['a right angle on a trail of 60', polyline([{ x: 100, y: 500 }, { x: 130, y: 500 }, { x: 130, y: 530 }], 5), []],
    ['a hairpin', polyline([{ x: 100, y: 500 }, { x: 170, y: 500 }, { x: 100, y: 500 }]), [60]],
  ])('%s', (_name, pts, want) => {
    const w = world();
    const t = layTrail(w, pts);
    expect(t.sharp).toEqual(want);
  });

  it('keeps recorded bends more than one window apart', () => {
    // A zigzag turning every 14 units is sharp almost everywhere.
    const corners: Point[] = [];
    for (let k = 0; k <= 20; k++) corners.push({ x: 100 + k * 10, y: k % 2 ? 510 : 500 });
    const w = world();
    const t = layTrail(w, polyline(corners, 2));
    // Without this check the loop below would pass on an empty or one-item list without comparing
    // anything.
    expect(t.sharp.length).toBeGreaterThan(2);
    for (let k = 1; k < t.sharp.length; k++) expect(t.sharp[k] - t.sharp[k - 1]).toBeGreaterThan(30);
  });
});

describe('obstacles', () => {
  const obstacles = {
    rocks: [{ x: 300, y: 500, r: 40 }],
    puddles: [{ x: 500, y: 500, r: 30 }],
    walls: [{ x1: 100, y1: 800, x2: 300, y2: 800, w: 16 }],
    nests: [{ id: 'n1', x: 600, y: 300, accepts: ['crumb' as const], kind: 'nest' as const }],
  };

  // The default pad is 9, and touching the padded edge is still free: the rock of radius 40 blocks
  // up to, but not at, x = 300 + 49 = 349. The wall adds half its width, 8 + 9 = 17, and its ends
  // are round. The board limits are inclusive and take no pad, and nests don't block.
  it.each([
    ['inside the board', 400, 700, undefined, false],
    ['on the left edge', 24, 700, undefined, false],
    ['on the bottom right corner', 696, 1110, undefined, false],
    ['just left of the board', 23.99, 700, undefined, true],
    ['just above the board', 400, 159.99, undefined, true],
    ['exactly r + pad from a rock', 349, 500, undefined, false],
    ['just inside r + pad of a rock', 348.99, 500, undefined, true],
    ['exactly r + pad from a puddle', 500, 539, undefined, false],
    ['just inside r + pad of a puddle', 500, 538.99, undefined, true],
    ['beside the wall, on its pad', 200, 817, undefined, false],
    ['beside the wall, in its pad', 200, 816.99, undefined, true],
    ['past the round end, on its pad', 317, 800, undefined, false],
    ['past the round end, in its pad', 316.99, 800, undefined, true],
    ['on a nest', 600, 300, undefined, false],
    ['on the rock edge with no pad', 340, 500, 0, false],
    ['inside the rock with no pad', 339.99, 500, 0, true],
    ['with a wider pad', 351, 500, 12, true],
  ])('blockedAt %s', (_name, x, y, pad, want) => {
    const w = world(obstacles);
    // A pad of 0 has to count as a real value. If it fell back to 9, the row at x = 340 would come
    // out blocked.
    expect(pad === undefined ? w.blockedAt(x, y) : w.blockedAt(x, y, pad)).toBe(want);
  });

  // The answer describes the obstacle without the pad. A rock is preferred to a puddle that covers
  // the same spot, and the board reports which axes are out of range. Beyond a wall's end the
  // blocker is a circle of half the wall's width, here 16 / 2 = 8, centred on that end.
  it.each([
    ['left of the board', 10, 700, { kind: 'board', axis: 'x' }],
    ['below the board', 400, 1200, { kind: 'board', axis: 'y' }],
    ['beyond a corner', 10, 1200, { kind: 'board', axis: 'xy' }],
    ['in a rock that lies in a puddle', 300, 520, { kind: 'circle', x: 300, y: 500, r: 40 }],
    ['in the puddle only', 300, 565, { kind: 'circle', x: 300, y: 500, r: 60 }],
    ['beside the wall', 200, 810, { kind: 'wall', x1: 100, y1: 800, x2: 300, y2: 800, w: 16 }],
    ['past the far end', 310, 805, { kind: 'circle', x: 300, y: 800, r: 8 }],
    ['before the near end', 90, 795, { kind: 'circle', x: 100, y: 800, r: 8 }],
    ['in the open', 400, 700, null],
  ])('_blockerAt %s', (_name, x, y, want) => {
    // The puddle shares the rock's centre but is larger. At (300, 565) the distance is 65: outside
    // the rock's 40 + 9 = 49, inside the puddle's 60 + 9 = 69.
    const w = world({ ...obstacles, puddles: [{ x: 300, y: 500, r: 60 }] });
    expect(w._blockerAt(x, y)).toEqual(want);
  });

  it('treats a wall without a width as 14 thick', () => {
    const w = world({ walls: [{ x1: 100, y1: 800, x2: 300, y2: 800 }] });
    // Half of 14 plus the default pad of 9 is 16, so the limit beside the wall at y = 800 is 816.
    expect(w.blockedAt(200, 816)).toBe(false);
    expect(w.blockedAt(200, 815.9)).toBe(true);
  });
});

describe('trail network', () => {
  // 1 ← source; 2 branches off 1; 3 branches off 2; 4 merges into 1; 5 merges into 2.
  function network(): World {
    const w = world();
    const line = (x: number) => polyline([{ x, y: 1000 }, { x, y: 400 }], 20);
    const t1 = layTrail(w, line(100));
    const t2 = layTrail(w, line(200), { kind: 'trail', id: t1.id, s: 100 });
    const t3 = layTrail(w, line(300), { kind: 'trail', id: t2.id, s: 100 });
    layTrail(w, line(400), { kind: 'source', id: 's1' }, { kind: 'trail', id: t1.id, s: 300 });
    layTrail(w, line(500), { kind: 'source', id: 's1' }, { kind: 'trail', id: t2.id, s: 200 });
    // A branch is linked from both sides: its from names the parent, and the parent holds a
    // junction naming the branch. Both carry the same s, 100 here.
    t1.junctions.push({ id: 1, s: 100, branch: t2.id, rule: 'alt', ctr: 0 });
    t2.junctions.push({ id: 2, s: 100, branch: t3.id, rule: 'alt', ctr: 0 });
    return w;
  }

  // Downstream follows merges and branches: 4 runs into 1, which feeds 2 and then 3. Trail 5 is
  // missing from the first row because it joins 2 from the side. An unknown id gives just itself.
  it.each([
    [1, [1, 2, 3]],
    [4, [4, 1, 2, 3]],
    [5, [5, 2, 3]],
    [3, [3]],
    [99, [99]],
  ])('_downstream(%d) visits %j', (id, want) => {
    expect([...network()._downstream(id)]).toEqual(want);
  });

  // Upstream goes the other way, through parents and trails that merge in. The order is fixed too:
  // from 3 the parents 2 and 1 come first, then 4, which merges into 1, then 5, which merges into
  // 2.
  it.each([
    [3, [3, 2, 1, 4, 5]],
    [1, [1, 4]],
    [4, [4]],
  ])('_upstreamOf(%d) visits %j', (id, want) => {
    expect([...network()._upstreamOf(id)]).toEqual(want);
  });

  it('ends on merge loops', () => {
    const w = world();
    const a = layTrail(w, polyline([{ x: 100, y: 900 }, { x: 100, y: 700 }]));
    const b = layTrail(w, polyline([{ x: 200, y: 900 }, { x: 200, y: 700 }]), a.from, { kind: 'trail', id: a.id, s: 50 });
    // The loop can only be closed afterwards, since a is laid before b has an id. A walk that
    // didn't remember visited trails would go round without end.
    a.to = { kind: 'trail', id: b.id, s: 50 };
    expect([...w._downstream(a.id)]).toEqual([a.id, b.id]);
    expect([...w._upstreamOf(a.id)]).toEqual([a.id, b.id]);
  });
});

describe('update', () => {
  it('runs at half speed during slow motion, and at full speed on the tick it runs out', () => {
    const w = world();
    // World time advances by half a tick, 1/120, but the slow motion timer itself loses the full
    // 1/60.
    w.slowmo = 0.3;
    w.update(1 / 60);
    expect(w.t).toBeCloseTo(1 / 120, 12);
    expect(w.slowmo).toBeCloseTo(0.3 - 1 / 60, 12);

    const v = world();
    // 0.01 is less than one tick of about 0.0167, so the timer is used up before the speed is
    // chosen and the tick counts in full. Both timers stop at 0 instead of going negative.
    v.slowmo = 0.01;
    v.windShield = 0.01;
    v.update(1 / 60);
    expect(v.t).toBe(1 / 60);
    expect([v.slowmo, v.windShield]).toEqual([0, 0]);
  });

  it('counts the windbreak down in real time, also in slow motion', () => {
    const w = world();
    w.windShield = 1;
    w.slowmo = 5;
    // Thirty ticks are half a second of real time. The shield loses all of it, 1 - 0.5 = 0.5,
    // while world time gains only 0.25.
    for (let i = 0; i < 30; i++) w.update(1 / 60);
    expect(w.windShield).toBeCloseTo(0.5, 9);
    expect(w.t).toBeCloseTo(0.25, 9);
  });

  it('dries spills and keeps the order of the rest', () => {
    const w = world();
    // The last spill has exactly one tick left: it reaches 0 and is removed, so only a time above
    // 0 survives. The survivors must keep their order, which swapping in the last element would
    // break.
    w.spills.push({ x: 1, y: 1, t: 0.5 }, { x: 2, y: 2, t: 0.01 }, { x: 3, y: 3, t: 3 }, { x: 4, y: 4, t: 1 / 60 });
    w.update(1 / 60);
    expect(w.spills.map((s) => s.x)).toEqual([1, 3]);
    expect(w.spills[0].t).toBeCloseTo(0.5 - 1 / 60, 12);
  });

  it('drops gone ants and keeps each trail list to its walking ants', () => {
    const w = world();
    const a = layTrail(w, polyline([{ x: 100, y: 900 }, { x: 100, y: 700 }]));
    const b = layTrail(w, polyline([{ x: 200, y: 900 }, { x: 200, y: 700 }]));
    const walker = addAnt(w, a);
    const gone = addAnt(w, a, { state: 'gone' });
    // A lost ant leaves its trail's list but stays in the world; a fade of 2 outlasts the single
    // tick below.
    const lost = addAnt(w, a, { state: 'lost', fade: 2 });
    const moved = addAnt(w, a);
    // Sets up an ant listed on both trails while its trail field names b. The update has to drop
    // it from a's list, because that field decides where it belongs.
    moved.trail = b.id;
    b.ants.push(moved);
    const last = addAnt(w, b);
    w.update(1 / 60);
    expect(w.ants).toEqual([walker, lost, moved, last]);
    expect(w.ants).not.toContain(gone);
    expect(a.ants).toEqual([walker]);
    expect(b.ants).toEqual([moved, last]);
  });

  it.each(['won', 'lost'] as const)('does nothing once the level is %s', (status) => {
    const w = world();
    w.status = status;
    w.slowmo = 1;
    // A normal tick would dry this spill, so its survival shows that the early exit comes before
    // the spill and timer steps, not just before the clock.
    w.spills.push({ x: 1, y: 1, t: 0.001 });
    w.update(1 / 60);
    expect([w.t, w.slowmo, w.spills.length]).toEqual([0, 1, 1]);
  });
});

describe('events', () => {
  it('delivers to named listeners and to "*" until unsubscribed', () => {
    const w = world();
    const seen: string[] = [];
    // A named listener receives the payload, while a "*" listener gets the event's name first.
    // Calling off removes this listener alone, so the second emit still reaches "*".
    const off = w.on('lose', (p) => seen.push(`lose:${p.reason}`));
    w.on('*', (name) => seen.push(`*:${String(name)}`));
    w.emit('lose', { reason: 'food' });
    off();
    w.emit('lose', { reason: 'time' });
    expect(seen).toEqual(['lose:food', '*:lose', '*:lose']);
  });
});
