// Fast-forward: once the player has laid every trail, the level may run at
// twice the speed. It takes two of the same fixed steps for every step the
// clock owes, so the outcome is exactly the one at normal speed. The player's
// touch on the board and a hazard warning hand the level back at normal speed.

import type { World } from '../gameplay/world';
import type { Attempt } from './attempt';
import type { PlayHost } from './play-host';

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
export function fastAvailable(a: Attempt): boolean {
  return a.state === 'playing' && allTrailsLaid(a.world);
}

export function toggleFast(h: Pick<PlayHost, 'sfx'>, a: Attempt): void {
  if (!fastAvailable(a)) return;
  a.fast = !a.fast;
  a.commands.fast(a.fast);
  h.sfx('ui');
}

export function stopFast(a: Attempt): void {
  a.fast = false;
}

/** How many fixed steps each owed step becomes this frame; a trail taken away ends fast-forward. */
export function stepFactor(a: Attempt): number {
  if (!a.fast) return 1;
  if (!allTrailsLaid(a.world)) {
    a.fast = false;
    return 1;
  }
  return FAST_FACTOR;
}
