// Per-user folders: application data (roaming AppData on Windows; $XDG_CONFIG_HOME or
// ~/.config elsewhere), the temporary folder, and the downloads folder.
import { execFileSync } from 'node:child_process';
import { isAbsolute, join } from 'node:path';
import type { KullaniciKlasorleri } from '../arayuz.js';
import type { Ortam } from './komut.js';

export interface KlasorKaynaklari {
  platform: NodeJS.Platform;
  ortam: Ortam;
  /** The home folder (os.homedir()). */
  ev: string;
  /** The system's temporary folder (os.tmpdir()). */
  gecici: string;
  /** Asks `xdg-user-dir DOWNLOAD`; null when the tool is missing or says nothing. */
  xdgIndirilenler?: () => string | null;
}

function xdgSor(ortam: Ortam): string | null {
  try {
    const c = execFileSync('xdg-user-dir', ['DOWNLOAD'], {
      env: ortam as NodeJS.ProcessEnv,
      encoding: 'utf8',
      timeout: 3000,
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
    return c || null;
  } catch {
    return null;
  }
}

export function kullaniciKlasorleri(k: KlasorKaynaklari): KullaniciKlasorleri {
  const pencereler = k.platform === 'win32';
  const xdg = k.ortam.XDG_CONFIG_HOME;
  const uygulamaVerisi = pencereler
    ? k.ortam.APPDATA || join(k.ev, 'AppData', 'Roaming')
    : // A relative XDG path is invalid by the XDG rules and is ignored.
      xdg && isAbsolute(xdg)
      ? xdg
      : join(k.ev, '.config');
  let indirilenler: string | null = null;
  return {
    uygulamaVerisi,
    gecici: k.gecici,
    // Asked only when needed: a second start must leave at once.
    get indirilenler(): string {
      if (indirilenler !== null) return indirilenler;
      if (pencereler) return (indirilenler = join(k.ortam.USERPROFILE || k.ev, 'Downloads'));
      const x = (k.xdgIndirilenler ?? (() => xdgSor(k.ortam)))();
      return (indirilenler = x && isAbsolute(x) ? x : join(k.ev, 'Downloads'));
    },
  };
}
