/*
 * Pins exact results of the geometry helpers, the string hash, the seeded generator and the event
 * emitter. Most cases call a function with fixed numbers and compare the result. Random cases use
 * fixed seeds, so each run draws the same values. The hash and generator belong together, since a
 * text seed gets its starting state from the hash. Generator and emitter cases depend on the order
 * of calls, because each draw or unsubscribe changes what the next call sees.
 */
import { describe, expect, it } from 'vitest';
import {
  angleDiff, clamp, easeInOut, easeOutBack, easeOutCubic, inRect, pointRectDist2,
  pointSegDist2, segSegDist2, segmentsIntersect, wrapAngle,
} from '../../src/core/geometry';
import { Emitter } from '../../src/core/emitter';
import { hashString, Rng } from '../../src/core/rng';

describe('geometry', () => {
  // The result range is half open: -π is included and π is not, so both ends of the circle map to
  // -π.
  it.each([
    [Math.PI, -Math.PI],
    [-Math.PI, -Math.PI],
    [2 * Math.PI + 0.5, 0.5],
    [-3 * Math.PI + 0.25, -Math.PI + 0.25],
    [0, 0],
  ])('wrapAngle(%f) = %f', (a, want) => {
    expect(wrapAngle(a)).toBeCloseTo(want, 12);
  });

  it('angleDiff takes the short way round', () => {
    // The plain difference is -3 - 3 = -6; adding one full turn gives about 0.283, the shorter and
    // positive way.
    expect(angleDiff(3, -3)).toBeCloseTo(2 * Math.PI - 6, 12);
  });

  type Seg2 = [number, number, number, number, number, number, number, number];
  // Only a true crossing through both interiors counts. Touching at an end or lying on the same
  // line gives false.
  it.each<[string, Seg2, boolean]>([
    ['X crossing', [0, 0, 10, 10, 0, 10, 10, 0], true],
    ['shared end point', [0, 0, 10, 0, 10, 0, 10, 10], false],
    ['T contact on the other segment', [0, 0, 10, 0, 5, 0, 5, 10], false],
    ['collinear overlap', [0, 0, 10, 0, 5, 0, 15, 0], false],
    ['apart', [0, 0, 1, 0, 0, 5, 1, 5], false],
  ])('segmentsIntersect: %s', (_name, s, want) => {
    expect(segmentsIntersect(...s)).toBe(want);
  });

  it('segSegDist2 is 0 for crossing and touching segments, else the nearest gap', () => {
    expect(segSegDist2(0, 0, 10, 10, 0, 10, 10, 0)).toBe(0);
    expect(segSegDist2(0, 0, 10, 0, 10, 0, 10, 10)).toBe(0);
    expect(segSegDist2(0, 0, 10, 0, 0, 3, 10, 3)).toBe(9);
  });

  it('pointSegDist2 handles a degenerate segment and clamps to the ends', () => {
    expect(pointSegDist2(3, 4, 0, 0, 0, 0)).toBe(25);
    // The nearest point is clamped to the start (0, 0), so the result is 9 + 16 = 25.
    expect(pointSegDist2(-3, 4, 0, 0, 10, 0)).toBe(25);
    expect(pointSegDist2(5, 2, 0, 0, 10, 0)).toBe(4);
  });

  it('rect helpers include the edges and measure from outside only', () => {
    // Spans x 10 to 30 and y 10 to 20. The point (33, 24) is 3 and 4 outside, giving 25.
    const r = { x: 10, y: 10, w: 20, h: 10 };
    expect(inRect(10, 20, r)).toBe(true);
    expect(inRect(30.01, 15, r)).toBe(false);
    expect(pointRectDist2(15, 15, r)).toBe(0);
    expect(pointRectDist2(33, 24, r)).toBe(25);
  });

  it('clamp and eases hit their end points', () => {
    expect(clamp(5, 0, 3)).toBe(3);
    expect(clamp(-1, 0, 3)).toBe(0);
    for (const f of [easeOutBack, easeOutCubic, easeInOut]) {
      expect(f(0)).toBeCloseTo(0, 12);
      expect(f(1)).toBeCloseTo(1, 12);
    }
    expect(easeInOut(0.25)).toBe(0.125);
  });
});

describe('hashString and Rng', () => {
  it('hashes by FNV-1a over UTF-16 code units', () => {
    expect(hashString('')).toBe(0x811c9dc5);
    expect(hashString('abc')).toBe(440920331);
    // A unit above U+00FF is XORed whole, unlike a byte-wise hash.
    expect(hashString('ğ')).toBe(Math.imul(0x811c9dc5 ^ 0x011f, 0x01000193) >>> 0);
  });

  it('pins the first values of seed 1', () => {
    const r = new Rng(1);
    expect([r.next(), r.next(), r.next()]).toEqual([0.6270739405881613, 0.002735721180215478, 0.5274470399599522]);
  });

  // Numbers are cut to 32 unsigned bits, so 4294967296 becomes 0 and -1 becomes 4294967295. Zero
  // is replaced by a fixed nonzero state.
  it.each([
    [0, 0x9e3779b9],
    [4294967296, 0x9e3779b9],
    [-1, 4294967295],
    [3001.9, 3001],
    ['', 0x811c9dc5],
  ])('construct(%s) starts at state %d', (seed, state) => {
    expect(new Rng(seed).state).toBe(state);
  });

  it('text and number seeds give different streams', () => {
    expect(new Rng('3001').next()).not.toBe(new Rng(3001).next());
  });

  it('int covers both ends', () => {
    const r = new Rng(7);
    const seen = new Set<number>();
    for (let i = 0; i < 200; i++) seen.add(r.int(0, 2));
    expect([...seen].sort()).toEqual([0, 1, 2]);
    expect(new Rng(9).int(3, 3)).toBe(3);
  });

  it('weighted: zero weights give the first, the boundary draw belongs to the first', () => {
    const zero = [{ id: 'a', weight: 0 }, { id: 'b', weight: 0 }];
    expect(new Rng(5).weighted(zero).id).toBe('a');
    const items = [{ id: 'a', weight: 1 }, { id: 'b', weight: 3 }];
    // An own next property hides the class method, so weighted works from a chosen draw.
    const fixed = (v: number): Rng => Object.assign(new Rng(1), { next: () => v });
    // The weights total 4, so 0.25 lands exactly on 1, the end of a's share; the slightly larger
    // draw below passes into b's.
    expect(fixed(0.25).weighted(items).id).toBe('a');
    expect(fixed(0.2500001).weighted(items).id).toBe('b');
    expect(fixed(0.9999).weighted(items, 'weight').id).toBe('b');
    expect(fixed(0.5).weighted([{ w: 2 }, { w: 2 }], 'w')).toEqual({ w: 2 });
  });

  it('fork gives equal streams for equal labels and never moves the parent', () => {
    const parent = new Rng(42);
    const before = parent.state;
    const a = parent.fork('wind');
    const b = parent.fork('wind');
    expect(parent.state).toBe(before);
    const first = a.next();
    // a has already drawn once, so equality here shows that the forks share no state.
    expect(b.next()).toBe(first);
    a.next();
    expect(parent.state).toBe(before);
    expect(parent.fork('rain').next()).not.toBe(first);
  });
});

describe('Emitter', () => {
  it('counts double registrations and unsubscribes one at a time', () => {
    const e = new Emitter<{ ping: number }>();
    const got: number[] = [];
    const fn = (v: number): void => void got.push(v);
    const un1 = e.on('ping', fn);
    e.on('ping', fn);
    e.emit('ping', 1);
    un1();
    e.emit('ping', 2);
    // Removes the remaining registration of fn, so 3 is not received; the third call finds nothing
    // to remove.
    un1();
    e.emit('ping', 3);
    un1();
    e.emit('ping', 4);
    expect(got).toEqual([1, 1, 2]);
  });

  it('reaches "*" listeners after the named ones, even with none of that name', () => {
    const e = new Emitter<{ a: number; b: string }>();
    const log: string[] = [];
    // Registered first on purpose: the log shows that named listeners still run before it.
    e.on('*', (name, payload) => void log.push(`*${String(name)}=${String(payload)}`));
    e.on('a', (v) => void log.push(`a=${v}`));
    e.emit('a', 1);
    e.emit('b', 'x');
    expect(log).toEqual(['a=1', '*a=1', '*b=x']);
  });

  it('survives a listener that unsubscribes during emit', () => {
    const e = new Emitter<{ a: number }>();
    const log: string[] = [];
    const un = e.on('a', () => {
      log.push('first');
      // Removing itself mid-emit must not make the loop skip the second listener.
      un();
    });
    e.on('a', () => void log.push('second'));
    e.emit('a', 0);
    e.emit('a', 0);
    expect(log).toEqual(['first', 'second', 'second']);
  });
});
