/*
 * Checks the rules of the game's progress and economy by driving one Meta object per case and
 * reading what it returns, what it wrote into the save, which analytics events it sent and what it
 * reported to live events. setup() builds that object from the shipped configuration and seed
 * list, a fresh save, a fake events service, a fixed clock and scripted random draws. Hooks change
 * the configuration and the save before Meta is constructed, while event modifiers and the clock
 * can still be changed afterwards. Expected numbers come from the data files, so rebalancing those
 * files moves the results here too.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { GameConfig, SeedDef, SeedFile } from '../../src/core/types';
import { Meta, type LevelSummary, type LiveEvents, type RewardLevel } from '../../src/meta/meta';
import type { EventModifiers, RecordExtra, RecordKind } from '../../src/services/liveops';
import { freshSave, type SaveData } from '../../src/services/save-data';

/**
 * Both paths are relative to the working directory, so the tests have to be started from the
 * project root. The files are read once, when the module loads.
 */
const shippedConfig: GameConfig = JSON.parse(readFileSync('data/config.json', 'utf8'));
const shippedSeeds: SeedFile = JSON.parse(readFileSync('data/seeds.json', 'utf8'));
/**
 * The month counts from 0, so 2 is March. Noon leaves room on both sides of midnight: adding 24
 * hours lands on the next calendar day even where the clocks shift by an hour.
 */
const NOW = new Date(2026, 2, 5, 12).getTime(); // a Thursday, local time

/** A random source that hands out the given draws and fails on one more. */
function scripted(...draws: number[]): () => number {
  // The rest array is consumed from the front, so draws must be listed in the order Meta asks for
  // them. One draw too many throws; draws left over go unnoticed.
  return () => {
    const r = draws.shift();
    if (r === undefined) throw new Error('unexpected random draw');
    return r;
  };
}

/**
 * Stands in for the live-events service. Tests swap the mods object after setup(), which works
 * because modifiers() reads the field at each call. record() keeps kind and amount in call order
 * and drops the extra argument.
 */
class FakeEvents implements LiveEvents {
  mods: EventModifiers = { hazard_weight: {}, coin_multiplier: 1, crate_bonus: 0 };
  records: [RecordKind, number][] = [];
  modifiers(): EventModifiers { return this.mods; }
  record(kind: RecordKind, amount: number, _extra?: RecordExtra): void { this.records.push([kind, amount]); }
}

/**
 * The data and config hooks change the object they receive in place; what they return is ignored.
 */
interface Setup {
  data?: (d: SaveData) => void;
  random?: () => number;
  config?: (c: GameConfig) => void;
  now?: number;
}

/**
 * Builds a Meta with its surroundings and returns the parts a test inspects. With no random option
 * the script is empty, so any draw throws: such a test also proves that its path needs no chance.
 * Stamps are fixed at 1234 to tell them apart from the clock's time.
 */
function setup(opts: Setup = {}) {
  // A deep copy per case, because the config hook may rewrite nested parts and the shipped object
  // is shared by the whole module.
  const config = structuredClone(shippedConfig);
  opts.config?.(config);
  const data = freshSave(NOW);
  opts.data?.(data);
  const tracked: { name: string; p: Record<string, unknown> }[] = [];
  const analytics = {
    experiments: {} as Record<string, string>,
    track: (name: string, p: Record<string, unknown> = {}) => { tracked.push({ name, p }); },
  };
  const events = new FakeEvents();
  // Held in a variable the now() closure reads, so setNow() moves the clock of a Meta that already
  // exists.
  let now = opts.now ?? NOW;
  const meta = new Meta({
    config, seeds: shippedSeeds.seeds, save: { data }, analytics, liveops: events,
    random: opts.random ?? scripted(), now: () => now, stamp: () => 1234,
  });
  return { meta, data, tracked, analytics, events, config, setNow: (t: number) => { now = t; } };
}

/**
 * The cast hides the undefined that find() gives for an unknown id, so the id has to exist in the
 * seed file.
 */
const seed = (id: string): SeedDef => shippedSeeds.seeds.find((s) => s.id === id) as SeedDef;
/**
 * Marks seeds as owned with the time 1, which differs from the 1234 that Meta writes for a seed it
 * adds itself.
 */
const own = (d: SaveData, ...ids: string[]) => { for (const id of ids) d.collection.seeds[id] = 1; };

/**
 * The default win earns three stars. With the 20 coins of lvl() it pays (20 + 4) × 1.25 = 30, the
 * figure most reward cases below start from.
 */
function sum(over: Partial<LevelSummary> = {}): LevelSummary {
  return { score: 500, delivered: 5, lost: 0, sorted: 0, maxCombo: 4, combo5: 0, stars: 3, bonus: true, ...over };
}

/**
 * Default level worth 20 coins and 12 xp, plus a flat 30 coins on its first clear. A number as id
 * makes it a campaign level, a text does not.
 */
function lvl(id: number | string, over: Partial<RewardLevel> = {}): RewardLevel {
  return { level_id: id, soft_currency_reward: 20, xp_reward: 12, first_clear_reward: { coins: 30 }, ...over };
}

describe('experiments', () => {
  it('draws a group per experiment in configuration order, keeping valid ones and redrawing stale ones', () => {
    // Four draws serve five experiments: the valid 'A' of meta_unlock is kept without using one,
    // while 'C' is no group of first_collection and is drawn again. In order, 0.99 gives B, 0.2
    // gives A, and 0.5 and 0.7 give B. Redrawing the valid one as well would ask for a fifth draw
    // and throw.
    const { meta, data, analytics } = setup({
      random: scripted(0.99, 0.2, 0.5, 0.7),
      data: (d) => { d.experiment_assignments = { meta_unlock: 'A', first_collection: 'C' }; },
    });
    meta.assignExperiments();
    expect(data.experiment_assignments).toEqual({
      meta_unlock: 'A', first_collection: 'B', rewarded_offer: 'A', cta_text: 'B', result_flow: 'B',
    });
    expect(analytics.experiments).toEqual(data.experiment_assignments);
    // Analytics must hold its own copy; sharing the object would let later changes to the save
    // show through.
    expect(analytics.experiments).not.toBe(data.experiment_assignments);
  });

  it('skips an experiment without groups and survives a source that returns 1', () => {
    const { meta, data } = setup({
      // The single draw belongs to 'edge', so 'empty' must not use one. A draw of 1 over two
      // groups would point at index 2, past the end, and has to land on the last group, B.
      config: (c) => { c.experiments = { empty: { groups: {} }, edge: { groups: { A: {}, B: {} } } }; },
      random: scripted(1),
    });
    meta.assignExperiments();
    expect(data.experiment_assignments).toEqual({ edge: 'B' });
  });

  // param() prefers the assigned group's value over the configuration: unlocks.colony is 3 in
  // general but 6 for group B. A name that exists only inside a group is undefined without that
  // assignment, and a path that breaks off, or runs on through a plain number, gives undefined
  // instead of throwing.
  it.each([
    ['a group override', { meta_unlock: 'B' }, 'unlocks.colony', 6],
    ['the configuration without an assignment', {}, 'unlocks.colony', 3],
    ['a free name of the assigned group', { rewarded_offer: 'B' }, 'offer_on', 'fail'],
    ['a free name with no group', {}, 'offer_on', undefined],
    ['a nested path', {}, 'economy.xp_curve.base', 45],
    ['a missing step', {}, 'economy.nothing.base', undefined],
    ['a path through a plain value', {}, 'scoring.combo_window.x', undefined],
  ] as const)('param via %s', (_name, groups, path, want) => {
    const { meta } = setup({ data: (d) => { d.experiment_assignments = { ...groups }; } });
    expect(meta.param(path)).toEqual(want);
  });
});

describe('unlocks', () => {
  // maxLevel is the highest level open to play, so a feature tied to level 3 opens at maxLevel 4,
  // once level 3 is completed. Group B's value of 6 therefore still reads as locked at 6 and opens
  // at 7.
  it.each([
    ['A', 3, false], ['A', 4, true], ['B', 4, false], ['B', 6, false], ['B', 7, true],
  ])('colony for group %s at maxLevel %i: %s', (group, maxLevel, want) => {
    const { meta } = setup({
      data: (d) => { d.experiment_assignments.meta_unlock = group; d.player_progress.maxLevel = maxLevel; },
    });
    expect(meta.isUnlocked('colony')).toBe(want);
  });

  it('a feature without an unlock level is open', () => {
    expect(setup().meta.isUnlocked('nonexistent')).toBe(true);
  });

  it('reports each opened feature once, in configuration order, never the slot setting', () => {
    // At maxLevel 6 three features qualify. The first call stamps them into unlocked_features, and
    // that record is what keeps the second call empty and leaves only the three later ones at
    // maxLevel 50.
    const { meta, data } = setup({ data: (d) => { d.player_progress.maxLevel = 6; } });
    expect(meta.newlyUnlocked()).toEqual(['colony', 'seeds', 'shop']);
    expect(data.unlocked_features).toEqual({ colony: 1234, seeds: 1234, shop: 1234 });
    expect(meta.newlyUnlocked()).toEqual([]);
    data.player_progress.maxLevel = 50;
    expect(meta.newlyUnlocked()).toEqual(['tasks', 'tools', 'events']);
  });

  // Garden is tested on both sides of its boundary, closed at 10 and open at 11; moon is open from
  // the first level.
  it.each([
    ['forest', 1, true], ['garden', 10, false], ['garden', 11, true], ['stream', 31, true], ['moon', 1, true],
  ])('region %s at maxLevel %i: %s', (region, maxLevel, want) => {
    const { meta } = setup({ data: (d) => { d.player_progress.maxLevel = maxLevel; } });
    expect(meta.regionUnlocked(region)).toBe(want);
  });
});

describe('coins and tokens', () => {
  // Amounts are rounded to whole coins with halves going up, so 12.5 grants 13. Negative, NaN and
  // infinite amounts grant 0, which keeps the balance a finite number.
  it.each([
    [12.4, 12], [12.5, 13], [-5, 0], [0, 0], [Number.NaN, 0], [Infinity, 0],
  ])('earn(%f) grants %i', (amount, want) => {
    const { meta, data, tracked } = setup();
    expect(meta.earn(amount, 'debug')).toBe(want);
    expect(data.economy).toMatchObject({ coins: want, earned: want });
    // A grant of 0 sends no event, so the log holds real income only.
    expect(tracked).toEqual(want ? [{ name: 'currency_earned', p: { source: 'debug', amount: want } }] : []);
  });

  it('spend refuses what the balance cannot cover and changes nothing', () => {
    const { meta, data, tracked } = setup({ data: (d) => { d.economy.coins = 100; } });
    // The price is rounded before it is compared: 100.4 becomes 100, which the balance of 100 just
    // covers.
    expect(meta.spend(100.4, 'room:pantry')).toBe(true);
    expect(data.economy).toMatchObject({ coins: 0, spent: 100 });
    expect(meta.spend(1, 'room:pantry')).toBe(false);
    // NaN needs its own refusal, since any comparison with it is false and a plain "balance is too
    // small" check would let it through.
    expect(meta.spend(Number.NaN, 'room:pantry')).toBe(false);
    expect(data.economy).toMatchObject({ coins: 0, spent: 100 });
    expect(tracked.map((t) => t.name)).toEqual(['currency_spent']);
  });

  it('a token grants once, and the 301st pushes out the oldest', () => {
    const { meta, data } = setup();
    for (let i = 0; i < 300; i++) expect(meta.claimOnce(`t${i}`)).toBe(true);
    // The refused claim does not refresh t0. It is still the oldest entry when t300 arrives, so it
    // is the one dropped and t1 moves to the front.
    expect(meta.claimOnce('t0')).toBe(false);
    expect(meta.claimOnce('t300')).toBe(true);
    expect(data.economy.grantedTokens).toHaveLength(300);
    expect(data.economy.grantedTokens[0]).toBe('t1');
    expect(meta.claimOnce('t0')).toBe(true); // forgotten once it fell out of the window
  });
});

describe('experience', () => {
  it('follows the curve', () => {
    const { meta } = setup();
    // Each value is the xp needed to leave that level, not a running total. The first equals
    // economy.xp_curve.base, 45.
    expect([1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((l) => meta.xpForLevel(l)))
      .toEqual([45, 115, 198, 292, 395, 505, 622, 745, 874, 1007]);
  });

  it('200 xp from level 1 crosses two levels with a pouch at level 3', () => {
    const { meta, data } = setup();
    // 200 − 45 leaves 155 and reaches level 2; 155 − 115 leaves 40 and reaches level 3, whose step
    // costs 198, so 40 stays as progress. Each level pays 50 coins, and the pouch comes with level
    // 3.
    expect(meta.addXp(200)).toEqual([{ level: 2, coins: 50, pouch: 0 }, { level: 3, coins: 50, pouch: 1 }]);
    expect(data.player_progress).toMatchObject({ playerLevel: 3, xp: 40 });
    expect(data.economy).toMatchObject({ coins: 100, pouches: 1 });
  });

  it('the queen room adds its bonus before rounding', () => {
    const { meta, data } = setup({ data: (d) => { d.owned.rooms.queen = 2; } });
    // No level-up is due, because the rounded gain stays below the 45 that level 1 asks for.
    expect(meta.addXp(25)).toEqual([]);
    expect(data.player_progress.xp).toBe(28); // 25 × 1.10 = 27.5
  });

  it('ignores a negative gain', () => {
    const { meta, data } = setup();
    // Without the guard the xp would fall below zero and undo earned progress.
    meta.addXp(-50);
    expect(data.player_progress.xp).toBe(0);
  });
});

describe('rooms', () => {
  // maxLevel 4 is the first value at which the colony is open without a group assignment, and 5000
  // coins cover all three pantry steps.
  const colonyOpen = (d: SaveData) => { d.player_progress.maxLevel = 4; d.economy.coins = 5000; };

  it('upgrades level by level at the listed prices and stops at the top', () => {
    const { meta, data, tracked } = setup({ data: colonyOpen });
    const paid: (number | undefined)[] = [];
    for (let i = 0; i < 3; i++) {
      // The price is asked before the purchase, since roomUpgradeCost() speaks of the next step:
      // 300, 700 and 1400, together 2400. At the top there is no next step, so it returns
      // undefined and upgradeRoom() refuses.
      paid.push(meta.roomUpgradeCost('pantry'));
      expect(meta.upgradeRoom('pantry')).toBe(true);
    }
    expect(paid).toEqual([300, 700, 1400]);
    expect(meta.roomUpgradeCost('pantry')).toBeUndefined();
    expect(meta.upgradeRoom('pantry')).toBe(false);
    expect(data.economy.coins).toBe(5000 - 2400);
    expect(meta.roomLevel('pantry')).toBe(3);
    // The perk belongs to the level reached and is not added up over the steps: 15 at level 3,
    // where level 2 gives the 10 used in the campaign reward below.
    expect(meta.roomPerk('coin_bonus')).toBe(15);
    expect(meta.colonySize()).toBe(4);
    expect(tracked.filter((t) => t.name === 'upgrade_bought').at(-1)?.p)
      .toEqual({ kind: 'room', id: 'pantry', level: 3, cost: 1400 });
  });

  // Each row fails for one reason: maxLevel 3 is one short of opening the colony, and 299 coins
  // are one short of the first price. The note id is a key whose name starts with an underscore
  // and must not be taken for a room.
  it.each([
    ['the colony is locked', (d: SaveData) => { d.player_progress.maxLevel = 3; d.economy.coins = 5000; }, 'pantry'],
    ['the coins fall short', (d: SaveData) => { d.player_progress.maxLevel = 4; d.economy.coins = 299; }, 'pantry'],
    ['there is no such room', colonyOpen, 'cellar'],
    ['the id is a note', colonyOpen, '_aciklama'],
  ])('refuses when %s and changes nothing', (_name, prep, id) => {
    const { meta, data } = setup({ data: prep });
    // Comparing the whole save with a deep copy also catches side effects the test does not name,
    // such as coins taken before the refusal.
    const before = structuredClone(data);
    expect(meta.upgradeRoom(id)).toBe(false);
    expect(data).toEqual(before);
  });
});

describe('shop', () => {
  // The first four rows have coins and level enough, so only the kind, the id or ownership can
  // cause the refusal. The last two sit just under a limit: maxLevel 9 means level 9 is not yet
  // completed, and 349 is one coin below the price of 350.
  it.each([
    ['a note key is no class', 'class', '_aciklama', 10, 5000],
    ['an unknown kind', 'hat', 'red', 10, 5000],
    ['an unknown id', 'skin', 'golden', 10, 5000],
    ['what is already owned', 'class', 'worker', 10, 5000],
    ['windbreak before level 9 is completed', 'tool', 'windbreak', 9, 5000],
    ['windbreak one coin short', 'tool', 'windbreak', 10, 349],
  ])('refuses %s and changes nothing', (_name, kind, id, maxLevel, coins) => {
    const { meta, data } = setup({ data: (d) => { d.player_progress.maxLevel = maxLevel; d.economy.coins = coins; } });
    const before = structuredClone(data);
    expect(meta.buy(kind, id)).toBe(false);
    expect(data).toEqual(before);
  });

  // The balance equals the price, so a purchase that leaves exactly 0 must pass. The last column
  // is the save field holding the active choice; for tools and classes its name differs from the
  // kind.
  it.each([
    ['tool', 'windbreak', 350, 'equippedTool'],
    ['class', 'soldier', 450, 'antClass'],
    ['theme', 'autumn', 1200, 'theme'],
    ['skin', 'crimson', 1100, 'skin'],
  ] as const)('buys the %s %s for %i and equips it', (kind, id, cost, field) => {
    const { meta, data, tracked } = setup({ data: (d) => { d.player_progress.maxLevel = 10; d.economy.coins = cost; } });
    expect(meta.buy(kind, id)).toBe(true);
    expect(data.economy.coins).toBe(0);
    expect(meta.owns(kind, id)).toBe(true);
    expect(data.owned[field]).toBe(id);
    // The payment is reported before the purchase, and tracked[1] below relies on that order.
    expect(tracked.map((t) => t.name)).toEqual(['currency_spent', 'upgrade_bought']);
    expect(tracked[1]?.p).toEqual({ kind, id, cost });
  });

  it('equips only what is owned', () => {
    const { meta, data } = setup({ data: (d) => { d.owned.classes.push('runner'); } });
    expect(meta.equip('class', 'porter')).toBe(false);
    expect(meta.equip('class', 'runner')).toBe(true);
    expect(data.owned.antClass).toBe('runner');
    // The worker can be equipped although the hook adds only the runner, so a player can return to
    // the starting class.
    expect(meta.equip('class', 'worker')).toBe(true);
    expect(data.owned.antClass).toBe('worker');
  });
});

describe('seeds', () => {
  it.each([[3, 1], [4, 2]])('player level %i has %i slot(s)', (level, slots) => {
    expect(setup({ data: (d) => { d.player_progress.playerLevel = level; } }).meta.seedSlots()).toBe(slots);
  });

  it.each([
    // rarity draw, missing draw, pick draw → forest seed
    ['a common among the missing', [0.1, 0.5, 0.0], 'mese'],
    ['the last common', [0.69, 0.5, 0.99], 'cam'],
    ['a rare at the boundary', [0.7, 0.5, 0.0], 'kestane'],
    ['the epic', [0.95, 0.5, 0.0], 'mantar'],
  ])('a fresh collection draws %s', (_name, draws, id) => {
    // The first draw picks the rarity: 0.69 is still common, 0.7 already rare, 0.95 epic. The
    // second, 0.5, limits the choice to missing seeds. The third picks by position: 0.99 over the
    // three forest commons gives index 2, 'cam', and 0.0 gives the first.
    const { meta } = setup({ random: scripted(...draws), data: (d) => { d.economy.pouches = 1; } });
    expect(meta.openPouch()).toEqual({ seed: seed(id), duplicate: false, coins: 0 });
  });

  it('a new seed is stored, planted in a free slot and counted for the sprint', () => {
    const { meta, data, events, tracked } = setup({ random: scripted(0.1, 0.5, 0.0), data: (d) => { d.economy.pouches = 2; } });
    meta.openPouch();
    expect(data.economy.pouches).toBe(1);
    // The seed is stored under its time stamp, and the one slot of a new player is free, so it is
    // planted without a call to equipSeed().
    expect(data.collection).toMatchObject({ seeds: { mese: 1234 }, equipped: ['mese'] });
    expect(events.records).toEqual([['cards', 1]]);
    expect(tracked.at(-1)).toEqual({ name: 'collection_item', p: { seed: 'mese', rarity: 'common', duplicate: false } });
    expect(meta.collectionProgress()).toEqual({ have: 1, total: 24 });
  });

  it('the 30 % draw may pick an owned seed among all candidates', () => {
    // The second draw decides here: 0.7 no longer restricts the pick to missing seeds as 0.5 does
    // above, so the first common, 'mese', comes up although owned and is paid as a duplicate.
    const { meta } = setup({ random: scripted(0.1, 0.7, 0.0), data: (d) => { d.economy.pouches = 1; own(d, 'mese'); } });
    expect(meta.openPouch()).toMatchObject({ seed: seed('mese'), duplicate: true, coins: 40 });
  });

  it.each([
    ['common', 0.1, ['mese', 'findik', 'cam'], 40],
    ['rare', 0.8, ['kestane', 'egrelti'], 90],
    ['epic', 0.99, ['mantar'], 180],
  ])('with every forest %s owned a pouch is a duplicate paid its rarity', (_r, rarityDraw, owned, coins) => {
    // No missing-draw is made when nothing of the rarity is missing.
    const { meta, data, events } = setup({ random: scripted(rarityDraw, 0.0), data: (d) => { d.economy.pouches = 1; own(d, ...owned); } });
    expect(meta.openPouch()).toMatchObject({ seed: seed(owned[0] as string), duplicate: true, coins });
    expect(data.economy.coins).toBe(coins);
    // Only new seeds count for the event; a duplicate pays coins and records nothing.
    expect(events.records).toEqual([]);
  });

  it('draws only from unlocked regions', () => {
    // maxLevel 11 just opens the garden. A pick of 0.99 takes the last entry of the joined list,
    // so a pool of the forest alone would end in 'cam' instead.
    const { meta } = setup({ random: scripted(0.1, 0.5, 0.99), data: (d) => { d.economy.pouches = 1; d.player_progress.maxLevel = 11; } });
    expect(meta.openPouch()?.seed.id).toBe('lale'); // last common of forest + garden
  });

  it('without a pouch nothing is drawn and nothing changes', () => {
    // The script is empty, so the check for a pouch has to come before the first draw.
    const { meta, data } = setup();
    const before = structuredClone(data);
    expect(meta.openPouch()).toBeUndefined();
    expect(data).toEqual(before);
  });

  it('one slot: a new find stays unplanted; planting it replaces the old seed', () => {
    const { meta, data } = setup({
      random: scripted(0.1, 0.5, 0.0),
      data: (d) => { d.economy.pouches = 1; own(d, 'findik'); d.collection.equipped = ['findik']; },
    });
    expect(meta.openPouch()?.seed.id).toBe('mese');
    // With its one slot taken, opening a pouch leaves the player's choice alone; only an explicit
    // equipSeed() pushes the old seed out.
    expect(data.collection.equipped).toEqual(['findik']);
    expect(meta.equipSeed('mese')).toBe(true);
    expect(data.collection.equipped).toEqual(['mese']);
  });

  it('two slots: a new find is planted at once while a slot is free, then the oldest makes way', () => {
    const { meta, data } = setup({
      random: scripted(0.1, 0.5, 0.0),
      data: (d) => { d.player_progress.playerLevel = 4; d.economy.pouches = 1; own(d, 'findik', 'cam'); d.collection.equipped = ['findik']; },
    });
    meta.openPouch();
    expect(data.collection.equipped).toEqual(['findik', 'mese']);
    meta.equipSeed('cam');
    // The equipped list is kept in planting order, which is how the oldest is known: 'findik'
    // stands first and is dropped when 'cam' needs a place.
    expect(data.collection.equipped).toEqual(['mese', 'cam']);
    expect(meta.equippedPerks()).toEqual({ heavy: 8, wind_res: 10 });
  });

  it('equipSeed toggles an owned seed and refuses one not owned', () => {
    const { meta, data } = setup({ data: (d) => { own(d, 'mese'); } });
    expect(meta.equipSeed('kestane')).toBe(false);
    expect(meta.equipSeed('mese')).toBe(true);
    // The second call on a planted seed removes it and still returns true: the result says that
    // the change was made, not that the seed is now planted.
    expect(meta.equipSeed('mese')).toBe(true);
    expect(data.collection.equipped).toEqual([]);
  });

  it('sums perks of planted seeds only when owned and known', () => {
    const { meta } = setup({
      // Four ids are planted, but only 'kestane' (8) and 'altin' (15) are both owned and known,
      // which makes 23. 'mantar' is known but not owned, and 'ghost' is not owned either.
      data: (d) => { own(d, 'kestane', 'altin'); d.collection.equipped = ['kestane', 'altin', 'mantar', 'ghost']; },
    });
    expect(meta.equippedPerks()).toEqual({ coin_bonus: 23 });
  });

  it('the fungus room gives its pouches once per day of the game clock', () => {
    const { meta, data, setNow } = setup({ data: (d) => { d.owned.rooms.fungus = 3; } });
    // Level 3 of the room gives two pouches. The second call on the same day gives none, and a day
    // later two more follow, hence four in total.
    expect(meta.dailyPouch()).toBe(2);
    expect(meta.dailyPouch()).toBe(0);
    setNow(NOW + 86_400_000);
    expect(meta.dailyPouch()).toBe(2);
    expect(data.economy.pouches).toBe(4);
    expect(setup().meta.dailyPouch()).toBe(0); // no fungus room
  });
});

describe('campaign reward', () => {
  it('first win of level 1: 60 coins, 12 xp, no pouch, maxLevel 2', () => {
    const { meta, data } = setup();
    // Coins are (20 + 4) × 1.25 = 30 for the win plus 30 for the first clear. 12 xp stay below the
    // 45 of the first level, so there is no level-up.
    expect(meta.completeLevel(lvl(1), sum(), 'run1')).toEqual({
      coins: 60, xp: 12, pouches: 0, firstClear: true, stars: 3, newBest: true, levelUps: [], unlocked: [],
    });
    expect(data.player_progress).toMatchObject({
      maxLevel: 2, level: 2, xp: 12, stars: { 1: 3 }, best: { 1: 500 }, firstClears: { 1: 1234 },
    });
    expect(data.economy.coins).toBe(60);
  });

  // The stored stars set the rate. With three already stored, 30 × 0.6 = 18 is paid; with fewer,
  // the full 30. A run of one star loses the factor 1.25 and pays 24. A new best needs more stars
  // than stored, not as many.
  it.each([
    ['a replay of a three-star level pays 60 %', 3, sum(), 18, false],
    ['a replay equalling its stars is no new best', 2, sum({ stars: 2 }), 30, false],
    ['a replay beating its stars is a new best', 2, sum({ stars: 3 }), 30, true],
    ['a one-star replay gets no par bonus', 1, sum({ stars: 1 }), 24, false],
  ])('%s', (_name, stored, summary, coins, newBest) => {
    const { meta, data } = setup({
      // The firstClears entry makes this a replay, so the flat 30 coins of a first clear stay out
      // of the sums.
      data: (d) => { d.player_progress.stars['1'] = stored; d.player_progress.firstClears['1'] = 1; d.player_progress.maxLevel = 2; },
    });
    expect(meta.completeLevel(lvl(1), summary, 'r')).toMatchObject({ coins, firstClear: false, pouches: 0, newBest });
    expect(data.player_progress.stars['1']).toBe(Math.max(stored, summary.stars));
  });

  it('keeps every goal ever met, each from its own win', () => {
    // The goals number works as a set of bits. Two stars without the bonus mean the limit was met,
    // worth 1; two stars with the bonus mean only the mastery goal was met, worth 2. Joined over
    // both wins they give 3, while the stars stay at 2 because no single run earned three.
    const { meta, data } = setup();
    meta.completeLevel(lvl(4), sum({ stars: 2, bonus: false }), 'a'); // the scent limit
    expect(data.player_progress.goals['4']).toBe(1);
    meta.completeLevel(lvl(4), sum({ stars: 2, bonus: true }), 'b'); // the mastery goal, over the limit
    meta.completeLevel(lvl(5), sum({ stars: 1, bonus: false }), 'c');
    expect(data.player_progress.goals).toEqual({ 4: 3, 5: 0 });
    expect(data.player_progress.stars['4']).toBe(2);
  });

  // For group A the crate in the first-clear gift decides alone: with it one pouch, without it
  // none. Group B ignores the crate at level 3 and gets its pouch at level 5 even though that gift
  // has none.
  it.each([
    ['A', 3, { coins: 30, crate: 1 }, 1],
    ['B', 3, { coins: 30, crate: 1 }, 0], // before the group's pouch level
    ['B', 5, { coins: 30 }, 1], // the group's pouch level always gives one
    ['A', 5, { coins: 30 }, 0],
  ])('first_collection group %s, first clear of level %i', (group, id, gift, pouches) => {
    const { meta, data } = setup({ data: (d) => { d.experiment_assignments.first_collection = group; } });
    expect(meta.completeLevel(lvl(id, { first_clear_reward: gift }), sum(), 'r')?.pouches).toBe(pouches);
    expect(data.economy.pouches).toBe(pouches);
  });

  it.each([
    ['a pouch becomes two', { coins: 30, crate: 1 }, 2],
    ['no pouch stays none', { coins: 30 }, 0],
  ])('during the seed sprint %s', (_name, gift, pouches) => {
    const { meta, events } = setup();
    // crate_bonus enlarges a pouch reward but does not create one: 1 + 1 gives 2, while a first
    // clear without a crate stays at 0.
    events.mods = { hazard_weight: {}, coin_multiplier: 1, crate_bonus: 1 };
    expect(meta.completeLevel(lvl(4, { first_clear_reward: gift }), sum(), 'r')?.pouches).toBe(pouches);
  });

  it('multiplies by events, seeds and the pantry, and pays the honey class per item', () => {
    const { meta, events } = setup({
      data: (d) => {
        // The honey class is made both owned and active. The seed's 8 and the pantry's 10 are
        // added into one percentage, whereas the event multiplier is a factor of its own.
        d.owned.classes.push('honey'); d.owned.antClass = 'honey';
        own(d, 'kestane'); d.collection.equipped = ['kestane']; d.owned.rooms.pantry = 2;
      },
    });
    events.mods = { hazard_weight: {}, coin_multiplier: 1.5, crate_bonus: 0 };
    // (20 + 4 + 10 × 0.8) × 1.25 × 1.5 × (1 + (8 + 10) / 100) = 70.8 → 71, then 30 for the first clear
    expect(meta.completeLevel(lvl(1), sum({ delivered: 10 }), 'r')?.coins).toBe(101);
  });

  it('an unknown active class pays like a worker', () => {
    const { meta } = setup({ data: (d) => { d.owned.antClass = 'queen'; } });
    // With the honey class 50 items would add 50 × 0.8 = 40 before the factors. An unknown class
    // adds nothing, so the sum stays at the 60 of the default win.
    expect(meta.completeLevel(lvl(1), sum({ delivered: 50 }), 'r')?.coins).toBe(60);
  });

  it('rewards a run once', () => {
    const { meta, data } = setup();
    meta.completeLevel(lvl(1), sum(), 'run1');
    const before = structuredClone(data);
    // The run id works as a one-time token. The second call returns undefined before it touches
    // the save, so a repeated result screen cannot pay twice.
    expect(meta.completeLevel(lvl(1), sum(), 'run1')).toBeUndefined();
    expect(data).toEqual(before);
  });

  it('counts the win for tasks and only newly won stars for the events', () => {
    const { meta, events } = setup({ data: (d) => { d.player_progress.stars['2'] = 1; d.player_progress.firstClears['2'] = 1; } });
    meta.completeLevel(lvl(2), sum({ stars: 3 }), 'a');
    // A new run id is needed for the win to count at all. It earns fewer stars than the three now
    // stored, so the gain is reported as 0 and not as a negative number; the record is still made.
    meta.completeLevel(lvl(2), sum({ stars: 2 }), 'b');
    expect(events.records).toEqual([['stars', 2], ['stars', 0]]);
  });

  it('levels up and lists features opened by the win', () => {
    // 40 + 12 = 52 xp pass the 45 of level 1, and winning level 3 lifts maxLevel from 3 to 4,
    // which opens the colony. The unlock check therefore has to run after the progress is updated.
    const { meta } = setup({ data: (d) => { d.player_progress.maxLevel = 3; d.player_progress.xp = 40; } });
    expect(meta.completeLevel(lvl(3), sum(), 'r')).toMatchObject({
      levelUps: [{ level: 2, coins: 50, pouch: 0 }], unlocked: ['colony'],
    });
  });

  it('a level with a text id leaves campaign progress alone', () => {
    const { meta, data, events } = setup();
    // The gift of 30 coins from lvl() is still set, but a text id has no first clear, so it is not
    // paid.
    const reward = meta.completeLevel(lvl('daily-2026-03-05', { soft_currency_reward: 0 }), sum(), 'r');
    expect(reward).toMatchObject({ coins: 5, firstClear: false, newBest: false }); // (0 + 4) × 1.25
    expect(data.player_progress).toMatchObject({ maxLevel: 1, level: 1, stars: {}, firstClears: {} });
    expect(events.records).toEqual([]);
  });

  it('caps the level counter at 50 and maxLevel at 51', () => {
    const { meta, data } = setup({ data: (d) => { d.player_progress.maxLevel = 50; } });
    // maxLevel has to go one past the last level, because content tied to a level opens only once
    // maxLevel exceeds it; the level to play next stays at 50.
    meta.completeLevel(lvl(50), sum(), 'r');
    expect(data.player_progress).toMatchObject({ maxLevel: 51, level: 50 });
  });

  it('doubles an attempt’s coins once', () => {
    const { meta, data } = setup();
    // The amount passed in is paid once more on top of the reward. The run id guards it, so the
    // second call returns 0 and adds nothing.
    expect(meta.doubleReward('run1', 60)).toBe(60);
    expect(meta.doubleReward('run1', 60)).toBe(0);
    expect(data.economy.coins).toBe(60);
  });
});

describe('world modifiers', () => {
  it('adds room ink and speed to the planted perks, and the event hazard weights', () => {
    const { meta, events } = setup({
      // Player level 4 gives the two slots that both seeds need.
      data: (d) => { own(d, 'kabak', 'kestane'); d.player_progress.playerLevel = 4; d.collection.equipped = ['kabak', 'kestane']; d.owned.rooms.nursery = 1; },
    });
    events.mods = { hazard_weight: { wind: 3 }, coin_multiplier: 1.5, crate_bonus: 0 };
    // Seed and room ink are merged into one value, and speed is listed even at 0. Of the event
    // modifiers only the hazard weights are passed on; the coin multiplier matters for rewards,
    // not for the world.
    expect(meta.worldMods()).toEqual({
      antClass: 'worker', perks: { ink: 8, coin_bonus: 8, speed: 0 }, tool: null, hazardWeights: { wind: 3 },
    });
  });

  // Nothing but maxLevel is set, so 'spray' is the tool a new save already carries. It is held
  // back as null until the tools open at 8.
  it.each([[7, null], [8, 'spray']])('with maxLevel %i the tool is %s', (maxLevel, tool) => {
    const { meta } = setup({ data: (d) => { d.player_progress.maxLevel = maxLevel; } });
    expect(meta.worldMods().tool).toBe(tool);
  });

  it('works without a live-events service', () => {
    // liveops, random and stamp are left out. Missing events must act as neutral ones: no hazard
    // weights and a coin factor of 1, so the first win pays the same 60 as with the fake service.
    const meta = new Meta({
      config: shippedConfig, seeds: shippedSeeds.seeds, save: { data: freshSave(NOW) },
      analytics: { experiments: {}, track: () => {} }, now: () => NOW,
    });
    expect(meta.worldMods().hazardWeights).toEqual({});
    expect(meta.completeLevel(lvl(1), sum(), 'r')?.coins).toBe(60);
  });
});
