import type { Page } from 'playwright-core';

// Which parts of the screen layer would let the browser take a touch for
// itself: zoom the page (decided by every box up to the page) or pan it
// sideways (decided up to the nearest box that scrolls).

export function looseGestures(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const allows = (value: string, what: 'pan-x' | 'pinch-zoom'): boolean => {
      if (value === 'auto' || value === 'manipulation') return true;
      if (value === 'none') return false;
      const words = value.split(/\s+/);
      return what === 'pan-x' ? words.some((w) => w === 'pan-x' || w === 'pan-left' || w === 'pan-right') : words.includes('pinch-zoom');
    };
    const scrolls = (el: Element): boolean => {
      const s = getComputedStyle(el);
      return /auto|scroll/.test(s.overflowX + s.overflowY) && (el.scrollHeight > el.clientHeight || el.scrollWidth > el.clientWidth);
    };
    const loose = new Set<string>();
    for (const el of [document.getElementById('board')!, ...Array.from(document.querySelectorAll('#ui *'))]) {
      if (el instanceof SVGElement && !(el instanceof SVGSVGElement)) continue;
      if (!el.checkVisibility({ visibilityProperty: true }) || el.getBoundingClientRect().width === 0) continue;
      let pan = true;
      let zoom = true;
      let panDecided = false;
      for (let a: Element | null = el; a; a = a.parentElement) {
        const t = getComputedStyle(a).touchAction;
        if (!panDecided) pan &&= allows(t, 'pan-x');
        zoom &&= allows(t, 'pinch-zoom');
        if (a !== el && scrolls(a)) panDecided = true;
      }
      if (pan || zoom) loose.add(`${el.tagName.toLowerCase()}.${(el.getAttribute('class') ?? '').split(' ').join('.')}${pan ? ' pans sideways' : ''}${zoom ? ' zooms' : ''}`);
    }
    return [...loose];
  });
}
