/*
 * Checks how the display over a running level turns game values into screen writes. A real world
 * is built from a small level, a plan settles which items that level shows, and each frame
 * compares present values with a cache and sends only the differences to a writer, which here
 * records them. World and cache last through a test, so the order of frames matters: whatever an
 * earlier frame wrote is left out of the next one. Other tests cover quota chips, the par mark,
 * the order of the rows and the values read from the game.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Level } from '../../src/core/types';
import { World } from '../../src/gameplay/world';
import {
  hudOrder, hudPlan, parMark, quotaChips, updateHudItems, type HudCache, type HudInputs, type HudWriter,
} from '../../src/ui/hud';
import { objectiveText } from '../../src/ui/objective';
import { homeGame, playLevel, type FakeRenderer } from './helpers/fake-game-env';
import { startEnglish } from './helpers/ui-game';
import { cfg, makeLevel } from './helpers/world-fixtures';

beforeAll(startEnglish);

type Write = [keyof HudWriter, ...unknown[]];

/** A writer that records every screen write, in order. */
function recorder(): { out: HudWriter; writes: Write[] } {
  const writes: Write[] = [];
  // `void` drops the new length that `push` returns, so the recorder fits the writer's signature.
  const rec = (name: keyof HudWriter) => (...args: unknown[]): void => void writes.push([name, ...args]);
  const out: HudWriter = {
    progress: rec('progress'), bar: rec('bar'), quota: rec('quota'), score: rec('score'), scent: rec('scent'),
    timer: rec('timer'), goal: rec('goal'), tool: rec('tool'), undo: rec('undo'), hint: rec('hint'), fast: rec('fast'),
  };
  return { out, writes };
}

const idle: HudInputs = { draftInk: 0, canUndo: false, hintAvailable: false, fastReady: false, fast: false };

/** A HUD over a real world: each `frame` is one `updateHud` and returns what it wrote. */
function hud(over: Partial<Level> = {}, tool: 'spray' | null = null) {
  // The scent figures below rest on this reserve of 150 and par of 100; `over` is spread last so
  // that a test can replace them.
  const world = new World(cfg, makeLevel({ ink: 150, par_ink: 100, ...over }), { tool });
  const plan = hudPlan(world);
  const cache: HudCache = new Map();
  const frame = (inputs: Partial<HudInputs> = {}): Write[] => {
    // A new recorder per frame keeps the writes of earlier frames out of the result, while world,
    // plan and cache carry on.
    const { out, writes } = recorder();
    updateHudItems(world, { ...idle, ...inputs }, plan, cache, out);
    return writes;
  };
  return { world, frame, cache };
}

/**
 * Picks one item's writes out of a frame already run; calling it on `frame()` still uses up the
 * changes of the other items.
 */
const only = (writes: Write[], name: keyof HudWriter): Write[] => writes.filter((w) => w[0] === name);

describe('HUD cache', () => {
  it('writes everything on the first frame and nothing on a quiet one', () => {
    const h = hud({ time_limit_or_moves: 60 }, 'spray');
    // No quota or goal is written, because the level has neither.
    expect(h.frame().map((w) => w[0])).toEqual(['progress', 'bar', 'score', 'scent', 'timer', 'tool', 'undo', 'hint', 'fast']);
    expect(h.frame()).toEqual([]);
  });

  it('rewrites only the item that changed', () => {
    const h = hud();
    h.frame();
    h.world.delivered = 2;
    // Two of five loads: the text and the bar (2 / 5 = 0.4) are separate items that change
    // together.
    expect(h.frame()).toEqual([['progress', '2/5'], ['bar', 0.4]]);
    expect(h.frame({ canUndo: true })).toEqual([['undo', true]]);
  });

  it('shows fast-forward once it may run, pressed only while it is ready', () => {
    const h = hud();
    expect(only(h.frame(), 'fast')).toEqual([['fast', false, false]]);
    // Switched on but not (or no longer) ready: still hidden, nothing rewritten.
    expect(h.frame({ fast: true })).toEqual([]);
    // The first flag shows the button, the second shows it as pressed.
    expect(h.frame({ fastReady: true, fast: true })).toEqual([['fast', true, true]]);
    expect(h.frame({ fastReady: true })).toEqual([['fast', true, false]]);
  });

  it('rewrites the clocks once a shown second, and the goal once more when it is missed', () => {
    const h = hud({ time_limit_or_moves: 60, bonus_objective: { type: 'fast', value: 20 } });
    h.world.firstTrailT = 0; // the goal's clock runs from the first trail
    h.frame();
    const clocks = (t: number): Write[] => {
      h.world.t = t;
      return h.frame().filter((w) => w[0] === 'timer' || w[0] === 'goal');
    };
    // 59.6 s left rounds up to 60, the same text as on the first frame, so nothing is written.
    expect(clocks(0.4)).toEqual([]);
    expect(clocks(0.9)).toEqual([]);
    // 58.9 s left shows as 0:59, and the goal's 18.9 s as 0:19.
    expect(clocks(1.1)).toEqual([['timer', '0:59', false], ['goal', '0:19', false]]);
    expect(clocks(20)).toEqual([['timer', '0:40', false], ['goal', '0:00', false]]);
    // The goal's text is still 0:00, but it is now missed, and that alone causes a write. The
    // timer's 39.8 s still rounds up to 40, so it stays silent.
    expect(clocks(20.2)).toEqual([['goal', '0:00', true]]);
    expect(clocks(20.9)).toEqual([]);
  });

  it('caps the progress text at the goal', () => {
    const h = hud();
    h.world.delivered = 7;
    expect(only(h.frame(), 'progress')).toEqual([['progress', '5/5']]);
    // The frame on the line above already wrote the bar together with the progress, so this one
    // finds it unchanged.
    expect(only(h.frame(), 'bar')).toEqual([]);
  });

  it('pulses the score on a hit but not on the first write', () => {
    const h = hud();
    // The last value is the pulse. On the first write there is no earlier score to compare with.
    expect(only(h.frame(), 'score')).toEqual([['score', 0, false]]);
    h.world.score = 40;
    expect(only(h.frame(), 'score')).toEqual([['score', 40, true]]);
  });

  it('starts afresh after a rebuild: a spent tool stays shown as spent', () => {
    const h = hud({}, 'spray');
    h.world.toolCharges = 0;
    // The value says whether the tool is spent. The item itself stays, as the plan was made for a
    // world that was given a tool.
    expect(only(h.frame(), 'tool')).toEqual([['tool', true]]);
    // A revive rebuilds the HUD over the same world with an empty cache.
    h.cache.clear();
    expect(only(h.frame(), 'tool')).toEqual([['tool', true]]);
  });

  it('shows the hint disabled from the first frame when no rewarded ad is ready', () => {
    expect(only(hud().frame(), 'hint')).toEqual([['hint', false]]);
  });
});

describe('HUD quotas', () => {
  const quotaLevel: Partial<Level> = {
    objective_type: 'deliver_each',
    quotas: { n1: 4, n2: 6 },
    nests: [
      { id: 'n1', x: 200, y: 300, accepts: ['crumb'], kind: 'nest' },
      { id: 'n2', x: 520, y: 300, accepts: ['seed', 'leaf'], kind: 'nest' },
    ],
  };

  it('states the total and shows one chip per quota in its order', () => {
    const level = makeLevel(quotaLevel);
    // The total is the sum of the quotas, 4 + 6.
    expect(objectiveText(level)).toBe("Fill every nest's quota (10 loads in all)");
    expect(quotaChips(level)).toEqual([
      { id: 'n1', loads: ['crumb'], quota: 4 },
      { id: 'n2', loads: ['seed', 'leaf'], quota: 6 },
    ]);
  });

  it('gives a quota for a nest the level lacks a chip without icons', () => {
    expect(quotaChips(makeLevel({ ...quotaLevel, quotas: { n9: 3 } }))).toEqual([{ id: 'n9', loads: [], quota: 3 }]);
  });

  it('marks a chip complete at its quota while the other is still short', () => {
    const h = hud(quotaLevel);
    // A chip is addressed by its index in quota order, followed by its text and whether it is
    // complete.
    expect(only(h.frame(), 'quota')).toEqual([['quota', 0, '0/4', false], ['quota', 1, '0/6', false]]);
    h.world.byNest['n1'] = 4;
    h.world.byNest['n2'] = 5;
    expect(only(h.frame(), 'quota')).toEqual([['quota', 0, '4/4', true], ['quota', 1, '5/6', false]]);
    expect(only(h.frame(), 'progress')).toEqual([]);
  });
});

describe('HUD scent', () => {
  // Runs a frame and returns its scent write, or undefined when there was none. The values after
  // the name are the scent left, its share of the reserve, low, and over par.
  const scent = (h: ReturnType<typeof hud>, inputs: Partial<HudInputs> = {}) => only(h.frame(inputs), 'scent')[0];

  // Low begins under 22.5, which is 15 % of 150. Both rows have used more than the par of 100, so
  // over par is true in each.
  it.each([
    [130, 20, true], // 20 < 22.5
    [127, 23, false],
  ])('with %d of 150 used, %d left, low is %s', (used, left, low) => {
    const h = hud();
    h.world.inkUsed = used;
    expect(scent(h)).toEqual(['scent', left, left / 150, low, true]);
  });

  it('falls while a trail is drawn and comes back when it is cancelled', () => {
    const h = hud();
    h.frame();
    // 150 - 30.4 = 119.6, which rounds to 120, and the bar uses the rounded number: 120 / 150 =
    // 0.8. The unfinished trail counts although `inkUsed` has not changed.
    expect(scent(h, { draftInk: 30.4 })).toEqual(['scent', 120, 0.8, false, false]);
    // The number is compared after rounding: a few tenths more draw nothing.
    expect(scent(h, { draftInk: 30.2 })).toBeUndefined();
    expect(scent(h, { draftInk: 0 })).toEqual(['scent', 150, 1, false, false]);
  });

  it('turns over par past the par, never without one, and never shows less than nothing', () => {
    const h = hud();
    h.world.inkUsed = 101;
    expect(scent(h)?.[4]).toBe(true);
    // A par of 0 means there is none, so 149 used is not over it.
    const free = hud({ par_ink: 0 });
    free.world.inkUsed = 149;
    expect(scent(free)?.[4]).toBe(false);
    // 20 more than the reserve: both the number and the bar stop at 0.
    free.world.inkUsed = 170;
    expect(scent(free)?.slice(1, 3)).toEqual([0, 0]);
  });

  // The bar shows what is left, so the mark stands where the par would have been used up: (900 -
  // 600) / 900 = 1/3. Without a par, or with one at or above the reserve, it stands at 0.
  it.each([
    [900, 600, 1 / 3],
    [150, 150, 0],
    [150, 0, 0], // no par
    [150, 200, 0], // par above the reserve
  ])('puts the par mark of reserve %d, par %d at %d of the bar', (max, par, at) => {
    expect(parMark(max, par)).toBeCloseTo(at, 9);
  });
});

describe('HUD timer', () => {
  it('has no timer on an untimed level', () => {
    expect(only(hud().frame(), 'timer')).toEqual([]);
  });

  // Urgent means less than 15 s left. At 45 exactly 15 remain, which is not urgent yet; at 45.5
  // the text is the same but 14.5 remain. Past the limit the text stays at 0:00.
  it.each([
    [44, '0:16', false],
    [45, '0:15', false],
    [45.5, '0:15', true], // 14.5 s left, judged when first written
    [46, '0:14', true],
    [60, '0:00', true],
    [70, '0:00', true],
  ])('at %d s of 60 shows %s, urgent %s', (t, text, urgent) => {
    const h = hud({ time_limit_or_moves: 60 });
    h.world.t = t;
    expect(only(h.frame(), 'timer')).toEqual([['timer', text, urgent]]);
  });

  it('decides urgency only when the shown time changes', () => {
    const h = hud({ time_limit_or_moves: 60 });
    h.world.t = 44.5; // 15.5 s left shows 0:16
    h.frame();
    h.world.t = 44.9;
    // 15.1 s left still rounds up to 0:16, so the timer is not written.
    expect(only(h.frame(), 'timer')).toEqual([]);
    h.world.t = 45.2; // 14.8 s left still shows 0:15
    expect(only(h.frame(), 'timer')).toEqual([['timer', '0:15', true]]);
  });
});

describe('HUD clock of a timed mastery goal', () => {
  const fast = { bonus_objective: { type: 'fast', value: 31 } } as const;

  it('shows nothing for any other goal', () => {
    expect(only(hud({ bonus_objective: { type: 'no_miss', value: 0 } }).frame(), 'goal')).toEqual([]);
  });

  // Time runs from the first trail, not from the start of the level: with a trail at 10 and now
  // 22.5, 12.5 of the 31 s are gone and 18.5 left show as 0:19. Reaching exactly 31 s does not
  // count as missed.
  it.each([
    [-1, 50, '0:31', false], // no trail yet: the clock waits
    [10, 10.9, '0:31', false],
    [10, 22.5, '0:19', false],
    [10, 41, '0:00', false],
    [10, 41.2, '0:00', true], // past the goal: the same 0:00, now missed
    [10, 80, '0:00', true],
  ])('first trail at %d s, now %d s: %s, missed %s', (firstTrailT, t, text, missed) => {
    const h = hud(fast);
    Object.assign(h.world, { firstTrailT, t });
    expect(only(h.frame(), 'goal')).toEqual([['goal', text, missed]]);
  });

  it('writes once a second, not every frame', () => {
    const h = hud(fast);
    Object.assign(h.world, { firstTrailT: 0, t: 5.1 });
    h.frame();
    // 25.9 s left at 5.1 and 25.1 at 5.9 both show as 0:26.
    h.world.t = 5.9;
    expect(only(h.frame(), 'goal')).toEqual([]);
  });
});

describe('HUD score rush', () => {
  it('shows the score as progress and the time gone on the bar', () => {
    const h = hud({ objective_type: 'score', objective_value: 999_999, time_limit_or_moves: 90 });
    h.world.t = 30;
    const first = h.frame();
    expect(only(first, 'progress')).toEqual([['progress', '0']]);
    // 30 of 90 s, with the share rounded to three decimals. Coarser steps mean fewer writes while
    // time runs.
    expect(only(first, 'bar')).toEqual([['bar', 0.333]]);
    // Time moves the bar while the score stands still.
    h.world.t = 45;
    expect(h.frame().filter((w) => w[0] === 'progress' || w[0] === 'bar')).toEqual([['bar', 0.5]]);
    h.world.score = 120;
    expect(only(h.frame(), 'progress')).toEqual([['progress', '120']]);
  });

  it('treats an ordinary score goal as a goal', () => {
    const h = hud({ objective_type: 'score', objective_value: 500 });
    h.world.score = 250;
    // The slice relies on progress and bar being the first two writes of a frame.
    expect(h.frame().slice(0, 2)).toEqual([['progress', '250/500'], ['bar', 0.5]]);
  });
});

describe('HUD layout', () => {
  it.each([
    [false, ['pause', 'pills', 'side'], ['undo', 'tool', 'hint']],
    [true, ['side', 'pills', 'pause'], ['hint', 'tool', 'undo']],
  ])('left-handed %s orders the rows from the start edge', (left, top, bottom) => {
    // Both rows are simply reversed for the left hand.
    expect(hudOrder(left)).toEqual({ top, bottom });
  });
});

describe('what the HUD reads of the game', () => {
  it('takes undo and the drawing from touch input and the renderer, fast-forward from the attempt', async () => {
    const h = await homeGame();
    playLevel(h, 1);
    h.input().canUndo = () => true;
    h.renderer().draft = { len: 42 } as FakeRenderer['draft'];
    // Spreading reads each property now and gives a plain object to compare. The draft's length of
    // 42 comes back as the ink being drawn.
    expect({ ...h.game.play }).toEqual({ canUndo: true, draftInk: 42, fastOn: false, fastAvailable: false });
  });

  it('answers quietly on the menus', async () => {
    const h = await homeGame();
    // With no level started, the same properties must still be readable and fall back to false and
    // 0.
    expect({ ...h.game.play }).toEqual({ canUndo: false, draftInk: 0, fastOn: false, fastAvailable: false });
  });
});
