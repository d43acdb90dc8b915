// What the coach's bubble must leave in sight: the piles, the nests with the
// icons above them that say which loads each takes, the junctions and the
// hand with the path it drags along. As screen rectangles, for the bubble to
// keep clear of.

import type { GameConfig } from '../core/types';
import type { HandHint } from './coach';
import type { World } from '../gameplay/world';
import type { ScreenRect } from '../ui/coach';

/** World to screen points: screen = (ox, oy) + world · s. */
export interface BoardView {
  s: number;
  ox: number;
  oy: number;
}

// Reaches of the drawn things around their centres, in world units.
/** A pile with its stock badge (right, below) and the icons of a mixed pile (above). */
const PILE = { left: 1.5, right: 2.1, up: 1.9, down: 1.5 }; // × the pile's radius
/** A nest's mound, its row of icons above (14 apart each way per icon), a lock's padlock below. */
const NEST_UP = 34;
const NEST_SIDE = 1.4; // × radius
const LOCK_DOWN = 34;
const JUNCTION = 36;
/** The hand's finger round its tip, and the tap's widest ring. */
const FINGER = { left: 16, right: 20, up: 22, down: 34 };
const TAP = 42;

export function coachKeepClear(cfg: GameConfig, w: World, v: BoardView, hand: HandHint | null): ScreenRect[] {
  const out: ScreenRect[] = [];
  const box = (x0: number, y0: number, x1: number, y1: number): void => {
    out.push({ x0: v.ox + x0 * v.s, y0: v.oy + y0 * v.s, x1: v.ox + x1 * v.s, y1: v.oy + y1 * v.s });
  };
  const pr = cfg.source.r;
  for (const s of w.sources) box(s.x - PILE.left * pr, s.y - PILE.up * pr, s.x + PILE.right * pr, s.y + PILE.down * pr);
  for (const n of w.nests) {
    const lock = n.kind === 'lock';
    const r = lock ? cfg.nest.lock_r : cfg.nest.r;
    const half = Math.max(NEST_SIDE * r, 14 * n.accepts.length);
    box(n.x - half, n.y - r - NEST_UP, n.x + half, n.y + NEST_SIDE * r + (lock ? LOCK_DOWN : 0));
  }
  for (const tr of w.trails) {
    for (const j of tr.junctions) {
      const p = w.pointAt(tr, j.s);
      box(p.x - JUNCTION, p.y - JUNCTION, p.x + JUNCTION, p.y + JUNCTION);
    }
  }
  if (hand?.kind === 'tap') {
    box(hand.at.x - TAP, hand.at.y - TAP, hand.at.x + TAP, hand.at.y + TAP);
  } else if (hand) {
    const path = hand.path;
    for (let i = 0; i < path.length; i++) {
      const a = path[i];
      const b = path[Math.min(i + 1, path.length - 1)];
      box(Math.min(a.x, b.x) - FINGER.left, Math.min(a.y, b.y) - FINGER.up,
        Math.max(a.x, b.x) + FINGER.right, Math.max(a.y, b.y) + FINGER.down);
    }
  }
  return out;
}
