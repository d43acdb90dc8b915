/*
 * Builds rendered boards and checks which ambient creatures a region and quality profile get, how
 * each kind moves, and how it is painted. The creatures in r.ambient.amb are made by the first
 * r.ambient.step, so a test steps once before it looks one up. It then writes to the live objects
 * to force a situation, steps again and reads them back. Positions are judged against r._bounds
 * and the keep-clear circles in r._keep. The drawing tests read the calls logged by the recording
 * context rather than pixels.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { QualityName, Theme } from '../../src/core/types';
import type { Creature, FallingLeaf, Glint, Ladybug, Mote } from '../../src/render/ambient-kinds';
import type { Renderer } from '../../src/render/renderer';
import { type CallRecord, FakeGradient, type Recording } from './helpers/recording-context';
import { boardOn, regionLevel, type RenderBoard, useFakeSurfaces } from './helpers/render-fixtures';

// Runs while the module loads, ahead of the test bodies, which is where the boards are built.
useFakeSurfaces();

// Without this the Math.random spy of the "low" test would stay in place for the tests after it.
afterEach(() => {
  vi.restoreAllMocks();
});

type Board = RenderBoard;

/**
 * A test that names no quality gets 'high', so it can count on two falling leaves in the forest or
 * seven motes in the garden.
 */
const board = (region: Theme, quality: QualityName = 'high'): Board => boardOn(regionLevel(region), quality);

/**
 * A kind with no creature is absent from the result rather than 0, so comparing with toEqual also
 * fails on a kind that was not expected.
 */
function kinds(list: readonly Creature[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const c of list) out[c.k] = (out[c.k] ?? 0) + 1;
  return out;
}

/**
 * Narrows by the tag so callers reach the fields of one kind. The result holds the live creatures
 * in their list order, not copies: a write to one is seen by the next step.
 */
function of<K extends Creature['k']>(r: Renderer, k: K): Extract<Creature, { k: K }>[] {
  return r.ambient.amb.filter((c): c is Extract<Creature, { k: K }> => c.k === k);
}

/** A keep-clear zone over the whole visible board. */
function coverAll(r: Renderer): void {
  // Replaces the zones the board came with; nothing of the old list is kept.
  r._keep = [{ x: 360, y: 640, r: 5000 }];
}

/**
 * The comparison is strict, so a point exactly on a zone's rim counts as clear.
 */
function nearZone(r: Renderer, x: number, y: number): boolean {
  return r._keep.some((z) => Math.hypot(x - z.x, y - z.y) < z.r);
}

// ---------------------------------------------------------------------------

describe('creatures per region and profile', () => {
  // The medium counts are half the high ones, rounded down: 7 garden motes become 3. The single
  // ladybug is the exception and stays at 1.
  it.each([
    ['forest', 'medium', { mote: 7, fall: 1 }],
    ['forest', 'high', { mote: 14, fall: 2 }],
    ['garden', 'medium', { fly: 1, bug: 1, mote: 3 }],
    ['garden', 'high', { fly: 2, bug: 1, mote: 7 }],
    ['picnic', 'medium', { glint: 4 }],
    ['picnic', 'high', { glint: 8 }],
    ['stream', 'medium', { wsp: 7, float: 1 }],
    ['stream', 'high', { wsp: 14, float: 2 }],
    ['forest', 'low', {}],
    ['garden', 'low', {}],
  ] as const)('%s on "%s"', (region, quality, want) => {
    const { r } = board(region, quality);
    expect(r.ambient.amb).toEqual([]); // made at the first step, not before
    r.ambient.step(0.016);
    expect(kinds(r.ambient.amb)).toEqual(want);
  });

  it('a region without creatures of its own has none', () => {
    const { r } = board('swamp' as Theme);
    r.ambient.step(0.016);
    expect(r.ambient.amb).toEqual([]);
  });

  it('on "high" the second falling leaf first falls 4.6 to 7 s after creation, the first 0.6 to 3 s', () => {
    // The waits are random, so twenty fresh boards are tried; one board could land in the range by
    // luck. The second leaf's range is the first one's moved by 4 s, 0.6 to 3 becoming 4.6 to 7.
    for (let n = 0; n < 20; n++) {
      const { r } = board('forest');
      // A step of 0 s makes the creatures without using up any of their waiting time.
      r.ambient.step(0);
      const [a, b] = of(r, 'fall');
      expect(a!.wait).toBeGreaterThanOrEqual(0.6);
      expect(a!.wait).toBeLessThan(3);
      expect(b!.wait).toBeGreaterThanOrEqual(4.6);
      expect(b!.wait).toBeLessThan(7);
    }
  });

  it('a garden whose edge strips are all kept clear has no ladybug, but its butterflies and motes', () => {
    const { r } = board('garden');
    // The zone has to be there before the first step, because that step decides whether the
    // ladybug finds a place.
    coverAll(r);
    r.ambient.step(0.016);
    expect(kinds(r.ambient.amb)).toEqual({ fly: 2, mote: 7 });
  });

  it('made again after a new world, a new profile or a new view size, and at no other step', () => {
    const b = board('forest');
    b.r.ambient.step(0.016);
    // Identity is what counts here: a list made again is a new array, so toBe tells a kept list
    // from an equal new one.
    const first = b.r.ambient.amb;
    b.r.ambient.step(0.016);
    // Setting the profile already in force must not count as a change.
    b.r.setQuality('high');
    b.r.ambient.step(0.016);
    expect(b.r.ambient.amb).toBe(first);

    // The new width only reaches the renderer through resize().
    b.screen.w = 400;
    b.r.resize();
    b.r.ambient.step(0.016);
    const resized = b.r.ambient.amb;
    expect(resized).not.toBe(first);
    expect(of(b.r, 'mote').map((m) => m.x)).not.toEqual(first.filter((c) => c.k === 'mote').map((m) => (m as Mote).x));

    b.r.setQuality('medium');
    b.r.ambient.step(0.016);
    expect(b.r.ambient.amb).not.toBe(resized);
    const medium = b.r.ambient.amb;
    // The same world object is handed over again; setting it is enough to have the creatures made
    // anew.
    b.r.setWorld(b.w);
    b.r.ambient.step(0.016);
    expect(b.r.ambient.amb).not.toBe(medium);
  });

  it('on "low" a step costs no random numbers and the layers draw nothing', () => {
    const { r, rec } = board('garden', 'low');
    // The spy is set after the board is built, so random numbers drawn during the building are not
    // counted.
    const rand = vi.spyOn(Math, 'random');
    for (let i = 0; i < 10; i++) r.ambient.step(0.1);
    r.ambient.draw(rec.ctx, 0);
    r.ambient.draw(rec.ctx, 1);
    r.ambient.sunlight(rec.ctx);
    expect(rand).not.toHaveBeenCalled();
    expect(rec.log).toEqual([]);
  });
});

describe('stepping', () => {
  it('a mote drifting off the left edge comes back just beyond the right one', () => {
    const { r } = board('forest');
    r.ambient.step(0);
    const m = of(r, 'mote')[0]!;
    const { x0, x1 } = r._bounds;
    // The mote moves 0.9 to the left in 0.1 s, from x0 - 11.9 to about x0 - 12.8, which is past
    // the limit. It is then put at exactly x1 + 10, without carrying over the overshoot.
    m.x = x0 - 11.9;
    m.vx = -9;
    r.ambient.step(0.1);
    expect(m.x).toBe(x1 + 10);
  });

  it('motes drift with the wind, and not at all under a windbreak', () => {
    const drift = (shield: number): number => {
      const b = board('forest');
      b.w.hazard = { type: 'wind', t: 3, dur: 10, dir: 0 };
      b.w.windShield = shield;
      // Two seconds of frames, 120 at 1/60 s, pass through windFx first, so the drift is measured
      // at full wind and not in its first moments.
      for (let i = 0; i < 120; i++) b.r.fx.windFx(b.rec.ctx, 1 / 60);
      b.r.ambient.step(0);
      const m = of(b.r, 'mote')[0]!;
      // With its own speed at zero, what remains of the mote's movement along x comes from the
      // wind.
      m.vx = 0;
      const x = m.x;
      b.r.time = 0;
      m.ph = 0; // no sway along x at t = 0
      m.y = 640;
      b.r.ambient.step(0.01);
      // Distance over time gives a speed: at full wind the mote moves about 0.7 in 0.01 s, which
      // is 70 per second.
      return (m.x - x) / 0.01;
    };
    // Zero digits of precision accept anything within 0.5 of 70.
    expect(drift(0)).toBeCloseTo(70, 0); // the wind at full strength
    expect(drift(5)).toBeCloseTo(0, 6);
  });

  it('a falling leaf with no free spot tries again every 2 seconds, and lands clear when it can', () => {
    const { r } = board('forest', 'medium');
    r.ambient.step(0);
    const leaf = of(r, 'fall')[0]!;
    coverAll(r);
    // A wait of 0.05 runs out within the next step of 0.1, which makes the leaf look for a spot
    // while the whole board is covered.
    leaf.wait = 0.05;
    r.ambient.step(0.1);
    expect(leaf.wait).toBe(2);
    // These two steps use 1.99 of the 2 seconds, so 0.01 must be left. A retry in between would
    // have set the wait back to 2.
    r.ambient.step(1.9);
    r.ambient.step(0.09);
    expect(leaf.wait).toBeCloseTo(0.01, 6);
    // The smaller zone leaves free ground around it, and the next step uses up the last 0.01 of
    // the wait.
    r._keep = [{ x: 360, y: 640, r: 300 }];
    r.ambient.step(0.1);
    expect(leaf.t).toBe(0);
    expect(nearZone(r, leaf.x, leaf.y)).toBe(false);
    // It falls for dur seconds, lies for 1.6, then waits 4 to 9 s for the next fall.
    for (let i = 0; i < 100 && leaf.t < 1; i++) r.ambient.step(0.1);
    expect(leaf.t).toBe(1);
    let steps = 0;
    // The bound of 30 steps ends the loop even if the leaf never starts to wait again.
    while (steps < 30 && leaf.wait <= 0) {
      r.ambient.step(0.1);
      steps++;
    }
    // Lying for 1.6 s takes 16 steps of 0.1; a rounding error in the summed time can cost one
    // more.
    expect(steps).toBeGreaterThanOrEqual(16);
    expect(steps).toBeLessThanOrEqual(17);
    expect(leaf.wait).toBeGreaterThanOrEqual(4);
    expect(leaf.wait).toBeLessThanOrEqual(9);
  });

  it('the ladybug walks its edge strip to clear targets, pausing between walks', () => {
    const { r } = board('garden');
    // One zone reaches over the left edge and one over the right, so part of the strip is blocked
    // whichever side the ladybug gets.
    r._keep = [{ x: 0, y: 640, r: 250 }, { x: 720, y: 300, r: 200 }];
    r.ambient.reset();
    r.ambient.step(0);
    const bug = of(r, 'bug')[0] as Ladybug;
    const { x0, x1 } = r._bounds;
    // The strip runs from 18 to 110 inside its edge, mirrored on the right.
    const strip = bug.side === 0 ? [x0 + 18, x0 + 110] : [x1 - 110, x1 - 18];
    let pauses = 0;
    for (let i = 0; i < 3000; i++) {
      // The pause before the step is kept so that only the change from walking to pausing is
      // counted, not every step of a pause.
      const was = bug.pause;
      r.ambient.step(0.05);
      if (bug.pause > 0 && was <= 0) pauses++;
      expect(bug.tx).toBeGreaterThanOrEqual(strip[0]!);
      expect(bug.tx).toBeLessThan(strip[1]!);
      // A target equal to the position means there is no walk under way, and then the rule about
      // clear targets does not apply.
      if (bug.tx !== bug.x || bug.ty !== bug.y) expect(nearZone(r, bug.tx, bug.ty)).toBe(false);
    }
    expect(pauses).toBeGreaterThan(3);
  });

  it('glints show on the cloth away from the zones, often on its crumbs', () => {
    const { r } = board('picnic');
    // A zone over some of the crumbs as well: a glint must not pick those.
    r._keep = [...r._keep, { x: 360, y: 400, r: 260 }];
    // These two checks guard the setup: with crumbs only inside or only outside the zones, the
    // checks further down would prove little.
    expect(r._crumbs.filter((c) => nearZone(r, c.x, c.y)).length).toBeGreaterThan(0);
    expect(r._crumbs.filter((c) => !nearZone(r, c.x, c.y)).length).toBeGreaterThan(0);
    r.ambient.step(0);
    const seen: Glint[] = [];
    for (let i = 0; i < 4000; i++) {
      r.ambient.step(0.05);
      // A glint at t 0 has just appeared. It is copied because the live object moves on to other
      // places later.
      for (const g of of(r, 'glint')) if (g.t === 0) seen.push({ ...g });
    }
    expect(seen.length).toBeGreaterThan(50);
    expect(seen.filter((g) => nearZone(r, g.x, g.y))).toEqual([]);
    // Exact equality works because a glint on a crumb takes over the crumb's coordinates
    // unchanged.
    const onCrumb = seen.filter((g) => r._crumbs.some((c) => c.x === g.x && c.y === g.y)).length;
    expect(onCrumb / seen.length).toBeGreaterThan(0.3);
  });

  it('a butterfly near the edge turns back into the board', () => {
    const { r } = board('garden');
    r.ambient.step(0);
    const fly = of(r, 'fly')[0]!;
    const { x0, x1, y0, y1 } = r._bounds;
    // This is 1000 s of flight, checked after every step. The 40 units of slack leave room for a
    // turn that carries the butterfly over the edge.
    for (let i = 0; i < 20_000; i++) {
      r.ambient.step(0.05);
      expect(fly.x).toBeGreaterThan(x0 - 40);
      expect(fly.x).toBeLessThan(x1 + 40);
      expect(fly.y).toBeGreaterThan(y0 - 40);
      expect(fly.y).toBeLessThan(y1 + 40);
    }
  });

  it.each([
    ['water sparkles', 'wsp', 10, 2, 34],
    ['floating leaves', 'float', 20, 10, 22],
  ] as const)('%s past the bottom start again at the top of the strip', (_name, kind, margin, xa, xb) => {
    const { r } = board('stream');
    r.ambient.step(0);
    const s = of(r, kind)[0]!;
    // The creature starts 0.01 short of its limit, so the flow of a single 0.1 s step is enough to
    // take it past.
    s.y = r._bounds.y1 + margin - 0.01;
    r.ambient.step(0.1);
    expect(s.y).toBe(r._bounds.y0 - margin);
    expect(s.x - r._bounds.x0).toBeGreaterThanOrEqual(xa);
    expect(s.x - r._bounds.x0).toBeLessThan(xb);
  });
});

describe('drawing', () => {
  function alphas(rec: Recording): number[] {
    // Fills and images come from two separate queries. Sorting by place in the log restores the
    // drawing order, so two drawings can be compared entry by entry.
    return rec.paints().concat(rec.calls('drawImage')).sort((a, b) => rec.log.indexOf(a) - rec.log.indexOf(b))
      .map((c) => c.state.globalAlpha);
  }

  function showAll(b: Board): void {
    b.r.ambient.step(0);
    for (const c of b.r.ambient.amb) {
      // Glints and falling leaves start out waiting, so they are put halfway through their show,
      // where they are visible.
      if (c.k === 'glint') Object.assign(c, { wait: 0, t: 0.5, x: 100, y: 100 });
      if (c.k === 'fall') Object.assign(c, { wait: 0, t: 0.5, x: 100, y: 300, sx: 80, sy: 150, L: 10 } satisfies Partial<FallingLeaf>);
    }
  }

  it.each(['forest', 'garden', 'picnic', 'stream'] as const)('the %s under moonlight is drawn at 0.65 of its opacity', (region) => {
    const b = board(region);
    showAll(b);
    b.r.ambient.draw(b.rec.ctx, 0);
    b.r.ambient.draw(b.rec.ctx, 1);
    const spring = alphas(b.rec);
    expect(spring.length).toBeGreaterThan(0);
    b.rec.clearLog();
    // The theme changes with no step in between, so both drawings show the same creatures in the
    // same places. An alpha of 0.8 must turn into 0.52.
    b.r.theme = 'moonlight';
    b.r.ambient.draw(b.rec.ctx, 0);
    b.r.ambient.draw(b.rec.ctx, 1);
    expect(alphas(b.rec)).toEqual(spring.map((a) => expect.closeTo(a * 0.65, 9)));
  });

  it('the ladybug is on the ground, the butterflies and motes in the air', () => {
    const b = board('garden');
    b.r.ambient.step(0);
    // A recorded call does not say which creature it belongs to, so the fill colour has to tell
    // them apart.
    const isBug = (c: CallRecord): boolean => c.state.fillStyle instanceof FakeGradient && c.state.fillStyle.stops[0]?.color === '#d0503c';
    const isWing = (c: CallRecord): boolean => c.state.fillStyle === '#f1e3a1';
    b.r.ambient.draw(b.rec.ctx, 0);
    expect(b.rec.calls('fill').filter(isBug)).toHaveLength(1);
    expect(b.rec.calls('fill').some(isWing)).toBe(false);
    expect(b.rec.calls('drawImage')).toHaveLength(0);
    b.rec.clearLog();
    b.r.ambient.draw(b.rec.ctx, 1);
    expect(b.rec.calls('fill').some(isBug)).toBe(false);
    expect(b.rec.calls('fill').filter(isWing).length).toBeGreaterThan(0);
    // One image for each of the seven motes a garden has on "high".
    expect(b.rec.calls('drawImage')).toHaveLength(7);
  });

  it.each(['forest', 'garden', 'picnic', 'stream'] as const)('the %s layers leave the world transform and alpha 1', (region) => {
    const b = board(region);
    showAll(b);
    b.r.setWorldTransform(b.rec.ctx);
    const world = [...b.rec.state.transform];
    for (const layer of [0, 1] as const) {
      b.r.ambient.draw(b.rec.ctx, layer);
      // Adding 0 turns a -0 into 0; toEqual would treat the two as different.
      expect(b.rec.state.transform.map((v) => v + 0)).toEqual(world);
      expect(b.rec.state.globalAlpha).toBe(1);
    }
  });

  it.each([
    ['high', 4],
    ['medium', 4],
    ['low', 0],
  ] as const)('sunlight on "%s": %i patches added onto the ground', (quality, n) => {
    const b = board('forest', quality);
    const screen = [b.r.view.dpr, 0, 0, b.r.view.dpr, 0, 0];
    // Sunlight is drawn under the plain screen scale rather than the world transform, and must put
    // that scale back when it is done.
    b.rec.ctx.setTransform(screen[0]!, 0, 0, screen[3]!, 0, 0);
    b.r.ambient.sunlight(b.rec.ctx);
    const patches = b.rec.calls('drawImage');
    expect(patches).toHaveLength(n);
    for (const p of patches) expect(p.state.globalCompositeOperation).toBe('lighter');
    expect(b.rec.state.transform).toEqual(screen);
    patches.forEach((p, i) => {
      // Copied 1:1 in device pixels, centred on the patch's drifting centre.
      const { w, h, s } = b.r.view;
      const side = (p.args[0] as { width: number }).width;
      expect(p.state.transform).toEqual([1, 0, 0, 1, 0, 0]);
      // A precision of -0.5 allows a difference of about 1.6 pixels, which leaves room for
      // rounding to whole pixels. The first patch is 220 * s wide and the fourth 370 * s.
      expect(side).toBeCloseTo(2 * (110 + 25 * i) * s, -0.5);
      expect((p.args[1] as number) + side / 2).toBeCloseTo((0.27 * i + 0.1) * w + 40 * s * Math.sin(2 * i), -0.5);
      expect((p.args[2] as number) + side / 2).toBeCloseTo((0.23 * i + 0.15) * h + 50 * s * Math.cos(i), -0.5);
    });
    expect(b.rec.state.globalCompositeOperation).toBe('source-over');
    expect(b.rec.state.globalAlpha).toBe(1);
  });
});
