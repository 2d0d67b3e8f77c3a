// A real tray icon: the tray program shipped inside the systray2 package, a child process we
// own, spoken to in JSON lines over its standard input and output. It says {"type":"ready"},
// takes the whole menu, reports {"type":"clicked", "__id"} and ends on {"type":"exit"}. Its
// "update-menu" changes only the icon and tooltip, never the items, so a rebuild goes out as one
// "update-item" per changed slot; separators are fixed once drawn and cannot be hidden, so a
// menu of another shape restarts the program. A crash is logged and the program started once
// more; after a second one the menu stays a model inside the core.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, statSync, symlinkSync, unlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import type { Tepsi, TepsiOgesi, TepsiSecenekleri } from '../arayuz.js';
import { ModelTepsi } from './model.js';
import { icoSar, olcekle, pngOku, pngYaz } from '../yonetici/ikon.js';

const AYIRAC = '<SEPARATOR>';
/** Slots the first menu gets at least: a menu that grows into them needs no restart. */
const EN_AZ_YUVA = 6;
const KAPANIS_MS = 2000;

interface TepsiOgesiJson {
  title: string;
  tooltip: string;
  checked: boolean;
  enabled: boolean;
  hidden: boolean;
  __id: number;
}

export interface SistemTepsisiSecenekleri extends TepsiSecenekleri {
  /** The tray program. */
  program: string;
  platform: NodeJS.Platform;
  /** The child's environment (its library path on Linux). */
  ortam?: NodeJS.ProcessEnv;
}

/** The tray icon as the tray program wants it: a 16 × 16 PNG (an .ico on Windows), Base64. */
export function tepsiIkonu(yol: string, platform: NodeJS.Platform): string {
  try {
    const png = pngYaz(olcekle(pngOku(yol), 16));
    return (platform === 'win32' ? icoSar(png, 16) : png).toString('base64');
  } catch {
    return '';
  }
}

export class SistemTepsisi implements Tepsi {
  private ogeler: TepsiOgesi[] = [];
  /** What the running program shows, slot by slot (empty until its first menu). */
  private gosterilen: TepsiOgesiJson[] = [];
  private surec: ChildProcess | null = null;
  private hazir = false;
  private kapali = false;
  private cokme = 0;
  /** The program we told to exit for a menu of another shape: its end is no crash. */
  private degisen: ChildProcess | null = null;
  private cift: (() => void) | null = null;
  private readonly ikon: string;
  /** Set when the tray program is gone for good: the menu lives on here only. */
  private model: ModelTepsi | null = null;

  constructor(private readonly s: SistemTepsisiSecenekleri) {
    this.ikon = tepsiIkonu(s.ikon, s.platform);
    this.baslat();
  }

  /** The running tray program's process id (null while none runs). */
  get pid(): number | null {
    return this.surec?.pid ?? null;
  }

  menuAyarla(ogeler: TepsiOgesi[]): void {
    if (this.kapali) return;
    this.ogeler = [...ogeler];
    this.model?.menuAyarla(ogeler);
    if (!this.hazir || !this.surec) return;
    if (!this.sigar()) {
      this.sekilDegisti(this.surec);
      return;
    }
    const yeni = this.yuvalar(this.gosterilen.length);
    yeni.forEach((y, i) => {
      const g = this.gosterilen[i]!;
      if (y.title !== g.title || y.enabled !== g.enabled || y.hidden !== g.hidden) this.yaz({ type: 'update-item', item: y, seq_id: -1 });
    });
    this.gosterilen = yeni;
  }

  ciftTiklama(f: () => void): void {
    // The tray program reports menu clicks only; "Göster" does what a double click would.
    this.cift = f;
    this.model?.ciftTiklama(f);
  }

  kapat(): void {
    if (this.kapali) return;
    this.kapali = true;
    const p = this.surec;
    this.surec = null;
    if (!p || p.exitCode !== null || p.signalCode !== null) return;
    this.yaz({ type: 'exit' }, p);
    p.stdin?.end();
    const t = setTimeout(() => p.kill('SIGKILL'), KAPANIS_MS);
    t.unref();
    p.once('exit', () => clearTimeout(t));
  }

  /** Whether the current menu fits the drawn slots: separators where they are, no more items. */
  private sigar(): boolean {
    const g = this.gosterilen;
    if (this.ogeler.length > g.length) return false;
    return g.every((y, i) => (y.title === AYIRAC) === !!this.ogeler[i]?.ayirac);
  }

  private yuvalar(n: number): TepsiOgesiJson[] {
    return Array.from({ length: n }, (_, i) => {
      const o = this.ogeler[i];
      return {
        title: o ? (o.ayirac ? AYIRAC : (o.etiket ?? '')) : '',
        tooltip: '',
        checked: false,
        enabled: !!o && o.etkin !== false,
        hidden: !o,
        __id: i + 1,
      };
    });
  }

  private menu(): { icon: string; title: string; tooltip: string; items: TepsiOgesiJson[] } {
    this.gosterilen = this.yuvalar(Math.max(EN_AZ_YUVA, this.ogeler.length));
    return { icon: this.ikon, title: '', tooltip: this.s.ipucu, items: this.gosterilen };
  }

  /** Ends the program politely; its exit starts a new one with the current menu. */
  private sekilDegisti(p: ChildProcess): void {
    if (this.degisen === p) return;
    this.degisen = p;
    this.hazir = false;
    this.yaz({ type: 'exit' }, p);
    const t = setTimeout(() => p.kill('SIGKILL'), KAPANIS_MS);
    t.unref();
    p.once('exit', () => clearTimeout(t));
  }

  private yaz(m: unknown, p = this.surec): void {
    if (!p?.stdin?.writable) return;
    p.stdin.write(`${JSON.stringify(m)}\n`);
  }

  private uyari(m: string): void {
    this.s.uyari?.(m);
  }

  private baslat(): void {
    this.hazir = false;
    this.gosterilen = [];
    if (this.s.platform !== 'win32') calistirilabilirYap(this.s.program, (m) => this.uyari(m));
    let p: ChildProcess;
    try {
      p = spawn(this.s.program, [], { stdio: ['pipe', 'pipe', 'ignore'], windowsHide: true, env: this.s.ortam });
    } catch (e) {
      this.bitti(null, e);
      return;
    }
    this.surec = p;
    p.stdin?.on('error', () => {});
    const satirlar = createInterface({ input: p.stdout! });
    satirlar.on('line', (satir) => this.satir(satir));
    let bitti = false;
    const son = (kod: number | null, e?: unknown) => {
      if (bitti) return;
      bitti = true;
      satirlar.close();
      if (this.surec === p) this.surec = null;
      if (this.degisen === p) {
        this.degisen = null;
        if (!this.kapali) this.baslat();
        return;
      }
      this.bitti(kod, e);
    };
    p.on('error', (e) => son(null, e));
    p.on('exit', (kod) => son(kod));
  }

  private satir(satir: string): void {
    let m: { type?: unknown; __id?: unknown };
    try {
      m = JSON.parse(satir) as typeof m;
    } catch {
      return;
    }
    if (m.type === 'ready') {
      this.hazir = true;
      this.yaz(this.menu());
    } else if (m.type === 'clicked' && typeof m.__id === 'number' && this.hazir) {
      const o = this.ogeler[m.__id - 1];
      if (!o || o.ayirac || o.etkin === false) return;
      try {
        o.tikla?.();
      } catch (e) {
        this.uyari(`Tepsi: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }

  private bitti(kod: number | null, e?: unknown): void {
    this.hazir = false;
    if (this.kapali) return;
    const neden = e ? (e instanceof Error ? e.message : String(e)) : `çıkış kodu ${kod}`;
    if (++this.cokme < 2) {
      this.uyari(`Tepsi programı kapandı (${neden}); yeniden başlatılıyor.`);
      this.baslat();
      return;
    }
    this.uyari(`Tepsi programı yine kapandı (${neden}); tepsi simgesi gösterilemiyor.`);
    this.model = new ModelTepsi(this.s);
    this.model.menuAyarla(this.ogeler);
    if (this.cift) this.model.ciftTiklama(this.cift);
  }
}

/** npm may leave the shipped binary without its run bit (seen after `npm ci`). */
function calistirilabilirYap(yol: string, uyari: (m: string) => void): void {
  try {
    const kip = statSync(yol).mode;
    if ((kip & 0o111) === 0) chmodSync(yol, kip | 0o755);
  } catch (e) {
    uyari(`Tepsi programı çalıştırılabilir yapılamadı: ${e instanceof Error ? e.message : String(e)}`);
  }
}

const LINUX_KUTUPHANE_KLASORLERI = ['/usr/lib/x86_64-linux-gnu', '/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib64', '/usr/lib'];

/**
 * The tray program's library on Linux: it asks for libappindicator3.so.1, which Debian ships
 * only as libayatana-appindicator3.so.1 (same interface). Answers the folder to put on the
 * library path (one holding a link under the old name when needed), "" when the old name is
 * there already, or null when neither library is installed.
 */
export function linuxKutuphaneYolu(yardimKlasoru: string, klasorler = LINUX_KUTUPHANE_KLASORLERI): string | null {
  const bul = (ad: string) => klasorler.map((k) => join(k, ad)).find((y) => existsSync(y)) ?? null;
  if (bul('libappindicator3.so.1')) return '';
  const ayatana = bul('libayatana-appindicator3.so.1');
  if (!ayatana) return null;
  mkdirSync(yardimKlasoru, { recursive: true });
  const bag = join(yardimKlasoru, 'libappindicator3.so.1');
  try {
    unlinkSync(bag);
  } catch {
    // not there yet
  }
  symlinkSync(ayatana, bag);
  return yardimKlasoru;
}

/** The tray program of this platform inside the systray2 package, or null. */
export function tepsiProgrami(platform: NodeJS.Platform): string | null {
  const ad = { win32: 'tray_windows_release.exe', linux: 'tray_linux_release', darwin: 'tray_darwin_release' }[platform as string];
  if (!ad) return null;
  try {
    const paket = createRequire(import.meta.url).resolve('systray2/package.json');
    const yol = join(dirname(paket), 'traybin', ad);
    return existsSync(yol) ? yol : null;
  } catch {
    return null;
  }
}

/**
 * The tray for this desktop: the tray program where it can show an icon, else the menu model
 * with one line saying why.
 */
export function tepsiYap(
  secenek: TepsiSecenekleri,
  o: { platform: NodeJS.Platform; ortam: NodeJS.ProcessEnv; yardimKlasoru: string; program?: string | null },
): Tepsi {
  const model = (neden: string) => {
    secenek.uyari?.(`Tepsi simgesi gösterilemiyor (${neden}); tepsi menüsü yalnızca program içinde duruyor.`);
    return new ModelTepsi(secenek);
  };
  const program = o.program === undefined ? tepsiProgrami(o.platform) : o.program;
  if (!program) return model('tepsi programı bulunamadı');
  let ortam = o.ortam;
  if (o.platform === 'linux') {
    if (!o.ortam.DISPLAY && !o.ortam.WAYLAND_DISPLAY) return model('ekran yok');
    let yol: string | null;
    try {
      yol = linuxKutuphaneYolu(o.yardimKlasoru);
    } catch (e) {
      return model(`kütüphane bağlantısı kurulamadı: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (yol === null) return model('libayatana-appindicator3-1 kurulu değil');
    if (yol) ortam = { ...ortam, LD_LIBRARY_PATH: [yol, o.ortam.LD_LIBRARY_PATH].filter(Boolean).join(':') };
    // GTK probes OpenGL when it opens the display, loading the GL driver (without a GPU Mesa's
    // LLVM, ~50 MB) into a program that draws one icon; a GDK_GL the user set is kept.
    ortam = { GDK_GL: 'disable', ...ortam };
  }
  return new SistemTepsisi({ ...secenek, program, platform: o.platform, ortam });
}
