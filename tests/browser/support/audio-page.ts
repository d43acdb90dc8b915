import type { Page } from 'playwright-core';
import { startDevSite } from './dev-server';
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
  const { base, browser, close } = await startDevSite();
  return {
    async open() {
      const page = await browser.newPage();
      const problems = collectNoise(page);
      await page.route(`${base}audio.html`, (r) => r.fulfill({ contentType: 'text/html', body: BLANK }));
      await page.goto(`${base}audio.html`);
      return { page, problems };
    },
    close,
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
