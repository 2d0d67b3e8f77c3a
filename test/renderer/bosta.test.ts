// The panel at rest in real headless Chromium: no timer wakes it for a value that does not
// move, and each one that must move (the automatic test, a countdown, "N sn önce") still does,
// from the moment it is shown until it is gone. The page's timers are watched by a script that
// runs before its own and records every pending one with its delay.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { ortamKur, panelAc, type Ortam, type PanelSayfasi } from './sayfa.js';

let o: Ortam;
before(async () => {
  o = await ortamKur();
});
after(async () => {
  await o.kapat();
});

const ZAMANLAYICI_IZI = `(() => {
  const bekleyen = new Map();
  const [si, ci, st, ct] = [setInterval, clearInterval, setTimeout, clearTimeout];
  window.setInterval = (f, ms, ...a) => { const id = si(f, ms, ...a); bekleyen.set(id, { tekrar: true, ms: ms || 0 }); return id; };
  window.setTimeout = (f, ms, ...a) => {
    const id = st((...x) => { bekleyen.delete(id); if (typeof f === 'function') f(...x); }, ms, ...a);
    bekleyen.set(id, { tekrar: false, ms: ms || 0 });
    return id;
  };
  window.clearInterval = window.clearTimeout = (id) => { bekleyen.delete(id); ci(id); ct(id); };
  window.__zamanlayicilar = () => [...bekleyen.values()];
})();`;

type Zamanlayici = { tekrar: boolean; ms: number };
const zamanlayicilar = (p: PanelSayfasi) => p.sayfa.evaluate(() => (globalThis as unknown as { __zamanlayicilar(): Zamanlayici[] }).__zamanlayicilar());
/** The timers that would wake the page at least once a second. */
const sik = async (p: PanelSayfasi) => (await zamanlayicilar(p)).filter((z) => z.ms >= 500 && z.ms <= 1000).map((z) => `${z.tekrar ? 'aralık' : 'bir kez'} ${z.ms} ms`);

async function sikKalmayinca(p: PanelSayfasi): Promise<void> {
  const son = Date.now() + 5000;
  while ((await sik(p)).length) {
    assert.ok(Date.now() < son, `kalan: ${(await sik(p)).join(', ')}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
const metin = async (p: PanelSayfasi, secici: string) => (await p.sayfa.locator(secici).first().textContent())?.trim() ?? '';

test('at rest the panel keeps only its 3 s sampler; the automatic test ticks while it is on', async () => {
  const p = await panelAc(o, {}, { onBetik: ZAMANLAYICI_IZI });
  try {
    assert.deepEqual(await sik(p), []);
    assert.deepEqual((await zamanlayicilar(p)).filter((z) => z.tekrar), [{ tekrar: true, ms: 3000 }]);
    await p.sayfa.click('.side [data-ekran="test"]');
    assert.deepEqual(await sik(p), []);
    await p.sayfa.click('[data-test-oto]');
    assert.deepEqual(await sik(p), ['aralık 900 ms']);
    await p.sayfa.waitForFunction(() => (globalThis as unknown as { __cift: { cagrilar: { ad: string }[] } }).__cift.cagrilar.some((c) => c.ad === 'simule'));
    await p.sayfa.click('[data-test-oto]');
    assert.equal(await metin(p, '[data-test-oto]'), 'Otomatik test');
    assert.deepEqual(await sik(p), []);
    // Leaving the screen stops a running test, and its tick with it.
    await p.sayfa.click('[data-test-oto]');
    await p.sayfa.click('.side [data-ekran="genel"]');
    await sikKalmayinca(p);
  } finally {
    await p.kapat();
  }
});

test('a countdown and the last message\'s age tick once a second while shown, and stop with them', async () => {
  const p = await panelAc(o, {}, { onBetik: ZAMANLAYICI_IZI });
  try {
    await p.it('durum', { baglanti: 'yeniden', yol: 'euler', kullanici: 'a', oda: null, hata: null, deneme: 0, toplam: 0, bekleMs: 2_000 });
    assert.equal(await metin(p, '#hapYuva .hap'), '2 sn sonra yeniden denenecek');
    await p.sayfa.waitForFunction(() => document.querySelector('#hapYuva .hap')?.textContent?.trim() === '1 sn sonra yeniden denenecek');
    // At zero the pill shows its state without a count, and nothing keeps counting.
    await p.sayfa.waitForFunction(() => !/sn sonra/.test(document.querySelector('#hapYuva .hap')?.textContent ?? ''));
    await sikKalmayinca(p);

    await p.sayfa.click('.side [data-ekran="baglanti"]');
    await p.it('saglik', { yol: 'euler', sonMesajMs: null, yenidenBaglanma: 0, dolgu: 0, yinelenen: 0, imza: 'hazir' });
    assert.match(await metin(p, '#saglikYuva'), /Son mesajhenüz yok/);
    assert.deepEqual(await sik(p), []);
    await p.it('saglik', { yol: 'euler', sonMesajMs: 3_000, yenidenBaglanma: 0, dolgu: 0, yinelenen: 0, imza: 'hazir' });
    assert.match(await metin(p, '#saglikYuva'), /Son mesaj3 sn önce/);
    await p.sayfa.waitForFunction(() => /Son mesaj4 sn önce/.test(document.querySelector('#saglikYuva')?.textContent ?? ''));
    // Another screen does not show the age: its ticker goes.
    await p.sayfa.click('.side [data-ekran="genel"]');
    await sikKalmayinca(p);
    // Back on the connection screen the age moves again without a new message.
    await p.sayfa.click('.side [data-ekran="baglanti"]');
    const once = await metin(p, '#saglikYuva');
    await p.sayfa.waitForFunction((o) => document.querySelector('#saglikYuva')?.textContent?.trim() !== o, once);
  } finally {
    await p.kapat();
  }
});

test('on the overview, samples of unchanged figures leave the page untouched; a new figure is drawn at its sample', async () => {
  const p = await panelAc(o, {}, { sahteSaat: true });
  try {
    await p.sayfa.waitForSelector('.kpis .kpi polyline', { state: 'attached' });
    await p.sayfa.clock.runFor(6_000);
    await p.sayfa.evaluate(() => {
      const w = globalThis as unknown as { __degisen: string[] };
      w.__degisen = [];
      new MutationObserver((l) => w.__degisen.push(...l.map((m) => `${m.target.nodeName} ${m.type} ${m.attributeName ?? ''}`))).observe(document.querySelector('#main')!, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    const degisen = () => p.sayfa.evaluate(() => (globalThis as unknown as { __degisen: string[] }).__degisen.splice(0));
    // Eight more samples of the same zeros.
    await p.sayfa.clock.runFor(24_000);
    assert.deepEqual(await degisen(), []);
    const noktalar = () => p.sayfa.getAttribute('.kpis .kpi polyline', 'points');
    const once = await noktalar();
    await p.it('istat', { jeton: 500, hediye: 1, begeni: 0, yorum: 0, takip: 0, izleyici: 0, enCokIzleyici: 0, sure: 0, dakika: [500], enIyi: [] });
    await p.sayfa.clock.runFor(3_000);
    assert.notDeepEqual(await degisen(), []);
    assert.notEqual(await noktalar(), once, 'the coins sparkline rose');
  } finally {
    await p.kapat();
  }
});
