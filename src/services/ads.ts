// The game's layer over the shared ad manager: at least N finished levels
// between interstitials, outcomes mapped to three words, analytics, and a
// debug override. Rewarded ads play only when the player asks for one.

import type { ReklamAyarlari, ReklamYonetici } from '../../ortak/reklam';
import type { AdsConfig } from '../core/types';
import type { Analytics } from './analytics';
import type { SaveData } from './save-data';

export type AdPlacement = 'level_end' | 'hint' | 'result_double' | 'revive' | 'free_pouch';
export type AdOutcome = 'completed' | 'cancelled' | 'failed';
export type AdMock = AdOutcome | 'unavailable';

export class AdsService {
  /** Debug panel override of every outcome; null asks the real manager. */
  mock: AdMock | null = null;

  constructor(
    private readonly cfg: AdsConfig,
    private readonly save: { data: SaveData },
    private readonly analytics: Pick<Analytics, 'track'>,
    private readonly manager: ReklamYonetici | null,
  ) {}

  async init(settings: ReklamAyarlari): Promise<void> {
    await this.manager?.baslat(settings);
  }

  async levelBreak(placement: AdPlacement): Promise<boolean> {
    const session = this.save.data.last_session;
    session.levelsSinceAd = (session.levelsSinceAd || 0) + 1;
    if (session.levelsSinceAd < this.cfg.interstitial_after_levels) return false;
    let shown = false;
    if (this.mock !== null) shown = this.mock === 'completed';
    else if (this.manager) shown = await this.manager.firsat(placement);
    if (shown) {
      session.levelsSinceAd = 0;
      this.analytics.track('interstitial_shown', { placement });
    }
    return shown;
  }

  rewardedReady(): boolean {
    if (this.mock !== null) return this.mock !== 'unavailable';
    return this.manager?.odulluVar() ?? false;
  }

  async rewarded(placement: AdPlacement): Promise<AdOutcome | 'unavailable'> {
    this.analytics.track('rewarded_started', { placement });
    let outcome: AdOutcome | 'unavailable';
    if (this.mock !== null) outcome = this.mock;
    else if (this.manager) outcome = (await this.manager.odullu()) ? 'completed' : 'cancelled';
    else outcome = 'failed';
    if (outcome === 'completed') this.analytics.track('rewarded_completed', { placement });
    return outcome;
  }

  offerShown(placement: AdPlacement): void {
    this.analytics.track('reward_offer_shown', { placement });
  }

  async privacyOptions(): Promise<void> {
    await this.manager?.rizaFormu();
  }
}
