// Composition root: builds every module in start order and wires them; the shut-down roads it
// hands to the lifecycle. The only file that knows the concrete platform and every subsystem.
// The process itself (signals, exit codes, the terminal) is src/program.ts.
import { homedir, hostname } from 'node:os';
import { join } from 'node:path';
import { Hub } from './canli/hub.js';
import { tiktokIstemcisi, type IstemciYap } from './canli/istemci.js';
import { yerelOkuyucuYap } from './canli/yerel.js';
import { Cihaz } from './hesap/cihaz.js';
import { HesapYonetici } from './hesap/hesap.js';
import { derlemeOzeti, KanitLog } from './hesap/kanit.js';
import { PencereModlari } from './hesap/mod.js';
import { ServisIstemcisi } from './hesap/servis.js';
import { maskotKur, type MaskotDenetleyici } from './maskot/maskot.js';
import { OlayBorusu } from './kurallar/boru.js';
import { EngelDuyuru } from './uygulama/engelDuyuru.js';
import { Esleme } from './kurallar/esleme.js';
import { Etkilesim } from './kurallar/etkilesim.js';
import { Moderasyon } from './kurallar/moderasyon.js';
import { SeriSayac } from './kurallar/seri.js';
import { ObsAnahtarlari } from './obs/anahtar.js';
import { aktifKimlikler } from './oyunlar/aktif.js';
import { dikeyMi, OyunBaslatici, type AcikOyunKaydi } from './oyunlar/baslat.js';
import { Katalog } from './oyunlar/katalog.js';
import { OyunKurucu } from './oyunlar/kurulum.js';
import { oyunMesajiYap } from './oyunlar/mesaj.js';
import { GelistirmeIstemcisi, gelistirmeKaynagi, MinecraftKurulum, oyunKlasoru, type EkDosya } from './oyunlar/minecraft.js';
import { MinecraftAcici, modJarBul } from './oyunlar/minecraftAc.js';
import { istemciBaslat, type CalismaAdresleri } from './oyunlar/minecraftCalisma.js';
import { sunucuBaslat, type SunucuTutamagi } from './oyunlar/sunucu.js';
import type { Platform, TepsiSecenekleri } from './platform/arayuz.js';
import { chromiumPencereleriYap } from './platform/chromium/index.js';
import { yerelPlatform } from './platform/yerel/index.js';
import { pencereYoneticisiYap } from './platform/yonetici/index.js';
import { tepsiYap } from './platform/tepsi/sistemTepsisi.js';
import type { MesajTuru } from './kopru.js';
import type { OyunaGidenMesaj } from './protokol.js';
import type { Ayarlar, OyunKatalogGirdisi } from './tipler.js';
import { Bitirenler } from './temel/bitirenler.js';
import { AnaPencere } from './uygulama/anaPencere.js';
import { maskotBaglami, maskotPanelIslemleri, maskotSayfaIslemleri } from './uygulama/maskotIslemleri.js';
import { KopruKaydi, islemleriKaydet, kes as baglantiKes, baglan as baglantiKur } from './uygulama/islemler.js';
import { oyunSorgusu, temaSecimi, type SorguCifti } from './uygulama/oyunSorgusu.js';
import { TepsiMenusu } from './uygulama/tepsi.js';
import { sistemSaati, type Saat } from './temel/zaman.js';
import type { CekirdekDurum, LogKaydi } from './tipler.js';
import { adresler, type Adresler } from './uygulama/adresler.js';
import { AyarDeposu } from './uygulama/ayarlar.js';
import { cekirdekDurumuYap } from './uygulama/durum.js';
import { geciciTemizle } from './uygulama/gecici.js';
import { gunlukAc } from './uygulama/gunluk.js';
import { CekirdekLog } from './uygulama/log.js';
import { GIZLI_ORTAM, ortamOku, type Ortam } from './uygulama/ortam.js';
import { PanelKanali } from './uygulama/panel.js';
import { MaskotKayitKuyruk, sahipAnahtari } from './maskot/kayitKuyruk.js';
import { adresVerilmis, servisSureciBaslat, type ServisSureci } from './uygulama/servisSureci.js';
import { Yasam } from './uygulama/yasam.js';
import { YayinDefteri } from './uygulama/yayinDefteri.js';
import { ProvaDenetleyici, provaIslemleriKaydet } from './uygulama/provaIslemleri.js';
import { KayitHatti } from './prova/hat.js';
import { Guncelleme } from './uygulama/guncelleme.js';
import { ayrikBaslat } from './temel/surec.js';
import {
  programYollari,
  VERI_DIZINI_ADI,
  veriDiziniHazirla,
  veriYollari,
  yapiBilgisiOku,
  type CalismaTuru,
  type ProgramYollari,
  type VeriYollari,
  type YapiBilgisi,
} from './uygulama/yollar.js';

export interface BaslatSecenekleri {
  /** The desktop: windows on Chromium in a real run, the in-memory double in tests. */
  platform: Platform;
  /** The folder that holds src/ and renderer/. */
  programKoku: string;
  calismaTuru: CalismaTuru;
  /** The process environment (read here once, never by the modules). */
  env: Record<string, string | undefined>;
  saat?: Saat;
  /** Where log lines are echoed besides file and panel (the terminal of a development run). */
  konsol?: (kayit: LogKaydi) => void;
  /** The main route's client (tests give one that talks to a local stand-in). */
  istemciYap?: IstemciYap;
  /** First port the local server tries (21877 unless a test asks for 0). */
  ilkPort?: number;
  /** The games folder, when it is not the one the kind of run implies (tests, a packaged build). */
  oyunKoku?: string;
  /** The last window has closed: the program should end (the caller quits). */
  bitti?: () => void;
  /** The computer's name (the device identifier falls back to it). */
  hostAdi?: () => string;
  /** process.platform: the device identifier asks PowerShell on "win32". */
  isletimSistemi?: string;
  /** Between two device-code questions (3 000 ms). */
  cihazKoduBeklemeMs?: number;
  /**
   * The stand-in service (`npm start`): started as a child the core owns unless a setting, the
   * environment or the build names a service address; its address then stands in for the
   * built-in one.
   */
  servis?: { komut: string; argumanlar: readonly string[]; port: number; veriKlasoru: string; sahipPid: number };
  /** The home folder (the Minecraft game folder's parent when APPDATA is not set). */
  ev?: string;
  /** Where Minecraft's files come from (tests: stand-ins on loopback). */
  minecraftAdresleri?: CalismaAdresleri & { mod?: string; fabric?: string };
  /** The extra Minecraft files with their digests, when not the pinned ones (tests). */
  minecraftDosyalari?: readonly EkDosya[];
  /** Minecraft's waits (tests shorten them). */
  minecraftSureleri?: { baglanmaMs?: number; kopmaMs?: number; gelistirmeMs?: number };
  /** PowerShell for the Minecraft development client, when not the system's (tests). */
  powershell?: string;
  /** Starts the update installer detached (tests record the start instead). */
  kurucuBaslat?: (dosya: string, argumanlar: string[]) => void;
}

/** The running core, as the start sequence built it. */
export interface Cekirdek {
  readonly veri: VeriYollari;
  readonly program: ProgramYollari;
  readonly yapi: YapiBilgisi;
  readonly ortam: Ortam;
  readonly durum: CekirdekDurum<AcikOyunKaydi>;
  readonly log: CekirdekLog;
  readonly ayarlar: AyarDeposu;
  readonly adresler: Adresler;
  readonly panel: PanelKanali;
  readonly hub: Hub;
  readonly sunucu: SunucuTutamagi;
  readonly anaPencere: AnaPencere;
  readonly katalog: Katalog;
  readonly baslatici: OyunBaslatici;
  readonly minecraft: MinecraftAcici;
  readonly esleme: Esleme;
  readonly etkilesim: Etkilesim;
  readonly moderasyon: Moderasyon;
  readonly obs: ObsAnahtarlari;
  readonly hesap: HesapYonetici;
  readonly modlar: PencereModlari;
  /** The mascot controller, once set up. */
  readonly maskot: () => MaskotDenetleyici | null;
  /** The stream bookkeeping (reports, send queue, heartbeat). */
  readonly defter: YayinDefteri;
  /** Recording and replay of streams' room messages. */
  readonly prova: ProvaDenetleyici;
  readonly guncelleme: Guncelleme;
  /** The local server's address, "http://127.0.0.1:{port}". */
  readonly adres: string;
  /** The tray's quit item: quit requested, report, hub stopped without waiting, quit. */
  cikis(): void;
  /** The shut-down road; safe to call twice. */
  kapat(): Promise<void>;
}

/**
 * Runs the start sequence. Resolves to null when another instance holds the lock (it has
 * been told of this start, and nothing was touched). Throws when the start cannot go on.
 */
export async function baslat(s: BaslatSecenekleri): Promise<Cekirdek | null> {
  const { platform } = s;
  const saat = s.saat ?? sistemSaati;
  const bitirenler = new Bitirenler();

  // Module load, 1: the single-instance lock.
  if (!(await platform.kilit.al())) return null;
  bitirenler.ekle(() => platform.kilit.birak());
  try {
    // 2: the data directory, owner-only, without a crash's temporary left-overs.
    const veri = veriYollari(platform.klasorler.uygulamaVerisi);
    const kalinti = veriDiziniHazirla(veri);

    // 4: program root, games folder, active game list.
    const yollar = programYollari(s.programKoku, s.calismaTuru);
    const program = s.oyunKoku ? { ...yollar, oyunlar: s.oyunKoku } : yollar;
    const aktif = aktifKimlikler(program.oyunlar);

    // 5: the daily log, kept 7 days; core log over it.
    const gunluk = gunlukAc({ klasor: veri.loglar, gun: 7, saat });
    const panel = new PanelKanali();
    const log = new CekirdekLog({ gunluk, panel, saat, ayna: s.konsol });
    const panelGonder = (tur: string, deger: unknown) => panel.gonder(tur as MesajTuru, deger);
    if (kalinti) log.log(`Yarım kalmış ${kalinti} geçici dosya silindi.`, 'bilgi');
    bitirenler.ekle(platform.pencereler.uyari((m) => log.log(m, 'warn')));

    // 6: OBS view keys.
    const obs = new ObsAnahtarlari(veri.obsAnahtar);

    // 7: settings, build block, addresses.
    const ortam = ortamOku(s.env, s.calismaTuru === 'gelistirme');
    const ayarlar = new AyarDeposu({
      yol: veri.ayarlar,
      koruma: platform.koruma,
      girisBaslatma: platform.girisBaslatma,
      calismaTuru: s.calismaTuru,
      sessizOrtam: ortam.sessiz,
      log: log.log,
    });
    const ayar = () => ayarlar.kayit;
    const yapi = yapiBilgisiOku(join(program.kok, 'package.json'));
    let servisAdresi = '';
    // In a run with our own service child, it stands in for the site as well, unless one is named.
    const siteVerilmis = adresVerilmis([ayar().siteAdres, ortam.site, yapi.siteAdres]);
    const adres = adresler({
      ayarlar: ayar,
      ortam,
      yapi,
      varsayilanSunucu: () => servisAdresi,
      varsayilanSite: () => (siteVerilmis ? '' : servisAdresi),
    });
    // The stand-in service starts now and is waited for once the local server is up.
    let servisSureci: ServisSureci | null = null;
    const servisHazir =
      s.servis && !adresVerilmis([ayar().sunucuAdres, ortam.sunucu, yapi.sunucuAdres])
        ? servisSureciBaslat({ ...s.servis, ortam: s.env, log: log.log }).then(
            (c) => {
              servisSureci = c;
              servisAdresi = c.adres;
              log.log(`Yerel servis çalışıyor: ${c.adres}`);
            },
            (e: unknown) => {
              // Still ours: nothing of a development run goes to the built-in address.
              servisAdresi = `http://127.0.0.1:${s.servis!.port}`;
              log.log(`Yerel servis başlatılamadı: ${e instanceof Error ? e.message : String(e)}`, 'warn');
            },
          )
        : null;
    bitirenler.ekle(async () => {
      await servisHazir;
      await servisSureci?.kapat();
    });
    // That stand-in holds the run's remote catalog and its packages too, unless a setting names
    // them; without it an empty setting keeps the games folder's own catalog.
    const katalogAdresi = () => {
      const k = String(ayar().katalogAdres ?? '').trim();
      return k || (servisHazir && servisAdresi ? `${servisAdresi}/katalog` : '');
    };

    const durum = cekirdekDurumuYap(aktif) as CekirdekDurum<AcikOyunKaydi>;

    // 7, the stored account. Sign-out reaches the hub, the games and the main window, which
    // come later: its steps are late-bound here.
    const hostAdi = s.hostAdi ?? hostname;
    const cihaz = new Cihaz({ platform: s.isletimSistemi ?? process.platform, ortam: s.env, hostAdi });
    const servis = new ServisIstemcisi({ adres: () => adres.sunucu(), cihazBilgi: () => cihaz.cihazBilgi() });
    let anaPencere: AnaPencere | null = null;
    let modlar: PencereModlari | null = null;
    let hesapHub: Hub | null = null;
    let hesapOyunlar: OyunBaslatici | null = null;
    let cikisRaporu: () => unknown = () => {};
    const hesap = new HesapYonetici({
      dosya: veri.hesap,
      koruma: platform.koruma,
      servis,
      log: log.log,
      saat,
      panelGonder,
      tarayicidaAc: (a) => platform.kabuk.tarayicidaAc(a),
      mod: () => ({ mod: modlar?.mod() ?? 'giris', modlar: modlar?.modlar() ?? [] }),
      site: () => adres.site(),
      anaYukle: async () => modlar?.anaYukle(),
      onaGetir: () => anaPencere?.goster(),
      raporYaz: () => cikisRaporu(),
      hubDurdur: async () => hesapHub?.durdur(),
      oyunlariKapat: () => hesapOyunlar?.hepsiniKapat(),
      cerezleriTemizle: async () => anaPencere?.cerezleriTemizle(`${adres.sunucu()}/`),
      beklemeMs: s.cihazKoduBeklemeMs,
    });
    hesap.oku();
    bitirenler.ekle(() => hesap.kapat());

    // The mascot's chat records wait sealed here and go out only under the code they were made under.
    const yayinciKodu = () => hesap.hesap?.yayinci?.kod ?? '';
    // The code and the token of one account record, read together.
    const ajansKimligi = () => ({ kod: yayinciKodu(), token: hesap.hesap?.token ?? '' });
    const maskotKayitlari = new MaskotKayitKuyruk({
      dosya: veri.maskotKayit,
      sifrele: (m) => platform.koruma.muhurle(m),
      coz: (m) => platform.koruma.ac(m),
      gonder: (k) => servis.ajansCagri('/api/l/maskot/kayit', ajansKimligi(), { ...k }),
      uygun: (sahip) => yayinciKodu() !== '' && sahip === sahipAnahtari(yayinciKodu()),
      log: log.log,
    });
    maskotKayitlari.baslat();
    bitirenler.ekle(() => maskotKayitlari.kapat());

    // 9: installed games and the local catalog. The rules and the catalog read each other
    // lazily (the catalog's status list carries the merged rules of every game).
    let sunucu: SunucuTutamagi | null = null;
    const yayinla = (m: OyunaGidenMesaj) => sunucu?.yayinla(m);
    const sorgu = (g: OyunKatalogGirdisi, ekler: readonly SorguCifti[] = []) => {
      const t = temaSecimi(g, ayar());
      return oyunSorgusu(ayar(), [...(t ? [t] : []), ...ekler]);
    };
    let katalog: Katalog;
    const modBaglami = {
      oyunKok: program.oyunlar,
      kurulumKaydi: (id: string) => katalog.kurulumKaydi(id),
      yerelSurum: (id: string) => katalog.yerelGirdi(id)?.surum,
    };
    const esleme = new Esleme({ katalog: () => katalog.katalog(), ayarlar: ayar });
    const etkilesim = new Etkilesim({ esleme, saat });
    let boru: OlayBorusu;
    katalog = new Katalog({
      oyunKok: program.oyunlar,
      aktif,
      kuruluDosya: veri.kurulu,
      katalogAdres: katalogAdresi,
      log: log.log,
      durumGonder: (liste) => panelGonder('oyunlar', liste),
      acikMi: (id) => durum.oyunPencereleri.has(id),
      port: () => sunucu?.port ?? null,
      obsGorunumleri: (g, port) => obs.gorunumler(port, g.id, sorgu(g)),
      etkilesimAyar: (id) => etkilesim.kurallar(id)!,
      seriAyar: (id) => boru.seriAyari(id)!,
      modBul: (id) => modJarBul(id, modBaglami),
    });

    // 10: hub, block list, evidence log, streak counter.
    const pencereler = platform.pencereler;
    const hub = new Hub({
      veriDizini: veri.kok,
      log: log.log,
      saat,
      istemciYap: s.istemciYap ?? tiktokIstemcisi(),
      okuyucuYap: yerelOkuyucuYap({ pencereler, profil: join(veri.kok, 'tiktok-yerel') }),
    });
    bitirenler.ekle(() => hub.kapat());
    hesapHub = hub;
    const moderasyon = new Moderasyon({ dosya: veri.engelli, saat, log: log.log });
    bitirenler.ekle(() => moderasyon.kapat());
    const buildHash = derlemeOzetiOku(program.kok, log.log);
    const kanit = new KanitLog({ klasor: veri.kanit, buildHash, saat, log: log.log });
    // The writer's thread loads now, so the first stream does not wait for it.
    kanit.hazirla();
    bitirenler.ekle(() => kanit.kapat());
    // A crash ends the process without the shut-down road: the lines of its last turn still go out.
    const kanitCikis = () => void kanit.yaz();
    process.once('exit', kanitCikis);
    bitirenler.ekle(() => process.off('exit', kanitCikis));
    const seri = new SeriSayac({ saat });
    const duyuru = new EngelDuyuru({
      moderasyon,
      avatarKlasoru: veri.avatar,
      istatistiktenCikar: (k) => hub.gonderenCikar(k),
      yayinla: (json) => sunucu?.yayinlaMetin(json),
      panelGonder,
      log: log.log,
    });
    const boruOrtak = { esleme, moderasyon, kanit, durum, buildHash, yayinla, panelGonder, oyunListesi: () => katalog.oyunlarDurumu(), log: log.log };
    boru = new OlayBorusu({ ...boruOrtak, etkilesim, seri });

    // The stream bookkeeping: reports into the history, to the agency, and the heartbeat.
    const defter = new YayinDefteri({
      hub,
      kanit,
      durum,
      gecmisKlasoru: veri.gecmis,
      kuyrukKlasoru: veri.gonderilecek,
      ayarlar: ayar,
      ayarKaydet: (d) => ayarlar.guncelle(d),
      servis,
      yayinci: () => hesap.hesap?.yayinci ?? null,
      token: () => hesap.hesap?.token ?? '',
      kuralOzeti: () => boru.kuralOzeti(),
      surum: yapi.surum,
      panelGonder,
      log: log.log,
      saat,
    });
    bitirenler.ekle(() => defter.kapat());

    // Rehearsal: every stream's room messages recorded, and replays down the hub's own road.
    // A replay's events take a pipeline of their own: the same mappings, rules and streak
    // settings, with counters that start fresh and never mix with the live stream's.
    let provaBorusu: OlayBorusu | null = null;
    const provaBorusuYap = () => {
      provaBorusu = new OlayBorusu({ ...boruOrtak, etkilesim: new Etkilesim({ esleme, saat }), seri: new SeriSayac({ saat }) });
    };
    bitirenler.ekle(hub.on('provaOlay', (o) => provaBorusu?.isle(o)));
    const provaKlasoru = join(veri.kok, 'prova');
    const prova = new ProvaDenetleyici({
      klasor: provaKlasoru,
      hub,
      kaydedici: new KayitHatti({ klasor: provaKlasoru, saat, log: log.log }),
      kayitAcik: () => ayar().provaKayit !== false,
      yayinId: (d) => defter.yayinId(d),
      panelGonder,
      provaBasladi: provaBorusuYap,
      log: log.log,
    });
    bitirenler.ekle(() => prova.kapat());

    // 11: the hub's events.
    let tepsiMenusu: TepsiMenusu | null = null;
    let maskot: MaskotDenetleyici | null = null;
    bitirenler.ekle(
      hub.on('olay', (o) => {
        boru.isle(o);
        if (o.tur === 'hediye' && !o.test) maskot?.hediye();
      }),
      hub.on('istat', (o) => panelGonder('istat', o)),
      hub.on('ikonlar', (m) => panelGonder('ikonlar', m)),
      hub.on('durum', (d) => {
        defter.durumDegisti(d);
        tepsiMenusu?.yenile();
      }),
    );

    // Minecraft: one game folder and one client shared by every Minecraft game.
    const mcAdres = s.minecraftAdresleri ?? {};
    const mcKurulum = new MinecraftKurulum({
      klasor: oyunKlasoru(s.env, s.ev ?? homedir()),
      modSunucusu: mcAdres.mod,
      fabricSunucusu: mcAdres.fabric,
      dosyalar: s.minecraftDosyalari,
    });
    const mcGelistirmeKaynagi = () => (s.calismaTuru === 'gelistirme' ? gelistirmeKaynagi(ortam.mcKaynak, program.kok) : null);
    const mcOrtam: NodeJS.ProcessEnv = { ...s.env };
    for (const k of GIZLI_ORTAM) delete mcOrtam[k];
    const minecraft = new MinecraftAcici({
      durum,
      mod: modBaglami,
      kurulum: mcKurulum,
      gelistirme: s.calismaTuru === 'gelistirme' ? new GelistirmeIstemcisi({ ortam: s.env, gizli: GIZLI_ORTAM, powershell: s.powershell }) : null,
      gelistirmeKaynagi: mcGelistirmeKaynagi,
      ayarlar: ayar,
      sessizOrtam: ortam.sessiz,
      port: () => sunucu!.port,
      temaAnahtari: (g) => temaSecimi(g, ayar())?.[1] ?? null,
      ilerleme: (m) => panelGonder('ilerleme', m),
      bildirim: (m) => panelGonder('bildirim', m),
      durumGonder: () => katalog.durumGonder(),
      log: log.log,
      baslat: (o) => istemciBaslat({ ...o, kurulum: mcKurulum, adresler: mcAdres, gecici: platform.klasorler.gecici, ortam: mcOrtam }),
      sureler: s.minecraftSureleri,
    });
    bitirenler.ekle(() => minecraft.kapat());

    const baslatici = new OyunBaslatici({
      durum,
      katalog: () => katalog.katalog(),
      kuruluBilgi: (id) => katalog.kuruluBilgi(id),
      godot: { oyunKok: program.oyunlar, kurulumKaydi: (id) => katalog.kurulumKaydi(id), yerelSurum: (id) => katalog.yerelGirdi(id)?.surum },
      pencereler,
      port: () => sunucu!.port,
      ayarlar: ayar,
      sessizOrtam: ortam.sessiz,
      oyunSorgusu: sorgu,
      temaAnahtari: (g) => temaSecimi(g, ayar())?.[1] ?? null,
      sayaclariSifirla: (id) => etkilesim.sifirla(id),
      ilerleme: (m) => panelGonder('ilerleme', m),
      durumGonder: () => katalog.durumGonder(),
      log: log.log,
      ikon: program.ikon,
      minecraftAc: (g, oturum, dikey) => minecraft.ac(g, oturum, dikey),
    });
    bitirenler.ekle(() => baslatici.kapat());
    hesapOyunlar = baslatici;

    // Game package downloads into the data directory's oyunlar/.
    const kurucu = new OyunKurucu({
      katalog: () => katalog.katalog(),
      hedef: veri.oyunlar,
      adresler: () => ({ paketAdres: ayar().paketAdres, katalogAdres: katalogAdresi() }),
      kurulumYaz: (id, k) => katalog.kurulumYaz(id, k),
      durumGonder: () => katalog.durumGonder(),
      ilerleme: (m) => panelGonder('ilerleme', m),
      log: log.log,
      simdi: saat,
    });

    // Settings save hooks.
    ayarlar.kancalariBagla({
      kalpAtisi: () => defter.nabiz(),
      oyunSesiUygula: (sessiz: boolean) => baslatici.sessizUygula(sessiz),
      katalogYenile: () => void katalog.adresDegisti(),
      eslemeYayinla: () => boru.eslemeYayinla(),
    });

    const raporYaz = () => defter.raporYaz();
    cikisRaporu = raporYaz;

    // Ready, 1: the local server. No free port stops the start.
    sunucu = await sunucuBaslat({
      kok: program.kok,
      oyunKok: program.oyunlar,
      aktifOyunlar: aktif,
      avatarDizin: veri.avatar,
      oyunlarDizin: s.calismaTuru === 'gelistirme' ? undefined : veri.oyunlar,
      ilkPort: s.ilkPort,
      katalogSurumu: (id) => katalog.yerelGirdi(id)?.surum,
      mesaj: oyunMesajiYap({
        durum,
        kuruluMu: (id) => !!katalog.kuruluBilgi(id),
        obsAnahtari: (id) => obs.obsAnahtari(id),
        eslemeAyari: () => ayar().esleme,
        esikler: () => esleme.globalEsikler(),
        kullanici: () => ayar().kullanici,
        etkilesim: (id) => etkilesim.kurallar(id) ?? null,
        seri: (id) => boru.seriAyari(id) ?? null,
        cozulmus: (id) => esleme.cozulmus(id) ?? null,
        engelliler: () => moderasyon.kisaListe(),
        simule: (tur, o) => hub.simule(tur, o),
        eslemeTemizle: (id, e) => esleme.eslemeTemizle(id, e) ?? null,
        eslemeSakla: (e) => ayarlar.guncelle({ esleme: e }),
        eslemeYayinla: () => boru.eslemeYayinla(),
        engelle: (k, n) => duyuru.engelle(k, n),
        engelKaldir: (a) => duyuru.engelKaldir(a),
        minecraftMi: (id) => durum.oyunPencereleri.get(id)?.minecraft === true,
        minecraftBaglandi: (id, soket) => minecraft.baglandi(id, soket),
        log: log.log,
        saat,
      }),
      engelliMi: (k) => moderasyon.engelliMi(k),
    });
    const sunucuTutamagi = sunucu;
    bitirenler.ekle(() => sunucuTutamagi.kapat());
    await servisHazir;
    const yerelAdres = `http://127.0.0.1:${sunucu.port}`;

    // Ready, 2: left-overs in the temporary folder, in the background; shut-down waits for it.
    const temizlik = geciciTemizle(platform.klasorler.gecici);
    bitirenler.ekle(() => temizlik);

    // Ready, 3: the stored session refreshed, waited for at most 6 s; a slower answer still
    // applies when it comes.
    if (hesap.hesap?.token) {
      let zaman: NodeJS.Timeout | undefined;
      await Promise.race([hesap.oturumYenile(), new Promise((r) => (zaman = setTimeout(r, 6_000)))]);
      clearTimeout(zaman);
    }

    // Ready, 6 and 7: a heartbeat and a queue flush now (each does nothing without an agency
    // streamer), then the heartbeat every minute.
    void defter.nabiz();
    void defter.kuyrukGonder();
    defter.baslat();

    // Ready, 5: evidence logs older than 120 days.
    kanit.eskiSil(120);

    // The shut-down roads. Quit: every window closes; the main window's rule finds the quit
    // requested and lets it go; the last window closing ends the program.
    const yasam = new Yasam({
      bitirenler,
      durum,
      log: log.log,
      raporYaz,
      hub,
      anaPencereyiUnut: () => panel.anaPencereAyarla(null),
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
      surum: yapi.surum,
      calismaTuru: s.calismaTuru,
      servisAdres: () => adres.sunucu(),
      siteAdres: () => adres.site(),
      ayarlar: ayar,
      acikOyunVar: () => durum.oyunPencereleri.size > 0,
      panelGonder,
      log: log.log,
      guncellemeKlasoru: join(platform.klasorler.gecici, 'pelunda-guncelleme'),
      indirilenler: platform.klasorler.indirilenler,
      klasordeGoster: (y) => platform.kabuk.klasordeGoster(y),
      kurucuBaslat: s.kurucuBaslat ?? ((dosya, a) => ayrikBaslat(dosya, a, (e) => log.log(`Kurulum başlatılamadı: ${e.message}`, 'warn'))),
      cikisYap: () => yasam.cikis(),
    });
    bitirenler.ekle(() => guncelleme.kapat());

    // Ready, 8: the tray; every connection-state change rebuilds its menu.
    modlar = new PencereModlari({
      hesap: () => hesap.hesap,
      gelistirmeModu: ortam.mod,
      pencere: () => (anaPencere?.pencere() ? anaPencere : null),
      yerelAdres: () => yerelAdres,
      servisAdres: () => adres.sunucu(),
      oturumYenile: () => hesap.oturumYenile(),
      panelAdresi: () => hesap.ilkPanelAdresi(),
      panelBileti: () => hesap.panelBileti(),
      log: log.log,
    });
    const pencereModlari = modlar;
    anaPencere = new AnaPencere({
      pencereler,
      kabuk: platform.kabuk,
      log: log.log,
      ikon: program.ikon,
      yerelAdres: () => yerelAdres,
      servisAdres: () => adres.sunucu(),
      mod: () => pencereModlari.mod(),
      anaYukle: () => pencereModlari.anaYukle(),
      kapatTepsi: () => ayar().kapatTepsi === true,
      cikisIstendi: () => durum.cikisIstendi,
      raporYaz,
      kapandiginda: () => {
        maskot?.kapat();
        yasam.anaPencereKapandi();
      },
    });
    const tepsi = platform.tepsiYap({ ikon: program.ikon, ipucu: 'Pelunda', uyari: (m) => log.log(m, 'warn') });
    bitirenler.ekle(() => tepsi.kapat());
    const islemBaglami = { hub, ayarlar: { al: ayar, degistir: (d: Partial<Ayarlar>) => ayarlar.guncelle(d) }, raporYaz };
    tepsiMenusu = new TepsiMenusu({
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

    // Ready, 12 (before the window's page can call anything): the operations.
    const kayit = new KopruKaydi({ kopru: pencereler.kopru, yerelAdres: () => yerelAdres, log: log.log });
    bitirenler.ekle(() => kayit.kapat());
    islemleriKaydet({
      kayit,
      ...islemBaglami,
      kabuk: platform.kabuk,
      log: log.log,
      port: () => sunucuTutamagi.port,
      siteAdres: () => adres.site(),
      logKlasoru: veri.loglar,
      loglar: () => log.kayitlar(),
      oyunlar: () => katalog.oyunlarDurumu(),
      anaYukle: () => anaPencere.yukle(),
      maskot: () => maskot?.durum() ?? { servis: false },
      panelAyarlari: { maskeli: () => ayarlar.maskeli(mcGelistirmeKaynagi() !== null), kaydet: (a, yerel) => ayarlar.kaydet(a, yerel) },
      oyunAcici: baslatici,
      kurucu,
      guncelleme,
      engeller: { liste: () => moderasyon.liste(), engelle: (k, n) => duyuru.engelle(k, n), engelKaldir: (a) => duyuru.engelKaldir(a), temizle: () => duyuru.temizle() },
      surum: yapi.surum,
      obs: {
        katalog: () => katalog.katalog(),
        ayarlar: islemBaglami.ayarlar,
        obsAnahtari: (id) => obs.obsAnahtari(id),
        port: () => sunucuTutamagi.port,
        oyunSorgusu: sorgu,
        dikeyMi: (g) => dikeyMi(g, ayar().oran),
        log: log.log,
      },
      hesap: { hesap, modlar: pencereModlari },
      gecmis: { klasor: veri.gecmis, kabuk: platform.kabuk, defter, saat },
    });
    provaIslemleriKaydet(kayit, prova);

    // Ready, 12 continued: the mascot. Its status question is an agency request, so it needs the
    // signed-in streamer's code; without one the mascot stays away.
    maskot = maskotKur({
      // Under the streamer code signed in now; a tip is shown only once it is queued.
      kayit: (k) => maskotKayitlari.ekle(sahipAnahtari(yayinciKodu()), k),
      ayarlar: ayar,
      adres: () => yerelAdres,
      istek: async (yol, govde) => {
        const kimlik = ajansKimligi();
        if (!kimlik.kod) throw new Error('Yayıncı kodu yok.');
        return servis.ajansCagri(yol, kimlik, govde);
      },
      yayinciMi: () => pencereModlari.mod() === 'yayinci',
      oneGetir: () => anaPencere.goster(),
      // Straight to the main window: the first answer can come while its page is still loading.
      gonder: (tur, deger) => anaPencere.gonder(tur, deger),
      tepsi: () => tepsiMenusu?.yenile(),
      kaydetTercih: (t) => ayarlar.guncelle({ maskot: { ...t } }),
      // The panel's own save road: stored, then the "esleme" broadcast and the panel's redraw.
      kaydetEsleme: (e) => ayarlar.kaydet({ esleme: e }, true),
      baglam: () =>
        maskotBaglami({
          esleme: () => ayar().esleme,
          katalog: () => katalog.katalog(),
          hediyeDosyasi: join(program.kok, 'renderer', 'hediye-katalog.json'),
          cozulmus: (id) => esleme.cozulmus(id),
          sonOyun: () => durum.sonOyun,
          bagliMi: () => hub.durum.baglanti === 'bagli',
          ozet: () => hub.ozet(),
        }),
      bagliMi: () => hub.durum.baglanti === 'bagli',
      pencereler,
      calismaAlanlari: () => platform.kabuk.calismaAlanlari(),
      saat,
      log: log.log,
    });
    const maskotDenetleyici = maskot;
    maskotPanelIslemleri(kayit, maskotDenetleyici);
    bitirenler.ekle(maskotSayfaIslemleri({ kopru: pencereler.kopru, adres: () => yerelAdres, maskot: maskotDenetleyici, log: log.log }), () =>
      maskotDenetleyici.kapat(),
    );

    // Ready, 9: the main window, showing the page of the current mode.
    bitirenler.ekle(
      platform.kilit.ikinciBaslangic(() => {
        log.log('Program ikinci kez başlatıldı; açık olan kullanılıyor.');
        anaPencere.goster();
      }),
    );
    const pencere = await anaPencere.olustur();
    panel.anaPencereAyarla(pencere);

    // Ready, 10.
    log.log(`Günlükler: ${veri.loglar}`, 'bilgi');

    // Ready, 11: the catalog refresh, not waited for; the version check and its timers.
    void katalog.katalogGuncelle();
    // A development run without its own service or a named one would ask the built-in
    // address of the real service: it checks only when asked.
    const sunucuAdlandi = servisHazir !== null || adresVerilmis([ayar().sunucuAdres, ortam.sunucu, yapi.sunucuAdres]);
    if (s.calismaTuru !== 'gelistirme' || sunucuAdlandi) guncelleme.baslat();

    return {
      veri,
      program,
      yapi,
      ortam,
      durum,
      log,
      ayarlar,
      adresler: adres,
      panel,
      hub,
      sunucu,
      anaPencere,
      katalog,
      baslatici,
      minecraft,
      esleme,
      etkilesim,
      moderasyon,
      obs,
      hesap,
      modlar: pencereModlari,
      maskot: () => maskot,
      defter,
      prova,
      guncelleme,
      adres: yerelAdres,
      cikis: () => yasam.cikis(),
      kapat: () => yasam.kapat(),
    };
  } catch (e) {
    await bitirenler.kapat();
    throw e;
  }
}

/** The build digest of the evidence log; a program folder without its sources says so. */
function derlemeOzetiOku(klasor: string, log: (m: string, s: 'warn') => void): string {
  try {
    return derlemeOzeti(klasor);
  } catch (e) {
    log(`Derleme özeti hesaplanamadı: ${e instanceof Error ? e.message : String(e)}`, 'warn');
    return 'bilinmiyor';
  }
}

/** What the process knows of its machine; the process entry reads it once. */
export interface MasaustuBilgisi {
  programKoku: string;
  calismaTuru: CalismaTuru;
  ortam: Record<string, string | undefined>;
  isletim: NodeJS.Platform;
  ev: string;
  gecici: string;
  /** Running as root (the browser's sandbox cannot run then). */
  kok: boolean;
  /** The command line that starts this program again (the start-at-login entry). */
  baslatmaKomutu: string[];
  hata: (e: unknown) => void;
}

/**
 * The real desktop: the per-user pieces of this operating system and the windows on the
 * installed Chromium (Chrome, Edge). Null when no browser is found. The browser starts with
 * the first window, so a second start never reaches it.
 */
export function masaustuPlatformu(b: MasaustuBilgisi): { platform: Platform; basliksiz: boolean } | null {
  const yerel = yerelPlatform({
    platform: b.isletim,
    ortam: b.ortam,
    ev: b.ev,
    gecici: b.gecici,
    veriDizinAdi: VERI_DIZINI_ADI,
    baslatmaKomutu: b.baslatmaKomutu,
    baslatmaKlasoru: b.programKoku,
  });
  const veriKoku = join(yerel.klasorler.uygulamaVerisi, VERI_DIZINI_ADI);
  const yol = pencereYoneticisiYap({ platform: b.isletim, ortam: b.ortam });
  const pencereler = chromiumPencereleriYap({
    ortam: b.ortam,
    platform: b.isletim,
    kok: b.kok,
    gelistirme: b.calismaTuru === 'gelistirme',
    profil: join(veriKoku, 'pencereler'),
    indirilenler: yerel.klasorler.indirilenler,
    hata: b.hata,
    yonetici: yol.yonetici,
    yoneticiYok: yol.yonetici ? undefined : yol.neden,
  });
  if (!pencereler) return null;
  const tepsi = (t: TepsiSecenekleri) => tepsiYap(t, { platform: b.isletim, ortam: b.ortam, yardimKlasoru: join(veriKoku, 'tepsi') });
  return { platform: { ...yerel, pencereler, tepsiYap: tepsi }, basliksiz: pencereler.basliksiz };
}
