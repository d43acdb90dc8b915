// A level's objective in words and as an icon (the intro, the HUD and the
// result pages state it the same way).

import { Dil } from '../../ortak/dil';
import type { Level } from '../core/types';
import type { IconName } from './icons';

/** Score objectives above this are the open-ended score rush. */
export const SCORE_RUSH_MIN = 99_999;

export function objectiveText(level: Level): string {
  if (level.objective_type === 'score' && level.objective_value > SCORE_RUSH_MIN) return Dil.t('hedef_skor_yaris');
  if (level.objective_type === 'deliver_each') {
    const total = Object.values(level.quotas ?? {}).reduce((sum, q) => sum + q, 0);
    return Dil.t('hedef_deliver_each', { n: total });
  }
  // Loads for two nests go "to the nests".
  const key = level.objective_type === 'deliver' && level.nests.length > 1 ? 'hedef_deliver_nests' : `hedef_${level.objective_type}`;
  return Dil.t(key, { n: level.objective_value });
}

export function objIcon(level: Level): IconName {
  return level.objective_type === 'score' ? 'trophy' : 'colony';
}
