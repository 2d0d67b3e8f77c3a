// Mapping screen in real headless Chromium: what it shows for a game, what each change stores,
// and the gift picker. The page is the real panel bundle served by the real local server; the
// core side of the bridge answers here and records every call.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { OyunEslemeKaydi, OyunKatalogGirdisi } from '../../src/tipler.js';
import { VARSAYILAN_ESIKLER, varsayilanEsikler } from '../../src/kurallar/ortak.js';
import { bekle, cagrilarGeldi, ekranaGit, KopruCekirdegi, oyunKlasoru, ortamKur, panelAc, temelIslemler, type Ortam, type Panel } from './eslemeYardimci.js';

/**
 * The order of the esleme keys matters: the first one, kalkan, is the effect an added gift falls
 * back to when no threshold fits its price. varsayilan maps lower-case gift names to effect keys
 * and leaves meteor without a gift. The tests compare saved records with varsayilan and
 * etkilesimAyar directly, so an edit here also moves what they expect.
 */
const KULE = {
  id: 'kule',
  ad: 'Kule Savunması',
  durum: 'hazir',
  surum: '1.0.0',
  esleme: { kalkan: 'Kalkan', ok: 'Ok yağmuru', dev: 'Dev', ejder: 'Ejderha', meteor: 'Meteor' },
  varsayilan: { rose: 'kalkan', 'finger heart': 'ok', confetti: 'dev', galaxy: 'ejder' },
  temalar: { gunduz: 'Gündüz', gece: 'Gece' },
  // As the core sends them in the game list: merged rules and streak settings.
  etkilesimAyar: {
    begeni: { acik: true, etki: 'kalkan', her: 30, kapsam: 'toplam', dakikaSinir: 30 },
    takip: { acik: true, etki: 'ok' },
    paylasim: { acik: true, etki: 'dev', bekleme: 120 },
    giris: { acik: false, etki: 'kalkan', bekleme: 600 },
  },
  seriAyar: { acik: true, yuzde: 5, pencere: 30, ust: 100 },
} satisfies OyunKatalogGirdisi & Record<string, unknown>;
/**
 * It has no esleme and is not yet hazir, so it stands for a game that cannot be mapped: disabled
 * in the game dropdown, and leading to the empty card when it is the one game in the list.
 */
const YARIS = { id: 'yaris', ad: 'Yarış', durum: 'yakinda' };

let ortam: Ortam;
let klasor: ReturnType<typeof oyunKlasoru>;

// The folder has to exist first because ortamKur takes its paths from it. Both are made once and
// shared by the whole file, while each test opens a panel of its own.
before(async () => {
  klasor = oyunKlasoru([KULE, YARIS]);
  ortam = await ortamKur({ oyunKok: klasor.oyunKok, avatarDizin: join(klasor.kok, 'avatar') });
});

// Reverse order of the setup: the environment was given paths inside the folder, so it closes
// before the folder is deleted.
after(async () => {
  await ortam.kapat();
  klasor.sil();
});

/**
 * The handles a test works with: the panel to close at the end, its page, the core double that
 * records calls, and the settings object that double hands to the page.
 */
interface Acik {
  p: Panel;
  s: Page;
  c: KopruCekirdegi;
  ayar: Record<string, unknown>;
  /** Waits for the next settings save (past those already taken) and gives its `esleme` map. */
  sonEsleme(): Promise<Record<string, OyunEslemeKaydi>>;
}

/**
 * Opens a new panel on the mapping screen over a recording core double. Left-out options mean no
 * stored record, the built-in global thresholds and both games. The caller owns the panel and has
 * to close p, which the tests do in a finally block so that a failed assertion does not leave it
 * open.
 */
async function ac(o: { esleme?: Record<string, unknown>; esikler?: unknown; oyunlar?: unknown[] } = {}): Promise<Acik> {
  const ayar: Record<string, unknown> = { esleme: o.esleme ?? {}, esikler: o.esikler ?? VARSAYILAN_ESIKLER, temalar: {} };
  const c = new KopruCekirdegi(temelIslemler({ oyunlar: () => o.oyunlar ?? [KULE, YARIS], ayar: () => ayar }));
  const p = await panelAc(ortam, c);
  await ekranaGit(p.sayfa, 'esleme');
  // How many saves sonEsleme has already handed out for this panel; later calls count from here.
  let alinan = 0;
  return {
    p,
    s: p.sayfa,
    c,
    ayar,
    // Gives the newest save, not the next one in line. If two saves came in since the last call,
    // the second is returned and alinan becomes 2, so the following call waits for a third. A
    // theme save counts too, although it carries no esleme.
    async sonEsleme() {
      await bekle(() => c.bul('ayarlariKaydet').length > alinan);
      const l = c.bul('ayarlariKaydet');
      alinan = l.length;
      return (l.at(-1)!.argumanlar[0] as { esleme: Record<string, OyunEslemeKaydi> }).esleme;
    },
  };
}

/**
 * The names come in document order, so comparing them also checks how the rows are sorted. The
 * callback runs inside the page and can use nothing of this module at run time; Veri is just a
 * type and disappears.
 */
const satirAdlari = (s: Page) => s.$$eval('.es-tablo tbody tr', (l) => l.map((tr) => (tr as unknown as Veri).dataset.hediye));
const toastMetni = (s: Page) => s.textContent('#toast');
/**
 * Polls in the page for the exact text, which is handed over as an argument because the page
 * function cannot see this scope. The optional chaining lets it keep waiting while there is no
 * toast element.
 */
const toastBekle = (s: Page, metin: string) => s.waitForFunction((m) => (globalThis as unknown as { document: { querySelector(q: string): { textContent: string } | null } }).document.querySelector('#toast')?.textContent === m, metin);
type Veri = { dataset: Record<string, string | undefined> };

/** Chooses an option of a dropdown by its label. */
async function sec(s: Page, kutu: string, etiket: string): Promise<void> {
  // The list has to be opened first, since Playwright clicks an option only once it is visible.
  await s.click(`${kutu} [data-acilir-btn]`);
  // has-text matches any part of the text and ignores case, so the label given must fit a single
  // option of this dropdown.
  await s.click(`${kutu} .acilir-oge:has-text("${etiket}")`);
}

/**
 * Filling alone does not leave the field. The Tab moves the focus on, and that is what makes a
 * number field commit its value.
 */
async function yaz(s: Page, secici: string, metin: string): Promise<void> {
  await s.fill(secici, metin);
  await s.press(secici, 'Tab');
}

// Until something changes, the defaults are just shown and not stored. One toggle must then write
// the complete record, so that the saved mapping no longer depends on the catalog for the fields
// the user left alone.
test('a game without a stored record shows its catalog defaults; the first change stores all six fields', async () => {
  const { p, s, c, sonEsleme } = await ac();
  try {
    // Sorted by rising price; Turkish name in bold, English under it.
    assert.deepEqual(await satirAdlari(s), ['rose', 'finger heart', 'confetti', 'galaxy']);
    assert.equal(await s.textContent('[data-hediye="rose"] .es-ad b'), 'Gül');
    assert.equal(await s.textContent('[data-hediye="rose"] .es-ad small'), 'Rose');
    assert.equal(await s.textContent('[data-hediye="confetti"] .acilir-btn'), 'Dev');
    assert.match((await s.textContent('.es-kart:has(.es-tablo) header .not')) ?? '', /4 hediye · 0 kapalı/);

    // The core answers later than the page redraws: the save toast waits for it.
    let cevapla: (v: unknown) => void = () => undefined;
    // Holds the core's answer back. cevapla does nothing until the save call arrives and puts the
    // promise's resolver in it, so the test waits for that call before it answers.
    c.islemler.ayarlariKaydet = () => new Promise((r) => (cevapla = r));
    await s.click('[data-es-hediye-ac="rose"]');
    await bekle(() => c.bul('ayarlariKaydet').length === 1);
    // The switch turns at once, while the save is still unanswered; only the toast depends on the
    // core.
    assert.equal(await s.getAttribute('[data-es-hediye-ac="rose"]', 'aria-checked'), 'false');
    assert.notEqual(await toastMetni(s), 'Kaydedildi · açık oyuna gönderildi');
    cevapla(true);
    await toastBekle(s, 'Kaydedildi · açık oyuna gönderildi');

    // The switched-off rose stays in hediyeler and is marked in kapali as well, so its effect is
    // not lost. No waiting is needed here: one save is recorded and none has been taken yet.
    assert.deepEqual((await sonEsleme()), {
      kule: {
        hediyeler: KULE.varsayilan,
        kapali: { rose: true },
        eslenmeyen: true,
        esikler: varsayilanEsikler(KULE, VARSAYILAN_ESIKLER),
        etkilesim: KULE.etkilesimAyar,
        seri: { acik: true, yuzde: 5, pencere: 30, ust: 100 },
      },
    });
  } finally {
    await p.kapat();
  }
});

// A global list is foreign when it names effects this game does not have. Such a list is replaced
// by one derived from the game's own effects; a list that names only known effects is used
// unchanged.
test('thresholds: foreign global ones give way to the derived ones; the game\'s own global ones stay', async () => {
  const kendi = [
    { jeton: 500, etki: 'meteor' },
    { jeton: 0, etki: 'ok' },
  ];
  // The first pair uses the built-in thresholds, which KULE cannot play as they stand. The second
  // uses only meteor and ok, both effects of KULE, so input and expectation are the same list.
  for (const [genel, beklenen] of [
    [VARSAYILAN_ESIKLER, varsayilanEsikler(KULE, VARSAYILAN_ESIKLER)],
    [kendi, kendi],
  ] as const) {
    const { p, s, sonEsleme } = await ac({ esikler: genel });
    try {
      const etiketler = await s.$$eval('.es-esik .acilir-btn', (l) => l.map((b) => b.textContent));
      // The screen lists the highest price first. Sorting a copy keeps beklenen in its stored
      // order, which the comparison of the saved record relies on.
      const sirali = [...beklenen].sort((a, b) => b.jeton - a.jeton);
      assert.deepEqual(etiketler, sirali.map((e) => KULE.esleme[e.etki as keyof typeof KULE.esleme]));
      // Every threshold dropdown shows one of the game's effects, none "Seç".
      assert.ok(!etiketler.includes('Seç'));
      // The row is found by its text, so the number has to be written the Turkish way: 1000
      // becomes 1.000. For the second list the row sought is "≥ 500 jeton".
      await sec(s, `.es-esik:has-text("≥ ${sirali[0].jeton.toLocaleString('tr-TR')} jeton") .acilir`, 'Kalkan');
      const kayit = (await sonEsleme()).kule;
      // Only the edited row may differ, and the order stays that of the source list: for kendi,
      // 500 now plays kalkan and 0 still plays ok.
      assert.deepEqual(
        kayit.esikler,
        beklenen.map((e) => (e.jeton === sirali[0].jeton ? { ...e, etki: 'kalkan' } : e)),
      );
    } finally {
      await p.kapat();
    }
  }
});

// An empty hediyeler object and a missing one mean different things: empty says the user removed
// everything, missing brings the catalog defaults back.
test('removing every gift leaves an empty list while the thresholds stay on', async () => {
  const { p, s, c } = await ac();
  try {
    for (const ad of ['rose', 'finger heart', 'confetti', 'galaxy']) await s.click(`[data-es-sil="${ad}"]`);
    assert.deepEqual(await satirAdlari(s), []);
    // One save per removal. Waiting for all four makes sure the last one, with nothing left in it,
    // is the one examined.
    await bekle(() => c.bul('ayarlariKaydet').length === 4);
    const son = c.bul('ayarlariKaydet').at(-1)!.argumanlar[0] as { esleme: Record<string, OyunEslemeKaydi> };
    assert.match((await s.textContent('.es-kart:has(.es-tablo) header .not')) ?? '', /0 hediye · 0 kapalı/);
    const kayit = son.esleme.kule;
    assert.deepEqual(kayit.hediyeler, {});
    assert.equal(kayit.eslenmeyen, true);
    assert.equal(kayit.esikler?.length, 7);
    // After a reload from the stored record the list stays empty (not the catalog defaults).
    await p.kapat();
    // A new panel started from the last saved map stands in for the reload.
    const ikinci = await ac({ esleme: son.esleme });
    try {
      assert.deepEqual(await satirAdlari(ikinci.s), []);
    } finally {
      await ikinci.p.kapat();
    }
  } finally {
    await p.kapat();
  }
});

// With rows at 1000, 100 and 0, Money Gun costs too little for the first and enough for the
// second, so it gets dev. With a single row at 1000 nothing fits, and the game's first effect,
// kalkan, is taken.
test('an added gift takes the effect of the highest threshold not above its price, else the first effect', async () => {
  for (const [esikler, beklenen] of [
    [
      [
        { jeton: 1000, etki: 'ejder' },
        { jeton: 100, etki: 'dev' },
        { jeton: 0, etki: 'ok' },
      ],
      'dev',
    ],
    [[{ jeton: 1000, etki: 'ejder' }], 'kalkan'],
  ] as const) {
    const kayit = { kule: { hediyeler: { rose: 'ok' }, kapali: {}, eslenmeyen: true, esikler } };
    const { p, s, sonEsleme } = await ac({ esleme: kayit });
    try {
      await s.click('[data-es-ekle]');
      // Opening the picker puts the focus in the search field, so the user can type straight away.
      assert.equal(await s.evaluate("document.activeElement?.getAttribute('placeholder')"), 'Hediye ara (Türkçe ya da İngilizce)');
      // Already listed gifts are disabled.
      assert.equal(await s.isDisabled('[data-es-sec="rose"]'), true);
      await s.fill('.es-arama input', 'money');
      await s.click('[data-es-sec="money gun"]');
      // Choosing a gift closes the picker without a further press.
      assert.equal(await s.$('#hediyeSecici'), null);
      const k = (await sonEsleme()).kule;
      assert.deepEqual(k.hediyeler, { rose: 'ok', 'money gun': beklenen });
      assert.deepEqual(k.esikler, esikler);
      assert.deepEqual(await satirAdlari(s), ['rose', 'money gun']);
    } finally {
      await p.kapat();
    }
  }
});

test('the picker finds gifts by Turkish name with Turkish case rules, or by English name', async () => {
  const { p, s } = await ac();
  try {
    await s.click('[data-es-ekle]');
    // Reads only the buttons inside the grid, in the order shown, so the expected lists below fix
    // the order of the results too.
    const bulunan = () => s.$$eval('.es-secici-izgara [data-es-sec]', (l) => l.map((b) => (b as unknown as Veri).dataset.esSec));
    assert.equal((await bulunan()).length, 47);
    // Each entry pairs a search text with the full result. Turkish lower-casing turns ICE into
    // "ıce", which no English name contains, so the English match needs plain case rules too;
    // "ice" then also hits the end of "cake slice".
    for (const [arama, beklenen] of [
      ['gül', ['rose']],
      ['GÜL', ['rose']],
      ['ROSE', ['rose']],
      ['HEART', ['heart me', 'finger heart', 'hand hearts', 'hearts']],
      // An English name typed in capitals is found although Turkish rules make I a dotless ı.
      ['ICE', ['ice cream cone', 'cake slice']],
      ['aslan', ['lion']],
    ] as const) {
      await s.fill('.es-arama input', arama);
      assert.deepEqual(await bulunan(), beklenen, arama);
    }
    await s.fill('.es-arama input', 'yokböyle');
    assert.equal(await s.textContent('.es-secici-izgara'), 'Bulunamadı');
    // A press on the dark layer closes it, and so does Escape.
    await s.mouse.click(20, 800);
    assert.equal(await s.$('#hediyeSecici'), null);
    await s.click('[data-es-ekle]');
    await s.keyboard.press('Escape');
    assert.equal(await s.$('#hediyeSecici'), null);
  } finally {
    await p.kapat();
  }
});

test('streak card: the preview line follows yuzde and ust, and reads Kapalı when off', async () => {
  const { p, s, sonEsleme } = await ac({ esleme: { kule: { seri: { yuzde: 20, ust: 50 } } } });
  try {
    // The bonus is yuzde times the gifts before this one, held at ust. With 20 and 50 the third
    // gift gets 2 × 20 = 40, the fifth would get 80 and the tenth 180, and both stop at 50.
    assert.equal(await s.textContent('.es-onizleme'), '1. hediye +%0 · 2. hediye +%20 · 3. hediye +%40 · 5. hediye +%50 · 10. hediye +%50');
    await s.click('[data-es-seri-ac]');
    assert.equal(await s.textContent('.es-onizleme'), 'Kapalı: her hediye aynı güçte');
    assert.equal(await s.isDisabled('[data-es-seri-sayi="yuzde"]'), true);
    const k = (await sonEsleme()).kule;
    // The record held only yuzde and ust; the first save fills in the other two, with pencere at
    // 30. acik becomes false because a missing value counts as on and the click turned it off.
    assert.deepEqual(k.seri, { acik: false, yuzde: 20, pencere: 30, ust: 50 });
    // A record with only `seri` (no gifts) still gets the catalog gifts in its first save.
    assert.deepEqual(k.hediyeler, KULE.varsayilan);
  } finally {
    await p.kapat();
  }
});

test('number fields commit as whole numbers clamped into their own range', async () => {
  const { p, s, sonEsleme } = await ac();
  try {
    // Builds the selector of one number field from the rule's name and the field's name; one rule
    // can have several such fields.
    const kural = (t: string, a: string) => `[data-es-kural-sayi="${t}"][data-alan="${a}"]`;
    // Each row holds the field, the text typed, how to read the value back from the record, and
    // the value expected. Both ends of the ranges occur: 700 drops to 600 and 0 rises to 1.
    // Letters count as 0, and 12.6 is rounded to 13 rather than cut to 12.
    const durumlar: Array<[string, string, (k: OyunEslemeKaydi) => unknown, unknown]> = [
      [kural('begeni', 'dakikaSinir'), '700', (k) => k.etkilesim?.begeni?.dakikaSinir, 600],
      [kural('begeni', 'dakikaSinir'), 'abc', (k) => k.etkilesim?.begeni?.dakikaSinir, 0],
      [kural('begeni', 'her'), '0', (k) => k.etkilesim?.begeni?.her, 1],
      [kural('paylasim', 'bekleme'), '99999', (k) => k.etkilesim?.paylasim?.bekleme, 86400],
      ['[data-es-seri-sayi="pencere"]', '12.6', (k) => k.seri?.pencere, 13],
      ['[data-es-seri-sayi="ust"]', '-5', (k) => k.seri?.ust, 0],
    ];
    for (const [secici, metin, oku, beklenen] of durumlar) {
      await yaz(s, secici, metin);
      assert.equal(oku((await sonEsleme()).kule), beklenen, `${secici} ← ${metin}`);
      // The corrected number must also replace the typed text, or the field would show something
      // other than what was stored.
      assert.equal(await s.inputValue(secici), String(beklenen));
    }
    // Enter commits as well as leaving the field.
    await s.fill(kural('begeni', 'her'), '45');
    // Enter is pressed without a Tab, so the save cannot come from leaving the field.
    await s.press(kural('begeni', 'her'), 'Enter');
    assert.equal((await sonEsleme()).kule.etkilesim?.begeni?.her, 45);
  } finally {
    await p.kapat();
  }
});

test('a rule that is off takes no input; its toggle, effect and scope are saved', async () => {
  const { p, s, c, sonEsleme } = await ac();
  try {
    // giris is the one rule KULE starts with switched off.
    assert.equal(await s.isDisabled('[data-es-kural-sayi="giris"]'), true);
    await s.click('[data-es-kural-ac="giris"]');
    assert.equal((await sonEsleme()).kule.etkilesim?.giris?.acik, true);
    // The like rule has two dropdowns, effect on the right and scope among the fields, so the
    // selectors name the part of the row as well as the rule.
    await sec(s, '[data-kural="giris"] .es-kural-sag .acilir', 'Meteor');
    assert.equal((await sonEsleme()).kule.etkilesim?.giris?.etki, 'meteor');
    await sec(s, '[data-kural="begeni"] .es-kural-alanlar .acilir', 'her izleyici kendi beğenisiyle');
    assert.equal((await sonEsleme()).kule.etkilesim?.begeni?.kapsam, 'kisiBasi');
    // The preset's note shows at once; the save toast replaces it when the core answers.
    let cevapla: (v: unknown) => void = () => undefined;
    // With an answer straight away, the save toast could replace the preset's note before the test
    // reads it.
    c.islemler.ayarlariKaydet = () => new Promise((r) => (cevapla = r));
    await s.click('[data-et-hazir="orta"]');
    assert.equal(await toastMetni(s), 'Orta: her 30 beğeni, dakikada en çok 30');
    // The preset also sets the scope back to toplam, which the step before had changed to
    // kisiBasi. This wait shows that the save call has arrived, so cevapla now holds the real
    // resolver.
    assert.deepEqual((await sonEsleme()).kule.etkilesim?.begeni, { acik: true, etki: 'kalkan', her: 30, kapsam: 'toplam', dakikaSinir: 30 });
    cevapla(true);
    await toastBekle(s, 'Kaydedildi · açık oyuna gönderildi');
  } finally {
    await p.kapat();
  }
});

test('an off gift cannot be tried and keeps its effect; Dene simulates a gift from "deneme"', async () => {
  const kayit = { kule: { hediyeler: { rose: 'meteor', 'finger heart': 'ok' }, kapali: { rose: true } } };
  const { p, s, c } = await ac({ esleme: kayit });
  try {
    assert.equal(await s.isDisabled('[data-es-dene="rose"]'), true);
    assert.equal(await s.textContent('[data-hediye="rose"] .acilir-btn'), 'Meteor');
    assert.equal(await s.getAttribute('[data-es-hediye-ac="rose"]', 'title'), 'Kapalı: oyunda etkisi yok');
    await s.click('[data-es-dene="finger heart"]');
    await bekle(() => c.bul('simule').length === 1);
    // simule gets the kind of event and its options. The gift goes out under its English catalog
    // name with its price, although the record's key is lower-case and the toast uses the Turkish
    // name.
    const [tur, secenek] = c.bul('simule')[0].argumanlar as [string, { ad: string; hediye: { ad: string; jeton: number; ikon: string } }];
    assert.equal(tur, 'hediye');
    assert.equal(secenek.ad, 'deneme');
    assert.equal(secenek.hediye.ad, 'Finger Heart');
    assert.equal(secenek.hediye.jeton, 5);
    assert.match(secenek.hediye.ikon, /^data:image\/svg/);
    assert.equal(await toastMetni(s), 'Parmak Kalp gönderildi');
    // That something did not happen cannot be waited for, so cagrilarGeldi runs before the count
    // of saves is taken as final.
    await cagrilarGeldi(s);
    assert.equal(c.bul('ayarlariKaydet').length, 0);
  } finally {
    await p.kapat();
  }
});

test('heading: not-mappable games are disabled with Yakında; reset removes the record; a theme is stored', async () => {
  // baska belongs to no game in the list. It is there to show that resetting kule leaves other
  // records untouched.
  const kayit = { kule: { hediyeler: { rose: 'ok' } }, baska: { hediyeler: {} } };
  const { p, s, c, sonEsleme } = await ac({ esleme: kayit });
  try {
    await s.click('[data-es-oyunsec] [data-acilir-btn]');
    assert.equal(await s.isDisabled('[data-es-oyunsec] [data-acilir-deger="yaris"]'), true);
    assert.match((await s.textContent('[data-es-oyunsec] [data-acilir-deger="yaris"]')) ?? '', /Yakında/);
    await s.click('[data-es-oyunsec] [data-acilir-btn]');

    await s.click('[data-es-sifirla]');
    await toastBekle(s, 'Varsayılan eşlemeye dönüldü');
    // The reset drops the kule entry altogether instead of writing the defaults into it, so the
    // game follows its catalog again.
    assert.deepEqual((await sonEsleme()), { baska: { hediyeler: {} } });
    assert.deepEqual(await satirAdlari(s), ['rose', 'finger heart', 'confetti', 'galaxy']);

    await s.click('[data-es-tema="gece"]');
    await toastBekle(s, 'Tema: Gece · oyunu yeniden aç');
    // A theme save carries only temalar, so it is read from the call directly; sonEsleme would
    // find no esleme in it.
    assert.deepEqual(c.bul('ayarlariKaydet').at(-1)?.argumanlar[0], { temalar: { kule: 'gece' } });
    assert.match((await s.getAttribute('[data-es-tema="gece"]', 'class')) ?? '', /vurgu-btn/);
  } finally {
    await p.kapat();
  }
});

test('a change far down the screen keeps the scroll position', async () => {
  const { p, s } = await ac();
  try {
    // The browser limits scrollTop to the real maximum, so the value read back is the true bottom
    // position and not scrollHeight.
    const kaydir = "(() => { const m = document.querySelector('#main'); m.scrollTop = m.scrollHeight; return m.scrollTop; })()";
    const once = (await s.evaluate(kaydir)) as number;
    // If the screen hardly scrolled, a jump to the top would be too small to tell from no jump at
    // all.
    assert.ok(once > 300);
    await s.click('[data-es-hediye-ac="galaxy"]');
    assert.equal(await s.getAttribute('[data-es-hediye-ac="galaxy"]', 'aria-checked'), 'false');
    // A redraw may land the scroll a sub-pixel lower (fractional row heights); a jump would be hundreds.
    const sonra = (await s.evaluate("document.querySelector('#main').scrollTop")) as number;
    assert.ok(Math.abs(sonra - once) <= 1, `scroll ${once} → ${sonra}`);
  } finally {
    await p.kapat();
  }
});

test('no mappable game: only the heading and the empty card', async () => {
  const { p, s } = await ac({ oyunlar: [YARIS] });
  try {
    assert.equal(await s.textContent('.es-bos b'), 'Eşlenecek oyun yok');
    assert.match((await s.textContent('.es-bos')) ?? '', /Önce Oyunlarım'dan bir oyun indir\./);
    assert.equal(await s.$('[data-es-ekle]'), null);
  } finally {
    await p.kapat();
  }
});

test('without the catalog file the picker lists the built-in gifts; a learned icon pictures a gift the catalog lacks', async () => {
  const ayar = { esleme: { kule: { hediyeler: { galaxy: 'ejder', 'mystery box': 'ok' } } }, esikler: VARSAYILAN_ESIKLER };
  // Built by hand instead of through ac, because this test needs one more core operation and page
  // routes set up by hazirla.
  const c = new KopruCekirdegi({
    ...temelIslemler({ oyunlar: () => [KULE], ayar: () => ayar }),
    hediyeIkonlari: () => ({ 'mystery box': 'https://p16-webcast.tiktokcdn.com/kutu.png' }),
  });
  const p = await panelAc(ortam, c, {
    hazirla: async (s) => {
      // Failing the catalog request makes the page fall back on its built-in gifts.
      await s.route('**/app/hediye-katalog.json', (r) => r.fulfill({ status: 404, body: '' }));
      // the learned address is never fetched: no network beyond this machine
      await s.route('https://**', (r) => r.abort());
    },
  });
  try {
    const s = p.sayfa;
    await ekranaGit(s, 'esleme');
    // Unknown to every source but the learned icons: its own name, English title case, 0 coins.
    assert.equal(await s.getAttribute('[data-hediye="mystery box"] img', 'src'), 'https://p16-webcast.tiktokcdn.com/kutu.png');
    assert.equal(await s.textContent('[data-hediye="mystery box"] .es-ad b'), 'mystery box');
    assert.equal(await s.textContent('[data-hediye="mystery box"] .es-ad small'), 'Mystery Box');
    // At 0 coins the unknown gift sorts before galaxy, although the record names it second.
    assert.deepEqual(await satirAdlari(s), ['mystery box', 'galaxy']);
    // A built-in gift takes the gift script's picture.
    assert.match((await s.getAttribute('[data-hediye="galaxy"] img', 'src')) ?? '', /^data:image\/svg/);
    await s.click('[data-es-ekle]');
    // 16 entries, against the 47 the picker shows when the catalog file loads.
    assert.equal(await s.locator('.es-secici-izgara [data-es-sec]').count(), 16);
  } finally {
    await p.kapat();
  }
});

test('a save the core refuses never shows the saved toast', async () => {
  const { p, s, c } = await ac();
  try {
    // A refusal comes in two shapes: a bare false gives the general text, while an object with ok
    // false shows its own hata.
    for (const [cevap, metin] of [
      [false, 'Kaydedilemedi'],
      [{ ok: false, hata: 'Bu işlem yalnızca programın kendi sayfalarından yapılabilir.' }, 'Bu işlem yalnızca programın kendi sayfalarından yapılabilir.'],
    ] as const) {
      c.islemler.ayarlariKaydet = () => cevap;
      // The switch flips on each round, so both rounds send a save for the core to refuse.
      await s.click('[data-es-eslenmeyen]');
      await toastBekle(s, metin);
    }
  } finally {
    await p.kapat();
  }
});
