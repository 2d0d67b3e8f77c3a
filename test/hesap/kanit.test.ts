import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import {
  appendFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  derlemeOzeti,
  HASH_LISTESI,
  KanitLog,
  kanitDogrula,
  ZINCIR_BASI,
} from '../../src/hesap/kanit.js';
import type { HediyeBilgisi } from '../../src/tipler.js';

const sha = (s: string | Buffer) => createHash('sha256').update(s).digest('hex');
const T0 = Date.UTC(2025, 2, 7, 18, 5, 0, 123);

function kur() {
  const kok = mkdtempSync(join(tmpdir(), 'pl-kanit-'));
  const klasor = join(kok, 'kanit');
  let an = T0;
  const k = new KanitLog({ klasor, buildHash: 'abcdef012345', saat: () => an });
  return { kok, klasor, k, ileri: (ms: number) => (an += ms) };
}

const gul: HediyeBilgisi = { id: 5655, ad: 'Rose', jeton: 1, ikon: '', adet: 1 };
const satirlar = (yol: string) => readFileSync(yol, 'utf8').split('\n').filter(Boolean);

test('lines: exact keys in order, seq from 1, the chain from the marker', () => {
  const { klasor, k, ileri } = kur();
  assert.equal(existsSync(klasor), true);
  assert.equal(k.aktif, false);
  k.ekle(gul, 'rose'); // no stream open: nothing
  k.baslat('2025-03-07-1805-ali', { kaynak: 'euler', ruleVersion: '1a2b3c4d' });
  assert.equal(k.aktif, true);
  assert.equal(k.yayinId, '2025-03-07-1805-ali');
  k.ekle(gul, 'rose');
  ileri(1000);
  k.kaynak = 'yerel';
  k.ekle({ id: 7, ad: 'Parfüm', jeton: 5, ikon: '', adet: 3 }, 'kapali');
  const yol = join(klasor, '2025-03-07-1805-ali.jsonl');
  const [l1, l2] = satirlar(yol);
  assert.equal(
    l1,
    '{"ts_utc":"2025-03-07T18:05:00.123Z","seq":1,"yayinId":"2025-03-07-1805-ali","eventSource":"tiktok-live-connector",' +
      '"giftId":5655,"giftName":"Rose","diamondValue":1,"adet":1,"effectId":"rose","effectParams":{},"rngUsed":false,' +
      `"ruleVersion":"1a2b3c4d","buildHash":"abcdef012345","prevHash":"${ZINCIR_BASI}"}`,
  );
  assert.match(ZINCIR_BASI, /^[A-Z]+$/);
  const b = JSON.parse(l2) as Record<string, unknown>;
  assert.deepEqual(
    [b.seq, b.eventSource, b.giftName, b.diamondValue, b.adet, b.effectId, b.prevHash, b.ts_utc],
    [2, 'yerel-pencere', 'Parfüm', 5, 3, 'kapali', sha(l1), '2025-03-07T18:05:01.123Z'],
  );
  assert.equal(readFileSync(yol, 'utf8').endsWith('}\n'), true);
  assert.deepEqual(kanitDogrula(yol), { ok: true, satir: 2 });
});

test('lines are canonical compact JSON whatever the gift holds', () => {
  const { klasor, k } = kur();
  k.baslat('y "1"', { ruleVersion: 'r' });
  const garip = [
    { ad: 'a"b\\c\n😀\u2028 ğüşİ', jeton: 2.5 },
    { ad: undefined, jeton: Number.NaN, id: undefined, adet: undefined },
    { ad: '', jeton: -0, id: 1e21, adet: 0.5 },
  ] as unknown as HediyeBilgisi[];
  for (const h of garip) k.ekle(h, 'etki "x"');
  const l = satirlar(join(klasor, 'y__1_.jsonl'));
  assert.equal(l.length, 3);
  for (const satir of l) assert.equal(satir, JSON.stringify(JSON.parse(satir)));
  const ikinci = JSON.parse(l[1]) as Record<string, unknown>;
  assert.deepEqual([ikinci.giftId, ikinci.giftName, ikinci.diamondValue, ikinci.adet], [0, '', 0, 1]);
  assert.equal((JSON.parse(l[0]) as Record<string, unknown>).giftName, 'a"b\\c\n😀\u2028 ğüşİ');
});

test('reopening an existing stream id continues numbering and chain', () => {
  const { klasor, k } = kur();
  k.baslat('y1', { ruleVersion: 'r1' });
  k.ekle(gul, 'rose');
  k.ekle(gul, 'rose');
  // The same id again while open: nothing changes.
  k.baslat('y1', { ruleVersion: 'r2' });
  k.ekle(gul, 'rose');
  k.bitir();
  assert.equal(k.aktif, false);
  const ikinci = new KanitLog({ klasor, buildHash: 'b', saat: () => T0 });
  ikinci.baslat('y1', { ruleVersion: 'r3' });
  ikinci.ekle(gul, 'rose');
  const l = satirlar(join(klasor, 'y1.jsonl'));
  assert.equal(l.length, 4);
  const son = JSON.parse(l[3]) as Record<string, unknown>;
  assert.deepEqual([son.seq, son.prevHash, son.ruleVersion], [4, sha(l[2]), 'r3']);
  assert.equal((JSON.parse(l[2]) as Record<string, unknown>).ruleVersion, 'r1');
  assert.deepEqual(kanitDogrula(join(klasor, 'y1.jsonl')), { ok: true, satir: 4 });
});

test('the verifier fails at the line where one byte changed, or where numbering breaks', () => {
  const { klasor, k } = kur();
  k.baslat('y', { ruleVersion: 'r' });
  for (let i = 0; i < 5; i++) k.ekle({ ...gul, jeton: 10 + i }, 'rose');
  const yol = join(klasor, 'y.jsonl');
  const asil = readFileSync(yol, 'utf8');
  // Line 3 says diamondValue 12; make it 13 (same length, one byte).
  const bozuk = asil.replace('"diamondValue":12', '"diamondValue":13');
  assert.notEqual(bozuk, asil);
  writeFileSync(yol, bozuk);
  const r = kanitDogrula(yol);
  assert.equal(r.ok, false);
  assert.equal(r.satir, 3);
  // An edited prevHash is blamed on its own line.
  const l3 = JSON.parse(asil.split('\n')[2]) as { prevHash: string };
  writeFileSync(yol, asil.replace(l3.prevHash, l3.prevHash.replace(/^./, (c) => (c === '0' ? '1' : '0'))));
  assert.equal(kanitDogrula(yol).satir, 3);
  // So is an edit of the last line's prevHash.
  const l5 = JSON.parse(asil.split('\n')[4]) as { prevHash: string };
  writeFileSync(yol, asil.replace(l5.prevHash, l5.prevHash.replace(/^./, (c) => (c === '0' ? '1' : '0'))));
  assert.equal(kanitDogrula(yol).satir, 5);
  // A dropped line breaks the numbering right there.
  const l = asil.split('\n');
  writeFileSync(yol, [l[0], l[2], l[3], ''].join('\n'));
  assert.equal(kanitDogrula(yol).satir, 2);
  writeFileSync(yol, asil.slice(0, -1));
  assert.equal(kanitDogrula(yol).ok, false);
});

test('a snapshot appends one matching hash-list line and gives a copy of the lines', () => {
  const { klasor, k, ileri } = kur();
  assert.deepEqual(k.anlik(), []);
  k.baslat('y:2', { ruleVersion: 'r' });
  k.ekle(gul, 'rose');
  k.ekle(gul, 'rose');
  const yol = join(klasor, 'y_2.jsonl');
  ileri(500);
  const kopya = k.anlik();
  assert.deepEqual(kopya, satirlar(yol));
  kopya.push('x');
  const liste = readFileSync(join(klasor, HASH_LISTESI), 'utf8');
  assert.equal(liste, `${sha(readFileSync(yol))}  y_2.jsonl  2025-03-07T18:05:00.623Z\n`);
  // The file grows after the snapshot; the entry still matches the file as it was.
  k.ekle(gul, 'rose');
  k.anlik();
  assert.equal(readFileSync(join(klasor, HASH_LISTESI), 'utf8').split('\n').filter(Boolean).length, 2);
  assert.equal(k.anlik().length, 3);
  assert.deepEqual(kanitDogrula(yol, join(klasor, HASH_LISTESI)), { ok: true, satir: 3 });
  // An entry that matches no earlier state of the file fails.
  appendFileSync(join(klasor, HASH_LISTESI), `${sha('baska')}  y_2.jsonl  2025-03-07T18:06:00.000Z\n`);
  assert.equal(kanitDogrula(yol, join(klasor, HASH_LISTESI)).ok, false);
});

test('a failed append loses that line only; the chain stays on what the file holds', () => {
  const { klasor, k } = kur();
  k.baslat('y', { ruleVersion: 'r' });
  const yol = join(klasor, 'y.jsonl');
  // The log file on a full disk: the write fails.
  symlinkSync('/dev/full', yol);
  k.ekle(gul, 'rose');
  rmSync(yol);
  k.ekle({ ...gul, ad: 'ikinci' }, 'rose');
  k.ekle(gul, 'rose');
  const l = satirlar(yol);
  assert.equal(l.length, 2);
  const ilk = JSON.parse(l[0]) as Record<string, unknown>;
  assert.deepEqual([ilk.seq, ilk.prevHash, ilk.giftName], [1, ZINCIR_BASI, 'ikinci']);
  assert.deepEqual(kanitDogrula(yol), { ok: true, satir: 2 });
  k.kapat();
  assert.equal(k.aktif, false);
});

test('prune: a log last modified 121 days ago goes, 119 days stays, the hash list stays', () => {
  const { klasor, k } = kur();
  const gun = 86_400_000;
  const dosyalar = { eski: 121, yeni: 119 } as const;
  for (const [ad, g] of Object.entries(dosyalar)) {
    const y = join(klasor, `${ad}.jsonl`);
    writeFileSync(y, '');
    const t = (T0 - g * gun) / 1000;
    utimesSync(y, t, t);
  }
  writeFileSync(join(klasor, HASH_LISTESI), '');
  utimesSync(join(klasor, HASH_LISTESI), 0, 0);
  k.eskiSil();
  assert.equal(existsSync(join(klasor, 'eski.jsonl')), false);
  assert.equal(existsSync(join(klasor, 'yeni.jsonl')), true);
  assert.equal(existsSync(join(klasor, HASH_LISTESI)), true);
  k.eskiSil(100);
  assert.equal(existsSync(join(klasor, 'yeni.jsonl')), false);
});

test('build hash: changes whenever any source file changes, not with other files', () => {
  const kok = mkdtempSync(join(tmpdir(), 'pl-derleme-'));
  mkdirSync(join(kok, 'alt'));
  writeFileSync(join(kok, 'a.ts'), 'export const a = 1;\n');
  writeFileSync(join(kok, 'alt', 'b.ts'), 'export const b = 2;\n');
  const ilk = derlemeOzeti(kok);
  assert.match(ilk, /^[0-9a-f]{12}$/);
  assert.equal(derlemeOzeti(kok), ilk);
  writeFileSync(join(kok, 'notlar.md'), 'x');
  assert.equal(derlemeOzeti(kok), ilk);
  writeFileSync(join(kok, 'alt', 'b.ts'), 'export const b = 3;\n');
  const ikinci = derlemeOzeti(kok);
  assert.notEqual(ikinci, ilk);
  writeFileSync(join(kok, 'c.ts'), '');
  const ucuncu = derlemeOzeti(kok);
  assert.notEqual(ucuncu, ikinci);
  // Code moved from one file to the next, same bytes in the same order.
  writeFileSync(join(kok, 'a.ts'), 'export const a = 1;\nexport const b = 3;\n');
  writeFileSync(join(kok, 'alt', 'b.ts'), '');
  assert.notEqual(derlemeOzeti(kok), ucuncu);
  // Over the real core: the digest of the sorted files' bytes.
  assert.match(derlemeOzeti(fileURLToPath(new URL('../../src', import.meta.url))), /^[0-9a-f]{12}$/);
});
