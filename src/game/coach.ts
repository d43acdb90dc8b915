// The tutorial coach: a line in the speech bubble and, on the first level and
// the junction levels, a drawn hand showing where to drag or tap. Free
// functions over the small state record the game keeps; everything they touch
// outside that record (the world, the bubble, the hand slot, the save's
// sightings, analytics, timers) comes through `CoachHost`, so the whole lesson
// runs in tests with a real world and fakes for the rest.

import type { ItemType, Level, TutorialStep } from '../core/types';
import { route } from '../gameplay/route';
import type { World } from '../gameplay/world';
import type { Gate, Junction, JunctionRule, Nest, Plate, Point, Source, Trail, TrailPos } from '../gameplay/world-types';
import type { ScreenRect } from '../ui/coach';

/** The game's tutorial state for the level being played. */
export interface Tutorial {
  step: TutorialStep;
  phase: number; // 0 at start; meaning per step
  t: number; // s of real play time since the start or the last reset
}

/** The hand in the renderer's `tutorial` slot. */
export type HandHint =
  | { kind: 'drag'; path: readonly Point[] }
  | { kind: 'tap'; at: Point };

/** The screen manager's coach bubble. */
export interface CoachView {
  /** Shows a line clear of `avoid`. */
  coach(text: string, avoid: readonly ScreenRect[]): void;
  hideCoach(): void;
}

/** Where the hand is drawn: the renderer's overlay slot. */
export interface CoachHand {
  tutorial: HandHint | null;
}

export type CoachAnalyticsEvent = 'tutorial_start' | 'tutorial_step';

/**
 * What the stall watch points at now: a break, a trail's open end, or a shut
 * gate ants wait at, by trail id and break id (0 for an end, the gate's
 * place in the world's list plus 1 for a gate); `kind` null when it points at nothing.
 */
export interface StallWatch {
  kind: 'break' | 'open' | 'gate' | null;
  trail: number;
  id: number;
}

export function newStallWatch(): StallWatch {
  return { kind: null, trail: 0, id: 0 };
}

export interface CoachHost {
  world(): World | null;
  /** The state the game holds now; a hide timer acts only while its own state is still this one. */
  tutorial(): Tutorial | null;
  /** The attempt's stall watch; on every level, lesson or not. */
  stall(): StallWatch | null;
  /** None before the screen manager exists. */
  view(): CoachView | null;
  hand: CoachHand;
  /** What the bubble must not hide now, with the hand as it is in `hand`. */
  keepClear(): readonly ScreenRect[];
  /** The save's `tutorialsSeen`: step (or "first_trail") → epoch ms first seen; changed in place. */
  seen(): Record<string, number>;
  /** The save changed and should be written. */
  persist(): void;
  track(name: CoachAnalyticsEvent, payload: { step: string }): void;
  now(): number; // epoch ms
  text(key: string): string;
  later(fn: () => void, ms: number): void;
}

export type PlayMode = 'campaign' | 'daily' | 'score' | 'board';

export type CoachEventKind = 'trail' | 'trail_deleted' | 'junction';

/** A junction tap: the junction and the rule it has now. */
export interface JunctionChange {
  j: Junction;
  rule: JunctionRule;
}

/** Seconds before the first level's hand appears. */
const DRAW_DELAY = 0.4;
/** Seconds before a junction level's first line or a tip appears. */
const TIP_DELAY = 0.8;
/** Seconds "First load delivered!" stays up. */
const DELIVERED_SHOW = 3.2;
const SPLIT_HIDE_MS = 4500;
const TIP_HIDE_MS = 5600;

type TipStep = Exclude<TutorialStep, 'draw' | 'split' | 'sort' | 'rain'>;

const TIPS: Readonly<Record<TipStep, string>> = {
  around: 'koc_dolas',
  merge: 'koc_birlestir',
  heavy: 'koc_tohum',
  sail: 'koc_yaprak',
  dew: 'koc_ciy',
  sugar: 'koc_seker',
  chili: 'koc_biber',
  plate: 'koc_plaka',
  lock: 'koc_kilit',
  timed: 'koc_sure',
  score: 'koc_skor',
  new_region: 'koc_bolge',
  pressure: 'koc_baski',
  beetle: 'koc_bocek',
};

/** The drag hand keeps every this many route points (and the last). */
const HAND_STRIDE = 4;
/** Seconds without a delivery before a break or an open end is pointed at. */
const STALL_S = 8;
/** Parent trails followed to the pile a trail carries from. */
const ROOT_DEPTH = 40;

// Phases of the rain lesson.
const RP_BREAK = 1; // a break is pointed at
const RP_DONE = 2;

/**
 * A new state for a level that teaches something, or none. Called at every
 * start of play: the lesson runs on every attempt, but each step is tracked
 * only the first time it is ever seen.
 */
export function startTutorial(host: CoachHost, level: Level, mode: PlayMode): Tutorial | null {
  const step = level.tutorial_step;
  if (mode !== 'campaign' || !step) return null;
  markSeen(host, step, level.level_id === 1 ? 'tutorial_start' : 'tutorial_step');
  return { step, phase: 0, t: 0 };
}

/**
 * A level continued after the page went: a lesson it had learnt (or a tip
 * already given) stays done, so it neither speaks again nor holds the piles;
 * one still under way starts again, and picks up from what the board shows.
 */
export function continueTutorial(tut: Tutorial | null, phase: number): void {
  if (tut !== null && phase > 0 && !lessonSpeaks({ ...tut, phase })) tut.phase = phase;
}

/** Once per drawn frame while playing, with the frame's real time. */
export function tutorialTick(host: CoachHost, dt: number): void {
  const tut = host.tutorial();
  const w = host.world();
  if (!tut || !w) return;
  tut.t += dt;
  switch (tut.step) {
    case 'draw':
      drawTick(host, tut, w);
      return;
    case 'split':
    case 'sort':
      junctionTick(host, tut, w);
      return;
    case 'rain':
      rainTick(host, tut, w);
      return;
    default:
      if (tut.phase === 0 && tut.t > TIP_DELAY) {
        tut.phase = 1;
        sayFor(host, tut, TIPS[tut.step], TIP_HIDE_MS);
      }
  }
}

/** What the player did, from the input feedback and from undo. */
export function tutorialEvent(host: CoachHost, kind: 'trail' | 'trail_deleted'): void;
export function tutorialEvent(host: CoachHost, kind: 'junction', data: JunctionChange): void;
export function tutorialEvent(host: CoachHost, kind: CoachEventKind, data?: JunctionChange): void {
  const tut = host.tutorial();
  const w = host.world();
  if (!tut || !w) return;
  if (tut.step === 'draw' && tut.phase === 1 && kind !== 'junction') {
    lessonCheck(host, tut, w, kind === 'trail');
  } else if (tut.step === 'sort' && tut.phase === JP_JUNCTION) {
    if (kind === 'junction' && data) sortChoice(host, tut, w, data);
    else if (kind === 'trail_deleted') sortLostJunction(host, tut, w);
  } else if ((tut.step === 'sort' || tut.step === 'split') && tut.phase === JP_BRANCH && kind === 'trail_deleted') {
    // The hand may point from a trail that is gone.
    leadAgain(host, tut, w);
  }
}

/** A drag hand from `from` along a route round the obstacles to `nest` (the first one unless named). */
export function tutorialHand(host: CoachHost, from: Point, nest?: Nest): void {
  const w = host.world();
  nest ??= w?.nests[0];
  if (w && nest) dragHand(host, w, from, nest);
}

function dragHand(host: CoachHost, w: World, from: Point, at: Point): void {
  const to = { x: at.x, y: at.y };
  const pts = route(w, from, to) ?? [from, to];
  const path: Point[] = [];
  for (let i = 0; i < pts.length; i += HAND_STRIDE) path.push(pts[i]);
  if ((pts.length - 1) % HAND_STRIDE !== 0) path.push(pts[pts.length - 1]);
  host.hand.tutorial = { kind: 'drag', path };
}

/** On a loss: hand and bubble go, the state stays for a revive. */
export function tutorialOnLose(host: CoachHost): void {
  host.hand.tutorial = null;
  host.view()?.hideCoach();
  const watch = host.stall();
  if (watch) watch.kind = null;
}

/** After a revive the first lesson starts over, and the rain lesson looks again, so their hand and line come back. */
export function tutorialOnRevive(tut: Tutorial | null): void {
  if (tut && tut.step === 'draw' && tut.phase <= 1) {
    tut.phase = 0;
    tut.t = 0;
  }
  if (tut && tut.step === 'rain' && tut.phase === RP_BREAK) tut.phase = 0;
}

/**
 * Once per drawn frame while playing, on every level: when nothing has been
 * delivered for a while and a break, an open end or a shut gate is why, the
 * hand points at it (for a gate, from a pile to what opens it) with a line;
 * once it is mended, carried on or opened, or loads arrive, both go.
 * A lesson still under way speaks for itself.
 */
export function stallTick(host: CoachHost): void {
  const watch = host.stall();
  const w = host.world();
  if (!watch || !w || lessonSpeaks(host.tutorial())) return;
  let kind: StallWatch['kind'] = null;
  let trail: Trail | null = null;
  let id = 0;
  if (w.t - Math.max(0, w.lastDeliverT) >= STALL_S) {
    // The cause is where ants stand waiting: at a break, at the open end they walked to, or at a shut gate.
    for (let i = 0; i < w.trails.length && kind === null; i++) {
      const t = w.trails[i];
      for (const b of t.breaks) {
        if (!waitsBefore(t, b.s0)) continue;
        kind = 'break';
        trail = t;
        id = b.id;
        break;
      }
    }
    if (kind === null) {
      for (const t of w.trails) {
        if (t.to !== null || t.pts.length === 0 || !waitsBefore(t, t.len)) continue;
        kind = 'open';
        trail = t;
        break;
      }
    }
    for (let i = 0; i < w.gates.length && kind === null; i++) {
      const g = w.gates[i];
      const waiting = w.heldAt(g);
      if (!waiting || !openerOf(w, g)) continue;
      kind = 'gate';
      trail = waiting;
      id = i + 1;
    }
  }
  const tid = trail ? trail.id : 0;
  if (kind === watch.kind && tid === watch.trail && id === watch.id) return;
  if (watch.kind !== null) {
    host.hand.tutorial = null;
    host.view()?.hideCoach();
  }
  watch.kind = kind;
  watch.trail = tid;
  watch.id = id;
  if (!trail) return;
  if (kind === 'gate') {
    // From the pile of the waiting trail to what opens the gate: over the leaf, or to the padlocked nest.
    const g = w.gates[id - 1];
    const opener = openerOf(w, g);
    const pile = opener && pileFor(w, trail, opener);
    if (opener && pile) dragHand(host, w, pile, opener);
    say(host, opener && 'kind' in opener ? 'koc_kilit' : 'koc_plaka'); // a plate has no kind
  } else if (kind === 'break') {
    const b = trail.breaks.find((br) => br.id === id) ?? trail.breaks[0];
    const p = w.pointAt(trail, (b.s0 + b.s1) / 2);
    host.hand.tutorial = { kind: 'tap', at: { x: p.x, y: p.y } };
    say(host, 'koc_bosluk');
  } else {
    const tip = trail.pts[trail.pts.length - 1];
    tutorialHand(host, { x: tip.x, y: tip.y }, nestFor(w, trail, tip) ?? undefined);
    say(host, 'acik_uc_uyari');
  }
}

/** While the first lesson waits for a trail, the coach itself tells of an open end. */
export function coachSaysOpenEnd(tut: Tutorial | null): boolean {
  return tut !== null && tut.step === 'draw' && tut.phase === 1;
}

/**
 * The sorting lesson holds the loads at their pile until its junction sorts
 * them: sent earlier, they would reach the wrong nest before the player could
 * learn how to stop it.
 */
export function coachHoldsLoads(tut: Tutorial | null): boolean {
  return tut !== null && tut.step === 'sort' && tut.phase < JP_DONE;
}

// ---------------------------------------------------------------------------

/** Whether the walking ant nearest below arc position s on the trail stands still there. */
function waitsBefore(t: Trail, s: number): boolean {
  let lead: Trail['ants'][number] | null = null;
  for (const ant of t.ants) {
    if (ant.state === 'walk' && ant.s <= s && (lead === null || ant.s > lead.s)) lead = ant;
  }
  return lead !== null && !lead.moving;
}

/** Whether a lesson is still showing its own hand and lines. */
function lessonSpeaks(tut: Tutorial | null): boolean {
  if (!tut) return false;
  switch (tut.step) {
    case 'draw':
      return tut.phase < 4;
    case 'split':
      return tut.phase < JP_JUNCTION;
    case 'sort':
      return tut.phase < JP_DONE;
    case 'rain':
      return tut.phase < RP_DONE;
    default:
      return false;
  }
}

/** The nest nearest `from` that takes a load of the pile `trail` carries from; the nearest of any when none does. */
function nestFor(w: World, trail: Trail, from: Point): Nest | null {
  const items = rootItems(w, trail);
  let best: Nest | null = null;
  let bestRank = Infinity;
  for (const n of w.nests) {
    // Squared distances on the board stay far below the penalty for a nest that takes nothing of it.
    const rank = (items.some((it) => n.accepts.includes(it)) ? 0 : 1e9) + (n.x - from.x) ** 2 + (n.y - from.y) ** 2;
    if (rank < bestRank) {
      best = n;
      bestRank = rank;
    }
  }
  return best;
}

/** The pile at the root of the trail's parent chain. */
function rootOf(w: World, trail: Trail): Source | null {
  let t: Trail | null = trail;
  for (let k = 0; k < ROOT_DEPTH && t; k++) {
    const f: Trail['from'] = t.from;
    if (f.kind === 'source') return w.sources.find((src) => src.id === f.id) ?? null;
    t = w.trailById(f.id);
  }
  return null;
}

/** The loads of the pile at the root of the trail's parent chain. */
function rootItems(w: World, trail: Trail): readonly ItemType[] {
  return rootOf(w, trail)?.items ?? [];
}

/**
 * The pile whose ants can open the gate: any pile's presses a plate, so the
 * waiting trail's own; a lock nest wants its loads, so that pile if it has
 * them, else the nearest one that does.
 */
function pileFor(w: World, trail: Trail, opener: Plate | Nest): Source | null {
  const own = rootOf(w, trail);
  if (!('kind' in opener)) return own;
  const feeds = (s: Source): boolean => s.items.some((it) => opener.accepts.includes(it));
  if (own && feeds(own)) return own;
  let best: Source | null = null;
  for (const s of w.sources) {
    if (feeds(s) && (!best || (s.x - opener.x) ** 2 + (s.y - opener.y) ** 2 < (best.x - opener.x) ** 2 + (best.y - opener.y) ** 2)) best = s;
  }
  return best;
}

/** What opens the gate: its plate, or its lock nest. */
function openerOf(w: World, g: Gate): Plate | Nest | null {
  return w.plates.find((p) => p.gate === g.id) ?? w.nests.find((n) => n.kind === 'lock' && n.gate === g.id) ?? null;
}

/** Where the world's first break is, into `out`; false when no trail is broken. */
function firstBreak(w: World, out: TrailPos): boolean {
  for (const t of w.trails) {
    if (t.breaks.length === 0) continue;
    const b = t.breaks[0];
    w.pointAt(t, (b.s0 + b.s1) / 2, out);
    return true;
  }
  return false;
}

const breakAt: TrailPos = { x: 0, y: 0, i: 0 };

/**
 * The rain lesson speaks when the first break shows, with the hand on it, and
 * goes once no trail is broken; a player who draws late still meets it.
 */
function rainTick(host: CoachHost, tut: Tutorial, w: World): void {
  if (tut.phase === RP_DONE) return;
  const broken = firstBreak(w, breakAt);
  if (tut.phase === 0) {
    if (!broken) return;
    tut.phase = RP_BREAK;
    host.hand.tutorial = { kind: 'tap', at: { x: breakAt.x, y: breakAt.y } };
    say(host, 'koc_yagmur');
    return;
  }
  if (broken) {
    // Another break may be first now; the hand moves to it.
    const hand = host.hand.tutorial;
    if (!hand || hand.kind !== 'tap' || hand.at.x !== breakAt.x || hand.at.y !== breakAt.y) {
      host.hand.tutorial = { kind: 'tap', at: { x: breakAt.x, y: breakAt.y } };
    }
    return;
  }
  host.hand.tutorial = null;
  host.view()?.hideCoach();
  tut.phase = RP_DONE;
}

function drawTick(host: CoachHost, tut: Tutorial, w: World): void {
  if (tut.phase === 0) {
    if (tut.t <= DRAW_DELAY) return;
    tut.phase = 1;
    // A trail may already exist (drawn in the first moments, or kept over a
    // revive); point at what is missing rather than at the pile regardless.
    lessonCheck(host, tut, w, true);
  } else if (tut.phase === 2) {
    if (w.delivered < 1) return;
    say(host, 'koc_teslim');
    tut.t = 0;
    tut.phase = 3;
  } else if (tut.phase === 3 && tut.t > DELIVERED_SHOW) {
    host.view()?.hideCoach();
    tut.phase = 4;
  }
}

/** The first lesson's look at the trails; `mayAdvance` when a trail was just made. */
function lessonCheck(host: CoachHost, tut: Tutorial, w: World, mayAdvance: boolean): void {
  const open = w.trails.find((tr) => tr.to === null);
  if (open) {
    tutorialHand(host, open.pts[open.pts.length - 1]);
    say(host, 'acik_uc_uyari');
    return;
  }
  if (!w.trails.some((tr) => tr.to?.kind === 'nest')) {
    const src = w.sources[0];
    if (src) tutorialHand(host, { x: src.x, y: src.y });
    say(host, 'koc_ciz');
    return;
  }
  if (!mayAdvance) return;
  tut.phase = 2;
  tut.t = 0;
  host.hand.tutorial = null;
  say(host, 'koc_aferin');
  markSeen(host, 'first_trail', 'tutorial_step');
}

// Phases of the junction lessons after the first delay.
const JP_TRUNK = 1; // waiting for a trail into a nest
const JP_BRANCH = 2; // waiting for a junction
const JP_JUNCTION = 3; // sort: waiting for the right rule; split: done
const JP_DONE = 4; // sort: done

/**
 * The junction lessons: first a trail to a nest (hand from the pile), then a
 * branch from its middle to the other nest (hand from the middle), then the
 * junction itself. Each line comes with its hand, and only once what it
 * speaks of is on the board.
 */
function junctionTick(host: CoachHost, tut: Tutorial, w: World): void {
  if (tut.phase === 0) {
    if (tut.t <= TIP_DELAY) return;
    tut.phase = JP_TRUNK;
    leadToTrunk(host, w);
  }
  if (tut.phase === JP_JUNCTION && tut.step === 'sort') {
    // However the rule came to be right (a tap, trails laid for the player), the lesson is learnt.
    const sorted = firstWithJunction(w);
    if (sorted && w.preferredRule(sorted.id, sorted.junctions[0].id) === sorted.junctions[0].rule) finishSort(host, tut);
    return;
  }
  if (tut.phase !== JP_TRUNK && tut.phase !== JP_BRANCH) return;
  const trail = firstWithJunction(w);
  if (trail) {
    if (tut.step === 'sort') {
      host.hand.tutorial = { kind: 'tap', at: junctionPoint(w, trail) };
      say(host, 'koc_ayikla2');
    } else {
      host.hand.tutorial = null;
      sayFor(host, tut, 'koc_dal2', SPLIT_HIDE_MS);
    }
    tut.phase = JP_JUNCTION;
    return;
  }
  const trunk = firstTrunk(w);
  if (tut.phase === JP_TRUNK && trunk) {
    tut.phase = JP_BRANCH;
    leadToBranch(host, tut, w, trunk);
  } else if (tut.phase === JP_BRANCH && !trunk) {
    tut.phase = JP_TRUNK;
    leadToTrunk(host, w);
  }
}

function firstTrunk(w: World): Trail | null {
  const list = w.trails;
  for (let i = 0; i < list.length; i++) if (list[i].to?.kind === 'nest') return list[i];
  return null;
}

/** Back to the step the board is at, before any junction. */
function leadAgain(host: CoachHost, tut: Tutorial, w: World): void {
  const trunk = firstTrunk(w);
  tut.phase = trunk ? JP_BRANCH : JP_TRUNK;
  if (trunk) leadToBranch(host, tut, w, trunk);
  else leadToTrunk(host, w);
}

function leadToTrunk(host: CoachHost, w: World): void {
  const src = w.sources[0];
  if (src) tutorialHand(host, { x: src.x, y: src.y });
  say(host, 'koc_ciz');
}

/** Points from the middle of `trunk` to a nest no trail reaches yet. */
function leadToBranch(host: CoachHost, tut: Tutorial, w: World, trunk: Trail): void {
  const served = (n: Nest): boolean => w.trails.some((tr) => tr.to?.kind === 'nest' && tr.to.id === n.id);
  const target = w.nests.find((n) => !served(n)) ?? w.nests[w.nests.length - 1];
  const mid = w.pointAt(trunk, trunk.len / 2);
  tutorialHand(host, { x: mid.x, y: mid.y }, target);
  say(host, tut.step === 'sort' ? 'koc_ayikla' : 'koc_dal');
}

function sortChoice(host: CoachHost, tut: Tutorial, w: World, { j, rule }: JunctionChange): void {
  const trail = w.trails.find((tr) => tr.junctions.includes(j));
  const wanted = trail ? w.preferredRule(trail.id, j.id) : null;
  if (wanted === null || rule === wanted) finishSort(host, tut);
  else say(host, 'koc_ayikla2');
}

function finishSort(host: CoachHost, tut: Tutorial): void {
  host.hand.tutorial = null;
  host.view()?.hideCoach();
  tut.phase = JP_DONE;
}

/** A deleted branch must not leave the hand tapping bare ground. */
function sortLostJunction(host: CoachHost, tut: Tutorial, w: World): void {
  const trail = firstWithJunction(w);
  if (trail) {
    host.hand.tutorial = { kind: 'tap', at: junctionPoint(w, trail) };
    return;
  }
  leadAgain(host, tut, w);
}

function firstWithJunction(w: World): Trail | null {
  const list = w.trails;
  for (let i = 0; i < list.length; i++) if (list[i].junctions.length > 0) return list[i];
  return null;
}

function junctionPoint(w: World, trail: Trail): Point {
  const p = w.pointAt(trail, trail.junctions[0].s);
  return { x: p.x, y: p.y };
}

function say(host: CoachHost, key: string): void {
  host.view()?.coach(host.text(key), host.keepClear());
}

/** Shows a line and hides it later, unless the level (or attempt) it belongs to is gone. */
function sayFor(host: CoachHost, tut: Tutorial, key: string, ms: number): void {
  say(host, key);
  host.later(() => {
    if (host.tutorial() === tut) host.view()?.hideCoach();
  }, ms);
}

function markSeen(host: CoachHost, key: string, event: CoachAnalyticsEvent): void {
  const seen = host.seen();
  if (Object.hasOwn(seen, key)) return;
  seen[key] = host.now();
  host.persist();
  host.track(event, { step: key });
}
