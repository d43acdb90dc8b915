/*
 * Pins down how a date string alone fixes the daily level and the score race. The cases repeat the
 * derivation themselves: hash a prefixed day, reduce the hash to a campaign level id, generate
 * that level and compare it with the result, using a shared projection for the board. Generated
 * levels pass through normalize before their boards are compared. The last case plays the race in
 * a World, where the solver draws first and fixed time steps then run the clock out.
 */
import { describe, expect, it } from 'vitest';
import { Rng, hashString } from '../../src/core/rng';
import type { Level, Theme } from '../../src/core/types';
import { SCORE_RACE_TARGET, dailyLevel, scoreChallengeLevel, scoreChallengeRun } from '../../src/gameplay/daily';
import { generateLevel } from '../../src/gameplay/generator';
import { normalize } from '../../src/gameplay/levels';
import { solve } from '../../src/gameplay/solver';
import { World } from '../../src/gameplay/world';
import { cfg } from './helpers/world-fixtures';

const POOL: Theme[] = ['forest', 'garden', 'picnic', 'stream'];
/**
 * The variation case needs at least two different ids and two different themes among these days,
 * so changing the dates can break it while the game code stays the same.
 */
const DAYS = ['2026-03-05', '2026-03-06', '2026-03-07', '2026-03-08', '2026-03-09', '2026-03-10'];

/** The parts of a level that make its board. */
const layout = (l: Level) => ({
  sources: l.sources.map(({ id, x, y, items }) => ({ id, x, y, items })),
  nests: l.nests.map(({ id, x, y, accepts }) => ({ id, x, y, accepts })),
  rocks: l.rocks, puddles: l.puddles, walls: l.walls, gates: l.gates, plates: l.plates,
});

describe('dailyLevel', () => {
  it('gives every call on the same day an equal level', () => {
    expect(dailyLevel('2026-03-05', cfg, POOL)).toEqual(dailyLevel('2026-03-05', cfg, POOL));
  });

  it('takes the campaign level the day hashes to, dressed for the event', () => {
    const day = '2026-03-05';
    const h = hashString(`daily-${day}`);
    // The remainder is 0 to 14, so the id lies in 31 to 45. A hash of 32, for example, leaves 2
    // and gives level 33.
    const id = 31 + (h % 15);
    const from = generateLevel(id, cfg);
    const l = dailyLevel(day, cfg, POOL);
    expect(l).toMatchObject({
      level_id: `daily-${day}`,
      theme: new Rng(`daily-${day}`).pick(POOL),
      soft_currency_reward: 0,
      xp_reward: 40,
      first_clear_reward: {},
      seed: h,
      feature_flags: ['daily'],
      objective_type: from.objective_type,
      objective_value: from.objective_value,
      time_limit_or_moves: from.time_limit_or_moves,
      ink: from.ink,
      par_ink: from.par_ink,
      bonus_objective: from.bonus_objective,
    });
    expect(layout(l)).toEqual(layout(normalize(from)));
    expect(l.hazards.types).toEqual(from.hazards?.types);
    // Stock is held in the sources and again in the spawn table, in the same order; the daily
    // event leaves the generated amounts alone.
    expect(l.spawn_table.sources.map((s) => s.stock)).toEqual(from.sources.map((s) => s.stock));
  });

  it('moves to other levels and themes from day to day', () => {
    const levels = DAYS.map((d) => dailyLevel(d, cfg, POOL));
    const ids = new Set(DAYS.map((d) => 31 + (hashString(`daily-${d}`) % 15)));
    expect(ids.size).toBeGreaterThan(1);
    expect(ids.size).toBeLessThanOrEqual(DAYS.length);
    expect([...ids].every((id) => id >= 31 && id <= 45)).toBe(true);
    expect(new Set(levels.map((l) => l.theme)).size).toBeGreaterThan(1);
  });

  it('keeps the generated theme for an event with no regions', () => {
    const day = '2026-03-05';
    const id = 31 + (hashString(`daily-${day}`) % 15);
    // An empty pool offers nothing to pick, so the theme must come from the generated level.
    expect(dailyLevel(day, cfg, []).theme).toBe(generateLevel(id, cfg).theme);
  });
});

describe('scoreChallengeLevel', () => {
  const day = '2026-03-05';
  const h = hashString(`score-${day}`);
  // The remainder is 0 to 4, which gives ids 46 to 50: a hash of 13 leaves 3 and picks level 49.
  const from = generateLevel(46 + (h % 5), cfg);

  it('gives every call on the same day an equal level', () => {
    expect(scoreChallengeLevel(day, 'picnic', cfg)).toEqual(scoreChallengeLevel(day, 'picnic', cfg));
  });

  it('races for score on full piles for 90 s, and the end of time is a win', () => {
    const l = scoreChallengeLevel(day, 'picnic', cfg);
    expect(l).toMatchObject({
      level_id: `score-${day}`,
      theme: 'picnic',
      objective_type: 'score',
      objective_value: SCORE_RACE_TARGET,
      time_limit_or_moves: 90,
      rules: { tolerant: false, time_end: 'finish' },
      soft_currency_reward: 0,
      xp_reward: 30,
      first_clear_reward: {},
      bonus_objective: null,
      seed: h,
      feature_flags: ['score_challenge'],
      ink: from.ink,
      par_ink: from.par_ink,
      quotas: from.quotas ?? null,
    });
    expect(SCORE_RACE_TARGET).toBe(999999);
    // Piles are raised to 99 in both places that hold stock. The projection leaves stock out,
    // which is why the boards still compare equal below.
    expect(l.sources.map((s) => s.stock)).toEqual(from.sources.map(() => 99));
    expect(l.spawn_table.sources.map((s) => s.stock)).toEqual(from.sources.map(() => 99));
    expect(layout(l)).toEqual(layout(normalize(from)));
  });

  it('leaves out the hazards the player has not met yet, and keeps the rest of the board', () => {
    const all = scoreChallengeLevel(day, 'picnic', cfg);
    const kept = scoreChallengeLevel(day, 'picnic', cfg, ['beetle', 'rain']);
    // The last argument lists hazards to remove, so with beetle and rain gone wind may remain, if
    // this day's level has it.
    expect(kept.hazards.types).toEqual(all.hazards.types.filter((t) => t === 'wind'));
    expect(layout(kept)).toEqual(layout(all));
  });

  it('a good run, the solver\'s, scores the same every time and well above nothing', () => {
    const l = scoreChallengeLevel(day, 'picnic', cfg);
    const run = scoreChallengeRun(l, cfg);
    expect(run).toBeGreaterThan(1000);
    // Builds the level anew for the second run, so nothing the first run left on its level can
    // influence the score.
    expect(scoreChallengeRun(scoreChallengeLevel(day, 'picnic', cfg), cfg)).toBe(run);
  });

  it('draws its layout from levels 46 to 50 only', () => {
    // Boards are turned into strings because toContain compares array members by identity, and two
    // equal objects would not match.
    const family = [46, 47, 48, 49, 50].map((id) => JSON.stringify(layout(normalize(generateLevel(id, cfg)))));
    for (const d of DAYS) {
      const l = scoreChallengeLevel(d, 'stream', cfg);
      expect(family).toContain(JSON.stringify(layout(l)));
    }
  });

  it('played by the solver, ends with a win at 90 s, one star plus the par star', () => {
    const w = new World(cfg, scoreChallengeLevel(day, 'picnic', cfg));
    const wins: Array<{ t: number; finish: boolean }> = [];
    // Listens before the solver starts, so a win fired at any point of the run is counted.
    w.on('win', (p) => wins.push(p));
    expect(solve(w).ok).toBe(true);
    // The cap is 6000 steps of 1/60 s, or 100 s of play: 10 s beyond the limit, and a stop if the
    // race never ends.
    for (let i = 0; i < 100 * 60 && w.status === 'playing'; i++) w.update(1 / 60);
    expect(w.status).toBe('won');
    expect(wins).toHaveLength(1);
    expect(wins[0].finish).toBe(true);
    // One decimal place allows an error below 0.05 s, which leaves room for the clock overshooting
    // by one step of about 0.017 s.
    expect(wins[0].t).toBeCloseTo(90, 1);
    expect(w.score).toBeGreaterThan(0);
    // Finishing on time earns one star, and staying within par ink adds the second.
    expect(w.stars()).toBe(w.inkUsed <= w.level.par_ink ? 2 : 1);
  });
});
