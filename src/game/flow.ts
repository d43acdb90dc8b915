// The flow of one level: choose it (campaign, daily puzzle, score challenge),
// build its world, start play, restart, end it with a win or a loss, reward
// it by mode, and lead on to the next one; pause and resume between. Free
// functions over the attempt and the flow's host; `Game` delegates here.

import { Dil } from '../../ortak/dil';
import type { HazardType, Level, LiveEventDef, Theme } from '../core/types';
import { moveTo, newAttempt, type Attempt } from './attempt';
import type { AttemptLog } from './attempt-log';
import { keepBestRun } from './best-runs';
import { tutorialEvent, tutorialOnLose, startTutorial } from './coach';
import { stopFast } from './fast-forward';
import type { FlowHost, PlayHost } from './play-host';
import { restartSample } from './quality';
import { dropLog } from './resume';
import { wireWorld } from './world-events';
import { dailyDay, dailyLevel, scoreChallengeLevel, scoreChallengeRun } from '../gameplay/daily';
import { TOTAL_LEVELS } from '../gameplay/levels';
import { World } from '../gameplay/world';
import { rememberBoard } from '../meta/boards';
import { inCalendar, recordDailyWin } from '../meta/daily-archive';
import type { LevelReward } from '../meta/meta';
import { localDay } from '../services/liveops';
import type { GameMode, IntroExtras, LevelResult, LoseResult, WinResult } from '../ui/game-api';
import { fmtDay } from '../ui/format';
import { TOOL_ICON } from '../ui/icons';
import { nextGoesToColony } from '../ui/next-step';

/** The result page waits this long after the end, so the board's celebration or loss is seen. */
export const WIN_RESULT_MS = 1300;
export const LOSE_RESULT_MS = 1000;
const WIN_DUCK_S = 1.6;
const LOSE_DUCK_S = 1.4;
const WIN_CONFETTI = 70;
const TOOL_BANNER_S = 1.8;
const PAUSE_DUCK_S = 0.4;
/** Where a score challenge without regions of its own is dressed. */
const SCORE_FALLBACK_REGION: Theme = 'picnic';

// ---------------------------------------------------------------------------
// Choosing a level

/** The campaign level the player has reached. */
export function playNext(h: FlowHost): void {
  startCampaign(h, h.reachedLevel());
}

/** A campaign level the player has reached; a locked or impossible one is refused. */
export function startCampaign(h: FlowHost, id: number): void {
  if (!Number.isInteger(id) || id < 1 || id > h.reachedLevel()) return;
  prepare(h, h.levelInfo(id), 'campaign', {});
}

/**
 * Today's daily puzzle, or a past day's from the calendar: made from its date
 * alone, so it plays offline; a past day earns its stars but no event rewards.
 */
export function startDaily(h: FlowHost, day?: string): void {
  const ev = h.liveops.active().find((e) => e.type === 'daily_seeded');
  const today = dayKey(h);
  if (!ev || (day !== undefined && !inCalendar(day, today))) return;
  const pool = ev.level_pool ?? [];
  if (day === undefined || day === today) {
    prepare(h, dailyLevel(today, h.config, pool), 'daily', { title: Dil.t('ev_daily_puzzle') }, ev.event_id);
    return;
  }
  prepare(h, dailyLevel(day, h.config, pool), 'daily', { title: Dil.t('takvim_gun', { d: fmtDay(day, Dil.kod()) }) });
}

export function startScoreRush(h: FlowHost): void {
  const found = eventLevel(h, 'score', dayKey(h));
  if (found) prepare(h, found.level, 'score', found.extra, found.eventId);
}

/** The daily puzzle or the score challenge of `day`, while its event runs; null when it does not. */
export function eventLevel(
  h: FlowHost,
  mode: 'daily' | 'score',
  day: string,
): { level: Level; extra: IntroExtras; eventId: string } | null {
  const ev = h.liveops.active().find((e) => e.type === (mode === 'daily' ? 'daily_seeded' : 'score_challenge'));
  if (!ev) return null;
  if (mode === 'daily') {
    return { level: dailyLevel(day, h.config, ev.level_pool ?? []), extra: { title: Dil.t('ev_daily_puzzle') }, eventId: ev.event_id };
  }
  return { level: rushLevel(h, ev, day), extra: { title: Dil.t('ev_score_rush_24h') }, eventId: ev.event_id };
}

/** A player's board, already proven; `code` is its link text. Played for itself: no campaign rewards. */
export function startBoard(h: FlowHost, level: Level, code: string): void {
  prepare(h, level, 'board', { title: Dil.t('yap_paylasilan') }, '', undefined, code);
}

const HAZARDS: readonly HazardType[] = ['wind', 'rain', 'beetle'];

/** Hazards of no campaign level the player has won yet: the coach has not taught them. */
function untaughtHazards(h: Pick<FlowHost, 'levelInfo' | 'reachedLevel'>): HazardType[] {
  const left = new Set(HAZARDS);
  for (let id = 1; id < h.reachedLevel() && left.size > 0; id++) {
    for (const t of h.levelInfo(id).hazards.types) left.delete(t);
  }
  return [...left];
}

/** A day's score challenge as this player gets it: without the hazards the campaign has not taught yet. */
function rushLevel(h: Pick<FlowHost, 'levelInfo' | 'reachedLevel' | 'config'>, ev: LiveEventDef, day: string): Level {
  const region = ev.level_pool?.[0] ?? SCORE_FALLBACK_REGION;
  return scoreChallengeLevel(day, region, h.config, untaughtHazards(h));
}

/**
 * The points of a good run (the solver's) of today's challenge as this player
 * gets it, worked out once per day and board; the event's reward steps are
 * shares of it.
 */
export function rushRun(h: Pick<FlowHost, 'levelInfo' | 'reachedLevel' | 'config' | 'now'>): () => number {
  let key = '';
  let points = 0;
  return () => {
    const ev = h.config.liveops.events.find((e) => e.type === 'score_challenge');
    if (!ev) return 0;
    const level = rushLevel(h, ev, dayKey(h));
    const k = `${level.level_id}:${level.hazards.types.join()}`;
    if (k !== key) {
      key = k;
      points = scoreChallengeRun(level, h.config);
    }
    return points;
  };
}

function dayKey(h: Pick<PlayHost, 'now'>): string {
  return localDay(new Date(h.now()));
}

/**
 * Builds the level's world behind its intro card; a fresh attempt begins, and
 * the last one ends. `from` is a world already replayed to where a saved
 * attempt stopped, with that attempt's log; `board` a player's board's link text.
 */
export function prepare(
  h: FlowHost,
  level: Level,
  mode: GameMode,
  extra: IntroExtras,
  eventId = '',
  from?: { world: World; log: AttemptLog },
  board = '',
): void {
  h.ui.closeAllModals();
  const mods = h.meta.worldMods();
  const world = from?.world ?? new World(h.config, level, mods);
  const a = newAttempt({ level, mode, world, extra, eventId, board, day: dayKey(h), mods, log: from?.log, steps: from?.log.steps });
  h.setAttempt(a);
  h.input.reset();
  const owned = h.save.data.owned;
  h.renderer.theme = owned.theme;
  h.renderer.skin = owned.skin;
  h.renderer.setWorld(world);
  wireWorld(h, a, (how) => (how === 'win' ? onWin(h, a) : onLose(h, a)));
  h.ui.showLevelIntro(level, extra);
}

// ---------------------------------------------------------------------------
// Playing

/** The intro's start: only the prepared level, once. */
export function beginPlay(h: FlowHost): void {
  const a = h.attempt();
  if (a?.state !== 'loading') return;
  const level = a.level;
  h.ui.hideScreen();
  h.ui.showHud(a.world);
  moveTo(a, 'playing');

  a.runId = `${level.level_id}:${h.wallClock()}`;
  const attempt = (h.attempts.get(level.level_id) ?? 0) + 1;
  h.attempts.set(level.level_id, attempt);
  a.revivesLeft = h.config.ads.revive_per_level;
  a.hintsLeft = h.config.ads.hint_per_level;

  h.analytics.track('level_start', { level_id: String(level.level_id), attempt, mode: a.mode });
  a.tut = startTutorial(h.coach, level, a.mode);
  h.audio.unlock();
  h.audio.startMusic();

  // A new level measures afresh; the verdict, once given, stands.
  restartSample(h.perf);
  // Nothing of the last level's step remainder carries into this one.
  h.clock.acc = 0;
  // The log goes into the save once there is play in it.
  a.loggedT = h.monotonic();
}

/** The same level again, started at once; the old attempt goes with everything in it. */
export function restart(h: FlowHost): void {
  const a = h.attempt();
  if (!a || a.state === 'loading') return;
  h.ui.closeAllModals();
  prepare(h, a.level, a.mode, a.extra, a.eventId, undefined, a.board);
  beginPlay(h);
}

export function pause(h: PlayHost): void {
  const a = h.attempt();
  if (a?.state !== 'playing') return;
  moveTo(a, 'paused');
  h.input._cancel();
  h.ui.showPause();
  h.audio.duck(PAUSE_DUCK_S);
}

export function resume(h: PlayHost): void {
  const a = h.attempt();
  if (a?.state === 'paused') backToPlay(h, a);
}

/** Play goes on from a pause (or from where an ad left it); the time away is not simulated. */
export function backToPlay(h: PlayHost, a: Attempt): void {
  h.ui.closeAllModals();
  if (a.state === 'paused') moveTo(a, 'playing');
  h.clock.last = h.monotonic();
}

/** From the campaign win page: the natural ad break, then the colony, home or the next level. */
export async function next(h: FlowHost): Promise<void> {
  const a = h.attempt();
  const from = a?.result;
  if (!a || a.state !== 'result' || a.mode !== 'campaign' || !from?.win || a.breakPending) return;
  a.breakPending = true;
  try {
    h.ui.hideScreen();
    await h.ads.levelBreak('level_end').catch(() => false);
    // The pacing count lives in the save and carries over to later runs.
    void h.save.save();
  } finally {
    a.breakPending = false;
  }
  // Something else took over while the ad played.
  if (h.attempt() !== a || a.state !== 'result' || a.result !== from) return;

  if (nextGoesToColony(h.meta)) {
    h.goHome();
    h.ui.showColony('rooms');
    return;
  }
  if (h.save.data.player_progress.maxLevel > TOTAL_LEVELS) {
    h.goHome();
    return;
  }
  playNext(h);
}

export function useTool(h: PlayHost): void {
  const a = h.attempt();
  if (a?.state !== 'playing') return;
  const w = a.world;
  const tool = w.tool;
  if (tool === null || !a.commands.useTool()) return;
  h.sfx('upgrade');
  h.haptic('medium');
  h.ui.banner(Dil.t(`alet_kullanildi_${tool}`), 'iyi', TOOL_ICON[tool], TOOL_BANNER_S);
}

export function undo(h: PlayHost): void {
  if (!h.input.undo()) return;
  h.sfx('erase');
  h.haptic('light');
  tutorialEvent(h.coach, 'trail_deleted');
}

// ---------------------------------------------------------------------------
// The end of a level

/** The world's win, heard once, for the attempt still in play. */
export function onWin(h: FlowHost, a: Attempt): void {
  if (h.attempt() !== a || !moveTo(a, 'win')) return;
  const { level, world: w, mode } = a;
  stopFast(a);
  h.input._cancel();
  h.audio.drawing(false);
  h.sfx('win');
  h.haptic('success');
  h.audio.duck(WIN_DUCK_S);
  h.renderer.confetti(WIN_CONFETTI);

  h.keepStorage();
  const sum = w.summary();
  h.analytics.track('level_complete', {
    level_id: String(level.level_id),
    duration: sum.t,
    score: sum.score,
    moves_or_time: sum.trails,
    ink: sum.inkUsed,
    stars: sum.stars,
    mode,
  });
  const prog = h.save.data.player_progress;
  // The lessons end with the merge level; only its first clear reports it.
  if (level.tutorial_step === 'merge' && mode === 'campaign' && !Object.hasOwn(prog.firstClears, String(level.level_id))) {
    h.analytics.track('tutorial_complete', {});
  }

  let reward: LevelReward | null = null;
  let best = 0;
  switch (mode) {
    case 'campaign':
      reward = h.meta.completeLevel(level, sum, a.runId) ?? null;
      break;
    case 'daily':
      // A past day's puzzle belongs to no live event: its stars go to the calendar alone.
      if (a.eventId !== '') h.liveops.record('daily_stars', sum.stars, { event: a.eventId });
      recordDailyWin(h.save.data.daily_archive, dailyDay(level.level_id), dayKey(h), sum.stars);
      h.meta.addXp(level.xp_reward);
      break;
    case 'score':
      h.liveops.record('score', sum.score, { event: a.eventId, stars: sum.stars });
      h.meta.addXp(level.xp_reward);
      best = eventBest(h, a);
      break;
    case 'board':
      rememberBoard(h.save.data, a.board, h.wallClock(), { stars: sum.stars });
      break;
  }
  prog.totalPlaySec += sum.t;
  dropLog(h);
  void h.save.save();
  // Once the frame that won has counted all its steps.
  if (mode === 'campaign') h.later(() => keepBestRun(h, a), 0);

  const offerX2 = reward !== null && reward.coins > 0 && h.meta.param('offer_on') === 'win' && h.ads.rewardedReady();
  const result: WinResult = { win: true, level, sum, reward, mode, offerX2, best };
  h.later(() => showResult(h, a, 'win', result), WIN_RESULT_MS);
}

/** The world's loss, heard once, for the attempt still in play. */
export function onLose(h: FlowHost, a: Attempt): void {
  if (h.attempt() !== a || !moveTo(a, 'lose')) return;
  const { level, world: w, mode } = a;
  // Hand and bubble go; the lesson's state stays for a revive.
  tutorialOnLose(h.coach);
  stopFast(a);
  h.input._cancel();
  h.audio.drawing(false);
  const sum = w.summary();
  h.audio.duck(LOSE_DUCK_S);
  h.sfx('fail');
  h.haptic('error');

  const p = sum.progress;
  h.analytics.track('level_fail', {
    level_id: String(level.level_id),
    reason: sum.reason ?? 'food',
    duration: sum.t,
    progress: p.max > 0 ? p.cur / p.max : 0,
    mode,
  });
  // Event levels count towards no statistics.
  if (mode === 'campaign') h.meta.failLevel(sum);
  // A revive writes it again.
  dropLog(h);
  void h.save.save();

  const offerRevive = a.revivesLeft > 0 && h.meta.param('offer_on') === 'fail' && h.ads.rewardedReady();
  const base = a.reviveBase ? { ...a.reviveBase } : null;
  const result: LoseResult = { win: false, level, sum, mode, offerRevive, base };
  h.later(() => showResult(h, a, 'lose', result), LOSE_RESULT_MS);
}

/** The result page, unless the player moved on (restart, home) or another attempt ended meanwhile. */
function showResult(h: PlayHost, a: Attempt, from: 'win' | 'lose', result: LevelResult): void {
  if (h.attempt() !== a || a.state !== from) return;
  moveTo(a, 'result');
  a.result = result;
  h.ui.showResult(result);
}

/** The best score of the current period of the score event; 0 once the event is over. */
function eventBest(h: PlayHost, a: Attempt): number {
  const ev = h.liveops.active().find((e) => e.event_id === a.eventId);
  return ev ? h.liveops.progress(ev).value : 0;
}
