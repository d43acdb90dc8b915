// The studio's shared ad manager: the network's plugin on the phone, the
// per-day counters in the device's key-value store, the daily limits, the
// quiet first minutes and the minimum interval between interstitials. Off the
// phone there is no ad network: a rewarded offer is granted at once, as a free
// one under the same daily limit, and interstitials never show. The
// `reklamtest` launch flag plays both as our own stand-in card instead.

import type { ReklamSettings } from '../src/core/types';
import type { AdPlugin } from '../src/services/platform-ads';
import { localDay } from '../src/services/liveops';
import { Dil } from './dil';

/** The per-day counters as stored under `reklam_durum_v1`. */
export interface ReklamDurum {
  gun: string; // local date, YYYY-MM-DD
  gecis: number; // interstitials shown that day
  odullu: number; // rewarded ads completed that day
  son: number; // epoch ms of the last interstitial, 0 when never
  /** The counters of the other recent days, so that a clock set back finds its day's count as it was. */
  gunler?: Record<string, GunSayaci>;
}

export interface GunSayaci {
  gecis: number;
  odullu: number;
}

/** How many other days' counters are kept, the newest. */
export const GUN_SAKLA = 14;
const GUN_DESENI = /^\d{4}-\d{2}-\d{2}$/;

export type ReklamAyarlari = Partial<ReklamSettings>;

/** Where the manager runs; the game hands it over at start, tests their fakes. */
export interface ReklamOrtami {
  /** The device's key-value store; null keeps the counters for this run only. */
  depo: { get(key: string): Promise<string | null>; set(key: string, value: string): Promise<void> } | null;
  /** Inside the phone's app shell. */
  telefon: boolean;
  /** The shell's ad plugin; null without one. */
  eklenti: AdPlugin | null;
  /** The launch address asked for test ads. */
  reklamtest: boolean;
  /** Epoch ms of the device's clock. */
  simdi(): number;
  zamanla(fn: () => void, ms: number): unknown;
  iptal(handle: unknown): void;
  /** Shows the stand-in card for `ms` and resolves when it is gone. */
  kart(metin: string, not: string, ms: number): Promise<void>;
  uyar(...args: unknown[]): void;
}

export const KAYIT_ANAHTARI = 'reklam_durum_v1';
/** The network's published test units, used only in test mode. */
export const TEST_GECIS = 'ca-app-pub-3940256099942544/1033173712';
export const TEST_ODULLU = 'ca-app-pub-3940256099942544/5224354917';
/** The stand-in card stays this long. */
export const SAHTE_MS = 2000;
/** An interstitial whose dismissal is never reported counts as closed after this long, before the game stops waiting. */
export const KAPANIS_BEKLE_MS = 90_000;
/** A rewarded video that never reports back is given up after this long, once the game has long given up on it. */
export const ODULLU_BEKLE_MS = 150_000;
const DK_MS = 60_000;

export const VARSAYILAN_AYARLAR: Readonly<ReklamSettings> = {
  test: true,
  cocuk: false,
  admobAppId: '',
  gecisId: '',
  odulluId: '',
  gunlukLimit: 3,
  odulluLimit: 5,
  ilkReklamDk: 3,
  aralikDk: 30,
};

type Tur = 'gecis' | 'odullu';

/** Known keys of the right type only; anything else keeps the value below it. */
function birlestir(alt: ReklamSettings, ust: ReklamAyarlari): ReklamSettings {
  const out: ReklamSettings = { ...alt };
  for (const key of Object.keys(alt) as (keyof ReklamSettings)[]) {
    const v: unknown = ust[key];
    if (typeof v !== typeof alt[key]) continue;
    if (typeof v === 'number' && !(Number.isFinite(v) && v >= 0)) continue;
    Object.assign(out, { [key]: v });
  }
  return out;
}

function sayi(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0;
}

/** The stored text as a record, or null when it is missing or damaged. */
function durumCoz(text: string | null): ReklamDurum | null {
  if (text === null) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null) return null;
  const { gun, gecis, odullu, son, gunler } = v as Record<string, unknown>;
  if (typeof gun !== 'string' || !GUN_DESENI.test(gun)) return null;
  if (!sayi(gecis) || !sayi(odullu) || !sayi(son)) return null;
  const gecmis: Record<string, GunSayaci> = {};
  if (typeof gunler === 'object' && gunler !== null) {
    for (const [g, c] of Object.entries(gunler)) {
      if (!GUN_DESENI.test(g) || typeof c !== 'object' || c === null) continue;
      const { gecis: ge, odullu: od } = c as Record<string, unknown>;
      if (sayi(ge) && sayi(od)) gecmis[g] = { gecis: ge, odullu: od };
    }
  }
  return { gun, gecis, odullu, son, gunler: gecmis };
}

/**
 * The record moved to day `gun`: the day left keeps its counters among the
 * others, and a day come back to takes up its own again instead of 0.
 */
function gunDegis(d: ReklamDurum, gun: string): ReklamDurum {
  if (d.gun === gun) return d;
  const gunler: Record<string, GunSayaci> = { ...d.gunler, [d.gun]: { gecis: d.gecis, odullu: d.odullu } };
  const eski = Object.hasOwn(gunler, gun) ? gunler[gun] : undefined;
  delete gunler[gun];
  const sirali = Object.keys(gunler).sort();
  for (const g of sirali.slice(0, Math.max(0, sirali.length - GUN_SAKLA))) delete gunler[g];
  return { gun, gecis: eski?.gecis ?? 0, odullu: eski?.odullu ?? 0, son: d.son, gunler };
}

/** The full-window stand-in card of the page, 85 % black with its text in white. */
export function sayfaKarti(metin: string, not: string, ms: number): Promise<void> {
  const doc: Document | undefined = Reflect.get(globalThis, 'document');
  if (!doc?.body) return Promise.resolve();
  const layer = doc.createElement('div');
  layer.className = 'reklam-sahte';
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  layer.setAttribute('aria-label', metin);
  layer.style.cssText =
    'position:fixed;inset:0;z-index:1000;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:8px;background:rgba(0,0,0,0.85);color:#fff;font:600 20px system-ui,sans-serif;text-align:center;padding:24px;';
  const title = doc.createElement('div');
  title.textContent = metin;
  const note = doc.createElement('div');
  note.textContent = not;
  note.style.cssText = 'font-size:13px;font-weight:400;opacity:0.6;';
  layer.append(title, note);
  doc.body.append(layer);
  return new Promise((resolve) =>
    setTimeout(() => {
      layer.remove();
      resolve();
    }, ms),
  );
}

const SAYFA_ORTAMI: ReklamOrtami = {
  depo: null,
  telefon: false,
  eklenti: null,
  reklamtest: false,
  simdi: () => Date.now(),
  zamanla: (fn, ms) => setTimeout(fn, ms),
  iptal: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  kart: sayfaKarti,
  uyar: (...args) => console.warn(...args),
};

export function reklamYoneticisi(ilkOrtam: ReklamOrtami = SAYFA_ORTAMI) {
  let ortam = ilkOrtam;
  let ayarlar: ReklamSettings = { ...VARSAYILAN_AYARLAR };
  /** When the app started: the quiet first minutes count from here. */
  let acilis = ortam.simdi();
  // Today's key is asked for on every frame of play (is a rewarded hint ready?): it is
  // kept with the stretch of the clock it holds for, from one local midnight to the next.
  const gunAraligi = { den: 0, ye: -1, gun: '' };
  let durum: ReklamDurum = { gun: bugun(), gecis: 0, odullu: 0, son: 0 };
  const hazir: Record<Tur, boolean> = { gecis: false, odullu: false };
  const hazirlaniyor: Record<Tur, boolean> = { gecis: false, odullu: false };
  const uyarildi: Record<Tur, boolean> = { gecis: false, odullu: false };

  function bugun(): string {
    const t = ortam.simdi();
    const g = gunAraligi;
    if (t < g.den || t >= g.ye) {
      const d = new Date(t);
      g.gun = localDay(d);
      g.den = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
      g.ye = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
    }
    return g.gun;
  }

  /** Today's record; a new day starts at 0 (or where it was left) and keeps the last interstitial's time. */
  function guncel(): ReklamDurum {
    durum = gunDegis(durum, bugun());
    return durum;
  }

  async function oku(): Promise<ReklamDurum> {
    let text: string | null = null;
    try {
      text = (await ortam.depo?.get(KAYIT_ANAHTARI)) ?? null;
    } catch {
      // an unreadable store is an empty one
    }
    const stored = durumCoz(text);
    durum = gunDegis(stored ?? { gun: bugun(), gecis: 0, odullu: 0, son: 0 }, bugun());
    return durum;
  }

  async function yaz(): Promise<void> {
    try {
      await ortam.depo?.set(KAYIT_ANAHTARI, JSON.stringify(durum));
    } catch {
      // the counters live on in memory for this run
    }
  }

  /** The unit of a kind: the test unit in test mode, else the configured id; '' turns the kind off. */
  function birim(tur: Tur): string {
    if (ayarlar.test) return tur === 'gecis' ? TEST_GECIS : TEST_ODULLU;
    const id = tur === 'gecis' ? ayarlar.gecisId : ayarlar.odulluId;
    if (!id && !uyarildi[tur]) {
      uyarildi[tur] = true;
      ortam.uyar(tur === 'gecis' ? 'Geçiş reklamı birimi yok; geçiş reklamı kapalı' : 'Ödüllü reklam birimi yok; ödüllü reklam kapalı');
    }
    return id;
  }

  async function hazirla(tur: Tur): Promise<void> {
    const e = ortam.eklenti;
    if (!ortam.telefon || !e || hazir[tur] || hazirlaniyor[tur]) return;
    const adId = birim(tur);
    if (!adId) return;
    hazirlaniyor[tur] = true;
    try {
      const unit = { adId, testing: ayarlar.test };
      await (tur === 'gecis' ? e.prepareInterstitial(unit) : e.prepareRewarded(unit));
      hazir[tur] = true;
    } catch {
      hazir[tur] = false;
    } finally {
      hazirlaniyor[tur] = false;
    }
  }

  /** Shows the prepared interstitial; true once it was closed, false when showing failed. */
  function gecisGoster(e: AdPlugin): Promise<boolean> {
    // A report that never comes: the ad was on screen, so it counts.
    return bekle(e.showInterstitial(), true, KAPANIS_BEKLE_MS);
  }

  /** The plugin's answer, or `gec` once `ms` have passed without one; a failure is false. */
  function bekle(cevap: Promise<boolean>, gec: boolean, ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      let bitti = false;
      const bitir = (v: boolean): void => {
        if (bitti) return;
        bitti = true;
        ortam.iptal(zaman);
        resolve(v);
      };
      const zaman = ortam.zamanla(() => bitir(gec), ms);
      cevap.then(bitir, () => bitir(false));
    });
  }

  function sahteNot(): string {
    return Dil.t('reklam_sahte_not');
  }

  const yonetici = {
    /** Where it runs; called once at start, before `baslat`. */
    kur(yeni: ReklamOrtami): void {
      ortam = yeni;
      acilis = yeni.simdi();
      durum = { gun: bugun(), gecis: 0, odullu: 0, son: 0 };
    },

    async baslat(verilen: ReklamAyarlari): Promise<void> {
      ayarlar = birlestir(ayarlar, verilen);
      await oku();
      const e = ortam.eklenti;
      if (!ortam.telefon || !e) return;
      // A refused consent keeps every ad off for this run; nothing is prepared.
      let izin = true;
      try {
        await e.initialize({
          testing: ayarlar.test,
          childDirected: ayarlar.cocuk,
          underAgeOfConsent: ayarlar.cocuk,
          maxRating: ayarlar.cocuk ? 'General' : 'Teen',
        });
        const info = await e.consentInfo();
        izin = info.formAvailable && info.status === 'REQUIRED' ? await e.showConsentForm() : info.canRequestAds;
      } catch (err) {
        ortam.uyar('Reklam ağı başlatılamadı:', err);
      }
      if (!izin) {
        ortam.uyar('Reklam izni verilmedi; reklam istenmiyor');
        return;
      }
      void hazirla('gecis');
      void hazirla('odullu');
    },

    /** A natural break: an interstitial when every rule allows; true when one was shown and closed. */
    async firsat(yer: string): Promise<boolean> {
      const d = guncel();
      if (d.gecis >= ayarlar.gunlukLimit) return false;
      const now = ortam.simdi();
      if (now - acilis < ayarlar.ilkReklamDk * DK_MS) return false;
      if (now - d.son < ayarlar.aralikDk * DK_MS) return false;
      let shown: boolean;
      if (!ortam.telefon) {
        if (!ortam.reklamtest) return false;
        await ortam.kart(Dil.t('reklam_sahte_gecis', { yer }), sahteNot(), SAHTE_MS);
        shown = true;
      } else {
        const e = ortam.eklenti;
        if (!e || !hazir.gecis) return false;
        hazir.gecis = false;
        shown = await gecisGoster(e);
        void hazirla('gecis');
      }
      if (shown) {
        const today = guncel();
        today.gecis += 1;
        today.son = ortam.simdi();
        await yaz();
      }
      return shown;
    },

    /** A rewarded ad can be shown now: under today's limit, and on the phone one is prepared. */
    odulluVar(): boolean {
      if (guncel().odullu >= ayarlar.odulluLimit) return false;
      return ortam.telefon ? ortam.eklenti !== null && hazir.odullu : true;
    },

    /** A rewarded ad at the player's request; true when the reward was earned. */
    async odullu(): Promise<boolean> {
      if (!yonetici.odulluVar()) return false;
      let earned: boolean;
      const e = ortam.eklenti;
      if (!ortam.telefon || !e) {
        if (ortam.reklamtest) await ortam.kart(Dil.t('reklam_sahte_odullu'), sahteNot(), SAHTE_MS);
        earned = true;
      } else {
        hazir.odullu = false;
        // A video that never reports back earns nothing, and the next one is prepared.
        earned = await bekle(e.showRewarded(), false, ODULLU_BEKLE_MS);
        void hazirla('odullu');
      }
      if (earned) {
        guncel().odullu += 1;
        await yaz();
      }
      return earned;
    },

    /** Rewarded offers left today under the daily limit. */
    odulluKalan(): number {
      return Math.max(0, ayarlar.odulluLimit - guncel().odullu);
    },

    /** Off the phone without the test flag: an offer is granted without any ad, so it is a free one. */
    ucretsiz(): boolean {
      return !ortam.telefon && !ortam.reklamtest;
    },

    /** The stand-in card alone, for the debug panel's chosen outcomes. */
    async sahte(tur: Tur, yer = ''): Promise<void> {
      const metin = tur === 'gecis' ? Dil.t('reklam_sahte_gecis', { yer }) : Dil.t('reklam_sahte_odullu');
      await ortam.kart(metin, sahteNot(), SAHTE_MS);
    },

    /** The network's privacy form; false where there is none (a plain browser has no ad network to choose about). */
    async rizaFormu(): Promise<boolean> {
      if (!ortam.telefon) return false;
      try {
        await ortam.eklenti?.showPrivacyOptions();
      } catch {
        // the form is optional
      }
      return true;
    },

    /** The daily record as stored, read afresh. */
    async durum(): Promise<ReklamDurum> {
      return { ...(await oku()) };
    },

    /** The settings in force (after the merge). */
    ayarlar(): Readonly<ReklamSettings> {
      return ayarlar;
    },
  };
  return yonetici;
}

export type ReklamYonetici = ReturnType<typeof reklamYoneticisi>;

export const Reklam: ReklamYonetici = reklamYoneticisi();
