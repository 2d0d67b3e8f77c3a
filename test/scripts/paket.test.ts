/// <reference lib="dom" />
// The release build for Linux, run as a streamer gets it: the .deb the build command makes,
// unpacked with dpkg-deb, started through its menu command on the Node runtime it ships,
// headless, against the stand-in service named in its build block. The test signs in on the
// login page, opens the Test screen and sends a gift, which reaches a game socket.
//
// The program's browser is the system's Chromium behind a small wrapper that adds a DevTools
// port, so the test can drive the real windows of a build that has no development switches.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as bekle } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { WebSocket } from 'ws';
import { paketYap } from '../../scripts/paket/paket.js';
import { adresDenetle, yorumlarAscii } from '../../scripts/paket/asama.js';
import { integrityDogru } from '../../scripts/paket/npmPaketi.js';
import { dagitimAc, oyunYayinla } from '../../servis/yayinla.js';
import { tarayiciYolu } from '../renderer/sayfa.js';
import { DEMO_SIFRE, testServisi, type TestServisi } from '../yardimci/servis.js';
import { bosPort } from '../yardimci/port.js';

const KOK = fileURLToPath(new URL('../..', import.meta.url));

function neden(): string | null {
  if (process.platform !== 'linux') return 'yalnız Linux';
  if (spawnSync('dpkg-deb', ['--version']).error) return 'dpkg-deb yok';
  try {
    tarayiciYolu();
  } catch {
    return 'Chromium yok';
  }
  return null;
}

let atla = neden();
let servis: TestServisi | undefined;
let deb = '';
let klasor = '';
let kok = '';

before(async () => {
  if (atla) return;
  servis = await testServisi();
  // A newer launcher on the service: the Linux build offers it for download only.
  const { vt, dagitim } = dagitimAc(servis.klasor);
  const kurulum = join(servis.klasor, 'kurulum.exe');
  writeFileSync(kurulum, Buffer.concat([Buffer.from('MZ'), Buffer.alloc(4096, 7)]));
  await dagitim.surumYayinla({ surum: '9.1.0', dosya: kurulum });
  // The demo game's package, for the build to download from the service its build block names.
  await oyunYayinla(dagitim, { oyunlar: join(KOK, 'games'), oyunId: 'balon' });
  vt.close();
  const cikti = mkdtempSync(join(tmpdir(), 'test-paket-'));
  try {
    const r = await paketYap({ hedefler: ['linux'], cikti, sunucuAdres: servis.adres, siteAdres: `${servis.adres}/` });
    deb = r.deb!;
    klasor = r.klasorler.linux!;
  } catch (e) {
    // The runtime comes from the npm registry (or npm's cache): without either there is no build.
    const m = e instanceof Error ? e.message : String(e);
    if (!/npm pack/.test(m)) throw e;
    atla = `çalışma ortamı alınamadı: ${m.split('\n')[0]}`;
    return;
  }
  kok = join(cikti, 'kok');
  const r = spawnSync('dpkg-deb', ['-x', deb, kok], { encoding: 'utf8' });
  assert.equal(r.status, 0, r.stderr);
});

after(async () => {
  await servis?.sil();
});

const dosyalar = (d: string) =>
  readdirSync(d, { recursive: true, withFileTypes: true })
    .filter((g) => g.isFile() || g.isSymbolicLink())
    .map((g) => join(g.parentPath, g.name).slice(d.length + 1));

test('the Linux package: what it holds and what it leaves out', (t) => {
  if (atla) return t.skip(atla);
  const alan = (ad: string) => spawnSync('dpkg-deb', ['-f', deb, ad], { encoding: 'utf8' }).stdout.trim();
  assert.equal(alan('Package'), 'pelunda');
  assert.equal(alan('Architecture'), 'amd64');
  assert.equal(alan('Depends'), 'chromium | google-chrome-stable | microsoft-edge-stable, libayatana-appindicator3-1');

  const program = join(kok, 'opt', 'pelunda');
  const hepsi = dosyalar(program);
  // The core as plain JavaScript with its map (naming our sources) and its prebuilt workers.
  for (const d of ['node', 'pelunda', 'package.json', 'src/program.js', 'src/program.js.map', 'src/isciler/kanitIsci.js', 'src/isciler/kayitIsci.js', 'renderer/index.html', 'renderer/dist/app.js', 'games/aktif.json'])
    assert.ok(hepsi.includes(d), `${d} yok`);
  const harita = JSON.parse(readFileSync(join(program, 'src', 'program.js.map'), 'utf8')) as { sources: string[] };
  assert.ok(harita.sources.includes('main.ts') && harita.sources.includes('kurallar/boru.ts'), 'the map names our files');
  // Paths inside the checkout only (a linked node_modules by its own name, not its target).
  assert.deepEqual(harita.sources.filter((s) => s.startsWith('/') || s.startsWith('../../')), []);
  const sayfaHaritasi = JSON.parse(readFileSync(join(program, 'renderer', 'dist', 'stil.css.map'), 'utf8')) as { sources: string[] };
  assert.deepEqual(sayfaHaritasi.sources.filter((s) => !s.startsWith('../../node_modules/@fontsource/') && s !== '../stil.css'), []);
  // Nothing of the stand-in service, no TypeScript, no development package, no other platform's parts.
  assert.deepEqual(hepsi.filter((d) => d.endsWith('.ts')), []);
  assert.deepEqual(readdirSync(join(program, 'node_modules')).sort(), ['playwright-core', 'systray2', 'x11']);
  assert.deepEqual(readdirSync(join(program, 'node_modules', 'systray2', 'traybin')), ['tray_linux_release']);
  // The browser driver's bundles, which the core loads at start, are ASCII throughout.
  const pw = join(program, 'node_modules', 'playwright-core', 'lib');
  const pwBetikleri = readdirSync(pw).filter((a) => a.endsWith('.js'));
  assert.ok(pwBetikleri.includes('coreBundle.js') && pwBetikleri.includes('utilsBundle.js'), pwBetikleri.join(' '));
  assert.deepEqual(pwBetikleri.filter((a) => /[^\u0000-\u007f]/.test(readFileSync(join(pw, a), 'utf8'))), []);
  assert.equal(hepsi.some((d) => d.startsWith('servis/') || d.includes('better-sqlite3') || d.includes('fastify')), false);
  assert.doesNotMatch(readFileSync(join(program, 'src', 'program.js'), 'utf8'), /servis\/main\.ts|from "tsx"|from "esbuild"/);
  // The build block from the command's options, the trailing "/" gone.
  const m = JSON.parse(readFileSync(join(program, 'package.json'), 'utf8')) as Record<string, unknown>;
  assert.deepEqual(m.pelunda, { siteAdres: servis!.adres, sunucuAdres: servis!.adres });
  assert.equal(m.version, (JSON.parse(readFileSync(join(KOK, 'package.json'), 'utf8')) as { version: string }).version);
  assert.equal(m.dependencies, undefined);
  // The menu entry, its icon and the command on PATH.
  assert.match(readFileSync(join(kok, 'usr', 'share', 'applications', 'pelunda.desktop'), 'utf8'), /^Exec=\/opt\/pelunda\/pelunda$/m);
  assert.ok(existsSync(join(kok, 'usr', 'share', 'icons', 'hicolor', '256x256', 'apps', 'pelunda.png')));
  assert.equal(readlinkSync(join(kok, 'usr', 'bin', 'pelunda')), '/opt/pelunda/pelunda');
  // The shipped runtime is the pinned one.
  const ortam = JSON.parse(readFileSync(join(KOK, 'scripts', 'paket', 'calisma-ortami.json'), 'utf8')) as { surum: string };
  assert.equal(spawnSync(join(program, 'node'), ['--version'], { encoding: 'utf8' }).stdout.trim(), `v${ortam.surum}`);
  assert.ok(existsSync(join(klasor, 'src', 'program.js')));
});

test('a version given to the release command is three numbers, checked before anything is made (it names files and the installer)', async () => {
  const is = mkdtempSync(join(tmpdir(), 'paket-surum-'));
  for (const surum of ['../1.0.0', '1.0', '1.0.0 /S', '1.0.0-beta']) {
    await assert.rejects(paketYap({ hedefler: ['win'], cikti: join(is, 'cikti'), surum }), /Sürüm üç sayı olmalı/, surum);
  }
  assert.deepEqual(readdirSync(is), []);
  rmSync(is, { recursive: true, force: true });
});

test('build options and pinned tarballs are checked', () => {
  const tablo: Array<[string | undefined, string | undefined | RegExp]> = [
    [undefined, undefined],
    ['', undefined],
    ['https://servis.ornek.app/', 'https://servis.ornek.app'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['ftp://ornek', /http\(s\)/],
    ['https://ornek.app/?a=1', /sorgu/],
    ['https://kullanici:sifre@ornek.app', /kullanıcı/],
    ['ornek.app', /geçerli bir adres değil/],
  ];
  for (const [girdi, beklenen] of tablo) {
    if (beklenen instanceof RegExp) assert.throws(() => adresDenetle('--sunucu', girdi), beklenen, girdi);
    else assert.equal(adresDenetle('--sunucu', girdi), beklenen, girdi);
  }
  // A tarball whose bytes are not the pinned ones is refused.
  const veri = Buffer.from('pelunda');
  const sri = (b: Buffer) => `sha512-${createHash('sha512').update(b).digest('base64')}`;
  assert.equal(integrityDogru(veri, sri(veri)), true);
  assert.equal(integrityDogru(Buffer.from('pelundA'), sri(veri)), false);
  assert.equal(integrityDogru(veri, sri(veri).replace('sha512-', 'sha1-')), false);
});

test('characters past ASCII in comment lines are written as escapes; a file with one in its code is left alone', () => {
  const tablo: Array<[string, string]> = [
    ['// a — b\nconst x = 1;\n', '// a \\u2014 b\nconst x = 1;\n'],
    ['/**\n * ◯───◉ and §2.7\n */\nf();\n', '/**\n * \\u25ef\\u2500\\u2500\\u2500\\u25c9 and \\u00a72.7\n */\nf();\n'],
    ['  /* 🎈 */ g();\n', '  /* \\ud83c\\udf88 */ g();\n'],
    // in code: the file as it was, every comment too
    ['// a — b\nconst s = "—";\n', '// a — b\nconst s = "—";\n'],
    ['const r = /İ/g;\n', 'const r = /İ/g;\n'],
    ['const a = "Ä"; // ASCII here\n', 'const a = "Ä"; // ASCII here\n'],
    ['const b = 1; // plain\n', 'const b = 1; // plain\n'],
  ];
  for (const [girdi, beklenen] of tablo) assert.equal(yorumlarAscii(girdi), beklenen, girdi);
});

async function sayfaBekle(tarayici: Browser, kosul: (adres: string) => boolean): Promise<Page> {
  const son = Date.now() + 60_000;
  for (;;) {
    const s = tarayici.contexts().flatMap((c) => c.pages()).find((p) => kosul(p.url()));
    if (s) return s;
    if (Date.now() > son) throw new Error(`sayfa açılmadı: ${tarayici.contexts().flatMap((c) => c.pages()).map((p) => p.url()).join(', ')}`);
    await bekle(100);
  }
}

test('the installed build on its own runtime: sign-in, the Linux update notice, the demo game downloaded from its service, a Test-screen gift reaches a game socket', { timeout: 150_000 }, async (t) => {
  if (atla) return t.skip(atla);
  const is = mkdtempSync(join(tmpdir(), 'test-kurulu-'));
  const ev = join(is, 'ev');
  const veri = join(ev, '.config', 'pelunda-launcher');
  // The game's OBS view key, known beforehand so the test can greet as that view.
  mkdirSync(veri, { recursive: true });
  const anahtar = 'ab'.repeat(32);
  writeFileSync(join(veri, 'obs-anahtar.json'), JSON.stringify({ balon: anahtar }));
  mkdirSync(join(ev, 'tmp'), { recursive: true });

  const cdp = await bosPort();
  const sarmalayici = join(is, 'tarayici.sh');
  writeFileSync(sarmalayici, `#!/bin/sh\nexec ${JSON.stringify(tarayiciYolu())} --remote-debugging-port=${cdp} --remote-debugging-address=127.0.0.1 "$@"\n`);
  chmodSync(sarmalayici, 0o755);

  const program = join(kok, 'opt', 'pelunda');
  // Only what a desktop session would hand it: no display, no service address but the build's.
  const c: ChildProcess = spawn(join(program, 'pelunda'), [], {
    cwd: is,
    env: { PATH: process.env.PATH, HOME: ev, TMPDIR: join(ev, 'tmp'), PELUNDA_TARAYICI: sarmalayici, LANG: 'C.UTF-8' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let cikti = '';
  c.stdout!.on('data', (d) => (cikti += d));
  c.stderr!.on('data', (d) => (cikti += d));
  const bitti = new Promise<{ kod: number | null; sinyal: string | null }>((coz) => c.on('exit', (kod, sinyal) => coz({ kod, sinyal })));
  let tarayici: Browser | undefined;
  let soket: WebSocket | undefined;
  try {
    const son = Date.now() + 60_000;
    let port = 0;
    while (!port) {
      port = Number(/Panel: http:\/\/127\.0\.0\.1:(\d+)\/app\//.exec(cikti)?.[1] ?? 0);
      if (c.exitCode !== null || Date.now() > son) assert.fail(`program başlamadı:\n${cikti}`);
      await bekle(50);
    }
    // The menu command ran the runtime the package ships, not the machine's.
    assert.equal(readlinkSync(`/proc/${c.pid}/exe`), join(program, 'node'));

    tarayici = await chromium.connectOverCDP(`http://127.0.0.1:${cdp}`);
    const giris = await sayfaBekle(tarayici, (a) => a.includes('/app/giris.html'));
    await giris.fill('#eposta', 'bireysel@pelunda.test');
    await giris.fill('#sifre', DEMO_SIFRE);
    await giris.click('#girisBtn');
    const panel = await sayfaBekle(tarayici, (a) => /\/app\/(index\.html)?$/.test(new URL(a).pathname) && a.startsWith(`http://127.0.0.1:${port}`));
    await panel.waitForSelector('.side [data-ekran="test"]');

    // A connect starts the evidence writer's thread, which the shut-down at the end waits for.
    // TikTok is out of reach here: both routes fail, and the connect is over long before.
    const baglandi = await panel.evaluate(() => (window as unknown as { pelunda: { baglan(k: string): Promise<boolean> } }).pelunda.baglan('pelunda_deneme'));
    assert.equal(baglandi, false);

    // Linux: the newer version is shown with the manual download only.
    await panel.waitForSelector('.guncelleme-kutu .gk-durum');
    assert.equal(await panel.textContent('.gk-durum'), 'Bu sistemde Pelunda kendini güncellemez; yeni sürümü İndirilenler klasörüne indirip kurabilirsin.');
    assert.deepEqual(await panel.locator('.gk-dugmeler button').allTextContents(), ['Kurulum dosyasını indir', 'Gizle']);

    // The demo game downloaded from the build's service (nothing listens on the stand-in's own
    // local port here) and installed into the data directory.
    await panel.click('.side [data-ekran="oyunlar"]');
    await panel.click('[data-indir="balon"]');
    await panel.waitForSelector('[data-oyun-ac="balon"]', { timeout: 30_000 });
    assert.ok(existsSync(join(veri, 'oyunlar', 'balon', '1.0.0', 'index.html')));

    // The game: an OBS view of the downloaded balon greets the local server.
    soket = new WebSocket(`ws://127.0.0.1:${port}/olaylar`);
    const gelenler: Record<string, unknown>[] = [];
    soket.on('message', (d) => gelenler.push(JSON.parse(String(d)) as Record<string, unknown>));
    await new Promise((coz, red) => soket!.once('open', coz).once('error', red));
    soket.send(JSON.stringify({ tip: 'merhaba', oyun: 'balon', oturum: anahtar, obs: true }));
    const gelsin = async (kosul: (m: Record<string, unknown>) => boolean, ne: string) => {
      const bitis = Date.now() + 20_000;
      for (;;) {
        const m = gelenler.find(kosul);
        if (m) return m;
        if (Date.now() > bitis) assert.fail(`${ne} gelmedi: ${JSON.stringify(gelenler)}`);
        await bekle(25);
      }
    };
    await gelsin((m) => m.tip === 'hosgeldin', 'hosgeldin');

    await panel.click('.side [data-ekran="test"]');
    await panel.click('[data-test-hediye="rose"]');
    const olay = (await gelsin((m) => m.tip === 'olay', 'olay')).olay as Record<string, unknown>;
    assert.equal(olay.tur, 'hediye');
    assert.equal((olay.kisi as { ad: string }).ad, 'test_izleyici');
    assert.equal((olay.hediye as { ad: string }).ad, 'Rose');
    // The game's own mapping from its catalog entry: a rose is a balloon.
    assert.deepEqual(olay.etki, { balon: 'balon' });

    // The start-at-login entry starts the installed program, not the runtime alone.
    assert.equal(await panel.evaluate(() => (window as unknown as { pelunda: { ayarlariKaydet(a: object): Promise<unknown> } }).pelunda.ayarlariKaydet({ windowsBaslat: true })), true);
    const giris2 = join(veri, '..', 'autostart', 'pelunda-launcher.desktop');
    const bitis = Date.now() + 10_000;
    while (!existsSync(giris2) && Date.now() < bitis) await bekle(50);
    assert.match(readFileSync(giris2, 'utf8'), new RegExp(`^Exec=${join(program, 'pelunda').replace(/[.\\/]/g, '\\$&')}$`, 'm'));
  } finally {
    soket?.close();
    await tarayici?.close().catch(() => {});
    if (c.exitCode === null) c.kill('SIGTERM');
  }
  assert.deepEqual(await Promise.race([bitti, bekle(30_000).then(() => 'zaman aşımı')]), { kod: 0, sinyal: null }, cikti);
  const gunluk = readdirSync(join(veri, 'loglar')).map((a) => readFileSync(join(veri, 'loglar', a), 'utf8')).join('');
  // No stand-in service of its own, and none of a development run's echo on the terminal.
  assert.doesNotMatch(gunluk, /Yerel servis/);
  // The evidence writer's thread (started by the connect) ran the script bundled at build time
  // (no esbuild here).
  assert.doesNotMatch(gunluk, /iş parçacığında/);
  assert.doesNotMatch(cikti, /\[bilgi\]/);
  assert.match(gunluk, /@pelunda_deneme yayınına bağlanılıyor/);
  assert.match(gunluk, /Kapanıyor\.\n$/);
});
