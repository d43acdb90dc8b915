// Things that change the board while a level runs: pressure plates and the
// gates they hold open, and the hazards that come one at a time (wind, rain,
// the beetle), each announced a little before it starts.
//
// Every hazard draw comes from `hzRng`, in a fixed order, so a level replays
// the same weather whatever the ants do; nothing else may draw from it.

import type { HazardType } from '../core/types';
import type { World } from './world';
import type { BeetlePath, Gate, Trail, TrailPos } from './world-types';
import { PICK_BREAK } from './world-drawing';

/** A keyed ant this far past the gate's crossing still holds it (it may be standing in it). */
const KEY_PASS = 4;
/** With nothing to pick, try again this much later. */
const RETRY_AFTER = 5;
/** A warning given late still leads its hazard by a moment. */
const MIN_LEAD = 0.01;
/** The beetle walks in from this far outside one edge and out past the other. */
const BEETLE_OUTSIDE = 40;
const BEETLE_SWAY = 120;
/** Aimed at a point this far along a trail, as a fraction of its length. */
const BEETLE_AIM: readonly [number, number] = [0.3, 0.7];
/** With no trail the beetle aims at the middle of the board. */
const BEETLE_AIM_X = 360;
const BEETLE_AIM_Y = 640;
/** Two repair rings' centres stay at least this far apart, so a tap means one of them. */
const RING_APART = 2 * PICK_BREAK;

function ringNear(w: World, x: number, y: number): boolean {
  for (const tr of w.trails) {
    for (const b of tr.breaks) {
      const p = w.pointAt(tr, (b.s0 + b.s1) / 2);
      if ((p.x - x) ** 2 + (p.y - y) ** 2 < RING_APART * RING_APART) return true;
    }
  }
  return false;
}

/** Rain breaks this far from either end of a trail at least. */
const BREAK_END_GAP = 40;
/** A wind without a fixed direction blows along one of the axes. */
const AXIS_DIRS: readonly number[] = [0, Math.PI / 2, Math.PI, -Math.PI / 2];

function gateById(w: World, id: string): Gate | null {
  const list = w.gates;
  for (let i = 0; i < list.length; i++) if (list[i].id === id) return list[i];
  return null;
}

/** Whether an ant still has the gate ahead of it on its trail. */
function beforeGate(w: World, trailId: number, s: number, gateId: string): boolean {
  const trail = w.trailById(trailId);
  if (trail === null) return false;
  const hits = trail.gateHits;
  for (let i = 0; i < hits.length; i++) {
    if (hits[i].gate === gateId) return s < hits[i].s + KEY_PASS;
  }
  return false;
}

/**
 * Plates are pressed by walking ants (positions of the last tick); an ant that
 * stepped on one holds its gate open until it has passed the gate, so a slow
 * carrier at the back of a queue is not shut out. Lock gates are opened only by
 * their lock nest and ignore plates.
 */
export function _updateGates(w: World, dt: number): void {
  const ants = w.ants;
  const holdFor = w.cfg.gate.plate_hold + w.perks.plate_hold;
  for (const plate of w.plates) {
    const r2 = plate.r * plate.r;
    let pressed = false;
    for (let i = 0; i < ants.length; i++) {
      const a = ants[i];
      if (a.state !== 'walk') continue;
      const dx = a.x - plate.x;
      const dy = a.y - plate.y;
      if (dx * dx + dy * dy < r2) {
        pressed = true;
        a.keys.add(plate.gate);
      }
    }
    if (pressed && !plate.active) w.emit('plate', { plate });
    plate.active = pressed;

    const gate = gateById(w, plate.gate);
    if (gate === null || gate.opened || gate.kind === 'lock') continue;

    let holder = false;
    for (let i = 0; i < ants.length && !holder; i++) {
      const a = ants[i];
      if (a.state !== 'walk' || !a.keys.has(gate.id)) continue;
      // Past the gate, or on a trail that never reaches it: the key is spent.
      if (beforeGate(w, a.trail, a.s, gate.id)) holder = true;
      else a.keys.delete(gate.id);
    }

    gate.hold = pressed || holder ? holdFor : Math.max(0, gate.hold - dt);
    const open = gate.hold > 0;
    if (open !== gate.open) {
      gate.open = open;
      if (open) w.emit('gate_open', { gate, permanent: false });
      else w.emit('gate_close', { gate });
    }
  }
}

function longEnough(w: World, trail: Trail): boolean {
  return trail.len > w.cfg.hazards.rain.min_trail;
}

interface Candidate { type: HazardType; weight: number }

/** The next hazard type, or null when none can come now (rain needs a long trail). */
export function _pickHazard(w: World): HazardType | null {
  const rainOk = w.trails.some((tr) => longEnough(w, tr));
  const list: Candidate[] = [];
  for (const type of w.level.hazards.types) {
    if (type === 'rain' && !rainOk) continue;
    const given = w.hazardWeights[type];
    list.push({ type, weight: given !== undefined && given > 0 ? given : 1 });
  }
  if (list.length === 0) return null;
  return w.hzRng.weighted(list).type;
}

export function _nextHazard(w: World): void {
  const [lo, hi] = w.level.hazards.interval;
  w.nextHazardAt = w.t + w.hzRng.range(lo, hi);
}

/** A straight walk across the board through a point of a trail, edge to opposite edge. */
export function _beetlePath(w: World): BeetlePath {
  const rng = w.hzRng;
  const { x0, y0, x1, y1 } = w.cfg.world.board;
  let tx = BEETLE_AIM_X;
  let ty = BEETLE_AIM_Y;
  if (w.trails.length > 0) {
    const trail = rng.pick(w.trails);
    const p: TrailPos = w.pointAt(trail, trail.len * rng.range(BEETLE_AIM[0], BEETLE_AIM[1]));
    tx = p.x;
    ty = p.y;
  }
  const out = BEETLE_OUTSIDE;
  if (rng.chance(0.5)) {
    const fromLeft = rng.chance(0.5);
    const dy = rng.range(-BEETLE_SWAY, BEETLE_SWAY);
    return fromLeft
      ? { x1: x0 - out, y1: ty - dy, x2: x1 + out, y2: ty + dy }
      : { x1: x1 + out, y1: ty - dy, x2: x0 - out, y2: ty + dy };
  }
  const fromTop = rng.chance(0.5);
  const dx = rng.range(-BEETLE_SWAY, BEETLE_SWAY);
  return fromTop
    ? { x1: tx - dx, y1: y0 - out, x2: tx + dx, y2: y1 + out }
    : { x1: tx - dx, y1: y1 + out, x2: tx + dx, y2: y0 - out };
}

/** One hazard at a time: a walking beetle or a blowing wind, else the schedule. */
export function _updateHazards(w: World, dt: number): void {
  const beetle = w.beetle;
  if (beetle !== null) {
    beetle.x += beetle.vx * dt;
    beetle.y += beetle.vy * dt;
    beetle.t += dt;
    if (beetle.t >= beetle.dur) endHazard(w, 'beetle');
    return;
  }
  const wind = w.hazard;
  if (wind !== null) {
    wind.t += dt;
    if (wind.t >= wind.dur) endHazard(w, 'wind');
    return;
  }
  const warning = w.hazardWarning;
  if (warning === null) {
    warn(w);
    return;
  }
  if (w.t < warning.at) return;
  w.hazardWarning = null;
  const cfg = w.cfg.hazards;
  switch (warning.type) {
    case 'wind':
      w.hazard = { type: 'wind', t: 0, dur: cfg.wind.duration, dir: warning.dir };
      w.emit('hazard_start', { type: 'wind', dur: cfg.wind.duration, dir: warning.dir });
      return;
    case 'rain':
      rain(w);
      return;
    case 'beetle': {
      const { x1, y1, x2, y2 } = warning.path;
      const dx = x2 - x1;
      const dy = y2 - y1;
      const l = Math.hypot(dx, dy);
      const speed = cfg.beetle.speed;
      const dur = l / speed;
      w.beetle = { x: x1, y: y1, vx: (dx / l) * speed, vy: (dy / l) * speed, t: 0, dur, angle: Math.atan2(dy, dx) };
      w.emit('hazard_start', { type: 'beetle', dur });
      return;
    }
  }
}

function endHazard(w: World, type: 'wind' | 'beetle'): void {
  if (type === 'wind') w.hazard = null;
  else w.beetle = null;
  w.hazardsWeathered += 1;
  w.emit('hazard_end', { type });
  _nextHazard(w);
}

/** Announces the next hazard once its warning window is open and a trail exists. */
function warn(w: World): void {
  if (w.t < w.nextHazardAt - w.cfg.hazards.warning || w.trails.length === 0) return;
  const type = _pickHazard(w);
  if (type === null) {
    w.nextHazardAt = w.t + RETRY_AFTER;
    return;
  }
  const at = Math.max(w.t + MIN_LEAD, w.nextHazardAt);
  const lead = at - w.t;
  switch (type) {
    case 'wind': {
      const deg = w.level.hazards.wind_dir;
      const dir = deg !== undefined ? (deg * Math.PI) / 180 : w.hzRng.pick(AXIS_DIRS);
      w.hazardWarning = { type, at, dir };
      w.emit('hazard_warning', { type, in: lead, dir });
      return;
    }
    case 'rain':
      w.hazardWarning = { type, at };
      w.emit('hazard_warning', { type, in: lead });
      return;
    case 'beetle': {
      const path = _beetlePath(w);
      w.hazardWarning = { type, at, path };
      w.emit('hazard_warning', { type, in: lead, path });
      return;
    }
  }
}

/**
 * Rain breaks a few long trails at once and is over in the same tick. A trail
 * still broken is not broken again, and no new gap lies where its repair ring
 * would cover another's: rain stacking gaps faster than they can be mended,
 * under rings a tap cannot tell apart, left a level with no way to finish.
 * The draws stay the same either way.
 */
function rain(w: World): void {
  const cfg = w.cfg.hazards.rain;
  const rng = w.hzRng;
  const candidates = w.trails.filter((tr) => longEnough(w, tr));
  // Draw order is fixed: the count, then index and position for each break.
  const n = Math.min(candidates.length, rng.int(cfg.breaks[0], cfg.breaks[1]));
  for (let k = 0; k < n; k++) {
    const [trail] = candidates.splice(rng.int(0, candidates.length - 1), 1);
    const s0 = rng.range(BREAK_END_GAP, trail.len - BREAK_END_GAP - cfg.break_len);
    if (trail.breaks.length > 0) continue;
    const mid = w.pointAt(trail, s0 + cfg.break_len / 2);
    if (ringNear(w, mid.x, mid.y)) continue;
    trail.breaks.push({ id: w.nextJunctionId++, s0, s1: s0 + cfg.break_len });
  }
  w.hazardsWeathered += 1;
  w.emit('hazard_start', { type: 'rain', dur: 0 });
  w.emit('hazard_end', { type: 'rain' });
  _nextHazard(w);
}
