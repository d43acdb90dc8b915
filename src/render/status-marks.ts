// The drawing feedback's verdict as a mark that tells its meaning by shape as
// well as colour: a tick where the trail will connect, a cross where it will
// not, a fork where it will merge. Colour-blind players read the shape; the
// dark rim keeps it on any ground and in high contrast.

import { TAU } from '../core/geometry';

type Ctx = CanvasRenderingContext2D;

export type StatusMark = 'ok' | 'bad' | 'merge';

export const MARK_COLOUR: Readonly<Record<StatusMark, string>> = {
  ok: '#9dff8a',
  bad: '#ff6b5a',
  merge: '#8fdcff',
};

export const MARK_INK = '#1a1208';
const RIM = 'rgba(20,12,4,0.75)';

/** The mark centred on (x, y) with radius r, in the current transform's units. */
export function drawStatusMark(ctx: Ctx, mark: StatusMark, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r * 1.25, 0, TAU);
  ctx.fillStyle = RIM;
  ctx.fill();
  ctx.beginPath();
  ctx.arc(x, y, r, 0, TAU);
  ctx.fillStyle = MARK_COLOUR[mark];
  ctx.fill();

  const u = r * 0.5;
  ctx.beginPath();
  if (mark === 'ok') {
    ctx.moveTo(x - u, y + 0.05 * u);
    ctx.lineTo(x - 0.25 * u, y + 0.75 * u);
    ctx.lineTo(x + u, y - 0.7 * u);
  } else if (mark === 'bad') {
    ctx.moveTo(x - 0.75 * u, y - 0.75 * u);
    ctx.lineTo(x + 0.75 * u, y + 0.75 * u);
    ctx.moveTo(x + 0.75 * u, y - 0.75 * u);
    ctx.lineTo(x - 0.75 * u, y + 0.75 * u);
  } else {
    // Two ways becoming one.
    ctx.moveTo(x - 0.85 * u, y - 0.85 * u);
    ctx.lineTo(x, y);
    ctx.lineTo(x + 0.85 * u, y - 0.85 * u);
    ctx.moveTo(x, y);
    ctx.lineTo(x, y + u);
  }
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.lineWidth = Math.max(1.5, 0.32 * r);
  ctx.strokeStyle = MARK_INK;
  ctx.stroke();
}
