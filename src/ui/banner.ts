// The HUD's warning strip. Each HUD build gets a fresh hidden strip; before
// the first build there is none and banners are ignored.

import { h, icon } from './dom';
import { HideTimer, replayEntrance } from './timer';

export type BannerKind = 'uyari' | 'bilgi' | 'kotu' | 'iyi';
const BANNER_KINDS: readonly BannerKind[] = ['uyari', 'bilgi', 'kotu', 'iyi'];

/** Each kind's mark, so good news and bad tell apart without their colour. */
const BANNER_MARK: Readonly<Record<BannerKind, string>> = {
  uyari: 'warn',
  bilgi: 'info',
  kotu: 'close',
  iyi: 'check',
};

export class Banner {
  private strip: HTMLElement | null = null;
  private readonly timer = new HideTimer(() => this.strip?.classList.remove('vm-show'));

  /** A fresh, hidden strip for a new HUD; the old one is forgotten with its pending hide. */
  newStrip(): HTMLElement {
    this.timer.cancel();
    this.strip = h('div', { cls: 'vm-banner', attrs: { role: 'status', 'aria-live': 'polite' } });
    return this.strip;
  }

  show(text: string, kind: BannerKind, iconName: string | undefined, seconds: number): void {
    const strip = this.strip;
    if (!strip) return;
    for (const k of BANNER_KINDS) strip.classList.toggle(`vm-banner-${k}`, k === kind);
    strip.replaceChildren(h('span', { cls: 'vm-banner-mark', attrs: { 'aria-hidden': 'true' } }, icon(BANNER_MARK[kind])));
    const ic = iconName ? icon(iconName) : null;
    if (ic) strip.append(ic);
    strip.append(h('span', { cls: 'vm-banner-text' }, text));
    replayEntrance(strip);
    this.timer.restart(Math.max(0, seconds) * 1000);
  }
}
