// Wires the layers into the games screen's hooks and the page's one click handler.
import type { OyunDurumu } from '../durum.js';
import { kancalar, tiklamaKaydet } from '../ekranlar/tablo.js';
import { adresKopyala, gulGonder } from './katman.js';
import { obsAc, obsAdim, obsEkle, obsKapat, obsParcaDegistir, obsSina } from './obs.js';
import { rehberAc, rehberKapat, rehberYenile } from './rehber.js';
import { liveStudioAc, liveStudioKapat, liveStudioYenile } from './liveStudio.js';
import { tasarimKur } from './tasarim.js';
import { duyuruGoster, ihlalAc, ihlalGonder, ihlalKapat } from './ihlal.js';
import { guncellemeKur } from './guncelleme.js';

/**
 * The data attributes named here are the only link between the buttons in the layers' markup and
 * their functions. Renaming one on a single side raises no error; the button just stops working.
 */
export function katmanlarKur(): void {
  tasarimKur();
  kancalar.obsAc = () => obsAc();
  kancalar.rehberAc = (o) => rehberAc(o as OyunDurumu | undefined);
  kancalar.tiktokYardim = (o) => liveStudioAc(o as OyunDurumu | undefined);
  // A new game list goes to both help layers, whichever is open; liveStudioYenile returns by
  // itself when its layer is closed.
  kancalar.oyunlarGeldi = () => {
    liveStudioYenile();
    rehberYenile();
  };
  kancalar.ihlalAc = () => ihlalAc();
  kancalar.duyuru = (v) => duyuruGoster(v);
  tiklamaKaydet('data-ihlal-kapat', () => ihlalKapat());
  tiklamaKaydet('data-ihlal-gonder', (el) => void ihlalGonder(el as HTMLButtonElement));
  tiklamaKaydet('data-duyuru-kapat', (el) => el.closest('.duyuru-kart')?.remove());
  guncellemeKur();
  tiklamaKaydet('data-obs-parca', (el) => obsParcaDegistir(el.dataset.obsParca ?? ''));
  // Attribute values are strings: "2" becomes 2, and a missing or non-numeric one becomes step 0.
  tiklamaKaydet('data-obs-adim', (el) => obsAdim(Number(el.dataset.obsAdim) || 0));
  tiklamaKaydet('data-obs-kapat', () => obsKapat());
  tiklamaKaydet('data-obs-ekle', () => obsEkle());
  tiklamaKaydet('data-obs-sina', () => obsSina());
  tiklamaKaydet('data-adres-kopyala', (el) => adresKopyala(el.dataset.adresKopyala ?? ''));
  tiklamaKaydet('data-test-gul', () => gulGonder());
  // Two layers share this attribute, and any value other than 'rehber' closes the LIVE Studio
  // help. Another layer that uses it needs its own branch here.
  tiklamaKaydet('data-katman-kapat', (el) => {
    if (el.dataset.katmanKapat === 'rehber') rehberKapat();
    else liveStudioKapat();
  });
}
