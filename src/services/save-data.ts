// The save record and its defaults. A fresh save is the reference for every
// default: loading fills whatever an older record lacks from it (deepFill).
// Maps keyed by level id use the id's decimal text ("7") as key; times are
// epoch milliseconds.

export const SAVE_VERSION = 2;

/** How far the parts of the save that grow with play may grow; loading cuts them back too. */
export const SAVE_BOUNDS = {
  tokens: 300, // one-time reward tokens, the newest kept
  periods: 60, // live event period records, the newest kept
  mapEntries: 200, // maps keyed by free names: tutorials seen, features, experiments, stats
  tasks: 10, // daily tasks of one day
  seedSlots: 2,
  claimedSteps: 100, // claimed steps of one event period
  text: 200, // characters of one name or token
  log: 200_000, // characters of a level's log
  archiveDays: 400, // daily puzzles won on their own day: over a year of streak
  lateDays: 62, // past daily puzzles played from the calendar: what it can show
  days: 14, // past days kept for a clock moved back, the newest kept
  weeks: 8, // past weeks kept the same way
} as const;

/**
 * The largest numbers play can reach, with room to spare. A stored value
 * beyond one is cut to it, never reset: a balance too large to be true is
 * still the player's.
 */
export const SAVE_LIMITS = {
  coins: 1_000_000_000, // balance and the lifetime totals
  pouches: 100_000,
  playerLevel: 10_000,
  xp: 100_000_000, // within one player level, far above any level's need
  score: 10_000_000, // best score of a level, value of an event period
  seconds: 1_000_000_000, // summed play time
  count: 1_000_000_000, // sessions, levels since an ad, weekly wins, statistics
  writes: Number.MAX_SAFE_INTEGER,
} as const;

export type QualitySetting = 'auto' | 'low' | 'medium' | 'high';

export interface PlayerProgress {
  level: number; // next campaign level after the last win, at most 50
  maxLevel: number; // highest level won + 1; 51 when all are won
  stars: Record<string, number>; // "7" -> best stars 1..3
  goals: Record<string, number>; // "7" -> goals ever met: 1 the scent limit, 2 the mastery goal
  best: Record<string, number>; // "7" -> best score
  xp: number; // experience inside the current player level
  playerLevel: number;
  firstClears: Record<string, number>; // "7" -> time of the first win
  totalPlaySec: number; // seconds of play over won levels
  tutorialsSeen: Record<string, number>; // "split", "first_trail" -> time first seen
}

export interface Settings {
  lang: string | null; // null follows the device
  music: number; // 0..1
  sfx: number; // 0..1
  haptics: boolean;
  quality: QualitySetting;
  highContrast: boolean;
  leftHanded: boolean;
}

export interface EconomyState {
  coins: number; // never negative
  earned: number; // lifetime total
  spent: number; // lifetime total
  pouches: number; // unopened seed pouches
  grantedTokens: string[]; // one-time reward tokens, oldest first
}

export interface CollectionState {
  seeds: Record<string, number>; // seed id -> time found
  equipped: string[]; // equipped seed ids
  seen: Record<string, unknown>;
}

export interface OwnedState {
  classes: string[]; // ["worker", "runner"]
  antClass: string;
  rooms: Record<string, number>; // room id -> level 0..3
  tools: string[];
  equippedTool: string;
  themes: string[];
  skins: string[];
  theme: string;
  skin: string;
}

export interface DailyTask {
  id: string; // "deliver"
  stat: string; // "delivered"
  target: number;
  coins: number;
  progress: number; // 0..target
  claimed: boolean;
}

export interface WeeklyState {
  progress: number; // uncapped
  claimed: boolean;
}

export interface EventProgress {
  value: number;
  claimed: number[]; // claimed step indices
  stars?: number; // best stars of the period, for the events that feed the road
}

/** What a past day held, kept so that a clock moved back finds the day as it was. */
export interface DayRecord {
  tasks: DailyTask[];
  allClaimed: boolean;
  freePouch: boolean; // the free pouch of that day was taken
  fungus: boolean; // the fungus room's pouches of that day were taken
}

export interface DailyState {
  day: string | null; // "2026-03-05"
  tasks: DailyTask[];
  allClaimed: boolean;
  stats: Record<string, number>;
  weekKey: string | null; // day key of the week's Monday
  weekly: WeeklyState;
  eventProgress: Record<string, EventProgress>; // period key -> progress
  freePouchDay?: string; // absent until the first free pouch
  fungusDay?: string; // day of the fungus room's last pouches; absent until the first
  days: Record<string, DayRecord>; // day key -> that day as it was left, other days than `day`
  weeks: Record<string, WeeklyState>; // week key -> that week's goal, other weeks than `weekKey`
}

export interface DailyArchive {
  days: Record<string, number>; // "2026-12-26" -> best stars of the daily puzzle won on its own day
  late: Record<string, number>; // the same for past days' puzzles played later from the calendar
  bestStreak: number; // longest run of days in a row won, as far as it was ever counted
}

export interface LastSession {
  start: number;
  end: number;
  sessions: number; // app starts
  lastLevelEnd: number;
  levelsSinceAd: number;
}

export interface SaveData {
  save_version: number;
  /** Writes of this record so far; a copy with a higher count is newer, whichever slot or store holds it. */
  write_count: number;
  player_progress: PlayerProgress;
  settings: Settings;
  economy: EconomyState;
  collection: CollectionState;
  unlocked_features: Record<string, number>; // feature (and "consent") -> time it opened
  owned: OwnedState;
  daily_state: DailyState;
  daily_archive: DailyArchive;
  last_session: LastSession;
  experiment_assignments: Record<string, string>; // experiment -> group
  /** The log of the level left in progress, in its text form; '' when none is. */
  resume_log: string;
}

export function freshSave(now: number): SaveData {
  return {
    save_version: SAVE_VERSION,
    write_count: 0,
    player_progress: {
      level: 1,
      maxLevel: 1,
      stars: {},
      goals: {},
      best: {},
      xp: 0,
      playerLevel: 1,
      firstClears: {},
      totalPlaySec: 0,
      tutorialsSeen: {},
    },
    settings: {
      lang: null,
      music: 0.6,
      sfx: 0.8,
      haptics: true,
      quality: 'auto',
      highContrast: false,
      leftHanded: false,
    },
    economy: { coins: 0, earned: 0, spent: 0, pouches: 0, grantedTokens: [] },
    collection: { seeds: {}, equipped: [], seen: {} },
    unlocked_features: {},
    owned: {
      classes: ['worker'],
      antClass: 'worker',
      rooms: { pantry: 0, nursery: 0, fungus: 0, tunnel: 0, queen: 0 },
      tools: ['spray'],
      equippedTool: 'spray',
      themes: ['spring'],
      skins: ['classic'],
      theme: 'spring',
      skin: 'classic',
    },
    daily_state: {
      day: null,
      tasks: [],
      allClaimed: false,
      stats: {},
      weekKey: null,
      weekly: { progress: 0, claimed: false },
      eventProgress: {},
      days: {},
      weeks: {},
    },
    daily_archive: { days: {}, late: {}, bestStreak: 0 },
    last_session: { start: now, end: now, sessions: 0, lastLevelEnd: 0, levelsSinceAd: 0 },
    experiment_assignments: {},
    resume_log: '',
  };
}
