/*
 * Checks the data behind the colony and seeds pages: the cards, offers, prices, trait bars and
 * slots a given save leads to. The view functions take a game and return plain objects, so a test
 * writes save fields directly, calls one function and compares the result without drawing
 * anything. Ownership and use come from the save, while honey and levels decide what can be bought
 * and what is locked. Expected texts are English, so the test that switches language has to switch
 * back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Dil } from '../../ortak/dil';
import {
  classCards, classTraits, colonyTab, colonyView, lookCards, perkValue, roomCards, toolCards, type ItemCard,
} from '../../src/ui/pages/colony';
import { seedsView } from '../../src/ui/pages/seeds';
import { fakeGame, seedCatalogue, startEnglish, type FakeOptions } from './helpers/ui-game';

beforeAll(startEnglish);

function game(opts: FakeOptions & { coins?: number } = {}) {
  // `opts` is spread last so that a test can replace the level of 10 or the seed catalogue.
  const g = fakeGame({ maxLevel: 10, seeds: seedCatalogue, ...opts });
  g.save.data.economy.coins = opts.coins ?? 0;
  return g;
}

const card = (cards: ItemCard[], id: string): ItemCard => cards.find((c) => c.id === id)!;

describe('colony rooms', () => {
  // Level 0 shows what the first level would bring, without an arrow, so levels 0 and 1 share the
  // +5% line. From level 1 on, the line is the present value and the arrow leads to the next one.
  // Level 3 is the top, with no next value and no price.
  it.each([
    // level, perk line, arrow to, price
    [0, 'Honey per level +5%', null, 300],
    [1, 'Honey per level +5%', '+10%', 700],
    [2, 'Honey per level +10%', '+15%', 1400],
    [3, 'Honey per level +15%', null, null],
  ])('a pantry at level %i', (level, perk, next, cost) => {
    // 5000 honey covers each price in the rows, so `affordable` depends only on there being a
    // further level to buy.
    const g = game({ coins: 5000 });
    g.save.data.owned.rooms.pantry = level;
    expect(roomCards(g)[0]).toMatchObject({ id: 'pantry', level, perk, next, cost, affordable: cost !== null });
  });

  // Turkish puts the percent sign before the number, and a perk without sign or unit shows the
  // bare number.
  it.each([
    ['en', 'perk_coin_bonus', '+10%'],
    ['tr', 'perk_coin_bonus', '+%10'],
    ['en', 'perk_combo_window', '+10 s'],
    ['tr', 'perk_combo_window', '+10 sn'],
    ['en', 'perk_daily_pouch', '10'],
  ])('the value after the arrow keeps its sign and unit (%s %s)', async (lang, key, value) => {
    await Dil.sec(lang, false);
    try {
      expect(perkValue(key, 10)).toBe(value);
    } finally {
      // The language is shared by the tests in this run, so it is restored even when the
      // expectation fails; otherwise later tests would compare English texts with Turkish ones.
      await Dil.sec('en', false);
    }
  });

  it('lists the rooms in their order, each priced and dimmed while the honey is short', () => {
    // One short of the nursery's 350 and enough for the pantry's 300, so only the first card is
    // affordable.
    const g = game({ coins: 349 });
    const cards = roomCards(g);
    expect(cards.map((c) => [c.id, c.icon, c.cost, c.affordable])).toEqual([
      ['pantry', 'coin', 300, true],
      ['nursery', 'ant', 350, false],
      ['fungus', 'seeds', 400, false],
      ['tunnel', 'runner', 450, false],
      ['queen', 'trophy', 600, false],
    ]);
  });

  it('draws the colony for the room levels and ant colour, above the room cards', () => {
    const g = game();
    g.save.data.owned.rooms.queen = 2;
    g.save.data.owned.skin = 'amber';
    const v = colonyView(g, 'rooms');
    expect(v.note).toBe('oda_aciklama');
    expect(v.sections.map((s) => s.kind)).toEqual(['picture', 'rooms']);
    // Rooms not yet built are listed as 0, the same form of levels that `colonyArt` is given.
    expect(v.sections[0]).toEqual({
      kind: 'picture', rooms: { pantry: 0, nursery: 0, fungus: 0, tunnel: 0, queen: 2 }, skin: 'amber',
    });
  });
});

describe('colony tabs', () => {
  // A name that is not one of the four tabs, the empty one included, falls back to the looks.
  it.each([
    ['rooms', 'rooms'], ['classes', 'classes'], ['tools', 'tools'], ['looks', 'looks'], ['hats', 'looks'], ['', 'looks'],
  ])('"%s" shows %s', (name, tab) => {
    expect(colonyTab(name)).toBe(tab);
  });

  it('groups the looks under seasons and ant colours', () => {
    const v = colonyView(game(), 'looks');
    expect(v.note).toBeNull();
    // A section that is not made of items maps to its kind alone, so an unexpected one shows up in
    // the comparison.
    expect(v.sections.map((s) => (s.kind === 'items' ? [s.title, s.cards.map((c) => c.id)] : s.kind))).toEqual([
      ['temalar', ['spring', 'autumn', 'moonlight']],
      ['kaplamalar', ['classic', 'amber', 'emerald', 'crimson']],
    ]);
  });
});

describe('item cards', () => {
  it('puts the class in use first, an owned one up for use, the rest for sale', () => {
    const g = game({ coins: 1000 });
    g.save.data.owned.classes.push('porter');
    g.save.data.owned.antClass = 'porter';
    const cards = classCards(g);
    expect(card(cards, 'porter')).toMatchObject({ inUse: true, offer: { kind: 'inUse' } });
    expect(card(cards, 'worker')).toMatchObject({ inUse: false, offer: { kind: 'use' } });
    expect(card(cards, 'honey')).toMatchObject({ offer: { kind: 'buy', cost: 650, affordable: true } });
  });

  // Honey equal to the price is enough.
  it.each([[449, false], [450, true]])('with %i honey the soldier (450) can be bought: %s', (coins, affordable) => {
    expect(card(classCards(game({ coins })), 'soldier').offer).toEqual({ kind: 'buy', cost: 450, affordable });
  });

  it('bars each trait of the shipped classes in whole percent', () => {
    const bars = classCards(game()).map((c) => (c.body.kind === 'class' ? c.body.traits.map((t) => t.percent) : []));
    // One list per class, in the order of the cards. The figures follow from the class config, so
    // rebalancing a class changes them.
    expect(bars).toEqual([[80, 46, 67, 50], [74, 96, 67, 50], [96, 35, 60, 20], [76, 46, 100, 50], [80, 38, 60, 70]]);
  });

  it('never draws a trait bar empty or over full', () => {
    const worker = game().config.classes.worker;
    // Speed 3 is cut to 100 and spill -1 is raised to 5, while the other two bars keep the
    // worker's usual 46 and 67.
    expect(classTraits({ ...worker, speed: 3, spill: -1 }).map((t) => t.percent)).toEqual([100, 46, 67, 5]);
  });

  it('locks a tool until the level after its unlock level, however much honey there is', () => {
    // 5000 honey rules out the price as the reason for a missing offer.
    const at = (maxLevel: number) => toolCards(game({ maxLevel, coins: 5000 }));
    expect(at(9).map((c) => [c.id, c.offer])).toEqual([
      ['spray', { kind: 'inUse' }],
      ['windbreak', { kind: 'locked', level: 10 }],
      ['slowmo', { kind: 'locked', level: 14 }],
    ]);
    // The level on the lock is the first `maxLevel` that opens the tool: the windbreak names 10,
    // is locked at 9 and is for sale at 10.
    expect(card(at(10), 'windbreak').offer).toEqual({ kind: 'buy', cost: 350, affordable: true });
    // Even the spray, owned from the start, shows its lock before level 8.
    expect(card(at(7), 'spray').offer).toEqual({ kind: 'locked', level: 8 });
  });

  it('marks the season and ant colour in use, the others owned or priced', () => {
    const g = game({ coins: 1000 });
    g.save.data.owned.skins.push('crimson');
    const { themes, skins } = lookCards(g);
    // 1000 honey is below both prices, so the two seasons are offered but cannot be bought yet.
    expect(themes.map((c) => c.offer)).toEqual([
      { kind: 'inUse' },
      { kind: 'buy', cost: 1200, affordable: false },
      { kind: 'buy', cost: 1600, affordable: false },
    ]);
    expect(skins.map((c) => [c.id, c.offer.kind, c.name])).toEqual([
      ['classic', 'inUse', 'skin_classic'],
      ['amber', 'buy', 'skin_amber'],
      ['emerald', 'buy', 'skin_emerald'],
      ['crimson', 'use', 'skin_crimson'],
    ]);
  });
});

describe('seeds page', () => {
  it.each([
    [3, [{ kind: 'seed' }, { kind: 'locked', level: 4 }]],
    [4, [{ kind: 'seed' }, { kind: 'empty' }]],
  ])('at player level %i the second slot is %o', (playerLevel, slots) => {
    const g = game();
    // Slots open by player level, not by `maxLevel`, which stays at 10 in both rows: at 3 the
    // second slot is locked until 4, and at 4 it is open and empty.
    g.save.data.player_progress.playerLevel = playerLevel;
    g.save.data.collection.seeds = { mese: 1 };
    g.save.data.collection.equipped = ['mese'];
    // Matching against an array also requires equal length, so there are exactly two slots.
    expect(seedsView(g).slots).toMatchObject(slots);
  });

  it('fills the slots in planting order, skipping ids the catalogue lacks', () => {
    const g = game();
    g.save.data.player_progress.playerLevel = 4;
    g.save.data.collection.seeds = { cam: 1, kestane: 1 };
    // The unknown id takes up no slot: `kestane` moves to the first and `cam` to the second.
    g.save.data.collection.equipped = ['gone', 'kestane', 'cam'];
    expect(seedsView(g).slots).toMatchObject([
      { kind: 'seed', seed: { id: 'kestane' }, perk: 'Honey per level +8%' },
      { kind: 'seed', seed: { id: 'cam' } },
    ]);
  });

  it('shows every region in order with its seeds, named only once found', () => {
    // Level 11 is far enough for the garden but not for the picnic.
    const g = game({ maxLevel: 11 });
    g.save.data.collection.seeds = { mese: 1, lale: 1 };
    g.save.data.collection.equipped = ['lale'];
    g.save.data.economy.pouches = 2;
    const v = seedsView(g);
    // Two seeds found, out of four regions with six each.
    expect([v.have, v.total, v.pouches]).toEqual([2, 24, 2]);
    expect(v.regions.map((r) => [r.region, r.locked, r.seeds.length])).toEqual([
      ['forest', false, 6], ['garden', false, 6], ['picnic', true, 6], ['stream', true, 6],
    ]);
    const forest = v.regions[0]!.seeds;
    // The acorn is owned but not planted, which shows that the two flags are separate. An unfound
    // seed keeps its place in the list and hides only its name.
    expect(forest.slice(0, 2).map((t) => [t.seed.id, t.owned, t.planted, t.caption])).toEqual([
      ['mese', true, false, 'Acorn'],
      ['findik', false, false, '???'],
    ]);
    expect(v.regions[1]!.seeds.find((t) => t.seed.id === 'lale')).toMatchObject({ owned: true, planted: true });
  });
});
