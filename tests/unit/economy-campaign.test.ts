// The economy of a short campaign, played through Meta on a real save manager
// that is reloaded from its store after every step. All "today" decisions use
// a local-time clock, so the run is the same in every time zone.

import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { GameConfig, SeedFile } from '../../src/core/types';
import { getLevel, parseLevelFile } from '../../src/gameplay/levels';
import { Meta, type LevelSummary } from '../../src/meta/meta';
import { Analytics } from '../../src/services/analytics';
import { LiveOps } from '../../src/services/liveops';
import { SaveManager } from '../../src/services/save';
import { memoryStore, type KeyValueStore } from '../../src/services/storage';

const config: GameConfig = JSON.parse(readFileSync('data/config.json', 'utf8'));
const seeds = (JSON.parse(readFileSync('data/seeds.json', 'utf8')) as SeedFile).seeds;
const levels = parseLevelFile(readFileSync('data/levels.json', 'utf8'), 'data/levels.json');
const NOW = new Date(2026, 2, 5, 18).getTime(); // Thursday 5 March 2026, local time

const draws: number[] = [];
const warnings: unknown[][] = [];
const random = () => {
  const r = draws.shift();
  if (r === undefined) throw new Error('unexpected random draw');
  return r;
};

async function session(store: KeyValueStore) {
  const recovered: string[] = [];
  const save = new SaveManager(store, (src) => recovered.push(src), { now: () => NOW });
  await save.load();
  const liveops = new LiveOps(config, save, () => NOW);
  const analytics = new Analytics(false, { now: () => NOW, log: { log: () => {}, warn: (...a) => { warnings.push(a); } } });
  const meta = new Meta({ config, seeds, save, analytics, liveops, random, now: () => NOW, stamp: () => NOW });
  return { save, meta, recovered, analytics };
}

const win = (over: Partial<LevelSummary> = {}): LevelSummary =>
  ({ score: 400, delivered: 10, lost: 0, sorted: 0, maxCombo: 6, combo5: 1, stars: 3, bonus: true, ...over });

describe('a short campaign', () => {
  it('wins levels 1–6, opens a pouch, buys a class, builds a room and claims the day’s tasks, surviving every reload', async () => {
    const store = memoryStore();
    let s = await session(store);

    /** Saves, reloads from the store and checks nothing was lost on the way. */
    const persist = async () => {
      await s.save.save();
      const before = structuredClone(s.save.data);
      s = await session(store);
      expect(s.save.data).toEqual(before);
      expect(s.recovered).toEqual([]);
    };

    draws.push(0, 0, 0, 0, 0); // every experiment in group A
    s.meta.assignExperiments();
    expect(s.analytics.experiments).toEqual(s.save.data.experiment_assignments);
    s.meta.ensureDaily();
    await persist();
    expect(s.save.data.experiment_assignments.first_collection).toBe('A');

    const rewards = [];
    for (let id = 1; id <= 6; id++) {
      const reward = s.meta.completeLevel(getLevel(id, levels, config), win(), `run-${id}`);
      expect(reward).toBeDefined();
      rewards.push(reward);
      expect(s.meta.doubleReward(`run-${id}`, reward?.coins ?? 0)).toBe(reward?.coins);
      await persist();
      expect(s.meta.completeLevel(getLevel(id, levels, config), win(), `run-${id}`)).toBeUndefined();
    }
    // (soft + 6) × 1.25 plus the first clear; group A gives the listed pouches of levels 3 and 6.
    expect(rewards.map((r) => [r?.coins, r?.pouches])).toEqual([
      [63, 0], [65, 0], [59, 1], [93, 0], [95, 0], [65, 1],
    ]);
    expect(rewards.flatMap((r) => r?.unlocked)).toEqual(['colony', 'seeds', 'shop', 'tasks']);
    expect(rewards.flatMap((r) => r?.levelUps)).toEqual([{ level: 2, coins: 50, pouch: 0 }]);
    const afterCampaign = 2 * (63 + 65 + 59 + 93 + 95 + 65) + 50;
    expect(s.meta.coins).toBe(afterCampaign);
    expect(s.save.data.player_progress).toMatchObject({ maxLevel: 7, level: 7, playerLevel: 2, xp: 55 });
    expect(s.save.data.economy.pouches).toBe(2);

    draws.push(0.1, 0.5, 0); // a common, among the missing, the first: mese
    expect(s.meta.openPouch()).toMatchObject({ seed: { id: 'mese' }, duplicate: false });
    await persist();
    expect(s.meta.collectionProgress()).toEqual({ have: 1, total: 24 });
    expect(s.meta.worldMods().perks).toMatchObject({ heavy: 8 });

    expect(s.meta.buy('class', 'soldier')).toBe(true);
    await persist();
    expect(s.meta.upgradeRoom('pantry')).toBe(true);
    await persist();
    expect(s.meta.coins).toBe(afterCampaign - 450 - 300);
    expect(s.meta.worldMods().antClass).toBe('soldier');
    expect(s.meta.roomPerk('coin_bonus')).toBe(5);

    // The day's tasks for 2026-03-05 are three stars ×3, perfect ×3 and wins ×5: six clean wins cover them all.
    expect(s.meta.pendingTaskCount()).toBe(3);
    const claims = [0, 1, 2].map((i) => s.meta.claimTask(i));
    expect(claims).toEqual([{ coins: 70, pouch: 0 }, { coins: 70, pouch: 0 }, { coins: 60, pouch: 1 }]);
    await persist();
    expect(s.meta.claimTask(2)).toBeUndefined();
    expect(s.meta.pendingTaskCount()).toBe(0);
    expect(s.meta.coins).toBe(afterCampaign - 750 + 200);
    expect(s.save.data.economy.pouches).toBe(2);
    expect(s.save.data.economy.spent).toBe(750);
    expect(s.save.data.economy.earned - s.save.data.economy.spent).toBe(s.meta.coins);
    expect(warnings).toEqual([]); // every event tracked on the way is a known one
  });
});
