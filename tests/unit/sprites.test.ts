/*
 * Checks the drawing code for ants, items and scenery without a real canvas. Drawing goes to
 * recording contexts that keep each call with its arguments and the state at that moment, and the
 * tests read shapes, colours, transforms and paint order from those records. Prepared sprites are
 * drawn on fake surfaces whose list shows how many were made, which is how caching is tested. The
 * last group runs a table of drawing functions through the same checks for balanced state, finite
 * numbers and valid colours.
 */
import { describe, expect, it } from 'vitest';
import { wrapAngle } from '../../src/core/geometry';
import { ANT_SKIN, antEdge, hexA, ITEM_COLOR, REGION, shade } from '../../src/render/palette';
import {
  antFrames, antSheet, clearSpriteCache, drawButterfly, drawItem, drawItemBadge, drawLadybug, drawLeafShape, drawNest, drawPile,
  drawPuddle, drawRock, drawWall, glowSprite, itemSheet, itemSprite,
} from '../../src/render/sprites';
import { drawTurned, turnedCell, turnIndex } from '../../src/render/sprites-turned';
import { rockHash } from '../../src/render/sprites-obstacles';
import {
  type CallRecord, FakeGradient, isColourText, type Recording, recordDrawing, recordingContext, recordingOf,
} from './helpers/recording-context';
import { useFakeSurfaces } from './helpers/render-fixtures';

/**
 * Some tests below expect an exact number of surfaces made, so they hold only if this list and the
 * sprite caches start out empty for each test.
 */
const surfaces = useFakeSurfaces();

const ITEMS = Object.keys(ITEM_COLOR);
const FOREST = REGION.forest;

const record = (draw: (ctx: CanvasRenderingContext2D) => void): Recording => recordDrawing(draw);

/**
 * Styles are compared by identity, which suits colour texts. A gradient is an object of its own
 * and does not match a colour text, even if one of its stops has that colour.
 */
function fillsIn(rec: Recording, style: string): CallRecord[] {
  return rec.calls('fill').filter((c) => c.state.fillStyle === style);
}

function firstStop(c: CallRecord): string | undefined {
  const s = c.state.fillStyle;
  return s instanceof FakeGradient ? s.stops[0]?.color : undefined;
}

describe('glowSprite', () => {
  it.each([
    [3, 4],
    [33, 34], // 16.5 rounds up to 17
    [4, 4],
    [10, 10],
    [11, 12],
    [1, 4],
    [0, 4],
    [-20, 4],
    [Number.NaN, 4],
  ])('size %f gives a %i pixel square', (size, side) => {
    // Half the size is rounded and then doubled, so the side is even: 11 gives 5.5, then 6, then
    // 12. Sizes too small, negative or not a number end at the minimum of 4.
    const img = glowSprite('#ffe08a', size);
    expect([img.width, img.height]).toEqual([side, side]);
  });

  it('fills its square with a radial fade from its centre', () => {
    const rec = recordingOf(glowSprite('#ff0000', 40))!;
    const [fill] = rec.calls('fillRect');
    expect(fill!.args).toEqual([0, 0, 40, 40]);
    const g = fill!.state.fillStyle as FakeGradient;
    // The gradient's outer radius is half the side, so the glow has faded to nothing at the middle
    // of each edge and no square outline shows.
    expect(g.args).toEqual([20, 20, 0, 20, 20, 20]);
    expect(g.stops).toEqual([
      { offset: 0, color: 'rgba(255,0,0,0.85)' },
      { offset: 0.4, color: 'rgba(255,0,0,0.3)' },
      { offset: 1, color: 'rgba(255,0,0,0)' },
    ]);
  });

  it('is prepared once per colour and pixel size', () => {
    const a = glowSprite('#fff3d0', 3);
    // Sizes 3 and 4 both come to a 4 pixel square, so they share one sprite. The key is the
    // resulting pixel size, not the size asked for.
    expect(glowSprite('#fff3d0', 4)).toBe(a);
    expect(glowSprite('#fff3d0', 8)).not.toBe(a);
    expect(glowSprite('#9dff8a', 4)).not.toBe(a);
    expect(surfaces.made).toHaveLength(3);
  });
});

describe('turned sheets', () => {
  it.each([
    [0, 0],
    [Math.PI / 48, 1], // half way to the next heading rounds up
    [0.99 * (Math.PI / 48), 0],
    [Math.PI / 2, 12],
    [-Math.PI / 2, 36],
    [2 * Math.PI, 0],
    [-0.01, 0],
    [13 * Math.PI, 24],
  ])('the angle %f is drawn from cell %i', (angle, cell) => {
    // A full turn has 48 cells, π/24 apart. The angle 13π is 312 steps, and 312 mod 48 is 24. For
    // -0.01 the result must be plain 0, because toBe tells 0 from the -0 that rounding a small
    // negative number gives.
    expect(turnIndex(angle)).toBe(cell);
  });

  it('turns each picture about its centre into even square cells, each the first time it is drawn', () => {
    const ant = antFrames('classic', 1, FOREST);
    const sheet = antSheet('classic', 1, FOREST);
    // The frame reaches hypot(15, 13) = 19.8 from its centre: 2 · 20 + 2.
    expect(sheet.cell).toBe(42);
    // Counted after the frames and the sheet exist, so that the difference further down shows only
    // the cells made by drawing.
    const made = surfaces.made.length;
    // Row 2 (the third frame), cell 12: a quarter turn about the cell's centre, turned once however often it is drawn.
    const target = record((ctx) => {
      drawTurned(ctx, sheet, 2, Math.PI / 2, 0, 0);
      drawTurned(ctx, sheet, 2, Math.PI / 2, 50, 0);
    });
    expect(surfaces.made.length).toBe(made + 1); // one cell
    const cell = turnedCell(sheet, 2, 12);
    const rec = recordingOf(cell)!;
    expect([rec.canvas.width, rec.canvas.height]).toEqual([42, 42]);
    const copies = rec.calls('drawImage');
    expect(copies).toHaveLength(1);
    expect(copies[0]!.args).toEqual([ant.frames[2], -15, -13]);
    // A quarter turn about (21, 21), the middle of the 42 pixel cell. The values are rounded first
    // because the cosine of π/2 is not exactly 0 in floating point.
    expect(copies[0]!.state.transform.map((v) => Math.round(v * 1e9) / 1e9)).toEqual([0, 1, -1, 0, 21, 21]);
    expect(target.calls('drawImage').map((c) => c.args[0])).toEqual([cell, cell]);
    expect(turnedCell(sheet, 3, 12)).not.toBe(cell);
    expect(antSheet('classic', 1, FOREST)).toBe(sheet);
    expect(itemSheet('seed', 5, 1)).toBe(itemSheet('seed', 5, 1));
  });

  it('copies the nearest heading 1:1 with its centre on the nearest device pixel', () => {
    const sheet = itemSheet('crumb', 5, 2);
    const rec = record((ctx) => drawTurned(ctx, sheet, 0, Math.PI, 100.4, 50.6));
    const c = sheet.cell;
    // The centre (100.4, 50.6) goes to (100, 51). As the cell is an even number of pixels wide,
    // half of it is whole and the copy lands on whole pixels, without blurring.
    expect(rec.calls('drawImage')[0]!.args).toEqual([turnedCell(sheet, 0, 24), 100 - c / 2, 51 - c / 2]);
  });

  it('keeps the sprites of the last eight scales made and drops the oldest after', () => {
    const first = antSheet('classic', 1, FOREST);
    const load = itemSheet('crumb', 5, 1);
    // Together with scale 1 this makes eight scales, 1 to 1.7, which is as many as are kept.
    for (let i = 1; i <= 7; i++) antSheet('classic', 1 + i / 10, FOREST);
    expect(antSheet('classic', 1, FOREST)).toBe(first);
    expect(itemSheet('crumb', 5, 1)).toBe(load);
    antSheet('classic', 1.8, FOREST);
    // Scale 1 was used just above and is dropped all the same: the order in which scales were made
    // counts, not their last use. Ant and item sprites of one scale go together.
    expect(itemSheet('crumb', 5, 1)).not.toBe(load);
    expect(antSheet('classic', 1, FOREST)).not.toBe(first);
  });
});

describe('antFrames', () => {
  it.each([
    [1, 30, 26],
    [2, 60, 52],
    [2.9, 87, 76], // 30 · 2.9 is 87.00000000000001 in floating point
    [2.175, 66, 57],
    [0.01, 1, 1],
  ])('at k %f has eight %i x %i frames centred at (15k, 13k)', (k, w, h) => {
    const ant = antFrames('classic', k, FOREST);
    expect(ant.frames).toHaveLength(8);
    // Sizes round up, so at k 2.175 the 65.25 becomes 66. At k 2.9 the product is a hair above 87
    // and must not become 88, so rounding has to allow for the floating-point error.
    for (const f of ant.frames) expect([f.width, f.height]).toEqual([w, h]);
    // The centre stays unrounded. At k 2.175 it is 32.625, not half of the 66 pixel width, so
    // callers must place a frame by `ox` and `oy` and not by its size.
    expect(ant.ox).toBeCloseTo(15 * k, 12);
    expect(ant.oy).toBeCloseTo(13 * k, 12);
    expect(new Set(ant.frames).size).toBe(8);
  });

  it('shares frames between scales that agree to three decimals, until the cache is cleared', () => {
    const a = antFrames('amber', 2.0001, FOREST);
    expect(antFrames('amber', 2.0004, FOREST)).toBe(a);
    expect(antFrames('amber', 2.0006, FOREST)).not.toBe(a);
    expect(antFrames('classic', 2.0001, FOREST)).not.toBe(a);
    // Three different sets of eight frames. The scale 2.0004 rounds to 2.000 like 2.0001 and made
    // none, while 2.0006 rounds to 2.001.
    expect(surfaces.made).toHaveLength(24);

    clearSpriteCache();
    const again = antFrames('amber', 2.0001, FOREST);
    expect(again).not.toBe(a);
    expect(surfaces.made).toHaveLength(32);
  });

  it('draws an unknown skin as classic', () => {
    expect(antFrames('rainbow', 1, FOREST)).toBe(antFrames('classic', 1, FOREST));
  });

  it('draws each frame at scale k around the frame centre', () => {
    const rec = recordingOf(antFrames('classic', 2, FOREST).frames[3])!;
    const shadow = rec.calls('fill')[0]!;
    // Scale 2, moved to (15 · 2, 13 · 2). The path arguments below stay in the ant's own units,
    // because the transform does the scaling.
    expect(shadow.state.transform).toEqual([2, 0, 0, 2, 30, 26]);
    expect(shadow.path![0]!.args.slice(0, 4)).toEqual([1.2, 1.8, 10, 4.6]);
    expect(rec.depth).toBe(0);
  });

  // Thighs are the leg-coloured strokes of width 1.35, one per leg.
  function thighs(frame: number, skin = 'classic'): { hipX: number; side: number; angle: number; len: number }[] {
    // The stroke width picks out the thighs alone. The edge drawn beneath the ant uses the same
    // legs with wider strokes, so those are left out. Each path starts at the hip and goes on to
    // the knee.
    const rec = recordingOf(antFrames(skin, 1, FOREST).frames[frame])!;
    return rec
      .calls('stroke')
      .filter((c) => c.state.lineWidth === 1.35)
      .map((c) => {
        const [hx, hy] = c.path![0]!.args as number[];
        const [kx, ky] = c.path![1]!.args as number[];
        return { hipX: hx!, side: Math.sign(hy!), angle: Math.atan2(ky! - hy!, kx! - hx!), len: Math.hypot(kx! - hx!, ky! - hy!) };
      });
  }

  // The ant faces +x and y grows downwards, so a negative hip y is its left side. Hips are told
  // apart by their exact x, so moving them in the drawing code means changing these numbers too.
  const legName = (l: { hipX: number; side: number }): string =>
    `${l.side < 0 ? 'left' : 'right'} ${l.hipX === 2.4 ? 'front' : l.hipX === 1.2 ? 'middle' : 'hind'}`;
  const TRIPOD_A = ['left front', 'right middle', 'left hind'];

  it('walks on alternating tripods: three legs swing together, the other three opposite', () => {
    const frames = [0, 1, 2, 3, 4, 5, 6, 7].map((f) => thighs(f));
    const six = ['left front', 'left middle', 'left hind', 'right front', 'right middle', 'right hind'];
    for (const legs of frames) expect(legs.map(legName).sort()).toEqual(six.sort());
    // Forward swing of a leg: its thigh angle against its mean angle, turned so
    // that positive means towards the nose on both sides.
    const swing = (leg: number, f: number): number => {
      // The mean over the eight frames serves as the leg's rest angle, so the test needs no fixed
      // leg angles. It relies on each frame drawing its legs in the same order.
      const mean = frames.reduce((s, legs) => s + legs[leg]!.angle, 0) / 8;
      return -frames[f]![leg]!.side * (frames[f]![leg]!.angle - mean);
    };
    for (let f = 0; f < 8; f++) {
      // The index is attached before filtering, since swing needs the leg's place in the full list
      // and not its place within the tripod.
      const a = frames[f]!.map((l, i) => ({ l, i })).filter(({ l }) => TRIPOD_A.includes(legName(l)));
      const b = frames[f]!.map((l, i) => ({ l, i })).filter(({ l }) => !TRIPOD_A.includes(legName(l)));
      expect(a).toHaveLength(3);
      const sa = swing(a[0]!.i, f);
      for (const { i } of a) expect(swing(i, f)).toBeCloseTo(sa, 9);
      for (const { i } of b) expect(swing(i, f)).toBeCloseTo(-sa, 9);
    }
    const lf = frames[0]!.findIndex((l) => legName(l) === 'left front');
    expect(swing(lf, 2)).toBeGreaterThan(0.3); // a quarter cycle in, tripod A reaches furthest forward
    expect(swing(lf, 6)).toBeLessThan(-0.3);
  });

  it('lifts one tripod while the other stands, and mirrors them half a cycle later', () => {
    const f0 = thighs(0);
    const f4 = thighs(4);
    for (let i = 0; i < 6; i++) {
      const inA = TRIPOD_A.includes(legName(f0[i]!));
      // A lifted leg is drawn shorter.
      if (inA) expect(f0[i]!.len).toBeLessThan(f4[i]!.len);
      else expect(f0[i]!.len).toBeGreaterThan(f4[i]!.len);
      // The leg on the other side at the same hip does now what this one does half a cycle later.
      const twin = f4.find((l) => l.hipX === f0[i]!.hipX && l.side === -f0[i]!.side)!;
      // The mirrored leg has the opposite angle, because mirroring across the body's long axis
      // turns y around and leaves x alone.
      expect(twin.angle).toBeCloseTo(-f0[i]!.angle, 9);
      expect(twin.len).toBeCloseTo(f0[i]!.len, 9);
    }
  });

  it.each(Object.keys(ANT_SKIN))('outlines the body of %s only when it is light-bodied', (skin) => {
    for (const frame of antFrames(skin, 1, FOREST).frames) {
      const outlines = recordingOf(frame)!.calls('stroke').filter((c) => c.state.strokeStyle === 'rgba(28,12,2,0.7)');
      expect(outlines).toHaveLength(skin === 'amber' ? 3 : 0);
    }
  });

  // Abdomen, waist, thorax, head as [x, y, rx, ry].
  const BODY = [[-6, 0, 5.4, 3.9], [-1.5, 0, 1.2, 0.9], [1.2, 0, 2.7, 1.8], [5.4, 0, 2.5, 2.3]];

  it.each([
    ['forest', 1, 1],
    ['garden', 4, 0.5],
    ['picnic', 2, 0.5],
    ['stream', 0.5, 2], // never under a device pixel
  ] as const)('outlines the whole ant on %s at k %f in its ground\'s edge, %f units wide, beneath it', (region, k, e) => {
    const edge = antEdge(ANT_SKIN.emerald, REGION[region]);
    const paints = recordingOf(antFrames('emerald', k, REGION[region]).frames[2])!.paints();
    // Selecting by colour works because antEdge gives the edge a colour used for the whole outline
    // pass, both its filled body parts and its stroked limbs.
    const edgePaints = paints.filter((c) => (c.name === 'fill' ? c.state.fillStyle : c.state.strokeStyle) === edge);
    const bodies = edgePaints.filter((c) => c.name === 'fill').map((c) => c.path![0]!.args.slice(0, 4));
    // The cases fit an edge of half a unit, or one device pixel where that is more: at k 4 half a
    // unit is 2 pixels, at k 0.5 it takes 2 units to fill one.
    expect(bodies).toEqual(BODY.map(([x, y, rx, ry]) => [x, y, rx! + e, ry! + e]));
    const strokes = edgePaints.filter((c) => c.name === 'stroke').map((c) => c.state.lineWidth);
    // Three segments of each of six legs, two mandibles and two antennae.
    expect(strokes).toEqual([
      ...Array.from({ length: 6 }, () => [1.35, 0.95, 0.65]).flat(), 0.8, 0.8, 0.75, 0.75,
    ].map((w) => w + 2 * e));
    // After the shadow and before anything of the ant itself.
    expect(paints.slice(1, 1 + edgePaints.length)).toEqual(edgePaints);
  });

  it('keeps frames per ground, and draws a ground of no region as the first region', () => {
    const forest = antFrames('crimson', 1, REGION.forest);
    expect(antFrames('crimson', 1, REGION.garden)).not.toBe(forest);
    // The copy equals the picnic ground in content but is another object, and it gets the forest
    // frames. Grounds are recognised by identity, so callers must pass the REGION entries
    // themselves.
    expect(antFrames('crimson', 1, { ...REGION.picnic })).toBe(forest);
    expect(antSheet('crimson', 1, REGION.garden)).not.toBe(antSheet('crimson', 1, REGION.forest));
  });

  it('quivers the antennae twice per walk cycle', () => {
    const tip = (f: number): number => {
      const rec = recordingOf(antFrames('classic', 1, FOREST).frames[f])!;
      // An antenna is found by the x of its end point, 10.6, and the next argument is the y of
      // that tip.
      const curves = rec.calls('quadraticCurveTo').filter((c) => c.args[2] === 10.6);
      return curves[0]!.args[3] as number;
    };
    expect(tip(0)).toBeCloseTo(tip(4), 12);
    // The tip swings by 0.5 around -4.2, up at frame 1 and down at frame 3, and is back at the
    // start by frame 4. That makes two full swings in the eight frames of a walk.
    expect(tip(1)).toBeCloseTo(-4.2 + 0.5, 12);
    expect(tip(3)).toBeCloseTo(-4.2 - 0.5, 12);
  });
});

describe('drawItem', () => {
  // Call names and numbers to three decimals, with other arguments replaced by 0. Fill and stroke
  // styles are left out, so two items that differ only in those would count as the same
  // silhouette.
  const signature = (rec: Recording): string =>
    JSON.stringify(rec.calls().map((c) => [c.name, c.args.map((a) => (typeof a === 'number' ? +a.toFixed(3) : 0))]));

  it('gives each of the six items a silhouette of its own, none of them a plain disc', () => {
    const disc = signature(record((ctx) => drawItem(ctx, 'pebble', 6)));
    const looks = ITEMS.map((t) => signature(record((ctx) => drawItem(ctx, t, 6))));
    expect(new Set([...looks, disc]).size).toBe(ITEMS.length + 1);
  });

  it.each(['pebble', '', 'toString'])('draws the unknown type %j as a white disc of radius r', (type) => {
    // 'toString' is a name that plain objects inherit, so looking the type up without checking for
    // an own member would find a function instead of falling back to white.
    const rec = record((ctx) => drawItem(ctx, type, 7));
    const fills = rec.calls('fill');
    expect(fills).toHaveLength(1);
    expect(fills[0]!.state.fillStyle).toBe('#ffffff');
    expect(fills[0]!.path!.map((p) => p.name)).toEqual(['arc']);
    expect(fills[0]!.path![0]!.args.slice(0, 3)).toEqual([0, 0, 7]);
  });

  it.each(ITEMS)('shows %s in its own colour family', (type) => {
    const rec = record((ctx) => drawItem(ctx, type, 6));
    const styles = rec.calls('fill', 'stroke', 'fillRect').flatMap((c) => {
      const s = c.state.fillStyle;
      // A gradient counts with each of its stops, so an item may show its colour either flat or
      // within a fade.
      return s instanceof FakeGradient ? s.stops.map((x) => x.color) : [String(s)];
    });
    // Seeds and sugar are drawn in their own husk and cube shades; the others use the item colour.
    const own: Record<string, string> = {
      crumb: ITEM_COLOR.crumb, seed: '#6b4424', leaf: shade(ITEM_COLOR.leaf, 0.25),
      dew: 'rgba(143,220,255,0.75)', chili: ITEM_COLOR.chili, sugar: '#e9dfe6',
    };
    expect(styles).toContain(own[type]);
  });
});

describe('itemSprite', () => {
  it('is a 3rk square with the item drawn at scale k around its centre', () => {
    const s = itemSprite('seed', 5.6, 2);
    expect([s.canvas.width, s.canvas.height]).toEqual([34, 34]); // 33.6 rounded up
    expect(s.o).toBeCloseTo(16.8, 12);
    const rec = recordingOf(s.canvas)!;
    const [a, b, , , e, f] = rec.calls('fill')[0]!.state.transform;
    // The item may be turned inside its sprite, so no single matrix entry has to be 2. The length
    // of the first column gives the scale whatever the turn.
    expect(Math.hypot(a, b)).toBeCloseTo(2, 12);
    expect(e).toBeCloseTo(16.8, 12);
    expect(f).toBeCloseTo(16.8, 12);
  });

  it('is shared per type, radius and scale to three decimals', () => {
    const a = itemSprite('dew', 5, 1.2344);
    expect(itemSprite('dew', 5, 1.2341)).toBe(a);
    expect(itemSprite('dew', 5.5, 1.2344)).not.toBe(a);
    expect(itemSprite('chili', 5, 1.2344)).not.toBe(a);
    expect(itemSprite('dew', 5, 1.24)).not.toBe(a);
    // Six calls, four sprites: 1.2344 and 1.2341 both become 1.234, and asking again for an entry
    // that exists makes nothing new.
    expect(surfaces.made).toHaveLength(4);
    clearSpriteCache();
    expect(itemSprite('dew', 5, 1.2344)).not.toBe(a);
  });

  it('draws an unknown type as a white disc', () => {
    const rec = recordingOf(itemSprite('pebble', 4, 1).canvas)!;
    expect(rec.calls('fill').map((c) => c.state.fillStyle)).toEqual(['#ffffff']);
  });
});

describe('drawItemBadge', () => {
  it.each([
    ['leaf', ITEM_COLOR.leaf],
    ['pebble', '#ffffff'],
  ])('rings %s in %s around the item at 0.58 r', (type, ring) => {
    const rec = record((ctx) => drawItemBadge(ctx, type, 10));
    const [stroke] = rec.calls('stroke');
    expect(stroke!.state.strokeStyle).toBe(ring);
    expect(stroke!.state.lineWidth).toBeCloseTo(1.6, 12);
    // The ring is centred at 0.92 r and is 0.16 r wide, so its outer rim reaches 9.2 + 0.8 = 10,
    // exactly the radius asked for.
    expect(stroke!.path![0]!.args[2]).toBeCloseTo(9.2, 12);
    expect(rec.calls('fill')[0]!.state.fillStyle).toBe('rgba(20,14,8,0.82)');
  });
});

describe('drawPile', () => {
  // Tell the items of a pile apart by a paint only that item uses.
  const kindOf = (c: CallRecord): string | undefined => {
    if (c.state.fillStyle === '#b8763a') return 'crumb';
    const stop = firstStop(c);
    if (stop === '#3a2414') return 'seed';
    if (stop === 'rgba(255,255,255,0.95)') return 'dew';
    if (c.name === 'fillRect' && c.state.fillStyle === '#e9dfe6') return 'sugar';
    return undefined;
  };
  // Only one marking paint per item passes the filter, so the result lists the items in drawing
  // order, one entry each. Changing one of these colours in the drawing code would make its item
  // vanish from the list.
  const kinds = (types: string[]): string[] =>
    record((ctx) => drawPile(ctx, types, 30)).calls('fill', 'fillRect').map(kindOf).filter((k) => k !== undefined);

  it.each([
    [['crumb'], Array(8).fill('crumb')],
    [['crumb', 'seed', 'dew'], ['crumb', 'seed', 'dew', 'crumb', 'seed', 'dew', 'crumb', 'seed']],
    [['sugar', 'sugar', 'seed'], ['sugar', 'sugar', 'seed', 'sugar', 'sugar', 'seed', 'sugar', 'sugar']],
  ])('pile of %j', (types, want) => {
    // A pile shows eight items however many types it has, going round the list: three types give
    // two full rounds and the first two again. A type listed twice takes two places in each round.
    expect(kinds(types)).toEqual(want);
  });

  it('draws only its shadow when it has no items', () => {
    const rec = record((ctx) => drawPile(ctx, [], 30));
    expect(rec.paints().map((c) => c.state.fillStyle)).toEqual(['rgba(0,0,0,0.3)']);
  });

  it('places each item in the pile, turned and sized', () => {
    const rec = record((ctx) => drawPile(ctx, ['pebble'], 30));
    // The first fill is the shadow. An unknown type is one plain disc with a single fill, so each
    // remaining fill is one item.
    const discs = rec.calls('fill').slice(1);
    expect(discs).toHaveLength(8);
    const last = discs[7]!;
    expect(last.path![0]!.args[2]).toBeCloseTo(9, 12); // 0.3 · 30
    const [a, b, , , e, f] = last.state.transform;
    expect(e).toBeCloseTo(0.58 * 30, 12);
    expect(f).toBeCloseTo(-0.42 * 30, 12);
    // Item 7 is turned by 1.3 · 7 = 9.1 radians. atan2 reports the same direction as about 2.82,
    // so the expected angle has to be wrapped before comparing.
    expect(Math.atan2(b, a)).toBeCloseTo(wrapAngle(1.3 * 7), 12);
  });
});

describe('drawNest', () => {
  it.each([
    ['#7a5434', undefined],
    ['#6a5a4a', '#6a5a4a'],
  ])('shades the mound and its grains from the soil %s', (soil, arg) => {
    const rec = record((ctx) => drawNest(ctx, 30, arg));
    const mound = rec.calls('fill')[1]!.state.fillStyle as FakeGradient;
    expect(mound.stops.map((s) => s.color)).toEqual([shade(soil, 0.35), soil, shade(soil, -0.35)]);
    const dark = fillsIn(rec, hexA(shade(soil, -0.3), 0.8));
    const light = fillsIn(rec, hexA(shade(soil, 0.25), 0.8));
    // Grains 0, 3, 6 and so on up to 21 are dark, which is 8 of the 22 and leaves 14 light ones.
    expect([dark.length, light.length]).toEqual([8, 14]); // every third of 22 grains is dark
    const mouth = rec.calls('fill').at(-1)!.state.fillStyle as FakeGradient;
    expect(mouth.stops.at(-1)!.color).toBe(shade(soil, -0.3));
  });
});

describe('drawRock', () => {
  // Only call names and arguments are compared, not colours. The forest palette is passed whatever
  // the region name says, so the name alone decides which kind of obstacle is drawn.
  const stone = (seed: number, region = 'forest'): string =>
    JSON.stringify(record((ctx) => drawRock(ctx, REGION.forest, 24, seed, region)).calls().map((c) => [c.name, c.args]));

  it('draws the same stone for the same seed and different stones for different seeds', () => {
    expect(stone(3)).toBe(stone(3));
    expect(new Set([1, 2, 3, 4, 5].map((s) => stone(s))).size).toBe(5);
  });

  it.each([1, 2, 7])('is a teacup on the picnic cloth whatever its seed (%i)', (seed) => {
    const rec = record((ctx) => drawRock(ctx, REGION.picnic, 24, seed, 'picnic'));
    expect(rec.calls('stroke').some((c) => c.state.strokeStyle === '#4a7fb8')).toBe(true);
    expect(stone(seed, 'picnic')).toBe(stone(1, 'picnic'));
  });

  it('grows moss on the rocks whose hash allows it, and only there', () => {
    const mossy = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((seed) => {
      const rec = record((ctx) => drawRock(ctx, REGION.forest, 24, seed, 'forest'));
      return { seed, discs: fillsIn(rec, hexA(REGION.forest.moss2, 0.75)).length };
    });
    for (const { seed, discs } of mossy) expect(discs).toBe(rockHash(40, seed) < 0.7 ? 7 : 0);
    // Makes sure that the ten seeds include both rocks with moss and rocks without. If they were
    // all alike, the loop above would test just one side of the 0.7 limit.
    expect(new Set(mossy.map((m) => m.discs))).toEqual(new Set([0, 7]));
  });
});

describe('drawWall', () => {
  const strokes = (rec: Recording): CallRecord[] =>
    rec.calls('stroke').filter((c) => c.state.strokeStyle === 'rgba(0,0,0,0.25)');
  const knots = (rec: Recording): number =>
    rec.calls('fill').filter((c) => c.state.fillStyle === shade(REGION.forest.twig, -0.2)).length;

  it.each([
    [14, 0, 0],
    [15, 1, 0],
    [50, 4, 0],
    [51, 5, 1],
    [121, 12, 2],
  ])('a twig of length %i has %i bark strokes and %i knots', (len, bark, knot) => {
    const rec = record((ctx) => drawWall(ctx, REGION.forest, { x1: 0, y1: 0, x2: len, y2: 0 }, 'forest'));
    // Bark strokes may share one path, so they are counted by their starting points and not by
    // stroke calls.
    const marks = strokes(rec).flatMap((c) => c.path!).filter((p) => p.name === 'moveTo');
    // The counts fit one stroke once the length passes 14 and one more for each further 9. At 50
    // the next limit, 14 + 4 · 9 = 50, is reached but not passed, so there are 4; at 51 there are
    // 5.
    expect(marks).toHaveLength(bark);
    expect(knots(rec)).toBe(knot);
  });

  it.each([
    [undefined, 14],
    [20, 20],
  ])('thickness %s draws a capsule %i thick', (w, t) => {
    const rec = record((ctx) => drawWall(ctx, REGION.forest, { x1: 0, y1: 0, x2: 80, y2: 0, w }, 'forest'));
    // Fill 0 is the shadow, fill 1 the twig itself. Its round ends and straight sides must both
    // come from half the thickness, or the ends would not meet the sides.
    const body = rec.calls('fill')[1]!;
    for (const a of body.path!.filter((p) => p.name === 'arc')) expect(a.args[2]).toBe(t / 2);
    const ys = body.path!.filter((p) => p.name === 'lineTo').map((p) => p.args[1] as number);
    expect([Math.min(...ys), Math.max(...ys)]).toEqual([-t / 2, t / 2]);
  });

  it('lies between its end points in the surface coordinates', () => {
    const rec = record((ctx) => drawWall(ctx, REGION.forest, { x1: 100, y1: 200, x2: 130, y2: 240 }, 'forest'));
    const [a, b, c, d, e, f] = rec.calls('fill')[1]!.state.transform;
    // The wall is drawn along its own x axis from the origin, and the transform carries it to its
    // place. The offsets 30 and 40 give the length 50 used below.
    expect([e, f]).toEqual([100, 200]);
    expect(a * 50 + c * 0 + e).toBeCloseTo(130, 9); // length 50 along the wall reaches (x2, y2)
    expect(b * 50 + d * 0 + f).toBeCloseTo(240, 9);
    expect(rec.depth).toBe(0);
  });

  it('is steel cutlery on the picnic cloth, with no bark', () => {
    const rec = record((ctx) => drawWall(ctx, REGION.picnic, { x1: 0, y1: 0, x2: 90, y2: 0 }, 'picnic'));
    const body = rec.calls('fill')[1]!.state.fillStyle as FakeGradient;
    expect(body.stops.map((s) => s.color)).toEqual(['#f3f5f8', '#b9c0ca', '#7d8794']);
    expect(strokes(rec)).toHaveLength(0);
    // The shine is inset by 4 at both ends of the 90 long piece, which leaves 82.
    expect(rec.calls('fillRect').map((c) => c.args)).toEqual([[4, -5, 82, 2]]);
  });
});

describe('drawButterfly', () => {
  it.each([
    [0, 0.18],
    [1, 1],
    [0.5, 0.59],
    [-1, 0.18],
  ])('with openness %f squeezes the wings to %f of their height, not the body', (f, squeeze) => {
    const rec = record((ctx) => drawButterfly(ctx, f, '#ffd36b', '#7a4a10'));
    const wings = fillsIn(rec, '#ffd36b');
    expect(wings).toHaveLength(4);
    // The vertical scale runs from 0.18 closed to 1 open: openness 0.5 gives 0.18 + 0.82 · 0.5 =
    // 0.59. A negative openness stays at 0.18, as going below zero would flip the wings over.
    for (const w of wings) expect(w.state.transform[3]).toBeCloseTo(squeeze, 12);
    expect(fillsIn(rec, '#2a2018')[0]!.state.transform).toEqual([1, 0, 0, 1, 0, 0]);
  });

  it('draws the wing-tip spots at 0.7 of the alpha it was given and hands that alpha back', () => {
    // The context is made here and not by the `record` helper, because the alpha has to be set
    // before the drawing starts.
    const rec = recordingContext();
    rec.ctx.globalAlpha = 0.5;
    drawButterfly(rec.ctx, 1, '#ffd36b', '#7a4a10');
    const spots = fillsIn(rec, '#7a4a10');
    // 0.5 · 0.7 = 0.35, so a butterfly that is being faded fades its spots along with it. Setting
    // a fixed 0.7 would leave them too strong.
    expect(spots.map((s) => s.state.globalAlpha)).toEqual([0.35, 0.35]);
    expect(rec.state.globalAlpha).toBe(0.5);
  });
});

describe('every sprite', () => {
  type Draw = [string, (ctx: CanvasRenderingContext2D) => void];
  // Includes sizes that invite bad arithmetic: a wall with no length has no direction to divide
  // by, and cutlery 5 long is shorter than the insets of 4 at both its ends.
  const draws: Draw[] = [
    ...ITEMS.map((t): Draw => [`item ${t}`, (ctx) => drawItem(ctx, t, 6)]),
    ['badge', (ctx) => drawItemBadge(ctx, 'chili', 12)],
    ['pile', (ctx) => drawPile(ctx, ['crumb', 'leaf', 'sugar'], 30)],
    ['nest', (ctx) => drawNest(ctx, 30)],
    ['stone', (ctx) => drawRock(ctx, REGION.stream, 28, 4, 'stream')],
    ['teacup', (ctx) => drawRock(ctx, REGION.picnic, 28, 4, 'picnic')],
    ['puddle', (ctx) => drawPuddle(ctx, REGION.stream, 40)],
    ['puddle without water colour', (ctx) => drawPuddle(ctx, REGION.garden, 40)],
    ['twig', (ctx) => drawWall(ctx, REGION.garden, { x1: 10, y1: 10, x2: 200, y2: 60 }, 'garden')],
    ['short cutlery', (ctx) => drawWall(ctx, REGION.picnic, { x1: 0, y1: 0, x2: 5, y2: 0 }, 'picnic')],
    ['zero-length twig', (ctx) => drawWall(ctx, REGION.forest, { x1: 3, y1: 3, x2: 3, y2: 3 }, 'forest')],
    ['butterfly', (ctx) => drawButterfly(ctx, 0.3, '#ffd36b', '#7a4a10')],
    ['ladybug', (ctx) => drawLadybug(ctx, 5, 1.3)],
    ['fallen leaf', (ctx) => drawLeafShape(ctx, 9, REGION.forest.leaf[0]!)],
  ];

  it.each(draws)('%s leaves the context as it found it and passes only finite numbers', (_name, draw) => {
    const rec = record(draw);
    expect(rec.depth).toBe(0);
    expect(rec.state.transform).toEqual([1, 0, 0, 1, 0, 0]);
    expect(rec.state.globalAlpha).toBe(1);
    for (const c of rec.calls()) {
      // A real canvas skips path calls with NaN or infinite numbers without raising an error, so a
      // shape would just be missing. The message names the call that passed the bad value.
      for (const a of c.args) if (typeof a === 'number') expect(Number.isFinite(a), `${c.name}(${c.args})`).toBe(true);
    }
    // Every colour it set is one a browser accepts (a bad one would be ignored).
    for (const v of [...rec.sets('fillStyle'), ...rec.sets('strokeStyle')]) {
      if (typeof v === 'string') expect(isColourText(v), v).toBe(true);
    }
    // Without this, a function that draws nothing at all would pass each of the checks above.
    expect(rec.paints().length).toBeGreaterThan(0);
  });

  it('puddles fall back to a default water colour where the region has none', () => {
    const rec = record((ctx) => drawPuddle(ctx, REGION.garden, 40));
    expect((rec.calls('fill')[1]!.state.fillStyle as FakeGradient).stops[1]!.color).toBe('#4a9ac4');
  });
});
