/*
 * Plays levels while their commands are logged, and checks that the log alone brings back the same
 * board. A log gets its step count and a fingerprint of the world, is encoded to text, decoded,
 * and replayed into a fresh World, whose summary and events must equal those of an uninterrupted
 * run. That only works with the same config, level, mods and step length. The other tests give
 * decodeLog damaged text and follow how a watched run draws a trail.
 */
import { describe, expect, it } from 'vitest';
import { Rng } from '../../src/core/rng';
import { decodeLog, encodeLog, fingerprint, type AttemptLog } from '../../src/game/attempt-log';
import { replayWhole } from '../../src/game/commands';
import { newWatch, watchSteps } from '../../src/game/watch';
import { dailyLevel } from '../../src/gameplay/daily';
import { getLevel } from '../../src/gameplay/levels';
import { World } from '../../src/gameplay/world';
import type { Level } from '../../src/core/types';
import { listen, MODS, newRun, play } from './helpers/logged-play';
import { cfg, DT, shippedLevels } from './helpers/world-fixtures';

const levels = shippedLevels();

const BOARDS: readonly [string, Level][] = [
  ...[1, 12, 16, 26, 30].map((id): [string, Level] => [`level ${id}`, getLevel(id, levels, cfg)]),
  ['a daily', dailyLevel('2026-03-05', cfg, ['forest', 'garden'])],
];

/** The log as written at the run's current step: what the save holds after a kill there. */
function written(log: AttemptLog, world: World, steps: number): string {
  // Step count and fingerprint have to be taken at the same moment, as replay compares the board
  // it reaches after that many steps. The log passed in is changed in place.
  log.steps = steps;
  log.fp = fingerprint(world);
  return encodeLog(log);
}

describe('a killed level comes back to the same board', () => {
  describe.each(BOARDS)('%s', (_name, level) => {
    // The uninterrupted run is played once per board, while the tests are being collected, and
    // serves the tests below as their reference.
    const whole = newRun(level);
    play(whole);
    const end = { sum: whole.slot.world.summary(), events: whole.events };

    it('gives the commands to the log', () => {
      const kinds = new Set(whole.slot.log.commands.map((c) => c.k));
      // If the scripted play stopped using one of these commands, the replay tests would still
      // pass without covering it.
      for (const k of ['trail', 'delete', 'hold', 'fast'] as const) expect(kinds).toContain(k);
    });

    it('continues from random cut points to the same summary and events', () => {
      // Seeding with the level id gives each board its own cuts, the same ones on every run, so a
      // failure can be repeated.
      const rng = new Rng(`cuts ${String(level.level_id)}`);
      const last = whole.slot.steps;
      // The very first step, the steps around the first commands, and random ones.
      const cuts = [0, 1, 20, 21, 121, last, ...Array.from({ length: 6 }, () => rng.int(1, last))];
      for (const cut of cuts) {
        const cutRun = newRun(level);
        play(cutRun, cut);
        const text = written(cutRun.slot.log, cutRun.slot.world, cutRun.slot.steps);

        const log = decodeLog(text);
        expect(log).not.toBeNull();
        // The mods come from the decoded text, since after a kill nothing else is left to take
        // them from.
        const world = new World(cfg, level, log!.mods);
        // The run is set up around the world before the replay, so its event list also collects
        // what happens during the replay and can be compared with the whole run's.
        const resumed = newRun(level, world);
        const events = resumed.events;
        expect(replayWhole(world, log!, DT), `cut at ${cut}`).toBe(true);
        // The resumed attempt goes on writing the same log.
        resumed.slot.log.commands.push(...log!.commands);
        // The step counter has to continue from the cut; from 0, play would give the early
        // commands a second time.
        resumed.slot.steps = log!.steps;
        play(resumed);
        expect(world.summary(), `cut at ${cut}`).toEqual(end.sum);
        expect(events, `cut at ${cut}`).toEqual(end.events);
      }
    });

    it('replays the whole run from its log alone', () => {
      const text = written(whole.slot.log, whole.slot.world, whole.slot.steps);
      const world = new World(cfg, level, MODS);
      const events = listen(world);
      expect(replayWhole(world, decodeLog(text)!, DT)).toBe(true);
      expect(world.summary()).toEqual(end.sum);
      expect(events).toEqual(end.events);
    });
  });

  it('keeps a three-minute level with ten trails under 8 KB', () => {
    const level = getLevel(30, levels, cfg);
    const run = newRun(level);
    // Three minutes at 60 steps a second make 10800 steps.
    play(run, 180 * 60);
    const trails = run.slot.log.commands.filter((c) => c.k === 'trail');
    // Pad to ten trails with copies of the longest, as a busy player might.
    const longest = trails.reduce((a, b) => (b.k === 'trail' && a.k === 'trail' && b.p.pts.length > a.p.pts.length ? b : a));
    // The copies share one list of points, which does no harm here because the log is only encoded
    // and not replayed.
    while (run.slot.log.commands.filter((c) => c.k === 'trail').length < 10) run.slot.log.commands.push({ ...longest });
    expect(encodeLog(run.slot.log).length).toBeLessThan(8 * 1024);
  });

  it('refuses a log whose board differs from the one it was written from', () => {
    const level = getLevel(12, levels, cfg);
    const run = newRun(level);
    play(run, 900);
    const log = decodeLog(written(run.slot.log, run.slot.world, run.slot.steps))!;
    // Another build's balance: the same commands no longer make the same board.
    const other = { ...cfg, source: { ...cfg.source, rate: cfg.source.rate * 1.5 } };
    expect(replayWhole(new World(other, level, log.mods), log, DT)).toBe(false);
    // Here the board does match and only the fingerprint is wrong, which shows that the
    // fingerprint alone is enough to refuse.
    expect(replayWhole(new World(cfg, level, log.mods), { ...log, fp: 'zz' }, DT)).toBe(false);
  });
});

describe('reading a log from outside', () => {
  const level = getLevel(16, levels, cfg);
  const run = newRun(level);
  play(run, 700);
  const good = written(run.slot.log, run.slot.world, run.slot.steps);

  it('takes back what it wrote', () => {
    const log = decodeLog(good)!;
    expect(log.commands).toEqual(run.slot.log.commands);
    // Encoding again must give the same text character for character, so nothing is lost or
    // reordered on the way.
    expect(encodeLog(log)).toBe(good);
  });

  it('takes back how far the lesson had come', () => {
    const log = decodeLog(good)!;
    expect(decodeLog(encodeLog({ ...log, lesson: 3 }))).toEqual({ ...log, lesson: 3 });
  });

  const b64 = (text: string): string => Buffer.from(text, 'utf8').toString('base64url');
  // Many rows are short lists with one thing out of order. With 5 steps in the log, for example, a
  // command at step 6 lies past the end. JSON.parse turns "__proto__" into an ordinary key of the
  // mods, so it has to be refused like any unknown name.
  const CASES: readonly [string, unknown][] = [
    ['nothing', ''],
    ['no text', 42],
    ['not base64url', 'ab+/=='],
    ['a lone trailing character', 'A'],
    ['not JSON', b64('{{{')],
    ['not a list', b64('{"a":1}')],
    ['another format', b64('[1,"1","campaign","2026-03-05",1,{},0,"a",[]]')],
    ['an unknown mode', b64('[2,"1","race","2026-03-05",1,{},0,"a",[]]')],
    ['a level id with markup', b64('[1,"<img>","campaign","2026-03-05",1,{},0,"a",[]]')],
    ['an unknown mod', b64('[2,"1","campaign","2026-03-05",1,{"__proto__":{"x":1}},0,"a",[]]')],
    ['a command past the last step', b64('[2,"1","campaign","2026-03-05",1,{},5,"a",[[6,"O"]]]')],
    ['an unknown command', b64('[2,"1","campaign","2026-03-05",1,{},5,"a",[[0,"X"]]]')],
    ['a bad junction rule', b64('[2,"1","campaign","2026-03-05",1,{},5,"a",[[0,"J",1,1,"drop table"]]]')],
    ['a trail of one point', b64('[2,"1","campaign","2026-03-05",1,{},5,"a",[[0,"T","AA",10,-1,"s","s1"]]]')],
    ['a trail of broken points', b64('[2,"1","campaign","2026-03-05",1,{},5,"a",[[0,"T","AAAA-",10,-1,"s","s1"]]]')],
    ['a step too far', b64('[2,"1","campaign","2026-03-05",1,{},99999999,"a",[]]')],
    ['a lesson phase that is no phase', b64('[2,"1","campaign","2026-03-05",1,{},5,"a",[],-1]')],
    ['more than a lesson after the commands', b64('[2,"1","campaign","2026-03-05",1,{},5,"a",[],1,1]')],
    ['too long', 'A'.repeat(300_000)],
    ['deeply nested', b64('['.repeat(5000) + ']'.repeat(5000))],
  ];
  it.each(CASES)('refuses %s', (_name, text) => {
    expect(decodeLog(text)).toBeNull();
  });

  it('never throws on damaged or random text', () => {
    const rng = new Rng('garbage');
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    for (let i = 0; i < 400; i++) {
      const chars = good.split('');
      // Replaces one to eight characters; the slice below may then cut the text anywhere, even
      // down to nothing.
      for (let k = rng.int(1, 8); k > 0; k--) chars[rng.int(0, chars.length - 1)] = alphabet[rng.int(0, 63)]!;
      const damaged = chars.join('').slice(0, rng.int(0, chars.length));
      const random = Array.from({ length: rng.int(0, 200) }, () => alphabet[rng.int(0, 63)]).join('');
      for (const text of [damaged, random]) {
        const log = decodeLog(text);
        // Whatever decodes replays without throwing, and a changed log is caught by its fingerprint.
        if (log) expect(() => replayWhole(new World(cfg, level, log.mods), log, DT)).not.toThrow();
      }
    }
  });
});

describe('watching a run again', () => {
  it('draws each trail over the steps its drag took, then lays it at its step', () => {
    const level = getLevel(12, levels, cfg);
    const run = newRun(level);
    play(run, 600);
    const log = decodeLog(written(run.slot.log, run.slot.world, run.slot.steps))!;
    const first = log.commands.find((c) => c.k === 'trail')!;
    if (first.k !== 'trail') throw new Error('no trail');
    // As if the finger had taken the 12 steps before it to draw the trail.
    const took = 12;
    // Set on the decoded log before the watch is made from it, so the watch sees a drag of known
    // length.
    first.took = took;
    const w = newWatch(cfg, level, log);
    // After each call the replay stands one step further: seen[i] is the draft at step i + 1.
    const seen: number[] = [];
    // Stops one step before the trail is laid, so the draft is still growing at the end of the
    // loop.
    for (let s = 1; s < first.step; s++) {
      watchSteps(w, 1, DT);
      seen.push(w.draft?.pts.length ?? 0);
    }
    const start = first.step - took;
    // For a trail at step 20, start is 8: the first seven entries, steps 1 to 7, must be empty,
    // and seen[7] is the first draft, at step 8.
    expect(seen.slice(0, start - 1).every((k) => k === 0)).toBe(true);
    const drawing = seen.slice(start - 1);
    expect(drawing[0]).toBeGreaterThan(0);
    expect(drawing.every((k, i) => i === 0 || k > drawing[i - 1]!)).toBe(true);
    expect(Math.max(...drawing)).toBeLessThanOrEqual(first.p.pts.length);
    expect(w.replay.world.trails).toHaveLength(0);
    // The step of the command itself swaps the draft for a real trail in the world.
    watchSteps(w, 1, DT);
    expect(w.draft).toBeNull();
    expect(w.replay.world.trails).toHaveLength(1);
  });
});
