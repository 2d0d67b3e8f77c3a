/*
 * Checks the block list: which viewers it matches, how records replace each other, and what
 * reaches the disk. Changes take effect in memory at once and are written behind them, so a test
 * that looks at the files first waits with yazildi, kalici or kapat. On disk there are the full
 * list in engelli.json and a journal of later changes beside it; a start reads the list and then
 * replays the journal. The last test kills a child process again and again to prove that confirmed
 * changes survive.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { oldurulenBaslat } from '../yardimci/oldurulen.js';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AD_SINIRI, adNormal, GUNLUK_EKI, KIMLIK_SINIRI, kimlikNormal, LISTE_DOLU, LISTE_SINIRI, Moderasyon } from '../../src/kurallar/moderasyon.js';
import type { EngelKaydi } from '../../src/tipler.js';

/**
 * Each call gets its own new folder. The content has to be on disk before the Moderasyon is made,
 * because the constructor reads it.
 */
function kur(icerik?: string) {
  const d = mkdtempSync(join(tmpdir(), 'pl-mod-'));
  const dosya = join(d, 'engelli.json');
  if (icerik !== undefined) writeFileSync(dosya, icerik);
  let an = 1_700_000_000_000;
  // The clock moves 1 ms per reading, so records made one after the other differ in time and
  // "newest first" has one answer.
  const m = new Moderasyon({ dosya, saat: () => an++ });
  // The file is written behind the changes; once written it holds all of them.
  const dosyadan = async () => {
    await m.yazildi();
    return JSON.parse(readFileSync(dosya, 'utf8')) as EngelKaydi[];
  };
  return { d, dosya, m, dosyadan };
}

test('normalising ids and names', () => {
  // "?" and "izleyici" stand for a viewer without an id and become empty; a number becomes text.
  assert.deepEqual(['  42 ', '?', 'izleyici', undefined, 7].map(kimlikNormal), ['42', '', '', '', '7']);
  // Lower-casing is Turkish: "İ" becomes "i" and "I" becomes "ı", so "ALİ" and "ALI" are two
  // different names. Leading @ signs go, however many there are.
  assert.deepEqual(['@@Ali ', 'ALİ', 'ALI', ' Işık'].map(adNormal), ['ali', 'ali', 'alı', 'ışık']);
});

test('blocking "@Ali" by name; "ALİ" is then dropped, "ALI" (lower case "alı") is not', async () => {
  const { m, dosyadan } = kur();
  // Plain text is a name, never an id: the record has an empty id and the normalised name as its
  // key.
  const r = m.engelle('@Ali', 'küfür');
  assert.equal(r.ok, true);
  const k = r.ok ? r.kayit : undefined;
  assert.deepEqual({ ...k, zaman: 0 }, { anahtar: 'ali', id: '', ad: 'Ali', adKucuk: 'ali', neden: 'küfür', zaman: 0 });
  // The id 99 is unknown to the list, so the name alone makes the match.
  assert.equal(m.engelliMi({ id: '99', ad: 'ALİ' }), true);
  assert.equal(m.engelliMi({ id: '99', ad: 'ALI' }), false);
  // The display name blocks too, and an empty `ad` falls back to it.
  assert.equal(m.engelliMi({ id: '98', ad: 'baska', nick: '@ali' }), true);
  assert.equal(m.engelliMi({ id: '97', ad: '', nick: 'Ali' }), true);
  assert.equal(m.engelliMi(undefined), false);
  assert.deepEqual(await dosyadan(), m.liste());
});

test('blocking by name then by id and name leaves one record keyed by the id', async () => {
  const { m, dosyadan } = kur();
  m.engelle({ ad: 'veli' });
  // The record with key "veli" carries the same name and is removed; otherwise unblocking u5 would
  // leave the name blocked.
  m.engelle({ id: 'u5', ad: 'Veli' }, 'tekrar');
  assert.deepEqual(
    m.liste().map((k) => [k.anahtar, k.id, k.ad, k.neden]),
    [['u5', 'u5', 'Veli', 'tekrar']],
  );
  assert.equal((await dosyadan()).length, 1);
  assert.equal(m.engelliMi({ id: 'u5', ad: 'x' }), true);
  assert.equal(m.engelliMi({ id: 'x', ad: 'VELİ' }), true);
  // Same key again: replaced with the new reason and moment.
  m.engelle({ id: 'u5', nick: 'v' }, 'üçüncü');
  // Without `ad` the display name "v" is taken, and the old name "veli" must leave the index with
  // the old record.
  assert.deepEqual(m.kisaListe(), [{ anahtar: 'u5', id: 'u5', ad: 'v' }]);
  assert.equal(m.engelliMi({ id: 'x', ad: 'veli' }), false);
});

test('a viewer without usable id or name cannot be blocked', () => {
  const { m } = kur();
  // None of these leaves an id or a name after normalising. A record with both empty would have no
  // key.
  for (const kisi of [{ id: 'izleyici' }, { id: '?', ad: '  ' }, '', '@', 42, null]) {
    assert.deepEqual(m.engelle(kisi), { ok: false, hata: 'Geçersiz kullanıcı' }, JSON.stringify(kisi));
  }
  assert.equal(m.boyut, 0);
});

test('unblocking by id, by key or by "@name"', async () => {
  // One text may be an id or a name, with blanks, @ and capitals ignored, so each spelling must
  // find the same record.
  for (const metin of ['u1', ' u1 ', '@Zeynep', 'ZEYNEP']) {
    const { m, dosyadan } = kur();
    m.engelle({ id: 'u1', ad: 'Zeynep' });
    m.engelle('Can');
    const r = m.engelKaldir(metin);
    assert.equal(r.ok, true, metin);
    assert.deepEqual(r.liste.map((k) => k.anahtar), ['can'], metin);
    assert.equal((await dosyadan()).length, 1);
    // Asked with both id and name: neither index entry may outlive the record.
    assert.equal(m.engelliMi({ id: 'u1', ad: 'Zeynep' }), false);
  }
  const { m } = kur();
  m.engelle('Can');
  // A text that finds nothing is answered with ok false and leaves the list as it was.
  assert.equal(m.engelKaldir('yok').ok, false);
  assert.equal(m.engelKaldir('').ok, false);
  assert.equal(m.boyut, 1);
});

test('list form newest first; the reason is cut to 120 characters', () => {
  const { m } = kur();
  m.engelle('a', 'x'.repeat(200));
  m.engelle('b');
  m.engelle('c');
  assert.deepEqual(m.liste().map((k) => k.anahtar), ['c', 'b', 'a']);
  assert.equal(m.liste()[2].neden.length, 120);
});

test('engelli.json: read rules', () => {
  // The cases in order: an id with blanks is trimmed; a display name stands in for `ad` and loses
  // its @; a placeholder id without a name is dropped; an entry that is no object is dropped; a
  // missing name is filled with the id and an unusable time with the clock.
  const icerik = JSON.stringify([
    { id: ' u1 ', ad: 'Ayşe', zaman: 5 },
    { nick: '@IŞIK', neden: 'n'.repeat(130) },
    { id: 'izleyici' },
    'metin',
    { id: 'u2', zaman: 'dün' },
  ]);
  const { m } = kur(icerik);
  // Sorted by key on a copy, since the order of the list depends on the times, which are not the
  // point here.
  const l = [...m.liste()].sort((a, b) => a.anahtar.localeCompare(b.anahtar));
  assert.deepEqual(
    l.map((k) => [k.anahtar, k.id, k.ad, k.adKucuk, k.neden.length]),
    [
      ['ışık', '', 'IŞIK', 'ışık', 120],
      ['u1', 'u1', 'Ayşe', 'ayşe', 0],
      ['u2', 'u2', 'u2', 'u2', 0],
    ],
  );
  assert.equal(l.find((k) => k.id === 'u1')!.zaman, 5);
  // The first reading of the clock in kur.
  assert.equal(l.find((k) => k.id === 'u2')!.zaman, 1_700_000_000_000);
  // An object, broken JSON and null each give an empty list instead of stopping the start.
  for (const bozuk of ['{"a":1}', '[1,', 'null']) assert.equal(kur(bozuk).m.boyut, 0);
});

test('a failed write keeps the change in memory', () => {
  const d = mkdtempSync(join(tmpdir(), 'pl-mod-'));
  // The file's path is a folder: every write fails.
  const dosya = join(d, 'engelli.json');
  mkdirSync(dosya);
  const m = new Moderasyon({ dosya, saat: () => 1 });
  // The answer comes from memory before the write has ended, so a disk failure cannot turn it into
  // a refusal.
  assert.equal(m.engelle('ali').ok, true);
  assert.equal(m.engelliMi({ id: 'x', ad: 'Ali' }), true);
});

test('the index stays in step with the records through every change', () => {
  const { m } = kur();
  for (let i = 0; i < 50; i++) m.engelle({ id: `u${i}`, ad: `ad${i}` });
  m.engelle({ id: 'yeni', ad: 'ad3' }); // takes over ad3's name: u3 goes
  // Once by name and once by id: either way both index entries of the record have to go.
  m.engelKaldir('ad7');
  m.engelKaldir('u9');
  // What must match is worked out from the records themselves, so an index entry left behind or
  // missing shows up as a difference.
  const beklenen = new Set(m.liste().flatMap((k) => [k.id, k.adKucuk]));
  for (let i = 0; i < 50; i++) {
    // Each number is tried twice, by id without a name and by name under an unknown id, so the two
    // indexes are tested apart.
    for (const kisi of [{ id: `u${i}`, ad: '' , nick: ''}, { id: 'z', ad: `AD${i}` }]) {
      const anahtar = kisi.id === 'z' ? `ad${i}` : `u${i}`;
      assert.equal(m.engelliMi(kisi), beklenen.has(anahtar), JSON.stringify(kisi));
    }
  }
  assert.equal(m.engelliMi({ id: 'u3', ad: '' }), false);
  // The name ad3 still blocks, now through the record "yeni", although u3 is gone.
  assert.equal(m.engelliMi({ id: 'z', ad: 'ad3' }), true);
  m.temizle();
  assert.equal(m.engelliMi({ id: 'yeni', ad: 'ad3' }), false);
});

test('names, ids and reasons are bounded wherever they come from; a file of oversize entries is cut and rewritten', async () => {
  // Seen: one "engelle" with a 50 MB name grew engelli.json to 157 MB, and every later start failed.
  const dev = 'ğ'.repeat(50 * 1024 * 1024);
  const { m, dosya, dosyadan } = kur();
  // The id has 1,000,001 characters; id, name and reason are each cut to their own bound.
  const r = m.engelle({ id: `9${'1'.repeat(1_000_000)}`, ad: `@${dev}` }, dev);
  assert.equal(r.ok, true);
  const k = r.ok ? r.kayit : undefined;
  assert.deepEqual([k?.id.length, k?.ad, k?.adKucuk, k?.neden.length], [KIMLIK_SINIRI, 'ğ'.repeat(AD_SINIRI), 'ğ'.repeat(AD_SINIRI), 120]);
  // The same oversize name in an event still meets the block.
  assert.equal(m.engelliMi({ id: 'x', ad: dev }), true);
  assert.equal((await dosyadan()).length, 1);
  assert.ok(readFileSync(dosya).length < 2000);

  // An older file with such entries: read cut (an emoji is never split), rewritten small.
  const eski = JSON.stringify([{ id: 'u1', ad: '😀'.repeat(10_000_000), neden: 'n'.repeat(1_000_000), zaman: 3 }, { ad: 'kisa', zaman: 2 }]);
  const t = kur(eski);
  assert.deepEqual(t.m.liste().map((e) => [e.ad, e.neden.length]), [['😀'.repeat(AD_SINIRI), 120], ['kisa', 0]]);
  // No change was made: reading oversize entries is itself enough to cause a write.
  await t.m.yazildi();
  assert.ok(readFileSync(t.dosya).length < 2000, 'the next start reads a small file');
  assert.deepEqual(new Moderasyon({ dosya: t.dosya, saat: () => 0 }).liste(), t.m.liste());
});

test('the list holds at most 20 000 records: the next block is refused and logged, a known key still updates', async () => {
  const d = mkdtempSync(join(tmpdir(), 'pl-mod-'));
  const dosya = join(d, 'engelli.json');
  // One over the bound in the file: the oldest is left out.
  writeFileSync(dosya, JSON.stringify(Array.from({ length: LISTE_SINIRI + 1 }, (_, i) => ({ id: `u${i}`, zaman: i }))));
  const loglar: string[] = [];
  const m = new Moderasyon({ dosya, saat: () => 1e12, log: (x) => loglar.push(x) });
  assert.equal(m.boyut, LISTE_SINIRI);
  assert.equal(m.engelliMi({ id: 'u0' }), false);
  assert.deepEqual(m.engelle({ id: 'yeni', ad: 'Yeni' }), { ok: false, hata: LISTE_DOLU });
  assert.deepEqual(loglar, [`Moderasyon: engelli listesi dolu (${LISTE_SINIRI}); @Yeni engellenmedi.`]);
  // A known key replaces its record and does not make the list longer, so the bound does not stand
  // in its way.
  assert.equal(m.engelle({ id: 'u5', ad: 'bes' }, 'tekrar').ok, true);
  assert.equal(m.boyut, LISTE_SINIRI);
  await m.yazildi();
  assert.equal((JSON.parse(readFileSync(dosya, 'utf8')) as unknown[]).length, LISTE_SINIRI);
});

test('the placeholder viewer: no block can catch every viewer without a name', () => {
  // The hub publishes a viewer whose message carries no user as id "izleyici", ad "izleyici",
  // nick "İzleyici" (src/canli/alanlar.ts).
  const anonim = { id: 'izleyici', ad: 'izleyici', nick: 'İzleyici' };
  // Even a record with only the display name "İzleyici" must go, because it lower-cases to the
  // placeholder.
  const { m } = kur(JSON.stringify([{ ad: 'izleyici' }, { nick: 'İzleyici' }, { id: '?', ad: '?' }]));
  assert.equal(m.boyut, 0, 'such records in the file are dropped');
  for (const kisi of [{ id: '?', ad: 'izleyici' }, 'izleyici', '@İzleyici', { nick: 'İZLEYİCİ' }, { id: 'izleyici', ad: '?' }]) {
    assert.deepEqual(m.engelle(kisi), { ok: false, hata: 'Geçersiz kullanıcı' }, JSON.stringify(kisi));
  }
  // A real viewer who carries the placeholder as a name is blocked by the id alone.
  const r = m.engelle({ id: '123', ad: 'izleyici' });
  // The empty adKucuk keeps the name out of matching; with "izleyici" in it, this one block would
  // hit every nameless viewer.
  assert.equal(r.ok && r.kayit.adKucuk, '');
  assert.equal(m.engelliMi({ id: '123', ad: 'baska' }), true);
  assert.equal(m.engelliMi(anonim), false);
  assert.equal(m.engelliMi({ id: '77', ad: '', nick: 'İzleyici' }), false);
});

test('writes are coalesced behind the changes; the last state reaches the file, also at shut-down', async () => {
  const { m, dosya } = kur();
  // 300 changes in a row without waiting, so most of them are made while no write has finished
  // yet.
  for (let i = 0; i < 300; i++) m.engelle({ id: `u${i}`, ad: `a${i}` });
  m.engelKaldir('u7');
  // Shut-down waits for the write in flight and the one after it.
  await m.kapat();
  const dosyada = JSON.parse(readFileSync(dosya, 'utf8')) as EngelKaydi[];
  assert.equal(dosyada.length, 299);
  assert.deepEqual(dosyada, m.liste());
  assert.deepEqual(m.kisaListe(), dosyada.map((k) => ({ anahtar: k.anahtar, id: k.id, ad: k.ad })));
  // kisaMetin is the JSON text of the short list, and must follow the same changes.
  assert.equal(m.kisaMetin(), JSON.stringify(m.kisaListe()));
});

test('a start reads engelli.json, then the journal: blocks, unblocks, a clear; a cut last line is dropped and never joined', async () => {
  const d = mkdtempSync(join(tmpdir(), 'pl-mod-gunluk-'));
  const dosya = join(d, 'engelli.json');
  const gunluk = dosya + GUNLUK_EKI;
  // One journal line for a block: "e" holds the whole record. The other kinds are "k" with the
  // keys that were unblocked and "t" for a clear.
  const k = (id: string, zaman: number) => JSON.stringify({ e: { anahtar: id, id, ad: id, adKucuk: id, neden: '', zaman } });
  writeFileSync(dosya, JSON.stringify([{ id: 'eski1', ad: 'Eski1', zaman: 1 }, { id: 'eski2', ad: 'Eski2', zaman: 2 }]));
  // Replayed in order: g1 joins, eski1 goes, g2 joins, and the clear removes eski2, g1 and g2.
  // Then g3 and g4 join and g4 goes, which leaves g3. The last line has no end and no line break,
  // as after a crash in the middle of a write.
  writeFileSync(gunluk, [k('g1', 3), '{"k":["eski1"]}', k('g2', 4), '{"t":true}', k('g3', 5), k('g4', 6), '{"k":["g4"]}', '{"e":{"anahtar":"kes'].join('\n'));
  const m = new Moderasyon({ dosya, saat: () => 10 });
  assert.deepEqual(m.liste().map((e) => e.id), ['g3']);
  // the next block, confirmed, must come back after a crash (no closing fold)
  m.engelle({ id: 'yeni', ad: 'Yeni' });
  await m.kalici();
  // Opened while m is still open, so it sees just what a crash at this moment would leave behind.
  const sonra = new Moderasyon({ dosya, saat: () => 10 });
  assert.deepEqual(sonra.liste().map((e) => e.id), ['yeni', 'g3']);
  await sonra.kapat();
  await m.kapat();
  assert.deepEqual((JSON.parse(readFileSync(dosya, 'utf8')) as EngelKaydi[]).map((e) => e.id), ['yeni', 'g3']);
  // Closing folds the journal into engelli.json and empties it, so the next start has nothing to
  // replay.
  assert.equal(readFileSync(gunluk, 'utf8'), '');
  rmSync(d, { recursive: true, force: true });
});

// The child runs the module through the TypeScript loader and is ended with SIGKILL: a Linux road
// (the Windows lane runs this file as a bundle, without the child's sources).
test('a crash never takes back a block the panel heard of: SIGKILL at random moments, each round on what the last left', { skip: process.platform === 'win32' && 'çocuk süreç TypeScript yükleyicisiyle ve SIGKILL ile çalışır' }, async () => {
  const d = mkdtempSync(join(tmpdir(), 'pl-mod-olum-'));
  const betik = fileURLToPath(new URL('./engelCocuk.ts', import.meta.url));
  const engelli = new Set<string>();
  const kaldirilan = new Set<string>();
  let rastgele = 11;
  // A multiplicative generator with a fixed seed: the waits are the same in each run. The product
  // stays below 2^53, so the arithmetic is exact; a seed of 0 would stay 0 for ever.
  const sonraki = () => (rastgele = (rastgele * 48_271) % 2_147_483_647) / 2_147_483_647;
  // All rounds share one folder. The round number is part of each id, so no id comes back in a
  // later round.
  for (let tur = 0; tur < 6; tur++) {
    const c = oldurulenBaslat(betik, [d, String(tur)]);
    try {
      await c.satir((s) => s.startsWith('+ '));
      // a moment after the first confirmation: within the first writes, or well into the folds
      await new Promise((r) => setTimeout(r, 20 + Math.floor(sonraki() * 500)));
    } finally {
      // In finally, so that the child ends even when the first confirmation does not come.
      await c.oldur();
    }
    // The first line is the child's "hazir" greeting and names no id.
    for (const s of c.satirlar.slice(1)) {
      const id = s.slice(2);
      if (s.startsWith('+ ')) engelli.add(id);
      else if (s.startsWith('- ')) {
        // Moved from one set to the other: from here on the id has to be absent from the list.
        engelli.delete(id);
        kaldirilan.add(id);
      }
    }
  }
  const m = new Moderasyon({ dosya: join(d, 'engelli.json'), saat: () => 0 });
  const listede = new Set(m.liste().map((k) => k.id));
  // every 7th block is unblocked once confirmed: that one may be gone with its "-" line unprinted
  const kaldirilacak = (id: string) => Number(id.split('-')[1]) % 7 === 3;
  const kayip = [...engelli].filter((id) => !listede.has(id) && !kaldirilacak(id));
  assert.deepEqual(kayip.slice(0, 10), [], `${kayip.length} of ${engelli.size} confirmed blocks lost`);
  assert.deepEqual([...kaldirilan].filter((id) => listede.has(id)), [], 'a confirmed unblock came back');
  // Guards against an empty success: with hardly any confirmed blocks, the two checks above would
  // prove nothing.
  assert.ok(engelli.size > 500, `${engelli.size} confirmed`);
  // Closed before the folder is removed, so that no write is still under way there.
  await m.kapat();
  rmSync(d, { recursive: true, force: true });
});
