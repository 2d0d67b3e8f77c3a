// The frameless window's own title bar: drags and double clicks of the page reach the core,
// which moves, resizes and maximises the real window; the page leaves out its window buttons
// where the system kept its frame.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { ortamKur, panelAc, type Ortam } from './sayfa.js';
import { panelCekirdegi, type PanelCekirdegi } from './cekirdek.js';
import type { ChromiumPencere } from '../../src/platform/chromium/pencere.js';
import { DEMO_SIFRE, testServisi } from '../yardimci/servis.js';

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

  // A streamer's account has no agency panel to go back to.
  await k.sayfa.click('[data-hesap-menu]');
  await k.sayfa.waitForSelector('.hesap-menu:not([hidden])');
  assert.deepEqual(await k.sayfa.locator('.hesap-menu button').allTextContents(), ['Hesabım', 'Ayarlar', 'Çıkış yap']);
});

test('the agency\'s panel, a page of the service, drags the window by its title bar and maximises on a double click; its owner goes to the streamer panel and comes back from the account menu', async (t) => {
  const s = await testServisi();
  t.after(() => s.sil());
  const g = await s.post('/api/l/giris', { eposta: 'sahip@pelunda.test', sifre: DEMO_SIFRE, hwid: 'p'.repeat(24), cihaz: 'test' });
  const k = await panelCekirdegi({
    env: { PELUNDA_SUNUCU: s.adres },
    anaSecici: null,
    hesap: { token: g.govde.token, ad: 'Selin Sahip', eposta: 'sahip@pelunda.test', tur: 'sahip', ajanslar: [], yayinci: null },
  });
  t.after(() => k.kapat());
  const w = k.pencere as ChromiumPencere;
  const bekle = async <T>(f: () => Promise<T | false>, neden: string): Promise<T> => {
    for (let i = 0; i < 400; i++) {
      const v = await f();
      if (v !== false) return v;
      await new Promise((r) => setTimeout(r, 25));
    }
    throw new Error(`${neden}: ${JSON.stringify(await w.sinirlar())} ${w.adres()}`);
  };
  const panelde = () => w.adres().startsWith(`${s.adres}/panel/`);
  await bekle(async () => panelde() || false, 'ajans paneli açılmadı');
  await k.sayfa.waitForSelector('.tb [data-islem="pencere"]');

  const bas = await w.sinirlar();
  const m = k.sayfa.mouse;
  // the agency's name in the bar is part of the drag area; the window buttons are not
  const ad = (await k.sayfa.locator('.tb-ajans').boundingBox())!;
  await m.move(ad.x + 4, ad.y + 4);
  await m.down();
  // one move: a page's pointer is in window pixels, and the window moves under it
  await m.move(ad.x + 124, ad.y + 64);
  await m.up();
  const tasindi = await bekle(async () => {
    const y = await w.sinirlar();
    return y.x !== bas.x || y.y !== bas.y ? y : false;
  }, 'pencere taşınmadı');
  assert.deepEqual([tasindi.x - bas.x, tasindi.y - bas.y, tasindi.genislik, tasindi.yukseklik], [120, 60, bas.genislik, bas.yukseklik]);
  const dugme = (await k.sayfa.locator('.tb [data-komut="buyut"]').boundingBox())!;
  await m.move(dugme.x + 5, dugme.y + 5);
  await m.down();
  await m.move(dugme.x - 200, dugme.y + 100);
  await m.up();
  // (a drag begun on the button would show in the bounds restored below)
  await m.dblclick(ad.x + 4, ad.y + 4);
  await bekle(async () => (await w.sinirlar()).durum === 'maximized' || false, 'büyütülmedi');
  await m.dblclick(ad.x + 4, ad.y + 4);
  assert.deepEqual(await bekle(async () => ((await w.sinirlar()).durum === 'normal' ? w.sinirlar() : false), 'geri alınmadı'), tasindi);

  // "Yayıncı paneline geç", and the way back from the streamer panel's account menu
  await k.sayfa.click('[data-islem="yayinci"]');
  await k.sayfa.waitForSelector('#main .ph');
  assert.equal(k.cekirdek.modlar.mod(), 'yayinci');
  await k.sayfa.click('[data-hesap-menu]');
  await k.sayfa.click('.hesap-menu [data-hesap-oge="ajans"]');
  await bekle(async () => panelde() || false, 'ajans paneline dönülmedi');
  assert.equal(k.cekirdek.modlar.mod(), 'ajans');
  await k.sayfa.waitForSelector('.tb [data-islem="pencere"]');
});
