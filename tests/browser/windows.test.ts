import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { Game } from '../../src/game/game';
import { deserialize, serialize, SAVE_MAIN, type SaveData } from '../../src/services/save';
import { requireChromium } from './support/chromium';
import { collectNoise, currentPage, readStore, seedStorage, waitForPage } from './support/pages';
import { liveGame, mouseDrag, playUntil, type LiveGame } from './support/play';
import { pinnedSave } from './support/saves';
import { useBuiltSite } from './support/site';

// Two windows of one browser on one store, as a second tab or the installed
// app beside a browser tab: one plays at a time, the other shows a card with
// "Play here", and whatever order the two win, hide or change a setting in,
// a later start keeps every win and every coin.

const PHONE = { width: 390, height: 844 };

interface Window {
  page: Page;
  noise: string[];
  /** The live game; a window waiting on the card lends it only once it plays. */
  game(): Promise<LiveGame>;
}

async function open(context: BrowserContext, url: string, shows: 'home' | 'elsewhere'): Promise<Window> {
  const page = await context.newPage();
  const noise = collectNoise(page);
  await page.goto(`${url}?debug`);
  await waitForPage(page, shows);
  return { page, noise, game: () => liveGame(page) };
}

async function playHere(w: Window, other: Window): Promise<void> {
  await w.page.locator('#ui [data-action="playHere"]').click();
  await waitForPage(w.page, 'home');
  await waitForPage(other.page, 'elsewhere');
}

type Point = { x: number; y: number };

/** Level 1 begun from its intro; its pile and its nest. */
async function playLevel1(w: Window): Promise<{ game: LiveGame; from: Point; to: Point }> {
  // The window in front: one behind it has its timers slowed, and the page clock waits for them.
  await w.page.bringToFront();
  const game = await w.game();
  await game.evaluate((g) => g.startCampaign(1));
  await waitForPage(w.page, 'intro');
  await w.page.locator('#ui .vm-page [data-action="start"]').click();
  await w.page.locator('#ui .vm-hud').waitFor();
  const [from, to] = await game.evaluate((g) => [g.world!.sources[0]!, g.world!.nests[0]!].map((o) => ({ x: o.x, y: o.y })));
  return { game, from: from!, to: to! };
}

/** Level 1 won from its intro: one trail from the pile to the nest. */
async function winLevel1(w: Window): Promise<void> {
  const { game, from, to } = await playLevel1(w);
  await mouseDrag(w.page, game, [from, to]);
  await playUntil(w.page, game, (g: Game) => g.state, (state) => state === 'win', 60);
}

/** As the system does when the window goes to the background. */
function hide(w: Window): Promise<void> {
  return w.page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

const coinsOf = async (w: Window): Promise<number> => (await w.game()).evaluate((g) => g.save.data.economy.coins);

async function stored(w: Window): Promise<SaveData> {
  // Writes end within a few frames of the page's clock.
  for (let i = 0; i < 20; i++) await w.page.clock.runFor(50);
  const body = deserialize(await readStore(w.page, SAVE_MAIN));
  if (!body) throw new Error('no readable save');
  return body as unknown as SaveData;
}

describe.runIf(requireChromium())('two windows of the game', () => {
  const web = useBuiltSite();

  async function twoWindows(): Promise<{ context: BrowserContext; first: Window; second: Window }> {
    const context = web.closeAfterTest(await web.browser.newContext({ viewport: PHONE, locale: 'en-US' }));
    await context.clock.install();
    await seedStorage(context, { [SAVE_MAIN]: serialize(pinnedSave()) });
    const first = await open(context, web.site.url, 'home');
    const second = await open(context, web.site.url, 'elsewhere');
    return { context, first, second };
  }

  it('the second shows the card until "Play here", which sends the first to the same card', async () => {
    const { first, second } = await twoWindows();
    expect(await second.page.locator('#ui .vm-card-title').textContent()).toBe('Velmora is open in another window');
    await playHere(second, first);
    expect(await currentPage(first.page)).toBe('elsewhere');
    await playHere(first, second);
    expect([...first.noise, ...second.noise]).toEqual([]);
  });

  const ACTS: Record<string, (w: Window) => Promise<void>> = {
    'goes to the background': hide,
    'changes a setting': async (w) => (await w.game()).evaluate((g) => g.setSetting('music', 0.1)),
    wins: winLevel1,
  };

  // What the window playing does, then what the other does once it took over; each order keeps both.
  it.each<[string, string]>([
    ['wins', 'goes to the background'],
    ['wins', 'changes a setting'],
    ['changes a setting', 'wins'],
    ['goes to the background', 'wins'],
    ['wins', 'wins'],
  ])('one window %s, the other takes over and %s: a later start keeps every win, coin and setting', async (firstAct, secondAct) => {
    const { context, first, second } = await twoWindows();
    await ACTS[firstAct]!(first);
    const afterFirst = await coinsOf(first);

    await playHere(second, first);
    expect(await coinsOf(second)).toBe(afterFirst);
    await ACTS[secondAct]!(second);
    const afterSecond = await coinsOf(second);
    expect(afterSecond).toBeGreaterThanOrEqual(afterFirst);
    if (firstAct === 'wins' && secondAct === 'wins') expect(afterSecond).toBeGreaterThan(afterFirst);
    // The window left behind goes to the background as well: it writes nothing of its own.
    await hide(first);

    const kept = await stored(second);
    expect(kept.player_progress.maxLevel).toBe(2);
    expect(kept.economy.coins).toBe(afterSecond);
    expect(kept.settings.music).toBe([firstAct, secondAct].includes('changes a setting') ? 0.1 : 0.6);
    await first.page.close();
    await second.page.close();
    const next = await open(context, web.site.url, 'home');
    expect(await coinsOf(next)).toBe(afterSecond);
    expect([...first.noise, ...second.noise, ...next.noise]).toEqual([]);
  });

  it('a level in play when the other window takes over is offered there to continue, its trail kept', async () => {
    const { first, second } = await twoWindows();
    const { game, from, to } = await playLevel1(first);
    // Half way from the pile towards the nest: a trail that delivers nothing yet.
    await mouseDrag(first.page, game, [from, { x: (from.x + to.x) / 2, y: (from.y + to.y) / 2 }]);
    expect(await game.evaluate((g) => g.world!.trails.length)).toBe(1);

    await second.page.bringToFront();
    await playHere(second, first);
    await second.page.locator('#ui .vm-continue').click();
    const taken = await second.game();
    await second.page.locator('#ui .vm-hud').waitFor();
    expect(await taken.evaluate((g) => [g.world?.level.level_id, g.world?.trails.length])).toEqual([1, 1]);
    expect([...first.noise, ...second.noise]).toEqual([]);
  });

  it.each(['after', 'before'])('a window that only ever showed the card, hidden %s the other wins, never writes over it', async (when) => {
    const { first, second } = await twoWindows();
    if (when === 'before') await hide(second);
    await winLevel1(first);
    const won = await coinsOf(first);
    if (when === 'after') await hide(second);
    const s = await stored(first);
    expect([s.player_progress.maxLevel, s.economy.coins]).toEqual([2, won]);
    // Nor does the playing window find a record "renewed elsewhere" to take up.
    expect([...first.noise, ...second.noise]).toEqual([]);
  });
});
