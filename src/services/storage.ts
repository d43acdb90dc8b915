// The device's key-value store of texts. The backend is chosen once at start:
// the phone's preferences through the app shell, else the page's IndexedDB,
// else the page's local storage, else a map in memory (progress then lasts for
// this run only). Each step down is warned about once.

import { adoptLocal, idbStore, openIdb, type IdbFactory } from './storage-idb';

export interface KeyValueStore {
  /** The stored text, or null when the key is absent. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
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

async function pageStore(env: StorageEnv): Promise<{ kind: StorageKind; store: KeyValueStore } | null> {
  if (!env.indexedDB) return null;
  try {
    const db = await openIdb(env.indexedDB);
    if (env.localStorage) await adoptLocal(db, env.localStorage);
    return { kind: 'indexeddb', store: idbStore(db) };
  } catch {
    return null;
  }
}

/** Opens the best store there is; never fails. */
export async function openStorage(env: StorageEnv): Promise<{ kind: StorageKind; store: KeyValueStore }> {
  if (env.preferences) return { kind: 'native', store: env.preferences };
  const log = env.log ?? console;
  const idb = await pageStore(env);
  if (idb) return idb;
  if (env.indexedDB !== undefined) log.warn('IndexedDB açılamadı; localStorage kullanılıyor');
  if (env.localStorage) return { kind: 'local', store: webStore(env.localStorage) };
  log.warn('Kalıcı depo yok; ilerleme yalnızca bu oturumda tutulur');
  return { kind: 'memory', store: memoryStore() };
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
  const ready = openStorage(env).then((r) => r.store);
  return {
    get: async (key) => (await ready).get(key),
    set: async (key, value) => (await ready).set(key, value),
    remove: async (key) => (await ready).remove(key),
  };
}
