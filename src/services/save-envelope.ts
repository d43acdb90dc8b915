// The checksummed envelope every stored record is kept in: the body's JSON
// text and its 32-bit FNV-1a checksum, so that a truncated or garbled text is
// told from a record.

import { hashString } from '../core/rng';
import { isRecord } from '../core/record';

/** A record as stored, before it is checked. */
export type StoredRecord = Record<string, unknown>;

/** 32-bit FNV-1a over the UTF-16 code units, lowercase hex without leading zeros. */
export function checksum(text: string): string {
  return hashString(text).toString(16);
}

export function envelope(body: object): string {
  const b = JSON.stringify(body);
  return JSON.stringify({ c: checksum(b), b });
}

/** The body's record, or null for an absent, truncated, garbled or mismatching text. Never throws. */
export function deserialize(text: string | null | undefined): StoredRecord | null {
  if (typeof text !== 'string') return null;
  try {
    const env: unknown = JSON.parse(text);
    if (!isRecord(env) || typeof env.b !== 'string' || env.c !== checksum(env.b)) return null;
    const body: unknown = JSON.parse(env.b);
    return isRecord(body) ? body : null;
  } catch {
    return null;
  }
}
