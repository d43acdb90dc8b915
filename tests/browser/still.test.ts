/*
 * Measures how much work the game does per display frame on a given page. One helper opens a
 * seeded home page with the counting script in place; the other wraps the renderer, opens the page
 * under test and subtracts two readings taken 30 display frames apart. Still pages must show no
 * callbacks and no draws, while home must draw, but at a limited rate.
 */
import { describe, expect, it } from 'vitest';
import type { Game } from '../../src/game/game';
import { freshSave, serialize, SAVE_MAIN } from '../../src/services/save';
import type { UI } from '../../src/ui/ui';
import { requireChromium } from './support/chromium';
import { collectNoise, seedStorage, waitForPage } from './support/pages';
import { liveGame, type LiveGame } from './support/play';
import { useBuiltSite } from './support/site';

// A page where nothing moves asks the browser for no frames: the callbacks
// the page runs are counted from its first script on, over a stretch of
// display frames measured by a frame counter of the test's own, which is
// started only after the count is taken.

const COUNT = `(() => {
  const raf = window.requestAnimationFrame.bind(window);
  window.__callbacks = 0;
  window.requestAnimationFrame = (fn) => raf((t) => { window.__callbacks++; fn(t); });
  window.__displayFrames = (n) => new Promise((done) => {
    const tick = () => (--n <= 0 ? done() : raf(tick));
    raf(tick);
  });
})();`;

/**
 * Brings the game to the page under test; the promise must settle only once that is done, because
 * measuring follows at once.
 */
type Open = (g: LiveGame) => Promise<unknown>;

describe.runIf(requireChromium())('frames on still pages', () => {
  const web = useBuiltSite();

  async function home() {
    const context = web.closeAfterTest(await web.browser.newContext({ viewport: { width: 390, height: 844 } }));
    const save = freshSave(Date.now());
    save.unlocked_features['consent'] = Date.now();
    save.player_progress.maxLevel = 5;
    await seedStorage(context, { [SAVE_MAIN]: serialize(save) });
    // Added before the page exists, so game code that keeps its own reference to
    // requestAnimationFrame gets the counting one.
    await context.addInitScript(COUNT);
    const page = await context.newPage();
    const noise = collectNoise(page);
    await page.goto(`${web.site.url}?debug`);
    await waitForPage(page, 'home');
    return { page, noise, game: await liveGame(page) };
  }

  /** The game's frame callbacks and board draws over 30 display frames, once `open` has settled for 10. */
  async function framesAfter(open: Open): Promise<{ callbacks: number; draws: number }> {
    const { page, noise, game } = await home();
    await game.evaluate((x: Game) => {
      const w = window as unknown as { __draws: number };
      w.__draws = 0;
      // The original is bound to its renderer, since the wrapper calls it as a plain function.
      // Drawing goes on as before, with each call counted.
      const render = x.renderer.render.bind(x.renderer);
      x.renderer.render = (dt: number): void => {
        w.__draws++;
        render(dt);
      };
    });
    await open(game);
    // Both counters are read in one evaluate, so no frame can run between them.
    const counts = (): Promise<{ callbacks: number; draws: number }> =>
      page.evaluate(() => {
        const w = window as unknown as { __callbacks: number; __draws: number };
        return { callbacks: w.__callbacks, draws: w.__draws };
      });
    const displayFrames = (n: number): Promise<void> =>
      page.evaluate((k) => (window as unknown as { __displayFrames(n: number): Promise<void> }).__displayFrames(k), n);
    // Opening a page may itself ask for a few frames; these have to run out before the first
    // reading.
    await displayFrames(10);
    const before = await counts();
    await displayFrames(30);
    const after = await counts();
    expect(noise).toEqual([]);
    // The totals include loading and opening, so only the difference matters: 57 callbacks before
    // and 57 after give 0.
    return { callbacks: after.callbacks - before.callbacks, draws: after.draws - before.draws };
  }

  it.each<[string, Open]>([
    ['settings over home', (g) => g.evaluate((x: Game) => (x.ui as unknown as UI).showSettings())],
    ['the tasks page', (g) => g.evaluate((x: Game) => (x.ui as unknown as UI).showTasks())],
    ['a paused level', (g) => g.evaluate((x: Game) => {
      // The order matters: the level is started, put into play, and only then paused.
      x.startCampaign(3);
      x.beginPlay();
      x.pause();
    })],
  ])('%s asks for no frame', async (_name, open) => {
    // Zero draws alone would let through a loop that keeps running without drawing, so callbacks
    // must be zero as well.
    expect(await framesAfter(open)).toEqual({ callbacks: 0, draws: 0 });
  });

  it('home keeps its preview moving, drawing every second display frame at most', async () => {
    const { callbacks, draws } = await framesAfter(() => Promise.resolve());
    // Without this, a frozen preview would pass the upper limit below.
    expect(draws).toBeGreaterThan(0);
    // For 30 callbacks the limit is 15 + 1 = 16 draws, for 31 it is 17; the extra one allows for
    // where the stretch happens to begin.
    expect(draws).toBeLessThanOrEqual(Math.ceil(callbacks / 2) + 1);
  });
});
