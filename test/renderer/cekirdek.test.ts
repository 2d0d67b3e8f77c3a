/// <reference lib="dom" />
/// <reference lib="dom.iterable" />
// The panel over the real core and the real Chromium bridge: connecting, a live stream reaching
// the feed, figures and chart, a simulated event, opening and closing a game, blocking a viewer,
// a failed connect saying why, and the user name forgotten at sign-out.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { bekle, panelCekirdegi, type PanelCekirdegi } from './cekirdek.js';
import type { SahteIstemci } from '../canli/sahte.js';
import { BaglantiHatasi, hataCumlesi } from '../../src/canli/hata.js';
import { readFileSync } from 'node:fs';

/**
 * Follows one page and one core through a whole session, from the first connect to sign-out.
 * Events are emitted on the fake client, pass through the core and the bridge, and are read back
 * from the page, with some checks made on the core itself. The tests must run in order: the first
 * one sets `istemci` for the next three, the coin and like figures add up from test to test, and
 * the sign-out comes last because it leaves the panel for the login page.
 */
let c: PanelCekirdegi;
before(async () => {
  c = await panelCekirdegi();
});
after(async () => {
  await c.kapat();
});

const kullanici = (ad: string, id: string) => ({ userId: id, uniqueId: ad, nickname: ad, avatarThumb: undefined, avatarMedium: undefined, avatarLarge: undefined });
/**
 * A finished gift outside any combo, worth jeton × adet coins: 5 × 3 = 15 for the roses below.
 * `isim` is the library's name for it; the page shows the catalog's, so 'Rose' appears as 'Gül'.
 */
const hediye = (ad: string, id: string, isim: string, jeton: number, adet: number) => ({
  user: kullanici(ad, id),
  giftId: 5,
  repeatCount: adet,
  comboCount: adet,
  repeatEnd: true,
  gift: { name: isim, type: 0, combo: false, diamondCount: jeton, image: undefined, icon: undefined },
});
const metin = async (secici: string) => ((await c.sayfa.locator(secici).first().textContent()) ?? '').trim();

/**
 * Set by the connect test and used until the disconnect; a later connect makes a new client, which
 * is taken from c.istemciler instead.
 */
let istemci: SahteIstemci;

test('connect from the overview: the pill follows the hub until live', async () => {
  await c.sayfa.fill('#gAd', '@ece_yayin');
  await c.sayfa.click('#gBaglan');
  // The core creates its client some time after the click, so the list is polled before its first
  // entry is taken.
  await bekle(() => c.istemciler.length === 1);
  istemci = c.istemciler[0]!;
  assert.equal(istemci.ad, 'ece_yayin');
  // The connect stays pending until basar() is called below, so this state can be checked without
  // racing the transition to live.
  await c.sayfa.waitForFunction(() => document.querySelector('#hapYuva')?.textContent === 'Bağlanıyor…');
  assert.equal(await c.sayfa.locator('#gBaglan').isDisabled(), true);
  istemci.basar();
  await c.sayfa.waitForFunction(() => document.querySelector('#hapYuva')?.textContent === 'Canlı · @ece_yayin');
  assert.equal(await metin('.katil b'), '@ece_yayin canlı yayında');
});

test('a live stream through the core shows in the feed, the figures and the chart', async () => {
  istemci.yay('hediye', hediye('ayse', '11', 'Rose', 5, 3));
  istemci.yay('yorum', { user: kullanici('zeynep', '12'), comment: 'selam <b>herkese</b>' });
  istemci.yay('begeni', { user: kullanici('ali', '13'), likeCount: 4, totalLikeCount: 40 });
  await c.sayfa.waitForFunction(() => document.querySelectorAll('#feed .akis-satir').length === 3);
  // the gift by its catalog name (a row drawn before the catalog came is named again)
  await c.sayfa.waitForFunction(() => document.querySelector('#feed .akis-satir:last-child .akis-alt')?.textContent === 'Gül gönderdi ×3 · 15 jeton');
  // Newest first, the reverse of the order sent. The tags in the comment come back as literal
  // text, which shows that the page did not turn them into elements.
  assert.deepEqual(await c.sayfa.locator('#feed .akis-alt').allTextContents(), ['4 beğeni', 'selam <b>herkese</b>', 'Gül gönderdi ×3 · 15 jeton']);
  await c.sayfa.waitForFunction(() => document.querySelector('.kpis .kpi .kpi-v')?.textContent === '15 jeton');
  // The third figure counts likes from likeCount, 4 here, and not from the stream's running total
  // of 40.
  assert.equal(await c.sayfa.locator('.kpis .kpi').nth(2).locator('.kpi-v').textContent(), '4');
  // SVG's y axis runs downwards, so going from 190 to 20 is a rise.
  assert.equal(await c.sayfa.getAttribute('#grafik polyline', 'points'), '0,190 600,20');
  assert.equal(await metin('#enIyi .eniyi-ad'), 'ayse');
});

test('a simulated event through the bridge arrives with the TEST badge and leaves the figures', async () => {
  await c.sayfa.evaluate(() => (window as unknown as { pelunda: { simule(t: string, s: object): Promise<unknown> } }).pelunda.simule('hediye', { ad: 'deneme', hediye: { ad: 'Rose', jeton: 1 } }));
  // The badge sits inside the name element, so its text follows the name with no space.
  await c.sayfa.waitForFunction(() => document.querySelector('#feed .akis-satir .akis-ad')?.textContent === 'denemeTEST');
  // A live like after it is the marker: once the figures show it, any change the simulated
  // gift could have made would already show too.
  istemci.yay('begeni', { user: kullanici('ali', '13'), likeCount: 1, totalLikeCount: 41 });
  // 4 likes from before plus this 1.
  await c.sayfa.waitForFunction(() => document.querySelectorAll('.kpis .kpi .kpi-v')[2]?.textContent === '5');
  // Had the simulated rose counted, this would read 16.
  assert.equal(await metin('.kpis .kpi .kpi-v'), '15 jeton');
});

test('a big gift shows the banner; blocking from the feed removes the viewer everywhere', async () => {
  istemci.yay('hediye', hediye('troll', '66', 'Lion', 1000, 2));
  await c.sayfa.waitForSelector('#buyuk:not([hidden])');
  // 2 × 1000 coins at the default rate of 0.35 make ₺700,00. The banner also uses the catalog
  // name, 'Aslan' for 'Lion'.
  assert.match(await metin('#buyuk'), /troll.*Aslan aldı ×2\+₺700,00/);
  // The gift just sent is the newest event, so its row is the first.
  await c.sayfa.locator('#feed .akis-satir').first().hover();
  await c.sayfa.locator('#feed .akis-satir').first().locator('[data-engelle]').click();
  await c.sayfa.waitForFunction(() => ![...document.querySelectorAll('#feed .akis-ad')].some((e) => e.textContent === 'troll'));
  assert.equal(await c.sayfa.evaluate(() => document.getElementById('buyuk')!.hidden), true);
  // Asks the core as well: the row and the banner could vanish from the page without the block
  // having been registered.
  assert.equal(c.moderasyon.engelliMi({ id: '66', ad: 'troll', nick: 'troll' }), true);
  assert.equal(await metin('#toast'), '@troll engellendi ve tüm oyunlardan kaldırıldı');
  await c.sayfa.waitForFunction(() => /Engelli \(1\)/.test(document.querySelector('#main .ph')?.textContent ?? ''));
  // the core took the sender out of the top list too
  await c.sayfa.waitForFunction(() => [...document.querySelectorAll('#enIyi .eniyi-ad')].map((e) => e.textContent).join() === 'ayse');
  // a later event of the blocked viewer never reaches the page
  istemci.yay('yorum', { user: kullanici('troll', '66'), comment: 'geri geldim' });
  // A marker: it is sent after the blocked comment, so once it tops the feed, a 'geri geldim' that
  // had been let through would already be there to find.
  istemci.yay('yorum', { user: kullanici('iyi', '67'), comment: 'sonra' });
  await c.sayfa.waitForFunction(() => document.querySelector('#feed .akis-alt')?.textContent === 'sonra');
  assert.equal(await c.sayfa.locator('#feed', { hasText: 'geri geldim' }).count(), 0);
});

test('open and close a game from the games screen', async () => {
  await c.sayfa.click('.side [data-ekran="oyunlar"]');
  // A game that is not installed offers its download and size in place of the play button.
  assert.equal(await metin('[data-kart="yaris"] .ok-ayak'), 'İndir · 20 MB');
  await c.sayfa.click('[data-kart="kule"] [data-oyun-ac]');
  await bekle(() => c.acikOyunlar().includes('kule'));
  // One button both opens and closes the game. Waiting for its label, and not just for the core,
  // makes sure the page knows the game is open before the second click.
  await c.sayfa.waitForFunction(() => document.querySelector('[data-kart="kule"] .ok-ayak .btn')?.textContent === 'Kapat');
  assert.equal(await metin('[data-kart="kule"] .kapak-etiket'), 'Açık');
  await c.sayfa.click('[data-kart="kule"] [data-oyun-ac]');
  await bekle(() => !c.acikOyunlar().includes('kule'));
  await c.sayfa.waitForFunction(() => document.querySelector('[data-kart="kule"] .ok-ayak .btn')?.textContent === 'Oyna');
});

test('disconnect from the connection screen', async () => {
  await c.sayfa.click('.side [data-ekran="baglanti"]');
  assert.equal(await metin('.cumle'), 'Ana yoldan bağlı. Hediyeler oyunlara anında gidiyor.');
  await c.sayfa.click('.katil-kart [data-kes]');
  await c.sayfa.waitForFunction(() => document.querySelector('#hapYuva')?.textContent === 'Bağlı değil');
  assert.equal(await metin('#bBaglan'), 'Bağlan');
  // Disconnecting keeps the name in the field, ready for another connect.
  assert.equal(await c.sayfa.inputValue('#bAd'), 'ece_yayin');
});

test('a failed connect says why on the overview join bar; the log line has the words first, the library after', async () => {
  await c.sayfa.evaluate('window.pelunda.ayarlariKaydet({ yedekOtomatik: false })');
  await c.sayfa.click('.side [data-ekran="genel"]');
  await c.sayfa.fill('#gAd', 'yayin_yok');
  // Earlier tests have already created clients, so the new one is recognised by the count going up
  // by one.
  const n = c.istemciler.length;
  await c.sayfa.click('#gBaglan');
  await bekle(() => c.istemciler.length === n + 1);
  // what the client adapter makes of the library's failure without a network
  const cumle = hataCumlesi('ag', 'yayin_yok');
  const ham = 'Failed to retrieve Room ID from all sources. (getaddrinfo ENOTFOUND www.tiktok.com)';
  // The error carries a kind, the sentence for the user and the library's raw text. The sentence
  // comes from hataCumlesi, as the expected value does, so a change of wording does not break the
  // test.
  c.istemciler.at(-1)!.basarisiz(new BaglantiHatasi('ag', cumle, ham));
  // An exact match, so the join bar must show the sentence without the raw text; only the log line
  // carries both.
  await c.sayfa.waitForFunction((m) => document.querySelector('.katil .katil-hata')?.textContent === m, cumle);
  assert.equal(await c.sayfa.inputValue('#gAd'), 'yayin_yok');
  await c.sayfa.click('.side [data-ekran="baglanti"]');
  assert.equal(await metin('.cumle'), cumle);
  const satirlar = await c.sayfa.locator('#logKonsol .log-satir').allTextContents();
  // endsWith leaves room for whatever the log puts in front of the message. On failure all the
  // lines are printed.
  assert.ok(satirlar.some((s) => s.endsWith(`Ana yol başarısız: ${cumle} (${ham})`)), satirlar.join('\n'));
});

test('a refused user name stays for the account that typed it and is forgotten at its sign-out', async () => {
  // Reads the name from disk at each call, so it shows what was stored and not what the page
  // holds.
  const kayitli = () => (JSON.parse(readFileSync(c.ayarDosyasi, 'utf8')) as { kullanici?: string }).kullanici;
  await c.sayfa.click('.side [data-ekran="genel"]');
  await c.sayfa.fill('#gAd', 'çağrı');
  await c.sayfa.click('#gBaglan');
  await c.sayfa.waitForFunction(() => document.querySelector('.katil .katil-hata')?.textContent === 'Geçersiz kullanıcı adı');
  // The name is stored although the connect was refused, which gives the sign-out below something
  // to forget.
  assert.equal(kayitli(), 'çağrı');
  assert.equal(await c.sayfa.inputValue('#gAd'), 'çağrı');
  // The page goes as the core signs out and shows the login page.
  await c.sayfa.evaluate('void window.pelunda.cikisYap()');
  // The login page's own field marks the end of the navigation; the settings are asked for again
  // only after that.
  await c.sayfa.waitForSelector('#eposta');
  // Polled, as the login page may show before the emptied name is on disk. The last check then
  // asks the core through the bridge, so a name kept in memory would be noticed too.
  await bekle(() => kayitli() === '');
  assert.equal(((await c.sayfa.evaluate('window.pelunda.ayarlariOku()')) as { kullanici?: string }).kullanici, '');
});
