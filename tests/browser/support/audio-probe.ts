// Runs inside the page (served by Vite from the sources): renders the game's
// own audio graph into an offline context and measures what comes out. The
// offline clock is stopped every 60 ms, as the real scheduler's timer would
// fire, so the music is placed by its own look-ahead loop.
import { AudioService, type SoundName } from '../../../src/services/audio';

const RATE = 44100;

/** Every source node started, as [audio time, "noise" or "<wave> <Hz>", the clock when asked]. */
const starts: [number, string, number][] = [];
for (const proto of [AudioScheduledSourceNode.prototype, AudioBufferSourceNode.prototype]) {
  if (!Object.hasOwn(proto, 'start')) continue;
  const start = proto.start as (this: AudioScheduledSourceNode, when?: number, ...rest: number[]) => void;
  proto.start = function (this: AudioScheduledSourceNode, when = 0, ...rest: number[]) {
    const kind = this instanceof OscillatorNode ? `${this.type} ${Math.round(this.frequency.value)}` : 'noise';
    starts.push([when, kind, this.context.currentTime]);
    start.call(this, when, ...rest);
  };
}

/** The sources started since the page loaded or the last render began. */
export function started(): [number, string, number][] {
  return starts.slice();
}

function seeded(seed = 1): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export interface Rendered {
  peak: number;
  /** RMS over each asked window [from, to) in seconds. */
  rms: number[];
  /** The loudest 10 ms of the render, as RMS. */
  loudest: number;
  /**
   * With `against`: RMS over each window of what this render adds to that
   * one, in full, above about 5 kHz and below about 150 Hz.
   */
  added: { all: number[]; high: number[]; low: number[] } | null;
  /** Time of the last sample louder than -70 dBFS. */
  lastLoud: number;
  starts: [number, string, number][];
}

/** Something to do to the service at an audio time (before the first render, at 0). */
export type Cue = [at: number, what: 'busy' | 'tension' | 'duck' | 'rustle off' | 'music vol', value: number];

export interface Session {
  seconds: number;
  music?: number;
  sfx?: number;
  play?: [SoundName, number][]; // [name, combo] at time 0
  rustle?: number; // drawing(true) this many times at 0
  startMusic?: number; // startMusic this many times at 0
  cues?: Cue[];
  windows?: [number, number][];
  against?: Session;
}

function band(x: Float32Array, alpha: number, high: boolean): Float32Array {
  const y = new Float32Array(x.length);
  let lp = 0;
  for (let i = 0; i < x.length; i++) {
    lp += alpha * ((x[i] as number) - lp);
    y[i] = high ? (x[i] as number) - lp : lp;
  }
  return y;
}

function rms(x: Float32Array, [from, to]: [number, number]): number {
  const a = Math.floor(from * RATE);
  const b = Math.min(x.length, Math.floor(to * RATE));
  let sum = 0;
  for (let i = a; i < b; i++) sum += (x[i] as number) ** 2;
  return Math.sqrt(sum / Math.max(1, b - a));
}

async function play(s: Session): Promise<Float32Array> {
  const ctx = new OfflineAudioContext(1, Math.ceil(s.seconds * RATE), RATE);
  let pending: (() => void) | null = null;
  const a = new AudioService({
    context: () => ctx,
    random: seeded(),
    later: (fn) => (pending = fn),
    cancel: () => void (pending = null),
  });
  a.setVolumes(s.music ?? 0.6, s.sfx ?? 0.8);
  a.unlock();
  for (let i = 0; i < (s.startMusic ?? 0); i++) a.startMusic();
  for (let i = 0; i < (s.rustle ?? 0); i++) a.drawing(true);
  for (const [name, combo] of s.play ?? []) a.play(name, { combo });

  const cues = [...(s.cues ?? [])].sort((x, y) => x[0] - y[0]);
  const apply = (t: number): void => {
    while (cues.length && (cues[0] as Cue)[0] <= t + 1e-9) {
      const [, what, v] = cues.shift() as Cue;
      if (what === 'busy') a.busy = v;
      else if (what === 'tension') a.tension = v;
      else if (what === 'duck') a.duck(v);
      else if (what === 'rustle off') a.drawing(false);
      else a.setVolumes(v, a.sfx);
    }
  };
  apply(0);
  const quantum = 128 / RATE;
  for (let k = 1; k * 0.06 < s.seconds - 0.01; k++) {
    const at = Math.round((k * 0.06) / quantum) * quantum;
    void ctx.suspend(at).then(() => {
      apply(ctx.currentTime);
      const fn = pending;
      pending = null;
      fn?.();
      void ctx.resume();
    });
  }

  return (await ctx.startRendering()).getChannelData(0);
}

function loudest(x: Float32Array): number {
  const n = Math.round(0.01 * RATE);
  let best = 0;
  for (let a = 0; a + n <= x.length; a += n >> 1) {
    let sum = 0;
    for (let i = a; i < a + n; i++) sum += (x[i] as number) ** 2;
    if (sum > best) best = sum;
  }
  return Math.sqrt(best / n);
}

const alpha = (hz: number): number => 1 - Math.exp((-2 * Math.PI * hz) / RATE);

export async function render(s: Session): Promise<Rendered> {
  let base: Float32Array | null = null;
  if (s.against) base = await play(s.against);
  starts.length = 0;
  const x = await play(s);
  let peak = 0;
  let last = -1;
  for (let i = 0; i < x.length; i++) {
    const v = Math.abs(x[i] as number);
    if (v > peak) peak = v;
    if (v > 3e-4) last = i;
  }
  const windows = s.windows ?? [[0, s.seconds]];
  let added: Rendered['added'] = null;
  if (base) {
    const d = x.map((v, i) => v - (base[i] as number));
    const lo = band(band(d, alpha(150), false), alpha(150), false);
    const hi = band(band(d, alpha(5000), true), alpha(5000), true);
    added = { all: windows.map((w) => rms(d, w)), high: windows.map((w) => rms(hi, w)), low: windows.map((w) => rms(lo, w)) };
  }
  return {
    peak,
    rms: windows.map((w) => rms(x, w)),
    loudest: loudest(x),
    added,
    lastLoud: last / RATE,
    starts: starts.slice(),
  };
}
