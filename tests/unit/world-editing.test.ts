/*
 * Checks the changes a player makes to a running board: deleting trails, setting junction rules,
 * mending breaks, using a tool and reviving a lost level. A test builds a World from the small
 * level defined here, lays trails and ants on it directly, makes a change and then compares the
 * board's state and the events sent. Ink ties several of them together: a deletion lowers inkUsed,
 * a repair raises it, and the spray tool raises inkMax instead. A refused change has to leave the
 * state as it was, which the last group checks for a level that is won or lost.
 */
import { describe, expect, it } from 'vitest';
import type { ItemType, Level, LevelSource, LevelNest, ToolId, WorldMods } from '../../src/core/types';
import { World } from '../../src/gameplay/world';
import { _branchAccepts, _returnAnt } from '../../src/gameplay/world-editing';
import type { JunctionRule, Trail, TrailTo } from '../../src/gameplay/world-types';
import { addBranch, addTrail, ALL, antAt as addAnt, cfg, DT, makeLevel, record, run } from './helpers/world-fixtures';

/**
 * The default is ALL, so a test names types only where it matters what a nest accepts.
 */
const nest = (id: string, x: number, y: number, accepts: ItemType[] = ALL): LevelNest =>
  ({ id, x, y, accepts, kind: 'nest' });
const pile = (id: string, x: number, items: ItemType[], stock = 50): LevelSource =>
  ({ id, x, y: 1100, items, stock });

// A score level by default: the end check never stops these boards on its own.
const level = (over: Partial<Level> = {}): Level => makeLevel({
  sources: [pile('s1', 360, ['crumb'])],
  nests: [nest('n1', 360, 300), nest('n2', 600, 600), nest('n3', 120, 600)],
  objective_type: 'score', objective_value: 1e9, ink: 5000, par_ink: 5000, seed: 4242, ...over,
});

const world = (over: Partial<Level> = {}, mods?: WorldMods): World => new World(cfg, level(over), mods);

const toNest = (id: string): TrailTo => ({ kind: 'nest', id });
/**
 * A junction stores the id of its branch, which ties the parent's entry to the branch trail. The
 * `!` assumes that the branch really hangs on this parent; for another pair the result is
 * undefined.
 */
const junctionOf = (parent: Trail, branch: Trail) => parent.junctions.find((j) => j.branch === branch.id)!;

/**
 * A main trail up the middle with two branches; the first branch has one of
 * its own. Lengths differ, so a refund shows which trail it came from.
 */
function branchedBoard(w: World) {
  // main runs straight up from y 1100 to y 300. b1 and b2 leave it at 200 and 500; b11 leaves b1
  // at 60 and has an open end. Below main the board is a tree two levels deep.
  const main = addTrail(w, [{ x: 360, y: 1100 }, { x: 360, y: 300 }], undefined, toNest('n1'));
  const b1 = addBranch(w, main, 200, [{ x: 600, y: 600 }], toNest('n2'));
  const b11 = addBranch(w, b1, 60, [{ x: 560, y: 980 }], null);
  const b2 = addBranch(w, main, 500, [{ x: 120, y: 600 }], toNest('n3'));
  return { main, b1, b11, b2 };
}

describe('deleteTrail', () => {
  it('deletes branches first, deepest first, and refunds every whole length', () => {
    const w = world();
    const { main, b1, b11, b2 } = branchedBoard(w);
    // An unrelated trail, so that the test notices a deletion that takes more than main's own
    // tree.
    const other = addTrail(w, [{ x: 500, y: 1100 }, { x: 600, y: 620 }], undefined, toNest('n2'));
    const lens = new Map([main, b1, b11, b2].map((t) => [t.id, t.len]));
    const extra = 37; // a repair, which is not given back
    // Ink used is set by hand to the five lengths plus 37. After the deletion other.len + 37 has
    // to remain.
    w.inkUsed = main.len + b1.len + b11.len + b2.len + other.len + extra;

    const refunds: { id: number; refund: number }[] = [];
    let before = w.inkUsed;
    // The difference between two readings of inkUsed is one trail's refund. This works only if a
    // trail's ink is given back before its own event goes out and after the event of the trail
    // before it.
    w.on('trail_deleted', (e) => {
      refunds.push({ id: e.id, refund: before - w.inkUsed });
      before = w.inkUsed;
    });

    expect(w.deleteTrail(main.id)).toBe(true);
    // b11 goes before b1 because it hangs on b1, and main comes last, once nothing hangs on it. b1
    // and b2 go in the order in which they leave main.
    expect(refunds.map((r) => r.id)).toEqual([b11.id, b1.id, b2.id, main.id]);
    for (const r of refunds) expect(r.refund).toBeCloseTo(lens.get(r.id)!, 9);
    expect(w.trails).toEqual([other]);
    expect(w.inkUsed).toBeCloseTo(other.len + extra, 9);
  });

  it('deleting a branch takes its junction off the parent and leaves the rest', () => {
    const w = world();
    const { main, b1, b2 } = branchedBoard(w);
    const j2 = junctionOf(main, b2);
    expect(w.deleteTrail(b1.id)).toBe(true);
    expect(main.junctions).toEqual([j2]);
    // b11 hangs on b1 and goes with it, so of four trails main and b2 remain.
    expect(w.trails.map((t) => t.id)).toEqual([main.id, b2.id]);
  });

  it('never refunds below nothing', () => {
    const w = world();
    const t = addTrail(w, [{ x: 360, y: 1100 }, { x: 360, y: 300 }], undefined, toNest('n1'));
    w.inkUsed = 100; // less than the trail's 800
    w.deleteTrail(t.id);
    // 100 minus 800 would be −700, so the subtraction has to stop at 0. A negative value would
    // hand the player more ink than the budget.
    expect(w.inkUsed).toBe(0);
  });

  it('turns a trail that merged into the deleted one into an open end that can be extended', () => {
    const w = world({ sources: [pile('s1', 360, ['crumb']), pile('s2', 600, ['crumb'])] });
    const target = addTrail(w, [{ x: 360, y: 1100 }, { x: 360, y: 300 }], undefined, toNest('n1'));
    const s = 400;
    // At s 400 of the 800 long target this point is (360, 700). The merging trail has to end there
    // and also name the target and the same s in its `to`.
    const p = w.pointAt(target, s);
    const merging = addTrail(w, [{ x: 600, y: 1100 }, { x: p.x, y: p.y }], { kind: 'source', id: 's2' },
      { kind: 'trail', id: target.id, s });
    const waiting = addAnt(w, merging, { src: 's2', s: 100 });

    w.deleteTrail(target.id);
    // The merging trail is no branch of the target: it comes from its own pile and joins from
    // outside. So it survives the deletion and loses just its destination.
    expect(merging.to).toBeNull();
    expect(w.trails).toEqual([merging]);
    expect(waiting.state).toBe('walk'); // ants on the merging trail walk on to the open end
    const end = merging.pts[merging.pts.length - 1];
    expect(w.pickStart(end.x, end.y)).toMatchObject({ kind: 'extend', trail: merging });
  });

  it('sends the ants of every deleted trail home with their loads, and counts no loss', () => {
    const w = world({ sources: [pile('s1', 360, ['crumb', 'seed'], 10), pile('s2', 600, ['seed'], 4)] });
    const { main, b1, b11 } = branchedBoard(w);
    const keep = addTrail(w, [{ x: 600, y: 1100 }, { x: 600, y: 620 }], { kind: 'source', id: 's2' }, toNest('n2'));
    // Ants given no src belong to s1: this seed and the crumb come back there, raising it from 10
    // to 12. fromOther walks on main as well but goes back to s2, so the ant's own src decides,
    // not its trail.
    const seed = addAnt(w, b11, { item: 'seed', s: 40 });
    const crumb = addAnt(w, main, { item: 'crumb', s: 300 });
    const spilled = addAnt(w, b1, { item: null, s: 20 });
    const fromOther = addAnt(w, main, { item: 'seed', src: 's2', s: 100 });
    const bystander = addAnt(w, keep, { item: 'seed', src: 's2', s: 50 });
    const [s1, s2] = w.sources;

    w.deleteTrail(main.id);
    for (const a of [seed, crumb, spilled, fromOther]) expect(a.state).toBe('gone');
    expect(bystander.state).toBe('walk');
    expect(s1.left).toBe(12); // the seed and the crumb; the spilled ant carried nothing
    expect(s2.left).toBe(5);
    // An ant sent home is neither lost, wrong, spilled nor delivered, so none of the four counters
    // may move.
    expect([w.lost, w.wrong, w.spilled, w.delivered]).toEqual([0, 0, 0, 0]);
    expect(main.ants).toEqual([]);

    // The deleted ants are marked gone at once, and main.ants is empty without a tick. The world's
    // own list is compared after the next update, when it holds just the bystander.
    w.update(DT);
    expect(w.ants).toEqual([bystander]);
  });

  it('_returnAnt leaves an ant whose load is already settled alone', () => {
    const w = world();
    const t = addTrail(w, [{ x: 360, y: 1100 }, { x: 360, y: 300 }], undefined, toNest('n1'));
    // A load may go back once at most. Both ants keep their state and the pile stays at 50;
    // returning them again would create food.
    const lost = addAnt(w, t, { state: 'lost' });
    const gone = addAnt(w, t, { state: 'gone' });
    _returnAnt(w, lost);
    _returnAnt(w, gone);
    expect(lost.state).toBe('lost');
    expect(w.sources[0].left).toBe(50);
  });
});

describe('junction rules', () => {
  // Piles of crumbs and seeds; the branch leads to a nest of seeds.
  function sortingBoard(branchAccepts: ItemType[] = ['seed']) {
    const w = world({
      sources: [pile('s1', 360, ['crumb', 'seed'])],
      nests: [nest('n1', 360, 300, ['crumb']), nest('n2', 600, 600, branchAccepts)],
    });
    const main = addTrail(w, [{ x: 360, y: 1100 }, { x: 360, y: 300 }], undefined, toNest('n1'));
    // One branch gives one junction, and its rule starts as alt. The nest at the end of main takes
    // crumbs only, so the two ways can sort the pile's two types.
    const branch = addBranch(w, main, 300, [{ x: 600, y: 600 }], toNest('n2'));
    return { w, main, branch, j: junctionOf(main, branch) };
  }

  it('cycles through the branch\'s types first, then the others, then back to in turn', () => {
    const { w, main, j } = sortingBoard();
    const events = record(w, 'junction');
    // seed is the type the branch's nest takes, crumb is merely carried by the pile. With alt that
    // makes a round of three, and the fourth tap shows that it closes.
    const taps = [1, 2, 3, 4].map(() => w.cycleJunction(main.id, j.id));
    expect(taps).toEqual(['type:seed', 'type:crumb', 'alt', 'type:seed']);
    expect(events.map((e) => e.rule)).toEqual(taps);
    // Compared by identity: the event has to hand over the junction itself, not a copy of it.
    expect(events.every((e) => e.j === j)).toBe(true);
    expect(j.rule).toBe('type:seed');
  });

  it('a rule from outside the cycle goes back to in turn', () => {
    const { w, main, j } = sortingBoard();
    // No pile carries leaf, yet setJunctionRule accepts it, so a rule may stand outside the cycle.
    // The next tap has no place to go on from and lands on alt.
    expect(w.setJunctionRule(main.id, j.id, 'type:leaf')).toBe(true);
    expect(w.cycleJunction(main.id, j.id)).toBe('alt');
  });

  it('setJunctionRule changes the rule without an event', () => {
    const { w, main, j } = sortingBoard();
    const events = record(w, 'junction');
    expect(w.setJunctionRule(main.id, j.id, 'type:crumb')).toBe(true);
    expect(j.rule).toBe('type:crumb');
    // cycleJunction sends an event for each tap, while a rule set directly stays silent. Whoever
    // sets a rule this way can't count on listeners hearing of it.
    expect(events).toEqual([]);
  });

  it('looks past the branch to the nests of its own branches and merges, nearest first', () => {
    const w = world({
      sources: [pile('s1', 360, ['crumb', 'seed', 'leaf'])],
      nests: [
        nest('n1', 360, 300, ['crumb']), nest('n2', 600, 600, ['leaf']), nest('n3', 600, 300, ['dew', 'seed']),
        nest('n4', 120, 300, ['sugar', 'crumb']),
      ],
    });
    const main = addTrail(w, [{ x: 360, y: 1100 }, { x: 360, y: 300 }], undefined, toNest('n1'));
    const branch = addBranch(w, main, 200, [{ x: 600, y: 600 }], toNest('n2'));
    addBranch(w, branch, 100, [{ x: 600, y: 300 }], toNest('n3'));
    const side = addTrail(w, [{ x: 120, y: 1100 }, { x: 120, y: 300 }], undefined, toNest('n4'));
    const sp = w.pointAt(side, 300);
    // This branch ends on side, so the search has to go on along side to reach n4. It is added
    // after the one at 100 but leaves the branch earlier, at 50.
    addBranch(w, branch, 50, [{ x: sp.x, y: sp.y }], { kind: 'trail', id: side.id, s: 300 });
    const j = junctionOf(main, branch);

    // The branch's own nest comes first with leaf. The merge at 50 follows with n4's sugar and
    // crumb, then the branch at 100 with n3's dew and seed. So the place along the branch counts,
    // not the order of adding, and each nest's types keep their own order.
    expect(_branchAccepts(w, j)).toEqual(['leaf', 'sugar', 'crumb', 'dew', 'seed']);
    expect(w.preferredRule(main.id, j.id)).toBe('type:leaf');
    // Types no pile carries (sugar, dew) never enter the cycle.
    const taps = [1, 2, 3, 4].map(() => w.cycleJunction(main.id, j.id));
    expect(taps).toEqual(['type:leaf', 'type:crumb', 'type:seed', 'alt']);
  });

  // A null in the second column stands for an open end. In the first row dew comes before seed,
  // but no pile carries it, so the rule passes on to type:seed. Without a carried type the answer
  // is null, not alt.
  it.each<[string, ItemType[] | null, JunctionRule | null]>([
    ['a nest of a carried type', ['dew', 'seed'], 'type:seed'],
    ['a nest of types no pile carries', ['dew', 'chili'], null],
    ['an open end', null, null],
  ])('preferredRule for a branch to %s', (_name, accepts, expected) => {
    const w = world({
      sources: [pile('s1', 360, ['crumb', 'seed'])],
      nests: [nest('n1', 360, 300, ['crumb']), nest('n2', 600, 600, accepts ?? ['seed'])],
    });
    const main = addTrail(w, [{ x: 360, y: 1100 }, { x: 360, y: 300 }], undefined, toNest('n1'));
    // For the open end n2 still exists and takes seeds, but the branch doesn't lead there, so it
    // must not count.
    const branch = addBranch(w, main, 300, [{ x: 600, y: 600 }], accepts ? toNest('n2') : null);
    expect(w.preferredRule(main.id, junctionOf(main, branch).id)).toBe(expected);
  });

  it('finds nothing for an unknown trail or junction', () => {
    const { w, main, branch, j } = sortingBoard();
    const events = record(w, 'junction');
    // A miss is answered, not thrown: null from cycleJunction and preferredRule, false from
    // setJunctionRule, and no event.
    expect(w.cycleJunction(main.id, 999)).toBeNull();
    expect(w.cycleJunction(branch.id, j.id)).toBeNull(); // the junction is on the parent, not the branch
    expect(w.cycleJunction(999, j.id)).toBeNull();
    expect(w.setJunctionRule(999, j.id, 'alt')).toBe(false);
    expect(w.preferredRule(main.id, 999)).toBeNull();
    expect(events).toEqual([]);
  });
});

describe('repairBreak', () => {
  function brokenBoard(mods?: WorldMods) {
    const w = world({}, mods);
    const t = addTrail(w, [{ x: 360, y: 1100 }, { x: 360, y: 300 }], undefined, toNest('n1'));
    // Breaks take their ids from the counter that junctions use. The gap runs from 300 to 330
    // along the trail.
    const brk = { id: w.nextJunctionId++, s0: 300, s1: 330 };
    t.breaks.push(brk);
    return { w, t, brk };
  }

  // The full cost is 20 and the perk takes off its percentage: 30 gives 20 × 0.7 = 14. At 120 the
  // result would be −4, so it is held at 0.
  it.each([
    [0, 20],
    [30, 14],
    [50, 10],
    [25, 15],
    [2.5, 20], // 19.5 rounds up
    [100, 0],
    [120, 0], // an oversized perk never pays ink back
  ])('with a repair perk of %s costs %s ink', (perk, cost) => {
    const { w, t, brk } = brokenBoard({ perks: { repair: perk } });
    w.inkUsed = 1000;
    const repaired = record(w, 'repaired');
    expect(w.repairBreak(t.id, brk.id)).toBe(true);
    expect(w.inkUsed).toBe(1000 + cost);
    expect(t.breaks).toEqual([]);
    expect(repaired).toEqual([{ trail: t }]);
  });

  it('refuses with no_ink when the ink left is below the cost, and succeeds with exactly enough', () => {
    const { w, t, brk } = brokenBoard();
    const noInk = record(w, 'no_ink');
    const repaired = record(w, 'repaired');
    // 15 left against a cost of 20 refuses the repair, and both the break and the ink stay as they
    // were. Later 20 left is just enough, so the limit itself still passes.
    w.inkUsed = w.inkMax - 15;
    expect(w.repairBreak(t.id, brk.id)).toBe(false);
    expect(noInk).toHaveLength(1);
    expect(repaired).toEqual([]);
    expect(t.breaks).toEqual([brk]);
    expect(w.inkUsed).toBe(w.inkMax - 15);

    w.inkUsed = w.inkMax - 20;
    expect(w.repairBreak(t.id, brk.id)).toBe(true);
    expect(w.inkLeft).toBe(0);
  });

  it('repairs only the break named', () => {
    const { w, t, brk } = brokenBoard();
    const second = { id: w.nextJunctionId++, s0: 500, s1: 530 };
    t.breaks.push(second);
    const noInk = record(w, 'no_ink');
    expect(w.repairBreak(t.id, 999)).toBe(false);
    expect(w.repairBreak(999, brk.id)).toBe(false);
    expect(w.repairBreak(t.id, second.id)).toBe(true);
    expect(t.breaks).toEqual([brk]);
    // An unknown id is refused without no_ink. That event is for a repair that can't be paid.
    expect(noInk).toEqual([]);
  });
});

describe('useTool', () => {
  it('spray adds a share of the level\'s own ink, not of the perk-raised budget', () => {
    // 1450 plus 10 % is 1595. Spray adds 435, which is 30 % of 1450; 30 % of the raised budget
    // would be 478.5.
    const w = world({ ink: 1450 }, { tool: 'spray', perks: { ink: 10 } });
    expect(w.inkMax).toBe(1595);
    expect(w.useTool()).toBe(true);
    expect(w.inkMax).toBe(1595 + 435);
  });

  it.each<[ToolId, 'windShield' | 'slowmo', number]>([
    ['windbreak', 'windShield', 8],
    ['slowmo', 'slowmo', 6],
  ])('%s sets %s to its duration', (tool, field, seconds) => {
    const w = world({}, { tool });
    expect(w.useTool()).toBe(true);
    expect(w[field]).toBe(seconds);
  });

  it.each<ToolId>(['spray', 'windbreak', 'slowmo'])('%s has one charge a level', (tool) => {
    const w = world({}, { tool });
    const events = record(w, 'tool');
    expect(w.useTool()).toBe(true);
    expect(w.toolCharges).toBe(0);
    // Taken after the first use, so it includes the tool's effect. A second spray would show in
    // inkMax; setting a duration again would not show here, which is why the false and the single
    // event are checked too.
    const snapshot = [w.inkMax, w.windShield, w.slowmo];
    expect(w.useTool()).toBe(false);
    expect([w.inkMax, w.windShield, w.slowmo]).toEqual(snapshot);
    expect(events).toEqual([{ tool }]);
  });

  it('does nothing without a tool', () => {
    const w = world();
    const events = record(w, 'tool');
    expect(w.useTool()).toBe(false);
    expect(events).toEqual([]);
  });
});

describe('revive', () => {
  const deliverLevel = (need: number, sources: LevelSource[]): Partial<Level> => ({
    objective_type: 'deliver', objective_value: need, sources,
  });

  // Loads are dealt one pile at a time: five go s1, s2, s1, s2, s1, which makes 3 and 2. In the
  // last row they go s1, s3, s1, s3, s1.
  it.each<[string, Partial<Level>, number[]]>([
    ['needs 12: five loads, dealt in turn', deliverLevel(12, [pile('s1', 300, ['crumb'], 4), pile('s2', 420, ['crumb'], 4)]), [3, 2]],
    ['needs 10: exactly four', deliverLevel(10, [pile('s1', 300, ['crumb'], 4), pile('s2', 420, ['crumb'], 4)]), [2, 2]],
    ['needs 2: at least three', deliverLevel(2, [pile('s1', 300, ['crumb'], 4)]), [3]],
    ['skips a pile that never had stock', deliverLevel(12, [
      pile('s1', 300, ['crumb'], 4), pile('s2', 420, ['crumb'], 0), pile('s3', 540, ['crumb'], 4),
    ]), [3, 0, 2]],
  ])('after running out of food: %s', (_name, over, added) => {
    const w = world(over);
    // With nothing left in any pile, s2 in the last row differs from its neighbours only by a
    // stock of 0. So the deal has to look at the stock, not at what is left.
    for (const s of w.sources) s.left = 0;
    w._lose_('food');
    const events = record(w, 'revive');
    expect(w.revive()).toBe(true);
    expect(w.sources.map((s) => s.left)).toEqual(added);
    expect(w.status).toBe('playing');
    expect(w.loseReason).toBeNull();
    // A loss for lack of food is answered with food and no time; the loss on time below gets time
    // and no food.
    expect(w.timeExtra).toBe(0);
    expect(events).toHaveLength(1);
  });

  it('after the time ran out, adds 20 seconds and the clock runs on', () => {
    const w = world({ objective_type: 'deliver', objective_value: 5, time_limit_or_moves: 35 });
    const loses = record(w, 'lose');
    run(w, 36);
    expect(loses).toEqual([{ reason: 'time' }]);
    const t = w.t;
    const left = w.sources[0].left;

    expect(w.revive()).toBe(true);
    expect(w.timeLimit).toBe(55);
    expect(w.t).toBe(t);
    expect(w.sources[0].left).toBe(left);
    // The clock stands at 35 to 36 here. Ten more seconds stay below the new limit of 55, and the
    // eleven after them pass it, so the level is lost on time again.
    run(w, 10);
    expect(w.status).toBe('playing');
    run(w, 11);
    expect(loses).toEqual([{ reason: 'time' }, { reason: 'time' }]);
  });

  it.each<[string, 'playing' | 'won']>([
    ['a level still being played', 'playing'],
    ['a won level', 'won'],
  ])('refuses %s', (_name, status) => {
    const w = world();
    w.status = status;
    const events = record(w, 'revive');
    expect(w.revive()).toBe(false);
    expect(w.status).toBe(status);
    expect(events).toEqual([]);
  });
});

describe('once the level is over', () => {
  it.each<['won' | 'lost']>([['won'], ['lost']])('every change to the board is refused when %s', (status) => {
    const w = world({}, { tool: 'slowmo' });
    const { main, b1 } = branchedBoard(w);
    const j = junctionOf(main, b1);
    const brk = { id: w.nextJunctionId++, s0: 300, s1: 330 };
    main.breaks.push(brk);
    const ant = addAnt(w, main, { s: 100 });
    w.inkUsed = 500;
    w.status = status;
    const events: string[] = [];
    // Attached after the board is built and the status is set, so a single event from one of the
    // refused calls fails the test.
    w.on('*', (name) => void events.push(name));

    expect(w.deleteTrail(main.id)).toBe(false);
    expect(w.cycleJunction(main.id, j.id)).toBeNull();
    expect(w.setJunctionRule(main.id, j.id, 'type:crumb')).toBe(false);
    expect(w.repairBreak(main.id, brk.id)).toBe(false);
    expect(w.useTool()).toBe(false);

    expect(w.trails).toHaveLength(4);
    expect(j.rule).toBe('alt');
    expect(main.breaks).toEqual([brk]);
    // The tool keeps its one charge and its slowmo has not begun, so a refused use costs nothing.
    expect([w.inkUsed, w.toolCharges, w.slowmo]).toEqual([500, 1, 0]);
    expect(ant.state).toBe('walk');
    expect(events).toEqual([]);
    // A query still answers: the tutorial may ask after the end.
    expect(w.preferredRule(main.id, j.id)).toBe('type:crumb');
  });
});
