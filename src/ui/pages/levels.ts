// The level list: a full-height modal of every campaign level in a grid of
// five, grouped by region (levels past the hand-made ones form "Master
// Paths"), each tinted by its own region, with stars and locks.

import { Dil } from '../../../ortak/dil';
import type { Theme } from '../../core/types';
import { HAND_LEVELS } from '../../gameplay/levels';
import { button, h, icon } from '../dom';
import type { GameApi } from '../game-api';
import { modalHeader } from '../modal';

export type LevelGroup = Theme | 'usta';

export type LevelListItem =
  | { kind: 'heading'; group: LevelGroup; title: string }
  | { kind: 'level'; n: number; theme: Theme; unlocked: boolean; current: boolean; stars: number };

export function levelListView(game: GameApi): LevelListItem[] {
  const progress = game.save.data.player_progress;
  const out: LevelListItem[] = [];
  let group: LevelGroup | null = null;
  for (let n = 1; n <= game.totalLevels; n++) {
    const theme = game.levelTheme(n);
    const g: LevelGroup = n > HAND_LEVELS ? 'usta' : theme;
    if (g !== group) {
      group = g;
      out.push({ kind: 'heading', group: g, title: Dil.t(g === 'usta' ? 'bolum_grup_usta' : `bolge_${g}`) });
    }
    const best = progress.stars[String(n)] ?? 0;
    out.push({
      kind: 'level',
      n,
      theme,
      unlocked: n <= progress.maxLevel,
      current: n === progress.maxLevel,
      stars: Math.max(0, Math.min(3, best)),
    });
  }
  return out;
}

function stars(count: number): HTMLElement {
  const row = h('span', { cls: 'vm-lvstars', attrs: { 'aria-hidden': 'true' } });
  for (let k = 1; k <= 3; k++) row.append(icon('star', k <= count ? 'vm-star-on' : 'vm-star-off') ?? '');
  return row;
}

export function buildLevelList(items: readonly LevelListItem[]): HTMLElement {
  const grid = h('div', { cls: 'vm-lvgrid' });
  for (const it of items) {
    if (it.kind === 'heading') {
      grid.append(h('h3', { cls: 'vm-lvhead' }, it.title));
      continue;
    }
    const cls = `vm-lv vm-tint-${it.theme}${it.current ? ' vm-current' : ''}${it.unlocked ? '' : ' vm-locked'}`;
    const b = it.unlocked
      ? button({ cls, action: 'level', arg: it.n }, h('span', { cls: 'vm-lvnum' }, it.n), stars(it.stars))
      : button({ cls, disabled: true }, icon('lock', 'vm-lvlock'), stars(it.stars));
    b.setAttribute('aria-label', Dil.t('bolum_n', { n: it.n }));
    grid.append(b);
  }
  return h('div', { cls: 'vm-levels' }, modalHeader('bolumler'), grid);
}
