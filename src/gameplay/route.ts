// Smooth obstacle-free paths over the board: an 8-neighbour grid search, then
// line-of-sight simplification, then corner cutting so dew finds no sharp bend.
// Which of several equally short paths comes out depends on the neighbour
// order, the open list's tie rule and the 32-bit costs; the levels' ink
// figures were measured with exactly these, so keep them.

import type { World } from './world';
import { blockedAt } from './world-geometry';
import type { Point, RouteGrid } from './world-types';

export const CELL = 10;

/** Extra distance the grid keeps from obstacles beyond the trail's clearance. */
const GRID_PAD = 3;
/** Cells around start and goal that are passable whatever lies there. */
const NEAR_ENDS = 3;
const DIAG = 1.414;

// Neighbours: right, left, down, up, then right-down, right-up, left-down, left-up.
const NB_DC = [1, -1, 0, 0, 1, 1, -1, -1];
const NB_DR = [0, 0, 1, -1, 1, -1, 1, -1];

/** The world's obstacle grid, built on first use and kept with the world. */
export function gridFor(w: World): RouteGrid {
  if (w.routeGrid) return w.routeGrid;
  const cols = Math.ceil(w.cfg.world.w / CELL);
  const rows = Math.ceil(w.cfg.world.h / CELL);
  const pad = w.cfg.trail.clearance + GRID_PAD;
  const blocked = new Uint8Array(cols * rows);
  const solid = new Uint8Array(cols * rows);
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const x = c * CELL + CELL / 2;
      const y = r * CELL + CELL / 2;
      // Anything solid is blocked too, so only blocked cells need the second look.
      if (!blockedAt(w, x, y, pad)) continue;
      blocked[r * cols + c] = 1;
      if (blockedAt(w, x, y)) solid[r * cols + c] = 1;
    }
  }
  w.routeGrid = { cols, rows, blocked, solid };
  return w.routeGrid;
}

// Search buffers, reused between calls of the same grid size.
let bufSize = 0;
let gBuf = new Float32Array(0);
let fBuf = new Float32Array(0);
let parentBuf = new Int32Array(0);
let closedBuf = new Uint8Array(0);
const open: number[] = [];

function buffers(n: number): void {
  if (n !== bufSize) {
    bufSize = n;
    gBuf = new Float32Array(n);
    fBuf = new Float32Array(n);
    parentBuf = new Int32Array(n);
    closedBuf = new Uint8Array(n);
  }
  gBuf.fill(Infinity);
  fBuf.fill(Infinity);
  parentBuf.fill(-1);
  closedBuf.fill(0);
  open.length = 0;
}

function cellOf(v: number, n: number): number {
  const c = Math.floor(v / CELL);
  return c < 0 ? 0 : c > n - 1 ? n - 1 : c;
}

/**
 * Grid path from (x0, y0) to (x1, y1) through cell centres, ends replaced by the
 * exact points; null when none. With `solidEnds` the squares round the ends
 * open no cell where a trail could not lie, so a path from beside a wall
 * cannot cut through it, nor squeeze between two puddles a trail cannot pass.
 */
export function astar(
  grid: RouteGrid, x0: number, y0: number, x1: number, y1: number, solidEnds = false,
): Point[] | null {
  const { cols, rows, blocked, solid } = grid;
  const c0 = cellOf(x0, cols);
  const r0 = cellOf(y0, rows);
  const c1 = cellOf(x1, cols);
  const r1 = cellOf(y1, rows);
  const start = r0 * cols + c0;
  const goal = r1 * cols + c1;
  if (start === goal) return [{ x: x1, y: y1 }];

  const passable = (c: number, r: number): boolean => {
    const i = r * cols + c;
    if (!blocked[i] || i === start || i === goal) return true;
    if (solidEnds && solid[i]) return false;
    // Start and goal themselves fall inside these squares.
    if (Math.abs(c - c0) <= NEAR_ENDS && Math.abs(r - r0) <= NEAR_ENDS) return true;
    return Math.abs(c - c1) <= NEAR_ENDS && Math.abs(r - r1) <= NEAR_ENDS;
  };
  const heur = (c: number, r: number): number => {
    const dc = Math.abs(c - c1);
    const dr = Math.abs(r - r1);
    return Math.max(dc, dr) + 0.414 * Math.min(dc, dr);
  };

  buffers(cols * rows);
  const g = gBuf;
  const f = fBuf;
  const parent = parentBuf;
  const closed = closedBuf;
  g[start] = 0;
  f[start] = heur(c0, r0);
  open.push(start);

  while (open.length > 0) {
    let bi = 0;
    let bf = f[open[0]];
    for (let k = 1; k < open.length; k++) {
      const fk = f[open[k]];
      if (fk < bf) {
        bf = fk;
        bi = k;
      }
    }
    const cur = open[bi];
    open[bi] = open[open.length - 1];
    open.length--;
    if (cur === goal) break;
    if (closed[cur]) continue;
    closed[cur] = 1;

    const cc = cur % cols;
    const cr = (cur - cc) / cols;
    for (let n = 0; n < 8; n++) {
      const dc = NB_DC[n];
      const dr = NB_DR[n];
      const nc = cc + dc;
      const nr = cr + dr;
      if (nc < 0 || nr < 0 || nc >= cols || nr >= rows) continue;
      const ni = nr * cols + nc;
      if (closed[ni] || !passable(nc, nr)) continue;
      const diagonal = n >= 4;
      if (diagonal && (!passable(cc + dc, cr) || !passable(cc, cr + dr))) continue;
      const ng = g[cur] + (diagonal ? DIAG : 1);
      if (ng < g[ni]) {
        g[ni] = ng;
        parent[ni] = cur;
        f[ni] = ng + heur(nc, nr);
        open.push(ni);
      }
    }
  }

  if (parent[goal] === -1) return null;
  const path: Point[] = [];
  for (let i = goal; i !== -1; i = parent[i]) {
    const c = i % cols;
    path.push({ x: c * CELL + CELL / 2, y: ((i - c) / cols) * CELL + CELL / 2 });
  }
  path.reverse();
  path[0] = { x: x0, y: y0 };
  path[path.length - 1] = { x: x1, y: y1 };
  return path;
}

/** Whether the points between a and b (ends excluded) keep clearance + extra from every obstacle. */
export function segClear(w: World, a: Point, b: Point, extra = 2): boolean {
  const pad = w.cfg.trail.clearance + extra;
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const n = Math.max(2, Math.ceil(Math.hypot(dx, dy) / 4));
  for (let i = 1; i < n; i++) {
    if (blockedAt(w, a.x + (dx * i) / n, a.y + (dy * i) / n, pad)) return false;
  }
  return true;
}

/** Drops the points that a straight, clear line can skip. */
export function simplify(w: World, points: Point[]): Point[] {
  if (points.length < 3) return points;
  const last = points.length - 1;
  const out: Point[] = [points[0]];
  let i = 0;
  while (i < last) {
    let j = last;
    while (j > i + 1 && !segClear(w, points[i], points[j], 2)) j--;
    out.push(points[j]);
    i = j;
  }
  return out;
}

/** Corner cutting, round by round; the first round that comes too near an obstacle is dropped and ends it. */
export function chaikin(w: World, points: Point[], rounds = 3): Point[] {
  let cur = points;
  if (cur.length < 2) return cur;
  for (let round = 0; round < rounds; round++) {
    const next: Point[] = [cur[0]];
    for (let i = 1; i < cur.length; i++) {
      const a = cur[i - 1];
      const b = cur[i];
      next.push({ x: 0.75 * a.x + 0.25 * b.x, y: 0.75 * a.y + 0.25 * b.y });
      next.push({ x: 0.25 * a.x + 0.75 * b.x, y: 0.25 * a.y + 0.75 * b.y });
    }
    next.push(cur[cur.length - 1]);
    for (let i = 1; i < next.length; i++) {
      if (!segClear(w, next[i - 1], next[i], 1.5)) return cur;
    }
    cur = next;
  }
  return cur;
}

/**
 * A smooth path from `from` through each via point to `to`, or null when a leg
 * has none. `solidEnds` keeps the search out of obstacles even near the ends
 * (see `astar`); without it the paths are the ones the levels were measured with.
 */
export function route(
  w: World, from: Point, to: Point, via: readonly Point[] = [], solidEnds = false,
): Point[] | null {
  const grid = gridFor(w);
  const stops = [from, ...via, to];
  const out: Point[] = [];
  for (let k = 1; k < stops.length; k++) {
    const a = stops[k - 1];
    const b = stops[k];
    const raw = astar(grid, a.x, a.y, b.x, b.y, solidEnds);
    if (!raw) return null;
    const leg = chaikin(w, simplify(w, raw));
    // A leg starts where the previous one ended, except a one-cell leg, which
    // is only its goal point and must not be dropped.
    const prev = out[out.length - 1];
    const skip = prev !== undefined && leg[0].x === prev.x && leg[0].y === prev.y ? 1 : 0;
    for (let i = skip; i < leg.length; i++) out.push(leg[i]);
  }
  return out;
}
