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
  HediyeBilgisi,
  OyunEslemeKaydi,
  OyunEtkilesimleri,
  OyunKatalogGirdisi,
  SeriAyari,
} from '../tipler.js';
import {
  basamakEtkisi,
  BASAMAKLAR,
  eslemeKaydiTemizle,
  esiktenEtki,
  etkiTablosu,
  gecerliKayit,
  genelEsikler,
  globalUyar,
  kayitEsikleri,
  seriBirlestir,
  varsayilanEsikler,
} from './ortak.js';

/** What the mapping reads of the settings. */
export interface EslemeAyarlari {
  esleme: EslemeAyari;
  esikler: EsikSatiri[];
}

export interface EslemeSecenekleri {
  katalog: () => readonly OyunKatalogGirdisi[];
  ayarlar: () => EslemeAyarlari;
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

function sahip(o: object, k: string): boolean {
  return Object.prototype.hasOwnProperty.call(o, k);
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
    const global = genelEsikler(e);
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
    return Array.isArray(e) ? e : genelEsikler(e).map((x) => ({ ...x }));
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

  /** Cleans a mapping record a game sent (the shared cleaning rule, with the stored rules). */
  eslemeTemizle(oyun: string, gelen: unknown): OyunEslemeKaydi | undefined {
    return eslemeKaydiTemizle(this.girdi(oyun), gelen, this.hamKayit(oyun)?.etkilesim);
  }
}

/** The per-game objects that go out with every mapping broadcast. */
export interface EslemeYayini {
  etkilesimler: Record<string, OyunEtkilesimleri>;
  cozulmus: Record<string, CozulmusEsleme>;
  seriler: Record<string, SeriAyari>;
}
