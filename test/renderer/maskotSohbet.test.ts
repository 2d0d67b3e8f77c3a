// The mascot's chat end to end: the real core in real Chromium with the stand-in service and its
// built-in assistant. A sentence typed in the mascot window becomes a proposal card; Apply
// stores the mapping through the panel's own save road, so the mapping screen and the open demo
// game show the new effect and a simulated Rose fires it; "geri al" brings the old effect back;
// "bana bağlantıyı göster" moves the panel to the connection screen and frames the name field.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import type { Pencere } from '../../src/platform/arayuz.js';
import { bekle, panelCekirdegi, type PanelCekirdegi } from './cekirdek.js';
import { DEMO_SIFRE, testServisi, type TestServisi } from '../yardimci/servis.js';

const OYUNLAR = fileURLToPath(new URL('../../games/', import.meta.url));
const EKRAN_KLASORU = process.env.PELUNDA_EKRAN_KLASORU;
const BALON = (JSON.parse(readFileSync(join(OYUNLAR, 'katalog.json'), 'utf8')) as { id: string }[]).find((g) => g.id === 'balon')!;

let s: TestServisi;
let token = '';

before(async () => {
  s = await testServisi();
  const g = await s.post('/api/l/giris', { eposta: 'yayinci@pelunda.test', sifre: DEMO_SIFRE, hwid: 'h'.repeat(24), cihaz: 'test' });
  token = String(g.govde.token);
});
after(async () => {
  await s.sil();
});

const sayfasi = (p: Pencere) => (p as unknown as { sayfa: Page }).sayfa;

async function ekran(sayfa: Page, ad: string): Promise<void> {
  if (EKRAN_KLASORU) await sayfa.screenshot({ path: join(EKRAN_KLASORU, `${ad}.png`) });
}

/** The demo game's gift table row of the Rose: its effect's name. */
const gulEtkisi = (oyun: Page) =>
  oyun.evaluate(() => [...document.querySelectorAll('#tabloListe li')].find((li) => li.textContent?.includes('Gül'))?.querySelector('.etki')?.textContent ?? '');

/** The mapping screen's effect for the Rose. */
const ekrandakiEtki = (panel: Page) => panel.evaluate(() => document.querySelector('[data-hediye="rose"] .acilir-btn')?.textContent?.trim() ?? '');

/** Types a sentence into the mascot's chat and waits for the card or text it brings. */
async function yaz(m: Page, metin: string): Promise<void> {
  await m.fill('#girdi', metin);
  await m.press('#girdi', 'Enter');
  await m.waitForSelector('#yaziyor', { state: 'hidden' });
}

test('the chat proposes, Apply maps the Rose in the open game and the mapping screen, undo brings the old effect back, and it points at the connection field', async () => {
  let c: PanelCekirdegi | null = null;
  try {
    c = await panelCekirdegi({
      katalog: [BALON],
      ortak: { 'hediyeler.js': readFileSync(join(OYUNLAR, 'shared', 'hediyeler.js'), 'utf8') },
      dosyalar: Object.fromEntries(['index.html', 'oyun.js', 'stil.css'].map((f) => [`balon/${f}`, readFileSync(join(OYUNLAR, 'balon', f), 'utf8')])),
      // the Rose does something else than a balloon to begin with; the character is chosen
      ayarlar: { esleme: { balon: { hediyeler: { rose: 'kalp' } } }, maskot: { id: 'pito', acik: true, araSira: false, tanitim: true } },
      env: { PELUNDA_SUNUCU: s.adres },
      hesap: { token, ad: 'Ece Yayıncı', eposta: 'yayinci@pelunda.test', tur: 'yayinci', ajanslar: [], yayinci: null },
    });
    const cekirdek = c;
    const panel = c.sayfa;
    const maskotPenceresi = () => cekirdek.acilanlar.find((p) => !p.yokEdildiMi() && p.adres().includes('/maskot/'));
    await bekle(() => !!maskotPenceresi(), 10_000);
    const pencere = maskotPenceresi()!;
    const m = sayfasi(pencere);
    await m.setViewportSize({ width: 400, height: 700 });
    await m.waitForSelector('#sohbet:not([hidden])');

    // the demo game open, showing the Rose's effect as stored
    assert.deepEqual(await panel.evaluate("window.pelunda.oyunAc('balon')"), { ok: true });
    await bekle(() => !!cekirdek.oyunSayfasi('balon'), 10_000);
    const oyun = cekirdek.oyunSayfasi('balon')!;
    await oyun.waitForSelector('body[data-baglanti="hazir"]');
    await bekle(async () => (await gulEtkisi(oyun)) === 'Kalp yağmuru', 10_000);
    await panel.click('.side [data-ekran="esleme"]');
    await panel.waitForSelector('[data-hediye="rose"]');
    assert.equal(await ekrandakiEtki(panel), 'Kalp yağmuru');

    // the sentence: a proposal card, and the mapping not yet changed
    await yaz(m, 'gül balon patlatsın');
    await m.waitForSelector('#oneriKart:not([hidden])');
    const aciklama = (await m.locator('#oneriMetin').textContent()) ?? '';
    assert.equal(aciklama, 'Balon Festivali: Gül → Balon');
    assert.match((await m.locator('#kalan').textContent()) ?? '', /^Bugün kalan soru hakkın: \d+$/);
    // the card says it; the same words are not said again as a message
    assert.equal(await m.locator('.msj.maskot', { hasText: aciklama }).count(), 0);
    await ekran(m, 'maskot-sohbet-oneri');
    assert.equal(await gulEtkisi(oyun), 'Kalp yağmuru');

    await m.click('#oneriUygula');
    await m.waitForSelector('.msj.maskot >> text=Uygulandı; yeni eşleme açık oyunlara gönderildi.');
    await bekle(async () => (await gulEtkisi(oyun)) === 'Balon', 10_000);
    await bekle(async () => (await ekrandakiEtki(panel)) === 'Balon', 10_000);
    assert.equal((JSON.parse(readFileSync(cekirdek.ayarDosyasi, 'utf8')) as { esleme: { balon: { hediyeler: Record<string, string> } } }).esleme.balon.hediyeler.rose, 'balon');

    // a simulated Rose fires the balloon in the game
    cekirdek.hub.simule('hediye', { ad: 'gul_atan', hediye: { ad: 'Rose', jeton: 1 } });
    await oyun.waitForSelector('#akis .satir >> text=gul_atan → Balon');

    // undo: proposed with its own words, applied, the kalp back everywhere
    await yaz(m, 'geri al');
    await m.waitForSelector('#oneriKart:not([hidden]) >> text=Maskotun son ayar değişikliği geri alınacak.');
    await m.click('#oneriUygula');
    await bekle(async () => (await gulEtkisi(oyun)) === 'Kalp yağmuru', 10_000);
    await bekle(async () => (await ekrandakiEtki(panel)) === 'Kalp yağmuru', 10_000);

    // show me the connection: the panel switches screen and frames the user-name field
    await yaz(m, 'bana bağlantıyı göster');
    await panel.waitForSelector('#bAd');
    await bekle(
      () =>
        panel.evaluate(() => {
          const v = document.querySelector<HTMLElement>('#vurgu');
          const el = document.querySelector('#bAd');
          if (!v || v.hidden || !el) return false;
          const a = v.getBoundingClientRect();
          const b = el.getBoundingClientRect();
          return Math.abs(a.left - (b.left - 6)) < 2 && Math.abs(a.top - (b.top - 6)) < 2;
        }),
      10_000,
    );
    await m.waitForSelector('.msj.bilgi >> text=TikTok bağlantısı ·');
    await ekran(panel, 'maskot-sohbet-vurgu-panel');
    await ekran(m, 'maskot-sohbet-vurgu-maskot');

    // what the mascot said on its own and what the streamer decided reached the service, in order
    const onaylar = () => (s.vt.prepare("SELECT metin FROM maskot_kayitlari WHERE tur = 'onay' ORDER BY id").all() as { metin: string }[]).map((k) => k.metin);
    await bekle(() => onaylar().length === 2, 10_000);
    assert.deepEqual(onaylar(), [`Yayıncı Uygula düğmesine bastı: ${aciklama}`, 'Yayıncı Uygula düğmesine bastı: Maskotun son ayar değişikliği geri alınacak.']);
  } finally {
    await c?.kapat();
  }
});
