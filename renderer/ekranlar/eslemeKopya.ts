// The mapping screen's working copy: what the screen shows and what a change stores, built
// fresh from the stored record and the game's defaults every time (never kept between draws).
import type {
  EsikSatiri,
  EtkilesimKurali,
  EtkilesimTuru,
  OyunEslemeKaydi,
  OyunKatalogGirdisi,
  SeriAyari,
} from '../../src/tipler.js';
import { nesneMi } from '../../src/temel/nesne.js';
import { ETKILESIM_TURLERI, gecerliKayit, genelEsikler, kayitEsikleri, seriBirlestir, varsayilanEsikler } from '../../src/kurallar/ortak.js';

/** A game as the panel's game list carries it: the catalog entry plus the core's rules. */
export type EslenecekOyun = OyunKatalogGirdisi & {
  etkilesimAyar?: Partial<Record<EtkilesimTuru, Partial<EtkilesimKurali>>> | null;
  seriAyar?: Partial<SeriAyari> | null;
};

/** The working copy: the six fields every save writes. */
export interface CalismaKopyasi {
  hediyeler: Record<string, string>;
  kapali: Record<string, boolean>;
  eslenmeyen: boolean;
  esikler: EsikSatiri[];
  etkilesim: Record<EtkilesimTuru, Partial<EtkilesimKurali>>;
  seri: SeriAyari;
}

export function eslenebilirMi(o: EslenecekOyun): boolean {
  return nesneMi(o.esleme) && Object.keys(o.esleme).length > 0 && o.durum === 'hazir';
}

export function etkiAnahtarlari(o: EslenecekOyun): string[] {
  return nesneMi(o.esleme) ? Object.keys(o.esleme) : [];
}

/**
 * What the screen shows, by the core's rules: a record counts only with `hediyeler`, an empty
 * threshold list leaves the game its default thresholds, streak numbers are clamped.
 */
export function calismaKopyasi(o: EslenecekOyun, kayit: OyunEslemeKaydi | undefined, genel: unknown): CalismaKopyasi {
  const k: OyunEslemeKaydi = nesneMi(kayit) ? kayit : {};
  const gecerli = gecerliKayit(k);
  const hediyeler = gecerli ? { ...gecerli.hediyeler } : nesneMi(o.varsayilan) ? { ...o.varsayilan } : {};
  const kapali: Record<string, boolean> = gecerli && nesneMi(gecerli.kapali) ? { ...gecerli.kapali } : {};
  const esikKaynak = kayitEsikleri(gecerli) ?? varsayilanEsikler(o, genelEsikler(genel));
  const esikler = esikKaynak.map((e) => ({ jeton: Number(e?.jeton) || 0, etki: String(e?.etki ?? '') }));
  const etkilesim = {} as Record<EtkilesimTuru, Partial<EtkilesimKurali>>;
  const oyunKural = nesneMi(o.etkilesimAyar) ? o.etkilesimAyar : {};
  const kayitKural = nesneMi(k.etkilesim) ? k.etkilesim : {};
  for (const t of ETKILESIM_TURLERI) {
    etkilesim[t] = { ...(nesneMi(oyunKural[t]) ? oyunKural[t] : {}), ...(nesneMi(kayitKural[t]) ? kayitKural[t] : {}) };
  }
  const seri = seriBirlestir(o.seriAyar, k.seri);
  return { hediyeler, kapali, eslenmeyen: gecerli?.eslenmeyen !== false, esikler, etkilesim, seri };
}

export function seriOnizleme(seri: SeriAyari): string {
  if (seri.acik === false) return 'Kapalı: her hediye aynı güçte';
  return [1, 2, 3, 5, 10]
    .map((n) => `${n}. hediye +%${Math.min(Number(seri.ust), (n - 1) * Number(seri.yuzde))}`)
    .join(' · ');
}
