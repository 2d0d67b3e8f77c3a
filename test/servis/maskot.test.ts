// The mascot's status call and its switch in the agency panel.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { servisBaslat } from '../../servis/main.js';
import { DEMO_SIFRE, testServisi, yayinciGirisi, type TestServisi } from '../yardimci/servis.js';

/**
 * Used both for signing in and for asking the status, so the question comes from the device that
 * holds the session.
 */
const HWID = 'h'.repeat(24);
let s: TestServisi;
/**
 * Maps a streamer code to the token of its own account, so that durum can pick the matching one.
 */
const tokenlar = new Map<string, string>();
before(async () => {
  s = await testServisi();
  for (const eposta of ['yayinci@pelunda.test', 'bireysel@pelunda.test']) {
    const g = await yayinciGirisi(s, eposta, HWID);
    tokenlar.set(g.kod, g.token);
  }
});
after(() => s.sil());

// Asked as the program asks: under the token of the code's own account.
const durum = async (kod: unknown, token = tokenlar.get(String(kod)) ?? tokenlar.get('YLD-2002')) => s.post('/api/l/maskot/durum', { kod, hwid: HWID }, token);

/**
 * Goes the program's way: sign in, trade the token for a ticket, open the panel with it. The
 * redirect is not followed because the cookie is on that first response. It works for a streamer
 * member too, who gets a cookie but is refused by the panel itself.
 */
async function panelCerezi(eposta: string): Promise<string> {
  const g = await s.post('/api/l/giris', { eposta, sifre: DEMO_SIFRE, hwid: 'c'.repeat(24), cihaz: 'x' });
  const b = await s.post('/api/l/panel-bilet', { token: g.govde.token });
  const r = await fetch(`${s.adres}/panel/yildiz/?bilet=${String(b.govde.bilet)}`, { redirect: 'manual' });
  return (r.headers.get('set-cookie') ?? '').split(';')[0]!;
}

/**
 * An empty cookie text sends no Cookie header at all, which is how the table below plays a browser
 * that never signed in.
 */
const anahtar = (cerez: string, ajans: string, govde: unknown) =>
  fetch(`${s.adres}/panel/${ajans}/maskot`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(cerez ? { cookie: cerez } : {}) },
    body: JSON.stringify(govde),
  });

test('status per streamer: on by default, switched from the agency panel by its owner or staff only', async () => {
  assert.deepEqual(await durum('YLD-2002'), { durum: 200, govde: { acik: true } });
  // A code that is not the token's account's, known or not, tells nothing of its switch.
  assert.equal((await durum('YOK-1')).durum, 403);
  // This code exists but belongs to another account, while the one before is unknown. Both go out
  // under the token of YLD-2002 through the fallback in durum and both get 403, so the answer does
  // not reveal which codes exist.
  assert.equal((await durum('YLD-2003')).durum, 403);
  // A code that is not text is refused as malformed, before the question of whose it is.
  assert.equal((await durum(5)).durum, 400);

  const sahip = await panelCerezi('sahip@pelunda.test');
  assert.equal((await anahtar(sahip, 'yildiz', { kod: 'YLD-2002', acik: false })).status, 200);
  assert.deepEqual((await durum('YLD-2002')).govde, { acik: false });
  // the others are untouched
  assert.deepEqual((await durum('PLN-1001')).govde, { acik: true });
  // the page shows the switch in its new state
  const sayfa = await (await fetch(`${s.adres}/panel/yildiz/`, { headers: { cookie: sahip } })).text();
  // Mind the attribute: with the mascot off, data-acik is 1 while the label reads Kapalı, so the
  // attribute does not hold the current state.
  assert.match(sayfa, /data-maskot-kod="YLD-2002" data-acik="1"[^>]*>Kapalı</);

  const personel = await panelCerezi('personel@pelunda.test');
  // Shows that staff may switch as well, and puts the switch back on, which the last checks of
  // this test build on.
  assert.equal((await anahtar(personel, 'yildiz', { kod: 'YLD-2002', acik: true })).status, 200);
  assert.deepEqual((await durum('YLD-2002')).govde, { acik: true });

  // An agency the caller does not belong to gives 403; a foreign code under the caller's own
  // agency gives 404, as that agency has no such streamer.
  const redler: [string, string, string, unknown, number][] = [
    ['no cookie', '', 'yildiz', { kod: 'YLD-2002', acik: false }, 401],
    ['a streamer member is no panel member', await panelCerezi('yayinci@pelunda.test'), 'yildiz', { kod: 'YLD-2002', acik: false }, 403],
    ['another agency', sahip, 'pelunda', { kod: 'PLN-1001', acik: false }, 403],
    ['a code of another agency', sahip, 'yildiz', { kod: 'PLN-1001', acik: false }, 404],
    ['not a boolean', sahip, 'yildiz', { kod: 'YLD-2002', acik: 'hayir' }, 400],
  ];
  for (const [ad, cerez, ajans, govde, beklenen] of redler) assert.equal((await anahtar(cerez, ajans, govde)).status, beklenen, ad);
  // The refused rows asked for off, or for a value that is no boolean, so a request that was
  // refused but still written would show up here.
  assert.deepEqual((await durum('YLD-2002')).govde, { acik: true });
  assert.deepEqual((await durum('PLN-1001')).govde, { acik: true });
});

test('the service-wide setting keeps the mascot off for everyone', async () => {
  const klasor = mkdtempSync(join(tmpdir(), 'pelunda-servis-'));
  // The setting is given at start, so this needs a service of its own. Its new database has no
  // switch turned off for YLD-2002, so the acik: false below comes from the setting alone.
  const k = await servisBaslat({ veri: klasor, port: 0, demoSifre: DEMO_SIFRE, maskot: false });
  try {
    const g = (await (await fetch(`${k.adres}/api/l/giris`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ eposta: 'yayinci@pelunda.test', sifre: DEMO_SIFRE, hwid: HWID }) })).json()) as { token: string };
    const r = await fetch(`${k.adres}/api/l/maskot/durum`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${g.token}` }, body: JSON.stringify({ kod: 'YLD-2002', hwid: HWID }) });
    assert.deepEqual(await r.json(), { acik: false });
  } finally {
    // The service is stopped first, so that its database is closed before the folder is deleted.
    await k.kapat();
    rmSync(klasor, { recursive: true, force: true });
  }
});
