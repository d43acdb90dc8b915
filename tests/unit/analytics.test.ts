/*
 * Checks what the analytics service keeps and what it passes on. Payloads go through cleanPayload,
 * which rounds numbers and drops values that are not allowed; track then stores the event with
 * time, run id and experiments, and hands it to the providers and, in debug mode, to the log.
 * Events are read back through ring().items, oldest first.
 */
import { describe, expect, it, vi } from 'vitest';
import { Analytics, cleanPayload } from '../../src/services/analytics';
import type { AnalyticsEvent, AnalyticsEventName } from '../../src/services/analytics';

const quiet = () => ({ log: vi.fn(), warn: vi.fn() });

function analytics(debug = false) {
  const log = quiet();
  // The clock starts at 1000 and moves on by 1 at each reading, and random is fixed, so times and
  // run ids can be compared exactly.
  let t = 1000;
  const a = new Analytics(debug, { now: () => t++, random: () => 0.5, log });
  return { a, log };
}

describe('cleanPayload', () => {
  // Limits are tested from both sides: 40 characters pass and 41 do not, five digits in a row pass
  // and six do not. Separators do not hide a long number, so 555-123-4567 is dropped, yet the
  // eight digits of a day key pass as long as no more digits follow. 1e307 must come back
  // unrounded, because multiplying it by 100 overflows to Infinity.
  it.each([
    ['a number to the hundredth', { duration: 12.3456 }, { duration: 12.35 }],
    ['negative and whole numbers', { a: -1.234, b: 7 }, { a: -1.23, b: 7 }],
    ['flags', { accepted: true, native: false }, { accepted: true, native: false }],
    ['a text of 40 characters', { key: 'x'.repeat(40) }, { key: 'x'.repeat(40) }],
    ['a text of 41 characters', { key: 'x'.repeat(41) }, {}],
    ['a text with an at sign', { sink: 'me@example.com' }, {}],
    ['six digits in a row', { id: 'user123456' }, {}],
    ['six digits of another script', { id: '١٢٣٤٥٦' }, {}],
    ['five digits in a row', { level_id: 'score-12345' }, { level_id: 'score-12345' }],
    ['a day key', { level_id: 'daily-2026-03-05' }, { level_id: 'daily-2026-03-05' }],
    ['a phone number in groups split by spaces', { id: '+90 555 123 45 67' }, {}],
    ['a phone number split by dashes', { id: '555-123-4567' }, {}],
    ['a phone number with brackets and a dot', { id: '(555) 123.4567' }, {}],
    ['a phone number in groups of another script', { id: '٠٥٥٥ ١٢٣ ٤٥' }, {}],
    ['a day key with more digits after it', { id: '2026-03-05 12' }, {}],
    ['five digits in groups', { sink: 'room 12-3 45' }, { sink: 'room 12-3 45' }],
    ['numbers apart from each other', { sink: 'level 12 of 50, try 3' }, { sink: 'level 12 of 50, try 3' }],
    ['non-finite numbers', { a: NaN, b: Infinity }, {}],
    ['lists, maps and empty values', { a: [1], b: { c: 1 }, d: null, e: undefined }, {}],
    ['a number too large for hundredths', { a: 1e307 }, { a: 1e307 }],
  ])('%s', (_label, payload, want) => {
    expect(cleanPayload(payload)).toEqual(want);
  });
});

describe('Analytics', () => {
  it('records the name, time, run id, cleaned payload and the experiments in force', () => {
    const { a } = analytics();
    a.track('level_start', { level_id: '3', attempt: 1, mode: 'campaign' });
    a.experiments = { cta_text: 'B' };
    a.track('hint_used', { level_id: '3' });
    // Changes the very object that was in force for the second event. That event must still say
    // 'B', so track has to copy the experiments.
    a.experiments.cta_text = 'A';
    const [first, second] = a.ring().items;
    expect(first).toEqual({ name: 'level_start', t: 1000, s: a.runId, p: { level_id: '3', attempt: 1, mode: 'campaign' }, x: {} });
    expect(second?.x).toEqual({ cta_text: 'B' });
  });

  it('draws a run id of up to eight digits and lower-case letters', () => {
    expect(new Analytics(false, { log: quiet() }).runId).toMatch(/^[0-9a-z]{1,8}$/);
    // Half of 36 is 18, and the base-36 digit for 18 is i.
    expect(analytics().a.runId).toBe('iiiiiiii');
  });

  it('refuses a name it does not know, with a warning', () => {
    const { a, log } = analytics();
    // Declared as a plain string because the compiler would reject a cast straight from a literal
    // that is no event name.
    const typo: string = 'level_compelte';
    a.track(typo as AnalyticsEventName);
    expect(a.ring().items).toHaveLength(0);
    expect(log.warn).toHaveBeenCalledWith('Bilinmeyen analitik olayı:', 'level_compelte');
  });

  it('keeps the latest 300 events', () => {
    const { a } = analytics();
    // One event more than there is room for: attempt 1 falls out and attempt 2 becomes the oldest.
    for (let i = 1; i <= 301; i++) a.track('level_start', { attempt: i });
    const items = a.ring().items;
    expect(items).toHaveLength(300);
    expect(items[0]?.p.attempt).toBe(2);
    expect(items[299]?.p.attempt).toBe(301);
  });

  it('hands every event to each provider; a failing one is skipped', () => {
    const { a } = analytics();
    const seen: AnalyticsEvent[] = [];
    // The failing provider is added first, so the second one only sees the event if the error does
    // not end the round.
    a.addProvider({ track: () => { throw new Error('down'); } });
    a.addProvider({ track: (e) => seen.push(e) });
    a.track('session_start', { n: 4 });
    expect(seen.map((e) => e.name)).toEqual(['session_start']);
    expect(a.ring().items).toHaveLength(1);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('echoes events to the log only in debug mode (%s)', (debug, calls) => {
    const { a, log } = analytics(debug);
    a.track('crash_recovered', { source: 'vm.bak' });
    expect(log.log).toHaveBeenCalledTimes(calls);
    if (debug) expect(log.log).toHaveBeenCalledWith('[analytics]', 'crash_recovered', { source: 'vm.bak' });
  });
});
