// Per-user protection of strings. Windows: DPAPI (crypt32), bound to the user's account.
// Elsewhere: AES-256-GCM under a random key in a file only the user may read: no one store
// exists that every Linux desktop has.
// A sealed text starts with a marker, so a plain value from an older file is told apart.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { createRequire } from 'node:module';
import type { Koruma } from '../arayuz.js';

export const AES_ISARETI = 'pelunda-aes1:';
export const DPAPI_ISARETI = 'pelunda-dpapi1:';

const ANAHTAR_BOYU = 32;
const IV_BOYU = 12;
const ETIKET_BOYU = 16;

function isaretliMi(metin: unknown): metin is string {
  return typeof metin === 'string' && (metin.startsWith(AES_ISARETI) || metin.startsWith(DPAPI_ISARETI));
}

export class AesKoruma implements Koruma {
  private anahtar: Buffer | null = null;

  /** `anahtarYolu`: the key file, created on first use with owner-only access. */
  constructor(private readonly anahtarYolu: string) {}

  private anahtarAl(): Buffer {
    if (this.anahtar) return this.anahtar;
    let a: Buffer | null = null;
    try {
      a = readFileSync(this.anahtarYolu);
      // Someone widened the access: narrow it again before trusting the key with more.
      if ((statSync(this.anahtarYolu).mode & 0o077) !== 0) chmodSync(this.anahtarYolu, 0o600);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
    if (!a || a.length !== ANAHTAR_BOYU) {
      // Missing, or damaged beyond use: values sealed under it are lost either way.
      mkdirSync(dirname(this.anahtarYolu), { recursive: true, mode: 0o700 });
      if (a) unlinkSync(this.anahtarYolu);
      const yeni = randomBytes(ANAHTAR_BOYU);
      try {
        writeFileSync(this.anahtarYolu, yeni, { flag: 'wx', mode: 0o600 });
        a = yeni;
      } catch (e) {
        // Another process of ours won the race: use its key.
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
        a = readFileSync(this.anahtarYolu);
      }
    }
    return (this.anahtar = a);
  }

  muhurle(duz: string): string {
    const iv = randomBytes(IV_BOYU);
    const c = createCipheriv('aes-256-gcm', this.anahtarAl(), iv);
    const govde = Buffer.concat([c.update(duz, 'utf8'), c.final()]);
    return AES_ISARETI + Buffer.concat([iv, c.getAuthTag(), govde]).toString('base64');
  }

  ac(metin: string): string {
    if (!isaretliMi(metin)) return metin;
    if (!metin.startsWith(AES_ISARETI)) throw new Error('Bu değer başka bir sistemde mühürlenmiş');
    const ham = Buffer.from(metin.slice(AES_ISARETI.length), 'base64');
    if (ham.length < IV_BOYU + ETIKET_BOYU) throw new Error('Mühürlü değer bozuk');
    const d = createDecipheriv('aes-256-gcm', this.anahtarAl(), ham.subarray(0, IV_BOYU));
    d.setAuthTag(ham.subarray(IV_BOYU, IV_BOYU + ETIKET_BOYU));
    return Buffer.concat([d.update(ham.subarray(IV_BOYU + ETIKET_BOYU)), d.final()]).toString('utf8');
  }

  muhurluMu(metin: string): boolean {
    return isaretliMi(metin);
  }
}

/** DPAPI's two calls (crypt32), bytes in and out, bound to the user's account; throw when refused. */
export interface Dpapi {
  muhurle(veri: Buffer): Buffer;
  ac(veri: Buffer): Buffer;
}

const CRYPTPROTECT_UI_FORBIDDEN = 0x1;

/** CryptProtectData / CryptUnprotectData through koffi; loaded on first use, on Windows only. */
export function koffiDpapi(): Dpapi {
  const koffi = createRequire(import.meta.url)('koffi') as typeof import('koffi');
  const blob = koffi.struct({ cbData: 'uint32', pbData: 'void *' });
  const p = koffi.pointer(blob);
  const crypt32 = koffi.load('crypt32.dll');
  const kernel32 = koffi.load('kernel32.dll');
  const imza = [p, 'void *', p, 'void *', 'void *', 'uint32', koffi.out(p)];
  const koru = crypt32.func('__stdcall', 'CryptProtectData', 'bool', imza);
  const coz = crypt32.func('__stdcall', 'CryptUnprotectData', 'bool', imza);
  const serbest = kernel32.func('__stdcall', 'LocalFree', 'void *', ['void *']);
  const cagir = (f: typeof koru, veri: Buffer, ad: string): Buffer => {
    const cikis: { cbData?: number; pbData?: unknown } = {};
    if (!f({ cbData: veri.length, pbData: veri }, null, null, null, null, CRYPTPROTECT_UI_FORBIDDEN, cikis)) throw new Error(`${ad} reddedildi`);
    try {
      // A copy: the system's buffer is freed right after.
      return Buffer.from(koffi.decode(cikis.pbData, koffi.array('uint8_t', cikis.cbData ?? 0, 'Typed')) as Uint8Array);
    } finally {
      serbest(cikis.pbData);
    }
  };
  return { muhurle: (v) => cagir(koru, v, 'CryptProtectData'), ac: (v) => cagir(coz, v, 'CryptUnprotectData') };
}

/**
 * Windows: sealed by the user's DPAPI, so no key lies beside the sealed values. Where DPAPI
 * cannot be had the key file serves, with one line saying so; values sealed under the key file
 * (by that fallback or an older build) still open, and count as old once DPAPI works.
 */
export class WindowsKoruma implements Koruma {
  private dpapi: Dpapi | null | undefined;
  private readonly uyarilar = new Set<(metin: string) => void>();
  /** The fallback's line, kept for a listener that comes later. */
  private soylenen: string | null = null;

  constructor(
    private readonly s: {
      anahtarDosyasi: AesKoruma;
      dpapi?: () => Dpapi;
    },
  ) {}

  uyari(f: (metin: string) => void): () => void {
    this.uyarilar.add(f);
    if (this.soylenen) f(this.soylenen);
    return () => void this.uyarilar.delete(f);
  }

  private yok(e: unknown): null {
    this.dpapi = null;
    if (!this.soylenen) {
      this.soylenen = `DPAPI kullanılamıyor (${e instanceof Error ? e.message : String(e)}); gizli değerler anahtar dosyasıyla mühürleniyor.`;
      for (const f of this.uyarilar) f(this.soylenen);
    }
    return null;
  }

  private d(): Dpapi | null {
    if (this.dpapi === undefined) {
      try {
        this.dpapi = (this.s.dpapi ?? koffiDpapi)();
      } catch (e) {
        return this.yok(e);
      }
    }
    return this.dpapi;
  }

  muhurle(duz: string): string {
    const d = this.d();
    if (d) {
      try {
        return DPAPI_ISARETI + d.muhurle(Buffer.from(duz, 'utf8')).toString('base64');
      } catch (e) {
        this.yok(e);
      }
    }
    return this.s.anahtarDosyasi.muhurle(duz);
  }

  ac(metin: string): string {
    if (!isaretliMi(metin)) return metin;
    if (metin.startsWith(AES_ISARETI)) return this.s.anahtarDosyasi.ac(metin);
    const d = this.d();
    if (!d) throw new Error('DPAPI kullanılamıyor');
    return d.ac(Buffer.from(metin.slice(DPAPI_ISARETI.length), 'base64')).toString('utf8');
  }

  muhurluMu(metin: string): boolean {
    return isaretliMi(metin);
  }

  eskiMi(metin: string): boolean {
    return metin.startsWith(AES_ISARETI) && this.d() !== null;
  }
}
