// Developer board (dev.html): one level drawn by the real renderer, with its
// solution trails laid and ants walking, for looking at the art and timing
// the frame. Query parameters:
//   level=1..30   region=forest|garden|picnic|stream (overrides the level's)
//   quality=low|medium|high   theme=spring|autumn|moonlight
//   skin=classic|amber|emerald|crimson   hc=1 (high contrast)
//   w=390&h=844 (canvas size in CSS px; the window when absent)
//   trails=0 (lay nothing)   hazards=0 (no hazards)   run=0 (world stands still)
// It also offers two hooks to scripts driving the page: `__bench` (frame and
// static-layer timings) and `__dev` (pixel probes of the frame and the ground).

import '@fontsource/space-grotesk/700.css';
import type { GameConfig, ItemType, Level, LevelFile, QualityName, SolutionStep, Theme } from '../core/types';
import { getLevel, HAND_LEVELS, parseLevelFile } from '../gameplay/levels';
import { route } from '../gameplay/route';
import { World } from '../gameplay/world';
import { beginDraw, endDraw, extendDraw } from '../gameplay/world-drawing';
import type { Nest, Point, Source, StartRecord, Trail } from '../gameplay/world-types';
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
  };
}

/** The level made endless: it keeps its layout, stock, quotas and rules; piles are refilled. */
function boardLevel(id: number, file: LevelFile, cfg: GameConfig, opts: Options): Level {
  const level = getLevel(id, file, cfg);
  if (opts.region) level.theme = opts.region;
  level.objective_type = 'deliver';
  level.objective_value = 100000;
  level.time_limit_or_moves = 0;
  level.ink = 1000000;
  if (!opts.hazards) level.hazards = { ...level.hazards, types: [] };
  return level;
}

// ---------------------------------------------------------------------------
// Laying the level's plan with the world's own drawing commands

function drawPath(w: World, start: StartRecord, path: readonly Point[]): Trail | null {
  const d = beginDraw(w, start);
  if (!d) return null;
  for (let i = 1; i < path.length; i++) extendDraw(w, d, path[i]!.x, path[i]!.y);
  return endDraw(w, d);
}

function nearestNest(w: World, src: Source, item: ItemType): Nest | null {
  let best: Nest | null = null;
  let bestD = Infinity;
  for (const n of w.nests) {
    if (n.kind === 'lock' || !n.accepts.includes(item)) continue;
    const d = Math.hypot(n.x - src.x, n.y - src.y);
    if (d < bestD) {
      best = n;
      bestD = d;
    }
  }
  return best;
}

/** Without a plan: each source to its first type's nest, a sorting branch per further type. */
function simplePlan(w: World): SolutionStep[] {
  const plan: SolutionStep[] = [];
  for (const src of w.sources) {
    const types = src.items.filter((t, i) => src.items.indexOf(t) === i);
    const first = types[0];
    if (!first) continue;
    const lock = w.nests.find(
      (n) => n.kind === 'lock' && n.accepts.includes(first) && !plan.some((p) => 'to' in p && p.to === n.id),
    );
    const main = lock ?? nearestNest(w, src, first);
    if (!main) continue;
    const index = plan.length;
    plan.push({ from: src.id, to: main.id });
    types.slice(1).forEach((t, k) => {
      const n = nearestNest(w, src, t);
      if (n) plan.push({ branch_of: index, at: 0.3 + 0.12 * k, to: n.id, sort: t });
    });
  }
  return plan;
}

function layPlan(w: World, plan: readonly SolutionStep[]): number {
  const made: (Trail | null)[] = [];
  const via = (step: SolutionStep): Point[] => (step.via ?? []).map(([x, y]) => ({ x, y }));
  for (const step of plan) {
    let trail: Trail | null = null;
    if ('branch_of' in step) {
      const parent = made[step.branch_of];
      const nest = w.nests.find((n) => n.id === step.to);
      if (parent && nest) {
        const s = parent.len * (step.at || 0.35);
        const at = w.pointAt(parent, s);
        const path = route(w, at, nest, via(step));
        if (path) trail = drawPath(w, { kind: 'branch', trail: parent, s, d2: 0 }, path);
        const j = parent.junctions.find((x) => x.branch === trail?.id);
        if (j && step.sort) j.rule = `type:${step.sort}`;
      }
    } else if ('merge_into' in step) {
      const target = made[step.merge_into];
      const src = w.sources.find((s) => s.id === step.from);
      if (target && src) {
        const goal = w.pointAt(target, target.len * (step.at || 0.5));
        const path = route(w, src, goal, via(step));
        if (path) trail = drawPath(w, { kind: 'source', src }, path);
      }
    } else {
      const src = w.sources.find((s) => s.id === step.from);
      const nest = w.nests.find((n) => n.id === step.to);
      if (src && nest) {
        const path = route(w, src, nest, via(step));
        if (path) trail = drawPath(w, { kind: 'source', src }, path);
      }
    }
    made.push(trail);
  }
  return made.filter((t) => t !== null).length;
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
  if (b.opts.trails) {
    const plan = w.level.solution && w.level.solution.length > 0 ? w.level.solution : simplePlan(w);
    layPlan(w, plan);
  }
  for (let i = 0; i < WARM_TICKS && b.opts.run; i++) tick(w);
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
  const file = parseLevelFile(JSON.stringify(await readShippedJson('data/levels.json', fetchFn)), 'data/levels.json');

  const renderer = new Renderer(canvas, cfg);
  renderer.theme = opts.theme;
  renderer.skin = opts.skin;
  renderer.highContrast = opts.highContrast;
  renderer.setQuality(opts.quality);
  const partial = { cfg, file, opts };
  const world = makeWorld(partial, opts.level, opts.region);
  renderer.setWorld(world);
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
