import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { launch } from './chromium';
import { collectNoise } from './pages';
import type * as Probe from './audio-probe';

// A blank page on Vite's dev server, where the game's audio modules and the
// probe that renders them are imported straight from the sources.

export type { Cue, Rendered, Session } from './audio-probe';

export interface AudioPages {
  /** A new blank page; `problems` collects page errors and console warnings. */
  open(): Promise<{ page: Page; problems: string[] }>;
  close(): Promise<void>;
}

const BLANK = '<!doctype html><html lang="en"><head><title>audio</title></head><body><p>audio</p></body></html>';

export async function startAudioPages(): Promise<AudioPages> {
  const server: ViteDevServer = await createServer({ logLevel: 'silent', server: { host: '127.0.0.1', port: 0, hmr: false } });
  let browser: Browser;
  let base: string;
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
    async open() {
      const page = await browser.newPage();
      const problems = collectNoise(page);
      await page.route(`${base}audio.html`, (r) => r.fulfill({ contentType: 'text/html', body: BLANK }));
      await page.goto(`${base}audio.html`);
      return { page, problems };
    },
    async close() {
      try {
        await browser.close();
      } finally {
        await server.close();
      }
    },
  };
}

/** Renders one session in the page through the game's own graph. */
export async function render(page: Page, session: Probe.Session): Promise<Probe.Rendered> {
  // As text: the test runner would rewrite an import written in a function.
  const r: unknown = await page.evaluate(
    `import('/tests/browser/support/audio-probe.ts').then((p) => p.render(${JSON.stringify(session)}))`,
  );
  return r as Probe.Rendered;
}
