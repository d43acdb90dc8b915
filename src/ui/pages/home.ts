// The home page: top bar, logo and slogan, the first live event, what opens
// next, the Play button between the level-list button and an equal empty
// place, and the bottom menu with its locks and badges; above the event, the
// offer of a new version when one is waiting.

import { Dil } from '../../../ortak/dil';
import type { Feature } from '../../core/types';
import { charCount } from '../format';
import { button, h, icon, iconButton } from '../dom';
import type { GameApi } from '../game-api';
import type { IconName } from '../icons';
import { logo } from '../logo';

/** Above this many characters the Play button's "Send the caravan" line switches to the compact style. */
const PLAY_TEXT_MAX = 14;

interface MenuDef {
  action: 'colony' | 'seeds' | 'tasks' | 'shop' | 'events';
  icon: IconName;
  label: string;
  feature: Feature;
}

const MENU: readonly MenuDef[] = [
  { action: 'colony', icon: 'colony', label: 'nav_koloni', feature: 'colony' },
  { action: 'seeds', icon: 'seeds', label: 'nav_tohumlar', feature: 'seeds' },
  { action: 'tasks', icon: 'tasks', label: 'nav_gorevler', feature: 'tasks' },
  { action: 'shop', icon: 'shop', label: 'nav_magaza', feature: 'shop' },
  { action: 'events', icon: 'event', label: 'nav_etkinlik', feature: 'events' },
];

export interface MenuEntry {
  icon: IconName;
  label: string; // lang key
  locked: boolean;
  action: string; // the feature's action, or `locked`
  arg?: string; // for `locked`: the level whose completion opens it, plus one
  badge: number;
}

export interface HomeView {
  level: number; // the level Play starts
  play: { upper: string; lower: string; compact: boolean };
  event: { name: string; line: string } | null;
  /** The nearest menu feature or region still locked, and the level that opens it. */
  next: string | null;
  menu: MenuEntry[];
  /** A new version is waiting for the player's word. */
  update: boolean;
  /** "Continue level N": a level left in progress; null when there is none. */
  resume: string | null;
}

/** The level at which the next locked menu feature or region opens; features first on a tie. */
function nextUnlock(game: GameApi): { label: string; level: number } | null {
  const meta = game.meta;
  let best: { label: string; level: number } | null = null;
  const offer = (label: string, level: number): void => {
    if (best === null || level < best.level) best = { label, level };
  };
  for (const d of MENU) {
    const at = meta.unlockLevel(d.feature);
    // A feature opens once its level is completed, so from the one after it.
    if (at !== undefined && !meta.isUnlocked(d.feature)) offer(d.label, at + 1);
  }
  for (const [region, def] of Object.entries(game.config.regions)) {
    if (!meta.regionUnlocked(region)) offer(`bolge_${region}`, def.unlock_level);
  }
  return best;
}

export function homeView(game: GameApi): HomeView {
  const meta = game.meta;
  const level = Math.max(1, Math.min(game.save.data.player_progress.maxLevel, game.totalLevels));

  const longCta = meta.param('cta') === 'long';
  const play = longCta
    ? { upper: Dil.t(`bolge_${game.levelTheme(level)}`), lower: Dil.t('oyna_uzun', { n: level }) }
    : { upper: Dil.t('bolum_n', { n: level }), lower: Dil.t('oyna') };
  const compact = longCta || charCount(Dil.t('oyna')) > PLAY_TEXT_MAX;

  const first = meta.isUnlocked('events') ? game.liveops.active()[0] : undefined;
  const event = first
    ? { name: Dil.t(`ev_${first.event_id}`), line: Dil.t(`ev_${first.event_id}_kisa`) }
    : null;

  const badges: Partial<Record<MenuDef['action'], () => number>> = {
    seeds: () => game.save.data.economy.pouches,
    tasks: () => meta.pendingTaskCount(),
    events: () => game.eventBadge(),
  };
  const menu = MENU.map((d): MenuEntry => {
    if (meta.isUnlocked(d.feature)) {
      return { icon: d.icon, label: d.label, locked: false, action: d.action, badge: Math.max(0, badges[d.action]?.() ?? 0) };
    }
    const at = meta.unlockLevel(d.feature) ?? 0;
    return { icon: d.icon, label: d.label, locked: true, action: 'locked', arg: String(at + 1), badge: 0 };
  });

  const upcoming = nextUnlock(game);
  const next = upcoming ? Dil.t('sonraki_acilis', { x: Dil.t(upcoming.label), n: upcoming.level }) : null;

  return { level, play: { ...play, compact }, event, next, menu, update: game.updateReady, resume: resumeText(game) };
}

/** The continue button's text for the level left in progress; null when there is none. */
export function resumeText(game: Pick<GameApi, 'resumable'>): string | null {
  const r = game.resumable();
  if (r === null) return null;
  if (r.mode === 'campaign') return Dil.t('devam_bolum', { n: r.levelId });
  return Dil.t('devam_etkinlik', { x: Dil.t(r.mode === 'daily' ? 'ev_daily_puzzle' : 'ev_score_rush_24h') });
}

const SVG_NS = 'http://www.w3.org/2000/svg';

function chevron(): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('class', 'vm-icon vm-chevron');
  svg.setAttribute('aria-hidden', 'true');
  const p = document.createElementNS(SVG_NS, 'path');
  p.setAttribute('d', 'M9 5l7 7-7 7');
  p.setAttribute('fill', 'none');
  p.setAttribute('stroke', 'currentColor');
  p.setAttribute('stroke-width', '2.4');
  p.setAttribute('stroke-linecap', 'round');
  p.setAttribute('stroke-linejoin', 'round');
  svg.append(p);
  return svg;
}

function menuButton(e: MenuEntry): HTMLButtonElement {
  const mark = e.locked
    ? h('span', { cls: 'vm-navlock' }, icon('lock'))
    : e.badge > 0 ? h('span', { cls: 'vm-badge' }, e.badge) : null;
  return button(
    { cls: `vm-nav${e.locked ? ' vm-locked' : ''}`, action: e.action, ...(e.arg === undefined ? {} : { arg: e.arg }) },
    h('span', { cls: 'vm-nav-icon' }, icon(e.icon), mark),
    h('span', { cls: 'vm-nav-label', dil: e.label }),
  );
}

export function buildHome(v: HomeView, topBar: HTMLElement): HTMLElement {
  const event = v.event
    ? button(
      { cls: 'vm-event', action: 'events' },
      icon('event', 'vm-event-icon'),
      h('span', { cls: 'vm-event-text' }, h('b', { cls: 'vm-event-name' }, v.event.name), h('span', { cls: 'vm-event-line' }, v.event.line)),
      chevron(),
    )
    : null;
  const update = v.update
    ? h('div', { cls: 'vm-update', attrs: { role: 'status' } },
      h('span', { cls: 'vm-update-text', dil: 'yeni_surum_hazir' }),
      button({ cls: 'vm-secondary vm-update-go', action: 'update', dil: 'yeni_surum_yukle' }))
    : null;
  const play = button(
    { cls: `vm-main vm-play${v.play.compact ? ' vm-compact' : ''}`, action: 'play' },
    h('span', { cls: 'vm-play-up' }, v.play.upper),
    h('span', { cls: 'vm-play-low' }, v.play.lower),
  );
  return h(
    'div',
    { cls: 'vm-home' },
    topBar,
    h('div', { cls: 'vm-home-head' }, logo('small'), h('p', { cls: 'vm-slogan', dil: 'slogan' })),
    update,
    event,
    v.next === null ? null : h('p', { cls: 'vm-nextunlock' }, icon('lock'), h('span', {}, v.next)),
    h('div', { cls: 'vm-gap' }),
    h('div', { cls: 'vm-bottom' },
      v.resume === null ? null : button({ cls: 'vm-secondary vm-continue', action: 'continue' }, icon('play'), h('span', {}, v.resume)),
      h('div', { cls: 'vm-playrow' },
        iconButton('star', 'bolumler', 'levels', 'vm-round'),
        play,
        h('span', { cls: 'vm-round vm-placeholder', attrs: { 'aria-hidden': 'true' } })),
      h('nav', { cls: 'vm-menu' }, ...v.menu.map(menuButton))),
  );
}
