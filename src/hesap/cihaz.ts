// The device identifier: worked out once per run from the machine's UUID (PowerShell on
// Windows) or, failing that and on every other system, from the host name.
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { surecBaslat } from '../temel/surec.js';
import type { CihazBilgisi } from './servis.js';

/** Same in every build: the identifier must not change when the program is updated. */
export const HWID_ONEKI = 'pelunda-cihaz-v1:';
const POWERSHELL_SURESI = 8_000;

export interface CihazSecenekleri {
  /** process.platform */
  platform: string;
  /** The environment (for `SystemRoot`). */
  ortam: Record<string, string | undefined>;
  hostAdi: () => string;
  /** Where a PowerShell that would not die is reported. */
  uyari?: (metin: string) => void;
}

/** powershell.exe under %SystemRoot% (or C:\Windows). */
export function powershellYolu(ortam: Record<string, string | undefined>): string {
  return join(ortam.SystemRoot || 'C:\\Windows', 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');
}

/** The trimmed output of the UUID query; empty when it fails, times out or prints nothing. */
async function makineUuid(ortam: Record<string, string | undefined>, uyari?: (metin: string) => void): Promise<string> {
  let cikti = '';
  const s = surecBaslat({
    komut: powershellYolu(ortam),
    argumanlar: ['-NoProfile', '-Command', '(Get-CimInstance Win32_ComputerSystemProduct).UUID'],
    cikti: (satir) => void (cikti += `${satir}\n`),
    uyari,
  });
  let zaman: NodeJS.Timeout | undefined;
  const sonuc = await Promise.race([s.bitti, new Promise<null>((r) => (zaman = setTimeout(() => r(null), POWERSHELL_SURESI)))]);
  clearTimeout(zaman);
  if (!sonuc) {
    await s.oldur(500);
    return '';
  }
  if (sonuc.baslamaHatasi || sonuc.kod !== 0) return '';
  return cikti.trim();
}

export function hwidHesapla(makine: string): string {
  return createHash('sha256').update(HWID_ONEKI + makine, 'utf8').digest('hex').slice(0, 24);
}

/** Device identifier and device information; the machine is asked once, on first need. */
export class Cihaz {
  private hwidSozu: Promise<string> | null = null;

  constructor(private readonly s: CihazSecenekleri) {}

  hwid(): Promise<string> {
    this.hwidSozu ??= (async () => {
      const uuid = this.s.platform === 'win32' ? await makineUuid(this.s.ortam, this.s.uyari).catch(() => '') : '';
      return hwidHesapla(uuid || this.s.hostAdi());
    })();
    return this.hwidSozu;
  }

  async cihazBilgi(): Promise<CihazBilgisi> {
    return { hwid: await this.hwid(), cihaz: this.s.hostAdi().slice(0, 60) };
  }
}
