// The mascot over the real core in real Chromium with the stand-in service: a signed-in agency
// streamer gets the mascot window at the bottom right, chooses a character, takes the tour
// through the panel, drags the window (the place survives a restart), and the agency panel's
// switch takes the mascot away. The page itself never opens a connection.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { Pencere } from '../../src/platform/arayuz.js';
import { pngOku } from '../../src/platform/yonetici/ikon.js';
import { panelCekirdegi, type PanelCekirdegi } from './cekirdek.js';
import { tarayiciYolu } from './sayfa.js';
import { DEMO_SIFRE, testServisi, type TestServisi } from '../yardimci/servis.js';

const EKRAN_KLASORU = process.env.PELUNDA_EKRAN_KLASORU;

let s: TestServisi;
let kok: string;
let token = '';

before(async () => {
  s = await testServisi();
  kok = mkdtempSync(join(tmpdir(), 'test-maskot-uctan-'));
  const g = await s.post('/api/l/giris', { eposta: 'yayinci@pelunda.test', sifre: DEMO_SIFRE, hwid: 'h'.repeat(24), cihaz: 'test' });
  token = String(g.govde.token);
});
after(async () => {
  await s.sil();
  rmSync(kok, { recursive: true, force: true });
});

function cekirdek(veri = kok): Promise<PanelCekirdegi> {
  return panelCekirdegi({
    kok: veri,
    env: { PELUNDA_SUNUCU: s.adres },
    hesap: { token, ad: 'Ece Yayıncı', eposta: 'yayinci@pelunda.test', tur: 'yayinci', ajanslar: [], yayinci: null },
  });
}

async function bekle<T>(f: () => T | Promise<T>, neden: string, sureMs = 10_000): Promise<NonNullable<T>> {
  const son = Date.now() + sureMs;
  for (;;) {
    const v = await f();
    if (v) return v as NonNullable<T>;
    if (Date.now() > son) throw new Error(`beklenmedi: ${neden}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const sayfasi = (p: Pencere) => (p as unknown as { sayfa: Page }).sayfa;
const maskotPenceresi = (c: PanelCekirdegi) => c.acilanlar.find((p) => !p.yokEdildiMi() && p.adres().includes('/maskot/'));

async function ekran(sayfa: Page, ad: string): Promise<void> {
  if (EKRAN_KLASORU) await sayfa.screenshot({ path: join(EKRAN_KLASORU, `${ad}.png`) });
}

test('closing the chat panel mid-tour ends the tour: the main window loses its frame and dimming, by the close button, Escape or the character', async () => {
  const veri = mkdtempSync(join(tmpdir(), 'test-maskot-tur-'));
  const c = await cekirdek(veri);
  try {
    const m = sayfasi(await bekle(() => maskotPenceresi(c), 'maskot penceresi'));
    await m.setViewportSize({ width: 400, height: 700 });
    await m.click('[data-karakter="pito"]');
    await m.waitForSelector('#sohbet:not([hidden])');
    const cerceveVar = () => c.sayfa.evaluate(() => !document.querySelector<HTMLElement>('#vurgu')!.hidden);
    const yollar: [string, () => Promise<void>][] = [
      ['kapat düğmesi', () => m.click('#panelKapat')],
      ['Escape', () => m.keyboard.press('Escape')],
      ['karakter', () => m.click('#karakter', { force: true })],
    ];
    for (const [ad, kapat] of yollar) {
      if (!(await m.locator('#panel.acik').count())) await m.click('#karakter', { force: true });
      await m.click('[data-cip="tur"]');
      await m.waitForSelector('#turKart:not([hidden])');
      await bekle(cerceveVar, `çerçeve, ${ad}`);
      await kapat();
      await bekle(async () => !(await cerceveVar()), `çerçeve kalktı, ${ad}`);
      assert.equal(c.cekirdek.maskot()!.durum().tur, null, ad);
      await m.waitForSelector('#turKart', { state: 'hidden' });
    }
    assert.equal(c.cekirdek.ayarlar.kayit.maskot?.tanitim, true);
  } finally {
    await c.kapat();
    rmSync(veri, { recursive: true, force: true });
  }
});

test('the mascot end to end: opens at the corner, animates, tours nine steps, drags, and the agency panel turns it off', async () => {
  let c = await cekirdek();
  let tarayici: Browser | null = null;
  try {
    const pencere = await bekle(() => maskotPenceresi(c), 'maskot penceresi');
    const m = sayfasi(pencere);
    // every request the page makes from here on, through the DevTools protocol
    const cdp = await m.context().newCDPSession(m);
    const istekler: string[] = [];
    const soketler: string[] = [];
    cdp.on('Network.requestWillBeSent', (e: { request: { url: string } }) => istekler.push(e.request.url));
    cdp.on('Network.webSocketCreated', (e: { url: string }) => soketler.push(e.url));
    await cdp.send('Network.enable');

    // placed at the bottom right of the work area (the double's 1920 × 1040 display)
    const sinir = await pencere.sinirlar();
    assert.deepEqual([sinir.x, sinir.y, sinir.genislik, sinir.yukseklik], [1504, 332, 400, 700]);
    await m.setViewportSize({ width: 400, height: 700 });

    // first use: the choice, the character not yet shown
    await m.waitForSelector('#secim:not([hidden])');
    assert.equal(await m.locator('#karakter').evaluate((el) => el.classList.contains('gizli')), true);
    await ekran(m, 'maskot-secim');
    // the empty parts: the window's see-through colour where it has one (a colour key: any
    // other shade stays on screen), the panel's colour where it has none
    const bos = async () => {
      const yol = join(kok, 'bos.png');
      await m.screenshot({ path: yol, clip: { x: 20, y: 20, width: 1, height: 1 } });
      return [...pngOku(yol).rgba.subarray(0, 3)];
    };
    await cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: { r: 255, g: 0, b: 255, a: 1 } });
    await m.evaluate(() => (document.documentElement.dataset.zemin = 'seffaf'));
    assert.deepEqual(await bos(), [255, 0, 255]);
    await m.evaluate(() => (document.documentElement.dataset.zemin = 'yok'));
    assert.deepEqual(await bos(), [0x17, 0x13, 0x1f]);
    // the frames the character shows from now on
    await m.evaluate(() => {
      const w = window as unknown as { kareler: string[] };
      w.kareler = [];
      new MutationObserver(() => w.kareler.push(document.querySelector<HTMLElement>('#karakterSprite')!.dataset.kare!)).observe(
        document.querySelector('#karakterSprite')!,
        { attributes: true, attributeFilter: ['data-kare'] },
      );
    });
    await m.click('[data-karakter="pito"]');
    await m.waitForSelector('.msj.maskot >> text=Merhaba! Ben Pito');
    assert.equal(await m.locator('#ad').textContent(), 'Pito');
    // wave, then idle, then a blink within 4.8 s
    await bekle(() => m.evaluate(() => (window as unknown as { kareler: string[] }).kareler.includes('1')), 'göz kırpma', 8_000);
    const kareler = await m.evaluate(() => (window as unknown as { kareler: string[] }).kareler);
    // (the load's own wave may end just before the choice)
    const el = kareler.indexOf('2');
    assert.ok(el >= 0 && kareler.indexOf('0', el) > el, kareler.join(','));

    // the tour: nine steps, the panel switching screens and framing each target
    const panel = c.sayfa;
    // the panel's sidebar button shows the chosen character's idle frame
    await panel.waitForSelector('#maskotBtn:not([hidden]) .maskot-av:not(.lumo)');
    const beklenen: [string, string][] = [
      ['Sol menü', '.side nav'],
      ['Canlı istatistikler', '.kpis'],
      ['Canlı akış', '#feed'],
      ['Oyunların', '[data-oyun-ac]'],
      ['Hediye eşleme', '[data-es-oyunsec]'],
      ['Beğeni ve takip etkileri', '[data-et-hazir]'],
      ['Test ekranı', '#main .ph'],
      ['TikTok bağlantısı', '#bAd'],
      ['Ayarlar', '#main .ph'],
    ];
    await m.click('[data-cip="tur"]');
    for (let i = 0; i < beklenen.length; i++) {
      const [baslik, secici] = beklenen[i]!;
      await m.waitForFunction(([n, b]) => document.querySelector('#turRozet')?.textContent === `${n}/9` && document.querySelector('#turBaslik')?.textContent === b, [i + 1, baslik] as const);
      // the frame sits over the target, grown by 6 px on every side
      await bekle(
        () =>
          panel.evaluate((sec) => {
            const v = document.querySelector<HTMLElement>('#vurgu');
            const el = document.querySelector(sec);
            if (!v || v.hidden || !el) return false;
            const a = v.getBoundingClientRect();
            const b = el.getBoundingClientRect();
            return Math.abs(a.left - (b.left - 6)) < 2 && Math.abs(a.top - (b.top - 6)) < 2 && Math.abs(a.width - (b.width + 12)) < 2;
          }, secici),
        `çerçeve ${secici}`,
      );
      if (i === 1 || i === 7) {
        await ekran(panel, `tur-${i + 1}-panel`);
        await ekran(m, `tur-${i + 1}-maskot`);
      }
      if (i === 8) {
        assert.equal(await m.locator('#turIleri').textContent(), 'Bitir');
        await bekle(() => m.evaluate(() => document.querySelector<HTMLElement>('#karakterSprite')!.dataset.kare === '5'), 'sevinç');
      }
      await m.click('#turIleri');
    }
    await m.waitForSelector('#turKart', { state: 'hidden' });
    await bekle(() => panel.evaluate(() => document.querySelector<HTMLElement>('#vurgu')!.hidden), 'çerçeve kalktı');
    assert.equal(c.cekirdek.ayarlar.kayit.maskot?.tanitim, true);

    // a drag of the character: the pointer held still on the screen while the window follows
    const kutu = (await m.locator('#karakter').boundingBox())!;
    const bas = { x: kutu.x + kutu.width / 2, y: kutu.y + kutu.height / 2 };
    const ekranBas = { x: sinir.x + bas.x, y: sinir.y + bas.y };
    await m.mouse.move(bas.x, bas.y);
    await m.mouse.down();
    const hedef = { dx: -700, dy: -250 };
    for (let adim = 1; adim <= 10; adim++) {
      const b = await pencere.sinirlar();
      await m.mouse.move(ekranBas.x + (hedef.dx * adim) / 10 - b.x, ekranBas.y + (hedef.dy * adim) / 10 - b.y);
      await bekle(async () => {
        const y = await pencere.sinirlar();
        return Math.abs(y.x - (sinir.x + (hedef.dx * adim) / 10)) <= 1;
      }, `sürükleme adımı ${adim}`);
    }
    const b = await pencere.sinirlar();
    await m.mouse.move(ekranBas.x + hedef.dx - b.x, ekranBas.y + hedef.dy - b.y);
    await m.mouse.up();
    await bekle(() => c.cekirdek.ayarlar.kayit.maskot?.konum, 'konum kaydı');
    assert.deepEqual(c.cekirdek.ayarlar.kayit.maskot?.konum, { x: sinir.x + hedef.dx, y: sinir.y + hedef.dy });
    const tasindi = await pencere.sinirlar();
    assert.deepEqual([tasindi.x, tasindi.y], [sinir.x + hedef.dx, sinir.y + hedef.dy]);

    // the page's own connections: none; its requests stayed on its own files
    assert.deepEqual(soketler, []);
    const adres = `http://127.0.0.1:${c.port}`;
    assert.deepEqual(
      istekler.filter((u) => !u.startsWith(`${adres}/maskot/`) && !u.startsWith(`${adres}/app/dist/maskot/`)),
      [],
    );
    // and its policy refuses one if its script tried
    const disari = await m.evaluate(() => fetch('/app/').then(() => 'gitti', () => 'engellendi'));
    assert.equal(disari, 'engellendi');

    // a restart: the window comes back where it was left
    await c.kapat();
    c = await cekirdek();
    const yeniden = await bekle(() => maskotPenceresi(c), 'maskot penceresi, yeniden');
    const yb = await yeniden.sinirlar();
    assert.deepEqual([yb.x, yb.y], [sinir.x + hedef.dx, sinir.y + hedef.dy]);
    await sayfasi(yeniden).waitForSelector('#sohbet:not([hidden])');
    await c.sayfa.waitForSelector('#maskotBtn:not([hidden])');

    // the agency owner switches this streamer's mascot off in the agency panel
    const g = await s.post('/api/l/giris', { eposta: 'sahip@pelunda.test', sifre: DEMO_SIFRE, hwid: 's'.repeat(24), cihaz: 'x' });
    const bilet = (await s.post('/api/l/panel-bilet', { token: g.govde.token })).govde.bilet as string;
    tarayici = await chromium.launch({ executablePath: tarayiciYolu(), headless: true });
    const ajans = await tarayici.newPage();
    await ajans.goto(`${s.adres}/panel/yildiz/?bilet=${bilet}`);
    await ekran(ajans, 'ajans-maskot-anahtari');
    await ajans.click('[data-maskot-kod="YLD-2002"]');
    const kapatildi = Date.now();
    await bekle(() => yeniden.yokEdildiMi(), 'maskot penceresi kapandı', 3_000);
    assert.ok(Date.now() - kapatildi <= 3_000);
    await ajans.waitForSelector('[data-maskot-kod="YLD-2002"][data-acik="1"]');
    await bekle(() => c.sayfa.evaluate(() => document.querySelector<HTMLElement>('#maskotBtn')!.hidden), 'kenar çubuğu düğmesi gizlendi');
  } finally {
    await tarayici?.close();
    await c.kapat();
  }
});

test('outside streamer mode there is no mascot window though the service says on; the streamer panel brings it, the agency panel takes it away', async () => {
  const g = await s.post('/api/l/giris', { eposta: 'sahip@pelunda.test', sifre: DEMO_SIFRE, hwid: 'a'.repeat(24), cihaz: 'test' });
  const sahipKoku = mkdtempSync(join(tmpdir(), 'test-maskot-ajans-'));
  const c = await panelCekirdegi({
    kok: sahipKoku,
    env: { PELUNDA_SUNUCU: s.adres },
    // the agency owner's program opens on the agency's panel, a page of the service
    anaSecici: null,
    hesap: { token: g.govde.token, ad: 'Selin Sahip', eposta: 'sahip@pelunda.test', tur: 'sahip', ajanslar: [], yayinci: null },
  });
  try {
    assert.equal(c.cekirdek.modlar.mod(), 'ajans');
    await bekle(() => c.pencere.adres().startsWith(`${s.adres}/panel/`), 'ajans paneli');
    const m = c.cekirdek.maskot()!;
    // the service has this streamer's mascot on; a refresh still finds none: no window
    const soran = await s.post('/api/l/giris', { eposta: 'sahip@pelunda.test', sifre: DEMO_SIFRE, hwid: 'b'.repeat(24), cihaz: 'test' });
    assert.deepEqual((await s.post('/api/l/maskot/durum', { kod: 'YLD-2001', hwid: 'b'.repeat(24) }, String(soran.govde.token))).govde, { acik: true });
    assert.equal(await m.yenile(), false);
    assert.equal(maskotPenceresi(c), undefined);
    assert.deepEqual(m.durum().servis, false);

    // the streamer panel: the next refresh brings the window
    assert.equal(await c.cekirdek.modlar.modSec('yayinci'), true);
    assert.equal(await m.yenile(), true);
    const p = await bekle(() => maskotPenceresi(c), 'maskot penceresi');
    // back to the agency's panel: the next refresh takes it away again
    assert.equal(await c.cekirdek.modlar.modSec('ajans'), true);
    assert.equal(await m.yenile(), false);
    assert.equal(p.yokEdildiMi(), true);
    assert.equal(maskotPenceresi(c), undefined);
  } finally {
    await c.kapat();
    rmSync(sahipKoku, { recursive: true, force: true });
  }
});
