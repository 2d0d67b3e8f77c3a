// A recording a killed program left behind ends in a gzip member without its end. A restart of
// the same stream must not append its member after that one: a reader (ours, zcat) runs on from
// the cut deflate data into the new member's header and stops there, and everything after it is
// lost. So before a stream goes on in a file already there, the file is checked whole, and one
// that does not end whole is written again: every whole line it holds, in one closed member.
import { once } from 'node:events';
import { createReadStream, createWriteStream, promises as fsp } from 'node:fs';
import { dirname } from 'node:path';
import { finished } from 'node:stream/promises';
import { constants, createGunzip, createGzip } from 'node:zlib';
import { klasorSenkronAsync } from '../temel/json.js';

/** True when the file is whole gzip: every member ends, with a trailer that matches. */
export async function gzipButunMu(yol: string): Promise<boolean> {
  const gz = createGunzip();
  const kaynak = createReadStream(yol);
  kaynak.on('error', (e) => gz.destroy(e));
  kaynak.pipe(gz);
  gz.resume();
  try {
    await finished(gz);
    return true;
  } catch {
    return false;
  } finally {
    kaynak.destroy();
  }
}

/**
 * Makes the recording at `yol` whole gzip before a stream goes on in it; a file already whole
 * is left as it is. A cut one keeps every whole line a reader gets from it (all up to its last
 * flush, and any the compressor had put out after it), compressed at `seviye`, and replaces it
 * synced. Gives true when the file was written again.
 */
export async function kayitOnar(yol: string, seviye: number): Promise<boolean> {
  if ((await fsp.stat(yol)).size === 0 || (await gzipButunMu(yol))) return false;
  const gecici = `${yol}.onarim`;
  const gz = createGzip({ level: seviye });
  const hedef = createWriteStream(gecici);
  gz.pipe(hedef);
  const yazildi = finished(hedef);
  // the compressor failing leaves the file stream open: closed with the error
  gz.on('error', (e) => hedef.destroy(e));
  const kaynak = createReadStream(yol);
  // a sync flush at the end, as the reader does: a cut stream gives what it holds
  const acilan = createGunzip({ finishFlush: constants.Z_SYNC_FLUSH });
  kaynak.on('error', (e) => acilan.destroy(e));
  kaynak.pipe(acilan);
  let kalan: Buffer[] = [];
  try {
    for await (const parca of acilan as AsyncIterable<Buffer>) {
      const son = parca.lastIndexOf(10);
      if (son < 0) {
        kalan.push(parca);
        continue;
      }
      kalan.push(parca.subarray(0, son + 1));
      const satirlar = Buffer.concat(kalan);
      kalan = [Buffer.from(parca.subarray(son + 1))];
      if (!gz.write(satirlar)) await once(gz, 'drain');
    }
  } catch {
    // Damaged data (a member appended after a cut one, by an older version): what came before stands.
  } finally {
    kaynak.destroy();
  }
  // the part line after the last whole one is left out
  gz.end();
  try {
    await yazildi;
    const el = await fsp.open(gecici, 'r+');
    try {
      await el.sync();
    } finally {
      await el.close();
    }
    await fsp.rename(gecici, yol);
  } catch (e) {
    await fsp.unlink(gecici).catch(() => {});
    throw e;
  }
  await klasorSenkronAsync(dirname(yol));
  return true;
}
