// Watching a won run again: its log's commands handed to a fresh world at
// their steps, at one, two or four times the speed of play. Each trail is
// drawn as the player drew it: a draft growing from its first point over the
// steps the drag took, its end dot where the finger was, until the world lays
// the trail at the step it was laid in play.

import type { GameConfig, Level } from '../core/types';
import { World } from '../gameplay/world';
import type { Draft } from '../gameplay/world-types';
import type { AttemptLog, LogCommand } from './attempt-log';
import { advance, startReplay, type Replay } from './commands';

export const WATCH_SPEEDS = [1, 2, 4] as const;
export type WatchSpeed = (typeof WATCH_SPEEDS)[number];

export interface Watch {
  readonly level: Level;
  readonly replay: Replay;
  speed: WatchSpeed;
  /** The trail being drawn now, as the renderer draws the player's draft; null between drags. */
  draft: Draft | null;
  /** The log no longer replays here: the watch stops where it went wrong. */
  failed: boolean;
}

export function newWatch(config: GameConfig, level: Level, log: AttemptLog): Watch {
  return { level, replay: startReplay(new World(config, level, log.mods), log), speed: 1, draft: null, failed: false };
}

/** The watch has shown the whole run (or stopped where it went wrong). */
function watchDone(w: Watch): boolean {
  return w.failed || w.replay.steps >= w.replay.log.steps;
}

/** Runs the world on by `steps` of play times the speed, and brings the drawn draft up to date. */
export function watchSteps(w: Watch, steps: number, dt: number): void {
  const r = w.replay;
  for (let i = steps * w.speed; i > 0 && !watchDone(w); i--) {
    if (!advance(r, r.steps + 1, dt)) w.failed = true;
  }
  w.draft = draftNow(r, w.draft);
}

/** The next trail's drag, when the replay is within the steps it took: its points so far. */
function draftNow(r: Replay, last: Draft | null): Draft | null {
  const cmds = r.log.commands;
  let next: LogCommand | undefined;
  for (let i = r.next; i < cmds.length && next === undefined; i++) if (cmds[i]!.k === 'trail') next = cmds[i];
  if (next === undefined || next.k !== 'trail') return null;
  const start = next.step - next.took;
  if (r.steps < start || next.took <= 0) return null;
  const pts = next.p.pts;
  const n = Math.max(1, Math.min(pts.length, Math.ceil((pts.length * (r.steps - start + 1)) / next.took)));
  const d = last !== null && last.from === next.p.from ? last : emptyDraft(next.p.from);
  while (d.pts.length < n) d.pts.push(pts[d.pts.length]!);
  return d;
}

function emptyDraft(from: Draft['from']): Draft {
  return {
    pts: [], len: 0, from, extendOf: null, blocked: false, noInk: false, preview: null,
    assist: null, finger: null, rewound: false, slideFrom: null, bridgeT: null,
  };
}
