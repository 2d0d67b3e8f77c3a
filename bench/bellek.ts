// Memory of the local server while 8 sockets that never said hello each try to send one 90 MB
// frame (once, 8 such sockets took the core to 1.24 GB). The frames come from a child process
// over raw TCP, so only the server's memory is in this process. Reports the resident memory
// before, at its highest while the frames are sent, and after; the target is to stay within
// 50 MB of where it started. Not timed.
// Run: npx tsx bench/bellek.ts
import { fork } from 'node:child_process';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sunucuBaslat } from '../src/oyunlar/sunucu.js';

const SOKET = 8;
const BOYUT = 90 * 1024 * 1024;

if (process.argv[2] === 'saldiri') {
  const { connect } = await import('node:net');
  const port = Number(process.argv[3]);
  const parca = Buffer.alloc(64 * 1024, 0x61);
  const bir = () =>
    new Promise<number>((bitti) => {
      const s = connect(port, '127.0.0.1');
      let gonderilen = 0;
      s.on('error', () => {});
      s.on('close', () => bitti(gonderilen));
      s.write(
        `GET /olaylar HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
      );
      s.once('data', () => {
        // A masked text frame announcing 90 MB, then its bytes as fast as the socket takes them.
        const bas = Buffer.alloc(14);
        bas[0] = 0x81;
        bas[1] = 0x80 | 127;
        bas.writeBigUInt64BE(BigInt(BOYUT), 2);
        s.write(bas);
        const yaz = () => {
          while (gonderilen < BOYUT && !s.destroyed) {
            gonderilen += parca.length;
            if (!s.write(parca)) return void s.once('drain', yaz);
          }
          s.end();
        };
        yaz();
      });
    });
  const sonuc = await Promise.all(Array.from({ length: SOKET }, bir));
  process.send!({ tip: 'bitti', gonderilen: sonuc });
} else {
  const kok = mkdtempSync(join(tmpdir(), 'bench-bellek-'));
  mkdirSync(join(kok, 'games'), { recursive: true });
  writeFileSync(join(kok, 'games', 'aktif.json'), '["bench"]');
  const sunucu = await sunucuBaslat({
    kok,
    oyunKok: join(kok, 'games'),
    avatarDizin: join(kok, 'avatar'),
    ilkPort: 0,
    mesaj: () => false,
    engelliMi: () => false,
  });
  const mb = (b: number) => (b / 1024 / 1024).toFixed(1);
  global.gc?.();
  const bas = process.memoryUsage().rss;
  let enCok = bas;
  const olcer = setInterval(() => (enCok = Math.max(enCok, process.memoryUsage().rss)), 5);
  const cocuk = fork(fileURLToPath(import.meta.url), ['saldiri', String(sunucu.port)], { execArgv: ['--import', 'tsx'] });
  const { gonderilen } = await new Promise<{ gonderilen: number[] }>((r) => cocuk.once('message', r as never));
  clearInterval(olcer);
  enCok = Math.max(enCok, process.memoryUsage().rss);
  const son = process.memoryUsage().rss;
  console.log(`${SOKET} soket, her biri ${mb(BOYUT)} MB'lık bir çerçeve denedi; gönderebildikleri: ${gonderilen.map(mb).join(', ')} MB`);
  console.log(`çekirdeğin belleği (RSS): başta ${mb(bas)} MB, en çok ${mb(enCok)} MB (+${mb(enCok - bas)}), sonda ${mb(son)} MB (hedef: +50 MB içinde)`);
  console.log(`açık soket: ${sunucu.soketSayisi()}`);
  if (enCok - bas > 50 * 1024 * 1024) process.exitCode = 1;
  cocuk.kill();
  await sunucu.kapat();
}
