// Daily tasks and the weekly goal. A day's set is drawn from a stream seeded
// with the day key, so every player gets the same three tasks that day.

import { Rng } from '../core/rng';
import { SAVE_BOUNDS, type DailyState, type DailyTask } from '../services/save-data';
import { localDay, weekKey } from '../services/liveops';
import type { MetaContext } from './context';
import { claimOnce, earn, grantPouches } from './economy';

export interface TaskReward {
  coins: number;
  pouch: number; // pouches granted with it, 0 when none
}

/** Keeps the newest `max` entries of a map keyed by day key (whose text order is the calendar's). */
function keepNewest<T>(map: Record<string, T>, max: number): void {
  const keys = Object.keys(map).sort();
  for (const key of keys.slice(0, Math.max(0, keys.length - max))) delete map[key];
}

function drawTasks(ctx: MetaContext, day: string): DailyTask[] {
  const { daily_pool, daily_count } = ctx.config.tasks;
  const rng = new Rng(`tasks-${day}`);
  const left = [...daily_pool];
  const picked: typeof left = [];
  while (picked.length < daily_count && left.length > 0) {
    picked.push(...left.splice(rng.int(0, left.length - 1), 1));
  }
  // A day too old for its record may still have its claim tokens: what was paid stays paid.
  const tokens = new Set(ctx.save.data.economy.grantedTokens);
  return picked.map((e, i): DailyTask => {
    const target = rng.pick(e.targets);
    const claimed = tokens.has(`task:${day}:${i}`);
    return { id: e.id, stat: e.stat, target, coins: e.coins, progress: claimed ? target : 0, claimed };
  });
}

/**
 * Rolls the day's tasks and the week's goal over when the game clock has
 * moved on. The clock says which day it is, but what was done on a day stays
 * with that day: the day left is kept, and a day come back to (a clock set
 * back) is found as it was, so nothing is claimed twice and no count restarts.
 */
export function ensureDaily(ctx: MetaContext): DailyState {
  const ds = ctx.save.data.daily_state;
  const date = new Date(ctx.now());
  const today = localDay(date);
  if (ds.day !== today) {
    if (ds.day !== null) {
      ds.days[ds.day] = {
        tasks: ds.tasks,
        allClaimed: ds.allClaimed,
        freePouch: ds.freePouchDay === ds.day,
        fungus: ds.fungusDay === ds.day,
      };
    }
    const back = Object.hasOwn(ds.days, today) ? ds.days[today] : undefined;
    delete ds.days[today];
    ds.tasks = back ? back.tasks : drawTasks(ctx, today);
    ds.allClaimed = back ? back.allClaimed : ds.tasks.length > 0 && ds.tasks.every((t) => t.claimed);
    const tokens = ctx.save.data.economy.grantedTokens;
    if (back?.freePouch || tokens.includes(`freepouch:${today}`)) ds.freePouchDay = today;
    if (back?.fungus || tokens.includes(`fungus:${today}`)) ds.fungusDay = today;
    ds.day = today;
    keepNewest(ds.days, SAVE_BOUNDS.days);
  }
  const week = weekKey(date);
  if (ds.weekKey !== week) {
    if (ds.weekKey !== null) ds.weeks[ds.weekKey] = ds.weekly;
    const back = Object.hasOwn(ds.weeks, week) ? ds.weeks[week] : undefined;
    delete ds.weeks[week];
    ds.weekly = back ?? { progress: 0, claimed: ctx.save.data.economy.grantedTokens.includes(`week:${week}`) };
    ds.weekKey = week;
    keepNewest(ds.weeks, SAVE_BOUNDS.weeks);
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
  if (!claimOnce(ctx, `task:${ds.day}:${index}`)) {
    // Paid before, on a record this one never saw: its button goes.
    task.claimed = true;
    return undefined;
  }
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
  if (!claimOnce(ctx, `week:${ds.weekKey}`)) {
    ds.weekly.claimed = true;
    return undefined;
  }
  ds.weekly.claimed = true;
  const pouch = Math.max(0, goal.crate ?? 0);
  grantPouches(ctx, pouch);
  const coins = earn(ctx, goal.coins, 'weekly_task');
  return { coins, pouch };
}

/**
 * The day's free pouch can still be granted: neither this record nor its
 * claim token says it was taken on this day, so an ad for it is never
 * played for nothing.
 */
export function freePouchOpen(ctx: MetaContext): boolean {
  const ds = ensureDaily(ctx);
  return ds.freePouchDay !== ds.day && !ctx.save.data.economy.grantedTokens.includes(`freepouch:${ds.day}`);
}

/** Rewards ready to claim: the home screen's badge. */
export function pendingTaskCount(ctx: MetaContext): number {
  const ds = ensureDaily(ctx);
  let n = ds.tasks.filter((t) => !t.claimed && t.progress >= t.target).length;
  if (!ds.weekly.claimed && ds.weekly.progress >= ctx.config.tasks.weekly.target) n += 1;
  return n;
}
