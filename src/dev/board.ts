// Developer board (dev.html): one level drawn by the real renderer, with its
// solution trails laid by the solver and ants walking, for looking at the art and timing
// the frame. Query parameters:
//   level=1..30   region=forest|garden|picnic|stream (overrides the level's)
//   quality=low|medium|high   theme=spring|autumn|moonlight
//   skin=classic|amber|emerald|crimson   hc=1 (high contrast)
//   w=390&h=844 (canvas size in CSS px; the window when absent)
//   trails=0 (lay nothing)   hazards=0 (no hazards)   run=0 (world stands still)
//   weather=wind,rain (a gust that never ends, a rain warning that never strikes)
//   win=1 (the win wave, again each time it ends)   hand=drag|tap (the tutorial hand)
// It also offers two hooks to scripts driving the page: `__bench` (frame and
// static-layer timings) and `__dev` (pixel probes of the frame and the ground).

import '@fontsource/space-grotesk/700.css';
import type { GameConfig, Level, LevelFile, QualityName, Theme } from '../core/types';
import { checkLevelFile, getLevel, HAND_LEVELS } from '../gameplay/levels';
import { solve } from '../gameplay/solver';
import { World } from '../gameplay/world';
import { readShippedJson } from '../services/files';
import { Renderer } from '../render/renderer';

const QUALITIES: readonly QualityName[] = ['low', 'medium', 'high'];
const REGIONS: readonly Theme[] = ['forest', 'garden', 'picnic', 'stream'];
const TICK = 1 / 60;
const MAX_STEPS = 8;
const WARM_TICKS = 360; // ants already walk on the first frame

/** A level of each region to time the static layer on; the stream has none of its own yet. */
const REGION_LEVEL: Readonly<Record<Theme, number>> = { forest: 1, garden: 11, picnic: 21, stream: 1 };

interface Options {
  level: number;
  region: Theme | null;
  quality: QualityName;
  theme: string;
  skin: string;
  highContrast: boolean;
  size: { w: number; h: number } | null;
  trails: boolean;
  hazards: boolean;
  run: boolean;
  wind: boolean;
  rain: boolean;
  win: boolean;
  hand: 'drag' | 'tap' | null;
}

function pick<T extends string>(value: string | null, allowed: readonly T[], fallback: T): T {
  return allowed.find((a) => a === value) ?? fallback;
}

function readOptions(q: URLSearchParams): Options {
  const level = Math.trunc(Number(q.get('level') ?? 1));
  const w = Number(q.get('w'));
  const h = Number(q.get('h'));
  return {
    level: level >= 1 && level <= HAND_LEVELS ? level : 1,
    region: pick<Theme | ''>(q.get('region'), REGIONS, '') || null,
    quality: pick(q.get('quality'), QUALITIES, 'high'),
    theme: pick(q.get('theme'), ['spring', 'autumn', 'moonlight'], 'spring'),
    skin: pick(q.get('skin'), ['classic', 'amber', 'emerald', 'crimson'], 'classic'),
    highContrast: q.get('hc') === '1',
    size: w > 0 && h > 0 ? { w, h } : null,
    trails: q.get('trails') !== '0',
    hazards: q.get('hazards') !== '0',
    run: q.get('run') !== '0',
    wind: (q.get('weather') ?? '').split(',').includes('wind'),
    rain: (q.get('weather') ?? '').split(',').includes('rain'),
    win: q.get('win') === '1',
    hand: pick<'drag' | 'tap' | ''>(q.get('hand'), ['drag', 'tap'], '') || null,
  };
}

/**
 * The level made endless: a score out of reach and no time limit, so it is
 * neither won nor starved; it keeps its layout, stock, quotas and rules, and
 * its piles are refilled as they run dry.
 */
function boardLevel(id: number, file: LevelFile, cfg: GameConfig, opts: Options): Level {
  const level = getLevel(id, file, cfg);
  if (opts.region) level.theme = opts.region;
  level.objective_type = 'score';
  level.objective_value = 1e9;
  level.time_limit_or_moves = 0;
  level.ink = 1000000;
  if (!opts.hazards) level.hazards = { ...level.hazards, types: [] };
  return level;
}

// ---------------------------------------------------------------------------
// Page

interface Board {
  cfg: GameConfig;
  file: LevelFile;
  opts: Options;
  renderer: Renderer;
  world: World;
}

/** One tick, with every empty pile refilled first so that the ants never stop. */
function tick(w: World): void {
  for (const s of w.sources) if (s.left <= 0) s.left = s.stock;
  w.update(TICK);
}

function makeWorld(b: Pick<Board, 'cfg' | 'file' | 'opts'>, id: number, region: Theme | null): World {
  const w = new World(b.cfg, boardLevel(id, b.file, b.cfg, { ...b.opts, region }));
  if (b.opts.trails) solve(w);
  for (let i = 0; i < WARM_TICKS && b.opts.run; i++) tick(w);
  // Weather held on for looking at it and timing it; a running gust keeps other hazards away.
  if (b.opts.wind) w.hazard = { type: 'wind', t: 1, dur: Infinity, dir: 0.4 };
  if (b.opts.rain) w.hazardWarning = { type: 'rain', at: Infinity };
  return w;
}

/** Mean colour of the device pixels within r world units of (x, y). */
function sample(b: Board, from: 'frame' | 'ground', x: number, y: number, r: number): [number, number, number] {
  const { view } = b.renderer;
  const k = view.s * view.dpr;
  const cx = view.dpr * view.ox + x * k;
  const cy = view.dpr * view.oy + y * k;
  const half = Math.max(1, Math.round(r * k));
  const ctx = from === 'frame' ? b.renderer.ctx : b.renderer.staticLayer?.ctx;
  if (!ctx) return [0, 0, 0];
  const data = ctx.getImageData(Math.round(cx) - half, Math.round(cy) - half, 2 * half, 2 * half).data;
  const sum = [0, 0, 0];
  for (let i = 0; i < data.length; i += 4) {
    sum[0]! += data[i]!;
    sum[1]! += data[i + 1]!;
    sum[2]! += data[i + 2]!;
  }
  const n = data.length / 4;
  return [sum[0]! / n, sum[1]! / n, sum[2]! / n];
}

function hooks(b: Board): void {
  const flush = (ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D): void => {
    ctx.getImageData(0, 0, 1, 1); // makes the surface finish its drawing inside the timing
  };
  Object.assign(window, {
    __bench: {
      /** ms of each of n frames: the render call alone, and with the drawing flushed. */
      frames(n: number): { render: number[]; flushed: number[] } {
        const render: number[] = [];
        const flushed: number[] = [];
        for (let i = 0; i < n; i++) {
          if (b.opts.run) tick(b.world);
          const t0 = performance.now();
          b.renderer.render(TICK);
          const t1 = performance.now();
          flush(b.renderer.ctx);
          render.push(t1 - t0);
          flushed.push(performance.now() - t0);
        }
        return { render, flushed };
      },
      /** ms of each of n static-layer builds for a board of the region. */
      staticMs(region: Theme, n: number): number[] {
        const w = makeWorld(b, REGION_LEVEL[region], region);
        b.renderer.setWorld(w);
        const out: number[] = [];
        for (let i = 0; i < n; i++) {
          const t0 = performance.now();
          b.renderer._buildStatic();
          const layer = b.renderer.staticLayer;
          if (layer) flush(layer.ctx);
          out.push(performance.now() - t0);
        }
        b.renderer.setWorld(b.world);
        return out;
      },
    },
    __dev: {
      sample: (from: 'frame' | 'ground', x: number, y: number, r: number) => sample(b, from, x, y, r),
      sources: () => b.world.sources.map((s) => ({ x: s.x, y: s.y })),
      nests: () => b.world.nests.map((n) => ({ x: n.x, y: n.y })),
      walking: () => b.world.ants.filter((a) => a.state === 'walk').length,
    },
  });
}

async function start(): Promise<void> {
  const opts = readOptions(new URLSearchParams(location.search));
  const canvas = document.getElementById('board') as HTMLCanvasElement;
  if (opts.size) {
    canvas.style.width = `${opts.size.w}px`;
    canvas.style.height = `${opts.size.h}px`;
  }
  const fetchFn = (url: string, init?: RequestInit): Promise<Response> => fetch(url, init);
  const cfg = (await readShippedJson('data/config.json', fetchFn)) as GameConfig;
  const file = checkLevelFile(await readShippedJson('data/levels.json', fetchFn), 'data/levels.json');

  const renderer = new Renderer(canvas, cfg);
  renderer.theme = opts.theme;
  renderer.skin = opts.skin;
  renderer.highContrast = opts.highContrast;
  renderer.setQuality(opts.quality);
  const partial = { cfg, file, opts };
  const world = makeWorld(partial, opts.level, opts.region);
  renderer.setWorld(world);
  const first = world.trails[0];
  if (opts.hand === 'drag' && first) renderer.tutorial = { kind: 'drag', path: first.pts };
  const nest = world.nests[0];
  if (opts.hand === 'tap' && nest) renderer.tutorial = { kind: 'tap', at: nest };
  const board: Board = { ...partial, renderer, world };
  hooks(board);
  addEventListener('resize', () => renderer.resize());

  const status = document.getElementById('status');
  if (status) {
    status.textContent = `level ${opts.level} · ${renderer.region} · ${opts.quality} · ${world.trails.length} trails`;
  }

  let last = -1;
  let backlog = 0;
  const frame = (now: number): void => {
    const dt = last < 0 ? TICK : Math.min(0.25, (now - last) / 1000);
    last = now;
    if (opts.run) {
      backlog += dt;
      let steps = 0;
      while (backlog >= TICK && steps < MAX_STEPS) {
        tick(world);
        backlog -= TICK;
        steps++;
      }
      if (steps === MAX_STEPS) backlog = 0;
    }
    if (opts.win && !renderer.fx.winFx && renderer.fx.flares.length === 0) renderer.fx.winStart(world);
    renderer.render(dt);
    document.body.dataset['ready'] = '1';
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

start().catch((err: unknown) => {
  const status = document.getElementById('status');
  if (status) status.textContent = `Board failed: ${err instanceof Error ? err.message : String(err)}`;
  throw err;
});
