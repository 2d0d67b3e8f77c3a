// The login page and the agency error page in real headless Chromium, served by the real local
// server, with the bridge double answering the operations.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BEKLE, HATA, ortamKur, panelAc, VARSAYILAN_CEVAPLAR, type Cevaplar, type Ortam, type PanelSayfasi } from './sayfa.js';

/**
 * Resolved from this module's own URL, two folders above the one it sits in, so the tests find the
 * repository whatever the working directory is. fileURLToPath also decodes percent-escapes, which
 * matters when the checkout path contains a space.
 */
const KOK = fileURLToPath(new URL('../..', import.meta.url));

/**
 * One environment serves every test here. It is filled in by before, so it can only be used inside
 * hooks and tests, while each test opens its own page and closes it again.
 */
let o: Ortam;
before(async () => {
  o = await ortamKur();
  // The same picture is stored under two names for the tile test. The second name contains a
  // question mark, which a URL would read as the start of a query unless it is encoded.
  for (const ad of ['kapak 1.png', 'kapak 1.png?x']) copyFileSync(join(KOK, 'renderer', 'assets', 'icon.png'), join(o.klasor.kok, 'oyunlar', 'kule', ad));
});
after(async () => {
  await o.kapat();
});

const OZET = { girisli: false, ad: '', eposta: '', tur: null, ajanslar: [], yayinci: null, modlar: [], mod: 'giris', site: 'https://www.pelunda.ornek/tr' };
/**
 * The given answers are spread after hesapDurum, so a test can add operations or replace the
 * signed-out summary itself. Texts that depend on an answer may arrive after the form does, which
 * is why some tests wait for them separately.
 */
const girisAc = (cevaplar: Cevaplar = {}) => panelAc(o, { hesapDurum: OZET, ...cevaplar }, { sayfa: { yol: 'giris.html', hazir: '#form' } });
/**
 * Takes the first match, turns a missing text into an empty one and folds each run of white space
 * into one space. Expected strings therefore don't depend on how the markup is broken over lines.
 */
const metin = async (p: PanelSayfasi, secici: string) => ((await p.sayfa.locator(secici).first().textContent()) ?? '').replace(/\s+/g, ' ').trim();
/**
 * isVisible answers at once without waiting, and is false for an element that doesn't exist too.
 * Call it only when the page has settled, usually after a wait for something else.
 */
const gorunur = (p: PanelSayfasi, secici: string) => p.sayfa.locator(secici).isVisible();

describe('login page', () => {
  test('texts, the site-host note, the focused e-mail field, the eye button and the two site links', async () => {
    const p = await girisAc();
    assert.equal(await p.sayfa.title(), 'Pelunda');
    assert.equal(await metin(p, '.tb-ad'), 'Pelunda');
    assert.deepEqual(await p.sayfa.locator('.pencere-btn button').evaluateAll((b) => b.map((x) => x.getAttribute('aria-label'))), ['Küçült', 'Büyüt', 'Kapat']);
    assert.equal(await metin(p, '.giris-sol h1'), 'Sohbetin oynadığı yayınlar.');
    assert.deepEqual(await p.sayfa.locator('.artilar li').allTextContents(), [
      'Hediye, yorum ve beğeni anında oyunda',
      'İzleyiciler profil fotoğraflarıyla sahnede',
      'Ajanslar aynı uygulamadan paneline girer',
    ]);
    // The note starts empty and is filled by script, so reading it straight away could catch the
    // empty text.
    await p.sayfa.waitForFunction(() => document.querySelector('#siteNotu')?.textContent !== '');
    assert.equal(await metin(p, '#siteNotu'), 'www.pelunda.ornek hesabınla giriş yap');
    assert.equal(await metin(p, '.g-kart h2'), 'Giriş yap');
    assert.equal(await metin(p, '.alt-satir'), 'Hesabın yok mu? Ücretsiz kaydol');
    assert.equal(await gorunur(p, '#hata'), false, 'the error box is hidden while empty');
    assert.equal(await p.sayfa.evaluate(() => document.activeElement?.id), 'eposta');
    assert.deepEqual(
      await p.sayfa.evaluate(() => ['#eposta', '#sifre'].map((s) => { const i = document.querySelector<HTMLInputElement>(s)!; return [i.type, i.required, i.autocomplete]; })),
      [['email', true, 'username'], ['password', true, 'current-password']],
    );
    await p.sayfa.click('#goz');
    assert.equal(await p.sayfa.getAttribute('#sifre', 'type'), 'text');
    // The second click finds the control by its label instead of its id, so the label must still
    // be there while the password is readable.
    await p.sayfa.click('[aria-label="Şifreyi göster"]');
    assert.equal(await p.sayfa.getAttribute('#sifre', 'type'), 'password');

    await p.sayfa.click('text=Ücretsiz kaydol');
    await p.sayfa.click('text=Şifremi unuttum');
    await p.sayfa.click('[data-pencere="kucult"]');
    // Other calls are filtered out, so the page may ask for its start-up data without disturbing
    // this list. The order of the three clicks is still checked.
    assert.deepEqual((await p.cagrilar()).filter((c) => ['siteAc', 'pencere'].includes(c.ad)), [
      { ad: 'siteAc', argumanlar: ['kayit'] },
      { ad: 'siteAc', argumanlar: ['sifremi-unuttum'] },
      { ad: 'pencere', argumanlar: ['kucult'] },
    ]);
    assert.equal(await metin(p, '#tarayiciBtn'), 'Google ya da tarayıcıyla giriş');
    assert.equal(await p.sayfa.locator('#tarayiciBtn svg.g-isaret').count(), 1);
    await p.kapat();
  });

  test('tiles: the covers of ready games, tile i showing game i modulo their number, parts percent-encoded', async () => {
    // Only the first and last entries give a cover: the second is not ready and the third has no
    // picture. The two share an id, so covers must not be merged by game.
    const oyunlar = [
      { id: 'kule', kapakResim: 'kapak 1.png', durum: 'hazir' },
      { id: 'yaris', kapakResim: 'k.png', durum: 'indir' },
      { id: 'zindan', durum: 'hazir' },
      { id: 'kule', kapakResim: 'kapak 1.png?x', durum: 'hazir' },
    ];
    // Only the game list is replaced; the remaining fields of the default state stay, since the
    // page may read them as well.
    const p = await girisAc({ durum: { ...(VARSAYILAN_CEVAPLAR.durum as object), oyunlar } });
    await p.sayfa.waitForSelector('.kutu img');
    // A tile without a picture yields null instead of being skipped, so a gap would show up at its
    // own position in the comparison.
    const srcler = await p.sayfa.locator('.kutu').evaluateAll((k) => k.map((x) => x.querySelector('img')?.getAttribute('src') ?? null));
    const a = '/oyun/kule/kapak%201.png';
    // Left unencoded, everything after the question mark would become a query and the address
    // would point at the first file. That file exists, so the picture would still load; only this
    // exact comparison tells the two apart.
    const b = '/oyun/kule/kapak%201.png%3Fx';
    // Two covers over nine tiles: tile 0 takes cover 0, tile 1 cover 1, tile 2 is 2 modulo 2 and
    // takes cover 0 again, and tile 8 ends on cover 0.
    assert.deepEqual(srcler, [a, b, a, b, a, b, a, b, a]);
    // both names reach their files on the local server
    await p.sayfa.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.kutu img')].every((i) => i.complete && i.naturalWidth > 0));
    await p.kapat();

    const bos = await girisAc();
    // Waiting for the note shows that the page's script has run. Without it, a count of zero
    // pictures could pass merely because nothing had been drawn yet.
    await bos.sayfa.waitForFunction(() => document.querySelector('#siteNotu')?.textContent !== '');
    assert.equal(await bos.sayfa.locator('.kutu').count(), 9);
    assert.equal(await bos.sayfa.locator('.kutu img').count(), 0, 'without ready games the tiles stay plain');
    await bos.kapat();
  });

  test('password sign-in: trimmed e-mail, the button\'s texts, and the error on failure', async () => {
    // BEKLE keeps the sign-in call open until cevapla supplies the result further down, which
    // leaves time to look at the button's busy state.
    const p = await girisAc({ girisYap: BEKLE });
    await p.sayfa.fill('#eposta', '  ece@ornek.com ');
    await p.sayfa.fill('#sifre', ' gizli ');
    await p.sayfa.click('#girisBtn');
    await p.sayfa.waitForFunction(() => document.querySelector('#girisBtn')?.textContent === 'Giriş yapılıyor…');
    assert.equal(await p.sayfa.isDisabled('#girisBtn'), true);
    // The e-mail loses its surrounding spaces, but the password is passed on exactly as typed,
    // because spaces can be part of it.
    assert.deepEqual((await p.cagrilar('girisYap')).map((c) => c.argumanlar), [['ece@ornek.com', ' gizli ']]);
    await p.cevapla('girisYap', { ok: false, hata: 'Sunucuya ulaşılamadı. İnternet bağlantını kontrol et.' });
    await p.sayfa.waitForSelector('#hata:not([hidden])');
    assert.equal(await metin(p, '#hata'), 'Sunucuya ulaşılamadı. İnternet bağlantını kontrol et.');
    assert.equal(await metin(p, '#girisBtn'), 'Giriş yap');
    assert.equal(await p.sayfa.isEnabled('#girisBtn'), true, 'the page stays usable');

    // A new try clears the error; a failure without a text, then a rejected call, then success.
    for (const [cevap, beklenen] of [
      [{ ok: false }, 'Giriş yapılamadı'],
      [HATA, 'Giriş yapılamadı'],
    ] as const) {
      // Sets the answer the double gives to the next call, unlike cevapla above, which completes a
      // call already waiting. It must be in place before the click.
      await p.sayfa.evaluate((c) => (globalThis as unknown as { __cift: { cevap(a: string, v: unknown): void } }).__cift.cevap('girisYap', c), cevap);
      // The fields still hold the values of the first try, so pressing the button is enough to
      // send them again.
      await p.sayfa.click('#girisBtn');
      await p.sayfa.waitForFunction((b) => document.querySelector('#hata')?.textContent === b, beklenen);
    }
    await p.sayfa.evaluate(() => (globalThis as unknown as { __cift: { cevap(a: string, v: unknown): void } }).__cift.cevap('girisYap', { ok: true }));
    await p.sayfa.click('#girisBtn');
    // After a success the button moves on to this text instead of returning to its idle one.
    await p.sayfa.waitForFunction(() => document.querySelector('#girisBtn')?.textContent === 'Açılıyor…');
    assert.equal(await gorunur(p, '#hata'), false);
    await p.kapat();
  });

  test('empty fields are not sent', async () => {
    // The answer is a success on purpose: had one of the incomplete tries been sent, it would have
    // gone through and been counted.
    const p = await girisAc({ girisYap: { ok: true } });
    await p.sayfa.click('#girisBtn');
    await p.sayfa.fill('#eposta', 'ece@ornek.com');
    await p.sayfa.click('#girisBtn');
    await p.sayfa.fill('#sifre', 'x');
    await p.sayfa.click('#girisBtn');
    await p.sayfa.waitForFunction(() => document.querySelector('#girisBtn')?.textContent === 'Açılıyor…');
    // Three clicks were made: with both fields empty, with only the e-mail, and with both filled.
    // Only the last may reach the core, hence one call.
    assert.equal((await p.cagrilar('girisYap')).length, 1);
    await p.kapat();
  });

  test('browser sign-in: the waiting box with the code, reopening the page, cancel, the notice', async () => {
    const p = await girisAc({ tarayiciGiris: BEKLE, tarayiciGirisIptal: true });
    assert.equal(await gorunur(p, '#bekleme'), false);
    await p.sayfa.click('#tarayiciBtn');
    // Between the click and the answer the button stays in place but is disabled, so a second
    // sign-in can't be started. Once the code arrives, the box replaces it.
    assert.equal(await p.sayfa.isDisabled('#tarayiciBtn'), true);
    await p.cevapla('tarayiciGiris', { ok: true, kod: 'KXPM-4729', adres: 'http://127.0.0.1:8787/tr/pelunda/cihaz?kod=KXPM-4729' });
    await p.sayfa.waitForSelector('#bekleme:not([hidden])');
    assert.equal(await metin(p, '#bekleme p'), 'Tarayıcıda açılan sayfada bu kodu onayla');
    assert.equal(await metin(p, '#kod'), 'KXPM-4729');
    assert.equal(await gorunur(p, '#tarayiciBtn'), false);
    await p.sayfa.click('text=Sayfayı yeniden aç');
    await p.sayfa.click('text=Vazgeç');
    assert.equal(await gorunur(p, '#bekleme'), false);
    assert.equal(await gorunur(p, '#tarayiciBtn'), true);
    // Visibility alone would not be enough here: the button was disabled by the click, so
    // cancelling has to enable it again too.
    assert.equal(await p.sayfa.isEnabled('#tarayiciBtn'), true);
    // The page passes siteAc a path within the site, not the full address. From
    // /tr/pelunda/cihaz?kod=KXPM-4729 the language and the pelunda segment are dropped and the
    // query is kept.
    assert.deepEqual((await p.cagrilar()).filter((c) => ['siteAc', 'tarayiciGirisIptal'].includes(c.ad)), [
      { ad: 'siteAc', argumanlar: ['cihaz?kod=KXPM-4729'] },
      { ad: 'tarayiciGirisIptal', argumanlar: [] },
    ]);

    // Started again; the core's notice ends the wait on the page.
    await p.sayfa.evaluate(() => (globalThis as unknown as { __cift: { cevap(a: string, v: unknown): void } }).__cift.cevap('tarayiciGiris', { ok: true, kod: 'AB', adres: '' }));
    await p.sayfa.click('#tarayiciBtn');
    await p.sayfa.waitForSelector('#bekleme:not([hidden])');
    await p.it('tarayiciGirisSonuc', { hata: 'Kodun süresi doldu. Tekrar dene.' });
    // waitForSelector waits for a visible element by default, which a hidden box can never be. The
    // attached state only asks that the element is in the document with the attribute.
    await p.sayfa.waitForSelector('#bekleme[hidden]', { state: 'attached' });
    assert.equal(await metin(p, '#hata'), 'Kodun süresi doldu. Tekrar dene.');
    assert.equal(await gorunur(p, '#tarayiciBtn'), true);
    await p.kapat();
  });

  test('the waiting box shows the page address with "Kopyala", for a system browser that did not open', async () => {
    const adres = 'http://127.0.0.1:8787/tr/pelunda/cihaz?kod=KXPM-4729';
    // kopyala answers false from the start. It plays no part while the page's own clipboard works,
    // and makes the fallback fail in the second half.
    const p = await girisAc({ tarayiciGiris: { ok: true, kod: 'KXPM-4729', adres }, tarayiciGirisIptal: true, kopyala: false });
    const kaynak = new URL(p.sayfa.url()).origin;
    // as the program's windows have it, and reading for the test
    await p.sayfa.context().grantPermissions(['clipboard-write', 'clipboard-read'], { origin: kaynak });
    await p.sayfa.click('#tarayiciBtn');
    await p.sayfa.waitForSelector('#bekleme:not([hidden])');
    assert.equal(await metin(p, '#adresSatir > span'), 'Sayfa açılmadıysa tarayıcında bu adrese git:');
    assert.equal(await metin(p, '#adres'), adres);
    await p.sayfa.click('#adresKopyala');
    await p.sayfa.waitForFunction(() => document.querySelector('#kopyaDurum')?.textContent === 'Adres kopyalandı');
    assert.equal(await p.sayfa.evaluate(() => navigator.clipboard.readText()), adres);

    // Neither the page's clipboard (refused) nor the core's: it says so.
    const oturum = await p.sayfa.context().newCDPSession(p.sayfa);
    // The permission below is set per browser context, so the id of this page's context is needed.
    // Without it the browser would change its default context and this page would keep its grant.
    const { targetInfo } = (await oturum.send('Target.getTargetInfo')) as { targetInfo: { browserContextId?: string } };
    const cdp = await o.tarayici.newBrowserCDPSession();
    await cdp.send('Browser.setPermission', {
      permission: { name: 'clipboard-write', allowWithoutSanitization: false },
      setting: 'denied',
      origin: kaynak,
      browserContextId: targetInfo.browserContextId,
    });
    await p.sayfa.click('#adresKopyala');
    await p.sayfa.waitForFunction(() => document.querySelector('#kopyaDurum')?.textContent === 'Panoya kopyalanamadı; metni seçip elle kopyala.');
    // Two clicks but one call: the first copy succeeded in the page and never asked the core. Only
    // the refused second one fell back to kopyala, with the same address.
    assert.deepEqual((await p.cagrilar('kopyala')).map((c) => c.argumanlar), [[adres]]);
    await cdp.detach();

    // A code without an address: nothing to copy, no empty row.
    await p.sayfa.click('text=Vazgeç');
    // The earlier answer carried an address, so it is replaced before the next start.
    await p.sayfa.evaluate(() => (globalThis as unknown as { __cift: { cevap(a: string, v: unknown): void } }).__cift.cevap('tarayiciGiris', { ok: true, kod: 'AB', adres: '' }));
    await p.sayfa.click('#tarayiciBtn');
    await p.sayfa.waitForSelector('#bekleme:not([hidden])');
    assert.equal(await gorunur(p, '#adresSatir'), false);
    await p.kapat();
  });

  test('reopening the confirmation page: scheme, host, a first segment when another follows, a leading "pelunda"', async () => {
    // Each pair holds the address the core reports and the path siteAc must receive. A lone
    // segment such as cihaz stays, tr goes because cihaz follows it, and pelunda alone leaves an
    // empty path.
    const durumlar: Array<[string, string]> = [
      ['http://127.0.0.1:8787/cihaz?kod=AB-12', 'cihaz?kod=AB-12'],
      ['https://site.ornek/tr/cihaz/AB', 'cihaz/AB'],
      ['https://site.ornek/pelunda/cihaz', 'cihaz'],
      ['https://site.ornek/pelunda', ''],
      ['https://site.ornek/tr/pelunda/giris/cihaz', 'giris/cihaz'],
    ];
    const p = await girisAc({ tarayiciGirisIptal: true });
    for (const [adres] of durumlar) {
      // Each round sets its own address before starting, and the cancel at its end brings the
      // start button back for the next one.
      await p.sayfa.evaluate((a) => (globalThis as unknown as { __cift: { cevap(a: string, v: unknown): void } }).__cift.cevap('tarayiciGiris', { ok: true, kod: 'K', adres: a }), adres);
      await p.sayfa.click('#tarayiciBtn');
      await p.sayfa.click('text=Sayfayı yeniden aç');
      await p.sayfa.click('text=Vazgeç');
    }
    // Compares the paths of all rounds at once, in table order, so a missing or doubled call fails
    // as well.
    assert.deepEqual((await p.cagrilar('siteAc')).map((c) => c.argumanlar[0]), durumlar.map(([, y]) => y));
    await p.kapat();
  });

  test('browser sign-in that cannot start shows the error, or "Başlatılamadı"', async () => {
    const p = await girisAc({ tarayiciGiris: { ok: false, hata: 'Sunucuya ulaşılamadı.' } });
    await p.sayfa.click('#tarayiciBtn');
    await p.sayfa.waitForSelector('#hata:not([hidden])');
    assert.equal(await metin(p, '#hata'), 'Sunucuya ulaşılamadı.');
    assert.equal(await gorunur(p, '#tarayiciBtn'), true);
    await p.sayfa.evaluate(() => (globalThis as unknown as { __cift: { cevap(a: string, v: unknown): void } }).__cift.cevap('tarayiciGiris', '__hata__'));
    await p.sayfa.click('#tarayiciBtn');
    // Waits for the exact text and not just for a visible box, since the message of the first try
    // could still satisfy the latter.
    await p.sayfa.waitForFunction(() => document.querySelector('#hata')?.textContent === 'Başlatılamadı');
    await p.kapat();
  });
});

describe('agency error page', () => {
  // The page takes the address from its own query string. It is encoded because it contains
  // characters with a meaning in URLs, and the second test passes markup the same way.
  const hataAc = (cevaplar: Cevaplar) =>
    panelAc(o, cevaplar, { sayfa: { yol: `ajans-hata.html?adres=${encodeURIComponent('http://127.0.0.1:8787')}`, hazir: '.hata-kart' } });

  test('texts, the address, "Tekrar dene"; the left button signs out when the list lacks the streamer panel', async () => {
    const p = await hataAc({ modlar: ['ajans'], yenidenDene: true, cikisYap: true });
    assert.equal(await p.sayfa.title(), 'Pelunda Ajans');
    assert.equal(await metin(p, '.tb-ad'), 'Pelunda');
    assert.equal(await metin(p, '.rozet'), 'Ajans');
    assert.deepEqual(await p.sayfa.locator('.pencere-btn button').evaluateAll((b) => b.map((x) => x.getAttribute('title'))), ['Küçült', 'Büyüt', 'Kapat']);
    assert.equal(await p.sayfa.locator('svg.kablosuz-yok').count(), 1);
    assert.equal(await metin(p, '.hata-kart h1'), 'Ajans paneline ulaşılamadı');
    assert.equal(await metin(p, '.hata-kart p'), 'İnternet bağlantını kontrol et. Sorun sürerse sunucu bakımda olabilir.');
    assert.equal(await metin(p, 'code.adres'), 'http://127.0.0.1:8787');
    assert.match(await p.sayfa.locator('code.adres').evaluate((e) => getComputedStyle(e).fontFamily), /Mono|monospace/);
    // The button's label depends on the answer to modlar, so its data-modlar attribute is awaited
    // before the label is read or the button clicked.
    await p.sayfa.waitForSelector('#solBtn[data-modlar]');
    assert.equal(await metin(p, '#solBtn'), 'Çıkış yap');
    await p.sayfa.click('#solBtn');
    await p.sayfa.click('text=Tekrar dene');
    await p.sayfa.click('[data-pencere="kapat"]');
    // This list is not filtered: any extra call, or one in another order, fails the test.
    assert.deepEqual(
      (await p.cagrilar()).map((c) => c.ad),
      // The top bar first asks what frame the window has.
      ['pencereDurumu', 'modlar', 'cikisYap', 'yenidenDene', 'pencere'],
    );
    await p.kapat();
  });

  test('with the streamer panel in the list the left button chooses it; the address is shown as text', async () => {
    const p = await panelAc(o, { modlar: ['yayinci'], yayinciModu: true }, { sayfa: { yol: `ajans-hata.html?adres=${encodeURIComponent('<b>x</b>')}`, hazir: '.hata-kart' } });
    // Had the address been inserted as markup, the b element would have been built and the text
    // would read only x. Seeing the tags proves it was set as text.
    assert.equal(await metin(p, 'code.adres'), '<b>x</b>');
    await p.sayfa.waitForSelector('#solBtn[data-modlar]');
    assert.equal(await metin(p, '#solBtn'), 'Yayıncı moduna dön');
    await p.sayfa.click('#solBtn');
    // The same button that signs out in the test above must call yayinciModu here, and cikisYap
    // must be absent.
    assert.deepEqual((await p.cagrilar()).map((c) => c.ad), ['pencereDurumu', 'modlar', 'yayinciModu']);
    await p.kapat();
  });
});
