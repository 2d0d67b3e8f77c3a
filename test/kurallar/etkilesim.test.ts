/*
 * Checks how viewer events such as likes, follows, shares and joins are answered with an effect
 * and a number of firings. Events go through coz, which reads the game's current rule and keeps
 * its own counters: like pools, viewers who already followed, cool-downs and the per-minute
 * window. The order of calls within a test is therefore part of the case. Time stands still until
 * a test moves it with ileri.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Etkilesim } from '../../src/kurallar/etkilesim.js';
import type { EtkilesimKurali } from '../../src/tipler.js';
import { kisi, olay, ortamYap } from './ortak.js';

/**
 * Sets up game b with only the rules given. A rule left out is absent from the record, not present
 * as undefined, so the built-in one applies. The environment is returned too, so that a test can
 * change the catalog or the record afterwards.
 */
function kur(begeni?: Partial<EtkilesimKurali>, paylasim?: Partial<EtkilesimKurali>) {
  const o = ortamYap();
  o.ayar.esleme.b = { etkilesim: { ...(begeni && { begeni }), ...(paylasim && { paylasim }) } };
  let an = 1_000_000;
  const e = new Etkilesim({ esleme: o.esleme, saat: () => an });
  const ileri = (ms: number) => (an += ms);
  const coz = (tur: string, id: string, adet?: number) => e.coz('b', olay(tur, kisi(id), adet));
  return { o, e, ileri, coz };
}

test('likes pooled (defaults): 10 + 10 + 15 from three viewers fire once and keep 5', () => {
  const { coz } = kur();
  // The effect is named even when nothing fires; kez alone tells whether to play it.
  assert.deepEqual(coz('begeni', 'u1', 10), { etki: 'x1', kez: 0 });
  assert.deepEqual(coz('begeni', 'u2', 10), { etki: 'x1', kez: 0 });
  assert.deepEqual(coz('begeni', 'u3', 15), { etki: 'x1', kez: 1 });
  // 5 kept: 25 more make the next firing.
  assert.equal(coz('begeni', 'u4', 24)!.kez, 0);
  assert.equal(coz('begeni', 'u4', 1)!.kez, 1);
});

// A shared pool would hold 40 after the second call and fire there. Counted apart, u1 reaches 20 +
// 10 = 30 while u2 stops at 29.
test('likes per viewer: 20 + 20 fire nothing, the first viewer\'s next 10 fire once', () => {
  const { coz } = kur({ kapsam: 'kisiBasi', her: 30 });
  assert.equal(coz('begeni', 'u1', 20)!.kez, 0);
  assert.equal(coz('begeni', 'u2', 20)!.kez, 0);
  assert.equal(coz('begeni', 'u1', 10)!.kez, 1);
  assert.equal(coz('begeni', 'u2', 9)!.kez, 0);
});

test('likes: 95 at once fire 3 and keep 5; batch size edge values', () => {
  const { coz } = kur();
  // 95 = 3 * 30 + 5, and the 5 left over with the next 25 make one more batch.
  assert.equal(coz('begeni', 'u1', 95)!.kez, 3);
  assert.equal(coz('begeni', 'u1', 25)!.kez, 1);
  // A missing like count is one like.
  const { coz: coz1 } = kur({ her: 1, dakikaSinir: 0 });
  assert.equal(coz1('begeni', 'u1')!.kez, 1);
  // her 0 or text means 30; negative means 1.
  for (const [her, adet, kez] of [[0, 30, 1], ['x', 29, 0], [-5, 3, 3], [2.6, 9, 3]] as const) {
    const { coz: c } = kur({ her, dakikaSinir: 0 } as Partial<EtkilesimKurali>);
    assert.equal(c('begeni', 'u1', adet)!.kez, kez, `her ${her}`);
  }
});

test('per-minute cap: 150 likes with cap 2 answer 2, later firings within 60 s answer 0 and spend their likes', () => {
  const { coz, ileri } = kur({ dakikaSinir: 2, her: 30 });
  // 150 likes are 5 batches; the cap lets 2 through and the other 3 are lost, not postponed.
  assert.equal(coz('begeni', 'u1', 150)!.kez, 2);
  ileri(30_000);
  assert.equal(coz('begeni', 'u1', 60)!.kez, 0);
  ileri(29_999);
  // 59,999 ms after the firings, the last moment at which the window still holds them.
  assert.equal(coz('begeni', 'u1', 30)!.kez, 0);
  // The window has passed, and nothing of the capped likes was kept in the pool.
  ileri(1);
  // Had any capped like stayed in the pool, these 29 would already fire.
  assert.equal(coz('begeni', 'u1', 29)!.kez, 0);
  assert.equal(coz('begeni', 'u1', 1)!.kez, 1);
});

test('follows fire once per viewer, with the rule\'s effect every time', () => {
  const { coz } = kur();
  assert.deepEqual(coz('takip', 'u1'), { etki: 'x1', kez: 1 });
  assert.deepEqual(coz('takip', 'u1'), { etki: 'x1', kez: 0 });
  assert.deepEqual(coz('takip', 'u2'), { etki: 'x1', kez: 1 });
});

test('shares: cool-down runs from the last firing', () => {
  const { coz, ileri } = kur(undefined, { bekleme: 120, etki: 'x2' });
  assert.deepEqual(coz('paylasim', 'u1'), { etki: 'x2', kez: 1 });
  ileri(119_000);
  assert.deepEqual(coz('paylasim', 'u1'), { etki: 'x2', kez: 0 });
  // The cool-down belongs to the viewer: u2 fires while u1 still waits.
  assert.equal(coz('paylasim', 'u2')!.kez, 1);
  ileri(2_000);
  // 121 s after the first firing but only 2 s after the refused share, so a refusal does not start
  // the wait again.
  assert.equal(coz('paylasim', 'u1')!.kez, 1);
  ileri(119_000);
  // 240 s after the first firing, yet only 119 s after the second, which is the one that counts.
  assert.equal(coz('paylasim', 'u1')!.kez, 0);
});

test('joins answer {null, 0} by default; an opened join rule has its own cool-down', () => {
  const { o, coz, ileri } = kur();
  // A closed rule still gets an answer, with a null effect, unlike the undefined for events that
  // have no rule.
  assert.deepEqual(coz('katildi', 'u1'), { etki: null, kez: 0 });
  // Changed while the same Etkilesim lives on: the rule is read at the event, not kept from the
  // start. Its built-in wait is 600 s, so 599 s is still too early.
  o.ayar.esleme.b.etkilesim = { giris: { acik: true } };
  assert.deepEqual(coz('katildi', 'u1'), { etki: 'x1', kez: 1 });
  ileri(599_000);
  assert.equal(coz('katildi', 'u1')!.kez, 0);
  assert.equal(coz('paylasim', 'u1')!.kez, 1);
});

test('no answer for comments, gifts, unknown types and games without effects', () => {
  const { e, coz } = kur();
  assert.equal(coz('yorum', 'u1'), undefined);
  assert.equal(coz('hediye', 'u1'), undefined);
  assert.equal(coz('izleyici', 'u1'), undefined);
  assert.equal(e.coz('c', olay('takip', kisi('u1'))), undefined);
  assert.equal(e.kurallar('c'), undefined);
});

test('rules of a game: built-in, catalog and stored layers; a foreign effect is repaired', () => {
  const { o, e } = kur();
  o.katalog[1].etkilesim = { takip: { etki: 'x3' }, begeni: { her: 50, etki: 'x2' } };
  // The stored layer wins field by field. Its dakikaSinir 0 counts as set, her 50 shines through
  // from the catalog, and the extra field "not" is carried along. Its effect "yok" is not one of
  // the game's, so the catalog's effect takes that place.
  o.ayar.esleme.b = { etkilesim: { takip: { etki: 'yok' }, begeni: { etki: 'yok', dakikaSinir: 0, not: 'x' } } };
  const k = e.kurallar('b')!;
  assert.deepEqual(k.takip, { acik: true, etki: 'x3' });
  assert.deepEqual(k.begeni, { acik: true, etki: 'x2', her: 50, kapsam: 'toplam', dakikaSinir: 0, not: 'x' });
  assert.deepEqual(k.paylasim, { acik: true, etki: 'x1', bekleme: 120 });
  assert.deepEqual(k.giris, { acik: false, etki: 'x1', bekleme: 600 });
  // A catalog effect that is not the game's falls back to the first effect.
  o.katalog[1].etkilesim = { takip: { etki: 'zz' } };
  assert.equal(e.kurallar('b')!.takip.etki, 'x1');
});

test('resetting a game forgets its counters only', () => {
  const { o, e, coz } = kur();
  o.ayar.esleme.a = {};
  coz('takip', 'u1');
  e.coz('a', olay('takip', kisi('u1')));
  e.sifirla('b');
  // The same viewer fires again in b, while a still remembers the follow until the reset without a
  // game name.
  assert.equal(coz('takip', 'u1')!.kez, 1);
  assert.equal(e.coz('a', olay('takip', kisi('u1')))!.kez, 0);
  e.sifirla();
  assert.equal(e.coz('a', olay('takip', kisi('u1')))!.kez, 1);
});

test('per-viewer maps are emptied whole past 20 000 viewers', () => {
  const { coz } = kur({ kapsam: 'kisiBasi', dakikaSinir: 0 });
  // One like short of a batch, so a single further like would fire if this count were kept.
  coz('begeni', 'ilk', 29);
  for (let i = 0; i < 20_000; i++) coz('begeni', `u${i}`, 1);
  // The 20 001st viewer emptied the map, so "ilk" starts from nothing.
  assert.equal(coz('begeni', 'ilk', 1)!.kez, 0);
  // 1 + 28 = 29 since the emptying, still one short.
  assert.equal(coz('begeni', 'ilk', 28)!.kez, 0);
});

test('resolving reads the same layered rule that games are sent', () => {
  const katmanlar: [Record<string, unknown> | undefined, Record<string, unknown> | undefined][] = [
    [undefined, undefined],
    [{ etki: 'x3' }, undefined],
    [{ etki: 'x3' }, { etki: 'yok' }],
    [{ etki: 'yok' }, { etki: 'yok' }],
    [undefined, { etki: 'x2', acik: false }],
    [{ acik: false }, { etki: 'x2' }],
    [{ acik: false }, { acik: true }],
  ];
  // Rule name and event type differ for joins: the rule "giris" answers the event "katildi".
  const turler = [['begeni', 'begeni'], ['takip', 'takip'], ['paylasim', 'paylasim'], ['giris', 'katildi']] as const;
  for (const [katalog, kayit] of katmanlar) {
    for (const [tur, olayTuru] of turler) {
      // New counters for each combination, so no earlier follow or cool-down plays a part.
      const { o, e } = kur();
      o.katalog[1].etkilesim = katalog && { [tur]: katalog };
      o.ayar.esleme.b = kayit ? { etkilesim: { [tur]: kayit } } : {};
      const k = e.kurallar('b')![tur];
      const c = e.coz('b', olay(olayTuru, kisi('u1'), 1000))!;
      // kurallar keeps the effect of a closed rule, whereas coz hides it behind null.
      assert.equal(c.etki, k.acik ? k.etki : null, `${tur} ${JSON.stringify([katalog, kayit])}`);
    }
  }
});
