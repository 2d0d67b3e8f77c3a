// The settings screen over the real core and the real Chromium bridge: the rate field, the
// two-step reset read back from the settings file, the sound toggle reaching an open game's
// window, and a block from the screen reaching an open game's socket. The toggles' shown
// states for settings the core of this build cannot produce (the Minecraft development client,
// the mascot service) run over the bridge double. With PELUNDA_EKRAN_GORUNTUSU set to a
// folder, a screenshot of the screen with the mascot card and a block list is left there.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Ayarlar } from '../../src/tipler.js';
import { bekle, oyunSoketi, panelCekirdegi, type PanelCekirdegi } from './cekirdek.js';
import { ortamKur, panelAc, type Ortam } from './sayfa.js';
import { CiftKoruma } from '../yardimci/platform.js';

/**
 * Drives the settings screen in one shared page, `c`, and compares what it shows with the settings
 * file on disk, the moderation list and an open game. The tests on `c` run in order and lean on
 * each other: the first opens the screen, the reset reloads it and leaves the sound on, and the
 * mute test needs that sound and leaves the game 'kule' open. The ones after it never navigate, so
 * they expect the settings screen to be still showing. The last test stays apart from `c`: it
 * opens its own pages with made-up settings and checks the calls they send.
 */
let c: PanelCekirdegi;
before(async () => {
  c = await panelCekirdegi({
    // an empty value leaves the games following the sound setting
    env: { PELUNDA_SESSIZ: '' },
    dosyalar: { 'kule/index.html': '<!doctype html><meta charset="utf-8"><title>kule</title><audio id="muzik"></audio>' },
  });
});
after(async () => {
  await c.kapat();
});

/**
 * Reads the disk afresh at each call and caches nothing, so wrapping it in bekle polls for a save
 * that lands after the page has already changed.
 */
const dosya = () => JSON.parse(readFileSync(c.ayarDosyasi, 'utf8')) as Ayarlar;
const metin = async (secici: string) => ((await c.sayfa.locator(secici).first().textContent()) ?? '').trim();

/**
 * Passes only for a toast that is open and has exactly this text. One still open from an earlier
 * step with the same text would pass too, so a caller that expects a repeat must close it first.
 */
async function toastBekle(beklenen: string): Promise<void> {
  await c.sayfa.waitForFunction((t) => document.querySelector('#toast.acik')?.textContent === t, beklenen);
}

/**
 * Returns once the rate field exists, so callers can use the screen's controls straight away.
 */
async function ayarlaraGit(): Promise<void> {
  await c.sayfa.click('.side [data-ekran="ayarlar"]');
  await c.sayfa.waitForSelector('#jetonOran');
}

test('the rate field: a commit rounds to two decimals and saves, an out-of-range value puts the stored rate back', async () => {
  await ayarlaraGit();
  // the hint follows typing before any commit
  await c.sayfa.fill('#jetonOran', '1,2');
  assert.equal(await metin('#oranIpucu'), 'Gelir tahmini bununla hesaplanır · 1 jeton ≈ ₺1,2');
  // Row order matters: the three refused rows expect the 2.35 that the first row stored. 0,004 and
  // 10,01 lie just outside the two limits, and the last row shows that a decimal comma is accepted
  // and that the field still saves after refusals.
  const durumlar: Array<{ yazilan: string; toast: string; alan: string; kayitli: number }> = [
    { yazilan: '2.345', toast: 'Jeton oranı kaydedildi', alan: '2.35', kayitli: 2.35 },
    { yazilan: '0,004', toast: 'Oran 0,01 ile 10 arasında olmalı', alan: '2.35', kayitli: 2.35 },
    { yazilan: '10,01', toast: 'Oran 0,01 ile 10 arasında olmalı', alan: '2.35', kayitli: 2.35 },
    { yazilan: 'abc', toast: 'Oran 0,01 ile 10 arasında olmalı', alan: '2.35', kayitli: 2.35 },
    { yazilan: '0,5', toast: 'Jeton oranı kaydedildi', alan: '0.5', kayitli: 0.5 },
  ];
  for (const d of durumlar) {
    // Three rows in a row expect the same refusal text. Without closing the toast here, the wait
    // below could pass on the previous row's message before this row's commit was handled.
    await c.sayfa.evaluate(() => document.getElementById('toast')!.classList.remove('acik'));
    await c.sayfa.fill('#jetonOran', d.yazilan);
    await c.sayfa.press('#jetonOran', 'Enter');
    await toastBekle(d.toast);
    assert.equal(await c.sayfa.inputValue('#jetonOran'), d.alan, d.yazilan);
    // The field holds the rate with a point and the hint shows it with a comma: 2.35 in the field,
    // ₺2,35 in the hint. After a refused value the hint has to return to the stored rate as well.
    assert.equal(await metin('#oranIpucu'), `Gelir tahmini bununla hesaplanır · 1 jeton ≈ ₺${d.alan.replace('.', ',')}`);
    await bekle(() => dosya().jetonOran === d.kayitli);
  }
  // Enter took the focus off the field
  assert.equal(await c.sayfa.evaluate(() => document.activeElement?.id ?? ''), '');
});

test('the two-step reset: one click and 4 s give the label back and change nothing; two clicks reset the preferences only', async () => {
  // A gift mapping is not a preference; it is saved here to prove that the reset leaves it alone.
  const esleme = { kule: { hediyeler: { rose: 'ok' }, kapali: [] } };
  // Each preference checked after the reset gets a value other than its default (40 against 80 for
  // the volume, 2 against 0.35 for the rate), so one that the reset skipped would show up. The
  // name, the key, the mapping and mcGelistirme are there to survive.
  await c.sayfa.evaluate(
    (a) => (window as unknown as { pelunda: { ayarlariKaydet(a: unknown): Promise<unknown> } }).pelunda.ayarlariKaydet(a),
    { oran: 'dikey', jetonOran: 2, kapatTepsi: true, windowsBaslat: true, oyunSesi: false, sesDuzeyi: 40, oyunTablo: false, mcShader: false, mcGelistirme: false, kullanici: 'ece_yayin', eulerAnahtar: 'euler-gizli', esleme },
  );
  // The save above went through the bridge and not through the screen's controls, so the page is
  // loaded again to draw from the stored values. The two checks after it prove that it did.
  await c.sayfa.reload();
  await c.sayfa.waitForSelector('#main .ph');
  await ayarlaraGit();
  assert.equal(await c.sayfa.getAttribute('[data-ayar-anahtar="oyunSesi"]', 'aria-checked'), 'false');
  assert.equal(await metin('.segment .secili'), 'Dikey 9:16');
  // Taken before the first click, so the comparison below covers the whole file and not just the
  // preferences.
  const once = dosya();

  await c.sayfa.click('#sifirlaBtn');
  assert.equal(await metin('#sifirlaBtn'), 'Emin misin? Tekrar bas');
  // The label must return with no further click; the 10 s limit leaves room for the 4 s it takes.
  // This also disarms the button, so the next click counts as a first one again.
  await c.sayfa.waitForFunction(() => document.querySelector('#sifirlaBtn')?.textContent?.trim() === 'Tercihleri sıfırla', null, { timeout: 10_000 });
  assert.deepEqual(dosya(), once);

  await c.sayfa.click('#sifirlaBtn');
  await c.sayfa.click('#sifirlaBtn');
  await toastBekle('Tercihler varsayılana döndü');
  // Read without polling, so this relies on the toast appearing only after the reset is on disk.
  const sonra = dosya();
  const { oran, jetonOran, kapatTepsi, windowsBaslat, oyunSesi, sesDuzeyi, oyunTablo, mcShader } = sonra;
  assert.deepEqual(
    { oran, jetonOran, kapatTepsi, windowsBaslat, oyunSesi, sesDuzeyi, oyunTablo, mcShader },
    { oran: 'otomatik', jetonOran: 0.35, kapatTepsi: false, windowsBaslat: false, oyunSesi: true, sesDuzeyi: 80, oyunTablo: true, mcShader: true },
  );
  assert.deepEqual(sonra.esleme, esleme);
  assert.equal(sonra.kullanici, 'ece_yayin');
  assert.equal(sonra.mcGelistirme, false);
  // The key was handed over as plain text but is stored in protected form, so it has to be opened
  // before it can be compared.
  assert.equal(new CiftKoruma().ac(sonra.eulerAnahtar), 'euler-gizli');
  // the screen was drawn again from the reset values
  assert.equal(await metin('.segment .secili'), 'Otomatik');
  assert.equal(await c.sayfa.inputValue('#jetonOran'), '0.35');
  assert.equal(await metin('#sesDeger'), '%80');
});

test('the sound toggle mutes an open game at once', async () => {
  assert.deepEqual(await c.sayfa.evaluate("window.pelunda.oyunAc('kule')"), { ok: true });
  await bekle(() => c.oyunSayfasi('kule') !== undefined);
  const oyun = c.oyunSayfasi('kule')!;
  // An audio element without controls is never visible, so the default wait for visibility would
  // time out; being in the document is enough.
  await oyun.waitForSelector('#muzik', { state: 'attached' });
  // Holds because the reset test left the sound on. Without this check the wait after the click
  // could pass on a game that was muted from the start.
  assert.equal(await oyun.evaluate(() => document.querySelector('audio')!.muted), false);
  await c.sayfa.click('[data-ayar-anahtar="oyunSesi"]');
  await oyun.waitForFunction(() => document.querySelector('audio')!.muted);
  assert.equal(await c.sayfa.getAttribute('[data-ayar-anahtar="oyunSesi"]', 'aria-checked'), 'false');
  await bekle(() => dosya().oyunSesi === false);
});

test('the volume slider: the value and filled share follow, the release saves', async () => {
  const ses = c.sayfa.locator('#sesDuzeyi');
  // Dragging a slider fires input events and letting go fires change. Sending them separately
  // shows that the label and the fill follow the drag, while the toast and the save are looked for
  // only after the release.
  await ses.evaluate((el: HTMLInputElement) => {
    el.value = '25';
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
  assert.equal(await metin('#sesDeger'), '%25');
  // The fill is not simply the value as a percentage: at 25 it stands at 21.1%.
  assert.equal(await ses.evaluate((el: HTMLInputElement) => el.style.getPropertyValue('--dolu')), '21.1%');
  await ses.evaluate((el: HTMLInputElement) => el.dispatchEvent(new Event('change', { bubbles: true })));
  await toastBekle('Ses düzeyi %25 · oyunu yeniden açınca geçerli');
  await bekle(() => dosya().sesDuzeyi === 25);
});

test('blocking from the screen: leading @s removed, the open game told, the list row and its removal', async () => {
  const { soket: oyun, gelen } = await oyunSoketi(c, 'kule');
  try {
    // A name of spaces only counts as empty and is answered with a prompt.
    await c.sayfa.fill('#engelAd', '  ');
    await c.sayfa.click('[data-engel-ekle]');
    await toastBekle('Kullanıcı adı gir');

    await c.sayfa.fill('#engelAd', '@@ali');
    await c.sayfa.press('#engelAd', 'Enter');
    await toastBekle('@ali engellendi');
    // A name typed by hand comes without an id, so the block has to match on the name alone.
    assert.equal(c.moderasyon.engelliMi({ ad: 'ali', id: '', nick: 'ali' }), true);
    await bekle(() => gelen.some((m) => m.tip === 'engelle' && (m.kisi as { ad?: string }).ad === 'ali'));
    await c.sayfa.waitForSelector('.engel-satir');
    assert.equal(await c.sayfa.inputValue('#engelAd'), '');
    assert.equal(await metin('#engelKart h2'), 'Moderasyon · Engellenen izleyiciler (1)');
    assert.deepEqual(await c.sayfa.locator('.engel-satir .yol-orta').allTextContents(), ['@aliElle engellendi']);

    await c.sayfa.click('.engel-satir [data-engel-kaldir]');
    await toastBekle('Engel kaldırıldı');
    await c.sayfa.waitForSelector('#engelKart .bos-kutu');
    assert.equal(c.moderasyon.engelliMi({ ad: 'ali', id: '', nick: 'ali' }), false);

    // Two names, so that clearing is shown to empty the whole list and not just one row. Each
    // toast carries its own name, so the second wait cannot pass on the first message.
    for (const ad of ['veli', 'can']) {
      await c.sayfa.fill('#engelAd', ad);
      await c.sayfa.click('[data-engel-ekle]');
      await toastBekle(`@${ad} engellendi`);
    }
    await c.sayfa.waitForFunction(() => document.querySelectorAll('.engel-satir').length === 2);
    await c.sayfa.click('[data-engel-temizle]');
    await toastBekle('Engelli listesi temizlendi');
    await c.sayfa.waitForSelector('#engelKart .bos-kutu');
    assert.equal(c.moderasyon.boyut, 0);
    assert.equal(await c.sayfa.locator('[data-engel-temizle]').count(), 0);
  } finally {
    // Closed even when a check above fails, so that the socket does not outlive the test.
    oyun.close();
  }
});

// ---- over the bridge double ----

test('toggles the core of this build cannot produce: the development client and the mascot card', async (t) => {
  const o: Ortam = await ortamKur();
  t.after(() => o.kapat());
  // A stored mcShader decides the shown state. When it is missing, the toggle shows on, except
  // while the development client is in use, meaning mcGelistirmeVar is true and mcGelistirme is
  // not false. The client's own row depends on mcGelistirmeVar alone, and a click saves the
  // opposite of what was shown: the first row shows 'false' and sends true.
  const shader = [
    { ad: 'development client in use, shader missing', ayar: { mcGelistirmeVar: true }, acik: 'false', gelistirmeSatiri: true, tiklaninca: true },
    { ad: 'development client in use, shader true', ayar: { mcGelistirmeVar: true, mcShader: true }, acik: 'true', gelistirmeSatiri: true, tiklaninca: false },
    { ad: 'development client there but off', ayar: { mcGelistirmeVar: true, mcGelistirme: false }, acik: 'true', gelistirmeSatiri: true, tiklaninca: false },
    { ad: 'no development client, shader missing', ayar: {}, acik: 'true', gelistirmeSatiri: false, tiklaninca: false },
    { ad: 'no development client, shader false', ayar: { mcShader: false }, acik: 'false', gelistirmeSatiri: false, tiklaninca: true },
  ];
  for (const s of shader) {
    // A new page for each row, because the settings are given to the double when the page is
    // opened.
    const p = await panelAc(o, { ayarlariOku: { kullanici: '', jetonOran: 0.35, ...s.ayar } });
    await p.sayfa.click('.side [data-ekran="ayarlar"]');
    assert.equal(await p.sayfa.getAttribute('[data-ayar-anahtar="mcShader"]', 'aria-checked'), s.acik, s.ad);
    assert.equal(await p.sayfa.locator('[data-ayar-anahtar="mcGelistirme"]').count(), s.gelistirmeSatiri ? 1 : 0, s.ad);
    await p.sayfa.click('[data-ayar-anahtar="mcShader"]');
    assert.equal(await p.sayfa.getAttribute('[data-ayar-anahtar="mcShader"]', 'aria-checked'), String(s.tiklaninca), s.ad);
    // Only the changed key is sent, so a click does not write the other settings back.
    assert.deepEqual((await p.cagrilar('ayarlariKaydet')).at(-1)?.argumanlar, [{ mcShader: s.tiklaninca }], s.ad);
    await p.kapat();
  }

  const engeller = [
    { ad: 'troll', id: '66', neden: 'Canlı akıştan engellendi', anahtar: '66' },
    { ad: '', id: '77', neden: '', anahtar: '77' },
    { ad: 'spam_hesap', id: '', neden: 'Elle engellendi', anahtar: 'ad:spam_hesap' },
  ];
  const p = await panelAc(o, { engelListesi: engeller, maskotTur: true, maskotTercih: true, maskotGoster: true });
  await p.sayfa.click('.side [data-ekran="ayarlar"]');
  // The mascot preferences given above are not enough: the card stays away until a maskotDurum
  // event reports the service, and then appears on the screen already open.
  assert.equal(await p.sayfa.locator('#maskotKart').count(), 0);
  // without the mascot service the guide is the connection screen
  await p.sayfa.click('[data-rehber-ac]');
  await p.sayfa.waitForSelector('#bAd');
  await p.sayfa.click('.side [data-ekran="ayarlar"]');
  await p.it('maskotDurum', { servis: true, acik: true, araSira: false });
  await p.sayfa.waitForSelector('#maskotKart');
  assert.equal(await p.sayfa.getAttribute('[data-maskot-tercih="acik"]', 'aria-checked'), 'true');
  await p.sayfa.click('[data-maskot-tercih="araSira"]');
  assert.deepEqual((await p.cagrilar('maskotTercih')).at(-1)?.argumanlar, [{ araSira: true }]);
  await p.sayfa.click('[data-rehber-ac]');
  // The same button now starts the tour. A total of one also proves that the earlier click, before
  // the service was reported, did not call it.
  assert.equal((await p.cagrilar('maskotTur')).length, 1);
  assert.deepEqual(await p.sayfa.locator('.engel-satir .yol-orta').allTextContents(), [
    '@trollCanlı akıştan engellendi · #66',
    '@77Engellendi · #77',
    '@spam_hesapElle engellendi',
  ]);
  // The third row has no id, so its removal must send the name-based key.
  await p.sayfa.click('.engel-satir >> nth=2 >> [data-engel-kaldir]');
  assert.deepEqual((await p.cagrilar('engelKaldir')).at(-1)?.argumanlar, ['ad:spam_hesap']);
  const klasor = process.env.PELUNDA_EKRAN_GORUNTUSU;
  if (klasor)
    for (const [ad, yer] of [['ayarlar-ust', 0], ['ayarlar-alt', 1e6]] as const) {
      // The browser clamps scrollTop to the furthest position, so 1e6 means the bottom whatever
      // the page's height.
      await p.sayfa.evaluate((y) => (document.getElementById('main')!.scrollTop = y), yer);
      await p.sayfa.screenshot({ path: join(klasor, `${ad}.png`) });
    }
  await p.kapat();
});
