// Broadcast to 20 authorised game sockets: our server's `yayinla` against a bare `ws` server
// that calls `send` once per socket per event with the same text. The receivers run in a
// child process, so the sending side pays only for sending.
// Run: npx tsx bench/sunucu.ts
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocketServer, WebSocket } from 'ws';
import { benchCocugu, benchSunucusu } from './cocuk.js';

const SOKET = 20;
const OLAY = 20_000;
const PARCA = 200; // events per turn of the event loop in the rate run
const HIZ = 1000; // events per second in the latency run
const SURE_S = 5;

/**
 * `i` varies the viewer (repeating after 97) and the streak count from 1 to 9, so messages differ
 * slightly in text. `t` is the send moment in nanoseconds; the rate run leaves it at 0 because the
 * receiver reads it only while measuring latency.
 */
function olay(i: number, t = 0) {
  return {
    tip: 'olay',
    olay: {
      tur: 'hediye',
      kisi: { id: `izleyici${i % 97}`, ad: `İzleyici ${i % 97}`, nick: `izleyici${i % 97}`, avatar: `/avatar/izleyici${i % 97}` },
      hediye: { id: 5655, ad: 'Rose', jeton: 1, ikon: 'https://p16-webcast.tiktokcdn.com/img/rose.webp', adet: 1 },
      zaman: 1767000000000 + i,
      test: false,
      etki: { balon: 'balon', kule: 'asker' },
      seri: { balon: { adet: (i % 9) + 1, bonus: 0, carpan: 1 } },
      i,
      t,
    },
  };
}

const alici: ChildProcess = benchCocugu('./sunucuAlici.ts');
/**
 * Resolves with the first message of the given type and then removes its own listener; other types
 * pass by untouched. Nothing is buffered and there is no timeout, so call it before whatever
 * triggers the reply.
 */
function bekle(tip: string): Promise<Record<string, number>> {
  return new Promise((r) => {
    const f = (m: { tip: string }) => {
      if (m.tip === tip) {
        alici.off('message', f);
        r(m as unknown as Record<string, number>);
      }
    };
    alici.on('message', f);
  });
}
async function komut(k: Record<string, unknown>, cevap: string) {
  // Listening starts before the command goes out, so the reply cannot slip past.
  const p = bekle(cevap);
  alici.send(k);
  return p;
}

interface Yayinci {
  ad: string;
  adres: string;
  yayinla: (m: unknown) => void;
  kapat: () => Promise<void>;
}

async function bizim(): Promise<Yayinci> {
  const s = await benchSunucusu(mkdtempSync(join(tmpdir(), 'bench-')));
  return { ad: 'yayinla', adres: `ws://127.0.0.1:${s.port}/olaylar`, yayinla: (m) => s.yayinla(m), kapat: () => s.kapat() };
}

async function yalin(): Promise<Yayinci> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });
  // With port 0 the system picks a free port, which `address()` can report only once the server is
  // listening.
  await new Promise((r) => wss.once('listening', r));
  const port = (wss.address() as { port: number }).port;
  return {
    ad: 'yalın ws',
    adres: `ws://127.0.0.1:${port}/olaylar`,
    yayinla: (m) => {
      // Serialised once per event, outside the loop, so the baseline pays for one stringify and 20
      // sends.
      const metin = JSON.stringify(m);
      for (const ws of wss.clients) if (ws.readyState === WebSocket.OPEN) ws.send(metin);
    },
    kapat: () =>
      new Promise((r) => {
        // `close` leaves existing clients connected and its callback would wait for them, so they
        // are dropped first.
        for (const ws of wss.clients) ws.terminate();
        wss.close(() => r());
      }),
  };
}

/**
 * Built ahead of time so that creating the objects does not count in the rate run.
 */
const mesajlar = Array.from({ length: OLAY }, (_, i) => olay(i));

async function hizOlc(y: Yayinci): Promise<number> {
  await komut({ tip: 'baglan', adres: y.adres, soket: SOKET }, 'bagli');
  await komut({ tip: 'say', beklenen: OLAY }, 'hazir');
  // Registered before the first event, since the receiver reports `tamam` once per run, when every
  // socket has reached the expected count.
  const bitti = bekle('tamam');
  const bas = process.hrtime.bigint();
  await new Promise<void>((r) => {
    let i = 0;
    const tur = () => {
      const son = Math.min(OLAY, i + PARCA);
      for (; i < son; i++) y.yayinla(mesajlar[i]);
      // Yielding between batches lets socket I/O run; 20 000 events at 200 a turn take 100 turns.
      if (i < OLAY) setImmediate(tur);
      else r();
    };
    tur();
  });
  // The clock stops after delivery to all sockets, not after the last `yayinla` call.
  await bitti;
  const sn = Number(process.hrtime.bigint() - bas) / 1e9;
  return OLAY / sn;
}

async function gecikmeOlc(y: Yayinci): Promise<Record<string, number>> {
  const n = HIZ * SURE_S;
  await komut({ tip: 'baglan', adres: y.adres, soket: SOKET }, 'bagli');
  await komut({ tip: 'gecikme', beklenen: n }, 'hazir');
  const bitti = bekle('tamam');
  const bas = process.hrtime.bigint();
  let i = 0;
  await new Promise<void>((r) => {
    // Paced by the clock, not by timer ticks: each turn sends what is due by now.
    const tur = () => {
      // The `+ 1` makes event 0 due at once: 2.5 ms in, floor(2.5) + 1 = 3 events are due. A late
      // timer is caught up in one turn, and `n` caps the total.
      const due = Math.min(n, Math.floor((Number(process.hrtime.bigint() - bas) / 1e9) * HIZ) + 1);
      // Built here rather than taken from `mesajlar`, because each event needs its stamp just
      // before it is sent.
      for (; i < due; i++) y.yayinla(olay(i, Number(process.hrtime.bigint())));
      if (i < n) setTimeout(tur, 1);
      else r();
    };
    tur();
  });
  await bitti;
  // Asked for only after `tamam`, as the receiver computes the percentiles from the samples
  // gathered so far.
  return komut({ tip: 'bitir' }, 'sonuc');
}

async function calistir(): Promise<void> {
  // Alternate the two servers, three rounds each, and keep the best round of each.
  const en: Record<string, number> = {};
  for (let tur = 0; tur < 3; tur++) {
    for (const yap of [yalin, bizim]) {
      // A fresh server per round; the receiver drops its old sockets on the next `baglan`.
      const y = await yap();
      const hiz = await hizOlc(y);
      en[y.ad] = Math.max(en[y.ad] ?? 0, hiz);
      await y.kapat();
    }
  }
  const bizimHiz = en['yayinla']!;
  const yalinHiz = en['yalın ws']!;
  console.log(`${SOKET} soket, ${OLAY} olay, turda ${PARCA} olay`);
  console.log(`yalın ws : ${yalinHiz.toFixed(0)} olay/s (${(yalinHiz * SOKET).toFixed(0)} ileti/s)`);
  console.log(`yayinla  : ${bizimHiz.toFixed(0)} olay/s (${(bizimHiz * SOKET).toFixed(0)} ileti/s)`);
  console.log(`oran     : ${(bizimHiz / yalinHiz).toFixed(2)} (hedef ≥ 1.5)`);
  for (const yap of [yalin, bizim]) {
    const y = await yap();
    const g = await gecikmeOlc(y);
    await y.kapat();
    console.log(
      `gecikme ${y.ad.padEnd(8)} @ ${HIZ} olay/s, ${SURE_S} s, ${g.adet} alım: p50 ${g.p50!.toFixed(3)} ms, p99 ${g.p99!.toFixed(3)} ms, en çok ${g.enCok!.toFixed(3)} ms`,
    );
  }
  console.log('hedef: yayinla p99 < 2 ms');
}

calistir().then(
  () => alici.disconnect(),
  (e) => {
    console.error(e);
    alici.kill();
    process.exit(1);
  },
);
