// The panel over the real core, wired the way main.ts wires it: the real hub (its TikTok client
// replaced at the library boundary by the hub tests' double), rules pipeline, moderation,
// catalog, launcher, local server, and the real Chromium windows with the panel bridge. The
// page is the real renderer/ served under /app/.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { CekirdekDurum, LogKaydi, LogSeviyesi } from '../../src/tipler.js';
import type { Pencere } from '../../src/platform/arayuz.js';
import { ChromiumPencereler, tarayiciBul } from '../../src/platform/chromium/index.js';
import { Hub } from '../../src/canli/hub.js';
import { AyarDeposu } from '../../src/uygulama/ayarlar.js';
import { KopruKaydi, temelIslemleriKaydet } from '../../src/uygulama/islemler.js';
import { PanelKanali } from '../../src/uygulama/panel.js';
import { oyunSorgusu, temaSecimi } from '../../src/uygulama/oyunSorgusu.js';
import { Esleme } from '../../src/kurallar/esleme.js';
import { Etkilesim } from '../../src/kurallar/etkilesim.js';
import { SeriSayac, oyunSeriAyari } from '../../src/kurallar/seri.js';
import { Moderasyon } from '../../src/kurallar/moderasyon.js';
import { EngelDuyuru } from '../../src/kurallar/engelDuyuru.js';
import { OlayBorusu } from '../../src/kurallar/boru.js';
import { Katalog } from '../../src/oyunlar/katalog.js';
import { OyunBaslatici, type AcikOyunKaydi } from '../../src/oyunlar/baslat.js';
import { sunucuBaslat, type SunucuTutamagi } from '../../src/oyunlar/sunucu.js';
import { oyunMesajiYap } from '../../src/oyunlar/mesaj.js';
import { ObsAnahtarlari } from '../../src/obs/anahtar.js';
import type { MesajTuru } from '../../src/kopru.js';
import { CiftKabuk, CiftKoruma } from '../yardimci/platform.js';
import { SahteIstemci, SahteOkuyucu } from '../canli/sahte.js';
import { paketle } from './sayfa.js';

const KOK = new URL('../..', import.meta.url).pathname;

export interface PanelCekirdegi {
  hub: Hub;
  sayfa: Page;
  pencere: Pencere;
  pencereler: ChromiumPencereler;
  istemciler: SahteIstemci[];
  moderasyon: Moderasyon;
  acikOyunlar: () => string[];
  /** The local server's port and an open game's session key (a game's hello needs both). */
  port: number;
  oturum(oyunId: string): string | undefined;
  /** The settings file the real settings module writes. */
  ayarDosyasi: string;
  kapat(): Promise<void>;
}

export interface PanelCekirdegiSecenekleri {
  /** Catalog and active list of the games folder (default: kule and yaris). */
  katalog?: Array<{ id: string } & Record<string, unknown>>;
  /** Files of the games folder's shared/ directory, by name. */
  ortak?: Record<string, string>;
}

const KATALOG = [
  { id: 'kule', ad: 'Kule', surum: '1.0.0', durum: 'hazir', oran: 'dikey', platform: 'Sayfa', ozet: 'Kuleyi koru.', kapak: 'kule', esleme: { ok: 'Ok', meteor: 'Meteor' } },
  { id: 'yaris', ad: 'Yarış', surum: '1.0.0', durum: 'hazir', platform: 'Sayfa', ozet: 'Hızlan.', boyutMB: 20, kapak: 'yaris' },
];

function oyunKlasoruYaz(kok: string, katalog: Array<{ id: string }>, ortak: Record<string, string>): void {
  mkdirSync(join(kok, 'kule'), { recursive: true });
  mkdirSync(join(kok, 'shared'), { recursive: true });
  writeFileSync(join(kok, 'aktif.json'), JSON.stringify(katalog.map((g) => g.id)));
  writeFileSync(join(kok, 'katalog.json'), JSON.stringify(katalog));
  writeFileSync(join(kok, 'kule', 'index.html'), '<!doctype html><meta charset="utf-8"><title>Kule</title><body>kule</body>');
  for (const [ad, icerik] of Object.entries(ortak)) writeFileSync(join(kok, 'shared', ad), icerik);
}

export async function panelCekirdegi(s: PanelCekirdegiSecenekleri = {}): Promise<PanelCekirdegi> {
  paketle();
  const kok = mkdtempSync(join(tmpdir(), 'pelunda-panel-cekirdek-'));
  const veri = join(kok, 'veri');
  const oyunKok = join(kok, 'oyunlar');
  mkdirSync(join(veri, 'avatar'), { recursive: true });
  const katalogGirdileri = s.katalog ?? KATALOG;
  oyunKlasoruYaz(oyunKok, katalogGirdileri, s.ortak ?? {});
  const aktif = katalogGirdileri.map((g) => g.id);
  const loglar: LogKaydi[] = [];
  const kanal = new PanelKanali();
  const panelGonder = (tur: string, v: unknown) => kanal.gonder(tur as MesajTuru, v);
  const log = (mesaj: string, seviye: LogSeviyesi = 'bilgi') => {
    const k = { mesaj, seviye, zaman: Date.now() };
    loglar.push(k);
    if (loglar.length > 200) loglar.shift();
    panelGonder('log', k);
  };

  const ayarDeposu = new AyarDeposu({
    yol: join(veri, 'ayarlar.json'),
    koruma: new CiftKoruma(),
    girisBaslatma: { ayarla: async () => undefined },
    calismaTuru: 'gelistirme',
    log,
  });
  const ayarlar = () => ayarDeposu.kayit;
  let sunucu: SunucuTutamagi | null = null;
  const yayinla = (m: unknown) => sunucu?.yayinla(m);
  const durum: CekirdekDurum<AcikOyunKaydi> = {
    sonOyun: aktif[0]!,
    raporYazildi: true,
    yayinDurum: 'kapali',
    yerelKullanildi: false,
    cikisIstendi: false,
    oyunPencereleri: new Map(),
  };
  const obs = new ObsAnahtarlari(join(veri, 'obs-anahtar.json'));
  let katalog: Katalog | null = null;
  const esleme = new Esleme({ katalog: () => katalog!.katalog(), ayarlar });
  const etkilesim = new Etkilesim({ esleme, saat: Date.now });
  const seri = new SeriSayac({ saat: Date.now });
  const moderasyon = new Moderasyon({ dosya: join(veri, 'engelliler.json'), saat: Date.now });
  const sorgu = (g: Parameters<typeof temaSecimi>[0]) => {
    const t = temaSecimi(g, ayarlar());
    return oyunSorgusu(ayarlar(), t ? [t] : []);
  };
  katalog = new Katalog({
    oyunKok,
    aktif,
    kuruluDosya: join(veri, 'kurulu.json'),
    katalogAdres: () => '',
    log,
    durumGonder: (l) => panelGonder('oyunlar', l),
    acikMi: (id) => durum.oyunPencereleri.has(id),
    port: () => sunucu?.port ?? null,
    obsAnahtari: (id) => obs.obsAnahtari(id),
    oyunSorgusu: sorgu,
    etkilesimAyar: (id) => etkilesim.kurallar(id)!,
    seriAyar: (id) => oyunSeriAyari(esleme.girdi(id), esleme.hamKayit(id))!,
  });
  const kat = katalog;

  const istemciler: SahteIstemci[] = [];
  const hub = new Hub({
    veriDizini: veri,
    log,
    istemciYap: (ad, { eulerAnahtar }) => {
      const i = new SahteIstemci(ad, eulerAnahtar);
      istemciler.push(i);
      return i;
    },
    okuyucuYap: (ad) => new SahteOkuyucu(ad),
  });
  const duyuru = new EngelDuyuru({
    moderasyon,
    avatarKlasoru: join(veri, 'avatar'),
    istatistiktenCikar: (k) => hub.gonderenCikar(k),
    yayinla,
    panelGonder,
    log,
  });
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
  hub.on('olay', (o) => boru.isle(o));
  // a settings save publishes the mapping, as main.ts hooks it
  ayarDeposu.kancalariBagla({ eslemeYayinla: () => boru.eslemeYayinla() });
  hub.on('istat', (s) => panelGonder('istat', s));
  hub.on('durum', (d) => panelGonder('durum', d));

  const tarayici = tarayiciBul({ yol: process.env.PATH ?? '' });
  if (!tarayici) throw new Error('Chromium bulunamadı');
  const pencereler = new ChromiumPencereler({
    tarayici,
    profil: join(kok, 'profil'),
    indirilenler: join(kok, 'indirilenler'),
    basliksiz: true,
    kok: process.getuid?.() === 0,
  });
  const baslatici = new OyunBaslatici({
    durum,
    katalog: () => kat.katalog(),
    kuruluBilgi: (id) => kat.kuruluBilgi(id),
    godot: { oyunKok, kurulumKaydi: (id) => kat.kurulumKaydi(id), yerelSurum: (id) => kat.yerelGirdi(id)?.surum },
    pencereler,
    port: () => sunucu!.port,
    ayarlar,
    sessizOrtam: true,
    oyunSorgusu: sorgu,
    temaAnahtari: (g) => temaSecimi(g, ayarlar())?.[1] ?? null,
    sayaclariSifirla: (id) => etkilesim.sifirla(id),
    ilerleme: (m) => panelGonder('ilerleme', m),
    durumGonder: () => kat.durumGonder(),
    log,
    ikon: join(KOK, 'renderer', 'assets', 'icon.png'),
  });
  sunucu = await sunucuBaslat({
    kok: KOK,
    oyunKok,
    aktifOyunlar: aktif,
    avatarDizin: join(veri, 'avatar'),
    ilkPort: 0,
    mesaj: oyunMesajiYap({
      durum,
      kuruluMu: (id) => !!kat.kuruluBilgi(id),
      obsAnahtari: (id) => obs.obsAnahtari(id),
      eslemeAyari: () => ayarlar().esleme,
      esikler: () => esleme.globalEsikler(),
      kullanici: () => ayarlar().kullanici,
      etkilesim: (id) => etkilesim.kurallar(id) ?? null,
      seri: (id) => oyunSeriAyari(esleme.girdi(id), esleme.hamKayit(id)) ?? null,
      cozulmus: (id) => esleme.cozulmus(id) ?? null,
      engelliler: () => moderasyon.kisaListe(),
      simule: (tur, o) => hub.simule(tur, o),
      eslemeTemizle: (id, e) => esleme.eslemeTemizle(id, e) ?? null,
      eslemeSakla: (e) => ayarDeposu.guncelle({ esleme: e }),
      eslemeYayinla: () => boru.eslemeYayinla(),
      engelle: (k, n) => duyuru.engelle(k, n),
      engelKaldir: (a) => duyuru.engelKaldir(a),
      log,
    }),
    engelliMi: (k) => moderasyon.engelliMi(k),
  });
  const adres = `http://127.0.0.1:${sunucu.port}`;
  const kayit = new KopruKaydi({ kopru: pencereler.kopru, yerelAdres: () => adres, log });
  temelIslemleriKaydet({
    kayit,
    hub,
    ayarlar: { al: ayarlar, degistir: (d) => ayarDeposu.guncelle(d) },
    kabuk: new CiftKabuk(),
    log,
    raporYaz: () => undefined,
    port: () => sunucu!.port,
    siteAdres: () => 'https://site.invalid',
    logKlasoru: join(veri, 'loglar'),
    loglar: () => loglar,
    oyunlar: () => kat.oyunlarDurumu(),
  });
  kayit.kaydet('ayarlariOku', () => ayarDeposu.maskeli(false));
  kayit.kaydet('ayarlariKaydet', (i, a) => ayarDeposu.kaydet(a, kayit.yerelMi(i.cerceveAdresi)));
  kayit.kaydet('hesapDurum', () => ({ girisli: false }));
  kayit.kaydet('surum', () => '0.1.0');
  kayit.kaydet('guncellemeBilgi', () => null);
  kayit.kaydet('gecmisListe', () => ({ liste: [], gun7: {}, gun30: {} }));
  kayit.kaydet('oyunAc', (_i, id) => baslatici.ac(id));
  kayit.kaydet('oyunKapat', (_i, id) => baslatici.kapatOyun(id));
  kayit.kaydet('engelListesi', () => moderasyon.liste());
  kayit.kaydet('engelle', (_i, k, n) => duyuru.engelle(k, n).ok);

  const pencere = await pencereler.ac({ genislik: 1360, yukseklik: 860, baslik: 'Pelunda', arkaPlan: '#0E0B17', kopru: 'panel', arkaPlanKisitlamaYok: true });
  kanal.anaPencereAyarla(pencere);
  await pencere.yukle(`${adres}/app/`);
  const sayfa = (pencere as unknown as { sayfa: Page }).sayfa;
  await sayfa.setViewportSize({ width: 1360, height: 860 });
  await sayfa.waitForSelector('#main .ph');
  return {
    hub,
    sayfa,
    pencere,
    pencereler,
    istemciler,
    moderasyon,
    acikOyunlar: () => [...durum.oyunPencereleri.keys()],
    port: sunucu.port,
    oturum: (id) => durum.oyunPencereleri.get(id)?.oturum,
    ayarDosyasi: join(veri, 'ayarlar.json'),
    async kapat() {
      kanal.anaPencereAyarla(null);
      await baslatici.kapat();
      await hub.kapat();
      await pencereler.kapat();
      await sunucu?.kapat();
      rmSync(kok, { recursive: true, force: true });
    },
  };
}
