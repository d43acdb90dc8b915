// Remote overrides for four sections of the configuration. The document is
// fetched in the background and only cached; the next start applies it before
// any service reads the configuration. The downloaded text is data only: it is
// parsed, each section is shape-checked and each of its numbers checked for
// sense against the shipped value's range, and anything that fails is ignored,
// so a broken, slow or hostile document leaves the shipped values in force.

import type { GameConfig } from '../core/types';
import type { FetchLike } from './files';
import { SAVE_BOUNDS } from './save-data';
import type { KeyValueStore } from './storage';
import { isRecord, type Rec } from '../core/record';

export const REMOTE_KEY = 'vm.remote';
const REMOTE_TIMEOUT_MS = 3000;

export interface RemoteFetchEnv {
  fetch?: FetchLike;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

// A copy without the keys that reach a prototype when assigned or merged.
function cleanJson(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(cleanJson);
  if (!isRecord(v)) return v;
  const out: Rec = {};
  for (const [k, x] of Object.entries(v)) {
    if (k !== '__proto__' && k !== 'constructor' && k !== 'prototype') out[k] = cleanJson(x);
  }
  return out;
}

function liveopsOk(v: unknown): boolean {
  return isRecord(v) && Array.isArray(v.events) && v.events.every((e) => isRecord(e) && isText(e.event_id) && isText(e.type));
}

function adsOk(v: unknown): boolean {
  return isRecord(v) && isNum(v.interstitial_after_levels);
}

// Besides the pool's length and the weekly target, the fields the daily draw
// and the claims read: a bad entry would otherwise break every later start.
function taskEntryOk(e: unknown): boolean {
  return (
    isRecord(e) && isText(e.id) && isText(e.stat) && isNum(e.coins) &&
    Array.isArray(e.targets) && e.targets.length > 0 && e.targets.every(isNum)
  );
}

function tasksOk(v: unknown): boolean {
  if (!isRecord(v) || !Array.isArray(v.daily_pool) || !isRecord(v.weekly)) return false;
  const count = v.daily_count ?? 3;
  if (!isNum(count) || v.daily_pool.length < count || !v.daily_pool.every(taskEntryOk)) return false;
  const w = v.weekly;
  if (!isNum(w.target) || !isText(w.stat) || !isNum(w.coins) || (w.crate !== undefined && !isNum(w.crate))) return false;
  const bonus = v.daily_all_bonus;
  return bonus === undefined || (isRecord(bonus) && (bonus.crate === undefined || isNum(bonus.crate)));
}

function experimentsOk(v: unknown): boolean {
  return (
    isRecord(v) &&
    Object.values(v).every(
      (exp) =>
        isRecord(exp) && isRecord(exp.groups) && Object.keys(exp.groups).length > 0 &&
        Object.values(exp.groups).every((g) => isRecord(g) && Object.values(g).every((x) => typeof x !== 'number' || (isNum(x) && Math.abs(x) <= ANY_NUMBER_TOP))),
    )
  );
}

function kindOf(v: unknown): string {
  return v === null ? 'null' : Array.isArray(v) ? 'list' : typeof v;
}

type Sane = (v: unknown) => boolean;

// Sense beyond shape: a count is a whole number from its least sane value up,
// an amount is finite and not negative. A number member without a rule of its
// own must be finite, and not negative where the shipped value is not.
// Each also has a top, what play can use: a task paying more than a day of
// play, a pouch count beyond a handful, a goal no week can reach.
const count = (min: number, max: number): Sane => (v) => Number.isSafeInteger(v) && (v as number) >= min && (v as number) <= max;
const amount = (max: number): Sane => (v) => isNum(v) && v >= 0 && v <= max;
const optional = (sane: Sane): Sane => (v) => v === undefined || sane(v);

const COINS = count(0, 10_000);
const CRATES = count(0, 10);
const TARGET = count(1, 100_000);

const saneEntry = (e: unknown): boolean =>
  isRecord(e) && COINS(e.coins) && Array.isArray(e.targets) && e.targets.every(TARGET);

const SANE: Record<'ads' | 'tasks', Record<string, Sane>> = {
  ads: {
    interstitial_after_levels: count(1, 1000),
    no_interstitial_first_minutes: amount(24 * 60),
    revive_per_level: count(0, 10),
    hint_per_level: count(0, 10),
  },
  tasks: {
    daily_count: count(1, SAVE_BOUNDS.tasks),
    daily_pool: (v) => Array.isArray(v) && v.every(saneEntry),
    weekly: (v) => isRecord(v) && TARGET(v.target) && COINS(v.coins) && optional(CRATES)(v.crate),
    daily_all_bonus: (v) => isRecord(v) && optional(CRATES)(v.crate),
  },
};

/** A number of an experiment's group, or of a member without a rule of its own, stays within this. */
const ANY_NUMBER_TOP = 1_000_000;

function saneAs(shipped: unknown, v: unknown): boolean {
  if (typeof shipped !== 'number') return true;
  return isNum(v) && Math.abs(v) <= ANY_NUMBER_TOP && (shipped < 0 || v >= 0);
}

// Member by member over the shipped section: a member the document leaves
// out, gives in another kind than the shipped one, or gives outside its sane
// range, keeps its shipped value.
function mergeOver<T extends object>(shipped: T, patch: Rec, sane: Record<string, Sane>): T {
  const out = { ...shipped };
  for (const key of Object.keys(shipped)) {
    if (!Object.hasOwn(patch, key)) continue;
    const was: unknown = Reflect.get(shipped, key);
    const v = patch[key];
    if (kindOf(v) !== kindOf(was)) continue;
    if (Object.hasOwn(sane, key) ? sane[key]!(v) : saneAs(was, v)) Reflect.set(out, key, v);
  }
  return out;
}

function applyDocument(config: GameConfig, raw: unknown): void {
  if (!isRecord(raw)) return;
  if (Object.hasOwn(raw, 'balancing_version') && raw.balancing_version !== config.balancing_version) return;
  const doc = cleanJson(raw) as Rec;
  if (liveopsOk(doc.liveops)) config.liveops = doc.liveops as GameConfig['liveops'];
  if (adsOk(doc.ads)) config.ads = mergeOver(config.ads, doc.ads as Rec, SANE.ads);
  if (tasksOk(doc.tasks)) {
    const tasks = mergeOver(config.tasks, doc.tasks as Rec, SANE.tasks);
    // A refused count or pool may leave the other one without its match.
    if (tasks.daily_pool.length >= tasks.daily_count) config.tasks = tasks;
  }
  if (experimentsOk(doc.experiments)) config.experiments = doc.experiments as GameConfig['experiments'];
}

/** Applies the cached document to `config` in place and returns it; any failure leaves it as it was. */
export async function applyCachedRemote(config: GameConfig, store: KeyValueStore): Promise<GameConfig> {
  try {
    const text = await store.get(REMOTE_KEY);
    if (text !== null) applyDocument(config, JSON.parse(text));
  } catch {
    // unreadable store or text: the shipped values stay
  }
  return config;
}

/**
 * Fetches the document past every cache and stores it for the next start.
 * Fire and forget: the promise never rejects, and anything but a timely
 * successful answer holding a JSON object (or list) leaves the cache as it was.
 */
export async function fetchRemoteInBackground(
  url: string,
  store: KeyValueStore,
  timeoutMs: number = REMOTE_TIMEOUT_MS,
  env: RemoteFetchEnv = {},
): Promise<void> {
  if (typeof url !== 'string' || url === '') return;
  const fetchFn = env.fetch ?? globalThis.fetch;
  const setT = env.setTimeout ?? ((fn, ms) => globalThis.setTimeout(fn, ms));
  const clearT = env.clearTimeout ?? ((h) => globalThis.clearTimeout(h as ReturnType<typeof globalThis.setTimeout>));
  const ctrl = new AbortController();
  let expired = false;
  let timer: unknown = null;
  const deadline = new Promise<null>((resolve) => {
    timer = setT(() => {
      expired = true;
      ctrl.abort();
      resolve(null);
    }, timeoutMs);
  });
  try {
    const request = (async () => {
      const res = await fetchFn(url, {
        method: 'GET',
        cache: 'no-store',
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
        signal: ctrl.signal,
      });
      return res.ok ? await res.text() : null;
    })();
    request.catch(() => undefined);
    // A server that ignores the abort still loses the race.
    const text = await Promise.race([request, deadline]);
    if (expired || text === null) return;
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null) await store.set(REMOTE_KEY, text);
  } catch {
    // failure status, abort, network or parse error: dropped
  } finally {
    clearT(timer);
  }
}
