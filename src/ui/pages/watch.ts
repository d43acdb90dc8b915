// The bar over a won run watched again: its three speeds, the one playing
// pressed, and the way back to the result page.

import { button, h } from '../dom';

const SPEEDS = [1, 2, 4] as const;

export function buildWatch(speed: number): HTMLElement {
  const speeds = SPEEDS.map((s) =>
    button({ cls: 'vm-secondary vm-watchspeed', action: 'watchSpeed', arg: s, attrs: { 'aria-pressed': String(s === speed) } }, `×${s}`));
  return h('div', { cls: 'vm-watch' },
    h('p', { cls: 'vm-watch-title', dil: 'izle_tekrar' }),
    h('div', { cls: 'vm-gap' }),
    h('div', { cls: 'vm-bottom' },
      h('div', { cls: 'vm-watchspeeds', label: 'izle_hiz', attrs: { role: 'group' } }, ...speeds),
      button({ cls: 'vm-main', action: 'closeWatch', dil: 'kapat' })));
}
