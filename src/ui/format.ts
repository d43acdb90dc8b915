// Times on screen: minutes, a colon and two-digit seconds, rounded up so a
// countdown shows 0:00 only when the time is really over.

/** The whole seconds a clock shows for `seconds` left: counted up, never below zero. */
export function wholeSeconds(seconds: number): number {
  return Number.isFinite(seconds) ? Math.ceil(Math.max(0, seconds)) : 0;
}

export function fmtTime(seconds: number): string {
  const s = wholeSeconds(seconds);
  const m = Math.floor(s / 60);
  const rest = s - m * 60;
  return `${m}:${rest < 10 ? '0' : ''}${rest}`;
}

/** A day key ("2026-12-19") as the language writes a day of a month ("December 19"); noon keeps it clear of daylight-saving edges. */
export function fmtDay(day: string, lang: string): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Intl.DateTimeFormat(lang, { day: 'numeric', month: 'long' }).format(new Date(y, m - 1, d, 12));
}

/** Counts whole characters, so a long text in a non-Latin script is judged by what shows. */
export function charCount(text: string): number {
  return Array.from(text).length;
}
