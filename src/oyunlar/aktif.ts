// The active game list (`aktif.json` of the games folder): which games this build offers, in
// which order. Read once at load; an unusable list stops the start.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const AKTIF_GECERSIZ = 'Aktif oyun listesi geçersiz';
const KIMLIK = /^[a-z0-9-]+$/;

/**
 * Reads and checks the list. A missing, unreadable or non-JSON file throws its read error;
 * readable content that is not a non-empty array of distinct ids throws "Aktif oyun listesi
 * geçersiz".
 */
export function aktifKimlikler(oyunKok: string): string[] {
  const veri: unknown = JSON.parse(readFileSync(join(oyunKok, 'aktif.json'), 'utf8'));
  if (!Array.isArray(veri) || veri.length === 0) throw new Error(AKTIF_GECERSIZ);
  const kimlikler = veri.map((v) => String(v));
  if (kimlikler.some((k) => !KIMLIK.test(k)) || new Set(kimlikler).size !== kimlikler.length) {
    throw new Error(AKTIF_GECERSIZ);
  }
  return kimlikler;
}
