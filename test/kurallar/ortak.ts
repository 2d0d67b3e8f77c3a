// Shared fixtures of the rules tests: a small catalog and a settings record the tests edit.
import type { EsikSatiri, EslemeAyari, Kisi, Olay, OyunKatalogGirdisi } from '../../src/tipler.js';
import { Esleme } from '../../src/kurallar/esleme.js';
import { VARSAYILAN_ESIKLER } from '../../src/uygulama/ayarlar.js';

/** "a" uses the global effect names, "b" has three effects and a default mapping, "c" none. */
export function katalogYap(): OyunKatalogGirdisi[] {
  // Builds new objects on every call, so a test may edit entries in place without affecting
  // another. Keep the order: tests reach "b" as katalog[1] and "c" as the third entry.
  return [
    {
      id: 'a',
      ad: 'A',
      esleme: {
        rose: 'Gül',
        fingerheart: 'Kalp',
        perfume: 'Parfüm',
        confetti: 'Konfeti',
        galaxy: 'Galaksi',
        lion: 'Aslan',
        universe: 'Evren',
      },
    },
    { id: 'b', ad: 'B', esleme: { x1: 'Bir', x2: 'İki', x3: 'Üç' }, varsayilan: { gul: 'x2', 'büyük aslan': 'x3' } },
    { id: 'c', ad: 'C' },
  ];
}

export interface Ortam {
  katalog: OyunKatalogGirdisi[];
  ayar: { esleme: EslemeAyari; esikler: EsikSatiri[] };
  esleme: Esleme;
}

export function ortamYap(katalog: OyunKatalogGirdisi[] = katalogYap()): Ortam {
  // The cast allows o to exist before its esleme, whose getters need o. The threshold rows are
  // copied so that edits don't reach the shared defaults.
  const o = {
    katalog,
    ayar: { esleme: {} as EslemeAyari, esikler: VARSAYILAN_ESIKLER.map((e) => ({ ...e })) },
  } as Ortam;
  // The getters look the fields up on o at call time; handing over the katalog parameter itself
  // would hide a later replacement of the list.
  o.esleme = new Esleme({ katalog: () => o.katalog, ayarlar: () => o.ayar });
  return o;
}

export function kisi(id: string, ad = id, nick = ad): Kisi {
  return { id, ad, nick, avatar: '' };
}

export function hediyeOlayi(k: Kisi, ad: string, jeton: number, adet = 1, test = false): Olay {
  return { tur: 'hediye', kisi: k, hediye: { id: 1, ad, jeton, ikon: '', adet }, zaman: 0, test };
}

/**
 * Without adet the field is absent, not present as undefined.
 */
export function olay(tur: string, k: Kisi, adet?: number): Olay {
  return { tur, kisi: k, ...(adet === undefined ? {} : { adet }), zaman: 0, test: false };
}
