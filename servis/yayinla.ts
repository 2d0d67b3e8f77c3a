// Publishing into the stand-in service: a new launcher version (an installer file) or a new
// version of a game (its folder zipped, with the catalog entry it is served under).
//
//   npm run servis:yayinla -- oyun balon [--surum 1.1.0] [--oyunlar games] [--veri …]
//   npm run servis:yayinla -- surum [0.2.0] [--dosya Pelunda-Kurulum.exe] [--notlar "…"] [--zorunlu]
//
// Without a version the launcher's own (package.json) is published; without a file, the
// installer the release build left for that version (paket/Pelunda-Kurulum-{surum}.exe).
import { createWriteStream, promises as fsp, readFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import yazl from 'yazl';
import { Dagitim, OYUN_ID, SURUM, type PaketKaydi, type SurumKaydi } from './dagitim.js';
import { varsayilanVeriKlasoru } from './main.js';
import { veritabaniAc, type Vt } from './veritabani.js';

async function dosyalar(kok: string): Promise<string[]> {
  const r: string[] = [];
  for (const g of await fsp.readdir(kok, { withFileTypes: true, recursive: true })) {
    if (g.isFile()) r.push(relative(kok, join(g.parentPath, g.name)).split(sep).join('/'));
  }
  return r.sort();
}

/**
 * Zips a game folder (its content at the archive's top level) with a `surum.json` naming the
 * version, so an installed copy says which version it is.
 */
export async function paketYap(klasor: string, surum: string, zip: string): Promise<void> {
  const z = new yazl.ZipFile();
  for (const ad of await dosyalar(klasor)) {
    if (ad === 'surum.json') continue;
    z.addFile(join(klasor, ad), ad);
  }
  z.addBuffer(Buffer.from(`${JSON.stringify({ surum }, null, 2)}\n`), 'surum.json');
  z.end();
  await new Promise<void>((coz, red) => {
    const cikis = createWriteStream(zip);
    cikis.once('close', () => coz());
    cikis.once('error', red);
    z.outputStream.once('error', red);
    z.outputStream.pipe(cikis);
  });
}

export interface OyunYayini {
  /** The games folder (`games/`): the game's folder and `katalog.json` are taken from it. */
  oyunlar: string;
  oyunId: string;
  /** The catalog entry's own version when not given. */
  surum?: string;
}

export async function oyunYayinla(d: Dagitim, o: OyunYayini): Promise<PaketKaydi> {
  if (!OYUN_ID.test(o.oyunId)) throw new Error(`Geçersiz oyun kimliği: ${o.oyunId}`);
  const katalog = JSON.parse(await fsp.readFile(join(o.oyunlar, 'katalog.json'), 'utf8')) as unknown;
  const girdi = Array.isArray(katalog) ? (katalog as Record<string, unknown>[]).find((g) => g?.id === o.oyunId) : undefined;
  if (!girdi) throw new Error(`${o.oyunId} katalog.json içinde yok`);
  const surum = o.surum ?? (typeof girdi.surum === 'string' ? girdi.surum : '');
  if (!SURUM.test(surum)) throw new Error(`Sürüm üç sayıdan oluşmalı: ${surum || '(katalogda yok; --surum ver)'}`);
  const klasor = join(o.oyunlar, o.oyunId);
  // Only a game whose files are here can be a package: say so before anything is written.
  if (!(await fsp.stat(klasor).catch(() => null))?.isDirectory()) throw new Error(`${o.oyunId} için oyun klasörü yok: ${klasor}`);
  const gecici = await fsp.mkdtemp(join(tmpdir(), 'servis-paket-'));
  try {
    const zip = join(gecici, `${o.oyunId}-${surum}.zip`);
    await paketYap(klasor, surum, zip);
    return await d.paketYayinla({ oyunId: o.oyunId, surum, zip, girdi });
  } finally {
    await fsp.rm(gecici, { recursive: true, force: true });
  }
}

/** The launcher's version, from the package manifest of the folder the command runs in. */
function programSurumu(): string {
  const m = JSON.parse(readFileSync('package.json', 'utf8')) as { version?: unknown };
  if (typeof m.version !== 'string') throw new Error('package.json içinde sürüm yok; sürümü ver');
  return m.version;
}

export function dagitimAc(veri: string): { vt: Vt; dagitim: Dagitim } {
  const vt = veritabaniAc(join(veri, 'servis.db'));
  return { vt, dagitim: new Dagitim(vt, veri) };
}

async function calistir(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      veri: { type: 'string' },
      surum: { type: 'string' },
      oyunlar: { type: 'string' },
      dosya: { type: 'string' },
      notlar: { type: 'string' },
      zorunlu: { type: 'boolean' },
    },
  });
  const env = process.env;
  const veri = values.veri || env.PELUNDA_SERVIS_VERI || varsayilanVeriKlasoru(process.platform, env, homedir());
  const { vt, dagitim } = dagitimAc(veri);
  try {
    const [tur, ad] = positionals;
    if (tur === 'oyun' && ad) {
      const p = await oyunYayinla(dagitim, { oyunlar: values.oyunlar ?? 'games', oyunId: ad, surum: values.surum });
      console.log(`Yayınlandı: ${p.oyunId} ${p.surum} · ${p.boyut} bayt · sha256 ${p.sha256}`);
    } else if (tur === 'surum') {
      const surum = ad ?? programSurumu();
      const dosya = values.dosya ?? join('paket', `Pelunda-Kurulum-${surum}.exe`);
      if (!(await fsp.stat(dosya).catch(() => null))?.isFile()) throw new Error(`Kurulum dosyası yok: ${dosya} (önce "npm run paket" ya da --dosya ver)`);
      const s: SurumKaydi = await dagitim.surumYayinla({ surum, dosya, notlar: values.notlar, zorunlu: values.zorunlu });
      console.log(`Yayınlandı: v${s.surum} · ${s.boyut} bayt · sha256 ${s.sha256}`);
    } else {
      throw new Error('Kullanım: oyun {id} [--surum {x.y.z}] [--oyunlar games] | surum [{x.y.z}] [--dosya {kurulum}] [--notlar …] [--zorunlu]');
    }
  } finally {
    vt.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  calistir().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
}
