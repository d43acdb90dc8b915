// Placing a shape drawn around its own origin: one transform call from world
// units to device pixels, instead of translate, rotate and scale on top of
// the world transform. The caller puts the world transform back when done.

import type { View } from './renderer';

type Ctx = CanvasRenderingContext2D;

/** World point (x, y), turned by `turn`, scaled by sx along and sy across. */
export function placeAt(ctx: Ctx, v: View, x: number, y: number, turn: number, sx = 1, sy = 1): void {
  const k = v.dpr * v.s;
  const c = Math.cos(turn);
  const s = Math.sin(turn);
  ctx.setTransform(k * c * sx, k * s * sx, -k * s * sy, k * c * sy, v.dpr * (v.ox + x * v.s), v.dpr * (v.oy + y * v.s));
}
