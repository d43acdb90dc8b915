// What every campaign level must satisfy before it ships: a valid record, a
// solution the solver can lay within par, and a proof run (hazards on, rain
// breaks mended) that is won with at least two stars inside any time limit.
// Shared by `npm run levels`, the test suite and the maker's proof of a
// player's board.

import type { GameConfig, Level } from '../core/types';
import { proofRun, validateLevel } from './generator';

export interface LevelCheck {
  id: Level['level_id'];
  theme: Level['theme'];
  objective: string; // "deliver 6", "deliver_each n1 5, n2 5", "timed 13 in 37 s"
  solutionInk: number | null; // the solution's ink, null when it could not be laid
  why: string | null; // the solver's reason when it could not
  ink: number;
  parInk: number;
  status: string; // of the proof run: "won", "lost food", "lost time", "playing"
  stars: number;
  t: number; // game seconds of the proof run
  problems: string[]; // empty when the level is sound
}

export function describeObjective(level: Level): string {
  const limit = level.time_limit_or_moves > 0 ? ` in ${level.time_limit_or_moves} s` : '';
  if (level.objective_type === 'deliver_each') {
    const quotas = Object.entries(level.quotas ?? {}).map(([id, n]) => `${id} ${n}`).join(', ');
    return `deliver_each ${quotas}${limit}`;
  }
  return `${level.objective_type} ${level.objective_value}${limit}`;
}

export function checkLevel(level: Level, config: GameConfig): LevelCheck {
  const problems = validateLevel(level, config);
  const { solved, world } = proofRun(level, config);
  const status = world.status === 'lost' ? `lost ${world.loseReason ?? ''}`.trim() : world.status;
  const check: LevelCheck = {
    id: level.level_id,
    theme: level.theme,
    objective: describeObjective(level),
    solutionInk: solved.ok ? Math.round(solved.ink) : null,
    why: solved.ok ? null : solved.why,
    ink: level.ink,
    parInk: level.par_ink,
    status,
    stars: world.stars(),
    t: world.t,
    problems,
  };
  if (!solved.ok) {
    problems.push(`solver failed: ${solved.why}`);
    return check;
  }
  if (solved.ink > level.par_ink) problems.push(`solution ink ${solved.ink.toFixed(1)} above par ${level.par_ink}`);
  if (world.status !== 'won') {
    problems.push(`proof run ${status} at ${world.t.toFixed(1)} s`);
    return check;
  }
  if (check.stars < 2) problems.push(`proof run won with ${check.stars} star`);
  // Steps of 1/30 s add up to a hair over a limit they meet exactly.
  const limit = level.time_limit_or_moves;
  if (limit > 0 && world.t > limit + 1e-6) problems.push(`proof run took ${world.t.toFixed(1)} s of ${limit} s`);
  return check;
}
