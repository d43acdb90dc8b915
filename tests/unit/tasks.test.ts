/*
 * Checks the daily tasks, weekly goal, pouches and claims of Meta against a clock that the test
 * moves by hand. Each case builds a Meta over a plain save object, then reads results both from
 * return values and from that object. Meta notices a new day or week when one of its methods runs,
 * so cases set the clock first and call a method afterwards. Payments are guarded by the day's
 * record and by tokens in the economy, and some cases plant or wipe one of these to test the other
 * alone.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { GameConfig } from '../../src/core/types';
import { Meta, type LevelSummary } from '../../src/meta/meta';
import { freshSave, SAVE_BOUNDS, type DailyTask, type SaveData } from '../../src/services/save-data';

/**
 * The path is relative to the working directory, so the tests must run from the folder that holds
 * data. JSON.parse checks nothing against GameConfig.
 */
const config: GameConfig = JSON.parse(readFileSync('data/config.json', 'utf8'));
// Local-time instants: the day keys below hold in any time zone.
const day = (d: number, h = 12) => new Date(2026, 2, d, h).getTime(); // March 2026; the 5th is a Thursday

/**
 * Meta reads now through a function, so setNow moves the clock of an instance already built. The
 * returned data is the object Meta works on, which lets a case both inspect and alter the save.
 */
function setup(start = day(5)) {
  let now = start;
  const data = freshSave(0);
  const tracked: { name: string; p: Record<string, unknown> }[] = [];
  const meta = new Meta({
    config, seeds: [], save: { data }, now: () => now,
    analytics: { experiments: {}, track: (name, p = {}) => { tracked.push({ name, p }); } },
    // Throwing here fails any case whose tasks are drawn from something other than a seeded
    // source.
    random: () => { throw new Error('tasks never use the unseeded source'); },
  });
  return { meta, data, tracked, setNow: (t: number) => { now = t; } };
}

/**
 * The id names the task in tracked events, while stat selects the counter that advances it; the
 * two may differ, as in deliver and delivered.
 */
const task = (id: string, stat: string, target: number, coins = 50): DailyTask =>
  ({ id, stat, target, coins, progress: 0, claimed: false });

/** Today's set replaced by tasks covering the given stats. */
function withTasks(meta: Meta, data: SaveData, tasks: DailyTask[]): void {
  // This has to come first: it marks the day as begun, so later calls on that day keep the set put
  // in below instead of drawing one.
  meta.ensureDaily();
  data.daily_state.tasks = tasks;
}

const brief = (data: SaveData) => data.daily_state.tasks.map((t) => [t.id, t.target]);

describe('drawing the day', () => {
  it.each([
    [5, [['stars3', 3], ['perfect', 3], ['wins', 5]]],
    [6, [['combo', 4], ['stars3', 2], ['sorted', 20]]],
    [9, [['combo', 2], ['sorted', 10], ['wins', 3]]],
  ])('March %i 2026 always draws %j', (d, want) => {
    // Two separate saves, at the first and the last hour of one date, must get the same set, so
    // the hour plays no part in the draw.
    const a = setup(day(d, 0));
    const b = setup(day(d, 23));
    a.meta.ensureDaily();
    b.meta.ensureDaily();
    expect(brief(a.data)).toEqual(want);
    expect(b.data.daily_state.tasks).toEqual(a.data.daily_state.tasks);
    // The zero before the day is fixed text, so this key fits only days 1 to 9.
    expect(a.data.daily_state).toMatchObject({ day: `2026-03-0${d}`, allClaimed: false });
  });

  it('keeps the day’s set and its progress for the rest of the day', () => {
    const { meta, setNow } = setup(day(5, 1));
    // No ensureDaily comes before this, so stat must draw the day itself. The set of March 5 has a
    // wins task with target 5, which leaves 2 as partial progress.
    meta.stat('wins', 2);
    setNow(day(5, 23));
    expect(meta.ensureDaily().tasks.find((t) => t.id === 'wins')?.progress).toBe(2);
  });

  it('a finished but unclaimed task is gone the next day', () => {
    const { meta, data, setNow } = setup();
    // Five wins just reach the drawn task's target but not the weekly goal, so exactly one reward
    // is pending.
    meta.stat('wins', 5);
    expect(meta.pendingTaskCount()).toBe(1);
    setNow(day(6, 0));
    expect(meta.pendingTaskCount()).toBe(0);
    expect(data.daily_state.tasks.every((t) => t.progress === 0)).toBe(true);
  });

  it('a new week resets the goal, claimed or not; a new day within the week keeps it', () => {
    const { meta, data, setNow } = setup(day(8)); // Sunday
    meta.stat('wins', 25);
    setNow(day(8, 23));
    expect(meta.claimWeekly()).toEqual({ coins: 250, pouch: 1 });
    setNow(day(9, 0)); // Monday
    meta.ensureDaily();
    // The week key is the date of its Monday, so midnight after Sunday March 8 opens week
    // 2026-03-09.
    expect(data.daily_state).toMatchObject({ weekKey: '2026-03-09', weekly: { progress: 0, claimed: false } });
    meta.stat('wins', 1);
    setNow(day(12));
    expect(meta.ensureDaily().weekly.progress).toBe(1);
  });
});

describe('statistics', () => {
  it('advance matching tasks up to their target and the weekly goal without a cap', () => {
    const { meta, data, tracked } = setup();
    withTasks(meta, data, [task('wins', 'wins', 3), task('deliver', 'delivered', 40)]);
    meta.stat('wins', 2);
    meta.stat('wins', 2);
    meta.stat('wins', 2);
    // Three calls of 2 make 6. The task stops at its target of 3 while the weekly count keeps all
    // 6. The third call moves no task, so only two events are tracked.
    expect(data.daily_state.tasks.map((t) => t.progress)).toEqual([3, 0]);
    expect(data.daily_state.weekly.progress).toBe(6);
    expect(tracked.map((t) => t.p)).toEqual([
      { task: 'wins', progress: 2, target: 3 }, { task: 'wins', progress: 3, target: 3 },
    ]);
  });

  // NaN has its own row because every ordering comparison with it is false: a guard written as n
  // <= 0 would let it through.
  it.each([[0], [-3], [Number.NaN]])('stat(%f) changes nothing', (n) => {
    const { meta, data, tracked } = setup();
    withTasks(meta, data, [task('wins', 'wins', 3)]);
    meta.stat('wins', n);
    expect(data.daily_state.tasks[0]?.progress).toBe(0);
    expect(data.daily_state.weekly.progress).toBe(0);
    expect(tracked).toEqual([]);
  });

  it('a claimed task no longer moves', () => {
    const { meta, data } = setup();
    // Both tasks watch the same stat, so one call of 10 moves both. After the claim, 5 more takes
    // the second to 15 and leaves the first at 10.
    withTasks(meta, data, [task('a', 'sorted', 10), task('b', 'sorted', 20)]);
    meta.stat('sorted', 10);
    meta.claimTask(0);
    meta.stat('sorted', 5);
    expect(data.daily_state.tasks.map((t) => t.progress)).toEqual([10, 15]);
  });

  it('a three-star win without misses counts for every matching task; a loss only for its figures', () => {
    const { meta, data } = setup();
    withTasks(meta, data, [
      task('wins', 'wins', 9), task('deliver', 'delivered', 90), task('stars3', 'three_stars', 9),
      task('perfect', 'no_miss', 9), task('combo', 'combo5', 9), task('sorted', 'sorted', 90),
    ]);
    const sum: LevelSummary = { score: 300, delivered: 12, lost: 0, sorted: 4, maxCombo: 6, combo5: 1, stars: 3, bonus: true };
    const level = { level_id: 1, soft_currency_reward: 20, xp_reward: 12, first_clear_reward: {} };
    meta.completeLevel(level, sum, 'run1');
    expect(data.daily_state.tasks.map((t) => t.progress)).toEqual([1, 12, 1, 1, 1, 4]);
    // The loss adds its 12 delivered, 1 combo5 and 4 sorted to the counts. Wins, three_stars and
    // no_miss stay at 1, and so does the weekly goal.
    meta.failLevel({ ...sum, stars: 0, lost: 2 });
    expect(data.daily_state.tasks.map((t) => t.progress)).toEqual([1, 24, 1, 1, 2, 8]);
    expect(data.daily_state.weekly.progress).toBe(1);
  });
});

describe('a clock moved back', () => {
  it('finds a day and a week as they were left: nothing claimed twice, no count restarted', () => {
    const { meta, data, setNow } = setup(day(5));
    // This set differs from the one March 5 would draw, so finding it again later proves that it
    // came from a kept record and not from a new draw.
    withTasks(meta, data, [task('a', 'wins', 1, 60), task('b', 'sorted', 10, 60)]);
    meta.stat('wins', 7);
    meta.stat('sorted', 4);
    expect(meta.claimTask(0)).toEqual({ coins: 60, pouch: 0 });
    data.daily_state.freePouchDay = '2026-03-05'; // as the shop's free pouch leaves it
    setNow(day(9)); // next Monday
    meta.ensureDaily();
    expect(data.daily_state.weekly.progress).toBe(0);
    data.daily_state.freePouchDay = '2026-03-09';
    setNow(day(5, 20));
    const back = meta.ensureDaily();
    // The first task was capped at its target of 1, while the week kept all 7 wins.
    expect(back.tasks.map((t) => [t.progress, t.claimed])).toEqual([[1, true], [4, false]]);
    expect(back.weekly.progress).toBe(7);
    expect(back.freePouchDay).toBe('2026-03-05');
    expect(meta.claimTask(0)).toBeUndefined();
    expect(meta.pendingTaskCount()).toBe(0);
    // A second trip forward and back shows that restoring a day does not use up its record.
    setNow(day(9, 8));
    meta.ensureDaily();
    setNow(day(5, 21));
    expect(meta.ensureDaily().tasks.map((t) => t.progress)).toEqual([1, 4]);
    expect(data.economy.coins).toBe(60);
  });

  it('offers the free pouch of a day only while nothing says it was taken that day', () => {
    const { meta, data, setNow } = setup(day(5));
    expect(meta.freePouchOpen()).toBe(true);
    data.daily_state.freePouchDay = '2026-03-05';
    data.economy.grantedTokens.push('freepouch:2026-03-05');
    expect(meta.freePouchOpen()).toBe(false);
    setNow(day(6));
    // The token names March 5, so it does not close the pouch of March 6.
    expect(meta.freePouchOpen()).toBe(true);
    // The day's record long gone, its token still there.
    data.daily_state.days = {};
    setNow(day(5));
    expect(meta.freePouchOpen()).toBe(false);
  });

  it('a day older than the kept records still shows what its tokens paid as claimed', () => {
    const { meta, data, setNow } = setup(day(5));
    meta.ensureDaily();
    const target = data.daily_state.tasks[1]!.target;
    // A task token holds the day and the task's index in the set, so 1 means the second task.
    data.economy.grantedTokens.push('task:2026-03-05:1');
    for (let d = 6; d <= 31; d++) {
      setNow(day(d));
      meta.ensureDaily();
    }
    // The loop visits 26 further days, but the number of records ends at the bound.
    expect(Object.keys(data.daily_state.days)).toHaveLength(SAVE_BOUNDS.days);
    setNow(day(5));
    const ds = meta.ensureDaily();
    expect(ds.tasks.map((t) => t.claimed)).toEqual([false, true, false]);
    // A task known as claimed only from its token is also shown at full progress, so it never
    // appears claimed yet unfinished.
    expect(ds.tasks[1]!.progress).toBe(target);
  });

  it('the fungus room pays once for a day, also when the day comes round again', () => {
    const { meta, data, setNow } = setup(day(5));
    data.owned.rooms['fungus'] = 1;
    const first = meta.dailyPouch();
    expect(first).toBeGreaterThan(0);
    setNow(day(6));
    expect(meta.dailyPouch()).toBe(first);
    // With the tokens wiped, only the day's record can stop a second payment. The total stays at
    // two payments, for the 5th and the 6th.
    data.economy.grantedTokens = [];
    setNow(day(5));
    expect(meta.dailyPouch()).toBe(0);
    expect(data.economy.pouches).toBe(first * 2);
  });
});

describe('claiming', () => {
  it('pays each task once and the pouch with the last of the day once', () => {
    const { meta, data } = setup();
    withTasks(meta, data, [task('a', 'wins', 1, 60), task('b', 'sorted', 10, 60), task('c', 'combo5', 2, 70)]);
    meta.stat('wins', 1);
    meta.stat('sorted', 10);
    expect(meta.claimTask(2)).toBeUndefined(); // not reached
    meta.stat('combo5', 2);
    expect(meta.pendingTaskCount()).toBe(3);
    expect(meta.claimTask(0)).toEqual({ coins: 60, pouch: 0 });
    expect(meta.claimTask(1)).toEqual({ coins: 60, pouch: 0 });
    // The pouch comes with the claim that completes the set, here the third. The coins add up to
    // 60 + 60 + 70 = 190.
    expect(meta.claimTask(2)).toEqual({ coins: 70, pouch: 1 });
    expect(meta.claimTask(2)).toBeUndefined();
    // Index 3 is past the end of a set of three; it gives undefined and does not throw.
    expect(meta.claimTask(3)).toBeUndefined();
    expect(data.economy).toMatchObject({ coins: 190, pouches: 1 });
    expect(data.daily_state.allClaimed).toBe(true);
    expect(meta.pendingTaskCount()).toBe(0);
  });

  it('a task whose token is already used pays nothing and shows as claimed', () => {
    const { meta, data } = setup();
    withTasks(meta, data, [task('a', 'wins', 1)]);
    meta.stat('wins', 1);
    // The token says paid while the task still says unclaimed. The token wins: claimTask pays
    // nothing and sets the flag to match.
    data.economy.grantedTokens.push('task:2026-03-05:0');
    expect(meta.claimTask(0)).toBeUndefined();
    expect(data.daily_state.tasks[0]?.claimed).toBe(true);
    expect(meta.pendingTaskCount()).toBe(0);
    expect(data.economy.coins).toBe(0);
  });

  it('the weekly goal pays once a week, however far its progress goes', () => {
    const { meta, data, setNow } = setup(day(3)); // Tuesday
    meta.stat('wins', 19);
    expect(meta.claimWeekly()).toBeUndefined();
    // 19 wins fall short; 40 more make 59, far past the goal, and still earn a single payment.
    meta.stat('wins', 40);
    const pending = meta.pendingTaskCount();
    expect(meta.claimWeekly()).toEqual({ coins: 250, pouch: 1 });
    // Compared with the earlier count because tasks drawn for that day may be pending too; the
    // weekly goal accounts for exactly one.
    expect(meta.pendingTaskCount()).toBe(pending - 1);
    expect(meta.claimWeekly()).toBeUndefined();
    // March 6 is a new day in the same week, so the goal stays claimed.
    setNow(day(6));
    expect(meta.claimWeekly()).toBeUndefined();
    expect(data.economy).toMatchObject({ coins: 250, pouches: 1 });
    expect(data.economy.grantedTokens).toContain('week:2026-03-02');
  });
});
