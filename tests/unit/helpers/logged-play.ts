// A scripted player for the attempt-log tests: lays a level's plan through the
// attempt's command port at fixed steps, takes a trail away and lays it again,
// turns a junction, uses the tool and revives once, so a log holds every kind
// of command. The script reads only the world, so a world rebuilt from a log
// gets the same commands from it as the one that wrote the log.

import type { Level, WorldMods } from '../../../src/core/types';
import { newLog } from '../../../src/game/attempt-log';
import { worldCommands, type LogSlot, type WorldCommands } from '../../../src/game/commands';
import { route } from '../../../src/gameplay/route';
import { defaultPlan } from '../../../src/gameplay/solver';
import { World } from '../../../src/gameplay/world';
import type { Point, StartRecord, Trail, WorldEvents } from '../../../src/gameplay/world-types';
import { cfg, DT } from './world-fixtures';

/** The longest run played: three minutes of fixed steps. */
export const MAX_RUN = 180 * 60;

/** The drafting events say what a finger did, not what the world became; a replay has no finger. */
const DRAFTING: ReadonlySet<string> = new Set(['draw_start', 'draw_cancel', 'no_ink']);

export const MODS: WorldMods = { tool: 'slowmo', perks: { ink: 10 } };

export interface Run {
  slot: LogSlot;
  port: WorldCommands;
  events: string[];
}

/** A world with its port and log, and a record of its events. */
export function newRun(level: Level, world = new World(cfg, level, MODS)): Run {
  const slot: LogSlot = { world, steps: 0, log: newLog(String(level.level_id), 'campaign', '2026-03-05', level.seed, MODS) };
  return { slot, port: worldCommands(slot), events: listen(world) };
}

export function listen(w: World): string[] {
  const events: string[] = [];
  w.on('*', <K extends keyof WorldEvents>(name: K) => {
    if (!DRAFTING.has(name)) events.push(`${name}@${w.t.toFixed(4)}`);
  });
  return events;
}

function draw(port: WorldCommands, start: StartRecord, path: readonly Point[]): Trail | null {
  const d = port.beginDraw(start, {});
  if (!d) return null;
  for (let i = 1; i < path.length; i++) port.extendDraw(d, path[i]!.x, path[i]!.y);
  return port.endDraw(d);
}

/** The level's plain and branch steps of its default plan. */
export function layPlan(w: World, port: WorldCommands, upTo: number): void {
  const made: (Trail | null)[] = [];
  defaultPlan(w).slice(0, upTo).forEach((step) => {
    if ('branch_of' in step && step.branch_of !== undefined) {
      const parent = made[step.branch_of];
      const nest = w.nests.find((n) => n.id === step.to);
      if (!parent || !nest) return void made.push(null);
      const s = parent.len * (step.at ?? 0.35);
      const path = route(w, w.pointAt(parent, s), nest, []);
      made.push(path ? draw(port, { kind: 'branch', trail: parent, s, d2: 0 }, path) : null);
      return;
    }
    if (!('from' in step) || !('to' in step)) return void made.push(null);
    const src = w.sources.find((s) => s.id === step.from);
    const nest = w.nests.find((n) => n.id === step.to);
    const path = src && nest ? route(w, src, nest, []) : null;
    made.push(src && path ? draw(port, { kind: 'source', src }, path) : null);
  });
}

/** The commands of step `n`: what a player might have done by then. */
function act(run: Run, n: number): void {
  const w = run.slot.world;
  const port = run.port;
  if (w.status === 'lost' && n % 60 === 0) port.revive();
  if (w.status !== 'playing') return;
  if (n === 20) layPlan(w, port, 1);
  if (n === 30) port.hold(true);
  if (n === 90) port.hold(false);
  if (n === 120) {
    // The first trail goes, and the whole plan is laid afresh.
    const first = w.trails[0];
    if (first) port.deleteTrail(first.id);
    layPlan(w, port, 99);
    port.fast(true);
  }
  if (n === 400) {
    const t = w.trails.find((tr) => tr.junctions.length > 0);
    if (t) port.cycleJunction(t.id, t.junctions[0]!.id);
  }
  if (n === 600) port.useTool();
  if (n % 300 === 0) {
    const brk = w.trails.find((tr) => tr.breaks.length > 0);
    if (brk) port.repairBreak(brk.id, brk.breaks[0]!.id);
  }
}

/** Plays the script from the run's step on until the level ends (two revives at most), or `until`. */
export function play(run: Run, until = MAX_RUN): void {
  const slot = run.slot;
  const revives = (): number => slot.log.commands.filter((c) => c.k === 'revive').length;
  while (slot.steps < until) {
    const status = slot.world.status;
    if (status === 'won' || (status === 'lost' && revives() >= 2)) return;
    act(run, slot.steps);
    slot.world.update(DT);
    slot.steps++;
  }
}
