// Short-lived board effects: particle bursts, ripples, floating texts, the win
// wave with its nest flares, the wind and rain weather and the tutorial hand.
// The renderer starts them from world events and calls the drawing steps in
// its frame order. They are pure decoration: every random number comes from
// the unseeded Math.random, and nothing here touches the world.

import type { World } from '../gameplay/world';
import type { Nest } from '../gameplay/world-types';
import { drawTutorial } from './effects-hand';
import { burst, drawParticles, makePool, type Particle, type ParticleKind } from './effects-particles';
import { addRipple, addText, drawRipples, drawTexts, type FloatText, type Ripple, type TextKind } from './effects-pops';
import { drawFlares, drawWave, makeWave, type NestFlare, type WinWave } from './effects-wave';
import { drawRain, drawWind, type Streak, type Weather, windStreaks } from './effects-weather';
import type { Renderer } from './renderer';

export type { ParticleKind } from './effects-particles';
export type { TextKind } from './effects-pops';

type Ctx = CanvasRenderingContext2D;

/** Particle slots before the first quality profile is applied. */
const DEFAULT_PARTICLES = 240;

/** Confetti colours per region; regions without their own use the forest's. */
export const CONFETTI: Readonly<Record<string, readonly string[]>> = {
  forest: ['#ffd36b', '#e39a3c', '#c9862f', '#b8662a', '#f2cf8f', '#9ccf5a'],
  garden: ['#ffffff', '#ff5a4a', '#ffcf3a', '#a6d36a', '#f1e3a1', '#ffd36b'],
  picnic: ['#e0303a', '#ffd36b', '#ffffff', '#f2a93b', '#7cc94c', '#2f6db5'],
  stream: ['#8fdcff', '#3c7fa0', '#e8f6ff', '#5f9a54', '#ffd36b', '#ffffff'],
};

const FLARE_SPARKS = ['#ffd36b', '#fff6d0', '#ffe9a0'] as const;
// Confetti younger than this was just thrown; older pieces already fall.
const CONFETTI_NEW = 2;

export class Effects implements Weather {
  /** The renderer whose view, region, world and time the effects follow. */
  readonly host: Renderer;

  pool: Particle[] = makePool(DEFAULT_PARTICLES);
  readonly ripplesList: Ripple[] = [];
  readonly textsList: FloatText[] = [];
  winFx: WinWave | null = null;
  readonly flares: NestFlare[] = [];
  wind: Streak[] = [];
  rain: Streak[] = [];
  _windK = 0;
  _rainK = 0;

  private readonly flareNest = (n: Nest): void => this._nestFlare(n);

  constructor(host: Renderer) {
    this.host = host;
  }

  /** A pool of n empty particle slots; live particles vanish. */
  setPool(n: number): void {
    this.pool = makePool(n);
  }

  /** Drops the rain and wind streaks; they come back at the profile's counts. */
  dropStreaks(): void {
    this.wind = [];
    this.rain = [];
  }

  /** A new world is shown: particles, ripples, texts, the win wave and flares go. */
  reset(): void {
    for (const p of this.pool) p.life = 0;
    this.ripplesList.length = 0;
    this.textsList.length = 0;
    this.winFx = null;
    this.flares.length = 0;
  }

  burst(x: number, y: number, n: number, colours: readonly string[], kind: ParticleKind): void {
    burst(this.pool, x, y, n, colours, kind);
  }

  /** n pieces falling from just above the screen, across its whole width. */
  confetti(n = 60): void {
    const { x0, x1, y0 } = this.host._bounds;
    const colours = CONFETTI[this.host.region] ?? CONFETTI['forest']!;
    for (let i = 0; i < n; i++) burst(this.pool, x0 + Math.random() * (x1 - x0), y0 - 20, 1, colours, 'confetti');
    for (const p of this.pool) {
      if (p.life <= 0 || p.kind !== 'confetti' || p.max >= CONFETTI_NEW) continue;
      p.vy = 120 + 200 * Math.random();
      p.vx = (Math.random() - 0.5) * 80;
      p.life = p.max = 2.2 + Math.random();
      p.size = 4 + 4 * Math.random();
    }
  }

  ripple(x: number, y: number, colour = '#ffffff', r = 40): void {
    addRipple(this.ripplesList, x, y, colour, r);
  }

  text(x: number, y: number, text: string, colour: string, scale = 1, kind: TextKind = ''): void {
    addText(this.textsList, x, y, text, colour, scale, kind);
  }

  /** The world was won: a golden wave runs along its trails. */
  winStart(world: World): void {
    if (world.isPreview || world !== this.host.world) return;
    this.winFx = makeWave(world);
  }

  _nestFlare(n: Nest): void {
    const r = this.host.nestR(n);
    this.host.nestPulse.set(n.id, 1);
    this.flares.push({ x: n.x, y: n.y, r, t: 0 });
    this.ripple(n.x, n.y, '#ffd36b', r + 48);
    this.ripple(n.x, n.y, '#fff6d0', r + 24);
    this.burst(n.x, n.y - 0.2 * r, 8, FLARE_SPARKS, 'spark');
  }

  // Drawing steps, in world space unless noted.

  particles(ctx: Ctx, dt: number): void {
    drawParticles(ctx, this.pool, dt, this.host.view);
  }

  ripples(ctx: Ctx, dt: number): void {
    drawRipples(ctx, this.ripplesList, dt);
  }

  texts(ctx: Ctx, dt: number): void {
    drawTexts(ctx, this.textsList, dt, this.host.view, this.host.boardFont);
  }

  winWave(ctx: Ctx, dt: number): void {
    if (!this.winFx && this.flares.length === 0) return;
    // Light gathers on dark ground; on the light picnic cloth it would wash out to white.
    const additive = this.host.region !== 'picnic';
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    if (additive) ctx.globalCompositeOperation = 'lighter';
    drawFlares(ctx, this.flares, dt);
    if (this.winFx && !drawWave(ctx, this.winFx, dt, additive, this.flareNest)) this.winFx = null;
    ctx.globalCompositeOperation = 'source-over';
    ctx.globalAlpha = 1;
  }

  /** Screen space. */
  windFx(ctx: Ctx, dt: number): void {
    const world = this.host.world;
    if (world) drawWind(ctx, this, world, this.host.view, this.host.time, dt, windStreaks(this.host.qualityName));
  }

  /** Screen space. */
  rainFx(ctx: Ctx, dt: number): void {
    const world = this.host.world;
    if (world) drawRain(ctx, this, world, this.host.view, dt, this.host.quality.rain_drops);
  }

  tutorial(ctx: Ctx): void {
    const hand = this.host.tutorial;
    if (hand) drawTutorial(ctx, hand, this.host.time);
  }
}
