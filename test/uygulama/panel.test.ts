// What the main window's page is sent in a storm: a summary per event and thousands of events a
// second thinned to what the page can show, gifts never.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { OLAY_BUTCESI, PanelKanali } from '../../src/uygulama/panel.js';
import { CiftPencereler, type CiftPencere } from '../yardimci/platform.js';

async function kur(): Promise<{ panel: PanelKanali; pencere: CiftPencere }> {
  const panel = new PanelKanali();
  const pencere = (await new CiftPencereler().ac({ genislik: 1, yukseklik: 1, baslik: 'ana', kopru: 'panel' })) as CiftPencere;
  panel.anaPencereAyarla(pencere);
  return { panel, pencere };
}
const gelen = (p: CiftPencere, tur: string) => p.gonderilen.filter((g) => g.tur === tur).map((g) => g.deger);
/**
 * Polls every 10 ms on the real clock and fails after three seconds, because what the channel
 * holds back goes out later.
 */
const sonra = async (kosul: () => boolean) => {
  const son = Date.now() + 3000;
  while (!kosul()) {
    assert.ok(Date.now() < son, 'beklenen gelmedi');
    await new Promise((r) => setTimeout(r, 10));
  }
};

test('a burst of events: every gift goes, other events up to the budget and then the newest 40 once the window ends', async () => {
  const { panel, pencere } = await kur();
  try {
    for (let i = 0; i < 1000; i++) {
      panel.gonder('olay', { tur: 'begeni', i } as never);
      // Hits i = 0, 100, ... 900, so ten gifts are spread through the burst, most of them after
      // the budget for other events is used up.
      if (i % 100 === 0) panel.gonder('olay', { tur: 'hediye', i } as never);
    }
    // Nothing has been awaited since the loop, so no timer can have run: whatever is here was sent
    // from within gonder itself.
    const hemen = gelen(pencere, 'olay') as { tur: string; i: number }[];
    assert.equal(hemen.filter((o) => o.tur === 'hediye').length, 10);
    assert.deepEqual(
      hemen.filter((o) => o.tur === 'begeni').map((o) => o.i),
      Array.from({ length: OLAY_BUTCESI }, (_, i) => i),
    );
    await sonra(() => gelen(pencere, 'olay').length === 10 + OLAY_BUTCESI + 40);
    // Of the 1000 likes the last 40 are 960 to 999; those between the budget and 960 are dropped,
    // not sent late.
    assert.deepEqual(
      (gelen(pencere, 'olay') as { i: number }[]).slice(-40).map((o) => o.i),
      Array.from({ length: 40 }, (_, i) => 960 + i),
    );
  } finally {
    panel.kapat();
  }
});

test('summaries: the first at once, then the newest at most every 100 ms', async () => {
  const { panel, pencere } = await kur();
  try {
    for (let i = 1; i <= 500; i++) panel.gonder('istat', { jeton: i } as never);
    assert.deepEqual(gelen(pencere, 'istat'), [{ jeton: 1 }]);
    await sonra(() => gelen(pencere, 'istat').length === 2);
    // Values 2 to 499 were each replaced by a newer one while waiting, so the second message
    // already carries 500.
    assert.deepEqual(gelen(pencere, 'istat')[1], { jeton: 500 });
  } finally {
    panel.kapat();
  }
});
