// Picks the desktop's window manager road: X11 where there is an X display, user32 on Windows.
import type { PencereYoneticisi } from '../arayuz.js';
import { WindowsYoneticisi } from './windows.js';
import { X11Yoneticisi } from './x11.js';

export { X11Yoneticisi, X11Pencere, type XIstemci } from './x11.js';
export { WindowsYoneticisi, WindowsPencere, koffiUser32, type User32 } from './windows.js';

/** The road for this desktop, or why there is none (the windows then keep their frames). */
export function pencereYoneticisiYap(o: {
  platform: NodeJS.Platform;
  ortam: NodeJS.ProcessEnv;
}): { yonetici: PencereYoneticisi } | { yonetici: null; neden: string } {
  if (o.platform === 'win32') return { yonetici: new WindowsYoneticisi() };
  if (o.ortam.DISPLAY) return { yonetici: new X11Yoneticisi({ ekran: o.ortam.DISPLAY }) };
  if (o.ortam.WAYLAND_DISPLAY) return { yonetici: null, neden: 'Wayland oturumunda X sunucusu yok' };
  if (o.platform === 'linux') return { yonetici: null, neden: 'ekran yok' };
  return { yonetici: null, neden: 'bu masaüstünde pencere yöneticisi desteklenmiyor' };
}
