// The game's layer over the shared ad manager: at least N finished levels
// between interstitials, outcomes mapped to three words, analytics, and a
// debug override. Rewarded ads play only when the player asks for one, and
// the game never waits for an ad for ever: an answer that does not come in
// time is a failure, and a late one changes nothing.

import type { ReklamAyarlari, ReklamYonetici } from '../../ortak/reklam';
import type { AdsConfig } from '../core/types';
import type { Analytics } from './analytics';
import type { SaveData } from './save-data';

export type AdPlacement = 'level_end' | 'hint' | 'result_double' | 'revive' | 'free_pouch';
export type AdOutcome = 'completed' | 'cancelled' | 'failed';
export type AdMock = AdOutcome | 'unavailable';

/** Longer than any ad the network plays; past it the ad is given up. */
export const AD_TIMEOUT_MS = 120_000;

export interface AdTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const GLOBAL_TIMERS: AdTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export class AdsService {
  /** Debug panel override of every outcome; null asks the real manager. */
  mock: AdMock | null = null;

  constructor(
    private readonly cfg: AdsConfig,
    private readonly save: { data: SaveData },
    private readonly analytics: Pick<Analytics, 'track'>,
    private readonly manager: ReklamYonetici | null,
    private readonly timers: AdTimers = GLOBAL_TIMERS,
  ) {}

  async init(settings: ReklamAyarlari): Promise<void> {
    await this.manager?.baslat(settings);
  }

  async levelBreak(placement: AdPlacement): Promise<boolean> {
    const session = this.save.data.last_session;
    session.levelsSinceAd = (session.levelsSinceAd || 0) + 1;
    if (session.levelsSinceAd < this.cfg.interstitial_after_levels) return false;
    let shown = false;
    if (this.mock !== null) {
      shown = this.mock === 'completed';
      if (shown) await this._inTime(this.manager?.sahte('gecis', placement), undefined);
    } else if (this.manager) {
      shown = await this._inTime(this.manager.firsat(placement), false);
    }
    if (shown) {
      session.levelsSinceAd = 0;
      this.analytics.track('interstitial_shown', { placement });
    }
    return shown;
  }

  /** The offers need no ad here (a plain browser): the player is told they are free, and how many are left today. */
  freeOffers(): boolean {
    return this.mock === null && (this.manager?.ucretsiz() ?? false);
  }

  rewardedLeft(): number {
    return this.manager?.odulluKalan() ?? 0;
  }

  rewardedReady(): boolean {
    if (this.mock !== null) return this.mock !== 'unavailable';
    return this.manager?.odulluVar() ?? false;
  }

  async rewarded(placement: AdPlacement): Promise<AdOutcome | 'unavailable'> {
    this.analytics.track('rewarded_started', { placement });
    let outcome: AdOutcome | 'unavailable';
    const mock = this.mock;
    if (mock !== null) {
      // The stand-in card plays for its time, then the chosen outcome stands.
      if (mock !== 'unavailable') await this._inTime(this.manager?.sahte('odullu'), undefined);
      outcome = mock;
    } else if (this.manager) {
      const earned = await this._inTime(this.manager.odullu(), null);
      outcome = earned === null ? 'failed' : earned ? 'completed' : 'cancelled';
    } else {
      outcome = 'failed';
    }
    if (outcome === 'completed') this.analytics.track('rewarded_completed', { placement });
    return outcome;
  }

  offerShown(placement: AdPlacement): void {
    this.analytics.track('reward_offer_shown', { placement });
  }

  /** Shows the network's privacy form; false where there is no such form to show. */
  async privacyOptions(): Promise<boolean> {
    return (await this.manager?.rizaFormu()) ?? false;
  }

  /** The manager's answer, or `late` when it fails or does not come within the time-out; it settles once. */
  private _inTime<T, L>(answer: Promise<T> | undefined, late: L): Promise<T | L> {
    if (!answer) return Promise.resolve(late);
    return new Promise((resolve) => {
      let done = false;
      const settle = (v: T | L): void => {
        if (done) return;
        done = true;
        this.timers.clearTimeout(timer);
        resolve(v);
      };
      const timer = this.timers.setTimeout(() => settle(late), AD_TIMEOUT_MS);
      answer.then(settle, () => settle(late));
    });
  }
}
