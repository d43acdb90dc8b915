// The phone's back button: the first rule that applies wins; none applying
// means the press is left to the app shell, which closes the app.

import type { GameState } from './game-api';

export type BackStep = 'closeModal' | 'pause' | 'resume' | 'home';

export function backStep(openModals: number, state: GameState, page: string | null): BackStep | null {
  if (openModals > 0) return 'closeModal';
  if (state === 'playing') return 'pause';
  if (state === 'paused') return 'resume';
  if (state === 'menu' && page !== null && page !== 'home') return 'home';
  return null;
}
