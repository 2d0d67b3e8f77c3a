// What the core does around a block change: the picture goes, the statistics forget the
// viewer, the games and the panel are told, a log line is written.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Moderasyon } from '../../src/kurallar/moderasyon.js';
import { avatarDosyaAdi, EngelDuyuru } from '../../src/uygulama/engelDuyuru.js';
import type { EngelKaydi } from '../../src/tipler.js';

/**
 * Sets up a moderation list over a real file. The clock moves on by one millisecond at each
 * reading, so records made in a row get different, repeatable times.
 */
function kur() {
  const d = mkdtempSync(join(tmpdir(), 'pl-duyuru-'));
  const dosya = join(d, 'engelli.json');
  let an = 1_700_000_000_000;
  const m = new Moderasyon({ dosya, saat: () => an++ });
  // The file is written behind the changes; once written it holds all of them.
  const dosyadan = async () => {
    // Reading before the pending write is finished could find no file or an older list.
    await m.yazildi();
    return JSON.parse(readFileSync(dosya, 'utf8')) as EngelKaydi[];
  };
  return { d, m, dosyadan };
}

/**
 * Puts the announcer over the list from `kur` and records what leaves it: statistics calls,
 * broadcasts, panel messages and log lines. The picture folder is real, so removal is checked on
 * disk.
 */
function duyuruKur() {
  const t = kur();
  const avatar = join(t.d, 'avatar');
  mkdirSync(avatar);
  const yayinlar: Record<string, unknown>[] = [];
  const panel: [string, unknown][] = [];
  const loglar: [string, string | undefined][] = [];
  const istatCagri: [string, string][] = [];
  const dy = new EngelDuyuru({
    moderasyon: t.m,
    avatarKlasoru: avatar,
    istatistiktenCikar: (k) => istatCagri.push([k.id, k.adKucuk]),
    // Broadcasts arrive as JSON text; parsing them lets the tests compare content.
    yayinla: (m) => yayinlar.push(JSON.parse(m) as Record<string, unknown>),
    panelGonder: (tur, veri) => panel.push([tur, veri]),
    log: (mesaj, seviye) => loglar.push([mesaj, seviye]),
  });
  return { ...t, avatar, dy, yayinlar, panel, loglar, istatCagri };
}

test('block-and-announce: picture removed, statistics, broadcast, panel, log', async () => {
  const t = duyuruKur();
  // The picture for id 'a/b_1' is named ab_1.img, because the slash is dropped from file names.
  // The second file belongs to nobody blocked and must stay.
  writeFileSync(join(t.avatar, 'ab_1.img'), 'x');
  writeFileSync(join(t.avatar, 'baska.img'), 'x');
  const r = await t.dy.engelle({ id: 'a/b_1', ad: '@Ali' }, 'neden');
  assert.equal(r.ok, true);
  assert.equal(existsSync(join(t.avatar, 'ab_1.img')), false);
  assert.equal(existsSync(join(t.avatar, 'baska.img')), true);
  // The statistics get the id as given, slash included, and the name in lower case without its @.
  assert.deepEqual(t.istatCagri, [['a/b_1', 'ali']]);
  const kayit = r.ok ? r.kayit : undefined;
  // The games receive the new record in full, but the list beside it carries just key, id and name
  // per person.
  assert.deepEqual(t.yayinlar, [{ tip: 'engelle', kisi: kayit, engelliler: [{ anahtar: 'a/b_1', id: 'a/b_1', ad: 'Ali' }] }]);
  assert.deepEqual(t.panel, [
    ['engelliler', r.ok ? r.liste : []],
    ['yeniEngel', kayit],
  ]);
  assert.deepEqual(t.loglar, [['Moderasyon: @Ali engellendi ve tüm oyunlardan kaldırıldı.', 'warn']]);
  // A name-only block has no picture to remove and asks the statistics by name.
  await t.dy.engelle('Veli');
  assert.deepEqual(t.istatCagri[1], ['', 'veli']);
});

test('block-and-announce: a failure announces nothing', async () => {
  const t = duyuruKur();
  assert.deepEqual(await t.dy.engelle({ id: 'izleyici' }), { ok: false, hata: 'Geçersiz kullanıcı' });
  // One sum over the four recorders: a refused block must leave them all empty.
  assert.equal(t.yayinlar.length + t.panel.length + t.loglar.length + t.istatCagri.length, 0);
});

test('unblock-and-announce and clear-and-announce', async () => {
  const t = duyuruKur();
  await t.dy.engelle({ id: 'u1', ad: 'A' });
  await t.dy.engelle({ id: 'u2', ad: 'B' });
  // Empties the three recorders so that the two blocks above do not count in the checks below.
  t.yayinlar.length = t.panel.length = t.loglar.length = 0;
  // An unknown key is answered with a failure and announced nowhere.
  assert.equal((await t.dy.engelKaldir('yok')).ok, false);
  assert.equal(t.yayinlar.length + t.panel.length + t.loglar.length, 0);
  assert.equal((await t.dy.engelKaldir('u1')).ok, true);
  assert.deepEqual(t.yayinlar, [{ tip: 'moderasyon', engelliler: [{ anahtar: 'u2', id: 'u2', ad: 'B' }] }]);
  assert.deepEqual(t.loglar, [['Moderasyon: engel kaldırıldı.', 'bilgi']]);
  await Promise.all([t.dy.temizle(), t.dy.temizle()]);
  // The panel's list is sent at the end of a turn, so the test waits one turn before looking at
  // it.
  await new Promise((r) => setImmediate(r));
  // Cleared twice, announced twice: the second time the list was already empty.
  assert.deepEqual(t.yayinlar.slice(1), [
    { tip: 'moderasyon', engelliler: [] },
    { tip: 'moderasyon', engelliler: [] },
  ]);
  // One list for the panel per turn, the last state: empty.
  assert.deepEqual(t.panel.at(-1), ['engelliler', []]);
  // The first entry is the earlier unblock, hence the slice.
  assert.deepEqual(t.loglar.slice(1), [
    ['Moderasyon: engelli listesi temizlendi.', 'bilgi'],
    ['Moderasyon: engelli listesi temizlendi.', 'bilgi'],
  ]);
  assert.deepEqual(await t.dosyadan(), []);
});

test('picture file names keep only safe characters', () => {
  // Dots are kept, but without slashes they cannot lead out of the folder: '../../etc/x' becomes
  // '....etcx.img'. A name of dots alone, or with nothing left, gives an empty string instead of a
  // file name.
  assert.deepEqual(['../../etc/x', 'a b:c', '..', '', 'ü'].map(avatarDosyaAdi), ['....etcx.img', 'abc.img', '', '', '']);
});

test('block-and-announce: a failing statistics hook still announces the block', async () => {
  const t = duyuruKur();
  // A second announcer over the same list and recorders, differing in the statistics hook that
  // throws.
  const dy = new EngelDuyuru({
    moderasyon: t.m,
    avatarKlasoru: t.avatar,
    istatistiktenCikar: () => {
      throw new Error('hub yok');
    },
    yayinla: (m) => t.yayinlar.push(JSON.parse(m) as Record<string, unknown>),
    panelGonder: (tur, veri) => t.panel.push([tur, veri]),
    log: (mesaj, seviye) => t.loglar.push([mesaj, seviye]),
  });
  assert.equal((await dy.engelle('Veli')).ok, true);
  assert.equal(t.yayinlar.length, 1);
  // The failure is logged first and the announcement after it, so the error did not cut the
  // sequence short.
  assert.deepEqual(t.loglar, [
    ['Moderasyon: istatistik güncellenemedi: hub yok', 'warn'],
    ['Moderasyon: @Veli engellendi ve tüm oyunlardan kaldırıldı.', 'warn'],
  ]);
});
