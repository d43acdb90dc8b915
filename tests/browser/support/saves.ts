import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { GameConfig } from '../../../src/core/types';
import { freshSave, type SaveData } from '../../../src/services/save';

// Saves placed in the page's storage before a start.

const config = JSON.parse(readFileSync(join(process.cwd(), 'dist', 'data/config.json'), 'utf8')) as GameConfig;

/**
 * A save that has seen the consent page. A/B groups are drawn at random on
 * the first start; the first group of each is pinned, so the win page's main
 * button always leads to the next level and offers come on a win.
 */
export function pinnedSave(edit: (s: SaveData) => void = () => {}): SaveData {
  const save = freshSave(Date.now());
  save.unlocked_features['consent'] = Date.now();
  save.experiment_assignments = Object.fromEntries(
    Object.entries(config.experiments).map(([name, exp]) => [name, Object.keys(exp.groups)[0]!]),
  );
  edit(save);
  return save;
}
