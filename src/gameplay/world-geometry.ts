// Trail geometry and obstacle queries. Position queries write into a record the
// caller owns, because ants and the renderer ask them every tick and frame.

import { pointSegDist2, segmentsIntersect } from '../core/geometry';
import type { World } from './world';
import type { Blocker, Gate, Nearest, Point, Trail, TrailPos } from './world-types';

/** Index of the point that starts the segment holding arc position s. */
function segStart(cum: readonly number[], s: number): number {
  let lo = 0;
  let hi = cum.length - 1;
  while (hi - lo > 1) {
    const m = (lo + hi) >> 1;
    if ((cum[m] as number) <= s) lo = m;
    else hi = m;
  }
  return lo;
}

export function pointAt(trail: Trail, s: number, out: TrailPos): TrailPos {
  const { pts, cum } = trail;
  const n = pts.length;
  if (n === 0) {
    out.x = 0;
    out.y = 0;
    out.i = 0;
    return out;
  }
  if (n === 1 || cum.length < 2) {
    const p = pts[0];
    out.x = p.x;
    out.y = p.y;
    out.i = 0;
    return out;
  }
  const sc = s < 0 ? 0 : s > trail.len ? trail.len : s;
  const lo = segStart(cum, sc);
  const hi = lo + 1;
  let seg = cum[hi] - cum[lo];
  if (seg === 0) seg = 1;
  const k = (sc - cum[lo]) / seg;
  const a = pts[lo];
  const b = pts[hi];
  out.x = a.x + (b.x - a.x) * k;
  out.y = a.y + (b.y - a.y) * k;
  out.i = lo;
  return out;
}

/** Heading of the segment that holds s. */
export function angleAt(trail: Trail, s: number): number {
  const { pts, cum } = trail;
  const last = pts.length - 1;
  if (last < 1 || cum.length < 2) return 0;
  const sc = s < 0 ? 0 : s > trail.len ? trail.len : s;
  const i = segStart(cum, sc);
  const j = Math.min(i + 1, last);
  const h = Math.max(0, j - 1);
  const a = pts[h];
  const b = pts[j];
  return Math.atan2(b.y - a.y, b.x - a.x);
}

/** Arc position and squared distance of the trail point nearest (x, y); ties keep the earlier segment. */
export function nearestOnTrail(trail: Trail, x: number, y: number, out: Nearest): Nearest {
  const { pts, cum } = trail;
  let bestS = 0;
  let bestD2 = Infinity;
  for (let i = 1; i < pts.length; i++) {
    const a = pts[i - 1];
    const b = pts[i];
    const vx = b.x - a.x;
    const vy = b.y - a.y;
    let l2 = vx * vx + vy * vy;
    if (l2 === 0) l2 = 1;
    let k = ((x - a.x) * vx + (y - a.y) * vy) / l2;
    k = k < 0 ? 0 : k > 1 ? 1 : k;
    const dx = a.x + vx * k - x;
    const dy = a.y + vy * k - y;
    const d2 = dx * dx + dy * dy;
    if (d2 < bestD2) {
      bestD2 = d2;
      bestS = cum[i - 1] + Math.sqrt(l2) * k;
    }
  }
  out.s = bestS;
  out.d2 = bestD2;
  return out;
}

export function blockedAt(w: World, x: number, y: number, pad: number = w.cfg.trail.clearance): boolean {
  const b = w.cfg.world.board;
  if (x < b.x0 || x > b.x1 || y < b.y0 || y > b.y1) return true;
  for (const c of w.rocks) {
    const r = c.r + pad;
    const dx = x - c.x;
    const dy = y - c.y;
    if (dx * dx + dy * dy < r * r) return true;
  }
  for (const c of w.puddles) {
    const r = c.r + pad;
    const dx = x - c.x;
    const dy = y - c.y;
    if (dx * dx + dy * dy < r * r) return true;
  }
  for (const wl of w.walls) {
    const r = wl.w / 2 + pad;
    if (pointSegDist2(x, y, wl.x1, wl.y1, wl.x2, wl.y2) < r * r) return true;
  }
  return false;
}

/** The first thing that blocks (x, y), in the order `blockedAt` tests them. */
export function blockerAt(w: World, x: number, y: number, pad: number = w.cfg.trail.clearance): Blocker | null {
  const b = w.cfg.world.board;
  const outX = x < b.x0 || x > b.x1;
  const outY = y < b.y0 || y > b.y1;
  if (outX || outY) return { kind: 'board', axis: outX && outY ? 'xy' : outX ? 'x' : 'y' };
  for (const list of [w.rocks, w.puddles]) {
    for (const c of list) {
      const r = c.r + pad;
      const dx = x - c.x;
      const dy = y - c.y;
      if (dx * dx + dy * dy < r * r) return { kind: 'circle', x: c.x, y: c.y, r: c.r };
    }
  }
  for (const wl of w.walls) {
    const r = wl.w / 2 + pad;
    if (pointSegDist2(x, y, wl.x1, wl.y1, wl.x2, wl.y2) >= r * r) continue;
    const vx = wl.x2 - wl.x1;
    const vy = wl.y2 - wl.y1;
    const l2 = vx * vx + vy * vy;
    const k = l2 === 0 ? 0 : ((x - wl.x1) * vx + (y - wl.y1) * vy) / l2;
    if (k <= 0) return { kind: 'circle', x: wl.x1, y: wl.y1, r: wl.w / 2 };
    if (k >= 1) return { kind: 'circle', x: wl.x2, y: wl.y2, r: wl.w / 2 };
    return { kind: 'wall', x1: wl.x1, y1: wl.y1, x2: wl.x2, y2: wl.y2, w: wl.w };
  }
  return null;
}

/** Which side of the gate's line p lies on: -1, 0 (on the line) or 1. */
function sideOf(g: Gate, p: Point): number {
  const o = (g.x2 - g.x1) * (p.y - g.y1) - (g.y2 - g.y1) * (p.x - g.x1);
  return o > 0 ? 1 : o < 0 ? -1 : 0;
}

function onGate(g: Gate, p: Point): boolean {
  const vx = g.x2 - g.x1;
  const vy = g.y2 - g.y1;
  const k = (p.x - g.x1) * vx + (p.y - g.y1) * vy;
  return k >= 0 && k <= vx * vx + vy * vy;
}

/**
 * Index i of the point ending the first segment that crosses the gate, or -1.
 * A proper crossing counts; so does passing through the gate by way of points
 * that lie exactly on its line (trail points are often laid in whole steps,
 * and a trail that touched the line there would otherwise slip through a
 * closed gate). It is credited to the segment leaving the last point before
 * the line.
 */
function firstCrossing(pts: readonly Point[], g: Gate): number {
  let lastSide = 0;
  let lastOff = -1;
  let touched = false;
  for (let i = 0; i < pts.length; i++) {
    const p = pts[i];
    if (i > 0) {
      const a = pts[i - 1];
      if (segmentsIntersect(a.x, a.y, p.x, p.y, g.x1, g.y1, g.x2, g.y2)) return i;
    }
    const side = sideOf(g, p);
    if (side === 0) {
      if (lastOff >= 0 && onGate(g, p)) touched = true;
      continue;
    }
    if (touched && side !== lastSide) return lastOff + 1;
    lastSide = side;
    lastOff = i;
    touched = false;
  }
  return -1;
}

/** Recomputes cum, len, gate crossings and sharp bends after the points changed. */
export function rebuildTrail(w: World, trail: Trail): void {
  const { pts, cum } = trail;
  cum.length = pts.length;
  let acc = 0;
  for (let i = 0; i < pts.length; i++) {
    if (i > 0) {
      const a = pts[i - 1];
      const b = pts[i];
      acc += Math.hypot(b.x - a.x, b.y - a.y);
    }
    cum[i] = acc;
  }
  trail.len = acc;

  trail.gateHits.length = 0;
  for (const g of w.gates) {
    const i = firstCrossing(pts, g);
    if (i > 0) trail.gateHits.push({ s: cum[i - 1] + 1, gate: g.id });
  }

  trail.sharp.length = 0;
  const win = w.cfg.behaviors.spill_window;
  const turn = w.cfg.behaviors.spill_turn;
  for (let k = 0; ; k++) {
    const s = win + 6 * k;
    if (!(s < trail.len - win)) break;
    let d = Math.abs(angleAt(trail, s + win / 2) - angleAt(trail, s - win / 2));
    if (d > Math.PI) d = 2 * Math.PI - d;
    if (d <= turn) continue;
    const last = trail.sharp[trail.sharp.length - 1];
    if (last === undefined || s - last > win) trail.sharp.push(s);
  }
}

/** Trails that ants on trail `id` can reach, itself included, depth first. */
export function downstream(w: World, id: number, into: Set<number> = new Set()): Set<number> {
  if (into.has(id)) return into;
  into.add(id);
  const t = w.trailById(id);
  if (!t) return into;
  for (const j of t.junctions) downstream(w, j.branch, into);
  if (t.to && t.to.kind === 'trail') downstream(w, t.to.id, into);
  return into;
}

/** Trails whose ants can reach trail `id`, itself included, depth first. */
export function upstreamOf(w: World, id: number, into: Set<number> = new Set()): Set<number> {
  if (into.has(id)) return into;
  into.add(id);
  const t = w.trailById(id);
  if (t && t.from.kind === 'trail') upstreamOf(w, t.from.id, into);
  for (const u of w.trails) {
    if (u.to && u.to.kind === 'trail' && u.to.id === id) upstreamOf(w, u.id, into);
  }
  return into;
}
