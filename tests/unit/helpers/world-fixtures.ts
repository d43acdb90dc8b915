// Boards, trails and ants built in code for the world tests and benches. A
// test file states only how its board differs from the minimal level here.
// No test framework imports: the benches use these too.

import { readFileSync } from 'node:fs';
import type { GameConfig, ItemType, Level, LevelNest, LevelSource, RawLevel } from '../../../src/core/types';
import { normalize, parseLevelFile } from '../../../src/gameplay/levels';
import { World } from '../../../src/gameplay/world';
import { newTrail } from '../../../src/gameplay/world-drawing';
import type { Ant, JunctionRule, Point, Trail, TrailFrom, TrailTo, WorldEvents } from '../../../src/gameplay/world-types';

/** A repository file's text, wherever the runner was started from. */
export const readRepo = (path: string): string => readFileSync(new URL(`../../../${path}`, import.meta.url), 'utf8');

/** The shipped configuration: the worlds under test run on the real balance. */
export const cfg = JSON.parse(readRepo('data/config.json')) as GameConfig;

/** The shipped hand-made levels, for tests that play real boards. */
export const shippedLevels = (): ReturnType<typeof parseLevelFile> =>
  parseLevelFile(readRepo('data/levels.json'), 'data/levels.json');

/** One fixed step of the simulation. */
export const DT = 1 / 60;

/** Every item type, for nests that take anything. */
export const ALL: ItemType[] = ['crumb', 'seed', 'leaf', 'dew', 'chili', 'sugar'];

/** A minimal normalized level: 8 crumbs at (360, 1000) for one crumb nest at (360, 300), deliver 5. */
export function makeLevel(over: Partial<Level> = {}): Level {
  return {
    level_id: 1,
    theme: 'forest',
    tutorial_step: null,
    rules: { tolerant: false, time_end: 'lose' },
    sources: [{ id: 's1', x: 360, y: 1000, items: ['crumb'], stock: 8 }],
    nests: [{ id: 'n1', x: 360, y: 300, accepts: ['crumb'], kind: 'nest' }],
    rocks: [],
    puddles: [],
    walls: [],
    gates: [],
    plates: [],
    objective_type: 'deliver',
    objective_value: 5,
    quotas: null,
    time_limit_or_moves: 0,
    ink: 1000,
    par_ink: 700,
    hazards: { types: [], first: 8, interval: [12, 16] },
    difficulty_score_1_100: 1,
    soft_currency_reward: 20,
    xp_reward: 10,
    first_clear_reward: {},
    bonus_objective: null,
    seed: 3001,
    feature_flags: [],
    balancing_version: 1,
    solution: null,
    spawn_table: { sources: [] },
    ...over,
  };
}

/** A world on a stored-form level, so `normalize` fills what the test leaves out. */
export function makeWorld(parts: Partial<RawLevel> = {}): World {
  const raw: RawLevel = {
    level_id: 1, theme: 'forest', sources: [], nests: [], objective_type: 'deliver', objective_value: 10,
    ink: 5000, par_ink: 1000, difficulty_score_1_100: 1, soft_currency_reward: 0, xp_reward: 0, seed: 1, ...parts,
  };
  return new World(cfg, normalize(raw));
}

/** A pile of 10 for a stored-form level. */
export const src = (id: string, x: number, y: number, items: ItemType[] = ['crumb']): LevelSource =>
  ({ id, x, y, items, stock: 10 });

/** A nest for a stored-form level, crumbs only unless told. */
export const nest = (id: string, x: number, y: number, accepts: ItemType[] = ['crumb'], more: Partial<LevelNest> = {}): LevelNest =>
  ({ id, x, y, accepts, kind: 'nest', ...more });

/** Points every `step` units along the corners given, corners included. */
export function polyline(corners: Point[], step = 7): Point[] {
  const out: Point[] = [{ ...corners[0] }];
  for (let i = 1; i < corners.length; i++) {
    const a = corners[i - 1];
    const b = corners[i];
    const n = Math.max(1, Math.round(Math.hypot(b.x - a.x, b.y - a.y) / step));
    for (let k = 1; k <= n; k++) out.push({ x: a.x + ((b.x - a.x) * k) / n, y: a.y + ((b.y - a.y) * k) / n });
  }
  return out;
}

/** A trail through exactly these points, laid without drawing (no ink, no checks). */
export function layTrail(w: World, pts: Point[], from: TrailFrom = { kind: 'source', id: 's1' }, to: TrailTo = null): Trail {
  const trail = newTrail(w.nextTrailId++, pts, from, to);
  w.trails.push(trail);
  w._rebuild(trail);
  return trail;
}

/** A trail through the corners given, with points at the drawing's spacing between them. */
export const addTrail = (w: World, corners: Point[], from?: TrailFrom, to?: TrailTo): Trail =>
  layTrail(w, polyline(corners), from, to);

/** A branch leaving `parent` at arc position s, through the corners given. */
export function addBranch(w: World, parent: Trail, s: number, corners: Point[], to: TrailTo, rule: JunctionRule = 'alt'): Trail {
  const p = w.pointAt(parent, s);
  const branch = addTrail(w, [{ x: p.x, y: p.y }, ...corners], { kind: 'trail', id: parent.id, s }, to);
  parent.junctions.push({ id: w.nextJunctionId++, s, branch: branch.id, rule, ctr: 0 });
  parent.junctions.sort((a, b) => a.s - b.s);
  return branch;
}

/** An ant record for `trail`, a crumb walker at (0, 0) and s 0 unless told; on no list yet. */
export function newAnt(w: World, trail: Trail, over: Partial<Ant> = {}): Ant {
  const id = w.nextAntId++;
  return {
    id, item: 'crumb', src: 's1', trail: trail.id, s: 0, state: 'walk', bump: 0, rush: 0, endWait: 0,
    decided: new Map(), x: 0, y: 0, angle: 0, vx: 0, vy: 0, fade: 0, phase: (id + 1) * 0.37, moving: false,
    drift: 0, keys: new Set(), ...over,
  };
}

/** An ant on the world's list and its trail's, whatever its state. */
export function addAnt(w: World, trail: Trail, over: Partial<Ant> = {}): Ant {
  const ant = newAnt(w, trail, over);
  w.ants.push(ant);
  trail.ants.push(ant);
  return ant;
}

/** An ant standing where its arc position puts it on the trail (s 0 unless told). */
export function antAt(w: World, trail: Trail, over: Partial<Ant> = {}): Ant {
  const s = over.s ?? 0;
  const p = w.pointAt(trail, s);
  return addAnt(w, trail, { s, x: p.x, y: p.y, ...over });
}

/** Moves an ant along its trail, as the traffic would have done last tick. */
export function placeAnt(w: World, ant: Ant, s: number): void {
  const trail = w.trailById(ant.trail) as Trail;
  const p = w.pointAt(trail, s);
  ant.s = s;
  ant.x = p.x;
  ant.y = p.y;
}

/** Every payload of one event, in order. */
export function record<K extends keyof WorldEvents>(w: World, name: K): WorldEvents[K][] {
  const out: WorldEvents[K][] = [];
  w.on(name, (p) => void out.push(p));
  return out;
}

/** Whole ticks for about `seconds` of world time. */
export function run(w: World, seconds: number): void {
  const n = Math.round(seconds / DT);
  for (let i = 0; i < n; i++) w.update(DT);
}
