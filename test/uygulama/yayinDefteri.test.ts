// The stream bookkeeping over a real hub on fake time (fake TikTok client and reader at its
// boundary), a real evidence log and history folder, and the real stand-in service.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { KanitLog } from '../../src/hesap/kanit.js';
import { ServisIstemcisi } from '../../src/hesap/servis.js';
import { YayinDefteri, AJANS_YOK, YAYINCI_YOK } from '../../src/uygulama/yayinDefteri.js';
import type { KuralOzeti } from '../../src/kurallar/boru.js';
import type { Ayarlar, HediyeBilgisi, YayinciKaydi } from '../../src/tipler.js';
import { Ajans } from '../../servis/ajans.js';
import { sha256 } from '../../ortak/kanitZinciri.js';
import { bagla, duzenek, kullanici, oturt, yedekleBagla, bekle, type Duzenek } from '../canli/sahte.js';
import { DEMO_SIFRE, testServisi, type TestServisi } from '../yardimci/servis.js';
import { json, sahteServis } from '../hesap/sahteServis.js';
import { sahipAnahtari } from '../../src/maskot/kayitKuyruk.js';

/**
 * The sign-in below and the service clients of the tests all report this same device id.
 */
const HWID = 'cihaz-defter-1';
let s: TestServisi;
let yayinci: YayinciKaydi;
let token = '';
// One real sign-in serves the whole run: its token and streamer record are what kur falls back to
// when a test names no others.
before(async () => {
  s = await testServisi();
  const g = await s.post('/api/l/giris', { eposta: 'yayinci@pelunda.test', sifre: DEMO_SIFRE, hwid: HWID, cihaz: 'test' });
  assert.equal(g.durum, 200);
  token = String(g.govde.token);
  const y = g.govde.yayinci as { kod: string; kullanici: string; ajans: { ad: string } };
  yayinci = { kod: y.kod, kullanici: y.kullanici, ajans: y.ajans.ad, bireysel: false, hata: null };
});
after(() => s.sil());

interface Kur {
  d: Duzenek;
  defter: YayinDefteri;
  kanit: KanitLog;
  ayar: Ayarlar;
  gecmis: string;
  kuyruk: string;
  panel: { tur: string; deger: unknown }[];
  loglar: string[];
  kapat(): Promise<void>;
}

/**
 * Only the rule version is filled in, since that is the one field the tests look for in a sent
 * report.
 */
const KURAL = { ruleVersion: 'kural-1' } as KuralOzeti;

/**
 * Builds one complete set for a test: hub and clock from duzenek, a real evidence log and a
 * service client, with folders under the set's own directory. The options replace single parts,
 * and nothing is connected until the test does it.
 */
function kur(o: { adres?: string; yayinci?: YayinciKaydi | null; token?: () => string; ayar?: Partial<Ayarlar> } = {}): Kur {
  const d = duzenek();
  const kanit = new KanitLog({ klasor: join(d.dizin, 'kanit'), buildHash: 'derleme', saat: d.zaman.saat });
  const ayar = { kullanici: 'ece.live', jetonOran: 0.5, ...o.ayar } as Ayarlar;
  const panel: Kur['panel'] = [];
  const loglar: string[] = [];
  const gecmis = join(d.dizin, 'gecmis');
  const kuyruk = join(d.dizin, 'gonderilecek');
  const servis = new ServisIstemcisi({ adres: () => o.adres ?? s.adres, cihazBilgi: async () => ({ hwid: HWID, cihaz: 'test' }) });
  const defter = new YayinDefteri({
    hub: d.hub,
    kanit,
    ilkAcikOyun: () => null,
    gecmisKlasoru: gecmis,
    kuyrukKlasoru: kuyruk,
    ayarlar: () => ayar,
    // Writes into the same object that ayarlar returns, so a saved value counts at the next read
    // and the test can see it in k.ayar.
    ayarKaydet: (x) => void Object.assign(ayar, x),
    servis,
    // Undefined means the shared record, null means nobody is signed in. The option is read at
    // each call, so a test can switch accounts midway by changing the object it passed in.
    yayinci: () => (o.yayinci === undefined ? yayinci : o.yayinci),
    token: o.token ?? (() => token),
    kuralOzeti: () => KURAL,
    surum: '1.2.3',
    panelGonder: (tur, deger) => panel.push({ tur, deger }),
    log: (m) => loglar.push(m),
    saat: d.zaman.saat,
  });
  // What the event pipeline does for the bookkeeping: every event clears the written mark, a
  // real gift adds an evidence line.
  d.hub.on('olay', (ol) => {
    defter.olayGeldi();
    if (ol.tur === 'hediye') kanit.ekle(ol.hediye as HediyeBilgisi, 'etki-1');
  });
  // Status changes are handed on here, which is how stopping the hub leads to a report in these
  // tests without a direct call to raporYaz.
  d.hub.on('durum', (x) => defter.durumDegisti(x));
  return {
    d,
    defter,
    kanit,
    ayar,
    gecmis,
    kuyruk,
    panel,
    loglar,
    async kapat() {
      // The bookkeeping is closed first and awaited, because it still works with the evidence log
      // and the hub that are closed after it.
      await defter.kapat();
      kanit.kapat();
      await d.kapat();
    },
  };
}

/**
 * Builds a gift message of adet units at jeton coins each. It is never marked as ended, so the
 * tests move the fake clock on five seconds after each one before they stop the hub or ask for a
 * report.
 */
const gul = (adet = 1, jeton = 5) => ({
  user: kullanici(),
  giftId: 5655,
  repeatCount: adet,
  comboCount: adet,
  repeatEnd: false,
  gift: { name: 'Rose', type: 1, combo: false, diamondCount: jeton, image: undefined, icon: undefined },
});

const raporlar = () => s.vt.prepare('SELECT * FROM raporlar ORDER BY id').all() as { yayin_id: string; yol: string; rapor: string; dogrulandi: number; satir_sayisi: number; kirik_satir: number | null }[];
// Every test's stream has the same id on the fake clock: the heads of one must not meet another's.
const temizle = () => s.vt.exec('DELETE FROM raporlar; DELETE FROM duyurular; DELETE FROM duyuru_teslimleri; DELETE FROM kanit_capalari;');

test('a stream of only joins and viewer counts writes and sends nothing; two disconnects write once', async () => {
  temizle();
  const k = kur();
  const i = await bagla(k.d, 'ece.live');
  i.yay('katildi', { user: kullanici() });
  i.yay('izleyici', { viewerCount: 40 });
  await oturt();
  assert.equal(k.defter.raporYaz(), null, 'joins and viewers only: empty statistics');
  await k.d.hub.durdur();
  await oturt();
  // Not even the history folder may exist: it is made only when there is a report to write.
  assert.equal(existsSync(k.gecmis), false);

  const i2 = await bagla(k.d, 'ece.live');
  i2.yay('hediye', gul(3, 5));
  await k.d.zaman.ilerle(5_000);
  await k.d.hub.durdur();
  // Stopping the hub has already written the report, and no event has cleared the written mark
  // since.
  assert.equal(k.defter.raporYaz(), null, 'a second trigger without new events writes nothing');
  // Sending goes on in the background after the hub has stopped, so the test waits for the log
  // line before it looks at the service's table.
  await bekle(() => k.loglar.includes('Yayın raporu ajansa gönderildi.'));
  assert.equal(k.loglar.filter((l) => l.startsWith('Yayın raporu yazıldı')).length, 1);
  const [r] = raporlar();
  assert.equal(raporlar().length, 1);
  assert.equal(r.dogrulandi, 1);
  // Three roses in one gift make a single evidence line; the units are counted inside the line.
  assert.equal(r.satir_sayisi, 1);
  assert.equal(k.kanit.aktif, false, 'the log closed after the report took its lines');
  await k.kapat();
});

test('tl: the coin rate, and 0 or none counts as 0.35', async () => {
  // The gift is worth 3 * 5 = 15 coins: 15 * 0.5 = 7.5, and with the fallback rate 15 * 0.35 =
  // 5.25.
  for (const [oran, tl] of [
    [0.5, 7.5],
    [0, 5.25],
    [undefined, 5.25],
  ] as const) {
    // Nobody is signed in here, yet the report file has to be written: the history does not depend
    // on an account.
    const k = kur({ ayar: { jetonOran: oran as number }, yayinci: null });
    const i = await bagla(k.d, 'ece.live');
    i.yay('hediye', gul(3, 5));
    await k.d.zaman.ilerle(5_000);
    const y = k.defter.raporYaz();
    assert.ok(y);
    assert.equal(JSON.parse(readFileSync(y.dosya, 'utf8')).tl, tl, `oran ${oran}`);
    await k.kapat();
  }
});

test('a drop with a retry keeps one stream id and one report; the fallback route of the first part makes the agency report "yerel"', async () => {
  temizle();
  const k = kur();
  // The stream starts on the fallback route, so its evidence begins as "yerel" before the main
  // route is ever used.
  const okuyucu = await yedekleBagla(k.d, 'ece.live');
  const id = k.kanit.yayinId;
  assert.ok(id?.endsWith('-ece.live'));
  assert.equal(k.kanit.kaynak, 'yerel');
  // The reader closes: the hub retries, and the main route comes back.
  okuyucu.yayici.emit('kapandi', 'sayfa kapandı');
  await oturt();
  // Moves the fake clock far enough for the hub to retry; the retry makes a new client, which
  // sonIstemci then returns.
  await k.d.zaman.ilerle(2_000);
  k.d.sonIstemci().basar();
  await oturt();
  assert.equal(k.d.hub.durum.baglanti, 'bagli');
  assert.equal(k.d.hub.durum.yol, 'euler');
  assert.equal(k.kanit.yayinId, id, 'same stream id after the retry');
  assert.equal(k.kanit.kaynak, 'euler');
  k.d.sonIstemci().yay('hediye', gul(1, 10));
  await k.d.zaman.ilerle(5_000);
  // This drop comes after a gift, so it writes and sends a first report; the stop further down
  // produces the second under the same id.
  k.d.sonIstemci().yay('koptu', undefined);
  await oturt();
  await k.d.zaman.ilerle(2_000);
  k.d.sonIstemci().basar();
  await oturt();
  // A different gift id keeps this one apart from the gift before the drop. Its 20 coins and the
  // earlier 10 make the 30 expected in the history.
  k.d.sonIstemci().yay('hediye', { ...gul(2, 10), giftId: 7934 });
  await k.d.zaman.ilerle(5_000);
  await k.d.hub.durdur();
  await bekle(() => k.loglar.filter((l) => l === 'Yayın raporu ajansa gönderildi.').length === 2);
  assert.equal(readdirSync(k.gecmis).length, 1, 'one history file for the stream');
  const tarih = JSON.parse(readFileSync(join(k.gecmis, readdirSync(k.gecmis)[0]), 'utf8'));
  assert.equal(tarih.yol, 'euler', 'the history keeps the route at the end');
  assert.equal(tarih.jeton, 30);
  const r = raporlar();
  assert.equal(r.length, 1, 'the second report replaced the first');
  assert.equal(r[0].yayin_id, id);
  // One part of the stream on the fallback route is enough to mark the whole agency report, even
  // though the history file says euler.
  assert.equal(r[0].yol, 'yerel');
  assert.equal(r[0].satir_sayisi, 2);
  assert.equal(r[0].dogrulandi, 1);
  const yuk = JSON.parse(r[0].rapor);
  assert.equal(yuk.surum, '1.2.3');
  assert.equal(yuk.kural.ruleVersion, 'kural-1');
  await k.kapat();
});

test('heartbeat: body recorded, agency announcements once, general ones by seen ids (last 200 kept)', async () => {
  temizle();
  const k = kur();
  const ajans = new Ajans(s.vt, s.saat);
  // Announcements are dated by the service's clock, not by the fake one the hub runs on; starting
  // one millisecond back makes them current at once.
  const simdi = s.saat.simdi();
  ajans.duyuruEkle({ ajansId: 'yildiz', metin: 'Cuma toplantı', baslangic: simdi - 1 });
  // Without an agency id the announcement is for everyone; its id gets a "g" in front on the way
  // to the panel.
  const g1 = ajans.duyuruEkle({ ajansId: null, baslik: 'Bakım', metin: 'Gece 2de', baslangic: simdi - 1, baglanti: 'https://site.ornek/bakim', seviye: 'uyari' });
  await bagla(k.d, 'ece.live');
  await bekle(() => k.panel.some((p) => p.tur === 'duyuru' && (p.deger as { id: string }).id === `g${g1}`));
  const duyurular = () => k.panel.filter((p) => p.tur === 'duyuru').map((p) => p.deger as { id: string; metin: string });
  assert.deepEqual(duyurular().map((x) => x.metin), ['Cuma toplantı', 'Bakım — Gece 2de']);
  assert.deepEqual(duyurular()[1], { id: `g${g1}`, metin: 'Bakım — Gece 2de', zaman: simdi - 1, kaynak: 'Pelunda', baglanti: 'https://site.ornek/bakim', seviye: 'uyari' });
  // Only the general announcement is remembered in the settings, by its bare id. The agency's one
  // leaves no mark there, and the next heartbeat still does not bring it back.
  assert.deepEqual(k.ayar.gorulenDuyurular, [String(g1)]);
  const n = s.vt.prepare('SELECT canli, yol, surum FROM nabizlar WHERE yayinci_kod = ?').get(yayinci.kod);
  assert.deepEqual(n, { canli: 1, yol: 'euler', surum: '1.2.3' });

  k.panel.length = 0;
  await k.defter.nabiz();
  assert.deepEqual(duyurular(), [], 'seen and delivered: nothing again');

  // Exactly as many as the list of seen ids can hold, so together they push the first general
  // announcement out of it.
  for (let i = 0; i < 200; i++) ajans.duyuruEkle({ ajansId: null, baslik: `D${i}`, metin: '', baslangic: simdi });
  await k.defter.nabiz();
  assert.equal(duyurular().length, 200);
  assert.equal(duyurular()[0].metin, 'D0', 'a title alone without text');
  assert.equal(k.ayar.gorulenDuyurular!.length, 200);
  assert.ok(!k.ayar.gorulenDuyurular!.includes(String(g1)));
  k.panel.length = 0;
  await k.defter.nabiz();
  // The old announcement is still running at the service and its id is no longer on the list, so
  // it counts as new.
  assert.deepEqual(duyurular().map((x) => x.id), [`g${g1}`], 'after 200 newer ones it shows again');
  await k.kapat();
});

test('send queue: a refusal below 500 deletes the file and goes on, 503 or no service stops and keeps it', async () => {
  const yanitlar = new Map<string, number>();
  // Answers by stream id with the status the test has set, and with 200 for an id it does not
  // know.
  const sahte = await sahteServis((i, res) => {
    const g = i.govde as { rapor?: { yayinId?: string } };
    json(res, yanitlar.get(g.rapor?.yayinId ?? '') ?? 200, {});
  });
  const k = kur({ adres: sahte.adres });
  const yuk = (id: string) => ({ rapor: { yayinId: id }, kanit: [] });
  for (const [id, kod] of [
    ['a:1', 200],
    ['b', 422],
    ['c', 503],
    ['d', 200],
  ] as const) {
    yanitlar.set(id, kod);
    k.defter.kuyrugaAt(id, yuk(id));
  }
  // Queuing the same id again replaces its file, so four files remain after five calls; the colon
  // in a:1 becomes an underscore in the name.
  k.defter.kuyrugaAt('b', yuk('b'));
  assert.deepEqual(readdirSync(k.kuyruk).sort(), ['a_1.json', 'b.json', 'c.json', 'd.json']);
  // The file notes whose report it is; the service gets the payload without that note.
  assert.deepEqual(JSON.parse(readFileSync(join(k.kuyruk, 'a_1.json'), 'utf8')), { ...yuk('a:1'), sahip: sahipAnahtari(yayinci.kod) });
  // A stray file that is not a report lies in the folder too; the run still has to get as far as
  // c.
  writeFileSync(join(k.kuyruk, 'yabanci.txt'), 'x');
  await k.defter.kuyrukGonder();
  // Listing order is the folder's: whatever came before c is gone, c and everything after stay.
  const sira = sahte.yola('/api/l/rapor').map((i) => (i.govde as { rapor: { yayinId: string } }).rapor.yayinId);
  assert.equal(sira.at(-1), 'c');
  assert.ok(readdirSync(k.kuyruk).includes('c.json'));
  // A refused report counts as done just like an accepted one: when b went before c, its file is
  // gone although the answer was 422.
  for (const id of sira.slice(0, -1)) assert.ok(!existsSync(join(k.kuyruk, `${id.replace(':', '_')}.json`)), `${id} deleted`);
  const govde = sahte.istekler[0].govde as Record<string, unknown>;
  // The sender adds kod and hwid and takes the owner note out; the token travels in the header and
  // not in the body.
  assert.deepEqual(Object.keys(govde), ['kod', 'hwid', 'rapor', 'kanit']);
  assert.equal(sahte.istekler[0].yetki, `Bearer ${token}`);

  // The service would accept c now, so once it is closed only the failed connection can be what
  // keeps the file.
  yanitlar.set('c', 200);
  await sahte.kapat();
  await k.defter.kuyrukGonder();
  assert.ok(readdirSync(k.kuyruk).includes('c.json'), 'no service: the file waits');
  await k.kapat();
});

test('a queued report goes only under its own account: it waits while another is signed in or the token has ended, then goes under a new sign-in of its owner', async () => {
  temizle();
  const giris = async (eposta: string) => {
    const g = await s.post('/api/l/giris', { eposta, sifre: DEMO_SIFRE, hwid: HWID, cihaz: 'test' });
    const y = g.govde.yayinci as { kod: string; kullanici: string; ajans: { ad: string } };
    return { yayinci: { kod: y.kod, kullanici: y.kullanici, ajans: y.ajans.ad, bireysel: false, hata: null }, token: String(g.govde.token) };
  };
  const ece = await giris('yayinci@pelunda.test');
  const deniz = await giris('bireysel@pelunda.test');
  let simdiki = ece;
  // This object is changed later on: kur reads yayinci from it at each call, and token follows
  // simdiki, so both have to be switched together.
  const o: { yayinci: YayinciKaydi; token: () => string } = { yayinci: ece.yayinci, token: () => simdiki.token };
  const k = kur(o);
  k.defter.kuyrugaAt('2026-12-29-1200-ece.live', { rapor: { yayinId: '2026-12-29-1200-ece.live', jeton: 7 }, kanit: [] });
  const kuyrukta = () => readdirSync(k.kuyruk).length;
  const raporlarKod = () => (s.vt.prepare('SELECT yayinci_kod, yayin_id FROM raporlar').all() as { yayinci_kod: string; yayin_id: string }[]);

  // Another account signed in on this device: the report waits, nothing reaches the service.
  simdiki = deniz;
  o.yayinci = deniz.yayinci;
  await k.defter.kuyrukGonder();
  assert.equal(kuyrukta(), 1);
  assert.deepEqual(raporlarKod(), []);

  // Its own account, but the session ended on the service: 401, the report still waits.
  simdiki = ece;
  o.yayinci = ece.yayinci;
  // Ends the session at the service only. The client knows nothing of it and goes on sending the
  // old token, which is what brings the 401.
  await s.post('/api/l/cikis', { token: ece.token });
  await k.defter.kuyrukGonder();
  assert.equal(kuyrukta(), 1);
  assert.deepEqual(raporlarKod(), []);

  // Signed in again: a new token of the same account takes it.
  simdiki = await giris('yayinci@pelunda.test');
  await k.defter.kuyrukGonder();
  assert.equal(kuyrukta(), 0);
  // The row stands under the owner's code, although another account was signed in while the report
  // waited.
  assert.deepEqual(raporlarKod(), [{ yayinci_kod: ece.yayinci.kod, yayin_id: '2026-12-29-1200-ece.live' }]);
  // The log has to stay free of all three tokens: the ended one, the other account's and the new
  // one.
  assert.ok(!k.loglar.some((l) => [ece.token, deniz.token, simdiki.token].some((t) => l.includes(t))), 'no token in the log');
  await k.kapat();
});

test('a report that cannot reach the service waits in the queue and the next heartbeat delivers it', async () => {
  temizle();
  // Refuses each request with 503, the kind of answer that keeps a report in the queue; its text
  // is expected in the log line below.
  const sahte = await sahteServis((_i, res) => json(res, 503, { hata: 'Bakımdayız' }));
  let adres = sahte.adres;
  const k = kur();
  // The address the defter uses is resolved at every call.
  (k.defter as unknown as { s: { servis: ServisIstemcisi } }).s.servis = new ServisIstemcisi({ adres: () => adres, cihazBilgi: async () => ({ hwid: HWID, cihaz: 'test' }) });
  const i = await bagla(k.d, 'ece.live');
  i.yay('hediye', gul(1, 7));
  await k.d.zaman.ilerle(5_000);
  await k.d.hub.durdur();
  await bekle(() => k.loglar.some((l) => l === 'Rapor ajansa gönderilemedi, sonra denenecek: Bakımdayız'));
  assert.equal(readdirSync(k.kuyruk).length, 1);
  // From here the same client reaches the real service, because its address is looked up at each
  // call.
  adres = s.adres;
  await k.defter.nabiz();
  // The queue may still be on its way when nabiz returns, so the test waits for the folder to
  // empty.
  await bekle(() => readdirSync(k.kuyruk).length === 0, 'queue flushed after the heartbeat');
  assert.equal(raporlar().length, 1);
  assert.equal(raporlar()[0].dogrulandi, 1);
  await sahte.kapat();
  await k.kapat();
});

test('heartbeats carry the chain head; the report passes through them; its queued copy inflated and chained again is caught', async () => {
  temizle();
  const sahte = await sahteServis((_i, res) => json(res, 503, { hata: 'Bakımdayız' }));
  // Starts at the real service so that the heartbeats are recorded there; only the report at the
  // end is sent to the refusing one.
  let adres = s.adres;
  const k = kur();
  (k.defter as unknown as { s: { servis: ServisIstemcisi } }).s.servis = new ServisIstemcisi({ adres: () => adres, cihazBilgi: async () => ({ hwid: HWID, cihaz: 'test' }) });
  const i = await bagla(k.d, 'ece.live');
  const id = k.kanit.yayinId!;
  // Units and coins of each gift, with 0, 0 standing for a heartbeat. The five gifts are worth 5 +
  // 20 + 30 + 3 + 40 = 98 coins.
  for (const [n, jeton] of [
    [1, 5],
    [2, 10],
    [0, 0],
    [1, 30],
    [3, 1],
    [0, 0],
    [4, 10],
  ] as const) {
    // A heartbeat between the gifts takes the head of the lines so far.
    if (n === 0) await k.defter.nabiz();
    else {
      // An id made from the coin value gives each gift its own, so no two are taken for one
      // running gift and each makes its own line.
      i.yay('hediye', { ...gul(n, jeton), giftId: 6000 + jeton });
      await k.d.zaman.ilerle(5_000);
    }
  }
  // Switched before the stop, so that the final report meets a 503 and stays on disk where it can
  // be read and edited.
  adres = sahte.adres;
  await k.d.hub.durdur();
  await bekle(() => existsSync(k.kuyruk) && readdirSync(k.kuyruk).length === 1, 'the report waits in the queue');
  const satirlar = readFileSync(join(k.d.dizin, 'kanit', `${id}.jsonl`), 'utf8').split('\n').filter(Boolean);
  assert.equal(satirlar.length, 5);
  const capalar = s.vt.prepare('SELECT seq, hash FROM kanit_capalari WHERE yayin_id = ? ORDER BY seq').all(id);
  // The heartbeats came after the second and the fourth gift, so the heads are the hashes of those
  // lines; the fifth line has none.
  assert.deepEqual(capalar, [
    { seq: 2, hash: sha256(satirlar[1]) },
    { seq: 4, hash: sha256(satirlar[3]) },
  ]);

  const dosya = join(k.kuyruk, readdirSync(k.kuyruk)[0]);
  // Read before sending, because delivery deletes the file and the edited copy further down is
  // built from this one.
  const durust = readFileSync(dosya, 'utf8');
  adres = s.adres;
  await k.defter.kuyrukGonder();
  assert.deepEqual(
    s.vt.prepare('SELECT dogrulandi, capa_sayisi, kirik_satir, jeton FROM raporlar WHERE yayin_id = ?').get(id),
    { dogrulandi: 1, capa_sayisi: 2, kirik_satir: null, jeton: k.d.hub.rapor().jeton },
  );

  // The copy on disk, edited before it went: line 3's units times 100, every line after it
  // chained again and the report's figures made to match, so the chain holds on its own.
  const yuk = JSON.parse(durust) as { rapor: { jeton: number; hediye: number }; kanit: string[] };
  const l = yuk.kanit;
  const ucuncu = JSON.parse(l[2]) as { diamondValue: number; adet: number };
  l[2] = JSON.stringify({ ...ucuncu, adet: ucuncu.adet * 100 });
  for (let j = 3; j < l.length; j++) l[j] = JSON.stringify({ ...JSON.parse(l[j]), prevHash: sha256(l[j - 1]) });
  yuk.rapor.jeton += ucuncu.diamondValue * ucuncu.adet * 99;
  yuk.rapor.hediye += ucuncu.adet * 99;
  k.defter.kuyrugaAt(id, yuk);
  await k.defter.kuyrukGonder();
  assert.deepEqual(s.vt.prepare('SELECT dogrulandi, kirik_satir, kirik_neden FROM raporlar WHERE yayin_id = ?').get(id), {
    dogrulandi: 0,
    kirik_satir: 3,
    kirik_neden: "4. satır nabızla bildirilen hash'ten farklı",
  });
  await sahte.kapat();
  await k.kapat();
});

test("a new connection in the same minute continues the stream's file: its report counts from its own first line", async () => {
  temizle();
  const k = kur();
  const i = await bagla(k.d, 'ece.live');
  i.yay('hediye', gul(1, 5));
  await k.d.zaman.ilerle(5_000);
  await k.d.hub.durdur();
  await bekle(() => k.loglar.includes('Yayın raporu ajansa gönderildi.'));
  // The log may already have let go of its id after the report, so the id is then taken from the
  // stored row.
  const id = k.kanit.yayinId ?? raporlar()[0].yayin_id;
  // A fresh connect resets the figures; the stream id (its minute) and so its file stay.
  const i2 = await bagla(k.d, 'ece.live');
  // The fake clock has moved only five seconds, so the id, which is built from the minute, comes
  // out the same.
  assert.equal(k.kanit.yayinId, id);
  i2.yay('hediye', gul(2, 10));
  await k.d.zaman.ilerle(5_000);
  await k.d.hub.durdur();
  await bekle(() => k.loglar.filter((l) => l === 'Yayın raporu ajansa gönderildi.').length === 2);
  const [r] = raporlar();
  const yuk = JSON.parse(r.rapor) as { jeton: number; kanitIlk: number };
  // The service checks both lines of the file, but the coins are those of the second connection
  // alone; kanitIlk = 2 tells it from which line the figures count.
  assert.deepEqual([r.satir_sayisi, yuk.jeton, yuk.kanitIlk, r.dogrulandi], [2, k.d.hub.rapor().jeton, 2, 1]);
  await k.kapat();
});

test('violation report: no agency, no streamer, sent with its id, and the service refuses a picture over 8 MB', async () => {
  // A streamer without an agency gets an ordinary result with an error text, whereas sending with
  // no streamer at all rejects.
  const yok = kur({ yayinci: { ...yayinci, ajans: null } });
  assert.deepEqual(await yok.defter.ihlalBildir({ yaptirim: 'uyari', metin: 'x' }), { ok: false, hata: AJANS_YOK });
  await assert.rejects(kur({ yayinci: null }).defter.ajansGonder('/api/l/nabiz', {}), { message: YAYINCI_YOK });
  await yok.kapat();
  const k = kur();
  const png = Buffer.from('89504e470d0a1a0a', 'hex');
  // The text is 9,000 characters long on purpose: the report is still accepted and its text is
  // stored cut to 8,000.
  const r = await k.defter.ihlalBildir({ yaptirim: 'live_kisit', metin: 'a'.repeat(9_000), gorsel: png.toString('base64'), gorselTur: 'image/png' });
  assert.equal(r.ok, true);
  const satir = s.vt.prepare('SELECT yaptirim, length(metin) AS n, gorsel, gorsel_tur FROM ihlaller WHERE id = ?').get((r as { id: number }).id) as Record<string, unknown>;
  // The picture travels as base64 and must be back to its original bytes in the table.
  assert.deepEqual(satir, { yaptirim: 'live_kisit', n: 8_000, gorsel: png, gorsel_tur: 'image/png' });
  assert.ok(k.loglar.includes('İhlal bildirimi ajansa iletildi.'));
  // Nine megabytes before encoding is over the limit; the refusal comes back as a result with a
  // readable message and is not thrown.
  const buyuk = await k.defter.ihlalBildir({ yaptirim: 'ban', metin: '', gorsel: Buffer.alloc(9 * 1024 * 1024).toString('base64'), gorselTur: 'image/png' });
  assert.deepEqual(buyuk, { ok: false, hata: "Görsel 8 MB'tan büyük." });
  await k.kapat();
});

test('queue files whose names need cleaning stay in their folder', () => {
  const k = kur();
  // Slashes become underscores while the dots stay, so the name is one file in the queue folder
  // and cannot climb out of it.
  k.defter.kuyrugaAt('../../kacak/ad', { x: 1 });
  assert.deepEqual(readdirSync(k.kuyruk), ['.._.._kacak_ad.json']);
  mkdirSync(join(k.kuyruk, 'x'), { recursive: true });
  rmSync(k.kuyruk, { recursive: true, force: true });
  // The test function is synchronous, so closing is started here without being awaited.
  void k.kapat();
});
