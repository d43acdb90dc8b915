// Reading a save file the player brings: an exported envelope, checked
// before anything of it is trusted. Its checksum must hold, its version must
// be one this build knows (older ones are migrated), every field it shares
// with a fresh save must be of the same kind, and every value must pass the
// checks a start makes, so a wrong, damaged or crafted file is refused whole
// with the reason. A start gives way value by value instead; an import has
// the current save to fall back on.

import { checksum } from './save';
import { checkSave, type KnownNames } from './save-check';
import { SAVE_VERSION, freshSave } from './save-data';
import type { SaveData } from './save-data';
import { isRecord } from '../core/record';
import { migrate, recordVersion } from './save-migrate';

export type ImportFault = 'not_save' | 'damaged' | 'newer' | 'shape';

export type ImportRead = { data: SaveData } | { fault: ImportFault };

type Rec = Record<string, unknown>;

function kind(v: unknown): string {
  return v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v;
}

/** The first field of `rec` whose kind differs from the one in `defaults`, as a dotted path; null when none does. */
function shapeFault(rec: Rec, defaults: Rec, path = ''): string | null {
  for (const key of Object.keys(defaults)) {
    if (!Object.hasOwn(rec, key)) continue;
    const def = defaults[key];
    const v = rec[key];
    const at = path + key;
    // A null default stands for "not yet": a day key, a chosen language.
    if (def === null) {
      if (v !== null && typeof v !== 'string') return at;
    } else if (kind(v) !== kind(def)) {
      return at;
    } else if (isRecord(def)) {
      const inner = shapeFault(v as Rec, def, `${at}.`);
      if (inner) return inner;
    }
  }
  return null;
}

export function readImport(text: string, now: number, known: KnownNames | null): ImportRead {
  let env: unknown;
  try {
    env = JSON.parse(text);
  } catch {
    return { fault: 'not_save' };
  }
  if (!isRecord(env) || typeof env.b !== 'string' || typeof env.c !== 'string') return { fault: 'not_save' };
  if (env.c !== checksum(env.b)) return { fault: 'damaged' };
  let body: unknown;
  try {
    body = JSON.parse(env.b);
  } catch {
    return { fault: 'shape' };
  }
  if (!isRecord(body)) return { fault: 'shape' };
  let version: number;
  try {
    version = recordVersion(body);
  } catch {
    return { fault: 'damaged' };
  }
  if (version > SAVE_VERSION) return { fault: 'newer' };
  const fresh = freshSave(now) as unknown as Rec;
  // Migration fills and replaces whole sections, so the current format is checked as it came.
  if (version === SAVE_VERSION && shapeFault(body, fresh)) return { fault: 'shape' };
  let data: SaveData;
  try {
    data = migrate(body, now);
  } catch {
    return { fault: 'shape' };
  }
  if (shapeFault(data as unknown as Rec, fresh)) return { fault: 'shape' };
  let faults = 0;
  checkSave(data, now, known, () => void faults++);
  return faults > 0 ? { fault: 'shape' } : { data };
}
