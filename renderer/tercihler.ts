// The page's own choices (the sidebar, the gift-table designer) live in the settings file through
// the bridge. The page's storage is keyed by its origin, so a start that got another local port
// came back without them; what an older version left there is carried over once.
import type { PanelTercihleri } from '../src/tipler.js';
import { nesneMi } from '../src/temel/nesne.js';
import { d } from './durum.js';
import { cagir } from './api.js';

type Anahtar = keyof PanelTercihleri;

/** Where an older version kept each choice in the page's storage, and how to read it back. */
const ESKI: { [K in Anahtar]: { ad: string; oku: (ham: string) => PanelTercihleri[K] } } = {
  yan: { ad: 'zp-side', oku: (ham) => (ham === 'genis' ? 'genis' : 'dar') },
  tabloTasarim: {
    ad: 'tabloTasarim2',
    oku: (ham) => {
      try {
        const v: unknown = JSON.parse(ham);
        return nesneMi(v) ? v : undefined;
      } catch {
        return undefined;
      }
    },
  },
};

export function tercihOku<K extends Anahtar>(k: K): PanelTercihleri[K] {
  const t: unknown = d.ayar.panelTercihleri;
  return nesneMi(t) ? (t as PanelTercihleri)[k] : undefined;
}

/** Takes effect in the page at once; true once the core has stored it. */
export function tercihYaz<K extends Anahtar>(k: K, v: NonNullable<PanelTercihleri[K]>): Promise<boolean> {
  const t: unknown = d.ayar.panelTercihleri;
  d.ayar.panelTercihleri = { ...(nesneMi(t) ? t : {}), [k]: v };
  return cagir('panelTercihi', k, v).then(
    (r) => r === true,
    () => false,
  );
}

function eskiSil(ad: string): void {
  try {
    localStorage.removeItem(ad);
  } catch {
    // storage unavailable: nothing left to carry over either
  }
}

/**
 * After the settings have arrived: a choice the settings lack but the page's storage holds is
 * stored; the storage's copy goes once the settings hold the choice, so it never comes back.
 */
export function eskiTercihleriTasi(): void {
  for (const k of Object.keys(ESKI) as Anahtar[]) {
    const { ad, oku } = ESKI[k];
    let ham: string | null;
    try {
      ham = localStorage.getItem(ad);
    } catch {
      continue;
    }
    if (ham === null) continue;
    const v = oku(ham);
    if (tercihOku(k) !== undefined || v === undefined) {
      eskiSil(ad);
      continue;
    }
    void tercihYaz(k, v as never).then((ok) => ok && eskiSil(ad));
  }
}
