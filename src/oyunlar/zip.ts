// Unpacking a game package. A zip library on every platform (GNU tar cannot read zip files),
// and no entry may write outside the install folder: absolute paths, drive letters, ".."
// parts and symbolic links make the whole archive unusable instead of being skipped quietly,
// and so do the limits and names of zipDenetim.ts and a CRC-32 that does not match.
import { createWriteStream, promises as fsp, read as fsRead } from 'node:fs';
import { dirname, isAbsolute, resolve, sep } from 'node:path';
import { Readable, Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { crc32 } from 'node:zlib';
import yauzl from 'yauzl';
import { AdDefteri, adDenetle, boyutDenetle, girdiSinirHatasi, oranDenetle, SINIRLAR, ustUsteDenetle, type AcmaSinirlari } from './zipDenetim.js';

const SEMBOLIK = 0o120000;
const TUR_MASKESI = 0o170000;
/** Reads and writes of a megabyte: a package is hundreds of them. */
const PARCA = 1 << 20;
/** Header reads are served from blocks of this size. */
const PENCERE = 64 << 10;

/** What the streaming unpacker wrote for one entry, compared with the central directory. */
export interface YazilanGirdi {
  ad: string;
  /** Offset of the entry's local header in the package. */
  konum: number;
  yontem: number;
  sikisik: number;
  acik: number;
  /** CRC-32 of the bytes written. */
  crc: number;
}

/**
 * The package read through one open descriptor with large reads: the library's own file reader
 * reads 16 KB at a time, which made unpacking as slow as the whole download.
 */
class DosyaOkuyucu extends yauzl.RandomAccessReader {
  constructor(private readonly fd: number) {
    super();
  }

  // Not an fs read stream: destroying one closes its descriptor, and the library destroys
  // the streams of entries it is done with while the package stays open.
  override _readStreamForRange(baslangic: number, son: number): Readable {
    let yer = baslangic;
    const fd = this.fd;
    return new Readable({
      highWaterMark: PARCA,
      read() {
        const n = Math.min(PARCA, son - yer);
        if (n <= 0) {
          this.push(null);
          return;
        }
        const b = Buffer.allocUnsafe(n);
        fsRead(fd, b, 0, n, yer, (e, k) => {
          if (e) return this.destroy(e);
          if (k === 0) return this.destroy(new Error('beklenmeyen dosya sonu'));
          yer += k;
          this.push(k < n ? b.subarray(0, k) : b);
        });
      },
    });
  }

  /** The last block read: the library reads the central directory 46 bytes at a time. */
  private pencere = Buffer.alloc(0);
  private pencereYeri = 0;

  override read(b: Buffer, konum: number, uzunluk: number, yer: number, geri: (e: Error | null) => void): void {
    const p = this.pencere;
    if (yer >= this.pencereYeri && yer + uzunluk <= this.pencereYeri + p.length) {
      p.copy(b, konum, yer - this.pencereYeri, yer - this.pencereYeri + uzunluk);
      // Never answered within the call: the library reads the next entry from its callback.
      queueMicrotask(() => geri(null));
      return;
    }
    const blok = Buffer.allocUnsafe(Math.max(uzunluk, PENCERE));
    const oku = (yapilan: number): void => {
      fsRead(this.fd, blok, yapilan, blok.length - yapilan, yer + yapilan, (e, n) => {
        if (e) return geri(e);
        if (n > 0 && yapilan + n < uzunluk) return oku(yapilan + n);
        if (yapilan + n < uzunluk) return geri(new Error('beklenmeyen dosya sonu'));
        this.pencere = blok.subarray(0, yapilan + n);
        this.pencereYeri = yer;
        blok.copy(b, konum, 0, uzunluk);
        geri(null);
      });
    };
    oku(0);
  }
}

async function zipAcik(dosya: string): Promise<{ z: yauzl.ZipFile; boyut: number; kapat: () => Promise<void> }> {
  const f = await fsp.open(dosya, 'r');
  try {
    const { size } = await f.stat();
    const z = await new Promise<yauzl.ZipFile>((coz, red) =>
      yauzl.fromRandomAccessReader(new DosyaOkuyucu(f.fd), size, { lazyEntries: true, autoClose: false, validateEntrySizes: true }, (e, z) =>
        e ? red(e) : coz(z),
      ),
    );
    return {
      z,
      boyut: size,
      kapat: async () => {
        z.close();
        await f.close();
      },
    };
  } catch (e) {
    await f.close();
    throw e;
  }
}

function okumaAkisi(z: yauzl.ZipFile, g: yauzl.Entry): Promise<NodeJS.ReadableStream> {
  return new Promise((coz, red) => z.openReadStream(g, (e, a) => (e ? red(e) : coz(a))));
}

/** The entry's target inside `kok`, or an error naming why it may not be written. */
export function girdiYolu(kok: string, ad: string): string {
  if (ad.includes('\\') || /^[a-zA-Z]:/.test(ad) || isAbsolute(ad) || ad.split('/').includes('..')) {
    throw new Error(`güvensiz yol: ${ad}`);
  }
  adDenetle(ad);
  const k = resolve(kok);
  const y = resolve(k, ad);
  if (y !== k && !y.startsWith(k + sep)) throw new Error(`güvensiz yol: ${ad}`);
  return y;
}

/** Every entry of the central directory, each checked (and all of them together) before anything is written. */
function girdiler(z: yauzl.ZipFile, kok: string, paketBoyu: number, s: AcmaSinirlari): Promise<yauzl.Entry[]> {
  return new Promise((coz, red) => {
    // The end record gives the count: a package of too many entries is not read through.
    if (z.entryCount > s.girdi) return red(girdiSinirHatasi(z.entryCount, s));
    const liste: yauzl.Entry[] = [];
    const defter = new AdDefteri();
    let acilan = 0;
    z.on('error', red);
    z.on('end', () => {
      try {
        ustUsteDenetle(
          liste.map((g) => ({ ad: g.fileName, konum: g.relativeOffsetOfLocalHeader, sikisik: g.compressedSize })),
          paketBoyu,
        );
        oranDenetle(acilan, paketBoyu, s);
      } catch (e) {
        red(e);
        return;
      }
      coz(liste);
    });
    z.on('entry', (g: yauzl.Entry) => {
      try {
        girdiYolu(kok, g.fileName);
        const tur = (g.externalFileAttributes >>> 16) & TUR_MASKESI;
        if (tur === SEMBOLIK) throw new Error(`sembolik bağlantı: ${g.fileName}`);
        defter.ekle(g.fileName);
        acilan += g.uncompressedSize;
        boyutDenetle(acilan, s);
      } catch (e) {
        red(e);
        return;
      }
      liste.push(g);
      z.readEntry();
    });
    z.readEntry();
  });
}

/** Passes the bytes on, keeping their CRC-32. */
class CrcAkisi extends Transform {
  crc = 0;
  override _transform(b: Buffer, _k: BufferEncoding, geri: TransformCallback): void {
    this.crc = crc32(b, this.crc);
    geri(null, b);
  }
}

/** True when what was streamed is exactly what the central directory lists, entry by entry. */
function ayniMi(liste: readonly yauzl.Entry[], yazilan: readonly YazilanGirdi[]): boolean {
  if (liste.length !== yazilan.length) return false;
  return liste.every((g, i) => {
    const y = yazilan[i]!;
    return (
      g.fileName === y.ad &&
      g.relativeOffsetOfLocalHeader === y.konum &&
      g.compressionMethod === y.yontem &&
      g.compressedSize === y.sikisik &&
      g.uncompressedSize === y.acik &&
      g.crc32 === y.crc
    );
  });
}

/**
 * Unpacks `dosya` into `kok`. Every entry is checked first, so a hostile entry anywhere
 * means nothing is written. `yazilan` is what a streaming unpacker already wrote into `kok`
 * while the package arrived (null when it stepped aside, perhaps after writing some): when it
 * matches the central directory entry by entry, the files are already there (answers true);
 * otherwise `kok` is emptied and unpacked from the file.
 */
export async function zipAc(
  dosya: string,
  kok: string,
  yazilan?: readonly YazilanGirdi[] | null,
  sinirlar: AcmaSinirlari = SINIRLAR,
): Promise<boolean> {
  const { z, boyut, kapat } = await zipAcik(dosya);
  try {
    const liste = await girdiler(z, kok, boyut, sinirlar);
    if (yazilan && ayniMi(liste, yazilan)) return true;
    if (yazilan !== undefined) {
      await fsp.rm(kok, { recursive: true, force: true });
      await fsp.mkdir(kok, { recursive: true });
    }
    const klasorler = new Set<string>();
    const klasor = async (k: string) => {
      if (klasorler.has(k)) return;
      await fsp.mkdir(k, { recursive: true });
      klasorler.add(k);
    };
    for (const g of liste) {
      const hedef = girdiYolu(kok, g.fileName);
      if (g.fileName.endsWith('/')) {
        await klasor(hedef);
      } else {
        await klasor(dirname(hedef));
        const crc = new CrcAkisi();
        await pipeline(await okumaAkisi(z, g), crc, createWriteStream(hedef, { highWaterMark: PARCA }));
        if (crc.crc !== g.crc32) throw new Error(`CRC-32 uyuşmuyor: ${g.fileName}`);
      }
    }
    return false;
  } finally {
    await kapat();
  }
}
