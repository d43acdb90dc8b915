// Expanding ripples and floating texts (scores, combos, loss marks). Both
// lists are capped: a new entry drops the oldest once the cap is reached.
// Finished entries are taken out in place while the list is drawn newest
// first, so a frame makes no new lists.

import { easeOutBack, easeOutCubic, TAU } from '../core/geometry';
import { createSurface, type Surface } from './canvas';
import type { View } from './renderer';
import { deviceSpace, worldSpace } from './stamps';

type Ctx = CanvasRenderingContext2D;

export type TextKind = '' | 'combo';

export interface Ripple {
  x: number;
  y: number;
  t: number; // 0 to 1
  color: string;
  r: number; // final radius
}

export interface FloatText {
  x: number;
  y: number;
  s: string; // "+12"
  color: string;
  scale: number;
  kind: TextKind;
  t: number; // seconds
  pic: TextPicture | null; // once drawn in the board font
}

/** A text written once at the device scale, its centre at device pixel (cx, cy) of its surface. */
interface TextPicture {
  surface: Surface;
  s: string;
  px: number;
  k: number;
  cx: number;
  cy: number;
}

const RIPPLE_CAP = 31;
const TEXT_CAP = 25;
const RIPPLE_DUR = 0.7;
const TEXT_DUR = 0.95;
const KIND_TEXT_DUR = 1.1;
const TEXT_RISE = 30;
const TEXT_OUTLINE = 'rgba(40,24,8,0.85)';
const TEXT_LINE = 5;
/** The share of its life a text takes to pop in. */
const TEXT_POP = 0.2;
/** Room around a text's measured box for its outline and the glyphs' overhang, in units. */
const TEXT_PAD = 5;

export function addRipple(list: Ripple[], x: number, y: number, color: string, r: number): void {
  if (list.length >= RIPPLE_CAP) list.shift();
  list.push({ x, y, t: 0, color, r });
}

/** A pop this young at the same spot takes the next one in: fast deliveries read as one growing score. */
const MERGE_S = 0.3;

export function addText(
  list: FloatText[], x: number, y: number, s: string, color: string, scale: number, kind: TextKind,
): void {
  for (let i = list.length - 1; i >= 0; i--) {
    const o = list[i]!;
    if (o.t >= MERGE_S || o.x !== x || o.y !== y || o.kind !== kind) continue;
    // Scores add up; a streak shows its newest count.
    const sum = s.startsWith('+') && o.s.startsWith('+') ? Number(o.s.slice(1)) + Number(s.slice(1)) : NaN;
    o.s = Number.isFinite(sum) ? `+${sum}` : s;
    return;
  }
  if (list.length >= TEXT_CAP) list.shift();
  list.push({ x, y, s, color, scale, kind, t: 0, pic: null });
}

/** Removes list[i], keeping the order; allocates nothing. */
export function removeAt<T>(list: T[], i: number): void {
  for (let j = i; j + 1 < list.length; j++) list[j] = list[j + 1]!;
  list.pop();
}

export function drawRipples(ctx: Ctx, list: Ripple[], dt: number): void {
  for (let i = list.length - 1; i >= 0; i--) {
    const rp = list[i]!;
    rp.t += dt / RIPPLE_DUR;
    if (rp.t >= 1) {
      removeAt(list, i);
      continue;
    }
    ctx.globalAlpha = 0.85 * (1 - rp.t);
    ctx.strokeStyle = rp.color;
    ctx.lineWidth = 3 * (1 - rp.t) + 1;
    ctx.beginPath();
    ctx.arc(rp.x, rp.y, rp.r * easeOutCubic(rp.t), 0, TAU);
    ctx.stroke();
  }
  ctx.globalAlpha = 1;
}

// Font texts by pixel size, so that a frame builds none.
const fonts: string[] = [];
function fontOf(px: number): string {
  return (fonts[px] ??= `800 ${px}px "Space Grotesk", sans-serif`);
}

/** The picture of `tx` in a font `px` units high at k device pixels a unit, written again only when one of them changed. */
function textPicture(ctx: Ctx, tx: FloatText, px: number, k: number): TextPicture {
  const was = tx.pic;
  if (was && was.s === tx.s && was.px === px && was.k === k) return was;
  ctx.font = fontOf(px);
  const cx = Math.ceil(((ctx.measureText(tx.s).width / 2 + TEXT_PAD) * k));
  const cy = Math.ceil((0.7 * px + TEXT_PAD) * k);
  const surface = createSurface(2 * cx, 2 * cy);
  const c = surface.ctx;
  c.setTransform(k, 0, 0, k, cx, cy);
  c.direction = ctx.direction;
  c.font = fontOf(px);
  c.textAlign = 'center';
  c.textBaseline = 'middle';
  c.lineJoin = 'round';
  c.lineWidth = TEXT_LINE;
  c.strokeStyle = TEXT_OUTLINE;
  c.strokeText(tx.s, 0, 0);
  c.fillStyle = tx.color;
  c.fillText(tx.s, 0, 0);
  return (tx.pic = { surface, s: tx.s, px, k, cx, cy });
}

/**
 * The texts, newest first. A text in the board font (`fontIn`) is copied
 * from a picture of its own, written once at its settled size: scaled while
 * it pops in, then 1:1 to the device pixel nearest its place. Written anew
 * at each size of its pop and outlined every frame, a text cost more than
 * the rest of its frame's effects.
 */
export function drawTexts(ctx: Ctx, list: FloatText[], dt: number, view: View, fontIn: boolean): void {
  if (list.length === 0) return;
  const D = view.dpr * view.s;
  const E = view.dpr * view.ox;
  const F = view.dpr * view.oy;
  let copying = false;
  for (let i = list.length - 1; i >= 0; i--) {
    const tx = list[i]!;
    tx.t += dt;
    const dur = tx.kind ? KIND_TEXT_DUR : TEXT_DUR;
    if (tx.t >= dur) {
      removeAt(list, i);
      continue;
    }
    const k = tx.t / dur;
    // Pops in with an overshoot, fades over the last 30 %.
    const grow = k < TEXT_POP ? easeOutBack(k / TEXT_POP) : 1;
    const px = Math.round(22 * tx.scale * grow);
    if (px < 1) continue; // the first instant of the pop: nothing to show yet
    ctx.globalAlpha = k > 0.7 ? (1 - k) / 0.3 : 1;
    const y = tx.y - TEXT_RISE * k;
    if (fontIn) {
      const pic = textPicture(ctx, tx, Math.round(22 * tx.scale), D);
      const { canvas } = pic.surface;
      if (!copying) deviceSpace(ctx);
      copying = true;
      if (grow === 1) {
        ctx.drawImage(canvas, Math.round(D * tx.x + E) - pic.cx, Math.round(D * y + F) - pic.cy);
      } else {
        ctx.drawImage(canvas, D * tx.x + E - grow * pic.cx, D * y + F - grow * pic.cy, grow * canvas.width, grow * canvas.height);
      }
      continue;
    }
    if (copying) worldSpace(ctx, view);
    copying = false;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.lineJoin = 'round';
    ctx.lineWidth = TEXT_LINE;
    ctx.strokeStyle = TEXT_OUTLINE;
    ctx.font = fontOf(px);
    ctx.strokeText(tx.s, tx.x, y);
    ctx.fillStyle = tx.color;
    ctx.fillText(tx.s, tx.x, y);
  }
  if (copying) worldSpace(ctx, view);
  ctx.globalAlpha = 1;
}
