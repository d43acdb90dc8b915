/*
 * Turns raw level records into full levels and checks the result at three depths: normalize on a
 * bare record, getLevel and levelTheme on the shipped file and configuration, and a full audit of
 * the shipped records. The configuration and level file are read once while the module loads and
 * then shared, so tests that change data work on copies or on records built by raw(). The audit
 * normalises a record, runs it through problems() and expects an empty list of texts. A last test
 * damages two shipped levels on purpose, to prove that problems() does report faults.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type {
  BonusType, GameConfig, HazardType, LevelFile, ObjectiveType, RawLevel, Theme, TutorialStep,
} from '../../src/core/types';
import { HAND_LEVELS, TOTAL_LEVELS, getLevel, levelTheme, normalize, parseLevelFile } from '../../src/gameplay/levels';
import { ITEM_TYPES } from '../../src/gameplay/world';

/**
 * The path is resolved against this module's own URL, so the working directory of the test run
 * does not matter.
 */
const read = (path: string): string => readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8');
const cfg = JSON.parse(read('data/config.json')) as GameConfig;
/**
 * Parsed at module load because the per-level tests below build their table from it. If parsing
 * throws, no test here gets registered.
 */
const shipped = parseLevelFile(read('data/levels.json'), 'data/levels.json');

/**
 * A record with no optional field set, so whatever else shows up after normalize is a default.
 * Overrides are spread last and replace whole top-level fields: passing sources swaps the entire
 * list, it does not merge into s1.
 */
function raw(over: Partial<RawLevel> = {}): RawLevel {
  return {
    level_id: 99,
    theme: 'garden',
    sources: [{ id: 's1', x: 300, y: 1000, items: ['crumb', 'seed'], stock: 6 }],
    nests: [{ id: 'n1', x: 300, y: 300, accepts: ['crumb', 'seed'] }],
    objective_type: 'deliver',
    objective_value: 4,
    ink: 1000,
    par_ink: 800,
    difficulty_score_1_100: 10,
    soft_currency_reward: 20,
    xp_reward: 12,
    seed: 3099,
    ...over,
  };
}

const fileOf = (...levels: RawLevel[]): LevelFile => ({ _aciklama: '', levels });

describe('normalize', () => {
  it('fills every default of a bare record', () => {
    const l = normalize(raw());
    // toMatchObject ignores surplus keys, so the optional keys that must stay absent get their own
    // checks below.
    expect(l).toMatchObject({
      tutorial_step: null,
      rules: { tolerant: false, time_end: 'lose' },
      hazards: { types: [], first: 8, interval: [12, 16] },
      rocks: [], puddles: [], walls: [], gates: [], plates: [],
      quotas: null,
      time_limit_or_moves: 0,
      first_clear_reward: {},
      bonus_objective: null,
      feature_flags: [],
      balancing_version: 1,
      solution: null,
      spawn_table: { sources: [{ id: 's1', items: ['crumb', 'seed'], stock: 6, rate: null }] },
    });
    expect(l.nests[0].kind).toBe('nest');
    expect(l.hazards).not.toHaveProperty('wind_dir');
    // A source without a rate has no such key, while the derived spawn table states the same thing
    // as an explicit null.
    expect(l.sources[0]).not.toHaveProperty('rate');
  });

  // Nested objects are merged one field at a time: giving just hazards.first = 5 must still leave
  // types empty and the interval at [12, 16]. The wind direction of 0 is there because a
  // truthiness test would drop it as if it were absent.
  it.each<[string, Partial<RawLevel>, Partial<ReturnType<typeof normalize>>]>([
    ['tolerant only', { rules: { tolerant: true } }, { rules: { tolerant: true, time_end: 'lose' } }],
    ['time_end only', { rules: { time_end: 'finish' } }, { rules: { tolerant: false, time_end: 'finish' } }],
    ['hazard types only', { hazards: { types: ['rain'] } }, { hazards: { types: ['rain'], first: 8, interval: [12, 16] } }],
    ['hazard first only', { hazards: { first: 5 } }, { hazards: { types: [], first: 5, interval: [12, 16] } }],
    [
      'interval and a wind direction of 0',
      { hazards: { types: ['wind'], interval: [9, 11], wind_dir: 0 } },
      { hazards: { types: ['wind'], first: 8, interval: [9, 11], wind_dir: 0 } },
    ],
  ])('overlays %s field by field', (_name, over, want) => {
    expect(normalize(raw(over))).toMatchObject(want);
  });

  it('keeps what the record gives: a tutorial step, lock nests, rates, a stored spawn table', () => {
    const l = normalize(raw({
      tutorial_step: 'lock',
      sources: [{ id: 's1', x: 300, y: 1000, items: ['crumb'], stock: 9, rate: 1.4 }],
      nests: [
        { id: 'l1', x: 500, y: 760, accepts: ['crumb'], kind: 'lock', need: 3, gate: 'g1' },
        { id: 'n1', x: 300, y: 300, accepts: ['crumb'] },
      ],
    }));
    expect(l.tutorial_step).toBe('lock');
    expect(l.nests.map((n) => [n.id, n.kind, n.need, n.gate])).toEqual([
      ['l1', 'lock', 3, 'g1'],
      ['n1', 'nest', undefined, undefined],
    ]);
    // With no spawn table in the record, one is derived from the sources, and the rate is carried
    // over.
    expect(l.spawn_table.sources[0].rate).toBe(1.4);

    // The stored table disagrees with the source on purpose (leaf and 99 against crumb, seed and
    // 6), so a table rebuilt from the sources would fail the comparison.
    const stored = { sources: [{ id: 's1', items: ['leaf' as const], stock: 99, rate: null }] };
    expect(normalize(raw({ spawn_table: stored })).spawn_table).toEqual(stored);
  });

  // A width of 0 counts as not given and becomes 14, unlike a wind direction of 0, which is kept.
  it.each([
    ['absent', undefined, 14],
    ['zero', 0, 14],
    ['given', 16, 16],
  ])('gives a wall its width when %s', (_name, w, want) => {
    const l = normalize(raw({ walls: [{ x1: 24, y1: 600, x2: 300, y2: 600, w }] }));
    expect(l.walls[0].w).toBe(want);
  });

  // Each nested container of the result is changed in place once, so a level of copying that was
  // skipped would show up as a change in r against the snapshot taken beforehand.
  it('hands out copies that share nothing with the record or with each other', () => {
    const r = raw({
      rules: { tolerant: true },
      hazards: { types: ['wind'], interval: [9, 11] },
      rocks: [{ x: 300, y: 600, r: 50 }],
      walls: [{ x1: 24, y1: 600, x2: 300, y2: 600, w: 16 }],
      quotas: { n1: 4 },
      first_clear_reward: { coins: 20, crate: 1 },
      bonus_objective: { type: 'combo', value: 6 },
      solution: [{ from: 's1', to: 'n1', via: [[300, 700]] }],
    });
    const before = structuredClone(r);
    const a = normalize(r);
    a.sources[0].items.push('dew');
    a.sources[0].stock = 0;
    a.nests[0].accepts.length = 0;
    // Dew went into the source's list and leaf goes into the table's. If both were one array, the
    // final check would find crumb, seed, dew, leaf instead of stopping at dew.
    a.spawn_table.sources[0].items.push('leaf');
    a.rules.tolerant = false;
    a.hazards.types.push('rain');
    a.hazards.interval[0] = 1;
    a.rocks[0].r = 1;
    a.walls[0].w = 1;
    a.quotas!.n1 = 0;
    a.first_clear_reward.coins = 0;
    a.bonus_objective!.value = 0;
    a.solution![0].via![0][0] = 0;
    a.feature_flags.push('generated');

    expect(r).toEqual(before);
    expect(normalize(r)).toEqual(normalize(before));
    // The derived table is a copy too, not the source's own list.
    expect(a.sources[0].items).toEqual(['crumb', 'seed', 'dew']);
  });
});

describe('getLevel', () => {
  // The loaded file is shared by later tests and by repeated calls, so a level handed out must be
  // free to change. The second getLevel call proves it: the emptied item list is back to crumb and
  // seed.
  it('returns a normalised copy of a hand-made level; changing it leaves the file as loaded', () => {
    const before = structuredClone(shipped);
    const a = getLevel(8, shipped, cfg);
    expect(a.level_id).toBe(8);
    expect(a.nests.every((n) => n.kind === 'nest')).toBe(true);
    a.sources[0].items.length = 0;
    a.nests[1].accepts.push('dew');
    expect(shipped).toEqual(before);
    expect(getLevel(8, shipped, cfg).sources[0].items).toEqual(['crumb', 'seed']);
  });

  // Given a string, toThrow matches a substring of the message. The id 2.5 lies within the
  // hand-made range but equals no level_id, so it ends in the same error as 0 and -1.
  it.each([0, -1, 2.5])('fails for id %s with "Seviye yok: " and the id', (id) => {
    expect(() => getLevel(id, shipped, cfg)).toThrow(`Seviye yok: ${id}`);
  });

  // Ids above HAND_LEVELS take the generator path, which has its own error text. 51 lies past the
  // last level, and 31.5 shows that a fraction inside the generated range is refused too.
  it.each([51, 31.5])('fails for id %s, which no generator family covers', (id) => {
    expect(() => getLevel(id, shipped, cfg)).toThrow(`Üretici ailesi yok: ${id}`);
  });

  it('hands out levels past the hand-made ones from the generator, each call a fresh copy', () => {
    const a = getLevel(TOTAL_LEVELS, shipped, cfg);
    expect(a).toMatchObject({ level_id: 50, feature_flags: ['generated'] });
    // Had the generator handed out a cached object, the second call would return this zero stock.
    a.sources[0].stock = 0;
    expect(getLevel(TOTAL_LEVELS, shipped, cfg).sources[0].stock).toBeGreaterThan(0);
  });

  // Level 2 belongs to the hand-made range, so its absence from the file is an error and not a
  // reason to generate it.
  it('fails for a hand-made id that the file does not hold', () => {
    const file = fileOf(raw({ level_id: 1 }));
    expect(getLevel(1, file, cfg).level_id).toBe(1);
    expect(() => getLevel(2, file, cfg)).toThrow('Seviye yok: 2');
  });
});

describe('levelTheme', () => {
  // Up to 30 the theme comes from the file, after that from the generator's families. The last row
  // holds ids that getLevel refuses: levelTheme answers forest for them and does not throw.
  it.each<[number, Theme]>([
    [1, 'forest'], [11, 'garden'], [21, 'picnic'], [30, 'picnic'],
    [31, 'stream'], [37, 'stream'], [38, 'picnic'], [39, 'garden'], [45, 'garden'],
    [46, 'stream'], [47, 'forest'], [50, 'forest'],
    [0, 'forest'], [51, 'forest'],
  ])('level %i is %s', (id, theme) => {
    expect(levelTheme(id, shipped, cfg)).toBe(theme);
  });

  // The file's sole record is a garden level, so forest here cannot have been borrowed from a
  // neighbouring level.
  it('falls back to forest for a hand-made id missing from the file', () => {
    expect(levelTheme(12, fileOf(raw({ level_id: 11 })), cfg)).toBe('forest');
  });

  it('reads the families of the configuration it is given', () => {
    const family = { ...cfg.generator.families[0], from: 31, to: 60, regions: ['garden', 'stream'] as Theme[] };
    const other: GameConfig = { ...cfg, generator: { ...cfg.generator, families: [family] } };
    // Regions are taken in turn, counted from the family's first level. With from = 31 and two
    // regions, level 31 has offset 0 (garden), 32 has offset 1 (stream) and 55 has offset 24,
    // which is even, so garden again.
    expect([31, 32, 55].map((id) => levelTheme(id, shipped, other))).toEqual(['garden', 'stream', 'garden']);
  });
});

describe('parseLevelFile', () => {
  it('returns the parsed file', () => {
    const f = parseLevelFile(JSON.stringify(fileOf(raw())), 'x.json');
    expect(f.levels[0].level_id).toBe(99);
  });

  // The second argument is a label for messages, and the anchored patterns require it to come
  // first. An array is also an object to typeof, hence its own row. In the last row the error
  // points at index 1, so the empty record at index 0 gets past the parser; completeness is left
  // to problems().
  it.each([
    ['text that is not JSON', '{"levels": [', /^lv\.json: JSON okunamadı/],
    ['a list instead of an object', '[]', /^lv\.json: JSON nesnesi değil/],
    ['a file without levels', '{"_aciklama": "x"}', /^lv\.json: 'levels' listesi yok/],
    ['levels that are not a list', '{"levels": {"1": {}}}', /^lv\.json: 'levels' listesi yok/],
    ['an entry that is not a record', '{"levels": [{}, 3]}', /^lv\.json: levels\[1\]/],
  ])('names the file for %s', (_name, text, err) => {
    expect(() => parseLevelFile(text, 'lv.json')).toThrow(err);
  });
});

// ---------------------------------------------------------------------------
// The shipped level file

const REQUIRED = [
  'level_id', 'theme', 'tutorial_step', 'sources', 'nests', 'objective_type', 'objective_value',
  'time_limit_or_moves', 'ink', 'par_ink', 'hazards', 'difficulty_score_1_100', 'soft_currency_reward',
  'xp_reward', 'first_clear_reward', 'bonus_objective', 'seed', 'feature_flags', 'balancing_version',
] as const;
/**
 * Union types do not exist at run time, so their permitted values are written out here and below.
 * A new value used by a shipped level has to be added to its list, or that level's test fails.
 */
const THEMES: Theme[] = ['forest', 'garden', 'picnic', 'stream'];
const OBJECTIVES: ObjectiveType[] = ['deliver', 'deliver_each', 'timed', 'score'];
const HAZARDS: HazardType[] = ['wind', 'rain', 'beetle'];
const BONUSES: BonusType[] = ['no_miss', 'combo', 'fast', 'few_trails', 'sort'];
const STEPS: TutorialStep[] = [
  'draw', 'around', 'merge', 'heavy', 'sail', 'dew', 'split', 'sort', 'sugar', 'chili', 'plate', 'lock',
  'rain', 'timed', 'score', 'new_region', 'pressure', 'beetle',
];
/**
 * Ids of the levels that carry a solution. The comparison works both ways, so adding or removing a
 * plan in the data means editing this list as well.
 */
const WITH_PLAN = [3, 7, 8, 9, 11, 12, 14, 16, 17, 18, 19, 20, 23, 24, 25, 26, 27, 28, 30];
const BOARD = cfg.world.board;

/** Everything wrong with one record of the file, as readable texts. */
function problems(r: RawLevel): string[] {
  const out: string[] = [];
  // Takes the condition that should hold and notes the text when it does not. void throws away the
  // new length that push returns.
  const bad = (ok: boolean, what: string): void => void (ok || out.push(what));
  const inBoard = (x: number, y: number): boolean => x >= BOARD.x0 && x <= BOARD.x1 && y >= BOARD.y0 && y <= BOARD.y1;
  // Checks on values use the normalised level, but the test for missing fields must use r, because
  // normalize fills in defaults and would hide a gap.
  const l = normalize(r);

  // Tests for the key and not its value, so a tutorial_step of null counts as present.
  for (const k of REQUIRED) bad(k in r, `field ${k} missing`);
  bad(THEMES.includes(l.theme), 'theme');
  bad(l.tutorial_step === null || STEPS.includes(l.tutorial_step), 'tutorial step');
  bad(OBJECTIVES.includes(l.objective_type), 'objective type');
  // The > binds tighter than ===, so two booleans are compared: timed and score levels need a
  // positive limit, and the other types must not have one.
  bad((l.objective_type === 'timed' || l.objective_type === 'score') === l.time_limit_or_moves > 0, 'time limit');
  // Level 12 must have seed 3012, for example.
  bad(l.seed === 3000 + Number(l.level_id), 'seed');
  bad(l.feature_flags.length === 0 && l.balancing_version === 1, 'flags or balancing version');
  bad(l.par_ink > 0 && l.par_ink <= l.ink, 'ink');
  bad(l.difficulty_score_1_100 >= 1 && l.difficulty_score_1_100 <= 100, 'difficulty');
  bad(l.bonus_objective !== null && BONUSES.includes(l.bonus_objective.type), 'bonus');
  bad(l.hazards.types.every((t) => HAZARDS.includes(t)), 'hazard type');
  bad(l.puddles.length === 0, 'puddles');

  // Sources and nests share one id space, so a source and a nest may not use the same id either.
  const ids = [...l.sources, ...l.nests].map((o) => o.id);
  bad(new Set(ids).size === ids.length, `ids not unique: ${ids.join(' ')}`);
  const source = new Map(l.sources.map((s) => [s.id, s]));
  const nest = new Map(l.nests.map((n) => [n.id, n]));
  const gate = new Map(l.gates.map((g) => [g.id, g]));
  for (const s of l.sources) {
    bad(s.stock > 0 && s.items.length > 0, `${s.id} empty`);
    for (const t of s.items) {
      bad(ITEM_TYPES.includes(t), `${s.id} item ${t}`);
      // A type that no nest accepts could never be delivered, so each item of each source needs at
      // least one taker.
      bad(l.nests.some((n) => n.accepts.includes(t)), `no nest takes ${t} of ${s.id}`);
    }
    bad(inBoard(s.x, s.y) && s.y >= 840 && s.y <= 1060, `${s.id} position`);
  }
  for (const n of l.nests) {
    bad(n.accepts.length > 0 && n.accepts.every((t) => ITEM_TYPES.includes(t)), `${n.id} accepts`);
    bad(inBoard(n.x, n.y) && n.y >= 260 && n.y <= 840, `${n.id} position`);
    if (n.kind === 'lock') {
      // A lock nest needs a positive count and must name an existing gate of kind lock; pointing
      // it at a plate gate is an error.
      bad((n.need ?? 0) > 0 && gate.get(n.gate ?? '')?.kind === 'lock', `${n.id} lock gate`);
    }
  }
  for (const g of l.gates) {
    // Checks the link from the gate's side: some lock nest, or for other kinds some plate, has to
    // point back at it.
    const opener = g.kind === 'lock'
      ? l.nests.some((n) => n.kind === 'lock' && n.gate === g.id)
      : l.plates.some((p) => p.gate === g.id);
    bad(opener, `${g.id} has nothing to open it`);
    // A gate is the gap of a full-width wall: one wall from each board edge to it.
    const gap = g.x2 - g.x1;
    // The gap is horizontal and centred on x = 360, so a gap of 120 runs from 300 to 420 and one
    // of 140 from 290 to 430.
    bad(g.y1 === g.y2 && g.y1 >= 580 && g.y1 <= 640 && (gap === 120 || gap === 140) && g.x1 + gap / 2 === 360, `${g.id} place`);
    // For a gap of 300 to 420, the two walls must run from the left board edge to 300 and from 420
    // to the right edge, at the gate's own y and 16 wide.
    const sides = l.walls.filter((w) => w.y1 === g.y1 && w.y2 === g.y1 && w.w === 16
      && ((w.x1 === BOARD.x0 && w.x2 === g.x1) || (w.x1 === g.x2 && w.x2 === BOARD.x1)));
    bad(sides.length === 2, `${g.id} walls`);
  }
  // With gates there are exactly two walls for each; without gates a single free-standing wall is
  // still allowed.
  bad(l.walls.length === 2 * l.gates.length || (l.gates.length === 0 && l.walls.length <= 1), 'stray walls');
  for (const p of l.plates) {
    const g = gate.get(p.gate);
    bad(g?.kind === 'plate', `${p.id} gate`);
    // The plate sits on the gap's centre line, so with a gate at y = 600 its y must be 740 to 750.
    // The guard avoids reading an unknown gate, which the line above has already reported.
    if (g) bad(p.x === (g.x1 + g.x2) / 2 && p.y - g.y1 >= 140 && p.y - g.y1 <= 150, `${p.id} place`);
  }
  for (const w of l.walls) bad(inBoard(w.x1, w.y1) && inBoard(w.x2, w.y2), 'wall position');
  for (const k of l.rocks) {
    bad(k.r >= 36 && k.r <= 90 && k.y >= 420 && k.y <= 900 && inBoard(k.x, k.y), `rock ${k.x},${k.y} place`);
    // Compares centre distances with a margin of 30 beyond the rock's edge: a rock of radius 50
    // needs 80 or more to each source, nest and plate.
    const covers = [...l.sources, ...l.nests, ...l.plates].some((o) => Math.hypot(o.x - k.x, o.y - k.y) < k.r + 30);
    bad(!covers, `rock ${k.x},${k.y} covers a pile, nest or plate`);
  }

  if (l.objective_type === 'deliver_each') {
    const q = Object.entries(l.quotas ?? {});
    bad(q.length > 0 && q.every(([id, n]) => nest.has(id) && n > 0), 'quotas');
    // Quotas of 4 and 3 require an objective value of 7. Other objective types must have no
    // quotas.
    bad(l.objective_value === q.reduce((sum, [, n]) => sum + n, 0), 'objective value is not the sum of the quotas');
  } else {
    bad(l.quotas === null && l.objective_value > 0, 'objective value or stray quotas');
  }

  bad((l.solution !== null) === WITH_PLAN.includes(Number(l.level_id)), 'has a plan or not');
  // The types each step's trail carries: the root source's items.
  const carries: string[][] = [];
  // A step is a branch, a merge or a plain trail, told apart by which key it has. Each of the
  // three paths pushes exactly one entry, so carries[i] always belongs to step i.
  (l.solution ?? []).forEach((st, i) => {
    const at = 'at' in st ? st.at : undefined;
    bad(at === undefined || (at > 0 && at < 1), `step ${i} at`);
    bad((st.via ?? []).every(([x, y]) => inBoard(x, y)), `step ${i} via`);
    if ('branch_of' in st) {
      // A parent must be an earlier step. That rules out cycles and means its entry in carries
      // already exists.
      bad(st.branch_of >= 0 && st.branch_of < i && nest.has(st.to), `step ${i} refs`);
      bad(nest.get(st.to)?.kind !== 'lock', `step ${i} branches to a lock nest`);
      // The fallback keeps a bad reference from throwing, so the remaining checks still run and
      // report.
      const parent = carries[st.branch_of] ?? [];
      bad(st.sort === undefined || parent.includes(st.sort), `step ${i} sorts what it never carries`);
      carries.push(parent);
    } else if ('merge_into' in st) {
      // A merging trail starts at a source of its own and ends on an earlier step, so it has no
      // nest to check.
      bad(source.has(st.from) && st.merge_into >= 0 && st.merge_into < i, `step ${i} refs`);
      carries.push(source.get(st.from)?.items ?? []);
    } else {
      bad(source.has(st.from) && nest.has(st.to), `step ${i} refs`);
      carries.push(source.get(st.from)?.items ?? []);
    }
  });
  return out;
}

describe('the shipped level file', () => {
  it('holds the hand-made levels 1 to HAND_LEVELS in order', () => {
    expect(shipped.levels.map((l) => l.level_id)).toEqual(Array.from({ length: HAND_LEVELS }, (_, i) => i + 1));
    expect([HAND_LEVELS, TOTAL_LEVELS]).toEqual([30, 50]);
  });

  // One test per level, so a failure names the level, and comparing with an empty list prints all
  // of its problems at once.
  it.each(shipped.levels.map((l) => [l.level_id, l] as const))('level %s is complete and consistent', (_id, l) => {
    expect(problems(l)).toEqual([]);
  });

  it('catches the faults it is meant to catch', () => {
    // Records are stored in id order from 1, so index 2 is level 3 and index 10 is level 11.
    const l3 = structuredClone(shipped.levels[2]);
    l3.seed = 1;
    l3.nests[0].accepts = ['seed'];
    // Step 0 names a nest the level does not have. Step 1 merges into index 1, which is itself and
    // therefore not an earlier step.
    l3.solution = [{ from: 's1', to: 'n9' }, { from: 's2', merge_into: 1, at: 0.5 }];
    delete (l3 as Partial<RawLevel>).par_ink;
    // arrayContaining tolerates knock-on reports, since one piece of damage can trip more than one
    // check.
    expect(problems(l3)).toEqual(expect.arrayContaining([
      'field par_ink missing', 'seed', 'no nest takes crumb of s1', 'step 0 refs', 'step 1 refs',
    ]));
    const l11 = structuredClone(shipped.levels[10]);
    // One wrong reference shows from both ends: the plate names an unknown gate, and g1 is left
    // without a plate. Removing a wall then leaves g1 with one side instead of two.
    l11.plates![0].gate = 'g2';
    l11.walls!.pop();
    expect(problems(l11)).toEqual(expect.arrayContaining(['p1 gate', 'g1 has nothing to open it', 'g1 walls']));
  });
});
