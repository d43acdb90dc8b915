/*
 * Checks what happens between a control on the screen and the game: the table of named actions,
 * the choice of step for a back press, and the helpers for time text, character counts and setting
 * values. An action test builds new mocks, runs an action by name with an optional string
 * argument, then looks at which mock was called and with what. The table reads game state when an
 * action runs, so a test may change the fake game after the table is built. English is loaded once
 * beforehand because some expectations quote texts word for word.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { backStep } from '../../src/ui/back';
import { buildActions, type ActionScreens } from '../../src/ui/actions';
import { fmtTime, charCount } from '../../src/ui/format';
import { settingValue } from '../../src/ui/dom';
import { fakeGame, startEnglish, type FakeGame } from './helpers/ui-game';

function screens() {
  // `satisfies` checks the object against the interface but keeps the mock types, so tests can
  // still read `mock.calls`; an `ActionScreens` return type would hide them.
  return {
    back: vi.fn(() => true),
    closeModal: vi.fn(),
    dismissModal: vi.fn(),
    confirm: vi.fn<(question: string, onYes: () => void) => void>(),
    confirmYes: vi.fn(),
    toast: vi.fn(),
    showLevels: vi.fn(),
    showPause: vi.fn(),
    showHelp: vi.fn(),
    showSettings: vi.fn(),
    showColony: vi.fn<(tab: string) => void>(),
    showSeeds: vi.fn(),
    showTasks: vi.fn(),
    showShop: vi.fn(),
    showEvents: vi.fn(),
    showSeed: vi.fn<(id: string) => void>(),
    showDebug: vi.fn(),
  } satisfies ActionScreens;
}

function setup(game: FakeGame = fakeGame()) {
  const ui = screens();
  const onError = vi.fn();
  const table = buildActions(game, ui, onError);
  // The argument stays a string or undefined, as the table expects. An action name the table lacks
  // throws here, so a misspelt name cannot pass as an action that calls nothing.
  const run = (name: string, arg?: string): void => table.get(name)!(arg);
  return { game, ui, onError, table, run };
}

beforeAll(startEnglish);

describe('fmtTime', () => {
  // Seconds round up before they are split: 75.2 becomes 76 and shows as 1:16. Minutes do not roll
  // over into hours (3725 = 62 * 60 + 5), and negative or NaN input shows as 0:00.
  it.each([
    [0, '0:00'],
    [59, '0:59'],
    [59.01, '1:00'],
    [75.2, '1:16'],
    [600, '10:00'],
    [3725, '62:05'],
    [-4, '0:00'],
    [Number.NaN, '0:00'],
  ])('%s s shows as %s', (s, shown) => {
    expect(fmtTime(s)).toBe(shown);
  });

  it('counts whole characters, not code units', () => {
    expect(charCount('Kervanı yola çıkar')).toBe(18);
    // Each ant takes two UTF-16 code units, so `length` would give 4 here.
    expect(charCount('🐜🐜')).toBe(2);
  });
});

describe('back button', () => {
  // Open modals come before the game state: with one or more open, the step is to close one. With
  // none open the state decides, and on the menu a page other than home leads home. A null step
  // means there is nothing for back to do.
  it.each([
    [1, 'playing', null, 'closeModal'],
    [2, 'paused', null, 'closeModal'],
    [0, 'playing', null, 'pause'],
    [0, 'paused', null, 'resume'],
    [0, 'menu', 'colony', 'home'],
    [0, 'menu', 'home', null],
    [0, 'menu', null, null],
    [0, 'loading', 'intro', 'leaveLevel'],
    [0, 'win', null, 'leaveLevel'],
    [0, 'result', 'result', 'leaveLevel'],
    [0, 'consent', 'consent', null],
    [0, 'boot', 'splash', null],
  ] as const)('%i modals, state %s, page %s: %s', (modals, state, page, step) => {
    expect(backStep(modals, state, page)).toBe(step);
  });

  it('settings over the pause menu: close settings, then continue the level from the pause menu', () => {
    // The fourth argument says that the modal on top is the pause menu. When it is true and the
    // state is paused, the step is `resume` instead of `closeModal`, so the level does not stay
    // paused with no menu over it.
    const steps = [backStep(2, 'paused', null, false), backStep(1, 'paused', null, true)];
    expect(steps).toEqual(['closeModal', 'resume']);
  });

  it('a pause menu left over a level that no longer waits is just closed', () => {
    expect(backStep(1, 'menu', 'home', true)).toBe('closeModal');
  });
});

describe('action table', () => {
  // Each row gives the action, its raw argument, the game method and the parsed arguments. Numbers
  // arrive as text and must reach the game as numbers. Paired arguments split at the first colon
  // only, so `skin:a:b` becomes `skin` and `a:b`.
  it.each([
    ['home', undefined, 'goHome', []],
    ['play', undefined, 'playNext', []],
    ['level', '7', 'startCampaign', [7]],
    ['start', undefined, 'beginPlay', []],
    ['pause', undefined, 'pause', []],
    ['resume', undefined, 'resume', []],
    ['restart', undefined, 'restart', []],
    ['retry', undefined, 'restart', []],
    ['next', undefined, 'next', []],
    ['undo', undefined, 'undo', []],
    ['tool', undefined, 'useTool', []],
    ['fast', undefined, 'fastForward', []],
    ['daily', undefined, 'startDaily', []],
    ['scoreRush', undefined, 'startScoreRush', []],
    ['share', undefined, 'shareDaily', []],
    ['hint', undefined, 'rewardedHint', []],
    ['x2', undefined, 'rewardedDouble', []],
    ['revive', undefined, 'rewardedRevive', []],
    ['freePouch', undefined, 'rewardedPouch', []],
    ['pouch', undefined, 'openPouch', []],
    ['buy', 'class:runner', 'buyItem', ['class', 'runner']],
    ['buy', 'skin:a:b', 'buyItem', ['skin', 'a:b']],
    ['equip', 'theme:autumn', 'equipItem', ['theme', 'autumn']],
    ['room', 'pantry', 'upgradeRoom', ['pantry']],
    ['equipSeed', 'mese', 'equipSeed', ['mese']],
    ['claimTask', '2', 'claimTask', [2]],
    ['claimWeekly', undefined, 'claimWeekly', []],
    ['claimEvent', 'colony_road_7d:3', 'claimEvent', ['colony_road_7d', 3]],
    ['consentOk', undefined, 'consentAccepted', []],
    ['privacy', undefined, 'openPrivacyOptions', []],
    ['policy', undefined, 'openLink', ['privacy']],
    ['terms', undefined, 'openLink', ['terms']],
    ['support', undefined, 'openLink', ['support']],
  ] as const)('%s %s runs %s', (action, arg, op, args) => {
    const { game, run } = setup();
    run(action, arg);
    // Checks for a single call as well as its arguments; rows with an empty list require a call
    // with no arguments.
    expect(game[op]).toHaveBeenCalledExactlyOnceWith(...args);
  });

  // Levels 0 and 51 are refused, as are an empty half on either side of the colon, a negative or
  // fractional task index and an event step that is not a number.
  it.each([
    ['level', 'seven'],
    ['level', '0'],
    ['level', '51'],
    ['level', undefined],
    ['buy', 'class'],
    ['buy', ':runner'],
    ['buy', 'class:'],
    ['claimTask', '-1'],
    ['claimTask', '1.5'],
    ['claimEvent', 'road:x'],
    ['claimEvent', 'road'],
    ['room', ''],
  ])('%s with a malformed argument %j calls nothing', (action, arg) => {
    const { game, run } = setup();
    run(action, arg);
    // Looks at every mock on the game, not just the one the action normally calls, so a bad
    // argument that ends up in another operation fails too. The mock check skips plain fields such
    // as `state`.
    const called = Object.entries(game).filter(([, v]) => vi.isMockFunction(v) && v.mock.calls.length > 0);
    expect(called).toEqual([]);
  });

  it('opens the colony on its rooms tab unless a tab is named', () => {
    const { ui, run } = setup();
    run('colony');
    run('colony', 'tools');
    run('tab', 'looks');
    expect(ui.showColony.mock.calls).toEqual([['rooms'], ['tools'], ['looks']]);
  });

  it('pause pauses a level in play; paused with the menu closed, it opens the menu again', () => {
    const { game, ui, run } = setup(fakeGame({ state: 'playing' }));
    run('pause');
    expect([game.pause.mock.calls.length, ui.showPause.mock.calls.length]).toEqual([1, 0]);
    // The table is not rebuilt, so the action has to look at the state on each press. The counts
    // add up over the test: `pause` stays at 1 while `showPause` goes from 0 to 1.
    game.state = 'paused';
    run('pause');
    expect([game.pause.mock.calls.length, ui.showPause.mock.calls.length]).toEqual([1, 1]);
  });

  it('a locked feature says at which level it opens, with the padlock', () => {
    const { ui, run } = setup();
    run('locked', '4');
    expect(ui.toast).toHaveBeenCalledWith('Unlocks at level 4', 'lock');
  });

  it('reset asks first and erases progress only on yes', () => {
    const { game, ui, run } = setup();
    run('reset');
    expect(game.resetProgress).not.toHaveBeenCalled();
    // The mocked dialog never answers by itself, so the test takes the callback from the recorded
    // call and plays the yes.
    const [question, onYes] = ui.confirm.mock.calls[0] as [string, () => void];
    expect(question).toBe("Reset all progress? This can't be undone.");
    onYes();
    expect(game.resetProgress).toHaveBeenCalledOnce();
  });

  it('debug commands reach the game only in debug mode', () => {
    const { game, run } = setup();
    run('dbg', 'coins');
    expect(game.debugAction).not.toHaveBeenCalled();
    game.debug = true;
    run('dbg', 'ad:completed');
    expect(game.debugAction).toHaveBeenCalledExactlyOnceWith('ad:completed');
  });

  it('a failing operation is reported, not thrown into the page', async () => {
    const { game, onError, run } = setup();
    const err = new Error('boom');
    game.consentAccepted.mockReturnValue(Promise.reject(err));
    expect(() => run('consentOk')).not.toThrow();
    // The rejection is handled after `run` has returned, so the check has to wait for it.
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(err));
  });

  it('pages that are not on this screen set yet are a quiet no-op', () => {
    const { run } = setup();
    // Each name must also be in the table, since `run` throws on one that is missing.
    for (const name of ['help', 'settings', 'seeds', 'tasks', 'shop', 'events', 'debug']) expect(() => run(name)).not.toThrow();
    expect(() => run('seed', 'mese')).not.toThrow();
  });

  it('routes the screen actions to the screens', () => {
    const { ui, run } = setup();
    run('levels');
    run('close');
    run('confirmYes');
    run('back');
    // `close` goes to `dismissModal`, a separate screen method from `closeModal`.
    expect([ui.showLevels, ui.dismissModal, ui.confirmYes, ui.back].map((f) => f.mock.calls.length)).toEqual([1, 1, 1, 1]);
  });
});

describe('settings controls', () => {
  // The control's type picks the field that counts: a checkbox gives `checked` and ignores its
  // value, a range gives percent as a fraction (65 becomes 0.65), and a select keeps its text.
  it.each([
    [{ type: 'checkbox', checked: true, value: 'on' }, true],
    [{ type: 'checkbox', checked: false, value: 'on' }, false],
    [{ type: 'range', value: '65' }, 0.65],
    [{ type: 'range', value: '0' }, 0],
    [{ type: 'select-one', value: 'de' }, 'de'],
  ])('%j gives %j', (el, value) => {
    expect(settingValue(el)).toBe(value);
  });
});
