// Hints one step at a time: each hint shows the first trail of the solver's
// plan that the player has not laid yet, or first a gap the rain left, so a
// hint helps a little before it gives the whole answer.

import type { GameConfig, Level, WorldMods } from '../core/types';
import { solve } from './solver';
import { World } from './world';
import type { Point, Trail } from './world-types';

/** The solver's world never runs short of scent. */
const PLAN_INK = 1_000_000;
/** Every third point of a solution trail is enough for its ghost. */
const GHOST_STRIDE = 3;
/** A plan point this close to one of the player's trails is covered by it. */
const LAID_DIST = 36;
/** A plan trail is laid once this share of its points is covered. */
const LAID_SHARE = 0.8;
/** The ghost of a gap reaches this far along the trail on both sides of it. */
const GAP_MARGIN = 48;

export type HintStep =
  | { kind: 'trail'; index: number; path: Point[] }
  | { kind: 'mend'; trail: number; path: Point[] };

/**
 * The solver's trails for the level, in the order it lays them, on a fresh world
 * of its own (the player's is not touched), also when it stops part-way;
 * thinned to every third point and the last.
 */
export function hintPlan(config: GameConfig, level: Level, mods: WorldMods): Point[][] {
  const w = new World(config, { ...level, ink: PLAN_INK }, mods);
  try {
    solve(w);
  } catch {
    // whatever it laid before it gave up still helps
  }
  return w.trails.map((t) => thinned(t.pts));
}

function thinned(pts: readonly Point[]): Point[] {
  const out: Point[] = [];
  for (let i = 0; i < pts.length; i += GHOST_STRIDE) out.push({ x: pts[i].x, y: pts[i].y });
  const last = pts[pts.length - 1];
  if (last && (pts.length - 1) % GHOST_STRIDE !== 0) out.push({ x: last.x, y: last.y });
  return out;
}

function covered(p: Point, trails: readonly Trail[]): boolean {
  const d2 = LAID_DIST * LAID_DIST;
  for (const t of trails) {
    for (const q of t.pts) {
      const dx = q.x - p.x;
      const dy = q.y - p.y;
      if (dx * dx + dy * dy <= d2) return true;
    }
  }
  return false;
}

/** Whether the player's trails already run where this plan trail runs. */
export function isLaid(path: readonly Point[], trails: readonly Trail[]): boolean {
  if (path.length === 0) return true;
  let hits = 0;
  for (const p of path) if (covered(p, trails)) hits++;
  return hits >= path.length * LAID_SHARE;
}

/** The stretch of a broken trail around its first gap, for the ghost to mark. */
function gapPath(w: World, t: Trail): Point[] {
  const b = t.breaks[0]!;
  const from = Math.max(0, b.s0 - GAP_MARGIN);
  const to = Math.min(t.len, b.s1 + GAP_MARGIN);
  const out: Point[] = [];
  const steps = Math.max(2, Math.ceil((to - from) / 12));
  for (let i = 0; i <= steps; i++) {
    const p = w.pointAt(t, from + ((to - from) * i) / steps);
    out.push({ x: p.x, y: p.y });
  }
  return out;
}

/** The next step to show: a gap to mend first, then the first plan trail not yet laid; null when none is left. */
export function nextHintStep(plan: readonly (readonly Point[])[], w: World): HintStep | null {
  const broken = w.trails.find((t) => t.breaks.length > 0);
  if (broken) return { kind: 'mend', trail: broken.id, path: gapPath(w, broken) };
  for (let i = 0; i < plan.length; i++) {
    const path = plan[i]!;
    if (!isLaid(path, w.trails)) return { kind: 'trail', index: i, path: path.map((p) => ({ x: p.x, y: p.y })) };
  }
  return null;
}
