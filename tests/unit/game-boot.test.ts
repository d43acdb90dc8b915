/*
 * Boots complete games on a fake platform, store and clock and checks the start sequence, the
 * frame loop, backgrounding and reset. `storedSave` prepares what an earlier session left,
 * `harness` builds a game on it, and `playing` or `levelIn` brings it to a state. From there time
 * moves through `h.timers.advance` and the stamps given to `h.frame`, while `h.settle` lets
 * pending promises finish. A frame measures from the previous stamp, so many tests send one frame
 * as a baseline before the one they check.
 */
import { describe, expect, it } from 'vitest';
import { Dil } from '../../ortak/dil';
import { isDebug, isLocalDevelopment, versionText } from '../../src/game/boot';
import { previewLevelId } from '../../src/game/preview';
import { WIN_RESULT_MS } from '../../src/game/flow';
import type { World } from '../../src/gameplay/world';
import { localDay } from '../../src/services/liveops';
import { SAVE_BAK, SAVE_MAIN, SaveManager, type SaveData } from '../../src/services/save';
import { memoryStore, type KeyValueStore } from '../../src/services/storage';
import { fakePlatform } from './helpers/fake-platform';
import type { PlayState } from '../../src/ui/game-api';
import { harness, playLevel, T0, type Harness } from './helpers/fake-game-env';

/**
 * Writes through a real `SaveManager`, so the store holds what an earlier session would have left
 * there. The change comes after `load`, which is what fills `data`.
 */
async function storedSave(mutate: (d: SaveData) => void, store: KeyValueStore = memoryStore()): Promise<KeyValueStore> {
  const m = new SaveManager(store, () => {}, { now: () => T0 });
  await m.load();
  mutate(m.data);
  await m.save();
  return store;
}

/**
 * A consent stamp one second before the start, enough for the game to skip the consent page.
 */
const withConsent = (d: SaveData) => void (d.unlocked_features.consent = T0 - 1000);

const events = (h: Harness) => h.game.analytics.ring().items.map((e) => e.name);
const event = (h: Harness, name: string) => h.game.analytics.ring().items.find((e) => e.name === name);

/** A booted game playing level 1. */
async function playing(h: Harness): Promise<World> {
  expect(await h.boot()).toBe(true);
  return playLevel(h, 1);
}

/** Level 1 brought to `state` the way play gets there. */
async function levelIn(h: Harness, state: PlayState): Promise<World> {
  expect(await h.boot()).toBe(true);
  // `startCampaign` alone stops at the loading state; `playLevel` would carry on into play, so
  // this case returns early.
  if (state === 'loading') {
    h.game.startCampaign(1);
    return h.game.world!;
  }
  const w = playLevel(h, 1);
  if (state === 'paused') h.game.pause();
  if (state === 'win' || state === 'result') h.game._onWin(w);
  if (state === 'lose') h.game._onLose(w);
  // The result page is reached through the win state once its delay has run out, not by a call of
  // its own.
  if (state === 'result') h.timers.advance(WIN_RESULT_MS);
  expect(h.game.state).toBe(state);
  return w;
}

describe('start sequence', () => {
  it('a first start shows the splash for 450 ms, then the consent page, with no ad manager yet', async () => {
    const h = harness();
    // Not awaited yet, because the boot waits for a timer that only this test advances; awaiting
    // it here would hang.
    const started = h.game.boot();
    await h.settle();
    expect(h.ui().calls).toEqual(['splash']);
    expect(h.game.state).toBe('boot');
    // The loop already runs behind the splash, drawing the preview.
    expect(h.frames).toHaveLength(1);
    expect(h.renderer().world).toBe(h.game.preview);
    // One millisecond short of the 450, which pins the delay exactly: still booting here, done
    // after one more.
    h.timers.advance(449);
    await h.settle();
    expect(h.game.state).toBe('boot');
    // The offline copy waits until the start is done.
    expect(h.platform.updatesBegun).toBe(0);
    h.timers.advance(1);
    expect(await started).toBe(true);
    expect(h.game.state).toBe('consent');
    expect(h.ui().calls).toEqual(['splash', 'consent']);
    expect(h.platform.updatesBegun).toBe(1);
    await h.settle();
    expect(h.adStarts).toEqual([]);
  });

  it('counts the splash time from when the page first showed it', async () => {
    // The page showed the splash 300 ms before the game's clock began, so 150 of the 450 ms
    // remain: still booting at 149, through at 150.
    const h = harness({ splashShownAt: -300 });
    const started = h.game.boot();
    await h.settle();
    h.timers.advance(149);
    await h.settle();
    expect(h.game.state).toBe('boot');
    h.timers.advance(1);
    expect(await started).toBe(true);
    expect(h.game.state).toBe('consent');
  });

  it('continuing from the consent page stores it, starts the ads and goes home', async () => {
    const h = harness();
    await h.boot();
    await h.game.consentAccepted();
    await h.settle();
    expect(h.game.save.data.unlocked_features.consent).toBeGreaterThanOrEqual(T0);
    expect(event(h, 'consent_result')?.p).toEqual({ accepted: true });
    expect(h.game.state).toBe('menu');
    expect(h.ui().calls.slice(-2)).toEqual(['closeAllModals', 'home']);
    // The ad manager gets the settings file's ad section, with the ad-free first minutes taken
    // from the game configuration.
    expect(h.adStarts).toEqual([{ ...h.game.proje.reklam, ilkReklamDk: h.game.config.ads.no_interstitial_first_minutes }]);
    // A second tap while the first one is saving changes nothing.
    await h.game.consentAccepted();
    await h.settle();
    expect(h.adStarts).toHaveLength(1);
    // The consent outlives the run.
    const reloaded = new SaveManager(h.store);
    // Read back by a separate manager, as the running game's own data would look right even if
    // nothing had been written.
    await reloaded.load();
    expect(typeof reloaded.data.unlocked_features.consent).toBe('number');
  });

  it('a stored consent skips the consent page and goes home with the ads started', async () => {
    const h = harness({ store: await storedSave(withConsent) });
    expect(await h.boot()).toBe(true);
    expect(h.game.state).toBe('menu');
    // The full list of screen calls, so a consent page flashing up in between would be caught.
    expect(h.ui().calls).toEqual(['splash', 'hideCoach', 'hideHud', 'closeAllModals', 'home']);
    expect(h.adStarts).toHaveLength(1);
  });

  it('counts the session, logs the start and saves before the loop starts', async () => {
    const store = await storedSave((d) => {
      withConsent(d);
      // Four earlier sessions, so this start must count as the fifth in the event and in the
      // stored save alike.
      d.last_session.sessions = 4;
    });
    const h = harness({ store });
    await h.boot();
    expect(events(h).slice(0, 2)).toEqual(['app_open', 'session_start']);
    expect(event(h, 'app_open')?.p).toEqual({ startup_ms: 0, native: false });
    expect(event(h, 'session_start')?.p).toEqual({ n: 5 });
    expect(h.game.save.data.last_session.start).toBe(T0);
    const reloaded = new SaveManager(store);
    await reloaded.load();
    expect(reloaded.data.last_session.sessions).toBe(5);
    expect(Object.keys(h.game.save.data.experiment_assignments).length).toBeGreaterThan(0);
    expect(h.game.save.data.daily_state.day).toBe(localDay(new Date(T0)));
  });

  it('the fungus garden pouch is announced once home is up', async () => {
    const store = await storedSave((d) => {
      withConsent(d);
      d.owned.rooms.fungus = 1;
    });
    const h = harness({ store });
    await h.boot();
    expect(h.game.save.data.economy.pouches).toBe(1);
    expect(h.ui().toasts).toEqual([{ text: 'The fungus garden gave you a seed pouch', icon: 'pouch' }]);
    // The gift is made during the start, before a screen can show it, so its message waits here.
    // Null afterwards means that it was shown once and will not come again.
    expect(h.game._pendingToast).toBeNull();
  });

  it('a save restored from its backup is logged with the copy it came from', async () => {
    const store = await storedSave(withConsent);
    // The good copy has to reach the backup before the main one is spoiled, or there would be
    // nothing to restore from.
    await store.set(SAVE_BAK, (await store.get(SAVE_MAIN))!);
    await store.set(SAVE_MAIN, 'garbage');
    const h = harness({ store });
    await h.boot();
    expect(event(h, 'crash_recovered')?.p).toEqual({ source: 'vm.bak' });
    expect(h.game.state).toBe('menu');
  });

  it('the language stored in the save wins over the device, without remembering it as a pick', async () => {
    const store = await storedSave((d) => void (d.settings.lang = 'tr'));
    const h = harness({ store, deviceLanguages: ['en-GB'] });
    await h.boot();
    expect(Dil.kod()).toBe('tr');
    // The save's language is applied without being written as the player's choice, so that key
    // stays empty.
    expect(await store.get('dil_secim')).toBeNull();
  });

  it('applies the saved settings to the services', async () => {
    // Haptics off and medium quality differ from what a fresh save gives here, on and high, so the
    // checks cannot pass on defaults alone.
    const store = await storedSave((d) => {
      d.settings.music = 0.2;
      d.settings.sfx = 0.3;
      d.settings.haptics = false;
      d.settings.highContrast = true;
      d.settings.quality = 'medium';
    });
    const h = harness({ store });
    await h.boot();
    expect([h.game.audio.music, h.game.audio.sfx]).toEqual([0.2, 0.3]);
    expect(h.game.haptics.enabled).toBe(false);
    expect(h.renderer().highContrast).toBe(true);
    expect(h.renderer().qualityName).toBe('medium');
  });

  it('a device that reports neither memory nor processors starts on low under auto', async () => {
    // A bare fake platform reports no device data, whereas the default one used elsewhere starts
    // on high.
    const h = harness({ platform: fakePlatform() });
    await h.boot();
    expect(h.renderer().qualities).toEqual(['low']);
  });

  // `maxLevel` is the next level to play, so the last one won is one below it: 9 gives 8, and 51
  // gives 50. For a new player that would be 0, which is held at 1.
  it.each([
    ['a new player: level 1', 1, 1],
    ['level 9 next: the last one won, 8', 9, 8],
    ['all won', 51, 50],
  ])('the preview never plays the level about to be started (%s)', (_name, maxLevel, shown) => {
    expect(previewLevelId(maxLevel, 50)).toBe(shown);
  });

  it('home hands the strip between its title and its buttons to the preview; a page without one keeps it', async () => {
    const store = await storedSave(withConsent);
    const h = harness({ store });
    await h.boot();
    h.ui().band = { top: 300, bottom: 640 };
    h.game.goHome();
    expect(h.renderer().bands).toEqual([{ top: 300, bottom: 640 }]);
    h.ui().band = null;
    // With no band reported the renderer is not called again, so the earlier strip stays in force.
    h.game.goHome();
    expect(h.renderer().bands).toHaveLength(1);
  });

  it('the preview shows the last level won, made endless, with ants already walking', async () => {
    const store = await storedSave((d) => {
      withConsent(d);
      // Level 4 is next, so the preview is built from level 3.
      d.player_progress.maxLevel = 4;
      d.owned.theme = 'autumn';
    });
    const h = harness({ store });
    await h.boot();
    const p = h.game.preview!;
    expect(p.isPreview).toBe(true);
    expect(p.level.level_id).toBe(3);
    // A goal out of reach, no limit, no hazards and a huge stock keep the preview from ending by
    // itself.
    expect(p.level.objective_value).toBe(100_000);
    expect(p.level.time_limit_or_moves).toBe(0);
    expect(p.level.hazards.types).toEqual([]);
    expect(p.sources.every((s) => s.stock === 1_000_000)).toBe(true);
    expect(p.trails.length).toBeGreaterThan(0);
    // The preview is run for 6 s ahead of its first showing, which is why ants are already under
    // way.
    expect(p.t).toBeCloseTo(6, 6);
    expect(p.ants.length).toBeGreaterThan(0);
    expect(h.renderer().theme).toBe('autumn');
    // The level record the screens read is left as it was.
    expect(h.game.levelInfo(3).objective_value).not.toBe(100_000);
  });
});

describe('remote configuration', () => {
  const url = 'https://velmora.app/remote/config.json';
  const served = { [url]: JSON.stringify({ ads: { interstitial_after_levels: 5 } }) };

  // The first game keeps its value of 3 even after the download has been stored. The second is
  // given nothing to download and reads 5 from the store, so a running game does not change its
  // rules midway.
  it('is downloaded in the background and takes effect at the next start', async () => {
    const store = memoryStore();
    const first = harness({ served, store });
    await first.boot();
    expect(first.game.config.ads.interstitial_after_levels).toBe(3);
    expect(await store.get('vm.remote')).toBe(served[url]);
    const second = harness({ store });
    await second.boot();
    // Only the served field differs; its neighbours in the same section keep the bundled values.
    expect(second.game.config.ads).toEqual({ ...first.game.config.ads, interstitial_after_levels: 5 });
  });

  it('is left alone by a development copy, whose own configuration stays in force', async () => {
    const store = memoryStore();
    // The same answer is on offer, so an empty store shows that a development host does not keep
    // it.
    await harness({ served, store, hostname: 'localhost' }).boot();
    expect(await store.get('vm.remote')).toBeNull();
  });
});

describe('start-up failures', () => {
  // The middle column replaces a bundled file: a number is answered as an HTTP status, a string as
  // the file's content.
  it.each([
    ['a missing level file', { 'data/levels.json': 404 }, 'data/levels.json 404'],
    ['a config that does not parse', { 'data/config.json': '{"world": ' }, 'data/config.json'],
    ['a level file without levels', { 'data/levels.json': '{"levels": 3}' }, "data/levels.json: 'levels' listesi yok"],
    ['a settings file without languages', { 'proje.json': '{"surum": "1.0.0", "reklam": {}}' }, "proje.json: 'diller' listesi yok"],
    ['a settings file that is a list', { 'proje.json': '[]' }, 'proje.json: JSON nesnesi değil'],
  ])('%s shows the start-up error block with its message', async (_what, served, message) => {
    const h = harness({ served });
    expect(await h.boot()).toBe(false);
    expect(h.errors).toHaveLength(1);
    // Compared in part, since the wording of a JSON parse error belongs to the engine; the file
    // name is what must be there.
    expect(h.errors[0]).toContain(message);
    expect(h.logged).toHaveLength(1);
    expect(h.frames).toEqual([]);
  });

  it('a failing service after the loop has started stops the loop too', async () => {
    // The loop starts before the screens do, as it draws behind the splash. A failure at this
    // point must therefore withdraw a frame that has already been requested.
    const h = harness({ failAt: 'ui' });
    expect(await h.boot()).toBe(false);
    expect(h.errors).toEqual(['no screen layer']);
    expect(h.frames).toEqual([]);
  });
});

describe('developer switches', () => {
  // Loopback names and addresses count, and so does a host ending in .test. The last three rows
  // hold such a name only at the front of an ordinary domain and must not match. A native app can
  // itself be served from localhost, so being native rules it out.
  it.each([
    ['localhost', false, true],
    ['LOCALHOST', false, true],
    ['127.0.0.1', false, true],
    ['127.1.2.3', false, true],
    ['[::1]', false, true],
    ['velmora.test', false, true],
    ['localhost', true, false],
    ['velmora.app', false, false],
    ['test.velmora.app', false, false],
    ['127.0.0.1.example.com', false, false],
    ['localhost.example.com', false, false],
  ])('host %s (native %s) is local development: %s', (host, native, expected) => {
    expect(isLocalDevelopment(host, native)).toBe(expected);
  });

  // The query counts by the presence of a parameter named debug, so debug=0 still switches it on
  // while nodebug does not match. The file's own flag is enough on any host.
  it.each([
    [false, true, '?debug', true],
    [false, true, '?x=1&debug=0', true],
    [false, true, '?nodebug=1', false],
    [false, false, '?debug', false],
    [true, false, '', true],
  ])('file debug %s, local %s, query %j: debug %s', (fileDebug, local, search, expected) => {
    expect(isDebug({ debug: fileDebug }, local, search)).toBe(expected);
  });

  it.each([
    [false, '1.0.0'],
    [true, '1.0.0-debug'],
  ])('file debug %s gives version %s', (debug, version) => {
    expect(versionText({ surum: '1.0.0', debug })).toBe(version);
  });

  it('the debug query only counts on a development host, and the version then says debug', async () => {
    const local = harness({ hostname: '127.0.0.1', search: '?debug' });
    await local.boot();
    expect([local.game.yerelGelistirme, local.game.debug, local.game.version]).toEqual([true, true, '1.0.0-debug']);
    const shipped = harness({ hostname: 'velmora.app', search: '?debug' });
    await shipped.boot();
    expect([shipped.game.yerelGelistirme, shipped.game.debug]).toEqual([false, false]);
  });
});

describe('frame loop', () => {
  it('asks for the next frame first, so a failing draw cannot stop the loop', async () => {
    const h = harness();
    await playing(h);
    const r = h.renderer();
    r.render = () => {
      throw new Error('draw failed');
    };
    const before = h.frames.length;
    expect(() => h.frame(1000)).toThrow('draw failed');
    // The request is there although the draw threw, which proves that it was made first. In the
    // other order a single failed draw would end the loop.
    expect(h.frames.length).toBe(before + 1);
  });

  it('after a 3 s stall the level advances 8 steps and drops the rest', async () => {
    const h = harness();
    const w = await playing(h);
    h.frame(1000);
    // The gap is 3 s, but the level makes at most 8 steps of 1/60 s, about 0.13 s, and the
    // renderer is told 0.25 s. The excess is dropped, so a long stall cannot set off a long
    // catch-up.
    h.frame(4000);
    expect(w.t).toBeCloseTo(8 / 60, 9);
    expect(h.renderer().renders.slice(-1)).toEqual([0.25]);
    expect(h.renderer().world).toBe(w);
  });

  it('the menu advances the preview by at most 0.05 s a frame and never the level', async () => {
    const h = harness({ store: await storedSave(withConsent) });
    await h.boot();
    h.ui().current = 'home';
    const p = h.game.preview!;
    const t0 = p.t;
    h.frame(1000);
    // A gap of 200 ms counts as 50 ms for the preview.
    h.frame(1200);
    expect(p.t - t0).toBeCloseTo(0.05, 9);
    expect(h.renderer().world).toBe(p);
  });

  it.each(['win', 'lose'] as const)('in %s the level is drawn every frame but frozen', async (state) => {
    const h = harness();
    const w = await levelIn(h, state);
    h.frame(1000);
    const asked = h.frames.length;
    h.frame(1100);
    // The level's time stands still while the renderer receives the true 0.1 s, so effects over
    // the frozen board keep moving.
    expect(w.t).toBe(0);
    expect(h.renderer().world).toBe(w);
    expect(h.renderer().renders.slice(-1)).toEqual([0.1]);
    expect(h.frames.length).toBe(asked + 1);
  });

  it.each(['paused', 'loading', 'result'] as const)('in %s the level is drawn once, then no frame is asked for', async (state) => {
    const h = harness();
    const w = await levelIn(h, state);
    h.frame(1000);
    const drawn = h.renderer().renders.length;
    const asked = h.frames.length;
    h.frame(1100);
    // The spare second gives the sleeping loop's timed checks a chance to run; they must find
    // nothing new to draw.
    h.timers.advance(1000);
    expect(w.t).toBe(0);
    expect(h.renderer().world).toBe(w);
    expect(h.renderer().renders.length).toBe(drawn);
    expect(h.frames.length).toBe(asked);
  });

  it('home draws its preview at 30 fps until a sheet covers it or a minute passes untouched, and a touch starts it again', async () => {
    const h = harness({ store: await storedSave(withConsent) });
    await h.boot();
    const ui = h.ui();
    ui.current = 'home';
    let stamp = h.timers.now;
    const drawnOver = (ms: number): number => {
      const before = h.renderer().renders.length;
      const end = stamp + ms;
      // Feeds stamps as a 60 Hz display would, so a loop held to 30 fps draws on about every
      // second one.
      while (stamp + 1000 / 60 <= end) {
        stamp += 1000 / 60;
        const asked = h.frames.length;
        h.frame(stamp);
        if (h.frames.length === asked) break; // asleep: no callback comes
      }
      // Once asleep the loop gets no more stamps, so the clock jumps to the end of the span.
      // Advancing the timers by the rest lets the waking checks and the idle limit see that time.
      stamp = Math.max(stamp, end);
      if (h.timers.now < stamp) h.timers.advance(stamp - h.timers.now);
      return h.renderer().renders.length - before;
    };
    // 30 draws are expected in a second; one either way is allowed for where the span happens to
    // cut the rhythm.
    expect(drawnOver(1000)).toBeGreaterThanOrEqual(29);
    expect(drawnOver(1000)).toBeLessThanOrEqual(31);
    // A sheet over it: drawn once with it, then nothing.
    (ui.modalStack as unknown[]).push({});
    // The frame that shows the sheet over the preview is still needed. After it the picture no
    // longer changes, so the next second has no draws.
    expect(drawnOver(1000)).toBe(1);
    expect(drawnOver(1000)).toBe(0);
    (ui.modalStack as unknown[]).length = 0;
    // Calls the registered press handlers the way a touch would, which wakes the loop at once.
    h.platform.presses.forEach((fn) => fn());
    expect(drawnOver(1000)).toBeGreaterThanOrEqual(29);
    // A minute on without a touch.
    drawnOver(60_000);
    // The idle minute is over, so the preview rests although no sheet covers it.
    expect(drawnOver(1000)).toBe(0);
    h.platform.presses.forEach((fn) => fn());
    expect(drawnOver(1000)).toBeGreaterThanOrEqual(29);
  });

  it('a sleeping loop draws a change no touch woke it for within a fifth of a second', async () => {
    const h = harness();
    const w = await levelIn(h, 'paused');
    h.frame(1000);
    h.frame(1016);
    const drawn = h.renderer().renders.length;
    const asked = h.frames.length;
    // Resuming from code involves no touch, so only the loop's own timed check can notice it.
    // Nothing is asked for after 100 ms, and one frame is after 200.
    h.game.resume();
    h.timers.advance(100);
    expect(h.frames.length).toBe(asked);
    h.timers.advance(100);
    expect(h.frames.length).toBe(asked + 1);
    h.frame(1300);
    expect(h.renderer().renders.length).toBe(drawn + 1);
    expect(h.renderer().world).toBe(w);
  });

  it('on the 30-fps profile every second 60 Hz frame is drawn', async () => {
    const h = harness({ platform: fakePlatform() });
    await playing(h);
    const drawnBefore = h.renderer().renders.length;
    // Eleven stamps make ten intervals of 1/60 s. The profile draws on every second one, giving 5
    // draws that each cover 1/30 s.
    for (let i = 0; i <= 10; i++) h.frame(1000 + (i * 1000) / 60);
    const drawn = h.renderer().renders.slice(drawnBefore);
    expect(drawn).toHaveLength(5);
    for (const dt of drawn) expect(dt).toBeCloseTo(1 / 30, 9);
  });

  it('slow frames of play step high down one level a window, logging each verdict, until the profile keeps up', async () => {
    const h = harness();
    await playing(h);
    expect(h.renderer().qualityName).toBe('high');
    // 30 ms frames miss a 60 Hz display frame every time, but are on time for the 30 fps profile.
    for (let i = 0; i <= 400; i++) h.frame(1000 + i * 30);
    // Steps down from high to medium to low and stops there, as a 30 ms frame fits into the 33.3
    // ms that 30 fps allows.
    expect(h.renderer().qualities).toEqual(['high', 'medium', 'low']);
    const bucket = h.game.analytics.ring().items.filter((e) => e.name === 'performance_bucket');
    // The very first callback has no previous stamp and counts with 0 ms.
    expect(bucket.map((e) => e.p)).toEqual([
      { avg_ms: (59 * 30) / 60, quality: 'medium' },
      { avg_ms: 30, quality: 'low' },
    ]);
  });

  it('music is calm outside play and tense near the end of a timed level', async () => {
    const h = harness();
    const w = await playing(h);
    w.level.time_limit_or_moves = 20;
    h.frame(1000);
    h.frame(1016);
    // Compared to one decimal, because a frame of play has already moved the level's clock a
    // little.
    expect(h.game.audio.tension).toBeCloseTo(0.2, 1);
    h.game.pause();
    h.frame(1032);
    expect([h.game.audio.tension, h.game.audio.busy]).toEqual([0, 0]);
  });

  it('the frame-rate overlay shows a smoothed rate and goes away when switched off', async () => {
    const h = harness();
    await playing(h);
    h.frame(1000);
    h.game.setFpsOverlay(true);
    h.frame(1020);
    // A frame of 20 ms is 50 fps taken alone. The reading still says 60 because it moves only part
    // of the way towards each new frame.
    expect(h.fps.slice(-1)).toEqual(['60 fps']);
    h.game.setFpsOverlay(false);
    h.frame(1040);
    // Null takes the overlay away, where an empty text would leave it standing.
    expect(h.fps.slice(-1)).toEqual([null]);
  });
});

describe('background and foreground', () => {
  it('leaving during play pauses, closes the session once and saves; coming back stays paused', async () => {
    const h = harness({ platform: fakePlatform({ native: true }) });
    await playing(h);
    h.timers.advance(12_000);
    const lifecycle = h.platform.lifecycle!;
    lifecycle.pause();
    // A native app reports one departure twice, through its lifecycle and through page visibility.
    // The second report must not close the session again or cancel input a second time.
    h.platform.visibility.forEach((fn) => fn(false));
    expect(h.game.state).toBe('paused');
    expect(h.input().cancels).toBe(1);
    expect(h.ui().calls).toContain('pause');
    const ends = h.game.analytics.ring().items.filter((e) => e.name === 'session_end');
    expect(ends.map((e) => e.p)).toEqual([{ sec: 12 }]);
    await h.settle();
    const reloaded = new SaveManager(h.store);
    await reloaded.load();
    // 450 ms of splash plus 12 s of play. The event above gives whole seconds, hence 12.
    expect(reloaded.data.last_session.end).toBe(T0 + 12_450);

    h.timers.advance(60_000);
    lifecycle.resume();
    h.platform.visibility.forEach((fn) => fn(true));
    expect(h.game.state).toBe('paused');
    // The frame clock restarts at the return, so the minute away is not taken for one very long
    // frame. A new session begins at the same moment.
    expect(h.game._clock.last).toBe(h.timers.now);
    expect(h.game.save.data.last_session.start).toBe(T0 + h.timers.now);
  });

  it('leaving from the menu changes no state', async () => {
    const h = harness({ store: await storedSave(withConsent) });
    await h.boot();
    h.platform.visibility.forEach((fn) => fn(false));
    expect(h.game.state).toBe('menu');
  });

  it.each([
    [true, 0],
    [false, 1],
  ])('the back button, handled by the screens: %s, exits the app %s times', async (handled, exits) => {
    const h = harness({ platform: fakePlatform({ native: true }) });
    await h.boot();
    h.ui().backHandled = handled;
    // The screens get the back button first, and the app exits only when they have no use for it.
    h.platform.lifecycle!.back();
    expect(h.platform.exited).toBe(exits);
  });

  it('a press anywhere unlocks audio, a resize refits the board', async () => {
    const h = harness();
    await h.boot();
    h.platform.resize.forEach((fn) => fn());
    expect(h.renderer().resizes).toBe(1);
    expect(h.platform.presses).toHaveLength(1);
  });
});

describe('game clock and reset', () => {
  it('a day offset moves the daily draw to tomorrow while stamps stay real', async () => {
    const h = harness({ store: await storedSave(withConsent) });
    await h.boot();
    // One day of offset moves `_now` by 86,400,000 ms.
    h.game._dayOffset = 1;
    expect(h.game._now() - (T0 + h.timers.now)).toBe(86_400_000);
    // Leaving and returning makes the game look at the day again. The daily state follows the
    // shifted day, while the session stamp below keeps real time, so a shifted day does not
    // distort session lengths.
    h.platform.visibility.forEach((fn) => fn(false));
    h.platform.visibility.forEach((fn) => fn(true));
    expect(h.game.save.data.daily_state.day).toBe(localDay(new Date(T0 + 86_400_000)));
    expect(h.game.save.data.last_session.start).toBe(T0 + h.timers.now);
  });

  it('resetting progress draws experiments anew, applies the fresh settings and goes home at level 1', async () => {
    const store = await storedSave((d) => {
      withConsent(d);
      d.player_progress.maxLevel = 9;
      // Set apart from the defaults on purpose: after the reset haptics must be on and quality
      // high, which shows that the fresh settings reached the services and not just the save.
      d.settings.haptics = false;
      d.settings.quality = 'low';
    });
    const h = harness({ store });
    await h.boot();
    playLevel(h, 1);
    // The reset is asked for from inside a paused level, so it also has to leave play and rebuild
    // the preview for level 1.
    h.game.pause();
    await h.game.resetProgress();
    const d = h.game.save.data;
    expect(d.player_progress.maxLevel).toBe(1);
    expect(Object.keys(d.experiment_assignments).length).toBeGreaterThan(0);
    expect(h.game.state).toBe('menu');
    expect(h.ui().calls.slice(-1)).toEqual(['home']);
    expect(h.game.preview?.level.level_id).toBe(1);
    expect(h.game.haptics.enabled).toBe(true);
    expect(h.renderer().qualityName).toBe('high');
  });
});
