// Where a campaign win's main button leads: the result page names it, the
// game follows it. Neither imports the other, so it lives here.

import type { MetaView } from './game-api';

/** In one experiment group the colony comes between levels once it is open. */
export function nextGoesToColony(meta: Pick<MetaView, 'param' | 'isUnlocked'>): boolean {
  return meta.param('after_result') === 'meta' && meta.isUnlocked('colony');
}
