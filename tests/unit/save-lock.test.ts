/*
 * Plays several windows of one browser against playLock, with fakes for Web Locks, the message
 * channel and timers. Windows made from one browser() share the lock holder, the queue and the
 * listeners, so what one does reaches the others. A takeover goes one of two ways: the holder
 * hears the request, saves and lets go, or the wait runs out and the lock is stolen.
 */
import { describe, expect, it } from 'vitest';
import { HANDOVER_MS, playLock, type ChannelLike, type LockManagerLike, type PlayLockEnv } from '../../src/services/save-lock';

// Windows of one browser: one lock manager, one channel name.

const flush = async (): Promise<void> => {
  // The fakes answer through promises alone, so a few microtask turns carry a message through with
  // no real time passing.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function browser() {
  let holder: { end: (err?: Error) => void } | null = null;
  const waiting: (() => void)[] = [];
  const locks = (): LockManagerLike => ({
    request(_name, options, granted) {
      return new Promise((resolve, reject) => {
        const grant = (): void => {
          let settled = false;
          const mine = {
            end: (err?: Error) => {
              // A stolen lock ends twice: at the theft, and again when the old holder's callback
              // finishes. Without this check the second end would let a waiting window in while
              // the thief holds the lock.
              if (settled) return;
              settled = true;
              if (holder === mine) holder = null;
              if (err) reject(err);
              else resolve(undefined);
              waiting.shift()?.();
            },
          };
          holder = mine;
          // As with Web Locks, the lock is held until the promise returned by the callback
          // settles.
          void Promise.resolve(granted({})).then(() => mine.end());
        };
        if (!holder) return grant();
        // With ifAvailable a taken lock is answered by null at once, and the request never joins
        // the queue.
        if (options.ifAvailable) return void Promise.resolve(granted(null)).then(resolve);
        if (options.steal) {
          holder.end(new DOMException('stolen', 'AbortError'));
          return grant();
        }
        waiting.push(grant);
      });
    },
  });
  const ears: { me: ChannelLike; hear: (m: unknown) => void }[] = [];
  const channel = (deaf = false): ChannelLike => {
    const me: ChannelLike = {
      postMessage: (m) => {
        // The sender does not hear its own message, as on a BroadcastChannel.
        for (const ear of ears) if (ear.me !== me) void Promise.resolve().then(() => ear.hear(m));
      },
      listen: (hear) => void (deaf || ears.push({ me, hear })),
    };
    return me;
  };
  const due: (() => void)[] = [];
  const window = (opts: { deaf?: boolean } = {}) => {
    const steps: string[] = [];
    const env: PlayLockEnv = {
      locks: locks(),
      channel: channel(opts.deaf),
      // Only the handover wait is kept, for a test to fire by hand; clearTimeout leaves it in the
      // list even when cancelled.
      setTimeout: (fn, ms) => (ms === HANDOVER_MS ? due.push(fn) : undefined),
      clearTimeout: () => {},
    };
    const lock = playLock(env, async () => {
      steps.push('saved and stepped back');
    });
    return { lock, steps };
  };
  return { window, due, held: () => holder !== null };
}

describe('one window plays at a time', () => {
  it('a second window is told another plays; "Play here" has the first save and step back, then plays', async () => {
    const b = browser();
    const first = b.window();
    const second = b.window();
    expect(await first.lock.claim()).toBe(true);
    expect(await second.lock.claim()).toBe(false);

    await second.lock.takeOver();
    expect(first.steps).toEqual(['saved and stepped back']);

    // And back again.
    await first.lock.takeOver();
    await flush();
    expect(second.steps).toEqual(['saved and stepped back']);
    expect(first.steps).toHaveLength(1);
  });

  it('a window that does not answer (frozen in the background) loses the lock after a wait, and steps back when it wakes', async () => {
    const b = browser();
    const frozen = b.window({ deaf: true });
    const asking = b.window();
    expect(await frozen.lock.claim()).toBe(true);
    const taking = asking.lock.takeOver();
    await flush();
    expect(frozen.steps).toEqual([]);
    b.due.forEach((fn) => fn());
    await taking;
    await flush();
    // This window hears no messages, so the rejection of its stolen lock request is what tells it
    // to step back.
    expect(frozen.steps).toEqual(['saved and stepped back']);
    expect(await b.window().lock.claim()).toBe(false);
  });

  it('without Web Locks every window plays', async () => {
    const env: PlayLockEnv = { locks: null, channel: null, setTimeout: () => 0, clearTimeout: () => {} };
    expect(await playLock(env, async () => {}).claim()).toBe(true);
  });
});
