// `npm run audit`: builds the site into a temporary folder, serves it as a
// real host would (scripts/host.ts), runs Lighthouse against it in its
// default mobile mode (a mid-range phone, throttled network and processor)
// with the system's Chromium, and prints the four scores with whatever
// costs points. Exits non-zero when a score is below 95. With AUDIT_REPORT
// set to a path, the whole report is written there as JSON.
//
// Lighthouse is a package of its own in scripts/audit (146 packages that
// nothing else needs), installed from its lock on the first audit.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';
import { debuggingArgs, findChromium, noChromium } from './chromium-path.ts';
import { host } from './host.ts';

const PASS = 95;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

const AUDIT_DIR = fileURLToPath(new URL('./audit/', import.meta.url));

// The part of Lighthouse's answer read here.
interface Category {
  title: string;
  score: number | null;
  auditRefs: { id: string; weight: number }[];
}
interface Audit {
  title: string;
  score: number | null;
  displayValue?: string;
}
interface Report {
  categories: Partial<Record<string, Category>>;
  audits: Partial<Record<string, Audit>>;
}
type Lighthouse = (url: string, flags: { port: number; output: 'json'; logLevel: 'error' }) => Promise<{ lhr: Report } | undefined>;

type Lock = { packages?: Record<string, { version?: string }> };

function readLock(file: string): Lock | undefined {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as Lock;
  } catch {
    return undefined;
  }
}

/** Whether scripts/audit/node_modules holds every package of its lock at the locked version. */
function installed(): boolean {
  const want = readLock(join(AUDIT_DIR, 'package-lock.json'))?.packages;
  if (!want) throw new Error(`${AUDIT_DIR}package-lock.json is missing or not JSON`);
  const have = readLock(join(AUDIT_DIR, 'node_modules', '.package-lock.json'))?.packages ?? {};
  return Object.entries(want).every(([path, p]) => path === '' || have[path]?.version === p.version);
}

/** Lighthouse from scripts/audit, installed there first when it is missing or out of date. */
async function loadLighthouse(): Promise<Lighthouse> {
  if (!installed()) {
    console.log('Installing Lighthouse for the audit into scripts/audit (once)...');
    // The npm that runs this script when there is one, so the same version installs.
    const npm = process.env['npm_execpath'];
    const [cmd, args] = npm ? [process.execPath, [npm]] : ['npm', []];
    const r = spawnSync(cmd, [...args, 'ci', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: AUDIT_DIR, stdio: 'inherit' });
    if (r.status !== 0) throw new Error(`npm ci in ${AUDIT_DIR} failed (${r.error?.message ?? `exit ${r.status}`})`);
  }
  const entry = createRequire(join(AUDIT_DIR, 'package.json')).resolve('lighthouse');
  return ((await import(pathToFileURL(entry).href)) as { default: Lighthouse }).default;
}

interface Chrome {
  port: number;
  close(): Promise<void>;
}

/** A headless Chromium of its own profile, with its debugging port. */
function startChrome(path: string, profile: string): Promise<Chrome> {
  const child = spawn(path, debuggingArgs(profile), { stdio: ['ignore', 'ignore', 'pipe'] });
  return new Promise((resolve, reject) => {
    let said = '';
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    const listen = (chunk: Buffer): void => {
      said += chunk.toString();
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(said);
      if (!m) return;
      child.stderr.off('data', listen);
      child.stderr.resume();
      resolve({ port: Number(m[1]), close: () => (child.kill(), exited) });
    };
    child.stderr.on('data', listen);
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`Chromium left before it opened its port (exit ${code}):\n${said}`)));
  });
}

async function main(): Promise<number> {
  const chromePath = findChromium();
  if (!chromePath) {
    console.error(noChromium('The audit needs'));
    return 2;
  }
  const lighthouse = await loadLighthouse();
  const work = mkdtempSync(join(tmpdir(), 'velmora-audit-'));
  const outDir = join(work, 'dist');
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const site = await host(outDir);
  const chrome = await startChrome(chromePath, join(work, 'profile'));
  try {
    const result = await lighthouse(site.url, { port: chrome.port, output: 'json', logLevel: 'error' });
    if (!result) throw new Error('Lighthouse gave no result');
    const report = process.env['AUDIT_REPORT'];
    if (report) writeFileSync(report, JSON.stringify(result.lhr, null, 1));
    const { categories, audits } = result.lhr;
    let low = 0;
    for (const id of CATEGORIES) {
      const cat = categories[id];
      const score = Math.round((cat?.score ?? 0) * 100);
      if (score < PASS) low++;
      console.log(`${(cat?.title ?? id).padEnd(15)} ${String(score).padStart(3)}`);
      // What costs points: weighted audits that did not pass in full.
      for (const ref of cat?.auditRefs ?? []) {
        const a = audits[ref.id];
        if (ref.weight > 0 && a && a.score !== null && a.score < 1) {
          console.log(`  ${a.title}: ${Math.round(a.score * 100)}${a.displayValue ? ` (${a.displayValue})` : ''}`);
        }
      }
    }
    return low === 0 ? 0 : 1;
  } finally {
    await chrome.close();
    await site.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e);
    process.exit(2);
  },
);
