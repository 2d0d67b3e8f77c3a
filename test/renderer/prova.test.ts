/// <reference lib="dom" />
/// <reference lib="dom.iterable" />
// Rehearsal end to end: a live stream through the real core is recorded; the test screen
// replays it at 20x into the open demo game (real Chromium, the real games folder), and the
// stream's history, evidence log and figures stay as they were; a connect stops a replay.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { bekle, panelCekirdegi, type PanelCekirdegi } from './cekirdek.js';
import { CANLI_BASLADI } from '../../src/uygulama/provaIslemleri.js';

const KOK = fileURLToPath(new URL('../..', import.meta.url));
const GORUNTU = process.env.PELUNDA_GORUNTU_KLASORU;

/**
 * Both tests share this core and run in order: the second expects the third client in c.istemciler
 * and a recordings folder that already exists, so it depends on the two connects and the recording
 * made by the first.
 */
let c: PanelCekirdegi;
before(async () => {
  c = await panelCekirdegi({ ek: { oyunKoku: join(KOK, 'games') }, ayarlar: { kullanici: 'demo_yayinci' } });
});
after(async () => {
  // c is still unset when the setup throws; the optional call then keeps the teardown from adding
  // an error of its own.
  await c?.kapat();
});

const kullanici = (ad: string, id: string) => ({ userId: id, uniqueId: ad, nickname: ad, avatarThumb: undefined, avatarMedium: undefined, avatarLarge: undefined });
/**
 * adet is the running count of a streak, not an increment, and goes into both repeatCount and
 * comboCount. The price doubles as giftId, so two gifts of equal price would share an id.
 */
const hediye = (ad: string, id: string, isim: string, jeton: number, adet: number, kombo: boolean, son: boolean) => ({
  user: kullanici(ad, id),
  giftId: jeton,
  repeatCount: adet,
  comboCount: adet,
  repeatEnd: son,
  gift: { name: isim, type: kombo ? 1 : 0, combo: kombo, diamondCount: jeton, image: undefined, icon: undefined },
});
const bekleMs = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Every file under a folder with its contents, for a before/after comparison. */
function icerik(klasor: string): Record<string, string> {
  const sonuc: Record<string, string> = {};
  // A folder that does not exist gives an empty record, so two snapshots also match when neither
  // run created it. Keys are paths relative to the folder, subfolders included.
  if (!existsSync(klasor)) return sonuc;
  for (const ad of readdirSync(klasor, { recursive: true }) as string[]) {
    const y = join(klasor, ad);
    if (statSync(y).isFile()) sonuc[ad] = readFileSync(y, 'utf8');
  }
  return sonuc;
}

function ozetsiz(o: ReturnType<PanelCekirdegi['hub']['ozet']>) {
  // sure is left out so that a difference in that field alone cannot fail the before/after
  // comparison.
  const { sure: _sure, ...geri } = o;
  return geri;
}

async function oyunSatirlari(p: Page): Promise<string[]> {
  // The page puts its newest line first; reversing gives the order in which the events were
  // played.
  return p.$$eval('#akis .satir', (l) => l.map((x) => x.textContent ?? '').reverse());
}

test('a recorded stream replays at 20x into the open demo game; history, evidence and figures stay', async () => {
  // the live stream, recorded
  const baglandi = c.hub.baglan('demo_yayinci');
  // The connect is awaited only after its client has appeared and basar() has been called on it;
  // awaiting it straight away would leave nobody to let it succeed.
  await bekle(() => c.istemciler.length === 1);
  const istemci = c.istemciler[0]!;
  istemci.basar();
  assert.equal(await baglandi, true);
  let canli = 0;
  const bitir = c.hub.on('olay', () => canli++);
  // One streak sent as four messages with counts 1 to 4; only the last carries repeatEnd, so the
  // four become a single gift of ×4.
  for (const n of [1, 2, 3, 4]) {
    istemci.yay('hediye', hediye('ayse.k', '11', 'Rose', 1, n, true, n === 4));
    await bekleMs(120);
  }
  istemci.yay('takip', { user: kullanici('zeynep.live', '12') });
  await bekleMs(200);
  istemci.yay('hediye', hediye('mert_tr', '13', 'Lion', 29999, 1, false, true));
  await bekleMs(200);
  istemci.yay('hediye', hediye('ayse.k', '11', 'Finger Heart', 5, 2, true, true));
  istemci.yay('begeni', { user: kullanici('ali', '14'), likeCount: 30, totalLikeCount: 30 });
  // Eight messages make five events: the Rose streak counts once, then the follow, Lion, Finger
  // Heart and the likes.
  await bekle(() => canli === 5);
  bitir();
  await c.hub.durdur();
  const id = c.cekirdek.defter.yayinId({ ...c.hub.durum, kullanici: 'demo_yayinci' });
  // The replay needs a finished recording, so this waits until the entry is listed under the
  // stream's id and no longer marked kesik.
  await bekle(async () => (await c.cekirdek.prova.liste()).some((k) => k.id === id && !k.kesik));

  // Snapshots are taken after the live stream has ended and before the replay starts, so any later
  // difference would come from the replay.
  const gecmis = icerik(c.cekirdek.veri.gecmis);
  const kanit = icerik(c.cekirdek.veri.kanit);
  const istat = ozetsiz(c.hub.ozet());
  assert.ok(Object.keys(gecmis).length >= 1, 'the live stream wrote its report');

  // the demo game, open in its own window
  assert.deepEqual(await c.cekirdek.baslatici.ac('balon'), { ok: true });
  await bekle(() => c.oyunSayfasi('balon') !== undefined);
  const oyun = c.oyunSayfasi('balon')!;
  await oyun.setViewportSize({ width: 540, height: 960 });
  // The game must report its connection ready before the replay starts, or early events could pass
  // it by.
  await oyun.waitForSelector('body[data-baglanti="hazir"]', { timeout: 10_000 });

  const s = c.sayfa;
  await s.click('.side [data-ekran="test"]');
  await s.waitForSelector(`[data-prova-kaynak="${id}"]`);
  // 30.013 is 4 × 1 + 29999 + 2 × 5; the 8 counts raw messages, not events.
  const satir = (await s.textContent(`[data-prova-kaynak="${id}"]`))!;
  assert.ok(satir.startsWith('@demo_yayinci') && satir.includes('30.013 · 8 mesaj'), satir);
  await s.click(`[data-prova-kaynak="${id}"]`);
  await s.click('[data-prova-hiz="20"]');
  await s.click('[data-prova-baslat]');
  await s.waitForFunction(() => document.querySelector('#provaIlerleme b')?.textContent === 'Bitti', undefined, { timeout: 10_000 });
  // the game keeps its last four lines; its score table holds every event it played
  await oyun.waitForFunction(() => document.querySelector('#akis .satir')?.textContent === 'ali → Balon');
  // The Rose line has already scrolled out. Finger Heart's streak of 6 is the 4 Roses plus its own
  // 2.
  assert.deepEqual(await oyunSatirlari(oyun), [
    'zeynep.live → Kalp yağmuru',
    'mert_tr → Dev balon',
    'ayse.k → Kalp yağmuru ×2Seri ×6 · +%50',
    'ali → Balon',
  ]);
  // ayse.k's gifts come to 5.2 + 15 = 20.2, shown as 20. Her total also proves that the Rose
  // streak, no longer among the lines, was played.
  assert.deepEqual(
    await oyun.$$eval('#skorListe li', (l) => l.map((x) => [x.firstChild?.textContent, x.querySelector('span')?.textContent])),
    [
      ['mert_tr', '29999'],
      // Rose ×4 with its streak (4 × 1.3) and then Finger Heart ×2 (2 × 1.5 × 5)
      ['ayse.k', '20'],
      ['zeynep.live', '1'],
      ['ali', '1'],
    ],
  );
  // the rehearsal's own summary on the test screen
  assert.deepEqual(
    await s.$$eval('#provaOzet .pv-ozet-kutu b', (l) => l.map((x) => x.textContent)),
    ['30.013', '7', '30', '0', '1', '0'],
  );
  // An unwanted write has no condition to wait for, so a fixed pause gives a late one time to show
  // before the comparisons.
  await oyun.waitForTimeout(800);
  if (GORUNTU) {
    await oyun.screenshot({ path: join(GORUNTU, 'prova-oyun.png') });
    await s.locator('#provaKart').screenshot({ path: join(GORUNTU, 'prova-panel.png') });
  }

  assert.deepEqual(icerik(c.cekirdek.veri.gecmis), gecmis);
  assert.deepEqual(icerik(c.cekirdek.veri.kanit), kanit);
  assert.deepEqual(ozetsiz(c.hub.ozet()), istat);

  // a replay runs until a connect begins
  await s.click('[data-prova-hiz="1"]');
  // At speed 1 the replay lasts long enough to be interrupted: the messages were sent over at
  // least 4 × 120 + 200 + 200 = 880 ms, which 20x would shrink to about 44 ms.
  await s.click('[data-prova-baslat]');
  await s.waitForSelector('[data-prova-durdur]');
  const ikinci = c.hub.baglan('demo_yayinci');
  // The result is awaited before basar() is called on the second client, so the start of a connect
  // is enough to stop the replay; it need not succeed.
  const son = await c.cekirdek.prova.sonuc()!;
  assert.deepEqual([son.hal, son.neden], ['durdu', CANLI_BASLADI]);
  await s.waitForFunction((n) => document.querySelector('#provaIlerleme')?.textContent?.includes(n), CANLI_BASLADI);
  await bekle(() => c.istemciler.length === 2);
  c.istemciler[1]!.basar();
  assert.equal(await ikinci, true);
  // While the stream is live, a new replay cannot be started from the test screen.
  assert.equal(await s.locator('[data-prova-baslat]').isDisabled(), true);
  await c.hub.durdur();
});

test('the settings toggle turns recording off: the next stream leaves no file', async () => {
  const klasor = join(c.veri, 'prova');
  const once = readdirSync(klasor).sort();
  await c.sayfa.click('.side [data-ekran="ayarlar"]');
  const dugme = c.sayfa.locator('[data-ayar-anahtar="provaKayit"]');
  assert.equal(await dugme.getAttribute('aria-checked'), 'true');
  assert.match((await c.sayfa.locator('.ayar-satir', { has: dugme }).textContent())!, /izleyici adları dahil, resimler hariç.*son 10 yayın/);
  await dugme.click();
  // The connect waits until the setting has reached the file, so the stream begins with recording
  // already off.
  await bekle(() => JSON.parse(readFileSync(c.ayarDosyasi, 'utf8')).provaKayit === false);

  const raporlar = () => c.loglar().filter((l) => l.mesaj.startsWith('Yayın raporu yazıldı')).length;
  // The shared core has logged reports for earlier streams, so the test waits for the count to
  // rise rather than for the message to exist.
  const onceki = raporlar();
  const baglandi = c.hub.baglan('demo_yayinci');
  await bekle(() => c.istemciler.length === 3);
  c.istemciler[2]!.basar();
  assert.equal(await baglandi, true);
  c.istemciler[2]!.yay('takip', { user: kullanici('ece', '21') });
  await bekle(() => c.hub.ozet().takip > 0);
  await c.hub.durdur();
  // the stream's report is the marker that it ended; no recording came of it
  await bekle(() => raporlar() > onceki);
  assert.deepEqual(readdirSync(klasor).sort(), once);
});
