// The mascot: its controller with the chat and tools, its panel and page operations, and the
// gifts that cheer it. Its status question is an agency request, so it needs the signed-in
// streamer's code; without one the mascot stays away.
import { join } from 'node:path';
import type { Hub } from '../../canli/hub.js';
import type { Esleme } from '../../kurallar/esleme.js';
import { sahipAnahtari } from '../../maskot/kayitKuyruk.js';
import { maskotKur, type MaskotDenetleyici } from '../../maskot/maskot.js';
import type { AcikOyunlar } from '../../oyunlar/acikOyunlar.js';
import type { Katalog } from '../../oyunlar/katalog.js';
import { maskotBaglami, maskotPanelIslemleri, maskotSayfaIslemleri } from '../maskotIslemleri.js';
import type { HesapParcalari } from './hesap.js';
import type { PencereParcalari } from './pencere.js';
import type { Temel } from './temel.js';

export function maskotuKur(
  t: Temel,
  p: { yerelAdres: string; hub: Hub; hesap: HesapParcalari; pencere: PencereParcalari; esleme: Esleme; katalog: Katalog; acikOyunlar: AcikOyunlar },
): MaskotDenetleyici {
  const { ayar, ayarlar } = t;
  const { platform } = t.s;
  const { hub, yerelAdres, esleme, katalog } = p;
  const { servis, maskotKayitlari, yayinciKodu } = p.hesap;
  const { anaPencere, modlar, tepsiMenusu } = p.pencere;
  const maskot = maskotKur({
    // Under the streamer code signed in now; a tip is shown only once it is queued.
    kayit: (k) => maskotKayitlari.ekle(sahipAnahtari(yayinciKodu()), k),
    ayarlar: ayar,
    adres: () => yerelAdres,
    istek: async (yol, govde) => {
      const kimlik = p.hesap.ajansKimligi();
      if (!kimlik.kod) throw new Error('Yayıncı kodu yok.');
      return servis.ajansCagri(yol, kimlik, govde);
    },
    yayinciMi: () => modlar.mod() === 'yayinci',
    oneGetir: () => anaPencere.goster(),
    // Straight to the main window: the first answer can come while its page is still loading.
    gonder: (...m) => anaPencere.gonder(...m),
    tepsi: () => tepsiMenusu.yenile(),
    kaydetTercih: (tr) => ayarlar.guncelle({ maskot: { ...tr } }),
    // The panel's own save road: stored, then the "esleme" broadcast and the panel's redraw.
    kaydetEsleme: (e) => ayarlar.kaydet({ esleme: e }, true),
    baglam: () =>
      maskotBaglami({
        esleme: () => ayar().esleme,
        katalog: () => katalog.katalog(),
        hediyeDosyasi: join(t.program.kok, 'renderer', 'hediye-katalog.json'),
        cozulmus: (id) => esleme.cozulmus(id),
        sonOyun: () => p.acikOyunlar.sonOyun,
        bagliMi: () => hub.durum.baglanti === 'bagli',
        ozet: () => hub.ozet(),
      }),
    bagliMi: () => hub.durum.baglanti === 'bagli',
    pencereler: platform.pencereler,
    calismaAlanlari: () => platform.kabuk.calismaAlanlari(),
    saat: t.saat,
    log: t.log.log,
  });
  p.pencere.maskotBagla(maskot);
  maskotPanelIslemleri(p.pencere.kayit, maskot);
  t.bitirenler.ekle(
    maskotSayfaIslemleri({ kopru: platform.pencereler.kopru, adres: () => yerelAdres, maskot, log: t.log.log }),
    () => maskot.kapat(),
    // Every gift of the live stream (not a test's) cheers the mascot, after the pipeline has taken it.
    hub.on('olay', (o) => {
      if (o.tur === 'hediye' && !o.test) maskot.hediye();
    }),
  );
  return maskot;
}
