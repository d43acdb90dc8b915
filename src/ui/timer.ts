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

// The entrance animations of elements shown before, to rewind without a layout.
const entrances = new WeakMap<HTMLElement, Animation[]>();

/**
 * Restarts an element's entrance. The first time the class comes back with
 * a layout in between; its animations are kept, so every later restart
 * rewinds them instead, which makes the page lay out nothing (a score pulse
 * comes many times a level).
 */
export function replayEntrance(el: HTMLElement, cls = 'vm-show'): void {
  const kept = entrances.get(el);
  if (kept && el.classList.contains(cls) && kept.every((a) => a.playState !== 'idle')) {
    for (const a of kept) {
      a.currentTime = 0;
      a.play();
    }
    return;
  }
  el.classList.remove(cls);
  void el.offsetWidth;
  el.classList.add(cls);
  const started = el.getAnimations().filter((a) => a instanceof CSSAnimation);
  if (started.length > 0) entrances.set(el, started);
  else entrances.delete(el);
}
