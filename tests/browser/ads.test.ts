import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Game } from '../../src/game/game';
import type { Renderer } from '../../src/render/renderer';
import { serialize, SAVE_MAIN, type SaveData } from '../../src/services/save';
import { requireChromium } from './support/chromium';
import { seedStorage, waitForPage } from './support/pages';
import { type LiveGame, openDebugHome, playUntil } from './support/play';
import { pinnedSave } from './support/saves';
import { useBuiltSite } from './support/site';

// Rewarded offers in the built page: in a debug run whose ads are set to
// complete, the stand-in card over the game for its 2 s, then the reward; in
// a plain browser, a free offer granted at once.

const PHONE = { width: 390, height: 844 };
const CARD = '.reklam-sahte';

interface Session {
  page: Page;
  game: LiveGame;
  noise: string[];
}

/** How many of the hint's ghost points show a near-white pixel close by on the board. */
function ghostHits(g: Game, pts: { x: number; y: number }[]): number {
  const canvas = document.getElementById('board') as HTMLCanvasElement;
  // Read from a copy made for reading, so the board itself is never read back.
  const copy = document.createElement('canvas');
  copy.width = canvas.width;
  copy.height = canvas.height;
  const ctx = copy.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(canvas, 0, 0);
  const box = canvas.getBoundingClientRect();
  const k = canvas.width / box.width;
  const r = g.renderer as Renderer;
  const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
  const white = (x: number, y: number): boolean => {
    if (x < 0 || y < 0 || x >= width || y >= height) return false;
    const i = (y * width + x) * 4;
    return data[i]! > 215 && data[i + 1]! > 215 && data[i + 2]! > 215;
  };
  let hits = 0;
  for (const p of pts) {
    const s = r.worldToScreen(p.x, p.y);
    const cx = Math.round(s.x * k);
    const cy = Math.round(s.y * k);
    let near = false;
    for (let dy = -4; dy <= 4 && !near; dy++) for (let dx = -4; dx <= 4 && !near; dx++) near = white(cx + dx, cy + dy);
    if (near) hits++;
  }
  return hits;
}

describe.runIf(requireChromium())('rewarded offers in the page', () => {
  const web = useBuiltSite();

  /** The level intro of the reached level, in a debug run with ads set to complete (or, with `mock` false, as they are in a plain browser). */
  async function start(change: (s: SaveData) => void, mock = true): Promise<Session> {
    const context = await web.browser.newContext({ viewport: PHONE, locale: 'en-US' });
    web.closeAfterTest(context);
    await context.clock.install();
    await seedStorage(context, { [SAVE_MAIN]: serialize(pinnedSave(change)) });
    const { page, noise, game } = await openDebugHome(context, web.site.url);
    // The debug panel's "Ads: ok".
    if (mock) await game.evaluate((g) => g.debugAction('ad:completed'));
    await page.locator('#ui .vm-play').click();
    await waitForPage(page, 'intro');
    await page.locator('#ui .vm-page [data-action="start"]').click();
    await page.locator('#ui .vm-hud').waitFor();
    // From here time moves only when a test says so, however loaded the machine is.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 50));
    return { page, game, noise };
  }

  /** Through the stand-in card: up for its 2 s, then gone. */
  async function watchCard(page: Page): Promise<void> {
    await page.locator(CARD).waitFor();
    expect(await page.locator(CARD).innerText()).toContain('Rewarded ad');
    await page.clock.runFor(1900);
    expect(await page.locator(CARD).count()).toBe(1);
    await page.clock.runFor(200);
    await page.locator(CARD).waitFor({ state: 'detached' });
  }

  it('a hint during level 3 draws the ghost trails, gone after 9 s of play', async () => {
    const s = await start((save) => void (save.player_progress.maxLevel = 3));
    const hint = s.page.locator('#ui .vm-hud [data-action="hint"]');
    expect(await hint.isEnabled()).toBe(true);
    await hint.click();
    await watchCard(s.page);

    expect(await s.game.evaluate((g) => [g.state, g.attempt!.hintsLeft])).toEqual(['playing', 0]);
    const pts = await s.game.evaluate((g) => (g.renderer.hint ?? []).flat().map(({ x, y }) => ({ x, y })));
    expect(pts.length).toBeGreaterThan(4);
    await s.page.clock.runFor(100);
    const drawn = await s.game.evaluate(ghostHits, pts);
    expect(drawn).toBeGreaterThan(pts.length * 0.5);
    expect(await hint.isEnabled()).toBe(false);

    // Nine seconds of the level's play, which the frames of a little more wall time give.
    await s.page.clock.runFor(8500);
    expect(await s.game.evaluate((g) => g.renderer.hint)).not.toBeNull();
    await s.page.clock.runFor(1000);
    expect(await s.game.evaluate((g) => g.renderer.hint)).toBeNull();
    const after = await s.game.evaluate(ghostHits, pts);
    expect(after).toBeLessThan(drawn / 3);
    expect(s.noise).toEqual([]);
  });

  it('without an ad network the hint is a free one: it says so, and comes at once with no card', async () => {
    const s = await start((save) => void (save.player_progress.maxLevel = 3), false);
    const hint = s.page.locator('#ui .vm-hud [data-action="hint"]');
    expect(await hint.getAttribute('aria-label')).toBe('Free hint · 5 left today');
    await hint.click();
    // The hint's paths are worked out a step per task.
    await s.page.clock.runFor(500);
    expect(await s.game.evaluate((g) => [g.state, g.attempt?.hintsLeft, g.renderer.hint !== null])).toEqual(['playing', 0, true]);
    expect(await s.page.locator(CARD).count()).toBe(0);
    expect(s.noise).toEqual([]);
  });

  it('revives a timed level lost on time, and play goes on with 20 s more', async () => {
    const s = await start((save) => {
      save.player_progress.maxLevel = 25;
      save.experiment_assignments['rewarded_offer'] = 'B'; // offers come on a loss
    });
    const limit = await s.game.evaluate((g) => g.world!.timeLimit);
    await playUntil(s.page, s.game, (g) => g.state, (st) => st === 'result', limit + 10);
    const revive = s.page.locator('#ui .vm-page [data-action="revive"]');
    await revive.click();
    await watchCard(s.page);

    await s.page.locator('#ui .vm-hud').waitFor();
    const back = await s.game.evaluate((g) => ({ state: g.state, limit: g.world!.timeLimit, t: g.world!.t, page: g.ui.current }));
    expect(back).toMatchObject({ state: 'playing', limit: limit + 20, page: null });
    const frames = await playUntil(s.page, s.game, (g) => g.world!.t, (t) => t > back.t + 5, 10);
    expect(frames.at(-1)).toBeGreaterThan(back.t + 5);
    expect(await s.game.evaluate((g) => g.state)).toBe('playing');
    expect(s.noise).toEqual([]);
  });
});
