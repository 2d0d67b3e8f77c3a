// Gift-to-effect mapping: effect tables, thresholds, resolved mappings, cleaning of records
// that games send, and the rule version. Stateless: every call reads the current catalog and
// settings through the getters, so a change takes effect with the next event.
import { createHash } from 'node:crypto';
import { nesneMi } from '../temel/json.js';
import { hediyeAnahtar } from '../temel/metin.js';
import type {
  CozulmusEsleme,
  EsikSatiri,
  EslemeAyari,
  EtkilesimKurali,
  EtkilesimTuru,
  HediyeBilgisi,
  OyunEslemeKaydi,
  OyunEtkilesimleri,
  OyunKatalogGirdisi,
  SeriAyari,
} from '../tipler.js';
import { VARSAYILAN_ESIKLER } from '../uygulama/ayarlar.js';
import { seriBirlestir } from './seri.js';

/** Coin steps a game's own effects are spread over, highest first. */
const BASAMAKLAR = [30000, 10000, 1000, 100, 20, 5, 0] as const;

export const ETKILESIM_TURLERI: readonly EtkilesimTuru[] = ['begeni', 'takip', 'paylasim', 'giris'];

const HEDIYE_SINIRI = 300;
const ANAHTAR_SINIRI = 60;
const ESIK_SINIRI = 12;

/** What the mapping reads of the settings. */
export interface EslemeAyarlari {
  esleme: EslemeAyari;
  esikler: EsikSatiri[];
}

export interface EslemeSecenekleri {
  katalog: () => readonly OyunKatalogGirdisi[];
  ayarlar: () => EslemeAyarlari;
}

/** The effect table of a catalog game; an empty or missing one means no part in the rules. */
export function etkiTablosu(girdi: OyunKatalogGirdisi | undefined): Record<string, string> | undefined {
  const e = girdi?.esleme;
  if (!nesneMi(e)) return undefined;
  for (const _ in e) return e as Record<string, string>;
  return undefined;
}

/** First effect id of a table (the fallback in several places). */
export function ilkEtki(tablo: Record<string, string>): string {
  for (const k in tablo) return k;
  return '';
}

function sahip(o: object, k: string): boolean {
  return Object.prototype.hasOwnProperty.call(o, k);
}

/** The default thresholds of a game: the global ones when all their effects are the game's. */
export function varsayilanEsikler(girdi: OyunKatalogGirdisi, global: unknown): EsikSatiri[] {
  const tablo = etkiTablosu(girdi) ?? {};
  if (globalUyar(tablo, global)) return global as EsikSatiri[];
  const etkiler = Object.keys(tablo);
  const n = etkiler.length;
  return BASAMAKLAR.map((jeton, r) => ({ jeton, etki: etkiler[Math.round(((6 - r) * (n - 1)) / 6)] ?? '' }));
}

/** Global thresholds fit a game when the list is non-empty and all its effects are the game's. */
function globalUyar(tablo: Record<string, string>, global: unknown): global is readonly EsikSatiri[] {
  if (!Array.isArray(global) || global.length === 0) return false;
  for (const s of global) if (!nesneMi(s) || typeof s.etki !== 'string' || !sahip(tablo, s.etki)) return false;
  return true;
}

/** The effect of spread step `r` (the step of `BASAMAKLAR[r]`) in a game's own table. */
function basamakEtkisi(tablo: Record<string, string>, r: number): string | null {
  let n = 0;
  for (const _ in tablo) n++;
  let sira = Math.round(((6 - r) * (n - 1)) / 6);
  for (const k in tablo) if (sira-- === 0) return k;
  return null;
}

/** A stored record counts only when it has a `hediyeler` object. */
export function gecerliKayit(kayit: unknown): OyunEslemeKaydi | undefined {
  return nesneMi(kayit) && nesneMi(kayit.hediyeler) ? (kayit as OyunEslemeKaydi) : undefined;
}

/**
 * A whole number from outside input: not a finite number gives the default, otherwise rounded
 * and clamped. Numeric texts count as numbers (games and pages send either).
 */
export function sayiTemizle(v: unknown, alt: number, ust: number, varsayilan: number): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isFinite(n)) return varsayilan;
  return Math.min(ust, Math.max(alt, Math.round(n)));
}

/** Thresholds from stored data: a non-empty list, else nothing. */
function kayitEsikleri(kayit: OyunEslemeKaydi | undefined): EsikSatiri[] | undefined {
  const e = kayit?.esikler;
  return Array.isArray(e) && e.length > 0 ? e : undefined;
}

/** The effect of the highest threshold the coins reach; equal coins keep list order. */
export function esiktenEtki(esikler: readonly unknown[], jeton: number): string | null {
  // The best row so far in two variables: no object per improving row (runs for every gift).
  let secilen: Record<string, unknown> | undefined;
  let enIyi = 0;
  for (const s of esikler) {
    if (!nesneMi(s)) continue;
    const j = Number(s.jeton);
    if (!Number.isFinite(j) || j > jeton) continue;
    if (secilen === undefined || j > enIyi) {
      secilen = s;
      enIyi = j;
    }
  }
  return secilen ? String(secilen.etki) : null;
}

/**
 * The rule version: first 8 hex digits of SHA-256 over the compact JSON of {h, e, k, n?, i}.
 * JSON.stringify already writes shortest round-trip numbers and leaves non-ASCII unescaped.
 */
export function kuralSurumu(ozet: {
  hediyeler: unknown;
  esikler: unknown;
  komutlar: unknown;
  eslenmeyen?: boolean;
  etkilesim: unknown;
}): string {
  const govde: Record<string, unknown> = { h: ozet.hediyeler, e: ozet.esikler, k: ozet.komutlar };
  if (ozet.eslenmeyen !== undefined) govde.n = ozet.eslenmeyen;
  govde.i = ozet.etkilesim;
  return createHash('sha256').update(JSON.stringify(govde), 'utf8').digest('hex').slice(0, 8);
}

const YOK: unique symbol = Symbol('yok');

/**
 * What the event road derives from a game once instead of for every event. Each part keeps
 * the objects it was built from and is rebuilt when one of them is another object: a save
 * replaces the settings' keys, a game's record or one of its fields, a catalog refresh
 * replaces entries; nothing edits inside those objects.
 */
export interface OyunTurevi {
  readonly girdi: OyunKatalogGirdisi;
  /** `girdi.esleme` the table was read from. */
  kaynak: unknown;
  tablo: Record<string, string> | undefined;
  /** The effect of every spread step of the game's own table. */
  basamaklar: (string | null)[];
  /** The global thresholds `globalUyar` was worked out for. */
  esikKaynak: unknown;
  globalUyar: boolean;
  seriKatalog: unknown;
  seriKayit: unknown;
  seri: SeriAyari | undefined;
}

/** The stored record of a game in the settings' `esleme` object, valid or not. */
export function kayitIcinden(esleme: Record<string, unknown> | undefined, oyun: string): Record<string, unknown> | undefined {
  const k = esleme && sahip(esleme, oyun) ? esleme[oyun] : undefined;
  return nesneMi(k) ? k : undefined;
}

export class Esleme {
  private readonly katalogAl: () => readonly OyunKatalogGirdisi[];
  private readonly ayarlarAl: () => EslemeAyarlari;
  private readonly turevler = new Map<string, OyunTurevi>();

  constructor(s: EslemeSecenekleri) {
    this.katalogAl = s.katalog;
    this.ayarlarAl = s.ayarlar;
  }

  katalog(): readonly OyunKatalogGirdisi[] {
    return this.katalogAl();
  }

  ayarlar(): EslemeAyarlari {
    return this.ayarlarAl();
  }

  girdi(oyun: string): OyunKatalogGirdisi | undefined {
    for (const g of this.katalogAl()) if (g.id === oyun) return g;
    return undefined;
  }

  /** The stored record of a game as it is, valid or not (interaction rules read it either way). */
  hamKayit(oyun: string): Record<string, unknown> | undefined {
    return kayitIcinden(this.kayitlar(), oyun);
  }

  /** The settings' `esleme` object when it is one (read once per event by the pipeline). */
  kayitlar(): Record<string, unknown> | undefined {
    const esleme = this.ayarlarAl().esleme;
    return nesneMi(esleme) ? esleme : undefined;
  }

  /** A game's derived parts with its effect table up to date; nothing without a table. */
  turev(girdi: OyunKatalogGirdisi): OyunTurevi | undefined {
    let t = this.turevler.get(girdi.id);
    if (t === undefined || t.girdi !== girdi) {
      t = { girdi, kaynak: YOK, tablo: undefined, basamaklar: [], esikKaynak: YOK, globalUyar: false, seriKatalog: YOK, seriKayit: YOK, seri: undefined };
      this.turevler.set(girdi.id, t);
    }
    if (t.kaynak !== girdi.esleme) {
      t.kaynak = girdi.esleme;
      const tablo = (t.tablo = etkiTablosu(girdi));
      t.basamaklar = tablo ? BASAMAKLAR.map((_, r) => basamakEtkisi(tablo, r)) : [];
      t.esikKaynak = YOK;
    }
    return t.tablo ? t : undefined;
  }

  /**
   * A game's streak settings (catalog layer, then the stored `seri`), merged once per change.
   * The same object until then: callers must not edit it.
   */
  seriAyari(t: OyunTurevi, ham: Record<string, unknown> | undefined): SeriAyari {
    const katalog = t.girdi.seri;
    const kayit = ham?.seri;
    if (t.seri === undefined || t.seriKatalog !== katalog || t.seriKayit !== kayit) {
      t.seri = Object.freeze(seriBirlestir(katalog, kayit));
      t.seriKatalog = katalog;
      t.seriKayit = kayit;
    }
    return t.seri;
  }

  /** The effect of the default thresholds for a coin value, without building the list. */
  private varsayilanEtki(t: OyunTurevi, tablo: Record<string, string>, jeton: number): string | null {
    const e = this.ayarlarAl().esikler;
    // Not a list: the built-in defaults, which `globalEsikler` would copy.
    const global: readonly unknown[] = Array.isArray(e) ? e : VARSAYILAN_ESIKLER;
    if (t.esikKaynak !== e) {
      t.esikKaynak = e;
      t.globalUyar = globalUyar(tablo, global);
    }
    if (t.globalUyar) return esiktenEtki(global, jeton);
    let r = 0;
    while (r < BASAMAKLAR.length && BASAMAKLAR[r] > jeton) r++;
    return r === BASAMAKLAR.length ? null : t.basamaklar[r];
  }

  globalEsikler(): EsikSatiri[] {
    const e = this.ayarlarAl().esikler;
    return Array.isArray(e) ? e : VARSAYILAN_ESIKLER.map((x) => ({ ...x }));
  }

  cozulmus(oyun: string): CozulmusEsleme | undefined {
    const girdi = this.girdi(oyun);
    return girdi ? this.cozulmusGirdi(girdi) : undefined;
  }

  cozulmusGirdi(girdi: OyunKatalogGirdisi): CozulmusEsleme | undefined {
    const etkiler = etkiTablosu(girdi);
    if (!etkiler) return undefined;
    const kayit = gecerliKayit(this.hamKayit(girdi.id));
    const kaynak = kayit ? kayit.hediyeler : nesneMi(girdi.varsayilan) ? girdi.varsayilan : undefined;
    const hediyeler: Record<string, string> = { ...kaynak };
    const kapali = kayit?.kapali;
    if (nesneMi(kapali)) {
      for (const k of Object.keys(kapali)) if (kapali[k] === true && sahip(hediyeler, k)) hediyeler[k] = 'kapali';
    }
    return {
      etkiler,
      hediyeler,
      eslenmeyen: kayit?.eslenmeyen !== false,
      esikler: kayitEsikleri(kayit) ?? varsayilanEsikler(girdi, this.globalEsikler()),
      komutlar: {},
    };
  }

  /** Nothing: the game has no mapping; null: no effect; else the effect id. */
  hediyeCoz(oyun: string, hediye: Partial<HediyeBilgisi> | undefined): string | null | undefined {
    const girdi = this.girdi(oyun);
    return girdi ? this.hediyeCozGirdi(girdi, hediye) : undefined;
  }

  /**
   * The per-event road: same answer as the resolved mapping, without building a copy of it.
   * `anahtar` is the gift's name key when the caller already has it (one per event, not per game).
   */
  hediyeCozGirdi(
    girdi: OyunKatalogGirdisi,
    hediye: Partial<HediyeBilgisi> | undefined,
    anahtar: string = hediyeAnahtar(hediye?.ad ?? ''),
  ): string | null | undefined {
    const t = this.turev(girdi);
    return t ? this.hediyeCozTurev(t, this.hamKayit(girdi.id), hediye, anahtar) : undefined;
  }

  /** `hediyeCozGirdi` with the game's derived parts and stored record already at hand. */
  hediyeCozTurev(
    t: OyunTurevi,
    ham: Record<string, unknown> | undefined,
    hediye: Partial<HediyeBilgisi> | undefined,
    anahtar: string,
  ): string | null {
    const girdi = t.girdi;
    const tablo = t.tablo!;
    const kayit = gecerliKayit(ham);
    const hediyeler = kayit ? kayit.hediyeler : nesneMi(girdi.varsayilan) ? girdi.varsayilan : undefined;
    if (hediyeler && sahip(hediyeler, anahtar)) {
      const kapali = kayit?.kapali;
      if (nesneMi(kapali) && kapali[anahtar] === true) return null;
      const v = hediyeler[anahtar];
      return typeof v === 'string' && v !== 'kapali' ? v : null;
    }
    if (kayit?.eslenmeyen === false) return null;
    const j = Number(hediye?.jeton);
    const jeton = Number.isFinite(j) ? j : 0;
    const esikler = kayitEsikleri(kayit);
    return esikler ? esiktenEtki(esikler, jeton) : this.varsayilanEtki(t, tablo, jeton);
  }

  /**
   * Cleans a mapping record a game sent; nothing when the game has no effect table or the
   * record is not an object. Keys are collected in Maps so a "__proto__" key stays plain data.
   */
  eslemeTemizle(oyun: string, gelen: unknown): OyunEslemeKaydi | undefined {
    const girdi = this.girdi(oyun);
    const tablo = etkiTablosu(girdi);
    if (!girdi || !tablo || !nesneMi(gelen)) return undefined;
    const izinli = (v: unknown): v is string => typeof v === 'string' && sahip(tablo, v);
    const ilk = ilkEtki(tablo);
    const varsayilan = nesneMi(girdi.varsayilan) ? girdi.varsayilan : {};

    const hediyeler = new Map<string, string>();
    const kapali = new Map<string, true>();
    if (nesneMi(gelen.hediyeler)) {
      for (const [ad, deger] of Object.entries(gelen.hediyeler).slice(0, HEDIYE_SINIRI)) {
        const k = hediyeAnahtar(ad);
        if (!k || k.length > ANAHTAR_SINIRI) continue;
        if (deger === 'kapali') {
          const v = sahip(varsayilan, k) ? varsayilan[k] : undefined;
          hediyeler.set(k, izinli(v) ? v : ilk);
          kapali.set(k, true);
        } else if (izinli(deger)) {
          hediyeler.set(k, deger);
        }
      }
    }
    if (nesneMi(gelen.kapali)) {
      for (const [ad, deger] of Object.entries(gelen.kapali)) {
        const k = hediyeAnahtar(ad);
        if (deger === true && hediyeler.has(k)) kapali.set(k, true);
      }
    }

    const sonuc: OyunEslemeKaydi = {
      hediyeler: Object.fromEntries(hediyeler),
      kapali: Object.fromEntries(kapali),
      eslenmeyen: gelen.eslenmeyen !== false,
    };

    if (Array.isArray(gelen.esikler)) {
      const esikler = gelen.esikler
        .filter((s): s is Record<string, unknown> => nesneMi(s) && izinli(s.etki))
        .slice(0, ESIK_SINIRI)
        .map((s) => ({ jeton: sayiTemizle(s.jeton, 0, 1_000_000, 0), etki: s.etki as string }));
      if (esikler.length > 0) sonuc.esikler = esikler;
    }

    const gelenKurallar = nesneMi(gelen.etkilesim) ? gelen.etkilesim : {};
    const kayitli = this.hamKayit(oyun)?.etkilesim;
    const kayitliKurallar = nesneMi(kayitli) ? kayitli : {};
    const etkilesim: Partial<Record<EtkilesimTuru, EtkilesimKurali>> = {};
    for (const tur of ETKILESIM_TURLERI) {
      const k = nesneMi(gelenKurallar[tur]) ? gelenKurallar[tur] : kayitliKurallar[tur];
      if (!nesneMi(k)) continue;
      etkilesim[tur] = {
        acik: k.acik !== false,
        etki: izinli(k.etki) ? k.etki : ilk,
        her: sayiTemizle(k.her, 1, 100_000, 30),
        kapsam: k.kapsam === 'kisiBasi' ? 'kisiBasi' : 'toplam',
        dakikaSinir: sayiTemizle(k.dakikaSinir, 0, 600, 30),
        bekleme: sayiTemizle(k.bekleme, 0, 86_400, 120),
      };
    }
    if (Object.keys(etkilesim).length > 0) sonuc.etkilesim = etkilesim;
    sonuc.seri = seriBirlestir(gelen.seri);
    return sonuc;
  }
}

/** The per-game objects that go out with every mapping broadcast. */
export interface EslemeYayini {
  etkilesimler: Record<string, OyunEtkilesimleri>;
  cozulmus: Record<string, CozulmusEsleme>;
  seriler: Record<string, SeriAyari>;
}
