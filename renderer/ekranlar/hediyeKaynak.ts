// The page's gift sources: the catalog file (loaded once), the icons the core learned, and the
// gift script of the games folder. The mapping and test screens read them from here.
import { d } from '../durum.js';
import { cagir } from '../api.js';
import { tamCiz } from '../cizim.js';
import { kancalar } from './tablo.js';
import { katalogYukle, turkceAd, type HediyeBetigi, type HediyeKaynaklari, type KatalogHediyesi } from './hediyeTanim.js';

interface BetikGlobal {
  /** key -> { ad, jeton, ... } as the games folder's gift script publishes it. */
  HEDIYELER?: Record<string, { ad?: string; jeton?: number }>;
  hediyeResim?: (anahtar: string) => string;
}

declare global {
  interface Window {
    PelundaHediye?: BetikGlobal;
  }
}

/** Reads the gift script lazily: it may load after this module. */
const betik: HediyeBetigi = {
  ad: (k) => window.PelundaHediye?.HEDIYELER?.[k]?.ad,
  jeton: (k) => {
    const j = window.PelundaHediye?.HEDIYELER?.[k]?.jeton;
    return typeof j === 'number' && Number.isFinite(j) ? j : undefined;
  },
  resim: (k) => {
    try {
      return window.PelundaHediye?.hediyeResim?.(k) ?? '';
    } catch {
      return '';
    }
  },
};

let katalog: KatalogHediyesi[] = [];
let ikonlar: Record<string, string> = {};

export function hediyeKaynaklari(): HediyeKaynaklari {
  return { betik, katalog, ikonlar };
}

/** A gift's Turkish name for the page, from the sources loaded so far. */
export function hediyeAdi(ad: string): string {
  return turkceAd(ad, hediyeKaynaklari());
}

function haritaMi(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

function ikonAl(h: unknown): void {
  if (!haritaMi(h)) return;
  const temiz: Record<string, string> = {};
  for (const [k, v] of Object.entries(h)) if (typeof v === 'string') temiz[k.toLowerCase()] = v;
  ikonlar = temiz;
}

/** Loads the catalog and asks for the learned icons; redraws the screen that names gifts on arrival. */
export function hediyeKaynakKur(): void {
  const esleme = () => {
    if (d.ekran === 'esleme') tamCiz();
  };
  // A push replaces the map without a redraw (it can come often while live).
  kancalar.ikonlar = ikonAl;
  void katalogYukle('hediye-katalog.json').then((k) => {
    katalog = k;
    // feed rows drawn before it came name their gifts again, in Turkish now
    if (d.ekran === 'genel') tamCiz();
    else esleme();
  });
  cagir('hediyeIkonlari').then(
    (h) => {
      ikonAl(h);
      esleme();
    },
    () => undefined,
  );
}
