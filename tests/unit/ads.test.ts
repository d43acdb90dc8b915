/*
 * Checks the ad manager from reklamYoneticisi and the AdsService that asks it for ads. The
 * manager's tests go through rig, which starts it on a settable clock, manual timers, a memory
 * store and, for the phone, a fake plugin that logs its calls. The AdsService tests instead
 * replace single manager methods and look at the outcome, the level count and the events. No real
 * ad or waiting time is involved; promises are let through by hand between steps.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  KAPANIS_BEKLE_MS, KAYIT_ANAHTARI, reklamYoneticisi, SAHTE_MS, TEST_GECIS, TEST_ODULLU,
  type ReklamAyarlari, type ReklamOrtami, type ReklamYonetici,
} from '../../ortak/reklam';
import { AD_TIMEOUT_MS, AdsService, type AdMock } from '../../src/services/ads';
import type { AdPlugin } from '../../src/services/platform-ads';
import { freshSave } from '../../src/services/save-data';
import { memoryStore } from '../../src/services/storage';
import { ManualTimers } from './helpers/fake-game-env';
import { startEnglish } from './helpers/ui-game';

const MIN = 60_000;
// Local noon, so the local date is the same wherever the tests run.
const T0 = new Date(2026, 2, 5, 12, 0, 0).getTime();
/**
 * The local day of T0 in the form the records use; month index 2 in the Date constructor is March.
 */
const TODAY = '2026-03-05';
const YESTERDAY = '2026-03-04';

/**
 * The 3 here decides the AdsService tests: the first two level breaks do not reach the manager,
 * the third does.
 */
const cfg = { interstitial_after_levels: 3, no_interstitial_first_minutes: 4, revive_per_level: 1, hint_per_level: 1 };
/**
 * The unit ids are markers that reappear in the plugin's call log, which tells them apart from the
 * test units. The 4 quiet minutes are what the 3.9 and 4 minute rows below probe.
 */
const SETTINGS: ReklamAyarlari = { test: false, gecisId: 'unit-i', odulluId: 'unit-r', ilkReklamDk: 4 };

beforeAll(startEnglish);

/** A plugin that prepares at once and answers as told. */
function fakePlugin(over: Partial<AdPlugin> = {}) {
  // One log for all calls in order, so a test can check the sequence as well as the calls
  // themselves.
  const calls: string[] = [];
  const plugin: AdPlugin = {
    initialize: async (o) => void calls.push(`init:${o.testing}:${o.maxRating}`),
    // Consent is required and ads may not be requested yet, which is the state that makes the
    // manager show the form.
    consentInfo: async () => ({ formAvailable: true, status: 'REQUIRED', canRequestAds: false }),
    showConsentForm: async () => (calls.push('consent'), true),
    prepareInterstitial: async (u) => void calls.push(`prep-i:${u.adId}`),
    showInterstitial: async () => (calls.push('show-i'), true),
    prepareRewarded: async (u) => void calls.push(`prep-r:${u.adId}`),
    showRewarded: async () => true,
    showPrivacyOptions: async () => void calls.push('privacy'),
    ...over,
  };
  return { plugin, calls };
}

interface RigOptions {
  /**
   * Raw text rather than an object, so that a test can also store damaged JSON. Null or left out
   * means an empty store.
   */
  stored?: string | null;
  phone?: boolean;
  plugin?: AdPlugin | null;
  reklamtest?: boolean;
  settings?: ReklamAyarlari;
}

async function rig(o: RigOptions = {}) {
  const clock = { t: T0 };
  const timers = new ManualTimers();
  const store = memoryStore(o.stored != null ? { [KAYIT_ANAHTARI]: o.stored } : {});
  const cards: string[] = [];
  const warnings: unknown[][] = [];
  const env: ReklamOrtami = {
    depo: store,
    telefon: o.phone ?? false,
    eklenti: o.plugin ?? null,
    reklamtest: o.reklamtest ?? false,
    // Time has two parts: a test that sets clock.t jumps ahead without firing a timer, while one
    // that advances the timers fires those due.
    simdi: () => clock.t + timers.now,
    zamanla: timers.set,
    iptal: timers.clear,
    kart: async (text) => void cards.push(text),
    uyar: (...args) => void warnings.push(args),
  };
  const r = reklamYoneticisi(env);
  r.kur(env);
  // Awaited because the stored record is read during the start; a test may ask for ads straight
  // afterwards.
  await r.baslat(o.settings ?? SETTINGS);
  // Reads the store itself, not the manager's memory. A missing record becomes null, which is how
  // a test sees that nothing was ever written.
  const stored = async () => JSON.parse((await store.get(KAYIT_ANAHTARI)) ?? 'null') as unknown;
  return { r, clock, timers, store, cards, warnings, stored };
}

/**
 * The day, the interstitials and rewarded ads counted on it, and the time of the last interstitial
 * in milliseconds.
 */
const record = (gun: string, gecis: number, odullu: number, son: number): string => JSON.stringify({ gun, gecis, odullu, son });

describe('Reklam: interstitial pacing', () => {
  // Minutes since start; the stored record; whether the break shows an ad.
  it.each<[string, number, string | null, boolean]>([
    ['allowed after the quiet minutes with nothing stored', 4, null, true],
    ['quiet for the first minutes after start', 3.9, null, false],
    ['at the day limit', 60, record(TODAY, 3, 0, T0 - 120 * MIN), false],
    ['under the day limit', 60, record(TODAY, 2, 0, T0 - 120 * MIN), true],
    ['29 minutes after the last one', 29, record(TODAY, 1, 0, T0), false],
    ['30 minutes after the last one', 30, record(TODAY, 1, 0, T0), true],
    ['a new day: counters start at 0', 60, record(YESTERDAY, 3, 5, T0 - 120 * MIN), true],
    ['a new day keeps the last time: no sooner than 30 minutes', 10, record(YESTERDAY, 3, 5, T0), false],
    ['a damaged record is replaced by a fresh one', 5, '{"gun":"2026-03-05","gecis":"x"', true],
    ['a record of the wrong form is replaced too', 5, JSON.stringify({ gun: TODAY, gecis: -1, odullu: 0, son: 0 }), true],
  ])('%s', async (_name, minutes, stored, shown) => {
    const { r, clock, cards } = await rig({ stored, reklamtest: true });
    // Moved after the start, so the minutes count from T0: 3.9 minutes is 234,000 ms, short of the
    // 240,000 quiet ones. A record whose last time is T0 is measured from the same moment against
    // the 30 minute interval.
    clock.t += minutes * MIN;
    expect(await r.firsat('level_end')).toBe(shown);
    expect(cards).toEqual(shown ? ['Interstitial ad: level_end'] : []);
  });

  it('stores what it showed, and a new day reads back as fresh counters with the stored time', async () => {
    const { r, clock, stored } = await rig({ reklamtest: true });
    clock.t += 5 * MIN;
    await r.firsat('level_end');
    const shownAt = T0 + 5 * MIN;
    expect(await stored()).toEqual({ gun: TODAY, gecis: 1, odullu: 0, son: shownAt });
    clock.t += 24 * 60 * MIN;
    // Only the counters belong to a day. The last time is kept across midnight, or two ads could
    // play minutes apart on either side of it.
    expect(await r.durum()).toMatchObject({ gun: '2026-03-06', gecis: 0, odullu: 0, son: shownAt });
  });

  it('three a day at most, the fourth refused; the next day allows again', async () => {
    const { r, clock } = await rig({ reklamtest: true });
    const shown: boolean[] = [];
    for (let i = 0; i < 4; i++) {
      // One minute more than the interval, so pacing never refuses here. The asks fall at 12:31,
      // 13:02, 13:33 and 14:04 of one day, and only the limit of three can stop the fourth.
      clock.t += 31 * MIN;
      shown.push(await r.firsat('level_end'));
    }
    expect(shown).toEqual([true, true, true, false]);
    clock.t += 24 * 60 * MIN;
    expect(await r.firsat('level_end')).toBe(true);
  });

  it('in a plain browser no interstitial ever shows without the test flag', async () => {
    const { r, clock, cards } = await rig();
    // An hour is well past the quiet minutes, so the refusal can only come from the missing flag.
    clock.t += 60 * MIN;
    expect(await r.firsat('level_end')).toBe(false);
    expect(cards).toEqual([]);
  });

  it('a store that fails both ways leaves the counters in memory and never throws', async () => {
    const { r, clock } = await rig({ reklamtest: true });
    // A second manager on the same clock; the one from the rig stays idle and serves as the
    // comparison at the end.
    const broken = reklamYoneticisi();
    broken.kur({
      depo: { get: async () => { throw new Error('gone'); }, set: async () => { throw new Error('full'); } },
      telefon: false, eklenti: null, reklamtest: true,
      simdi: () => clock.t, zamanla: () => 0, iptal: () => {}, kart: async () => {}, uyar: () => {},
    });
    await broken.baslat(SETTINGS);
    clock.t += 5 * MIN;
    expect(await broken.firsat('level_end')).toBe(true);
    expect(await broken.firsat('level_end')).toBe(false); // the interval, from memory
    // Each manager keeps its own counters: the ad shown by the other one does not appear here.
    expect(await r.durum()).toMatchObject({ gecis: 0 });
  });
});

describe('Reklam: rewarded ads', () => {
  it.each([
    ['grants at once, as free offers', false, 0],
    ['with the test flag plays the stand-in card each time', true, 5],
  ])('in a plain browser it %s, up to the daily limit, counted in the store', async (_name, reklamtest, shown) => {
    const { r, cards, stored } = await rig({ reklamtest });
    // Without the flag the offers are free: the reward is granted and no card is played.
    expect(r.ucretsiz()).toBe(!reklamtest);
    const earned: boolean[] = [];
    const left: number[] = [];
    for (let i = 0; i < 6; i++) {
      // Readiness is asked first, as a caller would. In the sixth round it is already false, so no
      // ad is requested.
      earned.push(r.odulluVar() && (await r.odullu()));
      left.push(r.odulluKalan());
    }
    expect(earned).toEqual([true, true, true, true, true, false]);
    // What is left stops at 0 and does not go negative in the refused round.
    expect(left).toEqual([4, 3, 2, 1, 0, 0]);
    expect(cards).toEqual(Array(shown).fill('Rewarded ad'));
    expect(await stored()).toMatchObject({ gun: TODAY, odullu: 5 });
  });

  it('a clock moved between two days finds each day\'s count where it was left, in this run and the next', async () => {
    const { r, clock, store } = await rig();
    const day = 24 * 60 * MIN;
    // Tries n times and counts the rewards really granted, so asking for 5 measures how many the
    // day still had.
    const watch = async (n: number): Promise<number> => {
      let got = 0;
      for (let i = 0; i < n; i++) if (r.odulluVar() && (await r.odullu())) got++;
      return got;
    };
    // The first day is left with 4 of 5 used and the second is then used up. Back on the first,
    // only 1 of 5 tries succeeds, and the second day again gives 0. The counts of both days must
    // therefore be kept, not just those of the latest.
    expect(await watch(4)).toBe(4);
    clock.t += day;
    expect(await watch(5)).toBe(5);
    clock.t -= day;
    expect(await watch(5)).toBe(1);
    clock.t += day;
    expect(await watch(1)).toBe(0);

    // The next run starts on the first day again.
    const next = await rig({ stored: await store.get(KAYIT_ANAHTARI) });
    // The new rig's clock begins at T0 again, and the first day had reached 5 by then, so the
    // limit has to come out of the stored text.
    expect(next.r.odulluVar()).toBe(false);
  });

  it('turns the day at local midnight, either way the clock goes', async () => {
    const { r, clock } = await rig();
    const midnight = new Date(2026, 2, 6).getTime();
    const days: string[] = [];
    // One millisecond either side of midnight, then back again and a day on: the day is worked out
    // from the clock at each request, not remembered from the last one.
    for (const t of [midnight - 1, midnight, midnight + 1, midnight - 1, midnight + 24 * 60 * MIN]) {
      clock.t = t;
      days.push((await r.durum()).gun);
    }
    expect(days).toEqual(['2026-03-05', '2026-03-06', '2026-03-06', '2026-03-05', '2026-03-07']);
  });

  it('a limit already reached today is read back at start', async () => {
    const { r } = await rig({ stored: record(TODAY, 0, 5, 0) });
    expect(r.odulluVar()).toBe(false);
    // The request itself refuses too, so a caller that skips the readiness check cannot pass the
    // limit.
    expect(await r.odullu()).toBe(false);
  });
});

describe('Reklam: on the phone', () => {
  it('starts the network, shows a required consent form, and prepares one of each kind', async () => {
    const { plugin, calls } = fakePlugin();
    await rig({ phone: true, plugin });
    // The order matters: consent is settled before the first ad is prepared.
    expect(calls).toEqual(['init:false:Teen', 'consent', 'prep-i:unit-i', 'prep-r:unit-r']);
  });

  it('uses the published test units only in test mode, and child-directed ads are rated General', async () => {
    const { plugin, calls } = fakePlugin();
    await rig({ phone: true, plugin, settings: { ...SETTINGS, test: true, cocuk: true } });
    // Test mode replaces both configured unit ids, although the settings still carry them.
    expect(calls).toEqual(['init:true:General', 'consent', `prep-i:${TEST_GECIS}`, `prep-r:${TEST_ODULLU}`]);
  });

  it('an empty unit id turns that kind off with one warning, never a test unit', async () => {
    const { plugin, calls } = fakePlugin();
    const { r, clock, warnings } = await rig({ phone: true, plugin, settings: { ...SETTINGS, gecisId: '' } });
    expect(calls).not.toContain(`prep-i:${TEST_GECIS}`);
    expect(calls.some((c) => c.startsWith('prep-i'))).toBe(false);
    // Past the quiet minutes, so the empty id is the only reason left for a refusal.
    clock.t += 60 * MIN;
    expect(await r.firsat('level_end')).toBe(false);
    // Asked twice to show that the warning does not repeat with each request.
    expect(await r.firsat('level_end')).toBe(false);
    expect(warnings).toHaveLength(1);
    expect(r.odulluVar()).toBe(true);
  });

  it('a start-up failure is passed over and the ads are still prepared', async () => {
    const { plugin, calls } = fakePlugin({ initialize: async () => { throw new Error('offline'); } });
    const { warnings } = await rig({ phone: true, plugin });
    expect(warnings).toHaveLength(1);
    // The replaced initialize does not write to the log, so the list begins with the preparations.
    expect(calls).toEqual(['prep-i:unit-i', 'prep-r:unit-r']);
  });

  it('an interstitial counts when closed, a new one is prepared, and a failed show counts nothing', async () => {
    const good = fakePlugin();
    const ok = await rig({ phone: true, plugin: good.plugin });
    ok.clock.t += 5 * MIN;
    expect(await ok.r.firsat('level_end')).toBe(true);
    // Only the last two entries matter here; those before them come from the start. An ad is used
    // up by showing it, hence the new preparation.
    expect(good.calls.slice(-2)).toEqual(['show-i', 'prep-i:unit-i']);

    const bad = fakePlugin({ showInterstitial: async () => false });
    const ko = await rig({ phone: true, plugin: bad.plugin });
    ko.clock.t += 5 * MIN;
    expect(await ko.r.firsat('level_end')).toBe(false);
    // Still null: a failed show writes no record, so it costs neither a daily count nor the
    // interval.
    expect(await ko.stored()).toBeNull();
  });

  it('a dismissal that never comes ends the wait after its time-out', async () => {
    const { plugin } = fakePlugin({ showInterstitial: () => new Promise<boolean>(() => {}) });
    const { r, clock, timers } = await rig({ phone: true, plugin });
    clock.t += 5 * MIN;
    let answer: boolean | null = null;
    void r.firsat('level_end').then((v) => (answer = v));
    // Lets the pending request go on far enough to set its time-out; advancing before that would
    // fire nothing.
    await Promise.resolve();
    timers.advance(KAPANIS_BEKLE_MS);
    // A real timer runs after the queued promise callbacks, so the answer has arrived by the next
    // line.
    await new Promise((res) => setTimeout(res, 0));
    // The ad was on screen even though its closing was never reported, so it is answered as shown.
    expect(answer).toBe(true);
  });

  it('a rewarded ad is earned only with the reward; not ready until the next one is prepared', async () => {
    let prepare: () => void = () => {};
    const { plugin } = fakePlugin({
      showRewarded: async () => false,
      // Each preparation waits until the test calls prepare, which holds the resolver of the
      // latest one. The rig still finishes its start, so the start does not wait for an ad to be
      // ready.
      prepareRewarded: () => new Promise<void>((res) => (prepare = res)),
    });
    const { r } = await rig({ phone: true, plugin });
    expect(r.odulluVar()).toBe(false);
    prepare();
    // The manager learns of the finished preparation through promise callbacks, which need these
    // turns to run.
    await Promise.resolve();
    await Promise.resolve();
    expect(r.odulluVar()).toBe(true);
    expect(await r.odullu()).toBe(false);
    // Showing the ad used it up and began another preparation, which nobody has resolved yet.
    expect(r.odulluVar()).toBe(false);
  });

  it('without a plugin on the phone there is no ad', async () => {
    const { r, clock } = await rig({ phone: true, plugin: null });
    clock.t += 60 * MIN;
    // The free offers belong to the plain browser; a phone without a plugin does not fall back to
    // them.
    expect(r.odulluVar()).toBe(false);
    expect(await r.firsat('level_end')).toBe(false);
  });
});

describe('Reklam: settings', () => {
  it('merges defaults, the app settings and the game value, ignoring values of the wrong type', async () => {
    const { r } = await rig({ settings: { gunlukLimit: 2, odulluLimit: 'many' as unknown as number, ilkReklamDk: 4 } });
    // The text given for odulluLimit is dropped and its default 5 stays, while the valid 2 for
    // gunlukLimit is taken. The test mode and the 30 minute interval were not given and are
    // defaults.
    expect(r.ayarlar()).toMatchObject({ test: true, gunlukLimit: 2, odulluLimit: 5, ilkReklamDk: 4, aralikDk: 30 });
  });
});

// ---------------------------------------------------------------------------

function manager(over: Partial<ReklamYonetici> = {}): ReklamYonetici {
  // Set up but not started: the AdsService tests need only a plain browser manager with time
  // standing still at T0.
  const r = reklamYoneticisi();
  r.kur({
    depo: null, telefon: false, eklenti: null, reklamtest: false,
    simdi: () => T0, zamanla: () => 0, iptal: () => {}, kart: async () => {}, uyar: () => {},
  });
  // Later keys win in a spread, so a test swaps just the methods it names and keeps the rest.
  return { ...r, ...over };
}

/**
 * The timers can be passed in when the replaced manager method must run on the same manual time as
 * the service.
 */
function service(m: ReklamYonetici | null, timers = new ManualTimers()) {
  const events: [string, unknown][] = [];
  const save = { data: freshSave(0) };
  const ads = new AdsService(cfg, save, { track: (name, payload) => void events.push([name, payload]) }, m, {
    setTimeout: timers.set,
    clearTimeout: timers.clear,
  });
  return { ads, save, events, timers };
}

describe('AdsService', () => {
  it('asks for an interstitial only from the third level on, and keeps counting while none is shown', async () => {
    const asked: string[] = [];
    const { ads, save } = service(manager({ firsat: async (yer) => (asked.push(yer), false) }));
    const shown: boolean[] = [];
    for (let i = 0; i < 5; i++) shown.push(await ads.levelBreak('level_end'));
    expect(shown).toEqual([false, false, false, false, false]);
    // With the setting at 3, levels 1 and 2 ask nothing and levels 3, 4 and 5 each ask. A refusal
    // leaves the count standing, so it reaches 5 and the next break asks again.
    expect(asked).toHaveLength(3);
    expect(save.data.last_session.levelsSinceAd).toBe(5);
  });

  it('resets the count and reports when an interstitial was shown', async () => {
    const { ads, save, events } = service(manager({ firsat: async () => true }));
    // Two levels already counted, so this break is the third and reaches the manager.
    save.data.last_session.levelsSinceAd = 2;
    expect(await ads.levelBreak('level_end')).toBe(true);
    expect(save.data.last_session.levelsSinceAd).toBe(0);
    expect(events).toEqual([['interstitial_shown', { placement: 'level_end' }]]);
  });

  // The columns are the override, the kind of manager, whether an ad is ready and the outcome. A
  // set override decides alone: "completed" succeeds even with no manager, and "cancelled" wins
  // over one that would grant.
  it.each<[AdMock | null, 'web' | 'none' | 'empty', boolean, string]>([
    [null, 'web', true, 'completed'],
    [null, 'empty', false, 'cancelled'],
    [null, 'none', false, 'failed'],
    ['completed', 'none', true, 'completed'],
    ['cancelled', 'web', true, 'cancelled'],
    ['failed', 'web', true, 'failed'],
    ['unavailable', 'web', false, 'unavailable'],
  ])('override %s with manager %s: ready %s, outcome %s', async (mock, kind, ready, outcome) => {
    const m = kind === 'none' ? null : manager(kind === 'empty' ? { odulluVar: () => false, odullu: async () => false } : {});
    const { ads, events } = service(m);
    ads.mock = mock;
    expect(ads.rewardedReady()).toBe(ready);
    expect(await ads.rewarded('hint')).toBe(outcome);
    const names = events.map(([n]) => n);
    // The start is reported for every request, even one that cannot be served; completion only
    // when the reward is due.
    expect(names).toEqual(outcome === 'completed' ? ['rewarded_started', 'rewarded_completed'] : ['rewarded_started']);
  });

  it('an override still plays the stand-in card for its time', async () => {
    const cards: string[] = [];
    const timers = new ManualTimers();
    // The card is recorded when its time is up, not when it begins, so the list also proves that
    // the service waited for it.
    const { ads } = service(manager({ sahte: (tur) => new Promise((res) => void timers.set(() => (cards.push(tur), res()), SAHTE_MS)) }), timers);
    ads.mock = 'cancelled';
    let outcome: string | null = null;
    void ads.rewarded('revive').then((o) => (outcome = o));
    await Promise.resolve();
    expect(outcome).toBeNull();
    timers.advance(SAHTE_MS);
    await new Promise((res) => setTimeout(res, 0));
    expect([outcome, cards]).toEqual(['cancelled', ['odullu']]);
  });

  it('an ad that never answers fails after the time-out, and its late answer changes nothing', async () => {
    let answer: (v: boolean) => void = () => {};
    const { ads, events, timers } = service(manager({ odullu: () => new Promise((res) => (answer = res)) }));
    let outcome: string | null = null;
    void ads.rewarded('hint').then((o) => (outcome = o));
    await Promise.resolve();
    // One millisecond before the limit the request must still be open; the single step further
    // below ends it.
    timers.advance(AD_TIMEOUT_MS - 1);
    await Promise.resolve();
    expect(outcome).toBeNull();
    timers.advance(1);
    await new Promise((res) => setTimeout(res, 0));
    expect(outcome).toBe('failed');
    answer(true);
    await new Promise((res) => setTimeout(res, 0));
    expect(outcome).toBe('failed');
    // A settled promise cannot change anyway, so the events are the real check: the late reward
    // must not be reported as completed.
    expect(events.map(([n]) => n)).toEqual(['rewarded_started']);
  });

  it('a manager that throws is a failed ad, an interstitial not shown', async () => {
    // A promise of never fits the return type of both replaced methods, so one function can stand
    // for either failure.
    const boom = async (): Promise<never> => {
      throw new Error('plugin');
    };
    const { ads, save } = service(manager({ odullu: boom, firsat: boom }));
    expect(await ads.rewarded('hint')).toBe('failed');
    // Without this the break would stop at the level count and return false before the throwing
    // method was called.
    save.data.last_session.levelsSinceAd = 2;
    expect(await ads.levelBreak('level_end')).toBe(false);
  });
});
