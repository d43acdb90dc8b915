// The page's key-value store on IndexedDB. The page's local storage reaches
// the disk late, so a browser killed seconds after a win loses it; here every
// write is its own transaction committed with strict durability, and a write
// counts as done only once the browser reports it complete. A save reads and
// writes all its slots in one transaction (`update`), so it lands whole or not
// at all, and no other page can write between its read and its write.

import type { KeyValueStore, SlotWrites, WebStorage } from './storage';

const IDB_NAME = 'velmora';
export const IDB_STORE = 'kv';
/** An open that has not answered by then is given up, and the game runs on another store. */
export const IDB_OPEN_MS = 4000;

/** Keys that builds before this store kept in the page's local storage. */
const LOCAL_KEYS = ['vm.main', 'vm.bak', 'vm.tmp', 'vm.remote', 'dil_secim', 'reklam_durum_v1'] as const;
/** The save's slots stay in local storage as the spare copy the save manager keeps there. */
const SAVE_SLOTS: ReadonlySet<string> = new Set(['vm.main', 'vm.bak', 'vm.tmp']);

/** The part of `indexedDB` used here. */
export type IdbFactory = Pick<IDBFactory, 'open'>;

export interface IdbOpenTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: IdbOpenTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof globalThis.setTimeout>),
};

/**
 * Opens the database, or fails: when the browser refuses, when another page
 * blocks the open, or when no answer comes within `IDB_OPEN_MS`. A database
 * that opens after all once given up is closed at once, so it never holds up
 * another page.
 */
export function openIdb(factory: IdbFactory, timers: IdbOpenTimers = realTimers): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const req = factory.open(IDB_NAME, 1);
    const fail = (err: unknown): void => {
      if (settled) return;
      settled = true;
      timers.clearTimeout(timer);
      reject(err);
    };
    const timer = timers.setTimeout(() => fail(new Error('IndexedDB yanıt vermedi')), IDB_OPEN_MS);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(IDB_STORE)) req.result.createObjectStore(IDB_STORE);
    };
    req.onsuccess = () => {
      if (settled) {
        req.result.close();
        return;
      }
      settled = true;
      timers.clearTimeout(timer);
      resolve(req.result);
    };
    req.onblocked = () => fail(new Error('IndexedDB başka bir sayfa tarafından engellendi'));
    req.onerror = () => fail(req.error ?? new Error('IndexedDB açılamadı'));
  });
}

// One transaction; resolves with the request's result once the transaction is complete.
function inTransaction<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest<T> | void,
): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    const tx = mode === 'readwrite'
      ? db.transaction(IDB_STORE, mode, { durability: 'strict' })
      : db.transaction(IDB_STORE, mode);
    let result: T | undefined;
    const req = run(tx.objectStore(IDB_STORE));
    if (req) req.onsuccess = () => (result = req.result);
    tx.oncomplete = () => resolve(result);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB işlemi iptal edildi'));
  });
}

const asText = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** Same failure rules as the other stores: a failing read is an absent key, a failing remove is ignored, a failing write reaches the caller. */
export function idbStore(db: IDBDatabase): KeyValueStore {
  return {
    async get(key) {
      try {
        return asText(await inTransaction<unknown>(db, 'readonly', (s) => s.get(key)));
      } catch {
        return null;
      }
    },
    async set(key, value) {
      await inTransaction(db, 'readwrite', (s) => s.put(value, key));
    },
    async remove(key) {
      try {
        await inTransaction(db, 'readwrite', (s) => s.delete(key));
      } catch {
        // nothing to undo
      }
    },
    atomic: true,
    update(keys, decide) {
      return new Promise((resolve, reject) => {
        const tx = db.transaction(IDB_STORE, 'readwrite', { durability: 'strict' });
        const s = tx.objectStore(IDB_STORE);
        const found: (string | null)[] = keys.map(() => null);
        let left = keys.length;
        let wrote = false;
        let failure: unknown = null;
        const write = (): void => {
          let writes: SlotWrites | null;
          try {
            writes = decide(found);
          } catch (err) {
            failure = err;
            tx.abort();
            return;
          }
          if (!writes) return;
          wrote = true;
          for (const [key, text] of Object.entries(writes)) {
            if (text === null) s.delete(key);
            else s.put(text, key);
          }
        };
        keys.forEach((key, i) => {
          const req = s.get(key);
          req.onsuccess = () => {
            found[i] = asText(req.result);
            if (--left === 0) write();
          };
        });
        if (keys.length === 0) write();
        tx.oncomplete = () => resolve(wrote);
        tx.onabort = () => reject(failure ?? tx.error ?? new Error('IndexedDB işlemi iptal edildi'));
      });
    },
  };
}

function readLocal(ls: WebStorage, key: string): string | null {
  try {
    return ls.getItem(key);
  } catch {
    return null;
  }
}

/**
 * Brings a player's records over from local storage: copied in one
 * transaction, so all or none, and only into a store that holds nothing of
 * its own yet; then every local copy the new store holds word for word is
 * removed, but for the save's slots, which the save manager reads at every
 * start and keeps as its spare copy. A local record that differs from the new
 * store's is left where it is. Throws when the copy fails, so the caller can
 * stay on local storage.
 */
export async function adoptLocal(db: IDBDatabase, ls: WebStorage): Promise<void> {
  const found: [string, string][] = [];
  for (const key of LOCAL_KEYS) {
    const text = readLocal(ls, key);
    if (text !== null) found.push([key, text]);
  }
  if (found.length === 0) return;
  const own = await inTransaction(db, 'readonly', (s) => s.count());
  if (own === 0) {
    await inTransaction(db, 'readwrite', (s) => {
      for (const [key, text] of found) s.put(text, key);
    });
  }
  const store = idbStore(db);
  for (const [key, text] of found) {
    if (SAVE_SLOTS.has(key) || (await store.get(key)) !== text) continue;
    try {
      ls.removeItem(key);
    } catch {
      // left behind; the next start removes it
    }
  }
}
