/*
 * Exercises the game catalog against real files and a loopback HTTP server. The helper kur lays
 * out a temporary games folder, can write a download record, and builds a Katalog whose log and
 * push callbacks fill arrays the tests read. Refresh tests put a server address into the shared
 * adres box before calling katalogGuncelle, then compare the returned list, the warnings and the
 * pushes. The installed-state tests change folders on disk and ask again. The last test goes
 * through the wired core, where settings, OBS keys and the open state come from real
 * collaborators.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { LogSeviyesi, OyunDurumu, OyunKatalogGirdisi } from '../../src/tipler.js';
import { aktifKatalog, Katalog, type KatalogSecenekleri } from '../../src/oyunlar/katalog.js';
import { jsonYaz } from '../../src/temel/json.js';
import { testCekirdegi } from './cekirdek.js';
import { dosyalarYaz, geciciKlasor } from './yardimci.js';

test('aktifKatalog: the active order, unknown ids skipped, the last duplicate wins', () => {
  // Id b occurs twice and the later entry must win. The order asked for, b before a, is the
  // reverse of the array, so keeping the file's order would fail the check.
  const g = [{ id: 'a' }, { id: 'b', ad: 'ilk' }, { id: 'c' }, { id: 'b', ad: 'son' }];
  assert.deepEqual(aktifKatalog(g, ['b', 'a', 'x']), [{ id: 'b', ad: 'son' }, { id: 'a' }]);
  // A bare array is required here: the wrapped form gives an empty list, although a remote answer
  // of the same shape is accepted during a refresh.
  assert.deepEqual(aktifKatalog({ oyunlar: g }, ['a']), []);
});

/**
 * loglar and itmeler are the live arrays the callbacks write to, so a test can read them after any
 * call without fetching them again.
 */
interface Kurulum {
  katalog: Katalog;
  loglar: { mesaj: string; seviye: LogSeviyesi }[];
  /**
   * One element per push, each holding the whole list sent, so the length counts pushes and not
   * games.
   */
  itmeler: OyunDurumu[][];
  oyunKok: string;
  veri: string;
  /**
   * A box rather than a plain string: Katalog reads the address through a callback, so a value
   * assigned after construction still takes effect.
   */
  adres: { deger: string };
}

/**
 * Every call gets its own temporary folder, so tests share no state on disk. kuruluKayit receives
 * the data folder's path because a download record holds full paths that are not known before this
 * call; it may also create the folders it names.
 */
function kur(
  yerel: OyunKatalogGirdisi[],
  aktif: string[],
  dosyalar: Record<string, string> = {},
  ek: Partial<KatalogSecenekleri> = {},
  kuruluKayit?: (veri: string) => Record<string, unknown>,
): Kurulum {
  const kok = geciciKlasor();
  const oyunKok = join(kok, 'games');
  const veri = join(kok, 'veri');
  // The extra files are spread last, so a katalog.json among them would replace the one built from
  // yerel.
  dosyalarYaz(oyunKok, { 'katalog.json': JSON.stringify(yerel), ...dosyalar });
  if (kuruluKayit) jsonYaz(join(veri, 'kurulu.json'), kuruluKayit(veri));
  const loglar: Kurulum['loglar'] = [];
  const itmeler: OyunDurumu[][] = [];
  const adres = { deger: '' };
  const katalog = new Katalog({
    oyunKok,
    aktif,
    kuruluDosya: join(veri, 'kurulu.json'),
    katalogAdres: () => adres.deger,
    // A call without a level is stored as 'bilgi', which lets the tests compare levels without
    // handling undefined.
    log: (mesaj, seviye = 'bilgi') => void loglar.push({ mesaj, seviye }),
    durumGonder: (l) => void itmeler.push(l),
    acikMi: () => false,
    port: () => null,
    obsGorunumleri: () => ({ obs: '', obsTablo: '' }),
    etkilesimAyar: () => ({}) as never,
    seriAyar: () => ({ acik: true, yuzde: 5, pencere: 30, ust: 100 }),
    ...ek,
  });
  return { katalog, loglar, itmeler, oyunKok, veri, adres };
}

/** A remote catalog answering with the given status and body. */
async function uzak(govde: unknown, durum = 200): Promise<{ adres: string; kapat: () => Promise<void> }> {
  // The handler ignores the path and query, so any URL on this port gets the same answer. The
  // changed-address test relies on that.
  const s: Server = createServer((_q, r) => {
    r.writeHead(durum, { 'Content-Type': 'application/json' });
    // A string goes out unquoted, which is how '<html>' arrives as invalid JSON; anything else is
    // serialized.
    r.end(typeof govde === 'string' ? govde : JSON.stringify(govde));
  });
  // Port 0 lets the system pick a free port. The number can be read only once listening has begun,
  // hence the wait.
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
  const port = (s.address() as { port: number }).port;
  return { adres: `http://127.0.0.1:${port}/katalog.json`, kapat: () => new Promise((r) => s.close(() => r())) };
}

describe('catalog refresh', () => {
  const yerel = [
    { id: 'a', ad: 'A yerel', surum: '1.1.0', ozet: 'yerel özet' },
    { id: 'b', ad: 'B', surum: '2.0.0' },
  ];
  // Columns: test name, remote body, HTTP status, expected names in active order. Against the
  // local 1.1.0 of a, 1.2.0 is taken while 1.1.0 and 1.0.9 are not, so a remote entry must be
  // strictly newer.
  const durumlar: [string, unknown, number, string[]][] = [
    ['newer remote replaces the whole entry', [{ id: 'a', ad: 'A uzak', surum: '1.2.0' }], 200, ['A uzak', 'B']],
    ['equal version changes nothing', [{ id: 'a', ad: 'A uzak', surum: '1.1.0' }], 200, ['A yerel', 'B']],
    ['older version changes nothing', [{ id: 'a', ad: 'A uzak', surum: '1.0.9' }], 200, ['A yerel', 'B']],
    ['{oyunlar} is used like an array', { oyunlar: [{ id: 'b', ad: 'B uzak', surum: '2.0.1' }] }, 200, ['A yerel', 'B uzak']],
    ['{games} gives nothing new', { games: [{ id: 'a', ad: 'A uzak', surum: '9.0.0' }] }, 200, ['A yerel', 'B']],
    ['a game not in the local catalog is never added', [{ id: 'd', ad: 'D', surum: '1.0.0' }], 200, ['A yerel', 'B']],
  ];
  for (const [ad, govde, kod, beklenen] of durumlar) {
    test(ad, async () => {
      const u = await uzak(govde, kod);
      try {
        // d is active on purpose: when the remote offers it and it still does not appear, the
        // cause is its absence from the local catalog and not the active list.
        const k = kur(yerel, ['a', 'b', 'd']);
        k.adres.deger = u.adres;
        const sonuc = await k.katalog.katalogGuncelle();
        assert.deepEqual(sonuc.map((g) => g.ad), beklenen);
        // Compares identity, not content: the list returned by the refresh is the very one now in
        // force.
        assert.equal(k.katalog.katalog(), sonuc);
        assert.deepEqual(k.loglar, []);
        // One push per refresh, even in the rows where the remote changed nothing.
        assert.equal(k.itmeler.length, 1);
      } finally {
        // Runs after a failed assertion too; a server left listening would keep the test process
        // alive.
        await u.kapat();
      }
    });
  }

  test('the whole remote entry, every field, replaces the local one', async () => {
    // Has no ozet, while the local entry does. If the two were merged field by field, 'yerel özet'
    // would survive and the deep comparison would fail.
    const girdi = { id: 'a', ad: 'A uzak', surum: '1.2.0', esleme: { x: 'X' } };
    const u = await uzak([girdi]);
    try {
      const k = kur(yerel, ['a', 'b']);
      k.adres.deger = u.adres;
      assert.deepEqual((await k.katalog.katalogGuncelle())[0], girdi);
    } finally {
      await u.kapat();
    }
  });

  // Each row holds a function instead of a running server, so nothing is started until its own
  // test runs.
  const bozuklar: [string, () => Promise<{ adres: string; kapat: () => Promise<void> }>, RegExp][] = [
    ['bad status', () => uzak([], 500), /^Uzak katalog okunamadı: HTTP 500 — yerel kullanılıyor$/],
    ['not JSON', () => uzak('<html>'), /^Uzak katalog okunamadı: .+ — yerel kullanılıyor$/],
    [
      'nothing listens',
      async () => {
        // Opening and closing a server first yields a port that was just free, so the connection
        // is refused instead of reaching some other service.
        const u = await uzak([]);
        await u.kapat();
        return { adres: u.adres, kapat: async () => {} };
      },
      /^Uzak katalog okunamadı: .+ — yerel kullanılıyor$/,
    ],
  ];
  for (const [ad, yap, desen] of bozuklar) {
    test(`remote failure (${ad}): one warning, the local catalog stays`, async () => {
      const u = await yap();
      try {
        const k = kur(yerel, ['a', 'b']);
        k.adres.deger = u.adres;
        // The refresh resolves with the local list on failure; a rejection here would fail the
        // test before any log is looked at.
        const sonuc = await k.katalog.katalogGuncelle();
        assert.deepEqual(sonuc.map((g) => g.ad), ['A yerel', 'B']);
        assert.equal(k.loglar.length, 1);
        assert.equal(k.loglar[0]!.seviye, 'warn');
        assert.match(k.loglar[0]!.mesaj, desen);
      } finally {
        await u.kapat();
      }
    });
  }

  test('a remote that never answers: the warning comes after the time limit', async () => {
    // Accepts the request and never answers, so nothing but the client's own time limit can end
    // the wait.
    const s = createServer(() => {});
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
    try {
      const k = kur(yerel, ['a', 'b'], {}, { sureMs: 300 });
      k.adres.deger = `http://127.0.0.1:${(s.address() as { port: number }).port}/`;
      const bas = Date.now();
      await k.katalog.katalogGuncelle();
      // A loose upper bound for a limit of 300 ms, leaving room for a slow machine while still
      // catching a limit that is ignored.
      assert.ok(Date.now() - bas < 3000);
      assert.equal(k.loglar.length, 1);
      assert.match(k.loglar[0]!.mesaj, /^Uzak katalog okunamadı: .+ — yerel kullanılıyor$/);
    } finally {
      // Must come before close, which waits for connections still in use and could otherwise hang
      // on the unanswered request.
      s.closeAllConnections();
      await new Promise((r) => s.close(r));
    }
  });

  test('a changed address puts the local catalog in force until its refresh ends', async () => {
    const u = await uzak([{ id: 'a', ad: 'A uzak', surum: '1.2.0' }]);
    try {
      const k = kur(yerel, ['a', 'b']);
      k.adres.deger = u.adres;
      await k.katalog.katalogGuncelle();
      assert.equal(k.katalog.katalog()[0]!.ad, 'A uzak');
      // The query makes the address differ as text while the server still gives the same catalog,
      // so the second refresh ends at 'A uzak' again.
      k.adres.deger = `${u.adres}?yeni`;
      // Deliberately not awaited: the next check looks at the state between the call and the end
      // of its refresh.
      const bekleyen = k.katalog.adresDegisti();
      assert.equal(k.katalog.katalog(), k.katalog.yerelKatalog);
      assert.equal((await bekleyen)[0]!.ad, 'A uzak');
    } finally {
      await u.kapat();
    }
  });

  test('without an address the games folder file is read afresh; an empty result changes nothing', async () => {
    const k = kur(yerel, ['a', 'b']);
    // Written after the Katalog was built, so a copy kept in memory would still show 'A yerel'.
    // The new file lacks b, yet B stays in the result: entries are updated one by one and not
    // dropped.
    jsonYaz(join(k.oyunKok, 'katalog.json'), [{ id: 'a', ad: 'A yeni', surum: '1.5.0' }]);
    assert.deepEqual((await k.katalog.katalogGuncelle()).map((g) => g.ad), ['A yeni', 'B']);
    const once = k.katalog.katalog();
    const bos = kur([], ['a']);
    await bos.katalog.katalogGuncelle();
    // An empty result sends no push, unlike a refresh that yields games.
    assert.deepEqual(bos.itmeler, []);
    assert.equal(k.katalog.katalog(), once);
  });
});

describe('installed state', () => {
  /** Games-folder copy at `yerelSurum`, a download record at 1.2.0 with its folder. */
  function kurulu(yerelSurum: string) {
    // Filled inside the callback, which kur runs before it returns, so the path is set when it is
    // handed out below.
    let yol = '';
    // One game per rule: a has its index.html, g names an executable that does not exist yet, and
    // p is a page game with no files.
    const k = kur(
      [{ id: 'a', surum: yerelSurum }, { id: 'g', motor: 'godot', calistir: 'g/oyun.exe' }, { id: 'p' }],
      ['a', 'g', 'p'],
      { 'a/index.html': 'a' },
      {},
      (veri) => {
        yol = join(veri, 'oyunlar', 'a', '1.2.0');
        mkdirSync(yol, { recursive: true });
        return { a: { surum: '1.2.0', tarih: 1, yol } };
      },
    );
    return { ...k, yol };
  }

  test('a newer download wins while its folder exists; the games folder after it is deleted', () => {
    const k = kurulu('1.1.0');
    assert.equal(k.katalog.kuruluBilgi('a')?.surum, '1.2.0');
    // The same instance is asked before and after the deletion, so the answer has to follow the
    // disk and not a result remembered from the first call.
    rmSync(k.yol, { recursive: true });
    assert.deepEqual(k.katalog.kuruluBilgi('a'), { surum: '1.1.0', paket: true });
  });

  test('a program update that ships a newer version beats the older download', () => {
    // The 1.2.0 download folder still exists here; it loses on version alone, 1.3.0 against 1.2.0.
    assert.deepEqual(kurulu('1.3.0').katalog.kuruluBilgi('a'), { surum: '1.3.0', paket: true });
  });

  test('a Godot game without its executable, a page game without index.html, an inactive id: not installed', () => {
    const k = kurulu('1.1.0');
    assert.equal(k.katalog.kuruluBilgi('g'), null);
    assert.equal(k.katalog.kuruluBilgi('p'), null);
    assert.equal(k.katalog.kuruluBilgi('zz'), null);
    // An empty file is enough, since presence is what counts. The version stays undefined because
    // g has none in the catalog.
    dosyalarYaz(k.oyunKok, { 'g/oyun.exe': '' });
    assert.deepEqual(k.katalog.kuruluBilgi('g'), { surum: undefined, paket: true });
  });

  test('guncellemeVar: 1.2.0 in the catalog over 1.1.0 installed; never for "-"', async () => {
    // The games folder copy takes its version from the local file. After the refresh the catalog
    // in force says 1.2.0, but the installed version must remain 1.1.0, or the update would never
    // be offered.
    const k = kur([{ id: 'a', surum: '1.1.0' }], ['a'], { 'a/index.html': 'a' });
    const u = await uzak([{ id: 'a', surum: '1.2.0' }]);
    try {
      k.adres.deger = u.adres;
      await k.katalog.katalogGuncelle();
      const d = k.katalog.oyunlarDurumu()[0]!;
      assert.deepEqual([d.surum, d.kuruluSurum, d.guncellemeVar], ['1.2.0', '1.1.0', true]);
    } finally {
      await u.kapat();
    }
    // "-" in the catalog with a download of 1.1.0: never an update.
    const t = kur([{ id: 'a', surum: '-' }], ['a'], {}, {}, (veri) => {
      // The folder is left empty: for a download record, its existence is enough to count as
      // installed.
      mkdirSync(join(veri, 'x'), { recursive: true });
      return { a: { surum: '1.1.0', tarih: 1, yol: join(veri, 'x') } };
    });
    const d = t.katalog.oyunlarDurumu()[0]!;
    assert.deepEqual([d.kurulu, d.kuruluSurum, d.guncellemeVar], [true, '1.1.0', false]);
  });

  test('download 1.2.0 with catalog 1.2.0 in force: installed 1.2.0, no update', async () => {
    const k = kurulu('1.1.0');
    const u = await uzak([{ id: 'a', surum: '1.2.0' }]);
    try {
      k.adres.deger = u.adres;
      await k.katalog.katalogGuncelle();
      const d = k.katalog.oyunlarDurumu()[0]!;
      // The 1.1.0 copy in the games folder must not be compared with the catalog: the installed
      // version is the download's 1.2.0, equal to the catalog's, so no update is due.
      assert.deepEqual([d.kuruluSurum, d.guncellemeVar], ['1.2.0', false]);
    } finally {
      await u.kapat();
    }
  });
});

test('status list through the wired core: every field, OBS addresses, open state, pushes', async () => {
  const kok = geciciKlasor();
  dosyalarYaz(kok, {
    'renderer/index.html': 'panel',
    'games/aktif.json': '["a", "m", "n"]',
    'games/katalog.json': JSON.stringify([
      { id: 'a', ad: 'A', surum: '1.0.0', durum: 'hazir', esleme: { x: 'X' }, temalar: { gece: 'Gece', gunduz: 'Gündüz' } },
      { id: 'm', ad: 'M', motor: 'minecraft', esleme: { x: 'X' } },
      { id: 'n', ad: 'N', durum: 'yakinda' },
    ]),
    'games/a/index.html': 'a',
  });
  // The theme chosen in the settings has to reach the OBS address of a as tema=gunduz.
  const c = await testCekirdegi({ kok, oyunKok: join(kok, 'games'), ayarlar: { temalar: { a: 'gunduz' } } });
  try {
    const [a, m, n] = c.katalog.oyunlarDurumu();
    const anahtar = c.obs.obsAnahtari('a');
    assert.match(anahtar, /^[0-9a-f]{64}$/);
    const p = c.sunucu.port;
    assert.equal(a!.obs, `http://127.0.0.1:${p}/oyun/a/?obs=1&oturum=${anahtar}&ses=80&tema=gunduz`);
    // The table address has the same key but carries neither volume nor theme.
    assert.equal(a!.obsTablo, `http://127.0.0.1:${p}/oyun/a/?obs=1&parca=tablo&oturum=${anahtar}`);
    // Pins the order of the eight computed fields at the end of the object; the fields before them
    // are not checked here.
    assert.deepEqual(
      Object.keys(a!).slice(-8),
      ['kurulu', 'kuruluSurum', 'guncellemeVar', 'acik', 'obs', 'etkilesimAyar', 'seriAyar', 'obsTablo'],
    );
    assert.equal(a!.kurulu, true);
    assert.equal(a!.acik, false);
    assert.ok(a!.etkilesimAyar?.begeni);
    assert.deepEqual(a!.seriAyar, { acik: true, yuzde: 5, pencere: 30, ust: 100 });
    // A Minecraft game has no page to show in OBS, so both addresses are empty even though it has
    // an esleme.
    assert.equal(m!.obs, '');
    assert.equal(m!.obsTablo, '');
    assert.equal(m!.kurulu, false);
    assert.equal(n!.obsTablo, '');
    // n has no esleme and is marked 'yakinda'; its settings are null rather than an object of
    // defaults.
    assert.equal(n!.etkilesimAyar, null);
    assert.equal(n!.seriAyar, null);
    await c.baslatici.oyunAc('a');
    // Takes the latest push, since earlier ones may have been sent while the game was still
    // closed.
    const itilen = c.panel.filter((x) => x.tur === 'oyunlar').at(-1)!.veri as OyunDurumu[];
    assert.equal(itilen[0]!.acik, true);
  } finally {
    await c.kapat();
  }
});
