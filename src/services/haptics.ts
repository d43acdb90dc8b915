// Four feedback kinds turned into vibration: the shell's haptics plugin when
// there is one, else plain vibration patterns. Calls closer than 35 ms merge,
// so a burst of deliveries never becomes a continuous buzz.

import type { HapticsPlugin } from './platform';

export type HapticKind = 'light' | 'medium' | 'success' | 'error';

const MERGE_MS = 35;

const PATTERNS: Record<HapticKind, number[]> = {
  light: [8],
  medium: [18],
  success: [10, 40, 18],
  error: [30, 40, 30],
};

export interface HapticsDevice {
  plugin: HapticsPlugin | null;
  vibrate: ((pattern: number[]) => void) | null;
  /** Monotonic milliseconds. */
  now: () => number;
}

export class HapticsService {
  enabled = true;
  private last = 0;

  constructor(private readonly device: HapticsDevice) {}

  fire(kind: HapticKind): void {
    if (!this.enabled) return;
    const now = this.device.now();
    if (this.last !== 0 && now - this.last < MERGE_MS) return;
    this.last = now;
    const pattern = PATTERNS[kind];
    if (!pattern) return;
    try {
      const p = this.device.plugin;
      let r: Promise<void> | void;
      if (p) {
        r = kind === 'light' || kind === 'medium' ? p.impact({ style: kind }) : p.notification({ type: kind });
      } else {
        r = this.device.vibrate?.(pattern);
      }
      if (r instanceof Promise) r.catch(() => undefined);
    } catch {
      // a refused vibration is not the game's problem
    }
  }
}
