import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { metniCoz, type MetinParcasi } from '../../ortak/dil';
import { requireChromium } from './support/chromium';
import { resize, STOPS, tour, type Size } from './support/page-tour';
import { useBuiltSite } from './support/site';

// Every text of every page in every shipped language fits its box on a small
// and on a common phone: no element's content runs past its box or is cut
// short by it (its scroll size beyond its client size), unless the element
// is a scroll container. A failure names the language, the page, the size,
// the lang key the text came from (when one matches) and the text.

const SIZES: readonly Size[] = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
];
/** The developer's board is not translated. */
const SKIPPED = new Set(['debug']);
/** How many languages walk the tour at the same time. */
const AT_ONCE = 5;

const LANGS = (JSON.parse(readFileSync(join(process.cwd(), 'dist', 'proje.json'), 'utf8')) as { diller: string[] }).diller;

interface Misfit {
  /** The element's tag and classes, and its parent's. */
  where: string;
  /** Its texts that run past its box, each with the whole text of the element holding it. */
  texts: Array<{ text: string; whole: string }>;
  over: string; // "width 212 > 180"
}

/**
 * The deepest elements whose scroll size passes their client size because
 * their own text runs past their box (a badge placed to stick out of its
 * button does not count for the button: it is a box of its own).
 */
function misfits(page: Page): Promise<Misfit[]> {
  return page.evaluate(() => {
    const scrolls = (v: string): boolean => v === 'auto' || v === 'scroll';
    const placed = (e: Element): boolean => ['absolute', 'fixed'].includes(getComputedStyle(e).position);
    /** The texts of `el` with their rectangles, leaving out those inside a box placed on its own. */
    const squeeze = (t: string | null | undefined): string => (t ?? '').replace(/\s+/g, ' ').trim();
    const textsOf = (el: Element): Array<{ text: string; whole: string; rects: DOMRect[] }> => {
      const texts: Array<{ text: string; whole: string; rects: DOMRect[] }> = [];
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = squeeze(n.textContent);
        if (!text) continue;
        let own = true;
        for (let p = n.parentElement; p && p !== el; p = p.parentElement) if (placed(p)) own = false;
        if (!own) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        texts.push({ text, whole: squeeze(n.parentElement?.textContent), rects: Array.from(range.getClientRects()).filter((r) => r.width > 0) });
      }
      return texts;
    };
    const found = new Map<Element, { over: string; texts: Array<{ text: string; whole: string }> }>();
    for (const el of document.querySelectorAll('#ui *')) {
      if (!(el instanceof HTMLElement) || !el.textContent?.trim()) continue;
      const cs = getComputedStyle(el);
      if (cs.display === 'inline' || cs.display === 'contents' || cs.visibility === 'hidden' || el.getClientRects().length === 0) continue;
      const wide = !scrolls(cs.overflowX) && el.scrollWidth > el.clientWidth + 1;
      // Glyphs standing a little above or below a tight line are no misfit; a line too many is.
      const slack = Math.max(1, parseFloat(cs.fontSize) / 2);
      const tall = !scrolls(cs.overflowY) && el.scrollHeight > el.clientHeight + slack;
      if (!wide && !tall) continue;
      const box = el.getBoundingClientRect();
      const left = box.left + el.clientLeft;
      const top = box.top + el.clientTop;
      const right = left + el.clientWidth;
      const bottom = top + el.clientHeight;
      const out = textsOf(el).filter(({ rects }) =>
        rects.some((r) => (wide && (r.left < left - 1 || r.right > right + 1)) || (tall && (r.top < top - slack || r.bottom > bottom + slack))),
      );
      if (out.length === 0) continue;
      const over = [wide ? `width ${el.scrollWidth} > ${el.clientWidth}` : '', tall ? `height ${el.scrollHeight} > ${el.clientHeight}` : ''];
      found.set(el, { over: over.filter(Boolean).join(', '), texts: out.map(({ text, whole }) => ({ text, whole })) });
    }
    // A choice list cuts its chosen text without overflowing: it must be as wide as its widest choice.
    for (const el of document.querySelectorAll('#ui select')) {
      if (!(el instanceof HTMLSelectElement) || el.getClientRects().length === 0) continue;
      const had = el.style.cssText;
      const width = el.getBoundingClientRect().width;
      el.style.maxWidth = 'none';
      el.style.width = 'max-content';
      const natural = el.getBoundingClientRect().width;
      el.style.cssText = had;
      if (natural <= width + 1) continue;
      const widest = Array.from(el.options).map((o) => squeeze(o.text)).reduce((a, b) => (b.length > a.length ? b : a), '');
      found.set(el, { over: `width ${Math.round(natural)} > ${Math.round(width)}`, texts: [{ text: widest, whole: widest }] });
    }
    // An overflowing child makes its parents overflow too; the child is the one to name.
    return [...found]
      .filter(([el]) => ![...found.keys()].some((other) => other !== el && el.contains(other)))
      .map(([el, { over, texts }]) => ({
        where: [el.parentElement, el].map((e) => (e ? [e.localName, ...e.classList].join('.') : '')).join(' > '),
        texts,
        over,
      }));
  });
}

function escape(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function pattern(parts: readonly MetinParcasi[]): string {
  return parts
    .map((p) => {
      if (p.tur === 'duz') return escape(p.metin.replace(/\s+/g, ' '));
      if (p.tur === 'cogul') return `(?:${Object.values(p.secenekler).map(pattern).join('|')})`;
      return '.+?';
    })
    .join('');
}

/** The keys of a language whose text, placeholders filled any way, reads `text`. */
function keyFinder(lang: string): (text: string) => string[] {
  const table = JSON.parse(readFileSync(join(process.cwd(), 'dist', 'lang', `${lang}.json`), 'utf8')) as Record<string, string>;
  const patterns = Object.entries(table).map(([key, text]) => [key, new RegExp(`^${pattern(metniCoz(text))}$`, 'u')] as const);
  return (text) => patterns.filter(([, re]) => re.test(text)).map(([key]) => key);
}

async function walk(browser: Browser, url: string, lang: string): Promise<string[]> {
  const keysOf = keyFinder(lang);
  const report: string[] = [];
  const stops = STOPS.filter((s) => !SKIPPED.has(s.name));
  await tour(browser, url, { size: SIZES[0]!, lang }, async (stop, s) => {
    for (const size of SIZES) {
      await resize(s, size);
      for (const m of await misfits(s.page)) {
        // A text split over several elements (a number in bold) is found by its holder's whole text.
        const texts = m.texts.map(({ text, whole }) => `${[keysOf(text), keysOf(whole)].find((k) => k.length > 0)?.join('|') ?? '(no key)'} "${text}"`);
        report.push(`${lang} ${stop.name} ${size.width}x${size.height}: ${texts.join(', ')} (${m.where}: ${m.over})`);
      }
    }
  }, stops);
  return report;
}

describe.runIf(requireChromium())('text fit', () => {
  const web = useBuiltSite();

  it('every text of every page fits its box in every language at 320 and 390 px', async () => {
    const report: string[] = [];
    for (let i = 0; i < LANGS.length; i += AT_ONCE) {
      const batch = await Promise.all(LANGS.slice(i, i + AT_ONCE).map((lang) => walk(web.browser, web.site.url, lang)));
      report.push(...batch.flat());
    }
    expect(report).toEqual([]);
  }, 120_000);
});
