import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { launch, requireChromium } from './support/chromium';

// The screens in a real page: ui-harness.html on the dev server, with a game
// that records every call (tests/browser/ui-harness.ts).

type Calls = Array<[string, ...unknown[]]>;

describe.runIf(requireChromium())('screens', () => {
  let browser: Browser;
  let server: ViteDevServer;
  let base: string;
  const noise: string[] = [];

  beforeAll(async () => {
    server = await createServer({ root: process.cwd(), server: { port: 0, host: '127.0.0.1', hmr: false }, logLevel: 'error' });
    await server.listen();
    base = server.resolvedUrls!.local[0]!;
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  async function open(query: string, opts: { clock?: boolean; reducedMotion?: boolean } = {}): Promise<Page> {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on('pageerror', (e) => noise.push(e.message));
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') noise.push(m.text());
    });
    if (opts.reducedMotion) await page.emulateMedia({ reducedMotion: 'reduce' });
    if (opts.clock) await page.clock.install({ time: 0 });
    await page.goto(`${base}ui-harness.html?${query}`);
    await page.waitForFunction(() => document.body.dataset['ready'] === '1', null, { timeout: 30_000 });
    return page;
  }

  const calls = (page: Page): Promise<Calls> => page.evaluate(() => window.__harness!.calls.splice(0));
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
    await calls(page);
    const locked = page.locator('.vm-lv.vm-locked').first();
    const box = (await locked.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expect(await calls(page)).toEqual([]);
    await page.getByRole('button', { name: 'Level 3', exact: true }).click();
    expect(await calls(page)).toEqual([['sfx', 'ui'], ['haptic', 'light'], ['startCampaign', 3]]);
    await page.close();
  });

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
    await calls(page);
    expect(await back()).toBe(true);
    expect(await names(page)).toEqual(['resume']);

    await page.evaluate(() => {
      const { ui, game } = window.__harness!;
      game.state = 'menu';
      ui._set(document.createElement('div'), 'colony');
    });
    expect(await back()).toBe(true);
    expect(await page.evaluate(() => window.__harness!.ui.current)).toBe('home');
    expect(await back()).toBe(false);
    await page.evaluate(() => {
      const { ui, game, level } = window.__harness!;
      game.state = 'loading';
      ui.showLevelIntro(level(2));
    });
    await calls(page);
    expect(await back()).toBe(true);
    expect(await names(page)).toEqual(['goHome']);
    await page.close();
  });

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

    await page.evaluate(() => window.__harness!.ui.actions().get('reset')!());
    await page.getByRole('button', { name: 'Yes' }).click();
    expect(await modals(page)).toBe(0);
    expect(await names(page)).toEqual(['sfx', 'haptic', 'resetProgress']);
    await page.close();
  });

  it('a new toast replaces the old one and keeps its own 2.2 s', async () => {
    const page = await open('page=home', { clock: true });
    const toast = page.locator('.vm-toast');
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
    await page.evaluate(() => window.__harness!.ui.banner('too early', 'kotu'));
    expect(await strip.count()).toBe(0);

    await page.evaluate(() => {
      const { ui } = window.__harness!;
      const hud = document.createElement('div');
      hud.append(ui.newBannerStrip());
      ui.mountHud(hud);
      ui.banner('A leaf blew away!', 'kotu', 'wind', 1.8);
    });
    await page.clock.runFor(1000);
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
    const odd = `<b>Rush & "Co" 'x'</b>`;
    await page.evaluate((t) => {
      const { ui, level } = window.__harness!;
      ui.toast(t);
      ui.showLevelIntro(level(4), { title: t });
    }, odd);
    expect(await page.locator('.vm-toast-text').innerText()).toBe(odd);
    expect(await page.locator('.vm-intro .vm-card-title').textContent()).toBe(odd);
    const elementsInside = await page.evaluate(() =>
      ['.vm-toast-text', '.vm-intro .vm-card-title'].map((sel) => document.querySelector(sel)!.childElementCount));
    expect(elementsInside).toEqual([0, 0]);
    await page.close();
  });

  it('lets touches through the HUD, the coach and the toast, except on the HUD buttons', async () => {
    const page = await open('');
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
    await page.locator('.vm-hud button').click();
    expect(await names(page)).toEqual(['sfx', 'haptic', 'pause']);
    await page.close();
  });

  it('hands settings values over: switches once per change, sliders while dragged, lists on a pick', async () => {
    const page = await open('page=home');
    await page.evaluate(() => {
      const box = document.createElement('div');
      box.innerHTML = '<input type="checkbox" data-setting="haptics"><input type="range" min="0" max="100" value="60" data-setting="music">'
        + '<select data-setting="lang"><option value="en">en</option><option value="tr">tr</option></select>';
      window.__harness!.ui.openModal(box, 'tam');
    });
    await page.locator('input[type=checkbox]').check();
    await page.locator('select').selectOption('tr');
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
      window.__harness!.game.save.data.economy.coins = 42;
      window.__harness!.ui.refreshCoins();
    });
    expect(await page.locator('[data-coins]').innerText()).toBe('42');
    expect(await page.locator('[data-action="settings"]').getAttribute('aria-label')).toBe('Settings');
    await page.evaluate(() => window.__harness!.dil.sec('tr', false));
    expect(await page.locator('[data-action="settings"]').getAttribute('aria-label')).toBe('Ayarlar');
    await page.close();
  });

  it('mirrors the layout in a right-to-left language', async () => {
    const page = await open('page=home&lang=ar');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    const star = (await page.locator('[data-action="levels"]').boundingBox())!;
    const settings = (await page.locator('[data-action="settings"]').boundingBox())!;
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

  it('made no console noise', () => {
    expect(noise).toEqual([]);
  });
});
