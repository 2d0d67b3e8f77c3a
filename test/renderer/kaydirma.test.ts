/// <reference lib="dom" />
// Scrollbars in the dark pages: the panel's dialogs (guide, gift picker, designer) and the
// agency's page of the stand-in service. Chromium here keeps its scrollbars (Playwright hides
// them in headless runs by default), so the test reads the pixels the streamer sees.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { chromium, type Browser, type Locator } from 'playwright-core';
import { PNG } from 'pngjs';
import { ortamKur, panelAc, tarayiciYolu, VARSAYILAN_CEVAPLAR, type Ortam } from './sayfa.js';
import { DEMO_SIFRE, testServisi, type TestServisi } from '../yardimci/servis.js';

/**
 * The environment, the browser and the service are shared by both tests; each test closes only the
 * page or context it opened.
 */
let o: Ortam;
let b: Browser;
let s: TestServisi;
before(async () => {
  o = await ortamKur();
  // A browser of its own, since the flag that hides scrollbars can only be left out at launch. The
  // first test puts it in place of the environment's browser.
  b = await chromium.launch({ executablePath: tarayiciYolu(), headless: true, ignoreDefaultArgs: ['--hide-scrollbars'] });
  s = await testServisi();
});
after(async () => {
  await b?.close();
  await o?.kapat();
  await s?.sil();
});

/**
 * Filler lines, numbered from 1; their amount is what makes the guide overflow.
 */
const adimlar = (n: number) => Array.from({ length: n }, (_, i) => `Adım ${i + 1}: izleyiciler hediye gönderir, oyun yanıt verir`);
/**
 * Twelve gifts take the three effects in turn by index modulo 3: index 0 gets "ok", 1 "asker", 2
 * "ejder", 3 "ok" again, so each effect has four gifts.
 */
const OYUN = {
  id: 'kule',
  ad: 'Kule',
  surum: '1.0.0',
  durum: 'hazir',
  kurulu: true,
  kuruluSurum: '1.0.0',
  platform: 'Tarayıcı',
  oran: 'dikey',
  esleme: { ok: 'Ok yağmuru', asker: 'Asker', ejder: 'Ejderha' },
  varsayilan: Object.fromEntries(['rose', 'finger heart', 'perfume', 'doughnut', 'confetti', 'corgi', 'money gun', 'galaxy', 'sports car', 'lion', 'falcon', 'tiktok universe'].map((h, i) => [h, ['ok', 'asker', 'ejder'][i % 3]])),
  rehber: { amac: 'Kuleyi koru.', akis: adimlar(14), anlar: adimlar(8), ipucu: adimlar(8) },
};

/** Mean brightness (0–255) of the band a vertical scrollbar takes at the element's right edge. */
async function cubukParlakligi(el: Locator): Promise<number> {
  // Guards the measurement: without overflow and some width taken at the side, the band would hold
  // ordinary dark content and the test would pass for nothing.
  const tasar = await el.evaluate((e) => e.scrollHeight > e.clientHeight && (e as HTMLElement).offsetWidth - e.clientWidth > 0);
  assert.ok(tasar, 'the element scrolls and shows a scrollbar');
  const p = PNG.sync.read(await el.screenshot());
  let toplam = 0;
  let adet = 0;
  // Eight columns, leaving out the outermost two pixels at the edge: in a picture 400 wide, x runs
  // from 390 to 397.
  for (let x = p.width - 10; x < p.width - 2; x++)
    for (let y = 0; y < p.height; y++) {
      // Four bytes per pixel, row by row: at width 400, x 390 and y 2 start at (2 × 400 + 390) × 4
      // = 4760. The fourth byte, alpha, is not used.
      const i = (y * p.width + x) * 4;
      // The weights add up to 1, so the result stays between 0 for black and 255 for white.
      toplam += 0.299 * p.data[i] + 0.587 * p.data[i + 1] + 0.114 * p.data[i + 2];
      adet++;
    }
  return toplam / adet;
}

const KOYU = 90;

test('the guide, the gift picker and the designer scroll with dark scrollbars', async () => {
  // Only the game list and the last game differ from the default answers; the rest is spread in
  // unchanged.
  const p = await panelAc({ ...o, tarayici: b }, { durum: { ...(VARSAYILAN_CEVAPLAR.durum as object), oyunlar: [OYUN] }, ayarlariOku: { ...(VARSAYILAN_CEVAPLAR.ayarlariOku as object), sonOyun: 'kule' } });
  try {
    await p.sayfa.click('.side [data-ekran="oyunlar"]');
    await p.sayfa.click('[data-kart="kule"] [data-rehber]');
    const rehber = await cubukParlakligi(p.sayfa.locator('.katman .katman-govde'));
    await p.sayfa.click('[data-katman-kapat="rehber"]');

    await p.sayfa.click('.side [data-ekran="esleme"]');
    await p.sayfa.click('[data-es-ekle]');
    const secici = await cubukParlakligi(p.sayfa.locator('.es-secici-izgara'));
    await p.sayfa.click('[data-es-secici-kapat]');

    await p.sayfa.click('[data-es-tablo]');
    // The designer is measured only once its canvas exists.
    await p.sayfa.waitForSelector('#ttTuval');
    const tasarim = await cubukParlakligi(p.sayfa.locator('.tasarim-kutu .tt-sol'));
    // All three results are compared in one go, so a failure names each bright one and the message
    // gives every measured value.
    assert.deepEqual(
      { rehber: rehber < KOYU, secici: secici < KOYU, tasarim: tasarim < KOYU },
      { rehber: true, secici: true, tasarim: true },
      `brightness: guide ${rehber.toFixed(0)}, picker ${secici.toFixed(0)}, designer ${tasarim.toFixed(0)}`,
    );
  } finally {
    await p.kapat();
  }
});

test("the agency's page scrolls with a dark scrollbar", async () => {
  // Signing in gives a token, the token buys a ticket, and the ticket in the address opens the
  // agency's page without a login form.
  const g = await s.post('/api/l/giris', { eposta: 'sahip@pelunda.test', sifre: DEMO_SIFRE, hwid: 'sahip-cihazi', cihaz: 'x' });
  const bilet = (await s.post('/api/l/panel-bilet', { token: g.govde.token })).govde.bilet as string;
  // low enough that the panel's content overflows
  const baglam = await b.newContext({ viewport: { width: 1360, height: 420 } });
  try {
    const sayfa = await baglam.newPage();
    await sayfa.goto(`${s.adres}/panel/yildiz/?bilet=${bilet}`);
    const parlaklik = await cubukParlakligi(sayfa.locator('.panel'));
    assert.ok(parlaklik < KOYU, `brightness ${parlaklik.toFixed(0)}`);
  } finally {
    await baglam.close();
  }
});
