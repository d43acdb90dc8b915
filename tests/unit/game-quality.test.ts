import { describe, expect, it } from 'vitest';
import type { QualityName } from '../../src/core/types';
import {
  autoQuality, chooseQuality, newPerfSample, PERF_FRAMES, perfSample, restartSample, SETTLE_FRAMES, stepDown,
  type PerfSample, type PerfVerdict,
} from '../../src/game/quality';
import type { QualitySetting } from '../../src/services/save-data';

describe('automatic choice', () => {
  it.each([
    [null, null, 'low'],
    [8, null, 'low'],
    [null, 8, 'medium'],
    [2, 8, 'low'],
    [8, 4, 'low'],
    [3, 8, 'medium'],
    [4, 8, 'medium'],
    [6, 8, 'high'],
    [8, 6, 'high'],
  ] as const)('memory %s GB and %s processors give %s', (memoryGb, cores, expected) => {
    expect(autoQuality({ memoryGb, cores })).toBe(expected);
  });

  it.each(['low', 'medium', 'high'] as const)('a fixed %s is kept whatever the device', (q) => {
    expect(chooseQuality(q, { memoryGb: 1, cores: 2 })).toBe(q);
    expect(chooseQuality(q, { memoryGb: 16, cores: 16 })).toBe(q);
  });

  it.each([
    ['high', 'medium'],
    ['medium', 'low'],
    ['low', 'low'],
  ] as const)('one step down from %s is %s', (from, to) => {
    expect(stepDown(from)).toBe(to);
  });
});

const FPS: Record<QualityName, number> = { low: 30, medium: 60, high: 60 };

/**
 * Plays `frames` drawn frames whose lengths in ms `device` gives for the
 * profile in force and the frame's number, switching profile on each verdict
 * as the game does. Returns the verdicts and the seconds of play each came at.
 */
function play(p: PerfSample, frames: number, from: QualityName, device: (q: QualityName, i: number) => number, setting: QualitySetting = 'auto') {
  const verdicts: (PerfVerdict & { at: number })[] = [];
  let current = from;
  let t = 0;
  for (let i = 0; i < frames; i++) {
    const ms = device(current, i);
    t += ms / 1000;
    const v = perfSample(p, ms / 1000, setting, current, FPS[current], 24);
    if (v) {
      verdicts.push({ ...v, at: t });
      current = v.quality;
    }
  }
  return { verdicts, current };
}

/** `late` of every 60 frames miss a frame of the profile's rate (34 ms at 60 fps), the rest are on time. */
const lateEvery = (late: number) => (q: QualityName, i: number): number => (1000 / FPS[q]) * (i % PERF_FRAMES < late ? 2.05 : 1);

describe('automatic downgrade', () => {
  it.each([
    [0, 'high', 'high'],
    [3, 'high', 'high'], // 5 % late: holds
    [4, 'high', 'medium'],
    [4, 'medium', 'low'],
    [30, 'low', 'low'],
  ] as const)('%i late frames in a window of 60 on %s leave %s', (late, from, to) => {
    const { verdicts } = play(newPerfSample(), PERF_FRAMES, from, lateEvery(late));
    expect(verdicts).toHaveLength(1);
    expect(verdicts[0]!.quality).toBe(to);
    expect(verdicts[0]!.late).toBeCloseTo(late / PERF_FRAMES, 9);
  });

  it('a phone too slow for high and medium settles on low within 5 s of play, then is left alone', () => {
    // High misses every third display frame, medium one in eight, low keeps its 30 fps.
    const phone = (q: QualityName, i: number): number =>
      q === 'high' ? (i % 3 === 0 ? 34 : 16.7) : q === 'medium' ? (i % 8 === 0 ? 34 : 16.7) : 33.3;
    const p = newPerfSample();
    const { verdicts, current } = play(p, 3000, 'high', phone);
    expect(verdicts.map((v) => v.quality)).toEqual(['medium', 'low']);
    expect(verdicts.at(-1)!.at).toBeLessThan(5);
    expect(current).toBe('low');
  });

  it('a fast device keeps high through the odd stall, and the run logs one verdict', () => {
    // A 100 ms hitch every 30 frames: two late frames a window.
    const fast = (_q: QualityName, i: number): number => (i % 30 === 29 ? 100 : 16.7);
    const p = newPerfSample();
    const { verdicts, current } = play(p, 20 * PERF_FRAMES, 'high', fast);
    expect(verdicts).toEqual([expect.objectContaining({ quality: 'high' })]);
    expect([current, p.checked]).toEqual(['high', true]);
  });

  it('leaves out the frames right after a change of profile, whose rebuild runs long', () => {
    const p = newPerfSample();
    // Four late frames step high down; the rebuild's 60 ms frame and the ones after it are not counted.
    const rebuild = (q: QualityName, i: number): number => (q === 'high' ? lateEvery(4)(q, i) : i === PERF_FRAMES ? 60 : 16.7);
    const { verdicts } = play(p, PERF_FRAMES + SETTLE_FRAMES + PERF_FRAMES, 'high', rebuild);
    expect(verdicts.map((v) => v.quality)).toEqual(['medium']);
    expect(p.n).toBe(0); // the second window closed, with nothing to say
  });

  it('judges a 30 fps profile by its own interval', () => {
    // 40 ms frames miss a 60 Hz frame but not a 30 Hz one.
    const p = newPerfSample();
    expect(perfSample(p, 0.04, 'auto', 'low', 30, 24)).toBeNull();
    expect(p.late).toBe(0);
    perfSample(p, 0.04, 'auto', 'medium', 60, 24);
    expect(p.late).toBe(1);
  });

  it('a new level restarts the window but keeps a verdict already given', () => {
    const p = newPerfSample();
    play(p, PERF_FRAMES + 30, 'high', lateEvery(0));
    restartSample(p);
    expect(p).toMatchObject({ n: 0, sum: 0, late: 0, checked: true });
    // 30 late frames of the first level do not count towards the second.
    play(p, 30, 'high', () => 34);
    restartSample(p);
    expect(play(p, PERF_FRAMES, 'high', lateEvery(0)).verdicts).toEqual([]);
  });

  it.each(['low', 'medium', 'high'] as const)('a fixed %s setting is never measured', (q) => {
    const p = newPerfSample();
    expect(play(p, 3 * PERF_FRAMES, q, () => 50, q).verdicts).toEqual([]);
    expect(p.n).toBe(0);
  });
});
