// Touch input: pointer events on the board become world commands (pick, draw,
// delete, cycle a junction, repair a break), the renderer's draft and delete
// bubble slots are kept up to date, and what happened goes to the game as
// feedback kinds (sounds, vibration, toasts and tutorial steps hang off them).
//
// One finger at a time: the first pointer down is followed until it goes up;
// every other pointer is ignored meanwhile. A draft charges nothing until it
// is ended, so dropping a gesture (pause, cancel, a new world) is always free.

import { dist2 } from '../core/geometry';
import type { DrawOptions } from '../gameplay/world-drawing';
import type {
  Draft, Empty, Junction, JunctionRule, Point, Preview, StartRecord, Trail, TrailPos, TrailTo, WorldStatus,
} from '../gameplay/world-types';
import type { Selection } from '../render/renderer';

/** A pointer that moves less than this (world units) from where it went down makes a tap. */
const MIN_DRAG = 12;
/** The delete bubble stands this far above the tapped point… */
export const BUBBLE_RISE = 30;
/** …and catches taps nearer than this to its centre. */
const BUBBLE_HIT = 26;

const EMPTY_TAP_COLOUR = 'rgba(255, 230, 160, 0.6)';
const EMPTY_TAP_R = 26;
const EMPTY: Empty = {};

/** What the game hears from touch input, with each kind's payload. */
export interface InputFeedback {
  unlock: Empty; // the game unlocks audio on it
  trail_deleted: { id: number };
  tap_empty: { x: number; y: number }; // world point
  draw_refused: { start: StartRecord };
  draw_start: { start: StartRecord };
  draw_rewind: Empty;
  draw_target: { pv: Preview };
  no_ink: Empty;
  draw_cancel: Empty;
  trail: { trail: Trail; to: TrailTo };
  junction: { rule: JunctionRule; j: Junction };
  repair: { ok: boolean };
  trail_select: { trail: Trail };
}

export type FeedbackKind = keyof InputFeedback;
export type FeedbackHook = <K extends FeedbackKind>(kind: K, data: InputFeedback[K]) => void;

/** The parts of a platform pointer event that input reads. */
export interface PointerLike {
  pointerId: number;
  clientX: number;
  clientY: number;
  button?: number; // 0 primary; other mouse buttons draw nothing
  pointerType?: string; // "mouse", "touch", "pen"
  preventDefault?(): void;
}

/** Where pointer events are heard: the surface for downs, the window for the rest. */
export interface PointerSource {
  addEventListener(type: string, listener: (e: PointerLike) => void): void;
}

/** The drawing surface: pointer-down, capture and its place on the screen. */
export interface PointerSurface extends PointerSource {
  setPointerCapture?(pointerId: number): void;
  releasePointerCapture?(pointerId: number): void;
  getBoundingClientRect(): { left: number; top: number };
}

/** What input reads from and writes to the renderer. */
export interface InputView {
  readonly view: { readonly s: number }; // screen points per world unit
  draft: Draft | null;
  selected: Selection | null;
  screenToWorld(x: number, y: number, out: Point): Point;
  ripple(x: number, y: number, colour: string, r: number): void;
}

/** The world commands input gives. */
export interface InputWorld {
  readonly status: WorldStatus;
  pickStart(x: number, y: number, px: number): StartRecord | null;
  beginDraw(start: StartRecord, opts: DrawOptions): Draft | null;
  extendDraw(d: Draft, x: number, y: number): Preview | null;
  endDraw(d: Draft): Trail | null;
  deleteTrail(id: number): boolean;
  cycleJunction(trailId: number, junctionId: number): JunctionRule | null;
  repairBreak(trailId: number, breakId: number): boolean;
  trailById(id: number): Trail | null;
  pointAt(trail: Trail, s: number, out?: TrailPos): TrailPos;
}

export interface InputOptions {
  /** Hears move, up and cancel; the window when there is one, else the surface. */
  window?: PointerSource;
  /** Monotonic milliseconds for the drafts' bridge pacing. */
  clock?: () => number;
}

/** The finger being followed. */
export interface Gesture {
  id: number; // pointer id
  kind: StartRecord['kind'] | 'none'; // "none" after a refused draft
  start: StartRecord;
  sx: number; // where it went down, world units
  sy: number;
  moved: boolean; // went farther than MIN_DRAG from the down point
  draft: Draft | null;
  inkWarned: boolean; // "no_ink" already said for this drag
  world: InputWorld; // the world it was made in
}

function defaultWindow(): PointerSource | null {
  const g = globalThis as { window?: PointerSource };
  return g.window && typeof g.window.addEventListener === 'function' ? g.window : null;
}

function defaultClock(): number {
  return performance.now();
}

export class Input {
  readonly surface: PointerSurface;
  readonly renderer: InputView;
  readonly getWorld: () => InputWorld | null;
  readonly feedback: FeedbackHook;
  readonly clock: () => number;

  gesture: Gesture | null = null;
  /** Trails made or extended by the finger, each once, in order of first making; undo pops from the end. */
  readonly history: number[] = [];
  /** The world `history` and the bubble belong to. */
  private owner: InputWorld | null = null;
  private readonly p: Point = { x: 0, y: 0 };
  private readonly at: TrailPos = { x: 0, y: 0, i: 0 };

  constructor(
    surface: PointerSurface,
    renderer: InputView,
    getWorld: () => InputWorld | null,
    feedback: FeedbackHook,
    opts: InputOptions = {},
  ) {
    this.surface = surface;
    this.renderer = renderer;
    this.getWorld = getWorld;
    this.feedback = feedback;
    this.clock = opts.clock ?? defaultClock;
    const win = opts.window ?? defaultWindow() ?? surface;
    surface.addEventListener('pointerdown', (e) => this.pointerDown(e));
    surface.addEventListener('contextmenu', (e) => e.preventDefault?.());
    win.addEventListener('pointermove', (e) => this.pointerMove(e));
    win.addEventListener('pointerup', (e) => this.pointerUp(e));
    win.addEventListener('pointercancel', (e) => this.pointerCancel(e));
  }

  // -------------------------------------------------------------------------
  // Commands of the game

  /** Deletes the newest trail of `history` that still exists. */
  undo(): boolean {
    const w = this.playingWorld();
    if (!w) return false;
    const h = this.history;
    for (let id = h.pop(); id !== undefined; id = h.pop()) {
      if (!w.trailById(id)) continue;
      this.renderer.selected = null;
      return w.deleteTrail(id);
    }
    return false;
  }

  canUndo(): boolean {
    const w = this.playingWorld();
    if (!w) return false;
    for (const id of this.history) if (w.trailById(id)) return true;
    return false;
  }

  /** Drops the gesture and its draft without a word; nothing is charged. */
  _cancel(): void {
    const g = this.gesture;
    this.gesture = null;
    this.renderer.draft = null;
    if (g) this.release(g.id);
  }

  /** For a new world: nothing of the old one is kept. */
  reset(): void {
    this._cancel();
    this.history.length = 0;
    this.renderer.selected = null;
    this.owner = null;
  }

  // -------------------------------------------------------------------------
  // Pointer events

  pointerDown(e: PointerLike): void {
    if (e.pointerType === 'mouse' && e.button !== undefined && e.button !== 0) return;
    const w = this.playingWorld();
    if (!w) return;
    const g = this.gesture;
    if (g) {
      // The same pointer going down again means its up was lost: drop the stale gesture.
      if (g.id !== e.pointerId) return;
      this._cancel();
      if (g.draft) this.feedback('draw_cancel', EMPTY);
    }
    e.preventDefault?.();
    this.feedback('unlock', EMPTY);
    const p = this.toWorld(e);
    const px = this.px();

    const sel = this.renderer.selected;
    if (sel) {
      this.renderer.selected = null;
      const hit = w.trailById(sel.trailId) !== null && dist2(p.x, p.y, sel.x, sel.y - BUBBLE_RISE) < BUBBLE_HIT * BUBBLE_HIT;
      if (hit) {
        if (w.deleteTrail(sel.trailId)) {
          this.forgetDeleted(w);
          this.feedback('trail_deleted', { id: sel.trailId });
        }
        return;
      }
    }

    const start = w.pickStart(p.x, p.y, px);
    if (!start) {
      this.renderer.ripple(p.x, p.y, EMPTY_TAP_COLOUR, EMPTY_TAP_R);
      this.feedback('tap_empty', { x: p.x, y: p.y });
      return;
    }
    try {
      this.surface.setPointerCapture?.(e.pointerId);
    } catch {
      // Capture is a nicety: without it the window still hears the finger.
    }
    const ng: Gesture = {
      id: e.pointerId,
      kind: start.kind,
      start,
      sx: p.x,
      sy: p.y,
      moved: false,
      draft: null,
      inkWarned: false,
      world: w,
    };
    this.gesture = ng;
    if (start.kind === 'source' || start.kind === 'extend') this.begin(ng, px);
  }

  pointerMove(e: PointerLike): void {
    const g = this.gesture;
    if (!g || g.id !== e.pointerId) return;
    e.preventDefault?.();
    const w = this.playingWorld();
    if (!w || w !== g.world) {
      this._cancel();
      return;
    }
    const p = this.toWorld(e);
    if (!g.moved && dist2(p.x, p.y, g.sx, g.sy) > MIN_DRAG * MIN_DRAG) {
      g.moved = true;
      if (g.kind === 'branch') this.begin(g, this.px());
    }
    const d = g.draft;
    if (!d || this.gesture !== g) return;

    const before = d.preview;
    const beforeKind = before ? before.kind : null;
    const beforeId = before ? (before.kind === 'nest' ? before.nest.id : before.trail.id) : null;
    const pv = w.extendDraw(d, p.x, p.y);
    if (d.rewound) this.feedback('draw_rewind', EMPTY);
    if (pv && (pv.kind !== beforeKind || (pv.kind === 'nest' ? pv.nest.id : pv.trail.id) !== beforeId)) {
      this.feedback('draw_target', { pv });
    }
    if (d.noInk && !g.inkWarned) {
      g.inkWarned = true;
      this.feedback('no_ink', EMPTY);
    }
  }

  pointerUp(e: PointerLike): void {
    this.finish(e, false);
  }

  pointerCancel(e: PointerLike): void {
    this.finish(e, true);
  }

  // -------------------------------------------------------------------------
  // Inside

  private finish(e: PointerLike, cancelled: boolean): void {
    const g = this.gesture;
    if (!g || g.id !== e.pointerId) return;
    e.preventDefault?.();
    this.gesture = null;
    this.renderer.draft = null;
    const w = this.playingWorld();
    if (!w || w !== g.world) return;

    const d = g.draft;
    if (d) {
      if (cancelled) {
        this.feedback('draw_cancel', EMPTY);
        return;
      }
      const trail = w.endDraw(d);
      if (!trail) {
        this.feedback('draw_cancel', EMPTY);
        return;
      }
      if (!this.history.includes(trail.id)) this.history.push(trail.id);
      this.feedback('trail', { trail, to: trail.to });
      return;
    }
    if (g.moved || cancelled) return;

    // A tap. What it picked may have gone meanwhile (undo, another deletion): then it does nothing.
    const s = g.start;
    switch (s.kind) {
      case 'junction': {
        const rule = w.cycleJunction(s.trail.id, s.j.id);
        if (rule !== null) this.feedback('junction', { rule, j: s.j });
        return;
      }
      case 'break': {
        if (!this.alive(w, s.trail) || !s.trail.breaks.includes(s.brk)) return;
        this.feedback('repair', { ok: w.repairBreak(s.trail.id, s.brk.id) });
        return;
      }
      case 'branch': {
        if (g.kind !== 'branch' || !this.alive(w, s.trail)) return;
        const at = w.pointAt(s.trail, s.s, this.at);
        this.renderer.selected = { trailId: s.trail.id, x: at.x, y: at.y };
        this.feedback('trail_select', { trail: s.trail });
        return;
      }
      case 'source':
      case 'extend':
        return;
    }
  }

  private begin(g: Gesture, px: number): void {
    const d = g.world.beginDraw(g.start, { assist: true, px, clock: this.clock });
    if (!d) {
      g.kind = 'none';
      this.feedback('draw_refused', { start: g.start });
      return;
    }
    g.draft = d;
    this.renderer.draft = d;
    this.feedback('draw_start', { start: g.start });
  }

  /**
   * The world to command, or null when none is playing. A world other than
   * the one `history` was made in starts afresh: ids of another world's
   * trails must never reach this one.
   */
  private playingWorld(): InputWorld | null {
    const w = this.getWorld();
    if (!w || w.status !== 'playing') return null;
    if (w !== this.owner) {
      if (this.owner !== null) this.reset();
      this.owner = w;
    }
    return w;
  }

  private alive(w: InputWorld, t: Trail): boolean {
    return w.trailById(t.id) === t;
  }

  private forgetDeleted(w: InputWorld): void {
    const h = this.history;
    let k = 0;
    for (let i = 0; i < h.length; i++) if (w.trailById(h[i])) h[k++] = h[i];
    h.length = k;
  }

  /** World units per screen point. */
  private px(): number {
    const s = this.renderer.view.s;
    return s > 0 && Number.isFinite(s) ? 1 / s : 1;
  }

  private toWorld(e: PointerLike): Point {
    const r = this.surface.getBoundingClientRect();
    return this.renderer.screenToWorld(e.clientX - r.left, e.clientY - r.top, this.p);
  }

  private release(pointerId: number): void {
    try {
      this.surface.releasePointerCapture?.(pointerId);
    } catch {
      // Already released by the platform.
    }
  }
}
