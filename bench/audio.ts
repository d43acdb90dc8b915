// Cost of the music scheduler in Chromium on the real audio output: the tune
// runs for ten seconds with the shaker and the pulse in (the busiest it
// gets) and every tick of its timer is timed inside the page. The figure per
// frame spreads the ticks over 60 frames a second, as the game's frames
// share the one thread with them.
import { startAudioPages } from '../tests/browser/support/audio-page';
import { fmt, median, quantile } from './_stats';

const SECONDS = 10;

export async function run(): Promise<void> {
  const pages = await startAudioPages();
  try {
    const { page } = await pages.open();
    await page.mouse.click(5, 5);
    const ticks = (await page.evaluate(`import('/src/services/audio.ts').then(async (m) => {
      const ms = [];
      const a = new m.AudioService({
        context: () => new AudioContext(),
        random: Math.random,
        later: (fn, wait) => setTimeout(() => {
          const t0 = performance.now();
          fn();
          ms.push(performance.now() - t0);
        }, wait),
        cancel: (h) => clearTimeout(h),
      });
      a.unlock();
      a.busy = 1;
      a.tension = 1;
      a.startMusic();
      await new Promise((r) => setTimeout(r, ${SECONDS * 1000}));
      a.stopMusic();
      return ms;
    })`)) as number[];
    const total = ticks.reduce((s, x) => s + x, 0);
    const us = (x: number): string => `${fmt(x * 1000, 0)} µs`;
    console.log(
      `music scheduler, shaker and pulse in: ${ticks.length} ticks in ${SECONDS} s, median ${us(median(ticks))}, ` +
        `p95 ${us(quantile(ticks, 0.95))}, max ${us(Math.max(...ticks))} (the page's clock steps by 100 µs); ` +
        `per 60 Hz frame ${fmt((total / (SECONDS * 60)) * 1000, 1)} µs`,
    );
  } finally {
    await pages.close();
  }
}
