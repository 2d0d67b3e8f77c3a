// Package-server fixtures: a loopback HTTP server whose answers each test sets per path, and a
// tiny zip writer that can write what a real zip tool refuses to (entries named "../x", "/x",
// symbolic links), so the unpacker's refusals are tested against real archive bytes.
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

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

export interface ZipGirdisi {
  ad: string;
  veri?: string | Buffer;
  /** A symbolic link whose target is `veri`. */
  sembolik?: boolean;
}

/** A stored (uncompressed) zip archive of the given entries, names taken as they stand. */
export function zipYap(girdiler: ZipGirdisi[]): Buffer {
  const yerel: Buffer[] = [];
  const merkez: Buffer[] = [];
  let konum = 0;
  for (const g of girdiler) {
    const ad = Buffer.from(g.ad, 'utf8');
    const veri = Buffer.from(g.veri ?? '');
    const crc = crc32(veri);
    const l = Buffer.alloc(30);
    l.writeUInt32LE(0x04034b50, 0);
    l.writeUInt16LE(20, 4);
    l.writeUInt16LE(0x0800, 6); // UTF-8 names
    l.writeUInt32LE(crc, 14);
    l.writeUInt32LE(veri.length, 18);
    l.writeUInt32LE(veri.length, 22);
    l.writeUInt16LE(ad.length, 26);
    yerel.push(l, ad, veri);
    const m = Buffer.alloc(46);
    m.writeUInt32LE(0x02014b50, 0);
    m.writeUInt16LE((3 << 8) | 20, 4); // made on Unix, so the mode bits count
    m.writeUInt16LE(20, 6);
    m.writeUInt16LE(0x0800, 8);
    m.writeUInt32LE(crc, 16);
    m.writeUInt32LE(veri.length, 20);
    m.writeUInt32LE(veri.length, 24);
    m.writeUInt16LE(ad.length, 28);
    const mod = g.sembolik ? 0o120777 : g.ad.endsWith('/') ? 0o040755 : 0o100644;
    m.writeUInt32LE((mod << 16) >>> 0, 38);
    m.writeUInt32LE(konum, 42);
    merkez.push(m, ad);
    konum += l.length + ad.length + veri.length;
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
