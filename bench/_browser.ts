// What the render benches ask of the developer board in Chromium: its timing
// hook runs the frames and static-layer builds inside the page, so the
// figures hold no round trips to the browser.
import type { Page } from 'playwright-core';
import type { Theme } from '../src/core/types';

interface BenchHook {
  frames(n: number): { render: number[]; flushed: number[] };
  staticMs(region: Theme, n: number): number[];
}

/** Per-frame ms of `n` frames after `warm` untimed ones: the render call alone, and with the drawing flushed. */
export function frameTimes(page: Page, warm: number, n: number): Promise<{ render: number[]; flushed: number[] }> {
  return page.evaluate(
    ([w, k]) => {
      const hook = (window as unknown as { __bench: BenchHook }).__bench;
      hook.frames(w);
      return hook.frames(k);
    },
    [warm, n] as const,
  );
}

/** Ms of each of `n` builds of the region's static layer. */
export function staticBuilds(page: Page, region: Theme, n: number): Promise<number[]> {
  return page.evaluate(
    ([r, k]) => (window as unknown as { __bench: BenchHook }).__bench.staticMs(r, k),
    [region, n] as const,
  );
}
