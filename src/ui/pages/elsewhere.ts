// The card of a game open in another window: only one window plays at a
// time, so that neither writes over what the other won. "Play here" moves
// the game to this window; the other one steps back to this same card.

import { button, h } from '../dom';
import { logo } from '../logo';

export function buildElsewhere(): HTMLElement {
  return h(
    'div',
    { cls: 'vm-consent vm-elsewhere' },
    logo('large'),
    h('div', { cls: 'vm-card vm-consent-card' },
      h('h1', { cls: 'vm-card-title', dil: 'baska_pencerede' }),
      h('p', { cls: 'vm-consent-text', dil: 'baska_pencerede_not' })),
    h('div', { cls: 'vm-bottom' }, button({ cls: 'vm-main', action: 'playHere', dil: 'burada_oyna' })),
  );
}
