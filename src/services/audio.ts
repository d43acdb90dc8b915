// Sound and music, all made at run time from oscillators and filtered noise.
// Nothing exists until the first touch or key unlocks audio (a browser will
// not start it sooner); without audio, or when the platform refuses it,
// every call stays silent and the game runs on.

import { RECIPES, SOUND_NAMES, type SoundName } from './audio-effects';
import { buildGraph, duckMusic, setBusLevels, type AudioGraph } from './audio-graph';
import { MusicScheduler, type MusicVoices } from './audio-music';
import { noteHz } from './audio-notes';
import { Voices, type Rustle } from './audio-voices';

export type { SoundName } from './audio-effects';

export interface PlayOptions {
  combo?: number; // the streak a delivery belongs to
}

export interface AudioDeps {
  /** A new audio context, or null where there is none (yet). */
  context(): BaseAudioContext | null;
  random(): number;
  later(fn: () => void, ms: number): unknown;
  cancel(handle: unknown): void;
}

interface WebAudioWindow {
  AudioContext?: typeof AudioContext;
  webkitAudioContext?: typeof AudioContext;
}

/**
 * The browser's context, made only once the page has had a gesture: one made
 * earlier starts suspended and the browser complains about it in the console.
 */
function webContext(): BaseAudioContext | null {
  if (typeof window === 'undefined') return null;
  const w = window as WebAudioWindow;
  const Ctor = w.AudioContext ?? w.webkitAudioContext;
  if (!Ctor) return null;
  const activation = navigator.userActivation as UserActivation | undefined;
  if (activation && !activation.hasBeenActive) return null;
  try {
    return new Ctor();
  } catch {
    return null;
  }
}

const WEB: AudioDeps = {
  context: webContext,
  random: Math.random,
  later: (fn, ms) => setTimeout(fn, ms),
  cancel: (h) => clearTimeout(h as Parameters<typeof clearTimeout>[0]),
};

function isRealtime(ctx: BaseAudioContext): ctx is AudioContext {
  return 'close' in ctx;
}

function noop(): void {}

// A burst of the same sound (ten deliveries in one frame) plays a few times, not ten.
const BURST_WINDOW = 0.05;
const BURST_MAX = 3;
const SOUND_INDEX = Object.fromEntries(SOUND_NAMES.map((n, i) => [n, i])) as Record<SoundName, number>;

const DRAW_RUSTLE = 0.035;

export class AudioService {
  music = 0.6;
  sfx = 0.8;
  tension = 0; // how close the time limit is, set by the game each frame
  busy = 0; // how crowded the board is, set by the game each frame

  private _graph: AudioGraph | null = null;
  private _voices: Voices | null = null;
  private _music: MusicScheduler | null = null;
  private _rustle: Rustle | null = null;
  private _away = false;
  /** Music was asked for: asked before the first touch made audio, it starts with it. */
  private _wantMusic = false;
  private readonly _burstT = new Float64Array(SOUND_NAMES.length).fill(-Infinity);
  private readonly _burstN = new Uint8Array(SOUND_NAMES.length);

  constructor(private readonly deps: AudioDeps = WEB) {}

  get musicOn(): boolean {
    return this._music?.running ?? false;
  }

  unlock(): void {
    if (!this._graph) this._build();
    this.resume();
  }

  private _build(): void {
    const ctx = this.deps.context();
    if (!ctx) return;
    const g = buildGraph(ctx, this.music, this.sfx);
    const voices = new Voices(g, this.deps.random);
    const dest = g.music;
    const out: MusicVoices = {
      arp: (n, t) => voices.pluck(n, 0.06, t, 0.6, dest),
      bass: (n, t) => voices.osc('sine', noteHz(n), noteHz(n), t, dest, 0, false, 0.18, 0.02, 0.9, 1),
      pad(root, third, t) {
        // The fifth sits a little sharp, the rest a little flat, so the chord shimmers.
        const pad = (step: number, cents: number): void => {
          const hz = noteHz(root - 12 + step);
          voices.osc('triangle', hz, hz, t, dest, cents, true, 0.022, 0.9, 2.9, 3);
        };
        pad(0, -3);
        pad(third, -3);
        pad(7, 5);
        pad(12, -3);
      },
      shaker: (vol, t) => voices.noise(0.04, vol, 7000, t, 'highpass', 0.9, dest),
      pulse: (vol, t) => voices.tone('sine', 110, 50, 0.16, vol, t, dest),
    };
    this._music = new MusicScheduler({
      out,
      now: () => ctx.currentTime,
      busy: () => this.busy,
      tension: () => this.tension,
      silent: () => this.music <= 0,
      later: this.deps.later,
      cancel: this.deps.cancel,
    });
    this._graph = g;
    this._voices = voices;
    if (this._wantMusic) this._music.start();
  }

  setVolumes(music: number, sfx: number): void {
    this.music = music;
    this.sfx = sfx;
    if (this._graph) setBusLevels(this._graph, music, sfx);
  }

  duck(seconds = 1.2): void {
    if (this._graph) duckMusic(this._graph, this.music, seconds);
  }

  suspend(): void {
    this._away = true;
    this.drawing(false);
    const ctx = this._graph?.ctx;
    if (ctx && isRealtime(ctx) && ctx.state === 'running') ctx.suspend().catch(noop);
  }

  resume(): void {
    this._away = false;
    const ctx = this._graph?.ctx;
    // Also "interrupted", where a phone call took the output.
    if (ctx && isRealtime(ctx) && ctx.state !== 'running' && ctx.state !== 'closed') ctx.resume().catch(noop);
  }

  play(name: SoundName, options?: PlayOptions): void {
    const g = this._graph;
    const voices = this._voices;
    if (!g || !voices || this._away || !(this.sfx > 0) || !Object.hasOwn(RECIPES, name)) return;
    const t = g.ctx.currentTime;
    const i = SOUND_INDEX[name];
    if (t - (this._burstT[i] as number) < BURST_WINDOW) {
      if ((this._burstN[i] as number) >= BURST_MAX) return;
      this._burstN[i] = (this._burstN[i] as number) + 1;
    } else {
      this._burstT[i] = t;
      this._burstN[i] = 1;
    }
    RECIPES[name](voices, t, options?.combo ?? 1, this.deps.random);
  }

  drawing(on: boolean): void {
    const voices = this._voices;
    if (!voices) return;
    if (on && !this._rustle && !this._away) {
      this._rustle = voices.startRustle(DRAW_RUSTLE * this.sfx);
    } else if (!on && this._rustle) {
      voices.stopRustle(this._rustle);
      this._rustle = null;
    }
  }

  startMusic(): void {
    this._wantMusic = true;
    this._music?.start();
  }

  stopMusic(): void {
    this._wantMusic = false;
    this._music?.stop();
  }
}
