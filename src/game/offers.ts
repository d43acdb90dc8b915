// The four rewarded offers: a hint, doubled coins, a revive and the free
// pouch. Each is granted only when the ad service reports the ad watched to
// the end; every other outcome grants nothing and says so. Free functions
// over the attempt and the offers' host; `Game` delegates its offers here.

import { Dil } from '../../ortak/dil';
import { moveTo, type Attempt } from './attempt';
import { tutorialOnRevive } from './coach';
import { backToPlay, pause } from './flow';
import type { OffersHost, PlayHost } from './play-host';
import { hintPlan, nextHintStep } from '../gameplay/hint-steps';
import type { Point } from '../gameplay/world-types';
import type { AdOutcome, AdPlacement } from '../services/ads';
import { localDay } from '../services/liveops';

/** The hint's ghost paths stay this many seconds of play; a second hint starts the time again. */
export const HINT_S = 9;

function noAd(g: PlayHost): void {
  g.ui.toast(Dil.t('reklam_yok'));
}

/**
 * One rewarded ad at a time: a second request while one plays (a double tap,
 * a button under the ad) is dropped without asking the network. Null then.
 */
async function watch(g: OffersHost, placement: AdPlacement): Promise<AdOutcome | 'unavailable' | null> {
  if (g.adPending) return null;
  g.adPending = true;
  try {
    return await g.ads.rewarded(placement);
  } catch {
    return 'failed';
  } finally {
    g.adPending = false;
  }
}

function today(g: PlayHost): string {
  return localDay(new Date(g.now()));
}

// ---------------------------------------------------------------------------
// Hint

export function hintAvailable(g: OffersHost): boolean {
  const a = g.attempt();
  return a?.state === 'playing' && a.hintsLeft > 0 && !g.adPending && g.ads.rewardedReady();
}

/** The level is paused while the ad plays and resumes whatever its outcome. */
export async function rewardedHint(g: OffersHost): Promise<void> {
  const a = g.attempt();
  if (!a || !hintAvailable(g)) return;
  pause(g);
  g.ui.closeAllModals();
  const outcome = await watch(g, 'hint');
  if (outcome === null) return;
  // The player left or started over while the ad played: that attempt is gone.
  if (g.attempt() !== a || (a.state !== 'paused' && a.state !== 'playing')) return;
  backToPlay(g, a);
  if (outcome !== 'completed') {
    noAd(g);
    return;
  }
  a.hintsLeft -= 1;
  a.commands.hint();
  g.analytics.track('hint_used', { level_id: String(a.level.level_id) });
  g.renderer.hint = ghostPaths(g, a);
  a.hintUntil = a.world.t + HINT_S;
}

/** After a frame's steps: the hint's paths go once the level has run its time. */
export function hintTick(renderer: { hint: unknown }, a: Attempt): void {
  if (a.hintUntil < 0 || a.world.t < a.hintUntil) return;
  a.hintUntil = -1;
  renderer.hint = null;
}

/**
 * The next step of the solver's plan the player has not laid yet, or a gap to
 * mend; once every step is laid, the whole plan again. The plan is worked out
 * once per attempt, on a world of its own.
 */
function ghostPaths(g: PlayHost, a: Attempt): Point[][] {
  a.hintPlan ??= hintPlan(g.config, a.level, g.meta.worldMods());
  const step = nextHintStep(a.hintPlan, a.world);
  return step ? [step.path] : a.hintPlan.map((p) => p.slice());
}

// ---------------------------------------------------------------------------
// Doubled coins

/** The campaign win's coins once more, once per attempt. */
export async function rewardedDouble(g: OffersHost): Promise<void> {
  const a = g.attempt();
  const r = a?.result;
  if (!a || a.state !== 'result' || !r?.win || !r.reward) return;
  const coins = r.reward.coins;
  const outcome = await watch(g, 'result_double');
  if (outcome === null) return;
  if (outcome !== 'completed') {
    noAd(g);
    return;
  }
  // The run id guards the payment, so a player who moved on during the ad is still paid, once.
  const got = g.meta.doubleReward(a.runId, coins);
  if (got > 0) {
    g.sfx('reward');
    g.haptic('success');
    g.ui.toast(`+${got}`, 'coin');
    g.ui.refreshCoins();
    void g.save.save();
  }
  if (g.attempt()?.result === r) g.ui.markX2Used();
}

// ---------------------------------------------------------------------------
// Revive

/** From the loss page: the same world plays on, with more time or more food. */
export async function rewardedRevive(g: OffersHost): Promise<void> {
  const a = g.attempt();
  const r = a?.result;
  if (!a || a.state !== 'result' || !r || r.win || a.revivesLeft <= 0) return;
  const outcome = await watch(g, 'revive');
  if (outcome === null) return;
  const w = a.world;
  // Only the loss page it was asked from can come back to life.
  if (outcome !== 'completed' || g.attempt() !== a || a.result !== r || a.state !== 'result' || !a.commands.revive()) {
    noAd(g);
    return;
  }
  a.revivesLeft -= 1;
  a.reviveBase = { wrong: w.wrong, spilled: w.spilled, blown: w.blown, lost: w.lost };
  a.result = null;
  tutorialOnRevive(a.tut);
  g.ui.hideScreen();
  g.ui.showHud(w);
  moveTo(a, 'playing');
  g.clock.last = g.monotonic();
}

// ---------------------------------------------------------------------------
// Free pouch

/** Only while the day's pouch can still be granted: no ad is offered for a grant that cannot be made. */
export function freePouchAvailable(g: OffersHost): boolean {
  return !g.adPending && g.meta.freePouchOpen() && g.ads.rewardedReady();
}

/** One pouch a day of the game clock, opened at once. */
export async function rewardedPouch(g: OffersHost): Promise<void> {
  if (!freePouchAvailable(g)) return;
  const day = today(g);
  const outcome = await watch(g, 'free_pouch');
  if (outcome === null) return;
  if (outcome === 'completed') {
    if (g.meta.claimOnce(`freepouch:${day}`)) {
      g.save.data.daily_state.freePouchDay = day;
      g.meta.grantPouches(1);
      void g.save.save();
      g.openPouch();
    }
  } else {
    noAd(g);
  }
  g.ui.showShop();
}
