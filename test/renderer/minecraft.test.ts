// The games screen in real Chromium over the real core while the shared Minecraft client
// prepares against stand-in hosts on loopback: the progress shows on every Minecraft card, and
// a failure becomes a notice with the cards back to "Oyna". With PELUNDA_EKRAN_GORUNTUSU set
// to a folder, the test leaves its screenshots there.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { panelCekirdegi } from './cekirdek.js';
import { mcSahte } from '../oyunlar/mcSahte.js';

/**
 * The four entries cover the cases told apart below: two Minecraft games that get files and so
 * count as installed, one Minecraft game without files, and one game without a motor field. The
 * last two must stay free of the progress bar.
 */
const KATALOG = [
  { id: 'mc-ada', ad: 'Ada Macerası', surum: '1.0.0', durum: 'hazir', motor: 'minecraft', platform: 'Minecraft', oran: 'yatay', ozet: 'Hediyeler adaya yağar.', kapak: 'mc-ada' },
  { id: 'mc-kale', ad: 'Kale Kuşatması', surum: '1.0.0', durum: 'hazir', motor: 'minecraft', platform: 'Minecraft', oran: 'yatay', ozet: 'Kaleyi izleyicilerle koru.', kapak: 'mc-kale' },
  { id: 'mc-yeni', ad: 'Yeni Dünya', surum: '1.0.0', durum: 'hazir', motor: 'minecraft', platform: 'Minecraft', oran: 'yatay', ozet: 'Henüz indirilmedi.', boyutMB: 3, kapak: 'mc-yeni' },
  { id: 'kule', ad: 'Kule', surum: '1.0.0', durum: 'hazir', oran: 'dikey', platform: 'Sayfa', ozet: 'Kuleyi koru.', kapak: 'kule' },
];

test('one Minecraft game preparing shows the shared progress on every installed Minecraft card; a failure is a notice', async () => {
  const sahte = await mcSahte();
  const c = await panelCekirdegi({
    katalog: KATALOG,
    dosyalar: { 'mc-ada/pelunda-mod.jar': 'mod', 'mc-kale/pelunda-mod.jar': 'mod' },
    env: { APPDATA: mkdtempSync(join(tmpdir(), 'test-mc-panel-')) },
    ek: { minecraftAdresleri: sahte.adresler, minecraftDosyalari: sahte.dosyalar },
  });
  const ekran = process.env.PELUNDA_EKRAN_GORUNTUSU;
  const d = sahte.dosyalar.find((x) => x.ad === 'sodium')!;
  const yol = `/data/${d.proje}/versions/${d.surum}/${d.dosya}`;
  // Holding this path before the click is what makes the progress readable: preparation stops at
  // the sodium file until birak() is called, so the checks have time to run.
  const birak = sahte.tut(yol);
  try {
    const s = c.sayfa;
    await s.click('.side [data-ekran="oyunlar"]');
    await s.click('[data-kart="mc-ada"] [data-oyun-ac]');
    const metin = (id: string) => s.locator(`[data-kart="${id}"] .ilerleme-metin`);
    // The click was on mc-ada, but the wait is on mc-kale, so it passes only if the progress
    // reaches the card that nobody clicked.
    await s.waitForFunction(() => document.querySelector('[data-kart="mc-kale"] .ilerleme-metin')?.textContent?.startsWith('sodium'));
    for (const id of ['mc-ada', 'mc-kale']) {
      // Two texts are valid here, because the status may or may not carry figures at this moment.
      // With one of nine files done the share is 1/9, about 11.1 percent, shown as %11.
      assert.match((await metin(id).textContent()) ?? '', /^sodium (hazırlanıyor · %11 · 1\/9 dosya|indiriliyor…)$/);
      assert.equal(await s.locator(`[data-kart="${id}"] .cubuk`).count(), 1);
    }
    // Not installed, and not a Minecraft game: no bar.
    assert.equal(await s.locator('[data-kart="mc-yeni"] .cubuk').count(), 0);
    assert.match((await s.locator('[data-kart="mc-yeni"] .ok-ayak').textContent()) ?? '', /İndir/);
    assert.equal(await s.locator('[data-kart="kule"] .cubuk').count(), 0);
    if (ekran) await s.screenshot({ path: join(ekran, 'minecraft-hazirlaniyor.png') });

    // The status must be set before the release, otherwise the held request could still be
    // answered with the file and the failure would not happen.
    sahte.yanit(yol, 503);
    birak();
    await s.waitForFunction(() => document.querySelector('#toast.acik')?.textContent === 'sodium indirilemedi (HTTP 503)');
    // The toast and the cards are waited for separately, so the footers are read once no bar is
    // left.
    await s.waitForFunction(() => document.querySelectorAll('.oyun-kart .cubuk').length === 0);
    for (const id of ['mc-ada', 'mc-kale']) assert.match((await s.locator(`[data-kart="${id}"] .ok-ayak`).textContent()) ?? '', /Oyna/);
    // A failed preparation must not leave a game counted as open.
    assert.deepEqual(c.acikOyunlar(), []);
    if (ekran) await s.screenshot({ path: join(ekran, 'minecraft-hata.png') });
  } finally {
    // On the passing path this is a second call. It matters when a check above throws first: the
    // request would still be held while the panel and the hosts are closing.
    birak();
    await c.kapat();
    await sahte.kapat();
  }
});
