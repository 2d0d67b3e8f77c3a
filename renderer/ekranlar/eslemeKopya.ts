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

/** A game as the panel's game list carries it: the catalog entry plus the core's rules. */
export type EslenecekOyun = OyunKatalogGirdisi & {
  etkilesimAyar?: Partial<Record<EtkilesimTuru, Partial<EtkilesimKurali>>> | null;
  seriAyar?: Partial<SeriAyari> | null;
};

export const KURAL_TURLERI: readonly EtkilesimTuru[] = ['begeni', 'takip', 'paylasim', 'giris'];

/** The working copy: the six fields every save writes. */
export interface CalismaKopyasi {
  hediyeler: Record<string, string>;
  kapali: Record<string, boolean>;
  eslenmeyen: boolean;
  esikler: EsikSatiri[];
  etkilesim: Record<EtkilesimTuru, Partial<EtkilesimKurali>>;
  seri: SeriAyari;
}

const SERI_VARSAYILAN: SeriAyari = { acik: true, yuzde: 5, pencere: 30, ust: 100 };
const SABIT_BASAMAKLAR = [30000, 10000, 1000, 100, 20, 5, 0];

function nesneMi(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

export function eslenebilirMi(o: EslenecekOyun): boolean {
  return nesneMi(o.esleme) && Object.keys(o.esleme).length > 0 && o.durum === 'hazir';
}

export function etkiAnahtarlari(o: EslenecekOyun): string[] {
  return nesneMi(o.esleme) ? Object.keys(o.esleme) : [];
}

/**
 * The core's default thresholds of a game: the global ones when every effect they name is the
 * game's, else seven steps spread over the game's own effects (first effect at 0 coins).
 */
export function varsayilanEsikler(o: EslenecekOyun, genel: unknown): EsikSatiri[] {
  const etkiler = etkiAnahtarlari(o);
  if (Array.isArray(genel) && genel.length > 0 && genel.every((e) => nesneMi(e) && etkiler.includes(String(e.etki)))) {
    return genel.map((e: EsikSatiri) => ({ jeton: Number(e.jeton) || 0, etki: String(e.etki) }));
  }
  if (!etkiler.length) return [];
  const n = etkiler.length;
  // Math.round rounds halves up, as the rule wants.
  return SABIT_BASAMAKLAR.map((jeton, r) => ({ jeton, etki: etkiler[Math.round(((6 - r) * (n - 1)) / 6)] }));
}

export function calismaKopyasi(o: EslenecekOyun, kayit: OyunEslemeKaydi | undefined, genelEsikler: unknown): CalismaKopyasi {
  const k: OyunEslemeKaydi = nesneMi(kayit) ? kayit : {};
  const sayilir = nesneMi(k.hediyeler);
  const hediyeler = sayilir ? { ...k.hediyeler } : nesneMi(o.varsayilan) ? { ...o.varsayilan } : {};
  const kapali: Record<string, boolean> = sayilir && nesneMi(k.kapali) ? { ...k.kapali } : {};
  const esikKaynak = sayilir && Array.isArray(k.esikler) ? k.esikler : varsayilanEsikler(o, genelEsikler);
  const esikler = esikKaynak.map((e) => ({ jeton: Number(e?.jeton) || 0, etki: String(e?.etki ?? '') }));
  const etkilesim = {} as Record<EtkilesimTuru, Partial<EtkilesimKurali>>;
  const oyunKural = nesneMi(o.etkilesimAyar) ? o.etkilesimAyar : {};
  const kayitKural = nesneMi(k.etkilesim) ? k.etkilesim : {};
  for (const t of KURAL_TURLERI) {
    etkilesim[t] = { ...(nesneMi(oyunKural[t]) ? oyunKural[t] : {}), ...(nesneMi(kayitKural[t]) ? kayitKural[t] : {}) };
  }
  const seri = {
    ...SERI_VARSAYILAN,
    ...(nesneMi(o.seriAyar) ? o.seriAyar : {}),
    ...(nesneMi(k.seri) ? k.seri : {}),
  } as SeriAyari;
  return { hediyeler, kapali, eslenmeyen: sayilir ? k.eslenmeyen !== false : true, esikler, etkilesim, seri };
}

/** The threshold with the highest coins not above the price; its effect, or none. */
export function esikEtkisi(esikler: EsikSatiri[], jeton: number): string | undefined {
  return [...esikler].sort((a, b) => b.jeton - a.jeton).find((e) => e.jeton <= jeton)?.etki;
}

/** A committed number field: a number, the nearest whole one, clamped; a non-number is 0. */
export function sayiSinirla(metin: unknown, en: number, cok: number): number {
  const s = Math.round(Number(metin));
  return Math.min(cok, Math.max(en, Number.isFinite(s) ? s : 0));
}

export function seriOnizleme(seri: SeriAyari): string {
  if (seri.acik === false) return 'Kapalı: her hediye aynı güçte';
  return [1, 2, 3, 5, 10]
    .map((n) => `${n}. hediye +%${Math.min(Number(seri.ust), (n - 1) * Number(seri.yuzde))}`)
    .join(' · ');
}
