/*
 * Plays levels in the built site through real mouse and touch input, then compares what the page
 * shows with the live game's own state. A test prepares a save, opens home, passes a level's intro
 * and then alternates between input and stepping frames until a wanted state comes. Values read
 * out of the game are plain copies, so they must be read again after any change. Expected texts
 * come from the shipped English file. The HUD follows the world a frame later, so the clock has to
 * move before its numbers are read.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Game } from '../../src/game/game';
import type { Point } from '../../src/gameplay/world-types';
import { BUBBLE_RISE } from '../../src/input/input';
import type { Renderer } from '../../src/render/renderer';
import { serialize, SAVE_MAIN, type SaveData } from '../../src/services/save';
import { requireChromium } from './support/chromium';
import { fakeAppShell, pressBack, seedStorage, waitForPage } from './support/pages';
import { solvedStrokes } from './support/plan';
import { drawStrokes, type LiveGame, mouseDrag, openDebugHome, playUntil, tap, touchDrag } from './support/play';
import { pinnedSave } from './support/saves';
import { useBuiltSite } from './support/site';

// Levels played in the built page as a person plays them: drags and taps on
// the board, the HUD and the coach read off the screen, the result pages and
// their buttons. The world is only looked at, never changed.

const PHONE = { width: 390, height: 844 };
/**
 * Reads from the built output under the working directory. LANG is filled while the module loads,
 * so the build must exist even when the suite itself is skipped. The cast to T is not checked at
 * run time.
 */
const shipped = <T>(file: string): T => JSON.parse(readFileSync(join(process.cwd(), 'dist', file), 'utf8')) as T;
const LANG = shipped<Record<string, string>>('lang/en.json');

/** The English text of `key`, with `{name}` filled in. */
function en(key: string, vars: Record<string, string | number> = {}): string {
  // A missing key throws here, so a misspelt one fails by name and not as a puzzling text
  // mismatch.
  const text = LANG[key];
  if (text === undefined) throw new Error(`lang/en.json has no ${key}`);
  // Each placeholder is looked up in vars: with n = 2, "{n}" becomes "2". A name absent from vars
  // turns into the word "undefined", so callers must pass all of them.
  return text.replace(/\{(\w+)\}/g, (_, k: string) => String(vars[k]));
}

interface Start {
  /** Changes to a save that has seen the consent page. */
  save?: (s: SaveData) => void;
  /** A native app shell whose back button the test presses. */
  shell?: boolean;
}

interface Session {
  page: Page;
  game: LiveGame;
  /**
   * Every test ends by expecting this list to be empty, which makes that one check cover all the
   * steps before it.
   */
  noise: string[];
}

/**
 * One sampled frame. The HUD fields are kept as displayed text, so numbers must go through
 * String() before comparing. t is -1 while there is no world, and coach is null while no line is
 * showing.
 */
interface Play {
  state: string;
  t: number;
  coach: string | null;
  progress: string;
  ink: string;
}

/** What a frame shows: the game's state and world time, the coach's line, the HUD's progress and scent. */
function shown(g: Game): Play {
  // This function is handed to evaluate and runs inside the page, so it may use only its argument
  // and page globals, nothing from this module. The coach element can keep its text while hidden,
  // so the vm-show class decides whether a line counts.
  const coach = document.querySelector('#ui .vm-coach');
  return {
    state: g.state,
    t: g.world ? g.world.t : -1,
    coach: coach && coach.classList.contains('vm-show') ? coach.textContent : null,
    progress: document.querySelector('#ui .vm-objpill .vm-hudnum')?.textContent ?? '',
    ink: document.querySelector('#ui .vm-inkpill .vm-hudnum')?.textContent ?? '',
  };
}

/** The distinct values in the order they first came. */
function firsts<T>(values: readonly T[]): T[] {
  // Keeps an entry only at its first index: 0/5, 0/5, 1/5 gives 0/5, 1/5. A value that returns
  // later is dropped too, so the result shows the order of first appearance and not every change.
  return values.filter((v, i) => values.indexOf(v) === i);
}

describe.runIf(requireChromium())('playing levels in the page', () => {
  const web = useBuiltSite();

  /** Home of a debug run with a consented save, the page's clock in the test's hands. */
  async function start(opts: Start = {}): Promise<Session> {
    // The locale agrees with the English texts in LANG, and hasTouch is needed for the tests that
    // use a finger instead of the mouse.
    const context = await web.browser.newContext({ viewport: PHONE, locale: 'en-US', hasTouch: true });
    web.closeAfterTest(context);
    // The clock, the stored save and the optional shell are all set on the context before
    // openDebugHome opens the page, so the page's scripts find them in place when they first run.
    await context.clock.install();
    await seedStorage(context, { [SAVE_MAIN]: serialize(pinnedSave(opts.save)) });
    if (opts.shell) await fakeAppShell(context, { debug: true });
    return openDebugHome(context, web.site.url);
  }

  /** Home → Play → the intro of `level` → Start, up to the first frame of play. */
  async function playFromHome(s: Session, level: number): Promise<void> {
    await s.page.locator('#ui .vm-play').click();
    await startFromIntro(s, level);
  }

  // Needs the intro to be open or on its way, from home or from a result page's Next button. The
  // level argument selects nothing: it is what the title and the running game are checked against,
  // so a save that leads elsewhere fails here.
  async function startFromIntro(s: Session, level: number): Promise<void> {
    await waitForPage(s.page, 'intro');
    expect(await s.page.locator('#ui .vm-intro-card .vm-card-title').innerText()).toBe(en('bolum_n', { n: level }));
    await s.page.locator('#ui .vm-page [data-action="start"]').click();
    await s.page.locator('#ui .vm-hud').waitFor();
    expect(await s.game.evaluate((g) => [g.state, g.level?.level_id])).toEqual(['playing', level]);
  }

  it('level 1: the coach asks for a trail, a drag from the pile to the nest delivers, and the win leads on to level 2', async () => {
    const s = await start();
    await playFromHome(s, 1);
    // Only x and y are copied, because evaluate returns serialized values and not the live world
    // objects.
    const [src, nest] = await s.game.evaluate((g) => [g.world!.sources[0]!, g.world!.nests[0]!].map((o) => ({ x: o.x, y: o.y })));
    const inkMax = await s.game.evaluate((g) => g.world!.inkMax);

    // Nothing has been drawn yet, so the frame that brings the coach's first line must also show
    // the full scent.
    const before = await playUntil(s.page, s.game, shown, (f) => f.coach !== null, 5);
    expect(before.at(-1)!.coach).toBe(en('koc_ciz'));
    expect(before.at(-1)!.ink).toBe(String(inkMax));

    await mouseDrag(s.page, s.game, [src!, nest!]);
    // inkUsed is the total for the whole world. It equals this trail's cost only because exactly
    // one trail exists, which the next check confirms. It is rounded to compare with the HUD's
    // whole number: a maximum of 900 with 412.4 used would read 488.
    const trails = await s.game.evaluate((g) => g.world!.trails.map((t) => ({ to: t.to, ink: Math.round(g.world!.inkUsed) })));
    expect(trails).toHaveLength(1);
    expect(trails[0]!.to).toEqual({ kind: 'nest', id: 'n1' });

    // Play ends in the state "win", which comes before "result". This run therefore stops at the
    // win itself, and a second one below waits for the result page.
    const frames = await playUntil(s.page, s.game, shown, (f) => f.state !== 'playing', 60);
    const last = frames.at(-1)!;
    expect(last.state).toBe('win');
    // The frames start after the drag, so the request to draw must already be gone by the first of
    // them. Hidden stretches are dropped and repeats merged before the order is compared.
    expect(firsts(frames.map((f) => f.coach).filter((c) => c !== null))).toEqual([en('koc_aferin'), en('koc_teslim')]);
    // Every delivery shows on the HUD, one at a time, up to the goal; the scent left is what the trail did not use.
    expect(firsts(frames.map((f) => f.progress))).toEqual(['0/5', '1/5', '2/5', '3/5', '4/5', '5/5']);
    expect(last.ink).toBe(String(inkMax - trails[0]!.ink));

    await playUntil(s.page, s.game, (g) => g.state, (state) => state === 'result', 5);
    await waitForPage(s.page, 'result');
    const result = s.page.locator('#ui .vm-result.vm-win');
    expect(await result.locator('.vm-result-head').innerText()).toBe(en('kervan_vardi'));
    // One straight trail, under par and nothing lost: all three stars, every condition met.
    expect(await result.locator('.vm-bigstars').getAttribute('aria-label')).toBe(en('yildiz_sayisi', { n: 3 }));
    expect(await result.locator('.vm-bigstar.vm-on').count()).toBe(3);
    // Counting all the conditions as well as the met ones rules out an unmet condition hiding
    // beside three met ones.
    expect(await result.locator('.vm-cond').count()).toBe(3);
    expect(await result.locator('.vm-cond.vm-met').count()).toBe(3);

    await result.getByRole('button', { name: en('sonraki') }).click();
    await startFromIntro(s, 2);
    expect(s.noise).toEqual([]);
  });

  it('level 2: a finger dragged straight into the rock slides round it to the nest; tapping the trail and its bubble deletes it and gives the scent back', async () => {
    const s = await start({ save: (v) => { v.player_progress.maxLevel = 2; } });
    await playFromHome(s, 2);
    const level = await s.game.evaluate((g) => {
      const w = g.world!;
      return { src: w.sources[0]!, nest: w.nests[0]!, rocks: w.rocks.map((r) => ({ ...r })), inkMax: w.inkMax };
    });
    // Picks the rock with the largest radius; on a tie the earlier one stays, since the comparison
    // is strict.
    const big = level.rocks.reduce((a, b) => (b.r > a.r ? b : a));
    // The straight line from the pile to the nest runs through the big rock's middle.
    expect(Math.abs(big.x - level.src.x)).toBeLessThan(big.r / 2);

    await touchDrag(s.page, s.game, [level.src, level.nest]);
    const trail = await s.game.evaluate((g) => g.world!.trails.map((t) => ({ id: t.id, to: t.to, pts: t.pts.map((p) => ({ x: p.x, y: p.y })) })));
    expect(trail).toHaveLength(1);
    const { id, to, pts } = trail[0]!;
    expect(to).toEqual({ kind: 'nest', id: level.nest.id });
    for (const rock of level.rocks) {
      // The distance from the rock's centre to the closest stored trail point. It must exceed the
      // radius for every rock, not just the big one.
      const nearest = Math.min(...pts.map((p) => Math.hypot(p.x - rock.x, p.y - rock.y)));
      expect(nearest, `rock at ${rock.x},${rock.y}`).toBeGreaterThan(rock.r);
    }
    // It went round: some point stands beside the rock, well off the straight line.
    expect(Math.max(...pts.map((p) => Math.abs(p.x - level.src.x)))).toBeGreaterThan(big.r);
    const used = await s.game.evaluate((g) => Math.round(g.world!.inkUsed));
    const hud = async (): Promise<string> => (await s.game.evaluate(shown)).ink;
    // Moves the page on so that the HUD has been redrawn since the drag; reading at once could
    // still give the old number.
    await s.page.clock.fastForward(200);
    expect(await hud()).toBe(String(level.inkMax - used));

    const selected = (): Promise<{ trailId: number; x: number; y: number } | null> =>
      s.game.evaluate((g) => (g.renderer as Renderer).selected);
    // A quarter of the way along by point count, not half: 40 points give index 10.
    const middle = pts[Math.floor(pts.length / 4)]!;

    // A tap on the trail raises its bubble; a tap anywhere else puts it away and keeps the trail.
    await tap(s.page, s.game, middle);
    expect(await selected()).toMatchObject({ trailId: id });
    // This spot has to stay clear of both the trail and its bubble, or the tap would select or
    // delete instead of dismissing.
    await tap(s.page, s.game, { x: 100, y: 700 });
    expect(await selected()).toBeNull();
    expect(await s.game.evaluate((g) => g.world!.trails.length)).toBe(1);

    await tap(s.page, s.game, middle);
    const bubble = await selected();
    expect(bubble).toMatchObject({ trailId: id });
    // The bubble's target sits BUBBLE_RISE above the selected point, and y grows downwards, hence
    // the subtraction. Using the input module's own constant keeps the tap on target if the rise
    // changes.
    await tap(s.page, s.game, { x: bubble!.x, y: bubble!.y - BUBBLE_RISE });
    // The match is exact, so the deletion must bring the used scent to precisely 0, with no
    // rounding remainder.
    expect(await s.game.evaluate((g) => [g.world!.trails.length, g.world!.inkUsed])).toEqual([0, 0]);
    await s.page.clock.fastForward(200);
    expect(await hud()).toBe(String(level.inkMax));
    expect(s.noise).toEqual([]);
  });

  it("the HUD's Undo lights once a trail is drawn, and its press takes the trail back and goes dark", async () => {
    const s = await start({ save: (v) => { v.player_progress.maxLevel = 2; } });
    await playFromHome(s, 2);
    const undo = s.page.locator('#ui .vm-hud .vm-undobtn');
    // Not a pure read: each call moves the page's clock on by 50 ms before looking at the button.
    const lit = async (): Promise<boolean> => {
      // The HUD is rewritten on the next frame.
      await s.page.clock.fastForward(50);
      return undo.isEnabled();
    };
    expect(await lit()).toBe(false);
    const [src, nest] = await s.game.evaluate((g) => [g.world!.sources[0]!, g.world!.nests[0]!].map((o) => ({ x: o.x, y: o.y })));
    await touchDrag(s.page, s.game, [src!, nest!]);
    expect(await s.game.evaluate((g) => g.world!.trails.length)).toBe(1);
    expect(await lit()).toBe(true);
    await undo.click();
    expect(await s.game.evaluate((g) => g.world!.trails.length)).toBe(0);
    expect(await lit()).toBe(false);
    expect(s.noise).toEqual([]);
  });

  it('the back button pauses play and the world stands still until Continue', async () => {
    const s = await start({ shell: true });
    await playFromHome(s, 1);
    // The world must be seen moving before the pause, or its standing still afterwards would show
    // nothing.
    await playUntil(s.page, s.game, (g) => g.world!.t, (t) => t > 1, 5);

    await pressBack(s.page);
    expect(await s.game.evaluate((g) => g.state)).toBe('paused');
    const pausedAt = await s.game.evaluate((g) => g.world!.t);
    // fastForward fires a due timer at most once per call, so ten jumps of 200 ms give the game
    // repeated chances to advance, where a single jump of 2000 ms would give far fewer.
    for (let i = 0; i < 10; i++) await s.page.clock.fastForward(200);
    expect(await s.game.evaluate((g) => g.world!.t)).toBe(pausedAt);

    const resume = s.page.locator('#ui .vm-modal [data-action="resume"]');
    expect(await resume.innerText()).toBe(en('devam'));
    await resume.click();
    expect(await s.page.locator('#ui .vm-modal').count()).toBe(0);
    expect(await s.game.evaluate((g) => g.state)).toBe('playing');
    // The condition uses pausedAt, a variable of the test, so it runs here and not in the page;
    // only the world time is read over there.
    await playUntil(s.page, s.game, (g) => g.world!.t, (t) => t > pausedAt + 1, 5);
    expect(s.noise).toEqual([]);
  });

  describe('level 8, sorting at a junction', () => {
    const unlocked = (v: SaveData): void => {
      v.player_progress.maxLevel = 8;
    };

    it('a tap on the junction cycles its rule, each named in a toast, the useful one first; it also ends the coach\'s lesson', async () => {
      const s = await start({ save: unlocked });
      await playFromHome(s, 8);
      // The order matters: the main trail must exist before the branch can join it and make the
      // junction.
      const [main, branch] = solvedStrokes(8);
      await mouseDrag(s.page, s.game, main!.pts);
      await mouseDrag(s.page, s.game, branch!.pts);
      // The ids are kept so that the junction can be found again after each tap. Its position is
      // worked out from j.s along the parent trail, which gives the taps their target.
      const junction = await s.game.evaluate((g) => {
        const w = g.world!;
        const parent = w.trails.find((t) => t.junctions.length > 0)!;
        const j = parent.junctions[0]!;
        const at = w.pointAt(parent, j.s);
        return { parent: parent.id, id: j.id, rule: j.rule, x: at.x, y: at.y, branchTo: w.trailById(j.branch)?.to };
      });
      // A new junction starts by taking turns, so the cycle below has to return to "alt".
      expect(junction).toMatchObject({ rule: 'alt', branchTo: { kind: 'nest', id: 'n2' } });
      const coach = await playUntil(s.page, s.game, shown, (f) => f.coach === en('koc_ayikla2'), 3);
      expect(coach.at(-1)!.coach).toBe(en('koc_ayikla2'));

      // Looks the junction up afresh on each call. Its ids travel as an argument because a page
      // function cannot see the test's variables.
      const rule = (): Promise<string | undefined> =>
        s.game.evaluate((g, j) => g.world!.trailById(j.parent)?.junctions.find((x) => x.id === j.id)?.rule, junction);
      const toast = s.page.locator('#ui .vm-toast.vm-show .vm-toast-text');
      const seen: Array<[string | undefined, string, string | null]> = [];
      // Three taps make one full cycle. The coach is null from the first row on, which is how the
      // end of the lesson is shown.
      for (let i = 0; i < 3; i++) {
        await tap(s.page, s.game, junction);
        seen.push([await rule(), await toast.innerText(), (await s.game.evaluate(shown)).coach]);
      }
      // The branch's nest takes seeds, so sorting seeds out comes first; then the other load; then back to turns.
      expect(seen).toEqual([
        ['type:seed', en('kural_yalniz', { x: en('yuk_seed') }), null],
        ['type:crumb', en('kural_yalniz', { x: en('yuk_crumb') }), null],
        ['alt', en('kural_sirayla'), null],
      ]);
      expect(s.noise).toEqual([]);
    });

    it('the sorting lesson keeps the loads at the pile until its junction sorts them', async () => {
      const s = await start({ save: unlocked });
      await playFromHome(s, 8);
      // Only the main trail is drawn, so there is no junction. Past a world time of 15 there must
      // still be no ants out and nothing delivered wrongly.
      await mouseDrag(s.page, s.game, solvedStrokes(8)[0]!.pts);
      await playUntil(s.page, s.game, (g) => g.world!.t, (t) => t > 15, 30);
      expect(await s.game.evaluate((g) => [g.state, g.world!.ants.length, g.world!.wrong])).toEqual(['playing', 0, 0]);
      expect(s.noise).toEqual([]);
    });

    it('without a sorting branch the leaves go to the wrong nest: the loss page says so, and Try again starts afresh', async () => {
      const s = await start({ save: (v) => { v.player_progress.maxLevel = 16; } });
      await playFromHome(s, 16);
      // The branch is left out here as well, but on level 16 the loads set off regardless and the
      // level is lost.
      await mouseDrag(s.page, s.game, solvedStrokes(16)[0]!.pts);
      const frames = await playUntil(s.page, s.game, shown, (f) => f.state !== 'playing', 90);
      expect(frames.at(-1)!.state).toBe('lose');
      await playUntil(s.page, s.game, (g) => g.state, (state) => state === 'result', 5);
      await waitForPage(s.page, 'result');

      const page = s.page.locator('#ui .vm-result.vm-lose');
      expect(await page.locator('.vm-result-head').innerText()).toBe(en('kayip_yanlis'));
      expect(await page.locator('.vm-advice').innerText()).toBe(en('cozum_ayikla'));
      // Takes the figures from the world itself, to compare with the page. If they read 2/8, the
      // HUD after the retry must read 0/8: same goal, nothing done.
      const [wrong, progress] = await s.game.evaluate((g) => {
        const p = g.world!.objectiveProgress();
        return [g.world!.wrong, `${p.cur}/${p.max}`] as const;
      });
      expect(wrong).toBeGreaterThan(0);
      expect(await page.locator('.vm-progress-num').innerText()).toBe(progress);

      await page.locator('[data-action="retry"]').click();
      await s.page.locator('#ui .vm-hud').waitFor();
      expect(await s.game.evaluate((g) => [g.state, g.world!.trails.length, g.world!.wrong])).toEqual(['playing', 0, 0]);
      await s.page.clock.fastForward(200);
      expect((await s.game.evaluate(shown)).progress).toBe(`0/${progress.split('/')[1]}`);
      expect(s.noise).toEqual([]);
    });
  });

  it('level 17: a straight trail stops its ants at the shut leaf gate; taken back and drawn over the leaf, it wins', async () => {
    const s = await start({ save: (v) => { v.player_progress.maxLevel = 17; } });
    await playFromHome(s, 17);
    const board = await s.game.evaluate((g) => {
      const w = g.world!;
      return [w.sources[0]!, w.plates[0]!, w.nests[0]!].map((o) => ({ x: o.x, y: o.y }));
    });
    // The cast restores the fixed order of pile, leaf and nest, which map loses in its type.
    const [pile, leaf, nest] = board as [Point, Point, Point];
    await touchDrag(s.page, s.game, [pile, nest]);
    // The gate test runs in the page and sends back only a boolean. Waiting for a held ant proves
    // that the straight trail really failed before it is undone.
    await playUntil(s.page, s.game, (g) => g.world!.heldAt(g.world!.gates[0]!) !== null, (held) => held, 20);
    await s.page.locator('#ui .vm-hud .vm-undobtn').click();
    expect(await s.game.evaluate((g) => g.world!.trails.length)).toBe(0);
    await touchDrag(s.page, s.game, [pile, leaf, nest]);
    const end = await playUntil(s.page, s.game, shown, (f) => f.state !== 'playing', 60);
    expect(end.at(-1)!.state).toBe('win');
    expect(s.noise).toEqual([]);
  });

  it('the first ten levels are won with the mouse from the home page, each Next level leading to the one after', async () => {
    const s = await start();
    await s.page.locator('#ui .vm-play').click();
    // One session runs through all ten levels, so each intro is reached by the win before it; a
    // failure ends the chain at that level.
    for (let level = 1; level <= 10; level++) {
      await startFromIntro(s, level);
      await drawStrokes(s.page, s.game, solvedStrokes(level), `level ${level}`);
      // A lost level reaches "result" too, so the winning page is counted separately below.
      const end = await playUntil(s.page, s.game, (g) => g.state, (state) => state === 'result', 90);
      expect(end.at(-1), `level ${level}`).toBe('result');
      await waitForPage(s.page, 'result');
      const win = s.page.locator('#ui .vm-result.vm-win');
      expect(await win.count(), `level ${level} is won`).toBe(1);
      await win.getByRole('button', { name: en('sonraki') }).click();
    }
    await waitForPage(s.page, 'intro');
    expect(await s.page.locator('#ui .vm-intro-card .vm-card-title').innerText()).toBe(en('bolum_n', { n: 11 }));
    expect(s.noise).toEqual([]);
  });
});
