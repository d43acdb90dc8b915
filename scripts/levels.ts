// `npm run levels`: proves every campaign level, one line each, and exits
// non-zero when any level breaks a rule. Generated levels are timed from a
// cold start, as the game meets them on first request. Two more columns say
// how a player without the plan fares: one who knows only what the board
// shows ("naive"), and the same player doing what the level's lines say.
import { readFileSync } from 'node:fs';
import type { GameConfig, LevelFile } from '../src/core/types';
import { searchLayout } from '../src/gameplay/generator';
import { HAND_LEVELS, TOTAL_LEVELS, getLevel, normalize, parseLevelFile } from '../src/gameplay/levels';
import { checkLevel, type LevelCheck } from './level-check';
import { lessonsOf, playNaive, type NaiveRun } from './naive-player';

const read = (path: string): string => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');

const runText = (r: { status: string; stars: number; t: number }): string => `${r.status} ${r.stars}★ ${r.t.toFixed(1)} s`;

function line(c: LevelCheck, naive: NaiveRun, lines: NaiveRun, extra: string): string {
  const ink = `ink ${c.solutionInk ?? '-'}/${c.parInk}/${c.ink}`;
  return [String(c.id).padStart(2), c.theme.padEnd(7), c.objective.padEnd(34), ink.padEnd(20), runText(c).padEnd(18),
    runText(naive).padEnd(20), runText(lines).padEnd(20), extra]
    .join('  ')
    .trimEnd();
}

const won = (r: NaiveRun): boolean => r.status === 'won';

function main(): number {
  const config = JSON.parse(read('data/config.json')) as GameConfig;
  const file: LevelFile = parseLevelFile(read('data/levels.json'), 'data/levels.json');
  console.log('id  theme    objective                           ink sol/par/max       proof run           '
    + 'naive                 lines                 generation');
  let broken = 0;
  let genTotal = 0;
  let naiveWins = 0;
  let linesWins = 0;
  let linesTwoStars = 0;
  for (let id = 1; id <= TOTAL_LEVELS; id++) {
    let extra = '';
    let check: LevelCheck;
    let naive: NaiveRun;
    let lines: NaiveRun;
    try {
      let level;
      if (id <= HAND_LEVELS) {
        level = getLevel(id, file, config);
      } else {
        const t0 = performance.now();
        const { record, attempt } = searchLayout(id, config);
        const ms = performance.now() - t0;
        genTotal += ms;
        extra = `attempt ${attempt}, ${ms.toFixed(0)} ms`;
        level = normalize(record);
      }
      // Each run builds its own world from its own copy of the level.
      check = checkLevel(structuredClone(level), config);
      naive = playNaive(structuredClone(level), config);
      lines = playNaive(structuredClone(level), config, lessonsOf(level));
    } catch (e) {
      broken++;
      console.log(`${String(id).padStart(2)}  ${e instanceof Error ? e.message : String(e)}`);
      continue;
    }
    if (won(naive)) naiveWins++;
    if (won(lines)) linesWins++;
    if (won(lines) && lines.stars >= 2) linesTwoStars++;
    console.log(line(check, naive, lines, extra));
    for (const p of check.problems) console.log(`      ✗ ${p}`);
    if (check.problems.length > 0) broken++;
  }
  console.log(`generated ${TOTAL_LEVELS - HAND_LEVELS} levels in ${genTotal.toFixed(0)} ms`);
  console.log(`without the plan: naive ${naiveWins}/${TOTAL_LEVELS} won; following the lines ${linesWins}/${TOTAL_LEVELS} won, `
    + `${linesTwoStars} with 2★ or more`);
  console.log(broken === 0 ? 'all levels sound' : `${broken} level(s) broken`);
  return broken === 0 ? 0 : 1;
}

process.exitCode = main();
