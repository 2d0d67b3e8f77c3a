// The program's icon as a Windows .ico (installer, launcher, shortcuts): the 256-pixel PNG
// kept as it is in the file, smaller sizes drawn from it as 32-bit bitmaps.
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { olcekle } from '../../src/platform/yonetici/ikon.js';

const KUCUKLER = [48, 32, 16];

/** BITMAPINFOHEADER, BGRA rows bottom-up, then the AND mask (all zero: alpha decides). */
function bitmap(rgba: Buffer, n: number): Buffer {
  const bas = Buffer.alloc(40);
  bas.writeUInt32LE(40, 0);
  bas.writeInt32LE(n, 4);
  bas.writeInt32LE(n * 2, 8);
  bas.writeUInt16LE(1, 12);
  bas.writeUInt16LE(32, 14);
  bas.writeUInt32LE(n * n * 4, 20);
  const piksel = Buffer.alloc(n * n * 4);
  for (let y = 0; y < n; y++)
    for (let x = 0; x < n; x++) {
      const i = (y * n + x) * 4;
      const j = ((n - 1 - y) * n + x) * 4;
      piksel[j] = rgba[i + 2]!;
      piksel[j + 1] = rgba[i + 1]!;
      piksel[j + 2] = rgba[i]!;
      piksel[j + 3] = rgba[i + 3]!;
    }
  const maske = Buffer.alloc(Math.ceil(n / 32) * 4 * n);
  return Buffer.concat([bas, piksel, maske]);
}

export function icoYap(pngYolu: string): Buffer {
  const ham = readFileSync(pngYolu);
  const p = PNG.sync.read(ham);
  if (p.width !== 256 || p.height !== 256) throw new Error(`Simge 256x256 olmalı: ${p.width}x${p.height}`);
  const resimler: { n: number; veri: Buffer }[] = [{ n: 256, veri: ham }, ...KUCUKLER.map((n) => ({ n, veri: bitmap(olcekle({ genislik: p.width, yukseklik: p.height, rgba: p.data }, n).rgba, n) }))];
  const bas = Buffer.alloc(6 + 16 * resimler.length);
  bas.writeUInt16LE(0, 0);
  bas.writeUInt16LE(1, 2);
  bas.writeUInt16LE(resimler.length, 4);
  let konum = bas.length;
  resimler.forEach((r, i) => {
    const o = 6 + 16 * i;
    bas.writeUInt8(r.n === 256 ? 0 : r.n, o);
    bas.writeUInt8(r.n === 256 ? 0 : r.n, o + 1);
    bas.writeUInt16LE(1, o + 4);
    bas.writeUInt16LE(32, o + 6);
    bas.writeUInt32LE(r.veri.length, o + 8);
    bas.writeUInt32LE(konum, o + 12);
    konum += r.veri.length;
  });
  return Buffer.concat([bas, ...resimler.map((r) => r.veri)]);
}
