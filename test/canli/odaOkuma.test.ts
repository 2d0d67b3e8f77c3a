// Each route's reader at its door: the library's decoded room messages read into the hub's one
// shape (`OdaMesaji`, sender already read) with the sender's picture beside it. The main route
// gets a message with the library's event; the fallback route gets it as the library's frame
// decoder hands it to the hidden page's reader.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as T from 'tiktok-live-connector';
import type { IstemciOdaTuru } from '../../src/canli/istemci.js';
import { kutuphaneMesajiOku } from '../../src/canli/tiktokBaglanti.js';
import { yedekOku } from '../../src/canli/yedekOku.js';
import type { OdaGirdisi } from '../../src/canli/oda.js';
import { cozulmus, resim, tam, tiktokKullanici } from './sahte.js';

const u = tiktokKullanici({ id: '6900000000000000001', displayId: 'ayse.k', nickname: 'Ayşe', avatarThumb: resim('https://p16.example/a~tplv-100x100', 'https://p16.example/a.jpg') });
const kisi = { userId: '6900000000000000001', uniqueId: 'ayse.k', nickname: 'Ayşe' };
// The fallback route keeps the decoder's own field names; both read to the same viewer.
const yedekKisi = { id: '6900000000000000001', displayId: 'ayse.k', nickname: 'Ayşe' };
const yedegeGore = (g: OdaGirdisi): OdaGirdisi => (g.mesaj.kisi ? { ...g, mesaj: { ...g.mesaj, kisi: yedekKisi } } : g);
const avatar = 'https://p16.example/a.jpg';
const sosyal = (anahtar: string, metin: string) => ({
  user: u,
  common: tam(T.CommonMessageData, { displayText: tam(T.MessageCommonText, { key: anahtar, defaultPattern: metin }) }),
});
const gul = tam(T.Gift, { name: 'Rose', diamondCount: 1, type: 1, combo: true, image: resim('https://p16.example/rose.png') });
const gulBilgi = { id: 5655, ad: 'Rose', jeton: 1, ikon: 'https://p16.example/rose.png', adet: 3 };

type Cozucu = { decode(b: Uint8Array): unknown; encode(m: never): { finish(): Uint8Array } };

/** One row: the library's message type and its fields, the main route's event kind for it, and what it reads to. */
const DURUMLAR: [string, Cozucu, Record<string, unknown>, IstemciOdaTuru, OdaGirdisi][] = [
  [
    'WebcastGiftMessage',
    T.WebcastGiftMessage,
    { giftId: '5655', repeatCount: 3, comboCount: 3, repeatEnd: 1, user: u, gift: gul },
    'hediye',
    { mesaj: { tur: 'hediye', kisi, hediye: gulBilgi, kombo: true, bitti: true }, avatar },
  ],
  [
    'WebcastGiftMessage',
    T.WebcastGiftMessage,
    { giftId: '7', repeatCount: 1, user: u, gift: tam(T.Gift, { name: 'Lion', diamondCount: 29999, type: 2 }) },
    'hediye',
    { mesaj: { tur: 'hediye', kisi, hediye: { id: 7, ad: 'Lion', jeton: 29999, ikon: '', adet: 1 }, kombo: false, bitti: false }, avatar },
  ],
  ['WebcastChatMessage', T.WebcastChatMessage, { content: 'selam millet', user: u }, 'yorum', { mesaj: { tur: 'yorum', kisi, metin: 'selam millet' }, avatar }],
  ['WebcastLikeMessage', T.WebcastLikeMessage, { count: 15, total: '1200', user: u }, 'begeni', { mesaj: { tur: 'begeni', kisi, adet: 15, toplam: 1200 }, avatar }],
  // a count of 0 is one like
  ['WebcastLikeMessage', T.WebcastLikeMessage, { count: 0, user: u }, 'begeni', { mesaj: { tur: 'begeni', kisi, adet: 1, toplam: 0 }, avatar }],
  [
    'WebcastSocialMessage',
    T.WebcastSocialMessage,
    sosyal('pm_mt_msg_viewer_follow', '{0:user} followed the host'),
    'takip',
    { mesaj: { tur: 'takip', kisi }, avatar },
  ],
  [
    'WebcastSocialMessage',
    T.WebcastSocialMessage,
    sosyal('pm_mt_msg_viewer_share', '{0:user} SHARED the LIVE'),
    'paylasim',
    { mesaj: { tur: 'paylasim', kisi }, avatar },
  ],
  ['WebcastMemberMessage', T.WebcastMemberMessage, { user: u }, 'katildi', { mesaj: { tur: 'katildi', kisi }, avatar }],
  ['WebcastRoomUserSeqMessage', T.WebcastRoomUserSeqMessage, { total: '345' }, 'izleyici', { mesaj: { tur: 'izleyici', izleyici: 345 }, avatar: '' }],
];

test('a library message becomes one OdaMesaji on either route', async () => {
  const yedek = await cozulmus(DURUMLAR.map(([tip, f, alanlar]) => [tip, f as never, alanlar]));
  assert.equal(yedek.length, DURUMLAR.length);
  for (const [n, [tip, , , tur, ana]] of DURUMLAR.entries()) {
    const m = yedek[n]!;
    assert.equal(m.tur, tip);
    // The main route's reader takes the message as the library's event delivers it: decoded the same way.
    assert.deepEqual(kutuphaneMesajiOku(tur, m.mesaj as never), ana, `ana yol: ${tip} ${n}`);
    assert.deepEqual(yedekOku(m), yedegeGore(ana), `yedek yol: ${tip} ${n}`);
  }
});

test('the fallback reader gives nothing for a message kind it does not read', async () => {
  const [kontrol] = await cozulmus([['WebcastControlMessage', T.WebcastControlMessage as never, { action: T.ControlAction.CONTROL_ACTION_STREAM_ENDED }]]);
  assert.equal(yedekOku(kontrol!), null);
});
