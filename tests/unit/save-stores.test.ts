/*
 * Runs SaveManager over the stores a browser may offer and checks that the newest record wins
 * whichever page or store holds it. A record's write count decides what is newest: at load it
 * picks among the copies, and at save it tells a page that another has written since. page()
 * builds a manager and counts the notices it gives, while the fake database and local storage let
 * tests look straight at the slots. The later groups take the database away at the start or in
 * mid-run and follow where progress goes and what the player is told.
 */
import { describe, expect, it, vi } from 'vitest';
import { SAVE_BAK, SAVE_MAIN, SAVE_TMP, SaveManager, deserialize, freshSave, serialize, type SaveData } from '../../src/services/save';
import { createStorage, memoryStore, webStore, type KeyValueStore, type WebStorage } from '../../src/services/storage';
import { IDB_STORE, idbStore, openIdb } from '../../src/services/storage-idb';
import { fakeIdb, type FakeIdb } from './helpers/fake-idb';

// The save across pages and stores: two pages of one browser on one
// database, a spare copy in local storage, a database that misbehaves.

const T0 = 1_767_225_600_000;
/**
 * A timer turn rather than a microtask: every promise callback already queued has run by the time
 * it resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * The three notices are counted apart, so a test can also show that the wrong one was not given,
 * or that one came twice.
 */
function page(store: KeyValueStore) {
  const told = { stale: 0, failing: 0, moved: 0 };
  const m = new SaveManager(store, () => {}, {
    now: () => T0,
    log: { warn: vi.fn() },
    onStale: () => void told.stale++,
    onFailing: () => void told.failing++,
    onMoved: () => void told.moved++,
  });
  return { m, told };
}

function localFake(entries: Record<string, string> = {}): WebStorage & { map: Map<string, string> } {
  const map = new Map(Object.entries(entries));
  return {
    map,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

function stored(text: string | null | undefined): SaveData | null {
  return deserialize(text) as unknown as SaveData | null;
}

/**
 * Adds to the coins instead of setting them, so two wins in a row show as 122 while a win that
 * replaced another would still show 61.
 */
const won = (d: SaveData): void => {
  d.player_progress.maxLevel = 2;
  d.player_progress.level = 2;
  d.economy.coins += 61;
};

// Two pages on one store: the first wins, the second, opened earlier, then writes its own record.
describe.each<[string, () => Promise<[KeyValueStore, KeyValueStore, () => Map<string, unknown>]>]>([
  ['IndexedDB', async () => {
    const idb = fakeIdb();
    // Two connections to one fake disk, as two pages of one browser would have.
    const a = idbStore(await openIdb(idb.factory));
    const b = idbStore(await openIdb(idb.factory));
    return [a, b, () => idb.disk.get(IDB_STORE)!];
  }],
  ['a store without transactions', async () => {
    const shared = memoryStore();
    const map = new Map<string, unknown>();
    // The map repeats what goes into the memory store, since a test needs to see the slots. Both
    // pages get this same object, which offers only get, set and remove, so the stale check has to
    // work without a transaction.
    const mirror: KeyValueStore = {
      get: (k) => shared.get(k),
      set: async (k, v) => { map.set(k, v); await shared.set(k, v); },
      remove: async (k) => { map.delete(k); await shared.remove(k); },
    };
    return [mirror, mirror, () => map];
  }],
])('a page behind another on %s', (_label, twoPages) => {
  it.each<[string, (d: SaveData) => void]>([
    ['only goes to the background', () => {}],
    ['changes a setting', (d) => void (d.settings.music = 0.1)],
    ['wins a level of its own', won],
  ])('never overwrites the newer record when it %s: it takes that record up instead and is told', async (_case, act) => {
    const [storeA, storeB, slots] = await twoPages();
    // The order matters: this page loads before the other one wins, and so holds an older record
    // when it comes to save.
    const b = page(storeB);
    await b.m.load();
    const a = page(storeA);
    await a.m.load();
    won(a.m.data);
    expect(await a.m.save()).toBe(true);

    act(b.m.data);
    expect(await b.m.save()).toBe(false);
    expect(b.told).toEqual({ stale: 1, failing: 0, moved: 0 });
    // 61 in all three cases. Even when this page won a level itself the two wins are not added up
    // to 122: its own change is given up for the stored record.
    expect(b.m.data.economy.coins).toBe(61);
    expect(stored(slots().get(SAVE_MAIN) as string)?.economy.coins).toBe(61);

    // From the record it took up, the page writes on as usual.
    b.m.data.economy.coins += 5;
    expect(await b.m.save()).toBe(true);
    const next = page(storeA);
    // 61 taken up plus 5 of its own. The save is accepted because the page now counts on from the
    // newer record.
    expect((await next.m.load()).economy.coins).toBe(66);
  });
});

describe('a window that starts to play after another stepped back', () => {
  it('takes up what the other wrote, and writes on from it', async () => {
    const idb = fakeIdb();
    const waiting = page(idbStore(await openIdb(idb.factory)));
    await waiting.m.load();
    const playing = page(idbStore(await openIdb(idb.factory)));
    await playing.m.load();
    won(playing.m.data);
    await playing.m.save();

    expect(await waiting.m.reload()).toBe(true);
    expect(waiting.m.data.economy.coins).toBe(61);
    // Nothing has been written since the first reload, so there is nothing to take up and the
    // answer is false.
    expect(await waiting.m.reload()).toBe(false);
    won(waiting.m.data);
    expect(await waiting.m.save()).toBe(true);
    expect((await page(idbStore(await openIdb(idb.factory))).m.load()).economy.coins).toBe(122);
  });
});

describe('a window stepping aside for another', () => {
  it('writes what waited for its quiet time at once, and nothing after until it plays again', async () => {
    const due: (() => void)[] = [];
    const store = memoryStore();
    const m = new SaveManager(store, () => {}, {
      now: () => T0,
      timers: { setTimeout: (fn) => due.push(fn), clearTimeout: () => void due.splice(0) },
    });
    await m.load();
    m.data.settings.music = 0.1;
    m.saveSoon();
    expect(await m.stepAside()).toBe(true);
    expect(stored(await store.get(SAVE_MAIN))?.settings.music).toBe(0.1);
    // The waiting timer was cleared as well; left armed, it could write after the other window had
    // begun to play.
    expect(due).toEqual([]);
    m.data.economy.coins = 5;
    expect(await m.save()).toBe(false);
    // Still 0 and not 5: the change stays in memory while the window is aside. The reload below is
    // what allows writing again.
    expect(stored(await store.get(SAVE_MAIN))?.economy.coins).toBe(0);
    await m.reload();
    expect(await m.save()).toBe(true);
  });
});

describe('a save on IndexedDB', () => {
  it('is one transaction that writes the backup and the main copy, without a temporary copy', async () => {
    const idb = fakeIdb();
    const { m } = page(idbStore(await openIdb(idb.factory)));
    await m.load();
    // Counted from here, so that whatever opening and loading added to the list is left out.
    const before = idb.durability.length;
    m.data.economy.coins = 7;
    await m.save();
    expect(idb.durability.length - before).toBe(1);
    const disk = idb.disk.get(IDB_STORE)!;
    expect(disk.has(SAVE_TMP)).toBe(false);
    expect(stored(disk.get(SAVE_MAIN) as string)?.economy.coins).toBe(7);
    // The backup holds the record from before this save, 0 coins against the 7 in the main copy.
    expect(stored(disk.get(SAVE_BAK) as string)?.economy.coins).toBe(0);
  });

  it('a write the browser refuses leaves both copies as they were', async () => {
    const idb = fakeIdb();
    const { m } = page(idbStore(await openIdb(idb.factory)));
    await m.load();
    // Copied, because the fake disk's own map would change along with any write and the comparison
    // would prove nothing.
    const before = new Map(idb.disk.get(IDB_STORE));
    idb.faults.writes = true;
    m.data.economy.coins = 7;
    expect(await m.save()).toBe(false);
    expect(idb.disk.get(IDB_STORE)).toEqual(before);
  });
});

describe('at start, the newest copy by its write count', () => {
  // Coins tell the copies apart and the write count ranks them, so a test can see from the coins
  // which copy was taken.
  const copy = (coins: number, writes: number): string => {
    const d = freshSave(T0);
    d.economy.coins = coins;
    d.write_count = writes;
    return serialize(d);
  };

  // In the first case the counts are 3, 2 and 4, so the temporary copy with 2 coins is taken. At 4
  // against 4 the main copy wins the tie. In the last case count 3 beats 2, but its null version
  // makes that copy unusable, and the load falls back to the main one with 1 coin.
  it.each<[string, Record<string, string>, number]>([
    ['a temporary copy ahead of the main one', { [SAVE_MAIN]: copy(1, 3), [SAVE_BAK]: copy(0, 2), [SAVE_TMP]: copy(2, 4) }, 2],
    ['the main copy ahead of an old temporary one', { [SAVE_MAIN]: copy(5, 9), [SAVE_TMP]: copy(2, 4) }, 5],
    ['the main copy among equals', { [SAVE_MAIN]: copy(5, 4), [SAVE_TMP]: copy(2, 4) }, 5],
    ['the next copy when the newest one is damaged', { [SAVE_MAIN]: copy(1, 2), [SAVE_TMP]: serialize({ ...freshSave(T0), write_count: 3, save_version: null as unknown as number }) }, 1],
  ])('takes %s', async (_label, slots, coins) => {
    const { m } = page(memoryStore(slots));
    expect((await m.load()).economy.coins).toBe(coins);
  });

  async function withSpare(idbSlots: Record<string, string>, local: Record<string, string>) {
    const idb = fakeIdb();
    const ls = localFake(local);
    const store = createStorage({ indexedDB: idb.factory, localStorage: ls, log: { warn: () => {} } });
    // The local entries are already in place by now. The adoption test needs its newer local
    // record to outlast this write, as the 180 coins are found nowhere else.
    for (const [k, v] of Object.entries(idbSlots)) await store.set(k, v);
    return { store, idb, ls };
  }

  it('adopts a newer record from local storage (played there while the database refused) into the database', async () => {
    const { store, idb, ls } = await withSpare({ [SAVE_MAIN]: copy(100, 50) }, { [SAVE_MAIN]: copy(180, 60) });
    const { m } = page(store);
    expect((await m.load()).economy.coins).toBe(180);
    // Count 60 beats 50, and load itself already writes the winner to the database, before any
    // save is asked for.
    expect(stored(idb.disk.get(IDB_STORE)!.get(SAVE_MAIN) as string)?.economy.coins).toBe(180);
    // Every write is mirrored there, so a later start refused the database still has it.
    m.data.economy.coins = 190;
    await m.save();
    expect(stored(ls.map.get(SAVE_MAIN))?.economy.coins).toBe(190);
  });

  it('keeps the database record over an older one in local storage', async () => {
    const { store } = await withSpare({ [SAVE_MAIN]: copy(100, 50) }, { [SAVE_MAIN]: copy(3, 2) });
    // Local storage is not preferred for being there: its count of 2 is behind the 50 in the
    // database.
    expect((await page(store).m.load()).economy.coins).toBe(100);
  });

  it('a start with the database refused plays on from the copy in local storage', async () => {
    const first = await withSpare({}, {});
    const a = page(first.store);
    await a.m.load();
    a.m.data.economy.coins = 70;
    await a.m.save();
    // The same disk and the same local storage, but opening the database now fails, so the 70
    // coins can only come from the local copy.
    const refused = createStorage({
      indexedDB: fakeIdb(first.idb.disk, { open: true }).factory, localStorage: first.ls, log: { warn: () => {} },
    });
    const b = page(refused);
    expect((await b.m.load()).economy.coins).toBe(70);
    b.m.data.economy.coins = 90;
    await b.m.save();
    // The database opens again and still holds the 70 coins from the first page. The 90 written
    // meanwhile went to local storage with a higher count, so that record has to win.
    const again = createStorage({ indexedDB: fakeIdb(first.idb.disk).factory, localStorage: first.ls, log: { warn: () => {} } });
    expect((await page(again).m.load()).economy.coins).toBe(90);
  });
});

describe('a database that misbehaves', () => {
  const timers = () => {
    const due: (() => void)[] = [];
    // Cancelled timers stay in the list, so its length tells how many were ever set.
    return { due, setTimeout: (fn: () => void) => due.push(fn), clearTimeout: () => {} };
  };

  it.each<[string, Partial<FakeIdb['faults']>]>([
    ['never answers', { hang: true }],
    ['is blocked by another page', { blocked: true }],
  ])('an open that %s is given up, and closed should it answer after all', async (_label, faults) => {
    const idb = fakeIdb(new Map(), faults);
    const t = timers();
    const opening = openIdb(idb.factory, t);
    let failed = false;
    // Attached before the timer fires, so the rejection is handled from the start and does not
    // surface as an unhandled one.
    opening.catch(() => void (failed = true));
    await flush();
    t.due.forEach((fn) => fn());
    await flush();
    expect(failed).toBe(true);
    expect(t.due).toHaveLength(1);
    idb.unblock();
    await flush();
    // The blocked open succeeds late, after the caller has gone on without it, and that connection
    // must be closed, since an open one can hold up another page's upgrade. The hanging open never
    // yields a connection, so there is nothing to close.
    expect(idb.closed).toBe(faults.blocked ? 1 : 0);
  });

  it('taken away by another page mid-run: closed at once, progress goes on in local storage, and the player is told', async () => {
    const idb = fakeIdb();
    const ls = localFake();
    const store = createStorage({ indexedDB: idb.factory, localStorage: ls, log: { warn: () => {} } });
    const { m, told } = page(store);
    await m.load();
    m.data.economy.coins = 40;
    await m.save();
    idb.versionchange();
    // Checked before the flush, so the close has to happen inside the event itself; the other
    // page's upgrade waits until this connection is gone.
    expect(idb.closed).toBe(1);
    await flush();
    expect(told).toMatchObject({ moved: 1, failing: 0 });
    m.data.economy.coins = 45;
    // Still true: with the database gone, a write that reaches local storage counts as kept.
    expect(await m.save()).toBe(true);
    expect(stored(ls.map.get(SAVE_MAIN))?.economy.coins).toBe(45);
  });

  it('taken away with no local storage beside it: the player is told progress will not be kept', async () => {
    const idb = fakeIdb();
    const store = createStorage({ indexedDB: idb.factory, localStorage: null, log: { warn: () => {} } });
    const { m, told } = page(store);
    await m.load();
    idb.versionchange();
    await flush();
    // With nothing lasting to move to, the notice is failing and not moved.
    expect(told).toMatchObject({ moved: 0, failing: 1 });
  });

  it('with memory the only store left, the player is told once at start', async () => {
    const store = createStorage({ indexedDB: null, localStorage: null, log: { warn: () => {} } });
    const { m, told } = page(store);
    await m.load();
    await m.save();
    // The save after the load adds no second notice.
    expect(told.failing).toBe(1);
  });

  it('a plain store is not taken for memory', async () => {
    const { m, told } = page(webStore(localFake()));
    await m.load();
    // Local storage lasts beyond the page, so doing without a database is no reason by itself to
    // warn the player.
    expect(told.failing).toBe(0);
  });
});
