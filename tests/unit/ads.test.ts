import { describe, expect, it } from 'vitest';
import { Reklam, type ReklamYonetici } from '../../ortak/reklam';
import { AdsService, type AdMock } from '../../src/services/ads';
import { freshSave } from '../../src/services/save-data';

const cfg = { interstitial_after_levels: 3, no_interstitial_first_minutes: 4, revive_per_level: 1, hint_per_level: 1 };

function rig(manager: ReklamYonetici | null = Reklam, firsat = false) {
  const events: [string, unknown][] = [];
  const save = { data: freshSave(0) };
  const m = manager && { ...manager, firsat: async () => firsat };
  const ads = new AdsService(cfg, save, { track: (name, payload) => void events.push([name, payload]) }, m);
  return { ads, save, events };
}

describe('AdsService', () => {
  it('asks for an interstitial only from the third level on, and keeps counting while none is shown', async () => {
    const { ads, save } = rig();
    const shown: boolean[] = [];
    for (let i = 0; i < 5; i++) shown.push(await ads.levelBreak('level_end'));
    expect(shown).toEqual([false, false, false, false, false]);
    expect(save.data.last_session.levelsSinceAd).toBe(5);
  });

  it('resets the count and reports when an interstitial was shown', async () => {
    const { ads, save, events } = rig(Reklam, true);
    save.data.last_session.levelsSinceAd = 2;
    expect(await ads.levelBreak('level_end')).toBe(true);
    expect(save.data.last_session.levelsSinceAd).toBe(0);
    expect(events).toEqual([['interstitial_shown', { placement: 'level_end' }]]);
  });

  it.each<[AdMock | null, ReklamYonetici | null, boolean, string]>([
    [null, Reklam, false, 'cancelled'],
    [null, null, false, 'failed'],
    ['completed', null, true, 'completed'],
    ['cancelled', null, true, 'cancelled'],
    ['failed', Reklam, true, 'failed'],
    ['unavailable', Reklam, false, 'unavailable'],
  ])('override %s: ready %s, outcome %s', async (mock, manager, ready, outcome) => {
    const { ads, events } = rig(manager);
    ads.mock = mock;
    expect(ads.rewardedReady()).toBe(ready);
    expect(await ads.rewarded('hint')).toBe(outcome);
    const names = events.map(([n]) => n);
    expect(names).toEqual(outcome === 'completed' ? ['rewarded_started', 'rewarded_completed'] : ['rewarded_started']);
  });
});
