// Gift descriptors for the mapping and test screens, from three sources in order: the games
// folder's gift script (built-in gifts), the page's gift catalog file and the icons the core
// learned from the live room.
import { hediyeAnahtar, trKucuk } from '../../src/temel/metin.js';

/** What the panel reads from the gift script of the games folder's shared directory. */
export interface HediyeBetigi {
  /** Display name of a gift-script key, or undefined for an unknown key. */
  ad(anahtar: string): string | undefined;
  jeton(anahtar: string): number | undefined;
  /** Image address of a key ("coin" is the last-resort picture). */
  resim(anahtar: string): string;
}

export interface KatalogHediyesi {
  ad: string;
  en: string;
  tr: string;
  jeton: number;
  id: number;
  ikon: string;
}

export interface HediyeTanimi {
  ad: string;
  tr: string;
  en: string;
  jeton: number;
  ikon: string;
}

/** Gift name -> the gift script's own key. */
export const YERLESIK_HEDIYELER: Readonly<Record<string, string>> = {
  rose: 'rose',
  tiktok: 'tiktok',
  'finger heart': 'fingerheart',
  perfume: 'perfume',
  doughnut: 'donut',
  confetti: 'confetti',
  corgi: 'corgi',
  galaxy: 'galaxy',
  'sports car': 'sportscar',
  lion: 'lion',
  'tiktok universe': 'universe',
  'money gun': 'moneygun',
  interstellar: 'interstellar',
  falcon: 'falcon',
  'ice cream cone': 'icecream',
  gg: 'gg',
};

export interface HediyeKaynaklari {
  betik: HediyeBetigi;
  katalog: readonly KatalogHediyesi[];
  /** Lower-case gift name -> image address, as the core learned it. */
  ikonlar: Readonly<Record<string, string>>;
}

const bas = (s: string) => s.replace(/(^|\s)(\S)/g, (_, a: string, b: string) => a + b.toUpperCase());

export function hediyeTanimi(ad: string, k: HediyeKaynaklari): HediyeTanimi {
  const anahtar = Object.hasOwn(YERLESIK_HEDIYELER, ad) ? YERLESIK_HEDIYELER[ad] : undefined;
  const kat = k.katalog.find((g) => g.ad === ad);
  const betikAd = anahtar !== undefined ? k.betik.ad(anahtar) : undefined;
  const betikJeton = anahtar !== undefined ? k.betik.jeton(anahtar) : undefined;
  return {
    ad,
    tr: betikAd || kat?.tr || ad,
    en: kat?.en || bas(ad),
    jeton: Number(betikJeton ?? kat?.jeton ?? 0) || 0,
    ikon: (anahtar !== undefined ? k.betik.resim(anahtar) : '') || kat?.ikon || k.ikonlar[ad] || k.betik.resim('coin'),
  };
}

/**
 * The Turkish name of a gift as an event or a test button names it ("Lion", "TikTok Universe"):
 * the descriptor's name when the built-in gifts or the catalog know the gift, else the name as
 * it came. Feed, big-gift banner and test buttons all name gifts through this.
 */
export function turkceAd(ad: string, k: HediyeKaynaklari): string {
  const anahtar = hediyeAnahtar(ad);
  if (Object.hasOwn(YERLESIK_HEDIYELER, anahtar) || k.katalog.some((g) => g.ad === anahtar)) return hediyeTanimi(anahtar, k).tr;
  return ad;
}

/** The picker's grid: the catalog in its order, the built-in gifts while it is empty. */
export function seciciHediyeleri(k: HediyeKaynaklari, arama: string): HediyeTanimi[] {
  const adlar = k.katalog.length ? k.katalog.map((g) => g.ad) : Object.keys(YERLESIK_HEDIYELER);
  const q = trKucuk(arama);
  // English names are matched in English case too: "ICE" must find Ice Cream Cone.
  const qEn = arama.toLowerCase();
  return adlar
    .map((ad) => hediyeTanimi(ad, k))
    .filter((h) => !q || trKucuk(h.tr).includes(q) || h.en.toLowerCase().includes(q) || h.en.toLowerCase().includes(qEn));
}

/** Loads the page's gift catalog; anything but a list of gifts leaves it empty. */
export async function katalogYukle(adres: string, getir: typeof fetch = fetch): Promise<KatalogHediyesi[]> {
  try {
    const r = await getir(adres);
    if (!r.ok) return [];
    const j: unknown = await r.json();
    if (!Array.isArray(j)) return [];
    return j
      .filter((g): g is Record<string, unknown> => typeof g === 'object' && g !== null && typeof g.ad === 'string')
      .map((g) => ({
        ad: String(g.ad),
        en: String(g.en ?? ''),
        tr: String(g.tr ?? ''),
        jeton: Number(g.jeton) || 0,
        id: Number(g.id) || 0,
        ikon: typeof g.ikon === 'string' && g.ikon.startsWith('https://') ? g.ikon : '',
      }));
  } catch {
    return [];
  }
}
