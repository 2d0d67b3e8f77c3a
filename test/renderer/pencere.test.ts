// The frameless window's own title bar: drags and double clicks of the page reach the core,
// which moves, resizes and maximises the real window; the page leaves out its window buttons
// where the system kept its frame.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { ortamKur, panelAc, type Ortam } from './sayfa.js';
import { panelCekirdegi, type PanelCekirdegi } from './cekirdek.js';
import type { ChromiumPencere } from '../../src/platform/chromium/pencere.js';

let o: Ortam;
before(async () => {
  o = await ortamKur();
});
after(async () => {
  await o.kapat();
});

const gorunur = (p: { sayfa: import('playwright-core').Page }, secici: string) =>
  p.sayfa.evaluate((s) => [...document.querySelectorAll(s)].map((e) => e.checkVisibility()), secici);

const SAYFALAR = [
  { ad: 'panel', secenek: {} },
  { ad: 'giriş', secenek: { sayfa: { yol: 'giris.html', hazir: '#form' } } },
  { ad: 'ajans hatası', secenek: { sayfa: { yol: 'ajans-hata.html?adres=x', hazir: '.hata-kart' } } },
];

test('the frame decides on every page of the main window: the system kept its own, no window buttons; removed by us, buttons and edge handles; none at all, buttons only', async () => {
  for (const sayfa of SAYFALAR) {
    for (const [cerceve, dugmeler, kenarlar] of [
      ['sistem', false, 0],
      ['kaldirildi', true, 8],
      ['yok', true, 0],
    ] as const) {
      const p = await panelAc(o, { pencereDurumu: { cerceve }, hesapDurum: { girisli: false } }, sayfa.secenek);
      const ad = `${sayfa.ad}, ${cerceve}`;
      // The answer has been applied once the class follows it (and the handles exist when due).
      await p.sayfa.waitForFunction(
        (c) => document.documentElement.classList.contains('sistem-cercevesi') === (c === 'sistem') && (c !== 'kaldirildi' || !!document.querySelector('.pk-kenarlar')),
        cerceve,
      );
      assert.deepEqual(await gorunur(p, '.pencere-btn'), [dugmeler], ad);
      const k = await gorunur(p, '.pk-kenar');
      assert.deepEqual([k.length, k.every(Boolean)], [kenarlar, true], ad);
      assert.deepEqual(await gorunur(p, '.tb, .tb-ad'), [true, true], ad);
      await p.kapat();
    }
  }
});

test('the login page\'s bar drags the window too and maximises on a double click', async () => {
  const p = await panelAc(o, { hesapDurum: { girisli: false } }, SAYFALAR[1]!.secenek);
  await p.sayfa.mouse.move(400, 20);
  await p.sayfa.mouse.down();
  await p.sayfa.mouse.move(440, 35);
  await p.sayfa.mouse.up();
  await p.sayfa.mouse.dblclick(400, 20);
  await p.sayfa.waitForFunction(() =>
    (globalThis as unknown as { __cift: { cagrilar: { ad: string; argumanlar: unknown[] }[] } }).__cift.cagrilar.some((c) => c.ad === 'pencere' && c.argumanlar[0] === 'buyut'),
  );
  const c = (await p.cagrilar('pencereSurukle')).map((x) => x.argumanlar);
  assert.deepEqual(c.slice(0, 3), [['basla', 'tasi'], ['tasi', 'tasi', 40, 15], ['bitir']]);
  await p.kapat();
});

test('title bar: a drag of its free area reports the distance from its start; buttons and the pill do not drag; a double click maximises', async () => {
  const p = await panelAc(o);
  const m = p.sayfa.mouse;
  // Pressing the pill or a window button starts no drag.
  const hap = (await p.sayfa.locator('#hapYuva').boundingBox())!;
  await m.move(hap.x + 5, hap.y + 5);
  await m.down();
  await m.move(hap.x + 50, hap.y + 5);
  await m.up();
  await p.sayfa.click('[data-pencere="kucult"]');
  await m.move(500, 20);
  await m.down();
  await m.move(530, 40);
  await m.move(620, 90);
  await m.up();
  await m.dblclick(500, 20);
  await p.sayfa.waitForFunction(() =>
    (globalThis as unknown as { __cift: { cagrilar: { ad: string; argumanlar: unknown[] }[] } }).__cift.cagrilar.some((c) => c.ad === 'pencere' && c.argumanlar[0] === 'buyut'),
  );
  const c = (await p.cagrilar()).filter((x) => x.ad === 'pencere' || x.ad === 'pencereSurukle').map((x) => [x.ad, ...x.argumanlar]);
  assert.deepEqual(c, [
    ['pencere', 'kucult'],
    ['pencereSurukle', 'basla', 'tasi'],
    ['pencereSurukle', 'tasi', 'tasi', 30, 20],
    ['pencereSurukle', 'tasi', 'tasi', 120, 70],
    ['pencereSurukle', 'bitir'],
    // The double click's first press starts (and ends) a drag of no distance; the second does not.
    ['pencereSurukle', 'basla', 'tasi'],
    ['pencereSurukle', 'bitir'],
    ['pencere', 'buyut'],
  ]);
  await p.kapat();
});

test('through the core: the dragged title bar moves the real window by the distance, an edge drag resizes it down to the smallest size, a double click maximises and restores', async (t) => {
  const k: PanelCekirdegi = await panelCekirdegi();
  t.after(() => k.kapat());
  const w = k.pencere as ChromiumPencere;
  const sinir = () => w.sinirlar();
  const bekle = async (f: (s: Awaited<ReturnType<typeof sinir>>) => boolean, neden: string) => {
    for (let i = 0; i < 200; i++) {
      const s = await sinir();
      if (f(s)) return s;
      await new Promise((r) => setTimeout(r, 25));
    }
    throw new Error(`${neden}: ${JSON.stringify(await sinir())}`);
  };
  const bas = await sinir();
  const m = k.sayfa.mouse;
  await m.move(500, 20);
  await m.down();
  await m.move(600, 70);
  await m.up();
  const tasindi = await bekle((s) => s.x !== bas.x || s.y !== bas.y, 'pencere taşınmadı');
  assert.deepEqual([tasindi.x - bas.x, tasindi.y - bas.y, tasindi.genislik, tasindi.yukseklik], [100, 50, bas.genislik, bas.yukseklik]);

  // The bottom-right corner, dragged far inwards: stops at 1120 × 720. (Without a display the
  // page shows no edge handles, so the drag goes over the same bridge operation directly.)
  await k.sayfa.evaluate(async () => {
    const p = (window as unknown as { pelunda: Record<string, (...a: unknown[]) => Promise<unknown>> }).pelunda;
    await p.pencereSurukle!('basla', 'se');
    await p.pencereSurukle!('tasi', 'se', -700, -600);
    await p.pencereSurukle!('bitir');
  });
  const kucuk = await bekle((s) => s.genislik !== bas.genislik, 'boyut değişmedi');
  assert.deepEqual(kucuk, { ...tasindi, genislik: 1120, yukseklik: 720 });

  await m.dblclick(500, 20);
  await bekle((s) => s.durum === 'maximized', 'büyütülmedi');
  await m.dblclick(500, 20);
  assert.deepEqual(await bekle((s) => s.durum === 'normal', 'geri alınmadı'), kucuk);
});
