// At most one window plays at a time: two windows of the game on one device
// (a second tab, the installed app beside a browser tab) would each keep a
// record of their own in memory. The window that plays holds a Web Lock; a
// second one is told the game is open elsewhere and may ask to play there
// instead. It asks over a BroadcastChannel: the window playing saves, steps
// back and lets go, and only then does the asking one take the lock (taking it
// anyway when no answer comes, from a window frozen in the background).

export const PLAY_LOCK = 'velmora-play';
/** How long a window asking to play waits for the one playing to let go. */
export const HANDOVER_MS = 3000;

/** The part of `navigator.locks` used here. */
export interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable?: boolean; steal?: boolean },
    granted: (lock: unknown) => unknown,
  ): Promise<unknown>;
}

/** A `BroadcastChannel` as used here: what one window posts, the others hear. */
export interface ChannelLike {
  postMessage(message: unknown): void;
  listen(fn: (message: unknown) => void): void;
}

export interface PlayLockEnv {
  /** None where the browser has no Web Locks: every window then plays, and the write counts keep the record whole. */
  locks: LockManagerLike | null;
  channel: ChannelLike | null;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface PlayLock {
  /** At start: true when this window plays, false when another one already does. */
  claim(): Promise<boolean>;
  /** "Play here": the window playing saves and steps back, then this one plays. */
  takeOver(): Promise<void>;
}

type Message = { kind: 'handover' } | { kind: 'released' };

function isMessage(v: unknown): v is Message {
  if (typeof v !== 'object' || v === null) return false;
  const kind: unknown = Reflect.get(v, 'kind');
  return kind === 'handover' || kind === 'released';
}

/**
 * `stepBack` is called when another window takes over: it saves, leaves the
 * level and shows the card; the lock goes once it has resolved.
 */
export function playLock(env: PlayLockEnv, stepBack: () => Promise<void>): PlayLock {
  let letGo: (() => void) | null = null;
  let released: (() => void) | null = null;

  async function yieldLock(): Promise<void> {
    const free = letGo;
    letGo = null;
    try {
      await stepBack();
    } finally {
      free?.();
    }
  }

  env.channel?.listen((message) => {
    if (!isMessage(message)) return;
    if (message.kind === 'released') released?.();
    else if (letGo) void yieldLock().then(() => env.channel?.postMessage({ kind: 'released' }));
  });

  // Resolves whether the lock was granted; while held, `letGo` ends it.
  function hold(options: { ifAvailable?: boolean; steal?: boolean }): Promise<boolean> {
    const locks = env.locks;
    if (!locks) return Promise.resolve(true);
    return new Promise((granted) => {
      locks
        .request(PLAY_LOCK, options, (lock) => {
          if (!lock) {
            granted(false);
            return undefined;
          }
          granted(true);
          return new Promise<void>((end) => (letGo = end));
        })
        .catch(() => {
          // Taken by a window that could not wait for an answer.
          if (letGo) void yieldLock();
        });
    });
  }

  return {
    claim: () => hold({ ifAvailable: true }),

    async takeOver() {
      if (letGo || !env.locks) return;
      await new Promise<void>((done) => {
        const timer = env.setTimeout(done, HANDOVER_MS);
        released = () => {
          env.clearTimeout(timer);
          done();
        };
        env.channel?.postMessage({ kind: 'handover' });
      });
      released = null;
      await hold({ steal: true });
    },
  };
}

/** The page's Web Locks and a channel between its windows, where the browser has them. */
export function pageLockEnv(scope: typeof globalThis = globalThis): PlayLockEnv {
  let locks: LockManagerLike | null = null;
  let channel: ChannelLike | null = null;
  try {
    const found: unknown = Reflect.get(scope.navigator ?? {}, 'locks');
    if (typeof found === 'object' && found !== null && typeof Reflect.get(found, 'request') === 'function') {
      locks = found as LockManagerLike;
    }
    if (typeof scope.BroadcastChannel === 'function') {
      const bc = new scope.BroadcastChannel(PLAY_LOCK);
      channel = {
        postMessage: (message) => bc.postMessage(message),
        listen: (fn) => bc.addEventListener('message', (ev) => fn(ev.data)),
      };
    }
  } catch {
    // an insecure or sandboxed page: every window plays
  }
  return {
    locks,
    channel,
    setTimeout: (fn, ms) => scope.setTimeout(fn, ms),
    clearTimeout: (h) => scope.clearTimeout(h as ReturnType<typeof globalThis.setTimeout>),
  };
}
