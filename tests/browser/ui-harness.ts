// Developer page for the screens (ui-harness.html, dev server only): the real
// screen manager over a painted stand-in board, served by a game whose
// operations only record their calls. Query parameters:
//   page=splash|consent|home|intro|levels|confirm|tasks|events|settings|debug   lang=en|tr|ar
//   page=colony (tab=rooms|classes|tools|looks)|seeds|shop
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
import { LiveOps } from '../../src/services/liveops';
import type { GameApi, GameState } from '../../src/ui/game-api';
import { ICON, ITEM_ICON, iconSvg } from '../../src/ui/icons';
import { loadMenuPages, UI } from '../../src/ui/ui';

interface Harness {
  ui: UI;
  game: GameApi & { state: GameState; debug: boolean };
  calls: Array<[string, ...unknown[]]>;
  level(id: number): Level;
  dil: typeof Dil;
}

type OpName = Exclude<
  keyof GameApi,
  | 'state' | 'debug' | 'version' | 'totalLevels' | 'config' | 'seeds' | 'meta' | 'save' | 'liveops'
  | 'updateReady' | 'storagePersistent' | 'play' | 'offerShown'
  | 'levelTheme' | 'eventBadge' | 'supportedLanguages' | 'hintAvailable' | 'freePouchAvailable' | 'debugInfo'
>;

declare global {
  interface Window {
    __harness?: Harness;
  }
}

function paintBoard(canvas: HTMLCanvasElement): void {
  canvas.width = canvas.clientWidth;
  canvas.height = canvas.clientHeight;
  const g = canvas.getContext('2d')!;
  const grad = g.createLinearGradient(0, 0, 0, canvas.height);
  grad.addColorStop(0, '#5e7a3a');
  grad.addColorStop(1, '#3e5a26');
  g.fillStyle = grad;
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.fillStyle = '#8a6a44';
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
    const small = iconSvg(name)!;
    small.style.cssText = 'width:20px;height:20px;';
    cell.append(big, small, name);
    sheet.append(cell);
  }
  document.body.append(sheet);
}

async function json<T>(path: string): Promise<T> {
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
  data.player_progress.maxLevel = Number(q.get('maxLevel') ?? 4);
  data.player_progress.xp = Number(q.get('xp') ?? 30);
  data.player_progress.stars = { 1: 3, 2: 2, 3: 1 };
  data.player_progress.playerLevel = Number(q.get('playerLevel') ?? 1);
  data.economy.coins = Number(q.get('coins') ?? 1250);
  data.economy.pouches = Number(q.get('pouches') ?? 0);
  data.experiment_assignments = { cta_text: q.get('cta') === 'long' ? 'B' : 'A', meta_unlock: 'A', first_collection: 'B' };
  const save = { data };
  // A few seeds found, one planted and the pantry built once, so the colony pages have something to show.
  data.collection.seeds = { mese: 1, findik: 1, kestane: 1 };
  data.collection.equipped = ['kestane'];
  data.owned.rooms.pantry = 1;
  const seeds = seedFile.seeds;
  const meta = new Meta({ config, seeds, save, analytics: new Analytics(false), now: () => Date.now() });
  const shown = q.get('events');
  const events: LiveEventDef[] = shown === 'all' ? config.liveops.events : shown === '1' ? config.liveops.events.slice(0, 1) : [];

  const calls: Harness['calls'] = [];
  const record = (name: string) => (...args: unknown[]): void => {
    calls.push([name, ...args]);
  };
  const ops: OpName[] = [
    'goHome', 'playNext', 'startCampaign', 'beginPlay', 'pause', 'resume', 'restart', 'next', 'undo', 'useTool', 'fastForward', 'shareDaily',
    'startDaily', 'startScoreRush', 'rewardedHint', 'rewardedDouble', 'rewardedRevive', 'rewardedPouch',
    'openPouch', 'buyItem', 'equipItem', 'upgradeRoom', 'equipSeed', 'claimTask', 'claimWeekly', 'claimEvent',
    'consentAccepted', 'openPrivacyOptions', 'openLink', 'resetProgress', 'debugAction',
    'applyUpdate', 'exportProgress', 'importProgress',
    'sfx', 'haptic', 'setSetting',
  ];
  const recorded = Object.fromEntries(ops.map((op) => [op, record(op)])) as Record<OpName, (...args: unknown[]) => void>;
  const liveops = new LiveOps(config, save, () => Date.now());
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
    eventBadge: () => 2,
    supportedLanguages: () => ['tr', 'en', 'ar'],
    hintAvailable: () => q.get('hint') === '1',
    freePouchAvailable: () => q.get('freePouch') === '1',
    debugInfo: () => ({ quality: 'medium', events: [] }),
    play: { canUndo: false, draftInk: 0, fastOn: false, fastAvailable: false },
    offerShown: () => undefined,
    ...recorded,
  };

  // The menus chunk in before any test opens one of its pages, so they show at once.
  await loadMenuPages();
  const ui = new UI(game, document.getElementById('ui') as HTMLElement);
  window.__harness = { ui, game, calls, level: (id) => getLevel(id, levels, config), dil: Dil };

  switch (q.get('page')) {
    case 'splash': ui.showSplash(); break;
    case 'consent': ui.showConsent(); break;
    case 'intro': ui.showLevelIntro(getLevel(Number(q.get('level') ?? 16), levels, config)); break;
    case 'levels': ui.showHome(); ui.showLevels(); break;
    case 'confirm': ui.showHome(); ui.confirm(Dil.t('ayar_sifirla_soru'), () => calls.push(['confirmed'])); break;
    case 'home': ui.showHome(); break;
    case 'colony': ui.showColony(q.get('tab') ?? 'rooms'); break;
    case 'seeds': ui.showSeeds(); break;
    case 'shop': ui.showShop(); break;
    case 'tasks': ui.showTasks(); break;
    case 'events': ui.showEvents(); break;
    case 'settings': ui.showHome(); ui.showSettings(); break;
    case 'debug': ui.showHome(); ui.showDebug(); break;
    case 'icons': showIcons(); break;
    default: break;
  }
  document.body.dataset['ready'] = '1';
}

void start();
