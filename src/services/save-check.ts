// Every value read back from a save is checked here before anything uses it:
// its kind, its range and, where the game has a list of them, its name. A bad
// value gives way to its default with one warning each and everything else is
// kept, so one value this build does not know (from a newer build, or damage
// the checksum could not see) never stops a start. Lists and maps that grow
// with play are cut back to their bounds, the oldest entries first.

import type { GameConfig, SeedDef } from '../core/types';
import { TOTAL_LEVELS } from '../gameplay/levels';
import { freshSave, SAVE_BOUNDS, SAVE_LIMITS } from './save-data';
import type { SaveData } from './save-data';
import { isRecord, type Rec } from '../core/record';

/** The names the game knows, from its configuration and seed catalogue. */
export interface KnownNames {
  classes: readonly string[];
  rooms: readonly string[];
  tools: readonly string[];
  themes: readonly string[];
  skins: readonly string[];
  seeds: readonly string[];
  /** Names of `unlocked_features` the game reads: its unlocks, and `consent`. */
  features: readonly string[];
}

type Test = (v: unknown) => boolean;

// Keys that start with an underscore are notes in the configuration.
const namesOf = (table: object): string[] => Object.keys(table).filter((k) => !k.startsWith('_'));

export function knownNames(config: GameConfig, seeds: readonly SeedDef[]): KnownNames {
  return {
    classes: namesOf(config.classes),
    rooms: namesOf(config.rooms),
    tools: namesOf(config.tools),
    themes: namesOf(config.cosmetics.themes),
    skins: namesOf(config.cosmetics.skins),
    seeds: seeds.map((s) => s.id),
    features: ['consent', ...namesOf(config.unlocks)],
  };
}

const between = (lo: number, hi: number): Test => (v) => typeof v === 'number' && Number.isFinite(v) && v >= lo && v <= hi;
const whole = (lo: number, hi: number): Test => (v) => Number.isInteger(v) && (v as number) >= lo && (v as number) <= hi;
const orNull = (t: Test): Test => (v) => v === null || t(v);
const isBool: Test = (v) => typeof v === 'boolean';
const isText: Test = (v) => typeof v === 'string' && v.length > 0 && v.length <= SAVE_BOUNDS.text;
const isDay: Test = (v) => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v);
const isLang: Test = (v) => typeof v === 'string' && /^[a-z]{2,3}$/.test(v);
const oneOf = (names: readonly string[]): Test => (v) => typeof v === 'string' && names.includes(v);
export const isCampaignKey: Test = (k) => typeof k === 'string' && /^[1-9]\d*$/.test(k) && Number(k) <= TOTAL_LEVELS;
const isTime = between(0, 8.64e15);
// Its content is checked when it is replayed; here only its kind and size.
const isLogText: Test = (v) => typeof v === 'string' && v.length <= SAVE_BOUNDS.log && /^[A-Za-z0-9_-]*$/.test(v);
const isCount = whole(0, SAVE_LIMITS.count);
export const isScore = between(0, SAVE_LIMITS.score);

/**
 * A number past its top is cut to it rather than reset: a balance too large
 * to be true is still the player's. Anything else that fails gives way to the
 * default.
 */
interface Capped {
  ok: Test;
  top: number;
}
const capped = (ok: Test, top: number): Capped => ({ ok, top });
const isCapped = (rule: Test | Capped): rule is Capped => typeof rule === 'object';
const tooLarge = (v: unknown, top: number): boolean => typeof v === 'number' && v > top;

const SETTINGS_QUALITY = ['auto', 'low', 'medium', 'high'];

const FIELDS: readonly [string, Test | Capped][] = [
  ['write_count', whole(0, SAVE_LIMITS.writes)],
  ['player_progress.level', whole(1, TOTAL_LEVELS)],
  ['player_progress.maxLevel', whole(1, TOTAL_LEVELS + 1)],
  ['player_progress.xp', capped(between(0, SAVE_LIMITS.xp), SAVE_LIMITS.xp)],
  ['player_progress.playerLevel', capped(whole(1, SAVE_LIMITS.playerLevel), SAVE_LIMITS.playerLevel)],
  ['player_progress.totalPlaySec', capped(between(0, SAVE_LIMITS.seconds), SAVE_LIMITS.seconds)],
  ['settings.lang', orNull(isLang)],
  ['settings.music', between(0, 1)],
  ['settings.sfx', between(0, 1)],
  ['settings.haptics', isBool],
  ['settings.quality', oneOf(SETTINGS_QUALITY)],
  ['settings.highContrast', isBool],
  ['settings.leftHanded', isBool],
  ['economy.coins', capped(whole(0, SAVE_LIMITS.coins), SAVE_LIMITS.coins)],
  ['economy.earned', capped(whole(0, SAVE_LIMITS.coins), SAVE_LIMITS.coins)],
  ['economy.spent', capped(whole(0, SAVE_LIMITS.coins), SAVE_LIMITS.coins)],
  ['economy.pouches', capped(whole(0, SAVE_LIMITS.pouches), SAVE_LIMITS.pouches)],
  ['daily_state.day', orNull(isDay)],
  ['daily_state.allClaimed', isBool],
  ['daily_state.weekKey', orNull(isDay)],
  ['daily_state.weekly.progress', capped(between(0, SAVE_LIMITS.count), SAVE_LIMITS.count)],
  ['daily_state.weekly.claimed', isBool],
  ['daily_archive.bestStreak', whole(0, SAVE_BOUNDS.archiveDays * 1000)],
  ['last_session.start', isTime],
  ['last_session.end', isTime],
  ['last_session.sessions', capped(isCount, SAVE_LIMITS.count)],
  ['last_session.lastLevelEnd', isTime],
  ['last_session.levelsSinceAd', capped(isCount, SAVE_LIMITS.count)],
  ['resume_log', isLogText],
];

function isTask(v: unknown): boolean {
  if (!isRecord(v) || !isText(v.id) || !isText(v.stat) || !whole(1, SAVE_LIMITS.count)(v.target)) return false;
  return isCount(v.coins) && between(0, v.target as number)(v.progress) && isBool(v.claimed);
}

const isTasks: Test = (v) => Array.isArray(v) && v.length <= SAVE_BOUNDS.tasks && v.every(isTask);

const isDayRecord: Test = (v) =>
  isRecord(v) && isTasks(v.tasks) && isBool(v.allClaimed) && isBool(v.freePouch) && isBool(v.fungus);

const isWeek: Test = (v) => isRecord(v) && between(0, SAVE_LIMITS.count)(v.progress) && isBool(v.claimed);

function isPeriod(v: unknown): boolean {
  if (!isRecord(v) || !isScore(v.value) || !Array.isArray(v.claimed)) return false;
  if (v.claimed.length > SAVE_BOUNDS.claimedSteps || !v.claimed.every(isCount)) return false;
  return v.stars === undefined || whole(0, 3)(v.stars);
}

function isSavedBoard(v: unknown): boolean {
  if (!isRecord(v) || typeof v.code !== 'string' || v.code.length === 0 || v.code.length > SAVE_BOUNDS.boardCode) return false;
  return isBool(v.made) && whole(0, 3)(v.stars) && isTime(v.at);
}

function at(root: object, path: readonly string[]): Rec {
  let node = root as Rec;
  for (const key of path) node = node[key] as Rec;
  return node;
}

/** Checks `data` in place; `warn` hears the path of each value that gave way. */
export function checkSave(data: SaveData, now: number, known: KnownNames | null, warn: (path: string) => void): SaveData {
  const fresh = freshSave(now);

  for (const [path, rule] of FIELDS) {
    const parts = path.split('.');
    const key = parts.pop()!;
    const into = at(data, parts);
    const v = into[key];
    if (isCapped(rule) ? rule.ok(v) : rule(v)) continue;
    into[key] = isCapped(rule) && tooLarge(v, rule.top) ? rule.top : at(fresh, parts)[key];
    warn(path);
  }

  // Over-long maps lose their oldest free names first; a name the game itself
  // relies on (`consent`, a feature of the configuration) is never cut.
  const map = (path: string, keyOk: Test, valueOk: Test, max: number = SAVE_BOUNDS.mapEntries, keep: Test = () => false): void => {
    const m = at(data, path.split('.'));
    const defaults = at(fresh, path.split('.'));
    for (const [k, v] of Object.entries(m)) {
      if (keyOk(k) && valueOk(v)) continue;
      if (Object.hasOwn(defaults, k)) m[k] = defaults[k];
      else delete m[k];
      warn(`${path}.${k}`);
    }
    const keys = Object.keys(m);
    if (keys.length <= max) return;
    const free = keys.filter((k) => !keep(k));
    for (const k of free.slice(0, Math.max(0, keys.length - max))) delete m[k];
    warn(`${path} (${keys.length})`);
  };
  const name = (list: readonly string[] | undefined): Test => (list ? oneOf(list) : isText);

  map('player_progress.stars', isCampaignKey, whole(1, 3));
  map('player_progress.goals', isCampaignKey, whole(0, 3));
  map('player_progress.best', isCampaignKey, isScore);
  map('player_progress.firstClears', isCampaignKey, isTime);
  map('player_progress.tutorialsSeen', isText, isTime);
  map('unlocked_features', isText, isTime, SAVE_BOUNDS.mapEntries, oneOf(known?.features ?? ['consent']));
  map('experiment_assignments', isText, isText);
  map('collection.seeds', name(known?.seeds), isTime);
  map('owned.rooms', name(known?.rooms ?? Object.keys(fresh.owned.rooms)), whole(0, 3));
  map('daily_state.stats', isText, between(0, SAVE_LIMITS.count));
  map('daily_state.eventProgress', isText, isPeriod, SAVE_BOUNDS.periods);
  map('daily_archive.days', isDay, whole(1, 3), SAVE_BOUNDS.archiveDays);
  map('daily_archive.late', isDay, whole(1, 3), SAVE_BOUNDS.lateDays);
  map('daily_state.days', isDay, isDayRecord, SAVE_BOUNDS.days);
  map('daily_state.weeks', isDay, isWeek, SAVE_BOUNDS.weeks);

  const list = (path: string, ok: Test, max: number): unknown[] => {
    const parts = path.split('.');
    const key = parts.pop()!;
    const into = at(data, parts);
    const items = into[key] as unknown[];
    const seen = new Set<unknown>();
    const kept = items.filter((v) => ok(v) && !seen.has(v) && seen.add(v)).slice(-max);
    if (kept.length !== items.length) {
      into[key] = kept;
      warn(path);
    }
    return kept;
  };

  list('economy.grantedTokens', isText, SAVE_BOUNDS.tokens);
  list('boards', isSavedBoard, SAVE_BOUNDS.boards);
  const owned = data.owned as unknown as Rec;
  const defaults = fresh.owned as unknown as Rec;
  for (const [listKey, activeKey, names] of [
    ['classes', 'antClass', known?.classes],
    ['tools', 'equippedTool', known?.tools],
    ['themes', 'theme', known?.themes],
    ['skins', 'skin', known?.skins],
  ] as const) {
    list(`owned.${listKey}`, name(names), SAVE_BOUNDS.mapEntries);
    if (name(names)(owned[activeKey])) continue;
    owned[activeKey] = defaults[activeKey];
    warn(`owned.${activeKey}`);
  }

  const seeds = data.collection.seeds;
  list('collection.equipped', (v) => typeof v === 'string' && Object.hasOwn(seeds, v), SAVE_BOUNDS.seedSlots);

  const daily = data.daily_state;
  if (!isTasks(daily.tasks)) {
    // Today's tasks are drawn again.
    daily.tasks = [];
    daily.day = null;
    warn('daily_state.tasks');
  }
  for (const key of ['freePouchDay', 'fungusDay'] as const) {
    if (!Object.hasOwn(daily, key) || isDay(daily[key])) continue;
    delete daily[key];
    warn(`daily_state.${key}`);
  }
  return data;
}
