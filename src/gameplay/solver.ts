// The level solver: lays a level's trails by itself, through the same drawing
// commands a finger uses and without the finger's assistance, so whatever it
// achieves a player can achieve. Every planned trail follows a route search.
// The generator proves levels with it and measures their ink from it; hints
// and the menu preview show what it draws.

import type {
  BranchStep, ItemType, MergeStep, PlainStep, SolutionStep, ViaPoint,
} from '../core/types';
import { gridFor, route } from './route';
import type { World } from './world';
import type { Nest, Point, Source, StartRecord, Trail } from './world-types';

/** Where a branch leaves its parent, or a merge joins its target, when a step does not say. */
const DEFAULT_BRANCH_AT = 0.35;
const DEFAULT_MERGE_AT = 0.5;
/** Default-plan branches of a mixed source: the first extra type leaves at 0.3, the next 0.12 later. */
const PLAN_BRANCH_AT = 0.3;
const PLAN_BRANCH_STEP = 0.12;

export type SolveResult =
  | { ok: true; trails: Trail[]; ink: number }
  | { ok: false; trails: Trail[]; why: string }; // why: "parent", "route n2", "merge snap", …

/**
 * Draws an unassisted draft along `path` from `start`: the draft stops at the
 * first obstacle in its way, exactly as a finger without help would.
 */
export function drawPath(w: World, start: StartRecord, path: readonly Point[]): Trail | null {
  const d = w.beginDraw(start);
  if (!d) return null;
  for (let i = 1; i < path.length; i++) w.extendDraw(d, path[i].x, path[i].y);
  return w.endDraw(d);
}

function isBranch(step: SolutionStep): step is BranchStep {
  return 'branch_of' in step && step.branch_of !== undefined;
}

function isMerge(step: SolutionStep): step is MergeStep {
  return 'merge_into' in step && step.merge_into !== undefined;
}

const viaPoints = (via: readonly ViaPoint[] | undefined): Point[] => (via ?? []).map(([x, y]) => ({ x, y }));

/** A zero or missing fraction takes the default. */
const fraction = (at: number | undefined, fallback: number): number => (at ? at : fallback);

const endsOnNest = (t: Trail | null): t is Trail => t !== null && t.to !== null && t.to.kind === 'nest';

/** Lays the level's plan (its `solution`, else the default plan); the trails stay in the world. */
export function solve(w: World): SolveResult {
  const laying = solveInParts(w);
  for (;;) {
    const r = laying.next();
    if (r.done) return r.value;
  }
}

/**
 * Lays the trails as `solve` does, pausing once the routes' grid of
 * obstacles is built, and after each route search and each trail drawn, so
 * that a caller can spread the work over several tasks.
 */
export function* solveInParts(w: World): Generator<void, SolveResult, void> {
  gridFor(w);
  yield;
  const own = w.level.solution;
  const plan = own && own.length > 0 ? own : defaultPlan(w);
  const made: Trail[] = [];
  for (const step of plan) {
    const r = isBranch(step) ? yield* layBranch(w, step, made) : isMerge(step) ? yield* layMerge(w, step, made) : yield* layPlain(w, step);
    if (typeof r === 'string') return { ok: false, trails: made, why: r };
    made.push(r);
    yield;
  }
  return { ok: true, trails: made, ink: w.inkUsed };
}

// Each step lays its one trail, or says why it could not; it pauses between its route and its drawing.
type Laying = Generator<void, Trail | string, void>;

function* layBranch(w: World, step: BranchStep, made: readonly Trail[]): Laying {
  const parent = made[step.branch_of];
  if (!parent) return 'parent';
  const s = parent.len * fraction(step.at, DEFAULT_BRANCH_AT);
  const nest = nestById(w, step.to);
  const path = nest ? route(w, w.pointAt(parent, s), nest, viaPoints(step.via)) : null;
  if (!path) return `route ${step.to}`;
  yield;
  const trail = drawPath(w, { kind: 'branch', trail: parent, s, d2: 0 }, path);
  if (trail && step.sort) {
    const j = parent.junctions.find((jn) => jn.branch === trail.id);
    if (j) w.setJunctionRule(parent.id, j.id, `type:${step.sort}`);
  }
  return endsOnNest(trail) ? trail : `draw ${JSON.stringify(step)}`;
}

function* layMerge(w: World, step: MergeStep, made: readonly Trail[]): Laying {
  const target = made[step.merge_into];
  const src = sourceById(w, step.from);
  if (!target || !src) return 'merge';
  const goal = w.pointAt(target, target.len * fraction(step.at, DEFAULT_MERGE_AT));
  const path = route(w, src, goal, viaPoints(step.via));
  if (!path) return 'route merge';
  yield;
  const trail = drawPath(w, { kind: 'source', src }, path);
  return trail && trail.to !== null && trail.to.kind === 'trail' ? trail : 'merge snap';
}

function* layPlain(w: World, step: PlainStep): Laying {
  const src = sourceById(w, step.from);
  const nest = nestById(w, step.to);
  if (!src || !nest) return 'id';
  const path = route(w, src, nest, viaPoints(step.via));
  if (!path) return `route ${step.from}→${step.to}`;
  yield;
  const trail = drawPath(w, { kind: 'source', src }, path);
  return endsOnNest(trail) ? trail : `draw ${JSON.stringify(step)}`;
}

/**
 * A plan read off the map: one trail per source to the nearest nest for its
 * first type (a lock nest first, so its gate opens), and a sorting branch for
 * each further type. Branches never go to lock nests.
 */
export function defaultPlan(w: World): SolutionStep[] {
  const candidates = w.nests.filter((n) => n.kind !== 'lock');
  const locks = w.nests.filter((n) => n.kind === 'lock');
  const plan: SolutionStep[] = [];
  for (const src of w.sources) {
    const types = distinct(src.items);
    const first = types[0];
    if (first === undefined) continue;
    const lock = locks.find((n) => n.accepts.includes(first));
    const main = lock && !plan.some((st) => 'to' in st && st.to === lock.id) ? lock : nearestFor(candidates, src, first);
    if (!main) continue;
    const mainIndex = plan.length;
    plan.push({ from: src.id, to: main.id });
    types.slice(1).forEach((type, k) => {
      const nest = nearestFor(candidates, src, type);
      if (nest) plan.push({ branch_of: mainIndex, at: PLAN_BRANCH_AT + PLAN_BRANCH_STEP * k, to: nest.id, sort: type });
    });
  }
  return plan;
}

/** The ink the level's solution costs, rounded; null when it cannot be laid. */
export function solutionInk(w: World): number | null {
  return solve(w).ok ? Math.round(w.inkUsed) : null;
}

export function distinct(items: readonly ItemType[]): ItemType[] {
  const out: ItemType[] = [];
  for (const it of items) if (!out.includes(it)) out.push(it);
  return out;
}

/** Among the nests that take `type`, the one straight-nearest the source; the earlier on a tie. */
function nearestFor(nests: readonly Nest[], src: Source, type: ItemType): Nest | null {
  let best: Nest | null = null;
  let bestD2 = Infinity;
  for (const n of nests) {
    if (!n.accepts.includes(type)) continue;
    const d2 = (n.x - src.x) ** 2 + (n.y - src.y) ** 2;
    if (d2 < bestD2) {
      best = n;
      bestD2 = d2;
    }
  }
  return best;
}

function sourceById(w: World, id: string): Source | null {
  return w.sources.find((s) => s.id === id) ?? null;
}

function nestById(w: World, id: string): Nest | null {
  return w.nests.find((n) => n.id === id) ?? null;
}
