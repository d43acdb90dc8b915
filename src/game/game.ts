// The one top-level object: starts every service in a fixed order, owns the
// state machine and the frame loop, applies settings, and follows the app
// into the background and back. Its concerns live beside it:
//   game-boot.ts      the shipped files and the developer switches
//   game-loop.ts      the frame clock: clamp, 30-fps limiter, fixed steps
//   game-quality.ts   the render profile and its one automatic downgrade
//   game-settings.ts  the settings table
//   game-links.ts     the policy, terms and support links
//   game-preview.ts   the demo world behind the menus
//   game-flow.ts      a level from its choice to its result, and on to the next
//   game-wire.ts      the world's events and input's feedback as sound and messages
//   game-attempt.ts   the state of one attempt at a level
//   game-fast.ts      fast-forward once every trail is laid
//   game-share.ts     the daily puzzle's result for the share sheet
//   game-offers.ts    the rewarded offers: hint, doubled coins, revive, free pouch
//   game-menu.ts      the colony, shop, seed, task and event actions
//   game-debug.ts     the debug panel's actions
//   game-env.ts       what the game takes from the page and the device

import { Dil } from '../../ortak/dil';
import type {
  GameConfig, LevelFile, LevelId, ProjectSettings, QualityName, SeedDef, Theme,
} from '../core/types';
import { getLevel, levelTheme as themeOf, TOTAL_LEVELS, type Level } from '../gameplay/levels';
import type { World } from '../gameplay/world';
import { isDebug, isLocalDevelopment, loadShipped, versionText } from './boot';
import { coachHoldsLoads, tutorialTick, type CoachHost, type Tutorial } from './coach';
import { coachKeepClear } from './coach-clear';
import type { GameEnv, InputPort, RendererPort, UiPort } from './env';
import { newAttempt, type Attempt } from './attempt';
import { debugAction, debugInfo } from './debug';
import { fastAvailable, stepFactor, toggleFast } from './fast-forward';
import * as flow from './flow';
import * as menu from './menu-actions';
import * as offers from './offers';
import { isLinkKind, openLink } from './links';
import {
  fixedSteps, frameTime, musicBusy, musicTension, newLoopClock, previewDt, smoothFps, type LoopClock,
} from './loop';
import { makePreviewWorld, previewLevelId, warmUpPreview } from './preview';
import { chooseQuality, newPerfSample, perfSample, type PerfSample } from './quality';
import { shareDaily } from './share';
import { applySetting } from './settings';
import { inputFeedback, wireWorld } from './world-events';
import type { FeedbackKind, InputFeedback } from '../input/input';
import { Meta } from '../meta/meta';
import { AdsService } from '../services/ads';
import { Analytics } from '../services/analytics';
import { AudioService, type PlayOptions, type SoundName } from '../services/audio';
import { HapticsService, type HapticKind } from '../services/haptics';
import { LiveOps } from '../services/liveops';
import type { Platform } from '../services/platform';
import { fetchRemoteInBackground, applyCachedRemote } from '../services/remoteconfig';
import { knownNames, SaveManager } from '../services/save';
import type { KeyValueStore } from '../services/storage';
import type { DebugInfo, GameApi, GameMode, GameState, IntroExtras } from '../ui/game-api';

const DAY_MS = 86_400_000;
const SPLASH_MS = 450;

function noop(): void {}

export class Game implements GameApi {
  state: GameState = 'boot';
  mode: GameMode = 'campaign';
  world: World | null = null;
  level: Level | null = null;
  preview: World | null = null;
  readonly totalLevels = TOTAL_LEVELS;

  // Set by `boot` in this order; nothing reads them before.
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
  /** What the tutorial coach reaches through; made with the screens. */
  _coachHost!: CoachHost;

  /** The frame clock: `_last`, `_frameAcc` and `_acc` of the loop. */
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
  _fps = false;
  /** The tutorial coach's state for the level being played. */
  _tut: Tutorial | null = null;

  /** The attempt at the level being played (see game-attempt.ts). */
  attempt: Attempt = newAttempt();
  /** Starts of each level in this run of the app. */
  readonly attempts = new Map<LevelId, number>();
  /** Monotonic ms of the last rewind sound. */
  _rewindSfxT = -Infinity;
  /** "Next level" is waiting for its ad break. */
  _breakPending = false;
  /** A rewarded ad is on screen; a second request waits for nothing and gets nothing. */
  _adPending = false;
  private _fpsShown = 60;
  /** In the background: a second hide notice (the shell's and the page's) is the same departure. */
  private _away = false;
  private _halted = false;
  private readonly _frameCb = (stamp: number): void => this._frame(stamp);

  constructor(private readonly env: GameEnv<Game>) {}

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

    this.input = env.screen.makeInput(
      () => (this.state === 'playing' ? this.world : null),
      (kind, data) => this._inputFeedback(kind, data),
    );

    this.ui = env.screen.makeUi(this);
    if (this._saveFailingUntold) this._tellSaveFailing();
    this._coachHost = this._makeCoachHost();
    this.ui.showSplash();

    this._listen();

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

    const preview = this._stagePreview();
    env.requestFrame(this._frameCb);

    await new Promise<void>((resolve) => env.setTimeout(resolve, SPLASH_MS));
    await preview;
    if (typeof this.save.data.unlocked_features.consent !== 'number') {
      this.state = 'consent';
      this.ui.showConsent();
    } else {
      this._afterConsent();
    }
  }

  private async _startLanguage(): Promise<void> {
    Dil.kur({ depo: this.storage });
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
      tutorial: () => this._tut,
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

  private _listen(): void {
    const p = this.env.platform;
    p.onResize(() => {
      this.renderer.resize();
      this._placePreview();
    });
    p.onVisibility((visible) => (visible ? this._foreground() : this._background()));
    p.onLifecycle({
      pause: () => this._background(),
      resume: () => this._foreground(),
      back: () => {
        if (!this.ui.back()) p.exitApp();
      },
    });
    p.onAnyPress(() => this.audio.unlock());
    void p.storagePersisted().then((kept) => {
      this.storagePersistent = kept;
    });
    p.updates.onReady(() => {
      this.updateReady = true;
      if (this.state === 'menu' && this.ui.current === 'home') this.ui.showHome();
    });
  }

  /** Saving keeps failing: the player is told once, as soon as there is a screen to tell it on. */
  private _tellSaveFailing(): void {
    if ((this.ui as UiPort | undefined) === undefined) this._saveFailingUntold = true;
    else this.ui.toast(Dil.t('kayit_tutulamiyor'), 'info');
  }

  /** The ad manager starts only now, after consent, and the game never waits for it. */
  _afterConsent(): void {
    const settings = { ...this.proje.reklam, ilkReklamDk: this.config.ads.no_interstitial_first_minutes };
    Promise.resolve()
      .then(() => this.ads.init(settings))
      .catch(noop);
    this.goHome();
    if (this._pendingToast !== null) {
      this.ui.toast(Dil.t(this._pendingToast), 'pouch');
      this._pendingToast = null;
    }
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
    const keepPreview = (this.state === 'boot' || this.state === 'consent') && this.preview !== null;
    this._endWorld();
    this.ui.closeAllModals();
    this.state = 'menu';
    if (!keepPreview) this._loadPreview();
    this.ui.showHome();
    this._placePreview();
    this.audio.startMusic();
  }

  levelInfo(id: number): Level {
    return getLevel(id, this.levels, this.config);
  }

  levelTheme(id: number): Theme {
    return themeOf(id, this.levels, this.config);
  }

  /** The campaign level the player has reached. */
  _reachedLevel(): number {
    return Math.min(this.save.data.player_progress.maxLevel, TOTAL_LEVELS);
  }

  _loadPreview(): void {
    for (const step of this._previewSteps()) step();
  }

  /**
   * At the start the preview is built one step per task while the splash
   * shows, so no single task holds the page for long. The start waits for
   * the promise after the splash time; a step's failure fails the start.
   */
  private _stagePreview(): Promise<void> {
    const steps = this._previewSteps();
    const built = new Promise<void>((resolve, reject) => {
      const next = (): void => {
        try {
          steps.shift()!();
        } catch (err) {
          reject(err);
          return;
        }
        if (steps.length > 0) this.env.setTimeout(next, 0);
        else resolve();
      };
      this.env.setTimeout(next, 0);
    });
    // Awaited later: a failure before then is not an unhandled one.
    built.catch(noop);
    return built;
  }

  /** Make the world (its demo paths found), hand it to the renderer (which draws its ground), run it warm. */
  private _previewSteps(): Array<() => void> {
    const owned = this.save.data.owned;
    const id = previewLevelId(this.save.data.player_progress.maxLevel, TOTAL_LEVELS);
    let w: World | null = null;
    return [
      () => (w = makePreviewWorld(this.config, this.levelInfo(id), owned.antClass)),
      () => {
        this.renderer.theme = owned.theme;
        this.renderer.skin = owned.skin;
        this.renderer.setWorld(w!);
      },
      () => {
        warmUpPreview(w!);
        this.preview = w;
      },
    ];
  }

  /** The preview keeps clear of the home page's logo, slogan and buttons; other pages keep the last strip. */
  _placePreview(): void {
    const band = this.ui.previewBand();
    if (band) this.renderer.setPreviewBand(band);
  }

  /** Drops the level's world and everything drawn for it. */
  _endWorld(): void {
    this.world = null;
    this._tut = null;
    this.renderer.tutorial = null;
    this.renderer.draft = null;
    this.renderer.hint = null;
    this.ui.hideCoach();
    this.ui.hideHud();
  }

  // ---------------------------------------------------------------------------
  // Play states

  pause(): void {
    if (this.state !== 'playing') return;
    this.state = 'paused';
    this.input._cancel();
    this.ui.showPause();
    this.audio.duck(0.4);
  }

  resume(): void {
    if (this.state !== 'paused') return;
    this.ui.closeAllModals();
    this.state = 'playing';
    // The pause is not simulated.
    this._clock.last = this.env.clock();
  }

  /** Touch input's feedback, as sound, vibration, toasts and tutorial steps. */
  _inputFeedback<K extends FeedbackKind>(kind: K, data: InputFeedback[K]): void {
    inputFeedback(this, kind, data);
  }

  /** Hooks a new level world's events (never the preview's: it makes no sound). */
  _wire(w: World): void {
    wireWorld(this, w);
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

  openPrivacyOptions(): void {
    this.ads.privacyOptions().catch(noop);
  }

  async resetProgress(): Promise<void> {
    await this.save.reset();
    this._takeNewSave();
  }

  exportProgress(): void {
    menu.exportProgress(this);
  }

  importProgress(): Promise<void> {
    return menu.importProgress(this);
  }

  /** Everything that read the save at the start reads the one now in place (after a reset or an import). */
  _takeNewSave(): void {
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

  /** Epoch ms of the raw clock, for record stamps and run ids. */
  _wallClock(): number {
    return this.env.wallClock();
  }

  /** Monotonic ms, the frame stamps' time base. */
  _monotonic(): number {
    return this.env.clock();
  }

  /** A one-shot timer; whoever sets one checks on firing that it still matters. */
  _later(fn: () => void, ms: number): unknown {
    return this.env.setTimeout(fn, ms);
  }

  _cancelLater(handle: unknown): void {
    if (handle !== null) this.env.clearTimeout(handle);
  }

  /** A fresh attempt for the level being prepared; nothing of the last one carries over. */
  _newAttempt(extra: IntroExtras, eventId: string): void {
    this._cancelLater(this.attempt.hintTimer);
    this.attempt = newAttempt(extra, eventId);
  }

  /** Lets a waiting new version take over; only from the menus, never in a level. */
  applyUpdate(): void {
    if (this.updateReady && this.state === 'menu') this.env.platform.updates.apply();
  }

  /** After a won level: asks once that the store be kept, since it now holds progress worth keeping. */
  _keepStorage(): void {
    if (this.storagePersistent === true || this._persistAsked) return;
    this._persistAsked = true;
    void this.env.platform.persistStorage().then((kept) => {
      if (kept) this.storagePersistent = true;
    });
  }

  _platform(): Platform {
    return this.env.platform;
  }

  /** Restarts the app (after the debug panel damaged the save). */
  _reload(): void {
    this.env.reload();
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

  _perfSample(frameDt: number): void {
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
    if (this._halted) return;
    this.env.requestFrame(this._frameCb);
    const frameDt = frameTime(this._clock, stamp, this.renderer.quality.fps === 30);
    if (frameDt < 0) return;

    const state = this.state;
    const world = this.world;
    const audio = this.audio;
    if (state === 'playing' && world) {
      const step = 1 / this.config.world.tick_hz;
      const n = fixedSteps(this._clock, frameDt, step) * stepFactor(this, world);
      world.holdLoads = coachHoldsLoads(this._tut);
      for (let i = 0; i < n; i++) world.update(step);
      tutorialTick(this._coachHost, frameDt);
      this.ui.updateHud(world);
      const progress = world.objectiveProgress();
      audio.tension = musicTension(world.timeLimit, world.t);
      audio.busy = musicBusy(world.ants.length, progress.cur, progress.max);
      this._perfSample(frameDt);
    } else if ((state === 'menu' || state === 'consent' || state === 'boot') && this.preview) {
      this.preview.update(previewDt(frameDt));
    }
    if (this.state !== 'playing') {
      audio.tension = 0;
      audio.busy = 0;
    }

    const shown = this._shownWorld();
    if (shown && shown !== this.renderer.world) this.renderer.setWorld(shown);
    this.renderer.render(frameDt);
    if (this._fps) {
      this._fpsShown = smoothFps(this._fpsShown, frameDt);
      this.env.screen.fpsOverlay(`${Math.round(this._fpsShown)} fps`);
    }
  }

  private _shownWorld(): World | null {
    const s = this.state;
    if (s === 'menu' || s === 'consent' || s === 'boot') return this.preview;
    return this.world ?? this.preview;
  }

  // ---------------------------------------------------------------------------
  // Level flow

  playNext(): void {
    flow.playNext(this);
  }

  startCampaign(id: number): void {
    flow.startCampaign(this, id);
  }

  startDaily(): void {
    flow.startDaily(this);
  }

  startScoreRush(): void {
    flow.startScoreRush(this);
  }

  shareDaily(): Promise<void> {
    return shareDaily(this, this.env.platform);
  }

  beginPlay(): void {
    flow.beginPlay(this);
  }

  restart(): void {
    flow.restart(this);
  }

  next(): Promise<void> {
    return flow.next(this);
  }

  undo(): void {
    flow.undo(this);
  }

  useTool(): void {
    flow.useTool(this);
  }

  fastAvailable(): boolean {
    return fastAvailable(this);
  }

  fastForward(): void {
    toggleFast(this);
  }

  _onWin(w: World): void {
    flow.onWin(this, w);
  }

  _onLose(w: World): void {
    flow.onLose(this, w);
  }

  // ---------------------------------------------------------------------------
  // Rewarded offers

  hintAvailable(): boolean {
    return offers.hintAvailable(this);
  }

  rewardedHint(): Promise<void> {
    return offers.rewardedHint(this);
  }

  rewardedDouble(): Promise<void> {
    return offers.rewardedDouble(this);
  }

  rewardedRevive(): Promise<void> {
    return offers.rewardedRevive(this);
  }

  freePouchAvailable(): boolean {
    return offers.freePouchAvailable(this);
  }

  rewardedPouch(): Promise<void> {
    return offers.rewardedPouch(this);
  }

  // ---------------------------------------------------------------------------
  // Menu actions

  openPouch(): void {
    menu.openPouch(this);
  }

  buyItem(kind: string, id: string): void {
    menu.buyItem(this, kind, id);
  }

  equipItem(kind: string, id: string): void {
    menu.equipItem(this, kind, id);
  }

  upgradeRoom(id: string): void {
    menu.upgradeRoom(this, id);
  }

  equipSeed(id: string): void {
    menu.equipSeed(this, id);
  }

  claimTask(index: number): void {
    menu.claimTask(this, index);
  }

  claimWeekly(): void {
    menu.claimWeekly(this);
  }

  claimEvent(eventId: string, index: number): void {
    menu.claimEvent(this, eventId, index);
  }

  eventBadge(): number {
    return menu.eventBadge(this);
  }

  // ---------------------------------------------------------------------------
  // Debug panel

  debugAction(action: string): Promise<void> {
    return debugAction(this, action);
  }

  debugInfo(): DebugInfo {
    return debugInfo(this);
  }

  // ---------------------------------------------------------------------------
  // Background and foreground

  _background(): void {
    if (this._away || this._halted) return;
    this._away = true;
    if (this.state === 'playing') this.pause();
    this.audio.suspend();
    const session = this.save.data.last_session;
    session.end = this.env.wallClock();
    this.analytics.track('session_end', { sec: Math.round((session.end - session.start) / 1000) });
    void this.save.save();
  }

  _foreground(): void {
    if (!this._away || this._halted) return;
    this._away = false;
    this.audio.resume();
    this._clock.last = this.env.clock();
    this.save.data.last_session.start = this.env.wallClock();
    // A new day draws new daily tasks.
    this.meta.ensureDaily();
  }
}
