import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { adNormal, kimlikNormal, Moderasyon } from '../../src/kurallar/moderasyon.js';
import { avatarDosyaAdi, EngelDuyuru } from '../../src/kurallar/engelDuyuru.js';
import type { EngelKaydi } from '../../src/tipler.js';

function kur(icerik?: string) {
  const d = mkdtempSync(join(tmpdir(), 'pl-mod-'));
  const dosya = join(d, 'engelli.json');
  if (icerik !== undefined) writeFileSync(dosya, icerik);
  let an = 1_700_000_000_000;
  const m = new Moderasyon({ dosya, saat: () => an++ });
  return { d, dosya, m, dosyadan: () => JSON.parse(readFileSync(dosya, 'utf8')) as EngelKaydi[] };
}

test('normalising ids and names', () => {
  assert.deepEqual(['  42 ', '?', 'izleyici', undefined, 7].map(kimlikNormal), ['42', '', '', '', '7']);
  assert.deepEqual(['@@Ali ', 'ALİ', 'ALI', ' Işık'].map(adNormal), ['ali', 'ali', 'alı', 'ışık']);
});

test('blocking "@Ali" by name; "ALİ" is then dropped, "ALI" (lower case "alı") is not', () => {
  const { m, dosyadan } = kur();
  const r = m.engelle('@Ali', 'küfür');
  assert.equal(r.ok, true);
  const k = r.ok ? r.kayit : undefined;
  assert.deepEqual({ ...k, zaman: 0 }, { anahtar: 'ali', id: '', ad: 'Ali', adKucuk: 'ali', neden: 'küfür', zaman: 0 });
  assert.equal(m.engelliMi({ id: '99', ad: 'ALİ' }), true);
  assert.equal(m.engelliMi({ id: '99', ad: 'ALI' }), false);
  // The display name blocks too, and an empty `ad` falls back to it.
  assert.equal(m.engelliMi({ id: '98', ad: 'baska', nick: '@ali' }), true);
  assert.equal(m.engelliMi({ id: '97', ad: '', nick: 'Ali' }), true);
  assert.equal(m.engelliMi(undefined), false);
  assert.deepEqual(dosyadan(), m.liste());
});

test('blocking by name then by id and name leaves one record keyed by the id', () => {
  const { m, dosyadan } = kur();
  m.engelle({ ad: 'veli' });
  m.engelle({ id: 'u5', ad: 'Veli' }, 'tekrar');
  assert.deepEqual(
    m.liste().map((k) => [k.anahtar, k.id, k.ad, k.neden]),
    [['u5', 'u5', 'Veli', 'tekrar']],
  );
  assert.equal(dosyadan().length, 1);
  assert.equal(m.engelliMi({ id: 'u5', ad: 'x' }), true);
  assert.equal(m.engelliMi({ id: 'x', ad: 'VELİ' }), true);
  // Same key again: replaced with the new reason and moment.
  m.engelle({ id: 'u5', nick: 'v' }, 'üçüncü');
  assert.deepEqual(m.kisaListe(), [{ anahtar: 'u5', id: 'u5', ad: 'v' }]);
  assert.equal(m.engelliMi({ id: 'x', ad: 'veli' }), false);
});

test('a viewer without usable id or name cannot be blocked', () => {
  const { m } = kur();
  for (const kisi of [{ id: 'izleyici' }, { id: '?', ad: '  ' }, '', '@', 42, null]) {
    assert.deepEqual(m.engelle(kisi), { ok: false, hata: 'Geçersiz kullanıcı' }, JSON.stringify(kisi));
  }
  assert.equal(m.boyut, 0);
});

test('unblocking by id, by key or by "@name"', () => {
  for (const metin of ['u1', ' u1 ', '@Zeynep', 'ZEYNEP']) {
    const { m, dosyadan } = kur();
    m.engelle({ id: 'u1', ad: 'Zeynep' });
    m.engelle('Can');
    const r = m.engelKaldir(metin);
    assert.equal(r.ok, true, metin);
    assert.deepEqual(r.liste.map((k) => k.anahtar), ['can'], metin);
    assert.equal(dosyadan().length, 1);
    assert.equal(m.engelliMi({ id: 'u1', ad: 'Zeynep' }), false);
  }
  const { m } = kur();
  m.engelle('Can');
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
  const icerik = JSON.stringify([
    { id: ' u1 ', ad: 'Ayşe', zaman: 5 },
    { nick: '@IŞIK', neden: 'n'.repeat(130) },
    { id: 'izleyici' },
    'metin',
    { id: 'u2', zaman: 'dün' },
  ]);
  const { m } = kur(icerik);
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
  assert.equal(l.find((k) => k.id === 'u2')!.zaman, 1_700_000_000_000);
  for (const bozuk of ['{"a":1}', '[1,', 'null']) assert.equal(kur(bozuk).m.boyut, 0);
});

test('a failed write keeps the change in memory', () => {
  const d = mkdtempSync(join(tmpdir(), 'pl-mod-'));
  // The file's path is a folder: every write fails.
  const dosya = join(d, 'engelli.json');
  mkdirSync(dosya);
  const m = new Moderasyon({ dosya, saat: () => 1 });
  assert.equal(m.engelle('ali').ok, true);
  assert.equal(m.engelliMi({ id: 'x', ad: 'Ali' }), true);
});

test('the index stays in step with the records through every change', () => {
  const { m } = kur();
  for (let i = 0; i < 50; i++) m.engelle({ id: `u${i}`, ad: `ad${i}` });
  m.engelle({ id: 'yeni', ad: 'ad3' }); // takes over ad3's name: u3 goes
  m.engelKaldir('ad7');
  m.engelKaldir('u9');
  const beklenen = new Set(m.liste().flatMap((k) => [k.id, k.adKucuk]));
  for (let i = 0; i < 50; i++) {
    for (const kisi of [{ id: `u${i}`, ad: '' , nick: ''}, { id: 'z', ad: `AD${i}` }]) {
      const anahtar = kisi.id === 'z' ? `ad${i}` : `u${i}`;
      assert.equal(m.engelliMi(kisi), beklenen.has(anahtar), JSON.stringify(kisi));
    }
  }
  assert.equal(m.engelliMi({ id: 'u3', ad: '' }), false);
  assert.equal(m.engelliMi({ id: 'z', ad: 'ad3' }), true);
  m.temizle();
  assert.equal(m.engelliMi({ id: 'yeni', ad: 'ad3' }), false);
});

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
    yayinla: (m) => yayinlar.push(JSON.parse(JSON.stringify(m)) as Record<string, unknown>),
    panelGonder: (tur, veri) => panel.push([tur, veri]),
    log: (mesaj, seviye) => loglar.push([mesaj, seviye]),
  });
  return { ...t, avatar, dy, yayinlar, panel, loglar, istatCagri };
}

test('block-and-announce: picture removed, statistics, broadcast, panel, log', () => {
  const t = duyuruKur();
  writeFileSync(join(t.avatar, 'ab_1.img'), 'x');
  writeFileSync(join(t.avatar, 'baska.img'), 'x');
  const r = t.dy.engelle({ id: 'a/b_1', ad: '@Ali' }, 'neden');
  assert.equal(r.ok, true);
  assert.equal(existsSync(join(t.avatar, 'ab_1.img')), false);
  assert.equal(existsSync(join(t.avatar, 'baska.img')), true);
  assert.deepEqual(t.istatCagri, [['a/b_1', 'ali']]);
  const kayit = r.ok ? r.kayit : undefined;
  assert.deepEqual(t.yayinlar, [{ tip: 'engelle', kisi: kayit, engelliler: [{ anahtar: 'a/b_1', id: 'a/b_1', ad: 'Ali' }] }]);
  assert.deepEqual(t.panel, [
    ['engelliler', r.ok ? r.liste : []],
    ['yeniEngel', kayit],
  ]);
  assert.deepEqual(t.loglar, [['Moderasyon: @Ali engellendi ve tüm oyunlardan kaldırıldı.', 'warn']]);
  // A name-only block has no picture to remove and asks the statistics by name.
  t.dy.engelle('Veli');
  assert.deepEqual(t.istatCagri[1], ['', 'veli']);
});

test('block-and-announce: a failure announces nothing', () => {
  const t = duyuruKur();
  assert.deepEqual(t.dy.engelle({ id: 'izleyici' }), { ok: false, hata: 'Geçersiz kullanıcı' });
  assert.equal(t.yayinlar.length + t.panel.length + t.loglar.length + t.istatCagri.length, 0);
});

test('unblock-and-announce and clear-and-announce', () => {
  const t = duyuruKur();
  t.dy.engelle({ id: 'u1', ad: 'A' });
  t.dy.engelle({ id: 'u2', ad: 'B' });
  t.yayinlar.length = t.panel.length = t.loglar.length = 0;
  assert.equal(t.dy.engelKaldir('yok').ok, false);
  assert.equal(t.yayinlar.length + t.panel.length + t.loglar.length, 0);
  assert.equal(t.dy.engelKaldir('u1').ok, true);
  assert.deepEqual(t.yayinlar, [{ tip: 'moderasyon', engelliler: [{ anahtar: 'u2', id: 'u2', ad: 'B' }] }]);
  assert.deepEqual(t.loglar, [['Moderasyon: engel kaldırıldı.', 'bilgi']]);
  t.dy.temizle();
  t.dy.temizle();
  // Cleared twice, announced twice: the second time the list was already empty.
  assert.deepEqual(t.yayinlar.slice(1), [
    { tip: 'moderasyon', engelliler: [] },
    { tip: 'moderasyon', engelliler: [] },
  ]);
  assert.deepEqual(t.panel.slice(-2), [['engelliler', []], ['engelliler', []]]);
  assert.deepEqual(t.loglar.slice(1), [
    ['Moderasyon: engelli listesi temizlendi.', 'bilgi'],
    ['Moderasyon: engelli listesi temizlendi.', 'bilgi'],
  ]);
  assert.deepEqual(t.dosyadan(), []);
});

test('picture file names keep only safe characters', () => {
  assert.deepEqual(['../../etc/x', 'a b:c', '..', '', 'ü'].map(avatarDosyaAdi), ['....etcx.img', 'abc.img', '', '', '']);
});

test('block-and-announce: a failing statistics hook still announces the block', () => {
  const t = duyuruKur();
  const dy = new EngelDuyuru({
    moderasyon: t.m,
    avatarKlasoru: t.avatar,
    istatistiktenCikar: () => {
      throw new Error('hub yok');
    },
    yayinla: (m) => t.yayinlar.push(m),
    panelGonder: (tur, veri) => t.panel.push([tur, veri]),
    log: (mesaj, seviye) => t.loglar.push([mesaj, seviye]),
  });
  assert.equal(dy.engelle('Veli').ok, true);
  assert.equal(t.yayinlar.length, 1);
  assert.deepEqual(t.loglar, [
    ['Moderasyon: istatistik güncellenemedi: hub yok', 'warn'],
    ['Moderasyon: @Veli engellendi ve tüm oyunlardan kaldırıldı.', 'warn'],
  ]);
});
