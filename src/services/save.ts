// The save file: one record in memory, written as a checksummed envelope
// through one chain of writes. Each write goes to a temporary slot first, is
// read back, then the last good main copy becomes the backup and the main slot
// is replaced, so the app being killed at any point leaves either the previous
// or the new record readable. Whatever is read back is checked value by
// value before the game sees it (save-check.ts).

import { hashString } from '../core/rng';
import type { KeyValueStore } from './storage';
import { checkSave, type KnownNames } from './save-check';
import { freshSave } from './save-data';
import type { SaveData } from './save-data';
import { isRecord } from '../core/record';
import { migrate } from './save-migrate';

export * from './save-data';
export { checkSave, knownNames, type KnownNames } from './save-check';
export { deepFill, migrate } from './save-migrate';

export const SAVE_MAIN = 'vm.main';
export const SAVE_BAK = 'vm.bak';
export const SAVE_TMP = 'vm.tmp';
/** The text of a record a start failed on, kept aside untouched. */
export const SAVE_ASIDE = 'vm.aside';

/** Where a loaded record came from when it was not the main slot. */
export type RecoverySource = typeof SAVE_BAK | typeof SAVE_TMP | 'fresh';
export type RecoveryHook = (source: RecoverySource) => void;
type LoadSource = typeof SAVE_MAIN | RecoverySource;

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
  /** The names a loaded record may use; without them names are only checked for kind. */
  known?: KnownNames | null;
  /** Called once, when saving has failed `FAILS_TO_TELL` times in a row. */
  onFailing?: () => void;
}

const QUIET_MS = 800;
export const FAILS_TO_TELL = 2;
/** A record past this many characters has grown through fields this build does not bound; it is warned about once. */
const SAVE_LARGE_CHARS = 200_000;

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
  private readonly _known: KnownNames | null;
  private readonly _onFailing: () => void;
  private _source: LoadSource | null = null;
  private _failsInRow = 0;
  private _told = false;
  private _largeWarned = false;
  /** Characters of the last text handed to the chain. */
  size = 0;

  constructor(
    readonly store: KeyValueStore,
    private readonly onRecover: RecoveryHook = () => {},
    options: SaveManagerOptions = {},
  ) {
    this._now = options.now ?? Date.now;
    this._timers = options.timers ?? realTimers;
    this._log = options.log ?? console;
    this._known = options.known ?? null;
    this._onFailing = options.onFailing ?? (() => {});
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
        data = checkSave(migrate(stored, this._now()), this._now(), this._known, (path) =>
          this._log.warn('Kayıtta geçersiz değer:', path),
        );
      } catch (err) {
        this._log.warn(err instanceof Error ? err.message : String(err));
        continue;
      }
      this._data = data;
      this._source = key;
      if (key !== SAVE_MAIN) {
        this._report(key);
        await this.save();
      }
      return data;
    }
    const data = freshSave(this._now());
    this._data = data;
    this._source = 'fresh';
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
      this._failed();
      return Promise.resolve(false);
    }
    this.size = raw.length;
    if (raw.length > SAVE_LARGE_CHARS && !this._largeWarned) {
      this._largeWarned = true;
      this._log.warn('Kayıt çok büyük:', raw.length);
    }
    return this._enqueue(() => this._write(raw), false).then((ok) => {
      if (ok) this._failsInRow = 0;
      else this._failed();
      return ok;
    });
  }

  /**
   * After a start that failed with this record: its text is kept aside under
   * `vm.aside` (a text already there is kept instead, being the newer one)
   * and the slots holding it are emptied, so the next start takes the backup,
   * or a fresh record when the backup was the one that failed.
   */
  async setAside(): Promise<void> {
    const source = this._source;
    if (source === null || source === 'fresh') return;
    await this._enqueue(async () => {
      const text = await this.store.get(SAVE_MAIN);
      if (text !== null && (await this._read(SAVE_ASIDE)) === null) await this.store.set(SAVE_ASIDE, text);
      await this.store.remove(SAVE_MAIN);
      await this.store.remove(SAVE_TMP);
      if (source !== SAVE_MAIN) await this.store.remove(SAVE_BAK);
    }, undefined);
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

  private _failed(): void {
    this._failsInRow += 1;
    if (this._failsInRow < FAILS_TO_TELL || this._told) return;
    this._told = true;
    try {
      this._onFailing();
    } catch {
      // telling the player must not break the chain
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
