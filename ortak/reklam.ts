// The studio's shared ad manager. Until the ad network is wired in there is
// never an ad: breaks resolve at once and no rewarded ad is ready.

import type { ReklamSettings } from '../src/core/types';
import { localDay } from '../src/services/liveops';

/** The per-day counters as stored under `reklam_durum_v1`. */
export interface ReklamDurum {
  gun: string; // local date, YYYY-MM-DD
  gecis: number; // interstitials shown that day
  odullu: number; // rewarded ads completed that day
  son: number; // epoch ms of the last interstitial, 0 when never
}

export type ReklamAyarlari = Partial<ReklamSettings>;

export const Reklam = {
  async baslat(_ayarlar: ReklamAyarlari): Promise<void> {},
  async firsat(_yer: string): Promise<boolean> {
    return false;
  },
  odulluVar(): boolean {
    return false;
  },
  async odullu(): Promise<boolean> {
    return false;
  },
  async rizaFormu(): Promise<void> {},
  async durum(): Promise<ReklamDurum> {
    return { gun: localDay(new Date()), gecis: 0, odullu: 0, son: 0 };
  },
};

export type ReklamYonetici = typeof Reklam;
