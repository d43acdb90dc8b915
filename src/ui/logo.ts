// The game's logo: a dark-brown ant carrying a golden crumb, the name on two
// lines (large honey gold, then small pale green and widely spaced) and a
// dotted golden scent trail beneath.

import { Dil } from '../../ortak/dil';
import { h } from './dom';
import { ANT_SHAPES, TRAIL_SHAPES, type Shape } from './logo-art';

const SVG_NS = 'http://www.w3.org/2000/svg';
function svg(viewBox: string, cls: string, shapes: readonly Shape[]): SVGSVGElement {
  const el = document.createElementNS(SVG_NS, 'svg');
  el.setAttribute('viewBox', viewBox);
  el.setAttribute('class', cls);
  el.setAttribute('aria-hidden', 'true');
  for (const [tag, attrs] of shapes) {
    const s = document.createElementNS(SVG_NS, tag);
    for (const [k, v] of Object.entries(attrs)) s.setAttribute(k, String(v));
    el.append(s);
  }
  return el;
}

/** Where the name breaks between the logo's two lines: the first line gets the shorter half. */
function splitName(name: string): [string, string] {
  const chars = Array.from(name.toUpperCase());
  const cut = Math.floor(chars.length / 2);
  return [chars.slice(0, cut).join(''), chars.slice(cut).join('')];
}

export function logo(size: 'large' | 'small'): HTMLElement {
  const name = Dil.t('uygulama_adi');
  const [first, second] = splitName(name);
  const trail = svg('0 0 168 20', 'vm-logo-trail', TRAIL_SHAPES);
  const el = h(
    'div',
    { cls: `vm-logo vm-logo-${size}` },
    svg('0 0 120 80', 'vm-logo-ant', ANT_SHAPES),
    h('div', { cls: 'vm-logo-name', attrs: { 'aria-hidden': 'true' } },
      h('span', { cls: 'vm-logo-l1' }, first),
      h('span', { cls: 'vm-logo-l2' }, second)),
    trail,
  );
  el.setAttribute('role', 'img');
  el.setAttribute('aria-label', name);
  return el;
}
