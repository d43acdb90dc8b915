// Campaign levels: the hand-made ones from the level file, turned into the
// normalised `Level` record that worlds, screens and rewards all read.

import type {
  GameConfig, Level, LevelFile, LevelHazards, LevelRules, RawLevel, SpawnTable, Theme,
} from '../core/types';

export type { Level } from '../core/types';

export const HAND_LEVELS = 30;
export const TOTAL_LEVELS = 50;

const DEFAULT_WALL_W = 14;

function noLevel(id: number): Error {
  return new Error(`Seviye yok: ${id}`);
}

/**
 * Reads the level file's text. A broken file must stop the start with a
 * message that says which file is at fault, not fail later on a missing list.
 */
export function parseLevelFile(text: string, path: string): LevelFile {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (e) {
    throw new Error(`${path}: JSON okunamadı (${e instanceof Error ? e.message : String(e)})`);
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new Error(`${path}: JSON nesnesi değil`);
  }
  const levels = (data as { levels?: unknown }).levels;
  if (!Array.isArray(levels)) throw new Error(`${path}: 'levels' listesi yok`);
  levels.forEach((rec: unknown, i) => {
    if (typeof rec !== 'object' || rec === null || Array.isArray(rec)) {
      throw new Error(`${path}: levels[${i}] bir seviye kaydı değil`);
    }
  });
  return data as LevelFile;
}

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

function handRecord(id: number, levelFile: LevelFile): RawLevel | undefined {
  return levelFile.levels.find((l) => l.level_id === id);
}

// Levels past the hand-made ones are to come from the level generator; until
// it is plugged in here, they do not exist.
function generatedLevel(id: number, _config: GameConfig): RawLevel {
  throw noLevel(id);
}

/** A campaign level, freshly normalised: the caller owns what it gets. */
export function getLevel(id: number, levelFile: LevelFile, config: GameConfig): Level {
  if (id <= HAND_LEVELS) {
    const raw = handRecord(id, levelFile);
    if (!raw) throw noLevel(id);
    return normalize(raw);
  }
  return normalize(generatedLevel(id, config));
}

/** A level's region without building the level (the level list's colours). */
export function levelTheme(id: number, levelFile: LevelFile, config: GameConfig): Theme {
  if (id <= HAND_LEVELS) return handRecord(id, levelFile)?.theme ?? 'forest';
  // Same choice as the generator makes, so the list matches the level played.
  const family = config.generator.families.find((f) => f.from <= id && id <= f.to);
  if (!family || family.regions.length === 0) return 'forest';
  return family.regions[(id - family.from) % family.regions.length] ?? 'forest';
}
