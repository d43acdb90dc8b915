// The menu screens' actions: pouches, the colony and shop, planted seeds,
// daily and weekly tasks, live-event rewards and the save file's export and
// import. Each changes the save through progression or the live events,
// answers with sound and vibration, saves, and shows again the screen it came
// from. A refused request changes nothing; one-time rewards are guarded by
// claim tokens.

import { Dil } from '../../ortak/dil';
import type { SeedDef } from '../core/types';
import type { LiveOps } from '../services/liveops';
import type { Platform } from '../services/platform';
import { knownNames, type SaveManager } from '../services/save';
import { readImport, type ImportFault } from '../services/save-import';
import type { SaveData } from '../services/save-data';
import { TOTAL_LEVELS } from '../gameplay/levels';
import type { PlayHost } from './play-host';
import type { SettingsHost } from './settings';

/** What the menu actions reach of the game. */
export interface MenuHost
  extends Pick<PlayHost, 'config' | 'meta' | 'ui' | 'sfx' | 'haptic' | 'wallClock'>,
    Pick<SettingsHost, 'supportedLanguages' | 'selectLanguage'> {
  /** The seeds the game ships, which an imported save may name. */
  readonly seeds: readonly SeedDef[];
  readonly save: Pick<SaveManager, 'data' | 'save' | 'exportText' | 'replace'>;
  readonly liveops: Pick<LiveOps, 'active' | 'claim' | 'claimable' | 'periodKey'>;
  readonly platform: Pick<Platform, 'saveFile' | 'pickFile'>;
  /** The demo world behind the menus built again, in the looks now owned. */
  loadPreview(): void;
  /** Everything that read the save at the start reads the one now in place. */
  takeNewSave(): void;
}

function cheer(g: MenuHost, sound: 'reward' | 'upgrade'): void {
  g.sfx(sound);
  g.haptic('success');
  void g.save.save();
}

function tooPoor(g: MenuHost): void {
  g.ui.toast(Dil.t('yetersiz_para'), 'coin');
}

/** The colony tab an item kind is sold on. */
export function colonyTab(kind: string): 'classes' | 'tools' | 'looks' {
  return kind === 'class' ? 'classes' : kind === 'tool' ? 'tools' : 'looks';
}

// ---------------------------------------------------------------------------
// Pouches and seeds

export function openPouch(g: MenuHost): void {
  const result = g.meta.openPouch();
  if (!result) return;
  g.sfx('crate');
  g.haptic('success');
  void g.save.save();
  // The pages under the card count pouches and seeds; they are drawn again when it closes.
  g.ui.showPouchResult(result, () => {
    if (g.ui.current === 'home') g.ui.showHome();
    else if (g.ui.current === 'seeds') g.ui.showSeeds();
  });
}

export function equipSeed(g: MenuHost, id: string): void {
  if (g.meta.equipSeed(id)) void g.save.save();
  g.ui.closeAllModals();
  g.ui.showSeeds();
}

// ---------------------------------------------------------------------------
// Colony and shop

export function buyItem(g: MenuHost, kind: string, id: string): void {
  if (g.meta.buy(kind, id)) {
    cheer(g, 'upgrade');
    // A new class, season or skin shows behind the menus at once.
    g.loadPreview();
  } else {
    tooPoor(g);
  }
  g.ui.showColony(colonyTab(kind));
}

export function equipItem(g: MenuHost, kind: string, id: string): void {
  if (g.meta.equip(kind, id)) {
    void g.save.save();
    g.loadPreview();
  }
  g.ui.showColony(colonyTab(kind));
}

export function upgradeRoom(g: MenuHost, id: string): void {
  if (g.meta.upgradeRoom(id)) cheer(g, 'upgrade');
  else tooPoor(g);
  g.ui.showColony('rooms');
}

// ---------------------------------------------------------------------------
// Tasks and events

export function claimTask(g: MenuHost, index: number): void {
  const got = g.meta.claimTask(index);
  if (got) {
    cheer(g, 'reward');
    // Only the claim that finished the day's set brings a pouch.
    if (got.pouch > 0) g.ui.toast(Dil.t('kese_kazandin'), 'pouch');
  }
  g.ui.showTasks();
}

export function claimWeekly(g: MenuHost): void {
  if (g.meta.claimWeekly()) cheer(g, 'reward');
  g.ui.showTasks();
}

/** A reached step of an active event, paid once per period whatever the screens ask. */
export function claimEvent(g: MenuHost, eventId: string, index: number): void {
  const ev = g.liveops.active().find((e) => e.event_id === eventId);
  const step = ev ? g.liveops.claim(ev, index) : undefined;
  if (ev && step) {
    if (g.meta.claimOnce(`ev:${g.liveops.periodKey(ev)}:${index}`)) {
      if (step.coins && step.coins > 0) g.meta.earn(step.coins, 'event');
      if (step.crate) g.meta.grantPouches(step.crate);
      g.sfx('reward');
      g.haptic('success');
      g.ui.refreshCoins();
    }
    // The step is marked claimed either way.
    void g.save.save();
  }
  g.ui.showEvents();
}

/** Reached, unclaimed reward steps over the active events; 0 while events are locked. */
export function eventBadge(g: MenuHost): number {
  if (!g.meta.isUnlocked('events')) return 0;
  let n = 0;
  for (const ev of g.liveops.active()) {
    for (const row of g.liveops.claimable(ev)) if (row.done && !row.claimed) n++;
  }
  return n;
}

// ---------------------------------------------------------------------------
// The save as a file

const SAVE_FILE_TYPES = '.json,application/json';

/** The export's name: the game's and the day's, e.g. "velmora-2026-03-05.json". */
function exportName(now: number): string {
  return `velmora-${new Date(now).toISOString().slice(0, 10)}.json`;
}

export function exportProgress(g: MenuHost): void {
  g.platform.saveFile(exportName(g.wallClock()), g.save.exportText());
}

const IMPORT_FAULT_TEXT: Record<ImportFault | 'unwritten', string> = {
  not_save: 'ice_aktar_dosya_degil',
  damaged: 'ice_aktar_bozuk',
  newer: 'ice_aktar_yeni_surum',
  shape: 'ice_aktar_bicim',
  unwritten: 'ice_aktar_yazilamadi',
};

/** How far a save has come: the level reached and the stars earned. */
function standing(save: SaveData, totalLevels: number): { level: number; stars: number } {
  const p = save.player_progress;
  let stars = 0;
  for (const n of Object.values(p.stars)) stars += n;
  return { level: Math.min(p.maxLevel, totalLevels), stars };
}

/** Asked before an imported save replaces this one: both, side by side. */
export function importQuestion(current: SaveData, incoming: SaveData, totalLevels: number): string {
  const now = standing(current, totalLevels);
  const then = standing(incoming, totalLevels);
  return Dil.t('ice_aktar_soru', { a: now.level, b: now.stars, c: then.level, d: then.stars });
}

/** Takes a save file the player picks; a file refused for any reason changes nothing and says why. */
export async function importProgress(g: MenuHost): Promise<void> {
  const picked = await g.platform.pickFile(SAVE_FILE_TYPES);
  if (!picked) return;
  const read = 'text' in picked
    ? readImport(picked.text, g.wallClock(), knownNames(g.config, g.seeds))
    : { fault: 'not_save' as const };
  if ('fault' in read) {
    g.ui.toast(Dil.t(IMPORT_FAULT_TEXT[read.fault]));
    g.haptic('error');
    return;
  }
  // Nothing is replaced before the player has seen both saves and said yes.
  g.ui.confirm(importQuestion(g.save.data, read.data, TOTAL_LEVELS), () => void takeImport(g, read.data));
}

async function takeImport(g: MenuHost, data: SaveData): Promise<void> {
  if (!(await g.save.replace(data))) {
    g.ui.toast(Dil.t(IMPORT_FAULT_TEXT.unwritten));
    g.haptic('error');
    return;
  }
  const lang = data.settings.lang;
  if (lang && lang !== Dil.kod() && g.supportedLanguages().includes(lang)) await g.selectLanguage(lang);
  g.takeNewSave();
  g.sfx('reward');
  g.ui.toast(Dil.t('ice_aktarildi'));
}
