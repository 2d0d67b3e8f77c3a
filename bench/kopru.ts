// Benchmark: messages pushed from the core to the panel page over the Chromium bridge.
// Two runs: a burst (as fast as the core can send) for throughput, and a steady 5 000 msg/s
// for the delay from send to the page's handler. Target: ≥ 5 000 msg/s, p99 < 50 ms.
//   npx tsx bench/kopru.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { ChromiumPencereler, tarayiciBul } from '../src/platform/chromium/index.js';
import { KopruKaydi } from '../src/uygulama/islemler.js';

const tarayici = tarayiciBul({ yol: process.env.PATH ?? '' });
if (!tarayici) throw new Error('Chromium bulunamadı');
const kok = mkdtempSync(join(tmpdir(), 'bench-'));
/**
 * Every path gets the same small page, so the address loaded below needs no files of the program
 * behind it.
 */
const sunucu = createServer((_i, c) => void c.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>bench</title>'));
// Port 0 lets the system pick a free port, so the address can be read only once listening has
// begun.
await new Promise<void>((coz) => sunucu.listen(0, '127.0.0.1', coz));
const adres = `http://127.0.0.1:${(sunucu.address() as AddressInfo).port}`;
const pencereler = new ChromiumPencereler({ tarayici, profil: join(kok, 'profil'), indirilenler: join(kok, 'dl'), basliksiz: true, kok: process.getuid?.() === 0 });
new KopruKaydi({ kopru: pencereler.kopru, yerelAdres: () => adres });
const p = await pencereler.ac({ genislik: 1360, yukseklik: 860, baslik: 'Pelunda', kopru: 'panel' });
await p.yukle(`${adres}/app/`);
const sayfa = (p as unknown as { sayfa: Page }).sayfa;

/**
 * Send and receipt are stamped in different processes, and performance.now() alone counts from
 * each one's own start; adding timeOrigin puts both on one time scale, with fractions of a
 * millisecond.
 */
const simdi = () => performance.timeOrigin + performance.now();

async function olc(ad: string, n: number, gonder: (i: number) => Promise<void> | void, bitis: () => Promise<void>) {
  // The previous run's subscription is dropped first, or its handler would count the new messages
  // a second time. Order is checked against the last number seen: 0, 2, 1, 3 adds three to
  // sirasiz, a single gap adds one.
  await sayfa.evaluate(`window.s = { n: 0, son: -1, sirasiz: 0, gecikme: [] };
    window.bitir && window.bitir();
    window.bitir = window.pelunda.abone('olay', (v) => {
      const s = window.s;
      if (v.i !== s.son + 1) s.sirasiz++;
      s.son = v.i; s.n++;
      s.gecikme.push(performance.timeOrigin + performance.now() - v.t);
    });`);
  const bas = simdi();
  for (let i = 0; i < n; i++) await gonder(i);
  await bitis();
  // The run ends when the page has handled n messages, not when the core has sent them, so the
  // throughput covers delivery too.
  while (((await sayfa.evaluate('window.s.n')) as number) < n) await new Promise((r) => setTimeout(r, 5));
  const sure = (simdi() - bas) / 1000;
  const s = (await sayfa.evaluate('window.s')) as { n: number; sirasiz: number; gecikme: number[] };
  const g = s.gecikme.sort((a, b) => a - b);
  // With 50 000 sorted delays, 0.99 picks index 49 500; the min keeps q = 1 inside the array.
  const yuzde = (q: number) => g[Math.min(g.length - 1, Math.floor(q * g.length))]!.toFixed(1);
  console.log(
    `${ad}: ${n} mesaj ${sure.toFixed(2)} s, ${Math.round(n / sure)} mesaj/s, sırasız ${s.sirasiz}, gecikme p50 ${yuzde(0.5)} ms, p99 ${yuzde(0.99)} ms, en çok ${g.at(-1)!.toFixed(1)} ms`,
  );
}

const ornek = { tur: 'hediye', kisi: { id: '1', ad: 'izleyici', nick: 'İzleyici', avatar: '' }, hediye: { id: 5655, ad: 'Rose', jeton: 1, ikon: '', adet: 1 }, zaman: 0, test: false };

// Burst: the core sends in slices of 1 000 per turn of its event loop.
await olc(
  'ani yük',
  50_000,
  (i) => {
    p.gonder('olay', { ...ornek, i, t: simdi() });
    // Awaiting undefined only yields to microtasks; setImmediate gives the event loop a turn in
    // which socket I/O can proceed.
    if (i % 1000 === 999) return new Promise<void>((r) => setImmediate(r));
  },
  async () => {},
);

// Steady: a fixed rate for 5 s, sent every 10 ms.
for (const hiz of [5_000, 10_000]) {
  const n = hiz * 5;
  // At 5 000/s this is 50 messages a tick, and 500 ticks make up the 25 000.
  const dilim = hiz / 100;
  let i = 0;
  await olc(
    `sabit ${hiz}/s`,
    n,
    () => {},
    () =>
      new Promise<void>((coz) => {
        // Sending happens here, in the closing step, since the per-message callback is empty. Late
        // ticks are not made up for, so the printed rate can fall below the nominal one.
        const z = setInterval(() => {
          for (let k = 0; k < dilim && i < n; k++, i++) p.gonder('olay', { ...ornek, i, t: simdi() });
          if (i >= n) {
            clearInterval(z);
            coz();
          }
        }, 10);
      }),
  );
}

// The browser goes first: its profile lies in the folder removed last.
await pencereler.kapat();
sunucu.close();
rmSync(kok, { recursive: true, force: true });
