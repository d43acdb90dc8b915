/*
 * Checks how ants get from a pile to a nest: spawning, speed, queues, gates, junctions, what each
 * item does on the way, the ends of trails and scoring. The smaller tests place ants by hand at a
 * chosen distance s and move one trail with walk, so the expected positions follow from speed
 * times DT. Tests that need piles, merging, waiting or clean-up run whole world ticks with run or
 * update. At the base speed of 70 an ant covers about 1.167 in a tick, which is why many ants
 * start 0.5 short of the point being tested. The last test plays a mixed board twice and compares
 * the logs.
 */
import { describe, expect, it } from 'vitest';
import type { ClassId, GameConfig, ItemType, Level, WorldMods, WorldPerks } from '../../src/core/types';
import { World } from '../../src/gameplay/world';
import { _antSpeed, _deliver, _lose, _updateSources } from '../../src/gameplay/world-traffic';
import type { Ant, JunctionRule, Point, Trail } from '../../src/gameplay/world-types';
import { addBranch, addTrail, ALL, antAt as addAnt, cfg, DT, makeLevel, record, run } from './helpers/world-fixtures';

// A score level with an unreachable target: the end check never stops these boards.
const level = (over: Partial<Level> = {}): Level => makeLevel({
  sources: [{ id: 's1', x: 360, y: 1100, items: ['crumb'], stock: 50 }],
  nests: [
    { id: 'n1', x: 360, y: 300, accepts: [...ALL], kind: 'nest' },
    { id: 'n2', x: 600, y: 900, accepts: [...ALL], kind: 'nest' },
  ],
  objective_type: 'score', objective_value: 1e9, ink: 5000, par_ink: 5000, seed: 4242, ...over,
});

/**
 * The config can be replaced, so a test that changes the scoring passes its own copy and leaves
 * the shared cfg alone.
 */
const world = (over: Partial<Level> = {}, mods?: WorldMods, config: GameConfig = cfg): World =>
  new World(config, level(over), mods);

/** Takes an ant off the board at once, as the end of a tick would. */
function remove(w: World, ant: Ant): void {
  // The state is set first because the two clean-up calls go by it: one takes the ant out of the
  // world's list, the other out of its trail's list.
  ant.state = 'gone';
  w._dropGoneAnts();
  w._syncTrailAnts();
}

/** Moves one trail's ants only, with the world clock running. */
function walk(w: World, trail: Trail, ticks: number): void {
  // Piles, hazards and the end check are not run here, so the ants on the trail are the ones the
  // test placed.
  for (let i = 0; i < ticks; i++) {
    w.t += DT;
    w._updateTrail(trail, DT);
  }
}

/**
 * With the defaults the trail is 800 long and runs straight up, so an ant at s stands at y = 1100
 * - s.
 */
const up = (x: number, y0 = 1100, y1 = 300): Point[] => [{ x, y: y0 }, { x, y: y1 }];

describe('sources', () => {
  // The first ant leaves after 0.4 s and the others 1 / 1.2 = 0.83 s apart, so the sixth leaves at
  // about 4.57 s and a seventh would need 5.4 s. Six loads from 40 leave 34. The list starts over
  // after its third item, hence two crumbs in a row.
  it('hand out loads in list order and take their trails in turn', () => {
    const w = world({ sources: [{ id: 's1', x: 360, y: 1100, items: ['crumb', 'leaf', 'crumb'], stock: 40 }] });
    const a = addTrail(w, up(300), undefined, { kind: 'nest', id: 'n1' });
    const b = addTrail(w, up(420), undefined, { kind: 'nest', id: 'n1' });
    const spawns = record(w, 'spawn');
    const times: number[] = [];
    w.on('spawn', () => void times.push(w.t));
    run(w, 5);

    expect(spawns.map((e) => e.ant.item)).toEqual(['crumb', 'leaf', 'crumb', 'crumb', 'leaf', 'crumb']);
    expect(spawns.map((e) => e.ant.trail)).toEqual([a.id, b.id, a.id, b.id, a.id, b.id]);
    expect(times[0]).toBeCloseTo(0.4, 1);
    // One decimal place allows 0.05 s, enough to absorb spawns falling on whole ticks.
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeCloseTo(1 / 1.2, 1);
    expect(w.sources[0].left).toBe(34);
  });

  it('skip a busy mouth and try it first next time', () => {
    const w = world();
    const a = addTrail(w, up(300));
    const b = addTrail(w, up(420));
    const src = w.sources[0];
    // An ant 5 along blocks the mouth of the first trail. Its src is set to another name, so the
    // later check on b can tell that its ant came from s1.
    const blocker = addAnt(w, a, { s: 5, src: 'other' });
    // A timer at 0 makes the pile due, so a single call has to try a spawn.
    src.timer = 0;
    _updateSources(w, DT);
    expect(b.ants.map((x) => x.src)).toEqual(['s1']);
    // ctr holds the trail to try first next time. The load went out on the second trail, so it
    // comes back round to 0, the trail that was skipped.
    expect(src.ctr).toBe(0);
    expect(src.timer).toBeCloseTo(1 / 1.2);

    // Both mouths busy: nothing leaves, the pile tries again soon.
    src.timer = 0;
    _updateSources(w, DT);
    expect(w.ants.length).toBe(2);
    // A failed try costs 0.1 s instead of the full 0.83 s, so a pile reacts soon after a mouth
    // clears.
    expect(src.timer).toBe(0.1);
    // A failed try uses up neither a load nor a place in the item list: both figures still show
    // the one ant sent before.
    expect([src.left, src.idx]).toEqual([49, 1]);

    // At 30 along both ants are clear of the mouths. The first trail now gets its turn and ctr
    // moves on to 1.
    blocker.s = 30;
    b.ants[0].s = 30;
    src.timer = 0;
    _updateSources(w, DT);
    expect(a.ants.length).toBe(2);
    expect(src.ctr).toBe(1);
  });

  it('keep their timer still until a trail leaves them, and stop when empty', () => {
    const w = world({ sources: [{ id: 's1', x: 360, y: 1100, items: ['crumb'], stock: 2, rate: 5 }] });
    run(w, 2);
    // Two seconds without a trail leave the starting timer of 0.4 untouched, so the wait begins
    // when a trail is laid.
    expect(w.sources[0].timer).toBe(0.4);
    addTrail(w, up(360));
    const times: number[] = [];
    w.on('spawn', () => void times.push(w.t));
    run(w, 3);
    // At a rate of 5 both loads are gone about 0.6 s after the trail appears. The rest of the 3 s
    // shows that an empty pile sends nothing more.
    expect(times.length).toBe(2);
    expect(times[0] - 2).toBeGreaterThanOrEqual(0.4 - 1e-9);
    expect(times[0] - 2).toBeLessThan(0.4 + 2 * DT);
    expect(w.sources[0].left).toBe(0);
  });

  it('place a new ant at the start of its trail', () => {
    const w = world();
    // The trail starts at x 200, away from the pile at x 360, so the position checked below must
    // come from the trail and not from the source.
    const t = addTrail(w, [{ x: 200, y: 1000 }, { x: 200, y: 600 }]);
    const spawns = record(w, 'spawn');
    // Half a tick left on the timer runs out within this one call.
    w.sources[0].timer = DT / 2;
    _updateSources(w, DT);
    const ant = spawns[0].ant;
    expect(ant).toMatchObject({
      id: 1, item: 'crumb', src: 's1', trail: t.id, s: 0, state: 'walk', x: 200, y: 1000, bump: 0, rush: 0,
      endWait: 0, fade: 0, moving: false, drift: 0,
    });
    expect(ant.phase).toBeCloseTo(0.74);
    expect(w.ants).toEqual([ant]);
    expect(t.ants).toEqual([ant]);
  });
});

describe('ant speed', () => {
  // The base speed is 70 and a seed multiplies it by 0.55, giving 38.5. Class and perk factors
  // multiply on top, but the heavy perk can at most cancel the seed's penalty, never make a
  // carrier faster than an unloaded ant. A rush gives 1.4 times for a worker, 70 * 1.4 = 98; a
  // rush perk of 20 raises that to 1.6, which gives 112.
  it.each<[string, ClassId, Partial<WorldPerks>, ItemType | null, number, number]>([
    ['a worker crumb carrier', 'worker', {}, 'crumb', 0, 70],
    ['a worker seed carrier', 'worker', {}, 'seed', 0, 38.5],
    ['a porter seed carrier', 'porter', {}, 'seed', 0, 70 * 0.95 * 0.55 * 1.5],
    ['a runner seed carrier', 'runner', {}, 'seed', 0, 70 * 1.2 * 0.55 * 0.9],
    ['a seed carrier whose heavy perk would pass 1', 'worker', { heavy: 100 }, 'seed', 0, 70],
    ['a chili carrier', 'worker', {}, 'chili', 0, 112],
    ['an empty ant', 'worker', {}, null, 0, 70],
    ['a speed perk of 10', 'worker', { speed: 10 }, 'crumb', 0, 77],
    ['a rushed worker', 'worker', {}, 'crumb', 0.5, 98],
    ['a rushed honey ant', 'honey', {}, 'crumb', 0.5, 119],
    ['a rushed worker with a rush perk of 20', 'worker', { rush: 20 }, 'crumb', 0.5, 112],
  ])('%s', (_name, antClass, perks, item, rush, want) => {
    const w = world({}, { antClass, perks });
    const t = addTrail(w, up(360));
    expect(_antSpeed(w, addAnt(w, t, { item, rush }))).toBeCloseTo(want, 9);
  });

  it('halves once near spills, however many', () => {
    const w = world();
    const t = addTrail(w, up(360));
    const ant = addAnt(w, t, { s: 100 });
    // Exactly 18 away is not yet near, so the speed stays at 70. The two spills added next, at
    // 17.9 and 5, are both near, and the speed is still halved once, not twice.
    w.spills.push({ x: ant.x + 18, y: ant.y, t: 3 });
    expect(_antSpeed(w, ant)).toBe(70);
    w.spills.push({ x: ant.x, y: ant.y - 17.9, t: 3 }, { x: ant.x + 5, y: ant.y, t: 3 });
    expect(_antSpeed(w, ant)).toBe(35);
  });
});

describe('queues', () => {
  // The gap depends on both loads and is the same either way round, as the two seed and crumb rows
  // show. One crumb is enough for 15, and only two empty ants close up to 12.
  it.each<[ItemType | null, ItemType | null, number]>([
    ['crumb', 'crumb', 15],
    ['seed', 'crumb', 19.5],
    ['crumb', 'seed', 19.5],
    ['leaf', 'dew', 18],
    [null, 'crumb', 15],
    [null, null, 12],
  ])('an ant behind a waiting %s carrier stops, as a %s carrier, %d behind it', (front, back, gap) => {
    const w = world();
    // The trail has no target, so the front ant stays at its end. The 300 ticks are 5 s, less than
    // the 6 s after which an ant leaves an open end.
    const t = addTrail(w, up(360, 1100, 900));
    const first = addAnt(w, t, { item: front, s: t.len });
    const second = addAnt(w, t, { item: back, s: 0 });
    walk(w, t, 300);
    expect(first.s).toBe(t.len);
    expect(second.s).toBeCloseTo(t.len - gap, 9);
    expect(second.moving).toBe(false);
  });

  it('bunch up behind a walking seed carrier', () => {
    const w = world();
    const t = addTrail(w, up(360));
    const seed = addAnt(w, t, { item: 'seed', s: 100 });
    const crumb = addAnt(w, t, { s: 40 });
    // In 2 s the seed carrier goes from 100 to 177. The crumb carrier could reach 180 but is held
    // 19.5 behind, at 157.5, and still counts as moving because it keeps advancing.
    walk(w, t, 120);
    expect(seed.s).toBeCloseTo(100 + 38.5 * 2, 6);
    expect(crumb.s).toBeCloseTo(seed.s - 19.5, 6);
    expect(crumb.moving).toBe(true);
  });

  it('order the ants front first, keeping list order on equal positions', () => {
    const w = world();
    const t = addTrail(w, up(360));
    // The ant behind is added first on purpose. They stand 14 apart and need 15, so moving the
    // rear ant first would leave it stuck; with the front ant moved first it can advance to 15
    // behind the new position.
    const back = addAnt(w, t, { s: 50 });
    const front = addAnt(w, t, { s: 64 });
    walk(w, t, 1);
    expect(front.s).toBeCloseTo(64 + 70 * DT, 9);
    expect(back.s).toBeCloseTo(front.s - 15, 9);

    const w2 = world();
    const t2 = addTrail(w2, up(360));
    const a = addAnt(w2, t2, { s: 50 });
    const b = addAnt(w2, t2, { s: 50 });
    walk(w2, t2, 1);
    // With equal positions the ant listed first leads. The other is already too close, so it
    // stands still and is not pushed back.
    expect([a.s, b.s]).toEqual([50 + 70 * DT, 50]);
  });

  it('refresh positions, headings and the walk phase', () => {
    const w = world();
    const t = addTrail(w, [{ x: 100, y: 1000 }, { x: 300, y: 1000 }]);
    const ant = addAnt(w, t, { s: 10 });
    const phase = ant.phase;
    walk(w, t, 1);
    expect(ant.x).toBeCloseTo(100 + 10 + 70 * DT, 6);
    expect(ant.y).toBeCloseTo(1000, 9);
    expect(ant.angle).toBeCloseTo(0, 9);
    // The walk phase grows by 14 a second at this speed.
    expect(ant.phase).toBeCloseTo(phase + 14 * DT, 9);
  });
});

describe('gates, breaks and the beetle', () => {
  const gated = (): [World, Trail] => {
    // The gate lies across y 700 and the trail starts at y 1000, so they cross about 300 along.
    const w = world({ gates: [{ id: 'g1', x1: 300, y1: 700, x2: 420, y2: 700, kind: 'lock' }] });
    return [w, addTrail(w, up(360, 1000, 500))];
  };

  it('stop ants 12 short of a closed gate and let them through an open one', () => {
    const [w, t] = gated();
    expect(t.gateHits.length).toBe(1);
    const hit = t.gateHits[0].s;
    const ant = addAnt(w, t, { s: 200 });
    // Three seconds would carry the ant 210 further, well past the gate, so standing 12 short of
    // it is the gate's doing.
    walk(w, t, 180);
    expect(ant.s).toBeCloseTo(hit - 12, 9);
    expect(ant.moving).toBe(false);
    w.gates[0].open = true;
    walk(w, t, 60);
    expect(ant.s).toBeGreaterThan(hit);
  });

  it('hold an ant standing just past the crossing, but not one beyond it', () => {
    const [w, t] = gated();
    const hit = t.gateHits[0].s;
    // 0.4 past the crossing still counts as standing in the gate. An ant held there must not be
    // moved back to the usual stop 12 before it either.
    const on = addAnt(w, t, { s: hit + 0.4 });
    walk(w, t, 1);
    expect(on.s).toBe(hit + 0.4);
    // This ant is ahead of the held one, so the queue cannot hold it back and the closed gate
    // behind it has no effect.
    const past = addAnt(w, t, { s: hit + 30 });
    walk(w, t, 1);
    expect(past.s).toBeCloseTo(hit + 30 + 70 * DT, 9);
  });

  it('stop ants 6 short of a rain break', () => {
    const w = world();
    const t = addTrail(w, up(360));
    // The break covers 300 to 344. The ant at 200 would reach 410 in 3 s but stops at 294, while
    // the one at 360 is already beyond it and walks on.
    t.breaks.push({ id: 9, s0: 300, s1: 344 });
    const before = addAnt(w, t, { s: 200 });
    const after = addAnt(w, t, { s: 360 });
    walk(w, t, 180);
    expect(before.s).toBeCloseTo(294, 9);
    expect(after.s).toBeGreaterThan(500);
  });

  // Without a perk the beetle stops an ant 25 away but not one 35 away. With a perk of 50 even 20
  // away is far enough to keep walking.
  it.each([
    [0, 25, false],
    [0, 35, true],
    [50, 20, true],
  ])('a beetle perk of %d with the beetle %d away: moving %s', (beetle, d, moves) => {
    const w = world({}, { perks: { beetle } });
    const t = addTrail(w, up(360));
    const ant = addAnt(w, t, { s: 100 });
    // The beetle is placed straight to the side of the ant with no velocity, so d is the distance
    // between them.
    w.beetle = { x: ant.x + d, y: ant.y, vx: 0, vy: 0, t: 0, dur: 10, angle: 0 };
    walk(w, t, 1);
    expect(ant.moving).toBe(moves);
    expect(ant.s > 100).toBe(moves);
  });
});

describe('junctions', () => {
  /** Main trail up the middle to n1, a branch at s 200 to n2 on the right. */
  const split = (rule: JunctionRule = 'alt', over: Partial<Level> = {}): [World, Trail, Trail] => {
    const w = world(over);
    const main = addTrail(w, up(360), undefined, { kind: 'nest', id: 'n1' });
    // The branch leaves at s 200, which is y 900, and runs level to n2 at x 600. Each test picks
    // the rule and reads the counter from main.junctions[0].
    const branch = addBranch(w, main, 200, [{ x: 600, y: 900 }], { kind: 'nest', id: 'n2' }, rule);
    return [w, main, branch];
  };

  it('send ants in turn from a source, the first to the branch', () => {
    const [w, main] = split();
    const spawns = record(w, 'spawn');
    const delivered = record(w, 'deliver');
    run(w, 20);
    const jid = main.junctions[0].id;
    // Ants that have not reached the junction yet have no entry in decided, so they are filtered
    // out before the turns are compared.
    const choices = spawns.map((e) => e.ant.decided.get(jid)).filter((c) => c !== undefined);
    expect(choices.length).toBeGreaterThan(10);
    expect(choices).toEqual(choices.map((_c, i) => (i % 2 === 0 ? 'branch' : 'main')));
    const toBranch = delivered.filter((d) => d.nest.id === 'n2').length;
    expect(toBranch).toBeGreaterThan(4);
    // The way to n1 is 800 long and takes over 11 s, so 20 s leaves room for only about five
    // arrivals there.
    expect(delivered.length - toBranch).toBeGreaterThan(4);
    // Taking turns is not sorting, so ants sent to the branch this way leave the count alone.
    expect(w.sorted).toBe(0);
  });

  it('decide each ant once: branch, main, branch …', () => {
    const [w, main, branch] = split();
    const took: number[] = [];
    for (let i = 0; i < 6; i++) {
      // One tick carries the ant from 199.5 to about 200.67, over the junction. It is removed
      // afterwards so that it cannot hold up the next one.
      const ant = addAnt(w, main, { s: 199.5 });
      walk(w, main, 1);
      took.push(ant.trail);
      remove(w, ant);
    }
    expect(took).toEqual([branch.id, main.id, branch.id, main.id, branch.id, main.id]);
    // Each decision moves the turn counter on, including those for the main trail: six ants give
    // 6.
    expect(main.junctions[0].ctr).toBe(6);
  });

  it('start a branch at the overshoot, moved again in the same tick', () => {
    const [w, main, branch] = split();
    const ant = addAnt(w, main, { s: 199.5 });
    const next = addAnt(w, main, { s: 184.5 });
    w._updateTrail(main, DT);
    expect(ant.trail).toBe(branch.id);
    // The part of the step beyond the junction is kept: 199.5 + 1.167 - 200 = 0.667 along the
    // branch.
    expect(ant.s).toBeCloseTo(70 * DT - 0.5, 9);
    expect(branch.ants).toEqual([ant]);
    expect(main.ants).toEqual([next]);
    // The ant that left no longer holds back the one behind it.
    expect(next.s).toBeCloseTo(184.5 + 70 * DT, 9);
    w._updateTrail(branch, DT);
    // A branch updated after its parent moves the ant a second time in the same tick, so it ends
    // about 1.83 along.
    expect(ant.s).toBeCloseTo(2 * 70 * DT - 0.5, 9);
  });

  it('wait at a full branch mouth, keeping the decision and the turn count', () => {
    const [w, main, branch] = split();
    // The long bump keeps the blocker standing 5 into the branch for the whole wait.
    const blocker = addAnt(w, branch, { s: 5, bump: 100 });
    const ant = addAnt(w, main, { s: 199.5 });
    walk(w, main, 1);
    walk(w, branch, 1);
    for (let i = 0; i < 30; i++) {
      walk(w, main, 1);
      walk(w, branch, 1);
    }
    expect(ant.trail).toBe(main.id);
    // The ant stands 0.01 short of the junction. It tries again each tick, yet the counter stays
    // at 1 because the stored decision is reused; deciding afresh would use up other ants' turns.
    expect(ant.s).toBeCloseTo(199.99, 9);
    expect(ant.decided.get(main.junctions[0].id)).toBe('branch');
    expect(main.junctions[0].ctr).toBe(1);

    blocker.bump = 0;
    // At 40 along the mouth is clear, and the next tick lets the waiting ant in without another
    // count.
    blocker.s = 40;
    walk(w, main, 1);
    expect(ant.trail).toBe(branch.id);
    expect(main.junctions[0].ctr).toBe(1);
  });

  it('sort one item type to the branch and count it', () => {
    const [w, main, branch] = split('type:seed');
    // An empty ant matches no item type and stays on the main trail. The two seeds make sorted 2,
    // and the turn counter stays at 0 because the type rule does not use it.
    const cases: [ItemType | null, number][] = [['seed', branch.id], ['crumb', main.id], [null, main.id], ['seed', branch.id]];
    for (const [item, want] of cases) {
      const ant = addAnt(w, main, { s: 199.5, item });
      walk(w, main, 1);
      expect(ant.trail).toBe(want);
      remove(w, ant);
    }
    expect(w.sorted).toBe(2);
    expect(main.junctions[0].ctr).toBe(0);
  });

  it('let chili carriers pick at random, still counted as sorted', () => {
    // The rule names crumbs, not chili, so an ant that matched by type would stay on the main
    // trail.
    const [w, main, branch] = split('type:crumb');
    let took = 0;
    const trials = 400;
    for (let i = 0; i < trials; i++) {
      const ant = addAnt(w, main, { s: 199.5, item: 'chili' });
      walk(w, main, 1);
      if (ant.trail === branch.id) took++;
      remove(w, ant);
    }
    // An even choice gives about 200 of 400 with a standard deviation of 10, so the band from 160
    // to 240 is four deviations wide each way. The level's fixed seed keeps the result the same
    // from run to run.
    expect(took / trials).toBeGreaterThan(0.4);
    expect(took / trials).toBeLessThan(0.6);
    expect(w.sorted).toBe(took);
    expect(main.junctions[0].ctr).toBe(0);
  });

  it('consider only the first junction crossed in one tick', () => {
    const w = world();
    const main = addTrail(w, up(360));
    const b1 = addBranch(w, main, 200, [{ x: 600, y: 900 }], null);
    // The second junction is half a unit after the first, so a step from 199.5 to about 200.67
    // crosses both.
    addBranch(w, main, 200.5, [{ x: 100, y: 900 }], null);
    const ant = addAnt(w, main, { s: 199.5 });
    w._updateTrail(main, DT);
    expect(ant.trail).toBe(b1.id);
    const past = addAnt(w, main, { s: 199.5 });
    walk(w, main, 1); // takes the main trail at the first, passes the second undecided
    expect(past.trail).toBe(main.id);
    // The junction takes turns, so this second ant stays on the main trail. It is already past the
    // second junction when the tick ends, which is why only one decision is stored.
    expect(past.decided.size).toBe(1);
  });
});

describe('item behaviours on the way', () => {
  it('chili carriers overtake and stun the ant they pass', () => {
    const w = world();
    const t = addTrail(w, up(360));
    const crumb = addAnt(w, t, { s: 50 });
    // The chili carrier starts 5 behind, inside the usual queue gap, and gains 112 - 70 = 42 a
    // second, so it passes after about 8 ticks. The cap of 60 stops the loop if it fails to
    // overtake.
    const chili = addAnt(w, t, { s: 45, item: 'chili' });
    let ticks = 0;
    while (chili.s <= crumb.s && ticks < 60) {
      walk(w, t, 1);
      ticks++;
    }
    expect(crumb.bump).toBe(0.25);
    // The position is read right after the pass, so the loop below counts the ticks until the ant
    // first moves again.
    const at = crumb.s;
    let still = 0;
    while (crumb.s === at && still < 60) {
      walk(w, t, 1);
      still++;
    }
    // Stunned for 0.25 s (the tick it was passed included), then it walks on.
    expect(still * DT).toBeGreaterThanOrEqual(0.25);
    expect(still * DT).toBeLessThanOrEqual(0.25 + 2 * DT);
  });

  it('sugar carriers rush the ants up to 80 behind them', () => {
    const w = world();
    const t = addTrail(w, up(360));
    // The three ants stand 50, 80 and 81 behind the carrier, so the reach of 80 includes its own
    // edge.
    addAnt(w, t, { s: 300, item: 'sugar' });
    const near = addAnt(w, t, { s: 250 });
    const edge = addAnt(w, t, { s: 220 });
    const far = addAnt(w, t, { s: 219 });
    walk(w, t, 1);
    // The rush is set to 1 s and this same tick already runs it down by DT.
    expect(near.rush).toBeCloseTo(1 - DT, 9);
    expect(edge.rush).toBeCloseTo(1 - DT, 9);
    expect(far.rush).toBe(0);
    // The rush works in the tick that grants it: the ant moves at 70 * 1.4 = 98, not at 70.
    expect(near.s).toBeCloseTo(250 + 98 * DT, 9);
  });

  describe('dew', () => {
    /** A right-angle bend 200 along. */
    const bent = (mods?: WorldMods, over: Partial<Level> = {}): [World, Trail] => {
      const w = world(over, mods);
      const t = addTrail(w, [{ x: 100, y: 1000 }, { x: 100, y: 800 }, { x: 400, y: 800 }]);
      return [w, t];
    };

    // The last column tells whether the bend uses the random source. When a spill is certain
    // nothing is drawn, so the random sequence for later events is unchanged.
    it.each<[string, WorldMods, number, number, boolean]>([
      ['a worker always spills', {}, 0, 0, false],
      ['a runner always spills', { antClass: 'runner' }, 0, 0, false],
      ['a honey ant holds on one time in ten', { antClass: 'honey' }, 0.06, 0.14, true],
      ['a full spill perk holds on at most nine times in ten', { perks: { spill_tol: 100 } }, 0.86, 0.94, true],
    ])('%s', (_name, mods, lo, hi, draws) => {
      const [w, t] = bent(mods);
      expect(t.sharp.length).toBe(1);
      const bend = t.sharp[0];
      const before = w.windRng.state;
      let kept = 0;
      // For chances of 0.1 and 0.9 the standard deviation over 1000 trials is about 0.0095, so the
      // bands of 0.04 each way are about four deviations wide.
      const trials = 1000;
      for (let i = 0; i < trials; i++) {
        const ant = addAnt(w, t, { s: bend - 0.5, item: 'dew' });
        walk(w, t, 1);
        if (ant.item === 'dew') kept++;
        remove(w, ant);
        // The puddles are cleared so that later ants are not slowed by those of earlier trials.
        w.spills.length = 0;
      }
      expect(kept / trials).toBeGreaterThanOrEqual(lo);
      expect(kept / trials).toBeLessThanOrEqual(hi);
      expect(w.windRng.state !== before).toBe(draws);
    });

    it('a spill leaves a puddle at the bend, resets the combo and walks on empty', () => {
      const [w, t] = bent({}, { rules: { tolerant: true, time_end: 'lose' } });
      const bend = t.sharp[0];
      const spills = record(w, 'spill');
      const ant = addAnt(w, t, { s: bend - 0.5, item: 'dew' });
      w.combo = 3;
      walk(w, t, 1);
      const at = w.pointAt(t, bend);
      expect(w.spills).toEqual([{ x: at.x, y: at.y, t: 3 }]);
      expect(spills).toEqual([{ ant, x: at.x, y: at.y }]);
      expect([ant.item, ant.state]).toEqual([null, 'walk']);
      // One spill counts as both spilled and lost. On a tolerant level the load goes back to its
      // pile, which reaches 51 here because the ant was placed by hand and did not take a load
      // from the 50.
      expect([w.spilled, w.lost, w.combo, w.sources[0].left]).toEqual([1, 1, 0, 51]);
      // 10 before the bend is within the puddle's reach of 18, so a crumb carrier drops from 70 to
      // 35.
      const behind = addAnt(w, t, { s: bend - 10 });
      expect(_antSpeed(w, behind)).toBe(35);
    });
  });

  describe('leaves in the wind', () => {
    const blowing = (w: World, dir = 0): void => {
      // A dir of 0 blows along positive x, so a vertical trail lies across the wind and a level
      // one along it.
      w.hazard = { type: 'wind', t: 0, dur: 100, dir };
    };

    it('are blown off after about 3.33 s across the wind', () => {
      const w = world();
      const t = addTrail(w, up(360));
      blowing(w);
      const lost = record(w, 'lost');
      const ant = addAnt(w, t, { item: 'leaf' });
      let ticks = 0;
      while (ant.state === 'walk' && ticks < 600) {
        walk(w, t, 1);
        ticks++;
      }
      // The expected time is 1 / 0.3 = 3.33 s; one decimal place allows 0.05 s, about three ticks.
      expect(ticks * DT).toBeCloseTo(1 / 0.3, 1);
      expect([w.blown, w.lost]).toEqual([1, 1]);
      expect(lost).toMatchObject([{ ant, why: 'blown', item: 'leaf', nest: null }]);
      // A blown ant leaves at 1.8 times the 90 at which ants from a dead end drift off, heading
      // within 0.3 radians of the wind.
      expect(Math.hypot(ant.vx, ant.vy)).toBeCloseTo(90 * 1.8, 9);
      expect(Math.abs(ant.angle)).toBeLessThanOrEqual(0.3);
      expect(t.ants).toEqual([]);
    });

    // Five seconds would be enough to blow off a plain worker. In the first three rows no drift
    // builds up at all; the soldier and the wind perk still drift, but too slowly to be blown off
    // in that time. The last column keeps the two kinds of safety apart.
    it.each<[string, Point[], WorldMods, boolean, number, boolean]>([
      ['along the wind', [{ x: 100, y: 700 }, { x: 600, y: 700 }], {}, false, 0, false],
      ['across it beside a rock', [{ x: 100, y: 760 }, { x: 100, y: 640 }], {}, true, 0, false],
      ['across it behind a windbreak', up(360), {}, false, 5, false],
      ['across it as a soldier', up(360), { antClass: 'soldier' }, false, 0, true],
      ['across it with a wind perk of 50', up(360), { perks: { wind_res: 50 } }, false, 0, true],
    ])('are safe %s for five seconds', (_name, corners, mods, rock, shield, drifts) => {
      const w = world(rock ? { rocks: [{ x: 160, y: 700, r: 40 }] } : {}, mods);
      const t = addTrail(w, corners);
      blowing(w);
      w.windShield = shield;
      const ant = addAnt(w, t, { item: 'leaf' });
      walk(w, t, 300);
      expect(ant.state).toBe('walk');
      expect(w.blown).toBe(0);
      expect(ant.drift > 0).toBe(drifts);
    });

    it('recover their drift when the wind stops', () => {
      const w = world();
      const t = addTrail(w, up(360));
      const ant = addAnt(w, t, { item: 'leaf', drift: 0.5 });
      walk(w, t, 30);
      // Half a second takes 0.25 off the drift. A further second would take 0.5 more, so the
      // second check shows that it stops at 0.
      expect(ant.drift).toBeCloseTo(0.25, 9);
      walk(w, t, 60);
      expect(ant.drift).toBe(0);
    });
  });
});

describe('ends of trails', () => {
  it('an ant waits 6 s at an open end, then wanders off; the next queues behind it', () => {
    const w = world();
    const t = addTrail(w, up(360, 1100, 1000));
    const lost = record(w, 'lost');
    // The trail is 100 long, so this ant reaches the open end in its first tick and begins to
    // wait. The other closes up to 15 behind it.
    const first = addAnt(w, t, { s: t.len - 1 });
    const second = addAnt(w, t, { s: 40 });
    w.combo = 3;
    run(w, 5);
    expect(first.endWait).toBeGreaterThan(4.9);
    expect(second.s).toBeCloseTo(t.len - 15, 9);
    run(w, 1.1);
    expect(lost).toMatchObject([{ ant: first, why: 'dead_end', item: 'crumb', nest: null }]);
    expect(first.state).toBe('lost');
    // A dead end costs the load but leaves the combo at 3, unlike a spill or a wrong nest.
    expect([w.lost, w.combo]).toEqual([1, 3]);
    run(w, 1);
    expect(second.s).toBe(t.len);
    expect(second.state).toBe('walk');
  });

  /** Trail A up the middle; trail B from the right joins A at s 400. */
  const merging = (): [World, Trail, Trail] => {
    const w = world({
      sources: [
        { id: 's1', x: 360, y: 1100, items: ['crumb'], stock: 0 },
        { id: 's2', x: 600, y: 1000, items: ['crumb'], stock: 0 },
      ],
    });
    const a = addTrail(w, up(360), undefined, { kind: 'nest', id: 'n1' });
    const p = w.pointAt(a, 400);
    const b = addTrail(w, [{ x: 600, y: 1000 }, { x: p.x, y: p.y }], { kind: 'source', id: 's2' }, {
      kind: 'trail', id: a.id, s: 400,
    });
    return [w, a, b];
  };

  it('a merging ant waits for a gap, then joins at exactly the merge point', () => {
    const [w, a, b] = merging();
    // The blocker stands 14 before the merge point, one less than the gap of 15 two crumbs need.
    // The long bump keeps it there until the test moves it back by one.
    const blocker = addAnt(w, a, { s: 386, bump: 100 });
    const ant = addAnt(w, b, { s: b.len - 1 });
    run(w, 2);
    expect(ant.trail).toBe(b.id);
    expect(ant.moving).toBe(false);
    expect(ant.endWait).toBeGreaterThan(1.9);
    blocker.s = 385;
    w.update(DT);
    expect(ant.trail).toBe(a.id);
    // The ant lands on the merge point itself, and its waiting time is cleared so that it does not
    // count at a later end.
    expect(ant.s).toBe(400);
    expect(ant.endWait).toBe(0);
    expect(a.ants).toContain(ant);
    expect(b.ants).toEqual([]);
  });

  it('a merging ant waits without limit for a missing target, and is lost once the end opens', () => {
    const [w, a, b] = merging();
    const ant = addAnt(w, b, { s: b.len });
    // The target is gone from the world while b still names it. That counts as a closed merge, not
    // as an open end, so the 6 s limit does not apply.
    w.trails.splice(w.trails.indexOf(a), 1);
    run(w, 7);
    expect(ant.state).toBe('walk');
    expect(ant.endWait).toBeGreaterThan(6.9);
    // The time already waited is kept, nearly 7 s here, so once the end is open the very next tick
    // loses the ant.
    b.to = null;
    w.update(DT);
    expect(ant.state).toBe('lost');
  });

  it('tolerant levels put every lost load back on its pile', () => {
    for (const tolerant of [false, true]) {
      const w = world({ rules: { tolerant, time_end: 'lose' } });
      const t = addTrail(w, up(360));
      const why = ['dead_end', 'blown', 'wrong'] as const;
      for (const y of why) _lose(w, addAnt(w, t, { item: 'seed' }), y, y === 'wrong' ? w.nests[0] : null);
      // An ant without a load is removed like the others but adds nothing to lost and returns
      // nothing to a pile.
      _lose(w, addAnt(w, t, { item: null }), 'dead_end', null);
      expect(w.lost).toBe(3);
      // The ants were placed by hand, so the three returned loads come on top of the full 50.
      expect(w.sources[0].left).toBe(tolerant ? 53 : 50);
      expect(t.ants).toEqual([]);
    }
  });

  it('lost ants drift along their velocity, fade and are removed', () => {
    const w = world();
    const t = addTrail(w, up(360));
    const ant = addAnt(w, t, { s: 100 });
    _lose(w, ant, 'dead_end', null);
    const [x, y] = [ant.x, ant.y];
    expect(Math.hypot(ant.vx, ant.vy)).toBeCloseTo(90, 9);
    expect(ant.fade).toBe(2.2);
    w.update(DT);
    expect(ant.x).toBeCloseTo(x + ant.vx * DT, 9);
    expect(ant.y).toBeCloseTo(y + ant.vy * DT, 9);
    // The fade of 2.2 s has already lost one tick, so another 2.2 s is enough to finish it and
    // have the ant dropped from the world.
    run(w, 2.2);
    expect(ant.state).toBe('gone');
    expect(w.ants).not.toContain(ant);
  });
});

describe('deliveries', () => {
  const board = (over: Partial<Level> = {}, mods?: WorldMods, config?: GameConfig): [World, (item?: ItemType | null, nest?: number, t?: number) => Ant] => {
    const w = world(over, mods, config);
    const trail = addTrail(w, up(360), undefined, { kind: 'nest', id: 'n1' });
    // Puts a new ant at the end of the trail and hands it straight to _deliver. Setting t moves
    // the world's clock, which decides whether the combo still holds; left out, the clock stays
    // where it is.
    const deliver = (item: ItemType | null = 'crumb', nest = 0, t = w.t): Ant => {
      w.t = t;
      const ant = addAnt(w, trail, { item, s: trail.len });
      _deliver(w, ant, w.nests[nest]);
      return ant;
    };
    return [w, deliver];
  };

  it('crumbs a second apart score 10, 11 … 20 and stay at 20', () => {
    const [w, deliver] = board();
    const got = record(w, 'deliver');
    for (let i = 1; i <= 13; i++) deliver('crumb', 0, i);
    // Each delivery in a row adds a tenth of the base 10, up to double at the eleventh. The combo
    // itself goes on counting past that.
    expect(got.map((d) => d.points)).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 20, 20]);
    expect(got.map((d) => d.combo)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
    expect(got[0]).toMatchObject({ nest: w.nests[0], item: 'crumb', x: 360, y: 300 });
    // combo5 is 1 although the streak passes both 5 and 10, so a streak is counted once, when it
    // reaches 5.
    expect([w.delivered, w.byNest.n1, w.nests[0].got, w.maxCombo, w.combo5]).toEqual([13, 13, 13, 13, 1]);
    expect(w.score).toBe(10 + 11 + 12 + 13 + 14 + 15 + 16 + 17 + 18 + 19 + 20 * 3);
  });

  // The two crumbs leave the combo at 2, so a kept combo makes the next one worth 12 and a broken
  // one 10. Exactly 1.4 s still holds, and losing an ant at a dead end does not break it.
  it.each<[string, (w: World, deliver: (item?: ItemType) => Ant) => void, number]>([
    ['a pause longer than 1.4 s', (w) => void (w.t += 1.5), 10],
    ['a pause of exactly 1.4 s', (w) => void (w.t += 1.4), 12],
    ['a wrong delivery', (_w, deliver) => void deliver('seed'), 10],
    ['a dead end', (w) => _lose(w, addAnt(w, w.trails[0], { s: 10 }), 'dead_end', null), 12],
  ])('after two quick crumbs, %s leaves the next one at %d', (_name, between, want) => {
    const [w, deliver] = board({
      nests: [{ id: 'n1', x: 360, y: 300, accepts: ['crumb'], kind: 'nest' }],
    });
    const got = record(w, 'deliver');
    deliver('crumb', 0, 1);
    deliver('crumb', 0, 2);
    between(w, (item = 'crumb') => deliver(item));
    deliver('crumb');
    expect(got.map((d) => d.points)).toEqual([10, 11, want]);
  });

  it('a combo window perk stretches the window', () => {
    const [w, deliver] = board({}, { perks: { combo_window: 0.2 } });
    const got = record(w, 'deliver');
    deliver('crumb', 0, 1);
    // 2.55 - 1 = 1.55 s is longer than the plain window of 1.4 s, so the combo survives only
    // because of the perk.
    deliver('crumb', 0, 2.55);
    expect(got.map((d) => d.combo)).toEqual([1, 2]);
  });

  it('rounds points half up', () => {
    // The config is cloned because the other tests share cfg. With a step of 0.25 the raw points
    // are 10, 12.5, 15 and 17.5, and the two halves go up to 13 and 18.
    const half = structuredClone(cfg);
    half.scoring.combo_step = 0.25;
    const [w, deliver] = board({}, undefined, half);
    const got = record(w, 'deliver');
    for (let i = 1; i <= 4; i++) deliver('crumb', 0, i);
    expect(got.map((d) => d.points)).toEqual([10, 13, 15, 18]);
  });

  it('a wrong nest loses the ant from its centre and resets the combo', () => {
    const [w, deliver] = board({
      nests: [{ id: 'n1', x: 360, y: 300, accepts: ['seed'], kind: 'nest' }],
    });
    const lost = record(w, 'lost');
    w.combo = 4;
    const ant = deliver('crumb');
    expect(ant).toMatchObject({ state: 'lost', x: 360, y: 300, fade: 2.2 });
    expect(lost).toMatchObject([{ ant, why: 'wrong', item: 'crumb', nest: w.nests[0], x: 360, y: 300 }]);
    // A wrong delivery is counted for the world, for the nest and as a lost load. It ends the
    // combo but does not take points away.
    expect([w.wrong, w.nests[0].wrong, w.lost, w.combo, w.delivered, w.score]).toEqual([1, 1, 1, 0, 0, 0]);
    expect(w.trails[0].ants).toEqual([]);
  });

  it('an empty ant only reports its arrival', () => {
    const [w, deliver] = board();
    const empty = record(w, 'empty_arrive');
    const ant = deliver(null);
    expect(empty).toEqual([{ nest: w.nests[0], ant }]);
    expect(ant.state).toBe('gone');
    // No load means nothing is scored, and nothing is lost either.
    expect([w.delivered, w.score, w.lost, w.combo]).toEqual([0, 0, 0, 0]);
  });

  it('a lock nest opens its gate for good once fed enough', () => {
    const [w, deliver] = board({
      nests: [{ id: 'l1', x: 360, y: 300, accepts: ['crumb'], kind: 'lock', need: 2, gate: 'g1' }],
      gates: [{ id: 'g1', x1: 300, y1: 700, x2: 420, y2: 700, kind: 'lock' }],
    });
    const opened = record(w, 'gate_open');
    deliver();
    // The lock needs two loads, so the first leaves the gate shut.
    expect(w.gates[0].open).toBe(false);
    deliver();
    deliver();
    expect(w.gates[0]).toMatchObject({ open: true, opened: true });
    // The third load arrives after the gate has opened and must not report it again.
    expect(opened).toEqual([{ gate: w.gates[0], permanent: true }]);
  });

  it('ants walk into the nest at the end of their trail', () => {
    const w = world();
    const t = addTrail(w, up(360, 1100, 1000), undefined, { kind: 'nest', id: 'n1' });
    // One unit is left and a tick covers 1.167, so arrival, delivery and removal from both lists
    // all fall in the same update.
    const ant = addAnt(w, t, { s: t.len - 1 });
    const got = record(w, 'deliver');
    w.update(DT);
    expect(got.length).toBe(1);
    expect(ant.state).toBe('gone');
    expect(w.ants).toEqual([]);
    expect(t.ants).toEqual([]);
  });
});

describe('a whole board', () => {
  function play(): string[] {
    const w = world({
      sources: [
        { id: 's1', x: 360, y: 1100, items: ['crumb', 'seed', 'dew', 'chili'], stock: 30, rate: 2 },
        { id: 's2', x: 600, y: 1050, items: ['sugar', 'leaf', 'crumb'], stock: 30 },
      ],
      nests: [
        { id: 'n1', x: 360, y: 300, accepts: ['crumb', 'seed', 'chili', 'sugar'], kind: 'nest' },
        { id: 'n2', x: 600, y: 500, accepts: ['dew', 'leaf', 'seed'], kind: 'nest' },
      ],
    });
    const main = addTrail(w, [{ x: 360, y: 1100 }, { x: 360, y: 800 }, { x: 200, y: 650 }, { x: 360, y: 300 }], undefined, {
      kind: 'nest', id: 'n1',
    });
    // Seeds turn off to n2, while dew stays on the main trail to n1, which does not accept it.
    addBranch(w, main, 150, [{ x: 600, y: 800 }, { x: 600, y: 500 }], { kind: 'nest', id: 'n2' }, 'type:seed');
    // The second pile joins at s 250, after the branch at 150, so its leaves cannot turn off to
    // n2. Those that survive the wind arrive at n1, which takes none.
    const p = w.pointAt(main, 250);
    addTrail(w, [{ x: 600, y: 1050 }, { x: 500, y: 1000 }, { x: p.x, y: p.y }], { kind: 'source', id: 's2' }, {
      kind: 'trail', id: main.id, s: 250,
    });
    // The wind outlasts the 40 s run, so leaves are at risk all the way through.
    w.hazard = { type: 'wind', t: 0, dur: 1000, dir: 0 };
    const log: string[] = [];
    w.on('*', (name, payload) => {
      const ant = (payload as { ant?: Ant }).ant;
      // Objects are left out of the values and an ant is logged by its id, so a line holds plain
      // figures that can be compared.
      log.push(`${w.t.toFixed(4)} ${String(name)} ${ant ? ant.id : ''} ${JSON.stringify(Object.values(payload).filter((v) => typeof v !== 'object'))}`);
    });
    run(w, 40);
    // The final counters join the log, so a difference that shows in no event still fails the
    // comparison.
    log.push(JSON.stringify([w.score, w.delivered, w.lost, w.spilled, w.blown, w.sorted, w.wrong, w.maxCombo]));
    return log;
  }

  it('plays the same twice, with every kind of outcome', () => {
    const a = play();
    expect(play()).toEqual(a);
    // The event name is the second word of a line. The checks below make sure the two equal runs
    // were not just uneventful.
    const kinds = new Set(a.map((l) => l.split(' ')[1]));
    for (const k of ['spawn', 'deliver', 'spill', 'lost']) expect(kinds).toContain(k);
  });
});
