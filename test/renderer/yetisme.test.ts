/// <reference lib="dom" />
// A game that stops reading during a live stream, through the real core, its local server and
// the panel in Chromium: the games screen shows the game's lag and what its queue dropped and
// merged, the log says so once for the stream, and the gifts arrive once the game reads again.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { bekle, oyunSoketi, panelCekirdegi } from './cekirdek.js';

const kullanici = (i: number) => ({ userId: String(100 + i), uniqueId: `izleyici_${i}`, nickname: `İzleyici ${i}`, avatarThumb: undefined, avatarMedium: undefined, avatarLarge: undefined });
const hediye = (i: number) => ({
  user: kullanici(i),
  giftId: 5,
  repeatCount: 1,
  comboCount: 1,
  repeatEnd: true,
  gift: { name: 'Rose', type: 0, combo: false, diamondCount: 1, image: undefined, icon: undefined },
});

test('a game that stops reading: the games screen shows its lag and drops, the log says it once, the gifts still arrive', async () => {
  // Stale after 300 ms, and a window of 2 KiB past the last answered ping, so a few events fill it.
  const c = await panelCekirdegi({ ek: { kuyrukAyari: { etkiOmruMs: 300, pencereBayt: 2048 } } });
  try {
    const acildi = await c.cekirdek.baslatici.ac('kule');
    assert.equal(acildi.ok, true);
    const oyun = await oyunSoketi(c, 'kule');
    // a second hello's answer comes after the game's pong to the first: the core knows it answers pings
    oyun.soket.send(JSON.stringify({ tip: 'merhaba', oyun: 'kule', oturum: c.oturum('kule') }));
    await bekle(() => oyun.gelen.filter((m) => m.tip === 'hosgeldin').length === 2);

    await c.sayfa.fill('#gAd', 'ece_yayin');
    await c.sayfa.click('#gBaglan');
    await bekle(() => c.istemciler.length === 1);
    const istemci = c.istemciler[0]!;
    istemci.basar();
    await c.sayfa.waitForFunction(() => document.querySelector('#hapYuva')?.textContent === 'Canlı · @ece_yayin');
    await c.sayfa.click('.side [data-ekran="oyunlar"]');

    const ham = (oyun.soket as unknown as { _socket: { pause(): void; resume(): void } })._socket;
    ham.pause();
    let gonderilen = 0;
    const dalga = (n: number) => {
      for (let i = 0; i < n; i++) {
        istemci.yay('hediye', hediye(gonderilen++));
        istemci.yay('begeni', { user: kullanici(i), likeCount: 2, totalLikeCount: i });
        istemci.yay('takip', { user: kullanici(i) });
      }
    };
    dalga(30);
    const satir = c.sayfa.locator('[data-yetisme="kule"]');
    await c.sayfa.waitForFunction(() => {
      const t = document.querySelector('[data-yetisme="kule"]')?.textContent ?? '';
      return /^Gecikme \d+,\d sn/.test(t) && /düşen: .*\d+ takip/.test(t);
    }, undefined, { timeout: 10_000 });
    assert.match((await satir.textContent())!, /düşen: [\d.]+ beğeni, [\d.]+ takip$/);
    const uyari = () => c.loglar().filter((l) => l.mesaj.includes('Kule olaylara yetişemiyor'));
    assert.deepEqual(uyari().map((l) => l.seviye), ['warn']);

    // More of the same: the count on the card grows, the log keeps its one line.
    const dusenTakip = async () => Number(/([\d.]+) takip/.exec((await satir.textContent()) ?? '')![1]!.replace(/\./g, ''));
    const once = await dusenTakip();
    dalga(30);
    await bekle(async () => (await dusenTakip()) > once, 10_000);
    assert.equal(uyari().length, 1);
    // no gift was dropped: the card is not in the red style
    assert.equal(await satir.evaluate((e) => e.classList.contains('kotu')), false);

    ham.resume();
    const hediyeler = () => oyun.gelen.filter((m) => m.tip === 'olay' && (m.olay as { tur: string }).tur === 'hediye').length;
    await bekle(() => hediyeler() === gonderilen, 10_000);
    // read again: the lag goes from the card, what was dropped stays for the stream
    await c.sayfa.waitForFunction(() => !(document.querySelector('[data-yetisme="kule"]')?.textContent ?? '').startsWith('Gecikme'), undefined, { timeout: 10_000 });
    assert.match((await satir.textContent())!, /düşen: /);
    oyun.soket.terminate();
  } finally {
    await c.kapat();
  }
});
