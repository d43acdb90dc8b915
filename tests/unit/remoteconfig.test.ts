/*
 * Checks how a cached remote document is laid over the shipped config, and how that cache gets
 * filled. The two halves meet only in the store, under `REMOTE_KEY`: `fetchRemoteInBackground`
 * writes the received text there and `applyCachedRemote` reads it later. Most checking of the
 * contents belongs to the reading side; a JSON list, for instance, is stored but changes nothing
 * when applied. The first half puts documents straight into a memory store and compares with the
 * shipped file, while the second drives fetch and timers by hand.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import type { GameConfig } from '../../src/core/types';
import type { FetchLike } from '../../src/services/files';
import { REMOTE_KEY, applyCachedRemote, fetchRemoteInBackground } from '../../src/services/remoteconfig';
import { memoryStore } from '../../src/services/storage';
import type { KeyValueStore } from '../../src/services/storage';

/**
 * The real data file, so the expected values below follow it when the shipped numbers change.
 */
const SHIPPED: GameConfig = JSON.parse(readFileSync(new URL('../../data/config.json', import.meta.url), 'utf8'));
/**
 * A deep copy for each use: a merge that wrote into its argument would otherwise alter `SHIPPED`,
 * which the results are compared with.
 */
const shipped = (): GameConfig => structuredClone(SHIPPED);

async function applied(doc: unknown): Promise<GameConfig> {
  // Text goes in untouched, so a test can cache broken JSON or forms that `JSON.stringify` would
  // not write.
  const text = typeof doc === 'string' ? doc : JSON.stringify(doc);
  return applyCachedRemote(shipped(), memoryStore({ [REMOTE_KEY]: text }));
}

/**
 * An entry that passes the checks; the rows below spoil it one member at a time.
 */
const task = (id: string) => ({ id, stat: 'wins', targets: [1, 2], coins: 10 });
const weekly = { id: 'w', stat: 'wins', target: 5, coins: 100 };

describe('applyCachedRemote', () => {
  it('changes nothing without a cached document, and returns the same record', async () => {
    const config = shipped();
    expect(await applyCachedRemote(config, memoryStore())).toBe(config);
    expect(config).toEqual(SHIPPED);
  });

  it('merges ads member by member over the shipped section', async () => {
    const c = await applied({ ads: { interstitial_after_levels: 5 } });
    expect(c.ads).toEqual({ ...SHIPPED.ads, interstitial_after_levels: 5 });
  });

  it('keeps the shipped value of an ads member given in another kind', async () => {
    const c = await applied({ ads: { interstitial_after_levels: 2, revive_per_level: 'lots', hint_per_level: null } });
    // The text and the null are dropped each on its own, while the sound 2 beside them is kept.
    expect(c.ads).toEqual({ ...SHIPPED.ads, interstitial_after_levels: 2 });
  });

  it('replaces liveops whole; an empty events list switches all events off', async () => {
    expect((await applied({ liveops: { events: [] } })).liveops).toEqual({ events: [] });
    const one = { event_id: 'x', type: 'modifier', reward_table: [] };
    expect((await applied({ liveops: { events: [one] } })).liveops).toEqual({ events: [one] });
  });

  it('merges tasks over the shipped section', async () => {
    const c = await applied({ tasks: { daily_pool: [task('a'), task('b'), task('c')], weekly } });
    expect(c.tasks).toEqual({ ...SHIPPED.tasks, daily_pool: [task('a'), task('b'), task('c')], weekly });
    // A pool has to hold at least `daily_count` entries. Two are enough only because the same
    // document lowers the count to 2; without that the section is refused, as a row below shows.
    const two = await applied({ tasks: { daily_pool: [task('a'), task('b')], daily_count: 2, weekly } });
    expect(two.tasks.daily_count).toBe(2);
  });

  it('replaces experiments whole; an empty object removes them all', async () => {
    const exp = { only: { groups: { A: { 'unlocks.colony': 2 }, B: {} } } };
    expect((await applied({ experiments: exp })).experiments).toEqual(exp);
    expect((await applied({ experiments: {} })).experiments).toEqual({});
  });

  // These documents fail in their shape, and then the whole section is dropped: a sound
  // `revive_per_level` of 3 does not apply when `interstitial_after_levels` is missing, and the
  // bad experiment takes the good one beside it along. A balancing version of 2 or of text drops
  // the document. `target: undefined` vanishes in `JSON.stringify`, so that member is really
  // absent.
  it.each([
    ['liveops without events', { liveops: {} }],
    ['liveops events not a list', { liveops: { events: { a: 1 } } }],
    ['an event without a type', { liveops: { events: [{ event_id: 'x' }] } }],
    ['an event id that is a number', { liveops: { events: [{ event_id: 1, type: 'modifier' }] } }],
    ['ads without interstitial_after_levels', { ads: { revive_per_level: 3 } }],
    ['ads interstitial_after_levels as text', { ads: { interstitial_after_levels: '5' } }],
    ['ads as a list', { ads: [5] }],
    ['a pool of two without daily_count', { tasks: { daily_pool: [task('a'), task('b')], weekly } }],
    ['a pool shorter than daily_count', { tasks: { daily_pool: [task('a'), task('b'), task('c')], daily_count: 4, weekly } }],
    ['weekly without target', { tasks: { daily_pool: [task('a'), task('b'), task('c')], weekly: { ...weekly, target: undefined } } }],
    ['a pool entry of nulls', { tasks: { daily_pool: [null, null, null], weekly } }],
    ['a pool entry without targets', { tasks: { daily_pool: [task('a'), task('b'), { ...task('c'), targets: [] }], weekly } }],
    ['weekly coins as text', { tasks: { daily_pool: [task('a'), task('b'), task('c')], weekly: { ...weekly, coins: '9' } } }],
    ['an experiment with empty groups', { experiments: { ok: { groups: { A: {} } }, bad: { groups: {} } } }],
    ['an experiment without groups', { experiments: { bad: {} } }],
    ['experiments as a list', { experiments: [] }],
    ['a different balancing version', { balancing_version: 2, ads: { interstitial_after_levels: 9 } }],
    ['a balancing version as text', { balancing_version: '1', ads: { interstitial_after_levels: 9 } }],
    ['text that is not JSON', '{"ads": {"interstitial_after_levels": 9}'],
    ['a JSON list', [{ ads: { interstitial_after_levels: 9 } }]],
    ['a JSON number', 5],
    ['JSON null', null],
  ])('leaves the shipped values for %s', async (_label, doc) => {
    expect(await applied(doc)).toEqual(SHIPPED);
  });

  const pool = [task('a'), task('b'), task('c')];
  // Here the shape is right and one number is out of range: negative, fractional, zero where at
  // least 1 is needed, or too large. Only that member falls back, unlike in the table above.
  it.each([
    ['ads', 'revive_per_level', 1e999],
    ['ads', 'hint_per_level', -1],
    ['ads', 'hint_per_level', 0.5],
    ['ads', 'interstitial_after_levels', -5],
    ['ads', 'interstitial_after_levels', 2.5],
    ['ads', 'interstitial_after_levels', 0],
    ['ads', 'no_interstitial_first_minutes', -100],
    ['tasks', 'daily_count', 0],
    ['tasks', 'daily_count', -1],
    ['tasks', 'daily_count', 2.5],
    ['tasks', 'daily_pool', [task('a'), task('b'), { ...task('c'), coins: -50 }]],
    ['tasks', 'daily_pool', [task('a'), task('b'), { ...task('c'), targets: [0] }]],
    ['tasks', 'weekly', { ...weekly, coins: -250 }],
    ['tasks', 'weekly', { ...weekly, target: 0 }],
    ['tasks', 'weekly', { ...weekly, crate: -1 }],
    ['tasks', 'daily_all_bonus', { crate: 1.5 }],
    ['ads', 'interstitial_after_levels', 1e6],
    ['tasks', 'daily_count', 11],
    ['tasks', 'daily_pool', [task('a'), task('b'), { ...task('c'), coins: 1e300 }]],
    ['tasks', 'daily_pool', [task('a'), task('b'), { ...task('c'), targets: [1e12] }]],
    ['tasks', 'weekly', { ...weekly, coins: 1e7 }],
    ['tasks', 'daily_all_bonus', { crate: 1000 }],
  ] as const)('refuses %s.%s = %j on its own and keeps the shipped value', async (section, member, bad) => {
    // Beside the bad member, one sound change that must still apply.
    const doc =
      section === 'ads'
        ? { ads: { interstitial_after_levels: 6, [member]: bad } }
        : { tasks: { daily_pool: pool, weekly, daily_count: 3, [member]: bad } };
    // `1e999` is Infinity in JavaScript, and `JSON.stringify` writes that as null. Putting `1e999`
    // back into the text makes `JSON.parse` read Infinity again; rows without a null are left as
    // they are.
    const text = JSON.stringify(doc).replace('null', '1e999');
    const c = await applied(text);
    const got = c[section] as unknown as Record<string, unknown>;
    expect(got[member]).toEqual((SHIPPED[section] as unknown as Record<string, unknown>)[member]);
    // When the bad member is `interstitial_after_levels` itself, it has overwritten the 6 in the
    // document, so no sound change is left to look for.
    if (section === 'ads' && member !== 'interstitial_after_levels') expect(c.ads.interstitial_after_levels).toBe(6);
    // A bad `daily_pool` overwrites the sound pool in the same way; for `daily_count` only the
    // count is compared.
    if (section === 'tasks' && member !== 'daily_pool' && member !== 'daily_count') expect(c.tasks.daily_pool).toEqual(pool);
  });

  it('refuses experiments with a number past any sane parameter', async () => {
    // 1e300 is finite and valid JSON, so it takes a limit on size to refuse it, and the whole
    // section falls back.
    const c = await applied({ experiments: { meta_unlock: { groups: { A: { 'unlocks.colony': 1e300 } } } } });
    expect(c.experiments).toEqual(SHIPPED.experiments);
  });

  it('takes the levers that switch an offer off or a grace period away', async () => {
    // Zero is a valid value for these three members, whereas `interstitial_after_levels` has to be
    // at least 1, as the table above shows.
    const c = await applied({ ads: { interstitial_after_levels: 4, revive_per_level: 0, hint_per_level: 0, no_interstitial_first_minutes: 0 } });
    expect(c.ads).toEqual({ ...SHIPPED.ads, interstitial_after_levels: 4, revive_per_level: 0, hint_per_level: 0, no_interstitial_first_minutes: 0 });
  });

  it('applies each sound section when another one fails its shape', async () => {
    const c = await applied({ balancing_version: 1, ads: { interstitial_after_levels: 6 }, experiments: { bad: { groups: {} } } });
    expect(c.ads.interstitial_after_levels).toBe(6);
    expect(c.experiments).toEqual(SHIPPED.experiments);
  });

  it('ignores every member but the four sections and the balancing version', async () => {
    const c = await applied({
      remote_config_url: 'https://elsewhere.example/x.json',
      world: { tick_hz: 1 },
      economy: null,
      ads: { interstitial_after_levels: 4, extra: true },
    });
    // `extra` is dropped too, although the section it came in is applied.
    expect(c).toEqual({ ...SHIPPED, ads: { ...SHIPPED.ads, interstitial_after_levels: 4 } });
  });

  it('cannot reach a prototype through the document', async () => {
    // Written as text because `__proto__` in an object literal sets the prototype and would not
    // appear in the JSON. `JSON.parse` makes it an ordinary own member, which a careless copy
    // would then assign as a prototype.
    const hostile =
      '{"ads":{"__proto__":{"polluted":1},"interstitial_after_levels":5,"constructor":{"prototype":{"polluted":1}}},' +
      '"experiments":{"__proto__":{"groups":{"A":{}}},"x":{"groups":{"A":{"__proto__":{"polluted":1}}}}}}';
    const c = await applied(hostile);
    // A fresh object would show the member if `Object.prototype` had been written to.
    expect(Reflect.get({}, 'polluted')).toBeUndefined();
    expect(c.ads.interstitial_after_levels).toBe(5);
    // Only the `__proto__` key is left out; the experiment beside it is kept.
    expect(Object.keys(c.experiments)).toEqual(['x']);
    expect(Object.getPrototypeOf(c.experiments.x?.groups.A)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(c.ads)).toBe(Object.prototype);
  });

  it('a store that fails to read leaves the shipped values', async () => {
    const store: KeyValueStore = { ...memoryStore(), get: () => Promise.reject(new Error('io')) };
    expect(await applyCachedRemote(shipped(), store)).toEqual(SHIPPED);
  });
});

describe('fetchRemoteInBackground', () => {
  const URL_ = 'https://config.example/velmora.json';

  function answer(body: string, ok = true): FetchLike {
    // Wrapped in `vi.fn` so that tests can check whether and with what it was called.
    return vi.fn(async () => ({ ok, status: ok ? 200 : 500, text: async () => body }));
  }

  function timers() {
    const pending: Array<{ fn: () => void; ms: number }> = [];
    const cleared: unknown[] = [];
    return {
      pending,
      cleared,
      env: {
        // `push` returns the new length, so subtracting 1 gives the index of the timer, which
        // serves as its handle. The first handle is therefore 0, the value expected in `cleared`.
        setTimeout: (fn: () => void, ms: number) => pending.push({ fn, ms }) - 1,
        clearTimeout: (h: unknown) => void cleared.push(h),
      },
    };
  }

  it('fetches nothing without an address', async () => {
    const fetch = answer('{}');
    await fetchRemoteInBackground('', memoryStore(), 3000, { fetch });
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    ['an object', '{"ads":{"interstitial_after_levels":5}}'],
    ['a list', '[1,2]'],
  ])('stores %s as received, with a GET past every cache, and clears its timer', async (_label, body) => {
    const store = memoryStore();
    const fetch = answer(body);
    const t = timers();
    // The wait is passed as `undefined`, so the 3000 found in `pending` below is the default.
    await fetchRemoteInBackground(URL_, store, undefined, { fetch, ...t.env });
    // The text is stored exactly as it came and not written out again from the parsed value.
    expect(await store.get(REMOTE_KEY)).toBe(body);
    expect(fetch).toHaveBeenCalledWith(URL_, expect.objectContaining({ method: 'GET', cache: 'no-store', credentials: 'omit' }));
    expect(t.pending.map((p) => p.ms)).toEqual([3000]);
    expect(t.cleared).toEqual([0]);
  });

  // `5` and `null` parse as JSON but are neither an object nor a list, so they are turned away
  // before the store, as are the answers that fail outright.
  it.each([
    ['a failure status', answer('{"a":1}', false)],
    ['text that is not JSON', answer('<html>')],
    ['a JSON number', answer('5')],
    ['JSON null', answer('null')],
    ['a network error', vi.fn(async () => Promise.reject(new TypeError('offline')))],
    ['a body that fails to read', vi.fn(async () => ({ ok: true, status: 200, text: async () => Promise.reject(new Error('cut')) }))],
  ])('keeps the previous cache after %s', async (_label, fetch: FetchLike) => {
    const store = memoryStore({ [REMOTE_KEY]: '{"old":true}' });
    const t = timers();
    await fetchRemoteInBackground(URL_, store, 3000, { fetch, ...t.env });
    expect(await store.get(REMOTE_KEY)).toBe('{"old":true}');
    // The timer is cleared on the failing paths as well, so it cannot fire after the request is
    // over.
    expect(t.cleared).toHaveLength(1);
  });

  it.each([
    ['honours the abort', true],
    ['ignores the abort', false],
  ])('cuts off a slow server that %s and stores nothing', async (_label, honours) => {
    const store = memoryStore({ [REMOTE_KEY]: '{"old":true}' });
    const t = timers();
    let late: (() => void) | undefined;
    const fetch: FetchLike = (_url, init) =>
      new Promise((resolve, reject) => {
        late = () => resolve({ ok: true, status: 200, text: async () => '{"new":true}' });
        // Only the server that honours the abort rejects. With the other one the promise stays
        // open until `late` is called.
        if (honours) init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    const done = fetchRemoteInBackground(URL_, store, 3000, { fetch, ...t.env });
    t.pending[0]?.fn(); // 3 s pass
    // With a server that ignores the abort, the fetch is still unanswered here. `done` can only
    // settle if the timeout itself ends the wait, whatever the fetch does.
    await done;
    // After an honoured abort this does nothing, as the promise has already been rejected;
    // otherwise a full answer now arrives too late.
    late?.(); // the answer at 4 s
    // Lets the late answer run through its promise steps. Reading the store at once could pass
    // before a wrong write had happened.
    await new Promise((r) => setTimeout(r, 0));
    expect(await store.get(REMOTE_KEY)).toBe('{"old":true}');
    expect(t.cleared).toHaveLength(1);
  });

  it('a cache that refuses the write is quietly dropped', async () => {
    const store: KeyValueStore = { ...memoryStore(), set: () => Promise.reject(new Error('full')) };
    // The refused write does not reject the call, so a caller that starts this in the background
    // needs no handler for it.
    await expect(fetchRemoteInBackground(URL_, store, 3000, { fetch: answer('{}'), ...timers().env })).resolves.toBeUndefined();
  });
});
