import { describe, expect, it } from 'vitest';
import {
  bestStreak,
  calendar,
  currentStreak,
  dayNumber,
  inCalendar,
  recordDailyWin,
  shiftDay,
  type CalendarCell,
} from '../../src/meta/daily-archive';
import { freshSave, type DailyArchive } from '../../src/services/save-data';

const archive = (): DailyArchive => freshSave(0).daily_archive;

/** Wins each day on the day itself. */
function won(days: string[]): DailyArchive {
  const a = archive();
  for (const d of days) recordDailyWin(a, d, d, 3);
  return a;
}

const cells = (weeks: (CalendarCell | null)[][]): CalendarCell[] =>
  weeks.flat().filter((c): c is CalendarCell => c !== null);

describe('day keys', () => {
  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-02-29', 1, '2024-03-01'],
    ['2025-02-28', 1, '2025-03-01'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2026-03-01', -1, '2026-02-28'],
    // the night clocks go forward in much of Europe is still one day
    ['2026-03-29', 1, '2026-03-30'],
  ])('%s shifted by %i is %s', (from, by, to) => {
    expect(shiftDay(from, by)).toBe(to);
  });

  it.each(['2026-02-30', '2025-02-29', '2026-13-01', '26-01-01', 'tomorrow', ''])('%s names no day', (key) => {
    expect(dayNumber(key)).toBeNaN();
  });
});

describe('streak', () => {
  it('counts the days in a row up to today, and yesterday\'s run until today is won', () => {
    const a = won(['2026-12-20', '2026-12-22', '2026-12-23', '2026-12-24']);
    expect(currentStreak(a, '2026-12-24')).toBe(3);
    expect(currentStreak(a, '2026-12-25')).toBe(3); // not yet played today
    expect(currentStreak(a, '2026-12-26')).toBe(0); // the 25th was missed
    recordDailyWin(a, '2026-12-25', '2026-12-25', 1);
    expect(currentStreak(a, '2026-12-25')).toBe(4);
  });

  it('survives a clock moved back one day and forward two, and counts no day twice', () => {
    const a = won(['2026-12-23', '2026-12-24', '2026-12-25']);
    // back a day: the 25th lies ahead and is not looked at; a second win of the 24th adds nothing
    expect(currentStreak(a, '2026-12-24')).toBe(2);
    recordDailyWin(a, '2026-12-24', '2026-12-24', 3);
    expect(currentStreak(a, '2026-12-24')).toBe(2);
    // forward two: the 26th was not won, so the run is broken for that day
    expect(currentStreak(a, '2026-12-27')).toBe(0);
    // the clock set right again finds the run whole
    expect(currentStreak(a, '2026-12-25')).toBe(3);
    expect(bestStreak(a, '2026-12-27')).toBe(3);
  });

  it('keeps one win for a day seen twice across a time-zone change', () => {
    // won late on the 10th in one zone, then the 10th again after flying west
    const a = won(['2026-03-09', '2026-03-10']);
    recordDailyWin(a, '2026-03-10', '2026-03-10', 2);
    expect(currentStreak(a, '2026-03-10')).toBe(2);
    expect(a.days['2026-03-10']).toBe(3);
    // flying east skips no day the player could have played: the 11th still extends it
    recordDailyWin(a, '2026-03-11', '2026-03-11', 1);
    expect(currentStreak(a, '2026-03-11')).toBe(3);
  });

  it('counts a past day played from the calendar for its stars, not for the streak', () => {
    const a = won(['2026-12-24', '2026-12-26']);
    recordDailyWin(a, '2026-12-25', '2026-12-26', 2);
    expect(currentStreak(a, '2026-12-26')).toBe(1);
    const cell = cells(calendar(a, '2026-12-26').weeks).find((c) => c.day === '2026-12-25');
    expect(cell?.stars).toBe(2);
  });

  it('remembers the best run after its days are gone', () => {
    const a = won(['2026-01-01', '2026-01-02', '2026-01-03', '2026-01-04']);
    a.days = {};
    expect(bestStreak(a, '2026-12-26')).toBe(4);
  });
});

describe('calendar', () => {
  it('spans the last 30 days and the whole month, in weeks from Monday', () => {
    const { weeks } = calendar(won(['2026-12-01']), '2026-12-26');
    const all = cells(weeks);
    // 30 days back from the 26th of December start on 27 November, a Friday
    expect(all[0]?.day).toBe('2026-11-27');
    expect(weeks[0]?.slice(0, 4)).toEqual([null, null, null, null]);
    expect(all.at(-1)?.day).toBe('2026-12-31');
    expect(weeks.every((w) => w.length === 7)).toBe(true);
    const byDay = new Map(all.map((c) => [c.day, c]));
    expect(byDay.get('2026-12-26')?.when).toBe('today');
    expect(byDay.get('2026-12-27')).toMatchObject({ when: 'future', playable: false });
    expect(byDay.get('2026-12-01')).toMatchObject({ when: 'past', stars: 3, playable: true });
    expect(byDay.get('2026-11-30')).toMatchObject({ when: 'past', stars: 0, playable: true });
  });

  it.each([
    // late in a month the 30 days reach into the month before; early in one, the month reaches back further
    ['2024-03-02', '2024-02-02', '2024-03-31', 59],
    ['2024-03-30', '2024-03-01', '2024-03-31', 31],
    ['2026-01-05', '2025-12-07', '2026-01-31', 56],
  ])('on %s it runs from %s to %s (%i days)', (today, first, last, count) => {
    const all = cells(calendar(archive(), today).weeks);
    expect(all[0]?.day).toBe(first);
    expect(all.at(-1)?.day).toBe(last);
    expect(all).toHaveLength(count);
    expect(all.some((c) => c.day === '2024-02-29')).toBe(today.startsWith('2024-03-02'));
  });

  it.each([
    ['2026-12-26', true],
    ['2026-11-27', true],
    ['2026-11-26', false],
    ['2026-12-27', false],
    ['2026-02-30', false],
  ])('%s can be opened on 26 December: %s', (day, ok) => {
    expect(inCalendar(day, '2026-12-26')).toBe(ok);
  });
});
