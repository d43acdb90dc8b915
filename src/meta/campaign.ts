// The reward of a campaign win, the statistics a loss still counts, the
// doubled reward, and the modifiers a new world receives.

import type { ClassDef, Level, ToolId, WorldMods } from '../core/types';
import { byId, NO_EVENT_MODS, type LevelSummary, type MetaContext } from './context';
import { addXp, claimOnce, earn, grantPouches, roomPerk, type LevelUp } from './economy';
import { isUnlocked, newlyUnlocked, numberParam } from './experiments';
import { equippedPerks } from './seeds';
import { stat } from './tasks';

const LAST_LEVEL = 50;
const COMBO_COIN_CAP = 30;
const REPLAY_FACTOR = 0.6; // a level that already had three stars

/** Bits of a level's goals ever met, as the save keeps them. */
export const GOAL_SCENT = 1;
export const GOAL_MASTERY = 2;

export type RewardLevel = Pick<Level, 'level_id' | 'soft_currency_reward' | 'xp_reward' | 'first_clear_reward'>;

export interface LevelReward {
  coins: number; // level and first clear together
  xp: number; // the level's xp_reward before bonuses
  pouches: number;
  firstClear: boolean;
  stars: number;
  newBest: boolean;
  levelUps: LevelUp[];
  unlocked: string[]; // features opened by this win
}

export function completeLevel(
  ctx: MetaContext,
  level: RewardLevel,
  summary: LevelSummary,
  runId: string,
): LevelReward | undefined {
  // The token is stored before anything is paid, so a second call with the same runId changes
  // nothing.
  if (!claimOnce(ctx, `lvl:${runId}`)) return undefined;
  const data = ctx.save.data;
  const prog = data.player_progress;
  const mods = ctx.liveops?.modifiers() ?? NO_EVENT_MODS;
  const perks = equippedPerks(ctx);
  const id = typeof level.level_id === 'number' ? level.level_id : undefined; // campaign levels only
  const campaign = id !== undefined;
  const key = String(level.level_id);
  // Read before the goals block below overwrites the stars: the replay cut, newBest and the
  // event's star gain all compare with the old value.
  const prevStars = campaign ? (prog.stars[key] ?? 0) : 0;
  const firstClear = campaign && !Object.hasOwn(prog.firstClears, key);
  const cls = byId<ClassDef>(ctx.config.classes, data.owned.antClass) ?? ctx.config.classes.worker;

  // With a reward of 50, a combo of 12 and 20 deliveries at cls.coin 1 this is 50 + 12 + 2 = 64; a
  // combo of 45 would add only 30.
  let coins = level.soft_currency_reward + Math.min(COMBO_COIN_CAP, summary.maxCombo) + summary.delivered * (cls.coin / 10);
  if (summary.stars >= 2) coins *= 1 + ctx.config.scoring.par_coin_bonus;
  // Seed and room percentages are added before they multiply: 10 and 5 give 1.15.
  coins *= mods.coin_multiplier * (1 + ((perks.coin_bonus ?? 0) + roomPerk(ctx, 'coin_bonus')) / 100);
  if (campaign && prevStars >= 3) coins *= REPLAY_FACTOR;

  const reward: LevelReward = {
    coins: earn(ctx, coins, 'level'),
    xp: level.xp_reward,
    pouches: 0,
    firstClear,
    stars: summary.stars,
    newBest: false,
    levelUps: [],
    unlocked: [],
  };

  if (firstClear && id !== undefined) {
    prog.firstClears[key] = ctx.stamp();
    const gift = level.first_clear_reward ?? {};
    reward.coins += earn(ctx, gift.coins ?? 0, 'first_clear');
    let pouches = gift.crate ?? 0;
    const fpl = numberParam(ctx, 'first_pouch_level');
    // The level named by first_pouch_level gives one pouch even without a gift, and earlier levels
    // give none even with one. The event's crate_bonus only tops up a count above zero.
    if (fpl !== undefined && id === fpl && pouches === 0) pouches = 1;
    if (fpl !== undefined && id < fpl && pouches > 0) pouches = 0;
    reward.pouches = pouches > 0 ? pouches + mods.crate_bonus : 0;
  }

  if (id !== undefined) {
    // Which goals were ever met, so a replay can say which one is still missing.
    const bonus = summary.bonus ? GOAL_MASTERY : 0;
    // The mastery star is taken off first, so 2 stars with the bonus leave 1 and do not set
    // GOAL_SCENT, while 3 with it leave 2 and set both bits.
    const par = summary.stars - (bonus ? 1 : 0) >= 2 ? GOAL_SCENT : 0;
    prog.goals[key] = (prog.goals[key] ?? 0) | par | bonus;
    if (summary.stars > prevStars) {
      prog.stars[key] = summary.stars;
      reward.newBest = true;
    }
    const best = prog.best[key];
    if (best === undefined || summary.score > best) prog.best[key] = summary.score;
    // isUnlocked wants maxLevel above the unlock level, so winning level 5 stores 6 and opens what
    // unlocks at 5. A replay cannot lower maxLevel, but it does move level back to the one after
    // it.
    prog.maxLevel = Math.max(prog.maxLevel, id + 1);
    prog.level = Math.min(id + 1, LAST_LEVEL);
  }

  grantPouches(ctx, reward.pouches);
  // addXp applies the room's xp bonus itself, so it gets the raw figure. Level-up coins and
  // pouches are paid there and listed in levelUps, not added to reward.coins or reward.pouches.
  reward.levelUps = addXp(ctx, level.xp_reward);
  // Has to follow the maxLevel update, or features opened by this win would go unnoticed until a
  // later call.
  reward.unlocked = newlyUnlocked(ctx);

  stat(ctx, 'wins', 1);
  countStats(ctx, summary);
  if (summary.stars === 3) stat(ctx, 'three_stars', 1);
  if (summary.lost === 0) stat(ctx, 'no_miss', 1);

  if (campaign) ctx.liveops?.record('stars', Math.max(0, summary.stars - prevStars));
  return reward;
}

function countStats(ctx: MetaContext, summary: LevelSummary): void {
  stat(ctx, 'delivered', summary.delivered);
  stat(ctx, 'combo5', summary.combo5);
  stat(ctx, 'sorted', summary.sorted);
}

/** A loss still counts deliveries, combos and sorting towards the daily tasks. */
export function failLevel(ctx: MetaContext, summary: LevelSummary): void {
  countStats(ctx, summary);
}

export function doubleReward(ctx: MetaContext, runId: string, coins: number): number {
  return claimOnce(ctx, `x2:${runId}`) ? earn(ctx, coins, 'rewarded_double') : 0;
}

export function worldMods(ctx: MetaContext): WorldMods {
  const owned = ctx.save.data.owned;
  const perks = equippedPerks(ctx);
  // equippedPerks builds a new object on each call, so adding the room perks here leaves the save
  // alone.
  perks.ink = (perks.ink ?? 0) + roomPerk(ctx, 'ink');
  perks.speed = (perks.speed ?? 0) + roomPerk(ctx, 'speed');
  const tool = isUnlocked(ctx, 'tools') && byId(ctx.config.tools, owned.equippedTool) ? (owned.equippedTool as ToolId) : null;
  return {
    antClass: owned.antClass,
    perks,
    tool,
    hazardWeights: { ...(ctx.liveops?.modifiers() ?? NO_EVENT_MODS).hazard_weight },
  };
}
