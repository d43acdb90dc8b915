import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Rng } from '../../src/core/rng';
import type { GameConfig, LevelFile } from '../../src/core/types';
import { getLevel } from '../../src/gameplay/levels';
import { World } from '../../src/gameplay/world';
import type { Draft, Point } from '../../src/gameplay/world-types';
import { Input, type InputView, type PointerLike, type PointerSurface } from '../../src/input/input';
import type { Selection } from '../../src/render/renderer';

const read = (name: string): string => readFileSync(new URL(`../../data/${name}`, import.meta.url), 'utf8');
const cfg: GameConfig = JSON.parse(read('config.json'));
const levels: LevelFile = JSON.parse(read('levels.json'));

// A phone-sized view: the board at 0.55 screen points per unit, a little
// margin above it, and the surface itself offset inside the page.
const S = 0.55;
const OX = 4;
const OY = 30;
const RECT = { left: 3, top: 11 };

class View implements InputView {
  view = { s: S, ox: OX, oy: OY };
  draft: Draft | null = null;
  selected: Selection | null = null;
  screenToWorld(x: number, y: number, out: Point): Point {
    out.x = (x - OX) / S;
    out.y = (y - OY) / S;
    return out;
  }
  ripple(): void {}
}

class Surface implements PointerSurface {
  addEventListener(): void {}
  setPointerCapture(): void {
    // Platforms refuse to capture pointers they consider gone; input must not mind.
    if (Math.floor(clock) % 7 === 0) throw new Error('not active');
  }
  releasePointerCapture(): void {}
  getBoundingClientRect() {
    return RECT;
  }
}

let clock = 0;

const ACTIONS = [
  { name: 'down', weight: 8 },
  { name: 'tap', weight: 4 },
  { name: 'move', weight: 60 },
  { name: 'up', weight: 6 },
  { name: 'frames', weight: 12 },
  { name: 'pause', weight: 1 },
  { name: 'undo', weight: 2 },
  { name: 'canUndo', weight: 1 },
  { name: 'rain', weight: 1.5 },
  { name: 'restart', weight: 0.1 },
] as const;

/**
 * The ink a world should have used: what each trail's draft charged when it
 * ended, the repairs, and each deletion's refund of the trail's whole length.
 */
class Ledger {
  ink = 0;
  lens = new Map<number, number>();
  pending: Draft | null = null; // the draft that may end in this event
  made = 0; // trails the world made or extended

  watch(w: World): void {
    w.on('trail', ({ trail }) => {
      expect(this.pending).not.toBeNull();
      this.ink += this.pending?.len ?? NaN;
      this.lens.set(trail.id, trail.len);
      this.made++;
    });
    w.on('trail_deleted', ({ id }) => {
      this.ink = Math.max(0, this.ink - (this.lens.get(id) ?? NaN));
      this.lens.delete(id);
    });
    w.on('repaired', () => {
      this.ink += cfg.trail.repair_cost;
    });
  }
}

function storm(seed: number, events: number) {
  const rng = new Rng(seed);
  const view = new View();
  const game = { playing: true, world: null as World | null, resultIn: 0 };
  let ledger = new Ledger();
  let made = 0; // trails made in worlds before this one
  let worlds = 0;
  const said: Record<string, number> = {};

  const newWorld = () => {
    const w = new World(cfg, getLevel(2, levels, cfg));
    made += ledger.made;
    ledger = new Ledger();
    ledger.watch(w);
    game.world = w;
    game.playing = true;
    game.resultIn = 0;
    worlds++;
    input.reset();
  };

  const input = new Input(
    new Surface(),
    view,
    () => (game.playing ? game.world : null),
    (kind) => {
      said[kind] = (said[kind] ?? 0) + 1;
    },
    { window: { addEventListener() {} }, clock: () => clock },
  );
  newWorld();

  const fingers = new Map<number, Point>(); // pointer id → last world point
  const heading = new Map<number, number>(); // pointer id → direction it is moving in
  const ev = (id: number, p: Point): PointerLike => ({
    pointerId: id,
    clientX: RECT.left + OX + p.x * S,
    clientY: RECT.top + OY + p.y * S,
    button: 0,
    pointerType: 'touch',
  });

  // Places worth touching: piles, nests, trail bodies, open ends, junctions, gaps, anywhere, off the board.
  const somewhere = (w: World): Point => {
    const roll = rng.int(0, 7);
    const t = w.trails.length > 0 ? rng.pick(w.trails) : null;
    switch (roll) {
      case 0: {
        const s = rng.pick(w.sources);
        return { x: s.x + rng.range(-30, 30), y: s.y + rng.range(-30, 30) };
      }
      case 1: {
        const n = rng.pick(w.nests);
        return { x: n.x + rng.range(-60, 60), y: n.y + rng.range(-60, 60) };
      }
      case 2:
        if (t) {
          const p = w.pointAt(t, rng.range(0, t.len));
          return { x: p.x + rng.range(-15, 15), y: p.y + rng.range(-15, 15) };
        }
        break;
      case 3:
        if (t && t.pts.length > 0) {
          const e = t.pts[t.pts.length - 1];
          return { x: e.x + rng.range(-20, 20), y: e.y + rng.range(-20, 20) };
        }
        break;
      case 4:
        if (t && t.junctions.length > 0) {
          const p = w.pointAt(t, rng.pick(t.junctions).s);
          return { x: p.x + rng.range(-10, 10), y: p.y + rng.range(-10, 10) };
        }
        break;
      case 5:
        if (t && t.breaks.length > 0) {
          const b = rng.pick(t.breaks);
          const p = w.pointAt(t, (b.s0 + b.s1) / 2);
          return { x: p.x, y: p.y };
        }
        break;
      case 6:
        return { x: rng.range(-200, 920), y: rng.range(-200, 1480) };
    }
    return { x: rng.range(24, 696), y: rng.range(160, 1110) };
  };

  const onTrail = (w: World): Point => {
    if (w.trails.length === 0) return somewhere(w);
    const t = rng.pick(w.trails);
    const p = w.pointAt(t, rng.range(0, t.len));
    return { x: p.x + rng.range(-8, 8), y: p.y + rng.range(-8, 8) };
  };

  const release = (id: number, cancelled: boolean) => {
    const p = fingers.get(id) as Point;
    fingers.delete(id);
    if (cancelled) input.pointerCancel(ev(id, p));
    else input.pointerUp(ev(id, p));
  };

  const press = (w: World): number => {
    let id = rng.int(1, 6);
    while (fingers.has(id)) id = (id % 6) + 1;
    const sel = view.selected;
    const p = sel && rng.chance(0.5)
      ? { x: sel.x + rng.range(-30, 30), y: sel.y - 30 + rng.range(-30, 30) } // at or near the delete bubble
      : rng.chance(0.35) ? { ...rng.pick(w.sources) } : rng.chance(0.3) ? onTrail(w) : somewhere(w);
    fingers.set(id, p);
    heading.set(id, rng.range(0, Math.PI * 2));
    input.pointerDown(ev(id, p));
    return id;
  };

  for (let n = 0; n < events; n++) {
    clock += rng.range(4, 20);
    const w = game.world as World;
    ledger.pending = view.draft;
    if (!game.playing && rng.chance(0.05)) game.playing = true; // resume
    const act = rng.weighted(ACTIONS).name;

    if (act === 'down' && fingers.size < 4) {
      press(w);
    } else if (act === 'tap' && fingers.size === 0) {
      release(press(w), false);
    } else if (act === 'move' && fingers.size > 0) {
      const id = rng.pick([...fingers.keys()]);
      const p = fingers.get(id) as Point;
      if (rng.chance(0.03)) {
        p.x = rng.range(-300, 1000);
        p.y = rng.range(-300, 1600);
      } else {
        // Fingers mostly sweep on, now and then turning towards something or doubling back.
        let a = (heading.get(id) ?? 0) + rng.range(-0.3, 0.3);
        if (rng.chance(0.05)) {
          const aim = somewhere(w);
          a = Math.atan2(aim.y - p.y, aim.x - p.x);
        } else if (rng.chance(0.02)) {
          a += Math.PI;
        }
        heading.set(id, a);
        const step = rng.range(0, 22);
        p.x += Math.cos(a) * step;
        p.y += Math.sin(a) * step;
      }
      input.pointerMove(ev(id, p));
    } else if (act === 'up' && fingers.size > 0) {
      release(rng.pick([...fingers.keys()]), rng.chance(0.15));
    } else if (act === 'frames') {
      // The level runs while playing; a finished level waits for its result page.
      for (let k = rng.int(1, 6); k > 0; k--) if (game.playing) w.update(1 / 60);
      if (w.status !== 'playing' && game.resultIn === 0) {
        input._cancel();
        game.resultIn = rng.int(5, 60);
      }
    } else if (act === 'pause') {
      // The game cancels drawing when it pauses.
      game.playing = false;
      input._cancel();
    } else if (act === 'undo') {
      input.undo();
    } else if (act === 'canUndo') {
      input.canUndo();
    } else if (act === 'rain') {
      // A gap somewhere along a trail long enough to hold one.
      const t = w.trails.length > 0 && w.status === 'playing' ? rng.pick(w.trails) : null;
      if (t && t.len > 40) {
        const s0 = rng.range(10, t.len - 30);
        t.breaks.push({ id: w.nextJunctionId++, s0, s1: s0 + 20 });
      }
    } else if (act === 'restart') {
      newWorld();
    }

    if (game.resultIn > 0 && --game.resultIn === 0) newWorld();

    const now = game.world as World;
    expect(now.inkUsed).toBeCloseTo(ledger.ink, 6);
    // Every trail the world made was a lifted finger that input reported: none came from a cancel.
    expect(made + ledger.made).toBe(said.trail ?? 0);
    expect(view.draft).toBe(input.gesture?.draft ?? null);
    expect(new Set(input.history).size).toBe(input.history.length);
    if (fingers.size === 0) {
      expect(input.gesture).toBeNull();
      expect(view.draft).toBeNull();
    }
  }

  ledger.pending = view.draft;
  for (const id of [...fingers.keys()]) release(id, false);
  expect(input.gesture).toBeNull();
  expect(view.draft).toBeNull();
  const w = game.world as World;
  expect(w.inkUsed).toBeCloseTo(ledger.ink, 6);
  return { said, worlds };
}

describe('pointer storms', () => {
  it.each([1, 2, 3])('seed %i: never throws, never keeps a draft, charges only the trails made', (seed) => {
    const { said, worlds } = storm(seed, 4000);
    // The storm did reach the paths that charge, cancel, refund and start over.
    expect(said.trail).toBeGreaterThan(10);
    expect(said.draw_cancel).toBeGreaterThan(10);
    expect(said.draw_rewind).toBeGreaterThan(0);
    expect(worlds).toBeGreaterThan(1);
  });
});
