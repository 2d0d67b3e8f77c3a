// Native window work on Windows through user32.dll (koffi, whose npm package carries its own
// binaries): the caption and sizing frame styles go, HWND_TOPMOST keeps a window on top,
// WM_SETICON sets the icon (read back with WM_GETICON), a colour key makes the mascot's background see-through, a window
// region (gdi32) limits where it takes the mouse, WS_EX_TOOLWINDOW keeps it off the taskbar (the
// taskbar reads that style when a window is shown, so a shown window is hidden around it). Windows
// has no style for a smallest size (that is WM_GETMINMAXINFO inside the browser's own window
// procedure), so that one call answers false.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { EkranAlani, PencereYoneticisi, YerelPencere } from '../arayuz.js';

/** The foreign functions used (user32, and gdi32 for regions), handles as numbers (0 is none). */
export interface User32 {
  FindWindowW(sinif: string | null, baslik: string): number;
  GetWindowLongPtrW(hwnd: number, indis: number): number;
  SetWindowLongPtrW(hwnd: number, indis: number, deger: number): number;
  SetWindowPos(hwnd: number, sonrasi: number, x: number, y: number, cx: number, cy: number, bayrak: number): boolean;
  SendMessageW(hwnd: number, mesaj: number, w: number, l: number): number;
  CreateIconFromResourceEx(veri: Buffer, boyut: number, ikon: boolean, surum: number, cx: number, cy: number, bayrak: number): number;
  SetLayeredWindowAttributes(hwnd: number, anahtar: number, alfa: number, bayrak: number): boolean;
  CreateRectRgn(sol: number, ust: number, sag: number, alt: number): number;
  CombineRgn(hedef: number, a: number, b: number, kip: number): number;
  DeleteObject(nesne: number): boolean;
  /** The system owns the region once this succeeds. */
  SetWindowRgn(hwnd: number, bolge: number, ciz: boolean): number;
  IsWindowVisible(hwnd: number): boolean;
  ShowWindow(hwnd: number, komut: number): boolean;
}

export const GWL_STYLE = -16;
export const GWL_EXSTYLE = -20;
export const WS_CAPTION = 0x00c00000;
export const WS_THICKFRAME = 0x00040000;
export const WS_EX_LAYERED = 0x00080000;
export const WS_EX_TOOLWINDOW = 0x00000080;
export const WS_EX_APPWINDOW = 0x00040000;
export const RGN_OR = 2;
export const HWND_TOPMOST = -1;
export const SWP_NOSIZE = 0x0001;
export const SWP_NOMOVE = 0x0002;
export const SWP_NOZORDER = 0x0004;
export const SWP_NOACTIVATE = 0x0010;
export const SWP_FRAMECHANGED = 0x0020;
export const WM_GETICON = 0x007f;
export const WM_SETICON = 0x0080;
export const SW_HIDE = 0;
/** Shown in its current state (maximised stays maximised), not activated. */
export const SW_SHOWNA = 8;
export const ICON_SMALL = 0;
export const ICON_BIG = 1;
export const LWA_COLORKEY = 0x1;
/** The colour that turns transparent: magenta, which no page of ours paints. */
export const ANAHTAR_RENK = { r: 255, g: 0, b: 255, a: 1 };
/** Chromium's top-level window class. */
const SINIF = 'Chrome_WidgetWin_1';

const bekle = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** user32 through koffi; loaded on first use, on Windows only. */
export function koffiUser32(): User32 {
  const koffi = createRequire(import.meta.url)('koffi') as {
    load(ad: string): { func(imza: string): (...a: unknown[]) => unknown };
  };
  const u = koffi.load('user32.dll');
  const g = koffi.load('gdi32.dll');
  const f = <T>(imza: string) => u.func(imza) as unknown as T;
  const fg = <T>(imza: string) => g.func(imza) as unknown as T;
  return {
    FindWindowW: f('intptr_t __stdcall FindWindowW(str16 sinif, str16 baslik)'),
    GetWindowLongPtrW: f('intptr_t __stdcall GetWindowLongPtrW(intptr_t hwnd, int indis)'),
    SetWindowLongPtrW: f('intptr_t __stdcall SetWindowLongPtrW(intptr_t hwnd, int indis, intptr_t deger)'),
    SetWindowPos: f('bool __stdcall SetWindowPos(intptr_t hwnd, intptr_t sonrasi, int x, int y, int cx, int cy, uint bayrak)'),
    SendMessageW: f('intptr_t __stdcall SendMessageW(intptr_t hwnd, uint mesaj, uintptr_t w, intptr_t l)'),
    CreateIconFromResourceEx: f(
      'intptr_t __stdcall CreateIconFromResourceEx(const uint8_t *veri, uint boyut, bool ikon, uint surum, int cx, int cy, uint bayrak)',
    ),
    SetLayeredWindowAttributes: f('bool __stdcall SetLayeredWindowAttributes(intptr_t hwnd, uint anahtar, uint8_t alfa, uint bayrak)'),
    CreateRectRgn: fg('intptr_t __stdcall CreateRectRgn(int sol, int ust, int sag, int alt)'),
    CombineRgn: fg('int __stdcall CombineRgn(intptr_t hedef, intptr_t a, intptr_t b, int kip)'),
    DeleteObject: fg('bool __stdcall DeleteObject(intptr_t nesne)'),
    SetWindowRgn: f('int __stdcall SetWindowRgn(intptr_t hwnd, intptr_t bolge, bool ciz)'),
    IsWindowVisible: f('bool __stdcall IsWindowVisible(intptr_t hwnd)'),
    ShowWindow: f('bool __stdcall ShowWindow(intptr_t hwnd, int komut)'),
  };
}

export class WindowsYoneticisi implements PencereYoneticisi {
  private u: User32 | null = null;

  constructor(private readonly yukle: () => User32 = koffiUser32) {}

  private user32(): User32 {
    this.u ??= this.yukle();
    return this.u;
  }

  async engel(): Promise<{ metin: string; cerceveVar: boolean } | null> {
    try {
      this.user32();
      return null;
    } catch (e) {
      return { metin: `user32 yüklenemedi (${e instanceof Error ? e.message : String(e)})`, cerceveVar: true };
    }
  }

  async bul(baslik: string, sureMs: number): Promise<YerelPencere | null> {
    const u = this.user32();
    const son = Date.now() + sureMs;
    for (;;) {
      const hwnd = u.FindWindowW(SINIF, baslik);
      if (hwnd) return new WindowsPencere(u, hwnd);
      if (Date.now() >= son) return null;
      await bekle(50);
    }
  }

  async kapat(): Promise<void> {}
}

export class WindowsPencere implements YerelPencere {
  readonly seffafRenk = ANAHTAR_RENK;

  constructor(
    private readonly u: User32,
    readonly hwnd: number,
  ) {}

  async cerceveKaldir(): Promise<boolean> {
    const { u, hwnd } = this;
    const stil = u.GetWindowLongPtrW(hwnd, GWL_STYLE);
    if (!stil) return false;
    u.SetWindowLongPtrW(hwnd, GWL_STYLE, stil & ~(WS_CAPTION | WS_THICKFRAME));
    // The new styles count only once the frame is recomputed.
    const ok = u.SetWindowPos(hwnd, 0, 0, 0, 0, 0, SWP_NOMOVE | SWP_NOSIZE | SWP_NOZORDER | SWP_NOACTIVATE | SWP_FRAMECHANGED);
    return ok && (u.GetWindowLongPtrW(hwnd, GWL_STYLE) & WS_CAPTION) === 0;
  }

  async ustteTut(): Promise<boolean> {
    return this.u.SetWindowPos(this.hwnd, HWND_TOPMOST, 0, 0, 0, 0, SWP_NOMOVE | SWP_NOSIZE | SWP_NOACTIVATE);
  }

  async ikonAyarla(png: string): Promise<boolean> {
    const { u, hwnd } = this;
    const veri = readFileSync(png);
    // A PNG is a valid icon resource since Vista; the system scales it to each size.
    const kucuk = u.CreateIconFromResourceEx(veri, veri.length, true, 0x00030000, 16, 16, 0);
    const buyuk = u.CreateIconFromResourceEx(veri, veri.length, true, 0x00030000, 32, 32, 0);
    if (!kucuk || !buyuk) return false;
    u.SendMessageW(hwnd, WM_SETICON, ICON_SMALL, kucuk);
    u.SendMessageW(hwnd, WM_SETICON, ICON_BIG, buyuk);
    // The window answers with the icons it now holds; anything else means ours did not take.
    return u.SendMessageW(hwnd, WM_GETICON, ICON_SMALL, 0) === kucuk && u.SendMessageW(hwnd, WM_GETICON, ICON_BIG, 0) === buyuk;
  }

  async enKucukBoyut(): Promise<boolean> {
    return false;
  }

  async seffafYap(): Promise<boolean> {
    const { u, hwnd } = this;
    const ek = u.GetWindowLongPtrW(hwnd, GWL_EXSTYLE);
    u.SetWindowLongPtrW(hwnd, GWL_EXSTYLE, ek | WS_EX_LAYERED);
    const { r, g, b } = ANAHTAR_RENK;
    // COLORREF is 0x00BBGGRR.
    return u.SetLayeredWindowAttributes(hwnd, (b << 16) | (g << 8) | r, 0, LWA_COLORKEY);
  }

  /** A window region is both what shows and what takes the mouse: one call serves both. */
  async girisBolgesi(alanlar: readonly EkranAlani[] | null): Promise<boolean> {
    const { u, hwnd } = this;
    if (!alanlar) return u.SetWindowRgn(hwnd, 0, true) !== 0;
    const bolge = u.CreateRectRgn(0, 0, 0, 0);
    if (!bolge) return false;
    for (const a of alanlar) {
      const r = u.CreateRectRgn(Math.round(a.x), Math.round(a.y), Math.round(a.x + a.genislik), Math.round(a.y + a.yukseklik));
      if (r) {
        u.CombineRgn(bolge, bolge, r, RGN_OR);
        u.DeleteObject(r);
      }
    }
    if (u.SetWindowRgn(hwnd, bolge, true) !== 0) return true;
    u.DeleteObject(bolge);
    return false;
  }

  sekilVer(alanlar: readonly EkranAlani[] | null): Promise<boolean> {
    return this.girisBolgesi(alanlar);
  }

  async gorevCubugundanCikar(): Promise<boolean> {
    const { u, hwnd } = this;
    const ek = u.GetWindowLongPtrW(hwnd, GWL_EXSTYLE);
    // The taskbar drops a button only when the window is shown with the new style; a frame
    // change alone is not always enough, so a shown window is hidden and shown again.
    const gorunur = u.IsWindowVisible(hwnd);
    if (gorunur) u.ShowWindow(hwnd, SW_HIDE);
    u.SetWindowLongPtrW(hwnd, GWL_EXSTYLE, (ek | WS_EX_TOOLWINDOW) & ~WS_EX_APPWINDOW);
    u.SetWindowPos(hwnd, 0, 0, 0, 0, 0, SWP_NOMOVE | SWP_NOSIZE | SWP_NOZORDER | SWP_NOACTIVATE | SWP_FRAMECHANGED);
    if (gorunur) u.ShowWindow(hwnd, SW_SHOWNA);
    return (u.GetWindowLongPtrW(hwnd, GWL_EXSTYLE) & WS_EX_TOOLWINDOW) !== 0 && (!gorunur || u.IsWindowVisible(hwnd));
  }
}
