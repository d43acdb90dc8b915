import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../../../scripts/chromium-path';

// Browser tests drive the system's Chromium; test tools may not download one.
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
