/*
 * Checks how a key-value store is picked, opened and filled with older records, using in-memory
 * doubles for local storage and IndexedDB. Fault flags on the doubles make chosen operations fail,
 * and a warning collector counts the steps down to a lesser backend. The disk map behind the
 * IndexedDB double outlives a single opening, so passing the same map in again plays a restart.
 * The last two groups run the same cases over several backends, which makes their assertions a
 * shared contract.
 */
import { describe, expect, it } from 'vitest';
import { createStorage, memoryStore, openStorage, webStore } from '../../src/services/storage';
import type { KeyValueStore, StorageEnv, WebStorage } from '../../src/services/storage';
import { IDB_STORE, idbStore, openIdb } from '../../src/services/storage-idb';
import { fakeIdb, type IdbFaults } from './helpers/fake-idb';

/**
 * The map is exposed so that a case can see what is left in storage without going through getItem,
 * which may be set to throw.
 */
type LocalFake = WebStorage & { map: Map<string, string> };

/**
 * Each flag breaks one method alone, so a store can refuse removal and still read and write. The
 * entries are copied into a new Map, which leaves the caller's object unchanged.
 */
function fakeLocal(fail: Partial<Record<'get' | 'set' | 'remove', boolean>> = {}, entries: Record<string, string> = {}): LocalFake {
  const map = new Map(Object.entries(entries));
  return {
    map,
    getItem(k) {
      if (fail.get) throw new Error('SecurityError');
      // An absent key must give null, as in the browser. With ?? rather than || a stored empty
      // string still comes back as itself.
      return map.get(k) ?? null;
    },
    setItem(k, v) {
      if (fail.set) throw new Error('QuotaExceededError');
      map.set(k, v);
    },
    removeItem(k) {
      if (fail.remove) throw new Error('SecurityError');
      map.delete(k);
    },
  };
}

async function idbBacked(faults: IdbFaults = {}): Promise<KeyValueStore> {
  const idb = fakeIdb(new Map(), faults);
  const db = await openIdb(idb.factory);
  return idbStore(db);
}

/**
 * One warn call adds one entry holding its whole argument list, so the length of seen counts
 * warnings and a[0] of an entry is its message.
 */
function warnings(): Pick<Console, 'warn'> & { seen: unknown[][] } {
  const seen: unknown[][] = [];
  return { seen, warn: (...args: unknown[]) => void seen.push(args) };
}

describe('choosing the store', () => {
  const idb = () => fakeIdb().factory;
  // The last column is the number of warnings: falling from IndexedDB to local storage costs 1,
  // falling on to memory costs 2. Preferences that are null or left out add none.
  it.each([
    ['the phone\'s preferences inside the app shell', { preferences: memoryStore(), indexedDB: idb(), localStorage: fakeLocal() }, 'native', 0],
    ['IndexedDB on the page', { preferences: null, indexedDB: idb(), localStorage: fakeLocal() }, 'indexeddb', 0],
    ['local storage when IndexedDB refuses to open', { preferences: null, indexedDB: fakeIdb(new Map(), { open: true }).factory, localStorage: fakeLocal() }, 'local', 1],
    ['local storage when there is no IndexedDB', { indexedDB: null, localStorage: fakeLocal() }, 'local', 1],
    ['memory when there is neither', { preferences: null, indexedDB: null, localStorage: null }, 'memory', 2],
  ])('takes %s, with one warning for each step down', async (_label, env: StorageEnv, kind, warned) => {
    const log = warnings();
    expect((await openStorage({ ...env, log })).kind).toBe(kind);
    expect(log.seen).toHaveLength(warned);
  });

  it('hands out the store at once; its calls wait for the backend and keep their order', async () => {
    const idb = fakeIdb();
    const s = createStorage({ indexedDB: idb.factory, localStorage: null });
    // Neither write is awaited, so the opening may still be under way when get is called. Reading
    // b, not a or null, shows that get ran after both sets.
    const done = [s.set('vm.main', 'a'), s.set('vm.main', 'b')];
    expect(await s.get('vm.main')).toBe('b');
    await Promise.all(done);
    // Looking at the disk below the store proves that the value reached IndexedDB and not just a
    // memory fallback.
    expect(idb.disk.get(IDB_STORE)?.get('vm.main')).toBe('b');
  });

  it('a game on a page where IndexedDB refuses still keeps its progress for the run', async () => {
    const log = warnings();
    const s = createStorage({ indexedDB: fakeIdb(new Map(), { open: true }).factory, localStorage: null, log });
    await s.set('vm.main', 'x');
    expect(await s.get('vm.main')).toBe('x');
    // The texts are matched exactly and in order, so rewording a warning breaks this case.
    expect(log.seen.map((a) => a[0])).toEqual(['IndexedDB açılamadı; localStorage kullanılıyor', 'Kalıcı depo yok; ilerleme yalnızca bu oturumda tutulur']);
  });
});

describe('IndexedDB store', () => {
  it('commits every write on its own with strict durability, and the records outlive the page', async () => {
    const idb = fakeIdb();
    const s = idbStore(await openIdb(idb.factory));
    await s.set('vm.tmp', 't');
    await s.set('vm.main', 'm');
    await s.remove('vm.tmp');
    // Two sets and one remove give three entries; writes sharing a transaction would give fewer.
    expect(idb.durability).toEqual(['strict', 'strict', 'strict']);
    const reopened = idbStore(await openIdb(fakeIdb(idb.disk).factory));
    expect([await reopened.get('vm.main'), await reopened.get('vm.tmp')]).toEqual(['m', null]);
  });

  it('a write resolves only once committed: a refused one leaves the old record', async () => {
    const idb = fakeIdb();
    const s = idbStore(await openIdb(idb.factory));
    await s.set('vm.main', 'old');
    // The flag is switched on after the first write, so old is already committed when new is
    // refused.
    idb.faults.writes = true;
    await expect(s.set('vm.main', 'new')).rejects.toThrow('refused');
    idb.faults.writes = false;
    expect(await s.get('vm.main')).toBe('old');
  });
});

describe('moving over from local storage', () => {
  const SAVE = '{"c":"1a47e90b","b":"abc"}';
  // Four records: the two save slots stay in local storage after a move, the other two are deleted
  // there once copied.
  const legacy = () => ({ 'vm.main': SAVE, 'vm.bak': SAVE, dil_secim: 'de', reklam_durum_v1: '{"gun":"2026-03-05","gecis":2,"odullu":1,"son":5}' });

  // Without a disk the database starts empty, since the default is a new Map on each call. Handing
  // back an earlier disk plays the next start.
  async function open(local: LocalFake, disk = new Map<string, Map<string, unknown>>()) {
    const { store, kind } = await openStorage({ indexedDB: fakeIdb(disk).factory, localStorage: local, log: warnings() });
    return { store, kind, disk };
  }

  it('copies a save, a language choice and an ad record, then removes all but the save from local storage', async () => {
    const local = fakeLocal({}, { ...legacy(), 'other.app': 'keep' });
    const { store, kind, disk } = await open(local);
    expect(kind).toBe('indexeddb');
    for (const [k, v] of Object.entries(legacy())) expect(await store.get(k)).toBe(v);
    // The save's slots stay: the save manager reads them at every start as its spare copy.
    expect([...local.map.keys()]).toEqual(['vm.main', 'vm.bak', 'other.app']);
    // Nothing is copied twice: a second start finds nothing to move.
    await store.set('dil_secim', 'fr');
    const again = await open(local, disk);
    expect(await again.store.get('dil_secim')).toBe('fr');
  });

  it('a store with records of its own is never overwritten; the local copies that differ stay where they are', async () => {
    const local = fakeLocal({}, legacy());
    const first = await open(fakeLocal());
    await first.store.set('dil_secim', 'tr');
    await first.store.set('vm.main', SAVE);
    const { store } = await open(local, first.disk);
    expect(await store.get('dil_secim')).toBe('tr');
    // Local storage has vm.bak and the store does not, yet it stays null. The move is therefore no
    // merge key by key: a store with its own records is not topped up.
    expect(await store.get('vm.bak')).toBeNull();
    // What differs is kept aside as it was.
    expect([...local.map.keys()].sort()).toEqual(['dil_secim', 'reklam_durum_v1', 'vm.bak', 'vm.main']);
  });

  it('a copy that fails keeps the game on local storage with everything in it', async () => {
    const local = fakeLocal({}, legacy());
    const log = warnings();
    // Only writes fail here. The database opens, so the fallback has to come from the failed copy.
    const { store, kind } = await openStorage({ indexedDB: fakeIdb(new Map(), { writes: true }).factory, localStorage: local, log });
    expect(kind).toBe('local');
    expect(await store.get('vm.main')).toBe(SAVE);
    // All four records are still there, so nothing may be deleted locally before the copy has
    // succeeded.
    expect(local.map.size).toBe(4);
    expect(log.seen).toHaveLength(1);
  });

  it('a local record that cannot be removed is removed at the next start', async () => {
    const local = fakeLocal({ remove: true }, legacy());
    const first = await open(local);
    expect(local.map.size).toBe(4);
    // The same records, now removable. The disk already holds equal copies, so the two leftovers
    // can go, unlike the differing ones in the case above.
    const healed = fakeLocal({}, Object.fromEntries(local.map));
    await open(healed, first.disk);
    expect([...healed.map.keys()]).toEqual(['vm.main', 'vm.bak']);
  });
});

describe.each([
  ['memory', async () => memoryStore()],
  ['local storage', async () => webStore(fakeLocal())],
  ['IndexedDB', () => idbBacked()],
])('%s backend', (_label, make: () => Promise<KeyValueStore>) => {
  it('stores, reads back and removes texts; an absent key is null', async () => {
    const s = await make();
    expect(await s.get('vm.main')).toBeNull();
    await s.set('vm.main', '{"c":"1","b":""}');
    // The empty string is a valid key, so a backend must not reject keys by truthiness.
    await s.set('', 'empty key');
    expect(await s.get('vm.main')).toBe('{"c":"1","b":""}');
    expect(await s.get('')).toBe('empty key');
    await s.remove('vm.main');
    await s.remove('never-there');
    expect(await s.get('vm.main')).toBeNull();
  });
});

type Fails = { get?: boolean; set?: boolean; remove?: boolean };
// For IndexedDB, set and remove share the writes fault, since a delete needs a write transaction
// too.
describe.each([
  ['local storage', async (f: Fails) => webStore(fakeLocal(f))],
  ['IndexedDB', (f: Fails) => idbBacked({ reads: f.get, writes: f.set || f.remove })],
])('%s failures', (_label, make) => {
  // Because read errors are swallowed, null from get can mean either absent or unreadable.
  it('a failing read yields null, a failing remove is ignored', async () => {
    const s = await make({ get: true, remove: true });
    await expect(s.get('k')).resolves.toBeNull();
    await expect(s.remove('k')).resolves.toBeUndefined();
  });

  it('a failing write reaches the caller', async () => {
    await expect((await make({ set: true })).set('k', 'v')).rejects.toThrow();
  });
});

