// The page's key-value store on IndexedDB. The page's local storage reaches
// the disk late, so a browser killed seconds after a win loses it; here every
// write is its own transaction committed with strict durability, and a write
// counts as done only once the browser reports it complete.

import type { KeyValueStore, WebStorage } from './storage';

const IDB_NAME = 'velmora';
export const IDB_STORE = 'kv';

/** Keys that builds before this store kept in the page's local storage. */
const LOCAL_KEYS = ['vm.main', 'vm.bak', 'vm.tmp', 'vm.remote', 'dil_secim', 'reklam_durum_v1'] as const;

/** The part of `indexedDB` used here. */
export type IdbFactory = Pick<IDBFactory, 'open'>;

export function openIdb(factory: IdbFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(IDB_NAME, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(IDB_STORE)) req.result.createObjectStore(IDB_STORE);
    };
    req.onsuccess = () => resolve(req.result);
    // A blocked open (another tab mid-upgrade) is only waited out: giving up would
    // put this run's progress in local storage, where the next start would not look.
    req.onerror = () => reject(req.error ?? new Error('IndexedDB açılamadı'));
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

/** Same failure rules as the other stores: a failing read is an absent key, a failing remove is ignored, a failing write reaches the caller. */
export function idbStore(db: IDBDatabase): KeyValueStore {
  return {
    async get(key) {
      try {
        const v = await inTransaction<unknown>(db, 'readonly', (s) => s.get(key));
        return typeof v === 'string' ? v : null;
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
 * removed. A local record that differs from the new store's is left where it
 * is. Throws when the copy fails, so the caller can stay on local storage.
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
    if ((await store.get(key)) !== text) continue;
    try {
      ls.removeItem(key);
    } catch {
      // left behind; the next start removes it
    }
  }
}
