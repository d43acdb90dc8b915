/*
 * Covers the best run kept for each level: which of two runs stays, how the record survives a
 * kill, a damaged slot, a failed write or a second window, and when nothing may be written. A
 * restart is played by making a new SaveManager over the same store, so whatever it shows must
 * have come from storage. The first group runs on both IndexedDB and the phone's preferences; the
 * second stays on IndexedDB, where slots are spoiled and writes made to fail.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { preferencesStore } from '../../src/services/platform-prefs';
import {
  RUN_LOG_CHARS, RUNS_MAIN, RUNS_TMP, SAVE_MAIN, SaveManager, checksum, deserialize, type KeptRun,
} from '../../src/services/save';
import type { KeyValueStore } from '../../src/services/storage';
import { idbStore, openIdb } from '../../src/services/storage-idb';
import { fakeIdb } from './helpers/fake-idb';

// The best runs kept beside the save: kept only over a lesser run, bounded,
// checked when read back, written through the save's chain on the page's
// IndexedDB and on the phone's preferences alike.

const T0 = 1_767_225_600_000;
/**
 * The default log is made from the numbers, so run(3, 10) carries log3x10, a text that can be
 * searched for in a stored record.
 */
const run = (stars: number, score: number, log = `log${stars}x${score}`): KeptRun => ({ stars, score, log });

function manager(store: KeyValueStore) {
  const warn = vi.fn();
  const m = new SaveManager(store, () => {}, { now: () => T0, log: { warn } });
  return { m, warn };
}

/** A started page: the save and the kept runs read. */
async function started(store: KeyValueStore) {
  const p = manager(store);
  await p.m.load();
  await p.m.loadRuns();
  return p;
}

/** The phone's preferences plugin over a map, as the shell answers. */
function prefsPlugin(map = new Map<string, string>()): PreferencesPlugin {
  return {
    get: async ({ key }) => ({ value: map.get(key) ?? null }),
    set: async ({ key, value }) => void map.set(key, value),
    remove: async ({ key }) => void map.delete(key),
  } as Partial<PreferencesPlugin> as PreferencesPlugin;
}

/**
 * The checksum is right for any body, so a record wrapped here can be refused only for what it
 * contains.
 */
function envelopeOf(body: unknown): string {
  const b = JSON.stringify(body);
  return JSON.stringify({ c: checksum(b), b });
}

/**
 * Factories rather than stores, so each test starts on an empty one.
 */
const STORES: [string, () => Promise<KeyValueStore>][] = [
  ['IndexedDB', async () => idbStore(await openIdb(fakeIdb().factory))],
  ['the phone preferences', async () => preferencesStore(prefsPlugin())],
];

describe.each(STORES)('kept runs on %s', (_name, makeStore) => {
  // Each case is played against a kept run of 2 stars and 500 points. Stars come first, so 1 star
  // with 9000 points loses; the score decides only between equal stars. On a full tie the earlier
  // run stays, which the different log 'later' makes visible.
  it.each<[string, KeptRun, KeptRun]>([
    ['more stars', run(3, 100), run(3, 100)],
    ['as many stars and a higher score', run(2, 900), run(2, 900)],
    ['as many stars and the same score', run(2, 500, 'later'), run(2, 500)],
    ['fewer stars and a higher score', run(1, 9000), run(2, 500)],
  ])('a run with %s: the one kept after it', async (_case, next, kept) => {
    const store = await makeStore();
    const { m } = await started(store);
    await m.keepRun('4', run(2, 500));
    await m.keepRun('4', next);
    expect(m.runs['4']).toEqual(kept);
    // Memory alone could hide a run that was never written, so the result is read once more by a
    // new manager.
    const again = await started(store);
    expect(again.m.runs).toEqual({ '4': kept });
  });

  it('keeps one run per level, and the save record is not where they are', async () => {
    const store = await makeStore();
    const { m } = await started(store);
    await m.keepRun('1', run(3, 10));
    await m.keepRun('2', run(1, 20));
    expect((await started(store)).m.runs).toEqual({ '1': run(3, 10), '2': run(1, 20) });
    expect(await store.get(SAVE_MAIN)).not.toContain('log3x10');
  });

  it('takes the write a kill left in the temporary slot, or the main one when it counts more', async () => {
    const store = await makeStore();
    const { m } = await started(store);
    await m.keepRun('1', run(1, 10));
    // The raw texts of both writes are kept so that the slots can be put by hand into the state a
    // kill would leave.
    const first = await store.get(RUNS_MAIN);
    await m.keepRun('1', run(3, 10));
    const second = await store.get(RUNS_MAIN);
    // Killed after the temporary copy of the second write, before the main one.
    await store.set(RUNS_TMP, second!);
    await store.set(RUNS_MAIN, first!);
    expect((await started(store)).m.runs['1']).toEqual(run(3, 10));
    // Now the other way round, with the older text in the temporary slot. The 3-star run must win
    // both times, so neither slot can be preferred just for its name.
    await store.set(RUNS_TMP, first!);
    await store.set(RUNS_MAIN, second!);
    expect((await started(store)).m.runs['1']).toEqual(run(3, 10));
  });

  it('a second window keeps its own level without losing the first one\'s', async () => {
    const store = await makeStore();
    const a = await started(store);
    // Loaded before the first window writes, so level 1 is missing from its memory. Its own write
    // has to take in what the store holds by then, or that run would be lost.
    const b = await started(store);
    await a.m.keepRun('1', run(3, 10));
    await b.m.keepRun('2', run(2, 10));
    expect(b.m.runs).toEqual({ '1': run(3, 10), '2': run(2, 10) });
    expect((await started(store)).m.runs).toEqual({ '1': run(3, 10), '2': run(2, 10) });
  });
});

describe('kept runs read back', () => {
  // Three different stages fail here: the text does not parse, the checksum does not match, and a
  // correctly sealed body holds a list where the runs belong.
  it.each<[string, string]>([
    ['garbled', '{"c":"1","b":"{no'],
    ['checksum wrong', JSON.stringify({ c: '0', b: JSON.stringify({ write_count: 1, runs: { '1': run(3, 1) } }) })],
    ['not a record of runs', envelopeOf({ write_count: 1, runs: [1, 2] })],
  ])('a damaged record (%s) is dropped with one warning, and nothing else changes', async (_case, text) => {
    const store = idbStore(await openIdb(fakeIdb().factory));
    const first = await started(store);
    // Puts a save record in place first, so there is something to compare at the end.
    await first.m.save();
    const save = await store.get(SAVE_MAIN);
    await store.set(RUNS_MAIN, text);
    const { m, warn } = await started(store);
    expect(m.runs).toEqual({});
    expect(warn).toHaveBeenCalledTimes(1);
    // Written again clean, so the next start has nothing to warn about.
    expect(deserialize(await store.get(RUNS_MAIN))).toMatchObject({ runs: {} });
    expect((await started(store)).warn).not.toHaveBeenCalled();
    // The write count is left open, because the starts in between may write the save again;
    // everything else must match.
    expect(deserialize(await store.get(SAVE_MAIN))).toMatchObject({ ...deserialize(save), write_count: expect.any(Number) });
  });

  it('drops, with one warning, the entries past the bounds and keeps the rest', async () => {
    const store = idbStore(await openIdb(fakeIdb().factory));
    // One good entry among seven bad ones: a level out of range, a key that is no level, 4 stars,
    // a negative score, a log one character too long, a log with characters outside its alphabet,
    // and no log at all. Each is judged alone, so level 7 survives, and the seven together give a
    // single warning.
    await store.set(RUNS_MAIN, envelopeOf({
      write_count: 3,
      runs: {
        '7': run(2, 40),
        '51': run(2, 40), // no such campaign level
        daily: run(2, 40),
        '8': run(4, 40),
        '9': run(1, -5),
        '10': run(1, 5, 'x'.repeat(RUN_LOG_CHARS + 1)),
        '11': run(1, 5, 'not base64url!'),
        '12': { stars: 1, score: 5 },
      },
    }));
    const { m, warn } = await started(store);
    expect(m.runs).toEqual({ '7': run(2, 40) });
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('are cleared by a reset of progress', async () => {
    const store = idbStore(await openIdb(fakeIdb().factory));
    const { m } = await started(store);
    await m.keepRun('3', run(3, 3));
    await m.reset();
    expect(m.runs).toEqual({});
    // A new start sees none either, so the reset reached the stored record and not just memory.
    expect((await started(store)).m.runs).toEqual({});
  });

  it('a failed write keeps the run in memory and stores it with the next write', async () => {
    const idb = fakeIdb();
    const store = idbStore(await openIdb(idb.factory));
    const { m } = await started(store);
    // Turned on only after the start, so that loading is not affected.
    idb.faults.writes = true;
    expect(await m.keepRun('5', run(2, 2))).toBe(false);
    expect(m.runs['5']).toEqual(run(2, 2));
    idb.faults.writes = false;
    await m.save();
    await m.keepRun('6', run(1, 1));
    // Level 5 was in memory only after the refused write, so finding it here shows that a later
    // write carried it along.
    expect((await started(store)).m.runs).toEqual({ '5': run(2, 2), '6': run(1, 1) });
  });

  it('a window stepped aside for another writes none', async () => {
    const store = idbStore(await openIdb(fakeIdb().factory));
    const { m } = await started(store);
    await m.stepAside();
    expect(await m.keepRun('1', run(3, 3))).toBe(false);
    // Null also shows that neither starting nor stepping aside stores an empty record of runs.
    expect(await store.get(RUNS_MAIN)).toBeNull();
  });
});
