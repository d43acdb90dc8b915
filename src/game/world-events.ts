// What the player hears, feels and reads while a level runs: the world's
// events and touch input's feedback turned into sounds, vibrations, banners
// and toasts. The board's own effects come from the renderer, which listens
// to the same world by itself.

import { Dil } from '../../ortak/dil';
import { coachSaysOpenEnd, tutorialEvent } from './coach';
import type { Attempt } from './attempt';
import { stopFast } from './fast-forward';
import type { PlayHost } from './play-host';
import type { FeedbackKind, InputFeedback } from '../input/input';
import { HAZARD_ICON } from '../ui/icons';

/** Seconds each banner stays up. */
const WARN_ONCE_S = 2.4;
const BLOWN_S = 1.8;
const GATE_S = 2;
const HAZARD_WARNING_S = 3;
const RAIN_START_S = 2.6;
const HAZARD_START_S = 2.2;
/** Every fifth delivery of a streak is celebrated. */
const COMBO_EVERY = 5;
/** A rewinding finger reports on every move; the erase sound plays at most this often. */
const REWIND_SFX_MS = 120;

const INK_ICON = 'ink';

function noInkToast(g: PlayHost): void {
  g.ui.toast(Dil.t('koku_bitti'), INK_ICON);
}

/**
 * Hooks a new attempt's world (never the preview's: it makes no sound); the
 * one-time warnings are the attempt's. An attempt no longer in play is not
 * heard. `ended` hears the world's own win or loss.
 */
export function wireWorld(g: PlayHost, a: Attempt, ended: (how: 'win' | 'lose') => void): void {
  const w = a.world;
  const warned = a.warned;
  const mine = (): boolean => g.attempt() === a;

  w.on('deliver', ({ combo }) => {
    if (!mine()) return;
    g.sfx('deliver', { combo });
    if (combo >= COMBO_EVERY && combo % COMBO_EVERY === 0) {
      g.sfx('combo');
      g.haptic('success');
    } else {
      g.haptic('light');
    }
  });

  w.on('lost', ({ why, item }) => {
    // An ant that had spilled its load loses nothing worth a word.
    if (!mine() || item === null) return;
    if (why === 'wrong') {
      g.sfx('wrong');
      g.haptic('error');
      if (!warned.wrong) {
        warned.wrong = true;
        g.ui.banner(Dil.t('yanlis_yuva'), 'kotu', item, WARN_ONCE_S);
      }
      return;
    }
    g.sfx('lost');
    g.haptic('medium');
    if (why === 'dead_end') {
      if (!warned.dead) {
        warned.dead = true;
        g.ui.banner(Dil.t('acik_uc_kayip'), 'kotu', INK_ICON, WARN_ONCE_S);
      }
    } else {
      g.ui.banner(Dil.t('yaprak_uctu'), 'kotu', 'wind', BLOWN_S);
    }
  });

  w.on('spill', () => {
    if (!mine()) return;
    g.sfx('spill');
    g.haptic('medium');
    if (!warned.spill) {
      warned.spill = true;
      g.ui.banner(Dil.t('ciy_dokuldu'), 'kotu', 'dew', WARN_ONCE_S);
    }
  });

  w.on('gate_open', ({ permanent }) => {
    if (!mine()) return;
    if (!permanent) {
      g.sfx('gate');
      return;
    }
    g.sfx('unlock');
    g.haptic('success');
    g.ui.banner(Dil.t('kapi_acildi'), 'iyi', 'lock', GATE_S);
  });

  w.on('gate_close', () => {
    if (mine()) g.sfx('gate');
  });

  w.on('junction', () => {
    if (mine()) g.sfx('switch');
  });

  w.on('repaired', () => {
    if (!mine()) return;
    g.sfx('repair');
    g.haptic('light');
  });

  w.on('no_ink', () => {
    if (!mine()) return;
    g.sfx('bad');
    noInkToast(g);
  });

  w.on('hazard_warning', ({ type }) => {
    if (!mine()) return;
    // The player gets the warning's time at normal speed.
    stopFast(a);
    g.sfx('hazard');
    g.haptic('medium');
    g.ui.banner(Dil.t(`uyari_${type}`), 'uyari', HAZARD_ICON[type], HAZARD_WARNING_S);
  });

  w.on('hazard_start', (ev) => {
    if (!mine()) return;
    if (ev.type === 'rain') {
      g.sfx('rain');
      g.ui.banner(Dil.t('baslar_rain'), 'kotu', HAZARD_ICON.rain, RAIN_START_S);
      return;
    }
    if (!(ev.dur > 0)) return;
    g.sfx(ev.type);
    g.ui.banner(Dil.t(`baslar_${ev.type}`), 'bilgi', HAZARD_ICON[ev.type], HAZARD_START_S);
  });

  w.on('win', () => {
    if (mine()) ended('win');
  });

  w.on('lose', () => {
    if (mine()) ended('lose');
  });
}

// ---------------------------------------------------------------------------
// Touch input's feedback

type FeedbackTable = { [K in FeedbackKind]: (g: PlayHost, data: InputFeedback[K]) => void };

function nothing(): void {}

const FEEDBACK: FeedbackTable = {
  // Every press on the board while playing.
  unlock(g) {
    g.audio.unlock();
    const a = g.attempt();
    if (a) stopFast(a);
  },
  draw_start(g) {
    g.sfx('draw');
    g.haptic('light');
    g.audio.drawing(true);
  },
  draw_target(g, { pv }) {
    g.sfx(pv.kind === 'nest' && !pv.ok ? 'bad' : 'target');
    g.haptic('light');
  },
  draw_rewind(g) {
    const a = g.attempt();
    const now = g.monotonic();
    if (!a || now - a.rewindSfxT < REWIND_SFX_MS) return;
    a.rewindSfxT = now;
    g.sfx('erase');
  },
  draw_cancel(g) {
    g.audio.drawing(false);
  },
  draw_refused(g) {
    noInkToast(g);
  },
  no_ink(g) {
    noInkToast(g);
    g.haptic('medium');
  },
  trail(g, { to }) {
    g.audio.drawing(false);
    if (to?.kind === 'nest') {
      g.sfx('connect');
      g.haptic('success');
    } else if (to?.kind === 'trail') {
      g.sfx('merge');
      g.haptic('light');
    } else {
      g.sfx('loose');
      // The first lesson's coach says the same thing in its own bubble.
      if (!coachSaysOpenEnd(g.attempt()?.tut ?? null)) g.ui.toast(Dil.t('acik_uc_uyari'), INK_ICON);
    }
    tutorialEvent(g.coach, 'trail');
  },
  junction(g, { j, rule }) {
    g.haptic('light');
    tutorialEvent(g.coach, 'junction', { j, rule });
    if (rule.startsWith('type:')) {
      const item = rule.slice('type:'.length);
      g.ui.toast(Dil.t('kural_yalniz', { x: Dil.t(`yuk_${item}`) }), item);
    } else {
      g.ui.toast(Dil.t('kural_sirayla'));
    }
  },
  repair(g, { ok }) {
    if (!ok) noInkToast(g);
  },
  trail_select(g) {
    g.sfx('ui');
  },
  trail_deleted(g) {
    g.sfx('erase');
    g.haptic('light');
    tutorialEvent(g.coach, 'trail_deleted');
  },
  tap_empty: nothing,
};

export function inputFeedback<K extends FeedbackKind>(g: PlayHost, kind: K, data: InputFeedback[K]): void {
  const handler: (g: PlayHost, data: InputFeedback[K]) => void = FEEDBACK[kind];
  handler(g, data);
}
