// The agency web panel's way in: a one-time ticket for the program's session, exchanged for an
// HTTP-only cookie, and the panel's bridge buttons in real Chromium.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { DEMO_SIFRE, servisVeTarayici, type TestServisi } from '../yardimci/servis.js';

let s: TestServisi;
let tarayici: Browser;
let kapat: () => Promise<void>;
before(async () => {
  // The parentheses make this an assignment by destructuring; without them the opening brace would
  // start a block.
  ({ s, tarayici, kapat } = await servisVeTarayici());
});
after(() => kapat());

/**
 * panel is the address in the first agency of the account and stays undefined for an account
 * without one, such as bireysel.
 */
async function oturum(eposta: string): Promise<{ token: string; panel: string | undefined }> {
  const g = await s.post('/api/l/giris', { eposta, sifre: DEMO_SIFRE, hwid: 'c'.repeat(24), cihaz: 'x' });
  return { token: String(g.govde.token), panel: (g.govde.ajanslar as { panel: string }[])[0]?.panel };
}
/**
 * Each call asks for a new ticket. Since a ticket works only once, callers need one for each
 * cookie they want.
 */
const bilet = async (token: string) => (await s.post('/api/l/panel-bilet', { token })).govde.bilet as string;
/**
 * Accepts a path or a full address, since the panel address from the sign-in response is already
 * complete. Redirects are not followed, so that the 303 and its cookie can be looked at.
 */
const al = (yol: string, cerez?: string) =>
  fetch(yol.startsWith('http') ? yol : `${s.adres}${yol}`, { redirect: 'manual', headers: cerez ? { cookie: cerez } : {} });
const cerezi = (r: Response) => (r.headers.get('set-cookie') ?? '').split(';')[0]!;

test('a ticket becomes an HTTP-only, SameSite=Lax cookie and a redirect to the address without it; once only', async () => {
  const o = await oturum('sahip@pelunda.test');
  assert.equal(o.panel, `${s.adres}/panel/yildiz/`);
  const b = await s.post('/api/l/panel-bilet', { token: o.token });
  assert.equal(b.durum, 200);
  assert.equal(b.govde.ok, true);
  // The same shape as a session token: 43 base64url characters, enough for 32 bytes.
  assert.match(String(b.govde.bilet), /^[\w-]{43}$/);

  // A second parameter stands beside the ticket, to show below that only the ticket is cut from
  // the address and the rest of the query survives.
  const r = await al(`${o.panel}?sekme=genel&bilet=${String(b.govde.bilet)}`);
  assert.equal(r.status, 303);
  assert.equal(r.headers.get('location'), '/panel/yildiz/?sekme=genel');
  const ham = r.headers.get('set-cookie') ?? '';
  // The pattern is anchored at its end, so an Expires or Max-Age would fail it: the browser keeps
  // the cookie only for its own session, and how long it is valid is up to the service.
  assert.match(ham, /^pelunda_panel=[\w-]{43}; Path=\/; HttpOnly; SameSite=Lax$/);

  const sayfa = await al('/panel/yildiz/?sekme=genel', cerezi(r));
  assert.equal(sayfa.status, 200);
  const metin = await sayfa.text();
  // The agency's streamers with their codes, the ones without an account here too.
  for (const p of ['Yıldız Ajans', '@selin.yayinda', 'YLD-2001', '@ece.live', 'YLD-2002', '@bora.oyunda', 'YLD-2003', 'Çevrimdışı'])
    assert.ok(metin.includes(p), p);
  assert.equal(metin.includes('PLN-1001'), false, 'another agency’s streamer is not listed');
  assert.ok(metin.includes('Yayıncı paneline geç'), 'the owner streams too');

  // The same ticket again, with no cookie: the sign-in page, no cookie given.
  const tekrar = await al(`${o.panel}?bilet=${String(b.govde.bilet)}`);
  // Sent without the cookie on purpose. With it the page would open anyway, and the spent ticket
  // would go unnoticed.
  assert.equal(tekrar.status, 401);
  assert.equal(tekrar.headers.get('set-cookie'), null);
  assert.match(await tekrar.text(), /Programdan giriş yap/);
});

test('no cookie, a forged cookie, an expired ticket or an ended session: the sign-in page with 401', async () => {
  const o = await oturum('sahip@pelunda.test');
  const eski = await bilet(o.token);
  // Exactly 60 seconds, not one millisecond more, so the last moment of the minute is already too
  // late.
  s.saat.ilerlet(60_000);
  const gec = await al(`/panel/yildiz/?bilet=${eski}`);
  assert.equal(gec.status, 401, 'a ticket lives 60 s');

  // The session itself outlived the old ticket, so a new one can be drawn from the same token.
  const r = await al(`/panel/yildiz/?bilet=${await bilet(o.token)}`);
  const cerez = cerezi(r);
  // Shows that the cookie works before the sign-out, so the later 401 can only come from the ended
  // session.
  assert.equal((await al('/panel/yildiz/', cerez)).status, 200);

  for (const [ad, c] of [
    ['no cookie', undefined],
    ['forged cookie', 'pelunda_panel=uydurma'],
  ] as const) {
    const y = await al('/panel/yildiz/', c);
    assert.equal(y.status, 401, ad);
    assert.match(y.headers.get('content-type') ?? '', /^text\/html/);
  }

  // Signing out in the program ends the cookie with the session.
  await s.post('/api/l/cikis', { token: o.token });
  assert.equal((await al('/panel/yildiz/', cerez)).status, 401);
  // The ended token cannot draw a new ticket either, which closes the other way back into the
  // panel.
  assert.equal((await s.post('/api/l/panel-bilet', { token: o.token })).durum, 401);

  // A session that ran out takes its cookie along.
  const o2 = await oturum('personel@pelunda.test');
  // Opened through "/panel/" without naming an agency; the ticket is taken there as well.
  const c2 = cerezi(await al(`/panel/?bilet=${await bilet(o2.token)}`));
  assert.equal((await al('/panel/', c2)).status, 200);
  // 31 days are longer than the 30 a session lasts, even when counted from the page view just
  // made.
  s.saat.ilerlet(31 * 24 * 60 * 60_000);
  assert.equal((await al('/panel/', c2)).status, 401);
});

test('who sees which panel: "/panel/" is the first agency; a streamer member and a stranger are refused', async () => {
  // Gives the cookie also for accounts that no panel will admit. The ticket belongs to the
  // session, and the right to a panel is checked when the page is asked for.
  const giris = async (eposta: string) => {
    const o = await oturum(eposta);
    return cerezi(await al(`/panel/?bilet=${await bilet(o.token)}`));
  };
  const personel = await giris('personel@pelunda.test');
  const p = await al('/panel/', personel);
  assert.equal(p.status, 200);
  const metin = await p.text();
  assert.ok(metin.includes('Yıldız Ajans') && metin.includes('Personel'));
  assert.equal(metin.includes('Yayıncı paneline geç'), false, 'staff without a streamer record cannot switch');

  // An agency that is not the caller's gives 403. The last row leaves out the closing slash and
  // gets the page directly: redirects are not followed here, so one would show as a 3xx status.
  const tablo: [string, string, number][] = [
    ['yayinci@pelunda.test', '/panel/', 403],
    ['yayinci@pelunda.test', '/panel/yildiz/', 403],
    ['bireysel@pelunda.test', '/panel/yildiz/', 403],
    ['personel@pelunda.test', '/panel/baska/', 403],
    ['personel@pelunda.test', '/panel/yildiz', 200],
  ];
  for (const [eposta, yol, beklenen] of tablo) {
    // Staff already have a cookie from above; the others sign in anew for each row.
    const c = eposta === 'personel@pelunda.test' ? personel : await giris(eposta);
    assert.equal((await al(yol, c)).status, beklenen, `${eposta} ${yol}`);
  }
});

test('in Chromium: the panel loads from the ticket, its buttons call the program bridge; without it they stay hidden', async () => {
  const o = await oturum('sahip@pelunda.test');
  const baglam = await tarayici.newContext({ viewport: { width: 1360, height: 860 } });
  try {
    // The program's bridge as a remote page gets it: the small set only.
    // A text, not a function: the test's compiled functions carry helpers the page lacks.
    await baglam.addInitScript(`
      globalThis.cagrilar = [];
      const kaydet = (ad, yanit) => async (...a) => { cagrilar.push([ad, ...a]); return yanit; };
      globalThis.pelunda = Object.freeze({
        pencere: kaydet('pencere'), yayinciModu: kaydet('yayinciModu', false), ajansModu: kaydet('ajansModu', false),
        modlar: kaydet('modlar', ['ajans']), yenidenDene: kaydet('yenidenDene', true), cikisYap: kaydet('cikisYap', true),
      });`);
    // Opened after the init script was added, which the browser runs before the page's own
    // scripts, so the page finds the bridge from the start.
    const sayfa = await baglam.newPage();
    await sayfa.goto(`${o.panel!}?bilet=${await bilet(o.token)}`);
    // The browser has followed the redirect by now, so the one-time ticket is neither in the
    // address bar nor part of a reload.
    assert.equal(sayfa.url(), o.panel, 'the ticket is gone from the address');
    assert.equal(await sayfa.title(), 'Pelunda Ajans');
    const cerezler = await baglam.cookies();
    assert.deepEqual(
      cerezler.map((c) => [c.name, c.httpOnly, c.sameSite]),
      [['pelunda_panel', true, 'Lax']],
    );
    // The cookie is there, as the context showed just above, but HttpOnly keeps it out of
    // document.cookie.
    assert.equal(await sayfa.evaluate(() => document.cookie), '', 'the page’s own scripts cannot read it');

    await sayfa.getByRole('button', { name: 'Küçült' }).click();
    await sayfa.getByRole('button', { name: 'Büyüt' }).click();
    await sayfa.getByRole('button', { name: 'Yayıncı paneline geç' }).click();
    // The program refused (no switch): the page says so and the button works again.
    await sayfa.waitForSelector('#mesaj:not([hidden])');
    assert.equal(await sayfa.getByRole('button', { name: 'Yayıncı paneline geç' }).isEnabled(), true);
    await sayfa.getByRole('button', { name: 'Çıkış yap' }).click();
    await sayfa.getByRole('button', { name: 'Kapat' }).click();
    // The list lives in the page and the init script empties it at each load, so seeing all five
    // calls also means that no button reloaded the page. Order and arguments are both compared.
    assert.deepEqual(await sayfa.evaluate(() => (globalThis as unknown as { cagrilar: unknown[] }).cagrilar), [
      ['pencere', 'kucult'],
      ['pencere', 'buyut'],
      ['yayinciModu'],
      ['cikisYap'],
      ['pencere', 'kapat'],
    ]);
  } finally {
    await baglam.close();
  }

  // A second context without the init script plays an ordinary browser. It does not share the
  // first one's cookies, so it needs a ticket of its own, drawn from the same session.
  const duz = await tarayici.newContext();
  try {
    const sayfa = await duz.newPage();
    await sayfa.goto(`${o.panel!}?bilet=${await bilet(o.token)}`);
    assert.equal(await sayfa.getByRole('button', { name: 'Çıkış yap' }).isVisible(), false);
    assert.equal(await sayfa.getByRole('button', { name: 'Küçült' }).isVisible(), false);
    // isVisible answers at once and also gives false for an element that does not exist. This line
    // shows that the page did load, so the two checks above are not passing on a blank one.
    assert.equal(await sayfa.getByText('@ece.live').isVisible(), true);
  } finally {
    await duz.close();
  }
});
