// The mascot's chat at the stand-in service with its built-in rule-based assistant: requests in,
// tool calls out, and with the program's tool results in, the follow-up. The tool calls are run
// through the program's own validator over the demo games and the shipped gift catalog, as the
// program runs them.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { AracHatasi, dogrula, semalar, type MaskotBaglam } from '../../src/maskot/araclar.js';
import { YETKISIZ } from '../../servis/rotalar/ajansKapsami.js';
import { MASKOT_KAPALI } from '../../servis/rotalar/maskotSohbet.js';
import { YARDIM_METNI } from '../../servis/asistan/kurallar.js';
import type { OyunKatalogGirdisi } from '../../src/tipler.js';
import { testServisi, yayinciGirisi, type TestServisi } from '../yardimci/servis.js';

const HWID = 'cihaz-asistan-1';
const katalog = JSON.parse(readFileSync(new URL('../../games/katalog.json', import.meta.url), 'utf8')) as OyunKatalogGirdisi[];
const hediyeler = JSON.parse(readFileSync(new URL('../../renderer/hediye-katalog.json', import.meta.url), 'utf8')) as MaskotBaglam['hediyeler'];
const YAYIN = { bagli: true, jeton: 1250, hediye: 34, begeni: 900, izleyici: 120, sure: 12 * 60_000 + 5_000 };

let s: TestServisi;
let kod = '';
let token = '';
before(async () => {
  s = await testServisi();
  ({ kod, token } = await yayinciGirisi(s, 'yayinci@pelunda.test', HWID));
});
after(() => s.sil());

interface Mesaj {
  role: string;
  content: string;
  tool_calls?: { id: string; function: { name: string; arguments: string } }[];
  tool_call_id?: string;
}

interface TurSonucu {
  /** Every tool call the service asked for, in order, with its parsed arguments. */
  cagrilar: { ad: string; arg: Record<string, unknown> }[];
  /** The assistant's last text, when the turn ended in one. */
  metin?: string;
  /** The proposal a change tool made (the program would show its card). */
  oneri?: string;
  /** The ticket question a suggestion made. */
  talep?: { baslik: string; metin: string };
  kalan: unknown[];
}

let mesajNo = 0;

/**
 * One chat turn as the program runs it: up to four requests; each tool call validated by the
 * program's own `dogrula` and answered with the result the program sends back. A change or a
 * ticket ends the turn with its card. `geri` stands in for the program's undo stack.
 */
async function tur(
  metin: string,
  o: { aktifOyun?: string; maskot?: string; geri?: () => Record<string, unknown>; esleme?: MaskotBaglam['ayarlar']['esleme'] } = {},
): Promise<TurSonucu> {
  const baglam: MaskotBaglam = { ayarlar: { esleme: o.esleme ?? {} }, katalog, hediyeler, cozulmus: {}, aktifOyun: o.aktifOyun, yayin: YAYIN };
  const mesajlar: Mesaj[] = [{ role: 'user', content: metin }];
  const sonuc: TurSonucu = { cagrilar: [], kalan: [] };
  const mesajId = `mesaj-${++mesajNo}`;
  for (let dongu = 0; dongu < 4; dongu++) {
    const r = await s.post('/api/l/maskot', {
      kod,
      hwid: HWID,
      sohbetId: 'sohbet-1',
      mesajId,
      istekId: `${mesajId}-${dongu}`,
      mesajlar,
      araclar: semalar(),
      baglam: { aktifOyun: o.aktifOyun ?? null, oyunlar: katalog.map((g) => ({ id: g.id, ad: g.ad })), yayin: YAYIN },
      maskot: o.maskot ?? 'pito',
    }, token);
    assert.equal(r.durum, 200, JSON.stringify(r.govde));
    sonuc.kalan.push(r.govde.kalan);
    const m = r.govde.mesaj as Mesaj;
    assert.equal(m.role, 'assistant');
    if (!m.tool_calls?.length) {
      sonuc.metin = m.content;
      return sonuc;
    }
    mesajlar.push({ role: 'assistant', content: m.content, tool_calls: m.tool_calls });
    for (const c of m.tool_calls) {
      assert.match(c.id, /^call_/);
      assert.equal((c as { type?: string }).type, 'function');
      const arg = JSON.parse(c.function.arguments) as Record<string, unknown>;
      sonuc.cagrilar.push({ ad: c.function.name, arg });
      let cevap: Record<string, unknown>;
      try {
        const i = dogrula(c.function.name, arg, baglam);
        if (i.tur === 'oneri') sonuc.oneri = i.aciklama;
        else if (i.tur === 'ticket') sonuc.talep = { baslik: i.baslik, metin: i.metin };
        cevap =
          i.tur === 'okuma'
            ? (i.veri as Record<string, unknown>)
            : i.tur === 'goster'
              ? { gosterildi: i.hedef }
              : i.tur === 'tur'
                ? { tur: 'başladı' }
                : i.tur === 'ekran'
                  ? { acildi: i.ekran }
                  : i.tur === 'geri'
                    ? (o.geri?.() ?? { durum: 'onay bekleniyor' })
                    : i.tur === 'ticket'
                      ? { durum: 'yayıncının Evet/Hayır onayı bekleniyor; henüz iletilmedi' }
                      : { durum: 'onay bekleniyor', aciklama: i.aciklama };
      } catch (e) {
        if (!(e instanceof AracHatasi)) throw e;
        cevap = { hata: e.message };
      }
      mesajlar.push({ role: 'tool', tool_call_id: c.id, content: JSON.stringify(cevap).slice(0, 2000) });
    }
    if (sonuc.oneri || sonuc.talep) return sonuc;
  }
  assert.fail(`four cycles without an end: ${JSON.stringify(sonuc.cagrilar)}`);
}

const adlar = (t: TurSonucu) => t.cagrilar.map((c) => c.ad);

test('showing, the tour and the stream: one tool call, then a sentence about its result', async () => {
  const tablo: [string, string, Record<string, unknown>, string][] = [
    ['bana hediye eşlemeyi göster', 'goster', { hedef: 'esleme' }, 'Hediye eşleme burada; ışıkla gösterdim.'],
    ['bana bağlantıyı göster', 'goster', { hedef: 'baglanti' }, 'TikTok bağlantısı burada; ışıkla gösterdim.'],
    ['turu başlat', 'tur_baslat', {}, 'Tanıtım turu başladı; adımları birlikte gezelim.'],
    ['yayın nasıl gidiyor', 'yayin_durumu', {}, 'Yayın sürüyor: 12 dakikada 1.250 jeton, 34 hediye, 900 beğeni; şu an 120 izleyici var.'],
  ];
  for (const [metin, arac, arg, cevap] of tablo) {
    const t = await tur(metin);
    assert.deepEqual(t.cagrilar, [{ ad: arac, arg }], metin);
    assert.equal(t.metin, cevap, metin);
  }
});

test('"gül balon patlatsın" reads the game, then maps the gift to the effect found in what it read', async () => {
  const t = await tur('gül balon patlatsın', { aktifOyun: 'balon', esleme: { balon: { hediyeler: { rose: 'kalp' } } } });
  assert.deepEqual(t.cagrilar, [
    { ad: 'ayarlari_oku', arg: { oyun: 'balon' } },
    { ad: 'hediye_esle', arg: { oyun: 'balon', hediye: 'rose', etki: 'balon' } },
  ]);
  assert.equal(t.oneri, 'Balon Festivali: Gül → Balon');

  // No recent game: the mappable games are listed first, and the one whose effects fit is read.
  const u = await tur('Parmak Kalp gelince havai fişek olsun');
  assert.deepEqual(u.cagrilar, [
    { ad: 'ayarlari_oku', arg: {} },
    { ad: 'ayarlari_oku', arg: { oyun: 'balon' } },
    { ad: 'hediye_esle', arg: { oyun: 'balon', hediye: 'finger heart', etki: 'havai' } },
  ]);
  assert.equal(u.oneri, 'Balon Festivali: Parmak Kalp → Havai fişek');

  // Every gift of the catalog mapped already: the program cuts the read to 2 000 characters,
  // which is no longer JSON; the game's effects at its head still serve.
  const hepsi = Object.fromEntries(hediyeler.map((h) => [String(h.ad), 'kalp']));
  const k = await tur('gül balon patlatsın', { aktifOyun: 'balon', esleme: { balon: { hediyeler: hepsi } } });
  assert.deepEqual(k.cagrilar.at(-1), { ad: 'hediye_esle', arg: { oyun: 'balon', hediye: 'gül', etki: 'balon' } });
  assert.equal(k.oneri, 'Balon Festivali: Gül → Balon');

  // Already so: no proposal of a change that changes nothing; the mascot says it is so.
  const zaten: [string, MaskotBaglam['ayarlar']['esleme'], string][] = [
    // the game's own default: a new streamer's Rose already fires the balloon
    ['gül balon patlatsın', {}, 'Gül zaten Balon etkisini veriyor; değişecek bir şey yok.'],
    ['gül kapansın', { balon: { hediyeler: { rose: 'kapali' }, kapali: { rose: true } } }, 'Gül zaten kapalı; değişecek bir şey yok.'],
    ['takip etkisini kapat', { balon: { etkilesim: { takip: { acik: false } } } }, 'Zaten böyle (Balon Festivali: Takip etkisi kapalı); değişecek bir şey yok.'],
  ];
  for (const [metin, esleme, cevap] of zaten) {
    const z = await tur(metin, { aktifOyun: 'balon', esleme });
    assert.equal(z.oneri, undefined, metin);
    assert.equal(z.metin, cevap, metin);
  }
});

test('the other changes go to the game in use and end in the program’s proposal', async () => {
  const tablo: [string, string, Record<string, unknown>, string][] = [
    ['çok izleyicim var', 'etkilesim_seviyesi', { oyun: 'balon', seviye: 'cok' }, 'Balon Festivali: beğeni etkisi her 150 beğenide bir olacak.'],
    ['eşikleri kolaylaştır', 'esik_kaydir', { oyun: 'balon', yon: 'kolaylastir' }, 'Balon Festivali: jeton eşikleri yarıya inecek (1–100.000).'],
    ['takip etkisini kapat', 'etkilesim_ayarla', { oyun: 'balon', tur: 'takip', acik: false }, 'Balon Festivali: Takip etkisi kapalı.'],
    ["beğeni her 50'de bir olsun", 'etkilesim_ayarla', { oyun: 'balon', tur: 'begeni', her: 50 }, 'Balon Festivali: Beğeni etkisi açık · etki: Balon · her 50 beğenide bir.'],
  ];
  for (const [metin, arac, arg, oneri] of tablo) {
    const t = await tur(metin, { aktifOyun: 'balon' });
    assert.deepEqual(t.cagrilar, [{ ad: arac, arg }], metin);
    assert.equal(t.oneri, oneri, metin);
  }
  // The recent game cannot be mapped (not ready here): the program says so, the assistant lists
  // the games and tries the one that can.
  const u = await tur('çok izleyicim var', { aktifOyun: 'yarisma' });
  assert.deepEqual(adlar(u), ['etkilesim_seviyesi', 'ayarlari_oku', 'etkilesim_seviyesi']);
  assert.deepEqual(u.cagrilar[2]!.arg, { oyun: 'balon', seviye: 'cok' });
});

test('undo and a suggestion: the tools are called, a refusal is explained and not hidden', async () => {
  const hata = 'Geri alınabilecek değişiklik yok veya ayarlar sonradan değişti.';
  const g = await tur('geri al', { geri: () => ({ hata }) });
  assert.deepEqual(g.cagrilar, [{ ad: 'geri_al', arg: {} }]);
  assert.equal(g.metin, `Geri alamadım: ${hata}`);

  const o = await tur('Şunu öneriyorum: oyunlara kar savaşı modu gelsin');
  assert.deepEqual(o.cagrilar, [{ ad: 'oneri_bildir', arg: { baslik: 'oyunlara kar savaşı modu gelsin', metin: 'oyunlara kar savaşı modu gelsin' } }]);
  assert.deepEqual(o.talep, { baslik: 'oyunlara kar savaşı modu gelsin', metin: 'oyunlara kar savaşı modu gelsin' });

  // A gift the catalog does not know: the program refuses, the assistant says why.
  const h = await tur('ejderha balon yapsın', { aktifOyun: 'balon' });
  assert.deepEqual(h.cagrilar.at(-1), { ad: 'hediye_esle', arg: { oyun: 'balon', hediye: 'ejderha', etki: 'balon' } });
  assert.equal(h.metin, 'Bunu yapamadım: Bu hediye katalogda bulunmuyor. Hediyenin adını katalogdaki gibi, Türkçe ya da İngilizce yazar mısın?');

  // An effect the game does not have: no change is attempted; the game's effects are named.
  const e = await tur('gül uçan halı yapsın', { aktifOyun: 'balon' });
  assert.deepEqual(adlar(e), ['ayarlari_oku']);
  assert.equal(e.metin, 'Hangi etkiyi istediğini bulamadım. Balon Festivali oyununun etkileri: Balon, Kalp yağmuru, Yıldız kayması, Havai fişek, Dev balon.');
});

test('anything else: one sentence of what it can do, in the character’s voice', async () => {
  assert.equal((await tur('merhaba')).metin, YARDIM_METNI);
  const l = await tur('bana bağlantıyı göster', { maskot: 'lumo' });
  assert.equal(l.metin, 'Patron, TikTok bağlantısı burada; ışıkla gösterdim.');
});

test('only a code with an open session on the calling device is answered, and only while its mascot is on', async () => {
  const govde = {
    sohbetId: 's',
    mesajId: 'm',
    istekId: 'i',
    mesajlar: [{ role: 'user', content: 'turu başlat' }],
    araclar: semalar(),
    baglam: {},
    maskot: 'pito',
  };
  const yabanci = await s.post('/api/l/maskot', { kod, hwid: 'baska-cihaz', ...govde }, token);
  assert.deepEqual([yabanci.durum, yabanci.govde.hata], [403, YETKISIZ]);
  // a code the token's account does not own
  const oturumsuz = await s.post('/api/l/maskot', { kod: 'YLD-2003', hwid: HWID, ...govde }, token);
  assert.deepEqual([oturumsuz.durum, oturumsuz.govde.hata], [403, YETKISIZ]);

  s.vt.prepare('UPDATE yayincilar SET maskot = 0 WHERE kod = ?').run(kod);
  try {
    const kapali = await s.post('/api/l/maskot', { kod, hwid: HWID, ...govde }, token);
    assert.deepEqual([kapali.durum, kapali.govde.hata], [403, MASKOT_KAPALI]);
  } finally {
    s.vt.prepare('UPDATE yayincilar SET maskot = 1 WHERE kod = ?').run(kod);
  }
  // An odd catalog entry in the context costs nothing.
  const tuhaf = await s.post('/api/l/maskot', {
    kod,
    hwid: HWID,
    ...govde,
    mesajlar: [{ role: 'user', content: 'çok izleyicim var' }],
    baglam: { aktifOyun: '', oyunlar: [{ ad: 5 }, { id: 'balon', ad: 7 }] },
  }, token);
  assert.equal(tuhaf.durum, 200);
  assert.equal((tuhaf.govde.mesaj as { tool_calls: { function: { name: string } }[] }).tool_calls[0]!.function.name, 'ayarlari_oku');
  const eksik = await s.post('/api/l/maskot', { kod, hwid: HWID, ...govde, mesajlar: undefined }, token);
  assert.deepEqual([eksik.durum, eksik.govde.hata], [400, 'Eksik alan: mesajlar.']);
});
