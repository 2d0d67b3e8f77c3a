/*
 * Runs the evidence log against real temporary folders and checks the files it leaves behind byte
 * by byte. Gifts added during one event loop turn are gathered, handed to a writer and appended as
 * JSON lines, where each line carries its number and the hash of the line before it. Most checks
 * end by passing the file to the verifier, which recomputes that chain and names the line where it
 * breaks. The injected clock keeps timestamps predictable, so two runs can be compared exactly.
 * Further tests break the disk, the writer thread or the process midway, and the last group covers
 * the build digest.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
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
import type { Worker } from 'node:worker_threads';
import {
  derlemeOzeti,
  HASH_LISTESI,
  KanitLog,
  kanitDogrula,
  YENIDEN_DENE_MS,
  ZINCIR_BASI,
} from '../../src/hesap/kanit.js';
import type { HediyeBilgisi } from '../../src/tipler.js';

/**
 * A string is hashed as its UTF-8 bytes, so hashing a line read as text gives the same digest as
 * hashing those bytes on disk.
 */
const sha = (s: string | Buffer) => createHash('sha256').update(s).digest('hex');
/**
 * Date.UTC counts months from 0, so the 2 is March: this is 2025-03-07T18:05:00.123Z, the time the
 * expected lines spell out.
 */
const T0 = Date.UTC(2025, 2, 7, 18, 5, 0, 123);

/**
 * The clock stands still until ileri moves it, so several gifts can share one timestamp. The
 * klasor folder is not made here: the log's constructor has to create it, which the first test
 * checks.
 */
function kur() {
  const kok = mkdtempSync(join(tmpdir(), 'pl-kanit-'));
  const klasor = join(kok, 'kanit');
  let an = T0;
  const k = new KanitLog({ klasor, buildHash: 'abcdef012345', saat: () => an });
  return { kok, klasor, k, ileri: (ms: number) => (an += ms) };
}

const gul: HediyeBilgisi = { id: 5655, ad: 'Rose', jeton: 1, ikon: '', adet: 1 };
/**
 * The closing newline leaves an empty last piece after the split; filter(Boolean) drops it so that
 * the count equals the number of log lines. It would hide blank lines too, so the newline itself
 * is tested separately.
 */
const satirlar = (yol: string) => readFileSync(yol, 'utf8').split('\n').filter(Boolean);
/** Lets the turn end, and waits until the writer has put what the turn handed over in the file. */
const tur = async (k: KanitLog) => {
  await new Promise<void>((r) => setImmediate(r));
  await k.yazildi();
};

test('lines: exact keys in order, seq from 1, the chain from the marker', async () => {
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
  await tur(k);
  const yol = join(klasor, '2025-03-07-1805-ali.jsonl');
  const [l1, l2] = satirlar(yol);
  // The raw text is compared, not the parsed object, because the chain hashes these characters: a
  // changed key order or an added space would alter each later prevHash, yet parse to the same
  // values.
  assert.equal(
    l1,
    '{"ts_utc":"2025-03-07T18:05:00.123Z","seq":1,"yayinId":"2025-03-07-1805-ali","eventSource":"tiktok-live-connector",' +
      '"giftId":5655,"giftName":"Rose","diamondValue":1,"adet":1,"effectId":"rose","effectParams":{},"rngUsed":false,' +
      `"ruleVersion":"1a2b3c4d","buildHash":"abcdef012345","prevHash":"${ZINCIR_BASI}"}`,
  );
  // The marker is all capital letters, so it can never be mistaken for a digest in lower-case hex.
  assert.match(ZINCIR_BASI, /^[A-Z]+$/);
  const b = JSON.parse(l2) as Record<string, unknown>;
  // The second line's prevHash is the digest of the first line without its newline. Its time is
  // one second later because ileri moved the clock by 1000 ms between the two gifts.
  assert.deepEqual(
    [b.seq, b.eventSource, b.giftName, b.diamondValue, b.adet, b.effectId, b.prevHash, b.ts_utc],
    [2, 'yerel-pencere', 'Parfüm', 5, 3, 'kapali', sha(l1), '2025-03-07T18:05:01.123Z'],
  );
  assert.equal(readFileSync(yol, 'utf8').endsWith('}\n'), true);
  assert.deepEqual(kanitDogrula(yol), { ok: true, satir: 2 });
});

test('lines are canonical compact JSON whatever the gift holds', async () => {
  const { klasor, k } = kur();
  // The id needs cleaning before it can be a file name: the space and both quotes each turn into
  // an underscore, so y "1" is written to y__1_.jsonl.
  k.baslat('y "1"', { ruleVersion: 'r' });
  const garip = [
    { ad: 'a"b\\c\n😀\u2028 ğüşİ', jeton: 2.5 },
    { ad: undefined, jeton: Number.NaN, id: undefined, adet: undefined },
    { ad: '', jeton: -0, id: 1e21, adet: 0.5 },
  ] as unknown as HediyeBilgisi[];
  for (const h of garip) k.ekle(h, 'etki "x"');
  await tur(k);
  const l = satirlar(join(klasor, 'y__1_.jsonl'));
  assert.equal(l.length, 3);
  // Parsing and printing again must give back the same text. That catches stray spaces, escapes
  // JSON.stringify would not use and odd number forms: a line holding -0, for example, would come
  // back as 0 and fail.
  for (const satir of l) assert.equal(satir, JSON.stringify(JSON.parse(satir)));
  const ikinci = JSON.parse(l[1]) as Record<string, unknown>;
  // Missing or unusable values get defaults instead of breaking the line: id 0, an empty name,
  // value 0 for NaN, and a count of 1, since a gift that arrived was given at least once.
  assert.deepEqual([ikinci.giftId, ikinci.giftName, ikinci.diamondValue, ikinci.adet], [0, '', 0, 1]);
  assert.equal((JSON.parse(l[0]) as Record<string, unknown>).giftName, 'a"b\\c\n😀\u2028 ğüşİ');
});

test('reopening an existing stream id continues numbering and chain', async () => {
  const { klasor, k } = kur();
  k.baslat('y1', { ruleVersion: 'r1' });
  k.ekle(gul, 'rose');
  k.ekle(gul, 'rose');
  // The same id again while open: nothing changes.
  k.baslat('y1', { ruleVersion: 'r2' });
  k.ekle(gul, 'rose');
  // Nothing is awaited here, so the three lines must be on disk by the time bitir returns: the
  // second log below has only the file to learn the numbering from.
  k.bitir();
  assert.equal(k.aktif, false);
  const ikinci = new KanitLog({ klasor, buildHash: 'b', saat: () => T0 });
  ikinci.baslat('y1', { ruleVersion: 'r3' });
  ikinci.ekle(gul, 'rose');
  await tur(ikinci);
  const l = satirlar(join(klasor, 'y1.jsonl'));
  assert.equal(l.length, 4);
  const son = JSON.parse(l[3]) as Record<string, unknown>;
  assert.deepEqual([son.seq, son.prevHash, son.ruleVersion], [4, sha(l[2]), 'r3']);
  assert.equal((JSON.parse(l[2]) as Record<string, unknown>).ruleVersion, 'r1');
  assert.deepEqual(kanitDogrula(join(klasor, 'y1.jsonl')), { ok: true, satir: 4 });
});

test('the verifier fails at the line where one byte changed, or where numbering breaks', async () => {
  const { klasor, k } = kur();
  k.baslat('y', { ruleVersion: 'r' });
  for (let i = 0; i < 5; i++) k.ekle({ ...gul, jeton: 10 + i }, 'rose');
  await tur(k);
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
  // No line follows to back this up: only the link from 4 to 5 is broken, and the verifier has to
  // name the last line, not the one before it.
  assert.equal(kanitDogrula(yol).satir, 5);
  // A dropped line breaks the numbering right there.
  const l = asil.split('\n');
  writeFileSync(yol, [l[0], l[2], l[3], ''].join('\n'));
  assert.equal(kanitDogrula(yol).satir, 2);
  // Only the final newline is gone and every line still parses, but a file that does not end in a
  // newline counts as incomplete.
  writeFileSync(yol, asil.slice(0, -1));
  assert.equal(kanitDogrula(yol).ok, false);
});

test('a snapshot appends one matching hash-list line and gives a copy of the lines', () => {
  const { klasor, k, ileri } = kur();
  // With no stream open a snapshot is an empty list, not an error.
  assert.deepEqual(k.anlik(), []);
  k.baslat('y:2', { ruleVersion: 'r' });
  k.ekle(gul, 'rose');
  k.ekle(gul, 'rose');
  const yol = join(klasor, 'y_2.jsonl');
  ileri(500);
  // The two gifts are still waiting in the current turn, and nothing is awaited: the snapshot
  // itself must put them in the file before it hashes and returns them.
  const kopya = k.anlik();
  assert.deepEqual(kopya, satirlar(yol));
  // Changing the returned array must not reach the log's own lines; if it did, the later snapshot
  // would hold four entries instead of three.
  kopya.push('x');
  const liste = readFileSync(join(klasor, HASH_LISTESI), 'utf8');
  // One entry is the digest of the whole file, the file name and the time, separated by two
  // spaces. The time is the start's 123 ms plus the 500 ms added above.
  assert.equal(liste, `${sha(readFileSync(yol))}  y_2.jsonl  2025-03-07T18:05:00.623Z\n`);
  // The file grows after the snapshot; the entry still matches the file as it was.
  k.ekle(gul, 'rose');
  k.anlik();
  assert.equal(readFileSync(join(klasor, HASH_LISTESI), 'utf8').split('\n').filter(Boolean).length, 2);
  assert.equal(k.anlik().length, 3);
  // The first entry was taken at two lines and the file now has three. It still passes, because
  // the verifier accepts a digest that matches an earlier state of the file, not just the current
  // one.
  assert.deepEqual(kanitDogrula(yol, join(klasor, HASH_LISTESI)), { ok: true, satir: 3 });
  // An entry that matches no earlier state of the file fails.
  appendFileSync(join(klasor, HASH_LISTESI), `${sha('baska')}  y_2.jsonl  2025-03-07T18:06:00.000Z\n`);
  // The log itself is intact here; the foreign digest in the list is enough to fail the check.
  assert.equal(kanitDogrula(yol, join(klasor, HASH_LISTESI)).ok, false);
});

// The lines of a turn go to the file in one append; what reaches the disk must be the bytes
// one append per line gave. The sample file was written by that older writer.
const ORNEK = fileURLToPath(new URL('./ornek/kanit-satir-satir.jsonl', import.meta.url));

/**
 * Plays one fixed scenario over two runs and returns the file's path. The callback runs between
 * gifts, so it decides whether they share a turn. Texts, times, build hashes and rule versions all
 * end up in the bytes compared with the sample, so changing any of them here means the sample no
 * longer fits.
 */
async function ornekAkis(klasor: string, ara: (k: KanitLog) => unknown, yerinde: boolean): Promise<string> {
  let an = T0;
  const k = new KanitLog({ klasor, buildHash: 'abcdef012345', saat: () => an, yerinde });
  k.baslat('2025-03-07-1805-ayşe:canlı', { kaynak: 'euler', ruleVersion: 'r1a2b3c4' });
  k.ekle({ id: 5655, ad: 'Rose', jeton: 1, ikon: '', adet: 1 }, 'rose');
  await ara(k);
  an += 1;
  k.ekle({ id: 7, ad: 'Parfüm', jeton: 5, ikon: '', adet: 3 }, 'kapali');
  await ara(k);
  an += 999;
  k.kaynak = 'yerel';
  // This gift has no count, hence the cast. Quotes, a backslash, an emoji and U+2028 in its name
  // test the escaping against the sample.
  k.ekle({ id: 9, ad: 'a"b\\c😀\u2028 ğüşİ', jeton: 2.5, ikon: '' } as HediyeBilgisi, 'etki "x"');
  // A missing gift takes a line as well: the five lines verified later are three gifts, this one
  // and the Lion of the second run.
  k.ekle(undefined, 'rose');
  k.bitir();
  // Another run of the program (another build) continues the file.
  const k2 = new KanitLog({ klasor, buildHash: 'fedcba987654', saat: () => an, yerinde });
  an += 60_000;
  k2.baslat('2025-03-07-1805-ayşe:canlı', { kaynak: 'euler', ruleVersion: 'r2' });
  k2.ekle({ id: 6064, ad: 'Lion', jeton: 29999, ikon: '', adet: 2 }, 'buyut');
  await ara(k2);
  k2.kapat();
  // The ş, the colon and the dotless ı each become one underscore, so letters outside ASCII do not
  // reach the file name.
  return join(klasor, '2025-03-07-1805-ay_e_canl_.jsonl');
}

// The writer runs on its own thread, or on the event thread where that one cannot start: the
// same bytes either way.
for (const [ad, ara, yerinde] of [
  ['all in one turn', () => {}, false],
  ['a turn between gifts', tur, false],
  ['a turn between gifts, writer on the event thread', tur, true],
] as const) {
  test(`gathered writes give the bytes of one append per line (${ad})`, async () => {
    // Only the folder is used; the log that kur made there is never opened, so it writes nothing
    // into it.
    const { klasor } = kur();
    const yol = await ornekAkis(klasor, ara, yerinde);
    assert.deepEqual(readFileSync(yol), readFileSync(ORNEK));
    assert.deepEqual(kanitDogrula(yol), { ok: true, satir: 5 });
  });
}

test('a turn of thousands of gifts goes out in batches with the same bytes as one turn per gift', async () => {
  const metinler: Buffer[] = [];
  for (const turBasina of [false, true]) {
    const { klasor, k, ileri } = kur();
    k.baslat('y', { ruleVersion: 'r' });
    for (let i = 0; i < 2500; i++) {
      // Both rounds start from a new kur at the same time and step 3 ms per gift, so gift number i
      // has the same timestamp in each and the two files can be equal.
      ileri(3);
      // Every seventh name holds characters of several bytes, so a batch measured in characters
      // instead of bytes would show up as a difference.
      k.ekle({ ...gul, jeton: i, ad: i % 7 ? 'Rose' : 'Gül 🌹' }, 'rose');
      if (turBasina) await tur(k);
    }
    await tur(k);
    const yol = join(klasor, 'y.jsonl');
    assert.deepEqual(kanitDogrula(yol), { ok: true, satir: 2500 });
    metinler.push(readFileSync(yol));
    k.kapat();
  }
  assert.deepEqual(metinler[0], metinler[1]);
});

test('gift names and effects cross to the writer once each; past the numbering\'s limit they start over without a wrong name', async () => {
  const { klasor, k } = kur();
  k.baslat('y', { ruleVersion: 'r' });
  // 10 800 new names (beyond the 10 000 texts numbered at once), in three turns, with names
  // and effects seen before mixed in.
  const adlar: string[] = [];
  for (let i = 0; i < 12_000; i++) {
    // Every tenth gift is Rose, which leaves 12 000 - 1 200 = 10 800 names that occur once. Their
    // varying tails mix in quotes and zero to three two-byte letters.
    const ad = i % 10 === 0 ? 'Rose' : `Hediye ${i} "${'ğ'.repeat(i % 4)}"`;
    adlar.push(ad);
    k.ekle({ ...gul, ad }, i % 2 ? 'rose' : `etki ${i % 5}`);
    // Ends a turn after 5 001 and after 10 991 gifts. By the second point 9 891 one-off names have
    // gone out, so the 10 000 mark is passed inside the last turn, with older names still in use.
    if (i === 5_000 || i === 10_990) await tur(k);
  }
  await tur(k);
  const yol = join(klasor, 'y.jsonl');
  assert.deepEqual(kanitDogrula(yol), { ok: true, satir: 12_000 });
  const l = satirlar(yol).map((x) => JSON.parse(x) as { giftName: string; effectId: string });
  // The whole list is compared in order, since a reused number would put a valid but wrong name on
  // a line, and the chain would still verify.
  assert.deepEqual(l.map((x) => x.giftName), adlar);
  assert.deepEqual(l.map((x) => x.effectId), adlar.map((_, i) => (i % 2 ? 'rose' : `etki ${i % 5}`)));
  k.kapat();
});

// Every road on which the stream goes on or ends writes what the turn gathered first.
for (const [ad, yap] of [
  ['a snapshot for the report', (k: KanitLog) => assert.equal(k.anlik().length, 3)],
  ['a switch to another stream id', (k: KanitLog) => k.baslat('baska', { ruleVersion: 'r' })],
  ['closing the stream', (k: KanitLog) => k.bitir()],
  ['the shut-down', (k: KanitLog) => k.kapat()],
] as const) {
  test(`${ad} finds every line of the turn on disk`, () => {
    const { klasor, k } = kur();
    k.baslat('y', { ruleVersion: 'r' });
    for (let i = 0; i < 3; i++) k.ekle({ ...gul, adet: i + 1 }, 'rose');
    // The file is read right after this call without any await, so each of the four roads must
    // have finished writing by the time it returns.
    yap(k);
    const yol = join(klasor, 'y.jsonl');
    assert.deepEqual(kanitDogrula(yol), { ok: true, satir: 3 });
    if (ad.startsWith('a snapshot')) {
      const [ozet] = readFileSync(join(klasor, HASH_LISTESI), 'utf8').split('  ');
      assert.equal(ozet, sha(readFileSync(yol)), 'the hash list notes the file with all three lines');
    }
    // In the shut-down case this is a second kapat, which must not throw.
    k.kapat();
  });
}

test('an exit in the middle of a turn still puts the turn\'s gifts in the file (the exit hook waits for the writer)', () => {
  const { klasor } = kur();
  // The exit hook can only be tried by really ending a process, so a child does the logging.
  // execFileSync waits for it and throws on a failing exit code, so the file is read only after
  // the child is gone.
  execFileSync(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./ornek/cikisKanit.ts', import.meta.url)), klasor]);
  const yol = join(klasor, 'y.jsonl');
  assert.deepEqual(kanitDogrula(yol), { ok: true, satir: 3 });
  assert.deepEqual(satirlar(yol).map((l) => (JSON.parse(l) as { adet: number }).adet), [1, 2, 3]);
});

/**
 * Like kur, but it collects what the log reports, and its clock moves 10 ms at each reading
 * instead of on request.
 */
function logluKur() {
  const kayit: { mesaj: string; seviye?: string }[] = [];
  const kok = mkdtempSync(join(tmpdir(), 'pl-kanit-'));
  const klasor = join(kok, 'kanit');
  let an = T0;
  const k = new KanitLog({ klasor, buildHash: 'b', saat: () => (an += 10), log: (mesaj, seviye) => kayit.push({ mesaj, seviye }) });
  return { klasor, k, kayit };
}

// A file that cannot be written keeps its lines in memory; the failure is told once and the
// write retried until it goes through, so the file never skips a line.
for (const [ad, boz, onar] of [
  [
    'the folder replaced by a file',
    (klasor: string) => {
      rmSync(klasor, { recursive: true });
      writeFileSync(klasor, 'x');
    },
    (klasor: string) => rmSync(klasor),
  ],
  ['a folder in the file\'s place', (klasor: string) => mkdirSync(join(klasor, 'y.jsonl')), (klasor: string) => rmSync(join(klasor, 'y.jsonl'), { recursive: true })],
] as const) {
  test(`a failed write (${ad}) is logged, kept and written once the path works again`, async (t) => {
    // With both timers mocked, the end of a turn and the retry happen only on tick. The tur helper
    // cannot be used here: it would wait for an immediate that nobody fires.
    t.mock.timers.enable({ apis: ['setImmediate', 'setTimeout'] });
    const { klasor, k, kayit } = logluKur();
    k.baslat('y', { ruleVersion: 'r' });
    // The path breaks only after baslat, so the opening succeeds and the first write is what
    // fails.
    boz(klasor);
    k.ekle(gul, 'rose');
    k.ekle({ ...gul, ad: 'ikinci' }, 'rose');
    t.mock.timers.tick(0);
    // Resolves although the write failed: it waits for the writer's answer, not for success.
    await k.yazildi();
    assert.equal(kayit.length, 1);
    assert.equal(kayit[0].seviye, 'warn');
    assert.match(kayit[0].mesaj, /^Kanıt kaydı diske yazılamadı \(y\.jsonl, 2 satır bellekte bekliyor; yeniden denenecek\): E/);
    // The report still carries every line; more gifts while it fails are not told again.
    k.ekle(gul, 'rose');
    // The file cannot be read or written at this point, so these three lines can only come from
    // memory.
    assert.equal(k.anlik().length, 3);
    // This retry fails again and must stay silent, so the message count remains one.
    t.mock.timers.tick(YENIDEN_DENE_MS);
    assert.equal(kayit.length, 1);
    onar(klasor);
    // Where the folder had been replaced, onar only removes the file in its place, so this retry
    // has to create the folder again. The file is read straight after the tick, so the retry must
    // write before it returns.
    t.mock.timers.tick(YENIDEN_DENE_MS);
    const yol = join(klasor, 'y.jsonl');
    assert.deepEqual(kanitDogrula(yol), { ok: true, satir: 3 });
    assert.equal((JSON.parse(satirlar(yol)[1]) as { giftName: string }).giftName, 'ikinci');
    assert.deepEqual(kayit.at(-1), { mesaj: 'Kanıt kaydı yeniden diske yazılabiliyor; bekleyen satırların hepsi yazıldı.', seviye: 'ok' });
    // Back to one write per turn.
    k.ekle(gul, 'rose');
    t.mock.timers.tick(0);
    await k.yazildi();
    assert.deepEqual(kanitDogrula(yol), { ok: true, satir: 4 });
    k.kapat();
  });
}

test('a log file removed under the open stream is written anew from line 1', async () => {
  const { klasor, k, kayit } = logluKur();
  k.baslat('y', { ruleVersion: 'r' });
  k.ekle(gul, 'rose');
  k.ekle(gul, 'rose');
  // The first two lines must be on disk before the folder goes; otherwise they would merely be
  // pending, and nothing would have been lost.
  await tur(k);
  // The old writer kept writing into the removed file, where nobody could read it.
  rmSync(klasor, { recursive: true });
  k.ekle(gul, 'rose');
  await tur(k);
  const yol = join(klasor, 'y.jsonl');
  assert.deepEqual(kanitDogrula(yol), { ok: true, satir: 3 });
  // Comparing the whole list shows that this is told once and that no failed write is reported
  // beside it.
  assert.deepEqual(kayit, [{ mesaj: 'Kanıt dosyası y.jsonl kaybolmuştu; 3 satırı baştan yazılıyor.', seviye: 'warn' }]);
  k.kapat();
});

test('a stream closed while its file fails keeps retrying, is taken up again when reopened, and a shut-down names what it loses', (t) => {
  t.mock.timers.enable({ apis: ['setImmediate', 'setTimeout'] });
  const { klasor, k, kayit } = logluKur();
  const yol = join(klasor, 'y.jsonl');
  k.baslat('y', { ruleVersion: 'r' });
  // A full disk (never read from: it has no end).
  symlinkSync('/dev/full', yol);
  k.ekle(gul, 'rose');
  k.bitir();
  assert.equal(k.aktif, false);
  // Reopened before the file works: the chain goes on from memory, not from the file.
  k.baslat('y', { ruleVersion: 'r' });
  k.ekle(gul, 'rose');
  // Moves on while y still has two unwritten lines. The log has to keep them apart from the new
  // stream's and go on retrying y.
  k.baslat('z', { ruleVersion: 'r' });
  k.ekle(gul, 'rose');
  // Removes the link, not the device behind it, so the next retry can create an ordinary file.
  rmSync(yol);
  t.mock.timers.tick(YENIDEN_DENE_MS);
  assert.deepEqual(kanitDogrula(yol), { ok: true, satir: 2 });
  assert.deepEqual(kanitDogrula(join(klasor, 'z.jsonl')), { ok: true, satir: 1 });
  // Failing at shut-down: the lost lines are named.
  k.baslat('w', { ruleVersion: 'r' });
  rmSync(klasor, { recursive: true });
  writeFileSync(klasor, 'x');
  k.ekle(gul, 'rose');
  k.ekle(gul, 'rose');
  k.kapat();
  // The message gives the first and last lost number and their count, so a reader can tell which
  // part of the chain is gone. It is an error, not a warning, because no retry follows.
  assert.deepEqual(kayit.at(-1), {
    mesaj: 'Kanıt kaydı kapanırken diske yazılamadı: w.jsonl dosyasının 1–2 numaralı 2 satırı kayboldu.',
    seviye: 'error',
  });
});

test('a disk that fills up inside a batch: once there is room the write goes on at the byte where it stopped', async (t) => {
  // A real full disk: a small memory file system (mounting it needs root; skipped elsewhere).
  const kok = mkdtempSync(join(tmpdir(), 'pl-kanit-dolu-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=16k', 'tmpfs', kok], { stdio: 'ignore' });
  } catch {
    // Without the right to mount, the case is skipped instead of failed, and the return keeps the
    // test from going on in an ordinary folder with plenty of room.
    t.skip('a small file system cannot be mounted here');
    return;
  }
  try {
    const kayit: string[] = [];
    const klasor = join(kok, 'kanit');
    let an = T0;
    const k = new KanitLog({ klasor, buildHash: 'b', saat: () => (an += 7), log: (m) => kayit.push(m) });
    k.baslat('y', { ruleVersion: 'r' });
    for (let i = 0; i < 100; i++) k.ekle({ ...gul, jeton: i }, 'rose');
    await tur(k);
    const yol = join(klasor, 'y.jsonl');
    const yarim = readFileSync(yol);
    // Some bytes must have arrived, but fewer than 100 lines of about 300 bytes, as the file
    // system holds 16 384. The cut may fall inside a line.
    assert.ok(yarim.length > 0 && yarim.length < 100 * 300, `the disk took ${yarim.length} bytes`);
    assert.match(kayit[0], /^Kanıt kaydı diske yazılamadı \(y\.jsonl, \d+ satır bellekte bekliyor; yeniden denenecek\): ENOSPC/);
    execFileSync('mount', ['-o', 'remount,size=1m', kok]);
    // Calls the write directly instead of waiting for the retry timer; true means nothing is left
    // pending.
    assert.equal(k.yaz(), true);
    assert.deepEqual(kanitDogrula(yol), { ok: true, satir: 100 });
    // The part written before the disk was full is still the start of the file. Together with the
    // verified chain this shows that no byte was repeated or skipped at the seam.
    assert.deepEqual(readFileSync(yol).subarray(0, yarim.length), yarim);
    k.kapat();
  } finally {
    // Runs after a failed assertion too, so that no mounted file system is left behind.
    execFileSync('umount', [kok]);
  }
});

test('a file cut inside its last line (a crash during a write): the next line starts a line of its own', () => {
  const { klasor, k } = kur();
  k.baslat('y', { ruleVersion: 'r' });
  k.ekle(gul, 'rose');
  k.ekle(gul, 'rose');
  k.bitir();
  const yol = join(klasor, 'y.jsonl');
  const tam = readFileSync(yol, 'utf8');
  writeFileSync(yol, tam.slice(0, -40));
  const k2 = new KanitLog({ klasor, buildHash: 'b', saat: () => T0 });
  k2.baslat('y', { ruleVersion: 'r' });
  k2.ekle(gul, 'rose');
  k2.kapat();
  // The old writer glued the new line onto the cut one, so neither could be read.
  const l = satirlar(yol);
  assert.equal(l.length, 3);
  assert.equal(l[1], tam.split('\n')[1].slice(0, -39));
  const son = JSON.parse(l[2]) as { seq: number; prevHash: string };
  // The cut line keeps its place: it counts as number 2, and its digest is taken from the text as
  // it now stands, so the new line is number 3 and chains onto the remains.
  assert.deepEqual([son.seq, son.prevHash], [3, sha(l[1])]);
  assert.deepEqual(kanitDogrula(yol), { ok: false, satir: 2, hata: 'JSON değil' });
});

test('prune: a log last modified 121 days ago goes, 119 days stays, the hash list stays', () => {
  const { klasor, k } = kur();
  const gun = 86_400_000;
  const dosyalar = { eski: 121, yeni: 119 } as const;
  for (const [ad, g] of Object.entries(dosyalar)) {
    const y = join(klasor, `${ad}.jsonl`);
    writeFileSync(y, '');
    // utimesSync takes seconds, while the clock and the day length are in milliseconds. Age is
    // counted back from T0, the log's own clock; by today's date both files could be too old.
    const t = (T0 - g * gun) / 1000;
    utimesSync(y, t, t);
  }
  writeFileSync(join(klasor, HASH_LISTESI), '');
  // Dated to 1970, the list is older than any limit in use here, so only an exception for it can
  // keep it.
  utimesSync(join(klasor, HASH_LISTESI), 0, 0);
  k.eskiSil();
  assert.equal(existsSync(join(klasor, 'eski.jsonl')), false);
  assert.equal(existsSync(join(klasor, 'yeni.jsonl')), true);
  assert.equal(existsSync(join(klasor, HASH_LISTESI)), true);
  // An explicit limit in days replaces the default: 119 days is more than 100, so the file that
  // just survived goes.
  k.eskiSil(100);
  assert.equal(existsSync(join(klasor, 'yeni.jsonl')), false);
});

test('build hash: changes whenever any source file changes, not with other files', () => {
  const kok = mkdtempSync(join(tmpdir(), 'pl-derleme-'));
  const src = join(kok, 'src');
  mkdirSync(join(src, 'alt'), { recursive: true });
  mkdirSync(join(kok, 'ortak'));
  writeFileSync(join(src, 'a.ts'), 'export const a = 1;\n');
  writeFileSync(join(src, 'alt', 'b.ts'), 'export const b = 2;\n');
  const ilk = derlemeOzeti(kok);
  assert.match(ilk, /^[0-9a-f]{12}$/);
  assert.equal(derlemeOzeti(kok), ilk);
  writeFileSync(join(src, 'notlar.md'), 'x');
  assert.equal(derlemeOzeti(kok), ilk);
  writeFileSync(join(src, 'alt', 'b.ts'), 'export const b = 3;\n');
  const ikinci = derlemeOzeti(kok);
  assert.notEqual(ikinci, ilk);
  // An empty file adds no bytes of content, so the digest must also take in which files there are.
  writeFileSync(join(src, 'c.ts'), '');
  const ucuncu = derlemeOzeti(kok);
  assert.notEqual(ucuncu, ikinci);
  // Code moved from one file to the next, same bytes in the same order.
  writeFileSync(join(src, 'a.ts'), 'export const a = 1;\nexport const b = 3;\n');
  writeFileSync(join(src, 'alt', 'b.ts'), '');
  // Sorted, a.ts comes directly before alt/b.ts, so the joined contents are the same as before the
  // move. The digest differs only if it also marks where each file begins or ends.
  assert.notEqual(derlemeOzeti(kok), ucuncu);
  // Over the real core: the digest of the sorted files' bytes.
  assert.match(derlemeOzeti(fileURLToPath(new URL('../..', import.meta.url))), /^[0-9a-f]{12}$/);
});

test('build hash: the shared folder the core imports counts, the service and the tests do not', () => {
  const kok = mkdtempSync(join(tmpdir(), 'pl-derleme-'));
  for (const k of ['src', 'ortak', 'servis', 'test']) {
    mkdirSync(join(kok, k));
    writeFileSync(join(kok, k, `${k}.ts`), `export const ${k} = 1;\n`);
  }
  const ilk = derlemeOzeti(kok);
  writeFileSync(join(kok, 'servis', 'servis.ts'), 'export const servis = 2;\n');
  writeFileSync(join(kok, 'test', 'test.ts'), 'export const test = 2;\n');
  assert.equal(derlemeOzeti(kok), ilk);
  // The verifier's rules changed: the decisions came from other code.
  writeFileSync(join(kok, 'ortak', 'ortak.ts'), 'export const ortak = 2;\n');
  const ikinci = derlemeOzeti(kok);
  assert.notEqual(ikinci, ilk);
  // The same file moved between the two folders is another build too.
  rmSync(join(kok, 'ortak', 'ortak.ts'));
  // Name and contents stay the same and only the folder differs, so the folder has to be part of
  // what is hashed.
  writeFileSync(join(kok, 'src', 'ortak.ts'), 'export const ortak = 2;\n');
  assert.notEqual(derlemeOzeti(kok), ikinci);
  // The real program: its shared folder is in the digest.
  const gercek = fileURLToPath(new URL('../..', import.meta.url));
  // The second argument narrows the digest to the folders named; leaving ortak out must change the
  // result for the real program.
  assert.notEqual(derlemeOzeti(gercek), derlemeOzeti(gercek, ['src']));
});

test('a writer thread lost mid-stream: the log goes on on this thread from its file, and the chain holds', async () => {
  const kok = mkdtempSync(join(tmpdir(), 'pl-kanit-'));
  const klasor = join(kok, 'kanit');
  const loglar: string[] = [];
  const k = new KanitLog({ klasor, buildHash: 'abcdef012345', saat: () => T0, log: (m) => void loglar.push(m) });
  try {
    k.baslat('kayip', { ruleVersion: 'r1' });
    for (let i = 0; i < 3; i++) k.ekle(gul, 'rose');
    // The first three lines are on disk before the thread ends, so the log can pick up number and
    // hash from the file.
    await tur(k);
    // the thread ends as a crash would end it
    await (k as unknown as { hedef: { isci: Worker } }).hedef.isci.terminate();
    // The thread's end is noticed some time after terminate, so this polls for the message for at
    // most 200 × 10 ms, about two seconds. If it never comes, the loop just ends and the count of
    // messages at the bottom fails.
    for (let n = 0; n < 200 && !loglar.some((m) => m.includes('iş parçacığı durdu')); n++) await new Promise((r) => setTimeout(r, 10));
    // Brings a name and an effect the lost thread never saw, followed by a known pair, so both
    // kinds must come out right after the change of writer.
    k.ekle({ ...gul, ad: 'Lion', jeton: 29_999 }, 'aslan');
    k.ekle(gul, 'rose');
    k.bitir();
    const l = satirlar(join(klasor, 'kayip.jsonl')).map((s) => JSON.parse(s) as Record<string, unknown>);
    assert.deepEqual(
      l.map((s) => [s.seq, s.giftName, s.effectId]),
      [
        [1, 'Rose', 'rose'],
        [2, 'Rose', 'rose'],
        [3, 'Rose', 'rose'],
        [4, 'Lion', 'aslan'],
        [5, 'Rose', 'rose'],
      ],
    );
    assert.deepEqual(kanitDogrula(join(klasor, 'kayip.jsonl')), { ok: true, satir: 5 });
    // Two gifts and a close followed the loss, yet it is reported once, not for each write.
    assert.equal(loglar.filter((m) => m.includes('iş parçacığı durdu')).length, 1);
  } finally {
    k.kapat();
    rmSync(kok, { recursive: true, force: true });
  }
});
