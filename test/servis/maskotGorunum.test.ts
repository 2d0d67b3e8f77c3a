// Where the maker reads what the mascot brought: the agency panel lists its own streamers'
// tickets and chat records, newest first, bounded and escaped; the admin command lists them on
// one terminal line each, with no control character left to act.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { GORUNUM_SINIRI } from '../../servis/maskotKayitlari.js';
import { maskotListesi } from '../../servis/yonetim.js';
import { panelCerezi, testServisi, yayinciGirisi, type TestServisi } from '../yardimci/servis.js';

/**
 * The tests here build on each other's rows: the admin command test counts a ticket from the first
 * test and reads a record from the second, so order matters.
 */
let s: TestServisi;
let ece = '';
let deniz = '';
const tokenlar = new Map<string, string>();
before(async () => {
  s = await testServisi();
  // The tuples stay literal through "as const", which lets the device name decide below whose code
  // goes into ece and whose into deniz.
  for (const [eposta, hwid] of [['yayinci@pelunda.test', 'cihaz-ece'], ['bireysel@pelunda.test', 'cihaz-deniz']] as const) {
    const g = await yayinciGirisi(s, eposta, hwid);
    tokenlar.set(g.kod, g.token);
    if (hwid === 'cihaz-ece') ece = g.kod;
    else deniz = g.kod;
  }
});
after(() => s.sil());

const cerez = (eposta: string) => panelCerezi(s, eposta);

/**
 * Sends under the token that belongs to the code, and the device has to be the one that signed in.
 * The status is not checked here; a refused ticket shows up later as text missing from the page.
 */
const ticket = (kod: string, hwid: string, ticketId: string, baslik: string, metin: string) =>
  s.post('/api/l/maskot/ticket', { kod, hwid, sohbetId: 's1', maskot: 'lumo', ticketId, baslik, metin, dogrudan: false }, tokenlar.get(kod));
const kayit = (kod: string, hwid: string, kayitId: string, metin: string) =>
  s.post('/api/l/maskot/kayit', { kod, hwid, sohbetId: 's1', maskot: 'pito', kayitId, tur: 'yanit', metin }, tokenlar.get(kod));

test('the agency panel lists its streamers’ tickets and records, newest first and escaped; others see nothing of them', async () => {
  await ticket(ece, 'cihaz-ece', 't1', 'Eski öneri', 'ilk');
  // One minute between the two tickets gives them different times, so that "newest first" has a
  // single right answer.
  s.saat.ilerlet(60_000);
  await ticket(ece, 'cihaz-ece', 't2', '<script>alert(1)</script>', 'Kar & "buz" <b>modu</b>');
  await kayit(ece, 'cihaz-ece', 'k1', '<img src=x onerror=alert(2)>');
  // Another agency's streamer.
  await ticket(deniz, 'cihaz-deniz', 't3', 'Başka ajansın önerisi', 'gizli');

  const sahip = await cerez('sahip@pelunda.test');
  const sayfa = await (await fetch(`${s.adres}/panel/yildiz/`, { headers: { cookie: sahip } })).text();
  assert.match(sayfa, /&lt;script&gt;alert\(1\)&lt;\/script&gt;/);
  assert.match(sayfa, /Kar &amp; &quot;buz&quot; &lt;b&gt;modu&lt;\/b&gt;/);
  assert.match(sayfa, /&lt;img src=x onerror=alert\(2\)&gt;/);
  // The page may have script tags of its own, so the pattern looks for the start of the injected
  // one rather than for any script tag.
  assert.doesNotMatch(sayfa, /<script>alert|<img src=x/);
  // Title t2 was matched above, so its position is a real one; if the older title were missing,
  // indexOf would give -1 and the comparison would fail.
  assert.ok(sayfa.indexOf('&lt;script&gt;alert(1)') < sayfa.indexOf('Eski öneri'), 'newest first');
  assert.doesNotMatch(sayfa, /Başka ajansın önerisi/);

  // Staff see the same; a streamer member has no panel; no cookie, no panel.
  const personel = await cerez('personel@pelunda.test');
  assert.match(await (await fetch(`${s.adres}/panel/yildiz/`, { headers: { cookie: personel } })).text(), /Eski öneri/);
  const yayinci = await cerez('yayinci@pelunda.test');
  const r = await fetch(`${s.adres}/panel/yildiz/`, { headers: { cookie: yayinci } });
  // The cookie is good, as a bad one would give 401; it is the streamer's role that is refused.
  assert.equal(r.status, 403);
  assert.doesNotMatch(await r.text(), /Eski öneri/);
  assert.equal((await fetch(`${s.adres}/panel/yildiz/`)).status, 401);
});

test('a view holds at most its bound of rows, the newest', async () => {
  // Inserted directly, which is quicker than a hundred calls and lets each row have its own time
  // of receipt.
  const ekle = s.vt.prepare(
    "INSERT INTO maskot_kayitlari (yayinci_kod, kayit_id, sohbet_id, maskot, tur, metin, alinma) VALUES (?, ?, 's', 'pito', 'ipucu', ?, ?)",
  );
  // The times start a second after the current clock and rise with i, so these rows are newer than
  // those of the first test and the highest number is the newest.
  for (let i = 0; i < GORUNUM_SINIRI + 20; i++) ekle.run(ece, `toplu-${i}`, `toplu kayıt ${i}.`, s.saat.simdi() + 1_000 + i);
  const sayfa = await (await fetch(`${s.adres}/panel/yildiz/`, { headers: { cookie: await cerez('sahip@pelunda.test') } })).text();
  // The full stop in the pattern ends the number, so 11 cannot be taken for 119, and each row
  // shown yields one match.
  const gorunen = [...sayfa.matchAll(/toplu kayıt (\d+)\./g)].map((m) => Number(m[1]));
  assert.equal(gorunen.length, GORUNUM_SINIRI);
  assert.equal(gorunen[0], GORUNUM_SINIRI + 19);
  // The rows run from 0 to the bound plus 19. With a bound of 100 that is 120 rows: 119 comes
  // first, 20 comes last, and 0 to 19 fall out.
  assert.equal(gorunen.at(-1), 20);
});

test('the admin command lists tickets and records one line each, control characters disarmed', async () => {
  await ticket(deniz, 'cihaz-deniz', 't4', 'Satır\nkıran', 'renk \u001b[31mkırmızı\u001b[0m');
  const satirlar = maskotListesi(s.klasor, 'ticketlar', { kod: deniz });
  // Two tickets: the one just sent and t3, which the first test sent for the same streamer.
  assert.equal(satirlar.length, 2);
  // The line break becomes a visible sign and the escape character a replacement character. The
  // rest of the colour code stays as plain text, since without its escape character a terminal
  // does not act on it.
  assert.match(satirlar[0]!, /^#\d+ \d{4}-\d\d-\d\d \d\d:\d\d UTC @deniz\.canli \(PLN-1001\) lumo sohbet · Satır ⏎ kıran — renk �\[31mkırmızı�\[0m$/);
  assert.match(satirlar[1]!, /Başka ajansın önerisi/);
  assert.ok(satirlar.every((l) => !/[\u0000-\u001f]/.test(l)));
  // An agency's filter keeps to its streamers.
  assert.ok(maskotListesi(s.klasor, 'ticketlar', { ajansId: 'yildiz' }).every((l) => l.includes('(YLD-')));
  // With sayi set to 1 only the newest record comes back. That is row 119 of the previous test,
  // its bound of 100 plus 19.
  assert.match(maskotListesi(s.klasor, 'kayitlar', { kod: ece, sayi: 1 })[0]!, /@ece\.live \(YLD-2002\) pito ipucu · toplu kayıt 119\./);
});
