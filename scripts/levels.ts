// `npm run levels`: proves every campaign level, one line each, and exits
// non-zero when any level breaks a rule. Generated levels are timed from a
// cold start, as the game meets them on first request.
import { readFileSync } from 'node:fs';
import type { GameConfig, LevelFile } from '../src/core/types';
import { searchLayout } from '../src/gameplay/generator';
import { HAND_LEVELS, TOTAL_LEVELS, getLevel, normalize, parseLevelFile } from '../src/gameplay/levels';
import { checkLevel, type LevelCheck } from '../src/gameplay/level-check';

const read = (path: string): string => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');

function line(c: LevelCheck, extra: string): string {
  const ink = `ink ${c.solutionInk ?? '-'}/${c.parInk}/${c.ink}`;
  const run = `${c.status} ${c.stars}★ ${c.t.toFixed(1)} s`;
  return [String(c.id).padStart(2), c.theme.padEnd(7), c.objective.padEnd(34), ink.padEnd(20), run.padEnd(18), extra]
    .join('  ')
    .trimEnd();
}

function main(): number {
  const config = JSON.parse(read('data/config.json')) as GameConfig;
  const file: LevelFile = parseLevelFile(read('data/levels.json'), 'data/levels.json');
  console.log('id  theme    objective                           ink sol/par/max       proof run           generation');
  let broken = 0;
  let genTotal = 0;
  for (let id = 1; id <= TOTAL_LEVELS; id++) {
    let extra = '';
    let check: LevelCheck;
    try {
      if (id <= HAND_LEVELS) {
        check = checkLevel(getLevel(id, file, config), config);
      } else {
        const t0 = performance.now();
        const { record, attempt } = searchLayout(id, config);
        const ms = performance.now() - t0;
        genTotal += ms;
        extra = `attempt ${attempt}, ${ms.toFixed(0)} ms`;
        check = checkLevel(normalize(record), config);
      }
    } catch (e) {
      broken++;
      console.log(`${String(id).padStart(2)}  ${e instanceof Error ? e.message : String(e)}`);
      continue;
    }
    console.log(line(check, extra));
    for (const p of check.problems) console.log(`      ✗ ${p}`);
    if (check.problems.length > 0) broken++;
  }
  console.log(`generated ${TOTAL_LEVELS - HAND_LEVELS} levels in ${genTotal.toFixed(0)} ms`);
  console.log(broken === 0 ? 'all levels sound' : `${broken} level(s) broken`);
  return broken === 0 ? 0 : 1;
}

process.exitCode = main();
