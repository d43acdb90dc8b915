/*
 * Checks the canvas pictures of seeds and of the colony by reading back the draw calls recorded on
 * fake surfaces. A test asks for a picture, gets the recording that belongs to it, and compares
 * colours, shapes, texts or call counts. Pictures are cached by what they show, so tests use new
 * seed ids or different colony inputs to avoid being handed a picture drawn earlier.
 */
import { describe, expect, it } from 'vitest';
import { colonyArt, seedArt } from '../../src/ui/art';
import { type CallRecord, FakeGradient, recordingOf } from './helpers/recording-context';
import { useFakeSurfaces } from './helpers/render-fixtures';

const surfaces = useFakeSurfaces();
let uid = 0;

// The picture cache lives for the run, so each test draws seeds of its own.
function seed(shape = 'acorn', rarity = 'rare') {
  return { id: `s${++uid}`, rarity, shape, c1: '#c48a52', c2: '#5e3a1a' } as const;
}

function stops(c: CallRecord): string[] {
  // Each recorded call carries the drawing state it was made with, so this is the fill in force at
  // that moment. A plain colour gives an empty list.
  const s = c.state.fillStyle;
  return s instanceof FakeGradient ? s.stops.map((x) => x.color) : [];
}

describe('seed pictures', () => {
  it('draws each seed, size and locked state once', () => {
    const s = seed();
    const a = seedArt(s, 96);
    expect(seedArt(s, 96)).toBe(a);
    // Two requests but one surface: the second picture came from the cache.
    expect(surfaces.made).toHaveLength(1);
    expect(seedArt(s, 96, true)).not.toBe(a);
    expect(seedArt(s, 220)).not.toBe(a);
    expect(surfaces.made.map((r) => r.canvas.width)).toEqual([96, 96, 220]);
  });

  it('a seed not owned: dark tones, no rays, a near-black seed and a question mark', () => {
    const owned = recordingOf(seedArt(seed('acorn', 'epic'), 100))!;
    const locked = recordingOf(seedArt(seed('acorn', 'epic'), 100, true))!;
    // Rays are recognised by their exact colour. If the drawing changed that colour, the zero for
    // the locked seed would still hold, but the count of twelve for the owned one would fail.
    const rays = (r: typeof owned) => r.calls('fill').filter((c) => c.state.fillStyle === 'rgba(255,255,255,0.14)');
    expect(rays(owned)).toHaveLength(12);
    expect(rays(locked)).toHaveLength(0);
    expect(stops(owned.calls('fillRect')[0]!)).toEqual(['#e0a8ff', '#7a3fb0', '#1a130b']);
    expect(stops(locked.calls('fillRect')[0]!)).toEqual(['#3a3228', '#2a241c', '#1a130b']);
    expect(locked.sets('filter')).toContain('brightness(0.15)');
    expect(locked.calls('fillText').map((c) => c.args[0])).toEqual(['?']);
    expect(owned.calls('fillText')).toEqual([]);
  });

  it('an unknown rarity takes the common tones', () => {
    const rec = recordingOf(seedArt(seed('round', 'legendary'), 100))!;
    expect(stops(rec.calls('fillRect')[0]!)).toEqual(['#c9b48a', '#7a6a4a', '#1a130b']);
  });

  it.each(['round', 'crystal'])('a %s seed is a plain disc', (shape) => {
    const rec = recordingOf(seedArt(seed(shape), 100))!;
    // The body: the one gradient fill whose path is a circle of 0.82 r (r = 22).
    const body = rec.calls('fill').filter((c) => c.state.fillStyle instanceof FakeGradient && c.path?.some((p) => p.name === 'ellipse'));
    // `ellipse` takes the centre first and then the two radii, so this slice is the radii; both
    // should be 0.82 * 22 = 18.04.
    const radii = body.map((c) => c.path!.find((p) => p.name === 'ellipse')!.args.slice(2, 4));
    // The last match counts, so gradient ellipses filled before the body do not matter.
    expect(radii.at(-1)).toEqual([0.82 * 22, 0.82 * 22]);
  });
});

describe('colony picture', () => {
  const empty = { pantry: 0, nursery: 0, fungus: 0, tunnel: 0, queen: 0 };

  it('five empty cavities with a plus in each and no ants while nothing is built', () => {
    const rec = recordingOf(colonyArt(empty, 'classic', 640, 420))!;
    expect(rec.calls('fillText').map((c) => c.args[0])).toEqual(['+', '+', '+', '+', '+']);
    expect(rec.calls('drawImage')).toEqual([]);
  });

  it.each([
    [1, 68, 37, 2],
    [3, 100, 51, 4],
  ])('a room at level %i is %i x %i (half-sizes) with %i ants', (v, w, h, ants) => {
    const rec = recordingOf(colonyArt({ ...empty, queen: v }, 'amber', 640, 420))!;
    // The room is found by its centre, (490, 330) in a 640 x 420 picture, so moving the queen's
    // room means changing these numbers. From level 1 to level 3 its half-width grows by 32, its
    // half-height by 14 and its ants by two.
    const cavities = rec.calls('fill').filter((c) => c.path?.some((p) => p.name === 'ellipse' && p.args[0] === 490 && p.args[1] === 330));
    expect(cavities[0]!.path!.find((p) => p.name === 'ellipse')!.args.slice(2, 4)).toEqual([w, h]);
    expect(rec.calls('drawImage')).toHaveLength(ants);
    // The built room loses its plus, which leaves four.
    expect(rec.calls('fillText')).toHaveLength(4);
  });

  it('keys pictures by rooms, skin and size', () => {
    const a = colonyArt({ ...empty, pantry: 2 }, 'classic', 320, 210);
    // The rooms object is a new one with equal levels, so the key must come from the values and
    // not from object identity.
    expect(colonyArt({ ...empty, pantry: 2 }, 'classic', 320, 210)).toBe(a);
    expect(colonyArt({ ...empty, pantry: 2 }, 'emerald', 320, 210)).not.toBe(a);
    expect(colonyArt({ ...empty, pantry: 2 }, 'classic', 320, 300)).not.toBe(a);
  });
});
