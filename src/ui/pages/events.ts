// The events page: one card per live event with its end, its description,
// the reward steps with their claim buttons and, for the two events that
// have a level of their own, a Play button.

import { Dil } from '../../../ortak/dil';
import type { LiveEventDef } from '../../core/types';
import { button, h, icon } from '../dom';
import type { GameApi } from '../game-api';
import type { IconName } from '../icons';
import '../menu-pages.css';
import { buildCalendar, calendarView, type CalendarView } from './calendar';
import { rewardLine } from './tasks';

const TYPE_ICON: Readonly<Partial<Record<LiveEventDef['type'], IconName>>> = {
  score_challenge: 'trophy',
  modifier: 'wind',
  collection_sprint: 'seeds',
};

/** Card edges by the event's banner style; any other style keeps the plain edge. */
const EDGES: ReadonlySet<string> = new Set(['storm', 'trophy', 'cards', 'road', 'daily']);

export interface TierRow {
  need: number;
  unit: IconName | null;
  coins: number;
  pouch: boolean;
  done: boolean;
  claimed: boolean;
  arg: string; // event id, a colon, the step's index
}

export interface EventCard {
  icon: IconName;
  edge: string | null;
  name: string;
  ends: string | null;
  about: string;
  tiers: TierRow[];
  progress: string | null; // shown under the tiers, when there are any
  play: 'daily' | 'scoreRush' | null;
  /** The daily puzzle's calendar of past days, under its card. */
  calendar: CalendarView | null;
}

function unitIcon(type: LiveEventDef['type']): IconName | null {
  if (type === 'score_challenge') return null;
  return type === 'collection_sprint' ? 'seeds' : 'star';
}

/** A date as the language customarily writes it, or null when the text is no date. */
export function shortDate(iso: string, lang: string): string | null {
  const ms = Date.parse(iso);
  return Number.isFinite(ms) ? new Intl.DateTimeFormat(lang, { dateStyle: 'medium' }).format(ms) : null;
}

/** Daily events end at midnight, weekend ones with the weekend; others on their (period's) end date. */
function endLine(ev: LiveEventDef): string | null {
  if (ev.recurrence === 'daily') return Dil.t('bitis_bugun');
  if (ev.recurrence === 'weekend') return Dil.t('bitis_hafta_sonu');
  const d = ev.end_time === undefined ? null : shortDate(ev.end_time, Dil.kod());
  return d === null ? null : Dil.t('bitis_tarih', { d });
}

/** The line under the steps, in the steps' own unit: stars of the week, the day's best score, else a bare count. */
function progressLine(type: string, value: number): string {
  if (type === 'progression_road') return Dil.t('ilerleme_yildiz_hafta', { n: value });
  if (type === 'score_challenge') return Dil.t('en_iyi', { n: value });
  return `${Dil.t('ilerleme')}: ${value}`;
}

export function eventsView(game: GameApi): EventCard[] {
  const live = game.liveops;
  return live.active().map((ev): EventCard => {
    // A step without a readable threshold can never be reached; it is not shown.
    const tiers = live.claimable(ev).filter((row) => Number.isFinite(row.need)).map((row): TierRow => ({
      need: row.need,
      unit: unitIcon(ev.type),
      coins: row.reward.coins ?? 0,
      pouch: (row.reward.crate ?? 0) > 0,
      done: row.done,
      claimed: row.claimed,
      arg: `${ev.event_id}:${row.i}`,
    }));
    return {
      icon: TYPE_ICON[ev.type] ?? 'event',
      edge: EDGES.has(ev.banner_asset) ? ev.banner_asset : null,
      name: Dil.t(`ev_${ev.event_id}`),
      ends: endLine(ev),
      about: Dil.t(`ev_${ev.event_id}_ac`),
      tiers,
      progress: tiers.length > 0 ? progressLine(ev.type, live.progress(ev).value) : null,
      play: ev.type === 'daily_seeded' ? 'daily' : ev.type === 'score_challenge' ? 'scoreRush' : null,
      calendar: ev.type === 'daily_seeded' ? calendarView(game.save.data.daily_archive, game.today(), Dil.kod()) : null,
    };
  });
}

function tierLine(t: TierRow): HTMLElement {
  const state = t.claimed ? ' vm-claimed' : t.done ? ' vm-done' : '';
  const end = t.claimed
    ? h('span', { cls: 'vm-claimed-mark', attrs: { role: 'img', 'aria-label': Dil.t('alindi') } }, icon('check'))
    : button({ cls: 'vm-main vm-small', action: 'claimEvent', arg: t.arg, dil: 'al', disabled: !t.done });
  return h('li', { cls: `vm-tier${state}` },
    h('span', { cls: 'vm-tier-need' }, h('b', {}, t.need), t.unit ? icon(t.unit) : null),
    rewardLine(t.coins, t.pouch),
    end);
}

function eventCard(c: EventCard): HTMLElement[] {
  const card = h('section', { cls: `vm-card vm-evcard${c.edge ? ` vm-edge-${c.edge}` : ''}` },
    h('div', { cls: 'vm-evhead' },
      icon(c.icon, 'vm-evicon'),
      h('div', { cls: 'vm-evtitle' },
        h('h2', { cls: 'vm-evname' }, c.name),
        c.ends === null ? null : h('span', { cls: 'vm-evends' }, c.ends))),
    h('p', { cls: 'vm-evabout' }, c.about),
    c.tiers.length > 0 ? h('ul', { cls: 'vm-tiers' }, ...c.tiers.map(tierLine)) : null,
    c.progress === null ? null : h('p', { cls: 'vm-note' }, c.progress),
    c.play === null
      ? null
      : button({ cls: 'vm-main vm-small vm-evplay', action: c.play }, icon('play'), h('span', { dil: 'oyna' })));
  return c.calendar === null ? [card] : [card, buildCalendar(c.calendar)];
}

export function buildEvents(cards: readonly EventCard[], topBar: HTMLElement): HTMLElement {
  const body = cards.length > 0
    ? cards.flatMap(eventCard)
    : [h('div', { cls: 'vm-card' }, h('p', { cls: 'vm-note vm-centre', dil: 'etkinlik_yok' }))];
  return h('div', { cls: 'vm-menupage vm-events' },
    topBar,
    h('h1', { cls: 'vm-page-title', dil: 'nav_etkinlik' }),
    ...body);
}
