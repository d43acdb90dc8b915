// Core sprites: the soft glow, the ant's walk frames, the six items, the item
// badge, the food pile and the nest mound. Everything is drawn around its own
// origin in sprite units (y down, an ant's nose along +x); the caller places,
// turns and scales it. Glows, ant frames and carried items are drawn many
// times a frame, so they are prepared once into offscreen surfaces at the
// device resolution and then only copied.

import { TAU } from '../core/geometry';
import type { ItemType } from '../core/types';
import { createSurface, type SurfaceCanvas } from './canvas';
import { turnSheet, type TurnSheet } from './sprites-turned';
import {
  ANT_SKIN, antEdge, type AntSkin, fillDisc as disc, fillEllipse as ellipse, fillPolygon, hexA, isItemType, isSkinId, ITEM_COLOR,
  itemColor, luma, REGION, type RegionPalette, shade, strokeArc, strokeCurve as curve, strokeLine as line,
} from './palette';

export {
  drawButterfly, drawLadybug, drawLeafShape, drawPuddle, drawRock, drawWall, type WallShape,
} from './sprites-obstacles';

type Ctx = CanvasRenderingContext2D;

export interface AntFrames {
  frames: readonly SurfaceCanvas[]; // ANT_FRAMES walk frames
  ox: number; // sprite centre in frame pixels
  oy: number;
}

export interface ItemSprite {
  canvas: SurfaceCanvas;
  o: number; // the item's centre, in pixels from the top-left corner on both axes
}

export const ANT_FRAMES = 8;

// ---------------------------------------------------------------------------
// Cache. Keys are glow (colour, size), ant (skin, k) and item (type, r, k),
// with k to three decimals so scales that agree that far share an entry.
// The sprites are looked up per ant per frame, so the index is nested maps of
// the key's parts: a lookup builds no key text. Sprites of a scale stay while
// it is one of the last few scales asked for, so moving between the board and
// the menu preview draws nothing twice; glows, keyed by their pixel size, are
// dropped together once there are many.

type Index<T> = Map<string, Map<number, Map<number, T>>>;

/** Scales kept: an ant's, its load's and a trail's, for the board and the preview, and spares. */
const KEEP_SCALES = 8;
const GLOW_CAP = 96;

const glows: Index<SurfaceCanvas> = new Map();
const ants: Index<AntFrames> = new Map();
const items: Index<ItemSprite> = new Map();
const antTurns: Index<TurnSheet> = new Map();
const itemTurns: Index<TurnSheet> = new Map();
/** Milli-scales with sprites, the oldest first. */
const scales: number[] = [];
let glowCount = 0;

function find<T>(ix: Index<T>, a: string, b: number, c: number): T | undefined {
  return ix.get(a)?.get(b)?.get(c);
}

function keep<T>(ix: Index<T>, a: string, b: number, c: number, v: T): T {
  let byB = ix.get(a);
  if (!byB) ix.set(a, (byB = new Map()));
  let byC = byB.get(b);
  if (!byC) byB.set(b, (byC = new Map()));
  byC.set(c, v);
  return v;
}

/** A sprite of milli-scale km is about to be made: the scale is the newest, and the oldest beyond the few kept goes. */
function atScale(km: number): void {
  const at = scales.indexOf(km);
  if (at >= 0) scales.splice(at, 1);
  scales.push(km);
  if (scales.length > KEEP_SCALES) {
    const old = scales.shift()!;
    for (const byB of ants.values()) byB.delete(old);
    for (const byB of antTurns.values()) byB.delete(old);
    for (const byB of items.values()) for (const byC of byB.values()) byC.delete(old);
    for (const byB of itemTurns.values()) for (const byC of byB.values()) byC.delete(old);
  }
}

function milli(k: number): number {
  return Math.round(k * 1000);
}

/** Drops every prepared sprite. */
export function clearSpriteCache(): void {
  glows.clear();
  ants.clear();
  items.clear();
  antTurns.clear();
  itemTurns.clear();
  scales.length = 0;
  glowCount = 0;
}

// ---------------------------------------------------------------------------
// Glow

/** The pixel side of a glow asked for at `size`: even, at least 4. */
function glowSide(size: number): number {
  const side = Math.round(size / 2) * 2;
  return side >= 4 ? side : 4;
}

/** A soft radial glow, `glowSide(size)` pixels square; callers scale it. */
export function glowSprite(colour: string, size: number): SurfaceCanvas {
  const side = glowSide(size);
  const hit = find(glows, colour, side, 0);
  if (hit) return hit;
  if (++glowCount > GLOW_CAP) {
    glows.clear();
    glowCount = 1;
  }
  const { canvas, ctx } = createSurface(side, side);
  const h = side / 2;
  const g = ctx.createRadialGradient(h, h, 0, h, h, h);
  g.addColorStop(0, hexA(colour, 0.85));
  g.addColorStop(0.4, hexA(colour, 0.3));
  g.addColorStop(1, hexA(colour, 0));
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, side, side);
  return keep(glows, colour, side, 0, canvas);
}

// ---------------------------------------------------------------------------
// Ant

const FRAME_W = 30;
const FRAME_H = 26;

interface LegKind {
  tilt: number;
  thigh: number;
  shank: number;
  bend: number; // knee bend
}

const FRONT: LegKind = { tilt: -0.85, thigh: 4.4, shank: 5.2, bend: -0.75 };
const MIDDLE: LegKind = { tilt: 0.05, thigh: 4, shank: 5.4, bend: 0.15 };
const HIND: LegKind = { tilt: 0.85, thigh: 5, shank: 6.8, bend: 0.8 };

interface Leg {
  hipX: number;
  sd: number; // −1 left, +1 right
  late: boolean; // the second tripod, half a cycle behind
  kind: LegKind;
}

// Tripod gait: left front, right middle and left hind swing together, the
// other three half a cycle later.
const LEGS: readonly Leg[] = [
  { hipX: 2.4, sd: -1, late: false, kind: FRONT },
  { hipX: 1.2, sd: -1, late: true, kind: MIDDLE },
  { hipX: 0, sd: -1, late: false, kind: HIND },
  { hipX: 2.4, sd: 1, late: true, kind: FRONT },
  { hipX: 1.2, sd: 1, late: false, kind: MIDDLE },
  { hipX: 0, sd: 1, late: true, kind: HIND },
];

const ABDOMEN_SEGMENTS = [-7.6, -5.6, -3.8];

// Dark ants disappear into the amber core of a trail unless outlined.
const LIGHT_BODY_LUMA = 0.06;

/** The regions' palettes in the order of their place in the sprite index. */
const GROUNDS: readonly RegionPalette[] = Object.values(REGION);

/** A ground's place in the sprite index; a palette not among the regions' is drawn as the first region's. */
function groundAt(ground: RegionPalette): number {
  return Math.max(0, GROUNDS.indexOf(ground));
}

/** Outline width in sprite units, never under a device pixel. */
const EDGE = 0.5;

/** The eight walk frames of a skin (unknown skins look classic), outlined for the ground, at k device pixels per unit. */
export function antFrames(skin: string, k: number, ground: RegionPalette): AntFrames {
  const id = isSkinId(skin) ? skin : 'classic';
  const km = milli(k);
  const g = groundAt(ground);
  const hit = find(ants, id, km, g);
  if (hit) return hit;
  atScale(km);
  const look = ANT_SKIN[id];
  const edge = antEdge(look, GROUNDS[g]!);
  const e = Math.max(EDGE, 1 / k);
  const frames: SurfaceCanvas[] = [];
  for (let f = 0; f < ANT_FRAMES; f++) {
    const { canvas, ctx } = createSurface(FRAME_W * k, FRAME_H * k);
    ctx.scale(k, k);
    ctx.translate(FRAME_W / 2, FRAME_H / 2);
    drawAnt(ctx, look, (TAU * f) / ANT_FRAMES, edge, e);
    frames.push(canvas);
  }
  return keep(ants, id, km, g, { frames, ox: (FRAME_W / 2) * k, oy: (FRAME_H / 2) * k });
}

/** The walk frames at every heading: one row per frame. */
export function antSheet(skin: string, k: number, ground: RegionPalette): TurnSheet {
  const id = isSkinId(skin) ? skin : 'classic';
  const km = milli(k);
  const g = groundAt(ground);
  const hit = find(antTurns, id, km, g);
  if (hit) return hit;
  const f = antFrames(id, k, ground);
  atScale(km);
  return keep(antTurns, id, km, g, turnSheet(f.frames, f.ox, f.oy));
}

/** The ant's body parts as [x, y, rx, ry]. */
const ABDOMEN = [-6, 0, 5.4, 3.9] as const;
const WAIST = [-1.5, 0, 1.2, 0.9] as const;
const THORAX = [1.2, 0, 2.7, 1.8] as const;
const HEAD = [5.4, 0, 2.5, 2.3] as const;
const BODY = [ABDOMEN, WAIST, THORAX, HEAD] as const;

/** Strokes a leg's three segments, each e wider on both sides, and with `hi` a gloss along the thigh. */
function strokeLeg(ctx: Ctx, leg: Leg, ph: number, colour: string, e: number, hi: string | null): void {
  const q = leg.late ? ph + Math.PI : ph;
  const { sd, kind } = leg;
  const reach = 1 - 0.12 * Math.max(0, Math.cos(q)); // a leg in the air is shorter
  const hx = leg.hipX;
  const hy = 1.1 * sd;
  const phi = sd * (Math.PI / 2 + kind.tilt) - 0.32 * sd * Math.sin(q);
  const kx = hx + kind.thigh * reach * Math.cos(phi);
  const ky = hy + kind.thigh * reach * Math.sin(phi);
  const phi2 = phi + sd * kind.bend;
  const fx = kx + kind.shank * reach * Math.cos(phi2);
  const fy = ky + kind.shank * reach * Math.sin(phi2);
  const mx = (kx + fx) / 2;
  const my = (ky + fy) / 2;
  line(ctx, hx, hy, kx, ky, colour, 1.35 + 2 * e);
  line(ctx, kx, ky, mx, my, colour, 0.95 + 2 * e);
  line(ctx, mx, my, fx, fy, colour, 0.65 + 2 * e);
  if (hi) line(ctx, hx, hy, kx, ky, hi, 0.35);
}

/** Strokes the mandibles and antennae, e wider on both sides. */
function strokeFeelers(ctx: Ctx, ph: number, colour: string, e: number): void {
  ctx.strokeStyle = colour;
  ctx.lineWidth = 0.8 + 2 * e;
  curve(ctx, 7.4, -0.9, 8.6, -0.6, 8.4, 0.2); // mandibles
  curve(ctx, 7.4, 0.9, 8.6, 0.6, 8.4, -0.2);
  const aw = 0.5 * Math.sin(2 * ph); // antennae quiver twice per cycle
  ctx.lineWidth = 0.75 + 2 * e;
  curve(ctx, 6.6, -1.4, 8.2, -3.6 + aw, 10.6, -4.2 + aw);
  curve(ctx, 6.6, 1.4, 8.2, 3.6 - aw, 10.6, 4.2 - aw);
}

function drawAnt(ctx: Ctx, skin: AntSkin, ph: number, edge: string, e: number): void {
  ellipse(ctx, 1.2, 1.8, 10, 4.6, 0, 'rgba(0,0,0,0.4)');

  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  // The edge: the whole silhouette once more, e wider, under the ant.
  for (const leg of LEGS) strokeLeg(ctx, leg, ph, edge, e, null);
  strokeFeelers(ctx, ph, edge, e);
  for (const [x, y, rx, ry] of BODY) ellipse(ctx, x, y, rx + e, ry + e, 0, edge);

  const hiLine = hexA(skin.hi, 0.5);
  for (const leg of LEGS) strokeLeg(ctx, leg, ph, skin.leg, 0, hiLine);

  // Abdomen with its segment lines.
  const ga = ctx.createRadialGradient(-6.6, -1.4, 0.5, -6, 0, 5.4);
  ga.addColorStop(0, skin.hi);
  ga.addColorStop(0.45, skin.body);
  ga.addColorStop(1, shade(skin.body, -0.4));
  ellipse(ctx, ...ABDOMEN, 0, ga);
  ctx.strokeStyle = hexA(skin.hi, 0.35);
  ctx.lineWidth = 0.5;
  for (const sx of ABDOMEN_SEGMENTS) {
    ctx.beginPath();
    ctx.arc(sx + 4, 0, 4, 0.82 * Math.PI, 1.18 * Math.PI);
    ctx.stroke();
  }

  ellipse(ctx, ...WAIST, 0, skin.body);

  const gt = ctx.createRadialGradient(0.8, -0.8, 0.2, 1, 0, 2.6);
  gt.addColorStop(0, skin.hi);
  gt.addColorStop(1, skin.body);
  ellipse(ctx, ...THORAX, 0, gt);

  const gh = ctx.createRadialGradient(5.2, -0.9, 0.2, 5.4, 0, 2.6);
  gh.addColorStop(0, skin.hi);
  gh.addColorStop(1, skin.body);
  ellipse(ctx, ...HEAD, 0, gh);

  if (luma(skin.body) > LIGHT_BODY_LUMA) {
    ctx.strokeStyle = 'rgba(28,12,2,0.7)';
    ctx.lineWidth = 0.6;
    strokeArc(ctx, ...ABDOMEN, 0, TAU);
    strokeArc(ctx, ...THORAX, 0, TAU);
    strokeArc(ctx, ...HEAD, 0, TAU);
  }

  // Rim light on the upper-left edges: the shell's gloss.
  ctx.strokeStyle = 'rgba(255,226,180,0.45)';
  ctx.lineWidth = 0.55;
  strokeArc(ctx, ...ABDOMEN, 0.92 * Math.PI, 1.8 * Math.PI);
  strokeArc(ctx, ...THORAX, 1.05 * Math.PI, 1.85 * Math.PI);
  strokeArc(ctx, ...HEAD, 1.1 * Math.PI, 1.9 * Math.PI);

  strokeFeelers(ctx, ph, skin.leg, 0);

  disc(ctx, 6.2, -1.2, 0.5, 'rgba(255,255,255,0.55)'); // eye glints
  disc(ctx, 6.2, 1.2, 0.5, 'rgba(255,255,255,0.55)');
}

// ---------------------------------------------------------------------------
// Items. Each has its own silhouette as well as its colour, so players who
// cannot tell the colours apart can still tell the items apart.

// Crust corners of the crumb as multiples of r.
const CRUMB_CRUST: readonly number[] = (() => {
  const pts: number[] = [];
  for (let i = 0; i < 7; i++) {
    const a = (TAU * i) / 7;
    const d = 0.78 + ((37 * i) % 7) / 25;
    pts.push(Math.cos(a) * d, Math.sin(a) * d * 0.85);
  }
  return pts;
})();

const SEED_STRIPES = [-0.25, 0.05, 0.32];
const LEAF_VEINS = [-0.5, 0, 0.5];
const SUGAR_TOP = [-0.75, -0.75, -0.4, -1.05, 1.05, -1.05, 0.75, -0.75];
const SUGAR_SIDE = [0.75, -0.75, 1.05, -1.05, 1.05, 0.45, 0.75, 0.75];

const LEAF_LIGHT = shade(ITEM_COLOR.leaf, 0.25);
const LEAF_DARK = shade(ITEM_COLOR.leaf, -0.25);
const LEAF_RIB = shade(ITEM_COLOR.leaf, -0.35);
const DEW_MID = hexA(ITEM_COLOR.dew, 0.75);
const DEW_EDGE = hexA('#3aa8e0', 0.85);

/** Draws an item of radius about r centred on the origin; unknown types are white discs. */
export function drawItem(ctx: Ctx, type: string, r: number): void {
  if (!isItemType(type)) {
    disc(ctx, 0, 0, r, itemColor(type));
    return;
  }
  ctx.save();
  drawKnownItem(ctx, type, r);
  ctx.restore();
}

function drawKnownItem(ctx: Ctx, type: ItemType, r: number): void {
  switch (type) {
    case 'crumb':
      return drawCrumb(ctx, r);
    case 'seed':
      ctx.rotate(-0.5);
      return drawSeed(ctx, r);
    case 'leaf':
      ctx.rotate(-0.6);
      return drawLeafItem(ctx, r);
    case 'dew':
      return drawDew(ctx, r);
    case 'chili':
      ctx.rotate(-0.4);
      return drawChili(ctx, r);
    case 'sugar':
      ctx.rotate(0.25);
      return drawSugar(ctx, r);
  }
}

function drawCrumb(ctx: Ctx, r: number): void {
  fillPolygon(ctx, r, CRUMB_CRUST, '#b8763a');
  ellipse(ctx, -0.12 * r, -0.1 * r, 0.6 * r, 0.48 * r, 0.3, ITEM_COLOR.crumb);
  ellipse(ctx, -0.3 * r, -0.3 * r, 0.2 * r, 0.12 * r, 0.3, 'rgba(255,255,255,0.45)');
  const pore = 'rgba(120,70,30,0.35)';
  disc(ctx, 0.15 * r, 0.1 * r, 0.08 * r, pore);
  disc(ctx, -0.3 * r, 0.2 * r, 0.08 * r, pore);
  disc(ctx, 0.25 * r, -0.25 * r, 0.08 * r, pore);
}

function drawSeed(ctx: Ctx, r: number): void {
  ctx.beginPath();
  ctx.moveTo(1.05 * r, 0);
  ctx.quadraticCurveTo(0.2 * r, -0.75 * r, -0.95 * r, -0.1 * r);
  ctx.quadraticCurveTo(-1.05 * r, 0.25 * r, -0.6 * r, 0.45 * r);
  ctx.quadraticCurveTo(0.2 * r, 0.75 * r, 1.05 * r, 0);
  const g = ctx.createLinearGradient(-r, 0, r, 0);
  g.addColorStop(0, '#3a2414');
  g.addColorStop(0.5, '#6b4424');
  g.addColorStop(1, '#2c1a0e');
  ctx.fillStyle = g;
  ctx.fill();
  ctx.strokeStyle = 'rgba(240,230,210,0.75)';
  ctx.lineWidth = 0.12 * r;
  for (const o of SEED_STRIPES) {
    curve(ctx, -0.7 * r, o * r, 0, 1.4 * o * r, 0.85 * r, 0.3 * o * r);
  }
}

function drawLeafItem(ctx: Ctx, r: number): void {
  ctx.beginPath();
  ctx.moveTo(1.3 * r, 0);
  ctx.quadraticCurveTo(0.3 * r, -1.05 * r, -1.1 * r, 0);
  ctx.quadraticCurveTo(0.3 * r, 1.05 * r, 1.3 * r, 0);
  const g = ctx.createLinearGradient(0, -r, 0, r);
  g.addColorStop(0, LEAF_LIGHT);
  g.addColorStop(1, LEAF_DARK);
  ctx.fillStyle = g;
  ctx.fill();
  line(ctx, -1.25 * r, 0, 1.2 * r, 0, LEAF_RIB, 0.1 * r);
  ctx.lineWidth = 0.06 * r;
  ctx.beginPath();
  for (const x of LEAF_VEINS) {
    ctx.moveTo(x * r, 0);
    ctx.lineTo((x + 0.35) * r, -0.5 * r);
    ctx.moveTo(x * r, 0);
    ctx.lineTo((x + 0.35) * r, 0.5 * r);
  }
  ctx.stroke();
}

function drawDew(ctx: Ctx, r: number): void {
  const g = ctx.createRadialGradient(-0.3 * r, -0.35 * r, 0.05 * r, 0, 0, r);
  g.addColorStop(0, 'rgba(255,255,255,0.95)');
  g.addColorStop(0.35, DEW_MID);
  g.addColorStop(1, DEW_EDGE);
  disc(ctx, 0, 0, r, g);
  ctx.beginPath();
  ctx.arc(0, 0, 0.95 * r, 0.3, 1.3);
  ctx.strokeStyle = 'rgba(255,255,255,0.7)';
  ctx.lineWidth = 0.1 * r;
  ctx.stroke();
  ellipse(ctx, -0.38 * r, -0.4 * r, 0.22 * r, 0.13 * r, -0.6, 'rgba(255,255,255,0.95)');
}

function drawChili(ctx: Ctx, r: number): void {
  ctx.beginPath();
  ctx.moveTo(-0.8 * r, -0.35 * r);
  ctx.quadraticCurveTo(0.6 * r, -0.55 * r, 1.25 * r, 0.25 * r);
  ctx.quadraticCurveTo(0.4 * r, 0.35 * r, -0.8 * r, 0.38 * r);
  ctx.closePath();
  const g = ctx.createLinearGradient(0, -0.5 * r, 0, 0.5 * r);
  g.addColorStop(0, '#ff8a5c');
  g.addColorStop(0.5, ITEM_COLOR.chili);
  g.addColorStop(1, '#b8221a');
  ctx.fillStyle = g;
  ctx.fill();
  ellipse(ctx, -0.85 * r, 0, 0.25 * r, 0.42 * r, 0, '#3f8a2c'); // calyx
  line(ctx, -0.95 * r, 0, -1.3 * r, -0.3 * r, '#3f8a2c', 0.15 * r); // stem
  ellipse(ctx, 0, -0.2 * r, 0.45 * r, 0.08 * r, 0.15, 'rgba(255,255,255,0.5)');
}

function drawSugar(ctx: Ctx, r: number): void {
  ctx.fillStyle = '#e9dfe6';
  ctx.fillRect(-0.75 * r, -0.75 * r, 1.5 * r, 1.5 * r);
  fillPolygon(ctx, r, SUGAR_TOP, '#ffffff');
  fillPolygon(ctx, r, SUGAR_SIDE, '#d3c6cf');
  ctx.fillStyle = 'rgba(255,255,255,0.8)';
  const s = 0.12 * r;
  ctx.fillRect(-0.4 * r, -0.3 * r, s, s);
  ctx.fillRect(0.2 * r, 0.1 * r, s, s);
  ctx.fillRect(-0.1 * r, 0.4 * r, s, s);
  ctx.fillRect(0.4 * r, -0.45 * r, s, s);
}

/** The item drawn once at k device pixels per unit, `o` pixels from its corner to its centre. */
export function itemSprite(type: string, r: number, k: number): ItemSprite {
  const km = milli(k);
  const hit = find(items, type, r, km);
  if (hit) return hit;
  atScale(km);
  const o = 1.5 * r * k;
  const { canvas, ctx } = createSurface(3 * r * k, 3 * r * k);
  ctx.scale(k, k);
  ctx.translate(1.5 * r, 1.5 * r);
  drawItem(ctx, type, r);
  return keep(items, type, r, km, { canvas, o });
}

/** A carried item at every heading, in one row. */
export function itemSheet(type: string, r: number, k: number): TurnSheet {
  const km = milli(k);
  const hit = find(itemTurns, type, r, km);
  if (hit) return hit;
  const spr = itemSprite(type, r, k);
  atScale(km);
  return keep(itemTurns, type, r, km, turnSheet([spr.canvas], spr.o, spr.o));
}

/** A dark disc ringed in the item's colour with the item inside. */
export function drawItemBadge(ctx: Ctx, type: string, r: number): void {
  disc(ctx, 0, 0, r, 'rgba(20,14,8,0.82)');
  ctx.beginPath();
  ctx.arc(0, 0, 0.92 * r, 0, TAU);
  ctx.strokeStyle = itemColor(type);
  ctx.lineWidth = 0.16 * r;
  ctx.stroke();
  drawItem(ctx, type, 0.58 * r);
}

// x, y, size (multiples of r) of the eight items of a pile, back ones last.
const PILE: readonly (readonly [number, number, number])[] = [
  [-0.45, 0.25, 0.42],
  [0.42, 0.28, 0.4],
  [0, 0.35, 0.44],
  [-0.25, -0.2, 0.4],
  [0.3, -0.18, 0.4],
  [0.02, -0.5, 0.36],
  [-0.55, -0.45, 0.3],
  [0.58, -0.42, 0.3],
];

/** A food pile of radius r; several item types mix in list order. */
export function drawPile(ctx: Ctx, types: readonly string[], r: number): void {
  ellipse(ctx, 3, 5, 1.05 * r, 0.75 * r, 0, 'rgba(0,0,0,0.3)');
  if (types.length === 0) return;
  for (let i = 0; i < PILE.length; i++) {
    const [x, y, size] = PILE[i]!;
    ctx.save();
    ctx.translate(x * r, y * r);
    ctx.rotate(1.3 * i);
    drawItem(ctx, types[i % types.length]!, size * r);
    ctx.restore();
  }
}

interface NestColours {
  lit: string;
  dark: string;
  grain: string;
  grainDark: string;
  mouth: string;
}

// Nests are drawn every frame with only a couple of soil colours.
const nestColours = new Map<string, NestColours>();

function nestLook(soil: string): NestColours {
  let c = nestColours.get(soil);
  if (!c) {
    c = {
      lit: shade(soil, 0.35),
      dark: shade(soil, -0.35),
      grain: hexA(shade(soil, 0.25), 0.8),
      grainDark: hexA(shade(soil, -0.3), 0.8),
      mouth: shade(soil, -0.3),
    };
    nestColours.set(soil, c);
  }
  return c;
}

/** A nest mound of radius r. */
export function drawNest(ctx: Ctx, r: number, soil = '#7a5434'): void {
  const c = nestLook(soil);
  ellipse(ctx, 4, 6, 1.15 * r, 0.95 * r, 0, 'rgba(0,0,0,0.35)');

  const g = ctx.createRadialGradient(-0.35 * r, -0.4 * r, 0.1 * r, 0, 0, 1.1 * r);
  g.addColorStop(0, c.lit);
  g.addColorStop(0.6, soil);
  g.addColorStop(1, c.dark);
  ellipse(ctx, 0, 0, 1.08 * r, 0.95 * r, 0, g);

  for (let i = 0; i < 22; i++) {
    const d = (0.35 + ((7 * i) % 10) / 16) * r;
    const a = 2.39 * i;
    disc(ctx, d * Math.cos(a), 0.88 * d * Math.sin(a), 1.4 + 0.5 * (i % 3), i % 3 === 0 ? c.grainDark : c.grain);
  }

  const gm = ctx.createRadialGradient(0, -1, 0, 0, 0, 0.38 * r);
  gm.addColorStop(0, '#050302');
  gm.addColorStop(0.7, '#1a1007');
  gm.addColorStop(1, c.mouth);
  ellipse(ctx, 0, 0, 0.38 * r, 0.32 * r, 0, gm);
}
