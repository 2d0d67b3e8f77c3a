/*
 * Runs the core inside the test process through baslat and checks what a start writes, clears,
 * refuses and releases. programKoku makes a throwaway program root, and ciftPlatform supplies the
 * folders, lock, windows and sealing that the assertions look at afterwards. baslat has three
 * outcomes here: a running core, null when another instance holds the lock, and a rejection when
 * the active game list can't be used. A running core has to be ended with kapat, so the tests
 * register that as soon as they have one.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { baslat } from '../src/main.js';
import { gunEtiketi } from '../src/temel/zaman.js';
import { ciftPlatform } from './yardimci/platform.js';
import { bekle, SahteIstemci } from './canli/sahte.js';
import { isciBetigi } from '../src/temel/isciBetigi.js';

/**
 * aktif is written as raw text, so a test can pass a list that must be refused; null leaves the
 * file out altogether. The default manifest supplies the version and server address that the first
 * test reads back.
 */
function programKoku(aktif: string | null, manifest: unknown = { version: '1.2.3', pelunda: { sunucuAdres: 'https://yapi.test/' } }): string {
  const kok = mkdtempSync(join(tmpdir(), 'test-kok-'));
  mkdirSync(join(kok, 'games'));
  mkdirSync(join(kok, 'src'));
  writeFileSync(join(kok, 'src', 'main.ts'), '// the core\n');
  mkdirSync(join(kok, 'ortak'));
  writeFileSync(join(kok, 'ortak', 'kanitZinciri.ts'), '// shared with the service\n');
  if (aktif !== null) writeFileSync(join(kok, 'games', 'aktif.json'), aktif);
  writeFileSync(join(kok, 'package.json'), JSON.stringify(manifest));
  return kok;
}

/**
 * A fixed moment, 5 March 2026 at 18:05 local time (months count from 0), so the log's file name
 * and time stamp can be compared exactly.
 */
const SAAT = () => new Date(2026, 2, 5, 18, 5).getTime();

test('start: lock, data directory, daily log with "Günlükler:", settings; nothing else written', async (t) => {
  const platform = ciftPlatform();
  // One left-over with the program's own prefix and one foreign file: closing time must find the
  // first gone and the second untouched.
  mkdirSync(join(platform.klasorler.gecici, 'pelunda-mc-eski'), { recursive: true });
  writeFileSync(join(platform.klasorler.gecici, 'baskasi'), '');
  const c = await baslat({ platform, programKoku: programKoku('["kule", "yaris"]'), calismaTuru: 'gelistirme', env: {}, saat: SAAT, ilkPort: 0 });
  assert.ok(c);
  // Registered before the assertions, so a failing one still closes the core. It also runs after
  // the test's own kapat, so closing again must do no harm.
  t.after(() => c.kapat());
  const loglar = join(platform.klasorler.uygulamaVerisi, 'pelunda-launcher', 'loglar');
  assert.equal(c.veri.loglar, loglar);
  const gun = readFileSync(join(loglar, `${gunEtiketi(SAAT())}.log`), 'utf8');
  // Compares the whole file, so one extra line logged during the start would fail here.
  assert.equal(gun, `${new Date(SAAT()).toISOString()} [bilgi] Günlükler: ${loglar}\n`);
  assert.equal(existsSync(c.veri.ayarlar), false, 'no ayarlar.json until a setting changes');
  // With no stored settings, the first game of the active list is the current one.
  assert.equal(c.durum.sonOyun, 'kule');
  // The address comes from the manifest, without its trailing slash.
  assert.equal(c.adresler.sunucu(), 'https://yapi.test');
  assert.equal(c.yapi.surum, '1.2.3');

  // A second start reaches the running one, which logs it and brings its main window forward.
  platform.kilit.ikinciBaslat();
  assert.equal(c.log.kayitlar().at(-1)!.mesaj, 'Program ikinci kez başlatıldı; açık olan kullanılıyor.');
  const ana = platform.pencereler.acilan[0]!;
  assert.equal(ana.secenek.baslik, 'Pelunda', 'the main window');
  // Minimised and hidden together, so the second start has to undo both states.
  ana.kucult();
  ana.gizle();
  platform.kilit.ikinciBaslat();
  assert.deepEqual([ana.gorunur, ana.kucultulmus, ana.odakSayisi], [true, false, 2]);

  // Closing twice in a row must be harmless.
  await c.kapat();
  await c.kapat();
  assert.equal(platform.kilit.birakildi, true);
  assert.deepEqual(readdirSync(platform.klasorler.gecici), ['baskasi'], 'left-overs cleared, the rest kept');
  assert.equal(c.durum.cikisIstendi, true);
});

/** The process's threads, as the system counts them (a worker's thread is made in its constructor). */
const iplikler = () => Number(/^Threads:\s+(\d+)/m.exec(readFileSync('/proc/self/status', 'utf8'))?.[1]);

test('the evidence writer and the rehearsal recorder start their threads when the streamer first connects; a start has none', async (t) => {
  if (process.platform !== 'linux') return t.skip('iş parçacıkları /proc üzerinden sayılıyor: yalnız Linux');
  // The file system's thread pool comes up with the first asynchronous read, and esbuild's own
  // thread with the first bundling of a worker script (a development run's): both before counting.
  await readFile(import.meta.filename);
  isciBetigi(new URL('../src/hesap/kanit.ts', import.meta.url).href, 'kanitIsci');
  isciBetigi(new URL('../src/prova/hat.ts', import.meta.url).href, 'kayitIsci');
  // The baseline has to be taken after the warm-up above; otherwise threads of Node and esbuild
  // would be counted as the program's own.
  const once = iplikler();
  const istemciler: SahteIstemci[] = [];
  const c = await baslat({
    platform: ciftPlatform(),
    programKoku: programKoku('["kule"]'),
    calismaTuru: 'gelistirme',
    env: {},
    saat: SAAT,
    ilkPort: 0,
    // Replaces the real live client and keeps each one made, so the test decides when the
    // connection succeeds.
    istemciYap: (ad, { eulerAnahtar }) => {
      const i = new SahteIstemci(ad, eulerAnahtar);
      istemciler.push(i);
      return i;
    },
  });
  assert.ok(c);
  t.after(() => c.kapat());
  assert.equal(iplikler(), once, 'threads at start');
  // Not awaited yet: the promise settles once the client has connected, and that takes the basar
  // call below. Awaiting here would stall the test.
  const soz = c.hub.baglan('ece.live');
  await bekle(() => istemciler.length > 0, 'istemci yok');
  istemciler[0]!.basar();
  assert.equal(await soz, true);
  // the recorder's with the stream's start, which follows the connect
  await bekle(() => iplikler() === once + 2, `the two threads of a stream: ${iplikler() - once}`);
});

test('a start that finds another instance returns null and touches nothing', async () => {
  const platform = ciftPlatform();
  // Makes the lock report that another instance has it.
  platform.kilit.tutuluyor = false;
  const c = await baslat({ platform, programKoku: programKoku('["kule"]'), calismaTuru: 'gelistirme', env: {} });
  assert.equal(c, null);
  // Even the parent of the data directory is missing, so the lock is asked for before any folder
  // is made.
  assert.equal(existsSync(platform.klasorler.uygulamaVerisi), false);
});

test('an unusable active game list stops the start before the log opens and releases the lock', async () => {
  // An empty list and a name with a capital letter are refused with the program's own message,
  // while a missing file lets the read error through, recognised by its code.
  for (const [aktif, hata] of [
    ['[]', { message: 'Aktif oyun listesi geçersiz' }],
    ['["Kule"]', { message: 'Aktif oyun listesi geçersiz' }],
    [null, { code: 'ENOENT' }],
  ] as const) {
    const platform = ciftPlatform();
    await assert.rejects(baslat({ platform, programKoku: programKoku(aktif), calismaTuru: 'gelistirme', env: {} }), hata);
    // The lock was taken before the list was read, so the failure path has to give it back, or a
    // later start would be turned away.
    assert.equal(platform.kilit.birakildi, true);
    assert.equal(existsSync(join(platform.klasorler.uygulamaVerisi, 'pelunda-launcher', 'loglar')), false);
  }
});

test('settings are built over the stored file; the environment reaches the addresses', async (t) => {
  const platform = ciftPlatform();
  const dizin = join(platform.klasorler.uygulamaVerisi, 'pelunda-launcher');
  mkdirSync(dizin, { recursive: true });
  // The key is stored sealed by the same platform object that the start receives, so it can be
  // opened again and shows up below as plain "k-1".
  writeFileSync(join(dizin, 'ayarlar.json'), JSON.stringify({ kullanici: 'ayse', eulerAnahtar: platform.koruma.muhurle('k-1') }));
  const c = await baslat({ platform, programKoku: programKoku('["kule"]'), calismaTuru: 'kurulu', env: { PELUNDA_SUNUCU: 'http://127.0.0.1:1/' }, ilkPort: 0 });
  assert.ok(c);
  t.after(() => c.kapat());
  assert.equal(c.ayarlar.kayit.kullanici, 'ayse');
  assert.equal(c.ayarlar.kayit.eulerAnahtar, 'k-1');
  // The environment wins over the manifest's address, and the trailing slash is dropped here too.
  assert.equal(c.adresler.sunucu(), 'http://127.0.0.1:1');
  await c.kapat();
});

test('start: the data directory is made owner-only, an open one tightened; a crash\'s temporary files go', async (t) => {
  const platform = ciftPlatform();
  const dizin = join(platform.klasorler.uygulamaVerisi, 'pelunda-launcher');
  mkdirSync(join(dizin, 'gecmis'), { recursive: true });
  // Set explicitly because the mode given by mkdirSync depends on the process's umask.
  chmodSync(dizin, 0o755);
  // What a kill between write and rename leaves (the writer's own naming), and look-alikes.
  const kalinti = ['.ayarlar.json.4242.0a1b2c3d.tmp', '.engelli.json.7.ffffffff.tmp', 'gecmis/.2026-01-01-1200.json.9.12345678.tmp'];
  // Near misses that must stay: "not.tmp" has the ending but no leading dot, ".gizli" the dot but
  // no ending, and the other two are the finished files themselves.
  const kalan = ['ayarlar.json', 'not.tmp', '.gizli', 'gecmis/2026-01-01-1200.json'];
  for (const a of [...kalinti, ...kalan]) writeFileSync(join(dizin, a), '{}');
  const c = await baslat({ platform, programKoku: programKoku('["kule"]'), calismaTuru: 'gelistirme', env: {}, ilkPort: 0 });
  assert.ok(c);
  t.after(() => c.kapat());
  // The mask removes the file-type bits, leaving just the permissions to compare.
  assert.equal(statSync(dizin).mode & 0o777, 0o700);
  for (const a of kalinti) assert.equal(existsSync(join(dizin, a)), false, a);
  for (const a of kalan) assert.equal(existsSync(join(dizin, a)), true, a);
  assert.ok(c.log.kayitlar().some((k) => k.mesaj === 'Yarım kalmış 3 geçici dosya silindi.'));
  await c.kapat();

  // A fresh platform has no data directory yet, so this covers creating it, where the first half
  // covered tightening an existing one.
  const yeni = ciftPlatform();
  const c2 = await baslat({ platform: yeni, programKoku: programKoku('["kule"]'), calismaTuru: 'gelistirme', env: {}, ilkPort: 0 });
  assert.ok(c2);
  t.after(() => c2.kapat());
  assert.equal(statSync(c2.veri.kok).mode & 0o777, 0o700, 'a new one is owner-only from the start');
  await c2.kapat();
});
