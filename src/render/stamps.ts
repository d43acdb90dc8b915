// Board objects that look the same for many frames in a row (a pile with its
// stock badge, a nest with its badges and quota, a gate at rest) are drawn
// once into a surface of their own and copied each frame until what they
// show changes. The surface is drawn under the board's own transform moved
// by whole device pixels, and copied 1:1 to where it was cut from, so the
// copy lands on exactly the pixels the drawing would have: the same picture
// for a fraction of the drawing calls.

import { createSurface, type Surface } from './canvas';
import type { View } from './renderer';

type Ctx = CanvasRenderingContext2D;

/** One object's picture and what it shows. */
export interface Stamp {
  surface: Surface | null;
  key: number; // what the picture shows
  d: number; // the world transform it was drawn under
  e: number;
  f: number;
  cx: number; // the world point it was cut around
  cy: number;
  x: number; // device pixel of its top-left corner
  y: number;
}

export function newStamp(): Stamp {
  return { surface: null, key: NaN, d: 0, e: 0, f: 0, cx: NaN, cy: NaN, x: 0, y: 0 };
}

/** Draws a picture in world space; text only in a font that has arrived, or a stand-in would stay. */
export type StampPaint<T> = (ctx: Ctx, arg: T) => void;

/**
 * Copies the picture of the world box (cx ± rx, cy ± ry), drawing it again
 * first when `key`, the place or the view changed. Entered and left with
 * the transform at the identity and the alpha at 1.
 */
export function drawStamp<T>(
  ctx: Ctx, st: Stamp, key: number, view: View, cx: number, cy: number, rx: number, ry: number,
  paint: StampPaint<T>, arg: T,
): void {
  const d = view.dpr * view.s;
  const e = view.dpr * view.ox;
  const f = view.dpr * view.oy;
  let s = st.surface;
  if (!s || st.key !== key || st.d !== d || st.e !== e || st.f !== f || st.cx !== cx || st.cy !== cy) {
    const x = Math.floor(d * (cx - rx) + e);
    const y = Math.floor(d * (cy - ry) + f);
    const w = Math.ceil(d * (cx + rx) + e) - x;
    const h = Math.ceil(d * (cy + ry) + f) - y;
    if (!s || s.canvas.width !== w || s.canvas.height !== h) st.surface = s = createSurface(w, h);
    const c = s.ctx;
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.clearRect(0, 0, w, h);
    c.setTransform(d, 0, 0, d, e - x, f - y);
    // What the board's layers leave set and the pictures do not set themselves.
    c.lineCap = ctx.lineCap;
    c.lineJoin = ctx.lineJoin;
    c.direction = ctx.direction;
    paint(c, arg);
    st.key = key;
    st.d = d;
    st.e = e;
    st.f = f;
    st.cx = cx;
    st.cy = cy;
    st.x = x;
    st.y = y;
  }
  ctx.drawImage(s.canvas, st.x, st.y);
}

/** World units to device pixels: the transform every layer is entered and left in. */
export function worldSpace(ctx: Ctx, v: View): void {
  const d = v.dpr * v.s;
  ctx.setTransform(d, 0, 0, d, v.dpr * v.ox, v.dpr * v.oy);
}

/** Device pixels, for copies placed 1:1. */
export function deviceSpace(ctx: Ctx): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
}

/** The stamp of `owner` in `table`, made on first use. */
export function stampOf<K extends object>(table: WeakMap<K, Stamp>, owner: K): Stamp {
  let st = table.get(owner);
  if (!st) table.set(owner, (st = newStamp()));
  return st;
}
