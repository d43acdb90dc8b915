// The one top-level object: starts every service in a fixed order, holds the
// game's own states (boot, consent, menu) and the attempt at a level, runs the
// frame loop, applies settings, and follows the app into the background and
// back. Its concerns live beside it:
//   boot.ts           the shipped files and the developer switches
//   loop.ts           the frame clock: clamp, 30-fps limiter, fixed steps
//   quality.ts        the render profile and its one automatic downgrade
//   settings.ts       the settings table
//   links.ts          the policy, terms and support links
//   preview.ts        the demo world behind the menus
//   attempt.ts        one attempt at a level, its play states and their moves
//   play-host.ts      what the level's parts reach of the game besides the attempt
//   flow.ts           a level from its choice to its result, and on to the next
//   world-events.ts   the world's events and input's feedback as sound and messages
//   fast-forward.ts   fast-forward once every trail is laid
//   offers.ts         the rewarded offers: hint, doubled coins, revive, free pouch
//   coach.ts          the tutorial coach (coach-clear.ts: what its bubble leaves in sight)
//   share.ts          the daily puzzle's result for the share sheet
//   menu-actions.ts   the colony, shop, seed, task and event actions
//   debug.ts          the debug panel's actions
//   env.ts            what the game takes from the page and the device

import { Dil } from '../../ortak/dil';
import type {
  GameConfig, LevelFile, LevelId, ProjectSettings, QualityName, SeedDef, Theme,
} from '../core/types';
import { getLevel, levelTheme as themeOf, TOTAL_LEVELS, type Level } from '../gameplay/levels';
import type { World } from '../gameplay/world';
import type { ObjectiveProgress } from '../gameplay/world-objectives';
import { isDebug, isLocalDevelopment, loadShipped, versionText } from './boot';
import type { Attempt } from './attempt';
import { coachHoldsLoads, stallTick, tutorialTick, type CoachHost } from './coach';
import { coachKeepClear } from './coach-clear';
import type { GameEnv, InputPort, RendererPort, UiPort } from './env';
import { debugAction, debugInfo, type DebugHost } from './debug';
import { fastAvailable, stepFactor, toggleFast } from './fast-forward';
import * as flow from './flow';
import * as menu from './menu-actions';
import * as offers from './offers';
import { isLinkKind, openLink } from './links';
import {
  fixedSteps, frameNeed, type FrameNeed, frameTime, musicBusy, musicTension, newLoopClock, previewDt, smoothFps, type LoopClock,
} from './loop';
import { makePreviewWorld, previewLevelId, stagePreviewWorld, warmUpPreview } from './preview';
import { chooseQuality, newPerfSample, perfSample, type PerfSample } from './quality';
import * as boards from './boards';
import { continueLevel, keepLog, keepLogNow, leaveAttempt, resumable } from './resume';
import { REPLAY_PARAM, watchFromLink } from './replay-link';
import { checkKeptRuns, watchKeptRun } from './best-runs';
import { shareDaily, type ShareHost } from './share';
import { newWatch, WATCH_SPEEDS, watchSteps, type Watch } from './watch';
import type { FlowHost, OffersHost } from './play-host';
import { applySetting } from './settings';
import { inputFeedback } from './world-events';
import type { FeedbackKind, InputFeedback } from '../input/input';
import { Meta } from '../meta/meta';
import { AdsService } from '../services/ads';
import { Analytics } from '../services/analytics';
import { AudioService, type PlayOptions, type SoundName } from '../services/audio';
import { HapticsService, type HapticKind } from '../services/haptics';
import { LiveOps, localDay } from '../services/liveops';
import { fetchRemoteInBackground, applyCachedRemote } from '../services/remoteconfig';
import { knownNames, SaveManager } from '../services/save';
import type { PlayLock } from '../services/save-lock';
import type { KeyValueStore } from '../services/storage';
import type { AdPlacement } from '../services/ads';
import type { DebugInfo, GameApi, GameMode, GameState, PageName, PlayView, Resumable, ShellState } from '../ui/game-api';

export type { GameEnv, GameScreen } from './env';

const DAY_MS = 86_400_000;
const SPLASH_MS = 450;

function noop(): void {}

/** The preview's warm-up runs in this many tasks. */
const PREVIEW_WARMUP_PARTS = 4;

/** How often a sleeping loop looks for a change that nothing woke it for (a timer's page, the browser's back). */
const POLL_MS = 200;

/** What the game's parts reach of it: one object serves them all, each typed by its part's needs. */
type Hosts = FlowHost & OffersHost & menu.MenuHost & DebugHost & ShareHost;

/** What a still board was last drawn with. */
interface DrawnScene {
  state: GameState;
  page: PageName | null;
  modals: number;
  world: World | null;
  w: number;
  h: number;
  s: number;
  oy: number;
  dpr: number;
  ratio: number; // the display's pixel ratio: a window moved to another screen redraws
  quality: string;
  theme: string;
  skin: string;
  contrast: boolean;
}

export class Game implements GameApi {
  /** The game's own state, the one that holds while no attempt is in play. */
  shell: ShellState = 'boot';
  preview: World | null = null;
  readonly totalLevels = TOTAL_LEVELS;

  // Set by `boot` in this order; only its own error paths look at one that may not be set yet.
  proje!: ProjectSettings;
  version = '';
  yerelGelistirme = false;
  debug = false;
  config!: GameConfig;
  levels!: LevelFile;
  seeds!: readonly SeedDef[];
  storage!: KeyValueStore;
  analytics!: Analytics;
  save!: SaveManager;
  liveops!: LiveOps;
  meta!: Meta;
  audio!: AudioService;
  haptics!: HapticsService;
  ads!: AdsService;
  renderer!: RendererPort;
  input!: InputPort;
  ui!: UiPort;
  /** What the tutorial coach and the game's parts reach through; made with the screens. */
  private _coach!: CoachHost;
  private _play!: Hosts;

  /** The frame clock: the last stamp, the 30-fps limiter's and the fixed steps' remainders. */
  readonly _clock: LoopClock = newLoopClock();
  readonly _perf: PerfSample = newPerfSample();
  _dayOffset = 0;
  _pendingToast: string | null = null;
  /** A new version of the web app is waiting for the player's word on the home page. */
  updateReady = false;
  /** Whether the system keeps the store when space runs short; null where it does not say. */
  storagePersistent: boolean | null = null;
  private _persistAsked = false;
  private _saveFailingUntold = false;
  private _pastSplash = false;
  /** One window plays at a time; none where windows cannot tell each other. */
  private _lock: PlayLock | null = null;
  /** A start waiting on the card for the player to move the game here. */
  private _turn: (() => void) | null = null;
  private _takingOver = false;
  _fps = false;

  /** The attempt at the level in play; null on the menus. */
  private _attempt: Attempt | null = null;
  /** A won run being watched again over its result page; null otherwise. */
  private _watch: Watch | null = null;
  /** The watch was opened from the level list, and closing it goes back there. */
  private _watchFromList = false;
  /** Starts of each level in this run of the app. */
  readonly attempts = new Map<LevelId, number>();
  private _fpsShown = 60;
  /** In the background: a second hide notice (the shell's and the page's) is the same departure. */
  private _away = false;
  private _halted = false;
  private readonly _frameCb = (stamp: number): void => this._frame(stamp);
  /** A frame callback is pending. */
  private _frameAsked = false;
  /** Nothing asks for frames: the loop waits, looking every POLL_MS for a change, without frame callbacks. */
  private _asleep = false;
  private _pollPending = false;
  private readonly _pollCb = (): void => this._poll();
  /** `clock` at the last touch, click or key. */
  private _touchedAt = 0;
  /** The music's reading of the level's progress, refilled every frame of play. */
  private readonly _progress: ObjectiveProgress = { cur: 0, max: 0 };
  /** What the board showed when it was last drawn; a still scene is drawn again only when it changes. */
  private readonly _drawn: DrawnScene = {
    state: 'boot', page: null, modals: -1, world: null, w: 0, h: 0, s: 0, oy: 0, dpr: 0, ratio: 0, quality: '', theme: '', skin: '', contrast: false,
  };

  /** What the HUD reads of the level in play. */
  readonly play: PlayView;

  constructor(private readonly env: GameEnv<Game>) {
    this.play = playView(this);
  }

  /** The attempt's play state while one is in play, else the game's own. */
  get state(): GameState {
    return this._attempt?.state ?? this.shell;
  }

  get attempt(): Attempt | null {
    return this._attempt;
  }

  get world(): World | null {
    return this._attempt?.world ?? null;
  }

  get level(): Level | null {
    return this._attempt?.level ?? null;
  }

  get mode(): GameMode | null {
    return this._attempt?.mode ?? null;
  }

  // ---------------------------------------------------------------------------
  // Start

  /** The start sequence; true when the game came up, false after the start-up error block. */
  async boot(): Promise<boolean> {
    try {
      await this._start();
      return true;
    } catch (err) {
      this._halted = true;
      const message = err instanceof Error ? err.message : String(err);
      this.env.log.error('Başlatılamadı:', err);
      this.env.screen.showStartupError(message);
      // The next start must not fail on the same record: it takes the backup, then a fresh one.
      await (this.save as SaveManager | undefined)?.setAside();
      return false;
    }
  }

  private async _start(): Promise<void> {
    const env = this.env;
    env.screen.takeSurface();

    const shipped = await loadShipped(env.fetch);
    this.proje = shipped.proje;
    this.yerelGelistirme = isLocalDevelopment(env.location.hostname, env.platform.native);
    this.debug = isDebug(shipped.proje, this.yerelGelistirme, env.location.search);
    // A debug run says so in its version, whichever switch turned it on.
    this.version = versionText({ surum: shipped.proje.surum, debug: this.debug });

    this.storage = env.createStorage();
    this.config = await applyCachedRemote(shipped.config, this.storage);
    this.levels = shipped.levels;
    this.seeds = shipped.seeds.seeds;

    this.analytics = new Analytics(this.debug, { now: () => env.wallClock(), log: env.log });
    this.save = new SaveManager(this.storage, (source) => this.analytics.track('crash_recovered', { source }), {
      now: () => env.wallClock(),
      timers: { setTimeout: (fn, ms) => env.setTimeout(fn, ms), clearTimeout: (h) => env.clearTimeout(h) },
      log: env.log,
      known: knownNames(this.config, this.seeds),
      onFailing: () => this._tellSaveFailing(),
      onStale: () => this._recordReplaced(),
      onMoved: () => {
        if (this._pastSplash) this.ui.toast(Dil.t('kayit_yerelde'), 'info');
      },
    });
    await this.save.load();

    await this._startLanguage();

    const now = (): number => this._now();
    this.liveops = new LiveOps(this.config, this.save, now);
    this.meta = new Meta({
      config: this.config,
      seeds: this.seeds,
      save: this.save,
      analytics: this.analytics,
      liveops: this.liveops,
      now,
      stamp: () => env.wallClock(),
    });
    this.meta.assignExperiments();
    this.meta.ensureDaily();

    this.audio = new AudioService();
    this.haptics = new HapticsService({
      plugin: env.platform.haptics,
      vibrate: env.platform.vibrate,
      now: () => env.clock(),
    });
    env.reklam?.kur({
      depo: this.storage,
      telefon: env.platform.native,
      eklenti: env.platform.ads,
      reklamtest: new URLSearchParams(env.location.search).has('reklamtest'),
      simdi: () => env.wallClock(),
      zamanla: (fn, ms) => env.setTimeout(fn, ms),
      iptal: (h) => env.clearTimeout(h),
      kart: (text, note, ms) => env.screen.adCard(text, note, ms),
      uyar: (...args) => env.log.warn(...args),
    });
    this.ads = new AdsService(this.config.ads, this.save, this.analytics, env.reklam, {
      setTimeout: (fn, ms) => env.setTimeout(fn, ms),
      clearTimeout: (h) => env.clearTimeout(h),
    });

    this.renderer = env.screen.makeRenderer(this.config);
    this._applySavedSettings();

    // Input commands the attempt's port, which logs what reaches the world.
    this.input = env.screen.makeInput(
      () => (this.state === 'playing' ? this._attempt?.commands ?? null : null),
      (kind, data) => this._inputFeedback(kind, data),
    );

    this.ui = env.screen.makeUi(this);
    this._coach = this._makeCoachHost();
    this._play = this._makePlayHost();
    this.liveops.scoreRun = flow.rushRun(this._play);
    this.ui.showSplash();

    this._listen();
    // A second window waits on its card, writing nothing, until the player moves the game here.
    this._lock = env.playLock?.(() => this._stepBack()) ?? null;
    if (this._lock && !(await this._lock.claim())) {
      // Its record may be older than the other window's next one: it must not go in.
      this.save.waitAside();
      await new Promise<void>((resolve) => {
        this._turn = resolve;
        this.shell = 'elsewhere';
        this.ui.showElsewhere();
      });
      this.shell = 'boot';
    }
    // The kept runs wait for nothing: the level list is the first to show them.
    const runsRead = this.save.loadRuns();

    const session = this.save.data.last_session;
    session.sessions += 1;
    session.start = env.wallClock();
    this.analytics.track('app_open', {
      startup_ms: Math.round(env.clock() - env.startedAt),
      native: env.platform.native,
    });
    this.analytics.track('session_start', { n: session.sessions });

    // A development copy leaves the live document alone: cached, it would
    // override the local configuration being worked on at the next start.
    if (!this.yerelGelistirme) {
      void fetchRemoteInBackground(this.config.remote_config_url, this.storage, undefined, {
        fetch: env.fetch,
        setTimeout: (fn, ms) => env.setTimeout(fn, ms),
        clearTimeout: (h) => env.clearTimeout(h),
      });
    }

    if (this.meta.dailyPouch() > 0) this._pendingToast = 'mantar_kese';
    await this.save.save();

    const preview = this._stagePreview(typeof this.save.data.unlocked_features.consent === 'number');
    this._touchedAt = env.clock();
    this._askFrame();

    // The splash's time counts from when it first showed, not from here.
    const splashLeft = Math.max(0, SPLASH_MS - (env.clock() - env.splashShownAt));
    await new Promise<void>((resolve) => env.setTimeout(resolve, splashLeft));
    await preview;
    // Told now, over the first page the player meets, before any play.
    this._pastSplash = true;
    if (this._saveFailingUntold) this._tellSaveFailing();
    if (typeof this.save.data.unlocked_features.consent !== 'number') {
      this.shell = 'consent';
      this.ui.showConsent();
    } else {
      this._afterConsent();
    }
    // The offline copy downloads the whole build, and checking the kept runs
    // decodes every log: only now, past the start, not among its staged tasks.
    env.platform.updates.begin();
    void runsRead.then(() => checkKeptRuns(this._play));
  }

  private async _startLanguage(): Promise<void> {
    // Inside the app shell the system's language comes first.
    Dil.kur({ depo: this.storage, cihazDilleri: () => this.env.platform.device().languages });
    await Dil.baslat(this.proje.diller);
    const lang = this.save.data.settings.lang;
    // The save wins over the remembered pick; a code we no longer ship is left alone.
    if (lang && lang !== Dil.kod() && this.supportedLanguages().includes(lang)) await Dil.sec(lang, false);
  }

  private _applySavedSettings(): void {
    const s = this.save.data.settings;
    this.audio.setVolumes(s.music, s.sfx);
    this.haptics.enabled = s.haptics;
    this._applyQuality();
    this.renderer.highContrast = s.highContrast;
  }

  private _makeCoachHost(): CoachHost {
    const env = this.env;
    return {
      world: () => this.world,
      tutorial: () => this._attempt?.tut ?? null,
      stall: () => this._attempt?.stall ?? null,
      view: () => this.ui,
      hand: this.renderer,
      keepClear: () => {
        const w = this.world;
        if (!w) return [];
        return coachKeepClear(this.config, w, this.renderer.view, this.renderer.tutorial);
      },
      seen: () => this.save.data.player_progress.tutorialsSeen,
      persist: () => void this.save.save(),
      track: (name, payload) => this.analytics.track(name, payload),
      now: () => env.wallClock(),
      text: (key) => Dil.t(key),
      later: (fn, ms) => void env.setTimeout(fn, ms),
    };
  }

  /** Built once the services exist; each member reads the game's current one. */
  private _makePlayHost(): Hosts {
    const g = this;
    const env = this.env;
    return {
      get config() { return g.config; },
      get seeds() { return g.seeds; },
      get debug() { return g.debug; },
      get fps() { return g._fps; },
      get meta() { return g.meta; },
      get save() { return g.save; },
      get analytics() { return g.analytics; },
      get liveops() { return g.liveops; },
      get ads() { return g.ads; },
      get audio() { return g.audio; },
      get input() { return g.input; },
      get renderer() { return g.renderer; },
      get ui() { return g.ui; },
      coach: this._coach,
      clock: this._clock,
      perf: this._perf,
      attempts: this.attempts,
      adPending: false,
      attempt: () => g._attempt,
      setAttempt: (a) => g._setAttempt(a),
      sfx: (name, options) => g.sfx(name, options),
      haptic: (kind) => g.haptic(kind),
      now: () => g._now(),
      wallClock: () => env.wallClock(),
      monotonic: () => env.clock(),
      later: (fn, ms) => env.setTimeout(fn, ms),
      cancelLater: (handle) => {
        if (handle !== null) env.clearTimeout(handle);
      },
      levelInfo: (id) => g.levelInfo(id),
      reachedLevel: () => g._reachedLevel(),
      goHome: () => g.goHome(),
      keepStorage: () => g._keepStorage(),
      openPouch: () => g.openPouch(),
      log: env.log,
      platform: env.platform,
      today: () => g.today(),
      loadPreview: () => g._loadPreview(),
      takeNewSave: () => g._takeNewSave(),
      supportedLanguages: () => g.supportedLanguages(),
      selectLanguage: (code) => g.selectLanguage(code),
      resetProgress: () => g.resetProgress(),
      applySetting: (key, value) => applySetting(g, key, value),
      setFpsOverlay: (on) => g.setFpsOverlay(on),
      nextDay: () => void (g._dayOffset += 1),
      reload: () => env.reload(),
    };
  }

  private _listen(): void {
    const p = this.env.platform;
    p.onResize(() => {
      this.renderer.resize();
      this._placePreview();
      this.wake();
    });
    p.onVisibility((visible) => (visible ? this._foreground() : this._background()));
    p.onLifecycle({
      pause: () => this._background(),
      resume: () => this._foreground(),
      back: () => {
        if (!this.ui.back()) p.exitApp();
      },
    });
    p.onAnyPress(() => {
      this.audio.unlock();
      this._touchedAt = this.env.clock();
      this.wake();
    });
    void p.storagePersisted().then((kept) => {
      this.storagePersistent = kept;
    });
    p.updates.onReady(() => {
      this.updateReady = true;
      if (this.state === 'menu' && this.ui.current === 'home') this.ui.showHome();
    });
  }

  /** Saving keeps failing, or nothing will be kept: the player is told once, on the first page past the splash. */
  private _tellSaveFailing(): void {
    if (!this._pastSplash) this._saveFailingUntold = true;
    else {
      this._saveFailingUntold = false;
      this.ui.toast(Dil.t('kayit_tutulamiyor'), 'info');
    }
  }

  /** Another window wrote a newer record, which is now this one's: the player hears it, and home shows it. */
  private _recordReplaced(): void {
    if ((this.ui as UiPort | undefined) === undefined || this.shell === 'elsewhere') return;
    this._applySavedSettings();
    if (this.state === 'menu') this.goHome();
    this.ui.toast(Dil.t('kayit_yenilendi'), 'info');
  }

  /**
   * Another window takes over: this one saves, leaves whatever was in play and
   * shows the card. A level in play is not given up: its log stays in the save,
   * so the window taking over offers to continue it.
   */
  private async _stepBack(): Promise<void> {
    const a = this._attempt;
    if (a) keepLog(this._play, a);
    // Let go without leaving the attempt, which would drop its log.
    this._attempt = null;
    this._setAttempt(null);
    this.shell = 'elsewhere';
    this.audio.stopMusic();
    this.ui.showElsewhere();
    await this.save.stepAside();
  }

  /** "Play here": the window playing steps back, and this one goes on from what it saved. */
  async playHere(): Promise<void> {
    const lock = this._lock;
    if (this.shell !== 'elsewhere' || !lock || this._takingOver) return;
    this._takingOver = true;
    try {
      await lock.takeOver();
      await this.save.reload();
    } finally {
      this._takingOver = false;
    }
    this._applySavedSettings();
    const turn = this._turn;
    this._turn = null;
    if (turn) turn();
    else this.goHome();
  }

  /** The ad manager starts only now, after consent, and the game never waits for it. */
  private _afterConsent(): void {
    const settings = { ...this.proje.reklam, ilkReklamDk: this.config.ads.no_interstitial_first_minutes };
    Promise.resolve()
      .then(() => this.ads.init(settings))
      .catch(noop);
    this.goHome();
    const replay = this._openReplayLink();
    if (this._pendingToast !== null) {
      this.ui.toast(Dil.t(this._pendingToast), 'pouch');
      this._pendingToast = null;
    }
    // A board shared as a link opens over home: a bad one leaves home as it is.
    // A replay link is the more specific share: a board beside it is left alone.
    const code = replay ? null : boards.boardInAddress(this.env.location.search);
    if (code !== null) boards.playBoard(this._play, code, true);
    // Taken, played or refused once: a reload or a return to the page opens home.
    this.env.location.forget(REPLAY_PARAM);
    this.env.location.forget(boards.BOARD_PARAM);
  }

  async consentAccepted(): Promise<void> {
    const features = this.save.data.unlocked_features;
    // One continue only: a second tap while the save is written changes nothing.
    if (this.state !== 'consent' || typeof features.consent === 'number') return;
    features.consent = this.env.wallClock();
    this.analytics.track('consent_result', { accepted: true });
    await this.save.save();
    this._afterConsent();
  }

  // ---------------------------------------------------------------------------
  // Menus

  goHome(): void {
    // From the splash or consent the board still shows the preview built at the start.
    const keepPreview = this._attempt === null && (this.shell === 'boot' || this.shell === 'consent') && this.preview !== null;
    this._setAttempt(null);
    this.ui.closeAllModals();
    this.shell = 'menu';
    if (!keepPreview) this._loadPreview();
    this.ui.showHome();
    this._placePreview();
    this.audio.startMusic();
  }

  levelInfo(id: number): Level {
    return getLevel(id, this.levels, this.config);
  }

  today(): string {
    return localDay(new Date(this._now()));
  }

  levelTheme(id: number): Theme {
    return themeOf(id, this.levels, this.config);
  }

  /** The campaign level the player has reached. */
  private _reachedLevel(): number {
    return Math.min(this.save.data.player_progress.maxLevel, TOTAL_LEVELS);
  }

  private _loadPreview(): void {
    const w = this._makePreview();
    this._previewLooks();
    this.renderer.setWorld(w);
    warmUpPreview(w);
    this.preview = w;
  }

  /**
   * At the start the preview is built a step per task while the splash
   * shows, so no single task holds the page for long: the world, its demo
   * trails found and laid a part at a time, the warm-up likewise, home laid
   * out unseen when home comes next (so the board is drawn once, for home's
   * strip), then the board's layers a part at a time and what its first
   * frame needs for the ants as the warm-up left them. The start waits for
   * the promise after the splash time; a step's failure fails the start.
   */
  private _stagePreview(toHome: boolean): Promise<void> {
    let w: World | null = null;
    const steps: Array<() => void | Array<() => void>> = [
      () => {
        const staged = stagePreviewWorld(this.config, this._previewLevel(), this.save.data.owned.antClass);
        w = staged.world;
        const lay = (): void | Array<() => void> => (staged.layMore() ? [lay] : undefined);
        return [lay];
      },
      ...Array.from({ length: PREVIEW_WARMUP_PARTS }, () => () => warmUpPreview(w!, 1 / PREVIEW_WARMUP_PARTS)),
      ...(toHome ? this.ui.stageHome((band) => this.renderer.setPreviewBand(band)) : []),
      () => {
        this._previewLooks();
        return this.renderer.stageWorld(w!);
      },
      () => void (this.preview = w),
    ];
    const built = new Promise<void>((resolve, reject) => {
      const next = (): void => {
        try {
          const more = steps.shift()!();
          if (more) steps.unshift(...more);
        } catch (err) {
          reject(err);
          return;
        }
        if (steps.length > 0) this.env.nextTask(next);
        else resolve();
      };
      this.env.nextTask(next);
    });
    // Awaited later: a failure before then is not an unhandled one.
    built.catch(noop);
    return built;
  }

  private _makePreview(): World {
    return makePreviewWorld(this.config, this._previewLevel(), this.save.data.owned.antClass);
  }

  private _previewLevel(): Level {
    return this.levelInfo(previewLevelId(this.save.data.player_progress.maxLevel, TOTAL_LEVELS));
  }

  /** The renderer takes the save's looks for the preview about to be shown. */
  private _previewLooks(): void {
    const owned = this.save.data.owned;
    this.renderer.theme = owned.theme;
    this.renderer.skin = owned.skin;
  }

  /** The preview keeps clear of the home page's logo, slogan and buttons; other pages keep the last strip. */
  private _placePreview(): void {
    const band = this.ui.previewBand();
    if (band) this.renderer.setPreviewBand(band);
  }

  /** The attempt in play from now; the last one's world, timers and everything drawn for it go. */
  private _setAttempt(a: Attempt | null): void {
    if (a !== this._attempt) leaveAttempt(this._play, this._attempt);
    this._watch = null;
    this._attempt = a;
    this.renderer.tutorial = null;
    this.renderer.draft = null;
    this.renderer.hint = null;
    this.ui.hideCoach();
    this.ui.hideHud();
  }

  // ---------------------------------------------------------------------------
  // Play states

  pause(): void {
    flow.pause(this._play);
  }

  resume(): void {
    flow.resume(this._play);
  }

  /** Touch input's feedback, as sound, vibration, toasts and tutorial steps. */
  _inputFeedback<K extends FeedbackKind>(kind: K, data: InputFeedback[K]): void {
    inputFeedback(this._play, kind, data);
  }

  // ---------------------------------------------------------------------------
  // Settings, links and progress

  setSetting(key: string, value: unknown): void {
    applySetting(this, key, value);
  }

  supportedLanguages(): readonly string[] {
    return this.proje.diller;
  }

  selectLanguage(code: string): Promise<void> {
    return Dil.sec(code);
  }

  openLink(kind: string): void {
    if (isLinkKind(kind)) openLink(this.env.platform, this.config.links, kind, Dil.kod());
  }

  /** The ad network's privacy form; where there is none (a plain browser), the player is told so rather than nothing happening. */
  async openPrivacyOptions(): Promise<void> {
    const shown = await this.ads.privacyOptions().catch(() => true);
    if (!shown) this.ui.toast(Dil.t('gizlilik_secim_yok'), 'info');
  }

  async resetProgress(): Promise<void> {
    await this.save.reset();
    this._takeNewSave();
  }

  exportProgress(): void {
    menu.exportProgress(this._play);
  }

  importProgress(): Promise<void> {
    return menu.importProgress(this._play);
  }

  /** Everything that read the save at the start reads the one now in place (after a reset or an import). */
  private _takeNewSave(): void {
    this.meta.assignExperiments();
    // Its settings take effect now, not at the next start.
    this._applySavedSettings();
    this._perf.checked = false;
    this.goHome();
  }

  sfx(name: SoundName, options?: PlayOptions): void {
    this.audio.play(name, options);
  }

  haptic(kind: HapticKind): void {
    this.haptics.fire(kind);
  }

  /** The game clock: every "today", week and event period reads it. */
  _now(): number {
    return this.env.wallClock() + this._dayOffset * DAY_MS;
  }

  /** Lets a waiting new version take over; only from the menus, never in a level. */
  applyUpdate(): void {
    if (this.updateReady && this.state === 'menu') this.env.platform.updates.apply();
  }

  /** After a won level: asks once that the store be kept, since it now holds progress worth keeping. */
  private _keepStorage(): void {
    if (this.storagePersistent === true || this._persistAsked) return;
    this._persistAsked = true;
    void this.env.platform.persistStorage().then((kept) => {
      if (kept) this.storagePersistent = true;
    });
  }

  setFpsOverlay(on: boolean): void {
    this._fps = on;
    this._fpsShown = 60;
    if (!on) this.env.screen.fpsOverlay(null);
  }

  // ---------------------------------------------------------------------------
  // Quality

  _applyQuality(): QualityName {
    const q = chooseQuality(this.save.data.settings.quality, this.env.platform.device());
    this.renderer.setQuality(q);
    return q;
  }

  private _perfSample(frameDt: number): void {
    const r = this.renderer;
    const verdict = perfSample(
      this._perf,
      frameDt,
      this.save.data.settings.quality,
      r.qualityName,
      r.quality.fps,
      this.config.quality.auto_downgrade_ms,
    );
    if (!verdict) return;
    if (verdict.quality !== r.qualityName) r.setQuality(verdict.quality);
    this.analytics.track('performance_bucket', { avg_ms: verdict.avgMs, quality: verdict.quality });
  }

  // ---------------------------------------------------------------------------
  // Frame loop

  _frame(stamp: number): void {
    this._frameAsked = false;
    if (this._halted) return;
    const need = this._frameNeed(stamp);
    // Asked for first, so a failing draw cannot stop the loop.
    if (need !== 'still') this._askFrame();
    else if (this._sceneDrawn()) {
      this._sleep();
      return;
    }
    const limit30 = need === 'half' || (need === 'every' && this.renderer.quality.fps === 30);
    const frameDt = frameTime(this._clock, stamp, limit30);
    if (frameDt < 0) return;
    if (need === 'still') this._sleep();

    const a = this._attempt;
    const audio = this.audio;
    if (a?.state === 'playing') {
      const world = a.world;
      const step = 1 / this.config.world.tick_hz;
      const n = fixedSteps(this._clock, frameDt, step) * stepFactor(a);
      a.commands.hold(coachHoldsLoads(a.tut));
      for (let i = 0; i < n; i++) world.update(step);
      a.steps += n;
      keepLogNow(this._play, a);
      offers.hintTick(this.renderer, a);
      tutorialTick(this._coach, frameDt);
      stallTick(this._coach);
      this.ui.updateHud(world);
      const progress = world.objectiveProgress(this._progress);
      audio.tension = musicTension(world.timeLimit, world.t);
      audio.busy = musicBusy(world.ants.length, progress.cur, progress.max);
      this._perfSample(frameDt);
    } else if (this._watch) {
      const step = 1 / this.config.world.tick_hz;
      watchSteps(this._watch, fixedSteps(this._clock, frameDt, step), step);
      this.renderer.draft = this._watch.draft;
    } else if (!a && this.preview) {
      this.preview.update(previewDt(frameDt));
    }
    if (this.state !== 'playing') {
      audio.tension = 0;
      audio.busy = 0;
    }

    const shown = this._watch?.replay.world ?? this._attempt?.world ?? this.preview;
    if (shown && shown !== this.renderer.world) this.renderer.setWorld(shown);
    this.renderer.render(frameDt);
    this._markScene();
    if (this._fps) {
      this._fpsShown = smoothFps(this._fpsShown, frameDt);
      this.env.screen.fpsOverlay(`${Math.round(this._fpsShown)} fps`);
    }
  }

  /** `now` on the `clock`; a frame callback's stamp is. */
  private _frameNeed(now: number): FrameNeed {
    // A run watched again moves on its own.
    if (this._watch) return 'every';
    return frameNeed({
      state: this.state,
      page: this.ui.current,
      modals: this.ui.modalStack.length,
      sinceTouch: now - this._touchedAt,
    });
  }

  private _askFrame(): void {
    if (this._frameAsked) return;
    this._frameAsked = true;
    this.env.requestFrame(this._frameCb);
  }

  /** Starts the frames again after a sleep; the time asleep is not simulated or drawn. */
  wake(): void {
    if (!this._asleep || this._halted) return;
    this._asleep = false;
    this._clock.last = this.env.clock();
    this._askFrame();
  }

  private _sleep(): void {
    this._asleep = true;
    if (this._pollPending) return;
    this._pollPending = true;
    this.env.setTimeout(this._pollCb, POLL_MS);
  }

  private _poll(): void {
    this._pollPending = false;
    if (!this._asleep) return;
    if (this._frameNeed(this.env.clock()) !== 'still' || !this._sceneDrawn()) this.wake();
    else this._sleep();
  }

  private _sceneDrawn(): boolean {
    const d = this._drawn;
    const r = this.renderer;
    const v = r.view;
    return d.state === this.state && d.page === this.ui.current && d.modals === this.ui.modalStack.length &&
      d.world === (this._attempt?.world ?? this.preview) && d.w === v.w && d.h === v.h && d.s === v.s && d.oy === v.oy &&
      d.dpr === v.dpr && d.ratio === r.display.pixelRatio() && d.quality === r.qualityName && d.theme === r.theme && d.skin === r.skin && d.contrast === r.highContrast;
  }

  private _markScene(): void {
    const d = this._drawn;
    const r = this.renderer;
    const v = r.view;
    d.state = this.state;
    d.page = this.ui.current;
    d.modals = this.ui.modalStack.length;
    d.world = this._attempt?.world ?? this.preview;
    d.w = v.w;
    d.h = v.h;
    d.s = v.s;
    d.oy = v.oy;
    d.dpr = v.dpr;
    d.ratio = r.display.pixelRatio();
    d.quality = r.qualityName;
    d.theme = r.theme;
    d.skin = r.skin;
    d.contrast = r.highContrast;
  }

  // ---------------------------------------------------------------------------
  // Level flow

  playNext(): void {
    flow.playNext(this._play);
  }

  startCampaign(id: number): void {
    flow.startCampaign(this._play, id);
  }

  startDaily(day?: string): void {
    flow.startDaily(this._play, day);
  }

  startScoreRush(): void {
    flow.startScoreRush(this._play);
  }

  resumable(): Resumable | null {
    return resumable(this._play);
  }

  continueLevel(): void {
    continueLevel(this._play);
  }

  /** From a win's result page: the run replayed from its log, at the speed of play to begin with. */
  watchAgain(): void {
    const a = this._attempt;
    if (a?.state !== 'result' || !a.result?.win || this._watch) return;
    a.log.steps = a.steps;
    this._startWatch(newWatch(this.config, a.level, a.log));
  }

  /** From the level list: that level's best run kept, over home. */
  watchBest(id: number): void {
    if (this.state !== 'menu' || this._watch || !this.bestRunKept(id)) return;
    const w = watchKeptRun(this._play, id);
    if (w === null) return;
    this.ui.closeAllModals();
    this._startWatch(w);
    this._watchFromList = true;
  }

  /** A best run is kept for level `id`, and the level is won in this save. */
  bestRunKept(id: number): boolean {
    return Object.hasOwn(this.save.runs, String(id)) && (this.save.data.player_progress.stars[String(id)] ?? 0) > 0;
  }

  private _startWatch(w: Watch): void {
    this._watch = w;
    this._watchFromList = false;
    // Nothing of the level's step remainder carries into the watch.
    this._clock.acc = 0;
    this.ui.showWatch(w.speed);
    this.wake();
  }

  watchSpeed(speed: number): void {
    const w = this._watch;
    const to = WATCH_SPEEDS.find((s) => s === speed);
    if (!w || to === undefined) return;
    w.speed = to;
    this.ui.showWatch(to);
  }

  /** A link to a won run opens it to watch over home; a bad one says so and changes nothing. False when the address holds none. */
  private _openReplayLink(): boolean {
    const text = new URLSearchParams(this.env.location.search).get(REPLAY_PARAM);
    if (text === null) return false;
    const w = watchFromLink(this._play, text);
    if (w === null) this.ui.toast(Dil.t('izle_bozuk'), 'close');
    else this._startWatch(w);
    return true;
  }

  /** Back to where the watch was opened from: the result page, the level list or home. */
  closeWatch(): void {
    const a = this._attempt;
    if (!this._watch) return;
    this._watch = null;
    this.renderer.draft = null;
    if (a?.state !== 'result' || !a.result) {
      this.goHome();
      if (this._watchFromList) this.ui.showLevels();
      return;
    }
    this.renderer.setWorld(a.world);
    this.ui.showResult(a.result);
    this.wake();
  }

  shareDaily(): Promise<void> {
    return shareDaily(this._play, this.env.platform);
  }

  playBoard(code: string): void {
    boards.playBoard(this._play, code, false);
  }

  shareBoard(code: string): Promise<void> {
    return boards.shareBoard(this, this.env.platform, code);
  }

  async keepBoards(): Promise<void> {
    await this.save.save();
  }

  beginPlay(): void {
    flow.beginPlay(this._play);
  }

  restart(): void {
    flow.restart(this._play);
  }

  next(): Promise<void> {
    return flow.next(this._play);
  }

  undo(): void {
    flow.undo(this._play);
  }

  useTool(): void {
    flow.useTool(this._play);
  }

  fastForward(): void {
    const a = this._attempt;
    if (a) toggleFast(this, a);
  }

  /** Ends the attempt in play as if its world `w` had been won (the debug runs' forced ends). */
  _onWin(w: World): void {
    const a = this._attempt;
    if (a?.world === w) flow.onWin(this._play, a);
  }

  _onLose(w: World): void {
    const a = this._attempt;
    if (a?.world === w) flow.onLose(this._play, a);
  }

  offerShown(placement: AdPlacement): void {
    this.ads.offerShown(placement);
  }

  // ---------------------------------------------------------------------------
  // Rewarded offers

  hintAvailable(): boolean {
    return offers.hintAvailable(this._play);
  }

  rewardedHint(): Promise<void> {
    return offers.rewardedHint(this._play);
  }

  rewardedDouble(): Promise<void> {
    return offers.rewardedDouble(this._play);
  }

  rewardedRevive(): Promise<void> {
    return offers.rewardedRevive(this._play);
  }

  freePouchAvailable(): boolean {
    return offers.freePouchAvailable(this._play);
  }

  freeOffers(): number | null {
    return this.ads.freeOffers() ? this.ads.rewardedLeft() : null;
  }

  rewardedPouch(): Promise<void> {
    return offers.rewardedPouch(this._play);
  }

  // ---------------------------------------------------------------------------
  // Menu actions

  openPouch(): void {
    menu.openPouch(this._play);
  }

  buyItem(kind: string, id: string): void {
    menu.buyItem(this._play, kind, id);
  }

  equipItem(kind: string, id: string): void {
    menu.equipItem(this._play, kind, id);
  }

  upgradeRoom(id: string): void {
    menu.upgradeRoom(this._play, id);
  }

  equipSeed(id: string): void {
    menu.equipSeed(this._play, id);
  }

  claimTask(index: number): void {
    menu.claimTask(this._play, index);
  }

  claimWeekly(): void {
    menu.claimWeekly(this._play);
  }

  claimEvent(eventId: string, index: number): void {
    menu.claimEvent(this._play, eventId, index);
  }

  eventBadge(): number {
    return menu.eventBadge(this._play);
  }

  // ---------------------------------------------------------------------------
  // Debug panel

  debugAction(action: string): Promise<void> {
    return debugAction(this._play, action);
  }

  debugInfo(): DebugInfo {
    return debugInfo(this._play);
  }

  // ---------------------------------------------------------------------------
  // Background and foreground

  private _background(): void {
    if (this._away || this._halted) return;
    this._away = true;
    if (this.state === 'playing') this.pause();
    // The system may end the page from here on: the level in progress goes into this write.
    const a = this._attempt;
    if (a) keepLog(this._play, a);
    this.audio.suspend();
    const session = this.save.data.last_session;
    session.end = this.env.wallClock();
    this.analytics.track('session_end', { sec: Math.round((session.end - session.start) / 1000) });
    void this.save.save();
  }

  private _foreground(): void {
    if (!this._away || this._halted) return;
    this._away = false;
    this._touchedAt = this.env.clock();
    this.wake();
    this.audio.resume();
    this._clock.last = this.env.clock();
    this.save.data.last_session.start = this.env.wallClock();
    // A new day draws new daily tasks.
    this.meta.ensureDaily();
  }
}

/** The HUD's reads, each from the part that knows. */
function playView(g: Game): PlayView {
  return {
    get canUndo() {
      return g.input.canUndo();
    },
    get draftInk() {
      return g.renderer.draft?.len ?? 0;
    },
    get fastOn() {
      return g.attempt?.fast ?? false;
    },
    get fastAvailable() {
      const a = g.attempt;
      return a !== null && fastAvailable(a);
    },
  };
}
