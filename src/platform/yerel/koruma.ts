// Per-user protection of strings. Windows: DPAPI through PowerShell, bound to the user's
// account. Elsewhere: AES-256-GCM under a random key in a file only the user may read.
// A sealed text starts with a marker, so a plain value from an older file is told apart.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { execFileSync } from 'node:child_process';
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

// The secret goes in on standard input, never on the command line where others could read it.
const DPAPI_BETIGI = (islem: 'Protect' | 'Unprotect') =>
  "$ErrorActionPreference='Stop';Add-Type -AssemblyName System.Security;" +
  '$g=[Convert]::FromBase64String([Console]::In.ReadToEnd().Trim());' +
  `$s=[System.Security.Cryptography.ProtectedData]::${islem}($g,$null,[System.Security.Cryptography.DataProtectionScope]::CurrentUser);` +
  '[Console]::Out.Write([Convert]::ToBase64String($s))';

export class DpapiKoruma implements Koruma {
  constructor(private readonly powershell = 'powershell.exe') {}

  private calistir(islem: 'Protect' | 'Unprotect', b64: string): string {
    const cikti = execFileSync(
      this.powershell,
      ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-Command', DPAPI_BETIGI(islem)],
      { input: b64, encoding: 'utf8', windowsHide: true, timeout: 20_000, stdio: ['pipe', 'pipe', 'pipe'] },
    ).trim();
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(cikti)) throw new Error('DPAPI yanıtı anlaşılamadı');
    return cikti;
  }

  muhurle(duz: string): string {
    return DPAPI_ISARETI + this.calistir('Protect', Buffer.from(duz, 'utf8').toString('base64'));
  }

  ac(metin: string): string {
    if (!isaretliMi(metin)) return metin;
    if (!metin.startsWith(DPAPI_ISARETI)) throw new Error('Bu değer başka bir sistemde mühürlenmiş');
    return Buffer.from(this.calistir('Unprotect', metin.slice(DPAPI_ISARETI.length)), 'base64').toString('utf8');
  }

  muhurluMu(metin: string): boolean {
    return isaretliMi(metin);
  }
}
