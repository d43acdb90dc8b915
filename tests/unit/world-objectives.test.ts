/*
 * Checks how a world judges its level: progress toward the objective, the moment it is won or
 * lost, the bonus goal, the stars and the closing summary. Most tests build a small level, write
 * counters such as delivered, byNest or t straight onto the world, then call the method under
 * test, so no ants have to walk. The end check compares what is delivered with what is still
 * carried or left in the piles, which is why ants and pile stocks are set by hand too. One test
 * runs real ticks, to see the clock end a level.
 */
import { describe, expect, it } from 'vitest';
import type { BonusObjective, ItemType, Level } from '../../src/core/types';
import { World } from '../../src/gameplay/world';
import type { Ant, Trail, WorldEvents } from '../../src/gameplay/world-types';
import { cfg, DT, layTrail, makeLevel, newAnt } from './helpers/world-fixtures';

/**
 * Overrides are spread last, so a case can replace any of these values. The par of 1390 and the
 * objective of 6 are what the star and end-check cases below are measured against.
 */
const level = (over: Partial<Level> = {}): Level => makeLevel({
  level_id: 7, objective_value: 6, ink: 2000, par_ink: 1390, seed: 5150, ...over,
});

const world = (over: Partial<Level> = {}): World => new World(cfg, level(over));

/** Two nests share a pile of crumbs and seeds; only n2 takes seeds. */
const quotaLevel = (over: Partial<Level> = {}): Partial<Level> => ({
  objective_type: 'deliver_each',
  objective_value: 10,
  quotas: { n1: 5, n2: 5 },
  sources: [{ id: 's1', x: 360, y: 1000, items: ['crumb', 'seed'], stock: 20 }],
  nests: [
    { id: 'n1', x: 200, y: 300, accepts: ['crumb'], kind: 'nest' },
    { id: 'n2', x: 520, y: 300, accepts: ['seed'], kind: 'nest' },
  ],
  ...over,
});

/** A short trail straight up from the pile. */
const addTrail = (w: World): Trail => layTrail(w, [{ x: 360, y: 1000 }, { x: 360, y: 900 }]);

/** An ant 10 along the first trail (laid if there is none); only walkers join the trail's list. */
function addAnt(w: World, item: ItemType | null, over: Partial<Ant> = {}): Ant {
  // Ants added one after another share the first trail, so a test can add several without laying a
  // trail for each.
  const trail = w.trails[0] ?? addTrail(w);
  // The trail starts at y 1000 and runs up, so s 10 and y 990 are the same spot. The overrides
  // come last and can change the state, which the next lines depend on.
  const ant = newAnt(w, trail, { item, s: 10, x: 360, y: 990, phase: 0, ...over });
  w.ants.push(ant);
  if (ant.state === 'walk') trail.ants.push(ant);
  return ant;
}

/**
 * Listens to every event, so a test can assert that nothing else was emitted as well as what was.
 * Payloads are kept by reference, not copied.
 */
function record(w: World): { name: keyof WorldEvents; payload: unknown }[] {
  const log: { name: keyof WorldEvents; payload: unknown }[] = [];
  w.on('*', (name, payload) => log.push({ name, payload }));
  return log;
}

/** A won world with the given ink and bonus state. */
function won(over: Partial<Level>, set: (w: World) => void = () => {}): World {
  // The counters are set while the world is still playing, and the win is then forced with _win.
  // The objective need not be met, so delivered can stay at 0.
  const w = world(over);
  set(w);
  w._win();
  return w;
}

// ---------------------------------------------------------------------------

describe('progress', () => {
  // The score row also sets delivered to 9, to show that deliveries do not leak into a score
  // level's figure.
  it.each([
    ['deliver', { objective_type: 'deliver', objective_value: 5 }, { delivered: 3 }, { cur: 3, max: 5 }],
    ['timed', { objective_type: 'timed', objective_value: 9 }, { delivered: 4 }, { cur: 4, max: 9 }],
    ['score', { objective_type: 'score', objective_value: 500 }, { score: 120, delivered: 9 }, { cur: 120, max: 500 }],
  ] as const)('%s counts its own figure', (_n, over, counters, want) => {
    const w = world(over);
    Object.assign(w, counters);
    expect(w.objectiveProgress()).toEqual(want);
  });

  it('deliver_each counts each nest up to its quota, in the quotas order', () => {
    // The quotas name n2 before n1 while byNest has them the other way round, so the row order can
    // come only from the quotas. The surplus at n1 is cut: min(1, 3) + min(7, 5) = 6 of 3 + 5 = 8.
    const w = world(quotaLevel({ quotas: { n2: 3, n1: 5 } }));
    w.byNest = { n1: 7, n2: 1 };
    expect(w.objectiveProgress()).toEqual({
      cur: 6, max: 8, per: [{ id: 'n2', cur: 1, max: 3 }, { id: 'n1', cur: 5, max: 5 }],
    });
  });

  it('fills a kept record in place, its quota rows too, and follows the counters', () => {
    const w = world(quotaLevel({ quotas: { n2: 3, n1: 5 } }));
    w.byNest = { n1: 1 };
    const kept = w.objectiveProgress();
    // The array and one of its rows are held on to, so the toBe checks below can tell a refill in
    // place from new objects with equal content.
    const rows = kept.per!;
    const row = rows[1]!;
    w.byNest = { n1: 4, n2: 2 };
    expect(w.objectiveProgress(kept)).toBe(kept);
    expect(kept.per).toBe(rows);
    expect(rows[1]).toBe(row);
    // The second fill must replace the old figures, not add to them: 2 + 4 = 6, although n1
    // already counted 1 in the first fill.
    expect(kept).toEqual({ cur: 6, max: 8, per: [{ id: 'n2', cur: 2, max: 3 }, { id: 'n1', cur: 4, max: 5 }] });
    // A record last filled for another kind of level loses its rows.
    const plain = world({ objective_type: 'deliver', objective_value: 5 });
    // toEqual treats an undefined property as absent, so this holds whether per is deleted or set
    // to undefined.
    expect(plain.objectiveProgress(kept)).toEqual({ cur: 0, max: 5 });
  });

  // For quotas the need is their sum, 4 + 6 = 10. A score level asks for no number of loads, so
  // its need is 0 whatever the target score.
  it.each([
    ['deliver_each', quotaLevel({ quotas: { n1: 4, n2: 6 } }), 10],
    ['score', { objective_type: 'score', objective_value: 999 }, 0],
    ['deliver', { objective_value: 12 }, 12],
    ['timed', { objective_type: 'timed', objective_value: 9 }, 9],
  ] as const)('a %s level needs %d loads', (_n, over, want) => {
    expect(world(over as Partial<Level>)._need()).toBe(want);
  });

  it('potential counts the loads carried by walking ants and left in the piles', () => {
    const w = world({
      sources: [
        { id: 's1', x: 300, y: 1000, items: ['crumb'], stock: 4 },
        { id: 's2', x: 420, y: 1000, items: ['crumb'], stock: 3 },
      ],
    });
    // The first pile is lowered from 4 to 2 while the second keeps its 3, so a stock of 5 shows
    // that what is left counts, not the 7 the level began with.
    w.sources[0].left = 2;
    addAnt(w, 'crumb');
    addAnt(w, 'seed');
    addAnt(w, null); // spilled its dew
    addAnt(w, 'crumb', { state: 'lost' });
    // Of four ants two count: the empty one has nothing to deliver, and the lost one no longer
    // walks even though it still holds a crumb.
    expect(w.potential()).toEqual({ carrying: 2, stock: 5 });
  });
});

// ---------------------------------------------------------------------------

describe('end check', () => {
  // Four of five keeps the level open and the fifth load closes it. The second check and the late
  // _lose_ must then change nothing: one win event in the log, and no reason for a loss.
  it('wins in the tick the objective is met, once', () => {
    const w = world({ objective_value: 5 });
    const log = record(w);
    w.t = 12.5;
    w.delivered = 4;
    w._checkEnd();
    expect(w.status).toBe('playing');
    w.delivered = 5;
    w._checkEnd();
    w._checkEnd();
    w._lose_('food');
    expect(w.status).toBe('won');
    expect(w.loseReason).toBeNull();
    expect(log).toEqual([{ name: 'win', payload: { t: 12.5, finish: false } }]);
  });

  // With nothing delivered yet, the loads left plus those carried must reach 6. So 5 + 0 loses,
  // while 5 + 1 and 6 + 0 play on.
  it.each([
    ['nothing left to reach 6', 5, 0, 'lost'],
    ['one load still carried', 5, 1, 'playing'],
    ['enough in the pile', 6, 0, 'playing'],
  ] as const)('a deliver level with %s: %s', (_n, left, carried, status) => {
    const w = world({ objective_value: 6 });
    w.sources[0].left = left;
    for (let i = 0; i < carried; i++) addAnt(w, 'crumb');
    // If this ant counted as a load, the first row would reach 5 + 1 = 6 and stay open.
    addAnt(w, null); // an empty ant never counts
    w._checkEnd();
    expect(w.status).toBe(status);
    if (status === 'lost') expect(w.loseReason).toBe('food');
  });

  // n2 still needs three seeds and n1 is already full. Walking crumbs do not help, since n2
  // accepts seeds alone, but all 3 loads in the mixed pile count as possible seeds because the
  // pile lists that item.
  it.each([
    ['no seed walks and the pile is empty', 0, [], 'lost'],
    ['a seed carrier still walks', 0, ['seed', 'seed', 'seed'], 'playing'],
    ['crumb carriers cannot help n2', 0, ['crumb', 'crumb', 'crumb'], 'lost'],
    ['the mixed pile still holds 3', 3, [], 'playing'],
  ] as const)('deliver_each with n2 at 2 of 5 when %s: %s', (_n, left, carried, status) => {
    const w = world(quotaLevel());
    w.byNest = { n1: 5, n2: 2 };
    w.sources[0].left = left;
    for (const item of carried) addAnt(w, item);
    // With three more loads anywhere the total could still be met; only the quota rule can end it.
    for (let i = carried.length; i < 3; i++) addAnt(w, 'crumb');
    w._checkEnd();
    expect(w.status).toBe(status);
  });

  // Thirteen loads exceed the total of 10, yet n2 is one short. The four extra loads at n1 cannot
  // stand in for it, so the win waits for the fifth load at n2.
  it('deliver_each is won only when every quota is met', () => {
    const w = world(quotaLevel());
    w.byNest = { n1: 9, n2: 4 };
    w.delivered = 13;
    w._checkEnd();
    expect(w.status).toBe('playing');
    w.byNest.n2 = 5;
    w._checkEnd();
    expect(w.status).toBe('won');
  });

  // An empty pile with no ants walking would end a deliver level. Here the score target of 100
  // stays open and is later met by writing the score directly.
  it('a score level is never lost for food', () => {
    const w = world({ objective_type: 'score', objective_value: 100 });
    w.sources[0].left = 0;
    w._checkEnd();
    expect(w.status).toBe('playing');
    w.score = 100;
    w._checkEnd();
    expect(w.status).toBe('won');
  });

  // Each row reaches the time limit, and the first two also meet another ending in the same check.
  // The log must hold one event, so the earlier rule in the order wins, food, time has to stop the
  // later ones.
  it.each([
    ['the objective met as time runs out', { delivered: 6 }, 'win', { t: 37, finish: false }],
    ['food gone as time runs out', { left: 0 }, 'lose', { reason: 'food' }],
    ['time alone', {}, 'lose', { reason: 'time' }],
  ] as const)('win before food before time: %s', (_n, state, name, payload) => {
    const w = world({ objective_value: 6, time_limit_or_moves: 37 });
    const log = record(w);
    if ('delivered' in state) w.delivered = state.delivered;
    if ('left' in state) w.sources[0].left = state.left;
    // Exactly the limit is enough to run out of time; it does not have to be passed.
    w.t = 37;
    w._checkEnd();
    expect(log).toEqual([{ name, payload }]);
  });

  it('a revive that added 20 s moves the limit from 37 to 57', () => {
    const w = world({ time_limit_or_moves: 37 });
    w.timeExtra = 20;
    // 40 is past the level's own limit of 37 but short of 37 + 20 = 57, so this check fails if
    // timeExtra is left out.
    w.t = 40;
    w._checkEnd();
    expect(w.status).toBe('playing');
    w.t = 57;
    w._checkEnd();
    expect([w.status, w.loseReason]).toEqual(['lost', 'time']);
  });

  // With time_end set to finish, running out of time is a win flagged as finish instead of a loss.
  // No trail is laid, so the score cannot get near the target and the clock alone ends the level.
  it('the score challenge ends with a finish win at 90 s', () => {
    const w = world({
      objective_type: 'score', objective_value: 999999, time_limit_or_moves: 90,
      rules: { tolerant: false, time_end: 'finish' },
    });
    const log = record(w);
    let ticks = 0;
    // The cap of 6000 ticks, 100 s of play, keeps a level that fails to end from hanging the test.
    while (w.status === 'playing' && ticks < 60 * 100) {
      w.update(DT);
      ticks++;
    }
    expect(log.map((e) => e.name)).toEqual(['win']);
    const { t, finish } = log[0].payload as WorldEvents['win'];
    expect(finish).toBe(true);
    // The time is a running sum of ticks, so it may not hit 90 exactly. The level has to end on
    // the first tick at or past it, less than one DT late.
    expect(t).toBeGreaterThanOrEqual(90);
    expect(t).toBeLessThan(90 + DT);
    expect(w.summary()).toMatchObject({ status: 'won', reason: null });
  });
});

// ---------------------------------------------------------------------------

describe('bonus and stars', () => {
  // The cast lets a test pass a type the union does not list, as the last row below does. Such a
  // type has to count as not met instead of throwing.
  const bonus = (type: string, value: number): BonusObjective => ({ type, value }) as BonusObjective;

  // Each goal is tried at its limit, which still passes, and just beyond it. For fast the time is
  // t - firstTrailT: 45 - 14 = 31 meets a goal of 31, while 45 - 13.9 = 31.1 misses it.
  it.each([
    ['no_miss', 0, { lost: 0 }, true],
    ['no_miss', 0, { lost: 1 }, false],
    ['combo', 6, { maxCombo: 6 }, true],
    ['combo', 6, { maxCombo: 5 }, false],
    ['fast', 31, { t: 31, firstTrailT: 0 }, true],
    ['fast', 31, { t: 31.01, firstTrailT: 0 }, false],
    // The goal's clock starts with the first trail: the time spent studying the board is free.
    ['fast', 31, { t: 45, firstTrailT: 14 }, true],
    ['fast', 31, { t: 45, firstTrailT: 13.9 }, false],
    ['sort', 4, { sorted: 4 }, true],
    ['sort', 4, { sorted: 3 }, false],
    ['from a newer data file', 0, {}, false],
  ] as const)('bonus %s %d with %j: %s', (type, value, counters, met) => {
    const w = world({ bonus_objective: bonus(type, value) });
    Object.assign(w, counters);
    expect(w.bonusMet()).toBe(met);
  });

  it('few_trails counts the trails on the board now, not those ever drawn', () => {
    const w = world({ bonus_objective: bonus('few_trails', 2) });
    for (let i = 0; i < 3; i++) addTrail(w);
    w.trailsDrawn = 4; // three drawn, one extended
    expect(w.bonusMet()).toBe(false);
    // Taking one trail off leaves two on the board while trailsDrawn stays at 4. The goal of 2 is
    // now met, so that counter plays no part in it.
    w.trails.splice(1, 1);
    expect(w.bonusMet()).toBe(true);
  });

  it('a level without a bonus objective never meets it', () => {
    expect(world().bonusMet()).toBe(false);
  });

  // A win gives one star, ink within par a second and the bonus a third. The 1390.4 row shows that
  // ink is compared unrounded, and the row with a par of 0 that any ink then earns the par star.
  it.each([
    ['not won', null, 0, 0],
    ['within par', 1390, null, 2],
    ['1390.4 against a par of 1390', 1390.4, null, 1],
    ['no par set', 5000, { par_ink: 0 }, 2],
    ['within par and bonus met', 1000, { bonus_objective: bonus('no_miss', 0) }, 3],
    ['over par, bonus met', 1500, { bonus_objective: bonus('no_miss', 0) }, 2],
  ] as const)('%s gives %s stars', (_n, ink, over, want) => {
    // A null ink stands for a world still being played. Otherwise the ink is written before the
    // win is forced.
    const w = ink === null ? world() : won(over ?? {}, (x) => { x.inkUsed = ink; });
    expect(w.stars()).toBe(want);
  });

  it('a lost level earns no stars', () => {
    // With no ant lost and no ink used, both the bonus and the par would be met, so the zero comes
    // from the loss alone.
    const w = world({ bonus_objective: bonus('no_miss', 0) });
    w._lose_('food');
    expect(w.stars()).toBe(0);
  });
});

// ---------------------------------------------------------------------------

describe('summary', () => {
  it('reports the attempt in order, ink rounded for show but stars judged unrounded', () => {
    const w = world({ bonus_objective: { type: 'combo', value: 5 } });
    Object.assign(w, {
      score: 340, delivered: 6, wrong: 1, lost: 2, spilled: 1, blown: 0, sorted: 3, maxCombo: 5, combo5: 1,
      inkUsed: 1390.4, trailsDrawn: 3, hazardsWeathered: 2, t: 41.5, firstTrailT: 9.5,
    });
    // One trail lies on the board while trailsDrawn is 3, so the summary's trails figure of 3
    // shows which of the two it reports.
    addTrail(w);
    w._checkEnd();
    // goalT is the time since the first trail, 41.5 - 9.5 = 32. The two stars are the win and the
    // combo bonus: the ink shows as 1390, equal to par, but 1390.4 is over it.
    expect(w.summary()).toEqual({
      level_id: 7, status: 'won', reason: null, t: 41.5, goalT: 32,
      score: 340, delivered: 6, wrong: 1, lost: 2, spilled: 1, blown: 0, sorted: 3, maxCombo: 5, combo5: 1,
      inkUsed: 1390, inkMax: 2000, trails: 3, hazards: 2, stars: 2, bonus: true,
      progress: { cur: 6, max: 6 },
    });
    // toEqual ignores the order of keys, so the order has to be checked on its own.
    expect(Object.keys(w.summary())).toEqual([
      'level_id', 'status', 'reason', 't', 'goalT', 'score', 'delivered', 'wrong', 'lost', 'spilled', 'blown', 'sorted',
      'maxCombo', 'combo5', 'inkUsed', 'inkMax', 'trails', 'hazards', 'stars', 'bonus', 'progress',
    ]);
  });

  it('carries the reason of a loss and the quota progress', () => {
    // Level ids may be strings as well as numbers, and the summary has to pass them through
    // unchanged.
    const w = world(quotaLevel({ level_id: 'daily-2026-03-05' }));
    w.sources[0].left = 0;
    // n2 is four short with an empty pile and no ants, so the check ends the level for food.
    // Progress is still reported for both nests: 5 + 1 = 6 of 10.
    w.byNest = { n1: 5, n2: 1 };
    w._checkEnd();
    expect(w.summary()).toMatchObject({
      level_id: 'daily-2026-03-05', status: 'lost', reason: 'food', stars: 0,
      progress: { cur: 6, max: 10, per: [{ id: 'n1', cur: 5, max: 5 }, { id: 'n2', cur: 1, max: 5 }] },
    });
  });
});
