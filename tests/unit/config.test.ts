import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type {
  ClassId, CosmeticTheme, GameConfig, HazardType, ItemBehavior, ItemType, LangCode, LiveEventType,
  ObjectiveType, PerkName, ProjectSettings, QualityName, Rarity, Recurrence, RoomId, RoomPerk,
  SeedFile, SeedShape, SkinId, TaskStat, Theme, ToolId,
} from '../../src/core/types';

const load = <T>(path: string): T => JSON.parse(readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8')) as T;
const config = load<GameConfig>('data/config.json');
const seeds = load<SeedFile>('data/seeds.json');
const proje = load<ProjectSettings>('proje.json');

/** JSON imports widen literal unions to their base types and tuples to arrays. */
type Widen<T> =
  T extends string ? string
  : T extends number ? number
  : T extends boolean ? boolean
  : T extends readonly (infer U)[] ? Widen<U>[]
  : T extends object ? { [K in keyof T]: Widen<T[K]> }
  : T;

/** Every member of a union, checked both ways by the compiler. */
const members = <T extends string>(all: Record<T, true>): readonly T[] => Object.keys(all) as T[];

const ITEM_TYPES = members<ItemType>({ crumb: true, seed: true, leaf: true, dew: true, chili: true, sugar: true });
const BEHAVIORS = members<ItemBehavior>({ normal: true, heavy: true, sail: true, slippery: true, chaos: true, rush: true });
const THEMES = members<Theme>({ forest: true, garden: true, picnic: true, stream: true });
const HAZARDS = members<HazardType>({ wind: true, rain: true, beetle: true });
const OBJECTIVES = members<ObjectiveType>({ deliver: true, deliver_each: true, timed: true, score: true });
const CLASSES = members<ClassId>({ worker: true, soldier: true, runner: true, porter: true, honey: true });
const ROOMS = members<RoomId>({ pantry: true, nursery: true, fungus: true, tunnel: true, queen: true });
const ROOM_PERKS = members<RoomPerk>({ coin_bonus: true, ink: true, daily_pouch: true, speed: true, xp_bonus: true });
const TOOLS = members<ToolId>({ spray: true, windbreak: true, slowmo: true });
const COSMETIC_THEMES = members<CosmeticTheme>({ spring: true, autumn: true, moonlight: true });
const SKINS = members<SkinId>({ classic: true, amber: true, emerald: true, crimson: true });
const RARITIES = members<Rarity>({ common: true, rare: true, epic: true });
const QUALITIES = members<QualityName>({ low: true, medium: true, high: true });
const EVENT_TYPES = members<LiveEventType>({
  daily_seeded: true, modifier: true, score_challenge: true, collection_sprint: true, progression_road: true,
});
const RECURRENCES = members<Recurrence>({ daily: true, weekend: true, weekly: true, weekly_window: true });
const TASK_STATS = members<TaskStat>({
  delivered: true, wins: true, combo5: true, three_stars: true, sorted: true, no_miss: true,
});
const PERKS = members<PerkName>({
  ink: true, wind_res: true, spill_tol: true, heavy: true, combo_window: true, rush: true,
  speed: true, plate_hold: true, repair: true, beetle: true, coin_bonus: true,
});
const SHAPES = members<SeedShape>({
  acorn: true, round: true, wing: true, spore: true, stripe: true, flat: true,
  bulb: true, tiny: true, drop: true, bean: true, fluff: true,
});
const LANGS = members<LangCode>({
  tr: true, en: true, de: true, es: true, fr: true, pt: true, ru: true, ar: true, hi: true, id: true,
});

/** Ids of a keyed section, without the "_" notes. */
const ids = (section: object): string[] => Object.keys(section).filter((k) => !k.startsWith('_')).sort();
const events = config.liveops.events;
const families = config.generator.families;

/** Compile-time only: fails type-checking when file type F does not fit T. */
const fits = <T>() => <F extends T>(): F | undefined => undefined;

it('the shipped files have the shape of their types', () => {
  fits<Widen<GameConfig>>()<typeof import('../../data/config.json')>();
  fits<Widen<SeedFile>>()<typeof import('../../data/seeds.json')>();
  fits<Widen<ProjectSettings>>()<typeof import('../../proje.json')>();
});

describe('closed vocabularies', () => {
  it.each<[string, object, readonly string[]]>([
    ['items', config.items, ITEM_TYPES],
    ['classes', config.classes, CLASSES],
    ['rooms', config.rooms, ROOMS],
    ['tools', config.tools, TOOLS],
    ['regions', config.regions, THEMES],
    ['cosmetic themes', config.cosmetics.themes, COSMETIC_THEMES],
    ['skins', config.cosmetics.skins, SKINS],
    ['duplicate seed coins', config.economy.duplicate_seed_coins, RARITIES],
    ['pouch rarity weights', config.economy.pouch_rarity_weights, RARITIES],
    ['quality', config.quality, [...QUALITIES, 'auto_downgrade_ms']],
  ])('%s has exactly one row per id', (_name, section, all) => {
    expect(ids(section)).toEqual([...all].sort());
  });

  it.each<[string, unknown[], readonly string[]]>([
    ['item behaviors', Object.values(config.items).map((i) => i.behavior), BEHAVIORS],
    ['room perks', ROOMS.map((r) => config.rooms[r].perk), ROOM_PERKS],
    ['event types', events.map((e) => e.type), EVENT_TYPES],
    ['event recurrences', events.map((e) => e.recurrence), RECURRENCES],
    ['event level pools', events.flatMap((e) => e.level_pool ?? []), THEMES],
    ['event hazard weights', events.flatMap((e) => Object.keys(e.modifier?.hazard_weight ?? {})), HAZARDS],
    ['task stats', [...config.tasks.daily_pool.map((t) => t.stat), config.tasks.weekly.stat], TASK_STATS],
    ['generator regions', families.flatMap((f) => f.regions), THEMES],
    ['generator hazards', families.flatMap((f) => f.hazards), HAZARDS],
    ['generator objectives', families.flatMap((f) => f.objective), OBJECTIVES],
    ['seed regions', seeds.seeds.map((s) => s.region), THEMES],
    ['seed rarities', seeds.seeds.map((s) => s.rarity), RARITIES],
    ['seed perks', seeds.seeds.map((s) => s.perk), PERKS],
    ['seed shapes', seeds.seeds.map((s) => s.shape), SHAPES],
    ['languages', proje.diller, LANGS],
  ])('%s are known words', (_name, values, allowed) => {
    expect(values.filter((v) => !allowed.includes(v as string))).toEqual([]);
  });
});

describe('config.json', () => {
  it('quality profiles get cheaper from high to low, and the limiter only knows 30 and 60 fps', () => {
    const [low, medium, high] = [config.quality.low, config.quality.medium, config.quality.high];
    for (const key of ['dpr', 'fps', 'particles', 'ambient', 'rain_drops'] as const) {
      expect(low[key], key).toBeLessThanOrEqual(medium[key]);
      expect(medium[key], key).toBeLessThanOrEqual(high[key]);
    }
    expect(QUALITIES.map((q) => config.quality[q].fps).filter((f) => f !== 30 && f !== 60)).toEqual([]);
  });

  it.each(ROOMS)('room %s has three rising costs and three values', (id) => {
    const { costs, values } = config.rooms[id];
    expect([costs.length, values.length]).toEqual([3, 3]);
    expect(costs.every((c, i) => i === 0 || c > costs[i - 1])).toBe(true);
    expect(values.every((v, i) => i === 0 || v >= values[i - 1])).toBe(true);
  });

  describe.each(Object.entries(config.experiments))('experiment %s', (_name, exp) => {
    const groups = Object.values(exp.groups);

    it('has groups that all set the same parameters', () => {
      expect(groups.length).toBeGreaterThan(0);
      for (const g of groups) expect(Object.keys(g).sort()).toEqual(Object.keys(groups[0]).sort());
    });

    it('overrides only configuration values that exist, with values of the same type', () => {
      for (const [path, value] of Object.entries(groups[0]).filter(([p]) => p.includes('.'))) {
        const shipped = path.split('.').reduce<unknown>((at, k) => (at as Record<string, unknown> | undefined)?.[k], config);
        expect(typeof shipped, path).toBe(typeof value);
      }
    });
  });

  it('live events have unique ids and valid periods', () => {
    expect(new Set(events.map((e) => e.event_id)).size).toBe(events.length);
    for (const e of events) {
      const [start, end] = [Date.parse(e.start_time ?? ''), Date.parse(e.end_time ?? '')];
      expect(start < end, e.event_id).toBe(true);
      if (e.recurrence === 'weekly_window') {
        expect(e.days?.length, e.event_id).toBeGreaterThan(0);
        expect(e.days?.every((d) => Number.isInteger(d) && d >= 0 && d <= 6), e.event_id).toBe(true);
      }
    }
  });

  it.each(events.map((e) => [e.event_id, e] as const))('%s rewards use its threshold, rising, each paying something', (_id, e) => {
    const field = e.type === 'score_challenge' ? 'score' : e.type === 'collection_sprint' ? 'cards' : 'stars';
    const needs = e.reward_table.map((s) => s[field]);
    expect(needs.every((n, i) => typeof n === 'number' && (i === 0 || n > (needs[i - 1] ?? 0)))).toBe(true);
    for (const step of e.reward_table) {
      const others = (['stars', 'score', 'cards'] as const).filter((k) => k !== field && k in step);
      expect(others).toEqual([]);
      expect((step.coins ?? 0) + (step.crate ?? 0)).toBeGreaterThan(0);
    }
  });

  it('events that build levels have a level pool, and experiment groups resolve', () => {
    for (const e of events) {
      if (e.type === 'daily_seeded' || e.type === 'score_challenge') expect(e.level_pool?.length, e.event_id).toBeGreaterThan(0);
      if (e.experiment_group) {
        const [exp, group] = e.experiment_group.split(':');
        expect(config.experiments[exp]?.groups[group], e.event_id).toBeDefined();
      }
    }
  });

  it('tasks: the pool has unique ids, enough entries for a day and drawable targets', () => {
    const { daily_pool: pool, daily_count: count, weekly } = config.tasks;
    expect(new Set(pool.map((t) => t.id)).size).toBe(pool.length);
    expect(pool.length).toBeGreaterThanOrEqual(count);
    expect(pool.filter((t) => t.targets.length === 0 || t.targets.some((n) => n <= 0))).toEqual([]);
    expect(weekly.target).toBeGreaterThan(0);
  });

  it('generator families cover the generated campaign levels 31–50 once each', () => {
    const covering = (id: number) => families.filter((f) => f.from <= id && id <= f.to).length;
    expect(Array.from({ length: 20 }, (_, i) => covering(31 + i))).toEqual(Array(20).fill(1));
    for (const f of families) {
      expect(f.hazard_count[1], `hazards ${f.from}`).toBeLessThanOrEqual(new Set(f.hazards).size);
      expect(f.regions.length * f.objective.length).toBeGreaterThan(0);
    }
    expect(config.generator.sawtooth.length).toBeGreaterThan(0);
  });

  type RangeCase = [string, number[], number, number];
  it.each<RangeCase>([
    ['rain breaks', config.hazards.rain.breaks, 1, Infinity],
    ...families.map((f): RangeCase => [`hazard count ${f.from}`, f.hazard_count, 1, Infinity]),
    ...families.map((f): RangeCase => [`difficulty ${f.from}`, f.difficulty, 1, 100]),
  ])('%s is a range [min, max] within %s–%s', (_name, range, least, most) => {
    expect(range).toHaveLength(2);
    expect(least <= range[0] && range[0] <= range[1] && range[1] <= most).toBe(true);
  });

  it('links: pages take the language, the support link is a mail naming the game', () => {
    const { privacy, terms, support } = config.links;
    for (const page of [privacy, terms]) {
      expect(page).toMatch(/^https:\/\//);
      expect(page).toContain('{lang}');
    }
    const mail = new URL(support);
    expect(mail.protocol).toBe('mailto:');
    expect(mail.searchParams.get('subject')).toContain('Velmora');
    expect(config.remote_config_url).toMatch(/^(https:\/\/.+)?$/);
  });
});

describe('seeds.json', () => {
  const list = seeds.seeds;

  it('holds 24 seeds with unique ids, positive values and drawable colours', () => {
    expect(list).toHaveLength(24);
    expect(new Set(list.map((s) => s.id)).size).toBe(24);
    expect(list.filter((s) => !(s.value > 0))).toEqual([]);
    expect(list.filter((s) => !/^#[0-9a-f]{6}$/i.test(s.c1) || !/^#[0-9a-f]{6}$/i.test(s.c2))).toEqual([]);
  });

  it.each(THEMES)('region %s drops seeds of every rarity', (region) => {
    const here = new Set(list.filter((s) => s.region === region).map((s) => s.rarity));
    expect([...here].sort()).toEqual([...RARITIES].sort());
  });
});

describe('proje.json', () => {
  it('lists each language once and carries the ad settings, with no made-up ad ids', () => {
    expect(new Set(proje.diller).size).toBe(proje.diller.length);
    expect(proje.diller).toContain('en');
    // Until the network account's real ids exist, empty ids keep those ads off in a release build.
    const { admobAppId, gecisId, odulluId, test } = proje.reklam;
    expect([admobAppId, gecisId, odulluId]).toEqual(['', '', '']);
    expect(test).toBe(false);
  });
});
