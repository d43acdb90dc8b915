/*
 * Plays the built site at phone size to check the fast-forward switch and the sharing of a daily
 * result. Each test starts from a seeded save in a context of its own, with the page's clock under
 * the test's control, so frames can be counted exactly. Game state is read from the live game
 * object and compared with what the HUD or the clipboard shows.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { serialize, SAVE_MAIN } from '../../src/services/save';
import { requireChromium } from './support/chromium';
import { seedStorage, waitForPage } from './support/pages';
import { solvedStrokes } from './support/plan';
import { drawStrokes, openDebugHome, playUntil, tap } from './support/play';
import { pinnedSave } from './support/saves';
import { useBuiltSite } from './support/site';

// Fast-forward and the daily result's share button, on a phone-sized page.

const PHONE = { width: 360, height: 640 };
/**
 * Read when the module loads, before `runIf` can skip anything, so the built site must exist even
 * where there is no Chromium.
 */
const LANG = JSON.parse(readFileSync(join(process.cwd(), 'dist', 'lang/en.json'), 'utf8')) as Record<string, string>;

describe.runIf(requireChromium())('fast-forward and sharing in the page', () => {
  const web = useBuiltSite();

  // The clock and the save are put in place before the page opens, because the game reads both as
  // it starts.
  async function start(maxLevel: number) {
    const context = await web.browser.newContext({ viewport: PHONE, locale: 'en-US', hasTouch: true });
    web.closeAfterTest(context);
    await context.clock.install();
    await seedStorage(context, { [SAVE_MAIN]: serialize(pinnedSave((d) => void (d.player_progress.maxLevel = maxLevel))) });
    return { context, ...(await openDebugHome(context, web.site.url)) };
  }

  it('the switch shows once every trail is laid, doubles the pace, and a touch on the board ends it', async () => {
    const s = await start(3);
    await s.game.evaluate((g) => {
      g.startCampaign(3);
      g.beginPlay();
    });
    const fast = s.page.locator('#ui .vm-fastbtn');
    await s.page.clock.fastForward(100);
    // Checked after 100 ms of frames, so the switch is hidden because trails are missing and not
    // because the HUD has yet to draw.
    expect(await fast.isVisible()).toBe(false);

    await drawStrokes(s.page, s.game, solvedStrokes(3), 'level 3');
    await s.page.clock.fastForward(100);
    await fast.click();
    expect(await s.game.evaluate((g) => g.attempt!.fast)).toBe(true);
    // The HUD shows it from the next frame.
    await s.page.clock.fastForward(20);
    expect(await fast.getAttribute('aria-pressed')).toBe('true');
    // One long frame owes 8 steps and takes twice as many. The clock is paused first, so real time
    // passing on a loaded machine cannot slip extra frames in.
    await s.page.clock.pauseAt(await s.page.evaluate(() => Date.now() + 50));
    // Read only after the pause, so no frame can fall between this reading and the jump. The
    // expected gain is 16 steps of 1/60 s, about 0.267 s; at the normal pace the same frame would
    // give 8 steps, about 0.133 s.
    const t0 = await s.game.evaluate((g) => g.world!.t);
    await s.page.clock.fastForward(200);
    expect(await s.game.evaluate((g) => g.world!.t) - t0).toBeCloseTo(16 / 60, 5);

    await tap(s.page, s.game, { x: 360, y: 640 });
    await s.page.clock.fastForward(100);
    expect(await s.game.evaluate((g) => g.attempt!.fast)).toBe(false);
    expect(await fast.getAttribute('aria-pressed')).toBe('false');
    expect(s.noise).toEqual([]);
  });

  it('a daily win shares its text; without a share sheet it is copied and a toast says so', async () => {
    const s = await start(8);
    // The page needs leave to write the clipboard, and the test to read it back below.
    await s.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // A browser without a share sheet, whatever this one has.
    await s.page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }));
    await s.game.evaluate((g) => {
      g.startDaily();
      g.beginPlay();
      // Ends the run as won without drawing anything; the result page then comes through the
      // game's own steps, which `playUntil` waits for.
      g.world!._win();
    });
    await playUntil(s.page, s.game, (g) => g.state, (state) => state === 'result', 5);
    await waitForPage(s.page, 'result');
    await s.page.locator('#ui .vm-sharebtn').click();
    await s.page.locator('#ui .vm-toast.vm-show').waitFor();
    expect(await s.page.locator('#ui .vm-toast').innerText()).toBe(LANG['paylas_kopyalandi']);
    const copied = await s.page.evaluate(() => navigator.clipboard.readText());
    // The text is checked at its two ends only, the title on the first line and the link on the
    // last, so the lines between may change freely.
    expect(copied.split('\n')[0]).toMatch(/^Velmora daily puzzle, /);
    // The address carries the day's run, to watch.
    expect(copied.split('\n').at(-1)).toMatch(/^https:\/\/velmora\.app\/\?replay=[\w-]+$/);
    expect(s.noise).toEqual([]);
  });
});
