/*
 * Checks the browser platform against a hand-made window whose navigator decides which abilities
 * it has; what is lacking comes out as null or false. The back-press tests rest on a small model
 * of session history. Its listeners, entries and position are shared with the window, so an entry
 * pushed by the platform and a move made by the test act on the same state. A back move is only
 * queued until `flush` runs it. The share tests count how often the sheet and the clipboard were
 * used.
 */
import { describe, expect, it } from 'vitest';
import { webPlatform } from '../../src/services/platform';

type Listener = (ev: { state?: unknown }) => void;

/** A session history: `pushState` drops the entries ahead; `back` moves later, as browsers do, at `flush`. */
function fakeHistory(listeners: Record<string, Listener[]>, entries: unknown[]) {
  // Index of the entry being shown. Index 0 is the page before the game's, so reaching it means
  // the game has been left.
  let at = entries.length - 1;
  let due = 0;
  return {
    entries,
    // A getter, like `state` below, because the position changes after this object is built; a
    // plain value would stay at its starting number.
    get at() {
      return at;
    },
    history: {
      get state() {
        return entries[at];
      },
      pushState(state: unknown) {
        // Cuts off what lies ahead before adding: with three entries and `at` 1, entry 2 goes and
        // the new state takes its place.
        entries.splice(at + 1, Infinity, state);
        at += 1;
      },
      back() {
        due += 1;
      },
    },
    /** Runs the back moves asked for, each with its popstate while the game's page is still the one shown. */
    flush() {
      // `due` is read again on each turn, so a `back()` asked for by a popstate handler, as when
      // the game leaves, still runs in this same flush.
      for (; due > 0; due--) {
        // There is nothing further back; the request is used up without a move.
        if (at === 0) continue;
        at -= 1;
        if (at > 0) for (const fn of listeners['popstate'] ?? []) fn({ state: entries[at] });
      }
    },
    // Moves at once, unlike `back`. The caller must know that an entry lies ahead.
    forward() {
      at += 1;
      for (const fn of listeners['popstate'] ?? []) fn({ state: entries[at] });
    },
  };
}

/** A browser window; its history holds the page before the game's and the game's page (`entries`, the last one shown). */
function fakeWindow(nav: Record<string, unknown>, extra: Record<string, unknown> = {}, entries: unknown[] = ['before', null]) {
  const listeners: Record<string, Listener[]> = {};
  const opened: string[] = [];
  // Gets the very record that `addEventListener` fills below, so listeners added later are reached
  // too.
  const hist = fakeHistory(listeners, entries);
  const win = {
    navigator: nav,
    devicePixelRatio: 2.625,
    document: { visibilityState: 'visible', addEventListener: () => undefined },
    history: hist.history,
    addEventListener: (name: string, fn: Listener) => void (listeners[name] ??= []).push(fn),
    open: (url: string) => void opened.push(url),
    ...extra,
  };
  const emit = (name: string): void => listeners[name]?.forEach((fn) => fn({}));
  return { win: win as unknown as Window, listeners, opened, hist, emit };
}

describe('webPlatform', () => {
  it('reports missing device facts as null rather than guessing', () => {
    const { win } = fakeWindow({ languages: [], language: 'pt-BR' });
    // An empty `languages` list falls back to the single `language`.
    expect(webPlatform(win).device()).toEqual({ memoryGb: null, cores: null, pixelRatio: 2.625, languages: ['pt-BR'] });
    const { win: full } = fakeWindow({ deviceMemory: 8, hardwareConcurrency: 6, languages: ['ar', 'en'] });
    expect(webPlatform(full).device()).toMatchObject({ memoryGb: 8, cores: 6, languages: ['ar', 'en'] });
  });

  it('has none of the shell: no lifecycle, no page viewer, no haptics; links go to the system', () => {
    const { win, opened } = fakeWindow({ languages: ['en'] });
    const web = webPlatform(win);
    expect(web.native).toBe(false);
    // False does not mean that the handlers are dropped: in the tests below, `back` given through
    // this same method is called on a browser page.
    expect(web.onLifecycle({ pause: () => {}, resume: () => {}, back: () => {} })).toBe(false);
    expect(web.openInApp('https://velmora.app/en/terms')).toBe(false);
    web.openExternal('mailto:support@velmora.app');
    expect(opened).toEqual(['mailto:support@velmora.app']);
    expect([web.haptics, web.ads, web.preferences]).toEqual([null, null, null]);
  });

  describe("the browser's back", () => {
    /** A plain page whose game handles back presses while `handled` says so, and leaves otherwise. */
    function page(entries?: unknown[]) {
      const w = fakeWindow({ languages: ['en'] }, {}, entries);
      const p = webPlatform(w.win);
      const presses: number[] = [];
      let handled = true;
      p.onLifecycle({
        pause: () => {},
        resume: () => {},
        back: () => {
          // Notes where the history stood at the press: 1 is the game's page, reached by going
          // back from the pushed entry at 2.
          presses.push(w.hist.at);
          // Leaving asks the history for one more back move, which the running `flush` picks up.
          if (!handled) p.exitApp();
        },
      });
      return { ...w, presses, leaveNext: () => (handled = false) };
    }

    const back = (w: ReturnType<typeof page>): void => {
      w.hist.history.back();
      w.hist.flush();
    };

    it('owns one entry, pushed at the first touch or key and again after each handled press', () => {
      const w = page();
      expect(w.hist.entries).toHaveLength(2);
      w.emit('pointerup');
      w.emit('keydown');
      // Two inputs, one new entry: the length goes from 2 to 3 and stays there.
      expect(w.hist.entries).toHaveLength(3);
      back(w);
      back(w);
      // Each back goes from 2 to 1 and is heard there. The handled press then pushes the entry
      // again, so the second back starts from 2 as well.
      expect(w.presses).toEqual([1, 1]);
      expect([w.hist.entries.length, w.hist.at]).toEqual([3, 2]);
    });

    it('an unhandled press goes on back past the game, once; coming forward to it again is heard', () => {
      const w = page();
      w.emit('pointerup');
      w.leaveNext();
      back(w);
      // The move from 2 to 1 is the press; the move on from 1 to 0 leaves the page and fires no
      // popstate, so it is not counted as another.
      expect(w.presses).toEqual([1]);
      expect(w.hist.at).toBe(0);
      // Forward to the game's page, then onto its entry: nothing is pushed, the next back is a press again.
      w.hist.forward();
      w.hist.forward();
      w.emit('pointerup');
      expect(w.hist.entries).toHaveLength(3);
      back(w);
      expect(w.presses).toEqual([1, 1]);
    });

    it("before the first touch the back is the browser's own; a reload on the entry keeps it", () => {
      const w = page();
      // Nothing has been pushed yet, so this goes from 1 to 0 and out of the game unheard.
      back(w);
      expect(w.presses).toEqual([]);
      // The last entry carries the state that marks it as the game's own. A touch therefore pushes
      // nothing and the length stays 3.
      const reloaded = page(['before', null, { vm: 'velmora-back' }]);
      reloaded.emit('pointerup');
      expect(reloaded.hist.entries).toHaveLength(3);
      back(reloaded);
      expect(reloaded.presses).toEqual([1]);
    });
  });

  it('offers vibration only where the browser has it', () => {
    const got: number[][] = [];
    const { win } = fakeWindow({ languages: ['en'], vibrate: (p: number[]) => void got.push(p) });
    webPlatform(win).vibrate?.([10, 40, 18]);
    expect(got).toEqual([[10, 40, 18]]);
    expect(webPlatform(fakeWindow({ languages: ['en'] }).win).vibrate).toBeNull();
  });
});

describe('share', () => {
  // The two errors are told apart by `name`: `AbortError` ends as `cancelled`, while
  // `NotAllowedError` moves on to the clipboard.
  const abort = Object.assign(new Error('closed'), { name: 'AbortError' });
  const refused = Object.assign(new Error('no'), { name: 'NotAllowedError' });

  /** A navigator with a share sheet that ends as given (none when undefined) and a clipboard that works or not. */
  function sharing(sheet: 'ok' | Error | undefined, clipboard: boolean) {
    const sheetGot: unknown[] = [];
    const copied: string[] = [];
    const nav: Record<string, unknown> = { languages: ['en'] };
    // The member is added only when a sheet is wanted, so its absence is what the platform has to
    // notice.
    if (sheet !== undefined) {
      nav.share = (data: unknown) => {
        sheetGot.push(data);
        return sheet === 'ok' ? Promise.resolve() : Promise.reject(sheet);
      };
    }
    if (clipboard) nav.clipboard = { writeText: (t: string) => (copied.push(t), Promise.resolve()) };
    return { platform: webPlatform(fakeWindow(nav).win), sheetGot, copied };
  }

  // The last two numbers are how often the sheet was asked and how often text was copied.
  it.each([
    ['the share sheet takes it', 'ok', true, 'shared', 1, 0],
    ['the player closes the sheet: no copy behind their back', abort, true, 'cancelled', 1, 0],
    ['a sheet that refuses the text falls back to the clipboard', refused, true, 'copied', 1, 1],
    ['no sheet: the clipboard', undefined, true, 'copied', 0, 1],
    ['neither: a failure, not a success', undefined, false, 'failed', 0, 0],
  ] as const)('%s', async (_name, sheet, clipboard, outcome, sheets, copies) => {
    const s = sharing(sheet, clipboard);
    expect(await s.platform.share('Velmora')).toBe(outcome);
    expect(s.sheetGot).toHaveLength(sheets);
    expect(s.copied).toEqual(copies ? ['Velmora'] : []);
  });
});
