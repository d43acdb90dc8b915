// Board object layers, in world space: pressure plates, food sources with
// their stock badges, nests with their badges, lock ring and quota, gates
// swinging open, ants with their loads, ants diving into nests, miss marks
// and the beetle with its warning line. Ants and their loads are copies of
// cached sprites placed by matrix at the exact device resolution. Piles,
// nest mounds and item badges are dozens of small gradient paths each, which
// cost more than all the ants together, so they too are drawn once at the
// device resolution and then copied; and a source, a nest or a gate at rest
// is copied whole from a stamp of its own (stamps.ts) while it looks the same.

import { clamp, easeOutBack, easeOutCubic, TAU } from '../core/geometry';
import type { ItemType } from '../core/types';
import type { World } from '../gameplay/world';
import type { Gate, Nest, Source } from '../gameplay/world-types';
import { createSurface, type SurfaceCanvas } from './canvas';
import { fillEllipse as ellipse, rr, shade } from './palette';
import type { Renderer, View } from './renderer';
import { ANT_FRAMES, antFrames, antSheet, drawItemBadge, drawNest, drawPile, glowSprite, itemSheet, itemSprite } from './sprites';
import { drawTurned, TURNS, turnedCell, turnIndex, type TurnSheet } from './sprites-turned';
import { deviceSpace, drawStamp, type Stamp, stampOf, worldSpace } from './stamps';
import { drawStatusMark, MARK_COLOUR, type StatusMark } from './status-marks';

type Ctx = CanvasRenderingContext2D;

export type ObjectLayerState = Pick<
  Renderer,
  'time' | 'skin' | 'view' | 'draft' | 'nestPulse' | 'sinks' | 'missMarks' | 'gateAnim' | 'R' | 'cfg' | 'boardFont'
>;

/** Ants and loads read better on a phone a little larger than the simulation's ant. */
export const ANT_SCALE = 1.45;
const ITEM_R: Readonly<Record<ItemType, number>> = {
  crumb: 5.2, seed: 5.6, leaf: 7.4, dew: 5, chili: 5.8, sugar: 4.6,
};
const SINK_DUR = 0.28;
/** The font of the figures on the board's badges. */
export const BOARD_FONT = '800 14px "Space Grotesk", sans-serif';
const AMBER = '#ffd36b';
const BADGE_FILL = 'rgba(28,18,8,0.88)';
const BADGE_TEXT = '#fff2cc';
const NO_DASH: number[] = [];
// The dotted link from a gate's opener to the gate.
const LEAF_LINK = '#d8f0a0';
const LEAF_MARK = '#9ccf5a'; // the plate's own green
const LINK_RIM = 'rgba(30,20,10,0.55)';
const LINK_DOT = 3;
const LINK_STEP = 16;
const LINK_CLEAR = 10; // past the plate's rim
const LOCK_CLEAR = 22; // past the lock nest's ring
const GATE_CLEAR = 16; // short of the gate's leaves
const LINK_WAVE = 6; // radians a second
const LINK_WAVELENGTH = 20; // units of link per radian
const LINK_RING_RATE = 1.1; // rings a second
const LINK_RING_GROW = 22;
const DASH_MISS = [5, 4];
const DASH_BEETLE = [12, 10];

// ---------------------------------------------------------------------------
// Per-context caches: gradients are built once, labels once per value.

interface Gradients {
  plateOn: Map<number, CanvasGradient>;
  plateOff: Map<number, CanvasGradient>;
  gateLeaf: Map<string, CanvasGradient>;
  beetle: CanvasGradient | null;
}

const gradients = new WeakMap<Ctx, Gradients>();

function gradientsOf(ctx: Ctx): Gradients {
  let g = gradients.get(ctx);
  if (!g) {
    g = { plateOn: new Map(), plateOff: new Map(), gateLeaf: new Map(), beetle: null };
    gradients.set(ctx, g);
  }
  return g;
}

const stockLabels: string[] = [];
function stockLabel(n: number): string {
  if (!Number.isInteger(n) || n < 0 || n > 9999) return '×' + n;
  return (stockLabels[n] ??= '×' + n);
}

const quotaLabels = new Map<number, string[]>();
function quotaLabel(got: number, q: number): string {
  let row = quotaLabels.get(q);
  if (!row) quotaLabels.set(q, (row = []));
  return (row[got] ??= got + '/' + q);
}

/** A picture drawn once at k device pixels per unit, its centre `half` units from its corner. */
interface Baked {
  canvas: SurfaceCanvas;
  k: number;
  half: number;
}

function bake(k: number, half: number, paint: (ctx: Ctx) => void): Baked {
  const { canvas, ctx } = createSurface(2 * half * k, 2 * half * k);
  ctx.scale(k, k);
  ctx.translate(half, half);
  paint(ctx);
  return { canvas, k, half };
}

/** Copies a baked picture 1:1 in device pixels, centred on (x, y). */
function drawBaked(ctx: Ctx, b: Baked, x: number, y: number): void {
  const c = b.canvas;
  ctx.drawImage(c, x - b.half, y - b.half, c.width / b.k, c.height / b.k);
}

// A source's items never change, so its pile is baked once per device scale.
const piles = new WeakMap<Source, Baked>();
const mounds = new Map<string, Map<number, Baked>>(); // soil → radius
const badges = new Map<string, Map<number, Baked>>(); // item type → radius

function pileOf(src: Source, r: number, k: number): Baked {
  let b = piles.get(src);
  if (!b || b.k !== k) {
    b = bake(k, 1.25 * r + 6, (c) => drawPile(c, src.items, r));
    piles.set(src, b);
  }
  return b;
}

function fromTable(table: Map<string, Map<number, Baked>>, key: string, r: number, k: number): Baked | undefined {
  const b = table.get(key)?.get(r);
  return b && b.k === k ? b : undefined;
}

function keepIn(table: Map<string, Map<number, Baked>>, key: string, r: number, b: Baked): Baked {
  let row = table.get(key);
  if (!row) table.set(key, (row = new Map()));
  row.set(r, b);
  return b;
}

function moundOf(soil: string, r: number, k: number): Baked {
  return fromTable(mounds, soil, r, k) ?? keepIn(mounds, soil, r, bake(k, 1.2 * r + 8, (c) => drawNest(c, r, soil)));
}

function badgeOf(type: string, r: number, k: number): Baked {
  return fromTable(badges, type, r, k) ?? keepIn(badges, type, r, bake(k, r + 2, (c) => drawItemBadge(c, type, r)));
}

function devScale(view: View): number {
  return view.s * view.dpr;
}

/** A soft glow `width` units wide centred on (x, y), prepared at device resolution. */
function drawGlow(ctx: Ctx, colour: string, x: number, y: number, width: number, k: number): void {
  ctx.drawImage(glowSprite(colour, width * k), x - width / 2, y - width / 2, width, width);
}

/** The same glow centred on device pixel (x, y), `width` device pixels wide; the transform must be the identity. */
function glowAt(ctx: Ctx, colour: string, x: number, y: number, width: number): void {
  ctx.drawImage(glowSprite(colour, width), x - width / 2, y - width / 2, width, width);
}

function boardText(ctx: Ctx, text: string, x: number, y: number): void {
  ctx.font = BOARD_FONT;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = BADGE_TEXT;
  ctx.fillText(text, x, y);
}

// ---------------------------------------------------------------------------

/** Past a plate's centre its picture reaches, in units: its glow when pressed, or its leaf and shadow. */
export function plateReach(r: number): number {
  return Math.max(PLATE_GLOW / 2, 1.25 * r + 3) + 1;
}

const PLATE_GLOW = 90;

export function drawPlates(ctx: Ctx, st: Pick<Renderer, 'view'>, world: World): void {
  const k = devScale(st.view);
  const grads = gradientsOf(ctx);
  for (const p of world.plates) {
    const { x, y, r } = p;
    const on = p.active;
    if (on) {
      ctx.globalAlpha = 0.6;
      drawGlow(ctx, '#ffe08a', x, y, PLATE_GLOW, k);
      ctx.globalAlpha = 1;
    }
    // A pressed plate sits lower.
    ellipse(ctx, x + 2, y + (on ? 1 : 4), 1.15 * r, 0.95 * r, 0, 'rgba(0,0,0,0.3)');
    ctx.save();
    ctx.translate(x, y);
    ctx.beginPath();
    ctx.moveTo(1.25 * r, 0);
    ctx.quadraticCurveTo(0, -1.2 * r, -1.25 * r, 0);
    ctx.quadraticCurveTo(0, 1.2 * r, 1.25 * r, 0);
    const store = on ? grads.plateOn : grads.plateOff;
    let g = store.get(r);
    if (!g) {
      g = ctx.createLinearGradient(0, -r, 0, r);
      g.addColorStop(0, on ? '#c7e88a' : '#9ccf5a');
      g.addColorStop(1, on ? '#6f9c34' : '#4f7f26');
      store.set(r, g);
    }
    ctx.fillStyle = g;
    ctx.fill();
    ctx.beginPath();
    ctx.moveTo(-1.2 * r, 0);
    ctx.lineTo(1.2 * r, 0);
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = 'rgba(40,70,20,0.6)';
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(0, -8);
    ctx.lineTo(7, 4);
    ctx.lineTo(-7, 4);
    ctx.closePath();
    ctx.fillStyle = on ? '#fff3b0' : 'rgba(255,255,255,0.75)';
    ctx.fill();
    ctx.restore();
  }
}

export function drawSources(ctx: Ctx, st: Pick<Renderer, 'time' | 'view' | 'cfg' | 'boardFont'>, world: World): void {
  const v = st.view;
  const D = devScale(v);
  const E = v.dpr * v.ox;
  const F = v.dpr * v.oy;
  const r = st.cfg.source.r;
  const a = sourceArgs;
  a.r = r;
  a.k = D;
  a.preview = world.isPreview;
  a.figure = st.boardFont;
  deviceSpace(ctx);
  for (const src of world.sources) {
    if (src.left > 0) {
      ctx.globalAlpha = 0.45 + 0.15 * Math.sin(3 * st.time);
      glowAt(ctx, '#ffe9a0', D * src.x + E, D * src.y + F, 110 * D);
      ctx.globalAlpha = 1;
    }
    a.src = src;
    // The badge row over a mixed pile reaches 13 units past its outer badges.
    const rx = Math.max(1.25 * r + 8, 0.95 * r + 19, 13 * src.items.length + 2);
    const key = world.isPreview ? -1 : figureKey(src.left, st.boardFont);
    drawStamp(ctx, stampOf(sourceStamps, src), key, v, src.x, src.y, rx, r + 30, paintSource, a);
    if (!world.isPreview && !st.boardFont) {
      worldSpace(ctx, v);
      stockFigure(ctx, src, r);
      deviceSpace(ctx);
    }
  }
  worldSpace(ctx, v);
  a.src = null;
}

/**
 * What a stamp with a figure shows: the figure, and whether it is written
 * into the stamp (the board font is in) or over its copy (not yet, so no
 * stand-in font is kept).
 */
function figureKey(n: number, written: boolean): number {
  return written ? n : -2 - n;
}

function stockFigure(ctx: Ctx, src: Source, r: number): void {
  boardText(ctx, stockLabel(src.left), src.x + 0.95 * r, src.y + 0.75 * r + 1);
}

interface SourceArgs {
  src: Source | null;
  r: number;
  k: number;
  preview: boolean;
  figure: boolean; // the stock figure is painted with the pile
}

const sourceArgs: SourceArgs = { src: null, r: 0, k: 1, preview: false, figure: false };
const sourceStamps = new WeakMap<Source, Stamp>();

/** A pile with its stock badge and figure and, when mixed, the badges of its types. */
function paintSource(ctx: Ctx, a: SourceArgs): void {
  const src = a.src!;
  const { r, k } = a;
  const { x, y, items } = src;
  drawBaked(ctx, pileOf(src, r, k), x, y);
  if (a.preview) return;

  const bx = x + 0.95 * r;
  const by = y + 0.75 * r;
  rr(ctx, bx - 17, by - 11, 34, 22, 11);
  ctx.fillStyle = BADGE_FILL;
  ctx.fill();
  ctx.lineWidth = 1.6;
  ctx.strokeStyle = src.left > 0 ? AMBER : '#7a6a50';
  ctx.stroke();
  if (a.figure) stockFigure(ctx, src, r);

  // A mixed pile names its types, in order of first appearance.
  let n = 0;
  for (let i = 0; i < items.length; i++) if (items.indexOf(items[i]!) === i) n++;
  if (n >= 2) {
    let slot = 0;
    for (let i = 0; i < items.length; i++) {
      if (items.indexOf(items[i]!) !== i) continue;
      drawBaked(ctx, badgeOf(items[i]!, 11, k), x - 13 * (n - 1) + 26 * slot, y - r - 14);
      slot++;
    }
  }
}

export function drawNests(ctx: Ctx, st: ObjectLayerState, world: World, dt: number): void {
  const v = st.view;
  const D = devScale(v);
  const E = v.dpr * v.ox;
  const F = v.dpr * v.oy;
  const pv = st.draft?.preview;
  const a = nestArgs;
  a.world = world;
  a.k = D;
  deviceSpace(ctx);
  for (const nest of world.nests) {
    const { x, y } = nest;
    const lock = nest.kind === 'lock';
    const r = lock ? st.cfg.nest.lock_r : st.cfg.nest.r;
    const p = st.nestPulse.get(nest.id) ?? 0;
    if (p > 0) st.nestPulse.set(nest.id, Math.max(0, p - 5 * dt)); // a pulse lasts 0.2 s

    const verdict: StatusMark | null = pv?.kind === 'nest' && pv.nest.id === nest.id ? (pv.ok ? 'ok' : 'bad') : null;
    if (verdict) {
      ctx.globalAlpha = 0.85;
      glowAt(ctx, MARK_COLOUR[verdict], D * x + E, D * y + F, 130 * D);
      ctx.globalAlpha = 1;
    }
    a.nest = nest;
    a.r = r;
    a.pulse = p;
    a.verdict = verdict;
    if (p > 0 || verdict) {
      a.figure = true;
      worldSpace(ctx, v);
      paintNest(ctx, a);
      deviceSpace(ctx);
      continue;
    }
    // At rest a nest changes only with its count; the badge row reaches 14.5 units past its outer badges.
    a.figure = st.boardFont;
    const rx = Math.max(1.2 * r + 10, 14 * nest.accepts.length + 2, 24);
    const key = lock ? nest.got : figureKey(world.byNest[nest.id] ?? 0, st.boardFont);
    drawStamp(ctx, stampOf(nestStamps, nest), key, v, x, y, rx, r + 36, paintNest, a);
    if (!st.boardFont && !lock) {
      worldSpace(ctx, v);
      quotaFigure(ctx, world, nest, r);
      deviceSpace(ctx);
    }
  }
  worldSpace(ctx, v);
  a.world = null;
  a.nest = null;
}

function quotaFigure(ctx: Ctx, world: World, nest: Nest, r: number): void {
  const q = world.level.quotas?.[nest.id];
  if (q !== undefined) boardText(ctx, quotaLabel(Math.min(q, world.byNest[nest.id] ?? 0), q), nest.x, nest.y + r + 17);
}

interface NestArgs {
  world: World | null;
  nest: Nest | null;
  r: number;
  k: number;
  pulse: number;
  verdict: StatusMark | null;
  figure: boolean; // the quota figure is painted with the nest
}

const nestArgs: NestArgs = { world: null, nest: null, r: 0, k: 1, pulse: 0, verdict: null, figure: false };
const nestStamps = new WeakMap<Nest, Stamp>();

/** A nest's mound, the badges of what it takes, and its lock ring or quota badge with its figure. */
function paintNest(ctx: Ctx, a: NestArgs): void {
  const world = a.world!;
  const nest = a.nest!;
  const { r, k, pulse: p, verdict } = a;
  const { x, y } = nest;
  const lock = nest.kind === 'lock';
  const mound = moundOf(lock ? '#6a5a4a' : '#7a5434', r, k);
  if (p > 0) {
    ctx.save();
    ctx.translate(x, y);
    ctx.scale(1 + 0.07 * easeOutBack(p), 1 - 0.04 * p); // spreads and presses down
    drawBaked(ctx, mound, 0, 0);
    ctx.restore();
  } else {
    drawBaked(ctx, mound, x, y);
  }

  const n = nest.accepts.length;
  for (let i = 0; i < n; i++) drawBaked(ctx, badgeOf(nest.accepts[i]!, 12.5, k), x - 14 * (n - 1) + 28 * i, y - r - 18);
  // Whether the nest takes the trail's loads, by shape as well as by the glow's colour.
  if (verdict) drawStatusMark(ctx, verdict, x + 0.75 * r, y - 0.75 * r, 11);

  if (lock) {
    const need = nest.need ?? 0;
    const f = need > 0 ? Math.min(1, nest.got / need) : 1;
    ctx.lineWidth = 5;
    ctx.beginPath();
    ctx.arc(x, y, r + 9, 0, TAU);
    ctx.strokeStyle = 'rgba(0,0,0,0.5)';
    ctx.stroke();
    if (f > 0) {
      ctx.beginPath();
      ctx.arc(x, y, r + 9, -Math.PI / 2, -Math.PI / 2 + TAU * f);
      ctx.strokeStyle = AMBER;
      ctx.stroke();
    }
    drawPadlock(ctx, x, y + r + 18, f >= 1);
    return;
  }
  const q = world.level.quotas?.[nest.id];
  if (q === undefined) return;
  const got = Math.min(q, world.byNest[nest.id] ?? 0);
  rr(ctx, x - 22, y + r + 16 - 11, 44, 22, 11);
  ctx.fillStyle = got >= q ? 'rgba(40,120,40,0.92)' : BADGE_FILL;
  ctx.fill();
  if (a.figure) quotaFigure(ctx, world, nest, r);
}

function drawPadlock(ctx: Ctx, x: number, y: number, open: boolean): void {
  const c = open ? '#9dff8a' : AMBER;
  rr(ctx, x - 7, y - 3, 14, 11, 2);
  ctx.fillStyle = c;
  ctx.fill();
  ctx.beginPath();
  ctx.arc(x, y - 3, 4.5, Math.PI, open ? 1.75 * Math.PI : TAU); // one leg lifted when open
  ctx.strokeStyle = c;
  ctx.lineWidth = 2.4;
  ctx.stroke();
}

export function drawGates(
  ctx: Ctx, st: Pick<Renderer, 'gateAnim' | 'R' | 'time' | 'cfg' | 'view'>, world: World, dt: number,
): void {
  const a = gateArgs;
  a.twig = st.R.twig;
  deviceSpace(ctx);
  for (const gate of world.gates) {
    drawGateLinks(ctx, st, world, gate);
    const to = gate.open ? 1 : 0;
    let t = st.gateAnim.get(gate.id) ?? 0;
    t += (to - t) * Math.min(1, 7 * dt);
    st.gateAnim.set(gate.id, t);
    a.gate = gate;
    a.t = t;
    if (Math.abs(to - t) > GATE_REST) {
      worldSpace(ctx, st.view);
      paintGate(ctx, a);
      deviceSpace(ctx);
      continue;
    }
    // At rest: open or shut, and whether a lock nest opened it for good (its padlock gone).
    const key = to + (gate.opened ? 2 : 0);
    const reach = Math.hypot(gate.x2 - gate.x1, gate.y2 - gate.y1) / 2 + 30;
    drawStamp(ctx, stampOf(gateStamps, gate), key, st.view, (gate.x1 + gate.x2) / 2, (gate.y1 + gate.y2) / 2,
      Math.abs(gate.x2 - gate.x1) / 2 + reach, Math.abs(gate.y2 - gate.y1) / 2 + reach, paintGate, a);
  }
  worldSpace(ctx, st.view);
  a.gate = null;
}

/** A gate this close to open or shut is at rest: its leaves are turned under 1/500 rad from there, their tips off by under a fifth of a unit. */
const GATE_REST = 1 / 700;

interface GateArgs {
  twig: string;
  gate: Gate | null;
  t: number;
}

const gateArgs: GateArgs = { twig: '', gate: null, t: 0 };
const gateStamps = new WeakMap<Gate, Stamp>();

function paintGate(ctx: Ctx, a: GateArgs): void {
  drawGate(ctx, a.twig, a.gate!, a.t);
}

/**
 * A row of dots from what opens the gate (its leaf, or its padlocked nest)
 * to the gate. While ants wait at the shut gate a wave runs along the dots
 * towards the opener and a ring spreads from it, so a stalled queue points
 * at its way out without a word.
 */
function drawGateLinks(ctx: Ctx, st: Pick<Renderer, 'time' | 'cfg' | 'view'>, world: World, gate: Gate): void {
  if (gate.opened) return;
  const held = world.heldAt(gate) !== null;
  const gx = (gate.x1 + gate.x2) / 2;
  const gy = (gate.y1 + gate.y2) / 2;
  for (const p of world.plates) {
    if (p.gate === gate.id) link(ctx, st, p, p.x, p.y, p.r + LINK_CLEAR, gx, gy, LEAF_LINK, held);
  }
  for (const n of world.nests) {
    if (n.kind === 'lock' && n.gate === gate.id) link(ctx, st, n, n.x, n.y, st.cfg.nest.lock_r + LOCK_CLEAR, gx, gy, AMBER, held);
  }
}

interface LinkArgs {
  x0: number;
  y0: number;
  from: number;
  x1: number;
  y1: number;
  colour: string;
}

const linkArgs: LinkArgs = { x0: 0, y0: 0, from: 0, x1: 0, y1: 0, colour: '' };
const linkStamps = new WeakMap<object, Stamp>();

/** Without ants waiting a link stands still, so it is copied from a stamp of its opener's. */
function link(
  ctx: Ctx, st: Pick<Renderer, 'time' | 'view'>, opener: object,
  x0: number, y0: number, from: number, x1: number, y1: number, colour: string, held: boolean,
): void {
  if (held) {
    worldSpace(ctx, st.view);
    drawLink(ctx, x0, y0, from, x1, y1, colour, true, st.time);
    deviceSpace(ctx);
    return;
  }
  const a = linkArgs;
  a.x0 = x0;
  a.y0 = y0;
  a.from = from;
  a.x1 = x1;
  a.y1 = y1;
  a.colour = colour;
  const pad = LINK_DOT + 3;
  drawStamp(ctx, stampOf(linkStamps, opener), 0, st.view, (x0 + x1) / 2, (y0 + y1) / 2,
    Math.abs(x1 - x0) / 2 + pad, Math.abs(y1 - y0) / 2 + pad, paintLink, a);
}

function paintLink(ctx: Ctx, a: LinkArgs): void {
  drawLink(ctx, a.x0, a.y0, a.from, a.x1, a.y1, a.colour, false, 0);
}

function drawLink(
  ctx: Ctx, x0: number, y0: number, from: number, x1: number, y1: number, colour: string, held: boolean, time: number,
): void {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len = Math.hypot(dx, dy);
  const r = held ? 1.35 * LINK_DOT : LINK_DOT;
  // Everything has a dark rim under it, so it reads on pale cloth as on grass.
  if (held) {
    // A ring spreads from the opener, again and again.
    const k = (LINK_RING_RATE * time) % 1;
    ctx.globalAlpha = 0.9 * (1 - k);
    ctx.beginPath();
    ctx.arc(x0, y0, from - LINK_CLEAR / 2 + LINK_RING_GROW * k, 0, TAU);
    ctx.lineWidth = 5;
    ctx.strokeStyle = LINK_RIM;
    ctx.stroke();
    ctx.lineWidth = 3;
    ctx.strokeStyle = colour;
    ctx.stroke();
  }
  for (let d = from; d < len - GATE_CLEAR; d += LINK_STEP) {
    const x = x0 + (dx * d) / len;
    const y = y0 + (dy * d) / len;
    ctx.globalAlpha = held ? 0.3 + 0.7 * Math.max(0, Math.sin(LINK_WAVE * time + d / LINK_WAVELENGTH)) : 0.6;
    ctx.beginPath();
    ctx.arc(x, y, r + 1.2, 0, TAU);
    ctx.fillStyle = LINK_RIM;
    ctx.fill();
    ctx.beginPath();
    ctx.arc(x, y, r, 0, TAU);
    ctx.fillStyle = colour;
    ctx.fill();
  }
  ctx.globalAlpha = 1;
}

function drawGate(ctx: Ctx, twig: string, gate: Gate, a: number): void {
  const dx = gate.x2 - gate.x1;
  const dy = gate.y2 - gate.y1;
  const len = Math.hypot(dx, dy);
  const L2 = len / 2 - 4;
  ctx.save();
  ctx.translate(gate.x1, gate.y1);
  ctx.rotate(Math.atan2(dy, dx));
  if (L2 > 0) {
    ctx.save();
    ctx.rotate(-1.4 * a);
    drawGateLeaf(ctx, twig, L2, 1);
    ctx.restore();
    ctx.save();
    ctx.translate(len, 0);
    ctx.rotate(1.4 * a);
    drawGateLeaf(ctx, twig, L2, -1);
    ctx.restore();
  }
  // The gate wears the mark of what opens it: the lock nest's padlock, or the plate's leaf.
  if (a < 0.5) {
    if (gate.kind === 'lock' && !gate.opened) drawPadlock(ctx, len / 2, -14, false);
    else if (gate.kind === 'plate') drawLeafMark(ctx, len / 2, -14);
  }
  ctx.restore();
}

/** A small plate leaf, its vein along x. */
function drawLeafMark(ctx: Ctx, x: number, y: number): void {
  ctx.beginPath();
  ctx.moveTo(x + 10, y);
  ctx.quadraticCurveTo(x, y - 9, x - 10, y);
  ctx.quadraticCurveTo(x, y + 9, x + 10, y);
  ctx.fillStyle = LEAF_MARK;
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(x - 9, y);
  ctx.lineTo(x + 9, y);
  ctx.lineWidth = 1.2;
  ctx.strokeStyle = 'rgba(40,70,20,0.6)';
  ctx.stroke();
}

/** One leaf in its hinge frame; d is +1 when it runs along +x, −1 along −x. */
function drawGateLeaf(ctx: Ctx, twig: string, L2: number, d: 1 | -1): void {
  const left = d === 1 ? 0 : -L2;
  rr(ctx, left + 2, 3, L2, 9, 4.5);
  ctx.fillStyle = 'rgba(0,0,0,0.3)';
  ctx.fill();
  const store = gradientsOf(ctx).gateLeaf;
  let g = store.get(twig);
  if (!g) {
    g = ctx.createLinearGradient(0, -5, 0, 5);
    g.addColorStop(0, shade(twig, 0.35));
    g.addColorStop(1, shade(twig, -0.25));
    store.set(twig, g);
  }
  rr(ctx, left, -5, L2, 10, 5);
  ctx.fillStyle = g;
  ctx.fill();
  ctx.beginPath();
  for (let x = 6; x < L2 - 4; x += 8) {
    ctx.moveTo(d * x, -4);
    ctx.lineTo(d * (x + 4), 4);
  }
  ctx.lineWidth = 1;
  ctx.strokeStyle = 'rgba(0,0,0,0.3)';
  ctx.stroke();
}

// ---------------------------------------------------------------------------
// Ants

/** Walk frame of a phase, in 0..7 also for negative phases. */
export function walkFrame(phase: number): number {
  return ((Math.floor(phase) % 8) + 8) % 8;
}

function loadOffset(r: number): number {
  return 10 * ANT_SCALE + 0.45 * r; // just ahead of the head, between the mandibles
}

/** The turned sheets the ants of `world` are drawn from: their walk frames and each load its piles hand out. */
export function antSheets(st: Pick<Renderer, 'skin' | 'view' | 'R'>, world: World): TurnSheet[] {
  const D = devScale(st.view);
  const sheets = [antSheet(st.skin, D * ANT_SCALE, st.R)];
  for (const src of world.sources) {
    for (const item of src.items) {
      const sheet = itemSheet(item, ITEM_R[item] * ANT_SCALE, D);
      if (!sheets.includes(sheet)) sheets.push(sheet);
    }
  }
  return sheets;
}

export function drawAnts(ctx: Ctx, st: Pick<Renderer, 'time' | 'skin' | 'view' | 'R'>, world: World): void {
  const v = st.view;
  const D = devScale(v); // device pixels per world unit
  const E = v.dpr * v.ox;
  const F = v.dpr * v.oy;
  const body = antSheet(st.skin, D * ANT_SCALE, st.R);
  // Every copy is 1:1 in device pixels from a sheet already turned, to a whole pixel.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  for (const ant of world.ants) {
    if (ant.state === 'gone') continue;
    const lost = ant.state === 'lost';
    const alpha = lost ? clamp(ant.fade / 1.2, 0, 1) : 1;
    if (alpha <= 0) continue;
    const c = Math.cos(ant.angle);
    const sn = Math.sin(ant.angle);
    const px = ant.x - sn * ant.drift * 12; // wind pushes it to its right
    const py = ant.y + c * ant.drift * 12;
    ctx.globalAlpha = alpha;
    drawTurned(ctx, body, walkFrame(ant.phase), ant.angle, D * px + E, D * py + F);

    const item = ant.item;
    if (!item || lost) continue;
    const r = ITEM_R[item] * ANT_SCALE;
    const hx = loadOffset(r);
    const X = D * (px + c * hx) + E;
    const Y = D * (py + sn * hx) + F;
    const glow = loadGlow(item, D);
    if (glow) {
      ctx.globalAlpha = alpha * 0.35;
      ctx.drawImage(glow, Math.round(X - glow.width / 2), Math.round(Y - glow.height / 2));
      ctx.globalAlpha = alpha;
    }
    const turn = item === 'leaf' ? ant.angle + Math.sin(6 * st.time + ant.id) * 0.15 + ant.drift * 0.6 : ant.angle;
    drawTurned(ctx, itemSheet(item, r, D), 0, turn, X, Y);
  }
  ctx.globalAlpha = 1;
  ctx.setTransform(D, 0, 0, D, E, F);
}

/** The glow under a dark load, which would vanish on dark ground; none under the others. */
function loadGlow(item: ItemType, D: number): SurfaceCanvas | null {
  return item === 'seed' || item === 'chili' ? glowSprite('#fff3d0', 4 * ITEM_R[item] * ANT_SCALE * D) : null;
}

/**
 * Steps that each turn ahead, for `per` of the headings the ants on the
 * board have now, every walk frame and the loads carried at that heading
 * (a leaf, which sways, at the headings beside it too), with their glows:
 * the pictures the next frames copy, so the first of them finds them ready.
 */
export function antTurnSteps(st: Pick<Renderer, 'skin' | 'view' | 'R'>, world: World, per: number): Array<() => void> {
  const loads = new Map<number, Set<ItemType>>();
  for (const ant of world.ants) {
    if (ant.state === 'gone') continue;
    const i = turnIndex(ant.angle);
    let carried = loads.get(i);
    if (!carried) loads.set(i, (carried = new Set()));
    if (ant.item && ant.state !== 'lost') carried.add(ant.item);
  }
  const headings = [...loads.keys()];
  const steps: Array<() => void> = [];
  for (let k = 0; k < headings.length; k += per) {
    const group = headings.slice(k, k + per);
    steps.push(() => {
      const D = devScale(st.view);
      const body = antSheet(st.skin, D * ANT_SCALE, st.R);
      for (const i of group) {
        for (let f = 0; f < ANT_FRAMES; f++) turnedCell(body, f, i);
        for (const item of loads.get(i)!) {
          loadGlow(item, D);
          const sheet = itemSheet(item, ITEM_R[item] * ANT_SCALE, D);
          const sway = item === 'leaf' ? 1 : 0;
          for (let j = i - sway; j <= i + sway; j++) turnedCell(sheet, 0, (j + TURNS) % TURNS);
        }
      }
    });
  }
  return steps;
}

export function drawSinks(ctx: Ctx, st: Pick<Renderer, 'skin' | 'view' | 'sinks' | 'R'>, dt: number): void {
  const sinks = st.sinks;
  if (sinks.length === 0) return;
  const D = devScale(st.view);
  const fr = antFrames(st.skin, D * ANT_SCALE, st.R);
  const frame = fr.frames[0]!;
  const q = 1 / D; // sprite pixels to world units
  for (let i = sinks.length - 1; i >= 0; i--) {
    const sk = sinks[i]!;
    sk.t += dt / SINK_DUR;
    if (sk.t >= 1) {
      for (let j = i; j < sinks.length - 1; j++) sinks[j] = sinks[j + 1]!;
      sinks.length--;
      continue;
    }
    const e = easeOutCubic(sk.t);
    const sc = 1 - 0.65 * e; // shrinks to 0.35 as it slides into the mouth
    ctx.save();
    ctx.globalAlpha = 1 - sk.t;
    ctx.translate(sk.x, sk.y);
    ctx.rotate(sk.ang);
    ctx.translate(-6 + 6 * e, 0);
    ctx.scale(sc, sc);
    ctx.drawImage(frame, -fr.ox * q, -fr.oy * q, frame.width * q, frame.height * q);
    if (sk.item) {
      const r = ITEM_R[sk.item] * ANT_SCALE;
      const spr = itemSprite(sk.item, r, D);
      const c = spr.canvas;
      ctx.drawImage(c, loadOffset(r) - spr.o * q, -spr.o * q, c.width * q, c.height * q);
    }
    ctx.restore();
  }
}

// ---------------------------------------------------------------------------
// Misses and the beetle

export function drawMisses(ctx: Ctx, st: Pick<Renderer, 'time' | 'missMarks'>, world: World, dt: number): void {
  const marks = st.missMarks;
  if (marks.length === 0 || world.isPreview) return;
  // Half-faded reminders during play; fully shown and pulsing once lost.
  const over = world.status === 'lost';
  ctx.lineCap = 'round';
  for (const m of marks) {
    m.t += dt;
    const pop = Math.min(1, m.t / 0.25);
    const pul = over ? 0.5 + 0.5 * Math.sin(4 * st.time + 0.05 * m.x) : 0;
    const radius = 14 * (0.6 + 0.4 * easeOutBack(pop)) + 2 * pul;
    ctx.globalAlpha = over ? pop : 0.6 * pop;
    ctx.beginPath();
    ctx.arc(m.x, m.y, radius, 0, TAU);
    ctx.lineWidth = 5.2;
    ctx.strokeStyle = 'rgba(40,8,4,0.55)';
    ctx.stroke();
    ctx.setLineDash(DASH_MISS);
    ctx.lineDashOffset = -8 * st.time;
    ctx.lineWidth = m.n > 2 ? 3.4 : 2.6;
    ctx.strokeStyle = '#ff5a4a';
    ctx.stroke();
    ctx.setLineDash(NO_DASH);
    ctx.lineDashOffset = 0;
  }
  ctx.globalAlpha = 1;
}

export function drawBeetle(ctx: Ctx, st: Pick<Renderer, 'time'>, world: World): void {
  const t = st.time;
  const warn = world.hazardWarning;
  if (warn?.type === 'beetle' && warn.path && Math.sin(12 * t) > 0) {
    const p = warn.path;
    ctx.setLineDash(DASH_BEETLE);
    ctx.beginPath();
    ctx.moveTo(p.x1, p.y1);
    ctx.lineTo(p.x2, p.y2);
    ctx.lineWidth = 3;
    ctx.strokeStyle = 'rgba(255,120,60,0.6)';
    ctx.stroke();
    ctx.setLineDash(NO_DASH);
  }
  const b = world.beetle;
  if (!b) return;
  const ph = 10 * t;
  ctx.save();
  ctx.translate(b.x, b.y);
  ctx.rotate(b.angle);
  ellipse(ctx, 4, 6, 30, 22, 0, 'rgba(0,0,0,0.35)');
  ctx.beginPath();
  for (let i = 0; i < 3; i++) {
    for (let sd = -1; sd <= 1; sd += 2) {
      const sw = 0.4 * Math.sin(ph + 2 * i + (sd > 0 ? Math.PI : 0));
      const lx = 10 - 12 * i;
      const c = Math.cos(sw + 0.6 * (i - 1));
      ctx.moveTo(lx, 10 * sd);
      ctx.lineTo(lx + 10 * c, 22 * sd);
      ctx.lineTo(lx + 18 * c, 27 * sd);
    }
  }
  ctx.strokeStyle = '#0d0a10';
  ctx.lineWidth = 2.6;
  ctx.lineCap = 'round';
  ctx.stroke();

  const store = gradientsOf(ctx);
  if (!store.beetle) {
    const g = ctx.createLinearGradient(-26, -18, 20, 18);
    g.addColorStop(0, '#1a3a6a');
    g.addColorStop(0.5, '#3a7ac8');
    g.addColorStop(1, '#0e1e3a');
    store.beetle = g;
  }
  ellipse(ctx, -4, 0, 24, 18, 0, store.beetle);
  ctx.beginPath();
  ctx.moveTo(-28, 0);
  ctx.lineTo(18, 0);
  ctx.lineWidth = 1.4;
  ctx.strokeStyle = 'rgba(0,0,0,0.5)';
  ctx.stroke();
  ellipse(ctx, -10, -8, 10, 3.5, -0.2, 'rgba(255,255,255,0.4)');
  ellipse(ctx, 22, 0, 9, 8, 0, '#10131a');
  ctx.beginPath();
  ctx.moveTo(28, -4);
  ctx.quadraticCurveTo(38, -12, 44, -10);
  ctx.moveTo(28, 4);
  ctx.quadraticCurveTo(38, 12, 44, 10);
  ctx.strokeStyle = '#10131a';
  ctx.lineWidth = 2;
  ctx.stroke();
  ctx.restore();
}

