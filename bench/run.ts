// Runs every benchmark script in this folder (or those whose name contains a
// word given on the command line). `--long` asks the scripts that have one for
// their long, steadier form.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { isNoChromium } from '../scripts/chromium-path.ts';

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const long = args.includes('--long');
const unknown = args.filter((a) => a.startsWith('-') && a !== '--long');
if (unknown.length > 0) throw new Error(`unknown option ${unknown.join(' ')} (only --long)`);
const wanted = args.filter((a) => !a.startsWith('-'));
const files = readdirSync(here)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.startsWith('_'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

if (files.length === 0) console.log('no benchmarks yet');
for (const file of files) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { run?: (options: { long: boolean }) => Promise<void> };
  if (typeof mod.run !== 'function') continue;
  console.log(`\n# ${file.replace(/\.ts$/, '')}`);
  try {
    await mod.run({ long });
  } catch (e) {
    // A browser bench on a machine without Chromium: say so and go on with the others.
    if (!isNoChromium(e)) throw e;
    console.log(`skipped: ${e.message}`);
  }
}
