import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Guncelleme, type GuncellemeSecenekleri } from '../../src/uygulama/guncelleme.js';
import type { CalismaTuru } from '../../src/uygulama/yollar.js';
import { SahteZaman, bekle } from '../canli/sahte.js';
import { geciciKlasor } from '../oyunlar/yardimci.js';
import { govde, ozet, paketSunucusu, type Isleyici } from '../oyunlar/paket.js';

/**
 * 4002 bytes that begin with MZ, the mark of a Windows executable. Hash and size in the
 * announcements are computed from the bytes served.
 */
const KURULUM = Buffer.concat([Buffer.from('MZ'), Buffer.alloc(4000, 3)]);
/**
 * One service for the whole file. Publishing again replaces the version route, so the latest call
 * to `yayinla` decides what a check finds.
 */
const sunucu = await paketSunucusu();
after(() => sunucu.kapat());

/**
 * The updater under test together with what it touched. `acik` is an object so that a test can
 * open or close a game while the updater runs.
 */
interface Duzenek {
  g: Guncelleme;
  zaman: SahteZaman;
  panel: { tur: string; deger: unknown }[];
  loglar: string[];
  baslatilan: { dosya: string; argumanlar: string[] }[];
  /**
   * Counts requests to quit; a value above 1 would mean that the updater asked twice.
   */
  cikislar: number;
  acik: { var: boolean };
  ayar: { otoGuncelle?: boolean; guncellemeErtelenen?: string };
  klasor: string;
  indirilenler: string;
  gosterilen: string[];
  /** Requests to the version check and the installer since the rig was built. */
  istekler(): string[];
  /**
   * Values of the panel messages of one type, in the order they were sent.
   */
  tur(t: string): unknown[];
}

/** The stand-in service announces `surum` and serves its installer under `/indir/dosya/`. */
function yayinla(surum: string, o: { notlar?: string; indir?: Isleyici; zorunlu?: boolean; govde?: Buffer } = {}): void {
  const veri = o.govde ?? KURULUM;
  // Hash and size are taken from the same bytes that are served, so a download passes the check
  // unless a test replaces the `indir` handler.
  sunucu.yol('/api/l/surum', govde(JSON.stringify({ surum, notlar: o.notlar, zorunlu: o.zorunlu, sha256: ozet(veri), boyut: veri.length, indir: `${sunucu.adres}/indir/` })));
  sunucu.yol(`/indir/dosya/${surum}`, o.indir ?? govde(veri));
}

/** `ayar` is the settings record the rig's core reads and writes (a restart passes the same one). */
function duzenek(o: { calismaTuru?: CalismaTuru; surum?: string; ayar?: Duzenek['ayar']; ek?: Partial<GuncellemeSecenekleri> } = {}): Duzenek {
  const zaman = new SahteZaman();
  const kok = geciciKlasor('test-guncelleme-');
  // The service keeps the requests of earlier tests, so the rig remembers where its own begin.
  const once = sunucu.istekler.length;
  const d = {
    zaman,
    panel: [],
    loglar: [],
    baslatilan: [],
    cikislar: 0,
    acik: { var: false },
    ayar: o.ayar ?? {},
    klasor: join(kok, 'gecici', 'guncelleme'),
    indirilenler: join(kok, 'indirilenler'),
    gosterilen: [],
    istekler: () => sunucu.istekler.slice(once),
    tur: (t: string) => d.panel.filter((m) => m.tur === t).map((m) => m.deger),
  } as unknown as Duzenek;
  // Assigned after the recorders because the callbacks below write into `d`; the cast above covers
  // the moment when `g` is still missing.
  d.g = new Guncelleme({
    surum: o.surum ?? '0.5.9',
    calismaTuru: o.calismaTuru ?? 'kurulu',
    servisAdres: () => sunucu.adres,
    siteAdres: () => 'http://127.0.0.1:1',
    ayarlar: () => d.ayar,
    // Writes into the very object the rig was given, so a second rig built with the same `ayar`
    // sees what the first one stored, like a settings file across a restart.
    ayarKaydet: (x) => void Object.assign(d.ayar, x),
    acikOyunVar: () => d.acik.var,
    panelGonder: (tur, deger) => d.panel.push({ tur, deger }),
    log: (m) => d.loglar.push(m),
    guncellemeKlasoru: d.klasor,
    indirilenler: d.indirilenler,
    klasordeGoster: async (y) => void d.gosterilen.push(y),
    // Starts no process; it notes the path and arguments for the tests to compare.
    kurucuBaslat: (dosya, argumanlar) => void d.baslatilan.push({ dosya, argumanlar }),
    cikisYap: () => void d.cikislar++,
    zamanlayici: zaman.zamanlayici,
    ...o.ek,
  });
  return d;
}

const geriSayimlar = (d: Duzenek) => d.tur('guncellemeGeriSayim');
/**
 * True once an info message with `hazir` true has been sent, meaning that the download is complete
 * and verified.
 */
const hazirMi = (d: Duzenek) => d.tur('guncelleme').some((b) => (b as { hazir?: boolean }).hazir === true);
const kurulumDosyasi = (d: Duzenek, surum: string) => join(d.klasor, `Pelunda-Kurulum-${surum}.exe`);

test('equal, older or unreadable announcements: no update info, the check answers guncel', async () => {
  // Pairs of running and announced version. The last announces '1.0', which has two parts instead
  // of three and must not be taken as an offer.
  for (const [program, duyurulan] of [
    ['0.5.9', '0.5.9'],
    ['0.5.9', '0.5.8'],
    ['0.6.0', '0.6.0'],
    ['1.0.0', '1.0'],
  ]) {
    yayinla(duyurulan!);
    const d = duzenek({ surum: program });
    assert.deepEqual(await d.g.denetleIslem(), { ok: true, guncel: true, surum: program }, `${program} / ${duyurulan}`);
    assert.equal(d.g.guncellemeBilgisi(), null);
    assert.deepEqual(d.tur('guncelleme'), []);
  }
  // A reply that is not valid JSON is answered as up to date too, not as an error.
  sunucu.yol('/api/l/surum', govde('{bozuk'));
  const d = duzenek();
  assert.deepEqual(await d.g.denetleIslem(), { ok: true, guncel: true, surum: '0.5.9' });
});

test('0.5.10 over 0.5.9: info to the panel, download, ready, countdown, then install and quit with --force-run', async () => {
  yayinla('0.5.10', { notlar: '# Yenilikler\n- hızlı' });
  const d = duzenek();
  d.g.baslat();
  // The download runs over a real connection, so it is awaited by polling; moving the fake clock
  // would not speed it up.
  await bekle(() => hazirMi(d), 'kurulum hazır olmadı');
  await bekle(() => geriSayimlar(d).length > 0, 'geri sayım başlamadı');
  assert.deepEqual(d.tur('guncelleme')[0], {
    surum: '0.5.10',
    notlar: '# Yenilikler\n- hızlı',
    zorunlu: false,
    sha256: ozet(KURULUM),
    boyut: KURULUM.length,
    indir: `${sunucu.adres}/indir/`,
    hazir: false,
    kurulum: 'kendiliginden',
    ertelendi: false,
  });
  assert.deepEqual(d.istekler(), ['/api/l/surum', '/indir/dosya/0.5.10'], 'the base is the info address without /indir');
  assert.ok(d.tur('guncellemeIlerleme').some((m) => (m as { durum: string }).durum === 'bitti'));
  // One message starts the countdown and carries its full length; the updater itself keeps the
  // time.
  assert.deepEqual(geriSayimlar(d), [{ saniye: 60, surum: '0.5.10' }]);
  assert.ok(d.loglar.includes('Yeni sürüm var: 0.5.10'));
  assert.ok(d.loglar.includes('v0.5.10 indirildi ve doğrulandı; uygun anda kendiliğinden kurulacak.'));

  // At 59 of 60 seconds nothing may have started; the next second completes the countdown.
  await d.zaman.ilerle(59_000);
  assert.deepEqual(d.baslatilan, []);
  await d.zaman.ilerle(1_000);
  await bekle(() => d.cikislar === 1, 'çıkılmadı');
  // Here the arguments include --force-run. An install on quitting leaves it out, as the
  // postponement test checks.
  assert.deepEqual(d.baslatilan, [{ dosya: kurulumDosyasi(d, '0.5.10'), argumanlar: ['/S', '--updated', '--force-run'] }]);
  assert.ok(d.loglar.includes('v0.5.10 kuruluyor…'));
  // The installer was forgotten once started: quitting starts nothing more.
  await d.g.kapat();
  assert.equal(d.baslatilan.length, 1);
});

test('otoGuncelle false: the info reaches the panel, nothing downloads until install is pressed, which installs at once', async () => {
  yayinla('0.6.0');
  const d = duzenek();
  d.ayar.otoGuncelle = false;
  await d.g.denetle();
  assert.equal(d.tur('guncelleme').length, 1);
  // The background attempt respects the setting and answers with a reason, without a request to
  // the installer route.
  assert.deepEqual(await d.g.calistir(false), { ok: false, hata: 'Otomatik güncelleme kapalı' });
  assert.deepEqual(d.istekler(), ['/api/l/surum']);

  // A second press while the download runs joins it: one installer request.
  const [a, b] = await Promise.all([d.g.kurIslem(), d.g.kurIslem()]);
  assert.deepEqual([a, b], [{ ok: true, durum: 'kuruluyor' }, { ok: true, durum: 'kuruluyor' }]);
  assert.deepEqual(d.istekler(), ['/api/l/surum', '/indir/dosya/0.6.0']);
  await bekle(() => d.cikislar === 1, 'çıkılmadı');
  // Two presses lead to one installer start as well as one download.
  assert.deepEqual(d.baslatilan.map((k) => k.argumanlar), [['/S', '--updated', '--force-run']]);
  assert.deepEqual(geriSayimlar(d), [], 'install now has no countdown');
});

test('a game open when the download completes: no countdown until the next 15-second tick after the last game closes', async () => {
  yayinla('0.6.1');
  const d = duzenek();
  // Set before the start, so the game is already open when the download finishes.
  d.acik.var = true;
  d.g.baslat();
  await bekle(() => hazirMi(d), 'kurulum hazır olmadı');
  // Tries to install again, which the open game stops.
  assert.deepEqual(await d.g.calistir(false), { ok: true, durum: 'hazir' });
  await d.zaman.ilerle(15_000);
  assert.deepEqual(geriSayimlar(d), []);

  d.acik.var = false;
  // Ticks fall at 15 and 30 seconds of the fake clock. This step reaches 29, one second short of
  // the second tick.
  await d.zaman.ilerle(14_000);
  assert.deepEqual(geriSayimlar(d), [], 'not before the tick');
  await d.zaman.ilerle(1_000);
  assert.deepEqual(geriSayimlar(d), [{ saniye: 60, surum: '0.6.1' }]);

  // A game opened during the countdown: the next tick stops it, the end of 60 s installs nothing.
  d.acik.var = true;
  await d.zaman.ilerle(15_000);
  // Zero seconds without a version tells the panel that the countdown is over.
  assert.deepEqual(geriSayimlar(d).at(-1), { saniye: 0 });
  // The stopped countdown had 45 seconds left, so 60 more go past the point where it would have
  // installed.
  await d.zaman.ilerle(60_000);
  assert.deepEqual(d.baslatilan, []);
  d.acik.var = false;
  await d.zaman.ilerle(15_000);
  // The new countdown begins at 60 again, not at the 45 seconds that remained.
  assert.deepEqual(geriSayimlar(d).at(-1), { saniye: 60, surum: '0.6.1' });
  await d.zaman.ilerle(60_000);
  await bekle(() => d.baslatilan.length === 1, 'kurulmadı');
});

test('postponed during the countdown: stopped; quitting starts the installer with /S and --updated only', async () => {
  yayinla('0.6.2');
  const d = duzenek();
  await d.g.denetle();
  await d.g.calistir(false);
  // With no game open, the countdown starts as soon as the download completes, without waiting for
  // a tick.
  assert.equal(geriSayimlar(d).length, 1);
  assert.equal(d.g.ertele(), true);
  assert.ok(d.loglar.includes('Güncelleme ertelendi; launcher kapanırken kurulacak.'));
  // Twice the length of the countdown, so a timer that was not really cancelled would have fired.
  await d.zaman.ilerle(120_000);
  assert.deepEqual(d.baslatilan, []);
  assert.equal(geriSayimlar(d).length, 1, 'no new countdown while postponed');
  await d.g.kapat();
  assert.deepEqual(d.baslatilan, [{ dosya: kurulumDosyasi(d, '0.6.2'), argumanlar: ['/S', '--updated'] }]);
  // The program is already closing when `kapat` runs, so the updater must not ask it to quit
  // again.
  assert.equal(d.cikislar, 0);
});

test('development run: the check reports the version with the development message and installs nothing; a store build never asks', async () => {
  yayinla('0.7.0');
  const d = duzenek({ calismaTuru: 'gelistirme' });
  assert.deepEqual(await d.g.denetleIslem(), { ok: false, hata: 'Yeni sürüm var (v0.7.0) ama geliştirme kipinde kurulmaz' });
  assert.deepEqual(await d.g.kurIslem(), { ok: false, hata: 'Geliştirme kipinde kurulmaz' });
  assert.deepEqual(await d.g.calistir(false), { ok: false, hata: 'Otomatik güncelleme yalnız kurulu uygulamada çalışır' });
  await d.g.kapat();
  // Four calls, but one request: the two install attempts and the closing never reached the
  // service.
  assert.deepEqual(d.istekler(), ['/api/l/surum']);
  assert.deepEqual(d.baslatilan, []);
  // The folder for background downloads is not even created when nothing may be installed.
  assert.equal(existsSync(d.klasor), false);

  const m = duzenek({ calismaTuru: 'magaza' });
  // The service still announces 0.7.0 here; the store build answers without asking it.
  assert.deepEqual(await m.g.denetleIslem(), { ok: true, guncel: true, surum: '0.5.9' });
  assert.deepEqual(m.istekler(), []);
  // The manual download works in every kind of build, once an offer is known.
  assert.deepEqual(await m.g.elleIndir(), { ok: false, hata: 'Yeni sürüm bilgisi yok' });
  // The offer found by the earlier check is enough for the manual download, and the file goes to
  // the downloads folder, not to the updater's own.
  assert.deepEqual(await d.g.elleIndir(), { ok: true, dosya: join(d.indirilenler, 'Pelunda-Kurulum-0.7.0.exe') });
  assert.deepEqual(d.gosterilen, [join(d.indirilenler, 'Pelunda-Kurulum-0.7.0.exe')]);
  assert.ok(d.loglar.includes('Yeni sürüm indirildi: v0.7.0'));
});

test('a failed download is logged, answered, and retried at the next 20-minute check', async () => {
  yayinla('0.8.0', { indir: govde('yok', { durum: 503 }) });
  const d = duzenek();
  d.g.baslat();
  await bekle(() => d.loglar.includes('Güncelleme indirilemedi: Kurulum dosyası indirilemedi: HTTP 503'), 'uyarı yok');
  // Pressing install tries the download again and passes the same error to the panel.
  assert.deepEqual(await d.g.kurIslem(), { ok: false, hata: 'Kurulum dosyası indirilemedi: HTTP 503' });
  // The failed attempts leave no partial file behind.
  assert.equal(readdirSync(d.klasor).length, 0);
  // Serves the same version with a working installer, so the next check has something to succeed
  // with.
  yayinla('0.8.0');
  await d.zaman.ilerle(20 * 60_000);
  await bekle(() => hazirMi(d), 'yeniden denenmedi');
  await d.g.kapat();
});

test('an installer that vanished or changed on disk before installing is not started', async () => {
  // One case deletes the installer, the other overwrites it but keeps the MZ at its start, so
  // looking at the first bytes would not be enough to notice the change.
  for (const bozma of [(f: string) => rmSync(f), (f: string) => writeFileSync(f, 'MZ başka')]) {
    yayinla('0.9.0');
    const d = duzenek();
    await d.g.denetle();
    await d.g.calistir(false);
    // Postponing stops the countdown and leaves the installer waiting, so both the direct start
    // and the closing below get the chance to run it.
    d.g.ertele();
    bozma(kurulumDosyasi(d, '0.9.0'));
    assert.equal(await d.g.kurucuyuBaslat(true), false);
    await d.g.kapat();
    assert.deepEqual(d.baslatilan, []);
  }
});

test('a postponement holds for its version across a restart and repeated checks; a newer version or install now ends it', async () => {
  yayinla('0.6.3');
  const ilk = duzenek();
  await ilk.g.denetle();
  await ilk.g.calistir(false);
  ilk.g.ertele();
  assert.equal(ilk.ayar.guncellemeErtelenen, '0.6.3', 'kept in the settings, not in the page');
  await ilk.g.kapat();

  // The next start over the same settings: the info says postponed, and no countdown follows
  // the finished download, at the 15-second ticks or at the next 20-minute check.
  const d = duzenek({ ayar: ilk.ayar });
  // A new updater with empty folders: only the settings object carries over, so the version is
  // downloaded again.
  d.g.baslat();
  await bekle(() => hazirMi(d), 'kurulum hazır olmadı');
  await d.zaman.ilerle(20 * 60_000);
  // The first check and the finished download send an info each, so a third one shows that the
  // 20-minute check has run.
  await bekle(() => d.tur('guncelleme').length >= 3, 'ikinci denetim olmadı');
  assert.ok(d.tur('guncelleme').every((b) => (b as { ertelendi: boolean }).ertelendi === true));
  assert.deepEqual(geriSayimlar(d), []);
  assert.equal((d.g.guncellemeBilgisi() as { ertelendi: boolean }).ertelendi, true);

  yayinla('0.6.4');
  await d.zaman.ilerle(20 * 60_000);
  await bekle(() => (d.tur('guncelleme').at(-1) as { surum: string }).surum === '0.6.4', 'yeni sürüm gelmedi');
  // The stored value still names 0.6.3, which does not match 0.6.4, so the flag is false and the
  // countdown starts.
  assert.equal((d.tur('guncelleme').at(-1) as { ertelendi: boolean }).ertelendi, false, 'a newer version shows again');
  await bekle(() => geriSayimlar(d).length === 1, 'geri sayım başlamadı');
  await d.g.kapat();

  // Postponed, then install now: the stored postponement goes, the installer starts.
  yayinla('0.6.5');
  // Starts with the postponement already stored, as an earlier run would have left it.
  const k = duzenek({ ayar: { guncellemeErtelenen: '0.6.5' } });
  await k.g.denetle();
  assert.deepEqual(await k.g.kurIslem(), { ok: true, durum: 'kuruluyor' });
  // The postponement is cleared to an empty string, which matches no version.
  assert.equal(k.ayar.guncellemeErtelenen, '');
  await bekle(() => k.cikislar === 1, 'çıkılmadı');
});

test('the info names what the core will do: by itself, only at install now, or nothing in a development run', async () => {
  yayinla('0.6.6');
  // Run type, setting and expected answer. An undefined setting counts as switched on, and in a
  // development run the setting makes no difference.
  const tablo: Array<[CalismaTuru, boolean | undefined, string]> = [
    ['kurulu', undefined, 'kendiliginden'],
    ['kurulu', false, 'elle'],
    ['gelistirme', undefined, 'gelistirme'],
    ['gelistirme', false, 'gelistirme'],
  ];
  for (const [calismaTuru, otoGuncelle, beklenen] of tablo) {
    const d = duzenek({ calismaTuru, ayar: { otoGuncelle } });
    await d.g.denetle();
    assert.equal((d.tur('guncelleme')[0] as { kurulum: string }).kurulum, beklenen, `${calismaTuru} / ${otoGuncelle}`);
    // Closes each updater before the next row builds its own.
    await d.g.kapat();
  }
  // A development run's postponement says what it is: nothing installs on quit there.
  const d = duzenek({ calismaTuru: 'gelistirme' });
  await d.g.denetle();
  d.g.ertele();
  assert.ok(d.loglar.includes('v0.6.6 bildirimi gizlendi; geliştirme kipinde kurulmaz.'));
  // The version is stored even here, so the notice stays hidden at later checks.
  assert.equal(d.ayar.guncellemeErtelenen, '0.6.6');
});

test('an installed build that does not install itself (Linux): the notice and the manual download, never a background download or an installer', async () => {
  yayinla('0.6.7');
  // The extra options are spread last over the rig's own, so `kendiKurar` false reaches an
  // otherwise normal installed build.
  const d = duzenek({ ek: { kendiKurar: false } });
  d.g.baslat();
  await bekle(() => d.tur('guncelleme').length === 1, 'bildirim gelmedi');
  assert.equal((d.tur('guncelleme')[0] as { kurulum: string }).kurulum, 'indirme');
  // The background attempt and the install button give this same reason; the manual check puts the
  // version in front of it.
  const hata = 'Bu sistemde güncelleme kendiliğinden kurulmaz; yeni sürümü indirip kurun';
  assert.deepEqual(await d.g.calistir(false), { ok: false, hata });
  assert.deepEqual(await d.g.kurIslem(), { ok: false, hata });
  assert.deepEqual(await d.g.denetleIslem(), { ok: false, hata: 'Yeni sürüm var (v0.6.7); bu sistemde güncelleme kendiliğinden kurulmaz; yeni sürümü indirip kurun' });
  // Covers four 15-second ticks, enough for a wrongly started countdown to show up in the messages
  // below.
  await d.zaman.ilerle(60_000);
  assert.deepEqual(await d.g.elleIndir(), { ok: true, dosya: join(d.indirilenler, 'Pelunda-Kurulum-0.6.7.exe') });
  await d.g.kapat();
  assert.deepEqual(d.baslatilan, []);
  assert.deepEqual(geriSayimlar(d), []);
  assert.equal(existsSync(d.klasor), false, 'nothing downloaded in the background');
  // This version's installer was asked for once: the manual download (earlier tests' rigs may
  // still finish downloads of their own versions).
  assert.deepEqual(d.istekler().filter((y) => y === '/indir/dosya/0.6.7'), ['/indir/dosya/0.6.7'], 'only the manual download');
});
