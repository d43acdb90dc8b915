// The win celebration: a golden band that runs along the trail network from
// the food sources to the nests, flaring every nest it reaches. The front
// sweeps the whole network in WAVE_DUR whatever its size, each trail joining
// in at its start distance (a branch starts where it leaves its parent).

import { easeOutCubic } from '../core/geometry';
import type { World } from '../gameplay/world';
import type { Nest, Trail, TrailPos } from '../gameplay/world-types';
import { removeAt } from './effects-pops';
import { traceStretch } from './layers-trails';
import { glowSprite } from './sprites';

type Ctx = CanvasRenderingContext2D;

export const WAVE_DUR = 0.9;
const WAVE_TAIL = 150;
const FLARE_DUR = 0.8;
const MAX_DEPTH = 24;

export interface WaveTrail {
  tr: Trail;
  d0: number; // network distance at which the trail starts
  nest: Nest | null; // the nest it ends on
}

export interface WinWave {
  world: World;
  t: number; // progress; the wave ends at 1
  list: WaveTrail[];
  total: number; // network length the front covers, tail included
  done: Set<string>; // nests already flared
}

export interface NestFlare {
  x: number;
  y: number;
  r: number;
  t: number; // 0 to 1
}

/**
 * Start distance of every trail. A missing parent counts 0; a trail met again
 * while its own value is being worked out counts 0, so a loop cannot recurse;
 * so does a parent more than 24 levels up.
 */
export function startDistances(trails: readonly Trail[]): Map<Trail, number> {
  const byId = new Map<number, Trail>();
  for (const t of trails) byId.set(t.id, t);
  const busy = new Set<Trail>();
  const d0 = (t: Trail, depth: number): number => {
    if (busy.has(t) || depth > MAX_DEPTH || t.from.kind !== 'trail') return 0;
    const parent = byId.get(t.from.id);
    if (!parent) return 0;
    busy.add(t);
    const v = d0(parent, depth + 1) + t.from.s;
    busy.delete(t);
    return v;
  };
  const out = new Map<Trail, number>();
  for (const t of trails) out.set(t, d0(t, 0));
  return out;
}

export function makeWave(world: World): WinWave {
  const nests = new Map<string, Nest>();
  for (const n of world.nests) nests.set(n.id, n);
  const d0s = startDistances(world.trails);
  const list: WaveTrail[] = [];
  let far = 0;
  for (const tr of world.trails) {
    if (!(tr.len > 0)) continue;
    const d0 = d0s.get(tr) ?? 0;
    const nest = tr.to?.kind === 'nest' ? (nests.get(tr.to.id) ?? null) : null;
    list.push({ tr, d0, nest });
    far = Math.max(far, d0 + tr.len);
  }
  return { world, t: 0, list, total: far + WAVE_TAIL, done: new Set() };
}

const WEIGHTS = [0.2, 0.4, 0.7, 1] as const;
const head: TrailPos = { x: 0, y: 0, i: 0 };

/** Advances and draws the flares, newest first. */
export function drawFlares(ctx: Ctx, flares: NestFlare[], dt: number): void {
  for (let i = flares.length - 1; i >= 0; i--) {
    const f = flares[i]!;
    f.t += dt / FLARE_DUR;
    if (f.t >= 1) {
      removeAt(flares, i);
      continue;
    }
    const side = 2 * f.r * (3.4 + 1.8 * easeOutCubic(f.t));
    ctx.globalAlpha = 0.9 * (1 - f.t) ** 1.5;
    ctx.drawImage(glowSprite('#ffd36b', 160), f.x - side / 2, f.y - side / 2, side, side);
  }
}

/**
 * Advances the wave by dt and draws its band; `flare` is called for each nest
 * the front reaches. Returns false once the wave has ended.
 */
export function drawWave(ctx: Ctx, wave: WinWave, dt: number, additive: boolean, flare: (n: Nest) => void): boolean {
  wave.t += dt / WAVE_DUR;
  const front = Math.min(1, wave.t) * wave.total;
  const world = wave.world;
  for (const item of wave.list) {
    const { tr, nest } = item;
    const h = front - item.d0;
    const len = tr.len;
    if (h <= 0) continue;
    if (nest && h >= len && !wave.done.has(nest.id)) {
      wave.done.add(nest.id);
      flare(nest);
    }
    if (h - WAVE_TAIL >= len) continue;
    for (let j = 0; j < 4; j++) {
      const a = Math.max(0, h - (WAVE_TAIL * (4 - j)) / 4);
      const b = Math.min(len, h - (WAVE_TAIL * (3 - j)) / 4);
      if (b <= a) continue;
      const w = WEIGHTS[j]!;
      traceStretch(ctx, world, tr, a, b);
      ctx.globalAlpha = additive ? w * 0.55 : w * 0.75;
      ctx.strokeStyle = additive ? '#ffd36b' : '#f0a020';
      ctx.lineWidth = 28;
      ctx.stroke();
      ctx.globalAlpha = w;
      ctx.strokeStyle = additive ? '#fffbea' : '#ffffff';
      ctx.lineWidth = additive ? 8 : 9;
      ctx.stroke();
    }
    if (h < len) {
      world.pointAt(tr, h, head);
      ctx.globalAlpha = 0.9;
      ctx.drawImage(glowSprite('#fff1c0', 96), head.x - 48, head.y - 48, 96, 96);
    }
  }
  if (wave.t < 1) return true;
  // Nests that no trail reached (one with no trail at all) flare as the wave ends.
  for (const n of world.nests) {
    if (wave.done.has(n.id)) continue;
    wave.done.add(n.id);
    flare(n);
  }
  return false;
}
