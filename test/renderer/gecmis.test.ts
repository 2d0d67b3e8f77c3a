/// <reference lib="dom" />
/// <reference lib="dom.iterable" />
// The history screen and the violation box over the real core and the real Chromium bridge,
// with report files in the real history folder and, for the violation report, the stand-in
// service with a signed-in agency streamer.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { PNG } from 'pngjs';
import { raporYaz } from '../../src/gecmis/gecmis.js';
import { hwidHesapla } from '../../src/hesap/cihaz.js';
import type { YayinRaporu } from '../../src/tipler.js';
import { panelCekirdegi, type PanelCekirdegi } from './cekirdek.js';
import { DEMO_SIFRE, testServisi, type TestServisi } from '../yardimci/servis.js';
import { IHLAL_BOS } from '../../src/uygulama/yayinDefteri.js';
import { IHLAL_BOS as SERVIS_IHLAL_BOS } from '../../servis/rotalar/ajans.js';

/**
 * Drives the panel in a browser against a test service and a history folder on disk. The setup
 * signs a streamer in at the service and hands the resulting token to the panel core; the tests
 * then write reports straight into the folder and read back what the screen draws. They share the
 * page, the service and the folder, so they must run in order: the detail test opens the rows that
 * the list test wrote, and deletes one of them.
 */
const GUN = 86_400_000;
let c: PanelCekirdegi;
let s: TestServisi;
let gecmis: string;
let g: { govde: Record<string, unknown> };
const HOST = 'panel-masasi';

before(async () => {
  s = await testServisi();
  // HOST feeds the device id here and reaches the core through hostAdi below, so the token is
  // issued for the same device name the core reports.
  g = await s.post('/api/l/giris', { eposta: 'yayinci@pelunda.test', sifre: DEMO_SIFRE, hwid: hwidHesapla(HOST), cihaz: HOST });
  const y = g.govde.yayinci as { kod: string; kullanici: string };
  // Must follow the two steps above: the core is given the service's address and the token from
  // the sign-in.
  c = await panelCekirdegi({
    env: { PELUNDA_SUNUCU: s.adres },
    ek: { hostAdi: () => HOST },
    hesap: { token: g.govde.token, ad: 'Ece', eposta: 'yayinci@pelunda.test', tur: 'yayinci', ajanslar: [], yayinci: { kod: y.kod, kullanici: y.kullanici, ajans: 'Yıldız Ajans', bireysel: false, hata: null } },
  });
  gecmis = join(dirname(c.ayarDosyasi), 'gecmis');
});
after(async () => {
  // The panel goes first, while the service it was pointed at is still up.
  await c.kapat();
  await s.sil();
});

/**
 * Spreading d last lets a test name just the fields it cares about; the rest stay zero or empty,
 * which also gives a report without minutes.
 */
function rapor(d: Partial<YayinRaporu>): YayinRaporu {
  return { kullanici: 'ece', yol: 'euler', baslangic: 0, bitis: 0, sure: 0, jeton: 0, hediye: 0, begeni: 0, yorum: 0, takip: 0, enCokIzleyici: 0, dakika: [], enIyi: [], tl: 0, ...d };
}

/** Local midnight of today minus `gun` days. */
function geceYarisi(gun: number): number {
  const t = new Date();
  t.setHours(0, 0, 0, 0);
  // With gun = 6 this is the first day of a seven-day period that includes today; 0 gives today's
  // midnight.
  return t.getTime() - gun * GUN;
}

async function gecmiseGit(): Promise<void> {
  await c.sayfa.click('.yan-btn[data-ekran="gecmis"]');
  await c.sayfa.waitForSelector('[data-gecmis-yenile]');
}

/**
 * Pictures go to EKRAN_KLASORU when it is set, otherwise next to the settings file.
 */
const ekran = (ad: string) => c.sayfa.screenshot({ path: join(process.env.EKRAN_KLASORU ?? dirname(c.ayarDosyasi), ad) });

test('history: the 7-day period from midnight six days ago, bars of 100 % and 4 %, "—" below five minutes', async () => {
  // 23:59 six days ago counts on the first day; a minute before the period's start does not.
  raporYaz(gecmis, rapor({ baslangic: geceYarisi(6) + GUN - 60_000, jeton: 1000, sure: 200_000, tl: 350, hediye: 12, begeni: 40, yorum: 5, enCokIzleyici: 33 }));
  // Its 5000 coins would be the tallest bar if it slipped into the period, so the 100 % expected
  // for 1000 below also proves it was left out.
  raporYaz(gecmis, rapor({ baslangic: geceYarisi(6) - 60_000, jeton: 5000, sure: 3_600_000 }));
  raporYaz(gecmis, rapor({ baslangic: geceYarisi(0) + 60_000, jeton: 10, sure: 99_000, tl: 3.5, dakika: [0, 4, 6], enIyi: [{ ad: 'ayse', avatar: '', jeton: 10 }] }));
  await gecmiseGit();
  // The reports were put on disk behind the panel's back, so the list is refreshed before anything
  // is read from it.
  await c.sayfa.click('[data-gecmis-yenile]');
  await c.sayfa.click('[data-gecmis-donem="7"]');
  await c.sayfa.waitForFunction(() => document.querySelectorAll('.gc-cubuk').length === 7);
  const cubuklar = await c.sayfa.$$eval('.gc-cubuk', (l) => l.map((e) => [(e as HTMLElement).dataset.deger, (e as HTMLElement).style.height]));
  assert.deepEqual(cubuklar[0], ['1000', '100%']);
  // Bars run from the oldest day to today. Ten coins against a peak of 1000 would be 1 %, but a
  // day with coins is drawn at no less than 4 %, while the empty day below gets 2 %.
  assert.deepEqual(cubuklar[6], ['10', '4%']);
  assert.deepEqual(cubuklar[3], ['0', '2%']);
  const figurler = await c.sayfa.$$eval('.gecmis-figurler .kpi', (l) => l.map((e) => [e.querySelector('.kpi-v')?.textContent, e.querySelector('.kpi-alt')?.textContent]));
  assert.deepEqual(figurler[0], ['2', 'son 7 gün']);
  // 200 s + 99 s = 4 min 59 s: no coins per hour.
  assert.deepEqual(figurler[2], ['1.010', '—']);
  // money always with two decimals: 350 + 3.5
  assert.deepEqual(figurler[3], ['₺353,50', "Ayarlar'daki oranla"]);
  assert.equal(await c.sayfa.locator('.gecmis-tablo tbody tr').count(), 2);
  // Newest first: today's report stands above the one from six days ago. The next test relies on
  // this order when it picks rows by position.
  assert.deepEqual(await c.sayfa.$$eval('.gecmis-tablo tbody tr td:nth-child(4)', (l) => l.map((e) => e.textContent)), ['₺3,50', '₺350,00']);
  await ekran('gecmis-liste.png');
  await c.sayfa.click('[data-gecmis-donem="30"]');
  // The longer period brings back the report that fell a minute outside the seven days.
  await c.sayfa.waitForFunction(() => document.querySelectorAll('.gecmis-tablo tbody tr').length === 3);
});

test('detail: figures with sparklines from the minutes, a report without minutes, CSV written and shown, a vanished report falls back', async () => {
  await c.sayfa.click('[data-gecmis-donem="7"]');
  // The first row is today's report, the one with minutes and a single top giver, hence one chart
  // line and one row below.
  await c.sayfa.locator('.gecmis-tablo tbody tr').first().click();
  await c.sayfa.waitForSelector('[data-gecmis-csv]');
  assert.equal(await c.sayfa.locator('.kpis .kpi').count(), 4);
  assert.equal(await c.sayfa.locator('.grafik-kutu polyline').count(), 1, 'the chart from the minutes');
  assert.equal(await c.sayfa.locator('.eniyi .eniyi-satir').count(), 1);
  await ekran('gecmis-detay.png');
  await c.sayfa.click('[data-gecmis-csv]');
  await c.sayfa.waitForFunction(() => document.querySelector('#toast')?.textContent === 'CSV yazıldı');
  const csv = c.gosterilen().at(-1)!;
  assert.ok(csv.endsWith('.csv'));
  // The file opens with a byte order mark, by which spreadsheet programs recognise UTF-8, and
  // separates its columns with semicolons.
  assert.ok(readFileSync(csv, 'utf8').startsWith('\uFEFFtarih;sure_dk;jeton;tl;'));

  await c.sayfa.click('[data-gecmis-geri]');
  // The second row is the report from six days ago, written without minutes, so the chart gives
  // way to its empty state.
  await c.sayfa.locator('.gecmis-tablo tbody tr').nth(1).click();
  await c.sayfa.waitForSelector('.grafik-kutu .grafik-bos');
  // Flat sparklines: every point at the same height.
  const noktalar = await c.sayfa.$$eval('.kpis .kivilcim polyline', (l) => l.map((e) => e.getAttribute('points')));
  // Points read "x,y x,y"; collecting the y parts in a Set leaves one value when the line is flat.
  for (const p of noktalar) assert.equal(new Set(p!.split(' ').map((x) => x.split(',')[1])).size, 1, p!);

  // The button's attribute carries the report's file name, which lets the test delete exactly the
  // report that is open.
  const ad = await c.sayfa.getAttribute('[data-gecmis-csv]', 'data-gecmis-csv');
  rmSync(join(gecmis, ad!));
  await c.sayfa.click('.yan-btn[data-ekran="gecmis"]');
  await c.sayfa.waitForSelector('.gecmis-tablo');
  // Going back to the list must not have written the deleted report again.
  assert.equal(existsSync(join(gecmis, ad!)), false);
});

test('violation box: a 9 MB picture is refused before sending; a report with its picture reaches the agency panel', async () => {
  await c.sayfa.click('.yan-btn[data-ekran="genel"]');
  await c.sayfa.click('[data-ihlal]');
  await c.sayfa.waitForSelector('.katman[data-katman="ihlal"]');
  assert.equal(await c.sayfa.evaluate(() => document.activeElement?.hasAttribute('data-ihlal-metin')), true);
  // Counts rows directly in the service's database, so a refusal is proved by nothing being stored
  // and not just by the message on screen.
  const ihlalSayisi = () => (s.vt.prepare('SELECT COUNT(*) AS n FROM ihlaller').get() as { n: number }).n;

  // An empty report, neither TikTok's words nor a picture, is refused by the page, the core and
  // the service alike; the dialog stays open.
  await c.sayfa.fill('[data-ihlal-metin]', '   ');
  await c.sayfa.click('[data-ihlal-gonder]');
  await c.sayfa.waitForFunction(() => document.querySelector('#toast')?.textContent === "Bildirim boş: TikTok'un bildirimini yapıştır ya da ekran görüntüsünü ekle.");
  assert.equal(await c.sayfa.locator('.katman[data-katman="ihlal"]').count(), 1);
  // Calls the bridge directly, past the page's own check, so the answer comes from the core. The
  // doubled backslash reaches the page as \n, making the text a space, a line break and a space.
  assert.deepEqual(await c.sayfa.evaluate("window.pelunda.ihlalBildir({ yaptirim: 'uyari', metin: ' \\n ' })"), { ok: false, hata: IHLAL_BOS });
  const y = g.govde.yayinci as { kod: string };
  // Posts straight to the service with a valid token and the matching device, so the blank text is
  // what gets it refused.
  const servis = await s.post('/api/l/ihlal', { kod: y.kod, hwid: hwidHesapla(HOST), yaptirim: 'uyari', metin: '  ', zaman: 1, gorsel: null, gorselTur: null }, String(g.govde.token));
  assert.deepEqual([servis.durum, servis.govde.hata], [400, SERVIS_IHLAL_BOS]);
  assert.equal(ihlalSayisi(), 0);

  // 9 * 1024 * 1024 is 9,437,184 bytes, above 8 MB whichever way a megabyte is counted.
  await c.sayfa.setInputFiles('[data-ihlal-dosya]', { name: 'buyuk.png', mimeType: 'image/png', buffer: Buffer.alloc(9 * 1024 * 1024) });
  await c.sayfa.click('[data-ihlal-gonder]');
  await c.sayfa.waitForFunction(() => document.querySelector('#toast')?.textContent === "Görsel 8 MB'tan büyük");
  assert.equal(ihlalSayisi(), 0);

  const png = readFileSync(join(process.cwd(), 'renderer', 'assets', 'icon.png'));
  await c.sayfa.setInputFiles('[data-ihlal-dosya]', { name: 'bildirim.png', mimeType: 'image/png', buffer: png });
  // Waiting for the preview makes sure the new picture has replaced the large one before sending.
  await c.sayfa.waitForFunction(() => !!document.querySelector('.ihlal-onizleme'));
  await c.sayfa.selectOption('[data-ihlal-tur]', 'live_kisit');
  await c.sayfa.fill('[data-ihlal-metin]', 'Topluluk kurallarını ihlal ettiğin için LIVE 24 saat kısıtlandı.');
  await ekran('ihlal-kutusu.png');
  await c.sayfa.click('[data-ihlal-gonder]');
  await c.sayfa.waitForFunction(() => document.querySelector('#toast')?.textContent === 'Ajansına iletildi');
  assert.equal(await c.sayfa.locator('.katman[data-katman="ihlal"]').count(), 0);
  const r = s.vt.prepare('SELECT id, yaptirim, gorsel FROM ihlaller').get() as { id: number; yaptirim: string; gorsel: Buffer };
  assert.equal(r.yaptirim, 'live_kisit');
  // The stored picture must equal the chosen file byte for byte.
  assert.deepEqual(r.gorsel, png);

  // The agency's owner sees it in the agency panel, picture included.
  const sahip = await s.post('/api/l/giris', { eposta: 'sahip@pelunda.test', sifre: DEMO_SIFRE, hwid: 'sahip-cihazi', cihaz: 'x' });
  // The owner's token is exchanged for a ticket, which the panel address below carries in its
  // query.
  const bilet = (await s.post('/api/l/panel-bilet', { token: sahip.govde.token })).govde.bilet as string;
  const panel = await c.sayfa.context().newPage();
  try {
    await panel.setViewportSize({ width: 1360, height: 900 });
    await panel.goto(`${s.adres}/panel/yildiz/?bilet=${bilet}`);
    const ihlal = panel.locator('#ihlaller .ihlal').first();
    // The s flag lets the dot match line breaks, so the sanction's label and the streamer's words
    // may sit on separate lines.
    assert.match((await ihlal.textContent()) ?? '', /LIVE kısıtı geldi.*LIVE 24 saat kısıtlandı/s);
    // naturalWidth stays 0 until the image has loaded and decoded, so this proves the picture
    // itself arrived, not merely its tag.
    await panel.waitForFunction(() => ((document.querySelector('#ihlaller img') as HTMLImageElement | null)?.naturalWidth ?? 0) > 0);
    await panel.locator('#ihlaller').screenshot({ path: join(process.env.EKRAN_KLASORU ?? dirname(c.ayarDosyasi), 'ajans-ihlal.png') });
  } finally {
    // Closed even when an assertion fails, so the extra page does not outlive this test.
    await panel.close();
  }
});

/** Columns of a picture (a 3-pixel margin left out) where no pixel is near the colour. */
function bosSutunlar(resim: Buffer, renk: [number, number, number]): number[] {
  const p = PNG.sync.read(resim);
  const bos: number[] = [];
  for (let x = 3; x < p.width - 3; x++) {
    let var_ = false;
    for (let y = 0; y < p.height && !var_; y++) {
      // Pixels lie row by row with four bytes each: in a picture 100 wide, x = 5 and y = 2 gives
      // (200 + 5) * 4 = 820.
      const i = (y * p.width + x) * 4;
      // Near means the red, green and blue differences add up to less than 60, which leaves room
      // for blended edges. Against 198, 255, 61 a pixel of 180, 240, 70 is off by 18 + 15 + 9 = 42
      // and counts. The loop over y then stops, as one hit settles the column.
      var_ = Math.abs(p.data[i] - renk[0]) + Math.abs(p.data[i + 1] - renk[1]) + Math.abs(p.data[i + 2] - renk[2]) < 60;
    }
    if (!var_) bos.push(x);
  }
  return bos;
}

test('detail: once drawn, the chart line and every sparkline run unbroken to their last point', async () => {
  // Thirty values for the thirty minutes of sure, adding up to the 1250 coins of the report. Zeros
  // and steep jumps make the line touch both extremes, and the last value is high.
  const dakika = [0, 12, 40, 5, 0, 80, 120, 30, 10, 0, 0, 60, 200, 90, 15, 5, 0, 0, 25, 70, 110, 40, 8, 0, 30, 55, 10, 0, 45, 190];
  raporYaz(gecmis, rapor({ baslangic: geceYarisi(2) + 3_600_000, jeton: 1250, tl: 437.5, sure: 1_800_000, dakika }));
  await c.sayfa.click('.yan-btn[data-ekran="gecmis"]');
  await c.sayfa.waitForSelector('.gecmis-tablo');
  // The row is found by its coins as shown, with a dot for thousands, so its position in the list
  // does not matter.
  await c.sayfa.locator('.gecmis-tablo tbody tr', { hasText: '1.250' }).click();
  await c.sayfa.waitForSelector('.grafik .cizgi');
  assert.equal(await c.sayfa.locator('.kpis .kpi-v').first().textContent(), '₺437,50');
  // the drawing animation has run its course
  await c.sayfa.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  // An empty list means each checked column holds some of the line's colour. A gap, or a line that
  // stops short, shows up as the x positions it misses. This holds only after the animations end,
  // since a half-drawn line would leave columns bare.
  assert.deepEqual(bosSutunlar(await c.sayfa.locator('.grafik').screenshot(), [0xc6, 0xff, 0x3d]), [], 'chart line');
  const renkler: Array<[number, number, number]> = [[0xc6, 0xff, 0x3d], [0xff, 0xc5, 0x3d], [0x8b, 0x7c, 0xff], [0xff, 0x4d, 0x6d]];
  const kivilcimlar = c.sayfa.locator('.kpis .kivilcim');
  assert.equal(await kivilcimlar.count(), 4);
  // Colours are matched to sparklines by position, so the order of renkler must follow the order
  // of the figures on screen.
  for (const [i, renk] of renkler.entries()) assert.deepEqual(bosSutunlar(await kivilcimlar.nth(i).screenshot(), renk), [], `sparkline ${i + 1}`);
  await ekran('gecmis-detay-cizgiler.png');
});
