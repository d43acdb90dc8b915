// A level in progress outlives the page: its log goes into the save when the
// page is hidden, when the app shell pauses and now and then while playing,
// and the next start offers to continue it. Continuing replays the log into a
// fresh world at full speed, to the exact step, and shows it paused. A log
// that no longer replays to the board it was written from is dropped with one
// warning; nothing else in the save is touched.

import { decodeLog, encodeLog, fingerprint, type AttemptLog } from './attempt-log';
import type { Attempt } from './attempt';
import { continueTutorial } from './coach';
import { replayWhole } from './commands';
import { eventLevel, pause, prepare, beginPlay } from './flow';
import type { FlowHost, PlayHost } from './play-host';
import type { Level } from '../core/types';
import { World } from '../gameplay/world';
import { localDay } from '../services/liveops';
import type { Resumable } from '../ui/game-api';

/** While playing, the log goes into the save at most this often. */
export const LOG_EVERY_MS = 5000;

/** The attempt has begun and not ended: its log is worth keeping. */
function inProgress(a: Attempt): boolean {
  return a.state === 'playing' || a.state === 'paused';
}

/** Puts the attempt's log into the save record; the caller writes the save. */
export function keepLog(h: Pick<PlayHost, 'save' | 'monotonic'>, a: Attempt): void {
  if (!inProgress(a)) return;
  a.log.steps = a.steps;
  a.log.fp = fingerprint(a.world);
  a.log.lesson = a.tut?.phase ?? 0;
  h.save.data.resume_log = encodeLog(a.log);
  a.loggedT = h.monotonic();
}

/** From the frame loop: the log and the save, once the last write is old enough. */
export function keepLogNow(h: Pick<PlayHost, 'save' | 'monotonic'>, a: Attempt): void {
  if (a.state !== 'playing' || h.monotonic() - a.loggedT < LOG_EVERY_MS) return;
  keepLog(h, a);
  void h.save.save();
}

/** The level is over, or left: nothing is offered to continue. */
export function dropLog(h: Pick<PlayHost, 'save'>): void {
  h.save.data.resume_log = '';
}

/** An attempt leaves the game: one that had begun and did not end takes its log with it. */
export function leaveAttempt(h: Pick<PlayHost, 'save'>, a: Attempt | null): void {
  if (a === null || !inProgress(a)) return;
  dropLog(h);
  void h.save.save();
}

/** The saved log, when it is one this start may continue: an event level only on its own day. */
export function savedLog(h: FlowHost): AttemptLog | null {
  const text = h.save.data.resume_log;
  if (text === '') return null;
  const log = decodeLog(text);
  if (log === null) return null;
  if (log.mode === 'campaign') {
    const id = Number(log.levelId);
    return Number.isInteger(id) && id >= 1 && id <= h.reachedLevel() ? log : null;
  }
  // A past day's puzzle from the calendar is no run of its own day.
  return log.day === localDay(new Date(h.now())) && log.levelId === `${log.mode}-${log.day}` ? log : null;
}

/** The level the home page's and the intro's continue button names; null when there is nothing to continue. */
export function resumable(h: FlowHost): Resumable | null {
  const log = savedLog(h);
  return log === null ? null : { levelId: log.levelId, mode: log.mode };
}

function levelOf(h: FlowHost, log: AttemptLog): ReturnType<typeof eventLevel> {
  if (log.mode === 'campaign') {
    const level: Level = h.levelInfo(Number(log.levelId));
    return { level, extra: {}, eventId: '' };
  }
  // A log names no player's board (its format knows no such mode); such a board starts from its link again.
  return log.mode === 'board' ? null : eventLevel(h, log.mode, log.day);
}

/**
 * Rebuilds the saved level and shows it paused. A log that does not replay
 * to its own fingerprint is dropped, with one warning, and the level starts
 * afresh from its intro.
 */
export function continueLevel(h: FlowHost): void {
  const log = savedLog(h);
  if (log === null) return;
  const found = levelOf(h, log);
  if (found === null) return;
  const { level, extra, eventId } = found;
  const world = new World(h.config, level, log.mods);
  const ok = String(level.level_id) === log.levelId && level.seed === log.seed
    && replayWhole(world, log, 1 / h.config.world.tick_hz);
  if (!ok) {
    h.log.warn('A level left in progress no longer replays; it starts afresh:', log.levelId);
    dropLog(h);
    void h.save.save();
    prepare(h, level, log.mode, extra, eventId);
    return;
  }
  prepare(h, level, log.mode, extra, eventId, { world, log });
  const a = h.attempt();
  if (a === null) return;
  beginPlay(h);
  continueTutorial(a.tut, log.lesson);
  // The offers used before the page went are used still.
  const used = (k: 'revive' | 'hint'): number => log.commands.filter((c) => c.k === k).length;
  a.revivesLeft = Math.max(0, a.revivesLeft - used('revive'));
  a.hintsLeft = Math.max(0, a.hintsLeft - used('hint'));
  pause(h);
}
