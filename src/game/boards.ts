// Players' boards on the game's side: one played from the maker or from a
// link, and one handed to the share sheet as a link. A link is outside input:
// it is read whole and proven again before anything of it is kept or played,
// and one that fails says why and changes nothing.

import { Dil } from '../../ortak/dil';
import { decodeBoard } from '../gameplay/board-link';
import { proveBoard } from '../gameplay/board-proof';
import { rememberBoard } from '../meta/boards';
import type { Platform } from '../services/platform';
import { linkErrorText } from '../ui/board-texts';
import { startBoard } from './flow';
import { linkAddress } from './links';
import type { FlowHost } from './play-host';

/** The query parameter of the game's address that carries a board. */
export const BOARD_PARAM = 'board';

/** The board a launch address carries, or null. */
export function boardInAddress(search: string): string | null {
  return new URLSearchParams(search).get(BOARD_PARAM);
}

/**
 * Reads, proves and plays the board of `code`; `opened` notes it in the save
 * as one opened from a link. False, with a toast saying why, when it cannot be played.
 */
export function playBoard(h: FlowHost, code: string, opened: boolean): boolean {
  const read = decodeBoard(code, h.config.world.board);
  if (!read.ok) {
    h.ui.toast(linkErrorText(read.error), 'close');
    return false;
  }
  const proof = proveBoard(read.board, code, h.config);
  if (!proof.ok) {
    h.ui.toast(Dil.t('yap_link_kanitsiz'), 'close');
    return false;
  }
  if (opened) {
    rememberBoard(h.save.data, code, h.wallClock());
    void h.save.save();
  }
  startBoard(h, proof.level, code);
  return true;
}

/** The board's link: the game's address with the board in its query. */
export function boardAddress(base: string, code: string): string {
  const url = new URL(base);
  url.searchParams.set(BOARD_PARAM, code);
  return url.toString();
}

/** A proven board's link to the share sheet, or the clipboard with a word that it was copied. */
export async function shareBoard(h: Pick<FlowHost, 'config' | 'ui'>, platform: Pick<Platform, 'share'>, code: string): Promise<void> {
  const base = linkAddress(h.config.links, 'game', Dil.kod());
  if (base === null) return;
  const outcome = await platform.share(`${Dil.t('yap_paylas_metin')}\n${boardAddress(base, code)}`);
  if (outcome === 'copied') h.ui.toast(Dil.t('paylas_kopyalandi'), 'check');
  else if (outcome === 'failed') h.ui.toast(Dil.t('paylas_olmadi'), 'close');
}
