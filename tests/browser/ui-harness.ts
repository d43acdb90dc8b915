// Developer page for the screens (ui-harness.html, dev server only): the real
// screen manager over a painted stand-in board, served by a game whose
// operations only record their calls. Without `page=` it lists its pages as
// links. Query parameters:
//   page=splash|consent|home|intro|levels|confirm|tasks|events|settings|debug   lang=en|tr|ar
//   page=colony (tab=rooms|classes|tools|looks)|seeds|shop|icons|board (the board alone)
//   maxLevel=n   cta=short|long   events=1|all   pouches=n   debug=1   xp=n   hint=1   freePouch=1
//   coins=n   playerLevel=n
// Scripts drive it through `__harness`.

import { Dil } from '../../ortak/dil';
import type { GameConfig, LevelFile, LiveEventDef, Level, SeedFile } from '../../src/core/types';
import { getLevel, levelTheme, TOTAL_LEVELS } from '../../src/gameplay/levels';
import { Meta } from '../../src/meta/meta';
import { Analytics } from '../../src/services/analytics';
import { freshSave } from '../../src/services/save-data';
import '../../src/ui/fonts';
import { LiveOps, localDay } from '../../src/services/liveops';
import type { GameApi, GameState } from '../../src/ui/game-api';
import { ICON, ITEM_ICON, iconSvg } from '../../src/ui/icons';
import { loadMenuPages, UI } from '../../src/ui/ui';

interface Harness {
  ui: UI;
  game: GameApi & { state: GameState; debug: boolean };
  /**
   * One entry per recorded call, oldest first: the operation's name, then its arguments as passed.
   * Accepting the dialog of `page=confirm` adds a bare `['confirmed']`.
   */
  calls: Array<[string, ...unknown[]]>;
  level(id: number): Level;
  dil: typeof Dil;
}

/**
 * The members of `GameApi` that are only recorded: all but the ones excluded here, which `start`
 * fills in by hand. A new member of `GameApi` counts as an operation until it is added to this
 * exclusion list.
 */
type OpName = Exclude<
  keyof GameApi,
  | 'state' | 'debug' | 'version' | 'totalLevels' | 'config' | 'seeds' | 'meta' | 'save' | 'liveops'
  | 'updateReady' | 'storagePersistent' | 'play' | 'offerShown'
  | 'levelTheme' | 'today' | 'eventBadge' | 'supportedLanguages' | 'hintAvailable' | 'freePouchAvailable' | 'freeOffers' | 'debugInfo'
  | 'resumable' | 'bestRunKept'
>;

declare global {
  interface Window {
    /**
     * Optional because it stays unset until `start` has loaded the data and built the screens.
     */
    __harness?: Harness;
  }
}

function paintBoard(canvas: HTMLCanvasElement): void {
  // The drawing buffer takes the size the canvas has on the page, so the canvas must be laid out
  // by now. It is painted once; a later resize stretches the picture instead of redrawing it.
  canvas.width = canvas.clientWidth;
  canvas.height = canvas.clientHeight;
  const g = canvas.getContext('2d')!;
  const grad = g.createLinearGradient(0, 0, 0, canvas.height);
  grad.addColorStop(0, '#5e7a3a');
  grad.addColorStop(1, '#3e5a26');
  g.fillStyle = grad;
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.fillStyle = '#8a6a44';
  // The dots are scattered by arithmetic, not at random, so the same canvas size gives the same
  // picture each time. On a 390 by 844 board, dot 5 lands at x = 485 % 390 = 95 and y = 865 % 844
  // = 21, with radius 3.
  for (let i = 0; i < 60; i++) {
    g.beginPath();
    g.arc((i * 97) % canvas.width, (i * 173) % canvas.height, 3 + (i % 5), 0, Math.PI * 2);
    g.fill();
  }
}

/** Every icon at two sizes, for looking at the artwork. */
function showIcons(): void {
  const sheet = document.createElement('div');
  sheet.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#2b2217;display:grid;grid-template-columns:repeat(6,1fr);gap:6px;padding:8px;font:10px system-ui;color:#f4ecd8;';
  for (const name of [...Object.keys(ICON), ...Object.keys(ITEM_ICON)]) {
    const cell = document.createElement('div');
    cell.style.cssText = 'display:flex;flex-direction:column;align-items:center;gap:2px;';
    const big = iconSvg(name)!;
    big.style.cssText = 'width:40px;height:40px;';
    // Asked for a second time because an element has only one place in the document: appending the
    // same one twice would move it.
    const small = iconSvg(name)!;
    small.style.cssText = 'width:20px;height:20px;';
    cell.append(big, small, name);
    sheet.append(cell);
  }
  document.body.append(sheet);
}

// Pages worth a link beside the plain ones: a tab, a language, a state.
const EXAMPLES: readonly string[] = [
  'page=colony&tab=looks', 'page=home&lang=ar', 'page=home&lang=tr', 'page=events&events=all&maxLevel=12',
  'page=debug&debug=1', 'page=shop&freePouch=1', 'page=seeds&playerLevel=3&pouches=2',
];

/** The harness's pages as links, for a visit without `page=` (or with one it does not know). */
function listPages(names: readonly string[], asked: string | null): void {
  const nav = document.createElement('nav');
  nav.setAttribute('aria-label', 'Screens');
  nav.style.cssText = 'position:fixed;inset:0;overflow:auto;padding:16px;background:#1d2416;font:16px/1.5 system-ui,sans-serif;';
  const title = document.createElement('h1');
  title.style.cssText = 'font-size:20px;margin:0 0 8px;';
  // An empty `page=` also ends up here, but the empty name is falsy, so it gets the plain title.
  title.textContent = asked ? `No page "${asked}": the screens` : 'The screens';
  const list = (queries: readonly string[]): HTMLUListElement => {
    const ul = document.createElement('ul');
    ul.style.cssText = 'margin:0 0 12px;padding-left:20px;';
    for (const query of queries) {
      const link = document.createElement('a');
      // A link that starts with `?` replaces the whole query, so parameters of the current visit
      // do not carry over to the next page.
      link.href = `?${query}`;
      link.textContent = query;
      link.style.cssText = 'color:#ffc94d;display:inline-block;padding:4px 0;';
      const li = document.createElement('li');
      li.append(link);
      ul.append(li);
    }
    return ul;
  };
  nav.append(title, list(names.map((n) => `page=${n}`)), list(EXAMPLES));
  document.body.append(nav);
}

async function json<T>(path: string): Promise<T> {
  // `no-store` bypasses the browser's cache, so an edited data file shows on the next reload.
  const res = await fetch(path, { cache: 'no-store' });
  if (!res.ok) throw new Error(`${path} ${res.status}`);
  return (await res.json()) as T;
}

async function start(): Promise<void> {
  const q = new URLSearchParams(location.search);
  paintBoard(document.getElementById('board') as HTMLCanvasElement);
  const [config, levels, seedFile] = await Promise.all([
    json<GameConfig>('data/config.json'), json<LevelFile>('data/levels.json'), json<SeedFile>('data/seeds.json'),
  ]);

  const lang = q.get('lang') ?? 'en';
  // No Arabic texts ship yet; an empty table still gives the right-to-left layout.
  Dil.kur({ depo: null, cihazDilleri: () => [lang], yukle: (kod) => (kod === 'ar' ? Promise.resolve({}) : json(`lang/${kod}.json`)) });
  await Dil.baslat(['tr', 'en', 'ar']);

  const data = freshSave(0);
  // The default stands in only for a missing parameter: `maxLevel=` gives 0, and text that is no
  // number gives NaN.
  data.player_progress.maxLevel = Number(q.get('maxLevel') ?? 4);
  data.player_progress.xp = Number(q.get('xp') ?? 30);
  data.player_progress.stars = { 1: 3, 2: 2, 3: 1 };
  data.player_progress.playerLevel = Number(q.get('playerLevel') ?? 1);
  data.economy.coins = Number(q.get('coins') ?? 1250);
  data.economy.pouches = Number(q.get('pouches') ?? 0);
  data.experiment_assignments = { cta_text: q.get('cta') === 'long' ? 'B' : 'A', meta_unlock: 'A', first_collection: 'B' };
  // `meta`, `liveops` and the game are all handed this one wrapper, and the lines below still fill
  // in the same `data` object before any of them is built.
  const save = { data };
  // A few seeds found, one planted and the pantry built once, so the colony pages have something to show.
  data.collection.seeds = { mese: 1, findik: 1, kestane: 1 };
  data.collection.equipped = ['kestane'];
  data.owned.rooms.pantry = 1;
  const seeds = seedFile.seeds;
  const meta = new Meta({ config, seeds, save, analytics: new Analytics(false), now: () => Date.now() });
  const shown = q.get('events');
  // `events=1` takes the first configured event, `all` takes every one, and any other value or
  // none leaves the list empty.
  const events: LiveEventDef[] = shown === 'all' ? config.liveops.events : shown === '1' ? config.liveops.events.slice(0, 1) : [];

  const calls: Harness['calls'] = [];
  // The returned function logs and gives back undefined, so pressing a button in a screen changes
  // neither the save nor the game's state.
  const record = (name: string) => (...args: unknown[]): void => {
    calls.push([name, ...args]);
  };
  const ops: OpName[] = [
    'goHome', 'playNext', 'startCampaign', 'beginPlay', 'pause', 'resume', 'restart', 'next', 'undo', 'useTool', 'fastForward', 'shareDaily',
    'startDaily', 'startScoreRush', 'continueLevel', 'watchAgain', 'watchBest', 'watchSpeed', 'closeWatch', 'rewardedHint', 'rewardedDouble', 'rewardedRevive', 'rewardedPouch',
    'openPouch', 'buyItem', 'equipItem', 'upgradeRoom', 'equipSeed', 'claimTask', 'claimWeekly', 'claimEvent',
    'consentAccepted', 'openPrivacyOptions', 'openLink', 'resetProgress', 'debugAction',
    'applyUpdate', 'exportProgress', 'importProgress',
    'sfx', 'haptic', 'setSetting',
  ];
  // The cast hides gaps: a name missing from `ops` compiles, yet the member is undefined at run
  // time. Add new operations to the array by hand.
  const recorded = Object.fromEntries(ops.map((op) => [op, record(op)])) as Record<OpName, (...args: unknown[]) => void>;
  const liveops = new LiveOps(config, save, () => Date.now());
  // The query decides which events run, whatever the date; the rest of `liveops` keeps its own
  // code.
  liveops.active = () => events;
  const game: Harness['game'] = {
    state: 'menu',
    debug: q.get('debug') === '1',
    version: '1.0.0',
    totalLevels: TOTAL_LEVELS,
    config,
    seeds,
    meta,
    save,
    liveops,
    updateReady: q.get('update') === '1',
    storagePersistent: q.get('persistent') === '1' ? true : null,
    levelTheme: (id: number) => levelTheme(id, levels, config),
    today: () => localDay(new Date()),
    eventBadge: () => 2,
    supportedLanguages: () => ['tr', 'en', 'ar'],
    hintAvailable: () => q.get('hint') === '1',
    freePouchAvailable: () => q.get('freePouch') === '1',
    // Null means no `free` parameter at all, which is distinct from `free=0`, a real count of
    // zero.
    freeOffers: () => (q.has('free') ? Number(q.get('free')) : null),
    debugInfo: () => ({ quality: 'medium', events: [] }),
    // ?resume=7 shows the continue offer for level 7.
    resumable: () => (q.has('resume') ? { levelId: q.get('resume') ?? '1', mode: 'campaign' } : null),
    // ?runs=1 keeps a best run of every level won.
    bestRunKept: (id: number) => q.get('runs') === '1' && (data.player_progress.stars[String(id)] ?? 0) > 0,
    play: { canUndo: false, draftInk: 0, fastOn: false, fastAvailable: false },
    // Does nothing and is not logged, so `calls` never shows it.
    offerShown: () => undefined,
    ...recorded,
  };

  // The menus chunk in before any test opens one of its pages, so they show at once.
  await loadMenuPages();
  const ui = new UI(game, document.getElementById('ui') as HTMLElement);
  window.__harness = { ui, game, calls, level: (id) => getLevel(id, levels, config), dil: Dil };

  // The keys double as the list of links shown when no page matches, so a new entry gets its link
  // by itself.
  const pages: Record<string, () => void> = {
    splash: () => ui.showSplash(),
    consent: () => ui.showConsent(),
    home: () => ui.showHome(),
    intro: () => ui.showLevelIntro(getLevel(Number(q.get('level') ?? 16), levels, config)),
    levels: () => {
      ui.showHome();
      ui.showLevels();
    },
    confirm: () => {
      ui.showHome();
      // Accepting only logs the answer; `resetProgress` is not called from here.
      ui.confirm(Dil.t('ayar_sifirla_soru'), () => calls.push(['confirmed']));
    },
    colony: () => ui.showColony(q.get('tab') ?? 'rooms'),
    seeds: () => ui.showSeeds(),
    shop: () => ui.showShop(),
    tasks: () => ui.showTasks(),
    events: () => ui.showEvents(),
    settings: () => {
      ui.showHome();
      ui.showSettings();
    },
    debug: () => {
      ui.showHome();
      ui.showDebug();
    },
    icons: showIcons,
    // Empty but still needed: as a known name it keeps the list of links from covering the board.
    board: () => {},
  };
  const asked = q.get('page');
  // Only the object's own keys count, so `page=toString` gets the list instead of calling an
  // inherited method.
  const show = asked !== null && Object.hasOwn(pages, asked) ? pages[asked] : undefined;
  if (show) show();
  else listPages(Object.keys(pages), asked);
  // Set last, after the page or the list was asked for, so scripts can wait for it before using
  // `__harness`. If a load fails or a screen throws, it is never set.
  document.body.dataset['ready'] = '1';
}

void start();
