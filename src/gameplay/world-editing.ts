// Changes to a level after its trails exist: deleting a trail with everything
// hanging off it (the ink comes back), choosing how a junction splits the
// traffic, mending rain breaks, the equipped tool, and resuming a lost level.
//
// Every command that changes the board refuses while the level is not being
// played, and a refusal changes nothing: a won level's ink and rules are what
// its stars were judged on.

import type { ItemType } from '../core/types';
import type { World } from './world';
import type { Ant, Junction, JunctionRule, Trail } from './world-types';

/** Seconds a revive adds to a lost level's time limit. */
const REVIVE_TIME = 20;
/** A revive after running out of food hands out at least this many loads… */
const REVIVE_MIN_LOADS = 3;
/** …or this share of what the objective needs, rounded up. */
const REVIVE_SHARE = 0.4;

/** The loads a revive after running out of food hands out, for an objective that needs `need`. */
export function reviveLoads(need: number): number {
  return Math.max(REVIVE_MIN_LOADS, Math.ceil(need * REVIVE_SHARE));
}

const typeRule = (item: ItemType): JunctionRule => `type:${item}`;

function findJunction(w: World, trailId: number, junctionId: number): Junction | null {
  const trail = w.trailById(trailId);
  if (trail === null) return null;
  for (const j of trail.junctions) if (j.id === junctionId) return j;
  return null;
}

/**
 * Deletes a trail and every branch leaving it (deepest first, so each branch
 * is gone before its parent), sends their ants home with their loads and gives
 * back the ink of every deleted trail's whole length.
 */
export function deleteTrail(w: World, id: number): boolean {
  const trail = w.trailById(id);
  if (trail === null || w.status !== 'playing') return false;

  // Over a copy: each branch takes its own junction off this list.
  for (const j of [...trail.junctions]) deleteTrail(w, j.branch);

  for (const ant of trail.ants) _returnAnt(w, ant);
  trail.ants.length = 0;

  w.trails.splice(w.trails.indexOf(trail), 1);

  if (trail.from.kind === 'trail') {
    const parent = w.trailById(trail.from.id);
    if (parent !== null) {
      const k = parent.junctions.findIndex((j) => j.branch === id);
      if (k >= 0) parent.junctions.splice(k, 1);
    }
  }

  // Trails that merged here are open ends again; their ants wait and give up.
  for (const other of w.trails) {
    if (other.to !== null && other.to.kind === 'trail' && other.to.id === id) other.to = null;
  }

  w.inkUsed = Math.max(0, w.inkUsed - trail.len);
  w.emit('trail_deleted', { id });
  return true;
}

/**
 * Takes a walking ant off the board; its load goes back onto its pile. That is
 * not a loss, so no counter moves. An ant already lost or gone has had its load
 * settled and is left alone, so a load can never come back twice.
 */
export function _returnAnt(w: World, ant: Ant): void {
  if (ant.state !== 'walk') return;
  ant.state = 'gone';
  if (ant.item === null) return;
  for (const src of w.sources) {
    if (src.id === ant.src) {
      src.left += 1;
      return;
    }
  }
}

/** Item types taken by the nests the branch leads to, nearest trail first. */
export function _branchAccepts(w: World, j: Junction): ItemType[] {
  const out: ItemType[] = [];
  for (const tid of w._downstream(j.branch)) {
    const t: Trail | null = w.trailById(tid);
    if (t === null || t.to === null || t.to.kind !== 'nest') continue;
    const nestId = t.to.id;
    const nest = w.nests.find((n) => n.id === nestId);
    if (nest === undefined) continue;
    for (const it of nest.accepts) if (!out.includes(it)) out.push(it);
  }
  return out;
}

/** The branch's accepted types that this level's piles actually carry, in branch order. */
function preferredTypes(w: World, j: Junction, levelTypes: readonly ItemType[]): ItemType[] {
  return _branchAccepts(w, j).filter((it) => levelTypes.includes(it));
}

/** The sorting rule that suits the branch, or null when no carried type fits it. */
export function preferredRule(w: World, trailId: number, junctionId: number): JunctionRule | null {
  const j = findJunction(w, trailId, junctionId);
  if (j === null) return null;
  const p = preferredTypes(w, j, w.itemTypes());
  return p.length > 0 ? typeRule(p[0]) : null;
}

/**
 * Moves a junction to its next rule: in turn, then sorting by the types the
 * branch wants, then by the level's other types, and round again. A rule from
 * outside the cycle (say a type no pile carries) goes back to "alt".
 */
export function cycleJunction(w: World, trailId: number, junctionId: number): JunctionRule | null {
  if (w.status !== 'playing') return null;
  const j = findJunction(w, trailId, junctionId);
  if (j === null) return null;
  const types = w.itemTypes();
  const preferred = preferredTypes(w, j, types);
  const cycle: JunctionRule[] = ['alt'];
  for (const it of preferred) cycle.push(typeRule(it));
  for (const it of types) if (!preferred.includes(it)) cycle.push(typeRule(it));
  const at = cycle.indexOf(j.rule);
  const rule = at < 0 ? 'alt' : cycle[(at + 1) % cycle.length];
  j.rule = rule;
  w.emit('junction', { j, rule });
  return rule;
}

/** Sets a junction's rule quietly (plans laid by the solver). */
export function setJunctionRule(w: World, trailId: number, junctionId: number, rule: JunctionRule): boolean {
  if (w.status !== 'playing') return false;
  const j = findJunction(w, trailId, junctionId);
  if (j === null) return false;
  j.rule = rule;
  return true;
}

/** Ink a repair costs after the repair perk; never below nothing. */
function repairCost(w: World): number {
  // Integer arithmetic first, so exact halves round up instead of drifting below.
  const cost = Math.floor((w.cfg.trail.repair_cost * (100 - w.perks.repair)) / 100 + 0.5);
  return Math.max(0, cost);
}

export function repairBreak(w: World, trailId: number, breakId: number): boolean {
  if (w.status !== 'playing') return false;
  const trail = w.trailById(trailId);
  if (trail === null) return false;
  const k = trail.breaks.findIndex((b) => b.id === breakId);
  if (k < 0) return false;
  const cost = repairCost(w);
  if (w.inkLeft < cost) {
    w.emit('no_ink', {});
    return false;
  }
  w.inkUsed += cost;
  trail.breaks.splice(k, 1);
  w.emit('repaired', { trail });
  return true;
}

/** Uses the equipped tool's one charge for this level. */
export function useTool(w: World): boolean {
  const tool = w.tool;
  if (tool === null || w.toolCharges <= 0 || w.status !== 'playing') return false;
  const defs = w.cfg.tools;
  switch (tool) {
    case 'spray':
      // The level's own ink, not the perk-raised budget.
      w.inkMax += Math.round(w.level.ink * defs.spray.ink_add);
      break;
    case 'windbreak':
      w.windShield = defs.windbreak.duration;
      break;
    case 'slowmo':
      w.slowmo = defs.slowmo.duration;
      break;
  }
  w.toolCharges -= 1;
  w.emit('tool', { tool });
  return true;
}

/**
 * Resumes a lost level: more time when the clock ran out, or more loads when
 * the food did, dealt one at a time over the piles that had any.
 */
export function revive(w: World): boolean {
  if (w.status !== 'lost') return false;
  if (w.loseReason === 'time') {
    w.timeExtra += REVIVE_TIME;
  } else if (w.loseReason === 'food') {
    const add = reviveLoads(w._need());
    const piles = w.sources.filter((s) => s.stock > 0);
    for (let i = 0; i < add && piles.length > 0; i++) piles[i % piles.length].left += 1;
  }
  w.status = 'playing';
  w.loseReason = null;
  w.emit('revive', {});
  return true;
}
