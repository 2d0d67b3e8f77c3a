/*
 * Checks the gift streak counter against a clock the tests move by hand, together with the
 * settings that steer it. say adds a gift's units to the count kept per game and viewer and
 * returns the count, bonus and multiplier. seriBirlestir lays settings over the defaults, and
 * oyunSeriAyari does so for one game from its catalog entry and stored record. The last test
 * covers how old entries leave, through temizle or through say itself.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { oyunSeriAyari, SeriSayac } from '../../src/kurallar/seri.js';
import { seriBirlestir } from '../../src/kurallar/ortak.js';
import { katalogYap } from './ortak.js';

function sayac() {
  let an = 5_000_000;
  const s = new SeriSayac({ saat: () => an });
  return { s, ileri: (ms: number) => (an += ms) };
}

test('streak count, bonus and multiplier with the defaults', () => {
  const { s, ileri } = sayac();
  const v = seriBirlestir();
  assert.deepEqual(s.say('a', 'u1', 1, v), { adet: 1, bonus: 0, carpan: 1 });
  ileri(10_000);
  assert.deepEqual(s.say('a', 'u1', 1, v), { adet: 2, bonus: 5, carpan: 1.05 });
  // Units after the first earn 5 each, up to 100: 10 units give 45, 21 just reach 100, and 26 stay
  // there.
  assert.deepEqual(s.say('a', 'u2', 10, v), { adet: 10, bonus: 45, carpan: 1.45 });
  assert.deepEqual(s.say('a', 'u3', 21, v), { adet: 21, bonus: 100, carpan: 2 });
  assert.deepEqual(s.say('a', 'u3', 5, v), { adet: 26, bonus: 100, carpan: 2 });
  // Games keep separate streaks.
  assert.deepEqual(s.say('b', 'u1', 1, v), { adet: 1, bonus: 0, carpan: 1 });
});

test('the window: within 30 s continues, 31 s later restarts at the gift\'s own units', () => {
  const { s, ileri } = sayac();
  s.say('a', 'u1', 3, {});
  // Exactly 30 seconds still counts as inside the window, so 3 + 1 = 4.
  ileri(30_000);
  assert.equal(s.say('a', 'u1', 1, {})!.adet, 4);
  ileri(31_000);
  assert.equal(s.say('a', 'u1', 2, {})!.adet, 2);
});

test('units: rounded, at least 1, non-numbers count 1', () => {
  const { s } = sayac();
  for (const [adet, beklenen] of [[2.6, 3], [0, 1], [-4, 1], ['x', 1], [undefined, 1], ['2', 2]] as const) {
    // The value's text serves as the viewer id, which gives each case a streak of its own; with a
    // shared id the counts would add up.
    assert.equal(s.say('a', String(adet), adet, {})!.adet, beklenen, `adet ${String(adet)}`);
  }
});

test('settings: merged over defaults and clamped', () => {
  // Out-of-range numbers are pulled to the limit, but a wrong type or Infinity is ignored and the
  // lower layer's value stays. Only pencere is rounded. In the last case the layers that aren't
  // objects are skipped, and acik: false survives because the later layer doesn't mention it.
  const durumlar: [unknown[], ReturnType<typeof seriBirlestir>][] = [
    [[], { acik: true, yuzde: 5, pencere: 30, ust: 100 }],
    [[{ pencere: 0 }], { acik: true, yuzde: 5, pencere: 1, ust: 100 }],
    [[{ pencere: 12.6 }], { acik: true, yuzde: 5, pencere: 13, ust: 100 }],
    [[{ ust: 5000, yuzde: 250 }], { acik: true, yuzde: 100, pencere: 30, ust: 1000 }],
    [[{ yuzde: 2.5, ust: 7.25 }], { acik: true, yuzde: 2.5, pencere: 30, ust: 7.25 }],
    [[{ acik: 0, yuzde: 'x', pencere: Infinity }], { acik: true, yuzde: 5, pencere: 30, ust: 100 }],
    [[{ acik: false, yuzde: 1 }, 'metin', null, { yuzde: 9 }], { acik: false, yuzde: 9, pencere: 30, ust: 100 }],
  ];
  for (const [katmanlar, beklenen] of durumlar) assert.deepEqual(seriBirlestir(...katmanlar), beklenen, JSON.stringify(katmanlar));
});

test('yuzde 2.5 with 4 units: bonus 7.5, multiplier 1.075; off settings count nothing', () => {
  const { s } = sayac();
  assert.deepEqual(s.say('a', 'u1', 4, { yuzde: 2.5 }), { adet: 4, bonus: 7.5, carpan: 1.075 });
  // The multiplier is rounded to three decimals, 1.0035 to 1.004, while the bonus keeps 0.35.
  assert.deepEqual(s.say('a', 'u2', 2, { yuzde: 0.35 }), { adet: 2, bonus: 0.35, carpan: 1.004 });
  assert.equal(s.say('a', 'u3', 4, { acik: false }), undefined);
  // Just u1 and u2: the gift under switched-off settings left no entry.
  assert.equal(s.boyut, 2);
});

test('streak settings of a game: catalog then stored layer; none without effects', () => {
  const [a, , c] = katalogYap();
  a.seri = { yuzde: 10, pencere: 60 };
  // One field from each source: yuzde from the stored record, pencere from the catalog, ust from
  // the defaults.
  assert.deepEqual(oyunSeriAyari(a, { seri: { yuzde: 20 } }), { acik: true, yuzde: 20, pencere: 60, ust: 100 });
  assert.deepEqual(oyunSeriAyari(a, undefined), { acik: true, yuzde: 10, pencere: 60, ust: 100 });
  assert.equal(oyunSeriAyari(c, undefined), undefined);
});

test('pruning: idle entries go; past 50 000 entries the counter drops those outside the window', () => {
  const { s, ileri } = sayac();
  s.say('a', 'eski', 1, {});
  ileri(3_000_000);
  s.say('a', 'yeni', 1, {});
  ileri(601_000);
  // At this point "eski" has been idle for 3601 seconds and "yeni" for 601, and only the first is
  // dropped. The kept entry is still past its window, so its next gift starts again at 1.
  s.temizle();
  assert.equal(s.boyut, 1);
  assert.equal(s.say('a', 'yeni', 1, {})!.adet, 1);

  const b = sayac();
  for (let i = 0; i < 50_000; i++) b.s.say('a', `u${i}`, 1, {});
  assert.equal(b.s.boyut, 50_000);
  // Puts all 50,000 entries one second past the default window; the next new viewer exceeds the
  // limit and clears them out, leaving just "son".
  b.ileri(31_000);
  b.s.say('a', 'son', 1, {});
  assert.equal(b.s.boyut, 1);
});
