// Composition root: builds every module in start order, wires them, and owns the shut-down
// roads. The only file that knows the concrete platform and every subsystem.
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { aktifKimlikler } from './oyunlar/aktif.js';
import { yerelPlatform, type YerelPlatform } from './platform/yerel/index.js';
import { sistemSaati, type Saat } from './temel/zaman.js';
import type { CekirdekDurum, LogKaydi } from './tipler.js';
import { adresler, type Adresler } from './uygulama/adresler.js';
import { AyarDeposu } from './uygulama/ayarlar.js';
import { cekirdekDurumuYap } from './uygulama/durum.js';
import { geciciTemizle } from './uygulama/gecici.js';
import { gunlukAc } from './uygulama/gunluk.js';
import { CekirdekLog } from './uygulama/log.js';
import { ortamOku, type Ortam } from './uygulama/ortam.js';
import { PanelKanali } from './uygulama/panel.js';
import {
  calismaTuruBul,
  programYollari,
  VERI_DIZINI_ADI,
  veriYollari,
  yapiBilgisiOku,
  type CalismaTuru,
  type ProgramYollari,
  type VeriYollari,
  type YapiBilgisi,
} from './uygulama/yollar.js';

// Start steps whose subsystem comes later, in the place each one takes. Wire them in here,
// in this order; nothing below stands in for them.
//
// At module load:
//   3.  web-view switches (no occlusion, no renderer backgrounding, no timer throttling)
//       -> platform/chromium, when the browser is started
//   6.  obs-anahtar.json (obs/)
//   7b. hesap.json: the stored account (hesap/)
//   8.  update-install timer (15 s) and the quit hook that starts a waiting installer
//   9.  kurulu.json and the local catalog from games/katalog.json + the active list (oyunlar/)
//   10. hub (avatar/, hediye-ikon.json), block list (engelli.json), build digest and
//       evidence log (kanit/), streak counter
//   11. hub subscriptions: events -> pipeline; statistics and icons -> panel;
//       connection states -> stream bookkeeping -> panel
//   12. all-windows-closed handler -> shut-down road "last window closed"
//       and the ayarlar save hooks: kalpAtisi, oyunSesiUygula, katalogYenile, eslemeYayinla
// When the platform is ready:
//   1.  local server (program root, games folder, active ids, avatar/, oyunlar/ when
//       installed, game-message handler, block test); no port -> start failure
//   3.  session refresh when a token is stored (wait at most 6 s)
//   4.  version check now and every 20 minutes (not in a development run)
//   5.  evidence logs older than 120 days removed
//   6.  heartbeat + send-queue flush when the account has a streamer code
//   7.  heartbeat timer, every 60 s
//   8.  tray; every connection-state change rebuilds its menu
//   9.  main window (page of the current mode); panel.anaPencereAyarla(window)
//  11.  catalog refresh (not waited for)
//  12.  bridge operations (same step as the window, before its page can call)
//  13.  mascot record queue on maskot-kayit.kasa, flushed every 15 s
//  14.  mascot, subscribed to the hub's non-test gift events
//  15.  mascot operations and the window-control message
// Shut-down roads still to come: tray quit, main-window close (kapatTepsi), install-and-quit.
// Every road writes the stream report and stops the hub before quitting.

export interface BaslatSecenekleri {
  platform: YerelPlatform;
  /** The folder that holds src/ and renderer/. */
  programKoku: string;
  calismaTuru: CalismaTuru;
  /** The process environment (read here once, never by the modules). */
  env: Record<string, string | undefined>;
  saat?: Saat;
  /** Where log lines are echoed besides file and panel (the terminal of a development run). */
  konsol?: (kayit: LogKaydi) => void;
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
  const bitirenler: (() => unknown)[] = [];

  // Module load, 1: the single-instance lock.
  if (!(await platform.kilit.al())) return null;
  bitirenler.push(() => platform.kilit.birak());
  try {
    // 2: the data directory (created on first need, by whoever writes first).
    const veri = veriYollari(platform.klasorler.uygulamaVerisi);

    // 4: program root, games folder, active game list.
    const program = programYollari(s.programKoku, s.calismaTuru);
    const aktif = aktifKimlikler(program.oyunlar);

    // 5: the daily log, kept 7 days; core log over it.
    const gunluk = gunlukAc({ klasor: veri.loglar, gun: 7, saat });
    const panel = new PanelKanali();
    const log = new CekirdekLog({ gunluk, panel, saat, ayna: s.konsol });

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
    const yapi = yapiBilgisiOku(join(program.kok, 'package.json'));
    const adres = adresler({ ayarlar: () => ayarlar.kayit, ortam, yapi });

    const durum: CekirdekDurum = cekirdekDurumuYap(aktif);

    // 12: the second-start handler: bring the main window forward once there is one.
    bitirenler.push(
      platform.kilit.ikinciBaslangic(() => {
        log.log('Program ikinci kez başlatıldı; açık olan kullanılıyor.');
        panel.anaPencere()?.onaGetir();
      }),
    );

    // Ready, 2: left-overs in the temporary folder, in the background; shut-down waits for it.
    const temizlik = geciciTemizle(platform.klasorler.gecici);
    bitirenler.push(() => temizlik);

    // Ready, 10.
    log.log(`Günlükler: ${veri.loglar}`, 'bilgi');

    let kapaniyor: Promise<void> | null = null;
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
      kapat() {
        kapaniyor ??= (async () => {
          durum.cikisIstendi = true;
          log.log('Kapanıyor.');
          await kapatHepsi(bitirenler);
        })();
        return kapaniyor;
      },
    };
  } catch (e) {
    await kapatHepsi(bitirenler);
    throw e;
  }
}

/** Stops in reverse start order; one failure does not keep the rest running. */
async function kapatHepsi(bitirenler: (() => unknown)[]): Promise<void> {
  for (const f of bitirenler.splice(0).reverse()) {
    try {
      await f();
    } catch {
      /* going down anyway */
    }
  }
}

/** The program as `npm start` runs it. */
async function calistir(): Promise<void> {
  const programKoku = fileURLToPath(new URL('..', import.meta.url)).replace(/[\\/]$/, '');
  const calismaTuru = calismaTuruBul(programKoku, /[\\/]WindowsApps[\\/]/i.test(programKoku));
  const gelistirme = calismaTuru === 'gelistirme';
  const platform = yerelPlatform({
    platform: process.platform,
    ortam: process.env,
    ev: homedir(),
    gecici: tmpdir(),
    veriDizinAdi: VERI_DIZINI_ADI,
    baslatmaKomutu: gelistirme ? [process.execPath, ...process.execArgv, process.argv[1]!] : [process.execPath],
    baslatmaKlasoru: programKoku,
  });
  let cekirdek: Cekirdek | null;
  try {
    cekirdek = await baslat({
      platform,
      programKoku,
      calismaTuru,
      env: process.env,
      konsol: gelistirme ? (k) => console.log(`[${k.seviye}] ${k.mesaj}`) : undefined,
    });
  } catch (e) {
    console.error(`Pelunda başlatılamadı: ${e instanceof Error ? e.message : String(e)}`);
    process.exitCode = 1;
    return;
  }
  if (!cekirdek) {
    console.log('Pelunda zaten çalışıyor; açık olan öne getirildi.');
    return;
  }
  const c = cekirdek;
  const dur = () => {
    // A second Ctrl+C while shutting down ends at once.
    process.once('SIGINT', () => process.exit(130));
    // Whatever still holds the loop after the road has run must not keep us alive.
    c.kapat().finally(() => setTimeout(() => process.exit(0), 5000).unref()).catch(() => {});
  };
  process.once('SIGINT', dur);
  process.once('SIGTERM', dur);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await calistir();
}
