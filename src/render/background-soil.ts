// Bare soil (the forest, the stream and any region without its own ground):
// specks, light and dark veins, moss clumps, pebbles, dry twigs, fallen
// leaves, edge grass, and either red toadstools or the stream's water strip.

import { TAU } from '../core/geometry';
import { decorHash as H, type DecorPart, type DecorScene, nearKeep, ownState } from './background-core';
import { fillDisc as disc, fillEllipse as ellipse, hexA, shade, strokeLine as stroke } from './palette';

type Ctx = CanvasRenderingContext2D;

const WATER = '#3c7fa0'; // a stream palette without its own water colour

/** Specks are drawn in this many parts, a share of their paths each. */
const SPECK_PARTS = 12;

/** The soil in drawing order, in parts light enough for a task each. */
export function soilParts(sc: DecorScene): DecorPart[] {
  const stream = sc.region === 'stream';
  const parts: DecorPart[] = [];
  // `let p` gives every closure its own part number, so the parts may run later, after this loop
  // has ended.
  for (let p = 0; p < SPECK_PARTS; p++) parts.push((ctx) => specks(ctx, sc, stream, p));
  parts.push(
    (ctx) => veins(ctx, sc),
    (ctx) => moss(ctx, sc),
    (ctx) => {
      // These share one part and one context state. The order layers them: leaves over twigs over
      // pebbles.
      pebbles(ctx, sc);
      twigs(ctx, sc, stream ? 3 : 7);
      leaves(ctx, sc, stream ? 12 : 30);
    },
    (ctx) => {
      if (sc.detail) edgeTufts(ctx, sc);
      if (stream) streamEdge(ctx, sc);
      else toadstools(ctx, sc);
    },
  );
  // The round cap is set before each part runs; edgeTufts and the leaf veins set none of their own
  // and rely on it.
  return ownState(parts, 'round');
}

export function soil(ctx: Ctx, sc: DecorScene): void {
  for (const part of soilParts(sc)) part(ctx);
}

/** Speck opacities are rounded to this many steps, so the specks of one colour and step share one fill. */
const SPECK_STEPS = 8;

// Thousands of specks: one path per colour and opacity step, filled once,
// costs a small part of a fill per speck. Part `part` of SPECK_PARTS draws
// its share of those paths.
function specks(ctx: Ctx, sc: DecorScene, stream: boolean, part: number): void {
  const { x0, y0, R } = sc;
  const bw = sc.x1 - x0;
  const bh = sc.y1 - y0;
  // Density follows area: a 720 x 1280 view gets 3545 specks with detail on and 1317 with it off.
  const n = Math.round((bw * bh) / (sc.detail ? 260 : 700));
  const grow = stream ? 3.4 : 2.2;
  const colours = R.speck.length;
  const batches = colours * SPECK_STEPS;
  // The end of one part is computed exactly as the start of the next, so no batch is skipped or
  // drawn twice. With 2 colours there are 16 batches: part 0 draws batch 0, part 1 draws batches 1
  // and 2, and the last part ends at 16. An empty colour list gives no batches.
  const end = Math.round((batches * (part + 1)) / SPECK_PARTS);
  for (let batch = Math.round((batches * part) / SPECK_PARTS); batch < end; batch++) {
    // Splits the batch number into colour and opacity step: with 3 colours, batch 7 is colour 1,
    // step 2.
    const colour = batch % colours;
    const step = (batch - colour) / colours;
    ctx.beginPath();
    let any = false;
    // Speck i always has colour i % colours, and its place and size depend on i alone, so the
    // number of parts does not move any speck.
    for (let i = colour; i < n; i += colours) {
      // The hash picks the speck's step; 0.4 gives step 3. The cap keeps a hash that rounds up to
      // 1 in the last step.
      if (Math.min(SPECK_STEPS - 1, Math.floor(H(1.7 * i) * SPECK_STEPS)) !== step) continue;
      const r = 0.8 + H(i) * grow;
      const x = x0 + H(3.1 * i) * bw;
      const y = y0 + H(7.3 * i) * bh;
      const turn = 3 * H(5 * i);
      // Moves to the point where the turned ellipse starts. Without it the path would run a
      // straight line from the previous speck, and the fill would cover the area between.
      ctx.moveTo(x + r * Math.cos(turn), y + r * Math.sin(turn));
      ctx.ellipse(x, y, r, r * (0.6 + 0.4 * H(2 * i)), turn, 0, TAU);
      any = true;
    }
    if (!any) continue;
    // Uses the middle of the step, from 0.375 for step 0 to 0.725 for step 7.
    ctx.globalAlpha = 0.35 + (0.4 * (step + 0.5)) / SPECK_STEPS;
    ctx.fillStyle = R.speck[colour]!;
    ctx.fill();
  }
  ctx.globalAlpha = 1;
}

/** Soft light and dark patches for depth. */
function veins(ctx: Ctx, sc: DecorScene): void {
  const { x0, y0 } = sc;
  const bw = sc.x1 - x0;
  const bh = sc.y1 - y0;
  for (let i = 0; i < 10; i++) {
    const cx = x0 + H(31.7 * i) * bw;
    const cy = y0 + H(23.9 * i) * bh;
    const r = 90 + 140 * H(4.4 * i);
    const g = ctx.createRadialGradient(cx, cy, 4, cx, cy, r);
    g.addColorStop(0, i % 2 ? 'rgba(255,220,170,0.06)' : 'rgba(0,0,0,0.18)');
    g.addColorStop(1, 'rgba(0,0,0,0)');
    ctx.fillStyle = g;
    // The gradient is fully transparent from radius r outward, so the corners of this square leave
    // no visible edge.
    ctx.fillRect(cx - r, cy - r, 2 * r, 2 * r);
  }
}

/**
 * Draws 12 clumps, each a soft round patch with small dots scattered over it. Moss is not tested
 * against the keep-clear zones.
 */
function moss(ctx: Ctx, sc: DecorScene): void {
  const { x0, y0, R } = sc;
  const bw = sc.x1 - x0;
  const bh = sc.y1 - y0;
  const tufts = sc.detail ? 46 : 16;
  const base = hexA(R.moss, 0.42);
  // The same colour at zero opacity, so the patch fades out without drifting towards black.
  const clear = hexA(R.moss, 0);
  const dark = shade(R.moss2, -0.25);
  const light = shade(R.moss2, 0.25);
  for (let i = 0; i < 12; i++) {
    const cx = x0 + H(11.3 * i) * bw;
    const cy = y0 + H(5.9 * i) * bh;
    const r = 22 + 40 * H(2.2 * i);
    const g = ctx.createRadialGradient(cx, cy, 2, cx, cy, r);
    g.addColorStop(0, base);
    g.addColorStop(1, clear);
    disc(ctx, cx, cy, r, g);
    for (let k = 0; k < tufts; k++) {
      const a = TAU * H(9 * i + k);
      // The square root spreads the dots evenly over the disc's area; a plain hash would crowd
      // them at the centre. A hash of 0.25 gives 0.425 r, and the factor 0.85 keeps dot centres
      // inside the patch's faint rim.
      const d = 0.85 * r * Math.sqrt(H(13 * i + k));
      const x = cx + d * Math.cos(a);
      const y = cy + d * Math.sin(a);
      const pr = 1.4 + 2.6 * H(3 * k + i);
      ctx.globalAlpha = 0.8;
      disc(ctx, x + 0.6, y + 0.8, pr, dark);
      ctx.globalAlpha = 0.85;
      disc(ctx, x, y, 0.8 * pr, k % 3 === 0 ? light : R.moss2);
    }
  }
  ctx.globalAlpha = 1;
}

function pebbles(ctx: Ctx, sc: DecorScene): void {
  const { x0, y0, R } = sc;
  const bw = sc.x1 - x0;
  const bh = sc.y1 - y0;
  const lit = shade(R.stone2, 0.25);
  const dark = shade(R.stone, -0.2);
  const n = sc.detail ? 34 : 14;
  for (let i = 0; i < n; i++) {
    const x = x0 + H(6.1 * i + 9) * bw;
    const y = y0 + H(2.7 * i + 4) * bh;
    const r = 2.5 + 5 * H(8.8 * i);
    // Padding by r keeps the whole pebble out of a zone, not just its centre: with a zone of 40
    // and a pebble of 5, centres closer than 45 are dropped. A dropped pebble is not placed
    // elsewhere, and the others keep their positions.
    if (nearKeep(sc.keep, x, y, r)) continue;
    ellipse(ctx, x + 1.2, y + 1.6, r, 0.75 * r, 0, 'rgba(0,0,0,0.35)');
    const g = ctx.createRadialGradient(x - 0.35 * r, y - 0.35 * r, 0.5, x, y, r);
    g.addColorStop(0, lit);
    g.addColorStop(1, dark);
    ellipse(ctx, x, y, r, 0.75 * r, 3 * H(i), g);
  }
}

/**
 * Draws each twig as a shadow, a body and a thin highlight one unit higher, then a side shoot from
 * the middle. The shoot has 0.35 of the length and turns 0.7 radians to either side. Twigs may lie
 * inside keep-clear zones.
 */
function twigs(ctx: Ctx, sc: DecorScene, n: number): void {
  const { x0, y0, R } = sc;
  const bw = sc.x1 - x0;
  const bh = sc.y1 - y0;
  const body = shade(R.twig, 0.05);
  const lit = shade(R.twig, 0.35);
  for (let i = 0; i < n; i++) {
    const sx = x0 + H(17.3 * i + 3) * bw;
    const sy = y0 + H(12.9 * i + 7) * bh;
    const a = TAU * H(5.1 * i);
    const L = 30 + 50 * H(2.9 * i);
    const ex = sx + L * Math.cos(a);
    const ey = sy + L * Math.sin(a);
    stroke(ctx, sx + 2, sy + 3, ex + 2, ey + 3, 'rgba(0,0,0,0.3)', 5);
    stroke(ctx, sx, sy, ex, ey, body, 4);
    stroke(ctx, sx, sy - 1, ex, ey - 1, lit, 1.2);
    const b = H(i) > 0.5 ? a + 0.7 : a - 0.7;
    const mx = (sx + ex) / 2;
    const my = (sy + ey) / 2;
    stroke(ctx, mx, my, mx + 0.35 * L * Math.cos(b), my + 0.35 * L * Math.sin(b), body, 2.4);
  }
}

/**
 * Each leaf is drawn around its own origin, pointing along +x, and then moved and turned into
 * place, so the shapes below are fractions of its length L.
 */
function leaves(ctx: Ctx, sc: DecorScene, n: number): void {
  const { x0, y0, R } = sc;
  const bw = sc.x1 - x0;
  const bh = sc.y1 - y0;
  for (let i = 0; i < n; i++) {
    const x = x0 + H(4.7 * i + 1) * bw;
    const y = y0 + H(8.1 * i + 2) * bh;
    const L = 14 + 20 * H(i);
    // The outline and midrib reach at most L from the centre, hence the padding. Skipping before
    // the save keeps saves and restores paired.
    if (nearKeep(sc.keep, x, y, L)) continue;
    const c = 0.4 * (H(7.7 * i) - 0.5); // the curl: one half wider than the other
    // Cycles through the leaf colours; the list must hold at least one.
    const col = R.leaf[i % R.leaf.length]!;
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate(TAU * H(3.3 * i));
    ctx.globalAlpha = 0.5 + 0.35 * H(2.2 * i);

    ctx.beginPath();
    ctx.moveTo(L + 2, 3);
    ctx.quadraticCurveTo(0.2 * L + 2, -0.55 * L + 3, -0.8 * L + 2, 3);
    ctx.quadraticCurveTo(0.2 * L + 2, 0.55 * L + 3, L + 2, 3);
    ctx.fillStyle = 'rgba(0,0,0,0.35)';
    ctx.fill();

    ctx.beginPath();
    ctx.moveTo(L, 0);
    // A quadratic curve reaches half its control point's height: with L = 20 and c = 0.1 the
    // controls at -13 and 9 make halves 6.5 and 4.5 wide.
    ctx.quadraticCurveTo(0.2 * L, -L * (0.55 + c), -0.8 * L, 0);
    ctx.quadraticCurveTo(0.2 * L, L * (0.55 - c), L, 0);
    const g = ctx.createLinearGradient(0, -0.5 * L, 0, 0.5 * L);
    g.addColorStop(0, shade(col, 0.15));
    g.addColorStop(1, shade(col, -0.25));
    ctx.fillStyle = g;
    ctx.fill();

    // Midrib and four pairs of side veins go into one path, so a single stroke keeps their
    // translucent joints from darkening. For L = 20 the pairs start at -7.2, -3.6, 3.6 and 7.2.
    ctx.beginPath();
    ctx.moveTo(-0.95 * L, 0);
    ctx.lineTo(0.9 * L, 0);
    for (let k = -2; k <= 2; k++) {
      if (k === 0) continue;
      const sx = 0.18 * k * L;
      ctx.moveTo(sx, 0);
      ctx.lineTo(sx + 0.2 * L, 0.28 * L);
      ctx.moveTo(sx, 0);
      ctx.lineTo(sx + 0.2 * L, -0.28 * L);
    }
    ctx.strokeStyle = shade(col, -0.4);
    ctx.lineWidth = 1;
    ctx.stroke();
    // Also undoes the leaf's opacity, so no reset is needed after the loop.
    ctx.restore();
  }
}

/** Grass tufts along the four screen edges. */
function edgeTufts(ctx: Ctx, sc: DecorScene): void {
  const { x0, y0, R } = sc;
  const bw = sc.x1 - x0;
  const bh = sc.y1 - y0;
  const dark = shade(R.moss2, -0.3);
  ctx.lineWidth = 2;
  ctx.globalAlpha = 0.9;
  for (let i = 0; i < 16; i++) {
    let x: number;
    let y: number;
    // Deals the 16 tufts out in turn to the left, right, top and bottom edges, four each.
    switch (i % 4) {
      case 0:
        x = x0 + 8 + 30 * H(i);
        y = y0 + H(5.3 * i) * bh;
        break;
      case 1:
        x = x0 + bw - 8 - 30 * H(i);
        y = y0 + H(5.3 * i) * bh;
        break;
      case 2:
        x = x0 + H(3.1 * i) * bw;
        y = y0 + 10 + 40 * H(2 * i);
        break;
      default:
        x = x0 + H(3.1 * i) * bw;
        y = y0 + bh - 10 - 40 * H(2 * i);
    }
    for (let k = 0; k < 7; k++) {
      // -PI / 2 points up the screen. The seven blades fan out up to 0.66 radians to each side,
      // with a jitter of up to 0.15.
      const b = -Math.PI / 2 + 0.22 * (k - 3) + 0.3 * (H(7 * i + k) - 0.5);
      const l = 14 + 16 * H(11 * i + k);
      ctx.strokeStyle = k % 2 ? R.moss2 : dark;
      ctx.beginPath();
      ctx.moveTo(x, y);
      ctx.quadraticCurveTo(x + 0.5 * l * Math.cos(b) + 3, y + 0.5 * l * Math.sin(b), x + l * Math.cos(b), y + l * Math.sin(b));
      ctx.stroke();
    }
  }
  // The water or the toadstools follow in the same part, before its state is restored, and would
  // otherwise be drawn at 0.9 opacity.
  ctx.globalAlpha = 1;
}

/** The water along the screen's left edge, where the stream's sparkles and leaves drift. */
function streamEdge(ctx: Ctx, sc: DecorScene): void {
  const { x0, y0 } = sc;
  const bh = sc.y1 - y0;
  const water = sc.R.water ?? WATER;
  // The colour runs out 46 units in, so the 60-unit rectangle below ends without a visible edge.
  const g = ctx.createLinearGradient(x0, 0, x0 + 46, 0);
  g.addColorStop(0, hexA(water, 0.9));
  g.addColorStop(1, hexA(water, 0));
  ctx.fillStyle = g;
  ctx.fillRect(x0, y0, 60, bh);
  ctx.fillStyle = '#ffffff';
  ctx.globalAlpha = 0.12;
  // Faint streaks start within 30 units of the edge and are under 26 long, so they stay within the
  // 60-unit strip.
  for (let i = 0; i < 30; i++) ctx.fillRect(x0 + 30 * H(i), y0 + H(3 * i) * bh, 10 + 16 * H(5 * i), 2);
  ctx.globalAlpha = 1;
}

/**
 * Tries six fixed spots and leaves out those whose cap would reach into a keep-clear zone, so
 * fewer than six may appear.
 */
function toadstools(ctx: Ctx, sc: DecorScene): void {
  const { x0, y0 } = sc;
  const bw = sc.x1 - x0;
  const bh = sc.y1 - y0;
  for (let i = 0; i < 6; i++) {
    const x = x0 + H(21.1 * i) * bw;
    const y = y0 + H(17.7 * i) * bh;
    const r = 6 + 6 * H(i);
    // A red cap near a pile could be taken for chili.
    if (!nearKeep(sc.keep, x, y, r)) toadstool(ctx, x, y, r);
  }
}

/** A red toadstool seen from above. */
function toadstool(ctx: Ctx, x: number, y: number, r: number): void {
  // The shadow goes first so that the cap covers most of it. The spots are placed and sized as
  // fractions of r, which keeps them inside the cap at any size.
  ellipse(ctx, x + 3, y + 4, r, 0.7 * r, 0, 'rgba(0,0,0,0.3)');
  const g = ctx.createRadialGradient(x - 0.3 * r, y - 0.3 * r, 1, x, y, r);
  g.addColorStop(0, '#e86a4a');
  g.addColorStop(1, '#9a2a1a');
  disc(ctx, x, y, r, g);
  const spot = 'rgba(255,240,220,0.9)';
  disc(ctx, x - 0.3 * r, y - 0.25 * r, 0.18 * r, spot);
  disc(ctx, x + 0.3 * r, y + 0.1 * r, 0.14 * r, spot);
  disc(ctx, x - 0.05 * r, y + 0.35 * r, 0.12 * r, spot);
}
