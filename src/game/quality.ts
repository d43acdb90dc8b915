// Which render profile to run: the player's fixed choice, or under "auto" a
// guess from the device's memory and processors, then corrected while the
// player plays: every window of drawn frames in which too many frames came
// late steps the profile down one, until the device keeps up. Nothing is said
// to the player; the first verdict of a run is logged.

import type { QualityName } from '../core/types';
import type { DeviceInfo } from '../services/platform';
import type { QualitySetting } from '../services/save-data';

/** Drawn frames of play in one window: about a second at 60 fps. */
export const PERF_FRAMES = 60;
/** More late frames than this share of a window steps the profile down. */
const LATE_SHARE = 0.05;
/** Frames left out after a change of profile: its rebuild makes the next one long. */
export const SETTLE_FRAMES = 6;

export interface PerfSample {
  n: number; // frames counted in this window
  sum: number; // their frame times, ms
  late: number; // those that missed a display frame
  skip: number; // frames still left out after a change of profile
  checked: boolean; // the run's first verdict was given (or a fixed quality disarmed the check)
}

export interface PerfVerdict {
  avgMs: number; // of the window that gave it
  late: number; // share of its frames that came late
  quality: QualityName; // in force after the verdict
}

const ORDER: readonly QualityName[] = ['low', 'medium', 'high'];

export function newPerfSample(): PerfSample {
  return { n: 0, sum: 0, late: 0, skip: 0, checked: false };
}

export function isQualitySetting(v: unknown): v is QualitySetting {
  return v === 'auto' || v === 'low' || v === 'medium' || v === 'high';
}

/** A device that does not say counts as 4 GB and 4 processors, which is "low". */
export function autoQuality(info: Pick<DeviceInfo, 'memoryGb' | 'cores'>): QualityName {
  const mem = info.memoryGb ?? 4;
  const cores = info.cores ?? 4;
  if (mem <= 2 || cores <= 4) return 'low';
  if (mem <= 4) return 'medium';
  return 'high';
}

export function chooseQuality(setting: QualitySetting, info: Pick<DeviceInfo, 'memoryGb' | 'cores'>): QualityName {
  return setting === 'auto' ? autoQuality(info) : setting;
}

/** One step down, never below "low". */
export function stepDown(q: QualityName): QualityName {
  return ORDER[Math.max(0, ORDER.indexOf(q) - 1)] ?? 'low';
}

/**
 * Feeds one drawn frame of play. A frame is late when it took longer than
 * `lateMs` (the 60 fps threshold, scaled for a profile capped at `fps`).
 * At the end of each window: too many late frames step the profile down (a
 * verdict every time), else the run's first verdict says the profile holds.
 * Returns null on every other frame.
 */
export function perfSample(
  p: PerfSample,
  frameDt: number,
  setting: QualitySetting,
  current: QualityName,
  fps: number,
  lateMs: number,
): PerfVerdict | null {
  if (setting !== 'auto') return null;
  if (p.skip > 0) {
    p.skip--;
    return null;
  }
  const ms = frameDt * 1000;
  p.n++;
  p.sum += ms;
  if (ms > (lateMs * 60) / fps) p.late++;
  if (p.n < PERF_FRAMES) return null;
  const avgMs = p.sum / p.n;
  const late = p.late / p.n;
  restartSample(p);
  if (late > LATE_SHARE && current !== 'low') {
    p.checked = true;
    p.skip = SETTLE_FRAMES;
    return { avgMs, late, quality: stepDown(current) };
  }
  if (p.checked) return null;
  p.checked = true;
  return { avgMs, late, quality: current };
}

/** A new window: every level start measures afresh; a verdict already given stays given. */
export function restartSample(p: PerfSample): void {
  p.n = 0;
  p.sum = 0;
  p.late = 0;
}
