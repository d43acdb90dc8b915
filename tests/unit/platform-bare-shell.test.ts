/*
 * Runs the native platform inside a fake app shell that offers no plugins and checks what each
 * service falls back to. The setup builds one platform on top of a small fake window, and the
 * tests share it, reading the vibrations and clipboard texts the window collected. The last check,
 * on the shell's call list, covers the tests before it as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Platform } from '../../src/services/platform';
import { openStorage } from '../../src/services/storage';
import { fakeIdb } from './helpers/fake-idb';
import { installShell, removeShell, type FakeShell } from './helpers/fake-shell';

// An app shell built without any of the game's plugins: each facility falls
// back to the web view's own, and nothing is asked of the native side.

let s: FakeShell;
let p: Platform;
const vibrated: number[][] = [];
const copied: string[] = [];

beforeAll(async () => {
  // The shell is put on globalThis before the platform modules are imported; static imports would
  // be evaluated before this line runs.
  s = installShell(globalThis, {});
  const { nativePlatform } = await import('../../src/services/platform-native');
  const { webPlatform } = await import('../../src/services/platform');
  const win = {
    navigator: {
      languages: ['de-DE', 'de'],
      vibrate: (v: number[]) => void vibrated.push(v),
      clipboard: { writeText: async (t: string) => void copied.push(t) },
    },
    devicePixelRatio: 2,
    document: { visibilityState: 'visible', addEventListener: () => undefined },
    addEventListener: () => undefined,
  } as unknown as Window;
  p = (await nativePlatform(webPlatform(win)))!;
});
// The shell sits on the global object, so it is taken away again for whatever runs there next.
afterAll(() => removeShell(globalThis));

describe('a shell without the plugins', () => {
  it('is still the shell, with the web view languages', () => {
    expect(p.native).toBe(true);
    expect(p.device().languages).toEqual(['de-DE', 'de']);
  });

  it('leaves the store to the page: IndexedDB, else memory', async () => {
    expect(p.preferences).toBeNull();
    const log = { warn: () => undefined };
    // With preferences null, openStorage moves on to IndexedDB; the second call takes that and
    // localStorage away too, which leaves memory.
    expect((await openStorage({ preferences: p.preferences, indexedDB: fakeIdb().factory, log })).kind).toBe('indexeddb');
    expect((await openStorage({ preferences: p.preferences, indexedDB: null, localStorage: null, log })).kind).toBe('memory');
  });

  it('hears no lifecycle, closes nothing, has no page viewer, no haptics and no ads', async () => {
    expect(p.onLifecycle({ pause: () => {}, resume: () => {}, back: () => {} })).toBe(false);
    // There is nothing to compare here: the call just must not throw without a plugin.
    p.exitApp();
    expect(p.openInApp('https://velmora.app/de/terms')).toBe(false);
    expect([p.haptics, p.ads]).toEqual([null, null]);
    // If vibrate were missing, the optional call would do nothing and the next check would fail on
    // an empty list.
    p.vibrate?.([8]);
    expect(vibrated).toEqual([[8]]);
  });

  it('shares the daily result through the clipboard', async () => {
    expect(await p.share('Velmora')).toBe('copied');
    expect(copied).toEqual(['Velmora']);
    expect(s.calls).toEqual([]);
  });
});
