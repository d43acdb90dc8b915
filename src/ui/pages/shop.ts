// The shop page: the free daily seed pouch for a rewarded ad, and the way to
// the colony's looks.

import { button, h, icon } from '../dom';
import type { GameApi } from '../game-api';
import '../menu-pages.css';
import '../colony.css';

export interface ShopView {
  /** An ad is ready and today's free pouch is still to take. */
  freePouch: boolean;
}

export function shopView(game: GameApi): ShopView {
  return { freePouch: game.freePouchAvailable() };
}

export function buildShop(v: ShopView, topBar: HTMLElement): HTMLElement {
  return h('div', { cls: 'vm-menupage vm-shop' },
    topBar,
    h('h1', { cls: 'vm-page-title', dil: 'nav_magaza' }),
    h('div', { cls: 'vm-card vm-shopoffer vm-freepouch' },
      h('div', { cls: 'vm-cardhead' }, icon('pouch', 'vm-cardicon'), h('h2', { cls: 'vm-cardname', dil: 'ucretsiz_kese' })),
      h('p', { cls: 'vm-cardline', dil: 'ucretsiz_kese_ac' }),
      button({ cls: 'vm-adbtn vm-small', action: 'freePouch', disabled: !v.freePouch },
        icon('ad'), h('span', { dil: v.freePouch ? 'izle_al' : 'yarin_tekrar' }))),
    h('div', { cls: 'vm-card vm-shopoffer' },
      h('div', { cls: 'vm-cardhead' }, icon('colony', 'vm-cardicon'), h('h2', { cls: 'vm-cardname', dil: 'nav_koloni' })),
      h('p', { cls: 'vm-cardline', dil: 'koloni_magaza_ac' }),
      button({ cls: 'vm-secondary vm-small', action: 'colony', arg: 'looks', dil: 'git' })));
}
