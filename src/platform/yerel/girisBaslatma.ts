// Start at login: an XDG autostart desktop entry on Linux, the user's Run key on Windows.
import { unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { dosyaYazAtomik } from '../../temel/json.js';
import type { OturumAcmaBaslatma } from '../arayuz.js';
import { komutCalistir, type Ortam } from './komut.js';

const DESKTOP_AYRILMIS = /[\s"'\\><~|&;$*?#()`]/;

/** One argument of an Exec key, quoted by the desktop-entry rules. */
function execArgumani(a: string): string {
  if (/[\n\r]/.test(a)) throw new Error('Satır sonu içeren komut başlangıca eklenemez');
  const yuzde = a.replace(/%/g, '%%');
  if (yuzde !== '' && !DESKTOP_AYRILMIS.test(yuzde)) return yuzde;
  return `"${yuzde.replace(/["`$\\]/g, (c) => `\\${c}`)}"`;
}

/** The Exec value as it stands in the file (the string-level escaping doubles backslashes). */
export function desktopExec(komut: readonly string[]): string {
  return komut.map(execArgumani).join(' ').replace(/\\/g, '\\\\');
}

/** One argument quoted the way Windows programs split their command line. */
export function pencereArgumani(a: string): string {
  if (a !== '' && !/[\s"]/.test(a)) return a;
  return `"${a.replace(/(\\*)"/g, '$1$1\\"').replace(/(\\+)$/, '$1$1')}"`;
}

export interface GirisSecenekleri {
  /** The command that starts the program, program first. */
  komut: readonly string[];
  /** Working folder of the started program. */
  klasor?: string;
  ad?: string;
}

export class XdgGirisBaslatma implements OturumAcmaBaslatma {
  private readonly dosya: string;

  /** `autostart`: $XDG_CONFIG_HOME/autostart (or ~/.config/autostart). */
  constructor(
    autostart: string,
    private readonly s: GirisSecenekleri,
  ) {
    this.dosya = join(autostart, 'pelunda-launcher.desktop');
  }

  async ayarla(acik: boolean): Promise<void> {
    if (!acik) {
      try {
        unlinkSync(this.dosya);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      }
      return;
    }
    const satirlar = [
      '[Desktop Entry]',
      'Type=Application',
      `Name=${this.s.ad ?? 'Pelunda'}`,
      `Exec=${desktopExec(this.s.komut)}`,
      ...(this.s.klasor ? [`Path=${this.s.klasor.replace(/\\/g, '\\\\')}`] : []),
      'Terminal=false',
      'X-GNOME-Autostart-enabled=true',
    ];
    dosyaYazAtomik(this.dosya, satirlar.join('\n') + '\n');
  }
}

const RUN_ANAHTARI = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';

export class RegGirisBaslatma implements OturumAcmaBaslatma {
  constructor(
    private readonly s: GirisSecenekleri & { reg?: string; ortam?: Ortam },
  ) {}

  async ayarla(acik: boolean): Promise<void> {
    const reg = this.s.reg ?? 'reg';
    const ad = this.s.ad ?? 'Pelunda';
    const secenek = { ortam: this.s.ortam, sureMs: 10_000 };
    if (acik) {
      const satir = this.s.komut.map(pencereArgumani).join(' ');
      await komutCalistir(reg, ['add', RUN_ANAHTARI, '/v', ad, '/t', 'REG_SZ', '/d', satir, '/f'], secenek);
      return;
    }
    try {
      await komutCalistir(reg, ['query', RUN_ANAHTARI, '/v', ad], secenek);
    } catch {
      return; // no entry: nothing to remove
    }
    await komutCalistir(reg, ['delete', RUN_ANAHTARI, '/v', ad, '/f'], secenek);
  }
}

