/*
 * Checks that per-name keys are made, kept in a JSON file and read back by a new instance, with a
 * real file for each case, and pins the text of two local view addresses.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ObsAnahtarlari, obsAdresi, obsTabloAdresi } from '../../src/obs/anahtar.js';
import { geciciKlasor } from '../oyunlar/yardimci.js';

test('a key is made once, written with two-space JSON, and the same after a restart', () => {
  const dosya = join(geciciKlasor(), 'obs-anahtar.json');
  const a = new ObsAnahtarlari(dosya);
  const k = a.obsAnahtari('oyun');
  assert.match(k, /^[0-9a-f]{64}$/);
  assert.equal(a.obsAnahtari('oyun'), k);
  assert.notEqual(a.obsAnahtari('diger'), k);
  // The file is read before the second argument asks for diger, so both keys must already be on
  // disk from the calls above, in the order they were first asked for.
  assert.equal(readFileSync(dosya, 'utf8'), JSON.stringify({ oyun: k, diger: a.obsAnahtari('diger') }, null, 2));
  assert.equal(new ObsAnahtarlari(dosya).obsAnahtari('oyun'), k);
});

test('a hand-edited key that is not 64 lower-case hex digits is replaced; other keys stay', () => {
  const dosya = join(geciciKlasor(), 'obs-anahtar.json');
  const iyi = 'a'.repeat(64);
  // x fails by letter case alone and z is a number, while y is valid and has to survive the
  // replacement of its neighbours.
  writeFileSync(dosya, JSON.stringify({ x: 'A'.repeat(64), y: iyi, z: 5 }));
  const a = new ObsAnahtarlari(dosya);
  const yeni = a.obsAnahtari('x');
  assert.match(yeni, /^[0-9a-f]{64}$/);
  assert.equal(a.obsAnahtari('y'), iyi);
  assert.match(a.obsAnahtari('z'), /^[0-9a-f]{64}$/);
  assert.equal((JSON.parse(readFileSync(dosya, 'utf8')) as Record<string, string>).x, yeni);
});

test('a broken file or one that is not an object counts as empty', () => {
  // The last two parse without an error: an array, and null, for which typeof also gives 'object'.
  for (const icerik of ['{bozuk', '["a"]', 'null']) {
    const dosya = join(geciciKlasor(), 'obs-anahtar.json');
    writeFileSync(dosya, icerik);
    assert.match(new ObsAnahtarlari(dosya).obsAnahtari('a'), /^[0-9a-f]{64}$/);
  }
});

test('view addresses', () => {
  assert.equal(obsAdresi(21877, 'g', 'k', 'ses=80&tablo=0'), 'http://127.0.0.1:21877/oyun/g/?obs=1&oturum=k&ses=80&tablo=0');
  assert.equal(obsTabloAdresi(21877, 'g', 'k'), 'http://127.0.0.1:21877/oyun/g/?obs=1&parca=tablo&oturum=k');
});
