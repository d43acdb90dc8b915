// What every region's decoration shares: the decoration hash, the keep-clear
// zones around sources and nests, and the scene record a decoration is drawn
// from.

import type { Point } from '../gameplay/world-types';
import type { RegionPalette } from './palette';

/** The decoration hash: a fixed number in [0, 1) for each n. */
export function decorHash(n: number): number {
  const v = Math.sin(127.1 * n + 311.7) * 43758.5453;
  return v - Math.floor(v);
}

/** A circle around a source or nest where nothing may look like a load. */
export interface KeepZone {
  x: number;
  y: number;
  r: number;
}

/** Whether (x, y) lies within pad of a keep-clear zone. */
export function nearKeep(zones: readonly KeepZone[], x: number, y: number, pad = 0): boolean {
  for (const z of zones) {
    const dx = x - z.x;
    const dy = y - z.y;
    const rr = z.r + pad;
    if (dx * dx + dy * dy < rr * rr) return true;
  }
  return false;
}

/** A share of a region's decoration, drawn in world space; the parts in order draw the whole. */
export type DecorPart = (ctx: CanvasRenderingContext2D) => void;

/** Each part with the context's state saved around it, so no part's settings reach the next. */
export function ownState(parts: readonly DecorPart[], lineCap?: CanvasLineCap): DecorPart[] {
  return parts.map((part) => (ctx) => {
    ctx.save();
    if (lineCap) ctx.lineCap = lineCap;
    part(ctx);
    ctx.restore();
  });
}

export interface DecorScene {
  region: string;
  R: RegionPalette;
  // The visible world rectangle, larger than the board off 9:16.
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  detail: boolean; // the profile's density flag
  keep: readonly KeepZone[];
  /** Filled with the decorative crumbs of the picnic cloth. */
  crumbs: Point[];
}
