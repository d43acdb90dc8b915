// The endless tune: a kalimba arpeggio in D major pentatonic over a pad and a
// bass, two bars a chord, with a shaker while the board is busy and a low
// pulse while time runs out. A timer only decides which sixteenths to place;
// the notes sit on the audio clock ahead of time, so late frames or timers
// never shake the beat.

import { PENTA } from './audio-notes';

export const BPM = 84;
export const SIXTEENTH = 60 / BPM / 4;
const LOOKAHEAD = 0.25;
const TICK_MS = 60;
const FIRST_NOTE = 0.1;
const STEPS = 256;

/** (root, third) of D major, B minor, G major, A major. */
const CHORDS: readonly (readonly [number, number])[] = [[62, 4], [59, 3], [55, 4], [57, 4]];
/** Scale positions of the arpeggio per sixteenth; -1 rests. */
const ARP: readonly number[] = [0, -1, 2, -1, 4, -1, 3, 1, -1, 5, -1, 2, 6, -1, 4, -1];

/** What the tune plays, each at audio time t, all on the music bus. */
export interface MusicVoices {
  arp(n: number, t: number): void;
  bass(n: number, t: number): void;
  pad(root: number, third: number, t: number): void;
  shaker(vol: number, t: number): void;
  pulse(vol: number, t: number): void;
}

/** Places step 0..255 of the tune at time t. */
export function playStep(out: MusicVoices, step: number, t: number, busy: number, tension: number): void {
  const bar = step >> 4;
  const s = step & 15;
  const [root, third] = CHORDS[(bar >> 1) & 3] as readonly [number, number];
  const p = ARP[(s + 3 * (bar & 1)) & 15] as number;
  if (p >= 0) out.arp(74 + (PENTA[p] as number), t);
  if (s === 0) {
    out.bass(root - 24, t);
    out.pad(root, third, t);
  } else if (s === 8) {
    out.bass(root - 17, t);
  }
  if (busy > 0.25 && (s & 1) === 1) out.shaker(0.012 + 0.02 * busy, t);
  if (tension > 0.4 && (s & 3) === 0) out.pulse(0.12 + 0.06 * tension, t);
}

export interface MusicHost {
  readonly out: MusicVoices;
  now(): number;
  /** The two mood values and the music volume, read as each step is placed. */
  busy(): number;
  tension(): number;
  silent(): boolean;
  later(fn: () => void, ms: number): unknown;
  cancel(handle: unknown): void;
}

export class MusicScheduler {
  running = false;
  next = 0; // audio time of the next sixteenth
  step = 0; // 0..255
  private _timer: unknown = null;
  private readonly _tick = (): void => this.tick();

  constructor(private readonly host: MusicHost) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    this.next = this.host.now() + FIRST_NOTE;
    this.step = 0;
    this.tick();
  }

  stop(): void {
    this.running = false;
    if (this._timer !== null) this.host.cancel(this._timer);
    this._timer = null;
  }

  tick(): void {
    this._timer = null;
    if (!this.running) return;
    this.fill(this.host.now() + LOOKAHEAD);
    this._timer = this.host.later(this._tick, TICK_MS);
  }

  /** Places every sixteenth before `until`. */
  fill(until: number): void {
    const h = this.host;
    const now = h.now();
    if (this.next < now) {
      // The clock ran on without us (a stalled page): skip what was missed
      // on the beat instead of playing it all at once.
      const missed = Math.ceil((now - this.next) / SIXTEENTH);
      this.next += missed * SIXTEENTH;
      this.step = (this.step + missed) % STEPS;
    }
    while (this.next < until) {
      if (!h.silent()) playStep(h.out, this.step, this.next, h.busy(), h.tension());
      this.next += SIXTEENTH;
      this.step = (this.step + 1) % STEPS;
    }
  }
}
