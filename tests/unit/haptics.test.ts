/*
 * Checks what the haptics service plays for a kind, and when it stays silent. Tests work on a
 * service wired to a hand-moved clock and to arrays that record vibration patterns and plugin
 * calls, so a test fires kinds, moves the clock and compares the arrays.
 */
import { describe, expect, it } from 'vitest';
import { HapticsService, type HapticKind } from '../../src/services/haptics';
import type { HapticsPlugin } from '../../src/services/platform';

function rig(opts: { plugin?: boolean; vibration?: boolean } = {}) {
  // Time stands still until `advance` is called, so two calls without it fall on the same
  // millisecond.
  let clock = 1000;
  const vibrations: number[][] = [];
  const calls: string[] = [];
  const plugin: HapticsPlugin = {
    impact: ({ style }) => void calls.push(`impact:${style}`),
    notification: ({ type }) => void calls.push(`notice:${type}`),
  };
  const h = new HapticsService({
    plugin: opts.plugin ? plugin : null,
    vibrate: opts.vibration === false ? null : (p) => void vibrations.push(p),
    now: () => clock,
  });
  return { h, vibrations, calls, advance: (ms: number) => (clock += ms) };
}

describe('HapticsService', () => {
  it.each([
    [20, 1],
    [34, 1],
    [35, 2],
    [40, 2],
  ])('two light calls %i ms apart give %i vibrations', (gap, want) => {
    const r = rig();
    r.h.fire('light');
    // The first call is at 1000. With a gap of 34 the second comes at 1034 and is merged; at 1035
    // it plays, so the window excludes its end.
    r.advance(gap);
    r.h.fire('light');
    expect(r.vibrations).toHaveLength(want);
  });

  it.each([
    ['light', [8], 'impact:light'],
    ['medium', [18], 'impact:medium'],
    ['success', [10, 40, 18], 'notice:success'],
    ['error', [30, 40, 30], 'notice:error'],
  ] as const)('%s plays its pattern, or the plugin feedback on the phone', (kind, pattern, call) => {
    const web = rig();
    web.h.fire(kind);
    expect(web.vibrations).toEqual([pattern]);
    // This rig can vibrate too, so the empty list below proves the plugin replaces the vibration.
    const phone = rig({ plugin: true });
    phone.h.fire(kind);
    expect(phone.calls).toEqual([call]);
    expect(phone.vibrations).toEqual([]);
  });

  it('switched off, nothing plays and the merge window is left alone', () => {
    const r = rig();
    r.h.enabled = false;
    r.h.fire('light');
    r.h.enabled = true;
    // Had the muted call opened the merge window, this one at 1001 would be swallowed.
    r.advance(1);
    r.h.fire('light');
    expect(r.vibrations).toEqual([[8]]);
  });

  it('plays nothing and throws nothing without vibration, and ignores a failing plugin', () => {
    const r = rig({ vibration: false });
    expect(() => r.h.fire('success')).not.toThrow();
    const failing = new HapticsService({
      plugin: { impact: () => Promise.reject(new Error('no')), notification: () => { throw new Error('no'); } },
      vibrate: null,
      now: () => 5000,
    });
    // `not.toThrow` sees only synchronous throws; an unhandled rejection would be reported by
    // vitest as an error of the run.
    expect(() => failing.fire('light')).not.toThrow();
    expect(() => new HapticsService({ plugin: null, vibrate: null, now: () => 9000 }).fire('error')).not.toThrow();
  });

  it('an unknown kind plays nothing', () => {
    const r = rig();
    r.h.fire('thud' as HapticKind);
    expect(r.vibrations).toEqual([]);
  });
});
