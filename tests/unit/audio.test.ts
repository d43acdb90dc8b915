/*
 * Checks the game's sound without an audio device. Effect recipes and the tune play into sinks
 * that write each voice down as text, and the music scheduler runs on a clock and a timer that the
 * test moves by hand. playStep places the voices of one sixteenth; MusicScheduler decides which
 * steps are due and asks its host for the time and the next tick. The last tests cover
 * AudioService where there is no audio context or the browser refuses one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AudioService } from '../../src/services/audio';
import { deliverNote, RECIPES, SOUND_NAMES, type SoundName } from '../../src/services/audio-effects';
import { MusicScheduler, playStep, SIXTEENTH, type MusicHost, type MusicVoices } from '../../src/services/audio-music';
import { noteHz, PENTA } from '../../src/services/audio-notes';
import type { EffectVoices } from '../../src/services/audio-voices';

/**
 * Rounding to thousandths lets sums such as 0.1 + 0.2 compare equal to 0.3.
 */
const r3 = (x: number): number => Math.round(x * 1000) / 1000;

/** What a recipe plays, one text per voice, and when its last voice ends. */
function record(name: SoundName, combo = 1): { voices: string[]; end: number } {
  const voices: string[] = [];
  // Voices overlap and the last to start need not be the last to end, so the latest end of all is
  // kept.
  let end = 0;
  const upTo = (t: number): void => void (end = Math.max(end, t));
  const sink: EffectVoices = {
    tone(wave, f0, f1, dur, vol, t) {
      voices.push(`${wave} ${f0}>${f1} ${vol}`);
      upTo(t + dur);
    },
    // The default length belongs to this recorder: a pluck at 0.15 s that gives no length counts
    // as ending at 0.65 s.
    pluck(n, vol, t, dur = 0.5) {
      voices.push(`pluck ${n} ${vol}`);
      upTo(t + dur);
    },
    noise(dur, vol, hz, t, type = 'bandpass', q = 0.9) {
      voices.push(`${type} ${hz} q${q} ${vol}`);
      upTo(t + dur);
    },
    // A gust is given no length, so the recorder supplies 7.1 s itself; the end expected for
    // 'wind' comes from here.
    gust(t) {
      voices.push('gust');
      upTo(t + 7.1);
    },
  };
  // Starts at time 0 with random fixed at 0.5, so a recipe with chance in it gives the same text
  // each time.
  RECIPES[name](sink, 0, combo, () => 0.5);
  return { voices, end: r3(end) };
}

describe('sound recipes', () => {
  const plucks = (vol: number, ...ns: number[]): string[] => ns.map((n) => `pluck ${n} ${vol}`);
  // The voices are compared in the order in which the recipe places them, not only as a set.
  it.each<[SoundName, string[], number]>([
    ['ui', ['triangle 720>600 0.12', 'bandpass 3000 q0.9 0.05'], 0.06],
    ['draw', ['bandpass 1800 q0.9 0.06'], 0.08],
    ['target', plucks(0.06, 86), 0.18],
    ['connect', plucks(0.11, 74, 78, 81, 86), 0.65],
    ['merge', ['pluck 79 0.1', 'pluck 83 0.08'], 0.56],
    ['loose', ['triangle 520>440 0.09'], 0.16],
    ['deliver', plucks(0.13, 72), 0.35],
    ['combo', plucks(0.09, 79, 83, 86, 91, 95), 0.46],
    ['wrong', ['square 260>190 0.07', 'square 196>150 0.06'], 0.3],
    ['lost', ['sine 520>300 0.07'], 0.22],
    ['spill', ['sine 900>2200 0.14', 'highpass 4000 q0.9 0.05'], 0.16],
    ['gate', ['bandpass 900 q3 0.16', 'triangle 180>140 0.1'], 0.08],
    ['unlock', ['bandpass 900 q3 0.16', ...plucks(0.11, 72, 79, 84, 88)], 0.77],
    ['switch', ['bandpass 2600 q4 0.14', 'sine 1300>1300 0.05'], 0.05],
    ['repair', ['pluck 81 0.1', 'pluck 88 0.08'], 0.57],
    ['erase', ['lowpass 1400 q0.9 0.08', 'sine 600>300 0.05'], 0.14],
    ['bad', ['square 200>170 0.07'], 0.15],
    ['hazard', ['triangle 660>880 0.08', 'triangle 660>880 0.08'], 0.42],
    ['wind', ['gust'], 7.1],
    ['beetle', ['sawtooth 110>104 0.03', 'sawtooth 113>108 0.025'], 1.2],
    ['fail', ['triangle 330>165 0.14', 'sine 247>123 0.1'], 0.72],
    ['reward', plucks(0.11, 74, 76, 78, 81, 83, 86), 0.75],
    ['upgrade', ['bandpass 900 q0.9 0.08', ...plucks(0.11, 67, 71, 74, 79)], 0.73],
    ['win', plucks(0.13, 67, 71, 74, 79, 83, 86, 91), 1.08],
    ['crate', ['bandpass 1200 q0.6 0.1', ...plucks(0.12, 79, 86, 91)], 0.81],
  ])('%s plays %j and ends at %s s', (name, voices, end) => {
    expect(record(name)).toEqual({ voices, end });
  });

  it('rain is 26 drops gliding up to 2600 Hz within 1.6 s, over 1.6 s of hiss', () => {
    const { voices, end } = record('rain');
    // With random fixed, the 26 drops come out with the same text, so one line repeated is enough.
    expect(voices).toEqual([...Array<string>(26).fill('sine 2400>2600 0.03'), 'highpass 5000 q0.9 0.05']);
    expect(end).toBe(1.6);
  });

  it('has a recipe for every sound name', () => {
    expect(Object.keys(RECIPES).sort()).toEqual([...SOUND_NAMES].sort());
  });

  // Streaks 1 to 8 climb from 72 to 88. From 9 on the notes run from 84 to 100 and start over
  // every eight deliveries, so 17 sounds like 9 and 40 like 16. Anything below 1 plays the first
  // note.
  it.each([
    [1, 72], [2, 74], [3, 76], [4, 79], [5, 81], [6, 84], [7, 86], [8, 88],
    [9, 84], [16, 100], [17, 84], [40, 100], [0, 72], [-3, 72],
  ])('a delivery at streak %i plays note %i', (combo, note) => {
    expect(deliverNote(combo)).toBe(note);
  });

  it('tunes note 69 to 440 Hz, 72 to C5 and each octave to twice the frequency', () => {
    expect(noteHz(69)).toBe(440);
    // Three semitones above 440 Hz: 440 * 2^(3/12) is about 523.25.
    expect(noteHz(72)).toBeCloseTo(523.25, 2);
    expect(noteHz(86) / noteHz(74)).toBeCloseTo(2, 12);
  });
});

/** Every voice the tune places, as [time, text]. */
function tuneLog(): { out: MusicVoices; log: [number, string][] } {
  const log: [number, string][] = [];
  const out: MusicVoices = {
    arp: (n, t) => void log.push([t, `arp ${n}`]),
    bass: (n, t) => void log.push([t, `bass ${n}`]),
    pad: (root, third, t) => void log.push([t, `pad ${root}+${third}`]),
    shaker: (vol, t) => void log.push([t, `shaker ${r3(vol)}`]),
    pulse: (vol, t) => void log.push([t, `pulse ${r3(vol)}`]),
  };
  return { out, log };
}

describe('the tune', () => {
  function steps(from: number, to: number, busy = 0, tension = 0): string[][] {
    const { out, log } = tuneLog();
    const rows: string[][] = [];
    for (let s = from; s < to; s++) {
      // The array is emptied in place because the voices hold on to this very one; a new array
      // would stay empty.
      log.length = 0;
      // The step number doubles as the time, which is harmless because the rows keep only the
      // texts.
      playStep(out, s, s, busy, tension);
      rows.push(log.map(([, v]) => v));
    }
    return rows;
  }

  it('plays the first bar: arpeggio in D pentatonic, bass and pad on D, the fifth at the half bar', () => {
    // One entry per sixteenth. The bass at step 8 is 45, seven semitones above the 38 it began on.
    expect(steps(0, 16)).toEqual([
      ['arp 74', 'bass 38', 'pad 62+4'], [], ['arp 78'], [], ['arp 83'], [], ['arp 81'], ['arp 76'],
      ['bass 45'], ['arp 86'], [], ['arp 78'], ['arp 88'], [], ['arp 83'], [],
    ]);
  });

  it('shifts the arpeggio three steps in odd bars', () => {
    // Step 17 plays what step 4 played in the first bar, 83, and step 19 what step 6 played, 81:
    // the position in the bar plus three. Steps 16 and 18 fall on the rests at 3 and 5.
    expect(steps(16, 20).map((r) => r.filter((v) => v.startsWith('arp')))).toEqual([[], ['arp 83'], [], ['arp 81']]);
  });

  it('changes chord every two bars: D, B minor, G, A, then D again', () => {
    // Looks at the first step of every second bar; four chords of two bars each bring D back at
    // bar 8.
    const pads = [0, 2, 4, 6, 8].map((bar) => steps(bar * 16, bar * 16 + 1)[0]!.filter((v) => !v.startsWith('arp')));
    expect(pads).toEqual([
      ['bass 38', 'pad 62+4'], ['bass 35', 'pad 59+3'], ['bass 31', 'pad 55+4'], ['bass 33', 'pad 57+4'],
      ['bass 38', 'pad 62+4'],
    ]);
  });

  it.each([
    ['a quiet board', 0.25, 0, [], []],
    ['a busy board', 0.5, 0, [1, 3, 5, 7, 9, 11, 13, 15], []],
    ['the last seconds', 0, 0.5, [], [0, 4, 8, 12]],
    ['both', 1, 1, [1, 3, 5, 7, 9, 11, 13, 15], [0, 4, 8, 12]],
  ])('the shaker and the pulse on %s', (_what, busy, tension, shakerAt, pulseAt) => {
    const rows = steps(0, 16, busy, tension);
    const at = (kind: string): number[] => rows.flatMap((r, s) => (r.some((v) => v.startsWith(kind)) ? [s] : []));
    expect(at('shaker')).toEqual(shakerAt);
    expect(at('pulse')).toEqual(pulseAt);
    // At busy 0.5 the shaker's volume is 0.012 + 0.01 = 0.022, and at tension 0.5 the pulse's is
    // 0.12 + 0.03 = 0.15.
    if (shakerAt.length) expect(rows[1]).toContain(`shaker ${r3(0.012 + 0.02 * busy)}`);
    if (pulseAt.length) expect(rows[0]).toContain(`pulse ${r3(0.12 + 0.06 * tension)}`);
  });

  it('stays in D major pentatonic over the whole 16-bar loop', () => {
    const scale = new Set(PENTA.map((p) => `arp ${74 + p}`));
    const arps = steps(0, 256).flat().filter((v) => v.startsWith('arp'));
    // Guards the next check, since every() is true for an empty list.
    expect(arps.length).toBeGreaterThan(100);
    expect(arps.every((v) => scale.has(v))).toBe(true);
  });
});

describe('the music scheduler', () => {
  // A host with a hand-moved clock. Only the latest callback is held, so each fire() is one tick,
  // and timers counts how often a tick was asked for.
  function rig(): { host: MusicHost & { t: number; muted: boolean; timers: number }; log: [number, string][]; fire(): void } {
    const { out, log } = tuneLog();
    let pending: (() => void) | null = null;
    const host = {
      out, t: 0, muted: false, timers: 0,
      now: () => host.t,
      busy: () => 0,
      tension: () => 0,
      silent: () => host.muted,
      later(fn: () => void) {
        host.timers++;
        pending = fn;
        return host.timers;
      },
      cancel: () => void (pending = null),
    };
    return { host, log, fire: () => pending?.() };
  }
  // The remainder of a time on the grid can come out just above 0 or, through rounding, just below
  // 1, so both ends are accepted.
  const onGrid = (t: number): boolean => Math.abs(((t - 0.1) / SIXTEENTH) % 1) < 1e-6 || Math.abs(((t - 0.1) / SIXTEENTH) % 1) > 1 - 1e-6;

  it('looks a quarter second ahead every tick, on the grid of sixteenths at 84 BPM', () => {
    const { host, log, fire } = rig();
    const m = new MusicScheduler(host);
    m.start();
    // A second start must not set up a second chain of ticks, which would place the notes twice.
    m.start();
    expect(host.timers).toBe(1);
    // Only the first sixteenth lies within the quarter second: the next would be at 0.1 + 0.179 =
    // 0.279 s.
    expect([...new Set(log.map(([t]) => r3(t)))]).toEqual([0.1]);
    for (let i = 0; i < 100; i++) {
      host.t += 0.06;
      fire();
    }
    const times = [...new Set(log.map(([t]) => t))];
    expect(times.every(onGrid)).toBe(true);
    // After 100 ticks the clock stands at 6 s: 6.15 / 0.1786 is about 34.4, so 35 steps have been
    // placed.
    expect(m.step).toBe(Math.ceil((host.t + 0.25 - 0.1) / SIXTEENTH));
    expect(Math.max(...times)).toBeLessThan(host.t + 0.25);
    m.stop();
    fire();
    // One timer from start and one from each of the 100 ticks; the fire after stop adds none.
    expect(host.timers).toBe(101);
  });

  it('after a stall skips the missed sixteenths instead of playing them in a burst, staying on the beat', () => {
    const { host, log, fire } = rig();
    const m = new MusicScheduler(host);
    m.start();
    host.t = 5;
    log.length = 0;
    fire();
    const times = [...new Set(log.map(([t]) => t))];
    // Sixteenths are about 0.179 s apart, so a window of a quarter second holds two at most.
    expect(times.length).toBeLessThanOrEqual(2);
    expect(times.every((t) => t >= 5 && onGrid(t))).toBe(true);
    // The step has to match the time of the next note, wrapped at the 256 steps of the loop, or
    // the tune would come back out of place.
    expect(m.step).toBe(Math.round((m.next - 0.1) / SIXTEENTH) % 256);
  });

  it('keeps counting while the music is muted and comes back at the current step', () => {
    const { host, log, fire } = rig();
    const m = new MusicScheduler(host);
    host.muted = true;
    m.start();
    // After 1.2 s the scheduler has passed eight steps, though none of them made a sound.
    for (let i = 0; i < 20; i++) {
      host.t += 0.06;
      fire();
    }
    expect(log).toEqual([]);
    const step = m.step;
    expect(step).toBeGreaterThan(6);
    host.muted = false;
    host.t += 0.5;
    fire();
    expect(log.length).toBeGreaterThan(0);
    expect(m.step).toBeGreaterThan(step);
  });
});

describe('audio without an output', () => {
  it('stays silent through every call and keeps the volumes it is given', () => {
    // The context is null from the start, so each call below has to get by without an output and
    // must not throw.
    const a = new AudioService({ context: () => null, random: Math.random, later: () => 0, cancel: () => undefined });
    a.setVolumes(0.3, 0.4);
    a.unlock();
    a.startMusic();
    a.play('win');
    a.drawing(true);
    a.duck(0.4);
    a.suspend();
    a.resume();
    a.drawing(false);
    a.stopMusic();
    expect([a.music, a.sfx, a.musicOn]).toEqual([0.3, 0.4, false]);
  });

  it('stays silent where the platform has no audio at all', () => {
    // With no host given, the service looks for the platform's own audio.
    const a = new AudioService();
    a.unlock();
    a.startMusic();
    expect(a.musicOn).toBe(false);
  });
});

describe('the browser context', () => {
  // The fake window and navigator are global and would otherwise reach later tests.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  /** A page whose audio constructor is counted and refuses to start. */
  function page(active: boolean): { made: number } {
    const seen = { made: 0 };
    class Refusing {
      constructor() {
        seen.made++;
        throw new Error('NotAllowedError');
      }
    }
    vi.stubGlobal('window', { AudioContext: Refusing });
    vi.stubGlobal('navigator', { userActivation: { hasBeenActive: active } });
    return seen;
  }

  it('is not made before the page has had a gesture (the browser would complain)', () => {
    const seen = page(false);
    new AudioService().unlock();
    // The constructor must not even be tried; catching its error would come too late, as the
    // browser has complained by then.
    expect(seen.made).toBe(0);
  });

  it('is asked for after a gesture; a refusal leaves the game silent and is asked again at the next touch', () => {
    const seen = page(true);
    const a = new AudioService();
    a.unlock();
    a.startMusic();
    a.play('ui');
    a.unlock();
    // Two attempts, one for each unlock: starting the music and playing a sound in between do not
    // ask for a context themselves.
    expect([seen.made, a.musicOn]).toEqual([2, false]);
  });
});
