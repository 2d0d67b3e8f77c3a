// The rehearsal's rules against the live stream and its controls: no start while live, a
// connect that begins stops it, pause and speed act on stream time.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { ProvaKaydedici } from '../../src/prova/kayit.js';
import { CANLI_BASLADI, CANLIYKEN, HIZ_GECERSIZ, KAYIT_YOK, PROVA_YOK, ProvaDenetleyici } from '../../src/uygulama/provaIslemleri.js';
import type { Olay, ProvaDurumu } from '../../src/tipler.js';
import { bagla, duzenek, oturt } from '../canli/sahte.js';

/**
 * The hub, the recorder and the controller run on the same hand-driven clock, so time passes only
 * through ilerle and the figures below are exact. Events are collected from the hub's provaOlay
 * channel.
 */
function kur() {
  const d = duzenek();
  const klasor = join(d.dizin, 'prova');
  const bildirimler: ProvaDurumu[] = [];
  const p = new ProvaDenetleyici({
    klasor,
    hub: d.hub,
    kaydedici: new ProvaKaydedici({ klasor, saat: d.zaman.saat, zamanlayici: d.zaman.zamanlayici }),
    kayitAcik: () => true,
    yayinId: () => 'yayin',
    panelGonder: (_t, v) => bildirimler.push(v),
    log: () => {},
    zamanlayici: d.zaman.zamanlayici,
    saat: d.zaman.saat,
  });
  const provaOlaylari: Olay[] = [];
  d.hub.on('provaOlay', (o) => provaOlaylari.push(o));
  const testler = () => provaOlaylari;
  return { d, p, bildirimler, testler };
}

const firtinaSecimi = (hiz = 1) => ({ kaynak: 'firtina', hiz, firtina: { saniyede: 10, sure: 600, gonderen: 5, tohum: 4 } });

test('no start while live; a connect that begins stops the replay', async () => {
  const { d, p, testler } = kur();
  try {
    await bagla(d);
    assert.deepEqual(await p.baslat(firtinaSecimi()), { ok: false, hata: CANLIYKEN });
    await d.hub.durdur();
    await p.kapat().catch(() => {});
  } finally {
    await d.kapat();
  }
  // A fresh set is built because the first one has already been connected and closed; this one
  // starts its replay while nothing is live.
  const y = kur();
  try {
    const c = await y.p.baslat(firtinaSecimi());
    assert.equal(c.ok, true);
    await y.d.zaman.ilerle(5_000);
    const gelen = y.testler().length;
    // Ten events a second for 5 seconds is about 50, so more than 20 shows a running replay
    // without depending on the exact spacing.
    assert.ok(gelen > 20, `${gelen} olay`);
    // Not awaited on purpose: the promise stays open until basar lets the client succeed further
    // down. The replay has to be over already at this point, when the connection has only begun.
    const soz = y.d.hub.baglan('yayinci');
    await oturt();
    const son = await y.p.sonuc()!;
    assert.deepEqual([son.hal, son.neden], ['durdu', CANLI_BASLADI]);
    assert.deepEqual(y.p.duraklat(), { ok: false, hata: PROVA_YOK });
    y.d.sonIstemci().basar();
    await soz;
    await y.d.zaman.ilerle(5_000);
    // Another 5 seconds have passed on the clock and the count is unchanged, so no timer of the
    // stopped replay is still publishing.
    assert.equal(y.testler().length, gelen);
    await y.d.hub.durdur();
  } finally {
    await y.p.kapat();
    await y.d.kapat();
  }
});

test('pause holds stream time, speed scales it, unknown ids and speeds are refused', async () => {
  const { d, p, bildirimler } = kur();
  try {
    // An id shaped like a path gets the same answer as a well-formed id that has no recording.
    assert.deepEqual(await p.baslat({ id: '../../etc/passwd' }), { ok: false, hata: KAYIT_YOK });
    assert.deepEqual(await p.baslat({ id: 'yok' }), { ok: false, hata: KAYIT_YOK });
    assert.deepEqual(await p.baslat({ ...firtinaSecimi(), hiz: 3 }), { ok: false, hata: HIZ_GECERSIZ });
    assert.equal((await p.baslat(firtinaSecimi())).ok, true);
    await d.zaman.ilerle(2_000);
    const gecen = () => p.durum()!.gecen;
    assert.equal(gecen(), 2_000);
    const dur = p.duraklat();
    assert.ok(dur.ok && dur.durum.hal === 'durakladi');
    const mesaj = p.durum()!.mesaj;
    await d.zaman.ilerle(10_000);
    // Ten seconds of clock time went by during the pause, yet both the stream time and the message
    // count stand where they were.
    assert.deepEqual([gecen(), p.durum()!.mesaj], [2_000, mesaj]);
    assert.equal(p.devam().ok, true);
    assert.equal(p.hiz(20).ok, true);
    assert.deepEqual(p.hiz(7), { ok: false, hata: HIZ_GECERSIZ });
    await d.zaman.ilerle(1_000);
    // 2,000 ms from before the pause plus 1,000 ms at speed 20 makes 22,000. The refused speed 7
    // must not have replaced the 20.
    assert.equal(gecen(), 22_000);
    assert.ok(p.durum()!.mesaj > mesaj);
    // progress goes out a few times a second while it plays, with the rehearsal's figures
    const son = bildirimler.at(-1)!;
    assert.equal(son.kaynak, 'firtina');
    assert.equal(son.hiz, 20);
    // The total is the storm's 600 seconds in milliseconds.
    assert.ok(son.ozet!.jeton > 0 && son.toplam === 600_000);
    assert.equal(p.durdur().ok, true);
    assert.equal((await p.sonuc()!).hal, 'durdu');
    // The replay's coins were counted in its own summary above, and the hub's live summary must
    // still be at zero.
    assert.equal(d.hub.ozet().jeton, 0);
  } finally {
    await p.kapat();
    await d.kapat();
  }
});
