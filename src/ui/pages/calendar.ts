// The calendar of past daily puzzles on the events page: the last 30 days
// and the current month, each day with its stars, and the streak of days in
// a row won. A day's puzzle is made from its date alone, so every cell plays
// offline.

import { Dil } from '../../../ortak/dil';
import { bestStreak, calendar, currentStreak, type CalendarCell } from '../../meta/daily-archive';
import type { DailyArchive } from '../../services/save-data';
import { button, h, icon } from '../dom';
import { fmtDay } from '../format';

export interface CalendarDay {
  day: string; // "2026-12-26"
  date: number; // 26
  stars: number;
  when: CalendarCell['when'];
  label: string; // what a screen reader says of the cell
}

export interface CalendarView {
  weekdays: string[]; // narrow names, Monday first
  weeks: (CalendarDay | null)[][];
  streak: number;
  best: number;
}

export function calendarView(a: DailyArchive, today: string, lang: string): CalendarView {
  const narrow = new Intl.DateTimeFormat(lang, { weekday: 'narrow' });
  // 5 January 2026 was a Monday.
  const weekdays = Array.from({ length: 7 }, (_, i) => narrow.format(new Date(2026, 0, 5 + i, 12)));
  const weeks = calendar(a, today).weeks.map((week) => week.map((c): CalendarDay | null => {
    if (c === null) return null;
    const parts = [fmtDay(c.day, lang)];
    if (c.when === 'today') parts.push(Dil.t('takvim_bugun'));
    if (c.when !== 'future') parts.push(c.stars > 0 ? Dil.t('yildiz_sayisi', { n: c.stars }) : Dil.t('takvim_oynanmadi'));
    return { day: c.day, date: c.date, stars: c.stars, when: c.when, label: parts.join(', ') };
  }));
  return { weekdays, weeks, streak: currentStreak(a, today), best: bestStreak(a, today) };
}

function dayCell(d: CalendarDay | null): HTMLElement {
  if (d === null) return h('li', { cls: 'vm-calday vm-calpad', attrs: { 'aria-hidden': 'true' } });
  const stars = h('span', { cls: 'vm-calstars', attrs: { 'aria-hidden': 'true' } },
    ...Array.from({ length: d.stars }, () => icon('star')));
  const cls = `vm-calday vm-cal-${d.when}${d.stars > 0 ? ' vm-calwon' : ''}`;
  const face = [h('span', { cls: 'vm-caldate', attrs: { 'aria-hidden': 'true' } }, d.date), stars];
  if (d.when === 'future') {
    return h('li', { cls, attrs: { 'aria-label': d.label } }, ...face);
  }
  return h('li', { cls },
    button({ cls: 'vm-calbtn', action: 'dailyDay', arg: d.day, attrs: { 'aria-label': d.label } }, ...face));
}

export function buildCalendar(v: CalendarView): HTMLElement {
  return h('section', { cls: 'vm-card vm-calendar' },
    h('div', { cls: 'vm-evhead' },
      icon('event', 'vm-evicon'),
      h('div', { cls: 'vm-evtitle' },
        h('h2', { cls: 'vm-evname', dil: 'takvim_baslik' }),
        h('span', { cls: 'vm-evends' },
          Dil.t('gunluk_seri', { n: v.streak }), ' · ', Dil.t('gunluk_seri_en_iyi', { n: v.best })))),
    h('p', { cls: 'vm-evabout', dil: 'takvim_ac' }),
    h('div', { cls: 'vm-calweek', attrs: { 'aria-hidden': 'true' } }, ...v.weekdays.map((w) => h('span', {}, w))),
    h('ol', { cls: 'vm-calgrid' }, ...v.weeks.flat().map(dayCell)));
}
