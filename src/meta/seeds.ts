// Collectible seeds: slots, planted perks, pouch draws and the fungus room's
// daily pouches. Draws use the injected unseeded source only.

import { ensureDaily } from './tasks';
import type { PerkValues, Rarity, SeedDef } from '../core/types';
import { drawIndex, type MetaContext } from './context';
import { claimOnce, earn, grantPouches, roomPerk } from './economy';
import { regionUnlocked } from './experiments';

/** Chance of drawing among the seeds not yet owned when there are any. */
const MISSING_BIAS = 0.7;

export interface PouchResult {
  seed: SeedDef;
  duplicate: boolean;
  coins: number; // paid for a duplicate, 0 for a new seed
}

export function seedSlots(ctx: MetaContext): number {
  return ctx.save.data.player_progress.playerLevel >= ctx.config.unlocks.second_seed_slot_player_level ? 2 : 1;
}

function seedDef(ctx: MetaContext, id: string): SeedDef | undefined {
  return ctx.seeds.find((s) => s.id === id);
}

function ownsSeed(ctx: MetaContext, id: string): boolean {
  return Object.hasOwn(ctx.save.data.collection.seeds, id);
}

export function equippedPerks(ctx: MetaContext): PerkValues {
  const perks: PerkValues = {};
  for (const id of ctx.save.data.collection.equipped) {
    const def = seedDef(ctx, id);
    if (def && ownsSeed(ctx, id)) perks[def.perk] = (perks[def.perk] ?? 0) + def.value;
  }
  return perks;
}

/** Toggles a seed; planting into full slots pushes out the oldest planted one. */
export function equipSeed(ctx: MetaContext, id: string): boolean {
  if (!ownsSeed(ctx, id)) return false;
  const equipped = ctx.save.data.collection.equipped;
  const at = equipped.indexOf(id);
  if (at >= 0) {
    equipped.splice(at, 1);
    return true;
  }
  const slots = seedSlots(ctx);
  if (equipped.length >= slots) equipped.splice(0, equipped.length - slots + 1);
  equipped.push(id);
  return true;
}

export function collectionProgress(ctx: MetaContext): { have: number; total: number } {
  const have = ctx.seeds.filter((s) => ownsSeed(ctx, s.id)).length;
  return { have, total: ctx.seeds.length };
}

function drawRarity(ctx: MetaContext): Rarity {
  const w = ctx.config.economy.pouch_rarity_weights;
  const r = ctx.random() * (w.common + w.rare + w.epic);
  if (r < w.common) return 'common';
  if (r < w.common + w.rare) return 'rare';
  return 'epic';
}

export function openPouch(ctx: MetaContext): PouchResult | undefined {
  const data = ctx.save.data;
  const pool = ctx.seeds.filter((s) => regionUnlocked(ctx, s.region));
  // An empty pool keeps the pouch rather than swallowing it.
  if (data.economy.pouches <= 0 || pool.length === 0) return undefined;
  data.economy.pouches -= 1;

  const rarity = drawRarity(ctx);
  const ofRarity = pool.filter((s) => s.rarity === rarity);
  const candidates = ofRarity.length > 0 ? ofRarity : pool;
  const missing = candidates.filter((s) => !ownsSeed(ctx, s.id));
  const from = missing.length > 0 && ctx.random() < MISSING_BIAS ? missing : candidates;
  const seed = from[drawIndex(ctx.random, from.length)] as SeedDef;

  const duplicate = ownsSeed(ctx, seed.id);
  let coins = 0;
  if (duplicate) {
    coins = earn(ctx, ctx.config.economy.duplicate_seed_coins[seed.rarity] ?? 0, 'duplicate_seed');
  } else {
    data.collection.seeds[seed.id] = ctx.stamp();
    if (data.collection.equipped.length < seedSlots(ctx)) data.collection.equipped.push(seed.id);
    ctx.liveops?.record('cards', 1);
  }
  ctx.analytics.track('collection_item', { seed: seed.id, rarity: seed.rarity, duplicate });
  return { seed, duplicate, coins };
}

/** The fungus room's pouches, once per day of the game clock. */
export function dailyPouch(ctx: MetaContext): number {
  const n = roomPerk(ctx, 'daily_pouch');
  const ds = ensureDaily(ctx);
  const day = ds.day as string;
  if (n <= 0 || ds.fungusDay === day || !claimOnce(ctx, `fungus:${day}`)) return 0;
  ds.fungusDay = day;
  grantPouches(ctx, n);
  return n;
}
