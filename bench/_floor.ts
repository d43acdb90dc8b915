// What a frame costs this machine at the least, measured in the same run as
// the game's frames so a loaded machine moves both figures alike: an empty
// requestAnimationFrame loop, and a canvas of the game's size and pixel ratio
// that copies a full-canvas picture and draws 60 sprites every frame (the
// least a board of moving ants can draw). A floor for a 30 fps profile draws
// on every second frame callback, as the game's limiter does: the callbacks
// between drawn frames cost the page its frame work too, and a drawn frame
// carries them. Figures come from the same trace reading as the game's.
import type { Browser } from 'playwright-core';
import { mainThread } from './_trace';

export const VSYNC_MS = 1000 / 60;
export const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline.frame'];

export type FloorKind = 'empty' | 'sprites';

/** The canvas a floor draws on, as the game's board has it: css size, backing size, and the page's pixel ratio. */
export interface FloorCanvas {
  cssW: number;
  cssH: number;
  w: number;
  h: number;
  deviceRatio: number;
}

export interface Floor {
  msPerFrame: number; // main thread ms per drawn frame, wall time
  cpuPerFrame: number;
  scriptPerFrame: number; // of msPerFrame, in script
  dropped: number; // share of 60 Hz display frames without a callback
}

/** Share of display frames that brought no frame callback, from the callbacks' stamps. */
export function droppedShare(ticks: readonly number[]): number {
  let missed = 0;
  for (let i = 1; i < ticks.length; i++) missed += Math.max(0, Math.round((ticks[i]! - ticks[i - 1]!) / VSYNC_MS) - 1);
  return missed / Math.max(1, ticks.length - 1 + missed);
}

// Plain script, so nothing the bench's compiler adds can reach the page.
function floorPage(kind: FloorKind, c: FloorCanvas, fps: number): string {
  return `<!doctype html><html><body style="margin:0;overflow:hidden;background:#000">
<canvas style="display:block;width:${c.cssW}px;height:${c.cssH}px"></canvas>
<script>
const kind = ${JSON.stringify(kind)};
const board = document.querySelector('canvas');
board.width = ${c.w}; board.height = ${c.h};
const g = board.getContext('2d', { alpha: false });
const picture = document.createElement('canvas');
picture.width = board.width; picture.height = board.height;
const p = picture.getContext('2d');
const grad = p.createLinearGradient(0, 0, 0, picture.height);
grad.addColorStop(0, '#5e7a3a'); grad.addColorStop(1, '#3e5a26');
p.fillStyle = grad; p.fillRect(0, 0, picture.width, picture.height);
p.fillStyle = '#8a6a44';
for (let i = 0; i < 400; i++) { p.beginPath(); p.arc((i * 97) % picture.width, (i * 173) % picture.height, 4 + (i % 9), 0, 6.3); p.fill(); }
const size = Math.round(board.width / ${c.cssW} * 24);
const sprite = document.createElement('canvas');
sprite.width = size; sprite.height = size;
const s = sprite.getContext('2d');
s.fillStyle = '#4a2a14'; s.beginPath(); s.ellipse(size / 2, size / 2, size * 0.45, size * 0.25, 0.4, 0, 6.3); s.fill();
const ticks = new Float64Array(8192);
const rec = { n: 0, drawn: 0, on: false };
// The game's 30 fps limiter: a callback closer than 1/31 s to the last drawn frame draws nothing.
const gap = ${fps < 60 ? '1000 / 31' : 0};
let last = -Infinity;
function frame(t) {
  requestAnimationFrame(frame);
  if (rec.on && rec.n < ticks.length) ticks[rec.n++] = t;
  if (t - last < gap) return;
  last = t;
  if (rec.on) rec.drawn++;
  if (kind === 'sprites') {
    g.drawImage(picture, 0, 0);
    for (let i = 0; i < 60; i++) {
      const a = t / 900 + i;
      g.drawImage(sprite, (0.5 + 0.45 * Math.sin(a * 1.3)) * (board.width - size), (0.5 + 0.45 * Math.cos(a * 0.7 + i)) * (board.height - size));
    }
  }
}
requestAnimationFrame(frame);
window.__floor = { rec, ticks };
</script></body></html>`;
}

/** The floor of one kind on `canvas` drawn at `fps` (60 or 30), with the CPU slowed `cpu` times, over `ms` of frames. */
export async function measureFloor(
  browser: Browser, kind: FloorKind, canvas: FloorCanvas, fps: number, cpu: number, ms: number,
): Promise<Floor> {
  const context = await browser.newContext({ viewport: { width: canvas.cssW, height: canvas.cssH }, deviceScaleFactor: canvas.deviceRatio });
  try {
    const page = await context.newPage();
    await page.setContent(floorPage(kind, canvas, fps));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.waitForTimeout(500);
    type FloorRec = { rec: { n: number; drawn: number; on: boolean }; ticks: Float64Array };
    await page.evaluate(() => ((window as unknown as { __floor: FloorRec }).__floor.rec.on = true));
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await page.waitForTimeout(ms);
    const trace = await browser.stopTracing();
    const { ticks, drawn } = await page.evaluate(() => {
      const f = (window as unknown as { __floor: FloorRec }).__floor;
      f.rec.on = false;
      return { ticks: Array.from(f.ticks.subarray(0, f.rec.n)), drawn: f.rec.drawn };
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const main = mainThread(trace.toString('utf8'));
    const frames = Math.max(1, drawn);
    return { msPerFrame: main.busyMs / frames, cpuPerFrame: main.cpuMs / frames, scriptPerFrame: main.scriptMs / frames, dropped: droppedShare(ticks) };
  } finally {
    await context.close();
  }
}
