// Start-up of the built game in Chromium on a 390 x 844 phone screen at
// pixel ratio 3, each load in a fresh browser profile holding a save that has
// seen the consent page:
//   - home shown: ms from the navigation's start to the home page name being
//     set (the splash's 450 ms count from the program's start, so they
//     overlap the start's work);
//   - long tasks at 4x CPU: loads with the processor slowed four times,
//     traced from the first paint to a second after home showed (its first
//     frames drawn): the main thread's tasks over 50 ms, the goal being none,
//     each with when it began against home showing (− before, + after);
//   - `startup_ms` of `app_open`: read from the analytics echo on the console,
//     which a loopback host turns on with the `debug` launch parameter; those
//     loads are separate from the timed ones, so the echo costs them nothing;
//   - the JavaScript the page loads at the start (its entry and the modules
//     index.html preloads), and apart from it what loads later, raw and
//     gzipped; the style sheets likewise (the fonts are files of their own
//     and not counted).
// The site is built afresh into a temporary folder, so dist/ is left alone.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext } from 'playwright-core';
import { build } from 'vite';
import { freshSave, serialize, SAVE_MAIN } from '../src/services/save';
import { launch } from '../tests/browser/support/chromium';
import { pagesShown, recordPages, seedStorage, waitForPage } from '../tests/browser/support/pages';
import { serveDist } from '../tests/browser/support/server';
import { fmt, median, quantile } from './_stats';
import { type LongTask, longTasks } from './_trace';

const LOADS = 10;
const WARM_LOADS = 2;
const HOME_TARGET_MS = 550;
const SLOW_LOADS = 5;
const CPU_SLOWDOWN = 4;
const LONG_TASK_MS = 50;
const AFTER_HOME_MS = 1000;
const SLOW_LOAD_MS = 8000;
const BUNDLE_TARGET_KB = 150;

interface Load {
  splashAt: number;
  homeAt: number;
  startupMs: number | null;
}

async function phone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, locale: 'en-US' });
  const save = freshSave(Date.now());
  save.unlocked_features['consent'] = Date.now();
  await recordPages(context);
  await seedStorage(context, { [SAVE_MAIN]: serialize(save) });
  return context;
}

async function loadOnce(browser: Browser, url: string, debug: boolean): Promise<Load> {
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    const echo: { appOpen?: Promise<{ startup_ms?: unknown }> } = {};
    page.on('console', (m) => {
      const payload = m.args()[2];
      if (m.text().startsWith('[analytics] app_open') && payload) echo.appOpen = payload.jsonValue();
    });
    await page.goto(debug ? `${url}?debug` : url);
    await waitForPage(page, 'home', 30_000);
    const shown = await pagesShown(page);
    const at = (name: string): number => shown.find(([n]) => n === name)?.[1] ?? NaN;
    const p = await echo.appOpen;
    const startupMs = typeof p?.startup_ms === 'number' ? p.startup_ms : null;
    return { splashAt: at('splash'), homeAt: at('home'), startupMs };
  } finally {
    await context.close();
  }
}

/**
 * Ms of each main-thread task over LONG_TASK_MS from the first paint to
 * AFTER_HOME_MS past home, at CPU_SLOWDOWN. Nothing drives the page while it
 * is traced (a wait for home would run the test tool's own script in it):
 * the load is given a fixed time, and the pages it showed are read after.
 */
async function slowLoad(browser: Browser, url: string): Promise<{ homeAt: number; long: LongTask[] }> {
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await browser.startTracing(page, { categories: ['toplevel', 'loading', 'blink.user_timing'] });
    await page.goto(url);
    await page.waitForTimeout(SLOW_LOAD_MS);
    const trace = (await browser.stopTracing()).toString('utf8');
    const homeAt = (await pagesShown(page)).find(([n]) => n === 'home')?.[1];
    if (homeAt === undefined) throw new Error(`home did not show within ${SLOW_LOAD_MS} ms at ${CPU_SLOWDOWN}x CPU`);
    return { homeAt, long: longTasks(trace, LONG_TASK_MS, homeAt + AFTER_HOME_MS) };
  } finally {
    await context.close();
  }
}

function kb(bytes: number): string {
  return fmt(bytes / 1024, 1);
}

function sizes(dir: string, files: readonly string[]): { raw: number; gz: number } {
  let raw = 0;
  let gz = 0;
  for (const f of files) {
    const body = readFileSync(join(dir, f));
    raw += body.length;
    gz += gzipSync(body).length;
  }
  return { raw, gz };
}

function bundleSizes(outDir: string): void {
  const assets = join(outDir, 'assets');
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const atStart = new Set(Array.from(html.matchAll(/(?:src|href)="\/assets\/([^"]+)"/g), (m) => m[1]!));
  for (const ext of ['.js', '.css']) {
    const files = readdirSync(assets).filter((f) => f.endsWith(ext));
    const first = sizes(assets, files.filter((f) => atStart.has(f)));
    const rest = files.filter((f) => !atStart.has(f));
    const later = sizes(assets, rest);
    const target = ext === '.js' ? ` (target <= ${BUNDLE_TARGET_KB} KB: ${first.gz / 1024 <= BUNDLE_TARGET_KB ? 'met' : 'MISSED'})` : '';
    console.log(
      `${ext.slice(1)} at start: ${kb(first.raw)} KB raw, ${kb(first.gz)} KB gzipped${target}; ` +
        `loaded later: ${rest.length} file(s), ${kb(later.raw)} KB raw, ${kb(later.gz)} KB gzipped`,
    );
  }
}

export async function run(): Promise<void> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const outDir = mkdtempSync(join(tmpdir(), 'velmora-startup-'));
  try {
    await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    bundleSizes(outDir);

    const site = await serveDist(outDir);
    const browser = await launch();
    try {
      for (let i = 0; i < WARM_LOADS; i++) await loadOnce(browser, site.url, false);
      const plain: Load[] = [];
      const echoed: Load[] = [];
      for (let i = 0; i < LOADS; i++) {
        plain.push(await loadOnce(browser, site.url, false));
        echoed.push(await loadOnce(browser, site.url, true));
      }
      const home = plain.map((l) => l.homeAt);
      const splash = plain.map((l) => l.splashAt);
      const startup = echoed.map((l) => l.startupMs).filter((v): v is number => v !== null);
      console.log(
        `home shown (${LOADS} loads, consent stored): median ${fmt(median(home), 0)} ms after navigation, ` +
          `p90 ${fmt(quantile(home, 0.9), 0)} ms, max ${fmt(Math.max(...home), 0)} ms ` +
          `(target <= ${HOME_TARGET_MS} ms: ${median(home) <= HOME_TARGET_MS ? 'met' : 'MISSED'})`,
      );
      console.log(`splash shown: median ${fmt(median(splash), 0)} ms after navigation`);
      console.log(`tasks over ${LONG_TASK_MS} ms at ${CPU_SLOWDOWN}x CPU until home's first frames (${SLOW_LOADS} loads, target none):`);
      const counts: number[] = [];
      for (let i = 0; i < SLOW_LOADS; i++) {
        const { homeAt, long } = await slowLoad(browser, site.url);
        counts.push(long.length);
        const each = long.map((t) => `${fmt(t.ms, 0)} ms at ${t.at < homeAt ? '−' : '+'}${fmt(Math.abs(t.at - homeAt), 0)}`);
        console.log(`  home at ${fmt(homeAt, 0)} ms: ${long.length === 0 ? 'none' : each.join(', ')}`);
      }
      console.log(`  median ${fmt(median(counts), 0)} a load, ${counts.filter((n) => n === 0).length} of ${SLOW_LOADS} loads with none`);
      if (startup.length === 0) {
        console.log('app_open startup_ms: no analytics echo seen on the console');
      } else {
        console.log(
          `app_open startup_ms (debug echo, ${startup.length} loads): median ${fmt(median(startup), 0)} ms, ` +
            `max ${fmt(Math.max(...startup), 0)} ms`,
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
