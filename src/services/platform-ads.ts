// The ad network as the shared ad manager reaches it: our own small interface,
// and its form over the app shell's ad plugin. Only the calls we make are
// described here; off the device there is no plugin at all.

import { isNativeBridge, type AppBridge } from './platform-prefs';

export interface AdStartOptions {
  testing: boolean;
  childDirected: boolean;
  underAgeOfConsent: boolean;
  maxRating: 'General' | 'Teen';
}

export interface AdConsentInfo {
  formAvailable: boolean;
  status: string; // "REQUIRED" when the form must be shown
}

export interface AdUnit {
  adId: string;
  testing: boolean;
}

export interface AdPlugin {
  initialize(options: AdStartOptions): Promise<void>;
  consentInfo(): Promise<AdConsentInfo>;
  showConsentForm(): Promise<void>;
  prepareInterstitial(unit: AdUnit): Promise<void>;
  showInterstitial(): Promise<void>;
  /** The report that the interstitial was closed; the answer removes the subscription. */
  onInterstitialDismissed(fn: () => void): () => void;
  prepareRewarded(unit: AdUnit): Promise<void>;
  /** True when the reward was earned. */
  showRewarded(): Promise<boolean>;
  /** Absent where the plugin has no privacy options form. */
  showPrivacyOptions: (() => Promise<void>) | null;
}

/** The shell plugin's calls, as far as we make them. */
interface ShellAdPlugin {
  initialize(o: object): Promise<unknown>;
  requestConsentInfo(o?: object): Promise<{ isConsentFormAvailable?: unknown; status?: unknown }>;
  showConsentForm(): Promise<unknown>;
  prepareInterstitial(o: object): Promise<unknown>;
  showInterstitial(): Promise<unknown>;
  addListener(event: string, fn: () => void): Promise<{ remove(): unknown }> | { remove(): unknown };
  prepareRewardVideoAd(o: object): Promise<unknown>;
  showRewardVideoAd(): Promise<unknown>;
  showPrivacyOptionsForm?(): Promise<unknown>;
}

const CALLS = ['initialize', 'requestConsentInfo', 'showConsentForm', 'prepareInterstitial', 'showInterstitial',
  'addListener', 'prepareRewardVideoAd', 'showRewardVideoAd'] as const;

function shellPlugin(bridge: AppBridge | null): ShellAdPlugin | null {
  if (!isNativeBridge(bridge)) return null;
  const p: unknown = Reflect.get(bridge.plugins ?? {}, 'AdMob');
  if (typeof p !== 'object' || p === null) return null;
  return CALLS.every((m) => typeof Reflect.get(p, m) === 'function') ? (p as ShellAdPlugin) : null;
}

/** A reward item with a type: the reward was earned. */
function isRewardItem(v: unknown): boolean {
  return typeof v === 'object' && v !== null && typeof Reflect.get(v, 'type') === 'string';
}

export function nativeAds(bridge: AppBridge | null): AdPlugin | null {
  const p = shellPlugin(bridge);
  if (!p) return null;
  return {
    initialize: async (o) => {
      await p.initialize({
        initializeForTesting: o.testing,
        tagForChildDirectedTreatment: o.childDirected,
        tagForUnderAgeOfConsent: o.underAgeOfConsent,
        maxAdContentRating: o.maxRating,
      });
    },
    consentInfo: async () => {
      const info = await p.requestConsentInfo();
      return { formAvailable: info?.isConsentFormAvailable === true, status: String(info?.status ?? '') };
    },
    showConsentForm: async () => void (await p.showConsentForm()),
    prepareInterstitial: async (u) => void (await p.prepareInterstitial({ adId: u.adId, isTesting: u.testing })),
    showInterstitial: async () => void (await p.showInterstitial()),
    onInterstitialDismissed(fn) {
      let removed = false;
      let handle: { remove(): unknown } | null = null;
      const drop = (): void => {
        try {
          handle?.remove();
        } catch {
          // already gone
        }
      };
      Promise.resolve(p.addListener('interstitialAdDismissed', fn))
        .then((h) => {
          handle = h;
          if (removed) drop();
        })
        .catch(() => undefined);
      return () => {
        removed = true;
        drop();
      };
    },
    prepareRewarded: async (u) => void (await p.prepareRewardVideoAd({ adId: u.adId, isTesting: u.testing })),
    showRewarded: async () => isRewardItem(await p.showRewardVideoAd()),
    showPrivacyOptions: typeof p.showPrivacyOptionsForm === 'function'
      ? async () => void (await p.showPrivacyOptionsForm?.())
      : null,
  };
}
