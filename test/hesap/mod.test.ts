// Window modes: the seven rules, the mode list, what each mode loads, and the agency switch.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { biletli, hesapModu, PencereModlari } from '../../src/hesap/mod.js';
import type { Hesap, HesapModu } from '../../src/tipler.js';

/**
 * Builds an account with one agency per role, numbered from 1. Without a code the account has no
 * streamer record at all, which is what the switching rules look at.
 */
const hesap = (tur: string, roller: string[] = [], kod = ''): Hesap => ({
  token: 't',
  ad: '',
  eposta: 'x@y.z',
  tur,
  ajanslar: roller.map((rol, i) => ({ id: String(i + 1), ad: `Ajans ${i + 1}`, rol })),
  yayinci: kod ? { kod, kullanici: 'u', ajans: 'Ajans 1', bireysel: false, hata: null } : null,
});

test('the seven rules, first that applies (type in Turkish lower case)', () => {
  const durumlar: Array<[string, { hesap: Hesap | null; gelistirmeModu?: string; ajansYayinciModu?: boolean }, HesapModu]> = [
    ['signed out', { hesap: null }, 'giris'],
    ['signed out, PELUNDA_MOD yayinci', { hesap: null, gelistirmeModu: 'yayinci' }, 'giris'],
    ['agency owner, PELUNDA_MOD yayinci', { hesap: hesap('sahip', ['sahip']), gelistirmeModu: 'yayinci' }, 'yayinci'],
    ['PELUNDA_MOD other value', { hesap: hesap('sahip'), gelistirmeModu: 'ajans' }, 'ajans'],
    ['"SaHiP"', { hesap: hesap('SaHiP') }, 'ajans'],
    ['"SAHİP" by Turkish rules', { hesap: hesap('SAHİP') }, 'ajans'],
    ['"AJANS"', { hesap: hesap('AJANS') }, 'ajans'],
    ['owner role with type yayinci', { hesap: hesap('yayinci', ['uye', 'sahip']) }, 'ajans'],
    ['"yayinci" in agencies', { hesap: hesap('yayinci', ['uye', 'uye']) }, 'yayinci'],
    ['"YAYINCI" by Turkish rules', { hesap: hesap('YAYINCI') }, 'yayinci'],
    ['no type, in an agency', { hesap: hesap('', ['uye']) }, 'ajans'],
    ['no type, no agency', { hesap: hesap('') }, 'yayinci'],
    ['other type, no agency', { hesap: hesap('ozel') }, 'yayinci'],
    ['agency flag with a streamer code', { hesap: hesap('sahip', ['sahip'], 'YAY-1'), ajansYayinciModu: true }, 'yayinci'],
    ['agency flag without a streamer code', { hesap: hesap('sahip', ['sahip']), ajansYayinciModu: true }, 'ajans'],
  ];
  for (const [ad, g, beklenen] of durumlar) {
    // The defaults come first so that a case's own values override them. The label is passed as
    // the message, so a failure names its case.
    assert.equal(hesapModu({ gelistirmeModu: '', ajansYayinciModu: false, ...g }), beklenen, ad);
  }
});

/**
 * The account sits in a box that the modes read through a function, so a refresh can replace it in
 * the middle of a load. Calls for a refresh or a ticket are noted in sira, page loads in yuklenen.
 */
function kur(baslangic: Hesap | null, o: { panel?: string | null; yenile?: (m: { h: Hesap | null }) => void; bilet?: string | null } = {}) {
  const m = { h: baslangic };
  const yuklenen: Array<[string, string]> = [];
  let baslik = '';
  const loglar: string[] = [];
  const sira: string[] = [];
  const modlar = new PencereModlari({
    hesap: () => m.h,
    gelistirmeModu: '',
    // Each load is stored with the title in force at that moment, so a title set only after the
    // load would show up as a wrong pair.
    pencere: () => ({ baslikAyarla: (b) => void (baslik = b), sayfaYukle: async (a) => void yuklenen.push([baslik, a]) }),
    yerelAdres: () => 'http://127.0.0.1:21877',
    servisAdres: () => 'http://127.0.0.1:8787',
    oturumYenile: async () => {
      sira.push('yenile');
      o.yenile?.(m);
      return true;
    },
    // Only undefined means the default address; null is passed on as "the service gave none". The
    // ticket below works the same way.
    panelAdresi: () => (o.panel === undefined ? 'http://127.0.0.1:8787/panel/1/' : o.panel),
    panelBileti: async () => {
      sira.push('bilet');
      return o.bilet === undefined ? 'b/1+' : o.bilet;
    },
    log: (mesaj) => void loglar.push(mesaj),
  });
  return { m, modlar, yuklenen, loglar, sira };
}

test('each mode loads its page under its title; the agency panel after a refresh, with a one-time ticket', async () => {
  const giris = kur(null);
  await giris.modlar.anaYukle();
  assert.deepEqual(giris.yuklenen, [['Pelunda', 'http://127.0.0.1:21877/app/giris.html']]);
  assert.deepEqual(giris.modlar.modlar(), []);

  const yayinci = kur(hesap('yayinci'));
  await yayinci.modlar.anaYukle();
  assert.deepEqual(yayinci.yuklenen, [['Pelunda', 'http://127.0.0.1:21877/app/']]);
  assert.deepEqual(yayinci.sira, [], 'the streamer panel needs no refresh');
  assert.deepEqual(yayinci.modlar.modlar(), ['yayinci']);

  const ajans = kur(hesap('sahip', ['sahip']));
  await ajans.modlar.anaYukle();
  // The order counts: the refresh may sign the account out, so a ticket is asked for only
  // afterwards.
  assert.deepEqual(ajans.sira, ['yenile', 'bilet']);
  // The ticket b/1+ needs encoding: the slash becomes %2F and the plus %2B, as a bare plus in a
  // query is commonly read as a space.
  assert.deepEqual(ajans.yuklenen, [['Pelunda Ajans', 'http://127.0.0.1:8787/panel/1/?bilet=b%2F1%2B']]);
  assert.deepEqual(ajans.modlar.modlar(), ['ajans']);

  // No panel address from the service: the service's /panel/; no ticket to be had: none added.
  const bos = kur(hesap('ajans', ['uye']), { panel: null, bilet: null });
  await bos.modlar.anaYukle();
  assert.deepEqual(bos.yuklenen, [['Pelunda Ajans', 'http://127.0.0.1:8787/panel/']]);
});

test('a panel address outside the service never gets the ticket', async () => {
  const k = kur(hesap('sahip'), { panel: 'https://baska.ornek/panel/' });
  await k.modlar.anaYukle();
  // The ticket is not just left off the address: it is never requested, since the panel's origin
  // differs from that of the service.
  assert.deepEqual(k.sira, ['yenile']);
  assert.deepEqual(k.yuklenen, [['Pelunda Ajans', 'https://baska.ornek/panel/']]);
});

test('a refresh that signs out (401) or changes the account loads the new mode\'s page instead', async () => {
  // The mode was ajans when loading began. It must be worked out again after the refresh, or the
  // agency panel would open for an account that is gone.
  const cikan = kur(hesap('sahip'), { yenile: (m) => void (m.h = null) });
  await cikan.modlar.anaYukle();
  assert.deepEqual(cikan.yuklenen, [['Pelunda', 'http://127.0.0.1:21877/app/giris.html']]);
  const donen = kur(hesap('sahip'), { yenile: (m) => void (m.h = hesap('yayinci')) });
  await donen.modlar.anaYukle();
  assert.deepEqual(donen.yuklenen, [['Pelunda', 'http://127.0.0.1:21877/app/']]);
});

test('an agency owner with a streamer code switches to the streamer panel and back; staff without one cannot', async () => {
  const sahip = kur(hesap('sahip', ['sahip'], 'YAY-1'));
  assert.equal(await sahip.modlar.modSec('ajans'), true, 'choosing the mode in force reloads it');
  assert.equal(sahip.modlar.ajansaDonulur(), false, 'on the agency panel there is no way back to offer');
  assert.equal(await sahip.modlar.modSec('yayinci'), true);
  assert.equal(sahip.modlar.mod(), 'yayinci');
  // The list holds the mode in force, not the ones within reach; the way back is offered by
  // ajansaDonulur alone.
  assert.deepEqual(sahip.modlar.modlar(), ['yayinci']);
  assert.equal(sahip.modlar.ajansaDonulur(), true, 'the streamer panel offers the agency panel again');
  assert.equal(await sahip.modlar.modSec('ajans'), true);
  assert.equal(sahip.modlar.mod(), 'ajans');
  assert.equal(sahip.modlar.ajansaDonulur(), false);
  // The first entry comes from choosing the mode already in force: that counts as a full switch,
  // with its own message and page load.
  assert.deepEqual(sahip.loglar, ['Ajans paneline dönüldü.', 'Yayıncı paneline dönüldü.', 'Ajans paneline dönüldü.']);
  assert.deepEqual(
    sahip.yuklenen.map(([, a]) => a),
    ['http://127.0.0.1:8787/panel/1/?bilet=b%2F1%2B', 'http://127.0.0.1:21877/app/', 'http://127.0.0.1:8787/panel/1/?bilet=b%2F1%2B'],
  );

  const personel = kur(hesap('ajans', ['uye']));
  assert.equal(await personel.modlar.modSec('yayinci'), false);
  assert.equal(personel.modlar.mod(), 'ajans');
  assert.equal(personel.modlar.ajansaDonulur(), false);
  // A refused choice leaves everything alone: the mode stays and no page is loaded, not even the
  // current one again.
  assert.deepEqual(personel.yuklenen, []);

  const yayinci = kur(hesap('yayinci', ['uye']));
  assert.equal(await yayinci.modlar.modSec('yayinci'), true);
  assert.equal(yayinci.modlar.ajansaDonulur(), false, 'a streamer of an agency has no agency panel');
  // Membership is not enough here: the account's type is yayinci and its role uye, so the agency
  // panel stays closed.
  assert.equal(await yayinci.modlar.modSec('ajans'), false);
  assert.equal(await kur(null).modlar.modSec('yayinci'), false);
});

test('the ticket joins an existing query with "&" and stays before a fragment', () => {
  assert.equal(biletli('http://s/panel/', 'x'), 'http://s/panel/?bilet=x');
  // The space becomes %20, and the query that was there stays in front.
  assert.equal(biletli('http://s/panel/?ajans=3', 'x y'), 'http://s/panel/?ajans=3&bilet=x%20y');
  // Browsers keep the part after # to themselves, so a ticket placed behind it would never reach
  // the service.
  assert.equal(biletli('http://s/panel/#liste', 'x'), 'http://s/panel/?bilet=x#liste');
});
