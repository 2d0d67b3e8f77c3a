/// <reference lib="dom" />
// The games screen's layers in real Chromium over the real core: the OBS dialog adding a game to
// a stand-in OBS, the game guide and the TikTok LIVE Studio help. With PELUNDA_EKRAN_GORUNTUSU
// set to a folder, the test also leaves a screenshot of each layer there.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { panelCekirdegi, type PanelCekirdegi } from './cekirdek.js';
import { SahteObs } from '../obs/sahteObs.js';
import { PANO_ARACI_YOK } from '../../src/platform/yerel/kabuk.js';
import type { Olay } from '../../src/tipler.js';

/**
 * Two levels up from test/renderer, so the paths below hold wherever the run is started from, as
 * long as this file keeps its depth in the tree.
 */
const KOK = fileURLToPath(new URL('../..', import.meta.url));
/**
 * The shipped catalogue, not a copy: the expected texts for "balon" and "yarisma" below follow its
 * content, so an edit there can fail this test.
 */
const DEMO = JSON.parse(readFileSync(join(KOK, 'games', 'katalog.json'), 'utf8')) as Array<{ id: string }>;
const balon = DEMO.find((g) => g.id === 'balon')!;
/**
 * Each entry stands for one case. "bilmece" has the version "-", "yaris" has neither guide nor
 * effect mapping, "ates" has window capture and a mapping, and "blok" is a Minecraft game. Of the
 * ready games listed by hand, "blok" is the one left out of the folders passed below, so it counts
 * as not installed.
 */
const KATALOG = [
  balon,
  // the demo quiz: announced, no folder, no download
  DEMO.find((g) => g.id === 'yarisma')!,
  { id: 'bilmece', ad: 'Bilmece', surum: '-', durum: 'yakinda', platform: 'Sayfa', oran: 'yatay', ozet: 'Yakında.' },
  { id: 'yaris', ad: 'Yarış', surum: '1.0.0', durum: 'hazir', platform: 'Sayfa', oran: 'yatay', ozet: 'Hızlan.' },
  { id: 'ates', ad: 'Ateş Hattı', surum: '2.0.0', durum: 'hazir', platform: 'Sayfa', oran: 'yatay', pencereYakalama: true, esleme: { vur: 'Vur' } },
  { id: 'blok', ad: 'Blok Dünyası', surum: '1.0.0', durum: 'hazir', platform: 'Minecraft', motor: 'minecraft', oran: 'yatay' },
];

let c: PanelCekirdegi;
let obs: SahteObs;
before(async () => {
  obs = await SahteObs.baslat({ sifre: 'gizli' });
  // The games folder's real gift script, so the guide shows gift names, prices and pictures.
  const ortak: Record<string, string> = { 'hediyeler.js': readFileSync(join(KOK, 'games', 'shared', 'hediyeler.js'), 'utf8') };
  // The pictures are read as UTF-8 text, which suits text formats only; a binary image would be
  // damaged here. The keys are paths relative to the shared folder.
  for (const ad of readdirSync(join(KOK, 'games', 'shared', 'img', 'hediyeler')))
    ortak[`img/hediyeler/${ad}`] = readFileSync(join(KOK, 'games', 'shared', 'img', 'hediyeler', ad), 'utf8');
  c = await panelCekirdegi({ katalog: KATALOG, klasorler: ['balon', 'yaris', 'ates'], ortak });
  // Leaves the panel on the games screen; the tests click the game cards without navigating there
  // themselves.
  await c.sayfa.click('.side [data-ekran="oyunlar"]');
});
after(async () => {
  // The question marks matter when the setup throws halfway: the variables are then still
  // undefined, and the cleanup must not add an error of its own.
  await c?.kapat();
  await obs?.kapat();
});

/**
 * Reads the first match only and waits for it to appear. Its plural sibling below does not wait:
 * it returns an empty list if nothing matches yet, so call it once the layer is known to be drawn.
 */
const metin = async (secici: string) => ((await c.sayfa.locator(secici).first().textContent()) ?? '').trim();
const metinler = async (secici: string) => (await c.sayfa.locator(secici).allTextContents()).map((s) => s.trim());
/**
 * Waits for the exact text, so a different result shows up as a timeout. The expected text goes in
 * as an argument because the function runs in the page and cannot see variables of this file.
 */
const sonucBekle = (beklenen: string) =>
  c.sayfa.waitForFunction((b) => document.querySelector('#obsSonuc')?.textContent === b, beklenen);
/**
 * Rows count from zero: 0 is the game's address, 1 the gift table's.
 */
const kopyala = (sira: number) => c.sayfa.locator('.adres-satir').nth(sira).locator('[data-adres-kopyala]').click();
/**
 * Compares the text alone, so two waits for the same message need a different one in between, as
 * the copy test has with its failure toast.
 */
const toastBekle = (beklenen: string) => c.sayfa.waitForFunction((b) => document.querySelector('#toast')?.textContent === b, beklenen);

async function goruntu(ad: string): Promise<void> {
  const klasor = process.env.PELUNDA_EKRAN_GORUNTUSU;
  if (klasor) await c.sayfa.screenshot({ path: join(klasor, `${ad}.png`) });
}

test('OBS dialog: both parts added to OBS, then updated with the stored password behind an empty field', async () => {
  await c.sayfa.click('[data-kart="balon"] [data-obs]');
  assert.equal(await metin('.katman .katman-etiket'), '1 / 3 · Balon Festivali');
  assert.deepEqual(await metinler('.obs-karo b'), ['Oyun', 'Hediye tablosu']);
  assert.equal(await c.sayfa.locator('.obs-karo.secili').count(), 2);
  // The values before anything is stored. They have to be checked before the first successful add,
  // which changes the password placeholder.
  assert.equal(await c.sayfa.inputValue('#obsPort'), '4455');
  assert.equal(await c.sayfa.getAttribute('#obsSifre', 'placeholder'), 'şifre yok');
  assert.equal(await metin('#obsSonuc'), "OBS'te Araçlar → WebSocket Sunucu Ayarları'ndan sunucu etkin olmalı.");
  assert.equal(await c.sayfa.locator('.adres-satir').count(), 2);
  assert.equal(await metin('.obs-boyut b'), '1080 × 1920');

  await c.sayfa.fill('#obsPort', String(obs.port));
  await c.sayfa.fill('#obsSifre', 'gizli');
  await c.sayfa.click('#obsEkle');
  await sonucBekle('Eklendi: "Pelunda — Balon Festivali, Pelunda — Balon Festivali · Hediye tablosu" · sahne: Sahne');
  await toastBekle('OBS kaynağı hazır');
  assert.deepEqual([...obs.girdiler.keys()], ['Pelunda — Balon Festivali', 'Pelunda — Balon Festivali · Hediye tablosu']);
  await goruntu('obs-diyalog');

  // Dropping the table leaves the game; the last part cannot be dropped. The redraw keeps the
  // typed port and now shows the stored password's placeholder.
  await c.sayfa.click('[data-obs-parca="tablo"]');
  // This click tries to drop the only part left and must have no effect, which the next line
  // checks.
  await c.sayfa.click('[data-obs-parca="oyun"]');
  assert.deepEqual(await metinler('.obs-karo.secili b'), ['Oyun']);
  assert.equal(await c.sayfa.inputValue('#obsPort'), String(obs.port));
  assert.equal(await c.sayfa.getAttribute('#obsSifre', 'placeholder'), '••••');
  await c.sayfa.fill('#obsSifre', '');
  await c.sayfa.click('#obsEkle');
  await sonucBekle('Eklendi: "Pelunda — Balon Festivali" · sahne: Sahne (güncellendi)');
  // One update request for the one part still selected; the table added earlier is left alone.
  assert.equal(obs.istekler('SetInputSettings').length, 1);
});

test('OBS dialog: connection test failure and success; copying an address', async () => {
  // Nothing is expected to listen on port 1, so the connection itself fails, before any password
  // matters.
  await c.sayfa.fill('#obsPort', '1');
  await c.sayfa.click('#obsSina');
  await sonucBekle("OBS bulunamadı. OBS'i aç ve Araçlar → WebSocket Sunucu Ayarları'ndan sunucuyu etkinleştir.");
  // The button has to come back after a failure, or the user could not try again; the clicks below
  // rely on it too.
  assert.equal(await c.sayfa.locator('#obsSina').isDisabled(), false);
  await c.sayfa.fill('#obsPort', String(obs.port));
  await c.sayfa.fill('#obsSifre', 'yanlis');
  await c.sayfa.click('#obsSina');
  await sonucBekle('OBS WebSocket şifresi yanlış.');
  // The typed wrong password was used for that one attempt. Success with the field empty again
  // shows that it did not replace the stored one.
  await c.sayfa.fill('#obsSifre', '');
  await c.sayfa.click('#obsSina');
  await sonucBekle('OBS bağlantısı tamam (OBS 29.1.3)');

  // A desktop without a clipboard tool for the core (no xclip, xsel, wl-copy): the page's own
  // clipboard takes the address.
  const kaynak = new URL(c.sayfa.url()).origin;
  // Needed by the test alone, to read back what the page put on the clipboard.
  await c.sayfa.context().grantPermissions(['clipboard-read'], { origin: kaynak });
  // Makes the core's own copy fail with this message, which the log check further down looks for
  // word for word.
  c.kabuk.panoHatasi = PANO_ARACI_YOK;
  await kopyala(1);
  await toastBekle('OBS adresi kopyalandı');
  assert.match(await c.sayfa.evaluate(() => navigator.clipboard.readText()), /^http:\/\/127\.0\.0\.1:\d+\/oyun\/balon\/\?obs=1&parca=tablo&oturum=[0-9a-f]{64}$/);
  // The page refused too: the toast says it failed, and the core's log says why.
  const cdp = await c.sayfa.context().browser()!.newBrowserCDPSession();
  // Playwright's context can grant permissions but not deny a single one, so the switch goes
  // through the browser's DevTools session.
  const panoIzni = (setting: 'denied' | 'granted') =>
    cdp.send('Browser.setPermission', { permission: { name: 'clipboard-write', allowWithoutSanitization: false }, setting, origin: kaynak });
  await panoIzni('denied');
  await kopyala(0);
  await toastBekle('Panoya kopyalanamadı; metni seçip elle kopyala.');
  assert.ok(c.loglar().some((l) => l.mesaj === `İşlem başarısız (kopyala): ${PANO_ARACI_YOK}`));
  // The page refused, the core has its tool: the core copies.
  c.kabuk.panoHatasi = null;
  // The page is still denied here, so this success can only come from the core. That is why the
  // next check reads the core's clipboard and not the page's.
  await kopyala(0);
  await toastBekle('OBS adresi kopyalandı');
  assert.match(c.pano(), /^http:\/\/127\.0\.0\.1:\d+\/oyun\/balon\/\?obs=1&oturum=[0-9a-f]{64}/);
  // The page is shared with the later tests, so the permission must not stay denied.
  await panoIzni('granted');
  await cdp.detach();
});

test('OBS dialog: the sound step, the test gift from obs_test, and "Bitir" closing it', async () => {
  // The value 1 is a move and not a step number: the same selector leads from step one to step two
  // and, clicked again, to step three.
  await c.sayfa.click('[data-obs-adim="1"]');
  assert.equal(await metin('.katman .katman-etiket'), '2 / 3 · Balon Festivali');
  assert.equal(await metin('.katman h2'), 'Ses');
  assert.match(await metin('.katman-govde'), /"Pelunda — Balon Festivali" adıyla görünür/);
  await c.sayfa.click('[data-obs-adim="1"]');
  assert.equal(await metin('.katman h2'), 'Test hediyesi');
  assert.deepEqual(await metinler('.katman-dugmeler .btn'), ['Kapat', 'Geri', 'Bitir']);
  // The listener is set before the click, because an event sent earlier than the subscription
  // would be lost. It unsubscribes at the first event, so exactly one is examined.
  const gelen = new Promise<Olay>((coz) => {
    const bitir = c.hub.on('olay', (o) => {
      bitir();
      coz(o);
    });
  });
  await c.sayfa.click('[data-test-gul]');
  const o = await gelen;
  // The event carries the gift's English name and the test mark, while the toast below shows the
  // Turkish name.
  assert.deepEqual([o.tur, o.kisi.ad, o.hediye?.ad, o.hediye?.jeton, o.test], ['hediye', 'obs_test', 'Rose', 1, true]);
  await toastBekle("Gül gönderildi · OBS'e bak");
  await c.sayfa.click('.katman [data-obs-kapat]');
  assert.equal(await c.sayfa.locator('.katman').count(), 0);
  // Opened again: the first step and the parts chosen afresh.
  await c.sayfa.click('[data-kart="balon"] [data-obs]');
  // The first test had dropped the table; two selected tiles show that this choice is not carried
  // over to a new opening.
  assert.equal(await c.sayfa.locator('.obs-karo.secili').count(), 2);
  await c.sayfa.click('.katman [data-obs-kapat]');
});

test('the game guide: every section for the demo game, only the summary for a game without a guide', async () => {
  await c.sayfa.click('[data-kart="balon"] [data-rehber]');
  assert.equal(await metin('.katman .katman-etiket'), 'Tarayıcı · 9:16 · v1.0.0');
  assert.equal(await metin('.katman h2'), 'Balon Festivali');
  // The gift heading holds a small note inside it, and the text content runs both together, so the
  // note is cut out before comparing.
  assert.deepEqual(
    (await metinler('.rehber-bolum h3')).map((s) => s.replace('senin eşlemen · Hediye eşleme ekranından değişir', '').trim()),
    ['Nasıl oynanır', 'Nasıl kazanılır', 'Beğeni, takip, paylaşım', 'Hediye → etki', 'Büyük anlar', 'Yayıncıya ipucu'],
  );
  // Label and effect are separate elements whose texts join without a space: "Takip" and "Kalp
  // yağmuru" read as "TakipKalp yağmuru".
  assert.deepEqual(await metinler('.rehber-kurallar li'), ['Toplam 30 beğeniBalon', 'TakipKalp yağmuru', 'PaylaşımYıldız kayması', 'Odaya girişKalp yağmuru']);
  // Each row becomes price text, effect name and whether it is marked rare. The mapping runs in
  // the page, so it returns plain values and not elements.
  const hediyeler = await c.sayfa.locator('.rehber-hediyeler li').evaluateAll((l) =>
    l.map((e) => [e.querySelector('.rh-jeton')!.textContent!.trim(), e.querySelector('b')!.textContent, e.classList.contains('nadir')]),
  );
  // Everything but digits is dropped, so a price written as "1.000" would count as 1000.
  const fiyatlar = hediyeler.map(([j]) => Number(String(j).replace(/\D/g, '')));
  // Sorting works in place, so a copy is sorted; otherwise the list would be compared with itself
  // and pass in any order.
  assert.deepEqual(fiyatlar, [...fiyatlar].sort((a, b) => a - b));
  assert.equal(hediyeler.length, 7);
  // "Dev balon" appears twice because the rows are per gift, and two gifts lead to that effect.
  assert.deepEqual(
    hediyeler.filter(([, , nadir]) => nadir).map(([, e]) => e),
    ['Havai fişek', 'Dev balon', 'Dev balon'],
  );
  assert.equal(await metin('.rehber-son'), 'Yorumlar oyunu etkilemez. Aynı hediye her zaman aynı etkiyi verir.');
  // Names and pictures come from the games folder's gift script.
  assert.equal(await metin('.rehber-hediyeler .rh-ad'), 'Gül');
  assert.equal(await c.sayfa.locator('.rehber-hediyeler img').count(), 7);
  await goruntu('rehber');
  await c.sayfa.click('[data-katman-kapat="rehber"]');

  // the demo quiz names its version; a game without one ("-") names none
  const etiketler: string[] = [];
  for (const id of ['yarisma', 'bilmece']) {
    await c.sayfa.click(`[data-kart="${id}"] [data-rehber]`);
    etiketler.push(await metin('.katman .katman-etiket'));
    await c.sayfa.click('[data-katman-kapat="rehber"]');
  }
  assert.deepEqual(etiketler, ['Tarayıcı · 16:9 · v0.1.0', 'Sayfa · 16:9']);

  // This entry has a summary but no guide fields: the summary and the closing note remain, with no
  // section between them.
  await c.sayfa.click('[data-kart="yaris"] [data-rehber]');
  assert.equal(await metin('.katman .katman-alt'), 'Hızlan.');
  assert.equal(await c.sayfa.locator('.rehber-bolum').count(), 0);
  assert.equal(await metin('.rehber-son'), 'Yorumlar oyunu etkilemez. Aynı hediye her zaman aynı etkiyi verir.');
  await c.sayfa.click('[data-katman-kapat="rehber"]');
});

test('LIVE Studio help: a page game opened from the help, a window-capture game and a Minecraft game', async () => {
  await c.sayfa.click('[data-kart="balon"] [data-tiktok]');
  assert.equal(await metin('.katman .katman-etiket'), 'TikTok LIVE Studio · Balon Festivali');
  assert.deepEqual(await metinler('.katman h3'), ['Yöntem 1 · Pencere yakalama önerilen', 'Yöntem 2 · Bağlantı (Link) kaynağı']);
  // The steps of both methods come back as one flat list: indexes 0 to 3 belong to window capture,
  // index 5 to the link source.
  const adimlar = await metinler('.ls-adimlar li');
  assert.deepEqual(adimlar.slice(0, 4), [
    'Önce oyunu aç: Oyunu aç',
    "LIVE Studio'da tuvali Dikey moda al.",
    'Kaynaklar → + → Pencere yakalama (Window capture) → listeden Pelunda — Balon Festivali penceresini seç.',
    'Kaynağa sağ tıkla → tuvale sığdır. Önerilen boyut 1080 × 1920.',
  ]);
  assert.equal(adimlar[5], 'Kaynaklar → + → Bağlantı (Link) → aşağıdaki adresi yapıştır, boyutu 1080 × 1920 yap.');
  assert.match(await metin('.katman .adres'), /\/oyun\/balon\/\?obs=1&oturum=[0-9a-f]{64}&ses=/);
  await goruntu('live-studio-kapali');
  await c.sayfa.click('.katman [data-oyun-ac="balon"]');
  // The help stays open while the game starts, and its first step has to change by itself, hence
  // the wait.
  await c.sayfa.waitForFunction(() => document.querySelector('.ls-adimlar li')?.textContent === 'Oyun açık.');
  assert.deepEqual(c.acikOyunlar(), ['balon']);
  await goruntu('live-studio');
  await c.sayfa.click('.katman [data-test-gul]');
  await toastBekle("Gül gönderildi · OBS'e bak");
  await c.sayfa.click('[data-katman-kapat="liveStudio"]');

  // Window capture is set for this game, so the second method and its address must both be gone.
  await c.sayfa.click('[data-kart="ates"] [data-tiktok]');
  assert.deepEqual(await metinler('.katman h3'), ['Yöntem 1 · Pencere yakalama önerilen']);
  assert.equal(await metin('.katman-not'), 'Bu oyunu sen oynarsın: yalnız Yöntem 1 · Pencere yakalama kullan. Bağlantı kaynağı ayrı bir kopya açar, orada oynayamazsın.');
  assert.equal(await c.sayfa.locator('.katman .adres').count(), 0);
  await c.sayfa.click('[data-katman-kapat="liveStudio"]');

  // A Minecraft game that is not installed has no card button; the same click key opens it.
  await c.sayfa.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<button id="mcYardim" data-tiktok="blok">x</button>'));
  // The button was added after the page had loaded and has no handler of its own; the panel reacts
  // to the attribute alone.
  await c.sayfa.click('#mcYardim');
  await c.sayfa.evaluate(() => document.getElementById('mcYardim')!.remove());
  assert.equal((await metinler('.ls-adimlar li'))[2], 'Kaynaklar → + → Pencere yakalama (Window capture) → listeden Minecraft 1.21.11 penceresini seç.');
  // The canvas follows the game's orientation: this one is "yatay", while "balon" above asked for
  // "Dikey".
  assert.equal((await metinler('.ls-adimlar li'))[1], "LIVE Studio'da tuvali Yatay moda al.");
  assert.equal(await metin('.katman-not'), 'Bu oyun gerçek Minecraft\'ta çalışır: yalnız Pencere yakalama kullanılır. "Oyunu aç" düğmesi dünyayı doğrudan açar.');
  assert.deepEqual(await metinler('.katman h3'), ['Yöntem 1 · Pencere yakalama önerilen']);
  await goruntu('live-studio-minecraft');
  await c.sayfa.click('[data-katman-kapat="liveStudio"]');
});

test('OBS dialog: the window-capture note; a game without a table offers one tile and one address', async () => {
  await c.sayfa.click('[data-kart="ates"] [data-obs]');
  assert.equal(
    await metin('.katman-not'),
    'Bu oyunu sen oynarsın. OBS\'te Pencere yakalama ile "Pelunda — Ateş Hattı" penceresini ekle; tarayıcı kaynağı ayrı bir kopya açar ve vardiya orada başlamaz.',
  );
  // It has a table address (it has effects), so both tiles are offered.
  assert.deepEqual(await metinler('.obs-karo b'), ['Oyun', 'Hediye tablosu']);
  await c.sayfa.click('.katman [data-obs-kapat]');
  await c.sayfa.click('[data-kart="yaris"] [data-obs]');
  // Without an effect mapping there is no gift table, so the tile and address rows both drop to
  // one. The size turns to 1920 × 1080 because the game is "yatay".
  assert.deepEqual(await metinler('.obs-karo b'), ['Oyun']);
  assert.equal(await c.sayfa.locator('.adres-satir').count(), 1);
  assert.equal(await metin('.obs-boyut b'), '1920 × 1080');
  await c.sayfa.click('.katman [data-obs-kapat]');
});
