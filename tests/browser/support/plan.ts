import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { GameConfig, Level, LevelFile, WorldMods } from '../../../src/core/types';
import { getLevel } from '../../../src/gameplay/levels';
import { solve } from '../../../src/gameplay/solver';
import { World } from '../../../src/gameplay/world';
import type { JunctionRule, Point } from '../../../src/gameplay/world-types';

// The solver's trails for a level, as strokes a player can replay by hand:
// it lays them in a world of its own built from the data files the built
// site serves, and each trail's points become one drag.

export interface Stroke {
  /** Where the finger goes down (a pile, or a point on an earlier trail for a branch) and then moves through. */
  pts: Point[];
  /** A branch whose junction the plan sorts: the rule it must be tapped to. */
  rule: JunctionRule | null;
}

function readJson<T>(root: string, file: string): T {
  return JSON.parse(readFileSync(join(root, file), 'utf8')) as T;
}

/** A campaign level's strokes. */
export function solvedStrokes(levelId: number, root = join(process.cwd(), 'dist')): Stroke[] {
  const config = readJson<GameConfig>(root, 'data/config.json');
  const levels = readJson<LevelFile>(root, 'data/levels.json');
  return levelStrokes(getLevel(levelId, levels, config), {}, root);
}

/** The strokes of any level (a daily puzzle the page built, say), with the player's modifiers. */
export function levelStrokes(level: Level, mods: WorldMods, root = join(process.cwd(), 'dist')): Stroke[] {
  const config = readJson<GameConfig>(root, 'data/config.json');
  const w = new World(config, level, mods);
  const r = solve(w);
  if (!r.ok) throw new Error(`level ${level.level_id} has no solution to replay: ${r.why}`);
  return r.trails.map((t) => {
    const parent = t.from.kind === 'trail' ? w.trailById(t.from.id) : null;
    const rule = parent?.junctions.find((j) => j.branch === t.id)?.rule ?? 'alt';
    return { pts: t.pts.map((p) => ({ x: p.x, y: p.y })), rule: rule === 'alt' ? null : rule };
  });
}
