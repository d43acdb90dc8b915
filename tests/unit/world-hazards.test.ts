/*
 * Checks what a World does as time passes: plates open and close gates, and wind, rain and beetles
 * are announced, started and ended on a seeded schedule. Many tests step the world with update up
 * to a given time and then read its state and a timed log of its events. Several gate tests call
 * _updateGates alone, so that ants stay where they are put. Hazards draw from hzRng, and some
 * tests compare its state or replay its draws, so the number and order of the draws are fixed here
 * too. The schedule waits for a first trail, so tests lay one before expecting a hazard.
 */
import { describe, expect, it } from 'vitest';
import type { GameConfig, HazardType, Level, LevelHazards, WorldMods } from '../../src/core/types';
import { World } from '../../src/gameplay/world';
import type { Ant, Trail, WorldEvents } from '../../src/gameplay/world-types';
import { addAnt as putAnt, addTrail, cfg, DT, makeLevel, placeAnt } from './helpers/world-fixtures';

// An empty pile on a score level: nothing walks and nothing ends the level.
const level = (over: Partial<Level> = {}): Level => makeLevel({
  sources: [{ id: 's1', x: 360, y: 1000, items: ['crumb'], stock: 0 }],
  objective_type: 'score', objective_value: 1000, seed: 4101, ...over,
});

/**
 * A first hazard at 8 s and 12 to 16 s between them are the times many tests below count on. The
 * last parameter takes a changed config, with which the rain tests fix how many breaks are drawn.
 */
function hazardWorld(hazards: Partial<LevelHazards>, over: Partial<Level> = {}, mods?: WorldMods, c = cfg): World {
  return new World(c, level({ hazards: { types: [], first: 8, interval: [12, 16], ...hazards }, ...over }), mods);
}

/** A straight trail upward from the pile, `len` long. */
const upTrail = (w: World, len: number, x = 360): Trail => addTrail(w, [{ x, y: 1000 }, { x, y: 1000 - len }]);

/** An ant at arc position s of its trail, standing there whatever `over` says. */
function addAnt(w: World, trail: Trail, s: number, over: Partial<Ant> = {}): Ant {
  // placeAnt also moves ants later in the tests, so that they change position without walking.
  const ant = putAnt(w, trail, over);
  placeAnt(w, ant, s);
  return ant;
}

interface Logged { name: keyof WorldEvents; t: number; payload: unknown }

/**
 * w.t is read as an event arrives, so an entry carries the time of the tick that sent it.
 */
function record(w: World): Logged[] {
  const log: Logged[] = [];
  w.on('*', (name, payload) => log.push({ name, t: w.t, payload }));
  return log;
}

/**
 * Stops on the first tick at or past t, so the clock may end up to one DT late and times are
 * compared with a margin.
 */
function runUntil(w: World, t: number): void {
  while (w.t < t) w.update(DT);
}

const named = (log: Logged[], ...names: (keyof WorldEvents)[]): Logged[] => log.filter((e) => names.includes(e.name));

// ---------------------------------------------------------------------------

describe('plates and plate gates', () => {
  // A wall gap at y 600 closed by g1; the plate lies below it on the way up.
  const gated = (kind: 'plate' | 'lock' = 'plate', mods?: WorldMods): World => new World(cfg, level({
    gates: [{ id: 'g1', x1: 300, y1: 600, x2: 420, y2: 600, kind }],
    plates: [{ id: 'p1', x: 360, y: 800, gate: 'g1' }],
  }), mods);

  // The radius is 26, and its edge no longer counts. The third ant stands on the very centre, but
  // as a lost ant it presses nothing.
  it.each([
    ['just inside the radius', true, 25.9, 'walk'],
    ['exactly at the radius', false, 26, 'walk'],
    ['fading out on it', false, 0, 'lost'],
  ] as const)('an ant %s presses the plate: %s', (_name, pressed, off, state) => {
    const w = gated();
    // The trail runs level from x 100, so 260 along it is x 360, the plate's own x. That makes
    // `off` the distance from the plate's centre.
    const across = addTrail(w, [{ x: 100, y: 800 + off }, { x: 600, y: 800 + off }]);
    const ant = addAnt(w, across, 260, { state });
    w._updateGates(DT);
    expect(w.plates[0].active).toBe(pressed);
    expect(ant.keys.has('g1')).toBe(false); // its trail never reaches the gate: the key search drops it
    expect(w.gates[0].open).toBe(pressed);
  });

  // Once the last keyed ant is through, the gate stays open for 1.3 s more. The perk adds its
  // seconds to that: 1.3 + 0.4 = 1.7.
  it.each([
    ['no perk', 1.3, 0],
    ['a plate_hold perk of 0.4', 1.7, 0.4],
  ])('two keyed ants hold the gate until both passed it by 4; with %s it closes %s s later', (_n, hold, perk) => {
    const w = gated('plate', { perks: { plate_hold: perk } });
    const log = record(w);
    const up = upTrail(w, 700); // the plate at s 200, the gate line at 400
    // The crossing is read from the trail rather than written as 400, because the limit of 4
    // beyond it is tested to a tenth.
    const hit = up.gateHits[0].s;
    expect(up.gateHits).toEqual([{ s: hit, gate: 'g1' }]);
    const a = addAnt(w, up, 200); // on the plate
    const b = addAnt(w, up, 150); // 50 behind: not on it yet

    w._updateGates(DT);
    expect(named(log, 'plate', 'gate_open').map((e) => e.name)).toEqual(['plate', 'gate_open']);
    expect([a.keys.has('g1'), b.keys.has('g1')]).toEqual([true, false]);

    // a is now 40 past the plate and off it, while b stands on it. The plate stays pressed without
    // a pause, and b gets a key of its own.
    placeAnt(w, a, 240);
    placeAnt(w, b, 200);
    w._updateGates(DT);
    expect(b.keys.has('g1')).toBe(true);
    expect(named(log, 'plate')).toHaveLength(1); // still pressed: no second event

    // The plate is free; a is through, b is still on the way.
    placeAnt(w, a, hit + 10);
    placeAnt(w, b, hit + 3.9);
    // While b has its key the hold time doesn't run down: after 120 steps it still has its full
    // value.
    for (let i = 0; i < 120; i++) w._updateGates(DT);
    expect(a.keys.has('g1')).toBe(false);
    expect(w.plates[0].active).toBe(false);
    expect(w.gates[0].open).toBe(true);
    expect(w.gates[0].hold).toBeCloseTo(hold, 9);

    placeAnt(w, b, hit + 4);
    let closedAfter = 0;
    // Adds up simulated time until the gate shuts. The limit of 5 ends the loop if it never does.
    while (w.gates[0].open && closedAfter < 5) {
      w._updateGates(DT);
      closedAfter += DT;
    }
    expect(closedAfter).toBeGreaterThan(hold - DT);
    expect(closedAfter).toBeLessThan(hold + DT);
    expect(b.keys.has('g1')).toBe(false);
    // One opening and one closing for two ants: the gate must not shut and reopen between them.
    expect(log.map((e) => e.name)).toEqual(['plate', 'gate_open', 'gate_close']);
  });

  it('an ant stepping on the plate again reopens a closed gate', () => {
    const w = gated();
    const up = upTrail(w, 700);
    const ant = addAnt(w, up, 200);
    w._updateGates(DT);
    // 100 beyond the gate line the ant no longer holds a key, so the gate closes within these
    // steps.
    placeAnt(w, ant, 500);
    for (let i = 0; i < 100; i++) w._updateGates(DT);
    expect(w.gates[0].open).toBe(false);
    // Logging begins after the first round, so that the log holds just the events of the second
    // press.
    const log = record(w);
    placeAnt(w, ant, 200);
    w._updateGates(DT);
    expect(log.map((e) => e.name)).toEqual(['plate', 'gate_open']);
  });

  it('a lock gate never reacts to a plate that names it', () => {
    const w = gated('lock');
    const log = record(w);
    const ant = addAnt(w, upTrail(w, 700), 200);
    // The plate is pressed and sends its event, and the ant receives its key as usual. The gate's
    // kind alone keeps `open` and `hold` as they were.
    for (let i = 0; i < 10; i++) w._updateGates(DT);
    expect(w.plates[0].active).toBe(true);
    expect(w.gates[0]).toMatchObject({ open: false, hold: 0 });
    expect(ant.keys.has('g1')).toBe(true); // harmless: nothing reads it for a lock gate
    expect(log.map((e) => e.name)).toEqual(['plate']);
  });

  it('lets a whole queue through the gate it opens, then closes behind the last ant', () => {
    // A function because the run is needed twice: the second log has to match the first entry by
    // entry, times included.
    const play = (): { w: World; log: string[] } => {
      const w = new World(cfg, level({
        sources: [{ id: 's1', x: 360, y: 1000, items: ['crumb', 'seed'], stock: 6 }],
        nests: [{ id: 'n1', x: 360, y: 300, accepts: ['crumb', 'seed'], kind: 'nest' }],
        walls: [{ x1: 24, y1: 600, x2: 300, y2: 600 }, { x1: 420, y1: 600, x2: 696, y2: 600 }],
        gates: [{ id: 'g1', x1: 300, y1: 600, x2: 420, y2: 600, kind: 'plate' }],
        plates: [{ id: 'p1', x: 360, y: 800, gate: 'g1' }],
      }));
      const up = upTrail(w, 700);
      // upTrail takes only a length and an x, so the destination is set afterwards.
      up.to = { kind: 'nest', id: 'n1' };
      const log: string[] = [];
      w.on('*', (name) => log.push(`${w.t.toFixed(4)} ${name}`));
      runUntil(w, 60);
      return { w, log };
    };
    const { w, log } = play();
    expect(w.delivered).toBe(6);
    expect(w.lost).toBe(0);
    // Without spawn, deliver and plate the list shows what happened to the gate. Its first and
    // last entries are fixed, which leaves room for closing and reopening between ants.
    const names = log.map((l) => l.split(' ')[1]).filter((n) => n !== 'spawn' && n !== 'deliver' && n !== 'plate');
    expect(names[0]).toBe('gate_open');
    expect(names[names.length - 1]).toBe('gate_close');
    expect(w.gates[0].open).toBe(false);
    expect(play().log).toEqual(log);
  });

  describe('ants held at a shut gate', () => {
    // A queue walks up from the pile; the gate line is at s 400 of the trail.
    const queued = (kind: 'plate' | 'lock', x = 360): World => {
      const w = new World(cfg, level({
        sources: [{ id: 's1', x, y: 1000, items: ['crumb'], stock: 6 }],
        nests: [{ id: 'n1', x, y: 300, accepts: ['crumb'], kind: 'nest' }],
        gates: [{ id: 'g1', x1: 300, y1: 600, x2: 420, y2: 600, kind }],
        plates: [{ id: 'p1', x: 200, y: 800, gate: 'g1' }], // off the trail: nothing presses it
      }));
      upTrail(w, 700, x).to = { kind: 'nest', id: 'n1' };
      return w;
    };

    // At 3 s no ant has reached the gate, at 12 s a queue stands there. In the last row the break
    // from 200 to 244 stops the queue well short of the gate at 400. The last column changes the
    // board before the clock starts.
    it.each([
      ['a leaf gate before the first ant reaches it', false, 'plate', 3, () => {}],
      ['a leaf gate with its queue standing', true, 'plate', 12, () => {}],
      ['a padlocked gate with its queue standing', true, 'lock', 12, () => {}],
      ['a padlocked gate opened for good', false, 'lock', 12, (w: World) => Object.assign(w.gates[0], { open: true, opened: true })],
      ['a shut gate above a queue standing at a rain break', false, 'plate', 12, (w: World) => w.trails[0].breaks.push({ id: 99, s0: 200, s1: 244 })],
    ] as const)('%s: held %s', (_name, held, kind, t, change) => {
      const w = queued(kind);
      change(w);
      runUntil(w, t);
      // heldAt answers with the trail whose queue stands at the gate, or null.
      expect(w.heldAt(w.gates[0])).toBe(held ? w.trails[0] : null);
    });
  });

  it('a gate opened for good stays open when its plate is left', () => {
    const w = gated();
    const g = w.gates[0];
    // `opened` frees a gate from its plate. With nobody on the plate, `open` alone would not last
    // through these 200 steps.
    g.opened = true;
    g.open = true;
    const log = record(w);
    for (let i = 0; i < 200; i++) w._updateGates(DT);
    expect(g.open).toBe(true);
    expect(log).toEqual([]);
  });
});

// ---------------------------------------------------------------------------

describe('hazard schedule', () => {
  it('announces the first hazard 2.5 s before it is due and starts it at `first`', () => {
    const w = hazardWorld({ types: ['wind'], wind_dir: 0 });
    upTrail(w, 300);
    const log = record(w);
    runUntil(w, 9);
    // Due at 8, the hazard is announced at 5.5, and `in` tells how much time is left. It starts on
    // the first tick at or after 8, so up to one DT late.
    const [warn, start] = named(log, 'hazard_warning', 'hazard_start');
    expect(warn.t).toBeCloseTo(5.5, 1);
    expect((warn.payload as { in: number }).in).toBeCloseTo(2.5, 1);
    expect(start.t).toBeGreaterThanOrEqual(8);
    expect(start.t).toBeLessThan(8 + DT * 1.01);
    expect(start.payload).toEqual({ type: 'wind', dur: 7, dir: 0 });
  });

  it('waits for the first trail, then starts 0.01 s after the warning', () => {
    const w = hazardWorld({ types: ['wind'] });
    const log = record(w);
    // The due time of 8 passes without a trail, and neither a warning nor a start comes.
    runUntil(w, 10);
    expect(log).toEqual([]);
    upTrail(w, 300);
    w.update(DT);
    // The hazard is overdue, so a warning 2.5 s ahead is no longer possible. It is put 0.01 s from
    // now instead: the warning falls on this tick and the start on the next, so the warning still
    // comes first.
    expect(log.map((e) => e.name)).toEqual(['hazard_warning']);
    expect((log[0].payload as { in: number }).in).toBeCloseTo(0.01, 9);
    expect(w.hazardWarning?.at).toBeCloseTo(w.t + 0.01, 9);
    w.update(DT);
    expect(log.map((e) => e.name)).toEqual(['hazard_warning', 'hazard_start']);
  });

  it('a wind blows 7 s, counts as weathered and schedules the next one an interval later', () => {
    const w = hazardWorld({ types: ['wind'], wind_dir: 90 });
    upTrail(w, 300);
    const log = record(w);
    // The wind starts on the tick at which this stops, so its own clock still reads 0.
    runUntil(w, 8);
    expect(w.hazard).toMatchObject({ type: 'wind', t: 0, dur: 7, dir: Math.PI / 2 });
    runUntil(w, 14.9);
    expect(w.hazard).not.toBeNull();
    runUntil(w, 15.1);
    const end = named(log, 'hazard_end')[0];
    expect(end.payload).toEqual({ type: 'wind' });
    expect(end.t).toBeCloseTo(15, 1);
    expect(w.hazard).toBeNull();
    expect(w.hazardsWeathered).toBe(1);
    // The interval counts from the end of the wind, not its start: 15 plus 12 to 16 puts the next
    // one between 27 and 31.
    expect(w.nextHazardAt - end.t).toBeGreaterThanOrEqual(12);
    expect(w.nextHazardAt - end.t).toBeLessThan(16);
    // No warning is given while the wind blows.
    expect(named(log, 'hazard_warning')).toHaveLength(1);
  });

  it('rain waits for a trail longer than 120, retrying every 2.5 s', () => {
    const w = hazardWorld({ types: ['rain'] });
    upTrail(w, 120);
    const log = record(w);
    // The pick is made when the warning would be due. The try at 5.5 finds no trail for rain and
    // moves the hazard from 8 to 10.5; the try at 8 moves it on to 13.
    runUntil(w, 5.6);
    expect(w.nextHazardAt).toBeCloseTo(10.5, 1);
    runUntil(w, 8.1);
    expect(w.nextHazardAt).toBeCloseTo(13, 1);
    runUntil(w, 30);
    expect(log).toEqual([]);

    upTrail(w, 130);
    // The next try after 30 succeeds. Only one start fits in before 40, since the following one is
    // at least 12 s away.
    runUntil(w, 40);
    expect(named(log, 'hazard_start')).toHaveLength(1);
  });

  it('a level without hazard types stays idle', () => {
    const w = hazardWorld({ types: [] });
    upTrail(w, 500);
    const log = record(w);
    runUntil(w, 120);
    expect(log).toEqual([]);
    expect(w.nextHazardAt).toBe(Infinity);
  });
});

describe('hazard picks', () => {
  function pickShare(types: HazardType[], weights: WorldMods['hazardWeights'], longTrail: boolean): Record<string, number> {
    // The picks are made directly and the clock stands still, so the weights and the trail alone
    // decide. A trail of 300 lets rain in, one of 100 doesn't.
    const w = hazardWorld({ types }, {}, { hazardWeights: weights });
    upTrail(w, longTrail ? 300 : 100);
    const counts: Record<string, number> = {};
    const n = 6000;
    for (let i = 0; i < n; i++) {
      const type = w._pickHazard() ?? 'none';
      counts[type] = (counts[type] ?? 0) + 1 / n;
    }
    return counts;
  }

  // A type without a weight counts as 1: wind at 3 against rain at 1 gives 3/4, and rain at 3
  // leaves wind 1/4. A weight of 0 doesn't switch a hazard off.
  it.each([
    ['equal weights', 0.5, {}],
    ['wind weighing 3', 0.75, { wind: 3 }],
    ['a zero weight counting as 1', 0.5, { wind: 0 }],
    ['rain weighing 3', 0.25, { rain: 3 }],
  ])('wind and rain with %s: wind comes %s of the time', (_n, windShare, weights) => {
    const share = pickShare(['wind', 'rain'], weights, true);
    // One decimal allows a difference below 0.05, which leaves room for chance. The sum is checked
    // closely to show that no pick came back as null.
    expect(share.wind).toBeCloseTo(windShare, 1);
    expect(share.wind + share.rain).toBeCloseTo(1, 9);
  });

  it('rain is no candidate until a trail is long enough', () => {
    // Even a weight of 100 can't bring rain in on a trail of 100. The share is built from 6000
    // additions of 1/6000, hence closeTo and not exactly 1.
    expect(pickShare(['wind', 'rain'], { rain: 100 }, false)).toEqual({ wind: expect.closeTo(1, 9) });

    const w = hazardWorld({ types: ['rain'] });
    upTrail(w, 100);
    const before = w.hzRng.state;
    expect(w._pickHazard()).toBeNull();
    expect(w.hzRng.state).toBe(before); // nothing to pick, nothing drawn
  });
});

describe('wind direction', () => {
  // 270 degrees stays 3π/2. A drawn wind has −π/2 for that same direction, so code comparing the
  // two can't rely on equal numbers.
  it.each([
    [0, 0],
    [90, Math.PI / 2],
    [270, (3 * Math.PI) / 2],
  ])('a wind_dir of %d degrees gives %d radians', (deg, rad) => {
    const w = hazardWorld({ types: ['wind'], wind_dir: deg });
    upTrail(w, 300);
    // Read before the pick at 5.5, so the draws made for the warning lie between this state and
    // the one compared below.
    const before = w.hzRng.state;
    runUntil(w, 5.6);
    expect(w.hazardWarning).toMatchObject({ type: 'wind', dir: rad });
    // The pick drew once; the fixed direction drew nothing more.
    const probe = hazardWorld({ types: ['wind'] });
    // The probe goes on from the same state and makes one weighted draw. If both states then
    // agree, the world drew no more than that.
    probe.hzRng.state = before;
    probe.hzRng.weighted([{ weight: 1 }]);
    expect(w.hzRng.state).toBe(probe.hzRng.state);
  });

  it('without wind_dir the wind blows along an axis, the same for the same seed', () => {
    const seen = new Set<number>();
    // Two worlds for each seed show that the direction repeats, and 40 seeds are enough for all
    // four directions to turn up.
    for (let seed = 1; seed <= 40; seed++) {
      const dirs = [0, 1].map(() => {
        const w = hazardWorld({ types: ['wind'] }, { seed });
        upTrail(w, 300);
        runUntil(w, 8);
        return (w.hazard as { dir: number }).dir;
      });
      expect(dirs[1]).toBe(dirs[0]);
      seen.add(dirs[0]);
    }
    // sort() without a comparator orders numbers as text. That does no harm, as both lists go
    // through it.
    expect([...seen].sort()).toEqual([-Math.PI / 2, 0, Math.PI / 2, Math.PI].sort());
  });
});

// ---------------------------------------------------------------------------

describe('rain', () => {
  // `breaks` bounds the number drawn for one rain, so [2, 2] fixes it at two. The objects on the
  // way are copied, so the shared cfg keeps its own values.
  const rainCfg = (breaks: [number, number]): GameConfig => ({
    ...cfg, hazards: { ...cfg.hazards, rain: { ...cfg.hazards.rain, breaks } },
  });

  // A trail gets one break at most from a rain, so two drawn for a single trail leave one. The
  // trail of 100 is too short to be chosen at all.
  it.each([
    ['one long trail and a draw of 2', [1], [300]],
    ['two long trails and a draw of 2', [1, 1], [300, 400]],
    ['a short and a long trail', [0, 1], [100, 300]],
  ] as const)('%s: breaks per trail %j', (_n, want, lengths) => {
    const w = hazardWorld({ types: ['rain'] }, {}, undefined, rainCfg([2, 2]));
    // The trails stand 150 apart, far enough that no break is dropped for the sake of another's
    // repair ring.
    const trails = lengths.map((l, i) => upTrail(w, l, 200 + i * 150));
    const log = record(w);
    runUntil(w, 8.01);
    expect(trails.map((tr) => tr.breaks.length)).toEqual(want);
    const start = named(log, 'hazard_start', 'hazard_end');
    expect(start.map((e) => e.payload)).toEqual([{ type: 'rain', dur: 0 }, { type: 'rain' }]);
    // Rain has no duration: it starts and ends on the same tick and counts as weathered right
    // away.
    expect(start[0].t).toBe(start[1].t);
    expect(w.hazardsWeathered).toBe(1);
    expect(w.hazardWarning).toBeNull();
    expect(w.nextHazardAt - w.t).toBeGreaterThanOrEqual(12);
  });

  it('a break is 44 long, at least 40 from the start and ends 40 before the end or more', () => {
    for (let seed = 1; seed <= 30; seed++) {
      const w = hazardWorld({ types: ['rain'] }, { seed });
      // On 130 units the start is drawn between 40 and 130 − 84 = 46, where 84 is the gap's 44
      // plus the 40 kept at the end. The gap therefore ends at 90 at the latest.
      const tr = upTrail(w, 130);
      // A known number shows that a break takes its id from the junctions' counter and moves it on
      // by one.
      w.nextJunctionId = 7;
      runUntil(w, 8.01);
      const [brk] = tr.breaks;
      expect(brk.id).toBe(7);
      expect(w.nextJunctionId).toBe(8);
      expect(brk.s0).toBeGreaterThanOrEqual(40);
      expect(brk.s0).toBeLessThan(46);
      expect(brk.s1).toBeCloseTo(brk.s0 + 44, 9);
    }
  });

  it('leaves a trail that is still broken as it is, with the same draws', () => {
    const make = () => {
      // An interval of exactly 5 puts the second rain at 13. With one break per rain and a single
      // trail, both rains aim at the same trail.
      const w = hazardWorld({ types: ['rain'], interval: [5, 5] }, {}, undefined, rainCfg([1, 1]));
      return { w, tr: upTrail(w, 400) };
    };
    const left = make();
    const mended = make();
    runUntil(left.w, 8.01);
    runUntil(mended.w, 8.01);
    const [first] = left.tr.breaks;
    // Clears the break as a repair would. From here on the two worlds differ in this alone.
    mended.tr.breaks.length = 0;
    runUntil(left.w, 13.01);
    runUntil(mended.w, 13.01);
    expect(left.w.hazardsWeathered).toBe(2);
    expect(left.tr.breaks).toEqual([first]);
    expect(mended.tr.breaks).toHaveLength(1);
    // The skipped break took its draws all the same.
    expect(left.w.hzRng.state).toBe(mended.w.hzRng.state);
  });

  it('puts no gap where its repair ring would cover another trail\'s', () => {
    // Two short trails side by side: their gaps could only be a few units apart.
    const w = hazardWorld({ types: ['rain'] }, {}, undefined, rainCfg([2, 2]));
    // Both gaps would start between 40 and 46, so they would lie almost level on trails 40 apart.
    // One is placed and the other dropped; sorting the counts leaves open which trail gets it.
    const pair = [upTrail(w, 130, 340), upTrail(w, 130, 380)];
    runUntil(w, 8.01);
    expect(pair.map((tr) => tr.breaks.length).sort()).toEqual([0, 1]);
  });

  it('a tap between two repair rings mends the one nearer the finger', () => {
    const w = hazardWorld({});
    const [a, b] = [upTrail(w, 300, 330), upTrail(w, 300, 390)];
    // A ring is centred on the middle of its gap: s 122, which is y 878. A tap at x 375 is 45 from
    // a's centre and 15 from b's; at x 345 it is the other way round.
    a.breaks.push({ id: 50, s0: 100, s1: 144 });
    b.breaks.push({ id: 51, s0: 100, s1: 144 });
    // Both ring centres are within reach of (375, 878); b's is nearer.
    expect(w.pickStart(375, 878)).toMatchObject({ kind: 'break', trail: b, brk: { id: 51 } });
    expect(w.pickStart(345, 878)).toMatchObject({ kind: 'break', trail: a, brk: { id: 50 } });
  });

  it('draws the count, then index and position for each break', () => {
    const w = hazardWorld({ types: ['rain'] }, {}, undefined, rainCfg([1, 2]));
    const trails = [300, 350, 400].map((l, i) => upTrail(w, l, 200 + i * 120));
    // Stops between the warning and the start: the type is already picked, and the rain's own
    // draws come next.
    runUntil(w, 7.9);
    // Another world's hazard generator, set to the same state, replays the coming draws by hand.
    const rng = hazardWorld({}).hzRng;
    rng.state = w.hzRng.state;
    const n = rng.int(1, 2);
    const cands = [...trails];
    const want = new Map<number, number>();
    for (let k = 0; k < n; k++) {
      // splice removes the chosen trail, so a second draw can't hit it again and has one index
      // fewer to choose from. Swapping the index and position draws would give other breaks for
      // the same seed.
      const [tr] = cands.splice(rng.int(0, cands.length - 1), 1);
      want.set(tr.id, rng.range(40, tr.len - 84));
    }
    runUntil(w, 8.01);
    const got = new Map(trails.filter((tr) => tr.breaks.length > 0).map((tr) => [tr.id, tr.breaks[0].s0]));
    expect(got).toEqual(want);
  });
});

// ---------------------------------------------------------------------------

describe('beetle', () => {
  const { x0, y0, x1, y1 } = cfg.world.board;

  /** Edge to opposite edge, 40 outside the board, through the target on its crossing axis. */
  function checkPath(p: { x1: number; y1: number; x2: number; y2: number }): { kind: 'h' | 'v'; aim: number } {
    // A crossing from side to side spans the board's width plus 40 at both ends. The other kind
    // differs by no more than 240 in x, which tells the two apart.
    const horizontal = Math.abs(p.x1 - p.x2) === x1 - x0 + 80;
    if (horizontal) {
      expect([p.x1, p.x2].sort((a, b) => a - b)).toEqual([x0 - 40, x1 + 40]);
      expect(Math.abs(p.y2 - p.y1)).toBeLessThanOrEqual(240);
      // The slant moves the two ends by equal amounts in opposite directions, so their mean gives
      // back the height aimed at.
      return { kind: 'h', aim: (p.y1 + p.y2) / 2 };
    }
    expect([p.y1, p.y2].sort((a, b) => a - b)).toEqual([y0 - 40, y1 + 40]);
    expect(Math.abs(p.x2 - p.x1)).toBeLessThanOrEqual(240);
    return { kind: 'v', aim: (p.x1 + p.x2) / 2 };
  }

  it('without a trail it crosses the middle of the board, edge to opposite edge', () => {
    const kinds = new Set<string>();
    for (let seed = 1; seed <= 30; seed++) {
      // The path is asked for directly, because the schedule sends nothing while there is no
      // trail.
      const { kind, aim } = checkPath(hazardWorld({ types: ['beetle'] }, { seed })._beetlePath());
      kinds.add(kind);
      // The middle of the board is (360, 640). A crossing from side to side shows its aim in y,
      // one from top to bottom in x.
      expect(aim).toBeCloseTo(kind === 'h' ? 640 : 360, 9);
    }
    expect(kinds).toEqual(new Set(['h', 'v']));
  });

  it('aims at a point 30 to 70 % along a trail', () => {
    const kinds = new Set<string>();
    for (let seed = 1; seed <= 30; seed++) {
      const w = hazardWorld({ types: ['beetle'] }, { seed });
      // A slanted trail, so both crossing axes see the aim: x = 100 + (1000 − y).
      addTrail(w, [{ x: 100, y: 1000 }, { x: 600, y: 500 }]);
      const { kind, aim } = checkPath(w._beetlePath());
      kinds.add(kind);
      // The trail covers 500 on each axis, so the share on either one is the share of its length.
      // At 30 % the point is (250, 850), and 1000 − 850 and 250 − 100 both give 150.
      const along = kind === 'h' ? 1000 - aim : aim - 100; // distance run on each axis
      expect(along / 500).toBeGreaterThanOrEqual(0.3 - 1e-9);
      expect(along / 500).toBeLessThanOrEqual(0.7 + 1e-9);
    }
    expect(kinds).toEqual(new Set(['h', 'v']));
  });

  it('walks the warned path at 52 per second and leaves at its far end', () => {
    const w = hazardWorld({ types: ['beetle'] });
    upTrail(w, 500);
    const log = record(w);
    runUntil(w, 5.6);
    const warning = named(log, 'hazard_warning')[0].payload as { path: { x1: number; y1: number; x2: number; y2: number } };
    // The path is settled with the warning. The beetle has to walk this same one, not a path drawn
    // anew at the start.
    const path = warning.path;
    expect(w.hazardWarning).toMatchObject({ type: 'beetle', path });
    runUntil(w, 8);
    const l = Math.hypot(path.x2 - path.x1, path.y2 - path.y1);
    // The duration follows from the path, its length divided by 52, so a longer crossing takes
    // longer.
    expect(named(log, 'hazard_start')[0].payload).toEqual({ type: 'beetle', dur: l / 52 });
    expect(w.beetle).toMatchObject({
      x: path.x1, y: path.y1, t: 0, dur: l / 52, angle: Math.atan2(path.y2 - path.y1, path.x2 - path.x1),
    });
    expect(Math.hypot(w.beetle!.vx, w.beetle!.vy)).toBeCloseTo(52, 9);

    // Runs to the last tick before the duration is up. The beetle is then less than a tick's walk
    // from the end, and one more update takes it off the board.
    while (w.beetle !== null && w.beetle.t + DT < w.beetle.dur) w.update(DT);
    const b = w.beetle!;
    expect(b.x).toBeCloseTo(path.x1 + b.vx * b.t, 6);
    expect(Math.hypot(path.x2 - b.x, path.y2 - b.y)).toBeLessThan(52 * DT * 1.01);
    w.update(DT);
    expect(w.beetle).toBeNull();
    expect(named(log, 'hazard_end').map((e) => e.payload)).toEqual([{ type: 'beetle' }]);
    expect(w.hazardsWeathered).toBe(1);
  });
});

// ---------------------------------------------------------------------------

describe('determinism', () => {
  function play(drawElsewhere: boolean): string[] {
    const w = hazardWorld({ types: ['wind', 'rain', 'beetle'], first: 6, interval: [8, 10] }, { seed: 9090 });
    // Uses up 50 numbers from each of three other generators. Hazards draw from their own, so the
    // log must stay the same.
    if (drawElsewhere) for (let i = 0; i < 50; i++) [w.rng, w.windRng, w.chaosRng].forEach((r) => r.next());
    const log: string[] = [];
    w.on('*', (name, payload) => {
      const p = payload as Record<string, unknown>;
      // The time and the fields that describe a hazard go into the line, so a different direction,
      // duration or path shows up as a different text.
      log.push(`${w.t.toFixed(4)} ${name} ${JSON.stringify({ type: p.type, in: p.in, dur: p.dur, dir: p.dir, path: p.path })}`);
    });
    // The trails come in at fixed ticks because their number and length steer the picks; laid at
    // another time, they could lead to other hazards.
    for (let tick = 0; tick < 60 * 150; tick++) {
      if (tick === 30) upTrail(w, 400);
      if (tick === 900) upTrail(w, 250, 200);
      w.update(DT);
    }
    log.push(JSON.stringify(w.trails.map((tr) => tr.breaks)));
    return log;
  }

  it('the same level and trails at the same ticks give the same hazards, whatever else draws', () => {
    const a = play(false);
    // Makes sure that there are hazards to compare, since two empty logs would be equal as well.
    expect(a.filter((l) => l.includes('hazard_start')).length).toBeGreaterThan(4);
    expect(play(false)).toEqual(a);
    expect(play(true)).toEqual(a);
  });
});
