// The ring between the hub's thread and the recorder's, both ends on one thread so every
// interleaving is chosen: records read back whole and in order across many wraps, a full ring
// counts what it could not take and says so at the right place, the stream marks keep their
// place among the messages.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { halkaYap, HalkaOkuyucu, HalkaYazici, type HalkaAlicisi } from '../../src/prova/halka.js';
import type { OdaMesaji } from '../../src/tipler.js';

type Kayit = ['mesaj', number, OdaMesaji] | ['basla', string, unknown] | ['bitir', number, number] | ['temizle'] | ['dusen', number];

function alici(): HalkaAlicisi & { l: Kayit[] } {
  const l: Kayit[] = [];
  return {
    l,
    mesaj: (t, m) => void l.push(['mesaj', t, m]),
    basla: (id, b) => void l.push(['basla', id, b]),
    bitir: (no, t) => void l.push(['bitir', no, t]),
    temizle: () => void l.push(['temizle']),
    dusen: (n) => void l.push(['dusen', n]),
  };
}

const BASLIK = { baslangic: 1_700_000_000_000, yol: 'euler', kullanici: 'yayıncı' };

/** Messages of every kind and shape, names of changing lengths so records end anywhere in the ring. */
function mesaj(i: number): OdaMesaji {
  const kisi = { userId: String(7_000_000_000 + i), uniqueId: `izleyici_${'x'.repeat(i % 17)}`, nickname: `İzleyici ${i} 🎈` };
  switch (i % 8) {
    case 0:
      return { tur: 'hediye', kisi, hediye: { id: 5655, ad: 'Rose', jeton: 1, ikon: 'https://x/r.png', adet: i }, kombo: i % 3 === 0, bitti: i % 5 === 0 };
    case 1:
      return { tur: 'yorum', kisi, metin: `a"b\\c\n\u2028\ud800 ${i}` };
    case 2:
      return { tur: 'begeni', kisi, adet: i % 4 === 0 ? Number.NaN : i, toplam: 2 ** 40 + i };
    case 3:
      return { tur: 'izleyici', izleyici: i };
    case 4:
      return { tur: 'katildi', kisi: { displayId: 'd', id: 'i' } };
    case 5:
      return { tur: 'takip' };
    case 6:
      return { tur: 'paylasim', kisi: {} };
    default:
      return { tur: 'yorum', kisi };
  }
}

test('records read back whole and in order across many wraps of a small ring', () => {
  const sab = halkaYap(600);
  const yazici = new HalkaYazici(sab);
  const okuyucu = new HalkaOkuyucu(sab);
  const a = alici();
  assert.equal(yazici.temizle(0), true);
  assert.equal(yazici.basla('yayin-1', BASLIK, 0), true);
  const beklenen: Kayit[] = [['temizle'], ['basla', 'yayin-1', BASLIK]];
  for (let i = 0; i < 1_000; i++) {
    const t = i * 7.25;
    assert.equal(yazici.mesaj(t, mesaj(i)), true, `mesaj ${i}`);
    beklenen.push(['mesaj', t, mesaj(i)]);
    // the reader comes by every few messages, as the thread's reads fall between them
    if (i % 3 === 2) okuyucu.oku(a);
  }
  assert.equal(yazici.bitir(1, 9_999, 0), true);
  beklenen.push(['bitir', 1, 9_999]);
  okuyucu.oku(a);
  // the normalised gift (both flags) and the absent fields read back as they went in
  assert.deepEqual(a.l, beklenen);
});

test('a full ring counts what it could not take, and the count reads back where the loss was', () => {
  const sab = halkaYap(400);
  const yazici = new HalkaYazici(sab);
  const okuyucu = new HalkaOkuyucu(sab);
  const a = alici();
  const beklenen: Kayit[] = [['basla', 'yayin-2', BASLIK]];
  yazici.basla('yayin-2', BASLIK, 0);
  // what the reader must see: the messages taken, and before the first one taken after losses,
  // their count
  let kayip = 0;
  let reddedilen = 0;
  const yaz = (t: number, m: OdaMesaji): boolean => {
    if (!yazici.mesaj(t, m)) {
      kayip++;
      reddedilen++;
      return false;
    }
    if (kayip) beklenen.push(['dusen', kayip]);
    kayip = 0;
    beklenen.push(['mesaj', t, m]);
    return true;
  };
  /** Writes until the ring refuses, then fills what is left with the smallest message. */
  const doldur = (t: number): void => {
    let i = 0;
    while (yaz(t + i, mesaj(i))) i++;
    // the refused one again, and one larger than half the ring, which never fits
    assert.equal(yaz(t, mesaj(i)), false);
    assert.equal(yaz(t, { tur: 'yorum', kisi: {}, metin: 'ş'.repeat(300) }), false);
    while (yaz(t + 50, { tur: 'takip' }));
  };
  doldur(0);
  assert.ok(beklenen.length > 3, `${beklenen.length - 1} kayıt sığdı`);
  // no mark fits now: one told not to wait gives up, and keeps the count for a later try
  assert.equal(yazici.bitir(7, 93, 0), false);
  okuyucu.oku(a);
  assert.equal(yaz(100, mesaj(3)), true);
  doldur(200);
  assert.equal(yazici.bitir(8, 300, 0), false);
  okuyucu.oku(a);
  // the end carries the loss since the last count
  assert.equal(yazici.bitir(9, 400, 0), true);
  beklenen.push(['dusen', kayip], ['bitir', 9, 400]);
  okuyucu.oku(a);
  assert.deepEqual(a.l, beklenen);
  const sayilan = a.l.reduce((n, k) => n + (k[0] === 'dusen' ? k[1] : 0), 0);
  assert.equal(sayilan, reddedilen, 'every refused message counted once');
  assert.ok(kayip > 0 && reddedilen >= 8);
  // and a later stream starts with no count of its own
  assert.equal(yazici.basla('yayin-3', BASLIK, 0), true);
  assert.equal(yazici.bitir(10, 1, 0), true);
  const b = alici();
  okuyucu.oku(b);
  assert.deepEqual(b.l, [['basla', 'yayin-3', BASLIK], ['bitir', 10, 1]]);
});
