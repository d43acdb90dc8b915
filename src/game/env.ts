// Everything `Game` takes from outside: the device, the clocks and timers,
// the files, the store, and the page's board, screens and input. The page
// builds one (main.ts); tests build one from fakes, so the whole start runs
// without a browser.

import type { ReklamYonetici } from '../../ortak/reklam';
import type { PlayLock } from '../services/save-lock';
import type { GameConfig, Level } from '../core/types';
import type { World } from '../gameplay/world';
import type { FeedbackHook, Input, InputWorld } from '../input/input';
import type { Renderer, ScreenBand } from '../render/renderer';
import type { PouchResult } from '../meta/meta';
import type { FetchLike } from '../services/files';
import type { Platform } from '../services/platform';
import type { KeyValueStore } from '../services/storage';
import type { BannerKind } from '../ui/banner';
import type { ScreenRect } from '../ui/coach';
import type { IntroExtras, LevelResult, PageName } from '../ui/game-api';

/** The renderer as the game drives it. */
export type RendererPort = Pick<
  Renderer,
  | 'quality' | 'qualityName' | 'theme' | 'skin' | 'highContrast' | 'world'
  | 'draft' | 'hint' | 'tutorial' | 'view' | 'display'
  | 'setQuality' | 'resize' | 'setWorld' | 'stageWorld' | 'render' | 'confetti' | 'setPreviewBand'
>;

/** Touch input as the game drives it. */
export type InputPort = Pick<Input, '_cancel' | 'reset' | 'undo' | 'canUndo'>;

/** The screens as the game calls them. */
export interface UiPort {
  showSplash(): void;
  showConsent(): void;
  /** The card of a game open in another window, with "Play here". */
  showElsewhere(): void;
  showHome(): void;
  /** The level list, over home. */
  showLevels(): void;
  /** The strip of the home page between its title and its buttons, or none when home is not shown. */
  previewBand(): ScreenBand | null;
  /** Steps that build and lay out home unseen for the next `showHome`; the last hands `placed` its strip. */
  stageHome(placed: (band: ScreenBand | null) => void): Array<() => void>;
  showLevelIntro(level: Level, extras?: IntroExtras): void;
  showHud(world: World): void;
  updateHud(world: World): void;
  showPause(): void;
  showResult(result: LevelResult): void;
  /** The bar over a won run watched again: its speeds, `speed` chosen, and the way back. */
  showWatch(speed: number): void;
  /** The colony page on a tab (`rooms`, `classes`, `tools`, `looks`); "Next level" may lead there. */
  showColony(tab: string): void;
  showSeeds(): void;
  showShop(): void;
  showTasks(): void;
  showEvents(): void;
  /** Removes the result page's double-coins button. */
  markX2Used(): void;
  /** The pouch's card; `closed` runs once when it closes. */
  showPouchResult(result: PouchResult, closed: () => void): void;
  /** The page shown, or null. */
  readonly current: PageName | null;
  /** The modals open over it, the top one last. */
  readonly modalStack: readonly unknown[];
  /** Rewrites every coin counter on screen. */
  refreshCoins(): void;
  /** Hides and empties the page region. */
  hideScreen(): void;
  hideHud(): void;
  /** The coach's line, clear of `avoid` (the board's screen points). */
  coach(text: string, avoid?: readonly ScreenRect[]): void;
  hideCoach(): void;
  closeAllModals(): void;
  /** The settings sheet; a language chosen on it brings it back in that language. */
  showSettings(): void;
  /** A yes/cancel question; `onYes` runs only on yes. */
  confirm(question: string, onYes: () => void): void;
  toast(text: string, icon?: string): void;
  /** The HUD's strip; `seconds` it stays up. */
  banner(text: string, kind: BannerKind, icon?: string, seconds?: number): void;
  /** The phone's back button; false when nothing handled it. */
  back(): boolean;
}

/** The page around the game: its drawing surface, screen layer and input. */
export interface GameScreen<G> {
  /** Finds the board's drawing surface; throws when the page has none. */
  takeSurface(): void;
  makeRenderer(config: GameConfig): RendererPort;
  makeInput(world: () => InputWorld | null, feedback: FeedbackHook): InputPort;
  makeUi(game: G): UiPort;
  /** The developer's frame-rate line; null removes it. */
  fpsOverlay(text: string | null): void;
  /** Replaces the screen layer with the fixed start-up error block. */
  showStartupError(message: string): void;
  /** The ad stand-in card over everything for `ms`; resolves when it is gone. */
  adCard(text: string, note: string, ms: number): Promise<void>;
}

export interface GameEnv<G> {
  platform: Platform;
  screen: GameScreen<G>;
  fetch: FetchLike;
  /**
   * The launch address: its host decides local development, its query the
   * debug switch. `forget` takes a parameter out of the address shown, so a
   * reload does not act on a link a second time.
   */
  location: { hostname: string; search: string; forget(param: string): void };
  /** Monotonic ms, the frame stamps' time base. */
  clock(): number;
  /** `clock` when the program's code began to run. */
  startedAt: number;
  /** `clock` when the splash first showed: the page's first paint, or the program's start when none is known. */
  splashShownAt: number;
  /** Epoch ms. */
  wallClock(): number;
  requestFrame(fn: (stamp: number) => void): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Runs `fn` in a task of its own as soon as the page is free, without the least delay of a chain of timers. */
  nextTask(fn: () => void): void;
  createStorage(): KeyValueStore;
  /**
   * The lock that lets one window play at a time; `stepBack` runs when
   * another window takes over. None where windows cannot tell each other.
   */
  playLock?(stepBack: () => Promise<void>): PlayLock;
  /** Starts the app afresh. */
  reload(): void;
  /** The shared ad manager; null where there is none. */
  reklam: ReklamYonetici | null;
  log: Pick<Console, 'error' | 'warn' | 'log'>;
}
