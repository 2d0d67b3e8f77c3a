// The mapping and test screens over the real core and the real Chromium bridge: a change on
// the mapping screen is stored by the real settings, broadcast to an open game and used by the
// next simulated gift; the test screen's events reach the overview feed and the game.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { WebSocket } from 'ws';
import { panelCekirdegi, type PanelCekirdegi } from './cekirdek.js';
import { HEDIYE_BETIGI } from './eslemeYardimci.js';

const KULE = {
  id: 'kule',
  ad: 'Kule',
  surum: '1.0.0',
  durum: 'hazir',
  platform: 'Sayfa',
  ozet: 'Kuleyi koru.',
  kapak: 'kule',
  esleme: { kalkan: 'Kalkan', ok: 'Ok yağmuru', dev: 'Dev', meteor: 'Meteor' },
  varsayilan: { rose: 'kalkan', confetti: 'dev' },
  etkilesim: { begeni: { her: 50 } },
};

let c: PanelCekirdegi;
let oyun: WebSocket;
const gelen: Array<Record<string, unknown>> = [];

before(async () => {
  c = await panelCekirdegi({ katalog: [KULE], ortak: { 'hediyeler.js': HEDIYE_BETIGI } });
  // The game is opened as the games screen opens it; its socket greets with the session key.
  assert.deepEqual(await c.sayfa.evaluate("window.pelunda.oyunAc('kule')"), { ok: true });
  oyun = new WebSocket(`ws://127.0.0.1:${c.port}/olaylar`);
  await new Promise((r, j) => oyun.once('open', r).once('error', j));
  oyun.on('message', (m) => gelen.push(JSON.parse(String(m)) as Record<string, unknown>));
  oyun.send(JSON.stringify({ tip: 'merhaba', oyun: 'kule', oturum: c.oturum('kule') }));
  await bekle(() => gelen.some((m) => m.tip === 'hosgeldin'));
});

after(async () => {
  oyun?.close();
  await c.kapat();
});

async function bekle(kosul: () => boolean, ms = 5000): Promise<void> {
  const son = Date.now() + ms;
  while (!kosul()) {
    if (Date.now() > son) throw new Error('beklenen olmadı');
    await new Promise((r) => setTimeout(r, 20));
  }
}

type OlayMesaji = { tip: 'olay'; olay: { tur: string; kisi: { ad: string }; hediye?: { ad: string; jeton: number }; etki?: Record<string, string | null>; test: boolean } };
const olaylar = () => gelen.filter((m): m is OlayMesaji => m.tip === 'olay');

test('a mapping change is stored, reaches the open game as "esleme", and the next simulated gift carries it', async () => {
  const s = c.sayfa;
  await s.click('.side [data-ekran="esleme"]');
  await s.waitForSelector('[data-hediye="confetti"]');
  // Defaults as the core merged them: the catalog's like rule over the built-in one.
  assert.equal(await s.inputValue('[data-es-kural-sayi="begeni"][data-alan="her"]'), '50');
  assert.equal(await s.textContent('[data-hediye="confetti"] .acilir-btn'), 'Dev');

  const once = gelen.length;
  await s.click('[data-hediye="confetti"] [data-acilir-btn]');
  await s.click('[data-hediye="confetti"] .acilir-oge:has-text("Meteor")');
  await s.waitForFunction("document.querySelector('#toast')?.textContent === 'Kaydedildi · açık oyuna gönderildi'");
  await bekle(() => gelen.slice(once).some((m) => m.tip === 'esleme'));
  const yayin = gelen.slice(once).find((m) => m.tip === 'esleme') as {
    esleme: Record<string, { hediyeler: Record<string, string>; etkilesim: Record<string, { her: number }> }>;
    cozulmus: Record<string, { hediyeler: Record<string, string> }>;
  };
  assert.deepEqual(yayin.esleme.kule.hediyeler, { rose: 'kalkan', confetti: 'meteor' });
  assert.equal(yayin.esleme.kule.etkilesim.begeni.her, 50);
  assert.equal(yayin.cozulmus.kule.hediyeler.confetti, 'meteor');
  // Written to the settings file by the real settings module.
  const dosya = JSON.parse(readFileSync(c.ayarDosyasi, 'utf8')) as { esleme: Record<string, { hediyeler: Record<string, string> }> };
  assert.equal(dosya.esleme.kule.hediyeler.confetti, 'meteor');

  const olayOnce = olaylar().length;
  await s.click('[data-es-dene="confetti"]');
  await bekle(() => olaylar().length > olayOnce);
  const { olay } = olaylar().at(-1)!;
  assert.equal(olay.tur, 'hediye');
  assert.equal(olay.test, true);
  assert.equal(olay.kisi.ad, 'deneme');
  assert.deepEqual([olay.hediye?.ad, olay.hediye?.jeton], ['Confetti', 100]);
  assert.deepEqual(olay.etki, { kule: 'meteor' });
  assert.equal(await s.textContent('#toast'), 'Konfeti gönderildi');
});

test('test screen: an empty viewer field sends from test_izleyici; the game gets the mapped effect; the feed shows TEST and the figures stay', async () => {
  const s = c.sayfa;
  await s.click('.side [data-ekran="test"]');
  await s.fill('#testIzleyici', '   ');
  const olayOnce = olaylar().length;
  await s.click('[data-test-hediye="rose"]');
  await s.click('[data-test-tur="begeni"][data-adet="100"]');
  await bekle(() => olaylar().length >= olayOnce + 2);
  const [hediye, begeni] = olaylar().slice(olayOnce).map((m) => m.olay);
  assert.deepEqual([hediye.kisi.ad, hediye.hediye?.ad, hediye.etki?.kule], ['test_izleyici', 'Rose', 'kalkan']);
  assert.deepEqual([begeni.tur, begeni.kisi.ad, (begeni as { adet?: number }).adet], ['begeni', 'test_izleyici', 100]);

  await s.click('.side [data-ekran="genel"]');
  await s.waitForSelector('#feed .akis-satir');
  const satirlar = await s.locator('#feed .akis-satir .akis-ad').allTextContents();
  assert.deepEqual(satirlar.slice(0, 2), ['test_izleyiciTEST', 'test_izleyiciTEST']);
  assert.equal(await s.locator('#feed .akis-satir').first().locator('.test-rozet').textContent(), 'TEST');
  // Test events never count: the figures are the empty stream's.
  assert.deepEqual(c.hub.ozet().jeton, 0);
  assert.equal(((await s.locator('.kpis .kpi .kpi-v').first().textContent()) ?? '').trim(), '0 jeton');
});
