// The debug panel of a debug run: buttons that run developer commands, the
// experiment groups and render profile in force, and the latest analytics
// events. A developer's tool, so its texts are English and not translated.

import { button, h, icon } from '../dom';
import type { GameApi } from '../game-api';
import '../menu-pages.css';

const DEBUG_COMMANDS: ReadonlyArray<readonly [label: string, command: string]> = [
  ['+1000 coin', 'coins'],
  ['+3 pouch', 'pouches'],
  ['Unlock all', 'unlockall'],
  ['FPS', 'fps'],
  ['Force wind', 'wind'],
  ['Force rain', 'rain'],
  ['Force beetle', 'beetle'],
  ['Auto solve', 'solve'],
  ['+ink', 'ink'],
  ['Win now', 'win'],
  ['Lose now', 'lose'],
  ['Ads: ok', 'ad:completed'],
  ['Ads: cancel', 'ad:cancelled'],
  ['Ads: fail', 'ad:failed'],
  ['Ads: real', 'ad:off'],
  ['Next day', 'nextday'],
  ['Corrupt save', 'corrupt'],
  ['Q low', 'quality:low'],
  ['Q high', 'quality:high'],
  ['Reset save', 'reset'],
];

export interface DebugView {
  status: string; // "exp: {…} · q: high"
  log: Array<{ name: string; payload: string }>; // the latest events, newest first
}

export function debugView(game: GameApi): DebugView {
  const info = game.debugInfo();
  return {
    status: `exp: ${JSON.stringify(game.save.data.experiment_assignments)} · q: ${info.quality}`,
    log: info.events.map((e) => ({ name: e.name, payload: JSON.stringify(e.p) })),
  };
}

export function buildDebug(v: DebugView): HTMLElement {
  const log = h('ol', { cls: 'vm-dbglog', attrs: { tabindex: '0', 'aria-label': 'analytics' } },
    ...v.log.map((e) => h('li', {}, h('b', {}, e.name), ' ', e.payload)));
  return h('div', { cls: 'vm-debug', attrs: { lang: 'en', dir: 'ltr' } },
    h('div', { cls: 'vm-modal-head' },
      h('h2', { cls: 'vm-modal-title' }, 'Debug'),
      button({ cls: 'vm-iconbtn vm-modal-close', action: 'close', attrs: { 'aria-label': 'Close' } }, icon('close'))),
    h('div', { cls: 'vm-dbgbuttons' },
      ...DEBUG_COMMANDS.map(([label, cmd]) => button({ cls: 'vm-secondary vm-small', action: 'dbg', arg: cmd }, label))),
    h('p', { cls: 'vm-note vm-dbgstatus' }, v.status),
    log);
}
