// The player's settings: each key stores its value in the save and takes
// effect at once; the save follows after a quiet time, so dragging a slider
// writes once. A value of the wrong kind (from a stale control or a bad
// caller) changes nothing, so a broken setting can never reach the save.

import type { QualityName } from '../core/types';
import type { World } from '../gameplay/world';
import { isQualitySetting, type PerfSample } from './quality';
import type { Analytics } from '../services/analytics';
import type { SaveData, Settings } from '../services/save-data';

export type SettingKey = keyof Settings;

/** What a setting can reach in the game. `Game` is one. */
export interface SettingsHost {
  readonly state: string;
  readonly world: World | null;
  readonly save: { readonly data: SaveData; saveSoon(ms?: number): void };
  readonly analytics: Pick<Analytics, 'track'>;
  readonly audio: { setVolumes(music: number, sfx: number): void };
  readonly haptics: { enabled: boolean };
  readonly renderer: { highContrast: boolean; readonly world: World | null; setWorld(w: World): void };
  readonly ui: { closeAllModals(): void; showHome(): void; showHud(w: World): void; showPause(): void; showSettings(): void } | null;
  readonly _perf: PerfSample;
  _applyQuality(): QualityName;
  /** Languages the game ships; a code outside them is refused. */
  supportedLanguages(): readonly string[];
  /** Switches the language and remembers the choice. */
  selectLanguage(code: string): Promise<void>;
}

// No setting is ever set back to null: "follow the device" is only the fresh save's language.
interface SettingRule<K extends SettingKey> {
  accept(v: unknown, host: SettingsHost): v is NonNullable<Settings[K]>;
  apply(host: SettingsHost, v: NonNullable<Settings[K]>): void;
}

const isFlag = (v: unknown): v is boolean => typeof v === 'boolean';
const isVolume = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 1;

function applyVolumes(host: SettingsHost): void {
  const s = host.save.data.settings;
  host.audio.setVolumes(s.music, s.sfx);
}

const RULES: { [K in SettingKey]: SettingRule<K> } = {
  music: { accept: isVolume, apply: applyVolumes },
  sfx: { accept: isVolume, apply: applyVolumes },
  haptics: {
    accept: isFlag,
    apply(host, on) {
      host.haptics.enabled = on;
    },
  },
  quality: {
    accept: isQualitySetting,
    apply(host, q) {
      host._applyQuality();
      // "auto" measures again; a fixed choice is the player's word.
      host._perf.checked = q !== 'auto';
    },
  },
  highContrast: {
    accept: isFlag,
    apply(host, on) {
      const r = host.renderer;
      r.highContrast = on;
      // The same world again rebuilds its static layer in the new colours.
      if (r.world) r.setWorld(r.world);
    },
  },
  lang: {
    accept: (v, host): v is string => typeof v === 'string' && host.supportedLanguages().includes(v),
    apply(host, code) {
      host.selectLanguage(code).then(
        () => {
          const ui = host.ui;
          ui?.closeAllModals();
          if (host.state === 'menu') {
            ui?.showHome();
          } else if (host.world) {
            // Every text of the level's screens in the new language; a paused
            // level gets its pause menu back, as nothing else can resume it.
            ui?.showHud(host.world);
            if (host.state === 'paused') ui?.showPause();
          }
          // The player chose the language on the settings sheet and stays there, now in that language.
          if (host.state === 'menu' || host.state === 'paused') ui?.showSettings();
        },
        () => undefined, // the old language stays; nothing to redraw
      );
    },
  },
  leftHanded: {
    accept: isFlag,
    apply(host) {
      if (host.world && host.state !== 'menu') host.ui?.showHud(host.world);
    },
  },
};

function isSettingKey(key: string): key is SettingKey {
  return Object.hasOwn(RULES, key);
}

/** Applies one setting; false when the key is unknown or the value does not fit it. */
export function applySetting(host: SettingsHost, key: string, value: unknown): boolean {
  if (!isSettingKey(key)) return false;
  return applyKnown(host, key, value);
}

function applyKnown<K extends SettingKey>(host: SettingsHost, key: K, value: unknown): boolean {
  const rule: SettingRule<K> = RULES[key];
  if (!rule.accept(value, host)) return false;
  host.save.data.settings[key] = value;
  rule.apply(host, value);
  host.analytics.track('settings_changed', {
    key,
    value: typeof value === 'number' ? Math.round(value * 100) : String(value),
  });
  host.save.saveSoon();
  return true;
}
