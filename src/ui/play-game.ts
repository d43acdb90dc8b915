// What the HUD, the result page and the seed cards read of the game beyond
// the screens' common interface. The game object carries every part; a game
// that lacks one (a test fake, the screens' developer page) gets the quiet
// answer: no undo, nothing being drawn, no fast-forward.

import type { SeedDef } from '../core/types';
import type { AdPlacement } from '../services/ads';
import type { GameApi } from './game-api';

export interface PlayGame {
  readonly save: GameApi['save'];
  readonly input?: { canUndo(): boolean };
  /** The drawing in progress, as touch input hands it to the renderer. */
  readonly renderer?: { readonly draft: { readonly len: number } | null };
  readonly ads?: { offerShown(placement: AdPlacement): void };
  readonly seeds: GameApi['seeds'];
  hintAvailable: GameApi['hintAvailable'];
  /** Fast-forward's state lives in the attempt. */
  readonly attempt?: { readonly fast: boolean };
  fastAvailable?(): boolean;
}

export function canUndo(game: PlayGame): boolean {
  return game.input?.canUndo() ?? false;
}

export function fastAvailable(game: PlayGame): boolean {
  return game.fastAvailable?.() ?? false;
}

export function fastOn(game: PlayGame): boolean {
  return game.attempt?.fast ?? false;
}

/** Scent the trail being drawn will charge; 0 while nothing is drawn. */
export function draftInk(game: PlayGame): number {
  return game.renderer?.draft?.len ?? 0;
}

export function offerShown(game: PlayGame, placement: AdPlacement): void {
  game.ads?.offerShown(placement);
}

export function seedDef(game: PlayGame, id: string): SeedDef | undefined {
  return game.seeds.find((s) => s.id === id);
}
