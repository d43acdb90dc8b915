import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { GameConfig, Level, WorldMods } from '../../src/core/types';
import { freshSave, serialize, SAVE_MAIN } from '../../src/services/save';
import { requireChromium } from './support/chromium';
import { seedStorage, waitForPage } from './support/pages';
import { levelStrokes } from './support/plan';
import { drawStrokes, liveGame, openDebugHome, playUntil } from './support/play';
import { useBuiltSite } from './support/site';

// The settings sheet, the events page and the daily puzzle in the built game
// of a debug run, driven as a player drives them: the gear on home and in the
// pause menu, a language and back, left-handed play in a running level, the
// daily puzzle started from its event card, won with the solver's trails and
// its first step claimed, the settings still there after a reload, and a
// progress reset that starts over.

const PHONE = { width: 390, height: 844 };
const shipped = <T>(file: string): T => JSON.parse(readFileSync(join(process.cwd(), 'dist', file), 'utf8')) as T;
const EN = shipped<Record<string, string>>('lang/en.json');
const TR = shipped<Record<string, string>>('lang/tr.json');
const AR = shipped<Record<string, string>>('lang/ar.json');
const GROUPS = Object.fromEntries(
  Object.entries(shipped<GameConfig>('data/config.json').experiments).map(([name, exp]) => [name, Object.keys(exp.groups)[0]!]),
);
// A Saturday whose daily puzzle (a beetle level) the solver's trails win
// without a repair; the beetle only holds ants up.
const DAY = new Date(2026, 11, 26, 12);

describe.runIf(requireChromium())('settings and events in the game', () => {
  const web = useBuiltSite();
  let context: BrowserContext;

  afterAll(async () => {
    await context?.close();
  });

  it('switches language and back, mirrors the HUD for the left hand and in Arabic, plays the daily puzzle from its card, keeps the settings and resets', async () => {
    context = await web.browser.newContext({ viewport: PHONE, locale: 'en-US' });
    await context.clock.install({ time: DAY });
    const save = freshSave(DAY.getTime());
    save.unlocked_features['consent'] = DAY.getTime();
    save.experiment_assignments = { ...GROUPS };
    save.player_progress.maxLevel = 12;
    await seedStorage(context, { [SAVE_MAIN]: serialize(save) });
    const { page, noise, game } = await openDebugHome(context, web.site.url);
    const ui = page.locator('#ui');
    const sheet = ui.locator('.vm-modal .vm-settings');
    const playText = (): Promise<string> => ui.locator('.vm-play .vm-play-low').innerText();

    // Home's gear, Turkish, and back to English: each pick redraws home and keeps the player on the sheet, now in that language.
    await ui.locator('.vm-topbar [data-action="settings"]').click();
    await sheet.getByLabel(EN['dil']!).selectOption('tr');
    await expect.poll(playText).toBe(TR['oyna']);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('tr');
    await expect.poll(() => sheet.locator('.vm-modal-title').innerText()).toBe(TR['ayarlar']);
    expect(await ui.locator('.vm-modal').count()).toBe(1);
    await sheet.getByLabel(TR['dil']!).selectOption('en');
    await expect.poll(playText).toBe(EN['oyna']);
    await expect.poll(() => sheet.locator('.vm-modal-title').innerText()).toBe(EN['ayarlar']);

    // A quieter tune, kept for later.
    await sheet.getByLabel(EN['muzik']!).fill('35');
    expect(await game.evaluate((g) => g.save.data.settings.music)).toBe(0.35);
    await sheet.getByRole('button', { name: EN['kapat'] }).click();

    // In a level: pause, the pause menu's Settings, left-handed on; the HUD behind swaps sides at once.
    await ui.locator('.vm-play').click();
    await waitForPage(page, 'intro');
    await ui.locator('.vm-page [data-action="start"]').click();
    const pauseButton = ui.locator('.vm-hud [data-action="pause"]');
    const pauseX = async (): Promise<number> => {
      const b = (await pauseButton.boundingBox())!;
      return b.x + b.width / 2;
    };
    // Right-handed, pause keeps to the left, out of the thumb's way; left-handed, it moves right.
    expect(await pauseX()).toBeLessThan(PHONE.width / 2);
    await pauseButton.click();
    await ui.locator('.vm-modal [data-action="settings"]').click();
    expect(await ui.locator('.vm-modal').count()).toBe(2);
    await sheet.getByRole('switch', { name: EN['solak'] }).check();
    expect(await pauseX()).toBeGreaterThan(PHONE.width / 2);
    await sheet.getByRole('button', { name: EN['kapat'] }).click();
    expect(await ui.locator('.vm-modal').count()).toBe(1);

    // Arabic from the paused level: the HUD is drawn again right to left, so pause crosses back; the pause menu
    // returns under the sheet, which stays open in Arabic.
    await ui.locator('.vm-modal [data-action="settings"]').click();
    await sheet.getByLabel(EN['dil']!).selectOption('ar');
    await expect.poll(() => ui.locator('.vm-modal .vm-pause .vm-modal-title').innerText()).toBe(AR['duraklatildi']);
    await expect.poll(() => sheet.locator('.vm-modal-title').innerText()).toBe(AR['ayarlar']);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await pauseX()).toBeLessThan(PHONE.width / 2);
    await sheet.getByLabel(AR['dil']!).selectOption('en');
    await expect.poll(() => ui.locator('.vm-modal .vm-pause .vm-modal-title').innerText()).toBe(EN['duraklatildi']);
    await sheet.getByRole('button', { name: EN['kapat'] }).click();
    expect(await pauseX()).toBeGreaterThan(PHONE.width / 2);
    expect(await game.evaluate((g) => g.state)).toBe('paused');
    await ui.locator('.vm-modal [data-action="home"]').click();
    await waitForPage(page, 'home');

    // The daily puzzle from its card on the events page, won with the solver's trails.
    await ui.locator('.vm-menu [data-action="events"]').click();
    await waitForPage(page, 'events');
    const dailyCard = ui.locator('.vm-evcard', { hasText: EN['ev_daily_puzzle']! });
    expect(await dailyCard.locator('.vm-note').innerText()).toBe(`${EN['ilerleme']}: 0`);
    await dailyCard.locator('[data-action="daily"]').click();
    await waitForPage(page, 'intro');
    await ui.locator('.vm-page [data-action="start"]').click();
    const played = await game.evaluate((g) => ({ mode: g.mode, level: g.level as Level, mods: g.meta.worldMods() as WorldMods }));
    expect(played.mode).toBe('daily');
    expect(played.level.level_id).toBe('daily-2026-12-26');
    await drawStrokes(page, game, levelStrokes(played.level, played.mods), 'the daily puzzle');
    const end = await playUntil(page, game, (g) => g.state, (s) => s === 'result', 120);
    expect(end.at(-1)).toBe('result');
    await waitForPage(page, 'result');
    const stars = await game.evaluate((g) => (g.attempt!.result?.win ? g.attempt!.result.sum.stars : 0));
    expect(stars).toBeGreaterThan(0);

    // OK leads back to the events page, the level left behind; the stars show as progress with a step to claim.
    await ui.locator('.vm-result.vm-win').getByRole('button', { name: EN['tamam'] }).click();
    await waitForPage(page, 'events');
    expect(await game.evaluate((g) => [g.state, g.world === null])).toEqual(['menu', true]);
    expect(await dailyCard.locator('.vm-note').innerText()).toBe(`${EN['ilerleme']}: ${stars}`);
    // The first step (one star) pays its 40 coins once; the page comes back with it ticked.
    const coins = (): Promise<number> => game.evaluate((g) => g.meta.coins);
    const before = await coins();
    await dailyCard.locator('.vm-tier').first().getByRole('button', { name: EN['al'] }).click();
    expect(await coins()).toBe(before + 40);
    expect(await dailyCard.locator('.vm-tier').first().locator('[data-icon="check"]').count()).toBe(1);

    // After a reload the settings are as the player left them.
    await page.clock.fastForward(1000);
    await page.reload();
    await waitForPage(page, 'home');
    const restarted = await liveGame(page);
    expect(await playText()).toBe(EN['oyna']);
    await ui.locator('.vm-topbar [data-action="settings"]').click();
    expect(await sheet.getByLabel(EN['muzik']!).inputValue()).toBe('35');
    expect(await sheet.getByRole('switch', { name: EN['solak'] }).isChecked()).toBe(true);
    expect(await sheet.getByLabel(EN['dil']!).inputValue()).toBe('en');

    // Reset asks first; yes starts over: home at level 1, the events locked, the settings fresh, and a new start asks for consent again.
    await sheet.getByRole('button', { name: EN['ilerleme_sifirla'] }).click();
    await ui.locator('.vm-modal .vm-confirm').getByRole('button', { name: EN['evet'] }).click();
    // Home is drawn again once the fresh save is written.
    await expect.poll(() => ui.locator('.vm-menu [data-action="events"]').count()).toBe(0);
    await waitForPage(page, 'home');
    expect(await restarted.evaluate((g) => [g.meta.coins, g.save.data.settings.leftHanded, g.save.data.player_progress.maxLevel])).toEqual([0, false, 1]);
    await page.reload();
    await waitForPage(page, 'consent');
    expect(noise).toEqual([]);
  });
});
