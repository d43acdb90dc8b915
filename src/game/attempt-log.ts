// The attempt's log: every command the player gave the world (an undo is the
// deletion of the newest trail), each with the fixed step it took effect at,
// and what rebuilds the world it was given to.
// The world is deterministic, so replaying the log step by step gives back
// the same board; a small fingerprint of the world at the last step tells a
// log that still replays from one that no longer does (another build, damage).
//
// The text form is base64url over compact JSON; trail points are quantised on
// a 1/8-unit grid and delta-coded as zig-zag varints, five bits a character.
// The same text goes into the save and into a shared link, so it is decoded
// like any outside input: every field checked, every size bounded.

import { hashString } from '../core/rng';
import { isRecord } from '../core/record';
import type { HazardType, ToolId, WorldMods } from '../core/types';
import type { TrailPlacement } from '../gameplay/world-drawing';
import type { JunctionRule, Point, TrailFrom, TrailTo } from '../gameplay/world-types';
import type { World } from '../gameplay/world';
import { SAVE_BOUNDS } from '../services/save-data';
import type { GameMode } from '../ui/game-api';

/** Format of the text; another one is not read. */
const LOG_FORMAT = 2;
/** Points per world unit on the grid trails are kept on. */
const POINT_GRID = 8;
/** Steps per unit of the fine values (ink, positions along a trail). */
const FINE_GRID = 1024;
/** The longest text taken in: far above a long level's log, far below harm. */
const MAX_LOG_TEXT = SAVE_BOUNDS.log;
const MAX_COMMANDS = 5000;
const MAX_POINTS = 4000;
/** Fixed steps a log may run to: over an hour at the tick rate. */
const MAX_STEPS = 500_000;
const MAX_COORD = 100_000;
const MAX_ID_TEXT = 40;
const MAX_LESSON_PHASE = 20;

export type LogCommand =
  // `took`: the steps the drag lasted, for a replay to draw it as it was drawn.
  | { k: 'trail'; step: number; p: TrailPlacement; took: number }
  | { k: 'delete'; step: number; id: number }
  | { k: 'junction'; step: number; trail: number; j: number; rule: JunctionRule }
  | { k: 'repair'; step: number; trail: number; brk: number }
  | { k: 'tool'; step: number }
  | { k: 'revive'; step: number }
  // A hint shows paths on the screen only; it is logged so a continued attempt keeps its count.
  | { k: 'hint'; step: number }
  | { k: 'fast'; step: number; on: boolean }
  // The lesson holding the piles back is a command to the world too.
  | { k: 'hold'; step: number; on: boolean };

export interface AttemptLog {
  levelId: string;
  mode: GameMode;
  /** The local day it was played on, "YYYY-MM-DD". */
  day: string;
  seed: number;
  mods: WorldMods;
  commands: LogCommand[];
  /** Fixed steps the world had run when the log was written. */
  steps: number;
  /** The world's fingerprint after `steps`. */
  fp: string;
  /** How far the level's lesson had come (its phase); 0 before it began or on a level that teaches nothing. */
  lesson: number;
}

export function newLog(levelId: string, mode: GameMode, day: string, seed: number, mods: WorldMods): AttemptLog {
  return { levelId, mode, day, seed, mods: copyMods(mods), commands: [], steps: 0, fp: '', lesson: 0 };
}

function copyMods(m: WorldMods): WorldMods {
  const out: WorldMods = {};
  if (m.antClass !== undefined) out.antClass = m.antClass;
  if (m.perks !== undefined) out.perks = { ...m.perks };
  if (m.tool !== undefined) out.tool = m.tool;
  if (m.hazardWeights !== undefined) out.hazardWeights = { ...m.hazardWeights };
  return out;
}

// ---------------------------------------------------------------------------
// The grid

const onGrid = (v: number): number => Math.round(v * POINT_GRID) / POINT_GRID;
const fine = (v: number): number => Math.round(v * FINE_GRID) / FINE_GRID;

function fineFrom(f: TrailFrom): TrailFrom {
  return f.kind === 'source' ? { kind: 'source', id: f.id } : { kind: 'trail', id: f.id, s: fine(f.s) };
}

function fineTo(t: TrailTo): TrailTo {
  if (t === null) return null;
  return t.kind === 'nest' ? { kind: 'nest', id: t.id } : { kind: 'trail', id: t.id, s: fine(t.s) };
}

/** The placement as a log keeps it; play lays this one, so a replay lays exactly the same. */
export function onLogGrid(p: TrailPlacement): TrailPlacement {
  return {
    pts: p.pts.map((q) => ({ x: onGrid(q.x), y: onGrid(q.y) })),
    from: fineFrom(p.from),
    to: fineTo(p.to),
    extendOf: p.extendOf,
    len: fine(p.len),
  };
}

// ---------------------------------------------------------------------------
// Fingerprint

/** A short hash of what a replay must have rebuilt: clock, counters, ants, trails and the random streams. */
export function fingerprint(w: World): string {
  let ants = 0;
  for (const a of w.ants) ants += a.id;
  const parts = [
    w.t, w.status, w.inkUsed, w.inkMax, w.score, w.delivered, w.wrong, w.lost, w.spilled, w.blown,
    w.trails.length, w.nextTrailId, w.nextAntId, w.ants.length, ants,
    w.rng.state, w.hzRng.state, w.chaosRng.state, w.windRng.state,
  ];
  return hashString(parts.join('|')).toString(36);
}

// ---------------------------------------------------------------------------
// Text form

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Whole numbers as zig-zag varints: five bits a character, the sixth says more follow. */
function packInts(values: readonly number[]): string {
  let out = '';
  for (const v of values) {
    let z = v >= 0 ? v * 2 : -v * 2 - 1;
    do {
      const low = z % 32;
      z = Math.floor(z / 32);
      out += B64[low + (z > 0 ? 32 : 0)];
    } while (z > 0);
  }
  return out;
}

function unpackInts(text: string, max: number): number[] | null {
  const out: number[] = [];
  let z = 0;
  let mul = 1;
  for (let i = 0; i < text.length; i++) {
    const c = B64.indexOf(text[i]!);
    if (c < 0 || mul > 2 ** 30) return null;
    z += (c % 32) * mul;
    if (c >= 32) {
      mul *= 32;
      continue;
    }
    out.push(z % 2 === 0 ? z / 2 : -(z + 1) / 2);
    if (out.length > max) return null;
    z = 0;
    mul = 1;
  }
  return mul === 1 ? out : null;
}

function packPoints(pts: readonly Point[]): string {
  const ints: number[] = [];
  let px = 0;
  let py = 0;
  for (const p of pts) {
    const x = Math.round(p.x * POINT_GRID);
    const y = Math.round(p.y * POINT_GRID);
    ints.push(x - px, y - py);
    px = x;
    py = y;
  }
  return packInts(ints);
}

function unpackPoints(text: unknown): Point[] | null {
  if (typeof text !== 'string') return null;
  const ints = unpackInts(text, MAX_POINTS * 2);
  if (ints === null || ints.length % 2 !== 0) return null;
  const pts: Point[] = [];
  let x = 0;
  let y = 0;
  for (let i = 0; i < ints.length; i += 2) {
    x += ints[i]!;
    y += ints[i + 1]!;
    if (Math.abs(x) > MAX_COORD * POINT_GRID || Math.abs(y) > MAX_COORD * POINT_GRID) return null;
    pts.push({ x: x / POINT_GRID, y: y / POINT_GRID });
  }
  return pts;
}

type Row = (string | number)[];

const F = (v: number): number => Math.round(v * FINE_GRID);

function commandRow(c: LogCommand, step: number): Row {
  switch (c.k) {
    case 'trail': {
      const p = c.p;
      const from: Row = p.from.kind === 'source' ? ['s', p.from.id] : ['t', p.from.id, F(p.from.s)];
      const to: Row = p.to === null ? [] : p.to.kind === 'nest' ? ['n', p.to.id] : ['t', p.to.id, F(p.to.s)];
      return [step, 'T', packPoints(p.pts), F(p.len), p.extendOf ?? -1, c.took, ...from, ...to];
    }
    case 'delete':
      return [step, 'D', c.id];
    case 'junction':
      return [step, 'J', c.trail, c.j, c.rule];
    case 'repair':
      return [step, 'R', c.trail, c.brk];
    case 'tool':
      return [step, 'O'];
    case 'revive':
      return [step, 'V'];
    case 'hint':
      return [step, 'I'];
    case 'fast':
      return [step, 'F', c.on ? 1 : 0];
    case 'hold':
      return [step, 'H', c.on ? 1 : 0];
  }
}

export function encodeLog(log: AttemptLog): string {
  let last = 0;
  const rows = log.commands.map((c) => {
    const row = commandRow(c, c.step - last);
    last = c.step;
    return row;
  });
  const doc = [LOG_FORMAT, log.levelId, log.mode, log.day, log.seed, log.mods, log.steps, log.fp, rows];
  // Only a log written in a lesson carries how far it had come.
  if (log.lesson > 0) doc.push(log.lesson);
  return toBase64Url(JSON.stringify(doc));
}

function toBase64Url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let bin = '';
  for (let i = 0; i < bytes.length; i++) bin += String.fromCharCode(bytes[i]!);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): string | null {
  if (!/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) return null;
  try {
    const bin = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------
// Reading a log back: nothing in it is trusted

const MODES: readonly GameMode[] = ['campaign', 'daily', 'score'];
const TOOLS: readonly ToolId[] = ['spray', 'windbreak', 'slowmo'];
const HAZARDS: readonly HazardType[] = ['wind', 'rain', 'beetle'];
const RULE = /^(alt|type:(crumb|seed|leaf|dew|chili|sugar))$/;

const isWhole = (v: unknown, lo: number, hi: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi;
const isName = (v: unknown): v is string =>
  typeof v === 'string' && v.length > 0 && v.length <= MAX_ID_TEXT && /^[\w.:-]+$/.test(v);
const isFinite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) < 1e9;

function readMods(v: unknown): WorldMods | null {
  if (!isRecord(v)) return null;
  const out: WorldMods = {};
  for (const [key, val] of Object.entries(v)) {
    if (key === 'antClass' && isName(val)) out.antClass = val;
    else if (key === 'tool' && (val === null || TOOLS.includes(val as ToolId))) out.tool = val as ToolId | null;
    else if ((key === 'perks' || key === 'hazardWeights') && isRecord(val)) {
      const table: Record<string, number> = {};
      const entries = Object.entries(val);
      if (entries.length > 20) return null;
      for (const [name, n] of entries) {
        if (!isName(name) || !isFinite(n)) return null;
        if (key === 'hazardWeights' && !HAZARDS.includes(name as HazardType)) return null;
        table[name] = n;
      }
      if (key === 'perks') out.perks = table;
      else out.hazardWeights = table;
    } else return null;
  }
  return out;
}

function readFrom(row: readonly unknown[], i: number): [TrailFrom, number] | null {
  if (row[i] === 's' && isName(row[i + 1])) return [{ kind: 'source', id: row[i + 1] as string }, i + 2];
  if (row[i] === 't' && isWhole(row[i + 1], 1, MAX_COMMANDS) && isWhole(row[i + 2], 0, MAX_COORD * FINE_GRID)) {
    return [{ kind: 'trail', id: row[i + 1] as number, s: (row[i + 2] as number) / FINE_GRID }, i + 3];
  }
  return null;
}

function readTo(row: readonly unknown[], i: number): TrailTo | undefined {
  if (row.length === i) return null;
  if (row.length === i + 2 && row[i] === 'n' && isName(row[i + 1])) return { kind: 'nest', id: row[i + 1] as string };
  if (row.length === i + 3 && row[i] === 't' && isWhole(row[i + 1], 1, MAX_COMMANDS) && isWhole(row[i + 2], 0, MAX_COORD * FINE_GRID)) {
    return { kind: 'trail', id: row[i + 1] as number, s: (row[i + 2] as number) / FINE_GRID };
  }
  return undefined;
}

function readCommand(row: unknown, step: number): LogCommand | null {
  if (!Array.isArray(row) || row.length > 13) return null;
  const [, kind, a, b, c] = row as unknown[];
  const id = (v: unknown): v is number => isWhole(v, 1, MAX_COMMANDS * 4);
  switch (kind) {
    case 'T': {
      const pts = unpackPoints(a);
      const took = row[5];
      if (pts === null || pts.length < 2 || !isWhole(b, 0, MAX_COORD * FINE_GRID) || !isWhole(c, -1, MAX_COMMANDS)) return null;
      if (!isWhole(took, 0, step)) return null;
      const from = readFrom(row, 6);
      if (from === null) return null;
      const to = readTo(row, from[1]);
      if (to === undefined) return null;
      const p: TrailPlacement = { pts, from: from[0], to, extendOf: c === -1 ? null : c, len: b / FINE_GRID };
      return { k: 'trail', step, p, took };
    }
    case 'D':
      return row.length === 3 && id(a) ? { k: 'delete', step, id: a } : null;
    case 'J':
      return row.length === 5 && id(a) && id(b) && typeof c === 'string' && RULE.test(c)
        ? { k: 'junction', step, trail: a, j: b, rule: c as JunctionRule }
        : null;
    case 'R':
      return row.length === 4 && id(a) && id(b) ? { k: 'repair', step, trail: a, brk: b } : null;
    case 'O':
      return row.length === 2 ? { k: 'tool', step } : null;
    case 'V':
      return row.length === 2 ? { k: 'revive', step } : null;
    case 'I':
      return row.length === 2 ? { k: 'hint', step } : null;
    case 'F':
    case 'H':
      return row.length === 3 && (a === 0 || a === 1) ? { k: kind === 'F' ? 'fast' : 'hold', step, on: a === 1 } : null;
    default:
      return null;
  }
}

/** The log in `text`, or null for anything that is not one this build wrote. */
export function decodeLog(text: unknown): AttemptLog | null {
  if (typeof text !== 'string' || text.length === 0 || text.length > MAX_LOG_TEXT) return null;
  const json = fromBase64Url(text);
  if (json === null) return null;
  let doc: unknown;
  try {
    doc = JSON.parse(json);
  } catch {
    return null;
  }
  if (!Array.isArray(doc) || (doc.length !== 9 && doc.length !== 10) || doc[0] !== LOG_FORMAT) return null;
  const [, levelId, mode, day, seed, rawMods, steps, fp, rows, lesson = 0] = doc as unknown[];
  if (!isWhole(lesson, 0, MAX_LESSON_PHASE)) return null;
  if (!isName(levelId) || !MODES.includes(mode as GameMode)) return null;
  if (typeof day !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(day)) return null;
  if (!isWhole(seed, 0, 2 ** 32) || !isWhole(steps, 0, MAX_STEPS)) return null;
  if (typeof fp !== 'string' || !/^[0-9a-z]{1,8}$/.test(fp)) return null;
  const mods = readMods(rawMods);
  if (mods === null || !Array.isArray(rows) || rows.length > MAX_COMMANDS) return null;
  const commands: LogCommand[] = [];
  let step = 0;
  for (const row of rows) {
    const delta = Array.isArray(row) ? (row as unknown[])[0] : null;
    if (!isWhole(delta, 0, MAX_STEPS)) return null;
    step += delta;
    const cmd = step <= steps ? readCommand(row, step) : null;
    if (cmd === null) return null;
    commands.push(cmd);
  }
  return { levelId, mode: mode as GameMode, day, seed, mods, commands, steps, fp, lesson };
}
