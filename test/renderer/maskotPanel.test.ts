// The mascot page's chat panel over a bridge double: the cards an answer brings and what their
// buttons send, the error texts, the questions-left line, the 40 messages kept, the speech
// bubble of a closed panel and a tip dropped while the streamer types.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { MASKOT_BILDIRIMLERI, MASKOT_ISLEMLERI, MASKOT_MESAJI } from '../../src/kopru.js';
import { KopruCekirdegi, sayfaKoprusu, type Islem } from './eslemeYardimci.js';
import { ortamKur, type Ortam } from './sayfa.js';
import { HEDEFLER, TUR_SIRASI } from '../../src/maskot/tanim.js';

/**
 * The state the page double sends when the page asks for it. A non-null id brings the chat view
 * up; the picker test spreads this object with id null, and the tour test spreads it with its own
 * tur.
 */
const DURUM = { servis: true, id: 'pito', acik: true, araSira: true, tanitim: true, tur: null };

/**
 * One environment serves the whole run of tests. Each test opens a browser context of its own in
 * it, so messages and page state do not carry over from one test to the next.
 */
let ortam: Ortam;
before(async () => {
  ortam = await ortamKur();
});
after(async () => {
  await ortam.kapat();
});

/** The mascot page with the double answering `islemler`; resolves once the chat view shows. */
async function maskotAc(islemler: Record<string, Islem>): Promise<{ m: Page; c: KopruCekirdegi; kapat(): Promise<void> }> {
  const baglam = await ortam.tarayici.newContext({ viewport: { width: 400, height: 700 } });
  const m = await baglam.newPage();
  // The hazir closure names c inside c's own initialiser. That holds because it runs when the page
  // calls, after the assignment; the explicit type is needed since the type could not be inferred
  // through that circle. Being spread first, a hazir among the caller's operations would be
  // overridden by this one.
  const c: KopruCekirdegi = new KopruCekirdegi({ ...islemler, hazir: () => c.itBekleme(MASKOT_MESAJI, DURUM) });
  // This and the init script must come before goto: an init script takes effect on navigations
  // that follow it, so a page already loaded would have no bridge to call.
  await m.exposeFunction('__cekirdek', (ad: string, a: unknown[]) => c.cagir(ad, a));
  await m.addInitScript(sayfaKoprusu, [...MASKOT_ISLEMLERI, ...MASKOT_BILDIRIMLERI]);
  c.baglan(m);
  await m.goto(ortam.adres.replace('/app/', '/maskot/'));
  await m.waitForSelector('#sohbet:not([hidden])');
  return { m, c, kapat: () => baglam.close() };
}

async function yaz(m: Page, metin: string): Promise<void> {
  await m.fill('#girdi', metin);
  await m.press('#girdi', 'Enter');
  // An element that is not visible already meets the hidden state, so this marks the end of an
  // answer on the condition that the page shows the indicator as soon as it handles Enter.
  await m.waitForSelector('#yaziyor', { state: 'hidden' });
}

/**
 * Turns each message into "kind: text" by cutting the shared class from the class name: class "msj
 * bilgi" with the text "Yer · söz 1" reads "bilgi: Yer · söz 1". Tests can then check kind, text
 * and order in one comparison.
 */
const mesajlar = (m: Page) => m.$$eval('#mesajlar .msj', (l) => l.map((e) => `${e.className.replace('msj ', '')}: ${e.textContent}`));

test('answers bring their cards; Apply, Cancel and Yes send the shown ids; failures and the questions left show', async () => {
  const aciklama = 'Balon Festivali: Gül → Balon';
  // Taken from the front, one per sent message. Five messages are sent against these four entries,
  // so the fifth finds the list empty and its call throws, which gives the connection error its
  // turn.
  const yanitlar: unknown[] = [
    { ok: true, metin: `${aciklama} Uygula’ya basarsan değişir.`, oneri: { id: 'o1', aciklama }, kalan: 2 },
    { ok: true, metin: 'Bu çok güzel bir fikir! Ticket olarak yönetime ileteyim mi?', talep: { id: 't1', baslik: 'Koyu tema', metin: 'Gece için koyu tema.' }, oneri: null, kalan: 12 },
    { ok: false, hata: 'Önceki yanıtı bekle.' },
    { ok: false },
  ];
  const { m, c, kapat } = await maskotAc({
    mesajGonder: () => {
      const y = yanitlar.shift();
      if (!y) throw new Error('köprü koptu');
      return y;
    },
    oneriYanit: (_id, uygula) => (uygula ? { ok: true, metin: 'Uygulandı; yeni eşleme açık oyunlara gönderildi.', oneri: null } : { ok: true, metin: 'Vazgeçildi; ayarların aynı kaldı.', oneri: null }),
    talepYanit: () => ({ ok: true, metin: 'Harika! Önerin 1001 numaralı ticket olarak yönetime iletildi.', ticket: '1001' }),
  });
  try {
    // enough said before that the card comes below the fold
    for (let i = 0; i < 8; i++) await c.it(MASKOT_MESAJI, { konus: `önce ${i}`, baslik: 'Yer' });
    // The eight lines said above stay in the list, which is why the comparison further down starts
    // at index 8.
    await yaz(m, 'gül balon patlatsın');
    await m.waitForSelector('#oneriKart:not([hidden])');
    // scrolled so that its buttons show
    assert.equal(await m.locator('#akis').evaluate((e) => Math.abs(e.scrollHeight - e.clientHeight - e.scrollTop) < 2), true);
    assert.equal(await m.locator('#oneriMetin').textContent(), aciklama);
    // the card says it; it is not said twice
    assert.deepEqual((await mesajlar(m)).slice(8), ['ben: gül balon patlatsın']);
    assert.equal(await m.locator('#kalan').textContent(), 'Bugün kalan soru hakkın: 2');
    // The low mark is on at 2 questions left and, after the next answer, off again at 12, so the
    // page must take the class away as well as add it.
    assert.equal(await m.locator('#kalan').evaluate((e) => e.classList.contains('az')), true);
    await m.click('#oneriUygula');
    await m.waitForSelector('.msj.maskot >> text=Uygulandı;');
    assert.equal(await m.locator('#oneriKart').isHidden(), true);
    // Comparing the whole list of calls also proves that one click sent one call, with the id from
    // the answer and true for apply.
    assert.deepEqual(c.bul('oneriYanit').map((k) => k.argumanlar), [['o1', true]]);

    await yaz(m, 'koyu tema olsa');
    await m.waitForSelector('#talepKart:not([hidden]) >> text=Koyu tema');
    assert.equal(await m.locator('#talepMetin').textContent(), 'Gece için koyu tema.');
    assert.equal(await m.locator('#kalan').evaluate((e) => e.classList.contains('az')), false);
    await m.click('#talepEvet');
    await m.waitForSelector('.msj.maskot >> text=Harika! Önerin 1001');
    assert.deepEqual(c.bul('talepYanit').map((k) => k.argumanlar), [['t1', true]]);
    assert.equal(await m.locator('#talepKart').isHidden(), true);

    // a refusal, a refusal without a text, a call that fails
    await yaz(m, 'bir');
    // This one draws the bare { ok: false }, so the page has to supply its general error text; the
    // one before it carried its own in hata.
    await yaz(m, 'iki');
    await yaz(m, 'üç');
    assert.deepEqual((await mesajlar(m)).slice(-6), [
      'ben: bir',
      'hata: Önceki yanıtı bekle.',
      'ben: iki',
      'hata: Bir sorun oluştu. Tekrar deneyebilirsin.',
      'ben: üç',
      'hata: Bağlantı kurulamadı. Tekrar deneyebilirsin.',
    ]);
    // A failed call must not leave the form locked, or the streamer could not try again as the
    // error text offers.
    assert.equal(await m.locator('#gonder').isDisabled(), false);
  } finally {
    // Closed in finally so that a failed assertion does not leave the context open in the browser
    // the other tests share.
    await kapat();
  }
});

test('a new message while a proposal or a ticket question waits says plainly that it was dropped', async () => {
  const aciklama = 'Balon Festivali: Gül → Balon';
  const yanitlar: unknown[] = [
    { ok: true, metin: `${aciklama} Uygula’ya basarsan değişir.`, oneri: { id: 'o1', aciklama } },
    { ok: true, metin: 'Bu çok güzel bir fikir! Ticket olarak yönetime ileteyim mi?', talep: { id: 't1', baslik: 'Koyu tema', metin: 'Gece için koyu tema.' } },
    { ok: true, metin: 'Tamam.' },
    { ok: true, metin: 'Peki.' },
  ];
  const { m, kapat } = await maskotAc({ mesajGonder: () => yanitlar.shift() });
  try {
    await yaz(m, 'gül balon patlatsın');
    await m.waitForSelector('#oneriKart:not([hidden])');
    await yaz(m, 'koyu tema olsa');
    await m.waitForSelector('#talepKart:not([hidden])');
    // No button was pressed on the first card: sending the second message alone took it away.
    assert.equal(await m.locator('#oneriKart').isHidden(), true);
    await yaz(m, 'boş ver');
    assert.equal(await m.locator('#talepKart').isHidden(), true);
    // nothing waits now: the next message drops nothing and says nothing of it
    await yaz(m, 'sağ ol');
    // Each dropped notice stands before the message that caused it. The proposal's own answer text
    // is absent because the card carries it, while the ticket question is also said as a message.
    assert.deepEqual(await mesajlar(m), [
      'ben: gül balon patlatsın',
      `bilgi: Önceki öneri uygulanmadı: ${aciklama}`,
      'ben: koyu tema olsa',
      'maskot: Bu çok güzel bir fikir! Ticket olarak yönetime ileteyim mi?',
      'bilgi: Önceki öneri yönetime iletilmedi: Koyu tema',
      'ben: boş ver',
      'maskot: Tamam.',
      'ben: sağ ol',
      'maskot: Peki.',
    ]);
  } finally {
    await kapat();
  }
});

test('40 messages are kept; a closed panel speaks through the bubble, cut at 108 characters; a tip waits out the streamer typing', async () => {
  const { m, c, kapat } = await maskotAc({});
  try {
    // The numbers run from 0 to 40, one more than is kept: number 0 falls off the front, so the
    // list starts at 1 and ends at 40.
    for (let i = 0; i < 41; i++) await c.it(MASKOT_MESAJI, { konus: `söz ${i}`, baslik: 'Yer' });
    const l = await mesajlar(m);
    assert.equal(l.length, 40);
    assert.deepEqual([l[0], l.at(-1)], ['bilgi: Yer · söz 1', 'bilgi: Yer · söz 40']);
    // scrolled to the end
    assert.equal(await m.locator('#akis').evaluate((e) => Math.abs(e.scrollHeight - e.clientHeight - e.scrollTop) < 2), true);

    await m.click('#panelKapat');
    // 115 characters in all. The cut at 108 keeps the hundred a's and the eight letters
    // "bcdefghi", then the ellipsis follows; distinct letters at the end make a cut that is off by
    // one show.
    const uzun = 'a'.repeat(100) + 'bcdefghijklmnop';
    await c.it(MASKOT_MESAJI, { ipucu: uzun });
    await m.waitForSelector('#balon:not([hidden])');
    assert.equal(await m.locator('#balon').textContent(), uzun.slice(0, 108) + '…');
    await m.click('#balon');
    await m.waitForSelector('#panel.acik');
    assert.equal(await m.locator('#balon').isHidden(), true);

    // typed but not sent: the tip is dropped; the speech after it still comes
    await m.fill('#girdi', 'yazıyorum');
    await c.it(MASKOT_MESAJI, { ipucu: 'Bir ipucu' });
    await c.it(MASKOT_MESAJI, { konus: 'sonra gelen', baslik: 'Yer' });
    await m.waitForSelector('.msj.bilgi >> text=sonra gelen');
    // The later speech is already on the page here, so a tip that was going to show would have
    // come before it. Without that marker the absence could just mean the check ran too early.
    assert.equal((await mesajlar(m)).some((x) => x.includes('Bir ipucu')), false);
  } finally {
    await kapat();
  }
});

test('during the tour every part of the chat, the questions-left line included, stays inside the panel, at every step', async () => {
  const { m, c, kapat } = await maskotAc({ mesajGonder: () => ({ ok: true, metin: 'Tamam, bakalım.', kalan: 7 }) });
  try {
    for (let i = 0; i < 6; i++) await c.it(MASKOT_MESAJI, { konus: `önce ${i}`, baslik: 'Yer' });
    // The answer's kalan brings up the questions-left line before the tour starts, so its place is
    // measured together with the rest.
    await yaz(m, 'merhaba');
    await m.waitForSelector('#kalan:not([hidden])');
    for (const [i, id] of TUR_SIRASI.entries()) {
      // Each id in the tour order must have an entry in HEDEFLER; a missing one leaves h undefined
      // and the next line throws.
      const h = HEDEFLER.find((x) => x.id === id)!;
      await c.it(MASKOT_MESAJI, { ...DURUM, tur: { adim: i + 1, toplam: TUR_SIRASI.length, metin: h.metin, baslik: h.ad } });
      // The badge text tells that this step has been drawn; measuring sooner could read the layout
      // of the step before. The expected text goes in as an argument because the page function
      // cannot see the test's variables.
      await m.waitForFunction((r) => document.querySelector('#turRozet')?.textContent === r, `${i + 1}/${TUR_SIRASI.length}`);
      const disari = await m.evaluate(() => {
        const p = document.querySelector('#panel')!.getBoundingClientRect();
        const parcalar = ['#akis', '#turKart', '.cipler', '#girdiForm', '#kalan'];
        // Keeps the selectors of the parts that stick out, so a failure names them. Half a pixel
        // is allowed on each side for fractional layout.
        return parcalar.filter((s) => {
          const r = document.querySelector(s)!.getBoundingClientRect();
          return r.top < p.top - 0.5 || r.bottom > p.bottom + 0.5 || r.left < p.left - 0.5 || r.right > p.right + 0.5;
        });
      });
      assert.deepEqual(disari, [], `adım ${i + 1}`);
      assert.equal(await m.locator('#kalan').textContent(), 'Bugün kalan soru hakkın: 7');
    }
  } finally {
    await kapat();
  }
});

// The bob was an endless CSS animation: the mascot's window was redrawn at the display's rate
// for as long as it was open. It now moves a whole pixel at a time, only when that step is due.
test('the idle character runs no endless animation, bobs 0 to 4 px a pixel a step, and keeps still when asked for less motion', async () => {
  const { m, kapat } = await maskotAc({});
  try {
    const sonsuz = await m.evaluate(() =>
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations === Infinity)
        .map((a) => (a as CSSAnimation).animationName),
    );
    assert.deepEqual(sonsuz, []);
    // eight steps are one period of the bob
    const adimlar = await m.evaluate(
      () =>
        new Promise<number[]>((coz) => {
          // The attribute is read when the observer is called, and the promise settles at the
          // eighth value.
          const el = document.getElementById('karakter')!;
          const l: number[] = [];
          new MutationObserver(() => {
            l.push(Number(el.dataset.sallan));
            if (l.length === 8) coz(l);
          }).observe(el, { attributes: true, attributeFilter: ['data-sallan'] });
        }),
    );
    // Neighbours must differ by exactly one, the turns included. From 3 going up, for instance,
    // the eight values are 3, 4, 3, 2, 1, 0, 1, 2, so both ends are met wherever the watching
    // starts.
    for (let i = 1; i < adimlar.length; i++) assert.equal(Math.abs(adimlar[i]! - adimlar[i - 1]!), 1, adimlar.join(','));
    assert.deepEqual([Math.min(...adimlar), Math.max(...adimlar)], [0, 4], adimlar.join(','));
    // Setting the value and reading the style in one synchronous call leaves no room for a bob
    // step between them.
    const yukari = await m.$eval('#karakter', (el) => {
      el.dataset.sallan = '4';
      return getComputedStyle(el).translate;
    });
    assert.equal(yukari, '0px -4px');

    await m.emulateMedia({ reducedMotion: 'reduce' });
    // The attribute has to be gone, not merely 0, and with it the computed translate returns to
    // none.
    await m.waitForFunction(() => document.getElementById('karakter')!.dataset.sallan === undefined);
    assert.equal(await m.$eval('#karakter', (el) => getComputedStyle(el).translate), 'none');
  } finally {
    await kapat();
  }
});

// The blink went on every 4.8 s behind the character picker, where no character shows.
test('no character chosen: no blink and no bob; the chosen one blinks at its 4.8 s', async () => {
  // Built by hand instead of through maskotAc: the clock has to be in place before the page loads,
  // and maskotAc waits for the chat view, which does not show while no character is chosen.
  const baglam = await ortam.tarayici.newContext({ viewport: { width: 400, height: 700 } });
  try {
    await baglam.clock.install({ time: new Date('2026-12-29T20:00:00Z') });
    // From here the page's timers move on just by what runFor is given, so the waits below cost
    // little real time and give the same result on a slow machine.
    await baglam.clock.pauseAt(new Date('2026-12-29T20:01:00Z'));
    const m = await baglam.newPage();
    const secimde = { ...DURUM, id: null };
    const c: KopruCekirdegi = new KopruCekirdegi({ hazir: () => c.itBekleme(MASKOT_MESAJI, secimde) });
    await m.exposeFunction('__cekirdek', (ad: string, a: unknown[]) => c.cagir(ad, a));
    await m.addInitScript(sayfaKoprusu, [...MASKOT_ISLEMLERI, ...MASKOT_BILDIRIMLERI]);
    c.baglan(m);
    await m.goto(ortam.adres.replace('/app/', '/maskot/'));
    await m.waitForSelector('#secim:not([hidden])');
    // past the greeting wave, then watch the sprite and the bob
    await m.clock.runFor(2_000);
    await m.evaluate(() => {
      const w = globalThis as unknown as { __degisen: string[] };
      w.__degisen = [];
      new MutationObserver((l) => w.__degisen.push(...l.map((x) => `${x.attributeName}=${(x.target as HTMLElement).getAttribute(x.attributeName!)}`))).observe(document.getElementById('karakter')!, {
        subtree: true,
        attributes: true,
        attributeFilter: ['data-kare', 'data-sallan'],
      });
    });
    // splice(0) empties the record as it reads it, so each call returns what changed since the
    // call before.
    const degisen = () => m.evaluate(() => (globalThis as unknown as { __degisen: string[] }).__degisen.splice(0));
    // Twenty seconds hold four blink periods (4 × 4.8 = 19.2), so an empty record is not a matter
    // of having looked too briefly.
    await m.clock.runFor(20_000);
    assert.deepEqual(await degisen(), []);
    await c.it(MASKOT_MESAJI, DURUM);
    await m.waitForSelector('#karakter:not(.gizli)');
    // Just over one 4.8 s period, enough for one blink to fall due after the character appears.
    await m.clock.runFor(5_000);
    const sonra = await degisen();
    assert.ok(sonra.includes('data-kare=1'), `kırpma yok: ${sonra.join(' ')}`);
    assert.ok(sonra.some((x) => x.startsWith('data-sallan=')), `sallanma yok: ${sonra.join(' ')}`);
  } finally {
    await baglam.close();
  }
});
