// The picnic's red-and-white gingham cloth, with its weave, two folds and
// bread crumbs. The checks line up with world multiples of 64 whatever the
// screen's aspect; the profile's detail flag does not change the cloth.

import { type DecorPart, type DecorScene, nearKeep, ownState } from './background-core';
import { hexA } from './palette';
import { drawItem } from './sprites';

type Ctx = CanvasRenderingContext2D;

const CELL = 64;
const WEAVE = 4;
export const CLOTH = '#f6efe2';
const CHECK = '#c8323a'; // a picnic palette without its own check colour
/** Opacity of a band of checks; where two cross it is laid twice. */
export const BAND_ALPHA = 0.45;
const CRUMBS = 40;
const FOLDS = [
  [420, 0.1],
  [860, 0.12],
] as const;

/** The crumbs' own hash, so that they do not line up with anything else on the cloth. */
function H2(n: number): number {
  const v = Math.sin(91.7 * n + 13.1) * 43758.5453;
  return v - Math.floor(v);
}

/** The cloth in drawing order, in parts light enough for a task each. */
export function ginghamParts(sc: DecorScene): DecorPart[] {
  const { x0, y0, x1, y1 } = sc;
  const bw = x1 - x0;
  const bh = y1 - y0;
  const sx = Math.floor(x0 / CELL) * CELL;
  const sy = Math.floor(y0 / CELL) * CELL;
  const parts: DecorPart[] = [
    (ctx) => {
      ctx.fillStyle = CLOTH;
      ctx.fillRect(x0, y0, bw, bh);
      // Bands both ways; where they cross the colour doubles into the dark squares.
      ctx.fillStyle = hexA(sc.R.check ?? CHECK, BAND_ALPHA);
      for (let x = sx; x < x1; x += 2 * CELL) ctx.fillRect(x, y0, CELL, bh);
      for (let y = sy; y < y1; y += 2 * CELL) ctx.fillRect(x0, y, bw, CELL);
    },
    (ctx) => {
      weave(ctx);
      for (let x = sx; x < x1; x += WEAVE) {
        ctx.beginPath();
        ctx.moveTo(x, y0);
        ctx.lineTo(x, y1);
        ctx.stroke();
      }
    },
    (ctx) => {
      weave(ctx);
      for (let y = sy; y < y1; y += WEAVE) {
        ctx.beginPath();
        ctx.moveTo(x0, y);
        ctx.lineTo(x1, y);
        ctx.stroke();
      }
    },
    (ctx) => {
      for (const [y, a] of FOLDS) {
        const g = ctx.createLinearGradient(0, y - 40, 0, y + 40);
        g.addColorStop(0, 'rgba(60,30,20,0)');
        g.addColorStop(0.5, `rgba(60,30,20,${a})`);
        g.addColorStop(1, 'rgba(255,255,255,0.06)');
        ctx.fillStyle = g;
        ctx.fillRect(x0, y - 40, bw, 80);
      }
      // Decorative crumbs stay clear of the real piles and nests.
      ctx.globalAlpha = 0.6;
      for (let i = 0; i < CRUMBS; i++) {
        const x = x0 + H2(i) * bw;
        const y = y0 + H2(3.3 * i) * bh;
        if (nearKeep(sc.keep, x, y)) continue;
        sc.crumbs.push({ x, y });
        ctx.save();
        ctx.translate(x, y);
        drawItem(ctx, 'crumb', 1.6 + 2.4 * H2(7 * i));
        ctx.restore();
      }
    },
  ];
  return ownState(parts);
}

function weave(ctx: Ctx): void {
  ctx.strokeStyle = 'rgba(120,60,50,0.07)';
  ctx.lineWidth = 1;
}

export function gingham(ctx: Ctx, sc: DecorScene): void {
  for (const part of ginghamParts(sc)) part(ctx);
}
