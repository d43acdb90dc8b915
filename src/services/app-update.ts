// The installed web app's versions. The built site's service worker keeps
// every file of one build; a newer build's worker installs beside it and
// waits. The game hears that it is ready and lets it take over only when the
// player asks, from the home page, so a level never changes under a player.
// The worker registers only once the page has loaded and the main thread is
// idle: the first install downloads every file of the build, which must not
// compete with the start for the network or the thread.

export interface AppUpdates {
  /** `fn` runs once, as soon as a new version is waiting (at once when one already is). */
  onReady(fn: () => void): void;
  /** Lets the waiting version take over and starts the page afresh with it. */
  apply(): void;
}

const WORKER_URL = '/sw.js';

const SKIP_WAITING = { type: 'SKIP_WAITING' };

/** The longest the registration waits for an idle moment after the page has loaded. */
const IDLE_WAIT_MS = 3000;

export const noUpdates: AppUpdates = { onReady: () => {}, apply: () => {} };

/** Runs `fn` after the page's load event, at the first idle moment. */
function afterPageStart(fn: () => void): void {
  const idle = (): void => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: IDLE_WAIT_MS });
    else setTimeout(fn, 0);
  };
  if (document.readyState === 'complete') idle();
  else addEventListener('load', idle, { once: true });
}

/** Registers the site's worker once the page has started; `reload` starts the page again once the new one controls it. */
export function workerUpdates(container: ServiceWorkerContainer, reload: () => void, log: Pick<Console, 'warn'>): AppUpdates {
  let waiting: ServiceWorker | null = null;
  const listeners: Array<() => void> = [];
  const ready = (worker: ServiceWorker): void => {
    // The very first worker has no page to replace: it only fills the cache.
    if (!container.controller || waiting) return;
    waiting = worker;
    for (const fn of listeners.splice(0)) fn();
  };
  const watch = (worker: ServiceWorker | null): void => {
    if (!worker) return;
    if (worker.state === 'installed') ready(worker);
    else worker.addEventListener('statechange', () => worker.state === 'installed' && ready(worker));
  };
  afterPageStart(() => {
    container
      .register(WORKER_URL)
      .then((reg) => {
        if (reg.waiting) ready(reg.waiting);
        watch(reg.installing);
        reg.addEventListener('updatefound', () => watch(reg.installing));
      })
      .catch((err: unknown) => log.warn('Çevrimdışı kopya kurulamadı', err));
  });
  return {
    onReady(fn) {
      if (waiting) fn();
      else listeners.push(fn);
    },
    apply() {
      if (!waiting) return;
      container.addEventListener('controllerchange', reload, { once: true });
      waiting.postMessage(SKIP_WAITING);
    },
  };
}
