// Fast-forward: once the player has laid every trail, the level may run at
// twice the speed. It takes two of the same fixed steps for every step the
// clock owes, so the outcome is exactly the one at normal speed. The player's
// touch on the board and a hazard warning hand the level back at normal speed.

import type { Game } from './game';
import type { World } from '../gameplay/world';

/** Fixed steps per step the clock owes while fast-forward is on. */
const FAST_FACTOR = 2;

/** Every pile has a trail leaving it and no trail ends in the open. */
export function allTrailsLaid(w: Pick<World, 'sources' | 'trails'>): boolean {
  const trails = w.trails;
  if (trails.length === 0) return false;
  for (let i = 0; i < trails.length; i++) if (trails[i]!.to === null) return false;
  for (let s = 0; s < w.sources.length; s++) {
    const id = w.sources[s]!.id;
    let fed = false;
    for (let i = 0; i < trails.length && !fed; i++) {
      const from = trails[i]!.from;
      fed = from.kind === 'source' && from.id === id;
    }
    if (!fed) return false;
  }
  return true;
}

/** The HUD's button: playing, with every trail laid. */
export function fastAvailable(g: Game): boolean {
  return g.state === 'playing' && g.world !== null && allTrailsLaid(g.world);
}

export function toggleFast(g: Game): void {
  if (!fastAvailable(g)) return;
  g.attempt.fast = !g.attempt.fast;
  g.sfx('ui');
}

export function stopFast(g: Game): void {
  g.attempt.fast = false;
}

/** How many fixed steps each owed step becomes this frame; a trail taken away ends fast-forward. */
export function stepFactor(g: Game, w: World): number {
  if (!g.attempt.fast) return 1;
  if (!allTrailsLaid(w)) {
    g.attempt.fast = false;
    return 1;
  }
  return FAST_FACTOR;
}
