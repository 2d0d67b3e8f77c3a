// The service's agency calls over HTTP against its real SQLite file: who may call them, what a
// report's evidence check says, what a second report of a stream does.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { KanitLog, kanitDosyaAdi, type KanitBasi } from '../../src/hesap/kanit.js';
import { sha256 } from '../../ortak/kanitZinciri.js';
import { TOKEN_GECERSIZ, YETKISIZ } from '../../servis/rotalar/ajansKapsami.js';
import { DEMO_SIFRE, testServisi, type TestServisi } from '../yardimci/servis.js';

const HWID = 'cihaz-servis-1';
let s: TestServisi;
let kod = '';
let token = '';
before(async () => {
  s = await testServisi();
  const g = await s.post('/api/l/giris', { eposta: 'yayinci@pelunda.test', sifre: DEMO_SIFRE, hwid: HWID, cihaz: 'test' });
  kod = (g.govde.yayinci as { kod: string }).kod;
  token = String(g.govde.token);
});
after(() => s.sil());

/** Evidence lines as the program's log writes them. */
function kanitSatirlari(yayinId: string, n: number): { satirlar: string[]; dosya: string } {
  const klasor = mkdtempSync(join(tmpdir(), 'pl-kanit-servis-'));
  let t = Date.UTC(2026, 11, 29, 20);
  const k = new KanitLog({ klasor, buildHash: 'abc', saat: () => t++ });
  k.baslat(yayinId, { kaynak: 'euler', ruleVersion: 'r1' });
  for (let i = 0; i < n; i++) k.ekle({ id: 5655, ad: 'Rose', jeton: 1, adet: 1, ikon: '' }, 'etki');
  k.kapat();
  const dosya = join(klasor, kanitDosyaAdi(yayinId));
  return { satirlar: readFileSync(dosya, 'utf8').split('\n').filter(Boolean), dosya };
}

const rapor = (yayinId: string, jeton = 3, hediye = 3) => ({ yayinId, baslangic: 1, sure: 60_000, jeton, tl: 1.05, hediye, yol: 'euler', surum: '0.1.0' });
const satir = (yayinId: string) =>
  s.vt.prepare('SELECT jeton, satir_sayisi, dogrulandi, kirik_satir, kirik_neden, kanit FROM raporlar WHERE yayin_id = ?').all(yayinId) as {
    jeton: number;
    satir_sayisi: number;
    dogrulandi: number;
    kirik_satir: number | null;
    kirik_neden: string | null;
    kanit: string;
  }[];

test('a report is stored with its lines and verified; a second one for the stream replaces it', async () => {
  const { satirlar, dosya } = kanitSatirlari('2026-12-29-2000-ece.live', 3);
  const r = await s.post('/api/l/rapor', { kod, hwid: HWID, rapor: rapor('2026-12-29-2000-ece.live'), kanit: satirlar }, token);
  assert.equal(r.durum, 200);
  assert.equal(r.govde.dogrulandi, true);
  const [kayit] = satir('2026-12-29-2000-ece.live');
  assert.equal(kayit.dogrulandi, 1);
  // The stored lines are the log file byte for byte.
  assert.equal(kayit.kanit, readFileSync(dosya, 'utf8'));

  const r2 = await s.post('/api/l/rapor', { kod, hwid: HWID, rapor: rapor('2026-12-29-2000-ece.live', 9), kanit: satirlar }, token);
  assert.equal(r2.govde.id, r.govde.id);
  assert.deepEqual(
    satir('2026-12-29-2000-ece.live').map((x) => x.jeton),
    [9],
  );
});

test('a changed evidence byte: the report is kept, marked broken at the line where the chain fails', async () => {
  for (const [ad, bozan, beklenen] of [
    ['degisti', (l: string[]) => (l[1] = l[1].replace('"Rose"', '"Rosa"')), 2],
    ['eksik', (l: string[]) => l.splice(1, 1), 2],
    ['ilk', (l: string[]) => (l[0] = l[0].replace('"seq":1', '"seq":7')), 1],
  ] as const) {
    const id = `2026-12-29-2100-${ad}`;
    const { satirlar } = kanitSatirlari(id, 4);
    bozan(satirlar);
    const r = await s.post('/api/l/rapor', { kod, hwid: HWID, rapor: rapor(id), kanit: satirlar }, token);
    assert.equal(r.durum, 200, ad);
    assert.equal(r.govde.dogrulandi, false, ad);
    assert.equal(r.govde.kirikSatir, beklenen, ad);
    assert.equal(satir(id)[0].kirik_satir, beklenen, ad);
  }
});

// A stream of eight gifts as the program logs it: 277 coins in 18 units, the last line 5 units.
const HEDIYELER = [
  ['Rose', 1, 1],
  ['Finger Heart', 5, 2],
  ['Doughnut', 30, 1],
  ['Rose', 1, 3],
  ['Perfume', 37, 2],
  ['Hand Hearts', 100, 1],
  ['Cake', 3, 3],
  ['Rose Bouquet', 10, 5],
] as const;
const JETON = 277;
const HEDIYE = 18;

/** The lines of a stream and the chain heads a heartbeat took after lines `baslar` (3 and 6). */
function yayin(yayinId: string, baslar = [3, 6]): { satirlar: string[]; heads: KanitBasi[] } {
  const klasor = mkdtempSync(join(tmpdir(), 'pl-kanit-servis-'));
  let t = Date.UTC(2026, 11, 29, 20);
  const k = new KanitLog({ klasor, buildHash: 'abc', saat: () => t++ });
  k.baslat(yayinId, { kaynak: 'euler', ruleVersion: 'r1' });
  const heads: KanitBasi[] = [];
  HEDIYELER.forEach(([ad, jeton, adet], i) => {
    k.ekle({ id: 5000 + i, ad, jeton, adet, ikon: '' }, 'etki');
    if (baslar.includes(i + 1)) heads.push(k.bas()!);
  });
  const satirlar = [...k.anlik()];
  k.kapat();
  return { satirlar, heads };
}

/** The heartbeats of a stream, each carrying its head. */
async function nabizlar(heads: readonly KanitBasi[]): Promise<void> {
  for (const h of heads) {
    const r = await s.post('/api/l/nabiz', { kod, hwid: HWID, canli: true, istat: { jeton: 0, izleyici: 0, sure: 0 }, yol: 'euler', oyun: null, surum: '1', kanit: h }, token);
    assert.equal(r.durum, 200);
  }
}

const alan = (satir: string, k: string, v: unknown) => JSON.stringify({ ...JSON.parse(satir), [k]: v });

/** Every line from index `bas` on chained again onto the one before: the chain holds on its own. */
function yenidenZincirle(l: string[], bas: number): void {
  for (let i = bas; i < l.length; i++) l[i] = alan(l[i], 'prevHash', i === 0 ? 'BASLANGIC' : sha256(l[i - 1]));
}

test('forged reports whose chain holds on its own: each is flagged at the right line, or its totals', async () => {
  const baskasi = yayin('2026-12-29-2000-baska', []).satirlar;
  for (const [ad, bozan, capali, beklenen] of [
    // No head covers the last line, and the report's figures are the honest ones.
    ['son satırın adedi 5 → 999', (l: string[]) => ((l[7] = alan(l[7], 'adet', 999)), rapor('', JETON, HEDIYE)), false, [null, /^rapordaki jeton 277, satırların toplamı 10217$/]],
    // Inflated in the middle, every line after it chained again, the totals made to match.
    [
      'şişirildi, zincir yeniden hesaplandı',
      (l: string[]) => ((l[4] = alan(l[4], 'adet', 2000)), yenidenZincirle(l, 4), rapor('', JETON + 37 * 1998, HEDIYE + 1998)),
      true,
      [4, /^6\. satır nabızla bildirilen hash'ten farklı$/],
    ],
    // Not chained again: the chain itself names the line, sharper than the head after it.
    ['ortada değişti, zincir kırık', (l: string[]) => ((l[4] = alan(l[4], 'adet', 2000)), rapor('', JETON + 37 * 1998, HEDIYE + 1998)), true, [5, /^satır 5 sonradan değişmiş$/]],
    ['son satırlar atıldı', (l: string[]) => (l.splice(4), rapor('', 37, 7)), true, [4, /^nabızla bildirilen 6\. satır raporda yok$/]],
    ['başka yayının satırları araya', (l: string[]) => (l.splice(4, 4, ...baskasi.slice(4)), rapor('', JETON, HEDIYE)), true, [5, /^satır başka bir yayının \(2026-12-29-2000-baska\)$/]],
    ['başka yayının bütün satırları', (l: string[]) => (l.splice(0, 8, ...baskasi), rapor('', JETON, HEDIYE)), false, [1, /^satır başka bir yayının/]],
    ['1 000 000 jeton, satırlar 277', () => rapor('', 1_000_000, HEDIYE), true, [null, /^rapordaki jeton 1000000, satırların toplamı 277$/]],
    ['satırsız rapor', (l: string[]) => (l.splice(0), rapor('', JETON, HEDIYE)), false, [null, /^rapor 277 jeton diyor ama kanıt satırı yok$/]],
    ['satırsız rapor, başlar bildirilmiş', (l: string[]) => (l.splice(0), rapor('', 0, 0)), true, [1, /^nabızla bildirilen 3\. satır raporda yok$/]],
  ] as const) {
    const id = `2026-12-29-2200-${ad.replace(/[^a-z0-9]/gi, '')}`;
    const { satirlar, heads } = yayin(id);
    if (capali) await nabizlar(heads);
    const r = { ...bozan(satirlar), yayinId: id };
    const c = await s.post('/api/l/rapor', { kod, hwid: HWID, rapor: r, kanit: satirlar }, token);
    assert.equal(c.durum, 200, ad);
    assert.equal(c.govde.dogrulandi, false, ad);
    assert.equal(c.govde.kirikSatir, beklenen[0], ad);
    assert.match(String(c.govde.neden), beklenen[1], ad);
    assert.equal(c.govde.capa, capali ? 2 : 0, ad);
    const [kayit] = satir(id);
    assert.deepEqual([kayit.dogrulandi, kayit.kirik_satir, kayit.kirik_neden], [0, beklenen[0], c.govde.neden], ad);
  }
});

test('a report that passes through every head passes; gifts without lines (blocked viewers) count when the report says so', async () => {
  const id = '2026-12-29-2300-saglam';
  const { satirlar, heads } = yayin(id, [1, 3, 6, 8]);
  await nabizlar(heads);
  // A second heartbeat with the same head is one head.
  await nabizlar(heads.slice(-1));
  const r = await s.post('/api/l/rapor', { kod, hwid: HWID, rapor: rapor(id, JETON, HEDIYE), kanit: satirlar }, token);
  assert.deepEqual([r.govde.dogrulandi, r.govde.kirikSatir, r.govde.neden, r.govde.capa], [true, null, null, 4]);

  const engelli = { ...rapor(id, JETON + 15, HEDIYE + 5), kanitDisi: { jeton: 15, hediye: 5 } };
  const e = await s.post('/api/l/rapor', { kod, hwid: HWID, rapor: engelli, kanit: satirlar }, token);
  assert.equal(e.govde.dogrulandi, true);
  const uydurma = await s.post('/api/l/rapor', { kod, hwid: HWID, rapor: { ...engelli, jeton: JETON + 16 }, kanit: satirlar }, token);
  assert.match(String(uydurma.govde.neden), /^rapordaki jeton 293, satırların toplamı 292$/);

  // A file that held an earlier connection's three lines at open: the figures count from line 4.
  const devam = { ...rapor(id, JETON - 41, HEDIYE - 4), kanitIlk: 4 };
  assert.equal((await s.post('/api/l/rapor', { kod, hwid: HWID, rapor: devam, kanit: satirlar }, token)).govde.dogrulandi, true);
  const disarida = await s.post('/api/l/rapor', { kod, hwid: HWID, rapor: { ...devam, kanitIlk: 10 }, kanit: satirlar }, token);
  assert.deepEqual([disarida.govde.dogrulandi, disarida.govde.neden], [false, 'kanitIlk geçersiz (10)']);
});

test('agency calls: a code the token\'s account does not own, or another device, is refused; a bad body is 400', async () => {
  const nabiz = { canli: true, istat: { jeton: 0, izleyici: 0, sure: 0 }, yol: null, oyun: null, surum: '1' };
  for (const [neden, govde, durum] of [
    ['another device', { kod, hwid: 'baska-cihaz', ...nabiz }, 403],
    ['unknown code', { kod: 'YOK-0000', hwid: HWID, ...nabiz }, 403],
    ['a streamer without an account', { kod: 'YLD-2003', hwid: HWID, ...nabiz }, 403],
    ['istat missing', { kod, hwid: HWID, canli: true }, 400],
    ['a chain head that is no SHA-256', { kod, hwid: HWID, ...nabiz, kanit: { yayinId: 'x', seq: 1, hash: 'BASLANGIC' } }, 400],
  ] as const) {
    const r = await s.post('/api/l/nabiz', govde, token);
    assert.equal(r.durum, durum, neden);
    if (durum === 403) assert.equal(r.govde.hata, YETKISIZ, neden);
  }
  const bozuk = await s.post('/api/l/ihlal', { kod, hwid: HWID, yaptirim: 'uyari', metin: '', zaman: 1, gorsel: '***', gorselTur: 'image/png' }, token);
  assert.equal(bozuk.durum, 400);
  const tur = await s.post('/api/l/ihlal', { kod, hwid: HWID, yaptirim: 'uyari', metin: '', zaman: 1, gorsel: 'AAAA', gorselTur: 'image/gif' }, token);
  assert.equal(tur.durum, 400);

  // Signed out: the token no longer opens anything.
  await s.post('/api/l/cikis', { token });
  const r = await s.post('/api/l/nabiz', { kod, hwid: HWID, ...nabiz }, token);
  assert.deepEqual([r.durum, r.govde.hata], [401, TOKEN_GECERSIZ]);
});
