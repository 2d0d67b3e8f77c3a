// Drops during a storm through the whole program (test/yardimci/kopmaCekirdek.ts): the gifts
// sent equal the gifts counted in the statistics, the report, the evidence log and at a game's
// socket, each exactly; bench/kopma.ts runs the same with 1 000 drops.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { kopmaSirasi } from '../canli/firtina.js';
import { cekirdekteKopmalar } from '../yardimci/kopmaCekirdek.js';

test('20 drops of every kind through the program: statistics, report, evidence lines and the game socket each hold every gift once', { timeout: 120_000 }, async () => {
  const r = await cekirdekteKopmalar(kopmaSirasi(20));
  const g = r.gonderilen;
  assert.deepEqual(r.istatistik, g);
  assert.deepEqual([r.rapor.hediye, r.rapor.jeton], [g.hediye, g.jeton]);
  assert.deepEqual([r.kanit.hediye, r.kanit.jeton], [g.hediye, g.jeton]);
  assert.equal(r.oyun, g.hediye);
  assert.ok(r.saglik.yinelenen > 0 && r.saglik.dolgu > 0, JSON.stringify(r.saglik));
  assert.deepEqual(r.rapor.baglanti, { yenidenBaglanma: 20, dolgu: r.saglik.dolgu, yinelenen: r.saglik.yinelenen });
});
