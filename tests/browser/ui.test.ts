/*
 * Drives the game's screens in a real Chromium page and checks what the player sees and which game
 * operations a tap sets off. Each test opens its own page, where the query string picks the screen
 * and the starting save; it then clicks or reaches into `window.__harness` and reads the recorded
 * calls back. Reading the calls empties the record, so a test drains it first when earlier steps
 * would clutter the result. The dev site and the noise list are shared by the whole suite, and the
 * last test judges the noise gathered by the ones before it, so order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SPEND_HOLD_MS } from '../../src/ui/ui';
import { requireChromium } from './support/chromium';
import { startDevSite, type DevSite } from './support/dev-server';
import { collectNoise } from './support/pages';

// The screens in a real page: ui-harness.html on the dev server, with a game
// that records every call (tests/browser/ui-harness.ts).

type Calls = Array<[string, ...unknown[]]>;

// The condition is evaluated while the tests are being collected, before any hook runs; when it is
// falsy the whole block is skipped and no dev site is started.
describe.runIf(requireChromium())('screens', () => {
  let dev: DevSite;
  // One list for the whole suite: `open` hooks each new page up to it and nothing clears it, so an
  // entry from any page stays until the closing test compares the list with an empty one.
  const noise: string[] = [];

  beforeAll(async () => {
    dev = await startDevSite();
  });
  afterAll(async () => {
    // `dev` is still undefined here if `startDevSite` rejected, and the optional call then keeps a
    // second error from hiding the first.
    await dev?.close();
  });

  // Opens the harness with the given query and resolves once the page has marked itself ready; the
  // caller closes it. Options have to be applied before `goto` so that the first render already
  // sees them. An installed clock keeps running through the load, so timers needed to get ready
  // still fire, and is paused only afterwards. `pauseAt` can only move forward, hence the 100 ms
  // added to the page's current time.
  async function open(query: string, opts: { clock?: boolean; reducedMotion?: boolean; viewport?: { width: number; height: number } } = {}): Promise<Page> {
    // `browser.newPage` gives every page a browser context of its own, so storage written in one
    // test is not seen by the next. The default size is a phone held upright; its width of 390 is
    // what the right-to-left test halves.
    const page = await dev.browser.newPage({ viewport: opts.viewport ?? { width: 390, height: 844 } });
    // Attached before navigation, otherwise messages logged while the page loads would be missed.
    collectNoise(page, noise);
    if (opts.reducedMotion) await page.emulateMedia({ reducedMotion: 'reduce' });
    // Installed before the page's scripts run, so timers and dates they use come from the fake
    // clock, which starts at 0.
    if (opts.clock) await page.clock.install({ time: 0 });
    await page.goto(`${dev.base}ui-harness.html?${query}`);
    await page.waitForFunction(() => document.body.dataset['ready'] === '1', null, { timeout: 30_000 });
    // An installed clock still follows real time; pause it so a slow machine cannot move it between steps.
    if (opts.clock) await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
    return page;
  }

  // `splice(0)` returns the recorded calls and empties the same array in place, so the game goes
  // on recording into it. Every read therefore gives only what happened since the previous read,
  // and a second read straight after gives an empty list.
  const calls = (page: Page): Promise<Calls> => page.evaluate(() => window.__harness!.calls.splice(0));
  // Drains the record just as `calls` does; use one or the other for a given step, not both.
  const names = async (page: Page): Promise<string[]> => (await calls(page)).map((c) => c[0]);
  const modals = (page: Page): Promise<number> => page.evaluate(() => window.__harness!.ui.modalStack.length);

  it('a control plays the ui sound and the light haptic, then runs its action', async () => {
    const page = await open('page=home&maxLevel=4');
    await page.locator('.vm-play').click();
    expect(await calls(page)).toEqual([['sfx', 'ui'], ['haptic', 'light'], ['playNext']]);

    // Seeds open after level 5 in this group: the locked button still sounds, then says when.
    await page.getByRole('button', { name: 'Seeds' }).click();
    expect(await names(page)).toEqual(['sfx', 'haptic']);
    const toast = page.locator('.vm-toast');
    await expect.poll(() => toast.innerText()).toBe('Unlocks at level 6');
    expect(await toast.locator('[data-icon="lock"]').count()).toBe(1);

    // The level list's locked buttons are disabled: a tap on one does nothing at all.
    await page.getByRole('button', { name: 'Levels' }).click();
    // Throws away the sound and haptic of opening the level list, so the empty result below speaks
    // for the locked button alone.
    await calls(page);
    const locked = page.locator('.vm-lv.vm-locked').first();
    const box = (await locked.boundingBox())!;
    // A raw mouse click at the button's centre, because a locator click would wait for the
    // disabled button to become enabled and time out.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expect(await calls(page)).toEqual([]);
    // Without `exact` the name matches as a substring, so 'Level 3' would also fit a name such as
    // 'Level 30'.
    await page.getByRole('button', { name: 'Level 3', exact: true }).click();
    expect(await calls(page)).toEqual([['sfx', 'ui'], ['haptic', 'light'], ['startCampaign', 3]]);
    await page.close();
  });

  // `back` returns true when it used the press and false when there was nothing left to go back
  // from. The test sets the game state by hand and walks down the order: two modals come off one
  // at a time, the third press resumes the paused game, a press on another page leads home, and
  // one at home is refused.
  it('the back button: modals first, then pause and resume, then home from another page or the intro', async () => {
    const page = await open('page=home');
    const back = (): Promise<boolean> => page.evaluate(() => window.__harness!.ui.back());
    await page.evaluate(() => {
      const { ui, game } = window.__harness!;
      game.state = 'paused';
      ui.openModal(document.createTextNode('pause menu'), 'kucuk duraklat');
      ui.openModal(document.createTextNode('settings'), 'tam');
    });
    expect(await back()).toBe(true);
    expect(await modals(page)).toBe(1);
    expect(await back()).toBe(true);
    expect(await modals(page)).toBe(0);
    expect(await page.locator('.vm-modals').isHidden()).toBe(true);
    // The two modal closes are not what is being checked next; dropping their calls leaves only
    // what the third press causes.
    await calls(page);
    expect(await back()).toBe(true);
    expect(await names(page)).toEqual(['resume']);

    await page.evaluate(() => {
      const { ui, game } = window.__harness!;
      game.state = 'menu';
      // A bare div is enough, as `back` is judged here by the page name given with it, not by the
      // content.
      ui._set(document.createElement('div'), 'colony');
    });
    expect(await back()).toBe(true);
    expect(await page.evaluate(() => window.__harness!.ui.current)).toBe('home');
    expect(await back()).toBe(false);
    await page.evaluate(() => {
      const { ui, game, level } = window.__harness!;
      // From the level intro the press goes through the game's `goHome`, unlike the colony page
      // above, where the test looks at the ui's own current page.
      game.state = 'loading';
      ui.showLevelIntro(level(2));
    });
    await calls(page);
    expect(await back()).toBe(true);
    expect(await names(page)).toEqual(['goHome']);
    await page.close();
  });

  // The log is read after three steps. `closeAllModals` leaves the callback waiting, so n is 0.
  // The next `closeModal` runs it although nothing is open, giving 1. The last one finds it used
  // up and n stays 1, so the result is [0, 1, 1].
  it('runs the after-modal callback once, on the next close only', async () => {
    const page = await open('page=home');
    const ran = await page.evaluate(() => {
      const { ui } = window.__harness!;
      let n = 0;
      const log: number[] = [];
      ui.openModal(document.createTextNode('pouch'), 'kucuk');
      ui._afterModal = () => n++;
      ui.closeAllModals();
      log.push(n);
      ui.closeModal(); // nothing open: still runs it
      log.push(n);
      ui.closeModal();
      log.push(n);
      return log;
    });
    expect(ran).toEqual([0, 1, 1]);
    await page.close();
  });

  it('confirmation: cancel closes, yes closes and then calls back', async () => {
    const page = await open('page=confirm');
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await modals(page)).toBe(0);
    expect(await names(page)).toEqual(['sfx', 'haptic']);

    // Takes the reset action out of the ui's action table and calls it directly, which puts the
    // question up again without a tap. No sound or haptic is recorded for it, so the single pair
    // expected below belongs to the Yes button.
    await page.evaluate(() => window.__harness!.ui.actions().get('reset')!());
    await page.getByRole('button', { name: 'Yes' }).click();
    expect(await modals(page)).toBe(0);
    expect(await names(page)).toEqual(['sfx', 'haptic', 'resetProgress']);
    await page.close();
  });

  // The first toast starts at 0 and would end at 2200 ms; the second starts at 1000 and should end
  // at 3200. At 3100 it must still show, which fails if the first toast's timer is left running,
  // and at 3300 it must be gone.
  it('a new toast replaces the old one and keeps its own 2.2 s', async () => {
    const page = await open('page=home', { clock: true });
    const toast = page.locator('.vm-toast');
    // The toast element stays in the document when hidden, so visibility is read from its class
    // and null stands for a hidden toast.
    const shown = async (): Promise<string | null> =>
      (await toast.evaluate((el) => el.classList.contains('vm-show'))) ? toast.innerText() : null;
    await page.evaluate(() => window.__harness!.ui.toast('first'));
    await page.clock.runFor(1000);
    await page.evaluate(() => window.__harness!.ui.toast('second', 'coin'));
    expect(await shown()).toBe('second');
    await page.clock.runFor(2100);
    expect(await shown()).toBe('second');
    await page.clock.runFor(200);
    expect(await shown()).toBeNull();
    await page.close();
  });

  it('banners wait for a HUD; a newer banner replaces the old one for its full time', async () => {
    const page = await open('page=home', { clock: true });
    const strip = page.locator('.vm-banner');
    // No HUD is mounted yet, so there is no strip to write to; the call must pass without an error
    // and without creating one.
    await page.evaluate(() => window.__harness!.ui.banner('too early', 'kotu'));
    expect(await strip.count()).toBe(0);

    await page.evaluate(() => {
      const { ui } = window.__harness!;
      const hud = document.createElement('div');
      // The strip has to be in the HUD before `banner` is called, since a banner is shown in the
      // mounted strip and is not kept for later.
      hud.append(ui.newBannerStrip());
      ui.mountHud(hud);
      ui.banner('A leaf blew away!', 'kotu', 'wind', 1.8);
    });
    await page.clock.runFor(1000);
    // Replaces the first banner at 1000 ms, before its 1.8 s are over. The new one lasts 3 s, so
    // it should end at 4000: the checks below fall at 3900, still shown, and 4100, hidden. A
    // leftover timer from the first would have hidden it at 1800.
    await page.evaluate(() => window.__harness!.ui.banner('Wind incoming', 'uyari', 'wind', 3));
    const state = (): Promise<[boolean, string, boolean]> => strip.evaluate((el) =>
      [el.classList.contains('vm-show'), el.textContent ?? '', el.classList.contains('vm-banner-uyari')]);
    expect(await state()).toEqual([true, 'Wind incoming', true]);
    await page.clock.runFor(2900);
    expect((await state())[0]).toBe(true);
    await page.clock.runFor(200);
    expect((await state())[0]).toBe(false);
    await page.close();
  });

  it('shows every text as plain text, markup characters included', async () => {
    const page = await open('page=home');
    // Holds a tag, an ampersand and both kinds of quote, so a text that is parsed as HTML or
    // escaped twice comes out different.
    const odd = `<b>Rush & "Co" 'x'</b>`;
    await page.evaluate((t) => {
      const { ui, level } = window.__harness!;
      ui.toast(t);
      ui.showLevelIntro(level(4), { title: t });
    }, odd);
    expect(await page.locator('.vm-toast-text').innerText()).toBe(odd);
    expect(await page.locator('.vm-intro .vm-card-title').textContent()).toBe(odd);
    // No child elements means the `<b>` stayed characters instead of becoming a node.
    const elementsInside = await page.evaluate(() =>
      ['.vm-toast-text', '.vm-intro .vm-card-title'].map((sel) => document.querySelector(sel)!.childElementCount));
    expect(elementsInside).toEqual([0, 0]);
    await page.close();
  });

  it('lists its pages as links without page=, and one opens its page', async () => {
    // An empty query and an unknown page name must both lead to the list.
    for (const query of ['', 'page=nosuch']) {
      const page = await open(query);
      const links = page.getByRole('navigation', { name: 'Screens' }).getByRole('link');
      expect(await links.allInnerTexts()).toEqual(expect.arrayContaining(['page=home', 'page=icons', 'page=board', 'page=home&lang=ar']));
      await links.getByText('page=settings', { exact: true }).click();
      // The link loads a new document. The old one is marked ready as well, so the address has to
      // be awaited first or the ready check could pass on the page being left.
      await page.waitForURL((url) => url.search === '?page=settings');
      await page.waitForFunction(() => document.body.dataset['ready'] === '1');
      expect(await page.locator('.vm-modal .vm-settings').count()).toBe(1);
      await page.close();
    }
  });

  it('lets touches through the HUD, the coach and the toast, except on the HUD buttons', async () => {
    const page = await open('page=board');
    // `elementFromPoint` gives the topmost element that accepts pointer events. Getting the canvas
    // at the middle of the coach and the toast, and at a bare spot of the HUD, shows that they let
    // a touch through to the game, while the pause button on the same HUD still catches its own.
    const hit = await page.evaluate(() => {
      const { ui } = window.__harness!;
      const hud = document.createElement('div');
      const pause = document.createElement('button');
      pause.textContent = 'pause';
      pause.dataset['action'] = 'pause';
      pause.style.cssText = 'position:absolute;left:10px;top:10px;width:60px;height:60px;';
      hud.append(pause);
      ui.mountHud(hud);
      ui.coach('Draw a trail from the pile to the nest');
      ui.toast('Not enough scent');
      const at = (el: Element): string => {
        const r = el.getBoundingClientRect();
        return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.tagName ?? '';
      };
      return [at(pause), document.elementFromPoint(200, 500)?.tagName, at(document.querySelector('.vm-coach')!),
        at(document.querySelector('.vm-toast')!)];
    });
    expect(hit).toEqual(['BUTTON', 'CANVAS', 'CANVAS', 'CANVAS']);
    // The hit test only looks; a real click also proves that the button's `data-action` is wired
    // to the game.
    await page.locator('.vm-hud button').click();
    expect(await names(page)).toEqual(['sfx', 'haptic', 'pause']);
    await page.close();
  });

  it('hands settings values over: switches once per change, sliders while dragged, lists on a pick', async () => {
    const page = await open('page=home');
    await page.evaluate(() => {
      const box = document.createElement('div');
      // Bare controls without the settings sheet: the `data-setting` attribute alone must be
      // enough for the ui to pass a value on.
      box.innerHTML = '<input type="checkbox" data-setting="haptics"><input type="range" min="0" max="100" value="60" data-setting="music">'
        + '<select data-setting="lang"><option value="en">en</option><option value="tr">tr</option></select>';
      window.__harness!.ui.openModal(box, 'tam');
    });
    await page.locator('input[type=checkbox]').check();
    await page.locator('select').selectOption('tr');
    // Plays a drag by hand: two input events while moving and one change event on release. The 0
    // to 100 slider is handed over as a fraction, so 40 becomes 0.4 and 25 becomes 0.25, and the
    // release sends 0.25 once more. The checkbox and the list also fire both events in a browser,
    // yet each must be reported once.
    await page.locator('input[type=range]').evaluate((el: HTMLInputElement) => {
      for (const v of ['40', '25']) {
        el.value = v;
        el.dispatchEvent(new Event('input', { bubbles: true }));
      }
      el.dispatchEvent(new Event('change', { bubbles: true }));
    });
    expect(await calls(page)).toEqual([
      ['setSetting', 'haptics', true],
      ['setSetting', 'lang', 'tr'],
      ['setSetting', 'music', 0.4],
      ['setSetting', 'music', 0.25],
      ['setSetting', 'music', 0.25],
    ]);
    await page.close();
  });

  it('rewrites coin counters and labels in place', async () => {
    const page = await open('page=home');
    await page.evaluate(() => {
      // Changes the save behind the ui's back; the counter follows only when `refreshCoins`
      // rewrites it.
      window.__harness!.game.save.data.economy.coins = 42;
      window.__harness!.ui.refreshCoins();
    });
    expect(await page.locator('[data-coins]').innerText()).toBe('42');
    expect(await page.locator('[data-action="settings"]').getAttribute('aria-label')).toBe('Settings');
    // Switches the language while the page stays open, so the label must change on the existing
    // button without the page being shown again.
    await page.evaluate(() => window.__harness!.dil.sec('tr', false));
    expect(await page.locator('[data-action="settings"]').getAttribute('aria-label')).toBe('Ayarlar');
    await page.close();
  });

  it('mirrors the layout in a right-to-left language', async () => {
    const page = await open('page=home&lang=ar');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    const star = (await page.locator('[data-action="levels"]').boundingBox())!;
    const settings = (await page.locator('[data-action="settings"]').boundingBox())!;
    // 195 is half of the default 390 px width. In this layout the levels button starts in the
    // right half and the settings button in the left.
    expect(star.x).toBeGreaterThan(195);
    expect(settings.x).toBeLessThan(195);
    await page.close();
  });

  it('finishes animations at once when the device asks for reduced motion', async () => {
    const page = await open('page=splash', { reducedMotion: true });
    const d = await page.locator('.vm-loading-bar').evaluate((el) => getComputedStyle(el).animationDuration);
    expect(d).toBe('0s');
    await page.close();
  });

  it('tasks page: a reached task\'s Get claims it by index, an unreached one is disabled, a claimed one says so', async () => {
    // A small window, so that four task cards do not fit and the scroll check at the end has
    // something to work with.
    const page = await open('page=home', { viewport: { width: 320, height: 480 } });
    await page.evaluate(() => {
      const { ui, game } = window.__harness!;
      // The returned object is the live daily record, so replacing its fields changes what
      // `showTasks` draws. The first task is past its target (45 of 40) and its count is capped at
      // 40/40; the second is already claimed; the third is at 1 of 2. The weekly row comes after
      // them as the fourth card, index 3.
      const ds = game.meta.ensureDaily();
      ds.tasks = [
        { id: 'deliver', stat: 'delivered', target: 40, coins: 50, progress: 45, claimed: false },
        { id: 'wins', stat: 'wins', target: 3, coins: 60, progress: 3, claimed: true },
        { id: 'combo', stat: 'combo5', target: 2, coins: 60, progress: 1, claimed: false },
      ];
      ds.weekly = { progress: 20, claimed: false };
      ui.showTasks();
    });
    const cards = page.locator('.vm-task');
    expect(await cards.count()).toBe(4);
    expect(await cards.nth(0).locator('.vm-task-count').innerText()).toBe('40/40');
    expect(await cards.nth(1).innerText()).toContain('Claimed');
    expect(await cards.nth(1).getByRole('button').count()).toBe(0);
    expect(await cards.nth(2).getByRole('button', { name: 'Get' }).isDisabled()).toBe(true);
    // Only the weekly row shows the pouch.
    expect(await page.locator('.vm-task [data-icon="pouch"]').count()).toBe(1);
    await calls(page);
    await cards.nth(0).getByRole('button', { name: 'Get' }).click();
    await cards.nth(3).getByRole('button', { name: 'Get' }).click();
    expect((await calls(page)).filter((c) => c[0].startsWith('claim'))).toEqual([['claimTask', 0], ['claimWeekly']]);
    // Shown again after a claim, the page stays scrolled where the player was.
    const scrolled = await page.locator('.vm-page').evaluate((el) => el.scrollTop);
    // Without this the next comparison would also hold for a page that was never scrolled, 0
    // against 0.
    expect(scrolled).toBeGreaterThan(0);
    await page.evaluate(() => window.__harness!.ui.showTasks());
    expect(await page.locator('.vm-page').evaluate((el) => el.scrollTop)).toBe(scrolled);
    await page.close();
  });

  it('events page: steps claim by event and index, Play starts the event\'s level, and no event says so', async () => {
    const page = await open('page=home&events=all&maxLevel=12');
    await page.evaluate(() => {
      const { ui, game } = window.__harness!;
      const road = game.liveops.active().find((e) => e.event_id === 'colony_road_7d')!;
      // `progress` hands back the stored record, so it can be edited in place. With a value of 16
      // and step 0 already claimed, exactly one step can be claimed, and the click below must
      // report it as index 1.
      Object.assign(game.liveops.progress(road), { value: 16, claimed: [0] });
      const daily = game.liveops.active().find((e) => e.event_id === 'daily_puzzle')!;
      game.liveops.progress(daily).value = 3;
      ui.showEvents();
    });
    expect(await page.locator('.vm-page').getAttribute('data-page')).toBe('events');
    const road = page.locator('.vm-evcard', { hasText: 'Colony Road' });
    expect(await road.locator('.vm-tier.vm-claimed [data-icon="check"]').count()).toBe(1);
    expect(await road.locator('.vm-tier button:enabled').count()).toBe(1);
    await calls(page);
    await road.locator('.vm-tier button:enabled').click();
    const daily = page.locator('.vm-evcard', { hasText: 'Daily Puzzle' });
    await daily.getByRole('button', { name: 'Send the caravan' }).click();
    expect((await calls(page)).filter((c) => c[0] !== 'sfx' && c[0] !== 'haptic')).toEqual([['claimEvent', 'colony_road_7d', 1], ['startDaily']]);

    await page.evaluate(() => {
      // Replaces the event lookup with an empty one, which is the only way this page's query leads
      // to the notice.
      window.__harness!.game.liveops.active = () => [];
      window.__harness!.ui.showEvents();
    });
    expect(await page.locator('.vm-events .vm-card').innerText()).toBe('No events right now. Check back soon!');
    await page.close();
  });

  it('settings sheet: shows the saved values, sounds the effects slider while it moves, and asks before a reset', async () => {
    const page = await open('page=home');
    await page.evaluate(() => {
      Object.assign(window.__harness!.game.save.data.settings, { music: 0.35, sfx: 0.5, haptics: true, quality: 'low', leftHanded: true });
      window.__harness!.ui.showSettings();
    });
    const sheet = page.locator('.vm-modal .vm-settings');
    expect(await sheet.getByLabel('Music').inputValue()).toBe('35');
    expect(await sheet.getByLabel('Graphics').inputValue()).toBe('low');
    expect(await sheet.getByLabel('Language').inputValue()).toBe('en');
    expect(await sheet.getByRole('switch', { name: 'Left-handed mode' }).isChecked()).toBe(true);
    expect(await sheet.getByRole('switch', { name: 'Bold scent trails' }).isChecked()).toBe(false);
    expect(await sheet.locator('.vm-footer').innerText()).toBe('Velmora 1.0.0 · Harvoll');
    await calls(page);

    // Dragging: the new volume each step, and a sound to hear it by.
    const sfx = sheet.getByLabel('Sound effects');
    const box = (await sfx.boundingBox())!;
    // The slider is at 0.5, so its middle is where the handle can be grabbed. Five moves of 8 px
    // to the right must then leave the last volume above 0.5.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 5; i++) {
      await page.mouse.move(box.x + box.width / 2 + i * 8, box.y + box.height / 2);
      // Real time passes here, as no clock is installed. The sounds are only required to number at
      // least 3 for the 5 moves, while every move must give a volume.
      await page.waitForTimeout(130);
    }
    await page.mouse.up();
    const dragged = (await calls(page)).filter((c) => c[0] !== 'haptic');
    const volumes = dragged.filter((c) => c[0] === 'setSetting').map((c) => c[2] as number);
    // Two different uses of 'sfx': as the first entry it is a played sound, as the second it is
    // the name of the setting being changed. Nothing else may be recorded during the drag.
    expect(dragged.every((c) => c[0] === 'sfx' || c[1] === 'sfx')).toBe(true);
    expect(volumes.length).toBeGreaterThanOrEqual(5);
    expect(volumes.at(-1)).toBeGreaterThan(0.5);
    expect(dragged.filter((c) => c[0] === 'sfx').length).toBeGreaterThanOrEqual(3);

    await sheet.getByRole('switch', { name: 'Vibration' }).click();
    await sheet.getByRole('button', { name: 'Terms of Use' }).click();
    expect((await calls(page)).filter((c) => c[0] !== 'sfx' && c[0] !== 'haptic')).toEqual([['setSetting', 'haptics', false], ['openLink', 'terms']]);

    await sheet.getByRole('button', { name: 'Reset progress' }).click();
    const confirm = page.locator('.vm-modal .vm-confirm');
    expect(await confirm.locator('.vm-confirm-q').innerText()).toBe('Reset all progress? This can\'t be undone.');
    // Pressing reset only asks. This read also drains the record, so a `resetProgress` found
    // further down can only come after the Yes.
    expect(await names(page)).not.toContain('resetProgress');
    // The question covers the whole sheet, its pinned header too: a tap on the sheet's close button reaches the question's veil.
    const hit = await page.evaluate(() => {
      const r = document.querySelector('.vm-settings .vm-modal-head [data-action="close"]')!.getBoundingClientRect();
      const modal = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest('.vm-modal');
      return Boolean(modal?.querySelector('.vm-confirm'));
    });
    expect(hit).toBe(true);
    await confirm.getByRole('button', { name: 'Yes' }).click();
    expect(await names(page)).toContain('resetProgress');
    await page.close();
  });

  it('the debug panel opens only in a debug run and runs its commands', async () => {
    const plain = await open('page=home');
    // Calling the panel directly in a run without `debug=1` must leave the modal stack empty, so
    // the check sits in `showDebug` itself and not just in whatever leads to it.
    await plain.evaluate(() => window.__harness!.ui.showDebug());
    expect(await modals(plain)).toBe(0);
    await plain.close();

    const page = await open('page=debug&debug=1');
    const panel = page.locator('.vm-modal .vm-debug');
    // The braces are matched loosely, so other experiments may be listed next to `cta_text`
    // without breaking the test.
    expect(await panel.locator('.vm-dbgstatus').innerText()).toMatch(/^exp: \{.*"cta_text":"A".*\} · q: medium$/);
    await calls(page);
    await panel.getByRole('button', { name: 'Force rain' }).click();
    await panel.getByRole('button', { name: 'Ads: cancel' }).click();
    expect((await calls(page)).filter((c) => c[0] === 'debugAction')).toEqual([['debugAction', 'rain'], ['debugAction', 'ad:cancelled']]);
    await page.close();
  });

  it.each(['tasks', 'events', 'settings', 'debug'])('the %s page fits 320 px across and scrolls visibly on a 480 px high window', async (name) => {
    const page = await open(`page=${name}&events=all&maxLevel=12&debug=1`, { viewport: { width: 320, height: 480 } });
    // Tasks and events are pages and scroll in the page element; settings and debug are modals and
    // scroll in their box.
    const region = name === 'tasks' || name === 'events' ? '.vm-page' : '.vm-modal-box';
    // Being taller than the window is not enough: with a hidden overflow the lower part would be
    // cut off, so the computed style must allow scrolling too.
    const fit = await page.locator(region).evaluate((el) => ({
      across: el.scrollWidth <= el.clientWidth,
      scrolls: el.scrollHeight > el.clientHeight && ['auto', 'scroll'].includes(getComputedStyle(el).overflowY),
    }));
    expect(fit).toEqual({ across: true, scrolls: true });
    await page.close();
  });

  describe('colony, seeds and shop pages', () => {
    /** The game operations called since the last look, without the ui sound and haptic every tap gives. */
    const ops = async (page: Page): Promise<Calls> =>
      (await page.evaluate(() => window.__harness!.calls.splice(0))).filter((c) => c[0] !== 'sfx' && c[0] !== 'haptic');

    it('a double tap upgrades a room once, also when the page is shown anew between the taps', async () => {
      const page = await open('page=colony&tab=rooms&coins=5000');
      await page.locator('[data-room="pantry"] button').dblclick();
      expect(await ops(page)).toEqual([['upgradeRoom', 'pantry']]);
      expect(await page.locator('[data-room="pantry"] button').isDisabled()).toBe(true);

      // The game shows the page again at once; the second tap lands on the fresh pantry button.
      const caught = await page.evaluate(() => {
        // Both taps run inside one evaluation, so no time to speak of passes between them. The
        // second pantry tap must leave the record fully empty, without even a sound, while the
        // nursery tap goes through, so the hold applies per room and not to the whole page.
        const { ui, calls } = window.__harness!;
        ui.showColony('rooms');
        const tap = (id: string): void => document.querySelector<HTMLButtonElement>(`[data-room="${id}"] button`)!.click();
        tap('pantry');
        const again = calls.splice(0);
        // Another room's button is another tap.
        tap('nursery');
        return [again, calls.splice(0).filter((c) => c[0] === 'upgradeRoom')];
      });
      expect(caught).toEqual([[], [['upgradeRoom', 'nursery']]]);
      // Uses the ui's own hold time plus a margin, so the test follows if that value changes.
      // After it the same room can be upgraded again.
      await page.waitForTimeout(SPEND_HOLD_MS + 50);
      await page.evaluate(() => window.__harness!.ui.showColony('rooms'));
      await page.locator('[data-room="pantry"] button').click();
      expect(await ops(page)).toEqual([['upgradeRoom', 'pantry']]);
      await page.close();
    });

    it('shows a room\'s level as lit dots, its perk with the next value, and the top level as done', async () => {
      const page = await open('page=colony&tab=rooms');
      await page.evaluate(() => {
        const { ui, game } = window.__harness!;
        // At level 2 the nursery gives 8% and the next level 12%, so both figures appear with the
        // price of the step. The queen's room at 3 has no next step, hence no button.
        game.save.data.owned.rooms.nursery = 2;
        game.save.data.owned.rooms.queen = 3;
        ui.showColony('rooms');
      });
      const room = (id: string) => page.locator(`[data-room="${id}"]`);
      expect(await room('nursery').locator('.vm-dot.vm-on').count()).toBe(2);
      expect(await room('nursery').locator('.vm-cardline').innerText()).toBe('Scent reserve +8%→+12%');
      expect(await room('nursery').getByRole('button').innerText()).toBe('1500');
      expect(await room('queen').locator('.vm-dot.vm-on').count()).toBe(3);
      expect(await room('queen').innerText()).toContain('Max level');
      expect(await room('queen').getByRole('button').count()).toBe(0);
      expect(await page.locator('canvas.vm-colonypic').count()).toBe(1);
      await page.close();
    });

    it('classes: the one in use is marked, one short of its price cannot be bought, one in reach can', async () => {
      const page = await open('page=colony&tab=classes&coins=500');
      const worker = page.locator('[data-item="class:worker"]');
      expect(await worker.evaluate((el) => el.classList.contains('vm-inuse'))).toBe(true);
      expect(await worker.innerText()).toContain('In use');
      expect(await worker.locator('[role="meter"]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-valuenow'))))
        .toEqual(['80', '46', '67', '50']);
      expect(await page.locator('[data-item="class:runner"] button').isDisabled()).toBe(false);
      const porter = page.locator('[data-item="class:porter"] button');
      expect(await porter.isDisabled()).toBe(true);
      // `force` skips the wait for an enabled button, so the click really lands on the disabled
      // one. The single check afterwards covers both clicks: only the runner may appear.
      await porter.click({ force: true });
      await page.locator('[data-item="class:runner"] button').click();
      expect(await ops(page)).toEqual([['buyItem', 'class', 'runner']]);
      await page.close();
    });

    it('tabs switch in place; a locked tool shows its level and takes no tap', async () => {
      // With 5000 coins and level 9 reached, the windbreak is held back by its level and not by
      // its price.
      const page = await open('page=colony&tab=rooms&maxLevel=9&coins=5000');
      await page.getByRole('tab', { name: 'Tools' }).click();
      expect(await page.locator('.vm-tab.vm-on').innerText()).toBe('Tools');
      const windbreak = page.locator('[data-item="tool:windbreak"] button');
      expect(await windbreak.innerText()).toBe('Level 10');
      expect(await windbreak.isDisabled()).toBe(true);
      expect(await page.locator('[data-item="tool:spray"]').innerText()).toContain('In use');

      await page.getByRole('tab', { name: 'Looks' }).click();
      await page.locator('[data-item="skin:amber"] button').click();
      // Also shows that switching tabs twice called no game operation, since the purchase is the
      // only entry.
      expect(await ops(page)).toEqual([['buyItem', 'skin', 'amber']]);
      await page.close();
    });

    it('seeds: the second slot stays locked below its colony level; the pouch and every seed open', async () => {
      const page = await open('page=seeds&playerLevel=3&pouches=2', { reducedMotion: true });
      const slots = page.locator('.vm-slot');
      expect(await slots.count()).toBe(2);
      expect(await slots.nth(0).innerText()).toBe('Honey per level +8%');
      expect(await slots.nth(1).innerText()).toBe('Colony level 4');
      expect(await page.locator('.vm-collection').innerText()).toContain('3/24');

      await page.getByRole('button', { name: 'Open pouch (2)' }).click();
      expect(await ops(page)).toEqual([['openPouch']]);

      await page.locator('.vm-seedtile.vm-planted').click();
      expect(await page.locator('.vm-modal .vm-seedname').innerText()).toBe('Chestnut');
      // The seed's sheet has to go first, or it would cover the tiles used next.
      await page.evaluate(() => window.__harness!.ui.closeModal());
      const unknown = page.locator('.vm-seedtile.vm-unowned').first();
      expect(await unknown.innerText()).toBe('???');
      // The last seed's picture is drawn once it scrolls into view.
      const last = page.locator('.vm-seedtile canvas').last();
      await last.scrollIntoViewIfNeeded();
      // Its middle pixel, read through a copy of its own: repeated reads of one canvas make the browser warn.
      await expect.poll(() => last.evaluate((c: HTMLCanvasElement) => {
        const dot = document.createElement('canvas');
        dot.width = dot.height = 1;
        const g = dot.getContext('2d')!;
        g.drawImage(c, c.width / 2, c.height / 2, 1, 1, 0, 0, 1, 1);
        // Index 3 is the alpha value: 0 on a canvas nobody has drawn on, 255 where the picture is
        // opaque. It is polled because the drawing follows the scroll with a delay.
        return g.getImageData(0, 0, 1, 1).data[3];
      })).toBe(255);

      await page.evaluate(() => {
        // Raises the level from 3 to 4 in the save, the level the locked slot asked for; the page
        // shows it only after being drawn again.
        window.__harness!.game.save.data.player_progress.playerLevel = 4;
        window.__harness!.ui.showSeeds();
      });
      expect(await page.locator('.vm-slot').nth(1).innerText()).toBe('Empty slot');
      await page.close();
    });

    it('shop: the free pouch waits for tomorrow once taken; Go opens the colony\'s looks', async () => {
      // Without `freePouch=1` the harness starts with today's pouch already taken.
      const taken = await open('page=shop');
      const button = taken.locator('[data-action="freePouch"]');
      expect(await button.innerText()).toBe('Come back tomorrow');
      expect(await button.isDisabled()).toBe(true);
      await taken.close();

      const page = await open('page=shop&freePouch=1');
      await page.getByRole('button', { name: 'Watch' }).click();
      expect(await ops(page)).toEqual([['rewardedPouch']]);
      await page.getByRole('button', { name: 'Go' }).click();
      expect(await page.evaluate(() => window.__harness!.ui.current)).toBe('colony');
      expect(await page.locator('.vm-tab.vm-on').innerText()).toBe('Looks');
      await page.close();
    });

    const pages = ['colony&tab=rooms', 'colony&tab=classes', 'colony&tab=tools', 'colony&tab=looks', 'seeds&pouches=3', 'shop'];
    const windows = [{ width: 320, height: 480 }, { width: 844, height: 390 }];
    // Pairs each of the six queries with both windows, twelve cases in all; `as const` keeps each
    // pair a tuple so the two parameters get their own types.
    it.each(pages.flatMap((q) => windows.map((w) => [q, w] as const)))('%s fits %o across, and fits or scrolls up and down', async (query, viewport) => {
      const page = await open(`page=${query}&playerLevel=4`, { viewport });
      const fit = await page.locator('.vm-page').evaluate((el) => {
        const box = el.getBoundingClientRect();
        // `scrollWidth` does not count what sticks out past the starting edge, so every element's
        // box is also compared with the page's on both sides. Half a pixel is allowed for
        // fractional layout, and elements without width are left out.
        const wide = Array.from(el.querySelectorAll('*')).filter((c) => {
          const r = c.getBoundingClientRect();
          return r.width > 0 && (r.left < box.left - 0.5 || r.right > box.right + 0.5);
        });
        return {
          across: el.scrollWidth <= el.clientWidth && wide.length === 0,
          upDown: el.scrollHeight <= el.clientHeight || getComputedStyle(el).overflowY === 'auto',
        };
      });
      expect(fit).toEqual({ across: true, upDown: true });
      await page.close();
    });
  });

  // Has to stay last: tests run in the order they are written, and only pages opened before this
  // point have their messages checked.
  it('made no console noise', () => {
    expect(noise).toEqual([]);
  });
});
