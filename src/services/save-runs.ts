// The best run of each campaign level won, kept to be watched again from the
// level list. Fifty logs in the save would make every write of it large, so
// they live in a record of their own beside it (`vm.runs`), in the same
// checksummed envelope, counting its writes, and written only through the
// save manager's one chain. A write applies its changes to the record as
// stored, read and written in one transaction where the store has them, so a
// run another window kept is never lost and one dropped stays dropped. On a
// store without transactions the new text goes to `vm.runs.tmp` first and is
// read back; a start takes whichever of the two counts more writes. What is
// read back is checked entry by entry: a bad one is dropped.

import { isRecord } from '../core/record';
import { isCampaignKey, isScore } from './save-check';
import { deserialize, envelope } from './save-envelope';
import type { KeyValueStore } from './storage';

export const RUNS_MAIN = 'vm.runs';
export const RUNS_TMP = 'vm.runs.tmp';
/** Characters of one kept log: twice a long level's; a longer run is not kept. */
export const RUN_LOG_CHARS = 16_000;

export interface KeptRun {
  stars: number;
  score: number;
  /** The run's log in its text form. */
  log: string;
}

/** Campaign level id ("12") → the best run kept of it. */
export type KeptRuns = Record<string, KeptRun>;

/** What a write changes: a level's run kept (only over a lesser one), some levels' runs dropped, or all. */
export type RunChange = { keep: string; run: KeptRun } | { drop: readonly string[] } | 'clear';

/** The better run of a level: more stars, or as many and a higher score. */
export function beats(a: KeptRun, b: KeptRun | undefined): boolean {
  return b === undefined || a.stars > b.stars || (a.stars === b.stars && a.score > b.score);
}

const isRun = (v: unknown): v is KeptRun =>
  isRecord(v) && Number.isInteger(v.stars) && (v.stars as number) >= 1 && (v.stars as number) <= 3 && isScore(v.score)
  && typeof v.log === 'string' && v.log.length > 0 && v.log.length <= RUN_LOG_CHARS && /^[A-Za-z0-9_-]+$/.test(v.log);

export interface StoredRuns {
  writes: number;
  runs: KeptRuns;
  /** Something was stored that did not read, whole or in part; it is dropped. */
  damaged: boolean;
}

function readSlot(text: string | null): StoredRuns | null {
  const body = deserialize(text);
  if (body === null || !isRecord(body.runs)) return null;
  const n = body.write_count;
  const writes = typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : 0;
  const runs: KeptRuns = {};
  let damaged = false;
  for (const [id, run] of Object.entries(body.runs)) {
    if (isCampaignKey(id) && isRun(run)) runs[id] = { stars: run.stars, score: run.score, log: run.log };
    else damaged = true;
  }
  return { writes, runs, damaged };
}

/** Of the two slots the one that reads and counts more writes, the main one among equals. */
function newest(main: string | null, tmp: string | null): StoredRuns {
  const a = readSlot(main);
  const b = readSlot(tmp);
  const best = a === null || (b !== null && b.writes > a.writes) ? b : a;
  return best ?? { writes: 0, runs: {}, damaged: main !== null || tmp !== null };
}

export function applyRuns(runs: Readonly<KeptRuns>, changes: readonly RunChange[]): KeptRuns {
  let out: KeptRuns = { ...runs };
  for (const c of changes) {
    if (c === 'clear') out = {};
    else if ('keep' in c) {
      if (beats(c.run, out[c.keep])) out[c.keep] = c.run;
    } else for (const id of c.drop) delete out[id];
  }
  return out;
}

/** A stored text; a read that fails is an absent key. */
export async function readKey(store: KeyValueStore, key: string): Promise<string | null> {
  try {
    return await store.get(key);
  } catch {
    return null;
  }
}

export async function readRuns(store: KeyValueStore): Promise<StoredRuns> {
  return newest(await readKey(store, RUNS_MAIN), await readKey(store, RUNS_TMP));
}

const runsText = (writes: number, runs: KeptRuns): string => envelope({ write_count: writes, runs });

/** Applies `changes` to the record as stored and writes it; resolves the runs now stored. Throws when the write fails. */
export async function writeRuns(store: KeyValueStore, changes: readonly RunChange[]): Promise<KeptRuns> {
  if (store.atomic && store.update) {
    let next: KeptRuns = {};
    await store.update([RUNS_MAIN, RUNS_TMP], ([main, tmp]) => {
      const base = newest(main ?? null, tmp ?? null);
      next = applyRuns(base.runs, changes);
      return { [RUNS_MAIN]: runsText(base.writes + 1, next), [RUNS_TMP]: null };
    });
    return next;
  }
  const base = await readRuns(store);
  const next = applyRuns(base.runs, changes);
  const text = runsText(base.writes + 1, next);
  await store.set(RUNS_TMP, text);
  if ((await store.get(RUNS_TMP)) !== text) throw new Error('tmp doğrulanamadı');
  await store.set(RUNS_MAIN, text);
  return next;
}
