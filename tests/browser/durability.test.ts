/*
 * Wins level 1 in a browser running on a profile kept on disk, kills that browser, and starts a
 * second one on the same profile to read the save back. Only the first run seeds storage, so what
 * the second finds can have come only from the disk.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Game } from '../../src/game/game';
import { deserialize, freshSave, serialize, SAVE_MAIN, type SaveData } from '../../src/services/save';
import { requireChromium } from './support/chromium';
import { kill, openGame, startChromium, type Running } from './support/own-chromium';
import { readStore, seedStorage, waitForPage } from './support/pages';
import { liveGame, mouseDrag, playUntil } from './support/play';
import { serveDist, type StaticServer } from './support/server';

// A phone's system ends a background app without warning. Here the whole
// browser is killed a second after a win, as that system would, and the win
// must be there when it opens again on the same profile.

describe.runIf(requireChromium())('a browser killed after a win', () => {
  let site: StaticServer;
  let profile: string;
  const running: Running[] = [];

  beforeAll(async () => {
    site = await serveDist();
    profile = mkdtempSync(join(tmpdir(), 'velmora-profile-'));
  });
  afterAll(async () => {
    // The browsers go before the profile folder, which they may still be writing to. The list
    // includes the one the test has already killed.
    for (const run of running) await kill(run);
    await site?.close();
    rmSync(profile, { recursive: true, force: true });
  });

  it('one second after the win of level 1, still has it when opened again', async () => {
    const first = await startChromium(profile);
    running.push(first);
    // The default context is the one stored in the profile; a new context would be kept apart from
    // it and lost with the browser.
    const context = first.browser.contexts()[0]!;
    await context.clock.install();
    const save: SaveData = freshSave(Date.now());
    save.unlocked_features['consent'] = Date.now();
    await seedStorage(context, { [SAVE_MAIN]: serialize(save) });

    const page = await openGame(first, `${site.url}?debug`);
    const game = await liveGame(page);
    await page.locator('#ui .vm-play').click();
    await waitForPage(page, 'intro');
    await page.locator('#ui .vm-page [data-action="start"]').click();
    await page.locator('#ui .vm-hud').waitFor();
    const ends = await game.evaluate((g) => [g.world!.sources[0]!, g.world!.nests[0]!].map((o) => ({ x: o.x, y: o.y })));
    await mouseDrag(page, game, ends);
    await playUntil(page, game, (g: Game) => g.state, (state) => state === 'win', 60);
    // Confirms the win in memory first, so a failure after the restart points at the saving and
    // not at the play.
    expect(await game.evaluate((g) => g.save.data.player_progress.maxLevel)).toBe(2);

    // This second passes in the test's own process, outside the page's installed clock.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // The kill is awaited because two Chromium processes cannot share one profile.
    await kill(first);

    const second = await startChromium(profile);
    running.push(second);
    const again = await openGame(second, site.url);
    const stored = deserialize(await readStore(again, SAVE_MAIN)) as unknown as SaveData | null;
    expect(stored?.player_progress.maxLevel).toBe(2);
    expect(stored?.player_progress.stars['1']).toBeGreaterThan(0);
  });
});
