// The first page: the logo, an endless loading bar and the studio's name.
// index.html draws the same markup before the script comes (a test keeps the
// two alike), and the game adopts it as it stands.

import { h } from '../dom';
import { logo } from '../logo';

export const STUDIO = 'Harvoll';

export function buildSplash(): HTMLElement {
  return h(
    'div',
    { cls: 'vm-splash' },
    h('div', { cls: 'vm-splash-mid' },
      logo('large'),
      h('div', { cls: 'vm-loading', label: 'yukleniyor', attrs: { role: 'progressbar', 'aria-busy': 'true' } }, h('div', { cls: 'vm-loading-bar' }))),
    h('div', { cls: 'vm-studio' }, STUDIO),
  );
}
