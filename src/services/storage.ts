// The device's key-value store of texts. The backend is chosen once at start:
// the phone's preferences through the app shell, else the page's local
// storage, else a map in memory (progress then lasts for this run only).

import { findAppBridge, preferencesOf, preferencesStore } from './platform-prefs';
import type { AppBridge } from './platform-prefs';

export interface KeyValueStore {
  /** The stored text, or null when the key is absent. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type WebStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export type StorageKind = 'native' | 'local' | 'memory';

export interface StorageEnv {
  bridge?: AppBridge | null;
  localStorage?: WebStorage | null;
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

// Merely touching local storage throws where the page may not use it.
function pageLocalStorage(): WebStorage | null {
  try {
    const ls: unknown = Reflect.get(globalThis, 'localStorage');
    return typeof ls === 'object' && ls !== null && typeof Reflect.get(ls, 'getItem') === 'function'
      ? (ls as WebStorage)
      : null;
  } catch {
    return null;
  }
}

export function pickStorage(env: StorageEnv): { kind: StorageKind; store: KeyValueStore } {
  const prefs = preferencesOf(env.bridge);
  if (prefs) return { kind: 'native', store: preferencesStore(prefs) };
  if (env.localStorage) return { kind: 'local', store: webStore(env.localStorage) };
  return { kind: 'memory', store: memoryStore() };
}

export function createStorage(
  env: StorageEnv = { bridge: findAppBridge(), localStorage: pageLocalStorage() },
): KeyValueStore {
  return pickStorage(env).store;
}
