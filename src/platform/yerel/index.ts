// The real non-window platform pieces for this computer (Linux, with the Windows road beside it).
import { join } from 'node:path';
import type { Platform } from '../arayuz.js';
import { XdgGirisBaslatma, RegGirisBaslatma } from './girisBaslatma.js';
import { YerelKabuk } from './kabuk.js';
import { kilitYolu, SoketKilidi } from './kilit.js';
import { kullaniciKlasorleri } from './klasorler.js';
import { AesKoruma, WindowsKoruma } from './koruma.js';
import type { Ortam } from './komut.js';

export type YerelPlatform = Omit<Platform, 'pencereler' | 'tepsiYap'>;

export interface YerelPlatformSecenekleri {
  platform: NodeJS.Platform;
  ortam: Ortam;
  ev: string;
  gecici: string;
  /** Name of the data directory inside the application-data folder. */
  veriDizinAdi: string;
  /** The command that starts the program at login, program first, and its working folder. */
  baslatmaKomutu: readonly string[];
  baslatmaKlasoru?: string;
}

export function yerelPlatform(s: YerelPlatformSecenekleri): YerelPlatform {
  const klasorler = kullaniciKlasorleri({ platform: s.platform, ortam: s.ortam, ev: s.ev, gecici: s.gecici });
  const veriDizini = join(klasorler.uygulamaVerisi, s.veriDizinAdi);
  const pencereler = s.platform === 'win32';
  // On Windows only DPAPI's fallback (and values sealed before it) need the key file.
  const anahtar = new AesKoruma(join(veriDizini, 'koruma.anahtar'));
  const giris = { komut: s.baslatmaKomutu, klasor: s.baslatmaKlasoru, ortam: s.ortam };
  return {
    klasorler,
    koruma: pencereler ? new WindowsKoruma({ anahtarDosyasi: anahtar }) : anahtar,
    kilit: new SoketKilidi(kilitYolu(veriDizini, s.platform, s.gecici)),
    girisBaslatma: pencereler
      ? new RegGirisBaslatma(giris)
      : new XdgGirisBaslatma(join(klasorler.uygulamaVerisi, 'autostart'), giris),
    kabuk: new YerelKabuk({ platform: s.platform, ortam: s.ortam }),
  };
}
