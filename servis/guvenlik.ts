// Passwords as scrypt digests with their own salt and cost; every other secret (session
// tokens, device-code secrets, panel tickets and cookies) is a random value of which only the
// SHA-256 is kept, so a copy of the database opens nothing.
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const UZUNLUK = 64;

function scryptAsync(sifre: string, tuz: Buffer, o: ScryptOptions): Promise<Buffer> {
  return new Promise((coz, reddet) => scrypt(sifre, tuz, UZUNLUK, o, (e, k) => (e ? reddet(e) : coz(k))));
}

/** "scrypt$N$r$p$salt$digest", salt and digest in base64url. */
export async function sifreOzeti(sifre: string): Promise<string> {
  const tuz = randomBytes(16);
  const k = await scryptAsync(sifre, tuz, { N, r: R, p: P });
  return ['scrypt', N, R, P, tuz.toString('base64url'), k.toString('base64url')].join('$');
}

// Compared against when the e-mail is unknown, so the answer takes as long as for a known one.
const BOS_OZET = `scrypt$${N}$${R}$${P}$${Buffer.alloc(16).toString('base64url')}$${Buffer.alloc(UZUNLUK).toString('base64url')}`;

export async function sifreDogru(sifre: string, ozet: string | null): Promise<boolean> {
  const [tur, n, r, p, tuz, k] = (ozet ?? BOS_OZET).split('$');
  if (tur !== 'scrypt' || !tuz || !k) return false;
  const beklenen = Buffer.from(k, 'base64url');
  const hesap = await scryptAsync(sifre, Buffer.from(tuz, 'base64url'), { N: Number(n), r: Number(r), p: Number(p), maxmem: 64 * 1024 * 1024 });
  return ozet !== null && hesap.length === beklenen.length && timingSafeEqual(hesap, beklenen);
}

/** A random 32-byte secret, URL-safe. */
export function rastgeleJeton(): string {
  return randomBytes(32).toString('base64url');
}

export function ozet(metin: string): string {
  return createHash('sha256').update(metin, 'utf8').digest('hex');
}

// Read aloud without confusion: no 0/O, no 1/I.
export const KOD_HARFLERI = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** "XXXX-XXXX" from the alphabet above (40 bits). */
export function okunurKod(): string {
  let k = '';
  for (let i = 0; i < 8; i++) {
    if (i === 4) k += '-';
    k += KOD_HARFLERI[randomInt(KOD_HARFLERI.length)];
  }
  return k;
}
