// The shipped gift catalog: the shape the mapping screen reads and the facts it must hold.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { YERLESIK_HEDIYELER } from '../../renderer/ekranlar/hediyeTanim.js';

/**
 * Parses the shipped JSON once at load and lets both tests share the array: the first checks
 * entries one by one and then that no key repeats, the second checks their order and their
 * agreement with YERLESIK_HEDIYELER.
 */
const katalog = JSON.parse(readFileSync(new URL('../../renderer/hediye-katalog.json', import.meta.url), 'utf8')) as Array<Record<string, unknown>>;

test('every entry has the six fields, the key is the lower-case English name, ids and prices are whole numbers', () => {
  for (const g of katalog) {
    // deepEqual on the key list compares order too, so the same six fields written in another
    // order fail.
    assert.deepEqual(Object.keys(g), ['ad', 'en', 'tr', 'jeton', 'id', 'ikon'], String(g.ad));
    assert.equal(g.ad, String(g.en).toLowerCase());
    assert.ok(typeof g.tr === 'string' && g.tr !== '');
    assert.ok(Number.isInteger(g.jeton) && (g.jeton as number) >= 1 && (g.jeton as number) <= 44999);
    assert.ok(Number.isInteger(g.id) && (g.id as number) >= 0);
    assert.ok(g.ikon === '' || String(g.ikon).startsWith('https://'));
  }
  // A Set drops repeats, so two entries with the same ad make it smaller than the list.
  assert.equal(new Set(katalog.map((g) => g.ad)).size, katalog.length);
});

test('sorted by rising price and holding all 16 built-in gifts', () => {
  // Equal neighbours pass, since several gifts may share a price.
  for (let i = 1; i < katalog.length; i++) assert.ok((katalog[i].jeton as number) >= (katalog[i - 1].jeton as number), String(katalog[i].ad));
  for (const ad of Object.keys(YERLESIK_HEDIYELER)) assert.ok(katalog.some((g) => g.ad === ad), ad);
  assert.deepEqual(
    ['rose', 'finger heart', 'confetti', 'money gun', 'lion', 'tiktok universe'].map((ad) => katalog.find((g) => g.ad === ad)?.jeton),
    [1, 5, 100, 500, 29999, 44999],
  );
});
