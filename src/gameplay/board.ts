// A board a player makes: piles, nests, stones, puddles, one leaf gate with
// its plate, the scent budget and the hazards. It is kept apart from `Level`
// because it is what the maker edits and what a link carries; `boardLevel`
// turns it into a level once the proof has priced it. Every bound below is
// also what a board read from a link is held to.

import { hashString } from '../core/rng';
import type {
  BoardRect, GameConfig, HazardType, ItemType, Level, LevelGate, LevelNest, LevelPlate, LevelSource, LevelWall,
  ObjectiveType, RawLevel, SolutionStep, Theme, ViaPoint,
} from '../core/types';
import { nearestAccepting, platePlan } from './generator';
import { normalize } from './level-record';
import { distinct } from './solver';

export interface BoardPile { x: number; y: number; items: ItemType[]; stock: number }
/** `quota` 0: the nest has none; `lock` above 0: deliveries that open the gate, 0: an ordinary nest. */
export interface BoardNest { x: number; y: number; accepts: ItemType[]; quota: number; lock: number }
export interface BoardCircle { x: number; y: number; r: number }
export interface BoardSpot { x: number; y: number }

export interface Board {
  theme: Theme;
  piles: BoardPile[];
  nests: BoardNest[];
  stones: BoardCircle[];
  puddles: BoardCircle[];
  /** The gap of a wall across the whole board; opened by the plate, or by the locked nests. */
  gate: BoardSpot | null;
  plate: BoardSpot | null;
  ink: number;
  hazards: HazardType[];
  /** A time limit, priced by the proof. */
  timed: boolean;
}

export const THEMES: readonly Theme[] = ['forest', 'garden', 'picnic', 'stream'];
export const ITEMS: readonly ItemType[] = ['crumb', 'seed', 'leaf', 'dew', 'chili', 'sugar'];
export const HAZARDS: readonly HazardType[] = ['wind', 'rain', 'beetle'];

export const BOARD_LIMITS = {
  piles: [1, 4],
  nests: [1, 4],
  stones: [0, 8],
  puddles: [0, 4],
  pileItems: [1, 3],
  stock: [1, 40],
  quota: [0, 40],
  lock: [0, 10],
  stoneR: [24, 90],
  puddleR: [24, 80],
  ink: [100, 9000],
} as const satisfies Record<string, readonly [number, number]>;

/** Half the gate's gap; the walls run from the board's edges to it. */
export const GATE_HALF = 60;
const WALL_W = 16;
/** A gate keeps its whole gap and a little wall inside the board. */
const GATE_EDGE = GATE_HALF + 20;
/** The gate's wall lies between the piles' and the nests' bands, never on the board's edges. */
export const GATE_Y: readonly [number, number] = [300, 960];

export type BoardProblem =
  | { kind: 'count'; what: keyof typeof BOARD_LIMITS; n: number }
  | { kind: 'value'; what: string }
  | { kind: 'gate' }; // a gate nothing opens, or a plate or locked nest with no gate to open

export function freshBoard(theme: Theme): Board {
  return {
    theme,
    piles: [{ x: 360, y: 1000, items: ['crumb'], stock: 10 }],
    nests: [{ x: 360, y: 320, accepts: ['crumb'], quota: 0, lock: 0 }],
    stones: [],
    puddles: [],
    gate: null,
    plate: null,
    ink: 1500,
    hazards: [],
    timed: false,
  };
}

const inRange = (v: number, [lo, hi]: readonly [number, number]): boolean => Number.isInteger(v) && v >= lo && v <= hi;
const inside = (p: BoardSpot, b: BoardRect): boolean =>
  Number.isInteger(p.x) && Number.isInteger(p.y) && p.x >= b.x0 && p.x <= b.x1 && p.y >= b.y0 && p.y <= b.y1;

/**
 * What is wrong with a board, each problem once; empty when it holds to every
 * bound. Both the maker and a link's reader ask: a board from outside is never
 * trusted for its sizes, counts or positions.
 */
export function boardProblems(b: Board, rect: BoardRect): BoardProblem[] {
  const out: BoardProblem[] = [];
  const count = (what: 'piles' | 'nests' | 'stones' | 'puddles', n: number): void => {
    if (!inRange(n, BOARD_LIMITS[what])) out.push({ kind: 'count', what, n });
  };
  const value = (ok: boolean, what: string): void => {
    if (!ok) out.push({ kind: 'value', what });
  };
  if (!THEMES.includes(b.theme)) value(false, 'theme');
  count('piles', b.piles.length);
  count('nests', b.nests.length);
  count('stones', b.stones.length);
  count('puddles', b.puddles.length);
  b.piles.forEach((p, i) => {
    value(inside(p, rect), `piles[${i}]`);
    value(inRange(p.items.length, BOARD_LIMITS.pileItems) && p.items.every((t) => ITEMS.includes(t)), `piles[${i}].items`);
    value(inRange(p.stock, BOARD_LIMITS.stock), `piles[${i}].stock`);
  });
  b.nests.forEach((n, i) => {
    value(inside(n, rect), `nests[${i}]`);
    const distinct = new Set(n.accepts).size === n.accepts.length;
    value(n.accepts.length >= 1 && distinct && n.accepts.every((t) => ITEMS.includes(t)), `nests[${i}].accepts`);
    value(inRange(n.quota, BOARD_LIMITS.quota), `nests[${i}].quota`);
    value(inRange(n.lock, BOARD_LIMITS.lock), `nests[${i}].lock`);
  });
  b.stones.forEach((c, i) => value(inside(c, rect) && inRange(c.r, BOARD_LIMITS.stoneR), `stones[${i}]`));
  b.puddles.forEach((c, i) => value(inside(c, rect) && inRange(c.r, BOARD_LIMITS.puddleR), `puddles[${i}]`));
  if (b.gate) {
    const g = b.gate;
    value(inside(g, rect) && g.x >= rect.x0 + GATE_EDGE && g.x <= rect.x1 - GATE_EDGE && inRange(g.y, GATE_Y), 'gate');
  }
  if (b.plate) value(inside(b.plate, rect), 'plate');
  value(inRange(b.ink, BOARD_LIMITS.ink), 'ink');
  value(new Set(b.hazards).size === b.hazards.length && b.hazards.every((h) => HAZARDS.includes(h)), 'hazards');
  const locks = b.nests.some((n) => n.lock > 0);
  // One gate, opened one way: by its plate or by its locked nests.
  if (b.gate ? (b.plate !== null) === locks : b.plate !== null || locks) out.push({ kind: 'gate' });
  return out;
}

/** What the proof fills in: the par, the time limit and the goal it measured. */
export interface BoardPrice {
  par: number;
  timeLimit: number; // 0: none
  objective: ObjectiveType;
  value: number; // deliveries for `deliver` and `timed`; 0 for quotas
}

/** A board's own name: the same board has it on every device, so its stars follow it. */
export function boardId(code: string): string {
  return `board-${hashString(code).toString(16).padStart(8, '0')}`;
}

/** Ids the level format gives: s1…, n1…, lock nests l1…. */
export function nestIds(b: Board): string[] {
  let n = 0;
  let l = 0;
  return b.nests.map((nest) => (nest.lock > 0 ? `l${++l}` : `n${++n}`));
}

/** The raw level of a board, with its price (placeholders until the proof measures one). */
export function boardRecord(b: Board, id: string, price: BoardPrice, rect: BoardRect): RawLevel {
  const sources: LevelSource[] = b.piles.map((p, i) => ({ id: `s${i + 1}`, x: p.x, y: p.y, items: [...p.items], stock: p.stock }));
  const ids = nestIds(b);
  const nests: LevelNest[] = b.nests.map((n, i) => ({
    id: ids[i], x: n.x, y: n.y, accepts: [...n.accepts], kind: n.lock > 0 ? 'lock' : 'nest',
    ...(n.lock > 0 ? { need: n.lock, gate: 'g1' } : {}),
  }));
  const walls: LevelWall[] = [];
  const gates: LevelGate[] = [];
  const plates: LevelPlate[] = [];
  if (b.gate) {
    const { x, y } = b.gate;
    walls.push({ x1: rect.x0, y1: y, x2: x - GATE_HALF, y2: y, w: WALL_W }, { x1: x + GATE_HALF, y1: y, x2: rect.x1, y2: y, w: WALL_W });
    gates.push({ id: 'g1', x1: x - GATE_HALF, y1: y, x2: x + GATE_HALF, y2: y, kind: b.plate ? 'plate' : 'lock' });
  }
  if (b.plate) plates.push({ id: 'p1', x: b.plate.x, y: b.plate.y, gate: 'g1' });
  const quotas: Record<string, number> = {};
  b.nests.forEach((n, i) => {
    if (n.quota > 0) quotas[ids[i]] = n.quota;
  });
  // Every trail crosses the plate, as the generator's gated levels do.
  const solution: SolutionStep[] | null = plates[0]
    ? platePlan(sources, nests, plates[0])
    : b.gate ? lockPlan(sources, nests, b.gate) : null;
  const seed = hashString(id);
  return {
    level_id: id,
    theme: b.theme,
    sources,
    nests,
    rocks: b.stones.map((c) => ({ ...c })),
    puddles: b.puddles.map((c) => ({ ...c })),
    walls,
    gates,
    plates,
    objective_type: price.objective,
    objective_value: price.value,
    quotas: price.objective === 'deliver_each' ? quotas : null,
    time_limit_or_moves: price.timeLimit,
    ink: b.ink,
    par_ink: price.par,
    hazards: { types: [...b.hazards], first: 7, interval: [13, 17] },
    rules: {},
    tutorial_step: null,
    difficulty_score_1_100: 50,
    soft_currency_reward: 0,
    xp_reward: 0,
    first_clear_reward: {},
    bonus_objective: null,
    seed,
    feature_flags: ['board'],
    balancing_version: 1,
    solution,
  };
}

/**
 * A locked nest is fed first, from the first pile whose load it takes; that
 * trail branches through the gap to the nest beyond, and every other pile
 * goes to its own nearest nest, through the gap when the wall lies between.
 */
function lockPlan(sources: readonly LevelSource[], nests: readonly LevelNest[], gate: BoardSpot): SolutionStep[] | null {
  const lock = nests.find((n) => n.kind === 'lock');
  const feeder = lock ? sources.findIndex((s) => lock.accepts.includes(s.items[0])) : -1;
  if (!lock || feeder < 0) return null;
  const open = nests.filter((n) => n.kind !== 'lock');
  const through = (from: BoardSpot, to: BoardSpot): ViaPoint[] => {
    if ((from.y - gate.y) * (to.y - gate.y) >= 0) return [];
    const d = from.y > gate.y ? 40 : -40;
    return [[gate.x, gate.y + d], [gate.x, gate.y - d]];
  };
  const plan: SolutionStep[] = [{ from: sources[feeder].id, to: lock.id }];
  const mains = new Map<number, number>([[feeder, 0]]);
  sources.forEach((s, i) => {
    const to = nearestAccepting(open, s, s.items[0]);
    if (!to) return;
    const via = through(s, to);
    if (i === feeder) plan.push({ branch_of: 0, at: 0.3, to: to.id, via });
    else {
      mains.set(i, plan.length);
      plan.push({ from: s.id, to: to.id, via });
    }
  });
  sources.forEach((s, i) => {
    const main = mains.get(i);
    distinct(s.items).slice(1).forEach((t, k) => {
      const to = nearestAccepting(open, s, t);
      if (main !== undefined && to) plan.push({ branch_of: main, at: 0.3 + 0.12 * (k + 1), to: to.id, sort: t, via: through(s, to) });
    });
  });
  return plan;
}

/** The board as a level a world can play. */
export function boardLevel(b: Board, id: string, price: BoardPrice, config: GameConfig): Level {
  return normalize(boardRecord(b, id, price, config.world.board));
}

/** The quotas a board's nests ask for, summed; 0 when it has none. */
export function quotaTotal(b: Board): number {
  return b.nests.reduce((sum, n) => sum + n.quota, 0);
}
