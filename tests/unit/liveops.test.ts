/*
 * Drives LiveOps through its public calls with a clock, save data and configuration that the tests
 * control. Most tests call setup(), move the clock if needed, record results and then read back
 * progress, modifiers or claimable steps. What connects these calls is the save data's
 * eventProgress, where results are kept under a key made of the event id and its current period.
 * The clock therefore has to stand in the right period before recording or reading, and a step can
 * be claimed once recorded progress has reached it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { GameConfig, LiveEventDef } from '../../src/core/types';
import { LiveOps, localDay, weekKey, type LiveOpsSaveData } from '../../src/services/liveops';

// Every date here is built in local time, so the expectations hold in any time zone.
const at = (y: number, m: number, d: number, h = 12, min = 0, s = 0): Date => new Date(y, m - 1, d, h, min, s);

/**
 * This path is relative to the working directory, so the tests have to be started from the project
 * root.
 */
const shipped: GameConfig = JSON.parse(readFileSync('data/config.json', 'utf8'));

/**
 * LiveOps gets a function that reads the local variable now, so setNow moves the clock of an
 * instance that already exists. The data object is the very one passed in, which lets tests change
 * the player's level or group midway and look at stored records directly.
 */
function setup(opts: { maxLevel?: number; events?: LiveEventDef[]; groups?: Record<string, string> } = {}) {
  let now = at(2026, 10, 13).getTime(); // a Tuesday after every shipped start
  const data: LiveOpsSaveData = {
    player_progress: { maxLevel: opts.maxLevel ?? 20 },
    experiment_assignments: opts.groups ?? {},
    daily_state: { eventProgress: {} },
  };
  // Cloned so that a change to an event in one test cannot reach the next through the shared
  // configuration.
  const config = { liveops: { events: opts.events ?? structuredClone(shipped.liveops.events) } };
  const live = new LiveOps(config, { data }, () => now);
  // The cast hides the undefined that find returns for an unknown id, so a misspelt id surfaces
  // later, inside the call that uses it.
  const ev = (id: string): LiveEventDef => config.liveops.events.find((e) => e.event_id === id) as LiveEventDef;
  return { live, data, ev, setNow: (d: Date) => { now = d.getTime(); } };
}

/**
 * Builds an event that is active at setup's default time, so a test spells out just the field it
 * is about. Overrides come last, and an explicit undefined also wins, which is how a record
 * without an id is made.
 */
function event(over: Partial<LiveEventDef>): LiveEventDef {
  return {
    event_id: 'e', type: 'modifier', start_time: '2026-01-01T00:00:00Z', end_time: '2099-01-01T00:00:00Z',
    recurrence: 'daily', modifier: {}, reward_table: [], banner_asset: 'storm', ...over,
  };
}

describe('day and week keys', () => {
  // A week is named by its Monday. 1 January 2026 is a Thursday, so its week key goes back three
  // days into the previous year.
  it.each([
    [at(2026, 3, 5), '2026-03-05', '2026-03-02'],
    [at(2026, 3, 8, 23, 59), '2026-03-08', '2026-03-02'], // Sunday closes the week
    [at(2026, 3, 9, 0, 0), '2026-03-09', '2026-03-09'], // Monday opens the next
    [at(2026, 1, 1), '2026-01-01', '2025-12-29'], // a week across the new year
  ])('%s → day %s, week %s', (date, day, week) => {
    expect(localDay(date)).toBe(day);
    expect(weekKey(date)).toBe(week);
  });
});

describe('which shipped events are active', () => {
  // 2026-10-13 is a Tuesday.
  it.each([
    ['weekend_breeze', at(2026, 10, 17), true], // Saturday
    ['weekend_breeze', at(2026, 10, 18), true], // Sunday
    ['weekend_breeze', at(2026, 10, 19), false], // Monday
    ['weekend_breeze', at(2026, 10, 16), false], // Friday
    ['seed_sprint_3d', at(2026, 10, 13), true],
    ['seed_sprint_3d', at(2026, 10, 14), true],
    ['seed_sprint_3d', at(2026, 10, 15), true],
    ['seed_sprint_3d', at(2026, 10, 12), false], // Monday
    ['seed_sprint_3d', at(2026, 10, 16), false], // Friday
    ['seed_sprint_3d', at(2026, 9, 29), false], // a Tuesday before its start
    ['colony_road_7d', at(2026, 9, 30), false], // before its start
    ['colony_road_7d', at(2026, 10, 18), true],
    ['daily_puzzle', at(2026, 3, 5), true],
    ['score_rush_24h', at(2026, 10, 1), false], // before its start
    ['score_rush_24h', at(2026, 10, 13), true],
  ])('%s on %s: %s', (id, date, want) => {
    // isActive is given the date explicitly here, so setup's clock plays no part in these rows.
    const { live, ev } = setup();
    expect(live.isActive(ev(id), date)).toBe(want);
  });

  // Three events open at level 8 and the score rush joins at 10, between the others and not at the
  // end. The weekend event is missing even at level 10 because the clock stands on a Tuesday.
  it.each([
    [7, []],
    [8, ['daily_puzzle', 'seed_sprint_3d', 'colony_road_7d']],
    [10, ['daily_puzzle', 'score_rush_24h', 'seed_sprint_3d', 'colony_road_7d']],
  ])('with maxLevel %i on a Tuesday: %j', (maxLevel, ids) => {
    const { live } = setup({ maxLevel });
    expect(live.active().map((e) => e.event_id)).toEqual(ids);
  });

  // The end is exclusive: active one second before end_time, inactive at that exact instant. These
  // dates are parsed as UTC because end_time is written in UTC.
  it('stops at the end instant and honours the experiment group', () => {
    const ended = event({ event_id: 'ended', end_time: '2026-10-13T00:00:00Z' });
    const grouped = event({ event_id: 'grouped', experiment_group: 'cta_text:B' });
    const { live, data } = setup({ events: [ended, grouped], groups: { cta_text: 'A' } });
    expect(live.isActive(ended, new Date(Date.parse('2026-10-13T00:00:00Z')))).toBe(false);
    expect(live.isActive(ended, new Date(Date.parse('2026-10-12T23:59:59Z')))).toBe(true);
    expect(live.isActive(grouped)).toBe(false);
    // The group is read from the save data at each call, so a changed assignment takes effect
    // without a new LiveOps.
    data.experiment_assignments.cta_text = 'B';
    expect(live.isActive(grouped)).toBe(true);
  });

  // The casts push values past the compiler that a hand-edited configuration could hold. The
  // broken record is listed first, so if it threw, the good one behind it would never be reached.
  it.each([
    ['an unreadable start', event({ start_time: 'next tuesday' })],
    ['window days that are not a list', event({ recurrence: 'weekly_window', days: 'tue' as unknown as number[] })],
    ['a group without a colon', event({ experiment_group: 'cta_text' })],
    ['no event id', event({ event_id: undefined as unknown as string })],
  ])('a record with %s is inactive and costs nothing', (_name, bad) => {
    const { live } = setup({ events: [bad, event({ event_id: 'good', modifier: { coin_multiplier: 2 } })] });
    expect(live.active().map((e) => e.event_id)).toEqual(['good']);
    expect(live.modifiers().coin_multiplier).toBe(2);
  });
});

describe('periods', () => {
  // The key uses the week's Monday (12 October) and not the window's first day, so the 13th, 14th
  // and 15th share one record. The end is the same whichever day of the window it is asked on.
  it('the Tuesday–Thursday window is one period ending Thursday 23:59:59', () => {
    const { live, ev } = setup();
    const sprint = ev('seed_sprint_3d');
    const keys = [13, 14, 15].map((d) => live.periodKey(sprint, at(2026, 10, d)));
    expect(new Set(keys)).toEqual(new Set(['seed_sprint_3d:2026-10-12']));
    expect(live.periodEnd(sprint, at(2026, 10, 13))).toBe(at(2026, 10, 15, 23, 59, 59).getTime());
    expect(live.periodEnd(sprint, at(2026, 10, 15, 8))).toBe(at(2026, 10, 15, 23, 59, 59).getTime());
  });

  // Days 6, 0 and 1 are Saturday, Sunday and Monday. Seen from Saturday the 17th the window must
  // close on Sunday the 18th, because Monday the 19th already has a new week key and so a new
  // record.
  it('a window that wraps round Sunday still ends before Monday', () => {
    const { live } = setup();
    const wrap = event({ recurrence: 'weekly_window', days: [6, 0, 1] });
    expect(live.periodEnd(wrap, at(2026, 10, 17))).toBe(at(2026, 10, 18, 23, 59, 59).getTime());
  });

  // Covers both edges of a week: its first minute on Monday and its last evening lead to the same
  // end.
  it.each([
    ['Monday', at(2026, 10, 12, 0, 0), at(2026, 10, 18, 23, 59, 59)],
    ['Sunday evening', at(2026, 10, 18, 22), at(2026, 10, 18, 23, 59, 59)],
  ])('the weekly road seen on %s ends on that week’s Sunday', (_name, date, end) => {
    const { live, ev } = setup();
    expect(live.periodEnd(ev('colony_road_7d'), date)).toBe(end.getTime());
  });

  // The period ends at whichever comes first: 14 October from end_time beats Sunday the 18th.
  it('an end_time before the week’s end wins', () => {
    const { live } = setup();
    const short = event({ recurrence: 'weekly', end_time: '2026-10-14T10:00:00Z' });
    expect(live.periodEnd(short, at(2026, 10, 13))).toBe(Date.parse('2026-10-14T10:00:00Z'));
  });

  // Saturday and Sunday of one weekend share the key of Monday the 12th, while a daily event gets
  // a key of its own for each date.
  it.each([
    ['weekend_breeze', at(2026, 10, 17), 'weekend_breeze:2026-10-12'],
    ['weekend_breeze', at(2026, 10, 18), 'weekend_breeze:2026-10-12'],
    ['daily_puzzle', at(2026, 10, 18), 'daily_puzzle:2026-10-18'],
  ])('%s on %s has key %s', (id, date, key) => {
    const { live, ev } = setup();
    expect(live.periodKey(ev(id), date)).toBe(key);
  });

  // A yearly recurrence gets no repeating period. Its key holds the start_time text unchanged, so
  // rewriting that text in another format would start a new record.
  it('a one-off event keys its whole life by its start as written', () => {
    const { live } = setup();
    const once = event({ event_id: 'once', recurrence: 'yearly', start_time: '2026-10-01T00:00:00Z' });
    expect(live.periodKey(once, at(2026, 10, 2))).toBe('once:2026-10-01T00:00:00Z');
    expect(live.periodEnd(once)).toBeUndefined();
  });

  // active() hands out altered copies: the weekly road's end_time becomes the end of its week
  // while the configured one stays in 2099. The replace drops the milliseconds that toISOString
  // adds, to match the format of the configuration. Daily events keep their configured end.
  it('active() shows a weekly event ending with its week, leaving the configuration alone', () => {
    const { live, ev } = setup();
    const road = live.active().find((e) => e.event_id === 'colony_road_7d');
    expect(road?.end_time).toBe(new Date(at(2026, 10, 18, 23, 59, 59)).toISOString().replace('.000Z', 'Z'));
    expect(ev('colony_road_7d').end_time).toBe('2099-01-01T00:00:00Z');
    expect(live.active().find((e) => e.event_id === 'daily_puzzle')?.end_time).toBe('2099-01-01T00:00:00Z');
  });
});

describe('modifiers', () => {
  // Each modifier is combined in its own way: wind is max(3, 2) = 3, coins are 1.5 × 2 = 3 and
  // crates are 1 + 1 = 2. The third event ended in January; if it still counted, coins would be
  // 30.
  it('takes the strongest hazard weight, multiplies coins and adds crates', () => {
    const { live } = setup({
      events: [
        event({ event_id: 'a', modifier: { hazard_weight: { wind: 3 }, coin_multiplier: 1.5, crate_bonus: 1 } }),
        event({ event_id: 'b', modifier: { hazard_weight: { wind: 2, rain: 2 }, coin_multiplier: 2, crate_bonus: 1 } }),
        event({ event_id: 'off', end_time: '2026-01-02T00:00:00Z', modifier: { coin_multiplier: 10 } }),
      ],
    });
    expect(live.modifiers()).toEqual({ hazard_weight: { wind: 3, rain: 2 }, coin_multiplier: 3, crate_bonus: 2 });
  });

  // A value out of range disqualifies the whole event, whether it sits in the modifier or in a
  // reward step. It is not cut down to a limit, as the empty active list shows.
  it.each<[string, Partial<LiveEventDef>]>([
    ['multiplies coins a trillion times', { modifier: { coin_multiplier: 1e12 } }],
    ['adds a hundred pouches', { modifier: { crate_bonus: 100 } }],
    ['weighs a hazard past any level', { modifier: { hazard_weight: { wind: 1e9 } } }],
    ['pays 1e300 coins for a step', { reward_table: [{ stars: 1, coins: 1e300 }] }],
    ['pays a thousand pouches for a step', { reward_table: [{ stars: 1, crate: 1000 }] }],
  ])('an event that %s is not active', (_label, over) => {
    const { live } = setup({ events: [event(over)] });
    expect(live.active()).toEqual([]);
    expect(live.modifiers()).toEqual({ hazard_weight: {}, coin_multiplier: 1, crate_bonus: 0 });
  });

  // Neutral means 1 for the value that multiplies and 0 for the one that adds, so callers can
  // apply the result without a special case.
  it('is neutral when nothing is active', () => {
    const { live } = setup({ maxLevel: 1 });
    expect(live.modifiers()).toEqual({ hazard_weight: {}, coin_multiplier: 1, crate_bonus: 0 });
  });

  it('the shipped weekend makes wind three times as likely and pays 1.5×', () => {
    const { live, setNow } = setup();
    // modifiers() takes no date, so the clock itself has to be moved to a Saturday.
    setNow(at(2026, 10, 17));
    expect(live.modifiers()).toEqual({ hazard_weight: { wind: 3 }, coin_multiplier: 1.5, crate_bonus: 0 });
  });
});

describe('recording results', () => {
  // The road receives the improvement and not the result: 2 stars add 2, then 3 stars add 1, and
  // the later 3 and 1 add nothing, which leaves it at 3. Adding each result in full would give 9.
  it('a replayed daily puzzle feeds the road only with stars beating the day’s best', () => {
    const { live, ev } = setup();
    // Looks progress up again on each call, so every check sees the state after the latest
    // record().
    const road = () => live.progress(ev('colony_road_7d')).value;
    live.record('daily_stars', 2, { event: 'daily_puzzle' });
    expect(road()).toBe(2);
    live.record('daily_stars', 3, { event: 'daily_puzzle' });
    expect(road()).toBe(3);
    live.record('daily_stars', 3, { event: 'daily_puzzle' });
    live.record('daily_stars', 1, { event: 'daily_puzzle' });
    expect(road()).toBe(3);
    expect(live.progress(ev('daily_puzzle'))).toMatchObject({ value: 3, stars: 3 });
  });

  // The lower second score does not replace 650, and its 2 stars only equal the day's best, so the
  // road stays at 2 and does not rise to 4.
  it('keeps the best score of the day and feeds its stars to the road', () => {
    const { live, ev } = setup();
    live.record('score', 650, { event: 'score_rush_24h', stars: 2 });
    live.record('score', 400, { event: 'score_rush_24h', stars: 2 });
    expect(live.progress(ev('score_rush_24h'))).toMatchObject({ value: 650, stars: 2 });
    expect(live.progress(ev('colony_road_7d')).value).toBe(2);
  });

  it('campaign stars go to the road and new seeds to the sprint, not elsewhere', () => {
    const { live, ev } = setup();
    live.record('stars', 3);
    live.record('cards', 1);
    expect(live.progress(ev('colony_road_7d')).value).toBe(3);
    expect(live.progress(ev('seed_sprint_3d')).value).toBe(1);
    expect(live.progress(ev('daily_puzzle')).value).toBe(0);
  });

  // Friday the 16th and Tuesday the 13th fall in the same week, so cards wrongly counted on Friday
  // would be visible on Tuesday. The single key at the end also shows that cards opened no record
  // for another event.
  it('an event that is not active (yet or any more) gets nothing', () => {
    const { live, ev, setNow, data } = setup();
    setNow(at(2026, 10, 16)); // Friday: the sprint is off
    live.record('cards', 2);
    setNow(at(2026, 10, 13));
    expect(live.progress(ev('seed_sprint_3d')).value).toBe(0);
    expect(Object.keys(data.daily_state.eventProgress)).toEqual(['seed_sprint_3d:2026-10-12']);
  });

  // Nothing is reset at the turn of the week. The new Monday yields a new key, which starts from
  // zero next to the old record.
  it('a new week starts the road afresh and the old record stays', () => {
    const { live, ev, setNow, data } = setup();
    live.record('stars', 5);
    setNow(at(2026, 10, 19));
    live.record('stars', 1);
    expect(live.progress(ev('colony_road_7d')).value).toBe(1);
    expect(data.daily_state.eventProgress['colony_road_7d:2026-10-12']?.value).toBe(5);
  });

  // The new road record would be number 61, so one has to go. Age is the insertion order of the
  // object's keys, which holds for text keys such as old:0, and that one is dropped.
  it('keeps at most 60 period records, dropping the oldest', () => {
    const { live, data } = setup();
    for (let i = 0; i < 60; i++) data.daily_state.eventProgress[`old:${i}`] = { value: i, claimed: [] };
    live.record('stars', 1);
    const keys = Object.keys(data.daily_state.eventProgress);
    expect(keys).toHaveLength(60);
    expect(keys[0]).toBe('old:1');
    expect(keys.at(-1)).toBe('colony_road_7d:2026-10-12');
  });

  // One NaN added to a running total would make it NaN for good, so such an amount must leave the
  // record as it was.
  it('ignores an amount that is not a number', () => {
    const { live, ev } = setup();
    live.record('stars', Number.NaN);
    expect(live.progress(ev('colony_road_7d')).value).toBe(0);
  });
});

describe('reward steps', () => {
  // Sixteen stars pass the thresholds 6 and 15 but not 30. claim() takes a zero-based step index
  // and returns that step's reward entry, or undefined if the step is already claimed, not reached
  // or does not exist. Steps need not be claimed in order: step 1 is taken while step 0 stays
  // open.
  it('lists steps by the type’s threshold and claims each reached one once', () => {
    const { live, ev } = setup();
    const road = ev('colony_road_7d');
    live.record('stars', 16);
    expect(live.claimable(road).map((r) => [r.need, r.done, r.claimed])).toEqual([
      [6, true, false], [15, true, false], [30, false, false], [45, false, false],
    ]);
    expect(live.claim(road, 1)).toEqual({ stars: 15, coins: 120 });
    expect(live.claim(road, 1)).toBeUndefined();
    expect(live.claim(road, 2)).toBeUndefined(); // not reached
    expect(live.claim(road, 9)).toBeUndefined(); // no such step
    expect(live.claimable(road).map((r) => r.claimed)).toEqual([false, true, false, false]);
  });

  // Being below the required level hides the road but does not stop it from collecting, so 3 stars
  // from before and 2 from after make 5. Being outside its dates is different: an event then
  // collects nothing.
  it('the road counts the week\'s stars won before it opened to the player', () => {
    const { live, data, ev } = setup({ maxLevel: 5 });
    live.record('stars', 3);
    expect(live.active().map((e) => e.event_id)).not.toContain('colony_road_7d');
    data.player_progress.maxLevel = 9;
    live.record('stars', 2);
    expect(live.progress(ev('colony_road_7d')).value).toBe(5);
  });

  // The scores in the table are 300, 600 and 1000, so 620 reaches the first two. Three new cards
  // are enough for the sprint's first step.
  it('score and card steps read their own threshold fields', () => {
    const { live, ev } = setup();
    live.record('score', 620, { event: 'score_rush_24h', stars: 1 });
    expect(live.claimable(ev('score_rush_24h')).map((r) => r.done)).toEqual([true, true, false]);
    live.record('cards', 3);
    expect(live.claim(ev('seed_sprint_3d'), 0)).toEqual({ cards: 3, coins: 150 });
  });

  // The written steps 300, 600 and 1000 are read as shares of the highest one. Of a run of 7013,
  // 30, 60 and 100 percent are 2103.9, 4207.8 and 7013, which come out as 2100, 4200 and 7000. A
  // score of 5011 then reaches two steps, where the written numbers would have given it all three.
  it('score steps are shares of the day\'s good run once the game knows it, so a casual run reaches only the first ones', () => {
    const { live, ev } = setup();
    const rush = ev('score_rush_24h');
    live.scoreRun = () => 7013;
    expect(live.claimable(rush).map((r) => r.need)).toEqual([2100, 4200, 7000]);
    live.record('score', 5011, { event: 'score_rush_24h', stars: 1 });
    expect(live.claimable(rush).map((r) => r.done)).toEqual([true, true, false]);
    expect(live.claim(rush, 2)).toBeUndefined();
    // A run the game could not score leaves the steps as written.
    live.scoreRun = () => 0;
    // The thresholds are worked out afresh on each call, so swapping scoreRun changes them at
    // once.
    expect(live.claimable(rush).map((r) => r.need)).toEqual([300, 600, 1000]);
  });

  // Infinity as the need keeps the step out of reach for any finite progress, so a reward entry
  // that lacks its threshold is not handed out for free.
  it('a step without a threshold is never reached', () => {
    const { live } = setup();
    const odd = event({ type: 'progression_road', reward_table: [{ coins: 5 }] });
    live.record('stars', 99);
    expect(live.claimable(odd)[0]).toMatchObject({ need: Infinity, done: false });
  });
});
