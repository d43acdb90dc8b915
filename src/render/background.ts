// The region's ground decoration, drawn once into the static layer in world
// space, over the base ground and under the obstacles. Every position, size
// and choice comes from the decoration hash, so a board looks the same each
// time for the same region, screen size and profile. For now the ground is
// the plain gradient; the decoration of each region slots in here.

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

type Ctx = CanvasRenderingContext2D;

/** The picnic's gingham cloth with its crumbs. */
export function gingham(_ctx: Ctx, _scene: DecorScene): void {}

/** The garden lawn with its flowers. */
export function grass(_ctx: Ctx, _scene: DecorScene): void {}

/** Bare soil (forest, stream and any other region). */
export function soil(_ctx: Ctx, _scene: DecorScene): void {}
