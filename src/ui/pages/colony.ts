// The colony page: coins buy room upgrades, ant classes, tools and looks, on
// four tabs. The page only shows the state and names the actions; the game
// buys, equips and upgrades, then shows the page again.

import { Dil } from '../../../ortak/dil';
import type { ClassDef, ClassId, RoomId } from '../../core/types';
import { colonyArt } from '../art';
import { button, h, icon } from '../dom';
import type { GameApi } from '../game-api';
import { CLASS_ICON, ROOM_ICON, TOOL_ICON, type IconName } from '../icons';
import { artCanvas } from '../picture';
import '../menu-pages.css';
import '../colony.css';

/**
 * These words also travel as the `arg` of the tab buttons; a name comes back as a plain string and
 * passes through `colonyTab` before the page is built.
 */
export type ColonyTab = 'rooms' | 'classes' | 'tools' | 'looks';
const COLONY_TABS: ReadonlyArray<{ tab: ColonyTab; label: string }> = [
  { tab: 'rooms', label: 'sekme_odalar' },
  { tab: 'classes', label: 'sekme_siniflar' },
  { tab: 'tools', label: 'sekme_alet' },
  { tab: 'looks', label: 'sekme_gorunum' },
];

/**
 * The order here is the order of the room cards, and these ids are also the keys of the level
 * record handed to the picture.
 */
export const ROOM_IDS: readonly RoomId[] = ['pantry', 'nursery', 'fungus', 'tunnel', 'queen'];
const CLASS_IDS: readonly ClassId[] = ['worker', 'soldier', 'runner', 'porter', 'honey'];
/**
 * `roomCard` draws its dots from its own list 1, 2, 3, so a different maximum has to be matched
 * there.
 */
const ROOM_MAX = 3;
/** The colony picture's size, in CSS pixels at its widest. */
const PICTURE_W = 640;
const PICTURE_H = 420;

/** Any name but the first three tabs shows the looks. */
export function colonyTab(name: string): ColonyTab {
  // An empty or unknown name lands on the looks as well, so `colonyView` has a page to show for
  // whatever string it gets.
  return name === 'rooms' || name === 'classes' || name === 'tools' ? name : 'looks';
}

/**
 * A tab without an entry gets `null` as its note in `colonyView`, and `buildColony` then makes no
 * note paragraph.
 */
const NOTE: Partial<Record<ColonyTab, string>> = { rooms: 'oda_aciklama', classes: 'sinif_aciklama' };

// ---------------------------------------------------------------------------
// Rooms

export interface RoomCard {
  id: RoomId;
  icon: IconName;
  name: string; // lang key
  level: number; // 0…3
  perk: string; // the perk line at this level (level 1's while unbuilt)
  /**
   * Null while the room is unbuilt, since `perk` already shows what the first level gives, and
   * null again at the top level.
   */
  next: string | null; // the next level's value with its sign and unit, shown after an arrow
  cost: number | null; // the next upgrade's price; none at the top level
  affordable: boolean;
}

/**
 * A perk's value written as its line writes it, sign and unit included
 * ("+10%", "+%10", "+3 s"): every perk line ends with its value.
 */
export function perkValue(key: string, n: number): string {
  // The text is fetched without a value so that `{n}` is still in it. The match takes whatever is
  // glued to the front of `{n}` and everything after it: "Speed +{n}%" leaves "+{n}%", which
  // becomes "+10%" for 10. Words placed after the value would come along too, and a line without
  // `{n}` yields the bare number.
  const form = /\S*\{n\}.*$/.exec(Dil.t(key))?.[0] ?? '{n}';
  return form.replace('{n}', String(n));
}

/**
 * The cards are a snapshot of levels and coins: after an upgrade they must be made anew, as one
 * purchase can change what the other rooms' buttons allow.
 */
export function roomCards(game: GameApi): RoomCard[] {
  const meta = game.meta;
  return ROOM_IDS.map((id): RoomCard => {
    const def = game.config.rooms[id];
    // The clamp keeps the level usable as an index into `def.values` and within the range of the
    // dots.
    const level = Math.max(0, Math.min(ROOM_MAX, meta.roomLevel(id)));
    // `values[0]` belongs to level 1, so the current value sits at level - 1 and the next one at
    // level. With values 10, 20, 30, a room at level 2 shows 20 and then an arrow to 30; an
    // unbuilt room shows 10. A missing value reads as 0.
    const shown = def.values[Math.max(1, level) - 1] ?? 0;
    // Only a missing price becomes `null`, which makes `roomCard` show the top-level status in
    // place of a button; a price of 0 stays a price.
    const cost = meta.roomUpgradeCost(id) ?? null;
    return {
      id,
      icon: ROOM_ICON[id],
      name: `oda_${id}`,
      level,
      perk: Dil.t(`perk_${def.perk}`, { n: shown }),
      next: level > 0 && level < ROOM_MAX && def.values[level] !== undefined ? perkValue(`perk_${def.perk}`, def.values[level]) : null,
      cost,
      affordable: cost !== null && meta.coins >= cost,
    };
  });
}

// ---------------------------------------------------------------------------
// Items: classes, tools, themes and skins

export type ItemKind = 'class' | 'tool' | 'theme' | 'skin';

export interface Trait {
  caption: string; // lang key
  percent: number; // 5…100
}

/**
 * `kind` decides what `itemBody` draws. Each `line` is a lang key, while `theme` and `skin` end up
 * as the last part of a CSS class name, so a new look needs a matching style.
 */
export type ItemBody =
  | { kind: 'class'; line: string; traits: Trait[] }
  | { kind: 'tool'; line: string }
  | { kind: 'theme'; theme: string }
  | { kind: 'skin'; skin: string };

/** What a card offers: exactly one, in this order of precedence. */
export type ItemOffer =
  | { kind: 'locked'; level: number }
  | { kind: 'inUse' }
  | { kind: 'use' }
  | { kind: 'buy'; cost: number; affordable: boolean };

/**
 * `inUse` marks the card's frame and is kept apart from `offer`, because a lock takes precedence
 * there: an equipped item that is still locked has the mark but shows the lock.
 */
export interface ItemCard {
  kind: ItemKind;
  id: string;
  icon: IconName;
  name: string; // lang key
  inUse: boolean;
  body: ItemBody;
  offer: ItemOffer;
}

/** A trait's bar: never quite empty, never over full, in whole percent. */
function traitPercent(value: number): number {
  // The limits apply before rounding: 0 gives 5, 0.8 gives 80 and 1.3 gives 100.
  return Math.round(Math.max(0.05, Math.min(1, value)) * 100);
}

/**
 * Each stat is scaled so that a fuller bar fits 0 to 1. A speed of 1 gives 1 / 1.25, so 80%. Wind
 * counts the other way round: 0.3 fills the bar, 1 gives 46%, and 1.6 or more leaves the 5%
 * minimum. A spill of 0 sits at 50%, and 0.25 already fills the bar.
 */
export function classTraits(c: ClassDef): Trait[] {
  return [
    { caption: 'oz_hiz', percent: traitPercent(c.speed / 1.25) },
    { caption: 'oz_ruzgar', percent: traitPercent((1.6 - c.wind) / 1.3) },
    { caption: 'oz_agir', percent: traitPercent(c.heavy / 1.5) },
    { caption: 'oz_ciy', percent: traitPercent(0.5 + 2 * c.spill) },
  ];
}

/**
 * An `unlockLevel` of 0 means no lock. The lock is tested before ownership, so even an owned item
 * reads as locked below its level. Having exactly the price is enough to buy.
 */
function offer(game: GameApi, kind: ItemKind, id: string, cost: number, inUse: boolean, unlockLevel: number): ItemOffer {
  if (unlockLevel > 0) return { kind: 'locked', level: unlockLevel };
  if (inUse) return { kind: 'inUse' };
  if (game.meta.owns(kind, id)) return { kind: 'use' };
  return { kind: 'buy', cost, affordable: game.meta.coins >= cost };
}

/**
 * `unlockLevel` may be left out, which means no lock; only `toolCards` passes one.
 */
function item(
  game: GameApi, kind: ItemKind, id: string, cost: number, inUse: boolean,
  parts: { icon: IconName; name: string; body: ItemBody; unlockLevel?: number },
): ItemCard {
  return {
    kind, id, icon: parts.icon, name: parts.name, inUse, body: parts.body,
    offer: offer(game, kind, id, cost, inUse, parts.unlockLevel ?? 0),
  };
}

/**
 * Cards follow `CLASS_IDS`, not the config, so a class added to the config alone gets no card.
 */
export function classCards(game: GameApi): ItemCard[] {
  const owned = game.save.data.owned;
  return CLASS_IDS.map((id) => {
    const def = game.config.classes[id];
    return item(game, 'class', id, def.cost, owned.antClass === id, {
      icon: CLASS_ICON[id],
      name: `sinif_${id}`,
      body: { kind: 'class', line: `sinif_${id}_ac`, traits: classTraits(def) },
    });
  });
}

/** A tool opens once the level after its unlock level is reached; until then it shows that level. */
export function toolCards(game: GameApi): ItemCard[] {
  const owned = game.save.data.owned;
  const maxLevel = game.save.data.player_progress.maxLevel;
  return (Object.keys(game.config.tools) as Array<keyof GameApi['config']['tools']>).map((id) => {
    const def = game.config.tools[id];
    // With an unlock level of 4, a player whose highest level is 4 still sees the lock, naming
    // level 5; at 5 the value passed is 0 and the lock is gone.
    return item(game, 'tool', id, def.cost, owned.equippedTool === id, {
      icon: TOOL_ICON[id],
      name: `alet_${id}`,
      body: { kind: 'tool', line: `alet_${id}_ac` },
      unlockLevel: maxLevel <= def.unlock_level ? def.unlock_level + 1 : 0,
    });
  });
}

/**
 * Every theme and skin in the config gets a card, in config order; its id also forms the lang key
 * of its name.
 */
export function lookCards(game: GameApi): { themes: ItemCard[]; skins: ItemCard[] } {
  const owned = game.save.data.owned;
  const { themes, skins } = game.config.cosmetics;
  return {
    themes: Object.entries(themes).map(([id, def]) => item(game, 'theme', id, def.cost, owned.theme === id, {
      icon: 'palette', name: `theme_${id}`, body: { kind: 'theme', theme: id },
    })),
    skins: Object.entries(skins).map(([id, def]) => item(game, 'skin', id, def.cost, owned.skin === id, {
      icon: 'ant', name: `skin_${id}`, body: { kind: 'skin', skin: id },
    })),
  };
}

// ---------------------------------------------------------------------------
// The page

export type ColonySection =
  | { kind: 'picture'; rooms: Readonly<Record<string, number>>; skin: string }
  | { kind: 'rooms'; cards: RoomCard[] }
  | { kind: 'items'; title: string | null; cards: ItemCard[] };

export interface ColonyView {
  tab: ColonyTab;
  note: string | null; // lang key
  sections: ColonySection[];
}

/**
 * Everything the page needs from the game is read here, so `buildColony` works from plain data.
 * Perk lines are already translated at this point, while names and titles are still lang keys.
 */
export function colonyView(game: GameApi, name: string): ColonyView {
  const tab = colonyTab(name);
  const sections: ColonySection[] = [];
  if (tab === 'rooms') {
    const rooms = Object.fromEntries(ROOM_IDS.map((id) => [id, game.meta.roomLevel(id)]));
    sections.push({ kind: 'picture', rooms, skin: game.save.data.owned.skin }, { kind: 'rooms', cards: roomCards(game) });
  } else if (tab === 'classes') {
    sections.push({ kind: 'items', title: null, cards: classCards(game) });
  } else if (tab === 'tools') {
    sections.push({ kind: 'items', title: null, cards: toolCards(game) });
  } else {
    const looks = lookCards(game);
    sections.push({ kind: 'items', title: 'temalar', cards: looks.themes }, { kind: 'items', title: 'kaplamalar', cards: looks.skins });
  }
  return { tab, note: NOTE[tab] ?? null, sections };
}

function tabBar(current: ColonyTab): HTMLElement {
  return h('div', { cls: 'vm-tabs', attrs: { role: 'tablist' } },
    ...COLONY_TABS.map(({ tab, label }) => button({
      cls: `vm-tab${tab === current ? ' vm-on' : ''}`,
      action: 'tab',
      arg: tab,
      dil: label,
      attrs: { role: 'tab', 'aria-selected': String(tab === current) },
    })));
}

function coinButton(cls: string, action: string, arg: string, cost: number, affordable: boolean): HTMLButtonElement {
  return button({ cls, action, arg, disabled: !affordable }, icon('coin'), h('span', { cls: 'vm-price' }, cost));
}

function status(textKey: string): HTMLElement {
  return h('div', { cls: 'vm-status' }, icon('check'), h('span', { dil: textKey }));
}

function roomCard(c: RoomCard): HTMLElement {
  const dots = h('div', { cls: 'vm-dots', attrs: { 'aria-hidden': 'true' } },
    ...[1, 2, 3].map((k) => h('span', { cls: `vm-dot${c.level >= k ? ' vm-on' : ''}` })));
  // The arrow and the next value hang on the same condition, so neither appears without the other.
  const perk = h('p', { cls: 'vm-cardline' }, c.perk,
    c.next === null ? null : h('span', { cls: 'vm-arrow', attrs: { 'aria-hidden': 'true' } }, '→'),
    c.next === null ? null : h('b', {}, c.next));
  return h('div', { cls: 'vm-card vm-shopcard', attrs: { 'data-room': c.id } },
    h('div', { cls: 'vm-cardhead' }, icon(c.icon, 'vm-cardicon'), h('h2', { cls: 'vm-cardname', dil: c.name }), dots),
    perk,
    c.cost === null
      ? status('en_ust_seviye')
      : coinButton('vm-main vm-small', 'room', c.id, c.cost, c.affordable));
}

function itemBody(b: ItemBody): HTMLElement {
  switch (b.kind) {
    case 'class':
      return h('div', { cls: 'vm-itembody' },
        h('p', { cls: 'vm-cardline', dil: b.line }),
        h('div', { cls: 'vm-traits' }, ...b.traits.map(trait)));
    case 'tool':
      return h('p', { cls: 'vm-cardline', dil: b.line });
    case 'theme':
      return h('div', { cls: `vm-swatch vm-swatch-${b.theme}`, attrs: { 'aria-hidden': 'true' } });
    case 'skin':
      return h('div', { cls: `vm-skin vm-skin-${b.skin}`, attrs: { 'aria-hidden': 'true' } }, icon('ant'));
  }
}

function trait(t: Trait): HTMLElement {
  const fill = h('span', { cls: 'vm-trait-fill' });
  // The same percent sets the bar's length and the meter's reported value, so a stat at the bottom
  // is also announced as 5, not 0.
  fill.style.inlineSize = `${t.percent}%`;
  const bar = h('div', {
    cls: 'vm-trait-bar',
    label: t.caption,
    attrs: { role: 'meter', 'aria-valuemin': '0', 'aria-valuemax': '100', 'aria-valuenow': String(t.percent) },
  }, fill);
  return h('div', { cls: 'vm-trait' }, h('span', { cls: 'vm-trait-cap', dil: t.caption }), bar);
}

function itemOffer(c: ItemCard): HTMLElement {
  const o = c.offer;
  // Buy and equip share one string argument, and an id is looked up within its kind, so both go
  // in, as in `tool:` followed by the id.
  const pair = `${c.kind}:${c.id}`;
  switch (o.kind) {
    case 'locked':
      // This button carries no action besides being disabled; the other offers are a status or a
      // button that names one.
      return button({ cls: 'vm-secondary vm-small', disabled: true }, icon('lock'), h('span', {}, Dil.t('kilit_seviye', { n: o.level })));
    case 'inUse':
      return status('kullaniliyor');
    case 'use':
      return button({ cls: 'vm-secondary vm-small', action: 'equip', arg: pair, dil: 'kullan' });
    case 'buy':
      return coinButton('vm-main vm-small', 'buy', pair, o.cost, o.affordable);
  }
}

/** A card's name heads it: one level below the section's title, where there is one. */
function itemCard(c: ItemCard, heading: 'h2' | 'h3'): HTMLElement {
  return h('div', { cls: `vm-card vm-shopcard${c.inUse ? ' vm-inuse' : ''}`, attrs: { 'data-item': `${c.kind}:${c.id}` } },
    h('div', { cls: 'vm-cardhead' }, icon(c.icon, 'vm-cardicon'), h(heading, { cls: 'vm-cardname', dil: c.name })),
    itemBody(c.body),
    itemOffer(c));
}

/**
 * A list comes back because a title and its cards are siblings in one grid; `buildColony` flattens
 * the lists with `flatMap`.
 */
function section(s: ColonySection): HTMLElement[] {
  switch (s.kind) {
    case 'picture':
      return [artCanvas(colonyArt(s.rooms, s.skin, PICTURE_W, PICTURE_H), 'vm-colonypic')];
    case 'rooms':
      return s.cards.map(roomCard);
    case 'items':
      // Without a section title the cards come directly under the page's `h1`, so their names are
      // `h2`; under a title they drop to `h3` and no heading level is skipped.
      if (s.title === null) return s.cards.map((c) => itemCard(c, 'h2'));
      return [h('h2', { cls: 'vm-subtitle', dil: s.title }), ...s.cards.map((c) => itemCard(c, 'h3'))];
  }
}

export function buildColony(v: ColonyView, topBar: HTMLElement): HTMLElement {
  return h('div', { cls: 'vm-menupage vm-colony' },
    topBar,
    h('h1', { cls: 'vm-page-title', dil: 'nav_koloni' }),
    tabBar(v.tab),
    v.note === null ? null : h('p', { cls: 'vm-note', dil: v.note }),
    h('div', { cls: 'vm-cardgrid', attrs: { role: 'tabpanel' } }, ...v.sections.flatMap(section)));
}
