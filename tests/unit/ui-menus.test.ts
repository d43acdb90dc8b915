/*
 * Checks the plain view data that the tasks, events, settings and debug pages build from a game
 * object, by comparing returned values and drawing nothing. Each page test prepares a fake game,
 * sets up its save data, event list or debug info, then calls the view function and compares the
 * result. The events tests take their active list from a real LiveOps run on a fixed clock, so the
 * chosen moment decides which cards appear. English texts are loaded once before the tests,
 * because the expected strings are English.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { LiveEventDef } from '../../src/core/types';
import { LiveOps } from '../../src/services/liveops';
import { debugView } from '../../src/ui/pages/debug';
import { eventsView, shortDate } from '../../src/ui/pages/events';
import { settingsView, sliderPosition } from '../../src/ui/pages/settings';
import { tasksView } from '../../src/ui/pages/tasks';
import { config, fakeGame, NOON, startEnglish, type FakeGame } from './helpers/ui-game';

beforeAll(startEnglish);

/** The events live at `now` for a player who has reached level 12, as the game lists them. */
function withLiveEvents(now = NOON): FakeGame {
  // The same `now` goes to the fake game and to the LiveOps clock, so the list of active events
  // and the page's idea of today cannot drift apart. This LiveOps serves just to compute the list
  // from the shared save; tests that record progress go through `game.liveops`.
  const game = fakeGame({ maxLevel: 12, now });
  game.events = new LiveOps(config, game.save, () => now).active();
  return game;
}

/**
 * Throws with the event's id when it is not in the active list, so a wrong date or level shows up
 * here and not as an undefined value further down.
 */
function event(game: FakeGame, id: string): LiveEventDef {
  const ev = game.events.find((e) => e.event_id === id);
  if (!ev) throw new Error(`${id} is not active`);
  return ev;
}

describe('tasks page', () => {
  it('caps a task past its target, marks done and claimed rows, and gives only the weekly row a pouch', () => {
    const game = fakeGame();
    const ds = game.meta.ensureDaily();
    // The tasks are replaced after ensureDaily has run, on the object it returned, which is the
    // state the view reads. The three rows cover the cases: 45 of 40 is over its target, 3 of 3 is
    // already claimed, 1 of 2 is still open.
    ds.tasks = [
      { id: 'deliver', stat: 'delivered', target: 40, coins: 50, progress: 45, claimed: false },
      { id: 'wins', stat: 'wins', target: 3, coins: 60, progress: 3, claimed: true },
      { id: 'combo', stat: 'combo5', target: 2, coins: 60, progress: 1, claimed: false },
    ];
    ds.weekly = { progress: 7, claimed: false };

    const v = tasksView(game);
    // The `arg` is the task's position in the list, written as a string. Claimed and unfinished
    // rows carry an action too, so the `claimed` and `done` flags are what tell the rows apart.
    expect(v.daily).toEqual([
      { title: 'Deliver 40 loads', progress: 40, target: 40, coins: 50, pouch: false, claimed: false, done: true, action: 'claimTask', arg: '0' },
      { title: 'Complete 3 levels', progress: 3, target: 3, coins: 60, pouch: false, claimed: true, done: true, action: 'claimTask', arg: '1' },
      { title: 'Make a 5x streak 2 times', progress: 1, target: 2, coins: 60, pouch: false, claimed: false, done: false, action: 'claimTask', arg: '2' },
    ]);
    // The weekly row has no `arg`, as there is a single weekly goal. Saved state holds just its
    // progress and claimed flag; the target of 20 and the 250 coins come from elsewhere.
    expect(v.weekly).toEqual({
      title: 'Complete 20 levels this week', progress: 7, target: 20, coins: 250, pouch: true, claimed: false, done: false, action: 'claimWeekly',
    });
  });

  it('a weekly goal far past its target shows it full and claimable', () => {
    const game = fakeGame();
    game.meta.ensureDaily().weekly = { progress: 33, claimed: false };
    expect(tasksView(game).weekly).toMatchObject({ progress: 20, done: true, claimed: false });
  });

  it('draws the day\'s tasks when the page is built on a new day', () => {
    const game = fakeGame();
    // The saved day is one before the fake game's day and its task list is empty, so the three
    // tasks must be drawn by the tasksView call itself. Building the page therefore writes to the
    // save, which the day check after it confirms.
    game.save.data.daily_state.day = '2026-10-06';
    game.save.data.daily_state.tasks = [];
    expect(tasksView(game).daily).toHaveLength(3);
    expect(game.save.data.daily_state.day).toBe('2026-10-07');
  });
});

describe('events page', () => {
  it('lists each active event with its icon, edge, end line and Play button', () => {
    const game = withLiveEvents();
    const cards = eventsView(game);
    expect(cards.map((c) => [c.name, c.icon, c.edge, c.ends, c.play])).toEqual([
      ['Daily Puzzle', 'event', 'daily', 'Ends at midnight', 'daily'],
      ['Picnic Rush', 'trophy', 'trophy', 'Ends at midnight', 'scoreRush'],
      // Weekly events end with this week's period, not their final date.
      ['Seed Harvest', 'seeds', 'cards', 'Ends on Oct 8, 2026', null],
      ['Colony Road', 'event', 'road', 'Ends on Oct 11, 2026', null],
    ]);
    expect(cards[0]!.about).toBe('A fresh puzzle every day, the same for everyone. Collect stars, earn rewards.');
  });

  it('shows reached, claimed and open steps with their units, rewards and claim arguments', () => {
    const game = withLiveEvents();
    const road = event(game, 'colony_road_7d');
    // Progress is written into the record that `progress` returns, so that must be the stored
    // object and not a copy. A value of 16 lies between the steps 15 and 30, and step 0 is marked
    // claimed, which gives one claimed step, one ready to claim and two open ones.
    Object.assign(game.liveops.progress(road), { value: 16, claimed: [0] });
    const score = event(game, 'score_rush_24h');
    game.liveops.progress(score).value = 650;

    const cards = eventsView(game);
    const roadCard = cards.find((c) => c.name === 'Colony Road')!;
    expect(roadCard.tiers).toEqual([
      { need: 6, unit: 'star', coins: 60, pouch: false, done: true, claimed: true, arg: 'colony_road_7d:0' },
      { need: 15, unit: 'star', coins: 120, pouch: false, done: true, claimed: false, arg: 'colony_road_7d:1' },
      { need: 30, unit: 'star', coins: 0, pouch: true, done: false, claimed: false, arg: 'colony_road_7d:2' },
      { need: 45, unit: 'star', coins: 300, pouch: false, done: false, claimed: false, arg: 'colony_road_7d:3' },
    ]);
    expect(roadCard.progress).toBe('16 stars this week');

    const rush = cards.find((c) => c.name === 'Picnic Rush')!;
    // A score of 650 passes 300 and 600 but not 1000. Score steps have no unit, hence the null.
    expect(rush.tiers.map((t) => [t.need, t.unit, t.done])).toEqual([[300, null, true], [600, null, true], [1000, null, false]]);
    expect(rush.progress).toBe("Today's best: 650");
    expect(cards.find((c) => c.name === 'Seed Harvest')!.tiers[0]).toMatchObject({ need: 3, unit: 'seeds' });
  });

  it('a modifier event shows neither steps nor progress, and its end line says weekend', () => {
    // Months count from 0 in the Date constructor, so 9 is October and this is noon on Saturday,
    // 10 October 2026, in local time.
    const saturday = new Date(2026, 9, 10, 12).getTime();
    const breeze = eventsView(withLiveEvents(saturday)).find((c) => c.name === 'Weekend Breeze')!;
    expect(breeze).toMatchObject({ icon: 'wind', edge: 'storm', ends: 'Weekend only', tiers: [], progress: null, play: null });
  });

  it('with nothing active there are no cards; an event of an unknown style keeps the plain edge', () => {
    const game = fakeGame({ maxLevel: 12 });
    expect(eventsView(game)).toEqual([]);
    game.events = [{ event_id: 'x', type: 'progression_road', reward_table: [{ coins: 5 }], banner_asset: 'neon', end_time: 'soon' }];
    // A step without a threshold can never be reached, and an unreadable end is left unsaid.
    expect(eventsView(game)[0]).toMatchObject({ edge: null, ends: null, tiers: [], progress: null });
  });

  it.each([
    ['en', 'Oct 11, 2026'],
    ['tr', '11 Eki 2026'],
    ['de', '11.10.2026'],
  ])('writes an end date in %s as %s', (lang, text) => {
    // The end of the day is built in local time, turned into a UTC string and read back as a local
    // date, so the expected day holds in whichever time zone the tests run.
    expect(shortDate(new Date(2026, 9, 11, 23, 59, 59).toISOString(), lang)).toBe(text);
  });
});

describe('settings sheet', () => {
  it('shows the settings, the language in force, the languages by their own names and the version', () => {
    const game = fakeGame();
    // Three settings are overwritten and the rest stay as the fake game made them, so `quality:
    // 'auto'` below shows that an untouched value comes through as well.
    Object.assign(game.save.data.settings, { music: 0.35, sfx: 0.8, leftHanded: true });
    Object.assign(game, { version: '1.0.0-debug' });
    const v = settingsView(game);
    expect(v.settings).toMatchObject({ music: 0.35, sfx: 0.8, leftHanded: true, quality: 'auto' });
    expect(v.lang).toBe('en');
    expect(v.languages).toEqual([{ kod: 'tr', ad: 'Türkçe' }, { kod: 'en', ad: 'English' }]);
    expect(v.footer).toBe('Velmora 1.0.0-debug · Harvoll');
  });

  // The volume is multiplied by 100, rounded and capped: 0.004 gives 0.4 and so 0, while 1.7 would
  // give 170 and stops at 100.
  it.each([
    [0.35, 35],
    [0.004, 0],
    [1, 100],
    [1.7, 100],
  ])('a volume of %s puts the slider at %s', (volume, position) => {
    expect(sliderPosition(volume)).toBe(position);
  });
});

describe('debug panel', () => {
  it('writes the experiments, the render profile and each event\'s payload as JSON, in the order given', () => {
    const game = fakeGame({ experiments: { cta_text: 'B' } });
    // Shadows the `event` lookup helper above. Of these fields the log keeps the name and `p`; the
    // time, `s` and `x` do not reach the panel.
    const event = (level: string) => ({ name: 'level_start' as const, t: 0, s: 'run', p: { level_id: level }, x: {} });
    game.debugInfo = () => ({ quality: 'high', events: [event('9'), event('8')] });
    // The game was given cta_text alone, so the other four groups in the status line are the fake
    // game's defaults with that one value laid over them.
    expect(debugView(game)).toEqual({
      status: 'exp: {"meta_unlock":"A","first_collection":"B","rewarded_offer":"A","cta_text":"B","result_flow":"A"} · q: high',
      log: [{ name: 'level_start', payload: '{"level_id":"9"}' }, { name: 'level_start', payload: '{"level_id":"8"}' }],
    });
  });
});
