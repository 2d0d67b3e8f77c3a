// Drops during a storm, at the wire: the real client library against a live-room stand-in
// (TikTok's page and info over HTTPS, the signing service answering the room's history by
// cursor or a limit, the push server), through the hub, while gifts, combos and likes with
// known totals keep coming. Sockets are cut, the server closes them or goes silent on them
// (half-open: only the hub's silence check notices), the signing service answers 429 with a
// reset time or only a Retry-After. The hub's time runs 20 times faster
// than the wall's, so its 2 s retry and the service's 30 s reset take a fraction of that.
// Every gift is counted once: none lost over the gaps, none twice from the history's overlap.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as T from 'tiktok-live-connector';
import { Hub, SESSIZLIK_MS } from '../../src/canli/hub.js';
import { tiktokIstemcisi } from '../../src/canli/istemci.js';
import type { Okuyucu } from '../../src/canli/okuyucu.js';
import type { Zamanlayici } from '../../src/temel/zamanlayici.js';
import type { Olay } from '../../src/tipler.js';
import { tam, tiktokKullanici } from './sahte.js';
import { sahteOda, type SahteOda } from './sahteOda.js';

const HIZ = 20;

/** The hub's clock and timers, both running HIZ times faster than the wall's. */
function hizliZaman(): { saat: () => number; zamanlayici: Zamanlayici } {
  const t0 = Date.now();
  return {
    saat: () => t0 + (Date.now() - t0) * HIZ,
    zamanlayici: { setTimeout: (f, ms) => setTimeout(f, ms / HIZ), clearTimeout: (t) => clearTimeout(t as NodeJS.Timeout) },
  };
}

/** No hidden page here: the fallback reader cannot start. */
const okuyucuYok = (): Okuyucu => ({
  baslat: async () => {
    throw new Error('Yedek yol yok');
  },
  durdur: async () => {},
  on: () => () => {},
});

async function bekle(kosul: () => boolean, neden: string, ms = 20_000): Promise<void> {
  const son = Date.now() + ms;
  while (!kosul()) {
    if (Date.now() > son) throw new Error(neden);
    await new Promise((r) => setTimeout(r, 2));
  }
}

interface Toplam {
  hediye: number;
  jeton: number;
  begeni: number;
}

/** One round of the storm: plain gifts, a combo run to its end, likes; the totals it adds. */
function firtina(oda: SahteOda, tur: number, t: Toplam): void {
  const kisi = (n: number) => tiktokKullanici({ id: String(6_900_000_000 + n), displayId: `izleyici${n}`, nickname: `İzleyici ${n}` });
  const hediye = (jeton: number, tip: number) => tam(T.Gift, { name: `Hediye${jeton}`, diamondCount: jeton, type: tip });
  const adet = 1 + (tur % 4);
  oda.yayinla([['WebcastGiftMessage', T.WebcastGiftMessage, { giftId: '5655', repeatCount: adet, user: kisi(tur % 7), gift: hediye(5, 2) }]]);
  t.hediye += adet;
  t.jeton += adet * 5;
  // A combo of 1..k, each count its own message; its end closes the run.
  const k = 2 + (tur % 3);
  for (let n = 1; n <= k; n++)
    oda.yayinla([['WebcastGiftMessage', T.WebcastGiftMessage, { giftId: '7934', repeatCount: n, repeatEnd: n === k ? 1 : 0, user: kisi(100 + (tur % 5)), gift: hediye(1, 1) }]]);
  t.hediye += k;
  t.jeton += k;
  const begeni = 3 + (tur % 5);
  oda.yayinla([['WebcastLikeMessage', T.WebcastLikeMessage, { count: begeni, total: '0', user: kisi(tur % 11) }]]);
  t.begeni += begeni;
}

type Kopma = 'kopar' | 'kapat' | 'yariAcik' | 'sinirReset' | 'sinirBekle';

async function calistir(kopmalar: Kopma[], kimlikHafizasi: boolean) {
  const zaman = hizliZaman();
  // A short window: only the cursor brings back a whole gap.
  const oda = await sahteOda({ saat: zaman.saat, pencere: 3 });
  const dizin = mkdtempSync(join(tmpdir(), 'test-kopma-'));
  const loglar: string[] = [];
  const hub = new Hub({ veriDizini: dizin, istemciYap: tiktokIstemcisi(oda.ag), okuyucuYap: okuyucuYok, ...zaman, kimlikHafizasi, sessizlikMs: SESSIZLIK_MS, log: (m) => loglar.push(m) });
  const yayin: Olay[] = [];
  hub.on('olay', (o) => yayin.push(o));
  const toplam: Toplam = { hediye: 0, jeton: 0, begeni: 0 };
  try {
    assert.equal(await hub.baglan('yayinci', { yedekOtomatik: false }), true);
    const bagli = () => hub.durum.baglanti === 'bagli' && oda.soketler().length === 1;
    for (let i = 0; i < kopmalar.length; i++) {
      firtina(oda, 2 * i, toplam);
      const k = kopmalar[i]!;
      if (k === 'sinirReset') oda.imzaCevaplari.push({ tur: 'sinir', resetSn: 30 });
      if (k === 'sinirBekle') oda.imzaCevaplari.push({ tur: 'sinir', retryAfterSn: 20 });
      if (k === 'yariAcik') oda.sustur();
      else
        for (const s of oda.soketler()) {
          if (k === 'kapat') s.close(1000);
          else s.terminate();
        }
      // More of the storm while the hub is away: the gap the room's history refills.
      await bekle(() => hub.durum.baglanti !== 'bagli', 'kopma fark edilmedi');
      firtina(oda, 2 * i + 1, toplam);
      await bekle(bagli, `yeniden bağlanmadı (${i}: ${k})`);
    }
    // The last message of the room: everything before it has been taken once it is seen.
    oda.yayinla([['WebcastChatMessage', T.WebcastChatMessage, { content: 'son', user: tiktokKullanici({ id: '1', displayId: 'son' }) }]]);
    await bekle(() => yayin.some((o) => o.tur === 'yorum' && o.metin === 'son'), 'son mesaj gelmedi');
    const gelen = yayin.filter((o) => o.tur === 'hediye');
    return {
      toplam,
      istat: { hediye: hub.istat.hediye, jeton: hub.istat.jeton, begeni: hub.istat.begeni },
      yayinlanan: gelen.reduce((a, o) => a + o.hediye!.adet, 0),
      rapor: hub.rapor(),
      saglik: hub.saglik,
      imzaIstegi: oda.imzaIstegi,
      sinirSatirlari: loglar.filter((l) => l.startsWith('Euler imza sınırı')),
      enCokEszamanli: oda.enCokEszamanli,
    };
  } finally {
    await hub.kapat();
    await oda.kapat();
    rmSync(dizin, { recursive: true, force: true });
  }
}

const KOPMALAR: Kopma[] = Array.from({ length: 40 }, (_, i) =>
  i % 10 === 4 ? 'sinirReset' : i % 10 === 9 ? 'sinirBekle' : i % 10 === 7 ? 'yariAcik' : i % 2 ? 'kapat' : 'kopar',
);

test('40 drops (cuts, closes, half-open sockets, limits with a reset and with a Retry-After) in a storm: every gift, coin and like counted exactly once', { timeout: 120_000 }, async () => {
  const r = await calistir(KOPMALAR, true);
  assert.deepEqual(r.istat, r.toplam);
  assert.equal(r.yayinlanan, r.toplam.hediye);
  assert.deepEqual([r.rapor.hediye, r.rapor.jeton], [r.toplam.hediye, r.toplam.jeton]);
  // The history's overlap came back at every reconnect and was dropped there.
  assert.ok(r.saglik.yinelenen >= KOPMALAR.length, JSON.stringify(r.saglik));
  assert.ok(r.saglik.dolgu > 0);
  assert.equal(r.rapor.baglanti?.yenidenBaglanma, KOPMALAR.length);
  // Each limit answer was waited out as it asked (30 s reset, 20 s Retry-After), then signed.
  const sinirlar = KOPMALAR.filter((k) => k.startsWith('sinir'));
  assert.deepEqual(
    r.sinirSatirlari.map((l) => /(\d+) sn/.exec(l)![1]),
    sinirlar.map((k) => (k === 'sinirReset' ? '30' : '20')),
  );
  assert.equal(r.imzaIstegi, 1 + KOPMALAR.length + sinirlar.length);
  assert.equal(r.enCokEszamanli, 1, 'never two connect requests at the signing service at once');
});

test('the same storm with the id memory off counts the history overlap again (what the memory prevents)', { timeout: 120_000 }, async () => {
  const r = await calistir(KOPMALAR.slice(0, 10), false);
  assert.ok(r.istat.hediye > r.toplam.hediye, JSON.stringify(r));
  console.log(`# kimlik hafızası kapalı, 10 kopma: gönderilen ${r.toplam.hediye} hediye / ${r.toplam.jeton} jeton, sayılan ${r.istat.hediye} / ${r.istat.jeton}`);
});
