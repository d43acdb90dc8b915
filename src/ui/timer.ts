// A one-shot hide timer with at most one pending hide: restarting it cancels
// the earlier one, so a new message always gets its full time.

export class HideTimer {
  private handle: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly onHide: () => void) {}

  restart(ms: number): void {
    this.cancel();
    this.handle = setTimeout(() => {
      this.handle = null;
      this.onHide();
    }, ms);
  }

  cancel(): void {
    if (this.handle !== null) clearTimeout(this.handle);
    this.handle = null;
  }
}

/** Restarts an element's entrance: drop the shown class, let the layout settle, add it back. */
export function replayEntrance(el: HTMLElement, cls = 'vm-show'): void {
  el.classList.remove(cls);
  void el.offsetWidth;
  el.classList.add(cls);
}
