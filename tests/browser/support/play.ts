import type { BrowserContext, JSHandle, Page } from 'playwright-core';
import type { Game } from '../../../src/game/game';
import { MAX_STEPS } from '../../../src/game/loop';
import type { Point } from '../../../src/gameplay/world-types';
import type { Renderer } from '../../../src/render/renderer';
import { collectNoise, waitForPage } from './pages';
import type { Stroke } from './plan';

// Playing the real game page with real pointer events. A debug run (`?debug`
// on the loopback host) lends the live game to the page as `__velmora`; the
// tests read the world and the renderer through it, and act only through the
// mouse and the touchscreen on the board at the screen places of world points.
//
// Time: the context's clock is installed before the first load, so it runs
// with the wall clock while the test drags and taps; `playUntil` then jumps
// it ahead one long frame at a time, each worth the most fixed steps one
// drawn frame takes, so a level's minute of play passes in well under a second.

export type LiveGame = JSHandle<Game>;

/** One jump of the installed clock: a single display frame that runs the loop's most steps at 60 ticks a second. */
export const FRAME_MS = Math.ceil((MAX_STEPS / 60) * 1000) + 1;

/** The live game of a debug run, once it has started. */
export async function liveGame(page: Page): Promise<LiveGame> {
  const handle = await page.waitForFunction(() => (window as unknown as { __velmora?: Game }).__velmora, null, {
    timeout: 15_000,
  });
  return handle as unknown as LiveGame;
}

/** A new page of `context` on the debug run at `siteUrl`, once it shows home, with its noise from the first script on. */
export async function openDebugHome(context: BrowserContext, siteUrl: string): Promise<{ page: Page; noise: string[]; game: LiveGame }> {
  const page = await context.newPage();
  const noise = collectNoise(page);
  await page.goto(`${siteUrl}?debug`);
  await waitForPage(page, 'home');
  return { page, noise, game: await liveGame(page) };
}

/** Page coordinates (CSS pixels) of world points, as the board shows them now. */
export function toScreen(game: LiveGame, pts: readonly Point[]): Promise<Point[]> {
  return game.evaluate((g, list) => {
    const box = document.getElementById('board')!.getBoundingClientRect();
    const r = g.renderer as Renderer;
    return list.map((p) => {
      const s = r.worldToScreen(p.x, p.y);
      return { x: box.left + s.x, y: box.top + s.y };
    });
  }, pts as Point[]);
}

/**
 * Screen points along the polyline `pts`, `step` CSS pixels of its length
 * apart, ending on its last point: where a finger moving at a steady pace
 * reports itself. Input events wait for the next display frame, so the step
 * sets the drag's time; 12 px is a brisk finger and still follows every bend.
 */
export function along(pts: readonly Point[], step = 12): Point[] {
  const first = pts[0];
  if (!first) return [];
  const out: Point[] = [first];
  let due = step; // arc length of the next point out
  let walked = 0;
  for (let i = 1; i < pts.length; i++) {
    const a = pts[i - 1]!;
    const b = pts[i]!;
    const len = Math.hypot(b.x - a.x, b.y - a.y);
    while (len > 0 && due <= walked + len) {
      const k = (due - walked) / len;
      out.push({ x: a.x + (b.x - a.x) * k, y: a.y + (b.y - a.y) * k });
      due += step;
    }
    walked += len;
  }
  const end = pts[pts.length - 1]!;
  const tail = out[out.length - 1]!;
  if (tail.x !== end.x || tail.y !== end.y) out.push(end);
  return out;
}

/** Presses the mouse on the first world point, moves it along the rest in small steps and lets go. */
export async function mouseDrag(page: Page, game: LiveGame, pts: readonly Point[]): Promise<void> {
  const path = along(await toScreen(game, pts));
  const [first, ...rest] = path;
  if (!first) throw new Error('a drag needs a point');
  await page.mouse.move(first.x, first.y);
  await page.mouse.down();
  for (const p of rest) await page.mouse.move(p.x, p.y);
  await page.mouse.up();
}

/** The same with one finger on the touchscreen (the context needs `hasTouch`). */
export async function touchDrag(page: Page, game: LiveGame, pts: readonly Point[]): Promise<void> {
  const path = along(await toScreen(game, pts));
  const cdp = await page.context().newCDPSession(page);
  try {
    const [first, ...rest] = path;
    if (!first) throw new Error('a drag needs a point');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] });
    for (const p of rest) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** A finger tap on the world point (the context needs `hasTouch`). */
export async function tap(page: Page, game: LiveGame, at: Point): Promise<void> {
  const [p] = await toScreen(game, [at]);
  await page.touchscreen.tap(p!.x, p!.y);
}

/**
 * Lets the game run, one long frame at a time, until `done` holds for what
 * `sample` reads in the page; returns every sample taken, the first before
 * any time passed. Fails after `seconds` of the page's clock.
 */
export async function playUntil<S>(
  page: Page,
  game: LiveGame,
  sample: (g: Game) => S,
  done: (s: S) => boolean,
  seconds = 60,
): Promise<S[]> {
  const seen: S[] = [];
  for (let i = 0; i * FRAME_MS <= seconds * 1000; i++) {
    const s = await game.evaluate(sample);
    seen.push(s);
    if (done(s)) return seen;
    await page.clock.fastForward(FRAME_MS);
  }
  throw new Error(`not reached in ${seconds} s of play; last seen ${JSON.stringify(seen[seen.length - 1])}`);
}

/** A mouse click on a world point. */
async function clickAt(page: Page, game: LiveGame, at: Point): Promise<void> {
  const [p] = await toScreen(game, [at]);
  await page.mouse.click(p!.x, p!.y);
}

/**
 * Draws the strokes with the mouse, one trail per drag, and clicks each
 * sorting junction round to the rule its stroke asks for. Fails, naming
 * `what`, when a drag lays no trail or one that ends on nothing.
 */
export async function drawStrokes(page: Page, game: LiveGame, strokes: readonly Stroke[], what: string): Promise<void> {
  for (const stroke of strokes) {
    const count = await game.evaluate((g) => g.world!.trails.length);
    await mouseDrag(page, game, stroke.pts);
    const made = await game.evaluate((g) => {
      const w = g.world!;
      const t = w.trails.at(-1)!;
      const parent = t.from.kind === 'trail' ? w.trailById(t.from.id) : null;
      const j = parent?.junctions.find((x) => x.branch === t.id);
      const at = parent && j ? w.pointAt(parent, j.s) : null;
      return { n: w.trails.length, id: t.id, to: t.to, junction: at && { x: at.x, y: at.y } };
    });
    if (made.n !== count + 1) throw new Error(`${what}: a drag laid ${made.n - count} trails`);
    if (made.to === null) throw new Error(`${what}: a drag ended on nothing`);
    if (stroke.rule === null) continue;
    for (let taps = 0; taps < 4; taps++) {
      const rule = await game.evaluate(
        (g, branch) => g.world!.trails.flatMap((t) => t.junctions).find((j) => j.branch === branch)?.rule,
        made.id,
      );
      if (rule === stroke.rule) break;
      await clickAt(page, game, made.junction!);
    }
  }
}
