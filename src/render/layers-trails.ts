// Trail layers and drawing feedback, in world space: the scent trails with
// their flow sparkles, open ends and dew warnings, dew spills, the hint ghost,
// junction badges, rain breaks, the draft being drawn and the delete bubble.
// Every animation is a function of the renderer's time; nothing here keeps
// state but each trail's stretches as paths, made again when it changes.
// Alphas that change every frame go through globalAlpha over fixed colours,
// and query results land in one scratch record, so a frame builds no
// strings and no records.

import { TAU } from '../core/geometry';
import type { World } from '../gameplay/world';
import type { Break, Junction, Point, Trail, TrailPos } from '../gameplay/world-types';
import { fillDisc as disc, hexA, isItemType } from './palette';
import type { Renderer } from './renderer';
import { itemSprite, type ItemSprite } from './sprites';
import { deviceSpace, drawStamp, type Stamp, stampOf, worldSpace } from './stamps';
import { drawStatusMark, MARK_COLOUR, type StatusMark } from './status-marks';

type Ctx = CanvasRenderingContext2D;

export type TrailLayerState = Pick<Renderer, 'time' | 'highContrast' | 'selected' | 'hint' | 'draft' | 'view'>;

export const SCENT = '#ffcf5a';
const SPARKLE_STEP = 34;
const SPARKLE_SPEED = 46;
// A dash of no length with round caps is a dot the width of the line: the
// sparkles of a stretch are one stroke of it, dashed every SPARKLE_STEP.
const SPARKLE_DASH = [0, SPARKLE_STEP];
const SPARKLE_WIDTH = 4.4;
const SPARKLE = 'rgba(255,244,200,0.85)';

const GREEN = MARK_COLOUR.ok;
const BLUE = MARK_COLOUR.merge;

interface TrailStroke {
  width: number;
  normal: string;
  contrast: string;
}

// Halo, inner halo, core, centre line. The core is a light amber so that a
// dark ant walking on it stays visible.
const STROKES: readonly TrailStroke[] = [
  { width: 30, normal: hexA(SCENT, 0.16), contrast: hexA(SCENT, 0.36) },
  { width: 18, normal: hexA(SCENT, 0.22), contrast: hexA(SCENT, 0.42) },
  { width: 9, normal: 'rgba(201,138,42,0.55)', contrast: 'rgba(214,150,52,0.72)' },
  { width: 3, normal: hexA(SCENT, 0.85), contrast: hexA(SCENT, 0.85) },
];
const SELECTED_HALO = 'rgba(255,255,255,0.35)';

const NO_DASH: number[] = [];
const DASH_OPEN_END = [4, 4];
const DASH_HINT = [10, 9];
const DASH_DRAFT = [2, 10];

/** "type:seed" → "seed", looked up instead of sliced every frame. */
const RULE_ITEM = new Map<string, string>();
function ruleItem(rule: string): string | null {
  let item = RULE_ITEM.get(rule);
  if (item === undefined && rule.startsWith('type:')) {
    item = rule.slice(5);
    RULE_ITEM.set(rule, item);
  }
  return item ?? null;
}

const pos: TrailPos = { x: 0, y: 0, i: 0 };
const order: Break[] = [];

/** Device pixels per world unit. */
function devScale(view: TrailLayerState['view']): number {
  return view.s * view.dpr;
}

/** A cached sprite centred on (x, y), drawn 1:1 in device pixels. */
function drawSprite(ctx: Ctx, spr: ItemSprite, x: number, y: number, k: number): void {
  const c = spr.canvas;
  ctx.drawImage(c, x - spr.o / k, y - spr.o / k, c.width / k, c.height / k);
}

function carriesDew(world: World): boolean {
  for (const s of world.sources) if (s.items.includes('dew')) return true;
  return false;
}

/** Adds the stretch s0..s1 of a trail to `path` as one open polyline. */
function lineAlong(path: CanvasPath, world: World, trail: Trail, s0: number, s1: number): void {
  world.pointAt(trail, s0, pos);
  path.moveTo(pos.x, pos.y);
  const { pts, cum } = trail;
  for (let i = Math.max(1, pos.i + 1); i < pts.length && cum[i]! < s1; i++) {
    if (cum[i]! > s0) path.lineTo(pts[i]!.x, pts[i]!.y);
  }
  world.pointAt(trail, s1, pos);
  path.lineTo(pos.x, pos.y);
}

/** Traces the stretch s0..s1 of a trail as one open polyline (a new path); the win wave runs along these too. */
export function traceStretch(ctx: Ctx, world: World, trail: Trail, s0: number, s1: number): void {
  ctx.beginPath();
  lineAlong(ctx, world, trail, s0, s1);
}

/** The trail's breaks by s0, in a reused list. */
function sortedBreaks(trail: Trail): readonly Break[] {
  order.length = 0;
  for (const b of trail.breaks) {
    let i = order.length;
    order.push(b);
    while (i > 0 && order[i - 1]!.s0 > b.s0) {
      order[i] = order[i - 1]!;
      i--;
    }
    order[i] = b;
  }
  return order;
}

function strokeStretch(ctx: Ctx, st: TrailLayerState, world: World, trail: Trail, s0: number, s1: number): void {
  traceStretch(ctx, world, trail, s0, s1);
  const selected = st.selected?.trailId === trail.id;
  for (let k = 0; k < STROKES.length; k++) {
    const sk = STROKES[k]!;
    ctx.lineWidth = sk.width;
    ctx.strokeStyle = k === 0 && selected ? SELECTED_HALO : st.highContrast ? sk.contrast : sk.normal;
    ctx.stroke();
  }
}

// ---------------------------------------------------------------------------

/**
 * The scent beds of every trail: the strokes along each intact stretch. They
 * change only when a trail, a break, the selection or the contrast does, so
 * the renderer keeps them on its board layer and redraws them only then.
 */
export function drawTrailBeds(ctx: Ctx, st: TrailLayerState, world: World): void {
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const trail of world.trails) {
    // Intact stretches between the breaks. Overlapping breaks never move the
    // start back into a gap already passed.
    let s = 0;
    for (const b of sortedBreaks(trail)) {
      if (b.s0 > s) strokeStretch(ctx, st, world, trail, s, b.s0);
      if (b.s1 > s) s = b.s1;
    }
    if (s < trail.len) strokeStretch(ctx, st, world, trail, s, trail.len);
  }
}

/** A trail's intact stretches as paths, kept while the trail and its breaks stay as they were. */
interface Stretches {
  n: number; // the trail's points
  len: number;
  breaks: number[]; // s0, s1 of each break, in the trail's order
  paths: Path2D[];
  starts: number[]; // arc position of each path's first point
}

const stretchesOf = new WeakMap<Trail, Stretches>();

function sameBreaks(a: readonly number[], trail: Trail): boolean {
  if (a.length !== 2 * trail.breaks.length) return false;
  for (let i = 0; i < trail.breaks.length; i++) {
    const b = trail.breaks[i]!;
    if (a[2 * i] !== b.s0 || a[2 * i + 1] !== b.s1) return false;
  }
  return true;
}

function stretchPath(world: World, trail: Trail, s0: number, s1: number): Path2D {
  const p = new Path2D();
  lineAlong(p, world, trail, s0, s1);
  return p;
}

function stretches(world: World, trail: Trail): Stretches {
  const kept = stretchesOf.get(trail);
  if (kept && kept.n === trail.pts.length && kept.len === trail.len && sameBreaks(kept.breaks, trail)) return kept;
  const made: Stretches = {
    n: trail.pts.length, len: trail.len, breaks: trail.breaks.flatMap((b) => [b.s0, b.s1]), paths: [], starts: [],
  };
  // Between the breaks, as the beds are drawn.
  let s = 0;
  for (const b of sortedBreaks(trail)) {
    if (b.s0 > s) {
      made.paths.push(stretchPath(world, trail, s, b.s0));
      made.starts.push(s);
    }
    if (b.s1 > s) s = b.s1;
  }
  if (s < trail.len) {
    made.paths.push(stretchPath(world, trail, s, trail.len));
    made.starts.push(s);
  }
  stretchesOf.set(trail, made);
  return made;
}

/**
 * What moves on the trails every frame: the flow sparkles, the open-end
 * rings and the dew warnings, each kind for every trail in turn, so the
 * line's style is set once a kind.
 */
export function drawTrailFlow(ctx: Ctx, st: TrailLayerState, world: World): void {
  const t = st.time;
  ctx.lineCap = 'round';
  // Sparkles every SPARKLE_STEP from `phase` on, flowing from start to end: the direction of travel.
  const phase = (t * SPARKLE_SPEED) % SPARKLE_STEP;
  ctx.setLineDash(SPARKLE_DASH);
  ctx.lineWidth = SPARKLE_WIDTH;
  ctx.strokeStyle = SPARKLE;
  for (const trail of world.trails) {
    const { paths, starts } = stretches(world, trail);
    for (let i = 0; i < paths.length; i++) {
      ctx.lineDashOffset = -((((phase - starts[i]!) % SPARKLE_STEP) + SPARKLE_STEP) % SPARKLE_STEP);
      ctx.stroke(paths[i]!);
    }
  }

  // Ants wait at an open end.
  const pul = 0.5 + 0.5 * Math.sin(6 * t);
  ctx.setLineDash(DASH_OPEN_END);
  ctx.lineDashOffset = 0;
  ctx.globalAlpha = 0.5 + 0.4 * pul;
  ctx.strokeStyle = 'rgb(255,235,170)';
  ctx.lineWidth = 2.4;
  for (const trail of world.trails) {
    const end = trail.to ? undefined : trail.pts[trail.pts.length - 1];
    if (!end) continue;
    ctx.beginPath();
    ctx.arc(end.x, end.y, 14 + 3 * pul, 0, TAU);
    ctx.stroke();
  }
  ctx.setLineDash(NO_DASH);

  if (carriesDew(world)) {
    const k = devScale(st.view);
    const spr = itemSprite('dew', 5, k);
    ctx.globalAlpha = 0.75 + 0.25 * Math.sin(5 * t);
    for (const trail of world.trails) {
      for (const bend of trail.sharp) {
        world.pointAt(trail, bend, pos);
        drawSprite(ctx, spr, pos.x, pos.y - 14, k);
      }
    }
  }
  ctx.globalAlpha = 1;
}

export function drawSpills(ctx: Ctx, world: World): void {
  for (const sp of world.spills) {
    const k = Math.min(1, sp.t); // fades out over its last second
    ctx.globalAlpha = 0.45 * k;
    ctx.beginPath();
    ctx.ellipse(sp.x, sp.y, 14, 9, 0.4, 0, TAU);
    ctx.fillStyle = 'rgb(150,215,255)';
    ctx.fill();
    ctx.globalAlpha = 0.6 * k;
    ctx.beginPath();
    ctx.ellipse(sp.x - 4, sp.y - 2, 4, 1.6, 0.4, 0, TAU);
    ctx.fillStyle = '#ffffff';
    ctx.fill();
  }
  ctx.globalAlpha = 1;
}

export function drawHint(ctx: Ctx, st: TrailLayerState): void {
  const hint = st.hint;
  if (!hint) return;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.lineWidth = 4;
  ctx.strokeStyle = 'rgba(255,255,255,0.85)';
  ctx.setLineDash(DASH_HINT);
  ctx.lineDashOffset = -40 * st.time; // dashes march from first point to last
  for (const path of hint) {
    if (path.length === 0) continue;
    polyline(ctx, path);
    ctx.stroke();
  }
  ctx.setLineDash(NO_DASH);
  ctx.lineDashOffset = 0;
}

/** While a hint shows, every break waiting to be mended wears the ghost's marching dashes too. */
export function drawHintMends(ctx: Ctx, st: TrailLayerState, world: World): void {
  if (!st.hint) return;
  ctx.lineWidth = 3;
  ctx.strokeStyle = 'rgba(255,255,255,0.85)';
  ctx.setLineDash(DASH_HINT);
  ctx.lineDashOffset = -40 * st.time;
  for (const trail of world.trails) {
    for (const b of trail.breaks) {
      world.pointAt(trail, (b.s0 + b.s1) / 2, pos);
      ctx.beginPath();
      ctx.arc(pos.x, pos.y, 30, 0, TAU);
      ctx.stroke();
    }
  }
  ctx.setLineDash(NO_DASH);
  ctx.lineDashOffset = 0;
}

function polyline(ctx: Ctx, pts: readonly Point[]): void {
  ctx.beginPath();
  ctx.moveTo(pts[0]!.x, pts[0]!.y);
  for (let i = 1; i < pts.length; i++) ctx.lineTo(pts[i]!.x, pts[i]!.y);
}

/** Past a junction's centre its picture reaches: the disc's shadow, 14 + 2 units down and right. */
const JUNCTION_REACH = 17;
const JUNCTION_RING = 'rgb(255,220,140)';

interface JunctionArgs {
  x: number;
  y: number;
  item: string | null; // the load it sorts, or none for in turn
  k: number;
}

const junctionArgs: JunctionArgs = { x: 0, y: 0, item: null, k: 1 };
const junctionStamps = new WeakMap<Junction, Stamp>();
/** Each rule seen, as a number for a stamp's key. */
const RULE_KEY = new Map<string, number>();

function ruleKey(rule: string): number {
  let key = RULE_KEY.get(rule);
  if (key === undefined) RULE_KEY.set(rule, (key = RULE_KEY.size));
  return key;
}

/** A junction is copied from a stamp of its own; only the ring of one that sends ants in turn pulses, over the copy. */
export function drawJunctions(ctx: Ctx, st: TrailLayerState, world: World): void {
  const v = st.view;
  const D = devScale(v);
  const E = v.dpr * v.ox;
  const F = v.dpr * v.oy;
  const a = junctionArgs;
  a.k = D;
  ctx.lineCap = 'round';
  deviceSpace(ctx);
  for (const trail of world.trails) {
    for (const j of trail.junctions) {
      world.pointAt(trail, j.s, pos);
      a.x = pos.x;
      a.y = pos.y;
      a.item = ruleItem(j.rule);
      drawStamp(ctx, stampOf(junctionStamps, j), ruleKey(j.rule), v, pos.x, pos.y, JUNCTION_REACH, JUNCTION_REACH, paintJunction, a);
      if (a.item !== null) continue;
      // The ring lies clear of the arrows, so drawn over them it looks as drawn under.
      ctx.globalAlpha = 0.7 + 0.3 * (0.5 + 0.5 * Math.sin(4 * st.time + j.id));
      ctx.beginPath();
      ctx.arc(D * pos.x + E, D * pos.y + F, 14 * D, 0, TAU);
      ctx.lineWidth = 2.4 * D;
      ctx.strokeStyle = JUNCTION_RING;
      ctx.stroke();
      ctx.globalAlpha = 1;
    }
  }
  worldSpace(ctx, v);
}

function paintJunction(ctx: Ctx, a: JunctionArgs): void {
  const { x, y, item, k } = a;
  disc(ctx, x + 1.5, y + 2, 14, 'rgba(0,0,0,0.35)');
  disc(ctx, x, y, 14, '#2a1b0c');
  if (item === null) {
    // In turn: two opposed arrows.
    ctx.beginPath();
    ctx.moveTo(x - 6, y - 3);
    ctx.lineTo(x + 5, y - 3);
    ctx.moveTo(x + 2, y - 6);
    ctx.lineTo(x + 5, y - 3);
    ctx.lineTo(x + 2, y);
    ctx.moveTo(x + 6, y + 3);
    ctx.lineTo(x - 5, y + 3);
    ctx.moveTo(x - 2, y);
    ctx.lineTo(x - 5, y + 3);
    ctx.lineTo(x - 2, y + 6);
    ctx.strokeStyle = '#ffe9b0';
    ctx.lineWidth = 2;
    ctx.stroke();
    return;
  }
  ctx.beginPath();
  ctx.arc(x, y, 14, 0, TAU);
  ctx.lineWidth = 2.4;
  ctx.strokeStyle = GREEN;
  ctx.stroke();
  if (isItemType(item)) {
    // The load on a light face: sorting reads as a filled badge, not by its ring's colour.
    disc(ctx, x, y, 11, '#f4ecd8');
    drawSprite(ctx, itemSprite(item, 7, k), x, y, k);
  }
}

export function drawBreaks(ctx: Ctx, st: TrailLayerState, world: World): void {
  const k = devScale(st.view);
  const pul = 0.5 + 0.5 * Math.sin(7 * st.time);
  for (const trail of world.trails) {
    for (const b of trail.breaks) {
      world.pointAt(trail, (b.s0 + b.s1) / 2, pos);
      ctx.globalAlpha = 0.5 + 0.5 * pul;
      ctx.beginPath();
      ctx.arc(pos.x, pos.y, 18 + 4 * pul, 0, TAU);
      ctx.strokeStyle = 'rgb(150,215,255)';
      ctx.lineWidth = 3;
      ctx.stroke();
      ctx.globalAlpha = 1;
      drawSprite(ctx, itemSprite('dew', 8, k), pos.x, pos.y, k);
    }
  }
}

/** The draft's verdict: none for a plain draft that is going fine. */
function draftStatus(d: TrailLayerState['draft']): StatusMark | null {
  if (!d) return null;
  if (d.blocked) return 'bad';
  const pv = d.preview;
  if (pv?.kind === 'nest') return pv.ok ? 'ok' : 'bad';
  if (pv?.kind === 'merge') return 'merge';
  return null;
}

export function drawDraft(ctx: Ctx, st: TrailLayerState, world: World): void {
  const d = st.draft;
  if (!d || d.pts.length === 0) return;
  const status = draftStatus(d);
  const col = status ? MARK_COLOUR[status] : SCENT;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  polyline(ctx, d.pts);
  ctx.strokeStyle = col;
  ctx.globalAlpha = 0.3;
  ctx.lineWidth = 20;
  ctx.stroke();
  ctx.globalAlpha = 1;
  ctx.lineWidth = 4;
  ctx.setLineDash(DASH_DRAFT);
  ctx.lineDashOffset = -50 * st.time; // dots run forward
  ctx.stroke();
  ctx.setLineDash(NO_DASH);
  ctx.lineDashOffset = 0;

  const pv = d.preview;
  if (pv?.kind === 'merge') {
    // Larger than a fingertip, so it shows around the finger.
    world.pointAt(pv.trail, pv.s, pos);
    ctx.beginPath();
    ctx.arc(pos.x, pos.y, 22, 0, TAU);
    ctx.strokeStyle = BLUE;
    ctx.lineWidth = 3;
    ctx.stroke();
  }
  const last = d.pts[d.pts.length - 1]!;
  if (status) drawStatusMark(ctx, status, last.x, last.y, 9);
  else disc(ctx, last.x, last.y, 6, col);

  if (d.finger && status) {
    // 40 screen points above the finger, where the finger does not hide it.
    const px = 1 / st.view.s;
    drawStatusMark(ctx, status, d.finger.x, d.finger.y - 40 * px, 8 * px);
  }
}

export function drawSelected(ctx: Ctx, st: TrailLayerState, world: World): void {
  const sel = st.selected;
  if (!sel || !world.trailById(sel.trailId)) return;
  const { x, y } = sel;
  disc(ctx, x, y - 30, 17, '#c8322a');
  ctx.beginPath();
  ctx.moveTo(x - 6, y - 36);
  ctx.lineTo(x + 6, y - 24);
  ctx.moveTo(x + 6, y - 36);
  ctx.lineTo(x - 6, y - 24);
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 3;
  ctx.lineCap = 'round';
  ctx.stroke();
}
