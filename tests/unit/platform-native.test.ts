/*
 * Runs the native platform, the haptics and the ad services against one fake shell that is
 * installed a single time, with the plugin answers held in the mutable record `live`. A test
 * starts from working answers, may swap some through `shell(change)`, and then gets a platform.
 * Opening it clears the recorded calls, so `s.calls` and `s.options` begin after start-up. The ad
 * tests go through `ads`, which puts the ad manager and the service on top of the platform's
 * plugin with hand-driven timers. `during` then starts a show, lets the test emit plugin events or
 * advance time, and reads what has been answered by then.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KAPANIS_BEKLE_MS, ODULLU_BEKLE_MS, reklamYoneticisi, TEST_GECIS, TEST_ODULLU, type ReklamAyarlari } from '../../ortak/reklam';
import { AD_TIMEOUT_MS, AdsService } from '../../src/services/ads';
import { HapticsService } from '../../src/services/haptics';
import type { Platform } from '../../src/services/platform';
import { freshSave } from '../../src/services/save-data';
import { memoryStore, openStorage } from '../../src/services/storage';
import { ManualTimers } from './helpers/fake-game-env';
import { fakeIdb } from './helpers/fake-idb';
import { installShell, removeShell, type FakeShell, type NativeMethod, type NativePlugins } from './helpers/fake-shell';
import { startEnglish } from './helpers/ui-game';

// The platform inside the app shell, through each plugin's own JavaScript API
// down to a faked native side at the Capacitor bridge. A shell that lacks the
// plugins is in platform-bare-shell.test.ts (the runtime reads the shell once).

const flush = (): Promise<void> => new Promise((res) => setTimeout(res, 0));

/** A web view's window, as far as the platform reads it. */
function webView(nav: Record<string, unknown> = {}): Window {
  // Listeners are accepted and dropped, so this window can never report a pause, a resume or a
  // back press; in these tests such events can only come from the shell. `nav` is spread last, so
  // a test can add a clipboard or override a default.
  return {
    navigator: { languages: ['en-US', 'en'], hardwareConcurrency: 8, ...nav },
    devicePixelRatio: 3,
    document: { visibilityState: 'visible', addEventListener: () => undefined },
    history: { state: null, pushState: () => undefined, back: () => undefined },
    addEventListener: () => undefined,
    open: () => null,
  } as unknown as Window;
}

/** Every plugin the game uses, answering as a working phone does. */
function phone(): NativePlugins {
  // The map belongs to one `phone()` call: the three preference methods share it, and the next
  // call starts empty.
  const prefs = new Map<string, string>();
  return {
    Preferences: {
      // `??` replaces only a missing entry, so a stored empty text would come back as itself and
      // not as null.
      get: ({ key }) => ({ value: prefs.get(String(key)) ?? null }),
      set: ({ key, value }) => void prefs.set(String(key), String(value)),
      remove: ({ key }) => void prefs.delete(String(key)),
    },
    App: { exitApp: () => undefined },
    Haptics: { impact: () => undefined, notification: () => undefined },
    Browser: { open: () => undefined },
    Share: { share: () => ({}) },
    Device: { getLanguageTag: () => ({ value: 'pt-BR' }) },
    AdMob: {
      initialize: () => undefined,
      // `canRequestAds: true` lets start-up go straight on to preparing ads; the consent form is
      // then not asked for.
      requestConsentInfo: () => ({ status: 'NOT_REQUIRED', isConsentFormAvailable: false, canRequestAds: true }),
      showConsentForm: () => ({ status: 'OBTAINED', canRequestAds: true }),
      showPrivacyOptionsForm: () => undefined,
      prepareInterstitial: ({ adId }) => ({ adUnitId: adId }),
      showInterstitial: () => undefined,
      prepareRewardVideoAd: ({ adId }) => ({ adUnitId: adId }),
      // Never settles. The outcome of a rewarded video normally reaches the game through plugin
      // events, which the tests emit by hand; a call that resolves with the reward itself is a
      // case of its own below.
      showRewardVideoAd: () => new Promise(() => {}),
    },
  };
}

/** What the phone's plugins answer in this test; `beforeEach` makes them a working phone again. */
const live = phone();
let s: FakeShell;
/**
 * Filled in by `beforeAll`, because the native module can only be loaded once the shell is there.
 */
let open: (win: Window) => Promise<Platform>;

beforeAll(async () => {
  await startEnglish();
  s = installShell(globalThis, live);
  // Imported here and not at the top: static imports run before any hook, and the runtime would
  // then have read a global without a shell.
  const { nativePlatform } = await import('../../src/services/platform-native');
  const { webPlatform } = await import('../../src/services/platform');
  open = async (win) => {
    const p = await nativePlatform(webPlatform(win));
    // A falsy answer means the shell was not recognised. Throwing stops the test at once, where
    // going on would give confusing failures later.
    if (!p) throw new Error('not inside the shell');
    // Opening already talks to plugins, for example to learn the language. Clearing that away lets
    // the tests compare the whole call list and use fixed indexes into `s.options`.
    s.reset();
    return p;
  };
});
afterAll(() => removeShell(globalThis));
beforeEach(() => {
  // Methods are copied into the plugin objects already in `live`, so these objects keep their
  // identity and whoever holds one sees the restored methods. The fresh `phone()` also brings an
  // empty preference map. A method added under a name that `phone()` lacks would stay, since
  // nothing is deleted.
  for (const [name, methods] of Object.entries(phone())) live[name] = Object.assign(live[name] ?? {}, methods);
});

/** The game's platform in the shell, once the plugins answer as `change` says. */
async function shell(change: (plugins: NativePlugins) => void = () => {}, win: Window = webView()): Promise<{ s: FakeShell; p: Platform }> {
  // The change has to come before `open`: the system language is read while the platform opens,
  // and `device()` later answers without waiting.
  change(live);
  return { s, p: await open(win) };
}

/**
 * The outer call only builds the method; the throw comes when the plugin method is called, so this
 * can stand in a table row. The return type `never` fits any result a plugin method may declare.
 */
const refuse = (message: string) => (): never => {
  throw new Error(message);
};

describe('inside the app shell', () => {
  it('the page the shell made opens the shell platform; a plain page the web one', async () => {
    const { openPlatform } = await import('../../src/services/platform');
    // The shell's global, copied onto the window, is the only difference between the two windows
    // opened here, so it alone decides which platform is chosen.
    const inShell = Object.assign(webView(), { Capacitor: Reflect.get(globalThis, 'Capacitor') });
    expect((await openPlatform(inShell)).native).toBe(true);
    expect((await openPlatform(webView())).native).toBe(false);
  });

  it('gives the system language first, then the web view\'s; without an answer the web view\'s', async () => {
    // The plugin's `pt-BR` goes in front of the web view's two languages. `memoryGb` is null
    // because `webView` gives no `deviceMemory`.
    expect((await shell()).p.device()).toEqual({ memoryGb: null, cores: 8, pixelRatio: 3, languages: ['pt-BR', 'en-US', 'en'] });
    const { p } = await shell((ps) => void (ps['Device']!['getLanguageTag'] = refuse('unavailable')));
    expect(p.device().languages).toEqual(['en-US', 'en']);
  });
});

describe('the store: the phone preferences', () => {
  it('reads, writes and removes through the plugin; an absent key is null', async () => {
    const { p } = await shell();
    const store = p.preferences!;
    expect(await store.get('vm.main')).toBeNull();
    await store.set('vm.main', '{"c":"1","b":""}');
    expect(await store.get('vm.main')).toBe('{"c":"1","b":""}');
    await store.remove('vm.main');
    expect(await store.get('vm.main')).toBeNull();
    // One plugin call for each store call: even the read right after a write goes to the plugin,
    // so nothing is answered from a copy in JavaScript. `s.options` runs parallel to this list,
    // which makes index 1 the write.
    expect(s.calls).toEqual(['Preferences.get', 'Preferences.set', 'Preferences.get', 'Preferences.remove', 'Preferences.get']);
    expect(s.options[1]).toEqual({ key: 'vm.main', value: '{"c":"1","b":""}' });
    // An IndexedDB is offered as well, yet the kind is `native`: the phone preferences win when
    // both are there.
    expect((await openStorage({ preferences: store, indexedDB: fakeIdb().factory })).kind).toBe('native');
  });

  // Three kinds of bad read all end as null, so a caller cannot tell a failed read from a key that
  // was never written.
  it.each<[string, NativeMethod]>([
    ['no value member', () => ({})],
    ['a number', () => ({ value: 5 })],
    ['a refused read', refuse('bridge')],
  ])('a read with %s is an absent key', async (_name, get) => {
    const { p } = await shell((ps) => void (ps['Preferences']!['get'] = get));
    expect(await p.preferences!.get('k')).toBeNull();
  });

  it('a refused remove is ignored, a refused write reaches the save', async () => {
    const { p } = await shell((ps) => void Object.assign(ps['Preferences']!, { set: refuse('disk full'), remove: refuse('disk full') }));
    // The remove resolves even though the key may still be stored. Only a write passes its failure
    // on, so the caller can learn that the value was not kept.
    await expect(p.preferences!.remove('k')).resolves.toBeUndefined();
    await expect(p.preferences!.set('k', 'v')).rejects.toThrow('disk full');
  });
});

describe('the app lifecycle', () => {
  it('pause, resume and the back button come from the shell; leaving asks the shell to close', async () => {
    const { p } = await shell();
    const heard: string[] = [];
    // True tells the caller that this platform delivers lifecycle events; the web platform answers
    // false to the same call.
    expect(p.onLifecycle({ pause: () => heard.push('pause'), resume: () => heard.push('resume'), back: () => heard.push('back') })).toBe(true);
    // Adding a plugin listener is asynchronous, so an event emitted before this turn could find
    // nobody listening.
    await flush();
    s.emit('App', 'pause');
    s.emit('App', 'resume');
    s.emit('App', 'backButton', { canGoBack: false });
    expect(heard).toEqual(['pause', 'resume', 'back']);
    p.exitApp();
    await flush();
    // The list holds the exit alone, so adding the three listeners is not recorded as a call.
    expect(s.calls).toEqual(['App.exitApp']);
  });
});

describe('haptics, the page viewer and the share sheet', () => {
  it.each([
    ['light', 'Haptics.impact', { style: 'LIGHT' }],
    ['medium', 'Haptics.impact', { style: 'MEDIUM' }],
    ['success', 'Haptics.notification', { type: 'SUCCESS' }],
    ['error', 'Haptics.notification', { type: 'ERROR' }],
  ] as const)('%s is the system feedback %s', async (kind, call, options) => {
    const { p } = await shell();
    const vibrated: number[][] = [];
    // Both ways to give feedback are offered. The empty `vibrated` in the check below shows that
    // the plugin is used alone and the phone does not buzz a second time through the browser.
    new HapticsService({ plugin: p.haptics, vibrate: (v) => void vibrated.push(v), now: () => 1000 }).fire(kind);
    await flush();
    expect([s.calls, s.options, vibrated]).toEqual([[call], [options], []]);
  });

  it('a refused feedback is quiet', async () => {
    const { p } = await shell((ps) => void (ps['Haptics']!['impact'] = refuse('no motor')));
    // The result of `fire` is not awaited, so a refusal left unhandled inside it would surface as
    // an unhandled rejection, which Vitest reports as an error.
    new HapticsService({ plugin: p.haptics, vibrate: null, now: () => 1000 }).fire('light');
    await flush();
    expect(s.calls).toEqual(['Haptics.impact']);
  });

  it('opens pages in the in-app viewer', async () => {
    const { p } = await shell();
    // The answer comes at once, before the plugin call has gone through; that is why the recorded
    // calls are read only after a flush.
    expect(p.openInApp('https://velmora.app/de/privacy')).toBe(true);
    await flush();
    expect([s.calls, s.options]).toEqual([['Browser.open'], [{ url: 'https://velmora.app/de/privacy' }]]);
  });

  // The plugin reports a closed sheet and a broken one alike, as an error, and only the message
  // differs. `Share canceled` ends as `cancelled` although a clipboard is present; `no activity`
  // goes on to the clipboard, or to `failed` without one.
  it.each<[string, NativeMethod, boolean, string]>([
    ['the sheet takes it', () => ({ activityType: 'com.whatsapp' }), true, 'shared'],
    ['the player closes the sheet: no copy behind their back', refuse('Share canceled'), true, 'cancelled'],
    ['a sheet that fails: the clipboard', refuse('no activity'), true, 'copied'],
    ['a sheet that fails and no clipboard: a failure', refuse('no activity'), false, 'failed'],
  ])('the daily result: %s', async (_name, share, clipboard, outcome) => {
    const copied: string[] = [];
    const nav = clipboard ? { clipboard: { writeText: async (t: string) => void copied.push(t) } } : {};
    const { p } = await shell((ps) => void (ps['Share']!['share'] = share), webView(nav));
    expect(await p.share('Velmora 🐜 3/3')).toBe(outcome);
    expect(s.options).toEqual([{ text: 'Velmora 🐜 3/3' }]);
    expect(copied).toEqual(outcome === 'copied' ? ['Velmora 🐜 3/3'] : []);
  });
});

const MIN = 60_000;
/**
 * Both ids are filled in and `test` is false, so the prepare calls carry these very ids.
 */
const SETTINGS: ReklamAyarlari = { test: false, gecisId: 'unit-i', odulluId: 'unit-r', ilkReklamDk: 0, aralikDk: 0 };

/** The game's ad layers on the shell's ad plugin, started as the game starts them. */
async function ads(change: (plugins: NativePlugins) => void = () => {}, settings: ReklamAyarlari = SETTINGS) {
  const { p } = await shell(change);
  const timers = new ManualTimers();
  const warnings: unknown[][] = [];
  const save = { data: freshSave(0) };
  const events: string[] = [];
  const r = reklamYoneticisi({
    depo: memoryStore(),
    telefon: true,
    eklenti: p.ads,
    reklamtest: false,
    // Real time plus the manual offset: one `timers.advance` moves the manager's clock and fires
    // its timers together. Without the offset a timer for a whole minute would fire while the
    // clock had hardly moved.
    simdi: () => Date.now() + timers.now,
    zamanla: timers.set,
    iptal: timers.clear,
    // Ads come from the plugin here. Throwing keeps a call to this card from passing as an ad that
    // was shown.
    kart: async () => {
      throw new Error('no stand-in card on the phone');
    },
    // Warnings are collected so that tests can count them; their wording is not checked.
    uyar: (...args) => void warnings.push(args),
  });
  // The limits let the very first `levelBreak` show an ad: one level is enough and there is no
  // quiet period at the start. The service gets the same `timers` as the manager, so one `advance`
  // counts towards the waits of both.
  const service = new AdsService(
    { interstitial_after_levels: 1, no_interstitial_first_minutes: 0, revive_per_level: 1, hint_per_level: 1 },
    save,
    { track: (name) => void events.push(name) },
    r,
    { setTimeout: timers.set, clearTimeout: timers.clear },
  );
  // The flush after `init` lets preparations still under way settle, so a test can read
  // `rewardedReady()` straight away.
  await service.init(settings);
  await flush();
  return { s, r, service, timers, warnings, events, save };
}

type Rig = Awaited<ReturnType<typeof ads>>;

/** Starts `run`, lets the plugin answer as `then` says, and gives back what `run` answered. */
async function during<T>(rig: Rig, run: () => Promise<T>, then: (rig: Rig) => void): Promise<T | 'pending'> {
  // Still `pending` at the end when `run` has not answered, which lets a test assert that the game
  // goes on waiting.
  let answer: T | 'pending' = 'pending';
  // Not awaited: the promise waits for an event that `then` is about to emit, so awaiting it here
  // would hang.
  void run().then((v) => (answer = v));
  // Gives the show time to reach the plugin with its listeners in place; events emitted sooner
  // would be lost. The second flush, after `then`, lets the answer travel back to `answer`.
  await flush();
  then(rig);
  await flush();
  return answer;
}

describe('ads through the ad plugin and its events', () => {
  it('starts the network, asks for consent information and prepares one ad of each kind', async () => {
    const { s } = await ads();
    // The order matters: consent information is asked for before the first ad is prepared.
    expect(s.calls).toEqual(['AdMob.initialize', 'AdMob.requestConsentInfo', 'AdMob.prepareInterstitial', 'AdMob.prepareRewardVideoAd']);
    expect(s.options[0]).toEqual({
      initializeForTesting: false, tagForChildDirectedTreatment: false, tagForUnderAgeOfConsent: false, maxAdContentRating: 'Teen',
    });
    // Indexes 0 and 1 belong to the initialise and consent calls, so the prepare calls start at 2,
    // the interstitial first.
    expect(s.options.slice(2)).toEqual([{ adId: 'unit-i', isTesting: false }, { adId: 'unit-r', isTesting: false }]);
  });

  it('in test mode asks for the published test units, child-directed at the General rating', async () => {
    // The settings still carry `unit-i` and `unit-r`; test mode passes over them. `undefined`
    // keeps the default for `change`.
    const { s } = await ads(undefined, { ...SETTINGS, test: true, cocuk: true });
    expect(s.options[0]).toMatchObject({ initializeForTesting: true, tagForChildDirectedTreatment: true, maxAdContentRating: 'General' });
    expect(s.options.slice(2)).toEqual([{ adId: TEST_GECIS, isTesting: true }, { adId: TEST_ODULLU, isTesting: true }]);
  });

  it('the empty ids of the shipped settings turn both kinds off: nothing is asked of the network', async () => {
    const { s, service, warnings } = await ads(undefined, { test: false, gecisId: '', odulluId: '' });
    expect(s.calls).toEqual(['AdMob.initialize', 'AdMob.requestConsentInfo']);
    expect(service.rewardedReady()).toBe(false);
    // A break without an ad answers false and does not reject, so the caller needs no error path
    // for it.
    expect(await service.levelBreak('level_end')).toBe(false);
    expect(warnings).toHaveLength(2);
  });

  // What decides is the latest `canRequestAds`, not `status`: the form turns it from false to true
  // in the first row, while `OBTAINED` with false prepares nothing in the third. A consent query
  // that throws gives no such value, and ads are then still prepared, with one warning.
  it.each<[string, Partial<Record<string, NativeMethod>>, boolean, number]>([
    ['a required form the player answers', {
      requestConsentInfo: () => ({ status: 'REQUIRED', isConsentFormAvailable: true, canRequestAds: false }),
      showConsentForm: () => ({ status: 'OBTAINED', canRequestAds: true }),
    }, true, 0],
    ['a refusal that lets no ads be requested', {
      requestConsentInfo: () => ({ status: 'REQUIRED', isConsentFormAvailable: true, canRequestAds: false }),
      showConsentForm: () => ({ status: 'REQUIRED', canRequestAds: false }),
    }, false, 1],
    ['an earlier refusal, no form to show', {
      requestConsentInfo: () => ({ status: 'OBTAINED', isConsentFormAvailable: false, canRequestAds: false }),
    }, false, 1],
    ['a consent step that fails: passed over', {
      requestConsentInfo: refuse('offline'),
    }, true, 1],
  ])('consent: %s', async (_name, consent, prepared, warned) => {
    const { s, service, warnings } = await ads((ps) => void Object.assign(ps['AdMob']!, consent));
    expect(s.calls.includes('AdMob.prepareRewardVideoAd')).toBe(prepared);
    expect(service.rewardedReady()).toBe(prepared);
    expect(warnings).toHaveLength(warned);
  });

  it('opens the privacy options form from the settings', async () => {
    const { s, service } = await ads();
    await service.privacyOptions();
    // The start-up calls are in the list too, so only its last entry is compared.
    expect(s.calls.at(-1)).toBe('AdMob.showPrivacyOptionsForm');
  });

  // Each row: what the network reports once the ad is asked for; the game's answer; whether the day counts it.
  it.each<[string, (rig: Rig) => void, boolean]>([
    ['shown, then closed', ({ s }) => s.emit('AdMob', 'interstitialAdDismissed'), true],
    ['failed to show', ({ s }) => s.emit('AdMob', 'interstitialAdFailedToShow', { code: 0, message: 'not ready' }), false],
    ['closed after a minute of looking', ({ timers, s }) => (timers.advance(MIN), s.emit('AdMob', 'interstitialAdDismissed')), true],
    ['never reported closed: counted once the wait is over', ({ timers }) => timers.advance(KAPANIS_BEKLE_MS), true],
  ])('an interstitial %s', async (_name, then, shown) => {
    const rig = await ads();
    expect(await during(rig, () => rig.service.levelBreak('level_end'), then)).toBe(shown);
    // The count goes from 0 to 1 only for an ad taken as shown; a failed show leaves it at 0 and
    // uses up nothing.
    expect((await rig.r.durum()).gecis).toBe(shown ? 1 : 0);
    // A new one is prepared for the next break.
    expect(rig.s.calls.filter((c) => c === 'AdMob.prepareInterstitial')).toHaveLength(2);
  });

  it('an interstitial whose show call fails is not shown', async () => {
    const rig = await ads((ps) => void (ps['AdMob']!['showInterstitial'] = refuse('no activity')));
    // No event is emitted and no timer advanced, so the refused call itself has to end the wait;
    // otherwise this line would hang.
    expect(await rig.service.levelBreak('level_end')).toBe(false);
  });

  it('no interstitial when none could be loaded; the show is never asked for', async () => {
    const rig = await ads((ps) => void (ps['AdMob']!['prepareInterstitial'] = refuse('No fill')));
    expect(await rig.service.levelBreak('level_end')).toBe(false);
    // The refusal came at start-up, so `levelBreak` finds nothing loaded and answers without going
    // to the plugin.
    expect(rig.s.calls).not.toContain('AdMob.showInterstitial');
  });

  // Reward and close are separate events and success takes both: the reward alone leaves the
  // answer pending, the close alone gives `cancelled`, and the reward followed by the close gives
  // `completed` with a count of 1. `failed` comes from the service's own time limit.
  it.each<[string, (rig: Rig) => void, string | 'pending', number]>([
    ['watched to the reward, then closed', ({ s }) => {
      s.emit('AdMob', 'onRewardedVideoAdReward', { type: 'coins', amount: 1 });
      s.emit('AdMob', 'onRewardedVideoAdDismissed');
    }, 'completed', 1],
    ['rewarded but still open: the game waits for the close', ({ s }) => s.emit('AdMob', 'onRewardedVideoAdReward', { type: 'coins', amount: 1 }), 'pending', 0],
    ['closed early', ({ s }) => s.emit('AdMob', 'onRewardedVideoAdDismissed'), 'cancelled', 0],
    ['failed to show', ({ s }) => s.emit('AdMob', 'onRewardedVideoAdFailedToShow', { code: 1, message: 'expired' }), 'cancelled', 0],
    ['never answering: the game gives up', ({ timers }) => timers.advance(AD_TIMEOUT_MS), 'failed', 0],
  ])('a rewarded video %s', async (_name, then, outcome, counted) => {
    const rig = await ads();
    expect(rig.service.rewardedReady()).toBe(true);
    expect(await during(rig, () => rig.service.rewarded('hint'), then)).toBe(outcome);
    expect((await rig.r.durum()).odullu).toBe(counted);
    // The start is tracked in each row, before the outcome is known; the other outcomes add no
    // event of their own.
    expect(rig.events).toEqual(outcome === 'completed' ? ['rewarded_started', 'rewarded_completed'] : ['rewarded_started']);
  });

  it('after a video that never answers, the next one is prepared once the manager stops waiting', async () => {
    const rig = await ads();
    await during(rig, () => rig.service.rewarded('hint'), ({ timers }) => timers.advance(AD_TIMEOUT_MS));
    // Two waits run on the same show. The service has given up and answered its caller, but the
    // manager is still waiting, so no video is ready yet.
    expect(rig.service.rewardedReady()).toBe(false);
    // `AD_TIMEOUT_MS` has already passed, so adding the difference brings the time since the show
    // to exactly `ODULLU_BEKLE_MS`. The manager's wait runs from the show and not from the moment
    // the service gave up.
    rig.timers.advance(ODULLU_BEKLE_MS - AD_TIMEOUT_MS);
    await flush();
    expect(rig.service.rewardedReady()).toBe(true);
  });

  it('a reported close takes its listeners away', async () => {
    const rig = await ads();
    await during(rig, () => rig.service.levelBreak('level_end'), ({ s }) => s.emit('AdMob', 'interstitialAdFailedToShow'));
    await during(rig, () => rig.service.rewarded('hint'), ({ s }) => s.emit('AdMob', 'onRewardedVideoAdDismissed'));
    await flush();
    const events = ['interstitialAdDismissed', 'interstitialAdFailedToShow', 'onRewardedVideoAdReward', 'onRewardedVideoAdDismissed'];
    // A listener left behind would hear the events of the next ad, and one more would pile up with
    // each show.
    expect(events.map((e) => rig.s.listening('AdMob', e))).toEqual([0, 0, 0, 0]);
  });

  it('a call that answers the reward item itself counts it, still on the close', async () => {
    // Replaces the call that never settles. No reward event is emitted in this test, so the
    // resolved item alone has to count as the reward, and the close then ends the wait.
    const rig = await ads((ps) => void (ps['AdMob']!['showRewardVideoAd'] = () => ({ type: 'coins', amount: 1 })));
    expect(await during(rig, () => rig.service.rewarded('revive'), ({ s }) => s.emit('AdMob', 'onRewardedVideoAdDismissed'))).toBe('completed');
  });

  it('no rewarded video when none could be loaded, and none shown unasked', async () => {
    const rig = await ads((ps) => void (ps['AdMob']!['prepareRewardVideoAd'] = refuse('No fill')));
    expect(rig.service.rewardedReady()).toBe(false);
    // With nothing loaded the answer is the same `cancelled` as for a video closed early, not
    // `failed`.
    expect(await rig.service.rewarded('hint')).toBe('cancelled');
    expect(rig.s.calls).not.toContain('AdMob.showRewardVideoAd');
  });
});
