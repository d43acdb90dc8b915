// Words for a refused board link, shared by the maker and by the game when a
// link opens at the start (before the maker's own chunk has loaded).

import { Dil } from '../../ortak/dil';
import type { LinkError } from '../gameplay/board-link';

/** The player-facing words for a board link that was refused. */
export function linkErrorText(e: LinkError): string {
  switch (e.kind) {
    case 'too_long': return Dil.t('yap_link_uzun');
    case 'format': return Dil.t('yap_link_bozuk');
    case 'checksum': return Dil.t('yap_link_hasarli');
    case 'version': return Dil.t('yap_link_yeni');
    case 'invalid': return Dil.t('yap_link_gecersiz');
  }
}
