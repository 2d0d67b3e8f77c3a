// Window and tray: the shut-down roads, self-update, the window modes and the main window, the
// tray with its menu, and every operation the windows may call. The mascot is built after
// them and binds itself here (the tray's mascot item, the operations' mascot state).
import type { Hub } from '../../canli/hub.js';
import { PencereModlari } from '../../hesap/mod.js';
import type { MaskotDenetleyici } from '../../maskot/maskot.js';
import { dikeyMi } from '../../oyunlar/baslat.js';
import type { SunucuTutamagi } from '../../oyunlar/sunucu.js';
import { ayrikBaslat } from '../../temel/surec.js';
import type { Ayarlar } from '../../tipler.js';
import { AnaPencere } from '../anaPencere.js';
import { Guncelleme } from '../guncelleme.js';
import { KopruKaydi, islemleriKaydet, kes as baglantiKes, baglan as baglantiKur } from '../islemler.js';
import { provaIslemleriKaydet, type ProvaDenetleyici } from '../provaIslemleri.js';
import { TepsiMenusu } from '../tepsi.js';
import { Yasam } from '../yasam.js';
import type { YayinDefteri } from '../yayinDefteri.js';
import { join } from 'node:path';
import type { HesapParcalari } from './hesap.js';
import type { Kurallar } from './kurallar.js';
import type { KatalogParcalari, OyunParcalari } from './oyunlar.js';
import type { Temel } from './temel.js';

export interface PencereParcalari {
  readonly yasam: Yasam;
  readonly guncelleme: Guncelleme;
  readonly modlar: PencereModlari;
  readonly anaPencere: AnaPencere;
  readonly tepsiMenusu: TepsiMenusu;
  /** The bridge's operation registry. */
  readonly kayit: KopruKaydi;
  /** The mascot controller, once the mascot has bound itself. */
  readonly maskot: () => MaskotDenetleyici | null;
  maskotBagla(m: MaskotDenetleyici): void;
}

export function pencereKur(
  t: Temel,
  p: {
    yerelAdres: string;
    sunucu: SunucuTutamagi;
    hub: Hub;
    hesap: HesapParcalari;
    defter: YayinDefteri;
    kurallar: Kurallar;
    katalog: KatalogParcalari;
    oyunlar: OyunParcalari;
    prova: ProvaDenetleyici;
  },
): PencereParcalari {
  const { s, ayar, ayarlar, log, durum, veri, program, bitirenler } = t;
  const { platform } = s;
  const { pencereler } = platform;
  const { hub, defter, yerelAdres } = p;
  const { katalog } = p.katalog;
  const { baslatici } = p.oyunlar;
  const raporYaz = () => defter.raporYaz();
  let maskot: MaskotDenetleyici | null = null;

  // The shut-down roads. Quit: every window closes; the main window's rule finds the quit
  // requested and lets it go; the last window closing ends the program.
  const yasam = new Yasam({
    bitirenler,
    durum,
    log: log.log,
    raporYaz,
    hub,
    anaPencereyiUnut: () => t.panel.anaPencereAyarla(null),
    oyunlariKapat: () => baslatici.hepsiniKapat(),
    bitti: s.bitti,
  });
  bitirenler.ekle(
    pencereler.sonuncuKapandi(() => yasam.sonPencereKapandi()),
    () => pencereler.kapat(),
  );

  // Self-update. Its closing starts a verified installer still waiting (install on quit),
  // so it is registered after the windows and runs before they close.
  const guncelleme = new Guncelleme({
    surum: t.yapi.surum,
    calismaTuru: s.calismaTuru,
    servisAdres: () => t.adres.sunucu(),
    siteAdres: () => t.adres.site(),
    ayarlar: ayar,
    acikOyunVar: () => durum.oyunPencereleri.size > 0,
    panelGonder: t.panelGonder,
    log: log.log,
    guncellemeKlasoru: join(platform.klasorler.gecici, 'pelunda-guncelleme'),
    indirilenler: platform.klasorler.indirilenler,
    klasordeGoster: (y) => platform.kabuk.klasordeGoster(y),
    kurucuBaslat: s.kurucuBaslat ?? ((dosya, a) => ayrikBaslat(dosya, a, (e) => log.log(`Kurulum başlatılamadı: ${e.message}`, 'warn'))),
    cikisYap: () => yasam.cikis(),
  });
  bitirenler.ekle(() => guncelleme.kapat());

  // The window modes and the main window, which the account reaches from now on.
  const { hesap } = p.hesap;
  const modlar = new PencereModlari({
    hesap: () => hesap.hesap,
    gelistirmeModu: t.ortam.mod,
    pencere: () => (anaPencere.pencere() ? anaPencere : null),
    yerelAdres: () => yerelAdres,
    servisAdres: () => t.adres.sunucu(),
    oturumYenile: () => hesap.oturumYenile(),
    panelAdresi: () => hesap.ilkPanelAdresi(),
    panelBileti: () => hesap.panelBileti(),
    log: log.log,
  });
  const anaPencere: AnaPencere = new AnaPencere({
    pencereler,
    kabuk: platform.kabuk,
    log: log.log,
    ikon: program.ikon,
    yerelAdres: () => yerelAdres,
    servisAdres: () => t.adres.sunucu(),
    mod: () => modlar.mod(),
    anaYukle: () => modlar.anaYukle(),
    kapatTepsi: () => ayar().kapatTepsi === true,
    cikisIstendi: () => durum.cikisIstendi,
    raporYaz,
    kapandiginda: () => {
      maskot?.kapat();
      yasam.anaPencereKapandi();
    },
  });
  hesap.bagla({
    mod: () => ({ mod: modlar.mod(), modlar: modlar.modlar() }),
    anaYukle: async () => modlar.anaYukle(),
    onaGetir: () => anaPencere.goster(),
    oyunlariKapat: () => baslatici.hepsiniKapat(),
    cerezleriTemizle: async () => anaPencere.cerezleriTemizle(`${t.adres.sunucu()}/`),
  });

  // The tray; every connection-state change rebuilds its menu.
  const tepsi = platform.tepsiYap({ ikon: program.ikon, ipucu: 'Pelunda', uyari: (m) => log.log(m, 'warn') });
  bitirenler.ekle(() => tepsi.kapat());
  const islemBaglami = { hub, ayarlar: { al: ayar, degistir: (d: Partial<Ayarlar>) => ayarlar.guncelle(d) }, raporYaz };
  const tepsiMenusu = new TepsiMenusu({
    tepsi,
    log: log.log,
    goster: () => anaPencere.goster(),
    durum: () => hub.durum,
    kullanici: () => String(ayar().kullanici ?? ''),
    baglan: () => baglantiKur(islemBaglami, ayar().kullanici),
    kes: () => baglantiKes(islemBaglami),
    cikis: () => yasam.cikis(),
    maskot: {
      servisVar: () => maskot?.servisVar() ?? false,
      gorunur: () => maskot?.gorunur() ?? false,
      degistir: () => (maskot?.gorunur() ? maskot.gizle() : maskot?.goster()),
    },
  });
  bitirenler.ekle(hub.on('durum', () => tepsiMenusu.yenile()));

  // The operations, registered before the window's page can call anything.
  const kayit = new KopruKaydi({ kopru: pencereler.kopru, yerelAdres: () => yerelAdres, log: log.log });
  bitirenler.ekle(() => kayit.kapat());
  const { moderasyon, duyuru } = p.kurallar;
  const obs = t.obs;
  islemleriKaydet({
    kayit,
    ...islemBaglami,
    kabuk: platform.kabuk,
    log: log.log,
    port: () => p.sunucu.port,
    siteAdres: () => t.adres.site(),
    logKlasoru: veri.loglar,
    loglar: () => log.kayitlar(),
    oyunlar: () => katalog.oyunlarDurumu(),
    anaYukle: () => anaPencere.yukle(),
    maskot: () => maskot?.durum() ?? { servis: false },
    panelAyarlari: { maskeli: () => ayarlar.maskeli(p.oyunlar.mcGelistirmeKaynagi() !== null), kaydet: (a, yerel) => ayarlar.kaydet(a, yerel) },
    oyunAcici: baslatici,
    kurucu: p.oyunlar.kurucu,
    guncelleme,
    engeller: { liste: () => moderasyon.liste(), engelle: (k, n) => duyuru.engelle(k, n), engelKaldir: (a) => duyuru.engelKaldir(a), temizle: () => duyuru.temizle() },
    surum: t.yapi.surum,
    obs: {
      katalog: () => katalog.katalog(),
      ayarlar: islemBaglami.ayarlar,
      obsAnahtari: (id) => obs.obsAnahtari(id),
      port: () => p.sunucu.port,
      oyunSorgusu: p.katalog.sorgu,
      dikeyMi: (g) => dikeyMi(g, ayar().oran),
      log: log.log,
    },
    hesap: { hesap, modlar },
    gecmis: { klasor: veri.gecmis, kabuk: platform.kabuk, defter, saat: t.saat },
  });
  provaIslemleriKaydet(kayit, p.prova);

  return {
    yasam,
    guncelleme,
    modlar,
    anaPencere,
    tepsiMenusu,
    kayit,
    maskot: () => maskot,
    maskotBagla: (m) => {
      maskot = m;
    },
  };
}
