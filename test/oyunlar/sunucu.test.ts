import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { sunucuBaslat, type OyunSoketi, type SunucuTutamagi } from '../../src/oyunlar/sunucu.js';
import { dosyalarYaz, geciciKlasor, hamGet, OyunIstemcisi } from './yardimci.js';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3]);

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
    s = await sunucuBaslat({
      ...program(),
      ilkPort: 0,
      mesaj: () => false,
      engelliMi: (k) => k.id === '99',
    });
  });
  after(() => s.kapat());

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
      const r = await hamGet(s.port, yol);
      assert.equal(r.durum, kod);
      if (govde !== null) assert.equal(r.govde.toString('utf8'), govde);
      for (const [a, d] of Object.entries(basliklar ?? {})) assert.equal(r.basliklar[a], d, a);
    });
  }

  test('a picture is served whole', async () => {
    const r = await hamGet(s.port, '/avatar/1234');
    assert.deepEqual(r.govde, PNG);
  });
});

describe('game files in an installed build', () => {
  let s: SunucuTutamagi;
  before(async () => {
    const p = program();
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
    s = await sunucuBaslat({ ...p, oyunlarDizin: join(p.kok, 'indirilen'), ilkPort: 0, mesaj: () => false, engelliMi: () => false });
  });
  after(() => s.kapat());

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
  const kapat = (l: Server[]) => Promise.all(l.map((t) => new Promise((r) => t.close(r))));
  /** Holds `n` ports from `taban` on; on any failure lets go of the ones it got. */
  async function tutucular(taban: number, n: number): Promise<Server[]> {
    const l: Server[] = [];
    try {
      for (let i = 0; i < n; i++) {
        const t = createServer();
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
        soket.gonder({ tip: r.oturum === 'iyi' ? 'hosgeldin' : 'red' });
        return r.oturum === 'iyi';
      },
      engelliMi: () => false,
    });
  });
  after(() => s.kapat());

  function dene(yol: string, basliklar: Record<string, string>): Promise<'acik' | 'red'> {
    return new Promise((r) => {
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
      await b.bekle(2);
      assert.deepEqual(b.gelen.map((m) => m.tip), ['red', 'red']);
      // A refused hello later does not take the authorisation away.
      a.gonder({ tip: 'merhaba', oturum: 'kotu' });
      await a.bekle(52);
      s.yayinla({ tip: 'son' });
      assert.equal((await a.bekle(53))[52]!.tip, 'son');
    } finally {
      await a.kapat();
      await b.kapat();
    }
  });

  test('closed sockets leave the set', async () => {
    const a = await OyunIstemcisi.ac(s.port);
    const once = s.soketSayisi();
    await a.kapat();
    for (let i = 0; i < 40 && s.soketSayisi() >= once; i++) await new Promise((r) => setTimeout(r, 25));
    assert.equal(s.soketSayisi(), once - 1);
  });
});
