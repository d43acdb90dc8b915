// Coins, one-time reward tokens, experience and the colony rooms. The balance
// never goes negative and a token, once stored, refuses its reward again.

import type { RoomDef, RoomId } from '../core/types';
import { SAVE_BOUNDS, SAVE_LIMITS } from '../services/save-data';
import { byId, type MetaContext } from './context';
import { isUnlocked } from './experiments';

export const ROOM_IDS: readonly RoomId[] = ['pantry', 'nursery', 'fungus', 'tunnel', 'queen'];
const MAX_TOKENS = SAVE_BOUNDS.tokens;

export interface LevelUp {
  level: number; // the new player level
  coins: number;
  pouch: 0 | 1;
}

function wholeCoins(amount: number): number {
  return Number.isFinite(amount) ? Math.max(0, Math.round(amount)) : 0;
}

/** Adds coins and returns what was granted (0 tracks nothing). */
export function earn(ctx: MetaContext, amount: number, source: string): number {
  const eco = ctx.save.data.economy;
  // The balance stops at what play can reach; a start would cut it there anyway.
  const n = Math.min(wholeCoins(amount), Math.max(0, SAVE_LIMITS.coins - eco.coins));
  if (n === 0) return 0;
  eco.coins += n;
  eco.earned = Math.min(SAVE_LIMITS.coins, eco.earned + n);
  ctx.analytics.track('currency_earned', { source, amount: n });
  return n;
}

/** The one place a pouch is paid: every reward, offer and gift that brings pouches comes here. */
export function grantPouches(ctx: MetaContext, n: number): void {
  if (n > 0) ctx.save.data.economy.pouches += n;
}

export function spend(ctx: MetaContext, amount: number, sink: string): boolean {
  if (!Number.isFinite(amount)) return false;
  const n = wholeCoins(amount);
  const eco = ctx.save.data.economy;
  if (eco.coins < n) return false;
  eco.coins -= n;
  eco.spent = Math.min(SAVE_LIMITS.coins, eco.spent + n);
  ctx.analytics.track('currency_spent', { sink, amount: n });
  return true;
}

/** True the first time a token is seen; the newest 300 tokens are kept. */
export function claimOnce(ctx: MetaContext, token: string): boolean {
  const tokens = ctx.save.data.economy.grantedTokens;
  if (tokens.includes(token)) return false;
  tokens.push(token);
  if (tokens.length > MAX_TOKENS) tokens.splice(0, tokens.length - MAX_TOKENS);
  return true;
}

export function xpForLevel(ctx: MetaContext, level: number): number {
  const { base, exp } = ctx.config.economy.xp_curve;
  return Math.round(base * level ** exp);
}

export function addXp(ctx: MetaContext, n: number): LevelUp[] {
  const p = ctx.save.data.player_progress;
  const gain = Number.isFinite(n) ? Math.max(0, Math.round(n * (1 + roomPerk(ctx, 'xp_bonus') / 100))) : 0;
  p.xp = Math.min(SAVE_LIMITS.xp, p.xp + gain);
  const { coins, pouch_every } = ctx.config.economy.level_up_reward;
  const ups: LevelUp[] = [];
  for (let need = xpForLevel(ctx, p.playerLevel); need > 0 && p.xp >= need; need = xpForLevel(ctx, p.playerLevel)) {
    p.xp -= need;
    p.playerLevel += 1;
    const got = earn(ctx, coins, 'level_up');
    const pouch = pouch_every > 0 && p.playerLevel % pouch_every === 0 ? 1 : 0;
    grantPouches(ctx, pouch);
    ups.push({ level: p.playerLevel, coins: got, pouch });
  }
  return ups;
}

function roomDef(ctx: MetaContext, id: string): RoomDef | undefined {
  return (ROOM_IDS as readonly string[]).includes(id) ? byId<RoomDef>(ctx.config.rooms, id) : undefined;
}

export function roomLevel(ctx: MetaContext, id: string): number {
  return ctx.save.data.owned.rooms[id] ?? 0;
}

/** Sum of the perk over the built rooms that give it. */
export function roomPerk(ctx: MetaContext, perk: string): number {
  let sum = 0;
  for (const id of ROOM_IDS) {
    const def = roomDef(ctx, id);
    const level = roomLevel(ctx, id);
    if (def?.perk === perk && level > 0) sum += def.values[level - 1] ?? 0;
  }
  return sum;
}

/** The next upgrade's price, or nothing at the top level or for no such room. */
export function roomUpgradeCost(ctx: MetaContext, id: string): number | undefined {
  const def = roomDef(ctx, id);
  const level = roomLevel(ctx, id);
  return def && level < def.costs.length ? def.costs[level] : undefined;
}

export function upgradeRoom(ctx: MetaContext, id: string): boolean {
  const cost = roomUpgradeCost(ctx, id);
  if (cost === undefined || !isUnlocked(ctx, 'colony') || !spend(ctx, cost, `room:${id}`)) return false;
  const level = roomLevel(ctx, id) + 1;
  ctx.save.data.owned.rooms[id] = level;
  ctx.analytics.track('upgrade_bought', { kind: 'room', id, level, cost });
  return true;
}

export function colonySize(ctx: MetaContext): number {
  let size = 1;
  for (const id of ROOM_IDS) size += roomLevel(ctx, id);
  return size;
}
