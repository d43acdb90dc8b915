// One step of every ambient creature. dt is already capped by the frame; t is
// the renderer's time, which drives the slow swaying; (wx, wy) is the push of
// a blowing wind. Nothing here allocates.

import { angleDiff } from '../core/geometry';
import type { Point } from '../gameplay/world-types';
import {
  bugTarget, type Butterfly, clear, type Creature, FALL_LEAF, type FallingLeaf, type FloatingLeaf, freeSpot, type Glint,
  type Grounds, type Ladybug, type Mote, rnd, type WaterSparkle,
} from './ambient-kinds';

const RETRY = 2; // seconds before a creature that found no place looks again
const LIE = 1.6; // seconds a fallen leaf lies before it fades
const GLINT_DUR = 1.1;

const spot: Point = { x: 0, y: 0 };

export function stepCreature(g: Grounds, c: Creature, dt: number, t: number, wx: number, wy: number): void {
  switch (c.k) {
    case 'mote':
      stepMote(g, c, dt, t, wx, wy);
      return;
    case 'fall':
      stepFall(g, c, dt, wx);
      return;
    case 'fly':
      stepFly(g, c, dt, t, wx, wy);
      return;
    case 'bug':
      stepBug(g, c, dt);
      return;
    case 'glint':
      stepGlint(g, c, dt);
      return;
    case 'wsp':
      c.x += 3 * Math.sin(1.3 * t + c.ph) * dt;
      downStream(g, c, dt, 10, 2, 34);
      return;
    case 'float':
      c.rot += 0.35 * Math.sin(0.6 * t + c.ph) * dt;
      downStream(g, c, dt, 20, 10, 22);
      return;
  }
}

/** Carried down the water strip; more than `margin` past the bottom, back in as far above the top, somewhere in [xa, xb) across. */
function downStream(g: Grounds, c: WaterSparkle | FloatingLeaf, dt: number, margin: number, xa: number, xb: number): void {
  const { x0, y0, y1 } = g._bounds;
  c.y += c.vy * dt;
  if (c.y > y1 + margin) {
    c.y = y0 - margin;
    c.x = x0 + rnd(xa, xb);
  }
}

function stepMote(g: Grounds, m: Mote, dt: number, t: number, wx: number, wy: number): void {
  const { x0, y0, x1, y1 } = g._bounds;
  m.x += (m.vx + 5 * Math.sin(0.5 * t + m.ph) + wx) * dt;
  m.y += (m.vy + 4 * Math.cos(0.37 * t + m.ph) + wy) * dt;
  // Off one side by more than 12, back in just beyond the other.
  if (m.x < x0 - 12) m.x = x1 + 10;
  else if (m.x > x1 + 12) m.x = x0 - 10;
  if (m.y < y0 - 12) m.y = y1 + 10;
  else if (m.y > y1 + 12) m.y = y0 - 10;
}

function stepFall(g: Grounds, f: FallingLeaf, dt: number, wx: number): void {
  if (f.wait > 0) {
    f.wait -= dt;
    if (f.wait > 0) return;
    if (!freeSpot(g, spot)) {
      f.wait = RETRY;
      return;
    }
    f.x = spot.x;
    f.y = spot.y;
    f.sx = f.x + rnd(-60, 60);
    f.sy = f.y - rnd(130, 210);
    f.t = 0;
    f.dur = rnd(3.4, 4.8);
    f.rest = 0;
    f.rot = rnd(0, 2 * Math.PI);
    f.vr = rnd(-1.4, 1.4);
    f.L = rnd(9, 13);
    f.col = FALL_LEAF[Math.floor(Math.random() * FALL_LEAF.length)] ?? FALL_LEAF[0];
    return;
  }
  if (f.t < 1) {
    f.t = Math.min(1, f.t + dt / f.dur);
    f.rot += f.vr * dt * (1 - f.t); // the spin slows as it lands
    f.sx += wx * dt;
    f.x += 0.3 * wx * dt;
    return;
  }
  f.rest += dt;
  if (f.rest > LIE) f.wait = rnd(4, 9);
}

function stepFly(g: Grounds, b: Butterfly, dt: number, t: number, wx: number, wy: number): void {
  const { x0, y0, x1, y1 } = g._bounds;
  const glide = Math.sin(0.45 * t + b.ph) > 0.55;
  b.ang += (0.9 * Math.sin(0.8 * t + b.ph) + 0.6 * Math.sin(2.1 * t + 1.7 * b.ph)) * dt;
  if (b.x < x0 + 70 || b.x > x1 - 70 || b.y < y0 + 130 || b.y > y1 - 70) {
    const home = Math.atan2((y0 + y1) / 2 - b.y, (x0 + x1) / 2 - b.x);
    b.ang += angleDiff(b.ang, home) * Math.min(1, 2.5 * dt);
  }
  const speed = glide ? b.sp * 0.7 : b.sp;
  b.x += (Math.cos(b.ang) * speed + 0.6 * wx) * dt;
  b.y += (Math.sin(b.ang) * speed + 0.6 * wy) * dt;
  b.glide = glide;
  b.flap += dt * (glide ? 4 : 15);
}

function stepBug(g: Grounds, b: Ladybug, dt: number): void {
  if (b.pause > 0) {
    b.pause -= dt;
    return;
  }
  const dx = b.tx - b.x;
  const dy = b.ty - b.y;
  if (dx * dx + dy * dy < 9) {
    b.pause = rnd(1.2, 3.5);
    bugTarget(g, b);
    return;
  }
  b.ang += angleDiff(b.ang, Math.atan2(dy, dx)) * Math.min(1, 3 * dt);
  b.x += Math.cos(b.ang) * b.sp * dt;
  b.y += Math.sin(b.ang) * b.sp * dt;
  b.step += 16 * dt;
}

function stepGlint(g: Grounds, gl: Glint, dt: number): void {
  if (gl.wait > 0) {
    gl.wait -= dt;
    if (gl.wait > 0) return;
    // Glints like to sit on the cloth's crumbs.
    const crumbs = g._crumbs;
    let found = false;
    if (crumbs.length > 0 && Math.random() < 0.65) {
      const c = crumbs[Math.floor(Math.random() * crumbs.length)]!;
      if (clear(g, c.x, c.y)) {
        spot.x = c.x;
        spot.y = c.y;
        found = true;
      }
    }
    if (!found) found = freeSpot(g, spot);
    if (!found) {
      gl.wait = RETRY;
      return;
    }
    gl.x = spot.x;
    gl.y = spot.y;
    gl.t = 0;
    gl.rot = rnd(-0.3, 0.3);
    return;
  }
  gl.t += dt / GLINT_DUR;
  if (gl.t >= 1) gl.wait = rnd(1.5, 5);
}
