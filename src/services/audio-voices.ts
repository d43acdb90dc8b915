// The three building blocks every sound is made of (tone, pluck, noise), and
// the two looping noises (the wind gust and the drawing rustle). Times are
// on the audio clock; a voice stops itself shortly after its envelope ends.

import type { AudioGraph } from './audio-graph';
import { noteHz } from './audio-notes';

export type Wave = 'sine' | 'triangle' | 'square' | 'sawtooth';
export type NoiseFilter = 'bandpass' | 'highpass' | 'lowpass';

/** What an effect recipe may play, all on the effects bus. */
export interface EffectVoices {
  tone(wave: Wave, f0: number, f1: number, dur: number, vol: number, t: number): void;
  pluck(n: number, vol: number, t: number, dur?: number): void;
  noise(dur: number, vol: number, hz: number, t: number, type?: NoiseFilter, q?: number): void;
  gust(t: number): void;
}

export interface Rustle {
  src: AudioBufferSourceNode;
  sweep: OscillatorNode;
  gain: GainNode;
}

const SILENT = 0.0001;
const TAIL = 0.02; // a voice outlives its envelope by this much
const TONE_ATTACK = 0.008;
const NOISE_SECONDS = 1.2;

export class Voices implements EffectVoices {
  private _noise: AudioBuffer | null = null;

  constructor(
    private readonly g: AudioGraph,
    private readonly random: () => number,
  ) {}

  /** 1.2 s of white noise, made on first use and shared by every noise voice. */
  private noiseBuffer(): AudioBuffer {
    if (this._noise) return this._noise;
    const ctx = this.g.ctx;
    const buf = ctx.createBuffer(1, Math.round(NOISE_SECONDS * ctx.sampleRate), ctx.sampleRate);
    const data = buf.getChannelData(0);
    for (let i = 0; i < data.length; i++) data[i] = this.random() * 2 - 1;
    this._noise = buf;
    return buf;
  }

  /**
   * One oscillator through its own gain: the frequency glides exponentially
   * from f0 to f1 by `end`; the gain rises from silence to `peak` by `attack`
   * and falls back by `end` (both times from t), along exponential or straight
   * lines; the oscillator stops at t + `stop`.
   */
  osc(
    wave: Wave, f0: number, f1: number, t: number, dest: AudioNode, detune: number,
    linear: boolean, peak: number, attack: number, end: number, stop: number,
  ): void {
    const ctx = this.g.ctx;
    const o = ctx.createOscillator();
    o.type = wave;
    o.frequency.value = f0;
    if (f1 !== f0) {
      o.frequency.setValueAtTime(f0, t);
      o.frequency.exponentialRampToValueAtTime(Math.max(20, f1), t + end);
    }
    o.detune.value = detune;
    const gain = ctx.createGain();
    const p = gain.gain;
    p.value = SILENT;
    p.setValueAtTime(SILENT, t);
    if (linear) {
      p.linearRampToValueAtTime(peak, t + attack);
      p.linearRampToValueAtTime(SILENT, t + end);
    } else {
      p.exponentialRampToValueAtTime(peak, t + attack);
      p.exponentialRampToValueAtTime(SILENT, t + end);
    }
    o.connect(gain).connect(dest);
    o.start(t);
    o.stop(t + stop);
  }

  tone(wave: Wave, f0: number, f1: number, dur: number, vol: number, t: number, dest: AudioNode = this.g.sfx): void {
    this.osc(wave, f0, f1, t, dest, 0, false, vol, TONE_ATTACK, dur, dur + TAIL);
  }

  /** A kalimba-like note: the fundamental with a short bright partial and a short octave. */
  pluck(n: number, vol: number, t: number, dur = 0.5, dest: AudioNode = this.g.sfx): void {
    const f = noteHz(n);
    this.tone('sine', f, f, dur, vol, t, dest);
    this.tone('sine', 4.01 * f, 4.01 * f, 0.18 * dur, 0.25 * vol, t, dest);
    this.tone('triangle', 2 * f, 2 * f, 0.3 * dur, 0.18 * vol, t, dest);
  }

  /** The shared noise, filtered, once from its start. */
  noise(
    dur: number, vol: number, hz: number, t: number, type: NoiseFilter = 'bandpass', q = 0.9,
    dest: AudioNode = this.g.sfx,
  ): void {
    const ctx = this.g.ctx;
    const src = ctx.createBufferSource();
    src.buffer = this.noiseBuffer();
    const filter = ctx.createBiquadFilter();
    filter.type = type;
    filter.frequency.value = hz;
    filter.Q.value = q;
    const gain = ctx.createGain();
    gain.gain.value = vol;
    gain.gain.setValueAtTime(vol, t);
    gain.gain.exponentialRampToValueAtTime(SILENT, t + dur);
    src.connect(filter).connect(gain).connect(dest);
    src.start(t);
    src.stop(t + dur + TAIL);
  }

  /** The looping noise through a band-pass, for the gust and the rustle. */
  private loop(hz: number, q: number): { src: AudioBufferSourceNode; filter: BiquadFilterNode; gain: GainNode } {
    const ctx = this.g.ctx;
    const src = ctx.createBufferSource();
    src.buffer = this.noiseBuffer();
    src.loop = true;
    const filter = ctx.createBiquadFilter();
    filter.type = 'bandpass';
    filter.frequency.value = hz;
    filter.Q.value = q;
    const gain = ctx.createGain();
    gain.gain.value = SILENT;
    src.connect(filter).connect(gain).connect(this.g.sfx);
    return { src, filter, gain };
  }

  /** A wind gust: swells for a second, its pitch rising and falling, gone by 7 s. */
  gust(t: number): void {
    const { src, filter, gain } = this.loop(300, 1.4);
    const f = filter.frequency;
    f.setValueAtTime(300, t);
    f.linearRampToValueAtTime(900, t + 2.5);
    f.linearRampToValueAtTime(400, t + 6.5);
    const p = gain.gain;
    p.setValueAtTime(SILENT, t);
    p.linearRampToValueAtTime(0.09, t + 1);
    p.linearRampToValueAtTime(SILENT, t + 7);
    src.start(t);
    src.stop(t + 7.1);
  }

  /** The soil rustle while a trail is drawn: noise whose band wobbles nine times a second. */
  startRustle(level: number): Rustle {
    const ctx = this.g.ctx;
    const t = ctx.currentTime;
    const { src, filter, gain } = this.loop(2400, 0.7);
    const sweep = ctx.createOscillator();
    sweep.frequency.value = 9;
    const depth = ctx.createGain();
    depth.gain.value = 600;
    sweep.connect(depth).connect(filter.frequency);
    gain.gain.setValueAtTime(SILENT, t);
    gain.gain.exponentialRampToValueAtTime(Math.max(SILENT, level), t + 0.08);
    src.start(t);
    sweep.start(t);
    return { src, sweep, gain };
  }

  stopRustle(r: Rustle): void {
    const t = this.g.ctx.currentTime;
    r.gain.gain.cancelScheduledValues(t);
    r.gain.gain.setTargetAtTime(SILENT, t, 0.04);
    r.src.stop(t + 0.2);
    r.sweep.stop(t + 0.2);
  }
}
