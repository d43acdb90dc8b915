/*
 * Exercises the language module through fakes for its store, device languages, file loader and
 * screen. A setup helper loads a fresh module per call, wires the fakes in and hands back the
 * recorders that the cases inspect. From there a case usually starts the module with a list of
 * supported codes, may switch language, and then reads texts, marks, stored choice or warnings.
 * The loader cases at the end skip the helper and replace the global fetch, so that the module's
 * own loader runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DilDepo, DilOge, DilOrtam, DilParca } from '../../ortak/dil';

/**
 * Names the module's type without loading it, which leaves each setup free to import its own copy.
 */
type DilModulu = typeof import('../../ortak/dil');

/**
 * Order matters: an unsupported code passed to a switch becomes the first entry, here Turkish.
 */
const ON_DIL = ['tr', 'en', 'de', 'es', 'fr', 'pt', 'ru', 'ar', 'hi', 'id'];

/**
 * The gaps are deliberate test data. es, ru, hi and id have no file, sadece_tr exists in Turkish
 * alone, and the app name is missing outside tr and en, so each gap leads to a different fallback.
 */
const DOSYALAR: Record<string, Record<string, string>> = {
  tr: { uygulama_adi: 'Velmora', bolum_n: 'Bölüm {n}', basla: 'Başla', sadece_tr: 'Yalnız Türkçe' },
  en: { uygulama_adi: 'Velmora', bolum_n: 'Level {n}', basla: 'Start', ikili: '{n} of {x}' },
  de: { bolum_n: 'Level {n}', basla: 'Los' },
  fr: { basla: 'Commencer' },
  pt: { basla: 'Começar' },
  ar: { basla: 'ابدأ' },
};

/**
 * The map is public so that a case can plant a choice before the start and look at it afterwards.
 * Handing one instance to two setups imitates a restart of the app.
 */
class BellekDepo implements DilDepo {
  readonly veri = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.veri.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.veri.set(key, value);
  }
}

/**
 * Plays both roles the module expects of the screen: an element that carries text and attributes,
 * and a part that can be searched for marked elements.
 */
class SahteOge implements DilOge, DilParca {
  textContent: string | null = '';
  readonly attrs = new Map<string, string>();
  readonly cocuklar: SahteOge[] = [];
  constructor(attrs: Record<string, string> = {}, cocuklar: SahteOge[] = []) {
    for (const [k, v] of Object.entries(attrs)) this.attrs.set(k, v);
    this.cocuklar.push(...cocuklar);
  }
  getAttribute(name: string): string | null {
    return this.attrs.get(name) ?? null;
  }
  setAttribute(name: string, value: string): void {
    this.attrs.set(name, value);
  }
  querySelectorAll(selector: string): SahteOge[] {
    // Understands a single bare attribute selector such as [data-dil]. Anything else throws, so a
    // changed selector in the module fails loudly instead of finding nothing.
    const ad = /^\[([\w-]+)\]$/.exec(selector)?.[1];
    if (!ad) throw new Error(`unsupported selector ${selector}`);
    const bulunan: SahteOge[] = [];
    const gez = (o: SahteOge): void => {
      for (const c of o.cocuklar) {
        // Adding a match before descending into it keeps the results in document order.
        if (c.attrs.has(ad)) bulunan.push(c);
        gez(c);
      }
    };
    // The search starts at the children, so the element itself is left out, as in the DOM. A part
    // that carries a marker of its own must therefore be handled separately by the module.
    gez(this);
    return bulunan;
  }
}

/**
 * What a case gets back: the fresh module plus the fakes and lists that its callbacks write to.
 */
interface Kurulum {
  Dil: DilModulu['Dil'];
  depo: BellekDepo;
  kok: SahteOge;
  govde: SahteOge;
  basliklar: string[];
  uyarilar: string[];
  yuklenen: string[];
}

// Each case gets a fresh module: the language state is module-level by design.
async function kur(secenek: { cihaz?: string[]; depo?: BellekDepo; ortam?: Partial<DilOrtam> } = {}): Promise<Kurulum> {
  // Must come before the import; otherwise the cached module would return with the language, texts
  // and listeners of the previous case.
  vi.resetModules();
  const mod = await import('../../ortak/dil');
  const depo = secenek.depo ?? new BellekDepo();
  const kok = new SahteOge();
  const govde = new SahteOge();
  const basliklar: string[] = [];
  const uyarilar: string[] = [];
  const yuklenen: string[] = [];
  // The case's own overrides are spread last and replace the defaults above them. A case that
  // overrides the store or loader therefore leaves the matching default recorder unused.
  mod.Dil.kur({
    yukle: async (kod) => {
      // Recorded before the lookup, so a request for a missing file shows up too.
      yuklenen.push(kod);
      const dosya = DOSYALAR[kod];
      if (!dosya) throw new Error('404');
      return dosya;
    },
    depo,
    cihazDilleri: () => secenek.cihaz ?? [],
    ekran: { kok, tum: govde, baslikYaz: (m) => basliklar.push(m) },
    uyar: (m) => uyarilar.push(m),
    ...secenek.ortam,
  });
  return { Dil: mod.Dil, depo, kok, govde, basliklar, uyarilar, yuklenen };
}

describe('Dil: choosing the language at start', () => {
  // Two near-identical rows differ on purpose: a device that names an unsupported language gets
  // Turkish, while one that names none gets English.
  it.each([
    { durum: 'stored choice wins over the device', secim: 'de', cihaz: ['fr-FR'], beklenen: 'de' },
    { durum: 'regional device tag counts as its language', secim: null, cihaz: ['pt-BR'], beklenen: 'pt' },
    { durum: 'first supported device language, any case', secim: null, cihaz: ['it-IT', 'ES', 'fr'], beklenen: 'es' },
    { durum: 'unsupported device language falls back to Turkish', secim: null, cihaz: ['it'], beklenen: 'tr' },
    { durum: 'a device that reports nothing counts as English', secim: null, cihaz: [], beklenen: 'en' },
    { durum: 'a stored choice no longer supported is ignored', secim: 'it', cihaz: ['ar-EG'], beklenen: 'ar' },
  ])('$durum', async ({ secim, cihaz, beklenen }) => {
    const depo = new BellekDepo();
    // Skipped for null, which leaves the store without an entry, as on a first start.
    if (secim) depo.veri.set('dil_secim', secim);
    const k = await kur({ cihaz, depo });
    await k.Dil.baslat(ON_DIL);
    expect(k.Dil.kod()).toBe(beklenen);
    // Starting must not write to the store. Even the unsupported stored code "it" stays there,
    // although Arabic is used.
    expect(depo.veri.get('dil_secim') ?? null).toBe(secim);
  });

  it('uses the first supported language as fallback when Turkish is not supported', async () => {
    const k = await kur({ cihaz: ['it'] });
    await k.Dil.baslat(['en', 'de']);
    expect(k.Dil.kod()).toBe('en');
    // The fallback table is requested first, and here the fallback is English because Turkish is
    // not in the list.
    expect(k.yuklenen[0]).toBe('en');
    // The Turkish file holds this key but is not consulted when Turkish is unsupported, so the key
    // itself comes back.
    expect(k.Dil.t('sadece_tr')).toBe('sadece_tr');
  });

  it('supports English alone without a list', async () => {
    const k = await kur({ cihaz: ['de'] });
    await k.Dil.baslat([]);
    expect(k.Dil.kod()).toBe('en');
    expect(k.Dil.diller()).toEqual([{ kod: 'en', ad: 'English' }]);
  });

  it('lets the device decide when the store fails', async () => {
    // Reading and writing both reject, which covers the start as well as a later switch.
    const bozuk: DilDepo = {
      get: () => Promise.reject(new Error('store down')),
      set: () => Promise.reject(new Error('store down')),
    };
    const k = await kur({ cihaz: ['fr'], ortam: { depo: bozuk } });
    await k.Dil.baslat(ON_DIL);
    expect(k.Dil.kod()).toBe('fr');
    await k.Dil.sec('de');
    expect(k.Dil.kod()).toBe('de');
    // A failing store stays silent: the switch still takes effect and no warning is raised.
    expect(k.uyarilar).toEqual([]);
  });

  it('remembers a picked language for the next start, whatever the device says', async () => {
    const depo = new BellekDepo();
    const ilk = await kur({ cihaz: ['en-US'], depo });
    await ilk.Dil.baslat(ON_DIL);
    await ilk.Dil.sec('de');
    expect(depo.veri.get('dil_secim')).toBe('de');

    // The second setup loads a new module, so the shared store is the sole carrier of the choice.
    const sonraki = await kur({ cihaz: ['en-US'], depo });
    await sonraki.Dil.baslat(ON_DIL);
    expect(sonraki.Dil.kod()).toBe('de');
  });

  it('does not store a switch made without storing', async () => {
    const k = await kur({ cihaz: ['en'] });
    await k.Dil.baslat(ON_DIL);
    await k.Dil.sec('fr', false);
    expect(k.Dil.kod()).toBe('fr');
    expect(k.depo.veri.has('dil_secim')).toBe(false);
  });

  it('turns an unsupported code into the first supported one', async () => {
    const k = await kur({ cihaz: ['en'] });
    await k.Dil.baslat(ON_DIL);
    await k.Dil.sec('xx');
    expect(k.Dil.kod()).toBe('tr');
    // The code stored is the one actually used, not the unsupported one that was asked for.
    expect(k.depo.veri.get('dil_secim')).toBe('tr');
  });
});

describe('Dil.t', () => {
  let k: Kurulum;
  beforeEach(async () => {
    k = await kur({ cihaz: ['en'] });
    await k.Dil.baslat(ON_DIL);
  });

  // Zero and the empty string count as values, while null and undefined leave the placeholder
  // standing. Filling is a single pass: with n = "{x}" and x = "Seed" the result is "{x} of Seed",
  // so inserted text is not expanded again. Markup characters come out unchanged.
  it.each([
    { anahtar: 'bolum_n', degerler: { n: 7 }, beklenen: 'Level 7' },
    { anahtar: 'bolum_n', degerler: undefined, beklenen: 'Level {n}' },
    { anahtar: 'bolum_n', degerler: {}, beklenen: 'Level {n}' },
    { anahtar: 'bolum_n', degerler: { n: 0 }, beklenen: 'Level 0' },
    { anahtar: 'bolum_n', degerler: { n: '' }, beklenen: 'Level ' },
    { anahtar: 'bolum_n', degerler: { n: null }, beklenen: 'Level {n}' },
    { anahtar: 'ikili', degerler: { n: 3 }, beklenen: '3 of {x}' },
    { anahtar: 'ikili', degerler: { n: '{x}', x: 'Seed' }, beklenen: '{x} of Seed' },
    { anahtar: 'bolum_n', degerler: { n: '<b>&' }, beklenen: 'Level <b>&' },
  ])('$anahtar with $degerler gives "$beklenen"', ({ anahtar, degerler, beklenen }) => {
    expect(k.Dil.t(anahtar, degerler)).toBe(beklenen);
  });

  it('takes a key missing from the current file from the Turkish file', () => {
    expect(k.Dil.t('sadece_tr')).toBe('Yalnız Türkçe');
  });

  // Apart from the first, these names exist on every ordinary object through its prototype, so a
  // plain property lookup would return something other than a missing text.
  it.each(['hic_yok', 'constructor', '__proto__', 'toString'])('gives back the key "%s" that no file has', (anahtar) => {
    expect(k.Dil.t(anahtar)).toBe(anahtar);
  });

  it('falls back to Turkish texts and warns once when a language has no file', async () => {
    await k.Dil.sec('ru');
    // The chosen language stays current although its file failed to load; just the texts come from
    // Turkish.
    expect(k.Dil.kod()).toBe('ru');
    expect(k.Dil.t('basla')).toBe('Başla');
    expect(k.Dil.t('bolum_n', { n: 2 })).toBe('Bölüm 2');
    expect(k.uyarilar).toHaveLength(1);
    expect(k.uyarilar[0]).toMatch(/^Dil dosyası yüklenemedi: ru/);
  });

  it('treats a lang file that is not a flat object as empty and keeps only text members', async () => {
    // An array stands in for a malformed file, and the Turkish table mixes a number and a nested
    // object in with its text.
    const dosyalar: Record<string, unknown> = {
      tr: { basla: 'Başla', sayi: 5, ic: { a: 'b' } },
      en: ['Start'],
    };
    const b = await kur({ cihaz: ['en'], ortam: { yukle: async (kod) => dosyalar[kod] } });
    await b.Dil.baslat(['tr', 'en']);
    expect(b.Dil.kod()).toBe('en');
    expect(b.Dil.t('basla')).toBe('Başla');
    expect(b.Dil.t('sayi')).toBe('sayi');
    expect(b.Dil.t('ic')).toBe('ic');
    // The exact list shows that dropping single non-text members brings no warning; the array in
    // place of a table does.
    expect(b.uyarilar).toEqual(['Dil dosyası bozuk: en']);
  });
});

describe('Dil.t with plural blocks', () => {
  // Within a form, # marks the spot where the count is written. Forms may omit it, as the Turkish
  // "one" and the Arabic "two" do.
  const COGUL: Record<string, Record<string, string>> = {
    tr: { iz: '{n, plural, one {Tek iz çiz} other {En fazla # iz çiz}}', yalniz_tr: '{n, plural, one {# yük} other {# yük}}' },
    en: { iz: 'Draw no more than {n, plural, one {# trail} other {# trails}}', kez: '{x}: {k, plural, one {once} other {# times}}' },
    ru: { iz: 'Не больше {n, plural, one {# тропы} few {# троп} many {# троп} other {# тропы}}', yuk: 'Доставь {n, plural, one {# груз} few {# груза} many {# грузов} other {# груза}}' },
    ar: { yuk: '{n, plural, zero {لا حمولات} one {حمولة واحدة} two {حمولتان} few {# حمولات} many {# حمولة} other {# حمولة}}' },
  };

  async function dilde(kod: string): Promise<Kurulum['Dil']> {
    // Languages without an entry load as an empty table, not as a failure, so these cases do not
    // pass through the load-error path.
    const k = await kur({ cihaz: [kod], ortam: { yukle: async (dil) => COGUL[dil] ?? {} } });
    await k.Dil.baslat(ON_DIL);
    return k.Dil;
  }

  // The numbers sit on the borders of the plural rules. Russian takes "one" for 1 and 21 but
  // "many" for 11, "few" for 3 and 22, and "other" for fractions such as 1.5. Arabic uses "few"
  // for 7, "many" for 11 and "other" for 100.
  it.each([
    { kod: 'en', anahtar: 'iz', n: 1, beklenen: 'Draw no more than 1 trail' },
    { kod: 'en', anahtar: 'iz', n: 0, beklenen: 'Draw no more than 0 trails' },
    { kod: 'en', anahtar: 'iz', n: 12, beklenen: 'Draw no more than 12 trails' },
    { kod: 'tr', anahtar: 'iz', n: 1, beklenen: 'Tek iz çiz' },
    { kod: 'tr', anahtar: 'iz', n: 3, beklenen: 'En fazla 3 iz çiz' },
    { kod: 'ru', anahtar: 'yuk', n: 1, beklenen: 'Доставь 1 груз' },
    { kod: 'ru', anahtar: 'yuk', n: 21, beklenen: 'Доставь 21 груз' },
    { kod: 'ru', anahtar: 'yuk', n: 3, beklenen: 'Доставь 3 груза' },
    { kod: 'ru', anahtar: 'yuk', n: 22, beklenen: 'Доставь 22 груза' },
    { kod: 'ru', anahtar: 'yuk', n: 5, beklenen: 'Доставь 5 грузов' },
    { kod: 'ru', anahtar: 'yuk', n: 11, beklenen: 'Доставь 11 грузов' },
    { kod: 'ru', anahtar: 'yuk', n: 1.5, beklenen: 'Доставь 1.5 груза' },
    { kod: 'ar', anahtar: 'yuk', n: 0, beklenen: 'لا حمولات' },
    { kod: 'ar', anahtar: 'yuk', n: 1, beklenen: 'حمولة واحدة' },
    { kod: 'ar', anahtar: 'yuk', n: 2, beklenen: 'حمولتان' },
    { kod: 'ar', anahtar: 'yuk', n: 7, beklenen: '7 حمولات' },
    { kod: 'ar', anahtar: 'yuk', n: 11, beklenen: '11 حمولة' },
    { kod: 'ar', anahtar: 'yuk', n: 100, beklenen: '100 حمولة' },
  ])('$kod $anahtar with n = $n gives "$beklenen"', async ({ kod, anahtar, n, beklenen }) => {
    expect((await dilde(kod)).t(anahtar, { n })).toBe(beklenen);
  });

  it('counts with any placeholder and fills the others inside the chosen form', async () => {
    const Dil = await dilde('en');
    expect(Dil.t('kez', { x: 'Streak', k: 1 })).toBe('Streak: once');
    // A # that arrives as a value is ordinary text; just the one written in the form turns into
    // the count, here 4.
    expect(Dil.t('kez', { x: '#', k: 4 })).toBe('#: 4 times');
  });

  it('leaves a block whose number has no value as it stands', async () => {
    const Dil = await dilde('en');
    // Supplying some other value is not enough: without n no form can be chosen, so the block is
    // returned verbatim.
    expect(Dil.t('iz', { x: 1 })).toBe('Draw no more than {n, plural, one {# trail} other {# trails}}');
    expect(Dil.t('iz')).toBe('Draw no more than {n, plural, one {# trail} other {# trails}}');
  });

  it('uses the "other" form for a category the text lacks and for a value that is not a number', async () => {
    const Dil = await dilde('ru');
    expect(Dil.t('iz', { n: 5 })).toBe('Не больше 5 троп');
    // A word has no plural category, so "other" is taken and the word itself replaces the #.
    expect(Dil.t('yuk', { n: 'много' })).toBe('Доставь много груза');
  });

  it('chooses forms by the language of the table the text came from', async () => {
    const Dil = await dilde('ru');
    // The key is in the Turkish table alone, so the text arrives through the fallback. Five is
    // "many" in Russian but "other" in Turkish, and this text has no "many" form.
    expect(Dil.t('yalniz_tr', { n: 5 })).toBe('5 yük');
  });

  it('keeps a brace that opens no placeholder or block as plain text', async () => {
    const { metniCoz } = await import('../../ortak/dil');
    // The space rules out {b c} as a placeholder and the plural block is never closed. Everything
    // ends up in one plain part instead of several fragments.
    expect(metniCoz('a {b c} {n, plural, one {y')).toEqual([{ tur: 'duz', metin: 'a {b c} {n, plural, one {y' }]);
  });
});

describe('Dil: direction and language marks', () => {
  // Pairs each code with its expected direction; Arabic is the one right-to-left language in this
  // list.
  it.each(ON_DIL.map((kod) => [kod, kod === 'ar' ? 'rtl' : 'ltr'] as const))('%s is written %s', async (kod, yon) => {
    const k = await kur({ cihaz: ['en'] });
    await k.Dil.baslat(ON_DIL);
    await k.Dil.sec(kod);
    expect(k.kok.getAttribute('lang')).toBe(kod);
    expect(k.kok.getAttribute('dir')).toBe(yon);
    expect(k.Dil.sagdanSola()).toBe(yon === 'rtl');
  });

  // The fake loader has no file for these codes, so the direction has to follow from the code and
  // not from loaded texts.
  it.each(['fa', 'he', 'ur'])('marks %s right to left when supported', async (kod) => {
    const k = await kur({ cihaz: [kod] });
    await k.Dil.baslat(['en', kod]);
    expect(k.kok.getAttribute('dir')).toBe('rtl');
  });

  it('restores left to right after leaving Arabic', async () => {
    const k = await kur({ cihaz: ['ar'] });
    await k.Dil.baslat(ON_DIL);
    expect(k.kok.getAttribute('dir')).toBe('rtl');
    await k.Dil.sec('en');
    // The direction has to be written on every switch. Setting it for right-to-left languages
    // alone would leave the page mirrored here.
    expect(k.kok.getAttribute('dir')).toBe('ltr');
    expect(k.kok.getAttribute('lang')).toBe('en');
  });

  it('runs without a screen', async () => {
    const k = await kur({ cihaz: ['de'], ortam: { ekran: null } });
    await k.Dil.baslat(ON_DIL);
    // Called without a part and without a screen, this has nothing to work on and must return
    // quietly; a throw would fail the case.
    k.Dil.uygula();
    expect(k.Dil.kod()).toBe('de');
  });
});

describe('Dil.uygula', () => {
  it('fills text, hint and tooltip markers in a part and sets the app title', async () => {
    const k = await kur({ cihaz: ['en'] });
    await k.Dil.baslat(ON_DIL);
    const dugme = new SahteOge({ 'data-dil': 'basla' });
    const girdi = new SahteOge({ 'data-dil-ipucu': 'bolum_n' });
    const simge = new SahteOge({ 'data-dil-baslik': 'hic_yok' });
    // The markers sit at three depths: on the part itself, on a direct child and on grandchildren
    // inside an unmarked wrapper.
    const sayfa = new SahteOge({ 'data-dil-baslik': 'basla' }, [new SahteOge({}, [dugme, girdi]), simge]);
    // The start has already set the title once. The array is emptied in place because the setup's
    // callback keeps pushing to this same array.
    k.basliklar.length = 0;

    k.Dil.uygula(sayfa);

    expect(dugme.textContent).toBe('Start');
    // Applying texts to the screen supplies no values, so a placeholder in a marked text stays
    // visible.
    expect(girdi.getAttribute('placeholder')).toBe('Level {n}');
    expect(simge.getAttribute('title')).toBe('hic_yok');
    expect(sayfa.getAttribute('title')).toBe('Start');
    expect(k.basliklar).toEqual(['Velmora']);
  });

  it('rewrites the whole screen on a switch, before the listeners run', async () => {
    const k = await kur({ cihaz: ['en'] });
    const dugme = new SahteOge({ 'data-dil': 'basla' });
    // Attached before the start, so the first rewrite of the screen reaches it as well.
    k.govde.cocuklar.push(dugme);
    await k.Dil.baslat(ON_DIL);
    expect(dugme.textContent).toBe('Start');

    const gorulen: string[] = [];
    // Captures the button's text at the moment of the call. Seeing the Turkish word proves the
    // screen was rewritten first; the old text would appear if listeners ran earlier.
    k.Dil.degisince(() => gorulen.push(dugme.textContent ?? ''));
    await k.Dil.sec('tr');
    expect(dugme.textContent).toBe('Başla');
    expect(gorulen).toEqual(['Başla']);
  });

  it('leaves the title alone when no table names the app', async () => {
    const k = await kur({ cihaz: ['de'] });
    await k.Dil.baslat(['de', 'fr']);
    // Neither German nor French names the app, and Turkish is not in the list to fall back on, so
    // no title is written.
    expect(k.basliklar).toEqual([]);
  });
});

describe('Dil.degisince and switching', () => {
  it('calls every listener with the new code on each switch until removed', async () => {
    const k = await kur({ cihaz: ['en'] });
    const a: string[] = [];
    const b: string[] = [];
    // Records the argument beside the current code, which shows that the module has already
    // switched when a listener runs.
    k.Dil.degisince((kod) => a.push(`${kod}:${k.Dil.kod()}`));
    const birak = k.Dil.degisince((kod) => b.push(kod));
    await k.Dil.baslat(ON_DIL);
    await k.Dil.sec('de');
    birak();
    await k.Dil.sec('xx');
    // The first entry comes from the start itself, which notifies listeners like a switch, and the
    // last shows the resolved code instead of "xx".
    expect(a).toEqual(['en:en', 'de:de', 'tr:tr']);
    expect(b).toEqual(['en', 'de']);
  });

  it('keeps the latest choice when an earlier load finishes last', async () => {
    // Keeps the resolver of the German load so that the case decides when that file arrives.
    const bekleyen = new Map<string, (veri: unknown) => void>();
    const k = await kur({
      cihaz: ['en'],
      ortam: {
        yukle: (kod) =>
          kod === 'de' ? new Promise((coz) => bekleyen.set(kod, coz)) : Promise.resolve(DOSYALAR[kod]),
      },
    });
    await k.Dil.baslat(ON_DIL);
    const dinlenen: string[] = [];
    k.Dil.degisince((kod) => dinlenen.push(kod));

    // Left unawaited on purpose, since awaiting it here would block until the German file is
    // released below.
    const almanca = k.Dil.sec('de');
    await k.Dil.sec('fr');
    // Releases the older load after French is in place. Its late arrival must change neither the
    // texts, the stored choice nor the list of notified codes.
    bekleyen.get('de')!(DOSYALAR['de']);
    await almanca;

    expect(k.Dil.kod()).toBe('fr');
    expect(k.Dil.t('basla')).toBe('Commencer');
    expect(k.depo.veri.get('dil_secim')).toBe('fr');
    expect(dinlenen).toEqual(['fr']);
  });

  it('lists the supported languages with their own names, unknown codes by code', async () => {
    const k = await kur();
    await k.Dil.baslat([...ON_DIL, 'xx']);
    // The order is that of the list given at the start, and a code without a known name serves as
    // its own name.
    expect(k.Dil.diller()).toEqual([
      { kod: 'tr', ad: 'Türkçe' },
      { kod: 'en', ad: 'English' },
      { kod: 'de', ad: 'Deutsch' },
      { kod: 'es', ad: 'Español' },
      { kod: 'fr', ad: 'Français' },
      { kod: 'pt', ad: 'Português' },
      { kod: 'ru', ad: 'Русский' },
      { kod: 'ar', ad: 'العربية' },
      { kod: 'hi', ad: 'हिन्दी' },
      { kod: 'id', ad: 'Bahasa Indonesia' },
      { kod: 'xx', ad: 'xx' },
    ]);
  });
});

describe('Dil: default file loader', () => {
  afterEach(() => {
    // The replaced fetch is global, so it is put back after each case to keep it from reaching
    // later ones.
    vi.unstubAllGlobals();
  });

  it('reads lang/<code>.json past the cache and survives a missing file', async () => {
    const istekler: Array<[string, RequestInit | undefined]> = [];
    // Like the real fetch, this resolves for a 404 instead of rejecting, so the loader has to look
    // at the status itself.
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      istekler.push([url, init]);
      if (url === 'lang/tr.json') return new Response(JSON.stringify({ basla: 'Başla' }), { status: 200 });
      return new Response('not found', { status: 404 });
    });
    vi.resetModules();
    const { Dil } = await import('../../ortak/dil');
    const uyarilar: string[] = [];
    // No loader is passed in, which is what puts the module's own one to work.
    Dil.kur({ cihazDilleri: () => ['es'], ekran: null, uyar: (m) => uyarilar.push(m) });

    await Dil.baslat(ON_DIL);

    expect(istekler).toEqual([
      ['lang/tr.json', { cache: 'no-store' }],
      ['lang/es.json', { cache: 'no-store' }],
    ]);
    expect(Dil.kod()).toBe('es');
    expect(Dil.t('basla')).toBe('Başla');
    expect(uyarilar).toEqual(['Dil dosyası yüklenemedi: es (lang/es.json 404)']);
  });

  // On a Turkish device the fallback and the current language share one file, so a single request
  // is expected.
  it.each([
    { cihaz: 'tr', beklenen: ['lang/tr.json'] },
    { cihaz: 'de', beklenen: ['lang/tr.json', 'lang/de.json'] },
  ])('on a $cihaz device asks for $beklenen at once, each file once', async ({ cihaz, beklenen }) => {
    const istekler: string[] = [];
    const cevaplar: Array<() => void> = [];
    vi.stubGlobal('fetch', (url: string) => {
      istekler.push(url);
      const body = url === 'lang/tr.json' ? { basla: 'Başla', sadece_tr: 'Yalnız Türkçe' } : { basla: 'Los' };
      // Replies are held back until released. Should the second file wait for the first to arrive,
      // the list would stay at one entry and the check below would time out.
      return new Promise<Response>((done) => cevaplar.push(() => done(new Response(JSON.stringify(body), { status: 200 }))));
    });
    vi.resetModules();
    const { Dil } = await import('../../ortak/dil');
    Dil.kur({ cihazDilleri: () => [cihaz], ekran: null, uyar: () => {} });
    const basladi = Dil.baslat(ON_DIL);
    await vi.waitFor(() => expect(istekler).toEqual(beklenen));
    // Releases the replies once the expected requests are out; the start cannot finish before
    // that.
    for (const cevap of cevaplar) cevap();
    await basladi;
    expect(Dil.kod()).toBe(cihaz);
    expect(Dil.t('sadece_tr')).toBe('Yalnız Türkçe');
  });

  it('refuses a code that is not a plain language code before building a path', async () => {
    const istekler: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      istekler.push(url);
      return new Response('{}', { status: 200 });
    });
    vi.resetModules();
    const { Dil } = await import('../../ortak/dil');
    Dil.kur({ cihazDilleri: () => [], ekran: null, uyar: () => {} });
    // The code contains path characters, and joined into a file name it would point outside the
    // lang folder.
    await Dil.baslat(['../proje']);
    expect(istekler).toEqual([]);
    // With no table loaded, a lookup still works and returns the key.
    expect(Dil.t('basla')).toBe('basla');
  });
});
