// Scalar 2D helpers: plain numbers in and out, so the simulation's inner
// loops create nothing per call.

export const TAU = Math.PI * 2;

export interface RectLike {
  x: number;
  y: number;
  w: number;
  h: number;
}

export function clamp(v: number, a: number, b: number): number {
  return v < a ? a : v > b ? b : v;
}

/**
 * t is not clamped, so values outside 0..1 extrapolate: lerp(10, 20, 1.5) is 25.
 */
export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/**
 * Skips the square root, so compare the result with a squared radius.
 */
export function dist2(ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  return dx * dx + dy * dy;
}

export function dist(ax: number, ay: number, bx: number, by: number): number {
  return Math.sqrt(dist2(ax, ay, bx, by));
}

/** Into [-π, π); +π maps to -π. */
export function wrapAngle(a: number): number {
  let r = (a + Math.PI) % TAU;
  // The remainder keeps the sign of its left operand: -3π/2 gives -π/2 here, is lifted to 3π/2 and
  // ends as π/2.
  if (r < 0) r += TAU;
  return r - Math.PI;
}

/** Signed shortest turn from a to b. */
export function angleDiff(a: number, b: number): number {
  return wrapAngle(b - a);
}

/**
 * Projects the point onto the segment and clamps to its ends. For (5, 3) against (0, 0)-(4, 0), t
 * is 1.25, cut to 1, giving 1 + 9 = 10. A zero-length segment counts as a point.
 */
export function pointSegDist2(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const vx = bx - ax;
  const vy = by - ay;
  const len2 = vx * vx + vy * vy;
  let t = len2 === 0 ? 0 : ((px - ax) * vx + (py - ay) * vy) / len2;
  t = clamp(t, 0, 1);
  return dist2(px, py, ax + vx * t, ay + vy * t);
}

/**
 * The sign tells which side of the line a-b the point c is on; zero means on the line.
 */
function orient(ax: number, ay: number, bx: number, by: number, cx: number, cy: number): number {
  return (bx - ax) * (cy - ay) - (by - ay) * (cx - ax);
}

/** Proper crossings only: touching ends, T-contacts and collinear overlap are not. */
export function segmentsIntersect(
  ax: number, ay: number, bx: number, by: number,
  cx: number, cy: number, dx: number, dy: number,
): boolean {
  const o1 = orient(ax, ay, bx, by, cx, cy);
  const o2 = orient(ax, ay, bx, by, dx, dy);
  const o3 = orient(cx, cy, dx, dy, ax, ay);
  const o4 = orient(cx, cy, dx, dy, bx, by);
  if (o1 === 0 || o2 === 0 || o3 === 0 || o4 === 0) return false;
  // Both tests are needed: each segment's ends must lie on opposite sides of the other's line.
  return o1 > 0 !== o2 > 0 && o3 > 0 !== o4 > 0;
}

export function segSegDist2(
  ax: number, ay: number, bx: number, by: number,
  cx: number, cy: number, dx: number, dy: number,
): number {
  if (segmentsIntersect(ax, ay, bx, by, cx, cy, dx, dy)) return 0;
  // Without a proper crossing, the shortest gap involves at least one endpoint; touching or
  // overlapping segments get their zero here.
  return Math.min(
    pointSegDist2(ax, ay, cx, cy, dx, dy),
    pointSegDist2(bx, by, cx, cy, dx, dy),
    pointSegDist2(cx, cy, ax, ay, bx, by),
    pointSegDist2(dx, dy, ax, ay, bx, by),
  );
}

export function inRect(px: number, py: number, r: RectLike): boolean {
  return r.x <= px && px <= r.x + r.w && r.y <= py && py <= r.y + r.h;
}

/**
 * Zero for points inside or on the edge, since clamping leaves them where they are.
 */
export function pointRectDist2(px: number, py: number, r: RectLike): number {
  return dist2(px, py, clamp(px, r.x, r.x + r.w), clamp(py, r.y, r.y + r.h));
}

const C1 = 1.70158;
/**
 * One more than C1, so that easeOutBack starts at 0: 1 - C3 + C1.
 */
const C3 = C1 + 1;

/**
 * Overshoots to about 1.1 near t = 0.58 before settling at 1.
 */
export function easeOutBack(t: number): number {
  const u = t - 1;
  return 1 + C3 * u * u * u + C1 * u * u;
}

export function easeOutCubic(t: number): number {
  const u = 1 - t;
  return 1 - u * u * u;
}

/**
 * Two parabolas that meet at 0.5 when t is 0.5.
 */
export function easeInOut(t: number): number {
  if (t < 0.5) return 2 * t * t;
  const u = -2 * t + 2;
  return 1 - (u * u) / 2;
}
