// Whole frames of the built game page in Chromium: hand-made level 30 (the
// picnic with three nests, a sorting branch, a gate, rain and wind) started
// from its intro, the solver's trails drawn with the mouse, ants walking, on a
// 390 x 844 phone screen at pixel ratio 3. Each case plays at full speed and
// with the CPU slowed 4x (a cheap phone), on each fixed profile and on
// "auto": one run of 3 s by default, the median of 3 runs of 10 s with
// `npm run bench -- frame --long`. Figures per case:
//   - main thread ms per drawn frame, from a performance trace: everything
//     the page's main thread ran (the frame callback, style, paint and the
//     commit that hands the canvas over) over the frames the game drew, and
//     how much of it was script (with the canvas calls it made), beside the
//     floor's, which is where the game's own work shows;
//   - beside it the floor measured in the same run at the same CPU rate
//     (bench/_floor.ts): an empty frame loop, and a full-canvas copy with 60
//     sprites on a canvas of the size and pixel ratio the profile drew at,
//     and the ratio to the latter, which a loaded machine moves far less
//     than the figure itself. On the 30 fps profile that floor draws on
//     every second callback as the game does, so each of its drawn frames
//     carries the callback between as the game's do; the 60 fps floor, which
//     leaves that out, is printed beside it with its ratio;
//   - dropped: the share of 60 Hz display frames that brought no frame
//     callback (a callback 33 ms after the last one dropped one), beside the
//     sprite floor's;
//   - uneven (30 fps profile): drawn frames not two display frames apart;
//   - auto: the profile it settled on and when, in s after the start of play.
// Target: auto at 4x settled within 5 s on a profile that drops under 5 %.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import type { QualityName } from '../src/core/types';
import type { Game } from '../src/game/game';
import { freshSave, serialize, SAVE_MAIN } from '../src/services/save';
import type { QualitySetting } from '../src/services/save-data';
import { launch } from '../tests/browser/support/chromium';
import { seedStorage, waitForPage } from '../tests/browser/support/pages';
import { solvedStrokes } from '../tests/browser/support/plan';
import { liveGame, mouseDrag, toScreen, type LiveGame } from '../tests/browser/support/play';
import { serveDist } from '../tests/browser/support/server';
import { droppedShare, measureFloor, TRACE_CATEGORIES, VSYNC_MS, type Floor, type FloorCanvas } from './_floor';
import { mainThread, type MainThread } from './_trace';
import { fmt, median } from './_stats';

const LEVEL = 30;
// FRAME_CASES=high@1,auto@4 narrows a run while working on one case.
const QUICK = { runs: 1, measureMs: 3000 };
const LONG = { runs: 3, measureMs: 10_000 };
const WARM_MS = 1500;
const VIEWPORT = { width: 390, height: 844 };
const DEVICE_RATIO = 3;
const SETTLE_TARGET_S = 5;
const CASES: readonly { quality: QualitySetting; cpu: number }[] = [
  { quality: 'high', cpu: 1 },
  { quality: 'medium', cpu: 1 },
  { quality: 'low', cpu: 1 },
  { quality: 'auto', cpu: 1 },
  { quality: 'high', cpu: 4 },
  { quality: 'medium', cpu: 4 },
  { quality: 'low', cpu: 4 },
  { quality: 'auto', cpu: 4 },
];

interface Recorder {
  ticks: Float64Array; // frame callback stamps
  nt: number;
  drawn: Uint8Array; // whether the tick drew
  drew: boolean;
  on: boolean;
  changes: Array<[number, QualityName]>; // ms since play began, profile set
  playAt: number;
}

interface Result {
  msPerFrame: number;
  cpuPerFrame: number;
  scriptPerFrame: number; // of msPerFrame, in script
  dropped: number; // share of display frames
  uneven: number; // share of drawn-frame gaps that are not two display frames (30 fps profile)
  quality: QualityName;
  fps: number; // the frame rate cap of that profile
  settledS: number; // s after play began of the last change of profile; 0 without one
  canvas: FloorCanvas; // the board's canvas at the end of the measurement
}

interface Measured extends Result {
  empty: Floor;
  sprites: Floor; // drawn at the profile's frame rate
  sprites60: Floor; // drawn at 60 fps, whatever the profile's rate
}

/** Wraps the live game's frame, draw and profile change to count frames without allocating per frame. */
function instrument(game: LiveGame): Promise<void> {
  return game.evaluate((g: Game) => {
    const rec: Recorder = {
      ticks: new Float64Array(8192), nt: 0, drawn: new Uint8Array(8192), drew: false, on: false,
      changes: [], playAt: performance.now(),
    };
    Object.assign(window, { __rec: rec });
    const frame = g._frame.bind(g);
    g._frame = (stamp: number): void => {
      rec.drew = false;
      frame(stamp);
      if (!rec.on || rec.nt >= rec.ticks.length) return;
      rec.ticks[rec.nt] = stamp;
      rec.drawn[rec.nt] = rec.drew ? 1 : 0;
      rec.nt++;
    };
    const r = g.renderer;
    const render = r.render.bind(r);
    r.render = (dt: number): void => {
      rec.drew = true;
      render(dt);
    };
    const setQuality = r.setQuality.bind(r);
    r.setQuality = (name: QualityName): void => {
      rec.changes.push([performance.now() - rec.playAt, name]);
      setQuality(name);
    };
  });
}

/** Draws the solver's trails with the mouse, tapping each sorted junction round to its rule. */
async function layTrails(page: Page, game: LiveGame, site: string): Promise<void> {
  for (const stroke of solvedStrokes(LEVEL, site)) {
    await mouseDrag(page, game, stroke.pts);
    if (stroke.rule === null) continue;
    for (let taps = 0; taps < 4; taps++) {
      const j = await game.evaluate((g: Game) => {
        const w = g.world!;
        const t = w.trails.at(-1)!;
        const parent = t.from.kind === 'trail' ? w.trailById(t.from.id) : null;
        const junction = parent?.junctions.find((x) => x.branch === t.id);
        const at = parent && junction ? w.pointAt(parent, junction.s) : null;
        return junction && at ? { rule: junction.rule, x: at.x, y: at.y } : null;
      });
      if (!j || j.rule === stroke.rule) break;
      const [p] = await toScreen(game, [{ x: j.x, y: j.y }]);
      await page.mouse.click(p!.x, p!.y);
    }
  }
}

function summarise(
  ticks: number[], drawn: boolean[], main: MainThread, quality: QualityName, fps: number, settledS: number, canvas: FloorCanvas,
): Result {
  const drawStamps = ticks.filter((_, i) => drawn[i]);
  let uneven = 0;
  for (let i = 1; i < drawStamps.length; i++) {
    if (Math.round((drawStamps[i]! - drawStamps[i - 1]!) / VSYNC_MS) !== 2) uneven++;
  }
  return {
    msPerFrame: main.busyMs / Math.max(1, drawStamps.length),
    cpuPerFrame: main.cpuMs / Math.max(1, drawStamps.length),
    scriptPerFrame: main.scriptMs / Math.max(1, drawStamps.length),
    dropped: droppedShare(ticks),
    uneven: uneven / Math.max(1, drawStamps.length - 1),
    quality,
    fps,
    settledS,
    canvas,
  };
}

async function playCase(
  browser: Browser, url: string, site: string, quality: QualitySetting, cpu: number, measureMs: number,
): Promise<Result> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: DEVICE_RATIO, locale: 'en-US' });
  try {
    const save = freshSave(Date.now());
    save.unlocked_features['consent'] = Date.now();
    save.player_progress.maxLevel = LEVEL;
    save.settings.quality = quality;
    await seedStorage(context, { [SAVE_MAIN]: serialize(save) });
    const page = await context.newPage();
    await page.goto(`${url}?debug`);
    await waitForPage(page, 'home', 30_000);
    const game = await liveGame(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });

    await game.evaluate((g: Game, id) => g.startCampaign(id), LEVEL);
    await waitForPage(page, 'intro');
    await instrument(game);
    await page.locator('#ui .vm-page [data-action="start"]').click();
    await game.evaluate(() => ((window as unknown as { __rec: Recorder }).__rec.playAt = performance.now()));
    await layTrails(page, game, site);
    await page.waitForTimeout(WARM_MS);

    await game.evaluate(() => ((window as unknown as { __rec: Recorder }).__rec.on = true));
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await page.waitForTimeout(measureMs);
    const trace = await browser.stopTracing();
    const rec = await game.evaluate((g: Game) => {
      const r = (window as unknown as { __rec: Recorder }).__rec;
      r.on = false;
      const board = document.getElementById('board') as HTMLCanvasElement;
      return {
        ticks: Array.from(r.ticks.subarray(0, r.nt)),
        drawn: Array.from(r.drawn.subarray(0, r.nt), (d) => d === 1),
        changes: r.changes,
        quality: g.renderer.qualityName,
        fps: g.renderer.quality.fps,
        state: g.state,
        canvas: { cssW: board.clientWidth, cssH: board.clientHeight, w: board.width, h: board.height, deviceRatio: devicePixelRatio },
      };
    });
    if (rec.state !== 'playing') throw new Error(`level ${LEVEL} ended (${rec.state}) before the measurement did`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const settled = rec.changes.filter(([at]) => at > 0).at(-1);
    const main = mainThread(trace.toString('utf8'));
    return summarise(rec.ticks, rec.drawn, main, rec.quality, rec.fps, settled ? settled[0] / 1000 : 0, rec.canvas);
  } finally {
    await context.close();
  }
}

function pct(share: number): string {
  return `${fmt(share * 100, 1)} %`;
}

function report(quality: QualitySetting, cpu: number, runs: Measured[]): void {
  const mid = (pick: (r: Measured) => number): number => median(runs.map(pick));
  const ms = mid((r) => r.msPerFrame);
  const floor = mid((r) => r.sprites.msPerFrame);
  const { w, h } = runs.at(-1)!.canvas;
  const fps = runs.at(-1)!.fps;
  let at = `copy + 60 sprites at ${w}x${h}`;
  if (fps < 60) {
    const floor60 = mid((r) => r.sprites60.msPerFrame);
    at += ` at ${fps} fps as the profile draws; at 60 fps ${fmt(floor60, 2)} ms, ${fmt(ms / floor60, 2)}x`;
  }
  const script = `${fmt(mid((r) => r.scriptPerFrame), 2)} ms of it script, the floor's ${fmt(mid((r) => r.sprites.scriptPerFrame), 2)} ms`;
  let line = `${quality} at ${cpu}x CPU: ${fmt(ms, 2)} ms main thread per drawn frame (${fmt(mid((r) => r.cpuPerFrame), 2)} ms of its CPU; ${script}), ` +
    `${fmt(ms / floor, 2)}x the floor of ${fmt(floor, 2)} ms (${at}; empty loop ${fmt(mid((r) => r.empty.msPerFrame), 2)} ms); ` +
    `${pct(mid((r) => r.dropped))} dropped (floor ${pct(mid((r) => r.sprites.dropped))})`;
  if (quality === 'low') line += `, ${pct(mid((r) => r.uneven))} of drawn frames unevenly spaced`;
  if (quality === 'auto') {
    const settled = mid((r) => r.settledS);
    const where = runs.map((r) => r.quality).join('/');
    line += settled > 0 ? `; settled on ${where} after ${fmt(settled, 1)} s of play` : `; kept ${where} throughout`;
    if (cpu > 1) line += mid((r) => r.dropped) < 0.05 && settled <= SETTLE_TARGET_S ? ' (target met)' : ' (target MISSED)';
  }
  if (runs.length > 1) line += `  [runs: ${runs.map((r) => `${fmt(r.msPerFrame, 2)} ms ${fmt(r.msPerFrame / r.sprites.msPerFrame, 2)}x ${pct(r.dropped)}`).join(', ')}]`;
  console.log(line);
}

export async function run(options: { long?: boolean } = {}): Promise<void> {
  const { runs, measureMs } = options.long ? LONG : QUICK;
  const root = fileURLToPath(new URL('..', import.meta.url));
  const outDir = mkdtempSync(join(tmpdir(), 'velmora-frames-'));
  try {
    await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    const site = await serveDist(outDir);
    const browser = await launch();
    try {
      const only = process.env['FRAME_CASES']?.split(',');
      // Floors of one run, shared by the cases of that run at the same CPU rate and canvas.
      const floors = new Map<string, Floor>();
      const floor = async (kind: 'empty' | 'sprites', canvas: FloorCanvas, fps: number, cpu: number, i: number): Promise<Floor> => {
        const key = kind === 'empty' ? `${i} ${kind} ${cpu}` : `${i} ${kind} ${cpu} ${canvas.w}x${canvas.h} ${fps}`;
        let f = floors.get(key);
        if (!f) floors.set(key, (f = await measureFloor(browser, kind, canvas, fps, cpu, measureMs)));
        return f;
      };
      for (const c of CASES) {
        if (only && !only.includes(`${c.quality}@${c.cpu}`)) continue;
        const measured: Measured[] = [];
        for (let i = 0; i < runs; i++) {
          const r = await playCase(browser, site.url, outDir, c.quality, c.cpu, measureMs);
          const sprites60 = await floor('sprites', r.canvas, 60, c.cpu, i);
          const sprites = r.fps < 60 ? await floor('sprites', r.canvas, r.fps, c.cpu, i) : sprites60;
          measured.push({ ...r, empty: await floor('empty', r.canvas, 60, c.cpu, i), sprites, sprites60 });
        }
        report(c.quality, c.cpu, measured);
      }
    } finally {
      await browser.close();
      await site.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
