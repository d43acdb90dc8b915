// A platform for tests: records what the game asked of it.
import type { DeviceInfo, LifecycleHandlers, Platform, ShareOutcome } from '../../../src/services/platform';
import type { AdPlugin } from '../../../src/services/platform-ads';

export interface FakePlatform extends Platform {
  info: DeviceInfo;
  opened: { url: string; inApp: boolean }[];
  vibrations: number[][];
  exited: number;
  visibility: ((visible: boolean) => void)[];
  resize: (() => void)[];
  presses: (() => void)[];
  lifecycle: LifecycleHandlers | null;
  /** Texts handed to `share`, and how each share ends. */
  shared: string[];
  shareOutcome: ShareOutcome;
}

export function fakePlatform(
  opts: { native?: boolean; inAppViewer?: boolean; vibration?: boolean; info?: Partial<DeviceInfo>; ads?: AdPlugin } = {},
): FakePlatform {
  const f: FakePlatform = {
    native: opts.native ?? false,
    info: { memoryGb: null, cores: null, pixelRatio: 1, languages: ['en'], ...opts.info },
    opened: [],
    vibrations: [],
    exited: 0,
    visibility: [],
    resize: [],
    presses: [],
    lifecycle: null,
    shared: [],
    shareOutcome: 'shared',
    share(text) {
      f.shared.push(text);
      return Promise.resolve(f.shareOutcome);
    },
    device: () => ({ ...f.info, languages: [...f.info.languages] }),
    onVisibility: (fn) => void f.visibility.push(fn),
    onResize: (fn) => void f.resize.push(fn),
    onAnyPress: (fn) => void f.presses.push(fn),
    onLifecycle(h) {
      if (!f.native) return false;
      f.lifecycle = h;
      return true;
    },
    exitApp: () => void f.exited++,
    openInApp(url) {
      if (!opts.inAppViewer) return false;
      f.opened.push({ url, inApp: true });
      return true;
    },
    openExternal: (url) => void f.opened.push({ url, inApp: false }),
    haptics: null,
    vibrate: opts.vibration === false ? null : (pattern) => void f.vibrations.push(pattern),
    ads: opts.ads ?? null,
  };
  return f;
}
