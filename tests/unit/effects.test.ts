/*
 * Runs the visual effects of a renderer on a recording canvas and reads back the drawing calls,
 * the context state each call saw, and the effect lists left behind. A test builds a board, queues
 * effects through the renderer or the world, steps one drawing method of `r.fx`, then inspects the
 * result. Those methods both advance and draw, so each call moves time on by the dt in seconds it
 * is given; the tutorial hand reads `r.time` instead. Where an expected value is a product of
 * small factors, the factors are the easing at the chosen moment, kept apart so the moment can be
 * recognised.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Rng } from '../../src/core/rng';
import type { Level, QualityName, Theme } from '../../src/core/types';
import { World } from '../../src/gameplay/world';
import type { Point, Trail, TrailFrom, TrailTo } from '../../src/gameplay/world-types';
import { CONFETTI } from '../../src/render/effects';
import { startDistances, WAVE_DUR } from '../../src/render/effects-wave';
import type { Renderer } from '../../src/render/renderer';
import { type CallRecord, type Matrix, type Recording, recordingOf } from './helpers/recording-context';
import { boardOn, lineLevel, type RenderBoard, useFakeSurfaces } from './helpers/render-fixtures';
import { cfg, layTrail, polyline } from './helpers/world-fixtures';

useFakeSurfaces();

// The confetti test replaces `Math.random` and a later one spies on the world's generator. Without
// this undo a seeded source would leak into the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
});

// ---------------------------------------------------------------------------
// Fixtures: a renderer on a fake canvas showing a small level built in code.

/** The straight board with a second nest further down. */
const level = (over: Partial<Level> = {}): Level =>
  lineLevel({ nests: [...lineLevel().nests, { id: 'n2', x: 600, y: 1000, accepts: ['crumb'], kind: 'nest' }], ...over });

/** Points every 10 units from a to b. */
const line = (a: Point, b: Point): Point[] => polyline([a, b], 10);

/**
 * Takes the destination before the origin, the reverse of `layTrail`, so a trail that starts at a
 * source can leave the origin out and only branches have to name their parent.
 */
const addTrail = (w: World, pts: Point[], to: TrailTo, from?: TrailFrom): Trail => layTrail(w, pts, from, to);

type Board = RenderBoard;

/**
 * Falls back to the forest on a 360 by 640 screen with pixel ratio 1. An omitted quality is handed
 * on as undefined; the rain test on changing worlds counts on that giving the high profile.
 */
function board(opts: { region?: Theme; quality?: QualityName; size?: [number, number] } = {}): Board {
  const [w, h] = opts.size ?? [360, 640];
  return boardOn(level({ theme: opts.region ?? 'forest' }), opts.quality, { w, h, ratio: 1 });
}

/**
 * The six numbers are in canvas order: scale x, two zero skews, scale y, then the offsets. A world
 * x lands on device pixel dpr * (s * x + ox), so with dpr 1, s 0.5 and ox 10 the point x = 200
 * lands on 110.
 */
function worldMatrix(r: Renderer): Matrix {
  const v = r.view;
  return [v.dpr * v.s, 0, 0, v.dpr * v.s, v.dpr * v.ox, v.dpr * v.oy];
}

/**
 * The pool keeps its length whatever is flying, so a slot counts as taken only while its life is
 * above zero.
 */
function live(r: Renderer): number {
  return r.fx.pool.filter((p) => p.life > 0).length;
}

function strokes(rec: Recording): CallRecord[] {
  return rec.calls('stroke');
}

// ---------------------------------------------------------------------------

describe('particle pool', () => {
  // The low profile has 40 slots. 37 sparks leave 3 free, so of the 10 dust particles asked for 3
  // appear and 7 are dropped without pushing out a spark; a burst into the then full pool changes
  // nothing.
  it('a burst into a nearly full pool fills only the free slots and leaves the live particles untouched', () => {
    const { r } = board({ quality: 'low' });
    expect(r.fx.pool).toHaveLength(40);
    r.burst(10, 20, 37, ['#ff0000'], 'spark');
    // Each particle is copied, because slots are reused in place: holding the same objects would
    // compare them with themselves and pass whatever the second burst did.
    const before = r.fx.pool.map((p) => ({ ...p }));
    r.burst(300, 300, 10, ['#00ff00'], 'dust');
    expect(live(r)).toBe(40);
    const fresh = r.fx.pool.filter((p, i) => p.life > 0 && before[i]!.life <= 0);
    expect(fresh).toHaveLength(3);
    expect(fresh.every((p) => p.kind === 'dust' && p.x === 300)).toBe(true);
    r.fx.pool.forEach((p, i) => {
      if (before[i]!.life > 0) expect(p).toEqual(before[i]);
    });
    const snapshot = r.fx.pool.map((p) => ({ ...p }));
    r.burst(0, 0, 5, ['#0000ff'], 'spark');
    expect(r.fx.pool).toEqual(snapshot);
  });

  // Each pair is a range whose low end can be reached and whose high end cannot, as a draw from 0
  // up to but not including 1 gives once it is scaled. The checks below use the matching inclusive
  // and exclusive comparisons.
  it.each([
    ['leaf', [60, 140], [0.45, 1], [3, 6]],
    ['dust', [28, 74], [0.35, 0.55], [2.2, 3.8]],
    ['spark', [40, 180], [0.45, 1], [1.6, 4.2]],
    ['drop', [40, 180], [0.45, 1], [1.6, 4.2]],
  ] as const)('%s particles take their speed, life and size ranges', (kind, speed, life, size) => {
    const { r } = board();
    r.burst(50, 60, 200, ['#111111', '#222222'], kind);
    for (const p of r.fx.pool.filter((q) => q.life > 0)) {
      const v = Math.hypot(p.vx, p.vy);
      // The speed is rebuilt from its two components, and rounding there can leave it a hair under
      // the low bound, hence the 1e-9.
      expect(v).toBeGreaterThanOrEqual(speed[0] - 1e-9);
      expect(v).toBeLessThan(speed[1]);
      // `max` holds the life a particle began with. It is the divisor of the later fade, so the
      // two must agree at launch.
      expect(p.life).toBe(p.max);
      expect(p.life).toBeGreaterThanOrEqual(life[0]);
      expect(p.life).toBeLessThan(life[1]);
      expect(p.size).toBeGreaterThanOrEqual(size[0]);
      expect(p.size).toBeLessThan(size[1]);
      expect(['#111111', '#222222']).toContain(p.color);
    }
  });

  it('a live particle moves, slows and fades; an expired slot is free again', () => {
    const { r, rec } = board();
    r.burst(100, 100, 1, ['#ff0000'], 'spark');
    const p = r.fx.pool[0]!;
    // Taken out as plain numbers before the step, since `particles` changes `p` itself.
    const { vx, life } = p;
    r.fx.particles(rec.ctx, 0.1);
    expect(p.vx).toBeCloseTo(vx * 0.9, 9);
    expect(p.life).toBeCloseTo(life - 0.1, 9);
    const fill = rec.calls('fill')[0]!;
    // Opacity is the share of life left, and a spark's radius shrinks by the same share. A spark
    // of 0.5 s would be at 0.8 of both after this 0.1 s step.
    expect(fill.state.globalAlpha).toBeCloseTo(p.life / p.max, 9);
    expect(fill.path?.[0]?.args[2]).toBeCloseTo(p.size * (p.life / p.max), 9); // sparks shrink
    // Two seconds outlast the longest spark, which lives under 1 s, so the slot must come free for
    // the drop that follows.
    r.fx.particles(rec.ctx, 2);
    expect(live(r)).toBe(0);
    r.burst(0, 0, 1, ['#ff0000'], 'drop');
    expect(live(r)).toBe(1);
  });

  // The 30 sparks would fit into the 120 slots of the medium profile, yet none is carried over:
  // changing the profile starts from an empty pool.
  it('a new profile re-makes the pool at its size, with every particle gone', () => {
    const { r } = board({ quality: 'high' });
    r.burst(0, 0, 30, ['#ff0000'], 'spark');
    r.setQuality('medium');
    expect(r.fx.pool).toHaveLength(120);
    expect(live(r)).toBe(0);
  });
});

describe('confetti', () => {
  it('falls from just above the screen across the whole visible width, in the region colours', () => {
    // The pieces scatter by the unseeded source; a seeded one makes "some land left and right of the board" certain.
    const seeded = new Rng('confetti');
    vi.spyOn(Math, 'random').mockImplementation(() => seeded.next());
    const { r } = board({ region: 'picnic', size: [480, 640] }); // 3:4, ground left and right of the board
    const { x0, x1, y0 } = r._bounds;
    // A precondition for the last check. Only a screen wider than the board shows ground at x
    // below 0 and above 720, the board's right edge.
    expect(x0).toBeLessThan(0);
    r.confetti(60);
    const pieces = r.fx.pool.filter((p) => p.life > 0);
    expect(pieces).toHaveLength(60);
    for (const p of pieces) {
      expect(p.kind).toBe('confetti');
      expect(p.y).toBe(y0 - 20);
      expect(p.x).toBeGreaterThanOrEqual(x0);
      expect(p.x).toBeLessThan(x1);
      expect(p.vy).toBeGreaterThanOrEqual(120);
      expect(p.vy).toBeLessThan(320);
      expect(p.max).toBeGreaterThanOrEqual(2.2);
      expect(CONFETTI['picnic']).toContain(p.color);
    }
    expect(pieces.some((p) => p.x < 0) && pieces.some((p) => p.x > 720)).toBe(true);
  });

  it('a second call re-launches only its own pieces; the first keep their fall', () => {
    const { r, rec } = board();
    r.confetti(10);
    // Lets the first ten pieces fall off the launch line. After that, standing exactly 20 above
    // the top tells a newly launched piece from an old one.
    r.fx.particles(rec.ctx, 0.3);
    const first = r.fx.pool.filter((p) => p.life > 0).map((p) => ({ ...p }));
    r.confetti(10);
    const now = r.fx.pool.filter((p) => p.life > 0);
    expect(now).toHaveLength(20);
    for (const p of first) expect(now).toContainEqual(p);
    const fresh = now.filter((p) => p.y === r._bounds.y0 - 20);
    expect(fresh).toHaveLength(10);
    for (const p of fresh) expect(p.life).toBe(p.max);
  });

  it('a region without colours of its own throws the forest confetti', () => {
    // The cast lets in a name outside the `Theme` type, which is how the lookup in `CONFETTI` can
    // come up empty and fall back.
    const { r } = board({ region: 'swamp' as Theme });
    r.confetti(20);
    for (const p of r.fx.pool.filter((q) => q.life > 0)) expect(CONFETTI['forest']).toContain(p.color);
  });
});

describe('ripples and floating texts', () => {
  it.each([
    ['ripples', 31, (r: Renderer, i: number) => r.ripple(i, 0), (r: Renderer) => r.fx.ripplesList.map((x) => x.x)],
    ['texts', 25, (r: Renderer, i: number) => r.text(i, 0, String(i), '#ffffff'), (r: Renderer) => r.fx.textsList.map((x) => Number(x.s))],
  ] as const)('%s keep at most %i, dropping the oldest', (_name, cap, add, ids) => {
    const { r } = board();
    // Adds one more than the cap, numbered from 0. With a cap of 31 the numbers 0 to 31 go in and
    // 1 to 31 must remain. Each text also gets its own x, so that none is merged with its
    // neighbour.
    for (let i = 0; i <= cap; i++) add(r, i);
    expect(ids(r)).toEqual(Array.from({ length: cap }, (_, i) => i + 1));
  });

  it('a ripple widens with its ring thinning and fading, and ends after 0.7 s', () => {
    const { r, rec } = board();
    r.ripple(100, 200, '#8fdcff', 26);
    // Half of the 0.7 s life, so k = 0.5. Opacity is half of 0.85, and the radius follows a cubic
    // ease-out: 26 * (1 - 0.125) = 22.75, most of the way out at half time.
    r.fx.ripples(rec.ctx, 0.35);
    const s = strokes(rec)[0]!;
    expect(s.state.strokeStyle).toBe('#8fdcff');
    expect(s.state.globalAlpha).toBeCloseTo(0.85 * 0.5, 9);
    expect(s.state.lineWidth).toBeCloseTo(2.5, 9);
    expect(s.path?.[0]?.args[2]).toBeCloseTo(26 * (1 - 0.5 ** 3), 9);
    // Brings the total to 0.71 s, just past the end, and the entry must leave the list and not
    // merely turn invisible.
    r.fx.ripples(rec.ctx, 0.36);
    expect(r.fx.ripplesList).toHaveLength(0);
  });

  it.each([
    ['', 0.95],
    ['combo', 1.1],
  ] as const)('a text of kind "%s" pops in, rises, fades and is gone after %f s', (kind, dur) => {
    const { r, rec } = board();
    r.text(200, 300, '+5', '#fff2b8', 1.2, kind);
    // At 0.3 of its life the pop is over and the fade has not begun, so the size is the settled
    // one: 22 * 1.2 = 26.4, rounded to 26 px. The text has risen 30 * 0.3 = 9 units, from y 300 to
    // 291.
    r.fx.texts(rec.ctx, 0.3 * dur);
    const stroke = rec.calls('strokeText')[0]!;
    const fill = rec.calls('fillText')[0]!;
    expect(rec.log.indexOf(stroke)).toBeLessThan(rec.log.indexOf(fill)); // outline under the fill
    expect(fill.state.font).toBe(`800 ${Math.round(22 * 1.2)}px "Space Grotesk", sans-serif`);
    expect(fill.state.fillStyle).toBe('#fff2b8');
    expect(stroke.state.lineWidth).toBe(5);
    expect(fill.args).toEqual(['+5', 200, expect.closeTo(300 - 30 * 0.3, 9)]);
    expect(fill.state.globalAlpha).toBe(1);
    // Empties the log so that index 0 below is the call of the next step and not of this one.
    rec.clearLog();
    r.fx.texts(rec.ctx, 0.55 * dur); // k = 0.85: fading
    // The fade takes the last 0.3 of the life, so at k = 0.85 half of it is left: 0.15 / 0.3 =
    // 0.5.
    expect(rec.calls('fillText')[0]!.state.globalAlpha).toBeCloseTo(0.15 / 0.3, 6);
    // The shares 0.3, 0.55 and 0.15 add up to one life. The extra microsecond carries the age past
    // the end even if the sum rounds low.
    r.fx.texts(rec.ctx, 0.15 * dur + 1e-6);
    expect(r.fx.textsList).toHaveLength(0);
  });

  // Two plain texts at the same point 0.1 s apart become one, +5 and +7 giving +12. A combo text
  // is replaced by the newer one, x3 by x4, as multipliers are not summed. A text at another x
  // keeps its own entry.
  it('deliveries in quick succession at one nest add up in one pop, as under fast-forward; later ones pop anew', () => {
    const { r, rec } = board();
    r.text(200, 300, '+5', '#fff2b8');
    r.text(200, 300, 'x3', '#ffd23f', 1.2, 'combo');
    r.fx.texts(rec.ctx, 0.1);
    r.text(200, 300, '+7', '#fff2b8');
    r.text(200, 300, 'x4', '#ffd23f', 1.2, 'combo');
    r.text(420, 300, '+6', '#fff2b8'); // another nest
    expect(r.fx.textsList.map((t) => t.s)).toEqual(['+12', 'x4', '+6']);
    // After 0.3 s more the +12 is still on screen, so it is the time since it popped, not its
    // absence, that makes the next +5 a separate entry.
    r.fx.texts(rec.ctx, 0.3);
    r.text(200, 300, '+5', '#fff2b8');
    expect(r.fx.textsList.map((t) => t.s)).toEqual(['+12', 'x4', '+6', '+5']);
  });

  it('with the board font in, copies a text from a picture written once: scaled as it pops in, then to the nearest device pixel as it rises', () => {
    const { r, rec } = board({ size: [390, 844] });
    // Switches texts from writing glyphs on the board in each frame to copying a prepared picture,
    // which is the path under test here.
    r.boardFont = true;
    r.text(200, 300, '+5', '#fff2b8', 1.2);
    r.fx.texts(rec.ctx, 0.1 * 0.95); // popping in, past its settled size
    const [grown] = rec.calls('drawImage');
    // Argument 3 of the scaled copy is the width drawn. It exceeds the picture's own width because
    // the pop overshoots its settled size at a tenth of the life.
    expect(grown!.args[3]).toBeGreaterThan(recordingOf(grown!.args[0])!.canvas.width);
    /** Where the text's copy went after a further share of its life. */
    const after = (share: number): number[] => {
      r.fx.texts(rec.ctx, share * 0.95);
      // Dropping the image leaves just the top left corner, as settled copies are made without a
      // width and height.
      return rec.calls('drawImage').at(-1)!.args.slice(1) as number[];
    };
    const first = after(0.2); // 0.3 of its life
    const later = after(0.3); // 0.6
    const copies = rec.calls('drawImage');
    // No glyph is written on the board itself, and the three copies share one picture, so growing
    // and rising do not cause the text to be written again.
    expect([rec.calls('strokeText', 'fillText'), copies.every((c) => c.args[0] === grown!.args[0])]).toEqual([[], true]);
    const pic = recordingOf(copies[0]!.args[0])!;
    const [outline, fill] = pic.calls('strokeText', 'fillText');
    expect([outline!.state.lineWidth, outline!.state.strokeStyle, fill!.state.fillStyle, fill!.state.font]).toEqual([
      5, 'rgba(40,24,8,0.85)', '#fff2b8', `800 ${Math.round(22 * 1.2)}px "Space Grotesk", sans-serif`,
    ]);
    // Its centre lands on the device pixel nearest where the text is, 30 units higher over its life.
    const v = r.view;
    // Device pixels per world unit, the same scale as in `worldMatrix`.
    const k = v.dpr * v.s;
    const centre = (corner: number[]): number[] => [corner[0]! + pic.canvas.width / 2, corner[1]! + pic.canvas.height / 2];
    // Three arguments mean a copy at the picture's own size. Scaling happens only during the pop.
    expect(copies.slice(1).map((c) => c.args.length)).toEqual([3, 3]);
    expect(centre(first)).toEqual([Math.round(k * 200 + v.dpr * v.ox), Math.round(k * (300 - 30 * 0.3) + v.dpr * v.oy)]);
    // Both positions are rounded to whole pixels, so their distance can be off by up to one. A
    // precision of -0.5 accepts a difference below 10 ** 0.5 / 2, about 1.58 pixels.
    expect(centre(later)[1]! - centre(first)[1]!).toBeCloseTo(-30 * 0.3 * k, -0.5);
    // Copies are placed in device pixels with the identity transform. Under the world transform
    // the rounded corner would be scaled again and miss the pixel grid.
    expect(copies.every((c) => c.state.transform.join() === '1,0,0,1,0,0')).toBe(true);
  });

  it('overshoots while popping in', () => {
    const { r, rec } = board();
    r.text(0, 0, 'x3', '#ffd23f', 1);
    r.fx.texts(rec.ctx, 0.95 * 0.14); // k = 0.14: the back ease peaks above 1 here
    // The base size is 22 px at scale 1. Font sizes are rounded to whole pixels, so the overshoot
    // has to reach at least 22.5 to show up as 23.
    const px = Number(/(\d+)px/.exec(rec.calls('fillText')[0]!.state.font)?.[1]);
    expect(px).toBeGreaterThan(22);
  });
});

describe('win wave', () => {
  // Lays one trail of length 300 that ends in n1 and leaves n2 without any, so the two nests cover
  // both ways a flare is triggered. The trail has to be there before `winStart`, which sets the
  // wave up from the world.
  function wonBoard(region: Theme = 'forest'): Board & { t1: Trail } {
    const b = board({ region });
    const t1 = addTrail(b.w, line({ x: 100, y: 500 }, { x: 400, y: 500 }), { kind: 'nest', id: 'n1' });
    b.r.fx.winStart(b.w);
    return { ...b, t1 };
  }

  it('flares a nest when the front reaches the end of its trail, and a nest without a trail as the wave ends', () => {
    const { r, rec } = wonBoard();
    // The front travels the longest trail, 300, plus 150 more, at an even pace over `WAVE_DUR`.
    const total = 300 + 150;
    let time = 0;
    const dt = 0.05;
    const flaredAt = new Map<string, number>();
    while (time < 1.2) {
      r.fx.winWave(rec.ctx, dt);
      time += dt;
      // A pulse of exactly 1 is read as the step on which the nest flared. Only the first such
      // time is kept, so a later pulse could not hide an early one.
      for (const id of ['n1', 'n2']) if (r.nestPulse.get(id) === 1 && !flaredAt.has(id)) flaredAt.set(id, time);
    }
    // n1 at front = 300 of 450, that is 2/3 of the way.
    expect(flaredAt.get('n1')).toBeCloseTo(Math.ceil(((300 / total) * WAVE_DUR) / dt - 1e-9) * dt, 6);
    // `Math.ceil` gives the first step at or after the moment. Taking off 1e-9 keeps a quotient
    // such as 18.000000000000004 from counting as 19 steps. For a wave of 0.9 s, n1 would flare at
    // 0.6 s, step 12, and n2 on step 18.
    expect(flaredAt.get('n2')).toBeCloseTo(Math.ceil(WAVE_DUR / dt - 1e-9) * dt, 6);
    expect(r.fx.winFx).toBeNull();
  });

  it('a flare pulses the nest, rings it twice and throws sparks, then fades out in 0.8 s', () => {
    const { r, w, rec } = board();
    // Flares the nest directly with no wave running, which shows that `winWave` goes on advancing
    // flares when `winFx` is null.
    r.fx._nestFlare(w.nests[0]!);
    expect(r.fx.ripplesList.map((x) => x.r)).toEqual([30 + 48, 30 + 24]);
    expect(live(r)).toBe(8);
    r.fx.winWave(rec.ctx, 0.4);
    const glow = rec.calls('drawImage')[0]!;
    // Half of the 0.8 s has passed, so the eased growth is 1 - 0.125 = 0.875. The side is 60 *
    // (3.4 + 1.575) = 298.5, and centring it on the nest at (400, 500) puts the corner at (250.75,
    // 350.75).
    const side = 2 * 30 * (3.4 + 1.8 * (1 - 0.5 ** 3));
    expect(glow.args.slice(1)).toEqual([400 - side / 2, 500 - side / 2, side, side].map((v) => expect.closeTo(v, 6)));
    expect(glow.state.globalAlpha).toBeCloseTo(0.9 * 0.5 ** 1.5, 9);
    r.fx.winWave(rec.ctx, 0.41);
    expect(r.fx.flares).toHaveLength(0);
  });

  it.each([
    ['forest', 'lighter', '#ffd36b', 0.55, '#fffbea', 8],
    ['picnic', 'source-over', '#f0a020', 0.75, '#ffffff', 9],
  ] as const)('on the %s the band is drawn with %s blending', (region, op, outer, outerA, inner, innerW) => {
    const { r, rec } = wonBoard(region);
    r.fx.winWave(rec.ctx, 0.3); // front at 150: the band's head slice covers 112.5..150
    const s = strokes(rec);
    expect(s.length).toBeGreaterThan(0);
    for (const c of s) expect(c.state.globalCompositeOperation).toBe(op);
    // The head slice is drawn last, as two strokes: a wide coloured one, then a narrow bright one
    // over it. Swapped, the wide stroke would cover the core.
    const head = s.slice(-2);
    expect(head[0]!.state).toMatchObject({ strokeStyle: outer, lineWidth: 28, lineCap: 'round' });
    expect(head[0]!.state.globalAlpha).toBeCloseTo(outerA, 9);
    expect(head[1]!.state).toMatchObject({ strokeStyle: inner, lineWidth: innerW, globalAlpha: 1 });
    // The blending mode must be put back, or everything drawn after the wave would be blended in
    // the same way.
    expect(rec.state.globalCompositeOperation).toBe('source-over');
  });

  it('a branch joins the wave at its junction on the parent', () => {
    const { w } = board();
    const main = addTrail(w, line({ x: 100, y: 500 }, { x: 400, y: 500 }), { kind: 'nest', id: 'n1' });
    const branch = addTrail(w, line({ x: 200, y: 500 }, { x: 200, y: 800 }), null, { kind: 'trail', id: main.id, s: 100 });
    const twig = addTrail(w, line({ x: 200, y: 700 }, { x: 300, y: 700 }), null, { kind: 'trail', id: branch.id, s: 200 });
    const orphan = addTrail(w, line({ x: 0, y: 0 }, { x: 10, y: 0 }), null, { kind: 'trail', id: 999, s: 50 });
    // A branch starts at its parent's start plus the distance s at which it leaves: 0 + 100 for
    // the branch, 100 + 200 for the twig. The orphan names a parent that does not exist, and its s
    // of 50 is ignored as well.
    const d = startDistances(w.trails);
    expect([main, branch, twig, orphan].map((t) => d.get(t))).toEqual([0, 100, 300, 0]);
  });

  it('a loop of branches, or nesting past 24 levels, counts 0 instead of recursing', () => {
    const { w } = board();
    // Names trail 2 as parent before that trail exists, and the next one names trail 1. They form
    // a loop as long as a new world numbers its trails from 1.
    const a = addTrail(w, line({ x: 0, y: 0 }, { x: 100, y: 0 }), null, { kind: 'trail', id: 2, s: 10 });
    const b = addTrail(w, line({ x: 0, y: 0 }, { x: 100, y: 0 }), null, { kind: 'trail', id: 1, s: 20 });
    const d = startDistances(w.trails);
    expect(Number.isFinite(d.get(a)!) && Number.isFinite(d.get(b)!)).toBe(true);

    const chain: Trail[] = [addTrail(w, line({ x: 0, y: 0 }, { x: 10, y: 0 }), null)];
    // Each link leaves its parent at distance 1, so a start distance simply counts the joins above
    // it: 10 for link 10, while link 30 has 30 joins and only 25 of them count.
    for (let i = 0; i < 30; i++) {
      chain.push(addTrail(w, line({ x: 0, y: 0 }, { x: 10, y: 0 }), null, { kind: 'trail', id: chain[i]!.id, s: 1 }));
    }
    const dc = startDistances(w.trails);
    expect(dc.get(chain[10]!)).toBe(10);
    expect(dc.get(chain[30]!)).toBe(25); // the levels past 24 count nothing
  });

  it('no wave for the menu preview, nor for a world that is no longer shown', () => {
    const { r, w } = board();
    // The same level in a different object: the wave is tied to the world on show, not to an equal
    // one.
    const other = new World(cfg, level());
    r.fx.winStart(other);
    expect(r.fx.winFx).toBeNull();
    w.isPreview = true;
    r.fx.winStart(w);
    expect(r.fx.winFx).toBeNull();
  });
});

describe('wind', () => {
  function windy(b: Board, over: { shield?: number; warn?: boolean; t?: number } = {}): void {
    // By default the gust is 2 s into its 10 s, clear of the easing at either end, so tests that
    // do not look at the easing see full strength. Direction 0 points along x.
    b.w.hazard = { type: 'wind', t: over.t ?? 2, dur: 10, dir: 0 };
    b.w.windShield = over.shield ?? 0;
    b.w.hazardWarning = over.warn ? { type: 'wind', at: 99, dir: Math.PI / 2 } : null;
  }

  it.each([
    ['low', 20],
    ['medium', 50],
    ['high', 50],
  ] as const)('on "%s" the streaks are %i segments of one path, stroked once', (quality, n) => {
    const b = board({ quality });
    windy(b);
    // One second of frames lets the strength build up and the streaks come into being. The log is
    // then cleared so that a single frame is measured.
    for (let i = 0; i < 30; i++) b.r.fx.windFx(b.rec.ctx, 1 / 30);
    b.rec.clearLog();
    b.r.fx.windFx(b.rec.ctx, 1 / 30);
    const s = strokes(b.rec);
    expect(s).toHaveLength(1);
    expect(s[0]!.path!.filter((c) => c.name === 'moveTo')).toHaveLength(n);
    // All streaks share one path and one stroke, hence one opacity for the lot: 0.22 at full
    // strength, less while the wind eases.
    expect(s[0]!.state.globalAlpha).toBeCloseTo(0.22 * b.r.fx._windK, 9);
  });

  it('a windbreak keeps the streaks away while the warning arrow still shows', () => {
    const b = board();
    windy(b, { shield: 5, warn: true });
    for (let i = 0; i < 60; i++) b.r.fx.windFx(b.rec.ctx, 1 / 60);
    expect(b.r.fx._windK).toBe(0);
    expect(strokes(b.rec)).toHaveLength(0);
    const arrows = b.rec.calls('fill');
    // One arrow per frame for 60 frames. The shield holds back the gust, not the announcement of
    // the next one.
    expect(arrows).toHaveLength(60);
    // Turned by the warning's direction (down the screen), below the board's top.
    const tip = arrows[0]!.path![0]!;
    // 180 is half the 360 wide screen. The arrow's centre lies 230 world units down the board, and
    // as the direction is a quarter turn the tip's 34 falls wholly on y.
    expect(tip.args).toEqual([expect.closeTo(180, 6), expect.closeTo(b.r.view.oy + 230 * b.r.view.s + 34, 6)]);
  });

  it('eases in over the first 0.8 s of a gust and out over its last', () => {
    const b = board();
    windy(b, { t: 0.4 });
    // `windFx` does not advance the hazard's own time, so the gust stands still while 200 frames
    // let the smoothed strength settle on its target: 0.4 / 0.8 = 0.5 here, and 0.2 s before the
    // end 0.2 / 0.8 = 0.25.
    for (let i = 0; i < 200; i++) b.r.fx.windFx(b.rec.ctx, 1 / 60);
    expect(b.r.fx._windK).toBeCloseTo(0.5, 3);
    windy(b, { t: 9.8 });
    for (let i = 0; i < 200; i++) b.r.fx.windFx(b.rec.ctx, 1 / 60);
    expect(b.r.fx._windK).toBeCloseTo(0.25, 3);
  });

  it('streaks wrap around the screen with a margin of 80', () => {
    const b = board();
    windy(b);
    b.r.fx._windK = 1;
    // A step of zero length creates the streaks without moving them, so that one can be placed by
    // hand.
    b.r.fx.windFx(b.rec.ctx, 0);
    const k = b.r.fx.wind[0]!;
    k.x = b.r.view.w + 79;
    k.s = 500;
    b.r.fx.windFx(b.rec.ctx, 0.01);
    // At speed 500 the streak moves 5 units in 0.01 s, to 84 past the right edge. That is beyond
    // the margin of 80, so it jumps back by the width plus both margins and comes out at x = -76.
    expect(k.x).toBeCloseTo(b.r.view.w + 84 - (b.r.view.w + 160), 9);
  });
});

describe('rain', () => {
  it('dims the screen and thickens during the warning, then fades after the strike', () => {
    const b = board({ quality: 'medium' });
    b.w.hazardWarning = { type: 'rain', at: 99 };
    const dims: number[] = [];
    for (let i = 0; i < 150; i++) {
      // Cleared for each frame, so the first `fillRect` is this frame's dimming and `dims` becomes
      // a record over 2.5 s.
      b.rec.clearLog();
      b.r.fx.rainFx(b.rec.ctx, 1 / 60);
      dims.push(b.rec.calls('fillRect')[0]!.state.globalAlpha);
    }
    expect(dims[149]).toBeGreaterThan(dims[10]!);
    expect(dims[149]).toBeCloseTo(0.2 * b.r.fx._rainK, 9);
    const s = strokes(b.rec);
    expect(s).toHaveLength(1);
    expect(s[0]!.path!.filter((c) => c.name === 'moveTo')).toHaveLength(cfg.quality.medium.rain_drops);

    b.w.hazardWarning = null;
    const peak = b.r.fx._rainK;
    b.r.fx.rainFx(b.rec.ctx, 1);
    // With the warning gone, one second leaves a fifth of the strength.
    expect(b.r.fx._rainK).toBeCloseTo(peak * 0.2, 9);
    // Twenty more seconds at that rate leave about 2e-15 of the peak, and at such a level nothing
    // at all may be painted.
    for (let i = 0; i < 20; i++) b.r.fx.rainFx(b.rec.ctx, 1);
    b.rec.clearLog();
    b.r.fx.rainFx(b.rec.ctx, 1 / 60);
    expect(b.rec.paints()).toHaveLength(0);
  });

  it('a drop past the bottom starts again above the screen', () => {
    const b = board();
    b.w.hazardWarning = { type: 'rain', at: 99 };
    b.r.fx._rainK = 1;
    b.r.fx.rainFx(b.rec.ctx, 0);
    const k = b.r.fx.rain[0]!;
    // One unit above the bottom, so that a step of 0.01 s carries the drop over the edge.
    k.y = b.r.view.h - 1;
    b.r.fx.rainFx(b.rec.ctx, 0.01);
    expect(k.y).toBe(-20);
  });

  it('streaks and intensities survive a new world; a new profile drops the streaks', () => {
    const b = board();
    b.w.hazardWarning = { type: 'rain', at: 99 };
    for (let i = 0; i < 10; i++) b.r.fx.rainFx(b.rec.ctx, 0.1);
    const k = b.r.fx._rainK;
    // The weather is kept over a change of world, unlike the particles, ripples and texts. The
    // number of drops depends on the profile, so a change of quality has to discard them.
    b.r.setWorld(new World(cfg, level()));
    expect(b.r.fx._rainK).toBe(k);
    expect(b.r.fx.rain).toHaveLength(cfg.quality.high.rain_drops);
    b.r.setQuality('low');
    expect(b.r.fx.rain).toHaveLength(0);
  });
});

describe('tutorial hand', () => {
  /** Where the hand is drawn: its outline starts at (x − 5, y + 2). */
  function handAt(rec: Recording): { x: number; y: number; a: number } {
    // The hand is recognised by its white fill. The path and the ring of the tutorial are strokes
    // and cannot be mistaken for it.
    const outline = rec.calls('fill').find((c) => c.state.fillStyle === '#ffffff')!;
    const start = outline.path![0]!;
    return { x: (start.args[0] as number) + 5, y: (start.args[1] as number) - 2, a: outline.state.globalAlpha };
  }

  // The hand travels for 1.8 s with a cubic ease-out, then fades until the cycle restarts at 2.2
  // s. At 0.9 s it has covered 300 * 0.875 = 262.5 units, and at 2.0 s its opacity is down to
  // about 0.67.
  it.each([
    [0, 0, 1],
    [0.9, 300 * (1 - 0.5 ** 3), 1],
    [1.8, 300, 1],
    [2.0, 300, 1 - 3 * (2.0 / 1.8 - 1)],
    [2.2 + 0.9, 300 * (1 - 0.5 ** 3), 1], // the next cycle starts over
  ])('a drag at %f s of its cycle: the hand %f along the path at alpha %f', (time, along, alpha) => {
    const { r, rec } = board();
    // The path is 200 units right, then 100 down. The doubled first point makes a segment of
    // length zero, which must not upset the division that finds the place along a segment.
    r.tutorial = { kind: 'drag', path: [{ x: 100, y: 100 }, { x: 100, y: 100 }, { x: 300, y: 100 }, { x: 300, y: 200 }] };
    r.time = time;
    r.fx.tutorial(rec.ctx);
    const h = handAt(rec);
    const x = 100 + Math.min(200, along);
    const y = 100 + Math.max(0, along - 200);
    expect([h.x, h.y]).toEqual([expect.closeTo(x, 6), expect.closeTo(y, 6)]);
    expect(h.a).toBeCloseTo(alpha, 6);
    const dashed = strokes(rec)[0]!;
    expect(dashed.state.lineDash).toEqual([10, 10]);
    // A dash left on the context would break up every line drawn later in the frame.
    expect(rec.state.lineDash).toEqual([]);
  });

  it('a one-point drag path keeps the hand on that point', () => {
    const { r, rec } = board();
    r.tutorial = { kind: 'drag', path: [{ x: 250, y: 400 }] };
    // The start, the middle of the travel and the fade. A path of length zero must give a usable
    // position in each phase.
    for (const t of [0, 0.7, 1.9]) {
      rec.clearLog();
      r.time = t;
      r.fx.tutorial(rec.ctx);
      expect(handAt(rec)).toMatchObject({ x: 250, y: 400 });
    }
  });

  it('an empty drag path shows nothing', () => {
    const { r, rec } = board();
    r.tutorial = { kind: 'drag', path: [] };
    r.fx.tutorial(rec.ctx);
    expect(rec.paints()).toHaveLength(0);
  });

  it('a tap rings the point and holds the hand just below it, fingertip up', () => {
    const { r, rec } = board();
    r.tutorial = { kind: 'tap', at: { x: 200, y: 300 } };
    r.time = 0.6;
    r.fx.tutorial(rec.ctx);
    const ring = strokes(rec)[0]!;
    // At 0.6 s the ring is halfway through its spread: radius 14 + 13 = 27 at half opacity.
    expect(ring.path![0]!.args.slice(0, 3)).toEqual([200, 300, 14 + 26 * 0.5]);
    expect(ring.state.globalAlpha).toBeCloseTo(0.5, 9);
    const h = handAt(rec);
    expect(h).toEqual({ x: 206, y: 310, a: 1 });
    const tip = rec.calls('fill').find((c) => c.state.fillStyle === '#ffffff')!.path!.find((c) => c.name === 'arc')!;
    // The fingertip is a circle of radius 5 centred at y 296, so it reaches up to 291 and overlaps
    // the tapped point at y 300.
    expect(tip.args.slice(0, 3)).toEqual([206, 310 - 14, 5]); // its top 19 above the point
  });
});

describe('every drawing step', () => {
  it('leaves the world transform, alpha 1, no dash and normal blending', () => {
    const b = board();
    addTrail(b.w, line({ x: 100, y: 500 }, { x: 400, y: 500 }), { kind: 'nest', id: 'n1' });
    b.r.burst(100, 100, 20, ['#ff0000'], 'leaf');
    b.r.confetti(20);
    b.r.burst(100, 100, 20, ['#ff0000'], 'spark');
    b.r.ripple(10, 10);
    b.r.text(10, 10, '+1', '#ffffff');
    b.r.fx.winStart(b.w);
    b.r.tutorial = { kind: 'drag', path: [{ x: 0, y: 0 }, { x: 50, y: 50 }] };
    const ctx = b.rec.ctx;
    b.r.setWorldTransform(ctx);
    // The steps run in turn on one context, and its state is checked after each, so a leak is
    // pinned on the step that caused it and not on a later one.
    const steps: ((dt: number) => void)[] = [
      (dt) => b.r.fx.particles(ctx, dt),
      (dt) => b.r.fx.ripples(ctx, dt),
      (dt) => b.r.fx.texts(ctx, dt),
      (dt) => b.r.fx.winWave(ctx, dt),
      () => b.r.fx.tutorial(ctx),
    ];
    for (const step of steps) {
      step(0.3);
      const { transform, globalAlpha, lineDash, globalCompositeOperation } = b.rec.state;
      // Adding 0 turns a negative zero into a plain one, which `toEqual` would otherwise treat as
      // a different number.
      expect({ transform: transform.map((v) => v + 0), globalAlpha, lineDash, globalCompositeOperation }).toEqual({
        transform: worldMatrix(b.r), globalAlpha: 1, lineDash: [], globalCompositeOperation: 'source-over',
      });
    }
    // Depth 0 means that each saved state was restored; an unmatched save would pile up frame
    // after frame.
    expect(b.rec.depth).toBe(0);
  });

  it('draw from Math.random only: a seeded world stream is never consumed', () => {
    const b = board();
    // The spy lets calls through and only counts them. Were an effect to take a number from the
    // world's stream, later draws of the simulation would shift and a seeded level would no longer
    // unfold the same way.
    const next = vi.spyOn(b.w.rng, 'next');
    b.r.burst(0, 0, 10, ['#ffffff'], 'spark');
    b.r.confetti(5);
    b.w.hazardWarning = { type: 'rain', at: 99 };
    b.r.render(0.1);
    expect(next).not.toHaveBeenCalled();
  });

  it('a new world frees every particle and empties the ripples, texts, wave and flares', () => {
    const b = board();
    addTrail(b.w, line({ x: 100, y: 500 }, { x: 400, y: 500 }), { kind: 'nest', id: 'n1' });
    b.r.burst(0, 0, 10, ['#ffffff'], 'spark');
    b.r.ripple(0, 0);
    b.r.text(0, 0, 'a', '#ffffff');
    b.r.fx.winStart(b.w);
    b.r.fx._nestFlare(b.w.nests[0]!);
    b.r.setWorld(new World(cfg, level()));
    expect(live(b.r)).toBe(0);
    expect([b.r.fx.ripplesList.length, b.r.fx.textsList.length, b.r.fx.flares.length]).toEqual([0, 0, 0]);
    expect(b.r.fx.winFx).toBeNull();
  });
});
