/*
 * Plays levels in the built game through Chromium and checks the recorded command log two ways: as
 * the resume log kept in the save, and as the text of a replay link. Each suite takes the summary
 * the page ends with and compares it with a World stepped in the test process from the same log.
 * That comparison needs the same level, mods, step count and tick length on both sides, so these
 * are read from the page or the shipped config. The clock is installed before the game opens, so
 * the test can wind play forward.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { GameConfig, Level } from '../../src/core/types';
import { decodeLog, encodeLog, fingerprint, type AttemptLog } from '../../src/game/attempt-log';
import { advance, startReplay } from '../../src/game/commands';
import { World } from '../../src/gameplay/world';
import { Rng } from '../../src/core/rng';
import { deserialize, freshSave, serialize, SAVE_MAIN, type SaveData } from '../../src/services/save';
import { requireChromium } from './support/chromium';
import { kill, openGame, startChromium, type Running } from './support/own-chromium';
import { collectNoise, readStore, waitForPage } from './support/pages';
import { levelStrokes } from './support/plan';
import { drawStrokes, FRAME_MS, liveGame, playUntil, type LiveGame } from './support/play';
import { serveDist, type StaticServer } from './support/server';

// A level in play is ended at a random moment, by closing its page or by
// killing the whole browser as a phone's system would; opened again, the game
// offers to continue it, and played on it reaches the very end an unbroken
// run of the same commands reaches.

const config = JSON.parse(readFileSync(join(process.cwd(), 'dist/data/config.json'), 'utf8')) as GameConfig;

/** The save to start from, written only when the profile holds none yet. */
async function seedOnce(context: BrowserContext): Promise<void> {
  const save: SaveData = freshSave(Date.now());
  // A start without this entry stops at the consent page instead of home.
  save.unlocked_features['consent'] = Date.now();
  save.player_progress.maxLevel = 31;
  // The init script runs again at each page load in this context, so without the marker a reopened
  // page would get the starting save back and lose the resume log under test.
  await context.addInitScript(([key, text]: [string, string]) => {
    if (localStorage.getItem('__seeded') === null) {
      localStorage.setItem('__seeded', '1');
      localStorage.setItem(key, text);
    }
  }, [SAVE_MAIN, serialize(save)] as [string, string]);
}

async function storedLog(page: Page): Promise<string> {
  // An unreadable save or one without a log gives '', so a poll on this keeps trying instead of
  // throwing.
  const stored = deserialize(await readStore(page, SAVE_MAIN)) as unknown as SaveData | null;
  return stored?.resume_log ?? '';
}

/** The run an unbroken attempt with the same commands makes, to the same step: its summary. */
function unbroken(level: Level, log: AttemptLog, steps: number): unknown {
  // A fresh World gets the mods the log was recorded with. Steps come in as an argument, so the
  // caller decides where the run stops, and each lasts 1 / tick_hz seconds.
  const w = new World(config, level, log.mods);
  advance(startReplay(w, log), steps, 1 / config.world.tick_hz);
  return w.summary();
}

/**
 * Name, way of ending, and what to start: a number goes to startCampaign, 'daily' to startDaily.
 */
const CASES: readonly [string, 'close' | 'kill', number | 'daily'][] = [
  ['level 1', 'close', 1],
  ['level 12', 'kill', 12],
  ['level 16', 'close', 16],
  ['level 26', 'kill', 26],
  ['level 30', 'close', 30],
  ['the daily puzzle', 'kill', 'daily'],
];

describe.runIf(requireChromium())('a level ended in play', () => {
  let site: StaticServer;
  // Holds each browser started, even one the test has killed itself, so kill must accept a browser
  // that is already gone.
  const running: Running[] = [];
  const profiles: string[] = [];

  beforeAll(async () => {
    site = await serveDist();
  });
  afterAll(async () => {
    // Browsers end before their profiles are deleted, as a running one still writes into its
    // directory.
    for (const run of running) await kill(run);
    await site?.close();
    for (const p of profiles) rmSync(p, { recursive: true, force: true });
  });

  it.each(CASES)('%s, ended by %s, continues to the end an unbroken run reaches', async (_name, how, id) => {
    const profile = mkdtempSync(join(tmpdir(), 'velmora-resume-'));
    profiles.push(profile);
    const first = await startChromium(profile);
    running.push(first);
    // The context already open is used, not a new one: storage of a context made with newContext
    // does not outlive the browser, and the kill cases need it on disk.
    const context = first.browser.contexts()[0]!;
    await context.clock.install();
    await seedOnce(context);
    const page = await openGame(first, `${site.url}?debug`);
    const game = await liveGame(page);
    await game.evaluate((g, which) => (which === 'daily' ? g.startDaily() : g.startCampaign(which)), id);
    await waitForPage(page, 'intro');
    await page.locator('#ui .vm-page [data-action="start"]').click();
    await page.locator('#ui .vm-hud').waitFor();
    const [level, mods] = await game.evaluate((g) => [g.level!, g.attempt!.log.mods] as const);
    await drawStrokes(page, game, levelStrokes(level, mods), String(id));

    // On at a random pace past the first writes of the log, then ended there.
    const frames = new Rng(`resume ${String(id)}`).int(40, 90);
    // The frame count comes from a generator seeded with the case id, so a failing case repeats
    // with the same count. The state check stops early if the level ends first.
    for (let i = 0; i < frames && (await game.evaluate((g) => g.state)) === 'playing'; i++) await page.clock.fastForward(FRAME_MS);
    const written = await game.evaluate((g) => g.save.data.resume_log);
    // Storage may lag behind the game's memory, so the page is ended only after the stored log has
    // caught up.
    await expect.poll(() => storedLog(page), { timeout: 10_000 }).toBe(written);
    // Two empty logs would also have matched above.
    expect(written).not.toBe('');

    let again: Page;
    if (how === 'close') {
      // Browser and context stay open, so the clock and the seeding script still apply to the next
      // page.
      await page.close();
      again = await openGame(first, site.url + '?debug');
    } else {
      await kill(first);
      // The same profile directory brings the save back. The new browser has no clock yet, and it
      // is not seeded, so what it offers to continue can only come from disk.
      const second = await startChromium(profile);
      running.push(second);
      await second.browser.contexts()[0]!.clock.install();
      again = await openGame(second, site.url + '?debug');
    }
    // Read before continue is pressed, since playing on can write a newer log.
    const saved = decodeLog(await storedLog(again));
    expect(saved).not.toBeNull();
    const live: LiveGame = await liveGame(again);
    await again.locator('#ui [data-action="continue"]').click();
    await again.locator('#ui .vm-pause').waitFor();
    // Continuing must land on exactly the saved step and wait there paused.
    expect(await live.evaluate((g) => [g.state, g.attempt!.steps])).toEqual(['paused', saved!.steps]);
    // Behind the pause sheet the HUD already counts the continued level, not "0/0".
    const count = await live.evaluate((g) => {
      // Progress can pass the goal, so it is capped: 12 of 10 reads "10/10".
      const p = g.world!.objectiveProgress();
      return `${Math.min(p.cur, p.max)}/${p.max}`;
    });
    expect(await again.locator('#ui .vm-objpill .vm-hudnum').textContent()).toBe(count);
    await again.locator('#ui [data-action="resume"]').click();
    await playUntil(again, live, (g) => g.state, (s) => s !== 'playing', 240);

    // The log and steps are those of the continued attempt at its end, not of the earlier save, so
    // the comparison covers the whole run.
    const end = await live.evaluate((g) => ({ sum: g.world!.summary(), log: g.attempt!.log, steps: g.attempt!.steps }));
    // Two runs cut off at the same step would be equal too, so the level must really have ended.
    expect(end.sum.status).not.toBe('playing');
    expect(end.sum).toEqual(unbroken(level, end.log, end.steps));
  });
});

describe.runIf(requireChromium())('a link to a won run', () => {
  let site: StaticServer;
  let run: Running;
  let profile: string;

  beforeAll(async () => {
    site = await serveDist();
    profile = mkdtempSync(join(tmpdir(), 'velmora-link-'));
    run = await startChromium(profile);
  });
  afterAll(async () => {
    await kill(run);
    await site?.close();
    rmSync(profile, { recursive: true, force: true });
  });

  it('opens the run to watch; a damaged one says so and the game goes on', async () => {
    const context = run.browser.contexts()[0]!;
    await context.clock.install();
    await seedOnce(context);
    const page = await openGame(run, `${site.url}?debug`);
    const noise = collectNoise(page);
    const game = await liveGame(page);
    await game.evaluate((g) => g.startCampaign(1));
    await waitForPage(page, 'intro');
    await page.locator('#ui .vm-page [data-action="start"]').click();
    await page.locator('#ui .vm-hud').waitFor();
    const level = await game.evaluate((g) => g.level!);
    await drawStrokes(page, game, levelStrokes(level, {}), 'level 1');
    await playUntil(page, game, (g) => g.state, (s) => s === 'result', 120);
    const end = await game.evaluate((g) => ({ sum: g.world!.summary(), log: g.attempt!.log, steps: g.attempt!.steps }));
    // The link as the share text would carry it: the log with its own fingerprint.
    const w = new World(config, level, end.log.mods);
    // The run is stepped to its end first, because the fingerprint is taken from the World as it
    // stands then.
    advance(startReplay(w, end.log), end.steps, 1 / config.world.tick_hz);
    const link = encodeLog({ ...end.log, steps: end.steps, fp: fingerprint(w) });

    await page.goto(`${site.url}?debug&replay=${link}`);
    await waitForPage(page, 'watch');
    await page.locator('#ui [data-action="watchSpeed"][data-arg="4"]').click();
    // Navigation replaced the document, so the earlier game handle no longer works and a new one
    // is needed.
    const watched = await liveGame(page);
    // The renderer may have no world yet when polling starts, hence the optional access.
    await playUntil(page, watched, (g) => g.renderer.world?.status, (s) => s === 'won', 120);
    expect(await watched.evaluate((g) => g.renderer.world!.summary())).toEqual(end.sum);

    // One letter changed; the letter must differ from the one it replaces.
    const was = link.at(-9);
    // The link keeps its length: of 20 characters, the first 11 stay, the one at index 11 is
    // swapped, and the last 8 follow.
    await page.goto(`${site.url}?debug&replay=${link.slice(0, -9)}${was === 'x' ? 'y' : 'x'}${link.slice(-8)}`);
    await waitForPage(page, 'home');
    await page.locator('#ui .vm-toast.vm-show').waitFor();
    expect(await page.locator('#ui .vm-toast').innerText()).toBe('This replay link is damaged or from another version of the game.');
    expect(noise).toEqual([]);
  });
});
