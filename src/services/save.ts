// The save file: one record in memory, written as a checksummed envelope
// through one chain of writes. Each write goes to a temporary slot first, is
// read back, then the last good main copy becomes the backup and the main slot
// is replaced, so the app being killed at any point leaves either the previous
// or the new record readable.

import { hashString } from '../core/rng';
import type { KeyValueStore } from './storage';
import { freshSave } from './save-data';
import type { SaveData } from './save-data';
import { isRecord, migrate } from './save-migrate';

export * from './save-data';
export { deepFill, migrate } from './save-migrate';

export const SAVE_MAIN = 'vm.main';
export const SAVE_BAK = 'vm.bak';
export const SAVE_TMP = 'vm.tmp';

/** Where a loaded record came from when it was not the main slot. */
export type RecoverySource = typeof SAVE_BAK | typeof SAVE_TMP | 'fresh';
export type RecoveryHook = (source: RecoverySource) => void;

/** A record as stored, before migration. */
export type StoredRecord = Record<string, unknown>;

export interface SaveTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface SaveManagerOptions {
  now?: () => number;
  timers?: SaveTimers;
  log?: Pick<Console, 'warn'>;
}

const QUIET_MS = 800;

const realTimers: SaveTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/** 32-bit FNV-1a over the UTF-16 code units, lowercase hex without leading zeros. */
export function checksum(text: string): string {
  return hashString(text).toString(16);
}

export function serialize(data: SaveData): string {
  const b = JSON.stringify(data);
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

export class SaveManager {
  private _data: SaveData | null = null;
  private _tail: Promise<unknown> = Promise.resolve();
  private _timer: unknown = null;
  private readonly _now: () => number;
  private readonly _timers: SaveTimers;
  private readonly _log: Pick<Console, 'warn'>;

  constructor(
    readonly store: KeyValueStore,
    private readonly onRecover: RecoveryHook = () => {},
    options: SaveManagerOptions = {},
  ) {
    this._now = options.now ?? Date.now;
    this._timers = options.timers ?? realTimers;
    this._log = options.log ?? console;
  }

  /** The live record; every reader changes it in place and then asks for a save. */
  get data(): SaveData {
    if (!this._data) throw new Error('Kayıt henüz yüklenmedi');
    return this._data;
  }

  async load(): Promise<SaveData> {
    let mainHadText = false;
    for (const key of [SAVE_MAIN, SAVE_BAK, SAVE_TMP] as const) {
      const text = await this._read(key);
      if (key === SAVE_MAIN) mainHadText = text !== null;
      const stored = deserialize(text);
      if (!stored) continue;
      let data: SaveData;
      try {
        data = migrate(stored, this._now());
      } catch (err) {
        this._log.warn(err instanceof Error ? err.message : String(err));
        continue;
      }
      this._data = data;
      if (key !== SAVE_MAIN) {
        this._report(key);
        await this.save();
      }
      return data;
    }
    const data = freshSave(this._now());
    this._data = data;
    if (mainHadText) this._report('fresh');
    await this.save();
    return data;
  }

  /** Queues a write of the record as it is now; resolves true once it is in the main slot. Never rejects. */
  save(): Promise<boolean> {
    let raw: string;
    try {
      raw = serialize(this.data);
    } catch (err) {
      this._log.warn('Kayıt yazılamadı', err);
      return Promise.resolve(false);
    }
    return this._enqueue(() => this._write(raw), false);
  }

  /** Writes after `ms` of quiet; each call restarts the wait. */
  saveSoon(ms: number = QUIET_MS): void {
    if (this._timer !== null) this._timers.clearTimeout(this._timer);
    this._timer = this._timers.setTimeout(() => {
      this._timer = null;
      if (this._data) void this.save();
    }, ms);
  }

  /** The record as it is now, in its checksummed envelope: what an export file holds. */
  exportText(): string {
    return serialize(this.data);
  }

  /**
   * Replaces the record with `data` (a checked import). The record as it is
   * now is written to the main slot first, so the write of `data` moves it to
   * the backup; only then does `data` take the main slot. Resolves false,
   * with the record unchanged, when either write fails.
   */
  async replace(data: SaveData): Promise<boolean> {
    const prev = this.data;
    const current = serialize(prev);
    const next = serialize(data);
    // A save already waiting would write the record being replaced.
    if (this._timer !== null) this._timers.clearTimeout(this._timer);
    this._timer = null;
    this._data = data;
    const done = await this._enqueue(async () => {
      await this._write(current);
      return this._write(next);
    }, false);
    if (!done && this._data === data) this._data = prev;
    return done;
  }

  async reset(): Promise<void> {
    this._data = freshSave(this._now());
    await this._enqueue(() => this.store.remove(SAVE_BAK), undefined);
    await this.save();
  }

  /** Debug only: leaves an envelope in the main slot whose body is cut off. */
  async corruptForTest(): Promise<void> {
    const body = JSON.stringify(this.data);
    const broken = JSON.stringify({ c: '0', b: body.slice(0, Math.floor(body.length / 2)) });
    await this._enqueue(() => this.store.set(SAVE_MAIN, broken), undefined);
  }

  private async _write(raw: string): Promise<boolean> {
    await this.store.set(SAVE_TMP, raw);
    if ((await this.store.get(SAVE_TMP)) !== raw) throw new Error('tmp doğrulanamadı');
    const prev = await this.store.get(SAVE_MAIN);
    if (prev !== null && deserialize(prev) !== null) await this.store.set(SAVE_BAK, prev);
    await this.store.set(SAVE_MAIN, raw);
    return true;
  }

  // One step at a time, in the order asked for; a failed step is logged and the chain goes on.
  private _enqueue<T>(step: () => Promise<T>, onFail: T): Promise<T> {
    const run = this._tail.then(step).catch((err: unknown) => {
      this._log.warn('Kayıt yazılamadı', err);
      return onFail;
    });
    this._tail = run;
    return run;
  }

  private async _read(key: string): Promise<string | null> {
    try {
      return await this.store.get(key);
    } catch {
      return null;
    }
  }

  private _report(source: RecoverySource): void {
    try {
      this.onRecover(source);
    } catch {
      // the hook only records; a failing one must not stop the start
    }
  }
}
