// The shut-down roads: what each one does, in which order, and that the process is told to end
// only after everything has stopped.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Bitirenler } from '../../src/temel/bitirenler.js';
import { Yasam } from '../../src/uygulama/yasam.js';

function kur(o: { raporHatasi?: boolean } = {}) {
  const sira: string[] = [];
  let hubDurdu = () => {};
  let bitti!: () => void;
  const bittiSozu = new Promise<void>((coz) => (bitti = coz));
  const bitirenler = new Bitirenler();
  // Started in this order; a failing stop must not keep the later ones running.
  bitirenler.ekle(
    () => void sira.push('kilit'),
    async () => {
      // The hub's own stop is waited for, whatever the tray's quit did before.
      await new Promise<void>((coz) => setImmediate(coz));
      sira.push('hub.kapat');
    },
    () => {
      sira.push('sunucu');
      throw new Error('zaten kapalı');
    },
  );
  const yasam = new Yasam({
    bitirenler,
    log: (m, s) => void sira.push(`log:${s ?? 'bilgi'}:${m}`),
    raporYaz: () => {
      sira.push('rapor');
      if (o.raporHatasi) throw new Error('disk dolu');
    },
    hub: {
      // Never settles by itself: the tray's quit must not wait for it.
      durdur: () => {
        sira.push('hub.durdur');
        return new Promise<void>((coz) => (hubDurdu = coz));
      },
    },
    anaPencereyiUnut: () => void sira.push('pencereyi unut'),
    oyunlariKapat: () => void sira.push('oyunlar'),
    bitti: () => {
      sira.push('bitti');
      bitti();
    },
  });
  return { yasam, sira, bittiSozu, hubDurdu: () => hubDurdu() };
}

const KAPANIS = ['log:bilgi:Kapanıyor.', 'sunucu', 'hub.kapat', 'kilit'];

test('each road runs its steps in order and tells the process to end once everything has stopped', async () => {
  const yollar: [string, (y: Yasam) => void, string[]][] = [
    ['tray quit', (y) => y.cikis(), ['rapor', 'hub.durdur', 'rapor', ...KAPANIS, 'bitti']],
    ['last window closed', (y) => y.sonPencereKapandi(), ['rapor', 'rapor', ...KAPANIS, 'bitti']],
  ];
  for (const [ad, yol, beklenen] of yollar) {
    const k = kur();
    yol(k.yasam);
    assert.equal(k.yasam.cikisIstendi, ad === 'tray quit', `${ad}: quit requested at once`);
    await k.bittiSozu;
    assert.deepEqual(k.sira, beklenen, ad);
    assert.equal(k.yasam.cikisIstendi, true, ad);
    k.hubDurdu();
  }
});

test('stopping from outside runs the road once however often it is asked, and ends nothing itself', async () => {
  const k = kur();
  const a = k.yasam.kapat();
  const b = k.yasam.kapat();
  await Promise.all([a, b]);
  await k.yasam.kapat();
  assert.deepEqual(k.sira, ['rapor', ...KAPANIS]);
});

test('a report that cannot be written is logged and the shut-down goes on', async () => {
  const k = kur({ raporHatasi: true });
  k.yasam.sonPencereKapandi();
  await k.bittiSozu;
  assert.deepEqual(k.sira, [
    'rapor',
    'log:warn:Yayın raporu yazılamadı: disk dolu',
    'rapor',
    'log:warn:Yayın raporu yazılamadı: disk dolu',
    ...KAPANIS,
    'bitti',
  ]);
});

test('the main window closing forgets the window and closes every game, and goes no further', () => {
  const k = kur();
  k.yasam.anaPencereKapandi();
  assert.deepEqual(k.sira, ['pencereyi unut', 'oyunlar']);
  assert.equal(k.yasam.cikisIstendi, false);
});
