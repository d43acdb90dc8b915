import { describe, expect, it } from 'vitest';
import { webPlatform } from '../../src/services/platform';
import type { AppBridge } from '../../src/services/platform-prefs';

function fakeWindow(nav: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  const listeners: Record<string, (() => void)[]> = {};
  const opened: string[] = [];
  const win = {
    navigator: nav,
    devicePixelRatio: 2.625,
    document: { visibilityState: 'visible', addEventListener: () => undefined },
    addEventListener: (name: string, fn: () => void) => void (listeners[name] ??= []).push(fn),
    open: (url: string) => void opened.push(url),
    ...extra,
  };
  return { win: win as unknown as Window, listeners, opened };
}

function bridge(plugins: Record<string, unknown>, native = true): AppBridge {
  return { isNative: () => native, plugins } as AppBridge;
}

describe('webPlatform', () => {
  it('reports missing device facts as null rather than guessing', () => {
    const { win } = fakeWindow({ languages: [], language: 'pt-BR' });
    expect(webPlatform(win, null).device()).toEqual({ memoryGb: null, cores: null, pixelRatio: 2.625, languages: ['pt-BR'] });
    const { win: full } = fakeWindow({ deviceMemory: 8, hardwareConcurrency: 6, languages: ['ar', 'en'] });
    expect(webPlatform(full, null).device()).toMatchObject({ memoryGb: 8, cores: 6, languages: ['ar', 'en'] });
  });

  it('uses the shell plugins only when native, and survives plugins that throw', () => {
    const events: string[] = [];
    const App = {
      addListener: (name: string) => void events.push(name),
      exitApp: () => {
        throw new Error('refused');
      },
    };
    const Browser = { open: ({ url }: { url: string }) => void events.push(`open ${url}`) };
    const { win, opened } = fakeWindow({ languages: ['en'] });
    const native = webPlatform(win, bridge({ App, Browser }));
    expect(native.native).toBe(true);
    expect(native.onLifecycle({ pause: () => {}, resume: () => {}, back: () => {} })).toBe(true);
    expect(native.openInApp('https://velmora.app/en/privacy')).toBe(true);
    expect(() => native.exitApp()).not.toThrow();
    expect(events).toEqual(['pause', 'resume', 'backButton', 'open https://velmora.app/en/privacy']);

    const web = webPlatform(win, bridge({ App, Browser }, false));
    expect(web.native).toBe(false);
    expect(web.onLifecycle({ pause: () => {}, resume: () => {}, back: () => {} })).toBe(false);
    expect(web.openInApp('https://velmora.app/en/terms')).toBe(false);
    web.openExternal('mailto:support@velmora.app');
    expect(opened).toEqual(['mailto:support@velmora.app']);
    expect(web.haptics).toBeNull();
  });

  it('offers vibration only where the browser has it', () => {
    const got: number[][] = [];
    const { win } = fakeWindow({ languages: ['en'], vibrate: (p: number[]) => void got.push(p) });
    webPlatform(win, null).vibrate?.([10, 40, 18]);
    expect(got).toEqual([[10, 40, 18]]);
    expect(webPlatform(fakeWindow({ languages: ['en'] }).win, null).vibrate).toBeNull();
  });
});
