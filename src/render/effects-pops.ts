// Expanding ripples and floating texts (scores, combos, loss marks). Both
// lists are capped: a new entry drops the oldest once the cap is reached.
// Finished entries are taken out in place while the list is drawn newest
// first, so a frame makes no new lists.

import { easeOutBack, easeOutCubic, TAU } from '../core/geometry';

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
}

const RIPPLE_CAP = 31;
const TEXT_CAP = 25;
const RIPPLE_DUR = 0.7;
const TEXT_DUR = 0.95;
const KIND_TEXT_DUR = 1.1;
const TEXT_RISE = 30;
const TEXT_OUTLINE = 'rgba(40,24,8,0.85)';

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
  list.push({ x, y, s, color, scale, kind, t: 0 });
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

export function drawTexts(ctx: Ctx, list: FloatText[], dt: number): void {
  if (list.length === 0) return;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.lineJoin = 'round';
  ctx.lineWidth = 5;
  ctx.strokeStyle = TEXT_OUTLINE;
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
    const scale = k < 0.2 ? tx.scale * easeOutBack(k / 0.2) : tx.scale;
    const px = Math.round(22 * scale);
    if (px < 1) continue; // the first instant of the pop: nothing to show yet
    ctx.globalAlpha = k > 0.7 ? (1 - k) / 0.3 : 1;
    ctx.font = fontOf(px);
    const y = tx.y - TEXT_RISE * k;
    ctx.strokeText(tx.s, tx.x, y);
    ctx.fillStyle = tx.color;
    ctx.fillText(tx.s, tx.x, y);
  }
  ctx.globalAlpha = 1;
}
