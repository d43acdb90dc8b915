// The device as the game sees it: app lifecycle, the back button, pages and
// mail links, device facts, vibration, the ad network, the store's keeping,
// save files and the installed app's versions. Inside the app shell these
// come from the shell's plugins (platform-native.ts, loaded only there); in a
// plain browser from the web platform; tests use a fake (tests/unit/helpers).
// Nothing here throws into the game.
//
// The back button in a plain browser is the browser's back (a button, a
// swipe, a key). The game owns one history entry above the page's own: the
// back press takes it away, which the game hears as a back press and then
// puts back. A press the game does not handle (home with nothing open)
// leaves: the page goes on back past the game, so nothing traps the player.

import { noUpdates, workerUpdates, type AppUpdates } from './app-update';
import type { AdPlugin } from './platform-ads';
import { downloadText, persistStorage, pickText, storagePersisted, type PickedFile } from './platform-files';
import type { KeyValueStore } from './storage';

export interface DeviceInfo {
  memoryGb: number | null; // null when the platform does not say
  cores: number | null;
  pixelRatio: number;
  languages: string[]; // preferred first, e.g. ["pt-BR", "en"]
}

export type HapticStyle = 'light' | 'medium';
export type HapticNotice = 'success' | 'error';

/** The phone's haptics, as far as the game uses them. */
export interface HapticsPlugin {
  impact(options: { style: HapticStyle }): Promise<void> | void;
  notification(options: { type: HapticNotice }): Promise<void> | void;
}

/** How a share ended: the sheet took it, it went to the clipboard instead, the player closed the sheet, or nothing could take it. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface LifecycleHandlers {
  pause(): void;
  resume(): void;
  /** A back press; calling `exitApp` from it leaves the app. */
  back(): void;
}

export interface Platform {
  readonly native: boolean;
  device(): DeviceInfo;
  /** Display surface hidden or shown. */
  onVisibility(fn: (visible: boolean) => void): void;
  onResize(fn: () => void): void;
  /** Presses and keys anywhere, without blocking them (audio unlock). */
  onAnyPress(fn: () => void): void;
  /** Pause, resume and back from the app shell; false where there is none, and back then comes from the browser's history. */
  onLifecycle(handlers: LifecycleHandlers): boolean;
  /** Closes the app; in a plain browser, goes back past the game's history entry. */
  exitApp(): void;
  /** In the in-app page viewer; false when there is none. */
  openInApp(url: string): boolean;
  /** Hands an address (a page or a mail link) to the system. */
  openExternal(url: string): void;
  /** The system's share sheet where there is one, else a copy to the clipboard. */
  share(text: string): Promise<ShareOutcome>;
  readonly haptics: HapticsPlugin | null;
  /** Plain vibration with an on/off pattern in ms; null where unsupported. */
  readonly vibrate: ((pattern: number[]) => void) | null;
  /** The app shell's ad plugin; null off the device or without one. */
  readonly ads: AdPlugin | null;
  /** The phone's preferences as the store; null off the device or without them. */
  readonly preferences: KeyValueStore | null;
  /** A new version of the installed web app; never ready inside the app shell or the dev server. */
  readonly updates: AppUpdates;
  /** Asks the system to keep the game's storage when space runs short; true once it is kept. */
  persistStorage(): Promise<boolean>;
  /** Whether the storage is kept; null where the system does not say. */
  storagePersisted(): Promise<boolean | null>;
  /** Hands the player a text file (a download). */
  saveFile(name: string, text: string): void;
  /** A text file the player picks; null when they pick none. */
  pickFile(accept: string): Promise<PickedFile>;
}

export interface WebPlatformOptions {
  /** The built site: its service worker keeps it for offline starts. */
  offline?: boolean;
}

function quietly(fn: () => unknown): void {
  try {
    const r = fn();
    if (r instanceof Promise) r.catch(() => undefined);
  } catch {
    // the device said no; the game goes on
  }
}

function positive(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null;
}

const BACK_ENTRY = 'velmora-back';

function isBackEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && Reflect.get(state, 'vm') === BACK_ENTRY;
}

/**
 * The browser's back as the game's back press. The game's entry is pushed
 * only once the player has touched or typed: browsers skip, on back, entries
 * that a page added before any interaction. Returns the way out.
 */
function browserBack(win: Window, back: () => void): () => void {
  const history = win.history;
  // A reload keeps the entry the page was on.
  let onEntry = isBackEntry(history.state);
  let leaving = false;
  const push = (): void => {
    if (onEntry) return;
    onEntry = true;
    quietly(() => history.pushState({ vm: BACK_ENTRY }, ''));
  };
  for (const type of ['pointerup', 'keydown']) win.addEventListener(type, push, { capture: true, passive: true });
  win.addEventListener('popstate', (ev) => {
    if (isBackEntry(ev.state)) {
      // Forward onto the game's entry again.
      onEntry = true;
      return;
    }
    if (!onEntry) return;
    onEntry = false;
    leaving = false;
    back();
    if (!leaving) push();
  });
  return () => {
    leaving = true;
    quietly(() => history.back());
  };
}

function isAbort(err: unknown): boolean {
  return typeof err === 'object' && err !== null && Reflect.get(err, 'name') === 'AbortError';
}

/** The share sheet first; a browser without one, or one that refuses this text, gets a clipboard copy. */
async function webShare(nav: Navigator, text: string): Promise<ShareOutcome> {
  if (typeof nav.share === 'function') {
    try {
      await nav.share({ text });
      return 'shared';
    } catch (err) {
      if (isAbort(err)) return 'cancelled';
    }
  }
  try {
    if (typeof nav.clipboard?.writeText !== 'function') return 'failed';
    await nav.clipboard.writeText(text);
    return 'copied';
  } catch {
    return 'failed';
  }
}

export function webPlatform(win: Window = window, options: WebPlatformOptions = {}): Platform {
  const nav = win.navigator;
  const vibrateFn = typeof nav.vibrate === 'function' ? nav.vibrate.bind(nav) : null;
  let leavePage: (() => void) | null = null;
  const workers = options.offline ? nav.serviceWorker : undefined;
  return {
    native: false,
    device() {
      return {
        memoryGb: positive(Reflect.get(nav, 'deviceMemory')),
        cores: positive(nav.hardwareConcurrency),
        pixelRatio: positive(win.devicePixelRatio) ?? 1,
        languages: nav.languages?.length ? [...nav.languages] : nav.language ? [nav.language] : [],
      };
    },
    onVisibility(fn) {
      win.document.addEventListener('visibilitychange', () => fn(win.document.visibilityState !== 'hidden'));
    },
    onResize(fn) {
      win.addEventListener('resize', fn);
    },
    onAnyPress(fn) {
      // A touch only counts as a gesture for audio once it lifts.
      for (const type of ['pointerdown', 'pointerup', 'keydown']) {
        win.addEventListener(type, fn, { capture: true, passive: true });
      }
    },
    onLifecycle(h) {
      leavePage ??= browserBack(win, h.back);
      return false;
    },
    exitApp() {
      leavePage?.();
    },
    openInApp: () => false,
    openExternal(url) {
      quietly(() => win.open(url, '_blank', 'noopener'));
    },
    share: (text) => webShare(nav, text),
    haptics: null,
    vibrate: vibrateFn ? (pattern) => quietly(() => vibrateFn(pattern)) : null,
    ads: null,
    preferences: null,
    updates: workers ? workerUpdates(workers, () => win.location.reload(), console) : noUpdates,
    persistStorage: () => persistStorage(nav),
    storagePersisted: () => storagePersisted(nav),
    saveFile: (name, text) => downloadText(win.document, name, text),
    pickFile: (accept) => pickText(win.document, accept),
  };
}

/**
 * The app shell's platform when the page runs inside the shell, else the
 * web's. The shell puts its `Capacitor` object on the page before any script
 * runs; only then are its plugins loaded, so a plain browser never fetches them.
 */
export async function openPlatform(win: Window = window, options: WebPlatformOptions = {}): Promise<Platform> {
  const shell: unknown = Reflect.get(win, 'Capacitor');
  if (typeof shell === 'object' && shell !== null) {
    try {
      const native = await (await import('./platform-native')).nativePlatform(webPlatform(win));
      if (native) return native;
    } catch (err) {
      console.warn('Uygulama kabuğu eklentileri yüklenemedi:', err);
    }
  }
  return webPlatform(win, options);
}
