// The boards kept in the save: made here or opened from a link, the newest
// last, at most SAVE_BOUNDS.boards of them.

import { SAVE_BOUNDS, type SaveData, type SavedBoard } from '../services/save-data';

/** Notes a board made, opened or won: it moves to the end, keeps its best stars and "made" once made here. */
export function rememberBoard(save: SaveData, code: string, now: number, opts: { made?: boolean; stars?: number } = {}): SavedBoard {
  const old = save.boards.find((b) => b.code === code);
  const entry: SavedBoard = {
    code,
    made: (old?.made ?? false) || (opts.made ?? false),
    stars: Math.max(old?.stars ?? 0, opts.stars ?? 0),
    at: now,
  };
  save.boards = [...save.boards.filter((b) => b.code !== code), entry].slice(-SAVE_BOUNDS.boards);
  return entry;
}
