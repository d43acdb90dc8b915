// Short-lived board effects: particle bursts, ripples, floating texts, the win
// wave with its nest flares, the wind and rain weather and the tutorial hand.
// The renderer starts them from world events and calls the drawing steps in
// its frame order. For now every entry point is in place and draws nothing:
// the board works without effects, and they slot in here unchanged.

import type { World } from '../gameplay/world';
import type { Renderer } from './renderer';

type Ctx = CanvasRenderingContext2D;

export type ParticleKind = 'spark' | 'dust' | 'leaf' | 'drop' | 'confetti';
export type TextKind = '' | 'combo';

/** Particle slots before the first quality profile is applied. */
export const DEFAULT_PARTICLES = 240;

export class Effects {
  /** The renderer whose view, region, world and time the effects follow. */
  readonly host: Renderer;

  constructor(host: Renderer) {
    this.host = host;
  }

  /** A pool of n empty particle slots; live particles vanish. */
  setPool(_n: number): void {}

  /** Drops the rain and wind streaks; they come back at the profile's counts. */
  dropStreaks(): void {}

  /** A new world is shown: particles, ripples, texts, the win wave and flares go. */
  reset(): void {}

  burst(_x: number, _y: number, _n: number, _colours: readonly string[], _kind: ParticleKind): void {}

  confetti(_n = 60): void {}

  ripple(_x: number, _y: number, _colour = '#ffffff', _r = 40): void {}

  text(_x: number, _y: number, _text: string, _colour: string, _scale = 1, _kind: TextKind = ''): void {}

  /** The world was won: a golden wave runs along its trails. */
  winStart(_world: World): void {}

  // Drawing steps, in world space unless noted.
  particles(_ctx: Ctx, _dt: number): void {}
  ripples(_ctx: Ctx, _dt: number): void {}
  texts(_ctx: Ctx, _dt: number): void {}
  winWave(_ctx: Ctx, _dt: number): void {}
  /** Screen space. */
  windFx(_ctx: Ctx, _dt: number): void {}
  /** Screen space. */
  rainFx(_ctx: Ctx, _dt: number): void {}
  tutorial(_ctx: Ctx): void {}
}
