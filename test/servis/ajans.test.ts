// The service's agency calls over HTTP against its real SQLite file: who may call them, what a
// report's evidence check says, what a second report of a stream does.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { KanitLog, kanitDosyaAdi } from '../../src/hesap/kanit.js';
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

const rapor = (yayinId: string, jeton = 3) => ({ yayinId, baslangic: 1, sure: 60_000, jeton, tl: 1.05, hediye: 3, yol: 'euler', surum: '0.1.0' });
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

test('agency calls: a code the token\'s account does not own, or another device, is refused; a bad body is 400', async () => {
  const nabiz = { canli: true, istat: { jeton: 0, izleyici: 0, sure: 0 }, yol: null, oyun: null, surum: '1' };
  for (const [neden, govde, durum] of [
    ['another device', { kod, hwid: 'baska-cihaz', ...nabiz }, 403],
    ['unknown code', { kod: 'YOK-0000', hwid: HWID, ...nabiz }, 403],
    ['a streamer without an account', { kod: 'YLD-2003', hwid: HWID, ...nabiz }, 403],
    ['istat missing', { kod, hwid: HWID, canli: true }, 400],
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
