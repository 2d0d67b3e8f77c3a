// A 500 MB game package from loopback: the whole install (download, SHA-256, unpack) against a
// plain fetch-to-file copy of the same body, and the core's peak resident memory during the
// install. The package server runs in a child process, so only the downloading side is
// measured. Both sides start alike: the package read into the page cache and a gigabyte of
// memory just written and freed before each (see `sayfalariIsit`), the order alternating
// from round to round, and a first round (cold code, a cold server) thrown away. Target: the
// median of the rounds' install/copy ratios at least 70 %.
// Run: npx tsx bench/indir.ts; `npx tsx bench/indir.ts soguk` lets the memory go cold instead
// before each side (what such a machine adds to each, for comparison; no target).
import { fork } from 'node:child_process';
import { closeSync, createReadStream, createWriteStream, mkdtempSync, openSync, rmSync, statSync, writeSync } from 'node:fs';
import { createServer } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import yazl from 'yazl';
import { oyunIndir, sha256 } from '../src/oyunlar/indir.js';

const MB = 1024 * 1024;
const MEDYA_ADET = 10;
const MEDYA_MB = 49;
const KUCUK_ADET = 1600;
const KUCUK_KB = 32;
/** Measured rounds, after one thrown away. */
const TUR = 5;
/** Memory written and freed before each side: more than an install writes (package + files). */
const ISITMA_MB = 1200;
/** Long enough for freed memory to have gone back to the host. */
const SOGUMA_MS = 4000;
const soguk = process.argv[2] === 'soguk';

// The child: serves the one package file with its length.
if (process.argv[2] === 'sunucu') {
  const dosya = process.argv[3]!;
  const boyut = statSync(dosya).size;
  const s = createServer((_i, y) => {
    y.writeHead(200, { 'content-length': String(boyut) });
    createReadStream(dosya, { highWaterMark: 256 * 1024 }).pipe(y);
  });
  s.listen(0, '127.0.0.1', () => process.send!((s.address() as { port: number }).port));
} else {
  await olc();
}

/**
 * What a game package mostly is: already-compressed media stored as it is (ten 49 MB
 * entries), plus 1 600 small scripts, data and text files of 32 KB, deflated. Every entry is
 * added as a stream, as the publisher adds files, so each local header leaves its sizes to a
 * data descriptor after the data.
 */
async function paketYap(zip: string): Promise<void> {
  const medya = Buffer.alloc(MB);
  for (let i = 0; i < medya.length; i++) medya[i] = (i * 2654435761) >>> 24;
  const z = new yazl.ZipFile();
  const parcalar = (n: number, b: Buffer) =>
    new Readable({
      read() {
        this.push(n-- > 0 ? b : null);
      },
    });
  for (let i = 0; i < MEDYA_ADET; i++) z.addReadStream(parcalar(MEDYA_MB, medya), `medya/parca-${i}.bin`, { compress: false });
  // Script-like text that deflates about as well as a game's scripts and data (to about a fifth).
  const kelimeler = 'oyun hediye etki seri izleyici jeton balon kule dunya skor seviye puan ses isik renk hiz'.split(' ');
  let tohum = 7;
  const rastgele = () => (tohum = (tohum * 1103515245 + 12345) >>> 0);
  for (let i = 0; i < KUCUK_ADET; i++) {
    let metin = '';
    while (metin.length < KUCUK_KB * 1024) {
      const k = kelimeler[rastgele() % kelimeler.length];
      metin += `export const ${k}_${rastgele().toString(36)} = [${rastgele() % 100000}, ${rastgele() % 1000}, '${rastgele().toString(36)}']; // ${k}\n`;
    }
    z.addReadStream(parcalar(1, Buffer.from(metin.slice(0, KUCUK_KB * 1024))), `js/modul-${Math.floor(i / 100)}/dosya-${i}.js`);
  }
  z.end();
  await pipeline(z.outputStream, createWriteStream(zip));
}

/**
 * On a virtual machine whose free memory goes back to the host a second or two after it is
 * freed, the first write into such a page costs a fault on the host: a gigabyte of page cache
 * then takes about 0.65 s instead of 0.17 s. An install writes twice the bytes of a copy (the
 * package and its files), so whichever side met more of those pages lost by that alone, and
 * which one did depended on the order and the timing. Writing and freeing a scratch file just
 * before each side leaves both with pages just freed, as on a machine that keeps its memory.
 */
function sayfalariIsit(kok: string): void {
  const yol = join(kok, 'isitma.bin');
  const b = Buffer.alloc(8 * MB, 1);
  const fd = openSync(yol, 'w');
  try {
    for (let i = 0; i < ISITMA_MB / 8; i++) writeSync(fd, b);
  } finally {
    closeSync(fd);
  }
  rmSync(yol);
}

async function olc(): Promise<void> {
  const kok = mkdtempSync(join(tmpdir(), 'bench-indir-'));
  try {
    const zip = join(kok, 'bench-1.0.0.zip');
    process.stdout.write(`paket hazırlanıyor (${MEDYA_ADET} × ${MEDYA_MB} MB saklı, ${KUCUK_ADET} × ${KUCUK_KB} KB sıkıştırılmış)… `);
    await paketYap(zip);
    const boyut = statSync(zip).size;
    const ozet = await sha256(zip);
    console.log(`tamam: ${(boyut / MB).toFixed(0)} MB`);
    const cocuk = fork(fileURLToPath(import.meta.url), ['sunucu', zip], { execArgv: process.execArgv });
    const port = await new Promise<number>((r) => cocuk.once('message', (p) => r(p as number)));
    const taban = `http://127.0.0.1:${port}`;
    const yuk = () => loadavg().map((v) => v.toFixed(2)).join(' ');
    const yukOnce = yuk();
    // The server reads the package from the page cache for both sides, never from the disk.
    const isit = async () => {
      await sha256(zip);
      if (soguk) await new Promise((r) => setTimeout(r, SOGUMA_MS));
      else sayfalariIsit(kok);
    };

    const kopya = async (): Promise<number> => {
      await isit();
      const t0 = performance.now();
      const r = await fetch(`${taban}/paketler/bench-1.0.0.zip`);
      await pipeline(Readable.fromWeb(r.body as never), createWriteStream(join(kok, 'duz.bin')));
      const sn = (performance.now() - t0) / 1000;
      rmSync(join(kok, 'duz.bin'));
      return boyut / sn;
    };

    const ms = (a: number, b: number) => `${(b - a).toFixed(0)} ms`;
    const kur = async (): Promise<{ hiz: number; evreler: string; once: number; tepe: number }> => {
      await isit();
      const hedef = join(kok, 'oyunlar');
      const b = { once: process.memoryUsage().rss, tepe: 0 };
      const yokla = setInterval(() => (b.tepe = Math.max(b.tepe, process.memoryUsage().rss)), 10);
      const t0 = performance.now();
      const anlar: Record<string, number> = {};
      await oyunIndir('bench', { id: 'bench', surum: '1.0.0', sha256: ozet }, {
        hedef,
        taban,
        iptal: () => false,
        log: () => {},
        ilerleme: (m) => {
          if (m.durum !== 'indiriliyor') anlar[m.durum] = performance.now();
        },
      });
      const t1 = performance.now();
      clearInterval(yokla);
      rmSync(hedef, { recursive: true, force: true });
      return {
        hiz: boyut / ((t1 - t0) / 1000),
        evreler:
          `indirme + sha256 + açma ${ms(t0, anlar['doğrulanıyor']!)}, doğrulama ${ms(anlar['doğrulanıyor']!, anlar['açılıyor']!)}, ` +
          `denetim + yerleştirme ${ms(anlar['açılıyor']!, anlar['bitti']!)}, temizlik ${ms(anlar['bitti']!, t1)}`,
        ...b,
      };
    };

    try {
      const mbs = (v: number) => `${(v / MB).toFixed(0)} MB/s`;
      const yuzde = (v: number) => `${(v * 100).toFixed(0)} %`;
      const ortanca = (a: number[]) => {
        const s = [...a].sort((x, y) => x - y);
        const o = s.length >> 1;
        return s.length % 2 ? s[o]! : (s[o - 1]! + s[o]!) / 2;
      };
      const duz: number[] = [];
      const kurulum: number[] = [];
      const oranlar: number[] = [];
      for (let t = 0; t <= TUR; t++) {
        // Odd rounds install first: neither side always follows the other's writes.
        let d: number;
        let k: Awaited<ReturnType<typeof kur>>;
        if (t % 2 === 0) {
          d = await kopya();
          k = await kur();
        } else {
          k = await kur();
          d = await kopya();
        }
        const mb = (v: number) => `${(v / MB).toFixed(0)} MB`;
        const ad = t === 0 ? 'ısınma' : `tur ${t}`;
        console.log(
          `${ad.padEnd(7)} ${t % 2 ? 'kurulum önce' : 'kopya önce  '}  kopya ${mbs(d)}, kurulum ${mbs(k.hiz)} (${yuzde(k.hiz / d)}); ` +
            `${k.evreler}; RSS önce ${mb(k.once)}, en çok ${mb(k.tepe)} (+${mb(k.tepe - k.once)})`,
        );
        if (t === 0) continue;
        duz.push(d);
        kurulum.push(k.hiz);
        oranlar.push(k.hiz / d);
      }
      const oran = ortanca(oranlar);
      console.log(`ortanca:        kopya ${mbs(ortanca(duz))}, kurulum ${mbs(ortanca(kurulum))}`);
      console.log(`oran:           ${yuzde(oran)} (turların ortancası; ${soguk ? 'soğuk bellekle, hedefsiz' : 'hedef ≥ 70 %'})`);
      console.log(`yük (1/5/15 dk): önce ${yukOnce}, sonra ${yuk()}`);
      if (oran < 0.7 && !soguk) process.exitCode = 1;
    } finally {
      cocuk.kill();
    }
  } finally {
    rmSync(kok, { recursive: true, force: true });
  }
}
