import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { dist } from '../../src/core/geometry';
import type { GameConfig, ItemType, LevelNest, LevelSource, RawLevel } from '../../src/core/types';
import { normalize } from '../../src/gameplay/levels';
import { World } from '../../src/gameplay/world';
import type { Draft, Point, Trail } from '../../src/gameplay/world-types';
import {
  Input, type FeedbackKind, type InputFeedback, type InputView, type PointerLike, type PointerSurface,
} from '../../src/input/input';
import type { Selection } from '../../src/render/renderer';

const cfg: GameConfig = JSON.parse(readFileSync(new URL('../../data/config.json', import.meta.url), 'utf8'));

const src = (id: string, x: number, y: number, items: ItemType[] = ['crumb']): LevelSource => ({ id, x, y, items, stock: 10 });
const nest = (id: string, x: number, y: number, accepts: ItemType[] = ['crumb']): LevelNest => ({ id, x, y, accepts, kind: 'nest' });

// A pile low on the board, a nest high up, open ground between them.
function makeWorld(parts: Partial<RawLevel> = {}): World {
  const raw: RawLevel = {
    level_id: 1, theme: 'forest', sources: [src('s1', 360, 1040)], nests: [nest('n1', 360, 270)],
    objective_type: 'deliver', objective_value: 10, ink: 5000, par_ink: 1000, difficulty_score_1_100: 1,
    soft_currency_reward: 0, xp_reward: 0, seed: 1, ...parts,
  };
  return new World(cfg, normalize(raw));
}

type Said = { [K in FeedbackKind]: [K, InputFeedback[K]] }[FeedbackKind];

class FakeView implements InputView {
  view = { s: 1, ox: 0, oy: 0 };
  draft: Draft | null = null;
  selected: Selection | null = null;
  ripples: Array<[number, number, string, number]> = [];
  screenToWorld(x: number, y: number, out: Point): Point {
    out.x = (x - this.view.ox) / this.view.s;
    out.y = (y - this.view.oy) / this.view.s;
    return out;
  }
  ripple(x: number, y: number, colour: string, r: number): void {
    this.ripples.push([x, y, colour, r]);
  }
}

class FakeSurface implements PointerSurface {
  rect = { left: 0, top: 0 };
  listeners = new Map<string, (e: PointerLike) => void>();
  captured: number[] = [];
  failCapture = false;
  addEventListener(type: string, listener: (e: PointerLike) => void): void {
    this.listeners.set(type, listener);
  }
  setPointerCapture(id: number): void {
    if (this.failCapture) throw new Error('no such pointer');
    this.captured.push(id);
  }
  releasePointerCapture(id: number): void {
    this.captured = this.captured.filter((c) => c !== id);
  }
  getBoundingClientRect(): { left: number; top: number } {
    return this.rect;
  }
}

/** A world, the input on it and everything it said. */
function rig(w: World = makeWorld()) {
  const view = new FakeView();
  const surface = new FakeSurface();
  const win = new FakeSurface();
  const said: Said[] = [];
  const box = { world: w as World | null };
  const input = new Input(surface, view, () => box.world, (kind, data) => said.push([kind, data] as Said), {
    window: win,
    clock: () => 0,
  });
  const kinds = () => said.map(([k]) => k);
  const down = (x: number, y: number, id = 1, extra: Partial<PointerLike> = {}) =>
    input.pointerDown({ pointerId: id, clientX: x, clientY: y, button: 0, pointerType: 'touch', ...extra });
  const move = (x: number, y: number, id = 1) => input.pointerMove({ pointerId: id, clientX: x, clientY: y });
  const up = (x: number, y: number, id = 1) => input.pointerUp({ pointerId: id, clientX: x, clientY: y });
  const cancel = (x: number, y: number, id = 1) => input.pointerCancel({ pointerId: id, clientX: x, clientY: y });
  /** Moves the finger along the polyline in small steps, as touch moves arrive. */
  const drag = (path: Array<[number, number]>, id = 1, inc = 4) => {
    for (let k = 1; k < path.length; k++) {
      const [x0, y0] = path[k - 1];
      const [x1, y1] = path[k];
      const n = Math.max(1, Math.ceil(dist(x0, y0, x1, y1) / inc));
      for (let i = 1; i <= n; i++) move(x0 + ((x1 - x0) * i) / n, y0 + ((y1 - y0) * i) / n, id);
    }
  };
  /** A whole stroke: down at the first point, drag, up at the last. */
  const stroke = (path: Array<[number, number]>, id = 1) => {
    down(path[0][0], path[0][1], id);
    drag(path, id);
    const [x, y] = path[path.length - 1];
    up(x, y, id);
  };
  return { w, view, surface, win, said, box, input, kinds, down, move, up, cancel, drag, stroke };
}

/** Draws a trail from the pile up to (360, 700), ending in the open. */
function openTrail(r: ReturnType<typeof rig>): Trail {
  r.stroke([[360, 1040], [360, 700]]);
  const t = r.w.trails[r.w.trails.length - 1];
  expect(t.to).toBeNull();
  r.said.length = 0;
  return t;
}

const inkOf = (w: World) => w.inkUsed;

/** A trail laid directly, as if by someone other than the finger. */
function lay(w: World, pts: Array<[number, number]>): Trail {
  const t: Trail = {
    id: w.nextTrailId++, pts: pts.map(([x, y]) => ({ x, y })), from: { kind: 'source', id: 's1' }, to: null,
    junctions: [], breaks: [], ants: [], cum: [], len: 0, gateHits: [], sharp: [],
  };
  w.trails.push(t);
  w._rebuild(t);
  return t;
}

describe('pointer plumbing', () => {
  it('listens for downs on the surface and for the rest on the window, and keeps the context menu away', () => {
    const r = rig();
    expect([...r.surface.listeners.keys()].sort()).toEqual(['contextmenu', 'pointerdown']);
    expect([...r.win.listeners.keys()].sort()).toEqual(['pointercancel', 'pointermove', 'pointerup']);
    let prevented = 0;
    r.surface.listeners.get('contextmenu')?.({ pointerId: 1, clientX: 0, clientY: 0, preventDefault: () => prevented++ });
    expect(prevented).toBe(1);

    const ev = (x: number, y: number): PointerLike => ({ pointerId: 7, clientX: x, clientY: y, preventDefault: () => prevented++ });
    r.surface.listeners.get('pointerdown')?.(ev(360, 1040));
    r.win.listeners.get('pointermove')?.(ev(360, 900));
    r.win.listeners.get('pointerup')?.(ev(360, 900));
    expect(r.kinds()).toEqual(['unlock', 'draw_start', 'trail']);
    expect(prevented).toBe(4);
  });

  it('measures from the surface corner in screen points and converts through the view', () => {
    const r = rig();
    r.surface.rect = { left: 10, top: 50 };
    r.view.view = { s: 0.5, ox: 20, oy: 0 };
    r.down(10 + 20 + 100 * 0.5, 50 + 300 * 0.5);
    expect(r.said).toEqual([['unlock', {}], ['tap_empty', { x: 100, y: 300 }]]);
    expect(r.view.ripples).toEqual([[100, 300, 'rgba(255, 230, 160, 0.6)', 26]]);
  });

  it('sizes the magnets in screen points: px is one over the view scale', () => {
    const r = rig();
    r.view.view = { s: 0.5, ox: 0, oy: 0 };
    r.down(360 * 0.5, 1040 * 0.5);
    expect(r.view.draft?.assist?.px).toBe(2);
  });

  it('captures the finger, and a capture that fails changes nothing', () => {
    const r = rig();
    r.down(360, 1040, 3);
    expect(r.surface.captured).toEqual([3]);
    r.up(360, 1040, 3);
    const f = rig();
    f.surface.failCapture = true;
    f.stroke([[360, 1040], [360, 900]]);
    expect(f.kinds()).toEqual(['unlock', 'draw_start', 'trail']);
  });

  it('ignores mouse buttons other than the primary one', () => {
    const r = rig();
    r.down(360, 1040, 1, { pointerType: 'mouse', button: 2 });
    r.drag([[360, 1040], [360, 900]]);
    r.up(360, 900);
    expect(r.said).toEqual([]);
    r.stroke([[360, 1040], [360, 900]]);
    expect(r.kinds()).toEqual(['unlock', 'draw_start', 'trail']);
  });

  it.each([
    ['no world', (r: ReturnType<typeof rig>) => { r.box.world = null; }],
    ['a level that is over', (r: ReturnType<typeof rig>) => { r.w.status = 'won'; }],
  ])('does nothing at all with %s', (_name, stop) => {
    const r = rig();
    stop(r);
    r.stroke([[360, 1040], [360, 800]]);
    r.down(100, 300);
    r.up(100, 300);
    expect(r.said).toEqual([]);
    expect(r.view.ripples).toEqual([]);
    expect(r.input.gesture).toBeNull();
  });
});

describe('one finger at a time', () => {
  it('ignores a second finger while the first draws, its moves and its lifting', () => {
    const r = rig();
    r.down(360, 1040, 1);
    r.drag([[360, 1040], [360, 900]], 1);
    const draft = r.view.draft;
    const pts = draft?.pts.length;
    r.said.length = 0;

    r.down(100, 300, 2);
    r.drag([[100, 300], [600, 300]], 2);
    r.up(600, 300, 2);
    r.cancel(600, 300, 2);
    expect(r.said).toEqual([]);
    expect(r.view.draft).toBe(draft);
    expect(draft?.pts.length).toBe(pts);

    r.drag([[360, 900], [360, 800]], 1);
    r.up(360, 800, 1);
    expect(r.kinds()).toEqual(['trail']);
    expect(r.w.trails).toHaveLength(1);
  });

  it('takes a new down of the followed pointer as the end of a gesture whose up was lost', () => {
    const r = rig();
    r.down(360, 1040, 1);
    r.drag([[360, 1040], [360, 900]], 1);
    r.said.length = 0;
    r.down(360, 1040, 1);
    expect(r.kinds()).toEqual(['draw_cancel', 'unlock', 'draw_start']);
    expect(inkOf(r.w)).toBe(0);
    r.drag([[360, 1040], [360, 950]], 1);
    r.up(360, 950, 1);
    expect(r.w.trails).toHaveLength(1);
    expect(r.w.trails[0].len).toBeLessThan(100);
  });

  it('hears a finger again once the first is up', () => {
    const r = rig();
    r.down(360, 1040, 1);
    r.up(360, 1040, 1);
    r.said.length = 0;
    r.down(100, 300, 2);
    expect(r.kinds()).toEqual(['unlock', 'tap_empty']);
  });
});

describe('drawing', () => {
  it('draws from the pile into the nest: start, target, trail; the renderer shows the draft meanwhile', () => {
    const r = rig();
    r.down(360, 1040);
    expect(r.view.draft).not.toBeNull();
    r.drag([[360, 1040], [360, 270]]);
    r.up(360, 270);
    const t = r.w.trails[0];
    expect(r.said).toEqual([
      ['unlock', {}],
      ['draw_start', { start: { kind: 'source', src: r.w.sources[0] } }],
      ['draw_target', { pv: { kind: 'nest', nest: r.w.nests[0], ok: true } }],
      ['trail', { trail: t, to: { kind: 'nest', id: 'n1' } }],
    ]);
    expect(r.view.draft).toBeNull();
    expect(r.input.gesture).toBeNull();
    expect(r.input.history).toEqual([t.id]);
    expect(inkOf(r.w)).toBeGreaterThan(700);
  });

  it('ends in the open when the finger lifts on empty ground', () => {
    const r = rig();
    r.stroke([[360, 1040], [360, 700]]);
    expect(r.said.at(-1)).toEqual(['trail', { trail: r.w.trails[0], to: null }]);
  });

  it('a tap on the pile begins and drops a draft of length 0, charging nothing', () => {
    const r = rig();
    r.down(360, 1040);
    r.up(360, 1040);
    expect(r.kinds()).toEqual(['unlock', 'draw_start', 'draw_cancel']);
    expect(r.w.trails).toHaveLength(0);
    expect(inkOf(r.w)).toBe(0);
    expect(r.input.history).toEqual([]);
  });

  it('a draft too short to be a trail is cancelled', () => {
    const r = rig();
    r.stroke([[360, 1040], [360, 1020]]);
    expect(r.kinds()).toEqual(['unlock', 'draw_start', 'draw_cancel']);
    expect(inkOf(r.w)).toBe(0);
  });

  it('a system cancel while drawing drops the draft with draw_cancel and charges nothing', () => {
    const r = rig();
    r.down(360, 1040);
    r.drag([[360, 1040], [360, 600]]);
    r.cancel(360, 600);
    expect(r.said.at(-1)).toEqual(['draw_cancel', {}]);
    expect(r.w.trails).toHaveLength(0);
    expect(inkOf(r.w)).toBe(0);
    expect(r.view.draft).toBeNull();
  });

  it('refuses to draw with less than 10 ink left, and the rest of that gesture does nothing', () => {
    const r = rig();
    r.w.inkUsed = r.w.inkMax - 9;
    r.down(360, 1040);
    expect(r.said).toEqual([['unlock', {}], ['draw_refused', { start: { kind: 'source', src: r.w.sources[0] } }]]);
    expect(r.input.gesture?.kind).toBe('none');
    r.drag([[360, 1040], [360, 900]]);
    r.up(360, 900);
    expect(r.said).toHaveLength(2);
    expect(r.view.draft).toBeNull();
  });

  it('says no_ink once per drag, even after a rewind frees ink and it runs out again', () => {
    const r = rig();
    r.w.inkUsed = r.w.inkMax - 150;
    r.down(360, 1040);
    r.drag([[360, 1040], [360, 700]]);
    r.drag([[360, 700], [360, 980]]);
    r.drag([[360, 980], [360, 600]]);
    const k = r.kinds();
    expect(k.filter((x) => x === 'no_ink')).toHaveLength(1);
    expect(k).toContain('draw_rewind');
    expect(k.indexOf('no_ink')).toBeLessThan(k.indexOf('draw_rewind'));
    r.up(360, 600);
    r.said.length = 0;
    // A new drag may say it again.
    r.w.trails.length = 0;
    r.w.inkUsed = r.w.inkMax - 150;
    r.down(360, 1040);
    r.drag([[360, 1040], [360, 700]]);
    expect(r.kinds()).toContain('no_ink');
  });

  it('says draw_target again when the preview goes from a nest to nothing and back to that nest', () => {
    const r = rig();
    r.down(360, 1040);
    r.drag([[360, 1040], [360, 325]]);
    r.drag([[360, 325], [360, 500]]);
    r.drag([[360, 500], [360, 325]]);
    const targets = r.said.filter(([k]) => k === 'draw_target');
    expect(targets).toHaveLength(2);
    expect(targets.map(([, d]) => d)).toEqual([
      { pv: { kind: 'nest', nest: r.w.nests[0], ok: true } },
      { pv: { kind: 'nest', nest: r.w.nests[0], ok: true } },
    ]);
  });

  it('says draw_target for a trail to merge into, and not again while it stays the same trail', () => {
    const r = rig(makeWorld({ sources: [src('s1', 360, 1040), src('s2', 150, 700)] }));
    openTrail(r);
    r.down(150, 700);
    r.drag([[150, 700], [340, 850], [345, 800]]);
    const targets = r.said.filter(([k]) => k === 'draw_target');
    expect(targets).toHaveLength(1);
    expect(targets[0][1]).toMatchObject({ pv: { kind: 'merge', trail: r.w.trails[0] } });
    r.up(345, 800);
    expect(r.said.at(-1)).toMatchObject(['trail', { to: { kind: 'trail', id: r.w.trails[0].id } }]);
  });

  it('extends an open end; the trail is listed once in the history', () => {
    const r = rig();
    const t = openTrail(r);
    r.stroke([[360, 700], [360, 270]]);
    expect(r.said[1]).toEqual(['draw_start', { start: { kind: 'extend', trail: t } }]);
    expect(r.said.at(-1)).toEqual(['trail', { trail: t, to: { kind: 'nest', id: 'n1' } }]);
    expect(r.w.trails).toHaveLength(1);
    expect(r.input.history).toEqual([t.id]);
  });

  it.each([
    ['the game pauses (no world)', (r: ReturnType<typeof rig>) => { r.box.world = null; }],
    ['the level ends', (r: ReturnType<typeof rig>) => { r.w.status = 'lost'; }],
    ['the game cancels drawing', (r: ReturnType<typeof rig>) => { r.input._cancel(); }],
  ])('drops the draft without charging when %s', (_name, stop) => {
    const r = rig();
    r.down(360, 1040);
    r.drag([[360, 1040], [360, 700]]);
    r.said.length = 0;
    stop(r);
    r.move(360, 650);
    expect(r.view.draft).toBeNull();
    expect(r.input.gesture).toBeNull();
    expect(r.surface.captured).toEqual([]);
    r.box.world = r.w;
    r.w.status = 'playing';
    r.move(360, 600);
    r.up(360, 600);
    expect(r.said).toEqual([]);
    expect(r.w.trails).toHaveLength(0);
    expect(inkOf(r.w)).toBe(0);
  });

  it('drops the draft when the finger lifts while the game is paused', () => {
    const r = rig();
    r.down(360, 1040);
    r.drag([[360, 1040], [360, 700]]);
    r.said.length = 0;
    r.box.world = null;
    r.up(360, 700);
    expect(r.view.draft).toBeNull();
    r.box.world = r.w;
    expect(r.said).toEqual([]);
    expect(inkOf(r.w)).toBe(0);
  });
});

describe('taps and branches on a trail', () => {
  it.each([
    ['a tap', 0],
    ['a wobble under 12 units', 10],
  ])('%s on the body shows the delete bubble at the picked point', (_name, wobble) => {
    const r = rig();
    const t = openTrail(r);
    r.down(365, 900);
    r.move(365 + wobble, 900);
    r.up(365 + wobble, 900);
    expect(r.said).toEqual([['unlock', {}], ['trail_select', { trail: t }]]);
    expect(r.view.selected?.trailId).toBe(t.id);
    expect(r.view.selected?.x).toBeCloseTo(360, 5);
    expect(r.view.selected?.y).toBeCloseTo(900, 0);
    expect(r.w.trails).toHaveLength(1);
  });

  it('a drag beyond 12 units draws a branch from the point picked at touch-down', () => {
    const r = rig();
    const t = openTrail(r);
    r.down(365, 900);
    expect(r.view.draft).toBeNull();
    r.move(378, 900);
    expect(r.kinds()).toEqual(['unlock', 'draw_start']);
    expect(r.view.draft?.pts[0].x).toBeCloseTo(360, 5);
    expect(r.view.draft?.pts[0].y).toBeCloseTo(900, 0);
    r.drag([[378, 900], [600, 900]]);
    r.up(600, 900);
    const b = r.w.trails[1];
    expect(r.said.at(-1)).toEqual(['trail', { trail: b, to: null }]);
    expect(b.from).toMatchObject({ kind: 'trail', id: t.id });
    expect(t.junctions).toHaveLength(1);
    expect(r.view.selected).toBeNull();
  });

  it('a branch drag from a trail too short for one is refused once it moves', () => {
    const r = rig();
    const t = lay(r.w, [[100, 300], [100, 355]]);
    t.to = { kind: 'nest', id: 'n1' }; // no open end to pick instead
    r.down(105, 327);
    r.drag([[105, 327], [300, 327]]);
    r.up(300, 327);
    expect(r.kinds()).toEqual(['unlock', 'draw_refused']);
    expect(r.w.trails).toEqual([t]);
  });

  it('does not select a trail that was deleted while the finger was down', () => {
    const r = rig();
    const t = openTrail(r);
    r.down(365, 900);
    r.w.deleteTrail(t.id);
    r.up(365, 900);
    expect(r.kinds()).toEqual(['unlock']);
    expect(r.view.selected).toBeNull();
  });
});

describe('the delete bubble', () => {
  function selected() {
    const r = rig(makeWorld({ sources: [src('s1', 360, 1040), src('s2', 100, 1040)] }));
    const t = openTrail(r);
    r.stroke([[100, 1040], [100, 700]]);
    const other = r.w.trails[1];
    r.down(365, 900);
    r.up(365, 900);
    r.said.length = 0;
    const sel = r.view.selected as Selection;
    return { r, t, other, sel };
  }

  it('a tap within 26 of its centre deletes the trail, gives the ink back and forgets it', () => {
    const { r, t, other, sel } = selected();
    r.down(sel.x + 25, sel.y - 30);
    expect(r.said).toEqual([['unlock', {}], ['trail_deleted', { id: t.id }]]);
    expect(r.w.trailById(t.id)).toBeNull();
    expect(r.input.history).toEqual([other.id]);
    expect(r.view.selected).toBeNull();
    expect(r.input.gesture).toBeNull();
    r.up(sel.x + 25, sel.y - 30);
    expect(r.said).toHaveLength(2);
  });

  it('a tap elsewhere only removes it and goes on: on empty ground…', () => {
    const { r, t, sel } = selected();
    r.down(sel.x + 26, sel.y - 30);
    expect(r.view.selected).toBeNull();
    expect(r.w.trailById(t.id)).toBe(t);
    expect(r.kinds()).toEqual(['unlock', 'tap_empty']);
  });

  it('…or on another trail, whose bubble it then shows', () => {
    const { r, other } = selected();
    r.down(105, 900);
    r.up(105, 900);
    expect(r.said).toEqual([['unlock', {}], ['trail_select', { trail: other }]]);
    expect(r.view.selected?.trailId).toBe(other.id);
  });

  it('a bubble whose trail is already gone catches nothing: the tap goes on to what lies there', () => {
    const { r, t, sel } = selected();
    r.w.deleteTrail(t.id);
    r.down(sel.x, sel.y - 30);
    expect(r.kinds()).toEqual(['unlock', 'tap_empty']);
  });
});

describe('junction and break taps', () => {
  /** A trail with a branch; its junction sits at about (360, 900). */
  function branched() {
    const r = rig(makeWorld({
      sources: [src('s1', 360, 1040, ['crumb', 'seed'])],
      nests: [nest('n1', 360, 270), nest('n2', 640, 900, ['seed'])],
    }));
    const t = openTrail(r);
    r.down(365, 900);
    r.drag([[365, 900], [640, 900]]);
    r.up(640, 900);
    expect(t.junctions).toHaveLength(1);
    r.said.length = 0;
    return { r, t, j: t.junctions[0] };
  }

  it('a tap on a junction cycles its rule and says the new one', () => {
    const { r, j } = branched();
    const at = r.w.pointAt(r.w.trails[0], j.s);
    const rules: string[] = [];
    for (let i = 0; i < 3; i++) {
      r.down(at.x + 5, at.y);
      r.up(at.x + 5, at.y);
      const last = r.said.at(-1);
      expect(last?.[0]).toBe('junction');
      if (last?.[0] === 'junction') {
        expect(last[1].j).toBe(j);
        rules.push(last[1].rule);
      }
    }
    expect(rules).toEqual(['type:seed', 'type:crumb', 'alt']);
    expect(j.rule).toBe('alt');
  });

  it('a tap on a break repairs it; with too little ink it says it could not', () => {
    const r = rig();
    const t = openTrail(r);
    t.breaks.push({ id: r.w.nextJunctionId++, s0: 140, s1: 160 });
    t.breaks.push({ id: r.w.nextJunctionId++, s0: 240, s1: 260 });
    r.down(360, 1040 - 150);
    r.up(360, 1040 - 150);
    expect(r.said).toEqual([['unlock', {}], ['repair', { ok: true }]]);
    expect(t.breaks).toHaveLength(1);
    r.said.length = 0;
    r.w.inkUsed = r.w.inkMax - 5;
    r.down(360, 1040 - 250);
    r.up(360, 1040 - 250);
    expect(r.said).toEqual([['unlock', {}], ['repair', { ok: false }]]);
    expect(t.breaks).toHaveLength(1);
  });

  it.each([
    ['a junction', 'junction'],
    ['a break', 'break'],
  ])('dragging from %s does nothing', (_name, what) => {
    const { r, t, j } = branched();
    t.breaks.push({ id: r.w.nextJunctionId++, s0: 240, s1: 260 });
    const at = what === 'junction' ? r.w.pointAt(t, j.s) : r.w.pointAt(t, 250);
    const inkBefore = r.w.inkUsed;
    r.stroke([[at.x + 3, at.y], [at.x + 200, at.y - 100]]);
    expect(r.kinds()).toEqual(['unlock']);
    expect(j.rule).toBe('alt');
    expect(t.breaks).toHaveLength(1);
    expect(r.w.inkUsed).toBe(inkBefore);
  });

  it('a tap on a break that rain has already lost again does nothing', () => {
    const r = rig();
    const t = openTrail(r);
    t.breaks.push({ id: r.w.nextJunctionId++, s0: 140, s1: 160 });
    r.down(360, 890);
    t.breaks.length = 0;
    r.up(360, 890);
    expect(r.kinds()).toEqual(['unlock']);
  });
});

describe('undo', () => {
  it('deletes the newest drawn trail that still exists, one per call', () => {
    const r = rig(makeWorld({ sources: [src('s1', 360, 1040), src('s2', 100, 1040), src('s3', 620, 1040)] }));
    r.stroke([[360, 1040], [360, 700]]);
    r.stroke([[100, 1040], [100, 700]]);
    r.stroke([[620, 1040], [620, 700]]);
    const [a, b, c] = r.w.trails;
    expect(r.input.canUndo()).toBe(true);
    // The newest was deleted by hand: undo takes the one before.
    r.w.deleteTrail(c.id);
    r.said.length = 0;
    expect(r.input.undo()).toBe(true);
    expect(r.w.trails).toEqual([a]);
    expect(r.input.undo()).toBe(true);
    expect(r.w.trails).toEqual([]);
    expect(r.input.undo()).toBe(false);
    expect(r.input.canUndo()).toBe(false);
    expect(r.said).toEqual([]);
    expect(inkOf(r.w)).toBe(0);
    expect(b.id).toBeGreaterThan(a.id);
  });

  it('undoing an extension deletes the whole trail', () => {
    const r = rig();
    const t = openTrail(r);
    r.stroke([[360, 700], [360, 270]]);
    expect(r.input.undo()).toBe(true);
    expect(r.w.trailById(t.id)).toBeNull();
    expect(inkOf(r.w)).toBe(0);
  });

  it('removes the delete bubble', () => {
    const r = rig();
    openTrail(r);
    r.down(365, 900);
    r.up(365, 900);
    expect(r.view.selected).not.toBeNull();
    r.input.undo();
    expect(r.view.selected).toBeNull();
  });

  it.each([
    ['no world', (r: ReturnType<typeof rig>) => { r.box.world = null; }],
    ['a level that is over', (r: ReturnType<typeof rig>) => { r.w.status = 'won'; }],
  ])('refuses with %s', (_name, stop) => {
    const r = rig();
    openTrail(r);
    stop(r);
    expect(r.input.canUndo()).toBe(false);
    expect(r.input.undo()).toBe(false);
    expect(r.w.trails).toHaveLength(1);
  });

  it('trails the finger did not draw are not undone', () => {
    const r = rig();
    lay(r.w, [[100, 300], [100, 500]]);
    expect(r.input.canUndo()).toBe(false);
    expect(r.input.undo()).toBe(false);
  });
});

describe('reset and new worlds', () => {
  it('reset drops the gesture, the history and the bubble', () => {
    const r = rig();
    openTrail(r);
    r.down(365, 900);
    r.up(365, 900);
    r.down(360, 1040);
    r.input.reset();
    expect(r.input.gesture).toBeNull();
    expect(r.view.draft).toBeNull();
    expect(r.view.selected).toBeNull();
    expect(r.input.canUndo()).toBe(false);
  });

  it("never lets one world's history or draft reach the next, even without a reset", () => {
    const r = rig();
    openTrail(r); // trail 1 of the first world, in the history
    r.down(360, 1040);
    r.drag([[360, 1040], [300, 800]]);
    const next = makeWorld();
    const own = lay(next, [[100, 300], [100, 500]]); // also trail 1, not drawn by the finger
    r.box.world = next;
    r.move(300, 780);
    r.up(300, 780);
    expect(next.trails).toEqual([own]);
    expect(next.inkUsed).toBe(0);
    expect(r.input.canUndo()).toBe(false);
    expect(r.input.undo()).toBe(false);
    expect(next.trails).toEqual([own]);
  });
});
