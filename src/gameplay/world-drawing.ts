// Turning a drag into a trail: what a touch picks, the draft that follows the
// finger, and the trail it becomes on release.
//
// Two kinds of caller share this code. The touch input draws assisted: the
// draft slides along obstacle edges, pulls taut afterwards, bridges gaps with
// a route search, rewinds when the finger goes back, and its magnets are sized
// in screen points. The solver draws unassisted along a planned path and the
// draft simply stops at obstacles. The solver's ink figures are the levels'
// balance, so both must charge exactly the same way: only `endDraw` charges,
// and the final hop onto a nest centre or merge point is free.
//
// Stepping runs on every finger move, so it creates nothing: query results go
// into module scratch records, and points cut off a draft are kept for reuse.

import { dist2, pointSegDist2, segmentsIntersect, wrapAngle } from '../core/geometry';
import type { ItemType } from '../core/types';
import { route } from './route';
import type { World } from './world';
import {
  angleAt, blockedAt, blockerAt, downstream, nearestOnTrail, pointAt, rebuildTrail, upstreamOf,
} from './world-geometry';
import type {
  Draft, Junction, Nearest, Nest, Point, Preview, StartRecord, Trail, TrailFrom, TrailPos, TrailTo,
} from './world-types';

/** Milliseconds of the draft's clock between two bridge attempts. */
const BRIDGE_MS = 150;
/**
 * The longest way round a bridge takes, against the straight line to the
 * finger: enough to go round a row of stones or through a gate's gap.
 */
const BRIDGE_DETOUR = 3;
/** How many of the newest draft points a rewind looks at. */
const REWIND_BACK = 60;

/** Less ink than this left and no draft begins. */
const MIN_INK_TO_DRAW = 10;
export const PICK_BREAK = 36;
const PICK_JUNCTION = 32;
const PICK_END_PX = 26;
const PICK_SOURCE_EXTRA = 14;
const PICK_BODY = 20;
/** A branch starts at least this far from either end of its parent… */
const BRANCH_END_GAP = 24;
/** …so a parent shorter than this has no room for one. */
const BRANCH_MIN_PARENT = 60;
/** Drafts that end on something may be this short, just not shorter. */
const MIN_CONNECTED_LEN = 8;
/** A merge must land past the target's very start. */
const MIN_MERGE_S = 8;
const NEST_SNAP_PX = 30;
const MERGE_SNAP_PX = 22;
const REWIND_PX = 8;
/** Backward enough: cosine between the finger's move and the draft's direction. */
const REWIND_COS = 0.3;
const TIGHTEN_BEFORE = 15;
const TIGHTEN_GIVE_UP = 40;
/** Parent chain depth `_feeds` follows before giving up. */
const FEED_DEPTH = 40;
const SEG_FREE_STEP = 3;
const SPARE_MAX = 1024;

/** A trail with nothing on it yet; `rebuildTrail` measures it. */
export function newTrail(id: number, pts: Point[], from: TrailFrom, to: TrailTo): Trail {
  return { id, pts, from, to, junctions: [], breaks: [], ants: [], cum: [], len: 0, gateHits: [], sharp: [] };
}

export type StepResult = 'ok' | 'nest' | 'blocked';

export interface DrawOptions {
  assist?: boolean;
  px?: number; // world units per screen point; 1 when missing or not positive
  clock?: () => number; // monotonic milliseconds; the world's time when missing
}

// ---------------------------------------------------------------------------
// Scratch and point reuse

const pos: TrailPos = { x: 0, y: 0, i: 0 };
const near: Nearest = { s: 0, d2: Infinity };
const slideOut: Point = { x: 0, y: 0 };
const candidate: Point = { x: 0, y: 0 };
const target: Point = { x: 0, y: 0 };
const excluded = new Set<number>();
const reach = new Set<number>();

/** Points cut off open drafts; an ended draft never gives any back, so none is still in use. */
const spare: Point[] = [];
/** Drafts already ended: their points belong to a trail now, or to nobody. */
const ended = new WeakSet<Draft>();

function newPoint(x: number, y: number): Point {
  const p = spare.pop();
  if (!p) return { x, y };
  p.x = x;
  p.y = y;
  return p;
}

/** Keeps the first n points. */
function cutTo(pts: Point[], n: number): void {
  for (let i = n; i < pts.length && spare.length < SPARE_MAX; i++) spare.push(pts[i]);
  pts.length = n;
}

function lastOf(d: Draft): Point {
  return d.pts[d.pts.length - 1];
}

function polyLen(pts: readonly Point[], from: number, to: number): number {
  let acc = 0;
  for (let i = from + 1; i <= to; i++) acc += Math.hypot(pts[i].x - pts[i - 1].x, pts[i].y - pts[i - 1].y);
  return acc;
}

// ---------------------------------------------------------------------------
// Picking what a touch starts

/** What lies under a touch, by priority: break, junction, open end, source, trail body. */
export function pickStart(w: World, x: number, y: number, px = 0): StartRecord | null {
  if (w.status !== 'playing') return null;
  const trails = w.trails;
  // The ring nearest the finger: the first one in the list may be a neighbour's.
  let ring: StartRecord | null = null;
  let ringD2 = PICK_BREAK * PICK_BREAK;
  for (const t of trails) {
    for (const brk of t.breaks) {
      pointAt(t, (brk.s0 + brk.s1) / 2, pos);
      const d2 = dist2(x, y, pos.x, pos.y);
      if (d2 < ringD2) {
        ring = { kind: 'break', trail: t, brk };
        ringD2 = d2;
      }
    }
  }
  if (ring) return ring;
  for (const t of trails) {
    for (const j of t.junctions) {
      pointAt(t, j.s, pos);
      if (dist2(x, y, pos.x, pos.y) < PICK_JUNCTION * PICK_JUNCTION) return { kind: 'junction', trail: t, j };
    }
  }
  const endR = Math.max(w.cfg.trail.snap, PICK_END_PX * px);
  for (const t of trails) {
    if (t.to !== null || t.pts.length === 0) continue;
    const e = t.pts[t.pts.length - 1];
    if (dist2(x, y, e.x, e.y) < endR * endR) return { kind: 'extend', trail: t };
  }
  const srcR = w.cfg.source.r + PICK_SOURCE_EXTRA;
  for (const src of w.sources) {
    if (dist2(x, y, src.x, src.y) < srcR * srcR) return { kind: 'source', src };
  }
  let best: Trail | null = null;
  let bestS = 0;
  let bestD2 = PICK_BODY * PICK_BODY;
  for (const t of trails) {
    nearestOnTrail(t, x, y, near);
    if (near.d2 < bestD2) {
      best = t;
      bestS = near.s;
      bestD2 = near.d2;
    }
  }
  return best ? { kind: 'branch', trail: best, s: bestS, d2: bestD2 } : null;
}

// ---------------------------------------------------------------------------
// The draft's life

export function beginDraw(w: World, start: StartRecord | null, opts: DrawOptions = {}): Draft | null {
  if (!start || w.status !== 'playing') return null;
  if (w.inkLeft < MIN_INK_TO_DRAW) {
    w.emit('no_ink', {});
    return null;
  }
  let first: Point;
  let from: TrailFrom;
  let extendOf: number | null = null;
  switch (start.kind) {
    case 'source':
      first = { x: start.src.x, y: start.src.y };
      from = { kind: 'source', id: start.src.id };
      break;
    case 'extend': {
      const t = start.trail;
      const e = t.pts[t.pts.length - 1];
      first = { x: e.x, y: e.y };
      from = { ...t.from };
      extendOf = t.id;
      break;
    }
    case 'branch': {
      const t = start.trail;
      if (t.len < BRANCH_MIN_PARENT) return null;
      const s = Math.min(Math.max(start.s, BRANCH_END_GAP), t.len - BRANCH_END_GAP);
      pointAt(t, s, pos);
      first = { x: pos.x, y: pos.y };
      from = { kind: 'trail', id: t.id, s };
      break;
    }
    case 'break':
    case 'junction':
      return null;
  }
  const px = opts.px !== undefined && opts.px > 0 ? opts.px : 1;
  // The simulation reads no device clock; without one handed in, world time paces the bridge.
  const clock = opts.clock ?? (() => w.t * 1000);
  const draft: Draft = {
    pts: [first],
    len: 0,
    from,
    extendOf,
    blocked: false,
    noInk: false,
    preview: null,
    assist: opts.assist ? { px, clock } : null,
    finger: null,
    rewound: false,
    slideFrom: null,
    bridgeT: null,
  };
  w.emit('draw_start', { draft });
  return draft;
}

/** Follows the finger; returns (and stores) where the trail would end now. */
export function extendDraw(w: World, d: Draft | null, x: number, y: number): Preview | null {
  if (!d || ended.has(d)) return null;
  d.rewound = false;
  if (d.assist) {
    _rewind(w, d, x, y);
    if (d.finger) {
      d.finger.x = x;
      d.finger.y = y;
    } else {
      d.finger = { x, y };
    }
  }
  d.blocked = false;
  const r = _stepTo(w, d, x, y);
  if (r === 'blocked' && d.assist && !d.noInk) _bridge(w, d, x, y);
  if (d.assist && d.slideFrom !== null) _tighten(w, d);
  d.preview = _previewEnd(w, d);
  return d.preview;
}

/** Makes the trail (or lengthens the open end) and charges the draft's ink. */
export function endDraw(w: World, d: Draft | null): Trail | null {
  const placed = settleDraft(w, d);
  return placed ? placeTrail(w, placed) : null;
}

/**
 * A trail as the world takes it: its points (for an extension, the draft's
 * whole run from the old end), its ends and the ink it charges. What a
 * finished draft becomes, and what a recorded attempt hands back.
 */
export interface TrailPlacement {
  pts: Point[];
  from: TrailFrom;
  to: TrailTo;
  extendOf: number | null;
  len: number;
}

/** Ends the draft: where it connects and the points it keeps; null when it makes no trail. Changes no trail. */
export function settleDraft(w: World, d: Draft | null): TrailPlacement | null {
  if (!d || ended.has(d)) return null;
  ended.add(d);
  if (d.assist && d.blocked && !d.noInk && d.finger) {
    // Last chance, whatever the rate limit says.
    d.bridgeT = null;
    _bridge(w, d, d.finger.x, d.finger.y);
    if (!d.blocked) d.preview = _previewEnd(w, d);
  }
  let end = d.preview;
  // A merge target may have been deleted (undo) while the finger was down.
  if (!end || (end.kind === 'merge' && w.trailById(end.trail.id) !== end.trail)) end = _previewEnd(w, d);

  if (d.len < w.cfg.trail.min_len && !(end && d.len > MIN_CONNECTED_LEN)) {
    w.emit('draw_cancel', {});
    return null;
  }

  // The extended trail, or the parent of a branch, may have been deleted meanwhile.
  if (d.extendOf !== null && !w.trailById(d.extendOf)) return null;
  if (d.extendOf === null && d.from.kind === 'trail' && !w.trailById(d.from.id)) return null;

  let to: TrailTo = null;
  if (end) {
    let ex: number;
    let ey: number;
    if (end.kind === 'nest') {
      ex = end.nest.x;
      ey = end.nest.y;
    } else {
      pointAt(end.trail, end.s, pos);
      ex = pos.x;
      ey = pos.y;
    }
    // Never connect through an obstacle: an assisted draft walks in first.
    if (!d.assist || _stepTo(w, d, ex, ey) !== 'blocked') {
      d.pts.push(newPoint(ex, ey));
      to = end.kind === 'nest' ? { kind: 'nest', id: end.nest.id } : { kind: 'trail', id: end.trail.id, s: end.s };
    }
  }

  if (d.assist) _smoothBends(w, d);
  return { pts: d.pts, from: d.from, to, extendOf: d.extendOf, len: d.len };
}

/**
 * Lays a settled trail and charges its ink. Null, with nothing changed, when
 * it no longer fits the board: the trail it extends, branches off or joins is
 * gone, or an end names nothing there.
 */
export function placeTrail(w: World, p: TrailPlacement): Trail | null {
  if (w.status !== 'playing' || p.pts.length < 2) return null;
  const extended = p.extendOf !== null ? w.trailById(p.extendOf) : null;
  if (p.extendOf !== null && !extended) return null;
  const parent = p.extendOf === null && p.from.kind === 'trail' ? w.trailById(p.from.id) : null;
  if (p.extendOf === null && p.from.kind === 'trail' && !parent) return null;
  const fromId = p.from.id;
  if (p.from.kind === 'source' && !w.sources.some((s) => s.id === fromId)) return null;
  const to = p.to;
  if (to !== null && (to.kind === 'nest' ? !w.nests.some((n) => n.id === to.id) : !w.trailById(to.id))) return null;

  let trail: Trail;
  if (extended) {
    for (let i = 1; i < p.pts.length; i++) extended.pts.push(p.pts[i]);
    extended.to = to;
    trail = extended;
  } else {
    trail = newTrail(w.nextTrailId++, p.pts, p.from, to);
    w.trails.push(trail);
    if (parent && p.from.kind === 'trail') {
      const j: Junction = { id: w.nextJunctionId++, s: p.from.s, branch: trail.id, rule: 'alt', ctr: 0 };
      parent.junctions.push(j);
      parent.junctions.sort((a, b) => a.s - b.s);
    }
  }
  rebuildTrail(w, trail);
  w.inkUsed += p.len;
  w.trailsDrawn += 1;
  if (w.firstTrailT < 0) w.firstTrailT = w.t;
  w.emit('trail', { trail, to, extend: extended !== null });
  return trail;
}

// ---------------------------------------------------------------------------
// Stepping

/** Walks the draft towards (x, y) in steps of `spacing`. */
function _stepTo(w: World, d: Draft, x: number, y: number): StepResult {
  const tc = w.cfg.trail;
  const sp = tc.spacing;
  const nestR = w.cfg.nest.r + tc.nest_snap;
  const nestR2 = nestR * nestR;
  const pts = d.pts;
  let last = pts[pts.length - 1];
  let l = Math.hypot(x - last.x, y - last.y);
  while (l >= sp && pts.length < tc.max_points) {
    let cx = last.x + ((x - last.x) / l) * sp;
    let cy = last.y + ((y - last.y) / l) * sp;
    let step = sp;
    if (blockedAt(w, cx, cy)) {
      candidate.x = cx;
      candidate.y = cy;
      target.x = x;
      target.y = y;
      const alt = d.assist ? _slide(w, last, candidate, target, l) : null;
      if (!alt) {
        d.blocked = true;
        return 'blocked';
      }
      if (d.slideFrom === null) d.slideFrom = pts.length - 1;
      cx = alt.x;
      cy = alt.y;
      step = Math.hypot(cx - last.x, cy - last.y);
    }
    if (w.inkUsed + d.len + step > w.inkMax) {
      d.blocked = true;
      d.noInk = true;
      return 'blocked';
    }
    last = newPoint(cx, cy);
    pts.push(last);
    d.len += step;
    l = Math.hypot(x - cx, y - cy);
    for (const n of w.nests) {
      if (dist2(cx, cy, n.x, n.y) < nestR2) return 'nest';
    }
  }
  return 'ok';
}

/**
 * An edge step past what blocks `cand` that brings the draft nearer `finger`,
 * or null. The result is a module scratch point: copy it before the next call.
 */
export function _slide(w: World, last: Point, cand: Point, finger: Point, l: number): Point | null {
  const b = blockerAt(w, cand.x, cand.y);
  if (!b) return null;
  const sp = w.cfg.trail.spacing;
  if (b.kind === 'circle') {
    // Round the obstacle on a ring just outside the clearance.
    const R = b.r + w.cfg.trail.clearance + 1;
    const a0 = Math.atan2(last.y - b.y, last.x - b.x);
    let da = wrapAngle(Math.atan2(finger.y - b.y, finger.x - b.x) - a0);
    if (da === -Math.PI) da = Math.PI;
    const step = Math.min(sp / R, Math.abs(da));
    if (step < 0.001) return null;
    const a = a0 + (da < 0 ? -step : step);
    slideOut.x = b.x + R * Math.cos(a);
    slideOut.y = b.y + R * Math.sin(a);
  } else {
    let ux: number;
    let uy: number;
    if (b.kind === 'wall') {
      const vx = b.x2 - b.x1;
      const vy = b.y2 - b.y1;
      const vl = Math.hypot(vx, vy);
      if (vl === 0) return null;
      ux = vx / vl;
      uy = vy / vl;
    } else if (b.axis === 'x') {
      ux = 0;
      uy = 1;
    } else if (b.axis === 'y') {
      ux = 1;
      uy = 0;
    } else {
      return null; // a board corner: no edge to follow
    }
    const dd = (finger.x - last.x) * ux + (finger.y - last.y) * uy;
    if (Math.abs(dd) < 0.5) return null; // pulling straight into the edge
    const k = dd < 0 ? -sp : sp;
    slideOut.x = last.x + ux * k;
    slideOut.y = last.y + uy * k;
  }
  if (!(Math.hypot(finger.x - slideOut.x, finger.y - slideOut.y) < l - 0.05)) return null;
  if (blockedAt(w, slideOut.x, slideOut.y)) return null;
  return slideOut;
}

// ---------------------------------------------------------------------------
// Pulling taut after a slide

/** Replaces the part drawn around an obstacle by a free chord, the earliest that fits. */
export function _tighten(w: World, d: Draft): void {
  if (d.slideFrom === null) return;
  const pts = d.pts;
  const n = pts.length;
  const k = Math.min(d.slideFrom, n - 1);
  if (n - 1 - k > TIGHTEN_GIVE_UP) {
    d.slideFrom = null;
    return;
  }
  const E = pts[n - 1];
  const j0 = Math.max(0, k - TIGHTEN_BEFORE);
  let arc = polyLen(pts, j0, n - 1);
  for (let j = j0; j < n - 3; j++) {
    if (j > j0) arc -= Math.hypot(pts[j].x - pts[j - 1].x, pts[j].y - pts[j - 1].y);
    const A = pts[j];
    const L = Math.hypot(E.x - A.x, E.y - A.y);
    if (arc - L < 1) continue;
    if (!_segFree(w, A, E)) continue;
    if (!_chordKeepsMeaning(w, pts, j, n - 1)) continue;
    const sp = w.cfg.trail.spacing;
    const ax = A.x;
    const ay = A.y;
    const ex = E.x;
    const ey = E.y;
    const m = Math.floor(L / sp);
    let at = j + 1;
    for (let i = 1; i <= m; i++, at++) setPoint(pts, at, ax + ((ex - ax) * i * sp) / L, ay + ((ey - ay) * i * sp) / L);
    if (L - m * sp > 0.5) setPoint(pts, at++, ex, ey);
    cutTo(pts, at);
    d.len -= arc - L;
    return;
  }
}

/** Writes point i in place, or appends it when the list is that short. */
function setPoint(pts: Point[], i: number, x: number, y: number): void {
  if (i < pts.length) {
    pts[i].x = x;
    pts[i].y = y;
  } else {
    pts.push(newPoint(x, y));
  }
}

/**
 * Whether the chord from point j to point k does what the drawn path did: it
 * still touches every plate the path stood on, and crosses each gate exactly
 * when the path did.
 */
export function _chordKeepsMeaning(w: World, pts: readonly Point[], j: number, k: number): boolean {
  const A = pts[j];
  const E = pts[k];
  for (const p of w.plates) {
    const r2 = p.r * p.r;
    let inside = false;
    for (let i = j + 1; i < k && !inside; i++) inside = dist2(pts[i].x, pts[i].y, p.x, p.y) < r2;
    if (inside && !(pointSegDist2(p.x, p.y, A.x, A.y, E.x, E.y) < r2)) return false;
  }
  for (const g of w.gates) {
    let pathCrosses = false;
    for (let i = j + 1; i <= k && !pathCrosses; i++) {
      pathCrosses = segmentsIntersect(pts[i - 1].x, pts[i - 1].y, pts[i].x, pts[i].y, g.x1, g.y1, g.x2, g.y2);
    }
    if (pathCrosses !== segmentsIntersect(A.x, A.y, E.x, E.y, g.x1, g.y1, g.x2, g.y2)) return false;
  }
  return true;
}

/** Whether a trail could run straight from a to b (the ends themselves are not tested). */
function _segFree(w: World, a: Point, b: Point): boolean {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const n = Math.max(1, Math.ceil(Math.hypot(dx, dy) / SEG_FREE_STEP));
  for (let i = 1; i < n; i++) {
    if (blockedAt(w, a.x + (dx * i) / n, a.y + (dy * i) / n)) return false;
  }
  return true;
}

// ---------------------------------------------------------------------------
// Rounding the assist's corners

/** Half-lengths of the curve tried over a sharp bend, shortest first. */
const ROUND_REACH = [24, 36, 50, 70, 100, 140, 200, 280];
/** How far the curve's control point moves out of the corner, against the reach. */
const ROUND_SWING = [0, 0.25, 0.5, 0.8];
/** Room a rope round a peg keeps beyond the clearance: wide enough that its turn is no sharp bend. */
const ROPE_SLACK = [4, 12, 22];
/** A bend this near an obstacle was laid by sliding, tightening or bridging, not by the finger. */
const ASSIST_NEAR = 60;
/** Bends one draft has rounded at most. */
const ROUND_PASSES = 12;

/**
 * Rounds every sharp bend the assist laid (next to an obstacle, or on the
 * last hop into a nest) with a curve that stays clear, touches the same
 * plates and crosses the same gates. The draft is charged for the rounded
 * length, and a rounder way the ink cannot pay for is not taken. The draft's
 * first and last points stay where they are.
 */
function _smoothBends(w: World, d: Draft): void {
  const probe = newTrail(0, d.pts, d.from, null);
  const tried = new Set<number>();
  for (let pass = 0; pass < ROUND_PASSES; pass++) {
    rebuildTrail(w, probe);
    let done = true;
    for (const s of probe.sharp) {
      const key = Math.round(s);
      if (tried.has(key)) continue;
      tried.add(key);
      if (!_assistBend(w, d, probe, s)) continue;
      const before = probe.len;
      const kept = d.pts.slice();
      if (!_roundAt(w, probe, s)) continue;
      rebuildTrail(w, probe);
      const len = Math.max(0, d.len + probe.len - before);
      if (w.inkUsed + len > w.inkMax) {
        // A rounder way the ink cannot pay for: keep the bend.
        d.pts.length = 0;
        for (const p of kept) d.pts.push(p);
        continue;
      }
      d.len = len;
      done = false;
      break;
    }
    if (done) return;
  }
}

function _assistBend(w: World, d: Draft, t: Trail, s: number): boolean {
  pointAt(t, s, pos);
  if (blockedAt(w, pos.x, pos.y, w.cfg.trail.clearance + ASSIST_NEAR)) return true;
  if (!d.preview || d.preview.kind !== 'nest') return false;
  const n = d.preview.nest;
  const r = w.cfg.nest.r + w.cfg.trail.nest_snap + w.cfg.behaviors.spill_window;
  return dist2(pos.x, pos.y, n.x, n.y) < r * r;
}

/**
 * Replaces the stretch round arc position s by a curve that leaves no sharp
 * bend there: a corner cut, or where the corner hugs an obstacle (the end of
 * a wall at a gate's gap) a curve that swings wider round it; the shortest
 * stretch that works wins. False when none fits.
 */
function _roundAt(w: World, t: Trail, s: number): boolean {
  const pts = t.pts;
  const last = pts.length - 1;
  pointAt(t, s, pos);
  const cx = pos.x;
  const cy = pos.y;
  const ctl = { x: 0, y: 0 };
  // What the corner hugs, if round (a stone, a wall's end): a curve may also run round it like a rope round a peg.
  const peg = nearestPeg(w, cx, cy);
  const h = angleAt(t, s);
  const turn = peg && (cx - peg.x) * Math.sin(h) - (cy - peg.y) * Math.cos(h) < 0 ? -1 : 1;
  for (const reach of ROUND_REACH) {
    const i0 = indexAt(t, s - reach);
    const i1 = indexAt(t, s + reach) + 1;
    if (i0 < 0 || i1 > last || i1 - i0 < 2) continue;
    const a = pts[i0];
    const b = pts[i1];
    // Away from the inside of the corner.
    const ox = cx - (a.x + b.x) / 2;
    const oy = cy - (a.y + b.y) / 2;
    const ol = Math.hypot(ox, oy) || 1;
    const ways = ROUND_SWING.length + ROPE_SLACK.length;
    for (let k = 0; k <= ways; k++) {
      let curve: Point[] | null;
      if (k < ROUND_SWING.length) {
        ctl.x = cx + (ox / ol) * ROUND_SWING[k] * reach;
        ctl.y = cy + (oy / ol) * ROUND_SWING[k] * reach;
        curve = bezier(a, ctl, b, w.cfg.trail.spacing);
      } else if (k < ways) {
        curve = peg ? rope(a, b, peg, peg.r + w.cfg.trail.clearance + ROPE_SLACK[k - ROUND_SWING.length], turn, w.cfg.trail.spacing) : null;
      } else {
        // A pocket among stones: the route finder's own smooth way across the stretch.
        curve = routeBetween(w, a, b);
      }
      if (!curve || !_curveFits(w, pts, i0, i1, curve)) continue;
      const cand = [...pts.slice(0, i0 + 1), ...curve, ...pts.slice(i1)];
      const probe = newTrail(0, cand, t.from, null);
      rebuildTrail(w, probe);
      const lo = t.cum[i0] - w.cfg.behaviors.spill_window;
      const hi = probe.cum[i0 + curve.length + 1] + w.cfg.behaviors.spill_window;
      if (probe.sharp.some((x) => x > lo && x < hi)) continue;
      pts.length = 0;
      for (const p of cand) pts.push(p);
      return true;
    }
  }
  return false;
}

/** The inner points of the route finder's smooth way from a to b, about a spacing apart; null when there is none. */
function routeBetween(w: World, a: Point, b: Point): Point[] | null {
  const path = route(w, a, b, [], true);
  if (!path || path.length < 2) return null;
  const out: Point[] = [];
  const sp = w.cfg.trail.spacing;
  for (let i = 1; i < path.length; i++) line(out, path[i - 1], path[i], sp, i === path.length - 1);
  return out;
}

/** The round obstacle (stone, puddle, end of a wall) whose edge lies nearest (x, y), within reach of the assist. */
function nearestPeg(w: World, x: number, y: number): { x: number; y: number; r: number } | null {
  let best: { x: number; y: number; r: number } | null = null;
  let gap = w.cfg.trail.clearance + ASSIST_NEAR;
  const consider = (cx: number, cy: number, r: number): void => {
    const g = Math.hypot(x - cx, y - cy) - r;
    if (g < gap) {
      gap = g;
      best = { x: cx, y: cy, r };
    }
  };
  for (const c of w.rocks) consider(c.x, c.y, c.r);
  for (const c of w.puddles) consider(c.x, c.y, c.r);
  for (const wl of w.walls) {
    consider(wl.x1, wl.y1, wl.w / 2);
    consider(wl.x2, wl.y2, wl.w / 2);
  }
  return best;
}

/**
 * The way from a to b that runs straight onto a circle of radius R round the
 * peg, along it turning the `turn` way (+1: the angle grows), and straight off
 * it to b; points strictly between a and b about `step` apart, or null when a
 * or b lies inside the circle.
 */
function rope(a: Point, b: Point, peg: Point, R: number, turn: number, step: number): Point[] | null {
  const ta = tangentAngle(a, peg, R, turn, true);
  const tb = tangentAngle(b, peg, R, turn, false);
  if (ta === null || tb === null) return null;
  let sweep = tb - ta;
  while (turn > 0 ? sweep < 0 : sweep > 0) sweep += turn * 2 * Math.PI;
  const t1 = { x: peg.x + R * Math.cos(ta), y: peg.y + R * Math.sin(ta) };
  const t2 = { x: peg.x + R * Math.cos(tb), y: peg.y + R * Math.sin(tb) };
  const out: Point[] = [];
  line(out, a, t1, step, false);
  const n = Math.max(1, Math.ceil((Math.abs(sweep) * R) / step));
  for (let i = 0; i <= n; i++) {
    const th = ta + (sweep * i) / n;
    out.push({ x: peg.x + R * Math.cos(th), y: peg.y + R * Math.sin(th) });
  }
  line(out, t2, b, step, true);
  return out;
}

/** Appends the points from p towards q about `step` apart, p left out, q left out when `dropEnd`. */
function line(out: Point[], p: Point, q: Point, step: number, dropEnd: boolean): void {
  const n = Math.max(1, Math.ceil(Math.hypot(q.x - p.x, q.y - p.y) / step));
  for (let i = 1; i < (dropEnd ? n : n + 1); i++) out.push({ x: p.x + ((q.x - p.x) * i) / n, y: p.y + ((q.y - p.y) * i) / n });
}

/**
 * The angle round c of the point where a line through p touches the circle of
 * radius R, for a way that turns the `turn` way: leaving p onto the circle,
 * or (`onto` false) leaving the circle for p. Null when p is not outside it.
 */
function tangentAngle(p: Point, c: Point, R: number, turn: number, onto: boolean): number | null {
  const d = Math.hypot(p.x - c.x, p.y - c.y);
  if (!(d > R)) return null;
  const phi = Math.atan2(p.y - c.y, p.x - c.x);
  const al = Math.acos(R / d);
  for (const th of [phi + al, phi - al]) {
    // The way's heading at the touching point, and whether it runs from p (onto) or towards p.
    const hx = -Math.sin(th) * turn;
    const hy = Math.cos(th) * turn;
    const tx = c.x + R * Math.cos(th);
    const ty = c.y + R * Math.sin(th);
    const along = onto ? (tx - p.x) * hx + (ty - p.y) * hy : (p.x - tx) * hx + (p.y - ty) * hy;
    if (along > 0) return th;
  }
  return null;
}

/** The index of the point that starts the segment holding s, or -1 before the start. */
function indexAt(t: Trail, s: number): number {
  if (s < 0) return -1;
  const cum = t.cum;
  let i = 0;
  while (i + 1 < cum.length && cum[i + 1] <= s) i++;
  return i;
}

/** Points strictly between a and b on the quadratic curve with control c, about `step` apart. */
function bezier(a: Point, c: Point, b: Point, step: number): Point[] {
  const approx = Math.hypot(c.x - a.x, c.y - a.y) + Math.hypot(b.x - c.x, b.y - c.y);
  const n = Math.max(2, Math.ceil(approx / step));
  const out: Point[] = [];
  for (let i = 1; i < n; i++) {
    const u = i / n;
    const v = 1 - u;
    out.push({ x: v * v * a.x + 2 * u * v * c.x + u * u * b.x, y: v * v * a.y + 2 * u * v * c.y + u * u * b.y });
  }
  return out;
}

/** Whether the curve from pts[i0] to pts[i1] runs clear and does what that stretch did. */
function _curveFits(w: World, pts: readonly Point[], i0: number, i1: number, curve: readonly Point[]): boolean {
  const path = [pts[i0], ...curve, pts[i1]];
  for (const p of curve) if (blockedAt(w, p.x, p.y)) return false;
  for (let i = 1; i < path.length; i++) if (!_segFree(w, path[i - 1], path[i])) return false;
  for (const p of w.plates) {
    const r2 = p.r * p.r;
    const was = pts.slice(i0, i1 + 1).some((q) => dist2(q.x, q.y, p.x, p.y) < r2);
    if (was && !path.some((q) => dist2(q.x, q.y, p.x, p.y) < r2)) return false;
  }
  for (const g of w.gates) {
    if (crossings(pts.slice(i0, i1 + 1), g) !== crossings(path, g)) return false;
  }
  return true;
}

function crossings(path: readonly Point[], g: { x1: number; y1: number; x2: number; y2: number }): number {
  let n = 0;
  for (let i = 1; i < path.length; i++) {
    if (segmentsIntersect(path[i - 1].x, path[i - 1].y, path[i].x, path[i].y, g.x1, g.y1, g.x2, g.y2)) n++;
  }
  return n;
}

// ---------------------------------------------------------------------------
// Bridging and rewinding

/** Routes round what blocks the draft, at most once per `BRIDGE_MS`; a failure leaves the draft as it was. */
function _bridge(w: World, d: Draft, x: number, y: number): void {
  if (!d.assist) return;
  const now = d.assist.clock();
  if (d.bridgeT !== null && now - d.bridgeT < BRIDGE_MS) return;
  if (blockedAt(w, x, y)) return;
  d.bridgeT = now;
  const last = lastOf(d);
  target.x = x;
  target.y = y;
  // The draft stops within reach of the route's open squares round its ends,
  // which would otherwise let the path cut straight through a wall.
  const path = route(w, last, target, [], true);
  if (!path || path.length < 2) return;
  const pathLen = polyLen(path, 0, path.length - 1);
  if (pathLen > BRIDGE_DETOUR * Math.hypot(x - last.x, y - last.y)) return;
  if (w.inkUsed + d.len + pathLen > w.inkMax) return;
  const n0 = d.pts.length;
  const len0 = d.len;
  const slide0 = d.slideFrom;
  for (let i = 1; i < path.length; i++) {
    const r = _stepTo(w, d, path[i].x, path[i].y);
    if (r === 'nest') break;
    if (r === 'blocked') {
      cutTo(d.pts, n0);
      d.len = len0;
      d.slideFrom = slide0;
      d.noInk = false;
      d.blocked = true;
      return;
    }
  }
  d.blocked = false;
}

/** Cuts the draft back when the finger moves backwards over it, which frees its ink. */
export function _rewind(w: World, d: Draft, x: number, y: number): void {
  const f = d.finger;
  if (!f) return;
  const mx = x - f.x;
  const my = y - f.y;
  const ml = Math.hypot(mx, my);
  if (ml < 0.5) return;
  const sp = w.cfg.trail.spacing;
  const px = d.assist ? d.assist.px : 1;
  const thr = Math.min(Math.max(1.5 * sp, REWIND_PX * px), 2.5 * sp);
  const pts = d.pts;
  const n = pts.length;
  // An extension never rewinds past its old end, nor onto it.
  const lo = Math.max(d.extendOf !== null ? 1 : 0, n - REWIND_BACK);
  let found = -1;
  let bestD2 = thr * thr;
  for (let i = n - 4; i >= lo; i--) {
    const d2 = dist2(x, y, pts[i].x, pts[i].y);
    if (d2 < bestD2) {
      found = i;
      bestD2 = d2;
    }
  }
  if (found < 0) return;
  const P = pts[found];
  const Q = pts[found + 1];
  const vx = P.x - Q.x;
  const vy = P.y - Q.y;
  const vl = Math.hypot(vx, vy);
  if (vl === 0 || (mx * vx + my * vy) / (ml * vl) < REWIND_COS) return;
  cutTo(pts, found + 1);
  if (d.slideFrom !== null && d.slideFrom >= found) d.slideFrom = null;
  d.len = polyLen(pts, 0, pts.length - 1);
  d.blocked = false;
  d.noInk = false;
  d.rewound = true;
}

// ---------------------------------------------------------------------------
// Where the draft would end

/** The nearest nest that catches (x, y); an assisted draft's magnet grows with px. */
export function _nestAt(w: World, x: number, y: number, d: Draft | null = null): Nest | null {
  const tc = w.cfg.trail;
  const nr = w.cfg.nest.r;
  const snap = d && d.assist ? Math.max(tc.nest_snap, NEST_SNAP_PX * d.assist.px) : tc.nest_snap;
  const plain = (nr + tc.nest_snap) * (nr + tc.nest_snap);
  let best: Nest | null = null;
  let bestD2 = (nr + snap) * (nr + snap);
  for (const n of w.nests) {
    const d2 = dist2(x, y, n.x, n.y);
    if (!(d2 < bestD2)) continue;
    if (d && d.assist && d2 > plain) {
      candidate.x = x;
      candidate.y = y;
      if (!_segFree(w, candidate, n)) continue;
    }
    best = n;
    bestD2 = d2;
  }
  return best;
}

/** The item types the new trail will carry: those of the source at the root of its parent chain. */
function _feeds(w: World, d: Draft): readonly ItemType[] {
  let from = d.from;
  for (let step = 0; step < FEED_DEPTH; step++) {
    if (from.kind === 'source') {
      const id = from.id;
      const src = w.sources.find((s) => s.id === id);
      return src ? src.items : [];
    }
    const parent = w.trailById(from.id);
    if (!parent) return [];
    from = parent.from;
  }
  return [];
}

/**
 * Where the draft would end at its last point: a nest, a trail to merge into,
 * or null (open). The previous preview record is kept while the target stays
 * the same, so a caller comparing targets sees a new record only on a change.
 */
export function _previewEnd(w: World, d: Draft): Preview | null {
  const E = lastOf(d);
  const prev = d.preview;
  const nest = _nestAt(w, E.x, E.y, d);
  if (nest) {
    if (prev && prev.kind === 'nest' && prev.nest === nest) return prev;
    const feeds = _feeds(w, d);
    let ok = false;
    for (const it of feeds) if (nest.accepts.includes(it)) ok = true;
    return { kind: 'nest', nest, ok };
  }

  const tc = w.cfg.trail;
  const mSnap = d.assist ? Math.max(tc.merge_snap, MERGE_SNAP_PX * d.assist.px) : tc.merge_snap;
  const plain = tc.merge_snap * tc.merge_snap;
  // Joining a trail that feeds the draft's origin would make a loop.
  const origin = d.extendOf ?? (d.from.kind === 'trail' ? d.from.id : null);
  excluded.clear();
  if (origin !== null) {
    upstreamOf(w, origin, excluded);
    for (const t of w.trails) {
      if (excluded.has(t.id)) continue;
      reach.clear();
      if (downstream(w, t.id, reach).has(origin)) excluded.add(t.id);
    }
  }
  let best: Trail | null = null;
  let bestS = 0;
  let bestD2 = mSnap * mSnap;
  for (const t of w.trails) {
    if (excluded.has(t.id)) continue;
    nearestOnTrail(t, E.x, E.y, near);
    if (!(near.d2 < bestD2) || !(near.s > MIN_MERGE_S)) continue;
    if (near.d2 > plain) {
      pointAt(t, near.s, pos);
      if (!_segFree(w, E, pos)) continue;
    }
    best = t;
    bestS = near.s;
    bestD2 = near.d2;
  }
  if (!best) return null;
  if (prev && prev.kind === 'merge' && prev.trail === best) {
    prev.s = bestS;
    prev.d2 = bestD2;
    return prev;
  }
  return { kind: 'merge', trail: best, s: bestS, d2: bestD2 };
}
