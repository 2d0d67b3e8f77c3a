// Account and service: the device, the service client, the stored account, the mascot's
// record queue (agency requests under the signed-in streamer's code), and once the live
// road stands, the stream bookkeeping (reports, send queue, heartbeat).
import { hostname } from 'node:os';
import type { Hub } from '../../canli/hub.js';
import { Cihaz } from '../../hesap/cihaz.js';
import { HesapYonetici } from '../../hesap/hesap.js';
import type { KanitLog } from '../../hesap/kanit.js';
import { ServisIstemcisi } from '../../hesap/servis.js';
import type { OlayBorusu } from '../../kurallar/boru.js';
import type { AcikOyunlar } from '../../oyunlar/acikOyunlar.js';
import { MaskotKayitKuyruk, sahipAnahtari } from '../../maskot/kayitKuyruk.js';
import { YayinDefteri } from '../yayinDefteri.js';
import type { Temel } from './temel.js';

export interface HesapParcalari {
  readonly servis: ServisIstemcisi;
  readonly hesap: HesapYonetici;
  /** The signed-in streamer's code, "" when none. */
  readonly yayinciKodu: () => string;
  /** The code and the session token of one account record, read together (every agency call carries both). */
  readonly ajansKimligi: () => { kod: string; token: string };
  readonly maskotKayitlari: MaskotKayitKuyruk;
}

export function hesapKur(t: Temel): HesapParcalari {
  const { s } = t;
  const { platform } = s;
  const cihaz = new Cihaz({
    platform: s.isletimSistemi ?? process.platform,
    ortam: s.env,
    hostAdi: s.hostAdi ?? hostname,
    uyari: (m) => t.log.log(m, 'warn'),
  });
  const servis = new ServisIstemcisi({ adres: () => t.adres.sunucu(), cihazBilgi: () => cihaz.cihazBilgi() });
  // Sign-out reaches the hub, the games and the main window, which are built later and bind
  // themselves to the account then.
  const hesap = new HesapYonetici({
    dosya: t.veri.hesap,
    koruma: platform.koruma,
    servis,
    log: t.log.log,
    saat: t.saat,
    panelGonder: t.panelGonder,
    tarayicidaAc: (a) => platform.kabuk.tarayicidaAc(a),
    site: () => t.adres.site(),
    kullaniciUnut: () => t.ayarlar.guncelle({ kullanici: '' }),
    beklemeMs: s.cihazKoduBeklemeMs,
  });
  hesap.oku();
  t.bitirenler.ekle(() => hesap.kapat());

  // The mascot's chat records wait sealed here and go out only under the code they were made under.
  const yayinciKodu = () => hesap.hesap?.yayinci?.kod ?? '';
  const ajansKimligi = () => ({ kod: yayinciKodu(), token: hesap.hesap?.token ?? '' });
  const maskotKayitlari = new MaskotKayitKuyruk({
    dosya: t.veri.maskotKayit,
    sifrele: (m) => platform.koruma.muhurle(m),
    coz: (m) => platform.koruma.ac(m),
    gonder: (k) => servis.ajansCagri('/api/l/maskot/kayit', ajansKimligi(), { ...k }),
    uygun: (sahip) => yayinciKodu() !== '' && sahip === sahipAnahtari(yayinciKodu()),
    log: t.log.log,
  });
  maskotKayitlari.baslat();
  t.bitirenler.ekle(() => maskotKayitlari.kapat());
  return { servis, hesap, yayinciKodu, ajansKimligi, maskotKayitlari };
}

/** The stream bookkeeping: reports into the history, to the agency, and the heartbeat. */
export function defterKur(t: Temel, h: HesapParcalari, hub: Hub, kanit: KanitLog, boru: OlayBorusu, acikOyunlar: AcikOyunlar): YayinDefteri {
  const defter = new YayinDefteri({
    hub,
    kanit,
    ilkAcikOyun: () => acikOyunlar.kayitlar.keys().next().value ?? null,
    gecmisKlasoru: t.veri.gecmis,
    kuyrukKlasoru: t.veri.gonderilecek,
    ayarlar: t.ayar,
    ayarKaydet: (d) => t.ayarlar.guncelle(d),
    servis: h.servis,
    yayinci: () => h.hesap.hesap?.yayinci ?? null,
    token: () => h.hesap.hesap?.token ?? '',
    kuralOzeti: () => boru.kuralOzeti(),
    surum: t.yapi.surum,
    panelGonder: t.panelGonder,
    log: t.log.log,
    saat: t.saat,
  });
  t.bitirenler.ekle(() => defter.kapat());
  // The account's sign-out writes the stream's report and stops the hub.
  h.hesap.bagla({ raporYaz: () => defter.raporYaz(), hubDurdur: () => hub.durdur() });
  return defter;
}
