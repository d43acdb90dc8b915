// The simulation of one level being played: map features, trails, ants, ink,
// gates, hazards and objectives. Commands in, events out; nothing here knows
// about drawing, sound, the clock or the device.
//
// World is the one public face; its behaviour lives in files by concern, each
// a set of free functions taking the world first, `(w: World, …)`:
//   world-geometry.ts    trail geometry and obstacle queries
//   world-drawing.ts     pickStart, beginDraw, extendDraw, endDraw
//   world-editing.ts     deleteTrail, junction rules, repairs, tools, revive
//   world-traffic.ts     sources, ants walking trails, deliveries, lost ants
//   world-hazards.ts     plates, gates, wind, rain and the beetle
//   world-objectives.ts  the end check, progress, stars and the summary
// Each method below that belongs to one of those concerns is a one-line
// delegator into its file, so the class stays a list of what a world can do.
// All fields are public: the renderer, the HUD and the tutorial read them.

import { Emitter, type AnyListener } from '../core/emitter';
import { Rng } from '../core/rng';
import type {
  ClassDef, GameConfig, HazardType, ItemType, Level, ToolId, WorldMods, WorldPerk, WorldPerks,
} from '../core/types';
import {
  angleAt, blockedAt, blockerAt, downstream, nearestOnTrail, pointAt, rebuildTrail, upstreamOf,
} from './world-geometry';
import {
  beginDraw, endDraw, extendDraw, pickStart, placeTrail, settleDraft, type DrawOptions, type TrailPlacement,
} from './world-drawing';
import { cycleJunction, deleteTrail, preferredRule, repairBreak, revive, setJunctionRule, useTool } from './world-editing';
import { _beetlePath, _nextHazard, _pickHazard, _updateGates, _updateHazards } from './world-hazards';
import {
  _checkEnd, _lose_, _need, _win, bonusMet, objectiveProgress, potential, stars, summary,
  type LevelSummary, type ObjectiveProgress, type Potential,
} from './world-objectives';
import { _updateLoose, _updateSources, _updateTrail, heldAtGate } from './world-traffic';
import type {
  Ant, Beetle, BeetlePath, Blocker, Draft, Gate, HazardWarning, JunctionRule, LoseReason, Nearest, Nest, Plate, Preview, Puddle, Rock,
  RouteGrid, Source, Spill, StartRecord, Trail, TrailPos, Wall, WindHazard, WorldEvents, WorldStatus,
} from './world-types';

/** The item types in their fixed order. */
export const ITEM_TYPES: readonly ItemType[] = ['crumb', 'seed', 'leaf', 'dew', 'chili', 'sugar'];

const PERK_KEYS: readonly WorldPerk[] = [
  'ink', 'wind_res', 'spill_tol', 'heavy', 'combo_window', 'rush', 'speed', 'plate_hold', 'repair', 'beetle',
];

const DEFAULT_WALL_W = 14;

export class World {
  readonly cfg: GameConfig;
  level: Level;
  readonly ev: Emitter<WorldEvents>;
  readonly rng: Rng;
  readonly hzRng: Rng; // every hazard draw
  readonly chaosRng: Rng; // chili ants' branch choices
  readonly windRng: Rng; // dew spill rolls, flight of lost ants
  tolerant: boolean; // lost loads go back to their source
  perks: WorldPerks;
  cls: ClassDef;
  hazardWeights: Partial<Record<HazardType, number>>;
  tool: ToolId | null;
  toolCharges: number;
  t: number; // world seconds
  timeExtra: number; // seconds added to the limit by revives
  status: WorldStatus;
  loseReason: LoseReason | null;
  sources: Source[];
  nests: Nest[];
  gates: Gate[];
  plates: Plate[];
  rocks: Rock[];
  puddles: Puddle[];
  walls: Wall[];
  spills: Spill[];
  trails: Trail[]; // creation order
  nextTrailId: number;
  nextJunctionId: number; // shared by junctions and breaks
  nextAntId: number;
  ants: Ant[]; // walking or fading out
  inkMax: number;
  inkUsed: number;
  score: number;
  delivered: number;
  wrong: number;
  lost: number;
  spilled: number;
  blown: number;
  sorted: number;
  combo: number;
  maxCombo: number;
  combo5: number;
  hazardsWeathered: number;
  trailsDrawn: number;
  firstTrailT: number; // world time of the first trail laid; -1 before it
  byNest: Record<string, number>; // nest id → deliveries
  lastDeliverT: number;
  hazard: WindHazard | null;
  hazardWarning: HazardWarning | null;
  nextHazardAt: number;
  windShield: number; // seconds of windbreak left
  slowmo: number; // seconds of slow motion left
  beetle: Beetle | null;

  /** The decorative world behind the menus. */
  isPreview = false;
  /** Set from outside while a lesson wants the piles to wait: no ant leaves them. */
  holdLoads = false;
  /** The route finder's obstacle grid, built on first use (obstacles never move). */
  routeGrid: RouteGrid | null = null;

  constructor(cfg: GameConfig, level: Level, mods: WorldMods = {}) {
    this.cfg = cfg;
    // Own hazards record, so a forced hazard type never reaches the caller's level.
    this.level = { ...level, hazards: { ...level.hazards } };
    this.ev = new Emitter<WorldEvents>();
    this.rng = new Rng(level.seed);
    this.hzRng = this.rng.fork('hazard');
    this.chaosRng = this.rng.fork('chaos');
    this.windRng = this.rng.fork('wind');
    this.tolerant = level.rules.tolerant === true;
    this.perks = perksFrom(mods);
    this.cls = classFor(cfg, mods.antClass);
    this.hazardWeights = { ...mods.hazardWeights };
    this.tool = mods.tool ?? null;
    this.toolCharges = this.tool ? 1 : 0;
    this.t = 0;
    this.timeExtra = 0;
    this.status = 'playing';
    this.loseReason = null;
    this.sources = level.sources.map((s) => ({
      id: s.id,
      x: s.x,
      y: s.y,
      items: [...s.items],
      stock: s.stock,
      rate: s.rate || cfg.source.rate,
      left: s.stock,
      timer: 0.4,
      idx: 0,
      ctr: 0,
    }));
    this.nests = level.nests.map((n) => ({
      id: n.id,
      x: n.x,
      y: n.y,
      accepts: [...n.accepts],
      kind: n.kind,
      need: n.need ?? null,
      gate: n.gate ?? null,
      got: 0,
      wrong: 0,
    }));
    this.gates = level.gates.map((g) => ({
      id: g.id, x1: g.x1, y1: g.y1, x2: g.x2, y2: g.y2, kind: g.kind, open: false, hold: 0, opened: false,
    }));
    this.plates = level.plates.map((p) => ({
      id: p.id, x: p.x, y: p.y, gate: p.gate, r: p.r || cfg.gate.plate_r, active: false,
    }));
    this.rocks = level.rocks.map((c) => ({ x: c.x, y: c.y, r: c.r }));
    this.puddles = level.puddles.map((c) => ({ x: c.x, y: c.y, r: c.r }));
    this.walls = level.walls.map((wl) => ({
      x1: wl.x1, y1: wl.y1, x2: wl.x2, y2: wl.y2, w: wl.w || DEFAULT_WALL_W,
    }));
    this.spills = [];
    this.trails = [];
    this.nextTrailId = 1;
    this.nextJunctionId = 1;
    this.nextAntId = 1;
    this.ants = [];
    // Integer arithmetic first, so exact halves round up instead of drifting below.
    this.inkMax = Math.floor((level.ink * (100 + this.perks.ink)) / 100 + 0.5);
    this.inkUsed = 0;
    this.score = 0;
    this.delivered = 0;
    this.wrong = 0;
    this.lost = 0;
    this.spilled = 0;
    this.blown = 0;
    this.sorted = 0;
    this.combo = 0;
    this.maxCombo = 0;
    this.combo5 = 0;
    this.hazardsWeathered = 0;
    this.trailsDrawn = 0;
    this.firstTrailT = -1;
    this.byNest = {};
    for (const n of this.nests) this.byNest[n.id] = 0;
    this.lastDeliverT = -99;
    this.hazard = null;
    this.hazardWarning = null;
    this.nextHazardAt = level.hazards.types.length > 0 ? level.hazards.first : Infinity;
    this.windShield = 0;
    this.slowmo = 0;
    this.beetle = null;
  }

  // -------------------------------------------------------------------------
  // Events

  on(name: '*', listener: AnyListener<WorldEvents>): () => void;
  on<K extends keyof WorldEvents>(name: K, listener: (payload: WorldEvents[K]) => void): () => void;
  on(name: keyof WorldEvents | '*', listener: never): () => void {
    return this.ev.on(name as keyof WorldEvents, listener);
  }

  emit<K extends keyof WorldEvents>(name: K, payload: WorldEvents[K]): void {
    this.ev.emit(name, payload);
  }

  // -------------------------------------------------------------------------
  // Queries

  /** Seconds allowed, revives included; 0 means no limit. */
  get timeLimit(): number {
    const base = this.level.time_limit_or_moves;
    return base ? base + this.timeExtra : 0;
  }

  /** Seconds on the clock of a timed mastery goal: it starts with the first trail, not while the board is studied. */
  get goalT(): number {
    return this.firstTrailT < 0 ? 0 : this.t - this.firstTrailT;
  }

  get inkLeft(): number {
    return Math.max(0, this.inkMax - this.inkUsed);
  }

  /** Distinct item types of all sources, in order of first appearance. */
  itemTypes(): ItemType[] {
    const out: ItemType[] = [];
    for (const s of this.sources) {
      for (const it of s.items) if (!out.includes(it)) out.push(it);
    }
    return out;
  }

  trailById(id: number): Trail | null {
    const list = this.trails;
    for (let i = 0; i < list.length; i++) if (list[i].id === id) return list[i];
    return null;
  }

  /** Pass `out` from hot loops; without it a new record is made. */
  pointAt(trail: Trail, s: number, out: TrailPos = { x: 0, y: 0, i: 0 }): TrailPos {
    return pointAt(trail, s, out);
  }

  angleAt(trail: Trail, s: number): number {
    return angleAt(trail, s);
  }

  nearestOnTrail(trail: Trail, x: number, y: number, out: Nearest = { s: 0, d2: Infinity }): Nearest {
    return nearestOnTrail(trail, x, y, out);
  }

  /** The trail whose ants stand waiting at the shut gate, or null. */
  heldAt(gate: Gate): Trail | null {
    return heldAtGate(this, gate);
  }

  blockedAt(x: number, y: number, pad: number = this.cfg.trail.clearance): boolean {
    return blockedAt(this, x, y, pad);
  }

  _blockerAt(x: number, y: number, pad: number = this.cfg.trail.clearance): Blocker | null {
    return blockerAt(this, x, y, pad);
  }

  _downstream(id: number): Set<number> {
    return downstream(this, id);
  }

  _upstreamOf(id: number): Set<number> {
    return upstreamOf(this, id);
  }

  _rebuild(trail: Trail): void {
    rebuildTrail(this, trail);
  }

  // -------------------------------------------------------------------------
  // Drawing

  pickStart(x: number, y: number, px = 0): StartRecord | null { return pickStart(this, x, y, px); }
  beginDraw(start: StartRecord | null, opts: DrawOptions = {}): Draft | null { return beginDraw(this, start, opts); }
  extendDraw(d: Draft | null, x: number, y: number): Preview | null { return extendDraw(this, d, x, y); }
  endDraw(d: Draft | null): Trail | null { return endDraw(this, d); }
  settleDraft(d: Draft | null): TrailPlacement | null { return settleDraft(this, d); }
  placeTrail(p: TrailPlacement): Trail | null { return placeTrail(this, p); }

  // -------------------------------------------------------------------------
  // Editing, junction rules, tools and revives

  deleteTrail(id: number): boolean { return deleteTrail(this, id); }
  cycleJunction(trailId: number, junctionId: number): JunctionRule | null { return cycleJunction(this, trailId, junctionId); }
  setJunctionRule(trailId: number, junctionId: number, rule: JunctionRule): boolean { return setJunctionRule(this, trailId, junctionId, rule); }
  preferredRule(trailId: number, junctionId: number): JunctionRule | null { return preferredRule(this, trailId, junctionId); }
  repairBreak(trailId: number, breakId: number): boolean { return repairBreak(this, trailId, breakId); }
  useTool(): boolean { return useTool(this); }
  revive(): boolean { return revive(this); }

  // -------------------------------------------------------------------------
  // Objectives, stars and the summary

  objectiveProgress(out?: ObjectiveProgress): ObjectiveProgress { return objectiveProgress(this, out); }
  potential(): Potential { return potential(this); }
  stars(): number { return stars(this); }
  bonusMet(): boolean { return bonusMet(this); }
  summary(): LevelSummary { return summary(this); }
  _need(): number { return _need(this); }
  _win(finish = false): void { _win(this, finish); }
  _lose_(reason: LoseReason): void { _lose_(this, reason); }

  // -------------------------------------------------------------------------
  // Hazards

  _pickHazard(): HazardType | null { return _pickHazard(this); }
  _nextHazard(): void { _nextHazard(this); }
  _beetlePath(): BeetlePath { return _beetlePath(this); }

  // -------------------------------------------------------------------------
  // One fixed step

  update(dtReal: number): void {
    if (this.status !== 'playing') return;
    if (this.slowmo > 0) this.slowmo = Math.max(0, this.slowmo - dtReal);
    if (this.windShield > 0) this.windShield = Math.max(0, this.windShield - dtReal);
    const dt = this.slowmo > 0 ? dtReal * this.cfg.tools.slowmo.factor : dtReal;
    this.t += dt;
    this._updateHazards(dt);
    this._updateGates(dt);
    this._updateSources(dt);
    // By index: an ant moved onto a later trail is moved again this tick.
    for (let i = 0; i < this.trails.length; i++) this._updateTrail(this.trails[i], dt);
    this._updateLoose(dt);
    this._ageSpills(dt);
    this._dropGoneAnts();
    this._syncTrailAnts();
    this._checkEnd();
  }

  // Tick steps of the other concerns; each becomes a delegator into its file.
  _updateHazards(dt: number): void { _updateHazards(this, dt); }
  _updateGates(dt: number): void { _updateGates(this, dt); }
  _updateSources(dt: number): void { _updateSources(this, dt); }
  _updateTrail(trail: Trail, dt: number): void { _updateTrail(this, trail, dt); }
  _updateLoose(dt: number): void { _updateLoose(this, dt); }
  _checkEnd(): void { _checkEnd(this); }

  /** Spills dry up; removal keeps the order of the rest. */
  _ageSpills(dt: number): void {
    const list = this.spills;
    let k = 0;
    for (let i = 0; i < list.length; i++) {
      const sp = list[i];
      sp.t -= dt;
      if (sp.t > 0) list[k++] = sp;
    }
    list.length = k;
  }

  _dropGoneAnts(): void {
    const list = this.ants;
    let k = 0;
    for (let i = 0; i < list.length; i++) {
      const a = list[i];
      if (a.state !== 'gone') list[k++] = a;
    }
    list.length = k;
  }

  /** A trail's list keeps only the walking ants that are really on it. */
  _syncTrailAnts(): void {
    for (const tr of this.trails) {
      const list = tr.ants;
      let k = 0;
      for (let i = 0; i < list.length; i++) {
        const a = list[i];
        if (a.trail === tr.id && a.state === 'walk') list[k++] = a;
      }
      list.length = k;
    }
  }
}

function perksFrom(mods: WorldMods): WorldPerks {
  const given = mods.perks ?? {};
  const out = {} as WorldPerks;
  for (const key of PERK_KEYS) {
    const v = given[key];
    out[key] = typeof v === 'number' && Number.isFinite(v) ? v : 0;
  }
  return out;
}

/** The named class row; notes ("_…") and unknown names give the worker. */
function classFor(cfg: GameConfig, name: string | undefined): ClassDef {
  const rows = cfg.classes as unknown as Record<string, ClassDef | string>;
  if (name && !name.startsWith('_') && Object.prototype.hasOwnProperty.call(rows, name)) {
    const row = rows[name];
    if (typeof row === 'object' && row !== null) return row;
  }
  return cfg.classes.worker;
}
