// What the screens read from and call on the game object, and the records the
// two hand each other. `Game` implements it; tests fake it. Every control's
// action ends in one of these operations. This file imports nothing of the
// game's own files or of the pages, so neither side has to import the other.

import type { GameConfig, Level, QualityName, SeedDef, Theme } from '../core/types';
import type { LevelSummary } from '../gameplay/world-objectives';
import type { LevelReward, Meta } from '../meta/meta';
import type { AdPlacement } from '../services/ads';
import type { AnalyticsEvent } from '../services/analytics';
import type { SoundName } from '../services/audio';
import type { HapticKind } from '../services/haptics';
import type { LiveOps } from '../services/liveops';
import type { SaveData } from '../services/save-data';

/** The game's own states, between levels. */
export type ShellState = 'boot' | 'consent' | 'menu' | 'elsewhere';
/** The states of an attempt at a level. */
export type PlayState = 'loading' | 'playing' | 'paused' | 'win' | 'lose' | 'result';
export type GameState = ShellState | PlayState;
export type GameMode = 'campaign' | 'daily' | 'score' | 'board';

export type PageName =
  | 'splash' | 'consent' | 'elsewhere' | 'home' | 'intro' | 'result' | 'watch'
  | 'colony' | 'seeds' | 'shop' | 'tasks' | 'events' | 'maker';

/** What the level intro shows beyond the level: a title for event levels. */
export interface IntroExtras {
  title?: string;
}

/** The world's miss counters at the last revive; the next loss page counts only what came after. */
export interface ReviveBase {
  wrong: number;
  spilled: number;
  blown: number;
  lost: number;
}

export interface WinResult {
  win: true;
  level: Level;
  sum: LevelSummary;
  reward: LevelReward | null; // none outside the campaign, or when this run was already rewarded
  mode: GameMode;
  offerX2: boolean;
  best: number; // score challenge: the period's best, this run included; 0 otherwise
}

export interface LoseResult {
  win: false;
  level: Level;
  sum: LevelSummary;
  mode: GameMode;
  offerRevive: boolean;
  base: ReviveBase | null;
}

/** What the result page shows. */
export type LevelResult = WinResult | LoseResult;

/** What the screens read of progression. */
export type MetaView = Pick<
  Meta,
  | 'coins' | 'isUnlocked' | 'unlockLevel' | 'param' | 'pendingTaskCount' | 'xpForLevel'
  | 'roomLevel' | 'roomPerk' | 'roomUpgradeCost' | 'owns' | 'seedSlots' | 'collectionProgress' | 'regionUnlocked'
  | 'ensureDaily'
>;

/** What the screens read of the live events. */
export type LiveOpsView = Pick<LiveOps, 'active' | 'claimable' | 'progress' | 'periodEnd'>;

/** What the debug panel shows under its buttons. */
export interface DebugInfo {
  quality: QualityName;
  /** The latest analytics events, newest first. */
  events: readonly AnalyticsEvent[];
}

/** What the HUD reads of the level in play, every frame. */
export interface PlayView {
  readonly canUndo: boolean;
  /** Scent the trail being drawn will charge; 0 while nothing is drawn. */
  readonly draftInk: number;
  readonly fastOn: boolean;
  /** Fast-forward may be turned on: playing, with every trail laid. */
  readonly fastAvailable: boolean;
}

/** A value a settings control hands over: a switch, a slider position 0…1 or a choice. */
export type SettingValue = boolean | number | string;

/** An operation that may finish later; the screens never wait for it. */
type Op = void | Promise<unknown>;

/** A level left in progress: its id and the way it was played. */
export interface Resumable {
  levelId: string;
  mode: GameMode;
}

export interface GameApi {
  readonly state: GameState;
  readonly debug: boolean;
  /** The version text, "-debug" appended in debug builds. */
  readonly version: string;
  readonly totalLevels: number; // 50
  readonly config: GameConfig;
  /** The seed catalogue. */
  readonly seeds: readonly SeedDef[];
  readonly meta: MetaView;
  readonly save: { readonly data: SaveData };
  readonly liveops: LiveOpsView;
  /** A new version is waiting; the home page offers it. */
  readonly updateReady: boolean;
  /** Whether the system keeps the store; null where it does not say. */
  readonly storagePersistent: boolean | null;
  /** The level in play as the HUD shows it. */
  readonly play: PlayView;

  levelTheme(id: number): Theme;
  /** Today's day key on the game clock, "2026-12-26". */
  today(): string;
  eventBadge(): number;
  supportedLanguages(): readonly string[];
  sfx(name: SoundName): void;
  haptic(kind: HapticKind): void;
  setSetting(key: string, value: SettingValue): void;

  // What the rewarded offers' buttons show
  /** The HUD's hint button: playing, a hint left in this attempt, an ad ready. */
  hintAvailable(): boolean;
  /** The shop's free pouch: an ad ready and today's pouch not taken. */
  freePouchAvailable(): boolean;
  /** Where no ad plays the offers (a plain browser): how many free ones are left today; null where each is an ad. */
  freeOffers(): number | null;
  /** A rewarded offer's button is on screen (counted for the ads' figures). */
  offerShown(placement: AdPlacement): void;
  debugInfo(): DebugInfo;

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
  /** Fast-forward on or off; only once every trail is laid. */
  fastForward(): Op;
  /** Today's daily puzzle, or a past day's from the calendar (no event rewards then). */
  startDaily(day?: string): Op;
  startScoreRush(): Op;
  /** The level left in progress at the last start, while it may still be continued; null when none is. */
  resumable(): Resumable | null;
  /** Rebuilds that level where it was left and shows it paused. */
  continueLevel(): Op;
  /** From a win's result page: the run replayed from its log. */
  watchAgain(): Op;
  /** A best run is kept for campaign level `id`, won in this save: the level list offers to watch it. */
  bestRunKept(id: number): boolean;
  /** From the level list: level `id`'s best run replayed; closing it goes back to the list. */
  watchBest(id: number): Op;
  /** The replay's speed: 1, 2 or 4 times that of play. */
  watchSpeed(speed: number): Op;
  closeWatch(): Op;
  /** The won daily puzzle's result to the share sheet. */
  shareDaily(): Op;
  /** A player's board, by its link text: proven again, then its intro (no campaign rewards). */
  playBoard(code: string): Op;
  /** A proven board's link to the share sheet. */
  shareBoard(code: string): Op;
  /** The save's kept boards changed: write them. */
  keepBoards(): Op;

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

  /** Lets the waiting version take over; the page starts again with it. */
  applyUpdate(): Op;

  // Consent, privacy, links, the save file, reset and debug
  exportProgress(): Op;
  importProgress(): Op;
  consentAccepted(): Op;
  /** On the card of a game open in another window: play in this one instead. */
  playHere(): Op;
  openPrivacyOptions(): Op;
  openLink(kind: string): Op;
  resetProgress(): Op;
  debugAction(action: string): Op;
}
