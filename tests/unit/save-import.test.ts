/*
 * Checks the two halves of bringing in a save from a file: readImport turns text into a record or
 * one named fault, and SaveManager.replace puts a record in place of the current one. The refusal
 * table makes most of its broken inputs out of a valid record, so that the label names what
 * differs. The replace tests run over an in-memory store whose slots can be compared before and
 * after. One fixed clock value lets records built at different moments compare equal.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { SAVE_BAK, SAVE_MAIN, SaveManager, checksum, deserialize, freshSave, serialize } from '../../src/services/save';
import type { SaveData } from '../../src/services/save';
import { readImport } from '../../src/services/save-import';
import type { KeyValueStore } from '../../src/services/storage';

const T0 = 1_767_225_600_000;
/**
 * Resolved against this module's own URL, so the directory the tests are started from does not
 * matter.
 */
const fixture = (name: string) => readFileSync(new URL(`./fixtures/saves/${name}`, import.meta.url), 'utf8');

/** An envelope whose checksum holds over `body`, whatever the body is. */
const sealed = (body: string) => JSON.stringify({ c: checksum(body), b: body });

function withCoins(coins: number): SaveData {
  const d = freshSave(T0);
  d.economy.coins = coins;
  return d;
}

describe('reading a save file', () => {
  const good = serialize(withCoins(77));
  const env = JSON.parse(good) as { c: string; b: string };

  // A changed body under the old checksum is damaged, while a sealed body passes the checksum and
  // so reaches the later checks. Two cases lean on JSON: stringify drops a key set to undefined,
  // which leaves the version out, and 1e999 parses to Infinity, which stringify would write back
  // as null.
  it.each([
    ['not JSON at all', 'hello', 'not_save'],
    ['JSON but no envelope', JSON.stringify(withCoins(5)), 'not_save'],
    ['a body cut short', JSON.stringify({ c: env.c, b: env.b.slice(0, 40) }), 'damaged'],
    ['one coin changed by hand', JSON.stringify({ c: env.c, b: env.b.replace('"coins":77', '"coins":99999') }), 'damaged'],
    ['a checksum over a body that is not JSON', sealed('{"economy":'), 'shape'],
    ['a list for a body', sealed('[1,2]'), 'shape'],
    ['a version from the future', sealed(JSON.stringify({ ...withCoins(5), save_version: 99 })), 'newer'],
    ['a version that is text', sealed(JSON.stringify({ ...withCoins(5), save_version: '2' })), 'damaged'],
    ['a version of null', sealed(JSON.stringify({ ...withCoins(5), save_version: null })), 'damaged'],
    ['a version too large to write back', sealed(JSON.stringify(withCoins(5)).replace('"save_version":2', '"save_version":1e999')), 'damaged'],
    ['no version on a record of this format', sealed(JSON.stringify({ ...withCoins(5), save_version: undefined })), 'damaged'],
    ['coins as text', sealed(JSON.stringify({ ...withCoins(5), economy: { ...withCoins(5).economy, coins: 'lots' } })), 'shape'],
    ['a section replaced by a number', sealed(JSON.stringify({ ...withCoins(5), player_progress: 3 })), 'shape'],
    ['a list where a record belongs', sealed(JSON.stringify({ ...withCoins(5), settings: [] })), 'shape'],
    ['a level past the last one', sealed(JSON.stringify({ ...withCoins(5), player_progress: { ...withCoins(5).player_progress, level: 999 } })), 'shape'],
    ['an object as the language', sealed(JSON.stringify({ ...withCoins(5), settings: { ...withCoins(5).settings, lang: { x: 1 } } })), 'shape'],
  ])('refuses %s', (_label, text, fault) => {
    expect(readImport(text, T0, null)).toEqual({ fault });
  });

  it('takes a current export as it was written', () => {
    expect(readImport(good, T0, null)).toEqual({ data: withCoins(77) });
  });

  it('migrates a version-1 save', () => {
    const read = readImport(fixture('v1.json'), T0, null);
    // Should the read end in a fault, the left side is false and does not equal the list, so the
    // test fails without a check of its own.
    expect('data' in read && [read.data.save_version, read.data.economy.coins, read.data.player_progress.level]).toEqual([2, 120, 7]);
  });

  it('a crafted key cannot reach the prototype', () => {
    // Kept as text: in an object literal __proto__ would set the prototype and stringify would
    // leave it out, whereas JSON.parse makes it an own key.
    const body = `{"save_version":2,"__proto__":{"polluted":1},"settings":{"__proto__":{"polluted":1}}}`;
    const read = readImport(sealed(body), T0, null);
    expect('data' in read).toBe(true);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });
});

describe('SaveManager.replace', () => {
  // refuse is asked at each set, so a test can load normally and turn refusal on later. It throws
  // before the map is touched, so a refused write changes no slot.
  function slots(initial: Record<string, string>, refuse: () => boolean = () => false) {
    const map = new Map(Object.entries(initial));
    const store: KeyValueStore = {
      get: async (k) => map.get(k) ?? null,
      set: async (k, v) => {
        if (refuse()) throw new Error('disk full');
        map.set(k, v);
      },
      remove: async (k) => void map.delete(k),
    };
    return { map, store };
  }

  it('keeps the record as it is now, changes not yet written included, as the backup', async () => {
    const s = slots({ [SAVE_MAIN]: serialize(withCoins(1)) });
    const m = new SaveManager(s.store, () => {}, { now: () => T0, log: { warn: vi.fn() } });
    await m.load();
    m.data.economy.coins = 2;
    m.saveSoon();
    expect(await m.replace(withCoins(500))).toBe(true);
    expect(m.data.economy.coins).toBe(500);
    expect(deserialize(s.map.get(SAVE_MAIN))).toMatchObject({ economy: { coins: 500 }, write_count: 2 });
    // The 2 coins were never written by the test itself, only set and scheduled, so replace has to
    // store them first (count 1) and the new record after them (count 2).
    expect(deserialize(s.map.get(SAVE_BAK))).toMatchObject({ economy: { coins: 2 }, write_count: 1 });
  });

  it('a store that refuses the writes leaves the record and the slots as they were', async () => {
    let refuse = false;
    const s = slots({ [SAVE_MAIN]: serialize(withCoins(1)), [SAVE_BAK]: serialize(withCoins(0)) }, () => refuse);
    const m = new SaveManager(s.store, () => {}, { now: () => T0, log: { warn: vi.fn() } });
    await m.load();
    // A copy, since the store goes on changing s.map itself.
    const before = new Map(s.map);
    refuse = true;
    expect(await m.replace(withCoins(500))).toBe(false);
    expect(m.data).toEqual(withCoins(1));
    expect(s.map).toEqual(before);
  });
});
