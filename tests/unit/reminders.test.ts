/*
 * Checks which earlier lesson, if any, a level should remind the player of. Small levels are made
 * by laying a few members over what `makeLevel` gives; the shipped and generated levels are then
 * run through the same function. The level id counts along with the contents, since the same
 * contents give no reminder on or before the level that teaches them.
 */
import { describe, expect, it } from 'vitest';
import type { Level } from '../../src/core/types';
import { generateLevel } from '../../src/gameplay/generator';
import { getLevel, normalize } from '../../src/gameplay/levels';
import { reminderFor, TAUGHT_ON } from '../../src/gameplay/reminders';
import { cfg, makeLevel, shippedLevels } from './helpers/world-fixtures';

/**
 * `more` is spread last, so it can replace the defaults: `lockNest` turns `kind` from `nest` into
 * `lock` this way.
 */
const nest = (id: string, accepts: Level['nests'][number]['accepts'], more: Partial<Level['nests'][number]> = {}) =>
  ({ id, x: 360, y: 300, accepts, kind: 'nest' as const, ...more });
const pile = (id: string, items: Level['sources'][number]['items']) => ({ id, x: 360, y: 1000, items, stock: 8 });
/**
 * `plate` and `lockNest` both refer to this gate by its id, so the three ids must stay the same.
 */
const gate = { id: 'g1', x1: 300, y1: 600, x2: 420, y2: 600, kind: 'plate' as const };
const plate = { id: 'p1', x: 360, y: 740, gate: 'g1' };
const lockNest = nest('l1', ['crumb'], { kind: 'lock', need: 3, gate: 'g1' });

describe('reminderFor', () => {
  it('names the levels that teach each lesson', () => {
    const file = shippedLevels();
    // Goes through `TAUGHT_ON` itself, so moving a lesson to another shipped level without
    // updating that table fails here.
    for (const [reminder, id] of Object.entries(TAUGHT_ON)) {
      expect(getLevel(id, file, cfg).tutorial_step, reminder).toBe(reminder);
    }
  });

  // The same two nests give `lock` on level 20, but null on level 12 and under an event id. When
  // more than one lesson fits, one is named: level 30 with a leaf gate and a locked nest gives
  // `lock`.
  it.each([
    ['a plain level', 20, {}, null],
    ['a locked nest after its lesson', 20, { nests: [lockNest, nest('n1', ['crumb'])] }, 'lock'],
    ['a locked nest on its own lesson level', 12, { nests: [lockNest, nest('n1', ['crumb'])] }, null],
    ['a leaf gate after its lesson', 17, { gates: [gate], plates: [plate] }, 'plate'],
    ['a leaf gate before it', 10, { gates: [gate], plates: [plate] }, null],
    ['a locked nest before a leaf gate', 30, { gates: [gate], plates: [plate], nests: [lockNest, nest('n1', ['crumb'])] }, 'lock'],
    ['dew', 7, { sources: [pile('s1', ['dew'])], nests: [nest('n1', ['dew'])] }, 'dew'],
    ['two piles whose load only one nest takes', 24, { sources: [pile('s1', ['crumb']), pile('s2', ['crumb'])] }, 'merge'],
    ['two piles with a nest each', 24, {
      sources: [pile('s1', ['crumb']), pile('s2', ['seed'])], nests: [nest('n1', ['crumb']), nest('n2', ['seed'])],
    }, null],
    ['a plan that merges', 24, { solution: [{ from: 's1', to: 'n1' }, { from: 's1', merge_into: 0 }] }, 'merge'],
    ['a pile of two loads for two nests', 16, {
      sources: [pile('s1', ['crumb', 'leaf'])], nests: [nest('n1', ['crumb']), nest('n2', ['leaf'])],
    }, 'sort'],
    ['rain after its lesson', 21, { hazards: { types: ['rain'], first: 8, interval: [12, 16] } }, 'rain'],
    ['an event level', 'daily-2026-12-26', { nests: [lockNest, nest('n1', ['crumb'])] }, null],
  ] as const)('%s: %s', (_name, id, over, want) => {
    expect(reminderFor(makeLevel({ level_id: id, ...over } as Partial<Level>))).toBe(want);
  });

  it('reminds the hand-made levels that went without, and every generated level with a gate, a lock or dew', () => {
    const file = shippedLevels();
    const got = (id: number) => reminderFor(getLevel(id, file, cfg));
    // Ids are paired with the answers so that a mismatch shows which level it belongs to.
    expect([17, 20, 24, 26, 27, 30].map((id) => [id, got(id)])).toEqual([
      [17, 'plate'], [20, 'lock'], [24, 'plate'], [26, 'lock'], [27, 'plate'], [30, 'plate'],
    ]);
    for (let id = 31; id <= 50; id++) {
      const level = normalize(generateLevel(id, cfg));
      // The need is worked out from the level's own contents, because what the generator puts into
      // a given id is not fixed here.
      const needs = level.gates.length > 0 || level.nests.some((n) => n.kind === 'lock')
        || level.sources.some((s) => s.items.includes('dew'));
      // Checked one way only: a generated level without a gate, a lock or dew may or may not get a
      // reminder.
      if (needs) expect(reminderFor(level), `level ${id}`).not.toBeNull();
    }
  });
});
