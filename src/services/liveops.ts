// Live events: which are on now, their progress per period, reward steps and
// the modifiers they lay over levels and rewards. Everything is read from the
// configuration and kept in the save; a malformed event is simply not active.

import type { GameConfig, HazardType, LiveEventDef, RewardStep } from '../core/types';
import { SAVE_BOUNDS, type EventProgress, type SaveData } from './save-data';

export type { EventProgress };

/** The parts of the save this service reads and changes. */
export interface LiveOpsSaveData {
  player_progress: Pick<SaveData['player_progress'], 'maxLevel'>;
  experiment_assignments: SaveData['experiment_assignments'];
  daily_state: Pick<SaveData['daily_state'], 'eventProgress'>;
}

export interface LiveOpsSaveHolder {
  data: LiveOpsSaveData;
}

export interface EventModifiers {
  hazard_weight: Partial<Record<HazardType, number>>;
  coin_multiplier: number;
  crate_bonus: number;
}

export interface ClaimRow {
  i: number;
  need: number; // Infinity for a step without a readable threshold
  reward: RewardStep;
  done: boolean;
  claimed: boolean;
}

/** `stars`: campaign stars newly won; `daily_stars`, `score`: event levels; `cards`: a new seed. */
export type RecordKind = 'stars' | 'daily_stars' | 'score' | 'cards';

export interface RecordExtra {
  event?: string; // the event id of a daily puzzle or score challenge
  stars?: number; // stars of a score challenge run
}

const MAX_PERIOD_RECORDS = SAVE_BOUNDS.periods;

/**
 * The most an event may give, so that a wrong or hostile document can only
 * switch an event off, never flood the balance: an event past one is not
 * active.
 */
export const EVENT_LIMITS = {
  coinMultiplier: 5,
  crateBonus: 5,
  hazardWeight: 10,
  stepCoins: 10_000,
  stepCrates: 10,
} as const;

const upTo = (v: unknown, top: number): boolean => v === undefined || (finite(v) && v >= 0 && v <= top);

/** Every number an event pays with or multiplies by lies within its limit. */
function withinLimits(event: LiveEventDef): boolean {
  const m: unknown = event.modifier;
  if (m !== undefined && m !== null) {
    if (typeof m !== 'object') return false;
    const { hazard_weight, coin_multiplier, crate_bonus } = m as Record<string, unknown>;
    if (!upTo(coin_multiplier, EVENT_LIMITS.coinMultiplier) || !upTo(crate_bonus, EVENT_LIMITS.crateBonus)) return false;
    if (hazard_weight !== undefined && hazard_weight !== null) {
      if (typeof hazard_weight !== 'object') return false;
      if (!Object.values(hazard_weight).every((w) => upTo(w, EVENT_LIMITS.hazardWeight))) return false;
    }
  }
  const steps: unknown = event.reward_table;
  if (steps === undefined) return true;
  return Array.isArray(steps) && steps.every((step: unknown) => {
    if (typeof step !== 'object' || step === null) return false;
    const { coins, crate } = step as Record<string, unknown>;
    return upTo(coins, EVENT_LIMITS.stepCoins) && upTo(crate, EVENT_LIMITS.stepCrates);
  });
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The local calendar date as "YYYY-MM-DD". */
export function localDay(date: Date): string {
  const y = String(date.getFullYear()).padStart(4, '0');
  return `${y}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The day key of the Monday on or before the date (weeks begin on Monday). */
export function weekKey(date: Date): string {
  const sinceMonday = (date.getDay() + 6) % 7;
  return localDay(new Date(date.getFullYear(), date.getMonth(), date.getDate() - sinceMonday));
}

/** An ISO instant in UTC without milliseconds, the way event files write them. */
function isoSeconds(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** Epoch ms of an optional ISO text; throws on an unreadable one. */
function instant(text: unknown): number | undefined {
  if (text === undefined || text === null) return undefined;
  const ms = typeof text === 'string' ? Date.parse(text) : NaN;
  if (Number.isNaN(ms)) throw new Error(`bad instant ${String(text)}`);
  return ms;
}

function isWeekly(recurrence: unknown): boolean {
  return recurrence === 'weekend' || recurrence === 'weekly' || recurrence === 'weekly_window';
}

function thresholdField(type: unknown): 'score' | 'cards' | 'stars' {
  if (type === 'score_challenge') return 'score';
  if (type === 'collection_sprint') return 'cards';
  return 'stars';
}

function finite(n: unknown): n is number {
  return typeof n === 'number' && Number.isFinite(n);
}

/** Score steps are rounded to this many points. */
const SCORE_STEP_ROUND = 50;

export class LiveOps {
  /**
   * The points of a good run of today's score challenge (the solver's), once
   * the game knows it: its reward steps are then per mille of that run, so the
   * top step asks for a good run on every day's board. Unset, they are points.
   */
  scoreRun: (() => number) | null = null;

  constructor(
    private readonly config: Pick<GameConfig, 'liveops'>,
    private readonly save: LiveOpsSaveHolder,
    private readonly now: () => number = Date.now,
  ) {}

  private _date(date?: Date): Date {
    return date ?? new Date(this.now());
  }

  private _events(): readonly LiveEventDef[] {
    const events = this.config.liveops?.events;
    return Array.isArray(events) ? events : [];
  }

  /** Active events in configuration order; weekly ones end at their period's end. */
  active(): LiveEventDef[] {
    const date = this._date();
    const out: LiveEventDef[] = [];
    for (const event of this._events()) {
      if (!this.isActive(event, date)) continue;
      const end = this.periodEnd(event, date);
      out.push(end === undefined ? event : { ...event, end_time: isoSeconds(end) });
    }
    return out;
  }

  isActive(event: LiveEventDef, date?: Date, anyLevel = false): boolean {
    try {
      return this._checkActive(event, this._date(date), anyLevel);
    } catch {
      return false;
    }
  }

  private _checkActive(event: LiveEventDef, date: Date, anyLevel = false): boolean {
    if (typeof event !== 'object' || event === null || typeof event.event_id !== 'string') return false;
    if (!withinLimits(event)) return false;
    const t = date.getTime();
    const start = instant(event.start_time);
    const end = instant(event.end_time);
    if (start !== undefined && t < start) return false;
    if (end !== undefined && t >= end) return false;
    const weekday = date.getDay();
    if (event.recurrence === 'weekend' && weekday !== 0 && weekday !== 6) return false;
    if (event.recurrence === 'weekly_window' && !(Array.isArray(event.days) && event.days.includes(weekday))) {
      return false;
    }
    const minLevel = event.eligibility?.min_level;
    if (!anyLevel && minLevel !== undefined && minLevel !== null && this.save.data.player_progress.maxLevel < minLevel) {
      return false;
    }
    const group = event.experiment_group;
    if (group !== undefined && group !== null) {
      const colon = group.indexOf(':');
      if (colon < 0) return false;
      if (this.save.data.experiment_assignments[group.slice(0, colon)] !== group.slice(colon + 1)) return false;
    }
    return true;
  }

  periodKey(event: LiveEventDef, date?: Date): string {
    const d = this._date(date);
    if (event.recurrence === 'daily') return `${event.event_id}:${localDay(d)}`;
    if (isWeekly(event.recurrence)) return `${event.event_id}:${weekKey(d)}`;
    return `${event.event_id}:${event.start_time ?? ''}`;
  }

  /** Epoch ms of the last second of the current period (weekly kinds only). */
  periodEnd(event: LiveEventDef, date?: Date): number | undefined {
    const d = this._date(date);
    const edge = new Date(d.getFullYear(), d.getMonth(), d.getDate());
    if (event.recurrence === 'weekly') {
      edge.setDate(edge.getDate() + ((8 - edge.getDay()) % 7 || 7));
    } else if (event.recurrence === 'weekly_window') {
      const days = Array.isArray(event.days) ? event.days : [];
      for (let i = 0; i < 7; i++) {
        edge.setDate(edge.getDate() + 1);
        if (edge.getDay() === 1 || !days.includes(edge.getDay())) break;
      }
    } else {
      return undefined;
    }
    const last = edge.getTime() - 1000;
    let end: number | undefined;
    try {
      end = instant(event.end_time);
    } catch {
      end = undefined;
    }
    return end !== undefined && end < last ? end : last;
  }

  modifiers(): EventModifiers {
    const mods: EventModifiers = { hazard_weight: {}, coin_multiplier: 1, crate_bonus: 0 };
    for (const event of this.active()) {
      const m = event.modifier;
      if (typeof m !== 'object' || m === null) continue;
      if (typeof m.hazard_weight === 'object' && m.hazard_weight !== null) {
        for (const [hazard, w] of Object.entries(m.hazard_weight) as [HazardType, unknown][]) {
          if (finite(w)) mods.hazard_weight[hazard] = Math.max(mods.hazard_weight[hazard] ?? 1, w);
        }
      }
      if (finite(m.coin_multiplier)) mods.coin_multiplier *= m.coin_multiplier;
      if (finite(m.crate_bonus)) mods.crate_bonus += m.crate_bonus;
    }
    return mods;
  }

  private _store(): Record<string, EventProgress> {
    const daily = this.save.data.daily_state;
    if (typeof daily.eventProgress !== 'object' || daily.eventProgress === null) daily.eventProgress = {};
    return daily.eventProgress;
  }

  /** The current period's record, created empty when missing. */
  progress(event: LiveEventDef): EventProgress {
    const store = this._store();
    const key = this.periodKey(event);
    let p = store[key];
    if (!p) {
      p = { value: 0, claimed: [] };
      store[key] = p;
    }
    return p;
  }

  record(kind: RecordKind, amount: number, extra: RecordExtra = {}): void {
    if (!finite(amount)) return;
    const events = this.active();
    let road = kind === 'stars' ? amount : 0;

    const st = kind === 'daily_stars' ? amount : kind === 'score' ? extra.stars : undefined;
    const own = events.find((e) => e.event_id === extra.event);
    if (finite(st) && own) {
      // Replays in one period feed the road only with stars that beat its best.
      const p = this.progress(own);
      const best = Math.max(p.stars ?? 0, own.type === 'daily_seeded' ? p.value : 0);
      road = Math.max(0, st - best);
      p.stars = Math.max(best, st);
    }

    // The week's road counts every star of the week, also those won before it opened to the player.
    if (road > 0) {
      for (const event of this._events()) {
        if (event.type === 'progression_road' && this.isActive(event, undefined, true)) this.progress(event).value += road;
      }
    }
    for (const event of events) {
      const mine = event.event_id === extra.event;
      if (event.type === 'collection_sprint' && kind === 'cards') {
        this.progress(event).value += amount;
      } else if (
        (event.type === 'score_challenge' && kind === 'score' && mine) ||
        (event.type === 'daily_seeded' && kind === 'daily_stars' && mine)
      ) {
        const p = this.progress(event);
        p.value = Math.max(p.value, amount);
      }
    }

    const store = this._store();
    const keys = Object.keys(store);
    for (let i = 0; i < keys.length - MAX_PERIOD_RECORDS; i++) delete store[keys[i] as string];
  }

  claimable(event: LiveEventDef): ClaimRow[] {
    const steps = Array.isArray(event.reward_table) ? event.reward_table : [];
    const field = thresholdField(event.type);
    const p = this.progress(event);
    const run = field === 'score' && this.scoreRun ? this.scoreRun() : null;
    return steps.map((reward, i) => {
      const raw = reward?.[field];
      let need = finite(raw) ? raw : Infinity;
      if (run !== null && finite(need) && run > 0) need = Math.max(SCORE_STEP_ROUND, Math.round((need * run) / 1000 / SCORE_STEP_ROUND) * SCORE_STEP_ROUND);
      return { i, need, reward, done: p.value >= need, claimed: p.claimed.includes(i) };
    });
  }

  /** Marks a reached step claimed and returns it; the caller pays it behind a claim token. */
  claim(event: LiveEventDef, i: number): RewardStep | undefined {
    const row = this.claimable(event)[i];
    if (!row || !row.done || row.claimed) return undefined;
    this.progress(event).claimed.push(i);
    return row.reward;
  }
}
