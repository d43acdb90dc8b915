// Which render profile to run: the player's fixed choice, or under "auto" a
// guess from the device's memory and processors, corrected once per run by
// measuring real frames of a level.

import type { QualityName } from './core/types';
import type { DeviceInfo } from './services/platform';
import type { QualitySetting } from './services/save-data';

/** Frames of one level measured before the automatic check decides. */
export const PERF_FRAMES = 150;

export interface PerfSample {
  n: number; // frames counted in this level
  sum: number; // their frame times, ms
  checked: boolean; // the check has run (or a fixed quality disarmed it)
}

export interface PerfVerdict {
  avgMs: number;
  quality: QualityName; // in force after the check
}

const ORDER: readonly QualityName[] = ['low', 'medium', 'high'];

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

// Frame times come from stamp differences, so an honest 24 ms average can
// sum to 24.000000000001; a trace of rounding must not cost a quality level.
const AVG_EPSILON_MS = 1e-6;

/**
 * Feeds one drawn frame of play. Returns the verdict on the frame that
 * completes the sample, else null; a run checks at most once.
 */
export function perfSample(
  p: PerfSample,
  frameDt: number,
  setting: QualitySetting,
  current: QualityName,
  thresholdMs: number,
): PerfVerdict | null {
  if (p.checked || setting !== 'auto') return null;
  p.n++;
  p.sum += frameDt * 1000;
  if (p.n < PERF_FRAMES) return null;
  p.checked = true;
  const avgMs = p.sum / p.n;
  const slow = avgMs > thresholdMs + AVG_EPSILON_MS;
  return { avgMs, quality: slow ? stepDown(current) : current };
}

/** Every level start measures afresh; a check already done stays done. */
export function restartSample(p: PerfSample): void {
  p.n = 0;
  p.sum = 0;
}
