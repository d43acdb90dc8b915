// Menu pictures on screen: a cached picture of art.ts copied onto a canvas of
// the page. Seed pictures are drawn at the display's density (up to twice the
// CSS size), so they stay sharp on phones.

import type { SeedDef } from '../core/types';
import type { SurfaceCanvas } from '../render/canvas';
import { seedArt } from './art';
import { h } from './dom';

/** A decorative canvas holding a copy of `art`. */
export function artCanvas(art: SurfaceCanvas, cls: string): HTMLCanvasElement {
  const canvas = h('canvas', { cls, attrs: { 'aria-hidden': 'true' } });
  canvas.width = art.width;
  canvas.height = art.height;
  canvas.getContext('2d')?.drawImage(art, 0, 0);
  return canvas;
}

/** A seed's picture for `px` CSS pixels; locked shows the silhouette of a seed not found. */
export function seedPicture(seed: SeedDef, px: number, locked: boolean, cls: string): HTMLCanvasElement {
  const ratio = Math.min(2, Math.max(1, globalThis.devicePixelRatio || 1));
  return artCanvas(seedArt(seed, Math.round(px * ratio), locked), cls);
}
