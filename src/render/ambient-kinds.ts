// The ambient creatures' records and the places they may use. They live only
// in the renderer; nothing here is part of the simulation.

import { clamp } from '../core/geometry';
import type { Point } from '../gameplay/world-types';
import { type KeepZone, nearKeep } from './background-core';
import type { Bounds } from './renderer';

export interface Mote {
  k: 'mote'; // dust or pollen drifting in the light
  x: number;
  y: number;
  vx: number;
  vy: number;
  r: number;
  a: number; // base alpha
  ph: number; // phase
  col: string;
}

export interface FallingLeaf {
  k: 'fall';
  wait: number; // seconds to the next fall; shown only at 0 or less
  t: number; // fall progress 0 to 1
  rest: number; // seconds lying after landing
  ph: number;
  // per fall
  x: number; // landing spot
  y: number;
  sx: number; // start point
  sy: number;
  dur: number;
  rot: number;
  vr: number; // turn speed
  L: number;
  col: string;
}

export interface Butterfly {
  k: 'fly';
  x: number;
  y: number;
  ang: number;
  sp: number;
  flap: number; // wing phase
  ph: number;
  glide: boolean;
  col: string; // wing
  edge: string;
}

export interface Ladybug {
  k: 'bug';
  x: number;
  y: number;
  ang: number;
  sp: number;
  pause: number; // seconds
  step: number; // leg phase
  side: 0 | 1; // 0 the left strip, 1 the right one
  tx: number; // target
  ty: number;
}

export interface Glint {
  k: 'glint'; // light on the picnic cloth
  wait: number;
  t: number;
  x: number;
  y: number;
  rot: number;
}

export interface WaterSparkle {
  k: 'wsp';
  x: number;
  y: number;
  vy: number;
  len: number;
  ph: number;
}

export interface FloatingLeaf {
  k: 'float';
  x: number;
  y: number;
  vy: number;
  rot: number;
  L: number;
  ph: number;
  col: string;
}

export type Creature = Mote | FallingLeaf | Butterfly | Ladybug | Glint | WaterSparkle | FloatingLeaf;

/** Dry tones, never the green of the leaf load. */
export const FALL_LEAF = ['#b8662a', '#8f4f22', '#c9862f'] as const;
export const FLOAT_LEAF = ['#9a7a3a', '#b8662a'] as const;
export const WINGS = [
  { col: '#f1e3a1', edge: '#8a6a2a' },
  { col: '#e3ebf3', edge: '#5a6a80' },
] as const;

export function rnd(a: number, c: number): number {
  return a + Math.random() * (c - a);
}

/** What the creatures know of the board: where it shows and where they must keep out. */
export interface Grounds {
  _bounds: Bounds;
  _keep: readonly KeepZone[];
  _crumbs: readonly Point[];
}

const SPOT_TRIES = 14;
const TARGET_TRIES = 8;
const STRIP = 92;

export function clear(g: Grounds, x: number, y: number): boolean {
  return !nearKeep(g._keep, x, y);
}

/** Start of a ladybug's edge strip. */
function stripX(g: Grounds, side: 0 | 1): number {
  return side === 0 ? g._bounds.x0 + 18 : g._bounds.x1 - 110;
}

/** A clear point anywhere on the board (or in a ladybug strip) into out; false when 14 tries fail. */
export function freeSpot(g: Grounds, out: Point, side: 0 | 1 | null = null): boolean {
  const { x0, y0, x1, y1 } = g._bounds;
  for (let i = 0; i < SPOT_TRIES; i++) {
    const x = side === null ? x0 + 30 + Math.random() * (x1 - x0 - 60) : stripX(g, side) + Math.random() * STRIP;
    const y = y0 + 40 + Math.random() * (y1 - y0 - 80);
    if (clear(g, x, y)) {
      out.x = x;
      out.y = y;
      return true;
    }
  }
  return false;
}

/** A short walk up or down the strip; after 8 misses the bug stays put. */
export function bugTarget(g: Grounds, bug: Ladybug): void {
  const { y0, y1 } = g._bounds;
  for (let i = 0; i < TARGET_TRIES; i++) {
    const x = stripX(g, bug.side) + Math.random() * STRIP;
    const y = clamp(bug.y + (Math.random() - 0.5) * 180, y0 + 40, y1 - 40);
    if (clear(g, x, y)) {
      bug.tx = x;
      bug.ty = y;
      return;
    }
  }
  bug.tx = bug.x;
  bug.ty = bug.y;
}
