// The row at the top of home (player-level badge) and of the menu pages
// (back button): coins, the pouch button when there is something to open,
// then at the end edge debug, help (home only) and settings.

import { Dil } from '../../ortak/dil';
import { button, h, icon, iconButton } from './dom';
import type { GameApi } from './game-api';

export const COINS_ATTR = 'data-coins';

export interface TopBarView {
  home: boolean;
  playerLevel: number;
  xpFraction: number; // filled part of the level ring, 0…1
  coins: number;
  pouches: number; // 0 hides the pouch button
  debug: boolean;
}

export function topBarView(game: GameApi, home: boolean): TopBarView {
  const progress = game.save.data.player_progress;
  const need = game.meta.xpForLevel(progress.playerLevel);
  const xpFraction = need > 0 ? Math.min(1, Math.max(0, progress.xp / need)) : 0;
  const pouches = game.meta.isUnlocked('seeds') ? game.save.data.economy.pouches : 0;
  return {
    home,
    playerLevel: progress.playerLevel,
    xpFraction,
    coins: game.meta.coins,
    pouches: Math.max(0, pouches),
    debug: game.debug,
  };
}

const SVG_NS = 'http://www.w3.org/2000/svg';
const RING_R = 20;

function levelBadge(level: number, fraction: number): HTMLElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 48 48');
  svg.setAttribute('class', 'vm-lvl-ring');
  svg.setAttribute('aria-hidden', 'true');
  const track = document.createElementNS(SVG_NS, 'circle');
  const arc = document.createElementNS(SVG_NS, 'circle');
  const c = 2 * Math.PI * RING_R;
  for (const el of [track, arc]) {
    el.setAttribute('cx', '24');
    el.setAttribute('cy', '24');
    el.setAttribute('r', String(RING_R));
  }
  track.setAttribute('class', 'vm-lvl-track');
  arc.setAttribute('class', 'vm-lvl-arc');
  // From twelve o'clock, clockwise: the ring is turned a quarter back and the dash runs forward.
  arc.setAttribute('transform', 'rotate(-90 24 24)');
  arc.setAttribute('stroke-dasharray', `${(c * fraction).toFixed(2)} ${c.toFixed(2)}`);
  svg.append(track, arc);
  const badge = h('div', { cls: 'vm-lvl', tip: 'oyuncu_seviyesi' }, svg, h('span', { cls: 'vm-lvl-num' }, level));
  badge.setAttribute('role', 'img');
  badge.setAttribute('aria-label', `${Dil.t('oyuncu_seviyesi')} ${level}`);
  return badge;
}

export function buildTopBar(v: TopBarView): HTMLElement {
  const bar = h('div', { cls: 'vm-topbar' });
  bar.append(v.home ? levelBadge(v.playerLevel, v.xpFraction) : iconButton('home', 'geri', 'back', 'vm-back'));
  const coins = h('span', { cls: 'vm-coins-num', attrs: { [COINS_ATTR]: '' } }, v.coins);
  bar.append(h('div', { cls: 'vm-pill vm-coins' }, icon('coin'), coins));
  if (v.pouches > 0) {
    const b = button({ cls: 'vm-pill vm-pouch', action: 'pouch' }, icon('pouch'), h('span', {}, v.pouches));
    b.setAttribute('aria-label', Dil.t('kese_ac', { n: v.pouches }));
    bar.append(b);
  }
  bar.append(h('div', { cls: 'vm-gap' }));
  if (v.debug) {
    // A developer's button: its label is not translated.
    bar.append(button({ cls: 'vm-iconbtn', action: 'debug', attrs: { 'aria-label': 'debug' } }, icon('bug')));
  }
  if (v.home) bar.append(iconButton('info', 'nasil_oynanir', 'help'));
  bar.append(iconButton('gear', 'ayarlar', 'settings'));
  return bar;
}
