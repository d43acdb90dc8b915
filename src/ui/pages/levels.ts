// The level list: a full-height modal of every campaign level in a grid of
// five, grouped by region (levels past the hand-made ones form "Master
// Paths"), each tinted by its own region, with stars and locks. The top
// line counts the stars won of those possible; each region's header, its
// levels done and its stars. A level whose best run is kept has a watch
// button under it.

import { Dil } from '../../../ortak/dil';
import type { Theme } from '../../core/types';
import { HAND_LEVELS } from '../../gameplay/levels';
import { button, h, icon } from '../dom';
import type { GameApi } from '../game-api';
import { modalHeader } from '../modal';

export type LevelGroup = Theme | 'usta';

const STARS_PER_LEVEL = 3;

/** Levels won (one star at least) and stars won, of all there are. */
export interface Tally {
  done: number;
  count: number;
  stars: number;
  maxStars: number;
}

export type LevelListItem =
  | { kind: 'heading'; group: LevelGroup; title: string; tally: Tally }
  | { kind: 'level'; n: number; theme: Theme; unlocked: boolean; current: boolean; stars: number; run: boolean };

export interface LevelListView {
  total: Tally;
  items: LevelListItem[];
  /** The puzzle maker opens once this level is won. */
  makerAfter: number;
  makerOpen: boolean;
}

/** Players make their own boards once they know the loads, junctions and gates of the forest. */
export const MAKER_AFTER = 10;

/** Whether the maker is open to a player who has reached `maxLevel`. */
export const makerOpen = (maxLevel: number): boolean => maxLevel > MAKER_AFTER;

function emptyTally(): Tally {
  return { done: 0, count: 0, stars: 0, maxStars: 0 };
}

function count(t: Tally, stars: number): void {
  t.count++;
  t.maxStars += STARS_PER_LEVEL;
  t.stars += stars;
  if (stars > 0) t.done++;
}

export function levelListView(game: GameApi): LevelListView {
  const progress = game.save.data.player_progress;
  const items: LevelListItem[] = [];
  const total = emptyTally();
  let group: LevelGroup | null = null;
  let tally = total;
  for (let n = 1; n <= game.totalLevels; n++) {
    const theme = game.levelTheme(n);
    const g: LevelGroup = n > HAND_LEVELS ? 'usta' : theme;
    if (g !== group) {
      group = g;
      tally = emptyTally();
      items.push({ kind: 'heading', group: g, title: Dil.t(g === 'usta' ? 'bolum_grup_usta' : `bolge_${g}`), tally });
    }
    const best = progress.stars[String(n)];
    const stars = typeof best === 'number' && best > 0 ? Math.min(STARS_PER_LEVEL, Math.floor(best)) : 0;
    count(tally, stars);
    count(total, stars);
    items.push({ kind: 'level', n, theme, unlocked: n <= progress.maxLevel, current: n === progress.maxLevel, stars, run: game.bestRunKept(n) });
  }
  return { total, items, makerAfter: MAKER_AFTER, makerOpen: makerOpen(progress.maxLevel) };
}

/** Stars won of those possible: a star icon and the figures, read out as a sentence. */
function starTally(t: Tally, cls: string): HTMLElement {
  return h('span', { cls: `vm-tally ${cls}`, attrs: { role: 'img', 'aria-label': Dil.t('yildiz_toplam', { n: t.stars, max: t.maxStars }) } },
    icon('star', 'vm-star-on'), h('span', { attrs: { 'aria-hidden': 'true' } }, `${t.stars}/${t.maxStars}`));
}

function stars(count: number): HTMLElement {
  const row = h('span', { cls: 'vm-lvstars', attrs: { 'aria-hidden': 'true' } });
  for (let k = 1; k <= 3; k++) row.append(icon('star', k <= count ? 'vm-star-on' : 'vm-star-off') ?? '');
  return row;
}

export function buildLevelList(v: LevelListView): HTMLElement {
  const grid = h('div', { cls: 'vm-lvgrid' });
  for (const it of v.items) {
    if (it.kind === 'heading') {
      grid.append(h('h3', { cls: 'vm-lvhead' },
        h('span', { cls: 'vm-lvhead-title' }, it.title),
        h('span', { cls: 'vm-lvhead-done' }, Dil.t('bolum_bitti', { n: it.tally.done, max: it.tally.count })),
        starTally(it.tally, 'vm-lvhead-stars')));
      continue;
    }
    const cls = `vm-lv vm-tint-${it.theme}${it.current ? ' vm-current' : ''}${it.unlocked ? '' : ' vm-locked'}`;
    const b = it.unlocked
      ? button({ cls, action: 'level', arg: it.n }, h('span', { cls: 'vm-lvnum' }, it.n), stars(it.stars))
      : button({ cls, disabled: true }, icon('lock', 'vm-lvlock'), stars(it.stars));
    b.setAttribute('aria-label', Dil.t('bolum_n', { n: it.n }));
    const watch = it.run
      ? button({ cls: 'vm-lvwatch', action: 'watchBest', arg: it.n, attrs: { 'aria-label': Dil.t('izle_en_iyi', { n: it.n }) } }, icon('play'))
      : null;
    grid.append(h('div', { cls: 'vm-lvcell' }, b, watch));
  }
  const maker = v.makerOpen
    ? button({ cls: 'vm-secondary vm-small vm-lvmaker', action: 'maker' }, icon('build'), h('span', { dil: 'yap_baslik' }))
    : button({ cls: 'vm-secondary vm-small vm-lvmaker vm-locked', action: 'locked', arg: v.makerAfter + 1 },
      icon('lock'), h('span', { dil: 'yap_baslik' }));
  return h('div', { cls: 'vm-levels' }, modalHeader('bolumler'),
    h('div', { cls: 'vm-lvtotal' }, starTally(v.total, 'vm-lvtotal-stars'), maker), grid);
}
