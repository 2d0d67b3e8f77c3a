// The mapping rules that the core and the panel both apply: defaults, number limits, the spread
// of a game's own effects over the coin steps, which stored parts count, and the cleaning of a
// record. Pure data and functions with no Node imports: the page bundle takes this same file,
// so the panel can never show a rule the core does not play.
import { hediyeAnahtar } from '../temel/metin.js';
import { nesneMi } from '../temel/nesne.js';
import type { EsikSatiri, EtkilesimKurali, EtkilesimTuru, OyunEslemeKaydi, OyunKatalogGirdisi, SeriAyari } from '../tipler.js';

/** What the panel sees instead of a stored secret. */
export const MASKE = '••••';

/** A key as the panel shows it: the mask and its last four characters, or empty. */
export function anahtarMaskesi(anahtar: string): string {
  return anahtar ? MASKE + anahtar.slice(-4) : '';
}

/** Global coin thresholds for gifts without a mapping, highest first. */
export const VARSAYILAN_ESIKLER: readonly Readonly<EsikSatiri>[] = Object.freeze([
  { jeton: 30000, etki: 'universe' },
  { jeton: 10000, etki: 'lion' },
  { jeton: 1000, etki: 'galaxy' },
  { jeton: 100, etki: 'confetti' },
  { jeton: 20, etki: 'perfume' },
  { jeton: 5, etki: 'fingerheart' },
  { jeton: 0, etki: 'rose' },
]);

/** Coin steps a game's own effects are spread over, highest first. */
export const BASAMAKLAR = [30000, 10000, 1000, 100, 20, 5, 0] as const;

export const ETKILESIM_TURLERI: readonly EtkilesimTuru[] = ['begeni', 'takip', 'paylasim', 'giris'];

/** A number field's range and the value a missing or broken number takes. */
export interface SayiAraligi {
  readonly alt: number;
  readonly ust: number;
  readonly varsayilan: number;
}

/** The numbers of an interaction rule. */
export const KURAL_SAYILARI = {
  her: { alt: 1, ust: 100_000, varsayilan: 30 },
  dakikaSinir: { alt: 0, ust: 600, varsayilan: 30 },
  bekleme: { alt: 0, ust: 86_400, varsayilan: 120 },
} as const satisfies Record<string, SayiAraligi>;

/** The numbers of the streak settings. */
export const SERI_SAYILARI = {
  yuzde: { alt: 0, ust: 100, varsayilan: 5 },
  pencere: { alt: 1, ust: 3600, varsayilan: 30 },
  ust: { alt: 0, ust: 1000, varsayilan: 100 },
} as const satisfies Record<string, SayiAraligi>;

/** A threshold's coins. */
export const ESIK_JETONU: SayiAraligi = { alt: 0, ust: 1_000_000, varsayilan: 0 };

/** How much of a record is kept when cleaning it. */
export const TEMIZLEME_SINIRLARI = { hediye: 300, anahtar: 60, esik: 12 } as const;

export const SERI_VARSAYILAN: Readonly<SeriAyari> = Object.freeze({
  acik: true,
  yuzde: SERI_SAYILARI.yuzde.varsayilan,
  pencere: SERI_SAYILARI.pencere.varsayilan,
  ust: SERI_SAYILARI.ust.varsayilan,
});

function sahip(o: object, k: string): boolean {
  return Object.prototype.hasOwnProperty.call(o, k);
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

/** The setting `esikler` in force: the stored list, or the built-in defaults when it is not one. */
export function genelEsikler(ayar: unknown): readonly EsikSatiri[] {
  return Array.isArray(ayar) ? (ayar as EsikSatiri[]) : VARSAYILAN_ESIKLER;
}

/** Global thresholds fit a game when the list is non-empty and all its effects are the game's. */
export function globalUyar(tablo: Record<string, string>, global: unknown): global is readonly EsikSatiri[] {
  if (!Array.isArray(global) || global.length === 0) return false;
  for (const s of global) if (!nesneMi(s) || typeof s.etki !== 'string' || !sahip(tablo, s.etki)) return false;
  return true;
}

/**
 * The effect of spread step `r` (the step of `BASAMAKLAR[r]`): the effect at index
 * round((6 - r) × (n - 1) / 6) of the game's n effects, halves up. So 0 coins takes the first
 * effect and 30 000 the last.
 */
export function basamakEtkisi(tablo: Record<string, string>, r: number): string | null {
  let n = 0;
  for (const _ in tablo) n++;
  let sira = Math.round(((6 - r) * (n - 1)) / 6);
  for (const k in tablo) if (sira-- === 0) return k;
  return null;
}

/** The default thresholds of a game: the global ones when they fit it, else its spread effects. */
export function varsayilanEsikler(girdi: OyunKatalogGirdisi, global: unknown): EsikSatiri[] {
  const tablo = etkiTablosu(girdi) ?? {};
  if (globalUyar(tablo, global)) return global as EsikSatiri[];
  return BASAMAKLAR.map((jeton, r) => ({ jeton, etki: basamakEtkisi(tablo, r) ?? '' }));
}

/** A stored record counts only when it has a `hediyeler` object. */
export function gecerliKayit(kayit: unknown): OyunEslemeKaydi | undefined {
  return nesneMi(kayit) && nesneMi(kayit.hediyeler) ? (kayit as OyunEslemeKaydi) : undefined;
}

/** A record's own thresholds: a non-empty list; an empty one leaves the game its defaults. */
export function kayitEsikleri(kayit: OyunEslemeKaydi | undefined): EsikSatiri[] | undefined {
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
 * A whole number from outside input: not a finite number gives the default, otherwise rounded
 * and clamped. Numeric texts count as numbers (games and pages send either).
 */
export function sayiTemizle(v: unknown, alt: number, ust: number, varsayilan: number): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isFinite(n)) return varsayilan;
  return Math.min(ust, Math.max(alt, Math.round(n)));
}

/** A number field the streamer committed: the nearest whole number, a non-number as 0, clamped. */
export function girilenSayi(metin: unknown, a: Pick<SayiAraligi, 'alt' | 'ust'>): number {
  return sayiTemizle(metin, a.alt, a.ust, Math.min(a.ust, Math.max(a.alt, 0)));
}

function aralikta(v: unknown, a: SayiAraligi): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) return a.varsayilan;
  return Math.min(a.ust, Math.max(a.alt, v));
}

/** Streak settings: the layers that are objects laid over the defaults, then clamped. */
export function seriBirlestir(...katmanlar: unknown[]): SeriAyari {
  // Field by field rather than by spreading: this runs for every gift in every game.
  let acik: unknown = SERI_VARSAYILAN.acik;
  let yuzde: unknown = SERI_VARSAYILAN.yuzde;
  let pencere: unknown = SERI_VARSAYILAN.pencere;
  let ust: unknown = SERI_VARSAYILAN.ust;
  for (const k of katmanlar) {
    if (!nesneMi(k)) continue;
    if ('acik' in k) acik = k.acik;
    if ('yuzde' in k) yuzde = k.yuzde;
    if ('pencere' in k) pencere = k.pencere;
    if ('ust' in k) ust = k.ust;
  }
  return {
    acik: acik !== false,
    yuzde: aralikta(yuzde, SERI_SAYILARI.yuzde),
    pencere: Math.round(aralikta(pencere, SERI_SAYILARI.pencere)),
    ust: aralikta(ust, SERI_SAYILARI.ust),
  };
}

/**
 * Cleans a mapping record sent from outside for a game; nothing when the game has no effect
 * table or the record is not an object. `kayitliKurallar` is the game's stored `etkilesim`,
 * which fills the rule types the record leaves out. Keys are collected in Maps so a
 * "__proto__" key stays plain data.
 */
export function eslemeKaydiTemizle(
  girdi: OyunKatalogGirdisi | undefined,
  gelen: unknown,
  kayitliKurallar: unknown,
): OyunEslemeKaydi | undefined {
  const tablo = etkiTablosu(girdi);
  if (!girdi || !tablo || !nesneMi(gelen)) return undefined;
  const izinli = (v: unknown): v is string => typeof v === 'string' && sahip(tablo, v);
  const ilk = ilkEtki(tablo);
  const varsayilan = nesneMi(girdi.varsayilan) ? girdi.varsayilan : {};

  const hediyeler = new Map<string, string>();
  const kapali = new Map<string, true>();
  if (nesneMi(gelen.hediyeler)) {
    for (const [ad, deger] of Object.entries(gelen.hediyeler).slice(0, TEMIZLEME_SINIRLARI.hediye)) {
      const k = hediyeAnahtar(ad);
      if (!k || k.length > TEMIZLEME_SINIRLARI.anahtar) continue;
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
      .slice(0, TEMIZLEME_SINIRLARI.esik)
      .map((s) => ({ jeton: sayiTemizle(s.jeton, ESIK_JETONU.alt, ESIK_JETONU.ust, ESIK_JETONU.varsayilan), etki: s.etki as string }));
    if (esikler.length > 0) sonuc.esikler = esikler;
  }

  const gelenKurallar = nesneMi(gelen.etkilesim) ? gelen.etkilesim : {};
  const kayitli = nesneMi(kayitliKurallar) ? kayitliKurallar : {};
  const sayi = (v: unknown, a: SayiAraligi) => sayiTemizle(v, a.alt, a.ust, a.varsayilan);
  const etkilesim: Partial<Record<EtkilesimTuru, EtkilesimKurali>> = {};
  for (const tur of ETKILESIM_TURLERI) {
    const k = nesneMi(gelenKurallar[tur]) ? gelenKurallar[tur] : kayitli[tur];
    if (!nesneMi(k)) continue;
    etkilesim[tur] = {
      acik: k.acik !== false,
      etki: izinli(k.etki) ? k.etki : ilk,
      her: sayi(k.her, KURAL_SAYILARI.her),
      kapsam: k.kapsam === 'kisiBasi' ? 'kisiBasi' : 'toplam',
      dakikaSinir: sayi(k.dakikaSinir, KURAL_SAYILARI.dakikaSinir),
      bekleme: sayi(k.bekleme, KURAL_SAYILARI.bekleme),
    };
  }
  if (Object.keys(etkilesim).length > 0) sonuc.etkilesim = etkilesim;
  sonuc.seri = seriBirlestir(gelen.seri);
  return sonuc;
}
