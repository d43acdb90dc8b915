// Where offscreen drawing surfaces come from. The browser gives an
// OffscreenCanvas where it has one and a detached <canvas> element otherwise;
// tests swap in a factory of recording surfaces.

/** Anything a surface can be copied from with drawImage. */
export type SurfaceCanvas = HTMLCanvasElement | OffscreenCanvas;

export interface Surface {
  readonly canvas: SurfaceCanvas;
  /**
   * Typed as the on-screen context: the offscreen one offers the same
   * drawing calls, and one context type keeps every drawing function simple.
   */
  readonly ctx: CanvasRenderingContext2D;
}

/** Makes a surface of exactly w x h pixels (whole numbers, at least 1). */
export type SurfaceFactory = (w: number, h: number) => Surface;

const browserSurfaceFactory: SurfaceFactory = (w, h) => {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d');
    if (ctx) return { canvas, ctx: ctx as unknown as CanvasRenderingContext2D };
  }
  if (typeof document !== 'undefined') {
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (ctx) return { canvas, ctx };
  }
  throw new Error('No 2D drawing surface available');
};

let factory: SurfaceFactory = browserSurfaceFactory;

/** Replaces the factory; with no argument the browser's comes back. */
export function setSurfaceFactory(f?: SurfaceFactory): void {
  factory = f ?? browserSurfaceFactory;
}

// Sizes like 30 * 2.9 come out as 87.00000000000001; that must stay 87 pixels.
const SIZE_EPS = 1e-6;

/** A surface of at least 1 x 1 pixel, its sides rounded up to whole pixels. */
export function createSurface(w: number, h: number): Surface {
  return factory(pixels(w), pixels(h));
}

function pixels(v: number): number {
  const n = Math.ceil(v - SIZE_EPS);
  return Number.isFinite(n) && n > 1 ? n : 1;
}

/**
 * Has the browser paint what was drawn on `canvas` so far now, instead of
 * when it is first copied (in some later frame): copying a pixel of it is
 * enough. The copy is read back at once so it lets go of its picture of
 * `canvas`: while it held one, the next drawing on it made the browser copy
 * the whole surface first.
 */
export function paintNow(canvas: SurfaceCanvas): void {
  const probe = createSurface(1, 1).ctx;
  probe.drawImage(canvas, 0, 0, 1, 1, 0, 0, 1, 1);
  probe.getImageData(0, 0, 1, 1);
}
