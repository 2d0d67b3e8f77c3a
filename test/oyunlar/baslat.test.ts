/*
 * Checks how games are launched: first the choice between portrait and landscape, then launches
 * through a running core. `klasor` writes a program folder, `kur` starts the core on it, and the
 * tests call `c.baslatici` and read back the open-game record, the windows, the log and the
 * messages pushed to the panel. Page games open in the platform double's windows, Godot games as
 * real child processes running a small Node script. The tests share `c` and `yer`, which `kur`
 * replaces, so a test that needs other settings closes the running core first.
 */
import { test, describe, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Ayarlar, Olay, OyunKatalogGirdisi } from '../../src/tipler.js';
import { dikeyMi } from '../../src/oyunlar/baslat.js';
import { jsonYaz } from '../../src/temel/json.js';
import type { CiftPencere } from '../yardimci/platform.js';
import { testCekirdegi, veriKlasoru, type TestCekirdegi } from './cekirdek.js';
import { dosyalarYaz, geciciKlasor } from './yardimci.js';

// In each row the last value is the expected answer, true meaning portrait. A preference holds
// only where the game supports it: `yatay` against `oranlar: ['dikey']` still gives true, and
// `dikey` against a lone `oran: 'yatay'` gives false.
describe('dikeyMi', () => {
  const durumlar: [string, Partial<OyunKatalogGirdisi>, string, boolean][] = [
    ['preference yatay, game supports both', { oran: 'dikey', oranlar: ['dikey', 'yatay'] }, 'yatay', false],
    ['preference yatay, game only dikey', { oran: 'dikey', oranlar: ['dikey'] }, 'yatay', true],
    ['preference otomatik: the game oran', { oran: 'yatay', oranlar: ['dikey', 'yatay'] }, 'otomatik', false],
    ['no oran, otomatik: first supported', { oranlar: ['yatay', 'dikey'] }, 'otomatik', false],
    ['nothing at all: portrait', {}, 'otomatik', true],
    ['preference dikey over an oran-only yatay game', { oran: 'yatay' }, 'dikey', false],
    ['empty oranlar counts as absent', { oran: 'yatay', oranlar: [] }, 'yatay', false],
  ];
  for (const [ad, g, tercih, beklenen] of durumlar) {
    test(ad, () => assert.equal(dikeyMi({ id: 'x', ...g }, tercih), beklenen));
  }
});

// A stand-in Godot executable: records its arguments and working folder, talks on both
// outputs, then exits with code 3 — or stays up for the game "uzun".
const GODOT = `#!${process.execPath}
const fs = require('node:fs');
// written aside and renamed, so a test that sees the file sees all of it
fs.writeFileSync(__dirname + '/argumanlar.json.yaz', JSON.stringify({ a: process.argv.slice(2), cwd: process.cwd() }));
fs.renameSync(__dirname + '/argumanlar.json.yaz', __dirname + '/argumanlar.json');
console.log('hazir');
console.log('  ERROR: doku eksik  ');
console.log('x'.repeat(400) + ' hata');
console.error('uyari satiri');
if (process.argv.includes('--oyun=uzun')) setInterval(() => {}, 1000);
else setTimeout(() => process.exit(3), 50);
`;

/**
 * The last four entries lead to failed launches, each for its own reason: `yabanci` names the
 * executable of `g`, `izinsiz` has a file without the execute bit, `yakinda` has a page but is not
 * marked ready, and `eksik` is marked ready but gets no files from `klasor`.
 */
const KATALOG: OyunKatalogGirdisi[] = [
  { id: 'a', ad: 'Oyun A', durum: 'hazir', oran: 'dikey', esleme: { x: 'X' } },
  { id: 'y', ad: 'Yatay', durum: 'hazir', oran: 'yatay', temalar: { gece: 'Gece', gunduz: 'Gündüz' } },
  { id: 'g', ad: 'Godot Oyun', durum: 'hazir', motor: 'godot', calistir: 'g/oyun.exe', oranlar: ['dikey', 'yatay'], oran: 'dikey', temalar: { orman: 'Orman', kar: 'Kar' } },
  { id: 'uzun', ad: 'Uzun', durum: 'hazir', motor: 'godot', calistir: 'uzun/oyun.exe' },
  { id: 'yabanci', ad: 'Yabancı', durum: 'hazir', motor: 'godot', calistir: 'g/oyun.exe' },
  { id: 'izinsiz', ad: 'İzinsiz', durum: 'hazir', motor: 'godot', calistir: 'izinsiz/oyun.exe' },
  { id: 'yakinda', ad: 'Yakında', durum: 'yakinda' },
  { id: 'eksik', ad: 'Eksik', durum: 'hazir' },
];

function klasor(): { kok: string; oyunKok: string } {
  const kok = geciciKlasor();
  dosyalarYaz(kok, {
    'renderer/index.html': 'panel',
    'games/aktif.json': JSON.stringify(KATALOG.map((g) => g.id)),
    'games/katalog.json': JSON.stringify(KATALOG),
    'games/a/index.html': 'a',
    'games/y/index.html': 'y',
    'games/yakinda/index.html': 'y',
    'games/g/oyun.exe': GODOT,
    'games/uzun/oyun.exe': GODOT,
    'games/izinsiz/oyun.exe': GODOT,
  });
  chmodSync(join(kok, 'games/g/oyun.exe'), 0o755);
  chmodSync(join(kok, 'games/uzun/oyun.exe'), 0o755);
  // With no execute bit at all the system refuses to start the file, even for root. The two files
  // above need the bit because they start through their `#!` line.
  chmodSync(join(kok, 'games/izinsiz/oyun.exe'), 0o644);
  return { kok, oyunKok: join(kok, 'games') };
}

/**
 * Polls every 25 ms for at most 200 rounds, about 5 seconds. The condition is evaluated once more
 * in the assertion, so a timeout fails with `ne` as its message.
 */
async function bekle(kosul: () => boolean, ne: string): Promise<void> {
  for (let i = 0; i < 200 && !kosul(); i++) await new Promise((r) => setTimeout(r, 25));
  assert.ok(kosul(), ne);
}

describe('launching', () => {
  let c: TestCekirdegi;
  let yer: { kok: string; oyunKok: string };
  // Does not close the core that `c` held before. A test that calls this again must await
  // `c.kapat()` first, since `afterEach` only reaches the newest core.
  const kur = async (ayarlar: Partial<Ayarlar> = {}, sessizOrtam = false) => {
    yer = klasor();
    c = await testCekirdegi({ ...yer, ayarlar, sessizOrtam });
  };
  beforeEach(() => kur());
  afterEach(() => c.kapat());
  const pencere = (i = -1) => c.pencereler.acilan.at(i) as CiftPencere;

  test('a page game: window options, address with the session key and game query, record, log', async () => {
    assert.deepEqual(await c.baslatici.ac('a'), { ok: true });
    const p = pencere();
    const kayit = c.durum.oyunPencereleri.get('a')!;
    assert.match(kayit.oturum, /^[0-9a-f]{32}$/);
    assert.deepEqual(
      { ...p.secenek },
      {
        genislik: 540,
        yukseklik: 960,
        baslik: 'Pelunda — Oyun A',
        arkaPlan: '#000000',
        ikon: join(yer.kok, 'renderer', 'assets', 'icon.png'),
        kopru: 'yok',
        sessiz: false,
        arkaPlanKisitlamaYok: true,
        otomatikOynatma: true,
      },
    );
    const port = c.sunucu.port;
    // The key in the address must equal the one in the record. `ses=80` is the volume when no
    // setting is stored, and the theme and table flags are absent here.
    assert.deepEqual(p.yuklenen, [`http://127.0.0.1:${port}/oyun/a/?oturum=${kayit.oturum}&port=${port}&ses=80`]);
    assert.equal(c.durum.sonOyun, 'a');
    assert.deepEqual(c.ilerlemeler, [{ id: 'a', durum: 'tamam' }]);
    assert.ok(c.loglar.some((l) => l.mesaj === 'Oyun A açıldı.' && l.seviye === 'ok'));
    assert.equal((c.panel.filter((x) => x.tur === 'oyunlar').at(-1)!.veri as { acik: boolean }[])[0]!.acik, true);
  });

  test('the open-game record is in place before the page can send anything', async () => {
    // The start value is neither a key nor undefined, so the test also fails if the replaced
    // `yukle` is never called.
    let gorulen: string | undefined = 'hiç';
    const asil = c.pencereler.ac.bind(c.pencereler);
    c.pencereler.ac = async (s) => {
      const p = await asil(s);
      // The microtask is queued before the promise of `yukle` settles, so it runs ahead of code
      // awaiting that promise. A record stored only after loading would leave `gorulen` undefined.
      p.yukle = async (adres) => {
        p.yuklenen.push(adres);
        queueMicrotask(() => (gorulen = c.durum.oyunPencereleri.get('a')?.oturum));
      };
      return p;
    };
    await c.baslatici.oyunAc('a');
    assert.equal(gorulen, c.durum.oyunPencereleri.get('a')!.oturum);
  });

  test('a landscape game with a theme, sound off and table off; muted window', async () => {
    // Stored settings are written before the core starts, so other settings take a new core.
    await c.kapat();
    await kur({ oyunSesi: false, oyunTablo: false, temalar: { y: 'gunduz' } });
    await c.baslatici.oyunAc('y');
    const p = pencere();
    assert.deepEqual([p.secenek.genislik, p.secenek.yukseklik, p.secenek.sessiz], [1280, 720, true]);
    assert.match(p.adres(), /&port=\d+&ses=0&tema=gunduz&tablo=0$/);
  });

  test('PELUNDA_SESSIZ mutes the window even with sound on', async () => {
    await c.kapat();
    await kur({}, true);
    await c.baslatici.oyunAc('a');
    assert.equal(pencere().secenek.sessiz, true);
    // The environment variable mutes the window only; the page is still told volume 80.
    assert.match(pencere().adres(), /&ses=80$/);
  });

  test('two quick opens: one window, two identical answers', async () => {
    // Both calls start before either is awaited, so the second meets a launch still in progress.
    const [x, y] = await Promise.all([c.baslatici.ac('a'), c.baslatici.ac('a')]);
    assert.deepEqual(x, { ok: true });
    assert.deepEqual(y, x);
    assert.equal(c.oyunPencereleri().length, 1);
  });

  test('opening an open game focuses it, keeps its key and its interaction counters', async () => {
    // This viewer's first follow fires once and a repeat fires 0 times, so `kez` shows whether the
    // counters survived: 0 after focusing the open game, 1 again after a real reopening.
    const takip: Olay = { tur: 'takip', kisi: { id: 'u1', ad: 'u1', nick: 'u1', avatar: '' }, zaman: 0, test: true };
    await c.baslatici.oyunAc('a');
    const anahtar = c.durum.oyunPencereleri.get('a')!.oturum;
    assert.equal(c.etkilesim.coz('a', takip)!.kez, 1);
    await c.baslatici.oyunAc('a');
    assert.equal(c.oyunPencereleri().length, 1);
    assert.equal(pencere().odakSayisi, 1);
    assert.equal(c.durum.oyunPencereleri.get('a')!.oturum, anahtar);
    assert.equal(c.etkilesim.coz('a', takip)!.kez, 0);
    // Closed and opened again: a new key, counters afresh.
    pencere().kapat();
    assert.equal(c.durum.oyunPencereleri.has('a'), false);
    await c.baslatici.oyunAc('a');
    assert.notEqual(c.durum.oyunPencereleri.get('a')!.oturum, anahtar);
    assert.equal(c.etkilesim.coz('a', takip)!.kez, 1);
  });

  test('window life: closing removes the record and pushes; crash and console lines are logged', async () => {
    await c.baslatici.oyunAc('a');
    const p = pencere();
    p.cok('oom');
    p.konsolYaz('warning', 'dikkat');
    p.konsolYaz('error', 'patladı');
    p.konsolYaz('log', 'sıradan');
    p.olaylar.emit('yuklemeHatasi', { adres: p.adres(), neden: 'ERR_CONNECTION_REFUSED' });
    // The console levels `warning` and `error` both become `warn`, the `log` line is dropped, and
    // a crash or failed load becomes `hata`. The filter takes out the line about the successful
    // opening.
    assert.deepEqual(
      c.loglar.filter((l) => l.seviye !== 'ok').map((l) => [l.mesaj, l.seviye]),
      [
        ['Oyun A çöktü: oom', 'hata'],
        ['Oyun A: dikkat', 'warn'],
        ['Oyun A: patladı', 'warn'],
        ['Oyun A açılamadı: ERR_CONNECTION_REFUSED', 'hata'],
      ],
    );
    // `c.ayarlar` is the running core's own record, so no restart is needed. Without an argument
    // `sessizUygula` follows the setting; an explicit false unmutes the window although `oyunSesi`
    // is still off.
    c.ayarlar.oyunSesi = false;
    c.baslatici.sessizUygula();
    assert.equal(p.sessiz, true);
    c.baslatici.sessizUygula(false);
    assert.equal(p.sessiz, false);
    // Opening the game has already pushed an `oyunlar` list, so only messages after this point
    // count.
    const itme = c.panel.length;
    assert.equal(c.baslatici.kapatOyun('a'), true);
    assert.equal(p.yokEdildiMi(), true);
    assert.equal(c.durum.oyunPencereleri.has('a'), false);
    assert.ok(c.panel.slice(itme).some((x) => x.tur === 'oyunlar'));
    // Closing a game that is no longer open also answers true, so the call can be repeated.
    assert.equal(c.baslatici.kapatOyun('a'), true);
  });

  const hatalar: [string, string][] = [
    ['yok', 'Oyun bulunamadı'],
    ['eksik', 'Önce oyunu indir'],
    ['yakinda', 'Bu oyun henüz hazır değil'],
  ];
  for (const [id, hata] of hatalar) {
    test(`refused launch of "${id}": ${hata}, progress "hata", nothing open`, async () => {
      assert.deepEqual(await c.baslatici.ac(id), { ok: false, hata });
      assert.deepEqual(c.ilerlemeler, [{ id, durum: 'hata' }]);
      assert.equal(c.durum.oyunPencereleri.size, 0);
      assert.equal(c.oyunPencereleri().length, 0);
    });
  }

  test('a Godot "calistir" outside the game\'s own folder is refused although the file exists', async () => {
    await c.kapat();
    // `kur` does not fit here: the install record must name the new games folder and be on disk
    // before the core starts.
    yer = klasor();
    const veri = veriKlasoru();
    // Installed through a download whose folder holds g/oyun.exe, so only the path rule refuses.
    jsonYaz(join(veri, 'kurulu.json'), { yabanci: { surum: '1.0.0', tarih: 1, yol: yer.oyunKok } });
    c = await testCekirdegi({ ...yer, veri });
    // These two checks rule out other reasons for the refusal: the core knows the installation,
    // and the executable exists.
    assert.ok(c.katalog.kuruluBilgi('yabanci'));
    assert.ok(existsSync(join(yer.oyunKok, 'g', 'oyun.exe')));
    assert.deepEqual(await c.baslatici.ac('yabanci'), { ok: false, hata: 'Godot oyun dosyası bulunamadı' });
    assert.deepEqual(c.ilerlemeler, [{ id: 'yabanci', durum: 'hata' }]);
    assert.equal(c.durum.oyunPencereleri.size, 0);
  });

  test('Godot: arguments in order, its own folder, output rules, exit code logged, record removed', async () => {
    await c.kapat();
    await kur({ oyunSesi: false, oyunTablo: false, oran: 'yatay', temalar: { g: 'kar' } });
    assert.deepEqual(await c.baslatici.ac('g'), { ok: true });
    // Fetched while the script still waits its 50 ms before exiting, and kept because the key is
    // compared after the map has dropped the record.
    const kayit = c.durum.oyunPencereleri.get('g')!;
    assert.ok(kayit.surec);
    assert.ok(c.loglar.some((l) => l.mesaj === 'Godot Oyun açıldı (Godot).' && l.seviye === 'ok'));
    assert.equal(c.durum.sonOyun, 'g');
    await bekle(() => !c.durum.oyunPencereleri.has('g'), 'the game closes when its process exits');
    const { a, cwd } = JSON.parse(readFileSync(join(yer.oyunKok, 'g', 'argumanlar.json'), 'utf8')) as { a: string[]; cwd: string };
    // Engine options stand before the bare `--` and the game's own after it, as Godot separates
    // them. `g` supports both orientations, so the preference `yatay` wins over its `oran` and
    // gives 1280x720.
    assert.deepEqual(a, [
      '--resolution',
      '1280x720',
      '--',
      '--oyun=g',
      `--port=${c.sunucu.port}`,
      `--oturum=${kayit.oturum}`,
      '--ses=0',
      '--oran=yatay',
      '--tablo=0',
      '--tema=kar',
    ]);
    assert.equal(cwd, join(yer.oyunKok, 'g'));
    const uyarilar = c.loglar.filter((l) => l.seviye === 'warn').map((l) => l.mesaj);
    // `hazir` is not logged, and the error line loses its outer spaces. The long line has 400
    // letters before ` hata`, so the 300 characters kept no longer contain that word: a line is
    // chosen before it is cut.
    assert.deepEqual(uyarilar, [
      'Godot Oyun: ERROR: doku eksik',
      `Godot Oyun: ${'x'.repeat(300)}`,
      'Godot Oyun: uyari satiri',
      'Godot Oyun kapandı (kod 3)',
    ]);
  });

  test('Godot defaults: portrait, volume from the setting, no table or theme flags without reason', async () => {
    await c.kapat();
    // A volume of 150 is limited on the way and arrives as `--ses=100`.
    await kur({ sesDuzeyi: 150 as number });
    await c.baslatici.oyunAc('uzun');
    await bekle(() => existsSync(join(yer.oyunKok, 'uzun', 'argumanlar.json')), 'arguments written');
    const { a } = JSON.parse(readFileSync(join(yer.oyunKok, 'uzun', 'argumanlar.json'), 'utf8')) as { a: string[] };
    assert.deepEqual(a.slice(0, 2), ['--resolution', '540x960']);
    assert.deepEqual(a.slice(-2), ['--ses=100', '--oran=dikey']);
  });

  test('Godot: closing from the panel kills the process; an open game is focused, not started again', async () => {
    await c.baslatici.oyunAc('uzun');
    const kayit = c.durum.oyunPencereleri.get('uzun')!;
    await c.baslatici.oyunAc('uzun');
    // It must be the same object, not an equal one, which shows that the running process was kept.
    assert.equal(c.durum.oyunPencereleri.get('uzun'), kayit);
    c.baslatici.kapatOyun('uzun');
    const son = await kayit.surec!.bitti;
    assert.equal(son.sinyal, 'SIGTERM');
    await bekle(() => !c.durum.oyunPencereleri.has('uzun'), 'record removed');
    // The exit line that a game ending by itself gets, as with code 3 above, is left out when the
    // closing was asked for.
    assert.ok(!c.loglar.some((l) => l.mesaj.startsWith('Uzun kapandı')));
  });

  test('an executable the system will not start fails the launch and leaves the game closed', async () => {
    const r = await c.baslatici.ac('izinsiz');
    assert.equal(r.ok, false);
    assert.match((r as { hata: string }).hata, /^İzinsiz başlatılamadı: /);
    assert.equal(c.durum.oyunPencereleri.has('izinsiz'), false);
    assert.deepEqual(c.ilerlemeler, [{ id: 'izinsiz', durum: 'hata' }]);
  });
});
