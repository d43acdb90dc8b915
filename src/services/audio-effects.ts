// Every named sound effect as a recipe over the voices, from its start time t.

import { PENTA } from './audio-notes';
import type { EffectVoices } from './audio-voices';

/**
 * A name's position here is its slot in the burst counters of `AudioService`, which are sized from
 * this list.
 */
export const SOUND_NAMES = [
  'ui', 'draw', 'target', 'connect', 'merge', 'loose', 'deliver', 'combo', 'wrong',
  'lost', 'spill', 'gate', 'unlock', 'switch', 'repair', 'erase', 'bad', 'hazard',
  'wind', 'rain', 'beetle', 'fail', 'reward', 'upgrade', 'win', 'crate',
] as const;

export type SoundName = (typeof SOUND_NAMES)[number];

/**
 * `t` is in seconds on the audio clock. Only `deliver` reads `combo`, and only `rain` draws from
 * `random`.
 */
type Recipe = (v: EffectVoices, t: number, combo: number, random: () => number) => void;

/** Plucks one after another, `gap` apart from `t`. */
function run(v: EffectVoices, notes: readonly number[], vol: number, t: number, gap: number, dur = 0.5): void {
  // All notes are scheduled in this one call; with `dur` longer than `gap` they ring over each
  // other.
  for (let i = 0; i < notes.length; i++) v.pluck(notes[i] as number, vol, t + i * gap, dur);
}

/** A streak's delivery note: the pentatonic climb from C5, then the same climb an octave up for good. */
export function deliverNote(combo: number): number {
  // Fractions round down; anything below 1, and NaN, counts as the first delivery.
  const c = combo >= 1 ? Math.floor(combo) : 1;
  // Combo 8 gives 72 + 16 = 88, combo 9 starts again at 72 + 0 + 12 = 84, and combo 17 is back at
  // 84 because the octave is capped at one.
  return 72 + (PENTA[(c - 1) % 8] as number) + 12 * Math.min(1, Math.floor((c - 1) / 8));
}

const RAIN_DROPS = 26;
const RAIN_SPREAD = 1.6;

/**
 * The mapped type makes a name without a recipe a compile error.
 */
export const RECIPES: { readonly [K in SoundName]: Recipe } = {
  ui(v, t) {
    v.tone('triangle', 720, 600, 0.06, 0.12, t);
    v.noise(0.03, 0.05, 3000, t);
  },
  draw(v, t) {
    v.noise(0.08, 0.06, 1800, t);
  },
  target(v, t) {
    v.pluck(86, 0.06, t, 0.18);
  },
  connect(v, t) {
    run(v, [74, 78, 81, 86], 0.11, t, 0.05);
  },
  merge(v, t) {
    v.pluck(79, 0.1, t);
    v.pluck(83, 0.08, t + 0.06);
  },
  loose(v, t) {
    v.tone('triangle', 520, 440, 0.16, 0.09, t);
  },
  deliver(v, t, combo) {
    v.pluck(deliverNote(combo), 0.13, t, 0.35);
  },
  combo(v, t) {
    run(v, [79, 83, 86, 91, 95], 0.09, t, 0.04, 0.3);
  },
  wrong(v, t) {
    v.tone('square', 260, 190, 0.16, 0.07, t);
    v.tone('square', 196, 150, 0.2, 0.06, t + 0.1);
  },
  lost(v, t) {
    v.tone('sine', 520, 300, 0.22, 0.07, t);
  },
  spill(v, t) {
    v.tone('sine', 900, 2200, 0.08, 0.14, t);
    // The hiss enters halfway through the 0.08 s rising tone.
    v.noise(0.12, 0.05, 4000, t + 0.04, 'highpass');
  },
  gate(v, t) {
    v.noise(0.05, 0.16, 900, t, 'bandpass', 3);
    v.tone('triangle', 180, 140, 0.08, 0.1, t);
  },
  unlock(v, t) {
    v.noise(0.06, 0.16, 900, t, 'bandpass', 3);
    // The first note falls where the click's 0.06 s fade ends.
    run(v, [72, 79, 84, 88], 0.11, t + 0.06, 0.07);
  },
  switch(v, t) {
    v.noise(0.025, 0.14, 2600, t, 'bandpass', 4);
    v.tone('sine', 1300, 1300, 0.04, 0.05, t + 0.01);
  },
  repair(v, t) {
    v.pluck(81, 0.1, t);
    v.pluck(88, 0.08, t + 0.07);
  },
  erase(v, t) {
    v.noise(0.14, 0.08, 1400, t, 'lowpass');
    v.tone('sine', 600, 300, 0.12, 0.05, t);
  },
  bad(v, t) {
    v.tone('square', 200, 170, 0.15, 0.07, t);
  },
  hazard(v, t) {
    v.tone('triangle', 660, 880, 0.18, 0.08, t);
    // Starts 0.06 s after the first call has faded, so two separate calls are heard.
    v.tone('triangle', 660, 880, 0.18, 0.08, t + 0.24);
  },
  wind(v, t) {
    v.gust(t);
  },
  rain(v, t, _combo, random) {
    for (let i = 0; i < RAIN_DROPS; i++) {
      // Drops start between 1400 and 3400 Hz and all glide to 2600, so some chirp upwards and
      // others fall.
      const from = 1400 + random() * 2000;
      v.tone('sine', from, 2600, 0.03, 0.03, t + random() * RAIN_SPREAD);
    }
    v.noise(RAIN_SPREAD, 0.05, 5000, t, 'highpass');
  },
  beetle(v, t) {
    // Two saws a few hertz apart beat like wings.
    v.tone('sawtooth', 110, 104, 1.2, 0.03, t);
    // The gap widens from 3 Hz to 4 Hz as both glide down, so the beating quickens slightly.
    v.tone('sawtooth', 113, 108, 1.2, 0.025, t);
  },
  fail(v, t) {
    v.tone('triangle', 330, 165, 0.5, 0.14, t);
    v.tone('sine', 247, 123, 0.6, 0.1, t + 0.12);
  },
  reward(v, t) {
    run(v, [74, 76, 78, 81, 83, 86], 0.11, t, 0.05);
  },
  upgrade(v, t) {
    v.noise(0.12, 0.08, 900, t);
    run(v, [67, 71, 74, 79], 0.11, t + 0.05, 0.06);
  },
  win(v, t) {
    // The seventh note starts at 6 × 0.08 = 0.48 s and fades by 1.08 s.
    run(v, [67, 71, 74, 79, 83, 86, 91], 0.13, t, 0.08, 0.6);
  },
  crate(v, t) {
    v.noise(0.25, 0.1, 1200, t, 'bandpass', 0.6);
    run(v, [79, 86, 91], 0.12, t + 0.15, 0.08);
  },
};
