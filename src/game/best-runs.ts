// The best run of each campaign level won, kept to be watched again from the
// level list: a won run is kept when it has more stars than the one kept, or
// as many and a higher score. Kept runs are read like any stored input: at the
// start each must decode and name its own level, and before it is watched it
// must replay to a win; one that does not (another build) is dropped with one
// warning, and nothing else changes.

import { Dil } from '../../ortak/dil';
import { decodeLog, encodeLog, fingerprint, type AttemptLog } from './attempt-log';
import type { Attempt } from './attempt';
import { replayWhole } from './commands';
import type { FlowHost } from './play-host';
import { newWatch, type Watch } from './watch';
import { World } from '../gameplay/world';
import { beats, RUN_LOG_CHARS, type KeptRun } from '../services/save';

/** After a campaign win: the run is kept when it is the level's best so far. */
export function keepBestRun(h: Pick<FlowHost, 'save'>, a: Attempt): void {
  const w = a.world;
  if (a.mode !== 'campaign' || w.status !== 'won') return;
  a.log.steps = a.steps;
  a.log.fp = fingerprint(w);
  const log = encodeLog(a.log);
  const id = String(a.level.level_id);
  const sum = w.summary();
  const run: KeptRun = { stars: sum.stars, score: sum.score, log };
  if (log.length <= RUN_LOG_CHARS && beats(run, h.save.runs[id])) void h.save.keepRun(id, run);
}

/** The kept run's log, when it names the level it is kept for as this build makes it. */
function logOf(h: Pick<FlowHost, 'levelInfo'>, id: string, run: KeptRun): AttemptLog | null {
  const log = decodeLog(run.log);
  if (log === null || log.mode !== 'campaign' || log.levelId !== id) return null;
  return h.levelInfo(Number(id)).seed === log.seed ? log : null;
}

function drop(h: Pick<FlowHost, 'save' | 'log'>, ids: readonly string[]): void {
  h.log.warn('Saklanan koşu artık oynatılamıyor; atıldı:', ids.join(', '));
  void h.save.dropRuns(ids);
}

/** Once the kept runs are read: those that do not decode to their own level go. */
export function checkKeptRuns(h: Pick<FlowHost, 'save' | 'log' | 'levelInfo'>): void {
  const bad = Object.entries(h.save.runs).filter(([id, run]) => logOf(h, id, run) === null).map(([id]) => id);
  if (bad.length > 0) drop(h, bad);
}

/** Level `id`'s kept run, ready to watch, once it has replayed to a win here; null (and dropped, and the player told) when it does not. */
export function watchKeptRun(h: FlowHost, id: number): Watch | null {
  const key = String(id);
  const run = h.save.runs[key];
  if (run === undefined) return null;
  const level = h.levelInfo(id);
  const log = logOf(h, key, run);
  if (log !== null) {
    const check = new World(h.config, level, log.mods);
    if (replayWhole(check, log, 1 / h.config.world.tick_hz) && check.status === 'won') return newWatch(h.config, level, log);
  }
  drop(h, [key]);
  h.ui.toast(Dil.t('izle_eski'), 'close');
  return null;
}
