// A player who knows only what the game shows, playing the real world
// through touch input with the finger's assistance, one frame per pointer
// event at 60 frames a second. What it does, each from something on the board:
//
// 1. From each pile, a straight drag to a nest whose icon takes the pile's
//    first load: a nest with a counter before one without, a nest before a
//    padlocked one, then the nearest.
// 2. For a pile's other loads, a branch off that trail to a nest whose icon
//    takes them, its junction tapped round until its icon shows that load.
// 3. A nest whose counter still wants loads and has no trail gets one: a
//    straight drag from the nearest pile all of whose loads it takes.
// 4. A rain break gets a tap 2.5 s after it shows.
// 5. Ants standing at a shut gate for 3 s: the dots running from the gate
//    to what opens it (a leaf, or a padlocked nest, with a ring spreading
//    from it) show what to do. Each pile's trail held there is taken back (a
//    tap on it, then on its delete bubble) and drawn again: over the leaf, or
//    first to the padlocked nest and then to the nest it was going to.
//
// Given the lessons the level's intro and coach put in words, it also does
// what they say from the start (over the leaf, the padlocked nest first,
// ending on another trail, gentle curves round stones, a branch to every
// counted nest).

import { segmentsIntersect } from '../src/core/geometry';
import type { GameConfig, ItemType, Level, TutorialStep } from '../src/core/types';
import { BUBBLE_RISE, Input, type InputView, type PointerLike, type PointerSurface } from '../src/input/input';
import { reminderFor, type Reminder } from '../src/gameplay/reminders';
import { route } from '../src/gameplay/route';
import { World } from '../src/gameplay/world';
import type { Nest, Plate, Point, Source, Trail } from '../src/gameplay/world-types';

/** What a line on the intro or from the coach can teach this player. */
export type Lesson = 'merge' | 'split' | 'plate' | 'lock' | 'dew';

/** The lessons a level's own coach step and its intro's reminder put in words. */
export function lessonsOf(level: Level): Set<Lesson> {
  const out = new Set<Lesson>();
  const add = (what: TutorialStep | Reminder | null): void => {
    if (what === 'merge' || what === 'split' || what === 'plate' || what === 'lock' || what === 'dew') out.add(what);
  };
  add(level.tutorial_step);
  add(reminderFor(level));
  return out;
}

export interface NaiveRun {
  status: string; // "won", "lost food", "lost time", "playing" (stalled)
  stars: number;
  t: number;
}

const STEP = 1 / 60;
const FRAME_MS = 1000 / 60;
/** World units the finger moves per frame: a brisk but unhurried drag. */
const FINGER_STEP = 8;
/** Frames the finger rests at the end of a drag before it lifts. */
const HOLD_FRAMES = 12;
const REPAIR_AFTER = 2.5;
const MAX_T = 400;
/** A phone's portrait column: world units per screen point. */
const PX = 720 / 390;
/** Where the branches for a pile's other loads leave its main trail, clear of each other's buttons. */
const BRANCH_AT = 0.3;
const BRANCH_APART = 0.15;
const SPLIT_AT = 0.45;
/** Seconds ants wait at a closed gate before the player does something about it. */
const NOTICE_AFTER = 3;

const quiet = (): void => {};

class Finger {
  readonly w: World;
  readonly input: Input;
  clock = 0;
  private readonly seen = new Map<number, number>(); // break id → world time it showed

  constructor(w: World) {
    this.w = w;
    const surface: PointerSurface = { addEventListener: quiet, getBoundingClientRect: () => ({ left: 0, top: 0 }) };
    const view: InputView = {
      view: { s: 1 / PX },
      draft: null,
      selected: null,
      screenToWorld: (x, y, out) => {
        out.x = x * PX;
        out.y = y * PX;
        return out;
      },
      ripple: quiet,
    };
    this.input = new Input(surface, view, () => w, quiet, { window: surface, clock: () => this.clock });
  }

  get playing(): boolean {
    return this.w.status === 'playing';
  }

  /** One frame of the world and of the finger's clock. */
  frame(): void {
    if (this.playing) this.w.update(STEP);
    this.clock += FRAME_MS;
    for (const t of this.w.trails) for (const b of t.breaks) if (!this.seen.has(b.id)) this.seen.set(b.id, this.w.t);
  }

  /** Taps every break that has shown for long enough; only between drags, one finger at a time. */
  mend(): void {
    for (const t of this.w.trails) {
      for (const b of t.breaks) {
        const since = this.seen.get(b.id);
        if (since === undefined || this.w.t - since < REPAIR_AFTER) continue;
        this.tap(this.w.pointAt(t, (b.s0 + b.s1) / 2));
        return; // the list changed under us; the next frame looks again
      }
    }
  }

  tap(p: Point): void {
    this.input.pointerDown(ev(p));
    this.frame();
    this.input.pointerUp(ev(p));
  }

  /** A drag along the polyline at the finger's pace, resting at the end; the trail made, if any. */
  drag(path: readonly Point[]): Trail | null {
    if (!this.playing || path.length < 2) return null;
    this.mend();
    const before = new Set(this.w.trails.map((t) => t.id));
    this.input.pointerDown(ev(path[0]));
    let x = path[0].x;
    let y = path[0].y;
    for (let i = 1; i < path.length && this.playing; i++) {
      const b = path[i];
      const n = Math.max(1, Math.ceil(Math.hypot(b.x - x, b.y - y) / FINGER_STEP));
      for (let k = 1; k <= n && this.playing; k++) {
        this.frame();
        this.input.pointerMove(ev({ x: x + ((b.x - x) * k) / n, y: y + ((b.y - y) * k) / n }));
      }
      x = b.x;
      y = b.y;
    }
    for (let k = 0; k < HOLD_FRAMES && this.playing; k++) {
      this.frame();
      this.input.pointerMove(ev({ x, y }));
    }
    this.input.pointerUp(ev({ x, y }));
    return this.w.trails.find((t) => !before.has(t.id)) ?? null;
  }

  /** Takes a trail back: a tap on it, then on the delete bubble above the tap. */
  remove(t: Trail): void {
    const at = this.w.pointAt(t, t.len * 0.5);
    const p = { x: at.x, y: at.y };
    this.tap(p);
    this.frame();
    this.tap({ x: p.x, y: p.y - BUBBLE_RISE });
    this.frame();
  }

  /** Taps the junction of `branch` on `parent` until it sends `type` down the branch. */
  setJunction(parent: Trail, branch: Trail, type: ItemType): void {
    const want = `type:${type}`;
    for (let k = 0; k < 8 && this.playing; k++) {
      const j = parent.junctions.find((jn) => jn.branch === branch.id);
      if (!j || j.rule === want) return;
      this.tap(this.w.pointAt(parent, j.s));
      this.frame();
    }
  }
}

function ev(p: Point): PointerLike {
  return { pointerId: 1, clientX: p.x / PX, clientY: p.y / PX, pointerType: 'touch' };
}

function distinct(items: readonly ItemType[]): ItemType[] {
  return items.filter((t, i) => items.indexOf(t) === i);
}

const d2 = (a: Point, b: Point): number => (a.x - b.x) ** 2 + (a.y - b.y) ** 2;

/**
 * The nest the player drags a load to: one the objective counts if it names
 * nests, an open nest before a locked one, then the nearest.
 */
function nestFor(w: World, from: Point, type: ItemType, skip: ReadonlySet<string> = new Set()): Nest | null {
  const quotas = w.level.objective_type === 'deliver_each' ? w.level.quotas ?? {} : null;
  const rank = (n: Nest): number => (quotas && !(n.id in quotas) ? 2 : 0) + (n.kind === 'lock' ? 1 : 0);
  let best: Nest | null = null;
  for (const n of w.nests) {
    if (!n.accepts.includes(type) || skip.has(n.id)) continue;
    if (!best || rank(n) < rank(best) || (rank(n) === rank(best) && d2(n, from) < d2(best, from))) best = n;
  }
  return best;
}

/** The points a drag from a to b passes: straight, over a leaf that opens a gate in the way, gently round stones. */
function legs(w: World, a: Point, b: Point, lessons: ReadonlySet<Lesson>): Point[] {
  const via: Point[] = [];
  if (lessons.has('plate')) {
    for (const g of w.gates) {
      if (g.kind !== 'plate') continue;
      const plate = w.plates.find((p) => p.gate === g.id);
      if (plate && crossesLine(a, b, g)) via.push({ x: plate.x, y: plate.y });
    }
  }
  const straight = [a, ...via, b];
  if (!lessons.has('dew')) return straight;
  return route(w, a, b, via) ?? straight;
}

/** Whether a and b lie on different sides of the line through the gate. */
function crossesLine(a: Point, b: Point, g: { x1: number; y1: number; x2: number; y2: number }): boolean {
  const far = 4000;
  const dx = g.x2 - g.x1;
  const dy = g.y2 - g.y1;
  const l = Math.hypot(dx, dy) || 1;
  return segmentsIntersect(a.x, a.y, b.x, b.y,
    g.x1 - (dx / l) * far, g.y1 - (dy / l) * far, g.x2 + (dx / l) * far, g.y2 + (dy / l) * far);
}

/** One player's game: what it has learnt so far and the trails it laid. */
interface Play {
  f: Finger;
  known: Set<Lesson>; // read in the level's lines, or seen on the board
  mains: Array<{ src: Source; nest: Nest; trail: Trail }>;
  fedLocks: Set<string>;
  heldSince: Map<string, number>; // gate id → world time ants began waiting at it
  answered: Set<string>; // gates the player has acted on
}

function laySource(p: Play, src: Source): void {
  const { f, known, mains, fedLocks } = p;
  const w = f.w;
  const types = distinct(src.items);
  const first = types[0];
  if (first === undefined) return;
  if (known.has('lock')) {
    const lock = w.nests.find((n) => n.kind === 'lock' && n.accepts.includes(first) && !fedLocks.has(n.id));
    if (lock) {
      fedLocks.add(lock.id);
      f.drag(legs(w, src, lock, known));
    }
  }
  const nest = nestFor(w, src, first, fedLocks);
  if (!nest) return;
  const shared = known.has('merge') ? mains.find((m) => m.nest === nest && m.trail.to !== null) : undefined;
  let trail: Trail | null;
  if (shared) {
    const near = w.nearestOnTrail(shared.trail, src.x, src.y);
    const at = w.pointAt(shared.trail, Math.max(near.s, shared.trail.len * 0.3));
    trail = f.drag(legs(w, src, at, known));
  } else {
    trail = f.drag(legs(w, src, nest, known));
  }
  if (!trail || trail.to === null) return;
  if (!shared) mains.push({ src, nest, trail });
  let k = 0;
  for (const type of types.slice(1)) {
    if (nest.accepts.includes(type)) continue;
    const other = nestFor(w, src, type, fedLocks);
    if (other) branch(f, trail, BRANCH_AT + BRANCH_APART * k++, other, type, known);
  }
}

function lay(p: Play): void {
  const w = p.f.w;
  for (const src of w.sources) laySource(p, src);
  if (p.known.has('split') && w.level.quotas) {
    // Every nest the objective counts gets a trail: a branch off the first main trail.
    for (const id of Object.keys(w.level.quotas)) {
      const nest = w.nests.find((n) => n.id === id);
      const main = p.mains[0];
      if (nest && main && !fed(w, id)) branch(p.f, main.trail, SPLIT_AT, nest, null, p.known);
    }
  }
  feedCounters(p);
}

const fed = (w: World, id: string): boolean => w.trails.some((t) => t.to?.kind === 'nest' && t.to.id === id);

/** A nest whose counter shows it still wants loads and has no trail gets one, straight from the nearest pile that has its load. */
function feedCounters(p: Play): void {
  const w = p.f.w;
  for (const id of Object.keys(w.level.quotas ?? {})) {
    const nest = w.nests.find((n) => n.id === id);
    if (!nest || fed(w, id)) continue;
    let best: Source | null = null;
    for (const s of w.sources) {
      if (s.items.every((t) => nest.accepts.includes(t)) && (!best || d2(s, nest) < d2(best, nest))) best = s;
    }
    if (best) p.f.drag(legs(w, best, nest, p.known));
  }
}

/** Watches the gates; a gate that has held ants for a while gets what its link shows. */
function watchGates(p: Play): void {
  const w = p.f.w;
  for (const g of w.gates) {
    if (p.answered.has(g.id) || w.heldAt(g) === null) {
      p.heldSince.delete(g.id);
      continue;
    }
    const since = p.heldSince.get(g.id);
    if (since === undefined) p.heldSince.set(g.id, w.t);
    else if (w.t - since >= NOTICE_AFTER) {
      p.answered.add(g.id);
      answer(p, g.id, g.kind === 'lock' ? 'lock' : 'plate');
      return; // the board changed; look again next frame
    }
  }
}

/**
 * What the gate's link shows opens it: a leaf (a plate) or a padlocked nest
 * (a lock). Every pile's trail held there is taken back and laid again, over
 * the leaf or feeding the padlocked nest first.
 */
function answer(p: Play, gateId: string, lesson: Lesson): void {
  const w = p.f.w;
  p.known.add(lesson);
  const stuck = p.mains.filter((m) => w.trailById(m.trail.id) === m.trail && heldTree(w, m.trail, gateId));
  for (const m of stuck) {
    p.f.remove(m.trail);
    p.mains.splice(p.mains.indexOf(m), 1);
  }
  for (const m of stuck) laySource(p, m.src);
}

/** Whether the trail or a branch of it crosses the gate without first passing over a leaf that opens it. */
function heldTree(w: World, t: Trail, gateId: string): boolean {
  const h = t.gateHits.find((g) => g.gate === gateId);
  if (h && !w.plates.some((pl) => pl.gate === gateId && overLeaf(t, pl, h.s))) return true;
  return t.junctions.some((j) => {
    const b = w.trailById(j.branch);
    return b !== null && heldTree(w, b, gateId);
  });
}

/** Whether the trail passes over the plate before arc position `before`. */
function overLeaf(t: Trail, pl: Plate, before: number): boolean {
  for (let i = 0; i < t.pts.length && t.cum[i] < before; i++) if (d2(t.pts[i], pl) < pl.r * pl.r) return true;
  return false;
}

function branch(
  f: Finger, parent: Trail, at: number, nest: Nest, type: ItemType | null, lessons: ReadonlySet<Lesson>,
): void {
  const start = f.w.pointAt(parent, parent.len * at);
  const made = f.drag(legs(f.w, { x: start.x, y: start.y }, nest, lessons));
  if (made && type) f.setJunction(parent, made, type);
}

/** Plays one level as that player would, to its end or to 400 s of world time. */
export function playNaive(level: Level, config: GameConfig, lessons: ReadonlySet<Lesson> = new Set()): NaiveRun {
  const w = new World(config, level);
  const f = new Finger(w);
  const p: Play = { f, known: new Set(lessons), mains: [], fedLocks: new Set(), heldSince: new Map(), answered: new Set() };
  lay(p);
  while (w.status === 'playing' && w.t < MAX_T) {
    f.frame();
    f.mend();
    watchGates(p);
  }
  const status = w.status === 'lost' ? `lost ${w.loseReason ?? ''}`.trim() : w.status;
  return { status, stars: w.stars(), t: w.t };
}
