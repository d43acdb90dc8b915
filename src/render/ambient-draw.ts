// Drawing the ambient creatures in world space, and the sunlight patches in
// screen space. Each alpha is multiplied by dim (lower under the moonlight
// theme). Sprites drawn around their own origin are placed with one transform
// call; the caller puts the world transform back after each such creature.

import { TAU } from '../core/geometry';
import type {
  Butterfly, Creature, FallingLeaf, FloatingLeaf, Glint, Ladybug, Mote, WaterSparkle,
} from './ambient-kinds';
import type { SurfaceCanvas } from './canvas';
import { placeAt } from './effects-place';
import type { View } from './renderer';
import { drawButterfly, drawLadybug, drawLeafShape, glowSprite } from './sprites';

type Ctx = CanvasRenderingContext2D;

export interface Look {
  view: View;
  t: number; // the renderer's time
  dim: number;
  x0: number; // left edge of the visible world, where the stream's water is
}

/** Entered in world space; true when the creature left its own transform behind. */
export function drawCreature(ctx: Ctx, c: Creature, look: Look): boolean {
  switch (c.k) {
    case 'bug':
      return drawBug(ctx, c, look);
    case 'glint':
      return drawGlint(ctx, c, look);
    case 'wsp':
      drawSparkle(ctx, c, look);
      return false;
    case 'float':
      return drawFloat(ctx, c, look);
    case 'mote':
      drawMote(ctx, c, look);
      return false;
    case 'fall':
      return drawFall(ctx, c, look);
    case 'fly':
      return drawFly(ctx, c, look);
  }
}

export function layerOf(c: Creature): 0 | 1 {
  return c.k === 'mote' || c.k === 'fall' || c.k === 'fly' ? 1 : 0;
}

function drawBug(ctx: Ctx, b: Ladybug, look: Look): boolean {
  ctx.globalAlpha = 0.8 * look.dim;
  placeAt(ctx, look.view, b.x, b.y, b.ang);
  drawLadybug(ctx, 6, b.step);
  return true;
}

function drawGlint(ctx: Ctx, g: Glint, look: Look): boolean {
  if (g.wait > 0) return false;
  const k = Math.sin(Math.PI * g.t);
  if (!(k > 0)) return false;
  const s = 7 * k;
  ctx.globalAlpha = 0.35 * k * look.dim;
  ctx.drawImage(glowSprite('#fff6dc', 24), g.x - 9, g.y - 9, 18, 18);
  ctx.globalAlpha = 0.8 * k * look.dim;
  placeAt(ctx, look.view, g.x, g.y, g.rot);
  ctx.beginPath();
  ctx.moveTo(0, -s);
  ctx.lineTo(0.16 * s, 0);
  ctx.lineTo(0, s);
  ctx.lineTo(-0.16 * s, 0);
  ctx.closePath();
  ctx.moveTo(-0.7 * s, 0);
  ctx.lineTo(0, 0.12 * s);
  ctx.lineTo(0.7 * s, 0);
  ctx.lineTo(0, -0.12 * s);
  ctx.closePath();
  ctx.fillStyle = '#fffbea';
  ctx.fill();
  return true;
}

function drawSparkle(ctx: Ctx, w: WaterSparkle, look: Look): void {
  // The water thins towards the board, and the sparkle with it.
  const fade = Math.min(1, Math.max(0, 1 - (w.x - look.x0) / 46));
  const a = (0.16 + 0.24 * (0.5 + 0.5 * Math.sin(3 * look.t + w.ph))) * fade * look.dim;
  if (!(a > 0)) return;
  ctx.globalAlpha = a;
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 1.6;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(w.x - 1, w.y - w.len / 2);
  ctx.lineTo(w.x + 1, w.y + w.len / 2);
  ctx.stroke();
}

function drawFloat(ctx: Ctx, f: FloatingLeaf, look: Look): boolean {
  const t = look.t;
  const bx = f.x + 4 * Math.sin(0.9 * t + f.ph);
  const rp = (((0.5 * t + f.ph) % 1) + 1) % 1;
  ctx.globalAlpha = 0.14 * look.dim;
  ctx.strokeStyle = '#e8f6ff';
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.ellipse(bx, f.y, f.L * (1 + rp), 0.7 * f.L * (1 + rp), 0, 0, TAU);
  ctx.stroke();
  ctx.globalAlpha = 0.85 * look.dim;
  placeAt(ctx, look.view, bx, f.y, f.rot);
  drawLeafShape(ctx, f.L, f.col);
  return true;
}

function drawMote(ctx: Ctx, m: Mote, look: Look): void {
  ctx.globalAlpha = m.a * (0.55 + 0.45 * Math.sin(1.3 * look.t + m.ph)) * look.dim;
  ctx.drawImage(glowSprite(m.col, 16), m.x - m.r, m.y - m.r, 2 * m.r, 2 * m.r);
}

function drawFall(ctx: Ctx, f: FallingLeaf, look: Look): boolean {
  if (f.wait > 0) return false;
  const p = f.t;
  const h = 1 - p; // height above the ground
  const cx = f.sx + (f.x - f.sx) * p + 14 * h * Math.sin(2.2 * look.t + f.ph);
  const cy = f.sy + (f.y - f.sy) * p;
  let A = Math.min(1, p / 0.15);
  if (p >= 1) A *= Math.max(0, 1 - f.rest / 1.6);
  if (!(A > 0)) return false;
  // A high leaf casts its shadow far off; it meets the leaf on landing.
  ctx.globalAlpha = 0.22 * A * look.dim;
  ctx.fillStyle = '#000000';
  ctx.beginPath();
  ctx.ellipse(cx + 3 + 16 * h, cy + 4 + 26 * h, 0.8 * f.L, 0.4 * f.L, f.rot, 0, TAU);
  ctx.fill();
  // It flutters while high and lies flat when down.
  const across = 1 + 0.3 * h;
  const along = across * (0.6 + 0.4 * Math.abs(Math.cos(1.7 * look.t + f.ph)) * h + 0.4 * p);
  ctx.globalAlpha = 0.85 * A * look.dim;
  placeAt(ctx, look.view, cx, cy, f.rot, along, across);
  drawLeafShape(ctx, f.L, f.col);
  return true;
}

function drawFly(ctx: Ctx, b: Butterfly, look: Look): boolean {
  const f = b.glide ? 0.8 + 0.2 * Math.sin(b.flap) : 0.5 + 0.5 * Math.sin(b.flap);
  const bob = 1 + 0.12 * Math.sin(3 * look.t + b.ph);
  // It flies high: the shadow lies far off and faint.
  ctx.globalAlpha = 0.14 * look.dim;
  ctx.fillStyle = '#000000';
  ctx.beginPath();
  ctx.ellipse(b.x + 26 * bob, b.y + 38 * bob, 4 + 10 * f, 4.5, b.ang + Math.PI / 2, 0, TAU);
  ctx.fill();
  ctx.globalAlpha = 0.82 * look.dim;
  placeAt(ctx, look.view, b.x, b.y, b.ang, 1.5, 1.5);
  drawButterfly(ctx, f, b.col, b.edge);
  return true;
}

/** Patches of sunlight. */
export const SUN_PATCHES = 4;

/**
 * Where the patches of light are at time t: for each, its device pixel
 * corner (x, y) and its alpha, into `out` (3 numbers a patch).
 */
export function placeSunlight(view: View, t: number, light: string, out: Float64Array): void {
  const { w, h, s, dpr } = view;
  for (let i = 0; i < SUN_PATCHES; i++) {
    const x = (0.27 * i + 0.1) * w + 40 * s * Math.sin(0.13 * t + 2 * i);
    const y = (0.23 * i + 0.15) * h + 50 * s * Math.cos(0.11 * t + i);
    const half = sunSide(view, light, i) / 2;
    out[3 * i] = Math.round(x * dpr - half);
    out[3 * i + 1] = Math.round(y * dpr - half);
    out[3 * i + 2] = 0.07 + 0.03 * Math.sin(0.7 * t + i);
  }
}

function sunSize(view: View, i: number): number {
  return 2 * (110 + 25 * i) * view.s * view.dpr;
}

/** Patch i's glow, at the size it is drawn in device pixels. */
export function sunGlow(view: View, light: string, i: number): SurfaceCanvas {
  return glowSprite(light, sunSize(view, i));
}

/** The side in device pixels of patch i's square. */
export function sunSide(view: View, light: string, i: number): number {
  return sunGlow(view, light, i).width;
}

/**
 * Four slow patches of light, added onto the ground, in screen space, at the
 * places `placeSunlight` gave. Each glow is prepared at the size it is drawn
 * in device pixels and copied 1:1: scaling big soft sprites every frame
 * costs more than the rest of the layer.
 */
export function drawSunlight(ctx: Ctx, view: View, light: string, at: Float64Array): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalCompositeOperation = 'lighter';
  for (let i = 0; i < SUN_PATCHES; i++) {
    ctx.globalAlpha = at[3 * i + 2]!;
    ctx.drawImage(sunGlow(view, light, i), at[3 * i]!, at[3 * i + 1]!);
  }
  ctx.globalCompositeOperation = 'source-over';
  ctx.globalAlpha = 1;
  ctx.setTransform(view.dpr, 0, 0, view.dpr, 0, 0);
}

/**
 * The device pixel rectangle (x, y, w, h) of `board`'s copy with the
 * sunlight added, drawn again: the board copied back, then every patch that
 * reaches into it added in order, as the whole layer adds them.
 */
export function redrawSunlight(
  ctx: Ctx, board: SurfaceCanvas, view: View, light: string, at: Float64Array, x: number, y: number, w: number, h: number,
): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(board, x, y, w, h, x, y, w, h);
  ctx.save();
  ctx.beginPath();
  ctx.rect(x, y, w, h);
  ctx.clip();
  ctx.globalCompositeOperation = 'lighter';
  for (let i = 0; i < SUN_PATCHES; i++) {
    const glow = sunGlow(view, light, i);
    const gx = at[3 * i]!;
    const gy = at[3 * i + 1]!;
    if (gx >= x + w || gy >= y + h || gx + glow.width <= x || gy + glow.height <= y) continue;
    ctx.globalAlpha = at[3 * i + 2]!;
    ctx.drawImage(glow, gx, gy);
  }
  ctx.restore();
}
