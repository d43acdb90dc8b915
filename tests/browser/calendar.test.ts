import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Level, WorldMods } from '../../src/core/types';
import { freshSave, serialize, SAVE_MAIN } from '../../src/services/save';
import { requireChromium } from './support/chromium';
import { seedStorage, waitForPage } from './support/pages';
import { levelStrokes } from './support/plan';
import { drawStrokes, openDebugHome, playUntil } from './support/play';
import { useBuiltSite } from './support/site';

// The calendar of past daily puzzles in the built game, played as a player
// would with the network gone: the streak of the days already won, a past
// day opened from its cell and won with the solver's trails, its stars in
// the calendar afterwards, no event progress for it and the streak as it was.

const PHONE = { width: 390, height: 844 };
const EN = JSON.parse(readFileSync(join(process.cwd(), 'dist', 'lang/en.json'), 'utf8')) as Record<string, string>;
const DAY = new Date(2026, 11, 26, 12);
// A beetle-only day: the solver's trails win it without a repair.
const PAST = '2026-12-19';

describe.runIf(requireChromium())('the calendar of past daily puzzles', () => {
  const web = useBuiltSite();
  let context: BrowserContext;

  afterAll(async () => {
    await context?.close();
  });

  it('shows the streak, plays a past day offline and keeps its stars without event rewards', async () => {
    context = await web.browser.newContext({ viewport: PHONE, locale: 'en-US', hasTouch: true });
    await context.clock.install({ time: DAY });
    const save = freshSave(DAY.getTime());
    save.unlocked_features['consent'] = DAY.getTime();
    save.player_progress.maxLevel = 12;
    save.daily_archive.days = { '2026-12-24': 3, '2026-12-25': 1 };
    await seedStorage(context, { [SAVE_MAIN]: serialize(save) });
    const { page, noise, game } = await openDebugHome(context, web.site.url);
    const ui = page.locator('#ui');
    // The offline copy installs once home is up: the network goes when it is in.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    await context.setOffline(true);

    await ui.locator('.vm-menu [data-action="events"]').tap();
    await waitForPage(page, 'events');
    const cal = ui.locator('.vm-calendar');
    expect(await cal.locator('.vm-evends').innerText()).toBe('Streak: 2 days in a row · Best: 2');
    const today = cal.locator('.vm-cal-today button');
    expect(await today.getAttribute('aria-label')).toBe(`December 26, ${EN['takvim_bugun']}, ${EN['takvim_oynanmadi']}`);
    expect(await cal.locator('.vm-cal-future').count()).toBe(5);
    expect(await cal.locator('.vm-cal-future button').count()).toBe(0);
    const cell = cal.locator(`[data-arg="${PAST}"]`);
    expect(await cell.getAttribute('aria-label')).toBe(`December 19, ${EN['takvim_oynanmadi']}`);

    await cell.tap();
    await waitForPage(page, 'intro');
    expect(await ui.locator('.vm-page').innerText()).toContain('Daily Puzzle, December 19');
    await ui.locator('.vm-page [data-action="start"]').tap();
    const played = await game.evaluate((g) => ({ level: g.level as Level, mods: g.meta.worldMods() as WorldMods }));
    expect(played.level.level_id).toBe(`daily-${PAST}`);
    await drawStrokes(page, game, levelStrokes(played.level, played.mods), 'a past daily puzzle');
    const end = await playUntil(page, game, (g) => g.state, (s) => s === 'result', 120);
    expect(end.at(-1)).toBe('result');
    const stars = await game.evaluate((g) => (g.attempt?.result?.win ? g.attempt.result.sum.stars : 0));
    expect(stars).toBeGreaterThan(0);

    await ui.locator('.vm-result.vm-win').getByRole('button', { name: EN['tamam'] }).tap();
    await waitForPage(page, 'events');
    expect(await cell.getAttribute('aria-label')).toBe(`December 19, ${stars} of 3 stars`);
    expect(await cell.locator('.vm-calstars [data-icon="star"]').count()).toBe(stars);
    // No event progress and no streak for a day played late.
    const dailyCard = ui.locator('.vm-evcard', { hasText: EN['ev_daily_puzzle']! });
    expect(await dailyCard.locator('.vm-note').innerText()).toBe(`${EN['ilerleme']}: 0`);
    expect(await cal.locator('.vm-evends').innerText()).toBe('Streak: 2 days in a row · Best: 2');
    expect(noise).toEqual([]);
  });
});
