import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch } from './chromium';
import { serveDist, type StaticServer } from './server';

// The built site and a browser for one describe block: started before its
// first test, closed after its last, whatever failed in between.

export interface BuiltSite {
  /** The built site's server (set once the block's set-up ran). */
  readonly site: StaticServer;
  readonly browser: Browser;
  /** Closes `it` (a context, a page) after the test that asked for it, so a failed test leaves nothing open. */
  closeAfterTest<T extends { close(): Promise<void> }>(it: T): T;
}

/** Registers the block's hooks; call it at the top of a describe block. */
export function useBuiltSite(): BuiltSite {
  let site: StaticServer | undefined;
  let browser: Browser | undefined;
  const open: Array<{ close(): Promise<void> }> = [];
  beforeAll(async () => {
    await Promise.all([serveDist().then((s) => (site = s)), launch().then((b) => (browser = b))]);
  });
  afterEach(async () => {
    for (const o of open.splice(0)) await o.close();
  });
  afterAll(async () => {
    await browser?.close();
    await site?.close();
  });
  return {
    get site() {
      if (!site) throw new Error('the built site is not served yet');
      return site;
    },
    get browser() {
      if (!browser) throw new Error('the browser is not started yet');
      return browser;
    },
    closeAfterTest(it) {
      open.push(it);
      return it;
    },
  };
}
