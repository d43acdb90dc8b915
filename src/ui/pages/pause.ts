// The pause menu: a small centred box over the frozen level. Help and
// settings open above it, and closing them comes back here.

import { button, h, icon } from '../dom';
import type { IconName } from '../icons';
import '../hud.css';

interface PauseItem {
  icon: IconName;
  text: string; // lang key
  action: string;
}

/** The main button first, then the secondary ones. */
const PAUSE_ITEMS: readonly PauseItem[] = [
  { icon: 'play', text: 'devam', action: 'resume' },
  { icon: 'info', text: 'nasil_oynanir', action: 'help' },
  { icon: 'retry', text: 'yeniden', action: 'restart' },
  { icon: 'gear', text: 'ayarlar', action: 'settings' },
  { icon: 'home', text: 'ana_menu', action: 'home' },
];

export function buildPause(): HTMLElement {
  const items = PAUSE_ITEMS.map((it, i) =>
    button({ cls: i === 0 ? 'vm-main' : 'vm-secondary', action: it.action }, icon(it.icon), h('span', { dil: it.text })));
  return h('div', { cls: 'vm-pause' },
    h('h2', { cls: 'vm-modal-title', dil: 'duraklatildi' }),
    h('div', { cls: 'vm-pause-list' }, ...items));
}
