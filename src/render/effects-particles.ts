// The particle pool: a fixed number of slots made once per quality profile.
// A burst takes free slots from the front and never replaces a live
// particle, so a full pool gives a smaller burst or none, and a frame never
// costs more than the profile allows.

import { TAU } from '../core/geometry';
import { placeAt } from './effects-place';
import type { View } from './renderer';

type Ctx = CanvasRenderingContext2D;

export type ParticleKind = 'spark' | 'dust' | 'leaf' | 'drop' | 'confetti';

export interface Particle {
  life: number; // seconds left; 0 or less is a free slot
  max: number; // initial life
  x: number;
  y: number;
  vx: number; // per second
  vy: number;
  size: number;
  color: string;
  kind: ParticleKind;
  spin: number; // angle
}

export function makePool(n: number): Particle[] {
  const pool: Particle[] = [];
  for (let i = 0; i < n; i++) {
    pool.push({ life: 0, max: 0, x: 0, y: 0, vx: 0, vy: 0, size: 0, color: '#ffffff', kind: 'spark', spin: 0 });
  }
  return pool;
}

/** Up to n particles at (x, y) from the free slots; returns how many were made. */
export function burst(
  pool: Particle[], x: number, y: number, n: number, colours: readonly string[], kind: ParticleKind,
): number {
  let made = 0;
  for (let i = 0; i < pool.length && made < n; i++) {
    const p = pool[i]!;
    if (p.life > 0) continue;
    let speed: number;
    if (kind === 'leaf') {
      speed = 60 + 80 * Math.random();
      p.life = 0.45 + 0.55 * Math.random();
      p.size = 3 + 3 * Math.random();
    } else if (kind === 'dust') {
      speed = 28 + 46 * Math.random();
      p.life = 0.35 + 0.2 * Math.random();
      p.size = 2.2 + 1.6 * Math.random();
    } else {
      speed = 40 + 140 * Math.random();
      p.life = 0.45 + 0.55 * Math.random();
      p.size = 1.6 + 2.6 * Math.random();
    }
    p.max = p.life;
    p.x = x;
    p.y = y;
    const a = TAU * Math.random();
    p.vx = speed * Math.cos(a);
    p.vy = speed * Math.sin(a);
    p.color = colours[Math.floor(Math.random() * colours.length)] ?? '#ffffff';
    p.kind = kind;
    p.spin = TAU * Math.random();
    made++;
  }
  return made;
}

/** Advances every live particle by dt and draws it, in world space. */
export function drawParticles(ctx: Ctx, pool: readonly Particle[], dt: number, view: View): void {
  let placed = false;
  for (const p of pool) {
    if (p.life <= 0) continue;
    p.life -= dt;
    p.x += p.vx * dt;
    p.y += p.vy * dt;
    if (p.kind === 'confetti') {
      p.vx *= 0.99;
      p.spin += 6 * dt;
    } else {
      p.vx *= 0.9;
      p.vy *= 0.9;
      p.spin += 4 * dt;
    }
    const k = Math.max(0, p.life / p.max);
    if (k === 0) continue;
    ctx.fillStyle = p.color;
    switch (p.kind) {
      case 'confetti': {
        // A paper piece tumbling: narrow and darker when seen edge-on.
        const fl = Math.abs(Math.cos(1.7 * p.spin + p.size));
        ctx.globalAlpha = k * (0.55 + 0.45 * fl);
        placeAt(ctx, view, p.x, p.y, p.spin, 1, Math.max(0.12, fl));
        ctx.fillRect(-p.size / 2, -p.size / 4, p.size, p.size / 2);
        placed = true;
        break;
      }
      case 'leaf':
        ctx.globalAlpha = k;
        placeAt(ctx, view, p.x, p.y, p.spin);
        ctx.fillRect(-p.size / 2, -p.size / 4, p.size, p.size / 2);
        placed = true;
        break;
      case 'spark':
      case 'dust':
      case 'drop':
        if (placed) {
          placeAt(ctx, view, 0, 0, 0);
          placed = false;
        }
        ctx.globalAlpha = k;
        ctx.beginPath();
        ctx.arc(p.x, p.y, p.kind === 'drop' ? p.size : p.size * k, 0, TAU);
        ctx.fill();
        break;
    }
  }
  if (placed) placeAt(ctx, view, 0, 0, 0);
  ctx.globalAlpha = 1;
}
