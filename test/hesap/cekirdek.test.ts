// The account and the window modes inside the program's own start sequence (baslat), over the
// platform double, against a local server answering like the service: what the main window
// loads, what the bridge answers, what reaches disk, what the service is asked.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { baslat, type Cekirdek } from '../../src/main.js';
import { REDDEDILDI } from '../../src/uygulama/islemler.js';
import { ciftPlatform, type CiftPencere, type CiftPlatform } from '../yardimci/platform.js';
import { bosAdres, json, sahteServis, type SahteServis } from './sahteServis.js';

/**
 * Two folders up from the folder of this module, so test/hesap/ leads to the folder that holds
 * test/ and src/. Moving the test to another depth breaks the path handed to baslat.
 */
const KOK = fileURLToPath(new URL('../..', import.meta.url));

/**
 * One server serves the whole run. Its request list keeps what earlier tests caused, so a test
 * that counts requests empties the list first, and it sets its own yanitla before starting the
 * program.
 */
let s: SahteServis;
before(async () => {
  s = await sahteServis((_i, res) => json(res, 404, {}));
});
after(() => s.kapat());

/**
 * Builds the service's account answer. Roles become agencies numbered by position: roller
 * ['sahip'] gives one agency with id a0 and the panel address /panel/a0/ under the server. Without
 * kod the streamer part is null. It reads s.adres when called, so it works only once the before
 * hook has run.
 */
const hesapYaniti = (o: { token?: string; tur?: string; roller?: string[]; kod?: string } = {}) => ({
  token: o.token ?? 'tok-1',
  hesap: { ad: 'Ece', eposta: 'ece@ornek.com', tur: o.tur ?? 'yayinci' },
  ajanslar: (o.roller ?? []).map((rol, i) => ({ id: `a${i}`, ad: `Ajans ${i}`, rol, panel: `${s.adres}/panel/a${i}/` })),
  yayinci: o.kod ? { kod: o.kod, kullanici: 'ece', ajans: { ad: 'Ajans 0', tur: 'ajans' }, hata: null } : null,
});

interface Kurulum {
  c: Cekirdek;
  platform: CiftPlatform;
  ana: CiftPencere;
  yerel: string;
  /**
   * The second argument names the page the call claims to come from; the bridge's answer depends
   * on it, as the refused calls from 'uzak' show.
   */
  cagir(ad: string, cerceve: 'giris' | 'panel' | 'uzak', ...a: unknown[]): Promise<unknown>;
}

/**
 * Starts a whole program over a new platform double. The account file has to be on disk before
 * baslat, which reads it during the start; leaving hesapDosyasi out means nobody has signed in
 * yet.
 */
async function kur(o: { hesapDosyasi?: unknown; env?: Record<string, string>; adres?: string } = {}): Promise<Kurulum> {
  const platform = ciftPlatform();
  if (o.hesapDosyasi !== undefined) {
    const d = join(platform.klasorler.uygulamaVerisi, 'pelunda-launcher');
    mkdirSync(d, { recursive: true });
    writeFileSync(join(d, 'hesap.json'), JSON.stringify(o.hesapDosyasi));
  }
  const c = await baslat({
    platform,
    programKoku: KOK,
    calismaTuru: 'gelistirme',
    env: { PELUNDA_SUNUCU: o.adres ?? s.adres, PELUNDA_SITE: 'https://site.ornek', PELUNDA_SESSIZ: '1', ...o.env },
    ilkPort: 0,
    hostAdi: () => 'masa',
    // Throws, so a test that strays into opening a live connection cannot get one unnoticed.
    istemciYap: () => {
      throw new Error('bu testte canlı bağlantı yok');
    },
  });
  assert.ok(c);
  // The main window is the first one the start opens. A game window opened later is found at the
  // other end of the same list.
  const ana = platform.pencereler.acilan[0]!;
  const yerel = c.adres;
  // The remote page is agency a0's panel on the test server, matching the first agency hesapYaniti
  // builds.
  const cerceveler = { giris: `${yerel}/app/giris.html`, panel: `${yerel}/app/`, uzak: `${s.adres}/panel/a0/` };
  return { c, platform, ana, yerel, cagir: (ad, cerceve, ...a) => platform.pencereler.cagir(ana, ad, cerceveler[cerceve], ...a) };
}

/**
 * Polls every 10 ms and throws after 10 s, so a condition that is never met fails the test instead
 * of hanging it. A condition that already holds returns without a pause.
 */
async function bekleKi(kosul: () => boolean): Promise<void> {
  const son = Date.now() + 10_000;
  while (!kosul()) {
    if (Date.now() > son) throw new Error('zaman aşımı');
    await new Promise((r) => setTimeout(r, 10));
  }
}

test('a fresh data directory opens the login page; signing in writes a sealed hesap.json and opens the panel', async (t) => {
  s.istekler.length = 0;
  s.yanitla = (i, res) => json(res, 200, hesapYaniti());
  const k = await kur();
  t.after(() => k.c.kapat());
  assert.deepEqual(k.ana.yuklenen, [`${k.yerel}/app/giris.html`]);
  assert.equal(k.ana.baslik, 'Pelunda');
  assert.deepEqual(s.istekler, [], 'nobody signed in: nothing to refresh');
  const ozet = (await k.cagir('hesapDurum', 'giris')) as Record<string, unknown>;
  assert.deepEqual([ozet.girisli, ozet.modlar, ozet.mod, ozet.site], [false, [], 'giris', 'https://site.ornek']);

  // Sign-in is for the program's own pages only.
  assert.deepEqual(await k.cagir('girisYap', 'uzak', 'ece@ornek.com', 'x'), { ok: false, hata: REDDEDILDI });
  assert.deepEqual(await k.cagir('tarayiciGiris', 'uzak'), { ok: false, hata: REDDEDILDI });
  // Still empty after both refusals: the bridge turned the remote page away before anything was
  // sent to the service.
  assert.deepEqual(s.istekler, []);

  assert.deepEqual(await k.cagir('girisYap', 'giris', 'ece@ornek.com', 'x'), { ok: true });
  const g = s.yola('/api/l/giris')[0]!.govde as Record<string, string>;
  // The comparison covers the order of the fields as well as their names, and an extra field would
  // fail it.
  assert.deepEqual(Object.keys(g), ['eposta', 'sifre', 'hwid', 'cihaz']);
  assert.match(g.hwid!, /^[0-9a-f]{24}$/);
  assert.equal(g.cihaz, 'masa');
  const dosya = readFileSync(k.c.veri.hesap, 'utf8');
  assert.ok(!dosya.includes('tok-1'));
  assert.equal(JSON.parse(dosya).token, k.platform.koruma.muhurle('tok-1'));
  const hesapMesaji = k.ana.gonderilen.find((m) => m.tur === 'hesap')!.deger as Record<string, unknown>;
  assert.deepEqual([hesapMesaji.girisli, hesapMesaji.mod, hesapMesaji.modlar], [true, 'yayinci', ['yayinci']]);
  // The answer to girisYap comes back before the window moves on, so the second load has to be
  // waited for.
  await bekleKi(() => k.ana.yuklenen.length === 2);
  assert.equal(k.ana.yuklenen[1], `${k.yerel}/app/`);
  assert.ok(k.c.log.kayitlar().some((l) => l.mesaj === 'ece@ornek.com ile giriş yapıldı.' && l.seviye === 'ok'));
});

test('start-up refresh: a 401 shows the login page without telling the service', async (t) => {
  s.istekler.length = 0;
  s.yanitla = (i, res) => json(res, 401, { hata: 'Oturum sona erdi.' });
  // The token is stored unsealed here; the request below shows it is still read and sent as it
  // stands.
  const k = await kur({ hesapDosyasi: { token: 'eski-duz', ad: 'Ece', eposta: 'ece@ornek.com', tur: 'sahip', ajanslar: [], yayinci: null } });
  t.after(() => k.c.kapat());
  assert.deepEqual(s.istekler.map((i) => [i.yol, (i.govde as { token: string }).token]), [['/api/l/oturum', 'eski-duz']]);
  assert.equal(k.c.hesap.hesap, null);
  assert.equal(existsSync(k.c.veri.hesap), false);
  assert.deepEqual(k.ana.yuklenen, [`${k.yerel}/app/giris.html`]);
  assert.ok(k.c.log.kayitlar().some((l) => l.mesaj === 'Hesap oturumunun süresi doldu, yeniden giriş gerekiyor.' && l.seviye === 'warn'));
});

test('start-up refresh waits at most 6 s; its late answer still applies', { timeout: 30_000 }, async (t) => {
  s.istekler.length = 0;
  let birak: (() => void) | null = null;
  s.yanitla = (i, res) => {
    // Holds the answer back until the test calls birak. JSON leaves out a field whose value is
    // undefined, so the service's answer really has no token field.
    birak = () => json(res, 200, { ...hesapYaniti({ tur: 'yayinci' }), token: undefined, hesap: { ad: 'Yeni Ad', eposta: 'ece@ornek.com', tur: 'yayinci' } });
  };
  const once = Date.now();
  const k = await kur({ hesapDosyasi: { token: 'tok-9', ad: 'Eski Ad', eposta: 'ece@ornek.com', tur: 'yayinci', ajanslar: [], yayinci: null } });
  t.after(() => k.c.kapat());
  const sure = Date.now() - once;
  // The time covers the whole start, not just the wait: the lower bound allows a little timer
  // inaccuracy below 6 s, the upper one a slow machine.
  assert.ok(sure >= 5_900 && sure < 14_000, `${sure} ms`);
  // The start went on with the account from the file, whose type also chose the streamer panel
  // checked next.
  assert.equal(k.c.hesap.hesap?.ad, 'Eski Ad');
  assert.deepEqual(k.ana.yuklenen, [`${k.yerel}/app/`]);
  birak!();
  await bekleKi(() => k.c.hesap.hesap?.ad === 'Yeni Ad');
  assert.equal(k.c.hesap.hesap?.token, 'tok-9', 'an answer without a token keeps the stored one');
  assert.equal(JSON.parse(readFileSync(k.c.veri.hesap, 'utf8')).ad, 'Yeni Ad');
});

test('an agency owner: the agency panel with a ticket; the streamer panel and back; sign-out from the remote panel', async (t) => {
  s.istekler.length = 0;
  s.yanitla = (i, res) => {
    // The ticket number is the count of ticket requests so far, this one included, so bilet-1 and
    // bilet-2 show that a second ticket was asked for and not the first reused.
    if (i.yol === '/api/l/panel-bilet') return json(res, 200, { ok: true, bilet: `bilet-${s.yola('/api/l/panel-bilet').length}` });
    if (i.yol === '/api/l/cikis') return json(res, 200, { ok: true });
    // The mixed-case type must still open the agency panel. The streamer code is what makes the
    // later switch possible.
    json(res, 200, hesapYaniti({ tur: 'SaHiP', roller: ['sahip'], kod: 'YAY-1' }));
  };
  const k = await kur({ hesapDosyasi: { token: 'tok-1', ad: 'Ece', eposta: 'ece@ornek.com', tur: 'SaHiP', ajanslar: [], yayinci: null } });
  t.after(() => k.c.kapat());
  // The stored account has no agencies, so this address can only come from the refresh answer.
  assert.deepEqual(k.ana.yuklenen, [`${s.adres}/panel/a0/?bilet=bilet-1`]);
  assert.equal(k.ana.baslik, 'Pelunda Ajans');
  assert.deepEqual(s.yola('/api/l/panel-bilet').map((i) => i.govde), [{ token: 'tok-1' }]);
  // start-up refresh, then the one before the agency panel
  assert.equal(s.yola('/api/l/oturum').length, 2);

  // The remote panel has the small set: the mode list and the switch; not the account summary.
  assert.deepEqual(await k.cagir('modlar', 'uzak'), ['ajans']);
  assert.deepEqual(await k.cagir('hesapDurum', 'uzak'), { ok: false, hata: REDDEDILDI });
  assert.equal(await k.cagir('yayinciModu', 'uzak'), true);
  assert.equal(k.ana.yuklenen.at(-1), `${k.yerel}/app/`);
  assert.equal(k.ana.baslik, 'Pelunda');
  // The list follows the panel now open: ['ajans'] in the agency panel, ['yayinci'] here, though
  // this account can reach both.
  assert.deepEqual(await k.cagir('modlar', 'panel'), ['yayinci']);
  assert.equal(await k.cagir('ajansModu', 'panel'), true);
  assert.equal(k.ana.yuklenen.at(-1), `${s.adres}/panel/a0/?bilet=bilet-2`);
  const loglar = k.c.log.kayitlar().map((l) => l.mesaj);
  assert.ok(loglar.includes('Yayıncı paneline dönüldü.') && loglar.includes('Ajans paneline dönüldü.'));

  // An open game; sign-out from the remote panel closes it, clears the service's cookies,
  // tells the service and shows the login page.
  assert.deepEqual(await k.c.baslatici.ac('balon'), { ok: true });
  const oyun = k.platform.pencereler.acilan.at(-1)!;
  assert.equal(k.c.durum.oyunPencereleri.has('balon'), true);
  assert.equal(await k.cagir('cikisYap', 'uzak'), true);
  assert.equal(oyun.yokEdildiMi(), true);
  assert.equal(k.c.durum.oyunPencereleri.size, 0);
  assert.deepEqual(k.ana.cerezTemizlenen, [`${s.adres}/`]);
  assert.equal(k.ana.yuklenen.at(-1), `${k.yerel}/app/giris.html`);
  assert.equal(existsSync(k.c.veri.hesap), false);
  assert.ok(k.c.log.kayitlar().some((l) => l.mesaj === 'Hesaptan çıkış yapıldı.'));
  // Sign-out does not wait for the service, so its request may arrive after cikisYap has answered.
  await bekleKi(() => s.yola('/api/l/cikis').length === 1);
  assert.deepEqual(s.yola('/api/l/cikis')[0]!.govde, { token: 'tok-1' });
  assert.deepEqual(await k.cagir('modlar', 'giris'), []);
});

test('PELUNDA_MOD "yayinci" in a development run opens the streamer panel for an agency account', async (t) => {
  // No kod, so the account has no streamer record; below, that decides whether yayinciModu is
  // refused.
  s.yanitla = (i, res) => json(res, 200, hesapYaniti({ tur: 'ajans', roller: ['uye'] }));
  const dosya = { token: 'tok-1', ad: '', eposta: 'a@ornek.com', tur: 'ajans', ajanslar: [{ id: 'a0', ad: 'A', rol: 'uye' }], yayinci: null };
  const k = await kur({ hesapDosyasi: dosya, env: { PELUNDA_MOD: 'yayinci' } });
  t.after(() => k.c.kapat());
  assert.deepEqual(k.ana.yuklenen, [`${k.yerel}/app/`]);
  // An agency account without a streamer code cannot leave its panel by choice.
  const k2 = await kur({ hesapDosyasi: dosya });
  t.after(() => k2.c.kapat());
  assert.equal(k2.ana.yuklenen.length, 1);
  // Matches the path alone: this server answers the ticket request with an account, which has no
  // bilet field.
  assert.match(k2.ana.yuklenen[0]!, /\/panel\/a0\//);
  assert.equal(await k2.cagir('yayinciModu', 'uzak'), false);
  assert.equal(k2.ana.yuklenen.length, 1);
});

test('an unreachable service: password sign-in answers the fixed text and the login page stays', async (t) => {
  // Without an account file the start has nothing to refresh, so the login page opens although the
  // service cannot be reached.
  const k = await kur({ adres: await bosAdres() });
  t.after(() => k.c.kapat());
  assert.deepEqual(await k.cagir('girisYap', 'giris', 'ece@ornek.com', 'x'), { ok: false, hata: 'Sunucuya ulaşılamadı. İnternet bağlantını kontrol et.' });
  assert.deepEqual(await k.cagir('tarayiciGiris', 'giris'), { ok: false, hata: 'Sunucuya ulaşılamadı.' });
  assert.deepEqual(k.ana.yuklenen, [`${k.yerel}/app/giris.html`]);
  assert.equal(k.c.hesap.hesap, null);
});
