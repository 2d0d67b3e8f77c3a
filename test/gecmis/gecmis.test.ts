import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { csvYaz, GUN_MS, gunlukToplam, listele, raporYaz, tarihEtiketi } from '../../src/gecmis/gecmis.js';
import type { YayinRaporu } from '../../src/tipler.js';

const klasorYap = () => join(mkdtempSync(join(tmpdir(), 'pl-gecmis-')), 'gecmis');
// Local time, as the labels are: the same test in any time zone.
const BAS = new Date(2025, 2, 7, 21, 5).getTime();

function rapor(d: Partial<YayinRaporu> = {}): YayinRaporu {
  return {
    kullanici: 'ada',
    yol: 'euler',
    baslangic: BAS,
    bitis: BAS + 90 * 60_000,
    sure: 90 * 60_000,
    jeton: 1250,
    hediye: 40,
    begeni: 900,
    yorum: 120,
    takip: 15,
    enCokIzleyici: 0,
    dakika: [],
    enIyi: [
      { ad: 'ali', avatar: '', jeton: 1000 },
      { ad: 'veli', avatar: '', jeton: 250 },
    ],
    tl: 437.5,
    ...d,
  };
}

test('the CSV of a stream is byte for byte the documented form: BOM, ";", CR LF, comma decimals, no final break', () => {
  const k = klasorYap();
  const { ad } = raporYaz(k, rapor());
  assert.equal(ad, '2025-03-07-2105.json');
  const [listelenen] = listele(k);
  const c = csvYaz(k, listelenen);
  assert.equal(c.ad, '2025-03-07-2105.csv');
  const beklenen =
    '\uFEFFtarih;sure_dk;jeton;tl;hediye;begeni;yorum;takip\r\n' +
    '2025-03-07 21:05;90;1250;437,50;40;900;120;15\r\n' +
    '\r\n' +
    'kisi;jeton\r\n' +
    'ali;1000\r\n' +
    'veli;250';
  assert.deepEqual(readFileSync(c.dosya), Buffer.from(beklenen, 'utf8'));
  rmSync(join(k, '..'), { recursive: true, force: true });
});

test('CSV: missing figures are 0, a ";" in a name becomes ",", a report without a name is named by its start', () => {
  const k = klasorYap();
  const { tl: _tl, ...tlsiz } = rapor({ sure: 89_500, enIyi: [{ ad: 'a;b', avatar: '', jeton: undefined as unknown as number }] });
  const c = csvYaz(k, { ...tlsiz, takip: undefined as unknown as number });
  assert.equal(c.ad, '2025-03-07-2105.csv');
  const satirlar = readFileSync(c.dosya, 'utf8').split('\r\n');
  assert.equal(satirlar[1], '2025-03-07 21:05;1;1250;0,00;40;900;120;0');
  assert.equal(satirlar[4], 'a,b;0');
  rmSync(join(k, '..'), { recursive: true, force: true });
});

test('listing: newest first, file name as ad (a renamed file under its new name), broken and foreign files left out', () => {
  const k = klasorYap();
  assert.deepEqual(listele(k), [], 'a missing folder lists nothing');
  raporYaz(k, rapor({ baslangic: BAS }));
  raporYaz(k, rapor({ baslangic: BAS + 3 * 3_600_000, jeton: 7 }));
  const { baslangic: _b, ...baslangicsiz } = rapor({ jeton: 3 });
  writeFileSync(join(k, 'eski.json'), JSON.stringify(baslangicsiz));
  renameSync(join(k, '2025-03-07-2105.json'), join(k, 'benim-yayinim.json'));
  writeFileSync(join(k, 'bozuk.json'), '{"jeton": 1');
  writeFileSync(join(k, 'not.txt'), '{}');
  mkdirSync(join(k, 'klasor.json'));
  const l = listele(k);
  assert.deepEqual(
    l.map((r) => [r.ad, r.jeton]),
    [
      ['2025-03-08-0005.json', 7],
      ['benim-yayinim.json', 1250],
      ['eski.json', 3],
    ],
  );
  assert.ok(!JSON.parse(readFileSync(join(k, 'benim-yayinim.json'), 'utf8')).ad, 'ad is not stored');
  rmSync(join(k, '..'), { recursive: true, force: true });
});

test('a report written again for the same start replaces the file', () => {
  const k = klasorYap();
  raporYaz(k, rapor({ jeton: 10 }));
  raporYaz(k, rapor({ jeton: 25 }));
  assert.deepEqual(readdirSync(k), ['2025-03-07-2105.json']);
  assert.equal(listele(k)[0].jeton, 25);
  rmSync(join(k, '..'), { recursive: true, force: true });
});

test('period totals: exactly 7 days back counts, a millisecond older does not; missing figures add 0', () => {
  const simdi = BAS + 30 * GUN_MS;
  const liste = [
    rapor({ baslangic: simdi - 7 * GUN_MS, jeton: 100, tl: 35, sure: 60_000 }),
    rapor({ baslangic: simdi - 7 * GUN_MS - 1, jeton: 1000, tl: 350, sure: 120_000 }),
    { ...rapor({ baslangic: simdi - 1 }), jeton: undefined, hediye: undefined } as unknown as YayinRaporu,
  ];
  const g7 = gunlukToplam(liste, 7, simdi);
  assert.equal(g7.yayin, 2);
  assert.equal(g7.jeton, 100);
  assert.equal(g7.hediye, 40);
  assert.equal(g7.sure, 60_000 + 90 * 60_000);
  assert.equal(gunlukToplam(liste, 30, simdi).jeton, 1100);
  assert.deepEqual(gunlukToplam([], 7, simdi), { jeton: 0, tl: 0, hediye: 0, begeni: 0, yorum: 0, takip: 0, sure: 0, yayin: 0 });
});

test('the date-time label pads every field and writes hours 00 to 23', () => {
  assert.equal(tarihEtiketi(new Date(2025, 0, 2, 0, 7).getTime()), '2025-01-02-0007');
  assert.equal(tarihEtiketi(new Date(2025, 11, 31, 23, 59).getTime()), '2025-12-31-2359');
});
