/*
 * Runs the built site as a service worker app and follows it through a start without network, an
 * update, and a save exported and imported. A second copy of the build with a higher version is
 * prepared once, and the update test switches the server's root to it while the page is open. Each
 * test opens a fresh context with a seeded save, so workers, caches and coins do not carry over.
 * Expected texts come from the build's own language file, which keeps the checks in step with the
 * wording.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeWorker } from '../../scripts/installable';
import { SAVE_BAK, SAVE_MAIN, deserialize, serialize } from '../../src/services/save';
import { requireChromium } from './support/chromium';
import { collectNoise, readStore, seedStorage, waitForPage } from './support/pages';
import { solvedStrokes } from './support/plan';
import { drawStrokes, liveGame, playUntil } from './support/play';
import { pinnedSave } from './support/saves';
import { useBuiltSite } from './support/site';

// The built site as an installed app: a start without network after one
// visit, a new version offered on home and taken at the player's word, and
// the save carried out to a file and back in from settings.

const PHONE = { width: 390, height: 844 };
const DIST = join(process.cwd(), 'dist');
const EN = JSON.parse(readFileSync(join(DIST, 'lang/en.json'), 'utf8')) as Record<string, string>;
const NEXT_VERSION = '9.9.9';

/** The build with another version number and its own worker: what a release puts on the same address. */
async function nextBuild(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-next-'));
  cpSync(DIST, dir, { recursive: true });
  // The other fields of the file are kept and just the version changes. It is written before the
  // worker, so the worker is made for a folder that already holds the new number.
  const proje = JSON.parse(readFileSync(join(dir, 'proje.json'), 'utf8')) as Record<string, unknown>;
  writeFileSync(join(dir, 'proje.json'), JSON.stringify({ ...proje, surum: NEXT_VERSION }));
  await writeWorker(dir);
  return dir;
}

/** Resolves once the page's worker is active, with every file of the build in its cache. */
function workerActive(page: Page): Promise<unknown> {
  // A registration is a live browser object and not plain data, so a boolean is handed back in its
  // place.
  return page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
}

describe.runIf(requireChromium())('the installed app', () => {
  const web = useBuiltSite();
  let next: string;

  beforeAll(async () => {
    next = await nextBuild();
  });
  afterEach(() => {
    // The root goes back even after a failed test; otherwise the next one would start on the new
    // version and find nothing to update.
    web.site.useRoot(DIST);
  });
  afterAll(() => {
    // The path is unset when the copy failed, and then there is nothing to remove.
    if (next) rmSync(next, { recursive: true, force: true });
  });

  async function open(coins = 0): Promise<{ context: BrowserContext; page: Page; noise: string[] }> {
    const context = await web.browser.newContext({ viewport: PHONE, locale: 'en-US', acceptDownloads: true });
    web.closeAfterTest(context);
    await seedStorage(context, { [SAVE_MAIN]: serialize(pinnedSave((s) => void (s.economy.coins = coins))) });
    const page = await context.newPage();
    // Listening starts before the first navigation, so messages from the very first load are
    // caught too.
    const noise = collectNoise(page);
    await page.goto(`${web.site.url}?debug`);
    await waitForPage(page, 'home');
    return { context, page, noise };
  }

  it('after one visit starts without network and plays level 1 to its win', async () => {
    const { context, page, noise } = await open();
    // Going offline before the worker is active would leave the reload with nothing to answer it.
    await workerActive(page);
    await context.setOffline(true);
    // The clock must be in place before the reload, so that the game's timers are under the test's
    // control from its first script.
    await page.clock.install();
    await page.reload();
    await waitForPage(page, 'home');
    // A controller shows that this load belongs to the worker; being merely registered would not.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const game = await liveGame(page);
    await page.locator('#ui .vm-play').click();
    await waitForPage(page, 'intro');
    await page.locator('#ui .vm-page [data-action="start"]').click();
    await page.locator('#ui .vm-hud').waitFor();
    await drawStrokes(page, game, solvedStrokes(1), 'level 1');
    await playUntil(page, game, (g) => g.state, (state) => state === 'result', 90);
    await waitForPage(page, 'result');
    expect(await page.locator('#ui .vm-result.vm-win').count()).toBe(1);
    // Only the browser's own line for the remote configuration it could not reach.
    expect(noise.filter((n) => !n.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  });

  it('a new version is offered on home and starts at the press of its button', async () => {
    const { page, noise } = await open();
    await workerActive(page);
    // The worker serves the page from the second start on; only then is there a version to replace.
    await page.reload();
    await waitForPage(page, 'home');
    // The version just reloaded is still the current one, so no offer may stand yet.
    expect(await page.locator('#ui .vm-update').count()).toBe(0);

    // The server has to hold the new build before the browser is asked to look for it; the update
    // call then finds a changed worker without waiting for the browser's own check.
    web.site.useRoot(next);
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    const offer = page.locator('#ui .vm-update');
    await offer.waitFor();
    expect(await offer.locator('.vm-update-text').innerText()).toBe(EN['yeni_surum_hazir']);
    const before = await (await liveGame(page)).evaluate((g) => g.version);
    expect(before).not.toContain(NEXT_VERSION);

    // The load event is awaited before the click is made, since the reload it causes could
    // otherwise finish unnoticed.
    await Promise.all([page.waitForEvent('load'), offer.getByRole('button', { name: EN['yeni_surum_yukle'] }).click()]);
    await waitForPage(page, 'home');
    // The page is still opened with the debug switch, hence the suffix after the new number.
    expect(await (await liveGame(page)).evaluate((g) => g.version)).toBe(`${NEXT_VERSION}-debug`);
    expect(await page.locator('#ui .vm-update').count()).toBe(0);
    expect(noise).toEqual([]);
  });

  async function openSettings(page: Page): Promise<void> {
    await page.locator('#ui [data-action="settings"]').first().click();
    await page.locator('#ui .vm-settings').waitFor();
  }

  async function importFile(page: Page, text: string): Promise<string> {
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: EN['ilerleme_ice_aktar'] }).click(),
    ]);
    // The file is given from memory with a name and a type, so nothing is written to disk.
    await chooser.setFiles({ name: 'velmora.json', mimeType: 'application/json', buffer: Buffer.from(text) });
    // A save the game can take asks first; one it refuses only says why.
    const yes = page.locator('#ui .vm-confirm [data-action="confirmYes"]');
    const toast = page.locator('#ui .vm-toast.vm-show .vm-toast-text');
    // Waits for whichever comes first, the question or the refusal, so that the visibility check
    // below does not run before either is shown.
    await page.locator('#ui .vm-confirm [data-action="confirmYes"], #ui .vm-toast.vm-show .vm-toast-text').first().waitFor();
    if (await yes.isVisible()) await yes.click();
    await toast.waitFor();
    return toast.innerText();
  }

  // Gives undefined when the text yields no save or the save has no economy, so a missing value
  // fails the comparison instead of throwing.
  const coinsIn = (text: string | null): unknown => (deserialize(text)?.['economy'] as { coins?: number } | undefined)?.coins;

  it('an exported save comes back in, and the save it replaced stays as the backup', async () => {
    const { page, noise } = await open(1234);
    await openSettings(page);
    expect(await page.locator('#ui .vm-setnote').innerText()).not.toBe('');
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: EN['ilerleme_disa_aktar'] }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^velmora-\d{4}-\d{2}-\d{2}\.json$/);
    const exported = readFileSync(await download.path(), 'utf8');
    expect(coinsIn(exported)).toBe(1234);

    // Spend the coins away in the page, then bring the export back.
    await (await liveGame(page)).evaluate(async (g) => {
      g.save.data.economy.coins = 7;
      // Saving puts 7 into storage, which makes this the save that the import replaces.
      await g.save.save();
    });
    expect(await importFile(page, exported)).toBe(EN['ice_aktarildi']);
    await waitForPage(page, 'home');
    expect(await (await liveGame(page)).evaluate((g) => g.meta.coins)).toBe(1234);
    expect(coinsIn(await readStore(page, SAVE_MAIN))).toBe(1234);
    // The import moves the stored save aside: main goes from 7 to the exported 1234, and the 7 is
    // found in the backup.
    expect(coinsIn(await readStore(page, SAVE_BAK))).toBe(7);
    expect(noise).toEqual([]);
  });

  it('a damaged file leaves the save as it was and says why', async () => {
    const { page, noise } = await open(1234);
    const stored = await readStore(page, SAVE_MAIN);
    await openSettings(page);
    // Four digits replace four digits, so the length and structure stay intact and only a value
    // differs. The import must still refuse it.
    const damaged = stored!.replace('1234', '9999');
    expect(await importFile(page, damaged)).toBe(EN['ice_aktar_bozuk']);
    // The stored text is compared whole, so even a rewrite with the same coins but another stamp
    // would show.
    expect(await readStore(page, SAVE_MAIN)).toBe(stored);
    expect(await (await liveGame(page)).evaluate((g) => g.meta.coins)).toBe(1234);
    expect(noise).toEqual([]);
  });
});
