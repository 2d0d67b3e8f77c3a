// From room messages to published events: gift rules, combo folding, the icon map, the
// fallback route's mapping (on messages decoded by the library) and simulation.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import * as T from 'tiktok-live-connector';
import type { HediyeMesaji } from '../../src/canli/istemci.js';
import { bagla, bekle, yedekleBagla, cozulmus, duzenek, kullanici, oturt, resim, tam, tiktokKullanici, type Duzenek } from './sahte.js';
import { bekleyenYok, kaynaklar } from '../yardimci/bekleyen.js';

/**
 * Builds a main-route gift message for gift 5655. Type 1 makes it a combo gift although its combo
 * flag is false, so a plain gul() is held back rather than published at once. The fields in p
 * replace whole top-level values: a test that changes the gift must give the complete gift object.
 */
const gul = (p: Partial<HediyeMesaji> = {}): HediyeMesaji => ({
  user: kullanici(),
  giftId: 5655,
  repeatCount: 1,
  comboCount: 1,
  repeatEnd: false,
  gift: { name: 'Rose', type: 1, combo: false, diamondCount: 1, image: undefined, icon: undefined },
  ...p,
});

/**
 * Unit counts of the published gift events, in publishing order. The list is never cleared between
 * steps, so the expected arrays grow through a test and also show that nothing extra came out
 * earlier.
 */
const adetler = (d: Duzenek) => d.olaylar.filter((o) => o.tur === 'hediye').map((o) => o.hediye!.adet);

test('a non-combo gift of repeat count 5 is one event of 5 at once', async () => {
  const d = duzenek();
  const i = await bagla(d);
  // Type 2 with the combo flag off skips the folding. The clock is never moved here, so the event
  // can't have come from a settle timer.
  i.yay('hediye', gul({ repeatCount: 5, gift: { name: 'Lion', type: 2, combo: false, diamondCount: 29999, image: undefined, icon: undefined } }));
  await oturt();
  assert.deepEqual(adetler(d), [5]);
  assert.deepEqual(d.olaylar[0]!.hediye, { id: 5655, ad: 'Lion', jeton: 29999, ikon: '', adet: 5 });
  await d.kapat();
});

test('combo folding: settle after 3 s, later repeats, end message, a fresh start', async () => {
  // The baseline is taken before the rig is built and compared after it is closed, so whatever the
  // hub opens in between falls inside the measured span.
  const once = kaynaklar();
  const d = duzenek();
  const i = await bagla(d);
  // Every call makes a new user object with the same userId, so folding has to go by the viewer's
  // id and not by object identity. The count n is the combo's running total, not an increment.
  const kombo = (n: number, son = false, user = kullanici()) => i.yay('hediye', gul({ repeatCount: n, repeatEnd: son, user }));
  for (const n of [1, 2, 3]) {
    kombo(n);
    await d.zaman.ilerle(1000);
  }
  // Count 3 arrived 1000 ms ago, so this brings its age to 2999 ms, and the single millisecond
  // below completes the 3 s. The wait restarts with each repeat: measured from count 1, it would
  // have run out by the end of the loop.
  await d.zaman.ilerle(1999);
  assert.deepEqual(adetler(d), [], 'erken yayımlandı');
  await d.zaman.ilerle(1);
  assert.deepEqual(adetler(d), [3]);
  // 3 units are already published, so the running total of 5 adds only 5 - 3 = 2.
  kombo(5);
  await d.zaman.ilerle(3000);
  assert.deepEqual(adetler(d), [3, 2]);
  // The end message publishes the remaining 7 - 5 = 2 without waiting, which is why only promises
  // are settled here and the clock stays put.
  kombo(7, true);
  await oturt();
  assert.deepEqual(adetler(d), [3, 2, 2], 'son mesaj hemen yayımlanmalı');
  // the combo is forgotten: the same viewer's next combo counts from 0
  kombo(2);
  await d.zaman.ilerle(3000);
  assert.deepEqual(adetler(d), [3, 2, 2, 2]);
  // a lower count than the last seen starts afresh
  kombo(1);
  // The last count seen was 2. Taken as the same run, a count of 1 would leave nothing to publish;
  // as a new run it gives its full 1.
  await d.zaman.ilerle(3000);
  assert.deepEqual(adetler(d), [3, 2, 2, 2, 1]);
  // a new run before the old one settled: the old run's units go out first, none lost
  kombo(3);
  await d.zaman.ilerle(500);
  // Count 3 follows a published 1, so 2 units are still waiting when the count falls back to 1.
  // Those 2 go out at once, and the new run's own 1 follows after its 3 s.
  kombo(1);
  await oturt();
  assert.deepEqual(adetler(d), [3, 2, 2, 2, 1, 2]);
  await d.zaman.ilerle(3000);
  assert.deepEqual(adetler(d), [3, 2, 2, 2, 1, 2, 1]);
  // an end message alone
  kombo(4, true, kullanici({ userId: '99' }));
  await oturt();
  assert.deepEqual(adetler(d), [3, 2, 2, 2, 1, 2, 1, 4]);
  // two viewers fold apart
  kombo(2, false, kullanici({ userId: '1' }));
  kombo(3, false, kullanici({ userId: '2' }));
  await d.zaman.ilerle(3000);
  // Both timers fall due at the same moment. The fake clock runs ties in the order they were set,
  // so viewer 1's units come before viewer 2's.
  assert.deepEqual(adetler(d).slice(-2), [2, 3]);
  // 30 s after a settle the entry is gone: the count 3 again is new, not a repeat of 3
  await d.zaman.ilerle(30_000);
  kombo(3, false, kullanici({ userId: '2' }));
  await d.zaman.ilerle(3000);
  assert.deepEqual(adetler(d).slice(-1), [3]);
  await d.kapat();
  await bekleyenYok({ zaman: d.zaman, once });
});

test('gift defaults: "Hediye #{giftId}", 1 coin, combo by type or flag', async () => {
  const d = duzenek();
  const i = await bagla(d);
  // Type 0 without the flag is not a combo, so the gift is published at once. The empty name and
  // the price of 0 are what bring in the defaults.
  i.yay('hediye', gul({ giftId: 8899, repeatCount: 2, gift: { name: '', type: 0, combo: false, diamondCount: 0, image: undefined, icon: undefined } }));
  // A repeat count of 0 still counts as one gift, and a message with no gift details at all gets
  // the same defaults.
  i.yay('hediye', gul({ giftId: 7, repeatCount: 0, comboCount: 0, gift: undefined }));
  await oturt();
  assert.deepEqual(
    d.olaylar.map((o) => o.hediye),
    [
      { id: 8899, ad: 'Hediye #8899', jeton: 1, ikon: '', adet: 2 },
      { id: 7, ad: 'Hediye #7', jeton: 1, ikon: '', adet: 1 },
    ],
  );
  // Here the type is again 0 and only the flag marks a combo, so the event count stays at 2 until
  // the 3 s have passed.
  i.yay('hediye', gul({ repeatCount: 2, gift: { name: 'Finger Heart', type: 0, combo: true, diamondCount: 5, image: undefined, icon: undefined } }));
  await oturt();
  assert.equal(d.olaylar.length, 2, 'combo işaretli hediye katlanmalı');
  await d.zaman.ilerle(3000);
  assert.deepEqual(d.olaylar[2]!.hediye, { id: 5655, ad: 'Finger Heart', jeton: 5, ikon: '', adet: 2 });
  await d.kapat();
});

test('main-route chat, like, follow, share, join and viewer count', async () => {
  const d = duzenek();
  const i = await bagla(d);
  i.yay('yorum', { user: kullanici(), comment: 'merhaba' });
  i.yay('yorum', { user: kullanici(), comment: '' });
  // A like count of 0 is read as one like, and a missing total as 0.
  i.yay('begeni', { user: kullanici(), likeCount: 0, totalLikeCount: undefined as unknown as string });
  i.yay('begeni', { user: kullanici(), likeCount: 12, totalLikeCount: '340' });
  i.yay('takip', { user: kullanici() });
  i.yay('paylasim', { user: kullanici() });
  i.yay('katildi', { user: kullanici({ userId: '', uniqueId: '', nickname: '' }) });
  // The viewer count raises no event: eight messages go in and seven events come out. The text
  // '88' shows up as a number in the hub's summary instead.
  i.yay('izleyici', { viewerCount: '88' });
  await oturt();
  const sade = d.olaylar.map(({ zaman: _z, kisi, ...o }) => ({ ...o, kisi: kisi.id }));
  assert.deepEqual(sade, [
    { tur: 'yorum', metin: 'merhaba', test: false, kisi: '42' },
    { tur: 'yorum', metin: '', test: false, kisi: '42' },
    { tur: 'begeni', adet: 1, toplam: 0, test: false, kisi: '42' },
    { tur: 'begeni', adet: 12, toplam: 340, test: false, kisi: '42' },
    { tur: 'takip', test: false, kisi: '42' },
    { tur: 'paylasim', test: false, kisi: '42' },
    { tur: 'katildi', test: false, kisi: 'izleyici' },
  ]);
  assert.deepEqual(d.olaylar[6]!.kisi, { id: 'izleyici', ad: 'izleyici', nick: 'İzleyici', avatar: '' });
  // deepEqual ignores the order of keys, so the order in which an event's fields are laid out is
  // checked separately.
  assert.deepEqual(Object.keys(d.olaylar[3]!), ['tur', 'kisi', 'adet', 'toplam', 'zaman', 'test']);
  assert.equal(d.hub.ozet().izleyici, 88);
  await d.kapat();
});

test('viewer fields: id cleaned of other characters, handle and name fall back in order', async () => {
  const d = duzenek();
  const i = await bagla(d);
  // The id loses characters such as spaces, slashes and non-ASCII letters. An empty userId or '0'
  // counts as none: the handle is next, then the nickname. So 'Şule' gives the id 'ule', while the
  // handle and the shown name keep the full 'Şule'.
  const durumlar: [Record<string, unknown>, { id: string; ad: string; nick: string }][] = [
    [{ userId: '12 34/ü', uniqueId: 'ali', nickname: 'Ali' }, { id: '1234', ad: 'ali', nick: 'Ali' }],
    [{ userId: '', uniqueId: 'ali.k', nickname: '' }, { id: 'ali.k', ad: 'ali.k', nick: 'ali.k' }],
    [{ userId: '0', uniqueId: '', nickname: 'Şule' }, { id: 'ule', ad: 'Şule', nick: 'Şule' }],
  ];
  for (const [u] of durumlar) i.yay('takip', { user: u as never });
  await oturt();
  assert.deepEqual(
    d.olaylar.map((o) => ({ id: o.kisi.id, ad: o.kisi.ad, nick: o.kisi.nick })),
    durumlar.map(([, b]) => b),
  );
  await d.kapat();
});

test('gift icons: https only, stored once per address, file written compact 1.5 s after the last change', async () => {
  const d = duzenek();
  const i = await bagla(d);
  const dosya = join(d.dizin, 'hediye-ikon.json');
  await oturt();
  // the (empty) room gift list after connecting raised one already
  assert.deepEqual(d.ikonlar.splice(0), [{}]);
  const ikonlu = (ad: string, image: unknown) =>
    i.yay('hediye', gul({ gift: { name: ad, type: 2, combo: false, diamondCount: 1, image, icon: undefined } }));
  // The key is the gift name trimmed and in lower case. Of the two addresses the .png one is
  // taken, although it comes second.
  ikonlu(' Rose ', { urlList: ['https://p16.example/rose.image', 'https://p16.example/rose.png'] });
  await oturt();
  assert.deepEqual(d.ikonlar, [{ rose: 'https://p16.example/rose.png' }]);
  await d.zaman.ilerle(1000);
  // Of these three only Galaxy changes the map: Lion's address is plain http and Rose's is already
  // stored. Galaxy also shows that the url_list spelling is read like urlList.
  ikonlu('Lion', 'http://p16.example/lion.png');
  ikonlu('Rose', { urlList: ['https://p16.example/rose.png'] });
  ikonlu('Galaxy', { url_list: ['https://p16.example/galaxy.webp'] });
  await oturt();
  assert.equal(d.ikonlar.length, 2, 'aynı adres ya da http adresi yeni sayılmaz');
  // The write delay restarts with Galaxy. By now 2499 ms have passed since Rose, so a delay
  // counted from the first change would already have written the file.
  await d.zaman.ilerle(1499);
  assert.equal(existsSync(dosya), false);
  await d.zaman.ilerle(1);
  // The fake clock starts the write, but the disk works in real time, so the file is polled for.
  await bekle(() => existsSync(dosya));
  assert.equal(readFileSync(dosya, 'utf8'), '{"rose":"https://p16.example/rose.png","galaxy":"https://p16.example/galaxy.webp"}');
  await d.kapat();
});

test('icon map: loaded at start (a broken file is empty), the room gift list merged after connect', async () => {
  const d = duzenek();
  writeFileSync(join(d.dizin, 'hediye-ikon.json'), '{bozuk');
  const bozuk = duzenek({ veriDizini: d.dizin });
  assert.deepEqual(bozuk.hub.ikonlar, {});
  // Only the hub is closed, not the whole rig: the rig's kapat would delete the data folder that
  // d, bozuk and d2 share.
  await bozuk.hub.kapat();
  writeFileSync(join(d.dizin, 'hediye-ikon.json'), '{"rose":"https://eski/rose.png"}');
  const d2 = duzenek({ veriDizini: d.dizin });
  assert.deepEqual(d2.hub.ikonlar, { rose: 'https://eski/rose.png' });
  // The steps of bagla are spelled out because the gift list must be set after the client exists
  // and before its join succeeds.
  const soz = d2.hub.baglan('yayinci');
  await oturt();
  const i = d2.sonIstemci();
  i.hediyeListesi = async () => [
    { name: 'Rose', image: { url_list: ['https://eski/rose.png'] } },
    { name: 'Lion', icon: { url_list: ['https://p16.example/lion.png'] } },
    { name: 'TikTok', image: { url_list: ['https://p16.example/tt.webp'] } },
  ];
  i.basar();
  await soz;
  await oturt();
  // Two are new: Rose came with the address already stored, Lion's was found under icon, and
  // TikTok's under image.
  assert.deepEqual(d2.loglar.at(-1), { mesaj: 'Hediye görselleri güncellendi (2 yeni).', seviye: 'bilgi' });
  assert.deepEqual(d2.ikonlar.at(-1), { rose: 'https://eski/rose.png', lion: 'https://p16.example/lion.png', tiktok: 'https://p16.example/tt.webp' });
  // a failing list: a warning, nothing else
  const soz2 = d2.hub.baglan('yayinci');
  await oturt();
  d2.sonIstemci().hediyeListesi = async () => {
    throw new Error('HTTP 500');
  };
  d2.sonIstemci().basar();
  await soz2;
  await oturt();
  assert.deepEqual(d2.loglar.at(-1), { mesaj: 'Hediye listesi alınamadı: HTTP 500', seviye: 'warn' });
  // the pending write happens at shut-down
  await d2.hub.kapat();
  // The clock of d2 never moved, so its 1.5 s write delay can't have run out. The merged map is on
  // disk only because closing the hub wrote it.
  assert.deepEqual(JSON.parse(readFileSync(join(d.dizin, 'hediye-ikon.json'), 'utf8')), d2.hub.ikonlar);
  await d.kapat();
});

test('fallback route: messages as the library decodes them become the same events', async () => {
  const d = duzenek();
  const o = await yedekleBagla(d);
  const u = tiktokKullanici({ id: '555', displayId: 'mehmet', nickname: 'Mehmet', avatarThumb: resim('http://p16.example/m.jpg') });
  // Both social messages carry the same key, so only the pattern text can tell a share from a
  // follow, whatever its letter case.
  const sosyal = (metin: string) => ({
    user: u,
    common: tam(T.CommonMessageData, { displayText: tam(T.MessageCommonText, { key: 'pm_mt_msg_viewer', defaultPattern: metin }) }),
  });
  const mesajlar = await cozulmus([
    ['WebcastChatMessage', T.WebcastChatMessage, { user: u, content: 'selam' }],
    ['WebcastLikeMessage', T.WebcastLikeMessage, { user: u, count: 0, total: '900' }],
    ['WebcastLikeMessage', T.WebcastLikeMessage, { user: u, count: 6, total: '906' }],
    ['WebcastSocialMessage', T.WebcastSocialMessage, sosyal('{0:user} SHARED the LIVE')],
    ['WebcastSocialMessage', T.WebcastSocialMessage, sosyal('{0:user} followed the host')],
    ['WebcastMemberMessage', T.WebcastMemberMessage, { user: u }],
    ['WebcastRoomUserSeqMessage', T.WebcastRoomUserSeqMessage, { total: '77' }],
    ['WebcastGiftMessage', T.WebcastGiftMessage, { user: u, giftId: '5655', repeatCount: 4, gift: tam(T.Gift, { name: 'Rose', diamondCount: 1, type: 2 }) }],
    ['WebcastControlMessage', T.WebcastControlMessage, { action: T.ControlAction.CONTROL_ACTION_STREAM_ENDED }],
  ]);
  // Nine messages give seven events: the viewer count only updates the summary, and the control
  // message is dropped. The gift is type 2, so it needs no clock movement.
  for (const m of mesajlar) o.yayici.emit('veri', m);
  await oturt();
  const sade = d.olaylar.map(({ zaman: _z, kisi: _k, test: _t, ...r }) => r);
  assert.deepEqual(sade, [
    { tur: 'yorum', metin: 'selam' },
    { tur: 'begeni', adet: 1, toplam: 900 },
    { tur: 'begeni', adet: 6, toplam: 906 },
    { tur: 'paylasim' },
    { tur: 'takip' },
    { tur: 'katildi' },
    { tur: 'hediye', hediye: { id: 5655, ad: 'Rose', jeton: 1, ikon: '', adet: 4 } },
  ]);
  assert.deepEqual(d.olaylar[0]!.kisi, { id: '555', ad: 'mehmet', nick: 'Mehmet', avatar: '' });
  assert.equal(d.hub.ozet().izleyici, 77);
  // the fallback route has no stream end: still connected
  assert.equal(d.hub.durum.baglanti, 'bagli');
  await d.kapat();
});

test('simulation: defaults, coins unchanged, only "olay" raised, figures untouched', async () => {
  const d = duzenek();
  await bagla(d);
  // Each row holds the kind, the options and the extra fields expected. A price of 0 stays 0 here,
  // unlike in a real gift message, where it becomes 1. Options that a kind doesn't use, such as
  // adet on takip, are left out of the event.
  const durumlar: [string, Parameters<Duzenek['hub']['simule']>[1], Record<string, unknown>][] = [
    ['hediye', { hediye: { ad: 'Rose', jeton: 0 } }, { hediye: { id: 0, ad: 'Rose', jeton: 0, ikon: '', adet: 1 } }],
    ['hediye', { ad: 'veli', adet: 3, hediye: { ad: 'Lion', jeton: 29999, ikon: 'https://x/lion.png' } }, { hediye: { id: 0, ad: 'Lion', jeton: 29999, ikon: 'https://x/lion.png', adet: 3 } }],
    ['yorum', {}, { metin: 'selam!' }],
    ['yorum', { metin: 'naber' }, { metin: 'naber' }],
    ['begeni', {}, { adet: 15 }],
    ['begeni', { adet: 2 }, { adet: 2 }],
    ['takip', { adet: 5, metin: 'yok sayılır' }, {}],
    ['ozel', {}, {}],
  ];
  for (const [tur, secenek, ek] of durumlar) {
    const ad = secenek?.ad ?? 'test_izleyici';
    const olay = d.hub.simule(tur, secenek);
    assert.deepEqual(olay, { tur, kisi: { id: ad, ad, nick: ad, avatar: '' }, ...ek, zaman: d.zaman.simdi, test: true });
    // Strict equality: listeners get the very object that simule returns, not a copy.
    assert.equal(d.olaylar.at(-1), olay);
  }
  // A gift without details throws before anything is published, so the event count below still
  // equals the number of rows.
  assert.throws(() => d.hub.simule('hediye', {}), /Hediye bilgisi eksik/);
  assert.equal(d.olaylar.length, durumlar.length);
  assert.equal(d.istatlar.length, 0);
  assert.equal(d.hub.bosMu(), true);
  assert.deepEqual(d.hub.istat.gonderenler.size, 0);
  await d.kapat();
});
