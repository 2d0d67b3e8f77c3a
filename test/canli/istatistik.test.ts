// The stream's figures: counting per kind, the minute series, viewers, senders and their
// ranking, blocking senders out, the report and the reset rules.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Istatistikci } from '../../src/canli/istatistik.js';
import type { HediyeMesaji, MesajKullanici } from '../../src/canli/istemci.js';
import type { Gonderen, Olay } from '../../src/tipler.js';
import { bagla, bekle, duzenek, kullanici, oturt } from './sahte.js';

/**
 * The hub books diamondCount times repeatCount as coins and repeatCount as units, so 20 and 5 give
 * 100 coins and 5 units. With combo false the message counts at once, although repeatEnd is false.
 */
const hediye = (user: MesajKullanici, jeton: number, adet = 1): HediyeMesaji => ({
  user,
  giftId: 1,
  repeatCount: adet,
  comboCount: 0,
  repeatEnd: false,
  gift: { name: 'Hediye', type: 2, combo: false, diamondCount: jeton, image: undefined, icon: undefined },
});

test('counting: coins and units, likes, comments, follows; shares and joins count nothing', async () => {
  const d = duzenek();
  const i = await bagla(d);
  const u = kullanici();
  i.yay('hediye', hediye(u, 20, 5));
  // A like message with a count of 0 still counts as one like, so this and the next one give 1 + 9
  // = 10. The totalLikeCount field plays no part in the sum.
  i.yay('begeni', { user: u, likeCount: 0, totalLikeCount: 0 });
  i.yay('begeni', { user: u, likeCount: 9, totalLikeCount: 0 });
  i.yay('yorum', { user: u, comment: 'a' });
  i.yay('takip', { user: u });
  i.yay('paylasim', { user: u });
  i.yay('katildi', { user: u });
  await oturt();
  const o = d.hub.ozet();
  assert.deepEqual(
    { jeton: o.jeton, hediye: o.hediye, begeni: o.begeni, yorum: o.yorum, takip: o.takip },
    { jeton: 100, hediye: 5, begeni: 10, yorum: 1, takip: 1 },
  );
  assert.deepEqual(o.enIyi, [{ ad: 'ayse', avatar: '', jeton: 100 }]);
  // one summary after every live event, each after its event
  assert.equal(d.istatlar.length, 7);
  // Taken right after the gift, this summary must already hold its 100 coins; one made before the
  // counting would show 0. The seven summaries also show that a share and a join publish one
  // although they change no figure checked above.
  assert.equal(d.istatlar[0]!.jeton, 100);
  await d.kapat();
});

test('the minute series of a stream whose only gift came in minute 4', async () => {
  const d = duzenek();
  const i = await bagla(d);
  // 299,999 ms is the last millisecond of minute 4: divided by 60,000 and rounded down it gives
  // index 4. One millisecond more would put the gift in minute 5.
  await d.zaman.ilerle(4 * 60_000 + 59_999);
  i.yay('hediye', hediye(kullanici(), 7, 3));
  await oturt();
  // Minutes without a gift are filled with zeros up to the current one, so an index is the minute
  // since the start; the gift adds 7 × 3 = 21.
  assert.deepEqual(d.hub.istat.dakika, [0, 0, 0, 0, 21]);
  assert.equal(d.hub.ozet().sure, 4 * 60_000 + 59_999);
  // the summary carries the last 30 minutes, the report the whole series
  await d.zaman.ilerle(40 * 60_000);
  // The clock now stands at 2,699,999 ms, which is minute 44, so the series grows to 45 entries.
  // The last 30 are minutes 15 to 44: 29 zeros and this 1, with the 21 of minute 4 out of the
  // window.
  i.yay('hediye', hediye(kullanici(), 1));
  await oturt();
  assert.equal(d.hub.istat.dakika.length, 45);
  assert.deepEqual(d.hub.ozet().dakika, [...Array(29).fill(0), 1]);
  assert.equal(d.hub.rapor().dakika.length, 45);
  assert.equal(d.hub.rapor().dakika[4], 21);
  await d.kapat();
});

test('viewer counts: the latest one and the peak; a non-number gives 0 and keeps the peak', async () => {
  const d = duzenek();
  const i = await bagla(d);
  // The adapter passes the count on as the string it got from the wire, so '120' has to become
  // 120. The cast lets the loop send values that the type forbids.
  for (const v of ['120', 300, 'çok', undefined, 250]) i.yay('izleyici', { viewerCount: v as number });
  // Nothing is awaited between sending and reading, so this also requires the viewer summaries to
  // be published synchronously.
  const izleyici = d.istatlar.map((o) => [o.izleyici, o.enCokIzleyici]);
  assert.deepEqual(izleyici.slice(-5), [
    [120, 120],
    [300, 300],
    [0, 300],
    [0, 300],
    [250, 300],
  ]);
  assert.equal(d.hub.bosMu(), true, 'izleyici sayısı yayını dolu yapmaz');
  await d.kapat();
});

test("a sender's handle stays the first one; the picture is the latest non-empty one", async () => {
  const d = duzenek();
  const i = await bagla(d);
  // a fresh cached picture serves without a download
  writeFileSync(join(d.dizin, 'avatar', '42.img'), 'resim');
  // This first gift fixes the handle and brings no usable picture. The steps that follow change
  // one thing at a time: a new handle with a picture, then a picture that yields an empty path.
  i.yay('hediye', hediye(kullanici({ uniqueId: 'ilk_ad' }), 5));
  await oturt();
  i.yay('hediye', hediye(kullanici({ uniqueId: 'yeni_ad', avatarThumb: { urlList: ['https://p16.example/42.webp'] } }), 5));
  await oturt();
  i.yay('hediye', hediye(kullanici({ uniqueId: 'yeni_ad', avatarThumb: 'http://p16.example/42.webp' }), 5));
  // the second one waits for a real disk look, the third behind it
  await bekle(() => d.olaylar.length === 3);
  assert.deepEqual(
    d.olaylar.map((o) => o.kisi.avatar),
    ['', '/avatar/42', ''],
  );
  // The renamed viewer keeps one row, with 5 + 5 + 5 = 15 coins. The empty picture of the third
  // gift must not wipe the stored path, although that gift's own event carries the empty one.
  assert.deepEqual(d.hub.ozet().enIyi, [{ ad: 'ilk_ad', avatar: '/avatar/42', jeton: 15 }]);
  await d.kapat();
});

/** The ranking by a full sort, to check the kept ranking against. */
function siraliListe(gonderenler: ReadonlyMap<string, Gonderen>, n: number): Gonderen[] {
  // A Map iterates in insertion order, so the index taken before sorting is the order of first
  // appearance. A sender who was removed and gives again is inserted at the end and loses the old
  // place in a tie.
  return [...gonderenler.values()]
    .map((g, sira) => ({ g, sira }))
    .sort((a, b) => b.g.jeton - a.g.jeton || a.sira - b.sira)
    .slice(0, n)
    .map(({ g }) => ({ ...g }));
}

test('the kept ranking equals a full sort with first-appearance ties, through gifts and removals', () => {
  let simdi = 0;
  const s = new Istatistikci(() => simdi);
  // The fixed start value gives the same senders, coins and removals on each run, so the step
  // number in a failure message leads back to the same state.
  let tohum = 12345;
  const rastgele = (n: number) => {
    tohum = (tohum * 1103515245 + 12345) % 2 ** 31;
    return tohum % n;
  };
  const olay = (id: string, jeton: number): Olay => ({
    tur: 'hediye',
    kisi: { id, ad: `ad${id}`, nick: '', avatar: '' },
    hediye: { id: 1, ad: 'x', jeton, ikon: '', adet: 1 },
    zaman: simdi,
    test: false,
  });
  for (let n = 0; n < 3000; n++) {
    simdi += 10;
    // few coin values, so ties are common
    s.say(olay(String(rastgele(60)), [1, 1, 5, 10][rastgele(4)]!));
    // Removals come after steps 499, 999 and so on, six in all, the last one in the final step.
    // Each is made before the comparison, so a place freed in the top 5 must already be filled by
    // the next sender.
    if (n % 500 === 499) s.gonderenCikar(String(rastgele(60)), '');
    // Comparing after each step catches a wrong order that a later gift would repair. The report
    // below is held against 10 places instead of 5.
    assert.deepEqual(s.ozet().enIyi, siraliListe(s.istat.gonderenler, 5), `adım ${n}`);
  }
  assert.deepEqual(s.rapor('', null).enIyi, siraliListe(s.istat.gonderenler, 10));
});

test('ties keep the order of first appearance', () => {
  const s = new Istatistikci(() => 0);
  const ver = (id: string, jeton: number) =>
    s.say({ tur: 'hediye', kisi: { id, ad: id, nick: id, avatar: '' }, hediye: { id: 1, ad: 'x', jeton, ikon: '', adet: 1 }, zaman: 0, test: false });
  ver('c', 10);
  ver('a', 5);
  ver('b', 10);
  // All three now stand at 10 coins. 'a' reached that sum last but appeared second, so it ranks
  // between 'c' and 'b'.
  ver('a', 5);
  assert.deepEqual(
    s.ozet().enIyi.map((g) => g.ad),
    ['c', 'a', 'b'],
  );
});

test('a blocked sender leaves the top senders (by id or by Turkish-lowered handle); totals keep the coins', async () => {
  const d = duzenek();
  const i = await bagla(d);
  i.yay('hediye', hediye(kullanici({ userId: '1', uniqueId: 'İlker' }), 50));
  i.yay('hediye', hediye(kullanici({ userId: '2', uniqueId: 'veli' }), 30));
  i.yay('hediye', hediye(kullanici({ userId: '3', uniqueId: 'can' }), 10));
  await oturt();
  const once = d.istatlar.length;
  // Lowering İ by the general rules leaves an i followed by a combining dot, which does not equal
  // 'ilker'; only Turkish lowering matches here. The return value is the number of senders
  // removed.
  assert.equal(d.hub.gonderenCikar({ id: '', adKucuk: 'ilker' }), 1);
  assert.equal(d.istatlar.length, once + 1, 'özet yeniden yayımlanmalı');
  assert.deepEqual(
    d.istatlar.at(-1)!.enIyi.map((g) => g.ad),
    ['veli', 'can'],
  );
  assert.equal(d.hub.gonderenCikar({ id: '2', adKucuk: '' }), 1);
  assert.equal(d.hub.gonderenCikar({ id: 'izleyici', adKucuk: '' }), 0);
  // Two removals took effect, so there are two summaries more than before; the call that matched
  // nobody adds none.
  assert.equal(d.istatlar.length, once + 2, 'hiçbiri çıkmadıysa yayımlanmaz');
  assert.deepEqual(d.hub.ozet().enIyi, [{ ad: 'can', avatar: '', jeton: 10 }]);
  // 50 + 30 + 10: the coins of both removed senders stay in the total.
  assert.equal(d.hub.ozet().jeton, 90);
  // a later gift of the blocked viewer counts again (the hub counts before any filter)
  i.yay('hediye', hediye(kullanici({ userId: '2', uniqueId: 'veli' }), 1));
  await oturt();
  // 'veli' starts again from 1 coin instead of 31 and so ranks below 'can' with 10.
  assert.deepEqual(
    d.hub.ozet().enIyi.map((g) => g.ad),
    ['can', 'veli'],
  );
  await d.kapat();
});

test('report: caller name else the connection name, route, times, best 10; reset rules', async () => {
  const d = duzenek();
  const basla = d.zaman.simdi;
  const i = await bagla(d, 'yayinci');
  // Twelve senders give 1 to 12 coins, 78 in total. The ranking of ten therefore ends at 3, and
  // the senders with 2 and 1 coins fall out.
  for (let n = 1; n <= 12; n++) i.yay('hediye', hediye(kullanici({ userId: `u${n}`, uniqueId: `izleyici${n}` }), n));
  await oturt();
  await d.zaman.ilerle(90_000);
  const r = d.hub.rapor();
  assert.deepEqual(
    { kullanici: r.kullanici, yol: r.yol, baslangic: r.baslangic, bitis: r.bitis, sure: r.sure, jeton: r.jeton, hediye: r.hediye },
    { kullanici: 'yayinci', yol: 'euler', baslangic: basla, bitis: basla + 90_000, sure: 90_000, jeton: 78, hediye: 12 },
  );
  assert.deepEqual(
    r.enIyi.map((g) => g.jeton),
    [12, 11, 10, 9, 8, 7, 6, 5, 4, 3],
  );
  assert.equal(d.hub.rapor('baska').kullanici, 'baska');
  // The key itself must be absent; a key holding undefined would fail here too.
  assert.equal('tl' in r, false);
  // a stop keeps the figures; a fresh connect request resets them
  await d.hub.durdur();
  assert.equal(d.hub.ozet().jeton, 78);
  assert.equal(d.hub.bosMu(), false);
  // Connecting to the same name again is enough for the reset, which also moves the start time to
  // the present moment of the test clock.
  await bagla(d, 'yayinci');
  assert.equal(d.hub.ozet().jeton, 0);
  assert.equal(d.hub.istat.gonderenler.size, 0);
  assert.equal(d.hub.istat.baslangic, d.zaman.simdi);
  assert.equal(d.hub.bosMu(), true);
  await d.kapat();
});
