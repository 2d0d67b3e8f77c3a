// Window and tray: the shut-down roads, self-update, the window modes and the main window, the
// tray with its menu, and every operation the windows may call. The mascot is built after
// them and binds itself here (the tray's mascot item, the operations' mascot state).
import type { Hub } from '../../canli/hub.js';
import { PencereModlari } from '../../hesap/mod.js';
import type { MaskotDenetleyici } from '../../maskot/maskot.js';
import type { AcikOyunlar } from '../../oyunlar/acikOyunlar.js';
import { dikeyMi } from '../../oyunlar/baslat.js';
import type { SunucuTutamagi } from '../../oyunlar/sunucu.js';
import { ayrikBaslat } from '../../temel/surec.js';
import { AnaPencere } from '../anaPencere.js';
import { Guncelleme } from '../guncelleme.js';
import { KopruKaydi, islemleriKaydet, kes as baglantiKes, baglan as baglantiKur, type TemelIslemBaglami } from '../islemler.js';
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

type Girdiler = {
  yerelAdres: string;
  sunucu: SunucuTutamagi;
  hub: Hub;
  hesap: HesapParcalari;
  defter: YayinDefteri;
  kurallar: Kurallar;
  katalog: KatalogParcalari;
  oyunlar: OyunParcalari;
  acikOyunlar: AcikOyunlar;
  prova: ProvaDenetleyici;
};

/** The mascot as the windows see it: bound once the mascot is built after them. */
interface MaskotYeri {
  m: MaskotDenetleyici | null;
}

export function pencereKur(t: Temel, p: Girdiler): PencereParcalari {
  const maskot: MaskotYeri = { m: null };
  const { yasam, guncelleme } = yasamKur(t, p);
  const { modlar, anaPencere } = anaPencereKur(t, p, yasam, maskot);
  const { tepsiMenusu, islemBaglami } = tepsiKur(t, p, yasam, anaPencere, maskot);
  const kayit = islemlerKur(t, p, { anaPencere, modlar, guncelleme, islemBaglami }, maskot);
  return {
    yasam,
    guncelleme,
    modlar,
    anaPencere,
    tepsiMenusu,
    kayit,
    maskot: () => maskot.m,
    maskotBagla: (m) => {
      maskot.m = m;
    },
  };
}

/**
 * The shut-down roads and self-update. Quit: every window closes; the main window's rule finds
 * the quit requested and lets it go; the last window closing ends the program.
 */
function yasamKur(t: Temel, p: Girdiler): { yasam: Yasam; guncelleme: Guncelleme } {
  const { s, ayar, log, bitirenler } = t;
  const { platform } = s;
  const { pencereler } = platform;
  const yasam = new Yasam({
    bitirenler,
    log: log.log,
    raporYaz: () => p.defter.raporYaz(),
    hub: p.hub,
    anaPencereyiUnut: () => t.panel.anaPencereAyarla(null),
    oyunlariKapat: () => p.oyunlar.baslatici.hepsiniKapat(),
    bitti: s.bitti,
  });
  bitirenler.ekle(
    pencereler.sonuncuKapandi(() => yasam.sonPencereKapandi()),
    () => pencereler.kapat(),
  );

  // Its closing starts a verified installer still waiting (install on quit), so it is
  // registered after the windows and runs before they close.
  const guncelleme = new Guncelleme({
    surum: t.yapi.surum,
    calismaTuru: s.calismaTuru,
    // Only the Windows installer replaces a running program; elsewhere the notice offers the download.
    kendiKurar: s.kendiKurar ?? (s.isletimSistemi ?? process.platform) === 'win32',
    servisAdres: () => t.adres.sunucu(),
    siteAdres: () => t.adres.site(),
    ayarlar: ayar,
    ayarKaydet: (d) => t.ayarlar.guncelle(d),
    acikOyunVar: () => p.acikOyunlar.kayitlar.size > 0,
    panelGonder: t.panelGonder,
    log: log.log,
    guncellemeKlasoru: join(platform.klasorler.gecici, 'pelunda-guncelleme'),
    indirilenler: platform.klasorler.indirilenler,
    klasordeGoster: (y) => platform.kabuk.klasordeGoster(y),
    kurucuBaslat: s.kurucuBaslat ?? ((dosya, a) => ayrikBaslat(dosya, a, (e) => log.log(`Kurulum başlatılamadı: ${e.message}`, 'warn'))),
    cikisYap: () => yasam.cikis(),
  });
  bitirenler.ekle(() => guncelleme.kapat());
  return { yasam, guncelleme };
}

/** The window modes and the main window, which the account reaches from now on. */
function anaPencereKur(t: Temel, p: Girdiler, yasam: Yasam, maskot: MaskotYeri): { modlar: PencereModlari; anaPencere: AnaPencere } {
  const { ayar, log } = t;
  const { platform } = t.s;
  const { hesap } = p.hesap;
  const modlar = new PencereModlari({
    hesap: () => hesap.hesap,
    gelistirmeModu: t.ortam.mod,
    pencere: () => (anaPencere.pencere() ? anaPencere : null),
    yerelAdres: () => p.yerelAdres,
    servisAdres: () => t.adres.sunucu(),
    oturumYenile: () => hesap.oturumYenile(),
    panelAdresi: () => hesap.ilkPanelAdresi(),
    panelBileti: () => hesap.panelBileti(),
    log: log.log,
  });
  const anaPencere: AnaPencere = new AnaPencere({
    pencereler: platform.pencereler,
    kabuk: platform.kabuk,
    log: log.log,
    ikon: t.program.ikon,
    betikDosyasi: t.program.suruklemeBetigi,
    yerelAdres: () => p.yerelAdres,
    servisAdres: () => t.adres.sunucu(),
    mod: () => modlar.mod(),
    anaYukle: () => modlar.anaYukle(),
    kapatTepsi: () => ayar().kapatTepsi === true,
    cikisIstendi: () => yasam.cikisIstendi,
    raporYaz: () => p.defter.raporYaz(),
    kapandiginda: () => {
      maskot.m?.kapat();
      yasam.anaPencereKapandi();
    },
    indirmeSonucu: (sonuc) => t.panelGonder('indirme', sonuc),
  });
  hesap.bagla({
    mod: () => ({ mod: modlar.mod(), modlar: modlar.modlar(), ajansaDonus: modlar.ajansaDonulur() }),
    anaYukle: async () => modlar.anaYukle(),
    onaGetir: () => anaPencere.goster(),
    oyunlariKapat: () => p.oyunlar.baslatici.hepsiniKapat(),
    cerezleriTemizle: async () => anaPencere.cerezleriTemizle(`${t.adres.sunucu()}/`),
  });
  return { modlar, anaPencere };
}

/** What the tray's items and the operations share: the hub, the settings, the stream report. */
type IslemTemeli = Pick<TemelIslemBaglami, 'ayarlar' | 'raporYaz'> & { hub: Hub };

/** The tray; every connection-state change rebuilds its menu. */
function tepsiKur(
  t: Temel,
  p: Girdiler,
  yasam: Yasam,
  anaPencere: AnaPencere,
  maskot: MaskotYeri,
): { tepsiMenusu: TepsiMenusu; islemBaglami: IslemTemeli } {
  const { ayar, ayarlar, log, bitirenler } = t;
  const { hub } = p;
  const tepsi = t.s.platform.tepsiYap({ ikon: t.program.ikon, ipucu: 'Pelunda', uyari: (m) => log.log(m, 'warn') });
  bitirenler.ekle(() => tepsi.kapat());
  const islemBaglami: IslemTemeli = { hub, ayarlar: { al: ayar, degistir: (d) => ayarlar.guncelle(d) }, raporYaz: () => p.defter.raporYaz() };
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
      servisVar: () => maskot.m?.servisVar() ?? false,
      gorunur: () => maskot.m?.gorunur() ?? false,
      degistir: () => (maskot.m?.gorunur() ? maskot.m.gizle() : maskot.m?.goster()),
    },
  });
  bitirenler.ekle(hub.on('durum', () => tepsiMenusu.yenile()));
  return { tepsiMenusu, islemBaglami };
}

/** Every operation the windows may call, registered before the window's page can call anything. */
function islemlerKur(
  t: Temel,
  p: Girdiler,
  w: { anaPencere: AnaPencere; modlar: PencereModlari; guncelleme: Guncelleme; islemBaglami: IslemTemeli },
  maskot: MaskotYeri,
): KopruKaydi {
  const { ayar, ayarlar, log, veri, bitirenler } = t;
  const { platform } = t.s;
  const { katalog } = p.katalog;
  const { moderasyon, duyuru } = p.kurallar;
  const kayit = new KopruKaydi({ kopru: platform.pencereler.kopru, yerelAdres: () => p.yerelAdres, log: log.log });
  bitirenler.ekle(() => kayit.kapat());
  islemleriKaydet({
    kayit,
    ...w.islemBaglami,
    kabuk: platform.kabuk,
    log: log.log,
    port: () => p.sunucu.port,
    siteAdres: () => t.adres.site(),
    logKlasoru: veri.loglar,
    loglar: () => log.kayitlar(),
    oyunlar: () => katalog.oyunlarDurumu(),
    anaYukle: () => w.anaPencere.yukle(),
    maskot: () => maskot.m?.durum() ?? { servis: false },
    panelAyarlari: {
      maskeli: () => ayarlar.maskeli(p.oyunlar.mcGelistirmeKaynagi() !== null),
      kaydet: (a, yerel) => ayarlar.kaydet(a, yerel),
      tercih: (a, v, yerel) => ayarlar.panelTercihi(a, v, yerel),
    },
    oyunAcici: p.oyunlar.baslatici,
    kurucu: p.oyunlar.kurucu,
    guncelleme: w.guncelleme,
    engeller: { liste: () => moderasyon.liste(), engelle: (k, n) => duyuru.engelle(k, n), engelKaldir: (a) => duyuru.engelKaldir(a), temizle: () => duyuru.temizle() },
    surum: t.yapi.surum,
    obs: {
      katalog: () => katalog.katalog(),
      ayarlar: w.islemBaglami.ayarlar,
      obsAnahtari: (id) => t.obs.obsAnahtari(id),
      port: () => p.sunucu.port,
      oyunSorgusu: p.katalog.sorgu,
      dikeyMi: (g) => dikeyMi(g, ayar().oran),
      log: log.log,
    },
    hesap: { hesap: p.hesap.hesap, modlar: w.modlar },
    gecmis: { klasor: veri.gecmis, kabuk: platform.kabuk, defter: p.defter, saat: t.saat },
  });
  provaIslemleriKaydet(kayit, p.prova);
  return kayit;
}
