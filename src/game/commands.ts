// Where the player's commands reach the world: touch input, the HUD's tool
// and undo, the revive and the lesson's hold all go through the attempt's
// port, which hands each one on and writes it into the attempt's log with the
// fixed step it took effect at. A replay hands the same commands to a fresh
// world at the same steps.

import type { World } from '../gameplay/world';
import type { TrailPlacement } from '../gameplay/world-drawing';
import type { Draft, Trail } from '../gameplay/world-types';
import type { InputWorld } from '../input/input';
import { fingerprint, onLogGrid, type AttemptLog, type LogCommand } from './attempt-log';

/** What the game commands of the attempt's world; input takes it as its world. */
export interface WorldCommands extends InputWorld {
  useTool(): boolean;
  revive(): boolean;
  /** The lesson holds the piles back, or lets them go. */
  hold(on: boolean): void;
  fast(on: boolean): void;
  /** A hint was shown: nothing reaches the world. */
  hint(): void;
}

/** The attempt's step count and log, as the port writes them. */
export interface LogSlot {
  readonly world: World;
  steps: number;
  readonly log: AttemptLog;
}

type Cmd = LogCommand extends infer C ? (C extends LogCommand ? Omit<C, 'step'> : never) : never;

export function worldCommands(slot: LogSlot): WorldCommands {
  const w = slot.world;
  const note = (c: Cmd): void => {
    slot.log.commands.push({ ...c, step: slot.steps } as LogCommand);
  };
  // The step each draft began at, so a replay draws the drag over the steps it took.
  const begun = new WeakMap<Draft, number>();
  return {
    get status() {
      return w.status;
    },
    pickStart: (x, y, px) => w.pickStart(x, y, px),
    beginDraw(start, opts) {
      const d = w.beginDraw(start, opts);
      if (d !== null) begun.set(d, slot.steps);
      return d;
    },
    extendDraw: (d, x, y) => w.extendDraw(d, x, y),
    endDraw(d: Draft): Trail | null {
      const settled = w.settleDraft(d);
      if (settled === null) return null;
      // Laid as the log keeps it, so a replay lays the very same trail.
      const p = onLogGrid(settled);
      const trail = w.placeTrail(copyPlacement(p));
      if (trail !== null) note({ k: 'trail', p, took: slot.steps - (begun.get(d) ?? slot.steps) });
      return trail;
    },
    deleteTrail(id) {
      const ok = w.deleteTrail(id);
      if (ok) note({ k: 'delete', id });
      return ok;
    },
    cycleJunction(trailId, junctionId) {
      const rule = w.cycleJunction(trailId, junctionId);
      if (rule !== null) note({ k: 'junction', trail: trailId, j: junctionId, rule });
      return rule;
    },
    repairBreak(trailId, breakId) {
      const ok = w.repairBreak(trailId, breakId);
      if (ok) note({ k: 'repair', trail: trailId, brk: breakId });
      return ok;
    },
    trailById: (id) => w.trailById(id),
    pointAt: (trail, s, out) => w.pointAt(trail, s, out),
    useTool() {
      const ok = w.useTool();
      if (ok) note({ k: 'tool' });
      return ok;
    },
    revive() {
      const ok = w.revive();
      if (ok) note({ k: 'revive' });
      return ok;
    },
    hold(on) {
      if (w.holdLoads === on) return;
      w.holdLoads = on;
      note({ k: 'hold', on });
    },
    fast(on) {
      note({ k: 'fast', on });
    },
    hint() {
      note({ k: 'hint' });
    },
  };
}

/** Gives one logged command to the world; false when it no longer fits the board. */
export function applyCommand(w: World, c: LogCommand): boolean {
  switch (c.k) {
    case 'trail':
      return w.placeTrail(copyPlacement(c.p)) !== null;
    case 'delete':
      return w.deleteTrail(c.id);
    case 'junction':
      return w.cycleJunction(c.trail, c.j) === c.rule;
    case 'repair':
      return w.repairBreak(c.trail, c.brk);
    case 'tool':
      return w.useTool();
    case 'revive':
      return w.revive();
    case 'hold':
      w.holdLoads = c.on;
      return true;
    case 'fast':
    case 'hint':
      return true;
  }
}

/** The world keeps (and may change) the points it is given; the log's own stay as they were laid. */
function copyPlacement(p: TrailPlacement): TrailPlacement {
  return { ...p, pts: p.pts.map((q) => ({ x: q.x, y: q.y })) };
}

/**
 * A replay in progress: the log's commands handed to the world at their
 * steps. `advance` runs the world on to a step and says whether every command
 * on the way still fitted.
 */
export interface Replay {
  readonly world: World;
  readonly log: AttemptLog;
  /** Fixed steps run so far. */
  steps: number;
  /** The next command to give. */
  next: number;
}

export function startReplay(world: World, log: AttemptLog): Replay {
  return { world, log, steps: 0, next: 0 };
}

export function advance(r: Replay, to: number, dt: number): boolean {
  const cmds = r.log.commands;
  for (;;) {
    while (r.next < cmds.length && cmds[r.next]!.step <= r.steps) {
      if (!applyCommand(r.world, cmds[r.next]!)) return false;
      r.next++;
    }
    if (r.steps >= to) return true;
    r.world.update(dt);
    r.steps++;
  }
}

/** Rebuilds the log's world to its last step; false when it no longer replays to the same board. */
export function replayWhole(world: World, log: AttemptLog, dt: number): boolean {
  return advance(startReplay(world, log), log.steps, dt) && fingerprint(world) === log.fp;
}
