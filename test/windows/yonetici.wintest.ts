// Windows-side, run by Windows Node under Wine: the window manager's steps on a real top-level
// window of the browser's class that another process made and runs, read back by other calls.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { GWL_EXSTYLE, GWL_STYLE, WindowsYoneticisi, WS_CAPTION, WS_EX_APPWINDOW, WS_EX_LAYERED, WS_EX_TOOLWINDOW, WS_THICKFRAME, type WindowsPencere } from '../../src/platform/yonetici/windows.js';
import { cocuk, linuxaSor } from './ortak.js';
import { dortgen, istemciEkranda, user32 } from './user32.js';

const WS_EX_TOPMOST = 0x8;
const IKON = `${process.env.PELUNDA_KOK}\\renderer\\assets\\icon.png`;

test('window manager on a window of another process: frame off (style bits, window rect = client rect), on top, off the taskbar yet shown, input region, and the icon answer is what the window holds', async (t) => {
  const baslik = `pelunda-${randomBytes(12).toString('hex')}`;
  const c = cocuk('pencere', baslik);
  t.after(async () => {
    c.yaz('son');
    await c.bitti;
  });
  const hwnd = Number((await c.satir('hazir')).split(' ')[1]);
  const y = new WindowsYoneticisi();
  assert.equal(await y.engel(), null);
  const p = (await y.bul(baslik, 5000)) as WindowsPencere;
  assert.equal(p?.hwnd, hwnd);
  const u = user32();
  const stil = () => Number(u.GetWindowLongPtrW(hwnd, GWL_STYLE));
  const ek = () => Number(u.GetWindowLongPtrW(hwnd, GWL_EXSTYLE));

  assert.notEqual(stil() & WS_CAPTION, 0);
  assert.notDeepEqual(dortgen(u.GetWindowRect, hwnd), istemciEkranda(hwnd), 'framed at first');
  assert.equal(await p.cerceveKaldir(), true);
  assert.equal(stil() & (WS_CAPTION | WS_THICKFRAME), 0);
  assert.deepEqual(dortgen(u.GetWindowRect, hwnd), istemciEkranda(hwnd), 'no frame left around the client area');

  assert.equal(await p.ustteTut(), true);
  assert.notEqual(ek() & WS_EX_TOPMOST, 0);

  assert.equal(await p.gorevCubugundanCikar(), true);
  assert.notEqual(ek() & WS_EX_TOOLWINDOW, 0);
  assert.equal(ek() & WS_EX_APPWINDOW, 0);
  assert.equal(u.IsWindowVisible(hwnd), true, 'shown again after the style change');

  // The same seen from X11: the state Wine hands the window manager, and the X window's size
  // (the window manager may place the window anew when it is shown again, so not its place).
  const x11 = await linuxaSor({ tur: 'x11', baslik });
  if (x11) {
    const durum = /_NET_WM_STATE\(ATOM\) = (.*)/.exec(x11.xprop!)?.[1]?.split(', ') ?? [];
    assert.ok(durum.includes('_NET_WM_STATE_SKIP_TASKBAR') && durum.includes('_NET_WM_STATE_ABOVE'), x11.xprop);
    assert.match(x11.xprop!, /_NET_FRAME_EXTENTS\(CARDINAL\) = 0, 0, 0, 0/);
    const r = istemciEkranda(hwnd);
    assert.match(x11.xwininfo!, new RegExp(`Width: ${r.right - r.left}\n\\s*Height: ${r.bottom - r.top}\n`));
    assert.match(x11.xwininfo!, /Map State: IsViewable/);
  }

  // Two parts take the mouse; between them the click goes to what lies below.
  assert.equal(await p.girisBolgesi([{ x: 10, y: 10, genislik: 60, yukseklik: 40 }, { x: 200, y: 100, genislik: 30, yukseklik: 30 }]), true);
  const bolge = u.CreateRectRgn(0, 0, 0, 0) as number;
  t.after(() => u.DeleteObject(bolge));
  assert.notEqual(u.GetWindowRgn(hwnd, bolge), 0, 'a region is set');
  assert.deepEqual(
    [
      [20, 20],
      [100, 100],
      [210, 110],
      [69, 49],
      [70, 50],
    ].map(([x, yy]) => u.PtInRegion(bolge, x, yy)),
    [true, false, true, true, false],
  );
  const w = dortgen(u.GetWindowRect, hwnd);
  const noktada = (x: number, yy: number) => Number(u.GetAncestor(u.WindowFromPoint({ x: w.left + x, y: w.top + yy }), 2 /* GA_ROOT */));
  assert.equal(noktada(20, 20), hwnd);
  assert.notEqual(noktada(100, 100), hwnd);
  assert.equal(await p.girisBolgesi(null), true);
  assert.equal(u.GetWindowRgn(hwnd, bolge), 0, 'the whole window again');
  assert.equal(noktada(100, 100), hwnd);

  // The colour key: the style and the key read back (Wine draws none set from another process).
  assert.equal(await p.seffafYap(), true);
  assert.notEqual(ek() & WS_EX_LAYERED, 0);
  const [anahtar, alfa, bayrak] = [[0], [0], [0]];
  assert.equal(u.GetLayeredWindowAttributes(hwnd, anahtar, alfa, bayrak), true);
  assert.deepEqual([anahtar[0], bayrak[0]! & 1], [0xff00ff, 1 /* LWA_COLORKEY */]);

  // Wine takes no icon set from another process; whatever the answer, it must be the truth.
  const ikon = await p.ikonAyarla(IKON);
  c.yaz('ikon');
  const [, kucuk, buyuk] = (await c.satir('ikon')).split(' ').map(Number);
  t.diagnostic(`ikon başka süreçten: ${ikon ? 'tuttu' : 'tutmadı'} (pencerenin kendi okuduğu: ${kucuk}, ${buyuk})`);
  assert.equal(ikon, kucuk !== 0 && buyuk !== 0);
});
