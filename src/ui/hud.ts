// The HUD over the board while a level is played: the objective and its
// progress, the scent reserve against par, the clock, the score, per-nest
// quotas, the banner strip, the undo, tool and hint buttons and, once every
// trail is laid, the fast-forward switch. It is built
// once per level (again after a revive or a change of hand); each frame after
// that rewrites only what changed. Changes are judged on the final text or
// state through the HUD cache, so a quiet frame writes nothing to the screen.

import { Dil } from '../../ortak/dil';
import type { ItemType, Level, ToolId } from '../core/types';
import type { ObjectiveProgress } from '../gameplay/world-objectives';
import { button, h, icon, iconButton } from './dom';
import { fmtTime, wholeSeconds } from './format';
import { TOOL_ICON } from './icons';
import { objIcon, SCORE_RUSH_MIN } from './objective';
import type { GameApi } from './game-api';
import { replayEntrance } from './timer';
import './hud.css';

/** What the HUD reads of the world; it never changes it. */
export interface HudWorld {
  readonly level: Level;
  objectiveProgress(out?: ObjectiveProgress): ObjectiveProgress;
  readonly score: number;
  readonly inkUsed: number;
  readonly inkMax: number;
  readonly timeLimit: number; // 0 when untimed; a revive's extra time included
  readonly t: number;
  readonly goalT: number; // the clock of a timed mastery goal
  readonly tool: ToolId | null;
  readonly toolCharges: number;
}

/** Below this share of the reserve the scent pill turns red. */
const LOW_INK = 0.15;
/** Under this many seconds left the timer turns red and pulses. */
const URGENT_S = 15;

// ---------------------------------------------------------------------------
// Layout

export type TopSlot = 'pause' | 'pills' | 'side';
export type BottomSlot = 'undo' | 'tool' | 'hint';

export interface HudOrder {
  top: readonly TopSlot[]; // from the start edge
  bottom: readonly BottomSlot[];
}

const RIGHT_HAND: HudOrder = { top: ['pause', 'pills', 'side'], bottom: ['undo', 'tool', 'hint'] };
const LEFT_HAND: HudOrder = { top: ['side', 'pills', 'pause'], bottom: ['hint', 'tool', 'undo'] };

/** Left-handed play mirrors both rows, so the thumb reaches hint and the clock stays out of its way. */
export function hudOrder(leftHanded: boolean): HudOrder {
  return leftHanded ? LEFT_HAND : RIGHT_HAND;
}

/**
 * Where the par mark stands on the scent bar, from its start edge: the filled
 * part ends there exactly when the used scent equals par. No par, or a par
 * above the reserve, puts it at the start.
 */
export function parMark(inkMax: number, par: number): number {
  if (!(par > 0) || !(inkMax > 0) || par > inkMax) return 0;
  return (inkMax - par) / inkMax;
}

export interface QuotaChip {
  id: string; // nest id
  loads: ItemType[]; // what the nest accepts; none for a nest the level lacks
  quota: number;
}

/** One chip per nest, in the order of the level's quota record. */
export function quotaChips(level: Level): QuotaChip[] {
  const quotas = level.quotas ?? {};
  return Object.keys(quotas).map((id) => ({
    id,
    loads: level.nests.find((n) => n.id === id)?.accepts.slice() ?? [],
    quota: quotas[id]!,
  }));
}

// ---------------------------------------------------------------------------
// The cache and what a frame writes

/** The value last written for each HUD item: `prog`, `bar`, `q` + nest id, `score`, `ink`, `time`, `goal`, `tool`, `undo`, `hint`, `fast`. */
export type HudCache = Map<string, string | number | boolean>;

/** True when `value` differs from the one last written for `key`; the cache then takes it. */
export function changed(cache: HudCache, key: string, value: string | number | boolean): boolean {
  if (cache.get(key) === value) return false;
  cache.set(key, value);
  return true;
}

/** The screen writes of one update; the HUD's elements implement it, tests record it. */
export interface HudWriter {
  progress(text: string): void;
  bar(fraction: number): void;
  quota(index: number, text: string, complete: boolean): void;
  /** `pulse` is false for the first write, which is no hit. */
  score(value: number, pulse: boolean): void;
  scent(left: number, fraction: number, low: boolean, overPar: boolean): void;
  timer(text: string, urgent: boolean): void;
  /** The time left of a timed mastery goal; `missed` once it ran out. */
  goal(text: string, missed: boolean): void;
  tool(spent: boolean): void;
  undo(enabled: boolean): void;
  hint(enabled: boolean): void;
  /** Fast-forward: `ready` shows the switch, `on` says it is pressed. */
  fast(ready: boolean, on: boolean): void;
}

/** What stays fixed for one built HUD. */
export interface HudPlan {
  quotaKeys: ReadonlyMap<string, { index: number; key: string }>; // nest id → chip
  timed: boolean;
  goal: number; // seconds of a timed mastery goal; 0 without one
  tool: boolean;
}

/** Seconds a level's timed mastery goal allows; 0 for any other goal. */
function goalSeconds(level: Level): number {
  const b = level.bonus_objective;
  return b?.type === 'fast' ? b.value : 0;
}

export function hudPlan(world: HudWorld): HudPlan {
  const quotaKeys = new Map<string, { index: number; key: string }>();
  quotaChips(world.level).forEach((c, index) => quotaKeys.set(c.id, { index, key: `q${c.id}` }));
  return { quotaKeys, timed: world.timeLimit > 0, goal: goalSeconds(world.level), tool: world.tool !== null };
}

/** A count against its target as one number, so it is compared without building its text. */
function pair(cur: number, max: number): number {
  return cur * 65536 + max;
}

/** Fractions are compared as the tenth of a percent the bar is drawn at. */
function permille(f: number): number {
  return Math.round(Math.min(1, Math.max(0, f)) * 1000);
}

export interface HudInputs {
  draftInk: number;
  canUndo: boolean;
  hintAvailable: boolean;
  fastReady: boolean;
  fast: boolean;
}

/** Refilled by each frame of the HUD, so the progress record is not made anew every frame. */
const progress: ObjectiveProgress = { cur: 0, max: 0 };

/** One frame of the HUD: compares every item with the cache and writes only the ones that changed. */
export function updateHudItems(
  world: HudWorld,
  inputs: HudInputs,
  plan: HudPlan,
  cache: HudCache,
  out: HudWriter,
): void {
  const level = world.level;
  const limit = world.timeLimit;

  // Objective. A score rush has no end to count towards: the bar shows the time gone instead.
  const p = world.objectiveProgress(progress);
  const rush = level.objective_type === 'score' && p.max > SCORE_RUSH_MIN;
  // Items are compared as numbers and their texts built only when they change: no strings a frame.
  if (rush) {
    if (changed(cache, 'prog', world.score)) out.progress(String(world.score));
  } else {
    const cur = Math.min(p.cur, p.max);
    if (changed(cache, 'prog', pair(cur, p.max))) out.progress(`${cur}/${p.max}`);
  }
  const frac = rush ? (limit > 0 ? world.t / limit : 0) : p.max > 0 ? p.cur / p.max : 0;
  const pm = permille(frac);
  if (changed(cache, 'bar', pm)) out.bar(pm / 1000);

  if (p.per) {
    for (const q of p.per) {
      const chip = plan.quotaKeys.get(q.id);
      if (!chip) continue;
      if (changed(cache, chip.key, pair(q.cur, q.max))) out.quota(chip.index, `${q.cur}/${q.max}`, q.cur >= q.max);
    }
  }

  const hadScore = cache.has('score');
  if (changed(cache, 'score', world.score)) out.score(world.score, hadScore);

  // Scent, counting the trail under the finger before it is finished.
  const used = world.inkUsed + inputs.draftInk;
  const max = world.inkMax;
  const left = Math.max(0, Math.round(max - used));
  if (changed(cache, 'ink', left)) {
    const par = level.par_ink;
    out.scent(left, max > 0 ? left / max : 0, left < LOW_INK * max, par > 0 && used > par);
  }

  if (plan.timed) {
    const r = limit - world.t;
    if (changed(cache, 'time', wholeSeconds(r))) out.timer(fmtTime(r), r < URGENT_S);
  }

  if (plan.goal > 0) {
    // What is left of the goal's time, counted down as the level's timer is.
    const missed = world.goalT > plan.goal;
    const left = plan.goal - world.goalT;
    if (changed(cache, 'goal', missed ? -1 : wholeSeconds(left))) out.goal(fmtTime(left), missed);
  }

  if (plan.tool) {
    const spent = world.toolCharges <= 0;
    if (changed(cache, 'tool', spent)) out.tool(spent);
  }
  if (changed(cache, 'undo', inputs.canUndo)) out.undo(inputs.canUndo);
  if (changed(cache, 'hint', inputs.hintAvailable)) out.hint(inputs.hintAvailable);
  const fast = inputs.fastReady ? (inputs.fast ? 'on' : 'ready') : 'off';
  if (changed(cache, 'fast', fast)) out.fast(inputs.fastReady, inputs.fastReady && inputs.fast);
}

// ---------------------------------------------------------------------------
// Elements

interface HudRefs {
  objFill: HTMLElement;
  objText: HTMLElement;
  inkPill: HTMLElement;
  inkFill: HTMLElement;
  inkNum: HTMLElement;
  timerPill: HTMLElement | null;
  timerText: HTMLElement | null;
  goalPill: HTMLElement | null;
  goalText: HTMLElement | null;
  scoreNum: HTMLElement;
  chips: Array<{ el: HTMLElement; text: HTMLElement }>;
  tool: HTMLButtonElement | null;
  undo: HTMLButtonElement;
  hint: HTMLButtonElement;
  fast: HTMLButtonElement;
}

function pct(f: number): string {
  return `${Math.round(f * 1000) / 10}%`;
}

function bar(cls: string): { track: HTMLElement; fill: HTMLElement } {
  const fill = h('div', { cls: 'vm-hbar-fill' });
  return { track: h('div', { cls: `vm-hbar ${cls}` }, fill), fill };
}

/** A round HUD button with a small caption under its icon. */
function roundButton(iconName: string, caption: string, label: string, action: string, cls: string): HTMLButtonElement {
  return button(
    { cls: `vm-hudbtn ${cls}`, label, action },
    h('span', { cls: 'vm-hudbtn-disc' }, icon(iconName)),
    h('span', { cls: 'vm-hudbtn-cap', dil: caption, attrs: { 'aria-hidden': 'true' } }),
  );
}

/** `freeHints`: free offers left today where no ad plays the hint; null where it is an ad. */
function buildHud(world: HudWorld, leftHanded: boolean, banner: HTMLElement, freeHints: number | null): { root: HTMLElement; refs: HudRefs } {
  const level = world.level;
  const order = hudOrder(leftHanded);

  const obj = bar('vm-objbar');
  const objText = h('span', { cls: 'vm-hudnum' }, '0/0');
  const objPill = h('div', { cls: 'vm-pill vm-hudpill vm-objpill' }, icon(objIcon(level)), obj.track, objText);

  const ink = bar('vm-inkbar');
  ink.fill.style.width = '100%';
  const par = h('div', { cls: 'vm-par' });
  par.style.insetInlineStart = pct(parMark(world.inkMax, level.par_ink));
  ink.track.append(par);
  const inkNum = h('span', { cls: 'vm-hudnum' }, Math.max(0, Math.round(world.inkMax - world.inkUsed)));
  const inkPill = h('div', { cls: 'vm-pill vm-hudpill vm-inkpill', tip: 'koku' }, icon('ink'), ink.track, inkNum);

  let timerPill: HTMLElement | null = null;
  let timerText: HTMLElement | null = null;
  if (world.timeLimit > 0) {
    timerText = h('span', { cls: 'vm-hudnum' }, '0:00');
    timerPill = h('div', { cls: 'vm-pill vm-hudpill vm-timerpill' }, icon('timer'), timerText);
  }
  let goalPill: HTMLElement | null = null;
  let goalText: HTMLElement | null = null;
  const goal = goalSeconds(level);
  if (goal > 0) {
    goalText = h('span', { cls: 'vm-hudnum' }, fmtTime(goal));
    goalPill = h('div', { cls: 'vm-pill vm-hudpill vm-goalpill', tip: 'bonus_yok' }, icon('star'), goalText);
  }
  const scoreNum = h('span', { cls: 'vm-hudnum vm-scorenum' }, '0');
  const scorePill = h('div', { cls: 'vm-pill vm-hudpill vm-scorepill' }, scoreNum);
  // Shown once every trail is laid; pressed, the whole disc fills.
  const fast = iconButton('fast', 'hizli', 'fast', 'vm-hudround vm-fastbtn');
  fast.hidden = true;
  fast.setAttribute('aria-pressed', 'false');

  const topSlots: Record<TopSlot, HTMLElement> = {
    pause: iconButton('pause', 'duraklat', 'pause', 'vm-hudround vm-pausebtn'),
    pills: h('div', { cls: 'vm-hud-pills' }, objPill, inkPill),
    side: h('div', { cls: 'vm-hud-side' }, timerPill, goalPill, scorePill, fast),
  };

  const chips = quotaChips(level).map((c) => {
    const text = h('span', { cls: 'vm-hudnum' }, `0/${c.quota}`);
    return { el: h('div', { cls: 'vm-quota' }, ...c.loads.map((t) => icon(t)), text), text };
  });

  const undo = roundButton('undo', 'geri_al', 'geri_al', 'undo', 'vm-undobtn');
  const hint = roundButton('hint', 'ipucu', 'ipucu', 'hint', 'vm-hintbtn');
  if (freeHints !== null) {
    const free = Dil.t('ipucu_ucretsiz', { n: freeHints });
    hint.setAttribute('aria-label', free);
    hint.title = free;
  }
  const tool = world.tool === null
    ? null
    : roundButton(TOOL_ICON[world.tool], `alet_kisa_${world.tool}`, `alet_${world.tool}`, 'tool', 'vm-toolbtn');
  const bottomSlots: Record<BottomSlot, HTMLElement> = {
    undo,
    tool: tool ?? h('span', { cls: 'vm-hudbtn vm-placeholder', attrs: { 'aria-hidden': 'true' } }),
    hint,
  };

  const root = h('div', { cls: `vm-hudroot${leftHanded ? ' vm-lefty' : ''}` },
    h('div', { cls: 'vm-hud-top' }, ...order.top.map((s) => topSlots[s])),
    chips.length > 0 ? h('div', { cls: 'vm-quotas' }, ...chips.map((c) => c.el)) : null,
    banner,
    h('div', { cls: 'vm-gap' }),
    h('div', { cls: 'vm-hud-bottom' }, ...order.bottom.map((s) => bottomSlots[s])));

  return {
    root,
    refs: { objFill: obj.fill, objText, inkPill, inkFill: ink.fill, inkNum, timerPill, timerText, goalPill, goalText, scoreNum, chips, tool, undo, hint, fast },
  };
}

function setEnabled(b: HTMLButtonElement, on: boolean): void {
  b.disabled = !on;
}

function domWriter(r: HudRefs): HudWriter {
  return {
    progress: (text) => void (r.objText.textContent = text),
    bar: (f) => void (r.objFill.style.width = pct(f)),
    quota: (i, text, complete) => {
      const chip = r.chips[i];
      if (!chip) return;
      chip.text.textContent = text;
      chip.el.classList.toggle('vm-done', complete);
    },
    score: (value, pulse) => {
      r.scoreNum.textContent = String(value);
      if (pulse) replayEntrance(r.scoreNum, 'vm-hit');
    },
    scent: (left, f, low, overPar) => {
      r.inkFill.style.width = pct(f);
      r.inkPill.classList.toggle('vm-low', low);
      r.inkPill.classList.toggle('vm-overpar', overPar);
      r.inkNum.textContent = String(left);
    },
    timer: (text, urgent) => {
      if (r.timerText) r.timerText.textContent = text;
      r.timerPill?.classList.toggle('vm-urgent', urgent);
    },
    goal: (text, missed) => {
      if (r.goalText) r.goalText.textContent = text;
      r.goalPill?.classList.toggle('vm-missed', missed);
    },
    tool: (spent) => {
      if (!r.tool) return;
      setEnabled(r.tool, !spent);
      r.tool.classList.toggle('vm-spent', spent);
    },
    undo: (on) => setEnabled(r.undo, on),
    hint: (on) => {
      setEnabled(r.hint, on);
      r.hint.classList.toggle('vm-spent', !on);
    },
    fast: (ready, on) => {
      r.fast.hidden = !ready;
      r.fast.setAttribute('aria-pressed', String(on));
      r.fast.classList.toggle('vm-on', on);
    },
  };
}

// ---------------------------------------------------------------------------
// The HUD of a screen manager

/** What the HUD needs of the screen manager: its region and the banner slot. */
export interface HudHost {
  mountHud(content: HTMLElement): void;
  newBannerStrip(): HTMLElement;
}

interface HudState {
  plan: HudPlan;
  cache: HudCache;
  out: HudWriter;
  inputs: HudInputs; // refilled every frame
}

const shown = new WeakMap<HudHost, HudState>();

/** Builds the HUD for the world's level, with an empty cache and a fresh hidden banner, and shows it. */
/** What the HUD reads of the game. */
export type HudGame = Pick<GameApi, 'save' | 'play' | 'hintAvailable' | 'freeOffers'>;

export function showHudOn(host: HudHost, game: HudGame, world: HudWorld): void {
  const built = buildHud(world, game.save.data.settings.leftHanded, host.newBannerStrip(), game.freeOffers());
  shown.set(host, {
    plan: hudPlan(world),
    cache: new Map(),
    out: domWriter(built.refs),
    inputs: { draftInk: 0, canUndo: false, hintAvailable: false, fastReady: false, fast: false },
  });
  host.mountHud(built.root);
  // Filled at once: a level continued or rebuilt shows paused, with no frame of play to fill it.
  updateHudOn(host, game, world);
}

/** Rewrites what changed since the last call; nothing before the first build. */
export function updateHudOn(host: HudHost, game: HudGame, world: HudWorld): void {
  const s = shown.get(host);
  if (!s) return;
  const inputs = s.inputs;
  const play = game.play;
  inputs.draftInk = play.draftInk;
  inputs.canUndo = play.canUndo;
  inputs.hintAvailable = game.hintAvailable();
  inputs.fastReady = play.fastAvailable;
  inputs.fast = play.fastOn;
  updateHudItems(world, inputs, s.plan, s.cache, s.out);
}
