/*
 * Checks the colour helpers and the rounded-rectangle path used for drawing. shade, blend, hexA
 * and luma take colours as text, in hex or rgb form, and share one rule for text they cannot read:
 * it counts as black. The two lookups fall back to a default for unknown names, and rr is checked
 * through a recording context that lists the canvas calls it makes.
 */
import { describe, expect, it } from 'vitest';
import { ANT_SKIN, blend, hexA, itemColor, luma, regionPalette, REGION, rr, shade } from '../../src/render/palette';
import { recordingContext } from './helpers/recording-context';

describe('shade', () => {
  // A negative k scales each channel towards black, 16 × 0.5 = 8; a positive one moves it towards
  // white, 16 + 239 × 0.5 = 135.5, cut to 135. Channels outside 0 to 255 are clamped on reading,
  // so 300 counts as 255 and −5 as 0.
  it.each([
    ['#102030', -0.5, 'rgb(8,16,24)'],
    ['#102030', 0.5, 'rgb(135,143,151)'], // 135.5 truncates to 135
    ['#102030', 0, 'rgb(16,32,48)'],
    ['#102030', -1, 'rgb(0,0,0)'],
    ['#102030', 1, 'rgb(255,255,255)'],
    ['#102030', -1.5, 'rgb(0,0,0)'], // past black stays black
    ['#102030', 2, 'rgb(255,255,255)'], // past white stays white
    ['#FFFFFF', -0.25, 'rgb(191,191,191)'],
    ['#fff', -0.5, 'rgb(127,127,127)'],
    ['#f008', 0, 'rgb(255,0,0)'],
    ['#11223380', 0, 'rgb(17,34,51)'],
    ['rgb(100,50,0)', 0.5, 'rgb(177,152,127)'],
    ['rgba(200, 100, 50, 0.3)', -0.5, 'rgb(100,50,25)'], // alpha dropped
    ['rgb(300,-5,10.9)', 0, 'rgb(255,0,10)'],
  ])('shade(%s, %f) = %s', (colour, k, want) => {
    expect(shade(colour, k)).toBe(want);
  });

  it('can be applied to its own result', () => {
    // The output has to be readable as input: 8 + 247 × 0.5 = 131.5 is cut to 131.
    expect(shade(shade('#102030', -0.5), 0.5)).toBe('rgb(131,135,139)');
  });
});

describe('blend', () => {
  // Unlike shade, blend rounds: a quarter of 255 is 63.75 and gives 64.
  it.each([
    ['#000000', '#ffffff', 0.25, 'rgb(64,64,64)'],
    ['#102030', 'rgb(50,60,70)', 0.5, 'rgb(33,46,59)'],
    ['#ff0000', '#0000ff', 0, 'rgb(255,0,0)'],
    ['#ff0000', '#0000ff', 1, 'rgb(0,0,255)'],
    ['#ff0000', '#0000ff', 2, 'rgb(0,0,255)'], // t clamped
    ['#ff0000', '#0000ff', -1, 'rgb(255,0,0)'],
  ])('blend(%s, %s, %f) = %s', (a, b, t, want) => {
    expect(blend(a, b, t)).toBe(want);
  });
});

describe('hexA', () => {
  // An alpha already in the colour is replaced, not multiplied. The new one is clamped to 0 to 1,
  // and NaN becomes 0, since it would make the colour text invalid.
  it.each([
    ['#ff8000', 0.5, 'rgba(255,128,0,0.5)'],
    ['#abc', 0.2, 'rgba(170,187,204,0.2)'],
    ['rgba(255,140,40,0.09)', 1, 'rgba(255,140,40,1)'],
    ['rgb(1,2,3)', 0, 'rgba(1,2,3,0)'],
    ['#000000', 1.5, 'rgba(0,0,0,1)'],
    ['#000000', -0.2, 'rgba(0,0,0,0)'],
    ['#000000', Number.NaN, 'rgba(0,0,0,0)'],
  ])('hexA(%s, %f) = %s', (colour, a, want) => {
    expect(hexA(colour, a)).toBe(want);
  });
});

describe('colour texts that cannot be read count as black', () => {
  // Hex needs a valid length and valid digits, rgb needs three channels, and hsl is not read. None
  // of these may throw, so a bad colour gives a dark shape instead of stopping the drawing.
  it.each(['', 'nonsense', '#12', '#12345', '#ggg', '#12345g', 'rgb(1,2)', 'hsl(10,20%,30%)', 'rgb()'])('%j', (bad) => {
    expect(hexA(bad, 0.5)).toBe('rgba(0,0,0,0.5)');
    expect(shade(bad, 0.5)).toBe('rgb(127,127,127)');
    expect(luma(bad)).toBe(0);
  });
});

describe('luma', () => {
  // The three weights add up to 1, so a grey has the same luma as one linearised channel. 10 is
  // the highest 8-bit value on the linear part of the curve.
  it.each([
    ['#000000', 0],
    ['#ffffff', 1],
    ['#ff0000', 0.2126],
    ['#00ff00', 0.7152],
    ['#0000ff', 0.0722],
    ['#0a0a0a', 10 / 255 / 12.92], // below the knee the curve is linear
    ['#808080', ((128 / 255 + 0.055) / 1.055) ** 2.4],
    ['rgb(128,128,128)', ((128 / 255 + 0.055) / 1.055) ** 2.4],
  ])('luma(%s)', (colour, want) => {
    expect(luma(colour)).toBeCloseTo(want, 10);
  });

  it('puts amber alone among the skins above the light-body line of 0.06', () => {
    // The whole skin table is scanned, so a new or brighter skin above the line also shows up
    // here.
    const light = Object.entries(ANT_SKIN).filter(([, s]) => luma(s.body) > 0.06).map(([id]) => id);
    expect(light).toEqual(['amber']);
  });
});

describe('lookups with fallbacks', () => {
  it('gives the forest palette to a region without one', () => {
    expect(regionPalette('stream')).toBe(REGION.stream);
    expect(regionPalette('moon')).toBe(REGION.forest);
    // 'toString' exists on every plain object through its prototype. The lookup must accept own
    // keys only, or it would return a function as a palette.
    expect(regionPalette('toString')).toBe(REGION.forest);
  });

  it('gives white to an item type without a colour', () => {
    expect(itemColor('chili')).toBe('#ff5638');
    expect(itemColor('pebble')).toBe('#ffffff');
    expect(itemColor('constructor')).toBe('#ffffff');
  });
});

describe('rr', () => {
  // The radius is the smallest of r, half the width and half the height, and at least 0: for 6 by
  // 30 with r 10 it is 3. Larger corners would overlap.
  it.each([
    ['corner radius as asked', 40, 20, 4, 4],
    ['capsule when r is half the height', 40, 10, 5, 5],
    ['radius capped by half the height', 40, 10, 99, 5],
    ['radius capped by half the width', 6, 30, 10, 3],
    ['square corners for r 0', 10, 10, 0, 0],
    ['square corners for a negative r', 10, 10, -3, 0],
  ])('%s', (_name, w, h, r, want) => {
    const rec = recordingContext();
    rr(rec.ctx, 5, 7, w, h, r);
    const arcs = rec.calls('arc');
    // Four arcs are drawn even when the radius is 0; args[2] of an arc call is its radius.
    expect(arcs).toHaveLength(4);
    for (const a of arcs) expect(a.args[2]).toBe(want);
    // Only points of moveTo and lineTo are measured. Together they must touch all four sides of
    // the box, which shows that the shape fills it exactly.
    const xs = rec.calls('moveTo', 'lineTo').map((c) => c.args[0] as number);
    const ys = rec.calls('moveTo', 'lineTo').map((c) => c.args[1] as number);
    expect(Math.min(...xs)).toBe(5);
    expect(Math.max(...xs)).toBe(5 + w);
    expect(Math.min(...ys)).toBe(7);
    expect(Math.max(...ys)).toBe(7 + h);
  });

  it('starts a new path and closes it without painting', () => {
    const rec = recordingContext();
    rr(rec.ctx, 0, 0, 10, 10, 2);
    const names = rec.calls().map((c) => c.name);
    // Beginning a new path keeps earlier shapes out of the caller's next fill or stroke, which rr
    // leaves to the caller.
    expect(names[0]).toBe('beginPath');
    expect(names.at(-1)).toBe('closePath');
    expect(rec.paints()).toEqual([]);
  });
});
