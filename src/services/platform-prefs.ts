// The phone's preferences service, reached through the app shell's bridge
// object, and our store over it. Only the calls we make are described here.

import type { KeyValueStore } from './storage';

export interface PreferencesPlugin {
  get(options: { key: string }): Promise<{ value: string | null | undefined }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** What the app shell puts on the page when the game runs inside it. */
export interface AppBridge {
  isNative(): boolean;
  plugins: { Preferences?: PreferencesPlugin; [name: string]: unknown };
}

/** The bridge on the page, or none off the device. */
export function findAppBridge(scope: object = globalThis): AppBridge | null {
  const bridge: unknown = Reflect.get(scope, 'appBridge');
  if (typeof bridge !== 'object' || bridge === null) return null;
  if (typeof Reflect.get(bridge, 'isNative') !== 'function') return null;
  return bridge as AppBridge;
}

export function isNativeBridge(bridge: AppBridge | null | undefined): bridge is AppBridge {
  if (!bridge) return false;
  try {
    return bridge.isNative() === true;
  } catch {
    return false;
  }
}

export function preferencesOf(bridge: AppBridge | null | undefined): PreferencesPlugin | null {
  if (!isNativeBridge(bridge)) return null;
  const plugin = bridge.plugins?.Preferences;
  return plugin && typeof plugin.get === 'function' ? plugin : null;
}

/**
 * Same failure rules as the page's local storage: a failing read is an absent
 * key, a failing remove is ignored, a failing write reaches the caller.
 */
export function preferencesStore(plugin: PreferencesPlugin): KeyValueStore {
  return {
    async get(key) {
      try {
        const res = await plugin.get({ key });
        return typeof res?.value === 'string' ? res.value : null;
      } catch {
        return null;
      }
    },
    async set(key, value) {
      await plugin.set({ key, value });
    },
    async remove(key) {
      try {
        await plugin.remove({ key });
      } catch {
        // nothing to undo
      }
    },
  };
}
