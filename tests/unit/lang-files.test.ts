/*
 * Reads the JSON files of the lang folder from disk and compares each with en.json, the reference
 * for keys, placeholders and untranslated words. metniCoz turns a text into a tree of plain parts,
 * placeholders and plural blocks, and three recursive helpers pull names, blocks or plain text out
 * of that tree. The file lists are built while the module loads, because it.each needs them before
 * any test runs. A last group starts Dil with one language at a time and compares finished
 * sentences for chosen counts.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Dil, metniCoz, type MetinParcasi } from '../../ortak/dil';

// The shipped lang files, checked against English: same keys, same
// placeholders, well-formed plural blocks, nothing left in English.

const KLASOR = join(__dirname, '../../lang');
const oku = (dosya: string): Record<string, unknown> =>
  JSON.parse(readFileSync(join(KLASOR, dosya), 'utf8')) as Record<string, unknown>;
const EN = oku('en.json') as Record<string, string>;
const DOSYALAR = readdirSync(KLASOR).filter((f) => f.endsWith('.json'));
const DIGERLERI = DOSYALAR.filter((f) => f !== 'en.json');
const SUPPORTED = (JSON.parse(readFileSync(join(__dirname, '../../proje.json'), 'utf8')) as { diller: string[] }).diller;

// Words players of each language use as they are; anything else an English
// text shares with a translation is taken as left untranslated.
const ODUNC: Readonly<Record<string, readonly string[]>> = {
  all: ['velmora', 'xp', 'fps', 'ok'],
  de: ['bonus', 'browser', 'chili', 'events', 'finger', 'level', 'levels', 'link', 'looks', 'nest', 'parallel', 'pause', 'rest', 'ring', 'spray', 'support', 'tunnel', 'version', 'vibration', 'wind'],
  es: ['cacao', 'color', 'extra', 'normal', 'total'],
  fr: ['auto', 'bonus', 'cacao', 'classes', 'collection', 'long', 'max', 'menu', 'mode', 'obstacles', 'pause', 'point', 'points', 'quota', 'rare', 'route', 'routes', 'score', 'scores', 'spore', 'total', 'type', 'version'],
  pt: ['classes', 'complete', 'continue', 'link', 'menu', 'normal', 'total', 'use'],
  id: ['alder', 'bonus', 'browser', 'data', 'file', 'game', 'lavender', 'level', 'menu', 'mode', 'normal', 'per', 'poplar', 'total', 'tulip'],
  tr: ['normal', 'bonus'],
  ru: [],
  ar: [],
  hi: [],
};

/**
 * One set is handed down through the recursion, so names from nested forms land beside the outer
 * ones and repeats count once. A plural block adds its own name, so a form that spells the number
 * out in words loses nothing.
 */
function adlar(parcalar: readonly MetinParcasi[], hepsi = new Set<string>()): Set<string> {
  for (const p of parcalar) {
    if (p.tur === 'yer') hepsi.add(p.ad);
    if (p.tur === 'cogul') {
      hepsi.add(p.ad);
      for (const secenek of Object.values(p.secenekler)) adlar(secenek, hepsi);
    }
  }
  return hepsi;
}

function bloklar(parcalar: readonly MetinParcasi[]): Array<Extract<MetinParcasi, { tur: 'cogul' }>> {
  return parcalar.flatMap((p) => (p.tur === 'cogul' ? [p, ...Object.values(p.secenekler).flatMap(bloklar)] : []));
}

function duzMetin(parcalar: readonly MetinParcasi[]): string {
  // A placeholder becomes a space, so the words on its two sides are not read as one. The forms of
  // a plural block are all included, joined by spaces.
  return parcalar
    .map((p) => (p.tur === 'duz' ? p.metin : p.tur === 'cogul' ? Object.values(p.secenekler).map(duzMetin).join(' ') : ' '))
    .join('');
}

/**
 * Matches letters of any script and keeps an apostrophe inside a word; digits and punctuation end
 * it. A text without letters gives an empty list, since match returns null there.
 */
const kelimeler = (metin: string): string[] => metin.toLowerCase().match(/\p{L}[\p{L}']*/gu) ?? [];

// Every category a whole count below 1000 can fall in must have its form.
function gerekenKategoriler(kod: string): string[] {
  const kural = new Intl.PluralRules(kod);
  // 'other' is put in by hand because whole counts may never select it: Russian gives only one,
  // few and many for 0 to 999, yet its blocks must still carry 'other'.
  const gereken = new Set<string>(['other']);
  for (let n = 0; n < 1000; n++) gereken.add(kural.select(n));
  return [...gereken].sort();
}

describe('shipped lang files', () => {
  it('exist for every supported language', () => {
    expect(DOSYALAR.map((f) => f.replace('.json', '')).sort()).toEqual([...SUPPORTED].sort());
  });

  it.each(DOSYALAR)('%s holds only non-empty texts without markup, and the app name', (dosya) => {
    const veri = oku(dosya);
    expect(veri['uygulama_adi']).toBe('Velmora');
    for (const [anahtar, metin] of Object.entries(veri)) {
      expect(typeof metin === 'string' && metin.trim() !== '', `${dosya} ${anahtar}: empty`).toBe(true);
      // Catches tags such as <b> and entities such as &amp;, while a bare "<" before a space or
      // digit passes.
      expect(String(metin), `${dosya} ${anahtar}: markup`).not.toMatch(/<\/?[a-z!][^>]*>|&[a-z#0-9]+;/i);
    }
  });

  it.each(DIGERLERI)('%s has exactly the English keys', (dosya) => {
    expect(Object.keys(oku(dosya)).sort()).toEqual(Object.keys(EN).sort());
  });

  it.each(DOSYALAR)('%s uses the English placeholders and well-formed plural blocks', (dosya) => {
    const kod = dosya.replace('.json', '');
    const gereken = gerekenKategoriler(kod);
    // Two bounds apply to a block: its forms must all be categories the language knows (izinli),
    // and must include those that counts below 1000 need (gereken). A category reached only by
    // larger counts may be given or left out.
    const izinli = new Intl.PluralRules(kod).resolvedOptions().pluralCategories;
    const veri = oku(dosya);
    for (const [anahtar, enMetin] of Object.entries(EN)) {
      const metin = String(veri[anahtar]);
      const parcalar = metniCoz(metin);
      expect([...adlar(parcalar)].sort(), `${dosya} ${anahtar}: placeholders`).toEqual([...adlar(metniCoz(enMetin))].sort());
      expect(duzMetin(parcalar), `${dosya} ${anahtar}: stray brace`).not.toMatch(/[{}]/);
      for (const blok of bloklar(parcalar)) {
        const kategoriler = Object.keys(blok.secenekler);
        expect(kategoriler.filter((k) => !izinli.includes(k as Intl.LDMLPluralRule)), `${dosya} ${anahtar}: foreign forms`).toEqual([]);
        expect(gereken.filter((k) => !kategoriler.includes(k)), `${dosya} ${anahtar}: missing forms`).toEqual([]);
      }
    }
  });

  it.each(DIGERLERI)('%s leaves nothing in English', (dosya) => {
    const kod = dosya.replace('.json', '');
    const odunc = new Set([...ODUNC['all']!, ...(ODUNC[kod] ?? [])]);
    const veri = oku(dosya);
    const kalan: string[] = [];
    for (const [anahtar, enMetin] of Object.entries(EN)) {
      const ortak = new Set(kelimeler(duzMetin(metniCoz(String(veri[anahtar])))));
      // Only words of three letters or more count. A shared "bonus" passes in German, which lists
      // it, but would be reported in Spanish, which does not.
      const ingilizce = kelimeler(duzMetin(metniCoz(enMetin))).filter((k) => k.length > 2 && ortak.has(k) && !odunc.has(k));
      if (ingilizce.length > 0) kalan.push(`${anahtar}: ${[...new Set(ingilizce)].join(', ')}`);
    }
    // Findings are gathered over all keys first, so one failing run names each text still to
    // translate.
    expect(kalan).toEqual([]);
  });
});

describe('counts in the shipped texts', () => {
  it.each([
    ['en', 'bonus_few_trails', 1, 'Draw no more than 1 trail'],
    ['en', 'bonus_combo', 8, 'Reach a streak of 8 deliveries'],
    ['en', 'gorev_stars3', 1, 'Earn 3 stars once'],
    ['tr', 'bonus_few_trails', 1, 'Tek bir iz çiz'],
    ['tr', 'bonus_few_trails', 4, 'En fazla 4 iz çiz'],
    ['de', 'hedef_deliver', 1, 'Bring 1 Ladung ins Nest'],
    ['fr', 'gorev_wins', 0, 'Terminez 0 niveau'],
    ['ru', 'hedef_deliver', 1, 'Доставь в гнездо 1 груз'],
    ['ru', 'hedef_deliver', 3, 'Доставь в гнездо 3 груза'],
    ['ru', 'hedef_deliver', 11, 'Доставь в гнездо 11 грузов'],
    ['ru', 'gorev_wins', 22, 'Пройди 22 уровня'],
    ['ar', 'gorev_wins', 1, 'أكمل مرحلة واحدة'],
    ['ar', 'gorev_wins', 2, 'أكمل مرحلتين'],
    ['ar', 'gorev_wins', 5, 'أكمل 5 مراحل'],
    ['ar', 'gorev_wins', 12, 'أكمل 12 مرحلة'],
    ['id', 'gorev_wins', 3, 'Tamatkan 3 level'],
  ] as const)('%s %s with n = %d gives "%s"', async (kod, anahtar, n, beklenen) => {
    const uyarilar: string[] = [];
    // The language under test is the only one the device offers and there is no store, so no saved
    // choice can replace it. Warnings are collected and must stay empty, so a right sentence that
    // came with a warning still fails.
    Dil.kur({ yukle: async (k) => oku(`${k}.json`), depo: null, cihazDilleri: () => [kod], ekran: null, uyar: (m) => uyarilar.push(m) });
    await Dil.baslat(SUPPORTED);
    expect(Dil.t(anahtar, { n })).toBe(beklenen);
    expect(uyarilar).toEqual([]);
  });
});
