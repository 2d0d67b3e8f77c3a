// The rule-based assistant's reading of a sentence: what it asks for, and which gift and effect
// of a game it names.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { hediyeEtkiBul, kelimeler, niyetBul, type Niyet } from '../../servis/asistan/niyet.js';

test('sentences and what they ask for', () => {
  const tablo: [string, Partial<Niyet> & { tur: Niyet['tur'] }][] = [
    ['bana hediye eşlemeyi göster', { tur: 'goster', hedef: 'esleme' }],
    ['Bana bağlantıyı göster!', { tur: 'goster', hedef: 'baglanti' }],
    ['beğeni ayarları nerede?', { tur: 'goster', hedef: 'etkilesim' }],
    ['YAYIN GEÇMİŞİNİ GÖSTER', { tur: 'goster', hedef: 'gecmis' }],
    ['ayarlar ekranını aç', { tur: 'ekran', ekran: 'ayarlar' }],
    ['turu başlat', { tur: 'tur' }],
    ['programı bana tanıt', { tur: 'tur' }],
    ['Türkçe yazar mısın', { tur: 'yardim' }],
    ['çok izleyicim var', { tur: 'seviye', seviye: 'cok' }],
    ['izleyicim az', { tur: 'seviye', seviye: 'az' }],
    ['eşikleri kolaylaştır', { tur: 'esik', yon: 'kolaylastir' }],
    ['jeton eşiklerini zorlaştır', { tur: 'esik', yon: 'zorlastir' }],
    ['takip etkisini kapat', { tur: 'etkilesim', etkilesim: 'takip', acik: false }],
    ['odaya giriş etkisini aç', { tur: 'etkilesim', etkilesim: 'giris', acik: true }],
    ["beğeni her 50'de bir olsun", { tur: 'etkilesim', etkilesim: 'begeni', her: 50 }],
    ['paylaşımlar açılsın', { tur: 'etkilesim', etkilesim: 'paylasim', acik: true }],
    ['geri al', { tur: 'geri' }],
    ['son değişikliği geri alır mısın', { tur: 'geri' }],
    ['yayın nasıl gidiyor', { tur: 'yayin' }],
    ['gül balon patlatsın', { tur: 'hediye', kapat: false }],
    ["Gül'ü kapat", { tur: 'hediye', kapat: true }],
    ['sen nasılsın', { tur: 'yardim' }],
    ['merhaba', { tur: 'yardim' }],
  ];
  for (const [metin, beklenen] of tablo) {
    const n = niyetBul(metin);
    // The sentence's words, where a reading carries them, are taken out before comparing, so the
    // rows need not repeat them.
    const { kelimeler: _k, ...gorulen } = n as Niyet & { kelimeler?: unknown };
    assert.deepEqual(gorulen, { ...beklenen }, metin);
  }
});

test('a suggestion keeps its text whole and takes its first words as the title', () => {
  const uzun = 'oyunlara kar savaşı modu gelsin, izleyiciler kartopu atsın ve en çok atan kazansın diye düşündüm';
  // The title stops after a whole word and ends in an ellipsis, while metin keeps the full
  // sentence. The introducing words up to the colon belong to neither.
  assert.deepEqual(niyetBul(`Şunu öneriyorum: ${uzun}`), { tur: 'oneri', baslik: 'oyunlara kar savaşı modu gelsin, izleyiciler kartopu atsın…', metin: uzun });
  // A short text serves as its own title, without an ellipsis.
  assert.deepEqual(niyetBul('önerim: gece teması'), { tur: 'oneri', baslik: 'gece teması', metin: 'gece teması' });
  // The suggestion's text may say anything, a mapping wish included.
  assert.equal(niyetBul('şunu öneriyorum: gül balon patlatsın').tur, 'oneri');
});

test('gift and effect named by a sentence, against a game’s effects and the known gift names', () => {
  // The two effect sets differ so that one sentence can give two answers. "gül balon patlatsın"
  // means balon here, but patlat in the set below, where "Balon patlat" fits more of the sentence
  // than "Balon". In the same way "dev balon" has to give dev and not balon.
  const demo = { balon: 'Balon', kalp: 'Kalp yağmuru', yildiz: 'Yıldız kayması', havai: 'Havai fişek', dev: 'Dev balon' };
  const patlat = { patlat: 'Balon patlat', balon: 'Balon', dev: 'Dev balon' };
  // ad is what comes back, adlar are the names a sentence may use: "Gül" is answered as rose.
  const hediyeler = [
    { ad: 'rose', adlar: ['rose', 'Gül'] },
    { ad: 'finger heart', adlar: ['finger heart', 'Parmak Kalp'] },
    { ad: 'galaxy', adlar: ['galaxy'] },
  ];
  // The last field of a row is either a gift with its effect or the part that is missing. With the
  // boolean true the effect is kapali, although the sentence names none of the game's effects. In
  // "parmak kalp dev balon yapsın" the word kalp belongs to the gift and must not select the
  // effect Kalp yağmuru.
  const tablo: [string, Record<string, string>, boolean, ReturnType<typeof hediyeEtkiBul>][] = [
    ['gül balon patlatsın', demo, false, { hediye: 'rose', etki: 'balon' }],
    ['gül balon patlatsın', patlat, false, { hediye: 'rose', etki: 'patlat' }],
    ['GÜLÜ BALON PATLATSIN', patlat, false, { hediye: 'rose', etki: 'patlat' }],
    ['parmak kalp dev balon yapsın', demo, false, { hediye: 'finger heart', etki: 'dev' }],
    ['gül gelince kalp yağmuru olsun', demo, false, { hediye: 'rose', etki: 'kalp' }],
    ['galaxy havai fişek yapsın', demo, false, { hediye: 'galaxy', etki: 'havai' }],
    // Not a known name: sent as written, the program's catalog decides.
    ['aslan dev balon yapsın', demo, false, { hediye: 'aslan', etki: 'dev' }],
    ["Gül'ü kapat", demo, true, { hediye: 'rose', etki: 'kapali' }],
    ['gül uçan halı yapsın', demo, false, { eksik: 'etki' }],
    ['balon yapsın', demo, false, { eksik: 'hediye' }],
  ];
  // Each sentence is split by kelimeler first, because hediyeEtkiBul works on words. The sentence
  // is also the assertion message, so a failure names its row.
  for (const [metin, etkiler, kapat, beklenen] of tablo) assert.deepEqual(hediyeEtkiBul(kelimeler(metin), etkiler, hediyeler, kapat), beklenen, metin);
});
