// A small core for the games tests, wired the way main.ts wires it: the real rules modules,
// the real hub (never connected: its simulation feeds the pipeline), the real catalog,
// launcher, OBS keys and local server, and the platform double for windows.
import { join } from 'node:path';
import type { Ayarlar, CekirdekDurum, LogSeviyesi } from '../../src/tipler.js';
import { Hub } from '../../src/canli/hub.js';
import { varsayilanAyarlar } from '../../src/uygulama/ayarlar.js';
import { oyunSorgusu, temaSecimi } from '../../src/uygulama/oyunSorgusu.js';
import { Esleme } from '../../src/kurallar/esleme.js';
import { Etkilesim } from '../../src/kurallar/etkilesim.js';
import { SeriSayac, oyunSeriAyari } from '../../src/kurallar/seri.js';
import { Moderasyon } from '../../src/kurallar/moderasyon.js';
import { EngelDuyuru } from '../../src/kurallar/engelDuyuru.js';
import { OlayBorusu } from '../../src/kurallar/boru.js';
import { aktifKimlikler } from '../../src/oyunlar/aktif.js';
import { Katalog } from '../../src/oyunlar/katalog.js';
import { OyunBaslatici, type AcikOyunKaydi, type IlerlemeMesaji } from '../../src/oyunlar/baslat.js';
import { oyunMesajiYap } from '../../src/oyunlar/mesaj.js';
import { sunucuBaslat, type SunucuTutamagi } from '../../src/oyunlar/sunucu.js';
import { ObsAnahtarlari } from '../../src/obs/anahtar.js';
import { CiftPencereler } from '../yardimci/platform.js';
import { geciciKlasor } from './yardimci.js';

export interface TestCekirdegi {
  ayarlar: Ayarlar;
  durum: CekirdekDurum<AcikOyunKaydi>;
  katalog: Katalog;
  baslatici: OyunBaslatici;
  sunucu: SunucuTutamagi;
  pencereler: CiftPencereler;
  moderasyon: Moderasyon;
  etkilesim: Etkilesim;
  obs: ObsAnahtarlari;
  loglar: { mesaj: string; seviye: LogSeviyesi }[];
  panel: { tur: string; veri: unknown }[];
  ilerlemeler: IlerlemeMesaji[];
  simuleler: { tur: string; ad: string; adet: number }[];
  kayitSayisi: number;
  /** Publishes a test event through the pipeline, as the hub's simulation does. */
  simule(tur: string, secenek: { ad?: string; adet?: number; hediye?: { ad: string; jeton: number } }): void;
  kapat(): Promise<void>;
}

export async function testCekirdegi(o: {
  kok: string;
  oyunKok: string;
  veri?: string;
  ayarlar?: Partial<Ayarlar>;
  oyunlarDizin?: string;
  sessizOrtam?: boolean;
}): Promise<TestCekirdegi> {
  const veri = o.veri ?? geciciKlasor('pelunda-veri-');
  const aktif = aktifKimlikler(o.oyunKok);
  const ayarlar: Ayarlar = { ...varsayilanAyarlar(), ...o.ayarlar };
  const durum: CekirdekDurum<AcikOyunKaydi> = {
    sonOyun: aktif[0]!,
    raporYazildi: true,
    yayinDurum: 'kapali',
    yerelKullanildi: false,
    cikisIstendi: false,
    oyunPencereleri: new Map(),
  };
  const loglar: TestCekirdegi['loglar'] = [];
  const panel: TestCekirdegi['panel'] = [];
  const ilerlemeler: IlerlemeMesaji[] = [];
  const log = (mesaj: string, seviye: LogSeviyesi = 'bilgi') => void loglar.push({ mesaj, seviye });
  const panelGonder = (tur: string, v: unknown) => void panel.push({ tur, veri: v });
  const saat = () => Date.now();
  let sunucu: SunucuTutamagi | null = null;
  const yayinla = (m: unknown) => sunucu?.yayinla(m);

  const obs = new ObsAnahtarlari(join(veri, 'obs-anahtar.json'));
  let katalog: Katalog | null = null;
  const esleme = new Esleme({ katalog: () => katalog!.katalog(), ayarlar: () => ayarlar });
  const etkilesim = new Etkilesim({ esleme, saat });
  const seri = new SeriSayac({ saat });
  const moderasyon = new Moderasyon({ dosya: join(veri, 'engelliler.json'), saat });
  const avatarDizin = join(veri, 'avatar');
  const duyuru = new EngelDuyuru({
    moderasyon,
    avatarKlasoru: avatarDizin,
    istatistiktenCikar: (kayit) => hub.gonderenCikar(kayit),
    yayinla,
    panelGonder,
    log,
  });
  const temaAnahtari = (g: Parameters<typeof temaSecimi>[0]) => temaSecimi(g, ayarlar)?.[1] ?? null;
  const kat = new Katalog({
    oyunKok: o.oyunKok,
    aktif,
    kuruluDosya: join(veri, 'kurulu.json'),
    katalogAdres: () => ayarlar.katalogAdres,
    log,
    durumGonder: (l) => panelGonder('oyunlar', l),
    acikMi: (id) => durum.oyunPencereleri.has(id),
    port: () => sunucu?.port ?? null,
    obsAnahtari: (id) => obs.obsAnahtari(id),
    oyunSorgusu: (g) => {
      const t = temaSecimi(g, ayarlar);
      return oyunSorgusu(ayarlar, t ? [t] : []);
    },
    etkilesimAyar: (id) => etkilesim.kurallar(id)!,
    seriAyar: (id) => oyunSeriAyari(esleme.girdi(id), esleme.hamKayit(id))!,
  });
  katalog = kat;
  const boru = new OlayBorusu({
    esleme,
    etkilesim,
    seri,
    moderasyon,
    kanit: { aktif: false, ekle() {} },
    durum,
    buildHash: 'test',
    yayinla,
    panelGonder,
    oyunListesi: () => kat.oyunlarDurumu(),
    log,
  });
  const pencereler = new CiftPencereler();
  const baslatici = new OyunBaslatici({
    durum,
    katalog: () => kat.katalog(),
    kuruluBilgi: (id) => kat.kuruluBilgi(id),
    godot: {
      oyunKok: o.oyunKok,
      kurulumKaydi: (id) => kat.kurulumKaydi(id),
      yerelSurum: (id) => kat.yerelGirdi(id)?.surum,
    },
    pencereler,
    port: () => sunucu!.port,
    ayarlar: () => ayarlar,
    sessizOrtam: o.sessizOrtam ?? false,
    oyunSorgusu: (g) => {
      const t = temaSecimi(g, ayarlar);
      return oyunSorgusu(ayarlar, t ? [t] : []);
    },
    temaAnahtari,
    sayaclariSifirla: (id) => etkilesim.sifirla(id),
    ilerleme: (m) => void ilerlemeler.push(m),
    durumGonder: () => kat.durumGonder(),
    log,
    ikon: join(o.kok, 'renderer', 'assets', 'icon.png'),
  });

  const simuleler: TestCekirdegi['simuleler'] = [];
  const hub = new Hub({
    veriDizini: veri,
    log,
    istemciYap: () => {
      throw new Error('bu testte canlı bağlantı yok');
    },
    okuyucuYap: () => {
      throw new Error('bu testte canlı bağlantı yok');
    },
    saat,
  });
  hub.on('olay', (olay) => boru.isle(olay));
  const simule: TestCekirdegi['simule'] = (tur, s) => void hub.simule(tur, s);
  const c: TestCekirdegi = {
    ayarlar,
    durum,
    katalog: kat,
    baslatici,
    sunucu: null as unknown as SunucuTutamagi,
    pencereler,
    moderasyon,
    etkilesim,
    obs,
    loglar,
    panel,
    ilerlemeler,
    simuleler,
    kayitSayisi: 0,
    simule,
    async kapat() {
      await baslatici.kapat();
      await sunucu?.kapat();
      await hub.kapat();
    },
  };
  const mesaj = oyunMesajiYap({
    durum,
    kuruluMu: (id) => !!kat.kuruluBilgi(id),
    obsAnahtari: (id) => obs.obsAnahtari(id),
    eslemeAyari: () => ayarlar.esleme,
    esikler: () => esleme.globalEsikler(),
    kullanici: () => ayarlar.kullanici,
    etkilesim: (id) => etkilesim.kurallar(id) ?? null,
    seri: (id) => oyunSeriAyari(esleme.girdi(id), esleme.hamKayit(id)) ?? null,
    cozulmus: (id) => esleme.cozulmus(id) ?? null,
    engelliler: () => moderasyon.kisaListe(),
    simule: (tur, s) => {
      simuleler.push({ tur, ...s });
      simule(tur, s);
    },
    eslemeTemizle: (id, e) => esleme.eslemeTemizle(id, e) ?? null,
    eslemeSakla: (e) => {
      ayarlar.esleme = e;
      c.kayitSayisi++;
    },
    eslemeYayinla: () => boru.eslemeYayinla(),
    engelle: (k, n) => duyuru.engelle(k, n),
    engelKaldir: (a) => duyuru.engelKaldir(a),
    log,
  });
  sunucu = await sunucuBaslat({
    kok: o.kok,
    oyunKok: o.oyunKok,
    aktifOyunlar: aktif,
    avatarDizin,
    oyunlarDizin: o.oyunlarDizin,
    ilkPort: 0,
    mesaj,
    engelliMi: (k) => moderasyon.engelliMi(k),
  });
  c.sunucu = sunucu;
  return c;
}
