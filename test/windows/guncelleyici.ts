// Stands in for the running older program in the Windows lane, run by the installed older
// build's own node.exe (so that file is held while it runs): the program's update road against
// the stand-in service, the installer started as the program starts it, then the quit, late
// enough that the installer has to wait for this process to end.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { ayrikBaslat } from '../../src/temel/surec.js';
import { Guncelleme } from '../../src/uygulama/guncelleme.js';
import { calismaTuruBul } from '../../src/uygulama/yollar.js';

const servis = process.argv[2]!;
const kok = dirname(process.execPath);
const surum = (JSON.parse(readFileSync(join(kok, 'package.json'), 'utf8')) as { version: string }).version;
const klasor = mkdtempSync(join(tmpdir(), 'pelunda-guncelleme-'));
const yaz = (s: string) => process.stdout.write(`${s}\n`);

const g = new Guncelleme({
  surum,
  calismaTuru: calismaTuruBul(kok),
  servisAdres: () => servis,
  siteAdres: () => servis,
  ayarlar: () => ({}),
  ayarKaydet: () => {},
  acikOyunVar: () => false,
  panelGonder: () => {},
  log: (m) => yaz(`log ${m}`),
  guncellemeKlasoru: klasor,
  indirilenler: klasor,
  klasordeGoster: async () => {},
  kurucuBaslat: (dosya, a) => ayrikBaslat(dosya, a, (e) => yaz(`hata ${e.message}`)),
  // The program's shut-down (stream report, hub stopped) takes a moment before the process ends.
  cikisYap: () => {
    yaz('cikis');
    setTimeout(() => process.exit(0), 2000);
  },
});
await g.denetle();
yaz(`sonuc ${JSON.stringify(await g.kurIslem())}`);
