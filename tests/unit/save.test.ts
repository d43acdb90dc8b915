/*
 * Checks the save format and the SaveManager that keeps it in three storage slots. The first
 * groups call checksum, deserialize and migrate directly on hand-made envelopes and old records.
 * The later ones run a manager over a map-backed store, so a test can compare the raw slot texts
 * with what the manager reports, and replace the clock, the log, the timers or single store calls
 * to bring about failures. A restart is played by building another manager over the same or copied
 * slots. The last group stops the store at a chosen call and looks at what the next start loads.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import {
  SAVE_BAK,
  SAVE_MAIN,
  SAVE_TMP,
  SaveManager,
  checksum,
  deserialize,
  freshSave,
  migrate,
  serialize,
} from '../../src/services/save';
import type { RecoverySource, SaveData, SaveTimers } from '../../src/services/save';
import { memoryStore } from '../../src/services/storage';
import type { KeyValueStore } from '../../src/services/storage';

/**
 * One fixed clock value for both the manager and the expected records; with a running clock, two
 * fresh saves made moments apart could differ.
 */
const T0 = 1_767_225_600_000;
const fixture = (name: string) => readFileSync(new URL(`./fixtures/saves/${name}`, import.meta.url), 'utf8');
const quiet = () => ({ warn: vi.fn() });
/**
 * A timer callback runs only after the queued promise steps are done. The map-backed store uses
 * nothing but promises, so one flush lets a started load or save run as far as it can, even when
 * its own promise will not settle.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

function manager(store: KeyValueStore, log = quiet()) {
  // The hook appends here, so a test sees which copies were reported and in what order. An empty
  // list means that loading told the hook nothing.
  const sources: RecoverySource[] = [];
  const m = new SaveManager(store, (s) => sources.push(s), { now: () => T0, log });
  return { m, sources, log };
}

/** A store on a map, so a test can look at the raw slots. */
function slots(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  const store: KeyValueStore = {
    // Only a missing key becomes null. An empty text stays an empty text, which the loading tests
    // need, because an empty main slot counts as damaged and an absent one as a first start.
    get: async (k) => map.get(k) ?? null,
    set: async (k, v) => void map.set(k, v),
    remove: async (k) => void map.delete(k),
  };
  return { map, store };
}

function saved(data: SaveData) {
  return serialize(data);
}

/** `data` with whatever write count the manager gave it. */
const counted = (data: SaveData): SaveData => ({ ...data, write_count: expect.any(Number) as unknown as number });

function withCoins(coins: number): SaveData {
  const d = freshSave(T0);
  d.economy.coins = coins;
  return d;
}

describe('checksum', () => {
  it.each([
    ['', '811c9dc5'],
    ['abc', '1a47e90b'],
    ['akd', 'd368b73'],
  ])('of %j is %s', (text, hex) => {
    expect(checksum(text)).toBe(hex);
  });

  it('hashes UTF-16 code units, so non-ASCII text round-trips through the envelope', () => {
    const d = freshSave(T0);
    d.settings.lang = 'tr';
    // Reflect.set adds a member that SaveData does not declare without a type error. The emoji
    // takes two UTF-16 code units, so hashing by whole characters would give another sum than
    // hashing by units.
    Reflect.set(d, 'note', 'Göç ğüşiöç 🐜');
    expect(deserialize(serialize(d))).toEqual(d);
  });

  it('writes a checksum with a leading zero nibble short, and reads it back that way', () => {
    let d = freshSave(T0);
    // Tries coin counts 0, 1, 2 and so on until a record hashes to fewer than eight hex digits.
    // Padding the checksum in serialize would keep this loop from ending.
    for (let i = 0; checksum(JSON.stringify(d)).length === 8; i++) d = withCoins(i);
    const env = JSON.parse(serialize(d)) as { c: string };
    expect(env.c.length).toBeLessThan(8);
    expect(deserialize(serialize(d))).toEqual(d);
    // The padded checksum is the same number but another text, and it is refused: the two sums are
    // compared as texts. Padding on one side only would make existing saves with a short sum
    // unreadable.
    expect(deserialize(JSON.stringify({ c: env.c.padStart(8, '0'), b: JSON.stringify(d) }))).toBeNull();
  });
});

describe('deserialize', () => {
  const good = saved(freshSave(T0));
  const body = JSON.stringify(freshSave(T0));
  // By default the checksum fits whatever body is given, so the cases with a number, a list, null
  // or a cut-off body get past the checksum and must be refused for their content. Passing `c`
  // makes a mismatch on purpose.
  const env = (b: string, c = checksum(b)) => JSON.stringify({ c, b });

  it('gives back what serialize wrote', () => {
    expect(deserialize(good)).toEqual(freshSave(T0));
  });

  it.each([
    ['absent', null],
    ['empty', ''],
    ['not JSON', 'garbage'],
    ['truncated', good.slice(0, good.length - 10)],
    ['checksum mismatch', env(body, '0')],
    ['body changed', env(body).replace('"coins\\":0', '"coins\\":9')],
    ['body missing', JSON.stringify({ c: '811c9dc5' })],
    ['body not a text', JSON.stringify({ c: '0', b: {} })],
    ['body cut off', env(body.slice(0, 40))],
    ['body a number', env('5')],
    ['body a list', env('[]')],
    ['body null', env('null')],
    ['envelope a list', JSON.stringify([good])],
  ])('returns null for %s', (_label, text) => {
    expect(deserialize(text)).toBeNull();
  });
});

describe('migrate', () => {
  it('turns the version-1 fixture into a current record with only coins, level and settings kept', () => {
    // The fixture is a whole envelope, so it is unpacked before migrating. Comparing the complete
    // record, not just the four changed values, also catches any other old member that slips into
    // the result.
    const rec = deserialize(fixture('v1.json'));
    const want = freshSave(T0);
    want.economy.coins = 120;
    want.player_progress.level = 7;
    want.player_progress.maxLevel = 7;
    want.settings.music = 0.3;
    expect(migrate(rec, T0)).toEqual(want);
  });

  it.each([
    ['negative coins', { coins: -5 }, { coins: 0, level: 1, maxLevel: 1 }],
    ['coins as text', { coins: '50' }, { coins: 0, level: 1, maxLevel: 1 }],
    ['maxLevel above level', { level: 4, maxLevel: 9 }, { coins: 0, level: 4, maxLevel: 9 }],
    ['nothing at all', {}, { coins: 0, level: 1, maxLevel: 1 }],
  ])('version 1 with %s', (_label, old, want) => {
    // These records have neither a version nor the sections of a later format, so they are read as
    // version 1. Coins stored as the text '50' become 0 and are not converted.
    const d = migrate(old, T0);
    expect([d.economy.coins, d.player_progress.level, d.player_progress.maxLevel]).toEqual([
      want.coins,
      want.level,
      want.maxLevel,
    ]);
    expect(d.save_version).toBe(2);
  });

  it('keeps version-1 stars, and a settings member cannot reach the prototype', () => {
    // The text has to go through JSON.parse, which makes `__proto__` an ordinary own member. In an
    // object literal the same key would set the prototype, and migrate would have no such member
    // to deal with.
    const old = JSON.parse('{"stars":{"1":3,"2":1},"settings":{"haptics":false,"__proto__":{"polluted":1}}}');
    const d = migrate(old, T0);
    expect(d.player_progress.stars).toEqual({ '1': 3, '2': 1 });
    expect(d.settings.haptics).toBe(false);
    expect(Object.getPrototypeOf(d.settings)).toBe(Object.prototype);
  });

  it.each([0, -1, 1.5, 'two', '2', null, Infinity, 2 ** 60])('takes a version of %j for damage', (v) => {
    // A usable version is a whole number from 1 up that a double holds exactly. The text '2' is
    // refused rather than converted, and 2 ** 60 lies beyond the safe integer range.
    expect(() => migrate({ ...freshSave(T0), save_version: v }, T0)).toThrow('Kayıt sürümü geçersiz');
  });

  it('takes a record without a version for damage when it has the sections of a later format', () => {
    const { save_version: _, ...rest } = freshSave(T0);
    // Without a version the shape decides: a record with sections such as `economy` has lost its
    // version and is damaged, while the flat `{ coins: 5 }` passes as version 1. Reading the first
    // as version 1 would silently wipe the player's progress.
    expect(() => migrate(rest, T0)).toThrow('Kayıt sürümü geçersiz');
    expect(migrate({ coins: 5 }, T0).economy.coins).toBe(5);
  });

  it('fills a record of an older build of this version and keeps what it does not know', () => {
    const d = migrate(deserialize(fixture('v2-old-build.json')), T0);
    expect(d.owned.rooms).toEqual({ pantry: 2, nursery: 0, fungus: 0, tunnel: 0, queen: 0 });
    expect(d.daily_state.eventProgress).toEqual({});
    expect(d.economy.coins).toBe(340);
    expect(d.player_progress.stars).toEqual({ '1': 3, '2': 2, '3': 1 });
    expect(Reflect.get(d, 'pet')).toEqual({ name: 'Pip', mood: 3 });
  });

  it('uses a record of a newer version as it stands, filled with missing defaults', () => {
    const newer = { save_version: 3, economy: { coins: 75, gems: 4 }, guild: 'x' };
    const d = migrate(newer, T0);
    // The version stays 3 and is not lowered to 2, so a build that knows version 3 can still
    // recognise its own record later.
    expect(d.save_version).toBe(3);
    expect(d.economy).toEqual({ ...freshSave(T0).economy, coins: 75, gems: 4 });
    expect(d.settings).toEqual(freshSave(T0).settings);
    expect(Reflect.get(d, 'guild')).toBe('x');
  });

  it.each([
    ['a chosen language over the default null', { settings: { lang: 'de' } }, (d: SaveData) => d.settings.lang, 'de'],
    ['a present list', { economy: { grantedTokens: ['a'] } }, (d: SaveData) => d.economy.grantedTokens, ['a']],
    ['a plain value of another kind', { economy: { coins: '12' } }, (d: SaveData) => d.economy.coins, '12'],
    ['a section stored as null', { settings: null }, (d: SaveData) => d.settings, freshSave(T0).settings],
    ['a list stored as text', { owned: { classes: 'worker' } }, (d: SaveData) => d.owned.classes, ['worker']],
    ['a map stored as a list', { player_progress: { stars: [3] } }, (d: SaveData) => d.player_progress.stars, {}],
  ])('filling keeps or repairs %s', (_label, partial, pick, want) => {
    // Filling repairs structure, not plain values: a null section, a text in place of a list and a
    // list in place of a map are replaced, but the text '12' stays in a number field. Code that
    // reads such a field cannot rely on its type.
    expect(pick(migrate({ save_version: 2, ...partial }, T0))).toEqual(want);
  });
});

describe('SaveManager loading', () => {
  it('on first start writes a fresh save without telling the hook', async () => {
    const { map, store } = slots();
    const { m, sources } = manager(store);
    expect(await m.load()).toEqual(counted(freshSave(T0)));
    expect(sources).toEqual([]);
    expect(deserialize(map.get(SAVE_MAIN))).toEqual(counted(freshSave(T0)));
  });

  it('uses the main slot without writing when it is sound', async () => {
    const main = saved(withCoins(5));
    const { map, store } = slots({ [SAVE_MAIN]: main });
    const { m, sources } = manager(store);
    expect((await m.load()).economy.coins).toBe(5);
    expect(sources).toEqual([]);
    // A write begins with the temporary slot, so its absence shows that loading started no write
    // at all.
    expect(map.has(SAVE_TMP)).toBe(false);
  });

  it.each([
    ['garbled main', { [SAVE_MAIN]: 'x{', [SAVE_BAK]: saved(withCoins(7)) }, 7, [SAVE_BAK]],
    ['main without a migration step', { [SAVE_MAIN]: saved({ ...withCoins(1), save_version: 0 }), [SAVE_BAK]: saved(withCoins(7)) }, 7, [SAVE_BAK]],
    ['only the temporary copy', { [SAVE_TMP]: saved(withCoins(9)) }, 9, [SAVE_TMP]],
    ['garbled main and backup', { [SAVE_MAIN]: 'x', [SAVE_BAK]: 'y', [SAVE_TMP]: saved(withCoins(9)) }, 9, [SAVE_TMP]],
    ['all three unusable', { [SAVE_MAIN]: 'x', [SAVE_BAK]: 'y', [SAVE_TMP]: 'z' }, 0, ['fresh']],
    ['empty main text', { [SAVE_MAIN]: '' }, 0, ['fresh']],
    ['no main, garbled backup', { [SAVE_BAK]: 'y' }, 0, []],
  ])('%s', async (_label, initial, coins, hook) => {
    const { map, store } = slots(initial);
    const { m, sources } = manager(store);
    expect((await m.load()).economy.coins).toBe(coins);
    // The hook hears about a recovery or about lost data, not about a first start. An empty main
    // text was once a record, so it gives 'fresh'; with no main slot, a garbled backup alone gives
    // no report.
    expect(sources).toEqual(hook);
    // Whatever the source was, loading leaves the record it chose in the main slot, so the
    // following start finds a sound main record.
    expect(deserialize(map.get(SAVE_MAIN))).toEqual(m.data);
  });

  it('a store that fails to read is treated as empty, and a failing hook does not stop the start', async () => {
    // Reads reject while writes succeed, so load has no text to go by from any slot and must still
    // end with a fresh save.
    const store: KeyValueStore = {
      get: async () => Promise.reject(new Error('io')),
      set: async () => undefined,
      remove: async () => undefined,
    };
    const m = new SaveManager(store, () => { throw new Error('hook'); }, { now: () => T0, log: quiet() });
    expect(await m.load()).toEqual(counted(freshSave(T0)));
  });

  it('refuses to hand out data before loading', () => {
    expect(() => new SaveManager(memoryStore()).data).toThrow();
  });
});

describe('SaveManager writing', () => {
  async function loaded(initial: Record<string, string> = {}) {
    const s = slots(initial);
    const { m, log, sources } = manager(s.store);
    await m.load();
    return { ...s, m, log, sources };
  }

  it('copies the last good main record to the backup before replacing it', async () => {
    const { map, m } = await loaded({ [SAVE_MAIN]: saved(withCoins(1)) });
    // Loading a sound main record writes nothing, so this is still the original text. The backup
    // must later equal it character for character, which shows that the text is copied and not
    // serialized anew.
    const before = map.get(SAVE_MAIN);
    m.data.economy.coins = 2;
    expect(await m.save()).toBe(true);
    expect(map.get(SAVE_BAK)).toBe(before);
    expect(map.get(SAVE_MAIN)).toBe(map.get(SAVE_TMP));
    expect(deserialize(map.get(SAVE_MAIN))).toEqual(counted(withCoins(2)));
  });

  it('does not overwrite a good backup with a damaged main record', async () => {
    const { map, m } = await loaded({ [SAVE_MAIN]: saved(withCoins(1)) });
    await m.save();
    const goodBak = map.get(SAVE_BAK);
    // The first save has moved the 1-coin record to the backup. Now the main slot is damaged, and
    // the second save has to skip the copy step, or the damaged text would replace the good
    // backup.
    await m.corruptForTest();
    await m.save();
    expect(map.get(SAVE_BAK)).toBe(goodBak);
  });

  it('two saves asked for in the same instant run one after the other', async () => {
    const { map, m } = await loaded();
    m.data.economy.coins = 10;
    const first = m.save();
    // Changed before the first save has had a chance to finish. The 10 coins found in the backup
    // below show that each call fixes its record when it is made, and that the second one started
    // from the main slot the first had written.
    m.data.economy.coins = 20;
    const second = m.save();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(deserialize(map.get(SAVE_BAK))).toEqual(counted(withCoins(10)));
    expect(deserialize(map.get(SAVE_MAIN))).toEqual(counted(withCoins(20)));
  });

  it('a store whose set throws keeps the record in memory, and the next save succeeds', async () => {
    const s = slots();
    let refuse = false;
    const store: KeyValueStore = {
      ...s.store,
      set: async (k, v) => {
        if (refuse) throw new Error('disk full');
        return s.store.set(k, v);
      },
    };
    const { m, log } = manager(store);
    await m.load();
    refuse = true;
    m.data.economy.coins = 33;
    expect(await m.save()).toBe(false);
    expect(log.warn).toHaveBeenCalledWith('Kayıt yazılamadı', expect.any(Error));
    expect(m.data.economy.coins).toBe(33);
    // The write fails at its first step, the temporary slot, so the main slot still holds the
    // record from the start.
    expect(deserialize(s.map.get(SAVE_MAIN))).toEqual(counted(freshSave(T0)));
    refuse = false;
    expect(await m.save()).toBe(true);
    // Another manager over the same slots has only the stored texts to go by, so the 33 coins must
    // really have reached the store.
    expect((await manager(s.store).m.load()).economy.coins).toBe(33);
  });

  it('stops before main and backup when the temporary copy does not read back', async () => {
    const s = slots({ [SAVE_MAIN]: saved(withCoins(1)), [SAVE_BAK]: saved(withCoins(0)) });
    // Only reading the temporary slot is spoiled; its writes still land. The sound main record
    // lets loading succeed, and the failure shows up when save reads its copy back.
    const store: KeyValueStore = { ...s.store, get: async (k) => (k === SAVE_TMP ? 'garbled' : s.store.get(k)) };
    const { m, log } = manager(store);
    await m.load();
    const before = new Map(s.map);
    m.data.economy.coins = 2;
    expect(await m.save()).toBe(false);
    expect(log.warn).toHaveBeenCalledWith('Kayıt yazılamadı', new Error('tmp doğrulanamadı'));
    expect(s.map.get(SAVE_MAIN)).toBe(before.get(SAVE_MAIN));
    expect(s.map.get(SAVE_BAK)).toBe(before.get(SAVE_BAK));
  });

  it('reset starts over with a fresh save that a new start loads', async () => {
    const { map, m } = await loaded({ [SAVE_MAIN]: saved(withCoins(500)) });
    await m.reset();
    expect(m.data).toEqual(counted(freshSave(T0)));
    expect(deserialize(map.get(SAVE_MAIN))).toEqual(counted(freshSave(T0)));
    expect((await manager(slots(Object.fromEntries(map)).store).m.load())).toEqual(counted(freshSave(T0)));
  });

  it('after corruptForTest the next start recovers the newest copy left: the temporary one, else the backup', async () => {
    const { map, m } = await loaded();
    m.data.economy.coins = 40;
    await m.save();
    await m.corruptForTest();
    expect(deserialize(map.get(SAVE_MAIN))).toBeNull();
    // The slots are copied because a recovering start writes to its own store. On the shared map
    // it would repair the main slot, and the second half of the test would no longer see a damaged
    // one.
    const next = manager(slots(Object.fromEntries(map)).store);
    expect((await next.m.load()).economy.coins).toBe(40);
    expect(next.sources).toEqual([SAVE_TMP]);
    map.delete(SAVE_TMP);
    const without = manager(slots(Object.fromEntries(map)).store);
    // Zero coins is right here: the one save moved the fresh record from the first start to the
    // backup, so the backup is one write behind the lost 40.
    expect((await without.m.load()).economy.coins).toBe(0);
    expect(without.sources).toEqual([SAVE_BAK]);
  });

  it('carries fields it does not know through loading and saving', async () => {
    const rec = { ...withCoins(3), pet: { name: 'Pip' } };
    const { map, m } = await loaded({ [SAVE_MAIN]: JSON.stringify({ c: checksum(JSON.stringify(rec)), b: JSON.stringify(rec) }) });
    m.data.economy.coins = 4;
    await m.save();
    expect(deserialize(map.get(SAVE_MAIN))).toMatchObject({ pet: { name: 'Pip' }, economy: { coins: 4 } });
  });
});

describe('SaveManager.saveSoon', () => {
  function fakeTimers() {
    const pending = new Map<number, { fn: () => void; ms: number }>();
    let id = 0;
    const timers: SaveTimers = {
      // Stores the entry under a new handle and returns that handle by the comma expression.
      // Handles start at 1, so none of them is falsy.
      setTimeout: (fn, ms) => (pending.set(++id, { fn, ms }), id),
      clearTimeout: (h) => void pending.delete(h as number),
    };
    const fireAll = () => {
      // The due timers are taken out before any of them runs, so one set again by a callback waits
      // for the next fireAll.
      const due = [...pending.values()];
      pending.clear();
      for (const t of due) t.fn();
    };
    return { timers, pending, fireAll };
  }

  it('writes once after the quiet time, each call restarting it; a save in between does not cancel it', async () => {
    const s = slots();
    const t = fakeTimers();
    const m = new SaveManager(s.store, () => {}, { now: () => T0, timers: t.timers, log: quiet() });
    await m.load();
    const write = vi.spyOn(s.store, 'set');
    m.saveSoon();
    m.saveSoon(250);
    expect([...t.pending.values()].map((p) => p.ms)).toEqual([250]);
    m.data.settings.music = 0.1;
    await m.save();
    expect(t.pending.size).toBe(1);
    write.mockClear();
    m.data.settings.music = 0.2;
    // The music value was changed to 0.2 after both saveSoon calls, and that is what gets written:
    // the record is read when the timer fires. The three set calls are one save, to the temporary,
    // backup and main slots.
    t.fireAll();
    await flush();
    expect(write).toHaveBeenCalledTimes(3);
    expect(deserialize(s.map.get(SAVE_MAIN))).toMatchObject({ settings: { music: 0.2 } });
  });

  it('uses 800 ms when not told', async () => {
    const t = fakeTimers();
    const m = new SaveManager(memoryStore(), () => {}, { timers: t.timers, log: quiet() });
    m.saveSoon();
    expect([...t.pending.values()][0]?.ms).toBe(800);
  });
});

describe('the app killed during a write', () => {
  // Every store call from the chosen one on never completes: the app is gone.
  // A torn write leaves the first half of the text in its slot first.
  function dying(base: KeyValueStore, crashAt: number, torn: boolean) {
    let n = 0;
    const ops: string[] = [];
    const gone = new Promise<never>(() => {});
    const gate = async <T>(label: string, run: () => Promise<T>, tear?: () => Promise<void>): Promise<T> => {
      // Calls are counted from 0 across get, set and remove alike. Those before crashAt run
      // normally, that one and all later ones hang, and only a set passes a `tear` step, so `torn`
      // has no effect on a read.
      const i = n++;
      ops.push(label);
      if (i < crashAt) return run();
      if (i === crashAt && torn && tear) await tear();
      return gone;
    };
    const store: KeyValueStore = {
      get: (k) => gate(`get ${k}`, () => base.get(k)),
      set: (k, v) => gate(`set ${k}`, () => base.set(k, v), () => base.set(k, v.slice(0, v.length >> 1))),
      remove: (k) => gate(`remove ${k}`, () => base.remove(k)),
    };
    return { store, ops };
  }

  async function previousThenKilled(crashAt: number, torn: boolean) {
    const s = slots();
    const first = manager(s.store);
    await first.m.load();
    first.m.data.economy.coins = 100;
    await first.m.save();
    const d = dying(s.store, crashAt, torn);
    const victim = manager(d.store);
    await victim.m.load();
    victim.m.data.economy.coins = 200;
    // Not awaited, since after the simulated kill this promise does not settle. The flush below
    // lets the steps before the crash point finish, and the next manager then opens the real
    // store, not the dying one.
    void victim.m.save();
    await flush();
    const next = manager(s.store);
    const coins = (await next.m.load()).economy.coins;
    return { coins, sources: next.sources, ops: d.ops };
  }

  it('a write takes these steps, in this order', async () => {
    const { ops } = await previousThenKilled(Infinity, false);
    expect(ops).toEqual([
      `get ${SAVE_MAIN}`, `get ${SAVE_BAK}`, `get ${SAVE_TMP}`,
      `set ${SAVE_TMP}`, `get ${SAVE_TMP}`, `get ${SAVE_MAIN}`, `set ${SAVE_BAK}`, `set ${SAVE_MAIN}`,
    ]);
  });

  // Steps 0 to 2 are the victim's own load; the write's steps follow. Once the
  // temporary copy is whole it is the newest record, and the next start takes it.
  it.each([
    ['before the temporary copy', 3, false, 100, []],
    ['while the temporary copy is written', 3, true, 100, []],
    ['after the temporary copy', 4, false, 200, [SAVE_TMP]],
    ['after it was verified', 5, false, 200, [SAVE_TMP]],
    ['after the main slot was read', 6, false, 200, [SAVE_TMP]],
    ['while the backup is written', 6, true, 200, [SAVE_TMP]],
    ['after the backup was copied', 7, false, 200, [SAVE_TMP]],
    ['while the main slot is written', 7, true, 200, [SAVE_TMP]],
    ['after the main slot was written', 8, false, 200, []],
  ])('%s: the next start has the previous or the new record', async (_label, crashAt, torn, coins, sources) => {
    const r = await previousThenKilled(crashAt, torn);
    // With crashAt 4 the main slot still holds a sound 100 and the temporary one a whole 200, and
    // 200 wins, so being sound is not enough for the main record to be chosen. With crashAt 8 both
    // slots hold 200 and nothing is reported as recovered.
    expect(r.coins).toBe(coins);
    expect(r.sources).toEqual(sources);
  });
});
