// A platform for tests: records what the game asked of it.
import type { DeviceInfo, LifecycleHandlers, Platform, ShareOutcome } from '../../../src/services/platform';
import type { AdPlugin } from '../../../src/services/platform-ads';
import type { PickedFile } from '../../../src/services/platform-files';

export interface FakePlatform extends Platform {
  info: DeviceInfo;
  opened: { url: string; inApp: boolean }[];
  vibrations: number[][];
  exited: number;
  visibility: ((visible: boolean) => void)[];
  resize: (() => void)[];
  presses: (() => void)[];
  /**
   * Stays null until handlers are accepted, which needs `native`; a later registration replaces
   * the earlier one.
   */
  lifecycle: LifecycleHandlers | null;
  /** Whether the store is kept; `persistStorage` sets it when `grantPersist`. */
  persisted: boolean | null;
  persistAsked: number;
  files: { name: string; text: string }[];
  /** What the next `pickFile` hands back. */
  picked: PickedFile;
  /** Makes the waiting version ready; `updatesApplied` counts the player's takes. */
  updateReady(): void;
  updatesApplied: number;
  /** Times the game let the offline copy register. */
  updatesBegun: number;
  /** Texts handed to `share`, and how each share ends. */
  shared: string[];
  shareOutcome: ShareOutcome;
}

export function fakePlatform(
  opts: {
    native?: boolean; inAppViewer?: boolean; vibration?: boolean; info?: Partial<DeviceInfo>; ads?: AdPlugin;
    grantPersist?: boolean;
  } = {},
): FakePlatform {
  // Callbacks registered before the update is ready wait here; `updateReady` drains them.
  const whenReady: (() => void)[] = [];
  let ready = false;
  // The methods go through `f` rather than `this`, so they work when passed around detached, and a
  // field a test reassigns later is what they read.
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
    // Built anew on each call, with its own language list, so a caller changing the answer leaves
    // `info` intact.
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
      // A refused address is not recorded, so `opened` holds only what was really shown in the app
      // or sent outside.
      if (!opts.inAppViewer) return false;
      f.opened.push({ url, inApp: true });
      return true;
    },
    openExternal: (url) => void f.opened.push({ url, inApp: false }),
    haptics: null,
    vibrate: opts.vibration === false ? null : (pattern) => void f.vibrations.push(pattern),
    ads: opts.ads ?? null,
    preferences: null,
    persisted: false,
    persistAsked: 0,
    files: [],
    picked: null,
    updatesApplied: 0,
    updatesBegun: 0,
    updateReady() {
      // Set before the callbacks run, so one that calls `apply` at once is counted. `splice(0)`
      // empties the queue first, so a second call does not run them again.
      ready = true;
      for (const fn of whenReady.splice(0)) fn();
    },
    updates: {
      begin: () => void f.updatesBegun++,
      onReady: (fn) => (ready ? fn() : void whenReady.push(fn)),
      // Counts nothing while no update is ready.
      apply: () => void (ready && f.updatesApplied++),
    },
    async persistStorage() {
      f.persistAsked++;
      // Leaving `grantPersist` out grants; only an explicit false refuses. A refusal leaves
      // `persisted` as it was, so a value of true set by the test still answers true, and null
      // answers false.
      if (opts.grantPersist !== false) f.persisted = true;
      return f.persisted === true;
    },
    // Unlike `persistStorage`, passes null through unchanged.
    storagePersisted: async () => f.persisted,
    saveFile: (name, text) => void f.files.push({ name, text }),
    pickFile: async () => f.picked,
  };
  return f;
}
