import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

// Browser tests drive the system's Chromium; test tools may not download one.
export function findChromium(): string | undefined {
  const fromEnv = process.env['CHROMIUM_PATH'];
  if (fromEnv) return fromEnv;
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

export const chromiumPath = findChromium();

/** Without Chromium the suite is skipped locally, and fails under CI. */
export function requireChromium(): boolean {
  if (chromiumPath) return true;
  const msg = 'No Chromium found on PATH or in CHROMIUM_PATH: browser tests need it (apt-get install chromium).';
  if (process.env['CI'] === 'true') throw new Error(msg);
  console.warn(`${msg} Skipping.`);
  return false;
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}
