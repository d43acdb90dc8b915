// How to play: one row per rule of the board, then every load type with
// what it does to the traffic.

import type { ItemType } from '../../core/types';
import { h, icon } from '../dom';
import type { IconName } from '../icons';
import { modalHeader } from '../modal';
import '../hud.css';

/**
 * Rows appear in this order. The second entry is a text key, typed as a plain string, so the
 * compiler catches a wrong icon name but not a mistyped key.
 */
const HELP_ROWS: ReadonlyArray<readonly [IconName, string]> = [
  ['ink', 'yardim_ciz'],
  ['colony', 'yardim_yuva'],
  ['ant', 'yardim_ayrim'],
  ['trash', 'yardim_sil'],
  ['lock', 'yardim_kapi'],
  ['rain', 'yardim_yagmur'],
  ['wind', 'yardim_ruzgar'],
  ['beetle', 'yardim_bocek'],
  ['star', 'yardim_yildiz'],
];

/**
 * A new load type must be added here by hand, since the array type does not demand completeness.
 * Each entry also forms two text keys: 'dew' gives yuk_dew and yuk_dew_ac, which the intro card's
 * load chips use too.
 */
const LOAD_ORDER: readonly ItemType[] = ['crumb', 'seed', 'leaf', 'dew', 'chili', 'sugar'];

export function buildHelp(): HTMLElement {
  return h('div', { cls: 'vm-help' },
    modalHeader('nasil_oynanir'),
    ...HELP_ROWS.map(([ic, key]) => h('div', { cls: 'vm-helprow' }, icon(ic), h('p', { dil: key }))),
    h('h3', { cls: 'vm-help-sub', dil: 'yukler' }),
    h('div', { cls: 'vm-chips vm-loadchips' }, ...LOAD_ORDER.map((t) =>
      h('div', { cls: 'vm-loadchip' }, icon(t),
        h('span', { cls: 'vm-loadchip-text' }, h('b', { dil: `yuk_${t}` }), h('span', { dil: `yuk_${t}_ac` }))))));
}
