import { describe, expect, it } from 'vitest';
import { AxeBuilder } from '@axe-core/playwright';
import { requireChromium } from './support/chromium';
import { TOUR_SIZES, tour } from './support/page-tour';
import { useBuiltSite } from './support/site';

// The accessibility checker on every stop of the page tour. On the phone it
// runs every rule; on the smallest phone and the landscape one only those a
// layout changes (a cramped window can push text over a darker part of the
// art, or make a box scroll). A desktop shows the phone's column, scaled.
// A serious or critical finding fails; the lesser ones are advice.

const FAILING = new Set(['serious', 'critical']);
const PHONE = TOUR_SIZES[1]!;
const SIZES = TOUR_SIZES.filter((s) => s.width <= 844);
const LAYOUT_RULES = ['color-contrast', 'scrollable-region-focusable', 'target-size'];

describe.runIf(requireChromium())('accessibility of every page', () => {
  const web = useBuiltSite();

  it.each(SIZES)('has no serious finding at $width x $height', async (size) => {
    const found: string[] = [];
    await tour(web.browser, web.site.url, { size, lang: 'en' }, async (stop, s) => {
      let axe = new AxeBuilder({ page: s.page }).options({ resultTypes: ['violations'] });
      if (size !== PHONE) axe = axe.withRules(LAYOUT_RULES);
      for (const v of (await axe.analyze()).violations) {
        if (!FAILING.has(v.impact ?? '')) continue;
        const where = v.nodes.slice(0, 3).map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`);
        found.push(`${stop.name}: ${v.id} (${v.impact}) ${where.join(' | ')}`);
      }
    });
    expect(found.join('\n')).toBe('');
  });
});
