// Obstacle sprites (rocks, puddles, walls), which take the region's look, and
// the small creatures of the ambience. None is cached: obstacles go into the
// static layer once and the creatures are a handful of paths each. Sizes are
// the caller's units; creatures face +x.

import { TAU } from '../core/geometry';
import {
  fillDisc as disc, fillEllipse as ellipse, hexA, type RegionPalette, rr, shade, strokeLine as line,
} from './palette';

type Ctx = CanvasRenderingContext2D;

export interface WallShape {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  w?: number; // thickness, 14 when absent
}

const WALL_W = 14;

// Derived colours are asked for every frame by the creatures, and once per
// obstacle otherwise; a palette has only a few of them.
const shades = new Map<string, Map<number, string>>();

function shaded(colour: string, k: number): string {
  let byK = shades.get(colour);
  if (!byK) shades.set(colour, (byK = new Map()));
  let c = byK.get(k);
  if (c === undefined) byK.set(k, (c = shade(colour, k)));
  return c;
}

// ---------------------------------------------------------------------------
// Rock

/** Shape hash of a rock: the same seed always gives the same stone. */
export function rockHash(n: number, seed: number): number {
  const v = Math.sin(127.1 * n + 7.7 * seed) * 43758.5453;
  return v - Math.floor(v);
}

/** A porcelain teacup on its saucer on the picnic cloth, else a stone, of radius r. */
export function drawRock(ctx: Ctx, R: RegionPalette, r: number, seed: number, region: string): void {
  if (region === 'picnic') drawTeacup(ctx, r);
  else drawStone(ctx, R, r, seed);
}

function drawTeacup(ctx: Ctx, r: number): void {
  ellipse(ctx, 6, 8, 1.02 * r, 1.02 * r, 0, 'rgba(0,0,0,0.25)');

  const gs = ctx.createRadialGradient(-0.3 * r, -0.35 * r, 0.1 * r, 0, 0, r);
  gs.addColorStop(0, '#ffffff');
  gs.addColorStop(1, '#d9dde3');
  disc(ctx, 0, 0, r, gs);

  ctx.beginPath();
  ctx.arc(0, 0, 0.9 * r, 0, TAU);
  ctx.strokeStyle = '#4a7fb8';
  ctx.lineWidth = 2.2;
  ctx.stroke();

  disc(ctx, 0, 0, 0.62 * r, '#eef1f5');

  ctx.beginPath();
  ctx.arc(0.72 * r, 0, 0.18 * r, -1.2, 1.2);
  ctx.strokeStyle = '#c9ced6';
  ctx.lineWidth = 3;
  ctx.stroke();

  const gt = ctx.createRadialGradient(-0.1 * r, -0.1 * r, 1, 0, 0, 0.5 * r);
  gt.addColorStop(0, '#c98a4a');
  gt.addColorStop(1, '#7a4a20');
  disc(ctx, 0, 0, 0.5 * r, gt);

  ellipse(ctx, -0.18 * r, -0.2 * r, 0.18 * r, 0.08 * r, -0.6, 'rgba(255,255,255,0.4)');
}

const STONE_CORNERS = 11;

function stoneOutline(ctx: Ctx, r: number, seed: number, dx: number, dy: number): void {
  ctx.beginPath();
  for (let i = 0; i < STONE_CORNERS; i++) {
    const a = (TAU * i) / STONE_CORNERS;
    const d = r * (0.86 + 0.22 * rockHash(i, seed));
    const x = dx + Math.cos(a) * d;
    const y = dy + Math.sin(a) * d * 0.92;
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.closePath();
}

function drawStone(ctx: Ctx, R: RegionPalette, r: number, seed: number): void {
  const h = (n: number): number => rockHash(n, seed);

  stoneOutline(ctx, r, seed, 6, 8);
  ctx.fillStyle = 'rgba(0,0,0,0.35)';
  ctx.fill();

  stoneOutline(ctx, r, seed, 0, 0);
  const g = ctx.createRadialGradient(-0.35 * r, -0.4 * r, 0.1 * r, 0, 0, 1.05 * r);
  g.addColorStop(0, R.stone2);
  g.addColorStop(0.55, R.stone);
  g.addColorStop(1, shaded(R.stone, -0.35));
  ctx.fillStyle = g;
  ctx.fill();

  ctx.beginPath();
  ctx.moveTo(-0.2 * r, -0.5 * r);
  ctx.lineTo(0.05 * r, -0.1 * r);
  ctx.lineTo(-0.1 * r, 0.35 * r);
  ctx.strokeStyle = 'rgba(0,0,0,0.18)';
  ctx.lineWidth = 1.2;
  ctx.stroke();

  for (let i = 0; i < 12; i++) {
    const x = (h(i + 3) - 0.5) * 1.3 * r;
    const y = (h(i + 9) - 0.5) * 1.2 * r;
    disc(ctx, x, y, 1 + 2 * h(i), h(i + 20) < 0.5 ? 'rgba(255,255,255,0.12)' : 'rgba(0,0,0,0.12)');
  }

  if (h(40) < 0.7) {
    // A crescent of moss along the stone's left side.
    const moss = hexA(R.moss2, 0.75);
    for (let i = 0; i < 7; i++) {
      const a = 2.2 + 0.35 * i;
      disc(ctx, Math.cos(a) * 0.62 * r, Math.sin(a) * 0.62 * r * 0.9, r * (0.12 + 0.1 * h(i + 50)), moss);
    }
  }

  ellipse(ctx, -0.35 * r, -0.42 * r, 0.28 * r, 0.13 * r, -0.5, 'rgba(255,255,255,0.2)');
}

// ---------------------------------------------------------------------------
// Puddle and wall

/** A puddle of radius r, in the palette's water colour. */
export function drawPuddle(ctx: Ctx, R: RegionPalette, r: number): void {
  ellipse(ctx, 0, 2, 1.08 * r, r, 0, 'rgba(0,0,0,0.25)');

  const g = ctx.createRadialGradient(-0.3 * r, -0.35 * r, 0.1 * r, 0, 0, r);
  g.addColorStop(0, '#b8e6ff');
  g.addColorStop(0.5, R.water ?? '#4a9ac4');
  g.addColorStop(1, '#1f4f6a');
  ellipse(ctx, 0, 0, r, 0.92 * r, 0, g);

  ctx.beginPath();
  ctx.ellipse(0, 0, 0.97 * r, 0.89 * r, 0, 3.6, 5.4);
  ctx.strokeStyle = 'rgba(255,255,255,0.5)';
  ctx.lineWidth = 1.5;
  ctx.stroke();

  ellipse(ctx, -0.35 * r, -0.35 * r, 0.25 * r, 0.08 * r, -0.5, 'rgba(255,255,255,0.55)');
}

/**
 * A wall from (x1, y1) to (x2, y2) in the surface's own coordinates: steel
 * cutlery on the picnic cloth, a twig elsewhere.
 */
export function drawWall(ctx: Ctx, R: RegionPalette, wall: WallShape, region: string): void {
  const len = Math.hypot(wall.x2 - wall.x1, wall.y2 - wall.y1);
  const t = wall.w ?? WALL_W;
  const top = -t / 2;
  ctx.save();
  ctx.translate(wall.x1, wall.y1);
  ctx.rotate(Math.atan2(wall.y2 - wall.y1, wall.x2 - wall.x1));

  rr(ctx, 3, top + 6, len, t, t / 2);
  ctx.fillStyle = 'rgba(0,0,0,0.3)';
  ctx.fill();

  const g = ctx.createLinearGradient(0, top, 0, t / 2);
  if (region === 'picnic') {
    g.addColorStop(0, '#f3f5f8');
    g.addColorStop(0.5, '#b9c0ca');
    g.addColorStop(1, '#7d8794');
    rr(ctx, 0, top, len, t, t / 2);
    ctx.fillStyle = g;
    ctx.fill();
    if (len > 8) {
      ctx.fillStyle = 'rgba(255,255,255,0.6)';
      ctx.fillRect(4, top + 2, len - 8, 2);
    }
  } else {
    g.addColorStop(0, shaded(R.twig, 0.25));
    g.addColorStop(0.5, R.twig);
    g.addColorStop(1, shaded(R.twig, -0.35));
    rr(ctx, 0, top, len, t, t / 2);
    ctx.fillStyle = g;
    ctx.fill();

    if (len - 6 > 8) {
      ctx.beginPath();
      for (let x = 8; x < len - 6; x += 9) {
        ctx.moveTo(x, top + 2);
        ctx.lineTo(x + 6, t / 2 - 2);
      }
      ctx.strokeStyle = 'rgba(0,0,0,0.25)';
      ctx.lineWidth = 1;
      ctx.stroke();
    }

    const knot = shaded(R.twig, -0.2);
    for (let x = 30; x < len - 20; x += 70) ellipse(ctx, x, top - 1, 5, 3, 0.4, knot);
  }
  ctx.restore();
}

// ---------------------------------------------------------------------------
// Creatures

/** A butterfly about 17 long; f is the wing openness, 0 folded (seen edge-on) to 1 open. */
export function drawButterfly(ctx: Ctx, f: number, wing: string, edge: string): void {
  const open = f < 0 ? 0 : f > 1 ? 1 : f;
  const alpha = ctx.globalAlpha;
  ctx.save();
  ctx.scale(1, 0.18 + 0.82 * open);
  ctx.lineWidth = 0.7;
  for (let sd = -1; sd <= 1; sd += 2) {
    ctx.fillStyle = wing;
    ctx.strokeStyle = edge;
    ctx.beginPath();
    ctx.moveTo(1.5, 0);
    ctx.bezierCurveTo(5, 3 * sd, 7, 10 * sd, 1.5, 11.5 * sd);
    ctx.bezierCurveTo(-3, 11.5 * sd, -2.5, 4 * sd, 0, 0);
    ctx.fill();
    ctx.stroke();

    ctx.beginPath();
    ctx.moveTo(-0.5, 0);
    ctx.bezierCurveTo(-1.5, 6.5 * sd, -7, 8.5 * sd, -8.5, 5.5 * sd);
    ctx.bezierCurveTo(-8.5, 2.2 * sd, -4.5, 1 * sd, -0.5, 0);
    ctx.fill();
    ctx.stroke();

    ctx.globalAlpha = alpha * 0.7;
    ellipse(ctx, 3.2, 9 * sd, 1.5, 1.1, 0.5 * sd, edge);
    ctx.globalAlpha = alpha;
  }
  ctx.restore();

  ellipse(ctx, -0.5, 0, 5, 1.1, 0, '#2a2018');
  ctx.strokeStyle = '#2a2018';
  ctx.lineWidth = 0.5;
  ctx.beginPath();
  ctx.moveTo(4, -0.4);
  ctx.quadraticCurveTo(7, -1.2, 8.5, -2.6);
  ctx.moveTo(4, 0.4);
  ctx.quadraticCurveTo(7, 1.2, 8.5, 2.6);
  ctx.stroke();
}

const BUG_BLACK = '#140c0a';

/** A ladybug of radius r; st is the leg phase. */
export function drawLadybug(ctx: Ctx, r: number, st = 0): void {
  ellipse(ctx, 0.8, 1.2, 1.1 * r, 0.95 * r, 0, 'rgba(0,0,0,0.3)');

  ctx.beginPath();
  for (let i = 0; i < 3; i++) {
    const x = r * (0.5 - 0.5 * i);
    for (let sd = -1; sd <= 1; sd += 2) {
      const sw = 0.6 * Math.sin(st + 2 * i + (sd > 0 ? Math.PI : 0));
      ctx.moveTo(x, 0.6 * r * sd);
      ctx.lineTo(x + sw, 1.25 * r * sd);
    }
  }
  ctx.strokeStyle = BUG_BLACK;
  ctx.lineWidth = 0.6;
  ctx.stroke();

  ellipse(ctx, 0.82 * r, 0, 0.42 * r, 0.5 * r, 0, BUG_BLACK);

  const g = ctx.createRadialGradient(-0.3 * r, -0.35 * r, 0.3, 0, 0, r);
  g.addColorStop(0, '#d0503c');
  g.addColorStop(1, '#7a1c14');
  ellipse(ctx, -0.08 * r, 0, 0.92 * r, 0.85 * r, 0, g);

  line(ctx, 0.7 * r, 0, -r, 0, 'rgba(20,10,8,0.8)', 0.5);

  disc(ctx, 0.2 * r, -0.45 * r, 0.2 * r, BUG_BLACK);
  disc(ctx, 0.2 * r, 0.45 * r, 0.2 * r, BUG_BLACK);
  disc(ctx, -0.45 * r, -0.38 * r, 0.17 * r, BUG_BLACK);
  disc(ctx, -0.45 * r, 0.38 * r, 0.17 * r, BUG_BLACK);

  ellipse(ctx, -0.25 * r, -0.42 * r, 0.28 * r, 0.1 * r, -0.3, 'rgba(255,255,255,0.45)');
}

/** One fallen leaf about 1.8·L long. */
export function drawLeafShape(ctx: Ctx, L: number, colour: string): void {
  ctx.beginPath();
  ctx.moveTo(L, 0);
  ctx.quadraticCurveTo(0.2 * L, -0.55 * L, -0.8 * L, 0);
  ctx.quadraticCurveTo(0.2 * L, 0.55 * L, L, 0);
  const g = ctx.createLinearGradient(0, -0.5 * L, 0, 0.5 * L);
  g.addColorStop(0, shaded(colour, 0.18));
  g.addColorStop(1, shaded(colour, -0.22));
  ctx.fillStyle = g;
  ctx.fill();
  line(ctx, -0.95 * L, 0, 0.9 * L, 0, shaded(colour, -0.4), 0.8);
}
