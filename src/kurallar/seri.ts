// Gift streaks: per (game, viewer) count of gift units while gifts keep coming within the
// window, and the bonus the game applies. In memory for the program's life.
import type { Saat } from '../temel/zaman.js';
import { nesneMi } from '../temel/json.js';
import type { Olay, OyunKatalogGirdisi, SeriAyari, SeriKaydi } from '../tipler.js';

export const SERI_VARSAYILAN: Readonly<SeriAyari> = Object.freeze({ acik: true, yuzde: 5, pencere: 30, ust: 100 });

const SAYAC_SINIRI = 50_000;

function sinirla(v: unknown, alt: number, ust: number, varsayilan: number): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) return varsayilan;
  return Math.min(ust, Math.max(alt, v));
}

/** Rounds to `basamak` decimals, half up, immune to binary noise like 1.075 × 1000. */
function yuvarla(x: number, basamak: number): number {
  const f = 10 ** basamak;
  return Math.round(Number((x * f).toPrecision(15))) / f;
}

/** Lays the layers that are objects over the defaults, then clamps. */
export function seriBirlestir(...katmanlar: unknown[]): SeriAyari {
  const s: Record<string, unknown> = { ...SERI_VARSAYILAN };
  for (const k of katmanlar) {
    if (!nesneMi(k)) continue;
    for (const alan of ['acik', 'yuzde', 'pencere', 'ust'] as const) if (alan in k) s[alan] = k[alan];
  }
  return {
    acik: s.acik !== false,
    yuzde: sinirla(s.yuzde, 0, 100, SERI_VARSAYILAN.yuzde),
    pencere: Math.round(sinirla(s.pencere, 1, 3600, SERI_VARSAYILAN.pencere)),
    ust: sinirla(s.ust, 0, 1000, SERI_VARSAYILAN.ust),
  };
}

/** Streak settings of a game: catalog layer, then the stored `seri`; none without effects. */
export function oyunSeriAyari(
  girdi: OyunKatalogGirdisi | undefined,
  kayit: Record<string, unknown> | undefined,
): SeriAyari | undefined {
  if (!girdi || !nesneMi(girdi.esleme) || Object.keys(girdi.esleme).length === 0) return undefined;
  return seriBirlestir(girdi.seri, kayit?.seri);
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
  private readonly sayac = new Map<string, SeriGirdisi>();

  constructor(s: { saat: Saat }) {
    this.saat = s.saat;
  }

  get boyut(): number {
    return this.sayac.size;
  }

  /** Counts a gift; nothing when streaks are off for the game. */
  say(oyun: string, kisi: string, adet: unknown, ayar: unknown, an: number = this.saat()): SeriKaydi | undefined {
    const a = seriBirlestir(ayar);
    if (!a.acik) return undefined;
    const pencereMs = a.pencere * 1000;
    const anahtar = `${oyun}|${kisi}`;
    let g = this.sayac.get(anahtar);
    if (!g || an - g.son > pencereMs) g = { adet: 0, son: an };
    const n = typeof adet === 'number' || typeof adet === 'string' ? Math.round(Number(adet)) : NaN;
    g.adet += Number.isFinite(n) ? Math.max(1, n) : 1;
    g.son = an;
    this.sayac.set(anahtar, g);
    if (this.sayac.size > SAYAC_SINIRI) {
      for (const [k, v] of this.sayac) if (an - v.son > pencereMs) this.sayac.delete(k);
    }
    const bonus = Math.min(a.ust, yuvarla((g.adet - 1) * a.yuzde, 2));
    return { adet: g.adet, bonus, carpan: yuvarla(1 + bonus / 100, 3) };
  }

  /** Drops entries idle longer than `saniye`. */
  temizle(saniye = 3600, an: number = this.saat()): void {
    const sinir = saniye * 1000;
    for (const [k, v] of this.sayac) if (an - v.son > sinir) this.sayac.delete(k);
  }
}
