// Pictures drawn by code for the menu screens: a collectible seed's card
// picture and the cross-section of the player's colony. Each is drawn once
// into an offscreen surface and kept for the rest of the run, so re-opening a
// screen costs nothing.

import { TAU } from '../core/geometry';
import type { SeedDef } from '../core/types';
import { createSurface, type SurfaceCanvas } from '../render/canvas';
import { antFrames, ANT_FRAMES } from '../render/sprites';
import { REGION, shade } from '../render/palette';

type Ctx = CanvasRenderingContext2D;
/** What a seed picture reads of a catalogue entry; a rarity or shape we do not know still draws. */
export interface SeedLook {
  id: string;
  rarity: SeedDef['rarity'] | string;
  shape: SeedDef['shape'] | string;
  c1: string; // main colour
  c2: string; // dark colour
}

/** Rarity tones: dark, light. */
const RARITY: Readonly<Record<string, readonly [string, string]>> = {
  common: ['#7a6a4a', '#c9b48a'],
  rare: ['#2f6a8a', '#8fdcff'],
  epic: ['#7a3fb0', '#e0a8ff'],
};

/**
 * Sets the painting order of the rooms as well as their names. ROOM_AT takes its keys from this
 * list, so an id added here needs a centre there to compile.
 */
const ROOM_ORDER = ['pantry', 'nursery', 'tunnel', 'fungus', 'queen'] as const;
/**
 * Room centres in the 640 by 420 drawing space of colonyArt. The tunnel room is the hub that the
 * other four connect to.
 */
const ROOM_AT: Readonly<Record<(typeof ROOM_ORDER)[number], readonly [number, number]>> = {
  pantry: [140, 150], nursery: [500, 150], tunnel: [320, 220], fungus: [150, 330], queen: [490, 330],
};

/**
 * Shared by seed cards and colony pictures and never emptied. Callers get the kept surface itself,
 * so drawing on a returned one would change it for every later caller.
 */
const cache = new Map<string, SurfaceCanvas>();

/**
 * Starts a new path, so a path under construction is lost when this is called. It also leaves its
 * fill behind as the current fillStyle; rot is in radians.
 */
function ellipse(ctx: Ctx, x: number, y: number, rx: number, ry: number, rot: number, fill: string | CanvasGradient): void {
  ctx.beginPath();
  ctx.ellipse(x, y, rx, ry, rot, 0, TAU);
  ctx.fillStyle = fill;
  ctx.fill();
}

// ---------------------------------------------------------------------------
// Seeds

export function seedArt(seed: SeedLook, size = 160, locked = false): SurfaceCanvas {
  // Rarity, shape and colours are not in the key: two looks with the same id, size and lock state
  // share whichever picture was drawn first.
  const key = `${seed.id}:${size}:${locked}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const { canvas, ctx } = createSurface(size, size);
  // All card coordinates below are in a 100 by 100 square. At size 160 one unit becomes 1.6
  // pixels.
  ctx.scale(size / 100, size / 100);
  const [dark, light] = RARITY[seed.rarity] ?? RARITY['common']!;

  // The outer radius of 70 almost reaches the corners, which lie about 70.7 from the centre, so
  // the darkest tone falls there.
  const bg = ctx.createRadialGradient(50, 42, 4, 50, 50, 70);
  bg.addColorStop(0, locked ? '#3a3228' : light);
  bg.addColorStop(0.55, locked ? '#2a241c' : dark);
  bg.addColorStop(1, '#1a130b');
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, 100, 100);

  if (!locked) {
    ctx.save();
    ctx.translate(50, 50);
    ctx.fillStyle = 'rgba(255,255,255,0.14)';
    // The rotation adds up: each pass turns another 30 degrees and draws the same thin triangle,
    // giving twelve even rays.
    for (let i = 0; i < 12; i++) {
      ctx.rotate(TAU / 12);
      ctx.beginPath();
      ctx.moveTo(0, 0);
      ctx.lineTo(-5, -70);
      ctx.lineTo(5, -70);
      ctx.closePath();
      ctx.fill();
    }
    ctx.restore();
  }

  const soil = ctx.createLinearGradient(0, 70, 0, 100);
  soil.addColorStop(0, '#5a3e24');
  soil.addColorStop(1, '#2a1c10');
  ellipse(ctx, 50, 92, 46, 18, 0, soil);

  // Confines the shift and the filter to the seed. Without the restore, the question mark below
  // would be moved and darkened too.
  ctx.save();
  ctx.translate(50, 56);
  if (locked) ctx.filter = 'brightness(0.15)';
  drawSeed(ctx, seed.shape, 22, seed.c1, seed.c2);
  ctx.restore();

  if (locked) {
    ctx.font = '800 28px sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillStyle = 'rgba(255,240,210,0.75)';
    ctx.fillText('?', 50, 56);
  }
  // Stored only once the drawing is complete, so an error on the way leaves no half-drawn picture
  // to be served later.
  cache.set(key, canvas);
  return canvas;
}

/** A seed of radius r centred on the origin. */
function drawSeed(ctx: Ctx, shape: string, r: number, c1: string, c2: string): void {
  ellipse(ctx, 4, 0.95 * r, 0.9 * r, 0.28 * r, 0, 'rgba(0,0,0,0.35)');
  // The light comes from the upper left: with r = 22 the bright spot sits at (-7.7, -8.8). The
  // gradient belongs to the origin, not to one shape, so a seed made of several grains is lit as
  // one body.
  const g = ctx.createRadialGradient(-0.35 * r, -0.4 * r, 1, 0, 0, 1.2 * r);
  g.addColorStop(0, shade(c1, 0.35));
  g.addColorStop(0.6, c1);
  g.addColorStop(1, c2);

  // Strokes whatever path is current, so the caller must build the path first.
  const stroke = (colour: string, width: number): void => {
    ctx.strokeStyle = colour;
    ctx.lineWidth = width;
    ctx.stroke();
  };

  switch (shape) {
    case 'acorn': {
      ellipse(ctx, 0, 4, 0.7 * r, 0.85 * r, 0, g);
      ctx.beginPath();
      // Canvas y grows downward, so the sweep from PI to TAU is the upper half. The curve back
      // sags to -0.1 * r in the middle, exactly where the cap's gradient ends.
      ctx.ellipse(0, -0.35 * r, 0.82 * r, 0.45 * r, 0, Math.PI, TAU);
      ctx.lineTo(0.82 * r, -0.2 * r);
      ctx.quadraticCurveTo(0, 0, -0.82 * r, -0.2 * r);
      const cap = ctx.createLinearGradient(0, -r, 0, -0.1 * r);
      cap.addColorStop(0, shade(c2, 0.2));
      cap.addColorStop(1, shade(c2, -0.2));
      ctx.fillStyle = cap;
      ctx.fill();
      for (let i = -3; i <= 3; i++) {
        ctx.beginPath();
        ctx.moveTo(0.2 * i * r, -0.75 * r);
        ctx.lineTo(0.22 * i * r + 3, -0.2 * r);
        stroke('rgba(0,0,0,0.25)', 1.2);
      }
      ctx.fillStyle = shade(c2, -0.2);
      ctx.fillRect(-1.5, -1.05 * r, 3, 0.3 * r);
      break;
    }
    case 'wing':
      // Keeps the transparency to the wing; the seed body, highlight and sprout that follow must
      // be opaque.
      ctx.save();
      ctx.globalAlpha = 0.75;
      ctx.beginPath();
      ctx.moveTo(-0.2 * r, 0);
      ctx.quadraticCurveTo(0.6 * r, -1.3 * r, 1.2 * r, -0.8 * r);
      ctx.quadraticCurveTo(0.8 * r, -0.1 * r, -0.1 * r, 0.25 * r);
      ctx.fillStyle = shade(c1, 0.45);
      ctx.fill();
      ctx.restore();
      ellipse(ctx, -0.25 * r, 0.15 * r, 0.45 * r, 0.32 * r, 0.5, g);
      break;
    case 'spore':
      ellipse(ctx, 0, 0, 0.8 * r, 0.8 * r, 0, g);
      for (let i = 0; i < 9; i++) {
        // 2.4 radians is close to the golden angle, so successive dots don't line up. Distances
        // cycle through 0.15, 0.37 and 0.59 of r, which keeps the dots inside the 0.8 * r body.
        const a = 2.4 * i;
        const d = ((i % 3) * 0.22 + 0.15) * r;
        const dot = 2 + (i % 2);
        ellipse(ctx, Math.cos(a) * d, Math.sin(a) * d, dot, dot, 0, 'rgba(255,245,220,0.75)');
      }
      break;
    case 'stripe':
      ellipse(ctx, 0, 0, 0.5 * r, 0.95 * r, 0.15, g);
      // The clip trims the stripes to the seed's outline. It has to be undone before the shared
      // sprout is drawn, or the sprout would be cut off as well.
      ctx.save();
      ctx.beginPath();
      ctx.ellipse(0, 0, 0.5 * r, 0.95 * r, 0.15, 0, TAU);
      ctx.clip();
      for (let i = -2; i <= 2; i++) {
        ctx.beginPath();
        ctx.moveTo(0.22 * i * r, -r);
        ctx.lineTo(0.22 * i * r + 2, r);
        stroke(c2, 3);
      }
      ctx.restore();
      break;
    case 'flat':
      ellipse(ctx, 0, 0, 0.62 * r, 0.95 * r, 0, g);
      ctx.beginPath();
      ctx.ellipse(0, 0, 0.5 * r, 0.82 * r, 0, 0, TAU);
      stroke(c2, 2);
      break;
    case 'bulb':
      ctx.beginPath();
      ctx.moveTo(0, -r);
      ctx.quadraticCurveTo(0.95 * r, -0.1 * r, 0.55 * r, 0.75 * r);
      ctx.quadraticCurveTo(0, 1.05 * r, -0.55 * r, 0.75 * r);
      ctx.quadraticCurveTo(-0.95 * r, -0.1 * r, 0, -r);
      ctx.fillStyle = g;
      ctx.fill();
      for (const k of [-0.3, 0, 0.3]) {
        ctx.beginPath();
        ctx.moveTo(0, -0.9 * r);
        ctx.quadraticCurveTo(1.6 * k * r, 0, 0.8 * k * r, 0.85 * r);
        stroke(shade(c2, -0.1), 1.2);
      }
      break;
    case 'tiny':
      // Each triple is x, y and size as parts of r. For r = 22 the first grain lies at (-9.9, 4.4)
      // with radii of about 5.6 and 7.
      for (const [x, y, k] of [[-0.45, 0.2, 0.32], [0.4, 0.25, 0.3], [0, -0.3, 0.36], [0.05, 0.55, 0.28], [-0.6, -0.4, 0.22]] as const) {
        ellipse(ctx, x * r, y * r, 0.8 * k * r, k * r, 0.4, g);
      }
      break;
    case 'drop':
      ctx.beginPath();
      ctx.moveTo(0, -r);
      ctx.quadraticCurveTo(0.8 * r, 0, 0.45 * r, 0.6 * r);
      ctx.quadraticCurveTo(0, r, -0.45 * r, 0.6 * r);
      ctx.quadraticCurveTo(-0.8 * r, 0, 0, -r);
      ctx.fillStyle = g;
      ctx.fill();
      break;
    case 'bean':
      ellipse(ctx, 0, 0, 0.62 * r, 0.9 * r, 0.25, g);
      ctx.beginPath();
      ctx.moveTo(-0.05 * r, -0.8 * r);
      ctx.bezierCurveTo(0.3 * r, -0.2 * r, -0.3 * r, 0.2 * r, 0.05 * r, 0.8 * r);
      stroke(shade(c2, -0.3), 2);
      break;
    case 'fluff':
      ellipse(ctx, 0, 0.5 * r, 0.18 * r, 0.28 * r, 0, shade(c2, -0.1));
      for (let i = 0; i < 22; i++) {
        // Fans the hairs around straight up: i = 0 gives 1.3 radians to one side, i = 21 the same
        // to the other. Dividing by 21, not 22, makes both ends count.
        const b = -Math.PI / 2 + (i / 21 - 0.5) * 2.6;
        ctx.beginPath();
        ctx.moveTo(0, 0.35 * r);
        ctx.quadraticCurveTo(0.5 * Math.cos(b) * r, (0.35 + 0.5 * Math.sin(b)) * r, Math.cos(b) * r, (0.3 + Math.sin(b)) * r);
        stroke(c1, 1.2);
      }
      break;
    default: // "round" and any shape we do not know
      ellipse(ctx, 0, 0, 0.82 * r, 0.82 * r, 0, g);
  }

  // From here on every shape gets the same highlight and sprout. On a card the leaf's centre lands
  // near (73, 25), still inside the square.
  ellipse(ctx, -0.25 * r, -0.35 * r, 0.18 * r, 0.1 * r, -0.6, 'rgba(255,255,255,0.35)');
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(0.35 * r, -0.7 * r);
  ctx.quadraticCurveTo(0.6 * r, -1.25 * r, 0.95 * r, -1.35 * r);
  stroke('#6fbf3a', 2.2);
  ellipse(ctx, 1.05 * r, -1.42 * r, 0.22 * r, 0.1 * r, -0.5, '#8fd85a');
}

// ---------------------------------------------------------------------------
// Colony

/**
 * The colony underground at the given room levels. The height is part of the
 * cache key too: two sizes of the same colony are two pictures.
 */
export function colonyArt(rooms: Readonly<Record<string, number>>, skin = 'classic', width = 640, height = 420): SurfaceCanvas {
  // The levels enter the key by value, so a changed level gives a new picture even if the caller
  // reuses the same object. The same levels in another property order are merely drawn again.
  const key = `colony:${JSON.stringify(rooms)}:${skin}:${width}:${height}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const { canvas, ctx } = createSurface(width, height);
  // Width and height scale separately, so a size with other proportions than 640 to 420 stretches
  // the picture.
  ctx.scale(width / 640, height / 420);

  const sky = ctx.createLinearGradient(0, 0, 0, 70);
  sky.addColorStop(0, '#9ed4f0');
  sky.addColorStop(1, '#e8f4d8');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, 640, 70);

  const soil = ctx.createLinearGradient(0, 60, 0, 420);
  soil.addColorStop(0, '#7a5434');
  soil.addColorStop(0.5, '#5a3c22');
  soil.addColorStop(1, '#3a2614');
  ctx.fillStyle = soil;
  // Starts at 60 and covers the sky's last ten units, so no gap can show between the two.
  ctx.fillRect(0, 60, 640, 360);

  // Speckles come from remainders instead of random numbers, so each redraw matches. For i = 7 the
  // spot is at about (41.1, 125.9).
  for (let i = 0; i < 160; i++) {
    const q = 1 + (i % 4);
    ellipse(ctx, (97.3 * i) % 640, 80 + ((53.7 * i) % 330), 1.4 * q, q, i, i % 3 === 0 ? 'rgba(0,0,0,0.16)' : 'rgba(255,220,170,0.08)');
  }

  ctx.strokeStyle = 'rgba(200,160,110,0.35)';
  ctx.lineWidth = 2;
  for (const [x, l] of [[60, 120], [580, 150], [300, 60]] as const) {
    ctx.beginPath();
    ctx.moveTo(x, 62);
    ctx.bezierCurveTo(x + 20, 62 + 0.4 * l, x - 25, 62 + 0.7 * l, x + 8, 62 + l);
    ctx.stroke();
  }

  ctx.beginPath();
  ctx.moveTo(250, 64);
  // The curve peaks at y = 37, halfway to its control point, so the entrance hole at y = 44 just
  // fits under the top.
  ctx.quadraticCurveTo(320, 10, 390, 64);
  ctx.fillStyle = '#8a5e38';
  ctx.fill();
  ellipse(ctx, 320, 44, 9, 6, 0, '#3a2410');

  ctx.strokeStyle = '#5c9a32';
  ctx.lineWidth = 2;
  for (let x = 0; x < 640; x += 6) {
    // Leaves the mound, which spans 250 to 390, free of grass.
    if (x > 245 && x < 395) continue;
    ctx.beginPath();
    ctx.moveTo(x, 64);
    ctx.lineTo(x + 2, 52 - ((7 * x) % 9));
    ctx.stroke();
  }

  ctx.lineCap = 'round';
  const [tx, ty] = ROOM_AT.tunnel;
  // The first entry is the shaft from the entrance to the hub; the loop adds one branch per other
  // room. Tunnels are painted before the cavities, which then cover their ends.
  const tunnels: Array<readonly [number, number, number, number]> = [[320, 50, tx, ty]];
  for (const id of ROOM_ORDER) if (id !== 'tunnel') tunnels.push([tx, ty, ROOM_AT[id][0], ROOM_AT[id][1]]);
  for (const [a, b, c, d] of tunnels) {
    // Two strokes per tunnel: the narrower one on top leaves a dark wall three units thick on
    // either side.
    for (const [colour, width] of [['#2a1a0c', 16], ['#3a2614', 10]] as const) {
      ctx.beginPath();
      ctx.moveTo(a, b);
      ctx.quadraticCurveTo((a + c) / 2, Math.max(b, d) + 10, c, d);
      ctx.strokeStyle = colour;
      ctx.lineWidth = width;
      ctx.stroke();
    }
  }

  const frames = antFrames(skin, 1.4, REGION.forest); // the colony lives in soil
  for (const id of ROOM_ORDER) {
    const [x, y] = ROOM_AT[id];
    // A room absent from the record counts as level 0 and is drawn as an empty cavity with a plus
    // sign.
    const v = rooms[id] ?? 0;
    // Cavities grow with the level: 52 by 30 at level 0, 100 by 51 at level 3. These are radii,
    // not full widths.
    const w = 52 + 16 * v;
    const h = 30 + 7 * v;
    const cavity = ctx.createRadialGradient(x, y - 0.3 * h, 4, x, y, w);
    cavity.addColorStop(0, v > 0 ? '#4a3018' : '#2e1e0e');
    cavity.addColorStop(1, '#1e1208');
    ellipse(ctx, x, y, w, h, 0, cavity);

    ctx.beginPath();
    ctx.ellipse(x, y, w, h, 0, 0.1 * Math.PI, 0.9 * Math.PI);
    ctx.strokeStyle = 'rgba(255,210,150,0.18)';
    ctx.lineWidth = 2;
    ctx.stroke();

    if (v > 0) {
      const glow = ctx.createRadialGradient(x, y, 2, x, y, w);
      glow.addColorStop(0, 'rgba(255,200,110,0.28)');
      glow.addColorStop(1, 'rgba(255,200,110,0)');
      ellipse(ctx, x, y, w, h, 0, glow);
      roomDecor(ctx, id, x, y + 0.45 * h, w, v);
      // Two ants at level 1, three at level 2, and four from level 3 on.
      const n = Math.min(4, v + 1);
      for (let i = 0; i < n; i++) {
        // Steps three frames per ant so neighbours are not in the same pose; the remainder keeps
        // the index within the frames.
        const frame = frames.frames[(3 * i) % ANT_FRAMES]!;
        ctx.save();
        ctx.translate(x - 0.5 * w + 0.33 * w * i + 6, y - 0.15 * h + 8 * (i % 2));
        if (i % 2 === 1) ctx.rotate(Math.PI);
        // Offsetting by ox and oy puts that point of the frame on the translated origin, which is
        // also what the half turn of every second ant pivots on.
        ctx.drawImage(frame, -frames.ox, -frames.oy);
        ctx.restore();
      }
    } else {
      ctx.font = '700 22px sans-serif';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillStyle = 'rgba(255,240,210,0.35)';
      ctx.fillText('+', x, y);
    }
  }
  cache.set(key, canvas);
  return canvas;
}

/** A room's furnishings on its floor line f, growing with its level v. */
function roomDecor(ctx: Ctx, id: string, x: number, f: number, w: number, v: number): void {
  switch (id) {
    case 'pantry':
      // Three grains per level, ten units apart, at heights of 4, 9 and 14 above the floor in
      // turn, which makes them look heaped.
      for (let i = 0; i < 3 * v; i++) {
        ellipse(ctx, x - 0.6 * w + 10 * i, f - 4 - 5 * (i % 3), 5, 5, 0, i % 2 === 1 ? '#f2cf8f' : '#ffc94d');
      }
      break;
    case 'nursery':
      for (let i = 0; i < 2 * v + 1; i++) ellipse(ctx, x - 0.5 * w + 12 * i, f - 5, 4, 6.5, 0.3, '#fff7e8');
      break;
    case 'fungus':
      for (let i = 0; i < 2 * v + 1; i++) {
        const fx = x - 0.55 * w + 14 * i;
        ctx.fillStyle = '#e8dcc8';
        ctx.fillRect(fx - 1.5, f - 10, 3, 10);
        ctx.beginPath();
        ctx.ellipse(fx, f - 11, 7, 4.5, 0, Math.PI, TAU);
        ctx.fillStyle = i % 2 === 1 ? '#d9a6ff' : '#bfe0a0';
        ctx.fill();
      }
      break;
    case 'tunnel':
      // The dash pattern must not outlive this case: fungus and queen are drawn after the tunnel,
      // and their rims would come out dashed.
      ctx.save();
      ctx.setLineDash([4, 5]);
      ctx.beginPath();
      ctx.moveTo(x - 0.7 * w, f - 6);
      ctx.lineTo(x + 0.7 * w, f - 6);
      ctx.strokeStyle = 'rgba(255,220,150,0.5)';
      ctx.lineWidth = 2;
      ctx.stroke();
      ctx.restore();
      break;
    case 'queen': {
      ellipse(ctx, x, f - 10, 22, 9, 0, '#2a1408');
      // Offsets from the room's centre and floor line. Neither w nor v is used here, so the crown
      // and its seat keep one size at every level.
      const crown = [[-8, -22], [-5, -28], [-1, -23], [3, -29], [6, -23], [9, -28], [10, -21]] as const;
      ctx.beginPath();
      crown.forEach(([dx, dy], i) => (i === 0 ? ctx.moveTo(x + dx, f + dy) : ctx.lineTo(x + dx, f + dy)));
      ctx.closePath();
      ctx.fillStyle = '#ffd36b';
      ctx.fill();
      break;
    }
    default:
      break;
  }
}
