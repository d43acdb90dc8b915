import { describe, expect, it } from 'vitest';
import type { SkinId, Theme } from '../../src/core/types';
import { BAND_ALPHA, CLOTH } from '../../src/render/background-cloth';
import { ANT_SKIN, antEdge, luma, REGION, THEME } from '../../src/render/palette';

// An ant must stand out from every ground it walks on, whatever its skin. Its
// outermost pixels are its outline, so the outline is measured against each
// ground colour a region paints (lit, dark and in a patch of sunlight, the
// picnic cloth's three squares), under each cosmetic theme's tint:
// - a luminance contrast of at least 3:1, the bar for a graphic a player must
//   make out (WCAG's non-text contrast); small shapes are seen by lightness
//   far more than by hue, so this is the one that finds a dark ant on dark soil;
// - an OKLab colour difference of at least 0.2, ten times a just-noticeable
//   difference, which a hue-on-hue pair of equal lightness fails.
const MIN_CONTRAST = 3;
const MIN_DELTA_E = 0.2;

/** The most sunlight a dapple lays on the ground. */
const SUN = 0.12;

type Rgb = [number, number, number];

function rgb(colour: string): Rgb {
  if (colour.startsWith('#')) return [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16)) as Rgb;
  return colour.match(/[\d.]+/g)!.slice(0, 3).map(Number) as Rgb;
}

function alpha(colour: string): number {
  return colour.startsWith('rgba') ? Number(colour.match(/[\d.]+/g)![3]) : 1;
}

/** `top` laid over `under` at the top colour's own opacity times a. */
function over(under: string, top: string, a = 1): string {
  const u = rgb(under);
  const t = rgb(top);
  const k = alpha(top) * a;
  return `rgb(${u.map((v, i) => v + (t[i]! - v) * k).join(',')})`;
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luma(a), luma(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

function oklab(colour: string): Rgb {
  const [r, g, b] = rgb(colour).map((v) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as Rgb;
  const l = Math.cbrt(0.4122214708 * r + 0.5363325363 * g + 0.0514459929 * b);
  const m = Math.cbrt(0.2119034982 * r + 0.6806995451 * g + 0.1073969566 * b);
  const s = Math.cbrt(0.0883024619 * r + 0.2817188376 * g + 0.6299787005 * b);
  return [
    0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s,
    1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s,
    0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s,
  ];
}

function deltaE(a: string, b: string): number {
  const p = oklab(a);
  const q = oklab(b);
  return Math.hypot(p[0] - q[0], p[1] - q[1], p[2] - q[2]);
}

/** Every ground colour of the region, as each theme shows it. */
function grounds(region: Theme): { name: string; colour: string }[] {
  const R = REGION[region];
  const own: [string, string][] = [
    ['lit ground', R.ground0],
    ['dark ground', R.ground1],
    ['sunlit ground', over(R.ground0, R.light, SUN)],
  ];
  if (R.check) {
    const band = over(CLOTH, R.check, BAND_ALPHA);
    own.push(['cloth', CLOTH], ['cloth band', band], ['cloth crossing', over(band, R.check, BAND_ALPHA)]);
  }
  return Object.entries(THEME).flatMap(([theme, look]) =>
    own.map(([name, colour]) => ({ name: `${name}, ${theme}`, colour: look.tint ? over(colour, look.tint) : colour })),
  );
}

const CASES = (Object.keys(REGION) as Theme[]).flatMap((region) =>
  (Object.keys(ANT_SKIN) as SkinId[]).flatMap((skin) => grounds(region).map((g) => ({ region, skin, ...g }))),
);

describe('ant outlines', () => {
  it.each(CASES)('$skin on $region, $name', ({ region, skin, colour }) => {
    const edge = antEdge(ANT_SKIN[skin], REGION[region]);
    expect(contrast(edge, colour)).toBeGreaterThanOrEqual(MIN_CONTRAST);
    expect(deltaE(edge, colour)).toBeGreaterThanOrEqual(MIN_DELTA_E);
  });
});
