// The second process of the Windows-side tests: `kilit <path>` tries the single-instance lock as
// a second start would; `pencere <title>` makes a top-level window of the browser's class and
// keeps its message loop running, answering "ikon" on standard input with the icons the window
// itself holds (read inside its own process), until "son".
import { createInterface } from 'node:readline';
import { SoketKilidi } from '../../src/platform/yerel/kilit.js';
import { mesajDongusu, user32 } from './user32.js';

const [kip, arg] = process.argv.slice(2);

if (kip === 'kilit') {
  const k = new SoketKilidi(arg!);
  const ok = await k.al();
  process.stdout.write(`${ok}\n`);
  await k.birak();
} else if (kip === 'pencere') {
  const u = user32();
  const { koffi } = u;
  const islem = koffi.register((h: number, m: number, w: number, l: number) => u.DefWindowProcW(h, m, w, l), koffi.pointer(u.WNDPROC));
  const ornek = u.GetModuleHandleW(null) as number;
  const sinif = 'Chrome_WidgetWin_1';
  const c = {
    cbSize: koffi.sizeof(u.WNDCLASSEXW),
    style: 0,
    lpfnWndProc: islem,
    cbClsExtra: 0,
    cbWndExtra: 0,
    hInstance: ornek,
    hIcon: 0,
    hCursor: 0,
    hbrBackground: 6 /* COLOR_WINDOW + 1 */,
    lpszMenuName: null,
    lpszClassName: sinif,
    hIconSm: 0,
  };
  if (!u.RegisterClassExW(c)) throw new Error('RegisterClassExW');
  // WS_OVERLAPPEDWINDOW | WS_VISIBLE | WS_CLIPCHILDREN, as the browser's top-level window.
  const hwnd = u.CreateWindowExW(0, sinif, arg, 0x00cf0000 | 0x10000000 | 0x02000000, 120, 90, 480, 320, 0, 0, ornek, null) as number;
  if (!hwnd) throw new Error('CreateWindowExW');
  const dur = mesajDongusu();
  process.stdout.write(`hazir ${hwnd}\n`);
  createInterface({ input: process.stdin }).on('line', (satir) => {
    if (satir === 'ikon') process.stdout.write(`ikon ${u.SendMessageW(hwnd, 0x7f, 0, 0)} ${u.SendMessageW(hwnd, 0x7f, 1, 0)}\n`);
    if (satir === 'son') {
      dur();
      process.exit(0);
    }
  });
}
