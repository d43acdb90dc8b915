// A small IndexedDB double for the store: one database of key-value object
// stores whose records reach `disk` only when a transaction commits, with
// faults to inject (an open that fails, never answers or is blocked, writes or
// reads that abort) and a record of the durability each write asked for.
// Several opens share one disk, as the pages of one browser do, and another
// page's delete can be played (`versionchange`). Only the calls the store
// makes are there.
import type { IdbFactory } from '../../../src/services/storage-idb';

export interface IdbFaults {
  open?: boolean;
  /** The open never answers. */
  hang?: boolean;
  /** The open is blocked by another page, and answers only once `unblock` is called. */
  blocked?: boolean;
  writes?: boolean;
  reads?: boolean;
}

export interface FakeIdb {
  factory: IdbFactory;
  /** Committed records, by object store then key; they outlive the factory, as a disk does. */
  disk: Map<string, Map<string, unknown>>;
  faults: IdbFaults;
  /** The durability of every read-write transaction, in order. */
  durability: (string | undefined)[];
  /** Another page asks to delete the database: every open connection hears it. */
  versionchange(): void;
  /** Connections closed so far. */
  closed: number;
  /** Lets a blocked open through. */
  unblock(): void;
}

type Handler = ((this: unknown, ev: unknown) => unknown) | null;

class Req<T> {
  result: T | undefined = undefined;
  error: DOMException | null = null;
  onsuccess: Handler = null;
  onerror: Handler = null;
  onupgradeneeded: Handler = null;
  onblocked: Handler = null;
}

const later = (fn: () => void): void => void Promise.resolve().then(fn);

export function fakeIdb(disk: Map<string, Map<string, unknown>> = new Map(), faults: IdbFaults = {}): FakeIdb {
  const durability: (string | undefined)[] = [];

  function transaction(name: string, mode: IDBTransactionMode, opts?: { durability?: string }) {
    const table = disk.get(name);
    if (!table) throw new DOMException(`no object store ${name}`, 'NotFoundError');
    if (mode === 'readwrite') durability.push(opts?.durability);
    const fails = mode === 'readwrite' ? faults.writes : faults.reads;
    // Transactions run in the order they were made, each over the records as the ones before left them.
    let pending = table;
    const steps: (() => void)[] = [];
    let aborted = false;
    const tx = {
      error: null as DOMException | null,
      oncomplete: null as Handler,
      onabort: null as Handler,
      abort() {
        aborted = true;
      },
      objectStore() {
        const op = <T>(run: () => T): Req<T> => {
          const req = new Req<T>();
          steps.push(() => {
            req.result = run();
            req.onsuccess?.call(req, {});
          });
          return req;
        };
        return {
          get: (key: string) => op(() => pending.get(key)),
          count: () => op(() => pending.size),
          put: (value: unknown, key: string) => op(() => void pending.set(key, value)),
          delete: (key: string) => op(() => void pending.delete(key)),
        };
      },
    };
    later(() => {
      if (fails) {
        tx.error = new DOMException('refused', mode === 'readwrite' ? 'QuotaExceededError' : 'UnknownError');
        tx.onabort?.call(tx, {});
        return;
      }
      pending = new Map(disk.get(name));
      for (const step of steps) {
        step();
        if (aborted) break;
      }
      if (aborted) {
        tx.onabort?.call(tx, {});
        return;
      }
      if (mode === 'readwrite') disk.set(name, pending);
      tx.oncomplete?.call(tx, {});
    });
    return tx;
  }

  const open: { onversionchange: Handler }[] = [];
  let unblocked: (() => void) | null = null;
  const fake: FakeIdb = {
    factory: null as unknown as IdbFactory,
    disk,
    faults,
    durability,
    closed: 0,
    versionchange() {
      for (const db of [...open]) db.onversionchange?.call(db, {});
    },
    unblock() {
      unblocked?.();
    },
  };

  function connection() {
    const db = {
      objectStoreNames: { contains: (name: string) => disk.has(name) },
      createObjectStore: (name: string) => void disk.set(name, new Map()),
      transaction,
      onversionchange: null as Handler,
      close() {
        fake.closed += 1;
        open.splice(open.indexOf(db), 1);
      },
    };
    return db;
  }

  fake.factory = {
    open() {
      const req = new Req<ReturnType<typeof connection>>();
      const answer = (): void => {
        if (faults.open) {
          req.error = new DOMException('private mode', 'InvalidStateError');
          req.onerror?.call(req, {});
          return;
        }
        const db = connection();
        open.push(db);
        req.result = db;
        if (disk.size === 0) req.onupgradeneeded?.call(req, {});
        req.onsuccess?.call(req, {});
      };
      later(() => {
        if (faults.hang) return;
        if (faults.blocked) {
          req.onblocked?.call(req, {});
          unblocked = answer;
          return;
        }
        answer();
      });
      return req;
    },
  } as unknown as IdbFactory;

  return fake;
}
