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
import { hubdaKopmalar, kopmaSirasi } from './firtina.js';

const KOPMALAR = kopmaSirasi(40);

test('40 drops (cuts, closes, half-open sockets, limits with a reset and with a Retry-After) in a storm: every gift, coin and like counted exactly once', { timeout: 120_000 }, async () => {
  const r = await hubdaKopmalar(KOPMALAR, true);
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
  const r = await hubdaKopmalar(KOPMALAR.slice(0, 10), false);
  assert.ok(r.istat.hediye > r.toplam.hediye, JSON.stringify(r));
  console.log(`# kimlik hafızası kapalı, 10 kopma: gönderilen ${r.toplam.hediye} hediye / ${r.toplam.jeton} jeton, sayılan ${r.istat.hediye} / ${r.istat.jeton}`);
});
