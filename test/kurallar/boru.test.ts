/*
 * Feeds hand-made viewer events and settings changes to the event pipeline and checks what comes
 * out at each end: the panel, the games, the evidence file and the event itself, which the
 * pipeline fills in place. `kur` joins real interaction, streak, moderation and evidence objects
 * to recording callbacks, all on one clock that moves only when a test moves it. Tests change the
 * settings and the active game after `kur` and expect the next event to follow them. Evidence
 * needs `baslat` first and is read back from disk after a forced write.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { OlayBorusu } from '../../src/kurallar/boru.js';
import { Etkilesim } from '../../src/kurallar/etkilesim.js';
import { Moderasyon } from '../../src/kurallar/moderasyon.js';
import { SeriSayac } from '../../src/kurallar/seri.js';
import { KanitLog } from '../../src/hesap/kanit.js';
import type { OyunDurumu } from '../../src/tipler.js';
import { hediyeOlayi, kisi, olay, ortamYap } from './ortak.js';

function kur(panelHata = false) {
  const o = ortamYap();
  const d = mkdtempSync(join(tmpdir(), 'pl-boru-'));
  let an = 1_000_000;
  const saat = () => an;
  const moderasyon = new Moderasyon({ dosya: join(d, 'engelli.json'), saat });
  const kanit = new KanitLog({ klasor: join(d, 'kanit'), buildHash: 'b1', saat });
  // The active game and the report mark as the launcher and the stream bookkeeping hold them.
  const durum = { sonOyun: 'a', raporYazildi: true };
  // `giden` holds the destinations in order of arrival, across both; `yayinlar` and `panel` hold
  // the contents.
  const giden: string[] = [];
  const yayinlar: Record<string, unknown>[] = [];
  const panel: [string, unknown][] = [];
  const loglar: string[] = [];
  const boru = new OlayBorusu({
    esleme: o.esleme,
    etkilesim: new Etkilesim({ esleme: o.esleme, saat }),
    seri: new SeriSayac({ saat }),
    moderasyon,
    kanit,
    // Both are functions over `durum`, so a test can switch the active game later, and a mark
    // turned to false shows that the event got through.
    sonOyun: () => durum.sonOyun,
    olayGecti: () => (durum.raporYazildi = false),
    buildHash: 'b1',
    // Serialised at once, as the local server does: later edits cannot leak in.
    yayinla: (m) => {
      giden.push('oyunlar');
      yayinlar.push(JSON.parse(JSON.stringify(m)) as Record<string, unknown>);
    },
    panelGonder: (tur, veri) => {
      if (panelHata) throw new Error('panel yok');
      giden.push('panel');
      panel.push([tur, JSON.parse(JSON.stringify(veri))]);
    },
    // A marker in place of the game list: only where it goes is looked at.
    oyunListesi: () => ['liste'] as unknown as OyunDurumu[],
    log: (m) => loglar.push(m),
  });
  // Writes out pending lines first, since added evidence need not be in the file yet. No file
  // gives an empty list, and `filter(Boolean)` drops the empty piece after the last line break.
  const kanitSatirlari = (id: string) => {
    kanit.yaz();
    const y = join(d, 'kanit', `${id}.jsonl`);
    return existsSync(y) ? readFileSync(y, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l) as Record<string, unknown>) : [];
  };
  return { o, boru, moderasyon, kanit, durum, giden, yayinlar, panel, loglar, kanitSatirlari, ileri: (ms: number) => (an += ms) };
}

test('comments: from a blocked viewer to nobody, from anyone else to the panel only', () => {
  const t = kur();
  t.moderasyon.engelle('@Kotu');
  t.boru.isle({ tur: 'yorum', kisi: kisi('9', 'KOTU'), metin: 'x', zaman: 0, test: false });
  assert.deepEqual(t.giden, []);
  // Still true: a blocked viewer's event does not even count as activity for the report mark.
  assert.equal(t.durum.raporYazildi, true);
  t.boru.isle({ tur: 'yorum', kisi: kisi('8', 'iyi'), metin: 'merhaba', zaman: 0, test: false });
  assert.deepEqual(t.giden, ['panel']);
  assert.equal(t.panel[0][0], 'olay');
  assert.equal((t.panel[0][1] as { etki?: unknown }).etki, undefined);
  assert.equal(t.durum.raporYazildi, false);
});

test('a real gift: effects per game, streaks, one evidence line, panel then games', () => {
  const t = kur();
  t.o.ayar.esleme.b = { hediyeler: { rose: 'kapali' } };
  t.kanit.baslat('y1', { ruleVersion: 'r1' });
  const ev = hediyeOlayi(kisi('u1'), 'Rose', 5, 3);
  t.boru.isle(ev);
  assert.deepEqual(ev.etki, { a: 'fingerheart', b: null });
  assert.equal(ev.kez, undefined);
  // No streak where the gift does nothing.
  assert.deepEqual(ev.seri, { a: { adet: 3, bonus: 10, carpan: 1.1 } });
  assert.deepEqual(t.giden, ['panel', 'oyunlar']);
  // `ev` goes through JSON too, as the recorded broadcast did, so that members that are undefined
  // are missing on both sides.
  assert.deepEqual(t.yayinlar[0], { tip: 'olay', olay: JSON.parse(JSON.stringify(ev)) });
  const [satir] = t.kanitSatirlari('y1');
  // The evidence keeps the unit price 5 and the count 3 apart, not the total 15; its effect is the
  // one of the active game, here `a`.
  assert.deepEqual([satir.effectId, satir.diamondValue, satir.adet, satir.giftName], ['fingerheart', 5, 3, 'Rose']);
  // The active game has the gift switched off: "kapali".
  t.durum.sonOyun = 'b';
  t.boru.isle(hediyeOlayi(kisi('u1'), 'Rose', 5));
  // `c` has no entry in the event's effects at all, and the evidence treats that as switched off
  // too.
  t.durum.sonOyun = 'c';
  t.boru.isle(hediyeOlayi(kisi('u1'), 'Rose', 5));
  assert.deepEqual(
    t.kanitSatirlari('y1').map((s) => s.effectId),
    ['fingerheart', 'kapali', 'kapali'],
  );
});

test('a gift refilled after a drop past the refill limit: counted in the evidence as late, shown, kept from the games', () => {
  const t = kur();
  t.kanit.baslat('y1', { ruleVersion: 'r1' });
  const gec = { ...hediyeOlayi(kisi('u1'), 'Rose', 5, 2), dolgu: true, gec: true };
  t.boru.isle(gec);
  assert.deepEqual(t.giden, ['panel']);
  assert.equal(gec.etki, undefined, 'no effect, no streak');
  // Refilled within the limit: as any live gift.
  t.boru.isle({ ...hediyeOlayi(kisi('u1'), 'Rose', 5, 1), dolgu: true });
  assert.deepEqual(t.giden, ['panel', 'panel', 'oyunlar']);
  assert.deepEqual(
    t.kanitSatirlari('y1').map((s) => [s.effectId, s.adet]),
    [
      ['gec', 2],
      ['fingerheart', 1],
    ],
  );
  assert.equal(t.durum.raporYazildi, false);
});

test('a test gift gets effects and streaks and is broadcast, but writes no evidence', () => {
  const t = kur();
  t.kanit.baslat('y1', { ruleVersion: 'r1' });
  const ev = hediyeOlayi(kisi('u1'), 'Rose', 1, 1, true);
  t.boru.isle(ev);
  assert.deepEqual(ev.etki, { a: 'rose', b: 'x1' });
  assert.deepEqual(Object.keys(ev.seri ?? {}), ['a', 'b']);
  assert.equal(t.yayinlar.length, 1);
  assert.deepEqual(t.kanitSatirlari('y1'), []);
});

test('a blocked viewer\'s gift: nothing sent, no evidence, no streak', () => {
  const t = kur();
  t.kanit.baslat('y1', { ruleVersion: 'r1' });
  t.moderasyon.engelle({ id: 'u1', ad: 'x' });
  // The names differ (`baska` here, `x` in the block), so the match is by id alone.
  const ev = hediyeOlayi(kisi('u1', 'baska'), 'Rose', 1);
  t.boru.isle(ev);
  assert.deepEqual([t.giden, ev.etki, ev.seri, t.kanitSatirlari('y1')], [[], undefined, undefined, []]);
  // The hub counted it (and will count a second of 5 units of 3 coins); a simulated one it does not.
  t.boru.isle(hediyeOlayi(kisi('u1'), 'Perfume', 3, 5));
  t.boru.isle(hediyeOlayi(kisi('u1'), 'Perfume', 3, 5, true));
  // Real gifts: 1 coin × 1 plus 3 coins × 5 makes 16 coins, and 1 + 5 makes 6 units. The last,
  // simulated one would have raised that to 31 and 11.
  assert.deepEqual(t.kanit.kapsam(), { kanitIlk: 1, kanitDisi: { jeton: 16, hediye: 6 } }, 'the report will say what no line shows');
  // Without an open stream a real gift still travels, with no evidence.
  t.kanit.bitir();
  t.boru.isle(hediyeOlayi(kisi('u2'), 'Rose', 1));
  assert.deepEqual(t.giden, ['panel', 'oyunlar']);
});

test('likes, follows, joins: effect and count per game, no streak', () => {
  const t = kur();
  const b = olay('begeni', kisi('u1'), 30);
  t.boru.isle(b);
  // With an interval of 30 likes per effect, 30 likes trigger it once, hence `kez` 1.
  assert.deepEqual([b.etki, b.kez, b.seri], [{ a: 'rose', b: 'x1' }, { a: 1, b: 1 }, undefined]);
  const g = olay('katildi', kisi('u1'));
  t.boru.isle(g);
  // The join rule is off, so the effect is null and the count 0, yet the keys stay; the `izleyici`
  // event below gets neither member.
  assert.deepEqual([g.etki, g.kez], [{ a: null, b: null }, { a: 0, b: 0 }]);
  const v = olay('izleyici', kisi('u1'));
  t.boru.isle(v);
  assert.deepEqual([v.etki, v.kez], [undefined, undefined]);
  assert.equal(t.yayinlar.length, 3);
});

test('a gift with no effect in a game neither counts nor breaks that game\'s streak', () => {
  const t = kur();
  t.o.ayar.esleme.a = { hediyeler: { tac: 'kapali' } };
  t.boru.isle(hediyeOlayi(kisi('u1'), 'Rose', 1));
  t.ileri(20_000);
  const kapali = hediyeOlayi(kisi('u1'), 'Tac', 1);
  t.boru.isle(kapali);
  assert.deepEqual(Object.keys(kapali.seri ?? {}), ['b']);
  t.ileri(20_000);
  const ev = hediyeOlayi(kisi('u1'), 'Rose', 1);
  t.boru.isle(ev);
  // 40 s after the first Rose: game a's streak has lapsed (window 30 s), game b's continues.
  assert.deepEqual([ev.seri?.a.adet, ev.seri?.b.adet], [1, 3]);
});

test('a failing panel hand-off still reaches the games and is logged', () => {
  const t = kur(true);
  t.boru.isle(hediyeOlayi(kisi('u1'), 'Rose', 1));
  assert.deepEqual(t.giden, ['oyunlar']);
  assert.deepEqual(t.loglar, ['Olay panele iletilemedi: panel yok']);
});

test('publishing the mapping: "esleme" with its members in order, then game list and notice', () => {
  const t = kur();
  t.o.ayar.esleme.b = { hediyeler: { gul: 'x3' }, seri: { yuzde: 1 } };
  t.boru.eslemeYayinla();
  const m = t.yayinlar[0];
  assert.deepEqual(Object.keys(m), ['tip', 'esleme', 'esikler', 'etkilesimler', 'cozulmus', 'seriler']);
  assert.equal(m.tip, 'esleme');
  assert.deepEqual(m.esleme, t.o.ayar.esleme);
  assert.deepEqual(m.esikler, t.o.ayar.esikler);
  for (const alan of ['etkilesimler', 'cozulmus', 'seriler']) assert.deepEqual(Object.keys(m[alan] as object), ['a', 'b'], alan);
  assert.deepEqual((m.cozulmus as Record<string, { hediyeler: unknown }>).b.hediyeler, { gul: 'x3' });
  // The settings gave `yuzde` alone; the other three members are filled in, so the games receive a
  // complete streak rule.
  assert.deepEqual((m.seriler as Record<string, unknown>).b, { acik: true, yuzde: 1, pencere: 30, ust: 100 });
  assert.deepEqual((m.etkilesimler as Record<string, { takip: unknown }>).a.takip, { acik: true, etki: 'rose' });
  assert.deepEqual(t.panel, [
    ['oyunlar', ['liste']],
    ['eslemeDegisti', { esleme: t.o.ayar.esleme }],
  ]);
});

test('rule summary and its rule version, computed apart from the literal compact JSON', () => {
  // Eight hex digits are the first 4 bytes of the digest. The text is hashed as UTF-8, where the ü
  // in `gül` takes two bytes, so another encoding would give another version.
  const sha8 = (s: string) => createHash('sha256').update(Buffer.from(s, 'utf8')).digest('hex').slice(0, 8);
  const t = kur();
  t.o.ayar.esleme.b = { hediyeler: { gül: 'x2' }, esikler: [{ jeton: 2.5, etki: 'x1' }] };
  t.durum.sonOyun = 'b';
  const ozet = t.boru.kuralOzeti();
  // Written out by hand rather than built with `JSON.stringify`, so that a change in member order,
  // spacing or a short key in the hashed text shows up as a different hash.
  const metin =
    '{"h":{"gül":"x2"},"e":[{"jeton":2.5,"etki":"x1"}],"k":{},"n":true,' +
    '"i":{"begeni":{"acik":true,"etki":"x1","her":30,"kapsam":"toplam","dakikaSinir":30},' +
    '"takip":{"acik":true,"etki":"x1"},"paylasim":{"acik":true,"etki":"x1","bekleme":120},' +
    '"giris":{"acik":false,"etki":"x1","bekleme":600}}}';
  assert.equal(ozet.ruleVersion, sha8(metin));
  assert.deepEqual(
    { ...ozet, ruleVersion: '' },
    {
      ruleVersion: '',
      buildHash: 'b1',
      oyun: 'b',
      hediyeler: { gül: 'x2' },
      esikler: [{ jeton: 2.5, etki: 'x1' }],
      komutlar: {},
      esleme: { x1: 'Bir', x2: 'İki', x3: 'Üç' },
      etkilesim: JSON.parse(metin).i,
    },
  );
  // A game without an effect table: the fallback record, no "n", interaction rules null.
  t.durum.sonOyun = 'c';
  const yedek = t.boru.kuralOzeti();
  const yedekMetin =
    '{"h":{},"e":[{"jeton":30000,"etki":"universe"},{"jeton":10000,"etki":"lion"},{"jeton":1000,"etki":"galaxy"},' +
    '{"jeton":100,"etki":"confetti"},{"jeton":20,"etki":"perfume"},{"jeton":5,"etki":"fingerheart"},' +
    '{"jeton":0,"etki":"rose"}],"k":{},"i":null}';
  assert.equal(yedek.ruleVersion, sha8(yedekMetin));
  assert.deepEqual([yedek.oyun, yedek.esleme, yedek.etkilesim, yedek.hediyeler], ['c', {}, null, {}]);
  // A changed rule changes the version.
  t.durum.sonOyun = 'b';
  // The switched-off follow rule lies inside `i`, so the hashed text, and with it the version,
  // changes.
  t.o.ayar.esleme.b.etkilesim = { takip: { acik: false } };
  assert.notEqual(t.boru.kuralOzeti().ruleVersion, ozet.ruleVersion);
});
