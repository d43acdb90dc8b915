import type { Browser, Page } from 'playwright-core';
import { createServer } from 'vite';
import { launch } from './chromium';
import { collectNoise } from './pages';

// The developer board is not part of the built site: Vite's dev server
// serves it straight from the sources, to Chromium on a phone-sized screen.

export interface DevBoard {
  page: Page;
  /** Page errors, console errors and warnings, from before the page loaded on. */
  problems: string[];
}

export interface OpenOptions {
  /** Device pixel ratio of the 390 x 844 screen. */
  scale?: number;
  /** How long the board may take to report itself ready, in ms. */
  timeout?: number;
}

export interface DevBoards {
  /** A new page on `dev.html?<query>`, once the board reports itself ready. */
  open(query: string, options?: OpenOptions): Promise<DevBoard>;
  /** Closes the browser, then the server. */
  close(): Promise<void>;
}

export interface DevSite {
  /** The server's address, ending in "/". */
  base: string;
  browser: Browser;
  /** Closes the browser, then the server. */
  close(): Promise<void>;
}

/** Vite's dev server on a loopback port the system picks, quiet and without hot reload, and a browser for it. */
export async function startDevSite(): Promise<DevSite> {
  const server = await createServer({ logLevel: 'silent', server: { host: '127.0.0.1', port: 0, hmr: false } });
  let base: string;
  let browser: Browser;
  try {
    await server.listen();
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('the dev server gave no address');
    base = url;
    browser = await launch();
  } catch (e) {
    await server.close();
    throw e;
  }
  return {
    base,
    browser,
    async close() {
      try {
        await browser.close();
      } finally {
        await server.close();
      }
    },
  };
}

/** The developer board on the dev site. */
export async function startDevBoards(): Promise<DevBoards> {
  const { base, browser, close } = await startDevSite();
  return {
    async open(query, { scale = 2, timeout = 60_000 } = {}) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: scale });
      const problems = collectNoise(page);
      await page.goto(`${base}dev.html?${query}`);
      await page.waitForFunction(() => document.body.dataset['ready'] === '1', null, { timeout });
      return { page, problems };
    },
    close,
  };
}
