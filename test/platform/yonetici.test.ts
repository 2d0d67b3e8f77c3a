// The window-manager step of new windows (over the in-memory window manager), placement, the
// icon in the shapes the desktops want, and the Windows road's calls over a fake of user32.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { EkranAlani, PencereSecenekleri } from '../../src/platform/arayuz.js';
import { YerelAdim, yerlesim, type YeniPencere } from '../../src/platform/chromium/yerlesim.js';
import { icoSar, netWmIkon, pngOku, pngYaz } from '../../src/platform/yonetici/ikon.js';
import { GWL_EXSTYLE, GWL_STYLE, WindowsYoneticisi, WS_CAPTION, WS_THICKFRAME, type User32 } from '../../src/platform/yonetici/windows.js';
import { pencereYoneticisiYap } from '../../src/platform/yonetici/index.js';
import { CiftYonetici } from '../yardimci/platform.js';

test('placement: centred in the work area at the asked size, shrunk only where the area is smaller, a given position kept', () => {
  const alan = { x: 0, y: 0, genislik: 1600, yukseklik: 1000 };
  // Each row is work area, request, expected rectangle. In the third the request exceeds the area
  // both ways, so it becomes the area itself. In the fourth the area's own offset counts: x =
  // (1920 − 1280) / 2 = 320, y = 40 + (1040 − 720) / 2 = 200.
  const durumlar: [EkranAlani, { genislik: number; yukseklik: number; x?: number; y?: number }, EkranAlani][] = [
    [alan, { genislik: 1360, yukseklik: 860 }, { x: 120, y: 70, genislik: 1360, yukseklik: 860 }],
    [alan, { genislik: 540, yukseklik: 960 }, { x: 530, y: 20, genislik: 540, yukseklik: 960 }],
    // A panel at the top and a second screen on the left: the area does not start at 0, 0.
    [{ x: -1280, y: 30, genislik: 1280, yukseklik: 690 }, { genislik: 1360, yukseklik: 860 }, { x: -1280, y: 30, genislik: 1280, yukseklik: 690 }],
    [{ x: 0, y: 40, genislik: 1920, yukseklik: 1040 }, { genislik: 1280, yukseklik: 720 }, { x: 320, y: 200, genislik: 1280, yukseklik: 720 }],
    [alan, { genislik: 400, yukseklik: 700, x: 1180, y: 280 }, { x: 1180, y: 280, genislik: 400, yukseklik: 700 }],
  ];
  for (const [a, istek, beklenen] of durumlar) assert.deepEqual(yerlesim(a, istek), beklenen, JSON.stringify([a, istek]));
});

/**
 * Stands in for a browser window: titles and background colours are recorded in the order they are
 * set, and the work area is whatever the test passes in. The default area is larger than the sizes
 * requested in this file, so only a test with an area of its own sees the smallest size cut down.
 */
function yeniPencere(alan: EkranAlani | null = { x: 0, y: 0, genislik: 1600, yukseklik: 1000 }) {
  const basliklar: string[] = [];
  const arkaPlanlar: unknown[] = [];
  const p: YeniPencere = {
    baslikKoy: async (b) => void basliklar.push(b),
    calismaAlani: async () => alan,
    arkaPlan: async (r) => void arkaPlanlar.push(r),
  };
  return { p, basliklar, arkaPlanlar };
}

const ANA: PencereSecenekleri = { genislik: 1360, yukseklik: 860, minGenislik: 1120, minYukseklik: 720, baslik: 'Pelunda', ikon: '/p/icon.png', kopru: 'panel' };

test('window manager step: found by a unique marker title, then frame, on top, taskbar, icon, smallest size (within the work area) and transparency, in order', async () => {
  const y = new CiftYonetici();
  const uyarilar: string[] = [];
  const adim = new YerelAdim({ yonetici: y, basliksiz: false, uyari: (m) => uyarilar.push(m) });
  // The area is 1024 wide, less than the 1120 asked for as smallest width, while its height of
  // 1000 leaves 720 alone. That is where boyut=1024x720 below comes from.
  const a = yeniPencere({ x: 0, y: 0, genislik: 1024, yukseklik: 1000 });
  const r = await adim.uygula(a.p, { ...ANA, ustte: true, seffaf: true, gorevCubuguYok: true });
  // The window handed back must be the very object the manager found, since callers go on to use
  // it after the step.
  assert.deepEqual([r.cerceve, r.seffaflik, r.pencere === y.pencereler[0]], ['kaldirildi', 'seffaf', true]);
  const [isaret] = y.arananlar;
  assert.match(isaret!, /^pelunda-[0-9a-f]{24}$/);
  // The order matters: the search relies on the marker being the title at that moment, and the
  // real title has to be the last one written.
  assert.deepEqual(a.basliklar, [isaret, 'Pelunda'], 'the marker goes on and comes off again');
  // The whole list is compared, so a reordered, missing or extra call fails. Entries with an
  // equals sign record the argument of the call that follows them.
  assert.deepEqual(y.pencereler[0]!.cagrilar, [
    'cerceveKaldir',
    'ustteTut',
    'gorevCubugundanCikar',
    'ikon=/p/icon.png',
    'ikonAyarla',
    'boyut=1024x720',
    'enKucukBoyut',
    'seffafYap',
  ]);
  // The page background is given zero alpha once seffafYap has succeeded; without it the page's
  // own backdrop would still cover the see-through window.
  assert.deepEqual(a.arkaPlanlar, [{ r: 0, g: 0, b: 0, a: 0 }]);
  assert.deepEqual(uyarilar, []);

  // A second window gets a marker of its own; a game window asks for no smallest size.
  await adim.uygula(yeniPencere().p, { genislik: 540, yukseklik: 960, baslik: 'Kule', kopru: 'yok' });
  assert.notEqual(y.arananlar[1], isaret);
  // None of the optional settings is present in this request, so removing the frame is the only
  // call left.
  assert.deepEqual(y.pencereler[1]!.cagrilar, ['cerceveKaldir']);
});

test('window manager step: every failure keeps the window usable and is told once per kind', async () => {
  // Each row prepares the fake through kur and names the expected frame state and warnings. A
  // plain name in basarisiz makes that call answer false, while a name ending in an exclamation
  // mark makes it throw.
  const durumlar: { ad: string; kur: (y: CiftYonetici) => void; yonetici?: false; basliksiz?: true; cerceve: string; uyarilar: string[] }[] = [
    {
      ad: 'frame stays, icon throws',
      kur: (y) => (y.basarisiz = new Set(['cerceveKaldir', 'ikonAyarla!'])),
      cerceve: 'sistem',
      uyarilar: ['Sistem çerçevesi kaldırılamadı; pencere çerçevesiyle kalıyor.', 'Pencere simgesi ayarlanamadı: ikonAyarla patladı'],
    },
    {
      ad: 'window never found',
      kur: (y) => (y.bulamaz = true),
      cerceve: 'sistem',
      uyarilar: ['Pencere, pencere yöneticisinde bulunamadı; sistem çerçevesi kalıyor.'],
    },
    {
      ad: 'X without a window manager: no frame is drawn at all',
      // cerceveVar is what separates this row from the others that cannot reach a window: with
      // false the result is yok, because there is no frame to keep, instead of sistem.
      kur: (y) => (y.engelMetni = { metin: 'pencere yöneticisi yok', cerceveVar: false }),
      cerceve: 'yok',
      uyarilar: ['Pencere yöneticisi kullanılamıyor (pencere yöneticisi yok); sistem çerçevesi kalıyor.'],
    },
    {
      ad: 'no road on this desktop',
      kur: () => {},
      yonetici: false,
      cerceve: 'sistem',
      uyarilar: ['Pencere yöneticisine ulaşılamıyor (Wayland oturumunda X sunucusu yok); sistem çerçevesi kalıyor.'],
    },
    {
      ad: 'headless',
      kur: () => {},
      basliksiz: true,
      cerceve: 'yok',
      uyarilar: ['Ekran yok: pencereler görünmeden, sistem çerçevesi ve pencere yöneticisi olmadan çalışıyor.'],
    },
  ];
  for (const d of durumlar) {
    const y = new CiftYonetici();
    d.kur(y);
    const uyarilar: string[] = [];
    const adim = new YerelAdim({
      yonetici: d.yonetici === false ? null : y,
      yoneticiYok: 'Wayland oturumunda X sunucusu yok',
      basliksiz: !!d.basliksiz,
      uyari: (m) => uyarilar.push(m),
    });
    // Two windows pass through the same YerelAdim. Both must get the same frame state, yet the
    // warnings below are listed once, so the step has to remember between windows what it already
    // told.
    const sonuc = [(await adim.uygula(yeniPencere().p, ANA)).cerceve, (await adim.uygula(yeniPencere().p, ANA)).cerceve];
    assert.deepEqual(sonuc, [d.cerceve, d.cerceve], d.ad);
    assert.deepEqual(uyarilar, d.uyarilar, d.ad);
    // In the headless row the fake manager is handed over and must still not be searched, so an
    // empty list shows that the step stops before it touches the desktop.
    if (d.basliksiz || d.yonetici === false) assert.deepEqual(y.arananlar, [], `${d.ad}: nothing asked of the desktop`);
  }
});

test('window manager step: without see-through pixels the window is cut to shape; without that either it is a plain rectangle, told once', async () => {
  // The columns are failing calls, expected transparency, expected calls after the frame step, and
  // warnings. The first two rows differ only in how seffafYap fails, by answering false or by
  // throwing; both must lead on to sekilVer. A warning comes only when the fallback fails too.
  const durumlar: [string[], string, string[], string[]][] = [
    [['seffafYap'], 'sekil', ['seffafYap', 'sekil=null', 'sekilVer'], []],
    [['seffafYap!'], 'sekil', ['seffafYap', 'sekil=null', 'sekilVer'], []],
    [['seffafYap', 'sekilVer'], 'yok', ['seffafYap', 'sekil=null', 'sekilVer'], ['Pencere saydam yapılamadı; arka planıyla kalıyor.']],
  ];
  for (const [basarisiz, seffaflik, cagrilar, uyari] of durumlar) {
    const y = new CiftYonetici();
    y.basarisiz = new Set(basarisiz);
    const uyarilar: string[] = [];
    const adim = new YerelAdim({ yonetici: y, basliksiz: false, uyari: (m) => uyarilar.push(m) });
    const a = yeniPencere();
    const r = await adim.uygula(a.p, { genislik: 400, yukseklik: 700, baslik: 'Pelunda', kopru: 'maskot', seffaf: true });
    assert.equal(r.seffaflik, seffaflik, basarisiz.join());
    // The first recorded call is cerceveKaldir, which the frame test covers, so it is cut off
    // here.
    assert.deepEqual(y.pencereler[0]!.cagrilar.slice(1), cagrilar, basarisiz.join());
    assert.deepEqual(a.arkaPlanlar, [], 'no colour is made see-through');
    assert.deepEqual(uyarilar, uyari);
  }
});

test('icon: _NET_WM_ICON holds each size as width, height and ARGB pixels; the tray icon wraps the PNG as an .ico', () => {
  // 2 × 2: opaque red, half-transparent green, transparent, opaque white.
  const rgba = Buffer.from([255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 0, 0, 255, 255, 255, 255]);
  const yol = join(mkdtempSync(join(tmpdir(), 'ikon-')), 'i.png');
  writeFileSync(yol, pngYaz({ genislik: 2, yukseklik: 2, rgba }));
  const r = pngOku(yol);
  // Each pixel is packed as alpha, red, green, blue from the top byte down. The second one has
  // alpha 128, which is 0x80, and full green, so it becomes 0x8000ff00.
  assert.deepEqual(netWmIkon(r, [2]), [2, 2, 0xffff0000, 0x8000ff00, 0x00000000, 0xffffffff]);
  // Scaled to one pixel: colour weighted by alpha (the transparent pixel adds no black).
  const [g, y, p] = netWmIkon(r, [1]);
  assert.deepEqual([g, y], [1, 1]);
  // The alpha is a plain mean over all four pixels: 638 / 4 = 159.5, rounded to 160.
  assert.equal(p! >>> 24, Math.round((255 + 128 + 0 + 255) / 4));
  // Red is divided by the summed alpha, not by the pixel count: 130050 / 638 = 203.8, rounded to
  // 204. A plain mean of the four red values would give about 128 and darken the edges of the
  // icon.
  assert.equal((p! >>> 16) & 255, Math.round((255 * 255 + 0 * 128 + 255 * 255) / (255 + 128 + 255)));

  const png = pngYaz(r);
  const ico = icoSar(png, 16);
  // Checks the header fields by offset: type 1 for an icon, one image, width 16, the length of the
  // PNG, and the offset of its data. That offset is 22 because a 6-byte header and one 16-byte
  // entry come first.
  assert.deepEqual([ico.readUInt16LE(2), ico.readUInt16LE(4), ico[6], ico.readUInt32LE(14), ico.readUInt32LE(18)], [1, 1, 16, png.length, 22]);
  assert.deepEqual(ico.subarray(22), png);
});

/** A fake of user32: windows by title with their styles; every call recorded. */
class SahteUser32 implements User32 {
  readonly cagrilar: string[] = [];
  stil = new Map<number, number>([[0x1234, 0x16cf0000]]);
  ekStil = new Map<number, number>([[0x1234, 0x100]]);
  /**
   * Counts down the searches for the marker title. Starting at 2, the first search misses and the
   * second finds the window, which forces the caller to retry. Searches for other titles leave it
   * alone, because the title is compared first.
   */
  gorunme = 2;
  ikonYok = false;
  /** WM_SETICON taking no effect, as from another process under Wine. */
  ikonTutmaz = false;
  readonly ikonlar = new Map<number, number>();
  gorunur = true;
  FindWindowW(sinif: string | null, baslik: string): number {
    this.cagrilar.push(`FindWindowW ${sinif} ${baslik}`);
    return baslik === 'pelunda-isaret' && --this.gorunme <= 0 ? 0x1234 : 0;
  }
  GetWindowLongPtrW(hwnd: number, indis: number): number {
    this.cagrilar.push(`GetWindowLongPtrW ${indis}`);
    return (indis === GWL_STYLE ? this.stil : this.ekStil).get(hwnd) ?? 0;
  }
  /**
   * The value is printed unsigned because JavaScript bit operations can give negative numbers, but
   * it is stored as passed. The answer is a fixed non-zero value, as zero is how the real call
   * reports failure.
   */
  SetWindowLongPtrW(hwnd: number, indis: number, deger: number): number {
    this.cagrilar.push(`SetWindowLongPtrW ${indis} 0x${(deger >>> 0).toString(16)}`);
    (indis === GWL_STYLE ? this.stil : this.ekStil).set(hwnd, deger);
    return 1;
  }
  SetWindowPos(_h: number, sonrasi: number, x: number, y: number, cx: number, cy: number, bayrak: number): boolean {
    this.cagrilar.push(`SetWindowPos ${sonrasi} ${x} ${y} ${cx} ${cy} 0x${bayrak.toString(16)}`);
    return true;
  }
  /**
   * Message 0x80 sets an icon and 0x7f reads it back, with w choosing the small (0) or big (1)
   * slot. With ikonTutmaz the set is still logged but not stored, so only the read-back reveals
   * that it failed.
   */
  SendMessageW(_h: number, mesaj: number, w: number, l: number): number {
    this.cagrilar.push(`SendMessageW 0x${mesaj.toString(16)} ${w} ${l}`);
    if (mesaj === 0x80 && !this.ikonTutmaz) this.ikonlar.set(w, l);
    return mesaj === 0x7f ? (this.ikonlar.get(w) ?? 0) : 0;
  }
  IsWindowVisible(): boolean {
    this.cagrilar.push('IsWindowVisible');
    return this.gorunur;
  }
  /**
   * Answers whether the window was visible before the call, as the real function does, and treats
   * each command other than 0 as showing it.
   */
  ShowWindow(_h: number, komut: number): boolean {
    this.cagrilar.push(`ShowWindow ${komut}`);
    const once = this.gorunur;
    this.gorunur = komut !== 0;
    return once;
  }
  /**
   * Bytes 1 to 3 of a PNG are the letters PNG, so the log shows what kind of data was passed. The
   * handle includes the size, 0x9010 for 16 and 0x9020 for 32, which lets the test tell the two
   * icons apart.
   */
  CreateIconFromResourceEx(veri: Buffer, boyut: number, ikon: boolean, surum: number, cx: number, cy: number): number {
    this.cagrilar.push(`CreateIconFromResourceEx ${veri.subarray(1, 4).toString()} ${boyut === veri.length} ${ikon} 0x${surum.toString(16)} ${cx}x${cy}`);
    return this.ikonYok ? 0 : 0x9000 + cx;
  }
  SetLayeredWindowAttributes(_h: number, anahtar: number, alfa: number, bayrak: number): boolean {
    this.cagrilar.push(`SetLayeredWindowAttributes 0x${anahtar.toString(16)} ${alfa} ${bayrak}`);
    return true;
  }
  private bolgeNo = 0x700;
  /**
   * Handles count up from 0x701, so the log shows which region is combined, deleted or handed
   * over.
   */
  CreateRectRgn(sol: number, ust: number, sag: number, alt: number): number {
    this.cagrilar.push(`CreateRectRgn ${sol} ${ust} ${sag} ${alt}`);
    return ++this.bolgeNo;
  }
  CombineRgn(hedef: number, a: number, b: number, kip: number): number {
    this.cagrilar.push(`CombineRgn 0x${hedef.toString(16)} 0x${a.toString(16)} 0x${b.toString(16)} ${kip}`);
    return 3;
  }
  DeleteObject(nesne: number): boolean {
    this.cagrilar.push(`DeleteObject 0x${nesne.toString(16)}`);
    return true;
  }
  SetWindowRgn(_h: number, bolge: number, ciz: boolean): number {
    this.cagrilar.push(`SetWindowRgn 0x${bolge.toString(16)} ${ciz}`);
    return 1;
  }
}

test('Windows road: the window found by its marker among the browser windows, then the call sequence of each step', async () => {
  const u = new SahteUser32();
  const y = new WindowsYoneticisi(() => u);
  assert.equal(await y.engel(), null);
  // With no waiting time there is exactly one search and then null, which accounts for the single
  // pelunda-yok line in the log.
  assert.equal(await y.bul('pelunda-yok', 0), null);
  const p = await y.bul('pelunda-isaret', 1000);
  assert.ok(p);
  // splice(0) returns the log and empties it, so each list below covers only the step just before
  // it.
  assert.deepEqual(u.cagrilar.splice(0), [
    'FindWindowW Chrome_WidgetWin_1 pelunda-yok',
    'FindWindowW Chrome_WidgetWin_1 pelunda-isaret',
    'FindWindowW Chrome_WidgetWin_1 pelunda-isaret',
  ]);

  assert.equal(await p.cerceveKaldir(), true);
  // The style is read again at the end because the answer rests on what the window really has.
  // Flags 0x37 keep size, position, stacking order and activation, and make the system recompute
  // the frame; without that the old frame could stay on screen.
  assert.deepEqual(u.cagrilar.splice(0), [
    `GetWindowLongPtrW ${GWL_STYLE}`,
    // WS_OVERLAPPEDWINDOW | WS_VISIBLE | WS_CLIPCHILDREN less the caption and the sizing frame
    `SetWindowLongPtrW ${GWL_STYLE} 0x${((0x16cf0000 & ~(WS_CAPTION | WS_THICKFRAME)) >>> 0).toString(16)}`,
    'SetWindowPos 0 0 0 0 0 0x37',
    `GetWindowLongPtrW ${GWL_STYLE}`,
  ]);
  assert.equal(u.stil.get(0x1234), 0x160b0000);

  assert.equal(await p.ustteTut(), true);
  // Here −1 asks for the topmost band. The flags are 0x13, without the bit that keeps the stacking
  // order, since that order is what has to change.
  assert.deepEqual(u.cagrilar.splice(0), ['SetWindowPos -1 0 0 0 0 0x13']);

  const ikon = new URL('../../renderer/assets/icon.png', import.meta.url).pathname;
  assert.equal(await p.ikonAyarla(ikon), true);
  assert.deepEqual(u.cagrilar.splice(0), [
    'CreateIconFromResourceEx PNG true true 0x30000 16x16',
    'CreateIconFromResourceEx PNG true true 0x30000 32x32',
    `SendMessageW 0x80 0 ${0x9000 + 16}`,
    `SendMessageW 0x80 1 ${0x9000 + 32}`,
    'SendMessageW 0x7f 0 0',
    'SendMessageW 0x7f 1 0',
  ]);
  // The window reads back no icon of ours: the step answers false, so the warning fires.
  u.ikonTutmaz = true;
  // The icons stored by the successful call must go first, or the read-back would find them and
  // the step would still answer true.
  u.ikonlar.clear();
  assert.equal(await p.ikonAyarla(ikon), false, 'icon did not take');
  assert.deepEqual(u.cagrilar.splice(0).slice(2), [`SendMessageW 0x80 0 ${0x9000 + 16}`, `SendMessageW 0x80 1 ${0x9000 + 32}`, 'SendMessageW 0x7f 0 0']);
  u.ikonYok = true;
  assert.equal(await p.ikonAyarla(ikon), false, 'no icon made: nothing sent');
  assert.equal(u.cagrilar.filter((c) => c.startsWith('SendMessageW')).length, 0);
  u.cagrilar.splice(0);

  assert.equal(await p.seffafYap(), true);
  // The layered bit joins the existing style: 0x100 | 0x80000 = 0x80100. The last argument, 1,
  // selects the colour key, so pixels of exactly 0xff00ff are the see-through ones, and seffafRenk
  // must name that same colour.
  assert.deepEqual(u.cagrilar.splice(0), [
    `GetWindowLongPtrW ${GWL_EXSTYLE}`,
    `SetWindowLongPtrW ${GWL_EXSTYLE} 0x80100`,
    'SetLayeredWindowAttributes 0xff00ff 0 1',
  ]);
  assert.deepEqual(p.seffafRenk, { r: 255, g: 0, b: 255, a: 1 });

  // The mouse region: the union of the parts, owned by the system once set; null gives it all back.
  assert.equal(await p.girisBolgesi([{ x: 10, y: 20, genislik: 30, yukseklik: 40 }, { x: 0, y: 100, genislik: 5, yukseklik: 5 }]), true);
  // Regions take right and bottom edges, not sizes: 10 + 30 = 40 and 20 + 40 = 60. Each part is
  // merged into the empty region 0x701 and deleted at once. 0x701 itself is not deleted, because
  // after SetWindowRgn it belongs to the system.
  assert.deepEqual(u.cagrilar.splice(0), [
    'CreateRectRgn 0 0 0 0',
    'CreateRectRgn 10 20 40 60',
    'CombineRgn 0x701 0x701 0x702 2',
    'DeleteObject 0x702',
    'CreateRectRgn 0 100 5 105',
    'CombineRgn 0x701 0x701 0x703 2',
    'DeleteObject 0x703',
    'SetWindowRgn 0x701 true',
  ]);
  assert.equal(await p.sekilVer(null), true);
  assert.deepEqual(u.cagrilar.splice(0), ['SetWindowRgn 0x0 true']);
  // A shown window is hidden around the style change and shown again, unactivated; a hidden
  // one stays hidden.
  assert.equal(await p.gorevCubugundanCikar(), true);
  // Command 0 hides the window and 8 shows it without activating it. The tool-window bit is added
  // to the style left by the transparency step: 0x80100 | 0x80 = 0x80180.
  assert.deepEqual(u.cagrilar.splice(0), [
    `GetWindowLongPtrW ${GWL_EXSTYLE}`,
    'IsWindowVisible',
    'ShowWindow 0',
    // the layered style stays, the tool-window style comes
    `SetWindowLongPtrW ${GWL_EXSTYLE} 0x80180`,
    'SetWindowPos 0 0 0 0 0 0x37',
    'ShowWindow 8',
    `GetWindowLongPtrW ${GWL_EXSTYLE}`,
    'IsWindowVisible',
  ]);
  u.gorunur = false;
  assert.equal(await p.gorevCubugundanCikar(), true);
  assert.deepEqual(
    u.cagrilar.splice(0).filter((c) => c.startsWith('ShowWindow')),
    [],
  );
  assert.equal(u.gorunur, false);
  assert.equal(await p.enKucukBoyut(1120, 720), false, 'no style for a smallest size on Windows');
  // The log was emptied just before, so the refusal is shown to come without a single call to
  // user32.
  assert.deepEqual(u.cagrilar, []);
});

test('Windows road: user32 that cannot load says why; the road chosen per desktop', async () => {
  const y = new WindowsYoneticisi(() => {
    throw new Error('user32.dll yok');
  });
  // The loader's error arrives as the answer of engel, not as an exception. cerceveVar is true
  // here, unlike on X11 without a window manager, since the system still draws its frame.
  assert.deepEqual(await y.engel(), { metin: 'user32 yüklenemedi (user32.dll yok)', cerceveVar: true });
  // Reduces the choice to one string, the class name of the chosen manager or the reason for
  // having none, so that all five desktops fit in one comparison.
  const yol = (platform: NodeJS.Platform, ortam: NodeJS.ProcessEnv) => {
    const r = pencereYoneticisiYap({ platform, ortam });
    return r.yonetici ? r.yonetici.constructor.name : r.neden;
  };
  assert.deepEqual(
    [yol('win32', {}), yol('linux', { DISPLAY: ':0' }), yol('linux', { WAYLAND_DISPLAY: 'wayland-0' }), yol('linux', {}), yol('darwin', {})],
    ['WindowsYoneticisi', 'X11Yoneticisi', 'Wayland oturumunda X sunucusu yok', 'ekran yok', 'bu masaüstünde pencere yöneticisi desteklenmiyor'],
  );
});
