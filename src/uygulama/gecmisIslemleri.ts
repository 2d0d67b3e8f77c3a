// The history screen's and the violation box's bridge operations.
import { csvYaz, gunlukToplam, listele } from '../gecmis/gecmis.js';
import type { Kabuk } from '../platform/arayuz.js';
import type { Saat } from '../temel/zaman.js';
import type { KopruKaydi } from './islemler.js';
import type { IhlalBildirimi, YayinDefteri } from './yayinDefteri.js';

export const RAPOR_YOK = 'Rapor bulunamadı';

export interface GecmisIslemBaglami {
  /** The `gecmis` folder of the data directory. */
  klasor: string;
  kabuk: Pick<Kabuk, 'klasordeGoster'>;
  defter: Pick<YayinDefteri, 'ihlalBildir'>;
  saat: Saat;
}

export function gecmisIslemleriKaydet(k: KopruKaydi, b: GecmisIslemBaglami): void {
  k.kaydet('gecmisListe', () => {
    const liste = listele(b.klasor);
    const simdi = b.saat();
    return { liste, gun7: gunlukToplam(liste, 7, simdi), gun30: gunlukToplam(liste, 30, simdi) };
  });
  k.kaydet('gecmisCsv', async (_i, ad) => {
    // Only a name the listing gives: the page's text never becomes a path of its own.
    const rapor = typeof ad === 'string' ? listele(b.klasor).find((r) => r.ad === ad) : undefined;
    if (!rapor) return { ok: false, hata: RAPOR_YOK };
    const { dosya } = csvYaz(b.klasor, rapor, b.saat());
    await b.kabuk.klasordeGoster(dosya);
    return { ok: true, dosya };
  });
  k.kaydet('ihlalBildir', (_i, a) => b.defter.ihlalBildir(a as IhlalBildirimi));
}
