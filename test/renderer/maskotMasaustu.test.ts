// The mascot window on a real X desktop (Xvfb + openbox) over the real core, real Chromium and
// the stand-in service: a click on an empty part of the mascot window lands on the main window
// below it, a click on the character reaches the mascot's page, the window stays out of the
// taskbar and the pager, and the window is cut to the parts the page names.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import type { Pencere } from '../../src/platform/arayuz.js';
import { X11Yoneticisi } from '../../src/platform/yonetici/x11.js';
import { bekle, panelCekirdegi, type PanelCekirdegi } from './cekirdek.js';
import { DEMO_SIFRE, testServisi, type TestServisi } from '../yardimci/servis.js';
import { bitir, xvfb, yolda } from '../yardimci/xvfb.js';

const eksik = ['Xvfb', 'openbox', 'xdotool'].filter((a) => !yolda(a));
const EKRAN_KLASORU = process.env.PELUNDA_EKRAN_KLASORU;

let s: TestServisi;
let kok: string;
let token = '';

before(async () => {
  if (eksik.length) return;
  s = await testServisi();
  kok = mkdtempSync(join(tmpdir(), 'test-maskot-masaustu-'));
  const g = await s.post('/api/l/giris', { eposta: 'yayinci@pelunda.test', sifre: DEMO_SIFRE, hwid: 'm'.repeat(24), cihaz: 'test' });
  token = String(g.govde.token);
});
after(async () => {
  if (eksik.length) return;
  await s.sil();
  rmSync(kok, { recursive: true, force: true });
});

/** A point of the mascot window (window pixels) left of the character, below the panel: nothing there. */
const BOS = { x: 40, y: 560 };

const sayfasi = (p: Pencere) => (p as unknown as { sayfa: Page }).sayfa;
const calistir = promisify(execFile);

test('on X11 the mascot window passes clicks outside its parts to the window below, takes them on the character, and has no taskbar entry', { skip: eksik.length ? `yok: ${eksik.join(', ')}` : false }, async (t) => {
  const x = await xvfb();
  t.after(() => bitir(x.surec));
  const okuyucu = new X11Yoneticisi({ ekran: x.ekran });
  t.after(() => okuyucu.kapat());
  const wm = spawn('openbox', [], { env: { ...process.env, DISPLAY: x.ekran }, stdio: 'ignore' });
  t.after(() => bitir(wm));
  await bekle(async () => (await okuyucu.engel()) === null, 15_000);
  const sekil = await okuyucu.sekil();
  const bolgesi = (w: number, tur: 'Input' | 'Bounding') =>
    new Promise<number[][]>((coz, reddet) => sekil.GetRectangles(w, sekil.Kind[tur], (e, v) => (e ? reddet(e) : coz(v.rectangles))));
  const xdotool = (...a: string[]) => calistir('xdotool', a, { env: { ...process.env, DISPLAY: x.ekran } });

  const c: PanelCekirdegi = await panelCekirdegi({
    kok,
    env: { PELUNDA_SUNUCU: s.adres },
    pencereAyari: { basliksiz: false, ortam: { ...process.env, DISPLAY: x.ekran }, yonetici: new X11Yoneticisi({ ekran: x.ekran }) },
    hesapYaz: (cift) => {
      cift.kabuk.alanlar = [{ x: 0, y: 0, genislik: 1600, yukseklik: 1000 }];
      const dosya = join(cift.klasorler.uygulamaVerisi, 'pelunda-launcher', 'hesap.json');
      mkdirSync(dirname(dosya), { recursive: true });
      writeFileSync(dosya, JSON.stringify({ token, ad: 'Ece Yayıncı', eposta: 'yayinci@pelunda.test', tur: 'yayinci', ajanslar: [], yayinci: null }));
    },
  });
  t.after(() => c.kapat());
  const maskotu = () => c.acilanlar.find((p) => !p.yokEdildiMi() && p.adres().includes('/maskot/'));
  await bekle(() => !!maskotu(), 15_000);
  const pencere = maskotu()!;
  const m = sayfasi(pencere);
  await bekle(() => pencere.gorunurMu());
  await m.waitForSelector('#secim:not([hidden])');
  // with the real pointer, as a user would: the page hears it come and go
  const secim = (await m.locator('[data-karakter="pito"]').boundingBox())!;
  const yer = await pencere.sinirlar();
  await xdotool('mousemove', String(Math.round(yer.x + secim.x + secim.width / 2)), String(Math.round(yer.y + secim.y + secim.height / 2)), 'click', '1');
  await m.waitForSelector('.msj.maskot >> text=Merhaba! Ben Pito');
  // The page knows its window is cut to shape, not see-through.
  assert.equal(await m.evaluate(() => document.documentElement.dataset.zemin), 'sekil');

  // The native window: on top, out of the taskbar and the pager.
  // (the one our window manager step found; read back over a connection of the test's own)
  const xm = (pencere as unknown as { yerel: { kimlik: number } }).yerel.kimlik;
  assert.equal(await okuyucu.ad(xm), 'Pelunda');
  const durum = await okuyucu.ozellik(xm, '_NET_WM_STATE');
  const atomlar = new Set(Array.from({ length: durum!.data.length / 4 }, (_, i) => durum!.data.readUInt32LE(i * 4)));
  for (const ad of ['_NET_WM_STATE_ABOVE', '_NET_WM_STATE_SKIP_TASKBAR', '_NET_WM_STATE_SKIP_PAGER']) assert.ok(atomlar.has(await okuyucu.atom(ad)), ad);

  // The input and the visible region follow the page's parts: the panel and the character
  // (the pointer off them, on the empty part: the page hears it leave).
  const sinir = await pencere.sinirlar();
  await xdotool('mousemove', String(sinir.x + BOS.x), String(sinir.y + BOS.y));
  const [karakter, panel] = await Promise.all(['#karakter', '#panel'].map((sec) => m.locator(sec).boundingBox()));
  const icinde = (r: number[], x0: number, y0: number) => r[0]! <= x0 && x0 < r[0]! + r[2]! && r[1]! <= y0 && y0 < r[1]! + r[3]!;
  for (const tur of ['Input', 'Bounding'] as const) {
    let bolge: number[][] = [];
    await bekle(async () => {
      bolge = await bolgesi(xm, tur);
      return bolge.some((r) => icinde(r, karakter!.x + 100, karakter!.y + 100)) && bolge.some((r) => icinde(r, panel!.x + 20, panel!.y + 20));
    });
    assert.ok(!bolge.some((r) => icinde(r, BOS.x, BOS.y)), `${tur}: the empty part left of the character is outside: ${JSON.stringify(bolge)}`);
  }

  // Clicks: the main window's page records what reaches it; it lies under the mascot's empty part.
  await c.sayfa.evaluate(() => {
    const w = window as unknown as { tiklar: number[][] };
    w.tiklar = [];
    document.addEventListener('mousedown', (e) => w.tiklar.push([e.screenX, e.screenY]), true);
  });
  await m.evaluate(() => {
    const w = window as unknown as { tiklar: number };
    w.tiklar = 0;
    document.addEventListener('mousedown', () => w.tiklar++, true);
  });
  const ana = await c.pencere.sinirlar();
  const bos = { x: sinir.x + BOS.x, y: sinir.y + BOS.y };
  assert.ok(bos.x > ana.x && bos.x < ana.x + ana.genislik && bos.y > ana.y && bos.y < ana.y + ana.yukseklik, 'the main window lies under the point');
  await xdotool('mousemove', String(bos.x), String(bos.y), 'click', '1');
  await bekle(() => c.sayfa.evaluate(() => (window as unknown as { tiklar: number[][] }).tiklar.length === 1));
  assert.deepEqual(await c.sayfa.evaluate(() => (window as unknown as { tiklar: number[][] }).tiklar), [[bos.x, bos.y]]);

  // On the character: the mascot's page takes it (its panel closes); the main window hears nothing more.
  const ortasi = { x: Math.round(sinir.x + karakter!.x + karakter!.width / 2), y: Math.round(sinir.y + karakter!.y + karakter!.height / 2) };
  await xdotool('mousemove', String(ortasi.x), String(ortasi.y));
  await xdotool('click', '1');
  await m.waitForSelector('#panel.kapali', { state: 'attached' });
  assert.equal(await m.evaluate(() => (window as unknown as { tiklar: number }).tiklar), 1);
  // the panel gone, its place passes clicks through too (once the pointer is off the character:
  // while it is over one of its parts the page has the whole window)
  await xdotool('mousemove', String(bos.x), String(bos.y));
  await bekle(async () => !(await bolgesi(xm, 'Input')).some((r) => icinde(r, panel!.x + 20, panel!.y + 20)));
  if (EKRAN_KLASORU) await calistir('import', ['-window', 'root', join(EKRAN_KLASORU, 'maskot-masaustu.png')], { env: { ...process.env, DISPLAY: x.ekran } });
  assert.equal(await c.sayfa.evaluate(() => (window as unknown as { tiklar: number[][] }).tiklar.length), 1);

  // Hidden (the tray) and shown again: still cut to the character alone.
  const kesik = JSON.stringify(await bolgesi(xm, 'Bounding'));
  // Hidden, its page stands still (a minimised window's page would go on at full rate): no bob
  // step falls between the moment it is hidden and the moment it shows again; shown, it bobs on.
  await m.evaluate(() => {
    const w = window as unknown as { adimlar: number[] };
    w.adimlar = [];
    const el = document.getElementById('karakter')!;
    new MutationObserver(() => w.adimlar.push(performance.now())).observe(el, { attributes: true, attributeFilter: ['data-sallan'] });
  });
  const adimlar = () => m.evaluate(() => (window as unknown as { adimlar: number[] }).adimlar);
  await bekle(async () => (await adimlar()).length >= 2);
  c.cekirdek.maskot()!.gizle();
  await bekle(async () => (await pencere.sinirlar()).durum === 'minimized');
  const gizlendi = await m.evaluate(() => performance.now());
  // long enough for three steps of the bob
  await new Promise((r) => setTimeout(r, 1300));
  const gosterildi = await m.evaluate(() => performance.now());
  const gizliyken = (await adimlar()).length;
  await c.cekirdek.maskot()!.goster();
  await bekle(async () => (await pencere.sinirlar()).durum === 'normal');
  await bekle(async () => (await adimlar()).length > gizliyken);
  const arada = (await adimlar()).filter((t) => t > gizlendi && t < gosterildi);
  assert.deepEqual(arada, []);
  let simdi = '';
  await bekle(async () => (simdi = JSON.stringify(await bolgesi(xm, 'Bounding'))) === kesik).catch(() => assert.equal(simdi, kesik));
  assert.ok(!(await bolgesi(xm, 'Bounding')).some((r) => icinde(r, BOS.x, BOS.y)));
});
