// Package-server fixtures: a loopback HTTP server whose answers each test sets per path, and a
// tiny zip writer that can write what a real zip tool refuses to (entries named "../x", "/x",
// symbolic links, wrong CRC-32s, entries sharing data, bombs), so the unpacker's refusals are
// tested against real archive bytes.
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { constants, crc32 as zlibCrc, deflateRawSync } from 'node:zlib';
import type { AcmaSinirlari } from '../../src/oyunlar/zipDenetim.js';

const TABLO = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(b: Buffer): number {
  let c = 0xffffffff;
  for (const x of b) c = TABLO[(c ^ x) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** Deflated data standing for `acik` unpacked bytes. */
export interface Sikisik {
  veri: Buffer;
  acik: number;
  crc: number;
}

export interface ZipGirdisi {
  ad: string;
  veri?: string | Buffer;
  /** A symbolic link whose target is `veri`. */
  sembolik?: boolean;
  /** Deflated (method 8) with these bytes and sizes, instead of `veri` stored. */
  sikisik?: Sikisik;
  /** Written in both headers instead of the data's own. */
  crc?: number;
  /** Only a central directory record, pointing at the local entry of that earlier entry. */
  ayniVeri?: number;
}

/** A zip archive of the given entries (stored unless given deflated), names taken as they stand. */
export function zipYap(girdiler: ZipGirdisi[]): Buffer {
  const yerel: Buffer[] = [];
  const merkez: Buffer[] = [];
  const konumlar: number[] = [];
  let konum = 0;
  for (const g of girdiler) {
    const ad = Buffer.from(g.ad, 'utf8');
    const veri = g.sikisik?.veri ?? Buffer.from(g.veri ?? '');
    const acik = g.sikisik?.acik ?? veri.length;
    const crc = g.crc ?? g.sikisik?.crc ?? crc32(veri);
    const yontem = g.sikisik ? 8 : 0;
    const l = Buffer.alloc(30);
    l.writeUInt32LE(0x04034b50, 0);
    l.writeUInt16LE(20, 4);
    l.writeUInt16LE(0x0800, 6); // UTF-8 names
    l.writeUInt16LE(yontem, 8);
    l.writeUInt32LE(crc, 14);
    l.writeUInt32LE(veri.length, 18);
    l.writeUInt32LE(acik, 22);
    l.writeUInt16LE(ad.length, 26);
    konumlar.push(g.ayniVeri === undefined ? konum : konumlar[g.ayniVeri]!);
    if (g.ayniVeri === undefined) yerel.push(l, ad, veri);
    const m = Buffer.alloc(46);
    m.writeUInt32LE(0x02014b50, 0);
    m.writeUInt16LE((3 << 8) | 20, 4); // made on Unix, so the mode bits count
    m.writeUInt16LE(20, 6);
    m.writeUInt16LE(0x0800, 8);
    m.writeUInt16LE(yontem, 10);
    m.writeUInt32LE(crc, 16);
    m.writeUInt32LE(veri.length, 20);
    m.writeUInt32LE(acik, 24);
    m.writeUInt16LE(ad.length, 28);
    const mod = g.sembolik ? 0o120777 : g.ad.endsWith('/') ? 0o040755 : 0o100644;
    m.writeUInt32LE((mod << 16) >>> 0, 38);
    m.writeUInt32LE(konumlar.at(-1)!, 42);
    merkez.push(m, ad);
    if (g.ayniVeri === undefined) konum += l.length + ad.length + veri.length;
  }
  const m = Buffer.concat(merkez);
  const son = Buffer.alloc(22);
  son.writeUInt32LE(0x06054b50, 0);
  son.writeUInt16LE(girdiler.length, 8);
  son.writeUInt16LE(girdiler.length, 10);
  son.writeUInt32LE(m.length, 12);
  son.writeUInt32LE(konum, 16);
  return Buffer.concat([...yerel, m, son]);
}

/**
 * `mb` megabytes of zero bytes deflated in about a kilobyte each: one flushed deflate block
 * repeated (each decodes the same after the zeros before it) and an empty final block.
 */
export function sifirBombasi(mb: number): Sikisik {
  const sifir = Buffer.alloc(1 << 20);
  const blok = deflateRawSync(sifir, { level: 9, finishFlush: constants.Z_SYNC_FLUSH });
  let crc = 0;
  for (let i = 0; i < mb; i++) crc = zlibCrc(sifir, crc);
  return { veri: Buffer.concat([...Array<Buffer>(mb).fill(blok), Buffer.from([0x03, 0x00])]), acik: mb << 20, crc };
}

export interface DusmanPaket {
  ad: string;
  zip: Buffer;
  /** Why it is refused, as the unpacker says it. */
  neden: string;
  /** Limits lowered for the case, so its fixture stays small. */
  sinir?: Partial<AcmaSinirlari>;
}

/** Hostile archives, each refused for one reason; entries before and after it are harmless. */
export function dusmanPaketler(): DusmanPaket[] {
  const iyi = { ad: 'index.html', veri: '<p>oyun</p>' };
  // Large enough for the streaming unpacker's inflater stream; varied so it does not deflate to nothing.
  const veri = Buffer.alloc(3 << 20);
  for (let i = 0; i < veri.length; i++) veri[i] = ((i * 2654435761) >>> 28) + (i % 7);
  const yanlisCrc = { veri: deflateRawSync(veri), acik: veri.length, crc: (crc32(veri) ^ 1) >>> 0 };
  const tek = (ad: string): DusmanPaket => ({ ad: `name ${JSON.stringify(ad)}`, zip: zipYap([iyi, { ad, veri: 'x' }]), neden: `Windows'ta kullanılamayan ad: ${JSON.stringify(ad)}` });
  // 64 MB in 66 KB.
  const bomba = zipYap([iyi, { ad: 'bomba.bin', sikisik: sifirBombasi(64) }]);
  const oran = Math.round(((64 << 20) + iyi.veri.length) / bomba.length);
  return [
    { ad: 'unpacks past the total limit', zip: bomba, neden: 'açılmış boyut sınırı aşıldı (en çok 8 MB)', sinir: { toplam: 8 << 20 } },
    { ad: 'expands a thousandfold', zip: bomba, neden: `sıkıştırma oranı olağan dışı (${oran}:1; en çok 100:1)`, sinir: { oranEsigi: 4 << 20 } },
    {
      ad: '1 000 entries on the same data',
      zip: zipYap([{ ad: 'k0.bin', sikisik: sifirBombasi(1) }, ...Array.from({ length: 999 }, (_, i) => ({ ad: `k${i + 1}.bin`, ayniVeri: 0 }))]),
      neden: 'girdiler üst üste biniyor: k1.bin',
    },
    { ad: 'too many entries', zip: zipYap(Array.from({ length: 60 }, (_, i) => ({ ad: `d${i}.txt`, veri: 'x' }))), neden: 'girdi sayısı sınırı aşıldı: 60 (en çok 50)', sinir: { girdi: 50 } },
    { ad: 'wrong CRC-32, small stored', zip: zipYap([{ ad: 'a.js', veri: 'a()', crc: 0x12345678 }, iyi]), neden: 'CRC-32 uyuşmuyor: a.js' },
    { ad: 'wrong CRC-32, large deflated', zip: zipYap([iyi, { ad: 'medya/veri.bin', sikisik: yanlisCrc }]), neden: 'CRC-32 uyuşmuyor: medya/veri.bin' },
    { ad: 'the same name twice', zip: zipYap([iyi, { ad: 'index.html', veri: '<p>kötü</p>' }]), neden: 'aynı ad iki kez: index.html' },
    { ad: 'names differing in case', zip: zipYap([{ ad: 'Index.html', veri: 'x' }, iyi]), neden: 'aynı ad iki kez: Index.html ve index.html' },
    { ad: 'names differing in Unicode form', zip: zipYap([{ ad: 'kafé.txt' }, { ad: 'kafé.txt' }]), neden: 'aynı ad iki kez: kafé.txt ve kafé.txt' },
    { ad: 'folders differing in case', zip: zipYap([{ ad: 'js/a.js' }, { ad: 'JS/b.js' }]), neden: 'aynı ad iki kez: js ve JS' },
    { ad: 'a file and a folder differing in case', zip: zipYap([{ ad: 'Veri', veri: 'x' }, { ad: 'veri/a.txt' }]), neden: 'aynı ad iki kez: Veri ve veri' },
    { ad: 'a folder entry twice', zip: zipYap([{ ad: 'kaydet/' }, { ad: 'kaydet/a.txt' }, { ad: 'kaydet/' }]), neden: 'aynı ad iki kez: kaydet' },
    ...['index.html:evil', 'CON', 'nul.txt', 'js/Com1.js', 'LPT¹', 'aux .tar.gz', 'CONOUT$', 'son.', 'son ', 'kaydet./a.txt', 'kaydet /a.txt', 'ab', 'ab'].map(tek),
    ...['<', '>', '"', '|', '?', '*'].map((c) => tek(`a${c}b.txt`)),
  ];
}

export const ozet = (b: Buffer | string) => createHash('sha256').update(b).digest('hex');

export type Isleyici = (istek: IncomingMessage, yanit: ServerResponse) => void | Promise<void>;

export interface PaketSunucusu {
  adres: string;
  /** The answer for one path (query excluded); unknown paths get 404. */
  yol(yol: string, f: Isleyici): void;
  /** Paths asked for, in order. */
  readonly istekler: string[];
  kapat(): Promise<void>;
}

export async function paketSunucusu(): Promise<PaketSunucusu> {
  const yollar = new Map<string, Isleyici>();
  const istekler: string[] = [];
  const sunucu: Server = createServer((istek, yanit) => {
    const yol = (istek.url ?? '').split('?')[0]!;
    istekler.push(yol);
    const f = yollar.get(yol);
    if (!f) {
      yanit.writeHead(404).end('yok');
      return;
    }
    Promise.resolve(f(istek, yanit)).catch(() => yanit.destroy());
  });
  await new Promise<void>((r) => sunucu.listen(0, '127.0.0.1', r));
  const port = (sunucu.address() as AddressInfo).port;
  return {
    adres: `http://127.0.0.1:${port}`,
    yol: (y, f) => void yollar.set(y, f),
    istekler,
    kapat: () =>
      new Promise<void>((r) => {
        sunucu.closeAllConnections();
        sunucu.close(() => r());
      }),
  };
}

/** Answers a fixed body; without Content-Length when `uzunluksuz` (chunked). */
export function govde(b: Buffer | string, o: { uzunluksuz?: boolean; durum?: number } = {}): Isleyici {
  return (_i, y) => {
    const veri = Buffer.from(b);
    y.writeHead(o.durum ?? 200, o.uzunluksuz ? {} : { 'content-length': String(veri.length) });
    if (o.uzunluksuz) {
      // Several pieces, so there is a transfer to watch.
      const yarim = Math.floor(veri.length / 2);
      y.write(veri.subarray(0, yarim));
      setTimeout(() => y.end(veri.subarray(yarim)), 20);
    } else y.end(veri);
  };
}
