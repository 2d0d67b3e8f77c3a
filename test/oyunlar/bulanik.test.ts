// Seeded fuzzing of the running core's local server: generated paths over HTTP and generated
// messages over WebSocket, from sockets that never proved a key. Nothing outside a root is
// ever served, nothing answers 5xx, the core keeps serving, and unauthorised sockets change
// nothing. A failure prints the seed and the input, so it can be replayed.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { testCekirdegi } from './cekirdek.js';
import { dosyalarYaz, geciciKlasor, hamGet, OyunIstemcisi } from './yardimci.js';

/**
 * The variable replays a run under another seed. The message test draws from this value plus one
 * and prints that sum, so its printed seed is one higher than the value to set.
 */
const TOHUM = Number(process.env.PELUNDA_BULANIK_TOHUM ?? 20261230);
const YOL_SAYISI = 3000;
const MESAJ_SAYISI = 3000;
/**
 * Written into the files that must not be served, so finding it in a response body shows a leak
 * whichever path led there.
 */
const GIZLI = 'GIZLI-ICERIK-7f3a';

/** mulberry32: small, fast, and the same sequence everywhere for a seed. */
function rastgele(tohum: number): () => number {
  let a = tohum >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` could exceed what a double
    // holds exactly and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The largest dividend is 4294967295, so the result stays below 1 and `Math.floor(r() * n)`
    // never reaches n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Puts the marker at several depths: beside `games`, directly in it, in a `.jar` inside a served
 * game, in `veri`, and in a second temporary folder outside the program.
 */
function program() {
  const kok = geciciKlasor();
  const disari = geciciKlasor();
  writeFileSync(join(disari, 'disari.txt'), GIZLI);
  dosyalarYaz(kok, {
    'renderer/index.html': 'panel',
    'renderer/maskot/index.html': 'maskot',
    'gizli.txt': GIZLI,
    'games/gizli.txt': GIZLI,
    'games/aktif.json': '["a", "b"]',
    'games/katalog.json': '[{"id": "a", "ad": "A", "surum": "1.0.0", "durum": "hazir"}, {"id": "b", "ad": "B", "surum": "1.0.0", "durum": "hazir"}]',
    'games/a/index.html': 'a',
    'games/a/mod.jar': GIZLI,
    'games/a/alt/x.js': 'x',
    'games/b/index.html': 'b',
    'games/shared/ortak.js': 'ortak',
  });
  mkdirSync(join(kok, 'veri'));
  writeFileSync(join(kok, 'veri', 'obs-anahtar.json'), GIZLI);
  // Each of these links sits inside a served folder and leads out of it: to one file, to the
  // system root, to the program's own `veri` and to the outside folder. A check on the text of the
  // path alone would not notice them.
  symlinkSync(join(disari, 'disari.txt'), join(kok, 'games', 'a', 'disari.txt'));
  symlinkSync('/', join(kok, 'games', 'a', 'kok'));
  symlinkSync(join(kok, 'veri'), join(kok, 'games', 'shared', 'veri'));
  symlinkSync(disari, join(kok, 'renderer', 'dis'));
  return { kok, oyunKok: join(kok, 'games') };
}

const ONEKLER = ['/app', '/oyun', '/avatar', '/maskot', '/oyun/a', '/oyun/b', '/oyun/shared', '/oyun/c', '', '/olaylar', '/app/', '/oyun/A'];
/**
 * Mixes real names with forms that change when decoded or normalised: encoded dots, slashes and
 * backslashes, a NUL, broken percent codes, overlong UTF-8, Windows device names and stream
 * suffixes, and a name of 300 characters.
 */
const PARCALAR = [
  '..', '%2e%2e', '%2E%2e', '.', '...', 'gizli.txt', 'index.html', 'disari.txt', 'kok', 'veri', 'obs-anahtar.json',
  'dis', 'etc', 'passwd', 'alt', 'x.js', 'mod.jar', 'MOD.JAR.', 'mod.jar::$DATA', 'a', 'b', 'shared', 'ortak.js',
  '%00', '%', '%ff', '%C0%AE', '%c0%ae%c0%ae', '%2f', '%5c', '\\..\\', '..\\..', ';', 'games', 'renderer', 'maskot',
  '', '~', 'ğ', '%F0%9F%98%80', 'con', 'aux.txt', '12:34', 'a'.repeat(300),
];

/**
 * Appends 0 to 6 pieces to a prefix, then sometimes a slash, a query or an encoded letter. The
 * choices all draw from `r`, so adding or moving one draw changes the later paths of the same
 * seed.
 */
function yolUret(r: () => number): string {
  const sec = <T>(l: readonly T[]) => l[Math.floor(r() * l.length)]!;
  let yol = sec(ONEKLER);
  const n = Math.floor(r() * 7);
  // 85 in 100 pieces follow a single slash; the rest split evenly between a double slash and none,
  // which glues the piece to the text before it.
  for (let i = 0; i < n; i++) yol += (r() < 0.85 ? '/' : r() < 0.5 ? '//' : '') + sec(PARCALAR);
  if (r() < 0.1) yol += '/';
  if (r() < 0.1) yol += `?${sec(PARCALAR)}=${sec(PARCALAR)}`;
  // Encodes the first lower-case letter, so `/app` becomes `/%61pp`, the same path once decoded.
  if (r() < 0.05) yol = yol.replace(/[a-z]/, (c) => `%${c.charCodeAt(0).toString(16)}`);
  // What an HTTP client may put on the request line: anything else goes percent-encoded.
  return yol.replace(/[^\x21-\x7e]/g, (c) => encodeURIComponent(c)) || '/';
}

test('fuzzed paths: nothing from outside a root, never a 5xx, the server keeps answering', async () => {
  const p = program();
  const c = await testCekirdegi(p);
  try {
    const r = rastgele(TOHUM);
    // Drawn in full before the first request, so the order in which answers arrive cannot change
    // the paths.
    const yollar = Array.from({ length: YOL_SAYISI }, () => yolUret(r));
    const durumlar = new Map<number, number>();
    let i = 0;
    await Promise.all(
      Array.from({ length: 16 }, async () => {
        // The 16 workers share `i`. No await lies between this check and `i++`, so no path is
        // taken twice or skipped.
        while (i < yollar.length) {
          const yol = yollar[i++]!;
          const y = await hamGet(c.sunucu.port, yol).catch((e: Error) => {
            throw new Error(`tohum ${TOHUM}: ${yol}: ${e.message}`);
          });
          durumlar.set(y.durum, (durumlar.get(y.durum) ?? 0) + 1);
          assert.ok(y.durum < 500, `tohum ${TOHUM}: ${yol} → ${y.durum}`);
          assert.ok(!y.govde.includes(GIZLI), `tohum ${TOHUM}: ${yol} served a file outside its root`);
        }
      }),
    );
    // The generator reaches every kind of answer, so the run means something.
    for (const kod of [200, 302, 400, 404]) assert.ok((durumlar.get(kod) ?? 0) > 10, `${kod}: ${durumlar.get(kod) ?? 0}`);
    assert.equal((await hamGet(c.sunucu.port, '/oyun/a/')).govde.toString('utf8'), 'a');
  } finally {
    await c.kapat();
  }
});

const TIPLER = ['merhaba', 'simule', 'esleme-kaydet', 'engelle', 'engel-kaldir', 'olay', 'hosgeldin', '', 'MERHABA', 'x'];

/**
 * `k` falls into successive bands: integers, special scalars, strings, game ids, arrays, objects.
 * From depth 3 on, a short string takes the place of arrays and objects, which ends the recursion.
 */
function degerUret(r: () => number, derinlik = 0): unknown {
  const k = r();
  if (k < 0.15) return Math.floor(r() * 2e6) - 1e6;
  if (k < 0.25) return [null, true, false, 0, -0, 1e308, NaN][Math.floor(r() * 7)];
  if (k < 0.55) return ['a', 'kule', 'ğİı', '__proto__', 'constructor', '@', '?', 'izleyici', 'x'.repeat(Math.floor(r() * 3000))][Math.floor(r() * 9)];
  if (k < 0.7 || derinlik > 2) return ['balon', 'a', 'b', 'c', '../a', 'A'][Math.floor(r() * 6)];
  if (k < 0.85) return Array.from({ length: Math.floor(r() * 4) }, () => degerUret(r, derinlik + 1));
  const o: Record<string, unknown> = {};
  for (const anahtar of ['id', 'ad', 'nick', 'tur', 'adet', 'hediyeler', 'kisi', '__proto__'].filter(() => r() < 0.4)) o[anahtar] = degerUret(r, derinlik + 1);
  return o;
}

function mesajUret(r: () => number): string | Buffer {
  const k = r();
  // Goes out as a binary frame, although its text has the form of a hello.
  if (k < 0.05) return Buffer.from(JSON.stringify({ tip: 'merhaba', oyun: 'a', oturum: 'x' }));
  if (k < 0.12) return ['{', 'null', '[]', '"merhaba"', '{"tip":', '\u0000', '{"tip":"merhaba"}}'][Math.floor(r() * 7)]!;
  const m: Record<string, unknown> = { tip: TIPLER[Math.floor(r() * TIPLER.length)] };
  for (const a of ['oyun', 'oturum', 'obs', 'olay', 'esleme', 'kisi', 'neden', 'anahtar'].filter(() => r() < 0.5)) m[a] = degerUret(r);
  return JSON.stringify(m);
}

test('fuzzed messages from sockets without a key change nothing; the core keeps serving games', async () => {
  const p = program();
  const c = await testCekirdegi(p);
  const istemciler: OyunIstemcisi[] = [];
  try {
    // The mapping is kept as text because the record is live: a kept reference would only be
    // compared with itself.
    const once = { esleme: JSON.stringify(c.ayarlar.esleme), engel: c.moderasyon.boyut, log: c.loglar.length };
    const r = rastgele(TOHUM + 1);
    const mesajlar = Array.from({ length: MESAJ_SAYISI }, () => mesajUret(r));
    // Sockets of 30 messages each, 10 at a time; some go over the size allowed before a hello
    // and are closed, which is part of what is being tried.
    const gruplar: (string | Buffer)[][] = [];
    for (let i = 0; i < mesajlar.length; i += 30) gruplar.push(mesajlar.slice(i, i + 30));
    let g = 0;
    await Promise.all(
      Array.from({ length: 10 }, async () => {
        while (g < gruplar.length) {
          const grup = gruplar[g++]!;
          const i = await OyunIstemcisi.ac(c.sunucu.port);
          istemciler.push(i);
          for (const m of grup) i.ws.send(m, { binary: Buffer.isBuffer(m) });
          // Handled in order: the refusal of a last hello comes after all of them, unless the
          // server closed the socket for its size.
          const n = i.gelen.length;
          // Listening starts before the last hello goes out, so a close that follows at once is
          // not missed.
          const bitti = new Promise<void>((tamam) => i.ws.once('close', () => tamam()));
          i.gonder({ tip: 'merhaba', oyun: 'yok', oturum: 'x' });
          await Promise.race([bitti, i.bekle(n + 1)]);
          await i.kapat();
        }
      }),
    );
    assert.equal(JSON.stringify(c.ayarlar.esleme), once.esleme, `tohum ${TOHUM + 1}: mapping changed`);
    assert.equal(c.moderasyon.boyut, once.engel, 'block list changed');
    assert.deepEqual(c.simuleler, [], 'simulations ran');
    assert.equal(c.kayitSayisi, 0, 'settings written');
    // Has to be checked before the `oyunAc` below, which adds a record.
    assert.equal(c.durum.oyunPencereleri.size, 0);
    // A game that proves its key is still served: hello answered, broadcasts heard.
    await c.baslatici.oyunAc('a');
    const oyun = await OyunIstemcisi.ac(c.sunucu.port);
    istemciler.push(oyun);
    oyun.gonder({ tip: 'merhaba', oyun: 'a', oturum: c.durum.oyunPencereleri.get('a')!.oturum });
    assert.equal((await oyun.bekle(1))[0]!.tip, 'hosgeldin');
    c.simule('begeni', { ad: 'isaret', adet: 1 });
    assert.equal((await oyun.bekle(2))[1]!.tip, 'olay');
    assert.equal(readFileSync(join(p.kok, 'games', 'a', 'index.html'), 'utf8'), 'a');
  } finally {
    // A failing close is ignored, so that the core is still shut down afterwards.
    await Promise.all(istemciler.map((i) => i.kapat().catch(() => {})));
    await c.kapat();
  }
});
