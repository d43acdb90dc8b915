// Records of one level being played. The world owns them all; the renderer,
// the HUD and the tutorial read them and never change them. "None" is null.

import type { GateKind, HazardType, ItemType, NestKind, ToolId } from '../core/types';

export interface Point { x: number; y: number }

// ---------------------------------------------------------------------------
// Map features (copied from the level at construction)

export interface Source {
  id: string; // "s1"
  x: number;
  y: number;
  items: ItemType[]; // handed out in this order, cyclically
  stock: number;
  rate: number; // spawns per second
  left: number; // loads still to send
  timer: number; // seconds to the next spawn attempt
  idx: number; // position in `items` of the next load
  ctr: number; // which outgoing trail to try first
}

export interface Nest {
  id: string; // "n1", lock nests "l1"
  x: number;
  y: number;
  accepts: ItemType[];
  kind: NestKind;
  need: number | null; // lock nest: deliveries that open its gate
  gate: string | null; // lock nest: the gate it opens
  got: number; // good deliveries
  wrong: number; // wrong deliveries
}

export interface Gate {
  id: string; // "g1"
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  kind: GateKind;
  open: boolean;
  hold: number; // seconds it stays open without a key
  opened: boolean; // opened for good by a lock nest
}

export interface Plate {
  id: string; // "p1"
  x: number;
  y: number;
  gate: string;
  r: number;
  active: boolean; // an ant stands on it
}

export interface Rock { x: number; y: number; r: number }
export interface Puddle { x: number; y: number; r: number }

/** A capsule: the segment thickened by w/2, with round ends. */
export interface Wall { x1: number; y1: number; x2: number; y2: number; w: number }

/** A dew puddle left by a spill. */
export interface Spill { x: number; y: number; t: number } // t: seconds left

// ---------------------------------------------------------------------------
// Trails

export type TrailFrom =
  | { kind: 'source'; id: string }
  | { kind: 'trail'; id: number; s: number }; // s: the junction on the parent

export type TrailTo =
  | { kind: 'nest'; id: string }
  | { kind: 'trail'; id: number; s: number } // s: the merge point on the target
  | null; // an open end

export type JunctionRule = 'alt' | `type:${ItemType}`;
export type JunctionChoice = 'branch' | 'main';

export interface Junction {
  id: number; // shared counter with breaks
  s: number; // arc position on the parent
  branch: number; // id of the branch trail
  rule: JunctionRule;
  ctr: number; // in-turn decisions made
}

/** A gap made by rain. */
export interface Break { id: number; s0: number; s1: number }

export interface GateHit { s: number; gate: string }

export interface Trail {
  id: number;
  pts: Point[]; // about `spacing` apart
  from: TrailFrom;
  to: TrailTo;
  junctions: Junction[]; // sorted by s ascending
  breaks: Break[];
  ants: Ant[]; // walking ants on this trail
  cum: number[]; // arc length at each point, cum[0] = 0
  len: number;
  gateHits: GateHit[]; // first crossing of each gate
  sharp: number[]; // arc positions of sharp bends
}

// ---------------------------------------------------------------------------
// Ants

export type AntState = 'walk' | 'lost' | 'gone';
export type LostWhy = 'wrong' | 'dead_end' | 'blown';

export interface Ant {
  id: number;
  item: ItemType | null; // null after a spill
  src: string; // source id
  trail: number; // trail id
  s: number;
  state: AntState;
  bump: number; // seconds stunned after a chili ant passed
  rush: number; // seconds of sugar rush left
  endWait: number; // seconds waited at the end of its trail
  decided: Map<number, JunctionChoice>; // junction id → choice, once per ant
  x: number;
  y: number;
  angle: number;
  vx: number;
  vy: number;
  fade: number; // seconds of fade left while lost
  phase: number; // walk animation phase
  moving: boolean;
  drift: number; // leaf carriers: blown away at 1
  keys: Set<string>; // gates whose plate this ant stepped on
}

// ---------------------------------------------------------------------------
// Hazards

export interface WindHazard { type: 'wind'; t: number; dur: number; dir: number } // dir: radians

export interface BeetlePath { x1: number; y1: number; x2: number; y2: number }

export type HazardWarning =
  | { type: 'wind'; at: number; dir: number }
  | { type: 'rain'; at: number }
  | { type: 'beetle'; at: number; path: BeetlePath };

export interface Beetle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  t: number;
  dur: number;
  angle: number;
}

// ---------------------------------------------------------------------------
// Geometry query results (written into records the caller owns)

export interface TrailPos { x: number; y: number; i: number } // i: index starting the segment
export interface Nearest { s: number; d2: number }

/** What stops a trail at a point, for sliding along it. */
export type Blocker =
  | { kind: 'board'; axis: 'x' | 'y' | 'xy' }
  | { kind: 'circle'; x: number; y: number; r: number }
  | { kind: 'wall'; x1: number; y1: number; x2: number; y2: number; w: number };

/** The route finder's obstacle grid, built once per world. */
export interface RouteGrid {
  cols: number;
  rows: number;
  blocked: Uint8Array; // row-major: row × cols + column
  solid: Uint8Array; // same layout: centre where no trail point may lie (within the trail's clearance of an obstacle) or off the board
}

// ---------------------------------------------------------------------------
// Drawing

/** What a touch at a point picks. */
export type StartRecord =
  | { kind: 'break'; trail: Trail; brk: Break }
  | { kind: 'junction'; trail: Trail; j: Junction }
  | { kind: 'extend'; trail: Trail }
  | { kind: 'source'; src: Source }
  | { kind: 'branch'; trail: Trail; s: number; d2: number };

/** Where a draft would end now. */
export type Preview =
  | { kind: 'nest'; nest: Nest; ok: boolean } // ok: the nest takes something the draft carries
  | { kind: 'merge'; trail: Trail; s: number; d2: number };

export interface DraftAssist {
  px: number; // world units per screen point
  clock: () => number; // milliseconds, monotonic
}

export interface Draft {
  pts: Point[];
  len: number; // ink the draft will charge
  from: TrailFrom;
  extendOf: number | null; // id of the trail whose open end is lengthened
  blocked: boolean;
  noInk: boolean;
  preview: Preview | null;
  assist: DraftAssist | null;
  finger: Point | null;
  rewound: boolean;
  slideFrom: number | null;
  bridgeT: number | null;
}

// ---------------------------------------------------------------------------
// Status and events

export type WorldStatus = 'playing' | 'won' | 'lost';
export type LoseReason = 'food' | 'time';

export type Empty = Record<string, never>;

export type HazardWarningEvent =
  | { type: 'wind'; in: number; dir: number }
  | { type: 'rain'; in: number }
  | { type: 'beetle'; in: number; path: BeetlePath };

export type HazardStartEvent =
  | { type: 'wind'; dur: number; dir: number }
  | { type: 'rain'; dur: 0 }
  | { type: 'beetle'; dur: number };

/** Every event the world emits, with its payload. */
export interface WorldEvents {
  no_ink: Empty;
  draw_start: { draft: Draft };
  draw_cancel: Empty;
  trail: { trail: Trail; to: TrailTo; extend: boolean };
  trail_deleted: { id: number };
  junction: { j: Junction; rule: JunctionRule };
  repaired: { trail: Trail };
  tool: { tool: ToolId };
  revive: Empty;
  spawn: { ant: Ant };
  deliver: { nest: Nest; item: ItemType; points: number; combo: number; x: number; y: number };
  empty_arrive: { nest: Nest; ant: Ant };
  lost: { ant: Ant; why: LostWhy; item: ItemType | null; nest: Nest | null; x: number; y: number };
  spill: { ant: Ant; x: number; y: number };
  plate: { plate: Plate };
  gate_open: { gate: Gate; permanent: boolean };
  gate_close: { gate: Gate };
  hazard_warning: HazardWarningEvent;
  hazard_start: HazardStartEvent;
  hazard_end: { type: HazardType };
  win: { t: number; finish: boolean };
  lose: { reason: LoseReason };
}
