// Small builders for screen elements. Every text goes in as a text node or
// through a lang key, never as markup, so "<", "&" and quotes show as they are.

import { DIL_ISARET, Dil } from '../../ortak/dil';
import type { SettingValue } from './game-api';
import { iconSvg } from './icons';

export type Child = Node | string | number | null | undefined | false;

/** Marks an element whose accessible label comes from a lang key (kept fresh on a language change). */
const LABEL_ATTR = 'data-etiket';
export const ACTION_ATTR = 'data-action';
export const ARG_ATTR = 'data-arg';
export const SETTING_ATTR = 'data-setting';

export interface Props {
  cls?: string;
  /** Lang key of the element's whole text content. */
  dil?: string;
  /** Lang key of the accessible label (icon-only controls). */
  label?: string;
  /** Lang key of the tooltip. */
  tip?: string;
  action?: string;
  arg?: string | number;
  disabled?: boolean;
  attrs?: Readonly<Record<string, string>>;
}

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Props = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (props.cls) el.className = props.cls;
  if (props.attrs) for (const [k, v] of Object.entries(props.attrs)) el.setAttribute(k, v);
  if (props.action) el.setAttribute(ACTION_ATTR, props.action);
  if (props.arg !== undefined) el.setAttribute(ARG_ATTR, String(props.arg));
  if (props.label) {
    el.setAttribute(LABEL_ATTR, props.label);
    el.setAttribute('aria-label', Dil.t(props.label));
  }
  if (props.tip) {
    el.setAttribute(DIL_ISARET.baslik, props.tip);
    el.setAttribute('title', Dil.t(props.tip));
  }
  if (props.disabled && 'disabled' in el) (el as HTMLButtonElement).disabled = true;
  if (props.dil) {
    el.setAttribute(DIL_ISARET.metin, props.dil);
    el.textContent = Dil.t(props.dil);
  } else {
    append(el, children);
  }
  return el;
}

export function append(el: Element, children: readonly Child[]): void {
  for (const c of children) {
    if (c === null || c === undefined || c === false) continue;
    el.append(typeof c === 'number' ? String(c) : c);
  }
}

/** A real button: never submits, carries an action and its argument. */
export function button(props: Props, ...children: Child[]): HTMLButtonElement {
  const b = h('button', props, ...children);
  b.type = 'button';
  return b;
}

export function icon(name: string, cls?: string): SVGSVGElement | null {
  return iconSvg(name, cls ? `vm-icon ${cls}` : 'vm-icon');
}

/** A button that shows only an icon; its name for screen readers comes from a lang key. */
export function iconButton(name: string, label: string, action: string, cls = '', arg?: string | number): HTMLButtonElement {
  return button({ cls: `vm-iconbtn ${cls}`.trim(), label, action, ...(arg === undefined ? {} : { arg }) }, icon(name));
}

/** Rewrites the accessible labels inside `root` in the current language. */
export function relabel(root: ParentNode): void {
  for (const el of Array.from(root.querySelectorAll(`[${LABEL_ATTR}]`))) {
    el.setAttribute('aria-label', Dil.t(el.getAttribute(LABEL_ATTR)!));
  }
}

/** The control that carries an action: the touched element or its nearest enclosing one. */
export function actionTarget(target: EventTarget | null, within: Element): Element | null {
  if (!(target instanceof Element)) return null;
  const el = target.closest(`[${ACTION_ATTR}]`);
  return el && within.contains(el) ? el : null;
}

export function isDisabled(el: Element): boolean {
  return (el as HTMLButtonElement).disabled === true || el.getAttribute('aria-disabled') === 'true';
}

/** A settings control's value: a switch gives its state, a slider 0…100 its position / 100, a list its choice. */
export function settingValue(el: { type: string; checked?: boolean; value: string }): SettingValue {
  if (el.type === 'checkbox') return el.checked === true;
  if (el.type === 'range') return Number(el.value) / 100;
  return el.value;
}
