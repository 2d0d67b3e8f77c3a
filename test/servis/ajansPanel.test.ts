// The agency panel's views of what the program brings: live streamers from heartbeats, reports
// with their verification state and evidence, violation reports with the picture, and the
// announcements the agency writes, which reach its streamers at their next heartbeat.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { ZINCIR_BASI, sha256 } from '../../ortak/kanitZinciri.js';
import { DEMO_SIFRE, testServisi, type TestServisi } from '../yardimci/servis.js';

/**
 * The service, the streamer's code and the token are shared by the tests below, which run in
 * order, so whatever one test sends is still stored when the next one starts. The reports of the
 * first test are in the page the second one reads, which is why that test looks for rows by report
 * id instead of searching the whole page.
 */
let s: TestServisi;
let kod = '';
let token = '';
const HWID = 'cihaz-panel-1';
// Heartbeats, reports and violations below send the same code, device id and token that this login
// establishes.
before(async () => {
  s = await testServisi();
  const g = await s.post('/api/l/giris', { eposta: 'yayinci@pelunda.test', sifre: DEMO_SIFRE, hwid: HWID, cihaz: 'x' });
  kod = (g.govde.yayinci as { kod: string }).kod;
  token = String(g.govde.token);
});
after(() => s.sil());

/** The panel cookie of a member, through the program's ticket. */
async function cerez(eposta: string): Promise<string> {
  // This login uses another device id than HWID. For the streamer's account it opens a second
  // session, and the last test still sends heartbeats with the first token afterwards, so a login
  // from here has to leave that token valid.
  const g = await s.post('/api/l/giris', { eposta, sifre: DEMO_SIFRE, hwid: 'p', cihaz: 'x' });
  const bilet = (await s.post('/api/l/panel-bilet', { token: g.govde.token })).govde.bilet as string;
  // The cookie is set on the answer to the ticket address itself. If fetch followed a redirect, it
  // would hand back the headers of the final page and the set-cookie header would be lost.
  const r = await fetch(`${s.adres}/panel/?bilet=${bilet}`, { redirect: 'manual' });
  // Keeps the name=value pair and drops attributes such as the path, which a client does not send
  // back. Without a set-cookie header the result is an empty string, and a request made with it
  // counts as not logged in.
  return (r.headers.get('set-cookie') ?? '').split(';')[0]!;
}
/**
 * Redirects are not followed here either, so a status checked below is the route's own and not
 * that of a page it leads to.
 */
const al = (yol: string, c: string) => fetch(`${s.adres}${yol}`, { headers: { cookie: c }, redirect: 'manual' });

/**
 * Builds n evidence lines numbered from 1, each holding the hash of the line before it and the
 * first holding ZINCIR_BASI. Every line is worth 1 diamond times 1, so the lines add up to n:
 * three lines fit a report with jeton 3.
 */
function zincir(yayinId: string, n: number): string[] {
  const l: string[] = [];
  let onceki = ZINCIR_BASI;
  for (let i = 1; i <= n; i++) {
    const satir = JSON.stringify({ seq: i, yayinId, giftName: 'Rose', diamondValue: 1, adet: 1, prevHash: onceki });
    l.push(satir);
    // The hash covers the exact JSON text of the line, including its key order. Changing one
    // character later leaves the next line's prevHash pointing at text that no longer exists.
    onceki = sha256(satir);
  }
  return l;
}

test('the panel lists live streamers, reports with their chain state, the evidence view marks the broken line', async () => {
  const nabiz = await s.post('/api/l/nabiz', { kod, hwid: HWID, canli: true, istat: { jeton: 1234, izleyici: 56, sure: 600_000 }, yol: 'euler', oyun: 'kule', surum: '1' }, token);
  assert.equal(nabiz.durum, 200);
  const saglam = zincir('a', 3);
  const kirik = zincir('b', 4);
  kirik[1] = kirik[1].replace('Rose', 'Rosa');
  await s.post('/api/l/rapor', { kod, hwid: HWID, rapor: { yayinId: 'a', baslangic: 1, jeton: 3, sure: 60_000 }, kanit: saglam }, token);
  const k = await s.post('/api/l/rapor', { kod, hwid: HWID, rapor: { yayinId: 'b', baslangic: 2, jeton: 4, sure: 60_000 }, kanit: kirik }, token);
  const c = await cerez('sahip@pelunda.test');
  const sayfa = await (await al('/panel/yildiz/', c)).text();
  // The page formats the raw heartbeat values: 1234 becomes 1.234, and 600 000 ms becomes 10
  // minutes.
  assert.match(sayfa, /1\.234 jeton · 56 izleyici · 10 dk · kule/);
  assert.match(sayfa, /Zincir sağlam/);
  assert.match(sayfa, /Zincir 2\. satırda kırık/);
  const ayrinti = await (await al(`/panel/yildiz/rapor/${String(k.govde.id)}`, c)).text();
  assert.match(ayrinti, /<li class="kirik"><span class="no">2<\/span>/);
  // Fresh only while heartbeats come: three minutes later the streamer is no longer live.
  s.saat.ilerlet(3 * 60_000);
  // The stored reports carry 3 and 4 jeton; 1234 came with the heartbeat alone, so its absence
  // shows that the live entry is gone.
  assert.doesNotMatch(await (await al('/panel/yildiz/', c)).text(), /1\.234 jeton/);
});

test('a report checked against heartbeat heads, one without any (an older program), one whose totals do not match: each says so', async () => {
  const ciz = (yayinId: string) => zincir(yayinId, 4);
  const capali = ciz('capali');
  // Two heads are announced before the report arrives. seq counts from 1 and the array from 0,
  // hence seq - 1. The second head is that of the last line, so the heads reach to the end of the
  // chain.
  for (const seq of [2, 4]) {
    await s.post('/api/l/nabiz', { kod, hwid: HWID, canli: true, istat: { jeton: 0, izleyici: 0, sure: 0 }, yol: 'euler', oyun: null, surum: '1', kanit: { yayinId: 'capali', seq, hash: sha256(capali[seq - 1]) } }, token);
  }
  // The evidence passed in has four lines worth 4 in total, so the jeton argument decides whether
  // the report's totals fit.
  const gonder = (yayinId: string, baslangic: number, jeton: number, kanit: string[]) =>
    s.post('/api/l/rapor', { kod, hwid: HWID, rapor: { yayinId, baslangic, jeton, hediye: 4, sure: 60_000 }, kanit }, token);
  const c = await gonder('capali', 10, 4, capali);
  // The program before the change: its heartbeats brought no heads.
  const e = await gonder('eski', 11, 4, ciz('eski'));
  const t = await gonder('tutmuyor', 12, 1_000_000, ciz('tutmuyor'));
  const cz = await cerez('sahip@pelunda.test');
  // Read once, after the three reports are in; the row lookup below searches this text.
  const sayfa = await (await al('/panel/yildiz/', cz)).text();
  /** The reports table's row that links to report `id`. */
  const satiri = (id: unknown) => sayfa.split('<tr>').find((r) => r.includes(`rapor/${String(id)}"`)) ?? '';
  assert.match(satiri(c.govde.id), /Zincir sağlam/);
  assert.doesNotMatch(satiri(c.govde.id), /Nabız çapası yok/);
  // A missing head does not make the chain broken. The row keeps its intact label and gets a
  // warning beside it.
  assert.match(satiri(e.govde.id), /Zincir sağlam<\/span> <span class="hap uyari-hap"[^>]*>Nabız çapası yok</);
  assert.match(satiri(t.govde.id), /Toplam tutmuyor/);
  // This chain is unbroken too, but a total of 1 000 000 against lines worth 4 must keep the row
  // from being shown as intact.
  assert.doesNotMatch(satiri(t.govde.id), /Zincir sağlam/);

  const ayrinti = async (id: unknown) => (await al(`/panel/yildiz/rapor/${String(id)}`, cz)).text();
  assert.match(await ayrinti(c.govde.id), /nabızla bildirilen 2 zincir başının hepsinden geçiyor/);
  assert.match(await ayrinti(e.govde.id), /Nabız çapası yok: yayın sırasında bu yayın için zincir başı bildirilmedi, zincir yalnızca kendi içinde doğrulandı/);
  assert.match(await ayrinti(t.govde.id), /Raporun toplamları kanıt satırlarıyla tutmuyor: rapordaki jeton 1000000, satırların toplamı 4\./);
});

test("a violation picture is served to the agency's members only", async () => {
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  // The picture travels as base64 inside the JSON. The checks below expect the same bytes back,
  // served with the type given in gorselTur.
  const r = await s.post('/api/l/ihlal', { kod, hwid: HWID, yaptirim: 'ban', metin: 'kapatıldı', zaman: 1, gorsel: png.toString('base64'), gorselTur: 'image/png' }, token);
  assert.equal(r.durum, 200);
  const yol = `/panel/yildiz/ihlal/${String(r.govde.id)}/gorsel`;
  const sahip = await al(yol, await cerez('sahip@pelunda.test'));
  assert.equal(sahip.status, 200);
  assert.equal(sahip.headers.get('content-type'), 'image/png');
  assert.deepEqual(Buffer.from(await sahip.arrayBuffer()), png);
  // The streamer does get a panel cookie but lacks membership, hence 403. The request without a
  // cookie has no login at all and gets 401.
  assert.equal((await al(yol, await cerez('yayinci@pelunda.test'))).status, 403, 'a streamer is no panel member');
  assert.equal((await al(yol, '')).status, 401);
});

test('an announcement the agency writes reaches each of its streamers once, at the next heartbeat', async () => {
  const c = await cerez('personel@pelunda.test');
  // The spaces around the text are deliberate: the streamer is expected to receive it trimmed.
  const yaz = await fetch(`${s.adres}/panel/yildiz/duyuru`, { method: 'POST', headers: { cookie: c, 'content-type': 'application/json' }, body: JSON.stringify({ metin: '  Cuma 20:00 toplantı  ' }) });
  assert.equal(yaz.status, 200);
  // canli is false, so delivery must not depend on the streamer being live.
  const govde = { kod, hwid: HWID, canli: false, istat: { jeton: 0, izleyici: 0, sure: 0 }, yol: null, oyun: null, surum: '1' };
  const ilk = await s.post('/api/l/nabiz', govde, token);
  assert.deepEqual((ilk.govde.duyurular as { metin: string }[]).map((d) => d.metin), ['Cuma 20:00 toplantı']);
  // The same body is sent again. The empty list therefore has to come from the service remembering
  // what it delivered, not from anything the program reports.
  const ikinci = await s.post('/api/l/nabiz', govde, token);
  assert.deepEqual(ikinci.govde.duyurular, []);
  const baskasi = await fetch(`${s.adres}/panel/yildiz/duyuru`, { method: 'POST', headers: { cookie: await cerez('yayinci@pelunda.test'), 'content-type': 'application/json' }, body: JSON.stringify({ metin: 'x' }) });
  assert.equal(baskasi.status, 403);
});
