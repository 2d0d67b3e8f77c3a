/*
 * Checks how a gift is turned into one of a game's effects, and how a mapping record sent by a
 * game is cleaned before it is stored. The default thresholds are tested as a plain function. The
 * other tests build an environment with ortamYap, put a record or global thresholds into its
 * settings, and then ask its mapping object, which reads those settings when called. The last test
 * ties the two roads together: resolving a single gift must agree with looking its coins up in the
 * resolved mapping.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { esiktenEtki, varsayilanEsikler } from '../../src/kurallar/ortak.js';
import type { OyunEslemeKaydi, OyunKatalogGirdisi } from '../../src/tipler.js';
import { ortamYap } from './ortak.js';

/**
 * Builds a catalog entry with n effects, e1 to en. Insertion order counts: e1 ends up on the
 * 0-coin step and en on the 30000-coin step.
 */
function oyunN(n: number): OyunKatalogGirdisi {
  const esleme: Record<string, string> = {};
  for (let i = 1; i <= n; i++) esleme[`e${i}`] = `Etki ${i}`;
  return { id: `n${n}`, esleme };
}

// The expected rows fit round((n - 1) * k / 6) + 1, with k going from 6 at the top step down to 0
// and halves rounding up. For n = 4, step 10000 has k = 5: 3 * 5 / 6 = 2.5, rounded to 3, so e4.
test('default thresholds of a game: seven fixed steps spread over its own effects', () => {
  // Effect numbers per step 30000, 10000, 1000, 100, 20, 5, 0.
  const tablo: [number, number[]][] = [
    [1, [1, 1, 1, 1, 1, 1, 1]],
    [2, [2, 2, 2, 2, 1, 1, 1]],
    [3, [3, 3, 2, 2, 2, 1, 1]],
    [4, [4, 4, 3, 3, 2, 2, 1]],
    [5, [5, 4, 4, 3, 2, 2, 1]],
    [6, [6, 5, 4, 4, 3, 2, 1]],
    [8, [8, 7, 6, 5, 3, 2, 1]],
  ];
  // "rose" is not an effect of these games, so this global list cannot be used and the spread is
  // taken instead.
  const yabanci = [{ jeton: 0, etki: 'rose' }];
  for (const [n, beklenen] of tablo) {
    const esikler = varsayilanEsikler(oyunN(n), yabanci);
    assert.deepEqual(
      esikler.map((e) => e.jeton),
      [30000, 10000, 1000, 100, 20, 5, 0],
    );
    assert.deepEqual(
      esikler.map((e) => e.etki),
      beklenen.map((i) => `e${i}`),
      `n = ${n}`,
    );
  }
});

// An empty global list does not count as fitting the game: it leads to the spread, with the first
// effect on the 0-coin step.
test('default thresholds: global ones as they stand when all their effects are the game\'s', () => {
  const o = ortamYap();
  const global = [
    { jeton: 50, etki: 'lion' },
    { jeton: 0, etki: 'rose' },
  ];
  // A strict comparison of references: the global list itself is handed back, not a copy, so
  // changing the result would change the global settings.
  assert.equal(varsayilanEsikler(o.katalog[0], global), global);
  assert.deepEqual(
    varsayilanEsikler(o.katalog[0], []).map((e) => e.etki),
    ['universe', 'lion', 'galaxy', 'confetti', 'perfume', 'fingerheart', 'rose'],
  );
});

test('resolving a gift for a game', () => {
  // Row name, game, stored record, gift, expected effect. null means that the game has effects but
  // this gift fires none; undefined means that there is no effect table to choose from. In the 5 ×
  // 20 row a total of 100 coins would give confetti, so perfume shows that the count is left out.
  // With only the steps 100 and 20, a gift of 10 coins lies under the lowest one and gives null.
  type Durum = [string, string, OyunEslemeKaydi | undefined, { ad?: string; jeton?: number; adet?: number } | undefined, string | null | undefined];
  const durumlar: Durum[] = [
    ['no record, no defaults: 1 coin takes the 0-coin step', 'a', undefined, { ad: 'Rose', jeton: 1 }, 'rose'],
    ['no record: 25 coins', 'a', undefined, { ad: 'Rose', jeton: 25 }, 'perfume'],
    ['no record: 30000 coins', 'a', undefined, { ad: 'X', jeton: 30000 }, 'universe'],
    ['per-unit coins decide: 5 × 20', 'a', undefined, { ad: 'X', jeton: 20, adet: 5 }, 'perfume'],
    ['missing gift part: empty name, 0 coins', 'a', undefined, undefined, 'rose'],
    ['mapped gift', 'a', { hediyeler: { gul: 'lion' } }, { ad: 'Gul', jeton: 1 }, 'lion'],
    ['mapped "kapali"', 'a', { hediyeler: { gul: 'kapali' } }, { ad: 'gul', jeton: 1 }, null],
    ['kapali flag on a mapped key', 'a', { hediyeler: { gul: 'lion' }, kapali: { gul: true } }, { ad: 'gul', jeton: 1 }, null],
    ['kapali flag on an unmapped key is ignored', 'a', { hediyeler: {}, kapali: { tac: true } }, { ad: 'Tac', jeton: 100 }, 'confetti'],
    ['eslenmeyen false: unmapped gives null', 'a', { hediyeler: { gul: 'lion' }, eslenmeyen: false }, { ad: 'tac', jeton: 100 }, null],
    ['eslenmeyen false: mapped still fires', 'a', { hediyeler: { gul: 'lion' }, eslenmeyen: false }, { ad: 'gul', jeton: 1 }, 'lion'],
    ['thresholds 100 and 20 only, 10 coins', 'a', { hediyeler: {}, esikler: [{ jeton: 100, etki: 'confetti' }, { jeton: 20, etki: 'perfume' }] }, { ad: 'x', jeton: 10 }, null],
    ['equal coins keep list order', 'a', { hediyeler: {}, esikler: [{ jeton: 5, etki: 'lion' }, { jeton: 5, etki: 'rose' }] }, { ad: 'x', jeton: 9 }, 'lion'],
    ['a record without hediyeler is ignored whole', 'a', { eslenmeyen: false, esikler: [] } as OyunEslemeKaydi, { ad: 'x', jeton: 100 }, 'confetti'],
    ['catalog default mapping, untidy name', 'b', undefined, { ad: ' Büyük  Aslan ', jeton: 1 }, 'x3'],
    ['catalog default mapping is replaced by a record', 'b', { hediyeler: {} }, { ad: 'gul', jeton: 1 }, 'x1'],
    ['game without effect table: nothing', 'c', undefined, { ad: 'gul', jeton: 1 }, undefined],
    ['unknown game: nothing', 'zz', undefined, { ad: 'gul', jeton: 1 }, undefined],
  ];
  for (const [ad, oyun, kayit, hediye, beklenen] of durumlar) {
    // A fresh environment for each row, so that the record of one row cannot decide the next.
    const o = ortamYap();
    if (kayit) o.ayar.esleme[oyun] = kayit;
    assert.equal(o.esleme.hediyeCoz(oyun, hediye), beklenen, ad);
  }
});

test('resolved mapping: kapali flags become "kapali", thresholds fall back, komutlar empty', () => {
  const o = ortamYap();
  // "tac" is mapped and marked, so it resolves to "kapali"; "yok" is marked without being mapped
  // and leaves no trace in the result.
  o.ayar.esleme.b = { hediyeler: { gul: 'x2', tac: 'x3' }, kapali: { tac: true, yok: true } };
  assert.deepEqual(o.esleme.cozulmus('b'), {
    etkiler: { x1: 'Bir', x2: 'İki', x3: 'Üç' },
    hediyeler: { gul: 'x2', tac: 'kapali' },
    eslenmeyen: true,
    esikler: varsayilanEsikler(o.katalog[1], o.ayar.esikler),
    komutlar: {},
  });
  // Game b has three effects, so this is the n = 3 row of the first test: 3, 3, 2, 2, 2, 1, 1.
  assert.deepEqual(o.esleme.cozulmus('b')?.esikler.map((e) => e.etki), ['x3', 'x3', 'x2', 'x2', 'x2', 'x1', 'x1']);
  // The stored record is not touched by resolving.
  assert.equal(o.ayar.esleme.b.hediyeler?.tac, 'x3');
  assert.equal(o.esleme.cozulmus('c'), undefined);
});

test('cleaning a record sent by a game: limits', () => {
  const o = ortamYap();
  const hediyeler: Record<string, string> = {};
  // 100 names over the bound of 300. The first ones in sending order stay, so "hediye 299" is the
  // last one kept.
  for (let i = 0; i < 400; i++) hediyeler[`hediye ${i}`] = 'x2';
  const s61 = 'k'.repeat(61);
  const s60 = 'k'.repeat(60);
  const esikler = Array.from({ length: 15 }, (_, i) => ({ jeton: i * 10, etki: 'x1' }));
  // The twelfth of the fifteen thresholds has index 11, hence 110 coins below.
  const t = o.esleme.eslemeTemizle('b', { hediyeler, esikler })!;
  assert.equal(Object.keys(t.hediyeler!).length, 300);
  assert.equal(t.hediyeler!['hediye 299'], 'x2');
  assert.equal(t.hediyeler!['hediye 300'], undefined);
  assert.equal(t.esikler!.length, 12);
  assert.deepEqual(t.esikler![11], { jeton: 110, etki: 'x1' });

  // 60 characters still fit and 61 do not; a name of blanks alone is dropped as well.
  const u = o.esleme.eslemeTemizle('b', { hediyeler: { [s61]: 'x1', [s60]: 'x1', '   ': 'x1' } })!;
  assert.deepEqual(Object.keys(u.hediyeler!), [s60]);
});

test('cleaning a record sent by a game: values, marks, rules, streaks', () => {
  const o = ortamYap();
  // The stored record matters here because rules the game does not send are filled from it, while
  // its streak settings must not leak into the result.
  o.ayar.esleme.b = {
    hediyeler: {},
    etkilesim: { takip: { acik: false, etki: 'x3' }, giris: { etki: 'x2', bekleme: 5 } },
    seri: { yuzde: 50 },
  };
  // "Tac" and "tac" become one key and the later value, x2, wins. For "Sapka" and "sapka" the
  // later x3 wins too, but the mark left by the earlier "kapali" remains.
  const t = o.esleme.eslemeTemizle('b', {
    hediyeler: { 'Gul ': 'kapali', Tac: 'x3', tac: 'x2', Yabanci: 'zz', Sapka: 'kapali', sapka: 'x3' },
    kapali: { tac: true, yok: true },
    eslenmeyen: 0,
    esikler: [{ jeton: 1e9, etki: 'x3' }, { jeton: 'abc', etki: 'x2' }, { jeton: 12.6, etki: 'zz' }, { jeton: -4, etki: 'x1' }],
    etkilesim: {
      begeni: { acik: 'hayir', etki: 'zz', her: 0, kapsam: 'kisiBasi', dakikaSinir: 1000, bekleme: -5, fazla: 1 },
      paylasim: { etki: 'x2', her: 'x', kapsam: 'baska', dakikaSinir: 2.4, bekleme: 100_000 },
    },
    seri: { pencere: 0, ust: 5000 },
  })!;
  // Numbers are brought into range: 1e9 coins become 1,000,000, -4 becomes 0, and 100,000 seconds
  // of bekleme become 86,400. Text where a number belongs gives the default, so her "x" is 30, or
  // 0 for a threshold's coins. Unknown effects drop a gift or threshold but are replaced in a
  // rule. The unmapped mark "yok" and the unknown field "fazla" disappear.
  assert.deepEqual(t, {
    // "kapali" takes the catalog default (gul -> x2) or the first effect; the mark stays.
    hediyeler: { gul: 'x2', tac: 'x2', sapka: 'x3' },
    kapali: { gul: true, sapka: true, tac: true },
    eslenmeyen: true,
    esikler: [
      { jeton: 1_000_000, etki: 'x3' },
      { jeton: 0, etki: 'x2' },
      { jeton: 0, etki: 'x1' },
    ],
    etkilesim: {
      begeni: { acik: true, etki: 'x1', her: 1, kapsam: 'kisiBasi', dakikaSinir: 600, bekleme: 0 },
      // Not sent: the stored rule of the game, cleaned the same way.
      takip: { acik: false, etki: 'x3', her: 30, kapsam: 'toplam', dakikaSinir: 30, bekleme: 120 },
      paylasim: { acik: true, etki: 'x2', her: 30, kapsam: 'toplam', dakikaSinir: 2, bekleme: 86_400 },
      giris: { acik: true, etki: 'x2', her: 30, kapsam: 'toplam', dakikaSinir: 30, bekleme: 5 },
    },
    // The stored streak settings play no part.
    seri: { acik: true, yuzde: 5, pencere: 1, ust: 1000 },
  });
  // Only a real false switches unmapped gifts off; the 0 sent above came out as true.
  assert.equal(o.esleme.eslemeTemizle('b', { hediyeler: {}, eslenmeyen: false })!.eslenmeyen, false);
  // Only valid thresholds count; none valid stores none.
  assert.equal(o.esleme.eslemeTemizle('b', { esikler: [{ jeton: 1, etki: 'zz' }] })!.esikler, undefined);
  // undefined means that there is nothing to store: a game without effects, an unknown game, or a
  // body that is text or a list.
  assert.equal(o.esleme.eslemeTemizle('c', { hediyeler: {} }), undefined);
  assert.equal(o.esleme.eslemeTemizle('zz', { hediyeler: {} }), undefined);
  assert.equal(o.esleme.eslemeTemizle('b', 'metin'), undefined);
  assert.equal(o.esleme.eslemeTemizle('b', [1]), undefined);
});

test('cleaning keeps a "__proto__" gift name as plain data', () => {
  const o = ortamYap();
  // JSON.parse makes "__proto__" an own property, whereas an object literal would set the
  // prototype and the case would not be tested.
  const t = o.esleme.eslemeTemizle('b', JSON.parse('{"hediyeler":{"__proto__":"x3"}}'))!;
  assert.equal(Object.getPrototypeOf(t.hediyeler), Object.prototype);
  assert.deepEqual(Object.keys(t.hediyeler!), ['__proto__']);
  o.ayar.esleme.b = t;
  assert.equal(o.esleme.hediyeCoz('b', { ad: '__proto__', jeton: 0 }), 'x3');
  // A name known from Object.prototype must not count as a mapped gift; it goes to the 0-coin
  // threshold, x1.
  assert.equal(o.esleme.hediyeCoz('b', { ad: 'toString', jeton: 0 }), 'x1');
});

test('the per-gift road agrees with the resolved mapping for every coin step and table size', () => {
  // Each step's own value and the value just under it, plus one below zero and one far above the
  // top step.
  const jetonlar = [-1, 0, 1, 4, 5, 19, 20, 99, 100, 999, 1000, 9999, 10000, 29999, 30000, 1e9];
  // A foreign effect and an empty list lead to the spread. The third list uses only e1, which all
  // these games have, so it is taken as it stands and leaves 0 to 2 coins without an effect.
  for (const global of [[{ jeton: 0, etki: 'yabanci' }], [], [{ jeton: 50, etki: 'e1' }, { jeton: 3, etki: 'e1' }]]) {
    for (let n = 1; n <= 9; n++) {
      const o = ortamYap([oyunN(n)]);
      o.ayar.esikler = global;
      const c = o.esleme.cozulmus(`n${n}`)!;
      for (const jeton of jetonlar) {
        const beklenen = esiktenEtki(c.esikler, jeton);
        assert.equal(o.esleme.hediyeCoz(`n${n}`, { ad: 'x', jeton }), beklenen, `n ${n}, ${jeton} jeton`);
      }
    }
  }
});
