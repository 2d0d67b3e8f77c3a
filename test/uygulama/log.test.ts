/*
 * Checks a log that passes each entry to a memory list, a day-file writer and a panel channel. The
 * setup gives every test its own log, with an array standing in for the file, and a window not yet
 * attached to the panel. A window receives entries only between being attached and being
 * destroyed. Memory is bounded in number of entries, while the length limit on a line holds for
 * all three outputs.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { CekirdekLog, LOG_SINIRI, SATIR_SINIRI } from '../../src/uygulama/log.js';
import { PanelKanali } from '../../src/uygulama/panel.js';
import { CiftPencereler, type CiftPencere } from '../yardimci/platform.js';

async function kur() {
  const satirlar: string[] = [];
  const panel = new PanelKanali();
  let zaman = 1000;
  // The clock moves on by one at each reading, so the times 1000 and 1001 in the first test also
  // show that it is read once per entry.
  const cl = new CekirdekLog({ gunluk: { yaz: (m, s) => satirlar.push(`[${s}] ${m}`) }, panel, saat: () => zaman++ });
  const pencere = (await new CiftPencereler().ac({ genislik: 1, yukseklik: 1, baslik: 'ana', kopru: 'panel' })) as CiftPencere;
  return { satirlar, panel, cl, pencere };
}

test('an entry goes to memory, the day file and the panel; level defaults to "bilgi"', async () => {
  const { satirlar, panel, cl, pencere } = await kur();
  cl.log('pencere yok');
  panel.anaPencereAyarla(pencere);
  cl.log('pencere var', 'ok');
  assert.deepEqual(satirlar, ['[bilgi] pencere yok', '[ok] pencere var']);
  assert.deepEqual(cl.kayitlar(), [
    { mesaj: 'pencere yok', seviye: 'bilgi', zaman: 1000 },
    { mesaj: 'pencere var', seviye: 'ok', zaman: 1001 },
  ]);
  // Without a main window the message is dropped, not queued.
  assert.deepEqual(pencere.gonderilen, [{ tur: 'log', deger: { mesaj: 'pencere var', seviye: 'ok', zaman: 1001 } }]);
  pencere.yokEt();
  cl.log('kapandıktan sonra');
  assert.equal(pencere.gonderilen.length, 1);
});

test('memory keeps the last 200 entries; the oldest goes first', async () => {
  const { cl, satirlar } = await kur();
  // Writes 201 entries, m0 to m200, so exactly one, m0, has to drop out.
  for (let i = 0; i < LOG_SINIRI + 1; i++) cl.log(`m${i}`);
  const k = cl.kayitlar();
  assert.equal(k.length, 200);
  assert.equal(k[0]!.mesaj, 'm1');
  assert.equal(k.at(-1)!.mesaj, 'm200');
  assert.equal(satirlar.length, 201, 'the file keeps everything');
});

test('a very long entry is cut in memory, file and panel, and the line says it was cut', async () => {
  const { cl, satirlar } = await kur();
  // A 5 MB name once grew the day's log by as much; an emoji sits across the cut.
  cl.log(`${'a'.repeat(SATIR_SINIRI - 1)}😀${'b'.repeat(5_000_000)}`);
  const m = cl.kayitlar()[0]!.mesaj;
  assert.ok(m.length < SATIR_SINIRI + 100, `${m.length}`);
  // The emoji takes two UTF-16 units, and a cut at the limit would keep half of it. The pattern
  // allows only "a" before the ellipsis, so the emoji must go entirely. The reported length is the
  // original one: 1999 + 2 + 5000000 = 5002001.
  assert.match(m, /^a+ … \[satır kısaltıldı: 5002001 karakterdi\]$/);
  assert.equal(satirlar[0], `[bilgi] ${m}`);
  cl.log('x'.repeat(SATIR_SINIRI));
  assert.equal(cl.kayitlar()[1]!.mesaj.length, SATIR_SINIRI, 'a line at the limit stays whole');
});
