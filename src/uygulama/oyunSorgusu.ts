// The option string every game view gets (sound, table, theme), and a game's theme choice.
import type { Ayarlar, OyunKatalogGirdisi } from '../tipler.js';

export type SorguCifti = [anahtar: string, deger: string];

/** `ses`, then the caller's pairs (a caller's `ses` replaces the first in place), then `tablo=0`. */
export function oyunSorgusu(
  ayarlar: Pick<Ayarlar, 'oyunSesi' | 'sesDuzeyi' | 'oyunTablo'>,
  ekler: readonly SorguCifti[] = [],
): string {
  let ses = Number(ayarlar.sesDuzeyi);
  if (Number.isNaN(ses)) ses = 0;
  const ciftler: SorguCifti[] = [['ses', ayarlar.oyunSesi === false ? '0' : String(Math.min(100, Math.max(0, ses)))]];
  for (const [a, d] of ekler) {
    if (a === 'ses') ciftler[0] = [a, d];
    else ciftler.push([a, d]);
  }
  if (ayarlar.oyunTablo === false && !ekler.some(([a]) => a === 'tablo')) ciftler.push(['tablo', '0']);
  return ciftler.map(([a, d]) => `${encodeURIComponent(a)}=${encodeURIComponent(d)}`).join('&');
}

/** Nothing for a game without themes; else the chosen theme when it is one of them, else the first. */
export function temaSecimi(
  oyun: Pick<OyunKatalogGirdisi, 'id' | 'temalar'>,
  ayarlar: Pick<Ayarlar, 'temalar'>,
): SorguCifti | null {
  const anahtarlar = oyun.temalar && typeof oyun.temalar === 'object' ? Object.keys(oyun.temalar) : [];
  if (anahtarlar.length === 0) return null;
  const secili = ayarlar.temalar?.[oyun.id];
  return ['tema', typeof secili === 'string' && anahtarlar.includes(secili) ? secili : anahtarlar[0]!];
}
