import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Flags of a headless Chromium on its own `profile`, reached over the debugging port it prints. */
export function debuggingArgs(profile: string): string[] {
  return [
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // The sandbox cannot start as root (as in CI containers); playwright's own launch drops it there too.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
}

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The system's Chromium, for the browser tests, the benches and the audit
 * (nothing here downloads one): CHROMIUM_PATH, else the first of its names on
 * PATH. A CHROMIUM_PATH that names no program is an error, not a fallback.
 */
export function findChromium(): string | undefined {
  const fromEnv = process.env['CHROMIUM_PATH'];
  if (fromEnv) {
    if (!executable(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} is not a program that can be run`);
    return fromEnv;
  }
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (dir && executable(candidate)) return candidate;
    }
  }
  return undefined;
}

/** What to say when `what` needs Chromium and findChromium found none. */
export function noChromium(what: string): string {
  return `${what} Chromium, and there is none: no CHROMIUM_PATH, no ${NAMES.join(' / ')} on PATH (on Debian: apt-get install chromium).`;
}

const NO_CHROMIUM = 'NoChromium';

/** The error to throw for it, which the bench runner tells from a failure. */
export function noChromiumError(what: string): Error {
  return Object.assign(new Error(noChromium(what)), { name: NO_CHROMIUM });
}

export function isNoChromium(e: unknown): e is Error {
  return e instanceof Error && e.name === NO_CHROMIUM;
}
