/*
 * Checks what the home page, top bar, level list, objective text and level intro show for a given
 * player state or level. Tests change the save or the level fixture directly and call the view
 * functions again, which read the current state at each call. Texts come through the shared Dil
 * module, so a test that switches its language or loader has to put English back, or later
 * expectations would meet the wrong texts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Dil } from '../../ortak/dil';
import type { LiveEventDef, TutorialStep } from '../../src/core/types';
import { objectiveText, objIcon } from '../../src/ui/objective';
import { homeView } from '../../src/ui/pages/home';
import { introView, levelLoads, replayOf } from '../../src/ui/pages/intro';
import { levelListView, type LevelListItem } from '../../src/ui/pages/levels';
import { topBarView } from '../../src/ui/topbar';
import { fakeGame, level, startEnglish } from './helpers/ui-game';

beforeAll(startEnglish);

/**
 * A bare event with no end time and no rewards, enough for the home page, which takes a name and a
 * line from it.
 */
const dailyEvent: LiveEventDef = {
  event_id: 'daily_puzzle', type: 'daily_seeded', reward_table: [], banner_asset: 'daily',
};

describe('home page', () => {
  // The line names the nearest unlock above the level reached, not at it: at level 5 that is level
  // 6, and at level 9 it is already level 11. At 31 nothing is left to open and the line
  // disappears.
  it.each([
    [1, 'Next unlock: Colony at level 4'],
    [5, 'Next unlock: Seeds at level 6'],
    [9, 'Next unlock: Garden Lawn at level 11'],
    [31, null],
  ])('at level %i shows what opens next', (maxLevel, text) => {
    expect(homeView(fakeGame({ maxLevel })).next).toBe(text);
  });

  it('plays the level reached, capped at the last one', () => {
    expect(homeView(fakeGame({ maxLevel: 9 })).level).toBe(9);
    // A maxLevel of 51 stands for all 50 levels won, one past the last that exists. Without the
    // cap the Play button would offer a level 51.
    const done = homeView(fakeGame({ maxLevel: 51 }));
    expect(done.level).toBe(50);
    expect(done.play.upper).toBe('Level 50');
  });

  it.each([
    ['short', { upper: 'Level 3', lower: 'Send the caravan' }],
    ['long', { upper: 'Forest Floor', lower: 'Start level 3' }],
  ] as const)('the %s call to action', (group, lines) => {
    // Group A of the cta_text experiment gives the short wording and group B the long one. Level 3
    // belongs to the Forest Floor, which is why the long form shows that name.
    const v = homeView(fakeGame({ maxLevel: 3, experiments: { cta_text: group === 'short' ? 'A' : 'B' } }));
    expect(v.play).toMatchObject(lines);
  });

  it('goes compact for the long call to action or a Play text over 14 characters', async () => {
    // "Send the caravan" is 16 characters.
    expect(homeView(fakeGame()).play.compact).toBe(true);
    // Replaces the text loader with one that knows a single key for English, so that the Play text
    // has exactly the length wanted. The loader must be set before `baslat`, which loads through
    // it.
    Dil.kur({ yukle: async (kod) => (kod === 'en' ? { oyna: 'Çağır kervanı!' } : {}) });
    try {
      await Dil.baslat(['en']);
      // Guards the test's own premise: the length is counted in characters with Array.from, and 14
      // is the longest Play text that does not go compact.
      expect(Array.from(Dil.t('oyna'))).toHaveLength(14);
      expect(homeView(fakeGame()).play.compact).toBe(false);
      expect(homeView(fakeGame({ experiments: { cta_text: 'B' } })).play.compact).toBe(true);
    } finally {
      // Runs even when an expectation fails, since the one-key table would otherwise stay loaded
      // and break the texts of the tests that follow.
      await startEnglish();
    }
  });

  it('locks the colony until level 3 is done, then opens it', () => {
    // Reads the first menu entry, which the menu order test below pins to the colony. A maxLevel
    // of 3 means level 3 is reached but not yet won, and 4 means it is won; the `arg` of a locked
    // button is the level that must be reached.
    const colony = (maxLevel: number, group = 'A') =>
      homeView(fakeGame({ maxLevel, experiments: { meta_unlock: group } })).menu[0];
    expect(colony(3)).toMatchObject({ locked: true, action: 'locked', arg: '4' });
    expect(colony(4)).toMatchObject({ locked: false, action: 'colony' });
    // The later group moves it to level 6.
    expect(colony(4, 'B')).toMatchObject({ locked: true, arg: '7' });
  });

  it('keeps the bottom menu order, each with its own label', () => {
    const v = homeView(fakeGame({ maxLevel: 51 }));
    // The labels are compared as text keys, not as English words: the view hands the key on and
    // leaves the translating to whoever draws the button.
    expect(v.menu.map((e) => [e.action, e.icon, e.label])).toEqual([
      ['colony', 'colony', 'nav_koloni'],
      ['seeds', 'seeds', 'nav_tohumlar'],
      ['tasks', 'tasks', 'nav_gorevler'],
      ['shop', 'shop', 'nav_magaza'],
      ['events', 'event', 'nav_etkinlik'],
    ]);
  });

  it('badges count pouches and event rewards on open buttons only', () => {
    // The pouches feed the seeds button and the event count feeds the events button, which gives 2
    // and 3 at those places and 0 at the others.
    const open = fakeGame({ maxLevel: 51 });
    open.save.data.economy.pouches = 2;
    open.badge = 3;
    expect(homeView(open).menu.map((e) => e.badge)).toEqual([0, 2, 0, 0, 3]);

    // Same counts as above, but at level 2 all the buttons are locked. A badge there would point
    // the player to something that cannot be opened.
    const early = fakeGame({ maxLevel: 2 });
    early.save.data.economy.pouches = 2;
    early.badge = 3;
    expect(homeView(early).menu.every((e) => e.locked && e.badge === 0)).toBe(true);
  });

  it('shows the first active event only once events are open', () => {
    const g = fakeGame({ maxLevel: 9 });
    // Two events are active, so the check also shows that the first in the list is taken. Events
    // open at level 9: lowering the saved level to 8 hides the same list.
    g.events = [dailyEvent, { ...dailyEvent, event_id: 'colony_road_7d' }];
    expect(homeView(g).event).toEqual({ name: 'Daily Puzzle', line: 'Everyone plays the same puzzle today' });
    g.save.data.player_progress.maxLevel = 8;
    expect(homeView(g).event).toBeNull();
    // The level goes back to 9 before the list is emptied, so the null that follows comes from
    // having no events and not from the lock.
    g.save.data.player_progress.maxLevel = 9;
    g.events = [];
    expect(homeView(g).event).toBeNull();
  });
});

describe('top bar', () => {
  it('fills the level ring with the share of experience and shows pouches once seeds are open', () => {
    const g = fakeGame({ maxLevel: 2 });
    // The need is asked from the game and not written as a number, so a quarter of it gives 0.25
    // even if the experience table changes. The pouch is owned from the start but shows as 0 at
    // level 2, and as 1 once level 6 opens the seeds.
    const need = g.meta.xpForLevel(1);
    g.save.data.player_progress.xp = need / 4;
    g.save.data.economy.pouches = 1;
    expect(topBarView(g, true)).toMatchObject({ home: true, playerLevel: 1, xpFraction: 0.25, pouches: 0 });
    g.save.data.player_progress.maxLevel = 6;
    expect(topBarView(g, false)).toMatchObject({ home: false, pouches: 1 });
  });
});

describe('level list', () => {
  // Drops the headings from the mixed list. The comparison also narrows the item type, which lets
  // the tests read `n`, `stars` and `theme` without a cast.
  const levels = (items: LevelListItem[]) => items.filter((i) => i.kind === 'level');

  it('puts "Master Paths" before level 31 and tints every level by its own region', () => {
    const g = fakeGame({ maxLevel: 51 });
    const { items } = levelListView(g);
    // Levels 31 to 50 share this one heading, and no further heading may follow it. Their themes
    // still come from each level's own region, so the heading's group cannot be used for the tint.
    const master = items.findIndex((i) => i.kind === 'heading' && i.group === 'usta');
    expect(items[master]).toMatchObject({ title: 'Master Paths' });
    expect(items[master + 1]).toMatchObject({ kind: 'level', n: 31 });
    expect(items.slice(master + 1).every((i) => i.kind === 'level')).toBe(true);
    // The loop variable `it` hides the test function of the same name inside this loop.
    for (const it of levels(items)) expect(it.theme).toBe(g.levelTheme(it.n));
    expect(items[0]).toMatchObject({ kind: 'heading', title: 'Forest Floor' });
  });

  it('opens the levels up to the one reached and marks it current', () => {
    const g = fakeGame({ maxLevel: 5 });
    // Level 3 has no entry although it lies below the level reached; it must show 0 stars and
    // still be open. Being open depends on maxLevel, not on stars.
    g.save.data.player_progress.stars = { 1: 3, 2: 1, 4: 2 };
    const ls = levels(levelListView(g).items);
    expect(ls.filter((l) => l.unlocked).map((l) => l.n)).toEqual([1, 2, 3, 4, 5]);
    expect(ls.filter((l) => l.current).map((l) => l.n)).toEqual([5]);
    expect(ls.slice(0, 5).map((l) => l.stars)).toEqual([3, 1, 0, 2, 0]);
  });

  it('marks no level current once all 50 are won', () => {
    // The current level is the one equal to maxLevel, and no level 51 exists, so none is marked.
    const ls = levels(levelListView(fakeGame({ maxLevel: 51 })).items);
    expect(ls).toHaveLength(50);
    expect(ls.some((l) => l.current)).toBe(false);
    expect(ls.every((l) => l.unlocked)).toBe(true);
  });

  it('counts stars won of those possible, in total and per region, and the levels done', () => {
    const g = fakeGame({ maxLevel: 14 });
    // Three forest levels won, one garden level; a damaged entry (0 stars, a fraction, too many) counts sensibly.
    g.save.data.player_progress.stars = { 1: 3, 2: 1, 3: 2.7, 5: 0, 12: 5 };
    const { total, items } = levelListView(g);
    // The levels done are counted from the star entries and not from maxLevel, which is 14 here.
    // The 150 possible stars are 50 levels of 3, and the four headings below split them as 30, 30,
    // 30 and 60.
    expect(total).toEqual({ done: 4, count: 50, stars: 9, maxStars: 150 });
    const heads = items.filter((i) => i.kind === 'heading');
    expect(heads.map((hd) => [hd.title, hd.tally])).toEqual([
      ['Forest Floor', { done: 3, count: 10, stars: 6, maxStars: 30 }],
      ['Garden Lawn', { done: 1, count: 10, stars: 3, maxStars: 30 }],
      ['Picnic Blanket', { done: 0, count: 10, stars: 0, maxStars: 30 }],
      ['Master Paths', { done: 0, count: 20, stars: 0, maxStars: 60 }],
    ]);
  });
});

describe('objective', () => {
  // Type and value both choose the wording: a score goal of 900 is stated as a number, while
  // 999999 is treated as open-ended and the number is left out. For quotas the total of 10 is
  // shown, here 4 + 6.
  it.each([
    [{ objective_type: 'deliver', objective_value: 8 }, 'Deliver 8 loads to the nests', 'colony'],
    [{ objective_type: 'timed', objective_value: 12, time_limit_or_moves: 60 }, 'Deliver 12 loads before time runs out', 'colony'],
    [{ objective_type: 'score', objective_value: 900 }, 'Score 900 points', 'trophy'],
    [{ objective_type: 'score', objective_value: 999999 }, 'Score as many points as you can before time runs out', 'trophy'],
    [{ objective_type: 'deliver_each', objective_value: 10, quotas: { n1: 4, n2: 6 } }, "Fill every nest's quota (10 loads in all)", 'colony'],
  ] as const)('%j', (over, text, ic) => {
    // Each inner list of `accepts` makes one nest, so these levels have two and the text says
    // "nests".
    const L = level({ ...over, accepts: [['crumb'], ['crumb']] });
    expect(objectiveText(L)).toBe(text);
    expect(objIcon(L)).toBe(ic);
  });

  describe('counted in English and Turkish', () => {
    // The tests in this block change the language of the shared module, so English is set again
    // for the blocks after it.
    afterAll(() => Dil.sec('en'));
    const oneNest = (n: number) => objectiveText(level({ objective_value: n }));
    const twoNests = (n: number) => objectiveText(level({ objective_value: n, accepts: [['crumb'], ['seed']] }));
    // The mastery text is read through introView, as the intro shows it, so these rows cover that
    // path as well as the counting.
    const goal = (type: 'few_trails' | 'combo' | 'fast' | 'sort', n: number) =>
      introView(level({ bonus_objective: { type, value: n } })).mastery;
    // The texts are passed as functions because this table is built while tests are being
    // collected, before English is loaded or a language chosen. Calling them inside the test,
    // after `Dil.sec`, gives the text in the right language.
    it.each([
      ['en', () => oneNest(1), 'Deliver 1 load to the nest'],
      ['en', () => oneNest(12), 'Deliver 12 loads to the nest'],
      ['en', () => twoNests(12), 'Deliver 12 loads to the nests'],
      ['en', () => goal('few_trails', 1), 'Draw no more than 1 trail'],
      ['en', () => goal('few_trails', 3), 'Draw no more than 3 trails'],
      ['en', () => goal('combo', 8), 'Reach a streak of 8 deliveries'],
      ['en', () => goal('fast', 1), 'Finish in 1 second'],
      ['tr', () => oneNest(12), 'Yuvaya 12 yük taşı'],
      ['tr', () => twoNests(12), 'Yuvalara 12 yük taşı'],
      ['tr', () => goal('few_trails', 1), 'Tek bir iz çiz'],
      ['tr', () => goal('few_trails', 3), 'En fazla 3 iz çiz'],
      ['tr', () => goal('combo', 8), '8x teslimat serisine ulaş'],
    ] as const)('%s: %s', async (lang, text, expected) => {
      await Dil.sec(lang);
      expect(text()).toBe(expected);
    });
  });
});

describe('level intro', () => {
  // The saved goals value is a set of flags: 1 for the scent limit, 2 for the mastery goal. Three
  // stars imply both without looking at it. With two stars and no saved value it is unknown which
  // goal was missed, so both are null, not false.
  it.each([
    ['never won', {}, {}, null],
    ['three stars: both goals', { 4: 3 }, {}, { stars: 3, scent: true, mastery: true }],
    ['one star: neither', { 4: 1 }, { 4: 0 }, { stars: 1, scent: false, mastery: false }],
    ['two stars, the scent limit kept', { 4: 2 }, { 4: 1 }, { stars: 2, scent: true, mastery: false }],
    ['two stars, the mastery goal kept', { 4: 2 }, { 4: 2 }, { stars: 2, scent: false, mastery: true }],
    ['two stars from before goals were kept: unknown', { 4: 2 }, {}, { stars: 2, scent: null, mastery: null }],
  ])('a replay shows its best stars and the goal still missing: %s', (_name, stars, goals, replay) => {
    const L = level({ level_id: 4, bonus_objective: { type: 'fast', value: 31 } });
    // Stars and goals are looked up by level id. The same record then passes unchanged through
    // introView, since this level does have a mastery goal.
    expect(replayOf(L, { stars, goals })).toEqual(replay);
    expect(introView(L, {}, replayOf(L, { stars, goals })).replay).toEqual(replay);
  });

  it('an event level has no replay record, and a level without a mastery goal has no mastery to miss', () => {
    // Event levels have a string as their id and campaign levels a number, and only the numbered
    // ones keep stars to replay against.
    expect(replayOf(level({ level_id: 'daily-2026-03-05' }), { stars: {}, goals: {} })).toBeNull();
    const plain = level({ level_id: 4, bonus_objective: null });
    // The record says the mastery goal was missed, but the level has none, so introView turns it
    // into true. Otherwise the page would name a goal the player cannot meet.
    expect(introView(plain, {}, { stars: 2, scent: true, mastery: false }).replay).toEqual({ stars: 2, scent: true, mastery: true });
  });

  it('lists the loads once each, in order of first appearance', () => {
    const L = level({ loads: ['seed', 'crumb', 'seed'], accepts: [['seed', 'crumb']] });
    // A second source adds leaf as a new type and repeats crumb. The order runs source by source
    // and then item by item, so leaf comes last.
    L.sources.push({ id: 's2', x: 500, y: 300, items: ['leaf', 'crumb'], stock: 5 });
    expect(levelLoads(L)).toEqual(['seed', 'crumb', 'leaf']);
    expect(introView(L).loads[0]).toEqual({ type: 'seed', name: 'Seed', desc: 'Heavy: moves slowly and jams the ants behind.' });
  });

  // Sorting is needed as soon as one nest refuses a load type found on the level. In the last row
  // the second nest lists two types, as many as the level has, yet it refuses seeds, so each type
  // must be looked up and not counted.
  it.each([
    ['crumbs to two crumb nests', ['crumb'], [['crumb'], ['crumb']], false],
    ['crumbs and seeds, one nest takes only seeds', ['crumb', 'seed'], [['crumb', 'seed'], ['seed']], true],
    ['crumbs and seeds, every nest takes both', ['crumb', 'seed'], [['crumb', 'seed'], ['seed', 'crumb']], false],
    // Counting the nest's list alone would call two types "enough" and hide the need to sort.
    ['crumbs and seeds, a nest takes crumbs and leaves', ['crumb', 'seed'], [['crumb', 'seed'], ['crumb', 'leaf']], true],
  ] as const)('sorting chip: %s', (_name, loads, accepts, sort) => {
    // The table is `as const` and therefore read-only, so the lists are copied before the fixture
    // receives them.
    const rules = introView(level({ loads: [...loads], accepts: accepts.map((a) => [...a]) })).rules.map((r) => r.rule);
    expect(rules.includes('sort')).toBe(sort);
  });

  it('names plate gates, locked nests and sorting in that order with their icons', () => {
    const L = level({ loads: ['crumb', 'seed'], accepts: [['crumb'], ['seed']] });
    L.gates.push({ id: 'g1', x1: 0, y1: 0, x2: 50, y2: 0, kind: 'plate' });
    // The locked nest points to gate g2 by id, and that gate has the kind `lock`. The rule for
    // locked nests must come from this pair, while the plate rule comes from g1 alone.
    L.nests.push({ id: 'l1', x: 600, y: 600, accepts: ['crumb'], kind: 'lock', need: 2, gate: 'g2' });
    L.gates.push({ id: 'g2', x1: 0, y1: 90, x2: 50, y2: 90, kind: 'lock' });
    expect(introView(L).rules).toEqual([
      { rule: 'plate', icon: 'lock', text: 'Pressure-leaf gate' },
      { rule: 'lock', icon: 'colony', text: 'Locked nest' },
      { rule: 'sort', icon: 'ant', text: 'Sorting required' },
    ]);
    // A gate opened only by its lock nest is not a plate gate.
    L.gates.shift();
    // With g1 removed, g2 is the only gate left, and its presence must not bring the plate rule
    // back.
    expect(introView(L).rules.map((r) => r.rule)).toEqual(['lock', 'sort']);
  });

  it('says what a streak is under a streak goal, and only there', () => {
    expect(introView(level({ bonus_objective: { type: 'combo', value: 6 } })).masteryNote).toBe(
      'A streak counts loads delivered close together; a pause, a wrong nest or spilled dew breaks it.',
    );
    expect(introView(level({ bonus_objective: { type: 'few_trails', value: 2 } })).masteryNote).toBeNull();
  });

  it('states the title, region, limits and mastery goal', () => {
    // The time of 75.2 seconds is rounded up to 76 and shown as 1:16. Wind is listed twice in the
    // hazards and must appear once.
    const L = level({
      theme: 'stream', time_limit_or_moves: 75.2, par_ink: 540,
      bonus_objective: { type: 'few_trails', value: 2 },
      hazards: { types: ['wind', 'rain', 'wind'] },
    });
    const v = introView(L);
    expect(v).toMatchObject({
      caption: 'Creek Bank',
      title: 'Level 7',
      time: 'Time: 1:16',
      par: 'Scent limit: 540 scent max',
      mastery: 'Draw no more than 2 trails',
    });
    expect(v.hazards).toEqual([
      { type: 'wind', icon: 'wind', text: 'Wind' },
      { type: 'rain', icon: 'rain', text: 'Rain' },
    ]);
    // A title passed in replaces the "Level 7" made from the level's id. The bare fixture has no
    // time limit, goal, hazards or tutorial step, so those parts come back as null or empty.
    expect(introView(level(), { title: 'Daily Puzzle' }).title).toBe('Daily Puzzle');
    expect(introView(level())).toMatchObject({ time: null, mastery: null, hazards: [], tip: null });
  });

  it('reminds of a lesson an earlier level taught, beside the level\'s own tip', () => {
    // The tip belongs to the level's own `pressure` step, while the reminder comes from the dew
    // among its loads, so both can show together.
    const L = level({ level_id: 22, tutorial_step: 'pressure', loads: ['dew'], accepts: [['dew']] });
    expect(introView(L)).toMatchObject({
      reminder: 'Dew spills on sharp turns: draw gentle curves.',
      tip: 'Several challenges at once. Build the main route first, then add the junctions.',
    });
    // Same level and same dew, but numbered 6: the reminder goes away, so it depends on the
    // level's number as well as on the load.
    L.level_id = 6;
    expect(introView(L).reminder).toBeNull();
  });

  it('shows a tip only when the step has a text of its own', () => {
    expect(introView(level({ tutorial_step: 'merge' })).tip).toBe(
      "End a new trail on top of an existing one and the two merge. Don't waste scent.",
    );
    // The cast is needed because `juggle` is no known step. The page must show nothing for it, not
    // the name of a missing text.
    expect(introView(level({ tutorial_step: 'juggle' as TutorialStep })).tip).toBeNull();
  });
});
