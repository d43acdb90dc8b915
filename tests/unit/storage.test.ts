import { describe, expect, it } from 'vitest';
import { findAppBridge, preferencesStore } from '../../src/services/platform-prefs';
import type { AppBridge, PreferencesPlugin } from '../../src/services/platform-prefs';
import { memoryStore, pickStorage, webStore } from '../../src/services/storage';
import type { KeyValueStore, WebStorage } from '../../src/services/storage';

function fakeLocal(fail: Partial<Record<'get' | 'set' | 'remove', boolean>> = {}): WebStorage {
  const map = new Map<string, string>();
  return {
    getItem(k) {
      if (fail.get) throw new Error('SecurityError');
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

function fakePlugin(fail: Partial<Record<'get' | 'set' | 'remove', boolean>> = {}): PreferencesPlugin {
  const map = new Map<string, string>();
  return {
    async get({ key }) {
      if (fail.get) throw new Error('bridge');
      return { value: map.get(key) ?? null };
    },
    async set({ key, value }) {
      if (fail.set) throw new Error('bridge');
      map.set(key, value);
    },
    async remove({ key }) {
      if (fail.remove) throw new Error('bridge');
      map.delete(key);
    },
  };
}

const bridge = (native: boolean, plugin: PreferencesPlugin | null = fakePlugin()): AppBridge => ({
  isNative: () => native,
  plugins: plugin ? { Preferences: plugin } : {},
});

describe('pickStorage', () => {
  it.each([
    ['the preferences plugin inside the app shell', { bridge: bridge(true), localStorage: fakeLocal() }, 'native'],
    ['local storage when the shell is not native', { bridge: bridge(false), localStorage: fakeLocal() }, 'local'],
    ['local storage when the shell has no preferences', { bridge: bridge(true, null), localStorage: fakeLocal() }, 'local'],
    ['local storage when asking the shell fails', { bridge: { isNative: () => { throw new Error('x'); }, plugins: {} }, localStorage: fakeLocal() }, 'local'],
    ['memory when there is neither', { bridge: null, localStorage: null }, 'memory'],
  ])('chooses %s', (_label, env, kind) => {
    expect(pickStorage(env).kind).toBe(kind);
  });
});

describe.each([
  ['memory', () => memoryStore()],
  ['local storage', () => webStore(fakeLocal())],
  ['preferences', () => preferencesStore(fakePlugin())],
])('%s backend', (_label, make: () => KeyValueStore) => {
  it('stores, reads back and removes texts; an absent key is null', async () => {
    const s = make();
    expect(await s.get('vm.main')).toBeNull();
    await s.set('vm.main', '{"c":"1","b":""}');
    await s.set('', 'empty key');
    expect(await s.get('vm.main')).toBe('{"c":"1","b":""}');
    expect(await s.get('')).toBe('empty key');
    await s.remove('vm.main');
    await s.remove('never-there');
    expect(await s.get('vm.main')).toBeNull();
  });
});

describe.each([
  ['local storage', (f: { get?: boolean; set?: boolean; remove?: boolean }) => webStore(fakeLocal(f))],
  ['preferences', (f: { get?: boolean; set?: boolean; remove?: boolean }) => preferencesStore(fakePlugin(f))],
])('%s failures', (_label, make) => {
  it('a failing read yields null, a failing remove is ignored', async () => {
    const s = make({ get: true, remove: true });
    await expect(s.get('k')).resolves.toBeNull();
    await expect(s.remove('k')).resolves.toBeUndefined();
  });

  it('a failing write reaches the caller', async () => {
    await expect(make({ set: true }).set('k', 'v')).rejects.toThrow();
  });
});

describe('preferences plugin answers', () => {
  it.each([
    ['no value member', {}],
    ['an undefined value', { value: undefined }],
    ['a number', { value: 5 }],
  ])('treats %s as an absent key', async (_label, answer) => {
    const plugin: PreferencesPlugin = { ...fakePlugin(), get: async () => answer as { value: string | null } };
    expect(await preferencesStore(plugin).get('k')).toBeNull();
  });
});

describe('findAppBridge', () => {
  it.each([
    ['a bridge object', { appBridge: bridge(true) }, true],
    ['nothing', {}, false],
    ['something else under the name', { appBridge: 'yes' }, false],
    ['an object without isNative', { appBridge: { plugins: {} } }, false],
  ])('finds %s', (_label, scope, found) => {
    expect(findAppBridge(scope) !== null).toBe(found);
  });
});
