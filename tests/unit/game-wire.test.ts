/*
 * Checks what the player hears, feels and reads when something happens in a level. A scene starts
 * a game, plays a level, adds one trail and then begins recording sounds, vibrations and drawing
 * signals. The first group emits events straight on the world, and the second calls the game's
 * _inputFeedback directly, so most tests need no simulated play to bring the event about. The
 * expected lists are compared whole, so an extra sound or banner fails a test as surely as a
 * lacking one.
 */
import { describe, expect, it } from 'vitest';
import type { ItemType } from '../../src/core/types';
import type { World } from '../../src/gameplay/world';
import type { Gate, Junction, LostWhy, Trail } from '../../src/gameplay/world-types';
import type { HapticKind } from '../../src/services/haptics';
import type { SoundName } from '../../src/services/audio';
import type { SaveData } from '../../src/services/save';
import { homeGame, listen, playLevel, type FakeBanner, type Feedback, type Harness } from './helpers/fake-game-env';
import { addTrail, newAnt } from './helpers/world-fixtures';

const INK_TOAST = { text: 'Not enough scent — erase or shorten a trail', icon: 'ink' };
const OPEN_END = 'The trail ends in the open — continue from its tip';

interface Scene {
  h: Harness;
  w: World;
  heard: Feedback;
  trail: Trail;
}

/** A level being played with one plain trail on its board and ears open. */
async function scene(id = 1, mutate?: (d: SaveData) => void): Promise<Scene> {
  const h = await homeGame(mutate);
  const w = playLevel(h, id);
  const trail = addTrail(w, [{ x: 200, y: 400 }, { x: 400, y: 400 }]);
  // Listening starts last, so the sounds of starting the level and adding the trail stay out of
  // the lists.
  return { h, w, heard: listen(h), trail };
}

/**
 * Reports a loss on the world without simulating it. The default item applies only when the
 * argument is left out; an explicit null stands for an ant carrying nothing.
 */
function lose(s: Scene, why: LostWhy, item: ItemType | null = 'seed'): void {
  s.w.emit('lost', { ant: newAnt(s.w, s.trail, { item }), why, item, nest: null, x: 0, y: 0 });
}

const gateRec: Gate = { id: 'g1', x1: 0, y1: 0, x2: 10, y2: 0, kind: 'lock', open: true, hold: 0, opened: true };
const junction: Junction = { id: 9, s: 40, branch: 2, rule: 'alt', ctr: 0 };

describe('world events', () => {
  // The extra combo sound and the stronger vibration come at multiples of 5: 5, 10 and 15 have
  // them, 4 and 6 do not. The streak also goes along as an option of the delivery sound.
  it.each([
    [1, ['deliver'], 'light'],
    [4, ['deliver'], 'light'],
    [5, ['deliver', 'combo'], 'success'],
    [6, ['deliver'], 'light'],
    [10, ['deliver', 'combo'], 'success'],
    [15, ['deliver', 'combo'], 'success'],
  ] as const)('a delivery in a streak of %s sounds %j with a %s vibration', async (combo, sounds, haptic) => {
    const s = await scene();
    s.w.emit('deliver', { nest: s.w.nests[0], item: 'crumb', points: 10, combo, x: 0, y: 0 });
    expect(s.heard.sounds).toEqual(sounds);
    expect(s.heard.soundOptions[0]).toEqual({ combo });
    expect(s.heard.haptics).toEqual([haptic]);
  });

  // The reason picks the sound, but an ant with nothing to lose gives no sound, vibration or
  // banner.
  it.each([
    ['wrong', 'seed', ['wrong'], ['error']],
    ['dead_end', 'crumb', ['lost'], ['medium']],
    ['blown', 'leaf', ['lost'], ['medium']],
    ['wrong', null, [], []],
    ['blown', null, [], []],
  ] as const)('an ant lost (%s) carrying %s sounds %j', async (why, item, sounds, haptics) => {
    const s = await scene();
    lose(s, why, item);
    expect(s.heard.sounds).toEqual(sounds);
    expect(s.heard.haptics).toEqual(haptics);
    if (item === null) expect(s.h.ui().banners).toEqual([]);
  });

  it('the wrong-nest, open-end and spill banners come once per world, the blown leaf every time', async () => {
    const s = await scene();
    // The first round shows wrong nest, open end, leaf and spill; the second adds the leaf alone,
    // which gives the order expected below. Only the banner is held back for a spill: its sound is
    // still played both times.
    for (let i = 0; i < 2; i++) {
      lose(s, 'wrong', 'seed');
      lose(s, 'dead_end', 'crumb');
      lose(s, 'blown', 'leaf');
      s.w.emit('spill', { ant: newAnt(s.w, s.trail, { item: null }), x: 0, y: 0 });
    }
    const once: FakeBanner[] = [
      { text: 'Wrong nest! Change the junction rule', kind: 'kotu', icon: 'seed', seconds: 2.4 },
      { text: 'Ants at the open end scattered — connect the trail to a nest', kind: 'kotu', icon: 'ink', seconds: 2.4 },
    ];
    const blown: FakeBanner = { text: 'A leaf blew away!', kind: 'kotu', icon: 'wind', seconds: 1.8 };
    const spill: FakeBanner = { text: 'Dew spilled — sharp turn!', kind: 'kotu', icon: 'dew', seconds: 2.4 };
    expect(s.h.ui().banners).toEqual([...once, blown, spill, blown]);
    expect(s.heard.sounds.filter((n) => n === 'spill')).toHaveLength(2);

    // A new attempt warns again.
    s.h.game.restart();
    // Restarting replaces the world, so it has to be read from the game again; s.w is the dropped
    // one. The banner's icon follows the item carried, here a crumb in place of the seed.
    const w = s.h.game.world as World;
    w.emit('lost', { ant: newAnt(w, s.trail), why: 'wrong', item: 'crumb', nest: null, x: 0, y: 0 });
    expect(s.h.ui().banners.at(-1)).toEqual({ ...once[0], icon: 'crumb' });
  });

  type Row = [
    string,
    (w: World) => void,
    SoundName[],
    HapticKind[],
    FakeBanner | null,
  ];
  // Opening for good earns a banner and a success vibration, while a plate's opening is only
  // heard. Hazards announce themselves twice, first as a warning, then at the start. A duration of
  // 0 silences the beetle's start but not the rain's.
  it.each<Row>([
    ['a lock opening a gate for good', (w) => w.emit('gate_open', { gate: gateRec, permanent: true }),
      ['unlock'], ['success'], { text: 'Gate open!', kind: 'iyi', icon: 'lock', seconds: 2 }],
    ['a plate holding a gate open', (w) => w.emit('gate_open', { gate: gateRec, permanent: false }), ['gate'], [], null],
    ['a gate closing', (w) => w.emit('gate_close', { gate: gateRec }), ['gate'], [], null],
    ['a junction rule change', (w) => w.emit('junction', { j: junction, rule: 'alt' }), ['switch'], [], null],
    ['a repair', (w) => w.emit('repaired', { trail: w.trails[0] }), ['repair'], ['light'], null],
    ['wind coming', (w) => w.emit('hazard_warning', { type: 'wind', in: 2.5, dir: 0 }), ['hazard'], ['medium'],
      { text: 'Wind incoming — watch the arrow, leaves will blow away', kind: 'uyari', icon: 'wind', seconds: 3 }],
    ['rain coming', (w) => w.emit('hazard_warning', { type: 'rain', in: 2.5 }), ['hazard'], ['medium'],
      { text: 'Rain incoming — trails may break', kind: 'uyari', icon: 'rain', seconds: 3 }],
    ['a beetle coming', (w) => w.emit('hazard_warning', { type: 'beetle', in: 2.5, path: { x1: 0, y1: 0, x2: 1, y2: 1 } }),
      ['hazard'], ['medium'], { text: 'A beetle is coming — mind the flashing path', kind: 'uyari', icon: 'beetle', seconds: 3 }],
    ['rain breaking the trails', (w) => w.emit('hazard_start', { type: 'rain', dur: 0 }), ['rain'], [],
      { text: 'Rain broke the trails — tap a gap to repair it', kind: 'kotu', icon: 'rain', seconds: 2.6 }],
    ['wind blowing', (w) => w.emit('hazard_start', { type: 'wind', dur: 6, dir: 1 }), ['wind'], [],
      { text: 'The wind is blowing!', kind: 'bilgi', icon: 'wind', seconds: 2.2 }],
    ['a beetle crossing', (w) => w.emit('hazard_start', { type: 'beetle', dur: 5 }), ['beetle'], [],
      { text: 'Beetle crossing — the ants are waiting', kind: 'bilgi', icon: 'beetle', seconds: 2.2 }],
    ['a beetle without a crossing time', (w) => w.emit('hazard_start', { type: 'beetle', dur: 0 }), [], [], null],
  ])('%s', async (_what, emit, sounds, haptics, banner) => {
    const s = await scene();
    emit(s.w);
    expect(s.heard.sounds).toEqual(sounds);
    expect(s.heard.haptics).toEqual(haptics);
    expect(s.h.ui().banners).toEqual(banner ? [banner] : []);
    expect(s.h.ui().toasts).toEqual([]);
  });

  it('running out of scent says so', async () => {
    const s = await scene();
    // The world's own event plays a sound; the input event of the same name, in the next group,
    // vibrates instead. Both show the same toast.
    s.w.emit('no_ink', {});
    expect(s.heard.sounds).toEqual(['bad']);
    expect(s.h.ui().toasts).toEqual([INK_TOAST]);
  });

  it('a dropped attempt and the menu preview are not heard', async () => {
    const s = await scene();
    s.h.game.restart();
    // Clears whatever the restart played, so that anything heard later would come from the old
    // world or the preview. Winning the old world must not end the new attempt, hence the check
    // that the state is still playing.
    s.heard.clear();
    lose(s, 'wrong');
    s.w._win();
    expect(s.h.game.state).toBe('playing');
    const preview = s.h.game.preview as World;
    preview.emit('deliver', { nest: preview.nests[0], item: 'crumb', points: 10, combo: 5, x: 0, y: 0 });
    expect(s.heard.sounds).toEqual([]);
    expect(s.h.ui().banners).toEqual([]);
  });
});

describe('input feedback', () => {
  // A field left out means that nothing of that kind may happen, as the test fills it with an
  // empty list.
  type Row = [
    string,
    (s: Scene) => void,
    { sounds?: SoundName[]; haptics?: HapticKind[]; drawing?: boolean[]; toasts?: { text: string; icon?: string }[] },
  ];
  // A start signals drawing with true; cancelling or finishing a trail signals false. Aiming at an
  // unsuitable nest changes the sound from target to bad but keeps the light vibration.
  it.each<Row>([
    ['a press unlocks audio', (s) => s.h.game._inputFeedback('unlock', {}), {}],
    ['a draft begins', (s) => s.h.game._inputFeedback('draw_start', { start: { kind: 'source', src: s.w.sources[0] } }),
      { sounds: ['draw'], haptics: ['light'], drawing: [true] }],
    ['a draft is dropped', (s) => s.h.game._inputFeedback('draw_cancel', {}), { drawing: [false] }],
    ['a draft is refused', (s) => s.h.game._inputFeedback('draw_refused', { start: { kind: 'source', src: s.w.sources[0] } }),
      { toasts: [INK_TOAST] }],
    ['the scent runs out while drawing', (s) => s.h.game._inputFeedback('no_ink', {}),
      { haptics: ['medium'], toasts: [INK_TOAST] }],
    ['a draft aims at a nest that takes its load',
      (s) => s.h.game._inputFeedback('draw_target', { pv: { kind: 'nest', nest: s.w.nests[0], ok: true } }),
      { sounds: ['target'], haptics: ['light'] }],
    ['a draft aims at a nest that takes nothing it carries',
      (s) => s.h.game._inputFeedback('draw_target', { pv: { kind: 'nest', nest: s.w.nests[0], ok: false } }),
      { sounds: ['bad'], haptics: ['light'] }],
    ['a draft aims at a trail',
      (s) => s.h.game._inputFeedback('draw_target', { pv: { kind: 'merge', trail: s.trail, s: 10, d2: 0 } }),
      { sounds: ['target'], haptics: ['light'] }],
    ['a trail reaches a nest', (s) => s.h.game._inputFeedback('trail', { trail: s.trail, to: { kind: 'nest', id: 'n1' } }),
      { sounds: ['connect'], haptics: ['success'], drawing: [false] }],
    ['a trail merges', (s) => s.h.game._inputFeedback('trail', { trail: s.trail, to: { kind: 'trail', id: 1, s: 5 } }),
      { sounds: ['merge'], haptics: ['light'], drawing: [false] }],
    ['a repair that cannot be paid', (s) => s.h.game._inputFeedback('repair', { ok: false }), { toasts: [INK_TOAST] }],
    ['a repair', (s) => s.h.game._inputFeedback('repair', { ok: true }), {}],
    ['a trail is selected', (s) => s.h.game._inputFeedback('trail_select', { trail: s.trail }), { sounds: ['ui'] }],
    ['a trail is deleted', (s) => s.h.game._inputFeedback('trail_deleted', { id: s.trail.id }),
      { sounds: ['erase'], haptics: ['light'] }],
    ['a tap on empty ground', (s) => s.h.game._inputFeedback('tap_empty', { x: 10, y: 10 }), {}],
  ])('%s', async (what, give, want) => {
    // Level 2 is used because the lesson of level 1 can hold back a warning, as the open-end test
    // shows. The saved progress is raised to match.
    const s = await scene(2, (d) => void (d.player_progress.maxLevel = 2));
    give(s);
    expect(s.heard.sounds).toEqual(want.sounds ?? []);
    expect(s.heard.haptics).toEqual(want.haptics ?? []);
    expect(s.heard.drawing).toEqual(want.drawing ?? []);
    expect(s.h.ui().toasts).toEqual(want.toasts ?? []);
    // The unlock row is recognised by its title, so renaming it means changing this line too.
    expect(s.heard.unlocks).toBe(what === 'a press unlocks audio' ? 1 : 0);
  });

  it('a rewinding finger plays the erase sound at most every 120 ms', async () => {
    const s = await scene();
    // Ten calls at 0, 10, up to 90 ms leave one sound, and the clock at 100. The 30 ms below bring
    // it to 130, past the 120 ms gap, so the next call is heard.
    for (let i = 0; i < 10; i++) {
      s.h.game._inputFeedback('draw_rewind', {});
      s.h.timers.advance(10);
    }
    expect(s.heard.sounds).toEqual(['erase']);
    s.h.timers.advance(30);
    s.h.game._inputFeedback('draw_rewind', {});
    expect(s.heard.sounds).toEqual(['erase', 'erase']);
  });

  it('a trail ending in the open warns, unless the first lesson is saying so itself', async () => {
    // `to: null` marks an end that joined nothing. The empty trail is a filler, replaced by each
    // scene's own trail before use.
    const open = { trail: {} as Trail, to: null };
    const plain = await scene(2, (d) => void (d.player_progress.maxLevel = 2));
    open.trail = plain.trail;
    plain.h.game._inputFeedback('trail', open);
    expect(plain.heard.sounds).toEqual(['loose']);
    expect(plain.h.ui().toasts).toEqual([{ text: OPEN_END, icon: 'ink' }]);

    const lesson = await scene(1);
    // The lesson reaches its drawing phase after 0.4 s of play.
    for (const ms of [16, 250, 250]) lesson.h.frame(lesson.h.timers.now + ms);
    // Makes sure the lesson is in its drawing phase; otherwise the empty toast list below would
    // prove nothing about it. The loose sound is played in both cases.
    expect(lesson.h.game.attempt!.tut?.phase).toBe(1);
    open.trail = lesson.trail;
    lesson.h.game._inputFeedback('trail', open);
    expect(lesson.heard.sounds).toEqual(['loose']);
    expect(lesson.h.ui().toasts).toEqual([]);
  });

  // The part after `type:` decides both the item's name and the icon. The alternating rule has no
  // icon, and toEqual treats undefined like a field left out.
  it.each([
    ['type:seed', { text: 'Junction: only Seed to the branch', icon: 'seed' }],
    ['type:dew', { text: 'Junction: only Dew to the branch', icon: 'dew' }],
    ['alt', { text: 'Junction: alternating (one right, one left)', icon: undefined }],
  ] as const)('a junction set to %s names its rule', async (rule, toast) => {
    const s = await scene();
    s.h.game._inputFeedback('junction', { rule, j: { ...junction, rule } });
    expect(s.heard.haptics).toEqual(['light']);
    expect(s.h.ui().toasts).toEqual([toast]);
  });
});
