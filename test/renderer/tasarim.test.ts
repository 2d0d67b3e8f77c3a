/// <reference lib="dom" />
// The gift table designer over the real core, with the games folder's real gift script and
// pictures and the page's real gift catalog: the items the mapping gives, the three layouts as
// drawn (the canvas's size and pixels, and the boxes the drawing used, which it leaves on the
// canvas), dragging in the free frame, the stored choices and the PNG the main window saves
// into the downloads folder. With PELUNDA_EKRAN_GORUNTUSU set to a folder, screenshots of the
// three layouts and of the saved picture over a dark and a light background are left there.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { OyunEslemeKaydi } from '../../src/tipler.js';
import { bekle, panelCekirdegi, type PanelCekirdegi } from './cekirdek.js';
import { sigdir } from '../../renderer/katmanlar/tasarimYerlesim.js';

/**
 * Resolved from this test's own location, so the working directory of the run does not matter.
 */
const ORTAK = fileURLToPath(new URL('../../games/shared/', import.meta.url));
const ortak: Record<string, string> = { 'hediyeler.js': readFileSync(join(ORTAK, 'hediyeler.js'), 'utf8') };
// The keys are paths relative to the shared folder, with forward slashes on every system. Each
// picture is read as UTF-8 text and passed on as a string, which keeps text formats intact; the
// bytes of a binary picture would be changed.
for (const f of readdirSync(join(ORTAK, 'img', 'hediyeler'))) ortak[`img/hediyeler/${f}`] = readFileSync(join(ORTAK, 'img', 'hediyeler', f), 'utf8');

/**
 * Effect ids and their labels. The first label has a tail after " · ", and the tests below expect
 * the field and the box to show just "Kalkan", so the tail must not reach the table.
 */
const ETKILER = { kalkan: 'Kalkan · korur', ok: 'Ok yağmuru', dev: 'Dev', meteor: 'Meteor', buz: 'Buz', ates: 'Ateş', yildirim: 'Yıldırım' };
const KULE = { id: 'kule', ad: 'Kule', surum: '1.0.0', durum: 'hazir', platform: 'Sayfa', ozet: 'Kuleyi koru.', kapak: 'kule', esleme: ETKILER, varsayilan: { rose: 'kalkan' } };
/**
 * A rule that is on adds an item of its own to the table, such as et:begeni below. Tests that
 * count gift boxes therefore turn all four off, or spread this and switch one back on.
 */
const KAPALI_KURALLAR = { begeni: { acik: false }, takip: { acik: false }, paylasim: { acik: false }, giris: { acik: false } };

/**
 * One drawn box as parsed from the canvas's data-kutular attribute. x and y are its top left
 * corner, g its width and h its height, all in canvas pixels and not in screen pixels. resim
 * counts the pictures in the box, and metin is the text before fitting.
 */
interface KutuBilgisi {
  anahtar: string;
  x: number;
  y: number;
  g: number;
  h: number;
  resim: number;
  metin: string;
  /** The box's texts as drawn, after fitting. */
  cizilen: string[];
}

/**
 * One running panel shared by the tests that use it. Each of them begins with eslemeYaz, which
 * replaces the mapping and the designer's choices, so nothing an earlier test stored carries over.
 */
let c: PanelCekirdegi;
before(async () => {
  c = await panelCekirdegi({ katalog: [KULE], ortak });
});
after(async () => {
  await c.kapat();
});

const ekran = process.env.PELUNDA_EKRAN_GORUNTUSU;

/**
 * Puts the page in a known state: the mapping goes in through the bridge, the designer's choices
 * straight into the core, and the page is then left on the mapping screen with its designer button
 * present. depo is a JSON string, not an object.
 */
async function eslemeYaz(kayit: OyunEslemeKaydi, depo?: unknown): Promise<void> {
  await c.sayfa.evaluate((e) => (window as unknown as { pelunda: { ayarlariKaydet(a: unknown): Promise<unknown> } }).pelunda.ayarlariKaydet({ esleme: { kule: e } }), kayit as unknown as Record<string, unknown>);
  // the designer's stored choices, as the settings file holds them
  const { tabloTasarim: _, ...diger } = c.cekirdek.ayarlar.kayit.panelTercihleri ?? {};
  // The other panel preferences are kept. Without depo the object is written with no tabloTasarim
  // at all, so the designer opens with its defaults.
  c.cekirdek.ayarlar.guncelle({ panelTercihleri: depo === undefined ? diger : { ...diger, tabloTasarim: JSON.parse(String(depo)) as Record<string, unknown> } });
  // The choices were changed in the core behind the running page, so it has to start again to read
  // them.
  await c.sayfa.reload();
  await c.sayfa.waitForSelector('#main .ph');
  await c.sayfa.click('.side [data-ekran="esleme"]');
  await c.sayfa.waitForSelector('[data-es-tablo]');
}

/**
 * Needs the mapping screen in view. The canvas gets data-kutular from its drawing, so waiting for
 * the attribute, and not just for the canvas, means that boxes and pixels can be read at once.
 */
async function ac(): Promise<void> {
  await c.sayfa.click('[data-es-tablo]');
  await c.sayfa.waitForSelector('#ttTuval[data-kutular]');
}

async function kutular(): Promise<KutuBilgisi[]> {
  return JSON.parse((await c.sayfa.getAttribute('#ttTuval', 'data-kutular')) ?? '[]') as KutuBilgisi[];
}

/**
 * The canvas's own pixel size, which is also the saved picture's size. The size it has on the
 * screen is different and comes from boundingBox.
 */
async function boyut(): Promise<[number, number]> {
  return c.sayfa.evaluate(() => {
    const t = document.querySelector<HTMLCanvasElement>('#ttTuval')!;
    return [t.width, t.height] as [number, number];
  });
}

/**
 * Returns once the clicked option is marked as chosen; the callers then read the canvas with no
 * further wait.
 */
async function sec(grup: string, deger: string): Promise<void> {
  await c.sayfa.click(`[data-tt-grup="${grup}"][data-tt-deger="${deger}"]`);
  await c.sayfa.waitForSelector(`[data-tt-grup="${grup}"][data-tt-deger="${deger}"].secili`);
}

/** RGBA of a canvas pixel, in picture coordinates. */
async function piksel(x: number, y: number): Promise<number[]> {
  // Coordinates are rounded because a box's centre, x + g / 2, may fall on half a pixel.
  return c.sayfa.evaluate(([px, py]) => [...document.querySelector<HTMLCanvasElement>('#ttTuval')!.getContext('2d')!.getImageData(px, py, 1, 1).data], [Math.round(x), Math.round(y)]);
}

/**
 * Choices are keyed by game id, with genel for those common to all games. Places in konum are
 * keyed by item and orientation, as in "rose|dikey", and are fractions of the canvas's width and
 * height. With nothing stored the result is an empty object.
 */
async function depo(): Promise<Record<string, { gizli?: object; yazi?: Record<string, string>; konum?: Record<string, { x: number; y: number }> }>> {
  // read back over the bridge: it answers after the page's earlier saves were taken
  const a = await c.sayfa.evaluate(() => (window as unknown as { pelunda: { ayarlariOku(): Promise<{ panelTercihleri?: { tabloTasarim?: Record<string, never> } }> } }).pelunda.ayarlariOku());
  return a.panelTercihleri?.tabloTasarim ?? {};
}

/**
 * Waits until the layer has left the page, so that the next click on the screen beneath it is not
 * blocked.
 */
async function kapat(): Promise<void> {
  await c.sayfa.click('[data-tt-kapat]');
  await c.sayfa.waitForFunction(() => !document.querySelector('.katman[data-katman="tasarim"]'));
}

test('a game with every gift and rule off opens no designer and says so', async () => {
  // The mapping still holds rose, but kapali marks it as off; together with the four closed rules
  // this leaves no item to draw.
  await eslemeYaz({ hediyeler: { rose: 'kalkan' }, kapali: { rose: true }, etkilesim: KAPALI_KURALLAR });
  await c.sayfa.click('[data-es-tablo]');
  await c.sayfa.waitForFunction(() => document.querySelector('#toast.acik')?.textContent === 'Tabloda gösterilecek açık hediye yok');
  assert.equal(await c.sayfa.locator('.katman[data-katman="tasarim"]').count(), 0);
});

test('two gifts on one effect: one box with two images in column and strip, two boxes in the free frame; an own text parts them', async () => {
  // the stored choices are merged member by member over the defaults
  await eslemeYaz(
    { hediyeler: { 'finger heart': 'kalkan', rose: 'kalkan', perfume: 'ok', gizemli: 'yok-etki' }, kapali: {}, etkilesim: { ...KAPALI_KURALLAR, begeni: { acik: true, etki: 'dev', her: 50 } } },
    JSON.stringify({ genel: { bicim: 'sutun' } }),
  );
  await ac();
  assert.equal(await c.sayfa.textContent('.tasarim-kutu h2'), 'Hediye tablosu tasarla · Kule');
  // Only bicim was stored, so the other three are defaults. The column has four choice groups; the
  // free frame has a fifth, "Sol + sağ", seen in the demo games test.
  assert.deepEqual(await c.sayfa.locator('.tt-sec.secili').allTextContents(), ['Sütun', 'Dikey 9:16', 'Orta', 'Yok (tam saydam)']);
  // items by rising price, the rule after them; the gift with an unknown effect is left out
  assert.deepEqual(await c.sayfa.locator('.tt-yazi').evaluateAll((l) => l.map((e) => [(e as HTMLInputElement).placeholder, e.getAttribute('title')])), [
    ['Kalkan', 'Gül · kendi yazını yaz (boş bırakırsan etki adı)'],
    ['Kalkan', 'Parmak Kalp · kendi yazını yaz (boş bırakırsan etki adı)'],
    ['Ok yağmuru', 'Parfüm · kendi yazını yaz (boş bırakırsan etki adı)'],
    ['Dev', '50 beğeni · kendi yazını yaz (boş bırakırsan etki adı)'],
  ]);
  const ozet = async () => (await kutular()).map((k) => [k.anahtar, k.metin, k.resim]);
  // The shared box goes by the key of its first, cheapest gift, which is why rose appears with two
  // pictures and finger heart has no entry.
  const gruplu = [
    ['rose', 'Kalkan', 2],
    ['perfume', 'Ok yağmuru', 1],
    ['et:begeni', 'Dev', 1],
  ];
  assert.deepEqual(await ozet(), gruplu);
  // Three boxes of 84 with two gaps of 8 give a height of 268; the height follows the number of
  // boxes, not of gifts.
  assert.deepEqual(await boyut(), [560, 3 * 84 + 2 * 8]);
  if (ekran) await c.sayfa.screenshot({ path: join(ekran, 'tasarim-sutun.png') });
  await sec('bicim', 'serit');
  assert.deepEqual(await ozet(), gruplu);
  // In the strip the width grows instead: three cells of 250 and two gaps of 10 make 770.
  assert.deepEqual(await boyut(), [3 * 250 + 2 * 10, 176]);
  if (ekran) await c.sayfa.screenshot({ path: join(ekran, 'tasarim-serit.png') });
  await sec('bicim', 'cerceve');
  assert.deepEqual(await ozet(), [
    ['rose', 'Kalkan', 1],
    ['finger heart', 'Kalkan', 1],
    ['perfume', 'Ok yağmuru', 1],
    ['et:begeni', 'Dev', 1],
  ]);
  // The free frame keeps the full size of the orientation, however many boxes it holds.
  assert.deepEqual(await boyut(), [1080, 1920]);

  // 30 characters typed: 24 stored and drawn, and the gift leaves its group
  await c.sayfa.fill('[data-tt-yazi="finger heart"]', '');
  // Typed key by key, so that the field's limit acts as it does on a user's typing. Of the 26
  // letters and 4 digits the first 24 remain, ending at x.
  await c.sayfa.locator('[data-tt-yazi="finger heart"]').pressSequentially('abcdefghijklmnopqrstuvwxyz1234');
  assert.equal(await c.sayfa.inputValue('[data-tt-yazi="finger heart"]'), 'abcdefghijklmnopqrstuvwx');
  assert.equal((await depo()).kule?.yazi?.['finger heart'], 'abcdefghijklmnopqrstuvwx');
  await sec('bicim', 'sutun');
  // Back in the column both gifts still have the effect kalkan, but their texts now differ, so
  // each gets a box with one picture. The order by price is unchanged.
  assert.deepEqual(await ozet(), [
    ['rose', 'Kalkan', 1],
    ['finger heart', 'abcdefghijklmnopqrstuvwx', 1],
    ['perfume', 'Ok yağmuru', 1],
    ['et:begeni', 'Dev', 1],
  ]);
  // hiding an item and the rules
  await c.sayfa.click('[data-tt-oge="perfume"]');
  // This switch covers the items that have no gift, here the et:begeni box. It is not recorded in
  // the game's gizli, which lists just the perfume hidden by itself.
  await c.sayfa.click('[data-tt-goster="hediyesiz"]');
  assert.deepEqual((await ozet()).map((k) => k[0]), ['rose', 'finger heart']);
  assert.deepEqual((await depo()).kule?.gizli, { perfume: true });
  await kapat();
});

test('the free frame: a box dragged past the edge stops there and stays; dikey positions leave yatay alone', async () => {
  await eslemeYaz({ hediyeler: { rose: 'kalkan', perfume: 'ok', gizemli: 'dev' }, kapali: {}, etkilesim: KAPALI_KURALLAR });
  await ac();
  const [W, H] = await boyut();
  assert.deepEqual([W, H], [1080, 1920]);
  // the gift without any picture is drawn as the placeholder box (its pink body)
  const gizemli = (await kutular()).find((k) => k.anahtar === 'gizemli')!;
  assert.deepEqual((await piksel(gizemli.x + gizemli.g / 2 - 25, gizemli.y + 8 + 60)).slice(0, 3), [0xff, 0x5c, 0x8a]);
  await sec('yayin', 'yatay');
  // Taken before the drag, to be compared box by box after it.
  const yatayOnce = await kutular();
  await sec('yayin', 'dikey');

  const rose = (await kutular()).find((k) => k.anahtar === 'rose')!;
  const tuval = (await c.sayfa.locator('#ttTuval').boundingBox())!;
  // Screen pixels per canvas pixel, needed because the mouse works in page coordinates. If the
  // 1080 wide canvas were shown 270 wide, o would be 0.25 and a box at x 400 would lie 100 from
  // the canvas's left edge.
  const o = tuval.width / W;
  const basX = tuval.x + (rose.x + rose.g / 2) * o;
  const basY = tuval.y + (rose.y + 20) * o;
  await c.sayfa.mouse.move(basX, basY);
  await c.sayfa.mouse.down();
  // The move is longer than the canvas in both directions, so it ends past the right and bottom
  // edges wherever the box began.
  await c.sayfa.mouse.move(basX + 3000 * o, basY + 4000 * o, { steps: 4 });
  await c.sayfa.mouse.up();
  const sonra = (await kutular()).find((k) => k.anahtar === 'rose')!;
  assert.deepEqual([sonra.x, sonra.y], [W - rose.g, H - rose.h]);
  // the stored place is the dragged one, past the edge
  const konum = (await depo()).kule?.konum?.['rose|dikey'];
  // The limit is applied when drawing and not when storing: the box is drawn at W - g, while the
  // stored fraction is greater than (W - g) / W.
  assert.ok(konum && konum.x > (W - rose.g) / W && konum.y > (H - rose.h) / H, JSON.stringify(konum));
  // it stays at the edge in later drawings and openings
  await kapat();
  await ac();
  const tekrar = (await kutular()).find((k) => k.anahtar === 'rose')!;
  assert.deepEqual([tekrar.x, tekrar.y], [W - rose.g, H - rose.h]);
  if (ekran) await c.sayfa.screenshot({ path: join(ekran, 'tasarim-cerceve.png') });
  await sec('yayin', 'yatay');
  assert.deepEqual(await kutular(), yatayOnce);
  // "Yerleri sıfırla" clears the current orientation's places only
  await sec('yayin', 'dikey');
  await c.sayfa.click('[data-tt-sifirla]');
  await c.sayfa.waitForFunction(() => document.querySelector('#toast.acik')?.textContent === 'Kutucuklar başlangıç yerine döndü');
  // The whole record is compared, so the size and the drawn texts must be back as well as the
  // place.
  assert.deepEqual((await kutular()).find((k) => k.anahtar === 'rose'), rose);
  await kapat();
});

test('seven entries in the vertical strip make two rows of up to four; the PNG is saved transparent into the downloads folder', async () => {
  // Seven gifts on seven different effects, so none share a box and the count of boxes equals the
  // count of gifts.
  const hediyeler = { rose: 'kalkan', tiktok: 'ok', 'finger heart': 'dev', perfume: 'meteor', doughnut: 'buz', confetti: 'ates', corgi: 'yildirim' };
  await eslemeYaz({ hediyeler, kapali: {}, etkilesim: KAPALI_KURALLAR }, JSON.stringify({ genel: { bicim: 'serit', zemin: 'kart', jeton: true } }));
  await ac();
  const k = await kutular();
  assert.equal(k.length, 7);
  // Four columns and two rows give 1030 by 362, the same numbers the PNG header must show further
  // down.
  assert.deepEqual(await boyut(), [4 * 250 + 3 * 10, 2 * 176 + 10]);
  assert.deepEqual(
    k.map((b) => [b.x, b.y]),
    [0, 1, 2, 3, 0, 1, 2].map((s, i) => [s * 260, i < 4 ? 0 : 186]),
  );
  await c.sayfa.click('[data-tt-indir]');
  await c.sayfa.waitForFunction(() => document.querySelector('#toast.acik')?.textContent === 'Hediye tablosu İndirilenler klasörüne kaydedildi');
  const yol = join(c.indirilenler, 'pelunda-kule-hediye-serit-dikey.png');
  // The toast is only the page's report, so the file is looked for on the disk too. A file can
  // exist before its content is written, hence the check for length.
  await bekle(() => existsSync(yol) && readFileSync(yol).length > 0);
  const png = readFileSync(yol);
  assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // IHDR: width, height, colour type 6 (RGBA)
  assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20), png[25]], [1030, 362, 6]);
  // decoded in the browser: the gap between cells is clear, a cell's dark box is not
  const alfa = await c.sayfa.evaluate(async (b64) => {
    // The picture's bytes travel to the page as base64 text and are turned back into bytes there.
    const bmp = await createImageBitmap(new Blob([Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0))], { type: 'image/png' }));
    const t = new OffscreenCanvas(bmp.width, bmp.height).getContext('2d')!;
    t.drawImage(bmp, 0, 0);
    // x 255 lies in the gap between the first cell, which ends at 250, and the second, which
    // starts at 260. The point 125, 170 is in the middle of the first cell, close to its bottom at
    // 176. data[3] is the alpha value.
    return [t.getImageData(255, 100, 1, 1).data[3], t.getImageData(125, 170, 1, 1).data[3]];
  }, png.toString('base64'));
  assert.equal(alfa[0], 0);
  // The cell's box may be partly see-through, so a lower bound is checked and not 255.
  assert.ok(alfa[1]! > 150, String(alfa[1]));
  if (ekran) {
    await c.sayfa.screenshot({ path: join(ekran, 'tasarim-serit-koyu.png') });
    // A separate page, so the panel and its open designer stay as they are for the steps after
    // this.
    const p = await c.sayfa.context().newPage();
    await p.setViewportSize({ width: 1100, height: 860 });
    await p.setContent(
      `<body style="margin:0">${['#15121d', '#f2f2ee'].map((z) => `<div style="background:${z};padding:20px"><img src="data:image/png;base64,${png.toString('base64')}"></div>`).join('')}</body>`,
    );
    await p.screenshot({ path: join(ekran, 'tasarim-png.png'), fullPage: true });
    await p.close();
  }
  await kapat();
});

test('fitting a text: smaller by whole pixels down to three quarters of its size, then shortened', () => {
  // a stand-in measure: every character is half the size wide
  const olc = (m: string, b: number) => m.length * b * 0.5;
  // With this measure "Yıldız kayması", 14 characters, is 182 wide at 26 and 161 at 23, both over
  // 160, and 154 at 22. The 24 letters are 240 wide at 20; 15 of them and the ellipsis make 16
  // characters, exactly 160. With no maximum the text is left as it is.
  const durumlar: Array<[string, number, number | undefined, { metin: string; boyut: number }]> = [
    ['Balon', 26, 160, { metin: 'Balon', boyut: 26 }],
    ['Yıldız kayması', 26, 160, { metin: 'Yıldız kayması', boyut: 22 }],
    // at 20 (the floor of 26) still too wide: shortened there
    ['abcdefghijklmnopqrstuvwx', 26, 160, { metin: 'abcdefghijklmno…', boyut: 20 }],
    ['abcdefghijklmnopqrstuvwx', 26, undefined, { metin: 'abcdefghijklmnopqrstuvwx', boyut: 26 }],
  ];
  for (const [metin, boyut, maks, beklenen] of durumlar) assert.deepEqual(sigdir(metin, boyut, maks, olc), beklenen, metin);
});

test('the default layout draws every effect name of the demo games whole', async () => {
  const demo = (JSON.parse(readFileSync(fileURLToPath(new URL('../../games/katalog.json', import.meta.url)), 'utf8')) as Array<{ id: string; esleme?: Record<string, string> }>).filter(
    (g) => g.esleme,
  );
  // Without a game that has effects the loop below would pass without checking anything.
  assert.ok(demo.length >= 1);
  // gifts of rising price, one per effect, so the boxes come in the effects' order
  const HEDIYELER = ['rose', 'finger heart', 'perfume', 'doughnut', 'confetti', 'corgi', 'money gun', 'galaxy'];
  // A second panel with its own catalog, because the shared one knows only the game kule.
  const d = await panelCekirdegi({ katalog: demo, ortak });
  try {
    for (const oyun of demo) {
      const etkiler = Object.keys(oyun.esleme!);
      // Gifts and effects are paired by position. HEDIYELER has eight names, so a game may have at
      // most eight effects here; a ninth would get the key "undefined".
      const kayit = { hediyeler: Object.fromEntries(etkiler.map((e, i) => [HEDIYELER[i], e])), kapali: {}, etkilesim: KAPALI_KURALLAR };
      await d.sayfa.evaluate(
        ([id, k]) => (window as unknown as { pelunda: { ayarlariKaydet(a: unknown): Promise<unknown> } }).pelunda.ayarlariKaydet({ sonOyun: id, esleme: { [id]: k } }),
        [oyun.id, kayit] as const,
      );
      // Choices found under this older storage key would be taken over at the reload, and the
      // layout would no longer be the default one.
      await d.sayfa.evaluate(() => localStorage.removeItem('tabloTasarim2'));
      await d.sayfa.reload();
      await d.sayfa.waitForSelector('#main .ph');
      await d.sayfa.click('.side [data-ekran="esleme"]');
      await d.sayfa.click('.acilir[data-acilir-tur="esOyun"] [data-acilir-btn]');
      await d.sayfa.click(`.acilir[data-acilir-tur="esOyun"] [data-acilir-deger="${oyun.id}"]`);
      await d.sayfa.click('[data-es-tablo]');
      await d.sayfa.waitForSelector('#ttTuval[data-kutular]');
      assert.deepEqual(await d.sayfa.locator('.tt-sec.secili').allTextContents(), ['Çerçeve (serbest)', 'Dikey 9:16', 'Sol + sağ', 'Orta', 'Yok (tam saydam)']);
      const k = JSON.parse((await d.sayfa.getAttribute('#ttTuval', 'data-kutular')) ?? '[]') as KutuBilgisi[];
      // The first text drawn in each box must equal the full label; a shortened one would end in
      // an ellipsis and differ. Order counts too, as the boxes follow the prices.
      assert.deepEqual(
        k.map((b) => b.cizilen[0]),
        etkiler.map((e) => oyun.esleme![e]),
        oyun.id,
      );
      if (ekran) await d.sayfa.screenshot({ path: join(ekran, `tasarim-varsayilan-${oyun.id}.png`) });
      await d.sayfa.click('[data-tt-kapat]');
    }
  } finally {
    // Runs after a failed assertion too, so the second panel does not outlive the test.
    await d.kapat();
  }
});

test('a PNG the main window cannot save is reported as a failure, on the page and in the log', async () => {
  await eslemeYaz({ hediyeler: { rose: 'kalkan' }, kapali: {}, etkilesim: KAPALI_KURALLAR }, JSON.stringify({ genel: { bicim: 'sutun' } }));
  await ac();
  // the downloads folder gone and a file in its place: nothing can be saved there
  rmSync(c.indirilenler, { recursive: true, force: true });
  // With a plain file at the folder's path, no file can be created beneath it.
  writeFileSync(c.indirilenler, 'klasör değil');
  try {
    await c.sayfa.click('[data-tt-indir]');
    await c.sayfa.waitForFunction(
      () => document.querySelector('#toast.acik')?.textContent === 'Hediye tablosu kaydedilemedi. Dosya İndirilenler klasörüne kaydedilemedi; ayrıntı kayıtta.',
    );
    // Only the start of the line is matched, since the reason after the colon depends on the
    // system.
    const satir = c.loglar().find((l) => l.mesaj.startsWith('İndirilen dosya kaydedilemedi (pelunda-kule-hediye-sutun-dikey.png): '));
    assert.equal(satir?.seviye, 'hata', JSON.stringify(c.loglar().slice(-3)));
  } finally {
    // The shared panel goes on using this path, so the file is replaced by an empty folder even
    // when the test fails.
    rmSync(c.indirilenler, { force: true });
    mkdirSync(c.indirilenler);
  }
  await kapat();
});

