/*
 * Checks how dragging the window or one of its edges becomes new window bounds. surukleSinir is
 * tested as plain arithmetic on the starting bounds, while PencereSurukleyici is driven through
 * its start and move calls against a window double. A move counts only after a start on the same
 * window, and while one position is still being set only the newest of the later ones is kept.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { EkranAlani } from '../../src/platform/arayuz.js';
import { PencereSurukleyici, surukleSinir, type Kenar } from '../../src/uygulama/pencereSurukle.js';
import { CiftPencereler, type CiftPencere } from '../yardimci/platform.js';

const MIN = { genislik: 1120, yukseklik: 720 };
const BAS = { x: 100, y: 50, genislik: 1360, yukseklik: 860 };

test('drag bounds per edge: the opposite edge stays put, never below the smallest size', () => {
  // For 'w' with 500 the right edge stays at 100 + 1360 = 1460; the width stops at 1120, so x
  // becomes 1460 - 1120 = 340 and not 600. An edge ignores the other axis, as the 999 for 'e'
  // shows.
  const durumlar: [Kenar, number, number, EkranAlani][] = [
    ['tasi', -30, 40, { x: 70, y: 90, genislik: 1360, yukseklik: 860 }],
    ['e', 50, 999, { x: 100, y: 50, genislik: 1410, yukseklik: 860 }],
    ['w', 100, 0, { x: 200, y: 50, genislik: 1260, yukseklik: 860 }],
    ['w', 500, 0, { x: 340, y: 50, genislik: 1120, yukseklik: 860 }],
    ['n', 0, -60, { x: 100, y: -10, genislik: 1360, yukseklik: 920 }],
    ['se', -1000, -1000, { x: 100, y: 50, genislik: 1120, yukseklik: 720 }],
    ['nw', 40, 200, { x: 140, y: 190, genislik: 1320, yukseklik: 720 }],
  ];
  for (const [kenar, dx, dy, beklenen] of durumlar) assert.deepEqual(surukleSinir(BAS, kenar, dx, dy, MIN), beklenen, `${kenar} ${dx} ${dy}`);
});

async function pencere(): Promise<CiftPencere> {
  return new CiftPencereler().ac({ ...BAS, baslik: 'Pelunda', kopru: 'panel' });
}

test('a slow window manager: moves do not queue up, the newest position wins and is the last one set', async () => {
  const p = await pencere();
  const konulan: Partial<EkranAlani>[] = [];
  let coz: (() => void) | null = null;
  p.sinirlarAyarla = (s) => {
    konulan.push(s);
    return new Promise<void>((r) => (coz = r));
  };
  const sur = new PencereSurukleyici({ enKucuk: () => MIN });
  sur.islem(p, 'basla', 'tasi');
  for (let i = 1; i <= 5; i++) sur.islem(p, 'tasi', 'tasi', i * 10, i);
  // Gives the mover up to 20 turns of the event loop to call the setter, which may not happen
  // within islem itself.
  for (let i = 0; i < 20 && !coz; i++) await new Promise((r) => setImmediate(r));
  assert.deepEqual(konulan, [{ x: 110, y: 51 }], 'one move under way');
  const ilk = coz as unknown as () => void;
  // Cleared before the first move is released, so that the next loop waits for a new call and does
  // not see the old resolver.
  coz = null;
  ilk();
  for (let i = 0; i < 20 && !coz; i++) await new Promise((r) => setImmediate(r));
  assert.deepEqual(konulan, [{ x: 110, y: 51 }, { x: 150, y: 55 }], 'then straight to the newest');
});

test('no drag for a maximised window, without a start, or with values that are not numbers', async () => {
  const p = await pencere();
  const sur = new PencereSurukleyici({ enKucuk: () => MIN });
  sur.islem(p, 'tasi', 'tasi', 10, 10);
  sur.islem(p, 'basla', 'tasi');
  sur.islem(p, 'tasi', 'tasi', '10', 10);
  sur.islem(p, 'tasi', 'tasi', Number.NaN, 10);
  p.buyutVeyaGeriAl();
  // This start comes while the window is maximised, so it must not arm a drag for the move that
  // follows.
  sur.islem(p, 'basla', 'e');
  sur.islem(p, 'tasi', 'e', 300, 0);
  p.buyutVeyaGeriAl();
  // The marker: a drag begun on the normal window moves it; nothing before it did.
  sur.islem(p, 'basla', 'kenar-yok');
  sur.islem(p, 'tasi', 'kenar-yok', 5, 6);
  for (let i = 0; i < 20 && p.sinir.x === BAS.x; i++) await new Promise((r) => setImmediate(r));
  assert.deepEqual(p.sinir, { ...BAS, x: 105, y: 56 }, 'an unknown edge moves');
});
