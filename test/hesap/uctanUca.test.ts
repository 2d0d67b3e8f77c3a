// Sign-in, session and window modes end to end: the program's own start sequence with real
// Chromium windows, against the real stand-in service (its own SQLite file, a free port),
// signing in with its seeded accounts.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { baslat, type Cekirdek } from '../../src/main.js';
import { ChromiumPencereler, tarayiciBul } from '../../src/platform/chromium/index.js';
import { ciftPlatform, type CiftPlatform } from '../yardimci/platform.js';
import { paketle, tarayiciYolu } from '../renderer/sayfa.js';
import { DEMO_SIFRE, testSaati, testServisi, type TestServisi } from '../yardimci/servis.js';

const KOK = new URL('../..', import.meta.url).pathname;

let disTarayici: Browser;
before(async () => {
  paketle();
  // The "system browser" in which the user confirms a device code.
  disTarayici = await chromium.launch({ executablePath: tarayiciYolu(), headless: true });
});
after(() => disTarayici.close());

interface Program {
  c: Cekirdek;
  platform: CiftPlatform;
  sayfa: Page;
  kapat(): Promise<void>;
}

/**
 * The default for `kok` is evaluated per call, so a call without it starts on a new, empty data
 * directory; passing the folder of an earlier run starts the program on what that run stored.
 */
async function programBaslat(servisAdresi: string, kok = mkdtempSync(join(tmpdir(), 'test-uctan-'))): Promise<Program> {
  const tarayici = tarayiciBul({ yol: process.env.PATH ?? '' });
  assert.ok(tarayici);
  // This `kok` is a boolean, true when the process runs as root, and not the folder of the same
  // name. Where `getuid` does not exist the comparison gives false.
  const pencereler = new ChromiumPencereler({ tarayici, profil: join(kok, 'profil'), indirilenler: join(kok, 'indirilenler'), basliksiz: true, kok: process.getuid?.() === 0 });
  const platform = ciftPlatform(join(kok, 'platform'));
  const c = await baslat({
    platform: { ...platform, pencereler },
    programKoku: KOK,
    calismaTuru: 'gelistirme',
    env: { PELUNDA_SUNUCU: servisAdresi, PELUNDA_SESSIZ: '1' },
    ilkPort: 0,
    cihazKoduBeklemeMs: 100,
    // Throws so that a test which strays into a live connection fails instead of reaching the
    // network.
    istemciYap: () => {
      throw new Error('bu testte canlı bağlantı yok');
    },
  });
  assert.ok(c);
  // The cast reaches the Playwright page behind the program's main window; the tests then drive
  // the very page the program navigates.
  const sayfa = (c.panel.anaPencere() as unknown as { sayfa: Page }).sayfa;
  await sayfa.setViewportSize({ width: 1360, height: 860 });
  return {
    c,
    platform,
    sayfa,
    // Stops the program before deleting its folder, which also holds the browser profile. A test
    // that starts again on the same folder calls `c.kapat()` instead, because this one removes the
    // stored session.
    async kapat() {
      await c.kapat();
      rmSync(kok, { recursive: true, force: true });
    },
  };
}

/**
 * Returns right after the click, without waiting for the outcome, so the caller waits for the
 * error text or the next page. `fill` replaces what a field holds, which lets a second attempt
 * follow a failed one.
 */
async function girisYap(p: Program, eposta: string, sifre = DEMO_SIFRE): Promise<void> {
  await p.sayfa.waitForSelector('#form');
  await p.sayfa.fill('#eposta', eposta);
  await p.sayfa.fill('#sifre', sifre);
  await p.sayfa.click('#girisBtn');
}

/**
 * Read from the browser context, since `document.cookie` would hide an HTTP-only cookie. A cookie
 * carries a host but no port, hence `hostname`.
 */
const servisCerezleri = async (p: Program, s: TestServisi) => (await p.sayfa.context().cookies()).filter((c) => c.domain === new URL(s.adres).hostname);

test('fresh data directory: the login page; a wrong password shows the service\'s text; the seeded individual streamer opens the panel', async (t) => {
  const s = await testServisi();
  const p = await programBaslat(s.adres);
  // Registered before the first assertion so that a failing test still closes its windows and
  // service.
  t.after(async () => {
    await p.kapat();
    await s.sil();
  });
  assert.equal(p.sayfa.url(), `${p.c.adres}/app/giris.html`);
  await girisYap(p, 'bireysel@pelunda.test', 'yanlis-sifre');
  await p.sayfa.waitForSelector('#hata:not([hidden])');
  const hata = (await p.sayfa.textContent('#hata'))!;
  // Ruling out "Sunucu hatası", the client's own fallback text, shows that the message came from
  // the service's answer.
  assert.ok(hata.length > 0 && !/Sunucu hatası/.test(hata), hata);
  assert.equal(await p.sayfa.isEnabled('#girisBtn'), true);
  assert.equal(p.c.hesap.hesap, null);

  await girisYap(p, 'bireysel@pelunda.test');
  await p.sayfa.waitForURL(`${p.c.adres}/app/`);
  await p.sayfa.waitForSelector('#main .ph');
  const h = p.c.hesap.hesap!;
  assert.equal(h.eposta, 'bireysel@pelunda.test');
  assert.deepEqual(h.yayinci && [h.yayinci.kod, h.yayinci.bireysel, h.yayinci.ajans !== null], ['PLN-1001', true, true]);
  const dosya = readFileSync(p.c.veri.hesap, 'utf8');
  assert.ok(h.token.length > 10 && !dosya.includes(h.token), 'hesap.json never holds the token in the clear');
  assert.equal(p.c.modlar.mod(), 'yayinci');
});

test('agency owner: the stand-in\'s agency panel; the streamer panel and back; sign-out clears the service\'s cookies and ends the session', async (t) => {
  const s = await testServisi();
  const p = await programBaslat(s.adres);
  t.after(async () => {
    await p.kapat();
    await s.sil();
  });
  await girisYap(p, 'sahip@pelunda.test');
  // An address that still carries `bilet` does not end the wait; the test goes on when the panel
  // is at its address without that parameter.
  await p.sayfa.waitForURL((u) => u.href.startsWith(`${s.adres}/panel/`) && !u.searchParams.has('bilet'));
  await p.sayfa.waitForSelector('text=YLD-2001');
  assert.equal(await p.sayfa.title(), 'Pelunda Ajans');
  const cerezler = await servisCerezleri(p, s);
  assert.equal(cerezler.length, 1);
  assert.equal(cerezler[0]!.httpOnly, true);
  // Kept now because the sign-out removes the account; the old token is needed at the end to ask
  // the service about it.
  const token = p.c.hesap.hesap!.token;

  // The remote panel uses the small set of the bridge: streamer panel, then back.
  await p.sayfa.click('[data-islem="yayinci"]');
  await p.sayfa.waitForURL(`${p.c.adres}/app/`);
  await p.sayfa.waitForSelector('#main .ph');
  assert.equal(p.c.modlar.mod(), 'yayinci');
  // The page navigates away before the call's answer can come back.
  p.sayfa.evaluate(() => void (window as unknown as { pelunda: { ajansModu(): Promise<unknown> } }).pelunda.ajansModu()).catch(() => {});
  await p.sayfa.waitForURL((u) => u.href.startsWith(`${s.adres}/panel/`) && !u.searchParams.has('bilet'));
  await p.sayfa.waitForSelector('text=YLD-2001');

  // An open game closes with the sign-out.
  assert.deepEqual(await p.c.baslatici.ac('balon'), { ok: true });
  await p.sayfa.click('[data-islem="cikis"]');
  await p.sayfa.waitForURL(`${p.c.adres}/app/giris.html`);
  assert.equal(p.c.durum.oyunPencereleri.size, 0);
  assert.deepEqual(await servisCerezleri(p, s), []);
  assert.equal(existsSync(p.c.veri.hesap), false);
  // The service was told: the old token is refused now.
  const deneme = async () => (await s.post('/api/l/oturum', { token, hwid: 'a'.repeat(24), cihaz: 'masa' })).durum;
  // The login page may show before the service has handled the sign-out, so the old token is tried
  // every 50 ms until it gets 401, for at most about 5 s.
  const son = Date.now() + 5_000;
  while ((await deneme()) !== 401) {
    assert.ok(Date.now() < son, 'the sign-out reached the service');
    await new Promise((r) => setTimeout(r, 50));
  }
});

test('agency panel with the service stopped: the error page; "Tekrar dene" opens the panel once it is back', async (t) => {
  const veri = mkdtempSync(join(tmpdir(), 'test-servis-'));
  // `let`, because the service is started twice: the clean-up and the address checks read `s` when
  // they run and so get the second instance.
  let s = await testServisi({ klasor: veri });
  // The program keeps the address it was started with, so the second instance must listen on this
  // same port.
  const port = s.port;
  const p = await programBaslat(s.adres);
  t.after(async () => {
    await p.kapat();
    await s.sil();
  });
  await girisYap(p, 'personel@pelunda.test');
  await p.sayfa.waitForURL((u) => u.href.startsWith(`${s.adres}/panel/`) && !u.searchParams.has('bilet'));
  await p.sayfa.waitForSelector('[data-islem="cikis"]');
  assert.equal(await p.sayfa.locator('[data-islem="yayinci"]').count(), 0, 'staff without a streamer record');

  // `kapat` and not `sil`: the folder with the accounts is opened again below.
  await s.kapat();
  p.sayfa.evaluate(() => void (window as unknown as { pelunda: { yenidenDene(): Promise<unknown> } }).pelunda.yenidenDene()).catch(() => {});
  // (waitForURL would stop at the failed load that comes first)
  await p.sayfa.waitForSelector('#solBtn[data-modlar]');
  // The address travels as an encoded query value (`:` becomes `%3A`, `/` becomes `%2F`), and the
  // page must show it decoded.
  assert.equal(p.sayfa.url(), `${p.c.adres}/app/ajans-hata.html?adres=${encodeURIComponent(s.adres)}`);
  assert.equal((await p.sayfa.textContent('code.adres'))!.trim(), s.adres);
  assert.equal((await p.sayfa.textContent('#solBtn'))!.trim(), 'Çıkış yap');
  assert.ok(p.c.log.kayitlar().some((l) => l.mesaj.startsWith('Ajans paneli açılamadı: ') && l.seviye === 'warn'));
  assert.ok(p.c.hesap.hesap, 'a refresh that could not reach the service keeps the account');

  s = await testServisi({ klasor: veri, port });
  await p.sayfa.click('text=Tekrar dene');
  await p.sayfa.waitForURL((u) => u.href.startsWith(`${s.adres}/panel/`) && !u.searchParams.has('bilet'));
  await p.sayfa.waitForSelector('[data-islem="cikis"]');
});

test('device code: confirmed in the browser, the program signs in and opens the panel', async (t) => {
  const s = await testServisi({ saat: testSaati(Date.now()) });
  const p = await programBaslat(s.adres);
  t.after(async () => {
    await p.kapat();
    await s.sil();
  });
  await p.sayfa.waitForSelector('#form');
  await p.sayfa.click('#tarayiciBtn');
  await p.sayfa.waitForSelector('#bekleme:not([hidden])');
  const kod = (await p.sayfa.textContent('#kod'))!.trim();
  assert.match(kod, /^[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}$/);
  // The platform double collects the addresses the program asked to open; the test opens the first
  // one itself.
  const [adres] = p.platform.kabuk.tarayici;
  assert.ok(adres?.startsWith(`${s.adres}/`), adres);

  const tarayiciSayfasi = await disTarayici.newPage();
  t.after(() => tarayiciSayfasi.close());
  await tarayiciSayfasi.goto(adres!);
  assert.equal(await tarayiciSayfasi.inputValue('#kod'), kod);
  await tarayiciSayfasi.fill('#eposta', 'yayinci@pelunda.test');
  await tarayiciSayfasi.fill('#sifre', DEMO_SIFRE);
  await tarayiciSayfasi.click('#onay');
  await tarayiciSayfasi.waitForSelector('#sonuc:not([hidden])');

  // Nothing was clicked in the program's own window since `#tarayiciBtn`, so this change of page
  // comes from the program learning of the confirmation by itself.
  await p.sayfa.waitForURL(`${p.c.adres}/app/`);
  await p.sayfa.waitForSelector('#main .ph');
  assert.equal(p.c.hesap.hesap?.eposta, 'yayinci@pelunda.test');
  assert.equal(p.c.modlar.mod(), 'yayinci', 'a streamer of an agency opens the streamer panel');
  assert.ok(p.c.log.kayitlar().some((l) => l.mesaj === 'yayinci@pelunda.test ile giriş yapıldı.'));
});

test('a stored session: refreshed at start (the answer has no token, the stored one stays); an ended one shows the login page', async (t) => {
  const saat = testSaati(Date.now());
  const s = await testServisi({ saat });
  // All three runs below share this folder, which is why the first two end with `c.kapat()`,
  // leaving the files in place.
  const kok = mkdtempSync(join(tmpdir(), 'test-uctan-'));
  const p = await programBaslat(s.adres, kok);
  await girisYap(p, 'ajanssiz@pelunda.test');
  await p.sayfa.waitForURL(`${p.c.adres}/app/`);
  const token = p.c.hesap.hesap!.token;
  const dosya = readFileSync(p.c.veri.hesap, 'utf8');
  await p.c.kapat();

  // Same data directory, a new run: the refresh keeps the token.
  const p2 = await programBaslat(s.adres, kok);
  assert.equal(p2.c.hesap.hesap?.token, token);
  assert.equal(p2.sayfa.url(), `${p2.c.adres}/app/`);
  assert.equal(readFileSync(p2.c.veri.hesap, 'utf8'), dosya, 'rewritten with the same record');
  await p2.c.kapat();

  // The session ends on the service's side (its clock passes the lifetime): 401 at the next start.
  saat.ilerlet(31 * 24 * 3600 * 1000);
  // The service is now 31 days ahead (2,678,400,000 ms) while the program was given no such clock,
  // so the refusal has to come from the service.
  const p3 = await programBaslat(s.adres, kok);
  t.after(async () => {
    await p3.kapat();
    await s.sil();
  });
  assert.equal(p3.c.hesap.hesap, null);
  assert.equal(p3.sayfa.url(), `${p3.c.adres}/app/giris.html`);
  assert.ok(p3.c.log.kayitlar().some((l) => l.mesaj === 'Hesap oturumunun süresi doldu, yeniden giriş gerekiyor.'));
});
