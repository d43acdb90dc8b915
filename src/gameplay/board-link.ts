// A board as a short text for a link: its numbers in a JSON list, base64url,
// then a dot and an FNV-1a checksum of the base64 text. A link is outside
// input: it is read with a length cap first, its checksum before anything is
// parsed, then every value is checked for kind and bound. Lists of numbers
// only, read by position, so no key of the text ever becomes a key of a record.

import { hashString } from '../core/rng';
import type { BoardRect } from '../core/types';
import { BOARD_LIMITS, HAZARDS, ITEMS, THEMES, boardProblems, type Board, type BoardCircle, type BoardProblem, type BoardSpot } from './board';

const FORMAT = 1;
/** Far more than the largest board needs; anything longer is refused before it is decoded. */
export const MAX_LINK = 2000;
const SHAPE = /^([A-Za-z0-9_-]+)\.([0-9a-f]{8})$/;

export type LinkError =
  | { kind: 'too_long' }
  | { kind: 'format' } // not a board text at all, or cut short
  | { kind: 'checksum' }
  | { kind: 'version' } // a board from a newer build
  | { kind: 'invalid'; problems: BoardProblem[] | string }; // a value out of its bounds, or the wrong kind of value

export type LinkRead = { ok: true; board: Board } | { ok: false; error: LinkError };

const checksum = (payload: string): string => hashString(payload).toString(16).padStart(8, '0');

function toBase64Url(text: string): string {
  let bin = '';
  for (const byte of new TextEncoder().encode(text)) bin += String.fromCharCode(byte);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The text, or null when it is not base64url of UTF-8. */
function fromBase64Url(b64: string): string | null {
  if (b64.length % 4 === 1) return null;
  try {
    const bin = atob(b64.replace(/-/g, '+').replace(/_/g, '/'));
    const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

const spot = (p: BoardSpot | null): number[] | 0 => (p ? [p.x, p.y] : 0);
const mask = <T>(all: readonly T[], some: readonly T[]): number => all.reduce((m, v, i) => (some.includes(v) ? m | (1 << i) : m), 0);

/** The board's link text; the same board always gives the same text. */
export function encodeBoard(b: Board): string {
  const data = [
    FORMAT,
    THEMES.indexOf(b.theme),
    b.ink,
    mask(HAZARDS, b.hazards),
    b.timed ? 1 : 0,
    b.piles.map((p) => [p.x, p.y, p.stock, ...p.items.map((t) => ITEMS.indexOf(t))]),
    b.nests.map((n) => [n.x, n.y, n.quota, n.lock, ...n.accepts.map((t) => ITEMS.indexOf(t))]),
    b.stones.map((c) => [c.x, c.y, c.r]),
    b.puddles.map((c) => [c.x, c.y, c.r]),
    spot(b.gate),
    spot(b.plate),
  ];
  const payload = toBase64Url(JSON.stringify(data));
  return `${payload}.${checksum(payload)}`;
}

class Refused extends Error {}

/** Reads a list of whole numbers of a fixed or bounded length; anything else refuses the link. */
function ints(v: unknown, min: number, max: number, what: string): number[] {
  if (!Array.isArray(v) || v.length < min || v.length > max || !v.every((n) => Number.isSafeInteger(n))) {
    throw new Refused(what);
  }
  return v as number[];
}

function list(v: unknown, max: number, what: string): unknown[] {
  // A list longer than any bound allows is refused before its entries are read.
  if (!Array.isArray(v) || v.length > max) throw new Refused(what);
  return v;
}

function pick<T>(all: readonly T[], i: number, what: string): T {
  if (i < 0 || i >= all.length) throw new Refused(what);
  return all[i];
}

function unmask<T>(all: readonly T[], m: number, what: string): T[] {
  if (m < 0 || m >= 1 << all.length) throw new Refused(what);
  return all.filter((_, i) => (m & (1 << i)) !== 0);
}

const spotOf = (v: unknown, what: string): BoardSpot | null => {
  if (v === 0) return null;
  const [x, y] = ints(v, 2, 2, what);
  return { x, y };
};

const circles = (v: unknown, max: number, what: string): BoardCircle[] =>
  list(v, max, what).map((c, i) => {
    const [x, y, r] = ints(c, 3, 3, `${what}[${i}]`);
    return { x, y, r };
  });

function boardOf(data: unknown): Board {
  const top = list(data, 11, 'board');
  if (top.length !== 11) throw new Refused('board');
  const [theme, ink, hazards, timed] = ints(top.slice(1, 5), 4, 4, 'board');
  // Counts are checked against their bounds once read; a list far past them is refused at once.
  const slack = 8;
  const items = (codes: number[], what: string): Board['piles'][number]['items'] => codes.map((c) => pick(ITEMS, c, what));
  return {
    theme: pick(THEMES, theme, 'theme'),
    ink,
    hazards: unmask(HAZARDS, hazards, 'hazards'),
    timed: pick([false, true], timed, 'timed'),
    piles: list(top[5], BOARD_LIMITS.piles[1] + slack, 'piles').map((p, i) => {
      const [x, y, stock, ...codes] = ints(p, 4, 3 + BOARD_LIMITS.pileItems[1], `piles[${i}]`);
      return { x, y, stock, items: items(codes, `piles[${i}].items`) };
    }),
    nests: list(top[6], BOARD_LIMITS.nests[1] + slack, 'nests').map((n, i) => {
      const [x, y, quota, lock, ...codes] = ints(n, 5, 4 + ITEMS.length, `nests[${i}]`);
      return { x, y, quota, lock, accepts: items(codes, `nests[${i}].accepts`) };
    }),
    stones: circles(top[7], BOARD_LIMITS.stones[1] + slack, 'stones'),
    puddles: circles(top[8], BOARD_LIMITS.puddles[1] + slack, 'puddles'),
    gate: spotOf(top[9], 'gate'),
    plate: spotOf(top[10], 'plate'),
  };
}

/** A board from a link's text, checked whole; a refused link says why and yields nothing. */
export function decodeBoard(text: unknown, rect: BoardRect): LinkRead {
  const fail = (error: LinkError): LinkRead => ({ ok: false, error });
  if (typeof text !== 'string') return fail({ kind: 'format' });
  if (text.length > MAX_LINK) return fail({ kind: 'too_long' });
  const m = SHAPE.exec(text);
  if (!m) return fail({ kind: 'format' });
  if (checksum(m[1]) !== m[2]) return fail({ kind: 'checksum' });
  const json = fromBase64Url(m[1]);
  if (json === null) return fail({ kind: 'format' });
  let data: unknown;
  try {
    data = JSON.parse(json);
  } catch {
    return fail({ kind: 'format' });
  }
  if (Array.isArray(data) && Number.isSafeInteger(data[0]) && data[0] !== FORMAT) {
    return fail({ kind: data[0] > FORMAT ? 'version' : 'format' });
  }
  let board: Board;
  try {
    board = boardOf(data);
  } catch (e) {
    if (e instanceof Refused) return fail({ kind: 'invalid', problems: e.message });
    throw e;
  }
  const problems = boardProblems(board, rect);
  return problems.length > 0 ? fail({ kind: 'invalid', problems }) : { ok: true, board };
}
