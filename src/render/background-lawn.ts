// The garden lawn: thousands of grass blades, with daisies and poppies along
// the screen edges.

import { TAU } from '../core/geometry';
import { decorHash as H, type DecorPart, type DecorScene, nearKeep, ownState } from './background-core';
import { fillDisc as disc, fillEllipse as ellipse, shade } from './palette';

type Ctx = CanvasRenderingContext2D;

const PETALS = 7;

/** Blades drawn in one part: a stroke call each, so a part is a few milliseconds. */
const BLADES_PER_PART = 1200;

/** The lawn in drawing order, in parts light enough for a task each. */
export function grassParts(sc: DecorScene): DecorPart[] {
  const n = bladeCount(sc);
  const parts: DecorPart[] = [];
  for (let from = 0; from < n; from += BLADES_PER_PART) {
    parts.push((ctx) => blades(ctx, sc, from, Math.min(n, from + BLADES_PER_PART)));
  }
  parts.push((ctx) => flowers(ctx, sc));
  return ownState(parts);
}

export function grass(ctx: Ctx, sc: DecorScene): void {
  for (const part of grassParts(sc)) part(ctx);
}

function bladeCount(sc: DecorScene): number {
  return Math.round(((sc.x1 - sc.x0) * (sc.y1 - sc.y0)) / (sc.detail ? 70 : 220));
}

/** Blades `from` to `to` - 1. */
function blades(ctx: Ctx, sc: DecorScene, from: number, to: number): void {
  const { x0, y0, R } = sc;
  const bw = sc.x1 - x0;
  const bh = sc.y1 - y0;
  const dark = shade(R.ground0, -0.25);
  const light = shade(R.ground0, 0.18);
  ctx.lineCap = 'round';
  for (let i = from; i < to; i++) {
    const x = x0 + H(1.3 * i) * bw;
    const y = y0 + H(2.9 * i) * bh;
    const l = 6 + 10 * H(4.1 * i);
    const b = -Math.PI / 2 + 0.9 * (H(6.2 * i) - 0.5);
    if (i % 4 === 0) {
      ctx.strokeStyle = R.moss2;
      ctx.globalAlpha = 0.7;
    } else if (i % 3 === 0) {
      ctx.strokeStyle = dark;
      ctx.globalAlpha = 0.8;
    } else {
      ctx.strokeStyle = light;
      ctx.globalAlpha = 0.65;
    }
    ctx.lineWidth = 1.4 + 1.2 * H(i);
    const c = Math.cos(b);
    const s = Math.sin(b);
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.quadraticCurveTo(x + 0.5 * l * c + 2, y + 0.5 * l * s, x + l * c, y + l * s);
    ctx.stroke();
  }
  ctx.globalAlpha = 1;
}

function flowers(ctx: Ctx, sc: DecorScene): void {
  const { x0, y0 } = sc;
  const bw = sc.x1 - x0;
  const bh = sc.y1 - y0;
  for (let i = 0; i < 14; i++) {
    let x: number;
    let y: number;
    if (i < 7) {
      // along the side edges
      x = i % 2 ? x0 + 10 + 60 * H(3.3 * i) : x0 + bw - 70 + 60 * H(3.3 * i);
      y = y0 + H(5.1 * i) * bh;
    } else {
      // along the top and bottom
      x = x0 + H(7.7 * i) * bw;
      y = H(i) < 0.5 ? y0 + 20 + 120 * H(2 * i) : y0 + bh - 140 + 120 * H(2 * i);
    }
    // A red poppy near a pile could be taken for chili.
    if (nearKeep(sc.keep, x, y, 10)) continue;
    const poppy = i % 3 === 0;
    const petal = poppy ? '#ff5a4a' : '#ffffff';
    for (let k = 0; k < PETALS; k++) {
      const a = (TAU * k) / PETALS;
      ellipse(ctx, x + 5 * Math.cos(a), y + 5 * Math.sin(a), 4.2, 2.2, a, petal);
    }
    disc(ctx, x, y, 2.8, poppy ? '#2a1a12' : '#ffcf3a');
  }
}
