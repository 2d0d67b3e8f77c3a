// A 500 MB game package from loopback: the whole install (download, SHA-256, unpack) against a
// plain fetch-to-file copy of the same body in the same run, and the core's peak resident
// memory during the install. The package server runs in a child process, so only the
// downloading side is measured. Target: the install at least 70 % of the plain copy's rate.
// Run: npx tsx bench/indir.ts
import { fork } from 'node:child_process';
import { createReadStream, createWriteStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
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
const TUR = 2;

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
    try {
      const duz: number[] = [];
      const kurulum: number[] = [];
      const evreler: string[] = [];
      // Resident memory just before each install and its peak during it.
      const bellek: { once: number; tepe: number }[] = [];
      for (let t = 0; t < TUR; t++) {
        // Plain copy.
        let t0 = performance.now();
        const r = await fetch(`${taban}/paketler/bench-1.0.0.zip`);
        await pipeline(Readable.fromWeb(r.body as never), createWriteStream(join(kok, 'duz.bin')));
        duz.push(boyut / ((performance.now() - t0) / 1000));
        rmSync(join(kok, 'duz.bin'));

        // The whole install.
        const hedef = join(kok, 'oyunlar');
        const b = { once: process.memoryUsage().rss, tepe: 0 };
        bellek.push(b);
        const yokla = setInterval(() => (b.tepe = Math.max(b.tepe, process.memoryUsage().rss)), 10);
        t0 = performance.now();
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
        kurulum.push(boyut / ((t1 - t0) / 1000));
        const ms = (a: number, b: number) => `${(b - a).toFixed(0)} ms`;
        evreler.push(
          `indirme + sha256 ${ms(t0, anlar['doğrulanıyor']!)}, doğrulama ${ms(anlar['doğrulanıyor']!, anlar['açılıyor']!)}, ` +
            `açma + yerleştirme ${ms(anlar['açılıyor']!, anlar['bitti']!)}, temizlik ${ms(anlar['bitti']!, t1)}`,
        );
        clearInterval(yokla);
        rmSync(hedef, { recursive: true, force: true });
      }
      const enIyi = (a: number[]) => Math.max(...a);
      const oran = enIyi(kurulum) / enIyi(duz);
      const mbs = (v: number) => `${(v / MB).toFixed(0)} MB/s`;
      console.log(`düz kopya:     ${duz.map(mbs).join(', ')} (en iyi ${mbs(enIyi(duz))})`);
      console.log(`kurulum:       ${kurulum.map(mbs).join(', ')} (en iyi ${mbs(enIyi(kurulum))}; indirme + sha256 + açma)`);
      for (const [i, e] of evreler.entries()) console.log(`evreler ${i + 1}:     ${e}`);
      console.log(`oran:          ${(oran * 100).toFixed(0)} % (hedef ≥ 70 %)`);
      const mb = (v: number) => `${(v / MB).toFixed(0)} MB`;
      console.log(`bellek (RSS):  ${bellek.map((b) => `önce ${mb(b.once)}, en çok ${mb(b.tepe)} (+${mb(b.tepe - b.once)})`).join('; ')}`);
      if (oran < 0.7) process.exitCode = 1;
    } finally {
      cocuk.kill();
    }
  } finally {
    rmSync(kok, { recursive: true, force: true });
  }
}
