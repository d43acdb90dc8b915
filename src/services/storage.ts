// The device's key-value store of texts. The backend is chosen once at start:
// the phone's preferences through the app shell, else the page's IndexedDB,
// else the page's local storage, else a map in memory (progress then lasts for
// this run only). Each step down is warned about once. Beside IndexedDB the
// page's local storage stays on as a spare that the save manager mirrors its
// record into, and when another page takes the database away mid-run (a
// delete, an upgrade) the store closes it and carries on in local storage.

import { adoptLocal, idbStore, openIdb, type IdbFactory } from './storage-idb';

/** What an `update` writes: a text to store, or null to remove the key. */
export type SlotWrites = Record<string, string | null>;

export interface KeyValueStore {
  /** The stored text, or null when the key is absent. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Reads `keys`, hands their texts to `decide` and writes what it returns
   * (nothing when it returns null); resolves whether anything was written.
   * Only a store with transactions has it: there the whole of it is one
   * transaction, whole or not at all, and no other page writes in between.
   */
  update?(keys: readonly string[], decide: (found: (string | null)[]) => SlotWrites | null): Promise<boolean>;
  /** True when `update` runs as one transaction. */
  readonly atomic?: boolean;
  /** What backs the store now, and the spare store beside it (local storage beside IndexedDB). */
  status?(): Promise<StoreStatus>;
  /** `fn` hears when the backend had to change mid-run (the database taken away by another page). */
  onSwitch?(fn: (status: StoreStatus) => void): void;
}

export interface StoreStatus {
  kind: StorageKind;
  spare: KeyValueStore | null;
}

/** `update` where the store has it; otherwise the same steps one after another. */
export async function updateKeys(
  store: KeyValueStore,
  keys: readonly string[],
  decide: (found: (string | null)[]) => SlotWrites | null,
): Promise<boolean> {
  if (store.update) return store.update(keys, decide);
  const found: (string | null)[] = [];
  for (const key of keys) found.push(await store.get(key));
  const writes = decide(found);
  if (!writes) return false;
  for (const [key, text] of Object.entries(writes)) {
    if (text === null) await store.remove(key);
    else await store.set(key, text);
  }
  return true;
}

export type WebStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export type StorageKind = 'native' | 'indexeddb' | 'local' | 'memory';

export interface StorageEnv {
  /** The phone's preferences, inside the app shell. */
  preferences?: KeyValueStore | null;
  indexedDB?: IdbFactory | null;
  localStorage?: WebStorage | null;
  log?: Pick<Console, 'warn'>;
}

export function memoryStore(initial: Record<string, string> = {}): KeyValueStore {
  const map = new Map(Object.entries(initial));
  return {
    async get(key) {
      return map.get(key) ?? null;
    },
    async set(key, value) {
      map.set(key, value);
    },
    async remove(key) {
      map.delete(key);
    },
  };
}

/** A failing read is an absent key and a failing remove is ignored; a failing write (full, refused) is reported. */
export function webStore(ls: WebStorage): KeyValueStore {
  return {
    async get(key) {
      try {
        return ls.getItem(key);
      } catch {
        return null;
      }
    },
    async set(key, value) {
      ls.setItem(key, value);
    },
    async remove(key) {
      try {
        ls.removeItem(key);
      } catch {
        // nothing to undo
      }
    },
  };
}

// Merely touching these throws where the page may not use them.
function pageGlobal<T extends object>(name: string, method: string): T | null {
  try {
    const v: unknown = Reflect.get(globalThis, name);
    return typeof v === 'object' && v !== null && typeof Reflect.get(v, method) === 'function' ? (v as T) : null;
  } catch {
    return null;
  }
}

interface Opened {
  kind: StorageKind;
  store: KeyValueStore;
  /** Local storage beside IndexedDB. */
  spare: KeyValueStore | null;
  /** The database, so that a request from another page to take it away can be heard. */
  db: IDBDatabase | null;
}

async function pageStore(env: StorageEnv): Promise<Opened | null> {
  if (!env.indexedDB) return null;
  try {
    const db = await openIdb(env.indexedDB);
    if (env.localStorage) await adoptLocal(db, env.localStorage);
    return { kind: 'indexeddb', store: idbStore(db), spare: env.localStorage ? webStore(env.localStorage) : null, db };
  } catch {
    return null;
  }
}

function withoutIdb(env: StorageEnv, log: Pick<Console, 'warn'>): Opened {
  if (env.localStorage) return { kind: 'local', store: webStore(env.localStorage), spare: null, db: null };
  log.warn('Kalıcı depo yok; ilerleme yalnızca bu oturumda tutulur');
  return { kind: 'memory', store: memoryStore(), spare: null, db: null };
}

/** Opens the best store there is; never fails. */
export async function openStorage(env: StorageEnv): Promise<Opened> {
  if (env.preferences) return { kind: 'native', store: env.preferences, spare: null, db: null };
  const log = env.log ?? console;
  const idb = await pageStore(env);
  if (idb) return idb;
  if (env.indexedDB !== undefined) log.warn('IndexedDB açılamadı; localStorage kullanılıyor');
  return withoutIdb(env, log);
}

/** The page's own stores, with the phone's preferences where the shell gives them. */
export function pageStores(preferences: KeyValueStore | null = null): StorageEnv {
  return {
    preferences,
    indexedDB: pageGlobal<IdbFactory>('indexedDB', 'open'),
    localStorage: pageGlobal<WebStorage>('localStorage', 'getItem'),
  };
}

/** The store at once; its operations wait for the backend to open. */
export function createStorage(env: StorageEnv = pageStores()): KeyValueStore {
  const log = env.log ?? console;
  const listeners: ((status: StoreStatus) => void)[] = [];
  let current: Opened | null = null;
  const status = (o: Opened): StoreStatus => ({ kind: o.kind, spare: o.spare });
  // Another page deletes or upgrades the database: this page lets go of it at
  // once, so that page is not held up, and goes on in local storage.
  const hearLoss = (o: Opened): Opened => {
    if (o.db) {
      o.db.onversionchange = () => {
        o.db?.close();
        log.warn('IndexedDB başka bir sayfa tarafından kapatıldı; localStorage kullanılıyor');
        current = withoutIdb(env, log);
        ready = Promise.resolve(current);
        for (const fn of listeners) fn(status(current));
      };
    }
    current = o;
    return o;
  };
  let ready: Promise<Opened> = openStorage(env).then(hearLoss);
  return {
    get: async (key) => (await ready).store.get(key),
    set: async (key, value) => (await ready).store.set(key, value),
    remove: async (key) => (await ready).store.remove(key),
    update: async (keys, decide) => updateKeys((await ready).store, keys, decide),
    get atomic() {
      return current?.store.atomic === true;
    },
    status: async () => status(await ready),
    onSwitch: (fn) => void listeners.push(fn),
  };
}
