import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { deserialize, freshSave, serialize, SAVE_MAIN, type SaveData } from '../../src/services/save';
import { requireChromium } from './support/chromium';
import {
  collectNoise, currentPage, exitsAsked, fakeAppShell, pagesShown, pressBack, readStore, recordPages, seedStorage, waitForPage,
} from './support/pages';
import { useBuiltSite } from './support/site';

// The built game from its first page on, as a player meets it: splash,
// consent, home over the preview board, the level list and the level intro,
// the phone's back button, a save in another language, and starts that fail.

const PHONE = { width: 390, height: 844 };
const SPLASH_MS = 450;

interface Start {
  /** A save record placed in the page's storage before the first load. */
  save?: SaveData;
  /** A native app shell on the page, whose back button the test presses. */
  shell?: boolean;
  /** The device's language. */
  locale?: string;
}

/** A save that has seen the consent page, as the game stores it after "Continue". */
function consented(edit: (s: SaveData) => void = () => {}): SaveData {
  const s = freshSave(Date.now());
  s.unlocked_features['consent'] = Date.now();
  edit(s);
  return s;
}

function storedSave(text: string | null): SaveData {
  const body = deserialize(text);
  if (!body) throw new Error(`no readable save in ${SAVE_MAIN}`);
  return body as unknown as SaveData;
}

function langText(code: string, key: string): string {
  const file = join(process.cwd(), 'dist', 'lang', `${code}.json`);
  if (!existsSync(file)) throw new Error(`the built site ships no lang/${code}.json`);
  const text = (JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>)[key];
  if (text === undefined) throw new Error(`lang/${code}.json has no ${key}`);
  return text;
}

/** The board scaled down to a few thousand pixels: how many are opaque, and how many colours they use. */
function boardLook(page: Page): Promise<{ opaque: number; colours: number }> {
  return page.evaluate(() => {
    const board = document.getElementById('board') as HTMLCanvasElement;
    const c = document.createElement('canvas');
    c.width = 39;
    c.height = 84;
    const g = c.getContext('2d')!;
    g.drawImage(board, 0, 0, c.width, c.height);
    const d = g.getImageData(0, 0, c.width, c.height).data;
    const colours = new Set<number>();
    let opaque = 0;
    for (let i = 0; i < d.length; i += 4) {
      if (d[i + 3]! >= 250) opaque++;
      colours.add(((d[i]! >> 4) << 8) | ((d[i + 1]! >> 4) << 4) | (d[i + 2]! >> 4));
    }
    return { opaque: opaque / (d.length / 4), colours: colours.size };
  });
}

/** A digest of every pixel of the board, to tell whether it is still being drawn anew. */
function boardDigest(page: Page): Promise<number> {
  return page.evaluate(() => {
    const board = document.getElementById('board') as HTMLCanvasElement;
    const c = document.createElement('canvas');
    c.width = board.width;
    c.height = board.height;
    const g = c.getContext('2d')!;
    g.drawImage(board, 0, 0);
    const d = g.getImageData(0, 0, c.width, c.height).data;
    let h = 2166136261;
    for (let i = 0; i < d.length; i++) h = Math.imul(h ^ d[i]!, 16777619);
    return h >>> 0;
  });
}

const modalCount = (page: Page): Promise<number> => page.locator('#ui .vm-modal').count();

describe.runIf(requireChromium())('the game in the page', () => {
  const web = useBuiltSite();

  /** A fresh browser profile (empty storage unless a save is given) on the game's first page. */
  async function start(opts: Start = {}, query = ''): Promise<{ page: Page; noise: string[] }> {
    const context = await web.browser.newContext({ viewport: PHONE, locale: opts.locale ?? 'en-US' });
    web.closeAfterTest(context);
    await recordPages(context);
    if (opts.save) await seedStorage(context, { [SAVE_MAIN]: serialize(opts.save) });
    if (opts.shell) await fakeAppShell(context);
    const page = await context.newPage();
    const noise = collectNoise(page);
    await page.goto(web.site.url + query);
    return { page, noise };
  }

  it('draws the splash from the page alone, in the markup the game itself builds for it', async () => {
    const context = await web.browser.newContext({ viewport: PHONE, javaScriptEnabled: false });
    web.closeAfterTest(context);
    const bare = await context.newPage();
    await bare.goto(web.site.url);
    const logo = await bare.locator('#ui .vm-page[data-page="splash"] .vm-logo').boundingBox();
    expect(logo?.width).toBeGreaterThan(100);
    const drawn = await bare.locator('#ui .vm-page').evaluate((el) => el.outerHTML);

    const { page } = await start({ save: consented() }, '?debug');
    await waitForPage(page, 'home');
    const built = await page.evaluate(() => {
      const g = (window as unknown as { __velmora: { goHome(): void; ui: { showSplash(): void } } }).__velmora;
      g.goHome();
      g.ui.showSplash();
      return document.querySelector('#ui .vm-page')!.outerHTML;
    });
    expect(drawn).toBe(built);
  });

  it('a first start shows the splash, then consent; Continue leads home over the preview, and a reload skips consent', async () => {
    const { page, noise } = await start();
    await waitForPage(page, 'consent');
    const shown = await pagesShown(page);
    expect(shown.map(([name]) => name)).toEqual(['splash', 'consent']);
    // The splash waits its full time after the start, never less (timer stamps are coarse by a fraction of a ms).
    expect(shown[1]![1] - shown[0]![1]).toBeGreaterThanOrEqual(SPLASH_MS - 1);

    // One way on and the policy link; no decline.
    const controls = page.locator('#ui .vm-page [data-action]');
    expect(await controls.evaluateAll((els) => els.map((e) => e.getAttribute('data-action')))).toEqual(['policy', 'consentOk']);
    await expect.poll(() => page.locator('.vm-consent').innerText()).toContain(langText('en', 'riza_baslik'));
    // The save written at start knows nothing of consent yet.
    const before = storedSave(await readStore(page, SAVE_MAIN));
    expect(before.unlocked_features['consent']).toBeUndefined();

    const tapped = Date.now();
    await page.getByRole('button', { name: langText('en', 'devam') }).click();
    await waitForPage(page, 'home');
    const after = storedSave(await readStore(page, SAVE_MAIN));
    expect(after.unlocked_features['consent']).toBeGreaterThanOrEqual(tapped - 1000);

    // The preview level is drawn behind home, filling the board, and keeps moving.
    const look = await boardLook(page);
    expect(look.opaque).toBeGreaterThan(0.95);
    expect(look.colours).toBeGreaterThan(40);
    const first = await boardDigest(page);
    await page.waitForTimeout(300);
    expect(await boardDigest(page)).not.toBe(first);

    await page.reload();
    await waitForPage(page, 'home');
    expect((await pagesShown(page)).map(([name]) => name)).toEqual(['splash', 'home']);
    const again = storedSave(await readStore(page, SAVE_MAIN));
    expect(again.last_session.sessions).toBe(2);
    expect(again.unlocked_features['consent']).toBe(after.unlocked_features['consent']);
    expect(noise).toEqual([]);
  });

  it('with consent stored, draws the board behind the splash once, already fitted to the strip of the home that follows', async () => {
    const { page, noise } = await start({ save: consented() }, '?debug');
    await waitForPage(page, 'home');
    const seen = await page.evaluate(() => {
      type Live = { renderer: { _staticGen: number; previewBand: unknown }; ui: { previewBand(): unknown } };
      const g = (window as unknown as { __velmora: Live }).__velmora;
      return { builds: g.renderer._staticGen, fitted: g.renderer.previewBand, band: g.ui.previewBand(), pages: document.querySelectorAll('#ui .vm-page').length };
    });
    expect(seen.builds).toBe(1);
    expect(seen.fitted).toEqual(seen.band);
    expect(seen.pages).toBe(1);
    // The page laid out under the splash takes taps like any other.
    await page.locator('#ui .vm-page [data-action="settings"]').click();
    await expect.poll(() => page.locator('#ui .vm-modal-box').count()).toBeGreaterThan(0);
    expect(noise).toEqual([]);
  });

  it('the level list shows level 1 as the current playable level and every later one locked', async () => {
    const { page, noise } = await start({ save: consented() });
    await waitForPage(page, 'home');
    await page.getByRole('button', { name: langText('en', 'bolumler') }).click();
    const list = page.locator('#ui .vm-modal .vm-levels');
    await list.waitFor();
    expect(await modalCount(page)).toBe(1);

    const one = list.getByRole('button', { name: 'Level 1', exact: true });
    expect(await one.isEnabled()).toBe(true);
    expect(await one.getAttribute('data-arg')).toBe('1');
    expect(await one.getAttribute('class')).toContain('vm-current');
    const two = list.getByRole('button', { name: 'Level 2', exact: true });
    expect(await two.isDisabled()).toBe(true);
    expect(await two.locator('[data-icon="lock"]').count()).toBe(1);
    expect(await list.locator('.vm-lv').count()).toBe(50);
    expect(await list.locator('.vm-lv:enabled').count()).toBe(1);
    expect(noise).toEqual([]);
  });

  it.each([
    ['the Play button', async (page: Page) => page.locator('#ui .vm-play').click()],
    ['level 1 in the level list', async (page: Page) => {
      await page.getByRole('button', { name: langText('en', 'bolumler') }).click();
      await page.locator('#ui .vm-modal').getByRole('button', { name: 'Level 1', exact: true }).click();
    }],
  ] as const)('%s shows the intro of level 1 over its board', async (_how, choose) => {
    const { page, noise } = await start({ save: consented() });
    await waitForPage(page, 'home');
    const menuBoard = await boardDigest(page);
    await choose(page);
    await waitForPage(page, 'intro');
    expect(await modalCount(page)).toBe(0);

    const card = page.locator('#ui .vm-intro-card');
    expect(await card.locator('.vm-card-title').innerText()).toBe('Level 1');
    expect(await card.locator('.vm-caption').innerText()).toMatch(new RegExp(langText('en', 'bolge_forest'), 'i'));
    expect(await card.innerText()).toContain(langText('en', 'tip_draw'));
    const startButton = page.locator('#ui .vm-page [data-action="start"]');
    expect(await startButton.innerText()).toBe(langText('en', 'basla'));
    // Behind the intro the level's own world is drawn, not the menu's.
    expect((await boardLook(page)).colours).toBeGreaterThan(40);
    expect(await boardDigest(page)).not.toBe(menuBoard);
    expect(noise).toEqual([]);
  });

  describe('the back button', () => {
    it('on the splash and the consent page is left to the shell, which closes the app', async () => {
      const { page, noise } = await start({ shell: true });
      // The page draws the splash itself; the game listens once its screens are up.
      await page.locator('#ui .vm-hud').waitFor({ state: 'attached' });
      await pressBack(page);
      expect(await exitsAsked(page)).toBe(1);
      await waitForPage(page, 'consent');
      await pressBack(page);
      expect(await exitsAsked(page)).toBe(2);
      expect(await currentPage(page)).toBe('consent');
      expect(noise).toEqual([]);
    });

    it('closes an open modal first; on home it is left to the shell, on the intro it goes home', async () => {
      const { page, noise } = await start({ save: consented(), shell: true });
      await waitForPage(page, 'home');
      await pressBack(page);
      expect(await exitsAsked(page)).toBe(1);
      expect(await currentPage(page)).toBe('home');

      await page.getByRole('button', { name: langText('en', 'bolumler') }).click();
      await page.locator('#ui .vm-modal').waitFor();
      await pressBack(page);
      expect(await modalCount(page)).toBe(0);
      expect(await exitsAsked(page)).toBe(1);
      expect(await currentPage(page)).toBe('home');

      await page.locator('#ui .vm-play').click();
      await waitForPage(page, 'intro');
      await pressBack(page);
      expect(await exitsAsked(page)).toBe(1);
      expect(await currentPage(page)).toBe('home');
      expect(noise).toEqual([]);
    });

    it('during play pauses into the pause menu; the next press plays on, the one after pauses again', async () => {
      const { page, noise } = await start({ save: consented(), shell: true });
      await waitForPage(page, 'home');
      await page.locator('#ui .vm-play').click();
      await waitForPage(page, 'intro');
      await page.locator('#ui .vm-page [data-action="start"]').click();
      await page.locator('#ui .vm-hud').waitFor();

      await pressBack(page);
      expect(await modalCount(page)).toBe(1);
      expect(await page.locator('#ui .vm-modal [data-action="resume"]').count()).toBeGreaterThan(0);
      // Back on the pause menu continues, as its Continue does: never a paused board with nothing
      // over it, so the next press pauses again.
      await pressBack(page);
      expect(await modalCount(page)).toBe(0);
      await pressBack(page);
      expect(await modalCount(page)).toBe(1);
      expect(await exitsAsked(page)).toBe(0);
      expect(noise).toEqual([]);
    });
  });

  // The save's language wins over the device's, and right-to-left mirrors the page.
  it.each([
    ['ar', 'en-US', 'rtl'],
    ['en', 'ar-EG', 'ltr'],
  ] as const)('a save in %s on a %s device shows home %s', async (lang, locale, dir) => {
    const { page, noise } = await start({ save: consented((s) => { s.settings.lang = lang; }), locale });
    await waitForPage(page, 'home');
    const root = await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]);
    expect(root).toEqual([lang, dir]);
    expect(await page.locator('#ui .vm-slogan').innerText()).toBe(langText(lang, 'slogan'));

    // The player badge sits at the start edge and the settings button at the end; the levels button starts the play row.
    const x = async (selector: string): Promise<number> => {
      const box = await page.locator(selector).first().boundingBox();
      if (!box) throw new Error(`${selector} is not on screen`);
      return box.x + box.width / 2;
    };
    const badge = await x('#ui .vm-topbar .vm-lvl');
    const settings = await x('#ui [data-action="settings"]');
    const levels = await x('#ui .vm-playrow [data-action="levels"]');
    const play = await x('#ui .vm-play');
    if (dir === 'rtl') {
      expect(badge).toBeGreaterThan(settings);
      expect(levels).toBeGreaterThan(play);
    } else {
      expect(badge).toBeLessThan(settings);
      expect(levels).toBeLessThan(play);
    }
    // The save's language was applied for this run, not stored as the player's own pick.
    expect(await readStore(page, 'dil_secim')).toBeNull();
    expect(noise).toEqual([]);
  });

  // Every shipped language, from the device alone; side by side to keep it quick.
  it('starts in the device language, whichever of the ten it is, without a warning', async () => {
    const { diller } = JSON.parse(readFileSync(join(process.cwd(), 'dist', 'proje.json'), 'utf8')) as { diller: string[] };
    expect(diller).toHaveLength(10);
    const seen = await Promise.all(
      diller.map(async (code) => {
        const { page, noise } = await start({ save: consented(), locale: `${code}-${code === 'en' ? 'GB' : 'XX'}` });
        await waitForPage(page, 'home');
        const lang = await page.evaluate(() => document.documentElement.lang);
        const slogan = await page.locator('#ui .vm-slogan').innerText();
        return { code, lang, slogan, noise };
      }),
    );
    expect(seen).toEqual(diller.map((code) => ({ code, lang: code, slogan: langText(code, 'slogan'), noise: [] })));
  });

  describe('the store and the save in it', () => {
    it('moves a save, a language choice and an ad record over from local storage, keeping only the save there as its spare', async () => {
      const context = await web.browser.newContext({ viewport: PHONE, locale: 'en-US' });
      web.closeAfterTest(context);
      const save = serialize(consented((s) => { s.economy.coins = 77; }));
      const ads = JSON.stringify({ gun: '2026-03-05', gecis: 2, odullu: 1, son: 5 });
      await seedStorage(context, { [SAVE_MAIN]: save, dil_secim: 'tr', reklam_durum_v1: ads });
      const page = await context.newPage();
      const noise = collectNoise(page);
      await page.goto(web.site.url);
      await waitForPage(page, 'home');
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('tr');
      expect(storedSave(await readStore(page, SAVE_MAIN)).economy.coins).toBe(77);
      expect(await readStore(page, 'dil_secim')).toBe('tr');
      expect(await readStore(page, 'reklam_durum_v1')).toBe(ads);
      expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k !== '__seeded'))).toEqual([SAVE_MAIN]);
      expect(storedSave(await page.evaluate((k) => localStorage.getItem(k), SAVE_MAIN)).economy.coins).toBe(77);
      expect(noise).toEqual([]);
    });

    it('a save with values this build does not know starts home on their defaults, one warning each', async () => {
      const save = consented((s) => {
        s.economy.coins = 42;
        Object.assign(s.settings, { quality: 'ultra' });
        Object.assign(s.player_progress, { maxLevel: 7.5 });
      });
      const { page, noise } = await start({ save });
      await waitForPage(page, 'home');
      await page.locator('#ui .vm-play').click();
      await waitForPage(page, 'intro');
      const stored = storedSave(await readStore(page, SAVE_MAIN));
      expect([stored.settings.quality, stored.player_progress.maxLevel, stored.economy.coins]).toEqual(['auto', 1, 42]);
      expect(noise).toEqual([
        'warning: Kayıtta geçersiz değer: player_progress.maxLevel',
        'warning: Kayıtta geçersiz değer: settings.quality',
      ]);
    });

    it('without IndexedDB the game plays on local storage, with one warning', async () => {
      const context = await web.browser.newContext({ viewport: PHONE, locale: 'en-US' });
      web.closeAfterTest(context);
      await context.addInitScript(() => Object.defineProperty(window, 'indexedDB', { value: undefined }));
      await seedStorage(context, { [SAVE_MAIN]: serialize(consented()) });
      const page = await context.newPage();
      const noise = collectNoise(page);
      await page.goto(web.site.url);
      await waitForPage(page, 'home');
      await page.locator('#ui .vm-play').click();
      await waitForPage(page, 'intro');
      expect(storedSave(await page.evaluate((k) => localStorage.getItem(k), SAVE_MAIN)).last_session.sessions).toBe(1);
      expect(noise).toEqual(['warning: IndexedDB açılamadı; localStorage kullanılıyor']);
    });
  });

  describe('a start that fails', () => {
    it.each([
      // Found while the files are read, before the game's screens exist.
      ['a configuration without its tick rate', '/data/config.json', '{"world": {}, "quality": {}}', "data/config.json: 'world.tick_hz'"],
      ['a level file whose level is not a record', '/data/levels.json', '{"levels": [7]}', 'data/levels.json: levels[0]'],
      ['app settings without languages', '/proje.json', '{"surum": "1.0.0", "diller": [], "reklam": {}}', "proje.json: 'diller'"],
      // Found only when the preview is built, with the game's splash already up.
      ['a level file without level 1', '/data/levels.json', '{"levels": []}', 'Seviye yok: 1'],
    ] as const)('on %s shows only the start-up error block', async (_what, path, body, message) => {
      web.site.override(path, body);
      try {
        const { page, noise } = await start();
        const block = page.locator('#startup-error');
        await block.waitFor({ timeout: 15_000 });
        const text = await block.innerText();
        expect(text).toContain('Başlatılamadı / Failed to start');
        expect(text).toContain(message);
        // Nothing comes up after it: no page once the splash time is over, no start mark.
        await page.waitForTimeout(SPLASH_MS + 200);
        expect(await page.locator('#ui > *').count()).toBe(1);
        expect(await page.evaluate(() => document.body.dataset['loaded'])).toBeUndefined();
        // The page's own splash is the only page ever shown.
        expect((await pagesShown(page)).map(([name]) => name)).toEqual(['splash']);
        // The failure is logged once, as an error; nothing escapes unhandled.
        expect(noise).toHaveLength(1);
        expect(noise[0]).toMatch(/^error: Başlatılamadı/);
      } finally {
        web.site.override(path, null);
      }
    });
  });
});
