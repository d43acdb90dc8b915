// The card before a level: what to do, the limits, the loads, special rules,
// hazards and a tip, with one Start button below.

import { Dil } from '../../../ortak/dil';
import type { HazardType, ItemType, Level } from '../../core/types';
import { reminderFor } from '../../gameplay/reminders';
import { fmtTime } from '../format';
import { button, h, icon } from '../dom';
import { HAZARD_ICON, type IconName } from '../icons';
import type { IntroExtras } from '../game-api';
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

export function introView(level: Level, extras: IntroExtras = {}): IntroView {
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
  };
}

function row(iconName: IconName, textValue: string, cls: string): HTMLElement {
  return h('div', { cls: `vm-introrow ${cls}` }, icon(iconName), h('span', {}, textValue));
}

/** `resume`: the continue button's text when this level was left in progress. */
export function buildIntro(v: IntroView, resume: string | null = null): HTMLElement {
  // On a small window the card scrolls; it takes focus so the keys scroll it too.
  const card = h('div', { cls: 'vm-card vm-intro-card', attrs: { tabindex: '0' } },
    h('div', { cls: 'vm-caption' }, v.caption),
    h('h1', { cls: 'vm-card-title' }, v.title),
    row(v.objective.icon, v.objective.text, 'vm-introobj'),
    v.time === null ? null : row('timer', v.time, 'vm-secondary'),
    row('ink', v.par, 'vm-secondary'),
    v.mastery === null ? null : row('star', v.mastery, 'vm-mastery'),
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
