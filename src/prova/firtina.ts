// The storm: a made-up stream for rehearsals, from a few parameters and a seed. The same seed
// and parameters give the same messages at the same times, so a storm is a fixture one can
// replay as often as a recorded stream.
import type { HediyeBilgisi } from '../tipler.js';
import { nesneMi } from '../temel/json.js';
import type { ZamanliMesaj } from './okuma.js';

export interface FirtinaAyari {
  /** Room messages per second. */
  saniyede: number;
  /** Length in seconds. */
  sure: number;
  /** Distinct senders. */
  gonderen: number;
  /** Shares of gifts, likes, joins and comments (0-1); what is left are follows and shares. */
  hediye: number;
  begeni: number;
  katildi: number;
  yorum: number;
  tohum: number;
}

export const FIRTINA_VARSAYILAN: Readonly<FirtinaAyari> = {
  saniyede: 20,
  sure: 60,
  gonderen: 40,
  hediye: 0.3,
  begeni: 0.4,
  katildi: 0.15,
  yorum: 0.1,
  tohum: 1,
};

const SINIRLAR: Record<keyof FirtinaAyari, [number, number]> = {
  saniyede: [1, 10_000],
  sure: [1, 4 * 3600],
  gonderen: [1, 100_000],
  hediye: [0, 1],
  begeni: [0, 1],
  katildi: [0, 1],
  yorum: [0, 1],
  tohum: [0, 2 ** 32 - 1],
};

/** Parameters from a page: each a number within its bounds, else its default; shares scaled to 1 at most. */
export function firtinaAyari(v: unknown): FirtinaAyari {
  const g = nesneMi(v) ? v : {};
  const a = { ...FIRTINA_VARSAYILAN };
  for (const k of Object.keys(SINIRLAR) as (keyof FirtinaAyari)[]) {
    const n = Number(g[k]);
    if (g[k] === undefined || g[k] === null || g[k] === '' || !Number.isFinite(n)) continue;
    const [alt, ust] = SINIRLAR[k];
    a[k] = Math.min(ust, Math.max(alt, k === 'tohum' || k === 'gonderen' || k === 'sure' ? Math.floor(n) : n));
  }
  const toplam = a.hediye + a.begeni + a.katildi + a.yorum;
  if (toplam > 1) for (const k of ['hediye', 'begeni', 'katildi', 'yorum'] as const) a[k] /= toplam;
  return a;
}

/** A small seeded generator (mulberry32): numbers in [0, 1). */
export function tohumlu(tohum: number): () => number {
  let s = tohum >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Gifts of the storm, cheapest first; the names are the catalog's, so mappings match them. */
const HEDIYELER: (Omit<HediyeBilgisi, 'adet' | 'ikon'> & { kombo: boolean })[] = [
  { id: 5655, ad: 'Rose', jeton: 1, kombo: true },
  { id: 5269, ad: 'TikTok', jeton: 1, kombo: true },
  { id: 5827, ad: 'Ice Cream Cone', jeton: 1, kombo: true },
  { id: 6064, ad: 'GG', jeton: 1, kombo: true },
  { id: 5487, ad: 'Finger Heart', jeton: 5, kombo: true },
  { id: 5658, ad: 'Perfume', jeton: 20, kombo: false },
  { id: 5879, ad: 'Doughnut', jeton: 30, kombo: false },
  { id: 6267, ad: 'Corgi', jeton: 299, kombo: false },
  { id: 7168, ad: 'Money Gun', jeton: 500, kombo: false },
  { id: 6751, ad: 'TikTok Universe', jeton: 34999, kombo: false },
];

const YORUMLAR = ['selam!', 'harika yayın', 'hadi hadi', 'kim kazanır?', 'ilk kez geldim', '🔥🔥🔥', 'bir tur daha'];
const IZLEYICI_ARALIK_MS = 5_000;

/** The storm's messages in time order (ms since its start). */
export function* firtina(a: FirtinaAyari): Generator<ZamanliMesaj> {
  const r = tohumlu(a.tohum);
  const sonMs = a.sure * 1000;
  const ortalamaMs = 1000 / a.saniyede;
  const kombolar = new Map<string, number>();
  let begeniToplam = 0;
  let izleyici = Math.max(1, Math.round(a.gonderen * 1.5));
  let sonrakiIzleyici = 0;
  let t = 0;
  for (;;) {
    t += -Math.log(1 - r()) * ortalamaMs;
    const ms = Math.floor(t);
    if (ms >= sonMs) return;
    while (sonrakiIzleyici <= ms) {
      izleyici = Math.max(1, izleyici + Math.round((r() - 0.45) * a.gonderen * 0.1));
      yield { t: sonrakiIzleyici, tur: 'izleyici', izleyici };
      sonrakiIzleyici += IZLEYICI_ARALIK_MS;
    }
    const no = Math.floor(r() * a.gonderen);
    const kisi = { userId: String(7_000_000_000 + no), uniqueId: `izleyici_${no}`, nickname: `İzleyici ${no}` };
    const u = r();
    if (u < a.hediye) {
      const h = HEDIYELER[Math.min(HEDIYELER.length - 1, Math.floor(r() ** 2.4 * HEDIYELER.length))]!;
      const hediye: HediyeBilgisi = { id: h.id, ad: h.ad, jeton: h.jeton, ikon: '', adet: 1 };
      if (!h.kombo) {
        yield { t: ms, tur: 'hediye', kisi, hediye, kombo: false, bitti: false };
        continue;
      }
      const anahtar = `${no}|${h.id}`;
      const adet = (kombolar.get(anahtar) ?? 0) + 1 + Math.floor(r() * 3);
      const bitti = r() < 0.25;
      if (bitti) kombolar.delete(anahtar);
      else kombolar.set(anahtar, adet);
      yield { t: ms, tur: 'hediye', kisi, hediye: { ...hediye, adet }, kombo: true, bitti };
    } else if (u < a.hediye + a.begeni) {
      const adet = 1 + Math.floor(r() * 15);
      begeniToplam += adet;
      yield { t: ms, tur: 'begeni', kisi, adet, toplam: begeniToplam };
    } else if (u < a.hediye + a.begeni + a.katildi) yield { t: ms, tur: 'katildi', kisi };
    else if (u < a.hediye + a.begeni + a.katildi + a.yorum) yield { t: ms, tur: 'yorum', kisi, metin: YORUMLAR[Math.floor(r() * YORUMLAR.length)]! };
    else yield { t: ms, tur: r() < 0.7 ? 'takip' : 'paylasim', kisi };
  }
}
