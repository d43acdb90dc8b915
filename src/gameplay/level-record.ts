// The normalised level record: every level, hand-made, generated or an event's,
// goes through `normalize` before a world or a screen sees it.

import type { Level, LevelHazards, LevelRules, RawLevel, SpawnTable } from '../core/types';

const DEFAULT_WALL_W = 14;

function spawnTableOf(level: Pick<Level, 'sources'>): SpawnTable {
  return {
    sources: level.sources.map((s) => ({
      id: s.id,
      items: [...s.items],
      stock: s.stock,
      rate: s.rate ?? null,
    })),
  };
}

/**
 * Fills the defaults of a raw level. The result shares nothing with `raw`:
 * a world may change its copy freely while the loaded file stays as shipped.
 */
export function normalize(raw: RawLevel): Level {
  const r = structuredClone(raw);
  const rules: LevelRules = { tolerant: false, time_end: 'lose', ...r.rules };
  const hazards: LevelHazards = { types: [], first: 8, interval: [12, 16], ...r.hazards };
  const level: Level = {
    ...r,
    tutorial_step: r.tutorial_step ?? null,
    rules,
    nests: r.nests.map((n) => ({ ...n, kind: n.kind ?? 'nest' })),
    rocks: r.rocks ?? [],
    puddles: r.puddles ?? [],
    walls: (r.walls ?? []).map((w) => ({ ...w, w: w.w || DEFAULT_WALL_W })),
    gates: r.gates ?? [],
    plates: r.plates ?? [],
    quotas: r.quotas ?? null,
    time_limit_or_moves: r.time_limit_or_moves ?? 0,
    hazards,
    first_clear_reward: r.first_clear_reward ?? {},
    bonus_objective: r.bonus_objective ?? null,
    feature_flags: r.feature_flags ?? [],
    balancing_version: r.balancing_version ?? 1,
    solution: r.solution ?? null,
    spawn_table: r.spawn_table ?? spawnTableOf(r),
  };
  return level;
}
