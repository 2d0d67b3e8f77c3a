// The push queue of one window, without a browser: batching, acknowledgement, reloads, limit.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { MesajKuyrugu } from '../../src/platform/chromium/kopru.js';

/**
 * One message as it travels in the JSON batch: sequence number, kind, payload. The number is what
 * a later poll passes back as its acknowledgement.
 */
type Parca = [number, string, unknown];
const oku = async (k: MesajKuyrugu, ack: number) => JSON.parse(await k.al(ack)) as Parca[];

test('a waiting poll gets one batch with everything sent in the same turn, in order', async () => {
  const k = new MesajKuyrugu();
  const bekleyen = oku(k, 0);
  k.ekle('olay', { i: 1 });
  k.ekle('istat', { i: 2 });
  // JSON has no undefined, so inside the array this payload arrives as null and the entry keeps
  // its three places.
  k.ekle('olay', undefined);
  assert.deepEqual(await bekleyen, [
    [1, 'olay', { i: 1 }],
    [2, 'istat', { i: 2 }],
    [3, 'olay', null],
  ]);
});

test('only acknowledged messages are dropped: a reloaded page (ack 0) gets what was not acknowledged', async () => {
  const k = new MesajKuyrugu();
  for (let i = 1; i <= 4; i++) k.ekle('log', i);
  assert.deepEqual((await oku(k, 0)).map((p) => p[0]), [1, 2, 3, 4]);
  // Acknowledging 2 drops 1 and 2 for good, so the later poll with ack 0 starts at 3, not at 1.
  assert.deepEqual((await oku(k, 2)).map((p) => p[0]), [3, 4]);
  assert.deepEqual((await oku(k, 0)).map((p) => p[0]), [3, 4], 'the new document starts over');
  // Ack 4 empties the queue, so this poll stays pending until the next ekle.
  const bos = k.al(4);
  k.ekle('log', 5);
  assert.deepEqual(JSON.parse(await bos), [[5, 'log', 5]]);
});

test('a second poll releases the first with nothing; values that cannot be sent are dropped alone', async () => {
  const k = new MesajKuyrugu();
  const ilk = k.al(0);
  const ikinci = oku(k, 0);
  assert.equal(await ilk, '[]');
  const dongu: Record<string, unknown> = {};
  // A self-reference cannot be turned into JSON. The dropped message still uses up number 1, so
  // the next one arrives as 2.
  dongu.kendi = dongu;
  k.ekle('olay', dongu);
  k.ekle('olay', 'sonra');
  assert.deepEqual(await ikinci, [[2, 'olay', 'sonra']]);
});

test('a page that stopped polling keeps only the newest messages; closing answers and stops', async () => {
  const k = new MesajKuyrugu(3);
  for (let i = 1; i <= 5; i++) k.ekle('log', i);
  assert.equal(k.bekleyenSayisi(), 3);
  assert.deepEqual((await oku(k, 0)).map((p) => p[2]), [3, 4, 5]);
  // With nothing left after ack 5 this poll is waiting, and kapat has to settle it or its caller
  // would hang.
  const bekleyen = k.al(5);
  k.kapat();
  assert.equal(await bekleyen, '[]');
  k.ekle('log', 6);
  assert.equal(await k.al(0), '[]');
});
