// The service and site addresses, resolved at every call so a saved override applies at once.
import type { Ayarlar } from '../tipler.js';
import type { YapiBilgisi } from './yollar.js';

export const VARSAYILAN_SUNUCU = 'https://servis.pelunda.app';
export const VARSAYILAN_SITE = 'https://pelunda.app';

export interface AdresKaynaklari {
  ayarlar: () => Pick<Ayarlar, 'sunucuAdres' | 'siteAdres'>;
  ortam: { sunucu: string; site: string };
  yapi: Pick<YapiBilgisi, 'sunucuAdres' | 'siteAdres'>;
  /** The address when none is named; the launcher's own service child in a development run. */
  varsayilanSunucu?: string | (() => string);
  /** The site when none is named; the same service child, which serves the site's pages too. */
  varsayilanSite?: string | (() => string);
}

/**
 * The first candidate that is not blank, trimmed, every trailing "/" removed. Blank means empty
 * after trimming: an override of a few spaces must not yield an empty address.
 */
function ilkDolu(...adaylar: unknown[]): string {
  for (const a of adaylar) {
    const t = typeof a === 'string' ? a.trim() : '';
    if (t) return t.replace(/\/+$/, '');
  }
  return '';
}

const deger = (v: string | (() => string) | undefined) => (typeof v === 'function' ? v() : v);

export interface Adresler {
  sunucu(): string;
  site(): string;
}

export function adresler(k: AdresKaynaklari): Adresler {
  return {
    sunucu: () =>
      ilkDolu(
        k.ayarlar().sunucuAdres,
        k.ortam.sunucu,
        k.yapi.sunucuAdres,
        deger(k.varsayilanSunucu) || VARSAYILAN_SUNUCU,
      ),
    site: () => ilkDolu(k.ayarlar().siteAdres, k.ortam.site, k.yapi.siteAdres, deger(k.varsayilanSite) || VARSAYILAN_SITE),
  };
}
