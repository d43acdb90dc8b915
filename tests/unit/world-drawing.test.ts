/*
 * Checks how a finger drag becomes a trail: picking what a touch starts from, growing a draft move
 * by move, and turning it into a laid trail on release. The larger tests run pickStart, beginDraw,
 * extendDraw and endDraw in that order on a small world, then compare points, charged ink and
 * emitted events. The underscore helpers are also called alone on hand-built drafts, so that one
 * rule can be pinned by exact coordinates. Trails that a draft has to meet are laid directly,
 * without drawing. Assisted drafts pace their route searches by a clock, which the tests mostly
 * supply themselves so that results do not depend on real time.
 */
import { describe, expect, it } from 'vitest';
import { dist, segmentsIntersect } from '../../src/core/geometry';
import type { ItemType, RawLevel } from '../../src/core/types';
import type { World } from '../../src/gameplay/world';
import {
  _chordKeepsMeaning, _nestAt, _previewEnd, _rewind, _slide, _tighten, beginDraw, endDraw, extendDraw, pickStart,
} from '../../src/gameplay/world-drawing';
import type { Draft, Point, Trail, TrailFrom, TrailTo } from '../../src/gameplay/world-types';
import { layTrail, makeWorld, nest, src } from './helpers/world-fixtures';

/** Names of the events the world emits, in order. */
function record(w: World): string[] {
  // Logging starts when this is called, so events from earlier steps are absent. Tests that expect
  // 'draw_start' must call it before beginDraw.
  const log: string[] = [];
  w.on('*', (name) => log.push(name));
  return log;
}

/** A trail laid directly (no drawing), for setting up what a draft meets. */
const lay = (w: World, pts: Array<[number, number]>, from: TrailFrom, to: TrailTo = null): Trail =>
  layTrail(w, pts.map(([x, y]) => ({ x, y })), from, to);

/** Moves the finger along the polyline in small increments, as touch moves arrive. */
function drag(w: World, d: Draft, path: Array<[number, number]>, inc = 4, each?: () => void): void {
  // The first path point is taken as the place where the draft already stands; no move is sent for
  // it.
  for (let k = 1; k < path.length; k++) {
    const [x0, y0] = path[k - 1];
    const [x1, y1] = path[k];
    // At least one move is sent per leg, which also keeps a zero-length leg from dividing by zero.
    // A leg of 410 units at inc 4 gives ceil(102.5) = 103 moves.
    const n = Math.max(1, Math.ceil(dist(x0, y0, x1, y1) / inc));
    for (let i = 1; i <= n; i++) {
      extendDraw(w, d, x0 + ((x1 - x0) * i) / n, y0 + ((y1 - y0) * i) / n);
      // Runs after the move, so a clock advanced here counts from the next move on.
      each?.();
    }
  }
}

/**
 * The first point contributes 0, so an empty list and a single point both measure 0.
 */
const polyLen = (pts: readonly Point[]): number =>
  pts.reduce((acc, p, i) => (i === 0 ? 0 : acc + dist(pts[i - 1].x, pts[i - 1].y, p.x, p.y)), 0);

/**
 * n counts points, not steps: 43 points at dx 7 span 42 steps, which is 294 units.
 */
const line = (x0: number, y0: number, dx: number, dy: number, n: number): Point[] =>
  Array.from({ length: n }, (_, i) => ({ x: x0 + dx * i, y: y0 + dy * i }));

/**
 * Builds a draft without beginDraw. len is measured from the points so that charge and geometry
 * agree at the start, and anything in `over` replaces the defaults. The default clock stands still
 * at 0. The points array is used as given, not copied, so a caller that wants to compare
 * afterwards needs its own copy.
 */
function draftOf(pts: Point[], over: Partial<Draft> = {}): Draft {
  return {
    pts, len: polyLen(pts), from: { kind: 'source', id: 's1' }, extendOf: null, blocked: false, noInk: false,
    preview: null, assist: { px: 1, clock: () => 0 }, finger: null, rewound: false, slideFrom: null, bridgeT: null,
    ...over,
  };
}

describe('pickStart', () => {
  // Trail A runs down from s1 and ends open at (100, 699); branch C leaves it at s 200
  // (under a rain break), branch B at s 370, 29 units before A's open end; B's open
  // end lies 34 units from source s2.
  function board() {
    // A runs straight down from y 300, so a position s on it lies at y = 300 + s: the junctions
    // sit at y 500 and 670, and the break covers y 490 to 510.
    const w = makeWorld({ sources: [src('s1', 100, 300), src('s2', 330, 670)] });
    const a = lay(w, [[100, 300], [100, 699]], { kind: 'source', id: 's1' });
    const c = lay(w, [[100, 500], [44, 500]], { kind: 'trail', id: a.id, s: 200 });
    const b = lay(w, [[100, 670], [296, 670]], { kind: 'trail', id: a.id, s: 370 });
    // The branches were laid directly, so their junctions are entered on the parent by hand, in
    // rising order of s.
    a.junctions.push({ id: 1, s: 200, branch: c.id, rule: 'alt', ctr: 0 }, { id: 2, s: 370, branch: b.id, rule: 'alt', ctr: 0 });
    a.breaks.push({ id: 3, s0: 190, s1: 210 });
    return { w, a, b };
  }

  // Each row is a touch point, the units per point, and the kind expected. Several rows put two
  // candidates within reach to fix their priority: at (100, 672) the junction is 2 away and A's
  // open end 27; at (310, 670) B's end is 14 away and s2 is 20; at (100, 315) the trail body is
  // right under the finger, yet the source 15 away wins. The reach of 48.1 is 26 points at 1.85
  // units each, which takes over once it exceeds 36.
  it.each([
    ['a break under a junction button picks the break', 100, 500, 0, 'break'],
    ['a junction near an open end picks the junction', 100, 672, 0, 'junction'],
    ['an open end beside a source picks the end', 310, 670, 0, 'extend'],
    ['a source over the trail leaving it', 100, 315, 0, 'source'],
    ['a trail body', 110, 400, 0, 'branch'],
    ['nothing', 600, 300, 0, null],
    ['an open end 47 away is out of reach at 36…', 296, 717, 0, null],
    ['…and caught with 1.85 units per point (48.1)', 296, 717, 1.85, 'extend'],
    ['49 away is out of reach even then', 296, 719, 1.85, null],
  ])('%s', (_name, x, y, px, kind) => {
    const { w } = board();
    // A missing pick is turned into null, so that one table column covers both outcomes.
    expect(pickStart(w, x, y, px)?.kind ?? null).toBe(kind);
  });

  it('gives the body position and squared distance, the nearest trail winning', () => {
    // The second trail is parallel to A, 30 units to its right. At x 110 A is nearer, 10 against
    // 20, giving d2 100 and s = 400 - 300 = 100. At x 122 the other one wins, 8 against 22, giving
    // d2 64.
    const { w, a } = board();
    const other = lay(w, [[130, 340], [130, 460]], { kind: 'source', id: 's1' });
    expect(pickStart(w, 110, 400)).toEqual({ kind: 'branch', trail: a, s: 100, d2: 100 });
    expect(pickStart(w, 122, 400)).toMatchObject({ kind: 'branch', trail: other, d2: 64 });
  });

  it('picks nothing once the level is over', () => {
    const { w } = board();
    // The same touch picks the source while the level is running, so the null below comes from the
    // status alone.
    w.status = 'won';
    expect(pickStart(w, 100, 315)).toBeNull();
  });
});

describe('beginDraw', () => {
  // Columns are the trail's length, the picked s, and the s where the branch really begins. The
  // start is moved to at least 24 from either end, so 10 becomes 24 and 90 becomes 100 - 24 = 76.
  // The length limit is a separate rule: a trail of 59 would still have 11 units between the two
  // margins, but is refused.
  it.each([
    ['10 from the start of a 100-unit trail', 100, 10, 24],
    ['10 from its end', 100, 90, 76],
    ['inside', 100, 50, 50],
    ['a 60-unit trail still has room', 60, 5, 24],
    ['a 59-unit trail has none', 59, 30, null],
  ])('branch picked %s', (_name, len, s, begins) => {
    const w = makeWorld({ sources: [src('s1', 200, 300)] });
    const log = record(w);
    const t = lay(w, [[200, 300], [200, 300 + len]], { kind: 'source', id: 's1' });
    const d = beginDraw(w, { kind: 'branch', trail: t, s, d2: 0 }, { assist: true });
    if (begins === null) {
      expect(d).toBeNull();
      // A trail too short to branch is refused silently, unlike a lack of ink, which emits an
      // event.
      expect(log).toEqual([]);
    } else {
      expect(d?.from).toEqual({ kind: 'trail', id: t.id, s: begins });
      expect(d?.pts).toEqual([{ x: 200, y: 300 + begins }]);
      expect(log).toEqual(['draw_start']);
    }
  });

  it('refuses with no_ink below 10 ink left, and starts with exactly 10', () => {
    const w = makeWorld({ sources: [src('s1', 200, 300)] });
    const log = record(w);
    const start = pickStart(w, 200, 300);
    // Leaves 9.5 ink, just under the limit. The refused attempt does not use up the picked start,
    // which is used again below.
    w.inkUsed = w.inkMax - 9.5;
    expect(beginDraw(w, start)).toBeNull();
    expect(log).toEqual(['no_ink']);
    // Exactly 10 left is enough: the limit is inclusive.
    w.inkUsed = w.inkMax - 10;
    expect(beginDraw(w, start)).not.toBeNull();
  });

  it('starts an extension at the open end with the trail origin, and takes px only when positive', () => {
    const w = makeWorld({ sources: [src('s1', 200, 300)] });
    const t = lay(w, [[200, 300], [200, 400]], { kind: 'source', id: 's1' });
    // A px of zero or less would make every scaled reach vanish or turn negative, so -2 falls back
    // to 1.
    const d = beginDraw(w, { kind: 'extend', trail: t }, { assist: true, px: -2 });
    // An extension keeps its trail's own origin in `from`; extendOf is what sets it apart from a
    // new trail drawn out of the same source.
    expect(d).toMatchObject({ pts: [{ x: 200, y: 400 }], extendOf: t.id, from: { kind: 'source', id: 's1' } });
    expect(d?.assist?.px).toBe(1);
    // A junction can be picked but not drawn from, so this kind of pick yields no draft even with
    // ink to spare.
    expect(beginDraw(w, { kind: 'junction', trail: t, j: { id: 9, s: 50, branch: 9, rule: 'alt', ctr: 0 } })).toBeNull();
  });
});

describe('sliding', () => {
  const w = makeWorld({ rocks: [{ x: 360, y: 600, r: 40 }], walls: [{ x1: 100, y1: 900, x2: 300, y2: 900, w: 14 }] });
  const P = (x: number, y: number): Point => ({ x, y });

  // Each row gives the last free point, the blocked candidate one step of 7 further on, the
  // finger, and the point to slide to. A slide needs a pull along the obstacle: with the finger at
  // (0, 400) the edge row moves 7 up to y 493, while a finger at (0, 500) pulls squarely into the
  // edge and gets null. In the corner, the step along one edge would run into the other. The wall
  // is 14 thick, so y 883 lies 7 + 10 from its centre line, and the slide keeps that distance.
  it.each([
    ['round a rock on the r + 10 ring', P(360, 551), P(360, 558), P(420, 640), 'ring' as const],
    ['not when the finger is straight behind the rock', P(360, 551), P(360, 558), P(360, 700), null],
    ['along a board edge', P(30, 500), P(23, 500), P(0, 400), P(30, 493)],
    ['not into a board corner', P(28, 164), P(21, 157), P(0, 140), null],
    ['not when pulling straight into the edge', P(30, 500), P(23, 500), P(0, 500), null],
    ['along the side of a wall', P(200, 883), P(200, 890), P(260, 950), P(207, 883)],
  ])('%s', (_name, last, cand, finger, want: Point | 'ring' | null) => {
    // The last argument is the distance still to go from the last point to the finger, computed
    // here as _slide takes it from its caller.
    const got = _slide(w, last, cand, finger, dist(last.x, last.y, finger.x, finger.y));
    if (want === 'ring') {
      expect(got).not.toBeNull();
      // The start is 49 from the rock's centre but the result is 40 + 10 = 50 away: a slide puts
      // the point on the ring rather than keeping the old distance.
      expect(dist(got!.x, got!.y, 360, 600)).toBeCloseTo(50, 9);
      // One step of 7 measured along a ring of radius 50 turns by 7 / 50 = 0.14 radians. The turn
      // goes towards the finger, which is to the right, starting from straight above the rock.
      expect(Math.atan2(got!.y - 600, got!.x - 360)).toBeCloseTo(-Math.PI / 2 + 7 / 50, 9);
    } else if (want === null) {
      expect(got).toBeNull();
    } else {
      expect(got!.x).toBeCloseTo(want.x, 9);
      expect(got!.y).toBeCloseTo(want.y, 9);
    }
  });

  it('an unassisted draft stops at the rock instead', () => {
    const v = makeWorld({ sources: [src('s1', 365, 400)], rocks: [{ x: 360, y: 600, r: 40 }] });
    // beginDraw gets no options here, so the draft has no assist and neither slides nor looks for
    // a route.
    const d = beginDraw(v, pickStart(v, 365, 400))!;
    extendDraw(v, d, 365, 800);
    expect(d.blocked).toBe(true);
    expect(d.slideFrom).toBeNull();
    const e = d.pts[d.pts.length - 1];
    // The two checks together show that the draft stopped at the last possible step: its end is
    // free and the next point, 7 further down, is not.
    expect(v.blockedAt(e.x, e.y)).toBe(false);
    expect(v.blockedAt(e.x, e.y + 7)).toBe(true);
  });
});

describe('tightening', () => {
  // Four steps right, six down: the corner at index 4 is where the draft slid.
  const detour = (): Point[] => [...line(100, 300, 7, 0, 5), ...line(128, 307, 0, 7, 6)];

  it('replaces the detour by the chord at spacing steps and charges the chord instead', () => {
    const w = makeWorld();
    // The draft has 11 points and a length of 70; index 4 is the corner (128, 300).
    const d = draftOf(detour(), { slideFrom: 4 });
    _tighten(w, d);
    // The chord from (100, 300) to (128, 342) is about 50.48 long: seven steps of 7 make 49, and
    // the last 1.48 is closed by keeping the draft's own end point.
    const L = Math.hypot(28, 42);
    expect(d.pts).toHaveLength(9); // start, 7 chord points, the end (remainder 1.48)
    d.pts.slice(1, 8).forEach((p, i) => {
      expect(p.x).toBeCloseTo(100 + (28 * 7 * (i + 1)) / L, 9);
      expect(p.y).toBeCloseTo(300 + (42 * 7 * (i + 1)) / L, 9);
    });
    expect(d.pts[8]).toEqual({ x: 128, y: 342 });
    // Ink follows the shorter way, dropping from 70 to about 50.48. A successful chord leaves the
    // contact index set.
    expect(d.len).toBeCloseTo(L, 9);
    expect(d.slideFrom).toBe(4);
  });

  // The last column is the index of the point from which the chord to the draft's end starts, or
  // null if nothing may change. Chords are tried from the oldest point on. For the plate of r 10
  // at the corner, the chords from indices 0 to 3 pass it at about 23.3, 18.8, 13.3 and 6.9, so 3
  // is the first that still touches it. For the gate starting at x 125, even the chord from index
  // 3 crosses y 320 at x 124.3 and misses, so the detour stays. In the last row the chord from
  // index 2 still clips the gate, near x 119.7.
  it.each([
    ['nothing in the way: the first chord', {}, 0],
    ['a plate the path stood on: only a chord still touching it', { plates: [{ id: 'p1', x: 128, y: 300, gate: 'g1', r: 10 }] }, 3],
    ['a gate only the path crossed: no chord', { gates: [{ id: 'g1', x1: 125, y1: 320, x2: 140, y2: 320, kind: 'plate' as const }] }, null],
    ['a gate both cross', { gates: [{ id: 'g1', x1: 100, y1: 320, x2: 140, y2: 320, kind: 'plate' as const }] }, 0],
    ['a gate only the chord would cross', { gates: [{ id: 'g1', x1: 110, y1: 323, x2: 120, y2: 317, kind: 'plate' as const }] }, 3],
  ])('%s', (_name, parts: Partial<RawLevel>, j) => {
    const w = makeWorld(parts);
    // A second, separate copy of the points, since _tighten changes the draft it is given.
    const before = detour();
    const d = draftOf(detour(), { slideFrom: 4 });
    _tighten(w, d);
    if (j === null) {
      expect(d.pts).toEqual(before);
      expect(d.len).toBe(70);
      return;
    }
    // Everything up to the chord's start must stay as drawn.
    expect(d.pts.slice(0, j + 1)).toEqual(before.slice(0, j + 1));
    const A = before[j];
    const L = dist(A.x, A.y, 128, 342);
    expect(dist(A.x, A.y, d.pts[j + 1].x, d.pts[j + 1].y)).toBeCloseTo(7, 9);
    // This comes to 7 * j + L: the untouched steps plus the chord. For j = 3 that is 21 + 42.58 =
    // 63.58.
    expect(d.len).toBeCloseTo(70 - (70 - 7 * j - L), 9);
    // The chosen chord is put to the rule itself, against the original path, so the expected index
    // and the helper have to agree.
    expect(_chordKeepsMeaning(w, before, j, before.length - 1)).toBe(true);
  });

  it('gives up more than 40 points after the contact', () => {
    const w = makeWorld();
    // The contact at index 4 is followed by 42 points, two over the limit. Giving up clears
    // slideFrom, and all 47 points stay in place.
    const pts = [...line(100, 300, 7, 0, 5), ...line(128, 307, 0, 7, 42)];
    const d = draftOf(pts, { slideFrom: 4 });
    _tighten(w, d);
    expect(d.slideFrom).toBeNull();
    expect(d.pts).toHaveLength(47);
  });
});

describe('an assisted drag past a rock', () => {
  function run() {
    // The source is 5 units right of the rock's centre line, so the draft meets the rock slightly
    // off centre and has a side to slide to.
    const w = makeWorld({
      sources: [src('s1', 365, 400)], nests: [nest('n1', 365, 850)], rocks: [{ x: 360, y: 600, r: 40 }],
    });
    const log = record(w);
    // Simulated milliseconds, read by the draft through its clock and advanced by 16 after each
    // move.
    let now = 0;
    const d = beginDraw(w, pickStart(w, 365, 400, 1), { assist: true, px: 1, clock: () => now })!;
    let ringContact = false;
    let tightened = false;
    let prevCount = 1;
    const payloads: unknown[] = [];
    w.on('trail', (p) => payloads.push(p));
    // The finger stops 40 short of the nest, so the last hop onto its centre is left to endDraw.
    drag(w, d, [[365, 400], [365, 810]], 4, () => {
      now += 16;
      for (const p of d.pts) {
        // Checked after every move, not just at the end, because sliding and tightening both
        // rewrite points along the way.
        expect(w.blockedAt(p.x, p.y)).toBe(false);
        if (Math.abs(dist(p.x, p.y, 360, 600) - 50) < 1e-9) ringContact = true;
      }
      // Steps only add points; fewer means a chord replaced the way round.
      if (!d.rewound && d.pts.length < prevCount) tightened = true;
      prevCount = d.pts.length;
      // So the charge follows the points, up to the sub-half-unit ends that tightening drops.
      expect(Math.abs(d.len - polyLen(d.pts))).toBeLessThan(0.5 * 4);
    });
    return { w, d, log, ringContact, tightened, payloads };
  }

  it('slides on the ring, pulls taut and ends on the nest, charging all but the final hop', () => {
    const { w, d, log, ringContact, tightened, payloads } = run();
    expect(ringContact).toBe(true);
    expect(tightened).toBe(true);
    expect(d.preview).toMatchObject({ kind: 'nest', ok: true });
    // Read before endDraw, which may still add steps towards the nest and raise d.len.
    const charged = d.len;
    const trail = endDraw(w, d)!;
    expect(trail.to).toEqual({ kind: 'nest', id: 'n1' });
    expect(trail.from).toEqual({ kind: 'source', id: 's1' });
    expect(w.trails).toEqual([trail]);
    const n = trail.pts.length;
    expect(trail.pts[n - 1]).toEqual({ x: 365, y: 850 });
    // The last segment jumps from the final drawn point to the nest's centre and is not charged,
    // so it is taken out of the comparisons below.
    const hop = dist(trail.pts[n - 2].x, trail.pts[n - 2].y, 365, 850);
    expect(d.len).toBeGreaterThanOrEqual(charged); // the walk into the nest is paid for
    expect(w.inkUsed).toBe(d.len);
    // The charge may differ from the laid length by up to 2 either way, the same drift that is
    // allowed during the drag.
    expect(w.inkUsed).toBeLessThan(trail.len - hop + 2);
    expect(w.inkUsed).toBeGreaterThan(trail.len - hop - 2);
    expect(w.trailsDrawn).toBe(1);
    expect(log.filter((e) => e !== 'draw_start')).toEqual(['trail']);
    expect(payloads).toEqual([{ trail, to: { kind: 'nest', id: 'n1' }, extend: false }]);
    // Every drawn point, the final hop excluded, keeps clear of the rock.
    for (const p of trail.pts.slice(0, -1)) expect(w.blockedAt(p.x, p.y)).toBe(false);
  });

  // Each run builds its own world and clock, so equal results mean that nothing outside the inputs
  // shapes the trail.
  it('gives the same trail every time', () => {
    const a = run();
    const b = run();
    expect(b.d.pts).toEqual(a.d.pts);
    expect(b.d.len).toBe(a.d.len);
  });
});

describe('bridging', () => {
  // A small rock with the finger straight behind it: the draft meets it head on and
  // no ring step brings it nearer, so only a route gets it past.
  function setup(parts: Partial<RawLevel> = { rocks: [{ x: 360, y: 600, r: 30 }] }) {
    // `parts` is spread last and replaces the defaults. A test that passes walls alone therefore
    // has no rock on the board.
    const w = makeWorld({ sources: [src('s1', 360, 400)], nests: [nest('n1', 360, 800)], ...parts });
    let now = 1000;
    const d = beginDraw(w, pickStart(w, 360, 400), { assist: true, clock: () => now })!;
    // `at` sets the time that the draft's clock will report on the next move.
    return { w, d, at: (t: number) => { now = t; } };
  }

  it('tries a route at most once per 150 ms of the draft clock, a failed try changing nothing', () => {
    const { w, d, at } = setup();
    // From y 400, 23 steps of 7 reach y 561 for 161 ink. With 261 available, even a straight run
    // to y 700 would cost 300, so no route can be paid for.
    w.inkUsed = w.inkMax - 161 - 100; // the walk to the rock fits, the way round does not
    extendDraw(w, d, 360, 700);
    // The failed try still stamps bridgeT and so uses up its turn. noInk stays false: the rock
    // stopped the draft, and the unaffordable route is not reported as running out.
    expect(d).toMatchObject({ blocked: true, noInk: false, bridgeT: 1000, len: 161 });
    expect(d.pts).toHaveLength(24);
    // With ink restored, the clock is the one thing still holding back a new try: 1149 is 149 ms
    // after the last, 1150 is exactly 150 and enough.
    w.inkUsed = 0;
    at(1149);
    extendDraw(w, d, 360, 701);
    expect(d).toMatchObject({ blocked: true, bridgeT: 1000, len: 161 });
    at(1150);
    extendDraw(w, d, 360, 702);
    expect(d).toMatchObject({ blocked: false, bridgeT: 1150 });
    expect(d.pts[d.pts.length - 1].y).toBeGreaterThan(690);
    for (const p of d.pts) expect(w.blockedAt(p.x, p.y)).toBe(false);
  });

  it('paces itself by world time when no clock is handed in', () => {
    const w = makeWorld({ sources: [src('s1', 360, 400)], rocks: [{ x: 360, y: 600, r: 30 }] });
    const d = beginDraw(w, pickStart(w, 360, 400), { assist: true })!;
    // World time counts in seconds while bridgeT is in milliseconds: 2 s is 100 ms after 1900, and
    // 2.05 s is the full 150 ms.
    w.t = 2;
    d.bridgeT = 1900;
    extendDraw(w, d, 360, 700);
    expect(d).toMatchObject({ blocked: true, bridgeT: 1900 });
    w.t = 2.05;
    extendDraw(w, d, 360, 701);
    expect(d).toMatchObject({ blocked: false, bridgeT: 2050 });
  });

  it('does not record an attempt towards a blocked finger', () => {
    const { w, d } = setup();
    // The finger is on the rock's centre, where no route can end. As bridgeT stays null, the next
    // move to a free spot can try at once instead of waiting out the pause.
    extendDraw(w, d, 360, 600);
    expect(d.blocked).toBe(true);
    expect(d.bridgeT).toBeNull();
  });

  it('restores the draft when the route is blocked midway', () => {
    // The route takes a slot between two walls that a cell centre fits but a trail
    // does not; stepping finds out.
    const { w, d } = setup({
      walls: [{ x1: 200, y1: 600, x2: 350, y2: 600, w: 14 }, { x1: 371, y1: 600, x2: 520, y2: 600, w: 14 }],
    });
    // Stamping the current time holds the route search back, so this move merely walks up to the
    // walls and stops.
    d.bridgeT = 1000;
    extendDraw(w, d, 360, 700);
    // A deep copy is needed: the draft's points may be changed in place, and a plain reference
    // would then be compared with itself.
    const before = structuredClone({ pts: d.pts, len: d.len, slideFrom: d.slideFrom });
    // Clearing the stamp lets the next move search immediately.
    d.bridgeT = null;
    extendDraw(w, d, 360, 701);
    // The new stamp proves that a route was tried, so the equality below shows a rollback and not
    // a skipped search.
    expect(d.bridgeT).toBe(1000);
    expect({ pts: d.pts, len: d.len, slideFrom: d.slideFrom }).toEqual(before);
    expect(d).toMatchObject({ blocked: true, noInk: false });
  });

  // The finger runs straight up into a wall and on beyond it. A pull square onto the
  // wall gets no slide, and the route starts within a few cells of the wall.
  it.each([
    ['round the end of a short wall', [{ x1: 300, y1: 600, x2: 420, y2: 600, w: 14 }], 360],
    ['through the gap between two walls',
      [{ x1: 24, y1: 600, x2: 300, y2: 600, w: 16 }, { x1: 420, y1: 600, x2: 696, y2: 600, w: 16 }], 280],
  ])('takes a draft blocked below a wall %s, never across it', (_name, walls, x) => {
    // In the first row x 360 is the middle of the wall, 60 from either end. In the second, x 280
    // lies 20 inside the left wall's end, next to the gap from 300 to 420.
    const w = makeWorld({ sources: [src('s1', x, 800)], walls });
    let now = 1000;
    const d = beginDraw(w, pickStart(w, x, 800), { assist: true, clock: () => now })!;
    // The 80 moves advance the clock by 1280 ms in total, enough for several searches if the first
    // ones fail.
    drag(w, d, [[x, 800], [x, 480]], 4, () => { now += 16; });
    expect(d.blocked).toBe(false);
    const trail = endDraw(w, d)!;
    const end = trail.pts[trail.pts.length - 1];
    // The trail has to end within one step of the finger's final position beyond the wall.
    expect(dist(end.x, end.y, x, 480)).toBeLessThan(w.cfg.trail.spacing);
    for (const p of trail.pts) expect(w.blockedAt(p.x, p.y)).toBe(false);
    for (let i = 1; i < trail.pts.length; i++) {
      const a = trail.pts[i - 1];
      const b = trail.pts[i];
      // Free points alone would not show what happens between them, so each segment is also tested
      // against the walls' centre lines.
      for (const wl of walls) expect(segmentsIntersect(a.x, a.y, b.x, b.y, wl.x1, wl.y1, wl.x2, wl.y2)).toBe(false);
    }
  });

  it('on release bridges once more whatever the clock says, and connects', () => {
    const { w, d, at } = setup();
    // The last try lies 1 ms back, so the move below may not search and the draft stays blocked.
    // Release ignores that pause; otherwise a quick lift of the finger would lose the connection.
    d.bridgeT = 1000;
    at(1001);
    extendDraw(w, d, 360, 760);
    expect(d.blocked).toBe(true);
    const trail = endDraw(w, d);
    expect(trail?.to).toEqual({ kind: 'nest', id: 'n1' });
    // The last point is left out because it is the nest's centre, reached by the hop and not by
    // stepping.
    for (const p of trail!.pts.slice(0, -1)) expect(w.blockedAt(p.x, p.y)).toBe(false);
  });
});

/** A straight assisted drag from the pile at (x0, y0) to a dew nest at (x1, y1), a touch move per 8 units and 16 ms. */
function straightDrag(parts: Partial<RawLevel>, x0: number, y0: number, x1: number, y1: number): { w: World; trail: Trail | null } {
  // `parts` can replace any default, including the source and nest. The last move puts the finger
  // exactly on the nest's centre.
  const w = makeWorld({ sources: [src('s1', x0, y0, ['dew'])], nests: [nest('n1', x1, y1, ['dew'])], ...parts });
  let now = 1000;
  const d = beginDraw(w, pickStart(w, x0, y0), { assist: true, clock: () => now })!;
  drag(w, d, [[x0, y0], [x1, y1]], 8, () => { now += 16; });
  return { w, trail: endDraw(w, d) };
}

/**
 * The gap runs from x 300 to 420. Drags at x 200 hit the left wall 100 units away from it.
 */
const GAP_WALLS = [{ x1: 24, y1: 600, x2: 300, y2: 600, w: 16 }, { x1: 420, y1: 600, x2: 696, y2: 600, w: 16 }];
const SHORT_WALL = [{ x1: 24, y1: 600, x2: 300, y2: 600, w: 16 }];

describe('the assist on a straight drag', () => {
  // Stones and puddles across the board, two puddles 10 apart where the finger crosses;
  // and a wall whose end is more than twice as far round as the nest is straight on.
  it.each([
    ['between two puddles a trail cannot pass, round by the far side', {
      rocks: [{ x: 131, y: 590, r: 41 }, { x: 185, y: 561, r: 60 }, { x: 309, y: 534, r: 34 }, { x: 554, y: 594, r: 33 }],
      puddles: [{ x: 495, y: 535, r: 52 }, { x: 373, y: 550, r: 60 }],
    }, [572, 1012, 334, 363]],
    ['round a wall\'s end, a way more than twice the straight line', { walls: SHORT_WALL }, [150, 1000, 150, 440]],
  ] satisfies Array<[string, Partial<RawLevel>, number[]]>)('reaches the nest %s', (_name, parts, [x0, y0, x1, y1]) => {
    const { w, trail } = straightDrag(parts, x0, y0, x1, y1);
    expect(trail?.to).toEqual({ kind: 'nest', id: 'n1' });
    // The hop onto the nest is left out here as well; all stepped points have to be free.
    for (const p of trail!.pts.slice(0, -1)) expect(w.blockedAt(p.x, p.y)).toBe(false);
    for (let i = 1; i < trail!.pts.length; i++) {
      const a = trail!.pts[i - 1];
      const b = trail!.pts[i];
      for (const wl of w.walls) expect(segmentsIntersect(a.x, a.y, b.x, b.y, wl.x1, wl.y1, wl.x2, wl.y2)).toBe(false);
    }
  });

  it('leaves the draft where it is when the way round costs more ink than is left', () => {
    const w = makeWorld({ sources: [src('s1', 150, 1000, ['dew'])], nests: [nest('n1', 150, 440, ['dew'])], walls: SHORT_WALL });
    // Even the shortest line past the wall's end at (300, 600) measures about 427 + 219 = 646,
    // well over the 500 left, while walking up to the wall takes less than 400.
    w.inkUsed = w.inkMax - 500; // the walk to the wall fits, the way round it does not
    let now = 1000;
    const d = beginDraw(w, pickStart(w, 150, 1000), { assist: true, clock: () => now })!;
    drag(w, d, [[150, 1000], [150, 440]], 8, () => { now += 16; });
    expect(d.blocked).toBe(true);
    // No point lies below the start and none beyond the wall: the failed search left no stray
    // points on either side.
    expect(Math.max(...d.pts.map((p) => p.y))).toBe(1000);
    expect(Math.min(...d.pts.map((p) => p.y))).toBeGreaterThan(600);
  });

  // Each of these bent sharply where the draft met the obstacle: slid along a wall to a
  // gate's gap, pulled taut between two puddles, or bridged round a wall's end.
  it.each([
    ['through a gate\'s gap', { walls: GAP_WALLS }, [200, 1000, 200, 300]],
    ['between two puddles', { puddles: [{ x: 300, y: 600, r: 55 }, { x: 420, y: 600, r: 55 }] }, [360, 1000, 360, 300]],
    ['round a wall\'s end', { walls: SHORT_WALL }, [150, 1000, 150, 300]],
  ] satisfies Array<[string, Partial<RawLevel>, number[]]>)('lays no sharp bend %s, keeping clear and charging what it laid', (_name, parts, [x0, y0, x1, y1]) => {
    const { w, trail } = straightDrag(parts, x0, y0, x1, y1);
    expect(trail?.to).toEqual({ kind: 'nest', id: 'n1' });
    // `sharp` holds the bends found too tight in the laid trail; an empty list means that the
    // corners at the obstacle were rounded.
    expect(trail!.sharp).toEqual([]);
    const pts = trail!.pts;
    for (const p of pts.slice(0, -1)) expect(w.blockedAt(p.x, p.y)).toBe(false);
    // The hop onto the nest's centre is free; everything before it is charged.
    expect(w.inkUsed).toBeCloseTo(polyLen(pts.slice(0, -1)), 6);
  });

  it('keeps a sharp turn the finger drew itself in the open', () => {
    const w = makeWorld({ sources: [src('s1', 200, 1000, ['dew'])], nests: [nest('n1', 500, 300, ['dew'])] });
    const d = beginDraw(w, pickStart(w, 200, 1000), { assist: true, clock: () => 0 })!;
    // The path makes two right-angle turns with no obstacle near them. Both must survive, since
    // smoothing is meant for bends that the assist itself caused.
    drag(w, d, [[200, 1000], [200, 650], [500, 650], [500, 300]], 4);
    const trail = endDraw(w, d)!;
    expect(trail.sharp).toHaveLength(2);
  });

  it('rounds the same way every time', () => {
    const a = straightDrag({ walls: GAP_WALLS }, 200, 1000, 200, 300).trail!;
    const b = straightDrag({ walls: GAP_WALLS }, 200, 1000, 200, 300).trail!;
    expect(b.pts).toEqual(a.pts);
  });
});

describe('rewinding', () => {
  // 43 points from (100, 300) to (394, 300); the finger was last at (400, 300).
  const straight = (over: Partial<Draft> = {}): { w: World; d: Draft } => {
    const w = makeWorld();
    // The overrides come last, so a row can replace the finger's previous position. The draft has
    // indices 0 to 42 and a length of 294.
    return { w, d: draftOf(line(100, 300, 7, 0, 43), { finger: { x: 400, y: 300 }, ...over }) };
  };

  // Each row gives the finger's previous position, its new one, the units per point, and how many
  // points remain, or null for no cut. (330, 300) is nearest to index 33 at x 331, which leaves 34
  // points. The direction test compares the move with the draft running backwards: in the 0.5 row
  // the finger moves 140 units, 70 of them backwards. The reach is 8 points, held between 10.5 and
  // 17.5 units: 1.85 gives 14.8, while a px of 4 would give 32 but is capped, so 18 is too far.
  it.each([
    ['backwards along the draft cuts at the nearest point', [400, 300], [330, 300], 1, 34],
    ['a sideways crossing (cosine 0) does not', [330, 330], [330, 290], 1, null],
    ['at a backward slant (cosine 0.5) it does', [400, 300 - 70 * Math.sqrt(3)], [330, 300], 1, 34],
    ['at a shallower slant (cosine 0.29) it does not', [330 + 29, 300 - Math.sqrt(100 ** 2 - 29 ** 2)], [330, 300], 1, null],
    ['the three newest points are never cut to', [420, 300], [394, 300], 1, null],
    ['a move under half a unit does nothing', [330.3, 300], [330, 300], 1, null],
    ['12 off the draft is out of reach at 10.5', [400, 312], [331, 312], 1, null],
    ['and within reach with 1.85 units per point (14.8)', [400, 312], [331, 312], 1.85, 34],
    ['the reach stops at 17.5', [400, 318], [331, 318], 4, null],
  ])('%s', (_name, from, to, px, keep) => {
    const { w, d } = straight({ finger: { x: from[0], y: from[1] }, assist: { px, clock: () => 0 } });
    _rewind(w, d, to[0], to[1]);
    expect(d.rewound).toBe(keep !== null);
    expect(d.pts).toHaveLength(keep ?? 43);
    // Ink is given back along with the points: 34 points leave 33 steps, or 231 units.
    expect(d.len).toBeCloseTo(7 * ((keep ?? 43) - 1), 9);
  });

  it('frees the ink: clears blocked, noInk and a slide start beyond the cut', () => {
    // The cut keeps indices 0 to 33, so a contact at 36 no longer exists and has to be forgotten.
    const { w, d } = straight({ blocked: true, noInk: true, slideFrom: 36 });
    _rewind(w, d, 330, 300);
    expect(d).toMatchObject({ blocked: false, noInk: false, slideFrom: null, rewound: true });
    // Index 20 lies before the cut and still names the same point, so it is kept.
    const kept = straight({ slideFrom: 20 });
    _rewind(kept.w, kept.d, 330, 300);
    expect(kept.d.slideFrom).toBe(20);
  });

  it('never cuts an extension back to its old end', () => {
    const { w, d } = straight({ extendOf: 7, finger: { x: 140, y: 300 } });
    // Leaves x 100 to 135. The finger goes right back to x 100, where index 0 would be nearest,
    // but the cut stops at index 1 so that the old end keeps one new point after it.
    d.pts.length = 6; // old end and five new points
    _rewind(w, d, 100, 300);
    expect(d.pts).toHaveLength(2);
  });

  it('charges only what is left when the drag ends', () => {
    const w = makeWorld({ sources: [src('s1', 100, 300)] });
    const d = beginDraw(w, pickStart(w, 100, 300), { assist: true })!;
    drag(w, d, [[100, 300], [400, 300], [330, 300]], 5);
    expect(d.pts[d.pts.length - 1].x).toBeLessThan(340);
    const trail = endDraw(w, d)!;
    expect(trail.to).toBeNull();
    // With no target there is no free hop, so charge and trail length agree exactly.
    expect(w.inkUsed).toBeCloseTo(trail.len, 9);
    // Out and back without rewinding would cost about 370. After the cut near x 330 some 231 units
    // remain, and the bound of 245 leaves two steps to spare.
    expect(w.inkUsed).toBeLessThanOrEqual(7 * 35);
  });
});

describe('stepping limits', () => {
  it('stops at 700 points without a word', () => {
    const w = makeWorld({ sources: [src('s1', 100, 300)], ink: 10000 });
    const log = record(w);
    const d = beginDraw(w, pickStart(w, 100, 300))!;
    // Each sweep of 500 units makes 71 steps, so ten sweeps would need 711 points and run into the
    // limit. The draft is unassisted, so doubling back adds points instead of rewinding.
    for (let i = 0; i < 10; i++) extendDraw(w, d, i % 2 === 0 ? 600 : 100, 300);
    expect(d.pts).toHaveLength(700);
    expect(d.blocked).toBe(false);
    // 700 points mean 699 paid steps, 4893 units. The ink of 10000 is far from spent, so the point
    // limit is what stopped the draft.
    expect(d.len).toBeCloseTo(699 * 7, 6);
    expect(log).toEqual(['draw_start']);
  });

  it('stops at the ink limit with blocked and noInk', () => {
    const w = makeWorld({ sources: [src('s1', 100, 300)], ink: 100 });
    const d = beginDraw(w, pickStart(w, 100, 300))!;
    extendDraw(w, d, 600, 300);
    // Fourteen steps cost 98; a fifteenth would need 105. Steps are whole, so the last 2 ink stay
    // unused.
    expect(d).toMatchObject({ blocked: true, noInk: true, len: 98 });
  });

  it('clings to a nest it passes: one point per move within 50 of it', () => {
    const w = makeWorld({ sources: [src('s1', 100, 300)], nests: [nest('n1', 300, 340)] });
    const d = beginDraw(w, pickStart(w, 100, 300), { assist: true })!;
    extendDraw(w, d, 600, 300);
    // The nest is 40 to the side of the line, so points from x 270 on are within 50 of it. Steps
    // land at 268 and 275, and the first move ends at 275 although the finger is far ahead.
    expect(d.pts[d.pts.length - 1].x).toBe(275);
    for (let i = 1; i <= 3; i++) {
      extendDraw(w, d, 600 + i, 300);
      // While near the nest each further move adds a single step, giving x 282, 289 and 296, so a
      // finger rushing past can still be released onto it.
      expect(d.pts[d.pts.length - 1].x).toBe(275 + 7 * i);
    }
    expect(d.preview).toMatchObject({ kind: 'nest', nest: { id: 'n1' } });
  });
});

describe('previews', () => {
  it.each([
    ['a nest taking the load', ['crumb', 'seed'], true],
    ['a nest taking none of it', ['seed'], false],
  ])('%s previews ok %s, and ending there connects either way', (_name, accepts, ok) => {
    // In the first row the source sends two kinds and the nest takes just one of them; a single
    // match is enough for ok.
    const w = makeWorld({ sources: [src('s1', 100, 300, ['crumb', 'dew'])], nests: [nest('n1', 100, 500, accepts as ItemType[])] });
    const d = beginDraw(w, pickStart(w, 100, 300))!;
    // The draft ends at y 454, which is 46 from the nest. ok tells whether the load is wanted; it
    // does not decide whether the trail connects.
    expect(extendDraw(w, d, 100, 455)).toMatchObject({ kind: 'nest', ok });
    expect(endDraw(w, d)?.to).toEqual({ kind: 'nest', id: 'n1' });
  });

  it('a branch carries what its root source sends', () => {
    const w = makeWorld({ sources: [src('s1', 100, 300, ['seed'])], nests: [nest('n1', 400, 400, ['seed'])] });
    const a = lay(w, [[100, 300], [100, 500]], { kind: 'source', id: 's1' });
    const b = lay(w, [[100, 400], [250, 400]], { kind: 'trail', id: a.id, s: 100 });
    // The draft branches off B, which itself branches off A, so its load has to be traced through
    // two trails to s1. It starts at (200, 400) and ends within reach of the nest.
    const d = beginDraw(w, { kind: 'branch', trail: b, s: 100, d2: 0 })!;
    expect(extendDraw(w, d, 360, 400)).toMatchObject({ kind: 'nest', ok: true });
  });

  it.each([
    // [units per point, nest distance, a pebble on the line, caught]
    [0, 49, false, true],
    [0, 51, false, false],
    [1, 59, false, true],
    [1.85, 85, false, true],
    [1.85, 86, false, false],
    [1.85, 70, true, false], // beyond 50 the magnet needs a clear line
    [1.85, 45, true, true],
  ])('a nest at px %s from %s units (pebble %s): %s', (px, far, pebble, caught) => {
    // The pebble sits on the straight line between the draft's end and the nest, 8 units from the
    // middle on the draft's side.
    const w = makeWorld({ nests: [nest('n1', 300, 500)], rocks: pebble ? [{ x: 300, y: 500 - far / 2 - 8, r: 1 }] : [] });
    // A px of 0 stands for a draft without assist, for which the reach is the plain 50.
    const d = draftOf([{ x: 300, y: 500 - far }], px === 0 ? { assist: null } : { assist: { px, clock: () => 0 } });
    expect(_nestAt(w, 300, 500 - far, d)?.id ?? null).toBe(caught ? 'n1' : null);
  });

  // Columns are units per point, sideways distance from the trail, and whether it is caught. The
  // limits fit a reach of 22: with 1.85 units per point that is 40.7, so 40 merges and 41 does
  // not.
  it.each([
    [0, 21, true],
    [0, 23, false],
    [1.85, 40, true],
    [1.85, 41, false],
  ])('a trail at px %s from %s units is merged into: %s', (px, off, merges) => {
    const w = makeWorld({ sources: [src('s1', 100, 300), src('s2', 500, 300)] });
    const t = lay(w, [[100, 300], [100, 700]], { kind: 'source', id: 's1' });
    // The end lies level with y 500, so the nearest position on the trail is s = 200 and the
    // squared distance is off * off.
    const d = draftOf([{ x: 500, y: 300 }, { x: 100 + off, y: 500 }], {
      from: { kind: 'source', id: 's2' }, assist: px === 0 ? null : { px, clock: () => 0 },
    });
    const pv = _previewEnd(w, d);
    expect(pv?.kind === 'merge' ? [pv.trail, pv.s, pv.d2] : null).toEqual(merges ? [t, 200, off * off] : null);
  });

  it('does not merge within 8 of a trail start', () => {
    const w = makeWorld({ sources: [src('s1', 100, 300), src('s2', 500, 300)] });
    lay(w, [[100, 300], [100, 700]], { kind: 'source', id: 's1' });
    // The end is 10 from the trail, near enough to merge, but the nearest position is at s 5,
    // inside the first 8 units where merging is refused.
    const d = draftOf([{ x: 500, y: 300 }, { x: 110, y: 305 }], { from: { kind: 'source', id: 's2' }, assist: null });
    expect(_previewEnd(w, d)).toBeNull();
  });

  describe('never closes a loop', () => {
    // A from s1 ends open; F from s2 merges into A; U from s3 stands alone.
    function net() {
      // F already flows into A. A branch of A that ended on F would send its load round through F,
      // A and the branch again, which is the loop to prevent.
      const w = makeWorld({ sources: [src('s1', 100, 200), src('s2', 400, 200), src('s3', 600, 200)] });
      const a = lay(w, [[100, 200], [100, 800]], { kind: 'source', id: 's1' });
      const f = lay(w, [[400, 200], [400, 500], [100, 500]], { kind: 'source', id: 's2' }, { kind: 'trail', id: a.id, s: 300 });
      const u = lay(w, [[600, 200], [600, 800]], { kind: 'source', id: 's3' });
      const b = lay(w, [[100, 700], [300, 700]], { kind: 'trail', id: a.id, s: 500 });
      a.junctions.push({ id: 1, s: 500, branch: b.id, rule: 'alt', ctr: 0 });
      return { w, a, f, u, b };
    }

    // Each end point is 10 units or less from the trail concerned, so distance is no reason for a
    // null. An extension of A may join B although B leaves A: B ends open and leads nowhere back
    // into A.
    it.each([
      ['a branch near its parent', 'branch', [110, 300], null],
      ['a branch near a trail feeding its parent', 'branch', [400, 310], null],
      ['a branch near an unrelated trail', 'branch', [590, 400], 'u'],
      ['an extension near its own trail', 'extend', [110, 300], null],
      ['an extension near a trail feeding it', 'extend', [400, 310], null],
      ['an extension near its own branch', 'extend', [250, 710], 'b'],
      ['a new trail near any trail', 'source', [110, 300], 'a'],
    ])('%s', (_name, kind, [x, y], want) => {
      const n = net();
      // An extension and a new trail carry the same `from` here; extendOf alone separates the case
      // that must refuse A from the one that may join it.
      const from: TrailFrom = kind === 'branch' ? { kind: 'trail', id: n.a.id, s: 150 } : { kind: 'source', id: 's1' };
      const d = draftOf([{ x: 0, y: 0 }, { x, y }], { from, extendOf: kind === 'extend' ? n.a.id : null, assist: null });
      const pv = _previewEnd(n.w, d);
      const byName: Record<string, Trail> = { a: n.a, f: n.f, u: n.u, b: n.b };
      expect(pv?.kind === 'merge' ? pv.trail : null).toBe(want === null ? null : byName[want]);
    });
  });
});

describe('endDraw', () => {
  it.each([
    ['20 units onto a nest become a trail', true, 3, 'trail'],
    ['20 units in the open are cancelled', false, 3, 'draw_cancel'],
    ['7 units onto a nest are cancelled', true, 1, 'draw_cancel'],
  ])('%s', (_name, withNest, steps, event) => {
    // The nest is placed 49 beyond the draft's last point, just within the reach of 50, however
    // many steps the row takes.
    const w = makeWorld({ sources: [src('s1', 200, 300)], nests: withNest ? [nest('n1', 200, 300 + 7 * steps + 49)] : [] });
    const log = record(w);
    const d = beginDraw(w, pickStart(w, 200, 300))!;
    // Three steps make 21 units, one makes 7. The 21 suffice when the draft ends on a nest but not
    // in the open, so the least length depends on the target.
    extendDraw(w, d, 200, 300 + 7 * steps);
    const trail = endDraw(w, d);
    expect(log).toEqual(['draw_start', event]);
    if (event === 'trail') {
      expect(trail?.to).toEqual({ kind: 'nest', id: 'n1' });
      expect(trail?.len).toBeCloseTo(7 * steps + 49, 9); // the trail includes the hop…
      expect(w.inkUsed).toBe(7 * steps); // …the charge does not
    } else {
      expect(trail).toBeNull();
      // A cancelled draft costs nothing and leaves no trail behind.
      expect(w.inkUsed).toBe(0);
      expect(w.trails).toEqual([]);
    }
  });

  it('the first trail laid starts the clock of a timed goal; later ones leave it', () => {
    const w = makeWorld({ sources: [src('s1', 100, 300)], ink: 1000 });
    const a = lay(w, [[100, 300], [100, 700]], { kind: 'source', id: 's1' });
    w.t = 12;
    // The world is at 12 s and holds a trail, but that one was laid directly; without a drawn
    // trail the goal clock still reads 0.
    expect(w.goalT).toBe(0);
    // Two branches are drawn, at 12 s and at 20 s.
    for (const [t, s] of [[12, 300], [20, 100]] as const) {
      w.t = t;
      const d = beginDraw(w, { kind: 'branch', trail: a, s, d2: 0 })!;
      extendDraw(w, d, 300, 300 + s);
      endDraw(w, d);
    }
    w.t = 30;
    // Counted from the first drawn trail: 30 - 12 = 18. Had the second one restarted the clock,
    // this would be 10.
    expect(w.goalT).toBe(18);
  });

  it('a branch adds a junction to its parent, kept in order of s', () => {
    const w = makeWorld({ sources: [src('s1', 100, 300)], ink: 1000 });
    const a = lay(w, [[100, 300], [100, 700]], { kind: 'source', id: 's1' });
    const made: Trail[] = [];
    // The farther branch is drawn first, so appending alone would give the wrong order.
    for (const s of [300, 100]) {
      const d = beginDraw(w, { kind: 'branch', trail: a, s, d2: 0 })!;
      extendDraw(w, d, 300, 300 + s);
      made.push(endDraw(w, d)!);
    }
    // Ids follow the order of drawing while the list follows s, so id 2 comes first.
    expect(a.junctions).toEqual([
      { id: 2, s: 100, branch: made[1].id, rule: 'alt', ctr: 0 },
      { id: 1, s: 300, branch: made[0].id, rule: 'alt', ctr: 0 },
    ]);
    expect(made[0].from).toEqual({ kind: 'trail', id: a.id, s: 300 });
  });

  it('an extension lengthens the open end and merges where the draft ends', () => {
    const w = makeWorld({ sources: [src('s1', 100, 300), src('s2', 400, 300)] });
    const log = record(w);
    const a = lay(w, [[100, 300], [100, 400]], { kind: 'source', id: 's1' });
    const u = lay(w, [[400, 300], [400, 700]], { kind: 'source', id: 's2' });
    const d = beginDraw(w, pickStart(w, 100, 400), { assist: true })!;
    // The drag ends 15 units from the second trail, close enough to merge.
    drag(w, d, [[100, 400], [385, 500]], 5);
    expect(d.preview).toMatchObject({ kind: 'merge', trail: u });
    const trail = endDraw(w, d)!;
    // The existing trail object is extended in place, so the number of trails stays at 2.
    expect(trail).toBe(a);
    expect(a.to).toMatchObject({ kind: 'trail', id: u.id });
    // The old open end remains as an ordinary point of the longer trail.
    expect(a.pts[1]).toEqual({ x: 100, y: 400 });
    expect(w.trails).toHaveLength(2);
    expect(w.inkUsed).toBe(d.len);
    // The difference between length and charge is what this draft did not pay for: the 100 units
    // already there and the final hop onto the other trail.
    expect(a.len - w.inkUsed).toBeCloseTo(100 + dist(a.pts.at(-2)!.x, a.pts.at(-2)!.y, a.pts.at(-1)!.x, a.pts.at(-1)!.y), 9);
    expect(log.at(-1)).toBe('trail');
  });

  it('drops a draft whose trail or parent was deleted meanwhile, charging nothing', () => {
    const w = makeWorld({ sources: [src('s1', 100, 300)] });
    const a = lay(w, [[100, 300], [100, 400]], { kind: 'source', id: 's1' });
    // Two drafts are open at once, one tied to the trail it extends and one to its parent;
    // beginning and extending them charges nothing yet.
    const ext = beginDraw(w, { kind: 'extend', trail: a })!;
    const br = beginDraw(w, { kind: 'branch', trail: a, s: 50, d2: 0 })!;
    extendDraw(w, ext, 300, 400);
    extendDraw(w, br, 300, 350);
    // Empties the world's own list in place, as if the trail had been removed during the drag.
    w.trails.length = 0;
    // Recording starts after both drafts have begun, so the empty log also shows that dropping
    // them emits no cancel event.
    const log = record(w);
    expect(endDraw(w, ext)).toBeNull();
    expect(endDraw(w, br)).toBeNull();
    expect(log).toEqual([]);
    expect(w.inkUsed).toBe(0);
  });

  it('does not merge into a trail deleted while the finger was down', () => {
    const w = makeWorld({ sources: [src('s1', 100, 300), src('s2', 400, 300)] });
    const u = lay(w, [[400, 300], [400, 700]], { kind: 'source', id: 's2' });
    const d = beginDraw(w, pickStart(w, 100, 300))!;
    expect(extendDraw(w, d, 385, 300 + 285)).toMatchObject({ kind: 'merge', trail: u });
    w.trails.splice(0, 1);
    // The target is worked out anew on release, so the earlier merge preview does not count. The
    // draft is still laid, with an open end.
    expect(endDraw(w, d)?.to).toBeNull();
  });

  it('ends a draft only once', () => {
    const w = makeWorld({ sources: [src('s1', 100, 300)] });
    const d = beginDraw(w, pickStart(w, 100, 300))!;
    extendDraw(w, d, 100, 400);
    expect(endDraw(w, d)).not.toBeNull();
    // Remembered so that the repeated calls below can be shown to charge nothing more.
    const used = w.inkUsed;
    expect(endDraw(w, d)).toBeNull();
    // A finished draft takes no further moves either; late touch events that still hold it have no
    // effect.
    expect(extendDraw(w, d, 100, 500)).toBeNull();
    expect(w.trails).toHaveLength(1);
    expect(w.inkUsed).toBe(used);
  });
});
