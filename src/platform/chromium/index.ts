// The Chromium implementation of the platform's windows, as main.ts builds it.
import { ChromiumPencereler as Pencereler_, type ChromiumSecenekleri as Secenekler_ } from './pencereler.js';
import { ortamdanBaslatmaAyari as ayar_, tarayiciBul as bul_ } from './tarayici.js';

export { ChromiumPencereler, ChromiumOkuyucuPencere, type ChromiumSecenekleri } from './pencereler.js';
export { ChromiumPencere } from './pencere.js';
export { ChromiumKopru } from './kopru.js';
export { yerlesim } from './yerlesim.js';
export { tarayiciBul, tarayiciArgumanlari, ortamdanBaslatmaAyari, TARAYICI_ADLARI, type BaslatmaAyari } from './tarayici.js';

/**
 * The program's windows as main.ts builds them: the browser from the setting, then
 * PELUNDA_TARAYICI, then PATH (and the usual Windows folders); headless without a display;
 * DevTools on 127.0.0.1 only in a development run with PELUNDA_DEVTOOLS_PORT. Null when no
 * browser is installed.
 */
export function chromiumPencereleriYap(o: {
  ortam: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  /** Running as root (the sandbox cannot run then). */
  kok: boolean;
  gelistirme: boolean;
  /** A browser path from the settings, if any. */
  tarayiciAyari?: string | null;
  profil: string;
  indirilenler: string;
  hata?: (e: unknown) => void;
  /** The window manager road (frames, on top, icons), or why there is none. */
  yonetici?: Secenekler_['yonetici'];
  yoneticiYok?: string;
}): Pencereler_ | null {
  const ayar = [o.tarayiciAyari, o.ortam.PELUNDA_TARAYICI].find((y) => !!y) ?? null;
  const tarayici = bul_({
    ayar,
    yol: o.ortam.PATH ?? o.ortam.Path ?? '',
    platform: o.platform,
    programKlasorleri: [o.ortam.ProgramFiles, o.ortam['ProgramFiles(x86)'], o.ortam.LOCALAPPDATA].filter((k): k is string => !!k),
  });
  if (!tarayici) return null;
  const s: Secenekler_ = {
    ...ayar_(o),
    tarayici,
    profil: o.profil,
    indirilenler: o.indirilenler,
    hata: o.hata,
    yonetici: o.yonetici,
    yoneticiYok: o.yoneticiYok,
  };
  return new Pencereler_(s);
}
