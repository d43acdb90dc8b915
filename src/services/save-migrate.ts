// Bringing a loaded record up to the current format: one small step per old
// version, then every field a newer build added is filled from a fresh save.

import { SAVE_VERSION, freshSave } from './save-data';
import type { SaveData } from './save-data';
import { isRecord, type Rec } from '../core/record';

// Keys that would reach an object's prototype when assigned.
function isSafeKey(key: string): boolean {
  return key !== '__proto__' && key !== 'constructor' && key !== 'prototype';
}

/**
 * Fills `target` in place from `defaults`: absent keys take the default, nested
 * records are filled recursively, present plain values stay as they are (a
 * chosen language over the default null). A section or list of the defaults
 * found as something else entirely (null, a number) is replaced, since every
 * reader of the save walks into those without checking.
 */
export function deepFill<T extends object>(target: object, defaults: T): T {
  const into = target as Rec;
  const from = defaults as Rec;
  for (const key of Object.keys(from)) {
    const def = from[key];
    if (!Object.hasOwn(into, key)) {
      into[key] = def;
      continue;
    }
    const cur = into[key];
    if (isRecord(def)) {
      if (isRecord(cur)) deepFill(cur, def);
      else into[key] = def;
    } else if (Array.isArray(def) && !Array.isArray(cur)) {
      into[key] = def;
    }
  }
  return target as T;
}

function num(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

// Version 1 kept coins, stars and the level at the top; only those and the
// settings survive.
function step1to2(old: Rec, now: number): SaveData {
  const next = freshSave(now);
  next.economy.coins = Math.max(0, Math.trunc(num(old.coins, 0)));
  if (isRecord(old.stars)) next.player_progress.stars = old.stars as Record<string, number>;
  const level = num(old.level, 1);
  next.player_progress.level = level;
  next.player_progress.maxLevel = Math.max(level, num(old.maxLevel, 1));
  if (isRecord(old.settings)) {
    for (const [k, v] of Object.entries(old.settings)) if (isSafeKey(k)) Reflect.set(next.settings, k, v);
  }
  next.save_version = 2;
  return next;
}

const STEPS: Record<number, (old: Rec, now: number) => object> = { 1: step1to2 };

/**
 * The record's format version. Version 1 wrote none, and kept its coins at
 * the top; a record with the sections of a later format but no version, or a
 * version that is not a whole number from 1 up (null, text, a fraction, one
 * too large to write back), is damaged and throws.
 */
export function recordVersion(rec: Rec): number {
  const v = rec.save_version;
  if (v === undefined && !Object.hasOwn(rec, 'player_progress') && !Object.hasOwn(rec, 'economy')) return 1;
  if (Number.isSafeInteger(v) && (v as number) >= 1) return v as number;
  throw new Error('Kayıt sürümü geçersiz: ' + String(v));
}

/** Throws "Göç adımı yok: v" when a version has no step, and on a damaged version; a newer version is only filled. */
export function migrate(record: unknown, now: number = Date.now()): SaveData {
  if (!isRecord(record)) throw new Error('Kayıt nesne değil');
  let rec: Rec = record;
  let v = recordVersion(rec);
  while (v < SAVE_VERSION) {
    const step = Object.hasOwn(STEPS, v) ? STEPS[v] : undefined;
    if (!step) throw new Error('Göç adımı yok: ' + v);
    rec = step(rec, now) as Rec;
    v = recordVersion(rec);
  }
  return deepFill(rec, freshSave(now));
}
