// Test screen in real headless Chromium: hand-sent events, the automatic test and its stop
// rules. The automatic test's 900 ms tick runs on Playwright's fake clock and Math.random is a
// seeded generator, so 1 000 ticks always make the same stream.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { bekle, cagrilarGeldi, ekranaGit, KAPALI_DURUM, KopruCekirdegi, oyunKlasoru, ortamKur, panelAc, temelIslemler, type Ortam } from './eslemeYardimci.js';

let ortam: Ortam;
let klasor: ReturnType<typeof oyunKlasoru>;

// One environment serves every test in the file; each test then opens its own panel in it through
// ac. The game folder has to be made first, because the environment is given paths inside it.
before(async () => {
  klasor = oyunKlasoru([{ id: 'kule', ad: 'Kule', durum: 'hazir', esleme: { ok: 'Ok' } }]);
  ortam = await ortamKur({ oyunKok: klasor.oyunKok, avatarDizin: join(klasor.kok, 'avatar') });
});

// Reverse order of the setup: the environment is closed while the folders it was pointed at still
// exist.
after(async () => {
  await ortam.kapat();
  klasor.sil();
});

/**
 * Gives a test its own bridge core and panel, already on the test screen, so the recorded calls
 * start from nothing each time. Tests that move time with s.clock pass saat, and tohum picks the
 * random stream. The caller has to close p, which the tests do in a finally block so a failed
 * assertion leaves no panel open.
 */
async function ac(s: { baglanti?: string; saat?: boolean; tohum?: number } = {}) {
  // A copy with one field changed, so the shared KAPALI_DURUM stays as it is for the next test.
  const durum = { ...KAPALI_DURUM, baglanti: s.baglanti ?? 'kapali' };
  const c = new KopruCekirdegi(temelIslemler({ oyunlar: () => [], ayar: () => ({}), baglanti: () => durum }));
  const p = await panelAc(ortam, c, { saat: s.saat, tohum: s.tohum });
  await ekranaGit(p.sayfa, 'test');
  return { c, p, s: p.sayfa };
}

const otoDugme = (s: Page) => s.textContent('[data-test-oto]');
/**
 * The arguments of one simule call: the event kind, then its payload. Likes carry adet, gifts
 * carry hediye, and follows, shares and joins carry only the name.
 */
type Simule = [string, { ad: string; adet?: number; hediye?: { ad: string; jeton: number; ikon: string } }];
const simuleler = (c: KopruCekirdegi) => c.bul('simule').map((x) => x.argumanlar as Simule);

test('hand-sent events: the typed viewer or test_izleyici, English gift names, like counts', async () => {
  const { c, p, s } = await ac();
  try {
    assert.equal(await s.inputValue('#testIzleyici'), 'test_izleyici');
    assert.equal(await s.getAttribute('#testIzleyici', 'spellcheck'), 'false');
    // The button shows the Turkish name, while the call it makes carries the English one: Gül
    // here, Rose in the list below.
    assert.equal(await s.textContent('[data-test-hediye="rose"] b'), 'Gül');
    // The spaces around the name are deliberate: the calls below must carry plain "ece".
    await s.fill('#testIzleyici', '  ece  ');
    // The click order is the order of the expected rows below, which are compared by position.
    for (const sec of ['[data-test-hediye="rose"]', '[data-test-hediye="universe"]', '[data-test-tur="begeni"][data-adet="15"]', '[data-test-tur="begeni"][data-adet="100"]', '[data-test-tur="takip"]', '[data-test-tur="paylasim"]', '[data-test-tur="katildi"]'])
      await s.click(sec);
    await s.fill('#testIzleyici', '');
    await s.click('[data-test-hediye="fingerheart"]');
    // Seven clicks as ece and one with the field empty make eight calls. They reach the core
    // asynchronously, so the list is read only once all are in.
    await bekle(() => c.bul('simule').length === 8);
    const l = simuleler(c);
    // Each call is cut down to kind, name and one value: the gift's name if there is one, else the
    // count, else null. A like of 15 gives 15, a follow gives null.
    assert.deepEqual(
      l.map(([tur, o]) => [tur, o.ad, o.hediye?.ad ?? o.adet ?? null]),
      [
        ['hediye', 'ece', 'Rose'],
        ['hediye', 'ece', 'TikTok Universe'],
        ['begeni', 'ece', 15],
        ['begeni', 'ece', 100],
        ['takip', 'ece', null],
        ['paylasim', 'ece', null],
        ['katildi', 'ece', null],
        ['hediye', 'test_izleyici', 'Finger Heart'],
      ],
    );
    // Price and picture come from the gift script.
    assert.equal(l[1][1].hediye?.jeton, 44999);
    assert.match(l[1][1].hediye?.ikon ?? '', /^data:image\/svg/);
  } finally {
    await p.kapat();
  }
});

test('a test gift reaches the feed under the name its button shows', async () => {
  const { c, p, s } = await ac();
  try {
    const anahtarlar = ['interstellar', 'universe', 'lion', 'icecream'];
    const gorunen: string[] = [];
    for (const a of anahtarlar) {
      gorunen.push((await s.textContent(`[data-test-hediye="${a}"] b`)) ?? '');
      await s.click(`[data-test-hediye="${a}"]`);
    }
    assert.deepEqual(gorunen, ['Yıldızlararası', 'TikTok Evreni', 'Aslan', 'Dondurma']);
    await bekle(() => c.bul('simule').length === anahtarlar.length);
    await ekranaGit(s, 'genel');
    // the core's simulation sends them back as events carrying the names the buttons sent
    for (const [, o] of simuleler(c))
      await c.it('olay', { tur: 'hediye', kisi: { id: o.ad, ad: o.ad, nick: o.ad, avatar: '' }, hediye: { id: 0, adet: 1, ...o.hediye }, zaman: 1, test: true });
    // the feed draws at the next frame
    await s.waitForFunction((n) => document.querySelectorAll('#feed .akis-satir').length === n, gorunen.length);
    const alt = await s.locator('#feed .akis-alt').allTextContents();
    // Cutting from " gönderdi" leaves only the gift's name. The feed puts the newest row first, so
    // the list is reversed to match the click order.
    assert.deepEqual(alt.map((t) => t.replace(/ gönderdi.*/, '')).reverse(), gorunen);
  } finally {
    await p.kapat();
  }
});

test('"Otomatik test" while connected only says so and stays off', async () => {
  // Connecting and reconnecting count as live here too, not only an established connection.
  for (const baglanti of ['bagli', 'baglaniyor', 'yeniden']) {
    const { c, p, s } = await ac({ baglanti, saat: true });
    try {
      await s.click('[data-test-oto]');
      assert.equal(await s.textContent('#toast'), 'Canlı bağlantıda otomatik test kapalı');
      assert.equal(await otoDugme(s), 'Otomatik test');
      // Time for five ticks of 900 ms, so a test that had started despite the message would show
      // up as calls.
      await s.clock.runFor(5000);
      await cagrilarGeldi(s);
      assert.equal(c.bul('simule').length, 0, baglanti);
    } finally {
      await p.kapat();
    }
  }
});

test('the automatic test stops within one tick of leaving the screen, and on a live status', async () => {
  const { c, p, s } = await ac({ saat: true, tohum: 7 });
  try {
    await s.click('[data-test-oto]');
    assert.equal(await otoDugme(s), 'Otomatik testi durdur');
    assert.match((await s.getAttribute('[data-test-oto]', 'class')) ?? '', /kirmizi/);
    // 2700 ms is three ticks, hence at least three calls.
    await s.clock.runFor(2700);
    await bekle(() => c.bul('simule').length >= 3);

    await ekranaGit(s, 'genel');
    // One tick is allowed to pass after leaving the screen, and the count is taken only after it.
    // The ten ticks' worth of time that follows must add nothing.
    await s.clock.runFor(900);
    await cagrilarGeldi(s);
    const sayi = c.bul('simule').length;
    await s.clock.runFor(9000);
    await cagrilarGeldi(s);
    assert.equal(c.bul('simule').length, sayi);
    // Coming back does not resume the run: the button offers to start it again.
    await ekranaGit(s, 'test');
    assert.equal(await otoDugme(s), 'Otomatik test');

    // Running again, a status message that reports a connection attempt stops it at once.
    await s.click('[data-test-oto]');
    await c.it('durum', { ...KAPALI_DURUM, baglanti: 'baglaniyor' });
    // The clock has not moved since the status message, so the label shows that the stop does not
    // wait for a tick.
    assert.equal(await otoDugme(s), 'Otomatik test');
    const sonra = c.bul('simule').length;
    await s.clock.runFor(9000);
    await cagrilarGeldi(s);
    assert.equal(c.bul('simule').length, sonra);
  } finally {
    await p.kapat();
  }
});

test('1 000 automatic ticks: likes, follows, shares and gifts within 4 points of 40 / 5.6 / 2.4 / 52', async (t) => {
  const { c, p, s } = await ac({ saat: true, tohum: 2024 });
  try {
    await s.click('[data-test-oto]');
    await s.clock.runFor(900 * 1000);
    await bekle(() => c.bul('simule').length >= 1000, 20000);
    // Cutting to exactly 1000 calls keeps the sample fixed even if more have arrived.
    const l = simuleler(c).slice(0, 1000);
    // Share of one kind in percent: 400 likes in 1000 calls give 40, and anything from 36 to 44
    // passes. The four expected shares add up to 100.
    const pay = (tur: string) => (100 * l.filter(([t]) => t === tur).length) / l.length;
    t.diagnostic(['begeni', 'takip', 'paylasim', 'hediye'].map((x) => `${x} %${pay(x).toFixed(1)}`).join(' · '));
    for (const [tur, beklenen] of [
      ['begeni', 40],
      ['takip', 5.6],
      ['paylasim', 2.4],
      ['hediye', 52],
    ] as const)
      assert.ok(Math.abs(pay(tur) - beklenen) <= 4, `${tur}: %${pay(tur)}`);
    const izleyiciler = new Set(['ayse.k', 'mert_tr', 'zeynep.live', 'emre34', 'elif.gg', 'kaan.exe']);
    assert.ok(l.every(([, o]) => izleyiciler.has(o.ad)));
    // A like without a count becomes 0 and fails the lower bound of 5 below.
    const begeniler = l.filter(([t]) => t === 'begeni').map(([, o]) => o.adet ?? 0);
    assert.ok(begeniler.every((a) => Number.isInteger(a) && a >= 5 && a <= 34));
    // v^2.4 favours the head of the list: the first gift far more often than the last.
    const hediyeler = l.filter(([t]) => t === 'hediye').map(([, o]) => o.hediye?.ad);
    const say = (ad: string) => hediyeler.filter((h) => h === ad).length;
    // The floor of 1 keeps the bar meaningful when Universe never came up: Rose then still needs
    // at least 6. With three Universe gifts it needs at least 16.
    assert.ok(say('Rose') > 5 * Math.max(1, say('TikTok Universe')), `Rose ${say('Rose')}, Universe ${say('TikTok Universe')}`);
    // The same English names the buttons send, so mappings match.
    assert.ok(hediyeler.every((h) => h && /^[A-Z]/.test(h) && h !== 'Gül'));
  } finally {
    await p.kapat();
  }
});
