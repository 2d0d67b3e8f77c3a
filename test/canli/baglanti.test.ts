// The hub's connection roads on fake time: routes, failures, the retry schedule, the stream's
// end and late reports of closed routes.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { bagla, yedekleBagla, duzenek, kullanici, oturt, type Duzenek } from './sahte.js';
import { bekleyenYok } from '../yardimci/bekleyen.js';

/**
 * Drives the hub through its connection states with a fake main-route client and a fake fallback
 * reader, which the tests make succeed, fail or drop by hand. A typical test starts a connect
 * without awaiting it, lets the hub settle with `oturt`, reports an outcome on the newest client
 * or reader, and compares published states, log lines and the number of clients opened. The
 * connect promise is awaited late because it waits for that outcome. Retry delays pass on the fake
 * clock, so they are checked to the millisecond. The helper gives the newest published state and
 * needs at least one to exist.
 */
function sonDurum(d: Duzenek) {
  return d.durumlar.at(-1)!;
}

test('user-name rule: one leading "@" removed; refused names open nothing', async () => {
  const durumlar: [string, string | null][] = [
    ['@ali_k.01', 'ali_k.01'],
    ['ab', 'ab'],
    ['a'.repeat(40), 'a'.repeat(40)],
    ['  @ali  ', null],
    ['@@ali', null],
    ['a', null],
    ['a'.repeat(41), null],
    ['ali-k', null],
    ['ali k', null],
    ['', null],
  ];
  for (const [girdi, beklenen] of durumlar) {
    const d = duzenek();
    // Not awaited here: for an accepted name the promise stays pending until `basar` is called
    // further down, and the test would hang.
    const soz = d.hub.baglan(girdi);
    await oturt();
    if (beklenen === null) {
      assert.equal(await soz, false, girdi);
      assert.equal(d.istemciler.length, 0, girdi);
      // A refused name passes through "kapali" and ends in "hata" without ever showing
      // "baglaniyor".
      assert.deepEqual(
        d.durumlar.map((x) => x.baglanti),
        ['kapali', 'hata'],
        girdi,
      );
      assert.equal(sonDurum(d).hata, 'Geçersiz kullanıcı adı');
      // No request is remembered, so there is nothing a retry could pick up.
      assert.equal(d.hub.istenen, null);
    } else {
      assert.equal(d.sonIstemci().ad, beklenen, girdi);
      d.sonIstemci().basar();
      assert.equal(await soz, true);
      assert.equal(sonDurum(d).kullanici, beklenen);
    }
    await d.kapat();
  }
});

test('main route connects: "bagli" with the room id, the signing key passed on, log lines', async () => {
  const d = duzenek();
  const soz = d.hub.baglan('@yayinci', { eulerAnahtar: 'euler-anahtari' });
  await oturt();
  const i = d.sonIstemci();
  assert.equal(i.eulerAnahtar, 'euler-anahtari');
  // The room is null until the client reports it, and both step figures are 0 because this is a
  // first attempt, not a retry.
  assert.deepEqual(sonDurum(d), { baglanti: 'baglaniyor', yol: 'euler', kullanici: 'yayinci', oda: null, hata: null, deneme: 0, toplam: 0 });
  i.basar('7123');
  assert.equal(await soz, true);
  assert.deepEqual(sonDurum(d), { baglanti: 'bagli', yol: 'euler', kullanici: 'yayinci', oda: '7123', hata: null, deneme: 0, toplam: 0 });
  // The stored name has lost its "@", and the fallback is allowed although the call did not say
  // so: that is the default.
  assert.deepEqual(d.hub.istenen, { ad: 'yayinci', eulerAnahtar: 'euler-anahtari', yedekOtomatik: true });
  assert.deepEqual(d.loglar.slice(0, 2), [
    { mesaj: '@yayinci yayınına bağlanılıyor (ana yol)…', seviye: 'bilgi' },
    { mesaj: 'Bağlandı: @yayinci (ana yol)', seviye: 'ok' },
  ]);
  await d.kapat();
});

test('main-route failures: not live, fallback allowed, fallback refused', async () => {
  // Overwrites `name`, which would otherwise be "Error", so a row can pair that name with a
  // message that lacks the word "offline".
  const adlandir = (mesaj: string, ad: string) => Object.assign(new Error(mesaj), { name: ad });
  const durumlar = [
    { hata: new Error('User is offline'), yedek: true, sonuc: 'canliDegil' },
    { hata: new Error('The requested user is NOT currently live'), yedek: true, sonuc: 'canliDegil' },
    { hata: adlandir("The requested user isn't online :(", 'UserOfflineError'), yedek: true, sonuc: 'canliDegil' },
    { hata: new Error('Kullanıcı YAYINDA DEĞİL'), yedek: true, sonuc: 'canliDegil' },
    { hata: new Error('Sign Error: 401'), yedek: true, sonuc: 'yedek' },
    { hata: 'düz metin hatası', yedek: true, sonuc: 'yedek' },
    { hata: new Error('Sign Error: 401'), yedek: false, sonuc: 'hata' },
  ] as const;
  for (const c of durumlar) {
    const d = duzenek();
    const soz = d.hub.baglan('yayinci', { yedekOtomatik: c.yedek });
    await oturt();
    d.sonIstemci().basarisiz(c.hata);
    await oturt();
    // A client may fail with a plain string instead of an Error; its text is then used as it is.
    const mesaj = c.hata instanceof Error ? c.hata.message : c.hata;
    assert.deepEqual(d.loglar[1], { mesaj: `Ana yol başarısız: ${mesaj}`, seviye: 'warn' });
    // No reader is opened although these rows allow the fallback: a stream that is not live is a
    // final answer, whatever the route.
    if (c.sonuc === 'canliDegil') {
      assert.equal(await soz, false);
      assert.equal(d.okuyucular.length, 0);
      assert.equal(sonDurum(d).baglanti, 'hata');
      assert.equal(sonDurum(d).hata, '@yayinci şu an canlı yayında değil');
    } else if (c.sonuc === 'hata') {
      assert.equal(await soz, false);
      assert.equal(d.okuyucular.length, 0);
      assert.deepEqual([sonDurum(d).baglanti, sonDurum(d).hata], ['hata', mesaj]);
    } else {
      assert.equal(d.sonOkuyucu().ad, 'yayinci');
      assert.deepEqual([sonDurum(d).baglanti, sonDurum(d).yol], ['baglaniyor', 'yerel']);
      assert.deepEqual(d.loglar[2], { mesaj: 'Yedek yola geçiliyor: gizli TikTok penceresinden okunacak…', seviye: 'warn' });
      d.sonOkuyucu().basar();
      assert.equal(await soz, true);
      // The room stays null on the fallback route, unlike the main route, whose client hands over
      // an id.
      assert.deepEqual(sonDurum(d), { baglanti: 'bagli', yol: 'yerel', kullanici: 'yayinci', oda: null, hata: null, deneme: 0, toplam: 0 });
      assert.deepEqual(d.loglar.at(-1), { mesaj: 'Bağlandı: @yayinci (yedek yol)', seviye: 'ok' });
    }
    // no retry follows any of these
    await d.zaman.ilerle(60_000);
    // 60 s is longer than all four retry steps together (2 + 5 + 10 + 30 = 47 s), so any scheduled
    // retry would have opened a second client by now.
    assert.equal(d.istemciler.length, 1);
    await d.kapat();
  }
});

test('a fallback that cannot start ends in "hata" with the reader\'s message, no retry', async () => {
  const d = duzenek();
  const soz = d.hub.baglan('yayinci');
  await oturt();
  // No option was passed, so the fallback is allowed and this failure opens the reader.
  d.sonIstemci().basarisiz(new Error('Sign Error'));
  await oturt();
  d.sonOkuyucu().basarisiz(new Error('TikTok sayfasından veri gelmedi'));
  assert.equal(await soz, false);
  // The state carries the reader's message, not the main route's "Sign Error" that came first.
  assert.deepEqual([sonDurum(d).baglanti, sonDurum(d).hata], ['hata', 'TikTok sayfasından veri gelmedi']);
  assert.deepEqual(d.loglar.at(-1), { mesaj: 'Yedek yol da başarısız: TikTok sayfasından veri gelmedi', seviye: 'error' });
  await d.zaman.ilerle(60_000);
  assert.equal(d.istemciler.length, 1);
  await d.kapat();
});

test('drops step through 2, 5, 10, 30 s, then "Bağlantı koptu" without fallback', async () => {
  const d = duzenek();
  // With the fallback refused, a failed retry goes back to the schedule instead of opening a
  // reader.
  await bagla(d, 'yayinci', { yedekOtomatik: false });
  d.sonIstemci().yay('koptu', undefined);
  // One drop publishes two states at once: "kapali" with the room cleared, then "yeniden". The
  // first is therefore second from the end.
  assert.deepEqual([d.durumlar.at(-2)!.baglanti, d.durumlar.at(-2)!.oda], ['kapali', null]);
  const gecikmeler = [2, 5, 10, 30];
  for (let adim = 1; adim <= 4; adim++) {
    const sn = gecikmeler[adim - 1]!;
    // Steps count from 1 and the delays from index 0: step 3 waits 10 s and logs "(3/4)".
    assert.deepEqual(d.loglar.at(-1), { mesaj: `Bağlantı koptu, ${sn} sn sonra yeniden denenecek (${adim}/4).`, seviye: 'warn' });
    assert.deepEqual(
      { b: sonDurum(d).baglanti, deneme: sonDurum(d).deneme, toplam: sonDurum(d).toplam, yol: sonDurum(d).yol, hata: sonDurum(d).hata },
      { b: 'yeniden', deneme: adim, toplam: 4, yol: 'euler', hata: null },
    );
    const once = d.istemciler.length;
    // Stopping one millisecond early and then adding the last one pins the delay exactly: step 1
    // must not fire at 1999 ms and must at 2000.
    await d.zaman.ilerle(sn * 1000 - 1);
    assert.equal(d.istemciler.length, once, `adım ${adim}: erken denendi`);
    await d.zaman.ilerle(1);
    assert.equal(d.istemciler.length, once + 1, `adım ${adim}: denenmedi`);
    assert.equal(sonDurum(d).baglanti, 'baglaniyor');
    // the retry fails for a reason other than "not live": it waits for the next step
    d.sonIstemci().basarisiz(new Error('ağ yok'));
    // The failure is handled asynchronously. The next round reads the new log line and state first
    // thing, so they must be there already.
    await oturt();
  }
  assert.deepEqual(d.loglar.at(-1), { mesaj: 'Yeniden denemeler bitti.', seviye: 'warn' });
  assert.deepEqual([sonDurum(d).baglanti, sonDurum(d).hata], ['hata', 'Bağlantı koptu']);
  await bekleyenYok({ zaman: d.zaman });
  await d.kapat();
});

test('a route that connects resets the steps; the statistics survive retries', async () => {
  const d = duzenek();
  const i = await bagla(d);
  i.yay('yorum', { user: kullanici(), comment: 'merhaba' });
  await oturt();
  i.yay('koptu', undefined);
  // Read without settling first: the drop publishes its state within the same call.
  assert.equal(sonDurum(d).deneme, 1);
  await d.zaman.ilerle(2000);
  d.sonIstemci().basar();
  await oturt();
  assert.deepEqual([sonDurum(d).baglanti, sonDurum(d).deneme], ['bagli', 0]);
  d.sonIstemci().yay('koptu', undefined);
  assert.equal(sonDurum(d).deneme, 1);
  // The second drop starts again at 2 s and (1/4). Had the step survived the successful
  // connection, this would be 5 s and (2/4).
  assert.match(d.loglar.at(-1)!.mesaj, /2 sn sonra yeniden denenecek \(1\/4\)/);
  // The one comment sent before the first drop is still counted after the reconnect.
  assert.equal(d.hub.ozet().yorum, 1);
  await d.kapat();
});

test('steps used up go to the fallback route when it is allowed', async () => {
  const d = duzenek();
  await bagla(d);
  d.sonIstemci().yay('koptu', undefined);
  // Each step opens a client and, when that fails, a reader; only when both have failed does the
  // next step begin.
  for (const sn of [2, 5, 10, 30]) {
    await d.zaman.ilerle(sn * 1000);
    d.sonIstemci().basarisiz(new Error('ağ yok'));
    await oturt();
    // the failed retry goes straight to the fallback, which fails too
    d.sonOkuyucu().basarisiz(new Error('okuyucu açılamadı'));
    await oturt();
  }
  // Four readers from the four steps, and a fifth opened once the steps were used up.
  assert.equal(d.okuyucular.length, 5);
  // Second from the end, because switching to the fallback logs a line of its own after it.
  assert.deepEqual(d.loglar.at(-2), { mesaj: 'Yeniden denemeler bitti.', seviye: 'warn' });
  assert.deepEqual([sonDurum(d).baglanti, sonDurum(d).yol], ['baglaniyor', 'yerel']);
  d.sonOkuyucu().basar();
  await oturt();
  assert.deepEqual([sonDurum(d).baglanti, sonDurum(d).yol, sonDurum(d).deneme], ['bagli', 'yerel', 0]);
  await d.kapat();
});

test('the stream-end message stops retries and forgets the request', async () => {
  const d = duzenek();
  const i = await bagla(d);
  i.yay('bitti', undefined);
  await oturt();
  assert.deepEqual(d.loglar.at(-1), { mesaj: 'Yayın bitti.', seviye: 'warn' });
  // With the request forgotten, the later disconnect report finds nothing to reconnect to.
  assert.equal(d.hub.istenen, null);
  assert.deepEqual([sonDurum(d).baglanti, sonDurum(d).oda], ['kapali', null]);
  // The hub closes the client itself when the stream ends, and does so once.
  assert.equal(i.kesSayisi, 1);
  // the client's own disconnect report after the end changes nothing
  i.yay('koptu', undefined);
  await d.zaman.ilerle(60_000);
  assert.equal(d.istemciler.length, 1);
  assert.equal(sonDurum(d).baglanti, 'kapali');
  await d.kapat();
});

test('late reports from a closed connection change nothing', async () => {
  const d = duzenek();
  const eski = await bagla(d);
  await d.hub.durdur();
  assert.deepEqual(d.loglar.at(-1), { mesaj: 'Bağlantı kapatıldı.', seviye: 'bilgi' });
  assert.equal(eski.kesSayisi, 1);
  // Counted after the stop, so the states published by stopping are not mistaken for effects of
  // the late reports.
  const durumSayisi = d.durumlar.length;
  eski.yay('koptu', undefined);
  eski.yay('yorum', { user: kullanici(), comment: 'geç' });
  eski.yay('izleyici', { viewerCount: 50 });
  eski.yay('bitti', undefined);
  await d.zaman.ilerle(60_000);
  assert.equal(d.durumlar.length, durumSayisi);
  // Lengths cannot be negative, so a sum of 0 means neither an event nor a summary got out.
  assert.equal(d.olaylar.length + d.istatlar.length, 0);
  assert.equal(d.istemciler.length, 1);

  // an attempt overtaken by a newer request: its late success and failure change nothing
  const ilk = d.hub.baglan('birinci');
  await oturt();
  const birinci = d.sonIstemci();
  const ikinci = d.hub.baglan('ikinci');
  await oturt();
  birinci.basar('1111');
  // The overtaken request answers false although its own client has just reported success.
  assert.equal(await ilk, false);
  // Room "1111" must not show up here: the state belongs to the second request, which is still
  // connecting.
  assert.deepEqual([sonDurum(d).baglanti, sonDurum(d).kullanici, sonDurum(d).oda], ['baglaniyor', 'ikinci', null]);
  d.sonIstemci().basar('2222');
  assert.equal(await ikinci, true);
  assert.equal(sonDurum(d).oda, '2222');

  // a stop that comes while a connect request is still closing the old route wins
  const istemciSayisi = d.istemciler.length;
  // Nothing is awaited between the two calls, so the stop arrives before the connect has opened
  // its client.
  const gec = d.hub.baglan('ucuncu');
  const dur = d.hub.durdur();
  assert.equal(await gec, false);
  await dur;
  // No client was ever made for "ucuncu"; the connect gave way before reaching that point.
  assert.equal(d.istemciler.length, istemciSayisi);
  assert.equal(d.hub.istenen, null);
  assert.equal(sonDurum(d).baglanti, 'kapali');
  await d.kapat();
});

test('a fallback page that closes shows its reason, then retries from the main route', async () => {
  const d = duzenek();
  const o = await yedekleBagla(d);
  o.yayici.emit('kapandi', 'TikTok penceresi kapandı');
  // Both states come from the single close notice: the reason is shown first, and the retry state
  // that follows clears it.
  const son = d.durumlar.slice(-2);
  assert.deepEqual(
    son.map((x) => [x.baglanti, x.hata]),
    [
      ['hata', 'TikTok penceresi kapandı'],
      ['yeniden', null],
    ],
  );
  await d.zaman.ilerle(2000);
  // Two clients in all: the one from before the fallback, and the one this retry opened after the
  // first 2 s step.
  assert.equal(d.istemciler.length, 2);
  assert.equal(sonDurum(d).yol, 'euler');
  // a reader without a reason
  d.sonIstemci().basarisiz(new Error('Sign Error'));
  await oturt();
  d.sonOkuyucu().basar();
  await oturt();
  d.sonOkuyucu().yayici.emit('kapandi', '');
  // The retry state is already published behind it, so the reason sits second from the end.
  assert.equal(d.durumlar.at(-2)!.hata, 'Yedek yol kapandı');
  // a stopped reader's close notice is ignored
  await d.hub.durdur();
  // Taken after the stop has finished, so the comparison covers only what the late close notice
  // could add.
  const n = d.durumlar.length;
  d.sonOkuyucu().yayici.emit('kapandi', 'TikTok penceresi çöktü');
  assert.equal(d.durumlar.length, n);
  await d.kapat();
});
