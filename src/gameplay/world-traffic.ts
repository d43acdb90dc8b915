// Ant traffic: sources sending loads out, ants walking their trails in queues,
// junction choices, merges, deliveries with combos, and lost ants fading out.
// Each item type bends the traffic its own way (slow seeds, sailing leaves,
// spilling dew, overtaking chili, rushing sugar); the cases key on the item.
//
// This runs for every ant every tick, so nothing here allocates per ant: the
// queue snapshot and the position record are reused, loops are by index.

import { TAU } from '../core/geometry';
import type { ItemType } from '../core/types';
import type { World } from './world';
import type { Ant, Gate, Junction, JunctionChoice, JunctionRule, LostWhy, Nest, Source, Trail, TrailPos } from './world-types';

/** Queue spacing of an ant that spilled its load. */
const EMPTY_GAP = 16;
/** An ant this near a spill walks at the spill's slow factor. */
const SPILL_NEAR = 18;
/** Share of the larger gap two queued ants keep between them. */
const QUEUE_SHARE = 0.75;
/** Ants stop this far before a closed gate's crossing… */
const GATE_STOP = 12;
/** …and this far before a rain break. */
const BREAK_STOP = 6;
/** An ant standing up to this much further back than a gate's stop still waits at it. */
const HELD_SLACK = 4;
/** A gate or break this far behind an ant still holds it (it may be standing on it). */
const HOLD_BACK = 0.5;
/** An ant waiting at a full branch mouth stands just short of the junction. */
const MOUTH_WAIT = 0.01;
/** Below this an ant counts as standing. */
const MOVE_EPS = 0.0001;
const END_EPS = 0.000001;
/** Heading exposure to the wind below which a leaf does not drift. */
const WIND_EXPOSURE_MIN = 0.35;
/** Lost leaves fly within this of the wind's direction (full width). */
const BLOWN_SPREAD = 0.6;
const BLOWN_SPEED = 1.8;
const WALK_PHASE = 14;
const LOST_PHASE = 18;
/** Ants face a little ahead of where they stand, so turns look smooth. */
const LOOK_AHEAD = 3;
const RETRY_SPAWN = 0.1;

const SORT_RULE: Readonly<Record<ItemType, JunctionRule>> = {
  crumb: 'type:crumb',
  seed: 'type:seed',
  leaf: 'type:leaf',
  dew: 'type:dew',
  chili: 'type:chili',
  sugar: 'type:sugar',
};

// Snapshot arrays, one per nesting depth: a listener run inside a trail's
// update may advance another world, which must not overwrite this snapshot.
const snapshots: (Ant | null)[][] = [];
let depth = 0;
const pos: TrailPos = { x: 0, y: 0, i: 0 };

function gapOf(w: World, ant: Ant): number {
  return ant.item === null ? EMPTY_GAP : w.cfg.items[ant.item].gap;
}

function sourceById(w: World, id: string): Source | null {
  const list = w.sources;
  for (let i = 0; i < list.length; i++) if (list[i].id === id) return list[i];
  return null;
}

function nestById(w: World, id: string): Nest | null {
  const list = w.nests;
  for (let i = 0; i < list.length; i++) if (list[i].id === id) return list[i];
  return null;
}

function gateById(w: World, id: string): Gate | null {
  const list = w.gates;
  for (let i = 0; i < list.length; i++) if (list[i].id === id) return list[i];
  return null;
}

/**
 * The trail whose ants stand waiting at the gate while it is shut (the head
 * of a queue stopped just short of it, which the board shows the player), or null.
 */
export function heldAtGate(w: World, gate: Gate): Trail | null {
  if (gate.open) return null;
  const trails = w.trails;
  for (let i = 0; i < trails.length; i++) {
    const t = trails[i];
    for (let k = 0; k < t.gateHits.length; k++) {
      const h = t.gateHits[k];
      if (h.gate !== gate.id) continue;
      for (let a = 0; a < t.ants.length; a++) {
        const ant = t.ants[a];
        const gap = h.s - ant.s;
        if (ant.state === 'walk' && !ant.moving && gap > 0 && gap <= GATE_STOP + HELD_SLACK) return t;
      }
    }
  }
  return null;
}

/** Removes one ant from a list in place (no spliced copy). */
function removeAnt(list: Ant[], ant: Ant): void {
  const i = list.indexOf(ant);
  if (i < 0) return;
  for (let k = i + 1; k < list.length; k++) list[k - 1] = list[k];
  list.length -= 1;
}

function leaveTrail(w: World, ant: Ant): void {
  const trail = w.trailById(ant.trail);
  if (trail) removeAnt(trail.ants, ant);
}

function returnLoad(w: World, ant: Ant): void {
  const src = sourceById(w, ant.src);
  if (src) src.left += 1;
}

function countOutgoing(w: World, srcId: string): number {
  let m = 0;
  const list = w.trails;
  for (let i = 0; i < list.length; i++) {
    const f = list[i].from;
    if (f.kind === 'source' && f.id === srcId) m++;
  }
  return m;
}

function nthOutgoing(w: World, srcId: string, n: number): Trail {
  const list = w.trails;
  let k = 0;
  for (let i = 0; i < list.length; i++) {
    const f = list[i].from;
    if (f.kind === 'source' && f.id === srcId && k++ === n) return list[i];
  }
  throw new Error(`no outgoing trail ${n} of ${srcId}`);
}

// ---------------------------------------------------------------------------
// Spawning

export function _updateSources(w: World, dt: number): void {
  if (w.holdLoads) return;
  const list = w.sources;
  for (let i = 0; i < list.length; i++) {
    const src = list[i];
    // A pile with no items has nothing to send, however large its stock.
    if (src.left <= 0 || src.items.length === 0) continue;
    const m = countOutgoing(w, src.id);
    if (m === 0) continue;
    src.timer -= dt;
    if (src.timer > 0) continue;
    let spawned = false;
    const item = src.items[src.idx % src.items.length];
    const gap = w.cfg.items[item].gap;
    for (let k = 0; k < m; k++) {
      const trail = nthOutgoing(w, src.id, (src.ctr + k) % m);
      const last = _lastOn(trail);
      if (last !== null && last.s < gap) continue;
      _spawnAnt(w, trail, item, src.id);
      src.idx += 1;
      src.left -= 1;
      src.ctr = (src.ctr + k + 1) % m;
      spawned = true;
      break;
    }
    src.timer = spawned ? 1 / src.rate : RETRY_SPAWN;
  }
}

function _spawnAnt(w: World, trail: Trail, item: ItemType, srcId: string): Ant {
  const id = w.nextAntId++;
  const p = trail.pts[0];
  const ant: Ant = {
    id,
    item,
    src: srcId,
    trail: trail.id,
    s: 0,
    state: 'walk',
    bump: 0,
    rush: 0,
    endWait: 0,
    decided: new Map(),
    x: p ? p.x : 0,
    y: p ? p.y : 0,
    angle: 0,
    vx: 0,
    vy: 0,
    fade: 0,
    phase: (id + 1) * 0.37,
    moving: false,
    drift: 0,
    keys: new Set(),
  };
  w.ants.push(ant);
  trail.ants.push(ant);
  w.emit('spawn', { ant });
  return ant;
}

// ---------------------------------------------------------------------------
// Walking

export function _antSpeed(w: World, ant: Ant): number {
  const cfg = w.cfg;
  let v = cfg.ant.speed * w.cls.speed * (1 + w.perks.speed / 100);
  if (ant.item !== null) {
    let m = cfg.items[ant.item].speed;
    if (ant.item === 'seed') m = Math.min(1, m * w.cls.heavy * (1 + w.perks.heavy / 100));
    v *= m;
  }
  if (ant.rush > 0) v *= 1 + cfg.behaviors.rush_bonus + w.cls.rush + w.perks.rush / 100;
  const spills = w.spills;
  for (let i = 0; i < spills.length; i++) {
    const dx = ant.x - spills[i].x;
    const dy = ant.y - spills[i].y;
    if (dx * dx + dy * dy < SPILL_NEAR * SPILL_NEAR) {
      v *= cfg.behaviors.spill_slow;
      break;
    }
  }
  return v;
}

/** The rearmost walking ant on a trail (the first listed on a tie), or null. */
function _lastOn(trail: Trail): Ant | null {
  const list = trail.ants;
  let best: Ant | null = null;
  for (let i = 0; i < list.length; i++) {
    const a = list[i];
    if (a.state !== 'walk' || a.trail !== trail.id) continue;
    if (best === null || a.s < best.s) best = a;
  }
  return best;
}

export function _updateTrail(w: World, trail: Trail, dt: number): void {
  const list = trail.ants;
  const n = list.length;
  if (n === 0) return;
  let snap = snapshots[depth];
  if (snap === undefined) {
    snap = [];
    snapshots[depth] = snap;
  }
  depth++;
  try {
    // Front first; insertion sort is stable and the list is nearly in order already.
    for (let i = 0; i < n; i++) {
      const a = list[i];
      let j = i;
      while (j > 0 && (snap[j - 1] as Ant).s < a.s) {
        snap[j] = snap[j - 1];
        j--;
      }
      snap[j] = a;
    }
    walkQueue(w, trail, snap, n, dt);
    placeAnts(w, trail, dt);
  } finally {
    depth--;
    // Let ants of a dropped world go.
    for (let i = 0; i < n; i++) snap[i] = null;
  }
}

function walkQueue(w: World, trail: Trail, snap: (Ant | null)[], n: number, dt: number): void {
  const cfg = w.cfg;
  const bh = cfg.behaviors;
  const beetle = w.beetle;
  const beetleR = cfg.hazards.beetle.radius * (1 - w.perks.beetle / 100);
  let ahead = null as Ant | null;

  for (let i = 0; i < n; i++) {
    const ant = snap[i] as Ant;
    if (ant.state !== 'walk' || ant.trail !== trail.id) continue;
    const prev: Ant | null = ahead;
    ahead = ant;

    if (ant.bump > 0) {
      ant.bump -= dt;
      ant.moving = false;
      continue;
    }
    if (ant.rush > 0) ant.rush -= dt;
    if (beetle !== null) {
      const dx = ant.x - beetle.x;
      const dy = ant.y - beetle.y;
      if (dx * dx + dy * dy < beetleR * beetleR) {
        ant.moving = false;
        continue;
      }
    }

    const item = ant.item;
    const oldS = ant.s;
    let limit = Infinity;
    if (item !== 'chili' && prev !== null) {
      limit = prev.s - QUEUE_SHARE * Math.max(gapOf(w, ant), gapOf(w, prev));
    }
    const hits = trail.gateHits;
    for (let k = 0; k < hits.length; k++) {
      const h = hits[k];
      if (h.s > oldS - HOLD_BACK && gateById(w, h.gate)?.open === false) limit = Math.min(limit, h.s - GATE_STOP);
    }
    const breaks = trail.breaks;
    for (let k = 0; k < breaks.length; k++) {
      const b = breaks[k];
      if (b.s0 > oldS - HOLD_BACK) limit = Math.min(limit, b.s0 - BREAK_STOP);
    }
    let newS = Math.min(oldS + _antSpeed(w, ant) * dt, limit);
    if (newS < oldS) newS = oldS;

    if (item === 'chili' && prev !== null && oldS <= prev.s && prev.s < newS) prev.bump = bh.chaos_bump;

    const j = junctionCrossed(trail, oldS, newS);
    if (j !== null && _decide(w, ant, j) === 'branch') {
      const branch = w.trailById(j.branch);
      const last = branch === null ? null : _lastOn(branch);
      if (branch === null || (last !== null && last.s < gapOf(w, ant))) {
        newS = j.s - MOUTH_WAIT;
      } else {
        ant.moving = true;
        _moveTo(ant, trail, branch, newS - j.s);
        if (j.rule !== 'alt') w.sorted += 1;
        ahead = prev;
        continue;
      }
    }

    if (item === 'sugar') {
      for (let k = i + 1; k < n; k++) {
        const b = snap[k] as Ant;
        if (b.state !== 'walk' || b.trail !== trail.id) continue;
        if (oldS - b.s > bh.rush_radius) break;
        b.rush = bh.rush_time;
      }
    }

    if (item === 'dew') {
      const p = w.cls.spill + w.perks.spill_tol / 100;
      const sharp = trail.sharp;
      for (let k = 0; k < sharp.length; k++) {
        const bend = sharp[k];
        if (!(oldS < bend && bend <= newS)) continue;
        if (p > 0 && w.windRng.next() < Math.min(0.9, p)) continue;
        _spill(w, ant, trail, bend);
        break;
      }
    }

    if (item === 'leaf') {
      let push = 0;
      const wind = w.hazard;
      if (wind !== null && w.windShield <= 0) {
        const e = Math.abs(Math.sin(w.angleAt(trail, oldS) - wind.dir));
        if (e > WIND_EXPOSURE_MIN && !sheltered(w, ant)) {
          push = e * bh.wind_drift_per_s * w.cls.wind * (1 - w.perks.wind_res / 100);
        }
      }
      ant.drift = push > 0 ? ant.drift + push * dt : Math.max(0, ant.drift - bh.wind_recover_per_s * dt);
      if (ant.drift >= 1) {
        _blow(w, ant);
        ahead = prev;
        continue;
      }
    }

    ant.moving = newS - oldS > MOVE_EPS;
    ant.s = newS;
    if (newS >= trail.len - END_EPS) {
      _reachEnd(w, ant, trail, dt);
      if (ant.trail !== trail.id || ant.state !== 'walk') ahead = prev;
    } else {
      ant.endWait = 0;
    }
  }
}

/** The first junction in (a, b]; one per ant per tick. */
function junctionCrossed(trail: Trail, a: number, b: number): Junction | null {
  const js = trail.junctions;
  for (let k = 0; k < js.length; k++) {
    const s = js[k].s;
    if (s > b) return null;
    if (s > a) return js[k];
  }
  return null;
}

/** A rock breaks the wind for leaves near it; positions are last tick's. */
function sheltered(w: World, ant: Ant): boolean {
  const rocks = w.rocks;
  const pad = w.cfg.behaviors.wind_shelter_r;
  for (let i = 0; i < rocks.length; i++) {
    const r = rocks[i].r + pad;
    const dx = ant.x - rocks[i].x;
    const dy = ant.y - rocks[i].y;
    if (dx * dx + dy * dy < r * r) return true;
  }
  return false;
}

function placeAnts(w: World, trail: Trail, dt: number): void {
  const list = trail.ants;
  for (let i = 0; i < list.length; i++) {
    const a = list[i];
    if (a.state !== 'walk' || a.trail !== trail.id) continue;
    w.pointAt(trail, a.s, pos);
    a.x = pos.x;
    a.y = pos.y;
    a.angle = w.angleAt(trail, Math.min(a.s + LOOK_AHEAD, trail.len));
    if (a.moving) a.phase += WALK_PHASE * dt;
  }
}

function _decide(w: World, ant: Ant, j: Junction): JunctionChoice {
  const known = ant.decided.get(j.id);
  if (known !== undefined) return known;
  let choice: JunctionChoice;
  if (ant.item === 'chili') {
    // Chili ignores the rule and leaves the turn count alone.
    choice = w.chaosRng.next() < 0.5 ? 'branch' : 'main';
  } else if (j.rule !== 'alt') {
    choice = ant.item !== null && j.rule === SORT_RULE[ant.item] ? 'branch' : 'main';
  } else {
    choice = j.ctr % 2 === 0 ? 'branch' : 'main';
    j.ctr += 1;
  }
  ant.decided.set(j.id, choice);
  return choice;
}

function _moveTo(ant: Ant, from: Trail, to: Trail, s: number): void {
  removeAnt(from.ants, ant);
  to.ants.push(ant);
  ant.trail = to.id;
  ant.s = Math.max(0, s);
  ant.endWait = 0;
}

// ---------------------------------------------------------------------------
// Ends of trails

function _reachEnd(w: World, ant: Ant, trail: Trail, dt: number): void {
  ant.s = trail.len;
  const to = trail.to;
  if (to !== null && to.kind === 'nest') {
    const nest = nestById(w, to.id);
    if (nest !== null) {
      _deliver(w, ant, nest);
      return;
    }
    // A nest the level does not have: the trail behaves as an open end.
  } else if (to !== null && to.kind === 'trail') {
    const target = w.trailById(to.id);
    if (target === null) {
      ant.endWait += dt;
      return;
    }
    if (mergeBusy(w, ant, target, to.s)) {
      ant.endWait += dt;
      ant.moving = false;
      return;
    }
    _moveTo(ant, trail, target, to.s);
    return;
  }
  ant.endWait += dt;
  ant.moving = false;
  if (ant.endWait > w.cfg.ant.loose_end_patience) _lose(w, ant, 'dead_end', null);
}

/** Whether an ant on the target stands too near the merge point to join there. */
function mergeBusy(w: World, ant: Ant, target: Trail, s: number): boolean {
  const list = target.ants;
  const own = gapOf(w, ant);
  for (let i = 0; i < list.length; i++) {
    const b = list[i];
    if (b.state !== 'walk' || b.trail !== target.id) continue;
    if (Math.abs(b.s - s) < QUEUE_SHARE * Math.max(own, gapOf(w, b))) return true;
  }
  return false;
}

export function _deliver(w: World, ant: Ant, nest: Nest): void {
  ant.state = 'gone';
  leaveTrail(w, ant);
  const item = ant.item;
  if (item === null) {
    w.emit('empty_arrive', { nest, ant });
    return;
  }
  if (!nest.accepts.includes(item)) {
    nest.wrong += 1;
    w.wrong += 1;
    w.combo = 0;
    _lose(w, ant, 'wrong', nest);
    return;
  }
  nest.got += 1;
  w.delivered += 1;
  w.byNest[nest.id] = (w.byNest[nest.id] ?? 0) + 1;

  const sc = w.cfg.scoring;
  w.combo = w.t - w.lastDeliverT <= sc.combo_window + w.perks.combo_window ? w.combo + 1 : 1;
  w.lastDeliverT = w.t;
  if (w.combo > w.maxCombo) w.maxCombo = w.combo;
  if (w.combo === 5) w.combo5 += 1;
  const mult = Math.min(sc.combo_max, 1 + sc.combo_step * (w.combo - 1));
  const points = Math.floor(w.cfg.items[item].points * mult + 0.5);
  w.score += points;
  w.emit('deliver', { nest, item, points, combo: w.combo, x: nest.x, y: nest.y });

  if (nest.kind === 'lock' && nest.need !== null && nest.got >= nest.need && nest.gate !== null) {
    const gate = gateById(w, nest.gate);
    if (gate !== null && !gate.opened) {
      gate.opened = true;
      gate.open = true;
      w.emit('gate_open', { gate, permanent: true });
    }
  }
}

/**
 * The ant wanders off the trails and fades. A wrong delivery passes the nest,
 * and the ant starts from its centre; otherwise it starts where it stands.
 */
export function _lose(w: World, ant: Ant, why: LostWhy, nest: Nest | null): void {
  leaveTrail(w, ant);
  ant.state = 'lost';
  if (nest !== null) {
    ant.x = nest.x;
    ant.y = nest.y;
  }
  const wind = w.hazard;
  const blown = why === 'blown';
  const dir = blown && wind !== null
    ? wind.dir + (w.windRng.next() - 0.5) * BLOWN_SPREAD
    : w.windRng.next() * TAU;
  const speed = w.cfg.ant.lost_speed * (blown ? BLOWN_SPEED : 1);
  ant.vx = Math.cos(dir) * speed;
  ant.vy = Math.sin(dir) * speed;
  ant.angle = dir;
  ant.fade = w.cfg.ant.lost_fade;
  if (ant.item !== null) {
    w.lost += 1;
    if (w.tolerant) returnLoad(w, ant);
  }
  w.emit('lost', { ant, why, item: ant.item, nest, x: ant.x, y: ant.y });
}

function _spill(w: World, ant: Ant, trail: Trail, s: number): void {
  w.pointAt(trail, s, pos);
  const x = pos.x;
  const y = pos.y;
  w.spills.push({ x, y, t: w.cfg.behaviors.spill_slow_time });
  ant.item = null;
  w.spilled += 1;
  w.lost += 1;
  if (w.tolerant) returnLoad(w, ant);
  w.combo = 0;
  w.emit('spill', { ant, x, y });
}

function _blow(w: World, ant: Ant): void {
  w.blown += 1;
  _lose(w, ant, 'blown', null);
}

export function _updateLoose(w: World, dt: number): void {
  const list = w.ants;
  for (let i = 0; i < list.length; i++) {
    const a = list[i];
    if (a.state !== 'lost') continue;
    a.x += a.vx * dt;
    a.y += a.vy * dt;
    a.phase += LOST_PHASE * dt;
    a.fade -= dt;
    if (a.fade <= 0) a.state = 'gone';
  }
}
