// The signing service's limits, on fake time: a limit answer makes the main route wait for the
// reset it names (else its Retry-After, else a minute) instead of the plain 2/5/10/30 s, the
// hidden page bridges the wait where allowed, the countdown rides on the status; a refused key
// is not asked again; and the library never has two connect attempts at once.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { BaglantiHatasi } from '../../src/canli/hata.js';
import { SINIR_VARSAYILAN_MS } from '../../src/canli/hub.js';
import { bagla, duzenek, oturt } from './sahte.js';

const sinir = (s: { bekleMs?: number; sifirlanma?: number }) => new BaglantiHatasi('imzaSinir', 'Euler imza servisinin bağlantı sınırı doldu.', 'Rate Limited', s);

test('a limit answer: the next main-route attempt comes at the reset, not before', async (t) => {
  // Both hints are given and disagree on purpose: the reset 45 s ahead must win over the 5 s of
  // bekleMs.
  const vakalar = [
    { ad: 'a reset moment', sinir: (simdi: number) => sinir({ sifirlanma: simdi + 45_000, bekleMs: 5_000 }), bekle: 45_000 },
    { ad: 'a reset span', sinir: () => sinir({ sifirlanma: 12_000 }), bekle: 12_000 },
    { ad: 'Retry-After only', sinir: () => sinir({ bekleMs: 20_000 }), bekle: 20_000 },
    { ad: 'neither', sinir: () => sinir({}), bekle: SINIR_VARSAYILAN_MS },
  ];
  for (const v of vakalar) {
    await t.test(`${v.ad}, fallback off: "yeniden" with the countdown`, async () => {
      const d = duzenek();
      const i = await bagla(d, 'yayinci', { yedekOtomatik: false });
      i.yay('koptu', undefined);
      await d.zaman.ilerle(2_000);
      // The limit is met on the first retry, not on the first connect. The clock is read here,
      // after the 2 s have gone by, so that a reset moment lies exactly 45 s ahead of the refusal.
      d.sonIstemci().basarisiz(v.sinir(d.zaman.simdi));
      await oturt();
      assert.deepEqual(
        { baglanti: d.hub.durum.baglanti, bekleMs: d.hub.durum.bekleMs, imza: d.hub.saglik.imza },
        { baglanti: 'yeniden', bekleMs: v.bekle, imza: 'sinir' },
      );
      assert.equal(d.okuyucular.length, 0);
      const sayi = d.istemciler.length;
      // Stopping one millisecond short and then adding it pins the attempt to the exact moment:
      // for the 45 s case nothing at 44,999 ms and one new client at 45,000 ms.
      await d.zaman.ilerle(v.bekle - 1);
      assert.equal(d.istemciler.length, sayi, 'nothing asked before the reset');
      await d.zaman.ilerle(1);
      assert.equal(d.istemciler.length, sayi + 1);
      d.sonIstemci().basar();
      await oturt();
      // A successful connect must clear the countdown as well as the limit state, or the status
      // would go on showing a wait that is over.
      assert.deepEqual([d.hub.durum.baglanti, d.hub.durum.bekleMs, d.hub.saglik.imza], ['bagli', undefined, 'hazir']);
      await d.kapat();
    });
  }
});

test('a limit answer with the fallback allowed: the page reads meanwhile, the main route takes over at the reset', async () => {
  const d = duzenek();
  // Not awaited yet: the promise settles once the page has opened, which the test itself brings
  // about further down, so awaiting it here would hang.
  const soz = d.hub.baglan('yayinci');
  await oturt();
  d.sonIstemci().basarisiz(sinir({ bekleMs: 30_000 }));
  await oturt();
  const o = d.sonOkuyucu();
  o.basar();
  assert.equal(await soz, true);
  // Connected and counting down at once: the hub reads through the page while bekleMs still tells
  // when the main route is tried again.
  assert.deepEqual([d.hub.durum.baglanti, d.hub.durum.yol, d.hub.durum.bekleMs], ['bagli', 'yerel', 30_000]);
  assert.ok(d.loglar.some((l) => l.mesaj === 'Euler imza sınırı: ana yol 30 sn sonra yeniden denenecek.'));
  // A user's connect request inside the wait asks the service nothing either.
  const sayi = d.istemciler.length;
  await d.zaman.ilerle(29_999);
  assert.equal(d.istemciler.length, sayi);
  await d.zaman.ilerle(1);
  const ana = d.sonIstemci();
  assert.equal(d.istemciler.length, sayi + 1);
  assert.equal(d.hub.durum.yol, 'yerel', 'the page keeps reading while the main route connects');
  ana.basar();
  await oturt();
  // The page is stopped once, after the main route is up, so reading has no gap between the two.
  assert.deepEqual([d.hub.durum.baglanti, d.hub.durum.yol, o.durdurSayisi], ['bagli', 'euler', 1]);
  await d.kapat();
});

test('a connect request inside the wait is held to the reset as well', async () => {
  const d = duzenek();
  const soz = d.hub.baglan('yayinci', { yedekOtomatik: false });
  await oturt();
  d.sonIstemci().basarisiz(sinir({ bekleMs: 10_000 }));
  assert.equal(await soz, false);
  const sayi = d.istemciler.length;
  await d.zaman.ilerle(4_000);
  void d.hub.baglan('yayinci', { yedekOtomatik: false });
  await oturt();
  // 4 s of the 10 s are gone, so the new request shows the 6 s left instead of starting the wait
  // again, and no client is made for it.
  assert.deepEqual([d.istemciler.length, d.hub.durum.baglanti, d.hub.durum.bekleMs], [sayi, 'yeniden', 6_000]);
  await d.zaman.ilerle(6_000);
  assert.equal(d.istemciler.length, sayi + 1);
  await d.kapat();
});

test('a refused key stops the retries and says what to do', async () => {
  const d = duzenek();
  const i = await bagla(d, 'yayinci', { eulerAnahtar: 'yanlis', yedekOtomatik: false });
  i.yay('koptu', undefined);
  await d.zaman.ilerle(2_000);
  const metin = "Euler anahtarın kabul edilmedi. Gelişmiş'teki anahtarı düzelt ya da silip ücretsiz yolla bağlan.";
  d.sonIstemci().basarisiz(new BaglantiHatasi('imzaAnahtar', metin, 'Sign Error 401'));
  await oturt();
  // The message of the error goes into the status unchanged, so its wording is what the user gets
  // to read.
  assert.deepEqual([d.hub.durum.baglanti, d.hub.durum.hata, d.hub.saglik.imza], ['hata', metin, 'anahtarRed']);
  const sayi = d.istemciler.length;
  // Two minutes is longer than the 30 s retry step and the one-minute default wait, so a retry
  // still scheduled by either would show up as an extra client.
  await d.zaman.ilerle(120_000);
  assert.deepEqual([d.istemciler.length, d.okuyucular.length, d.hub.durum.baglanti], [sayi, 0, 'hata'], 'never asked again');
  await d.kapat();
});

test('one connect attempt at the library at a time: a new request waits for the overtaken one to settle', async () => {
  const d = duzenek();
  void d.hub.baglan('yayinci');
  await oturt();
  const ilk = d.sonIstemci();
  // With this off, being overtaken does not settle the first attempt by itself; the test chooses
  // the moment with basarisiz below.
  ilk.kesinceBitir = false;
  const ikinciSoz = d.hub.baglan('yayinci');
  await oturt();
  const ikinci = d.sonIstemci();
  assert.notEqual(ikinci, ilk);
  // The second client already exists but has not been told to connect. Making the object early is
  // fine; the call into the library is what has to wait.
  assert.equal(ikinci.baglanIstendi, false, 'the first attempt is still at the library');
  // Even a failure frees the way. It belongs to the overtaken request, so it must not fail the
  // second one, whose promise still gives true.
  ilk.basarisiz(new Error('kapatıldı'));
  await oturt();
  assert.equal(ikinci.baglanIstendi, true);
  ikinci.basar();
  assert.equal(await ikinciSoz, true);
  await d.kapat();
});
