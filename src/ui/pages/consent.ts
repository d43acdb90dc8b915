// The first-start page: what the player agrees to, then the policy link and
// one continue button. There is no decline path.

import { button, h, icon } from '../dom';
import { logo } from '../logo';

export function buildConsent(): HTMLElement {
  const point = (key: string): HTMLElement =>
    h('li', { cls: 'vm-consent-point' }, icon('check', 'vm-check'), h('span', { dil: key }));
  return h(
    'div',
    { cls: 'vm-consent' },
    logo('large'),
    // The card may scroll on a low window: it takes focus itself so a keyboard can scroll it.
    h('div', { cls: 'vm-card vm-consent-card', attrs: { tabindex: '0', role: 'region', 'aria-labelledby': 'vm-consent-title' } },
      h('h1', { cls: 'vm-card-title', dil: 'riza_baslik', attrs: { id: 'vm-consent-title' } }),
      h('p', { cls: 'vm-consent-text', dil: 'riza_metin' }),
      h('ul', { cls: 'vm-consent-points' }, point('riza_m1'), point('riza_m2'), point('riza_m3'))),
    // The policy link sits by Continue, not at the end of a card that may scroll: the player sees it before agreeing.
    h('div', { cls: 'vm-bottom' },
      button({ cls: 'vm-link', action: 'policy', dil: 'gizlilik_politikasi' }),
      button({ cls: 'vm-main', action: 'consentOk', dil: 'devam' })),
  );
}
