// The maker's edits of a board: pure steps from one board to the next, and a
// history that undoes and redoes them. A drag is one edit: the page shows the
// moving board as it goes and commits it once, on release.

import type { BoardRect } from '../core/types';
import { BOARD_LIMITS, GATE_HALF, GATE_Y, type Board, type BoardCircle, type BoardNest, type BoardPile } from './board';

export type PieceKind = 'pile' | 'nest' | 'stone' | 'puddle' | 'gate' | 'plate';
/** One thing on the board: a list entry by index, or the board's one gate or plate. */
export interface Piece { kind: PieceKind; i: number }

export interface BoardEdits {
  board: Board;
  past: Board[]; // oldest first
  future: Board[]; // the next redo last
}

/** Edits kept for undo; the oldest go first. */
export const UNDO_DEPTH = 100;
/** How far from a piece's centre a touch still takes it, past its own radius. */
const REACH = 16;
const PILE_R = 30;
const NEST_R = 30;
const PLATE_R = 26;
const GATE_REACH = GATE_HALF;

const clone = (b: Board): Board => structuredClone(b);

export function startEdits(board: Board): BoardEdits {
  return { board: clone(board), past: [], future: [] };
}

/** `next` becomes the board; the one before it can be undone to. A board equal to the current one is no edit. */
export function commit(e: BoardEdits, next: Board): BoardEdits {
  if (JSON.stringify(next) === JSON.stringify(e.board)) return e;
  return { board: clone(next), past: [...e.past, e.board].slice(-UNDO_DEPTH), future: [] };
}

export function undo(e: BoardEdits): BoardEdits {
  const prev = e.past[e.past.length - 1];
  return prev ? { board: prev, past: e.past.slice(0, -1), future: [...e.future, e.board] } : e;
}

export function redo(e: BoardEdits): BoardEdits {
  const next = e.future[e.future.length - 1];
  return next ? { board: next, past: [...e.past, e.board], future: e.future.slice(0, -1) } : e;
}

const clampTo = (v: number, lo: number, hi: number): number => Math.round(Math.min(hi, Math.max(lo, v)));

/** Where a piece of this kind may stand nearest (x, y): inside the board, a gate with its wall inside too. */
export function placeWithin(kind: PieceKind, x: number, y: number, rect: BoardRect): { x: number; y: number } {
  if (kind === 'gate') {
    return { x: clampTo(x, rect.x0 + GATE_HALF + 20, rect.x1 - GATE_HALF - 20), y: clampTo(y, GATE_Y[0], GATE_Y[1]) };
  }
  return { x: clampTo(x, rect.x0, rect.x1), y: clampTo(y, rect.y0, rect.y1) };
}

function countOf(b: Board, kind: PieceKind): number {
  switch (kind) {
    case 'pile': return b.piles.length;
    case 'nest': return b.nests.length;
    case 'stone': return b.stones.length;
    case 'puddle': return b.puddles.length;
    case 'gate': return b.gate ? 1 : 0;
    case 'plate': return b.plate ? 1 : 0;
  }
}

function maxOf(kind: PieceKind): number {
  switch (kind) {
    case 'pile': return BOARD_LIMITS.piles[1];
    case 'nest': return BOARD_LIMITS.nests[1];
    case 'stone': return BOARD_LIMITS.stones[1];
    case 'puddle': return BOARD_LIMITS.puddles[1];
    case 'gate':
    case 'plate': return 1;
  }
}

function minOf(kind: PieceKind): number {
  return kind === 'pile' ? BOARD_LIMITS.piles[0] : kind === 'nest' ? BOARD_LIMITS.nests[0] : 0;
}

export const canAdd = (b: Board, kind: PieceKind): boolean => countOf(b, kind) < maxOf(kind);
export const canRemove = (b: Board, p: Piece): boolean => countOf(b, p.kind) > minOf(p.kind);

/** A new piece at (x, y) with the usual stock and sizes; null when the board holds as many as it may. */
export function addPiece(b: Board, kind: PieceKind, x: number, y: number, rect: BoardRect): { board: Board; piece: Piece } | null {
  if (!canAdd(b, kind)) return null;
  const at = placeWithin(kind, x, y, rect);
  const next = clone(b);
  let i = 0;
  switch (kind) {
    case 'pile':
      i = next.piles.push({ ...at, items: ['crumb'], stock: 10 }) - 1;
      break;
    case 'nest':
      i = next.nests.push({ ...at, accepts: ['crumb'], quota: 0, lock: 0 }) - 1;
      break;
    case 'stone':
      i = next.stones.push({ ...at, r: 50 }) - 1;
      break;
    case 'puddle':
      i = next.puddles.push({ ...at, r: 45 }) - 1;
      break;
    case 'gate':
      next.gate = at;
      break;
    case 'plate':
      next.plate = at;
      break;
  }
  return { board: next, piece: { kind, i } };
}

export function movePiece(b: Board, p: Piece, x: number, y: number, rect: BoardRect): Board {
  const at = placeWithin(p.kind, x, y, rect);
  const next = clone(b);
  const spot = spotOf(next, p);
  if (spot) Object.assign(spot, at);
  return next;
}

export function removePiece(b: Board, p: Piece): Board {
  if (!canRemove(b, p)) return b;
  const next = clone(b);
  switch (p.kind) {
    case 'pile': next.piles.splice(p.i, 1); break;
    case 'nest': next.nests.splice(p.i, 1); break;
    case 'stone': next.stones.splice(p.i, 1); break;
    case 'puddle': next.puddles.splice(p.i, 1); break;
    case 'gate': next.gate = null; break;
    case 'plate': next.plate = null; break;
  }
  return next;
}

export function patchPile(b: Board, i: number, patch: Partial<BoardPile>): Board {
  const next = clone(b);
  if (next.piles[i]) Object.assign(next.piles[i], structuredClone(patch));
  return next;
}

export function patchNest(b: Board, i: number, patch: Partial<BoardNest>): Board {
  const next = clone(b);
  if (next.nests[i]) Object.assign(next.nests[i], structuredClone(patch));
  return next;
}

export function patchCircle(b: Board, p: Piece, r: number): Board {
  const next = clone(b);
  const c = spotOf(next, p);
  const [lo, hi] = p.kind === 'stone' ? BOARD_LIMITS.stoneR : BOARD_LIMITS.puddleR;
  if (c && 'r' in c) c.r = clampTo(r, lo, hi);
  return next;
}

/** The board's own record of a piece, or null when there is no such piece. */
export function spotOf(b: Board, p: Piece): { x: number; y: number; r?: number } | null {
  switch (p.kind) {
    case 'pile': return b.piles[p.i] ?? null;
    case 'nest': return b.nests[p.i] ?? null;
    case 'stone': return b.stones[p.i] ?? null;
    case 'puddle': return b.puddles[p.i] ?? null;
    case 'gate': return b.gate;
    case 'plate': return b.plate;
  }
}

function reachOf(kind: PieceKind, c: Partial<BoardCircle>): number {
  switch (kind) {
    case 'pile': return PILE_R + REACH;
    case 'nest': return NEST_R + REACH;
    case 'plate': return PLATE_R + REACH;
    case 'gate': return GATE_REACH;
    default: return (c.r ?? 0) + REACH;
  }
}

/**
 * The piece under (x, y): the nearest by the distance past its reach, piles,
 * nests and plates before the stones and puddles they may stand on.
 */
export function pieceAt(b: Board, x: number, y: number): Piece | null {
  const layers: Array<[PieceKind, ReadonlyArray<{ x: number; y: number; r?: number }>]> = [
    ['pile', b.piles], ['nest', b.nests], ['plate', b.plate ? [b.plate] : []], ['gate', b.gate ? [b.gate] : []],
    ['stone', b.stones], ['puddle', b.puddles],
  ];
  for (const [kind, spots] of layers) {
    let best: Piece | null = null;
    let bestD = Infinity;
    spots.forEach((c, i) => {
      const d = Math.hypot(c.x - x, c.y - y) - reachOf(kind, c);
      if (d <= 0 && d < bestD) {
        best = { kind, i };
        bestD = d;
      }
    });
    if (best) return best;
  }
  return null;
}
