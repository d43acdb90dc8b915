// The self-running demo behind the menus: the last level the player won made
// endless and harmless, with the solver's trails already laid. Never the
// level about to be played: its solution would give the puzzle away.

import type { GameConfig, Level } from '../core/types';
import { solve, solveInParts } from '../gameplay/solver';
import { World } from '../gameplay/world';

const ENDLESS = 1_000_000;

/** The highest level won, from the save's `maxLevel` (highest won + 1); level 1 before any win. */
export function previewLevelId(maxLevel: number, total: number): number {
  return Math.max(1, Math.min(maxLevel - 1, total));
}
/** Warm-up so that ants already walk the trails on the first frame: 6 s. */
const PREVIEW_WARMUP_STEPS = 360;
const PREVIEW_WARMUP_DT = 1 / 60;

/** A copy of `level` that can neither be won in practice nor lost. */
function previewLevel(level: Level): Level {
  return {
    ...level,
    objective_type: 'deliver',
    objective_value: 100_000,
    quotas: null,
    time_limit_or_moves: 0,
    rules: { tolerant: true, time_end: 'lose' },
    hazards: { ...level.hazards, types: [] },
    ink: ENDLESS,
    sources: level.sources.map((s) => ({ ...s, items: [...s.items], stock: ENDLESS })),
  };
}

function previewWorld(config: GameConfig, level: Level, antClass: string): World {
  const w = new World(config, previewLevel(level), { antClass });
  w.isPreview = true;
  return w;
}

/** The preview world with its trails laid; a level the solver cannot lay still shows its board. */
export function makePreviewWorld(config: GameConfig, level: Level, antClass: string): World {
  const w = previewWorld(config, level, antClass);
  try {
    solve(w);
  } catch {
    // decoration only: the bare board is shown
  }
  return w;
}

/**
 * The preview world as makePreviewWorld makes it, with its trails still to
 * lay: each call of `layMore` lays a part of them, and says whether any is left.
 */
export function stagePreviewWorld(config: GameConfig, level: Level, antClass: string): { world: World; layMore: () => boolean } {
  const world = previewWorld(config, level, antClass);
  const laying = solveInParts(world);
  const layMore = (): boolean => {
    try {
      return !laying.next().done;
    } catch {
      // decoration only, as above
      return false;
    }
  };
  return { world, layMore };
}

/** Runs `share` of the warm-up (all of it by default). */
export function warmUpPreview(w: World, share = 1): void {
  const n = Math.round(PREVIEW_WARMUP_STEPS * share);
  for (let i = 0; i < n; i++) w.update(PREVIEW_WARMUP_DT);
}
