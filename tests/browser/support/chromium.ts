import { chromium, type Browser } from 'playwright-core';
import { findChromium, noChromium, noChromiumError } from '../../../scripts/chromium-path';

// Browser tests drive the system's Chromium; test tools may not download one.
export const chromiumPath = findChromium();

/** Without Chromium the suite is skipped locally (global-setup.ts says so once), and fails under CI. */
export function requireChromium(): boolean {
  if (chromiumPath) return true;
  if (process.env['CI'] === 'true') throw new Error(noChromium('The browser tests need'));
  return false;
}

export async function launch(): Promise<Browser> {
  if (!chromiumPath) throw noChromiumError('Browser tests and benches need');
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
