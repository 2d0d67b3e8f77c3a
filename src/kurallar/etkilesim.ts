// Interaction rules: per game, how many times a like, follow, share or join fires its effect.
// Counters live in memory from a game's first interaction until it is opened again.
import { nesneMi } from '../temel/json.js';
import type { Saat } from '../temel/zaman.js';
import type { EtkilesimKurali, EtkilesimTuru, Olay, OyunEtkilesimleri, OyunKatalogGirdisi } from '../tipler.js';
import type { Esleme, OyunTurevi } from './esleme.js';
import { ETKILESIM_TURLERI, etkiTablosu, ilkEtki } from './ortak.js';

const DAKIKA_MS = 60_000;
const KISI_SINIRI = 20_000;

/** Event type -> rule type. */
const OLAY_KURALI: Readonly<Record<string, EtkilesimTuru>> = {
  begeni: 'begeni',
  takip: 'takip',
  paylasim: 'paylasim',
  katildi: 'giris',
};

// Field order as games and the rule version see it: acik, etki, then the rest.
function yerlesik(tur: EtkilesimTuru, etki: string): EtkilesimKurali {
  switch (tur) {
    case 'begeni':
      return { acik: true, etki, her: 30, kapsam: 'toplam', dakikaSinir: 30 };
    case 'takip':
      return { acik: true, etki };
    case 'paylasim':
      return { acik: true, etki, bekleme: 120 };
    case 'giris':
      return { acik: false, etki, bekleme: 600 };
  }
}

/** Built-in defaults of the fields that resolving reads (`etki` is the game's first effect). */
const YERLESIK: Readonly<Record<EtkilesimTuru, Readonly<Omit<CalisanKural, 'etki'>>>> = {
  begeni: { acik: true, her: 30, kapsam: 'toplam', dakikaSinir: 30, bekleme: undefined },
  takip: { acik: true, her: undefined, kapsam: undefined, dakikaSinir: undefined, bekleme: undefined },
  paylasim: { acik: true, her: undefined, kapsam: undefined, dakikaSinir: undefined, bekleme: 120 },
  giris: { acik: false, her: undefined, kapsam: undefined, dakikaSinir: undefined, bekleme: 600 },
};

interface CalisanKural {
  acik: unknown;
  etki: string;
  her: unknown;
  kapsam: unknown;
  dakikaSinir: unknown;
  bekleme: unknown;
}

/** A working rule with its numbers worked out, and the layers it was built from. */
interface HazirKural {
  tablo: Record<string, string>;
  katalog: Record<string, unknown> | undefined;
  kayit: Record<string, unknown> | undefined;
  acik: boolean;
  etki: string;
  her: number;
  kisiBasi: boolean;
  sinir: number;
  beklemeMs: number;
}

/** The rule type an event type fires; nothing for the other events. */
export function kuralTuru(olayTuru: string): EtkilesimTuru | undefined {
  return sahip(OLAY_KURALI, olayTuru) ? OLAY_KURALI[olayTuru] : undefined;
}

function katman(tum: unknown, tur: EtkilesimTuru): Record<string, unknown> | undefined {
  return nesneMi(tum) && nesneMi(tum[tur]) ? tum[tur] : undefined;
}

/**
 * One field through the layers: stored rule, catalog rule, built-in default. A plain function,
 * not a closure per call: the event road runs it for every field of every game.
 */
function katmandan(
  kayit: Record<string, unknown> | undefined,
  katalog: Record<string, unknown> | undefined,
  y: Readonly<Omit<CalisanKural, 'etki'>>,
  alan: Exclude<keyof CalisanKural, 'etki'>,
): unknown {
  return kayit && alan in kayit ? kayit[alan] : katalog && alan in katalog ? katalog[alan] : y[alan];
}

export interface EtkilesimCevabi {
  etki: string | null;
  kez: number;
}

interface Sayaclar {
  havuz: number;
  kisiBasi: Map<string, number>;
  atislar: number[];
  takipciler: Set<string>;
  /** Last firing per viewer, shares and joins apart; the bound counts both. */
  sonPaylasim: Map<string, number>;
  sonGiris: Map<string, number>;
}

function sahip(o: object, k: string): boolean {
  return Object.prototype.hasOwnProperty.call(o, k);
}

function sayi(v: unknown): number {
  return typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
}

export class Etkilesim {
  private readonly esleme: Esleme;
  private readonly saat: Saat;
  private readonly sayaclar = new Map<string, Sayaclar>();
  // Game id -> rule type -> the working rule, rebuilt when a layer or the table is replaced.
  private readonly hazir = new Map<string, Partial<Record<EtkilesimTuru, HazirKural>>>();
  // One answer object for the event road, read by the caller at once.
  private readonly cevap: EtkilesimCevabi = { etki: null, kez: 0 };

  constructor(s: { esleme: Esleme; saat: Saat }) {
    this.esleme = s.esleme;
    this.saat = s.saat;
  }

  /** All four rules of a game; nothing when the game is unknown or has no effect table. */
  kurallar(oyun: string): OyunEtkilesimleri | undefined {
    const girdi = this.esleme.girdi(oyun);
    if (!girdi || !etkiTablosu(girdi)) return undefined;
    const sonuc = {} as OyunEtkilesimleri;
    for (const tur of ETKILESIM_TURLERI) sonuc[tur] = this.kural(girdi, tur)!;
    return sonuc;
  }

  /** One rule: built-in default, catalog layer, stored layer, then the effect repaired. */
  kural(girdi: OyunKatalogGirdisi, tur: EtkilesimTuru): EtkilesimKurali | undefined {
    const tablo = etkiTablosu(girdi);
    if (!tablo) return undefined;
    const ilk = ilkEtki(tablo);
    const katalogTum = girdi.etkilesim;
    const katalog = nesneMi(katalogTum) && nesneMi(katalogTum[tur]) ? katalogTum[tur] : undefined;
    const kayitTum = this.esleme.hamKayit(girdi.id)?.etkilesim;
    const kayit = nesneMi(kayitTum) && nesneMi(kayitTum[tur]) ? kayitTum[tur] : undefined;
    const k: EtkilesimKurali = { ...yerlesik(tur, ilk), ...katalog, ...kayit };
    if (typeof k.etki !== 'string' || !sahip(tablo, k.etki)) {
      const ke = katalog?.etki;
      k.etki = typeof ke === 'string' && sahip(tablo, ke) ? ke : ilk;
    }
    return k;
  }

  /** The fields resolving needs, read through the same layers as `kural` (built once per change). */
  private calisanKural(
    tablo: Record<string, string>,
    katalog: Record<string, unknown> | undefined,
    kayit: Record<string, unknown> | undefined,
    tur: EtkilesimTuru,
  ): CalisanKural {
    const y = YERLESIK[tur];
    let etki = kayit && 'etki' in kayit ? kayit.etki : katalog && 'etki' in katalog ? katalog.etki : undefined;
    if (typeof etki !== 'string' || !sahip(tablo, etki)) {
      const ke = katalog?.etki;
      etki = typeof ke === 'string' && sahip(tablo, ke) ? ke : ilkEtki(tablo);
    }
    return {
      acik: katmandan(kayit, katalog, y, 'acik'),
      etki: etki as string,
      her: katmandan(kayit, katalog, y, 'her'),
      kapsam: katmandan(kayit, katalog, y, 'kapsam'),
      dakikaSinir: katmandan(kayit, katalog, y, 'dakikaSinir'),
      bekleme: katmandan(kayit, katalog, y, 'bekleme'),
    };
  }

  coz(oyun: string, olay: Olay): EtkilesimCevabi | undefined {
    const girdi = this.esleme.girdi(oyun);
    return girdi ? this.cozGirdi(girdi, olay) : undefined;
  }

  /** How many times this event fires the game's rule; nothing when no rule applies. */
  cozGirdi(girdi: OyunKatalogGirdisi, olay: Olay, an: number = this.saat()): EtkilesimCevabi | undefined {
    const tur = kuralTuru(olay.tur);
    if (!tur) return undefined;
    const t = this.esleme.turev(girdi);
    if (!t) return undefined;
    const c = this.cozTurev(t, this.esleme.hamKayit(girdi.id), tur, olay, an);
    return { etki: c.etki, kez: c.kez };
  }

  /**
   * `cozGirdi` with the game's derived parts, stored record and rule type at hand. The answer
   * is one object reused by the next call: read it at once.
   */
  cozTurev(t: OyunTurevi, ham: Record<string, unknown> | undefined, tur: EtkilesimTuru, olay: Olay, an: number = this.saat()): EtkilesimCevabi {
    const k = this.hazirKural(t, ham, tur);
    const c = this.cevap;
    if (!k.acik) {
      c.etki = null;
      c.kez = 0;
      return c;
    }
    const s = this.sayac(t.girdi.id);
    const id = (olay.kisi as Partial<Olay['kisi']> | undefined)?.id;
    const kisi = id === undefined || id === null || id === '' ? '?' : String(id);
    let kez: number;
    if (tur === 'begeni') kez = this.begeni(s, k, kisi, olay.adet, an);
    else if (tur === 'takip') {
      kez = s.takipciler.has(kisi) ? 0 : 1;
      s.takipciler.add(kisi);
    } else {
      const harita = tur === 'paylasim' ? s.sonPaylasim : s.sonGiris;
      const son = harita.get(kisi);
      if (son !== undefined && an - son < k.beklemeMs) kez = 0;
      else {
        harita.set(kisi, an);
        if (s.sonPaylasim.size + s.sonGiris.size > KISI_SINIRI) {
          s.sonPaylasim.clear();
          s.sonGiris.clear();
        }
        kez = 1;
      }
    }
    c.etki = k.etki;
    c.kez = kez;
    return c;
  }

  /** The working rule of a game, built again only when its table or a layer was replaced. */
  private hazirKural(t: OyunTurevi, ham: Record<string, unknown> | undefined, tur: EtkilesimTuru): HazirKural {
    const tablo = t.tablo!;
    const katalog = katman(t.girdi.etkilesim, tur);
    const kayit = katman(ham?.etkilesim, tur);
    let oyun = this.hazir.get(t.girdi.id);
    if (!oyun) this.hazir.set(t.girdi.id, (oyun = {}));
    const h = oyun[tur];
    if (h && h.tablo === tablo && h.katalog === katalog && h.kayit === kayit) return h;
    const k = this.calisanKural(tablo, katalog, kayit, tur);
    const her = sayi(k.her);
    const d = sayi(k.dakikaSinir);
    const b = sayi(k.bekleme);
    const yeni: HazirKural = {
      tablo,
      katalog,
      kayit,
      acik: !!k.acik,
      etki: k.etki,
      her: !Number.isFinite(her) || her === 0 ? 30 : Math.max(1, Math.round(her)),
      kisiBasi: k.kapsam === 'kisiBasi',
      sinir: Number.isFinite(d) ? Math.max(0, Math.round(d)) : 0,
      beklemeMs: Number.isFinite(b) ? b * 1000 : 0,
    };
    oyun[tur] = yeni;
    return yeni;
  }

  private begeni(s: Sayaclar, k: HazirKural, kisi: string, adet: unknown, an: number): number {
    const her = k.her;
    const a = sayi(adet ?? 1);
    const begeni = Number.isFinite(a) ? Math.max(0, Math.floor(a)) : 1;
    let kez: number;
    if (k.kisiBasi) {
      const toplam = (s.kisiBasi.get(kisi) ?? 0) + begeni;
      kez = Math.floor(toplam / her);
      s.kisiBasi.set(kisi, toplam % her);
      if (s.kisiBasi.size > KISI_SINIRI) s.kisiBasi.clear();
    } else {
      const toplam = s.havuz + begeni;
      kez = Math.floor(toplam / her);
      s.havuz = toplam % her;
    }
    const sinir = k.sinir;
    if (kez > 0 && sinir > 0) {
      // Likes behind firings the cap cuts stay spent: the cap limits effects, not the pool.
      // Firings older than the window are dropped in place (no new array per like event).
      const atislar = s.atislar;
      let w = 0;
      for (let i = 0; i < atislar.length; i++) if (an - atislar[i] < DAKIKA_MS) atislar[w++] = atislar[i];
      atislar.length = w;
      kez = Math.min(kez, Math.max(0, sinir - w));
      for (let i = 0; i < kez; i++) atislar.push(an);
    }
    return kez;
  }

  private sayac(oyun: string): Sayaclar {
    let s = this.sayaclar.get(oyun);
    if (!s) {
      s = { havuz: 0, kisiBasi: new Map(), atislar: [], takipciler: new Set(), sonPaylasim: new Map(), sonGiris: new Map() };
      this.sayaclar.set(oyun, s);
    }
    return s;
  }

  /** Forgets one game's counters (the game was opened anew), or all of them. */
  sifirla(oyun?: string): void {
    if (oyun === undefined) this.sayaclar.clear();
    else this.sayaclar.delete(oyun);
  }
}
