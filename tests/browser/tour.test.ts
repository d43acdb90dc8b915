import { describe, expect, it } from 'vitest';
import { requireChromium } from './support/chromium';
import { STOPS, tour } from './support/page-tour';
import { useBuiltSite } from './support/site';

// The page tour itself: every stop opens the view it names, in another
// language than the English of the other tests, without a console word.

describe.runIf(requireChromium())('the page tour', () => {
  const web = useBuiltSite();

  it('opens every stop in Turkish on a phone, quietly', async () => {
    const seen: string[] = [];
    let noise: string[] = [];
    await tour(web.browser, web.site.url, { size: { width: 390, height: 844 }, lang: 'tr' }, async (stop, s) => {
      expect(await s.page.evaluate(() => document.documentElement.lang)).toBe('tr');
      seen.push(stop.name);
      noise = s.noise;
    });
    expect(seen).toEqual(STOPS.map((s) => s.name));
    expect(noise).toEqual([]);
  });
});
