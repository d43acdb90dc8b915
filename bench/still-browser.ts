// Pages where nothing the player does moves anything, on the built game in
// Chromium at 390 x 844, pixel ratio 3: home with its preview, home after a
// minute without a touch, a sheet (settings) over home, a menu page (tasks),
// and a paused level. Each is left to settle, then traced for a few seconds.
// Figures per page, median of 3:
//   - main thread ms per second of the trace (everything the page's main
//     thread ran, counted once);
//   - frame callbacks per second the page ran, and frames the board drew.
// Targets: <= 20 ms/s on the still pages; home <= 30 drawn frames a second.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import type { Game } from '../src/game/game';
import { freshSave, serialize, SAVE_MAIN } from '../src/services/save';
import type { UI } from '../src/ui/ui';
import { launch } from '../tests/browser/support/chromium';
import { seedStorage, waitForPage } from '../tests/browser/support/pages';
import { liveGame, type LiveGame } from '../tests/browser/support/play';
import { serveDist } from '../tests/browser/support/server';
import { mainThread } from './_trace';
import { fmt, median } from './_stats';

const RUNS = Number(process.env['STILL_RUNS']) || 3;
const SETTLE_MS = 1500;
const MEASURE_MS = 4000;
const LEVEL = 12;
const STILL_TARGET_MS = 20;
const HOME_TARGET_FPS = 30;
const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline.frame'];

interface Case {
  name: string;
  /** Brings the live game to the page; runs in the page. */
  open(game: LiveGame): Promise<unknown>;
  /** Ms of page clock to jump after opening (the preview's minute without a touch). */
  idleMs?: number;
  still: boolean;
}

const CASES: readonly Case[] = [
  { name: 'home', open: (g) => g.evaluate((x: Game) => x.goHome()), still: false },
  { name: 'home, a minute untouched', open: (g) => g.evaluate((x: Game) => x.goHome()), idleMs: 61_000, still: true },
  { name: 'settings over home', open: (g) => g.evaluate((x: Game) => { x.goHome(); (x.ui as unknown as UI).showSettings(); }), still: true },
  { name: 'tasks', open: (g) => g.evaluate((x: Game) => { x.goHome(); (x.ui as unknown as UI).showTasks(); }), still: true },
  {
    name: 'paused level',
    open: async (g) => {
      await g.evaluate((x: Game, n) => { x.goHome(); x.startCampaign(n); x.beginPlay(); x.pause(); }, LEVEL);
    },
    still: true,
  },
];

interface Result {
  msPerS: number;
  callbacksPerS: number;
  drawsPerS: number;
}

// Counts frame callbacks and board draws from the first script on, allocating nothing per frame.
const COUNTER = `(() => {
  const c = { callbacks: 0, draws: 0 };
  window.__still = c;
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (fn) => raf((t) => { c.callbacks++; fn(t); });
})();`;

async function measure(browser: Browser, url: string, c: Case): Promise<Result> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, locale: 'en-US' });
  try {
    const save = freshSave(Date.now());
    save.unlocked_features['consent'] = Date.now();
    save.player_progress.maxLevel = LEVEL;
    await seedStorage(context, { [SAVE_MAIN]: serialize(save) });
    // The installed clock brings its own frame callbacks: count those.
    if (c.idleMs) await context.clock.install();
    await context.addInitScript(COUNTER);
    const page = await context.newPage();
    await page.goto(`${url}?debug`);
    await waitForPage(page, 'home', 30_000);
    const game = await liveGame(page);
    await game.evaluate((g: Game) => {
      const r = g.renderer;
      const render = r.render.bind(r);
      const counter = (window as unknown as { __still: { draws: number } }).__still;
      r.render = (dt: number): void => {
        counter.draws++;
        render(dt);
      };
    });
    await c.open(game);
    if (c.idleMs) await page.clock.runFor(c.idleMs);
    await page.waitForTimeout(SETTLE_MS);
    const before = await page.evaluate(() => ({ ...(window as unknown as { __still: { callbacks: number; draws: number } }).__still }));
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    const t0 = Date.now();
    await page.waitForTimeout(MEASURE_MS);
    const trace = await browser.stopTracing();
    const s = (Date.now() - t0) / 1000;
    const after = await page.evaluate(() => ({ ...(window as unknown as { __still: { callbacks: number; draws: number } }).__still }));
    return {
      msPerS: mainThread(trace.toString('utf8')).busyMs / s,
      callbacksPerS: (after.callbacks - before.callbacks) / s,
      drawsPerS: (after.draws - before.draws) / s,
    };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const outDir = mkdtempSync(join(tmpdir(), 'velmora-still-'));
  try {
    await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    const site = await serveDist(outDir);
    const browser = await launch();
    try {
      for (const c of CASES) {
        const runs: Result[] = [];
        for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, site.url, c));
        const ms = median(runs.map((r) => r.msPerS));
        const draws = median(runs.map((r) => r.drawsPerS));
        const met = c.still ? ms <= STILL_TARGET_MS : draws <= HOME_TARGET_FPS + 1;
        const target = c.still ? `<= ${STILL_TARGET_MS} ms/s` : `<= ${HOME_TARGET_FPS} drawn frames/s`;
        console.log(
          `${c.name}: ${fmt(ms, 1)} ms main thread per s, ${fmt(median(runs.map((r) => r.callbacksPerS)), 1)} frame callbacks/s, ` +
            `${fmt(draws, 1)} drawn/s (target ${target}: ${met ? 'met' : 'MISSED'})` +
            `  [runs: ${runs.map((r) => `${fmt(r.msPerS, 1)} ms/s ${fmt(r.drawsPerS, 0)} fps`).join(', ')}]`,
        );
      }
    } finally {
      await browser.close();
      await site.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
