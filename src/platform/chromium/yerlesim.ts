// Where a new window goes and what the window manager does to it: centred in the work area at
// its size (shrunk only when the area is smaller), then frame, on top, taskbar entry, icon,
// smallest size and transparency through the desktop's window manager. The browser cannot do
// any of the latter.
import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import type { CerceveDurumu, EkranAlani, PencereSecenekleri, PencereYoneticisi, SeffaflikDurumu, YerelPencere } from '../arayuz.js';

/** What the step needs of the new browser window. */
export interface YeniPencere {
  /** Sets the page's title (the window manager shows it as the window's name). */
  baslikKoy(baslik: string): Promise<void>;
  calismaAlani(): Promise<EkranAlani | null>;
  /** The colour shown where the page paints nothing. */
  arkaPlan(renk: { r: number; g: number; b: number; a: number }): Promise<void>;
}

/** The window's outer bounds: as asked where it fits, centred where no position is given. */
export function yerlesim(alan: EkranAlani, istek: { genislik: number; yukseklik: number; x?: number; y?: number }): EkranAlani {
  const genislik = Math.max(1, Math.min(istek.genislik, alan.genislik));
  const yukseklik = Math.max(1, Math.min(istek.yukseklik, alan.yukseklik));
  return {
    x: istek.x ?? alan.x + Math.floor((alan.genislik - genislik) / 2),
    y: istek.y ?? alan.y + Math.floor((alan.yukseklik - yukseklik) / 2),
    genislik,
    yukseklik,
  };
}

/** The work area of the screen the page is on, as the browser knows it. */
export async function calismaAlani(sayfa: Page): Promise<EkranAlani | null> {
  try {
    const a = (await sayfa.evaluate(
      '({ x: screen.availLeft, y: screen.availTop, genislik: screen.availWidth, yukseklik: screen.availHeight })',
    )) as EkranAlani;
    return [a.x, a.y, a.genislik, a.yukseklik].every(Number.isFinite) && a.genislik > 0 && a.yukseklik > 0 ? a : null;
  } catch {
    return null;
  }
}

type Adim = 'bul' | 'cerceve' | 'ustte' | 'gorev' | 'ikon' | 'boyut' | 'seffaf';

const UYARILAR: Record<Adim, string> = {
  bul: 'Pencere, pencere yöneticisinde bulunamadı; sistem çerçevesi kalıyor',
  cerceve: 'Sistem çerçevesi kaldırılamadı; pencere çerçevesiyle kalıyor',
  ustte: 'Pencere üstte tutulamadı',
  gorev: 'Pencere görev çubuğundan çıkarılamadı',
  ikon: 'Pencere simgesi ayarlanamadı',
  boyut: 'Pencerenin en küçük boyutu ayarlanamadı',
  seffaf: 'Pencere saydam yapılamadı; arka planıyla kalıyor',
};

/** What the step left: the frame, the transparency, and the native window for later calls. */
export interface YerelSonuc {
  cerceve: CerceveDurumu;
  seffaflik: SeffaflikDurumu;
  pencere: YerelPencere | null;
}

const sessiz = (f: () => Promise<boolean>) => f().catch(() => false);

/** The window manager step of every window; each kind of failure is told once. */
export class YerelAdim {
  private readonly soylenen = new Set<string>();
  private engelSozu: Promise<{ metin: string; cerceveVar: boolean } | null> | null = null;

  constructor(
    private readonly s: {
      yonetici: PencereYoneticisi | null;
      /** Why there is no window manager road (told once, when the first window opens). */
      yoneticiYok?: string;
      basliksiz: boolean;
      uyari: (metin: string) => void;
    },
  ) {}

  private birKez(anahtar: string, metin: string): void {
    if (this.soylenen.has(anahtar)) return;
    this.soylenen.add(anahtar);
    this.s.uyari(metin);
  }

  /** Applies what the window asks for; answers what the window is left with. */
  async uygula(sayfa: YeniPencere, secenek: PencereSecenekleri): Promise<YerelSonuc> {
    const { yonetici } = this.s;
    const yerelsiz = (cerceve: CerceveDurumu): YerelSonuc => ({ cerceve, seffaflik: 'yok', pencere: null });
    if (this.s.basliksiz) {
      this.birKez('engel', 'Ekran yok: pencereler görünmeden, sistem çerçevesi ve pencere yöneticisi olmadan çalışıyor.');
      return yerelsiz('yok');
    }
    if (!yonetici) {
      this.birKez('engel', `Pencere yöneticisine ulaşılamıyor (${this.s.yoneticiYok ?? 'bilinmiyor'}); sistem çerçevesi kalıyor.`);
      return yerelsiz('sistem');
    }
    this.engelSozu ??= yonetici.engel().catch((e: unknown) => ({ metin: e instanceof Error ? e.message : String(e), cerceveVar: true }));
    const engel = await this.engelSozu;
    if (engel) {
      this.birKez('engel', `Pencere yöneticisi kullanılamıyor (${engel.metin}); sistem çerçevesi kalıyor.`);
      return yerelsiz(engel.cerceveVar ? 'sistem' : 'yok');
    }
    const yp = await this.bul(yonetici, sayfa, secenek.baslik);
    if (!yp) return yerelsiz('sistem');
    const cercevesiz = await this.dene('cerceve', () => yp.cerceveKaldir());
    if (secenek.ustte) await this.dene('ustte', () => yp.ustteTut());
    if (secenek.gorevCubuguYok) await this.dene('gorev', () => yp.gorevCubugundanCikar());
    if (secenek.ikon) {
      const ikon = secenek.ikon;
      await this.dene('ikon', () => yp.ikonAyarla(ikon));
    }
    if (secenek.minGenislik || secenek.minYukseklik) {
      const alan = await sayfa.calismaAlani();
      const g = Math.min(secenek.minGenislik ?? 1, alan?.genislik ?? Infinity);
      const y = Math.min(secenek.minYukseklik ?? 1, alan?.yukseklik ?? Infinity);
      await this.dene('boyut', () => yp.enKucukBoyut(g, y));
    }
    let seffaflik: SeffaflikDurumu = 'yok';
    if (secenek.seffaf) {
      // See-through pixels where the desktop has them; else the window cut to its parts.
      if (await sessiz(() => yp.seffafYap())) {
        await sayfa.arkaPlan(yp.seffafRenk).catch(() => {});
        seffaflik = 'seffaf';
      } else if (await this.dene('seffaf', () => yp.sekilVer(null))) seffaflik = 'sekil';
    }
    return { cerceve: cercevesiz ? 'kaldirildi' : 'sistem', seffaflik, pencere: yp };
  }

  /** Finds the native window by a unique title the page carries for a moment. */
  private async bul(yonetici: PencereYoneticisi, sayfa: YeniPencere, baslik: string): Promise<YerelPencere | null> {
    const isaret = `pelunda-${randomBytes(12).toString('hex')}`;
    try {
      await sayfa.baslikKoy(isaret);
      // A loaded machine may take a while to pass the new title on to the window manager.
      const yp = await yonetici.bul(isaret, 6000);
      if (!yp) this.birKez('bul', `${UYARILAR.bul}.`);
      return yp;
    } catch (e) {
      this.birKez('bul', `${UYARILAR.bul}: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    } finally {
      await sayfa.baslikKoy(baslik).catch(() => {});
    }
  }

  private async dene(adim: Adim, f: () => Promise<boolean>): Promise<boolean> {
    try {
      if (await f()) return true;
      this.birKez(adim, `${UYARILAR[adim]}.`);
    } catch (e) {
      this.birKez(adim, `${UYARILAR[adim]}: ${e instanceof Error ? e.message : String(e)}`);
    }
    return false;
  }
}
