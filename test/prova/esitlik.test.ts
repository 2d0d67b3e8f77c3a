// A live stream through the real TikTok client library (its WebSocket talks to a local server
// sending frames encoded with the library's own schema) is recorded; replaying the file must
// publish the same events in the same order as the live run did, combo folding included.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { WebSocket } from 'ws';
import * as T from 'tiktok-live-connector';
import { tiktokIstemcisi } from '../../src/canli/istemci.js';
import { Hub } from '../../src/canli/hub.js';
import { ProvaKaydedici } from '../../src/prova/kayit.js';
import { KayitHatti } from '../../src/prova/hat.js';
import { CANLI_BASLADI, CANLIYKEN, ProvaDenetleyici } from '../../src/uygulama/provaIslemleri.js';
import type { Olay } from '../../src/tipler.js';
import { bekle, cerceve, oturt, SahteZaman, sahteTiktok, tam, tiktokKullanici } from '../canli/sahte.js';

let tiktok: Awaited<ReturnType<typeof sahteTiktok>>;
let soketler: WebSocket[];

before(async () => {
  tiktok = await sahteTiktok();
  // The test polls this array's length, so it has to be the one the local server fills as clients
  // connect, not a snapshot of it.
  soketler = tiktok.soketler;
});

after(() => tiktok.kapat());

/**
 * The ids are strings because 6900000000000000001 is above 2^53 and would be rounded as a number.
 */
const ayse = () => tiktokKullanici({ id: '6900000000000000001', displayId: 'ayse.k', nickname: 'Ayşe' });
const mert = () => tiktokKullanici({ id: '6900000000000000002', displayId: 'mert_tr', nickname: 'Mert' });
const gul = () => tam(T.Gift, { name: 'Rose', diamondCount: 1, type: 1, combo: true });
const kalp = () => tam(T.Gift, { name: 'Finger Heart', diamondCount: 5, type: 1, combo: true });
const aslan = () => tam(T.Gift, { name: 'Lion', diamondCount: 29999, type: 2 });
type Parca = Parameters<typeof cerceve>[0][number];
/**
 * repeatCount is the running total of a combo, not an increment, and repeatEnd 1 closes the run.
 * Three messages with 1, 2 and 3 therefore mean three roses, not six.
 */
const hediye = (kim: T.User, g: T.Gift, giftId: number, repeatCount: number, repeatEnd = 0): Parca => [
  'WebcastGiftMessage',
  T.WebcastGiftMessage,
  { giftId, repeatCount, repeatEnd, user: kim, gift: g },
];
/**
 * Follows and shares travel as the same message type; here only the display text key tells them
 * apart.
 */
const sosyal = (kim: T.User, anahtar: string): Parca => [
  'WebcastSocialMessage',
  T.WebcastSocialMessage,
  { common: tam(T.CommonMessageData, { displayText: tam(T.MessageCommonText, { key: anahtar }) }), user: kim },
];

/** What a game and the panel see of an event, without the test mark, time or picture. */
const gorunen = (o: Olay) => ({
  tur: o.tur,
  kisi: [o.kisi.id, o.kisi.ad, o.kisi.nick],
  hediye: o.hediye ? [o.hediye.id, o.hediye.ad, o.hediye.jeton, o.hediye.adet] : null,
  metin: o.metin ?? null,
  adet: o.adet ?? null,
  toplam: o.toplam ?? null,
});

test('a recorded live stream replays at 20x into the same published events, in the same order', async () => {
  const dizin = mkdtempSync(join(tmpdir(), 'test-prova-esitlik-'));
  const zaman = new SahteZaman();
  const hub = new Hub({
    veriDizini: dizin,
    istemciYap: tiktokIstemcisi(),
    // Throws if the hub asks for this reader, so the events have to come through the library's
    // client.
    okuyucuYap: () => assert.fail('yedek yol'),
    saat: zaman.saat,
    zamanlayici: zaman.zamanlayici,
  });
  const klasor = join(dizin, 'prova');
  // Created before the hub connects, so that the first message of the stream is already recorded.
  const prova = new ProvaDenetleyici({
    klasor,
    hub,
    // recorded as the program records: through the recorder's own thread
    kaydedici: new KayitHatti({ klasor, saat: zaman.saat }),
    kayitAcik: () => true,
    // This id becomes the file's name and the recording's id, both checked below.
    yayinId: (d) => `2026-01-02-2100-${d.kullanici}`,
    panelGonder: () => {},
    log: () => {},
  });
  const canli: Olay[] = [];
  const tekrar: Olay[] = [];
  let odaSayisi = 0;
  hub.on('oda', () => odaSayisi++);
  hub.on('olay', (o) => canli.push(o));
  // Replayed events have a channel of their own. If one also came out on 'olay', canli would grow
  // and the comparison of the two lists would fail.
  hub.on('provaOlay', (o) => tekrar.push(o));
  try {
    assert.equal(await hub.baglan('yayinci'), true);
    // The connection is real, so its socket may reach the server's list a little later than baglan
    // resolves.
    while (!soketler.length) await oturt();
    const soket = soketler.at(-1)!;
    // Each step is the fake time to let pass, then the messages sent together in one frame. The
    // waits add up to 5,300 ms and the messages to 15, the figures expected of the recording and
    // its replay.
    const adimlar: [number, Parca[]][] = [
      [0, [hediye(ayse(), gul(), 5655, 1), ['WebcastChatMessage', T.WebcastChatMessage, { content: 'selam', user: mert() }]]],
      [500, [hediye(ayse(), gul(), 5655, 2), ['WebcastLikeMessage', T.WebcastLikeMessage, { count: 5, total: '5', user: mert() }]]],
      [500, [hediye(ayse(), gul(), 5655, 3), hediye(mert(), gul(), 5655, 1)]],
      // both runs settle (3 s without a message) before these arrive
      [3_500, [['WebcastMemberMessage', T.WebcastMemberMessage, { user: mert() }], sosyal(ayse(), 'pm_mt_msg_viewer_follow')]],
      [200, [hediye(ayse(), aslan(), 6000, 1), hediye(ayse(), gul(), 5655, 5, 1)]],
      [200, [sosyal(mert(), 'pm_mt_msg_viewer_share'), ['WebcastRoomUserSeqMessage', T.WebcastRoomUserSeqMessage, { total: '345' }]]],
      [100, [hediye(mert(), kalp(), 5487, 2), hediye(mert(), gul(), 5655, 2, 1)]],
      // a count below the last one starts the run afresh
      [300, [hediye(mert(), kalp(), 5487, 1)]],
    ];
    let beklenen = 0;
    for (const [ms, parcalar] of adimlar) {
      await zaman.ilerle(ms);
      soket.send(cerceve(parcalar));
      beklenen += parcalar.length;
      // The socket delivers in real time while the clock is fake. Moving the clock before the hub
      // has handled the whole frame would give its messages the time of a later step.
      await bekle(() => odaSayisi === beklenen, `${beklenen} oda mesajı`);
    }
    // Longer than the 3 s of quiet that settle a run, so the last Finger Heart is published before
    // the hub stops.
    await zaman.ilerle(3_500);
    await hub.durdur();
    // The recorder writes from another thread; closing it first lets the file be complete before
    // the folder is listed and read.
    await prova.kapat();
    const canliOzet = hub.ozet();

    // the live run folded the combos as the hub always does
    assert.deepEqual(
      canli.filter((o) => o.tur === 'hediye').map((o) => [o.kisi.ad, o.hediye!.ad, o.hediye!.adet]),
      [
        ['ayse.k', 'Rose', 3],
        ['mert_tr', 'Rose', 1],
        ['ayse.k', 'Lion', 1],
        ['ayse.k', 'Rose', 2],
        ['mert_tr', 'Rose', 1],
        ['mert_tr', 'Finger Heart', 2],
        ['mert_tr', 'Finger Heart', 1],
      ],
    );
    assert.deepEqual(readdirSync(klasor), ['2026-01-02-2100-yayinci.jsonl.gz']);

    // A second controller on the same hub and folder, so the recording is found from the disk
    // alone. No stream connects from here on, so its yayinId is not needed.
    const tekrarci = new ProvaDenetleyici({
      klasor,
      hub,
      kaydedici: new ProvaKaydedici({ klasor, saat: zaman.saat }),
      kayitAcik: () => true,
      yayinId: () => 'kullanilmaz',
      panelGonder: () => {},
      log: () => {},
    });
    const [kayit] = await tekrarci.liste();
    // 14 of the 15 messages count here, as the viewer count is left out. The coins must match the
    // hub's folded total: the Rose messages carry counts adding up to 14, but only 7 roses were
    // given.
    assert.deepEqual(
      { id: kayit!.id, mesaj: kayit!.mesaj, jeton: kayit!.jeton, kesik: kayit!.kesik, sure: kayit!.sure },
      { id: '2026-01-02-2100-yayinci', mesaj: 14, jeton: canliOzet.jeton, kesik: false, sure: 5_300 },
    );
    // At 20x the 3,500 ms gap lasts 175 ms, yet it must still settle the open runs as 3 s of quiet
    // did live.
    const cevap = await tekrarci.baslat({ id: kayit!.id, hiz: 20 });
    assert.equal(cevap.ok, true);
    const son = await tekrarci.sonuc()!;
    assert.equal(son.hal, 'bitti');
    // One more than the listing shows, because the viewer count is replayed too.
    assert.equal(son.mesaj, 15);
    assert.deepEqual(tekrar.map(gorunen), canli.map(gorunen));
    // The two fields gorunen leaves out because they differ from the live run: a replayed event is
    // marked as a test and has no picture.
    assert.ok(tekrar.every((o) => o.test && o.kisi.avatar === ''));
    // the rehearsal has figures of its own; the stream's stay as they were
    assert.deepEqual(
      [son.ozet!.jeton, son.ozet!.hediye, son.ozet!.begeni, son.ozet!.yorum, son.ozet!.takip, son.ozet!.izleyici],
      [canliOzet.jeton, canliOzet.hediye, canliOzet.begeni, canliOzet.yorum, canliOzet.takip, 345],
    );
    assert.deepEqual(hub.ozet(), canliOzet);
    await tekrarci.kapat();
  } finally {
    // The hub is closed before its data folder is removed, also when an assertion fails.
    await hub.kapat();
    rmSync(dizin, { recursive: true, force: true });
  }
});
