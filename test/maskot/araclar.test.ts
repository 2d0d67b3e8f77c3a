/*
 * Checks dogrula, which takes a tool name, an argument and a context and either returns a typed
 * result or throws AracHatasi, and semalar, which describes the same tools as schemas. Calls go
 * through two helpers: hata expects a refusal and returns its text, while oneri expects a proposal
 * and returns it. A proposal is not applied to the context; it carries a complete new mapping, so
 * a test can hand that mapping to baglam and go on from there. Each context comes fresh from
 * baglam, with BALON as the game that the successful game calls use.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { AracHatasi, dogrula, semalar, type MaskotBaglam } from '../../src/maskot/araclar.js';
import type { OyunKatalogGirdisi } from '../../src/tipler.js';

/**
 * The order of the effects matters: the threshold ladder gives the first one 0 coins and the last
 * one 1000. The empty text of dev makes descriptions fall back to the key. The interaction rules
 * are deliberately partial, so the expected records further down show which fields come from here
 * and which are filled in.
 */
const BALON: OyunKatalogGirdisi = {
  id: 'balon',
  ad: 'Balon Festivali',
  durum: 'hazir',
  esleme: { balon: 'Balon', kalp: 'Kalp yağmuru', yildiz: 'Yıldız kayması', havai: 'Havai fişek', dev: '' },
  varsayilan: { rose: 'balon' },
  etkilesim: { begeni: { etki: 'kalp', her: 40 }, giris: { bekleme: 60 } },
};

/**
 * Besides BALON, each catalog game misses one condition for being usable: yakinda has a table but
 * another state, tablosuz has no table, and bos has an empty one. The list holds 22 gifts, more
 * than the 12 a reading returns. With the default empty mapping nothing is stored, so results come
 * from the catalog and the defaults.
 */
function baglam(esleme: MaskotBaglam['ayarlar']['esleme'] = {}): MaskotBaglam {
  return {
    ayarlar: { esleme },
    katalog: [
      BALON,
      { id: 'yakinda', ad: 'Yakında', durum: 'yakinda', esleme: { a: 'A' } },
      { id: 'tablosuz', ad: 'Tablosuz', durum: 'hazir' },
      { id: 'bos', ad: 'Boş', durum: 'hazir', esleme: {} },
    ],
    hediyeler: [
      { ad: 'rose', en: 'Rose', tr: 'Gül' },
      { ad: 'finger heart', en: 'Finger Heart', tr: 'Parmak Kalp' },
      ...Array.from({ length: 20 }, (_, i) => ({ ad: `hediye ${i}`, en: `Gift ${i}`, tr: '' })),
    ],
    cozulmus: {},
    yayin: { bagli: true, jeton: 12 },
  };
}

/** The refusal message of a call, or a failed assertion when it is let through. */
function hata(ad: string, arg: unknown, b = baglam()): string {
  try {
    dogrula(ad, arg, b);
  } catch (e) {
    // Without this check a TypeError thrown by a broken validation would pass for a refusal, and
    // its text would be compared as if it were meant for the user.
    assert.ok(e instanceof AracHatasi, String(e));
    return e.message;
  }
  // Stands outside the try so that this failure reaches the runner with its own message instead of
  // passing through the catch above.
  assert.fail(`${ad} ${JSON.stringify(arg)} was let through`);
}

function oneri(ad: string, arg: Record<string, unknown>, b = baglam()) {
  const s = dogrula(ad, arg, b);
  assert.equal(s.tur, 'oneri');
  // The cast opens the fields of the proposal variant to callers; the assertion before it is what
  // makes the cast true at run time.
  return s as Extract<typeof s, { tur: 'oneri' }>;
}

test('the eleven schemas in order, closed, with their required fields and the target list', () => {
  const s = semalar();
  assert.deepEqual(
    s.map((x) => [x.function.name, x.function.parameters.required]),
    [
      ['ayarlari_oku', []],
      ['yayin_durumu', []],
      ['oneri_bildir', ['baslik', 'metin']],
      ['etkilesim_seviyesi', ['oyun', 'seviye']],
      ['etkilesim_ayarla', ['oyun', 'tur']],
      ['hediye_esle', ['oyun', 'hediye', 'etki']],
      ['esik_kaydir', ['oyun', 'yon']],
      ['ekran_ac', ['ekran']],
      ['goster', ['hedef']],
      ['tur_baslat', []],
      ['geri_al', []],
    ],
  );
  // The schemas are closed, so a required name that is absent from properties would describe a
  // call that no argument can satisfy.
  for (const x of s) {
    assert.equal(x.type, 'function');
    assert.equal(x.function.parameters.additionalProperties, false);
    for (const r of x.function.parameters.required) assert.ok(r in x.function.parameters.properties);
  }
  // Index 8 is goster and index 4, used below, is etkilesim_ayarla; both rely on the order
  // asserted above.
  const hedef = s[8].function.parameters.properties.hedef;
  assert.match(String(hedef.description), /^menu: Sol menü; istatistik: Canlı istatistikler; akis: Canlı akış; .*; ayarlar: Ayarlar$/);
  assert.equal((hedef.enum as string[]).length, 10);
  assert.deepEqual(s[4].function.parameters.properties.her, { type: 'integer', minimum: 5, maximum: 500 });
  // Built fresh: a caller that edits its copy changes nobody else's.
  s[0].function.parameters.properties.oyun.description = 'x';
  assert.equal(semalar()[0].function.parameters.properties.oyun.description, 'ayarlari_oku sonucundaki gerçek oyun kimliği');
});

// The order shows in calls that break two rules. An unknown game without a direction is told about
// the missing yon, not about the game, so required fields are looked at before values. The name
// constructor exists on every plain object by inheritance, so a tool lookup that accepted
// inherited keys would let it through.
test('general checks come first, in order', () => {
  // The JSON text around the two values takes 25 characters with a one-letter title, so this
  // argument is 2,015 characters long and fails on total size before its fields are judged.
  const uzun = { baslik: 'a', metin: 'x'.repeat(1990) };
  for (const [ad, arg, beklenen] of [
    ['dosya_sil', {}, 'Bu işlem desteklenmiyor.'],
    ['constructor', {}, 'Bu işlem desteklenmiyor.'],
    ['yayin_durumu', [], 'İşlem bilgisi geçersiz.'],
    ['yayin_durumu', null, 'İşlem bilgisi geçersiz.'],
    ['yayin_durumu', 'x', 'İşlem bilgisi geçersiz.'],
    ['oneri_bildir', uzun, 'İşlem bilgisi geçersiz.'],
    ['yayin_durumu', { oyun: 'balon' }, 'Beklenmeyen işlem alanı.'],
    ['hediye_esle', { oyun: 'balon', hediye: 'Gül', etki: 'balon', fazla: 1 }, 'Beklenmeyen işlem alanı.'],
    ['hediye_esle', { oyun: 'balon', etki: 'balon' }, 'Eksik işlem bilgisi: hediye'],
    ['esik_kaydir', { oyun: 'nope' }, 'Eksik işlem bilgisi: yon'],
  ] as const) {
    assert.equal(hata(ad, arg), beklenen, `${ad} ${JSON.stringify(arg)?.slice(0, 60)}`);
  }
  // Exactly 2 000 characters of JSON text still passes.
  const tam = { baslik: 'a', metin: 'x'.repeat(2000 - JSON.stringify({ baslik: 'a', metin: '' }).length) };
  assert.equal(JSON.stringify(tam).length, 2000);
  // Here metin is 1,975 characters, which also fits the suggestion's own length rule, so the total
  // size is the limit being probed.
  assert.equal(dogrula('oneri_bildir', tam, baglam()).tur, 'ticket');
});

test('a game that is not ready, has no or an empty effect table, or does not exist is invisible to every game tool', () => {
  // Each argument is complete apart from the game. The effect a does exist in the table of
  // yakinda, so that gift call can be refused for the game's state but not for its effect.
  const cagrilar: [string, Record<string, unknown>][] = [
    ['ayarlari_oku', {}],
    ['etkilesim_seviyesi', { seviye: 'az' }],
    ['etkilesim_ayarla', { tur: 'takip', acik: false }],
    ['hediye_esle', { hediye: 'Gül', etki: 'a' }],
    ['esik_kaydir', { yon: 'zorlastir' }],
  ];
  // The number 5 gets the same answer as an unknown id: a game value of the wrong type is treated
  // as not found and has no message of its own.
  for (const oyun of ['yakinda', 'tablosuz', 'bos', 'yok', 5]) {
    for (const [ad, arg] of cagrilar) assert.equal(hata(ad, { ...arg, oyun }), 'Oyun bulunamadı veya eşleme desteklemiyor.', `${ad} ${oyun}`);
  }
  const liste = dogrula('ayarlari_oku', {}, baglam());
  assert.deepEqual(liste, { tur: 'okuma', veri: { oyunlar: [{ id: 'balon', ad: 'Balon Festivali', etkiler: BALON.esleme }] } });
  // An empty game id counts as no id and gives the whole list, where any other unknown id is
  // refused.
  assert.deepEqual(dogrula('ayarlari_oku', { oyun: '' }, baglam()), liste);
});

// Each part of the record has its own fallback. Gifts go from the stored record to the catalog's
// varsayilan, and thresholds from stored to resolved to a ladder computed from the effects.
test('reading one game builds its record from the stored one, the catalog and the defaults', () => {
  const s = dogrula('ayarlari_oku', { oyun: 'balon' }, baglam());
  assert.equal(s.tur, 'okuma');
  const v = (s as { veri: Record<string, unknown> }).veri;
  assert.deepEqual(v.hediyeler, { rose: 'balon' });
  assert.deepEqual(v.kapali, {});
  assert.equal(v.eslenmeyen, true);
  // No stored or resolved thresholds: the ladder over the effects, highest first.
  assert.deepEqual(v.esikler, [
    { jeton: 1000, etki: 'dev' },
    { jeton: 100, etki: 'havai' },
    { jeton: 20, etki: 'yildiz' },
    { jeton: 5, etki: 'kalp' },
    { jeton: 0, etki: 'balon' },
  ]);
  // The catalog gives kalp, 40 and the 60 of giris; the rest is filled in. Note that giris starts
  // switched off while the other three start on.
  assert.deepEqual(v.etkilesim, {
    begeni: { acik: true, etki: 'kalp', her: 40, kapsam: 'toplam', dakikaSinir: 30 },
    takip: { acik: true, etki: 'balon' },
    paylasim: { acik: true, etki: 'balon' },
    giris: { acik: false, etki: 'balon', bekleme: 60 },
  });
  // The key itself has to be absent; a seri that is present with the value undefined would fail
  // here.
  assert.equal('seri' in v, false);
  // Cut from 22 gifts to 12. A sample holds the catalog key and the Turkish name, without the
  // English one.
  assert.equal((v.hediyeOrnekleri as unknown[]).length, 12);
  assert.deepEqual((v.hediyeOrnekleri as unknown[])[0], { ad: 'rose', tr: 'Gül' });
  assert.equal(v.hediyeNotu, 'Katalogdaki gerçek hediye adları veya Türkçe adları kullanılabilir.');

  // The resolved thresholds come before the ladder; the stored ones before both.
  const b = baglam({ balon: { hediyeler: {}, eslenmeyen: false, seri: { yuzde: 7 }, etkilesim: { takip: { acik: false } } } });
  b.cozulmus.balon = { esikler: [{ jeton: 9, etki: 'kalp' }] };
  const v2 = (dogrula('ayarlari_oku', { oyun: 'balon' }, b) as { veri: Record<string, any> }).veri;
  // A stored empty gift map wins over the catalog default of rose to balon, so a streamer who
  // cleared the mapping does not get the default back.
  assert.deepEqual(v2.hediyeler, {});
  assert.equal(v2.eslenmeyen, false);
  assert.deepEqual(v2.esikler, [{ jeton: 9, etki: 'kalp' }]);
  assert.deepEqual(v2.seri, { yuzde: 7 });
  assert.equal(v2.etkilesim.takip.acik, false);
});

// Names are compared after trimming, folding case and collapsing inner spaces, so "  GÜL  " and
// "finger   heart" both match. The proposal still stores the catalog's own key, whichever name was
// typed.
test('gift mapping: found by its catalog, English or Turkish name key, mapped under the catalog key', () => {
  for (const ad of ['Gül', '  GÜL  ', 'rose', 'Rose', 'ROSE\t']) {
    const s = oneri('hediye_esle', { oyun: 'balon', hediye: ad, etki: 'dev' });
    assert.deepEqual(s.esleme.balon.hediyeler, { rose: 'dev' }, ad);
    assert.equal(s.aciklama, 'Balon Festivali: Gül → dev');
  }
  const kapat = oneri('hediye_esle', { oyun: 'balon', hediye: 'finger   heart', etki: 'kapali' });
  // The rose entry was not part of the call. It comes from the catalog default, because a proposal
  // writes out the full gift map that was in force and not just the change.
  assert.deepEqual(kapat.esleme.balon.hediyeler, { rose: 'balon', 'finger heart': 'kapali' });
  // Closing a gift is recorded in two places, as the effect kapali and as a flag in the kapali
  // map. Reopening has to clear the flag as well, which the next call checks by starting from this
  // result.
  assert.deepEqual(kapat.esleme.balon.kapali, { 'finger heart': true });
  assert.equal(kapat.aciklama, 'Balon Festivali: Parmak Kalp → kapalı');
  // Mapping it to an effect again opens it.
  const ac = oneri('hediye_esle', { oyun: 'balon', hediye: 'Parmak Kalp', etki: 'kalp' }, baglam(kapat.esleme));
  assert.deepEqual(ac.esleme.balon.kapali, {});
  assert.equal(ac.aciklama, 'Balon Festivali: Parmak Kalp → Kalp yağmuru');

  // The blank name is a real trap: the twenty generated gifts have an empty Turkish name, so a
  // blank reduced to an empty key would match one of them unless empty keys are left out. The
  // effect toString would likewise be found if inherited keys counted.
  for (const [arg, beklenen] of [
    [{ hediye: 5, etki: 'dev' }, 'Hediye adı geçersiz.'],
    [{ hediye: 'Lale', etki: 'dev' }, 'Bu hediye katalogda bulunmuyor.'],
    [{ hediye: '   ', etki: 'dev' }, 'Bu hediye katalogda bulunmuyor.'],
    [{ hediye: 'Gül', etki: 'ejderha' }, 'Bu etki oyunda bulunmuyor.'],
    [{ hediye: 'Gül', etki: 'toString' }, 'Bu etki oyunda bulunmuyor.'],
    [{ hediye: 'Gül', etki: 7 }, 'Bu etki oyunda bulunmuyor.'],
  ] as const) {
    assert.equal(hata('hediye_esle', { oyun: 'balon', ...arg }), beklenen, JSON.stringify(arg));
  }
});

test('threshold shift: halves up, clamped to 1..100 000; a broken stored threshold refuses', () => {
  // Returns the shifted list for a stored one. The cast to never lets tests put malformed rows
  // where the types would forbid them.
  const esikler = (liste: unknown[], yon: string) =>
    oneri('esik_kaydir', { oyun: 'balon', yon }, baglam({ balon: { hediyeler: {}, esikler: liste as never } })).esleme.balon.esikler;
  // Halving 20 gives 10, 5 gives 2.5 and rounds up to 3, and 0 stays 0 and is lifted to the
  // minimum of 1.
  assert.deepEqual(
    esikler([{ jeton: 20, etki: 'havai' }, { jeton: 5, etki: 'kalp' }, { jeton: 0, etki: 'balon' }], 'kolaylastir'),
    [{ jeton: 10, etki: 'havai' }, { jeton: 3, etki: 'kalp' }, { jeton: 1, etki: 'balon' }],
  );
  // Doubling 80,000 gives 160,000, which is cut to 100,000; 7 becomes 14 and needs no limit.
  assert.deepEqual(esikler([{ jeton: 80000, etki: 'dev' }, { jeton: 7, etki: 'kalp' }], 'zorlastir'), [
    { jeton: 100000, etki: 'dev' },
    { jeton: 14, etki: 'kalp' },
  ]);
  const s = oneri('esik_kaydir', { oyun: 'balon', yon: 'zorlastir' });
  assert.equal(s.aciklama, 'Balon Festivali: jeton eşikleri iki katına çıkacak (1–100.000).');
  assert.equal(oneri('esik_kaydir', { oyun: 'balon', yon: 'kolaylastir' }).aciklama, 'Balon Festivali: jeton eşikleri yarıya inecek (1–100.000).');

  // The stored list is validated before it is shifted: an effect the game lacks, a count given as
  // text and a null row each refuse the whole call, so no partly shifted list comes out.
  const bozuk = (liste: unknown[]) => baglam({ balon: { hediyeler: {}, esikler: liste as never } });
  assert.equal(hata('esik_kaydir', { oyun: 'balon', yon: 'ters' }), 'Eşik yönü geçersiz.');
  assert.equal(hata('esik_kaydir', { oyun: 'balon', yon: 'zorlastir' }, bozuk([{ jeton: 5, etki: 'ejderha' }])), 'Bu etki oyunda bulunmuyor.');
  assert.equal(hata('esik_kaydir', { oyun: 'balon', yon: 'zorlastir' }, bozuk([{ jeton: '5', etki: 'kalp' }])), 'Mevcut eşik geçersiz.');
  assert.equal(hata('esik_kaydir', { oyun: 'balon', yon: 'zorlastir' }, bozuk([null])), 'Mevcut eşik geçersiz.');
});

test('interaction rule: each field checked and set, the description from the resulting rule', () => {
  // The count must be a whole number from 5 to 500, and the text '50' is not converted. For takip
  // even 50 is refused, because a count belongs to the like rule alone.
  for (const [arg, beklenen] of [
    [{ tur: 'begeni', her: 4 }, 'Beğeni sayısı 5–500 arasında olmalı.'],
    [{ tur: 'begeni', her: 501 }, 'Beğeni sayısı 5–500 arasında olmalı.'],
    [{ tur: 'begeni', her: 12.5 }, 'Beğeni sayısı 5–500 arasında olmalı.'],
    [{ tur: 'begeni', her: '50' }, 'Beğeni sayısı 5–500 arasında olmalı.'],
    [{ tur: 'takip', her: 50 }, 'Beğeni sayısı 5–500 arasında olmalı.'],
    [{ tur: 'yorum', acik: true }, 'Etkileşim türü geçersiz.'],
    [{ tur: 'takip' }, 'Değiştirilecek alan yok.'],
    [{ tur: 'takip', acik: 'evet' }, 'Açık/kapalı değeri geçersiz.'],
    [{ tur: 'takip', etki: 'ejderha' }, 'Bu etki oyunda bulunmuyor.'],
  ] as const) {
    assert.equal(hata('etkilesim_ayarla', { oyun: 'balon', ...arg }), beklenen, JSON.stringify(arg));
  }
  // The lower limit 5 is accepted. The fields not named in the call, acik, kapsam and dakikaSinir,
  // keep the values that were in force.
  const begeni = oneri('etkilesim_ayarla', { oyun: 'balon', tur: 'begeni', her: 5, etki: 'yildiz' });
  assert.deepEqual(begeni.esleme.balon.etkilesim?.begeni, { acik: true, etki: 'yildiz', her: 5, kapsam: 'toplam', dakikaSinir: 30 });
  assert.equal(begeni.aciklama, 'Balon Festivali: Beğeni etkisi açık · etki: Yıldız kayması · her 5 beğenide bir.');
  // An effect without a display text is named by its key.
  assert.equal(
    oneri('etkilesim_ayarla', { oyun: 'balon', tur: 'giris', acik: true, etki: 'dev' }).aciklama,
    'Balon Festivali: Odaya giriş etkisi açık · etki: dev.',
  );
  // A rule that is off is described without its effect.
  assert.equal(oneri('etkilesim_ayarla', { oyun: 'balon', tur: 'paylasim', acik: false }).aciklama, 'Balon Festivali: Paylaşım etkisi kapalı.');
});

test('viewer level lays its preset over the like rule and switches it on', () => {
  // The stored rule holds one field the preset must override, acik, and two it must leave alone,
  // etki and bekleme.
  const b = baglam({ balon: { hediyeler: {}, etkilesim: { begeni: { acik: false, etki: 'dev', bekleme: 5 } } } });
  const s = oneri('etkilesim_seviyesi', { oyun: 'balon', seviye: 'cok' }, b);
  // The cok preset brings 150 likes and a limit of 12; dev and the 5 of bekleme survive from
  // storage, and kapsam is the default.
  assert.deepEqual(s.esleme.balon.etkilesim?.begeni, { acik: true, etki: 'dev', her: 150, kapsam: 'toplam', dakikaSinir: 12, bekleme: 5 });
  assert.equal(s.aciklama, 'Balon Festivali: beğeni etkisi her 150 beğenide bir olacak.');
  // A preset value of 0 must stay 0. A fallback that treats zero as missing would put the default
  // 30 here.
  assert.equal(oneri('etkilesim_seviyesi', { oyun: 'balon', seviye: 'az' }).esleme.balon.etkilesim?.begeni?.dakikaSinir, 0);
  assert.equal(hata('etkilesim_seviyesi', { oyun: 'balon', seviye: 'toString' }), 'İzleyici seviyesi geçersiz.');
});

test('a proposal replaces only its game: other records and its streak settings stay, the context is untouched', () => {
  const stored = {
    balon: { hediyeler: { rose: 'kalp' }, seri: { acik: false, yuzde: 3 }, eslenmeyen: false },
    baska: { hediyeler: { lion: 'x' }, ozel: [1, 2] } as never,
  };
  // The game baska is not in the catalog and carries a field of its own, ozel; both must come
  // through a proposal for another game unchanged.
  const b = baglam(stored);
  const once = structuredClone(b);
  const s = oneri('hediye_esle', { oyun: 'balon', hediye: 'Gül', etki: 'havai' }, b);
  assert.deepEqual(s.esleme.baska, stored.baska);
  assert.deepEqual(s.esleme.balon.seri, { acik: false, yuzde: 3 });
  assert.equal(s.esleme.balon.eslenmeyen, false);
  assert.deepEqual(s.esleme.balon.hediyeler, { rose: 'havai' });
  assert.deepEqual(b, once);
  // Strict inequality compares references. Equal content was checked above, so this shows that the
  // other game's record is a copy and that editing the proposal cannot reach the stored settings.
  assert.notEqual(s.esleme.baska, stored.baska);
});

test('the other tools: suggestion trimmed and bounded before trimming, screens, targets, tour, undo, stream figures', () => {
  assert.deepEqual(dogrula('oneri_bildir', { baslik: '  Yeni oyun ', metin: '\n Kar savaşı \n' }, baglam()), {
    tur: 'ticket',
    baslik: 'Yeni oyun',
    metin: 'Kar savaşı',
  });
  // The third title is 121 characters as sent but 119 once trimmed, and it is refused, so the
  // length is measured on the raw text. Emptiness is judged after trimming, as the title of one
  // space shows.
  for (const arg of [
    { baslik: ' ', metin: 'x' },
    { baslik: 'x', metin: '' },
    { baslik: 'x'.repeat(119) + '  ', metin: 'x' },
    { baslik: 3, metin: 'x' },
  ]) {
    assert.equal(hata('oneri_bildir', arg), 'Öneri başlığı veya metni geçersiz.', JSON.stringify(arg));
  }
  assert.deepEqual(dogrula('ekran_ac', { ekran: 'baglanti' }, baglam()), { tur: 'ekran', ekran: 'baglanti' });
  assert.equal(hata('ekran_ac', { ekran: 'gizli' }), 'Ekran bulunamadı.');
  assert.deepEqual(dogrula('goster', { hedef: 'baglanti' }, baglam()), { tur: 'goster', hedef: 'baglanti' });
  assert.equal(hata('goster', { hedef: 'hedef' }), 'Gösterilecek yer bulunamadı.');
  assert.deepEqual(dogrula('tur_baslat', {}, baglam()), { tur: 'tur' });
  assert.deepEqual(dogrula('geri_al', {}, baglam()), { tur: 'geri' });
  assert.deepEqual(dogrula('yayin_durumu', {}, baglam()), { tur: 'okuma', veri: { bagli: true, jeton: 12 } });
  // With no stream information in the context, the reading is an empty object and not an error.
  assert.deepEqual(dogrula('yayin_durumu', {}, { ...baglam(), yayin: undefined }), { tur: 'okuma', veri: {} });
});
