// The shop page: the free daily seed pouch for a rewarded ad (or without one
// where no ad plays), and the way to the colony's looks.

import { Dil } from '../../../ortak/dil';
import { button, h, icon } from '../dom';
import type { GameApi } from '../game-api';
import '../menu-pages.css';
import '../colony.css';

export interface ShopView {
  /** An ad is ready and today's free pouch is still to take. */
  freePouch: boolean;
  /** Free offers left today where no ad plays them; null where the pouch is an ad. */
  free: number | null;
}

export function shopView(game: GameApi): ShopView {
  return { freePouch: game.freePouchAvailable(), free: game.freeOffers() };
}

function pouchButton(v: ShopView): HTMLButtonElement {
  const props = { cls: 'vm-adbtn vm-small', action: 'freePouch', disabled: !v.freePouch };
  if (!v.freePouch) return button(props, v.free === null ? icon('ad') : null, h('span', { dil: 'yarin_tekrar' }));
  if (v.free !== null) return button(props, h('span', {}, Dil.t('ucretsiz_al', { k: v.free })));
  return button(props, icon('ad'), h('span', { dil: 'izle_al' }));
}

export function buildShop(v: ShopView, topBar: HTMLElement): HTMLElement {
  return h('div', { cls: 'vm-menupage vm-shop' },
    topBar,
    h('h1', { cls: 'vm-page-title', dil: 'nav_magaza' }),
    h('div', { cls: 'vm-card vm-shopoffer vm-freepouch' },
      h('div', { cls: 'vm-cardhead' }, icon('pouch', 'vm-cardicon'), h('h2', { cls: 'vm-cardname', dil: 'ucretsiz_kese' })),
      h('p', { cls: 'vm-cardline', dil: v.free === null ? 'ucretsiz_kese_ac' : 'ucretsiz_kese_bedava' }),
      pouchButton(v)),
    h('div', { cls: 'vm-card vm-shopoffer' },
      h('div', { cls: 'vm-cardhead' }, icon('colony', 'vm-cardicon'), h('h2', { cls: 'vm-cardname', dil: 'nav_koloni' })),
      h('p', { cls: 'vm-cardline', dil: 'koloni_magaza_ac' }),
      button({ cls: 'vm-secondary vm-small', action: 'colony', arg: 'looks', dil: 'git' })));
}
