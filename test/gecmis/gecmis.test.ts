/*
 * Checks the stream history against real files: reports written as JSON and named by their local
 * start time, the listing read back from the folder, the CSV export and the totals over a number
 * of days. Tests that write files make a temporary folder and remove it as their last step. Most
 * figures come from one sample report with a fixed start, so expected names and rows can be
 * spelled out in full. The CSV is compared byte for byte, then read by Python and by LibreOffice
 * Calc where those are installed.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { csvYaz, GUN_MS, gunlukToplam, listele, raporYaz, tarihEtiketi } from '../../src/gecmis/gecmis.js';
import type { YayinRaporu } from '../../src/tipler.js';
import { yolda } from '../yardimci/xvfb.js';

/**
 * Gives a path inside a new temporary folder but does not create it, so the first write has to
 * make the folder itself. Clean-up removes the parent, which takes everything with it.
 */
const klasorYap = () => join(mkdtempSync(join(tmpdir(), 'pl-gecmis-')), 'gecmis');
// Local time, as the labels are: the same test in any time zone.
const BAS = new Date(2025, 2, 7, 21, 5).getTime();

/**
 * A 90 minute stream whose two top viewers add up to its 1250 coins. The fields of d replace the
 * defaults, and a key given as undefined replaces its default too.
 */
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
  // The listing adds the file name as ad, and the CSV takes its own name from it:
  // '2025-03-07-2105.json' becomes '2025-03-07-2105.csv'.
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
  // Compared as bytes, so a lost BOM, a bare LF or an added final line break shows up.
  assert.deepEqual(readFileSync(c.dosya), Buffer.from(beklenen, 'utf8'));
  rmSync(join(k, '..'), { recursive: true, force: true });
});

test('CSV: missing figures are 0, a ";" in a name becomes ",", a report without a name is named by its start', () => {
  const k = klasorYap();
  // Covers both ways a figure can be missing: tl is taken out of the object, while takip and the
  // viewer's jeton are present but undefined. The length of 89,500 ms is about 1.49 minutes and is
  // written as 1.
  const { tl: _tl, ...tlsiz } = rapor({ sure: 89_500, enIyi: [{ ad: 'a;b', avatar: '', jeton: undefined as unknown as number }] });
  const c = csvYaz(k, { ...tlsiz, takip: undefined as unknown as number });
  assert.equal(c.ad, '2025-03-07-2105.csv');
  const satirlar = readFileSync(c.dosya, 'utf8').split('\r\n');
  assert.equal(satirlar[1], '2025-03-07 21:05;1;1250;0,00;40;900;120;0');
  // Row 4 is the first viewer: before it come the header, the figures, the blank row and the
  // viewers' header.
  assert.equal(satirlar[4], 'a,b;0');
  rmSync(join(k, '..'), { recursive: true, force: true });
});

// Names a viewer can choose: [the name, its coins, the cell a CSV reader must get back]. A text
// cell that a spreadsheet would run as a formula keeps a leading apostrophe; coins stay numbers.
const ZOR_ADLAR: [string, number, string][] = [
  ['"Çift" tırnak', 7, '"Çift" tırnak'],
  ['=2+3', 10, "'=2+3"],
  ['+90 555', 2, "'+90 555"],
  ['-5', -5, "'-5"],
  ['@ali', 1, "'@ali"],
  ['\t=1', 3, "'\t=1"],
  ['\r=1', 4, "'\r=1"],
  ['satır\r\nsonu', 5, 'satır\r\nsonu'],
  ['=a;"b"', 6, '\'=a,"b"'],
  ['Şükrü', 8, 'Şükrü'],
];
/**
 * Puts the names into the viewer list in the order of ZOR_ADLAR, so the rows read back can be
 * compared with the table one to one.
 */
const zorRapor = () => rapor({ enIyi: ZOR_ADLAR.map(([ad, jeton]) => ({ ad, avatar: '', jeton })) });

/** The rows as Python's csv module reads them (strict: a stray quote is an error, not a guess). */
function pythonOku(dosya: string): string[][] {
  // The utf-8-sig encoding drops the BOM so that it does not stick to the first header, and
  // newline="" leaves the line breaks inside quoted cells to the csv module. The JSON output is
  // plain ASCII with escapes, so names survive whatever encoding Python prints in.
  const betik = 'import csv,json,sys\nwith open(sys.argv[1], encoding="utf-8-sig", newline="") as f: print(json.dumps(list(csv.reader(f, delimiter=";", strict=True))))';
  const r = spawnSync('python3', ['-c', betik, dosya], { encoding: 'utf8' });
  assert.equal(r.status, 0, r.stderr);
  return JSON.parse(r.stdout) as string[][];
}

test('CSV read back by a real CSV reader: quoted names come back whole, formula starts defused, coins stay numbers', { skip: yolda('python3') ? false : 'python3 yok' }, () => {
  const k = klasorYap();
  const c = csvYaz(k, zorRapor());
  // The viewer called '-5' with -5 coins shows the split: the name gains an apostrophe, the number
  // does not. '=a;"b"' meets both rules, the apostrophe in front and the comma for the semicolon.
  // The blank row reads back as an empty list.
  assert.deepEqual(pythonOku(c.dosya), [
    ['tarih', 'sure_dk', 'jeton', 'tl', 'hediye', 'begeni', 'yorum', 'takip'],
    ['2025-03-07 21:05', '90', '1250', '437,50', '40', '900', '120', '15'],
    [],
    ['kisi', 'jeton'],
    ...ZOR_ADLAR.map(([, jeton, hucre]) => [hucre, String(jeton)]),
  ]);
  rmSync(join(k, '..'), { recursive: true, force: true });
});

test('CSV opened by LibreOffice Calc with formulas evaluated: no name runs, quoted names whole, figures are numbers', { skip: yolda('soffice') ? false : 'soffice yok (libreoffice-calc-nogui kurulu değil)' }, () => {
  const k = klasorYap();
  const c = csvYaz(k, zorRapor());
  const cikti = join(k, 'calc');
  const r = spawnSync(
    'soffice',
    [
      // A profile of its own: never handed to a Calc already running under the default one.
      `-env:UserInstallation=${pathToFileURL(join(k, 'profil')).href}`,
      '--headless',
      // ";", '"', UTF-8, from line 1, Turkish numbers (437,50), formulas evaluated on opening.
      '--infilter=CSV:59,34,76,1,,1055,false,false,false,false,false,0,true',
      '--convert-to',
      'csv:Text - txt - csv (StarCalc):59,34,76,1',
      '--outdir',
      cikti,
      c.dosya,
    ],
    { encoding: 'utf8', timeout: 120_000, env: { ...process.env, HOME: join(k, 'ev') } },
  );
  assert.equal(r.status, 0, r.stderr);
  // Calc writes each cell as it holds it: a formula as its result, a text as its text.
  const satirlar = pythonOku(join(cikti, basename(c.dosya)));
  // The amount was written as 437,50 and comes back as 437.5, which shows that Calc took it as a
  // number; a text would have kept its comma. The date cell is left out of the comparison.
  assert.deepEqual(satirlar[1].slice(1), ['90', '1250', '437.5', '40', '900', '120', '15']);
  // Only the first two cells of a viewer row count, since the table above is eight columns wide
  // and Calc may fill short rows up to that width.
  assert.deepEqual(
    satirlar.slice(4).map((s) => s.slice(0, 2)),
    // Calc keeps a line break inside a cell as LF.
    ZOR_ADLAR.map(([, jeton, hucre]) => [hucre.replace(/\r\n?/g, '\n'), String(jeton)]),
  );
  rmSync(join(k, '..'), { recursive: true, force: true });
});

test('listing: newest first, file name as ad (a renamed file under its new name), broken and foreign files left out', () => {
  const k = klasorYap();
  assert.deepEqual(listele(k), [], 'a missing folder lists nothing');
  raporYaz(k, rapor({ baslangic: BAS }));
  // Three hours after 21:05 is past midnight, so this report is named 2025-03-08-0005 and has to
  // be listed first.
  raporYaz(k, rapor({ baslangic: BAS + 3 * 3_600_000, jeton: 7 }));
  // A report without a start has nothing to be sorted by; it is still listed, after the dated
  // ones.
  const { baslangic: _b, ...baslangicsiz } = rapor({ jeton: 3 });
  writeFileSync(join(k, 'eski.json'), JSON.stringify(baslangicsiz));
  renameSync(join(k, '2025-03-07-2105.json'), join(k, 'benim-yayinim.json'));
  // Three things to pass over without an error: JSON cut off in the middle, a file with another
  // ending, and a folder whose name ends in .json.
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
  // Since the name is not kept inside the file, a rename cannot leave an old ad behind.
  assert.ok(!JSON.parse(readFileSync(join(k, 'benim-yayinim.json'), 'utf8')).ad, 'ad is not stored');
  rmSync(join(k, '..'), { recursive: true, force: true });
});

test('a report written again for the same start replaces the file', () => {
  const k = klasorYap();
  raporYaz(k, rapor({ jeton: 10 }));
  raporYaz(k, rapor({ jeton: 25 }));
  // The same start gives the same file name, so one file remains, holding the later 25 coins.
  assert.deepEqual(readdirSync(k), ['2025-03-07-2105.json']);
  assert.equal(listele(k)[0].jeton, 25);
  rmSync(join(k, '..'), { recursive: true, force: true });
});

test('period totals: exactly 7 days back counts, a millisecond older does not; missing figures add 0', () => {
  const simdi = BAS + 30 * GUN_MS;
  // One report right on the 7 day edge, one a millisecond beyond it, and one from just before now
  // without coins or gifts.
  const liste = [
    rapor({ baslangic: simdi - 7 * GUN_MS, jeton: 100, tl: 35, sure: 60_000 }),
    rapor({ baslangic: simdi - 7 * GUN_MS - 1, jeton: 1000, tl: 350, sure: 120_000 }),
    { ...rapor({ baslangic: simdi - 1 }), jeton: undefined, hediye: undefined } as unknown as YayinRaporu,
  ];
  const g7 = gunlukToplam(liste, 7, simdi);
  assert.equal(g7.yayin, 2);
  assert.equal(g7.jeton, 100);
  assert.equal(g7.hediye, 40);
  // The first and third reports count: 60,000 plus 5,400,000 ms. Over 30 days the second joins
  // them, and the coins are 100 + 1000 + 0 = 1100.
  assert.equal(g7.sure, 60_000 + 90 * 60_000);
  assert.equal(gunlukToplam(liste, 30, simdi).jeton, 1100);
  assert.deepEqual(gunlukToplam([], 7, simdi), { jeton: 0, tl: 0, hediye: 0, begeni: 0, yorum: 0, takip: 0, sure: 0, yayin: 0 });
});

test('the date-time label pads every field and writes hours 00 to 23', () => {
  // Months count from 0 in the Date constructor, so 0 is January. Midnight has to come out as 00,
  // not 24.
  assert.equal(tarihEtiketi(new Date(2025, 0, 2, 0, 7).getTime()), '2025-01-02-0007');
  assert.equal(tarihEtiketi(new Date(2025, 11, 31, 23, 59).getTime()), '2025-12-31-2359');
});
