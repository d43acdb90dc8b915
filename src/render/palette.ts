// Colour data of the board (regions, cosmetic themes, ant skins, items) and the
// few colour operations every drawing uses.

import type { CosmeticTheme, ItemType, SkinId, Theme } from '../core/types';

export interface RegionPalette {
  ground0: string; // lit centre of the ground
  ground1: string; // its dark rim
  speck: readonly string[]; // decoration cycles through these
  moss: string;
  moss2: string;
  leaf: readonly string[];
  stone: string; // shaded side
  stone2: string; // lit side
  twig: string; // twigs, walls and gates
  light: string; // sunlight
  antEdge: string; // outline of the ants on this ground, light on dark ground and dark on light
  check?: string; // gingham red, picnic only
  water?: string; // stream and puddles
}

/** The installed app's colours: the browser's bar and the start screen behind the page. */
export const APP_COLOR = { theme: '#2d3a22', background: '#1d2416' } as const;

export const REGION: Readonly<Record<Theme, RegionPalette>> = {
  forest: {
    ground0: '#3b2a1c',
    ground1: '#2a1d13',
    speck: ['#4a3624', '#22170f', '#5a4330'],
    moss: '#3f6b2a',
    moss2: '#5c8f3a',
    leaf: ['#b8662a', '#8f4f22', '#c9862f', '#6d7a2a'],
    stone: '#6f6a62',
    stone2: '#8e877c',
    twig: '#5b3d24',
    light: '#ffe7a8',
    antEdge: '#c4a684',
  },
  garden: {
    ground0: '#3e5f24',
    ground1: '#2c461a',
    speck: ['#4d7330', '#25391a', '#5f8a3a'],
    moss: '#2f5a1e',
    moss2: '#79b043',
    leaf: ['#7fbf4a', '#5d9a35', '#a6d36a', '#e7c94a'],
    stone: '#8a8577',
    stone2: '#aaa496',
    twig: '#6b4a2c',
    light: '#fff4c2',
    antEdge: '#e4efc0',
  },
  picnic: {
    ground0: '#d9cbb0',
    ground1: '#c9b896',
    speck: ['#e8dcc4', '#bfae8c'],
    moss: '#6c8f3a',
    moss2: '#8fb04a',
    leaf: ['#7fbf4a', '#c9862f'],
    stone: '#f4f1ea',
    stone2: '#ffffff',
    twig: '#b8bec6',
    light: '#fff8e0',
    antEdge: '#20130a',
    check: '#c8323a',
  },
  stream: {
    ground0: '#6d6450',
    ground1: '#4f4838',
    speck: ['#7d7460', '#3f392c', '#8f8670'],
    moss: '#3c6a3a',
    moss2: '#5f9a54',
    leaf: ['#7fbf4a', '#b8662a'],
    stone: '#5e6a70',
    stone2: '#7e8c92',
    twig: '#4b3a28',
    light: '#e8f6ff',
    antEdge: '#fff8ea',
    water: '#3c7fa0',
  },
};

/** The palette of a region id; regions without one look like the forest. */
export function regionPalette(region: string): RegionPalette {
  return isRegion(region) ? REGION[region] : REGION.forest;
}

function isRegion(id: string): id is Theme {
  return Object.hasOwn(REGION, id);
}

export interface ThemeLook {
  tint: string | null; // laid over the static layer
}

export const THEME: Readonly<Record<CosmeticTheme, ThemeLook>> = {
  spring: { tint: null },
  autumn: { tint: 'rgba(255,140,40,0.09)' },
  moonlight: { tint: 'rgba(40,60,140,0.22)' },
};

export interface AntSkin {
  body: string;
  hi: string; // highlight
  leg: string;
}

export const ANT_SKIN: Readonly<Record<SkinId, AntSkin>> = {
  classic: { body: '#1c1410', hi: '#5a4636', leg: '#120c09' },
  amber: { body: '#8a4a12', hi: '#e39a3c', leg: '#4a2508' },
  emerald: { body: '#0f3b2a', hi: '#3fbf86', leg: '#0a2419' },
  crimson: { body: '#5a0f14', hi: '#d84a4a', leg: '#30070a' },
};

/** Share of the skin's own colour in its outline, so an outlined ant still looks its colour. */
const EDGE_TINT = 0.3;

/**
 * The outline of an ant of the skin on the region's ground: the region's edge
 * tinted towards the skin's highlight made lighter where the edge is light,
 * or towards its legs' colour made darker where the edge is dark, so the tint
 * never eats into the edge's contrast with the ground.
 */
export function antEdge(skin: AntSkin, region: RegionPalette): string {
  const light = luma(region.antEdge) > 0.2;
  return blend(region.antEdge, light ? shade(skin.hi, 0.5) : shade(skin.leg, -0.5), EDGE_TINT);
}

export function isSkinId(id: string): id is SkinId {
  return Object.hasOwn(ANT_SKIN, id);
}

export const ITEM_COLOR: Readonly<Record<ItemType, string>> = {
  crumb: '#f2cf8f',
  seed: '#9a6234',
  leaf: '#7cc94c',
  dew: '#8fdcff',
  chili: '#ff5638',
  sugar: '#fff4fb',
};

export function isItemType(type: string): type is ItemType {
  return Object.hasOwn(ITEM_COLOR, type);
}

/** An item type's colour; a type without one is white. */
export function itemColor(type: string): string {
  return isItemType(type) ? ITEM_COLOR[type] : '#ffffff';
}

// ---------------------------------------------------------------------------
// Colour operations. A colour is "#rrggbb" (also "#rgb", and the alpha digits
// of "#rgba"/"#rrggbbaa" are ignored) or a functional rgb()/rgba() text whose
// first three numbers are red, green and blue. Anything else reads as black,
// which shows up on screen instead of breaking the frame.

interface Rgb {
  r: number;
  g: number;
  b: number;
}

const NUMBER = /-?\d*\.?\d+/g;

function parse(colour: string, out: Rgb): Rgb {
  out.r = 0;
  out.g = 0;
  out.b = 0;
  const c = colour.trim();
  if (c.startsWith('#')) {
    const hex = c.slice(1);
    if (!/^[0-9a-f]+$/i.test(hex)) return out;
    if (hex.length === 3 || hex.length === 4) {
      out.r = parseInt(hex[0]! + hex[0]!, 16);
      out.g = parseInt(hex[1]! + hex[1]!, 16);
      out.b = parseInt(hex[2]! + hex[2]!, 16);
    } else if (hex.length === 6 || hex.length === 8) {
      out.r = parseInt(hex.slice(0, 2), 16);
      out.g = parseInt(hex.slice(2, 4), 16);
      out.b = parseInt(hex.slice(4, 6), 16);
    }
    return out;
  }
  if (/^rgba?\(/i.test(c)) {
    const nums = c.match(NUMBER);
    if (nums && nums.length >= 3) {
      out.r = channel(Number(nums[0]));
      out.g = channel(Number(nums[1]));
      out.b = channel(Number(nums[2]));
    }
  }
  return out;
}

function channel(v: number): number {
  return v < 0 ? 0 : v > 255 ? 255 : Math.trunc(v);
}

const tmp: Rgb = { r: 0, g: 0, b: 0 };

/** The colour as an rgba() text with alpha a (clamped to [0, 1]). */
export function hexA(colour: string, a: number): string {
  const { r, g, b } = parse(colour, tmp);
  const alpha = a > 1 ? 1 : a > 0 ? a : 0;
  return `rgba(${r},${g},${b},${alpha})`;
}

/**
 * k < 0 darkens (each channel times 1 + k), k >= 0 lightens (each channel
 * moves the fraction k of the way to 255); channels truncated, as rgb().
 */
export function shade(colour: string, k: number): string {
  const { r, g, b } = parse(colour, tmp);
  if (k < 0) {
    return `rgb(${channel(r * (1 + k))},${channel(g * (1 + k))},${channel(b * (1 + k))})`;
  }
  return `rgb(${channel(r + (255 - r) * k)},${channel(g + (255 - g) * k)},${channel(b + (255 - b) * k)})`;
}

const tmpB: Rgb = { r: 0, g: 0, b: 0 };

/** The colour the fraction t (clamped to [0, 1]) of the way from a to b, channels rounded. */
export function blend(a: string, b: string, t: number): string {
  const p = parse(a, tmp);
  const q = parse(b, tmpB);
  const u = t > 1 ? 1 : t > 0 ? t : 0;
  const at = (x: number, y: number): number => Math.round(x + (y - x) * u);
  return `rgb(${at(p.r, q.r)},${at(p.g, q.g)},${at(p.b, q.b)})`;
}

/** Relative luminance, 0 (black) to 1 (white). */
export function luma(colour: string): number {
  const { r, g, b } = parse(colour, tmp);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function linear(v: number): number {
  const c = v / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/**
 * Begins a new path: the rounded rectangle at (x, y), w x h, with corner
 * radius min(r, w/2, h/2) — a capsule when r is half the height.
 */
export function rr(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  const c = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + c, y);
  ctx.lineTo(x + w - c, y);
  ctx.arc(x + w - c, y + c, c, -Math.PI / 2, 0);
  ctx.lineTo(x + w, y + h - c);
  ctx.arc(x + w - c, y + h - c, c, 0, Math.PI / 2);
  ctx.lineTo(x + c, y + h);
  ctx.arc(x + c, y + h - c, c, Math.PI / 2, Math.PI);
  ctx.lineTo(x, y + c);
  ctx.arc(x + c, y + c, c, Math.PI, Math.PI * 1.5);
  ctx.closePath();
}

// ---------------------------------------------------------------------------
// Path helpers shared by the sprites: each begins its own path.

export type Paint = string | CanvasGradient;

export function fillDisc(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, fill: Paint): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fillStyle = fill;
  ctx.fill();
}

export function fillEllipse(
  ctx: CanvasRenderingContext2D, x: number, y: number, rx: number, ry: number, turn: number, fill: Paint,
): void {
  ctx.beginPath();
  ctx.ellipse(x, y, rx, ry, turn, 0, Math.PI * 2);
  ctx.fillStyle = fill;
  ctx.fill();
}

/** Strokes the arc a0..a1 of an unturned ellipse in the current stroke style. */
export function strokeArc(
  ctx: CanvasRenderingContext2D, x: number, y: number, rx: number, ry: number, a0: number, a1: number,
): void {
  ctx.beginPath();
  ctx.ellipse(x, y, rx, ry, 0, a0, a1);
  ctx.stroke();
}

export function strokeLine(
  ctx: CanvasRenderingContext2D, x1: number, y1: number, x2: number, y2: number, colour: string, width: number,
): void {
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.strokeStyle = colour;
  ctx.lineWidth = width;
  ctx.stroke();
}

/** Strokes one quadratic curve in the current stroke style. */
export function strokeCurve(
  ctx: CanvasRenderingContext2D, x0: number, y0: number, cx: number, cy: number, x1: number, y1: number,
): void {
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.quadraticCurveTo(cx, cy, x1, y1);
  ctx.stroke();
}

/** Fills the closed polygon whose corners [x0, y0, x1, y1, …] are multiples of s. */
export function fillPolygon(ctx: CanvasRenderingContext2D, s: number, pts: readonly number[], fill: Paint): void {
  ctx.beginPath();
  for (let i = 0; i + 1 < pts.length; i += 2) {
    if (i === 0) ctx.moveTo(pts[i]! * s, pts[i + 1]! * s);
    else ctx.lineTo(pts[i]! * s, pts[i + 1]! * s);
  }
  ctx.closePath();
  ctx.fillStyle = fill;
  ctx.fill();
}
