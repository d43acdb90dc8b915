/*
 * Serves the screens through a Vite dev server and taps them in Chromium, checking what a tap asks
 * of the game as well as what the page shows. The query string sets a page's starting state. Calls
 * are read from the harness's log, and reading empties it, so a check covers only what happened
 * since the last look. Console noise is handed over when a page closes, so the final test, which
 * expects none, has to run after the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { SPEND_HOLD_MS } from '../../src/ui/ui';
import { launch, requireChromium } from './support/chromium';
import { collectNoise } from './support/pages';

// The colony, seeds and shop pages in a real page, served by the screens'
// harness (ui-harness.html) with a game that records every call.

type Calls = Array<[string, ...unknown[]]>;

describe.runIf(requireChromium())('colony, seeds and shop pages', () => {
  let browser: Browser;
  let server: ViteDevServer;
  let base: string;
  const noise: string[] = [];

  beforeAll(async () => {
    // Port 0 takes whichever port is free, so runs side by side do not collide. With hot reload
    // off, a file saved during a run does not reload the page under test.
    server = await createServer({ root: process.cwd(), server: { port: 0, host: '127.0.0.1', hmr: false }, logLevel: 'error' });
    await server.listen();
    // Vite fills `resolvedUrls` only once the server listens, so this has to follow `listen()`.
    // The address ends in a slash, which `open` counts on.
    base = server.resolvedUrls!.local[0]!;
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  async function open(query: string): Promise<Page> {
    // Reduced motion: the pulsing pouch button holds still for a tap.
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' });
    const heard = collectNoise(page);
    // What was heard is copied over at close, so a page that a failed test leaves open adds
    // nothing to `noise`.
    page.on('close', () => noise.push(...heard));
    await page.goto(`${base}ui-harness.html?${query}`);
    // The `null` is the argument for the page function; without it the options would be taken for
    // that argument and the timeout lost.
    await page.waitForFunction(() => document.body.dataset['ready'] === '1', null, { timeout: 30_000 });
    return page;
  }

  /** The game operations called since the last look, without the ui sound and haptic every tap gives. */
  const ops = async (page: Page): Promise<Calls> =>
    (await page.evaluate(() => window.__harness!.calls.splice(0))).filter((c) => c[0] !== 'sfx' && c[0] !== 'haptic');

  it('a double tap upgrades a room once, also when the page is shown anew between the taps', async () => {
    const page = await open('page=colony&tab=rooms&coins=5000');
    await page.locator('[data-room="pantry"] button').dblclick();
    // Two clicks went in and one call came out. This look also empties the log for the step below.
    expect(await ops(page)).toEqual([['upgradeRoom', 'pantry']]);
    expect(await page.locator('[data-room="pantry"] button').isDisabled()).toBe(true);

    // The game shows the page again at once; the second tap lands on the fresh pantry button.
    const caught = await page.evaluate(() => {
      const { ui, calls } = window.__harness!;
      ui.showColony('rooms');
      const tap = (id: string): void => document.querySelector<HTMLButtonElement>(`[data-room="${id}"] button`)!.click();
      tap('pantry');
      // Taken without the filter of `ops`: the repeated tap must leave no trace at all, not even a
      // sound or haptic call.
      const again = calls.splice(0);
      // Another room's button is another tap.
      tap('nursery');
      return [again, calls.splice(0).filter((c) => c[0] === 'upgradeRoom')];
    });
    expect(caught).toEqual([[], [['upgradeRoom', 'nursery']]]);
    // The hold runs on real time, so the test waits it out with 50 ms to spare; after that the
    // same room must sell again.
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
      // Written straight into the save, so the page shows the new levels only once `showColony`
      // draws it again.
      game.save.data.owned.rooms.nursery = 2;
      game.save.data.owned.rooms.queen = 3;
      ui.showColony('rooms');
    });
    const room = (id: string) => page.locator(`[data-room="${id}"]`);
    expect(await room('nursery').locator('.vm-dot.vm-on').count()).toBe(2);
    expect(await room('nursery').locator('.vm-cardline').innerText()).toBe('Scent reserve +8%→12');
    expect(await room('nursery').getByRole('button').innerText()).toBe('1500');
    expect(await room('queen').locator('.vm-dot.vm-on').count()).toBe(3);
    expect(await room('queen').innerText()).toContain('Max level');
    // At level 3 this room has nothing left to buy, so its button is gone rather than disabled.
    expect(await room('queen').getByRole('button').count()).toBe(0);
    expect(await page.locator('canvas.vm-colonypic').count()).toBe(1);
    await page.close();
  });

  it('classes: the one in use is marked, one short of its price cannot be bought, one in reach can', async () => {
    const page = await open('page=colony&tab=classes&coins=500');
    const worker = page.locator('[data-item="class:worker"]');
    expect(await worker.evaluate((el) => el.classList.contains('vm-inuse'))).toBe(true);
    expect(await worker.innerText()).toContain('In use');
    // Compared as text and in page order, so two swapped meters fail this as surely as a wrong
    // value.
    expect(await worker.locator('[role="meter"]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-valuenow'))))
      .toEqual(['80', '46', '67', '50']);
    expect(await page.locator('[data-item="class:runner"] button').isDisabled()).toBe(false);
    const porter = page.locator('[data-item="class:porter"] button');
    expect(await porter.isDisabled()).toBe(true);
    // `force` skips Playwright's wait for an enabled button, which would otherwise run into its
    // timeout here. The single call expected below then shows that this tap bought nothing.
    await porter.click({ force: true });
    await page.locator('[data-item="class:runner"] button').click();
    expect(await ops(page)).toEqual([['buyItem', 'class', 'runner']]);
    await page.close();
  });

  it('tabs switch in place; a locked tool shows its level and takes no tap', async () => {
    // Level 9 is one short of the level 10 that windbreak asks for, and the coins are there so
    // that only the level stands in the way.
    const page = await open('page=colony&tab=rooms&maxLevel=9&coins=5000');
    await page.getByRole('tab', { name: 'Tools' }).click();
    expect(await page.locator('.vm-tab.vm-on').innerText()).toBe('Tools');
    const windbreak = page.locator('[data-item="tool:windbreak"] button');
    expect(await windbreak.innerText()).toBe('Level 10');
    expect(await windbreak.isDisabled()).toBe(true);
    expect(await page.locator('[data-item="tool:spray"]').innerText()).toContain('In use');

    await page.getByRole('tab', { name: 'Looks' }).click();
    await page.locator('[data-item="skin:amber"] button').click();
    // The log has run since the page opened, so this also shows that switching tabs calls no other
    // operation.
    expect(await ops(page)).toEqual([['buyItem', 'skin', 'amber']]);
    await page.close();
  });

  it('seeds: the second slot stays locked below its colony level; the pouch and every seed open', async () => {
    const page = await open('page=seeds&playerLevel=3&pouches=2');
    const slots = page.locator('.vm-slot');
    expect(await slots.count()).toBe(2);
    expect(await slots.nth(0).innerText()).toBe('Honey per level +8%');
    expect(await slots.nth(1).innerText()).toBe('Colony level 4');
    expect(await page.locator('.vm-collection').innerText()).toContain('3/24');

    await page.getByRole('button', { name: 'Open pouch (2)' }).click();
    expect(await ops(page)).toEqual([['openPouch']]);

    await page.locator('.vm-seedtile.vm-planted').click();
    expect(await page.locator('.vm-modal .vm-seedname').innerText()).toBe('Chestnut');
    await page.evaluate(() => window.__harness!.ui.closeModal());
    const unknown = page.locator('.vm-seedtile.vm-unowned').first();
    expect(await unknown.innerText()).toBe('???');

    await page.evaluate(() => {
      // Going from 3 to 4 reaches exactly the level the slot named, so the bound itself must
      // unlock it. The slot's text changes only when `showSeeds` draws the page again.
      window.__harness!.game.save.data.player_progress.playerLevel = 4;
      window.__harness!.ui.showSeeds();
    });
    expect(await page.locator('.vm-slot').nth(1).innerText()).toBe('Empty slot');
    await page.close();
  });

  it('shop: the free pouch waits for tomorrow once taken; Go opens the colony\'s looks', async () => {
    // Without `freePouch=1` in the query the harness starts with the day's pouch already taken.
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

  it('made no console noise', () => {
    expect(noise).toEqual([]);
  });
});
