// The account's and the window modes' bridge operations. Sign-in and browser sign-in serve
// the program's own pages only (the registry refuses them elsewhere); mode choice, the mode
// list and sign-out serve every page of the main window, the agency's remote panel included.
import type { HesapYonetici } from '../hesap/hesap.js';
import type { PencereModlari } from '../hesap/mod.js';
import type { LogFn } from '../tipler.js';
import type { KopruKaydi } from './islemler.js';

export interface HesapIslemBaglami {
  kayit: KopruKaydi;
  hesap: HesapYonetici;
  modlar: PencereModlari;
  log: LogFn;
}

/** Registered by `islemleriKaydet`, with every other operation. */
export function hesapIslemleriKaydet(b: HesapIslemBaglami): void {
  const { kayit: k, hesap, modlar } = b;
  k.kaydet('hesapDurum', () => hesap.ozet());
  k.kaydet('girisYap', (_i, eposta, sifre) => hesap.girisYap(eposta, sifre));
  k.kaydet('tarayiciGiris', () => hesap.tarayiciGirisi());
  k.kaydet('tarayiciGirisIptal', () => {
    hesap.tarayiciIptal();
    return true;
  });
  k.kaydet('cikisYap', async () => {
    await hesap.cikis(true);
    b.log('Hesaptan çıkış yapıldı.');
    return true;
  });
  k.kaydet('modlar', () => modlar.modlar());
  k.kaydet('yayinciModu', () => modlar.modSec('yayinci'));
  k.kaydet('ajansModu', () => modlar.modSec('ajans'));
}
