// The event road keeps what it works out per game; every way the settings and the catalog
// change must show in the very next event.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { OlayBorusu } from '../../src/kurallar/boru.js';
import { Etkilesim } from '../../src/kurallar/etkilesim.js';
import { SeriSayac } from '../../src/kurallar/seri.js';
import type { Olay } from '../../src/tipler.js';
import { hediyeOlayi, kisi, olay, type Ortam, ortamYap } from './ortak.js';

/**
 * Wires one event pipe to the settings and catalog in o. Esleme reads both through getters on o,
 * so a test edits t.o and the next gonder call works with the edit. The other collaborators do
 * nothing, which leaves the rules as the source of the results.
 */
function kur() {
  const o = ortamYap();
  let an = 1_000_000;
  const saat = () => an;
  const boru = new OlayBorusu({
    esleme: o.esleme,
    etkilesim: new Etkilesim({ esleme: o.esleme, saat }),
    seri: new SeriSayac({ saat }),
    moderasyon: { engelliMi: () => false },
    kanit: { aktif: false, ekle: () => {}, satirsiz: () => {} },
    sonOyun: () => 'b',
    olayGecti: () => {},
    buildHash: 'b1',
    yayinla: () => {},
    panelGonder: () => {},
    oyunListesi: () => [],
    log: () => {},
  });
  // Moves the clock on by one second before the event goes in. The longest test here sends eleven
  // events, so a whole test fits inside the 30-second streak window and the one-minute cap.
  // etkileriEkle writes its results onto ev itself, which is why the same object is returned for
  // reading.
  const gonder = (ev: Olay) => {
    an += 1000;
    boru.etkileriEkle(ev);
    return ev;
  };
  return { o, gonder };
}

/**
 * The label doubles as the assertion message. beklenen is unknown because one table expects a
 * name, null or undefined and another expects a pair.
 */
type Degisiklik = [ad: string, degistir: (o: Ortam) => void, beklenen: unknown];

// Game "b" has x1, x2, x3 and no stored record at first; a 10-coin gift falls on the
// spread step of 5 coins: x1.
test('a gift\'s effect follows every change of thresholds, record and catalog', () => {
  const t = kur();
  // Viewer, gift and coins stay the same from call to call, so a different answer can come only
  // from the edited settings or catalog.
  const etki = () => t.gonder(hediyeOlayi(kisi('u1'), 'Taç', 10)).etki?.b;
  assert.equal(etki(), 'x1');
  // The steps build on one another and can't be reordered: the broken threshold list from the
  // second step is still there at the end. The comparison is strict, so null (unmatched gifts
  // switched off) and undefined (a game without effects) are different results. The spread also
  // depends on the table's size: 10 coins give x1 with three effects and z2 with seven.
  const adimlar: Degisiklik[] = [
    ['global thresholds that fit b', (o) => (o.ayar.esikler = [{ jeton: 0, etki: 'x3' }]), 'x3'],
    ['global thresholds not a list: the built-in ones, foreign to b', (o) => ((o.ayar as { esikler: unknown }).esikler = 'bozuk'), 'x1'],
    ['a record added in place', (o) => (o.ayar.esleme.b = { hediyeler: {}, esikler: [{ jeton: 5, etki: 'x2' }] }), 'x2'],
    ['a field of the record set in place', (o) => (o.ayar.esleme.b.eslenmeyen = false), null],
    ['the whole mapping replaced', (o) => (o.ayar.esleme = { b: { hediyeler: { 'taç': 'x3' } } }), 'x3'],
    // A stored mapping names its effect whatever the table holds.
    ['the catalog entry replaced', (o) => (o.katalog[1] = { id: 'b', ad: 'B', esleme: { y1: 'Y', y2: 'Z' } }), 'x3'],
    ['the record gone', (o) => (o.ayar.esleme = {}), 'y1'],
    ['the entry\'s table replaced in place', (o) => (o.katalog[1].esleme = { z1: 'Z', z2: 'Z', z3: 'Z', z4: 'Z', z5: 'Z', z6: 'Z', z7: 'Z' }), 'z2'],
    ['the entry\'s table emptied', (o) => (o.katalog[1].esleme = {}), undefined],
    ['a new catalog list', (o) => (o.katalog = [{ id: 'b', ad: 'B', esleme: { w1: 'W' } }]), 'w1'],
  ];
  for (const [ad, degistir, beklenen] of adimlar) {
    degistir(t.o);
    assert.equal(etki(), beklenen, ad);
  }
});

test('streak settings follow the stored and the catalog layer', () => {
  const t = kur();
  t.o.ayar.esleme.b = { hediyeler: { 'taç': 'x1' } };
  const seri = (adet: number) => t.gonder(hediyeOlayi(kisi('u1'), 'Taç', 10, adet)).seri?.b;
  // Brings the count to 2, so the next gift of 2 units makes 4: three units after the first at 5
  // percent give a bonus of 15.
  seri(2);
  assert.deepEqual(seri(2), { adet: 4, bonus: 15, carpan: 1.15 });
  // The count survives the change of settings: 4 + 1 = 5, and four further units at 10 percent
  // give 40.
  t.o.ayar.esleme.b.seri = { yuzde: 10 };
  assert.deepEqual(seri(1), { adet: 5, bonus: 40, carpan: 1.4 });
  // The stored record says nothing about acik, so the catalog's false stands. The gift sent
  // meanwhile is not counted, as the 6 below shows.
  t.o.katalog[1].seri = { acik: false };
  assert.equal(seri(1), undefined);
  // A new record object whose stored acik outranks the catalog's false; 5 + 1 = 6 units at 1
  // percent give 5.
  t.o.ayar.esleme.b = { ...t.o.ayar.esleme.b, seri: { acik: true, yuzde: 1 } };
  assert.deepEqual(seri(1), { adet: 6, bonus: 5, carpan: 1.05 });
});

test('interaction rules follow the stored and the catalog layer', () => {
  const t = kur();
  // Sends 30 likes a time, a number that 10, 15 and 5 all divide, so no remainder blurs the firing
  // counts.
  const begeni = () => {
    const ev = t.gonder(olay('begeni', kisi('u1'), 30));
    return [ev.etki?.b, ev.kez?.b];
  };
  assert.deepEqual(begeni(), ['x1', 1]);
  // Firings add up across the steps: 1 + 3 + 2 are used before the cap of 8 arrives, and the 2 it
  // lets through use it up. That is why the last step names v1 but fires 0 times.
  const adimlar: Degisiklik[] = [
    ['a stored rule added', (o) => (o.ayar.esleme.b = { etkilesim: { begeni: { her: 10 } } }), ['x1', 3]],
    ['the record\'s rules replaced in place', (o) => (o.ayar.esleme.b.etkilesim = { begeni: { her: 15, etki: 'x2' } }), ['x2', 2]],
    ['the catalog layer switches likes off', (o) => (o.katalog[1].etkilesim = { begeni: { acik: false } }), [null, 0]],
    // Six firings so far within the minute: a cap of 8 leaves 2 of the 6.
    ['the stored layer switches them on again with a cap', (o) => (o.ayar.esleme.b = { etkilesim: { begeni: { acik: true, her: 5, dakikaSinir: 8 } } }), ['x1', 2]],
    ['the table replaced: the effect repaired to the new first one', (o) => (o.katalog[1].esleme = { v1: 'V' }), ['v1', 0]],
  ];
  for (const [ad, degistir, beklenen] of adimlar) {
    degistir(t.o);
    assert.deepEqual(begeni(), beklenen, ad);
  }
  // Shares keep their cool-down per viewer as the rule changes.
  const paylas = () => t.gonder(olay('paylasim', kisi('u1'))).kez?.b;
  assert.equal(paylas(), 1);
  assert.equal(paylas(), 0);
  // The next share comes two seconds after the one that fired, and the shorter bekleme lets it
  // through.
  t.o.ayar.esleme.b = { etkilesim: { paylasim: { bekleme: 0.5 } } };
  assert.equal(paylas(), 1);
  // A new entry object with the same table: its own layers count.
  t.o.katalog[1] = { ...t.o.katalog[1], etkilesim: { paylasim: { acik: false } } };
  // Uses a viewer who has not shared yet, so the 0 comes from the switched-off rule and not from a
  // cool-down.
  const ev = t.gonder(olay('paylasim', kisi('u2')));
  assert.deepEqual([ev.etki?.b, ev.kez?.b], [null, 0]);
});
