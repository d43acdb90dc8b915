// `npm run audit`: builds the site into a temporary folder, serves it as a
// real host would (scripts/host.ts), runs Lighthouse against it in its
// default mobile mode (a mid-range phone, throttled network and processor)
// with the system's Chromium, and prints the four scores with whatever
// costs points. Exits non-zero when a score is below 95. With AUDIT_REPORT
// set to a path, the whole report is written there as JSON.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { debuggingArgs, findChromium } from './chromium-path';
import { host } from './host';

const PASS = 95;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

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
  const chromePath = process.env['CHROME_PATH'] ?? findChromium();
  if (!chromePath) throw new Error('No Chromium: set CHROME_PATH or put chromium on PATH');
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
