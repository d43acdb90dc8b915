import type { BrowserContext, Page } from 'playwright-core';
import { installShell, type FakeShell } from '../../unit/helpers/fake-shell';

// Helpers for driving the real game page: which pages it showed and when, a
// faked native side of the app shell (the only way a back press reaches the
// game), a save placed in the page's local storage before the game reads it
// (the store moves it over as it would an older build's), a read of the
// game's own store, and a collector of console noise.

/** A page name shown by the screen layer and when, in ms since the navigation began. */
export type PageShown = [name: string, at: number];

interface Recorded {
  __pages: PageShown[];
  __shell: FakeShell;
}

/** From the first script on, records every page name the screen layer shows, the one index.html draws included. */
export async function recordPages(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(() => {
    const w = window as unknown as Recorded;
    w.__pages = [];
    new MutationObserver((records) => {
      for (const r of records) {
        const drawn = r.type === 'childList' ? Array.from(r.addedNodes) : [r.target];
        for (const el of drawn) {
          const name = el instanceof HTMLElement ? el.dataset['page'] : undefined;
          if (name) w.__pages.push([name, performance.now()]);
        }
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-page'] });
  });
}

export function pagesShown(page: Page): Promise<PageShown[]> {
  return page.evaluate(() => (window as unknown as Recorded).__pages);
}

/** The name on the page region now, or null while it shows none. */
export function currentPage(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector<HTMLElement>('#ui .vm-page')?.dataset['page'] ?? null);
}

export async function waitForPage(page: Page, name: string, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    (n) => document.querySelector<HTMLElement>('#ui .vm-page')?.dataset['page'] === n,
    name,
    { timeout },
  );
}

/**
 * Puts the app shell's native side on the page (tests/unit/helpers/fake-shell.ts)
 * with the lifecycle plugin alone: the game then hooks the back button to it,
 * and `pressBack` presses it. Closing the app is counted instead of done.
 * Inside the shell the game asks the live address for remote configuration:
 * it gets an empty one. Only the settings file can make a debug run there, so
 * `debug` serves it with its flag on.
 */
export async function fakeAppShell(context: BrowserContext, opts: { debug?: boolean } = {}): Promise<void> {
  // A compiler that keeps function names wraps them in a helper the page lacks.
  const script = `var __name = (f) => f; (${installShell.toString()})(window, { App: { exitApp: () => undefined } });`;
  await context.addInitScript({ content: script });
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.fulfill({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: '{}' }),
  );
  if (opts.debug) {
    await context.route('**/proje.json', async (route) => {
      const proje = (await (await route.fetch()).json()) as object;
      await route.fulfill({ json: { ...proje, debug: true } });
    });
  }
}

/** Fires an app lifecycle event of the shell: `backButton`, `pause` or `resume`. */
export function shellEvent(page: Page, event: 'backButton' | 'pause' | 'resume'): Promise<void> {
  return page.evaluate((e) => (window as unknown as Recorded).__shell.emit('App', e, { canGoBack: false }), event);
}

export function pressBack(page: Page): Promise<void> {
  return shellEvent(page, 'backButton');
}

export function exitsAsked(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as Recorded).__shell.calls.filter((c) => c === 'App.exitApp').length);
}

/** Writes `entries` into local storage before the page's own scripts run, at the first load only. */
export async function seedStorage(context: BrowserContext, entries: Record<string, string>): Promise<void> {
  await context.addInitScript((e: Record<string, string>) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
  }, entries);
}

/** The text the game's store (IndexedDB on the page) holds under `key`, or null. */
export function readStore(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (k) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('velmora', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction('kv', 'readonly').objectStore('kv').get(k);
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            db.close();
            resolve(typeof get.result === 'string' ? get.result : null);
          };
        };
      }),
    key,
  );
}

/** Page errors, console errors and console warnings of `page`, as they come, added to `noise`. */
export function collectNoise(page: Page, noise: string[] = []): string[] {
  page.on('pageerror', (e) => noise.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') noise.push(`${m.type()}: ${m.text()}`);
  });
  return noise;
}
