// The panel page in real headless Chromium, served by the real local server, with the bridge
// double for page logic: texts, limits, geometry and the flows' requests.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { BEKLE, HATA, ortamKur, panelAc, type Ortam, type PanelSayfasi } from './sayfa.js';

/**
 * Shared by the whole file: set once before the tests and closed after them. Each test opens its
 * own page from it with panelAc and closes that page, so settings, events and recorded calls don't
 * carry over.
 */
let o: Ortam;
// a stand-in cover painter: marks every canvas it was asked to draw
const KAPAKCI = "window.PelundaCovers = { drawAll() { document.querySelectorAll('canvas[data-kapak]').forEach((c) => (c.dataset.cizildi = c.dataset.kapak)); } };";
before(async () => {
  o = await ortamKur({ 'shared/kapaklar.js': KAPAKCI });
});
after(async () => {
  await o.kapat();
});

/**
 * The id defaults to the name, so different names are different people. Tests about blocking pass
 * an id of their own, to separate a match by id from a match by name.
 */
const kisi = (ad: string, id = ad) => ({ id, ad, nick: ad, avatar: '' });
/**
 * jeton is the price of one gift and adet how many were sent, so the value of the event is their
 * product: hediye('Rose', 5, 3) is worth 15 coins.
 */
const hediye = (ad: string, jeton: number, adet: number, k = kisi('ayse')) => ({
  tur: 'hediye',
  kisi: k,
  hediye: { id: 1, ad, jeton, ikon: '', adet },
  zaman: 1,
  test: false,
});
/**
 * Reads the first match only, so in the feed it gives the newest row. The locator waits for an
 * element to appear, which means a missing one ends in a timeout and not in an empty string.
 */
const metin = async (p: PanelSayfasi, secici: string) => (await p.sayfa.locator(secici).first().textContent())?.trim() ?? '';

describe('title bar', () => {
  test('connection pill texts by state', async () => {
    const p = await panelAc(o);
    // Pairs of status and expected pill text. The first row has no attempt figures and falls back
    // to 1/4, while the second carries 3 and 4. An empty error text gives the general sentence and
    // a filled one is shown as it is. The local route adds the fallback remark both while
    // connecting and when live.
    const tablo: Array<[object, string]> = [
      [{ baglanti: 'yeniden', yol: 'euler', kullanici: 'a', oda: null, hata: null }, 'Yeniden bağlanıyor (1/4)'],
      [{ baglanti: 'yeniden', yol: 'euler', kullanici: 'a', oda: null, hata: null, deneme: 3, toplam: 4 }, 'Yeniden bağlanıyor (3/4)'],
      [{ baglanti: 'hata', yol: 'euler', kullanici: 'a', oda: null, hata: '' }, 'Bağlanamadı'],
      [{ baglanti: 'hata', yol: 'euler', kullanici: 'a', oda: null, hata: 'Yayın açık değil' }, 'Yayın açık değil'],
      [{ baglanti: 'bagli', yol: 'yerel', kullanici: 'ece', oda: null, hata: null }, 'Canlı · @ece · yedek yol'],
      [{ baglanti: 'bagli', yol: 'euler', kullanici: 'ece', oda: '7', hata: null }, 'Canlı · @ece'],
      [{ baglanti: 'baglaniyor', yol: 'yerel', kullanici: 'ece', oda: null, hata: null }, 'Bağlanıyor (yedek yol)…'],
      [{ baglanti: 'kapali', yol: null, kullanici: null, oda: null, hata: null }, 'Bağlı değil'],
    ];
    for (const [durum, beklenen] of tablo) {
      await p.it('durum', durum);
      assert.equal(await metin(p, '#hapYuva .hap'), beklenen);
    }
    await p.kapat();
  });

  test('a wait for the signing service counts down in the pill and on the connection screen, beside the health figures', async () => {
    const p = await panelAc(o);
    // The wait comes in milliseconds and is shown in seconds, so 45_000 reads as 45. With a wait
    // present the pill shows the countdown and not the attempt counter, whose figures are 0 here.
    await p.it('durum', { baglanti: 'yeniden', yol: 'euler', kullanici: 'a', oda: null, hata: null, deneme: 0, toplam: 0, bekleMs: 45_000 });
    assert.equal(await metin(p, '#hapYuva .hap'), '45 sn sonra yeniden denenecek');
    // The page counts on by itself: the next second's text comes without a new status.
    await p.sayfa.waitForFunction(() => document.querySelector('#hapYuva .hap')?.textContent?.trim() === '44 sn sonra yeniden denenecek');
    await p.sayfa.click('.side [data-ekran="baglanti"]');
    // This page runs on the real clock and the countdown goes on during the click, so the pattern
    // accepts 40 to 49 and not one exact second.
    assert.match(await metin(p, '#katilDurum .cumle'), /^Euler imza servisinin sınırı doldu: 4\d sn sonra yeniden denenecek\.$/);
    await p.it('saglik', { yol: 'euler', sonMesajMs: 3_000, yenidenBaglanma: 2, dolgu: 14, yinelenen: 5, imza: 'sinir' });
    const satirlar = await p.sayfa.locator('#saglikYuva .saglik-satir').allTextContents();
    // Label and value are separate elements, and textContent joins them without a space, hence
    // "Son mesaj3 sn önce" for 3000 ms.
    assert.deepEqual(satirlar.slice(0, 5), ['Kullanılan yolAna yol', 'Son mesaj3 sn önce', 'Yeniden bağlanma2', 'Geçmişten tamamlanan14', 'Atılan tekrar5']);
    // The sixth row is compared apart from the other five because it contains the running
    // countdown, whose exact second is not fixed.
    assert.match(satirlar[5]!, /^İmza servisisınırda · 4\d sn sonra yeniden denenecek$/);
    // On the fallback route while the main route waits: the pill says live, the sentence the wait.
    await p.it('durum', { baglanti: 'bagli', yol: 'yerel', kullanici: 'a', oda: null, hata: null, deneme: 0, toplam: 0, bekleMs: 20_000 });
    assert.equal(await metin(p, '#hapYuva .hap'), 'Canlı · @a · yedek yol');
    assert.equal(await metin(p, '#katilDurum .cumle'), 'Yedek yoldan okunuyor; Euler sınırı nedeniyle ana yol 20 sn sonra yeniden denenecek.');
    await p.kapat();
  });

  test('the refill age limit under Gelişmiş: whole seconds up to an hour saved, a non-number put back', async () => {
    const p = await panelAc(o, { ayarlariKaydet: true });
    await p.sayfa.click('.side [data-ekran="baglanti"]');
    await p.sayfa.click('.gelismis summary');
    // No limit was given in the settings, so the field starts at its default of 60.
    assert.equal(await p.sayfa.inputValue('#dolguSiniri'), '60');
    await p.sayfa.fill('#dolguSiniri', '');
    // fill() raises an input event but no change event, and the field acts on change, so the test
    // sends that one itself.
    await p.sayfa.dispatchEvent('#dolguSiniri', 'change');
    await p.sayfa.waitForFunction(() => document.querySelector<HTMLInputElement>('#dolguSiniri')?.value === '60');
    // Typed text and the value expected back in the field: 120 is in range and stays, 99999 is cut
    // to the 3600 seconds of an hour, and -4 is raised to 0. Waiting for the field before the next
    // round keeps the saves in order.
    for (const [yazilan, kaydedilen] of [['120', 120], ['99999', 3600], ['-4', 0]] as const) {
      await p.sayfa.fill('#dolguSiniri', yazilan);
      await p.sayfa.dispatchEvent('#dolguSiniri', 'change');
      await p.sayfa.waitForFunction((n) => document.querySelector<HTMLInputElement>('#dolguSiniri')?.value === String(n), kaydedilen);
    }
    // Three calls for four edits: the emptied field was put back to 60 without a save. The saved
    // values are numbers after limiting, not the typed strings.
    assert.deepEqual(
      (await p.cagrilar('ayarlariKaydet')).map((c) => c.argumanlar),
      [[{ dolguSiniriSn: 120 }], [{ dolguSiniriSn: 3600 }], [{ dolguSiniriSn: 0 }]],
    );
    await p.kapat();
  });

  test('account initials by Turkish rules, product initial for separators only', async () => {
    const p = await panelAc(o);
    // The dotted i of "ilker" becomes İ, where the plain English rule would give I, and the dot
    // splits the name into two words. "ışık  can" starts with a dotless ı, which becomes I, and
    // its double space must not count as an empty word. "@.. ." leaves no letter at all, so the
    // product's P is used.
    for (const [ad, bas] of [['ilker.öz', 'İÖ'], ['@.. .', 'P'], ['ışık  can', 'IC']]) {
      await p.it('hesap', { girisli: true, ad, eposta: 'x@ornek.com', mod: 'yayinci' });
      assert.equal(await metin(p, '.hesap-btn .bas'), bas);
    }
    await p.it('hesap', { girisli: false });
    // Signing out must take the button away, not leave it with the last initials.
    assert.equal(await p.sayfa.locator('.hesap-btn').count(), 0);
    await p.kapat();
  });

  test('agency-mode banner comes and goes with the account', async () => {
    const p = await panelAc(o);
    await p.it('hesap', { girisli: true, ad: 'Ajans', eposta: 'a@ajans.com', mod: 'ajans' });
    // The child selector also fixes the place: the banner has to sit directly under #main, not
    // inside the drawn screen's own parts.
    assert.match(await metin(p, '#main > #ajansBant'), /a@ajans\.com hesabının türü ajans/);
    await p.it('hesap', { girisli: true, ad: 'Ajans', eposta: 'a@ajans.com', mod: 'yayinci' });
    assert.equal(await p.sayfa.locator('#ajansBant').count(), 0);
    await p.kapat();
  });

  test('sidebar collapse state comes from the settings, and a click stores the new one there', async () => {
    const p = await panelAc(o);
    assert.ok(await p.sayfa.locator('.side.dar').count(), 'collapsed by default');
    // While the sidebar is narrow the entry's name is offered as a tooltip. Once it is wide the
    // title attribute is gone, as the check after the click shows.
    assert.equal(await p.sayfa.getAttribute('.side nav [data-ekran="oyunlar"]', 'title'), 'Oyunlarım');
    await p.sayfa.click('#daraltBtn');
    assert.equal(await metin(p, '#daraltBtn span'), 'Daralt');
    assert.equal(await p.sayfa.getAttribute('.side nav [data-ekran="oyunlar"]', 'title'), null);
    // The new state is sent as a key and a value, 'yan' and 'genis', and one click must make
    // exactly one call.
    assert.deepEqual((await p.cagrilar('panelTercihi')).map((c) => c.argumanlar), [['yan', 'genis']]);
    await p.kapat();

    // A second page with a stored 'genis' checks the other direction: it opens wide, and the click
    // stores 'dar'.
    const genis = await panelAc(o, { ayarlariOku: { panelTercihleri: { yan: 'genis' } } });
    assert.equal(await genis.sayfa.locator('.side.dar').count(), 0);
    await genis.sayfa.click('#daraltBtn');
    assert.equal(await metin(genis, '#daraltBtn span'), 'Genişlet');
    assert.deepEqual((await genis.cagrilar('panelTercihi')).map((c) => c.argumanlar), [['yan', 'dar']]);
    await genis.kapat();
  });
});

describe('live feed and banner', () => {
  test('a 41st event drops the oldest row on screen and in state', async () => {
    const p = await panelAc(o);
    // The numbers in the texts show which rows survive. The feed is newest first and holds 40, so
    // after event 41 the top row reads "yorum 41" and the bottom one "yorum 2", with "yorum 1"
    // dropped.
    for (let i = 1; i <= 41; i++) await p.it('olay', { tur: 'yorum', kisi: kisi(`izleyici${i}`), metin: `yorum ${i}`, zaman: i, test: false });
    // Rows are not expected the moment an event arrives, so a frame is let pass before they are
    // counted.
    await p.kare();
    const satirlar = p.sayfa.locator('#feed .akis-satir');
    assert.equal(await satirlar.count(), 40);
    assert.equal(await metin(p, '#feed .akis-satir .akis-alt'), 'yorum 41');
    assert.equal(await satirlar.last().locator('.akis-alt').textContent(), 'yorum 2');
    // a full redraw draws the feed from state: the oldest is gone there too
    await p.sayfa.click('.side [data-ekran="oyunlar"]');
    await p.sayfa.click('.side [data-ekran="genel"]');
    assert.equal(await satirlar.count(), 40);
    assert.equal(await satirlar.last().locator('.akis-alt').textContent(), 'yorum 2');
    await p.kapat();
  });

  test('a burst of events fills the rows already on screen, and they read as a fresh draw of the same events', async () => {
    const p = await panelAc(o);
    // Mixes the events so that a reused row has to change in many ways. Multiples of 5 have no
    // name or picture, multiples of 3 are gifts, and the rest are likes or follows. Odd numbers
    // bring a picture or a gift icon, and multiples of 4 that aren't gifts carry the test mark.
    // Event 139, for example, is a like from izleyici139 with a picture.
    const olay = (i: number) => {
      const k = i % 5 === 0 ? { id: '', ad: '', nick: '', avatar: '' } : { ...kisi(`izleyici${i}`), avatar: i % 2 ? `/avatar/${i}` : '' };
      if (i % 3 === 0) return { ...hediye('Rose', 1, 1 + (i % 4), k), hediye: { id: 1, ad: 'Rose', jeton: 1, ikon: i % 2 ? '/ikon.png' : '', adet: 1 + (i % 4) } };
      return { tur: i % 3 === 1 ? 'begeni' : 'takip', kisi: k, adet: i, zaman: i, test: i % 4 === 0 };
    };
    for (let i = 0; i < 40; i++) await p.it('olay', olay(i));
    await p.kare();
    // The number is set as a plain property on the element, not as an attribute. It therefore
    // stays out of outerHTML, which is compared below, and is lost when a row is replaced by a new
    // element.
    await p.sayfa.evaluate(() => document.querySelectorAll('#feed .akis-satir').forEach((li, i) => ((li as unknown as { __no: number }).__no = i)));
    // a storm's batch: many more events than rows, between two frames
    await p.sayfa.evaluate((l) => {
      const c = (globalThis as unknown as { __cift: { it(t: string, v: unknown): void } }).__cift;
      for (const v of l) c.it('olay', v);
    }, Array.from({ length: 100 }, (_, i) => olay(40 + i)));
    await p.kare();
    // The whole markup is taken and not just the text, so a picture, icon or badge left over from
    // a row's earlier event shows up as a difference.
    const satirlar = () => p.sayfa.$$eval('#feed .akis-satir', (l) => l.map((li) => li.outerHTML));
    const yerinde = await satirlar();
    const eskiler = await p.sayfa.$$eval('#feed .akis-satir', (l) => l.map((li) => (li as unknown as { __no?: number }).__no));
    assert.equal(yerinde.length, 40);
    // A row built anew would have no number. All 40 still having one means the batch was written
    // into the elements that were there before it.
    assert.ok(eskiler.every((n) => typeof n === 'number'), 'the feed kept its own rows');
    // The batch ran from event 40 to 139, so the newest, 139, has to be on top.
    assert.match(yerinde[0]!, /izleyici139/);
    // Leaving the screen and coming back builds the feed again from state. That markup is the
    // reference for the rows that were filled in place.
    await p.sayfa.click('.side [data-ekran="oyunlar"]');
    await p.sayfa.click('.side [data-ekran="genel"]');
    assert.deepEqual(await satirlar(), yerinde);
    await p.kapat();
  });

  test('a gift refilled after a drop is marked in the feed: late ones say they reached no game', async () => {
    const p = await panelAc(o);
    await p.it('olay', { ...hediye('Rose', 1, 1), dolgu: true });
    await p.it('olay', { ...hediye('Lion', 1, 1), dolgu: true, gec: true });
    await p.it('olay', hediye('Rose', 1, 2));
    await p.kare();
    const rozetler = await p.sayfa.locator('#feed .akis-satir').evaluateAll((l) => l.map((s) => s.querySelector('.dolgu-rozet')?.textContent ?? ''));
    // Newest first, so the order is the reverse of the sending: the plain gift without a badge,
    // then the late one, then the one that was refilled in time. The late mark wins when both
    // flags are set.
    assert.deepEqual(rozetler, ['', 'GEÇ', 'SONRADAN']);
    await p.kapat();
  });

  test('rows per event type, TEST badge, and viewer text stays text', async () => {
    const p = await panelAc(o);
    await p.it('olay', hediye('Rose', 5, 3));
    // Sent without a count, so the row has to fall back to one like.
    await p.it('olay', { tur: 'begeni', kisi: kisi('ali'), zaman: 1, test: false });
    await p.it('olay', { tur: 'takip', kisi: kisi('veli'), zaman: 1, test: true });
    await p.it('olay', { tur: 'yorum', kisi: kisi('<b>kotu</b>'), metin: '<img src=x onerror="window.__xss=1">', zaman: 1, test: false });
    // A type the page has no wording for: the row then shows the raw type both as its text and as
    // its label.
    await p.it('olay', { tur: 'dans', kisi: kisi('x'), zaman: 1, test: false });
    await p.kare();
    // the gift by its catalog name once the catalog is in
    await p.sayfa.waitForFunction(() => document.querySelector('#feed .akis-satir:last-child .akis-alt')?.textContent === 'Gül gönderdi ×3 · 15 jeton');
    const alt = await p.sayfa.locator('#feed .akis-alt').allTextContents();
    assert.deepEqual(alt, ['dans', '<img src=x onerror="window.__xss=1">', 'takip etti', '1 beğeni', 'Gül gönderdi ×3 · 15 jeton']);
    // Two separate proofs that the comment was not parsed as markup: no image element with that
    // source exists, and its error handler did not set the variable.
    assert.equal(await p.sayfa.locator('#feed img[src="x"]').count(), 0);
    assert.equal(await p.sayfa.evaluate('window.__xss'), undefined);
    // Counted from the newest, the third row is the follow, the one event here sent with test:
    // true. The count that follows makes sure no other row has the badge.
    assert.equal(await metin(p, '#feed .akis-satir:nth-child(3) .test-rozet'), 'TEST');
    assert.equal(await p.sayfa.locator('#feed .test-rozet').count(), 1);
    assert.equal(await metin(p, '#feed .akis-satir:nth-child(1) .etiket'), 'dans');
    await p.kapat();
  });

  test('gift names in Turkish from the catalog in feed and banner, however the room writes them; unknown ones as they came', async () => {
    const p = await panelAc(o);
    await p.it('olay', hediye('Galaxy', 1, 1));
    // a row drawn before the catalog came is named again when it arrives
    await p.sayfa.waitForFunction(() => document.querySelector('#feed .akis-alt')?.textContent === 'Galaksi gönderdi · 1 jeton');
    // The lookup has to ignore case and surplus spaces: this spelling must still find the catalog
    // entry shown as "Spor Araba".
    await p.it('olay', hediye('  SPORTS   car ', 1, 1));
    // Not in the catalog, so the name must come through unchanged and the row must not be dropped
    // or left empty.
    await p.it('olay', hediye('Mystery Box', 2, 1));
    // The large price serves two checks: the amount is grouped in the Turkish way as 29.999, and
    // the gift is big enough to raise the banner, which must use the catalog name too.
    await p.it('olay', hediye('Lion', 29999, 1, kisi('mert')));
    await p.kare();
    assert.deepEqual(await p.sayfa.locator('#feed .akis-alt').allTextContents(), [
      'Aslan gönderdi · 29.999 jeton',
      'Mystery Box gönderdi · 2 jeton',
      'Spor Araba gönderdi · 1 jeton',
      'Galaksi gönderdi · 1 jeton',
    ]);
    assert.match(await metin(p, '#buyuk'), /mert\s*Aslan aldı/);
    await p.kapat();
  });

  test('big-gift banner: 999 coins no, 5 × 200 yes, a second one 2 s later keeps it 4 s', async () => {
    // The page's clock is driven by the test, so the seconds below are exact and nothing really
    // waits.
    const p = await panelAc(o, {}, { sahteSaat: true });
    const gorunur = () => p.sayfa.locator('#buyuk').isVisible();
    // 333 × 3 is 999, one coin short of the 1000 that the next gift reaches with 200 × 5. The
    // limit applies to the total and not to the price of one gift.
    await p.it('olay', hediye('Gül', 333, 3));
    assert.equal(await gorunur(), false);
    await p.it('olay', hediye('Aslan', 200, 5));
    assert.equal(await gorunur(), true);
    assert.match(await metin(p, '#buyuk'), /Aslan aldı ×5/);
    // The amount is the total times 0.35: 1000 coins give 350,00 in Turkish notation.
    assert.equal(await metin(p, '#buyuk .buyuk-tutar'), '+₺350,00');
    await p.sayfa.clock.runFor(2000);
    await p.it('olay', hediye('Evren', 1500, 1, kisi('mert')));
    assert.match(await metin(p, '#buyuk'), /mert.*Evren aldı/);
    // Counted from the first banner this is 5.9 s, well past its own 4 s. It is still visible only
    // if the second gift at 2 s restarted the time and the first timer no longer hides it.
    await p.sayfa.clock.runFor(3900);
    assert.equal(await gorunur(), true, 'still shown 3.9 s after the second');
    // Now 4.5 s have passed since the second gift, so its 4 s are over.
    await p.sayfa.clock.runFor(600);
    assert.equal(await gorunur(), false);
    await p.kapat();
  });

  test('a blocked person leaves the feed, the top list and the banner; the click asks the core', async () => {
    const p = await panelAc(o, { engelle: true });
    // The top list entry has no id, so it can be matched by name alone.
    await p.it('istat', { jeton: 1200, hediye: 1, begeni: 0, yorum: 0, takip: 0, izleyici: 0, enCokIzleyici: 0, sure: 0, dakika: [1200], enIyi: [{ ad: 'troll', avatar: '', jeton: 1200 }] });
    // The id "?" can't match the blocked id, and the name is written with a capital, so this row
    // goes only if the names are compared without regard to case.
    await p.it('olay', { tur: 'yorum', kisi: kisi('Troll', '?'), metin: 'a', zaman: 1, test: false });
    await p.it('olay', { tur: 'yorum', kisi: kisi('iyi'), metin: 'b', zaman: 1, test: false });
    // 1200 coins are enough to raise the banner, whose block button is clicked below. This event
    // is the one that carries the real id, 77.
    await p.it('olay', hediye('Aslan', 1200, 1, kisi('troll', '77')));
    // The list is not drawn in the same moment as the statistics arrive, so it is waited for.
    // Otherwise the later check for an empty list could pass because it had not been filled yet.
    await p.sayfa.waitForSelector('#enIyi .eniyi-satir');
    await p.sayfa.click('#buyuk [data-engelle]');
    assert.deepEqual((await p.cagrilar('engelle'))[0].argumanlar, [{ id: '77', ad: 'troll' }, 'Canlı akıştan engellendi']);
    await p.sayfa.waitForSelector('#toast.acik');
    assert.equal(await metin(p, '#toast'), '@troll engellendi ve tüm oyunlardan kaldırıldı');
    // Removal is tied to the core's yeniEngel event and not to the answer of the click. This way a
    // block made elsewhere takes the same path.
    assert.equal(await p.sayfa.locator('#feed .akis-satir').count(), 3, 'the answer alone removes nothing');
    // Carries the id, the name and the lower-case name, so that rows with an id and rows without a
    // usable one can both be found.
    await p.it('yeniEngel', { anahtar: '77', id: '77', ad: 'troll', adKucuk: 'troll', neden: 'x', zaman: 1 });
    // the "?" row matches by name, the gift row by id
    assert.deepEqual(await p.sayfa.locator('#feed .akis-alt').allTextContents(), ['b']);
    assert.equal(await p.sayfa.locator('#enIyi .eniyi-satir').count(), 0);
    // Reads the hidden property itself, so the check doesn't depend on styles or on the banner's
    // time running out.
    assert.equal(await p.sayfa.evaluate('document.getElementById("buyuk").hidden'), true);
    await p.kapat();
  });
});

describe('clicks during live refreshes', () => {
  // A browser gives a button its click only if the press and the release both land on it. If the
  // refresh replaced the row in between, the click would be lost without an error.
  test('a block button of the top list held while the statistics refresh keeps its click', async () => {
    const p = await panelAc(o, { engelle: true }, { sahteSaat: true });
    const istat = (jeton: number) => ({ jeton, hediye: 1, begeni: 0, yorum: 0, takip: 0, izleyici: 0, enCokIzleyici: 0, sure: 0, dakika: [jeton], enIyi: [{ id: '77', ad: 'troll', avatar: '', jeton }] });
    await p.it('istat', istat(100));
    // 300 ms is past the 250 ms delay of a statistics refresh, so the button exists before its
    // position is measured.
    await p.sayfa.clock.runFor(300);
    const b = (await p.sayfa.locator('#enIyi [data-engelle]').boundingBox())!;
    await p.sayfa.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    await p.sayfa.mouse.down();
    await p.it('istat', istat(200));
    await p.sayfa.clock.runFor(300);
    // Without this check the test could pass simply because the refresh had been put off until
    // after the release.
    assert.equal(await metin(p, '.kpis .kpi .kpi-v'), '200 jeton', 'the figures did refresh');
    await p.sayfa.mouse.up();
    // a later click that must follow
    await p.sayfa.click('#enIyi [data-engelle]');
    // One call from the held button and one from the later click. A total of 1 would mean that the
    // held click was swallowed.
    assert.equal((await p.cagrilar('engelle')).length, 2);
    await p.kapat();
  });
});

describe('overview figures', () => {
  const istat = (jeton: number, dakika: number[] = []) => ({ jeton, hediye: 0, begeni: 0, yorum: 0, takip: 0, izleyici: 0, enCokIzleyici: 0, sure: 0, dakika, enIyi: [] });

  test('change badges from the 3 s samples', async () => {
    // Sample series, expected badge text or null for none, and whether the badge is marked as a
    // fall. From 10 to 15 is 5/10, so +%50, and from 10 to 5 is -%50. A series that starts from 0
    // has no base for a percentage and shows nothing, and neither do three equal samples.
    const tablo: Array<[number[], string | null, boolean]> = [
      [[0, 0, 0, 5], null, false],
      [[10, 10, 10, 10, 10, 10, 10, 15], '+%50', false],
      [[10, 10, 10, 10, 10, 10, 10, 5], '-%50', true],
      [[10, 10, 10], null, false],
    ];
    for (const [seri, beklenen, dusus] of tablo) {
      // A fresh page for each series, because the samples pile up in the page and those of one
      // case would be the base of the next.
      const p = await panelAc(o, {}, { sahteSaat: true });
      for (const v of seri) {
        await p.it('istat', istat(v));
        // One sample is taken every 3 s, so moving the clock by exactly that after each value
        // records it once.
        await p.sayfa.clock.runFor(3000);
      }
      const rozet = p.sayfa.locator('.kpis .kpi').first().locator('.rozet');
      // isHidden is true both for a badge that is present but hidden and for one that isn't there,
      // so this check accepts either way of showing none.
      if (beklenen === null) assert.equal(await rozet.isHidden(), true, `no badge for ${seri}`);
      else {
        assert.equal(await rozet.textContent(), beklenen);
        assert.equal(await rozet.evaluate((e) => e.classList.contains('dusus')), dusus);
      }
      await p.kapat();
    }
  });

  // The sampler rewrote every figure, the chart and the top list every 3 s, so an idle panel
  // was repainted for nothing.
  test('samples of an unchanged stream rewrite nothing on the overview; a new total is written in place', async () => {
    const p = await panelAc(o, {}, { sahteSaat: true });
    // The top list is filled on purpose: an empty one would hide a rewrite of its rows.
    const enIyi = [{ ad: 'ayse', avatar: '', jeton: 40 }];
    await p.it('istat', { ...istat(40, [40]), enIyi });
    // past the 24 samples a sparkline shows: equal values from here on draw the same line
    await p.sayfa.clock.runFor(25 * 3000);
    await p.sayfa.evaluate(() => {
      const w = window as unknown as { degisen: string[] };
      w.degisen = [];
      // Records each change under #main as its type plus the attribute or node name, so a failing
      // comparison with the empty list names what was rewritten.
      new MutationObserver((l) => w.degisen.push(...l.map((m) => `${m.type} ${m.attributeName ?? (m.target as Element).nodeName}`))).observe(document.getElementById('main')!, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
    });
    const degisen = () => p.sayfa.evaluate(() => (window as unknown as { degisen: string[] }).degisen);
    // The same figures are sent again and four more samples follow. Neither a repeated status nor
    // the sampler may touch the page when the values are equal.
    await p.it('istat', { ...istat(40, [40]), enIyi });
    await p.sayfa.clock.runFor(4 * 3000);
    assert.deepEqual(await degisen(), []);
    await p.it('istat', { ...istat(41, [41]), enIyi });
    await p.sayfa.clock.runFor(300);
    // Also proves that the observer works. If it recorded nothing at all, the empty list above
    // would mean nothing.
    assert.ok((await degisen()).length > 0);
    assert.equal(await metin(p, '.kpis .kpi .kpi-v'), '41 jeton');
    await p.kapat();
  });

  test('coins-per-minute chart: one minute of 3 coins, and the empty state', async () => {
    const p = await panelAc(o, {}, { sahteSaat: true });
    // Checked before any statistics arrive: without data the chart area holds a sentence and not
    // an empty drawing.
    assert.match(await metin(p, '#grafik'), /Hediye geldikçe dakika dakika burada çizilir/);
    await p.it('istat', istat(3, [3]));
    await p.sayfa.clock.runFor(300);
    // One minute is drawn as a rise from zero at the left edge to its value at the right. Zero
    // lies at y 190, and with the scale ending at 10 coins a coin is 17 units high, so 3 coins
    // give 190 - 51 = 139.
    assert.equal(await p.sayfa.getAttribute('#grafik polyline', 'points'), '0,190 600,139');
    assert.equal(await metin(p, '#grafik text'), '10 jeton/dk');
    // The filled area follows the line and is closed along y 200, which is below the zero line at
    // 190.
    assert.equal(await p.sayfa.getAttribute('#grafik polygon', 'points'), '0,200 0,190 600,139 600,200');
    // 3 coins times 0.35 is 1.05, written with a decimal comma.
    assert.match(await metin(p, '.kpis .kpi .kpi-alt'), /≈ ₺1,05/);
    await p.kapat();
  });

  test('statistics bursts refresh the figures once per 250 ms', async () => {
    const p = await panelAc(o, {}, { sahteSaat: true });
    await p.it('istat', istat(5));
    await p.sayfa.clock.runFor(100);
    await p.it('istat', istat(1234));
    // Only 100 ms have passed, so neither value is shown yet, and the second one must not have
    // forced an early refresh.
    assert.equal(await metin(p, '.kpis .kpi .kpi-v'), '0 jeton');
    await p.sayfa.clock.runFor(200);
    // At 300 ms the waiting refresh has run and shows the latest value, 1234. The 5 that started
    // the wait is never drawn.
    assert.equal(await metin(p, '.kpis .kpi .kpi-v'), '1.234 jeton');
    await p.kapat();
  });

  test('heading: violation report for agency streamers, open-game chips and the game picker', async () => {
    // Defaults describe an installed game that isn't open. The second argument is spread last, so
    // it can override any of them.
    const oyun = (id: string, ek: object) => ({ id, ad: id.toUpperCase(), platform: 'Sayfa', durum: 'hazir', kurulu: true, acik: false, kapak: id, ...ek });
    // Three games for three outcomes: kule is open and gets a chip, yaris is installed but closed,
    // and zindan isn't installed and must stay out of the picker. The agency inside yayinci is
    // what goes with the report button in the heading.
    const p = await panelAc(o, {
      hesapDurum: { girisli: true, ad: 'Ece', eposta: 'e@o.com', mod: 'yayinci', yayinci: { kod: 'K1', ajans: 'Yıldız' } },
      durum: { baglanti: null, istat: null, oyunlar: [oyun('kule', { acik: true }), oyun('yaris', {}), oyun('zindan', { kurulu: false })], loglar: [], port: 0, maskot: { servis: false } },
      oyunKapat: true,
    });
    assert.equal(await p.sayfa.getAttribute('#main .ph [data-ihlal]', 'title'), 'TikTok ihlal bildirimi geldiyse ajansına ilet');
    assert.equal(await p.sayfa.getAttribute('#main .ph .cip', 'aria-label'), 'KULE açık, kapat');
    await p.sayfa.click('[data-oyun-sec]');
    // The action follows the state of the game: the open one offers to close, the closed one to
    // open.
    assert.deepEqual(await p.sayfa.locator('.secici-menu .secici-oge b').allTextContents(), ['KULE', 'YARIS']);
    assert.deepEqual(await p.sayfa.locator('.secici-menu .secici-oge > span:last-child').allTextContents(), ['Kapat', 'Aç']);
    // A click elsewhere has to close the menu. It also clears the way for the click on the chip
    // that follows.
    await p.sayfa.click('#main h1');
    assert.equal(await p.sayfa.locator('.secici-menu').isVisible(), false);
    await p.sayfa.click('#main .ph .cip');
    assert.deepEqual((await p.cagrilar('oyunKapat')).map((c) => c.argumanlar), [['kule']]);
    // With no installed game left, the picker shows a hint where it would otherwise open empty.
    await p.it('oyunlar', [oyun('zindan', { kurulu: false })]);
    await p.sayfa.click('[data-oyun-sec]');
    assert.equal(await metin(p, '.secici-menu'), "Kurulu oyun yok · Oyunlarım'dan indir");
    await p.kapat();
  });

  test('blocked-viewers button only with a non-empty list', async () => {
    const p = await panelAc(o);
    assert.equal(await p.sayfa.locator('#main .ph [data-git="ayarlar"]').count(), 0);
    await p.it('engelliler', [{ ad: 'a', id: '1' }, { ad: 'b', id: '2' }, { ad: 'c', id: '3' }]);
    assert.equal(await metin(p, '#main .ph [data-git="ayarlar"]'), 'Engelli (3)');
    // null counts as an empty list: the button disappears and the page must not fail on it.
    await p.it('engelliler', null);
    assert.equal(await p.sayfa.locator('#main .ph [data-git="ayarlar"]').count(), 0);
    await p.kapat();
  });
});

describe('connect', () => {
  test('a name of spaces asks for a name; a real one is sent without "@"', async () => {
    const p = await panelAc(o, { baglan: true });
    // Spaces are trimmed before the check, so this equals an empty name: the toast appears and no
    // connection is requested.
    await p.sayfa.fill('#gAd', '   ');
    await p.sayfa.click('#gBaglan');
    assert.equal(await metin(p, '#toast'), 'Kullanıcı adını yaz');
    assert.equal((await p.cagrilar('baglan')).length, 0);
    await p.sayfa.click('.side [data-ekran="baglanti"]');
    await p.sayfa.fill('#bAd', ' @ece_yayin ');
    await p.sayfa.press('#bAd', 'Enter');
    assert.deepEqual((await p.cagrilar('baglan')).map((c) => c.argumanlar), [['ece_yayin']]);
    await p.kapat();
  });
});

describe('games screen', () => {
  // Defaults for a game that can be had but isn't installed. The tests override just the fields
  // they are about.
  const oyun = (id: string, ek: object = {}) => ({ id, ad: id, platform: 'Sayfa', oran: 'yatay', ozet: 'özet', durum: 'hazir', surum: '1.0.0', kurulu: false, kuruluSurum: null, guncellemeVar: false, acik: false, boyutMB: 12, kapak: id, ...ek });

  test('progress in files, progress without a percentage, shared Minecraft progress', async () => {
    // The two Minecraft games share one progress, while kule has its own and shows that the two
    // kinds don't mix.
    const oyunlar = [oyun('mc-a', { kurulu: true, motor: 'minecraft' }), oyun('mc-b', { kurulu: true, motor: 'minecraft' }), oyun('kule')];
    const p = await panelAc(o, { durum: { baglanti: null, istat: null, oyunlar, loglar: [], port: 0, maskot: { servis: false } } });
    await p.sayfa.click('.side [data-ekran="oyunlar"]');
    await p.it('ilerleme', { id: 'kule', durum: 'indiriliyor', yuzde: 40, alinan: 5, toplam: 12, birim: 'dosya', hiz: 2048 });
    const kule = p.sayfa.locator('[data-kart="kule"]');
    // The pattern is anchored at both ends: when the unit is files, the speed sent along must not
    // appear in the text.
    assert.match((await kule.locator('.ilerleme-metin').textContent()) ?? '', /^indiriliyor · %40 · 5\/12 dosya$/);
    assert.equal(await kule.locator('[data-iptal]').count(), 1);
    await p.it('ilerleme', { id: 'kule', durum: 'doğrulanıyor', yuzde: null, alinan: 0, toplam: 0 });
    assert.equal(await kule.locator('.ilerleme-metin').textContent(), 'doğrulanıyor…');
    // Without a percentage the bar gets a fixed width of 18% and no aria-valuenow, so assistive
    // technology isn't told a number that doesn't exist.
    assert.equal(await kule.locator('.cubuk i').getAttribute('style'), 'width: 18%;');
    assert.equal(await kule.locator('.cubuk').getAttribute('aria-valuenow'), null);
    // This message has no id. The ortakMinecraft flag alone has to bring it to both installed
    // Minecraft cards.
    await p.it('ilerleme', { ortakMinecraft: true, durum: 'Java hazırlanıyor', yuzde: 10, alinan: 3, toplam: 9, birim: 'dosya' });
    for (const id of ['mc-a', 'mc-b'])
      assert.equal(await p.sayfa.locator(`[data-kart="${id}"] .ilerleme-metin`).textContent(), 'Java hazırlanıyor · %10 · 3/9 dosya');
    // 'tamam' ends the shared progress: the bar is removed and the card returns to its normal
    // footer.
    await p.it('ilerleme', { ortakMinecraft: true, durum: 'tamam' });
    assert.equal(await p.sayfa.locator('[data-kart="mc-a"] .cubuk').count(), 0);
    assert.match(await metin(p, '[data-kart="mc-a"] .ok-ayak'), /Oyna/);
    await p.kapat();
  });

  test('footers by state, and the download flow with its toast', async () => {
    const oyunlar = [
      oyun('yeni'),
      oyun('acik', { kurulu: true, kuruluSurum: '1.0.0', acik: true, guncellemeVar: true, surum: '1.1.0' }),
      oyun('yakinda', { durum: 'duyuru' }),
      oyun('resimli', { kapakResim: 'img/kapak.png' }),
      // the built-in catalog's entries carry no size: no "0 MB" for them
      oyun('boyutsuz', { boyutMB: undefined }),
      oyun('kucuk', { boyutMB: 0.1 }),
    ];
    // BEKLE leaves the download call unanswered until cevapla() below, which gives the test time
    // to look at the card in between.
    const p = await panelAc(o, { durum: { baglanti: null, istat: null, oyunlar, loglar: [], port: 0, maskot: { servis: false } }, oyunIndir: BEKLE });
    await p.sayfa.click('.side [data-ekran="oyunlar"]');
    assert.equal(await metin(p, '[data-kart="yeni"] .ok-ayak'), 'İndir · 12 MB');
    assert.equal(await metin(p, '[data-kart="boyutsuz"] .ok-ayak'), 'İndir');
    // The size is written with a decimal comma and isn't rounded down to 0.
    assert.equal(await metin(p, '[data-kart="kucuk"] .ok-ayak'), 'İndir · 0,1 MB');
    assert.equal(await metin(p, '[data-kart="acik"] .kapak-etiket'), 'Açık');
    assert.match(await metin(p, '[data-kart="acik"] .ok-ayak'), /Güncelle/);
    // The open game has an update waiting, so the card shows the installed version and then the
    // new one.
    assert.equal(await metin(p, '[data-kart="acik"] .surum'), 'v1.0.0 → 1.1.0');
    assert.equal(await p.sayfa.locator('[data-kart="yakinda"] .ok-ayak button:disabled').textContent(), 'Yakında');
    assert.equal(await p.sayfa.getAttribute('[data-kart="resimli"] img.kapak', 'src'), '/oyun/resimli/img/kapak.png');
    // The cizildi mark is set by KAPAKCI when it is asked to draw, so this waits for the page to
    // have called the painter after putting the canvas in place.
    await p.sayfa.waitForSelector('[data-kart="yeni"] canvas[data-sade="1"][data-cizildi="yeni"]');
    // the bar shows at once, before the core answers; the answer ends it with a toast
    await p.sayfa.click('[data-kart="yeni"] [data-indir]');
    assert.equal(await p.sayfa.getAttribute('[data-kart="yeni"] .cubuk', 'aria-label'), 'indiriliyor');
    assert.deepEqual((await p.cagrilar('oyunIndir')).map((c) => c.argumanlar), [['yeni']]);
    // An answer with ok: false must do two things: show its text as a toast and take the bar away,
    // so the download can be started again.
    await p.cevapla('oyunIndir', { ok: false, hata: 'İptal edildi' });
    await p.sayfa.waitForSelector('#toast.acik');
    assert.equal(await metin(p, '#toast'), 'İptal edildi');
    assert.equal(await metin(p, '[data-kart="yeni"] .ok-ayak'), 'İndir · 12 MB');
    await p.kapat();
  });
});

describe('play clicks', () => {
  const oyun = (id: string) => ({ id, ad: id, platform: 'Sayfa', oran: 'yatay', ozet: '', durum: 'hazir', surum: '1.0.0', kurulu: true, kuruluSurum: '1.0.0', guncellemeVar: false, acik: false, kapak: id });
  const oyunlar = [oyun('balon'), oyun('kule')];

  test('a game list pushed while "Oyna" is held does not swallow the click', async () => {
    const p = await panelAc(o, { durum: { baglanti: null, istat: null, oyunlar, loglar: [], port: 0, maskot: { servis: false } } });
    await p.sayfa.click('.side [data-ekran="oyunlar"]');
    // The position is measured once and the mouse moved by hand, because click() presses and
    // releases in one step and leaves no room for a push in between.
    const b = (await p.sayfa.locator('[data-kart="balon"] [data-oyun-ac]').boundingBox())!;
    await p.sayfa.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    await p.sayfa.mouse.down();
    // the catalog refresh after start pushes the list: a full redraw of the screen
    await p.it('oyunlar', oyunlar);
    await p.sayfa.mouse.up();
    // a later click that must follow
    await p.sayfa.click('[data-kart="kule"] [data-oyun-ac]');
    // Both calls in this order show that the held click was neither lost nor sent late, after the
    // second one.
    assert.deepEqual((await p.cagrilar('oyunAc')).map((c) => c.argumanlar), [['balon'], ['kule']]);
    // the held-back redraw came after the click: the pushed list is on screen
    await p.it('oyunlar', [{ ...oyunlar[0], acik: true }, oyunlar[1]]);
    assert.equal(await metin(p, '[data-kart="balon"] [data-oyun-ac]'), 'Kapat');
    await p.kapat();
  });

  test('an open that fails without a text, or whose call fails, still says so', async () => {
    // Two ways to fail: an answer without an error text, and a call that itself fails. Both must
    // end in the same general sentence, since silence would look like a dead button.
    for (const cevap of [{ ok: false }, HATA]) {
      const p = await panelAc(o, { durum: { baglanti: null, istat: null, oyunlar, loglar: [], port: 0, maskot: { servis: false } }, oyunAc: cevap });
      await p.sayfa.click('.side [data-ekran="oyunlar"]');
      await p.sayfa.click('[data-kart="balon"] [data-oyun-ac]');
      await p.sayfa.waitForSelector('#toast.acik');
      assert.equal(await metin(p, '#toast'), 'Oyun açılamadı');
      await p.kapat();
    }
  });
});

describe('connection screen', () => {
  test('log console: levels coloured, new lines appended at the end', async () => {
    // The levels 'ok' and 'warn' go into the class name as they are, while 'error' becomes l-hata.
    const loglar = [
      { mesaj: 'hazır', seviye: 'ok', zaman: 0 },
      { mesaj: 'dikkat', seviye: 'warn', zaman: 0 },
      { mesaj: 'olmadı', seviye: 'error', zaman: 0 },
    ];
    const p = await panelAc(o, { durum: { baglanti: null, istat: null, oyunlar: [], loglar, port: 0, maskot: { servis: false } } });
    await p.sayfa.click('.side [data-ekran="baglanti"]');
    assert.deepEqual(await p.sayfa.locator('#logKonsol .log-satir').evaluateAll((l) => l.map((e) => e.className)), ['log-satir l-ok', 'log-satir l-warn', 'log-satir l-hata']);
    await p.it('log', { mesaj: 'yeni satır', seviye: 'bilgi', zaman: 0 });
    // The last row is checked because the log runs the other way from the feed: its newest line is
    // at the bottom.
    assert.match(await p.sayfa.locator('#logKonsol .log-satir').last().textContent() ?? '', /yeni satır$/);
    await p.kapat();
  });

  test('reconnecting offers disconnect; the fallback toggle saves without a redraw', async () => {
    const p = await panelAc(o);
    await p.sayfa.click('.side [data-ekran="baglanti"]');
    // Reconnecting is neither connected nor idle. The streamer must still be able to stop the
    // attempts, so the card has to offer disconnect here.
    await p.it('durum', { baglanti: 'yeniden', yol: 'euler', kullanici: 'a', oda: null, hata: null, deneme: 2, toplam: 4 });
    assert.equal(await metin(p, '.katil-kart [data-kes]'), 'Bağlantıyı kes');
    assert.equal(await metin(p, '.cumle'), 'Bağlanılıyor…');
    await p.sayfa.click('[data-ayar-anahtar="yedekOtomatik"]');
    // The switch starts on, so the first click saves false. Just the changed setting is sent, not
    // the whole set.
    assert.deepEqual((await p.cagrilar('ayarlariKaydet')).map((c) => c.argumanlar), [[{ yedekOtomatik: false }]]);
    assert.equal(await p.sayfa.getAttribute('[data-ayar-anahtar="yedekOtomatik"]', 'aria-checked'), 'false');
    await p.kapat();
  });
});

describe('long texts and tight rows', () => {
  const UZUN = 'TikTok sayfası açılamadı: net::ERR_NAME_NOT_RESOLVED at https://www.tiktok.com/@cok_uzun_bir_kullanici_adi_deneme/live';
  // Position and size of the matching elements, plus the width of their content (sw) and of their
  // visible inside (cw); sw greater than cw means that the content overflows. toJSON() is needed
  // because the fields of a DOMRect are getters on its prototype, which a spread would leave out.
  const kutu = (p: PanelSayfasi, secici: string) =>
    p.sayfa.locator(secici).evaluateAll((l) => l.map((e) => ({ ...e.getBoundingClientRect().toJSON(), sw: e.scrollWidth, cw: e.clientWidth })));

  test('a long error: the title-bar pill ends in an ellipsis with the whole text as tooltip; the connection screen shows it once and never overflows', async () => {
    const p = await panelAc(o, { durum: { baglanti: { baglanti: 'hata', yol: 'yerel', kullanici: 'a', oda: null, hata: UZUN }, istat: null, oyunlar: [], loglar: [], port: 0, maskot: { servis: false } } });
    await p.sayfa.click('.side [data-ekran="baglanti"]');
    const [hap] = await kutu(p, '#hapYuva .hap-metin');
    // An overflow is wanted here: it shows that the text was really too long and was cut, so the
    // tooltip below is needed to read it.
    assert.ok(hap!.sw > hap!.cw, 'the pill text is cut');
    assert.equal(await p.sayfa.getAttribute('#hapYuva .hap', 'title'), UZUN);
    // the title bar keeps the window buttons in view
    const [kapat] = await kutu(p, '[data-pencere="kapat"]');
    // 1360 is the width of the window. A pill that grew with its text would push the close button
    // past that edge or squeeze it below 40 pixels.
    assert.ok(kapat!.right <= 1360 && kapat!.width >= 40, JSON.stringify(kapat));

    const kart = p.sayfa.locator('.katil-kart');
    // The card has a pill and a sentence that could both show the error. The pill there keeps the
    // short wording, so the long text appears once.
    assert.equal(await kart.getByText(UZUN, { exact: true }).count(), 1, 'one copy of the text in the card');
    assert.equal(await metin(p, '.katil-kart .hap'), 'Bağlanamadı');
    assert.equal(await p.sayfa.getAttribute('.katil-kart .cumle', 'title'), UZUN);
    const [main] = await kutu(p, '#main');
    // One long unbroken address is enough to widen the whole screen, so the content of #main is
    // compared with its visible width.
    assert.ok(main!.sw <= main!.cw, `no horizontal scrolling: ${main!.sw} > ${main!.cw}`);
    const [k] = await kutu(p, '.katil-kart');
    const [c] = await kutu(p, '.katil-kart .cumle');
    assert.ok(c!.right <= k!.right, 'the sentence stays inside its card');
    await p.kapat();
  });

  const oyun = (id: string, ad: string, ek: object = {}) => ({ id, ad, platform: 'Sayfa', oran: 'dikey', ozet: 'özet', durum: 'hazir', surum: '1.0.0', kurulu: true, kuruluSurum: '1.0.0', guncellemeVar: false, acik: false, kapak: id, esleme: { ok: 'Ok', meteor: 'Meteor' }, ...ek });
  // The first name is far longer than the others, and both it and the short "Kule" are measured
  // below, since a long title must not change the row of buttons.
  const oyunlar = [oyun('balon', 'Balon Festivali: Büyük Gökyüzü Turnuvası'), oyun('kule', 'Kule'), oyun('yaris', 'Yarış'), oyun('zindan', 'Zindan')];

  // 1050 wide is how the window first opened on a real desktop; a streamer may make it that small
  test('the game footers stay on one row and the mapping title on one line, at 1360 and 1050 wide, sidebar narrow or wide', async () => {
    const p = await panelAc(o, { durum: { baglanti: null, istat: null, oyunlar, loglar: [], port: 0, maskot: { servis: false } } });
    for (const genislik of [1360, 1050])
      for (const yan of ['dar', 'genis']) {
        const ad = `${genislik} ${yan}`;
        await p.sayfa.setViewportSize({ width: genislik, height: 860 });
        // One page serves all four combinations and keeps its sidebar state, so the toggle is
        // clicked only when the state differs from the wanted one. Clicking each time would turn
        // the first round, already narrow, into a wide one.
        if ((await p.sayfa.locator('.side.dar').count()) !== (yan === 'dar' ? 1 : 0)) await p.sayfa.click('[data-yan-daralt]');
        await p.sayfa.click('.side [data-ekran="oyunlar"]');
        for (const id of ['balon', 'kule']) {
          const butonlar = await kutu(p, `[data-kart="${id}"] .ok-ayak .btn`);
          assert.equal(butonlar.length, 3);
          // Buttons on the same row share one top edge, so the set of tops has a single value. A
          // wrapped button would add a second.
          assert.equal(new Set(butonlar.map((b) => b.top)).size, 1, `${ad}: ${id} footer on one row ${JSON.stringify(butonlar.map((b) => b.top))}`);
          const [ayak] = await kutu(p, `[data-kart="${id}"] .ok-ayak`);
          assert.ok(Math.max(...butonlar.map((b) => b.right)) <= ayak!.right, `${ad}: ${id} buttons inside the card`);
        }
        await p.sayfa.click('.side [data-ekran="esleme"]');
        const [h1] = await kutu(p, '#main .ph h1');
        // The expected height of one line is worked out from the font size times 1.45. Two lines
        // would be twice that, so a limit of one and a half lines tells them apart and leaves room
        // for rounding.
        const satir = await p.sayfa.locator('#main .ph h1').evaluate((e) => parseFloat(getComputedStyle(e).fontSize) * 1.45);
        assert.ok(h1!.height < satir * 1.5, `${ad}: title on one line (${h1!.height} px)`);
        const [main] = await kutu(p, '#main');
        assert.ok(main!.sw <= main!.cw, `${ad}: no horizontal scrolling`);
      }
    await p.kapat();
  });
});

describe('start-up and mascot', () => {
  test('start-up survives failed optional requests and a bridge without the block list', async () => {
    // the real bridge answers an operation the core has not registered with {ok: false}
    const yok = { ok: false, hata: 'Bu işlem yok.' };
    // Three kinds of gap at once: a call that fails, calls answered with ok: false, and
    // engelListesi absent from the bridge altogether. None of them may stop the first draw.
    const p = await panelAc(o, { hesapDurum: HATA, guncellemeBilgi: yok, surum: yok, gecmisListe: yok }, { eksik: ['engelListesi'] });
    assert.equal(await metin(p, '#main .ph h1'), 'Genel bakış');
    assert.equal(await p.sayfa.locator('#main .ph [data-git="ayarlar"]').count(), 0);
    assert.equal((await p.cagrilar('gecmisListe')).length, 1, 'history asked once the load is done');
    await p.kapat();
  });

  test('the mascot button shows only with the mascot service; a tour step frames an element', async () => {
    const p = await panelAc(o, {}, { sahteSaat: true });
    assert.equal(await p.sayfa.locator('#maskotBtn').isVisible(), false);
    await p.it('maskotDurum', { servis: true, id: 'lumo', acik: true, araSira: true, tanitim: false, tur: true });
    assert.equal(await p.sayfa.locator('#maskotBtn').isVisible(), true);
    // The step names a screen other than the current one, so the page has to change screens first
    // and then find the element to frame.
    await p.it('maskotTurAdim', { ekran: 'oyunlar', secici: '#main .ph', sure: 1000 });
    assert.equal(await metin(p, '#main .ph h1'), 'Oyunlarım');
    // The frame doesn't appear at once, so the clock is moved before it is looked for. At 450 ms
    // the step's 1000 ms are not over yet.
    await p.sayfa.clock.runFor(450);
    assert.equal(await p.sayfa.locator('#vurgu').isVisible(), true);
    const kutu = await p.sayfa.locator('#main .ph').boundingBox();
    const cerceve = await p.sayfa.locator('#vurgu').boundingBox();
    // 6 pixels on both sides make 12 in width. The tolerance of 1.5 allows for fractions of a
    // pixel.
    assert.ok(kutu && cerceve && Math.abs(cerceve.width - (kutu.width + 12)) < 1.5, 'frame is the box grown by 6 px');
    await p.sayfa.mouse.down();
    await p.sayfa.mouse.up();
    assert.equal(await p.sayfa.locator('#vurgu').isVisible(), true, 'a running tour keeps its frame on a click');
    // 1850 ms after the step began, its 1000 ms and the short delays around them are over, so the
    // frame goes without a further message.
    await p.sayfa.clock.runFor(1400);
    assert.equal(await p.sayfa.locator('#vurgu').isVisible(), false);
    await p.it('maskotDurum', { servis: false });
    assert.equal(await p.sayfa.locator('#maskotBtn').isVisible(), false);
    await p.kapat();
  });

  test('account menu: toggles, signs out with its toast, closes on a click outside', async () => {
    // The account has no name, so the button falls back to the e-mail address.
    const p = await panelAc(o, { hesapDurum: { girisli: true, ad: '', eposta: 'ece@ornek.com', mod: 'yayinci' }, cikisYap: true });
    assert.equal(await metin(p, '.hesap-btn .hesap-ad'), 'ece@ornek.com');
    await p.sayfa.click('.hesap-btn');
    assert.equal(await p.sayfa.locator('.hesap-menu').isVisible(), true);
    // After the menu has closed this way the next click on the button must open it again, or the
    // sign-out entry couldn't be reached.
    await p.sayfa.click('#main h1');
    assert.equal(await p.sayfa.locator('.hesap-menu').isVisible(), false);
    await p.sayfa.click('.hesap-btn');
    await p.sayfa.click('[data-hesap-oge="cikis"]');
    await p.sayfa.waitForSelector('#toast.acik');
    assert.equal(await metin(p, '#toast'), 'Çıkış yapıldı');
    assert.equal((await p.cagrilar('cikisYap')).length, 1);
    await p.kapat();
  });
});

describe('connection screen settings and test', () => {
  test('Euler key saved on change with its toast; the test disables its button until the answer', async () => {
    // The key arrives already masked and is shown like that. BEKLE keeps the connection test
    // unanswered, so the disabled button can be checked.
    const p = await panelAc(o, { baglantiTesti: BEKLE, ayarlariOku: { kullanici: 'ece', eulerAnahtar: '••••wxyz' } });
    await p.sayfa.click('.side [data-ekran="baglanti"]');
    assert.equal(await p.sayfa.inputValue('#bAd'), 'ece');
    await p.sayfa.click('.gelismis summary');
    assert.equal(await p.sayfa.inputValue('#eulerAnahtar'), '••••wxyz');
    await p.sayfa.fill('#eulerAnahtar', '  yeni-anahtar-1234 ');
    // Leaving the field with Tab raises the change event that saves the key. The outer spaces are
    // trimmed before it is sent.
    await p.sayfa.press('#eulerAnahtar', 'Tab');
    await p.sayfa.waitForSelector('#toast.acik');
    assert.equal(await metin(p, '#toast'), 'Euler anahtarı kaydedildi');
    assert.deepEqual((await p.cagrilar('ayarlariKaydet')).map((c) => c.argumanlar), [[{ eulerAnahtar: 'yeni-anahtar-1234' }]]);
    await p.sayfa.click('#testBtn');
    // While the answer is outstanding the button stays disabled, so a second click can't start
    // another test beside the first.
    assert.equal(await p.sayfa.locator('#testBtn').isDisabled(), true);
    assert.equal(await metin(p, '#toast'), 'Test ediliyor…');
    // Three of the four results are ok, which gives the 3/4 in the heading. The marks below keep
    // the order of the list.
    await p.cevapla('baglantiTesti', [
      { ad: 'Euler Stream', ok: true, detay: 'erişildi' },
      { ad: 'TikTok', ok: false, detay: 'zaman aşımı' },
      { ad: 'Yerel sunucu', ok: true, detay: '21877' },
      { ad: 'WebSocket', ok: true, detay: 'açık' },
    ]);
    await p.sayfa.waitForSelector('.test-satir');
    assert.equal(await metin(p, '.izgara-2 .kart:nth-child(2) header .not'), '3/4 başarılı');
    assert.deepEqual(await p.sayfa.locator('.test-isaret').allTextContents(), ['✓', '✗', '✓', '✓']);
    assert.equal(await p.sayfa.locator('#testBtn').isDisabled(), false);
    // the page keeps only the masked form after a redraw
    assert.equal(await p.sayfa.inputValue('#eulerAnahtar'), '••••1234');
    await p.kapat();
  });
});
