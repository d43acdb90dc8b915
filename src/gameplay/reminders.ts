// A level that uses something an earlier level's lesson taught says so in one
// line on its intro: the lesson was ten or twenty levels ago, and a chip's
// name ("Locked nest") does not say what to do about it.

import type { Level } from '../core/types';

/** What a reminder can be about, most needed first: a stalled gate before a spilled drop. */
export const REMINDERS = ['lock', 'plate', 'merge', 'dew', 'sort', 'rain'] as const;
export type Reminder = (typeof REMINDERS)[number];

/** The campaign level whose lesson (its tutorial step of the same name) teaches each. */
export const TAUGHT_ON: Readonly<Record<Reminder, number>> = { merge: 3, dew: 6, sort: 8, plate: 11, lock: 12, rain: 13 };

function uses(level: Level, r: Reminder): boolean {
  switch (r) {
    case 'lock':
      return level.nests.some((n) => n.kind === 'lock');
    case 'plate':
      return level.gates.some((g) => g.kind === 'plate') && level.plates.length > 0;
    case 'dew':
      return level.sources.some((s) => s.items.includes('dew'));
    case 'merge':
      return mergeWanted(level);
    case 'sort':
      return level.sources.some((s) => new Set(s.items).size > 1)
        && level.nests.some((n) => level.sources.some((s) => s.items.some((t) => !n.accepts.includes(t))));
    case 'rain':
      return level.hazards.types.includes('rain');
  }
}

/**
 * Whether trails from two piles are meant to meet: the plan merges one into
 * another, or two piles' first loads have one nest between them.
 */
function mergeWanted(level: Level): boolean {
  if (level.solution?.some((st) => 'merge_into' in st && st.merge_into !== undefined)) return true;
  const only = level.sources.map((s) => {
    const first = s.items[0];
    const takers = level.nests.filter((n) => n.kind !== 'lock' && first !== undefined && n.accepts.includes(first));
    return takers.length === 1 ? takers[0].id : null;
  }).filter((id): id is string => id !== null);
  return new Set(only).size < only.length;
}

/**
 * The one reminder for a campaign level: the first of `REMINDERS` the level
 * uses whose lesson came on an earlier level. Null when none applies, and on
 * event levels, which a player may meet before the lessons.
 */
export function reminderFor(level: Level): Reminder | null {
  const id = level.level_id;
  if (typeof id !== 'number') return null;
  return REMINDERS.find((r) => TAUGHT_ON[r] < id && uses(level, r)) ?? null;
}
