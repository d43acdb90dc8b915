/*
 * Checks that a damaged, oversized or unreadable save never costs more than the part that is
 * wrong, and that trouble with storage does not stop the game. Some cases start a whole game in a
 * harness on a prepared save and win a level; others call checkSave on a fresh record and collect
 * its warnings. The later groups follow the stored copies through failed starts and refused
 * writes, where the order of loads, saves and starts decides which text each slot holds. Times
 * come from the fixed T0.
 */
import { describe, expect, it } from 'vitest';
import { localDay } from '../../src/services/liveops';
import {
  checkSave, FAILS_TO_TELL, freshSave, knownNames, SAVE_ASIDE, SAVE_BAK, SAVE_BOUNDS, SAVE_LIMITS, SAVE_MAIN, SAVE_TMP,
  SaveManager, serialize, type SaveData,
} from '../../src/services/save';
import { memoryStore, type KeyValueStore } from '../../src/services/storage';
import { harness, homeGame, playLevel, shippedText, storedSave, T0, type Harness } from './helpers/fake-game-env';

type Rec = Record<string, unknown>;

/**
 * Walks all parts but the last and returns the object that holds the final key, so one helper
 * serves both reading and writing. Every part before the last must exist. Keys with a dot in them
 * cannot be reached, which is why event keys such as daily-2026-03-05 work: hyphens do not split.
 */
function parent(root: object, path: string): [Rec, string] {
  const parts = path.split('.');
  const key = parts.pop()!;
  let node = root as Rec;
  for (const p of parts) node = node[p] as Rec;
  return [node, key];
}
/**
 * Gives undefined when the last key is missing, which is how the table below says that an entry
 * was removed.
 */
const getAt = (root: object, path: string): unknown => {
  const [node, key] = parent(root, path);
  return node[key];
};
function setAt(root: object, path: string, v: unknown): void {
  const [node, key] = parent(root, path);
  node[key] = v;
}

/**
 * Picks out the logged warnings by their exact first argument and returns the path each one names.
 * The text must match the message the game logs, or every count here becomes zero.
 */
const badValues = (h: Harness): unknown[] => h.chatter.filter((args) => args[0] === 'Kayıtta geçersiz değer:').map((args) => args[1]);

/** A want that is not a plain value: what the start made of it. */
const redrawn = (v: unknown): boolean => Array.isArray(v) && v.length === 3;
/**
 * The fallback for an unusable day is the local date of T0, so it is worked out with the game's
 * own function and holds in any time zone.
 */
const today = localDay(new Date(T0));

// One wrong value each, in a save whose checksum holds: path, the value, what the start makes of it.
const CASES: [string, unknown, unknown][] = [
  ['settings.quality', 'ultra', 'auto'],
  ['settings.quality', 7, 'auto'],
  ['settings.music', -1, 0.6],
  ['settings.sfx', 'loud', 0.8],
  ['settings.haptics', 'yes', true],
  ['settings.highContrast', 1, false],
  ['settings.leftHanded', null, false],
  ['settings.lang', 5, null],
  ['player_progress.maxLevel', 0, 1],
  ['player_progress.maxLevel', -1, 1],
  ['player_progress.maxLevel', 7.5, 1],
  ['player_progress.maxLevel', 'abc', 1],
  ['player_progress.maxLevel', 99, 1],
  ['player_progress.level', 0, 1],
  ['player_progress.level', '3', 1],
  ['player_progress.xp', -5, 0],
  ['player_progress.playerLevel', 2.5, 1],
  ['player_progress.totalPlaySec', 'long', 0],
  ['player_progress.stars.2', 9, undefined],
  ['player_progress.stars.abc', 3, undefined],
  ['player_progress.best.2', 'x', undefined],
  ['player_progress.firstClears.2', null, undefined],
  ['player_progress.tutorialsSeen.draw', 'x', undefined],
  ['economy.coins', -5, 0],
  ['economy.coins', 1.5, 0],
  ['economy.coins', 'many', 0],
  ['economy.coins', null, 0],
  ['economy.pouches', -1, 0],
  ['economy.earned', 'x', 0],
  ['economy.grantedTokens', [5, null, 'lvl:1:1'], ['lvl:1:1']],
  ['owned.antClass', 'dragon', 'worker'],
  ['owned.classes', ['dragon', 'worker'], ['worker']],
  ['owned.rooms.pantry', 9, 0],
  ['owned.rooms.pantry', 'x', 0],
  ['owned.rooms.attic', 1, undefined],
  ['owned.tools', [null, 'spray'], ['spray']],
  ['owned.equippedTool', 'laser', 'spray'],
  ['owned.theme', 'neon', 'spring'],
  ['owned.skin', 5, 'classic'],
  ['collection.seeds.nope', 7, undefined],
  ['collection.equipped', ['nope'], []],
  ['daily_state.day', 'tomorrow', today],
  ['daily_state.tasks', [{ id: 5 }], redrawn],
  ['daily_state.tasks', [null], redrawn],
  ['daily_state.allClaimed', 'no', false],
  ['daily_state.weekly.progress', -3, 0],
  ['daily_state.weekly.claimed', 'x', false],
  ['daily_state.eventProgress.daily-2026-03-05', 5, undefined],
  ['daily_state.eventProgress.daily-2026-03-05', { value: 'x', claimed: [] }, undefined],
  ['daily_state.freePouchDay', 7, undefined],
  ['daily_state.stats.wins', 'x', undefined],
  ['last_session.levelsSinceAd', 2.5, 0],
  ['last_session.sessions', -1, 1],
  ['last_session.end', 'x', T0],
  ['unlocked_features.tools', 'x', undefined],
  ['experiment_assignments.first_collection', 5, (v: unknown) => typeof v === 'string'],
];

// In the table a plain third value must be matched exactly, undefined means the entry is dropped,
// and a function judges values that cannot be written down beforehand. Lists lose only their bad
// members: [null, 'spray'] becomes ['spray'].
describe('a single wrong value in a save whose checksum holds', () => {
  it.each(CASES)('%s = %j gives way to its default with one warning; the game starts home and wins a level', async (path, bad, want) => {
    const h = await homeGame((d) => {
      d.economy.coins = 55;
      d.player_progress.stars['1'] = 3;
      // Set last, so that in the economy.coins cases the wrong value replaces the 55. In the
      // others the coins and the stars of level 1 stand as witnesses that the rest of the save was
      // kept.
      setAt(d, path, bad);
    });
    expect(h.game.state).toBe('menu');
    const data = h.game.save.data;
    const got = getAt(data, path);
    if (typeof want === 'function') expect((want as (v: unknown) => boolean)(got)).toBe(true);
    else expect(got).toEqual(want);
    // One warning per path, even where a list has two bad members, as in [5, null, 'lvl:1:1'].
    expect(badValues(h)).toHaveLength(1);
    // Everything else is kept.
    if (!path.startsWith('economy.coins')) expect(data.economy.coins).toBe(55);
    expect(data.player_progress.stars['1']).toBe(3);

    const w = playLevel(h, 1);
    // Runs 32 frames, from 1000 to 1496 in steps of 16, so the level really plays on the repaired
    // values before it is won.
    for (let t = 1000; t < 1500; t += 16) h.frame(t);
    w._win();
    // The win is finished asynchronously; state and progress are read only once that work has
    // settled.
    await h.settle();
    expect(h.game.state).toBe('win');
    // Winning level 1 opens level 2. The bad maxLevel cases fall back to 1 first, so this also
    // shows that progress can grow again after the repair.
    expect(h.game.save.data.player_progress.maxLevel).toBeGreaterThanOrEqual(2);
  });

  it('a save of a newer build with a quality name this one does not know starts on the default and keeps its progress', async () => {
    const h = await homeGame((d) => {
      // A higher save_version must not cause the record to be thrown away: only the unknown
      // quality name is replaced, and level 12 stays.
      d.save_version = 3;
      setAt(d, 'settings.quality', 'ultra');
      d.player_progress.maxLevel = 12;
    });
    expect([h.game.save.data.settings.quality, h.game.save.data.player_progress.maxLevel]).toEqual(['auto', 12]);
  });
});

// Too large is treated differently from malformed: -5 or 1.5 coins go back to 0, while 1e300
// becomes the limit, so a rich player is not left with nothing. Earned coins share the limit of
// coins.
describe('numbers past what play reaches', () => {
  // path, the stored value, what the start makes of it
  it.each<[string, unknown, unknown]>([
    ['player_progress.xp', 9e15, SAVE_LIMITS.xp],
    ['player_progress.playerLevel', 1_751_644, SAVE_LIMITS.playerLevel],
    ['economy.coins', 1e300, SAVE_LIMITS.coins],
    ['economy.coins', Infinity, SAVE_LIMITS.coins],
    ['economy.pouches', 5e9, SAVE_LIMITS.pouches],
    ['economy.earned', 2 ** 60, SAVE_LIMITS.coins],
    ['daily_state.weekly.progress', 1e20, SAVE_LIMITS.count],
  ])('%s = %d is cut to the top, not reset', (path, big, want) => {
    const d = freshSave(T0);
    // The value goes straight onto the object, not through stored text, because JSON.stringify
    // would turn Infinity into null and the case would test something else.
    setAt(d, path, big);
    const warned: string[] = [];
    // With null in place of the known names this still checks numbers, and the callback receives
    // the path of each value changed.
    checkSave(d, T0, null, (p) => warned.push(p));
    expect(getAt(d, path)).toBe(want);
    expect(warned).toEqual([path]);
  });

  it('a player level at the top with experience at the top gains a level in a few steps, not millions', async () => {
    const h = await homeGame((d) => {
      // 9e15 is still an exact integer, just under 2 ** 53. It is cut to the limit on loading,
      // which also bounds how many levels the win can hand out at once.
      d.player_progress.xp = 9e15;
      d.player_progress.playerLevel = 1;
    });
    const w = playLevel(h, 1);
    for (let t = 1000; t < 1500; t += 16) h.frame(t);
    w._win();
    await h.settle();
    const p = h.game.save.data.player_progress;
    expect(p.playerLevel).toBeGreaterThan(1);
    expect(p.playerLevel).toBeLessThan(2000);
    expect(p.xp).toBeLessThanOrEqual(SAVE_LIMITS.xp);
  });
});

describe('the growing parts of the save', () => {
  // Built from the shipped data, so names added to the config or the seeds count as known here
  // without changing the test.
  const known = knownNames(JSON.parse(shippedText('data/config.json')), JSON.parse(shippedText('data/seeds.json')).seeds);

  it('are cut back to their bounds, the newest kept', () => {
    const d = freshSave(T0);
    d.economy.grantedTokens = Array.from({ length: 1000 }, (_, i) => `lvl:${i}`);
    for (let i = 0; i < 100; i++) d.daily_state.eventProgress[`road-${1000 + i}`] = { value: i, claimed: [] };
    for (let i = 0; i < 500; i++) d.player_progress.tutorialsSeen[`step${i}`] = T0;
    const warned: string[] = [];
    checkSave(d, T0, known, (p) => warned.push(p));
    expect(d.economy.grantedTokens).toHaveLength(SAVE_BOUNDS.tokens);
    // The oldest tokens come first, so cutting 1000 to begin at 700 keeps the last 300.
    expect(d.economy.grantedTokens[0]).toBe('lvl:700');
    expect(Object.keys(d.daily_state.eventProgress)).toHaveLength(SAVE_BOUNDS.periods);
    // Object keys that are not whole numbers keep the order they were added in, so the first key
    // is the oldest one left: of road-1000 to road-1099, the last 60 remain.
    expect(Object.keys(d.daily_state.eventProgress)[0]).toBe('road-1040');
    expect(Object.keys(d.player_progress.tutorialsSeen)).toHaveLength(SAVE_BOUNDS.mapEntries);
    // One warning for each of the three parts cut, not one for each entry removed.
    expect(warned).toHaveLength(3);
  });

  it('keep every name the game reads when a map is cut', () => {
    const d = freshSave(T0);
    // These two are added before the 250 junk entries and carry the earliest times, so a cut that
    // only kept the newest would drop both. Known names have to be spared first, and the room left
    // goes to the newest of the rest.
    d.unlocked_features['consent'] = T0;
    d.unlocked_features['colony'] = T0;
    for (let i = 0; i < 250; i++) d.unlocked_features[`junk${i}`] = T0 + i;
    checkSave(d, T0, known, () => {});
    const keys = Object.keys(d.unlocked_features);
    expect(keys).toHaveLength(SAVE_BOUNDS.mapEntries);
    expect(keys).toEqual(expect.arrayContaining(['consent', 'colony', 'junk249']));
  });

  it('drop repeated tokens in one pass, so a record full of them still starts at once', () => {
    const d = freshSave(T0);
    // Every token appears twice, leaving 100,000 different ones, of which the last 300 run from
    // 99,700 to 99,999. Looking each token up by scanning a list would take around ten billion
    // comparisons.
    d.economy.grantedTokens = Array.from({ length: 200_000 }, (_, i) => `lvl:${i % 100_000}`);
    checkSave(d, T0, known, () => {});
    expect(d.economy.grantedTokens).toEqual(Array.from({ length: SAVE_BOUNDS.tokens }, (_, i) => `lvl:${99_700 + i}`));
  });

  it('a save played to the end of the campaign with every bound full stays far below what the store holds', () => {
    const d = freshSave(T0);
    for (let i = 1; i <= 50; i++) {
      d.player_progress.stars[String(i)] = 3;
      d.player_progress.best[String(i)] = 123_456;
      d.player_progress.firstClears[String(i)] = T0;
    }
    d.economy.grantedTokens = Array.from({ length: SAVE_BOUNDS.tokens }, (_, i) => `lvl:${i}:${T0}`);
    for (let i = 0; i < SAVE_BOUNDS.periods; i++) d.daily_state.eventProgress[`daily-2026-03-${i}`] = { value: 3, claimed: [0, 1, 2], stars: 3 };
    for (const id of known.seeds) d.collection.seeds[id] = T0;
    const warned: string[] = [];
    checkSave(d, T0, known, (p) => warned.push(p));
    // Lists filled exactly to their bounds pass without a warning, so the bounds are inclusive.
    expect(warned).toEqual([]);
    // Three copies of it (main, backup, temporary) in 5 M characters of local storage, the smallest store the game runs on.
    expect(serialize(d).length * 3).toBeLessThan(100_000);
  });
});

describe('a start that fails on the stored record', () => {
  async function failedStart(store: KeyValueStore): Promise<Harness> {
    // Failing at the ui step comes after the save has been read, so the start already knows which
    // text it was working on and can set it aside.
    const h = harness({ store, failAt: 'ui' });
    expect(await h.boot()).toBe(false);
    return h;
  }

  // Leaves a main copy with 2 coins and a backup with 1. Loading before saving is needed: the save
  // then moves the earlier text into the backup. The coin count later tells which copy a start
  // used.
  async function twoCopies(): Promise<{ store: KeyValueStore; failedOn: string | null }> {
    const store = await storedSave((d) => void (d.economy.coins = 1));
    const m = new SaveManager(store, () => {}, { now: () => T0 });
    await m.load();
    m.data.economy.coins = 2;
    await m.save();
    return { store, failedOn: await store.get(SAVE_MAIN) };
  }

  it('takes the backup at the next start, keeping the text it failed on aside', async () => {
    const { store, failedOn } = await twoCopies();
    await failedStart(store);
    expect(await store.get(SAVE_ASIDE)).toBe(failedOn);
    // Main and temporary are emptied but the backup is not, so it is the copy the next start
    // finds.
    expect([await store.get(SAVE_MAIN), await store.get(SAVE_TMP)]).toEqual([null, null]);

    const next = harness({ store });
    expect(await next.boot()).toBe(true);
    expect(next.game.save.data.economy.coins).toBe(1);
    // The recovery is also reported, naming the slot the save came from.
    expect(next.game.analytics.ring().items.find((e) => e.name === 'crash_recovered')?.p).toEqual({ source: 'vm.bak' });
  });

  it('when the backup fails as well, starts afresh, the first text still aside', async () => {
    const { store, failedOn } = await twoCopies();
    await failedStart(store);
    // The second start runs on the backup and fails too, which empties that slot as well.
    await failedStart(store);
    expect([await store.get(SAVE_MAIN), await store.get(SAVE_BAK), await store.get(SAVE_TMP)]).toEqual([null, null, null]);
    const fresh = harness({ store });
    expect(await fresh.boot()).toBe(true);
    expect(fresh.game.save.data.economy.coins).toBe(0);
    // Still the text with 2 coins: the second failure must not overwrite what the first one set
    // aside, since that is the newest progress.
    expect(await store.get(SAVE_ASIDE)).toBe(failedOn);
  });

  it('a start that fails before the save is read leaves every slot alone', async () => {
    const store = await storedSave();
    const before = await store.get(SAVE_MAIN);
    // Without the level data the start stops before it reaches the save. The record is not to
    // blame then, so nothing may be moved or set aside.
    const h = harness({ store, served: { 'data/levels.json': 404 } });
    expect(await h.boot()).toBe(false);
    expect([await store.get(SAVE_MAIN), await store.get(SAVE_ASIDE)]).toEqual([before, null]);
  });
});

describe('saving that keeps failing', () => {
  // Wraps a memory store whose writes can be made to fail. Reads and removals keep working, so
  // only saving is affected.
  function refusing(): KeyValueStore & { refuse: boolean } {
    const inner = memoryStore();
    const s = {
      refuse: false,
      get: (k: string) => inner.get(k),
      remove: (k: string) => inner.remove(k),
      // The flag is read at each call through s, so a test can switch it between two writes on the
      // same store.
      set: (k: string, v: string) => (s.refuse ? Promise.reject(new Error('QuotaExceededError')) : inner.set(k, v)),
    };
    return s;
  }

  it('is told to the player once, in their language, and the game plays on', async () => {
    const store = refusing();
    // The save is copied in while writes still work, so the game starts normally and the trouble
    // begins only afterwards.
    await store.set(SAVE_MAIN, (await (await storedSave()).get(SAVE_MAIN))!);
    const h = harness({ store });
    expect(await h.boot()).toBe(true);
    store.refuse = true;
    // One failure is not yet worth a word: the next write may well succeed.
    await h.game.save.save();
    expect(h.ui().toasts).toEqual([]);
    const w = playLevel(h, 1);
    w._win();
    await h.settle();
    h.platform.visibility.forEach((fn) => fn(false));
    // With the refused write before the win these make at least four in a row, yet the list below
    // holds a single message: it is not repeated with each further failure.
    for (let i = 0; i < 3; i++) await h.game.save.save();
    expect(h.ui().toasts).toEqual([{ text: "Progress can't be saved on this device right now; your wins here may be lost.", icon: 'info' }]);
    expect(h.game.state).toBe('win');
  });

  // The writes go fail, succeed, fail, and nothing is told, as the success sets the count back.
  // Two more failures make three in a row, and then the callback has run exactly once.
  it(`after ${FAILS_TO_TELL} failures in a row, not after failures that a success broke up`, async () => {
    const store = refusing();
    let told = 0;
    const m = new SaveManager(store, () => {}, { now: () => T0, log: { warn() {} }, onFailing: () => void told++ });
    await m.load();
    store.refuse = true;
    await m.save();
    store.refuse = false;
    await m.save();
    store.refuse = true;
    await m.save();
    expect(told).toBe(0);
    await m.save();
    await m.save();
    expect(told).toBe(1);
  });

  it('a store that refuses from the first start on is told about once the screens are up', async () => {
    const store = refusing();
    store.refuse = true;
    // Here the failures can begin before there is a screen to show them on, so the message has to
    // wait. The start itself still succeeds, and one toast appears.
    const h = harness({ store });
    expect(await h.boot()).toBe(true);
    expect(h.ui().toasts.map((t) => t.icon)).toEqual(['info']);
  });

  it('knows the size of what it writes', async () => {
    const m = new SaveManager(memoryStore(), () => {}, { now: () => T0 });
    const data: SaveData = await m.load();
    // The size counts characters of the serialized text, not bytes, and is already right after a
    // load with no save call in between.
    expect(m.size).toBe(serialize(data).length);
  });
});
