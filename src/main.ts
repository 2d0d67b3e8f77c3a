// Composition root: builds every module in start order and wires them; the shut-down roads it
// hands to the lifecycle. The only file that knows the concrete platform and every subsystem.
// The process itself (signals, exit codes, the terminal) is src/program.ts.
import { join } from 'node:path';
import type { Hub } from './canli/hub.js';
import type { HesapYonetici } from './hesap/hesap.js';
import type { PencereModlari } from './hesap/mod.js';
import type { MaskotDenetleyici } from './maskot/maskot.js';
import type { Esleme } from './kurallar/esleme.js';
import type { Etkilesim } from './kurallar/etkilesim.js';
import type { Moderasyon } from './kurallar/moderasyon.js';
import type { ObsAnahtarlari } from './obs/anahtar.js';
import { AcikOyunlar, type AcikOyunKaydi } from './oyunlar/acikOyunlar.js';
import type { OyunBaslatici } from './oyunlar/baslat.js';
import type { Katalog } from './oyunlar/katalog.js';
import type { MinecraftAcici } from './oyunlar/minecraftAc.js';
import type { SunucuTutamagi } from './oyunlar/sunucu.js';
import type { Platform, TepsiSecenekleri } from './platform/arayuz.js';
import { chromiumPencereleriYap } from './platform/chromium/index.js';
import { yerelPlatform } from './platform/yerel/index.js';
import { pencereYoneticisiYap } from './platform/yonetici/index.js';
import { tepsiYap } from './platform/tepsi/sistemTepsisi.js';
import { Bitirenler } from './temel/bitirenler.js';
import { sistemSaati } from './temel/zaman.js';
// The process prints its stacks through these (program.ts reaches the core through this file).
export { cokusleriEsle, hataYaz } from './temel/yigin.js';
import type { BaglantiHali } from './tipler.js';
import type { Adresler } from './uygulama/adresler.js';
import type { AnaPencere } from './uygulama/anaPencere.js';
import type { AyarDeposu } from './uygulama/ayarlar.js';
import { geciciTemizle } from './uygulama/gecici.js';
import type { Guncelleme } from './uygulama/guncelleme.js';
import type { CekirdekLog } from './uygulama/log.js';
import type { Ortam } from './uygulama/ortam.js';
import type { PanelKanali } from './uygulama/panel.js';
import type { ProvaDenetleyici } from './uygulama/provaIslemleri.js';
import type { Yasam } from './uygulama/yasam.js';
import type { YayinDefteri } from './uygulama/yayinDefteri.js';
import { defterKur, hesapKur } from './uygulama/kurulus/hesap.js';
import { eslemeKur, kurallarKur, provaKur } from './uygulama/kurulus/kurallar.js';
import { maskotuKur } from './uygulama/kurulus/maskot.js';
import { katalogKur, oyunlarKur, sunucuKur, SunucuYeri } from './uygulama/kurulus/oyunlar.js';
import { pencereKur } from './uygulama/kurulus/pencere.js';
import type { BaslatSecenekleri } from './uygulama/kurulus/secenekler.js';
import { temelKur } from './uygulama/kurulus/temel.js';
import { VERI_DIZINI_ADI, type CalismaTuru, type ProgramYollari, type VeriYollari, type YapiBilgisi } from './uygulama/yollar.js';

export type { BaslatSecenekleri };

/** The core's state as tests and tools read it; each field comes from the module that owns it. */
export interface CekirdekDurum {
  /** The active game: last opened, or whose hello was last accepted (the open games). */
  readonly sonOyun: string;
  /** The current stream's report has been written (the stream bookkeeping). */
  readonly raporYazildi: boolean;
  /** The last connection state seen (the stream bookkeeping). */
  readonly yayinDurum: BaglantiHali;
  /** The fallback route served this stream (the stream bookkeeping). */
  readonly yerelKullanildi: boolean;
  /** A real quit was asked for (the lifecycle). */
  readonly cikisIstendi: boolean;
  /** Open games: game id -> open-game record (the open games). */
  readonly oyunPencereleri: ReadonlyMap<string, AcikOyunKaydi>;
}

/** The running core, as the start sequence built it. */
export interface Cekirdek {
  readonly veri: VeriYollari;
  readonly program: ProgramYollari;
  readonly yapi: YapiBilgisi;
  readonly ortam: Ortam;
  readonly durum: CekirdekDurum;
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
 * Each area is built by its assembler (src/uygulama/kurulus/), which registers its own stops.
 */
export async function baslat(s: BaslatSecenekleri): Promise<Cekirdek | null> {
  const { platform } = s;
  const saat = s.saat ?? sistemSaati;
  const bitirenler = new Bitirenler();

  // The single-instance lock comes first: a second start touches nothing.
  if (!(await platform.kilit.al())) return null;
  bitirenler.ekle(() => platform.kilit.birak());
  try {
    // At load: the ground, the account, the catalog, the live road and its rules, the
    // stream bookkeeping, the rehearsal, the games.
    const t = temelKur(s, saat, bitirenler);
    const hesap = hesapKur(t);
    const sunucu = new SunucuYeri();
    // The open games and the active game: the launchers and the games' hellos change them; the
    // catalog, the rules and the bookkeeping built before the launchers read them.
    const acikOyunlar = new AcikOyunlar(t.aktif[0] ?? '');
    const e = eslemeKur(t, () => oyunKatalogu.katalog);
    const oyunKatalogu = katalogKur(t, sunucu, {
      etkilesimAyar: (id) => e.etkilesim.kurallar(id)!,
      seriAyar: (id) => kurallar.boru.seriAyari(id)!,
      acikMi: (id) => acikOyunlar.kayitlar.has(id),
    });
    const kurallar = kurallarKur(t, e, oyunKatalogu.katalog, sunucu, { sonOyun: () => acikOyunlar.sonOyun, olayGecti: () => defter.olayGeldi() });
    const { hub, boru, kanit } = kurallar;
    const defter = defterKur(t, hesap, hub, kanit, boru, acikOyunlar);
    const prova = provaKur(t, kurallar, defter);
    // The hub's events: into the pipeline, straight to the panel, into the bookkeeping.
    bitirenler.ekle(
      hub.on('olay', (o) => boru.isle(o)),
      hub.on('istat', (o) => t.panelGonder('istat', o)),
      hub.on('ikonlar', (m) => t.panelGonder('ikonlar', m)),
      hub.on('saglik', (s) => t.panelGonder('saglik', s)),
      hub.on('durum', (d) => defter.durumDegisti(d)),
    );
    const oyunlar = oyunlarKur(t, oyunKatalogu, e.etkilesim, sunucu, acikOyunlar);
    t.ayarlar.kancalariBagla({
      kalpAtisi: () => defter.nabiz(),
      oyunSesiUygula: (sessiz: boolean) => oyunlar.baslatici.sessizUygula(sessiz),
      katalogYenile: () => void oyunKatalogu.katalog.adresDegisti(),
      eslemeYayinla: () => boru.eslemeYayinla(),
    });

    // Ready: the local server (no free port stops the start), with the stand-in service.
    const tutamak = await sunucuKur(t, sunucu, { hub, ...e, kurallar, katalog: oyunKatalogu.katalog, minecraft: oyunlar.minecraft, acikOyunlar });
    await t.servisHazir;
    const yerelAdres = `http://127.0.0.1:${tutamak.port}`;

    // Left-overs in the temporary folder, in the background; shut-down waits for it.
    const temizlik = geciciTemizle(platform.klasorler.gecici);
    bitirenler.ekle(() => temizlik);

    // The stored session refreshed, waited for at most 6 s; a slower answer still applies when it comes.
    if (hesap.hesap.hesap?.token) {
      let zaman: NodeJS.Timeout | undefined;
      await Promise.race([hesap.hesap.oturumYenile(), new Promise((r) => (zaman = setTimeout(r, 6_000)))]);
      clearTimeout(zaman);
    }

    // A heartbeat and a queue flush now (each does nothing without an agency streamer), then
    // the heartbeat every minute; evidence logs older than 120 days go.
    void defter.nabiz();
    void defter.kuyrukGonder();
    defter.baslat();
    kanit.eskiSil(120);

    // The windows: shut-down roads, self-update, main window, tray, operations; then the mascot.
    const pencere = pencereKur(t, { yerelAdres, sunucu: tutamak, hub, hesap, defter, kurallar, katalog: oyunKatalogu, oyunlar, acikOyunlar, prova });
    const maskot = maskotuKur(t, { yerelAdres, hub, hesap, pencere, esleme: e.esleme, katalog: oyunKatalogu.katalog, acikOyunlar });

    // The main window, showing the page of the current mode; a second start shows it.
    const { anaPencere, guncelleme, yasam } = pencere;
    bitirenler.ekle(
      platform.kilit.ikinciBaslangic(() => {
        t.log.log('Program ikinci kez başlatıldı; açık olan kullanılıyor.');
        anaPencere.goster();
      }),
    );
    t.panel.anaPencereAyarla(await anaPencere.olustur());
    t.log.log(`Günlükler: ${t.veri.loglar}`, 'bilgi');

    // The catalog refresh, not waited for; the version check and its timers. A development run
    // without its own service or a named one would ask the built-in address of the real
    // service: it checks only when asked.
    void oyunKatalogu.katalog.katalogGuncelle();
    if (s.calismaTuru !== 'gelistirme' || t.sunucuAdlandi()) guncelleme.baslat();

    return {
      veri: t.veri,
      program: t.program,
      yapi: t.yapi,
      ortam: t.ortam,
      durum: durumGorunumu(acikOyunlar, defter, yasam),
      log: t.log,
      ayarlar: t.ayarlar,
      adresler: t.adres,
      panel: t.panel,
      hub,
      sunucu: tutamak,
      anaPencere,
      katalog: oyunKatalogu.katalog,
      baslatici: oyunlar.baslatici,
      minecraft: oyunlar.minecraft,
      esleme: e.esleme,
      etkilesim: e.etkilesim,
      moderasyon: kurallar.moderasyon,
      obs: t.obs,
      hesap: hesap.hesap,
      modlar: pencere.modlar,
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

function durumGorunumu(o: AcikOyunlar, d: YayinDefteri, y: Yasam): CekirdekDurum {
  return {
    get sonOyun() {
      return o.sonOyun;
    },
    get raporYazildi() {
      return d.raporYazildi;
    },
    get yayinDurum() {
      return d.yayinDurum;
    },
    get yerelKullanildi() {
      return d.yerelKullanildi;
    },
    get cikisIstendi() {
      return y.cikisIstendi;
    },
    get oyunPencereleri() {
      return o.kayitlar;
    },
  };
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
