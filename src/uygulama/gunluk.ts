// Daily log files: one plain-text file per local calendar date in `loglar/`, appended only.
import { appendFileSync, mkdirSync, readdirSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { gunEtiketi, sistemSaati, type Saat } from '../temel/zaman.js';
import type { LogSeviyesi } from '../tipler.js';

const GUN_MS = 86_400_000;
const TARIH = /^(\d{4})-(\d{2})-(\d{2})/;

export interface GunlukSecenekleri {
  klasor: string;
  /** Keep period in days. */
  gun?: number;
  saat?: Saat;
}

export interface Gunluk {
  readonly klasor: string;
  yaz(mesaj: string, seviye?: LogSeviyesi): void;
}

/** Midnight UTC of the date a file name begins with, or null when it does not begin with one. */
function adTarihi(ad: string): number | null {
  const m = TARIH.exec(ad);
  if (!m) return null;
  const [y, a, g] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = Date.UTC(y, a - 1, g);
  const d = new Date(t);
  // 2026-02-30 would roll over into March; such a name is not a date.
  if (d.getUTCFullYear() !== y || d.getUTCMonth() !== a - 1 || d.getUTCDate() !== g) return null;
  return t;
}

function eskileriSil(klasor: string, sinir: number): void {
  try {
    for (const ad of readdirSync(klasor)) {
      if (!ad.endsWith('.log')) continue;
      const t = adTarihi(ad);
      if (t !== null && t < sinir) unlinkSync(join(klasor, ad));
    }
  } catch {
    // Expiry is housekeeping: the first failure ends it and the rest wait for the next start.
  }
}

/** Opens the log: creates the folder (a failure stops the start), expires old files. */
export function gunlukAc({ klasor, gun = 7, saat = sistemSaati }: GunlukSecenekleri): Gunluk {
  mkdirSync(klasor, { recursive: true });
  eskileriSil(klasor, saat() - gun * GUN_MS);
  return {
    klasor,
    yaz(mesaj, seviye = 'bilgi') {
      const an = saat();
      const satir = `${new Date(an).toISOString()} [${seviye}] ${mesaj}\n`;
      try {
        appendFileSync(join(klasor, `${gunEtiketi(an)}.log`), satir, 'utf8');
      } catch {
        // A full disk or a locked file must not take the log down; memory and panel still get it.
      }
    },
  };
}
