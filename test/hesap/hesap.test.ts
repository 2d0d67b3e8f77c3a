// The account against a local server answering like the service: answers the real stand-in
// does not give on demand (a 5xx in the middle of a wait, a refresh without a token, a code
// already expired) come from here. The stand-in itself is exercised in the end-to-end tests.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HesapYonetici, KOD_SURESI_DOLDU, ULASILAMADI, ULASILAMADI_KISA } from '../../src/hesap/hesap.js';
import { ServisIstemcisi } from '../../src/hesap/servis.js';
import type { HesapModu } from '../../src/tipler.js';
import type { Koruma } from '../../src/platform/arayuz.js';
import { AesKoruma, DPAPI_ISARETI, WindowsKoruma } from '../../src/platform/yerel/koruma.js';
import { CiftKoruma } from '../yardimci/platform.js';
import { bosAdres, json, sahteServis, type SahteServis } from './sahteServis.js';

let s: SahteServis;
before(async () => {
  s = await sahteServis((_i, res) => json(res, 404, { hata: 'Bulunamadı' }));
});
after(() => s.kapat());

/**
 * The numeric id and the extra fields fazla and baska are deliberate: the record must hold the id
 * as the text '7' and drop what it does not know.
 */
const YANIT = {
  token: 'tok-1',
  hesap: { ad: 'Ece Yıldız', eposta: 'ece@ornek.com', tur: 'yayinci', fazla: 1 },
  ajanslar: [{ id: 7, ad: 'Yıldız Ajans', rol: 'uye', panel: 'http://servis/panel/7/' }],
  yayinci: { kod: 'YAY-7', kullanici: 'ece', ajans: { ad: 'Pelunda', tur: 'sistem' }, hata: null },
  baska: true,
};

interface Kurulum {
  h: HesapYonetici;
  dosya: string;
  olaylar: string[];
  panel: { tur: string; deger: unknown }[];
  loglar: { mesaj: string; seviye?: string }[];
  tarayici: string[];
  /**
   * An object rather than a text, so a test can move the service to another address while the
   * account is in use.
   */
  adres: { deger: string };
}

/**
 * Builds an account whose effects are recorded in lists instead of carried out. Passing dosya lets
 * a second account read the file a first one wrote, which is how a later start is played.
 */
function kur(o: { adres?: string; saat?: () => number; koruma?: Koruma; dosya?: string } = {}): Kurulum {
  const klasor = mkdtempSync(join(tmpdir(), 'test-hesap-'));
  const dosya = o.dosya ?? join(klasor, 'hesap.json');
  const olaylar: string[] = [];
  const panel: Kurulum['panel'] = [];
  const loglar: Kurulum['loglar'] = [];
  const tarayici: string[] = [];
  const adres = { deger: o.adres ?? s.adres };
  // The address is read through a function when it is needed, so changing adres.deger affects
  // later requests of the same client.
  const servis = new ServisIstemcisi({ adres: () => adres.deger, cihazBilgi: async () => ({ hwid: 'a'.repeat(24), cihaz: 'masa' }) });
  // The callbacks below use h inside its own initialiser. That works because they run after the
  // constructor has returned, and it is why the type is written out.
  const h: HesapYonetici = new HesapYonetici({
    dosya,
    koruma: o.koruma ?? new CiftKoruma(),
    servis,
    log: (mesaj, seviye) => void loglar.push({ mesaj, seviye }),
    saat: o.saat ?? Date.now,
    panelGonder: (tur, deger) => void panel.push({ tur, deger }),
    tarayicidaAc: async (a) => void tarayici.push(a),
    mod: (): { mod: HesapModu; modlar: HesapModu[] } => ({ mod: h.hesap ? 'yayinci' : 'giris', modlar: h.hesap ? ['yayinci'] : [] }),
    site: () => 'https://site.ornek',
    // Notes whether an account was set at the moment of loading, so 'cikista' proves the record
    // was already cleared when the page was reloaded.
    anaYukle: async () => void olaylar.push(`anaYukle:${h.hesap ? 'girisli' : 'cikista'}`),
    onaGetir: () => void olaylar.push('onaGetir'),
    raporYaz: () => void olaylar.push('rapor'),
    hubDurdur: async () => void olaylar.push('hub'),
    oyunlariKapat: () => void olaylar.push('oyunlar'),
    cerezleriTemizle: async () => void olaylar.push('cerez'),
    kullaniciUnut: () => void olaylar.push('kullanici'),
    beklemeMs: 20,
  });
  return { h, dosya, olaylar, panel, loglar, tarayici, adres };
}

/** Waits for a condition the code under test must reach (never for "nothing happened"). */
async function bekleKi(kosul: () => boolean): Promise<void> {
  const son = Date.now() + 5_000;
  while (!kosul()) {
    if (Date.now() > son) throw new Error('zaman aşımı');
    await new Promise((r) => setTimeout(r, 5));
  }
}

test('an account response becomes the record, the panel addresses, a sealed hesap.json and a summary', async () => {
  const k = kur();
  k.h.yanitAl(YANIT);
  const beklenen = {
    token: 'tok-1',
    ad: 'Ece Yıldız',
    eposta: 'ece@ornek.com',
    tur: 'yayinci',
    ajanslar: [{ id: '7', ad: 'Yıldız Ajans', rol: 'uye' }],
    yayinci: { kod: 'YAY-7', kullanici: 'ece', ajans: 'Pelunda', bireysel: true, hata: null },
  };
  assert.deepEqual(k.h.hesap, beklenen);
  // The address belongs to the answer but not to the record above, so it lives in memory alone; a
  // second account reading the file gets null.
  assert.equal(k.h.ilkPanelAdresi(), 'http://servis/panel/7/');
  const metin = readFileSync(k.dosya, 'utf8');
  assert.ok(!metin.includes('tok-1'), 'the token never stands in the clear');
  // Compared as text, so field order and indentation count too. Overriding token after the spread
  // keeps it in first place, where the record has it.
  assert.equal(metin, JSON.stringify({ ...beklenen, token: new CiftKoruma().muhurle('tok-1') }, null, 2));
  assert.deepEqual(k.panel, [
    {
      tur: 'hesap',
      deger: { girisli: true, ad: 'Ece Yıldız', eposta: 'ece@ornek.com', tur: 'yayinci', ajanslar: beklenen.ajanslar, yayinci: beklenen.yayinci, modlar: ['yayinci'], mod: 'yayinci', ajansaDonus: false, site: 'https://site.ornek' },
    },
  ]);

  // The next start reads it back (a plain token of an older file too); the addresses are gone.
  const ikinci = kur();
  writeFileSync(ikinci.dosya, metin);
  ikinci.h.oku();
  assert.deepEqual(ikinci.h.hesap, beklenen);
  assert.equal(ikinci.h.ilkPanelAdresi(), null);
  writeFileSync(ikinci.dosya, JSON.stringify({ ...beklenen, token: 'duz-eski' }));
  ikinci.h.oku();
  assert.equal(ikinci.h.hesap?.token, 'duz-eski');
});

test('streamer records: agency type, no agency, missing fields; a broken or missing file is signed out', () => {
  // Pairs of a streamer part as the service sends it and the record expected from it. The agency
  // shrinks to its name, and the type 'sistem' makes bireysel true while 'ajans' makes it false. A
  // part that is not an object gives null.
  const durumlar: Array<[unknown, unknown]> = [
    [{ kod: 'K', kullanici: 'u', ajans: { ad: 'A', tur: 'sistem' }, hata: 'Sorun' }, { kod: 'K', kullanici: 'u', ajans: 'A', bireysel: true, hata: 'Sorun' }],
    [{ kod: 'K', kullanici: 'u', ajans: { ad: 'A', tur: 'ajans' } }, { kod: 'K', kullanici: 'u', ajans: 'A', bireysel: false, hata: null }],
    [{ kod: 'K', ajans: null }, { kod: 'K', kullanici: '', ajans: null, bireysel: false, hata: null }],
    [null, null],
    ['metin', null],
  ];
  for (const [yayinci, beklenen] of durumlar) {
    const k = kur();
    k.h.yanitAl({ token: 't', hesap: { eposta: 'x@y.z' }, yayinci });
    assert.deepEqual(k.h.hesap!.yayinci, beklenen, JSON.stringify(yayinci));
    // The answer above carries no name; the record then holds an empty text, not undefined.
    assert.equal(k.h.hesap!.ad, '');
  }
  // The first text is not JSON at all; the other two parse well but are not an account record, so
  // a successful parse alone must not count as signed in.
  for (const icerik of ['{bozuk', '[]', 'null']) {
    const k = kur();
    writeFileSync(k.dosya, icerik);
    k.h.oku();
    assert.equal(k.h.hesap, null, icerik);
  }
  const k = kur();
  // No file was written for this account: reading must not throw, and the summary must still have
  // all its fields.
  k.h.oku();
  assert.deepEqual(k.h.ozet(), { girisli: false, ad: '', eposta: '', tur: null, ajanslar: [], yayinci: null, modlar: [], mod: 'giris', ajansaDonus: false, site: 'https://site.ornek' });
});

test('password sign-in: success reloads 50 ms later; a refusal shows the service\'s text; no service: the fixed text', async () => {
  s.istekler.length = 0;
  s.yanitla = (i, res) => {
    const g = i.govde as { sifre?: string };
    if (g.sifre === 'dogru') json(res, 200, YANIT);
    else json(res, 401, { hata: 'E-posta ya da şifre yanlış.' });
  };
  const k = kur();
  // The service's own text reaches the page unchanged, and nothing is stored after a refusal.
  assert.deepEqual(await k.h.girisYap('ece@ornek.com', 'yanlis'), { ok: false, hata: 'E-posta ya da şifre yanlış.' });
  assert.equal(k.h.hesap, null);
  assert.equal(existsSync(k.dosya), false);
  assert.deepEqual(await k.h.girisYap('ece@ornek.com', 'dogru'), { ok: true });
  assert.deepEqual(k.loglar, [{ mesaj: 'ece@ornek.com ile giriş yapıldı.', seviye: 'ok' }]);
  assert.deepEqual(k.olaylar, [], 'reloaded a moment later, not before the page has its answer');
  await bekleKi(() => k.olaylar.length > 0);
  assert.deepEqual(k.olaylar, ['anaYukle:girisli']);
  assert.deepEqual(s.yola('/api/l/giris').at(-1)!.govde, { eposta: 'ece@ornek.com', sifre: 'dogru', hwid: 'a'.repeat(24), cihaz: 'masa' });
  // Missing fields go as empty texts.
  await k.h.girisYap(undefined, 42);
  assert.deepEqual(s.yola('/api/l/giris').at(-1)!.govde, { eposta: '', sifre: '', hwid: 'a'.repeat(24), cihaz: 'masa' });

  const kopuk = kur({ adres: await bosAdres() });
  assert.deepEqual(await kopuk.h.girisYap('ece@ornek.com', 'dogru'), { ok: false, hata: ULASILAMADI });
  assert.deepEqual(await kopuk.h.tarayiciGirisi(), { ok: false, hata: ULASILAMADI_KISA });
});

test('refresh: a new token replaces, none keeps the old; 401 signs out untold; other failures keep the account', async () => {
  const k = kur();
  k.h.yanitAl(YANIT);
  s.istekler.length = 0;
  // The handler below reads this variable at each request, so a new value here changes the next
  // answer without a new handler.
  let cevap: [number, unknown] = [200, { ...YANIT, token: 'tok-2' }];
  s.yanitla = (_i, res) => json(res, ...cevap);
  assert.equal(await k.h.oturumYenile(), true);
  assert.equal(k.h.hesap?.token, 'tok-2');
  // The undefined token vanishes from the JSON. The new name is taken over while tok-2 stays.
  cevap = [200, { ...YANIT, token: undefined, hesap: { ...YANIT.hesap, ad: 'Ece Y.' } }];
  assert.equal(await k.h.oturumYenile(), true);
  assert.deepEqual([k.h.hesap?.token, k.h.hesap?.ad], ['tok-2', 'Ece Y.']);
  assert.ok(readFileSync(k.dosya, 'utf8').includes(new CiftKoruma().muhurle('tok-2')), 'rewritten after every refresh');
  // The first refresh went out with tok-1, the token that its answer then replaced.
  assert.deepEqual(s.yola('/api/l/oturum')[0]!.govde, { token: 'tok-1', hwid: 'a'.repeat(24), cihaz: 'masa' });

  // Even a 403, which is a refusal like 401, keeps the account: a short outage or a block at the
  // service must not cost the user the sign-in.
  for (const durum of [500, 403]) {
    cevap = [durum, { hata: 'Bakımdayız' }];
    assert.equal(await k.h.oturumYenile(), false);
    assert.equal(k.h.hesap?.token, 'tok-2', String(durum));
  }
  // Now there is no answer of any kind, as opposed to a bad status; the account stays here as
  // well.
  k.adres.deger = await bosAdres();
  assert.equal(await k.h.oturumYenile(), false);
  assert.ok(k.h.hesap);
  k.adres.deger = s.adres;

  cevap = [401, { hata: 'Oturum sona erdi.' }];
  assert.equal(await k.h.oturumYenile(), false);
  assert.equal(k.h.hesap, null);
  assert.equal(existsSync(k.dosya), false);
  assert.deepEqual(k.loglar.at(-1), { mesaj: 'Hesap oturumunun süresi doldu, yeniden giriş gerekiyor.', seviye: 'warn' });
  // The list starts with the sign-out steps, so the refreshes before it, good or failed, reloaded
  // nothing. Loading comes last, after the record is cleared.
  assert.deepEqual(k.olaylar, ['rapor', 'hub', 'oyunlar', 'cerez', 'kullanici', 'anaYukle:cikista']);
  assert.deepEqual(s.yola('/api/l/cikis'), [], 'the service is not told');
  assert.equal(await k.h.oturumYenile(), false, 'nothing left to refresh');
});

test('a refresh answer that arrives after a sign-out is dropped (it must not sign the user in again)', async () => {
  const k = kur();
  k.h.yanitAl(YANIT);
  let birak: (() => void) | null = null;
  // Holds back the refresh answer alone; the sign-out request is answered at once.
  s.yanitla = (i, res) => {
    if (i.yol === '/api/l/oturum') birak = () => json(res, 200, YANIT);
    else json(res, 200, {});
  };
  const yenileme = k.h.oturumYenile();
  // The refresh has to be under way at the service before the sign-out. Otherwise the two would
  // not cross and the test would prove nothing.
  await bekleKi(() => birak !== null);
  await k.h.cikis(true);
  birak!();
  // The service did answer 200 with a full account, yet the refresh reports false because the
  // account it was started for is gone.
  assert.equal(await yenileme, false);
  assert.equal(k.h.hesap, null);
  assert.equal(existsSync(k.dosya), false);
});

test('sign-out: the service told without waiting, then the five local steps in order', async () => {
  const k = kur();
  k.h.yanitAl(YANIT);
  s.istekler.length = 0;
  let cikisCevabi: () => void = () => {};
  // The answer is kept in a variable instead of being sent, so a sign-out that waited for the
  // service would hang on the next line.
  s.yanitla = (_i, res) => void (cikisCevabi = () => json(res, 500, {}));
  await k.h.cikis(true);
  assert.deepEqual(k.olaylar, ['rapor', 'hub', 'oyunlar', 'cerez', 'kullanici', 'anaYukle:cikista']);
  // Finished while the service had not even answered.
  await bekleKi(() => s.yola('/api/l/cikis').length > 0);
  assert.deepEqual(s.yola('/api/l/cikis').map((i) => i.govde), [{ token: 'tok-1' }]);
  assert.equal(k.h.hesap, null);
  assert.equal(k.h.ilkPanelAdresi(), null);
  assert.equal(existsSync(k.dosya), false);
  // Releases the held request so that no connection stays open until the server is closed. Its 500
  // no longer matters to the finished sign-out.
  cikisCevabi();

  // A failing step does not keep the later ones from running; signed out, nothing to tell.
  const k2 = kur();
  k2.h.yanitAl(YANIT);
  // Replaces this one callback and leaves the others as kur set them, which is why the list below
  // still fills. 'hub' is missing from it because the replacement throws instead of recording.
  k2.h.bagla({
    hubDurdur: async () => {
      throw new Error('hub takıldı');
    },
  });
  await k2.h.cikis(false);
  assert.deepEqual(k2.olaylar, ['rapor', 'oyunlar', 'cerez', 'kullanici', 'anaYukle:cikista']);
  assert.ok(k2.loglar.some((l) => l.mesaj === 'Bağlantı durdurulamadı: hub takıldı'));
});

/** A device-code service: `durum` answers from the list in turn, the last one for ever. */
function cihazKoduServisi(bitis: number, durumCevaplari: Array<[number, unknown] | 'kopuk'>): void {
  let n = 0;
  s.istekler.length = 0;
  s.yanitla = (i, res) => {
    if (i.yol === '/api/l/cihaz-kodu') return json(res, 200, { kod: 'KXPM-4729', gizli: 'g1', adres: 'http://servis.ornek/cihaz?kod=KXPM-4729', bitis });
    if (i.yol !== '/api/l/cihaz-kodu/durum') return json(res, 404, {});
    const c = durumCevaplari[Math.min(n++, durumCevaplari.length - 1)]!;
    // Cuts the connection without a status, so the client sees a network failure and not a
    // refusal.
    if (c === 'kopuk') return void res.destroy();
    json(res, ...c);
  };
}

test('browser sign-in: code, browser opened, waits through pending, 5xx and network failures, then signs in', async () => {
  cihazKoduServisi(Date.now() + 60_000, [
    [200, { bekliyor: true }],
    [503, { hata: 'Bakım' }],
    'kopuk',
    [200, { bekliyor: true }],
    [200, YANIT],
  ]);
  const k = kur();
  // The call returns as soon as the code is known, while the waiting goes on in the background.
  // The secret g1 is not part of what the page receives.
  assert.deepEqual(await k.h.tarayiciGirisi(), { ok: true, kod: 'KXPM-4729', adres: 'http://servis.ornek/cihaz?kod=KXPM-4729' });
  assert.deepEqual(k.tarayici, ['http://servis.ornek/cihaz?kod=KXPM-4729']);
  await bekleKi(() => k.olaylar.includes('anaYukle:girisli'));
  // The window is brought to the front before the page is reloaded, and each happens once.
  assert.deepEqual(k.olaylar, ['onaGetir', 'anaYukle:girisli']);
  assert.equal(k.h.hesap?.eposta, 'ece@ornek.com');
  assert.deepEqual(k.loglar, [{ mesaj: 'ece@ornek.com ile giriş yapıldı.', seviye: 'ok' }]);
  const durumlar = s.yola('/api/l/cihaz-kodu/durum');
  // One question per entry in the list: the 503 and the cut connection each used up a turn and
  // were followed by another try.
  assert.equal(durumlar.length, 5);
  assert.deepEqual(durumlar[0]!.govde, { kod: 'KXPM-4729', gizli: 'g1', hwid: 'a'.repeat(24), cihaz: 'masa' });
  assert.deepEqual(s.yola('/api/l/cihaz-kodu')[0]!.govde, { hwid: 'a'.repeat(24), cihaz: 'masa' });
  assert.deepEqual(k.panel.filter((p) => p.tur === 'tarayiciGirisSonuc'), []);
});

test('browser sign-in ends with a notice: a refusal (below 500) with its text; an expired code at once', async () => {
  cihazKoduServisi(Date.now() + 60_000, [[200, { bekliyor: true }], [410, { hata: 'Kod reddedildi.' }]]);
  const k = kur();
  await k.h.tarayiciGirisi();
  await bekleKi(() => k.panel.length > 0);
  assert.deepEqual(k.panel, [{ tur: 'tarayiciGirisSonuc', deger: { hata: 'Kod reddedildi.' } }]);
  // One pending answer and one refusal; the wait stops there, although the service would go on
  // repeating the 410.
  assert.equal(s.yola('/api/l/cihaz-kodu/durum').length, 2);

  // `bitis` already past when the answer comes: no question asked, the notice at once.
  cihazKoduServisi(Date.now() - 1, [[200, YANIT]]);
  const k2 = kur();
  assert.equal((await k2.h.tarayiciGirisi()).ok, true);
  await bekleKi(() => k2.panel.length > 0);
  assert.deepEqual(k2.panel, [{ tur: 'tarayiciGirisSonuc', deger: { hata: KOD_SURESI_DOLDU } }]);
  assert.deepEqual(s.yola('/api/l/cihaz-kodu/durum'), []);

  // Time runs out while waiting (network failures meanwhile): the same notice.
  let simdi = Date.now();
  cihazKoduServisi(simdi + 1_000, ['kopuk']);
  const k3 = kur({ saat: () => simdi });
  await k3.h.tarayiciGirisi();
  // At least two failed questions first, so it is the clock and not the network failure that ends
  // the wait.
  await bekleKi(() => s.yola('/api/l/cihaz-kodu/durum').length >= 2);
  // Moves the clock to exactly bitis: a code counts as expired from that moment on, not just after
  // it.
  simdi += 1_000;
  await bekleKi(() => k3.panel.length > 0);
  assert.deepEqual(k3.panel, [{ tur: 'tarayiciGirisSonuc', deger: { hata: KOD_SURESI_DOLDU } }]);
});

test('a cancelled wait ends silently; a new sign-in cancels the running wait', async () => {
  // A single pending answer that repeats without end, so neither of the first two waits can finish
  // by itself.
  cihazKoduServisi(Date.now() + 60_000, [[200, { bekliyor: true }]]);
  const k = kur();
  await k.h.tarayiciGirisi();
  await bekleKi(() => s.yola('/api/l/cihaz-kodu/durum').length >= 1);
  await k.h.tarayiciGirisi(); // the second start: the first wait is cancelled
  const ikinciBasi = s.istekler.findLastIndex((i) => i.yol === '/api/l/cihaz-kodu');
  k.h.tarayiciIptal();
  // The service now confirms at once; neither cancelled wait may sign in. A third wait that
  // is not cancelled shows the service's answer reaches a live wait.
  s.yanitla = (i, res) => json(res, 200, i.yol === '/api/l/cihaz-kodu' ? { kod: 'K3', gizli: 'g3', adres: '', bitis: Date.now() + 60_000 } : YANIT);
  await k.h.tarayiciGirisi();
  await bekleKi(() => k.h.hesap !== null);
  // Index 0 is the first start's code request; a later index shows that the second start asked for
  // a code of its own.
  assert.ok(ikinciBasi > 0);
  assert.deepEqual(k.olaylar, ['onaGetir', 'anaYukle:girisli'], 'signed in once, by the live wait');
  assert.deepEqual(k.panel.filter((p) => p.tur === 'tarayiciGirisSonuc'), []);
  // The two come from the first two starts. The third had the address '' and still went on to sign
  // in.
  assert.deepEqual(k.tarayici.length, 2, 'an empty address is not opened');
});

test('Windows: a token sealed under the old key file opens once and hesap.json is sealed again by DPAPI', () => {
  const klasor = mkdtempSync(join(tmpdir(), 'test-hesap-eski-'));
  const dosya = join(klasor, 'hesap.json');
  const anahtarDosyasi = new AesKoruma(join(klasor, 'koruma.anahtar'));
  // The file as an earlier setup would have left it, its token sealed with the key file's cipher
  // and not by DPAPI.
  writeFileSync(dosya, JSON.stringify({ ...YANIT.hesap, token: anahtarDosyasi.muhurle('tok-eski'), ajanslar: [], yayinci: null }));
  // DPAPI over a stand-in of crypt32's two calls: reversible, and never the plain bytes.
  const dpapi = { muhurle: (v: Buffer) => Buffer.from(v.map((b) => b ^ 0x5a)), ac: (v: Buffer) => Buffer.from(v.map((b) => b ^ 0x5a)) };
  const k = kur({ dosya, koruma: new WindowsKoruma({ anahtarDosyasi, dpapi: () => dpapi }) });
  k.h.oku();
  assert.equal(k.h.hesap?.token, 'tok-eski');
  const yazilan = JSON.parse(readFileSync(dosya, 'utf8')) as { token: string; ad: string };
  // Reading alone rewrote the file: nothing but oku() was called on this account. The mark at the
  // front is what tells the new seal from the old.
  assert.ok(yazilan.token.startsWith(DPAPI_ISARETI), yazilan.token);
  assert.equal(yazilan.ad, 'Ece Yıldız');
  // The next start opens it without the key file.
  const sonra = kur({ dosya, koruma: new WindowsKoruma({ anahtarDosyasi: new AesKoruma(join(klasor, 'yok')), dpapi: () => dpapi }) });
  sonra.h.oku();
  assert.equal(sonra.h.hesap?.token, 'tok-eski');
  // The change of seal happens without a message in the log.
  assert.deepEqual(k.loglar, []);
});
