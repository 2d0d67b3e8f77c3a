// The evidence chain's rules, shared by the launcher (which writes and checks its own logs) and
// the service (which checks the lines a report brings). One implementation: a second copy would
// drift and the two sides would disagree on what "the chain holds" means.
import { hash } from 'node:crypto';

/** `prevHash` of every file's first line. */
export const ZINCIR_BASI = 'BASLANGIC';

export const sha256 = (v: string | Uint8Array): string => hash('sha256', v, 'hex');

export type ZincirSonucu = { ok: true; satir: number } | { ok: false; satir: number; hata: string };

/**
 * Checks evidence lines (texts without their line feed): `seq` runs 1…n, line 1 starts the
 * chain, each `prevHash` is the SHA-256 of the line before. `satir` is the line count when the
 * chain holds, else the first line that does not.
 */
export function zincirDogrula(satirlar: readonly string[]): ZincirSonucu {
  let onceki = ZINCIR_BASI;
  for (let i = 0; i < satirlar.length; i++) {
    const n = i + 1;
    const k = kayit(satirlar[i]);
    if (!k) return { ok: false, satir: n, hata: 'JSON değil' };
    if (k.seq !== n) return { ok: false, satir: n, hata: `seq ${String(k.seq)}, beklenen ${n}` };
    if (k.prevHash !== onceki) {
      // When the next line still chains onto this one, this line is intact and the line
      // before it was edited; otherwise this line itself (its prevHash) was.
      const buHash = sha256(satirlar[i]);
      const sonraki = i + 1 < satirlar.length ? kayit(satirlar[i + 1]) : null;
      const oncekiBozuk = i > 0 && sonraki?.prevHash === buHash;
      return oncekiBozuk
        ? { ok: false, satir: n - 1, hata: `satır ${n - 1} sonradan değişmiş` }
        : { ok: false, satir: n, hata: 'prevHash zinciri kırık' };
    }
    onceki = sha256(satirlar[i]);
  }
  return { ok: true, satir: satirlar.length };
}

function kayit(metin: unknown): { seq?: unknown; prevHash?: unknown } | null {
  if (typeof metin !== 'string') return null;
  try {
    const v: unknown = JSON.parse(metin);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as { seq?: unknown; prevHash?: unknown }) : null;
  } catch {
    return null;
  }
}
