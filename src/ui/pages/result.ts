// The result page after a level. A win celebrates: stars (or the score in a
// score rush), the conditions met, the statistics, the coins counting up, XP,
// level-ups and features unlocked, and maybe the double-coins offer. A loss
// names its main cause with matching advice, shows how close the player came
// and maybe offers a revive. The page is fixed once shown, except for the
// coin count and the removal of the double-coins button.

import { Dil } from '../../../ortak/dil';
import type { ItemType, Level } from '../../core/types';
import { reviveLoads } from '../../gameplay/world-editing';
import type { LevelSummary } from '../../gameplay/world-objectives';
import { button, h, icon, iconButton } from '../dom';
import type { GameApi, LevelResult, LoseResult, ReviveBase, WinResult } from '../game-api';
import { nextGoesToColony } from '../next-step';
import type { IconName } from '../icons';
import { fmtTime } from '../format';
import { objectiveText } from '../objective';
import '../result.css';

export type LossCounters = Partial<ReviveBase>;
export type LoseCause = 'wrong' | 'spilled' | 'blown' | 'dead';

// The headline names the cause; the hint under it only how to mend it. Ants
// lost at open ends show an ant, not the scent icon, which reads as "out of scent".
const LOSE_CAUSE: Readonly<Record<LoseCause, { headline: string; icon: IconName | ItemType; fix: string }>> = {
  wrong: { headline: 'kayip_yanlis', icon: 'colony', fix: 'cozum_ayikla' },
  spilled: { headline: 'kayip_ciy', icon: 'dew', fix: 'cozum_ciy' },
  blown: { headline: 'kayip_ruzgar', icon: 'wind', fix: 'cozum_ruzgar' },
  dead: { headline: 'kayip_acik_uc', icon: 'ant', fix: 'cozum_acik_uc' },
};

const CAUSE_ORDER: readonly LoseCause[] = ['wrong', 'spilled', 'blown', 'dead'];

/**
 * The main cause of a loss: the largest of the misses, ties to the earlier
 * cause. Ants lost without a wrong nest, a spill or a gust scattered at an
 * open trail end.
 */
export function dominantCause(c: LossCounters): LoseCause | null {
  const wrong = c.wrong ?? 0;
  const spilled = c.spilled ?? 0;
  const blown = c.blown ?? 0;
  const counts: Record<LoseCause, number> = {
    wrong, spilled, blown, dead: Math.max(0, (c.lost ?? 0) - wrong - spilled - blown),
  };
  let best: LoseCause | null = null;
  for (const cause of CAUSE_ORDER) {
    if (counts[cause] > 0 && (best === null || counts[cause] > counts[best])) best = cause;
  }
  return best;
}

/** The misses since the last revive; without one, the whole level's. */
function missesSince(sum: LossCounters, base: LossCounters | null): LossCounters {
  if (!base) return sum;
  const since = (k: keyof ReviveBase): number => Math.max(0, (sum[k] ?? 0) - (base[k] ?? 0));
  return { wrong: since('wrong'), spilled: since('spilled'), blown: since('blown'), lost: since('lost') };
}

/** Advice when no single miss explains the loss, judged on the whole level. */
function fallbackAdvice(sum: LossCounters, reason: 'food' | 'time', level: Level): string {
  if ((sum.wrong ?? 0) >= 2) return 'oneri_ayikla';
  if ((sum.spilled ?? 0) >= 2) return 'oneri_ciy';
  if ((sum.blown ?? 0) >= 2) return 'oneri_ruzgar';
  if ((sum.lost ?? 0) >= 3) return 'oneri_acik_uc';
  // The usual advice on time speaks of heavy loads: not on a level without seeds.
  if (reason === 'time' && !level.sources.some((s) => s.items.includes('seed'))) return 'kayip_time_ipucu_hafif';
  return `kayip_${reason}_ipucu`;
}

/** Why a streak goal was missed: what broke the streaks, with the best one against the goal. */
function streakNote(sum: LevelSummary, goal: number): string {
  const values = { n: sum.maxCombo, m: goal };
  return Dil.t(sum.wrong + sum.spilled > 0 ? 'seri_koptu_yanlis' : 'seri_koptu_ara', values);
}

export interface StatFigure {
  icon: IconName;
  value: string;
  caption: string; // lang key
}

export function statFigures(sum: LevelSummary): StatFigure[] {
  return [
    { icon: 'colony', value: String(sum.delivered), caption: 'ist_teslim' },
    { icon: 'ink', value: String(sum.inkUsed), caption: 'ist_koku' },
    { icon: 'star', value: `x${sum.maxCombo}`, caption: 'ist_seri' },
    { icon: 'ant', value: String(sum.lost), caption: 'ist_kayip' },
  ];
}

/** The small caption above both pages' headline. */
function resultTitle(level: Level, mode: LevelResult['mode']): string {
  switch (mode) {
    case 'campaign':
      return Dil.t('bolum_n', { n: level.level_id });
    case 'daily':
      return Dil.t('ev_daily_puzzle');
    case 'score':
      return Dil.t('ev_score_rush_24h');
    case 'board':
      return Dil.t('yap_paylasilan');
  }
}

// ---------------------------------------------------------------------------
// Win

/** Star k (1 to 3) pops in this many seconds after the page shows. */
export function starDelay(k: number): number {
  return 0.25 + 0.28 * k;
}

const COUNT_UP_MS = 900;

/** The coin count at `k` (0…1) of its run from `from`: ease-out cubic, ending on the exact amount. */
export function countUpText(coins: number, k: number, from = 0): string {
  const f = Math.min(1, Math.max(0, k));
  return `+${Math.round(from + (coins - from) * (1 - (1 - f) ** 3))}`;
}

export interface WinView {
  title: string;
  headline: string;
  rush: { score: number; best: string } | null; // score rush: no stars, no conditions
  stars: number;
  conditions: Array<{ met: boolean; text: string; note?: string }>;
  reward: { coins: number; pouches: number; xp: number } | null;
  levelUp: string | null;
  unlocks: string[];
  x2: string | null; // the double-coins offer
  adOffer: boolean; // the offer plays an ad (else it is a free one)
  share: boolean; // the daily puzzle: same day, same puzzle, so its result is worth comparing
  main: { action: 'next' | 'events' | 'maker'; text: string };
}

/**
 * `free`: how many free offers are left today where no ad plays them, null
 * where each offer is an ad. `toColony`: the main button leads to the colony.
 */
export function winView(r: WinResult, free: number | null = null, toColony = false): WinView {
  const { level, sum, reward } = r;
  const rush = r.mode === 'score';
  const par = level.par_ink;
  const bonus = level.bonus_objective;
  const conditions = rush ? [] : [
    { met: true, text: objectiveText(level) },
    { met: !(par > 0) || sum.inkUsed <= par, text: Dil.t('par_koku', { n: par }) },
    {
      met: sum.bonus,
      text: bonus ? Dil.t(`bonus_${bonus.type}`, { n: bonus.value }) : Dil.t('bonus_yok'),
      ...(bonus?.type === 'combo' && !sum.bonus ? { note: streakNote(sum, bonus.value) } : {}),
      ...(bonus?.type === 'fast' ? { note: Dil.t('sure_senin', { s: fmtTime(sum.goalT) }) } : {}),
    },
  ];
  const ups = reward?.levelUps ?? [];
  const last = ups[ups.length - 1];
  return {
    title: resultTitle(level, r.mode),
    headline: Dil.t(rush ? 'skor_bitti' : 'kervan_vardi'),
    rush: rush ? { score: sum.score, best: Dil.t('en_iyi', { n: r.best > 0 ? r.best : sum.score }) } : null,
    stars: Math.max(0, Math.min(3, sum.stars)),
    conditions,
    reward: reward ? { coins: reward.coins, pouches: reward.pouches, xp: reward.xp } : null,
    levelUp: last ? Dil.t('seviye_atladin', { n: last.level }) : null,
    unlocks: (reward?.unlocked ?? []).map((f) => Dil.t(`acildi_${f}`)),
    x2: r.offerX2 && reward ? (free === null ? Dil.t('x2_odul', { n: reward.coins }) : Dil.t('x2_ucretsiz', { n: reward.coins, k: free })) : null,
    adOffer: free === null,
    share: r.mode === 'daily',
    main: r.mode === 'campaign'
      ? { action: 'next', text: toColony ? 'nav_koloni' : 'sonraki' }
      : r.mode === 'board' ? { action: 'maker', text: 'tamam' } : { action: 'events', text: 'tamam' },
  };
}

// ---------------------------------------------------------------------------
// Loss

export interface LoseView {
  title: string;
  cause: LoseCause | null;
  icon: IconName | ItemType;
  headline: string;
  advice: string;
  fraction: number;
  progress: string;
  almost: string | null; // "Only {n} to go!"
  revive: string | null; // the revive offer
  adOffer: boolean;
}

export function loseView(r: LoseResult, free: number | null = null): LoseView {
  const { sum } = r;
  const reason = sum.reason ?? 'food';
  const { cur, max } = sum.progress;
  const fraction = max > 0 ? Math.min(1, cur / max) : 0;
  const cause = reason === 'time' ? null : dominantCause(missesSince(sum, r.base));
  const row = cause ? LOSE_CAUSE[cause] : null;
  return {
    title: resultTitle(r.level, r.mode),
    cause,
    icon: row ? row.icon : reason === 'time' ? 'timer' : 'pouch',
    headline: Dil.t(row ? row.headline : `kayip_${reason}`),
    advice: Dil.t(row ? row.fix : fallbackAdvice(sum, reason, r.level)),
    fraction,
    progress: `${Math.min(cur, max)}/${max}`,
    almost: fraction >= 0.5 && cur < max ? Dil.t('neredeyse', { n: max - cur }) : null,
    // The revive gives what ran out: time, or loads in the piles.
    revive: !r.offerRevive ? null
      : free === null ? Dil.t(reason === 'time' ? 'devam_reklam_sure' : 'devam_reklam', { n: reviveLoads(max) })
      : Dil.t(reason === 'time' ? 'devam_ucretsiz_sure' : 'devam_ucretsiz', { n: reviveLoads(max), k: free }),
    adOffer: free === null,
  };
}

// ---------------------------------------------------------------------------
// Elements

/** The four figures side by side: delivered, scent used, best streak, lost. */
function statsRow(sum: LevelSummary): HTMLElement {
  return h('div', { cls: 'vm-stats' }, ...statFigures(sum).map((f) =>
    h('div', { cls: 'vm-stat' }, icon(f.icon), h('b', { cls: 'vm-stat-num' }, f.value), h('span', { cls: 'vm-stat-cap', dil: f.caption }))));
}

function head(title: string, headline: string): HTMLElement[] {
  return [h('div', { cls: 'vm-caption vm-result-cap' }, title), h('h1', { cls: 'vm-result-head' }, headline)];
}

function starRow(stars: number): HTMLElement {
  const row = h('div', { cls: 'vm-bigstars', attrs: { role: 'img', 'aria-label': Dil.t('yildiz_sayisi', { n: stars }) } });
  for (let k = 1; k <= 3; k++) {
    const filled = k <= stars;
    const star = h('span', { cls: `vm-bigstar${k === 2 ? ' vm-mid' : ''}${filled ? ' vm-on' : ''}` }, icon('star'));
    if (filled) star.style.animationDelay = `${starDelay(k)}s`;
    row.append(star);
  }
  return row;
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Counts the coins up once per display frame; stops when the page goes. */
function countUp(el: HTMLElement, coins: number, from = 0): void {
  if (reducedMotion() || typeof requestAnimationFrame !== 'function') {
    el.textContent = countUpText(coins, 1);
    return;
  }
  let start: number | null = null;
  const step = (stamp: number): void => {
    if (!el.isConnected) return;
    start ??= stamp;
    const k = (stamp - start) / COUNT_UP_MS;
    el.textContent = countUpText(coins, k, from);
    if (k < 1) requestAnimationFrame(step);
  };
  el.textContent = countUpText(coins, 0, from);
  requestAnimationFrame(step);
}

/** A rewarded offer: with the ad mark where it plays an ad, plain where it is free. */
function rewardButton(text: string, action: string, ad: boolean): HTMLButtonElement {
  return button({ cls: 'vm-adbtn', action }, ad ? icon('ad') : null, h('span', {}, text));
}

function buildWin(v: WinView, sum: LevelSummary): { page: HTMLElement; coins: HTMLElement | null; x2: HTMLElement | null } {
  const card = h('div', { cls: 'vm-card vm-result-card' });
  if (v.conditions.length > 0) {
    card.append(h('ul', { cls: 'vm-conds' }, ...v.conditions.map((c) =>
      h('li', { cls: `vm-cond${c.met ? ' vm-met' : ''}` }, icon(c.met ? 'check' : 'close'),
        h('span', {}, c.text, c.note === undefined ? null : h('small', { cls: 'vm-cond-note' }, c.note))))));
  }
  card.append(statsRow(sum));

  let coins: HTMLElement | null = null;
  if (v.reward) {
    coins = h('b', { cls: 'vm-reward-num' }, '+0');
    card.append(h('div', { cls: 'vm-reward' },
      h('span', { cls: 'vm-reward-item' }, icon('coin'), coins),
      v.reward.pouches > 0 ? h('span', { cls: 'vm-reward-item' }, icon('pouch'), h('b', {}, `+${v.reward.pouches}`)) : null,
      h('span', { cls: 'vm-reward-item' }, h('span', { cls: 'vm-xp' }, 'XP'), h('b', {}, `+${v.reward.xp}`))));
  }
  if (v.levelUp !== null) card.append(h('div', { cls: 'vm-notice vm-levelup' }, icon('star'), h('span', {}, v.levelUp)));
  for (const u of v.unlocks) card.append(h('div', { cls: 'vm-notice vm-unlock' }, icon('unlock'), h('span', {}, u)));

  const x2 = v.x2 === null ? null : rewardButton(v.x2, 'x2', v.adOffer);
  const share = v.share ? button({ cls: 'vm-sharebtn', action: 'share' }, icon('share'), h('span', { dil: 'paylas' })) : null;
  const watch = button({ cls: 'vm-watchbtn', action: 'watch' }, icon('play'), h('span', { dil: 'izle_tekrar' }));
  const score = v.rush
    ? h('div', { cls: 'vm-rush' }, h('div', { cls: 'vm-rush-score' }, v.rush.score), h('div', { cls: 'vm-rush-best' }, v.rush.best))
    : starRow(v.stars);
  const page = h('div', { cls: 'vm-result vm-win' },
    h('div', { cls: 'vm-gap' }),
    ...head(v.title, v.headline),
    score,
    card,
    h('div', { cls: 'vm-bottom' },
      x2,
      h('div', { cls: 'vm-resultlinks' }, watch, share),
      h('div', { cls: 'vm-playrow' },
        iconButton('home', 'ana_menu', 'home', 'vm-round'),
        button({ cls: 'vm-main', action: v.main.action, dil: v.main.text }),
        iconButton('retry', 'yeniden', 'retry', 'vm-round'))));
  return { page, coins, x2 };
}

function buildLose(v: LoseView, sum: LevelSummary): HTMLElement {
  const fill = h('div', { cls: 'vm-bigbar-fill' });
  fill.style.width = `${Math.round(v.fraction * 1000) / 10}%`;
  const card = h('div', { cls: 'vm-card vm-result-card' },
    h('div', { cls: 'vm-progress' }, h('div', { cls: 'vm-bigbar' }, fill), h('b', { cls: 'vm-progress-num' }, v.progress)),
    v.almost === null ? null : h('p', { cls: 'vm-almost' }, v.almost),
    statsRow(sum));
  return h('div', { cls: 'vm-result vm-lose' },
    h('div', { cls: 'vm-gap' }),
    h('div', { cls: 'vm-cause' }, icon(v.icon, 'vm-cause-icon')),
    ...head(v.title, v.headline),
    h('p', { cls: 'vm-advice' }, v.advice),
    card,
    h('div', { cls: 'vm-bottom' },
      v.revive === null ? null : rewardButton(v.revive, 'revive', v.adOffer),
      h('div', { cls: 'vm-playrow' },
        iconButton('home', 'ana_menu', 'home', 'vm-round'),
        button({ cls: 'vm-main vm-retry', action: 'retry' }, icon('retry'), h('span', { dil: 'tekrar_dene' })),
        h('span', { cls: 'vm-round vm-placeholder', attrs: { 'aria-hidden': 'true' } }))));
}

// ---------------------------------------------------------------------------
// The result page of a screen manager

export interface ResultHost {
  hideHud(): void;
  hideCoach(): void;
  _set(content: HTMLElement, name: 'result'): void;
}

/** The double-coins button on the win page each screen manager shows, with the reward's figure and coins. */
const offerButtons = new WeakMap<ResultHost, { button: HTMLElement; figure: HTMLElement; coins: number }>();

export function showResultOn(host: ResultHost, game: Pick<GameApi, 'offerShown' | 'freeOffers' | 'meta'>, r: LevelResult): void {
  host.hideHud();
  host.hideCoach();
  offerButtons.delete(host);
  if (r.win) {
    const v = winView(r, game.freeOffers(), nextGoesToColony(game.meta));
    const built = buildWin(v, r.sum);
    host._set(built.page, 'result');
    if (built.coins && v.reward) countUp(built.coins, v.reward.coins);
    if (built.x2 && built.coins && v.reward) {
      offerButtons.set(host, { button: built.x2, figure: built.coins, coins: v.reward.coins });
      game.offerShown('result_double');
    }
  } else {
    const v = loseView(r, game.freeOffers());
    host._set(buildLose(v, r.sum), 'result');
    if (v.revive !== null) game.offerShown('revive');
  }
}

/** Takes the double-coins button off the win page once its reward is paid; the reward row counts on to the doubled coins. */
export function markX2UsedOn(host: ResultHost): void {
  const offer = offerButtons.get(host);
  offerButtons.delete(host);
  if (!offer) return;
  offer.button.remove();
  countUp(offer.figure, offer.coins * 2, offer.coins);
}
