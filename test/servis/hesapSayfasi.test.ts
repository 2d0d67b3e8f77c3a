// The site's account page ("Hesabım"): signed in in a real Chromium through its form, or by the
// panel's cookie from the program's ticket; what it shows is escaped and its CSP is strict.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { DEMO_SIFRE, servisVeTarayici, type TestServisi } from '../yardimci/servis.js';

let s: TestServisi;
let tarayici: Browser;
let kapat: () => Promise<void>;
before(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block, not as an assignment by destructuring.
  ({ s, tarayici, kapat } = await servisVeTarayici());
});
// Wrapped in a function because kapat has no value yet when this line runs; it is set by the
// before hook.
after(() => kapat());

const al = (cerez?: string) => fetch(`${s.adres}/hesap`, { headers: cerez ? { cookie: cerez } : {} });

test('a browser without the cookie gets the sign-in form; a wrong password says so, the right one shows the account', async () => {
  // A fresh context has its own empty cookie jar, which the cookie checks below rely on.
  const baglam = await tarayici.newContext();
  const sayfa = await baglam.newPage();
  const ihlaller: string[] = [];
  // Attached before the first navigation, since Chromium reports policy violations on the console
  // while the page loads. They are gathered here and compared with an empty list at the end, after
  // the form and the account page have both run.
  sayfa.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) ihlaller.push(m.text());
  });
  try {
    const ilk = await sayfa.goto(`${s.adres}/hesap`);
    // The form is the body of a 401 answer, so the browser shows a usable page although the status
    // is an error.
    assert.equal(ilk?.status(), 401);
    assert.match(ilk?.headers()['content-security-policy'] ?? '', /default-src 'none'; script-src 'self'/);
    assert.equal(await sayfa.textContent('h1'), 'Hesabına giriş yap');

    await sayfa.fill('#eposta', 'sahip@pelunda.test');
    await sayfa.fill('#sifre', 'yanlis');
    await sayfa.click('#giris');
    // The message element starts out hidden and is filled once the answer has arrived, so its text
    // may be read only after it becomes visible.
    await sayfa.waitForSelector('#not:not([hidden])');
    assert.equal(await sayfa.textContent('#not'), 'E-posta ya da şifre hatalı.');
    assert.deepEqual(await baglam.cookies(), []);

    await sayfa.fill('#sifre', DEMO_SIFRE);
    // The wait is set up before the click; the other way round, a quick reload could fire its load
    // event before anyone listens. Only the password was filled again, as the e-mail is still in
    // the form.
    await Promise.all([sayfa.waitForEvent('load'), sayfa.click('#giris')]);
    assert.equal(await sayfa.textContent('h1'), 'Hesabım');
    // Reads label and value as pairs, so the comparison covers the order of the rows and fails on
    // an additional row too.
    const satirlar = await sayfa.$$eval('.hesap-satir', (l) => l.map((x) => [x.querySelector('dt')!.textContent, x.querySelector('dd')!.textContent]));
    assert.deepEqual(satirlar, [
      ['Ad', 'Selin Sahip'],
      ['E-posta', 'sahip@pelunda.test'],
      ['Hesap türü', 'Ajans sahibi'],
      ['Yayıncı kaydı', 'YLD-2001 @selin.yayinda · Yıldız Ajans'],
      ['Ajanslar', 'Yıldız Ajans (Sahip)'],
    ]);
    const [cerez] = await baglam.cookies();
    assert.equal(cerez?.name, 'pelunda_panel');
    assert.equal(cerez?.httpOnly, true);
    assert.deepEqual(ihlaller, []);
  } finally {
    await baglam.close();
  }
});

test('the program’s panel cookie opens it too, until the program signs out; names are shown as text', async () => {
  // Written straight into the database to get markup and an ampersand into a name. Only this
  // account is changed, so the names other tests expect stay as they were.
  s.vt.prepare("UPDATE hesaplar SET ad = ? WHERE eposta = 'bireysel@pelunda.test'").run('<img src=x onerror=alert(1)> & Deniz');
  const g = await s.post('/api/l/giris', { eposta: 'bireysel@pelunda.test', sifre: DEMO_SIFRE, hwid: 'h'.repeat(24), cihaz: 'x' });
  const bilet = (await s.post('/api/l/panel-bilet', { token: g.govde.token })).govde.bilet as string;
  const yonlendirme = await fetch(`${s.adres}/panel/?bilet=${bilet}`, { redirect: 'manual' });
  // Keeps the name=value part before the first semicolon; the attributes after it do not belong in
  // a Cookie request header.
  const cerez = (yonlendirme.headers.get('set-cookie') ?? '').split(';')[0]!;
  assert.match(cerez, /^pelunda_panel=/);

  const r = await al(cerez);
  assert.equal(r.status, 200);
  assert.match(r.headers.get('content-type') ?? '', /^text\/html/);
  const metin = await r.text();
  assert.ok(metin.includes('&lt;img src=x onerror=alert(1)&gt; &amp; Deniz'), 'escaped');
  // The escaped form being present does not rule out a second, raw copy elsewhere on the page,
  // hence this check.
  assert.equal(metin.includes('<img src=x'), false);
  for (const p of ['Yayıncı', 'PLN-1001', '@deniz.canli', 'Pelunda Bireysel (bireysel)']) assert.ok(metin.includes(p), p);

  // The same cookie opened the page a moment ago, so the 401 that follows comes from ending the
  // program's session: the cookie lives only as long as the session whose ticket produced it.
  await s.post('/api/l/cikis', { token: g.govde.token });
  assert.equal((await al(cerez)).status, 401);
  assert.equal((await al('pelunda_panel=uydurma')).status, 401);
});

test('the sign-in call checks its body and gives no cookie for a wrong password', async () => {
  // A missing or non-text password is a malformed body and gets 400; an unknown e-mail is well
  // formed and gets 401 even with a password that is right for other accounts.
  for (const [govde, durum] of [
    [{ eposta: 'sahip@pelunda.test' }, 400],
    [{ eposta: 'sahip@pelunda.test', sifre: 5 }, 400],
    [{ eposta: 'yok@pelunda.test', sifre: DEMO_SIFRE }, 401],
  ] as const) {
    const r = await fetch(`${s.adres}/api/hesap/giris`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(govde) });
    assert.equal(r.status, durum, JSON.stringify(govde));
    assert.equal(r.headers.get('set-cookie'), null);
  }
});
