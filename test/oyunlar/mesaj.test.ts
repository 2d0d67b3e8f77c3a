/*
 * Drives the game message handler with fake sockets and a hand-moved clock, so the rate limit is
 * checked without real waiting. The second test leaves out the collaborators and expects a refusal
 * for each kind of message.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ENGEL_HIZI, oyunMesajiYap } from '../../src/oyunlar/mesaj.js';
import type { OyunSoketi } from '../../src/oyunlar/sunucu.js';

function soket(): OyunSoketi {
  return { izinli: true, oyunlar: new Set(['a']), gonder: () => {}, acikMi: () => true, kapat: () => {}, kapaninca: () => {} };
}

test('"engelle" per socket: a burst of 20, then 10 a second; the overflow is dropped and logged once', () => {
  // The handler's clock reads this variable; time moves only when a test line adds to it.
  let an = 0;
  const engellenen: unknown[] = [];
  const loglar: string[] = [];
  const isle = oyunMesajiYap({
    engelle: (k) => engellenen.push(k),
    log: (m) => loglar.push(m),
    saat: () => an,
  });
  const [s1, s2] = [soket(), soket()];
  const gonder = (s: OyunSoketi, n: number) => {
    let kabul = 0;
    // Only a result of exactly true counts as accepted.
    for (let i = 0; i < n; i++) if (isle({ tip: 'engelle', kisi: `k${i}` }, s) === true) kabul++;
    return kabul;
  };
  assert.equal(gonder(s1, 200), ENGEL_HIZI.anlik);
  assert.equal(loglar.length, 1);
  // Another socket has its own allowance.
  assert.equal(gonder(s2, 5), 5);
  an += 1000;
  assert.equal(gonder(s1, 50), ENGEL_HIZI.saniyede);
  // Sixty seconds at 10 a second would earn 600, but the allowance stops at the burst of 20.
  an += 60_000;
  assert.equal(gonder(s1, 50), ENGEL_HIZI.anlik, 'refills up to the burst, no further');
  // 20 + 5 + 10 + 20 = 55 accepted in total.
  assert.equal(engellenen.length, 2 * ENGEL_HIZI.anlik + 5 + ENGEL_HIZI.saniyede);
  assert.equal(loglar.length, 3, 'one line per overflow, not per message');
  assert.match(loglar[0]!, /saniyede 10 engelden fazlasını/);
});

test('a kind whose collaborator was not given is refused without throwing; a hello is answered "red"', () => {
  const isle = oyunMesajiYap({ log: () => {} });
  const giden: unknown[] = [];
  const s = { ...soket(), gonder: (m: unknown) => void giden.push(m) };
  const mesajlar = [
    { tip: 'merhaba', oyun: 'a', oturum: 'k' },
    { tip: 'simule', olay: { tur: 'begeni' } },
    { tip: 'esleme-kaydet', oyun: 'a', esleme: {} },
    { tip: 'engelle', kisi: 'k1' },
    { tip: 'engel-kaldir', anahtar: 'k1' },
  ];
  for (const m of mesajlar) assert.equal(isle(m, s), false, m.tip);
  // Five refusals but a single reply: the other four kinds get no answer.
  assert.deepEqual(giden, [{ tip: 'red', neden: 'Doğrulanmadı' }]);
});
