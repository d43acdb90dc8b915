// Daily tasks and the weekly goal. A day's set is drawn from a stream seeded
// with the day key, so every player gets the same three tasks that day.

import { Rng } from '../core/rng';
import type { DailyState, DailyTask } from '../services/save-data';
import { localDay, weekKey } from '../services/liveops';
import type { MetaContext } from './context';
import { claimOnce, earn, grantPouches } from './economy';

export interface TaskReward {
  coins: number;
  pouch: number; // pouches granted with it, 0 when none
}

/** Rolls the day's tasks and the week's goal over when the game clock has moved on. */
export function ensureDaily(ctx: MetaContext): DailyState {
  const ds = ctx.save.data.daily_state;
  const date = new Date(ctx.now());
  const today = localDay(date);
  if (ds.day !== today) {
    const { daily_pool, daily_count } = ctx.config.tasks;
    const rng = new Rng(`tasks-${today}`);
    const left = [...daily_pool];
    const picked: typeof left = [];
    while (picked.length < daily_count && left.length > 0) {
      picked.push(...left.splice(rng.int(0, left.length - 1), 1));
    }
    ds.tasks = picked.map((e): DailyTask => ({
      id: e.id, stat: e.stat, target: rng.pick(e.targets), coins: e.coins, progress: 0, claimed: false,
    }));
    ds.day = today;
    ds.allClaimed = false;
  }
  const week = weekKey(date);
  if (ds.weekKey !== week) {
    ds.weekKey = week;
    ds.weekly = { progress: 0, claimed: false };
  }
  return ds;
}

export function stat(ctx: MetaContext, name: string, n: number): void {
  if (!Number.isFinite(n) || n <= 0) return;
  const ds = ensureDaily(ctx);
  for (const task of ds.tasks) {
    if (task.stat !== name || task.claimed || task.progress >= task.target) continue;
    task.progress = Math.min(task.target, task.progress + n);
    ctx.analytics.track('daily_task_progress', { task: task.id, progress: task.progress, target: task.target });
  }
  if (ctx.config.tasks.weekly.stat === name) ds.weekly.progress += n;
}

export function claimTask(ctx: MetaContext, index: number): TaskReward | undefined {
  const ds = ensureDaily(ctx);
  const task = ds.tasks[index];
  if (!task || task.claimed || task.progress < task.target) return undefined;
  if (!claimOnce(ctx, `task:${ds.day}:${index}`)) return undefined;
  task.claimed = true;
  const coins = earn(ctx, task.coins, 'daily_task');
  let pouch = 0;
  if (!ds.allClaimed && ds.tasks.every((t) => t.claimed)) {
    ds.allClaimed = true;
    pouch = Math.max(0, ctx.config.tasks.daily_all_bonus.crate ?? 0);
    grantPouches(ctx, pouch);
  }
  return { coins, pouch };
}

export function claimWeekly(ctx: MetaContext): TaskReward | undefined {
  const ds = ensureDaily(ctx);
  const goal = ctx.config.tasks.weekly;
  if (ds.weekly.claimed || ds.weekly.progress < goal.target) return undefined;
  if (!claimOnce(ctx, `week:${ds.weekKey}`)) return undefined;
  ds.weekly.claimed = true;
  const pouch = Math.max(0, goal.crate ?? 0);
  grantPouches(ctx, pouch);
  const coins = earn(ctx, goal.coins, 'weekly_task');
  return { coins, pouch };
}

/** Rewards ready to claim: the home screen's badge. */
export function pendingTaskCount(ctx: MetaContext): number {
  const ds = ensureDaily(ctx);
  let n = ds.tasks.filter((t) => !t.claimed && t.progress >= t.target).length;
  if (!ds.weekly.claimed && ds.weekly.progress >= ctx.config.tasks.weekly.target) n += 1;
  return n;
}
