/*
 * Checks the data behind the win and lose pages, the seed cards and the choice of where the win
 * page's main button leads. Small builders create a complete result with quiet defaults, and each
 * test overrides the fields it is about, so the difference seen in the view comes from those
 * fields. Loss counters pass through dominantCause, whose answer decides the headline, icon and
 * hint of the lose page. Full sentences are compared in English, while some button labels and
 * captions are compared as text keys.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Level, SeedDef } from '../../src/core/types';
import type { LoseResult, ReviveBase, WinResult } from '../../src/ui/game-api';
import type { LevelSummary } from '../../src/gameplay/world-objectives';
import type { LevelReward } from '../../src/meta/meta';
import { pouchNote, seedButton, seedCardView } from '../../src/ui/pages/pouch';
import {
  countUpText, dominantCause, loseView, starDelay, statFigures, winView, type LossCounters,
} from '../../src/ui/pages/result';
import { nextGoesToColony } from '../../src/ui/next-step';
import { startEnglish } from './helpers/ui-game';
import { makeLevel } from './helpers/world-fixtures';

beforeAll(startEnglish);

/**
 * Defaults to a loss for lack of food with all miss counters at 0 and progress 0 of 10. The
 * overrides are spread last, so a test can replace whichever field it needs, including the status.
 */
function summary(over: Partial<LevelSummary> = {}): LevelSummary {
  return {
    level_id: 7, status: 'lost', reason: 'food', t: 40, goalT: 40, score: 0, delivered: 0, wrong: 0, lost: 0, spilled: 0,
    blown: 0, sorted: 0, maxCombo: 0, combo5: 0, inkUsed: 0, inkMax: 1000, trails: 1, hazards: 0, stars: 0,
    bonus: false, progress: { cur: 0, max: 10 }, ...over,
  };
}

/**
 * The scent limit is fixed at 600 here because the condition texts and the comparisons in the win
 * tests rely on that number.
 */
const level = (over: Partial<Level> = {}): Level => makeLevel({ level_id: 7, par_ink: 600, ...over });

/**
 * A source with seeds next to crumbs; the hint about heavy loads is given when such a load is on
 * the level.
 */
const seedy = level({ sources: [{ id: 's1', x: 360, y: 1000, items: ['crumb', 'seed'], stock: 8 }] });

/**
 * No revive is on offer and `base` is null, so the misses of the whole level count unless a test
 * passes a base.
 */
function lose(sum: Partial<LevelSummary>, more: Partial<LoseResult> = {}): LoseResult {
  return { win: false, level: level(), sum: summary(sum), mode: 'campaign', offerRevive: false, base: null, ...more };
}

function reward(over: Partial<LevelReward> = {}): LevelReward {
  return { coins: 60, xp: 25, pouches: 0, firstClear: false, stars: 2, newBest: false, levelUps: [], unlocked: [], ...over };
}

/**
 * Turns the loss defaults into a win by clearing the reason and setting the status. `sum` is
 * spread after these two, so a test's own values still have the last word.
 */
function win(sum: Partial<LevelSummary>, more: Partial<WinResult> = {}): WinResult {
  return {
    win: true, level: level(), sum: summary({ status: 'won', reason: null, ...sum }), reward: reward(),
    mode: 'campaign', offerX2: false, best: 0, ...more,
  };
}

describe('the main cause of a loss', () => {
  // Ants lost at open ends have no counter; they are what remains of `lost` after wrong, spilled
  // and blown are taken away, with missing counters read as 0. The tie row gives 8 - 3 - 3 - 0 =
  // 2, so wrong and spilled lead with 3 each. In the row with blown 2 and lost 1 the remainder
  // would be -1 and must count as 0.
  it.each<[string, LossCounters, ReturnType<typeof dominantCause>]>([
    ['nothing lost', {}, null],
    ['a tie goes to the earlier cause (dead is 2)', { wrong: 3, spilled: 3, blown: 0, lost: 8 }, 'wrong'],
    ['strictly more wins', { wrong: 1, spilled: 2, blown: 2, lost: 5 }, 'spilled'],
    ['ants scattered at open ends', { wrong: 1, lost: 5 }, 'dead'],
    ['dead is never negative', { blown: 2, lost: 1 }, 'blown'],
    ['only counters that are there', { lost: 1 }, 'dead'],
  ])('%s', (_name, counters, cause) => {
    expect(dominantCause(counters)).toBe(cause);
  });
});

describe('lose page', () => {
  // For a food loss the cause supplies both icon and headline. For a time loss these stay the
  // timer's, and the cause moves into the hint, which then has to say what went wrong as well as
  // how to mend it. A missing reason is handled like food.
  it.each<[string, LoseResult, { icon: string; headline: string; advice: string }]>([
    // With a cause the headline says why; the hint under it says only how to mend it.
    ['food lost to wrong nests and spills', lose({ wrong: 3, spilled: 3, lost: 8 }),
      { icon: 'colony', headline: 'Wrong nest', advice: 'Hint: tap the junction button to sort the loads by type.' }],
    ['food lost at open trail ends: an ant, not the scent icon', lose({ lost: 4 }),
      { icon: 'ant', headline: 'Ants got lost', advice: 'Hint: end every trail at a nest or on another trail.' }],
    ['time, with wrong nests on the whole level', lose({ reason: 'time', wrong: 5, lost: 5 }),
      { icon: 'timer', headline: "Time's up", advice: 'Hint: loads went to the wrong nest. Tap the junction button to sort them by type.' }],
    ['food with nothing lost', lose({}),
      { icon: 'pouch', headline: 'Not enough food', advice: 'Too many loads were lost. Make sure each load reaches its own nest.' }],
    ['time with nothing lost, seeds on the level', lose({ reason: 'time' }, { level: seedy }),
      { icon: 'timer', headline: "Time's up", advice: 'Draw shorter routes; send heavy loads along a separate path.' }],
    ['time with nothing lost, crumbs only: nothing about heavy loads', lose({ reason: 'time' }),
      { icon: 'timer', headline: "Time's up", advice: 'Draw shorter routes and keep every trail flowing.' }],
    ['time with three scattered', lose({ reason: 'time', lost: 3 }),
      { icon: 'timer', headline: "Time's up", advice: 'Hint: ants got lost. End every trail at a nest or on another trail.' }],
    ['no reason counts as food', lose({ reason: null, blown: 1, lost: 1 }),
      { icon: 'wind', headline: 'Blown away', advice: 'Hint: draw paths parallel to the wind or along the foot of stones.' }],
  ])('%s', (_name, result, expected) => {
    expect(loseView(result)).toMatchObject(expected);
  });

  it('counts only the misses since the last revive', () => {
    // The base holds the counters as they stood at the revive and is subtracted first: wrong is 4
    // - 4 = 0, spilled 1 - 0 = 1 and lost 5 - 4 = 1. Without the subtraction wrong nests would win
    // with 4.
    const base: ReviveBase = { wrong: 4, spilled: 0, blown: 0, lost: 4 };
    const v = loseView(lose({ wrong: 4, spilled: 1, lost: 5 }, { base }));
    expect(v).toMatchObject({ cause: 'spilled', icon: 'dew', headline: 'Dew spilled' });
  });

  it('judges the advice without a cause on the whole level, not since the revive', () => {
    // Here the subtraction leaves nothing, so there is no cause since the revive. The hint then
    // falls back to the full counters, where the 2 wrong nests are still visible.
    const base: ReviveBase = { wrong: 2, spilled: 0, blown: 0, lost: 2 };
    const v = loseView(lose({ reason: 'time', wrong: 2, lost: 2 }, { base }));
    expect(v.advice).toBe('Hint: loads went to the wrong nest. Tap the junction button to sort them by type.');
  });

  // Progress past the target is held at it, so 12 of 10 fills the bar and reads 10/10. The line
  // about what is left shows for 5 of 10, but not at 4 of 10 or when the target is reached. A
  // target of 0 must give 0, since dividing by it would give no usable number.
  it.each([
    [5, 10, 'time', 0.5, 'Only 5 to go!'],
    [4, 10, 'food', 0.4, null],
    [10, 10, 'time', 1, null],
    [12, 10, 'food', 1, null],
    [0, 0, 'food', 0, null], // nothing to count towards
  ] as const)('progress %d of %d (%s) fills %d with %s', (cur, max, reason, fraction, almost) => {
    const v = loseView(lose({ reason, progress: { cur, max } }));
    expect(v).toMatchObject({ fraction, almost });
    expect(v.progress).toBe(`${Math.min(cur, max)}/${max}`);
  });

  // The loads offered after a food loss depend on the target: 4 for a target of 10 and 3 for a
  // target of 5. The time offer is a fixed 20 seconds in these rows.
  it.each([
    ['time', 10, 'Watch an ad: +20 s', 'Free: +20 s · 2 left today'],
    ['food', 10, 'Watch an ad: +4 loads in the piles', 'Free: +4 loads in the piles · 2 left today'],
    ['food', 5, 'Watch an ad: +3 loads in the piles', 'Free: +3 loads in the piles · 2 left today'],
  ] as const)('offers a revive after %s (%d needed) that says what it gives, as an ad or as a free one', (reason, max, ad, free) => {
    // The second argument of loseView is the number of free offers left today; leaving it out
    // makes the same offer an ad. The last check shows that no text appears when the result does
    // not offer a revive.
    const lost = lose({ reason, progress: { cur: 0, max } }, { offerRevive: true });
    expect(loseView(lost)).toMatchObject({ revive: ad, adOffer: true });
    expect(loseView(lost, 2)).toMatchObject({ revive: free, adOffer: false });
    expect(loseView(lose({ reason })).revive).toBeNull();
  });
});

describe('win page', () => {
  it('fills as many stars as earned, popping in one after another', () => {
    expect(winView(win({ stars: 2 })).stars).toBe(2);
    // The delays start at 0.53 and grow by 0.28 with each star. They are rounded to two places
    // because floating-point sums may not match exactly.
    expect([1, 2, 3].map(starDelay).map((d) => Number(d.toFixed(2)))).toEqual([0.53, 0.81, 1.09]);
  });

  it('ticks the conditions met', () => {
    const withBonus = level({ bonus_objective: { type: 'few_trails', value: 3 } });
    // The limit is 600 and 640 were used, so the scent condition fails. The mastery tick follows
    // the `bonus` flag in the summary; the page does not judge the goal again.
    expect(winView(win({ inkUsed: 640, bonus: true }, { level: withBonus })).conditions).toEqual([
      { met: true, text: 'Deliver 5 loads to the nest' },
      { met: false, text: 'Scent limit: use no more than 600' },
      { met: true, text: 'Draw no more than 3 trails' },
    ]);
    // Using exactly 600 still keeps the limit. A level without a mastery goal keeps the third row,
    // unticked and with a general text, so three conditions are listed either way.
    const plain = winView(win({ inkUsed: 600 })).conditions;
    expect(plain.map((c) => c.met)).toEqual([true, true, false]);
    expect(plain[2]!.text).toBe('Mastery goal');
  });

  // Seconds are rounded up, so 31.4 shows as 0:32. Rounded to the nearest it would read 0:31
  // beside a missed goal of 31 seconds.
  it.each([
    ['met', 29.2, true, 'Your time: 0:30'],
    ['missed', 31.4, false, 'Your time: 0:32'],
  ])('a timed goal %s shows the time it took', (_name, goalT, bonus, note) => {
    // The time comes from `goalT`, the moment the goal was reached, and not from `t`, which stays
    // at 40 in this summary.
    const timed = level({ bonus_objective: { type: 'fast', value: 31 } });
    expect(winView(win({ goalT, bonus }, { level: timed })).conditions[2]).toEqual({ met: bonus, text: 'Finish in 31 seconds', note });
  });

  // The cause is worked out from the counters: with no wrong nest and no spill, only a pause can
  // have ended the streak. One of either is enough to switch to the other sentence.
  it.each([
    ['a pause', { maxCombo: 4, wrong: 0, spilled: 0 }, 'Best streak: 4 of 6. A pause between deliveries broke it: keep the loads coming close together.'],
    ['a wrong nest', { maxCombo: 5, wrong: 1, spilled: 0 }, 'Best streak: 5 of 6. A load at the wrong nest or spilled dew broke it.'],
    ['a spill', { maxCombo: 2, wrong: 0, spilled: 2 }, 'Best streak: 2 of 6. A load at the wrong nest or spilled dew broke it.'],
  ])('a missed streak goal says what broke it: %s', (_name, sum, note) => {
    const streak = level({ bonus_objective: { type: 'combo', value: 6 } });
    const goal = winView(win({ ...sum, delivered: 10, progress: { cur: 10, max: 10 } }, { level: streak })).conditions[2];
    expect(goal).toEqual({ met: false, text: 'Reach a streak of 6 deliveries', note });
    // A goal that was met carries no note, even though its best streak of 7 is known.
    expect(winView(win({ maxCombo: 7, bonus: true }, { level: streak })).conditions[2]!.note).toBeUndefined();
  });

  it('meets the scent condition of a level without par', () => {
    // A par of 0 means the level sets no scent limit. Compared as a number, 900 would be over it
    // and the condition could never be met.
    expect(winView(win({ inkUsed: 900 }, { level: level({ par_ink: 0 }) })).conditions[1]!.met).toBe(true);
  });

  it('lists the reward, the last level-up and every unlock in order', () => {
    // Two level-ups happen in one win, and the page names only the last, level 4. Unlocks are
    // different: each gets its own line, in the order the reward lists them.
    const result = win({}, {
      reward: reward({
        coins: 85, pouches: 1, xp: 30,
        levelUps: [{ level: 3, coins: 0, pouch: 0 }, { level: 4, coins: 0, pouch: 1 }],
        unlocked: ['colony', 'tools'],
      }),
      offerX2: true,
    });
    const v = winView(result);
    expect(v.reward).toEqual({ coins: 85, pouches: 1, xp: 30 });
    expect(v.levelUp).toBe('Colony level 4!');
    expect(v.unlocks).toEqual(['Colony unlocked — build rooms, choose ant classes!', 'Tools unlocked — a helper in every level!']);
    // The doubling offer names the coins of this reward, 85. As with the revive, a count in the
    // second argument turns the ad into a free offer and is shown as what is left today.
    expect([v.x2, v.adOffer]).toEqual(['Watch an ad: +85 honey', true]);
    expect(winView(result, 3)).toMatchObject({ x2: 'Free: +85 honey · 3 left today', adOffer: false });
    expect(v.main).toEqual({ action: 'next', text: 'sonraki' });
    expect(v.title).toBe('Level 7');
  });

  it.each([
    ['next', true, false],
    ['meta', false, false],
    ['meta', true, true],
  ] as const)('after a win with after_result %s and the colony open %s, the button names the colony: %s', (after, open, colony) => {
    // A stub with just the two methods nextGoesToColony needs. Both answers must agree: the
    // experiment has to choose `meta` and the colony has to be unlocked, otherwise the button
    // would lead to a closed page.
    const meta = { param: (p: string) => (p === 'after_result' ? after : undefined), isUnlocked: () => open };
    expect(nextGoesToColony(meta)).toBe(colony);
    expect(winView(win({}), null, colony).main).toEqual({ action: 'next', text: colony ? 'nav_koloni' : 'sonraki' });
  });

  it('has no level-up or unlock notices and no offer when there are none', () => {
    const v = winView(win({}));
    expect([v.levelUp, v.unlocks, v.x2]).toEqual([null, [], null]);
  });

  it('shows a daily puzzle with its conditions but no reward, leading back to the events', () => {
    // The result offers doubling, but there is no reward to double, so `x2` must stay null. The
    // conditions remain, because a daily puzzle is still judged by stars.
    const v = winView(win({ stars: 2 }, { mode: 'daily', reward: null, offerX2: true }));
    expect(v.conditions).toHaveLength(3);
    expect([v.reward, v.x2, v.rush]).toEqual([null, null, null]);
    expect(v.main).toEqual({ action: 'events', text: 'tamam' });
    expect(v.title).toBe('Daily Puzzle');
  });

  // The line shows the higher of this score and the stored best, so a first run with a best of 0
  // shows its own 1500.
  it.each([
    [1500, 2100, "Today's best: 2100"],
    [1500, 0, "Today's best: 1500"],
  ])('shows a score rush of %d (best %d) without stars or conditions', (score, best, line) => {
    const v = winView(win({ score, stars: 1 }, { mode: 'score', reward: null, best }));
    expect(v).toMatchObject({ title: 'Picnic Rush', headline: "Time's up!", conditions: [], rush: { score, best: line } });
  });

  it('counts the coins up with an ease-out to the exact amount', () => {
    // Halfway through, 53 of 60 is already shown, which fits a cubic ease-out: 1 - 0.125 = 0.875,
    // and 0.875 of 60 is 52.5, rounded up. Values past 1 are held there, so a late frame cannot
    // show more than was won.
    expect([0, 0.5, 1, 1.4].map((k) => countUpText(60, k))).toEqual(['+0', '+53', '+60', '+60']);
    expect(countUpText(7, 0.999)).toBe('+7');
  });

  it('shows delivered, scent, best streak and lost', () => {
    expect(statFigures(summary({ delivered: 9, inkUsed: 512, maxCombo: 6, lost: 2 }))).toEqual([
      { icon: 'colony', value: '9', caption: 'ist_teslim' },
      { icon: 'ink', value: '512', caption: 'ist_koku' },
      { icon: 'star', value: 'x6', caption: 'ist_seri' },
      { icon: 'ant', value: '2', caption: 'ist_kayip' },
    ]);
  });
});

describe('seed cards', () => {
  // The value of 5 is shown as "+5%" in the perk text, and the region `garden` appears under its
  // display name.
  const seed: SeedDef = { id: 'mese', region: 'garden', rarity: 'rare', perk: 'speed', value: 5, shape: 'acorn', c1: '#a06a30', c2: '#5e3a1a' };

  it('names a seed owned and hides the name of one not found, perk shown either way', () => {
    // `toMatchObject` is used because the card has more fields than these; the pair of checks
    // differs in the `owned` argument alone.
    expect(seedCardView(seed, true)).toMatchObject({ name: 'Acorn', line: 'Rare · Garden Lawn', perk: 'Ant speed +5%' });
    expect(seedCardView(seed, false)).toMatchObject({ name: '???', perk: 'Ant speed +5%' });
  });

  it('says what a pouch gave', () => {
    expect(pouchNote({ seed, duplicate: true, coins: 40 })).toBe('Duplicate — turned into 40 honey');
    expect(pouchNote({ seed, duplicate: false, coins: 0 })).toBe('A new seed has joined your collection!');
  });

  // An owned seed has a button in both states, and being planted changes its text key and its
  // class. A seed not owned has none, so the card offers no action for it.
  it.each([
    [true, true, { text: 'cikar', cls: 'vm-secondary' }],
    [true, false, { text: 'ek', cls: 'vm-main' }],
    [false, false, null],
  ])('owned %s, planted %s gives %o', (owned, planted, b) => {
    expect(seedButton(owned, planted)).toEqual(b);
  });
});
