import { chromium, type Browser, type Page } from 'playwright-core';
import { spawn, type ChildProcess } from 'node:child_process';
import { debuggingArgs } from '../../../scripts/chromium-path';
import { chromiumPath } from './chromium';
import { waitForPage } from './pages';

// A Chromium of a test's own on a profile directory, so the test can end the
// whole browser as a phone's system ends an app (SIGKILL, no goodbye) and
// open it again on the same profile.

export interface Running {
  proc: ChildProcess;
  browser: Browser;
}

export const PHONE = { width: 390, height: 844 };

/** A Chromium on `profile`, reached over its debugging port. */
export async function startChromium(profile: string): Promise<Running> {
  // Its own process group, so one signal ends the browser and every child it started.
  const proc = spawn(chromiumPath!, debuggingArgs(profile), { detached: true, stdio: ['ignore', 'ignore', 'pipe'] });
  const endpoint = await new Promise<string>((resolve, reject) => {
    let told = '';
    const timer = setTimeout(() => reject(new Error(`Chromium gave no debugging address: ${told}`)), 15_000);
    proc.stderr!.on('data', (chunk: Buffer) => {
      told += chunk.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(told);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    });
    proc.on('exit', (code) => reject(new Error(`Chromium ended (${code}): ${told}`)));
  });
  return { proc, browser: await chromium.connectOverCDP(endpoint) };
}

export function kill(run: Running): Promise<void> {
  return new Promise((resolve) => {
    if (run.proc.exitCode !== null || run.proc.signalCode !== null) return resolve();
    run.proc.once('exit', () => resolve());
    process.kill(-run.proc.pid!, 'SIGKILL');
  });
}

/** The game at `url` on the browser's first page (a new one when it has none), once it shows home. */
export async function openGame(run: Running, url: string): Promise<Page> {
  const context = run.browser.contexts()[0]!;
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize(PHONE);
  await page.goto(url);
  await waitForPage(page, 'home');
  return page;
}
