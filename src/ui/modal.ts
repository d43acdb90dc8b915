// The modal stack: each modal is a veil over everything beneath it and a box
// in one of three forms. The newest is on top; closing takes it away at once.

import { button, h, icon } from './dom';

/** Marker words of a modal's form: `kucuk` small centred box, `tam` full height, `duraklat` centred title. */
export type ModalMarker = 'kucuk' | 'tam' | 'duraklat';
const MARKERS: readonly ModalMarker[] = ['kucuk', 'tam', 'duraklat'];

/** A dialog is named by its first heading, or else by its first paragraph (a question), which gets an id for that. */
function nameFrom(content: Node, modal: HTMLElement, n: number): void {
  if (!(content instanceof Element)) return;
  const title = content.querySelector('h1, h2, h3') ?? content.querySelector('p');
  if (!title) return;
  title.id ||= `vm-modal-title-${n}`;
  modal.setAttribute('aria-labelledby', title.id);
}

export class ModalLayer {
  readonly el: HTMLElement = h('div', { cls: 'vm-modals' });
  private readonly stack: HTMLElement[] = [];
  private opened = 0;
  /** Runs once after the next `close`, also when nothing was open. */
  afterModal: (() => void) | null = null;

  constructor() {
    this.el.hidden = true;
  }

  get modals(): readonly HTMLElement[] {
    return this.stack;
  }

  open(content: Node, markers = ''): HTMLElement {
    const words = markers.split(/\s+/).filter((w): w is ModalMarker => (MARKERS as readonly string[]).includes(w));
    const box = h('div', { cls: 'vm-modal-box', attrs: { tabindex: '-1' } }, content);
    // A small card gets a corner close button: some (a seed not yet found) have no other control,
    // and an installed app on a phone without a back button has nothing else to close them with.
    if (words.includes('kucuk')) box.append(closeButton('vm-modal-x'));
    const modal = h(
      'div',
      { cls: ['vm-modal', ...words.map((w) => `vm-modal-${w}`)].join(' '), attrs: { role: 'dialog', 'aria-modal': 'true' } },
      // A tap beside the box closes it, as its close button does.
      h('div', { cls: 'vm-veil', action: 'close' }),
      box,
    );
    nameFrom(content, modal, ++this.opened);
    this.el.append(modal);
    this.el.hidden = false;
    this.stack.push(modal);
    // The entrance starts on the next frame, once the closed state has been laid out.
    requestAnimationFrame(() => {
      modal.classList.add('vm-open');
      if (modal.isConnected) box.focus({ preventScroll: true });
    });
    return modal;
  }

  close(): void {
    this.stack.pop()?.remove();
    if (this.stack.length === 0) this.el.hidden = true;
    const after = this.afterModal;
    this.afterModal = null;
    after?.();
  }

  closeAll(): void {
    for (const m of this.stack.splice(0)) m.remove();
    this.el.hidden = true;
  }
}

/** The header row of a full-height modal: its title and the close button. */
export function modalHeader(titleKey: string): HTMLElement {
  return h(
    'div',
    { cls: 'vm-modal-head' },
    h('h2', { cls: 'vm-modal-title', dil: titleKey }),
    closeButton('vm-modal-close'),
  );
}

function closeButton(cls: string): HTMLButtonElement {
  return button({ cls: `vm-iconbtn ${cls}`, action: 'close', label: 'kapat' }, icon('close'));
}
