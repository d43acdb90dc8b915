// A whole `Game` on fakes: the real shipped files, services, worlds and
// language module, with a recording renderer, input and screen manager, a
// manual clock and manual timers, so a start can be stepped through in order.
import { readFileSync } from 'node:fs';
import { Dil } from '../../../ortak/dil';
import { reklamYoneticisi, VARSAYILAN_AYARLAR, type ReklamYonetici } from '../../../ortak/reklam';
import type { GameConfig, Level, QualityName } from '../../../src/core/types';
import { Game } from '../../../src/game/game';
import type { GameEnv, InputPort, RendererPort, UiPort } from '../../../src/game/env';
import type { World } from '../../../src/gameplay/world';
import type { ScreenBand } from '../../../src/render/renderer';
import type { PlayOptions, SoundName } from '../../../src/services/audio';
import type { FetchLike } from '../../../src/services/files';
import type { HapticKind } from '../../../src/services/haptics';
import { SaveManager, type SaveData } from '../../../src/services/save';
import type { BannerKind } from '../../../src/ui/banner';
import type { IntroExtras, LevelResult, PageName } from '../../../src/ui/game-api';
import type { PouchResult } from '../../../src/meta/meta';
import { memoryStore, type KeyValueStore } from '../../../src/services/storage';
import { fakePlatform, type FakePlatform } from './fake-platform';

export const T0 = Date.UTC(2026, 2, 5, 9, 0, 0); // a Thursday morning

const root = new URL('../../../', import.meta.url);
export const shippedText = (path: string): string => readFileSync(new URL(path, root), 'utf8');

/** Answers like a web server: a text body, or a status number. */
export type Served = Record<string, string | number>;

function fakeFetch(overrides: Served = {}): FetchLike {
  return async (url) => {
    const o = Object.hasOwn(overrides, url) ? overrides[url] : undefined;
    if (typeof o === 'number') return { ok: false, status: o, text: async () => '' };
    if (typeof o === 'string') return { ok: true, status: 200, text: async () => o };
    if (/^https?:/.test(url)) return { ok: false, status: 404, text: async () => '' };
    let body: string;
    try {
      body = shippedText(url);
    } catch {
      return { ok: false, status: 404, text: async () => '' };
    }
    return { ok: true, status: 200, text: async () => body };
  };
}

export interface FakeRenderer extends RendererPort {
  qualities: QualityName[];
  worlds: World[];
  renders: number[];
  resizes: number;
  confetti: (n?: number) => void;
  confettis: number[];
  bands: ScreenBand[];
}

function fakeRenderer(config: GameConfig): FakeRenderer {
  const r: FakeRenderer = {
    quality: config.quality.medium,
    qualityName: 'medium',
    theme: 'spring',
    skin: 'classic',
    highContrast: false,
    world: null,
    draft: null,
    hint: null,
    tutorial: null,
    view: { s: 0.5, ox: 15, oy: 102, w: 390, h: 844, dpr: 1 },
    display: { size: () => ({ w: 390, h: 844 }), pixelRatio: () => 1 },
    qualities: [],
    worlds: [],
    renders: [],
    resizes: 0,
    confettis: [],
    bands: [],
    setQuality(name) {
      r.qualityName = name;
      r.quality = config.quality[name];
      r.qualities.push(name);
    },
    resize() {
      r.resizes++;
    },
    setPreviewBand(band) {
      if (band) r.bands.push(band);
    },
    setWorld(w) {
      r.world = w;
      r.worlds.push(w);
    },
    stageWorld(w) {
      r.world = w;
      r.worlds.push(w);
      return [];
    },
    render(dt) {
      r.renders.push(dt);
    },
    confetti(n = 60) {
      r.confettis.push(n);
    },
  };
  return r;
}

export interface FakeBanner {
  text: string;
  kind: BannerKind;
  icon?: string;
  seconds?: number;
}

export interface FakeUi extends UiPort {
  calls: string[];
  toasts: { text: string; icon?: string }[];
  banners: FakeBanner[];
  intros: { level: Level; extras?: IntroExtras }[];
  results: LevelResult[];
  pouches: PouchResult[];
  backHandled: boolean;
  current: PageName | null;
  /** What `previewBand` answers. */
  band: ScreenBand | null;
  /** What the last pouch card runs when it closes. */
  _afterModal: (() => void) | null;
  /** Questions asked with `confirm`, and what the last one's yes would run. */
  questions: string[];
  onYes: (() => void) | null;
}

function fakeUi(): FakeUi {
  const calls: string[] = [];
  const rec = (name: string) => () => void calls.push(name);
  const ui: FakeUi = {
    calls,
    toasts: [],
    banners: [],
    intros: [],
    results: [],
    pouches: [],
    backHandled: false,
    current: null,
    modalStack: [],
    _afterModal: null,
    questions: [],
    onYes: null,
    showSplash: rec('splash'),
    showConsent: rec('consent'),
    showElsewhere: rec('elsewhere'),
    showHome: rec('home'),
    showLevels: rec('levels'),
    band: null,
    previewBand: () => ui.band,
    stageHome: (placed) => [() => placed(ui.band)],
    showLevelIntro(level, extras) {
      calls.push('intro');
      ui.intros.push({ level, extras });
    },
    hideScreen: rec('hideScreen'),
    showResult(result) {
      calls.push('result');
      ui.results.push(result);
    },
    markX2Used: rec('markX2Used'),
    showWatch: rec('watch'),
    showPouchResult(result, closed) {
      calls.push('pouchResult');
      ui.pouches.push(result);
      ui._afterModal = closed;
    },
    refreshCoins: rec('refreshCoins'),
    showColony(tab) {
      calls.push(`colony:${tab}`);
    },
    showSeeds: rec('seeds'),
    showShop: rec('shop'),
    showTasks: rec('tasks'),
    showEvents: rec('events'),
    showHud: rec('hud'),
    hideHud: rec('hideHud'),
    updateHud: rec('updateHud'),
    showPause: rec('pause'),
    coach: rec('coach'),
    hideCoach: rec('hideCoach'),
    closeAllModals: rec('closeAllModals'),
    showSettings: rec('settings'),
    confirm(question, onYes) {
      calls.push('confirm');
      ui.questions.push(question);
      ui.onYes = onYes;
    },
    toast(text, icon) {
      ui.toasts.push({ text, icon });
    },
    banner(text, kind, icon, seconds) {
      ui.banners.push({ text, kind, icon, seconds });
    },
    back() {
      calls.push('back');
      return ui.backHandled;
    },
  };
  return ui;
}

export interface FakeInput extends InputPort {
  cancels: number;
  resets: number;
  /** What the next `undo` answers: whether a trail went. */
  undoes: boolean;
}

/** One-shot timers on a manual clock. */
export class ManualTimers {
  now = 0;
  private next = 1;
  private readonly due = new Map<number, { at: number; fn: () => void }>();

  set = (fn: () => void, ms: number): number => {
    const id = this.next++;
    this.due.set(id, { at: this.now + ms, fn });
    return id;
  };

  clear = (id: unknown): void => {
    this.due.delete(id as number);
  };

  /** Moves the clock on, firing what falls due in order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let first: [number, { at: number; fn: () => void }] | null = null;
      for (const e of this.due) if (e[1].at <= end && (!first || e[1].at < first[1].at)) first = e;
      if (!first) break;
      this.due.delete(first[0]);
      this.now = first[1].at;
      first[1].fn();
    }
    this.now = end;
  }

  get pending(): number {
    return this.due.size;
  }
}

export interface Harness {
  game: Game;
  env: GameEnv<Game>;
  platform: FakePlatform;
  store: KeyValueStore;
  timers: ManualTimers;
  frames: ((stamp: number) => void)[];
  renderer: () => FakeRenderer;
  ui: () => FakeUi;
  input: () => FakeInput;
  errors: string[];
  logged: unknown[][];
  /** Warnings and the debug echo. */
  chatter: unknown[][];
  adStarts: unknown[];
  fps: (string | null)[];
  /** One entry per restart of the app. */
  reloads: number[];
  /** Parameters taken out of the launch address. */
  forgotten: string[];
  /** The text of each ad stand-in card shown. */
  adCards: string[];
  /** Epoch ms of the wall clock. */
  wall: { t: number };
  /** Lets every pending promise run. */
  settle(): Promise<void>;
  /** Runs the start through the splash wait; resolves with boot's answer. */
  boot(): Promise<boolean>;
  /** Calls the latest frame callback with a stamp, as the display would. */
  frame(stamp: number): void;
}

export interface HarnessOptions {
  served?: Served;
  store?: KeyValueStore;
  platform?: FakePlatform;
  hostname?: string;
  search?: string;
  deviceLanguages?: string[];
  /** The ad manager: none by default, `real` for the shared one on this harness. */
  reklam?: ReklamYonetici | 'real';
  /** Replaces one maker of the screen, to make it fail. */
  failAt?: 'renderer' | 'ui';
  /** The clock when the splash first showed: below 0, that long before the game was made. */
  splashShownAt?: number;
}

export function harness(opts: HarnessOptions = {}): Harness {
  const platform = opts.platform ?? fakePlatform({ info: { memoryGb: 8, cores: 8, languages: opts.deviceLanguages ?? ['en'] } });
  const store = opts.store ?? memoryStore();
  const timers = new ManualTimers();
  const frames: ((stamp: number) => void)[] = [];
  const errors: string[] = [];
  const logged: unknown[][] = [];
  // Warnings and the debug echo, kept off the test output.
  const chatter: unknown[][] = [];
  const adStarts: unknown[] = [];
  const fps: (string | null)[] = [];
  const reloads: number[] = [];
  const forgotten: string[] = [];
  const adCards: string[] = [];
  const wall = { t: T0 };
  let renderer: FakeRenderer | null = null;
  let ui: FakeUi | null = null;
  let input: FakeInput | null = null;

  // Never an ad, unless the test brings a manager (the real one runs on this harness's clock, store and card).
  const base: ReklamYonetici = opts.reklam === 'real' ? reklamYoneticisi() : opts.reklam ?? {
    kur: () => {},
    baslat: async () => {},
    firsat: async () => false,
    odulluVar: () => false,
    odullu: async () => false,
    odulluKalan: () => 0,
    ucretsiz: () => false,
    sahte: async () => {},
    rizaFormu: async () => false,
    durum: async () => ({ gun: '2026-03-05', gecis: 0, odullu: 0, son: 0 }),
    ayarlar: () => VARSAYILAN_AYARLAR,
  };
  const reklam: ReklamYonetici = {
    ...base,
    baslat: async (settings) => {
      adStarts.push(settings);
      await base.baslat(settings);
    },
  };

  Dil.kur({
    yukle: async (kod) => JSON.parse(shippedText(`lang/${kod}.json`)) as unknown,
    depo: null,
    cihazDilleri: () => opts.deviceLanguages ?? ['en'],
    ekran: null,
    uyar: () => {},
  });

  const env: GameEnv<Game> = {
    platform,
    screen: {
      takeSurface() {},
      makeRenderer(config) {
        if (opts.failAt === 'renderer') throw new Error('no 2D context');
        renderer = fakeRenderer(config);
        return renderer;
      },
      makeInput() {
        const i: FakeInput = {
          cancels: 0,
          resets: 0,
          undoes: false,
          _cancel: () => void i.cancels++,
          reset: () => void i.resets++,
          undo: () => i.undoes,
          canUndo: () => false,
        };
        input = i;
        return i;
      },
      makeUi() {
        if (opts.failAt === 'ui') throw new Error('no screen layer');
        ui = fakeUi();
        return ui;
      },
      fpsOverlay: (text) => void fps.push(text),
      showStartupError: (message) => void errors.push(message),
      adCard(text, _note, ms) {
        adCards.push(text);
        return new Promise((resolve) => void timers.set(resolve, ms));
      },
    },
    fetch: fakeFetch(opts.served),
    location: { hostname: opts.hostname ?? 'velmora.app', search: opts.search ?? '', forget: (param) => void forgotten.push(param) },
    clock: () => timers.now,
    startedAt: 0,
    splashShownAt: opts.splashShownAt ?? 0,
    wallClock: () => wall.t + timers.now,
    requestFrame: (fn) => void frames.push(fn),
    reload: () => void reloads.push(1),
    setTimeout: timers.set,
    clearTimeout: timers.clear,
    nextTask: (fn) => void timers.set(fn, 0),
    createStorage: () => store,
    reklam,
    log: {
      error: (...args: unknown[]) => void logged.push(args),
      warn: (...args: unknown[]) => void chatter.push(args),
      log: (...args: unknown[]) => void chatter.push(args),
    },
  };

  const game = new Game(env);
  const settle = async () => {
    for (let i = 0; i < 20; i++) await new Promise<void>((r) => setImmediate(r));
  };
  const need = <T>(v: T | null, what: string): T => {
    if (!v) throw new Error(`${what} was never made`);
    return v;
  };

  return {
    game,
    env,
    platform,
    store,
    timers,
    frames,
    errors,
    logged,
    chatter,
    adStarts,
    fps,
    reloads,
    forgotten,
    adCards,
    wall,
    settle,
    renderer: () => need(renderer, 'renderer'),
    ui: () => need(ui, 'ui'),
    input: () => need(input, 'input'),
    async boot() {
      const started = game.boot();
      await settle();
      timers.advance(450);
      const ok = await started;
      await settle();
      return ok;
    },
    frame(stamp) {
      const fn = frames[frames.length - 1];
      if (!fn) throw new Error('no frame was asked for');
      if (stamp > timers.now) timers.advance(stamp - timers.now);
      fn(stamp);
    },
  };
}

// ---------------------------------------------------------------------------
// Playing levels

/** A store holding a save with the consent given, changed first by `mutate`. */
export async function storedSave(mutate: (d: SaveData) => void = () => {}): Promise<KeyValueStore> {
  const store = memoryStore();
  const m = new SaveManager(store, () => {}, { now: () => T0 });
  await m.load();
  m.data.unlocked_features.consent = T0 - 1000;
  mutate(m.data);
  await m.save();
  return store;
}

/** A game booted to the home page on a save changed by `mutate`. */
export async function homeGame(mutate?: (d: SaveData) => void, opts: HarnessOptions = {}): Promise<Harness> {
  const h = harness({ ...opts, store: await storedSave(mutate) });
  if (!(await h.boot())) throw new Error(`the start failed: ${h.errors.join('; ')}`);
  return h;
}

/** Starts campaign level `id` past its intro; returns its world. */
export function playLevel(h: Harness, id: number): World {
  h.game.startCampaign(id);
  h.game.beginPlay();
  const w = h.game.world;
  if (!w || h.game.state !== 'playing') throw new Error(`level ${id} did not start`);
  return w;
}

export interface Feedback {
  sounds: SoundName[];
  soundOptions: (PlayOptions | undefined)[];
  haptics: HapticKind[];
  drawing: boolean[];
  unlocks: number;
  /** Forgets what was heard so far. */
  clear(): void;
}

/** Records the sounds, vibrations and drawing-sound switches the game asks for from now on. */
export function listen(h: Harness): Feedback {
  const g = h.game;
  const f: Feedback = {
    sounds: [],
    soundOptions: [],
    haptics: [],
    drawing: [],
    unlocks: 0,
    clear() {
      f.sounds.length = 0;
      f.soundOptions.length = 0;
      f.haptics.length = 0;
      f.drawing.length = 0;
      f.unlocks = 0;
    },
  };
  g.audio.play = (name, options) => {
    f.sounds.push(name);
    f.soundOptions.push(options);
  };
  g.audio.drawing = (on) => void f.drawing.push(on);
  g.audio.unlock = () => void f.unlocks++;
  g.haptics.fire = (kind) => void f.haptics.push(kind);
  return f;
}

/** The payloads of one analytics event, oldest first. */
export function tracked(h: Harness, name: string): Record<string, unknown>[] {
  return h.game.analytics.ring().items.filter((e) => e.name === name).map((e) => e.p);
}
