// What the screens read from and call on the game object. `Game` implements
// it; tests fake it. Every control's action ends in one of these operations.

import type { QualityName, TasksConfig, Theme } from '../core/types';
import type { GameState } from '../game';
import type { Meta } from '../meta/meta';
import type { AnalyticsEvent } from '../services/analytics';
import type { HapticKind } from '../services/haptics';
import type { LiveOps } from '../services/liveops';
import type { SaveData } from '../services/save-data';
import type { SoundName } from '../services/audio';

/** What the screens read of progression. */
export type MetaView = Pick<
  Meta, 'coins' | 'isUnlocked' | 'unlockLevel' | 'param' | 'pendingTaskCount' | 'xpForLevel' | 'ensureDaily'
>;

/** What the screens read of live events. */
export type LiveOpsView = Pick<LiveOps, 'active' | 'claimable' | 'progress'>;

/** A value a settings control hands over: a switch, a slider position 0…1 or a choice. */
export type SettingValue = boolean | number | string;

/** An operation that may finish later; the screens never wait for it. */
type Op = void | Promise<unknown>;

export interface GameApi {
  readonly state: GameState;
  readonly debug: boolean;
  readonly version: string; // "1.0.0", "1.0.0-debug" in a debug run
  readonly totalLevels: number; // 50
  readonly meta: MetaView;
  readonly save: { readonly data: SaveData };
  readonly liveops: LiveOpsView;
  readonly config: { readonly tasks: TasksConfig };
  /** The render profile in force (debug panel) and the drawing in progress (HUD). */
  readonly renderer: { readonly qualityName: QualityName; readonly draft: { readonly len: number } | null };
  /** The latest analytics events (debug panel). */
  readonly analytics: { ring(): { readonly items: readonly AnalyticsEvent[] } };

  levelTheme(id: number): Theme;
  eventBadge(): number;
  sfx(name: SoundName): void;
  haptic(kind: HapticKind): void;
  setSetting(key: string, value: SettingValue): void;

  // Navigation and play
  goHome(): Op;
  playNext(): Op;
  startCampaign(id: number): Op;
  beginPlay(): Op;
  pause(): Op;
  resume(): Op;
  restart(): Op;
  next(): Op;
  undo(): Op;
  useTool(): Op;
  startDaily(): Op;
  startScoreRush(): Op;

  // Rewarded ads
  rewardedHint(): Op;
  rewardedDouble(): Op;
  rewardedRevive(): Op;
  rewardedPouch(): Op;

  // Economy and collection
  openPouch(): Op;
  buyItem(kind: string, id: string): Op;
  equipItem(kind: string, id: string): Op;
  upgradeRoom(id: string): Op;
  equipSeed(id: string): Op;
  claimTask(index: number): Op;
  claimWeekly(): Op;
  claimEvent(eventId: string, index: number): Op;

  // Consent, privacy, links, reset and debug
  consentAccepted(): Op;
  openPrivacyOptions(): Op;
  openLink(kind: string): Op;
  resetProgress(): Op;
  debugAction(action: string): Op;
}
