// The game's logo: a dark-brown ant carrying a golden crumb, the name on two
// lines (large honey gold, then small pale green and widely spaced) and a
// dotted golden scent trail beneath.

import { Dil } from '../../ortak/dil';
import { h } from './dom';

const SVG_NS = 'http://www.w3.org/2000/svg';
const ANT = '#4a2a14';

type Shape = readonly [tag: string, attrs: Readonly<Record<string, string | number>>];

const LEG = { fill: 'none', stroke: ANT, 'stroke-width': 3.4, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' };

const ANT_SHAPES: readonly Shape[] = [
  // far legs first, so the body covers their roots
  ['path', { ...LEG, d: 'M54 47 48 55 45 64M59 48l1 9-2 8M63 47l6 8 5 8', opacity: 0.75 }],
  ['ellipse', { fill: ANT, cx: 34, cy: 45, rx: 18, ry: 12.5, transform: 'rotate(-12 34 45)' }],
  ['ellipse', { fill: ANT, cx: 58, cy: 43, rx: 10, ry: 6.8 }],
  ['circle', { fill: ANT, cx: 78, cy: 38, r: 9.5 }],
  ['path', { ...LEG, d: 'M52 47 43 57 39 68M58 49v10l-2 10M63 47l8 10 6 10' }],
  ['path', { ...LEG, 'stroke-width': 2.6, d: 'M81 30q4-13 16-16M77 29q-1-14 11-21' }],
  // the crumb held in front of the head
  ['path', { fill: '#ffc94d', stroke: '#c98a1e', 'stroke-width': 1.2, 'stroke-linejoin': 'round', d: 'M89 40l6-6 8 1 4 7-2 8-7 3-7-2-3-5z' }],
  ['ellipse', { fill: '#fff3c4', cx: 96, cy: 39, rx: 2.4, ry: 1.5 }],
  ['circle', { fill: '#fff', cx: 81, cy: 35, r: 1.8, opacity: 0.8 }],
];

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
export function splitName(name: string): [string, string] {
  const chars = Array.from(name.toUpperCase());
  const cut = Math.floor(chars.length / 2);
  return [chars.slice(0, cut).join(''), chars.slice(cut).join('')];
}

export function logo(size: 'large' | 'small'): HTMLElement {
  const name = Dil.t('uygulama_adi');
  const [first, second] = splitName(name);
  const trail = svg('0 0 168 20', 'vm-logo-trail', [
    ['path', {
      d: 'M4 10q20-10 40 0t40 0 40 0 40 0', fill: 'none', stroke: '#ffc94d',
      'stroke-width': 4, 'stroke-linecap': 'round', 'stroke-dasharray': '0.1 9',
    }],
  ]);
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
