// The game protocol end to end: real server, real handler, real rules modules.
import { test, describe, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { testCekirdegi, type TestCekirdegi } from './cekirdek.js';
import { dosyalarYaz, geciciKlasor, gidipGel, OyunIstemcisi } from './yardimci.js';

/**
 * Effect names are the keys of `esleme`: `a` knows `ates` and `kalp`, `b` only `zipla`, and `c`
 * has none. The save tests rely on this: `kalp` is kept for `a`, while `yok-etki` is not among its
 * keys and gets dropped.
 */
const KATALOG = [
  { id: 'a', ad: 'Oyun A', surum: '1.0.0', durum: 'hazir', esleme: { ates: 'Ateş', kalp: 'Kalp' } },
  { id: 'b', ad: 'Oyun B', surum: '1.0.0', durum: 'hazir', esleme: { zipla: 'Zıpla' } },
  { id: 'c', ad: 'Oyun C', surum: '1.0.0', durum: 'hazir' },
];

/** What the core sends a game, by kind: the fields after `tip`, in their order on the wire. */
const OYUNA_GIDEN: Record<string, string[]> = {
  hosgeldin: ['esleme', 'esikler', 'etkilesim', 'seri', 'cozulmus', 'kullanici', 'engelliler'],
  red: ['neden'],
  olay: ['olay'],
  esleme: ['esleme', 'esikler', 'etkilesimler', 'cozulmus', 'seriler'],
  engelle: ['kisi', 'engelliler'],
  moderasyon: ['engelliler'],
};

/** What a game may send, by kind, each with a message the core accepts once the socket has greeted. */
const OYUNDAN_GELEN: Record<string, Record<string, unknown>> = {
  simule: { olay: { tur: 'begeni', adet: 2 } },
  'esleme-kaydet': { oyun: 'a', esleme: { hediyeler: { rose: 'kalp' } } },
  engelle: { kisi: 'trol' },
  'engel-kaldir': { anahtar: 'trol' },
};

/** The message's kind and its fields in wire order, as the table has them. */
function alanlariDenetle(m: Record<string, unknown>): void {
  // A kind missing from the table gives undefined here, so the assertion below fails with the name
  // of that kind.
  const beklenen = OYUNA_GIDEN[m.tip as string];
  assert.ok(beklenen, `bilinmeyen tip ${String(m.tip)}`);
  // JSON.parse keeps the order these keys had on the wire and the array comparison is ordered, so
  // a moved, added or missing field fails here alike.
  assert.deepEqual(Object.keys(m), ['tip', ...beklenen]);
}

/**
 * Each call makes its own temporary tree, so what one test saves cannot show up in the next.
 */
function klasor(): { kok: string; oyunKok: string } {
  const kok = geciciKlasor();
  dosyalarYaz(kok, {
    'renderer/index.html': 'panel',
    'games/aktif.json': JSON.stringify(['a', 'b', 'c']),
    'games/katalog.json': JSON.stringify(KATALOG),
    'games/a/index.html': 'a',
    'games/b/index.html': 'b',
    'games/c/index.html': 'c',
  });
  return { kok, oyunKok: join(kok, 'games') };
}

describe('game protocol', () => {
  let c: TestCekirdegi;
  const istemciler: OyunIstemcisi[] = [];
  const ac = async () => {
    const i = await OyunIstemcisi.ac(c.sunucu.port);
    istemciler.push(i);
    return i;
  };
  /** Opens the game through the launcher and greets with its session key. */
  const girisYap = async (oyun: string) => {
    // Opening comes first because the session key is read below from the window entry in
    // `oyunPencereleri`.
    await c.baslatici.oyunAc(oyun);
    const i = await ac();
    i.gonder({ tip: 'merhaba', oyun, oturum: c.durum.oyunPencereleri.get(oyun)!.oturum });
    // Waits for the first answer without checking its kind. That answer takes `gelen[0]`, which is
    // why the tests look for what follows from index 1 on.
    await i.bekle(1);
    return i;
  };

  beforeEach(async () => {
    c = await testCekirdegi({ ...klasor(), ayarlar: { kullanici: 'yayinci1' } });
  });
  afterEach(async () => {
    // `splice(0)` empties the shared array while handing out its sockets, so the next test starts
    // with none. The clients close before the core they are connected to.
    await Promise.all(istemciler.splice(0).map((i) => i.kapat()));
    await c.kapat();
  });

  test('hello with the open game key → "hosgeldin" with its fields in order; sonOyun set', async () => {
    const i = await girisYap('b');
    const m = i.gelen[0]!;
    assert.equal(m.tip, 'hosgeldin');
    alanlariDenetle(m);
    // Nothing has been saved in this fresh core, so the mapping and the block list are empty,
    // while `esikler` and `etkilesim` come filled already.
    assert.deepEqual(m.esleme, {});
    assert.equal(m.kullanici, 'yayinci1');
    assert.deepEqual(m.engelliler, []);
    assert.equal((m.esikler as unknown[]).length, 7);
    assert.ok((m.etkilesim as Record<string, unknown>).begeni);
    assert.deepEqual(Object.keys(m.cozulmus as object), ['etkiler', 'hediyeler', 'eslenmeyen', 'esikler', 'komutlar']);
    assert.equal(c.durum.sonOyun, 'b');
  });

  test('refused hellos: another game key, a closed game, a wrong or missing key', async () => {
    await c.baslatici.oyunAc('a');
    await c.baslatici.oyunAc('b');
    const anahtarA = c.durum.oyunPencereleri.get('a')!.oturum;
    // Each row spoils one thing: a key of another open game, a game that was not opened, a key in
    // the wrong case, no key at all, and a genuine OBS key sent without the `obs` field that the
    // next test adds.
    const durumlar: Record<string, unknown>[] = [
      { tip: 'merhaba', oyun: 'b', oturum: anahtarA },
      { tip: 'merhaba', oyun: 'c', oturum: anahtarA },
      { tip: 'merhaba', oyun: 'a', oturum: anahtarA.toUpperCase() },
      { tip: 'merhaba', oyun: 'a' },
      { tip: 'merhaba', oyun: 'a', oturum: c.obs.obsAnahtari('a') },
    ];
    const i = await ac();
    // All rows go over one socket, so answer `n` sits at index `n`, and a refusal has to leave the
    // connection open for the next attempt.
    for (const [n, m] of durumlar.entries()) {
      i.gonder(m);
      assert.deepEqual((await i.bekle(n + 1))[n], { tip: 'red', neden: 'Doğrulanmadı' }, JSON.stringify(m));
    }
    // `b` was opened last; the refused hellos did not move it.
    assert.equal(c.durum.sonOyun, 'b');
  });

  test('an OBS view greets with the game key when the game is installed; the key survives a restart', async () => {
    // No game is opened before this hello: with the `obs` field the key from `obsAnahtari` is
    // enough, without an entry in `oyunPencereleri`.
    const anahtar = c.obs.obsAnahtari('a');
    const i = await ac();
    i.gonder({ tip: 'merhaba', oyun: 'a', oturum: anahtar, obs: 1 });
    assert.equal((await i.bekle(1))[0]!.tip, 'hosgeldin');
    // A game session key is no OBS key.
    await c.baslatici.oyunAc('b');
    i.gonder({ tip: 'merhaba', oyun: 'a', oturum: c.durum.oyunPencereleri.get('b')!.oturum, obs: true });
    assert.equal((await i.bekle(2))[1]!.tip, 'red');
  });

  test('"simule" before a hello changes nothing; after it, only the allowed kinds, counts clamped', async () => {
    const i = await ac();
    i.gonder({ tip: 'simule', olay: { tur: 'begeni', adet: 5 } });
    // An ignored message brings no answer to wait for, so `gidipGel` gives the server its turn
    // before the check that nothing happened.
    await gidipGel(i);
    assert.deepEqual(c.simuleler, []);

    const g = await girisYap('a');
    // Nine objects go in and seven come out: `hediye` and `yorum` are not allowed kinds. Counts of
    // 0 and `çok` become 1, 1e9 becomes 100000 and 7.9 becomes 7; an absent name becomes
    // `test_izleyici` and the number 12 the text `12`. Names are cut to 40 code points, not UTF-16
    // units: 45 balloons leave 40, which are 80 units.
    const gonderilen: unknown[] = [
      { tur: 'hediye', kisi: { ad: 'x' }, adet: 3 },
      { tur: 'yorum' },
      { tur: 'begeni', adet: 0 },
      { tur: 'begeni', adet: 'çok' },
      { tur: 'begeni', adet: 1e9 },
      { tur: 'takip', kisi: { ad: 'u'.repeat(60) } },
      { tur: 'paylasim', kisi: {}, adet: 7.9 },
      { tur: 'katildi', kisi: { ad: 12 } },
      { tur: 'takip', kisi: { ad: '🎈'.repeat(45) } },
    ];
    for (const olay of gonderilen) g.gonder({ tip: 'simule', olay });
    g.gonder({ tip: 'simule', olay: 'begeni' });
    await gidipGel(g);
    assert.deepEqual(c.simuleler, [
      { tur: 'begeni', ad: 'test_izleyici', adet: 1 },
      { tur: 'begeni', ad: 'test_izleyici', adet: 1 },
      { tur: 'begeni', ad: 'test_izleyici', adet: 100000 },
      { tur: 'takip', ad: 'u'.repeat(40), adet: 1 },
      { tur: 'paylasim', ad: 'test_izleyici', adet: 7 },
      { tur: 'katildi', ad: '12', adet: 1 },
      { tur: 'takip', ad: '🎈'.repeat(40), adet: 1 },
    ]);
    // The pipeline broadcast the simulated like with its effect for the game.
    const olay = g.gelen.find((m) => m.tip === 'olay')!.olay as { tur: string; etki: Record<string, unknown> };
    assert.equal(olay.tur, 'begeni');
    assert.ok('a' in olay.etki);
  });

  test('"esleme-kaydet" cleans, stores, saves, broadcasts "esleme" in field order and logs', async () => {
    const a = await girisYap('a');
    const b = await girisYap('b');
    const yabanci = await ac();
    // `Rose ` is trimmed and lowercased to `rose`. `Lion` disappears because `yok-etki` is not an
    // effect of `a` in the catalog.
    a.gonder({ tip: 'esleme-kaydet', oyun: 'a', esleme: { hediyeler: { 'Rose ': 'kalp', Lion: 'yok-etki' } } });
    const m = (await a.bekle(2))[1]!;
    assert.equal(m.tip, 'esleme');
    alanlariDenetle(m);
    const kayit = (m.esleme as Record<string, { hediyeler: Record<string, string> }>).a!;
    assert.deepEqual(kayit.hediyeler, { rose: 'kalp' });
    assert.deepEqual(Object.keys(m.cozulmus as object), ['a', 'b']);
    assert.deepEqual(c.ayarlar.esleme.a!.hediyeler, { rose: 'kalp' });
    assert.equal(c.kayitSayisi, 1);
    assert.ok(c.loglar.some((l) => l.mesaj === 'a: hediye eşlemesi oyun içinden değiştirildi.' && l.seviye === 'ok'));
    // `b` gets the new mapping too, although it was saved for `a`: the broadcast is not limited to
    // the game it concerns.
    assert.deepEqual((await b.bekle(2))[1]!.tip, 'esleme');
    assert.ok(c.panel.some((p) => p.tur === 'oyunlar'));
    // The unauthorised socket heard nothing.
    await gidipGel(yabanci);
    assert.deepEqual(yabanci.gelen, []);
  });

  test('"esleme-kaydet" for another game than the socket\'s key proves is refused and logged', async () => {
    // Seen: an OBS view of one game saved another game's mapping.
    const a = await girisYap('a');
    const obs = await ac();
    obs.gonder({ tip: 'merhaba', oyun: 'b', oturum: c.obs.obsAnahtari('b'), obs: 1 });
    assert.equal((await obs.bekle(1))[0]!.tip, 'hosgeldin');
    const onceki = JSON.stringify(c.ayarlar.esleme);
    for (const i of [a, obs]) {
      // Each socket asks for the other's game: `a` tries to save for `b`, the OBS view of `b` for
      // `a`. The two log lines below therefore come in the order `b`, `a`.
      i.gonder({ tip: 'esleme-kaydet', oyun: i === a ? 'b' : 'a', esleme: { hediyeler: { rose: 'kalp' } } });
      await gidipGel(i);
    }
    assert.equal(JSON.stringify(c.ayarlar.esleme), onceki);
    assert.equal(c.kayitSayisi, 0);
    assert.deepEqual(a.gelen.map((m) => m.tip), ['hosgeldin'], 'no "esleme" broadcast');
    assert.deepEqual(
      c.loglar.filter((l) => l.mesaj.includes('başka bir oyunun')).map((l) => l.mesaj),
      [
        'b: hediye eşlemesi başka bir oyunun bağlantısından kaydedilmek istendi; reddedildi.',
        'a: hediye eşlemesi başka bir oyunun bağlantısından kaydedilmek istendi; reddedildi.',
      ],
    );
    // Its own game's mapping it may still save.
    obs.gonder({ tip: 'esleme-kaydet', oyun: 'b', esleme: { hediyeler: { rose: 'zipla' } } });
    assert.equal((await obs.bekle(2))[1]!.tip, 'esleme');
    assert.equal(c.kayitSayisi, 1);
  });

  test('"engelle" and "engel-kaldir" go through moderation; broadcasts in field order', async () => {
    const a = await girisYap('a');
    a.gonder({ tip: 'engelle', kisi: { id: '42', ad: 'Kotu', nick: 'kotu' } });
    const e = (await a.bekle(2))[1]!;
    assert.equal(e.tip, 'engelle');
    alanlariDenetle(e);
    assert.deepEqual(Object.keys(e.kisi as object), ['anahtar', 'id', 'ad', 'adKucuk', 'neden', 'zaman']);
    assert.equal((e.kisi as { neden: string }).neden, 'Oyun panelinden engellendi');
    // With an id present the id is the key. The list carries three fields only, without the reason
    // and time that `kisi` has.
    assert.deepEqual(e.engelliler, [{ anahtar: '42', id: '42', ad: 'Kotu' }]);

    // A bare string as `kisi` is taken as the name: the entry gets the key `trol` and an empty id,
    // as the list after the unblock shows.
    a.gonder({ tip: 'engelle', kisi: 'trol', neden: 'küfür' });
    assert.equal(((await a.bekle(3))[2]!.kisi as { neden: string }).neden, 'küfür');
    // This message and the next have no target and bring no broadcast: the fourth message received
    // is already the answer to unblocking `42`.
    a.gonder({ tip: 'engelle' });
    a.gonder({ tip: 'engel-kaldir' });
    a.gonder({ tip: 'engel-kaldir', anahtar: '42' });
    const k = (await a.bekle(4))[3]!;
    assert.deepEqual(k, { tip: 'moderasyon', engelliler: [{ anahtar: 'trol', id: '', ad: 'trol' }] });
    alanlariDenetle(k);
    assert.equal(c.moderasyon.engelliMi({ id: '42' }), false);
  });

  test('before an accepted hello every kind a game may send but "merhaba" is ignored; after it, each is accepted', async () => {
    const i = await ac();
    for (const [tip, govde] of Object.entries(OYUNDAN_GELEN)) i.gonder({ tip, ...govde });
    await gidipGel(i);
    assert.deepEqual(i.gelen, []);
    assert.deepEqual(c.simuleler, []);
    assert.equal(c.kayitSayisi, 0);
    assert.equal(c.moderasyon.engelliMi({ ad: 'trol' }), false);

    const a = await girisYap('a');
    for (const [tip, govde] of Object.entries(OYUNDAN_GELEN)) a.gonder({ tip, ...govde });
    // The broadcasts they bring: the like's event, the mapping, the block, the unblock.
    const gelen = (await a.bekle(5)).slice(1);
    // One hello answer plus four broadcasts make the five awaited. The kinds are sorted first, so
    // the test does not depend on the order in which they arrive.
    assert.deepEqual(gelen.map((m) => m.tip).sort(), ['engelle', 'esleme', 'moderasyon', 'olay']);
    for (const m of gelen) alanlariDenetle(m);
    assert.deepEqual(c.simuleler, [{ tur: 'begeni', ad: 'test_izleyici', adet: 2 }]);
    // Only the mapping raises this counter; the block and unblock sent along with it do not.
    assert.equal(c.kayitSayisi, 1);
  });

  test('unknown kinds and non-JSON are ignored without an answer', async () => {
    const a = await girisYap('a');
    a.gonder({ tip: 'bilinmeyen' });
    a.gonder('{bozuk');
    a.gonder('[1,2]');
    await gidipGel(a);
    assert.equal(a.gelen.length, 1);
  });
});
