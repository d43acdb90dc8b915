// The installed web app's versions. The built site's service worker keeps
// every file of one build; a newer build's worker installs beside it and
// waits. The game hears that it is ready and lets it take over only when the
// player asks, from the home page, so a level never changes under a player.
// The worker registers only once the page has loaded and the game has shown
// its first page past the splash: the first install downloads every file of
// the build, which must not compete with the start for the network.

export interface AppUpdates {
  /** The start is done: the worker may register now (once the page has loaded). */
  begin(): void;
  /** `fn` runs once, as soon as a new version is waiting (at once when one already is). */
  onReady(fn: () => void): void;
  /** Lets the waiting version take over and starts the page afresh with it. */
  apply(): void;
}

const WORKER_URL = '/sw.js';

const SKIP_WAITING = { type: 'SKIP_WAITING' };

export const noUpdates: AppUpdates = { begin: () => {}, onReady: () => {}, apply: () => {} };

/** Runs `fn` once the page's load event has fired. */
function afterPageLoad(fn: () => void): void {
  if (document.readyState === 'complete') fn();
  else addEventListener('load', () => fn(), { once: true });
}

/** Registers the site's worker once begun and the page has loaded; `reload` starts the page again once the new one controls it. */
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
  let begun = false;
  const register = (): void => {
    container
      .register(WORKER_URL)
      .then((reg) => {
        if (reg.waiting) ready(reg.waiting);
        watch(reg.installing);
        reg.addEventListener('updatefound', () => watch(reg.installing));
      })
      .catch((err: unknown) => log.warn('Çevrimdışı kopya kurulamadı', err));
  };
  return {
    begin() {
      if (begun) return;
      begun = true;
      afterPageLoad(register);
    },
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
