// Menu pictures on screen: a cached picture of art.ts copied onto a canvas of
// the page. Seed pictures are drawn at the display's density (up to twice the
// CSS size), so they stay sharp on phones.

import type { SeedDef } from '../core/types';
import type { SurfaceCanvas } from '../render/canvas';
import { seedArt } from './art';
import { h } from './dom';

/** A decorative canvas of `w` x `h` pixels. */
function canvasOf(w: number, height: number, cls: string): HTMLCanvasElement {
  const canvas = h('canvas', { cls, attrs: { 'aria-hidden': 'true' } });
  canvas.width = w;
  canvas.height = height;
  return canvas;
}

/** A decorative canvas holding a copy of `art`. */
export function artCanvas(art: SurfaceCanvas, cls: string): HTMLCanvasElement {
  const canvas = canvasOf(art.width, art.height, cls);
  canvas.getContext('2d')?.drawImage(art, 0, 0);
  return canvas;
}

function seedPixels(px: number): number {
  return Math.round(px * Math.min(2, Math.max(1, globalThis.devicePixelRatio || 1)));
}

/** A seed's picture for `px` CSS pixels; locked shows the silhouette of a seed not found. */
export function seedPicture(seed: SeedDef, px: number, locked: boolean, cls: string): HTMLCanvasElement {
  return artCanvas(seedArt(seed, seedPixels(px), locked), cls);
}

/** Runs a drawing once its element comes near the window. */
export type WhenSeen = (el: Element, draw: () => void) => void;

/** One watcher for a page's pictures; without the browser's visibility watch everything draws at once. */
export function whenSeen(): WhenSeen {
  if (typeof IntersectionObserver === 'undefined') return (_el, draw) => draw();
  const pending = new WeakMap<Element, () => void>();
  const watch = new IntersectionObserver((entries) => {
    for (const e of entries) {
      if (!e.isIntersecting) continue;
      watch.unobserve(e.target);
      pending.get(e.target)?.();
      pending.delete(e.target);
    }
  }, { rootMargin: '240px 0px' });
  return (el, draw) => {
    pending.set(el, draw);
    watch.observe(el);
  };
}

/** A seed's picture drawn only when it comes into view: a long collection starts mostly out of sight. */
export function seedPictureWhenSeen(seed: SeedDef, px: number, locked: boolean, cls: string, seen: WhenSeen): HTMLCanvasElement {
  const size = seedPixels(px);
  const canvas = canvasOf(size, size, cls);
  seen(canvas, () => canvas.getContext('2d')?.drawImage(seedArt(seed, size, locked), 0, 0));
  return canvas;
}
