// Progression and economy behind one face: experiments, unlocks, coins,
// experience, rooms, shop, seeds, campaign rewards and the daily tasks. Meta
// holds no state; it changes the save manager's live record and the caller
// saves afterwards.

import type { GameConfig, PerkValues, SeedDef, WorldMods } from '../core/types';
import type { DailyState } from '../services/save-data';
import * as campaign from './campaign';
import type { LevelReward, RewardLevel } from './campaign';
import type { AnalyticsLog, LevelSummary, LiveEvents, MetaContext, SaveHolder } from './context';
import * as economy from './economy';
import type { LevelUp } from './economy';
import * as experiments from './experiments';
import * as seeds from './seeds';
import type { PouchResult } from './seeds';
import * as shop from './shop';
import * as tasks from './tasks';
import type { TaskReward } from './tasks';

export type { AnalyticsLog, LevelSummary, LiveEvents, SaveHolder } from './context';
export type { LevelReward, RewardLevel } from './campaign';
export type { LevelUp } from './economy';
export type { PouchResult } from './seeds';
export type { ShopKind } from './shop';
export type { TaskReward } from './tasks';
export { ROOM_IDS } from './economy';

export interface MetaOptions {
  config: GameConfig;
  seeds: readonly SeedDef[]; // the `seeds` list of the seed file
  save: SaveHolder;
  analytics: AnalyticsLog;
  /**
   * Without it rewards use NO_EVENT_MODS, a coin factor of 1 and no extra pouches, and no event
   * progress is recorded.
   */
  liveops?: LiveEvents | null;
  random?: () => number; // uniform in [0, 1); Math.random when not given
  now?: () => number; // the game clock
  stamp?: () => number; // the raw clock for record stamps
}

/**
 * Each method passes the same context to a function of its concern. Those functions call each
 * other directly, not through this class: completeLevel pays coins, pouches and experience without
 * going through earn or addXp here.
 */
export class Meta {
  private readonly ctx: MetaContext;

  constructor(opts: MetaOptions) {
    // Both clocks default to Date.now on their own, so a game clock given as now leaves the record
    // stamps on real time unless stamp is given too.
    this.ctx = {
      config: opts.config,
      seeds: opts.seeds,
      save: opts.save,
      analytics: opts.analytics,
      liveops: opts.liveops ?? null,
      random: opts.random ?? Math.random,
      now: opts.now ?? Date.now,
      stamp: opts.stamp ?? Date.now,
    };
  }

  // Experiments and unlocks
  assignExperiments(): void { experiments.assignExperiments(this.ctx); }
  param(path: string): unknown { return experiments.param(this.ctx, path); }
  unlockLevel(feature: string): number | undefined { return experiments.unlockLevel(this.ctx, feature); }
  isUnlocked(feature: string): boolean { return experiments.isUnlocked(this.ctx, feature); }
  /**
   * Names each feature once, then stamps it. completeLevel already makes this call and returns the
   * names in unlocked, so a call right after it finds nothing.
   */
  newlyUnlocked(): string[] { return experiments.newlyUnlocked(this.ctx); }
  /**
   * Opens at maxLevel equal to its unlock_level, whereas a feature needs maxLevel above its own:
   * at maxLevel 5 a region of 5 is open and a feature of 5 is not.
   */
  regionUnlocked(region: string): boolean { return experiments.regionUnlocked(this.ctx, region); }

  // Coins and experience
  get coins(): number { return this.ctx.save.data.economy.coins; }
  earn(amount: number, source: string): number { return economy.earn(this.ctx, amount, source); }
  spend(amount: number, sink: string): boolean { return economy.spend(this.ctx, amount, sink); }
  grantPouches(n: number): void { economy.grantPouches(this.ctx, n); }
  claimOnce(token: string): boolean { return economy.claimOnce(this.ctx, token); }
  xpForLevel(level: number): number { return economy.xpForLevel(this.ctx, level); }
  /**
   * One gain can pass several levels: from zero, 250 xp after bonuses with steps of 100 and 120
   * gives two entries and leaves 30.
   */
  addXp(n: number): LevelUp[] { return economy.addXp(this.ctx, n); }

  // Rooms
  roomLevel(id: string): number { return economy.roomLevel(this.ctx, id); }
  roomPerk(perk: string): number { return economy.roomPerk(this.ctx, perk); }
  roomUpgradeCost(id: string): number | undefined { return economy.roomUpgradeCost(this.ctx, id); }
  /**
   * The charge is the last condition tested, so a locked colony or a room at its top level takes
   * no coins.
   */
  upgradeRoom(id: string): boolean { return economy.upgradeRoom(this.ctx, id); }
  colonySize(): number { return economy.colonySize(this.ctx); }

  // Shop: kinds class, tool, theme, skin
  owns(kind: string, id: string): boolean { return shop.owns(this.ctx, kind, id); }
  buy(kind: string, id: string): boolean { return shop.buy(this.ctx, kind, id); }
  equip(kind: string, id: string): boolean { return shop.equip(this.ctx, kind, id); }

  // Seeds
  seedSlots(): number { return seeds.seedSlots(this.ctx); }
  equippedPerks(): PerkValues { return seeds.equippedPerks(this.ctx); }
  /**
   * A drawn rarity with no seed in the open regions falls back to the whole pool, so the pouch
   * still yields a seed.
   */
  openPouch(): PouchResult | undefined { return seeds.openPouch(this.ctx); }
  equipSeed(id: string): boolean { return seeds.equipSeed(this.ctx, id); }
  collectionProgress(): { have: number; total: number } { return seeds.collectionProgress(this.ctx); }
  /**
   * Guarded twice, by fungusDay and by a token for the day. A call without the room perk uses up
   * neither, so a room built later that day still pays.
   */
  dailyPouch(): number { return seeds.dailyPouch(this.ctx); }

  // Levels
  completeLevel(level: RewardLevel, summary: LevelSummary, runId: string): LevelReward | undefined {
    return campaign.completeLevel(this.ctx, level, summary, runId);
  }
  failLevel(summary: LevelSummary): void { campaign.failLevel(this.ctx, summary); }
  doubleReward(runId: string, coins: number): number { return campaign.doubleReward(this.ctx, runId, coins); }
  worldMods(): WorldMods { return campaign.worldMods(this.ctx); }

  // Daily tasks and the weekly goal
  ensureDaily(): DailyState { return tasks.ensureDaily(this.ctx); }
  /**
   * completeLevel reports wins, three_stars and no_miss by itself, and both it and failLevel
   * report delivered, combo5 and sorted, so a caller ending a level need not send those again.
   */
  stat(name: string, n: number): void { tasks.stat(this.ctx, name, n); }
  claimTask(index: number): TaskReward | undefined { return tasks.claimTask(this.ctx, index); }
  claimWeekly(): TaskReward | undefined { return tasks.claimWeekly(this.ctx); }
  pendingTaskCount(): number { return tasks.pendingTaskCount(this.ctx); }
  freePouchOpen(): boolean { return tasks.freePouchOpen(this.ctx); }
}
