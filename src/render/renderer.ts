// The board renderer. It fits the 720 x 1280 world to a full-screen surface,
// keeps everything that never moves in a cached static layer, and what moves
// only when the player or the weather changes it (plates, trail beds) on a
// board layer drawn over a copy of it; turns world events into short effects
// and draws every frame's layers in a fixed order. It reads the world and
// never changes it.
//
// Three spaces: device pixels (the static copy and the theme tint), screen
// points (device pixels / dpr) and world units (screen points moved by
// ox, oy and scaled by s). Every layer is entered in world space and leaves
// the alpha at 1 and the line dash empty.

import type { GameConfig, ItemType, QualityName, QualityProfile } from '../core/types';
import type { World } from '../gameplay/world';
import type { Draft, Nest, Point } from '../gameplay/world-types';
import { Ambient } from './ambient';
import { decorHash as H, decorParts, type KeepZone } from './background';
import { createSurface, paintNow, type Surface, type SurfaceCanvas } from './canvas';
import { Effects, type ParticleKind, type TextKind } from './effects';
import {
  ANT_SCALE, antSheets, antTurnSteps, BOARD_FONT, drawAnts, drawBeetle, drawGates, drawMisses, drawNests, drawPlates, drawSinks,
  drawSources, plateReach,
} from './layers-objects';
import {
  drawBreaks, drawDraft, drawHint, drawHintMends, drawJunctions, drawSelected, drawSpills, drawTrailBeds, drawTrailFlow,
} from './layers-trails';
import { fillDisc as disc, hexA, ITEM_COLOR, regionPalette, type RegionPalette, shade, THEME } from './palette';
import { antFrames, drawPuddle, drawRock, drawWall } from './sprites';
import { drawCellsAhead, type TurnSheet } from './sprites-turned';

type Ctx = CanvasRenderingContext2D;

const WW = 720;
const WH = 1280;

/** How the world sits on the screen. */
export interface View {
  s: number; // screen points per world unit
  ox: number; // screen position of the world origin
  oy: number;
  w: number; // surface size in screen points
  h: number;
  dpr: number; // device pixels per screen point in use
}

/** The visible world rectangle; past the board on screens that are not 9:16. */
export interface Bounds {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** An ant diving into a nest after an arrival. */
export interface DeliverySink {
  x: number; // nest centre
  y: number;
  item: ItemType | null;
  ang: number; // direction the ant enters in
  t: number; // 0 to 1
}

/** Where loads were lost; nearby losses share one mark. */
export interface MissMark {
  x: number;
  y: number;
  n: number; // losses merged into it
  t: number; // seconds since it last popped
}

/** The delete bubble over a tapped trail. */
export interface Selection {
  trailId: number;
  x: number; // the tapped point on the trail
  y: number;
}

/** The solution ghost: paths of world points. */
export type HintPaths = readonly (readonly Point[])[];

export type TutorialHand =
  | { kind: 'drag'; path: readonly Point[] }
  | { kind: 'tap'; at: Point };

/** Where the surface shows: its displayed size and the device's pixel ratio. */
export interface Display {
  size(): { w: number; h: number }; // screen points
  pixelRatio(): number; // 0 or not finite when the platform gives none
  /** Runs `fn` in a task of its own once the page is idle; without it nothing is drawn ahead. */
  idle?(fn: () => void): void;
}

const SINK_CAP = 8;
/** Turned cells drawn ahead in one idle task: about 2 ms at 4x CPU. */
const CELLS_AHEAD = 12;
/** An idle task waits no longer than this for the page to go idle. */
const IDLE_WAIT_MS = 500;
const MARK_CAP = 8;
const MARK_MERGE_D2 = 24 * 24;
const KEEP_PAD = 70;
const DAPPLES = 7;
/** Headings whose ant pictures one staged step turns: eight walk frames and the loads each. */
const ANT_HEADINGS_A_STEP = 2;
const DUST = ['#7a5434', '#a57a4e', '#5a3c22'] as const;
const GATE_SPARKS = ['#ffd36b', '#ffffff'] as const;
const DROPS = ['#bfeaff', '#ffffff', '#8fdcff'] as const;
const LEAVES = ['#7cc94c', '#a6d36a'] as const;
const SPARKS = sparkColours();

function sparkColours(): Record<ItemType, readonly string[]> {
  const out = {} as Record<ItemType, readonly string[]>;
  for (const item of Object.keys(ITEM_COLOR) as ItemType[]) out[item] = [ITEM_COLOR[item], '#fff6d0', '#ffd36b'];
  return out;
}

// FNV-1a over numbers: a board change moves a trail's length by far more than 1/64 unit.
function mix(h: number, v: number): number {
  return Math.imul(h ^ Math.round(v * 64), 16777619) >>> 0;
}

/**
 * Everything the board layer draws from but the plates' states, folded into
 * one number without allocating: the trails (their ids, points and lengths),
 * their breaks, the plates, the selected trail and the contrast.
 */
function boardKey(world: World, selectedTrail: number, highContrast: boolean): number {
  let h = mix(mix(2166136261, selectedTrail), highContrast ? 1 : 0);
  for (const t of world.trails) {
    h = mix(mix(mix(h, t.id), t.pts.length), t.len);
    for (const b of t.breaks) h = mix(mix(h, b.s0), b.s1);
  }
  for (const p of world.plates) h = mix(mix(mix(h, p.x), p.y), p.r);
  return h;
}

/** Figures the board writes in its font. */
const FIGURES = '×0123456789/';

/** Whether the board font is in, or will not come: a page with no such font face draws with what it has. */
function boardFontIn(): boolean {
  return typeof document === 'undefined' || !document.fonts || document.fonts.check(BOARD_FONT, FIGURES);
}

/** The device's pixel ratio, 1 where the platform gives none. */
function pixelRatio(display: Display): number {
  const ratio = display.pixelRatio();
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

function elementDisplay(canvas: HTMLCanvasElement): Display {
  return {
    size: () => ({ w: canvas.clientWidth, h: canvas.clientHeight }),
    pixelRatio: () => (typeof devicePixelRatio === 'number' ? devicePixelRatio : 1),
    idle: (fn) => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: IDLE_WAIT_MS });
      else setTimeout(fn, 0);
    },
  };
}

/** The whole board fitted into a w × h screen, centred: screen = (ox, oy) + world · s. */
export function fitBoard(w: number, h: number): { s: number; ox: number; oy: number } {
  let s = w / WW;
  if (WH * s > h) s = h / WH;
  return { s, ox: (w - WW * s) / 2, oy: Math.max(0, (h - WH * s) / 2) };
}

/** A horizontal strip of the screen, in screen points. */
export interface ScreenBand {
  top: number;
  bottom: number;
}

/** Room above the highest nest for its icons and the score pop-ups over it, and below the lowest pile. */
const PREVIEW_ABOVE = 150;
const PREVIEW_BELOW = 70;
/** The preview is never squeezed into a strip lower than this. */
const PREVIEW_MIN_BAND = 160;

/**
 * The menu preview fitted into `band`: the rows from above its highest nest
 * to below its lowest pile fill the strip, never larger than the whole board
 * would be drawn, centred across.
 */
export function fitPreview(w: number, h: number, band: ScreenBand, world: Pick<World, 'nests' | 'sources'>) {
  const full = fitBoard(w, h);
  let y0 = Infinity;
  let y1 = -Infinity;
  for (const n of world.nests) y0 = Math.min(y0, n.y - PREVIEW_ABOVE);
  for (const s of world.sources) y1 = Math.max(y1, s.y + PREVIEW_BELOW);
  const bandH = band.bottom - band.top;
  if (!(y1 > y0)) return full;
  const s = Math.min(full.s, Math.max(bandH, PREVIEW_MIN_BAND) / (y1 - y0));
  // A strip too low for the preview keeps its top edge: the nests and their scores stay under
  // the texts above it, and the piles may go under the buttons instead.
  const top = bandH >= PREVIEW_MIN_BAND ? band.top + (bandH - (y1 - y0) * s) / 2 : band.top;
  return { s, ox: (w - WW * s) / 2, oy: top - y0 * s };
}

export class Renderer {
  readonly cfg: GameConfig;
  readonly canvas: HTMLCanvasElement;
  readonly ctx: Ctx;
  readonly display: Display;

  quality: QualityProfile;
  qualityName: QualityName = 'medium';
  theme = 'spring'; // cosmetic theme
  skin = 'classic';
  highContrast = false;
  /** Seconds of rendering, never reset. */
  time = 0;
  /** The board font is in: from then on figures are drawn into the objects' stamps rather than over them. */
  boardFont = false;
  world: World | null = null;
  region = 'forest';
  R: RegionPalette = regionPalette('forest');
  view: View = { s: 1, ox: 0, oy: 0, w: 0, h: 0, dpr: 1 };
  /** The strip the menu preview is drawn in (clear of the home page's title and buttons), or none. */
  previewBand: ScreenBand | null = null;
  _bounds: Bounds = { x0: 0, y0: 0, x1: 0, y1: 0 };

  // Overlay fields written by touch input, hints and the tutorial coach.
  draft: Draft | null = null;
  selected: Selection | null = null;
  hint: HintPaths | null = null;
  tutorial: TutorialHand | null = null;

  readonly sinks: DeliverySink[] = [];
  readonly missMarks: MissMark[] = [];
  readonly nestPulse = new Map<string, number>(); // nest id → 1 decaying to 0
  readonly gateAnim = new Map<string, number>(); // gate id → 0 shut to 1 open
  flash = 0;
  readonly fx: Effects;
  readonly ambient: Ambient;

  /** Keep-clear circles around sources and nests. */
  _keep: KeepZone[] = [];
  /** Decorative crumbs of the picnic cloth. */
  readonly _crumbs: Point[] = [];
  /** Everything that does not move, at the main surface's pixel size. */
  staticLayer: Surface | null = null;
  /** The static layer with the plates and trail beds over it; each frame starts from a copy of it. */
  boardLayer: Surface | null = null;
  /** What the board layer shows, as a hash (see boardKey); NaN when it must be drawn again. */
  _boardKey = NaN;
  /** Times the board layer was drawn whole. */
  private boardDraws = 0;
  /** Whether each plate was drawn pressed on the board layer. */
  private readonly _platesDrawn: boolean[] = [];
  /** Device pixel boxes (x, y, w, h) of the board drawn again since the sunlit copy last followed it. */
  private readonly _boardBoxes: number[] = [];
  /**
   * The board layer with the sunlight added, on profiles with detail. The
   * light drifts a pixel in many frames, so a patch is drawn again only once
   * it has moved far enough to be seen to, and the whole layer only when the
   * board changed.
   */
  _litLayer: Surface | null = null;
  private litDraw = -1;
  /** Bumped each time the static layer is begun: parts of an earlier one are not drawn. */
  private _staticGen = 0;
  /** A staged world's layers are still being drawn (see stageWorld). */
  private _staged = false;
  /**
   * The turned sheets of the level's ants whose cells are still to be drawn
   * ahead, a few in each idle task from when the level is set (its intro)
   * on, so that no frame of play pays for turning one.
   */
  private _ahead: TurnSheet[] = [];
  private _aheadAsked = false;

  // Worlds already listened to; they are not kept alive by it.
  private readonly bound = new WeakSet<World>();
  /** The device's pixel ratio at the last fit: a window moved to another screen, or zoomed, changes it with no resize. */
  private ratioSeen = NaN;

  constructor(canvas: HTMLCanvasElement, cfg: GameConfig, display: Display = elementDisplay(canvas)) {
    const ctx = canvas.getContext('2d', { alpha: false });
    if (!ctx) throw new Error('No 2D drawing context for the board');
    this.canvas = canvas;
    this.ctx = ctx;
    this.cfg = cfg;
    this.display = display;
    this.quality = cfg.quality.medium;
    this.fx = new Effects(this);
    this.ambient = new Ambient(this);
  }

  // -------------------------------------------------------------------------
  // Profile, fit and coordinates

  setQuality(name: QualityName): void {
    this.qualityName = name;
    this.quality = this.cfg.quality[name];
    this.fx.setPool(this.quality.particles);
    this.fx.dropStreaks();
    this.resize();
  }

  resize(): void {
    const ratio = pixelRatio(this.display);
    this.ratioSeen = ratio;
    const dpr = Math.min(ratio, this.quality.dpr);
    const { w, h } = this.display.size();
    if (!(w > 0 && h > 0)) return;
    this.canvas.width = Math.round(w * dpr);
    this.canvas.height = Math.round(h * dpr);
    this.view.dpr = dpr;
    this._fit(w, h);
    if (this.world) this._buildStatic();
  }

  /** Moves the menu preview into `band`; redrawn at once when the preview is shown and the strip moved. */
  setPreviewBand(band: ScreenBand | null): void {
    const was = this.previewBand;
    this.previewBand = band;
    if (band?.top === was?.top && band?.bottom === was?.bottom) return;
    if (!this.world?.isPreview) return;
    if (this.view.w === 0) {
      this.resize();
      return;
    }
    this._fit(this.view.w, this.view.h);
    this._buildStatic();
  }

  /** The view for the world shown: the whole board, or the preview in its strip. */
  private _fit(w: number, h: number): void {
    const band = this.previewBand;
    const world = this.world;
    const { s, ox, oy } = band && world?.isPreview ? fitPreview(w, h, band, world) : fitBoard(w, h);
    this.view = { s, ox, oy, w, h, dpr: this.view.dpr };
    this._bounds = { x0: -ox / s, y0: -oy / s, x1: (w - ox) / s, y1: (h - oy) / s };
  }

  screenToWorld(px: number, py: number, out: Point = { x: 0, y: 0 }): Point {
    const v = this.view;
    out.x = (px - v.ox) / v.s;
    out.y = (py - v.oy) / v.s;
    return out;
  }

  worldToScreen(x: number, y: number, out: Point = { x: 0, y: 0 }): Point {
    const v = this.view;
    out.x = v.ox + x * v.s;
    out.y = v.oy + y * v.s;
    return out;
  }

  /** World units to device pixels, for layers that place sprites by matrix. */
  setWorldTransform(ctx: Ctx = this.ctx): void {
    const v = this.view;
    const d = v.dpr * v.s;
    ctx.setTransform(d, 0, 0, d, v.dpr * v.ox, v.dpr * v.oy);
  }

  // -------------------------------------------------------------------------
  // Worlds and their events

  setWorld(world: World): void {
    this._takeWorld(world);
    this._buildStatic();
  }

  /**
   * Hands `world` over as setWorld does, but leaves its drawing to the steps
   * returned, each meant as a task of its own: the static layer a part at a
   * time, the board layer, the sunlight over it and the ants' walk frames,
   * each painted as it is drawn rather than all at the first frame; then
   * what the first frame would make on first use, and last the first frame
   * itself, so that the page hands the canvas's first picture on before
   * anything else asks for a frame. Frames draw nothing until that last
   * step has run; anything that draws the layers
   * at once meanwhile (a resize, another world) leaves the rest undone.
   */
  stageWorld(world: World): Array<() => void> {
    this._takeWorld(world);
    const parts = this._staticParts();
    if (parts.length === 0) return [];
    this._staged = true;
    const gen = this._staticGen;
    const mine = (fn: () => void) => () => {
      if (gen === this._staticGen) fn();
    };
    return [
      ...parts.map((part) => () => {
        part();
        if (this.staticLayer) paintNow(this.staticLayer.canvas);
      }),
      mine(() => {
        this._updateBoard(world);
        if (this.boardLayer) paintNow(this.boardLayer.canvas);
      }),
      mine(() => this.ambient.paintSunlightAhead()),
      mine(() => {
        if (this.boardLayer) paintNow(this._sunlitBoard(this.boardLayer).canvas);
      }),
      mine(() => void antFrames(this.skin, this.view.s * this.view.dpr * ANT_SCALE, this.R)),
      ...this._firstFrameSteps(world).map(mine),
      mine(() => {
        this._staged = false;
        this.render(0);
      }),
    ];
  }

  /**
   * What the first frame of `world` would make on first use, made ahead:
   * the stamps of piles, nests and gates, the trails' paths and junction
   * pictures and the creatures' pictures (drawn onto a pixel of scratch),
   * the ants' pictures at the headings they have now, and the canvas's own
   * pixels.
   */
  private _firstFrameSteps(world: World): Array<() => void> {
    let scratch: Ctx | null = null;
    const aside = (): Ctx => {
      scratch ??= createSurface(1, 1).ctx;
      this.setWorldTransform(scratch);
      return scratch;
    };
    return [
      () => drawSources(aside(), this, world),
      () => {
        const ctx = aside();
        drawNests(ctx, this, world, 0);
        drawGates(ctx, this, world, 0);
      },
      () => {
        const ctx = aside();
        drawTrailFlow(ctx, this, world);
        drawJunctions(ctx, this, world);
      },
      () => {
        const ctx = aside();
        this.ambient.step(0);
        this.ambient.draw(ctx, 0);
        this.ambient.draw(ctx, 1);
      },
      ...antTurnSteps(this, world, ANT_HEADINGS_A_STEP),
      // The canvas makes its pixels at its first call, whatever it is.
      () => this.ctx.setTransform(1, 0, 0, 1, 0, 0),
    ];
  }

  private _takeWorld(world: World): void {
    if (world !== this.world) this.missMarks.length = 0;
    this.world = world;
    this.region = world.level.theme;
    this.R = regionPalette(this.region);
    this.fx.reset();
    this.flash = 0;
    this.draft = null;
    this.selected = null;
    this.hint = null;
    this.gateAnim.clear();
    this.sinks.length = 0;
    this.nestPulse.clear();
    this.ambient.reset();
    this._bindWorld(world);
    if (this.view.w > 0) this._fit(this.view.w, this.view.h);
  }

  burst(x: number, y: number, n: number, colours: readonly string[], kind: ParticleKind): void {
    this.fx.burst(x, y, n, colours, kind);
  }

  confetti(n = 60): void {
    this.fx.confetti(n);
  }

  ripple(x: number, y: number, colour = '#ffffff', r = 40): void {
    this.fx.ripple(x, y, colour, r);
  }

  text(x: number, y: number, text: string, colour: string, scale = 1, kind: TextKind = ''): void {
    this.fx.text(x, y, text, colour, scale, kind);
  }

  /** Drawn radius of a nest. */
  nestR(nest: Nest): number {
    return nest.kind === 'lock' ? this.cfg.nest.lock_r : this.cfg.nest.r;
  }

  // Once per world object. Events of a world that is no longer shown are
  // ignored: their effects would land on another board.
  _bindWorld(w: World): void {
    if (this.bound.has(w)) return;
    this.bound.add(w);
    const shown = (): boolean => this.world === w;
    w.on('deliver', (e) => {
      if (!shown()) return;
      const n = e.nest;
      const r = this.nestR(n);
      this._sink(w, n, e.item);
      this.nestPulse.set(n.id, 1);
      this.burst(n.x, n.y + 0.35 * r, 4, DUST, 'dust');
      this.ripple(n.x, n.y, ITEM_COLOR[e.item], 26);
      this.text(n.x, n.y - r - 52, '+' + e.points, '#fff2b8', 1.05);
      this.burst(e.x, e.y - 6, 10, SPARKS[e.item], 'spark');
      if (e.combo >= 3) this.text(n.x, n.y - r - 82, 'x' + e.combo, '#ffd23f', 1.2, 'combo');
    });
    w.on('empty_arrive', (e) => {
      if (shown()) this._sink(w, e.nest, null);
    });
    w.on('lost', (e) => {
      if (!shown()) return;
      const wrong = e.why === 'wrong';
      this.text(e.x, e.y - 22, wrong ? '✕' : '?', wrong ? '#ff6b5a' : '#ffe0a0', 1.2);
      if (wrong) this.ripple(e.x, e.y, '#ff6b5a', 40);
      if (e.why === 'blown') this.burst(e.x, e.y, 6, LEAVES, 'leaf');
      if (e.item) this._missMark(e.x, e.y);
    });
    w.on('spill', (e) => {
      if (!shown()) return;
      this.burst(e.x, e.y, 12, DROPS, 'drop');
      this.ripple(e.x, e.y, '#8fdcff', 26);
      this._missMark(e.x, e.y);
    });
    w.on('gate_open', (e) => {
      if (!shown()) return;
      const g = e.gate;
      this.burst((g.x1 + g.x2) / 2, (g.y1 + g.y2) / 2, e.permanent ? 22 : 8, GATE_SPARKS, 'spark');
    });
    w.on('trail', (e) => {
      if (!shown() || e.to?.kind !== 'nest') return;
      const last = e.trail.pts[e.trail.pts.length - 1];
      if (last) this.ripple(last.x, last.y, '#ffe9a0', 44);
    });
    w.on('win', () => {
      if (shown() && !w.isPreview) this.fx.winStart(w);
    });
    w.on('repaired', () => {
      if (shown()) this.flash = 0;
    });
    w.on('hazard_start', (e) => {
      if (shown() && e.type === 'rain') this.flash = 0.2;
    });
  }

  /** An ant entering the nest along the first trail that ends there, else pointing up. */
  _sink(w: World, nest: Nest, item: ItemType | null): void {
    let ang = -Math.PI / 2;
    const tr = w.trails.find((t) => t.to?.kind === 'nest' && t.to.id === nest.id);
    if (tr && tr.pts.length >= 2) {
      const a = tr.pts[tr.pts.length - 2]!;
      const b = tr.pts[tr.pts.length - 1]!;
      ang = Math.atan2(b.y - a.y, b.x - a.x);
    }
    if (this.sinks.length >= SINK_CAP) this.sinks.shift();
    this.sinks.push({ x: nest.x, y: nest.y, item, ang, t: 0 });
  }

  /** Losses that pile up at one place share one mark, which pops again. */
  _missMark(x: number, y: number): void {
    for (const m of this.missMarks) {
      const dx = m.x - x;
      const dy = m.y - y;
      if (dx * dx + dy * dy < MARK_MERGE_D2) {
        m.n += 1;
        m.t = 0;
        return;
      }
    }
    if (this.missMarks.length >= MARK_CAP) this.missMarks.shift();
    this.missMarks.push({ x, y, n: 1, t: 0 });
  }

  // -------------------------------------------------------------------------
  // Static layer

  _buildStatic(): void {
    for (const part of this._staticParts()) part();
    this._drawTurnsAhead();
  }

  /** Starts drawing the cells of the shown level's sheets ahead; the menu preview's are drawn at the start's staging (stageWorld), or as its ants need them. */
  private _drawTurnsAhead(): void {
    const world = this.world;
    const idle = this.display.idle;
    this._ahead = world && !world.isPreview && idle && this.view.w > 0 ? antSheets(this, world) : [];
    if (this._ahead.length === 0 || this._aheadAsked || !idle) return;
    this._aheadAsked = true;
    idle(this._aheadStep);
  }

  private readonly _aheadStep = (): void => {
    this._aheadAsked = false;
    let left = CELLS_AHEAD;
    while (left > 0 && this._ahead.length > 0) {
      const drawn = drawCellsAhead(this._ahead[0]!, left);
      if (drawn < left) this._ahead.shift();
      left -= drawn;
    }
    if (this._ahead.length === 0) return;
    this._aheadAsked = true;
    this.display.idle?.(this._aheadStep);
  };

  /**
   * The static layer's drawing in parts, in order: the ground, each part of
   * the region's decoration, the obstacles, the dappled light, the vignette
   * and tint. A part drawn after the layer was begun again does nothing.
   */
  private _staticParts(): Array<() => void> {
    const world = this.world;
    const v = this.view;
    if (!world || v.w === 0) return [];
    const gen = ++this._staticGen;
    this._staged = false;
    const pw = this.canvas.width;
    const ph = this.canvas.height;
    if (this.staticLayer) {
      // Setting the size clears the surface and its state, even when unchanged.
      this.staticLayer.canvas.width = pw;
      this.staticLayer.canvas.height = ph;
    } else {
      this.staticLayer = createSurface(pw, ph);
    }
    const ctx = this.staticLayer.ctx;
    const R = this.R;
    const { x0, y0, x1, y1 } = this._bounds;
    const bw = x1 - x0;
    const bh = y1 - y0;
    this._boardKey = NaN;
    this._keep = [
      ...world.sources.map((s) => ({ x: s.x, y: s.y, r: this.cfg.source.r + KEEP_PAD })),
      ...world.nests.map((n) => ({ x: n.x, y: n.y, r: this.nestR(n) + KEEP_PAD })),
    ];
    this._crumbs.length = 0;
    const scene = {
      region: this.region, R, x0, y0, x1, y1, detail: this.quality.detail, keep: this._keep, crumbs: this._crumbs,
    };

    const ground = (): void => {
      ctx.setTransform(v.dpr, 0, 0, v.dpr, 0, 0);
      ctx.fillStyle = R.ground1;
      ctx.fillRect(0, 0, v.w, v.h);
    };
    const groundLight = (): void => {
      this.setWorldTransform(ctx);
      const g = ctx.createRadialGradient(360, 576, 100, 360, 640, 0.75 * Math.max(bw, bh));
      g.addColorStop(0, R.ground0);
      g.addColorStop(1, R.ground1);
      ctx.fillStyle = g;
      ctx.fillRect(x0, y0, bw, bh);
    };
    const decor = decorParts(scene).map((part) => () => {
      this.setWorldTransform(ctx);
      part(ctx);
    });
    const obstacles = (): void => {
      this.setWorldTransform(ctx);
      for (const p of world.puddles) {
        ctx.save();
        ctx.translate(p.x, p.y);
        drawPuddle(ctx, R, p.r);
        ctx.restore();
      }
      world.rocks.forEach((rock, i) => {
        ctx.save();
        ctx.translate(rock.x, rock.y);
        drawRock(ctx, R, rock.r, i + 1, this.region);
        ctx.restore();
      });
      for (const wall of world.walls) drawWall(ctx, R, wall, this.region);

      const post = shade(R.twig, 0.1);
      const ring = shade(R.twig, -0.3);
      for (const gate of world.gates) {
        for (const [x, y] of [[gate.x1, gate.y1], [gate.x2, gate.y2]] as const) {
          disc(ctx, x + 2, y + 3, 9, 'rgba(0,0,0,0.3)');
          disc(ctx, x, y, 9, post);
          ctx.beginPath();
          ctx.arc(x, y, 5, 0, Math.PI * 2);
          ctx.strokeStyle = ring;
          ctx.lineWidth = 2;
          ctx.stroke();
        }
      }
    };
    const dapples = (): void => {
      ctx.setTransform(v.dpr, 0, 0, v.dpr, 0, 0);
      const lightA = this.region === 'picnic' ? 0.12 : 0.1;
      const lit = hexA(R.light, lightA);
      const unlit = hexA(R.light, 0);
      for (let i = 0; i < DAPPLES; i++) {
        const cx = H(5.5 * i) * v.w;
        const cy = H(9.1 * i) * v.h;
        const r = (60 + 120 * H(i)) * v.s;
        const dg = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
        dg.addColorStop(0, lit);
        dg.addColorStop(1, unlit);
        ctx.fillStyle = dg;
        ctx.fillRect(cx - r, cy - r, 2 * r, 2 * r);
      }
    };
    const shadeAndTint = (): void => {
      ctx.setTransform(v.dpr, 0, 0, v.dpr, 0, 0);
      const vg = ctx.createRadialGradient(
        v.w / 2, v.h / 2, 0.38 * Math.min(v.w, v.h), v.w / 2, v.h / 2, 0.78 * Math.max(v.w, v.h),
      );
      vg.addColorStop(0, 'rgba(10,6,2,0)');
      vg.addColorStop(1, 'rgba(10,6,2,0.45)');
      ctx.fillStyle = vg;
      ctx.fillRect(0, 0, v.w, v.h);

      const tint = Object.hasOwn(THEME, this.theme) ? THEME[this.theme as keyof typeof THEME].tint : null;
      if (tint) {
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.fillStyle = tint;
        ctx.fillRect(0, 0, pw, ph);
      }
    };
    return [ground, groundLight, ...decor, obstacles, dapples, shadeAndTint].map((part) => () => {
      if (gen === this._staticGen) part();
    });
  }

  /**
   * Redraws the board layer when what it shows has changed since the last
   * frame: whole, or where a plate alone was pressed or let go, just the
   * plate's box (as a stream of ants over a plate does every few seconds).
   */
  _updateBoard(world: World): void {
    const key = boardKey(world, this.selected?.trailId ?? 0, this.highContrast);
    const stat = this.staticLayer;
    if (!stat) return;
    if (key === this._boardKey && this.boardLayer) {
      this._updatePlates(world, stat.canvas, this.boardLayer.ctx);
      return;
    }
    this._boardKey = key;
    const pw = stat.canvas.width;
    const ph = stat.canvas.height;
    if (!this.boardLayer) this.boardLayer = createSurface(pw, ph);
    const board = this.boardLayer;
    if (board.canvas.width !== pw || board.canvas.height !== ph) {
      board.canvas.width = pw;
      board.canvas.height = ph;
    }
    const ctx = board.ctx;
    ctx.globalAlpha = 1;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(stat.canvas, 0, 0);
    this._drawOverStatic(ctx, world);
    this._platesDrawn.length = 0;
    for (const p of world.plates) this._platesDrawn.push(p.active);
    this._boardBoxes.length = 0;
    this.boardDraws++;
  }

  private _drawOverStatic(ctx: Ctx, world: World): void {
    this.setWorldTransform(ctx);
    drawPlates(ctx, this, world);
    drawTrailBeds(ctx, this, world);
  }

  /** The box of each plate pressed or let go since it was drawn, drawn again as the whole layer draws it. */
  private _updatePlates(world: World, stat: SurfaceCanvas, ctx: Ctx): void {
    const drawn = this._platesDrawn;
    const v = this.view;
    const d = v.dpr * v.s;
    for (let i = 0; i < world.plates.length; i++) {
      const p = world.plates[i]!;
      if (drawn[i] === p.active) continue;
      drawn[i] = p.active;
      const reach = plateReach(p.r);
      const x = Math.max(0, Math.floor(d * (p.x - reach) + v.dpr * v.ox));
      const y = Math.max(0, Math.floor(d * (p.y - reach) + v.dpr * v.oy));
      const w = Math.min(stat.width, Math.ceil(d * (p.x + reach) + v.dpr * v.ox)) - x;
      const h = Math.min(stat.height, Math.ceil(d * (p.y + reach) + v.dpr * v.oy)) - y;
      if (w <= 0 || h <= 0) continue;
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.beginPath();
      ctx.rect(x, y, w, h);
      ctx.clip();
      ctx.drawImage(stat, x, y, w, h, x, y, w, h);
      this._drawOverStatic(ctx, world);
      ctx.restore();
      this._boardBoxes.push(x, y, w, h);
    }
  }

  /** What each frame starts from: the board layer, with the sunlight over it where the profile has some. */
  _sunlitBoard(board: Surface): Surface {
    if (!this.quality.detail) {
      this._boardBoxes.length = 0;
      return board;
    }
    const { width, height } = board.canvas;
    if (!this._litLayer) this._litLayer = createSurface(width, height);
    const lit = this._litLayer;
    if (lit.canvas.width !== width || lit.canvas.height !== height) {
      lit.canvas.width = width;
      lit.canvas.height = height;
      this.litDraw = -1;
    }
    const boxes = this._boardBoxes;
    if (this.litDraw === this.boardDraws) {
      for (let i = 0; i < boxes.length; i += 4) this.ambient.relight(lit.ctx, board.canvas, boxes[i]!, boxes[i + 1]!, boxes[i + 2]!, boxes[i + 3]!);
      boxes.length = 0;
      this.ambient.refreshSunlight(lit.ctx, board.canvas);
      return lit;
    }
    boxes.length = 0;
    lit.ctx.setTransform(1, 0, 0, 1, 0, 0);
    lit.ctx.drawImage(board.canvas, 0, 0);
    this.ambient.sunlight(lit.ctx);
    this.litDraw = this.boardDraws;
    return lit;
  }

  // -------------------------------------------------------------------------
  // Frame

  render(dt: number): void {
    this.time += dt;
    if (pixelRatio(this.display) !== this.ratioSeen) this.resize();
    const world = this.world;
    const v = this.view;
    if (!world || v.w === 0 || this._staged) return;
    if (!this.boardFont) this.boardFont = boardFontIn();
    const ctx = this.ctx;
    ctx.direction = 'ltr'; // board figures read the same in right-to-left languages
    ctx.globalAlpha = 1;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    this._updateBoard(world);
    if (this.boardLayer) ctx.drawImage(this._sunlitBoard(this.boardLayer).canvas, 0, 0);

    this.setWorldTransform();
    this.ambient.step(Math.min(dt, 0.1));

    this.ambient.draw(ctx, 0);
    drawSpills(ctx, world);
    drawTrailFlow(ctx, this, world);
    this.fx.winWave(ctx, dt);
    drawHint(ctx, this);
    drawSources(ctx, this, world);
    drawNests(ctx, this, world, dt);
    drawSinks(ctx, this, dt);
    drawGates(ctx, this, world, dt);
    drawAnts(ctx, this, world);
    drawJunctions(ctx, this, world);
    drawBreaks(ctx, this, world);
    drawHintMends(ctx, this, world);
    drawMisses(ctx, this, world, dt);
    drawBeetle(ctx, this, world);
    this.ambient.draw(ctx, 1);
    drawDraft(ctx, this, world);
    drawSelected(ctx, this, world);
    this.fx.particles(ctx, dt);
    this.fx.ripples(ctx, dt);
    this.fx.texts(ctx, dt);
    this.fx.tutorial(ctx);

    ctx.setTransform(v.dpr, 0, 0, v.dpr, 0, 0);
    this.fx.windFx(ctx, dt);
    this.fx.rainFx(ctx, dt);

    if (this.flash > 0) {
      ctx.globalAlpha = 0.4 * this.flash;
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, v.w, v.h);
      ctx.globalAlpha = 1;
      this.flash = Math.max(0, this.flash - 2 * dt);
    }
  }
}
