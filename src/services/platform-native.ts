// The device inside the app shell: the shell's plugins where it has them, the
// web platform's facilities for the rest (resize, visibility, presses, plain
// vibration, files). Loaded only inside the shell, so the plugins stay out of
// the web's start.

import { AdMob } from '@capacitor-community/admob';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Haptics, ImpactStyle, NotificationType } from '@capacitor/haptics';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { noUpdates } from './app-update';
import type { HapticsPlugin, Platform, ShareOutcome } from './platform';
import { admobAds } from './platform-ads';
import { preferencesStore } from './platform-prefs';

const IMPACT = { light: ImpactStyle.Light, medium: ImpactStyle.Medium } as const;
const NOTICE = { success: NotificationType.Success, error: NotificationType.Error } as const;

const haptics: HapticsPlugin = {
  impact: (o) => Haptics.impact({ style: IMPACT[o.style] }),
  notification: (o) => Haptics.notification({ type: NOTICE[o.type] }),
};

/** The system's language first (e.g. "pt-BR"), then the web view's, without repeats. */
async function languages(web: readonly string[]): Promise<string[]> {
  let tag = '';
  try {
    tag = (await Device.getLanguageTag()).value;
  } catch {
    // the web view's list stands
  }
  return [...new Set([tag, ...web].filter((l) => l !== ''))];
}

/** Both systems answer a closed sheet with an error whose message says so. */
function isCancel(err: unknown): boolean {
  const message: unknown = typeof err === 'object' && err !== null ? Reflect.get(err, 'message') : err;
  return typeof message === 'string' && /cancel/i.test(message);
}

/** The system's sheet; where it fails for another reason than the player closing it, the web's way (a clipboard copy). */
async function share(web: Platform, text: string): Promise<ShareOutcome> {
  try {
    await Share.share({ text });
    return 'shared';
  } catch (err) {
    return isCancel(err) ? 'cancelled' : web.share(text);
  }
}

const ignore = (): undefined => undefined;

/**
 * The shell's platform over `web`, the page's own (made without its service
 * worker); null when the page is not inside the shell after all.
 */
export async function nativePlatform(web: Platform): Promise<Platform | null> {
  if (!Capacitor.isNativePlatform()) return null;
  const has = (name: string): boolean => Capacitor.isPluginAvailable(name);
  const info = web.device();
  const langs = has('Device') ? await languages(info.languages) : info.languages;
  const app = has('App');
  return {
    ...web,
    native: true,
    device: () => ({ ...web.device(), languages: [...langs] }),
    onLifecycle(h) {
      if (!app) return false;
      App.addListener('pause', h.pause).catch(ignore);
      App.addListener('resume', h.resume).catch(ignore);
      App.addListener('backButton', h.back).catch(ignore);
      return true;
    },
    exitApp() {
      if (app) App.exitApp().catch(ignore);
    },
    openInApp(url) {
      if (!has('Browser')) return false;
      Browser.open({ url }).catch(ignore);
      return true;
    },
    share: (text) => (has('Share') ? share(web, text) : web.share(text)),
    haptics: has('Haptics') ? haptics : null,
    ads: has('AdMob') ? admobAds(AdMob) : null,
    preferences: has('Preferences') ? preferencesStore(Preferences) : null,
    updates: noUpdates,
  };
}
