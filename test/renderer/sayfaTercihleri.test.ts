/// <reference lib="dom" />
// The panel's own choices (the sidebar, the gift-table designer) over the real core: they live
// in the settings file, so a start that got another local port (another origin, another page
// storage) comes back with them; what an older version left in the page's storage moves over
// once and is removed there.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bekle, panelCekirdegi, type PanelCekirdegi } from './cekirdek.js';

const ORTAK = fileURLToPath(new URL('../../games/shared/', import.meta.url));
const ortak: Record<string, string> = { 'hediyeler.js': readFileSync(join(ORTAK, 'hediyeler.js'), 'utf8') };
for (const f of readdirSync(join(ORTAK, 'img', 'hediyeler'))) ortak[`img/hediyeler/${f}`] = readFileSync(join(ORTAK, 'img', 'hediyeler', f), 'utf8');
const KULE = { id: 'kule', ad: 'Kule', surum: '1.0.0', durum: 'hazir', platform: 'Sayfa', ozet: 'Kuleyi koru.', kapak: 'kule', esleme: { kalkan: 'Kalkan', ok: 'Ok yağmuru' }, varsayilan: { rose: 'kalkan' } };
const ESLEME = { kule: { hediyeler: { rose: 'kalkan', perfume: 'ok' }, kapali: {} } };

// (the mapping is written before the first start only: the second reads what the first left)
const ac = (kok: string, ilk: boolean) => panelCekirdegi({ kok, katalog: [KULE], ortak, ...(ilk ? { ayarlar: { esleme: ESLEME } } : {}) });

async function tasarimAc(c: PanelCekirdegi): Promise<void> {
  await c.sayfa.click('.side [data-ekran="esleme"]');
  await c.sayfa.click('[data-es-tablo]');
  await c.sayfa.waitForSelector('#ttTuval[data-kutular]');
}

const secili = (c: PanelCekirdegi) => c.sayfa.locator('.tt-sec.secili').allTextContents();
const eskiDepo = (c: PanelCekirdegi) => c.sayfa.evaluate(() => [localStorage.getItem('zp-side'), localStorage.getItem('tabloTasarim2')]);

test('choices made in the panel survive a start that got another port', async () => {
  const kok = mkdtempSync(join(tmpdir(), 'test-sayfa-tercih-'));
  let c = await ac(kok, true);
  try {
    assert.equal(await c.sayfa.locator('.side.dar').count(), 1, 'collapsed at first');
    await c.sayfa.click('[data-yan-daralt]');
    await tasarimAc(c);
    await c.sayfa.click('[data-tt-grup="bicim"][data-tt-deger="serit"]');
    await c.sayfa.click('[data-tt-grup="boyut"][data-tt-deger="buyuk"]');
    await c.sayfa.locator('.tt-yazi').nth(1).fill('Ok at');
    // a round trip over the bridge: whatever the page stored before it has been taken
    await c.sayfa.evaluate(() => (window as unknown as { pelunda: { ayarlariOku(): Promise<unknown> } }).pelunda.ayarlariOku());
    const ilkPort = c.port;
    await c.kapat();

    c = await ac(kok, false);
    assert.notEqual(c.port, ilkPort, 'another port, so another origin and page storage');
    assert.equal(await c.sayfa.locator('.side.dar').count(), 0, 'still expanded');
    await tasarimAc(c);
    assert.deepEqual(await secili(c), ['Şerit', 'Dikey 9:16', 'Büyük', 'Yok (tam saydam)']);
    assert.deepEqual(await c.sayfa.locator('.tt-yazi').evaluateAll((l) => l.slice(0, 2).map((e) => (e as HTMLInputElement).value)), ['', 'Ok at']);
  } finally {
    await c.kapat();
    rmSync(kok, { recursive: true, force: true });
  }
});

test('what an older version left in the page storage moves to the settings once; a leftover never overrides the settings', async () => {
  const kok = mkdtempSync(join(tmpdir(), 'test-sayfa-tercih-eski-'));
  const c = await ac(kok, true);
  try {
    const yukle = async (depo: Record<string, string>) => {
      await c.sayfa.evaluate((d) => {
        for (const [k, v] of Object.entries(d)) localStorage.setItem(k, v);
      }, depo);
      await c.sayfa.reload();
      await c.sayfa.waitForSelector('#main .ph');
      await bekle(async () => JSON.stringify(await eskiDepo(c)) === '[null,null]');
    };
    await yukle({ 'zp-side': 'genis', tabloTasarim2: JSON.stringify({ genel: { boyut: 'buyuk' }, kule: { yazi: { rose: 'Kalkan aç' } } }) });
    const tasinan = { yan: 'genis', tabloTasarim: { genel: { boyut: 'buyuk' }, kule: { yazi: { rose: 'Kalkan aç' } } } };
    assert.deepEqual(c.cekirdek.ayarlar.kayit.panelTercihleri, tasinan);
    assert.equal(await c.sayfa.locator('.side.dar').count(), 0);
    await tasarimAc(c);
    assert.deepEqual(await secili(c), ['Çerçeve (serbest)', 'Dikey 9:16', 'Sol + sağ', 'Büyük', 'Yok (tam saydam)']);
    await c.sayfa.click('[data-tt-kapat]');

    // a stale copy (and an unreadable one) in the storage: dropped, the settings stand
    await yukle({ 'zp-side': 'dar', tabloTasarim2: '{bozuk' });
    assert.deepEqual(c.cekirdek.ayarlar.kayit.panelTercihleri, tasinan);
    assert.equal(await c.sayfa.locator('.side.dar').count(), 0);
  } finally {
    await c.kapat();
    rmSync(kok, { recursive: true, force: true });
  }
});
