/*
 * Exercises a booted fake game's settings and its outgoing links. The settings tests send a key
 * and a value through the game's own setter, or through applySetting with a host whose state and
 * world are chosen, then look at the save, the analytics ring, the services and the calls recorded
 * by the fake UI. Saving is delayed, so fake timers have to move before the store shows a new
 * value. The link tests call the address builder and the opener directly, with a fake platform
 * that records what was opened.
 */
import { describe, expect, it } from 'vitest';
import { Dil } from '../../ortak/dil';
import { linkAddress, openLink } from '../../src/game/links';
import { applySetting, type SettingsHost } from '../../src/game/settings';
import { World } from '../../src/gameplay/world';
import { SaveManager } from '../../src/services/save';
import type { GameState } from '../../src/ui/game-api';
import { fakePlatform } from './helpers/fake-platform';
import { harness, type Harness } from './helpers/fake-game-env';

async function booted(): Promise<Harness> {
  const h = harness();
  expect(await h.boot()).toBe(true);
  return h;
}

/** The game as the settings see it, in `state` with `world` (any pair, possible in play or not); the rest is the game's own. */
function seenAs(h: Harness, state: GameState, world: World | null): SettingsHost {
  // The two own properties hide the game's state and world, while other reads fall through to
  // h.game as the prototype. They are created without `writable`, so they are read-only, and an
  // assignment to either from module code would throw.
  return Object.create(h.game, { state: { value: state }, world: { value: world } }) as SettingsHost;
}

const changes = (h: Harness) =>
  h.game.analytics.ring().items.filter((e) => e.name === 'settings_changed').map((e) => e.p);

/**
 * Settles the pending promises first, then loads a second SaveManager from the same store, so the
 * result is what was really written and not the live game's copy in memory.
 */
async function stored(h: Harness) {
  await h.settle();
  const m = new SaveManager(h.store);
  await m.load();
  return m.data.settings;
}

describe('settings', () => {
  // Volumes are logged as whole percentages, 0.35 as 35, and switches as the strings 'true' and
  // 'false'. A new row needs a value that differs from the default, because the test expects the
  // store not to hold it before the delay has passed.
  it.each([
    ['music', 0.35, 35],
    ['sfx', 0, 0],
    ['haptics', false, 'false'],
    ['highContrast', true, 'true'],
    ['leftHanded', true, 'true'],
    ['quality', 'medium', 'medium'],
    ['lang', 'tr', 'tr'],
  ] as const)('%s = %s is stored, logged as %s and written after 800 ms of quiet', async (key, value, logged) => {
    const h = await booted();
    h.game.setSetting(key, value);
    expect(h.game.save.data.settings[key]).toBe(value);
    expect(changes(h)).toEqual([{ key, value: logged }]);
    expect((await stored(h))[key]).not.toBe(value);
    h.timers.advance(800);
    expect((await stored(h))[key]).toBe(value);
  });

  it('a dragged slider writes once, 800 ms after the last step', async () => {
    const h = await booted();
    for (const v of [0.1, 0.2, 0.3, 0.4]) {
      h.game.setSetting('music', v);
      h.timers.advance(300);
    }
    expect(changes(h)).toHaveLength(4);
    expect((await stored(h)).music).toBe(0.6);
    // The steps fall at 0, 300, 600 and 900 ms and the loop ends at 1200. Each step restarts the
    // 800 ms wait, so the write is due at 900 + 800 = 1700, which these 500 ms just reach.
    h.timers.advance(500);
    expect((await stored(h)).music).toBe(0.4);
  });

  it.each([
    ['music', 1.5],
    ['music', -0.1],
    ['sfx', Number.NaN],
    ['sfx', '0.5'],
    ['haptics', 'yes'],
    ['quality', 'ultra'],
    ['lang', 'xx'],
    ['lang', 42],
    ['lang', null],
    ['cheat', true],
    ['__proto__', {}],
  ])('%s = %j is refused and changes nothing', async (key, value) => {
    const h = await booted();
    // A deep copy, since comparing the live settings object with itself would pass whatever
    // changed.
    const before = structuredClone(h.game.save.data.settings);
    const audio = [h.game.audio.music, h.game.audio.sfx];
    h.game.setSetting(key, value);
    expect(h.game.save.data.settings).toEqual(before);
    expect([h.game.audio.music, h.game.audio.sfx]).toEqual(audio);
    expect(changes(h)).toEqual([]);
    // No timer means that no delayed write was queued for a refused value.
    expect(h.timers.pending).toBe(0);
  });

  it('volumes and vibration reach their services', async () => {
    const h = await booted();
    h.game.setSetting('music', 0.25);
    h.game.setSetting('sfx', 0.5);
    h.game.setSetting('haptics', false);
    expect([h.game.audio.music, h.game.audio.sfx, h.game.haptics.enabled]).toEqual([0.25, 0.5, false]);
  });

  it('quality low and back to auto re-runs the automatic choice and re-arms the sample', async () => {
    const h = await booted();
    h.game._perf.checked = true; // the run's check already happened
    h.game.setSetting('quality', 'low');
    expect(h.renderer().qualityName).toBe('low');
    expect(h.game._perf.checked).toBe(true);
    h.game.setSetting('quality', 'auto');
    expect(h.renderer().qualities.slice(-2)).toEqual(['low', 'high']);
    expect(h.game._perf.checked).toBe(false);
  });

  it('high contrast hands the shown world to the renderer again so its board is rebuilt', async () => {
    const h = await booted();
    const shown = h.renderer().world;
    // Counting first leaves out the worlds handed over earlier, so the slice below holds just what
    // the setting caused.
    const n = h.renderer().worlds.length;
    h.game.setSetting('highContrast', true);
    expect(h.renderer().highContrast).toBe(true);
    expect(h.renderer().worlds.slice(n)).toEqual([shown]);
  });

  it.each([
    // The settings sheet the language was chosen on comes back, in the new language.
    ['menu', false, ['closeAllModals', 'home', 'settings']],
    ['paused', true, ['closeAllModals', 'hud', 'pause', 'settings']],
    ['paused', false, ['closeAllModals', 'settings']],
  ] as const)('a language switch in %s (world %s) closes the modals and redraws: %j', async (state, hasWorld, calls) => {
    const h = await booted();
    const host = seenAs(h, state, hasWorld ? new World(h.game.config, h.game.levelInfo(1)) : null);
    // Booting has already made UI calls; they are dropped so that the list below holds the switch
    // alone, in order.
    h.ui().calls.length = 0;
    applySetting(host, 'lang', 'en');
    await h.settle();
    expect(Dil.kod()).toBe('en');
    expect(await h.store.get('dil_secim')).toBe('en');
    expect(h.ui().calls).toEqual(calls);
  });

  // The HUD needs both a world and a state of playing or paused; with one of them lacking, nothing
  // is redrawn.
  it.each([
    ['playing', true, ['hud']],
    ['paused', true, ['hud']],
    ['menu', true, []],
    ['playing', false, []],
  ] as const)('left-handed in %s with a world (%s) rebuilds the HUD: %j', async (state, hasWorld, calls) => {
    const h = await booted();
    const host = seenAs(h, state, hasWorld ? new World(h.game.config, h.game.levelInfo(1)) : null);
    h.ui().calls.length = 0;
    applySetting(host, 'leftHanded', true);
    expect(h.ui().calls).toEqual(calls);
  });
});

describe('links', () => {
  const links = {
    privacy: 'https://velmora.app/{lang}/privacy',
    terms: 'https://velmora.app/{lang}/terms?l={lang}',
    support: 'mailto:support@velmora.app?subject=Velmora%20Support',
  };

  // Both {lang} marks in the terms address are filled in, and an address without the mark comes
  // back as it is. The code is percent-encoded, so `/`, `?`, `=` and `#` cannot start a new part
  // of the address, while the dots stay.
  it.each([
    ['privacy', 'tr', 'https://velmora.app/tr/privacy'],
    ['terms', 'pt', 'https://velmora.app/pt/terms?l=pt'],
    ['support', 'de', 'mailto:support@velmora.app?subject=Velmora%20Support'],
    // A code never reaches the address as raw text.
    ['privacy', '../x?y=1#z', 'https://velmora.app/..%2Fx%3Fy%3D1%23z/privacy'],
  ] as const)('%s in %s opens %s', (kind, lang, address) => {
    expect(linkAddress(links, kind, lang)).toBe(address);
  });

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a file', 'file:///etc/passwd'],
    ['a data page', 'data:text/html,<b>x</b>'],
    ['an empty entry', ''],
    ['no address at all', 'not a url {lang}'],
  ])('%s is never opened', (_what, raw) => {
    const platform = fakePlatform({ inAppViewer: true });
    expect(openLink(platform, { ...links, privacy: raw }, 'privacy', 'en')).toBe(false);
    expect(platform.opened).toEqual([]);
  });

  it.each([
    [true, 'privacy', true],
    [true, 'terms', true],
    [true, 'support', false],
    [false, 'privacy', false],
  ] as const)('with an in-app viewer %s, %s opens in the app: %s', (viewer, kind, inApp) => {
    const platform = fakePlatform({ inAppViewer: viewer });
    expect(openLink(platform, links, kind, 'en')).toBe(true);
    expect(platform.opened.map((o) => o.inApp)).toEqual([inApp]);
  });

  it('privacy choices in a plain browser, which has no ad network\'s form, say so', async () => {
    const h = await booted();
    await h.game.openPrivacyOptions();
    expect(h.ui().toasts.at(-1)?.text).toBe(Dil.t('gizlilik_secim_yok'));
  });

  it('the game opens its configured links in the current language and ignores other kinds', async () => {
    const h = await booted();
    h.game.openLink('privacy');
    // `toString` exists on plain objects by inheritance, so a lookup by kind that took inherited
    // names would find something here.
    h.game.openLink('toString');
    expect(h.platform.opened).toEqual([{ url: `https://velmora.app/${Dil.kod()}/privacy`, inApp: false }]);
  });
});
