// Every window of the program is an app window (no tab strip, no address bar), sized and titled
// as asked, whichever window it is: the main window, a game opened after it, one opened once all
// others have closed. A game page never gets a handle on a page of ours.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Server } from 'node:http';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChromiumPencereler } from '../../src/platform/chromium/index.js';
import type { Pencere } from '../../src/platform/arayuz.js';
import { adresi, bekle, sayfasi, testPencereleri, testSunucusu } from './chromiumOrtak.js';

let pencereler: ChromiumPencereler;
let sunucu: Server;
const hatalar: string[] = [];

before(async () => {
  const kok = mkdtempSync(join(tmpdir(), 'test-uygulama-'));
  sunucu = await testSunucusu((y) => {
    const h = y.startsWith('/kum/') ? { 'content-security-policy': 'sandbox allow-scripts' } : undefined;
    return { govde: `<!doctype html><meta charset="utf-8"><title>x</title><body>${y}</body>`, baslik: h };
  });
  pencereler = testPencereleri(kok, { hata: (e) => void hatalar.push(e instanceof Error ? e.message : String(e)) });
});

after(async () => {
  await pencereler.kapat();
  sunucu.closeAllConnections();
  sunucu.close();
});

interface Gorunum {
  uygulama: boolean;
  sekme: boolean;
  acan: boolean;
  genislik: number;
  yukseklik: number;
  baslik: string;
}

/**
 * What the page sees of its window. Chromium reports "standalone" for app windows and their
 * popups and "browser" for a window with a tab strip and an address bar.
 */
async function gorunum(p: Pencere): Promise<Gorunum> {
  const s = sayfasi(p);
  await bekle(async () => (await s.title()) === (p as unknown as { secenek: { baslik: string } }).secenek.baslik);
  return (await s.evaluate(`({
    uygulama: matchMedia('(display-mode: standalone)').matches,
    sekme: matchMedia('(display-mode: browser)').matches,
    acan: window.opener !== null,
    genislik: innerWidth,
    yukseklik: innerHeight,
    baslik: document.title,
  })`)) as Gorunum;
}

const oyun = (baslik: string, dikey: boolean) => ({
  genislik: dikey ? 540 : 1280,
  yukseklik: dikey ? 960 : 720,
  baslik,
  arkaPlan: '#000000',
  kopru: 'yok' as const,
});

test('windows opened after the main window are app windows of the asked size and title, with no opener', async () => {
  const ana = await pencereler.ac({ genislik: 1200, yukseklik: 800, baslik: 'Pelunda', kopru: 'panel' });
  const acik: Pencere[] = [ana];
  try {
    await ana.yukle(`${adresi(sunucu)}/app/`);
    assert.equal((await gorunum(ana)).uygulama, true);
    const durumlar: [string, boolean][] = [
      ['Pelunda — Balon Festivali', true],
      ['Pelunda — Yatay Oyun', false],
    ];
    for (const [baslik, dikey] of durumlar) {
      const p = await pencereler.ac(oyun(baslik, dikey));
      acik.push(p);
      await p.yukle(`${adresi(sunucu)}/oyun/${acik.length}/?oturum=abc`);
      assert.deepEqual(await gorunum(p), {
        uygulama: true,
        sekme: false,
        acan: false,
        genislik: dikey ? 540 : 1280,
        yukseklik: dikey ? 960 : 720,
        baslik,
      });
      assert.equal(await sayfasi(p).evaluate('typeof window.pelunda'), 'undefined', 'no bridge in a game window');
    }
    assert.equal(pencereler.sayi(), 3);
    // A window the game opens itself is refused: it never becomes a window of the program.
    const oyunSayfasi = sayfasi(acik[1]!);
    const acilir = oyunSayfasi.context().waitForEvent('page');
    await oyunSayfasi.evaluate(`window.open(${JSON.stringify(`${adresi(sunucu)}/app/`)}, '', 'popup,width=300,height=300')`);
    // Refusing it closes it: once closed, it had its chance to become a window of ours.
    const reddedilen = await acilir;
    if (!reddedilen.isClosed()) await reddedilen.waitForEvent('close');
    assert.equal(pencereler.sayi(), 3);
    assert.equal(oyunSayfasi.context().pages().length, 3);
  } finally {
    for (const p of acik) p.yokEt();
  }
});

test('an app window also when the main window cannot open one, and once every window has closed', async () => {
  const ana = await pencereler.ac({ genislik: 1000, yukseklik: 700, baslik: 'Pelunda', kopru: 'panel' });
  const acik: Pencere[] = [ana];
  try {
    await ana.yukle(`${adresi(sunucu)}/app/`);
    const ilk = await pencereler.ac(oyun('Pelunda — Bir', true));
    acik.push(ilk);
    await ilk.yukle(`${adresi(sunucu)}/oyun/bir/`);
    // The main window now shows a remote page that forbids popups (a sandbox policy).
    await ana.yukle(`${adresi(sunucu)}/kum/panel`);
    const ikinci = await pencereler.ac(oyun('Pelunda — İki', false));
    acik.push(ikinci);
    await ikinci.yukle(`${adresi(sunucu)}/oyun/iki/`);
    assert.equal((await gorunum(ikinci)).uygulama, true);
  } finally {
    for (const p of acik) p.yokEt();
  }
  await bekle(() => pencereler.sayi() === 0);
  const sonra = await pencereler.ac(oyun('Pelunda — Sonra', true));
  try {
    await sonra.yukle(`${adresi(sunucu)}/oyun/sonra/`);
    const g = await gorunum(sonra);
    assert.equal(g.uygulama, true);
    assert.deepEqual([g.genislik, g.yukseklik], [540, 960]);
  } finally {
    sonra.yokEt();
  }
});

test('when no window of ours can open one, a new window still opens and works, and this is told', async () => {
  const ana = await pencereler.ac({ genislik: 1000, yukseklik: 700, baslik: 'Pelunda', kopru: 'panel' });
  const acik: Pencere[] = [ana];
  try {
    await ana.yukle(`${adresi(sunucu)}/kum/panel`);
    hatalar.length = 0;
    const p = await pencereler.ac(oyun('Pelunda — Yedek', true));
    acik.push(p);
    await p.yukle(`${adresi(sunucu)}/oyun/yedek/`);
    assert.equal(await sayfasi(p).evaluate('document.body.textContent'), '/oyun/yedek/');
    assert.equal(pencereler.sayi(), 2);
    assert.deepEqual(hatalar, ['Pencere uygulama penceresi olarak açılamadı; tarayıcı penceresi açılıyor']);
  } finally {
    for (const p of acik) p.yokEt();
  }
});
