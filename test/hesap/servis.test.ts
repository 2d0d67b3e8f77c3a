// The service client over real HTTP against a local server answering like the service.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { ServisHatasi, ServisIstemcisi } from '../../src/hesap/servis.js';
import { bosAdres, json, sahteServis, type SahteServis } from './sahteServis.js';

/**
 * One server serves the whole file. `yanitla` is looked up on `s` for each request, so a test can
 * swap the answer while the server keeps running.
 */
let s: SahteServis;
before(async () => {
  s = await sahteServis((_i, res) => json(res, 200, {}));
});
after(() => s.kapat());

/**
 * `adres` is a function because `s` has no value until `before` has run; the default reads it at
 * the time of the call. The fixed device record makes the `hwid` and `cihaz` in the request bodies
 * predictable.
 */
const istemci = (adres = () => s.adres) => new ServisIstemcisi({ adres, cihazBilgi: async () => ({ hwid: 'h'.repeat(24), cihaz: 'masa' }) });

test('POST with a JSON body and its content type; the version check is a GET without a body', async () => {
  // Emptied in place, since the server pushes into this same array; a new array put on
  // `s.istekler` would stay empty.
  s.istekler.length = 0;
  s.yanitla = (_i, res) => json(res, 200, { surum: '1.0.0' });
  const c = istemci();
  await c.cagir('/api/l/cikis', { token: 't' });
  assert.deepEqual(await c.cagir('/api/l/surum'), { surum: '1.0.0' });
  // The comparison is strict about keys, so the absent `yetki` and `kodlama` also prove that
  // neither an `Authorization` nor a `Content-Encoding` header was sent.
  assert.deepEqual(s.istekler, [
    { yontem: 'POST', yol: '/api/l/cikis', tur: 'application/json', govde: { token: 't' } },
    { yontem: 'GET', yol: '/api/l/surum', tur: undefined, govde: undefined },
  ]);
});

test('account calls end with hwid and cihaz; agency calls start with kod and hwid and carry the token in their header only', async () => {
  s.istekler.length = 0;
  s.yanitla = (_i, res) => json(res, 200, {});
  const c = istemci();
  await c.hesapCagri('/api/l/giris', { eposta: 'a@b.c', sifre: 'x' });
  await c.ajansCagri('/api/l/nabiz', { kod: 'YAY-1', token: 'oturum-anahtari' }, { canli: true });
  // Members are compared as lists of pairs because a deep comparison of objects ignores their
  // order, and here the order is what is tested.
  assert.deepEqual(
    s.istekler.map((i) => Object.entries(i.govde as object)),
    [
      [['eposta', 'a@b.c'], ['sifre', 'x'], ['hwid', 'h'.repeat(24)], ['cihaz', 'masa']],
      [['kod', 'YAY-1'], ['hwid', 'h'.repeat(24)], ['canli', true]],
    ],
  );
  assert.deepEqual(
    s.istekler.map((i) => i.yetki),
    [undefined, 'Bearer oturum-anahtari'],
  );
});

test('a report goes gzip-compressed, the same JSON once opened; other calls go plain', async () => {
  s.istekler.length = 0;
  s.yanitla = (_i, res) => json(res, 200, {});
  const c = istemci();
  // Each element is a string of JSON, not an object, 87 to 90 characters long, so the whole is
  // about 179,000 characters and the strings must come back unchanged.
  const kanit = Array.from({ length: 2000 }, (_, i) => `{"seq":${i + 1},"prevHash":"${'a'.repeat(64)}"}`);
  await c.ajansCagri('/api/l/rapor', { kod: 'YAY-1', token: 't'.repeat(43) }, { rapor: { yayinId: 'y' }, kanit });
  await c.ajansCagri('/api/l/ihlal', { kod: 'YAY-1', token: 't'.repeat(43) }, { metin: 'x' });
  const [rapor, ihlal] = s.istekler;
  assert.equal(rapor.kodlama, 'gzip');
  assert.equal(rapor.tur, 'application/json');
  assert.deepEqual(rapor.govde, { kod: 'YAY-1', hwid: 'h'.repeat(24), rapor: { yayinId: 'y' }, kanit });
  assert.equal(ihlal.kodlama, undefined);
  assert.deepEqual(ihlal.govde, { kod: 'YAY-1', hwid: 'h'.repeat(24), metin: 'x' });
});

test('status rule: 2xx gives the body (not JSON: {}); otherwise the service\'s hata or "Sunucu hatası"', async () => {
  // A row with `govde` expects success, a row with `hata` a rejection. `[1,2]` is valid JSON but
  // not an object, so it counts as `{}`; an empty `hata` gives way to the general text with the
  // status, as in "Sunucu hatası (400)".
  const durumlar: Array<[number, string, { govde?: unknown; hata?: string; durum?: number }]> = [
    [200, '{"a":1}', { govde: { a: 1 } }],
    [204, '', { govde: {} }],
    [200, '<html>bakım</html>', { govde: {} }],
    [200, '[1,2]', { govde: {} }],
    [401, '{"hata":"Oturum sona erdi."}', { hata: 'Oturum sona erdi.', durum: 401 }],
    [400, '{"hata":""}', { hata: 'Sunucu hatası (400)', durum: 400 }],
    [502, '<html>Bad gateway</html>', { hata: 'Sunucu hatası (502)', durum: 502 }],
  ];
  const c = istemci();
  for (const [durum, govde, beklenen] of durumlar) {
    s.yanitla = (_i, res) => {
      res.writeHead(durum);
      res.end(durum === 204 ? undefined : govde);
    };
    if (beklenen.govde) {
      assert.deepEqual(await c.cagir('/api/l/oturum', {}), beklenen.govde, `${durum} ${govde}`);
      continue;
    }
    // `assert.rejects` accepts the error when the function returns true, hence the `return true`
    // after the assertions.
    await assert.rejects(c.cagir('/api/l/oturum', {}), (e: unknown) => {
      assert.ok(e instanceof ServisHatasi);
      assert.equal(e.message, beklenen.hata);
      assert.equal(e.durum, beklenen.durum);
      return true;
    });
  }
});

test('a network failure carries no status; the address is resolved at every call', async () => {
  let adres = await bosAdres();
  const c = istemci(() => adres);
  await assert.rejects(c.cagir('/api/l/giris', {}), (e: unknown) => e instanceof ServisHatasi && e.durum === undefined);
  // The same client is used again: had it kept the address from its construction or its first
  // call, the next call would fail too.
  adres = s.adres;
  s.yanitla = (_i, res) => json(res, 200, { ok: true });
  assert.deepEqual(await c.cagir('/api/l/giris', {}), { ok: true });
});

test('a service that never answers ends at the row\'s time limit, without a status', async () => {
  s.yanitla = () => {}; // holds the request open
  const c = istemci();
  const t0 = performance.now();
  await assert.rejects(c.cagir('/api/l/maskot/durum', {}), (e: unknown) => e instanceof ServisHatasi && e.durum === undefined);
  // the mascot status row allows 2 s; the limit of the account rows (15 s) would be far off
  assert.ok(performance.now() - t0 < 10_000);
});
