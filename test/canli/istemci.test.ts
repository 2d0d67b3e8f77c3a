// The main-route adapter over the real tiktok-live-connector: the library's HTTP routes are
// answered in-process (RouteConfig is the library's own hook for that) and its WebSocket
// talks to a local server that sends frames encoded with the library's own schema. So a
// library update that renames a field fails here.
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import type { WebSocket } from 'ws';
import * as T from 'tiktok-live-connector';
import { tiktokIstemcisi, type CanliIstemci, type IstemciOlaylari } from '../../src/canli/istemci.js';
import { Hub } from '../../src/canli/hub.js';
import { BaglantiHatasi } from '../../src/canli/hata.js';
import type { Olay } from '../../src/tipler.js';
import { bekle, cerceve, oturt, resim, sahteTiktok, tam, tiktokKullanici } from './sahte.js';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The room status the fake server reports: 2 reads as live, 4 as not online. The server gets it
 * through a function, so a test can change it between connections, but must set it back to 2 for
 * the tests after it.
 */
let odaDurumu = 2;
/**
 * The starting word differs from undefined, so a request that came without a key can be told from
 * no request at all.
 */
let sonApiAnahtari: unknown = 'hiç';
let tiktok: Awaited<ReturnType<typeof sahteTiktok>>;
let soketler: WebSocket[];

before(async () => {
  tiktok = await sahteTiktok({
    odaDurumu: () => odaDurumu,
    hediyeler: () => [
      { name: 'Rose', image: { url_list: ['https://p16.example/rose.webp'] } },
      { name: 'Lion', icon: { url_list: ['https://p16.example/lion.png'] } },
    ],
    anahtar: (k) => (sonApiAnahtari = k),
  });
  // This has to be the server's own array and not a copy, because the tests notice a new
  // connection by its growing length.
  soketler = tiktok.soketler;
});

after(() => tiktok.kapat());

/** Connects an adapter and collects its events; gives the server-side socket too. */
async function baglan(eulerAnahtar = ''): Promise<{ i: CanliIstemci; soket: WebSocket; olaylar: [string, unknown][] }> {
  const i = tiktokIstemcisi()('@yayinci', { eulerAnahtar });
  const olaylar: [string, unknown][] = [];
  const turler: (keyof IstemciOlaylari)[] = ['hediye', 'yorum', 'begeni', 'takip', 'paylasim', 'katildi', 'izleyici', 'bitti', 'koptu'];
  // The listeners are attached before connecting, so an event sent during the join is collected as
  // well. The array keeps the order of arrival, which several tests check.
  for (const t of turler) i.on(t, (v) => olaylar.push([t, v]));
  // Sockets of earlier tests stay in the array, so the length is noted before connecting. Noted
  // afterwards, it could already include the new socket, and the loop below would wait for one
  // more that does not come.
  const onceki = soketler.length;
  const oda = await i.baglan();
  assert.equal(oda.roomId, '7001');
  // The client may finish joining before the server has recorded its side of the socket, so the
  // last entry can be read only once the array has grown.
  while (soketler.length === onceki) await oturt();
  return { i, soket: soketler.at(-1)!, olaylar };
}

const ayse = () =>
  tiktokKullanici({
    id: '6900000000000000001',
    displayId: 'ayse.k',
    nickname: 'Ayşe',
    avatarThumb: resim('https://p16.example/a.heic', 'https://p16.example/a.webp?x=1'),
  });

/**
 * A follow and a share arrive as the same message type; only the key of the display text tells
 * them apart, giving 'takip' for one and 'paylasim' for the other.
 */
const sosyal = (anahtar: string) => ({
  common: tam(T.CommonMessageData, { displayText: tam(T.MessageCommonText, { key: anahtar }) }),
  user: ayse(),
});

test('room messages arrive mapped to the fields the hub reads', async () => {
  const { i, soket, olaylar } = await baglan();
  const gul = tam(T.Gift, { name: 'Rose', diamondCount: 1, type: 1, combo: true, image: resim('https://p16.example/rose.png') });
  // All seven messages go out in a single send. The unpacking further down goes by position, so
  // their order here must match the order of the names there.
  soket.send(
    cerceve([
      [
        'WebcastGiftMessage',
        T.WebcastGiftMessage,
        {
          common: tam(T.CommonMessageData, { msgId: '7300000000000000001', roomId: '7001', createTime: '1700000000123' }),
          giftId: '5655',
          repeatCount: 3,
          comboCount: 3,
          repeatEnd: 1,
          user: ayse(),
          gift: gul,
        },
      ],
      ['WebcastChatMessage', T.WebcastChatMessage, { content: 'selam millet', user: ayse() }],
      ['WebcastLikeMessage', T.WebcastLikeMessage, { count: 15, total: '1200', user: ayse() }],
      ['WebcastSocialMessage', T.WebcastSocialMessage, sosyal('pm_mt_msg_viewer_follow')],
      ['WebcastSocialMessage', T.WebcastSocialMessage, sosyal('pm_mt_msg_viewer_share')],
      ['WebcastMemberMessage', T.WebcastMemberMessage, { user: ayse() }],
      ['WebcastRoomUserSeqMessage', T.WebcastRoomUserSeqMessage, { total: '345' }],
    ]),
  );
  await bekle(() => olaylar.length >= 7);
  // The schema's id and displayId come out as userId and uniqueId, the names the hub reads. The
  // picture list keeps both addresses in order, the .heic one included.
  const k = {
    userId: '6900000000000000001',
    uniqueId: 'ayse.k',
    nickname: 'Ayşe',
    avatarThumb: { urlList: ['https://p16.example/a.heic', 'https://p16.example/a.webp?x=1'] },
  };
  const [hediye, yorum, begeni, takip, paylasim, katildi, izleyici] = olaylar as [string, Record<string, unknown>][];
  assert.equal(hediye![0], 'hediye');
  const h = hediye![1] as Record<string, unknown> & { user: Record<string, unknown>; gift: Record<string, unknown> };
  // The id arrives as the string '5655' and the end flag as 1; the adapter turns them into a
  // number and a boolean.
  assert.deepEqual(
    { giftId: h.giftId, repeatCount: h.repeatCount, comboCount: h.comboCount, repeatEnd: h.repeatEnd },
    { giftId: 5655, repeatCount: 3, comboCount: 3, repeatEnd: true },
  );
  assert.deepEqual(
    { name: h.gift.name, type: h.gift.type, combo: h.gift.combo, diamondCount: h.gift.diamondCount, image: (h.gift.image as { urlList: string[] }).urlList },
    { name: 'Rose', type: 1, combo: true, diamondCount: 1, image: ['https://p16.example/rose.png'] },
  );
  // The viewer count is left out of this loop because its message has no user. The other six must
  // all carry the same user shape, whichever message type they came from.
  for (const [, v] of [hediye!, yorum!, begeni!, takip!, paylasim!, katildi!]) {
    const u = v.user as Record<string, unknown>;
    assert.deepEqual(
      { userId: u.userId, uniqueId: u.uniqueId, nickname: u.nickname, avatarThumb: { urlList: (u.avatarThumb as { urlList: string[] }).urlList } },
      k,
    );
  }
  assert.deepEqual([yorum![0], yorum![1].comment], ['yorum', 'selam millet']);
  // The wire's count becomes likeCount and its total becomes totalLikeCount; the total stays the
  // string it was sent as.
  assert.deepEqual([begeni![0], begeni![1].likeCount, begeni![1].totalLikeCount], ['begeni', 15, '1200']);
  assert.deepEqual([takip![0], paylasim![0], katildi![0]], ['takip', 'paylasim', 'katildi']);
  // The common header: its id, room and TikTok's time; a message without one has none ("0" is none).
  assert.deepEqual(h.baslik, { kimlik: '7300000000000000001', odaId: '7001', tiktokZamani: 1700000000123 });
  assert.deepEqual(izleyici, ['izleyici', { baslik: {}, viewerCount: '345' }]);
  // The gift list is handed through as the HTTP route gave it, with url_list, while pictures
  // inside socket messages use urlList. Code reading both has to know the two spellings.
  assert.deepEqual(await i.hediyeler(), [
    { name: 'Rose', image: { url_list: ['https://p16.example/rose.webp'] } },
    { name: 'Lion', icon: { url_list: ['https://p16.example/lion.png'] } },
  ]);
  await i.kes();
});

test('the stream-end control message reports the end, then the drop', async () => {
  const { soket, olaylar } = await baglan();
  soket.send(cerceve([['WebcastControlMessage', T.WebcastControlMessage, { action: T.ControlAction.CONTROL_ACTION_STREAM_ENDED }]]));
  // Waiting for the drop, the later of the two events, lets the comparison see both. The test does
  // not close the socket itself, so the drop has to follow from the end message.
  await bekle(() => olaylar.some(([t]) => t === 'koptu'));
  assert.deepEqual(
    olaylar.map(([t]) => t),
    ['bitti', 'koptu'],
  );
});

test('a dropped socket is reported; after kes nothing more is', async () => {
  const { i, soket, olaylar } = await baglan();
  // terminate cuts the connection without a closing handshake, as a lost network would. It must
  // give exactly one report, with no value attached.
  soket.terminate();
  await bekle(() => olaylar.length > 0);
  assert.deepEqual(olaylar, [['koptu', undefined]]);

  const ikinci = await baglan();
  await ikinci.i.kes();
  // kes waits for the library's socket to close, so its own drop report has come and gone;
  // once our end has closed too, no frame can reach it any more.
  if (ikinci.soket.readyState !== ikinci.soket.CLOSED) await new Promise((r) => ikinci.soket.once('close', r));
  // On a closed socket ws hands the error to the send callback instead of throwing it, so the
  // promise resolves with that error and the assertion can look at it.
  const gonderim = await new Promise<Error | undefined>((r) =>
    ikinci.soket.send(cerceve([['WebcastChatMessage', T.WebcastChatMessage, { content: 'geç', user: ayse() }]]), r),
  );
  assert.ok(gonderim instanceof Error, 'the closed socket takes no frame');
  assert.deepEqual(ikinci.olaylar, []);
  // This adapter's socket is long gone, so the call also checks that closing after a drop does not
  // reject.
  await i.kes();
});

test("the user's own signing key is the one used, and no key when none is set", async () => {
  const a = await baglan('kendi-anahtarim');
  assert.equal(sonApiAnahtari, 'kendi-anahtarim');
  await a.i.kes();
  // The connection without a key stands between two that have one, so a key left over from an
  // earlier adapter would show up here.
  const b = await baglan('');
  assert.equal(sonApiAnahtari, undefined);
  await b.i.kes();
  const c = await baglan('ikinci-anahtar');
  assert.equal(sonApiAnahtari, 'ikinci-anahtar');
  await c.i.kes();
});

test("the library's offline error reads as not live in the hub, with no fallback", async () => {
  odaDurumu = 4;
  const dizin = mkdtempSync(join(tmpdir(), 'test-istemci-'));
  let okuyucu = 0;
  const hub = new Hub({
    veriDizini: dizin,
    istemciYap: tiktokIstemcisi(),
    // Throwing alone would not prove that the fallback stayed unused, since the hub could catch
    // the error. The counter is what the test checks.
    okuyucuYap: () => {
      okuyucu++;
      throw new Error('kullanılmamalı');
    },
  });
  try {
    const i = tiktokIstemcisi()('yayinci', { eulerAnahtar: '' });
    // The same failure is checked twice: the adapter rejects with a typed error whose detail keeps
    // the library's words, while the hub resolves to false and puts the Turkish sentence in its
    // status.
    await assert.rejects(i.baglan(), (e: Error) => e instanceof BaglantiHatasi && e.tur === 'canliDegil' && /isn't online/.test(e.ayrinti));
    assert.equal(await hub.baglan('yayinci'), false);
    assert.equal(hub.durum.hata, '@yayinci şu an canlı yayında değil');
    assert.equal(okuyucu, 0);
  } finally {
    // The status is shared by the whole suite, so without this reset the next test would find the
    // stream offline.
    odaDurumu = 2;
    await hub.kapat();
    rmSync(dizin, { recursive: true, force: true });
  }
});

test('through the hub: a real gift frame becomes a published gift event', async () => {
  const dizin = mkdtempSync(join(tmpdir(), 'test-istemci-'));
  const hub = new Hub({ veriDizini: dizin, istemciYap: tiktokIstemcisi(), okuyucuYap: () => assert.fail('yedek yol') });
  // a fresh cached picture: served without a download
  writeFileSync(join(dizin, 'avatar', '6900000000000000001.img'), 'resim');
  const olaylar: Olay[] = [];
  hub.on('olay', (o) => olaylar.push(o));
  try {
    const onceki = soketler.length;
    assert.equal(await hub.baglan('yayinci'), true);
    assert.equal(hub.durum.oda, '7001');
    while (soketler.length === onceki) await oturt();
    const aslan = tam(T.Gift, { name: 'Lion', diamondCount: 29999, type: 2, image: resim('http://p16.example/lion.png') });
    // The coin value in the event is that of one unit: two lions give jeton 29999 and adet 2, not
    // 59998.
    soketler.at(-1)!.send(cerceve([['WebcastGiftMessage', T.WebcastGiftMessage, { giftId: '6369', repeatCount: 2, user: ayse(), gift: aslan }]]));
    await bekle(() => olaylar.length > 0);
    // The time differs from run to run, so it is taken out and only its type is checked; the rest
    // must match exactly.
    const { zaman, ...olay } = olaylar[0]!;
    assert.equal(typeof zaman, 'number');
    assert.deepEqual(olay, {
      tur: 'hediye',
      kisi: { id: '6900000000000000001', ad: 'ayse.k', nick: 'Ayşe', avatar: '/avatar/6900000000000000001' },
      hediye: { id: 6369, ad: 'Lion', jeton: 29999, ikon: 'http://p16.example/lion.png', adet: 2 },
      test: false,
    });
    // Icons are keyed by the gift name in lower case. One list entry has its address under image
    // and the other under icon, and both must be found.
    assert.deepEqual(hub.ikonlar, { rose: 'https://p16.example/rose.webp', lion: 'https://p16.example/lion.png' });
  } finally {
    await hub.kapat();
    rmSync(dizin, { recursive: true, force: true });
  }
});
