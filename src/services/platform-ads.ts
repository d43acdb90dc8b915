// The ad network as the shared ad manager reaches it: our own small interface,
// and its form over the app shell's ad plugin. Off the device there is none.
// A full-screen ad is over when the network reports it closed, not when the
// show call answers: a rewarded video's call answers only once the reward is
// earned, so a video closed early would otherwise never end.

import {
  InterstitialAdPluginEvents, MaxAdContentRating, RewardAdPluginEvents,
  type AdMobPlugin, type AdmobConsentInfo,
} from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';

export interface AdStartOptions {
  testing: boolean;
  childDirected: boolean;
  underAgeOfConsent: boolean;
  maxRating: 'General' | 'Teen';
}

export interface AdConsentInfo {
  formAvailable: boolean;
  status: string; // "REQUIRED" when the form must be shown
  /** The player's answer so far lets ads be requested. */
  canRequestAds: boolean;
}

export interface AdUnit {
  adId: string;
  testing: boolean;
}

export interface AdPlugin {
  initialize(options: AdStartOptions): Promise<void>;
  consentInfo(): Promise<AdConsentInfo>;
  /** Shows the consent form; answers whether ads may be requested after it. */
  showConsentForm(): Promise<boolean>;
  /** Fails when no ad can be loaded. */
  prepareInterstitial(unit: AdUnit): Promise<void>;
  /** Shows the prepared interstitial: true once it was closed, false when it could not be shown. */
  showInterstitial(): Promise<boolean>;
  prepareRewarded(unit: AdUnit): Promise<void>;
  /** Shows the prepared rewarded video: true once it closed with the reward earned. */
  showRewarded(): Promise<boolean>;
  showPrivacyOptions(): Promise<void>;
}

const consent = (info: AdmobConsentInfo): AdConsentInfo => ({
  formAvailable: info.isConsentFormAvailable === true,
  status: info.status,
  canRequestAds: info.canRequestAds !== false,
});

/**
 * Subscribes with `listen`, then shows; answers what `listen`'s `end` is
 * given first. A show call that fails ends it as not shown.
 */
async function fullScreen(
  listen: (end: (closed: boolean) => void) => Promise<PluginListenerHandle>[],
  show: () => Promise<unknown>,
): Promise<boolean> {
  let end: (closed: boolean) => void = () => undefined;
  const over = new Promise<boolean>((resolve) => (end = resolve));
  const handles = await Promise.all(listen(end));
  show().catch(() => end(false));
  const closed = await over;
  for (const h of handles) h.remove().catch(() => undefined);
  return closed;
}

export function admobAds(admob: AdMobPlugin): AdPlugin {
  return {
    initialize: (o) =>
      admob.initialize({
        initializeForTesting: o.testing,
        tagForChildDirectedTreatment: o.childDirected,
        tagForUnderAgeOfConsent: o.underAgeOfConsent,
        maxAdContentRating: o.maxRating === 'General' ? MaxAdContentRating.General : MaxAdContentRating.Teen,
      }),
    consentInfo: async () => consent(await admob.requestConsentInfo()),
    showConsentForm: async () => consent(await admob.showConsentForm()).canRequestAds,
    prepareInterstitial: async (u) => void (await admob.prepareInterstitial({ adId: u.adId, isTesting: u.testing })),
    showInterstitial: () =>
      fullScreen(
        (end) => [
          admob.addListener(InterstitialAdPluginEvents.Dismissed, () => end(true)),
          admob.addListener(InterstitialAdPluginEvents.FailedToShow, () => end(false)),
        ],
        () => admob.showInterstitial(),
      ),
    prepareRewarded: async (u) => void (await admob.prepareRewardVideoAd({ adId: u.adId, isTesting: u.testing })),
    showRewarded() {
      let earned = false;
      return fullScreen(
        (end) => [
          admob.addListener(RewardAdPluginEvents.Rewarded, () => void (earned = true)),
          admob.addListener(RewardAdPluginEvents.Dismissed, () => end(earned)),
          admob.addListener(RewardAdPluginEvents.FailedToShow, () => end(false)),
        ],
        async () => {
          // Where the call answers the reward item itself, that is the reward too.
          if (typeof (await admob.showRewardVideoAd())?.type === 'string') earned = true;
        },
      );
    },
    showPrivacyOptions: () => admob.showPrivacyOptionsForm(),
  };
}
