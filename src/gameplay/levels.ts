// Campaign levels: the hand-made ones from the level file and the generated
// ones after them, turned into the normalised `Level` record that worlds,
// screens and rewards all read.

import type { GameConfig, Level, LevelFile, RawLevel, Theme } from '../core/types';
import { generateLevel } from './generator';
import { normalize } from './level-record';

export type { Level } from '../core/types';
export { normalize } from './level-record';
export { generateLevel, validateLevel } from './generator';

export const HAND_LEVELS = 30;
export const TOTAL_LEVELS = 50;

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
  return checkLevelFile(data, path);
}

/** The level file already read as JSON: an object whose `levels` are all records. */
export function checkLevelFile(data: unknown, path: string): LevelFile {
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

function handRecord(id: number, levelFile: LevelFile): RawLevel | undefined {
  return levelFile.levels.find((l) => l.level_id === id);
}

/** A campaign level, freshly normalised: the caller owns what it gets. */
export function getLevel(id: number, levelFile: LevelFile, config: GameConfig): Level {
  if (id <= HAND_LEVELS) {
    const raw = handRecord(id, levelFile);
    if (!raw) throw noLevel(id);
    return normalize(raw);
  }
  return normalize(generateLevel(id, config));
}

/** A level's region without building the level (the level list's colours). */
export function levelTheme(id: number, levelFile: LevelFile, config: GameConfig): Theme {
  if (id <= HAND_LEVELS) return handRecord(id, levelFile)?.theme ?? 'forest';
  // Same choice as the generator makes, so the list matches the level played.
  const family = config.generator.families.find((f) => f.from <= id && id <= f.to);
  if (!family || family.regions.length === 0) return 'forest';
  return family.regions[(id - family.from) % family.regions.length] ?? 'forest';
}
