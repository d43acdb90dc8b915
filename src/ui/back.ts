// The back button (the shell's, or the browser's back): the first rule that
// applies wins; none applying means the press is left to the app shell, which
// closes the app, or to the browser, which leaves the page. That happens only
// on home and on the pages before it (splash, consent): from a level's intro
// or result the press goes home instead of out of the game.

import type { GameState } from './game-api';

export type BackStep = 'closeModal' | 'pause' | 'resume' | 'home' | 'leaveLevel' | 'closeWatch';

const LEVEL_PAGES: ReadonlySet<GameState> = new Set(['loading', 'win', 'lose', 'result']);

/**
 * The first rule that applies. On the pause menu back continues the level, as
 * its Continue button does: a paused board with nothing over it would look
 * live and take no touch. A sheet opened from the pause menu closes to it first.
 */
export function backStep(openModals: number, state: GameState, page: string | null, topIsPause = false): BackStep | null {
  if (openModals > 0) return topIsPause && state === 'paused' ? 'resume' : 'closeModal';
  if (state === 'playing') return 'pause';
  if (state === 'paused') return 'resume';
  // A run watched again goes back to its result page.
  if (page === 'watch') return 'closeWatch';
  if (LEVEL_PAGES.has(state)) return 'leaveLevel';
  if (state === 'menu' && page !== null && page !== 'home') return 'home';
  return null;
}
