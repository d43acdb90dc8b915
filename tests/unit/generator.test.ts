/*
 * Checks the level generator against fixed expectations for ids 31 to 50 and runs the level
 * validator over good and deliberately broken levels. The twenty records are made once while the
 * module loads and shared through gen, so tests must read them and not change them. The first
 * group covers ratings, rewards, repeatability and failure; the second checks the geometry and
 * goals of the layouts; the third damages a loaded level and compares the full list of messages.
 * Altered configs are spread copies, which leaves the shared cfg as it was.
 */
import { describe, expect, it } from 'vitest';
import { hashString } from '../../src/core/rng';
import type { GameConfig, Level, RawLevel } from '../../src/core/types';
import { difficultyOf, familyOf, generateLevel, validateLevel } from '../../src/gameplay/generator';
import { getLevel, normalize } from '../../src/gameplay/levels';
import { cfg, shippedLevels } from './helpers/world-fixtures';

const shipped = shippedLevels();

const IDS = Array.from({ length: 20 }, (_, i) => 31 + i);
const generated = new Map(IDS.map((id) => [id, generateLevel(id, cfg)]));
const gen = (id: number): RawLevel => generated.get(id)!;

describe('generateLevel', () => {
  it('rates levels 31 to 50 on the family ramp with the sawtooth', () => {
    const diffs = IDS.map((id) => difficultyOf(id, familyOf(id, cfg)!, cfg));
    // The ramp rises and then steps back: 55, 61, 66, then 54 at level 34, and 73 at level 37,
    // then 61 at level 38. The check after it makes sure the record stores the same rating.
    expect(diffs).toEqual([55, 61, 66, 54, 62, 67, 73, 61, 68, 74, 78, 67, 75, 78, 78, 76, 84, 92, 82, 92]);
    expect(IDS.map((id) => gen(id).difficulty_score_1_100)).toEqual(diffs);
  });

  it('gives three piles exactly to levels 40, 41 and 43 to 50', () => {
    // These are the levels rated 74 or more in the list above. Level 37 at 73 and level 42 at 67
    // stay at two piles.
    const three = IDS.filter((id) => gen(id).sources.length === 3);
    expect(three).toEqual([40, 41, 43, 44, 45, 46, 47, 48, 49, 50]);
    expect(IDS.every((id) => [2, 3].includes(gen(id).sources.length))).toBe(true);
  });

  it('opens each family with the beetle; only level 31 teaches it', () => {
    expect(gen(31).hazards?.types?.[0]).toBe('beetle');
    expect(gen(46).hazards?.types?.[0]).toBe('beetle');
    expect(IDS.filter((id) => gen(id).tutorial_step === 'beetle')).toEqual([31]);
    // For the other levels tutorial_step has to be null itself, since undefined would pass the
    // filter and fail the test.
    expect(IDS.filter((id) => gen(id).tutorial_step !== null && gen(id).tutorial_step !== 'beetle')).toEqual([]);
  });

  it.each([
    [33, { theme: 'garden', soft_currency_reward: 76, xp_reward: 93, first_clear_reward: { coins: 40, crate: 1 } }],
    [34, { theme: 'stream', first_clear_reward: { coins: 140 } }],
    [50, {
      theme: 'forest', soft_currency_reward: 110, xp_reward: 110, first_clear_reward: { coins: 220 },
      hazards: expect.objectContaining({ interval: [11, 14], first: 7 }),
    }],
  ])('level %s carries its region and rewards', (id, expected) => {
    // Only the named fields are compared. The seed follows from the id, for example 7033 for level
    // 33.
    expect(gen(id)).toMatchObject({ ...expected, seed: 7000 + id, feature_flags: ['generated'], balancing_version: 1 });
  });

  it('keeps hazard lists distinct, within the family count and from its list', () => {
    for (const id of IDS) {
      const family = familyOf(id, cfg)!;
      const types = gen(id).hazards?.types ?? [];
      expect(new Set(types).size).toBe(types.length);
      expect(types.length).toBeGreaterThanOrEqual(family.hazard_count[0]);
      expect(types.length).toBeLessThanOrEqual(family.hazard_count[1]);
      expect(types.every((t) => family.hazards.includes(t))).toBe(true);
    }
  });

  it('gives the same record on every call, each a copy of its own', () => {
    const a = generateLevel(36, cfg);
    expect(a).toEqual(gen(36));
    // Damages the returned record on purpose: a later call handing out the same object would show
    // the stock of 0 and the lost nest.
    a.sources[0].stock = 0;
    a.nests.pop();
    expect(generateLevel(36, cfg)).toEqual(gen(36));
    expect(getLevel(36, shipped, cfg)).toEqual(normalize(gen(36)));
  });

  it('draws other layouts under another balancing version', () => {
    const v2 = generateLevel(31, { ...cfg, balancing_version: 2 });
    expect(v2.balancing_version).toBe(2);
    expect(v2.sources.map((s) => [s.x, s.y])).not.toEqual(gen(31).sources.map((s) => [s.x, s.y]));
    expect(generateLevel(31, cfg)).toEqual(gen(31));
  });

  // Golden values: any change to the order of draws, the measurement or the
  // proof shows here. A deliberate change of the simulation moves them too.
  it.each([
    [31, 1138332960], [32, 3083842496], [33, 832506866], [34, 1856132080], [35, 2239189953],
    [36, 3977769072], [37, 2601639220], [38, 2284813425], [39, 1174389858], [40, 1412574155],
    [41, 1081187298], [42, 4129969057], [43, 1486140520], [44, 972609136], [45, 3308609948],
    [46, 1449683715], [47, 2152754790], [48, 3777044412], [49, 2015159009], [50, 4115978678],
  ])('level %s is the layout it always was', (id, hash) => {
    // The hash is taken over the JSON text, so a changed field order moves it as much as a changed
    // value does.
    expect(hashString(JSON.stringify(gen(id)))).toBe(hash);
  });

  it('fails for an id that no family covers', () => {
    // The families cover 31 to 50, and these are the ids just outside on either side.
    expect(() => generateLevel(51, cfg)).toThrow('Üretici ailesi yok: 51');
    expect(() => generateLevel(30, cfg)).toThrow('Üretici ailesi yok: 30');
  });

  it('throws a layout away when its clean run gives nothing to ask for, not a level won at once', () => {
    // Ants this slow deliver nothing in the measured 240 s: a goal of 0.
    const family = { ...cfg.generator.families[0], objective: ['deliver' as const] };
    // A goal of 0 would be met at once, so such layouts are rejected and the search ends in the
    // same error as for an unsolvable level. The first family is pinned to the deliver objective,
    // so that measured deliveries set the goal.
    const crawl: GameConfig = {
      ...cfg, balancing_version: 98, ant: { ...cfg.ant, speed: 1 },
      generator: { ...cfg.generator, families: [family, cfg.generator.families[1]] },
    };
    expect(() => generateLevel(31, crawl)).toThrow('Üretici çözülebilir yerleşim bulamadı: 31');
  });

  it('fails after 40 attempts when no layout can be solved', () => {
    // Drafts of three points reach no nest, so every attempt fails its first solve.
    const stuck: GameConfig = { ...cfg, balancing_version: 99, trail: { ...cfg.trail, max_points: 3 } };
    expect(() => generateLevel(31, stuck)).toThrow('Üretici çözülebilir yerleşim bulamadı: 31');
  });
});

describe('generated layouts', () => {
  const dist = (a: { x: number; y: number }, b: { x: number; y: number }): number => Math.hypot(a.x - b.x, a.y - b.y);

  it.each(IDS)('level %s keeps its obstacles clear of piles, nests, gate and plate', (id) => {
    const l = gen(id);
    const ends = [...l.sources, ...l.nests];
    const plate = l.plates?.[0];
    const gate = l.gates?.[0];
    for (const c of [...(l.rocks ?? []), ...(l.puddles ?? [])]) {
      // Distances are between centres, so c.r + 70 leaves 70 free beyond the obstacle's edge: a
      // rock of radius 30 must be at least 100 away. The gate is checked by height alone, which
      // keeps the obstacle off its line at any x.
      for (const o of ends) expect(dist(c, o)).toBeGreaterThanOrEqual(c.r + 70);
      if (plate && gate) {
        expect(Math.abs(c.y - gate.y1)).toBeGreaterThanOrEqual(c.r + 30);
        expect(dist(c, plate)).toBeGreaterThanOrEqual(c.r + 50);
      }
    }
  });

  it.each(IDS)('level %s has a plan exactly when it has a plate, stepping every pile over it', (id) => {
    const l = gen(id);
    const plate = l.plates?.[0];
    if (!plate) {
      expect(l.solution).toBeUndefined();
      return;
    }
    expect(l.walls).toHaveLength(2);
    expect(l.gates?.[0]).toMatchObject({ id: 'g1', kind: 'plate', x2: plate.x + 60, y1: plate.y - 120 });
    const mains = (l.solution ?? []).filter((st) => 'from' in st);
    expect(mains.map((st) => 'from' in st && st.from)).toEqual(l.sources.map((s) => s.id));
    for (const st of mains) expect(st.via).toEqual([[plate.x, plate.y]]);
    // Each pile has one step starting at it, plus one for each further item it holds. Piles with
    // one and two items need 2 + 1 = 3 steps.
    const extra = l.sources.reduce((n, s) => n + s.items.length - 1, 0);
    expect(l.solution).toHaveLength(l.sources.length + extra);
  });

  it('never lets chili share a pile, yet a pile that drew it as a pair keeps the larger stock', () => {
    const all = IDS.flatMap((id) => gen(id).sources.map((s) => ({ id, s })));
    expect(all.filter(({ s }) => s.items.length > 1 && s.items.includes('chili'))).toEqual([]);
    // Level 44: difficulty 78 gives piles of 10; its chili pile drew a pair.
    expect(gen(44).sources.map((s) => [s.items, s.stock])).toContainEqual([['chili'], 14]);
  });

  it('sets few_trails one above the trails the solution needs', () => {
    for (const id of IDS) {
      const l = gen(id);
      if (l.bonus_objective?.type !== 'few_trails') continue;
      const types = new Set(l.sources.flatMap((s) => s.items)).size;
      // Without a plan, two piles with three kinds of item need 2 + 3 - 1 = 4 trails, so the goal
      // is 5. With a plan, its length is the count.
      const needed = l.solution ? l.solution.length : l.sources.length + types - 1;
      expect(l.bonus_objective.value).toBe(needed + 1);
    }
  });

  it('asks for sorting only where a pile is mixed', () => {
    for (const id of IDS) {
      const l = gen(id);
      // The rule runs one way: a mixed pile does not oblige the level to ask for sorting.
      if (l.bonus_objective?.type === 'sort') expect(l.sources.some((s) => s.items.length > 1)).toBe(true);
    }
  });
});

describe('validateLevel', () => {
  const level = (id: number): Level => getLevel(id, shipped, cfg);
  // Changes the level in place, which relies on getLevel returning a fresh one each time;
  // otherwise one row's damage would show up in the next.
  const broken = (id: number, change: (l: Level) => void): Level => {
    const l = level(id);
    change(l);
    return l;
  };
  // Removes the field entirely, since a missing field and a null one are judged differently. The
  // cast is needed because delete asks for an optional property.
  const unset = <K extends keyof Level>(key: K) => (l: Level): void => {
    delete (l as Partial<Level>)[key];
  };

  it('finds nothing wrong with the shipped and generated levels', () => {
    for (let id = 1; id <= 30; id++) expect(validateLevel(level(id), cfg)).toEqual([]);
    for (const id of IDS) expect(validateLevel(normalize(gen(id)), cfg)).toEqual([]);
  });

  // The lists are compared in full and in order, so follow-on messages count. Ink of 0 is also
  // below par, while removed ink compares as undefined and gives no par message; an unknown item
  // is reported once as unknown and once as accepted by no nest. The casts let wrong values past
  // the type check.
  it.each<[string, number, (l: Level) => void, string[]]>([
    ['no ink', 1, unset('ink'), ["1: 'ink' alanı yok", '1: mürekkep yok']],
    ['no spawn table', 1, unset('spawn_table'), ["1: 'spawn_table' alanı yok"]],
    ['an unknown objective', 1, (l) => void (l.objective_type = 'race' as Level['objective_type']), ['1: hedef tipi bilinmiyor']],
    ['a timed level without time', 15, (l) => void (l.time_limit_or_moves = 0), ['15: süreli hedefte süre yok']],
    ['a score level without time', 18, (l) => void (l.time_limit_or_moves = 0), ['18: süreli hedefte süre yok']],
    ['quotas missing', 7, (l) => void (l.quotas = null), ['7: kota yok']],
    ['quotas empty', 7, (l) => void (l.quotas = {}), ['7: kota yok']],
    ['zero ink', 1, (l) => void (l.ink = 0), ['1: mürekkep yok', '1: par mürekkepten büyük']],
    ['par above ink', 1, (l) => void (l.par_ink = 1201), ['1: par mürekkepten büyük']],
    ['a nest named like a pile', 1, (l) => void (l.nests[0].id = 's1'), ['1: tekrarlanan id s1']],
    ['an unknown item', 1, (l) => void (l.sources[0].items = ['honey' as 'crumb']),
      ['1: tür yok honey', '1: s1 türünü kabul eden yuva yok']],
    ['an item no nest takes', 10, (l) => void (l.nests[0].accepts = ['crumb']), ['10: s1 türünü kabul eden yuva yok']],
    ['a lock nest without its gate', 12, (l) => void (l.nests[0].gate = 'g9'), ['12: kilit yuvasının kapısı yok']],
    ['a quota for no nest', 7, (l) => void (l.quotas = { n1: 5, n7: 5 }), ['7: kota yuvası yok n7']],
    ['a plate without its gate', 11, (l) => void (l.plates[0].gate = 'g2'), ['11: plakanın kapısı yok']],
    ['an unknown hazard', 5, (l) => void (l.hazards.types = ['wind', 'hail' as 'wind']), ['5: tehlike bilinmiyor hail']],
    ['an unknown bonus', 1, (l) => void (l.bonus_objective = { type: 'speed' as 'fast', value: 3 }), ['1: ustalık hedefi bilinmiyor']],
    ['difficulty 0', 1, (l) => void (l.difficulty_score_1_100 = 0), ['1: zorluk 1-100 dışında']],
    ['difficulty 101', 1, (l) => void (l.difficulty_score_1_100 = 101), ['1: zorluk 1-100 dışında']],
    ['a goal above the stock', 1, (l) => void (l.objective_value = 9), ['1: hedef stoktan büyük']],
  ])('reports %s', (_name, id, change, texts) => {
    expect(validateLevel(broken(id, change), cfg)).toEqual(texts);
  });

  it('counts null as present and allows a goal equal to the stock', () => {
    const l = broken(1, (x) => {
      x.bonus_objective = null;
      x.tutorial_step = null;
      // Level 1 holds a stock of 8: this goal passes, and 9 in the table above is refused.
      x.objective_value = 8;
    });
    expect(validateLevel(l, cfg)).toEqual([]);
  });

  it('names event levels by their text id', () => {
    const l = broken(1, (x) => {
      x.level_id = 'daily-2026-03-05';
      x.ink = -5;
    });
    expect(validateLevel(l, cfg)).toEqual(['daily-2026-03-05: mürekkep yok', 'daily-2026-03-05: par mürekkepten büyük']);
  });
});
