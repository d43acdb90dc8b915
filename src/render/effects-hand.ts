// The tutorial hand, in world space: a finger gliding along a dashed path to
// show a drag, or tapping a point inside a widening ring.

import { easeOutCubic, TAU } from '../core/geometry';
import type { Point } from '../gameplay/world-types';
import type { TutorialHand } from './renderer';

type Ctx = CanvasRenderingContext2D;

const DRAG_CYCLE = 2.2; // seconds: a glide of DRAG_GLIDE, then a fade
const DRAG_GLIDE = 1.8;
const TAP_CYCLE = 1.2;
const DASH = [10, 10];
const NO_DASH: number[] = [];

const at: Point = { x: 0, y: 0 };

/** The point at distance d along the polyline (a zero-length segment keeps its start). */
function alongPath(path: readonly Point[], d: number, out: Point): Point {
  const first = path[0]!;
  out.x = first.x;
  out.y = first.y;
  let left = d;
  for (let i = 1; i < path.length; i++) {
    const a = path[i - 1]!;
    const b = path[i]!;
    const seg = Math.hypot(b.x - a.x, b.y - a.y);
    if (seg === 0) continue;
    if (left <= seg) {
      out.x = a.x + ((b.x - a.x) * left) / seg;
      out.y = a.y + ((b.y - a.y) * left) / seg;
      return out;
    }
    left -= seg;
    out.x = b.x;
    out.y = b.y;
  }
  return out;
}

function pathLength(path: readonly Point[]): number {
  let len = 0;
  for (let i = 1; i < path.length; i++) len += Math.hypot(path[i]!.x - path[i - 1]!.x, path[i]!.y - path[i - 1]!.y);
  return len;
}

export function drawTutorial(ctx: Ctx, hand: TutorialHand, time: number): void {
  if (hand.kind === 'tap') {
    const k = (time % TAP_CYCLE) / TAP_CYCLE;
    ctx.globalAlpha = 1 - k;
    ctx.strokeStyle = '#ffffff';
    ctx.lineWidth = 3;
    ctx.beginPath();
    ctx.arc(hand.at.x, hand.at.y, 14 + 26 * k, 0, TAU);
    ctx.stroke();
    drawFinger(ctx, hand.at.x + 6, hand.at.y + 10, 1);
    return;
  }
  const path = hand.path;
  if (path.length === 0) return;
  const k = (time % DRAG_CYCLE) / DRAG_GLIDE;
  const e = easeOutCubic(Math.min(1, k));
  if (path.length > 1) {
    ctx.setLineDash(DASH);
    ctx.globalAlpha = 0.6;
    ctx.strokeStyle = '#ffffff';
    ctx.lineWidth = 4;
    ctx.beginPath();
    ctx.moveTo(path[0]!.x, path[0]!.y);
    for (let i = 1; i < path.length; i++) ctx.lineTo(path[i]!.x, path[i]!.y);
    ctx.stroke();
    ctx.setLineDash(NO_DASH);
  }
  alongPath(path, e * pathLength(path), at);
  drawFinger(ctx, at.x, at.y, k <= 1 ? 1 : Math.max(0, 1 - 3 * (k - 1)));
}

/** A white hand pointing up, its fingertip 19 units above (x, y). */
function drawFinger(ctx: Ctx, x: number, y: number, a: number): void {
  ctx.globalAlpha = a;
  ctx.fillStyle = 'rgba(0,0,0,0.3)';
  ctx.beginPath();
  ctx.ellipse(x + 4, y + 26, 13, 6, 0, 0, TAU);
  ctx.fill();

  ctx.beginPath();
  ctx.moveTo(x - 5, y + 2);
  ctx.lineTo(x - 5, y - 14);
  ctx.arc(x, y - 14, 5, Math.PI, 0);
  ctx.lineTo(x + 5, y + 2);
  ctx.quadraticCurveTo(x + 16, y + 2, x + 15, y + 14);
  ctx.quadraticCurveTo(x + 12, y + 28, x, y + 28);
  ctx.quadraticCurveTo(x - 12, y + 28, x - 13, y + 12);
  ctx.quadraticCurveTo(x - 13, y + 4, x - 5, y + 2);
  ctx.closePath();
  ctx.fillStyle = '#ffffff';
  ctx.fill();
  ctx.strokeStyle = '#3a2410';
  ctx.lineWidth = 2.5;
  ctx.lineJoin = 'round';
  ctx.stroke();
  ctx.globalAlpha = 1;
}
