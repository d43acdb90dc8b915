/*
 * Draws single layers of the board into a recording canvas and checks the recorded calls: their
 * order, colours, widths, dashes, alpha, transforms and copied pictures. A test builds a small
 * World, adds trails, ants or breaks by hand, passes a fresh LayerState and reads the Recording
 * back. Some layers also change that state, for example nestPulse, gateAnim, sinks and missMarks,
 * so those tests check the state after the draw as well. Objects at rest are copied from prepared
 * surfaces; unstamped looks through such copies, while the "objects at rest" group checks when a
 * surface is painted again.
 */
import { describe, expect, it } from 'vitest';
import type { ItemType, Level } from '../../src/core/types';
import { World } from '../../src/gameplay/world';
import type { Ant, Break, Draft, Point, Preview, Trail, TrailTo } from '../../src/gameplay/world-types';
import {
  ANT_SCALE, drawAnts, drawBeetle, drawGates, drawMisses, drawNests, drawPlates, drawSinks, drawSources, type ObjectLayerState,
  walkFrame,
} from '../../src/render/layers-objects';
import {
  drawBreaks, drawDraft, drawHint, drawHintMends, drawJunctions, drawSelected, drawSpills, drawTrailBeds, drawTrailFlow, SCENT, type TrailLayerState,
} from '../../src/render/layers-trails';
import { hexA, REGION } from '../../src/render/palette';
import { antSheet, glowSprite, itemSheet, itemSprite } from '../../src/render/sprites';
import { turnedCell, TURNS } from '../../src/render/sprites-turned';
import { MARK_INK } from '../../src/render/status-marks';
import { type CallRecord, type Recording, recordDrawing, recordingContext, recordingOf } from './helpers/recording-context';
import { lineLevel, useFakeSurfaces } from './helpers/render-fixtures';
import { cfg, layTrail, polyline } from './helpers/world-fixtures';

// Called at module level, before the describe blocks, so that it serves all the tests below. They
// rely on it to get surfaces whose drawing calls can be read back.
useFakeSurfaces();

// ---------------------------------------------------------------------------
// Fixtures: a small level built in code, trails laid straight along y = 500.

/** Points every 10 units through the corners. */
const line = (corners: Point[]): Point[] => polyline(corners, 10);

const TO_NEST: TrailTo = { kind: 'nest', id: 'n1' };

/**
 * Breaks are assigned after the trail is laid, so the path itself stays whole and only the list of
 * gaps differs between cases. Passing null as the target gives a trail with an open end.
 */
function addTrail(w: World, pts: Point[], to: TrailTo = TO_NEST, breaks: Break[] = []): Trail {
  const trail = layTrail(w, pts, undefined, to);
  trail.breaks = breaks;
  return trail;
}

/** The 300-unit trail from (100, 500) to (400, 500): arc position s is at x = 100 + s. */
function straight(w: World, breaks: Break[] = [], to: TrailTo = TO_NEST): Trail {
  return addTrail(w, line([{ x: 100, y: 500 }, { x: 400, y: 500 }]), to, breaks);
}

/**
 * The id comes from the world's own counter, so ants added here do not share one. The overrides
 * are spread last and win over the defaults, and decided and keys are new objects for each ant.
 */
function addAnt(w: World, over: Partial<Ant> = {}): Ant {
  const ant: Ant = {
    id: w.nextAntId++, item: 'crumb', src: 's1', trail: 1, s: 0, state: 'walk', bump: 0, rush: 0, endWait: 0,
    decided: new Map(), x: 200, y: 500, angle: 0, vx: 0, vy: 0, fade: 0, phase: 0, moving: true, drift: 0,
    keys: new Set(), ...over,
  };
  w.ants.push(ant);
  return ant;
}

function makeDraft(pts: Point[], over: Partial<Draft> = {}): Draft {
  return {
    pts, len: 100, from: { kind: 'source', id: 's1' }, extendOf: null, blocked: false, noInk: false, preview: null,
    assist: null, finger: null, rewound: false, slideFrom: null, bridgeT: null, ...over,
  };
}

type LayerState = TrailLayerState & ObjectLayerState;

/**
 * Each call makes new maps and arrays. The layers write into some of them, so sharing them would
 * carry one test's animation into the next. The default view has scale 1, no offset and dpr 1,
 * which makes world units equal to device pixels.
 */
function state(over: Partial<LayerState> = {}): LayerState {
  return {
    time: 0, highContrast: false, selected: null, hint: null, draft: null, skin: 'classic',
    view: { s: 1, ox: 0, oy: 0, w: 720, h: 1280, dpr: 1 },
    nestPulse: new Map(), sinks: [], missMarks: [], gateAnim: new Map(), R: REGION.forest, cfg, boardFont: false,
    ...over,
  };
}

const record = (draw: (ctx: CanvasRenderingContext2D) => void): Recording => recordDrawing(draw, 720, 1280);

function arg(c: CallRecord | undefined, i: number): number {
  return c?.args[i] as number;
}

/** The x range a stroked polyline covers. */
function span(c: CallRecord): [number, number] {
  // Only the first and last points are read, which gives the whole range because the trails
  // measured with it are straight and run from left to right.
  const path = c.path ?? [];
  return [arg(path[0], 0), arg(path[path.length - 1], 0)];
}

/**
 * Compares the width exactly, so it fits strokes whose width is a plain constant in the recorded
 * space. Under a scaled context the layers may state another width for the same line.
 */
function strokesOfWidth(rec: Recording, width: number): CallRecord[] {
  return rec.calls('stroke').filter((c) => c.state.lineWidth === width);
}

/** Centres of the arcs in the fills of the given colour. */
function arcCentres(rec: Recording, fill: string): Point[] {
  return rec
    .calls('fill')
    .filter((c) => c.state.fillStyle === fill)
    .flatMap((c) => (c.path ?? []).filter((p) => p.name === 'arc').map((p) => ({ x: arg(p, 0), y: arg(p, 1) })));
}

/** Copies of prepared pictures that were painted with a fill of this colour, by the centre they land on. */
function copiesOf(rec: Calls, fill: string): Point[] {
  // The centre is worked out from the position and size arguments, so this suits copies made with
  // five arguments. A three-argument copy has no size here and would give NaN.
  return rec
    .calls('drawImage')
    .filter((c) => recordingOf(c.args[0])?.calls('fill').some((f) => f.state.fillStyle === fill))
    .map((c) => ({ x: arg(c, 1) + arg(c, 3) / 2, y: arg(c, 2) + arg(c, 4) / 2 }));
}

const BADGE = 'rgba(20,14,8,0.82)';

type Calls = Pick<Recording, 'calls'>;

/** A recording's calls with each 1:1 copy of a recorded surface (an object's stamp) replaced by the calls that drew it. */
function unstamped(rec: Recording): Calls {
  const flat = (r: Recording): CallRecord[] =>
    r.calls().flatMap((c) => {
      // Three arguments mean a copy without scaling, which is how stamps are placed. A picture
      // drawn with a width and height stays in the list as it is, and so does a surface that has
      // no recording.
      const inner = c.name === 'drawImage' && c.args.length === 3 ? recordingOf(c.args[0]) : undefined;
      // The inner calls keep the coordinates they were made with. Stamps are painted under a
      // shifted world transform, so their path points are still world units and can be compared
      // with level positions. The copy itself disappears from the list.
      return inner ? flat(inner) : [c];
    });
  const all = flat(rec);
  // Without names the filter hands back all calls in drawing order, as calls() of a real Recording
  // does, so the helpers that take Calls work on both.
  return { calls: (...names) => all.filter((c) => names.length === 0 || names.includes(c.name)) };
}

/**
 * Where the sparkles land: each is a dash of no length, with round caps the
 * width of the line, on a dashed stroke of a trail's stretch.
 */
function sparkles(rec: Recording): Point[] {
  const dots: Point[] = [];
  // A first dash of length 0 is what tells sparkles from the other strokes: the open-end ring
  // starts with 4, the hint with 10 and the beetle warning with 12.
  for (const c of rec.calls('stroke').filter((k) => k.state.lineDash[0] === 0)) {
    expect([c.state.lineWidth, c.state.lineCap, c.state.strokeStyle]).toEqual([4.4, 'round', 'rgba(255,244,200,0.85)']);
    const pts = (c.path ?? []).map((p) => ({ x: arg(p, 0), y: arg(p, 1) }));
    // With a first dash of no length, the gap alone is the distance from one dot to the next.
    const step = c.state.lineDash[1]!;
    // A negative dash offset pushes the pattern forward, so an offset of -23 puts the first dot 23
    // units into the stretch. The walk counts on an offset of zero or below; a positive one would
    // place dots before the first point.
    let due = -c.state.lineDashOffset;
    let walked = 0;
    for (let i = 1; i < pts.length; i++) {
      const a = pts[i - 1]!;
      const b = pts[i]!;
      const len = Math.hypot(b.x - a.x, b.y - a.y);
      // The tiny tolerance keeps a dot that falls right on a corner or on the end when rounding
      // puts it a hair beyond. Since due moves on at once, a dot on a corner is counted for one
      // segment only.
      while (due <= walked + len + 1e-9) {
        // Two equal points make a segment of no length; the check avoids dividing by zero and puts
        // the dot on the point itself.
        const k = len > 0 ? (due - walked) / len : 0;
        dots.push({ x: a.x + (b.x - a.x) * k, y: a.y + (b.y - a.y) * k });
        due += step;
      }
      walked += len;
    }
  }
  return dots;
}

// ---------------------------------------------------------------------------

describe('trails', () => {
  it.each([
    ['no break', [], [[0, 300]]],
    ['one break in the middle', [[100, 140]], [[0, 100], [140, 300]]],
    ['breaks listed out of order', [[200, 220], [50, 80]], [[0, 50], [80, 200], [220, 300]]],
    ['a break reaching the end', [[260, 300]], [[0, 260]]],
    ['a break from the start', [[0, 30]], [[30, 300]]],
    ['a break inside an earlier one', [[50, 150], [80, 100]], [[0, 50], [150, 300]]],
  ] as const)('%s: four strokes along each intact stretch', (_name, gaps, want) => {
    const w = new World(cfg, lineLevel());
    // Ids follow the order in the table, not the order along the trail, so the out-of-order case
    // really hands the layer an unsorted list.
    straight(w, gaps.map(([s0, s1], i) => ({ id: i + 1, s0, s1 })));
    const rec = record((ctx) => drawTrailBeds(ctx, state(), w));
    for (const width of [30, 18, 9, 3]) {
      // Taking off 100 turns x back into arc position. In the nested case, breaks 50 to 150 and 80
      // to 100 must leave 0 to 50 and 150 to 300: drawing resumes at the furthest break end so
      // far, not at the end of the latest one.
      expect(strokesOfWidth(rec, width).map((c) => span(c).map((x) => x - 100))).toEqual(want);
    }
    // Stroke order within a stretch: halo, inner halo, core, centre line.
    expect(rec.calls('stroke').slice(0, 4).map((c) => c.state.lineWidth)).toEqual([30, 18, 9, 3]);
  });

  it('keeps the points strictly inside a stretch and no sparkle inside a break', () => {
    const w = new World(cfg, lineLevel());
    // The break starts at 95, between two of the trail's points, which lie 10 units apart. The
    // layer therefore has to work out a cut point instead of stopping at a point it already has.
    straight(w, [{ id: 1, s0: 95, s1: 140 }]);
    const rec = record((ctx) => {
      drawTrailBeds(ctx, state({ time: 0 }), w);
      drawTrailFlow(ctx, state({ time: 0 }), w);
    });
    const first = strokesOfWidth(rec, 3)[0]!;
    const xs = (first.path ?? []).map((p) => arg(p, 0));
    // The first stretch keeps the points up to x = 190 and then ends at 195, which is arc position
    // 95. Stopping at 190 would leave the trail short, and going on to 200 would draw into the
    // break.
    expect(xs).toEqual([100, 110, 120, 130, 140, 150, 160, 170, 180, 190, 195]);
    // Sparkles every 34 units from 0 at time 0; 102 and 136 fall in the break.
    expect(sparkles(rec).map((p) => p.x - 100)).toEqual([0, 34, 68, 170, 204, 238, 272].map((x) => expect.closeTo(x)));
  });

  it('takes the sparkles out of a break from the frame it opens, and back once it is mended', () => {
    const w = new World(cfg, lineLevel());
    const t = straight(w);
    // Time stays 0 in each of the three frames, so a change in the result can only come from the
    // breaks. Rounding removes the small errors of the walk along the dashes.
    const at = (): number[] => sparkles(record((ctx) => drawTrailFlow(ctx, state({ time: 0 }), w))).map((p) => Math.round(p.x - 100));
    expect(at()).toEqual([0, 34, 68, 102, 136, 170, 204, 238, 272]);
    // The list is replaced without stepping the world, so the layer must notice the change by
    // itself in the very next frame. Geometry kept from the frame before would leave sparkles at
    // 102 and 136, inside the gap.
    t.breaks = [{ id: 1, s0: 95, s1: 140 }];
    expect(at()).toEqual([0, 34, 68, 170, 204, 238, 272]);
    t.breaks = [];
    expect(at()).toEqual([0, 34, 68, 102, 136, 170, 204, 238, 272]);
  });

  it('moves the sparkles towards the end at 46 units a second', () => {
    const w = new World(cfg, lineLevel());
    straight(w);
    const at = (time: number): number[] => sparkles(record((ctx) => drawTrailFlow(ctx, state({ time }), w))).map((p) => p.x - 100);
    // Half a second at 46 units a second moves the first dot from 0 to 23, still below the spacing
    // of 34, so nothing has wrapped round yet.
    expect(at(0.5)[0]).toBeCloseTo(23);
    expect(at(1)[0]).toBeCloseTo(12); // 46 mod 34
  });

  it.each([
    ['normal', false, false, [hexA(SCENT, 0.16), hexA(SCENT, 0.22), 'rgba(201,138,42,0.55)', hexA(SCENT, 0.85)]],
    ['high contrast', true, false, [hexA(SCENT, 0.36), hexA(SCENT, 0.42), 'rgba(214,150,52,0.72)', hexA(SCENT, 0.85)]],
    ['selected', false, true, ['rgba(255,255,255,0.35)', hexA(SCENT, 0.22), 'rgba(201,138,42,0.55)', hexA(SCENT, 0.85)]],
    ['selected, high contrast', true, true,
      ['rgba(255,255,255,0.35)', hexA(SCENT, 0.42), 'rgba(214,150,52,0.72)', hexA(SCENT, 0.85)]],
  ] as const)('%s strokes', (_name, highContrast, isSelected, want) => {
    const w = new World(cfg, lineLevel());
    const t = straight(w);
    const selected = isSelected ? { trailId: t.id, x: 200, y: 500 } : null;
    const rec = record((ctx) => drawTrailBeds(ctx, state({ highContrast, selected }), w));
    // One unbroken trail gives exactly four strokes, compared from the outer halo to the centre
    // line. Selection changes only the outer halo and wins over high contrast there; high contrast
    // strengthens the other halo and the core, and the centre line stays the same in all four
    // cases.
    expect(rec.calls('stroke').map((c) => c.state.strokeStyle)).toEqual(want);
  });

  it('marks an open end with a dashed pulsing ring, and only an open end', () => {
    const w = new World(cfg, lineLevel());
    straight(w, [], null);
    // A second trail that does reach a nest is in the same frame, so a ring drawn at every trail's
    // end would be counted twice and fail.
    addTrail(w, line([{ x: 100, y: 700 }, { x: 400, y: 700 }]));
    const rec = record((ctx) => drawTrailFlow(ctx, state({ time: Math.PI / 12 }), w));
    // Sparkles are dashed strokes too, but their first dash is 0, so a first dash of 4 leaves only
    // the ring.
    const rings = rec.calls('stroke').filter((c) => c.state.lineDash[0] === 4);
    expect(rings).toHaveLength(1);
    const arc = rings[0]!.path![0]!;
    expect([arg(arc, 0), arg(arc, 1), arg(arc, 2)]).toEqual([400, 500, 17]); // sin(6t) = 1
    expect(rings[0]!.state.lineDash).toEqual([4, 4]);
    expect(rings[0]!.state.globalAlpha).toBeCloseTo(0.9);
  });

  it.each([
    ['a level with dew', ['crumb', 'dew'], 1],
    ['a level without dew', ['crumb', 'seed'], 0],
  ] as const)('sharp bends on %s show %d dew warning', (_name, items, n) => {
    // Both levels hold the same bent trail, and only the source's items differ. The warning thus
    // depends on what the level can send out, not on an ant that is carrying dew at the moment.
    const w = new World(cfg, lineLevel({ sources: [{ id: 's1', x: 100, y: 500, items: [...items], stock: 8 }] }));
    const t = addTrail(w, line([{ x: 100, y: 500 }, { x: 250, y: 500 }, { x: 250, y: 300 }]));
    expect(t.sharp).toHaveLength(1);
    const rec = record((ctx) => drawTrailFlow(ctx, state(), w));
    // Relies on itemSprite handing back the same canvas for the same item, size and scale, so the
    // picture can be recognised by identity. The break and junction tests below do the same.
    const dew = itemSprite('dew', 5, 1).canvas;
    const marks = rec.calls('drawImage').filter((c) => c.args[0] === dew);
    expect(marks).toHaveLength(n);
    if (n) {
      const p = w.pointAt(t, t.sharp[0]!);
      expect(arg(marks[0], 1) + arg(marks[0], 3) / 2).toBeCloseTo(p.x);
      // The mark sits 14 units above the bend, so the bend itself stays visible.
      expect(arg(marks[0], 2) + arg(marks[0], 4) / 2).toBeCloseTo(p.y - 14);
    }
  });
});

describe('junctions, breaks, spills and the hint', () => {
  it('draws a pulsing ring with arrows for "alt" and the item in a green ring for a sorting rule', () => {
    const w = new World(cfg, lineLevel());
    const t = straight(w);
    t.junctions.push({ id: 3, s: 100, branch: 9, rule: 'alt', ctr: 0 }, { id: 4, s: 200, branch: 10, rule: 'type:seed', ctr: 0 });
    // The badges are painted into stamps, so the strokes and the item picture show up only once
    // the copies are opened.
    const rec = unstamped(record((ctx) => drawJunctions(ctx, state({ time: 0 }), w)));
    const rings = rec.calls('stroke').filter((c) => c.state.lineWidth === 2.4);
    expect(rings.map((c) => c.state.strokeStyle)).toEqual(['rgb(255,220,140)', '#9dff8a']);
    // The alpha swings between 0.7 and 1. At time 0 the sine argument is 3, which gives about
    // 0.87.
    expect(rings[0]!.state.globalAlpha).toBeCloseTo(0.7 + 0.3 * (0.5 + 0.5 * Math.sin(3)));
    expect(rec.calls('stroke').filter((c) => c.state.lineWidth === 2).map((c) => c.state.strokeStyle)).toEqual(['#ffe9b0']);
    // Only the sorting rule shows an item. The in-turn junction is told by its arrows, the single
    // stroke of width 2 checked above.
    expect(rec.calls('drawImage').map((c) => c.args[0])).toEqual([itemSprite('seed', 7, 1).canvas]);
  });

  it('copies each junction from a picture of its own, drawn again only for a new rule; only the in-turn ring is stroked each frame', () => {
    const w = new World(cfg, lineLevel());
    const t = straight(w);
    t.junctions.push({ id: 3, s: 100, branch: 9, rule: 'alt', ctr: 0 }, { id: 4, s: 200, branch: 10, rule: 'type:seed', ctr: 0 });
    const st = state({ view: { s: 0.5, ox: 3.3, oy: 7.7, w: 360, h: 640, dpr: 2.5 } });
    const frame = (): Recording => {
      const rec = recordingContext(360, 640);
      // Has to agree with the view in st: scale 0.5 times dpr 2.5 is 1.25, and the offsets 3.3 and
      // 7.7 times 2.5 are 8.25 and 19.25.
      rec.ctx.setTransform(1.25, 0, 0, 1.25, 8.25, 19.25);
      drawJunctions(rec.ctx, st, w);
      return rec;
    };
    const stamps = (rec: Recording): Recording[] => rec.calls('drawImage').map((c) => recordingOf(c.args[0])!);
    const first = frame();
    // The counts are stored as plain numbers before the next frame. A stamp's recording keeps
    // growing when the surface is painted again, so comparing the recordings afterwards would show
    // no difference.
    const painted = stamps(first).map((r) => r.paints().length);
    const again = frame();
    expect(stamps(again)).toEqual(stamps(first));
    expect(stamps(again).map((r) => r.paints().length)).toEqual(painted);
    // The in-turn ring, in device pixels where the world transform puts it.
    const [ring] = again.calls('stroke');
    // The ring is stroked with the transform reset, so its width is already in device pixels: 2.4
    // times 1.25 is 3.
    expect([again.calls('stroke').length, ring!.state.transform, ring!.state.lineWidth]).toEqual([1, [1, 0, 0, 1, 0, 0], 3]);
    // The junction at arc position 100 lies at (200, 500) in the world, which becomes (258.25,
    // 644.25) on the device, with the radius 14 growing to 17.5.
    expect(ring!.path!.find((p) => p.name === 'arc')!.args.slice(0, 3)).toEqual([1.25 * 200 + 8.25, 1.25 * 500 + 19.25, 1.25 * 14]);
    t.junctions[1]!.rule = 'type:crumb';
    // A higher count means the same surface was painted once more. Only the second junction's rule
    // has changed, so the first one's picture must be left alone.
    expect(stamps(frame()).map((r, i) => r.paints().length > painted[i]!)).toEqual([false, true]);
  });

  it('rings each break at its middle and sets the dew mark there', () => {
    const w = new World(cfg, lineLevel());
    straight(w, [{ id: 1, s0: 100, s1: 140 }]);
    const rec = record((ctx) => drawBreaks(ctx, state(), w));
    const ring = strokesOfWidth(rec, 3)[0]!.path![0]!;
    // The middle of 100 to 140 is 120, and the trail starts at x = 100, hence 220.
    expect([arg(ring, 0), arg(ring, 1)]).toEqual([220, 500]);
    const mark = rec.calls('drawImage')[0]!;
    expect(mark.args[0]).toBe(itemSprite('dew', 8, 1).canvas);
    expect(arg(mark, 1) + arg(mark, 3) / 2).toBeCloseTo(220);
  });

  it('fades a spill over its last second', () => {
    const w = new World(cfg, lineLevel());
    w.spills.push({ x: 10, y: 20, t: 3 }, { x: 50, y: 60, t: 0.5 });
    const rec = record((ctx) => drawSpills(ctx, w));
    // Each spill makes two fills. With 3 seconds left the alpha is at its full 0.45 and 0.6; with
    // 0.5 left both are halved. The time left therefore counts as at most 1.
    expect(rec.calls('fill').map((c) => c.state.globalAlpha)).toEqual([0.45, 0.6, 0.225, 0.3]);
  });

  it('marches the hint dashes along each path', () => {
    const hint = [[{ x: 0, y: 0 }, { x: 50, y: 0 }], [{ x: 0, y: 100 }, { x: 0, y: 200 }]];
    const rec = record((ctx) => drawHint(ctx, state({ hint, time: 0.5 })));
    const strokes = rec.calls('stroke');
    expect(strokes).toHaveLength(2);
    expect(strokes[0]!.state.lineDash).toEqual([10, 9]);
    // A negative offset moves the dashes forward, from the start of the path to its end. Half a
    // second gives 20 units here.
    expect(strokes[0]!.state.lineDashOffset).toBe(-20);
  });
});

describe('the hint\'s marks on breaks', () => {
  it('rings every break in the ghost\'s marching dashes while a hint shows, and nothing without one', () => {
    const w = new World(cfg, lineLevel());
    const t = straight(w, [{ id: 1, s0: 40, s1: 60 }, { id: 2, s0: 140, s1: 160 }]);
    const rec = record((ctx) => drawHintMends(ctx, state({ hint: [[{ x: 0, y: 0 }, { x: 1, y: 1 }]], time: 0.5 }), w));
    const strokes = rec.calls('stroke');
    // The hint holds a single path but the trail has two breaks, so the number of strokes shows
    // that this layer goes by breaks. The path itself is drawn by drawHint.
    expect(strokes).toHaveLength(t.breaks.length);
    expect(strokes[0]!.state.lineDash).toEqual([10, 9]);
    expect(record((ctx) => drawHintMends(ctx, state({ hint: null }), w)).calls('stroke')).toHaveLength(0);
  });
});

describe('drawing preview', () => {
  const nest = (ok: boolean, w: World): Preview => ({ kind: 'nest', nest: w.nests[0]!, ok });

  // The verdict's glyph, as the path of its dark stroke: a tick, a cross, a fork.
  const TICK = ['moveTo', 'lineTo', 'lineTo'];
  const CROSS = ['moveTo', 'lineTo', 'moveTo', 'lineTo'];
  const FORK = ['moveTo', 'lineTo', 'lineTo', 'moveTo', 'lineTo'];

  // The rows also fix the order of precedence: blocked beats any preview, so a draft stuck on an
  // obstacle stays red with a cross even over a nest that would accept it. Without a block or a
  // preview there is no verdict, so the draft keeps the trail colour and has neither dot nor
  // glyph.
  it.each([
    ['a plain draft', false, null, SCENT, null, null],
    ['a right nest', false, 'ok', '#9dff8a', '#9dff8a', TICK],
    ['a wrong nest', false, 'wrong', '#ff6b5a', '#ff6b5a', CROSS],
    ['a draft stuck on an obstacle over a right nest', true, 'ok', '#ff6b5a', '#ff6b5a', CROSS],
    ['a stuck plain draft', true, null, '#ff6b5a', '#ff6b5a', CROSS],
    ['a merge', false, 'merge', '#8fdcff', '#8fdcff', FORK],
  ] as const)('%s is drawn in %s', (_name, blocked, kind, col, dot, glyph) => {
    const w = new World(cfg, lineLevel());
    const target = straight(w);
    // The merge preview needs a real trail to point at, which is why the straight one is laid in
    // each case. A null kind stands for a draft that is over nothing.
    const preview = kind === 'merge' ? { kind: 'merge' as const, trail: target, s: 50, d2: 4 } : kind ? nest(kind === 'ok', w) : null;
    const draft = makeDraft([{ x: 100, y: 800 }, { x: 150, y: 780 }], { blocked, preview, finger: { x: 160, y: 770 } });
    const rec = record((ctx) => drawDraft(ctx, state({ draft, time: 1 }), w));
    const [glow, dots] = rec.calls('stroke');
    expect([glow!.state.strokeStyle, glow!.state.lineWidth, glow!.state.globalAlpha]).toEqual([col, 20, 0.3]);
    // The dots march towards the finger: after one second the offset is -50.
    expect([dots!.state.lineDash, dots!.state.lineDashOffset]).toEqual([[2, 10], -50]);
    // The finger is at y = 770 and the dot sits 40 above it at scale 1, so y = 730 leaves out the
    // mark at the trail's end. The word 'none' matches no fill, so a case without a dot finds
    // nothing.
    const statusDots = arcCentres(rec, dot ?? 'none').filter((p) => p.y === 730);
    expect(statusDots).toHaveLength(dot ? 1 : 0);
    // At the trail's end and above the finger, the same shape tells what the colour tells.
    const glyphs = rec.calls('stroke').filter((c) => c.state.strokeStyle === MARK_INK).map((c) => c.path!.map((p) => p.name));
    expect(glyphs).toEqual(glyph ? [glyph, glyph] : []);
    if (kind === 'merge') {
      // The preview's s of 50 is measured along the target trail, which starts at x = 100, so the
      // ring is centred on x = 150.
      const ring = strokesOfWidth(rec, 3)[0]!.path![0]!;
      expect([arg(ring, 0), arg(ring, 1), arg(ring, 2)]).toEqual([150, 500, 22]);
    }
  });

  it('has no status dot before the finger has moved', () => {
    const w = new World(cfg, lineLevel());
    const draft = makeDraft([{ x: 100, y: 800 }], { blocked: true });
    const rec = record((ctx) => drawDraft(ctx, state({ draft }), w));
    // Only the mark at the trail's end.
    expect(arcCentres(rec, 'rgba(20,12,4,0.75)')).toEqual([{ x: 100, y: 800 }]);
  });

  it.each([0.5, 1, 2.25])('keeps the status dot 40 points above the finger at scale %d', (s) => {
    const w = new World(cfg, lineLevel());
    const draft = makeDraft([{ x: 100, y: 800 }, { x: 120, y: 800 }], { blocked: true, finger: { x: 130, y: 800 } });
    const rec = record((ctx) => drawDraft(ctx, state({ draft, view: { s, ox: 0, oy: 0, w: 720 * s, h: 1280 * s, dpr: 1 } }), w));
    // The mark at the trail's end uses the same backing colour, so the one above the finger is
    // picked by its x of 130; the trail ends at 120.
    const back = rec.calls('fill').filter((c) => c.state.fillStyle === 'rgba(20,12,4,0.75)').map((c) => c.path![0]!).find((p) => arg(p, 0) === 130)!;
    // The distance is fixed on the screen, not in the world. At scale 0.5 the dot must be 80 units
    // up with a radius of 20, at scale 2.25 about 17.8 units up. Multiplying by s brings both back
    // to 40 and 10.
    expect((800 - arg(back, 1)) * s).toBeCloseTo(40);
    expect(arg(back, 2) * s).toBeCloseTo(10);
  });

  it('shows the delete bubble only while its trail exists', () => {
    const w = new World(cfg, lineLevel());
    const t = straight(w);
    const st = state({ selected: { trailId: t.id, x: 200, y: 500 } });
    const shown = record((ctx) => drawSelected(ctx, st, w));
    // The bubble stands 30 units above the point that was tapped.
    expect(arcCentres(shown, '#c8322a')).toEqual([{ x: 200, y: 470 }]);
    // The selection in st still names the trail after it has gone from the world. The layer has to
    // look the trail up on each draw and paint nothing when the lookup fails.
    w.trails.length = 0;
    expect(record((ctx) => drawSelected(ctx, st, w)).paints()).toEqual([]);
  });
});

describe('sources and nests', () => {
  function sourceRec(over: Partial<Level>, preview = false, left?: number): Calls {
    const w = new World(cfg, lineLevel(over));
    w.isPreview = preview;
    // Compared with undefined, not tested for truth, because 0 is a real value here: it is the
    // empty pile.
    if (left !== undefined) w.sources[0]!.left = left;
    return unstamped(record((ctx) => drawSources(ctx, state({ time: 0 }), w)));
  }

  it.each([
    ['while stock is left', '#ffd36b', 8, '×8', 1],
    ['once the pile is empty', '#7a6a50', 0, '×0', 0],
  ] as const)('outlines the stock badge %s in %s', (_name, outline, left, label, glows) => {
    const rec = sourceRec({}, false, left);
    expect(rec.calls('stroke').map((c) => c.state.strokeStyle)).toEqual([outline]);
    expect(rec.calls('fillText').map((c) => c.args[0])).toEqual([label]);
    // The glow is recognised by identity with the cached sprite. It goes out with the last item,
    // at the same moment as the outline turns dull.
    expect(rec.calls('drawImage').filter((c) => c.args[0] === glowSprite('#ffe9a0', 110))).toHaveLength(glows);
    expect(rec.calls('fillText')[0]!.state.font).toContain('Space Grotesk');
  });

  it('draws no stock badge on the menu preview', () => {
    // Two item types are used on purpose: during play this pile would show type badges as well as
    // the stock figure, so the test proves that the preview drops both.
    const rec = sourceRec({ sources: [{ id: 's1', x: 100, y: 500, items: ['crumb', 'seed'], stock: 8 }] }, true);
    expect(rec.calls('fillText')).toEqual([]);
    expect(rec.calls('stroke').filter((c) => c.state.strokeStyle === '#ffd36b')).toEqual([]);
    expect(copiesOf(rec, BADGE)).toEqual([]);
  });

  it.each([
    ['one type', ['crumb', 'crumb'], []],
    ['crumb, seed, crumb', ['crumb', 'seed', 'crumb'], [87, 113]],
    ['three types', ['seed', 'leaf', 'dew'], [74, 100, 126]],
  ] as const)('a pile of %s shows type badges at %j', (_name, items, xs) => {
    const rec = sourceRec({ sources: [{ id: 's1', x: 100, y: 500, items: [...items], stock: 8 }] });
    const badges = copiesOf(rec, BADGE);
    // Badges stand 26 units apart and are centred on the source at x = 100: two give 87 and 113,
    // three give 74, 100 and 126. A repeated type gets one badge, and a pile of a single type gets
    // none.
    expect(badges.map((p) => p.x)).toEqual(xs.map((x) => expect.closeTo(x)));
    expect(badges.map((p) => p.y)).toEqual(xs.map(() => expect.closeTo(500 - 30 - 14)));
  });

  it('prepares a pile once per device scale and copies it 1:1', () => {
    const w = new World(cfg, lineLevel());
    const pileAt = (dpr: number): HTMLCanvasElement => {
      const view = { s: 1, ox: 0, oy: 0, w: 720, h: 1280, dpr };
      const rec = unstamped(record((ctx) => drawSources(ctx, state({ view }), w)));
      // The first picture that is not the glow is the pile. The glow sprite is made for the device
      // scale, so its size has to be multiplied by dpr to be recognised.
      const pile = rec.calls('drawImage').find((c) => c.args[0] !== glowSprite('#ffe9a0', 110 * dpr))!;
      // Width in world units times dpr equals the canvas width, so one pixel of the picture covers
      // one device pixel and the pile is not blurred by scaling.
      expect(arg(pile, 3) * dpr).toBe((pile.args[0] as HTMLCanvasElement).width);
      return pile.args[0] as HTMLCanvasElement;
    };
    const once = pileAt(1);
    // The same canvas object must come back for the same scale. Painting a new one each frame
    // would pass a comparison of sizes but not this one.
    expect(pileAt(1)).toBe(once);
    const sharp = pileAt(2);
    expect(sharp).not.toBe(once);
    expect(sharp.width).toBe(2 * once.width);
  });

  function nestRec(over: Partial<Level>, setup: (w: World) => void = () => {}, preview = false): Calls {
    const w = new World(cfg, lineLevel(over));
    w.isPreview = preview;
    setup(w);
    return unstamped(record((ctx) => drawNests(ctx, state(), w, 1 / 60)));
  }

  const LOCK: Partial<Level> = {
    nests: [{ id: 'l1', x: 300, y: 400, accepts: ['crumb'], kind: 'lock', need: 4, gate: 'g1' }],
  };

  it.each([
    ['no delivery yet', 0, null, '#ffd36b'],
    ['half way', 2, Math.PI, '#ffd36b'],
    ['the need met', 4, 2 * Math.PI, '#9dff8a'],
    ['more than the need', 6, 2 * Math.PI, '#9dff8a'],
  ] as const)('a lock nest with %s fills its ring and colours its padlock', (_name, got, sweep, lock) => {
    // Ring and padlock are the same on the menu preview as in play, unlike the stock badge of a
    // source, which the preview leaves out.
    for (const preview of [false, true]) {
      const rec = nestRec(LOCK, (w) => (w.nests[0]!.got = got), preview);
      const arcs = rec.calls('stroke').filter((c) => c.state.strokeStyle === '#ffd36b' && c.state.lineWidth === 5);
      // The sweep is the end angle minus the start angle: 2 of 4 gives half a turn, and 6 of 4 is
      // held at a full turn. With nothing delivered no arc is drawn at all.
      expect(arcs.map((c) => arg(c.path![0], 4) - arg(c.path![0], 3))).toEqual(sweep === null ? [] : [sweep]);
      // The padlock has no colour of its own to search by, since its colour is the result under
      // test. It is found by the x its path starts from, 295 for this nest at 300.
      const padlock = rec.calls('fill').filter((c) => c.path?.[0]?.args[0] === 300 - 7 + 2);
      expect(padlock.map((c) => c.state.fillStyle)).toEqual([lock]);
    }
  });

  it.each([
    [0, '0/5', 'rgba(28,18,8,0.88)'],
    [3, '3/5', 'rgba(28,18,8,0.88)'],
    [5, '5/5', 'rgba(40,120,40,0.92)'],
    [9, '5/5', 'rgba(40,120,40,0.92)'],
  ])('a quota nest with %d deliveries reads %s', (got, label, fill) => {
    // Deliveries beyond the quota do not show: 9 of 5 still reads 5/5, and the backing turns green
    // as soon as the quota is met. The badge is checked here with the preview switched on.
    const rec = nestRec({ quotas: { n1: 5 } }, (w) => (w.byNest['n1'] = got), true);
    expect(rec.calls('fillText').map((c) => c.args[0])).toEqual([label]);
    expect(rec.calls('fill').some((c) => c.state.fillStyle === fill)).toBe(true);
  });

  it('glows the nest under a nest preview, green when it accepts the load', () => {
    const w = new World(cfg, lineLevel({
      nests: [
        { id: 'n1', x: 400, y: 500, accepts: ['crumb'], kind: 'nest' },
        { id: 'n2', x: 200, y: 300, accepts: ['seed'], kind: 'nest' },
      ],
    }));
    // The draft points at the second nest with ok false, so the red glow has to appear there, and
    // the first nest must not glow.
    const draft = makeDraft([{ x: 100, y: 500 }], { preview: { kind: 'nest', nest: w.nests[1]!, ok: false } });
    const rec = unstamped(record((ctx) => drawNests(ctx, state({ draft }), w, 0)));
    const glows = rec.calls('drawImage').filter((c) => c.args[0] === glowSprite('#ff6b5a', 130));
    // The glow sprite is 130 across, so adding 65 to its corner gives the centre, which must be
    // the nest's own position.
    expect(glows.map((c) => [arg(c, 1) + 65, arg(c, 2) + 65, c.state.globalAlpha])).toEqual([[200, 300, 0.85]]);
    // Each nest shows the type it accepts 48 units above its centre, whether a glow is on it or
    // not.
    expect(copiesOf(rec, BADGE)).toEqual([{ x: 400, y: 500 - 30 - 18 }, { x: 200, y: 300 - 30 - 18 }]);
  });

  it('decays a nest pulse over 0.2 s, drawing this frame with the old value', () => {
    const w = new World(cfg, lineLevel());
    const st = state();
    st.nestPulse.set('n1', 1);
    const rec = record((ctx) => drawNests(ctx, st, w, 0.1));
    // A step of 0.1 seconds out of 0.2 takes half of the pulse away, from 1 to 0.5.
    expect(st.nestPulse.get('n1')).toBeCloseTo(0.5);
    // The squash still belongs to a pulse of 1, so the nest is drawn first and the value lowered
    // afterwards. With the order turned round, the first and strongest frame would never be seen.
    const [sx, sy] = rec.calls('scale')[0]!.args as number[];
    expect([sx, sy]).toEqual([expect.closeTo(1.07), expect.closeTo(0.96)]);
  });
});

describe('objects at rest', () => {
  // A view whose world transform is not on whole device pixels: 1.25 px a unit, moved by (8.25, 19.25).
  const VIEW = { s: 0.5, ox: 3.3, oy: 7.7, w: 360, h: 640, dpr: 2.5 };

  function restWorld(): World {
    return new World(cfg, lineLevel({
      sources: [{ id: 's1', x: 100, y: 500, items: ['crumb', 'seed', 'leaf', 'dew'], stock: 8 }],
      nests: [
        { id: 'n1', x: 400, y: 500, accepts: ['crumb', 'seed', 'dew'], kind: 'nest' },
        { id: 'l1', x: 400, y: 200, accepts: ['leaf'], kind: 'lock', need: 3, gate: 'g1' },
      ],
      gates: [{ id: 'g1', x1: 250, y1: 700, x2: 330, y2: 780, kind: 'lock' }],
      quotas: { n1: 4 },
    }));
  }

  type Layer = (ctx: CanvasRenderingContext2D, w: World, st: LayerState) => void;
  // The order of the calls fixes the order of the copies, and later tests use it as an index: 0 is
  // the source, 1 the quota nest, 2 the lock nest, 3 the dots to the gate and 4 the gate.
  const drawOnce: Layer = (ctx, w, st) => {
    drawSources(ctx, st, w);
    drawNests(ctx, st, w, 1 / 60);
    drawGates(ctx, st, w, 1 / 60);
  };

  /** The 1:1 copies a frame made, with the surfaces they came from. */
  function frame(w: World, st: LayerState, layer: Layer = drawOnce): { copies: CallRecord[]; stamps: Recording[] } {
    const rec = recordingContext(360, 640);
    // Sets the context to the transform that VIEW describes, so the state and the canvas agree as
    // they would in a running frame.
    rec.ctx.setTransform(1.25, 0, 0, 1.25, 8.25, 19.25);
    layer(rec.ctx, w, st);
    // Item sprites and glows are drawn with a size, so keeping only three-argument copies leaves
    // the stamps.
    const copies = rec.calls('drawImage').filter((c) => c.args.length === 3);
    return { copies, stamps: copies.map((c) => recordingOf(c.args[0])!) };
  }

  it('copies each at whole device pixels, drawn under the world transform moved by just those pixels', () => {
    const { copies, stamps } = frame(restWorld(), state({ view: VIEW }));
    expect(copies).toHaveLength(5); // a source, two nests, the lock nest's dots to its gate, the gate
    copies.forEach((c, i) => {
      const [, x, y] = c.args as number[];
      expect(c.state.transform).toEqual([1, 0, 0, 1, 0, 0]);
      expect([Number.isInteger(x), Number.isInteger(y)]).toEqual([true, true]);
      // The first call after setting up and clearing the surface shows the transform the object
      // was really drawn with.
      const paint = stamps[i]!.calls().find((p) => p.name !== 'setTransform' && p.name !== 'clearRect')!;
      // The copy lands on whole pixels, and the fraction stays inside the stamp. Since the copy's
      // position is taken off the world offset of 8.25 and 19.25, drawing the stamp puts each line
      // just where drawing straight on the board would.
      expect(paint.state.transform).toEqual([1.25, 0, 0, 1.25, expect.closeTo(8.25 - x!), expect.closeTo(19.25 - y!)]);
    });
  });

  it('writes the figures over the copies until the board font is in, then into the stamps, drawn again for it', () => {
    const w = restWorld();
    const st = state({ view: VIEW });
    const figures = (): { over: unknown[]; inStamps: unknown[]; paints: number[] } => {
      const rec = recordingContext(360, 640);
      rec.ctx.setTransform(1.25, 0, 0, 1.25, 8.25, 19.25);
      drawOnce(rec.ctx, w, st);
      const stamps = rec.calls('drawImage').filter((c) => c.args.length === 3).map((c) => recordingOf(c.args[0])!);
      // Figures on the board and figures inside the stamps are kept apart, because each must
      // appear in one of the two places and never in both. Written twice, a figure would look
      // heavier than it should.
      return {
        over: rec.calls('fillText').map((c) => c.args[0]),
        inStamps: stamps.flatMap((r) => r.calls('fillText')).map((c) => c.args[0]),
        paints: stamps.map((r) => r.paints().length),
      };
    };
    const before = figures();
    expect([before.over, before.inStamps]).toEqual([['×8', '0/4'], []]);
    // Nothing in the world changes between the two frames, so the flag alone has to make the
    // stamps out of date. Otherwise the figures would vanish: no longer written over the copies
    // and not yet in them.
    st.boardFont = true;
    const after = figures();
    expect([after.over, after.inStamps]).toEqual([[], ['×8', '0/4']]);
    // The source and the quota nest are drawn again with their figures; the lock nest, the dots and the gate have none.
    expect(after.paints.map((n, i) => n > before.paints[i]!)).toEqual([true, true, false, false, false]);
  });

  it('holds the whole picture of each inside its surface', () => {
    const { stamps } = frame(restWorld(), state({ view: VIEW }));
    for (const st of stamps) {
      const { width, height } = st.canvas;
      const inside = (m: number[], x: number, y: number, pad: number): boolean => {
        // Applies the stamp's transform by hand to get device pixels, because the recorded path
        // holds the coordinates as they were passed in.
        const X = m[0]! * x + m[2]! * y + m[4]!;
        const Y = m[1]! * x + m[3]! * y + m[5]!;
        return X - pad >= 0 && Y - pad >= 0 && X + pad <= width && Y + pad <= height;
      };
      for (const c of st.calls('fill', 'stroke')) {
        const m = c.state.transform;
        // The length of the transformed x axis is the scale, and it comes out right when the
        // object is turned as well.
        const k = Math.hypot(m[0], m[1]);
        // A stroke reaches half its width beyond the path on each side. Without this margin a line
        // could pass the check and still be cut off at the edge of the surface.
        const pad = c.name === 'stroke' ? (k * c.state.lineWidth) / 2 : 0;
        for (const p of c.path ?? []) {
          const [x, y, r] = p.args as number[];
          // An arc is treated as a full circle, so a partial arc is held to a slightly stricter
          // bound than it needs.
          if (p.name === 'arc') expect(inside(m, x!, y!, pad + k * r!)).toBe(true);
          if (p.name === 'moveTo' || p.name === 'lineTo') expect(inside(m, x!, y!, pad)).toBe(true);
        }
      }
      for (const c of st.calls('drawImage')) {
        const [, x, y, w, h] = c.args as number[];
        expect([inside(c.state.transform, x!, y!, 0), inside(c.state.transform, x! + w!, y! + h!, 0)]).toEqual([true, true]);
      }
    }
  });

  // The last number is the index of the one stamp that may be painted again, in the order in which
  // drawOnce makes the copies.
  const CHANGES: [string, (w: World) => void, number][] = [
    ['a pile whose stock goes down', (w) => void (w.sources[0]!.left = 7), 0],
    ['a quota nest that took a load', (w) => void (w.byNest['n1'] = 1), 1],
    ['a lock nest that took a load', (w) => void (w.nests[1]!.got = 1), 2],
  ];

  it.each(CHANGES)('draws each once and only again for %s', (_name, change, changed) => {
    const w = restWorld();
    const st = state({ view: VIEW });
    const first = frame(w, st);
    // Taken as numbers before the second frame, since the recordings of kept surfaces go on
    // growing.
    const painted = first.stamps.map((r) => r.paints().length);
    const again = frame(w, st);
    expect(again.stamps).toEqual(first.stamps);
    expect(again.stamps.map((r) => r.paints().length)).toEqual(painted);
    change(w);
    const after = frame(w, st).stamps.map((r) => r.paints().length);
    // Compares the whole list, so two faults are caught at once: the changed object keeping its
    // old picture, and a neighbour being painted again without need.
    expect(after.map((n, i) => n > painted[i]!)).toEqual(painted.map((_, i) => i === changed));
  });

  it('draws again for a new view', () => {
    const w = restWorld();
    const painted = frame(w, state({ view: VIEW })).stamps.map((r) => r.paints().length);
    // The world and the context's transform stay as they were; only the offset in the state's view
    // differs. That alone must make all the stamps out of date, as they were painted for one exact
    // position within a pixel.
    const moved = frame(w, state({ view: { ...VIEW, ox: 4 } })).stamps.map((r) => r.paints().length);
    expect(moved.every((n, i) => n > painted[i]!)).toBe(true);
  });

  // Each of these objects changes from frame to frame, so a stamp would have to be painted again
  // every time. Such an object goes straight to the board until it is at rest.
  const LIVE: [string, (st: LayerState, w: World) => void][] = [
    ['a pulsing nest', (st) => void st.nestPulse.set('n1', 1)],
    ['a nest under the drawing preview', (st, w) => {
      st.draft = makeDraft([{ x: 100, y: 500 }], { preview: { kind: 'nest', nest: w.nests[0]!, ok: true } });
    }],
    ['a swinging gate', (_st, w) => void (w.gates[0]!.open = true)],
    ['the dots to a gate that ants wait at', (_st, w) => {
      const waiting = straight(w);
      // Replaces the world's own lookup, so the gate counts as having ants waiting without any ant
      // being simulated.
      w.heldAt = () => waiting;
    }],
  ];

  it.each(LIVE)('draws %s on the board, not from a stamp', (_name, setup) => {
    const w = restWorld();
    const st = state({ view: VIEW });
    setup(st, w);
    // Five copies at rest less the one object that is now drawn live. The others must stay stamps,
    // so movement in one place does not cost a repaint of the rest.
    expect(frame(w, st).copies).toHaveLength(4);
  });

  it('keeps a gate at rest once it has swung to its end', () => {
    const w = restWorld();
    w.gates[0]!.open = true;
    const st = state({ view: VIEW });
    // Each call also moves the animation on by a sixtieth of a second, so counting the copies and
    // letting time pass are the same action here.
    const copies = (): number => frame(w, st, (ctx, world, s) => drawGates(ctx, s, world, 1 / 60)).copies.length;
    expect(copies()).toBe(1); // the dots from its lock nest
    // That is two seconds of swinging. The leaves ease towards the end and only come close to it,
    // so rest has to mean "near enough", as the next check shows.
    for (let i = 0; i < 120; i++) copies();
    expect(st.gateAnim.get('g1')).toBeGreaterThan(1 - 1 / 700);
    // The gate has joined the dots as a stamp, now painted in its open position.
    expect(copies()).toBe(2);
  });
});

describe('plates, gates and the beetle', () => {
  it.each([
    [false, 4, '#9ccf5a'],
    [true, 1, '#c7e88a'],
  ])('a plate pressed=%s sits %d below and is lit', (active, dy, top) => {
    const w = new World(cfg, lineLevel({ plates: [{ id: 'p1', x: 200, y: 600, gate: 'g1', r: 26 }] }));
    w.plates[0]!.active = active;
    const rec = record((ctx) => drawPlates(ctx, state(), w));
    const shadow = rec.calls('fill').find((c) => c.state.fillStyle === 'rgba(0,0,0,0.3)')!.path![0]!;
    // The shadow lies 4 units below a raised plate and 1 below a pressed one, which is what makes
    // the plate look pushed down.
    expect(arg(shadow, 1)).toBe(600 + dy);
    // The leaf is filled with a gradient, so its fill style is an object while the plain colours
    // are strings. The first colour stop is the top of the leaf.
    const leaf = rec.calls('fill').find((c) => typeof c.state.fillStyle !== 'string');
    expect((leaf!.state.fillStyle as { stops: { color: string }[] }).stops[0]!.color).toBe(top);
    expect(rec.calls('drawImage')).toHaveLength(active ? 1 : 0);
  });

  function gateRec(kind: 'plate' | 'lock', setup: (w: World) => void, anim?: number, dt = 0): [Calls, number] {
    const w = new World(cfg, lineLevel({ gates: [{ id: 'g1', x1: 300, y1: 700, x2: 420, y2: 700, kind }] }));
    setup(w);
    const st = state();
    // A starting value lets a test begin in the middle of a swing. With the default dt of 0 the
    // gate does not move on during the draw.
    if (anim !== undefined) st.gateAnim.set('g1', anim);
    const rec = unstamped(record((ctx) => drawGates(ctx, st, w, dt)));
    return [rec, st.gateAnim.get('g1')!];
  }

  const padlocks = (rec: Calls): number =>
    rec.calls('fill').filter((c) => c.state.fillStyle === '#ffd36b').length;

  // The padlock belongs to a lock gate that is shut. It is gone at 0.6 of the swing, and for a
  // gate opened for good it is already gone at 0.2. A gate worked by a plate never has one.
  const GATE_CASES: [string, 'plate' | 'lock', (w: World) => void, number, number][] = [
    ['a shut lock gate', 'lock', () => {}, 0, 1],
    ['a lock gate half way open', 'lock', (w) => void (w.gates[0]!.open = true), 0.6, 0],
    ['a permanently opened lock gate still swinging', 'lock', (w) => void Object.assign(w.gates[0]!, { open: true, opened: true }), 0.2, 0],
    ['a plate gate', 'plate', () => {}, 0, 0],
  ];

  it.each(GATE_CASES)('%s shows %d padlock', (_name, kind, setup, anim, n) => {
    expect(padlocks(gateRec(kind, setup, anim)[0])).toBe(n);
  });

  describe('the dots from what opens a gate to the gate', () => {
    // The gate's middle is (360, 700); its opener stands 150 below it.
    function linked(kind: 'plate' | 'lock', setup: (w: World) => void = () => {}, time = 0): Calls {
      // Whatever opens the gate stands at the same place in both kinds, so the dots of a plate and
      // of a lock nest can be compared directly.
      const opener = kind === 'plate'
        ? { plates: [{ id: 'p1', x: 360, y: 850, gate: 'g1', r: 26 }] }
        : { nests: [{ id: 'l1', x: 360, y: 850, accepts: ['crumb'] as ItemType[], kind: 'lock' as const, need: 3, gate: 'g1' }] };
      const w = new World(cfg, lineLevel({ gates: [{ id: 'g1', x1: 300, y1: 700, x2: 420, y2: 700, kind }], ...opener }));
      setup(w);
      return unstamped(record((ctx) => drawGates(ctx, state({ time }), w, 0)));
    }
    const dots = (rec: Calls, colour: string): CallRecord[] =>
      rec.calls('fill').filter((c) => c.state.fillStyle === colour && c.path?.[0]?.name === 'arc');
    // The opener is at y = 850, so an arc stroked around that height is the spreading ring and not
    // part of the gate.
    const rings = (rec: Calls): CallRecord[] =>
      rec.calls('stroke').filter((c) => c.path?.[0]?.name === 'arc' && arg(c.path[0], 1) === 850);
    const held = (w: World): void => {
      const waiting = straight(w);
      w.heldAt = () => waiting;
    };

    it.each([
      ['a leaf gate', 'plate', '#d8f0a0', () => {}, 7],
      ['a padlocked gate', 'lock', '#ffd36b', () => {}, 6],
      ['a padlocked gate opened for good', 'lock', '#ffd36b', (w: World) => void Object.assign(w.gates[0]!, { open: true, opened: true }), 0],
    ] as const)('%s: dots between its opener\'s rim and the gate', (_name, kind, colour, setup, n) => {
      const rec = linked(kind, setup);
      const ys = dots(rec, colour).map((c) => arg(c.path![0], 1));
      expect(ys).toHaveLength(n);
      // The dots stop more than 12 units short of the gate's line at y = 700, so they do not run
      // into its leaves.
      for (const y of ys) expect(y).toBeGreaterThan(700 + 12);
      expect(ys.every((y, i) => i === 0 || y < ys[i - 1]!)).toBe(true); // from the opener towards the gate
      // No ring is drawn while nothing waits at the gate: the dots alone show the link.
      expect(rings(rec)).toHaveLength(0);
    });

    it('with ants waiting at the shut gate, a ring spreads from the opener and a wave runs down the dots', () => {
      const still = linked('plate');
      // At rest all the dots share one alpha. The wave is judged against this value below.
      expect(new Set(dots(still, '#d8f0a0').map((c) => c.state.globalAlpha))).toEqual(new Set([0.6]));
      // Two moments of the same scene, 0.2 seconds apart, so that movement shows up as a
      // difference between them.
      const a = linked('plate', held, 0.1);
      const b = linked('plate', held, 0.3);
      const ring = rings(a).find((c) => c.state.strokeStyle === '#d8f0a0');
      expect(arg(ring!.path![0], 0)).toBe(360);
      // The ring is the same one a moment later, so its radius must have grown.
      expect(arg(rings(b).at(-1)!.path![0], 2)).toBeGreaterThan(arg(ring!.path![0], 2)); // it grows
      const alphas = (rec: Calls): number[] => dots(rec, '#d8f0a0').map((c) => c.state.globalAlpha);
      expect(alphas(a)).not.toEqual(alphas(b));
      // Brighter and dimmer than the dots at rest.
      expect(Math.max(...alphas(a))).toBeGreaterThan(0.7);
      expect(Math.min(...alphas(a))).toBeLessThan(0.4);
    });

    it('a shut leaf gate wears a leaf where a padlocked one wears its padlock', () => {
      const leafMarks = (rec: Calls): number => rec.calls('fill').filter((c) => c.state.fillStyle === '#9ccf5a').length;
      expect(leafMarks(linked('plate'))).toBe(1);
      expect(leafMarks(linked('lock'))).toBe(0);
      expect(leafMarks(linked('plate', (w) => void (w.gates[0]!.open = true)))).toBe(1); // still shut on screen: the leaves have not swung yet
    });
  });

  it('eases the leaves towards open and turns each about its own hinge', () => {
    const [rec, a] = gateRec('plate', (w) => (w.gates[0]!.open = true), 0, 0.1);
    // A tenth of a second takes the gate from shut to 0.7 open, so the swing is quick at first and
    // slows down near the end.
    expect(a).toBeCloseTo(0.7);
    const turns = rec.calls('rotate').map((c) => c.args[0] as number);
    // The first rotation recorded is not one of the leaves' turns and is left out. The other two
    // are equal and opposite, 1.4 times 0.7 or 0.98 radians, so the leaves swing apart as a pair.
    expect(turns.slice(1)).toEqual([-1.4 * a, 1.4 * a]);
    expect(padlocks(rec)).toBe(0);
  });

  it.each([
    [0.05, 1], // sin(0.6) > 0
    [0.3, 0], // sin(3.6) < 0
  ])('blinks the beetle warning (time %d: %d lines)', (time, n) => {
    const w = new World(cfg, lineLevel());
    w.hazardWarning = { type: 'beetle', at: 5, path: { x1: 0, y1: 100, x2: 720, y2: 900 } };
    const rec = record((ctx) => drawBeetle(ctx, state({ time }), w));
    expect(rec.calls('stroke').filter((c) => c.state.lineDash[0] === 12)).toHaveLength(n);
    // The dashed line is the only thing painted: the warning comes before the beetle, so no body
    // may appear yet.
    expect(rec.paints()).toHaveLength(n); // no beetle walking yet
  });
});

describe('ants, sinks and misses', () => {
  it.each([
    [0, 0],
    [7.9, 7],
    [9.2, 1],
    [-0.5, 7],
    [-8, 0],
    [-9.5, 6],
  ])('phase %d walks frame %d', (phase, frame) => {
    // The phase is rounded down and wrapped into 0 to 7, for negative phases too: -0.5 becomes -1
    // and then 7, and -9.5 becomes -10 and then 6. toBe tells 0 from -0, so a phase of -8 must
    // give a plain 0.
    expect(walkFrame(phase)).toBe(frame);
  });

  it.each([
    ['walking', 'walk', 0, 1, true],
    ['lost, well before the end of its fade', 'lost', 3, 1, false],
    ['lost, half way through the last 1.2 s', 'lost', 0.6, 0.5, false],
    ['lost and faded out', 'lost', 0, null, false],
    ['gone', 'gone', 1, null, false],
  ] as const)('an ant %s is drawn at alpha %s, its load only while walking', (_name, antState, fade, alpha, load) => {
    const w = new World(cfg, lineLevel());
    // A phase of 3.5 selects frame 3, so the picture checked below is not simply the first cell of
    // the sheet.
    addAnt(w, { state: antState, fade, item: 'crumb', phase: 3.5 });
    const rec = record((ctx) => drawAnts(ctx, state(), w));
    const sheet = antSheet('classic', ANT_SCALE, REGION.forest);
    const images = rec.calls('drawImage');
    if (alpha === null) {
      expect(images).toEqual([]);
      return;
    }
    // Frame 3, heading 0.
    expect(images[0]!.args[0]).toBe(turnedCell(sheet, 3, 0));
    // The fade counts down in seconds and only its last 1.2 matter: 0.6 left gives 0.5, and 3 left
    // still gives 1.
    expect(images[0]!.state.globalAlpha).toBeCloseTo(alpha);
    // Body and load make two pictures. A lost ant no longer carries anything, so only its body
    // remains.
    expect(images.length).toBe(load ? 2 : 1);
    expect(rec.state.globalAlpha).toBe(1);
  });

  it('places the load ahead of the head at device resolution, with a glow for dark loads', () => {
    const w = new World(cfg, lineLevel());
    addAnt(w, { item: 'seed', x: 200, y: 300, angle: Math.PI / 2 });
    const view = { s: 0.5, ox: 10, oy: 20, w: 370, h: 660, dpr: 2 };
    const rec = record((ctx) => drawAnts(ctx, state({ view }), w));
    // The body comes first and is skipped. The glow has to come before the load, or it would lie
    // over the item it is meant to set off.
    const [, glow, load] = rec.calls('drawImage');
    const r = 5.6 * ANT_SCALE;
    const sheet = itemSheet('seed', r, 1);
    // Turned a quarter: the cell a quarter of the way round, copied 1:1.
    expect(load!.args.slice(0, 1)).toEqual([turnedCell(sheet, 0, TURNS / 4)]);
    // No size is passed, so the cell is copied pixel for pixel and stays sharp.
    expect(load!.args).toHaveLength(3);
    // Centred on the device pixel nearest the world point (200, 300 + 14.5 + 0.45 r).
    const centre = [arg(load, 1) + sheet.cell / 2, arg(load, 2) + sheet.cell / 2];
    // The ant faces down the screen, so "ahead" is added to y. Scale 0.5 times dpr 2 makes one
    // device pixel a unit, and the view's offset counts twice, as 20 and 40. Rounding puts the
    // cell on whole pixels.
    expect(centre).toEqual([Math.round(2 * 10 + 200), Math.round(2 * 20 + 300 + 14.5 + 0.45 * r)]);
    expect(load!.state.transform).toEqual([1, 0, 0, 1, 0, 0]);
    expect(glow!.state.globalAlpha).toBeCloseTo(0.35);
    // The layer hands back world space.
    expect(rec.state.transform).toEqual([1, 0, 0, 1, 20, 40]);
  });

  it('pushes a drifting leaf carrier to its right', () => {
    const w = new World(cfg, lineLevel());
    addAnt(w, { item: 'leaf', x: 200, y: 300, angle: 0, drift: 0.5 });
    const rec = record((ctx) => drawAnts(ctx, state(), w));
    const body = rec.calls('drawImage')[0]!;
    const cell = antSheet('classic', ANT_SCALE, REGION.forest).cell;
    // The ant heads along x, and since y grows downwards its right side is +y. A drift of 0.5
    // moves it 6 units, from 300 to 306.
    expect([arg(body, 1) + cell / 2, arg(body, 2) + cell / 2]).toEqual([200, 306]);
  });

  it('shrinks and fades a sink over 0.28 s, then drops it', () => {
    const st = state();
    st.sinks.push({ x: 50, y: 60, item: 'crumb', ang: 0, t: 0 }, { x: 80, y: 90, item: null, ang: 1, t: 0.9 });
    const rec = record((ctx) => drawSinks(ctx, st, 0.07));
    // The step of 0.07 is a quarter of 0.28. It takes the second sink from 0.9 past 1, so that one
    // is removed, while the first goes from 0 to 0.25.
    expect(st.sinks).toHaveLength(1);
    expect(st.sinks[0]!.t).toBeCloseTo(0.25);
    const images = rec.calls('drawImage');
    // The alpha is 1 less the new t of 0.25, so a sink is moved on before it is drawn, unlike a
    // nest pulse. The removed sink adds no picture.
    expect(images.map((c) => c.state.globalAlpha)).toEqual([0.75, 0.75]); // the ant and its crumb
    expect(rec.depth).toBe(0);
  });

  it.each([
    ['during play', 'playing', false, 0.6],
    ['once the level is lost', 'lost', false, 1],
    ['on the menu preview', 'playing', true, null],
  ] as const)('miss marks %s', (_name, status, preview, alpha) => {
    const w = new World(cfg, lineLevel());
    w.status = status;
    w.isPreview = preview;
    const st = state({ time: 0 });
    st.missMarks.push({ x: 10, y: 10, n: 1, t: 0.3 }, { x: 100, y: 10, n: 3, t: 0.3 });
    const rec = record((ctx) => drawMisses(ctx, st, w, 0.01));
    const dashed = rec.calls('stroke').filter((c) => c.state.lineDash.length > 0);
    if (alpha === null) {
      expect(rec.paints()).toEqual([]);
      // On the preview the layer does nothing at all: the marks are neither painted nor moved on,
      // although a dt was passed.
      expect(st.missMarks[0]!.t).toBe(0.3);
      return;
    }
    // A mark with a higher n gets a heavier ring: n = 1 gives 2.6 and n = 3 gives 3.4.
    expect(dashed.map((c) => c.state.lineWidth)).toEqual([2.6, 3.4]);
    // Once the level is lost the marks stand out at full strength; during play they stay at 0.6 so
    // as not to cover the board.
    expect(dashed.every((c) => Math.abs(c.state.globalAlpha - alpha) < 1e-9)).toBe(true);
  });
});

describe('every layer', () => {
  // Puts something into the world or the state for each layer in the table below. A layer with
  // nothing to draw would leave the context untouched and pass the checks without proving a thing.
  function busyWorld(): [World, LayerState] {
    const items: ItemType[] = ['crumb', 'dew', 'seed'];
    const w = new World(cfg, lineLevel({
      sources: [{ id: 's1', x: 100, y: 500, items, stock: 8 }],
      nests: [
        { id: 'n1', x: 400, y: 500, accepts: ['crumb'], kind: 'nest' },
        { id: 'l1', x: 400, y: 200, accepts: ['dew'], kind: 'lock', need: 3, gate: 'g1' },
      ],
      gates: [{ id: 'g1', x1: 300, y1: 700, x2: 420, y2: 700, kind: 'lock' }],
      plates: [{ id: 'p1', x: 200, y: 900, gate: 'g1', r: 26 }],
      quotas: { n1: 4 },
    }));
    // One trail serves several layers: it has an open end for the ring, a sharp bend for the dew
    // warning and a break, and the junctions are added to it next.
    const t = addTrail(w, line([{ x: 100, y: 500 }, { x: 250, y: 500 }, { x: 250, y: 300 }]), null, [
      { id: 1, s0: 40, s1: 70 },
    ]);
    t.junctions.push({ id: 2, s: 100, branch: 5, rule: 'type:dew', ctr: 0 }, { id: 3, s: 120, branch: 6, rule: 'alt', ctr: 0 });
    w.spills.push({ x: 250, y: 500, t: 2 });
    addAnt(w, { item: 'leaf', drift: 0.3 });
    // A lost ant in mid-fade is drawn with a lowered alpha, which the layer then has to put back.
    addAnt(w, { item: 'chili', state: 'lost', fade: 0.5 });
    w.beetle = { x: 300, y: 300, vx: 1, vy: 0, t: 0, dur: 5, angle: 0.3 };
    w.hazardWarning = { type: 'beetle', at: 3, path: { x1: 0, y1: 0, x2: 100, y2: 100 } };
    w.plates[0]!.active = true;
    // The time is one at which the blinking beetle warning is on, so its dashed line is among the
    // things drawn.
    const st = state({
      time: 0.05,
      view: { s: 2, ox: 5, oy: 10, w: 1450, h: 2580, dpr: 2 },
      draft: makeDraft([{ x: 10, y: 10 }, { x: 60, y: 10 }], {
        preview: { kind: 'merge', trail: t, s: 60, d2: 1 }, finger: { x: 70, y: 10 },
      }),
      selected: { trailId: t.id, x: 150, y: 500 },
      hint: [[{ x: 0, y: 0 }, { x: 30, y: 40 }]],
    });
    st.sinks.push({ x: 400, y: 500, item: 'crumb', ang: 0, t: 0 });
    st.missMarks.push({ x: 5, y: 5, n: 1, t: 0 });
    st.nestPulse.set('n1', 1);
    return [w, st];
  }

  const LAYERS: [string, (ctx: CanvasRenderingContext2D, w: World, st: LayerState) => void][] = [
    ['spills', (ctx, w) => drawSpills(ctx, w)],
    ['plates', (ctx, w, st) => drawPlates(ctx, st, w)],
    ['trail beds', (ctx, w, st) => drawTrailBeds(ctx, st, w)],
    ['trail flow', (ctx, w, st) => drawTrailFlow(ctx, st, w)],
    ['hint', (ctx, _w, st) => drawHint(ctx, st)],
    ['sources', (ctx, w, st) => drawSources(ctx, st, w)],
    ['nests', (ctx, w, st) => drawNests(ctx, st, w, 0.016)],
    ['sinks', (ctx, _w, st) => drawSinks(ctx, st, 0.016)],
    ['gates', (ctx, w, st) => drawGates(ctx, st, w, 0.016)],
    ['ants', (ctx, w, st) => drawAnts(ctx, st, w)],
    ['junctions', (ctx, w, st) => drawJunctions(ctx, st, w)],
    ['breaks', (ctx, w, st) => drawBreaks(ctx, st, w)],
    ['breaks to mend under a hint', (ctx, w, st) => drawHintMends(ctx, st, w)],
    ['misses', (ctx, w, st) => drawMisses(ctx, st, w, 0.016)],
    ['beetle', (ctx, w, st) => drawBeetle(ctx, st, w)],
    ['draft', (ctx, w, st) => drawDraft(ctx, st, w)],
    ['delete bubble', (ctx, w, st) => drawSelected(ctx, st, w)],
  ];

  it.each(LAYERS)('%s draws something and leaves alpha 1, no dash and the transform as it found it', (_name, layer) => {
    const [w, st] = busyWorld();
    const rec = recordingContext(720, 1280);
    // Matches the view made by busyWorld: scale 2 times dpr 2 is 4, and the offsets 5 and 10
    // doubled are 10 and 20. Layers that work in device pixels rebuild the world transform from
    // the view, so a mismatch would show up in the check at the end.
    rec.ctx.setTransform(4, 0, 0, 4, 10, 20); // the view's world space
    layer(rec.ctx, w, st);
    // Copies are added to the paints, because a layer that only places prepared pictures has drawn
    // something too.
    expect(rec.paints().length + rec.calls('drawImage').length).toBeGreaterThan(0);
    // The layers share one context and run one after another, so any alpha, dash or transform left
    // behind would spoil whatever is drawn next.
    expect(rec.state.globalAlpha).toBe(1);
    expect(rec.state.lineDash).toEqual([]);
    expect(rec.state.lineDashOffset).toBe(0);
    expect(rec.state.transform).toEqual([4, 0, 0, 4, 10, 20]);
    // A depth of 0 means that each save was matched by a restore. An extra save would pile up
    // frame after frame.
    expect(rec.depth).toBe(0);
  });
});
