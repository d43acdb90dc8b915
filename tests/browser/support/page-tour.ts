import type { Browser, BrowserContext, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { GameConfig } from '../../../src/core/types';
import { LOSE_RESULT_MS, WIN_RESULT_MS } from '../../../src/game/flow';
import { freshSave, serialize, SAVE_MAIN, type SaveData } from '../../../src/services/save';
import type { UI } from '../../../src/ui/ui';
import { collectNoise, seedStorage, waitForPage } from './pages';
import { liveGame, type LiveGame } from './play';

// Every page, modal and in-level view of the built game, each with how to
// bring it up in a debug run through the live game (`__velmora`), and a walk
// through them at a window size and in a language. Tests look at each stop
// as the walk reaches it (layout, text fit, accessibility). A screen that
// joins the game adds its stop to `STOPS`. The openers run inside the page,
// so they reach the screens only through the game they are handed.

export interface Size {
  width: number;
  height: number;
}

/** The window sizes every page must fit or scroll at: the smallest phone, a phone, a landscape phone, a desktop. */
export const TOUR_SIZES: readonly Size[] = [
  { width: 320, height: 480 },
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  { width: 1280, height: 800 },
];

export interface TourSession {
  page: Page;
  game: LiveGame;
  context: BrowserContext;
  /** Page errors, console errors and warnings so far. */
  noise: string[];
}

export interface Stop {
  /** Page, modal or view name, as reports give it. */
  name: string;
  /** Brings the game from whatever it shows to this view. */
  open(s: TourSession): Promise<void>;
  /** A selector of the element that shows this view once it is open. */
  shows: string;
}

/** A campaign level with quotas, two hazards and many intro chips. */
export const TOUR_LEVEL = 27;
/** A campaign level with a time limit, for the HUD's timer pill. */
const TOUR_TIMED_LEVEL = 25;
/** A campaign level with quotas and a timed mastery goal, for the HUD's goal clock. */
const TOUR_GOAL_LEVEL = 12;

const shipped = <T>(file: string): T => JSON.parse(readFileSync(join(process.cwd(), 'dist', file), 'utf8')) as T;

/**
 * A player well into the game: consent given, every feature open, stars,
 * coins, pouches and a found seed, so every part of every page shows. A/B
 * groups are pinned to the first of each.
 */
function tourSave(lang: string | null = null): SaveData {
  const s = freshSave(Date.now());
  s.unlocked_features['consent'] = Date.now();
  const config = shipped<GameConfig>('data/config.json');
  for (const [feature, level] of Object.entries(config.unlocks)) if (feature !== 'second_seed_slot_player_level') s.unlocked_features[feature] = level;
  const p = s.player_progress;
  p.maxLevel = 31;
  p.level = 31;
  p.playerLevel = 7;
  p.xp = 40;
  for (let i = 1; i <= 30; i++) p.stars[String(i)] = 1 + (i % 3);
  s.economy.coins = 12_345;
  s.economy.pouches = 2;
  const seed = shipped<{ seeds: Array<{ id: string }> }>('data/seeds.json').seeds[0];
  if (seed) s.collection.seeds[seed.id] = Date.now();
  s.settings.lang = lang;
  s.experiment_assignments = Object.fromEntries(
    Object.entries(config.experiments).map(([name, exp]) => [name, Object.keys(exp.groups)[0]!]),
  );
  return s;
}

export interface TourOptions {
  size?: Size;
  /** Language code of the game (the save's choice) and of the browser. */
  lang?: string;
  /** Changes to the tour's save before the first start. */
  save?: (s: SaveData) => void;
  /** Finger input: the context reports touch and a coarse pointer. */
  touch?: boolean;
  /** A page opened first, so the game has one before it in the history. */
  before?: string;
  /** Set-up of the context before the first page opens (init scripts, routes). */
  beforeStart?: (context: BrowserContext) => Promise<void>;
}

/**
 * A debug run of the built game at `siteUrl` on home, in a fresh context with
 * the tour's save, reduced motion (entrances end at once, so a view is laid
 * out as it stays) and the page's clock installed (result delays are jumped).
 */
export async function openTour(browser: Browser, siteUrl: string, opts: TourOptions = {}): Promise<TourSession> {
  const lang = opts.lang ?? 'en';
  const context = await browser.newContext({
    viewport: opts.size ?? TOUR_SIZES[1]!,
    locale: lang,
    reducedMotion: 'reduce',
    hasTouch: opts.touch ?? false,
  });
  try {
    await context.clock.install();
    const save = tourSave(lang);
    opts.save?.(save);
    await seedStorage(context, { [SAVE_MAIN]: serialize(save) });
    await opts.beforeStart?.(context);
    const page = await context.newPage();
    const noise = collectNoise(page);
    if (opts.before) await page.goto(opts.before);
    await page.goto(`${siteUrl}?debug`);
    await waitForPage(page, 'home');
    return { page, game: await liveGame(page), context, noise };
  } catch (e) {
    await context.close();
    throw e;
  }
}

/** Two display frames: what was just shown has been laid out and drawn. */
export function settle(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
}

export async function resize(s: TourSession, size: Size): Promise<void> {
  await s.page.setViewportSize(size);
  await settle(s.page);
}

async function home(s: TourSession): Promise<void> {
  await s.game.evaluate((g) => g.goHome());
}

/** The intro of `level`, from home. */
async function intro(s: TourSession, level: number): Promise<void> {
  await s.game.evaluate((g, n) => {
    g.goHome();
    g.startCampaign(n);
  }, level);
  await waitForPage(s.page, 'intro');
}

/** `level` in play, its HUD up. */
async function playing(s: TourSession, level: number): Promise<void> {
  await intro(s, level);
  await s.game.evaluate((g) => g.beginPlay());
  await s.page.locator('#ui .vm-hud').waitFor();
}

/** Home with the tour's level left in progress, its continue button offered. */
async function leftInProgress(s: TourSession): Promise<void> {
  await playing(s, TOUR_LEVEL);
  // Long enough for the log to go into the save; then left as a killed page leaves it.
  await s.page.clock.runFor(5200);
  await s.game.evaluate((g) => {
    const log = g.save.data.resume_log;
    g.goHome();
    g.save.data.resume_log = log;
    g.ui.showHome();
  });
}

/** The level ends as `how`; its result page follows after the game's own delay. */
export async function ended(s: TourSession, how: 'win' | 'lose'): Promise<void> {
  await playing(s, TOUR_LEVEL);
  await s.game.evaluate((g, w) => (w ? g._onWin(g.world!) : g._onLose(g.world!)), how === 'win');
  await s.page.clock.runFor((how === 'win' ? WIN_RESULT_MS : LOSE_RESULT_MS) + 50);
  await waitForPage(s.page, 'result');
}

/** The puzzle maker over home (its chunk loads the first time), then its controls' commands in turn. */
async function maker(s: TourSession, commands: readonly string[]): Promise<void> {
  await s.game.evaluate((g) => {
    g.goHome();
    (g.ui as unknown as UI).showMaker();
  });
  await s.page.locator(page('maker')).waitFor();
  await s.game.evaluate((g, list) => {
    for (const c of list) (g.ui as unknown as UI).makerCommand(c);
  }, commands as string[]);
}

/** A screen opener that takes nothing. */
type Shows = 'showLevels' | 'showHelp' | 'showSeeds' | 'showShop' | 'showTasks' | 'showEvents' | 'showSettings' | 'showDebug';

/** Home with `show` of the screens over it. */
const overHome = (show: Shows) => (s: TourSession): Promise<void> =>
  s.game.evaluate((g, m) => {
    g.goHome();
    (g.ui as unknown as UI)[m]();
  }, show);

/** The tour's level in play, paused, with `show` of the screens over it. */
const overLevel = (show: Shows) => async (s: TourSession): Promise<void> => {
  await playing(s, TOUR_LEVEL);
  await s.game.evaluate((g, m) => {
    g.pause();
    (g.ui as unknown as UI)[m]();
  }, show);
};

const page = (name: string): string => `#ui .vm-page[data-page='${name}']`;
/** The modal on top of the stack. */
const top = (inner: string): string => `#ui .vm-modal:last-child ${inner}`;

export const STOPS: Stop[] = [
  {
    name: 'splash',
    shows: page('splash'),
    open: (s) => s.game.evaluate((g) => {
      g.goHome();
      g.shell = 'boot';
      (g.ui as unknown as UI).showSplash();
    }),
  },
  {
    name: 'consent',
    shows: page('consent'),
    open: (s) => s.game.evaluate((g) => {
      g.goHome();
      g.shell = 'consent';
      (g.ui as unknown as UI).showConsent();
    }),
  },
  {
    name: 'elsewhere',
    shows: page('elsewhere'),
    open: (s) => s.game.evaluate((g) => {
      g.goHome();
      g.shell = 'elsewhere';
      (g.ui as unknown as UI).showElsewhere();
    }),
  },
  { name: 'home', shows: page('home'), open: home },
  { name: 'home-continue', shows: `${page('home')} .vm-continue`, open: leftInProgress },
  {
    // Most won levels with a best run kept, so their watch buttons are in every check.
    name: 'levels',
    shows: top('.vm-levels [data-action="watchBest"][data-arg="1"]'),
    open: (s) => s.game.evaluate(async (g) => {
      g.goHome();
      for (let n = 1; n <= 30; n++) if (n % 4 !== 0) await g.save.keepRun(String(n), { stars: 1, score: 0, log: 'kept' });
      (g.ui as unknown as UI).showLevels();
    }),
  },
  { name: 'help', shows: top('.vm-help'), open: overHome('showHelp') },
  {
    name: 'confirm',
    shows: top('.vm-confirm'),
    open: (s) => s.game.evaluate((g) => {
      g.goHome();
      (g.ui as unknown as UI).actions().get('reset')!();
    }),
  },
  {
    name: 'pouch',
    shows: top('.vm-seedmodal'),
    open: (s) => s.game.evaluate((g) => {
      g.goHome();
      (g.ui as unknown as UI).showPouchResult({ seed: g.seeds[0]!, duplicate: true, coins: 25 });
    }),
  },
  { name: 'seed', shows: top('.vm-seedmodal'), open: (s) => s.game.evaluate((g) => { g.goHome(); (g.ui as unknown as UI).showSeed(g.seeds[0]!.id); }) },
  ...(['rooms', 'classes', 'tools', 'looks'] as const).map((tab): Stop => ({
    name: `colony-${tab}`,
    shows: `${page('colony')} .vm-tab.vm-on[data-arg='${tab}']`,
    open: (s) => s.game.evaluate((g, t) => { g.goHome(); (g.ui as unknown as UI).showColony(t); }, tab),
  })),
  { name: 'seeds', shows: page('seeds'), open: overHome('showSeeds') },
  { name: 'shop', shows: page('shop'), open: overHome('showShop') },
  { name: 'tasks', shows: page('tasks'), open: overHome('showTasks') },
  { name: 'events', shows: `${page('events')} .vm-evcard`, open: overHome('showEvents') },
  { name: 'settings', shows: top('.vm-settings'), open: overHome('showSettings') },
  { name: 'debug', shows: top('.vm-debug'), open: overHome('showDebug') },
  { name: 'maker', shows: `${page('maker')} .vm-mk-canvas`, open: (s) => maker(s, []) },
  // A second pile added (it is selected), then its sheet.
  { name: 'maker-piece', shows: top('.vm-mk-sheet-piece'), open: (s) => maker(s, ['add:pile', 'sheet:piece']) },
  { name: 'maker-board', shows: top('.vm-mk-sheet-board'), open: (s) => maker(s, ['sheet:board']) },
  { name: 'maker-boards', shows: top('.vm-mk-sheet-boards'), open: (s) => maker(s, ['test', 'sheet:boards']) },
  { name: 'intro', shows: page('intro'), open: (s) => intro(s, TOUR_LEVEL) },
  {
    name: 'intro-continue',
    shows: `${page('intro')} .vm-continue`,
    open: async (s) => {
      await leftInProgress(s);
      await s.game.evaluate((g, n) => g.startCampaign(n), TOUR_LEVEL);
    },
  },
  { name: 'hud', shows: '#ui .vm-hud .vm-quotas', open: (s) => playing(s, TOUR_LEVEL) },
  { name: 'hud-timed', shows: '#ui .vm-hud .vm-timerpill', open: (s) => playing(s, TOUR_TIMED_LEVEL) },
  { name: 'hud-goal', shows: '#ui .vm-hud .vm-goalpill', open: (s) => playing(s, TOUR_GOAL_LEVEL) },
  {
    name: 'pause',
    shows: top('.vm-pause'),
    open: async (s) => {
      await playing(s, TOUR_LEVEL);
      await s.game.evaluate((g) => g.pause());
    },
  },
  {
    name: 'help-in-level',
    shows: top('.vm-help'),
    open: overLevel('showHelp'),
  },
  {
    name: 'settings-in-level',
    shows: top('.vm-settings'),
    open: overLevel('showSettings'),
  },
  { name: 'win', shows: `${page('result')} .vm-win`, open: (s) => ended(s, 'win') },
  {
    name: 'watch',
    shows: page('watch'),
    open: async (s) => {
      await ended(s, 'win');
      await s.game.evaluate((g) => g.watchAgain());
    },
  },
  { name: 'loss', shows: `${page('result')} .vm-lose`, open: (s) => ended(s, 'lose') },
];

/**
 * Opens each stop in turn and hands it to `look` once it is laid out, then
 * leaves the game on home. `look` may resize the window; the next stop opens
 * at whatever size it left.
 */
export async function visitStops(
  s: TourSession,
  look: (stop: Stop) => Promise<void>,
  stops: readonly Stop[] = STOPS,
): Promise<void> {
  for (const stop of stops) {
    await stop.open(s);
    await s.page.locator(stop.shows).first().waitFor({ timeout: 5000 });
    await settle(s.page);
    await look(stop);
  }
  await home(s);
}

/** The whole walk at one size and in one language, in a context of its own that is closed afterwards. */
export async function tour(
  browser: Browser,
  siteUrl: string,
  opts: TourOptions & { size: Size; lang: string },
  look: (stop: Stop, s: TourSession) => Promise<void>,
  stops: readonly Stop[] = STOPS,
): Promise<void> {
  const s = await openTour(browser, siteUrl, opts);
  try {
    await visitStops(s, (stop) => look(stop, s), stops);
  } finally {
    await s.context.close();
  }
}
