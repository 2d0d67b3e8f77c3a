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
const BOYUT_MB = 500;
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

async function paketYap(zip: string): Promise<void> {
  const parca = Buffer.alloc(MB);
  for (let i = 0; i < parca.length; i++) parca[i] = (i * 2654435761) >>> 24;
  let kalan = BOYUT_MB;
  const z = new yazl.ZipFile();
  z.addReadStream(new Readable({ read() { this.push(kalan-- > 0 ? parca : null); } }), 'veri.bin', { compress: false });
  z.end();
  await pipeline(z.outputStream, createWriteStream(zip));
}

async function olc(): Promise<void> {
  const kok = mkdtempSync(join(tmpdir(), 'bench-indir-'));
  try {
    const zip = join(kok, 'bench-1.0.0.zip');
    process.stdout.write(`${BOYUT_MB} MB paket hazırlanıyor… `);
    await paketYap(zip);
    const boyut = statSync(zip).size;
    const ozet = await sha256(zip);
    console.log('tamam');
    const cocuk = fork(fileURLToPath(import.meta.url), ['sunucu', zip], { execArgv: process.execArgv });
    const port = await new Promise<number>((r) => cocuk.once('message', (p) => r(p as number)));
    const taban = `http://127.0.0.1:${port}`;
    try {
      const duz: number[] = [];
      const kurulum: number[] = [];
      let tepe = 0;
      const bas = process.memoryUsage().rss;
      for (let t = 0; t < TUR; t++) {
        // Plain copy.
        let t0 = performance.now();
        const r = await fetch(`${taban}/paketler/bench-1.0.0.zip`);
        await pipeline(Readable.fromWeb(r.body as never), createWriteStream(join(kok, 'duz.bin')));
        duz.push(boyut / ((performance.now() - t0) / 1000));
        rmSync(join(kok, 'duz.bin'));

        // The whole install.
        const hedef = join(kok, 'oyunlar');
        const yokla = setInterval(() => (tepe = Math.max(tepe, process.memoryUsage().rss)), 10);
        t0 = performance.now();
        await oyunIndir('bench', { id: 'bench', surum: '1.0.0', sha256: ozet }, { hedef, taban, iptal: () => false, log: () => {}, ilerleme: () => {} });
        kurulum.push(boyut / ((performance.now() - t0) / 1000));
        clearInterval(yokla);
        rmSync(hedef, { recursive: true, force: true });
      }
      const enIyi = (a: number[]) => Math.max(...a);
      const oran = enIyi(kurulum) / enIyi(duz);
      const mbs = (v: number) => `${(v / MB).toFixed(0)} MB/s`;
      console.log(`düz kopya:     ${duz.map(mbs).join(', ')} (en iyi ${mbs(enIyi(duz))})`);
      console.log(`kurulum:       ${kurulum.map(mbs).join(', ')} (en iyi ${mbs(enIyi(kurulum))}; indirme + sha256 + açma)`);
      console.log(`oran:          ${(oran * 100).toFixed(0)} % (hedef ≥ 70 %)`);
      console.log(`bellek (RSS):  başta ${(bas / MB).toFixed(0)} MB, kurulumda en çok ${(tepe / MB).toFixed(0)} MB`);
      if (oran < 0.7) process.exitCode = 1;
    } finally {
      cocuk.kill();
    }
  } finally {
    rmSync(kok, { recursive: true, force: true });
  }
}
