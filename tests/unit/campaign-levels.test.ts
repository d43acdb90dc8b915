// Every campaign level, hand-made or generated, is proven the way it ships:
// a valid record, a solution within par, and a proof run with hazards that
// is won with two stars inside any time limit. The hand-made ones must also
// still be the levels their design describes.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { GameConfig, Level, LevelNest, LevelSource, SolutionStep } from '../../src/core/types';
import { HAND_LEVELS, TOTAL_LEVELS, getLevel, parseLevelFile } from '../../src/gameplay/levels';
import { checkLevel, describeObjective } from '../../src/gameplay/level-check';
import { solve } from '../../src/gameplay/solver';
import { World } from '../../src/gameplay/world';
import { lessonsOf, playNaive } from '../../scripts/naive-player';

/**
 * The path is resolved from this file's own URL, two folders up, so the data files are found
 * whatever directory the test runner was started in.
 */
const read = (path: string): string => readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8');
const cfg = JSON.parse(read('data/config.json')) as GameConfig;
const file = parseLevelFile(read('data/levels.json'), 'data/levels.json');

/**
 * Ids count from 1, so the index is shifted by one; `it.each` then makes one named test per id,
 * and a failure names its level.
 */
const ALL = Array.from({ length: TOTAL_LEVELS }, (_, i) => i + 1);

describe('every campaign level', () => {
  it.each(ALL)('level %s is valid, solvable within par and won with two stars', (id) => {
    const level = getLevel(id, file, cfg);
    const check = checkLevel(level, cfg);
    // Comparing with an empty list rather than testing a length makes a failure print the problem
    // texts themselves. It comes first because those texts say more than the single figures
    // checked below.
    expect(check.problems).toEqual([]);
    // This has to precede the next expectation: the `!` there only quiets the compiler, and a null
    // ink would otherwise fail as a confusing comparison.
    expect(check.solutionInk).not.toBeNull();
    expect(check.solutionInk!).toBeLessThanOrEqual(level.par_ink);
    expect(level.par_ink).toBeLessThanOrEqual(level.ink);
    expect(check.status).toBe('won');
    expect(check.stars).toBeGreaterThanOrEqual(2);
    // A value of 0 stands for no limit, so such levels skip the comparison; without the guard
    // every untimed level would have to be won in no time at all.
    if (level.time_limit_or_moves > 0) expect(check.t).toBeLessThanOrEqual(level.time_limit_or_moves);
  });
});

/** Stars of the proof's play at a finer step: the solver's trails, breaks mended every 0.8 s. */
function starsAt60(level: Level): number {
  const w = new World(cfg, level);
  // `solve` lays its trails in the world it is given, so the loop below plays on the same `w`. A
  // level that cannot be solved counts as 0 stars instead of throwing.
  if (!solve(w).ok) return 0;
  // The cap is 400 × 60 = 24,000 steps, or 400 s of world time. A world still playing at that
  // point falls out of the loop and earns 0 stars.
  for (let step = 0; step < 400 * 60 && w.status === 'playing'; step++) {
    // 48 steps of 1/60 s make the 0.8 s. Step 0 counts too, so a mending pass also runs before the
    // first update.
    if (step % 48 === 0) {
      for (const t of w.trails) {
        let i = 0;
        // The index moves on only when a mend is refused. After a successful one the same index is
        // read again, which relies on the mended break having left the list; advancing then would
        // skip its neighbour.
        while (i < t.breaks.length) if (!w.repairBreak(t.id, t.breaks[i].id)) i++;
      }
    }
    w.update(1 / 60);
  }
  return w.status === 'won' ? w.stars() : 0;
}

describe('every campaign level at 1/60 s', () => {
  // A goal met at one step and missed at the other hangs on a hair (a streak window
  // against the step): the game runs at 1/60 s, the proof at 1/30 s.
  it.each(ALL)('level %s earns the proof\'s stars', (id) => {
    const level = getLevel(id, file, cfg);
    // The counts must be equal, not merely high enough: a finer step that earns more stars than
    // the proof fails just as one that earns fewer.
    expect(starsAt60(level)).toBe(checkLevel(getLevel(id, file, cfg), cfg).stars);
  });
});

describe('every campaign level without the plan', () => {
  // Straight assisted drags through touch input, junctions set by the nest icons,
  // breaks mended 2.5 s after they show, and what the level's lines say.
  it.each(ALL)('level %s is won with two stars by a player following its lines', (id) => {
    const level = getLevel(id, file, cfg);
    // The third argument carries what the level's lines teach. The cases further down leave it
    // out, and that is the only difference between a player who reads and one who does not.
    const run = playNaive(level, cfg, lessonsOf(level));
    expect(run.status).toBe('won');
    expect(run.stars).toBeGreaterThanOrEqual(2);
  });

  // What the board shows teaches these without a word: a counter on a nest
  // nothing feeds, and ants standing at a shut gate with dots to its opener.
  it.each([
    [7, 'a second counted nest'],
    [12, 'a padlocked gate'], [20, 'a padlocked gate'], [26, 'a padlocked gate'],
    [17, 'a leaf gate'], [27, 'a leaf gate'], [30, 'a leaf gate'], [36, 'a leaf gate'], [37, 'a leaf gate'],
    [40, 'a leaf gate on the clock'],
  ])('level %s is won by a player who reads nothing: %s', (id) => {
    // Only the win is asked for here, not two stars. The second column of the table serves the
    // test's title alone, which is why the callback takes just the id.
    expect(playNaive(getLevel(id, file, cfg), cfg).status).toBe('won');
  });

  it('plays the same every time, and still loses level 24, where two straight trails need more scent than there is', () => {
    const a = playNaive(getLevel(24, file, cfg), cfg);
    // The deep comparison covers the whole record of the run, not just its status, so any
    // randomness or state carried over from the first run would show up here.
    expect(playNaive(getLevel(24, file, cfg), cfg)).toEqual(a);
    // The exact reason is pinned: losing on time or in some other way would mean that the level no
    // longer teaches sharing one trail. Its plan merges the second pile's trail into the first at
    // 0.3.
    expect(a.status).toBe('lost food');
  });
});

describe('the checks', () => {
  it('catch a par below the solution, a proof that is lost and a limit too short', () => {
    // Level 15 normally has a par of 780 and 37 s for 13 loads. Cutting these to 100 and 10 s
    // breaks two rules at once, while its ink of 1030 still lets the solver finish. The spread
    // makes a new object, so the level from `getLevel` keeps its own values.
    const tight: Level = { ...getLevel(15, file, cfg), par_ink: 100, time_limit_or_moves: 10 };
    const check = checkLevel(tight, cfg);
    // The list must match in length and order: the ink complaint first, then the lost run, and
    // nothing else. The patterns leave the solution's ink open, so a better solver does not break
    // the test.
    expect(check.problems).toEqual([
      expect.stringMatching(/^solution ink \d+\.\d above par 100$/),
      expect.stringMatching(/^proof run lost time at 10\.0 s$/),
    ]);
    // Ink falls from 1200 to 300, well under the usual par of 730, so no trail can be paid for.
    // Par drops with it to keep par within ink, which leaves the solver's failure as the only
    // problem reported.
    const blocked: Level = { ...getLevel(1, file, cfg), ink: 300, par_ink: 300 };
    expect(checkLevel(blocked, cfg).problems).toEqual([expect.stringMatching(/^solver failed: draw /)]);
  });
});

// ---------------------------------------------------------------------------
// The hand-made levels against their design

const items = (s: LevelSource): string => `${s.id} ${s.items.join('/')} x${s.stock}${s.rate ? ` rate ${s.rate}` : ''}`;
const accepts = (n: LevelNest): string =>
  `${n.id} ${n.kind === 'lock' ? `lock ${n.accepts.join('/')} need ${n.need} > ${n.gate}` : n.accepts.join('/')}`;

/**
 * Folds the descriptive side of a level into one line, so that a changed level shows up as a
 * readable difference against its table row. Absent parts become `-`, which keeps the number of
 * columns fixed.
 */
function design(l: Level): string {
  const h = l.hazards;
  // The wind direction is compared with undefined rather than tested for truth because 0 is a real
  // direction: level 5 must read `dir 0`.
  const hazards = h.types.length === 0
    ? '-'
    : `${h.types.join('+')} first ${h.first} every ${h.interval[0]}-${h.interval[1]}${h.wind_dir !== undefined ? ` dir ${h.wind_dir}` : ''}`;
  // The word `plate` can come from two places. In `gate plate plate` the first is the gate's kind
  // and the second is an entry of `plates`.
  const obstacles = `rocks ${l.rocks.length} walls ${l.walls.length}`
    + `${l.gates.map((g) => ` gate ${g.kind}`).join('')}${l.plates.map(() => ' plate').join('')}`;
  return [
    l.theme, l.tutorial_step ?? '-', l.rules.tolerant ? 'tolerant' : '-', describeObjective(l),
    l.sources.map(items).join('; '), l.nests.map(accepts).join('; '), obstacles, hazards,
  ].join(' | ');
}

/**
 * The figures stand in the order ink, par, difficulty, soft currency, xp, then the first-clear
 * reward and the bonus. Level 3 gives `2270 1390 10 25 16 coins 20 crate 1 combo 6`; a crate value
 * of 0 or none is dropped.
 */
function numbers(l: Level): string {
  const fc = l.first_clear_reward;
  return `${l.ink} ${l.par_ink} ${l.difficulty_score_1_100} ${l.soft_currency_reward} ${l.xp_reward} `
    + `coins ${fc.coins}${fc.crate ? ` crate ${fc.crate}` : ''} ${l.bonus_objective?.type} ${l.bonus_objective?.value}`;
}

/**
 * Steps are numbered from 0 because later steps refer back by that number: `2: s2 merge 1 at 0.35`
 * joins the trail of step 1. Of via points only the count is written, so shifting one leaves the
 * text unchanged. Null and an empty list both give `-`.
 */
function plan(steps: SolutionStep[] | null): string {
  return (steps ?? []).map((st, i) => {
    const via = st.via ? ` via ${st.via.length}` : '';
    // The step kinds have no tag and are told apart by the property they carry. Branches and
    // merges must be handled before the plain form, which is what remains once both are ruled out.
    if ('branch_of' in st) return `${i}: branch ${st.branch_of} at ${st.at} > ${st.to}${st.sort ? ` sort ${st.sort}` : ''}${via}`;
    if ('merge_into' in st) return `${i}: ${st.from} merge ${st.merge_into} at ${st.at}${via}`;
    return `${i}: ${st.from} > ${st.to}${via}`;
  }).join('; ') || '-';
}

/**
 * Each row holds the id, the text of `design` and the text of `numbers`. A deliberate change to a
 * hand-made level has to be made here as well, character for character.
 */
const DESIGN: Array<[number, string, string]> = [
  [1, 'forest | draw | tolerant | deliver 5 | s1 crumb x8 | n1 crumb | rocks 0 walls 0 | -', '1200 730 3 20 12 coins 30 no_miss 0'],
  [2, 'forest | around | tolerant | deliver 7 | s1 crumb x9 | n1 crumb | rocks 3 walls 0 | -', '1450 890 7 22 14 coins 30 few_trails 1'],
  [3, 'forest | merge | tolerant | deliver 12 | s1 crumb x7; s2 crumb x7 | n1 crumb | rocks 3 walls 0 | -', '2270 1390 10 25 16 coins 20 crate 1 combo 6'],
  [4, 'forest | heavy | - | deliver 12 | s1 seed x7; s2 crumb x7 | n1 seed/crumb | rocks 2 walls 0 | -', '1960 1390 15 28 18 coins 50 fast 31'],
  [5, 'forest | sail | - | deliver 6 | s1 leaf x9 | n1 leaf | rocks 3 walls 0 | wind first 5 every 9-11 dir 0', '1320 940 18 30 20 coins 50 no_miss 0'],
  [6, 'forest | dew | - | deliver 6 | s1 dew x8 | n1 dew | rocks 3 walls 0 | -', '1330 950 20 30 20 coins 20 crate 1 no_miss 0'],
  [7, 'forest | split | - | deliver_each n1 5, n2 5 | s1 crumb x14 rate 1.4 | n1 crumb; n2 crumb | rocks 1 walls 0 | -', '1840 1310 22 32 22 coins 60 combo 6'],
  [8, 'forest | sort | - | deliver_each n1 5, n2 5 | s1 crumb/seed x14 | n1 crumb; n2 seed | rocks 1 walls 0 | -', '1950 1390 26 34 24 coins 60 sort 5'],
  [9, 'forest | sugar | - | deliver 14 | s1 sugar x8; s2 crumb x10 | n1 sugar/crumb | rocks 2 walls 0 | -', '1710 1220 28 35 26 coins 20 crate 1 fast 25'],
  [10, 'forest | chili | - | deliver 12 | s1 chili x7; s2 crumb x8 | n1 chili; n2 crumb | rocks 1 walls 0 | -', '2560 1820 30 36 28 coins 80 no_miss 0'],
  [11, 'garden | plate | - | deliver 6 | s1 crumb x9 | n1 crumb | rocks 2 walls 2 gate plate plate | -', '1040 790 30 38 30 coins 80 no_miss 0'],
  [12, 'garden | lock | - | deliver_each n1 6 | s1 crumb x16 | l1 lock crumb need 3 > g1; n1 crumb | rocks 1 walls 2 gate lock | -', '1530 1160 33 40 32 coins 20 crate 1 fast 29'],
  [13, 'garden | rain | - | deliver 16 | s1 crumb x10; s2 leaf x10 | n1 crumb; n2 leaf | rocks 2 walls 0 | rain first 6 every 9-12', '2050 1560 35 42 34 coins 90 no_miss 0'],
  [14, 'garden | - | - | deliver 15 | s1 crumb x9; s2 crumb x9 | n1 crumb | rocks 3 walls 0 | -', '1610 1220 28 42 34 coins 90 few_trails 2'],
  [15, 'garden | timed | - | timed 13 in 37 s | s1 crumb x18 rate 1.6 | n1 crumb | rocks 2 walls 0 | -', '1030 780 36 44 36 coins 20 crate 1 combo 8'],
  [16, 'garden | - | - | deliver_each n1 7, n2 3 | s1 crumb/leaf/crumb x15 | n1 crumb; n2 leaf | rocks 3 walls 0 | wind first 7 every 10-12 dir 90', '1940 1470 40 46 38 coins 100 sort 4'],
  [17, 'garden | - | - | deliver 6 | s1 dew x9 | n1 dew | rocks 3 walls 2 gate plate plate | -', '1280 970 42 48 40 coins 100 no_miss 0'],
  [18, 'garden | score | - | score 280 in 38 s | s1 crumb x20; s2 sugar x12 | n1 crumb/sugar | rocks 2 walls 0 | -', '1740 1320 44 50 42 coins 20 crate 1 combo 8'],
  [19, 'garden | - | - | deliver 16 | s1 crumb/seed x14; s2 chili x6 | n1 crumb; n2 seed; n3 chili | rocks 2 walls 0 | -', '2800 2130 46 52 44 coins 110 no_miss 0'],
  [20, 'garden | - | - | deliver_each n1 11 | s1 seed x9; s2 crumb x10 | l1 lock seed need 2 > g1; n1 crumb/seed | rocks 1 walls 2 gate lock | -', '2520 1910 48 55 46 coins 30 crate 1 fast 29'],
  [21, 'picnic | new_region | - | deliver 14 | s1 crumb x10; s2 sugar x8 | n1 crumb; n2 sugar | rocks 3 walls 1 | rain first 9 every 11-14', '1910 1560 44 56 48 coins 120 combo 6'],
  [22, 'picnic | pressure | - | deliver 18 | s1 crumb x8; s2 seed x7; s3 dew x8 | n1 crumb; n2 seed; n3 dew | rocks 3 walls 0 | rain first 8 every 10-13', '3290 2680 52 58 50 coins 120 no_miss 0'],
  [23, 'picnic | - | - | deliver_each n1 4, n2 4, n3 4 | s1 crumb/seed/leaf x18 | n1 crumb; n2 seed; n3 leaf | rocks 2 walls 0 | wind first 8 every 10-12 dir 270', '2460 2000 56 60 52 coins 30 crate 1 sort 6'],
  [24, 'picnic | - | - | deliver 15 | s1 crumb x10; s2 crumb x10 | n1 crumb | rocks 0 walls 2 gate plate plate | -', '1410 1150 46 60 52 coins 130 few_trails 2'],
  [25, 'picnic | - | - | timed 19 in 35 s | s1 chili x8; s2 crumb x12; s3 sugar x8 | n1 chili; n2 crumb/sugar | rocks 2 walls 0 | rain first 8 every 10-12', '2750 2240 60 62 54 coins 140 combo 7'],
  [26, 'picnic | - | - | deliver_each n1 5 | s1 dew x14 | l1 lock dew need 3 > g1; n1 dew | rocks 2 walls 2 gate lock | wind first 9 every 11-13', '1450 1180 62 64 56 coins 30 crate 1 no_miss 0'],
  [27, 'picnic | - | - | deliver_each n1 6, n2 5 | s1 crumb/leaf x16 | n1 crumb; n2 leaf | rocks 2 walls 2 gate plate plate | wind+rain first 8 every 10-12 dir 280', '1520 1240 66 66 58 coins 150 sort 5'],
  [28, 'picnic | - | - | deliver 15 | s1 crumb x11; s2 leaf x10 | n1 crumb; n2 leaf | rocks 1 walls 0 | wind first 8 every 11-14', '2300 1870 54 66 58 coins 150 no_miss 0'],
  [29, 'picnic | - | - | score 270 in 35 s | s1 crumb/sugar x18; s2 seed x10 | n1 crumb/sugar; n2 seed | rocks 3 walls 0 | rain+wind first 8 every 10-12', '2570 2090 70 70 60 coins 30 crate 1 combo 8'],
  [30, 'picnic | - | - | deliver_each n1 5, n2 5, n3 5 | s1 crumb/seed x14; s2 dew x9 | n1 crumb; n2 seed/dew; n3 dew | rocks 2 walls 2 gate plate plate | rain+wind first 9 every 10-12', '2720 2220 74 80 70 coins 200 crate 2 no_miss 0'],
];

/**
 * Only levels that ship a written solution are listed; a level missing here is expected to have
 * none.
 */
const PLANS = new Map<number, string>([
  [3, '0: s1 > n1; 1: s2 merge 0 at 0.5'],
  [7, '0: s1 > n1; 1: branch 0 at 0.45 > n2'],
  [8, '0: s1 > n1; 1: branch 0 at 0.35 > n2 sort seed'],
  [9, '0: s2 > n1; 1: s1 merge 0 at 0.3'],
  [11, '0: s1 > n1 via 1'],
  [12, '0: s1 > l1; 1: branch 0 at 0.3 > n1 via 2'],
  [14, '0: s1 > n1; 1: s2 merge 0 at 0.45'],
  [16, '0: s1 > n1; 1: branch 0 at 0.3 > n2 sort leaf'],
  [17, '0: s1 > n1 via 3'],
  [18, '0: s2 > n1; 1: s1 merge 0 at 0.35'],
  [19, '0: s1 > n1; 1: branch 0 at 0.3 > n2 sort seed; 2: s2 > n3'],
  [20, '0: s1 > l1; 1: branch 0 at 0.4 > n1 via 2; 2: s2 > n1 via 2'],
  [23, '0: s1 > n1; 1: branch 0 at 0.22 > n3 sort leaf; 2: branch 0 at 0.45 > n2 sort seed'],
  [24, '0: s1 > n1 via 1; 1: s2 merge 0 at 0.3'],
  [25, '0: s1 > n1; 1: s3 > n2; 2: s2 merge 1 at 0.35'],
  [26, '0: s1 > l1; 1: branch 0 at 0.3 > n1 via 2'],
  [27, '0: s1 > n1 via 2; 1: branch 0 at 0.55 > n2 sort leaf'],
  [28, '0: s1 > n1; 1: s2 > n2 via 2'],
  [30, '0: s1 > n1 via 2; 1: branch 0 at 0.62 > n2 sort seed; 2: s2 > n3 via 2'],
]);

describe('the hand-made levels', () => {
  it('are all in the design table', () => {
    // Comparing the ordered ids catches a missing, doubled, extra or misplaced row, none of which
    // the row-by-row test below could notice.
    expect(DESIGN.map(([id]) => id)).toEqual(ALL.slice(0, HAND_LEVELS));
  });

  it.each(DESIGN)('level %s keeps its design, its numbers and its plan', (id, look, figures) => {
    const l = getLevel(id, file, cfg);
    expect(design(l)).toBe(look);
    expect(numbers(l)).toBe(figures);
    // The fallback turns absence into a check of its own: a level that gains a plan without an
    // entry in the map fails.
    expect(plan(l.solution)).toBe(PLANS.get(id) ?? '-');
    // The seed follows from the id, so level 12 must carry 3012. Another seed could change the run
    // even when everything else in the row still matched.
    expect(l.seed).toBe(3000 + id);
  });
});
