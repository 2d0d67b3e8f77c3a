// The process: `npm start` runs this file. It reads what the process knows (its folder, the
// environment, the machine), lets the composition root start the core, and owns how the
// process ends: exit codes, signals, and the time the shut-down may take.
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { baslat, cokusleriEsle, hataYaz, masaustuPlatformu, type Cekirdek } from './main.js';
import { VARSAYILAN_SERVIS_PORTU } from './uygulama/servisSureci.js';
import { baslatmaKomutu, calismaTuruBul } from './uygulama/yollar.js';

/** After the shut-down road has run, whatever still holds the event loop gets this long. */
const KAPANIS_SURESI_MS = 5000;

function cik(): void {
  setTimeout(() => process.exit(0), KAPANIS_SURESI_MS).unref();
}

async function calistir(): Promise<void> {
  // The installed build's uncaught errors, in our source files.
  cokusleriEsle(import.meta.url);
  const programKoku = fileURLToPath(new URL('..', import.meta.url)).replace(/[\\/]$/, '');
  const calismaTuru = calismaTuruBul(programKoku, /[\\/]WindowsApps[\\/]/i.test(programKoku));
  const gelistirme = calismaTuru === 'gelistirme';
  const masaustu = masaustuPlatformu({
    programKoku,
    calismaTuru,
    ortam: process.env,
    isletim: process.platform,
    ev: homedir(),
    gecici: tmpdir(),
    kok: process.getuid?.() === 0,
    baslatmaKomutu: baslatmaKomutu({
      kok: programKoku,
      tur: calismaTuru,
      isletim: process.platform,
      calistirici: process.execPath,
      argumanlar: [...process.execArgv, process.argv[1]!],
    }),
    hata: hataYaz,
  });
  if (!masaustu) {
    console.error(
      'Pelunda başlatılamadı: Chromium, Google Chrome ya da Microsoft Edge bulunamadı. ' +
        'Birini kurun ya da PELUNDA_TARAYICI ile tarayıcının yolunu verin.',
    );
    process.exitCode = 1;
    return;
  }
  let cekirdek: Cekirdek | null;
  try {
    cekirdek = await baslat({
      platform: masaustu.platform,
      programKoku,
      calismaTuru,
      env: process.env,
      ev: homedir(),
      konsol: gelistirme ? (k) => console.log(`[${k.seviye}] ${k.mesaj}`) : undefined,
      bitti: cik,
      // The stand-in service beside the program's data directory, unless an address is named.
      servis: gelistirme
        ? {
            komut: process.execPath,
            argumanlar: [...process.execArgv, join(programKoku, 'servis', 'main.ts')],
            // 0: any free port.
            port: process.env.PELUNDA_SERVIS_PORT ? Number(process.env.PELUNDA_SERVIS_PORT) : VARSAYILAN_SERVIS_PORTU,
            veriKlasoru: process.env.PELUNDA_SERVIS_VERI || join(masaustu.platform.klasorler.uygulamaVerisi, 'pelunda-servis'),
            sahipPid: process.pid,
          }
        : undefined,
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
  if (masaustu.basliksiz) console.log(`Ekran yok: pencereler görünmeden çalışıyor. Panel: ${c.adres}/app/`);
  const dur = () => {
    // A second Ctrl+C while shutting down ends at once.
    process.once('SIGINT', () => process.exit(130));
    c.kapat().finally(cik).catch(() => {});
  };
  process.once('SIGINT', dur);
  process.once('SIGTERM', dur);
}

await calistir();
