// The tutorial coach's one-line bubble over the board. Made on first use; it
// never takes touches and stays until hidden. It goes where it hides nothing
// the lesson points at: the game names those places, the bubble measures
// itself and takes the first free spot, top first.

import { h } from './dom';
import { replayEntrance } from './timer';

/** A rectangle in screen points. */
export interface ScreenRect {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** The bubble's size when its width may not exceed `maxW`. */
export type MeasureBubble = (maxW: number) => { w: number; h: number };

/** Room kept between the bubble and what it must not hide, and the band's edges. */
const GAP = 8;
const STEP = 4;
const WIDEST = 420;
/** Narrower widths tried when no full-width spot is free, as parts of the band. */
const WIDTHS = [0.88, 0.62, 0.46, 0.4, 0.34];

function overlap(a: ScreenRect, b: ScreenRect): number {
  const w = Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0);
  const h = Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0);
  return w > 0 && h > 0 ? w * h : 0;
}

/**
 * The bubble's rectangle inside `band`: the topmost spot at the widest width
 * that keeps clear of every rectangle of `avoid`, centred if it can be, else
 * against a side. When no spot is clear anywhere, the one hiding least.
 */
export function placeBubble(band: ScreenRect, avoid: readonly ScreenRect[], measure: MeasureBubble): ScreenRect {
  const bandW = band.x1 - band.x0;
  const clear = avoid.map((r) => ({ x0: r.x0 - GAP, y0: r.y0 - GAP, x1: r.x1 + GAP, y1: r.y1 + GAP }));
  let best: ScreenRect | null = null;
  let bestHidden = Infinity;
  for (const part of WIDTHS) {
    const size = measure(Math.min(WIDEST, bandW * part));
    const xs = [
      band.x0 + (bandW - size.w) / 2,
      band.x0 + GAP,
      band.x1 - GAP - size.w,
    ];
    for (let y = band.y0 + GAP; y + size.h <= band.y1 - GAP || y === band.y0 + GAP; y += STEP) {
      for (const x of xs) {
        const r = { x0: x, y0: y, x1: x + size.w, y1: y + size.h };
        let hidden = 0;
        for (const c of clear) hidden += overlap(r, c);
        if (hidden === 0) return r;
        if (hidden < bestHidden) {
          bestHidden = hidden;
          best = r;
        }
      }
    }
  }
  return best ?? { x0: band.x0, y0: band.y0, x1: band.x1, y1: band.y0 };
}

export class CoachBubble {
  private el: HTMLElement | null = null;

  /** `place` puts the new bubble into the screen layer, between the HUD and the modals. */
  constructor(private readonly place: (el: HTMLElement) => void) {}

  /** Shows `text` inside `band`, clear of `avoid` (both in screen points of the layer). */
  show(text: string, band: ScreenRect, avoid: readonly ScreenRect[]): void {
    let el = this.el;
    if (!el) {
      el = h('div', { cls: 'vm-coach', attrs: { role: 'status', 'aria-live': 'polite' } });
      el.style.pointerEvents = 'none';
      this.place(el);
      this.el = el;
    }
    el.textContent = text;
    const box = el;
    const spot = placeBubble(band, avoid, (maxW) => {
      box.style.maxWidth = `${maxW}px`;
      return { w: box.offsetWidth, h: box.offsetHeight };
    });
    el.style.maxWidth = `${spot.x1 - spot.x0}px`;
    el.style.left = `${spot.x0}px`;
    el.style.top = `${spot.y0}px`;
    replayEntrance(el);
  }

  hide(): void {
    this.el?.classList.remove('vm-show');
  }
}
