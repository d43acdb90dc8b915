// The daily puzzles already played: the stars won on each day, the streak of
// days in a row won, and the calendar of past puzzles. Everything is counted
// from the stored day keys, never from a running counter, so a clock moved
// back or forward, or a trip across time zones, can only change which day is
// "today", never what was won.

import { SAVE_BOUNDS, type DailyArchive } from '../services/save-data';

/** Days the calendar reaches back, today included. */
export const CALENDAR_DAYS = 30;

const DAY_MS = 86_400_000;
const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whole days since 1970-01-01 of a day key, or NaN for a text that is no real date. */
export function dayNumber(key: string): number {
  const m = DAY_KEY.exec(key);
  if (!m) return NaN;
  const y = Number(m[1]);
  const mo = Number(m[2]) - 1;
  const d = Number(m[3]);
  const ms = Date.UTC(y, mo, d);
  const back = new Date(ms);
  // 2026-02-30 rolls over in Date.UTC: such a key names no day.
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo || back.getUTCDate() !== d) return NaN;
  return ms / DAY_MS;
}

/** The day key of a day number (the inverse of `dayNumber`). */
export function dayKeyOf(n: number): string {
  const d = new Date(n * DAY_MS);
  const y = String(d.getUTCFullYear()).padStart(4, '0');
  const m = String(d.getUTCMonth() + 1).padStart(2, '0');
  const day = String(d.getUTCDate()).padStart(2, '0');
  return `${y}-${m}-${day}`;
}

/** The day key `delta` days after `key`. */
export function shiftDay(key: string, delta: number): string {
  return dayKeyOf(dayNumber(key) + delta);
}

/** Keeps the newest `max` day keys of a map; linear but for the sort of its keys. */
function keepNewest(map: Record<string, number>, max: number): void {
  const keys = Object.keys(map);
  if (keys.length <= max) return;
  keys.sort();
  for (let i = 0; i < keys.length - max; i++) delete map[keys[i] as string];
}

/** The longest run of consecutive days among the won ones. */
function longestRun(days: Record<string, number>): number {
  const nums = Object.keys(days).map(dayNumber).filter(Number.isFinite).sort((a, b) => a - b);
  let best = 0;
  let run = 0;
  for (let i = 0; i < nums.length; i++) {
    run = i > 0 && nums[i] === (nums[i - 1] as number) + 1 ? run + 1 : 1;
    if (run > best) best = run;
  }
  return best;
}

/**
 * A daily puzzle won: `day` is the puzzle's day, `today` the day it was won.
 * Only a puzzle won on its own day counts for the streak; one played later from
 * the calendar keeps its stars for the calendar alone.
 */
export function recordDailyWin(a: DailyArchive, day: string, today: string, stars: number): void {
  if (!Number.isFinite(dayNumber(day)) || stars < 1) return;
  const s = Math.min(3, Math.round(stars));
  if (day === today) {
    a.days[day] = Math.max(a.days[day] ?? 0, s);
    keepNewest(a.days, SAVE_BOUNDS.archiveDays);
    a.bestStreak = Math.max(a.bestStreak, longestRun(a.days));
  } else {
    a.late[day] = Math.max(a.late[day] ?? 0, s);
    keepNewest(a.late, SAVE_BOUNDS.lateDays);
  }
}

/** Best stars of a day, on its own day or later; 0 when not won. */
export function dayStars(a: DailyArchive, day: string): number {
  return Math.max(a.days[day] ?? 0, a.late[day] ?? 0);
}

/**
 * Days in a row won up to today. Today counts once won; until then the run that
 * ended yesterday still stands. A day after `today` (a clock moved back) is not
 * looked at.
 */
export function currentStreak(a: DailyArchive, today: string): number {
  let n = dayNumber(today);
  if (!Number.isFinite(n)) return 0;
  if (!a.days[dayKeyOf(n)]) n -= 1;
  let streak = 0;
  while (a.days[dayKeyOf(n - streak)]) streak++;
  return streak;
}

export function bestStreak(a: DailyArchive, today: string): number {
  return Math.max(a.bestStreak, currentStreak(a, today));
}

export interface CalendarCell {
  day: string; // "2026-12-26"
  date: number; // day of the month, 1..31
  stars: number; // 0 when not won
  when: 'past' | 'today' | 'future';
  /** A past day in the calendar's reach, or today. */
  playable: boolean;
}

export interface Calendar {
  /** Whole weeks, Monday first; null pads the days outside the calendar's span. */
  weeks: (CalendarCell | null)[][];
}

/**
 * The last `CALENDAR_DAYS` days and the whole current month as weeks from
 * Monday: the span starts at the earlier of the two and ends with the month.
 */
export function calendar(a: DailyArchive, today: string): Calendar {
  const t = dayNumber(today);
  if (!Number.isFinite(t)) return { weeks: [] };
  const [y, m] = today.split('-').map(Number) as [number, number];
  const monthStart = Date.UTC(y, m - 1, 1) / DAY_MS;
  const monthEnd = Date.UTC(y, m, 0) / DAY_MS;
  const first = Math.min(t - (CALENDAR_DAYS - 1), monthStart);
  // 1970-01-01 was a Thursday: day number 0 is weekday 3 counting from Monday.
  const lead = (first + 3) % 7;
  const cells: (CalendarCell | null)[] = Array.from({ length: lead }, () => null);
  for (let n = first; n <= monthEnd; n++) {
    const day = dayKeyOf(n);
    const when = n < t ? 'past' : n === t ? 'today' : 'future';
    cells.push({
      day,
      date: Number(day.slice(8)),
      stars: when === 'future' ? 0 : dayStars(a, day),
      when,
      playable: when !== 'future',
    });
  }
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (CalendarCell | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return { weeks };
}

/** Whether a day's puzzle may be opened from the calendar on `today`. */
export function inCalendar(day: string, today: string): boolean {
  const d = dayNumber(day);
  const t = dayNumber(today);
  if (!Number.isFinite(d) || !Number.isFinite(t) || d > t) return false;
  const [y, m] = today.split('-').map(Number) as [number, number];
  return d >= Math.min(t - (CALENDAR_DAYS - 1), Date.UTC(y, m - 1, 1) / DAY_MS);
}
