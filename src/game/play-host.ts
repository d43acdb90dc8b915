// What the parts that act on a level (its flow, the offers, fast-forward, the
// world's events) reach of the game besides the attempt itself. `Game` makes
// one of each at the start; tests may make their own.

import type { GameConfig, LevelId } from '../core/types';
import type { Level } from '../gameplay/levels';
import type { Meta } from '../meta/meta';
import type { AdsService } from '../services/ads';
import type { Analytics } from '../services/analytics';
import type { AudioService, PlayOptions, SoundName } from '../services/audio';
import type { HapticKind } from '../services/haptics';
import type { LiveOps } from '../services/liveops';
import type { SaveManager } from '../services/save';
import type { Attempt } from './attempt';
import type { CoachHost } from './coach';
import type { InputPort, RendererPort, UiPort } from './env';
import type { LoopClock } from './loop';
import type { PerfSample } from './quality';

export interface PlayHost {
  readonly config: GameConfig;
  readonly meta: Meta;
  readonly save: Pick<SaveManager, 'data' | 'save'>;
  readonly analytics: Pick<Analytics, 'track'>;
  readonly liveops: Pick<LiveOps, 'active' | 'record' | 'progress'>;
  readonly ads: Pick<AdsService, 'rewarded' | 'rewardedReady' | 'levelBreak'>;
  readonly audio: Pick<AudioService, 'unlock' | 'startMusic' | 'drawing' | 'duck'>;
  readonly input: InputPort;
  readonly renderer: RendererPort;
  readonly ui: UiPort;
  readonly coach: CoachHost;
  /** The frame clock: a pause or a revive is not simulated, a new level owes no steps. */
  readonly clock: LoopClock;
  /** The attempt in play; null on the menus. A step that waited checks it is still its own. */
  attempt(): Attempt | null;
  sfx(name: SoundName, options?: PlayOptions): void;
  haptic(kind: HapticKind): void;
  /** The game clock (epoch ms, moved on by the debug panel's days). */
  now(): number;
  /** Epoch ms of the raw clock, for record stamps and run ids. */
  wallClock(): number;
  /** Monotonic ms, the frame stamps' time base. */
  monotonic(): number;
  /** A one-shot timer; whoever sets one checks on firing that it still matters. */
  later(fn: () => void, ms: number): unknown;
  cancelLater(handle: unknown): void;
}

/** The level flow's further reach: the game's attempt slot, the level list and the way home. */
export interface FlowHost extends PlayHost {
  /** The save, with the best run kept of each level won. */
  readonly save: Pick<SaveManager, 'data' | 'save' | 'runs' | 'keepRun' | 'dropRuns'>;
  /** Starts of each level in this run of the app. */
  readonly attempts: Map<LevelId, number>;
  readonly perf: PerfSample;
  /** Makes `a` the attempt in play; the last one's drawn things and timers go. */
  setAttempt(a: Attempt | null): void;
  levelInfo(id: number): Level;
  /** The campaign level the player has reached. */
  reachedLevel(): number;
  goHome(): void;
  /** After a won level: asks once that the store be kept. */
  keepStorage(): void;
  readonly log: Pick<Console, 'warn'>;
}

/** The rewarded offers' further reach: one ad at a time, and the pouch they may pay. */
export interface OffersHost extends PlayHost {
  /** A rewarded ad is on screen; a second request waits for nothing and gets nothing. */
  adPending: boolean;
  openPouch(): void;
}
