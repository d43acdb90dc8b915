// The flow of one level: choose it (campaign, daily puzzle, score challenge),
// build its world, start play, restart, end it with a win or a loss, reward
// it by mode, and lead on to the next one. Free functions over the game
// object; `Game` delegates its level-flow operations here.

import { Dil } from '../../ortak/dil';
import type { Level, Theme } from '../core/types';
import { tutorialEvent, tutorialOnLose, startTutorial } from './coach';
import { stopFast } from './fast-forward';
import { restartSample } from './quality';
import type { Game } from './game';
import { dailyLevel, scoreChallengeLevel } from '../gameplay/daily';
import { TOTAL_LEVELS } from '../gameplay/levels';
import { World } from '../gameplay/world';
import type { LevelReward } from '../meta/meta';
import { localDay } from '../services/liveops';
import type { IntroExtras, LevelResult, LoseResult, WinResult } from '../ui/game-api';
import { TOOL_ICON } from '../ui/icons';

/** The result page waits this long after the end, so the board's celebration or loss is seen. */
export const WIN_RESULT_MS = 1300;
export const LOSE_RESULT_MS = 1000;
const WIN_DUCK_S = 1.6;
const LOSE_DUCK_S = 1.4;
const WIN_CONFETTI = 70;
const TOOL_BANNER_S = 1.8;
/** Where a score challenge without regions of its own is dressed. */
const SCORE_FALLBACK_REGION: Theme = 'picnic';

// ---------------------------------------------------------------------------
// Choosing a level

/** The campaign level the player has reached. */
export function playNext(g: Game): void {
  startCampaign(g, g._reachedLevel());
}

/** A campaign level the player has reached; a locked or impossible one is refused. */
export function startCampaign(g: Game, id: number): void {
  if (!Number.isInteger(id) || id < 1 || id > g._reachedLevel()) return;
  g.mode = 'campaign';
  prepare(g, g.levelInfo(id), {});
}

export function startDaily(g: Game): void {
  const ev = g.liveops.active().find((e) => e.type === 'daily_seeded');
  if (!ev) return;
  g.mode = 'daily';
  prepare(g, dailyLevel(dayKey(g), g.config, ev.level_pool ?? []), { title: Dil.t('ev_daily_puzzle') }, ev.event_id);
}

export function startScoreRush(g: Game): void {
  const ev = g.liveops.active().find((e) => e.type === 'score_challenge');
  if (!ev) return;
  g.mode = 'score';
  const region = ev.level_pool?.[0] ?? SCORE_FALLBACK_REGION;
  prepare(g, scoreChallengeLevel(dayKey(g), region, g.config), { title: Dil.t('ev_score_rush_24h') }, ev.event_id);
}

function dayKey(g: Game): string {
  return localDay(new Date(g._now()));
}

/** Builds the level's world behind its intro card; a fresh attempt begins. */
export function prepare(g: Game, level: Level, extra: IntroExtras, eventId = ''): void {
  g.ui.closeAllModals();
  g.state = 'loading';
  g.level = level;
  g._newAttempt(extra, eventId);
  makeWorld(g);
  g.ui.showLevelIntro(level, extra);
}

export function makeWorld(g: Game): void {
  const level = g.level;
  if (!level) return;
  g._endWorld();
  const w = new World(g.config, level, g.meta.worldMods());
  g.world = w;
  g.input.reset();
  const owned = g.save.data.owned;
  g.renderer.theme = owned.theme;
  g.renderer.skin = owned.skin;
  g.renderer.setWorld(w);
  g._wire(w);
}

// ---------------------------------------------------------------------------
// Playing

/** The intro's start: only the prepared level, once. */
export function beginPlay(g: Game): void {
  const level = g.level;
  if (g.state !== 'loading' || !level || !g.world) return;
  g.ui.hideScreen();
  g.ui.showHud(g.world);
  g.state = 'playing';

  const a = g.attempt;
  a.runId = `${level.level_id}:${g._wallClock()}`;
  const attempt = (g.attempts.get(level.level_id) ?? 0) + 1;
  g.attempts.set(level.level_id, attempt);
  a.revivesLeft = g.config.ads.revive_per_level;
  a.hintsLeft = g.config.ads.hint_per_level;

  g.analytics.track('level_start', { level_id: String(level.level_id), attempt, mode: g.mode });
  g._tut = startTutorial(g._coachHost, level, g.mode);
  g.audio.unlock();
  g.audio.startMusic();

  // A new level measures afresh; the verdict, once given, stands.
  restartSample(g._perf);
  // Nothing of the last level's step remainder carries into this one.
  g._clock.acc = 0;
}

const RESTARTABLE: ReadonlySet<string> = new Set(['playing', 'paused', 'win', 'lose', 'result']);

/** The same level again, started at once; the old attempt goes with everything in it. */
export function restart(g: Game): void {
  const level = g.level;
  if (!level || !RESTARTABLE.has(g.state)) return;
  g.ui.closeAllModals();
  prepare(g, level, g.attempt.extra, g.attempt.eventId);
  beginPlay(g);
}

/** From the campaign win page: the natural ad break, then the colony, home or the next level. */
export async function next(g: Game): Promise<void> {
  const from = g.attempt.result;
  if (g.state !== 'result' || g.mode !== 'campaign' || !from?.win || g._breakPending) return;
  g._breakPending = true;
  try {
    g.ui.hideScreen();
    await g.ads.levelBreak('level_end').catch(() => false);
    // The pacing count lives in the save and carries over to later runs.
    void g.save.save();
  } finally {
    g._breakPending = false;
  }
  // Something else took over while the ad played.
  if (g.state !== 'result' || g.attempt.result !== from) return;

  if (g.meta.param('after_result') === 'meta' && g.meta.isUnlocked('colony')) {
    g.goHome();
    g.ui.showColony('rooms');
    return;
  }
  if (g.save.data.player_progress.maxLevel > TOTAL_LEVELS) {
    g.goHome();
    return;
  }
  playNext(g);
}

export function useTool(g: Game): void {
  const w = g.world;
  if (g.state !== 'playing' || !w) return;
  const tool = w.tool;
  if (tool === null || !w.useTool()) return;
  g.sfx('upgrade');
  g.haptic('medium');
  g.ui.banner(Dil.t(`alet_kullanildi_${tool}`), 'iyi', TOOL_ICON[tool], TOOL_BANNER_S);
}

export function undo(g: Game): void {
  if (!g.input.undo()) return;
  g.sfx('erase');
  g.haptic('light');
  tutorialEvent(g._coachHost, 'trail_deleted');
}

// ---------------------------------------------------------------------------
// The end of a level

export function onWin(g: Game, w: World): void {
  const level = g.level;
  if (g.world !== w || !level) return;
  g.state = 'win';
  stopFast(g);
  g.input._cancel();
  g.audio.drawing(false);
  g.sfx('win');
  g.haptic('success');
  g.audio.duck(WIN_DUCK_S);
  g.renderer.confetti(WIN_CONFETTI);

  g._keepStorage();
  const sum = w.summary();
  const mode = g.mode;
  g.analytics.track('level_complete', {
    level_id: String(level.level_id),
    duration: sum.t,
    score: sum.score,
    moves_or_time: sum.trails,
    ink: sum.inkUsed,
    stars: sum.stars,
    mode,
  });
  const prog = g.save.data.player_progress;
  // The lessons end with the merge level; only its first clear reports it.
  if (level.tutorial_step === 'merge' && mode === 'campaign' && !Object.hasOwn(prog.firstClears, String(level.level_id))) {
    g.analytics.track('tutorial_complete', {});
  }

  let reward: LevelReward | null = null;
  let best = 0;
  switch (mode) {
    case 'campaign':
      reward = g.meta.completeLevel(level, sum, g.attempt.runId) ?? null;
      break;
    case 'daily':
      g.liveops.record('daily_stars', sum.stars, { event: g.attempt.eventId });
      g.meta.addXp(level.xp_reward);
      break;
    case 'score':
      g.liveops.record('score', sum.score, { event: g.attempt.eventId, stars: sum.stars });
      g.meta.addXp(level.xp_reward);
      best = eventBest(g);
      break;
  }
  prog.totalPlaySec += sum.t;
  void g.save.save();

  const offerX2 = reward !== null && reward.coins > 0 && g.meta.param('offer_on') === 'win' && g.ads.rewardedReady();
  const result: WinResult = { win: true, level, sum, reward, mode, offerX2, best };
  g._later(() => showResult(g, w, 'win', result), WIN_RESULT_MS);
}

export function onLose(g: Game, w: World): void {
  const level = g.level;
  if (g.world !== w || !level) return;
  // Hand and bubble go; the lesson's state stays for a revive.
  tutorialOnLose(g._coachHost);
  g.state = 'lose';
  stopFast(g);
  g.input._cancel();
  g.audio.drawing(false);
  const sum = w.summary();
  g.audio.duck(LOSE_DUCK_S);
  g.sfx('fail');
  g.haptic('error');

  const mode = g.mode;
  const p = sum.progress;
  g.analytics.track('level_fail', {
    level_id: String(level.level_id),
    reason: sum.reason ?? 'food',
    duration: sum.t,
    progress: p.max > 0 ? p.cur / p.max : 0,
    mode,
  });
  // Event levels count towards no statistics.
  if (mode === 'campaign') g.meta.failLevel(sum);
  void g.save.save();

  const a = g.attempt;
  const offerRevive = a.revivesLeft > 0 && g.meta.param('offer_on') === 'fail' && g.ads.rewardedReady();
  const base = a.reviveBase ? { ...a.reviveBase } : null;
  const result: LoseResult = { win: false, level, sum, mode, offerRevive, base };
  g._later(() => showResult(g, w, 'lose', result), LOSE_RESULT_MS);
}

/** The result page, unless the player moved on (restart, home) or another attempt ended meanwhile. */
function showResult(g: Game, w: World, from: 'win' | 'lose', result: LevelResult): void {
  if (g.state !== from || g.world !== w) return;
  g.state = 'result';
  g.attempt.result = result;
  g.ui.showResult(result);
}

/** The best score of the current period of the score event; 0 once the event is over. */
function eventBest(g: Game): number {
  const ev = g.liveops.active().find((e) => e.event_id === g.attempt.eventId);
  return ev ? g.liveops.progress(ev).value : 0;
}

