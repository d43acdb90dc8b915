// The renderer-only life of the board: small creatures on the ground and in
// the air, and the moving patches of sunlight. The renderer steps it once a
// frame and draws its layers in their places; for now the board is still.

import type { Renderer } from './renderer';

type Ctx = CanvasRenderingContext2D;

/** 0: on the ground, under everything else; 1: in the air, over the beetle. */
export type AmbientLayer = 0 | 1;

export class Ambient {
  /** The renderer whose region, profile, view and time the creatures follow. */
  readonly host: Renderer;

  constructor(host: Renderer) {
    this.host = host;
  }

  /** The creatures are made afresh at the next step. */
  reset(): void {}

  /** dt is already capped by the frame. */
  step(_dt: number): void {}

  /** World space. */
  draw(_ctx: Ctx, _layer: AmbientLayer): void {}

  /** Screen space, right over the static layer. */
  sunlight(_ctx: Ctx): void {}
}
