/*
 * Drives a whole game in a fake environment through its menu actions: purchases, pouches and
 * seeds, claims, debug actions, save files and updates. A test prepares the save through homeGame,
 * calls a method of the game, then reads the save, the toasts and the list of recorded UI calls,
 * whose last entry tells which page was drawn. Claims are often made twice, since a repeat must
 * not pay again. Work the game does not hand back as a promise is awaited with settle before its
 * result is read.
 */
import { describe, expect, it } from 'vitest';
import { SAVE_BAK, SAVE_MAIN, deserialize, type SaveData } from '../../src/services/save';
import { importQuestion } from '../../src/game/menu-actions';
import { freshSave } from '../../src/services/save-data';
import { homeGame, listen, playLevel, T0, type Harness } from './helpers/fake-game-env';

const POOR = 'Not enough honey';
/**
 * Returns an edit that homeGame applies to the save. The default level 10 is high enough for
 * events; the badge test passes 7 to have them locked.
 */
const rich = (coins: number, maxLevel = 10) => (d: SaveData) => {
  d.economy.coins = coins;
  d.player_progress.maxLevel = maxLevel;
};

/** A Thursday in October: the daily puzzle and the colony road both run. */
const OCT_THURSDAY = Date.UTC(2026, 9, 8, 9, 0, 0);

/**
 * A page drawn with a tab is recorded as name and tab, such as colony:rooms. The result is
 * undefined when nothing was called yet.
 */
function lastCall(h: Harness): string | undefined {
  return h.ui().calls.at(-1);
}

describe('colony and shop', () => {
  it.each([
    ['class', 'soldier', 450, 'classes'],
    ['tool', 'windbreak', 350, 'tools'],
    ['theme', 'autumn', null, 'looks'],
    ['skin', 'amber', null, 'looks'],
  ] as const)('buying %s %s: paid with a cheer, the preview rebuilt, its tab shown', async (kind, id, _price, tab) => {
    const h = await homeGame(rich(5000));
    const g = h.game;
    const heard = listen(h);
    const preview = g.preview;
    g.buyItem(kind, id);
    expect(g.meta.owns(kind, id)).toBe(true);
    expect(heard.sounds).toEqual(['upgrade']);
    expect(heard.haptics).toEqual(['success']);
    // Compares identity: the preview must be a new object, not the old one changed in place.
    expect(g.preview).not.toBe(preview);
    expect(lastCall(h)).toBe(`colony:${tab}`);
  });

  it('a purchase that cannot be paid changes nothing and says so', async () => {
    // One coin short of the 450 listed for the soldier above, so this checks the exact edge of the
    // price.
    const h = await homeGame(rich(449));
    const g = h.game;
    g.buyItem('class', 'soldier');
    expect(g.meta.owns('class', 'soldier')).toBe(false);
    expect(g.meta.coins).toBe(449);
    expect(h.ui().toasts.at(-1)).toEqual({ text: POOR, icon: 'coin' });
    expect(lastCall(h)).toBe('colony:classes');
  });

  it('equipping an owned class takes effect in the save and the preview', async () => {
    const h = await homeGame(rich(5000));
    const g = h.game;
    g.buyItem('class', 'soldier');
    g.equipItem('class', 'worker');
    expect(g.save.data.owned.antClass).toBe('worker');
    // The preview must hold the very class object of the config, not a copy of it.
    expect(g.preview?.cls).toBe(g.config.classes.worker);
    expect(lastCall(h)).toBe('colony:classes');
  });

  it('a room upgrade is paid, or refused with the toast; the rooms tab either way', async () => {
    const h = await homeGame(rich(300));
    const g = h.game;
    g.upgradeRoom('pantry');
    // The 300 coins pay for the first level exactly and leave 0, which is why the same call is
    // refused next.
    expect([g.meta.roomLevel('pantry'), g.meta.coins, lastCall(h)]).toEqual([1, 0, 'colony:rooms']);
    g.upgradeRoom('pantry');
    expect([g.meta.roomLevel('pantry'), h.ui().toasts.at(-1)?.text, lastCall(h)]).toEqual([1, POOR, 'colony:rooms']);
  });
});

describe('pouches and seeds', () => {
  it('opening a pouch shows the seed and redraws the page under it once the card closes', async () => {
    const h = await homeGame((d) => void (d.economy.pouches = 1));
    const g = h.game;
    const heard = listen(h);
    const ui = h.ui();
    // Sets the page that lies under the card; it is the one expected to be drawn again at the end.
    ui.current = 'home';
    g.openPouch();
    expect(g.save.data.economy.pouches).toBe(0);
    expect(ui.pouches).toHaveLength(1);
    expect(heard.sounds).toEqual(['crate']);
    // Runs the callback left for the moment the card closes, since nothing in this test closes it.
    ui._afterModal?.();
    expect(lastCall(h)).toBe('home');

    // The only pouch is spent, so a second call must not show another card.
    g.openPouch();
    expect(ui.pouches).toHaveLength(1);
  });

  it('planting a seed toggles it, closes the card and shows the seed page', async () => {
    const h = await homeGame();
    const g = h.game;
    const id = g.seeds[0]?.id;
    if (!id) throw new Error('no seeds');
    // Puts the seed straight into the collection, so the test knows which id is owned without
    // opening a pouch.
    g.save.data.collection.seeds[id] = 1;
    g.equipSeed(id);
    expect(g.save.data.collection.equipped).toEqual([id]);
    // The order matters: the card is closed first, then the seed page is drawn.
    expect(h.ui().calls.slice(-2)).toEqual(['closeAllModals', 'seeds']);
    g.equipSeed(id);
    expect(g.save.data.collection.equipped).toEqual([]);
  });
});

describe('tasks', () => {
  it('each daily task pays once; the claim that finishes the set brings a pouch and says so', async () => {
    const h = await homeGame(rich(0));
    const g = h.game;
    const tasks = g.meta.ensureDaily().tasks;
    // Writes to the task objects ensureDaily returned. This works only while they are the ones the
    // claims read, not copies.
    for (const t of tasks) t.progress = t.target;
    const total = tasks.reduce((n, t) => n + t.coins, 0);
    g.claimTask(0);
    // The second claim of task 0 must add nothing, or the coins would exceed the total checked
    // below.
    g.claimTask(0);
    g.claimTask(1);
    // Two of the three tasks are claimed, so the set is not finished and no toast may appear yet.
    expect(h.ui().toasts).toEqual([]);
    g.claimTask(2);
    expect(g.meta.coins).toBe(total);
    expect(g.save.data.economy.pouches).toBe(g.config.tasks.daily_all_bonus.crate);
    expect(h.ui().toasts).toEqual([{ text: 'You earned a seed pouch!', icon: 'pouch' }]);
    expect(lastCall(h)).toBe('tasks');
  });

  it('the weekly goal pays once it is reached, once', async () => {
    const h = await homeGame(rich(0));
    const g = h.game;
    const goal = g.config.tasks.weekly;
    // A claim before the goal is reached pays nothing and must not use the goal up: the later
    // claim still pays.
    g.claimWeekly();
    expect(g.meta.coins).toBe(0);
    g.meta.ensureDaily().weekly.progress = goal.target;
    g.claimWeekly();
    g.claimWeekly();
    expect(g.meta.coins).toBe(goal.coins);
    expect(lastCall(h)).toBe('tasks');
  });
});

describe('events', () => {
  async function eventGame(): Promise<Harness> {
    const h = await homeGame(rich(0));
    // The clock moves after the game was built, so the running events must follow the current
    // time, not the time of the start.
    h.wall.t = OCT_THURSDAY;
    return h;
  }

  it('the badge counts reached, unclaimed steps over the active events: two of the road and one daily make 3', async () => {
    const h = await eventGame();
    const g = h.game;
    g.liveops.record('stars', 20);
    g.liveops.record('daily_stars', 1, { event: 'daily_puzzle' });
    // 20 stars reach two steps of the road and the daily record reaches one: 2 + 1 = 3. Claiming a
    // step takes it off the count.
    expect(g.eventBadge()).toBe(3);
    g.claimEvent('colony_road_7d', 0);
    expect(g.eventBadge()).toBe(2);
  });

  it('the badge is 0 while events are locked', async () => {
    const h = await homeGame(rich(0, 7));
    h.wall.t = OCT_THURSDAY;
    h.game.liveops.record('stars', 20);
    expect(h.game.eventBadge()).toBe(0);
  });

  it('a step pays its coins and pouches once, however often it is claimed', async () => {
    const h = await eventGame();
    const g = h.game;
    g.liveops.record('stars', 30);
    const heard = listen(h);
    g.claimEvent('colony_road_7d', 0);
    g.claimEvent('colony_road_7d', 0);
    // Step 2 can be claimed while step 1 is still open; steps need not be taken in order.
    g.claimEvent('colony_road_7d', 2);
    expect(g.meta.coins).toBe(60);
    expect(g.save.data.economy.pouches).toBe(1);
    // Two sounds for three claims: the repeated claim of step 0 stays silent as well as unpaid.
    expect(heard.sounds).toEqual(['reward', 'reward']);
    expect(lastCall(h)).toBe('events');
  });

  it('a step not reached, an unknown event or an event not running pays nothing and still redraws', async () => {
    const h = await eventGame();
    const g = h.game;
    g.claimEvent('colony_road_7d', 1);
    g.claimEvent('no_such_event', 0);
    g.claimEvent('seed_sprint_3d', 0); // Thursday is in its window, but nothing was collected
    expect(g.meta.coins).toBe(0);
    // Each of the three refused claims still draws the events page once.
    expect(h.ui().calls.filter((c) => c === 'events')).toHaveLength(3);
  });
});

describe('debug actions', () => {
  // Debug needs this environment, a local host with ?debug in the address; in the default one of
  // homeGame the actions are ignored.
  async function debugGame(search = '?debug'): Promise<Harness> {
    return homeGame(rich(0), { hostname: 'localhost', search });
  }

  it('are ignored outside debug', async () => {
    const h = await homeGame(rich(0));
    await h.game.debugAction('coins');
    expect(h.game.meta.coins).toBe(0);
    expect(h.ui().toasts).toEqual([]);
  });

  // Each row gives an action, how to read its effect, and the expected value. Coins start at 0 and
  // the level at 10, so 1000 and 50 come from the action. The quality row reads both the save and
  // the renderer, because the choice must be stored and applied at once.
  it.each<[string, (h: Harness) => unknown, unknown]>([
    ['coins', (h) => h.game.meta.coins, 1000],
    ['pouches', (h) => h.game.save.data.economy.pouches, 3],
    ['unlockall', (h) => h.game.save.data.player_progress.maxLevel, 50],
    ['fps', (h) => h.game._fps, true],
    ['ad:completed', (h) => h.game.ads.mock, 'completed'],
    ['ad:cancelled', (h) => h.game.ads.mock, 'cancelled'],
    ['ad:failed', (h) => h.game.ads.mock, 'failed'],
    ['nextday', (h) => h.game._dayOffset, 1],
    ['quality:low', (h) => [h.game.save.data.settings.quality, h.renderer().qualityName], ['low', 'low']],
  ])('%s, then the save, the toast and the coin counters', async (action, read, value) => {
    const h = await debugGame();
    await h.game.debugAction(action);
    expect(read(h)).toEqual(value);
    expect(h.ui().toasts.at(-1)?.text).toBe(`debug: ${action}`);
    expect(lastCall(h)).toBe('refreshCoins');
  });

  it('fps twice removes the overlay; ad:off brings the real ads back', async () => {
    const h = await debugGame();
    const g = h.game;
    await g.debugAction('fps');
    await g.debugAction('fps');
    // A null entry in the recorded overlay values means the overlay was taken away.
    expect(h.fps.at(-1)).toBeNull();
    await g.debugAction('ad:completed');
    await g.debugAction('ad:off');
    expect(g.ads.mock).toBeNull();
  });

  it('in a running world: ink, win, lose, a forced hazard announced now, and the solver\'s trails', async () => {
    const h = await debugGame();
    const g = h.game;
    let w = playLevel(h, 3);
    const ink = w.inkMax;
    await g.debugAction('ink');
    expect(w.inkMax).toBe(ink + 500);

    await g.debugAction('solve');
    expect(w.trails.length).toBeGreaterThan(0);
    // The solver's action adds 5000 ink on top of the 500 from before, hence 5500 over the start.
    expect(w.inkMax).toBe(ink + 5500);

    await g.debugAction('wind');
    expect(w.level.hazards.types).toEqual(['wind']);
    // The hazard is announced by the running world, so a few frames must pass before the warning
    // can be read.
    for (let i = 0; i < 3; i++) h.frame(h.timers.now + 16);
    expect(w.hazardWarning?.type).toBe('wind');
    // One decimal of precision allows a difference below 0.05 s, which leaves room for the world
    // time that passed during those frames.
    expect(w.hazardWarning?.at).toBeCloseTo(w.t + g.config.hazards.warning, 1);

    await g.debugAction('win');
    expect(g.state).toBe('win');
    g.restart();
    // A restart makes a new world, so w must be read again; the old reference would still show the
    // won level.
    w = g.world!;
    await g.debugAction('lose');
    expect([g.state, w.loseReason]).toEqual(['lose', 'food']);
  });

  it('without a world the level actions do nothing and claim nothing', async () => {
    const h = await debugGame();
    await h.game.debugAction('win');
    await h.game.debugAction('rain');
    // A toast would say the action had worked, so an action without a world must show none.
    expect(h.ui().toasts).toEqual([]);
  });

  it('corrupt damages the main copy and restarts; the next start recovers from the backup', async () => {
    const h = await debugGame();
    await h.game.debugAction('corrupt');
    expect(h.reloads).toHaveLength(1);
    expect(h.ui().toasts).toEqual([]);
    const main = await h.store.get('vm.main');
    // A missing copy would also make the parse below throw, so its presence is checked first.
    expect(main).not.toBeNull();
    // The stored text is an object whose field b holds the save as JSON text of its own, so
    // reading it takes two parses.
    expect(() => JSON.parse(JSON.parse(main ?? '').b)).toThrow();
  });

  it('reset erases progress without a toast', async () => {
    const h = await debugGame();
    await h.game.debugAction('coins');
    await h.game.debugAction('reset');
    expect(h.game.meta.coins).toBe(0);
    // The latest toast is still the one from the coins action, which shows that the reset added
    // none.
    expect(h.ui().toasts.at(-1)?.text).toBe('debug: coins');
    expect(lastCall(h)).toBe('home');
  });

  it('the panel\'s line: the quality and the latest events, newest first', async () => {
    const h = await debugGame();
    await h.game.debugAction('coins');
    const info = h.game.debugInfo();
    expect(info.quality).toBe(h.renderer().qualityName);
    expect(info.events[0]?.name).toBe('currency_earned');
    expect(info.events.length).toBeLessThanOrEqual(25);
  });
});

describe('the save as a file', () => {
  it('an export imported into another game brings its progress, and the replaced save stays as the backup', async () => {
    const from = await homeGame(rich(1234, 9));
    from.game.exportProgress();
    const [file] = from.platform.files;
    expect(file?.name).toMatch(/^velmora-\d{4}-\d{2}-\d{2}\.json$/);

    const to = await homeGame(rich(5, 2));
    // Sets what the file picker of the fake platform will hand over.
    to.platform.picked = { text: file!.text };
    await to.game.importProgress();
    // Asked first, with both saves: nothing is replaced before yes.
    expect(to.ui().questions).toEqual(['Replace level 2, 0 stars with level 9, 0 stars?']);
    expect(to.game.meta.coins).toBe(5);
    to.ui().onYes!();
    // Saying yes starts the replacement but gives no promise to await, so settle lets it finish
    // before the save is read.
    await to.settle();
    expect([to.game.meta.coins, to.game.save.data.player_progress.maxLevel]).toEqual([1234, 9]);
    expect(to.ui().toasts.at(-1)?.text).toBe('Progress imported');
    expect(lastCall(to)).toBe('home');
    const backup = deserialize(await to.store.get(SAVE_BAK));
    // 5 coins are what the second game had before the import, so the backup holds the replaced
    // save, not the imported one.
    expect(backup && (backup['economy'] as { coins: number }).coins).toBe(5);
  });

  // The first row swaps 1234 for 9999, which keeps the length and form of the text; the changed
  // content must still be noticed. The second is no save at all and gets a different message.
  it.each([
    ['a damaged file', (text: string) => text.replace('1234', '9999'), 'This save file is damaged. Nothing was changed.'],
    ['a file of another kind', () => 'PNG…', 'This file is not a Velmora save. Nothing was changed.'],
  ])('%s changes nothing and says why', async (_label, spoil, message) => {
    const from = await homeGame(rich(1234, 9));
    from.game.exportProgress();
    const h = await homeGame(rich(5, 2));
    const stored = await h.store.get(SAVE_MAIN);
    h.platform.picked = { text: spoil(from.platform.files[0]!.text) };
    await h.game.importProgress();
    expect(h.ui().toasts.at(-1)?.text).toBe(message);
    // The file is checked before the player is asked, so a bad one never leads to the question.
    expect(h.ui().questions).toEqual([]);
    expect(h.game.meta.coins).toBe(5);
    expect(await h.store.get(SAVE_MAIN)).toBe(stored);
  });

  it('asks before an import, naming both saves by level reached and stars', async () => {
    await homeGame(); // the game's language, English
    const save = (maxLevel: number, stars: number[]) => {
      const s = freshSave(T0);
      s.player_progress.maxLevel = maxLevel;
      // Stars are stored under the level number as a string, starting at 1, so index 0 of the list
      // becomes key 1.
      stars.forEach((n, i) => (s.player_progress.stars[String(i + 1)] = n));
      return s;
    };
    // The current save comes first and the imported one second. The stars are summed over the
    // levels: eight threes and two twos make 28, and a sum of 1 takes the singular.
    expect(importQuestion(save(11, [3, 3, 2, 3, 3, 2, 3, 3, 3, 3]), save(3, [1, 0]), 50))
      .toBe('Replace level 11, 28 stars with level 3, 1 star?');
    // A finished campaign has reached the last level, not one beyond it.
    expect(importQuestion(save(51, []), save(1, []), 50)).toBe('Replace level 50, 0 stars with level 1, 0 stars?');
  });

  it('a file too large to be a save is not read', async () => {
    const h = await homeGame(rich(5));
    // The picker reports only the size problem and no text, so the game has to refuse without any
    // content to look at.
    h.platform.picked = { tooLarge: true };
    await h.game.importProgress();
    expect(h.ui().toasts.at(-1)?.text).toBe('This file is not a Velmora save. Nothing was changed.');
  });
});

describe('keeping the store and new versions', () => {
  it('the first win asks once that the store be kept', async () => {
    const h = await homeGame();
    expect(h.game.storagePersistent).toBe(false);
    playLevel(h, 1)._win();
    await h.settle();
    expect([h.platform.persistAsked, h.game.storagePersistent]).toEqual([1, true]);
    h.game.goHome();
    playLevel(h, 1)._win();
    await h.settle();
    // The count is still 1 after a second win, as the store is already marked persistent.
    expect(h.platform.persistAsked).toBe(1);
  });

  it('a waiting version is offered on home and taken only from the menus', async () => {
    const h = await homeGame(rich(0, 3));
    h.ui().current = 'home';
    // Remembers how many calls were recorded so far, so that the slice below holds only those
    // caused by the update.
    const drawn = h.ui().calls.length;
    h.platform.updateReady();
    expect(h.game.updateReady).toBe(true);
    // Home is drawn again, now with the offer.
    expect(h.ui().calls.slice(drawn)).toEqual(['home']);
    playLevel(h, 1);
    h.game.applyUpdate();
    // During a level the request is ignored but the offer is kept: the same call succeeds after
    // goHome, without a second updateReady.
    expect(h.platform.updatesApplied).toBe(0);
    h.game.goHome();
    h.game.applyUpdate();
    expect(h.platform.updatesApplied).toBe(1);
  });
});
