// The card before a level: what to do, the limits, the loads, special rules,
// hazards and a tip, with one Start button below.

import { Dil } from '../../../ortak/dil';
import type { HazardType, ItemType, Level } from '../../core/types';
import { reminderFor } from '../../gameplay/reminders';
import { fmtTime } from '../format';
import { button, h, icon } from '../dom';
import { HAZARD_ICON, type IconName } from '../icons';
import type { IntroExtras } from '../game-api';
import { GOAL_MASTERY, GOAL_SCENT } from '../../meta/campaign';
import type { PlayerProgress } from '../../services/save-data';
import { objectiveText, objIcon } from '../objective';

export type IntroRule = 'plate' | 'lock' | 'sort';

export interface IntroView {
  caption: string; // the region's name
  title: string;
  objective: { icon: IconName; text: string };
  time: string | null; // "Time: 1:30"
  par: string;
  mastery: string | null;
  /** What a streak is, under a streak goal. */
  masteryNote: string | null;
  loads: Array<{ type: ItemType; name: string; desc: string }>;
  rules: Array<{ rule: IntroRule; icon: IconName; text: string }>;
  hazards: Array<{ type: HazardType; icon: IconName; text: string }>;
  tip: string | null;
  /** One line on something an earlier level taught that this one uses. */
  reminder: string | null;
  /** A level won before: its best stars and which of the two star goals were met. */
  replay: IntroReplay | null;
}

export interface IntroReplay {
  stars: number;
  // Each star goal met in some win; null where an older save cannot tell.
  scent: boolean | null;
  mastery: boolean | null;
}

/** What a campaign level's earlier wins earned, read from the player's progress; none before the first win. */
export function replayOf(level: Level, progress: Pick<PlayerProgress, 'stars' | 'goals'>): IntroReplay | null {
  if (typeof level.level_id !== 'number') return null;
  const key = String(level.level_id);
  const stars = progress.stars[key] ?? 0;
  if (stars <= 0) return null;
  if (stars !== 2) return { stars, scent: stars === 3, mastery: stars === 3 };
  // Two stars: one goal met, which one only the goals kept since then say.
  if (!Object.hasOwn(progress.goals, key)) return { stars, scent: null, mastery: null };
  const goals = progress.goals[key] ?? 0;
  return { stars, scent: (goals & GOAL_SCENT) !== 0, mastery: (goals & GOAL_MASTERY) !== 0 };
}

/** Every load type of the level's piles, in order of first appearance. */
export function levelLoads(level: Level): ItemType[] {
  const seen: ItemType[] = [];
  for (const s of level.sources) for (const t of s.items) if (!seen.includes(t)) seen.push(t);
  return seen;
}

function introRules(level: Level, loads: readonly ItemType[]): IntroRule[] {
  const rules: IntroRule[] = [];
  if (level.gates.some((g) => g.kind !== 'lock')) rules.push('plate');
  if (level.nests.some((n) => n.kind === 'lock')) rules.push('lock');
  // Only the level's own loads count: a nest that also takes a type no pile carries still needs sorting.
  const sorting = loads.length > 1
    && level.nests.some((n) => loads.filter((t) => n.accepts.includes(t)).length < loads.length);
  if (sorting) rules.push('sort');
  return rules;
}

const RULE_ICON: Record<IntroRule, IconName> = { plate: 'lock', lock: 'colony', sort: 'ant' };

export function introView(level: Level, extras: IntroExtras = {}, replay: IntroReplay | null = null): IntroView {
  const loads = levelLoads(level);
  const tipKey = level.tutorial_step ? `tip_${level.tutorial_step}` : null;
  const tipText = tipKey ? Dil.t(tipKey) : null;
  const bonus = level.bonus_objective;
  const hazards = [...new Set(level.hazards.types)];
  const reminder = reminderFor(level);
  return {
    caption: Dil.t(`bolge_${level.theme}`),
    title: extras.title ?? Dil.t('bolum_n', { n: level.level_id }),
    objective: { icon: objIcon(level), text: objectiveText(level) },
    time: level.time_limit_or_moves > 0 ? Dil.t('sure_siniri', { s: fmtTime(level.time_limit_or_moves) }) : null,
    par: Dil.t('koku_par', { n: level.par_ink }),
    mastery: bonus ? Dil.t(`bonus_${bonus.type}`, { n: bonus.value }) : null,
    masteryNote: bonus?.type === 'combo' ? Dil.t('seri_ac') : null,
    loads: loads.map((type) => ({ type, name: Dil.t(`yuk_${type}`), desc: Dil.t(`yuk_${type}_ac`) })),
    rules: introRules(level, loads).map((rule) => ({ rule, icon: RULE_ICON[rule], text: Dil.t(`kural_${rule}`) })),
    hazards: hazards.map((type) => ({ type, icon: HAZARD_ICON[type], text: Dil.t(`hz_${type}`) })),
    // A step without its own text gets no tip box, rather than the bare key.
    tip: tipKey && tipText !== tipKey ? tipText : null,
    reminder: reminder ? Dil.t(`hatirla_${reminder}`) : null,
    // Without a mastery goal its star is earned with the rest; nothing is left to say of it.
    replay: replay && !bonus ? { ...replay, mastery: true } : replay,
  };
}

function row(iconName: IconName, textValue: string, cls: string, earned: boolean | null = null): HTMLElement {
  return h('div', { cls: `vm-introrow ${cls}` }, icon(iconName), h('span', {}, textValue),
    earned === null ? null : earned
      ? h('span', { cls: 'vm-goal-met', attrs: { role: 'img', 'aria-label': Dil.t('hedef_alindi') } }, icon('check'))
      : h('span', { cls: 'vm-goal-open', dil: 'hedef_eksik' }));
}

/** The best stars a replayed level has, small under its title. */
function bestStars(stars: number): HTMLElement {
  return h('div', { cls: 'vm-introstars', attrs: { role: 'img', 'aria-label': Dil.t('yildiz_sayisi', { n: stars }) } },
    ...[1, 2, 3].map((k) => h('span', { cls: k <= stars ? 'vm-star-on' : 'vm-star-off' }, icon('star'))));
}

/** `resume`: the continue button's text when this level was left in progress. */
export function buildIntro(v: IntroView, resume: string | null = null): HTMLElement {
  // On a small window the card scrolls; it takes focus so the keys scroll it too.
  const card = h('div', { cls: 'vm-card vm-intro-card', attrs: { tabindex: '0' } },
    h('div', { cls: 'vm-caption' }, v.caption),
    h('h1', { cls: 'vm-card-title' }, v.title),
    v.replay === null ? null : bestStars(v.replay.stars),
    row(v.objective.icon, v.objective.text, 'vm-introobj'),
    v.time === null ? null : row('timer', v.time, 'vm-secondary'),
    row('ink', v.par, 'vm-secondary', v.replay?.scent ?? null),
    v.mastery === null ? null : row('star', v.mastery, 'vm-mastery', v.replay?.mastery ?? null),
    v.masteryNote === null ? null : h('p', { cls: 'vm-mastery-note' }, v.masteryNote));

  if (v.loads.length > 0) {
    card.append(h('div', { cls: 'vm-chips vm-loadchips' }, ...v.loads.map((l) =>
      h('div', { cls: 'vm-loadchip' }, icon(l.type),
        h('span', { cls: 'vm-loadchip-text' }, h('b', {}, l.name), h('span', {}, l.desc))))));
  }
  const chips = [
    ...v.rules.map((r) => h('span', { cls: `vm-chip vm-rule-${r.rule}` }, icon(r.icon), h('span', {}, r.text))),
    ...v.hazards.map((z) => h('span', { cls: `vm-chip vm-hz-${z.type}` }, icon(z.icon), h('span', {}, z.text))),
  ];
  if (chips.length > 0) card.append(h('div', { cls: 'vm-chips' }, ...chips));
  if (v.reminder !== null) card.append(h('div', { cls: 'vm-tip vm-reminder' }, icon('info'), h('p', {}, v.reminder)));
  if (v.tip !== null) card.append(h('div', { cls: 'vm-tip' }, icon('info'), h('p', {}, v.tip)));

  return h('div', { cls: 'vm-intro' },
    h('div', { cls: 'vm-gap' }),
    card,
    h('div', { cls: 'vm-bottom' },
      resume === null ? null : button({ cls: 'vm-secondary vm-continue', action: 'continue' }, icon('play'), h('span', {}, resume)),
      button({ cls: 'vm-main', action: 'start', dil: 'basla' })));
}
