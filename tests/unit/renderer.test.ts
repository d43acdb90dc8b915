/*
 * Drives the renderer over fake canvases that log their draw calls, then compares those logs and
 * the renderer's own fields with expected values. A test typically builds a world from a level,
 * hands it to `setWorld` or `stageWorld`, changes it or emits one of its events, and runs `render`
 * with a time step. Pictures flow through a chain of layers: static layer, then board layer with
 * plates and trail beds, then a lit copy where the profile has sunlight, then the screen. Logs
 * grow until cleared, so a test that cares about one frame clears them or notes their length
 * first. Caching is checked the same way, by counting builds, copies or newly made surfaces.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Level, QualityName, Theme } from '../../src/core/types';
import { solve } from '../../src/gameplay/solver';
import { World } from '../../src/gameplay/world';
import type { Point, Trail, TrailTo } from '../../src/gameplay/world-types';
import { placeSunlight, SUN_PATCHES, sunSide } from '../../src/render/ambient-draw';
import { REGION } from '../../src/render/palette';
import { ANT_SCALE } from '../../src/render/layers-objects';
import { fitBoard, Renderer } from '../../src/render/renderer';
import { antSheet, clearSpriteCache, itemSheet } from '../../src/render/sprites';
import type { TurnSheet } from '../../src/render/sprites-turned';
import { FakeCanvas, type Recording, recordingOf } from './helpers/recording-context';
import { fakeRenderer, type Screen, useFakeSurfaces } from './helpers/render-fixtures';
import { cfg, layTrail, makeLevel, makeWorld, nest, src } from './helpers/world-fixtures';

/**
 * Tests read `surfaces.made.length` before and after an action; the difference is how many
 * surfaces that action created.
 */
const surfaces = useFakeSurfaces();

/** The minimal board with a lock beside its nest, on seed 11. */
const level = (over: Partial<Level> = {}): Level =>
  makeLevel({
    nests: [...makeLevel().nests, { id: 'l1', x: 600, y: 300, accepts: ['crumb'], kind: 'lock', need: 3, gate: 'g1' }],
    seed: 11,
    ...over,
  });

/**
 * Skips the third argument of `layTrail` so that a test gives just the points and where the trail
 * ends; a `null` end leaves it open.
 */
const addTrail = (w: World, pts: Point[], to: TrailTo): Trail => layTrail(w, pts, undefined, to);

/**
 * By default the screen is 390 x 844 at ratio 3, which the high profile caps at 2, so the canvas
 * becomes 780 x 1688. The fake canvas starts at 300 x 150, a size no test expects, so a skipped
 * resize shows up.
 */
function setup(screen: Screen = { w: 390, h: 844, ratio: 3 }, quality: QualityName = 'high') {
  return fakeRenderer(screen, quality, new FakeCanvas(300, 150));
}

/**
 * Looks the layer up at the moment of the call and needs a world set first, since the missing case
 * is asserted away. The recording keeps its whole log, so a rebuild on the same canvas adds to the
 * earlier calls.
 */
function staticRec(r: Renderer): Recording {
  return recordingOf(r.staticLayer?.canvas)!;
}

function boardRec(r: Renderer): Recording {
  return recordingOf(r.boardLayer?.canvas)!;
}

/**
 * Emits the event directly, with no ant walking there. The 10 points are what the tests expect to
 * see as '+10', and the position is that of the first nest.
 */
const deliver = (w: World, combo = 1): void =>
  w.emit('deliver', { nest: w.nests[0]!, item: 'crumb', points: 10, combo, x: 360, y: 300 });

/**
 * The ant is an empty object, so a handler has to take the position and the load from the event
 * itself; one that reads the ant's fields would find them undefined.
 */
const lostAt = (w: World, x: number, y: number, item: 'crumb' | null = 'crumb', why: 'wrong' | 'dead_end' | 'blown' = 'dead_end'): void =>
  w.emit('lost', { ant: {} as never, why, item, nest: null, x, y });

// ---------------------------------------------------------------------------

describe('fit', () => {
  // The scale is the smaller of width / 720 and height / 1280, and the spare room is split evenly.
  // For 600 x 800 that is min(0.833, 0.625) = 0.625: the board is 450 wide, 150 is left, so `ox`
  // is 75 and the visible world starts at -75 / 0.625 = -120.
  it.each([
    ['9:16', { w: 360, h: 640 }, { s: 0.5, ox: 0, oy: 0 }, { x0: 0, y0: 0, x1: 720, y1: 1280 }],
    ['3:4', { w: 600, h: 800 }, { s: 0.625, ox: 75, oy: 0 }, { x0: -120, y0: 0, x1: 840, y1: 1280 }],
    ['9:21', { w: 360, h: 840 }, { s: 0.5, ox: 0, oy: 100 }, { x0: 0, y0: -200, x1: 720, y1: 1480 }],
  ])('a %s screen', (_name, size, fit, bounds) => {
    const { r } = setup({ ...size, ratio: 1 });
    expect(r.view).toEqual({ ...fit, w: size.w, h: size.h, dpr: 1 });
    for (const [k, v] of Object.entries(bounds)) expect(r._bounds[k as keyof typeof bounds]).toBeCloseTo(v);
  });

  // The profile sets a ceiling of 1, 1.5 or 2 and a lower screen ratio passes through. Medium at
  // ratio 3 uses 1.5, giving 390 * 1.5 = 585 by 844 * 1.5 = 1266. Zero and NaN count as 1.
  it.each([
    ['low', 3, 1, 390, 844],
    ['medium', 3, 1.5, 585, 1266],
    ['high', 3, 2, 780, 1688],
    ['high', 1.25, 1.25, 488, 1055], // 487.5 and 1055 rounded
    ['high', 0, 1, 390, 844], // no ratio given
    ['high', Number.NaN, 1, 390, 844],
  ] as const)('on %s a ratio of %d uses %d: %d x %d device pixels', (quality, ratio, dpr, pw, ph) => {
    const { r, canvas } = setup({ w: 390, h: 844, ratio }, quality);
    expect(r.view.dpr).toBe(dpr);
    expect([canvas.width, canvas.height]).toEqual([pw, ph]);
  });

  // The renderer starts with a NaN ratio, used as 1. The last row guards the comparison: NaN never
  // equals itself, so comparing raw ratios would rebuild on every frame. The 0.5 row shows that
  // ratios below 1 are kept, giving 195 pixels.
  it.each([
    ['moves to a denser screen', 2, 780, 1],
    ['is zoomed out', 0.5, 195, 1],
    ['keeps its ratio', 1, 390, 0],
    ['reports no ratio, as before', Number.NaN, 390, 0],
  ] as const)('follows the pixel ratio at the next frame, with no resize call, when the window %s', (_name, ratio, pw, builds) => {
    const { r, canvas, screen } = setup({ w: 390, h: 844, ratio: Number.NaN });
    r.setWorld(new World(cfg, level()));
    const build = vi.spyOn(r, '_buildStatic');
    screen.ratio = ratio;
    r.render(1 / 60);
    // A second frame at the same ratio must add no build, so the count stays at one for a changed
    // ratio.
    r.render(1 / 60);
    expect(canvas.width).toBe(pw);
    expect(build).toHaveBeenCalledTimes(builds);
  });

  it('leaves everything as it was on a surface with no size, and draws nothing', () => {
    const screen = { w: 390, h: 844, ratio: 2 };
    const { r, canvas } = setup(screen);
    r.setWorld(new World(cfg, level()));
    const view = r.view;
    screen.w = 0;
    r.resize();
    // Identity, not equality: the old view object stays in place, so coordinates still map while
    // the surface has no size.
    expect(r.view).toBe(view);
    expect(canvas.width).toBe(780);

    const bare = setup({ w: 0, h: 500, ratio: 2 });
    bare.r.setWorld(new World(cfg, level()));
    bare.rec.clearLog();
    bare.r.render(0.5);
    expect(bare.rec.log).toEqual([]);
    // The clock moves on although nothing was drawn, so animations do not stand still while the
    // surface is hidden.
    expect(bare.r.time).toBe(0.5);
  });

  describe('the menu preview in the strip between the home page\'s title and buttons', () => {
    const preview = () => {
      const w = new World(cfg, level());
      w.isPreview = true;
      return w;
    };
    // The span to fit runs from 140 above the nest at y 300 to 60 below the pile at y 1000, which
    // is 900 units. In the 195 pixel strip of the small screen the scale can therefore be at most
    // 195 / 900, about 0.217.
    it.each([
      ['320 x 568', { w: 320, h: 568 }, { top: 190, bottom: 385 }],
      ['390 x 844', { w: 390, h: 844 }, { top: 340, bottom: 660 }],
    ])('at %s the pop-ups over the nest and the pile stay inside it', (_name, size, band) => {
      const { r } = setup({ ...size, ratio: 1 });
      const w = preview();
      r.setWorld(w);
      r.setPreviewBand(band);
      const top = r.worldToScreen(0, w.nests[0].y - 140).y;
      const bottom = r.worldToScreen(0, w.sources[0].y + 60).y;
      expect(top).toBeGreaterThanOrEqual(band.top);
      expect(bottom).toBeLessThanOrEqual(band.bottom);
      expect(r.view.ox).toBeCloseTo((size.w - 720 * r.view.s) / 2, 9);
      // A level's own world is drawn whole again, whatever strip the preview had.
      r.setWorld(new World(cfg, level()));
      expect(r.view).toMatchObject(fitBoard(size.w, size.h));
    });

    it('draws the ground again only when the strip moves, and keeps the ants drawn for either fit', () => {
      const { r } = setup({ w: 390, h: 844, ratio: 3 });
      const w = preview();
      r.setWorld(w);
      r.setPreviewBand({ top: 340, bottom: 660 });
      r.render(0.016);
      const ground = r.staticLayer!.canvas;
      // A rebuild of the static layer appends to this log, so an unchanged length means that
      // nothing was redrawn, and a longer one that the ground was drawn again on the same canvas.
      const built = staticRec(r).log.length;
      r.setPreviewBand({ top: 340, bottom: 660 });
      expect(staticRec(r).log.length).toBe(built);
      r.setPreviewBand({ top: 300, bottom: 700 });
      expect(staticRec(r).log.length).toBeGreaterThan(built);
      expect(r.staticLayer!.canvas).toBe(ground);
      // Asks for the sheet at the scale the current view implies. Sheets are cached by scale, so
      // getting the same object back proves that the earlier cells were kept through the change of
      // fit.
      const ants = (): TurnSheet => antSheet(r.skin, r.view.s * r.view.dpr * ANT_SCALE, r.R);
      r.render(0.016);
      const wide = ants();
      r.setPreviewBand({ top: 340, bottom: 660 });
      r.render(0.016);
      const narrow = ants();
      expect(narrow).not.toBe(wide);
      r.setPreviewBand({ top: 300, bottom: 700 });
      r.render(0.016);
      // Back at a fit drawn before, its ants are the ones drawn then.
      expect(ants()).toBe(wide);
    });

    // 900 units in 100 pixels would need a scale near 0.11. The test therefore leaves the lower
    // edge unchecked and asks just for the top to hold and for a scale no larger than the full
    // board's.
    it('a strip too low for the preview keeps its top: the nest and its pop-ups stay under the texts above', () => {
      const { r } = setup({ w: 390, h: 844, ratio: 1 });
      const w = preview();
      r.setWorld(w);
      r.setPreviewBand({ top: 400, bottom: 500 });
      expect(r.worldToScreen(0, w.nests[0].y - 140).y).toBeGreaterThanOrEqual(400);
      expect(r.view.s).toBeLessThanOrEqual(fitBoard(390, 844).s);
    });
  });

  it.each([
    ['9:16', { w: 360, h: 640 }],
    ['3:4', { w: 600, h: 800 }],
    ['9:21', { w: 360, h: 840 }],
  ])('maps the board corners and back on a %s screen', (_name, size) => {
    const { r } = setup({ ...size, ratio: 2 });
    const { s, ox, oy } = r.view;
    expect(r.screenToWorld(ox, oy)).toEqual({ x: 0, y: 0 });
    const far = r.screenToWorld(ox + 720 * s, oy + 1280 * s);
    expect([far.x, far.y]).toEqual([expect.closeTo(720), expect.closeTo(1280)]);
    // Two of these points lie partly or wholly off the board, such as (-40, 1400): the mapping
    // must not clamp, or a round trip would come back changed.
    for (const [x, y] of [[0, 0], [13.5, 977], [-40, 1400], [720, 1280]]) {
      const p = r.worldToScreen(x!, y!);
      const back = r.screenToWorld(p.x, p.y);
      expect([back.x, back.y]).toEqual([expect.closeTo(x!, 9), expect.closeTo(y!, 9)]);
    }
  });
});

describe('world events', () => {
  it('reacts once to each event after the same world is set twice', () => {
    const { r } = setup();
    const w = new World(cfg, level());
    r.setWorld(w);
    // A second set of listeners from the repeated `setWorld` would double the bursts, the text and
    // the sink checked below.
    r.setWorld(w);
    const burst = vi.spyOn(r.fx, 'burst');
    const text = vi.spyOn(r.fx, 'text');
    deliver(w);
    // Argument 2 is the number of particles and argument 4 their kind: one delivery gives 4 of
    // dust and 10 sparks.
    expect(burst.mock.calls.map((c) => [c[2], c[4]])).toEqual([[4, 'dust'], [10, 'spark']]);
    expect(text.mock.calls.map((c) => c[2])).toEqual(['+10']);
    expect(r.sinks).toHaveLength(1);
  });

  // The combo text starts at 3, not at 2. The points float at 300 - 30 - 52 = 218 and the combo at
  // 300 - 30 - 82 = 188, so the two texts do not share a line.
  it.each([
    [2, ['+10']],
    [3, ['+10', 'x3']],
  ])('a delivery with combo %d floats %j over the nest', (combo, texts) => {
    const { r } = setup();
    const w = new World(cfg, level());
    r.setWorld(w);
    const text = vi.spyOn(r.fx, 'text');
    deliver(w, combo);
    expect(text.mock.calls.map((c) => c[2])).toEqual(texts);
    expect(text.mock.calls.map((c) => c[1])).toEqual(texts.map((_, i) => 300 - 30 - (i ? 82 : 52)));
    expect(r.nestPulse.get('n1')).toBe(1);
  });

  it('ignores the events of a world that is no longer shown', () => {
    const { r } = setup();
    const old = new World(cfg, level());
    r.setWorld(old);
    r.setWorld(new World(cfg, level()));
    const burst = vi.spyOn(r.fx, 'burst');
    // Both kinds of event come from the replaced world. If its listeners stayed attached, sinks
    // and marks of the old board would appear on the new one.
    deliver(old);
    lostAt(old, 100, 100);
    expect(burst).not.toHaveBeenCalled();
    expect(r.sinks).toEqual([]);
    expect(r.missMarks).toEqual([]);
  });

  // The last three columns count ripples, bursts and miss marks. A ripple belongs to a wrong nest
  // and a burst to a blown leaf, while a mark depends on the load: an ant that carried nothing
  // leaves none. The symbol floats 22 units above the loss, at 400 - 22 = 378.
  it.each([
    ['a wrong nest with a load', 'wrong', 'crumb', '✕', 1, 0, 1],
    ['a dead end with a load', 'dead_end', 'crumb', '?', 0, 0, 1],
    ['a blown leaf', 'blown', 'crumb', '?', 0, 1, 1],
    ['an ant with no load', 'dead_end', null, '?', 0, 0, 0],
  ] as const)('a loss at %s', (_name, why, item, mark, ripples, bursts, marks) => {
    const { r } = setup();
    const w = new World(cfg, level());
    r.setWorld(w);
    const text = vi.spyOn(r.fx, 'text');
    const ripple = vi.spyOn(r.fx, 'ripple');
    const burst = vi.spyOn(r.fx, 'burst');
    lostAt(w, 200, 400, item, why);
    expect(text.mock.calls.map((c) => [c[2], c[1]])).toEqual([[mark, 378]]);
    expect(ripple).toHaveBeenCalledTimes(ripples);
    expect(burst).toHaveBeenCalledTimes(bursts);
    expect(r.missMarks).toHaveLength(marks);
  });

  it('flashes once on a rain strike, fades in 0.1 s, and a repair cancels the flash', () => {
    const { r, rec } = setup({ w: 360, h: 640, ratio: 1 });
    const w = new World(cfg, level());
    r.setWorld(w);
    w.emit('hazard_start', { type: 'rain', dur: 0 });
    rec.clearLog();
    // Half of the 0.1 s fade has passed, so the white fill is caught partway, at alpha 0.08. A
    // second step of 0.05 s must land on exactly 0, with no remainder that would keep a faint fill
    // going.
    r.render(0.05);
    const flash = rec.calls('fillRect').filter((c) => c.state.fillStyle === '#ffffff');
    expect(flash.map((c) => [c.state.globalAlpha, ...c.args])).toEqual([[expect.closeTo(0.08), 0, 0, 360, 640]]);
    r.render(0.05);
    expect(r.flash).toBe(0);
    w.emit('hazard_start', { type: 'rain', dur: 0 });
    w.emit('repaired', { trail: {} as Trail });
    expect(r.flash).toBe(0);
  });

  // Angles follow the canvas, where y grows downwards: -π/2 points up and π/2 down. With no trail
  // on the nest the sink uses the upward default.
  it('enters a sink along the first trail that ends on the nest, else pointing up', () => {
    const { r } = setup();
    const w = new World(cfg, level());
    r.setWorld(w);
    w.emit('empty_arrive', { nest: w.nests[0]!, ant: {} as never });
    expect(r.sinks[0]!.ang).toBeCloseTo(-Math.PI / 2);
    addTrail(w, [{ x: 0, y: 300 }, { x: 360, y: 300 }], { kind: 'nest', id: 'l1' }); // another nest
    // The order of these trails matters. The one to `l1` must be passed over, and the one added
    // last would give angle 0. This one's final hop runs from (360, 240) to (360, 300), so
    // atan2(60, 0) = π/2 shows that the first match was used.
    addTrail(w, [{ x: 360, y: 600 }, { x: 300, y: 300 }, { x: 360, y: 240 }, { x: 360, y: 300 }], { kind: 'nest', id: 'n1' });
    addTrail(w, [{ x: 0, y: 300 }, { x: 360, y: 300 }], { kind: 'nest', id: 'n1' });
    deliver(w);
    expect(r.sinks[1]!).toMatchObject({ x: 360, y: 300, item: 'crumb', t: 0 });
    expect(r.sinks[1]!.ang).toBeCloseTo(Math.PI / 2); // the last hop of the first trail points down
  });

  it('keeps the newest 8 sinks and the newest 8 miss marks', () => {
    const { r } = setup();
    const w = new World(cfg, level());
    r.setWorld(w);
    // Nine of each are sent against a limit of 8. The sinks alternate between the two nests, so
    // once the first is dropped the list starts at the second nest, x 600. The losses lie 30 units
    // apart, beyond the merging distance of 24, so each keeps its own mark.
    for (let i = 0; i < 9; i++) {
      w.emit('empty_arrive', { nest: w.nests[i % 2]!, ant: {} as never });
      lostAt(w, 100 + 30 * i, 500);
    }
    expect(r.sinks).toHaveLength(8);
    expect(r.sinks[0]!.x).toBe(600); // the first, at n1, was dropped
    expect(r.missMarks.map((m) => m.x)).toEqual([130, 160, 190, 220, 250, 280, 310, 340]);
  });

  it('merges losses nearer than 24 units into one mark that pops again', () => {
    const { r } = setup();
    const w = new World(cfg, level());
    r.setWorld(w);
    lostAt(w, 100, 100);
    r.missMarks[0]!.t = 2;
    // The distance is sqrt(10² + 20²), about 22.4, which is under 24. The mark keeps its first
    // position, counts 2 and has its age set back to 0.
    lostAt(w, 110, 120); // 22.4 away
    // Measured from the kept position (100, 100) this is exactly 24, and the limit is exclusive.
    // Had the mark moved to (110, 120), the distance would be about 10.8 and the spill would have
    // merged.
    w.emit('spill', { ant: {} as never, x: 100, y: 124 }); // exactly 24 away: a new mark
    expect(r.missMarks.map((m) => [m.x, m.y, m.n, m.t])).toEqual([[100, 100, 2, 0], [100, 124, 1, 0]]);
  });

  // Setting a world again clears the sinks even when it is the same one, but the miss marks belong
  // to the world and go only with a different one.
  it('keeps the miss marks when the same world is set again and empties them for another', () => {
    const { r } = setup();
    const w = new World(cfg, level());
    r.setWorld(w);
    lostAt(w, 100, 100);
    r.sinks.push({ x: 0, y: 0, item: null, ang: 0, t: 0.5 });
    r.highContrast = true;
    r.setWorld(w);
    expect(r.missMarks).toHaveLength(1);
    expect(r.sinks).toEqual([]);
    r.setWorld(new World(cfg, level()));
    expect(r.missMarks).toEqual([]);
  });

  it('sparkles a gate opening, more for a lock nest opening it for good', () => {
    const { r } = setup();
    const w = new World(cfg, level({ gates: [{ id: 'g1', x1: 300, y1: 700, x2: 420, y2: 700, kind: 'lock' }] }));
    r.setWorld(w);
    const burst = vi.spyOn(r.fx, 'burst');
    w.emit('gate_open', { gate: w.gates[0]!, permanent: false });
    w.emit('gate_open', { gate: w.gates[0]!, permanent: true });
    // The burst sits at the middle of the gate, (300 + 420) / 2 = 360, with 8 particles for a
    // passing opening and 22 for a permanent one.
    expect(burst.mock.calls.map((c) => c.slice(0, 3))).toEqual([[360, 700, 8], [360, 700, 22]]);
  });
});

describe('turned cells drawn ahead', () => {
  /** A renderer on a 390 x 844 screen at ratio 3 whose idle tasks wait in `tasks` until run. */
  function idleSetup() {
    // Nothing runs a task by itself; a test takes them from the front, which lets it measure the
    // work of each one.
    const tasks: Array<() => void> = [];
    const r = new Renderer(new FakeCanvas(300, 150).asCanvas, cfg, {
      size: () => ({ w: 390, h: 844 }), pixelRatio: () => 3, idle: (fn) => void tasks.push(fn),
    });
    // The low profile caps the ratio of 3 at 1, so the sheets asked for later must use this same
    // scale to be the ones the tasks fill.
    r.setQuality('low');
    return { r, tasks };
  }

  const mixed = (): World => new World(cfg, level({
    sources: [{ id: 's1', x: 360, y: 1000, items: ['crumb', 'seed', 'crumb'], stock: 8 }],
  }));

  it('draws every cell the level\'s ants and their loads need in small idle tasks, so a frame of play turns none', () => {
    const { r, tasks } = idleSetup();
    const w = mixed();
    r.setWorld(w);
    const D = r.view.s * r.view.dpr;
    // Taken before any task runs: these are the cached sheets themselves, whose cells stay null
    // until drawn. A different size or scale here would fetch other sheets that no task fills.
    const sheets = [antSheet('classic', D * ANT_SCALE, r.R), itemSheet('crumb', 5.2 * ANT_SCALE, D), itemSheet('seed', 5.6 * ANT_SCALE, D)];
    let ran = 0;
    // The length is read anew on each pass because a task can queue its successor. At most 12
    // surfaces per task keeps a single idle slot short.
    while (tasks.length > 0) {
      const before = surfaces.made.length;
      tasks.shift()!();
      expect(surfaces.made.length - before).toBeLessThanOrEqual(12);
      ran++;
    }
    expect(sheets.map((sh) => sh.cells.every((c) => c !== null))).toEqual([true, true, true]);
    // The ants need 8 * 48 = 384 cells and the two kinds of load 2 * 48 = 96, although the pile
    // lists crumb twice. That is 480 / 12 = 40 full tasks, and one more run on top.
    expect(ran).toBe(Math.ceil((8 * 48 + 2 * 48) / 12) + 1);
    // This frame makes whatever other surfaces drawing needs, so the count taken next isolates the
    // cells for the ant that is then added.
    r.render(1 / 30);
    const before = surfaces.made.length;
    w.ants.push({ id: 1, item: 'crumb', state: 'walk', x: 360, y: 700, angle: 1, phase: 3, drift: 0, fade: 0 } as never);
    r.render(1 / 30);
    expect(surfaces.made.length).toBe(before);
  });

  it('draws none ahead for the menu preview, and only the newest scale\'s after a change', () => {
    const { r, tasks } = idleSetup();
    const preview = mixed();
    preview.isPreview = true;
    r.setWorld(preview);
    expect(tasks).toEqual([]);
    const w = mixed();
    r.setWorld(w);
    r.setQuality('high');
    // The profile change alters the scale while a task is still waiting. One task in the queue,
    // not two, shows that the new work took over the pending slot.
    expect(tasks).toHaveLength(1);
    while (tasks.length > 0) tasks.shift()!();
    const D = r.view.s * r.view.dpr;
    expect(antSheet('classic', D * ANT_SCALE, r.R).cells.every((c) => c !== null)).toBe(true);
  });
});

describe('static layer and frame', () => {
  it('builds the static layer only for a new world, a resize or a profile change', () => {
    const { r } = setup();
    const w = new World(cfg, level());
    const build = vi.spyOn(r, '_buildStatic');
    r.setWorld(w);
    r.render(1 / 60);
    r.render(1 / 60);
    expect(build).toHaveBeenCalledTimes(1);
    r.resize();
    r.setQuality('medium');
    r.setWorld(w);
    // One build each for the first `setWorld`, the resize, the profile change and the repeated
    // `setWorld`; the resize counts although the size is unchanged. The medium ratio of 1.5 then
    // gives 585 x 1266.
    expect(build).toHaveBeenCalledTimes(4);
    expect([staticRec(r).canvas.width, staticRec(r).canvas.height]).toEqual([585, 1266]);
  });

  it('starts each frame from a copy of the board layer: the static layer with the plates and trail beds over it', () => {
    const { r, rec } = setup();
    const w = new World(cfg, level({ plates: [{ id: 'p1', x: 200, y: 600, gate: 'g1', r: 26 }] }));
    addTrail(w, [{ x: 360, y: 1000 }, { x: 360, y: 300 }], { kind: 'nest', id: 'n1' });
    r.setWorld(w);
    rec.clearLog();
    r.render(1 / 60);
    const board = boardRec(r);
    // On a profile with sunlight, the board with the light added onto it.
    const first = rec.calls('drawImage', 'fill', 'stroke', 'fillRect', 'fillText')[0]!;
    // The identity transform matters: layers are already in device pixels, and copying one under
    // the view's scale would shrink or shift it.
    expect([first.name, first.args, first.state.transform]).toEqual([
      'drawImage', [r._litLayer!.canvas, 0, 0], [1, 0, 0, 1, 0, 0],
    ]);
    const lit = recordingOf(r._litLayer!.canvas)!.calls('drawImage');
    expect([lit[0]!.args, lit[0]!.state.transform]).toEqual([[r.boardLayer!.canvas, 0, 0], [1, 0, 0, 1, 0, 0]]);
    expect(lit.slice(1).map((c) => c.state.globalCompositeOperation)).toEqual(['lighter', 'lighter', 'lighter', 'lighter']);
    // The board: the whole static layer in device pixels, the plate, then the four strokes of the bed.
    const [copy, ...paints] = board.calls('drawImage', 'fill', 'stroke');
    expect([copy!.args, copy!.state.transform]).toEqual([[r.staticLayer!.canvas, 0, 0], [1, 0, 0, 1, 0, 0]]);
    // The width filter leaves out thinner strokes that are not part of the bed. The bed is four
    // strokes from wide to narrow, so a changed order would let a wide one cover the narrower
    // ones.
    const beds = paints.filter((c) => c.name === 'stroke' && c.state.lineWidth >= 3);
    expect(beds.map((c) => c.state.lineWidth)).toEqual([30, 18, 9, 3]);
    expect(paints.indexOf(beds[0]!)).toBeGreaterThan(paints.findIndex((c) => c.name === 'fill'));
    // The beds are not drawn again on the frame itself.
    expect(rec.calls('stroke').filter((c) => c.state.lineWidth === 30)).toEqual([]);
  });

  describe('a world staged a step at a time', () => {
    const region = (theme: Theme): Level => level({ theme });

    it.each(['forest', 'garden', 'picnic'] as const)('draws the %s static layer as setWorld does, and no frame until the last step', (theme) => {
      const at = setup();
      // The reference log from a plain `setWorld`. Both worlds come from the same level with the
      // same seed, so the logs can be compared call by call.
      at.r.setWorld(new World(cfg, region(theme)));
      const whole = staticRec(at.r).log;

      const { r, rec } = setup();
      const steps = r.stageWorld(new World(cfg, region(theme)));
      expect(steps.length).toBeGreaterThan(3);
      for (const step of steps.slice(0, -1)) {
        // A frame is attempted after each unfinished step, and its log must stay empty; otherwise
        // a half-drawn board would reach the screen.
        step();
        rec.clearLog();
        r.render(1 / 60);
        expect(rec.log).toEqual([]);
      }
      steps.at(-1)!();
      expect(staticRec(r).log).toEqual(whole);
      // The board and its sunlight are drawn ahead: the first frame only copies them.
      const board = boardRec(r).log.length;
      const lit = recordingOf(r._litLayer!.canvas)!.log.length;
      expect(board).toBeGreaterThan(0);
      r.render(1 / 60);
      expect(rec.calls('drawImage').length).toBeGreaterThan(0);
      expect([boardRec(r).log.length, recordingOf(r._litLayer!.canvas)!.log.length]).toEqual([board, lit]);
    });

    it('draws its first frame last, with nothing left to make: stamps, creatures and the ants turned as they walk and carry', () => {
      // A mixed pile sorted by a junction: seeds to the second nest, crumbs on to the first.
      const walking = (): World => {
        const w = makeWorld({
          sources: [{ ...src('s1', 360, 1000, ['crumb', 'seed']), stock: 99 }],
          nests: [nest('n1', 200, 300, ['crumb']), nest('n2', 540, 300, ['seed'])],
          objective_value: 90,
        });
        expect(solve(w).ok).toBe(true);
        // 1800 steps of 1/60 s are 30 s of play, time for ants to be carrying both kinds of load.
        for (let i = 0; i < 1800; i++) w.update(1 / 60);
        // Guards the test itself: without both loads on the way, a count of zero new surfaces
        // could simply mean that there was nothing to turn.
        expect(new Set(w.ants.map((a) => a.item).filter((item) => item !== null))).toEqual(new Set(['crumb', 'seed']));
        return w;
      };
      const firstFrameMakes = (stage: (r: Renderer, w: World) => () => void): number => {
        // Sprites are cached across renderers, so without this the first measurement would warm
        // the cache for the second and make its zero meaningless.
        clearSpriteCache();
        const { r } = setup();
        const frame = stage(r, walking());
        const before = surfaces.made.length;
        frame();
        return surfaces.made.length - before;
      };
      // The control case: `setWorld` runs before counting starts and just the first frame is
      // measured. More than 10 surfaces here show that the count can detect late work, which gives
      // the zero below its weight.
      expect(firstFrameMakes((r, w) => (r.setWorld(w), () => r.render(0)))).toBeGreaterThan(10);
      expect(firstFrameMakes((r, w) => {
        const steps = r.stageWorld(w);
        for (const step of steps.slice(0, -1)) step();
        // The final step itself is measured, because it draws the first frame. The earlier steps
        // have to have made every surface it uses.
        return steps.at(-1)!;
      })).toBe(0);
    });

    it('leaves its remaining steps undone once the layers were drawn at once, and frames draw again', () => {
      const { r, rec } = setup();
      const steps = r.stageWorld(new World(cfg, level()));
      steps[0]!();
      // A resize in the middle of staging redraws the layers at once for the new size. Steps left
      // over from before must then do nothing, or they would paint over finished layers.
      r.resize();
      const drawn = staticRec(r).log.length;
      for (const step of steps.slice(1)) step();
      expect(staticRec(r).log.length).toBe(drawn);
      rec.clearLog();
      r.render(1 / 60);
      expect(rec.calls('drawImage').length).toBeGreaterThan(0);
    });
  });

  it('draws a plate pressed or let go again in its box alone, on the board and under the sunlight over it', () => {
    const { r } = setup();
    const w = new World(cfg, level({ plates: [{ id: 'p1', x: 200, y: 600, gate: 'g1', r: 26 }] }));
    // The trail runs through the plate's centre at y 600, so clearing the box also wipes part of
    // the bed, which has to be drawn again over the plate.
    addTrail(w, [{ x: 100, y: 600 }, { x: 600, y: 600 }], { kind: 'nest', id: 'n1' });
    r.setWorld(w);
    r.render(1 / 60);
    const board = boardRec(r);
    const lit = recordingOf(r._litLayer!.canvas)!;
    board.clearLog();
    lit.clearLog();
    w.plates[0]!.active = true;
    r.render(1 / 60);
    // The box: the plate's glow, 45 units and a unit to spare round its centre, in whole device pixels.
    const v = r.view;
    const d = v.dpr * v.s;
    // The sides are 200 ± 46 and 600 ± 46 in world units. Here `d` is about 1.083 and the vertical
    // offset about 150.7 device pixels, so the box starts at (166, 750) and measures 101 x 101.
    // Rounding the near edges down and the far edges up keeps partly covered pixels inside.
    const box = [
      Math.floor(d * 154 + v.dpr * v.ox), Math.floor(d * 554 + v.dpr * v.oy),
    ];
    box.push(Math.ceil(d * 246 + v.dpr * v.ox) - box[0]!, Math.ceil(d * 646 + v.dpr * v.oy) - box[1]!);
    const clip = board.calls('clip')[0]!;
    expect(clip.path!.map((c) => c.args)).toEqual([box]);
    // Source and target rectangles are the same, since the layers match pixel for pixel; the clip
    // keeps the strokes that follow from darkening the bed outside the box a second time.
    expect(board.calls('drawImage')[0]!.args).toEqual([r.staticLayer!.canvas, ...box, ...box]);
    // The plate, then the bed's four strokes over it, all inside the box.
    expect(board.calls('stroke').filter((c) => c.state.lineWidth >= 3).map((c) => c.state.lineWidth)).toEqual([30, 18, 9, 3]);
    const copies = lit.calls('drawImage');
    expect(copies[0]!.args).toEqual([r.boardLayer!.canvas, ...box, ...box]);
    expect(copies.filter((c) => c.args[0] === r.boardLayer!.canvas)).toHaveLength(1);
    // Nothing more while it stays pressed.
    board.clearLog();
    r.render(1 / 60);
    expect(board.log).toEqual([]);
  });

  it('adds the sunlight onto the board again only once it has drifted or the board changed', () => {
    const { r } = setup();
    const w = new World(cfg, level());
    r.setWorld(w);
    r.render(1 / 60);
    const lit = recordingOf(r._litLayer!.canvas)!;
    // The whole board copied, or the part of it under one patch.
    const copies = (): [number, number] => {
      const all = lit.calls('drawImage').filter((c) => c.args[0] === r.boardLayer!.canvas);
      return [all.filter((c) => c.args.length === 3).length, all.filter((c) => c.args.length === 9).length];
    };
    expect(copies()).toEqual([1, 0]);
    r.render(1 / 60);
    r.render(1 / 60);
    expect(copies()).toEqual([1, 0]);
    // Two seconds on, every patch has moved and pulsed far past a pixel and a level of light.
    r.render(2);
    expect(copies()).toEqual([1, 4]);
    r.highContrast = true;
    r.render(1 / 60);
    // A change to the board makes the lit layer start over from a full copy, as the old one still
    // holds the earlier picture.
    expect(copies()).toEqual([2, 4]);
    // Without sunlight the board is copied as it is.
    r.setQuality('low');
    r.render(1 / 60);
    expect(copies()).toEqual([2, 4]);
  });

  it('draws a drifted patch again over the board copied back under its old and new place, adding every patch that reaches in', () => {
    const { r } = setup();
    r.setWorld(new World(cfg, level()));
    r.render(1 / 60);
    const at = (): Float64Array => {
      // Three numbers per patch, of which this test reads the first two, the left and top of the
      // patch's square in device pixels.
      const out = new Float64Array(3 * SUN_PATCHES);
      placeSunlight(r.view, r.time, r.R.light, out);
      return out;
    };
    const before = at();
    const lit = recordingOf(r._litLayer!.canvas)!;
    lit.clearLog();
    r.render(2);
    const after = at();
    const calls = lit.calls('drawImage', 'clip', 'restore');
    const sides = [0, 1, 2, 3].map((i) => sunSide(r.view, r.R.light, i));
    // Collects the positions in the log of the partial copies. Each starts one patch's redraw: the
    // copy at k, the clip at k + 1, then the glows up to the next restore.
    const parts = calls.flatMap((c, k) => (c.name === 'drawImage' && c.args.length === 9 ? [k] : []));
    expect(parts).toHaveLength(SUN_PATCHES);
    parts.forEach((k, i) => {
      const [, x, y, w, h] = calls[k]!.args as number[];
      // Patch i's square, where it was and where it is.
      for (const p of [before, after]) {
        expect([p[3 * i]! >= x!, p[3 * i + 1]! >= y!, p[3 * i]! + sides[i]! <= x! + w!, p[3 * i + 1]! + sides[i]! <= y! + h!])
          .toEqual([true, true, true, true]);
      }
      // Then, clipped to the part, the patches at their places now in order, added.
      const glows = calls.slice(k + 2, calls.findIndex((c, j) => j > k && c.name === 'restore'));
      expect(calls[k + 1]!.name).toBe('clip');
      expect(glows.every((g) => g.state.globalCompositeOperation === 'lighter')).toBe(true);
      const placed = glows.map((g) => [g.args[1], g.args[2]]);
      // The patches are handled in order, so while part i is redrawn, patches up to i are at their
      // new places and later ones still at their old. For i = 1 that means 0 and 1 from `after`, 2
      // and 3 from `before`. A later patch clears its old place in its own part.
      const drawnSoFar = [0, 1, 2, 3].map((j) => (j <= i ? after : before));
      const reaching = [0, 1, 2, 3].filter((j) => {
        const gx = drawnSoFar[j]![3 * j]!;
        const gy = drawnSoFar[j]![3 * j + 1]!;
        // Strict comparisons: a square that just touches the edge of the part adds no light to it
        // and is not expected among the glows.
        return gx < x! + w! && gy < y! + h! && gx + sides[j]! > x! && gy + sides[j]! > y!;
      });
      expect(placed).toEqual(reaching.map((j) => [drawnSoFar[j]![3 * j], drawnSoFar[j]![3 * j + 1]]));
    });
  });

  // A change made between two drawn frames; the number in its row is how often the static layer is
  // then copied onto the board over the next two frames.
  type Change = (r: Renderer, w: World) => void;
  it.each<[string, Change, number]>([
    ['ants walk and time passes', (_r, w) => w.update(0.5), 0],
    ['a trail is laid', (_r, w) => void addTrail(w, [{ x: 100, y: 1000 }, { x: 100, y: 500 }], null), 1],
    ['a trail is extended', (_r, w) => {
      const t = w.trails[0]!;
      t.pts.push({ ...t.pts.at(-1)!, y: 200 });
      w._rebuild(t);
    }, 1],
    ['rain breaks a trail', (_r, w) => void w.trails[0]!.breaks.push({ id: 9, s0: 100, s1: 140 }), 1],
    ['a plate is pressed', (_r, w) => void (w.plates[0]!.active = true), 1],
    ['a trail is selected', (r, w) => void (r.selected = { trailId: w.trails[0]!.id, x: 360, y: 800 }), 1],
    ['high contrast is switched on', (r) => void (r.highContrast = true), 1],
    ['the same world is set again', (r, w) => r.setWorld(w), 1],
  ])('redraws the board only when what it shows changes: %s', (_name, change, builds) => {
    const { r } = setup();
    const w = new World(cfg, level({ plates: [{ id: 'p1', x: 200, y: 600, gate: 'g1', r: 26 }] }));
    addTrail(w, [{ x: 360, y: 1000 }, { x: 360, y: 300 }], { kind: 'nest', id: 'n1' });
    r.setWorld(w);
    r.render(1 / 60);
    const board = boardRec(r);
    board.clearLog();
    change(r, w);
    r.render(1 / 60);
    r.render(1 / 60);
    // Counts whole and partial copies alike, so the pressed plate's box also scores one. The
    // second frame proves that a change is not drawn twice.
    expect(board.calls('drawImage').filter((c) => c.args[0] === r.staticLayer!.canvas)).toHaveLength(builds);
  });

  it('keeps the board layer the size of the static layer through a resize and a profile change', () => {
    const { r, screen } = setup();
    r.setWorld(new World(cfg, level()));
    r.render(1 / 60);
    screen.w = 400;
    r.resize();
    r.render(1 / 60);
    // The high ratio of 2 gives 400 * 2 = 800 by 844 * 2 = 1688; the low profile then brings both
    // back to the plain screen size.
    expect([boardRec(r).canvas.width, boardRec(r).canvas.height]).toEqual([800, 1688]);
    r.setQuality('low');
    r.render(1 / 60);
    expect([boardRec(r).canvas.width, boardRec(r).canvas.height]).toEqual([400, 844]);
  });

  it('fills the ground over the whole visible rectangle, past the board on a 3:4 screen', () => {
    const { r } = setup({ w: 600, h: 800, ratio: 1 });
    r.setWorld(new World(cfg, level()));
    // The first fill whose style is not a plain colour string is the ground. It runs from x -120
    // to 840, so its width is 960 and no strip beside the board stays bare.
    const base = staticRec(r).calls('fillRect').find((c) => typeof c.state.fillStyle !== 'string')!;
    expect(base.args).toEqual([-120, 0, 960, 1280].map((v) => expect.closeTo(v)));
  });

  it.each([
    ['spring', null],
    ['autumn', 'rgba(255,140,40,0.09)'],
    ['moonlight', 'rgba(40,60,140,0.22)'],
    ['summer', null], // no such theme
  ])('the %s theme tints the whole static layer in device pixels: %s', (theme, tint) => {
    const { r } = setup({ w: 390, h: 844, ratio: 3 });
    // Set before the world, because the tint is painted into the static layer while that is being
    // built.
    r.theme = theme;
    r.setWorld(new World(cfg, level()));
    const last = staticRec(r).calls('fillRect').at(-1)!;
    if (tint) {
      expect([last.state.fillStyle, last.state.transform, last.args]).toEqual([tint, [1, 0, 0, 1, 0, 0], [0, 0, 780, 1688]]);
    } else {
      expect(typeof last.state.fillStyle).not.toBe('string'); // the vignette is the last fill
    }
  });

  it('keeps decoration clear of sources and nests and draws both posts of each gate', () => {
    const { r } = setup();
    r.setWorld(new World(cfg, level({ gates: [{ id: 'g1', x1: 300, y1: 700, x2: 420, y2: 700, kind: 'plate' }] })));
    // Circles in the order source, nest, lock; their radii set how far decoration has to stay
    // away.
    expect(r._keep).toEqual([
      { x: 360, y: 1000, r: 100 },
      { x: 360, y: 300, r: 100 },
      { x: 600, y: 300, r: 96 },
    ]);
    // Picks out the posts by their shape: a stroke 2 wide whose path starts with an arc of radius
    // 5. They stand on the two ends of the gate.
    const posts = staticRec(r).calls('stroke').filter((c) => c.state.lineWidth === 2 && c.path?.[0]?.args[2] === 5);
    expect(posts.map((c) => c.path![0]!.args.slice(0, 2))).toEqual([[300, 700], [420, 700]]);
  });

  it('falls back to the forest palette for a region without one', () => {
    const { r } = setup();
    r.setWorld(new World(cfg, level({ theme: 'swamp' as never })));
    // The region keeps the name it was given while the palette is the forest object itself, so
    // code reading `region` still sees the unknown name.
    expect(r.region).toBe('swamp');
    expect(r.R).toBe(REGION.forest);
  });

  it('clears the overlay fields on a new world but keeps the tutorial hand', () => {
    const { r } = setup();
    const w = new World(cfg, level());
    r.draft = { pts: [] } as never;
    r.selected = { trailId: 1, x: 0, y: 0 };
    r.hint = [[{ x: 0, y: 0 }]];
    r.tutorial = { kind: 'tap', at: { x: 10, y: 10 } };
    // Gate ids can recur from level to level, so a leftover entry for 'g1' would start the next
    // level's gate partway through its animation.
    r.gateAnim.set('g1', 1);
    r.setWorld(w);
    expect([r.draft, r.selected, r.hint, r.gateAnim.size]).toEqual([null, null, null, 0]);
    expect(r.tutorial).not.toBeNull();
  });

  it('changing the profile from high to low re-makes the pool, drops the streaks and caps the ratio at 1', () => {
    const { r, canvas } = setup({ w: 390, h: 844, ratio: 3 });
    r.setWorld(new World(cfg, level()));
    // The spies come after `setWorld`, so they see just the calls that the profile change causes.
    const pool = vi.spyOn(r.fx, 'setPool');
    const streaks = vi.spyOn(r.fx, 'dropStreaks');
    r.setQuality('low');
    expect(pool).toHaveBeenCalledWith(40);
    expect(streaks).toHaveBeenCalledOnce();
    expect([canvas.width, r.view.dpr, r.qualityName]).toEqual([390, 1, 'low']);
    expect(staticRec(r).canvas.width).toBe(390);
  });

  it('draws a frame left to right, ending at alpha 1 with no dash and no open save', () => {
    const { r, rec } = setup();
    const w = new World(cfg, level());
    // The trail is 300 units long, so the break from 100 to 140 lies inside it. Together with the
    // loss, the rain flash and the hint it brings several overlays into a single frame.
    addTrail(w, [{ x: 360, y: 1000 }, { x: 360, y: 700 }], null);
    w.trails[0]!.breaks.push({ id: 1, s0: 100, s1: 140 });
    r.setWorld(w);
    lostAt(w, 360, 700);
    w.emit('hazard_start', { type: 'rain', dur: 0 });
    r.hint = [[{ x: 0, y: 0 }, { x: 100, y: 100 }]];
    r.render(1 / 60);
    expect(rec.state.direction).toBe('ltr');
    // Context state outlives a frame: a leftover alpha or dash would alter the next frame's
    // drawing, and a save without its restore would pile up frame after frame.
    expect(rec.state.globalAlpha).toBe(1);
    expect(rec.state.lineDash).toEqual([]);
    expect(rec.depth).toBe(0);
  });
});
