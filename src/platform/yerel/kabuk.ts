// Desktop shell actions: open an address in the default browser, a folder, a file; show a
// file in its folder; the clipboard; the displays' work areas.
import { dirname, isAbsolute } from 'node:path';
import type { EkranAlani, Kabuk } from '../arayuz.js';
import { ayrikBaslat, komutCalistir, yoldaBul, type Ortam } from './komut.js';

export const PANO_ARACI_YOK = 'Panoya kopyalanamadı: xclip, xsel ya da wl-copy kurun.';
export const GECERSIZ_ADRES = 'Yalnızca http ve https adresleri açılabilir.';
export const GECERSIZ_YOL = 'Geçersiz dosya yolu.';
const VARSAYILAN_ALAN: EkranAlani = { x: 0, y: 0, genislik: 1920, yukseklik: 1080 };

/** Only web addresses: handing xdg-open anything else could start a program. */
function webAdresi(adres: string): string {
  let u: URL;
  try {
    u = new URL(adres);
  } catch {
    throw new Error(GECERSIZ_ADRES);
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error(GECERSIZ_ADRES);
  return u.href;
}

/** An absolute path (so it can never be read as an option). */
function mutlakYol(yol: string): string {
  if (typeof yol !== 'string' || !isAbsolute(yol) || /[\0\n\r]/.test(yol)) throw new Error(GECERSIZ_YOL);
  return yol;
}

export interface KabukSecenekleri {
  platform: NodeJS.Platform;
  /** The environment of the helpers (PATH, DISPLAY, WAYLAND_DISPLAY). */
  ortam: Ortam;
}

export class YerelKabuk implements Kabuk {
  constructor(private readonly s: KabukSecenekleri) {}

  private get pencereler(): boolean {
    return this.s.platform === 'win32';
  }

  private ac(hedef: string): Promise<void> {
    return this.pencereler ? ayrikBaslat('explorer.exe', [hedef], this.s.ortam) : ayrikBaslat('xdg-open', [hedef], this.s.ortam);
  }

  async tarayicidaAc(adres: string): Promise<void> {
    const a = webAdresi(adres);
    if (this.pencereler) await ayrikBaslat('rundll32.exe', ['url.dll,FileProtocolHandler', a], this.s.ortam);
    else await this.ac(a);
  }

  async klasorAc(yol: string): Promise<void> {
    await this.ac(mutlakYol(yol));
  }

  async dosyaAc(yol: string): Promise<void> {
    await this.ac(mutlakYol(yol));
  }

  async klasordeGoster(yol: string): Promise<void> {
    const y = mutlakYol(yol);
    if (this.pencereler) await ayrikBaslat('explorer.exe', [`/select,${y}`], this.s.ortam);
    // No portable "select this file" on Linux desktops: open the folder that holds it.
    else await this.ac(dirname(y));
  }

  /** The clipboard tool of this session: Wayland's, then X11's; null when there is none. */
  private panoAraci(): [string, string[]] | null {
    const o = this.s.ortam;
    if (o.WAYLAND_DISPLAY && yoldaBul('wl-copy', o)) return ['wl-copy', []];
    if (o.DISPLAY && yoldaBul('xclip', o)) return ['xclip', ['-selection', 'clipboard']];
    if (o.DISPLAY && yoldaBul('xsel', o)) return ['xsel', ['--clipboard', '--input']];
    return null;
  }

  async panoyaYaz(metin: string): Promise<void> {
    if (this.pencereler) {
      const betik = '[Console]::InputEncoding=[Text.Encoding]::UTF8;Set-Clipboard -Value ([Console]::In.ReadToEnd())';
      await komutCalistir('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', betik], { girdi: metin, ortam: this.s.ortam });
      return;
    }
    const arac = this.panoAraci();
    if (!arac) throw new Error(PANO_ARACI_YOK);
    await komutCalistir(arac[0], arac[1], { girdi: String(metin), ortam: this.s.ortam, sureMs: 5000 });
  }

  async calismaAlanlari(): Promise<EkranAlani[]> {
    try {
      if (this.pencereler) {
        const betik =
          'Add-Type -AssemblyName System.Windows.Forms;' +
          '[System.Windows.Forms.Screen]::AllScreens|%{$a=$_.WorkingArea;"$($a.X) $($a.Y) $($a.Width) $($a.Height)"}';
        const { cikti } = await komutCalistir('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', betik], { ortam: this.s.ortam });
        return alanlar(cikti, /^(-?\d+) (-?\d+) (\d+) (\d+)$/gm, [3, 4, 1, 2]);
      }
      if (!this.s.ortam.DISPLAY || !yoldaBul('xrandr', this.s.ortam)) return [VARSAYILAN_ALAN];
      const { cikti } = await komutCalistir('xrandr', ['--current'], { ortam: this.s.ortam, sureMs: 3000 });
      return alanlar(cikti, / connected (?:primary )?(\d+)x(\d+)\+(-?\d+)\+(-?\d+)/g, [1, 2, 3, 4]);
    } catch {
      return [VARSAYILAN_ALAN];
    }
  }
}

/** Areas read from a tool's output; `sira` gives the groups of width, height, x, y. */
function alanlar(cikti: string, desen: RegExp, sira: [number, number, number, number]): EkranAlani[] {
  const s: EkranAlani[] = [];
  for (const m of cikti.matchAll(desen)) {
    const [g, y, x, yy] = sira.map((i) => Number(m[i]));
    s.push({ x: x!, y: yy!, genislik: g!, yukseklik: y! });
  }
  return s.length ? s : [VARSAYILAN_ALAN];
}
