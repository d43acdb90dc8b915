// Our store over the phone's preferences service.

import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore } from './storage';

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
