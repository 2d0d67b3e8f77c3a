// Device-code sign-in on the service: the program's calls over HTTP, the page in real Chromium.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { DEMO_SIFRE, servisVeTarayici, type TestServisi } from '../yardimci/servis.js';

let s: TestServisi;
let tarayici: Browser;
let kapat: () => Promise<void>;
before(async () => {
  ({ s, tarayici, kapat } = await servisVeTarayici());
});
after(() => kapat());

const CIHAZ = { hwid: 'b'.repeat(24), cihaz: 'test-makinesi' };
const yeniKod = async () => (await s.post('/api/l/cihaz-kodu', CIHAZ)).govde as { kod: string; gizli: string; adres: string; bitis: number };
const durum = (k: { kod: string; gizli: string }) => s.post('/api/l/cihaz-kodu/durum', { kod: k.kod, gizli: k.gizli, ...CIHAZ });
const karar = (kod: string, k: 'onay' | 'red', sifre = DEMO_SIFRE, eposta = 'yayinci@pelunda.test') =>
  s.post('/api/cihaz/karar', { kod, eposta, sifre, karar: k });

test('a code is short and easy to read aloud, with its secret, page and expiry', async () => {
  const kodlar = new Set<string>();
  for (let i = 0; i < 50; i++) {
    // One every 6 s stays within what one address may ask for.
    s.saat.ilerlet(6_000);
    const k = await yeniKod();
    assert.match(k.kod, /^[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}$/, 'no 0/O, no 1/I');
    assert.match(k.gizli, /^[\w-]{43}$/);
    assert.equal(k.adres, `${s.adres}/cihaz?kod=${k.kod}`);
    assert.equal(k.bitis, s.saat.simdi() + 10 * 60_000);
    kodlar.add(k.kod);
  }
  assert.equal(kodlar.size, 50);
  s.saat.ilerlet(60_000);
});

test('code → confirmed on the page in Chromium → /durum gives the account once', async () => {
  const k = await yeniKod();
  assert.deepEqual(await durum(k), { durum: 200, govde: { bekliyor: true } });

  const sayfa = await tarayici.newPage();
  try {
    await sayfa.goto(k.adres);
    assert.equal(await sayfa.inputValue('#kod'), k.kod, 'the code the program shows stands on the page');
    const google = sayfa.getByRole('button', { name: 'Google ile devam et' });
    assert.equal(await google.isDisabled(), true);
    assert.match(await sayfa.textContent('#dis-not') ?? '', /bu deneme sunucusunda yok/);

    // A wrong password first: the page says so and the code still waits.
    await sayfa.fill('#eposta', 'sahip@pelunda.test');
    await sayfa.fill('#sifre', 'yanlis');
    await sayfa.click('#onay');
    await sayfa.waitForSelector('#not:not([hidden])');
    assert.equal(await sayfa.textContent('#not'), 'E-posta ya da şifre hatalı.');
    assert.deepEqual((await durum(k)).govde, { bekliyor: true });

    await sayfa.fill('#sifre', DEMO_SIFRE);
    await sayfa.click('#onay');
    await sayfa.waitForSelector('#sonuc:not([hidden])');
    assert.match(await sayfa.textContent('#sonuc') ?? '', /^Giriş onaylandı\./);
  } finally {
    await sayfa.close();
  }

  const r = await durum(k);
  assert.equal(r.durum, 200);
  assert.deepEqual(Object.keys(r.govde).sort(), ['ajanslar', 'hesap', 'token', 'yayinci']);
  assert.equal((r.govde.hesap as { eposta: string }).eposta, 'sahip@pelunda.test');
  const oturum = await s.post('/api/l/oturum', { token: r.govde.token, ...CIHAZ });
  assert.equal(oturum.durum, 200, 'the token the code gave is a working session');

  const ikinci = await durum(k);
  assert.equal(ikinci.durum, 410);
  assert.deepEqual(ikinci.govde, { hata: 'Bu kod zaten kullanıldı.' });
  assert.equal('token' in ikinci.govde, false);
});

test('expired, refused, unknown and wrongly-kept codes answer below 500 with a Turkish hata', async () => {
  const suresi = await yeniKod();
  const red = await yeniKod();
  assert.deepEqual(await karar(red.kod, 'red'), { durum: 200, govde: { ok: true } });
  const gizlisiz = await yeniKod();

  const tablo: [string, { kod: string; gizli: string }, number, string][] = [
    ['refused on the page', red, 403, 'Giriş isteği tarayıcıda reddedildi.'],
    ['wrong secret', { kod: gizlisiz.kod, gizli: 'x'.repeat(43) }, 404, 'Kod bulunamadı.'],
    ['unknown code', { kod: 'ZZZZ-ZZZZ', gizli: gizlisiz.gizli }, 404, 'Kod bulunamadı.'],
  ];
  for (const [ad, k, durumKodu, hata] of tablo) assert.deepEqual(await durum(k), { durum: durumKodu, govde: { hata } }, ad);

  s.saat.ilerlet(10 * 60_000);
  assert.deepEqual(await durum(suresi), { durum: 410, govde: { hata: 'Kodun süresi doldu.' } });
  // Confirming late does not bring it back.
  assert.equal((await karar(suresi.kod, 'onay')).durum, 410);
  assert.deepEqual(await durum(suresi), { durum: 410, govde: { hata: 'Kodun süresi doldu.' } });
});

test('the page decides a code once, takes it in any case and spacing, and needs the password', async () => {
  const k = await yeniKod();
  assert.equal((await karar(k.kod, 'onay', 'yanlis')).durum, 401);
  assert.equal((await karar('ABCD-2345', 'onay')).durum, 404);
  const yazilan = k.kod.toLowerCase().replace('-', ' ');
  assert.deepEqual(await karar(yazilan, 'onay'), { durum: 200, govde: { ok: true } });
  assert.deepEqual(await karar(k.kod, 'red'), { durum: 409, govde: { hata: 'Bu kod için zaten karar verildi.' } });
  const r = await durum(k);
  assert.equal((r.govde.hesap as { eposta: string }).eposta, 'yayinci@pelunda.test', 'the first decision stands');
});

test('the page opened for an expired code says so', async () => {
  const k = await yeniKod();
  s.saat.ilerlet(11 * 60_000);
  const sayfa = await tarayici.newPage();
  try {
    const r = await sayfa.goto(k.adres);
    assert.equal(r?.status(), 200);
    assert.equal(await sayfa.isVisible('#not'), true);
    assert.match(await sayfa.textContent('#not') ?? '', /süresi doldu/);
  } finally {
    await sayfa.close();
  }
});
