// The game's own audio graph rendered offline in Chromium: every effect is
// heard, ends on time and never clips; the tune keeps to its grid and its
// shaker and pulse follow the mood values; the real context waits for a
// gesture and stays quiet while suspended.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Game } from '../../src/game/game';
import type { SoundName } from '../../src/services/audio';
import { SIXTEENTH } from '../../src/services/audio-music';
import { freshSave, SAVE_MAIN, serialize } from '../../src/services/save';
import { requireChromium } from './support/chromium';
import { render, startAudioPages, type AudioPages, type Cue, type Rendered } from './support/audio-page';
import { currentPage, fakeAppShell, seedStorage, shellEvent, waitForPage } from './support/pages';
import { openDebugHome } from './support/play';
import { useBuiltSite } from './support/site';

// How long each recipe lasts from its first voice's start to its last one's end.
const LENGTHS: [SoundName, number][] = [
  ['ui', 0.06], ['draw', 0.08], ['target', 0.18], ['connect', 0.65], ['merge', 0.56], ['loose', 0.16],
  ['deliver', 0.35], ['combo', 0.46], ['wrong', 0.3], ['lost', 0.22], ['spill', 0.16], ['gate', 0.08],
  ['unlock', 0.77], ['switch', 0.05], ['repair', 0.57], ['erase', 0.14], ['bad', 0.15], ['hazard', 0.42],
  ['wind', 7.1], ['rain', 1.63], ['beetle', 1.2], ['fail', 0.72], ['reward', 0.75], ['upgrade', 0.73],
  ['win', 1.08], ['crate', 0.81],
];
const AUDIBLE = 0.001; // RMS of the loudest 10 ms, -60 dBFS (the softest, `draw`, peaks near -57)
const TAIL = 0.03; // the voices' 20 ms plus the compressor's look-ahead

/**
 * Tells whether a start time lies on a sixteenth step counted from 0.1 s, where step 0 falls. At
 * 84 BPM a step is 60 / 84 / 4 = 0.178571 s, so t = 0.457143 gives k = 2 and passes. The slack is
 * a ten-thousandth of a step, about 18 µs: room for rounding, not for a late note.
 */
const onGrid = (t: number): boolean => {
  const k = (t - 0.1) / SIXTEENTH;
  return Math.abs(k - Math.round(k)) < 1e-4;
};

describe.runIf(requireChromium())('audio', () => {
  // Stays undefined if starting the pages throws, which is why the teardown closes it with `?.`.
  let pages: AudioPages | undefined;
  let page: Page;
  // Filled from the moment the page opens and read by the last test of this block, so that test
  // has to stay after the others.
  let problems: string[];

  beforeAll(async () => {
    pages = await startAudioPages();
    ({ page, problems } = await pages.open());
  });
  afterAll(async () => {
    await pages?.close();
  });

  // Each render runs half a second past the listed length, so a sound that overruns shows up in
  // `lastLoud` and is not cut off by the end of the buffer. For `ui` that is 0.56 s rendered, with
  // the last loud moment due before 0.06 + 0.03 = 0.09 s.
  it.each(LENGTHS)('%s is heard, ends within %s s and never clips', async (name, length) => {
    const r = await render(page, { seconds: length + 0.5, play: [[name, 1]] });
    expect(r.loudest).toBeGreaterThan(AUDIBLE);
    expect(r.lastLoud).toBeLessThan(length + TAIL);
    expect(r.peak).toBeLessThan(1);
  });

  it('plays nothing with the effects volume at 0, the rustle included', async () => {
    const r = await render(page, { seconds: 0.5, sfx: 0, rustle: 1, play: LENGTHS.map(([n]) => [n, 1]) });
    // Exactly 0 and not a small threshold: a gain of 0 yields pure zeros, so any other value means
    // a sound goes round the effects volume.
    expect(r.peak).toBe(0);
  });

  it('limits a burst of one sound to a few voices and keeps the mix under full scale', async () => {
    const burst: [SoundName, number][] = [];
    // All 120 calls come with no time between them. Unlimited, they would start 40 * 3 + 40 * 2 +
    // 40 * 2 = 280 voices; held to three sounds of each name they start 21, and the three single
    // effects below bring the total to 84.
    for (let c = 1; c <= 40; c++) burst.push(['deliver', c], ['switch', 1], ['gate', 1]);
    burst.push(['rain', 1], ['win', 1], ['combo', 1]);
    const r = await render(page, { seconds: 2, play: burst });
    // Three of each repeated sound (three tones a delivery, two a switch or gate), rain's 27 voices, win's 21, combo's 15.
    expect(r.starts.length).toBe(3 * 3 + 3 * 2 + 3 * 2 + 27 + 21 + 15);
    expect(r.peak).toBeLessThan(1);
  });

  it('runs one rustle however often drawing starts, and silences it when drawing stops', async () => {
    const r = await render(page, { seconds: 1.6, rustle: 2, cues: [[1, 'rustle off', 0]], windows: [[0.1, 0.9]] });
    // One rustle is a noise source and a 9 Hz sine, so a second one would make four entries.
    // Sorted, because the order in which the two start doesn't matter.
    expect(r.starts.map(([, kind]) => kind).sort()).toEqual(['noise', 'sine 9']);
    expect(r.rms[0]).toBeGreaterThan(AUDIBLE);
    // The rustle is told to stop at 1 s, which leaves it 0.3 s to fade.
    expect(r.lastLoud).toBeLessThan(1.3);
  });

  describe('the tune', () => {
    // The windows measured, one per stretch between the mood cues at 2, 4 and 6 s: before any
    // mood, busy, tension, and after both. Each later window opens 0.3 to 0.5 s after its cue, so
    // the change itself isn't measured. The indexes 0 to 3 into `added` below follow this order.
    const SEGMENTS: [number, number][] = [[0.3, 2], [2.3, 4], [4.3, 6], [6.5, 8]];
    let plain: Rendered;
    let moody: Rendered;

    beforeAll(async () => {
      const session = { seconds: 8, startMusic: 2, windows: SEGMENTS };
      const cues: Cue[] = [[2, 'busy', 1], [4, 'busy', 0], [4, 'tension', 1], [6, 'tension', 0]];
      plain = await render(page, session);
      // The same session with only the cues added, and compared against the plain one, so whatever
      // differs between the two renders comes from the moods.
      moody = await render(page, { ...session, cues, against: session });
    });

    it('places every note on the grid of sixteenths at 84 BPM, one scheduler however often started', () => {
      const times = plain.starts.map(([t]) => t);
      // Also keeps the `every` below from passing on an empty list.
      expect(times.length).toBeGreaterThan(80);
      expect(times.every(onGrid)).toBe(true);
      // Step 0 once: one bass, one arpeggio pluck (three tones) and four pad voices.
      expect(times.filter((t) => Math.abs(t - 0.1) < 1e-6)).toHaveLength(8);
      // Notes are booked ahead of the clock, so a start may lie past the 8 s rendered, but by less
      // than a quarter of a second.
      expect(Math.max(...times)).toBeLessThan(8 + 0.25);
    });

    it('brings in the shaker while the board is busy and the pulse while time runs out', () => {
      // What the moods add, found by striking one matching start from the moody list for each
      // plain one. Striking one at a time keeps count of duplicates: two equal starts against one
      // plain leave one over. The list is a copy because `moody` is shared with the other tests.
      const extra = [...moody.starts];
      for (const s of plain.starts) {
        const i = extra.findIndex(([t, k]) => t === s[0] && k === s[1]);
        extra.splice(i, 1);
      }
      const shaker = extra.filter(([, k]) => k === 'noise').map(([t]) => t);
      const pulse = extra.filter(([, k]) => k === 'sine 110').map(([t]) => t);
      // Nothing is left over besides shaker and pulse, so the moods add no other kind of voice.
      expect(shaker.length + pulse.length).toBe(extra.length);
      expect(shaker.length).toBeGreaterThanOrEqual(5);
      // Busy lasts from 2 to 4 s; the further 0.25 s allows for notes already booked when it ends.
      // The pulse below gets the same allowance after 6 s.
      expect(shaker.every((t) => t >= 2 && t < 4.25 && onGrid(t))).toBe(true);
      expect(pulse.length).toBeGreaterThanOrEqual(2);
      expect(pulse.every((t) => t >= 4 && t < 6.25 && onGrid(t))).toBe(true);
      // And the render hears them there: what the moods add is nothing before the shaker, high
      // hiss with it, a low thud with the pulse, and only fading echoes after.
      const added = moody.added!;
      expect(added.all[0]).toBeLessThan(1e-6);
      expect(added.high[1]).toBeGreaterThan(5e-6);
      expect(added.low[1]).toBeLessThan(added.high[1]! / 10);
      expect(added.low[2]).toBeGreaterThan(1e-3);
      // Not zero, as echoes of the pulse still ring after 6.5 s; under a twentieth of the pulse's
      // own level shows them dying away.
      expect(added.all[3]).toBeLessThan(added.all[2]! / 20);
    });

    it('never clips', () => {
      expect(Math.max(plain.peak, moody.peak)).toBeLessThan(1);
    });

    it('ducks at once and climbs back from the duck\'s end', async () => {
      // The first window lies just after the duck at 1 s, the second well after it. Each is
      // divided by the same window of a render without the duck, so the tune's own loud and soft
      // passages cancel out.
      const windows: [number, number][] = [[1.1, 1.4], [2.6, 3.4]];
      const session = { seconds: 3.5, startMusic: 1, windows };
      const base = await render(page, session);
      const ducked = await render(page, { ...session, cues: [[1, 'duck', 0.4]] });
      expect(ducked.rms[0]! / base.rms[0]!).toBeLessThan(0.5);
      expect(ducked.rms[1]! / base.rms[1]!).toBeGreaterThan(0.9);
    });

    it('takes a new music volume at once', async () => {
      // Opens 0.2 s after the volume cue, so a slow fade to the new value would still be too loud
      // here.
      const session = { seconds: 3, startMusic: 1, windows: [[2.2, 3]] as [number, number][] };
      const base = await render(page, session);
      const quiet = await render(page, { ...session, cues: [[2, 'music vol', 0.15]] });
      expect(quiet.rms[0]! / base.rms[0]!).toBeLessThan(0.5);
    });

    it('schedules nothing at music volume 0, and comes back on the beat when raised', async () => {
      const r = await render(page, { seconds: 3, music: 0, startMusic: 1, cues: [[1.5, 'music vol', 0.6]] });
      const times = r.starts.map(([t]) => t);
      expect(times.length).toBeGreaterThan(0);
      // The beat is the one counted from 0.1 s, not a new one begun at the cue. At 84 BPM, 1.5 s
      // falls between steps 7 and 8, so the first note that fits is step 8, at about 1.529 s.
      expect(times.every((t) => t >= 1.5 && onGrid(t))).toBe(true);
    });
  });

  describe('on the real output', () => {
    // The service lives on the page as `__audio`; its context is private, read here only to see its state.
    type Live = { __audio: { _graph: { ctx: AudioContext } | null } & Record<string, unknown> };
    // Takes source text, so the `import()` inside it is resolved by the page against its own
    // server, not by the test runner.
    const live = (code: string): Promise<unknown> => page.evaluate(code);
    const state = (): Promise<unknown> => page.evaluate(() => (window as unknown as Live).__audio._graph?.ctx.state);
    // Each entry holds the time a voice is due, its kind, and the audio clock when it was booked.
    const starts = (): Promise<[number, string, number][]> =>
      page.evaluate("import('/tests/browser/support/audio-probe.ts').then((p) => p.started())") as Promise<[number, string, number][]>;

    beforeAll(async () => {
      await page.mouse.click(5, 5); // the gesture a browser wants before audio starts
      // Kept on `window` so that later calls reach this same instance. Both tests below use it in
      // turn, and the second needs it still running after the first.
      await live(`import('/src/services/audio.ts').then((m) => {
        const a = new m.AudioService();
        window.__audio = a;
        a.unlock();
        a.startMusic();
      })`);
      await page.waitForFunction(() => (window as unknown as Live).__audio._graph?.ctx.state === 'running');
    });

    it('keeps the beat through a stalled page without a burst of missed notes', async () => {
      await page.waitForTimeout(300);
      await page.evaluate(() => {
        // Blocks the page's only script thread, so no timer fires for 1.2 s, while at 84 BPM more
        // than six steps go by.
        const end = performance.now() + 1200;
        while (performance.now() < end) {
          // the page hangs; the audio clock runs on
        }
      });
      await page.waitForTimeout(400);
      const all = await starts();
      expect(all.length).toBeGreaterThan(5);
      // A source started with a time already past sounds at once, so late bookings would be heard
      // as a burst. None may be due before the clock reading at which it was booked.
      expect(all.filter(([when, , now]) => when < now)).toEqual([]);
      // The live context's clock doesn't start with the tune, so times are shifted to put the
      // first note at 0.1 s, the origin `onGrid` counts from.
      expect(all.every(([when]) => onGrid(when - all[0]![0] + 0.1))).toBe(true);
    });

    it('falls silent while suspended, plays nothing meanwhile and picks up again on resume', async () => {
      await live('__audio.suspend()');
      await page.waitForFunction(() => (window as unknown as Live).__audio._graph?.ctx.state === 'suspended');
      // Counted only once the context reports `suspended`, since suspending takes effect a little
      // after the call.
      const before = (await starts()).length;
      await live("__audio.play('win'); __audio.drawing(true)");
      await page.waitForTimeout(600);
      expect((await starts()).length).toBeLessThanOrEqual(before + 8); // at most a step placed as it went quiet
      await live('__audio.resume()');
      await page.waitForFunction(() => (window as unknown as Live).__audio._graph?.ctx.state === 'running');
      await page.waitForTimeout(400);
      const after = await starts();
      expect(after.length).toBeGreaterThan(before);
      expect(after.filter(([when, , now]) => when < now)).toEqual([]);
      expect(await state()).toBe('running');
    });
  });

  it('says nothing in the console throughout', () => {
    expect(problems).toEqual([]);
  });
});

// The graph is private to the service; these checks only read its state.
interface Graphed {
  /**
   * Null until the first gesture wakes the audio.
   */
  _graph: { ctx: AudioContext; music: GainNode; sfx: GainNode } | null;
}

describe.runIf(requireChromium())('audio in the game', () => {
  const web = useBuiltSite();

  it('wakes on the first key or touch with the music of the page it is on, plays at the saved volumes and falls silent while the page is hidden', async () => {
    const context = await web.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
    const save = freshSave(Date.now());
    save.unlocked_features['consent'] = Date.now();
    save.settings.music = 0.3;
    save.settings.sfx = 0.5;
    await seedStorage(context, { [SAVE_MAIN]: serialize(save) });
    const { page, noise, game } = await openDebugHome(context, web.site.url);
    const audio = (): Promise<[string | null, boolean, number, number]> =>
      game.evaluate((g: Game) => {
        const graph = (g.audio as unknown as Graphed)._graph;
        // -1 stands for "no graph yet", a value no volume setting gives.
        return [graph?.ctx.state ?? null, g.audio.musicOn, graph?.music.gain.value ?? -1, graph?.sfx.gain.value ?? -1];
      });
    expect((await audio())[0]).toBeNull();

    // A key wakes it as well as a touch, and home, which asked for its music before there was
    // audio, gets it then and there.
    await page.keyboard.press('Tab');
    // Waits for the music before anything is opened: the key alone must start it, with home still
    // showing.
    await page.waitForFunction(() => (window as unknown as { __velmora: Game }).__velmora.audio.musicOn);
    expect(await currentPage(page)).toBe('home');
    await page.locator('#ui .vm-play').focus();
    await page.keyboard.press('Enter');
    await waitForPage(page, 'intro');
    expect((await audio())[0]).not.toBeNull();
    await page.locator('#ui .vm-page [data-action="start"]').click();
    await page.waitForFunction(() => {
      const g = (window as unknown as { __velmora: Game }).__velmora;
      return (g.audio as unknown as Graphed)._graph?.ctx.state === 'running' && g.audio.musicOn;
    });
    const [, , music, sfx] = await audio();
    // The saved setting times the channel's own full level: 0.3 * 0.32 = 0.096 for music, 0.5 *
    // 0.9 = 0.45 for effects. The two settings differ, so swapped channels would fail.
    expect(music).toBeCloseTo(0.3 * 0.32, 3);
    expect(sfx).toBeCloseTo(0.5 * 0.9, 3);

    const visibility = (state: 'hidden' | 'visible'): Promise<void> =>
      page.evaluate((v) => {
        // Puts a property on the document itself that hides the built-in getter. It must be
        // configurable, or the second call, back to visible, would throw. Setting it fires no
        // event, so that is sent by hand.
        Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await visibility('hidden');
    await page.waitForFunction(() => {
      const g = (window as unknown as { __velmora: Game }).__velmora;
      return (g.audio as unknown as Graphed)._graph?.ctx.state === 'suspended';
    });
    await visibility('visible');
    await page.waitForFunction(() => {
      const g = (window as unknown as { __velmora: Game }).__velmora;
      return (g.audio as unknown as Graphed)._graph?.ctx.state === 'running';
    });
    expect(noise).toEqual([]);
    await context.close();
  });

  it("in the app shell, the shell's pause suspends the level and the audio; resume wakes the audio, the level waits for Continue", async () => {
    const context = await web.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
    const save = freshSave(Date.now());
    save.unlocked_features['consent'] = Date.now();
    await seedStorage(context, { [SAVE_MAIN]: serialize(save) });
    await fakeAppShell(context, { debug: true });
    const { page, noise, game } = await openDebugHome(context, web.site.url);
    const now = (): Promise<[string, string | null, number]> =>
      game.evaluate((g: Game) => [g.state, (g.audio as unknown as Graphed)._graph?.ctx.state ?? null, g.world?.t ?? -1]);
    // Checks both states in one look at the page, so they have to hold at the same moment.
    const until = (want: [string, string]): Promise<unknown> =>
      page.waitForFunction((w) => {
        const g = (window as unknown as { __velmora: Game }).__velmora;
        return g.state === w[0] && (g.audio as unknown as Graphed)._graph?.ctx.state === w[1];
      }, want);

    await page.locator('#ui .vm-play').click();
    await page.locator('#ui .vm-page [data-action="start"]').click();
    await until(['playing', 'running']);
    // Lets the level's clock get going first, so that the frozen time compared later is a real
    // one.
    await page.waitForFunction(() => (window as unknown as { __velmora: Game }).__velmora.world!.t > 0.5);

    await shellEvent(page, 'pause');
    await until(['paused', 'suspended']);
    const [, , pausedAt] = await now();
    expect(await page.locator('#ui .vm-modal [data-action="resume"]').count()).toBe(1);
    await shellEvent(page, 'resume');
    await until(['paused', 'running']);
    // Real time in which a level that had wrongly resumed would move its clock; the exact match
    // below then shows it stood still.
    await page.waitForTimeout(300);
    expect(await now()).toEqual(['paused', 'running', pausedAt]);
    await page.locator('#ui .vm-modal [data-action="resume"]').click();
    // Only Continue sets the level's clock moving again, from where it stopped.
    await page.waitForFunction((t) => (window as unknown as { __velmora: Game }).__velmora.world!.t > t, pausedAt);
    expect(noise).toEqual([]);
    await context.close();
  });
});
