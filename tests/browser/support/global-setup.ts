import { noChromium } from '../../../scripts/chromium-path';
import { chromiumPath } from './chromium';

// Without Chromium, said once for the whole run rather than once a file. Under
// CI each file fails on its own instead (requireChromium).
export default function setup(): void {
  if (!chromiumPath && process.env['CI'] !== 'true') console.warn(`\n${noChromium('The browser tests need')} Skipping them.\n`);
}
