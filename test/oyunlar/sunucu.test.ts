/*
 * Runs the local HTTP and WebSocket server on temporary folders and tests it from the outside,
 * over real connections. `program()` writes a fresh tree whose paths are spread into the server
 * options, and the suites add their own `mesaj`, `engelliMi` and, for the slow reader, a clock
 * moved by hand. The return value of `mesaj` decides whether a socket becomes authorised, and
 * `yayinla` reaches authorised sockets only. Many tests are made from tables while a suite is
 * being defined, before its `before` hook has run, so those tables hold literals and `s` is read
 * only inside test bodies.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:net';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { sunucuBaslat, type OyunSoketi, type SunucuTutamagi } from '../../src/oyunlar/sunucu.js';
import { dosyalarYaz, geciciKlasor, hamGet, OyunIstemcisi } from './yardimci.js';

/**
 * Stored below under an `.img` name, yet expected back as `image/png`: the type has to come from
 * the content.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3]);

/**
 * Resolves with the close code, or -1 when the socket was closed already and the event can no
 * longer come. Call it before the action that closes the socket, otherwise the code is lost.
 */
const kapanis = (i: OyunIstemcisi) =>
  new Promise<number>((r) => {
    if (i.ws.readyState === WebSocket.CLOSED) r(-1);
    i.ws.once('close', (kod) => r(kod));
  });

/**
 * The tables use the gaps in this tree: `b` is listed in `aktif.json` but has no folder, `c` has a
 * folder but is not listed, and `gizli.txt` lies just above the served roots. The returned names
 * match the server options, so callers spread the result.
 */
function program(): { kok: string; oyunKok: string; avatarDizin: string } {
  const kok = geciciKlasor();
  dosyalarYaz(kok, {
    'renderer/index.html': '<h1>panel</h1>',
    'renderer/maskot/index.html': '<h1>maskot</h1>',
    'gizli.txt': 'kök dışı',
    'games/aktif.json': '["a", "b"]',
    'games/katalog.json': '[{"id": "a", "surum": "1.0.0"}]',
    'games/a/index.html': '<h1>a</h1>',
    'games/a/mod.jar': 'PK',
    'games/a/veri/x.wasm': 'w',
    'games/c/index.html': '<h1>c</h1>',
    'games/shared/hediyeler.js': 'export {}',
    'avatar/1234.img': PNG,
    'avatar/99.img': PNG,
    'avatar/55.img': 'not an image at all',
    'avatar/77.img': Buffer.concat([Buffer.from('RIFF\0\0\0\0WEBP'), Buffer.alloc(4)]),
  });
  return { kok, oyunKok: join(kok, 'games'), avatarDizin: join(kok, 'avatar') };
}

describe('HTTP', () => {
  let s: SunucuTutamagi;
  before(async () => {
    // Port 0 lets the system pick a free one, so suites can run side by side; the real number is
    // in `s.port`.
    s = await sunucuBaslat({
      ...program(),
      ilkPort: 0,
      mesaj: () => false,
      // `99.img` exists on disk, so the 404 for `/avatar/99` comes from this block and not from a
      // missing file.
      engelliMi: (k) => k.id === '99',
    });
  });
  after(() => s.kapat());

  // Path, status, body (null skips the comparison) and headers. `/application` is redirected
  // because the prefix must end at a whole segment; `%E0%A4%A` is a broken escape, hence 400. `c`
  // gets 404 although its page exists, being absent from `aktif.json`. The `.jar` rows include
  // other case, trailing dots and spaces, and `:ads`, spellings that Windows would resolve to the
  // same file. `/avatar/12:34` finds `1234.img`, so the colon is dropped.
  const durumlar: [string, number, string | null, Record<string, string>?][] = [
    ['/', 302, '', { location: '/app/' }],
    ['/baska/yol', 302, '', { location: '/app/' }],
    ['/application', 302, '', { location: '/app/' }],
    ['/app', 200, '<h1>panel</h1>', { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' }],
    ['/app/?x=1', 200, '<h1>panel</h1>'],
    ['/maskot', 200, '<h1>maskot</h1>'],
    ['/app/%E0%A4%A', 400, 'Geçersiz adres'],
    ['/oyun/a/', 200, '<h1>a</h1>'],
    ['/oyun/a', 200, '<h1>a</h1>'],
    ['/oyun/a/veri/x.wasm', 200, 'w', { 'content-type': 'application/wasm' }],
    ['/oyun/A/', 404, 'Bulunamadı'],
    ['/oyun/../gizli.txt', 404, 'Bulunamadı'],
    ['/oyun/%2e%2e/gizli.txt', 404, 'Bulunamadı'],
    ['/oyun/c/', 404, 'Bulunamadı'],
    ['/oyun/b/', 404, 'Bulunamadı'],
    ['/oyun/a/mod.jar', 404, 'Bulunamadı'],
    ['/oyun/a/MOD.JAR', 404, 'Bulunamadı'],
    ['/oyun/a/mod.Jar.%20.', 404, 'Bulunamadı'],
    ['/oyun/a/mod.jar:ads', 404, 'Bulunamadı'],
    ['/oyun/shared/hediyeler.js', 200, 'export {}', { 'content-type': 'text/javascript; charset=utf-8' }],
    ['/app/%2e%2e/gizli.txt', 404, 'Bulunamadı'],
    ['/app/..%2f..%2fgizli.txt', 404, 'Bulunamadı'],
    ['/oyun/a/%2e%2e/%2e%2e/gizli.txt', 404, 'Bulunamadı'],
    ['/avatar/12:34', 200, null, { 'content-type': 'image/png', 'cache-control': 'max-age=3600' }],
    ['/avatar/77', 200, null, { 'content-type': 'image/webp' }],
    ['/avatar/99', 404, ''],
    ['/avatar/55', 415, ''],
    ['/avatar/4321', 404, ''],
  ];
  for (const [yol, kod, govde, basliklar] of durumlar) {
    test(`GET ${yol} → ${kod}`, async () => {
      // `fetch` would resolve the `..` segments before sending, so the path goes through `hamGet`
      // instead.
      const r = await hamGet(s.port, yol);
      assert.equal(r.durum, kod);
      if (govde !== null) assert.equal(r.govde.toString('utf8'), govde);
      for (const [a, d] of Object.entries(basliklar ?? {})) assert.equal(r.basliklar[a], d, a);
    });
  }

  test('a picture is served whole', async () => {
    const r = await hamGet(s.port, '/avatar/1234');
    // Compared as bytes: the table tests decode bodies as UTF-8, which would turn bytes of a
    // picture into replacement characters.
    assert.deepEqual(r.govde, PNG);
  });
});

describe('game files in an installed build', () => {
  let s: SunucuTutamagi;
  before(async () => {
    const p = program();
    // For `a` the catalog says 1.1.0, with downloads on both sides of it: 1.0.0 below, 1.2.0 and
    // 1.10.0 above. The texts name their source, so a body tells which folder answered.
    dosyalarYaz(p.kok, {
      'games/katalog.json': '[{"id": "a", "surum": "1.1.0"}, {"id": "b", "surum": "1.0.0"}]',
      'games/a/ikisi.txt': 'oyun klasörü',
      'games/a/eski.txt': 'oyun klasörü',
      'indirilen/a/1.0.0/eski.txt': 'eski indirme',
      'indirilen/a/1.0.0/yalniz-eski.txt': 'eski indirme',
      'indirilen/a/1.2.0/ikisi.txt': 'yeni indirme',
      'indirilen/a/1.10.0/a/alt.txt': 'en yeni, oyun adlı alt klasör',
      'indirilen/a/1.2.0/alt.txt': 'yeni indirme',
      'indirilen/b/2.0.0/b/index.html': 'b indirme',
      'indirilen/a/1.2.0/mod.jar': 'PK',
    });
    s = await sunucuBaslat({
      ...p,
      oyunlarDizin: join(p.kok, 'indirilen'),
      ilkPort: 0,
      // `surumler` is declared further down, which works because this arrow runs only after the
      // suite body has been evaluated.
      katalogSurumu: (id) => surumler.get(id),
      mesaj: () => false,
      engelliMi: () => false,
    });
  });
  after(() => s.kapat());
  // The catalog that owns katalog.json answers; the server keeps no copy of its own.
  const surumler = new Map([
    ['a', '1.1.0'],
    ['b', '1.0.0'],
  ]);

  test('the versions are asked at every request: a catalog change applies at once', async () => {
    // With the catalog at 0.9.0 the download 1.0.0 counts as newer than the game folder, so its
    // `eski.txt` wins; back at 1.1.0 the folder wins again.
    surumler.set('a', '0.9.0');
    try {
      assert.equal((await hamGet(s.port, '/oyun/a/eski.txt')).govde.toString('utf8'), 'eski indirme');
    } finally {
      // The map is shared with the table tests below, so the version is put back even when the
      // assertion fails.
      surumler.set('a', '1.1.0');
    }
    assert.equal((await hamGet(s.port, '/oyun/a/eski.txt')).govde.toString('utf8'), 'oyun klasörü');
  });

  // Lookup goes file by file: downloads newer than the catalog version from the highest down, then
  // the game folder, then older downloads. `ikisi.txt` is missing in 1.10.0 and comes from 1.2.0.
  // `alt.txt` is in both and 1.10.0 wins, so versions compare as numbers; as text 1.10.0 would
  // sort before 1.2.0. A download may also hold its files one level down in a folder named after
  // the game, as `1.10.0/a` and `2.0.0/b` do.
  const durumlar: [string, number, string][] = [
    ['/oyun/a/ikisi.txt', 200, 'yeni indirme'],
    ['/oyun/a/eski.txt', 200, 'oyun klasörü'],
    ['/oyun/a/yalniz-eski.txt', 200, 'eski indirme'],
    ['/oyun/a/alt.txt', 200, 'en yeni, oyun adlı alt klasör'],
    ['/oyun/a/', 200, '<h1>a</h1>'],
    ['/oyun/b/', 200, 'b indirme'],
    ['/oyun/a/mod.jar', 404, 'Bulunamadı'],
    ['/oyun/a/%2e%2e/%2e%2e/indirilen/a/1.2.0/ikisi.txt', 404, 'Bulunamadı'],
  ];
  for (const [yol, kod, govde] of durumlar) {
    test(`GET ${yol} → ${govde}`, async () => {
      const r = await hamGet(s.port, yol);
      assert.equal(r.durum, kod);
      assert.equal(r.govde.toString('utf8'), govde);
    });
  }
});

describe('port', () => {
  // `close` hands its error, if there is one, to the callback as an argument. The callback is the
  // resolver here, so a failed close does not reject and hide the result of the test.
  const kapat = (l: Server[]) => Promise.all(l.map((t) => new Promise((r) => t.close(r))));
  /** Holds `n` ports from `taban` on; on any failure lets go of the ones it got. */
  async function tutucular(taban: number, n: number): Promise<Server[]> {
    const l: Server[] = [];
    try {
      for (let i = 0; i < n; i++) {
        const t = createServer();
        // The error listener is attached before `listen`, so a taken port rejects the promise
        // instead of surfacing as an unhandled event. Only a server that is listening gets into
        // `l`.
        await new Promise<void>((r, h) => t.once('error', h).listen(taban + i, '127.0.0.1', () => r()));
        l.push(t);
      }
      return l;
    } catch (e) {
      await kapat(l);
      throw e;
    }
  }
  /** Holds `n` ports from a random base that has seventeen free ones (other tests run alongside). */
  async function bosAralik(n: number): Promise<{ taban: number; l: Server[] }> {
    for (;;) {
      // Below the ephemeral range, so client sockets of other tests cannot take them meanwhile.
      const taban = 22000 + Math.floor(Math.random() * 10000);
      try {
        // The probe releases its seventeen ports before `n` of them are taken again. If something
        // grabs one of those in between, the second call throws and the loop picks a new base.
        await kapat(await tutucular(taban, 17));
        return { taban, l: await tutucular(taban, n) };
      } catch {
        /* try another range */
      }
    }
  }

  test('first port taken → the next one', async () => {
    const { taban, l } = await bosAralik(1);
    const s = await sunucuBaslat({ ...program(), ilkPort: taban, mesaj: () => false, engelliMi: () => false });
    try {
      assert.equal(s.port, taban + 1);
    } finally {
      await s.kapat();
      await kapat(l);
    }
  });

  test('without ilkPort: 21877 taken → 21878', async (t) => {
    let l: Server[];
    try {
      l = await tutucular(21877, 1);
    } catch {
      return t.skip('21877 is in use on this machine');
    }
    try {
      const s = await sunucuBaslat({ ...program(), mesaj: () => false, engelliMi: () => false });
      // Closed before the assertion, so a wrong port does not leave the server running.
      await s.kapat();
      // 21878 may be held by something else on a busy machine; then a later port is right too.
      assert.ok(s.port >= 21878 && s.port <= 21892, String(s.port));
    } finally {
      await kapat(l);
    }
  });

  test('all sixteen taken → the start fails with the bind error', async () => {
    const { taban, l } = await bosAralik(16);
    try {
      await assert.rejects(
        sunucuBaslat({ ...program(), ilkPort: taban, mesaj: () => false, engelliMi: () => false }),
        (e: NodeJS.ErrnoException) => e.code === 'EADDRINUSE',
      );
    } finally {
      await kapat(l);
    }
  });
});

describe('WebSocket', () => {
  let s: SunucuTutamagi;
  // Filled by the handler across the tests of this suite and not emptied, so a test compares the
  // length before and after.
  const gelenler: unknown[] = [];
  before(async () => {
    s = await sunucuBaslat({
      ...program(),
      ilkPort: 0,
      // Accepts a hello carrying "iyi"; answers it on the socket itself.
      mesaj: (m: unknown, soket: OyunSoketi) => {
        gelenler.push(m);
        const r = m as { tip?: string; oturum?: string };
        if (r.tip !== 'merhaba') return false;
        // The answer is sent before the handler returns, so before the socket becomes authorised;
        // this is why it comes ahead of the broadcasts.
        soket.gonder({ tip: r.oturum === 'iyi' ? 'hosgeldin' : 'red' });
        return r.oturum === 'iyi';
      },
      engelliMi: () => false,
    });
  });
  after(() => s.kapat());

  function dene(yol: string, basliklar: Record<string, string>): Promise<'acik' | 'red'> {
    return new Promise((r) => {
      // The `ws` client sends no Origin unless given one, and a Host passed here replaces its own.
      const ws = new WebSocket(`ws://127.0.0.1:${s.port}${yol}`, { headers: basliklar });
      ws.once('open', () => {
        ws.close();
        r('acik');
      });
      ws.once('error', () => r('red'));
    });
  }

  const kokenler: [string, string, Record<string, string>, 'acik' | 'red'][] = [
    ['no Origin', '/olaylar', {}, 'acik'],
    ['127.0.0.1 origin', '/olaylar', { Origin: 'http://127.0.0.1:21877' }, 'acik'],
    ['localhost origin', '/olaylar', { Origin: 'http://localhost:5' }, 'acik'],
    ['another host', '/olaylar', { Origin: 'http://ornek.com:21877' }, 'red'],
    ['https scheme', '/olaylar', { Origin: 'https://127.0.0.1:21877' }, 'red'],
    ['trailing path', '/olaylar', { Origin: 'http://127.0.0.1:21877/x' }, 'red'],
    ['look-alike host', '/olaylar', { Origin: 'http://127.0.0.1.ornek.com:80' }, 'red'],
    ['null origin', '/olaylar', { Origin: 'null' }, 'red'],
    ['other path', '/baska', {}, 'red'],
    ['a longer path that begins with it', '/olaylarX', {}, 'red'],
    ['a path below it', '/olaylar/x', {}, 'red'],
    ['a query after it', '/olaylar?oyun=a', {}, 'acik'],
    // DNS rebinding: a page of another site that resolved its name to 127.0.0.1.
    ['foreign Host', '/olaylar', { Host: 'evil.example' }, 'red'],
    ['Host with another port', '/olaylar', { Host: '127.0.0.1:1' }, 'red'],
  ];
  for (const [ad, yol, b, beklenen] of kokenler) {
    test(`upgrade: ${ad} → ${beklenen}`, async () => {
      assert.equal(await dene(yol, b), beklenen);
    });
  }

  test('broadcasts reach authorised sockets only, in order, after the hello answer', async () => {
    const a = await OyunIstemcisi.ac(s.port);
    const b = await OyunIstemcisi.ac(s.port);
    try {
      a.gonder('bu json değil');
      a.gonder({ tip: 'merhaba', oturum: 'iyi' });
      b.gonder({ tip: 'merhaba', oturum: 'kotu' });
      await a.bekle(1);
      await b.bekle(1);
      // Message `i` carries `i * 3000` filler characters, from none to 147000, so the order is
      // checked across very different sizes.
      for (let i = 0; i < 50; i++) s.yayinla({ tip: 'olay', i, uzun: 'x'.repeat(i * 3000) });
      const gelen = await a.bekle(51);
      assert.equal(gelen[0]!.tip, 'hosgeldin');
      assert.deepEqual(
        gelen.slice(1).map((m) => m.i),
        Array.from({ length: 50 }, (_, i) => i),
      );
      assert.equal((gelen[50]!.uzun as string).length, 49 * 3000);
      // Still only the refusal on the other socket.
      b.gonder({ tip: 'merhaba', oturum: 'kotu' });
      // Messages on one socket arrive in order: had a broadcast gone to `b`, it would stand
      // between the two refusals.
      await b.bekle(2);
      assert.deepEqual(b.gelen.map((m) => m.tip), ['red', 'red']);
      // A refused hello later does not take the authorisation away.
      a.gonder({ tip: 'merhaba', oturum: 'kotu' });
      // One hello answer, fifty broadcasts and this refusal make 52; the broadcast after it is the
      // 53rd.
      await a.bekle(52);
      s.yayinla({ tip: 'son' });
      assert.equal((await a.bekle(53))[52]!.tip, 'son');
    } finally {
      await a.kapat();
      await b.kapat();
    }
  });

  // Godot's WebSocketClient writes binary frames by default: a frame of either kind is read as
  // UTF-8 text and gets the same answer. A close code is what the game sees of a dropped socket.
  const merhaba = (oturum: string) => Buffer.from(JSON.stringify({ tip: 'merhaba', oturum }));
  // A number in the last column is a close code: 1009 stands for a message too big, and 1006 is
  // what a client reports when the connection ended without a close frame. The texts are outcomes
  // on a socket that stays open.
  const cerceveler: [string, Buffer, { oncedenMerhaba?: boolean }, 'hosgeldin' | 'yok sayılır' | number][] = [
    ['a hello', merhaba('iyi'), {}, 'hosgeldin'],
    ['not JSON', Buffer.from('{"tip": "merhaba", "oturum": "iyi"'), {}, 'yok sayılır'],
    // A lossy decode would turn the stray byte into U+FFFD and let this hello in.
    ['not UTF-8', Buffer.concat([Buffer.from('{"tip": "merhaba", "oturum": "iyi", "x": "'), Buffer.from([0xff, 0xfe]), Buffer.from('"}')]), {}, 'yok sayılır'],
    ['over the limit before a hello', merhaba('x'.repeat(20 * 1024)), {}, 1006],
    ['over a MiB after a hello', Buffer.from(JSON.stringify({ tip: 'x', veri: 'x'.repeat(2 * 1024 * 1024) })), { oncedenMerhaba: true }, 1009],
  ];
  for (const [tur, ikili] of [['text', false], ['binary', true]] as const) {
    for (const [ad, veri, { oncedenMerhaba }, beklenen] of cerceveler) {
      test(`a ${tur} frame, ${ad} → ${beklenen}`, async () => {
        const i = await OyunIstemcisi.ac(s.port);
        try {
          if (oncedenMerhaba) {
            i.gonder({ tip: 'merhaba', oturum: 'iyi' });
            await i.bekle(1);
          }
          const once = i.gelen.length;
          const gorulen = gelenler.length;
          const kapandi = kapanis(i);
          // Without the option `ws` would send a Buffer as a binary frame, and the text cases
          // would not test text.
          i.ws.send(veri, { binary: ikili });
          if (typeof beklenen === 'number') {
            assert.equal(await kapandi, beklenen);
            assert.equal(gelenler.length, gorulen, 'the frame never reached the handler');
            return;
          }
          // A refused hello after it is answered in order: what came before that answer is all
          // the frame got. Authorised or not shows in whether a broadcast made then arrives.
          const redSayisi = () => i.gelen.filter((m) => m.tip === 'red').length;
          const ret = async () => {
            const n = redSayisi();
            i.gonder({ tip: 'merhaba', oturum: 'kotu' });
            // Other messages may arrive first, such as `hosgeldin` or the broadcast, so it waits
            // one message at a time until the count of refusals has grown.
            while (redSayisi() === n) await i.bekle(i.gelen.length + 1);
          };
          // This first round makes sure the frame was handled before the broadcast; the second
          // gives the broadcast its chance to arrive. For an accepted hello that reads hosgeldin,
          // red, olay, red; for an ignored frame two refusals remain.
          await ret();
          s.yayinla({ tip: 'olay' });
          await ret();
          assert.deepEqual(
            i.gelen.slice(once).map((m) => m.tip),
            beklenen === 'hosgeldin' ? ['hosgeldin', 'red', 'olay', 'red'] : ['red', 'red'],
          );
          // An ignored frame does not cost the connection, not even a text frame whose bytes are
          // no UTF-8.
          assert.equal(i.ws.readyState, WebSocket.OPEN);
        } finally {
          await i.kapat();
        }
      });
    }
  }

  test('closed sockets leave the set', async () => {
    const a = await OyunIstemcisi.ac(s.port);
    const once = s.soketSayisi();
    await a.kapat();
    // The server may notice the close a little later than the client, so the count is polled for
    // up to about a second, 40 times 25 ms.
    for (let i = 0; i < 40 && s.soketSayisi() >= once; i++) await new Promise((r) => setTimeout(r, 25));
    assert.equal(s.soketSayisi(), once - 1);
  });
});

describe('hostile input', () => {
  let s: SunucuTutamagi;
  const gelenler: unknown[] = [];
  let p: ReturnType<typeof program>;
  before(async () => {
    p = program();
    // Links inside a game folder and the pages: to a file elsewhere on the disk, to the data
    // directory's key file, to the root of the disk; and one that stays inside its root.
    const disari = geciciKlasor();
    writeFileSync(join(disari, 'baska.txt'), 'kök dışı');
    mkdirSync(join(p.kok, 'veri'));
    writeFileSync(join(p.kok, 'veri', 'obs-anahtar.json'), '{"a": "gizli"}');
    symlinkSync(join(disari, 'baska.txt'), join(p.oyunKok, 'a', 'disari.txt'));
    symlinkSync(join(p.kok, 'veri', 'obs-anahtar.json'), join(p.oyunKok, 'a', 'anahtar.json'));
    symlinkSync('/', join(p.oyunKok, 'a', 'kok'));
    symlinkSync(disari, join(p.oyunKok, 'shared', 'dis'));
    symlinkSync(join(disari, 'baska.txt'), join(p.kok, 'renderer', 'disari.txt'));
    // Both the link and its target lie in `a`, so this one is served: what counts is where the
    // target is, not that it is a link.
    symlinkSync(join(p.oyunKok, 'a', 'index.html'), join(p.oyunKok, 'a', 'ic.html'));
    s = await sunucuBaslat({
      ...p,
      ilkPort: 0,
      merhabaSuresiMs: 400,
      mesaj: (m: unknown, soket: OyunSoketi) => {
        gelenler.push(m);
        const r = m as { tip?: string; oturum?: string };
        if (r.tip === 'yankı') soket.gonder({ tip: 'yankı', boy: JSON.stringify(m).length });
        if (r.tip !== 'merhaba') return false;
        soket.gonder({ tip: r.oturum === 'iyi' ? 'hosgeldin' : 'red' });
        return r.oturum === 'iyi';
      },
      engelliMi: () => false,
    });
  });
  after(() => s.kapat());

  const linkler: [string, number, string][] = [
    ['/oyun/a/disari.txt', 404, 'Bulunamadı'],
    ['/oyun/a/anahtar.json', 404, 'Bulunamadı'],
    ['/oyun/a/kok/etc/passwd', 404, 'Bulunamadı'],
    ['/oyun/shared/dis/baska.txt', 404, 'Bulunamadı'],
    ['/app/disari.txt', 404, 'Bulunamadı'],
    ['/oyun/a/ic.html', 200, '<h1>a</h1>'],
  ];
  for (const [yol, kod, govde] of linkler) {
    test(`a symbolic link: GET ${yol} → ${kod}`, async () => {
      const r = await hamGet(s.port, yol);
      assert.deepEqual([r.durum, r.govde.toString('utf8')], [kod, govde]);
    });
  }

  test('the Host header must name this server: 421 otherwise', async () => {
    const konaklar: [string, number][] = [
      ['evil.example', 421],
      [`evil.example:${s.port}`, 421],
      [`127.0.0.1:${s.port + 1}`, 421],
      ['127.0.0.1', 421],
      [`127.0.0.1:${s.port}`, 200],
      [`localhost:${s.port}`, 200],
      [`LocalHost:${s.port}`, 200],
    ];
    for (const [host, kod] of konaklar) assert.equal((await hamGet(s.port, '/app/', { Host: host })).durum, kod, host);
  });

  test('before the hello: more than a few KiB closes the socket; a stranger goes after the time limit', async () => {
    const iyi = await OyunIstemcisi.ac(s.port);
    const sessiz = await OyunIstemcisi.ac(s.port);
    const buyuk = await OyunIstemcisi.ac(s.port);
    try {
      iyi.gonder({ tip: 'merhaba', oturum: 'iyi' });
      await iyi.bekle(1);
      const sessizKapandi = kapanis(sessiz);
      const buyukKapandi = kapanis(buyuk);
      // About 20 KiB closes this socket, while the greeted one sends ten times as much below and
      // gets its answer.
      buyuk.gonder({ tip: 'merhaba', oturum: 'x'.repeat(20 * 1024) });
      await buyukKapandi;
      assert.ok(!gelenler.some((m) => JSON.stringify(m).length > 20 * 1024), 'the big frame never reached the handler');
      // The silent one was opened after the greeted one, so its time ran out later: the greeted
      // socket outlived its own limit.
      await sessizKapandi;
      assert.equal(iyi.ws.readyState, WebSocket.OPEN);
      // After the hello, a message of a real mapping's size passes; one over a MiB closes.
      iyi.gonder({ tip: 'yankı', veri: 'x'.repeat(200 * 1024) });
      const [, yanit] = await iyi.bekle(2);
      assert.ok((yanit!.boy as number) > 200 * 1024);
      const iyiKapandi = kapanis(iyi);
      iyi.gonder({ tip: 'yankı', veri: 'x'.repeat(2 * 1024 * 1024) });
      assert.equal(await iyiKapandi, 1009);
    } finally {
      await Promise.all([iyi, sessiz, buyuk].map((i) => i.kapat()));
    }
  });
});

// A game that reads slower than its stream: its socket's queue merges likes and joins that
// wait, drops other events once stale and keeps gifts, instead of holding all of it.
describe('a game that reads slowly', () => {
  // `i` goes into the user id, the time and the sequence number, so a test can tell which event a
  // received message was. `ek` is spread last and can add fields or replace these.
  const olay = (tur: string, i: number, ek: Record<string, unknown> = {}) => ({
    tip: 'olay',
    olay: { tur, kisi: { id: `k${i}`, ad: `izleyici${i}` }, zaman: i, test: false, i, ...ek },
  });
  const hediye = (i: number) => olay('hediye', i, { hediye: { id: 1, ad: 'Rose', jeton: 1, adet: 1 }, dolgu: 'h'.repeat(900) });

  // The server reads the time from `saat.simdi`, which moves only when a test sets it, so the ages
  // in the queue are known exactly.
  async function kur(kuyruk = {}, yetismeDegisti?: () => void): Promise<{ s: SunucuTutamagi; saat: { simdi: number } }> {
    const saat = { simdi: 0 };
    const s = await sunucuBaslat({
      ...program(),
      ilkPort: 0,
      saat: () => saat.simdi,
      kuyruk,
      yetismeDegisti,
      mesaj: (m: unknown, soket: OyunSoketi) => {
        if ((m as { tip?: string }).tip !== 'merhaba') return false;
        // Puts the socket under game `a`, the key by which `yetisme()` reports below.
        soket.oyunlar.add('a');
        soket.gonder({ tip: 'hosgeldin' });
        return true;
      },
      engelliMi: () => false,
    });
    return { s, saat };
  }

  /** A greeted game that has answered a ping (its second hello's answer comes after its pong). */
  async function oyun(s: SunucuTutamagi): Promise<OyunIstemcisi> {
    const i = await OyunIstemcisi.ac(s.port);
    i.gonder({ tip: 'merhaba' });
    await i.bekle(1);
    i.gonder({ tip: 'merhaba' });
    await i.bekle(2);
    return i;
  }
  // Reaches for the private TCP socket of `ws`. While it is paused the client reads nothing, so it
  // answers no pings either, and to the server the game lags.
  const ham = (i: OyunIstemcisi) => (i.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket;
  const tur = () => new Promise((r) => setImmediate(r));
  async function bekleHediye(i: OyunIstemcisi, no: number): Promise<void> {
    // The deadline is real time, not `saat`, so a gift that does not come fails with its number
    // instead of hanging.
    const son = Date.now() + 5000;
    while (!i.gelen.some((m) => m.tip === 'olay' && (m.olay as { i: number }).i === no)) {
      assert.ok(Date.now() < son, `hediye ${no} gelmedi`);
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  test('likes and joins that wait are merged, stale events dropped and counted, every gift delivered', async () => {
    const { s, saat } = await kur({ pencereBayt: 1024 * 1024 });
    const yavas = await oyun(s);
    let hizli: OyunIstemcisi | undefined;
    try {
      ham(yavas).pause();
      // More than the window past its last answered ping: what follows waits in the queue.
      s.yayinla({ tip: 'dolgu', x: 'x'.repeat(1200 * 1024) });
      await tur();
      // Joins after the filler was broadcast, so it does not receive it.
      hizli = await oyun(s);
      s.yayinla(olay('takip', 0));
      await tur();
      for (let i = 1; i <= 200; i++) s.yayinla(olay('takip', i));
      for (let i = 0; i < 1000; i++) s.yayinla(olay('begeni', i, { adet: 2, kez: { a: 1 }, etki: { a: 'balon' } }));
      for (let i = 0; i < 50; i++) s.yayinla(hediye(i));
      // That makes 1253 messages for the fast game: 2 hello answers, 201 follows, 1000 likes and
      // 50 gifts.
      await hizli.bekle(2 + 1 + 200 + 1000 + 50);
      // The jump makes the follows and likes of time 0 stale, while the gifts of time 0 stay.
      saat.simdi = 6000;
      for (let i = 0; i < 10; i++) s.yayinla(olay('katildi', i, { kez: { a: 1 }, etki: { a: 'kalp' } }));
      for (let i = 1000; i < 1010; i++) s.yayinla(olay('begeni', i, { adet: 3, kez: { a: 2 }, etki: { a: 'balon' } }));
      for (let i = 50; i < 55; i++) s.yayinla(hediye(i));
      await tur();
      const y = s.yetisme().get('a')!;
      // Drops are counted in events, not in merged messages: the likes of time 0 count as 1000.
      assert.deepEqual(y.dusen, { takip: 201, begeni: 1000 });
      assert.ok(y.gecikmeMs >= 5000, `gecikme ${y.gecikmeMs}`);
      // 55 gifts and two merged messages wait, not the 1 221 events sent.
      assert.ok(s.bekleyenBayt() < 80 * 1024, `bekleyen ${s.bekleyenBayt()}`);

      // Leaves out what came up to the filler. Until the filler has arrived `findIndex` gives -1
      // and the slice starts at 0, so the hello answers, which have no `olay`, can appear; hence
      // the optional chaining in the loop below.
      const dolguSonrasi = () => yavas.gelen.slice(yavas.gelen.findIndex((m) => m.tip === 'dolgu') + 1);
      ham(yavas).resume();
      const son = Date.now() + 5000;
      while (!dolguSonrasi().some((m) => (m.olay as { i?: number } | undefined)?.i === 54 && (m.olay as { tur: string }).tur === 'hediye')) {
        assert.ok(Date.now() < son, `son hediye gelmedi (${yavas.gelen.length} mesaj)`);
        await new Promise((r) => setTimeout(r, 20));
      }
      const gelen = dolguSonrasi() as { tip: string; birlesen?: number; olay: { tur: string; i: number; adet?: number; kez?: Record<string, number>; etki?: Record<string, string> } }[];
      const turde = (t: string) => gelen.filter((m) => m.olay.tur === t);
      assert.deepEqual(turde('hediye').map((m) => m.olay.i), Array.from({ length: 55 }, (_, i) => i));
      assert.equal(turde('takip').length, 0);
      const [begeni, ...fazla] = turde('begeni');
      assert.equal(fazla.length, 0);
      // Ten likes of 3 give `adet` 30, ten times `kez` 2 gives 20, and `i` is that of the last
      // one, 1009. The stale likes from time 0 add nothing to these sums.
      assert.deepEqual([begeni!.birlesen, begeni!.olay.adet, begeni!.olay.kez, begeni!.olay.etki, begeni!.olay.i], [10, 30, { a: 20 }, { a: 'balon' }, 1009]);
      assert.deepEqual(turde('katildi').map((m) => [m.birlesen, m.olay.kez]), [[10, { a: 10 }]]);
      assert.deepEqual(s.yetisme().get('a')!.birlesen, { begeni: 10, katildi: 10 });
      // The game that keeps up got every event as it was sent.
      await hizli.bekle(2 + 1 + 200 + 1000 + 50 + 10 + 10 + 5);
      const hizliBegeni = hizli.gelen.filter((m) => (m.olay as { tur?: string } | undefined)?.tur === 'begeni');
      assert.equal(hizliBegeni.length, 1010);
      // Without `birlesen` nothing was merged on this socket: the backlog of the slow game does
      // not cost the fast one any likes.
      assert.ok(hizliBegeni.every((m) => m.birlesen === undefined));
      // Caught up: its answers to the pings bring the lag back.
      while (s.yetisme().get('a')!.gecikmeMs > 0) {
        assert.ok(Date.now() < son + 3000, `gecikme kaldı: ${s.yetisme().get('a')!.gecikmeMs}`);
        await new Promise((r) => setTimeout(r, 20));
      }
    } finally {
      await yavas.kapat();
      await hizli?.kapat();
      await s.kapat();
    }
  });

  test('a game that has read everything leaves no timer running; the next message for it brings the lag report back', async () => {
    let bildirim = 0;
    const { s, saat } = await kur({}, () => bildirim++);
    const zamanlayicilar = () => process.getActiveResourcesInfo().filter((r) => r === 'Timeout').length;
    // The baseline is taken with the server running but before a game connects, so timers that
    // were there already do not count.
    const taban = zamanlayicilar();
    const i = await oyun(s);
    saat.simdi = 1000;
    try {
      // The hellos' answers were read and their pings answered: the tick stops by itself.
      const son = Date.now() + 3000;
      while (zamanlayicilar() > taban) {
        assert.ok(Date.now() < son, `boşta ${zamanlayicilar() - taban} zamanlayıcı kaldı`);
        await new Promise((r) => setTimeout(r, 20));
      }
      const onceki = bildirim;
      ham(i).pause();
      s.yayinla({ tip: 'dolgu', x: 'x'.repeat(300 * 1024) });
      s.yayinla(hediye(0));
      // The clock goes from 1000 to 3000, so the gift has waited 2000 ms, the least the lag report
      // must show.
      saat.simdi = 3000;
      // Only the tick notices the lag growing while nothing is written.
      while (bildirim === onceki) {
        assert.ok(Date.now() < son + 3000, 'gecikme bildirilmedi');
        await new Promise((r) => setTimeout(r, 20));
      }
      assert.ok(s.yetisme().get('a')!.gecikmeMs >= 2000);
      ham(i).resume();
      await bekleHediye(i, 0);
    } finally {
      await i.kapat();
      await s.kapat();
    }
  });

  test('a gift that waited past its 30 s goes, counted; a later one arrives', async () => {
    const { s, saat } = await kur();
    const yavas = await oyun(s);
    try {
      ham(yavas).pause();
      s.yayinla({ tip: 'dolgu', x: 'x'.repeat(300 * 1024) });
      await tur();
      for (let i = 0; i < 5; i++) s.yayinla(hediye(i));
      // Not an event: it waits as long as the first five gifts but is not dropped for its age, and
      // it keeps its place ahead of gift 5.
      s.yayinla({ tip: 'esleme' });
      await tur();
      saat.simdi = 29_000;
      s.yayinla(hediye(5));
      // Gifts 0 to 4 have now waited 31 s and go; gift 5, sent at 29 s, has waited 2 s and stays.
      saat.simdi = 31_000;
      s.yayinla(hediye(6));
      await tur();
      ham(yavas).resume();
      await bekleHediye(yavas, 6);
      assert.deepEqual(
        yavas.gelen.filter((m) => m.tip === 'olay' || m.tip === 'esleme').map((m) => (m.tip === 'olay' ? (m.olay as { i: number }).i : m.tip)),
        ['esleme', 5, 6],
      );
      assert.deepEqual(s.yetisme().get('a')!.dusen, { hediye: 5 });
    } finally {
      await yavas.kapat();
      await s.kapat();
    }
  });

  test('past the byte limit the oldest gifts go, counted; the newest arrive', async () => {
    const { s } = await kur({ sinirBayt: 64 * 1024 });
    const yavas = await oyun(s);
    try {
      ham(yavas).pause();
      s.yayinla({ tip: 'dolgu', x: 'x'.repeat(300 * 1024) });
      await tur();
      for (let i = 0; i < 500; i++) s.yayinla(hediye(i));
      await tur();
      assert.ok(s.bekleyenBayt() <= 64 * 1024, `bekleyen ${s.bekleyenBayt()}`);
      const dusen = s.yetisme().get('a')!.dusen.hediye!;
      // At about 1 KB a gift some 60 fit into 64 KiB. Of the 500 sent that leaves around 440
      // dropped, fewer if some were written before the queue held back.
      assert.ok(dusen > 400 && dusen < 500, `düşen ${dusen}`);
      ham(yavas).resume();
      const son = Date.now() + 5000;
      const hediyeler = () => yavas.gelen.filter((m) => m.tip === 'olay').map((m) => (m.olay as { i: number }).i);
      while (hediyeler().at(-1) !== 499) {
        assert.ok(Date.now() < son, 'son hediye gelmedi');
        await new Promise((r) => setTimeout(r, 20));
      }
      const gelen = hediyeler();
      // What went through before the queue held back, then the newest, none twice.
      assert.equal(gelen.length + dusen, 500);
      assert.deepEqual(gelen.slice(gelen.length - 50), Array.from({ length: 50 }, (_, i) => 450 + i));
      assert.equal(new Set(gelen).size, gelen.length);
    } finally {
      await yavas.kapat();
      await s.kapat();
    }
  });
});
