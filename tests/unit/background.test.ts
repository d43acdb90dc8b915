/*
 * Paints the region decorations into a recording canvas and reads meaning back from the logged
 * calls: fill colours, first gradient stops, first path commands, transforms. A scene goes through
 * the painter for its region, and filters then pick out the paints belonging to one sort of item.
 * The assertions therefore depend on exact palette colours and on how each item is drawn. A last
 * group shows a level twice through the renderer and compares what reaches its static layer.
 */
import { describe, expect, it } from 'vitest';
import type { Theme } from '../../src/core/types';
import { World } from '../../src/gameplay/world';
import type { Point } from '../../src/gameplay/world-types';
import { type DecorScene, gingham, grass, type KeepZone, soil } from '../../src/render/background';
import { REGION, shade } from '../../src/render/palette';
import { type CallRecord, FakeGradient, type Recording, recordDrawing } from './helpers/recording-context';
import { fakeRenderer, regionLevel, useFakeSurfaces } from './helpers/render-fixtures';
import { cfg } from './helpers/world-fixtures';

/**
 * Keeps the fake canvases as they are made, so that a test can find the one the renderer draws its
 * static layer on.
 */
const surfaces = useFakeSurfaces();

type Decorate = (ctx: CanvasRenderingContext2D, sc: DecorScene) => void;
/**
 * Forest and stream share one painter, so what differs between them has to come from the scene
 * passed in.
 */
const DRAW: Record<Theme, Decorate> = { forest: soil, stream: soil, garden: grass, picnic: gingham };

/**
 * Overrides are spread last and win over the defaults. Each call makes new `keep` and `crumbs`
 * arrays; this matters because drawing adds to `crumbs`, and a shared array would carry crumbs
 * from one test to the next.
 */
function scene(region: Theme, over: Partial<DecorScene> = {}): DecorScene {
  return {
    region, R: REGION[region], x0: 0, y0: 0, x1: 720, y1: 1280, detail: true, keep: [], crumbs: [], ...over,
  };
}

const draw = (sc: DecorScene): Recording => recordDrawing((ctx) => DRAW[sc.region as Theme](ctx, sc), 720, 1280);

/**
 * A missing call or argument comes back as undefined under the cast instead of throwing.
 */
function arg(c: CallRecord | undefined, i: number): number {
  return c?.args[i] as number;
}

/** Paints whose fill is a gradient with this first stop colour. */
function byGradient(rec: Recording, first: string): CallRecord[] {
  return rec.calls('fill').filter((c) => c.state.fillStyle instanceof FakeGradient && c.state.fillStyle.stops[0]?.color === first);
}

function fillsOf(rec: Recording, colour: string): CallRecord[] {
  return rec.calls('fill').filter((c) => c.state.fillStyle === colour);
}

/** A decorative item that must not be taken for a load: its centre and the margin it keeps. */
interface Item {
  kind: string;
  x: number;
  y: number;
  pad: number;
}

/**
 * The recording has no notion of items, so each kind is recognised by the colour it is filled
 * with. If a painter's colour changes, that kind silently drops out of the list until the colour
 * here follows.
 */
function keepers(rec: Recording, region: Theme): Item[] {
  const R = REGION[region];
  const out: Item[] = [];
  // A disc or ellipse path starts with its centre and its (first) radius.
  const round = (kind: string, c: CallRecord, pad = arg(c.path![0], 2)): Item => ({
    kind, x: arg(c.path![0], 0), y: arg(c.path![0], 1), pad,
  });
  for (const c of byGradient(rec, shade(R.stone2, 0.25))) out.push(round('pebble', c));
  for (const c of byGradient(rec, '#e86a4a')) out.push(round('toadstool', c));
  for (const col of R.leaf) {
    for (const c of byGradient(rec, shade(col, 0.15))) {
      // Drawn around its own origin: the centre is the translation, the size the blade's tip.
      out.push({ kind: 'leaf', x: c.state.transform[4], y: c.state.transform[5], pad: arg(c.path![0], 0) });
    }
  }
  // The matched disc is only the flower's centre, so a margin of 10 is passed instead of that
  // disc's own radius.
  for (const centre of ['#2a1a12', '#ffcf3a']) {
    for (const c of fillsOf(rec, centre)) out.push(round('flower', c, 10));
  }
  // With a pad of 0 only the crumb's centre has to stay out of a zone, the same measure the picnic
  // crumb test applies.
  for (const c of fillsOf(rec, '#b8763a')) out.push({ kind: 'crumb', x: c.state.transform[4], y: c.state.transform[5], pad: 0 });
  return out;
}

/**
 * The comparison is strict, so touching is allowed. Against the zone at 200, 300 with r 170, an
 * item with pad 8 at 378, 300 is 178 away and counts as outside; at 377 it is inside.
 */
function inside(zones: readonly KeepZone[], it: Item): boolean {
  return zones.some((z) => Math.hypot(it.x - z.x, it.y - z.y) < z.r + it.pad);
}

// Big zones over much of the board, so that many items would land in them.
const ZONES: KeepZone[] = [
  { x: 200, y: 300, r: 170 },
  { x: 520, y: 700, r: 170 },
  { x: 250, y: 1050, r: 170 },
  { x: 600, y: 150, r: 120 },
];

const REGIONS: readonly Theme[] = ['forest', 'stream', 'garden', 'picnic'];

describe('region decoration', () => {
  it.each(REGIONS)('the %s is drawn the same for the same scene', (region) => {
    // Reduces each record to values that can be compared across two runs. A gradient is replaced
    // by its stops, and of the drawing state only fill and opacity are kept.
    const strip = (rec: Recording): unknown[] =>
      rec.log.map((r) => (r.kind === 'call' ? [r.name, r.args, r.state.fillStyle instanceof FakeGradient ? r.state.fillStyle.stops : r.state.fillStyle, r.state.globalAlpha] : [r.name, r.value]));
    const a = draw(scene(region, { keep: ZONES, x0: -120, x1: 840 }));
    const b = draw(scene(region, { keep: ZONES, x0: -120, x1: 840 }));
    // Two empty logs would also be equal, so the run must first be shown to have drawn a fair
    // amount.
    expect(a.log.length).toBeGreaterThan(100);
    expect(strip(b)).toEqual(strip(a));
    // The painter must leave the context as it found it, or what is drawn next would inherit its
    // opacity.
    expect(a.depth).toBe(0);
    expect(a.state.globalAlpha).toBe(1);
  });

  it.each(REGIONS)('on the %s nothing that could pass for a load lies within the keep-clear zones', (region) => {
    // The control run without zones: if no item landed in them here, the check on the second run
    // would prove nothing.
    const open = keepers(draw(scene(region)), region);
    expect(open.filter((it) => inside(ZONES, it)).length).toBeGreaterThan(0); // the zones do cover some
    const kept = keepers(draw(scene(region, { keep: ZONES })), region);
    // An empty list would satisfy the next line too, for instance after a colour change that
    // `keepers` does not know of.
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.filter((it) => inside(ZONES, it))).toEqual([]);
  });

  // These items are exempt from the zones. Only their number is compared, told by the moss colour
  // and by a stroke width of 4, not their positions.
  it('moss clumps and twigs are drawn near sources and nests all the same', () => {
    const open = draw(scene('forest'));
    const kept = draw(scene('forest', { keep: ZONES }));
    const moss = (rec: Recording): number => fillsOf(rec, REGION.forest.moss2).length;
    const twigs = (rec: Recording): number => rec.calls('stroke').filter((c) => c.state.lineWidth === 4).length;
    expect(moss(kept)).toBe(moss(open));
    expect(twigs(kept)).toBe(twigs(open));
  });

  it('the picnic records its decorative crumbs, none near a zone', () => {
    const sc = scene('picnic', { keep: ZONES });
    // The recording is dropped here: the painter also writes the crumbs' places into the scene it
    // was given, and those are what is checked.
    draw(sc);
    expect(sc.crumbs.length).toBeGreaterThan(0);
    expect(sc.crumbs.length).toBeLessThan(40);
    expect(sc.crumbs.filter((c: Point) => ZONES.some((z) => Math.hypot(c.x - z.x, c.y - z.y) < z.r))).toEqual([]);
  });

  // Speck counts follow from the area of 921600: divided by 260 it rounds to 3545, divided by 700
  // to 1317. The `edge` figure is 112 blades with detail and none without.
  it.each([
    [true, { specks: Math.round((720 * 1280) / 260), pebbles: 34, tufts: 46, edge: 16 * 7 }],
    [false, { specks: Math.round((720 * 1280) / 700), pebbles: 14, tufts: 16, edge: 0 }],
  ] as const)('the forest with detail %s: specks, pebbles, tufts per moss clump, edge grass blades', (detail, n) => {
    const rec = draw(scene('forest', { detail }));
    const R = REGION.forest;
    // The specks of a colour and an opacity share one path.
    const specks = rec.calls('fill').filter((c) => R.speck.includes(c.state.fillStyle as string));
    // One fill covers many specks, so the ellipses inside the paths are counted, not the fill
    // calls.
    expect(specks.flatMap((c) => c.path ?? []).filter((p) => p.name === 'ellipse')).toHaveLength(n.specks);
    // If a pair of colour and opacity were filled twice, the set would be smaller than the list.
    expect(new Set(specks.map((c) => `${String(c.state.fillStyle)} ${c.state.globalAlpha}`)).size).toBe(specks.length);
    expect(byGradient(rec, shade(R.stone2, 0.25))).toHaveLength(n.pebbles);
    // Each tuft is a dark disc under a lighter one; every third one light.
    expect(fillsOf(rec, shade(R.moss2, -0.25))).toHaveLength(12 * n.tufts);
    // A curve together with a line width of 2 marks an edge blade; either test alone could let
    // other strokes in.
    expect(rec.calls('stroke').filter((c) => c.path?.some((p) => p.name === 'quadraticCurveTo') && c.state.lineWidth === 2)).toHaveLength(n.edge);
  });

  // Each blade is its own stroke, so strokes are counted directly: 921600 / 70 rounds to 13166 and
  // 921600 / 220 to 4189. Any further curved stroke in the garden would upset the count.
  it.each([
    [true, 70],
    [false, 220],
  ])('the garden with detail %s has one blade per %i square units', (detail, per) => {
    const rec = draw(scene('garden', { detail }));
    const blades = rec.calls('stroke').filter((c) => c.path?.some((p) => p.name === 'quadraticCurveTo'));
    expect(blades).toHaveLength(Math.round((720 * 1280) / per));
    expect(blades.every((c) => c.state.lineCap === 'round')).toBe(true);
  });

  it('the stream draws its water strip at the screen edge and no toadstools; the forest the reverse', () => {
    const x0 = -120;
    const stream = draw(scene('stream', { x0, x1: 840 }));
    const strip = stream.calls('fillRect').find((c) => c.state.fillStyle instanceof FakeGradient && c.state.fillStyle.type === 'linear')!;
    expect(strip.args).toEqual([x0, 0, 60, 1280]);
    // The gradient ends at -74 while the strip runs on to -60; a canvas gradient holds its last
    // colour over the remaining 14 units.
    expect((strip.state.fillStyle as FakeGradient).args).toEqual([x0, 0, x0 + 46, 0]);
    expect(byGradient(stream, '#e86a4a')).toHaveLength(0);
    const forest = draw(scene('forest', { x0, x1: 840 }));
    expect(forest.calls('fillRect').some((c) => c.args[0] === x0 && c.args[2] === 60)).toBe(false);
    expect(byGradient(forest, '#e86a4a').length).toBeGreaterThan(0);
  });

  it('the gingham lines up with world multiples of 64 on a 3:4 screen, with or without detail', () => {
    // A 480 x 640 screen: s = 0.5, the visible world runs from x -120 to 840.
    const { r } = fakeRenderer({ w: 480, h: 640, ratio: 1 });
    const { x0, y0, x1, y1 } = r._bounds;
    expect([x0, x1]).toEqual([-120, 840]);
    const bands = (detail: boolean): { v: number[]; h: number[] } => {
      const rec = draw(scene('picnic', { x0, y0, x1, y1, detail }));
      const rects = rec.calls('fillRect').filter((c) => c.state.fillStyle === 'rgba(200,50,58,0.45)');
      // Bands are told apart by which side measures 64. Adding 0 turns a -0 into 0, which
      // `toEqual` would otherwise treat as a different number.
      return {
        v: rects.filter((c) => c.args[2] === 64).map((c) => arg(c, 0)),
        h: rects.filter((c) => c.args[3] === 64).map((c) => arg(c, 1) + 0),
      };
    };
    const on = bands(true);
    // Bands 64 wide repeat every 128. The first starts at -128, the last multiple of 128 not right
    // of the visible edge at -120; the next after 768 would be 896, past 840.
    expect(on.v).toEqual([-128, 0, 128, 256, 384, 512, 640, 768]);
    expect(on.h).toEqual([0, 128, 256, 384, 512, 640, 768, 896, 1024, 1152]);
    expect(bands(false)).toEqual(on);
  });
});

describe('static layer', () => {
  it.each(REGIONS)('the %s board is identical each time it is shown, and its crumbs are not doubled', (region) => {
    const { r } = fakeRenderer(undefined, 'medium');
    const w = new World(cfg, regionLevel(region));
    r.setWorld(w);
    const layer = surfaces.made.find((m) => m.canvas === (r.staticLayer?.canvas as unknown))!;
    const first = layer.calls().map((c) => [c.name, c.args]);
    // Copies each crumb, so that later changes to the renderer's own objects cannot alter the
    // snapshot.
    const crumbs = r._crumbs.map((c) => ({ ...c }));
    // Without this the log would hold both showings and could not equal the first.
    layer.clearLog();
    r.setWorld(new World(cfg, regionLevel(region)));
    expect(layer.calls().map((c) => [c.name, c.args])).toEqual(first);
    expect(r._crumbs).toEqual(crumbs);
    // Only the picnic is required to have crumbs; elsewhere two empty lists are a valid match.
    if (region === 'picnic') expect(crumbs.length).toBeGreaterThan(0);
  });
});
