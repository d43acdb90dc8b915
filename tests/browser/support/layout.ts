import type { Page } from 'playwright-core';

// What a player cannot see on the screen layer as it stands: elements that
// lie outside the window, are cut by a box that does not scroll, or whose own
// text does not fit them; and boxes that scroll with no sign that they do.
// Inside a box that scrolls up and down, an element may lie above or below
// the visible part (it scrolls into view), never beside it.

/** One fault: what is wrong and a short description of the element. */
export interface LayoutFault {
  what: 'outside the window' | 'cut by its box' | 'text cut' | 'scrolls without a sign';
  el: string;
}

/** The faults of what `#ui` shows now; decorative parts that slide or clip on purpose are left out. */
export function layoutFaults(page: Page): Promise<LayoutFault[]> {
  return page.evaluate(() => {
    const SLACK = 1;
    // The loading bar slides through its track by design.
    const IGNORED = ['.vm-loading-bar'];
    const faults: Array<{ what: string; el: string }> = [];
    const named = (el: Element): string => {
      const cls = typeof el.className === 'string' ? el.className : el.getAttribute('class') ?? '';
      const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      return `${el.tagName.toLowerCase()}${cls ? `.${cls.trim().split(/\s+/).join('.')}` : ''}${text ? ` "${text}"` : ''}`;
    };
    const clips = (s: CSSStyleDeclaration): boolean => s.overflowX !== 'visible' || s.overflowY !== 'visible';
    const scrollsDown = (a: Element, s: CSSStyleDeclaration): boolean =>
      /auto|scroll/.test(s.overflowY) && a.scrollHeight > a.clientHeight + SLACK;
    const W = window.innerWidth;
    const H = window.innerHeight;
    const root = document.getElementById('ui');
    if (!root) return [{ what: 'outside the window', el: 'no #ui' }];
    const scrollers = new Set<Element>();
    // A faulty element's own parts are not reported again.
    const faulty = new Set<Element>();
    const fault = (what: string, el: Element, text: string): void => {
      faulty.add(el);
      faults.push({ what, el: text });
    };

    for (const el of Array.from(root.querySelectorAll('*'))) {
      if (el instanceof SVGElement && !(el instanceof SVGSVGElement)) continue;
      if (IGNORED.some((sel) => el.closest(sel))) continue;
      if (el.parentElement && [...faulty].some((f) => f.contains(el))) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const r = el.getBoundingClientRect();
      if (r.width < SLACK || r.height < SLACK) continue;
      let vertical = true; // still judged up and down, until a box that scrolls that way
      let cut: Element | null = null;
      for (let a = el.parentElement; a && a !== root; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (!clips(s)) continue;
        const b = a.getBoundingClientRect();
        const across = r.left < b.left - SLACK || r.right > b.right + SLACK;
        const down = r.top < b.top - SLACK || r.bottom > b.bottom + SLACK;
        if (across || (vertical && down && !scrollsDown(a, s))) {
          cut = a;
          break;
        }
        if (vertical && scrollsDown(a, s)) {
          scrollers.add(a);
          vertical = false;
        }
      }
      if (cut) {
        fault('cut by its box', el, `${named(el)} in ${named(cut).split(' ')[0]}`);
        continue;
      }
      const outside = r.left < -SLACK || r.right > W + SLACK || (vertical && (r.top < -SLACK || r.bottom > H + SLACK));
      if (outside) {
        fault('outside the window', el, named(el));
        continue;
      }
      // Its own text overflows a box that hides the rest (an ellipsis, a clamp).
      const s = getComputedStyle(el);
      if (clips(s) && !scrollsDown(el, s) && el.children.length === 0
        && (el.scrollWidth > el.clientWidth + SLACK || el.scrollHeight > el.clientHeight + SLACK)) {
        fault('text cut', el, named(el));
      }
    }
    for (const a of scrollers) {
      if (getComputedStyle(a).maskImage === 'none') faults.push({ what: 'scrolls without a sign', el: named(a).split(' ')[0]! });
    }
    return faults;
  }) as Promise<LayoutFault[]>;
}
