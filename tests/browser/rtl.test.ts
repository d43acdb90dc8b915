import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { requireChromium } from './support/chromium';
import { openTour, settle, STOPS, tour, visitStops, type Size } from './support/page-tour';
import { useBuiltSite } from './support/site';

// Arabic is a right-to-left game: every page and the HUD mirror the English
// layout, the player-level ring still fills clockwise, and switching back to
// a left-to-right language lays everything out as before.

const SIZE: Size = { width: 390, height: 844 };
/** The developer's board stays left to right: it is not translated. */
const STOPS_SEEN = STOPS.filter((s) => s.name !== 'debug');

interface Box {
  /** Distance from the parent's start edge (left in English, right in Arabic) and from its end edge. */
  start: number;
  end: number;
}

interface Look {
  dir: string;
  /** Elements with text that are still laid out left to right. */
  ltr: string[];
  /** Every box without text of its own, by its place in the page. */
  boxes: Record<string, Box>;
}

/**
 * The page as far as direction goes. Boxes whose place follows their text
 * (an icon inside a centred label) cannot mirror exactly, so only boxes
 * without text, in parents that do not centre them, are measured.
 */
function look(page: Page): Promise<Look> {
  return page.evaluate(() => {
    const rtl = document.documentElement.dir === 'rtl';
    const path = (e: Element): string => {
      const parts: string[] = [];
      for (let p: Element | null = e; p && p.id !== 'ui'; p = p.parentElement) {
        parts.unshift(`${p.localName}${[...p.classList].map((c) => `.${c}`).join('')}:${p.parentElement ? [...p.parentElement.children].indexOf(p) : 0}`);
      }
      return parts.join(' > ');
    };
    const centres = (parent: Element): boolean => {
      const cs = getComputedStyle(parent);
      const flex = cs.display.includes('flex');
      if (flex && cs.flexDirection.startsWith('row')) return /center|space/.test(cs.justifyContent);
      if (flex || cs.display.includes('grid')) return /center/.test(cs.alignItems) || /center|space/.test(cs.justifyContent + cs.justifyItems);
      return cs.textAlign === 'center';
    };
    const ltr: string[] = [];
    const boxes: Record<string, { start: number; end: number }> = {};
    for (const e of document.querySelectorAll('#ui *')) {
      if (e.closest('svg') !== e && e.closest('svg')) continue;
      const parent = e.parentElement;
      if (!parent) continue;
      if (e.textContent?.trim()) {
        if (getComputedStyle(e).direction !== 'rtl') ltr.push(path(e));
        continue;
      }
      const r = e.getBoundingClientRect();
      if (r.width === 0 || centres(parent) || /center/.test(getComputedStyle(e).alignSelf)) continue;
      const p = parent.getBoundingClientRect();
      boxes[path(e)] = rtl ? { start: p.right - r.right, end: r.left - p.left } : { start: r.left - p.left, end: p.right - r.right };
    }
    return { dir: document.documentElement.dir, ltr, boxes };
  });
}

/** Boxes of `other` that do not sit as far from their parent's start or end edge as in `en`. */
function unmirrored(en: Look, other: Look): string[] {
  return Object.entries(en.boxes)
    .filter(([key, a]) => {
      const b = other.boxes[key];
      return b && Math.abs(a.start - b.start) > 1.5 && Math.abs(a.end - b.end) > 1.5;
    })
    .map(([key, a]) => `${key}: ${JSON.stringify(a)} vs ${JSON.stringify(other.boxes[key])}`);
}

describe.runIf(requireChromium())('right to left', () => {
  const web = useBuiltSite();
  const english = new Map<string, Look>();

  beforeAll(async () => {
    await tour(web.browser, web.site.url, { size: SIZE, lang: 'en' }, async (stop, s) => {
      english.set(stop.name, await look(s.page));
    }, STOPS_SEEN);
  });

  it('mirrors every page and the HUD in Arabic, and lays them out as before after switching back to English', async () => {
    const s = await openTour(web.browser, web.site.url, { size: SIZE, lang: 'ar' });
    try {
      const faults: string[] = [];
      await visitStops(s, async (stop) => {
        const ar = await look(s.page);
        if (ar.dir !== 'rtl') faults.push(`${stop.name}: dir ${ar.dir}`);
        faults.push(...ar.ltr.map((p) => `${stop.name}: left to right ${p}`));
        faults.push(...unmirrored(english.get(stop.name)!, ar).map((f) => `${stop.name}: ${f}`));
      }, STOPS_SEEN);

      await s.game.evaluate((g) => g.setSetting('lang', 'en'));
      await s.page.waitForFunction(() => document.documentElement.lang === 'en');
      await visitStops(s, async (stop) => {
        const en = await look(s.page);
        const before = english.get(stop.name)!;
        if (en.dir !== 'ltr') faults.push(`back in English, ${stop.name}: dir ${en.dir}`);
        faults.push(...unmirrored(before, en).map((f) => `back in English, ${stop.name}: ${f}`));
      }, STOPS_SEEN);
      expect(faults).toEqual([]);
      expect(s.noise).toEqual([]);
    } finally {
      await s.context.close();
    }
  });

  it('fills the player-level ring clockwise from the top in Arabic as in English', async () => {
    for (const lang of ['en', 'ar']) {
      const s = await openTour(web.browser, web.site.url, { size: SIZE, lang });
      try {
        await settle(s.page);
        const shot = (await s.page.locator('#ui .vm-home .vm-lvl-ring').screenshot()).toString('base64');
        // Honey pixels of the arc on each half of the ring: a ring less than half full lies on the right half only.
        const halves = await s.page.evaluate(async (png) => {
          const img = new Image();
          img.src = `data:image/png;base64,${png}`;
          await img.decode();
          const c = document.createElement('canvas');
          c.width = img.width;
          c.height = img.height;
          const g = c.getContext('2d')!;
          g.drawImage(img, 0, 0);
          const d = g.getImageData(0, 0, c.width, c.height).data;
          let left = 0;
          let right = 0;
          for (let i = 0; i < d.length; i += 4) {
            const honey = d[i]! > 200 && d[i + 1]! > 150 && d[i + 1]! < 225 && d[i + 2]! < 120;
            if (!honey) continue;
            if ((i / 4) % c.width < c.width / 2) left++;
            else right++;
          }
          const arc = document.querySelector('.vm-home .vm-lvl-arc')!;
          const [dash] = (arc.getAttribute('stroke-dasharray') ?? '0').split(' ').map(Number);
          return { left, right, fraction: dash! / (2 * Math.PI * 20) };
        }, shot);
        expect(halves.fraction, lang).toBeGreaterThan(0.05);
        expect(halves.fraction, lang).toBeLessThan(0.45);
        expect(halves.right, lang).toBeGreaterThan(20);
        expect(halves.left, lang).toBeLessThan(halves.right / 4);
      } finally {
        await s.context.close();
      }
    }
  });
});
