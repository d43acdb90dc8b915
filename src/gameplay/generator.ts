// Campaign levels past the hand-made ones: laid out from seeded rules, then
// proven by play. The solver lays its trails in a real world and the measured
// run sets the ink, objective, time limit and bonus; a layout that cannot be
// solved, loses items under the solver's own trails, or fails to give two
// stars with hazards on is thrown away for the next sub-seed.
//
// The order of the random draws decides which layout an id produces: it is
// part of the format of generated levels, so keep it. Math.round rounds
// halves towards +∞, the rounding these levels were balanced with.

import { clamp, lerp } from '../core/geometry';
import { Rng } from '../core/rng';
import type {
  BonusObjective, BonusType, GameConfig, GeneratorFamily, HazardType, ItemType, Level, LevelGate,
  LevelPlate, LevelPuddle, LevelRock, LevelSource, LevelWall, ObjectiveType, RawLevel, RawNest,
  SolutionStep, Theme,
} from '../core/types';
import { normalize } from './level-record';
import { solve, type SolveResult } from './solver';
import { World } from './world';

const OBJECTIVE_TYPES: readonly ObjectiveType[] = ['deliver', 'deliver_each', 'timed', 'score'];
const HAZARD_TYPES: readonly HazardType[] = ['wind', 'rain', 'beetle'];
const BONUS_TYPES: readonly BonusType[] = ['no_miss', 'combo', 'fast', 'few_trails', 'sort'];

const ATTEMPTS = 40;
const STEP = 1 / 30;
/** Game seconds the clean measurement run may take. */
const MEASURE_T = 240;
/** Steps of the final proof (400 s), and how often rain breaks are mended in it. */
const PROOF_STEPS = 400 * 30;
const REPAIR_EVERY = 24;
/** Rocks and puddles keep this much more than their radius from piles and nests. */
const KEEP_CLEAR = 70;
const GATE_HALF = 60;
const WALL_W = 16;
const PLATE_BELOW = 120;

/** Generated records by "id:balancing_version", as JSON text so every hit is a fresh copy. */
const cache = new Map<string, string>();

/** A generated campaign level (raw, before `normalize`); the same id and version always give the same one. */
export function generateLevel(id: number, config: GameConfig): RawLevel {
  const key = `${id}:${config.balancing_version}`;
  let text = cache.get(key);
  if (text === undefined) {
    text = JSON.stringify(searchLayout(id, config).record);
    cache.set(key, text);
  }
  return JSON.parse(text) as RawLevel;
}

export interface Generated {
  record: RawLevel;
  attempt: number; // the sub-seed that gave the first proven layout
}

/** The generator's search itself, past the cache: sub-seed after sub-seed until one is proven. */
export function searchLayout(id: number, config: GameConfig): Generated {
  const family = Number.isInteger(id) ? familyOf(id, config) : undefined;
  if (!family) throw new Error(`Üretici ailesi yok: ${id}`);
  const diff = difficultyOf(id, family, config);
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const record = tryLayout(id, attempt, family, diff, config);
    if (record) return { record, attempt };
  }
  throw new Error(`Üretici çözülebilir yerleşim bulamadı: ${id}`);
}

export function familyOf(id: number, config: GameConfig): GeneratorFamily | undefined {
  return config.generator.families.find((f) => f.from <= id && id <= f.to);
}

/** The family's difficulty ramp plus the sawtooth, allowed a little below the family's floor. */
export function difficultyOf(id: number, family: GeneratorFamily, config: GameConfig): number {
  const span = Math.max(1, family.to - family.from);
  const pos = (id - family.from) / span;
  const saw = config.generator.sawtooth;
  const wave = saw.length > 0 ? saw[(id - family.from) % saw.length] : 0;
  const [lo, hi] = family.difficulty;
  return Math.round(clamp(lerp(lo, hi, pos) + wave, Math.max(1, lo - 8), hi));
}

// ---------------------------------------------------------------------------
// One attempt

interface Layout {
  region: Theme;
  k: number; // 0 at difficulty 50 and below, 1 at 95
  sources: LevelSource[];
  nests: RawNest[];
  rocks: LevelRock[];
  puddles: LevelPuddle[];
  walls: LevelWall[];
  gates: LevelGate[];
  plates: LevelPlate[];
  types: ItemType[];
}

/** One candidate: the layout drawn from its sub-seed, then measured and proven; null when it fails. */
function tryLayout(
  id: number, attempt: number, family: GeneratorFamily, diff: number, config: GameConfig,
): RawLevel | null {
  const rng = new Rng(`gen-${id}-${attempt}-v${config.balancing_version}`);
  const layout = drawLayout(rng, id, family, diff, config);
  const hazards = drawHazards(rng, id, family);
  const objective = rng.pick(family.objective);
  const bonusType = BONUS_TYPES[(id + rng.int(0, 4)) % BONUS_TYPES.length];
  const record = baseRecord(id, layout, hazards, objective, bonusType, diff, config);

  const stock = layout.sources.reduce((sum, s) => sum + s.stock, 0);
  const m = measure(record, stock, config);
  if (!m.ok) return null;
  const { ink: measuredInk, run: clean } = m;
  if (clean.lost > 1) return null;
  const total = clean.delivered;
  const t = clean.t;
  const k = layout.k;

  record.ink = Math.round((measuredInk * lerp(1.5, 1.3, k)) / 10) * 10;
  record.par_ink = Math.round((measuredInk * 1.1) / 10) * 10;
  setObjective(record, objective, clean, total, t, k);
  // A run too slow to deliver anything worth a goal would make a level won at the first tick.
  if (record.objective_type !== 'deliver_each' && record.objective_value < 1) return null;
  record.bonus_objective = bonusOf(bonusType, record, layout, t, k);

  return provenByPlay(record, config) ? record : null;
}

/** A copy of the record without hazards whose objective is to deliver `n` items. */
function calm(record: RawLevel, n: number): Level {
  return normalize({ ...record, objective_type: 'deliver', objective_value: n, hazards: { ...record.hazards, types: [] } });
}

export type Measured =
  | { ok: true; ink: number; run: World } // the ink the solution costs, rounded; the clean run played out
  | { ok: false; why: string }; // the solver's reason

/**
 * The two measurement runs, hazards off: the solution laid once for its ink,
 * then laid again and played in steps of 1/30 s until everything in stock
 * (`stock`) is delivered, the level ends or 240 s have passed.
 */
export function measure(record: RawLevel, stock: number, config: GameConfig): Measured {
  const inkRun = new World(config, calm(record, 1));
  const laid = solve(inkRun);
  if (!laid.ok) return { ok: false, why: laid.why };
  const run = new World(config, calm(record, stock));
  const again = solve(run);
  if (!again.ok) return { ok: false, why: again.why };
  while (run.status === 'playing' && run.t < MEASURE_T) run.update(STEP);
  return { ok: true, ink: Math.round(inkRun.inkUsed), run };
}

function drawLayout(rng: Rng, id: number, family: GeneratorFamily, diff: number, config: GameConfig): Layout {
  const board = config.world.board;
  const region = family.regions[(id - family.from) % family.regions.length];
  const k = clamp((diff - 50) / 45, 0, 1);
  const pool: ItemType[] = ['crumb', 'seed', 'leaf', 'dew'];
  if (diff >= 62) pool.push('sugar');
  if (diff >= 70) pool.push('chili');
  const nSrc = diff >= 74 ? 3 : 2;
  const nNest = rng.chance(0.5) ? 2 : 3;

  // Every position first, then the items.
  const srcAt = spread(rng, nSrc, 990, 1060);
  const sources: LevelSource[] = srcAt.map(([x, y], i) => {
    const mixed = diff >= 60 ? rng.chance(0.35) : false;
    const a = rng.pick(pool);
    let b = rng.pick(pool);
    if (b === a) b = pool[(pool.indexOf(a) + 1) % pool.length];
    // Chili does not share a pile; the pile keeps the mixed stock all the same.
    const items: ItemType[] = mixed && a !== 'chili' && b !== 'chili' ? [a, b] : [a];
    const stock = Math.round(lerp(8, 11, k)) + (mixed ? 4 : 0);
    return { id: `s${i + 1}`, x, y, items, stock };
  });

  const types: ItemType[] = [];
  for (const s of sources) for (const it of s.items) if (!types.includes(it)) types.push(it);

  const nests: RawNest[] = spread(rng, nNest, 270, 400).map(([x, y], i) => ({ id: `n${i + 1}`, x, y, accepts: [] }));
  types.forEach((type, i) => nests[i % nNest].accepts.push(type));
  for (const n of nests) if (n.accepts.length === 0) n.accepts.push(rng.pick(types));

  let rocks: LevelRock[] = [];
  const nRocks = rng.int(3, 5 + Math.round(k * 2));
  for (let i = 0; i < nRocks; i++) {
    const x = Math.round(rng.range(90, 630));
    const y = Math.round(rng.range(470, 900));
    const r = Math.round(rng.range(32, 66));
    rocks.push({ x, y, r });
  }

  let puddles: LevelPuddle[] = [];
  if (region === 'stream' || rng.chance(0.3)) {
    // A count before each puddle and one after the last: one or two, equally likely.
    while (puddles.length < rng.int(1, 2)) {
      const x = Math.round(rng.range(110, 610));
      const y = Math.round(rng.range(480, 880));
      const r = Math.round(rng.range(38, 62));
      puddles.push({ x, y, r });
    }
  }

  const ends = [...sources, ...nests];
  const clearOfEnds = (c: LevelRock): boolean => ends.every((o) => Math.hypot(c.x - o.x, c.y - o.y) >= c.r + KEEP_CLEAR);
  rocks = rocks.filter(clearOfEnds);
  puddles = puddles.filter(clearOfEnds);

  const walls: LevelWall[] = [];
  const gates: LevelGate[] = [];
  const plates: LevelPlate[] = [];
  if (diff >= 64 && rng.chance(0.35)) {
    const gy = Math.round(rng.range(560, 640));
    const gx = Math.round(rng.range(240, 480));
    walls.push(
      { x1: board.x0, y1: gy, x2: gx - GATE_HALF, y2: gy, w: WALL_W },
      { x1: gx + GATE_HALF, y1: gy, x2: board.x1, y2: gy, w: WALL_W },
    );
    gates.push({ id: 'g1', x1: gx - GATE_HALF, y1: gy, x2: gx + GATE_HALF, y2: gy, kind: 'plate' });
    const plate: LevelPlate = { id: 'p1', x: gx, y: gy + PLATE_BELOW, gate: 'g1' };
    plates.push(plate);
    const clearOfGate = (c: LevelRock): boolean =>
      Math.abs(c.y - gy) >= c.r + 30 && Math.hypot(c.x - plate.x, c.y - plate.y) >= c.r + 50;
    rocks = rocks.filter(clearOfGate);
    puddles = puddles.filter(clearOfGate);
  }

  return { region, k, sources, nests, rocks, puddles, walls, gates, plates, types };
}

/** n positions spread across the board's width, jittered, with y in [y0, y1). */
function spread(rng: Rng, n: number, y0: number, y1: number): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  for (let i = 0; i < n; i++) {
    const f = n > 1 ? i / (n - 1) : 0.5;
    const x = Math.round(lerp(130, 590, f) + rng.range(-40, 40));
    const y = Math.round(rng.range(y0, y1));
    out.push([x, y]);
  }
  return out;
}

/** The family's first level introduces the beetle, so its list starts with it. */
function drawHazards(rng: Rng, id: number, family: GeneratorFamily): HazardType[] {
  const [lo, hi] = family.hazard_count;
  const count = Math.min(rng.int(lo, hi), family.hazards.length);
  const list: HazardType[] = id === family.from && family.hazards.includes('beetle') ? ['beetle'] : [];
  while (list.length < count) {
    const h = rng.pick(family.hazards);
    if (!list.includes(h)) list.push(h);
  }
  return list;
}

function baseRecord(
  id: number, layout: Layout, hazards: HazardType[], objective: ObjectiveType, bonusType: BonusType,
  diff: number, config: GameConfig,
): RawLevel {
  const k = layout.k;
  const record: RawLevel = {
    level_id: id,
    theme: layout.region,
    sources: layout.sources,
    nests: layout.nests,
    rocks: layout.rocks,
    puddles: layout.puddles,
    walls: layout.walls,
    gates: layout.gates,
    plates: layout.plates,
    objective_type: objective,
    objective_value: 0,
    time_limit_or_moves: 0,
    ink: 100000, // placeholders until measured
    par_ink: 0,
    hazards: {
      types: hazards,
      interval: [Math.round(lerp(15, 11, k)), Math.round(lerp(19, 14, k))],
      first: 7,
    },
    rules: {},
    tutorial_step: id === 31 ? 'beetle' : null,
    difficulty_score_1_100: diff,
    soft_currency_reward: 70 + (id - 30) * 2,
    xp_reward: 60 + id,
    first_clear_reward: id % 3 === 0 ? { coins: 40, crate: 1 } : { coins: 120 + (id - 30) * 5 },
    bonus_objective: { type: bonusType, value: 0 },
    seed: 7000 + id,
    feature_flags: ['generated'],
    balancing_version: config.balancing_version,
  };
  const plate = layout.plates[0];
  if (plate) record.solution = platePlan(layout.sources, layout.nests, plate);
  return record;
}

/** Every main trail steps over the plate; mixed piles sort each further type off at a quarter of the way. */
export function platePlan(sources: readonly LevelSource[], nests: readonly RawNest[], plate: LevelPlate): SolutionStep[] {
  const plan: SolutionStep[] = sources.map((s) => ({
    from: s.id, to: nearestTaking(nests, s, s.items[0]).id, via: [[plate.x, plate.y]],
  }));
  sources.forEach((s, i) => {
    for (const t of s.items.slice(1)) {
      plan.push({ branch_of: i, at: 0.25, to: nearestTaking(nests, s, t).id, sort: t });
    }
  });
  return plan;
}

/** The nest nearest the source that takes the type; the first nest when none does. */
function nearestTaking(nests: readonly RawNest[], s: LevelSource, type: ItemType): RawNest {
  return nearestAccepting(nests, s, type) ?? nests[0];
}

/** Among the nests that take the type, the one straight-nearest `from`; the earlier on a tie; null when none does. */
export function nearestAccepting<N extends Pick<RawNest, 'x' | 'y' | 'accepts'>>(
  nests: readonly N[], from: { x: number; y: number }, type: ItemType,
): N | null {
  let best: N | null = null;
  let bestD = Infinity;
  for (const n of nests) {
    if (!n.accepts.includes(type)) continue;
    const d = Math.hypot(n.x - from.x, n.y - from.y);
    if (d < bestD) {
      best = n;
      bestD = d;
    }
  }
  return best;
}

function setObjective(record: RawLevel, drawn: ObjectiveType, run: World, total: number, t: number, k: number): void {
  let type = drawn;
  if (type === 'deliver_each') {
    const quotas: Record<string, number> = {};
    for (const n of record.nests) {
      const got = run.byNest[n.id] ?? 0;
      if (got >= 3) quotas[n.id] = Math.max(2, Math.floor(got * lerp(0.6, 0.72, k)));
    }
    if (Object.keys(quotas).length > 0) record.quotas = quotas;
    else type = 'deliver';
  }
  record.objective_type = type;
  switch (type) {
    case 'deliver_each':
      break;
    case 'deliver':
      record.objective_value = Math.floor(total * lerp(0.62, 0.74, k));
      break;
    case 'timed':
      record.objective_value = Math.floor(total * lerp(0.55, 0.65, k));
      record.time_limit_or_moves = Math.round(t * lerp(1.15, 1.0, k) + 18);
      break;
    case 'score':
      record.objective_value = Math.round((run.score * lerp(0.5, 0.6, k)) / 10) * 10;
      record.time_limit_or_moves = Math.round(t + 15);
      break;
  }
}

function bonusOf(type: BonusType, record: RawLevel, layout: Layout, t: number, k: number): BonusObjective {
  switch (type) {
    case 'combo':
      return { type, value: 4 + Math.round(k * 2) };
    case 'fast':
      return { type, value: Math.round(t * 1.05 + 8) };
    case 'few_trails': {
      const trails = record.solution ? record.solution.length : layout.sources.length + layout.types.length - 1;
      return { type, value: trails + 1 };
    }
    case 'sort':
      // Nothing to sort without a mixed pile.
      return layout.sources.some((s) => s.items.length > 1) ? { type, value: 3 } : { type: 'no_miss', value: 0 };
    case 'no_miss':
      return { type, value: 0 };
  }
}

export interface ProofRun {
  solved: SolveResult; // its `ink` is what the solution alone cost
  world: World; // after the play
}

/**
 * A level played the way its proof plays it: the solver lays the trails, then
 * the world runs with its hazards in steps of 1/30 s for up to 400 s, every
 * rain break mended before each 24th step, as an attentive player would.
 */
export function proofRun(level: Level, config: GameConfig): ProofRun {
  const world = new World(config, level);
  const solved = solve(world);
  if (!solved.ok) return { solved, world };
  for (let step = 0; step < PROOF_STEPS && world.status === 'playing'; step++) {
    if (step % REPAIR_EVERY === 0) repairAll(world);
    world.update(STEP);
  }
  return { solved, world };
}

function provenByPlay(record: RawLevel, config: GameConfig): boolean {
  const { solved, world } = proofRun(normalize(record), config);
  return solved.ok && world.status === 'won' && world.stars() >= 2;
}

function repairAll(w: World): void {
  for (const t of w.trails) {
    // A mended break leaves the list; one that cannot be paid for stays.
    let i = 0;
    while (i < t.breaks.length) if (!w.repairBreak(t.id, t.breaks[i].id)) i++;
  }
}

// ---------------------------------------------------------------------------
// Validation

const REQUIRED_KEYS = [
  'level_id', 'theme', 'sources', 'nests', 'objective_type', 'objective_value', 'time_limit_or_moves', 'ink',
  'par_ink', 'spawn_table', 'hazards', 'tutorial_step', 'difficulty_score_1_100', 'soft_currency_reward',
  'xp_reward', 'first_clear_reward', 'bonus_objective', 'seed', 'feature_flags', 'balancing_version',
] as const;

/**
 * Everything wrong with a normalised level, one text per problem, each
 * starting with the level id; empty when the level is sound. Reads defensively:
 * a record from outside may lack any field.
 */
export function validateLevel(level: Level, config: GameConfig): string[] {
  const out: string[] = [];
  const bad = (text: string): void => void out.push(`${level.level_id}: ${text}`);
  const fields = level as unknown as Record<string, unknown>;
  for (const key of REQUIRED_KEYS) if (fields[key] === undefined) bad(`'${key}' alanı yok`);

  const sources = level.sources ?? [];
  const nests = level.nests ?? [];
  const gates = level.gates ?? [];
  const type = level.objective_type;
  if (!OBJECTIVE_TYPES.includes(type)) bad('hedef tipi bilinmiyor');
  if ((type === 'timed' || type === 'score') && !(level.time_limit_or_moves > 0)) bad('süreli hedefte süre yok');
  const quotas = level.quotas ? Object.keys(level.quotas) : [];
  if (type === 'deliver_each' && quotas.length === 0) bad('kota yok');
  if (!(level.ink > 0)) bad('mürekkep yok');
  if (level.par_ink > level.ink) bad('par mürekkepten büyük');

  const seen = new Set<string>();
  for (const o of [...sources, ...nests]) {
    if (seen.has(o.id)) bad(`tekrarlanan id ${o.id}`);
    seen.add(o.id);
  }
  for (const s of sources) {
    for (const it of s.items ?? []) {
      if (!Object.prototype.hasOwnProperty.call(config.items, it)) bad(`tür yok ${it}`);
      if (!nests.some((n) => (n.accepts ?? []).includes(it))) bad(`${s.id} türünü kabul eden yuva yok`);
    }
  }
  const gateIds = new Set(gates.map((g) => g.id));
  for (const n of nests) {
    if (n.kind === 'lock' && !gateIds.has(n.gate ?? '')) bad('kilit yuvasının kapısı yok');
  }
  const nestIds = new Set(nests.map((n) => n.id));
  for (const id of quotas) if (!nestIds.has(id)) bad(`kota yuvası yok ${id}`);
  for (const p of level.plates ?? []) if (!gateIds.has(p.gate)) bad('plakanın kapısı yok');
  for (const h of level.hazards?.types ?? []) if (!HAZARD_TYPES.includes(h)) bad(`tehlike bilinmiyor ${h}`);
  const bonus = level.bonus_objective;
  if (bonus && !BONUS_TYPES.includes(bonus.type)) bad('ustalık hedefi bilinmiyor');
  const diff = level.difficulty_score_1_100;
  if (!(diff >= 1 && diff <= 100)) bad('zorluk 1-100 dışında');
  if (type === 'deliver' && level.objective_value > sources.reduce((sum, s) => sum + s.stock, 0)) {
    bad('hedef stoktan büyük');
  }
  return out;
}
