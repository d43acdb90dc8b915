// The tutorial coach's one-line bubble near the top of the board. Made on
// first use; it never takes touches and stays until hidden.

import { h } from './dom';
import { replayEntrance } from './timer';

export class CoachBubble {
  private el: HTMLElement | null = null;

  /** `place` puts the new bubble into the screen layer, between the HUD and the modals. */
  constructor(private readonly place: (el: HTMLElement) => void) {}

  show(text: string): void {
    if (!this.el) {
      this.el = h('div', { cls: 'vm-coach', attrs: { role: 'status', 'aria-live': 'polite' } });
      this.el.style.pointerEvents = 'none';
      this.place(this.el);
    }
    this.el.textContent = text;
    replayEntrance(this.el);
  }

  hide(): void {
    this.el?.classList.remove('vm-show');
  }
}
