// Gift streaks: per (game, viewer) count of gift units while gifts keep coming within the
// window, and the bonus the game applies. In memory for the program's life.
import type { Saat } from '../temel/zaman.js';
import { nesneMi } from '../temel/json.js';
import type { Olay, OyunKatalogGirdisi, SeriAyari, SeriKaydi } from '../tipler.js';
import { SERI_SAYILARI, seriBirlestir } from './ortak.js';

const SAYAC_SINIRI = 50_000;

/**
 * Rounds to `basamak` decimals, half up. The nudge absorbs binary noise such as
 * 1.075 × 1000 = 1074.9999999999998; the values here (at most 1000 with few decimals) are
 * far larger than it.
 */
function yuvarla(x: number, basamak: number): number {
  const f = 10 ** basamak;
  return Math.round(x * f + 1e-7) / f;
}

/** Already complete and within range: merging would change nothing (the per-gift road). */
function tamMi(v: unknown): v is SeriAyari {
  if (!nesneMi(v)) return false;
  const { acik, yuzde, pencere, ust } = v;
  const S = SERI_SAYILARI;
  return (
    typeof acik === 'boolean' &&
    typeof yuzde === 'number' && yuzde >= S.yuzde.alt && yuzde <= S.yuzde.ust &&
    typeof pencere === 'number' && Number.isInteger(pencere) && pencere >= S.pencere.alt && pencere <= S.pencere.ust &&
    typeof ust === 'number' && ust >= S.ust.alt && ust <= S.ust.ust
  );
}

/** Streak settings of a game: catalog layer, then the stored `seri`; none without effects. */
export function oyunSeriAyari(
  girdi: OyunKatalogGirdisi | undefined,
  kayit: Record<string, unknown> | undefined,
): SeriAyari | undefined {
  if (!girdi || !nesneMi(girdi.esleme)) return undefined;
  for (const _ in girdi.esleme) return seriBirlestir(girdi.seri, kayit?.seri);
  return undefined;
}

/** The viewer key of a gift: the sender's id, else the name, else "?". */
export function seriKisiAnahtari(olay: Pick<Olay, 'kisi'>): string {
  const k = olay.kisi as Partial<Olay['kisi']> | undefined;
  return String(k?.id || k?.ad || '?');
}

interface SeriGirdisi {
  adet: number;
  son: number;
}

export class SeriSayac {
  private readonly saat: Saat;
  // Game id -> viewer key -> entry: one lookup per level instead of building a "game|viewer"
  // text for every gift. `adet` counts the entries of all games for the 50 000 bound.
  private readonly oyunlar = new Map<string, Map<string, SeriGirdisi>>();
  private adet = 0;

  constructor(s: { saat: Saat }) {
    this.saat = s.saat;
  }

  get boyut(): number {
    return this.adet;
  }

  /** Counts a gift; nothing when streaks are off for the game. */
  say(oyun: string, kisi: string, adet: unknown, ayar: unknown, an: number = this.saat()): SeriKaydi | undefined {
    const a = tamMi(ayar) ? ayar : seriBirlestir(ayar);
    if (!a.acik) return undefined;
    const pencereMs = a.pencere * 1000;
    let kisiler = this.oyunlar.get(oyun);
    if (!kisiler) this.oyunlar.set(oyun, (kisiler = new Map()));
    let g = kisiler.get(kisi);
    if (!g) {
      kisiler.set(kisi, (g = { adet: 0, son: an }));
      this.adet++;
    } else if (an - g.son > pencereMs) g.adet = 0;
    const n = typeof adet === 'number' || typeof adet === 'string' ? Math.round(Number(adet)) : NaN;
    g.adet += Number.isFinite(n) ? Math.max(1, n) : 1;
    g.son = an;
    if (this.adet > SAYAC_SINIRI) this.budama(an, pencereMs);
    const bonus = Math.min(a.ust, yuvarla((g.adet - 1) * a.yuzde, 2));
    return { adet: g.adet, bonus, carpan: yuvarla(1 + bonus / 100, 3) };
  }

  /** Drops entries idle longer than `saniye`. */
  temizle(saniye = 3600, an: number = this.saat()): void {
    this.budama(an, saniye * 1000);
  }

  private budama(an: number, sinirMs: number): void {
    for (const [oyun, kisiler] of this.oyunlar) {
      for (const [k, v] of kisiler) {
        if (an - v.son <= sinirMs) continue;
        kisiler.delete(k);
        this.adet--;
      }
      if (kisiler.size === 0) this.oyunlar.delete(oyun);
    }
  }
}
