// The tasks page: the day's three tasks and the week's goal, each a card with
// its progress and a claim button that wakes up once the target is reached.

import { Dil } from '../../../ortak/dil';
import { button, h, icon } from '../dom';
import type { GameApi } from '../game-api';
import '../menu-pages.css';

export interface TaskRow {
  title: string;
  progress: number; // shown: at most the target
  target: number;
  coins: number;
  pouch: boolean; // the weekly goal's crate; daily rows never show one
  claimed: boolean;
  done: boolean;
  action: 'claimTask' | 'claimWeekly';
  arg?: string; // the daily task's index
}

export interface TasksView {
  daily: TaskRow[];
  weekly: TaskRow;
}

function taskRow(id: string, progress: number, target: number, claimed: boolean): Pick<TaskRow, 'title' | 'progress' | 'target' | 'claimed' | 'done'> {
  return {
    title: Dil.t(`gorev_${id}`, { n: target }),
    progress: Math.max(0, Math.min(progress, target)),
    target,
    claimed,
    done: progress >= target,
  };
}

/** Built from the moment's state; the day and the week roll over first. */
export function tasksView(game: GameApi): TasksView {
  const ds = game.meta.ensureDaily();
  const daily = ds.tasks.map((t, i): TaskRow => ({
    ...taskRow(t.id, t.progress, t.target, t.claimed),
    coins: t.coins,
    pouch: false,
    action: 'claimTask',
    arg: String(i),
  }));
  const goal = game.config.tasks.weekly;
  const weekly: TaskRow = {
    ...taskRow(goal.id, ds.weekly.progress, goal.target, ds.weekly.claimed),
    coins: goal.coins,
    pouch: (goal.crate ?? 0) > 0,
    action: 'claimWeekly',
  };
  return { daily, weekly };
}

/** The coins of a reward, then a plus and the pouch when it gives one. */
export function rewardLine(coins: number, pouch: boolean): HTMLElement {
  return h('span', { cls: 'vm-prize' },
    coins > 0 ? icon('coin') : null,
    coins > 0 ? h('b', {}, coins) : null,
    coins > 0 && pouch ? h('span', { attrs: { 'aria-hidden': 'true' } }, '+') : null,
    pouch ? icon('pouch') : null);
}

function claimedMark(): HTMLElement {
  return h('span', { cls: 'vm-claimed-mark' }, icon('check'), h('span', { dil: 'alindi' }));
}

function taskCard(r: TaskRow): HTMLElement {
  const fill = h('span', { cls: 'vm-bar-fill' });
  fill.style.width = `${r.target > 0 ? Math.round((r.progress / r.target) * 1000) / 10 : 0}%`;
  const end = r.claimed
    ? claimedMark()
    : button({
      cls: `${r.done ? 'vm-main' : 'vm-secondary'} vm-small`,
      action: r.action,
      dil: 'al',
      disabled: !r.done,
      ...(r.arg === undefined ? {} : { arg: r.arg }),
    });
  const state = r.claimed ? ' vm-claimed' : r.done ? ' vm-done' : '';
  return h('div', { cls: `vm-card vm-task${state}` },
    h('div', { cls: 'vm-task-head' },
      h('span', { cls: 'vm-task-title' }, r.title),
      h('span', { cls: 'vm-task-count' }, `${r.progress}/${r.target}`)),
    h('span', { cls: 'vm-bar', attrs: { 'aria-hidden': 'true' } }, fill),
    h('div', { cls: 'vm-task-foot' }, rewardLine(r.coins, r.pouch), end));
}

export function buildTasks(v: TasksView, topBar: HTMLElement): HTMLElement {
  return h('div', { cls: 'vm-menupage vm-tasks' },
    topBar,
    h('h1', { cls: 'vm-page-title', dil: 'nav_gorevler' }),
    h('h2', { cls: 'vm-subtitle', dil: 'gunluk_gorevler' }),
    ...v.daily.map(taskCard),
    h('p', { cls: 'vm-note' }, icon('pouch'), h('span', { dil: 'hepsini_bitir_bonus' })),
    h('h2', { cls: 'vm-subtitle', dil: 'haftalik_gorev' }),
    taskCard(v.weekly),
    h('p', { cls: 'vm-note', dil: 'gorev_ceza_yok' }));
}
