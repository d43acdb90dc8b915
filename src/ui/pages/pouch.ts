// The two seed cards: what an opened pouch gave (flipping in), and a seed of
// the collection with its Plant or Remove button. A seed the player does not
// own yet shows as a silhouette with its perk but not its name.

import { Dil } from '../../../ortak/dil';
import type { SeedDef } from '../../core/types';
import type { PouchResult } from '../../meta/meta';
import type { GameApi } from '../game-api';
import { button, h } from '../dom';
import { seedPicture } from '../picture';
import '../result.css';

/** The card picture's size on screen, in CSS pixels. */
const PICTURE_PX = 220;
/** The name shown for a seed not yet found. */
export const UNKNOWN_NAME = '???';

export interface SeedCardView {
  seed: SeedDef;
  owned: boolean;
  name: string;
  line: string; // rarity · region
  perk: string;
}

export function seedCardView(seed: SeedDef, owned: boolean): SeedCardView {
  return {
    seed,
    owned,
    name: owned ? Dil.t(`tohum_${seed.id}`) : UNKNOWN_NAME,
    line: `${Dil.t(`nadir_${seed.rarity}`)} · ${Dil.t(`bolge_${seed.region}`)}`,
    perk: Dil.t(`perk_${seed.perk}`, { n: seed.value }),
  };
}

/** The pouch card's closing line: coins for a duplicate, else the welcome of a new seed. */
export function pouchNote(result: PouchResult): string {
  return result.duplicate ? Dil.t('kopya_tohum', { n: result.coins }) : Dil.t('yeni_tohum');
}

/** The seed card's button: Remove while planted, Plant otherwise; none for a seed not owned. */
export function seedButton(owned: boolean, planted: boolean): { text: 'cikar' | 'ek'; cls: string } | null {
  if (!owned) return null;
  return planted ? { text: 'cikar', cls: 'vm-secondary' } : { text: 'ek', cls: 'vm-main' };
}

function card(v: SeedCardView, flip: boolean): HTMLElement {
  return h('div', { cls: `vm-seedcard vm-rarity-${v.seed.rarity}${flip ? ' vm-flip' : ''}` },
    seedPicture(v.seed, PICTURE_PX, !v.owned, 'vm-seedpic'),
    h('h2', { cls: 'vm-seedname' }, v.name),
    h('div', { cls: 'vm-seedline' }, v.line));
}

export interface ModalHost {
  openModal(content: Node, markers?: string): HTMLElement;
}

export function showPouchResultOn(host: ModalHost, result: PouchResult): void {
  const v = seedCardView(result.seed, true);
  host.openModal(h('div', { cls: 'vm-seedmodal' },
    card(v, true),
    h('p', { cls: 'vm-perk' }, v.perk),
    h('p', { cls: `vm-pouchnote${result.duplicate ? ' vm-dup' : ''}` }, pouchNote(result)),
    button({ cls: 'vm-main', action: 'close', dil: 'harika' })), 'kucuk');
}

/** The seed card of the collection; an id the catalogue lacks opens nothing. */
export function showSeedOn(host: ModalHost, game: Pick<GameApi, 'seeds' | 'save'>, id: string): void {
  const seed = game.seeds.find((s) => s.id === id);
  if (!seed) return;
  const collection = game.save.data.collection;
  const owned = Object.hasOwn(collection.seeds, id);
  const v = seedCardView(seed, owned);
  const b = seedButton(owned, collection.equipped.includes(id));
  host.openModal(h('div', { cls: 'vm-seedmodal' },
    card(v, false),
    h('p', { cls: 'vm-perk' }, v.perk),
    b ? button({ cls: b.cls, action: 'equipSeed', arg: id, dil: b.text }) : h('p', { cls: 'vm-seedlocked', dil: 'tohum_kilitli' })), 'kucuk');
}
