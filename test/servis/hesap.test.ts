// Account calls of the stand-in service over real HTTP against its SQLite file.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_SIFRE, testServisi, type TestServisi } from '../yardimci/servis.js';

/**
 * One service, with one database and one clock, serves all tests of this file, so what one test
 * changes the next one finds. The session test moves the clock on by 70 days and nothing sets it
 * back, which is why later tests sign in afresh.
 */
let s: TestServisi;
before(async () => {
  s = await testServisi();
});
after(() => s.sil());

const CIHAZ = { hwid: 'a'.repeat(24), cihaz: 'test-makinesi' };
/**
 * Resolves with the status in durum and the parsed body in govde, for a refusal as well, so
 * callers can compare 401 answers without catching anything. CIHAZ is spread in last, so the calls
 * made through this helper come from the same device.
 */
const giris = (eposta: string, sifre = DEMO_SIFRE) => s.post('/api/l/giris', { eposta, sifre, ...CIHAZ });

test('every seeded account signs in with the account response, keys exactly as the program reads them', async () => {
  // Built inside the test because s.adres exists only after the before hook has started the
  // service.
  const panel = `${s.adres}/panel/yildiz/`;
  const yildiz = { ad: 'Yıldız Ajans', tur: 'ajans' };
  // Membership and streamer record are independent: sahip has both, personel only a membership,
  // bireysel only a record, ajanssiz neither. An absent record is null and absent memberships are
  // an empty array, not a missing key. The system agency of bireysel shows up inside yayinci but
  // not in ajanslar.
  const tablo: [string, Record<string, unknown>][] = [
    [
      'bireysel@pelunda.test',
      {
        hesap: { ad: 'Deniz Bireysel', eposta: 'bireysel@pelunda.test', tur: 'yayinci' },
        ajanslar: [],
        yayinci: { kod: 'PLN-1001', kullanici: 'deniz.canli', ajans: { ad: 'Pelunda Bireysel', tur: 'sistem' }, hata: null },
      },
    ],
    [
      'sahip@pelunda.test',
      {
        hesap: { ad: 'Selin Sahip', eposta: 'sahip@pelunda.test', tur: 'sahip' },
        ajanslar: [{ id: 'yildiz', ad: 'Yıldız Ajans', rol: 'sahip', panel }],
        yayinci: { kod: 'YLD-2001', kullanici: 'selin.yayinda', ajans: yildiz, hata: null },
      },
    ],
    [
      'personel@pelunda.test',
      {
        hesap: { ad: 'Mert Personel', eposta: 'personel@pelunda.test', tur: 'ajans' },
        ajanslar: [{ id: 'yildiz', ad: 'Yıldız Ajans', rol: 'personel', panel }],
        yayinci: null,
      },
    ],
    [
      'yayinci@pelunda.test',
      {
        hesap: { ad: 'Ece Yayıncı', eposta: 'yayinci@pelunda.test', tur: 'yayinci' },
        ajanslar: [{ id: 'yildiz', ad: 'Yıldız Ajans', rol: 'yayinci', panel }],
        yayinci: { kod: 'YLD-2002', kullanici: 'ece.live', ajans: yildiz, hata: null },
      },
    ],
    ['ajanssiz@pelunda.test', { hesap: { ad: 'Kaan Ajanssız', eposta: 'ajanssiz@pelunda.test', tur: 'yayinci' }, ajanslar: [], yayinci: null }],
  ];
  for (const [eposta, beklenen] of tablo) {
    const r = await giris(eposta);
    assert.equal(r.durum, 200, eposta);
    // The token differs at each sign-in, so it is taken out and checked by its shape; the rest can
    // then be compared as a whole.
    const { token, ...geri } = r.govde;
    // 32 bytes are 256 bits; at 6 bits per base64url character that takes 43 characters, without
    // padding.
    assert.match(String(token), /^[A-Za-z0-9_-]{43}$/, `${eposta}: a random 32-byte token`);
    // A strict deep comparison, so a key added to the response fails here just as a missing one
    // does.
    assert.deepEqual(geri, beklenen, eposta);
  }
});

test('the e-mail is matched without letter case or blanks around it; the password exactly', async () => {
  assert.equal((await giris('  SAHIP@Pelunda.Test ')).durum, 200);
  // One blank before the right password is enough for a refusal: the trimming done for the e-mail
  // must not spread to the password.
  assert.equal((await giris('sahip@pelunda.test', ` ${DEMO_SIFRE}`)).durum, 401);
});

test('a wrong password or an unknown e-mail gets 401 with a Turkish hata and no token', async () => {
  // An empty password counts as a wrong one and gets 401; only a missing or non-text field is
  // malformed and gets 400, as the table of malformed bodies further down shows.
  for (const [eposta, sifre] of [
    ['sahip@pelunda.test', 'yanlis'],
    ['kimse@pelunda.test', DEMO_SIFRE],
    ['sahip@pelunda.test', ''],
  ]) {
    const r = await giris(eposta!, sifre);
    assert.equal(r.durum, 401);
    // The whole body is compared, so no token can slip in, and the text is the same for an unknown
    // e-mail and a wrong password: the answer does not tell which accounts exist.
    assert.deepEqual(r.govde, { hata: 'E-posta ya da şifre hatalı.' });
  }
});

test('a token works for /oturum until it expires, a refresh keeps it alive, sign-out ends it: then 401', async () => {
  const gun = 24 * 60 * 60_000;
  // Takes unknown because response bodies are untyped, and sends the device fields along with the
  // token, as the sign-in did.
  const oturum = (token: unknown) => s.post('/api/l/oturum', { token, ...CIHAZ });
  const t1 = (await giris('sahip@pelunda.test')).govde.token;

  const ilk = await oturum(t1);
  assert.equal(ilk.durum, 200);
  assert.equal('token' in ilk.govde, false, 'a refresh answers without a token: the program keeps its own');
  assert.deepEqual(ilk.govde.hesap, { ad: 'Selin Sahip', eposta: 'sahip@pelunda.test', tur: 'sahip' });

  // 20 days, a refresh, 20 more days: still alive, since the refresh moved the end.
  s.saat.ilerlet(20 * gun);
  // This call is also the refresh. Without it the session, which lasts 30 days, would be over by
  // the next check on day 40; with it the end moves from day 30 to day 50.
  assert.equal((await oturum(t1)).durum, 200);
  s.saat.ilerlet(20 * gun);
  // Day 40 refreshes once more and moves the end to day 70, so the next jump of 30 days and one
  // millisecond lands just past it.
  assert.equal((await oturum(t1)).durum, 200);
  // 30 days without a refresh: ended.
  s.saat.ilerlet(30 * gun + 1);
  assert.deepEqual(await oturum(t1), { durum: 401, govde: { hata: 'Oturumun süresi doldu. Yeniden giriş yap.' } });

  const t2 = (await giris('sahip@pelunda.test')).govde.token;
  // Opened with the same account and the same device as t2, so the checks below show that sign-out
  // ends one token and not the account's or the device's other sessions.
  const t3 = (await giris('sahip@pelunda.test')).govde.token;
  assert.deepEqual(await s.post('/api/l/cikis', { token: t2 }), { durum: 200, govde: { ok: true } });
  assert.equal((await oturum(t2)).durum, 401);
  assert.equal((await oturum(t3)).durum, 200, 'another session of the same account lives on');
  // Signing out twice, or with a token nobody issued, is fine.
  assert.equal((await s.post('/api/l/cikis', { token: t2 })).durum, 200);
  assert.equal((await s.post('/api/l/cikis', { token: 'yok' })).durum, 200);
  // The two calls treat an unknown token differently: signing out accepts it, since the wanted
  // state already holds, while a refresh has to refuse it.
  assert.equal((await oturum('uydurma')).durum, 401);
});

test('the database files hold no password, token, secret or ticket in the clear', async () => {
  // Collects the plain value of each kind of secret as the service hands it out; all of them must
  // exist before the files are read below.
  const gizliler = [DEMO_SIFRE];
  const g = await giris('sahip@pelunda.test');
  gizliler.push(String(g.govde.token));
  const k = await s.post('/api/l/cihaz-kodu', CIHAZ);
  gizliler.push(String(k.govde.gizli));
  const b = await s.post('/api/l/panel-bilet', { token: g.govde.token });
  gizliler.push(String(b.govde.bilet));
  // The cookie comes on the redirect itself. If fetch followed it, the final response would no
  // longer carry that header.
  const r = await fetch(`${s.adres}/panel/?bilet=${String(b.govde.bilet)}`, { redirect: 'manual' });
  const cerez = /pelunda_panel=([^;]+)/.exec(r.headers.get('set-cookie') ?? '')?.[1];
  assert.ok(cerez);
  gizliler.push(cerez);

  // The main file and its write-ahead log both: fresh rows sit in the log first.
  const dosyalar = readdirSync(s.klasor).filter((a) => a.startsWith('servis.db'));
  // Makes sure the log was really among the files read; with the main file alone, fresh rows could
  // be missed and the search below would prove little.
  assert.ok(dosyalar.includes('servis.db-wal'));
  const icerik = Buffer.concat(dosyalar.map((a) => readFileSync(join(s.klasor, a))));
  // A control for the search: a value known to be stored in plain text must be found, otherwise
  // not finding the secrets would mean nothing.
  assert.ok(icerik.includes('sahip@pelunda.test'), 'the check reads the real rows');
  for (const g of gizliler) {
    // Guards against a field missing from a response: String(undefined) is the 9-character text
    // "undefined", which would never be found in the files and would pass unnoticed.
    assert.ok(g.length >= 10);
    assert.equal(icerik.includes(g), false, `found in the clear: ${g.slice(0, 6)}…`);
  }
  const sifreler = s.vt.prepare('SELECT sifre_ozet FROM hesaplar').all() as { sifre_ozet: string }[];
  // In base64url, 22 characters hold a 16-byte salt and 86 characters a 64-byte hash. The pattern
  // is anchored at both ends, so nothing else can stand in the column.
  assert.ok(sifreler.every((x) => /^scrypt\$16384\$8\$1\$[\w-]{22}\$[\w-]{86}$/.test(x.sifre_ozet)));
  // The seeded accounts share one password, so equal salts would give equal hashes and the set
  // would come out smaller than the list.
  assert.equal(new Set(sifreler.map((x) => x.sifre_ozet)).size, sifreler.length, 'each password has its own salt');
});

test('malformed bodies get 400 with a Turkish hata, and the service goes on answering', async () => {
  // Sends the text exactly as given. s.post takes a value rather than raw text, so broken JSON, an
  // absent body or another content type needs this direct call.
  const ham = (yol: string, govde: string | undefined, tur = 'application/json') =>
    fetch(`${s.adres}${yol}`, { method: 'POST', headers: { 'content-type': tur }, body: govde });
  // Each row holds path, body, expected message and, if not JSON, the content type. A missing
  // field and one of the wrong type have different messages, and null counts as wrong type, not as
  // missing. The 101-character token is refused by its length as malformed, with 400, instead of
  // being looked up and answered with 401.
  const tablo: [string, string | undefined, string, string?][] = [
    ['/api/l/giris', '{"eposta": "a@b.c", ', 'İstek gövdesi geçerli JSON değil.'],
    ['/api/l/giris', undefined, 'İstek gövdesi boş.'],
    ['/api/l/giris', '[1, 2]', 'İstek gövdesi bir JSON nesnesi olmalı.'],
    ['/api/l/giris', '"metin"', 'İstek gövdesi bir JSON nesnesi olmalı.'],
    ['/api/l/giris', 'null', 'İstek gövdesi bir JSON nesnesi olmalı.'],
    ['/api/l/giris', '{"eposta": "a@b.c"}', 'Eksik alan: sifre.'],
    ['/api/l/giris', '{"eposta": 5, "sifre": "x"}', 'Geçersiz alan: eposta.'],
    ['/api/l/oturum', '{"token": ["x"]}', 'Geçersiz alan: token.'],
    ['/api/l/oturum', `{"token": "${'x'.repeat(101)}"}`, 'Geçersiz alan: token.'],
    ['/api/l/cikis', '{}', 'Eksik alan: token.'],
    ['/api/l/cihaz-kodu', '{"hwid": 12}', 'Geçersiz alan: hwid.'],
    ['/api/l/cihaz-kodu/durum', '{"kod": "ABCD-EFGH"}', 'Eksik alan: gizli.'],
    ['/api/l/panel-bilet', '{"token": null}', 'Geçersiz alan: token.'],
    ['/api/cihaz/karar', '{"kod":"A","eposta":"a","sifre":"b","karar":"belki"}', 'Geçersiz alan: karar.'],
    ['/api/l/giris', 'eposta=a&sifre=b', 'İstek gövdesi JSON olmalı.', 'application/x-www-form-urlencoded'],
  ];
  for (const [yol, govde, hata, tur] of tablo) {
    const r = await ham(yol, govde, tur);
    assert.equal(r.status, 400, `${yol} ${govde}`);
    assert.match(r.headers.get('content-type') ?? '', /^application\/json/);
    assert.deepEqual(await r.json(), { hata }, `${yol} ${govde}`);
  }
  // After fifteen refused requests a normal sign-in must still work, so none of them brought the
  // process down.
  assert.equal((await giris('sahip@pelunda.test')).durum, 200);
});

test('unknown paths and methods answer 404 in JSON', async () => {
  // A known path with the wrong method also gets 404, not 405. fetch resolves the plain ".."
  // itself and asks for /main.ts, whereas the %2f form is no dot segment to it and reaches the
  // service unchanged, so the service has to refuse that one on its own.
  for (const [yontem, yol] of [
    ['GET', '/'],
    ['GET', '/api/l/giris'],
    ['POST', '/api/l/yok'],
    ['GET', '/varlik/../main.ts'],
    ['GET', '/varlik/yazi/..%2f..%2fpackage.json'],
  ] as const) {
    const r = await fetch(`${s.adres}${yol}`, { method: yontem });
    assert.equal(r.status, 404, yol);
    assert.deepEqual(await r.json(), { hata: 'Bulunamadı.' });
  }
});
