/*
 * Checks how game settings become the query string a game is opened with, and which theme pair a
 * game gets. The first test spreads a partial change over the default settings, adds the caller's
 * own pairs and compares the whole string, so the order of the parameters is pinned along with
 * their values. The second feeds saved theme choices to temaSecimi, whose result has the same key
 * and value shape as those extra pairs, or is null when there is nothing to choose.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { oyunSorgusu, temaSecimi, type SorguCifti } from '../../src/uygulama/oyunSorgusu.js';
import { varsayilanAyarlar } from '../../src/uygulama/ayarlar.js';
import type { Ayarlar } from '../../src/tipler.js';

test('game query', () => {
  const v = varsayilanAyarlar();
  const satirlar: [string, Partial<Ayarlar>, SorguCifti[], string][] = [
    ['defaults', {}, [], 'ses=80'],
    ['sound and table off', { oyunSesi: false, oyunTablo: false }, [], 'ses=0&tablo=0'],
    ['theme after ses', {}, [['tema', 'gece']], 'ses=80&tema=gece'],
    ['volume above 100', { sesDuzeyi: 150 }, [], 'ses=100'],
    ['volume below 0', { sesDuzeyi: -5 }, [], 'ses=0'],
    ['volume not a number', { sesDuzeyi: 'yüksek' as unknown as number }, [], 'ses=0'],
    ['volume as text', { sesDuzeyi: '55.5' as unknown as number }, [], 'ses=55.5'],
    ['caller ses replaces in place', { oyunTablo: false }, [['oran', 'dikey'], ['ses', '0']], 'ses=0&oran=dikey&tablo=0'],
    ['caller tablo suppresses the default one', { oyunTablo: false }, [['tablo', '1']], 'ses=80&tablo=1'],
    ['values are URL-encoded', {}, [['tema', 'a b&c=ş']], 'ses=80&tema=a%20b%26c%3D%C5%9F'],
  ];
  // The table is not symmetric: ses is present in the defaults, while tablo appears only once it
  // is switched off.
  for (const [ad, degisiklik, ekler, beklenen] of satirlar) {
    assert.equal(oyunSorgusu({ ...v, ...degisiklik }, ekler), beklenen, ad);
  }
});

test('theme choice', () => {
  const oyun = { id: 'kule', temalar: { gunduz: 'Gündüz', gece: 'Gece' } };
  assert.equal(temaSecimi({ id: 'kule' }, { temalar: {} }), null);
  assert.equal(temaSecimi({ id: 'kule', temalar: {} }, { temalar: { kule: 'gece' } }), null);
  // Without a usable saved choice the result is gunduz, the first theme listed; an unknown saved
  // id ends up there too.
  assert.deepEqual(temaSecimi(oyun, { temalar: {} }), ['tema', 'gunduz']);
  assert.deepEqual(temaSecimi(oyun, { temalar: { kule: 'gece' } }), ['tema', 'gece']);
  assert.deepEqual(temaSecimi(oyun, { temalar: { kule: 'yok-boyle' } }), ['tema', 'gunduz']);
});
