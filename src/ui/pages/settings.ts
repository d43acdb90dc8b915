// The settings sheet: language, volumes, vibration, graphics and the two
// accessibility switches, then whether the store is kept, the save file's
// export and import, privacy, the links, the progress reset and the version.
// Each control carries its setting key; the screen manager hands every
// change to the game, and the sheet keeps what the player set.

import { Dil, type DilBilgi } from '../../../ortak/dil';
import type { QualitySetting, Settings } from '../../services/save-data';
import { SETTING_ATTR, button, h, icon } from '../dom';
import type { GameApi } from '../game-api';
import type { IconName } from '../icons';
import { modalHeader } from '../modal';
import '../menu-pages.css';
import { STUDIO } from './splash';

const QUALITY_CHOICES: readonly QualitySetting[] = ['auto', 'low', 'medium', 'high'];

export interface SettingsView {
  settings: Settings;
  lang: string; // the language in force
  languages: DilBilgi[];
  footer: string; // "Velmora 1.0.0 · Harvoll"
  /** The lang key of the line on how the store is kept. */
  storage: string;
}

/** What the settings say of the store: kept, may be cleared, or unknown where the system does not say. */
function storageLine(persistent: boolean | null): string {
  return persistent === null ? 'depolama_bilinmiyor' : persistent ? 'depolama_kalici' : 'depolama_gecici';
}

export function settingsView(game: GameApi): SettingsView {
  return {
    settings: { ...game.save.data.settings },
    lang: Dil.kod(),
    languages: Dil.diller(),
    footer: `${Dil.t('uygulama_adi')} ${game.version} · ${STUDIO}`,
    storage: storageLine(game.storagePersistent),
  };
}

/** A slider's position for a volume 0…1. */
export function sliderPosition(volume: number): number {
  return Math.round(Math.max(0, Math.min(1, volume)) * 100);
}

type Control = HTMLInputElement | HTMLSelectElement;

function keyed<T extends Control>(el: T, key: keyof Settings): T {
  el.setAttribute(SETTING_ATTR, key);
  el.id = `vm-set-${key}`;
  return el;
}

function choice(key: keyof Settings, current: string, options: ReadonlyArray<{ value: string; text?: string; dil?: string; lang?: string }>): HTMLSelectElement {
  const list = keyed(h('select', { cls: 'vm-select' }), key);
  for (const o of options) {
    const opt = h('option', o.dil ? { dil: o.dil } : {}, o.text);
    opt.value = o.value;
    if (o.lang) opt.lang = o.lang;
    list.append(opt);
  }
  list.value = current;
  return list;
}

function slider(key: keyof Settings, volume: number): HTMLInputElement {
  const el = keyed(h('input', { cls: 'vm-slider' }), key);
  el.type = 'range';
  el.min = '0';
  el.max = '100';
  el.step = '1';
  el.value = String(sliderPosition(volume));
  return el;
}

function toggle(key: keyof Settings, on: boolean): HTMLInputElement {
  const el = keyed(h('input', { cls: 'vm-switch', attrs: { role: 'switch' } }), key);
  el.type = 'checkbox';
  el.checked = on;
  return el;
}

function row(iconName: IconName, label: string, control: Control): HTMLElement {
  const text = h('label', { cls: 'vm-setlabel', dil: label });
  text.htmlFor = control.id;
  return h('div', { cls: 'vm-setrow' }, icon(iconName, 'vm-seticon'), text, control);
}

export function buildSettings(v: SettingsView): HTMLElement {
  const s = v.settings;
  const languages = v.languages.map((l) => ({ value: l.kod, text: l.ad, lang: l.kod }));
  const quality = QUALITY_CHOICES.map((q) => ({ value: q, dil: `kalite_${q}` }));
  return h('div', { cls: 'vm-settings' },
    modalHeader('ayarlar'),
    h('div', { cls: 'vm-setrows' },
      row('globe', 'dil', choice('lang', v.lang, languages)),
      row('music', 'muzik', slider('music', s.music)),
      row('sound', 'efekt', slider('sfx', s.sfx)),
      row('vibrate', 'titresim', toggle('haptics', s.haptics)),
      row('gear', 'kalite', choice('quality', s.quality, quality)),
      row('star', 'yuksek_kontrast', toggle('highContrast', s.highContrast)),
      row('pause', 'solak', toggle('leftHanded', s.leftHanded))),
    h('div', { cls: 'vm-setbuttons' },
      h('p', { cls: 'vm-setnote', dil: v.storage }),
      button({ cls: 'vm-secondary', action: 'exportSave', dil: 'ilerleme_disa_aktar' }),
      button({ cls: 'vm-secondary', action: 'importSave', dil: 'ilerleme_ice_aktar' }),
      button({ cls: 'vm-secondary', action: 'privacy', dil: 'gizlilik_secenekleri' }),
      button({ cls: 'vm-link', action: 'policy', dil: 'gizlilik_politikasi' }),
      button({ cls: 'vm-link', action: 'terms', dil: 'kosullar' }),
      button({ cls: 'vm-link', action: 'support', dil: 'destek' }),
      button({ cls: 'vm-link vm-link-danger', action: 'reset', dil: 'ilerleme_sifirla' })),
    h('p', { cls: 'vm-footer' }, v.footer));
}
