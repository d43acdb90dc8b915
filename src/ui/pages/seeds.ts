// The seeds page: the two planted-seed slots, the collection count with the
// pouch button, and every seed of the catalogue by region. A seed not found
// yet shows as a silhouette without its name.

import { Dil } from '../../../ortak/dil';
import type { SeedDef, Theme } from '../../core/types';
import { button, h, icon } from '../dom';
import type { GameApi } from '../game-api';
import { seedPicture, seedPictureWhenSeen, whenSeen, type WhenSeen } from '../picture';
import { UNKNOWN_NAME } from './pouch';
import '../menu-pages.css';
import '../colony.css';

/**
 * The page draws this many slots whatever the player has open; those from the open count upwards
 * show as locked.
 */
const SLOT_COUNT = 2;
/**
 * Sections appear in this order. A seed whose region is not listed here gets no tile.
 */
export const REGIONS: readonly Theme[] = ['forest', 'garden', 'picnic', 'stream'];
/** Slot and collection pictures, in CSS pixels. */
const SEED_PX = 96;

export type SlotView =
  | { kind: 'locked'; level: number }
  | { kind: 'seed'; seed: SeedDef; perk: string }
  | { kind: 'empty' };

/**
 * The picture and the caption both follow `owned`, so an unfound seed gives away neither its look
 * nor its name.
 */
export interface SeedTile {
  seed: SeedDef;
  owned: boolean;
  planted: boolean;
  caption: string;
}

export interface RegionView {
  region: Theme;
  name: string;
  /**
   * Adds a lock to the heading only; the region's tiles are still built and can be pressed.
   */
  locked: boolean;
  seeds: SeedTile[];
}

export interface SeedsView {
  slots: SlotView[];
  have: number;
  total: number;
  pouches: number; // 0 hides the pouch button
  regions: RegionView[];
}

/**
 * Reads all the page needs from the game at once; the builders below work from this view alone and
 * must be given a new one after a change.
 */
export function seedsView(game: GameApi): SeedsView {
  const meta = game.meta;
  const collection = game.save.data.collection;
  const byId = new Map(game.seeds.map((s) => [s.id, s]));
  // Planted ids missing from the catalogue drop out and later ones move up: with ['gone', 'b'] and
  // only b known, b takes the first slot.
  const planted = collection.equipped.map((id) => byId.get(id)).filter((s): s is SeedDef => s !== undefined);
  const open = meta.seedSlots();
  const slotLevel = game.config.unlocks.second_seed_slot_player_level;
  const slots = Array.from({ length: SLOT_COUNT }, (_, i): SlotView => {
    // The lock is tested before the planted seed. With one slot open and two seeds planted, the
    // second slot shows its level, while that seed's tile still carries the planted mark.
    if (i >= open) return { kind: 'locked', level: slotLevel };
    const seed = planted[i];
    return seed ? { kind: 'seed', seed, perk: Dil.t(`perk_${seed.perk}`, { n: seed.value }) } : { kind: 'empty' };
  });
  const progress = meta.collectionProgress();
  const regions = REGIONS.map((region): RegionView => ({
    region,
    name: Dil.t(`bolge_${region}`),
    locked: !meta.regionUnlocked(region),
    seeds: game.seeds.filter((s) => s.region === region).map((seed): SeedTile => {
      // Having the key is what counts, not the value stored under it, so an entry of 0 would still
      // be owned.
      const owned = Object.hasOwn(collection.seeds, seed.id);
      return {
        seed,
        owned,
        planted: collection.equipped.includes(seed.id),
        caption: owned ? Dil.t(`tohum_${seed.id}`) : UNKNOWN_NAME,
      };
    }),
  }));
  return { slots, have: progress.have, total: progress.total, pouches: Math.max(0, game.save.data.economy.pouches), regions };
}

function slot(s: SlotView): HTMLElement {
  switch (s.kind) {
    case 'locked':
      return h('div', { cls: 'vm-slot vm-slot-locked' }, icon('lock'), h('span', {}, Dil.t('slot_kilit', { n: s.level })));
    case 'empty':
      return h('div', { cls: 'vm-slot vm-slot-empty', dil: 'slot_bos' });
    case 'seed':
      // Sends the same action and seed id as the seed's tile in the collection.
      return button({ cls: `vm-slot vm-slot-seed vm-rarity-${s.seed.rarity}`, action: 'seed', arg: s.seed.id },
        seedPicture(s.seed, SEED_PX, false, 'vm-seedthumb'),
        h('span', { cls: 'vm-perk' }, s.perk));
  }
}

function tile(t: SeedTile, seen: WhenSeen): HTMLElement {
  // The filter drops the empty strings: an owned, unplanted seed keeps just its tile and rarity
  // classes.
  const cls = ['vm-seedtile', `vm-rarity-${t.seed.rarity}`, t.owned ? '' : 'vm-unowned', t.planted ? 'vm-planted' : '']
    .filter(Boolean).join(' ');
  return button({ cls, action: 'seed', arg: t.seed.id },
    seedPictureWhenSeen(t.seed, SEED_PX, !t.owned, 'vm-seedthumb', seen),
    h('span', { cls: 'vm-seedcap' }, t.caption));
}

function region(r: RegionView, seen: WhenSeen): HTMLElement[] {
  return [
    h('h2', { cls: 'vm-subtitle' }, r.name, r.locked ? icon('lock', 'vm-sublock') : null),
    h('div', { cls: 'vm-seedgrid' }, ...r.seeds.map((t) => tile(t, seen))),
  ];
}

export function buildSeeds(v: SeedsView, topBar: HTMLElement): HTMLElement {
  // One watcher is made per build and shared by the tiles of all regions. Slot pictures do not use
  // it.
  const seen = whenSeen();
  const pouch = v.pouches > 0
    ? button({ cls: 'vm-main vm-small vm-pulse', action: 'pouch' }, icon('pouch'), h('span', {}, Dil.t('kese_ac', { n: v.pouches })))
    : null;
  // Each region yields a heading and a grid, flattened here into direct children of the page.
  return h('div', { cls: 'vm-menupage vm-seeds' },
    topBar,
    h('h1', { cls: 'vm-page-title', dil: 'nav_tohumlar' }),
    h('div', { cls: 'vm-card vm-slotcard' },
      h('p', { cls: 'vm-caption', dil: 'ekili_tohumlar' }),
      h('div', { cls: 'vm-slots' }, ...v.slots.map(slot))),
    h('div', { cls: 'vm-collection' },
      h('span', { cls: 'vm-collection-text' }, h('span', { dil: 'koleksiyon' }), ' ', h('b', {}, `${v.have}/${v.total}`)),
      pouch),
    ...v.regions.flatMap((r) => region(r, seen)));
}
