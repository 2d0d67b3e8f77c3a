/*
 * Runs the download, verification and unpacking of game packages, and the download of an
 * installer, against HTTP servers living in the test process. A typical package test builds an
 * installer over a fresh folder with `ortam`, sets the answer of a path with `sunucu.yol`, calls
 * `kur('balon')`, and then looks at the result, the collected progress and log entries, and the
 * folders on disk. The package tests share one server, so each sets the answers it needs before
 * installing, and request counts are taken from a remembered position in the server's list. The
 * installer tests call `guncellemeIndir` directly and have a server of their own.
 */
import { test, describe, after } from 'node:test';
import assert from 'node:assert/strict';
import { createReadStream, createWriteStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import yazl from 'yazl';
import type { IndirmeIlerlemesi, LogSeviyesi, OyunKatalogGirdisi } from '../../src/tipler.js';
import { guncellemeIndir, oyunIndir, paketTabani, sha256, type OyunIndirSecenekleri } from '../../src/oyunlar/indir.js';
import { SINIRLAR } from '../../src/oyunlar/zipDenetim.js';
import { paketYap } from '../../servis/yayinla.js';
import { OyunKurucu } from '../../src/oyunlar/kurulum.js';
import { Katalog } from '../../src/oyunlar/katalog.js';
import { jsonYaz } from '../../src/temel/json.js';
import { dosyalarYaz, geciciKlasor } from './yardimci.js';
import { dusmanPaketler, govde, ozet, paketSunucusu, zipYap, type PaketSunucusu } from './paket.js';

/**
 * Carries no `sha256`, so an install from it as it stands has to ask for the checksum file. Tests
 * that want the digest to come from the catalog spread it and add one.
 */
const GIRDI: OyunKatalogGirdisi = { id: 'balon', ad: 'Balon Festivali', surum: '1.1.0', durum: 'hazir' };
/**
 * The texts differ from the copy `ortam` puts in the games folder, so reading a file tells which
 * version is there. `js/` is an entry for a folder, without data.
 */
const PAKET = zipYap([{ ad: 'index.html', veri: '<p>yeni</p>' }, { ad: 'js/', veri: '' }, { ad: 'js/oyun.js', veri: 'yeni()' }]);

/**
 * Assigned when the suite below starts. `ortam` reads its address, so it must not be called before
 * that; the hook's `?.` covers a server that never started.
 */
let sunucu: PaketSunucusu;
after(async () => sunucu?.kapat());

/**
 * What a test can inspect after an install. The three collecting fields are filled by the
 * callbacks handed to the catalog and the installer.
 */
interface Ortam {
  kurucu: OyunKurucu;
  katalog: Katalog;
  veri: string;
  ilerlemeler: IndirmeIlerlemesi[];
  loglar: { mesaj: string; seviye?: LogSeviyesi }[];
  /**
   * How often the catalog asked for the state to be sent.
   */
  itmeler: number;
  ayar: { paketAdres: string; katalogAdres: string };
}

/** An install operation over a real catalog and `kurulu.json` in a temporary folder. */
function ortam(girdi: OyunKatalogGirdisi, ayar: Partial<Ortam['ayar']> = {}): Ortam {
  // A new folder for each call, so records and unpacked versions of one environment can't show up
  // in another, although they share the server.
  const kok = geciciKlasor('test-indir-');
  const oyunKok = join(kok, 'games');
  const veri = join(kok, 'veri');
  // The games folder holds 1.0.0 whatever version `girdi` names. `kuruluBilgi` answering 1.0.0
  // therefore means that no install was recorded, and 1.1.0 that one was.
  dosyalarYaz(oyunKok, { 'katalog.json': JSON.stringify([{ ...girdi, surum: '1.0.0' }]), 'balon/index.html': '<p>eski</p>' });
  // Made before the catalog and the installer because their callbacks write into it. The cast
  // hides that `katalog` and `kurucu` are still absent here; both are set before the return.
  const o = {
    ilerlemeler: [],
    loglar: [],
    itmeler: 0,
    veri,
    ayar: { paketAdres: sunucu.adres, katalogAdres: '', ...ayar },
  } as unknown as Ortam;
  const katalog = new Katalog({
    oyunKok,
    aktif: ['balon'],
    kuruluDosya: join(veri, 'kurulu.json'),
    katalogAdres: () => '',
    log: (mesaj, seviye) => o.loglar.push({ mesaj, seviye }),
    durumGonder: () => o.itmeler++,
    acikMi: () => false,
    port: () => null,
    obsGorunumleri: () => ({ obs: '', obsTablo: '' }),
    etkilesimAyar: () => ({}) as never,
    seriAyar: () => ({}) as never,
  });
  o.katalog = katalog;
  // The installer is offered `girdi` with its new version, while the catalog file lists 1.0.0.
  // Recording and state sending go through the real catalog, so `kurulu.json` and `itmeler` show
  // what it did.
  o.kurucu = new OyunKurucu({
    katalog: () => [girdi],
    hedef: join(veri, 'oyunlar'),
    // Gives the `ayar` of this environment, so a test picks the addresses through the second
    // argument of `ortam`.
    adresler: () => o.ayar,
    kurulumYaz: (id, k) => katalog.kurulumYaz(id, k),
    durumGonder: () => katalog.durumGonder(),
    ilerleme: (m) => o.ilerlemeler.push(m),
    log: (mesaj, seviye) => o.loglar.push({ mesaj, seviye }),
    // A fixed clock lets a test compare `tarih` in the record exactly.
    simdi: () => 1_767_000_000_000,
  });
  return o;
}

const kurulu = (o: Ortam) => join(o.veri, 'kurulu.json');
/**
 * Fixed to 1.1.0, also for a test whose catalog entry names another version.
 */
const surumKlasoru = (o: Ortam) => join(o.veri, 'oyunlar', 'balon', '1.1.0');

describe('game package download', async () => {
  // Awaited in the suite's body, so the address exists before the tests below are registered.
  sunucu = await paketSunucusu();

  test('paketTabani: paketAdres, else katalogAdres without a final /katalog, else the service named, else the local stand-in', () => {
    const tablo: [string, string, string, string][] = [
      ['http://p/x', 'http://k/katalog', 'http://s', 'http://p/x'],
      ['', 'http://k/a/katalog', 'http://s', 'http://k/a'],
      ['', 'http://k/a/katalog/', '', 'http://k/a'],
      ['', 'http://k/a/liste', '', 'http://k/a/liste'],
      ['', 'http://k/katalogum', '', 'http://k/katalogum'],
      ['', '', 'https://servis.pelunda.app/', 'https://servis.pelunda.app'],
      ['  ', '', '', 'http://127.0.0.1:8787'],
    ];
    for (const [p, k, s, beklenen] of tablo) assert.equal(paketTabani(p, k, s), beklenen, `${p} | ${k} | ${s}`);
  });

  test('installs a verified package: steps in order, record written, package deleted, one download for two requests', async () => {
    // The catalog's digest in capitals: compared in lower case.
    const g = { ...GIRDI, sha256: ozet(PAKET).toUpperCase() };
    // With paketAdres empty the base comes from the catalog address: `/uzak/katalog/` is reduced
    // to `/uzak`, which is why the package is served under `/uzak/paketler/`.
    const o = ortam(g, { paketAdres: '', katalogAdres: `${sunucu.adres}/uzak/katalog/` });
    sunucu.yol('/uzak/paketler/balon-1.1.0.zip', govde(PAKET));
    // The request list goes on growing from test to test, so only what follows this position
    // belongs to the install below.
    const once = sunucu.istekler.length;
    // Both calls start before either has finished. The second must end with the outcome of the
    // first instead of starting a download into the same place.
    const [a, b] = await Promise.all([o.kurucu.kur('balon'), o.kurucu.kur('balon')]);
    assert.deepEqual(a, { ok: true, surum: '1.1.0' });
    assert.deepEqual(b, a);
    assert.deepEqual(sunucu.istekler.slice(once), ['/uzak/paketler/balon-1.1.0.zip'], 'no checksum file, one package request');

    assert.equal(readFileSync(join(surumKlasoru(o), 'js', 'oyun.js'), 'utf8'), 'yeni()');
    // The exact listing also shows that the zip itself was not left in the version folder.
    assert.deepEqual(readdirSync(surumKlasoru(o)).sort(), ['index.html', 'js']);
    assert.deepEqual(JSON.parse(readFileSync(kurulu(o), 'utf8')), { balon: { tarih: 1_767_000_000_000, yol: surumKlasoru(o), surum: '1.1.0' } });
    assert.equal(o.katalog.kuruluBilgi('balon')?.surum, '1.1.0');
    // One push for the two requests, as there was one install.
    assert.equal(o.itmeler, 1);

    const durumlar = o.ilerlemeler.map((m) => `${m.durum}:${m.yuzde}`);
    assert.equal(durumlar[0], 'indiriliyor:0');
    // Only the first and the last three reports are fixed; how many lie between depends on the
    // pieces in which the body arrives.
    assert.deepEqual(durumlar.slice(-3), ['doğrulanıyor:99', 'açılıyor:99.5', 'bitti:100']);
    assert.ok(o.ilerlemeler.every((m) => m.id === 'balon'));
    // The first report that counts received bytes must already know the full size.
    const parca = o.ilerlemeler.find((m) => m.alinan);
    assert.equal(parca?.toplam, PAKET.length);
    assert.ok(o.loglar.some((l) => l.seviye === 'ok' && l.mesaj === `sha256 tamam: ${ozet(PAKET).slice(0, 16)}…`));
    assert.ok(o.loglar.some((l) => l.seviye === 'ok' && l.mesaj === 'Balon Festivali kuruldu (1.1.0).'));
  });

  test('a katalogAdres with another ending gets /paketler after it', async () => {
    // `/liste` is not `/katalog`, so it stays in the base and the request goes to
    // `/liste/paketler/balon-1.1.0.zip`.
    const o = ortam({ ...GIRDI, sha256: ozet(PAKET) }, { paketAdres: '', katalogAdres: `${sunucu.adres}/liste` });
    sunucu.yol('/liste/paketler/balon-1.1.0.zip', govde(PAKET));
    assert.equal((await o.kurucu.kur('balon')).ok, true);
  });

  test('checksum file: its first word is the digest; none from either source → refused, nothing installed', async () => {
    const o = ortam(GIRDI);
    sunucu.yol('/paketler/balon-1.1.0.zip', govde(PAKET));
    // The blanks in front matter: splitting the line without trimming it would give an empty first
    // word. The file name after the digest has to be ignored.
    sunucu.yol('/paketler/balon-1.1.0.sha256', govde(`  ${ozet(PAKET)}  balon-1.1.0.zip\n`));
    assert.deepEqual(await o.kurucu.kur('balon'), { ok: true, surum: '1.1.0' });

    // A second environment, so the install that just succeeded can't be mistaken for a result of
    // this one. The checksum path is now answered with 404.
    const y = ortam(GIRDI);
    sunucu.yol('/paketler/balon-1.1.0.sha256', govde('yok', { durum: 404 }));
    const once = sunucu.istekler.length;
    const r = await y.kurucu.kur('balon');
    assert.equal(r.ok, false);
    assert.match((r as { hata: string }).hata, /doğrulanmamış paket kurulmaz/);
    // The digest has to be settled before the package is requested, otherwise a package nobody can
    // verify would be downloaded first.
    assert.deepEqual(sunucu.istekler.slice(once), ['/paketler/balon-1.1.0.sha256'], 'the package itself is never asked for');
    assert.equal(existsSync(kurulu(y)), false);
    assert.equal(y.katalog.kuruluBilgi('balon')?.surum, '1.0.0', 'still the games-folder copy');
    assert.deepEqual(y.ilerlemeler.at(-1), { id: 'balon', yuzde: 0, durum: 'hata' });
  });

  test('no server at the package address: both the checksum and the package request say so, with the address', async () => {
    // Starting a server and closing it yields an address at which nothing listens, so the
    // connection is refused at once instead of timing out.
    const bos = await paketSunucusu();
    await bos.kapat();
    // The entry decides which request fails: without a digest it is the one for the checksum file,
    // with a digest the one for the package.
    for (const girdi of [GIRDI, { ...GIRDI, sha256: ozet(PAKET) }]) {
      // The slash added here must be gone from the address in the message, which is matched
      // against `bos.adres` alone.
      const o = ortam(girdi, { paketAdres: `${bos.adres}/` });
      const r = await o.kurucu.kur('balon');
      assert.equal(r.ok, false);
      assert.match((r as { hata: string }).hata, new RegExp(`^Paket sunucusuna ulaşılamadı \\(${bos.adres.replace(/\./g, '\\.')}\\): .*ECONNREFUSED`), girdi.sha256 ?? 'checksum file');
      assert.deepEqual(o.ilerlemeler.at(-1), { id: 'balon', yuzde: 0, durum: 'hata' });
      assert.equal(existsSync(kurulu(o)), false);
    }
  });

  test('failures: message, progress "hata", kurulu.json unchanged, a mismatching package deleted', async () => {
    // Each row is meant to fail at its own step. In 'not a zip' the digest fits the served text,
    // so the download passes verification and fails at unpacking. In 'mismatch' the digest is well
    // formed but different, and the message quotes the first 12 characters of the real one.
    const tablo: { ad: string; girdi: OyunKatalogGirdisi; yanit: ReturnType<typeof govde>; hata: string | RegExp }[] = [
      { ad: 'not found', girdi: { ...GIRDI, sha256: ozet(PAKET) }, yanit: govde('yok', { durum: 404 }), hata: 'Paket indirilemedi: HTTP 404' },
      { ad: 'mismatch', girdi: { ...GIRDI, sha256: 'a'.repeat(64) }, yanit: govde(PAKET), hata: `sha256 uyuşmuyor (${ozet(PAKET).slice(0, 12)}…)` },
      { ad: 'bad version', girdi: { ...GIRDI, surum: '1.1', sha256: ozet(PAKET) }, yanit: govde(PAKET), hata: 'Sürüm bilgisi geçersiz' },
      { ad: 'not a zip', girdi: { ...GIRDI, sha256: ozet('zip değil') }, yanit: govde('zip değil'), hata: /^Açılamadı: / },
    ];
    for (const d of tablo) {
      const o = ortam(d.girdi);
      // An earlier record gives the failure something to damage. The raw text is compared, so even
      // rewriting the same data in another layout would be noticed.
      jsonYaz(kurulu(o), { balon: { surum: '1.0.5', tarih: 1, yol: '/yok' } });
      const onceki = readFileSync(kurulu(o), 'utf8');
      sunucu.yol('/paketler/balon-1.1.0.zip', d.yanit);
      const r = await o.kurucu.kur('balon');
      assert.equal(r.ok, false, d.ad);
      if (typeof d.hata === 'string') assert.equal((r as { hata: string }).hata, d.hata, d.ad);
      else assert.match((r as { hata: string }).hata, d.hata, d.ad);
      assert.deepEqual(o.ilerlemeler.at(-1), { id: 'balon', yuzde: 0, durum: 'hata' }, d.ad);
      assert.equal(readFileSync(kurulu(o), 'utf8'), onceki, d.ad);
      assert.equal(existsSync(join(surumKlasoru(o), 'balon-1.1.0.zip')), false, d.ad);
    }
    // The installer's catalog has no game with this id, so the call must end in a result, not an
    // exception.
    assert.deepEqual(await ortam(GIRDI).kurucu.kur('yok'), { ok: false, hata: 'Oyun bulunamadı' });
  });

  test('without Content-Length: yuzde 0 during the transfer, then 99, 99.5, 100', async () => {
    const o = ortam({ ...GIRDI, sha256: ozet(PAKET) });
    // Chunked, and the second piece only once the first has been reported.
    sunucu.yol('/paketler/balon-1.1.0.zip', async (_i, y) => {
      y.writeHead(200);
      y.write(PAKET.subarray(0, 100));
      // Holding the rest back keeps the two pieces from arriving as one. Together with the report
      // at the start that makes the three counted below.
      while (!o.ilerlemeler.some((m) => m.alinan)) await new Promise((r) => setTimeout(r, 5));
      y.end(PAKET.subarray(100));
    });
    assert.equal((await o.kurucu.kur('balon')).ok, true);
    const aktarim = o.ilerlemeler.filter((m) => m.durum === 'indiriliyor');
    assert.ok(aktarim.length >= 3, 'start and at least two pieces');
    // Without a known size no percentage can be worked out, so it stays 0, and `toplam` may be
    // missing or 0.
    assert.ok(aktarim.every((m) => m.yuzde === 0 && (m.toplam ?? 0) === 0));
    // Cutting by the number of transfer reports works because they all come before the later
    // steps.
    assert.deepEqual(o.ilerlemeler.slice(aktarim.length).map((m) => m.yuzde), [99, 99.5, 100]);
  });

  test('cancel during the transfer: "iptal", "İptal edildi", kurulu.json unchanged; the next install runs normally', async () => {
    const o = ortam({ ...GIRDI, sha256: ozet(PAKET) });
    // Written first so that there is a file to compare after the cancel.
    jsonYaz(kurulu(o), {});
    const onceki = readFileSync(kurulu(o), 'utf8');
    // The first half arrives; the rest only after the cancel was pressed.
    let devam: () => void = () => {};
    sunucu.yol('/paketler/balon-1.1.0.zip', (_i, y) => {
      y.writeHead(200, { 'content-length': String(PAKET.length) });
      y.write(PAKET.subarray(0, 100));
      // Replaces the empty function once the request has arrived. The wait for received bytes
      // below guarantees that this has happened before `devam` is called.
      devam = () => y.end(PAKET.subarray(100));
    });
    const is = o.kurucu.kur('balon');
    // The cancel has to fall in the middle of the transfer, so it waits until bytes have been
    // reported.
    while (!o.ilerlemeler.some((m) => m.alinan)) await new Promise((r) => setTimeout(r, 5));
    o.kurucu.iptal('balon');
    // Released after the cancel: the other way round the install could finish before it was
    // cancelled.
    devam();
    assert.deepEqual(await is, { ok: false, hata: 'İptal edildi' });
    assert.deepEqual(o.ilerlemeler.at(-1), { id: 'balon', yuzde: 0, durum: 'iptal' });
    assert.equal(readFileSync(kurulu(o), 'utf8'), onceki);
    assert.equal(o.katalog.kuruluBilgi('balon')?.surum, '1.0.0');

    // The same installer is used again, so a cancel that stayed set would stop this install too.
    sunucu.yol('/paketler/balon-1.1.0.zip', govde(PAKET));
    assert.deepEqual(await o.kurucu.kur('balon'), { ok: true, surum: '1.1.0' });
    assert.equal(o.ilerlemeler.at(-1)?.durum, 'bitti');
  });

  test('hostile archives never write outside the install folder', async () => {
    // Lies outside the data folder. The absolute path and the symbolic link point here, and it
    // must stay empty.
    const disari = geciciKlasor('test-disari-');
    // In the 'symlink' row the name `baglanti/kotu.txt` looks harmless by itself; it leads outside
    // only because the entry before it makes `baglanti` a link to `disari`.
    const tablo: [string, Buffer][] = [
      ['dot-dot', zipYap([{ ad: 'index.html', veri: 'x' }, { ad: '../../kotu.txt', veri: 'kötü' }])],
      ['absolute', zipYap([{ ad: `${disari}/kotu.txt`.replace(/^\/+/, '/'), veri: 'kötü' }])],
      ['drive letter', zipYap([{ ad: 'C:/kotu.txt', veri: 'kötü' }])],
      ['backslash', zipYap([{ ad: '..\\..\\kotu.txt', veri: 'kötü' }])],
      ['symlink', zipYap([{ ad: 'baglanti', veri: disari, sembolik: true }, { ad: 'baglanti/kotu.txt', veri: 'kötü' }])],
    ];
    for (const [ad, zip] of tablo) {
      // The digest is right for each archive, so the refusal has to come from unpacking and not
      // from verification.
      const o = ortam({ ...GIRDI, sha256: ozet(zip) });
      sunucu.yol('/paketler/balon-1.1.0.zip', govde(zip));
      const r = await o.kurucu.kur('balon');
      assert.equal(r.ok, false, ad);
      assert.match((r as { hata: string }).hata, /^Açılamadı: /, ad);
      assert.deepEqual(readdirSync(disari), [], ad);
      // Two levels above `oyunlar/balon/1.1.0` is `oyunlar`, and one more is the data folder: the
      // places where climbing names would land from the version folder.
      assert.equal(existsSync(join(o.veri, 'oyunlar', 'kotu.txt')) || existsSync(join(o.veri, 'kotu.txt')), false, ad);
      assert.equal(existsSync(surumKlasoru(o)), false, `${ad}: no half-unpacked version is left to be served`);
      assert.equal(existsSync(kurulu(o)), false, ad);
    }
  });

  test('a version becomes visible only whole and verified; a failed install leaves the earlier copy of it as it was', async () => {
    // 3 << 20 is 3,145,728 bytes of content; the server below stops after sending 2 << 20, or
    // 2,097,152, bytes of the archive.
    const buyuk = Buffer.alloc(3 << 20, 5);
    const zip = zipYap([{ ad: 'index.html', veri: '<p>yeni</p>' }, { ad: 'veri.bin', veri: buyuk }]);
    const isler = (o: Ortam) => join(o.veri, 'oyunlar', '.indiriliyor');
    // Lists names relative to `k` at any depth. A folder that doesn't exist gives an empty list,
    // so polling can begin before the download has created it.
    const hepsi = (k: string): string[] => (existsSync(k) ? readdirSync(k, { recursive: true }).map(String) : []);

    // Halfway through the body: files are already unpacked, but only in the work folder.
    const o = ortam({ ...GIRDI, sha256: ozet(zip) });
    // Left by interrupted downloads: of this game (any version) and of another game.
    const uuid = '0b6f2c1e-7d5a-4c3b-9e8f-1a2b3c4d5e6f';
    // Both names begin with `balon-`, but the second belongs to the game `balon-2`. Clearing
    // leftovers by that prefix alone would delete another game's work.
    dosyalarYaz(isler(o), { [`balon-1.0.9-${uuid}/icerik/index.html`]: 'yarım', [`balon-2-1.1.0-${uuid}/p.zip`]: 'başka oyun' });
    let devam: () => void = () => {};
    sunucu.yol('/paketler/balon-1.1.0.zip', (_i, y) => {
      y.writeHead(200, { 'content-length': String(zip.length) });
      y.write(zip.subarray(0, 2 << 20));
      devam = () => y.end(zip.subarray(2 << 20));
    });
    const is = o.kurucu.kur('balon');
    // The loop has no step of its own: it polls every 5 ms until `veri.bin` appears, and the
    // deadline of 20 s turns a stuck download into a failure with a message.
    for (const son = Date.now() + 20_000; !hepsi(isler(o)).some((a) => a.endsWith('veri.bin')); ) {
      assert.ok(Date.now() < son, 'the first half is unpacked into the work folder while the rest is held back');
      await new Promise((r) => setTimeout(r, 5));
    }
    assert.ok(!hepsi(isler(o)).some((a) => a.startsWith('balon-1.0.9')), 'what an interrupted download of the game left is removed');
    assert.ok(hepsi(isler(o)).includes(`balon-2-1.1.0-${uuid}`), "another game's work folder is not touched");
    assert.equal(existsSync(join(o.veri, 'oyunlar', 'balon')), false, 'nothing in the games folders yet');
    devam();
    assert.deepEqual(await is, { ok: true, surum: '1.1.0' });
    assert.deepEqual(readdirSync(surumKlasoru(o)).sort(), ['index.html', 'veri.bin']);
    assert.deepEqual(readdirSync(isler(o)), [`balon-2-1.1.0-${uuid}`], 'no work folder of this download left');

    // An earlier copy of the same version: a failed install keeps it, a good one replaces it whole.
    const eski = { 'index.html': '<p>eski</p>', 'kalan.txt': 'eski sürümden' };
    // Without `sha` a row uses the archive's real digest. 'hostile entry' thus passes verification
    // and fails while unpacking, a later point than 'digest mismatch'.
    const tablo: { ad: string; zip: Buffer; sha?: string; ok: boolean }[] = [
      { ad: 'digest mismatch', zip, sha: 'c'.repeat(64), ok: false },
      { ad: 'hostile entry', zip: zipYap([{ ad: 'index.html', veri: 'x' }, { ad: '../kotu.txt', veri: 'x' }]), ok: false },
      { ad: 'good package', zip, ok: true },
    ];
    for (const d of tablo) {
      const o = ortam({ ...GIRDI, sha256: d.sha ?? ozet(d.zip) });
      // `kalan.txt` is in no package. After a failure it must still be there; after a good install
      // its presence would mean that the new version was laid over the old one instead of
      // replacing it.
      dosyalarYaz(surumKlasoru(o), eski);
      sunucu.yol('/paketler/balon-1.1.0.zip', govde(d.zip));
      assert.equal((await o.kurucu.kur('balon')).ok, d.ok, d.ad);
      const simdi = readdirSync(surumKlasoru(o)).sort();
      if (d.ok) {
        assert.deepEqual(simdi, ['index.html', 'veri.bin'], d.ad);
        assert.equal(readFileSync(join(surumKlasoru(o), 'index.html'), 'utf8'), '<p>yeni</p>', d.ad);
      } else {
        assert.deepEqual(simdi, ['index.html', 'kalan.txt'], d.ad);
        assert.equal(readFileSync(join(surumKlasoru(o), 'index.html'), 'utf8'), '<p>eski</p>', d.ad);
      }
      assert.deepEqual(hepsi(isler(o)), [], `${d.ad}: no work folder left`);
    }
  });

  test('a 200 MB package streams through with the resident memory growing by less than 50 MB', async (t) => {
    const kok = geciciKlasor('test-buyuk-');
    const zip = join(kok, 'buyuk.zip');
    const MB = 1024 * 1024;
    const parca = Buffer.alloc(MB);
    // Fills the piece with varied bytes: index 1 gives 131, index 2 gives 262 & 0xff = 6, and
    // index 1024 gives 1, as `i >> 10` shifts the pattern by one every 1024 bytes.
    for (let i = 0; i < parca.length; i++) parca[i] = (i * 131 + (i >> 10)) & 0xff;
    let kalan = 200;
    const veri = new Readable({
      read() {
        // The test runs before the decrement, so 200 down to 1 push a piece and the next call
        // pushes null, which ends the stream. The same 1 MB buffer is pushed each time, so the
        // source itself stays small.
        this.push(kalan-- > 0 ? parca : null);
      },
    });
    const z = new yazl.ZipFile();
    // Stored without compression, so the archive that travels is really as large as its content.
    z.addReadStream(veri, 'veri.bin', { compress: false });
    z.end();
    // Waits for the file's 'close', so the size and the digest taken next see the complete
    // archive.
    await new Promise<void>((coz, red) => z.outputStream.pipe(createWriteStream(zip)).once('close', coz).once('error', red));
    const boyut = statSync(zip).size;
    const o = ortam({ ...GIRDI, sha256: await sha256(zip) });
    sunucu.yol('/paketler/balon-1.1.0.zip', (_i, y) => {
      y.writeHead(200, { 'content-length': String(boyut) });
      createReadStream(zip).pipe(y);
    });
    // Present only when Node runs with `--expose-gc`; otherwise the baseline is taken without a
    // collection.
    global.gc?.();
    const once = process.memoryUsage().rss;
    let tepe = once;
    // Samples every 20 ms, with a last reading after the install. The server runs in this process,
    // so what it needs for sending counts towards the limit as well.
    const yokla = setInterval(() => (tepe = Math.max(tepe, process.memoryUsage().rss)), 20);
    const r = await o.kurucu.kur('balon');
    clearInterval(yokla);
    tepe = Math.max(tepe, process.memoryUsage().rss);
    assert.deepEqual(r, { ok: true, surum: '1.1.0' });
    assert.equal(statSync(join(surumKlasoru(o), 'veri.bin')).size, 200 * MB);
    const artis = (tepe - once) / MB;
    t.diagnostic(`resident memory: ${(once / MB).toFixed(1)} MB before, ${(tepe / MB).toFixed(1)} MB peak, +${artis.toFixed(1)} MB`);
    assert.ok(artis < 50, `resident memory grew by ${artis.toFixed(1)} MB`);
  });

  test('hostile packages: "Açılamadı: " and the reason, no work folder left, the installed copy of the version as it was; the demo game still installs', async () => {
    const eski = { 'index.html': '<p>eski</p>', 'js/oyun.js': 'eski()' };
    /** Every file under `k` with its content. */
    const icerik = (k: string) =>
      Object.fromEntries(
        readdirSync(k, { recursive: true, withFileTypes: true })
          .filter((g) => g.isFile())
          .map((g) => [join(g.parentPath, g.name).slice(k.length + 1), readFileSync(join(g.parentPath, g.name), 'utf8')]),
      );
    // Calls `oyunIndir` without the installer around it, so a failure arrives as a rejection with
    // its message, and a test can pass limits of its own.
    const kur = (zip: Buffer, hedef: string, sinirlar?: OyunIndirSecenekleri['sinirlar']) => {
      sunucu.yol('/paketler/balon-1.1.0.zip', govde(zip));
      return oyunIndir('balon', { ...GIRDI, sha256: ozet(zip) }, { hedef, taban: sunucu.adres, iptal: () => false, log: () => {}, ilerleme: () => {}, sinirlar });
    };
    for (const d of dusmanPaketler()) {
      const hedef = join(geciciKlasor('test-indir-'), 'oyunlar');
      dosyalarYaz(join(hedef, 'balon', '1.1.0'), eski);
      // `d.sinir` replaces just the limits it names; the others stay as in `SINIRLAR`. The digest
      // is computed from the same archive, so verification can't be the reason for the rejection.
      await assert.rejects(kur(d.zip, hedef, { ...SINIRLAR, ...d.sinir }), { message: `Açılamadı: ${d.neden}` }, d.ad);
      // Reading a missing folder would throw, so this also shows that the download got as far as
      // creating its work area.
      assert.deepEqual(readdirSync(join(hedef, '.indiriliyor')), [], d.ad);
      assert.deepEqual(readdirSync(hedef).sort(), ['.indiriliyor', 'balon'], d.ad);
      assert.deepEqual(icerik(join(hedef, 'balon', '1.1.0')), eski, d.ad);
    }

    // The demo game, zipped as the stand-in service publishes it, at the stated limits.
    const k = geciciKlasor('test-indir-');
    await paketYap(join(import.meta.dirname, '../../games/balon'), '1.1.0', join(k, 'p.zip'));
    const r = await kur(readFileSync(join(k, 'p.zip')), join(k, 'oyunlar'));
    // The installed files must equal the source folder's, with `surum.json` holding the published
    // version. Being spread last, that text wins over one the source might have.
    assert.deepEqual(icerik(r.yol), { ...icerik(join(import.meta.dirname, '../../games/balon')), 'surum.json': '{\n  "surum": "1.1.0"\n}\n' });
  });
});

describe('installer download', async () => {
  // 'MZ' is the signature at the start of a Windows executable. With the 5000 filler bytes the
  // file is 5002 bytes long.
  const KURULUM = Buffer.concat([Buffer.from('MZ'), Buffer.alloc(5000, 7)]);
  const kurSunucu = await paketSunucusu();
  after(() => kurSunucu.kapat());

  // Starts a download whose options are all valid, so a test changes just what it is about. `ek`
  // is spread last and can even remove a value by setting it to undefined. The promise is returned
  // unawaited, beside the lists it fills, so the caller can expect success or rejection.
  const indir = (hedefDizin: string, ek: Partial<Parameters<typeof guncellemeIndir>[1]> = {}, surum: unknown = '0.2.0') => {
    const ilerlemeler: IndirmeIlerlemesi[] = [];
    const loglar: string[] = [];
    const is = guncellemeIndir(surum, {
      siteAdres: `${kurSunucu.adres}/`,
      hedefDizin,
      beklenenSha256: ozet(KURULUM),
      beklenenBoyut: KURULUM.length,
      ilerleme: (m) => ilerlemeler.push(m),
      log: (m) => loglar.push(m),
      ...ek,
    });
    return { is, ilerlemeler, loglar };
  };

  test('a verified installer replaces an older file of its name; sha256 streams the same digest', async () => {
    const hedef = join(geciciKlasor('test-kur-'), 'yeni', 'klasor');
    kurSunucu.yol('/indir/dosya/0.2.0', govde(KURULUM));
    dosyalarYaz(hedef, { 'Pelunda-Kurulum-0.2.0.exe': 'eski' });
    // The digest in capitals and the blanks around the version must be accepted, and the result
    // must give both in their plain form.
    const { is, ilerlemeler, loglar } = indir(hedef, { beklenenSha256: ozet(KURULUM).toUpperCase() }, ' 0.2.0 ');
    const r = await is;
    assert.deepEqual(r, { dosya: join(hedef, 'Pelunda-Kurulum-0.2.0.exe'), surum: '0.2.0', sha256: ozet(KURULUM) });
    assert.deepEqual(readdirSync(hedef), ['Pelunda-Kurulum-0.2.0.exe']);
    assert.equal(await sha256(r.dosya), ozet(KURULUM));
    assert.deepEqual(ilerlemeler[0], { yuzde: 0, durum: 'indiriliyor' });
    assert.deepEqual(ilerlemeler.at(-1), { yuzde: 100, durum: 'bitti' });
    // The transfer may reach 99 at most; 100 is kept for the 'bitti' report.
    assert.ok(ilerlemeler.slice(1, -1).every((m) => m.durum === 'indiriliyor' && m.yuzde! <= 99 && m.toplam === KURULUM.length));
    assert.deepEqual(loglar, ['Kurulum dosyası doğrulandı (0.2.0).']);
  });

  test('every failure has its message and leaves no file behind', async () => {
    // Passed with its own digest, this body of 5012 bytes can be refused only because 5002 were
    // expected.
    const uzun = Buffer.concat([KURULUM, Buffer.alloc(10)]);
    // As long as the good installer and passed with its own digest, so size and digest fit and the
    // first two bytes alone are wrong.
    const mzDegil = Buffer.concat([Buffer.from('PK'), KURULUM.subarray(2)]);
    // A row without `yanit` is served the good installer, so its changed option or version is the
    // sole cause of the failure. The cut-off body comes without a length and without an expected
    // size, which leaves the digest as the check that can notice it.
    const tablo: { ad: string; yanit?: Buffer | ReturnType<typeof govde>; ek?: Record<string, unknown>; surum?: unknown; hata: string }[] = [
      { ad: 'version', surum: '0.2', hata: 'Sürüm bilgisi geçersiz' },
      { ad: 'digest', ek: { beklenenSha256: 'abc' }, hata: 'Kurulum doğrulama özeti eksik' },
      { ad: 'address', ek: { siteAdres: 'ftp://x' }, hata: 'İndirme adresi geçersiz' },
      { ad: 'status', yanit: govde('yok', { durum: 404 }), hata: 'Kurulum dosyası indirilemedi: HTTP 404' },
      { ad: '10 bytes more', yanit: uzun, ek: { beklenenSha256: ozet(uzun) }, hata: 'Kurulum dosyası eksik indirildi' },
      {
        ad: 'a cut-off body without any size is caught by its digest',
        yanit: govde(KURULUM.subarray(0, 100), { uzunluksuz: true }),
        ek: { beklenenBoyut: undefined },
        hata: 'Kurulum SHA-256 doğrulaması başarısız',
      },
      { ad: 'digest differs', yanit: KURULUM, ek: { beklenenSha256: 'b'.repeat(64) }, hata: 'Kurulum SHA-256 doğrulaması başarısız' },
      { ad: 'not MZ', yanit: mzDegil, ek: { beklenenSha256: ozet(mzDegil) }, hata: 'Geçersiz Windows kurulum dosyası' },
    ];
    for (const d of tablo) {
      const hedef = geciciKlasor('test-kur-');
      kurSunucu.yol('/indir/dosya/0.2.0', Buffer.isBuffer(d.yanit) ? govde(d.yanit) : (d.yanit ?? govde(KURULUM)));
      await assert.rejects(indir(hedef, d.ek as never, d.surum ?? '0.2.0').is, { message: d.hata }, d.ad);
      // The empty listing covers a partly written file under any name as well as the finished one.
      assert.deepEqual(readdirSync(hedef), [], d.ad);
    }
  });
});
