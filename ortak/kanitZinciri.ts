// The evidence chain's rules, shared by the launcher (which writes and checks its own logs) and
// the service (which checks the lines a report brings). One implementation: a second copy would
// drift and the two sides would disagree on what "the chain holds" means.
import { hash } from 'node:crypto';

/** `prevHash` of every file's first line. */
export const ZINCIR_BASI = 'BASLANGIC';

export const sha256 = (v: string | Uint8Array): string => hash('sha256', v, 'hex');

export type ZincirSonucu = { ok: true; satir: number } | { ok: false; satir: number; hata: string };

/**
 * The chain's head as a heartbeat reports it while the stream runs: the last line's `seq` and
 * its SHA-256. A report must later pass through every head the service was told.
 */
export interface ZincirBasi {
  seq: number;
  hash: string;
}

interface Kayit {
  seq?: unknown;
  prevHash?: unknown;
  yayinId?: unknown;
  diamondValue?: unknown;
  adet?: unknown;
}

interface Yuruyus {
  sonuc: ZincirSonucu;
  /** SHA-256 of each line walked, in order (only when asked for). */
  hashler: string[];
  jeton: number;
  hediye: number;
}

/**
 * Walks the lines once: `seq` runs 1…n without a gap, line 1 starts the chain, each `prevHash`
 * is the SHA-256 of the line before, and (when given) every line names `yayinId`. Adds up the
 * coins and units of the lines from `toplamBasi` on.
 */
function yuru(satirlar: readonly string[], o: { yayinId?: string; toplamBasi?: number; hashler?: boolean } = {}): Yuruyus {
  const hashler: string[] = [];
  let jeton = 0;
  let hediye = 0;
  let onceki = ZINCIR_BASI;
  const bitti = (sonuc: ZincirSonucu): Yuruyus => ({ sonuc, hashler, jeton, hediye });
  for (let i = 0; i < satirlar.length; i++) {
    const n = i + 1;
    const k = kayit(satirlar[i]);
    if (!k) return bitti({ ok: false, satir: n, hata: 'JSON değil' });
    // Before the chain: lines spliced in from another stream break it too, but are told as theirs.
    if (o.yayinId !== undefined && k.yayinId !== o.yayinId) {
      return bitti({ ok: false, satir: n, hata: `satır başka bir yayının (${String(k.yayinId)})` });
    }
    if (k.seq !== n) return bitti({ ok: false, satir: n, hata: `seq ${String(k.seq)}, beklenen ${n}` });
    if (k.prevHash !== onceki) {
      // When the next line still chains onto this one, this line is intact and the line
      // before it was edited; otherwise this line itself (its prevHash) was.
      const buHash = sha256(satirlar[i]);
      const sonraki = i + 1 < satirlar.length ? kayit(satirlar[i + 1]) : null;
      const oncekiBozuk = i > 0 && sonraki?.prevHash === buHash;
      return bitti(
        oncekiBozuk ? { ok: false, satir: n - 1, hata: `satır ${n - 1} sonradan değişmiş` } : { ok: false, satir: n, hata: 'prevHash zinciri kırık' },
      );
    }
    if (n >= (o.toplamBasi ?? 1)) {
      const adet = k.adet === undefined ? 1 : typeof k.adet === 'number' ? k.adet : 0;
      jeton += (typeof k.diamondValue === 'number' ? k.diamondValue : 0) * adet;
      hediye += adet;
    }
    onceki = sha256(satirlar[i]);
    if (o.hashler) hashler.push(onceki);
  }
  return bitti({ ok: true, satir: satirlar.length });
}

/**
 * Checks evidence lines (texts without their line feed): `seq` runs 1…n, line 1 starts the
 * chain, each `prevHash` is the SHA-256 of the line before. `satir` is the line count when the
 * chain holds, else the first line that does not.
 */
export function zincirDogrula(satirlar: readonly string[]): ZincirSonucu {
  return yuru(satirlar).sonuc;
}

/** What of a report the check reads: its stream, its totals and what its lines do not cover. */
export interface RaporOzu {
  yayinId?: unknown;
  jeton?: unknown;
  hediye?: unknown;
  /** The first line the report's figures count (the file held older lines at open). */
  kanitIlk?: unknown;
  /** Gifts the figures count that have no line (a blocked viewer's). */
  kanitDisi?: unknown;
}

export interface RaporDogrulamasi {
  ok: boolean;
  /** The first line that cannot be trusted; null when it holds or the fault is no one line's. */
  satir: number | null;
  hata: string | null;
  /** Heads the chain was checked against. */
  capa: number;
}

const sayiMi = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
// Coins are whole numbers; the room is for a rate an older program summed another way.
const esit = (a: number, b: number) => Math.abs(a - b) <= 1e-6 * Math.max(1, Math.abs(a));
const sayiYaz = (n: number) => String(Math.round(n * 100) / 100);

/**
 * A stream report against its evidence lines and the heads its heartbeats brought: the chain
 * holds, every line is this stream's, the chain passes through every head (else it is broken
 * at the first line after the last head it matched: what comes after could have been dropped
 * or recomputed; unless the chain shows the edited line itself before the failing head), and the report's coins and units are what its lines add up to. A report
 * whose figures do not match breaks at no one line. Without heads the chain is checked on its
 * own, as far as it goes (`capa` 0).
 */
export function raporDogrula(rapor: RaporOzu, satirlar: readonly string[], basKayitlari: readonly ZincirBasi[]): RaporDogrulamasi {
  // A head before the first line says nothing of the chain.
  const capalar = basKayitlari.filter((c) => Number.isInteger(c.seq) && c.seq >= 1).sort((a, b) => a.seq - b.seq);
  const yayinId = typeof rapor.yayinId === 'string' ? rapor.yayinId : '';
  const ilk = rapor.kanitIlk === undefined ? 1 : rapor.kanitIlk;
  const basHatasi = (hata: string): RaporDogrulamasi => ({ ok: false, satir: null, hata, capa: capalar.length });
  if (!Number.isInteger(ilk) || (ilk as number) < 1 || (ilk as number) > satirlar.length + 1) return basHatasi(`kanitIlk geçersiz (${String(ilk)})`);
  const disi = nesne(rapor.kanitDisi);
  const disiJeton = sayiMi(disi.jeton) ? disi.jeton : 0;
  const disiHediye = sayiMi(disi.hediye) ? disi.hediye : 0;
  if (disiJeton < 0 || disiHediye < 0) return basHatasi('kanitDisi eksi olamaz');

  const y = yuru(satirlar, { yayinId, toplamBasi: ilk as number, hashler: capalar.length > 0 });
  let satir: number | null = y.sonuc.ok ? null : y.sonuc.satir;
  let hata: string | null = y.sonuc.ok ? null : y.sonuc.hata;

  let tutan = 0;
  for (const c of capalar) {
    const yok = c.seq > y.hashler.length;
    if (!yok && y.hashler[c.seq - 1] === c.hash) {
      tutan = c.seq;
      continue;
    }
    // A break the chain itself shows up to this head is where the edit is (past the last head
    // that matched, since that one did): the sharper answer. Past a broken line there are no
    // hashes to hold a head against either.
    if (satir !== null && (yok || satir <= c.seq)) break;
    satir = tutan + 1;
    hata = yok ? `nabızla bildirilen ${c.seq}. satır raporda yok` : `${c.seq}. satır nabızla bildirilen hash'ten farklı`;
    break;
  }
  if (satir !== null) return { ok: false, satir, hata, capa: capalar.length };

  if (sayiMi(rapor.jeton) && !esit(rapor.jeton, y.jeton + disiJeton)) {
    return basHatasi(
      satirlar.length === 0 && rapor.jeton > 0
        ? `rapor ${sayiYaz(rapor.jeton)} jeton diyor ama kanıt satırı yok`
        : `rapordaki jeton ${sayiYaz(rapor.jeton)}, satırların toplamı ${sayiYaz(y.jeton + disiJeton)}`,
    );
  }
  if (sayiMi(rapor.hediye) && !esit(rapor.hediye, y.hediye + disiHediye)) {
    return basHatasi(
      satirlar.length === 0 && rapor.hediye > 0
        ? `rapor ${sayiYaz(rapor.hediye)} hediye diyor ama kanıt satırı yok`
        : `rapordaki hediye ${sayiYaz(rapor.hediye)}, satırların toplamı ${sayiYaz(y.hediye + disiHediye)}`,
    );
  }
  return { ok: true, satir: null, hata: null, capa: capalar.length };
}

function nesne(v: unknown): Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

function kayit(metin: unknown): Kayit | null {
  if (typeof metin !== 'string') return null;
  try {
    const v: unknown = JSON.parse(metin);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Kayit) : null;
  } catch {
    return null;
  }
}
