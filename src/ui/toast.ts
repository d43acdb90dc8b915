// One short status line above the bottom edge. A new toast replaces the one
// showing at once and gets its own full time; toasts never queue.

import { h, icon } from './dom';
import { HideTimer, replayEntrance } from './timer';

const TOAST_MS = 2200;

export class Toast {
  readonly el: HTMLElement = h('div', { cls: 'vm-toast', attrs: { role: 'status', 'aria-live': 'polite' } });
  private readonly timer = new HideTimer(() => this.el.classList.remove('vm-show'));

  show(text: string, iconName?: string): void {
    this.el.replaceChildren();
    const ic = iconName ? icon(iconName) : null;
    if (ic) this.el.append(ic);
    this.el.append(h('span', { cls: 'vm-toast-text' }, text));
    replayEntrance(this.el);
    this.timer.restart(TOAST_MS);
  }
}
