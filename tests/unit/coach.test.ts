// The tutorial coach played against real worlds of the hand-made levels, with
// fakes for the bubble, the hand slot, the save, analytics and the timers.
import { describe, expect, it } from 'vitest';
import type { Level } from '../../src/core/types';
import {
  coachHoldsLoads, coachSaysOpenEnd, newStallWatch, stallTick, startTutorial, tutorialEvent, tutorialHand, tutorialOnLose, tutorialOnRevive, tutorialTick,
  type CoachHost, type HandHint, type PlayMode, type Tutorial,
} from '../../src/game/coach';
import { coachKeepClear } from '../../src/game/coach-clear';
import { getLevel } from '../../src/gameplay/levels';
import { route } from '../../src/gameplay/route';
import { World } from '../../src/gameplay/world';
import { fitBoard } from '../../src/render/renderer';
import { placeBubble, type ScreenRect } from '../../src/ui/coach';
import type { Point, Trail } from '../../src/gameplay/world-types';
import { cfg as config, readRepo, shippedLevels } from './helpers/world-fixtures';

const levels = shippedLevels();
/**
 * The lines come from the real English file, so the expectations below hold the wording players
 * see, and rewording a line there means changing it here.
 */
const en = JSON.parse(readRepo('lang/en.json')) as Record<string, string>;

const NOW = 1_760_000_000_000;
const FRAME = 1 / 60;

/** One attempt of a level on a phone of `screen` size: a world, the coach state and fakes around them. */
function attempt(level: Level, mode: PlayMode = 'campaign', seen: Record<string, number> = {}, screen = { w: 390, h: 844 }) {
  const w = new World(config, level);
  const view = fitBoard(screen.w, screen.h);
  const bubble: string[] = []; // each line shown, "-" for each hide
  const shown: { text: string; avoid: readonly ScreenRect[] }[] = [];
  const tracked: string[] = [];
  const timers: { fn: () => void; ms: number }[] = [];
  // The host reads `world` and `tut` from this object at every call, so a test can swap or clear
  // them halfway, as the game does when a level ends. `w` stays on the attempt's own world even
  // after `world` is set to null.
  const s = {
    w,
    tut: null as Tutorial | null,
    stall: newStallWatch(),
    world: w as World | null,
    bubble,
    shown,
    tracked,
    timers,
    seen,
    persisted: 0,
    host: null as unknown as CoachHost,
  };
  // The host is filled in after `s` exists because its functions close over `s`. Until then the
  // field holds a placeholder that nothing reads.
  s.host = {
    world: () => s.world,
    tutorial: () => s.tut,
    stall: () => s.stall,
    view: () => ({
      coach: (text, avoid) => {
        bubble.push(text);
        shown.push({ text, avoid });
      },
      hideCoach: () => bubble.push('-'),
    }),
    hand: { tutorial: null },
    // The areas to keep clear are worked out at the moment of asking, from the board and hand as
    // they are then, so each line shown gets its own list.
    keepClear: () => coachKeepClear(config, w, view, s.host.hand.tutorial),
    seen: () => seen,
    persist: () => { s.persisted++; },
    track: (name, p) => tracked.push(`${name} ${p.step}`),
    now: () => NOW,
    // A missing key comes back as `?key`, so a failing comparison names the key instead of showing
    // undefined.
    text: (key) => en[key] ?? `?${key}`,
    // Timers are only recorded. No amount of `play` sets one off; a test calls `fn` itself, which
    // lets it choose the moment, even after the level is gone.
    later: (fn, ms) => timers.push({ fn, ms }),
  };
  // This runs last because starting a lesson already uses the host: it can mark the step as seen,
  // persist and track it before a single frame has been played.
  s.tut = startTutorial(s.host, level, mode);
  return s;
}
type Attempt = ReturnType<typeof attempt>;

/** Real frames: the world's fixed steps and the coach's ticks together, as the frame loop runs them. */
function play(a: Attempt, seconds: number): void {
  // Seconds become whole frames by rounding: 0.35 s is 21 frames, 7.9 s is 474, and `FRAME` itself
  // exactly one. The world moves first, so the coach's two ticks react to a break, junction or
  // delivery in the frame that made it.
  for (let i = 0; i < Math.round(seconds / FRAME); i++) {
    a.w.update(FRAME);
    tutorialTick(a.host, FRAME);
    stallTick(a.host);
  }
}

/** Drags a finger through `pts` in steps of at most 6 units and lets go. */
function drawAlong(w: World, pts: readonly Point[]): Trail {
  // The stroke begins from whatever `pickStart` finds at the first point. Its clock is world time
  // in milliseconds, so a stroke drawn between frames takes no time and does not depend on the
  // speed of the machine.
  const d = w.beginDraw(w.pickStart(pts[0].x, pts[0].y, 1), { assist: true, px: 1, clock: () => w.t * 1000 });
  expect(d).not.toBeNull();
  for (let k = 1; k < pts.length; k++) {
    const a = pts[k - 1];
    const b = pts[k];
    // A leg of 100 units gives ceil(16.7) = 17 moves of about 5.9 units. The minimum of 1 still
    // sends one move when two points coincide. Every move is measured from `a`, so rounding does
    // not add up along the leg.
    const n = Math.max(1, Math.ceil(Math.hypot(b.x - a.x, b.y - a.y) / 6));
    for (let i = 1; i <= n; i++) w.extendDraw(d, a.x + ((b.x - a.x) * i) / n, a.y + ((b.y - a.y) * i) / n);
  }
  const trail = w.endDraw(d);
  expect(trail).not.toBeNull();
  return trail!;
}

/**
 * Follows the path the game's own router finds round obstacles, and falls back to the straight
 * line when it finds none.
 */
function drawRoute(w: World, from: Point, to: Point): Trail {
  return drawAlong(w, route(w, from, to) ?? [from, to]);
}

/** A branch from the middle of `parent` to `to`. */
function drawBranch(w: World, parent: Trail, to: Point): Trail {
  const mid = w.pointAt(parent, parent.len / 2);
  const before = parent.junctions.length;
  const branch = drawRoute(w, { x: mid.x, y: mid.y }, to);
  // Checked inside the helper, since a stroke that failed to join its parent would make the lesson
  // tests fail later for reasons hard to trace.
  expect(parent.junctions.length).toBe(before + 1);
  return branch;
}

/**
 * Demands a drag hint and returns its path. A tap or no hint fails at the expectation, so the
 * empty list is there only to satisfy the types.
 */
function dragPath(hint: HandHint | null): readonly Point[] {
  expect(hint?.kind).toBe('drag');
  return hint?.kind === 'drag' ? hint.path : [];
}

const lvl = (id: number): Level => getLevel(id, levels, config);
const last = <T>(list: readonly T[]): T => list[list.length - 1];
const near = (p: Point, q: Point, tol = 1): boolean => Math.hypot(p.x - q.x, p.y - q.y) <= tol;

describe('the first lesson (drawing a trail)', () => {
  it('points at the pile, then follows the player from an open end to the nest and the first delivery', () => {
    const a = attempt(lvl(1));
    const pile = a.w.sources[0];
    const nest = a.w.nests[0];

    // The delay lies between the two checks: after 0.35 s nothing may show, and after 0.45 s both
    // line and hand must.
    play(a, 0.35);
    expect(a.bubble).toEqual([]);
    expect(a.host.hand.tutorial).toBeNull();

    play(a, 0.1);
    expect(a.bubble).toEqual(['Draw a trail from the pile to the nest']);
    let path = dragPath(a.host.hand.tutorial);
    expect(path[0]).toEqual({ x: pile.x, y: pile.y });
    expect(near(last(path), nest)).toBe(true);
    expect(coachSaysOpenEnd(a.tut)).toBe(true);

    // Stop halfway: the hand moves to the trail's tip.
    const short = drawAlong(a.w, [{ x: pile.x, y: pile.y }, { x: pile.x, y: 650 }]);
    expect(short.to).toBeNull();
    // Nothing in these fakes reports a finished stroke to the coach, so each test sends the event
    // itself, after the world has changed.
    tutorialEvent(a.host, 'trail');
    expect(last(a.bubble)).toBe('The trail ends in the open — continue from its tip');
    path = dragPath(a.host.hand.tutorial);
    expect(path[0]).toEqual(last(short.pts));
    expect(near(last(path), nest)).toBe(true);
    // A trail with an open end does not count as the first trail, so only the start of the lesson
    // has been tracked so far.
    expect(a.tracked).toEqual(['tutorial_start draw']);

    // Carry on from the tip into the nest.
    const done = drawAlong(a.w, [last(short.pts), { x: nest.x, y: nest.y }]);
    expect(done.to).toMatchObject({ kind: 'nest', id: nest.id });
    tutorialEvent(a.host, 'trail');
    expect(last(a.bubble)).toBe('Scent trail ready — the caravan is off!');
    expect(a.host.hand.tutorial).toBeNull();
    expect(coachSaysOpenEnd(a.tut)).toBe(false);
    expect(a.tracked).toEqual(['tutorial_start draw', 'tutorial_step first_trail']);
    expect(a.seen).toEqual({ draw: NOW, first_trail: NOW });

    // Frames until the first load arrives; its line stays up for 3.2 s.
    let guard = 0;
    // The guard stops after 3600 single frames, a minute of world time, so a caravan that never
    // arrives fails the next expectation instead of hanging the run.
    while (a.w.delivered === 0 && guard++ < 60 * 60) play(a, FRAME);
    expect(a.w.delivered).toBe(1);
    expect(last(a.bubble)).toBe('First load delivered!');
    const shown = a.bubble.length;
    play(a, 3.1);
    expect(a.bubble.length).toBe(shown);
    // Together 3.3 s have passed, just over the limit. No recorded timer was fired, so this line
    // is hidden by the coach's ticks, and the 5 s that follow show that it happens once.
    play(a, 0.2);
    expect(a.bubble.slice(shown)).toEqual(['-']);
    play(a, 5);
    expect(a.bubble.slice(shown)).toEqual(['-']);
  });

  it('puts the hand back at the pile when the only trail is deleted', () => {
    const a = attempt(lvl(1));
    play(a, 0.5);
    const pile = a.w.sources[0];
    const short = drawAlong(a.w, [{ x: pile.x, y: pile.y }, { x: pile.x, y: 700 }]);
    tutorialEvent(a.host, 'trail');
    expect(dragPath(a.host.hand.tutorial)[0]).toEqual(last(short.pts));

    // The order matters: the trail has to be gone before the event is sent, because the coach
    // looks at the board to decide where the hand belongs.
    expect(a.w.deleteTrail(short.id)).toBe(true);
    tutorialEvent(a.host, 'trail_deleted');
    expect(last(a.bubble)).toBe('Draw a trail from the pile to the nest');
    expect(dragPath(a.host.hand.tutorial)[0]).toEqual({ x: pile.x, y: pile.y });
    expect(a.tut?.phase).toBe(1);
  });

  it('a trail already at the nest when the hand is due skips straight to the praise', () => {
    const a = attempt(lvl(1));
    const pile = a.w.sources[0];
    const nest = a.w.nests[0];
    drawAlong(a.w, [{ x: pile.x, y: pile.y }, { x: nest.x, y: nest.y }]);
    tutorialEvent(a.host, 'trail'); // phase 0 waits for its moment
    expect(a.bubble).toEqual([]);
    play(a, 0.5);
    // The praise is the only line: the instruction to draw never appears, because by the end of
    // the delay there is nothing left to teach.
    expect(a.bubble).toEqual(['Scent trail ready — the caravan is off!']);
    expect(a.host.hand.tutorial).toBeNull();
  });

  it('a loss takes hand and bubble away; a revive brings the lesson back after 0.4 s', () => {
    const a = attempt(lvl(1));
    play(a, 0.5);
    tutorialOnLose(a.host);
    expect(a.host.hand.tutorial).toBeNull();
    expect(last(a.bubble)).toBe('-');

    tutorialOnRevive(a.tut);
    // A revive rewinds the lesson to its waiting phase with its clock at zero, so the 0.4 s run
    // again in full rather than from where the loss cut in.
    expect(a.tut).toMatchObject({ phase: 0, t: 0 });
    play(a, 0.3);
    expect(a.host.hand.tutorial).toBeNull();
    play(a, 0.2);
    expect(last(a.bubble)).toBe('Draw a trail from the pile to the nest');
    expect(a.host.hand.tutorial?.kind).toBe('drag');
  });

  it('a revive after the lesson was learnt leaves it finished', () => {
    const a = attempt(lvl(1));
    // The phase is set by hand to stand for a completed lesson. Rewinding it would show the
    // drawing hint again to a player who already has a working trail.
    a.tut!.phase = 3;
    tutorialOnRevive(a.tut);
    expect(a.tut?.phase).toBe(3);
  });
});

describe('the drag hand', () => {
  // Level 1 with a boulder between pile and nest.
  const blocked: Level = { ...lvl(1), rocks: [{ x: 360, y: 660, r: 90 }] };

  it('follows a route round the rock, keeping every fourth point and the last', () => {
    const a = attempt(blocked);
    const from = { x: 360, y: 1000 };
    tutorialHand(a.host, from);
    const path = dragPath(a.host.hand.tutorial);
    const full = route(a.w, from, { x: 360, y: 330 })!;
    expect(path[0]).toEqual(full[0]);
    expect(last(path)).toEqual(last(full));
    // The indices kept are 0, 4, 8 and so on, plus the last if it is not among them. Ten points
    // keep 0, 4, 8 and 9, so 3 + 1 = 4; nine points keep 0, 4 and 8, where the last is already
    // included.
    expect(path.length).toBe(Math.ceil(full.length / 4) + ((full.length - 1) % 4 === 0 ? 0 : 1));
    for (const p of path) {
      expect(full).toContainEqual(p);
      // The boulder sits on the straight line between pile and nest, so this fails if thinning the
      // route, or ignoring it, put a point inside the stone.
      expect(Math.hypot(p.x - 360, p.y - 660)).toBeGreaterThan(90);
    }
  });

  it('takes the straight segment when no route exists', () => {
    // A nest sealed inside a ring of rocks.
    const ring = Array.from({ length: 16 }, (_, i) => ({
      x: 360 + 90 * Math.cos((i * Math.PI) / 8),
      y: 330 + 90 * Math.sin((i * Math.PI) / 8),
      r: 30,
    }));
    // Sixteen rocks stand every 22.5° on a circle of radius 90, so neighbours are about 35 units
    // apart. With a radius of 30 each they overlap, and no gap is left to slip through.
    const a = attempt({ ...lvl(1), rocks: ring });
    // The test means something only if the router really gives up here, so that is confirmed
    // before the fallback is examined.
    expect(route(a.w, { x: 360, y: 1000 }, { x: 360, y: 330 })).toBeNull();
    tutorialHand(a.host, { x: 360, y: 1000 });
    expect(dragPath(a.host.hand.tutorial)).toEqual([{ x: 360, y: 1000 }, { x: 360, y: 330 }]);
  });
});

describe('the junction lessons', () => {
  /** After the first delay: the hand from the pile and its line, then the main trail into the first nest. */
  function withTrunk(id: number) {
    const a = attempt(lvl(id));
    // These lessons wait longer than the first one: still silent at 0.7 s, speaking by 0.9 s.
    play(a, 0.7);
    expect(a.bubble).toEqual([]);
    play(a, 0.2);
    expect(a.bubble).toEqual(['Draw a trail from the pile to the nest']);
    expect(dragPath(a.host.hand.tutorial)[0]).toEqual({ x: a.w.sources[0].x, y: a.w.sources[0].y });
    const [n1, n2] = a.w.nests;
    const main = drawRoute(a.w, a.w.sources[0], n1);
    // No event is sent this time. The junction lessons look at the board on each tick, so a single
    // frame is enough for the hand to move from the pile to the trail.
    play(a, FRAME);
    // Only now is there a middle to draw from, and the hand shows it.
    const path = dragPath(a.host.hand.tutorial);
    const mid = a.w.pointAt(main, main.len / 2);
    expect(near(path[0], mid)).toBe(true);
    expect(near(last(path), n2)).toBe(true);
    return { a, main, n2 };
  }

  it('split: a trail first, then a branch from its middle, then turn-taking hidden after 4.5 s', () => {
    const { a, main, n2 } = withTrunk(7);
    expect(last(a.bubble)).toBe('Draw a trail from the middle: a junction forms');
    drawBranch(a.w, main, n2);
    play(a, FRAME);
    expect(last(a.bubble)).toBe('Now the ants take turns going both ways');
    expect(a.host.hand.tutorial).toBeNull();
    expect(a.timers.map((t) => t.ms)).toEqual([4500]);
    // The 4.5 s are not played out: the delay is checked as a number and the callback is then run
    // by hand. The 2 s afterwards show that nothing follows the hidden line.
    a.timers[0].fn();
    expect(last(a.bubble)).toBe('-');
    const lines = a.bubble.length;
    play(a, 2);
    expect(a.bubble).toHaveLength(lines);
  });

  it('split: deleting the main trail before the branch goes back to the pile', () => {
    const { a, main } = withTrunk(7);
    expect(a.w.deleteTrail(main.id)).toBe(true);
    tutorialEvent(a.host, 'trail_deleted');
    expect(last(a.bubble)).toBe('Draw a trail from the pile to the nest');
    expect(dragPath(a.host.hand.tutorial)[0]).toEqual({ x: a.w.sources[0].x, y: a.w.sources[0].y });
  });

  describe('sort', () => {
    function withBranch() {
      const { a, main, n2 } = withTrunk(8);
      expect(last(a.bubble)).toBe('First, a junction: draw from the middle to the second nest');
      const branch = drawBranch(a.w, main, n2);
      play(a, FRAME);
      return { a, main, branch };
    }

    it('taps the new junction and asks for a rule', () => {
      const { a, main } = withBranch();
      const at = a.w.pointAt(main, main.junctions[0].s);
      expect(a.host.hand.tutorial).toEqual({ kind: 'tap', at: { x: at.x, y: at.y } });
      expect(last(a.bubble)).toBe('Tap the junction button to change the rule');
      // The branch leads to the nest that takes seeds, so the rule sending seeds down it is the
      // one the lesson waits for.
      expect(a.w.preferredRule(main.id, main.junctions[0].id)).toBe('type:seed');
    });

    // `type:crumb` is the telling case: it is a sorting rule too, yet it is not the preferred one,
    // so picking any rule by type is not enough to finish.
    it.each([
      ['alt', false],
      ['type:crumb', false],
      ['type:seed', true],
    ] as const)('choosing %s finishes the lesson: %s', (rule, finished) => {
      const { a, main } = withBranch();
      const hand = a.host.hand.tutorial;
      const j = main.junctions[0];
      // The rule is set in the world first and reported to the coach second. After a wrong choice
      // the hand stays where it was and the line is shown once more.
      expect(a.w.setJunctionRule(main.id, j.id, rule)).toBe(true);
      const lines = a.bubble.length;
      tutorialEvent(a.host, 'junction', { j, rule });
      if (finished) {
        expect(a.host.hand.tutorial).toBeNull();
        expect(a.bubble.slice(lines)).toEqual(['-']);
      } else {
        expect(a.host.hand.tutorial).toEqual(hand);
        expect(a.bubble.slice(lines)).toEqual(['Tap the junction button to change the rule']);
      }
      // The hold on loads lasts exactly as long as the lesson, so it must be released by the right
      // rule and survive a wrong one.
      expect(coachHoldsLoads(a.tut)).toBe(!finished);
    });

    it('deleting the branch points from the middle again and waits for a new junction', () => {
      const { a, main, branch } = withBranch();
      expect(a.w.deleteTrail(branch.id)).toBe(true);
      tutorialEvent(a.host, 'trail_deleted');
      expect(near(dragPath(a.host.hand.tutorial)[0], a.w.pointAt(main, main.len / 2))).toBe(true);
      expect(last(a.bubble)).toBe('First, a junction: draw from the middle to the second nest');

      drawBranch(a.w, main, a.w.nests[1]);
      play(a, FRAME);
      expect(a.host.hand.tutorial?.kind).toBe('tap');
      expect(last(a.bubble)).toBe('Tap the junction button to change the rule');
    });

    it('a finished lesson ignores later taps', () => {
      const { a, main } = withBranch();
      const j = main.junctions[0];
      // The rule is only reported here and not set in the world, which is enough to end the
      // lesson. The second report would bring the line back if the lesson were still open.
      tutorialEvent(a.host, 'junction', { j, rule: 'type:seed' });
      const lines = a.bubble.length;
      tutorialEvent(a.host, 'junction', { j, rule: 'type:crumb' });
      play(a, 1);
      expect(a.bubble.length).toBe(lines);
      expect(a.host.hand.tutorial).toBeNull();
    });
  });
});

describe('the bubble on a phone', () => {
  // The HUD's rows as drawn at these sizes: the bubble goes between them.
  const PHONES = [
    { w: 320, h: 568, hudTop: 128, hudBottom: 478 },
    { w: 390, h: 844, hudTop: 128, hudBottom: 754 },
  ];
  /** Bold 16-point text: about 9 points a letter, 21.6 a line, inside 16 × 10 of padding. */
  const measureText = (text: string) => (maxW: number) => {
    // A line of 30 letters is 270 points wide. With at most 200 points allowed, 168 are left for
    // text, so it takes 2 lines and the box measures 200 by 63.2.
    const textW = text.length * 9;
    const lines = Math.ceil(textW / (maxW - 32));
    return { w: Math.min(maxW, textW + 32), h: lines * 21.6 + 20 };
  };
  // The comparisons are strict, so a bubble that merely touches the edge of an area does not count
  // as covering it.
  const hits = (a: ScreenRect, b: ScreenRect) => a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1;

  /** Every line of the lesson, played as a player would on `level`. */
  function lesson(id: number, screen: { w: number; h: number }) {
    const a = attempt(lvl(id), 'campaign', {}, screen);
    // One second outlasts the opening delay of both kinds of lesson, so the first line is already
    // recorded before anything is drawn.
    play(a, 1);
    const [n1, n2] = a.w.nests;
    const main = drawRoute(a.w, a.w.sources[0], n1);
    // Level 1 needs this event to move on, while the junction lessons notice the trail in the
    // frame that follows. Level 1 also has a single nest, so it skips the branch.
    tutorialEvent(a.host, 'trail');
    play(a, FRAME);
    if (n2) {
      drawBranch(a.w, main, n2);
      play(a, FRAME);
    }
    return a;
  }

  // Two phones and three levels give six cases, each with its own world and a view fitted to that
  // screen.
  it.each(PHONES.flatMap((p) => [1, 7, 8].map((id) => [id, p] as const)))(
    'level %i at %o: no line hides a pile, a nest, its icons, a junction or the hand',
    (id, phone) => {
      const a = lesson(id, phone);
      expect(a.shown.length).toBeGreaterThanOrEqual(2);
      const band = { x0: 0, y0: phone.hudTop, x1: phone.w, y1: phone.hudBottom };
      for (const { text, avoid } of a.shown) {
        // At least one area per pile and per nest is required, 3 on level 7. Without this an empty
        // list would pass the overlap check below for any position.
        expect(avoid.length).toBeGreaterThanOrEqual(a.w.sources.length + a.w.nests.length);
        const spot = placeBubble(band, avoid, measureText(text));
        // Filtering instead of asking for a yes or no makes a failure list the covered areas, with
        // the bubble's text as its message.
        expect(avoid.filter((r) => hits(spot, r)), text).toEqual([]);
        expect(spot.y0 >= band.y0 && spot.y1 <= band.y1 && spot.x0 >= 0 && spot.x1 <= phone.w, text).toBe(true);
      }
    },
  );
});

describe('single tips', () => {
  it.each([
    [2, 'Go around the stone'],
    [3, 'End the second trail on the first: they merge'],
    [4, 'Seeds are heavy — draw the shortest path'],
    [5, 'Wind blows leaves away — stones give shelter'],
    [6, 'No sharp turns with dew — draw gentle curves'],
    [9, 'Sugar speeds up the ants behind'],
    [10, 'Chili ignores the rules — careful at junctions'],
    [11, 'An ant on the leaf opens the gate'],
    [12, 'Feed the locked nest to open its gate'],
    [15, 'Against the clock: keep routes flowing'],
    [18, 'Streaks multiply your score'],
    [21, 'New region, new obstacles'],
    [22, 'Main route first, then junctions'],
    [31, "Stay out of the beetle's path"],
  ])('level %i shows "%s" after 0.8 s and hides it 5.6 s later', (id, text) => {
    const a = attempt(lvl(id));
    play(a, 0.75);
    expect(a.bubble).toEqual([]);
    play(a, 0.1);
    expect(a.bubble).toEqual([text]);
    expect(a.host.hand.tutorial).toBeNull();
    expect(a.timers.map((t) => t.ms)).toEqual([5600]);
    // The tip is still up because only its timer takes it away, and that timer runs when the test
    // calls it on the next lines.
    play(a, 3);
    expect(a.bubble).toEqual([text]);
    a.timers[0].fn();
    expect(a.bubble).toEqual([text, '-']);
  });

  it('a hide timer that fires after its level ended does nothing', () => {
    const a = attempt(lvl(2));
    play(a, 1);
    a.world = null;
    a.tut = null; // the game dropped the world and its coach
    // No `-` may follow: a callback that outlives its level must not touch the bubble, which could
    // by then belong to another screen.
    a.timers[0].fn();
    expect(a.bubble).toEqual(['Go around the stone']);
  });

  it("a restarted level's bubble is not hidden by the old attempt's timer", () => {
    const a = attempt(lvl(2));
    play(a, 1);
    const oldTimer = a.timers[0];
    const again = attempt(lvl(2), 'campaign', a.seen);
    play(again, 1);
    // The world is left in place on purpose. Only the coach state differs from the one the old
    // timer was made for, so that difference alone has to hold it back.
    a.tut = again.tut; // the game now holds the new attempt's state
    oldTimer.fn();
    expect(a.bubble).toEqual(['Go around the stone']);
  });
});

/** A break in the middle of `t`, as rain makes one. */
function breakIn(w: World, t: Trail): Point {
  // The gap is 16 units long and centred: on a trail of 400 it runs from 192 to 208. Its id comes
  // from the world's own counter, so it cannot clash with one handed out later.
  const s0 = t.len / 2 - 8;
  t.breaks.push({ id: w.nextJunctionId++, s0, s1: s0 + 16 });
  const p = w.pointAt(t, t.len / 2);
  // Only the coordinates are kept, so the result can be compared directly with the position in a
  // tap hint.
  return { x: p.x, y: p.y };
}

const tapAt = (hint: HandHint | null): Point | null => (hint?.kind === 'tap' ? hint.at : null);

describe('the rain lesson', () => {
  // Level 13's rain comes at 6 s; a player who draws late meets the first break only then.
  it('waits for the first break, taps it with the line, and goes once it is mended', () => {
    const a = attempt(lvl(13));
    // Seven seconds take the level past its first rain at 6 s with no trail on the board, so there
    // is nothing to break and nothing to say.
    play(a, 7);
    expect(a.bubble).toEqual([]);
    const t = drawRoute(a.w, a.w.sources[0], a.w.nests[0]);
    let guard = 0;
    while (t.breaks.length === 0 && guard++ < 60 * 60) {
      // Checked in every frame up to the break, so a line that came early and went again would be
      // caught too.
      expect(a.bubble).toEqual([]);
      play(a, FRAME);
    }
    const b = t.breaks[0];
    const at = a.w.pointAt(t, (b.s0 + b.s1) / 2);
    expect(a.bubble).toEqual(['Tap the broken trail to repair it']);
    expect(tapAt(a.host.hand.tutorial)).toEqual({ x: at.x, y: at.y });
    play(a, 3);
    // The list has not grown in 3 s: the line is shown once and left standing rather than shown
    // anew in each frame.
    expect(a.bubble).toEqual(['Tap the broken trail to repair it']);
    expect(a.w.repairBreak(t.id, b.id)).toBe(true);
    play(a, FRAME);
    expect(a.bubble).toEqual(['Tap the broken trail to repair it', '-']);
    expect(a.host.hand.tutorial).toBeNull();
  });
});

describe('a stalled board', () => {
  // Level 14: two piles and a nest, no lesson.
  const pileToNest = (a: Attempt): Trail => drawRoute(a.w, a.w.sources[0], a.w.nests[0]);

  it('after 8 s without a delivery taps the break that stops the ants, until it is mended', () => {
    const a = attempt(lvl(14));
    const t = pileToNest(a);
    const at = breakIn(a.w, t);
    // The break is there from the start, yet 7.9 s pass in silence; only the wait without a
    // delivery brings the hint, not the gap itself.
    play(a, 7.9);
    expect(a.bubble).toEqual([]);
    play(a, 0.2);
    expect(a.bubble).toEqual(['Tap the gap to mend the trail']);
    expect(tapAt(a.host.hand.tutorial)).toEqual(at);
    expect(a.w.delivered).toBe(0);
    expect(a.w.repairBreak(t.id, t.breaks[0].id)).toBe(true);
    play(a, FRAME);
    expect(a.bubble).toEqual(['Tap the gap to mend the trail', '-']);
    expect(a.host.hand.tutorial).toBeNull();
    // Loads arrive from then on: nothing more is said.
    play(a, 20);
    // Proves that the mended trail really works, so the silence over these 20 s comes from loads
    // arriving and not from a watch that has stopped.
    expect(a.w.delivered).toBeGreaterThan(0);
    expect(a.bubble).toHaveLength(2);
  });

  it('points from an open end to a nest that takes its loads', () => {
    const a = attempt(lvl(14));
    const pile = a.w.sources[0];
    const open = drawAlong(a.w, [{ x: pile.x, y: pile.y }, { x: pile.x, y: pile.y - 200 }]);
    expect(open.to).toBeNull();
    play(a, 8.1);
    expect(a.bubble).toEqual(['The trail ends in the open — continue from its tip']);
    const path = dragPath(a.host.hand.tutorial);
    expect(path[0]).toEqual(last(open.pts));
    expect(near(last(path), a.w.nests[0])).toBe(true);
  });

  it.each([
    [17, 'leaf', 'An ant on the leaf opens the gate'],
    [20, 'padlocked nest', 'Feed the locked nest to open its gate'],
  ])('level %i: ants waiting at the shut gate get a hand from their pile to its %s', (id, _opener, line) => {
    const a = attempt(lvl(id));
    const pile = a.w.sources[0];
    const nest = a.w.nests.find((n) => n.kind !== 'lock')!;
    // Drawn straight rather than along a route, so that it runs through the shut gate; the next
    // line confirms a single crossing. The first pile and the nest without a lock are its ends.
    const t = drawAlong(a.w, [{ x: pile.x, y: pile.y }, { x: nest.x, y: nest.y }]);
    expect(t.gateHits).toHaveLength(1);
    play(a, 12);
    expect(a.w.delivered).toBe(0);
    expect(a.bubble).toEqual([line]);
    // Level 17 has a leaf plate and level 20 has none, so the fallback picks the padlocked nest
    // there.
    const opener = a.w.plates[0] ?? a.w.nests.find((n) => n.kind === 'lock')!;
    const path = dragPath(a.host.hand.tutorial);
    expect(near(path[0], pile)).toBe(true);
    expect(near(last(path), opener)).toBe(true);
    // Taken back, the trail holds nobody: hand and line go.
    expect(a.w.deleteTrail(t.id)).toBe(true);
    play(a, FRAME);
    expect(a.bubble).toEqual([line, '-']);
    expect(a.host.hand.tutorial).toBeNull();
  });

  it('a trail from a pile the padlocked nest does not take gets the hand from the pile whose loads it takes', () => {
    const a = attempt(lvl(20)); // the lock nest takes seeds; s2 has only crumbs
    const [seeds, crumbs] = a.w.sources;
    const nest = a.w.nests.find((n) => n.kind !== 'lock')!;
    expect(crumbs.items).toEqual(['crumb']);
    drawAlong(a.w, [{ x: crumbs.x, y: crumbs.y }, { x: nest.x, y: nest.y }]);
    play(a, 14);
    expect(a.bubble).toEqual(['Feed the locked nest to open its gate']);
    // The hand starts at the pile with seeds although the waiting ants came from the other one:
    // crumbs led to the lock would not open it.
    expect(near(dragPath(a.host.hand.tutorial)[0], seeds)).toBe(true);
  });

  it('says nothing while loads keep arriving, nor over a lesson still under way', () => {
    const flowing = attempt(lvl(14));
    pileToNest(flowing);
    let guard = 0;
    while (flowing.w.delivered === 0 && guard++ < 60 * 60) play(flowing, FRAME);
    const pile = flowing.w.sources[1];
    // The second trail is left open on purpose. It would earn a hint on a stalled board, but
    // deliveries over the first one keep the watch quiet.
    drawAlong(flowing.w, [{ x: pile.x, y: pile.y }, { x: pile.x, y: pile.y - 150 }]);
    play(flowing, 6);
    expect(flowing.w.delivered).toBeGreaterThan(3);
    expect(flowing.bubble).toEqual([]);

    const lesson = attempt(lvl(1));
    play(lesson, 0.5);
    const src = lesson.w.sources[0];
    drawAlong(lesson.w, [{ x: src.x, y: src.y }, { x: src.x, y: 700 }]);
    tutorialEvent(lesson.host, 'trail');
    const said = lesson.bubble.length;
    // Ten seconds exceed the 8 s of the watch, and the trail is open, so only the unfinished
    // lesson keeps a second line from appearing.
    play(lesson, 10);
    expect(lesson.bubble).toHaveLength(said);
  });

  it('goes with a loss, and points again after a revive', () => {
    const a = attempt(lvl(14));
    breakIn(a.w, pileToNest(a));
    play(a, 8.1);
    expect(a.bubble).toEqual(['Tap the gap to mend the trail']);
    tutorialOnLose(a.host);
    expect(a.host.hand.tutorial).toBeNull();
    play(a, FRAME);
    // The level has no lesson, so playing on stands in for the revive. The break is still there,
    // and the hint returns in the very next frame without another 8 s of waiting.
    expect(a.bubble).toEqual(['Tap the gap to mend the trail', '-', 'Tap the gap to mend the trail']);
  });
});

describe('starting', () => {
  it.each([
    ['a level without a step', 14, 'campaign'],
    ['a daily puzzle on a level with a step', 1, 'daily'],
    ['a score challenge on a level with a step', 2, 'score'],
  ] as const)('%s has no coach', (_, id, mode) => {
    const a = attempt(lvl(id), mode);
    expect(a.tut).toBeNull();
    play(a, 8);
    // With no coach state the event has to pass without effect, since a game in any mode may
    // report its trails.
    tutorialEvent(a.host, 'trail');
    expect(a.bubble).toEqual([]);
    expect(a.host.hand.tutorial).toBeNull();
    expect(a.tracked).toEqual([]);
    expect(a.seen).toEqual({});
  });

  it.each([
    [1, 'tutorial_start draw'],
    [7, 'tutorial_step split'],
    [18, 'tutorial_step score'],
  ])('level %i is tracked once, on its first sighting ever', (id, event) => {
    const seen: Record<string, number> = {};
    // Both attempts share one `seen` object. The first writes its mark into it, which is what
    // silences the second; the lesson itself still starts from phase 0.
    const first = attempt(lvl(id), 'campaign', seen);
    expect(first.tracked).toEqual([event]);
    expect(first.persisted).toBe(1);
    expect(Object.values(seen)).toEqual([NOW]);

    const again = attempt(lvl(id), 'campaign', seen);
    expect(again.tut).toMatchObject({ phase: 0, t: 0 });
    expect(again.tracked).toEqual([]);
    expect(again.persisted).toBe(0);
  });

  it('a restart of level 1 teaches again without tracking the first trail twice', () => {
    // The marks hold 1 instead of `NOW`, so a coach that wrote them again would be caught by the
    // last comparison even if it tracked nothing.
    const seen = { draw: 1, first_trail: 1 };
    const a = attempt(lvl(1), 'campaign', seen);
    play(a, 0.5);
    const pile = a.w.sources[0];
    const nest = a.w.nests[0];
    drawAlong(a.w, [{ x: pile.x, y: pile.y }, { x: nest.x, y: nest.y }]);
    tutorialEvent(a.host, 'trail');
    expect(a.bubble).toEqual(['Draw a trail from the pile to the nest', 'Scent trail ready — the caravan is off!']);
    expect(a.tracked).toEqual([]);
    expect(seen).toEqual({ draw: 1, first_trail: 1 });
  });
});
