// When a level is won or lost, how far along it is, how many stars a win
// earns, and the summary of an attempt that rewards, tasks, analytics and the
// result screens are made from.
//
// The end check runs every tick, so it reads the counters in place instead of
// building the progress record the HUD asks for.

import type { LevelId } from '../core/types';
import type { World } from './world';
import type { LoseReason, Nest, WorldStatus } from './world-types';

export interface QuotaProgress {
  id: string; // nest id "n1"
  cur: number; // deliveries counted towards the quota, never above it
  max: number; // the quota
}

export interface ObjectiveProgress {
  cur: number;
  max: number;
  per?: QuotaProgress[]; // deliver_each only, in the level's quota order
}

export interface Potential {
  carrying: number; // walking ants with a load
  stock: number; // loads the sources still hold
}

/** The end-of-level figures, in the order the game reports them. */
export interface LevelSummary {
  level_id: LevelId;
  status: WorldStatus;
  reason: LoseReason | null;
  t: number;
  goalT: number; // seconds since the first trail, the clock of a timed mastery goal
  score: number;
  delivered: number;
  wrong: number;
  lost: number;
  spilled: number;
  blown: number;
  sorted: number;
  maxCombo: number;
  combo5: number;
  inkUsed: number; // rounded
  inkMax: number;
  trails: number; // trails drawn or extended, deletions not subtracted
  hazards: number; // hazards that ended
  stars: number;
  bonus: boolean;
  progress: ObjectiveProgress;
}

function quotaCur(w: World, id: string, quota: number): number {
  return Math.min(quota, w.byNest[id] ?? 0);
}

function progressCur(w: World): number {
  const lv = w.level;
  switch (lv.objective_type) {
    case 'deliver':
    case 'timed':
      return w.delivered;
    case 'score':
      return w.score;
    case 'deliver_each': {
      let cur = 0;
      const q = lv.quotas ?? {};
      for (const id in q) cur += quotaCur(w, id, q[id]);
      return cur;
    }
  }
}

function progressMax(w: World): number {
  return w.level.objective_type === 'deliver_each' ? quotaSum(w) : w.level.objective_value;
}

function quotaSum(w: World): number {
  let sum = 0;
  const q = w.level.quotas ?? {};
  for (const id in q) sum += q[id];
  return sum;
}

/**
 * The progress record, filled into `out` when given: a caller asking every
 * frame keeps one record and its quota rows are updated in place.
 */
export function objectiveProgress(w: World, out?: ObjectiveProgress): ObjectiveProgress {
  const p = out ?? { cur: 0, max: 0 };
  p.cur = progressCur(w);
  p.max = progressMax(w);
  if (w.level.objective_type !== 'deliver_each') {
    delete p.per;
    return p;
  }
  const q = w.level.quotas ?? {};
  const per = p.per ?? (p.per = []);
  let i = 0;
  for (const id in q) {
    const row = per[i];
    if (row && row.id === id) {
      row.cur = quotaCur(w, id, q[id]);
      row.max = q[id];
    } else {
      per[i] = { id, cur: quotaCur(w, id, q[id]), max: q[id] };
    }
    i++;
  }
  per.length = i;
  return p;
}

function carrying(w: World): number {
  let n = 0;
  const ants = w.ants;
  for (let i = 0; i < ants.length; i++) if (ants[i].state === 'walk' && ants[i].item !== null) n++;
  return n;
}

function stock(w: World): number {
  let n = 0;
  for (const s of w.sources) n += s.left;
  return n;
}

export function potential(w: World): Potential {
  return { carrying: carrying(w), stock: stock(w) };
}

/** Loads the objective needs; a revive after running out of food sizes its gift by it. */
export function _need(w: World): number {
  switch (w.level.objective_type) {
    case 'deliver_each':
      return quotaSum(w);
    case 'score':
      return 0;
    case 'deliver':
    case 'timed':
      return w.level.objective_value;
  }
}

function nestById(w: World, id: string): Nest | null {
  for (const n of w.nests) if (n.id === id) return n;
  return null;
}

/** Loads that could still reach the nest: carried now or waiting in a pile it takes from. */
function reachable(w: World, nest: Nest | null): number {
  if (nest === null) return 0;
  const accepts = nest.accepts;
  let n = 0;
  const ants = w.ants;
  for (let i = 0; i < ants.length; i++) {
    const a = ants[i];
    if (a.state === 'walk' && a.item !== null && accepts.includes(a.item)) n++;
  }
  for (const s of w.sources) {
    if (s.left <= 0) continue;
    for (const it of s.items) {
      if (accepts.includes(it)) {
        n += s.left;
        break;
      }
    }
  }
  return n;
}

/** Some quota can no longer be met with what is carried and left in the piles. */
function quotaStarved(w: World): boolean {
  const q = w.level.quotas ?? {};
  for (const id in q) {
    const cur = quotaCur(w, id, q[id]);
    if (cur >= q[id]) continue;
    if (cur + reachable(w, nestById(w, id)) < q[id]) return true;
  }
  return false;
}

/** Win before food before time: reaching the goal in the last tick still wins. */
export function _checkEnd(w: World): void {
  if (w.status !== 'playing') return;
  const lv = w.level;
  const cur = progressCur(w);
  const max = progressMax(w);
  if (cur >= max) {
    _win(w);
    return;
  }
  if (lv.objective_type !== 'score') {
    if (cur + carrying(w) + stock(w) < max || (lv.objective_type === 'deliver_each' && quotaStarved(w))) {
      _lose_(w, 'food');
      return;
    }
  }
  const limit = w.timeLimit;
  if (limit !== 0 && w.t >= limit) {
    if (lv.rules.time_end === 'finish') _win(w, true);
    else _lose_(w, 'time');
  }
}

export function _win(w: World, finish = false): void {
  if (w.status !== 'playing') return;
  w.status = 'won';
  w.emit('win', { t: w.t, finish });
}

export function _lose_(w: World, reason: LoseReason): void {
  if (w.status !== 'playing') return;
  w.status = 'lost';
  w.loseReason = reason;
  w.emit('lose', { reason });
}

export function bonusMet(w: World): boolean {
  const bonus = w.level.bonus_objective;
  if (bonus === null) return false;
  switch (bonus.type) {
    case 'no_miss':
      return w.lost === 0;
    case 'combo':
      return w.maxCombo >= bonus.value;
    case 'fast':
      return w.goalT <= bonus.value;
    case 'few_trails':
      return w.trails.length <= bonus.value;
    case 'sort':
      return w.sorted >= bonus.value;
    default:
      // Types from newer data files are never met here.
      return false;
  }
}

/** 0 unless won; par is judged on the unrounded ink, so 1390.4 misses a par of 1390. */
export function stars(w: World): number {
  if (w.status !== 'won') return 0;
  const par = w.level.par_ink;
  let n = 1;
  if (!par || w.inkUsed <= par) n++;
  if (bonusMet(w)) n++;
  return n;
}

export function summary(w: World): LevelSummary {
  return {
    level_id: w.level.level_id,
    status: w.status,
    reason: w.loseReason,
    t: w.t,
    goalT: w.goalT,
    score: w.score,
    delivered: w.delivered,
    wrong: w.wrong,
    lost: w.lost,
    spilled: w.spilled,
    blown: w.blown,
    sorted: w.sorted,
    maxCombo: w.maxCombo,
    combo5: w.combo5,
    inkUsed: Math.round(w.inkUsed),
    inkMax: w.inkMax,
    trails: w.trailsDrawn,
    hazards: w.hazardsWeathered,
    stars: stars(w),
    bonus: bonusMet(w),
    progress: objectiveProgress(w),
  };
}
