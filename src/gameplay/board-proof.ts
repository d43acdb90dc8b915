// The proof of a player's board: the campaign's own rule (the level check
// that every shipped level passes) on a board priced the way generated levels
// are. The solver measures the ink its trails cost and how long a clean run
// takes; those set the par and the time limit, then the level is played with
// its hazards and must be won with two stars. When it is not, the fault says
// what a player can mend.

import type { GameConfig, Level } from '../core/types';
import { boardId, boardProblems, boardRecord, nestIds, quotaTotal, type Board, type BoardPrice, type BoardProblem } from './board';
import { measure } from './generator';
import { checkLevel } from './level-check';
import { normalize } from './level-record';

export type BoardFault =
  | { kind: 'rules'; problems: BoardProblem[] } // the board breaks a bound
  | { kind: 'unaccepted'; pile: number } // no nest takes a load of this pile
  | { kind: 'unreachable'; nest: number | null } // the solver found no way to this nest (index), or to one it could not name
  | { kind: 'ink'; need: number } // the trails cost more scent than the budget
  | { kind: 'food' } // the piles ran out before the goal was met
  | { kind: 'time' } // the run did not meet the goal in time
  | { kind: 'stars'; stars: number }; // won, but with fewer than two stars

export type BoardProof =
  | { ok: true; level: Level; price: BoardPrice; t: number }
  | { ok: false; fault: BoardFault };

/** The measurement runs lay trails with this much scent, so a small budget reads as a price, not a failure. */
const MEASURE_INK = 100000;
/** Shares of the clean run's deliveries a goal asks for, as the generator's easiest levels do. */
const DELIVER_SHARE = 0.62;
const TIMED_SHARE = 0.55;
const TIME_SLACK = 1.15;
const TIME_EXTRA = 18;
const PAR_SLACK = 1.1;

/** The nest a solver's reason names ("route n2", "route s1→l1", "draw {…"to":"n1"…}"), as an index. */
function nestOfWhy(b: Board, why: string): number | null {
  const ids = nestIds(b);
  const m = /(?:→|"to":"|route )([nl]\d+)/.exec(why);
  const i = m ? ids.indexOf(m[1]) : -1;
  return i >= 0 ? i : null;
}

/** Proves `b`, whose link text is `code`: the priced level to play, or what stops it. */
export function proveBoard(b: Board, code: string, config: GameConfig): BoardProof {
  const problems = boardProblems(b, config.world.board);
  if (problems.length > 0) return { ok: false, fault: { kind: 'rules', problems } };
  const pile = b.piles.findIndex((p) => p.items.some((t) => !b.nests.some((n) => n.accepts.includes(t))));
  if (pile >= 0) return { ok: false, fault: { kind: 'unaccepted', pile } };

  const id = boardId(code);
  const stock = b.piles.reduce((sum, p) => sum + p.stock, 0);
  const draft = boardRecord(b, id, { par: 0, timeLimit: 0, objective: 'deliver', value: 1 }, config.world.board);
  const m = measure({ ...draft, ink: MEASURE_INK }, stock, config);
  if (!m.ok) return { ok: false, fault: { kind: 'unreachable', nest: nestOfWhy(b, m.why) } };
  if (m.ink > b.ink) return { ok: false, fault: { kind: 'ink', need: m.ink } };
  const total = m.run.delivered;
  const t = m.run.t;
  if (total < 1 || quotaTotal(b) > total) return { ok: false, fault: { kind: 'food' } };

  const quotas = b.nests.some((n) => n.quota > 0);
  const price: BoardPrice = {
    par: Math.min(b.ink, Math.round((m.ink * PAR_SLACK) / 10) * 10),
    timeLimit: b.timed ? Math.round(t * TIME_SLACK + TIME_EXTRA) : 0,
    objective: quotas ? 'deliver_each' : b.timed ? 'timed' : 'deliver',
    value: quotas ? 0 : Math.max(1, Math.floor(total * (b.timed ? TIMED_SHARE : DELIVER_SHARE))),
  };
  const level = normalize(boardRecord(b, id, price, config.world.board));
  const check = checkLevel(level, config);
  if (check.problems.length === 0) return { ok: true, level, price, t };
  if (check.why !== null) return { ok: false, fault: { kind: 'unreachable', nest: nestOfWhy(b, check.why) } };
  if (check.status === 'lost food') return { ok: false, fault: { kind: 'food' } };
  // Lost to the clock, or still playing after the proof's 400 s.
  if (check.status !== 'won') return { ok: false, fault: { kind: 'time' } };
  if (check.stars < 2) return { ok: false, fault: { kind: 'stars', stars: check.stars } };
  if (price.timeLimit > 0 && check.t > price.timeLimit) return { ok: false, fault: { kind: 'time' } };
  return { ok: false, fault: { kind: 'rules', problems: check.problems.map((what) => ({ kind: 'value', what })) } };
}
