// The action table: every control names an action and may carry one text
// argument; the action calls an operation of the game or opens a screen.

import { Dil } from '../../ortak/dil';
import type { GameApi } from './game-api';

export type Action = (arg?: string) => void;
export type ActionTable = ReadonlyMap<string, Action>;

/** The screen operations that actions reach. */
export interface ActionScreens {
  back(): boolean;
  closeModal(): void;
  /** Closes the top modal as its close button does: on the pause menu that continues the level. */
  dismissModal(): void;
  confirm(question: string, onYes: () => void): void;
  confirmYes(): void;
  toast(text: string, icon?: string): void;
  showLevels(): void;
  showPause(): void;
  showHelp(): void;
  showSettings(): void;
  showColony(tab: string): void;
  showSeeds(): void;
  showTasks(): void;
  showShop(): void;
  showEvents(): void;
  showSeed(id: string): void;
  showDebug(): void;
  showMaker(): void;
  makerCommand(arg: string): void;
}

/** A whole non-negative number written plainly ("7"), else undefined. */
function parseIndex(arg: string | undefined): number | undefined {
  return arg !== undefined && /^\d{1,6}$/.test(arg) ? Number(arg) : undefined;
}

/** "kind:id" split at the first colon; both parts must be present. */
function splitPair(arg: string | undefined): [string, string] | undefined {
  if (arg === undefined) return undefined;
  const i = arg.indexOf(':');
  if (i <= 0 || i === arg.length - 1) return undefined;
  return [arg.slice(0, i), arg.slice(i + 1)];
}

export function buildActions(
  game: GameApi,
  ui: ActionScreens,
  onError: (err: unknown) => void,
): ActionTable {
  // The screens never wait for an operation, but a failure must not vanish.
  const run = (result: void | Promise<unknown>): void => {
    if (result instanceof Promise) result.catch(onError);
  };
  const withIndex = (arg: string | undefined, fn: (n: number) => void | Promise<unknown>): void => {
    const n = parseIndex(arg);
    if (n !== undefined) run(fn(n));
  };
  const withPair = (arg: string | undefined, fn: (a: string, b: string) => void | Promise<unknown>): void => {
    const pair = splitPair(arg);
    if (pair) run(fn(pair[0], pair[1]));
  };
  const withText = (arg: string | undefined, fn: (s: string) => void | Promise<unknown>): void => {
    if (arg) run(fn(arg));
  };

  const table: Array<[string, Action]> = [
    // Navigation and pages
    ['home', () => run(game.goHome())],
    ['back', () => void ui.back()],
    ['levels', () => ui.showLevels()],
    ['help', () => ui.showHelp()],
    ['settings', () => ui.showSettings()],
    ['colony', (arg) => ui.showColony(arg || 'rooms')],
    ['tab', (arg) => withText(arg, (tab) => ui.showColony(tab))],
    ['seeds', () => ui.showSeeds()],
    ['tasks', () => ui.showTasks()],
    ['shop', () => ui.showShop()],
    ['events', () => ui.showEvents()],
    ['seed', (arg) => withText(arg, (id) => ui.showSeed(id))],
    ['locked', (arg) => withIndex(arg, (n) => ui.toast(Dil.t('kilit_acilir', { n }), 'lock'))],
    ['close', () => ui.dismissModal()],
    ['confirmYes', () => ui.confirmYes()],
    ['debug', () => ui.showDebug()],
    ['maker', () => ui.showMaker()],
    ['mk', (arg) => withText(arg, (cmd) => ui.makerCommand(cmd))],

    // Levels and play
    ['play', () => run(game.playNext())],
    ['level', (arg) => withIndex(arg, (n) => (n >= 1 && n <= game.totalLevels ? game.startCampaign(n) : undefined))],
    ['start', () => run(game.beginPlay())],
    ['continue', () => run(game.continueLevel())],
    ['watch', () => run(game.watchAgain())],
    ['watchBest', (arg) => withIndex(arg, (n) => game.watchBest(n))],
    ['watchSpeed', (arg) => withIndex(arg, (n) => game.watchSpeed(n))],
    ['closeWatch', () => run(game.closeWatch())],
    // Paused with the menu closed (back closed it), the pause button brings the menu back.
    ['pause', () => (game.state === 'paused' ? ui.showPause() : run(game.pause()))],
    ['resume', () => run(game.resume())],
    ['restart', () => run(game.restart())],
    ['retry', () => run(game.restart())],
    ['next', () => run(game.next())],
    ['undo', () => run(game.undo())],
    ['tool', () => run(game.useTool())],
    ['fast', () => run(game.fastForward())],
    ['daily', () => run(game.startDaily())],
    ['dailyDay', (arg) => withText(arg, (day) => game.startDaily(day))],
    ['scoreRush', () => run(game.startScoreRush())],
    ['share', () => run(game.shareDaily())],

    // Rewarded ads
    ['hint', () => run(game.rewardedHint())],
    ['x2', () => run(game.rewardedDouble())],
    ['revive', () => run(game.rewardedRevive())],
    ['freePouch', () => run(game.rewardedPouch())],

    // Economy and collection
    ['pouch', () => run(game.openPouch())],
    ['buy', (arg) => withPair(arg, (kind, id) => game.buyItem(kind, id))],
    ['equip', (arg) => withPair(arg, (kind, id) => game.equipItem(kind, id))],
    ['room', (arg) => withText(arg, (id) => game.upgradeRoom(id))],
    ['equipSeed', (arg) => withText(arg, (id) => game.equipSeed(id))],
    ['claimTask', (arg) => withIndex(arg, (i) => game.claimTask(i))],
    ['claimWeekly', () => run(game.claimWeekly())],
    ['claimEvent', (arg) => withPair(arg, (id, step) => withIndex(step, (i) => game.claimEvent(id, i)))],

    // Consent, privacy, links, the save file, updates, reset and debug
    ['consentOk', () => run(game.consentAccepted())],
    ['playHere', () => run(game.playHere())],
    ['privacy', () => run(game.openPrivacyOptions())],
    ['policy', () => run(game.openLink('privacy'))],
    ['terms', () => run(game.openLink('terms'))],
    ['support', () => run(game.openLink('support'))],
    ['exportSave', () => run(game.exportProgress())],
    ['importSave', () => run(game.importProgress())],
    ['update', () => run(game.applyUpdate())],
    ['reset', () => ui.confirm(Dil.t('ayar_sifirla_soru'), () => run(game.resetProgress()))],
    ['dbg', (arg) => withText(arg, (cmd) => (game.debug ? game.debugAction(cmd) : undefined))],
  ];
  return new Map(table);
}
