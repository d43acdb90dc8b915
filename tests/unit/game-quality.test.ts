import { describe, expect, it } from 'vitest';
import type { QualityName } from '../../src/core/types';
import {
  autoQuality, chooseQuality, PERF_FRAMES, perfSample, restartSample, stepDown, type PerfSample,
} from '../../src/game-quality';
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

/** Feeds frames of `ms` as a frame loop would, with frame times taken from stamp differences. */
function feed(p: PerfSample, ms: number, frames: number, current: QualityName, setting: QualitySetting = 'auto') {
  const verdicts = [];
  let stamp = 3333.3333; // a start whose 24 ms steps sum to a trace above 24
  for (let i = 0; i < frames; i++) {
    const next = stamp + ms;
    const v = perfSample(p, (next - stamp) / 1000, setting, current, 24);
    stamp = next;
    if (v) {
      verdicts.push(v);
      current = v.quality;
    }
  }
  return verdicts;
}

const fresh = (): PerfSample => ({ n: 0, sum: 0, checked: false });

describe('automatic downgrade', () => {
  it.each([
    [24.0, 'high', 'high'],
    [24.1, 'high', 'medium'],
    [30, 'medium', 'low'],
    [40, 'low', 'low'],
    [16.7, 'high', 'high'],
  ] as const)('an average of %s ms on %s leaves %s', (ms, from, to) => {
    const verdicts = feed(fresh(), ms, PERF_FRAMES, from);
    expect(verdicts).toHaveLength(1);
    expect(verdicts[0]!.quality).toBe(to);
    expect(verdicts[0]!.avgMs).toBeCloseTo(ms, 6);
  });

  it('decides on the 150th frame and never again in the run, however slow it gets', () => {
    const p = fresh();
    expect(feed(p, 50, PERF_FRAMES - 1, 'high')).toEqual([]);
    expect(feed(p, 50, 1, 'high')).toHaveLength(1);
    expect(p.checked).toBe(true);
    expect(feed(p, 50, 3 * PERF_FRAMES, 'medium')).toEqual([]);
  });

  it('a new level restarts the count but not a check already done', () => {
    const p = fresh();
    feed(p, 30, 100, 'high');
    restartSample(p);
    expect(p).toEqual({ n: 0, sum: 0, checked: false });
    // 100 slow frames of the first level do not count towards the second.
    expect(feed(p, 10, PERF_FRAMES, 'high')[0]!.quality).toBe('high');
    restartSample(p);
    expect(p.checked).toBe(true);
  });

  it.each(['low', 'medium', 'high'] as const)('a fixed %s setting is never measured', (q) => {
    const p = fresh();
    expect(feed(p, 50, PERF_FRAMES, q, q)).toEqual([]);
    expect(p.n).toBe(0);
  });
});
