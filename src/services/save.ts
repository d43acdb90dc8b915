// The save file: one record in memory, written as a checksummed envelope
// through one chain of writes. Every write counts up the record's
// `write_count`, so that whichever slot or store holds the highest count holds
// the newest record. On a store with transactions a write is one of them: the
// last good main copy becomes the backup and the main slot is replaced, but
// only while the stored count is not ahead of ours (another page wrote since;
// then that record is taken up instead, and the game is told). On a store
// without them the write goes to a temporary slot first and is read back, so
// the app being killed at any point leaves either the previous or the new
// record readable. Whatever is read back is checked value by value before the
// game sees it (save-check.ts).

import { updateKeys, type KeyValueStore, type SlotWrites, type StoreStatus } from './storage';
import { checkSave, type KnownNames } from './save-check';
import { freshSave } from './save-data';
import type { SaveData } from './save-data';
import { migrate } from './save-migrate';
import { deserialize, envelope, type StoredRecord } from './save-envelope';
import { applyRuns, readKey, readRuns, writeRuns, type KeptRun, type KeptRuns, type RunChange } from './save-runs';

export * from './save-data';
export { checkSave, knownNames, type KnownNames } from './save-check';
export { deepFill, migrate } from './save-migrate';
export { checksum, deserialize, type StoredRecord } from './save-envelope';
export { RUN_LOG_CHARS, RUNS_MAIN, RUNS_TMP, beats, type KeptRun, type KeptRuns } from './save-runs';

export const SAVE_MAIN = 'vm.main';
export const SAVE_BAK = 'vm.bak';
export const SAVE_TMP = 'vm.tmp';
/** The text of a record a start failed on, kept aside untouched. */
export const SAVE_ASIDE = 'vm.aside';

/** Where a loaded record came from when it was not the main slot. */
export type RecoverySource = typeof SAVE_BAK | typeof SAVE_TMP | 'fresh';
export type RecoveryHook = (source: RecoverySource) => void;
type LoadSource = typeof SAVE_MAIN | RecoverySource;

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
  /**
   * Called once, when progress may not outlast this run: saving has failed
   * `FAILS_TO_TELL` times in a row, or the only store left is memory.
   */
  onFailing?: () => void;
  /** Another page wrote a newer record: it has replaced this one in `data`. */
  onStale?: () => void;
  /** Another page took the database away mid-run: the record goes on in local storage. */
  onMoved?: () => void;
}

const QUIET_MS = 800;
export const FAILS_TO_TELL = 2;
/** A record past this many characters has grown through fields this build does not bound; it is warned about once. */
const SAVE_LARGE_CHARS = 200_000;

const realTimers: SaveTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

export function serialize(data: SaveData): string {
  return envelope(data);
}

/** Where a stored copy was found: its slot, and whether in the spare store. */
interface Candidate {
  key: typeof SAVE_MAIN | typeof SAVE_BAK | typeof SAVE_TMP;
  spare: boolean;
}

const SLOTS = [SAVE_MAIN, SAVE_BAK, SAVE_TMP] as const;

/** The write count of a stored record; 0 for one written before records were counted. */
function writesOf(stored: StoredRecord | null): number {
  const n = stored?.write_count;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : 0;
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
  private readonly _onStale: () => void;
  private readonly _onMoved: () => void;
  private _source: LoadSource | null = null;
  private _failsInRow = 0;
  private _told = false;
  private _largeWarned = false;
  /** The write count of the record in `data` as the store last had it. */
  private _writes = 0;
  /** Stepped aside for another window: nothing is written until `reload`. */
  private _aside = false;
  /** How many times a newer record from another page was taken up. */
  private _takenUp = 0;
  /** Local storage beside IndexedDB: read at start, and every record written there too. */
  private _spare: KeyValueStore | null = null;
  /** Characters of the last text handed to the chain. */
  size = 0;
  /** The best run kept of each level won (save-runs.ts), with the changes not yet stored. */
  private _runs: KeptRuns = {};
  /** Changes a failed write did not store: the next write of the runs takes them too. */
  private _runChanges: RunChange[] = [];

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
    this._onStale = options.onStale ?? (() => {});
    this._onMoved = options.onMoved ?? (() => {});
    store.onSwitch?.((status) => this._switched(status));
  }

  /** The live record; every reader changes it in place and then asks for a save. */
  get data(): SaveData {
    if (!this._data) throw new Error('Kayıt henüz yüklenmedi');
    return this._data;
  }

  /** The newest copy any store holds (see `_newest`); a fresh record only when none holds one. */
  async load(): Promise<SaveData> {
    const status = await this._status();
    this._spare = status.spare;
    const { best, mainHadText } = await this._newest();
    if (status.kind === 'memory') this._tell();
    if (best) {
      this._data = best.data;
      this._writes = best.data.write_count;
      this._source = best.key;
      if (best.key !== SAVE_MAIN) this._report(best.key);
      if (best.key !== SAVE_MAIN || best.spare) await this.save();
      return best.data;
    }
    const data = freshSave(this._now());
    this._data = data;
    this._source = 'fresh';
    if (mainHadText) this._report('fresh');
    await this.save();
    return data;
  }

  /**
   * Another window plays now: the record is written one last time, a write
   * waiting for its quiet time included, and none after until `reload`.
   */
  async stepAside(): Promise<boolean> {
    if (this._timer !== null) this._timers.clearTimeout(this._timer);
    this._timer = null;
    const done = await this.save();
    this.waitAside();
    return done;
  }

  /** Another window plays, and this one has not yet: nothing is written until `reload`. */
  waitAside(): void {
    this._aside = true;
  }

  /**
   * Takes up the newest stored record when another window wrote one since,
   * as a window does that starts to play after another stepped back.
   * Resolves whether the record in `data` changed.
   */
  reload(): Promise<boolean> {
    this._aside = false;
    return this._enqueue(async () => {
      this._runs = applyRuns((await readRuns(this.store)).runs, this._runChanges);
      const { best } = await this._newest();
      if (!best || best.data.write_count <= this._writes) return false;
      this._data = best.data;
      this._writes = best.data.write_count;
      this._takenUp += 1;
      return true;
    }, false);
  }

  /**
   * Reads every slot of every store it can and picks the newest copy that
   * reads and checks, by its write count (the main slot first among equals).
   */
  private async _newest(): Promise<{ best: (Candidate & { data: SaveData }) | null; mainHadText: boolean }> {
    let mainHadText = false;
    const found: (Candidate & { stored: StoredRecord; text: string })[] = [];
    const sources: [KeyValueStore, boolean][] = [[this.store, false]];
    if (this._spare) sources.push([this._spare, true]);
    for (const [store, spare] of sources) {
      for (const key of SLOTS) {
        const text = await readKey(store, key);
        if (key === SAVE_MAIN && !spare && text !== null) mainHadText = true;
        const stored = deserialize(text);
        if (stored && text !== null) found.push({ key, spare, stored, text });
      }
    }
    // Newest first; among equals the order read. Only the copy taken, and
    // those that fail before it, are checked.
    found.sort((a, b) => writesOf(b.stored) - writesOf(a.stored));
    const tried = new Set<string>();
    for (const c of found) {
      if (tried.has(c.text)) continue;
      tried.add(c.text);
      const data = this._check(c.stored);
      if (data) return { best: { ...c, data }, mainHadText };
    }
    return { best: null, mainHadText };
  }

  /** Queues a write of the record as it is now behind all earlier ones; resolves true once it is in the main slot. Never rejects. */
  save(): Promise<boolean> {
    if (this._aside) return Promise.resolve(false);
    // The record as it is now; a newer record taken up from another page before its turn drops it.
    const snapshot = structuredClone(this.data);
    const seen = this._takenUp;
    const step = async (): Promise<'written' | 'stale' | 'failed'> => (seen === this._takenUp ? this._write(snapshot) : 'stale');
    const wrote = this._enqueue(step, 'failed' as const).then((done) => {
      if (done === 'written') this._failsInRow = 0;
      else if (done === 'failed') this._failed();
      return done === 'written';
    });
    if (this._runChanges.length > 0) void this._writeRuns();
    return wrote;
  }

  /** The best run kept of each campaign level won, by level id; empty until `loadRuns`. */
  get runs(): Readonly<KeptRuns> {
    return this._runs;
  }

  /**
   * Reads the kept runs, once the record is loaded. A damaged record, or an
   * entry of it that does not check, is dropped with one warning: the record
   * is written again without it.
   */
  loadRuns(): Promise<void> {
    return this._enqueue(async () => {
      const found = await readRuns(this.store);
      this._runs = applyRuns(found.runs, this._runChanges);
      if (!found.damaged) return;
      this._log.warn('Saklanan koşular bozuk; bozuk olanlar atıldı');
      void this._writeRuns(true);
    }, undefined);
  }

  /** Keeps `run` as level `id`'s best, unless a better one is kept; resolves true once it is stored. */
  keepRun(id: string, run: KeptRun): Promise<boolean> {
    return this._changeRuns({ keep: id, run });
  }

  dropRuns(ids: readonly string[]): Promise<boolean> {
    return this._changeRuns({ drop: ids });
  }

  private async _changeRuns(change: RunChange): Promise<boolean> {
    if (this._aside) return false;
    this._runChanges.push(change);
    this._runs = applyRuns(this._runs, [change]);
    await this._writeRuns();
    return !this._runChanges.includes(change);
  }

  /** The changes waiting, applied to the runs as stored; the runs in memory become what the store holds. `rewrite` writes even with none. */
  private _writeRuns(rewrite = false): Promise<void> {
    return this._enqueue(async () => {
      if (this._aside || (this._runChanges.length === 0 && !rewrite)) return;
      const changes = this._runChanges.slice();
      const stored = await writeRuns(this.store, changes);
      this._runChanges.splice(0, changes.length);
      this._runs = applyRuns(stored, this._runChanges);
    }, undefined);
  }

  /**
   * After a start that failed with this record: its text is kept aside under
   * `vm.aside` (a text already there is kept instead, being the newer one)
   * and the slots holding it are emptied, in the spare store too, so the next
   * start takes the backup, or a fresh record when the backup was the one
   * that failed.
   */
  async setAside(): Promise<void> {
    const source = this._source;
    if (source === null || source === 'fresh') return;
    await this._enqueue(async () => {
      const text = await this.store.get(SAVE_MAIN);
      if (text !== null && (await readKey(this.store, SAVE_ASIDE)) === null) await this.store.set(SAVE_ASIDE, text);
      for (const store of this._stores()) {
        await store.remove(SAVE_MAIN);
        await store.remove(SAVE_TMP);
        if (source !== SAVE_MAIN) await store.remove(SAVE_BAK);
      }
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
   * with the record unchanged, when either write fails (or another page had
   * written a newer record, which is then the one in `data`).
   */
  async replace(data: SaveData): Promise<boolean> {
    const prev = this.data;
    // A save already waiting would write the record being replaced.
    if (this._timer !== null) this._timers.clearTimeout(this._timer);
    this._timer = null;
    this._data = data;
    const done = await this._enqueue(
      async () => (await this._write(prev)) === 'written' && (await this._write(data)) === 'written',
      false,
    );
    if (!done && this._data === data) this._data = prev;
    return done;
  }

  async reset(): Promise<void> {
    this._data = freshSave(this._now());
    await this._enqueue(() => this.store.remove(SAVE_BAK), undefined);
    void this._changeRuns('clear');
    await this.save();
  }

  /** Debug only: leaves an envelope in the main slot (of every store) whose body is cut off. */
  async corruptForTest(): Promise<void> {
    const body = JSON.stringify(this.data);
    const broken = JSON.stringify({ c: '0', b: body.slice(0, Math.floor(body.length / 2)) });
    await this._enqueue(async () => {
      for (const store of this._stores()) await store.set(SAVE_MAIN, broken);
    }, undefined);
  }

  /**
   * One write of `data` with the next write count. It lands only while the
   * stored main record is not ahead of the one this page last had; when it
   * is, that record is taken up into `data` instead and the game is told.
   */
  private async _write(data: SaveData): Promise<'written' | 'stale'> {
    const count = this._writes + 1;
    const raw = serialize({ ...data, write_count: count });
    this._measure(raw);
    if (!this.store.atomic) {
      await this.store.set(SAVE_TMP, raw);
      if ((await this.store.get(SAVE_TMP)) !== raw) throw new Error('tmp doğrulanamadı');
    }
    let newer: SaveData | null = null;
    const wrote = await updateKeys(this.store, [SAVE_MAIN], ([prev]): SlotWrites | null => {
      const stored = deserialize(prev);
      if (stored && writesOf(stored) > this._writes) newer = this._check(stored);
      if (newer) return null;
      return stored && prev ? { [SAVE_BAK]: prev, [SAVE_MAIN]: raw } : { [SAVE_MAIN]: raw };
    });
    if (!wrote && newer) {
      this._takeUp(newer);
      return 'stale';
    }
    this._writes = count;
    if (this._data) this._data.write_count = count;
    if (this._spare) {
      try {
        await this._spare.set(SAVE_MAIN, raw);
      } catch {
        // the spare is only a second copy
      }
    }
    return 'written';
  }

  private _takeUp(newer: SaveData): void {
    this._log.warn('Kayıt başka bir pencerede yenilendi; o kayıt alındı');
    this._data = newer;
    this._writes = newer.write_count;
    this._takenUp += 1;
    try {
      this._onStale();
    } catch {
      // telling the game must not break the chain
    }
  }

  /** The database was taken away mid-run: the record goes into the store that took over at once, and the player hears of it. */
  private _switched(status: StoreStatus): void {
    this._spare = status.spare;
    if (this._data) void this.save();
    if (status.kind === 'memory') {
      this._tell();
      return;
    }
    try {
      this._onMoved();
    } catch {
      // telling the player must not break the chain
    }
  }

  private _measure(raw: string): void {
    this.size = raw.length;
    if (raw.length > SAVE_LARGE_CHARS && !this._largeWarned) {
      this._largeWarned = true;
      this._log.warn('Kayıt çok büyük:', raw.length);
    }
  }

  private _stores(): KeyValueStore[] {
    return this._spare ? [this.store, this._spare] : [this.store];
  }

  private async _status(): Promise<StoreStatus> {
    try {
      return (await this.store.status?.()) ?? { kind: 'local', spare: null };
    } catch {
      return { kind: 'local', spare: null };
    }
  }

  /** A stored record migrated and checked, or null when it cannot be used. */
  private _check(stored: StoredRecord | null): SaveData | null {
    if (!stored) return null;
    try {
      return checkSave(migrate(stored, this._now()), this._now(), this._known, (path) =>
        this._log.warn('Kayıtta geçersiz değer:', path),
      );
    } catch (err) {
      this._log.warn(err instanceof Error ? err.message : String(err));
      return null;
    }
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

  private _failed(): void {
    this._failsInRow += 1;
    if (this._failsInRow >= FAILS_TO_TELL) this._tell();
  }

  /** Once per run: progress may not outlast it. */
  private _tell(): void {
    if (this._told) return;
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
