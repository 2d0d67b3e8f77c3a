// Every room message counted once: a message TikTok sends again (the room's history after a
// reconnect, the fallback route after the main one, the next run of the program in the same
// stream) is known by its id and goes no further than the hub's door.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as T from 'tiktok-live-connector';
import type { HediyeMesaji } from '../../src/canli/istemci.js';
import { GorulenMesajlar } from '../../src/canli/gorulenler.js';
import type { OdaMesaji } from '../../src/tipler.js';
import { bagla, cozulmus, duzenek, kullanici, oturt, tam, type Duzenek } from './sahte.js';

/**
 * Without an id the baslik field is left out altogether, not set to undefined. The overrides in p
 * are spread last and replace whole fields, so a new gift must be given complete. The default is a
 * gift outside any combo: one unit worth 2 jeton.
 */
const gul = (kimlik: string | undefined, p: Partial<HediyeMesaji> = {}): HediyeMesaji => ({
  ...(kimlik ? { baslik: { kimlik, odaId: '7001' } } : {}),
  user: kullanici(),
  giftId: 5655,
  repeatCount: 1,
  comboCount: 1,
  repeatEnd: false,
  gift: { name: 'Rose', type: 2, combo: false, diamondCount: 2, image: undefined, icon: undefined },
  ...p,
});

/**
 * In a combo repeatCount is the running count, so 1, 2, 3 means three units and not six. repeatEnd
 * stays false here, which is why the tests let 3 s of fake time pass before they read the
 * published total.
 */
const kombo = (kimlik: string, n: number): HediyeMesaji =>
  gul(kimlik, { repeatCount: n, gift: { name: 'Rose', type: 1, combo: true, diamondCount: 1, image: undefined, icon: undefined } });

/** What left the hub: recorder feed, published gift units, the statistics. */
function sonuc(d: Duzenek, oda: OdaMesaji[]) {
  // Taken before folding, unlike the published units: a combo of three messages gives kayit 3 but
  // a single entry of 3 in adetler.
  return {
    kayit: oda.length,
    adetler: d.olaylar.filter((o) => o.tur === 'hediye').map((o) => o.hediye!.adet),
    jeton: d.hub.istat.jeton,
    yinelenen: d.hub.saglik.yinelenen,
  };
}

test('a message seen before is dropped before the recorder, folding and the figures; the same road without ids counts twice', async (t) => {
  const vakalar: {
    ad: string;
    yol: (d: Duzenek) => Promise<void>;
    beklenen: ReturnType<typeof sonuc>;
  }[] = [
    {
      ad: 'the same connection sends it twice',
      yol: async (d) => {
        const i = await bagla(d);
        i.yay('hediye', gul('m1'));
        i.yay('hediye', gul('m1'));
      },
      beklenen: { kayit: 1, adetler: [1], jeton: 2, yinelenen: 1 },
    },
    {
      ad: 'the history after a reconnect brings it again',
      yol: async (d) => {
        const i = await bagla(d);
        i.yay('hediye', gul('m1'));
        i.yay('koptu', undefined);
        // The first retry comes 2 s after the drop; only then does sonIstemci give a new client,
        // which the notEqual below makes sure of.
        await d.zaman.ilerle(2_000);
        const ikinci = d.sonIstemci();
        assert.notEqual(ikinci, i);
        // The later baslik replaces the one gul built, keeping the id and adding the refill mark.
        // Both history messages arrive before basar, so they must be handled while the connect is
        // still pending. m1 is dropped and m2 counted: 2 + 2 = 4 jeton.
        ikinci.yay('hediye', { ...gul('m1'), baslik: { kimlik: 'm1', odaId: '7001', dolgu: true } });
        ikinci.yay('hediye', { ...gul('m2'), baslik: { kimlik: 'm2', odaId: '7001', dolgu: true } });
        ikinci.basar();
      },
      beklenen: { kayit: 2, adetler: [1, 1], jeton: 4, yinelenen: 1 },
    },
    {
      // Without its id, the repeat of count 2 after 3 reads as a new run: 2 more units.
      ad: 'a combo message comes again after later counts',
      yol: async (d) => {
        const i = await bagla(d);
        for (const [k, n] of [['k1', 1], ['k2', 2], ['k3', 3], ['k2', 2]] as const) i.yay('hediye', kombo(k, n));
        await d.zaman.ilerle(3_000);
      },
      beklenen: { kayit: 3, adetler: [3], jeton: 3, yinelenen: 1 },
    },
  ];
  for (const v of vakalar) {
    await t.test(v.ad, async () => {
      const d = duzenek();
      const oda: OdaMesaji[] = [];
      // Must be attached before the road runs, or the messages sent by it would be missing from
      // kayit.
      d.hub.on('oda', (m) => oda.push(m));
      await v.yol(d);
      await oturt();
      assert.deepEqual(sonuc(d, oda), v.beklenen);
      await d.kapat();
    });
  }
  await t.test('messages without an id are never dropped', async () => {
    const d = duzenek();
    const i = await bagla(d);
    i.yay('hediye', gul(undefined));
    i.yay('hediye', gul(undefined));
    await oturt();
    // The empty list stands in for the recorder feed because only adetler is compared here.
    assert.deepEqual(sonuc(d, []).adetler, [1, 1]);
    await d.kapat();
  });
  await t.test('with the memory off the repeats are counted (what it prevents)', async () => {
    const d = duzenek({ kimlikHafizasi: false });
    const i = await bagla(d);
    for (const [k, n] of [['k1', 1], ['k2', 2], ['k3', 3], ['k2', 2]] as const) i.yay('hediye', kombo(k, n));
    await d.zaman.ilerle(3_000);
    // The run 1, 2, 3 gives 3 units, and the late count of 2 opens another run worth 2, so 3 + 2 =
    // 5 where the memory would have kept it at 3.
    assert.equal(d.hub.istat.hediye, 5);
    await d.kapat();
  });
});

test('the fallback route after the main one: a message of the page already taken over the main route is dropped', async () => {
  const d = duzenek();
  const i = await bagla(d);
  // The same id as the first message of the page below; this shared id is what ties the two routes
  // together.
  i.yay('hediye', gul('7300000000000000009'));
  await oturt();
  // The main route drops and its retries fail over to the hidden page.
  const sayfa = await cozulmus([
    [
      'WebcastGiftMessage',
      T.WebcastGiftMessage,
      {
        common: tam(T.CommonMessageData, { msgId: '7300000000000000009', roomId: '7001' }),
        giftId: '5655',
        repeatCount: 1,
        user: tam(T.User, { id: '42', displayId: 'ayse', nickname: 'Ayşe' }),
        gift: tam(T.Gift, { name: 'Rose', diamondCount: 2, type: 2 }),
      },
    ],
    [
      'WebcastGiftMessage',
      T.WebcastGiftMessage,
      {
        common: tam(T.CommonMessageData, { msgId: '7300000000000000010', roomId: '7001' }),
        giftId: '5655',
        repeatCount: 1,
        user: tam(T.User, { id: '42', displayId: 'ayse', nickname: 'Ayşe' }),
        gift: tam(T.Gift, { name: 'Rose', diamondCount: 2, type: 2 }),
      },
    ],
  ]);
  i.yay('koptu', undefined);
  await d.zaman.ilerle(2_000);
  // The failed retry is what brings in the fallback reader, so sonOkuyucu can be asked for only
  // after this has settled.
  d.sonIstemci().basarisiz(new Error('Sign Error'));
  await oturt();
  const o = d.sonOkuyucu();
  o.basar();
  await oturt();
  assert.equal(d.hub.durum.yol, 'yerel');
  for (const v of sayfa) o.yayici.emit('veri', v);
  await oturt();
  // One gift came over the main route and one is new on the page. The repeated id shows up in
  // yinelenen instead.
  assert.equal(d.hub.istat.hediye, 2, 'the page gave one new gift and one already counted');
  assert.equal(d.hub.saglik.yinelenen, 1);
  await d.kapat();
});

test('a restart in the same stream keeps the ids; a message of another room starts afresh', async () => {
  const dizin = mkdtempSync(join(tmpdir(), 'test-gorulen-'));
  try {
    const ilk = duzenek({ veriDizini: dizin });
    const i = await bagla(ilk);
    i.yay('hediye', gul('m1'));
    i.yay('hediye', gul('m2'));
    await oturt();
    // A crash: the hub is never closed, only the ids already written are on disk.
    const ikinci = duzenek({ veriDizini: dizin });
    // Connecting over the same folder must load the ids the first hub wrote, otherwise m1 and m2
    // would count again and the figure below would be 3.
    const j = await bagla(ikinci);
    j.yay('hediye', gul('m1'));
    j.yay('hediye', gul('m2'));
    j.yay('hediye', gul('m3'));
    await oturt();
    assert.equal(ikinci.hub.istat.hediye, 1, 'only m3 is new to this stream');
    // The streamer's next stream: a new room, where an old id means nothing.
    j.yay('hediye', { ...gul('m1'), baslik: { kimlik: 'm1', odaId: '7002' } });
    await oturt();
    assert.equal(ikinci.hub.istat.hediye, 2);
    await ikinci.hub.kapat();
    // The first hub closes last and still remembers room 7001; its closing must not put those ids
    // back over what the second hub wrote.
    await ilk.hub.kapat();
    // The file is a header line naming the room, then one id per line. The closing newline gives
    // the empty last element, and nothing of room 7001 is left.
    assert.deepEqual(readFileSync(join(dizin, 'gorulen-mesajlar.txt'), 'utf8').split('\n'), ['{"oda":"7002"}', 'm1', '']);
  } finally {
    rmSync(dizin, { recursive: true, force: true });
  }
});

test('the memory is bounded: the oldest ids go first, and the file is rewritten to what is kept', () => {
  const dizin = mkdtempSync(join(tmpdir(), 'test-gorulen-'));
  const dosya = join(dizin, 'g.txt');
  try {
    const g = new GorulenMesajlar({ dosya, sinir: 3 });
    // gor returns true for an id it has not got and remembers it, false for one it knows. With a
    // bound of 3, taking in d pushes a out. The calls below that leave out the room stay in room
    // o.
    for (const k of ['a', 'b', 'c', 'd']) assert.equal(g.gor(k, 'o'), true);
    assert.equal(g.gor('b'), false);
    assert.equal(g.gor('a'), true, 'a fell out of the memory');
    g.yaz();
    // Five ids were taken in before yaz (a, b, c, d and a again) and three follow, eight in all
    // against a limit of 2 × 3 = 6 lines, so the rewrite is due.
    for (const k of ['e', 'f', 'g']) g.gor(k);
    g.kapat();
    // Past twice the bound in lines, the file holds the header and the kept ids only.
    assert.deepEqual(readFileSync(dosya, 'utf8').trim().split('\n'), ['{"oda":"o"}', 'e', 'f', 'g']);
    const yeniden = new GorulenMesajlar({ dosya, sinir: 3 });
    // The order of the calls matters: g and f are looked up first, since asking for d adds it and
    // pushes an older id out.
    assert.deepEqual(['g', 'f', 'd'].map((k) => yeniden.gor(k, 'o')), [false, false, true]);
    yeniden.kapat();
  } finally {
    rmSync(dizin, { recursive: true, force: true });
  }
});

test('a rehearsal replaying a stream is never taken for its duplicates', async () => {
  const d = duzenek();
  const i = await bagla(d);
  i.yay('hediye', gul('m1'));
  await oturt();
  const prova: unknown[] = [];
  d.hub.on('provaOlay', (o) => prova.push(o));
  const yol = d.hub.provaYolu({ zamanlayici: d.zaman.zamanlayici, saat: d.zaman.saat });
  // Carries the id and room of the gift already counted live. If the rehearsal shared the live
  // memory, this would be dropped and prova would stay empty.
  yol.besle({ tur: 'hediye', kisi: { userId: '42' }, hediye: { id: 5655, ad: 'Rose', jeton: 2, ikon: '', adet: 1 }, kimlik: 'm1', odaId: '7001' });
  await oturt();
  assert.equal(prova.length, 1);
  await d.kapat();
});

test('refilled messages are marked; past the refill limit (a setting, read at each message) they are late, still counted', async () => {
  let sinir = 60_000;
  const d = duzenek({ dolguSiniriMs: () => sinir });
  const i = await bagla(d);
  // yas is the age in milliseconds: the TikTok time is set that far behind the fake clock, so
  // lateness depends on no real time.
  const dolgu = (kimlik: string, yas: number): HediyeMesaji => ({ ...gul(kimlik), baslik: { kimlik, odaId: '7001', dolgu: true, tiktokZamani: d.zaman.simdi - yas } });
  i.yay('hediye', dolgu('d1', 30_000));
  i.yay('hediye', dolgu('d2', 61_000));
  i.yay('hediye', gul('canli'));
  // Changed without building a new hub. d1 and d3 are both 30 s old, yet d1 is in time under 60 s
  // and d3 is late under 10 s.
  sinir = 10_000;
  i.yay('hediye', dolgu('d3', 30_000));
  await oturt();
  assert.deepEqual(
    d.olaylar.map((o) => [o.dolgu ?? false, o.gec ?? false]),
    [
      [true, false],
      [true, true],
      [false, false],
      [true, true],
    ],
  );
  // The two late gifts are in the 4 as well; dolgu counts d1, d2 and d3 but not the live one.
  assert.deepEqual([d.hub.istat.hediye, d.hub.saglik.dolgu], [4, 3]);
  await d.kapat();
});
