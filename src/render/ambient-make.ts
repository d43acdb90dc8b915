// Which creatures each region gets, for a profile's creature count N: two of
// the rarer kinds from N = 16 on, one below.

import { TAU } from '../core/geometry';
import {
  bugTarget, type Creature, FALL_LEAF, FLOAT_LEAF, freeSpot, type Grounds, type Ladybug, rnd, WINGS,
} from './ambient-kinds';

function mote(g: Grounds, col: string, r0: number, r1: number, a0: number, a1: number): Creature {
  const { x0, y0, x1, y1 } = g._bounds;
  // The sideways speed is 3 to 9 either way, never near zero; the negative vy drifts the mote up
  // the screen.
  return {
    k: 'mote', x: rnd(x0, x1), y: rnd(y0, y1), vx: rnd(3, 9) * (Math.random() < 0.5 ? -1 : 1), vy: rnd(-5, -1),
    r: rnd(r0, r1), a: rnd(a0, a1), ph: rnd(0, TAU), col,
  };
}

function ladybug(g: Grounds): Ladybug | null {
  const side = Math.random() < 0.5 ? 0 : 1;
  // The zeros are placeholders: freeSpot writes x and y straight into the bug, and only then can
  // bugTarget pick a target near its y.
  const bug: Ladybug = {
    k: 'bug', x: 0, y: 0, ang: rnd(0, TAU), sp: rnd(7, 10), pause: rnd(0, 1.5), step: 0, side, tx: 0, ty: 0,
  };
  if (!freeSpot(g, bug, side)) return null;
  bugTarget(g, bug);
  return bug;
}

/** The creatures of a region; none for a region without its own. */
export function makeCreatures(g: Grounds, region: string, n: number): Creature[] {
  const out: Creature[] = [];
  if (n <= 0) return out;
  const two = n >= 16 ? 2 : 1;
  const { x0, y0, x1, y1 } = g._bounds;
  switch (region) {
    case 'forest':
      for (let i = 0; i < n - two; i++) out.push(mote(g, '#ffe7a8', 3, 5.5, 0.22, 0.4));
      for (let i = 0; i < two; i++) {
        // With wait above 0 the leaf is not drawn; when the wait runs out, stepFall picks the
        // landing spot and replaces the placeholder values. The 4 * i staggers the second leaf.
        out.push({
          k: 'fall', wait: rnd(0.6, 3) + 4 * i, t: 1, rest: 0, ph: rnd(0, TAU),
          x: 0, y: 0, sx: 0, sy: 0, dur: 1, rot: 0, vr: 0, L: 10, col: FALL_LEAF[0],
        });
      }
      break;
    case 'garden': {
      for (let i = 0; i < two; i++) {
        // WINGS has two entries and i stays below 2, so each butterfly gets its own colours.
        const wing = WINGS[i]!;
        out.push({
          k: 'fly', x: rnd(x0 + 120, x1 - 120), y: rnd(y0 + 160, y1 - 160), ang: rnd(0, TAU), sp: rnd(34, 46),
          flap: rnd(0, TAU), ph: rnd(0, TAU), glide: false, col: wing.col, edge: wing.edge,
        });
      }
      const bug = ladybug(g);
      if (bug) out.push(bug);
      // Half of what is left after the butterflies and one ladybug, halves rounded up: n = 16
      // gives floor(13 / 2 + 0.5) = 7, n = 1 gives 0. A ladybug that found no place is not made up
      // for.
      const pollen = Math.floor((n - two - 1) / 2 + 0.5);
      for (let i = 0; i < pollen; i++) out.push(mote(g, '#fff3b0', 2.4, 4, 0.18, 0.3));
      break;
    }
    case 'picnic':
      for (let i = 0; i < Math.ceil(n / 2); i++) out.push({ k: 'glint', wait: rnd(0.2, 4), t: 1, x: 0, y: 0, rot: 0 });
      break;
    case 'stream':
      for (let i = 0; i < n - two; i++) {
        out.push({ k: 'wsp', x: x0 + rnd(2, 34), y: rnd(y0, y1), vy: rnd(26, 52), len: rnd(6, 14), ph: rnd(0, TAU) });
      }
      for (let i = 0; i < two; i++) {
        // Each leaf starts in its own equal share of the height: of two, one in the upper half and
        // one in the lower.
        out.push({
          k: 'float', x: x0 + rnd(10, 22), y: y0 + ((y1 - y0) * (i + Math.random())) / two, vy: rnd(13, 19),
          rot: rnd(0, TAU), L: rnd(8, 10), ph: rnd(0, TAU), col: FLOAT_LEAF[i]!,
        });
      }
      break;
  }
  return out;
}
