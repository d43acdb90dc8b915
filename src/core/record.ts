// Data read from outside (a save, a shipped or remote file) is unknown until
// checked; these name its first check.

/** A JSON object's fields, before they are checked. */
export type Rec = Record<string, unknown>;

/** A JSON object: not null, not an array. */
export function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
