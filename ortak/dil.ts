// Localisation: picks the language, loads its text table and the fallback
// table, turns keys into texts and tells listeners when the language changes.
// Everything the outside world provides (files, store, device languages, the
// screen) comes through `DilOrtam`, so the module also runs without a page.

export type Metinler = ReadonlyMap<string, string>;

/** Reads one language's lang file: a flat JSON object of key → text. */
export type DilYukleyici = (kod: string) => Promise<unknown>;

/** The part of the device's key-value store this module uses. */
export interface DilDepo {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/** An element as far as texts are concerned; a DOM Element fits. */
export interface DilOge {
  getAttribute(name: string): string | null;
  setAttribute(name: string, value: string): void;
  textContent: string | null;
}

/** A part of the screen that can be searched for marked elements. */
export interface DilParca {
  querySelectorAll(selector: string): Iterable<DilOge>;
}

export interface DilEkran {
  kok: DilOge; // the document root; carries lang and dir
  tum: DilParca; // the whole screen, used when `uygula` gets no part
  baslikYaz(metin: string): void; // the app's title
}

export interface DilOrtam {
  yukle: DilYukleyici;
  depo: DilDepo | null;
  cihazDilleri: () => readonly string[]; // preferred first: ["pt-BR", "en"]
  ekran: DilEkran | null;
  uyar: (mesaj: string) => void;
}

export interface DilBilgi {
  kod: string; // "tr"
  ad: string; // "Türkçe"
}

export type DilDegerleri = Readonly<Record<string, string | number | null | undefined>>;

/** Markers on elements: `<b data-dil="basla">`, `<input data-dil-ipucu="…">`, `<i data-dil-baslik="koku">`. */
export const DIL_ISARET = {
  metin: 'data-dil',
  ipucu: 'data-dil-ipucu',
  baslik: 'data-dil-baslik',
} as const;

const SECIM_ANAHTARI = 'dil_secim';

const SAGDAN_SOLA: ReadonlySet<string> = new Set(['ar', 'fa', 'he', 'ur']);

const DIL_ADLARI: Readonly<Record<string, string>> = {
  tr: 'Türkçe',
  en: 'English',
  de: 'Deutsch',
  es: 'Español',
  fr: 'Français',
  pt: 'Português',
  ru: 'Русский',
  ar: 'العربية',
  hi: 'हिन्दी',
  id: 'Bahasa Indonesia',
  it: 'Italiano',
  ja: '日本語',
  ko: '한국어',
  zh: '中文',
  pl: 'Polski',
  nl: 'Nederlands',
  uk: 'Українська',
  fa: 'فارسی',
  az: 'Azərbaycanca',
  vi: 'Tiếng Việt',
  th: 'ไทย',
  ms: 'Bahasa Melayu',
  bn: 'বাংলা',
  ur: 'اردو',
};

const DIL_KODU = /^[a-z]{2,3}$/;
const BOS: Metinler = new Map();

// The file name is built from the code, so only plain language codes get that far.
async function fetchIleYukle(kod: string): Promise<unknown> {
  if (!DIL_KODU.test(kod)) throw new Error(`geçersiz dil kodu: ${kod}`);
  const res = await fetch(`lang/${kod}.json`, { cache: 'no-store' });
  if (!res.ok) throw new Error(`lang/${kod}.json ${res.status}`);
  return (await res.json()) as unknown;
}

function tarayiciDilleri(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages && navigator.languages.length > 0) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

function sayfaEkrani(): DilEkran | null {
  if (typeof document === 'undefined') return null;
  return {
    kok: document.documentElement,
    tum: document,
    baslikYaz: (metin) => {
      document.title = metin;
    },
  };
}

let ortam: DilOrtam = {
  yukle: fetchIleYukle,
  depo: null,
  cihazDilleri: tarayiciDilleri,
  ekran: sayfaEkrani(),
  uyar: (mesaj) => console.warn(mesaj),
};

let desteklenen: readonly string[] = ['en'];
let yedekKod = 'en';
let gecerliKod = 'en';
let gecerli: Metinler = BOS;
let yedek: Metinler = BOS;
let secimSirasi = 0;
const dinleyiciler: Array<(kod: string) => void> = [];

function tabloOlustur(veri: unknown): Map<string, string> | null {
  if (typeof veri !== 'object' || veri === null || Array.isArray(veri)) return null;
  const tablo = new Map<string, string>();
  for (const [anahtar, metin] of Object.entries(veri)) {
    if (typeof metin === 'string') tablo.set(anahtar, metin);
  }
  return tablo;
}

// A missing or broken file leaves its table empty; texts then come from the
// other table or show as their keys.
async function tabloYukle(kod: string): Promise<Metinler> {
  try {
    const tablo = tabloOlustur(await ortam.yukle(kod));
    if (tablo) return tablo;
    ortam.uyar(`Dil dosyası bozuk: ${kod}`);
  } catch (err) {
    ortam.uyar(`Dil dosyası yüklenemedi: ${kod} (${err instanceof Error ? err.message : String(err)})`);
  }
  return BOS;
}

async function secimOku(): Promise<string | null> {
  if (!ortam.depo) return null;
  try {
    return await ortam.depo.get(SECIM_ANAHTARI);
  } catch {
    return null;
  }
}

async function secimYaz(kod: string): Promise<void> {
  if (!ortam.depo) return;
  try {
    await ortam.depo.set(SECIM_ANAHTARI, kod);
  } catch {
    // Not remembered; the device language decides at the next start.
  }
}

function cihazDili(): string {
  const liste = ortam.cihazDilleri();
  for (const etiket of liste.length > 0 ? liste : ['en']) {
    const kod = etiket.split('-')[0]!.toLowerCase();
    if (desteklenen.includes(kod)) return kod;
  }
  return yedekKod;
}

function metinBul(anahtar: string): string | undefined {
  return gecerli.get(anahtar) ?? yedek.get(anahtar);
}

function isaretle(kod: string): void {
  const kok = ortam.ekran?.kok;
  if (!kok) return;
  kok.setAttribute('lang', kod);
  kok.setAttribute('dir', SAGDAN_SOLA.has(kod) ? 'rtl' : 'ltr');
}

function isaretliler(parca: DilParca, isaret: string): DilOge[] {
  const list = Array.from(parca.querySelectorAll(`[${isaret}]`));
  // The part itself may carry a marker too (a page root, a button).
  if (ogeMi(parca) && parca.getAttribute(isaret) !== null) list.unshift(parca);
  return list;
}

function ogeMi(parca: DilParca): parca is DilParca & DilOge {
  return typeof (parca as Partial<DilOge>).getAttribute === 'function';
}

/** Installs the outside world; missing members keep what they were. */
function kur(yeni: Partial<DilOrtam>): void {
  ortam = { ...ortam, ...yeni };
}

async function baslat(diller: readonly string[] = []): Promise<void> {
  desteklenen = diller.length > 0 ? [...diller] : ['en'];
  yedekKod = desteklenen.includes('tr') ? 'tr' : desteklenen[0]!;
  const secim = await secimOku();
  const kod = secim !== null && desteklenen.includes(secim) ? secim : cihazDili();
  // The fallback file loads beside the chosen one, not before it; when they are the same, once.
  if (kod === yedekKod) {
    await secVe(kod, false);
    yedek = gecerli;
    return;
  }
  const yedekHazir = tabloYukle(yedekKod).then((tablo) => {
    yedek = tablo;
  });
  await secVe(kod, false, yedekHazir);
}

function sec(kod: string, sakla = true): Promise<void> {
  return secVe(kod, sakla);
}

/** Switches to `kod` once its file and the fallback's pending load (if any) are in. */
async function secVe(kod: string, sakla: boolean, yedekHazir?: Promise<void>): Promise<void> {
  const hedef = desteklenen.includes(kod) ? kod : desteklenen[0]!;
  // Only the latest switch may take effect when loads overlap.
  const sira = ++secimSirasi;
  const tablo = await tabloYukle(hedef);
  await yedekHazir;
  if (sira !== secimSirasi) return;
  gecerli = tablo;
  gecerliKod = hedef;
  if (sakla) await secimYaz(hedef);
  isaretle(hedef);
  uygula();
  for (const dinleyici of dinleyiciler.slice()) dinleyici(hedef);
}

/** One piece of a text: plain text, a placeholder, a plural block or its `#`. */
export type MetinParcasi =
  | { tur: 'duz'; metin: string }
  | { tur: 'yer'; ad: string; ham: string }
  | { tur: 'cogul'; ad: string; ham: string; secenekler: Partial<Record<Intl.LDMLPluralRule, MetinParcasi[]>> }
  | { tur: 'sayi' };

const COGUL_BASI = /\{([A-Za-z0-9_]+)\s*,\s*plural\s*,/y;
const COGUL_SECENEK = /\s*(zero|one|two|few|many|other)\s*\{/y;
const COGUL_SONU = /\s*\}/y;
const TEK_YER = /\{([A-Za-z0-9_]+)\}/y;

// The closing brace that matches the opening one just before `i`, or -1.
function kapanis(metin: string, i: number): number {
  for (let derinlik = 1; i < metin.length; i++) {
    if (metin[i] === '{') derinlik++;
    else if (metin[i] === '}' && --derinlik === 0) return i;
  }
  return -1;
}

function cogulOku(metin: string, bas: number): { parca: MetinParcasi; son: number } | null {
  COGUL_BASI.lastIndex = bas;
  const baslik = COGUL_BASI.exec(metin);
  if (!baslik) return null;
  const secenekler: Partial<Record<Intl.LDMLPluralRule, MetinParcasi[]>> = {};
  let i = COGUL_BASI.lastIndex;
  for (;;) {
    COGUL_SONU.lastIndex = i;
    if (COGUL_SONU.test(metin)) {
      const son = COGUL_SONU.lastIndex;
      const ham = metin.slice(bas, son);
      return { parca: { tur: 'cogul', ad: baslik[1]!, ham, secenekler }, son };
    }
    COGUL_SECENEK.lastIndex = i;
    const secenek = COGUL_SECENEK.exec(metin);
    if (!secenek) return null;
    const govdeBasi = COGUL_SECENEK.lastIndex;
    const govdeSonu = kapanis(metin, govdeBasi);
    if (govdeSonu < 0) return null;
    secenekler[secenek[1] as Intl.LDMLPluralRule] = parcala(metin.slice(govdeBasi, govdeSonu), true);
    i = govdeSonu + 1;
  }
}

function parcala(metin: string, cogulIcinde: boolean): MetinParcasi[] {
  const parcalar: MetinParcasi[] = [];
  let duz = '';
  const duzBitir = (): void => {
    if (duz) parcalar.push({ tur: 'duz', metin: duz });
    duz = '';
  };
  for (let i = 0; i < metin.length; ) {
    const c = metin[i]!;
    if (c === '#' && cogulIcinde) {
      duzBitir();
      parcalar.push({ tur: 'sayi' });
      i++;
      continue;
    }
    if (c === '{') {
      TEK_YER.lastIndex = i;
      const yer = TEK_YER.exec(metin);
      const blok = yer ? null : cogulOku(metin, i);
      if (yer || blok) {
        duzBitir();
        parcalar.push(yer ? { tur: 'yer', ad: yer[1]!, ham: yer[0] } : blok!.parca);
        i = yer ? TEK_YER.lastIndex : blok!.son;
        continue;
      }
    }
    duz += c;
    i++;
  }
  duzBitir();
  return parcalar;
}

/**
 * Splits a text into its placeholders and plural blocks, such as
 * `{n, plural, one {# trail} other {# trails}}`; a brace that opens neither
 * stays plain text.
 */
export function metniCoz(metin: string): MetinParcasi[] {
  return parcala(metin, false);
}

const cogulKurallari = new Map<string, Intl.PluralRules>();

function cogulKurali(kod: string): Intl.PluralRules {
  let kural = cogulKurallari.get(kod);
  if (!kural) {
    kural = new Intl.PluralRules(kod);
    cogulKurallari.set(kod, kural);
  }
  return kural;
}

function yaz(parcalar: readonly MetinParcasi[], degerler: DilDegerleri, kural: Intl.PluralRules, sayi: string): string {
  let sonuc = '';
  for (const p of parcalar) {
    if (p.tur === 'duz') sonuc += p.metin;
    else if (p.tur === 'sayi') sonuc += sayi;
    else {
      const deger = Object.hasOwn(degerler, p.ad) ? degerler[p.ad] : undefined;
      if (deger === undefined || deger === null) sonuc += p.ham;
      else if (p.tur === 'yer') sonuc += String(deger);
      else {
        const secilen = p.secenekler[kural.select(Number(deger))] ?? p.secenekler.other;
        sonuc += secilen ? yaz(secilen, degerler, kural, String(deger)) : p.ham;
      }
    }
  }
  return sonuc;
}

function t(anahtar: string, degerler?: DilDegerleri): string {
  const metin = metinBul(anahtar) ?? anahtar;
  if (!degerler || !metin.includes('{')) return metin;
  // A text taken from the fallback table follows that language's plural rules.
  const dilKodu = gecerli.has(anahtar) ? gecerliKod : yedekKod;
  return yaz(metniCoz(metin), degerler, cogulKurali(dilKodu), '#');
}

function uygula(parca?: DilParca): void {
  const yer = parca ?? ortam.ekran?.tum;
  if (yer) {
    for (const oge of isaretliler(yer, DIL_ISARET.metin)) oge.textContent = t(oge.getAttribute(DIL_ISARET.metin)!);
    for (const oge of isaretliler(yer, DIL_ISARET.ipucu)) oge.setAttribute('placeholder', t(oge.getAttribute(DIL_ISARET.ipucu)!));
    for (const oge of isaretliler(yer, DIL_ISARET.baslik)) oge.setAttribute('title', t(oge.getAttribute(DIL_ISARET.baslik)!));
  }
  const ad = metinBul('uygulama_adi');
  if (ad !== undefined && ortam.ekran) ortam.ekran.baslikYaz(ad);
}

function degisince(dinleyici: (kod: string) => void): () => void {
  dinleyiciler.push(dinleyici);
  return () => {
    const i = dinleyiciler.indexOf(dinleyici);
    if (i >= 0) dinleyiciler.splice(i, 1);
  };
}

function kod(): string {
  return gecerliKod;
}

function diller(): DilBilgi[] {
  return desteklenen.map((k) => ({ kod: k, ad: DIL_ADLARI[k] ?? k }));
}

function sagdanSola(): boolean {
  return SAGDAN_SOLA.has(gecerliKod);
}

export const Dil = { kur, baslat, sec, t, uygula, degisince, kod, diller, sagdanSola };
