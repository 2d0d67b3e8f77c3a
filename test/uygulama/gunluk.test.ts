// Local midnight must be a real offset from UTC for the rollover test to mean anything.
process.env.TZ = 'Asia/Tokyo';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunlukAc } from '../../src/uygulama/gunluk.js';

/**
 * Only the random temp directory exists when this returns; 'veri' and 'loglar' do not. A test that
 * puts files in place before the open therefore has to create the folder itself.
 */
const yeniKlasor = () => join(mkdtempSync(join(tmpdir(), 'test-gunluk-')), 'veri', 'loglar');

test('open creates the folder with its parents', () => {
  const klasor = yeniKlasor();
  gunlukAc({ klasor });
  assert.equal(existsSync(klasor), true);
});

test('expiry at open: seven days back goes, six stays, names without a date or .log stay', () => {
  const klasor = yeniKlasor();
  mkdirSync(klasor, { recursive: true });
  const adlar = [
    '2026-03-03.log', // seven days back: deleted
    '2025-11-30-eski.log', // begins with an old date: deleted
    '2026-03-04.log', // six days back: kept
    '2026-03-10.log', // today
    'notlar.log',
    'x2026-01-01.log',
    '2026-02-30.log', // not a calendar date
    '2026-01-01.txt',
    '2026-01-01.log.bak',
  ];
  for (const ad of adlar) writeFileSync(join(klasor, ad), 'x\n');
  // The month index counts from 0, so 2 is March. With gun 7 on 10 March the kept days are the 4th
  // to the 10th, and the 3rd is the first to go.
  const ogle = new Date(2026, 2, 10, 12, 0, 0).getTime(); // local midday
  gunlukAc({ klasor, gun: 7, saat: () => ogle });
  assert.deepEqual(
    readdirSync(klasor).sort(),
    adlar.filter((a) => a !== '2026-03-03.log' && a !== '2025-11-30-eski.log').sort(),
  );
});

test('the file changes at local midnight while the time in the line stays UTC', () => {
  const klasor = yeniKlasor();
  // The clock closure reads this variable at each call, so adding one millisecond moves the log
  // past midnight. 23:59:59.999 in Tokyo is 14:59:59.999Z; the next write falls on 6 March locally
  // but still on 5 March in UTC.
  let an = new Date(2026, 2, 5, 23, 59, 59, 999).getTime();
  const g = gunlukAc({ klasor, saat: () => an });
  g.yaz('gece yarısından önce');
  an += 1;
  g.yaz('sonra', 'ok');
  assert.equal(readFileSync(join(klasor, '2026-03-05.log'), 'utf8'), '2026-03-05T14:59:59.999Z [bilgi] gece yarısından önce\n');
  assert.equal(readFileSync(join(klasor, '2026-03-06.log'), 'utf8'), '2026-03-05T15:00:00.000Z [ok] sonra\n');
});

test('lines are appended in call order; a line feed in a message makes a second line without a time', () => {
  const klasor = yeniKlasor();
  // 09:05 UTC is 18:05 in Tokyo, so the local and the UTC date are both the 5th and the file name
  // is the same either way.
  const an = Date.UTC(2026, 2, 5, 9, 5, 0, 123);
  writeFileSync(join((mkdirSync(klasor, { recursive: true }), klasor), '2026-03-05.log'), 'önceki\n');
  const g = gunlukAc({ klasor, saat: () => an });
  g.yaz('birinci satır\nikinci satır', 'hata');
  g.yaz('son', 'warn');
  assert.equal(
    readFileSync(join(klasor, '2026-03-05.log'), 'utf8'),
    'önceki\n2026-03-05T09:05:00.123Z [hata] birinci satır\nikinci satır\n2026-03-05T09:05:00.123Z [warn] son\n',
  );
});

test('failing to create the folder stops the open; a failed append is ignored', () => {
  const kok = mkdtempSync(join(tmpdir(), 'test-gunluk-'));
  writeFileSync(join(kok, 'dosya'), '');
  // The parent is a regular file, so the folder cannot be made. The pattern takes either error
  // code.
  assert.throws(() => gunlukAc({ klasor: join(kok, 'dosya', 'loglar') }), /ENOTDIR|EEXIST/);

  const klasor = yeniKlasor();
  const an = new Date(2026, 2, 5, 10).getTime();
  const g = gunlukAc({ klasor, saat: () => an });
  // Made after the open, so that only the append meets the obstacle.
  mkdirSync(join(klasor, '2026-03-05.log')); // a folder where the day's file should be
  assert.doesNotThrow(() => g.yaz('kaybolur'));
});
