// The renderer-only life of the board: small creatures on the ground and in
// the air, and the moving patches of sunlight. The creatures are made for one
// region, profile and view size, and made afresh when any of them changes or
// a world is set; they never touch the simulation and keep out of the zones
// around sources and nests. On a profile without creatures a step only
// compares the key.

import type { Creature } from './ambient-kinds';
import { paintNow, type SurfaceCanvas } from './canvas';
import {
  drawCreature, drawSunlight, layerOf, type Look, placeSunlight, redrawSunlight, SUN_PATCHES, sunGlow, sunSide,
} from './ambient-draw';
import { makeCreatures } from './ambient-make';
import { stepCreature } from './ambient-step';
import type { Renderer } from './renderer';

type Ctx = CanvasRenderingContext2D;

/** 0: on the ground, under everything else; 1: in the air, over the beetle. */
export type AmbientLayer = 0 | 1;

const WIND_PUSH = 70;
const MOONLIGHT_DIM = 0.65;
/** Sunlight drawn this close to where it is now looks the same: two device pixels, under one level of light. */
const SUN_SHIFT_PX = 2;
const SUN_SHIFT_ALPHA = 0.004;

export class Ambient {
  /** The renderer whose region, profile, view and time the creatures follow. */
  readonly host: Renderer;
  amb: Creature[] = [];

  // What the creatures were made for; stale until the first step after a reset.
  private stale = true;
  private keyRegion = '';
  private keyProfile = '';
  private keyW = 0;
  private keyH = 0;
  private readonly look: Look = { view: { s: 1, ox: 0, oy: 0, w: 0, h: 0, dpr: 1 }, t: 0, dim: 1, x0: 0 };

  constructor(host: Renderer) {
    this.host = host;
  }

  /** The creatures are made afresh at the next step. */
  reset(): void {
    this.stale = true;
  }

  /** dt is already capped by the frame. */
  step(dt: number): void {
    const h = this.host;
    if (this.stale || h.region !== this.keyRegion || h.qualityName !== this.keyProfile ||
      h.view.w !== this.keyW || h.view.h !== this.keyH) {
      this._init();
    }
    if (this.amb.length === 0) return;
    let wx = 0;
    let wy = 0;
    const hz = h.world?.hazard;
    if (hz && hz.type === 'wind') {
      wx = WIND_PUSH * h.fx._windK * Math.cos(hz.dir);
      wy = WIND_PUSH * h.fx._windK * Math.sin(hz.dir);
    }
    for (const c of this.amb) stepCreature(h, c, dt, h.time, wx, wy);
  }

  _init(): void {
    const h = this.host;
    this.stale = false;
    this.keyRegion = h.region;
    this.keyProfile = h.qualityName;
    this.keyW = h.view.w;
    this.keyH = h.view.h;
    this.amb = h.world && h.view.w > 0 ? makeCreatures(h, h.region, h.quality.ambient) : [];
  }

  /** World space. */
  draw(ctx: Ctx, layer: AmbientLayer): void {
    if (this.amb.length === 0) return;
    const h = this.host;
    const look = this.look;
    look.view = h.view;
    look.t = h.time;
    look.dim = h.theme === 'moonlight' ? MOONLIGHT_DIM : 1;
    look.x0 = h._bounds.x0;
    for (const c of this.amb) {
      if (layerOf(c) === layer && drawCreature(ctx, c, look)) h.setWorldTransform(ctx);
    }
    ctx.globalAlpha = 1;
  }

  /** Where the sunlight was last drawn, and where it is now (see placeSunlight). */
  private readonly sunDrawn = new Float64Array(3 * SUN_PATCHES).fill(NaN);
  private readonly sunNow = new Float64Array(3 * SUN_PATCHES);

  /** Makes and paints the patches' glows ahead of their first drawing; only on profiles with detail. */
  paintSunlightAhead(): void {
    const h = this.host;
    if (!h.quality.detail) return;
    for (let i = 0; i < SUN_PATCHES; i++) paintNow(sunGlow(h.view, h.R.light, i));
  }

  /** Screen space, right over the static layer; only on profiles with detail. */
  sunlight(ctx: Ctx): void {
    const h = this.host;
    if (!h.quality.detail) return;
    placeSunlight(h.view, h.time, h.R.light, this.sunDrawn);
    drawSunlight(ctx, h.view, h.R.light, this.sunDrawn);
  }

  /** Draws the device pixel box (x, y, w, h) of `lit` again from `board`, with the light where it was last drawn. */
  relight(lit: Ctx, board: SurfaceCanvas, x: number, y: number, w: number, h: number): void {
    redrawSunlight(lit, board, this.host.view, this.host.R.light, this.sunDrawn, x, y, w, h);
  }

  /**
   * Brings the sunlight on `lit` (a copy of `board` with the light added
   * onto it) up to now: each patch that has drifted far enough from where
   * it was drawn to be seen to is drawn again where it is now, over the
   * board copied back under its old and new place. One patch costs a
   * fraction of the whole layer, so no frame pays for all of it.
   */
  refreshSunlight(lit: Ctx, board: SurfaceCanvas): void {
    const h = this.host;
    if (!h.quality.detail) return;
    const now = this.sunNow;
    const was = this.sunDrawn;
    placeSunlight(h.view, h.time, h.R.light, now);
    for (let i = 0; i < now.length; i += 3) {
      const still = Math.abs(now[i]! - was[i]!) <= SUN_SHIFT_PX && Math.abs(now[i + 1]! - was[i + 1]!) <= SUN_SHIFT_PX &&
        Math.abs(now[i + 2]! - was[i + 2]!) < SUN_SHIFT_ALPHA;
      if (still) continue;
      const side = sunSide(h.view, h.R.light, i / 3);
      const x0 = Math.min(now[i]!, was[i]!);
      const y0 = Math.min(now[i + 1]!, was[i + 1]!);
      const x1 = Math.max(now[i]!, was[i]!) + side;
      const y1 = Math.max(now[i + 1]!, was[i + 1]!) + side;
      was[i] = now[i]!;
      was[i + 1] = now[i + 1]!;
      was[i + 2] = now[i + 2]!;
      redrawSunlight(lit, board, h.view, h.R.light, was, x0, y0, x1 - x0, y1 - y0);
    }
  }
}
