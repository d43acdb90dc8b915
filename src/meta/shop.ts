// Ant classes, tools and cosmetics: owned lists, purchases and the active pick.

import type { OwnedState } from '../services/save-data';
import { byId, type MetaContext } from './context';
import { spend } from './economy';

export type ShopKind = 'class' | 'tool' | 'theme' | 'skin';

interface ShopItem {
  cost: number;
  unlock_level?: number; // tools: this campaign level must be completed
}

const OWNED_LIST = { class: 'classes', tool: 'tools', theme: 'themes', skin: 'skins' } as const;
/**
 * For each kind, the field of the same owned record that holds the one id in use.
 */
const ACTIVE = { class: 'antClass', tool: 'equippedTool', theme: 'theme', skin: 'skin' } as const;

function isKind(kind: string): kind is ShopKind {
  // Own keys only, so a kind such as 'toString' is refused before it can index the tables.
  return Object.hasOwn(OWNED_LIST, kind);
}

function catalogue(ctx: MetaContext, kind: ShopKind, id: string): ShopItem | undefined {
  const c = ctx.config;
  const table = { class: c.classes, tool: c.tools, theme: c.cosmetics.themes, skin: c.cosmetics.skins }[kind];
  return byId<ShopItem>(table, id);
}

function ownedList(owned: OwnedState, kind: ShopKind): string[] {
  return owned[OWNED_LIST[kind]];
}

export function owns(ctx: MetaContext, kind: string, id: string): boolean {
  return isKind(kind) && ownedList(ctx.save.data.owned, kind).includes(id);
}

export function buy(ctx: MetaContext, kind: string, id: string): boolean {
  if (!isKind(kind)) return false;
  const item = catalogue(ctx, kind, id);
  // Refusing an owned id here, ahead of the payment, keeps duplicates out of the list and stops a
  // second charge.
  if (!item || owns(ctx, kind, id)) return false;
  const unlock = item.unlock_level;
  // With unlock_level 5, a maxLevel of 5 is still refused and 6 passes.
  if (kind === 'tool' && typeof unlock === 'number' && ctx.save.data.player_progress.maxLevel <= unlock) return false;
  // Paying is the last check: once it succeeds, nothing below can refuse the item.
  if (!spend(ctx, item.cost, `${kind}:${id}`)) return false;
  ownedList(ctx.save.data.owned, kind).push(id);
  ctx.analytics.track('upgrade_bought', { kind, id, cost: Math.max(0, Math.round(item.cost)) });
  // Must follow the push, since equip refuses an id that is not yet in the owned list.
  equip(ctx, kind, id);
  return true;
}

export function equip(ctx: MetaContext, kind: string, id: string): boolean {
  if (!isKind(kind) || !owns(ctx, kind, id)) return false;
  ctx.save.data.owned[ACTIVE[kind]] = id;
  return true;
}
