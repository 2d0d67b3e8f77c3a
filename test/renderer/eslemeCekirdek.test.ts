// The mapping and test screens over the real core and the real Chromium bridge: the game list
// with the core's merged rules, the real settings module storing each change (read back from
// its file), the rules pipeline resolving the next simulated gift, and an open game's socket
// receiving the "esleme" broadcast. Each test starts from settings it stores through the
// bridge and a reloaded page.
import { after, before, beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { WebSocket } from 'ws';
import type { EsikSatiri, OyunEslemeKaydi } from '../../src/tipler.js';
import { VARSAYILAN_ESIKLER, varsayilanEsikler } from '../../src/kurallar/ortak.js';
import { oyunSoketi, panelCekirdegi, type PanelCekirdegi } from './cekirdek.js';
import { HEDIYE_BETIGI } from './eslemeYardimci.js';

/**
 * Unlike a list the core has already merged, this is the raw catalog entry: it sets only the like
 * rule's her, and the real core adds the rest. The esleme keys run from the weakest threshold
 * effect to the strongest: derived thresholds give kalkan to the lowest row and meteor to the
 * highest.
 */
const KULE = {
  id: 'kule',
  ad: 'Kule',
  surum: '1.0.0',
  durum: 'hazir',
  platform: 'Sayfa',
  ozet: 'Kuleyi koru.',
  kapak: 'kule',
  esleme: { kalkan: 'Kalkan', ok: 'Ok yağmuru', dev: 'Dev', meteor: 'Meteor' },
  varsayilan: { rose: 'kalkan', confetti: 'dev', galaxy: 'meteor' },
  etkilesim: { begeni: { her: 50 } },
};

let c: PanelCekirdegi;
let oyun: WebSocket;
/**
 * Collects what the one game socket receives over the whole file and is never emptied, so a test
 * notes the length first and looks only at what came after.
 */
let gelen: Array<Record<string, unknown>> = [];

before(async () => {
  c = await panelCekirdegi({ katalog: [KULE], ortak: { 'hediyeler.js': HEDIYE_BETIGI } });
  // The game is opened as the games screen opens it; its socket greets with the session key.
  assert.deepEqual(await c.sayfa.evaluate("window.pelunda.oyunAc('kule')"), { ok: true });
  // The game must be open by now, because its session key is read from the open window. oyunSoketi
  // returns once the hub has welcomed the socket, so later broadcasts are not missed. The
  // parentheses are needed: a statement starting with a brace would be read as a block.
  ({ soket: oyun, gelen } = await oyunSoketi(c, 'kule'));
});

// oyun is still unset if the setup failed before the socket was made, hence the optional call.
// Closing the core also deletes the temporary folder, as no folder of its own was passed in.
after(async () => {
  oyun?.close();
  await c.kapat();
});

/**
 * Checks the condition every 20 ms and at least once, whatever the limit. A condition that throws
 * ends the wait at once with its own error.
 */
async function bekle(kosul: () => boolean, ms = 5000): Promise<void> {
  const son = Date.now() + ms;
  while (!kosul()) {
    if (Date.now() > son) throw new Error('beklenen olmadı');
    await new Promise((r) => setTimeout(r, 20));
  }
}

type Kayitlar = Record<string, OyunEslemeKaydi>;
/**
 * Reads the file anew on each call, so the tests see what really reached the disk and not what the
 * core holds in memory.
 */
const dosya = () => JSON.parse(readFileSync(c.ayarDosyasi, 'utf8')) as { esleme: Kayitlar; esikler: EsikSatiri[] };
/**
 * The esleme last seen in the file, as JSON text. basla and yeniKayit both set it, and yeniKayit
 * waits for anything different.
 */
let sonGorulen = '';

/** Waits until the settings file holds a new `esleme` and gives it. */
async function yeniKayit(): Promise<Kayitlar> {
  // The comparison is by text: a save that leaves esleme exactly as it was goes unnoticed, and the
  // wait fails after 5 seconds. Every step before a call must therefore really change the mapping.
  await bekle(() => JSON.stringify(dosya().esleme) !== sonGorulen);
  const e = dosya().esleme;
  sonGorulen = JSON.stringify(e);
  return e;
}

/** Stores the starting settings through the bridge and reloads the panel on the mapping screen. */
async function basla(ayar: { esleme?: Kayitlar; esikler?: EsikSatiri[] } = {}): Promise<void> {
  const s = c.sayfa;
  // The function runs in the page, so the settings are passed as its argument. Going through the
  // bridge makes the running core take them over, which writing the file directly would not show.
  await s.evaluate((a) => (globalThis as unknown as { pelunda: { ayarlariKaydet(a: unknown): Promise<unknown> } }).pelunda.ayarlariKaydet(a), {
    esleme: ayar.esleme ?? {},
    esikler: ayar.esikler ?? [...VARSAYILAN_ESIKLER],
  });
  // Marks the starting state as seen, so the first yeniKayit waits for a change made by the test
  // itself.
  sonGorulen = JSON.stringify(dosya().esleme);
  // The reload makes the page read the settings just stored; it also drops whatever the previous
  // test left on the screen.
  await s.reload();
  await s.waitForSelector('#main .ph');
  await s.click('.side [data-ekran="esleme"]');
  await s.waitForSelector('[data-es-oyunsec]');
}

// All tests share one core, so each begins by emptying the mapping and putting the thresholds
// back. A test that needs other settings calls basla again with its own.
beforeEach(() => basla());

/**
 * etki is keyed by game id; null there means that the gift does nothing in that game.
 */
type OlayMesaji = { tip: 'olay'; olay: { tur: string; kisi: { ad: string }; hediye?: { ad: string; jeton: number }; etki?: Record<string, string | null>; adet?: number; test: boolean } };
const olaylar = () => gelen.filter((m): m is OlayMesaji => m.tip === 'olay');

/** Simulates a gift through the real bridge and hub; gives the event as the game got it. */
async function hediyeDene(ad: string, jeton: number): Promise<OlayMesaji['olay']> {
  // Counted before the gift is sent, as the event could otherwise arrive first and the wait would
  // look for a second one.
  const once = olaylar().length;
  // evaluate takes a single argument, so name and price travel as a pair. The caller chooses the
  // price, which lets a test aim at a certain threshold.
  await c.sayfa.evaluate(([a, j]) => (globalThis as unknown as { pelunda: { simule(t: string, s: unknown): Promise<unknown> } }).pelunda.simule('hediye', { ad: 'deneme', hediye: { ad: a, jeton: j } }), [ad, jeton] as const);
  await bekle(() => olaylar().length > once);
  return olaylar().at(-1)!.olay;
}

const satirAdlari = () => c.sayfa.$$eval('.es-tablo tbody tr', (l) => l.map((tr) => (tr as unknown as { dataset: { hediye: string } }).dataset.hediye));

test('a game without a stored record shows its catalog defaults and the core\'s rules; the first change stores all six fields', async () => {
  const s = c.sayfa;
  assert.deepEqual(await satirAdlari(), ['rose', 'confetti', 'galaxy']);
  // The catalog's like rule merged over the built-in one by the core.
  assert.equal(await s.inputValue('[data-es-kural-sayi="begeni"][data-alan="her"]'), '50');
  // The catalog says nothing about paylasim, so this 120 is the core's built-in value.
  assert.equal(await s.inputValue('[data-es-kural-sayi="paylasim"]'), '120');
  // Foreign global thresholds: the ones derived from the game's effects, all among its effects.
  const etiketler = await s.$$eval('.es-esik .acilir-btn', (l) => l.map((b) => b.textContent));
  // Four effects are spread over seven rows, highest price first: the three stronger ones take two
  // rows each and kalkan keeps the lowest.
  assert.deepEqual(etiketler, ['Meteor', 'Meteor', 'Dev', 'Dev', 'Ok yağmuru', 'Ok yağmuru', 'Kalkan']);

  await s.click('[data-es-hediye-ac="rose"]');
  await s.waitForFunction("document.querySelector('#toast')?.textContent === 'Kaydedildi · açık oyuna gönderildi'");
  // The expected rules are taken from the core's own merged list instead of being written out
  // again here. The catalog holds one game, so it is the first entry.
  const { oyunlar } = (await s.evaluate('window.pelunda.durum()')) as { oyunlar: Array<{ etkilesimAyar: unknown }> };
  assert.deepEqual((await yeniKayit()).kule, {
    hediyeler: KULE.varsayilan,
    kapali: { rose: true },
    eslenmeyen: true,
    esikler: varsayilanEsikler(KULE, VARSAYILAN_ESIKLER),
    etkilesim: oyunlar[0].etkilesimAyar,
    seri: { acik: true, yuzde: 5, pencere: 30, ust: 100 },
  });
});

test('global thresholds that name only the game\'s effects are shown and stored as they stand', async () => {
  const kendi = [
    { jeton: 500, etki: 'meteor' },
    { jeton: 0, etki: 'ok' },
  ];
  await basla({ esikler: kendi });
  assert.deepEqual(await c.sayfa.$$eval('.es-esik .acilir-btn', (l) => l.map((b) => b.textContent)), ['Meteor', 'Ok yağmuru']);
  // The streak switch touches no threshold, so the esikler in this save are exactly the ones the
  // screen had taken over.
  await c.sayfa.click('[data-es-seri-ac]');
  assert.deepEqual((await yeniKayit()).kule.esikler, kendi);
});

test('removing every gift leaves an empty list; the core still plays the thresholds for unlisted gifts', async () => {
  const s = c.sayfa;
  for (const ad of ['rose', 'confetti', 'galaxy']) {
    await s.click(`[data-es-sil="${ad}"]`);
    // Taking each save before the next click keeps the removals apart and leaves the file with the
    // final state for the check below.
    await yeniKayit();
  }
  assert.deepEqual(await satirAdlari(), []);
  assert.deepEqual(dosya().esleme.kule.hediyeler, {});
  await s.reload();
  await s.click('.side [data-ekran="esleme"]');
  await s.waitForSelector('[data-es-oyunsec]');
  assert.deepEqual(await satirAdlari(), []);
  assert.deepEqual((await hediyeDene('Rose', 1)).etki, { kule: 'kalkan' });
  // This is the telling case: the catalog would give galaxy meteor, but 1000 coins reach only dev
  // among the derived thresholds. The empty list is therefore respected by the core as well.
  assert.deepEqual((await hediyeDene('Galaxy', 1000)).etki, { kule: 'dev' });
});

test('a 500-coin gift added with thresholds 1000 / 100 / 0 maps to the 100-coin effect', async () => {
  const esikler = [
    { jeton: 1000, etki: 'meteor' },
    { jeton: 100, etki: 'dev' },
    { jeton: 0, etki: 'ok' },
  ];
  await basla({ esleme: { kule: { hediyeler: { rose: 'kalkan' }, kapali: {}, eslenmeyen: true, esikler } } });
  const s = c.sayfa;
  await s.click('[data-es-ekle]');
  await s.fill('.es-arama input', 'money');
  await s.click('[data-es-sec="money gun"]');
  const kule = (await yeniKayit()).kule;
  // 500 is below 1000 and above 100, so the 100 row decides: dev.
  assert.deepEqual(kule.hediyeler, { rose: 'kalkan', 'money gun': 'dev' });
  assert.deepEqual(kule.esikler, esikler);
  assert.deepEqual((await hediyeDene('Money Gun', 500)).etki, { kule: 'dev' });
});

test('streak at yuzde 20 and ust 50 previews the bonus for 1, 2, 3, 5 and 10 gifts', async () => {
  await basla({ esleme: { kule: { seri: { yuzde: 20, ust: 50 } } } });
  // The record names only two streak fields and passes through the real settings module before it
  // is shown. The fifth gift would earn 4 × 20 = 80 and is held at 50.
  assert.equal(await c.sayfa.textContent('.es-onizleme'), '1. hediye +%0 · 2. hediye +%20 · 3. hediye +%40 · 5. hediye +%50 · 10. hediye +%50');
});

test('a stored record with an empty threshold list and out-of-range streak numbers shows what the core plays', async () => {
  // The panel once kept its own copy of these rules: it showed no thresholds for `esikler: []`
  // (the core plays the game's defaults then) and the streak numbers unclamped.
  await basla({ esleme: { kule: { hediyeler: { rose: 'kalkan' }, kapali: {}, eslenmeyen: true, esikler: [], seri: { pencere: 0, ust: 5000 } } } });
  const s = c.sayfa;
  const etiketler = await s.$$eval('.es-esik .acilir-btn', (l) => l.map((b) => b.textContent));
  assert.deepEqual(etiketler, ['Meteor', 'Meteor', 'Dev', 'Dev', 'Ok yağmuru', 'Ok yağmuru', 'Kalkan']);
  assert.equal(await s.textContent('.es-esik:has-text("≥ 1.000 jeton") .acilir-btn'), 'Dev');
  // The row for 1.000 on the screen and the effect in the game must agree; at 30000 coins the
  // event reaches a meteor row.
  assert.deepEqual((await hediyeDene('Galaxy', 1000)).etki, { kule: 'dev' });
  assert.deepEqual((await hediyeDene('Lion', 30000)).etki, { kule: 'meteor' });
  assert.equal(await s.inputValue('[data-es-seri-sayi="pencere"]'), '1');
  assert.equal(await s.inputValue('[data-es-seri-sayi="ust"]'), '1000');
  const { oyunlar } = (await s.evaluate('window.pelunda.durum()')) as { oyunlar: Array<{ seriAyar: unknown }> };
  // The core clamps before it hands the values out: pencere 0 rises to 1 and ust 5000 drops to
  // 1000. The missing acik and yuzde are filled with true and 5.
  assert.deepEqual(oyunlar[0].seriAyar, { acik: true, yuzde: 5, pencere: 1, ust: 1000 });
});

test('number fields: 700 into "Dakikada en çok" stores 600, letters store 0, 0 into "Her" stores 1', async () => {
  const s = c.sayfa;
  const alan = (a: string) => `[data-es-kural-sayi="begeni"][data-alan="${a}"]`;
  // Each entry leads to a stored value different from the one before, which yeniKayit needs in
  // order to notice the save; her, for example, goes from 50 to 1.
  for (const [a, metin, beklenen] of [
    ['dakikaSinir', '700', 600],
    ['dakikaSinir', 'on iki', 0],
    ['her', '0', 1],
  ] as const) {
    await s.fill(alan(a), metin);
    await s.press(alan(a), 'Tab');
    assert.equal((await yeniKayit()).kule.etkilesim?.begeni?.[a], beklenen, `${a} ← ${metin}`);
    assert.equal(await s.inputValue(alan(a)), String(beklenen));
  }
});

test('an off gift cannot be tried, keeps its effect, and does nothing in the game', async () => {
  await basla({ esleme: { kule: { hediyeler: { rose: 'meteor', confetti: 'dev' }, kapali: { rose: true } } } });
  const s = c.sayfa;
  assert.equal(await s.isDisabled('[data-es-dene="rose"]'), true);
  assert.equal(await s.textContent('[data-hediye="rose"] .acilir-btn'), 'Meteor');
  // Being switched off wins over the thresholds too: a 1-coin gift that was merely unlisted would
  // still play the lowest row.
  assert.deepEqual((await hediyeDene('Rose', 1)).etki, { kule: null });
  // Switched on again it plays its kept effect.
  await s.click('[data-es-hediye-ac="rose"]');
  assert.deepEqual((await yeniKayit()).kule.hediyeler, { rose: 'meteor', confetti: 'dev' });
  assert.deepEqual((await hediyeDene('Rose', 1)).etki, { kule: 'meteor' });
});

test('a mapping change reaches the open game as "esleme", and the next simulated gift carries it', async () => {
  const s = c.sayfa;
  assert.equal(await s.textContent('[data-hediye="confetti"] .acilir-btn'), 'Dev');
  // Storing the starting settings may already have sent broadcasts, so only messages from this
  // point on count.
  const once = gelen.length;
  await s.click('[data-hediye="confetti"] [data-acilir-btn]');
  await s.click('[data-hediye="confetti"] .acilir-oge:has-text("Meteor")');
  await s.waitForFunction("document.querySelector('#toast')?.textContent === 'Kaydedildi · açık oyuna gönderildi'");
  await bekle(() => gelen.slice(once).some((m) => m.tip === 'esleme'));
  const yayin = gelen.slice(once).find((m) => m.tip === 'esleme') as {
    esleme: Record<string, { hediyeler: Record<string, string>; etkilesim: Record<string, { her: number }> }>;
    cozulmus: Record<string, { hediyeler: Record<string, string> }>;
  };
  // One gift was changed, yet the broadcast names all three, because the first change turns the
  // catalog defaults into a stored list.
  assert.deepEqual(yayin.esleme.kule.hediyeler, { rose: 'kalkan', confetti: 'meteor', galaxy: 'meteor' });
  assert.equal(yayin.esleme.kule.etkilesim.begeni.her, 50);
  assert.equal(yayin.cozulmus.kule.hediyeler.confetti, 'meteor');
  assert.equal((await yeniKayit()).kule.hediyeler?.confetti, 'meteor');

  // A fresh mark: from here the test waits for the simulated gift and not for the broadcast.
  const olayOnce = olaylar().length;
  await s.click('[data-es-dene="confetti"]');
  await bekle(() => olaylar().length > olayOnce);
  const { olay } = olaylar().at(-1)!;
  assert.deepEqual([olay.tur, olay.test, olay.kisi.ad], ['hediye', true, 'deneme']);
  // The button sends the gift's own price, 100 coins, under its English name, while the toast says
  // Konfeti.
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
  // The socket receives the events in the order the buttons were pressed, so the two can be told
  // apart by position.
  const [hediye, begeni] = olaylar().slice(olayOnce).map((m) => m.olay);
  assert.deepEqual([hediye.kisi.ad, hediye.hediye?.ad, hediye.etki?.kule], ['test_izleyici', 'Rose', 'kalkan']);
  assert.deepEqual([begeni.tur, begeni.kisi.ad, begeni.adet], ['begeni', 'test_izleyici', 100]);

  await s.click('.side [data-ekran="genel"]');
  await s.waitForSelector('#feed .akis-satir');
  const satirlar = await s.locator('#feed .akis-satir .akis-ad').allTextContents();
  // The badge sits inside the name element, so its text runs on from the name. Only the top two
  // rows are compared, because the feed may also hold gifts sent by earlier tests.
  assert.deepEqual(satirlar.slice(0, 2), ['test_izleyiciTEST', 'test_izleyiciTEST']);
  assert.equal(await s.locator('#feed .akis-satir').first().locator('.test-rozet').textContent(), 'TEST');
  // Test events never count: the figures are the empty stream's.
  assert.equal(c.hub.ozet().jeton, 0);
  assert.equal(((await s.locator('.kpis .kpi .kpi-v').first().textContent()) ?? '').trim(), '0 jeton');
});

test('the mapping-changed notice reaches the panel as {esleme}', async () => {
  const s = c.sayfa;
  // The subscription comes before the click, so the notice cannot be missed. The list lives on the
  // page's window and would be lost on a reload.
  await s.evaluate("window.__degisti = []; window.pelunda.abone('eslemeDegisti', (v) => window.__degisti.push(v))");
  await s.click('[data-es-seri-ac]');
  await yeniKayit();
  // The file and the notice reach the test by separate roads, so seeing the save on disk does not
  // mean the page has been told yet.
  await s.waitForFunction('window.__degisti.length > 0');
  const [v] = (await s.evaluate('window.__degisti')) as Array<Record<string, unknown>>;
  assert.deepEqual(Object.keys(v), ['esleme']);
});
