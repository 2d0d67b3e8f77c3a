// Unpacking a game package. A zip library on every platform (GNU tar cannot read zip files),
// and no entry may write outside the install folder: absolute paths, drive letters, ".."
// parts and symbolic links make the whole archive unusable instead of being skipped quietly.
import { createWriteStream, promises as fsp } from 'node:fs';
import { dirname, isAbsolute, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import yauzl from 'yauzl';

const SEMBOLIK = 0o120000;
const TUR_MASKESI = 0o170000;

function zipAcik(dosya: string): Promise<yauzl.ZipFile> {
  return new Promise((coz, red) =>
    yauzl.open(dosya, { lazyEntries: true, autoClose: true, validateEntrySizes: true }, (e, z) => (e ? red(e) : coz(z))),
  );
}

function okumaAkisi(z: yauzl.ZipFile, g: yauzl.Entry): Promise<NodeJS.ReadableStream> {
  return new Promise((coz, red) => z.openReadStream(g, (e, a) => (e ? red(e) : coz(a))));
}

/** The entry's target inside `kok`, or an error naming why it may not be written. */
export function girdiYolu(kok: string, ad: string): string {
  if (ad.includes('\\') || /^[a-zA-Z]:/.test(ad) || isAbsolute(ad) || ad.split('/').includes('..')) {
    throw new Error(`güvensiz yol: ${ad}`);
  }
  const k = resolve(kok);
  const y = resolve(k, ad);
  if (y !== k && !y.startsWith(k + sep)) throw new Error(`güvensiz yol: ${ad}`);
  return y;
}

/** Unpacks `dosya` into `kok`, entry by entry as a stream. */
export async function zipAc(dosya: string, kok: string): Promise<void> {
  const z = await zipAcik(dosya);
  await new Promise<void>((coz, red) => {
    let bitti = false;
    const hata = (e: unknown) => {
      if (bitti) return;
      bitti = true;
      z.close();
      red(e instanceof Error ? e : new Error(String(e)));
    };
    z.on('error', hata);
    z.on('end', () => {
      if (bitti) return;
      bitti = true;
      coz();
    });
    z.on('entry', (g: yauzl.Entry) => {
      void (async () => {
        const hedef = girdiYolu(kok, g.fileName);
        const tur = (g.externalFileAttributes >>> 16) & TUR_MASKESI;
        if (tur === SEMBOLIK) throw new Error(`sembolik bağlantı: ${g.fileName}`);
        if (g.fileName.endsWith('/')) {
          await fsp.mkdir(hedef, { recursive: true });
        } else {
          await fsp.mkdir(dirname(hedef), { recursive: true });
          await pipeline(await okumaAkisi(z, g), createWriteStream(hedef, { highWaterMark: 1 << 20 }));
        }
        if (!bitti) z.readEntry();
      })().catch(hata);
    });
    z.readEntry();
  });
}
