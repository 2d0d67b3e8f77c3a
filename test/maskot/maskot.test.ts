// The mascot controller over the in-memory platform and the real stand-in service: the status
// question decides whether there is a mascot at all, the window follows, and the page's bridge
// answers only the mascot window's own page.
import { test, beforeEach, afterEach, mock } from 'node:test';
import assert from 'node:assert/strict';
import { ServisIstemcisi } from '../../src/hesap/servis.js';
import { alanIcinde, maskotKur, yerlesim, type MaskotDenetleyici } from '../../src/maskot/maskot.js';
import { GUNLUK_SORULAR, IPUCU_HEDIYE_YOK, selam, type MaskotTercihi } from '../../src/maskot/tanim.js';
import { maskotSayfaIslemleri } from '../../src/uygulama/maskotIslemleri.js';
import type { EkranAlani } from '../../src/platform/arayuz.js';
import type { Ayarlar } from '../../src/tipler.js';
import { CiftPencereler, type CiftPencere } from '../yardimci/platform.js';
import { DEMO_SIFRE, testSaati, testServisi, type TestSaati, type TestServisi } from '../yardimci/servis.js';

const ADRES = 'http://127.0.0.1:21877';
const KOD = 'YLD-2002';

/**
 * One controller with its surroundings recorded. The values in d are read at the moment of each
 * call, so a test changes the situation by assigning to them after kur.
 */
interface Duzen {
  m: MaskotDenetleyici;
  pencereler: CiftPencereler;
  ayar: { maskot?: unknown };
  panel: { tur: string; deger: unknown }[];
  /** Lines the chat queued as records. */
  kayitlar: { tur: string; metin: string }[];
  /** The chat operations that reached the chat, with their arguments. */
  sohbetCagrilari: unknown[][];
  /** Requests that reached the service's status call. */
  istekSayisi: () => number;
  d: {
    kod: string | null;
    yayinci: boolean;
    bagli: boolean;
    mesgul: boolean;
    kayitHatasi: boolean;
    alanlar: EkranAlani[];
    sifirlama: number;
  };
  bitir: () => void;
}

/**
 * These are replaced before each test, so the service's data and the clock do not carry over from
 * one test to the next.
 */
let s: TestServisi;
let saat: TestSaati;
let acik: Duzen[] = [];
let token = '';

beforeEach(async () => {
  // Comes before any controller is built, so an interval it creates is a mocked one that moves
  // only with tick.
  mock.timers.enable({ apis: ['setInterval'] });
  // Months count from zero, so this is 29 December 2026, 08:00 UTC. This clock is separate from
  // the mocked timers: tick does not move it, and ilerlet fires no timer.
  saat = testSaati(Date.UTC(2026, 11, 29, 8));
  s = await testServisi();
  // The program's session on this device: its token goes with every status question.
  const g = await s.post('/api/l/giris', { eposta: 'yayinci@pelunda.test', sifre: DEMO_SIFRE, hwid: 'h'.repeat(24), cihaz: 'test' });
  token = String(g.govde.token);
});
afterEach(async () => {
  // splice(0) empties the shared list while its former contents are closed. Controllers go first,
  // before the timers are restored and the service they talk to is removed.
  for (const d of acik.splice(0)) d.bitir();
  mock.timers.reset();
  await s.sil();
});

/**
 * Writes straight to the service's database. The controller learns of the change with its next
 * status question, so tests call yenile afterwards.
 */
function maskotAyarla(kod: string, ac: boolean): void {
  s.vt.prepare('UPDATE yayincilar SET maskot = ? WHERE kod = ?').run(ac ? 1 : 0, kod);
}

/**
 * Wires a controller to the test service, a double for windows and a recording chat. Without
 * tercih no preferences are stored, which is the state of a first start.
 */
function kur(o: { tercih?: Partial<MaskotTercihi>; kod?: string | null } = {}): Duzen {
  const servis = new ServisIstemcisi({ adres: () => s.adres, cihazBilgi: async () => ({ hwid: 'h'.repeat(24), cihaz: 'test' }) });
  const pencereler = new CiftPencereler();
  const ayar: { maskot?: unknown } = o.tercih ? { maskot: o.tercih } : {};
  const panel: Duzen['panel'] = [];
  const kayitlar: Duzen['kayitlar'] = [];
  const sohbetCagrilari: unknown[][] = [];
  let istek = 0;
  // The undefined test on kod keeps null meaningful: leaving the code out means the default
  // streamer, while null means signed out.
  const d: Duzen['d'] = {
    kod: o.kod === undefined ? KOD : o.kod,
    yayinci: true,
    bagli: false,
    mesgul: false,
    kayitHatasi: false,
    alanlar: [{ x: 0, y: 0, genislik: 1920, yukseklik: 1040 }],
    sifirlama: 0,
  };
  const m = maskotKur({
    kayit: () => assert.fail('the stand-in chat queues its own records'),
    ayarlar: () => ayar as Ayarlar,
    adres: () => ADRES,
    // Counted before the code check, so an attempt while signed out adds to the number as well.
    istek: async (yol, govde) => {
      istek++;
      if (!d.kod) throw new Error('Yayıncı kodu yok.');
      return servis.ajansCagri(yol, { kod: d.kod, token }, govde);
    },
    yayinciMi: () => d.yayinci,
    oneGetir: () => panel.push({ tur: 'oneGetir', deger: null }),
    gonder: (tur, deger) => panel.push({ tur, deger }),
    tepsi: () => {},
    // Stores a clone. Keeping the reference would let later changes inside the controller show up
    // in the settings without a save, and the checks on what was stored would prove nothing.
    kaydetTercih: (t) => {
      ayar.maskot = structuredClone(t);
    },
    bagliMi: () => d.bagli,
    pencereler,
    calismaAlanlari: async () => d.alanlar,
    kaydetEsleme: () => {},
    baglam: () => ({ ayarlar: { esleme: {} }, katalog: [], hediyeler: [], cozulmus: {} }),
    sohbet: {
      mesgulMu: () => d.mesgul,
      sifirla: () => d.sifirlama++,
      karakterAyarla: () => {},
      // The failure comes before the line is recorded, so a failed queueing leaves no trace in
      // kayitlar.
      kaydet: async (tur, metin) => {
        if (d.kayitHatasi) throw new Error('kuyruk dolu');
        kayitlar.push({ tur, metin });
      },
      // The comma expression records the call and then gives the answer. These entries show the
      // arguments exactly as the bridge passed them on.
      gonder: async (...a) => (sohbetCagrilari.push(['gonder', ...a]), { metin: 'yanıt' }),
      onay: async (...a) => (sohbetCagrilari.push(['onay', ...a]), {}),
      talepOnay: async (...a) => (sohbetCagrilari.push(['talepOnay', ...a]), {}),
      oneriGonder: async (...a) => (sohbetCagrilari.push(['oneriGonder', ...a]), { ticket: '7' }),
    },
    saat: () => saat.simdi(),
  });
  // Registers the page's operations on the bridge and returns the function that removes them,
  // which bitir calls after closing the controller.
  const sayfa = maskotSayfaIslemleri({ kopru: pencereler.kopru, adres: () => ADRES, maskot: m, log: () => {} });
  const duzen: Duzen = {
    m,
    pencereler,
    ayar,
    panel,
    kayitlar,
    sohbetCagrilari,
    istekSayisi: () => istek,
    d,
    bitir: () => {
      m.kapat();
      sayfa();
    },
  };
  acik.push(duzen);
  return duzen;
}

/** The mascot window as the page would have it: created, loaded, ready. */
async function hazirPencere(z: Duzen): Promise<CiftPencere> {
  // The refresh is what opens the window, once the service has said yes. at(-1) takes the newest
  // one, which matters after an earlier window was destroyed.
  await z.m.yenile();
  const p = z.pencereler.acilan.at(-1);
  assert.ok(p, 'pencere açılmadı');
  p.hazirOl();
  return p;
}

/**
 * Filters by channel and reduces each message to its value. Status, speech, tips and visibility
 * share this channel, so tests pick by the keys inside.
 */
const sayfaMesajlari = (p: CiftPencere) => p.gonderilen.filter((g) => g.tur === 'maskot').map((g) => g.deger as Record<string, unknown>);
const turAdimlari = (z: Duzen) => z.panel.filter((g) => g.tur === 'maskotTurAdim').map((g) => g.deger);
/**
 * Calls as the genuine page would, from the mascot's own address. Tests of refused callers go to
 * pencereler.cagir directly with another address.
 */
const cagir = (z: Duzen, p: CiftPencere, ad: string, ...a: unknown[]) => z.pencereler.cagir(p, ad, `${ADRES}/maskot/`, ...a) as Promise<Record<string, unknown>>;

test('not signed in, or the agency panel showing: every refresh fails, no window, status servis false', async () => {
  // Three different reasons for a no: no code at all, a valid code while the agency panel shows,
  // and a code the service does not know.
  for (const durum of [{ kod: null, yayinci: true }, { kod: KOD, yayinci: false }, { kod: 'YOK-0000', yayinci: true }]) {
    const z = kur({ kod: durum.kod });
    z.d.yayinci = durum.yayinci;
    assert.equal(await z.m.yenile(), false, JSON.stringify(durum));
    // Fires the timer once between the two refreshes, so the regular question must not open a
    // window either.
    mock.timers.tick(2_500);
    assert.equal(await z.m.yenile(), false);
    assert.equal(z.pencereler.acilan.length, 0);
    assert.equal(z.m.durum().servis, false);
    assert.equal(z.m.gorunur(), false);
    assert.equal(await z.m.goster(), false);
  }
});

test('first enable with default preferences: a frameless on-top window at the bottom-right corner, hidden until its page is ready', async () => {
  const z = kur();
  // Creation and showing are separate steps: the window is made with gizli true and becomes
  // visible when hazirOl reports its page ready. The corner works out as 1920 - 400 - 16 = 1504
  // and 1040 - 700 - 8 = 332.
  const p = await hazirPencere(z);
  assert.deepEqual(
    { ...p.secenek },
    {
      genislik: 400,
      yukseklik: 700,
      x: 1920 - 400 - 16,
      y: 1040 - 700 - 8,
      baslik: 'Pelunda',
      arkaPlan: '#17131F',
      kopru: 'maskot',
      gizli: true,
      ustte: true,
      seffaf: true,
      gorevCubuguYok: true,
      arkaPlanKisitlamaYok: true,
    },
  );
  assert.deepEqual(p.yuklenen, [`${ADRES}/maskot/`]);
  assert.equal(p.gorunurMu(), true);
  // The window may not navigate away from its page.
  assert.equal(p.gezinmeDene('https://ornek.com/'), 'engelle');
  // the page says it is ready: the status with no character yet (the page shows the choice)
  await z.pencereler.cagir(p, 'hazir', `${ADRES}/maskot/`);
  const son = sayfaMesajlari(p).at(-1)!;
  assert.equal(son.servis, true);
  assert.equal(son.id, null);
  assert.equal(son.tur, null);
  // a window that came out a plain rectangle: the page paints its own background
  assert.equal(son.zemin, 'yok');
  // the panel was told too
  assert.deepEqual((z.panel.find((g) => g.tur === 'maskotDurum')!.deger as { servis: boolean }).servis, true);
});

test('status refreshes are single flight and the timer asks every 2.5 s', async () => {
  const z = kur();
  await z.m.yenile();
  const once = z.istekSayisi();
  const a = z.m.yenile();
  const b = z.m.yenile();
  // Strict equality on the promises themselves: the second caller is given the running request,
  // not a new one with the same outcome.
  assert.equal(a, b);
  await a;
  assert.equal(z.istekSayisi(), once + 1);
  // The tick starts the timer's own refresh and the call after it joins that one, so the two add a
  // single request.
  mock.timers.tick(2_500);
  await z.m.yenile();
  assert.equal(z.istekSayisi(), once + 2);
});

test('the service switching the mascot off destroys the window and ends the tour; on again it returns at its stored place', async () => {
  const z = kur({ tercih: { id: 'pito', konum: { x: 100, y: 50 } } });
  const p = await hazirPencere(z);
  // A stored position that fits the work area is used as it is, in place of the corner.
  assert.deepEqual([p.secenek.x, p.secenek.y], [100, 50]);
  await z.m.tur('baslat');
  assert.equal(z.m.durum().tur?.adim, 1);

  // Nothing happens in the controller until the refresh on the next line asks again.
  maskotAyarla(KOD, false);
  await z.m.yenile();
  assert.equal(p.yokEdildiMi(), true);
  assert.equal(z.m.gorunur(), false);
  assert.equal(z.m.durum().servis, false);
  assert.equal(z.m.durum().tur, null);
  // The panel must hear that the tour is over, or its last highlight would have no end signal.
  assert.deepEqual(turAdimlari(z).at(-1), { bitir: true });
  assert.ok(z.d.sifirlama >= 1, 'the chat is reset');

  maskotAyarla(KOD, true);
  // The old window was destroyed, so a new one has to be created; its place comes from the
  // preferences, which the switch-off left alone.
  const p2 = await hazirPencere(z);
  assert.notEqual(p2, p);
  assert.deepEqual([p2.secenek.x, p2.secenek.y], [100, 50]);
  assert.equal(p2.gorunurMu(), true);
});

test('placement: a stored position is pulled into the nearest display, whole pixels; without one the corner', () => {
  // Two displays side by side with different heights, covering x from 0 to 3200. The height
  // matters: a window on the second may go down to y = 300, one on the first to y = 340.
  const ikiEkran: EkranAlani[] = [
    { x: 0, y: 0, genislik: 1920, yukseklik: 1040 },
    { x: 1920, y: 0, genislik: 1280, yukseklik: 1000 },
  ];
  // Far right is pulled back to 3200 - 400 = 2800, and y = 900 on the second display to 1000 - 700
  // = 300. A coordinate given as text is not converted, and an infinite one is not clamped: either
  // one discards the stored place and gives the corner.
  const durumlar: [string, unknown, { x: number; y: number } | null][] = [
    ['inside, kept', { x: 300, y: 200 }, { x: 300, y: 200 }],
    ['fractions rounded', { x: 300.6, y: 200.2 }, { x: 301, y: 200 }],
    ['a display no longer attached, far right', { x: 5000, y: 300 }, { x: 1920 + 1280 - 400, y: 300 }],
    ['above and left of everything', { x: -900, y: -900 }, { x: 0, y: 0 }],
    ['hanging off the bottom of the second', { x: 2000, y: 900 }, { x: 2000, y: 300 }],
    ['not numbers: the corner', { x: '10', y: 5 }, { x: 1504, y: 332 }],
    ['absent: the corner', undefined, { x: 1504, y: 332 }],
    ['infinite: the corner', { x: Infinity, y: 0 }, { x: 1504, y: 332 }],
  ];
  for (const [ad, konum, beklenen] of durumlar) assert.deepEqual(yerlesim(ikiEkran, konum), beklenen, ad);
  // With no display there is no place to compute, and the result is null instead of a made-up
  // corner.
  assert.equal(yerlesim([], undefined), null);
  // a work area shorter than the window: the top edge
  assert.deepEqual(alanIcinde([{ x: 0, y: 0, genislik: 800, yukseklik: 600 }], { x: 700, y: 400 }), { x: 400, y: 0 });
});

test('a drag moves the window by the offset inside the work area and stores the place only at its end', async () => {
  const z = kur({ tercih: { id: 'lumo', konum: { x: 600, y: 200 } } });
  const p = await hazirPencere(z);
  // The offsets count from where the drag began, not from the previous move, so a lost or repeated
  // message does not make the window drift.
  const surukle = (asama: string, dx = 0, dy = 0) => z.pencereler.cagir(p, 'surukle', `${ADRES}/maskot/`, asama, dx, dy);
  // without a start nothing moves
  await surukle('tasi', 50, 50);
  assert.deepEqual([p.sinir.x, p.sinir.y], [600, 200]);
  await surukle('basla');
  await surukle('tasi', -100, 40);
  // From the start at 600, 200 the offset -100, 40 gives 500, 240.
  assert.deepEqual([p.sinir.x, p.sinir.y], [500, 240]);
  // Still the old place: moving does not write the settings, which spares a save for each mouse
  // movement.
  assert.deepEqual((z.ayar.maskot as MaskotTercihi).konum, { x: 600, y: 200 });
  await surukle('bitir', 5000, 5000);
  // 600 + 5000 is far outside, so the window stops at 1920 - 400 = 1520 and 1040 - 700 = 340, and
  // that limited place is what gets stored.
  assert.deepEqual([p.sinir.x, p.sinir.y], [1520, 340]);
  assert.deepEqual((z.ayar.maskot as MaskotTercihi).konum, { x: 1520, y: 340 });
  // the origin is forgotten
  await surukle('tasi', -1000, 0);
  assert.deepEqual([p.sinir.x, p.sinir.y], [1520, 340]);
});

test('the mouse region: the whole window until the page names its parts, then those parts; the whole again while the pointer is over one, while a cut window still shows only them', async () => {
  const z = kur({ tercih: { id: 'pito' } });
  const p = await hazirPencere(z);
  const adres = `${ADRES}/maskot/`;
  const karakter = [176, 476, 238, 238];
  const panel = [14, 16, 373, 465];
  type Bolge = null | number[][];
  // Each row is an operation, its argument and the region calls it must cause, each as a pair of
  // mouse area and visible area. Null stands for the whole window and an empty list for no part of
  // it. The rows build on each other, so their order matters. The fractional box grows outwards:
  // its right edge 14 + 372.2 = 386.2 becomes 387, so 373 wide, and its bottom 16.4 + 464 = 480.4
  // becomes 481, so 465 high from 16.
  const adimlar: [string, unknown, [Bolge, Bolge][]][] = [
    // the page's own word before it named anything: nothing to narrow yet
    ['fareUstunde', false, [[null, null]]],
    // whole pixels, grown outwards
    ['bolgeler', [karakter, [14, 16.4, 372.2, 464]], [[[karakter, panel], [karakter, panel]]]],
    // the same parts again: no call
    ['bolgeler', [karakter, panel], []],
    ['fareUstunde', true, [[null, [karakter, panel]]]],
    // new parts while over one: they show, the whole window still takes the mouse
    ['bolgeler', [karakter], [[null, [karakter]]]],
    ['fareUstunde', false, [[[karakter], [karakter]]]],
    // not a layout of ours: nothing changes
    ['bolgeler', [[1, 2, 3]], []],
    ['bolgeler', [[0, 0, 'x', 4]], []],
    ['bolgeler', 'tumu', []],
    ['bolgeler', Array.from({ length: 65 }, () => karakter), []],
    // off the window and empty boxes are cut away; nothing left passes everything through
    ['bolgeler', [[-20, -20, 10, 10], [390, 690, 0, 30]], [[[], []]]],
  ];
  // Turns boxes into plain number lists for comparison. An empty array is truthy, so it stays an
  // empty list and is not mixed up with null.
  const dortlu = (l: { x: number; y: number; genislik: number; yukseklik: number }[] | null) => l && l.map((a) => [a.x, a.y, a.genislik, a.yukseklik]);
  for (const [ad, arg, beklenen] of adimlar) {
    // Looking just at the calls added by this step lets a row demand that nothing was sent.
    const once = p.bolgeler.length;
    await z.pencereler.cagir(p, ad, adres, arg);
    const yeni = p.bolgeler.slice(once).map((b) => [dortlu(b.giris), dortlu(b.gorunur)]);
    assert.deepEqual(yeni, beklenen, `${ad} ${JSON.stringify(arg)}`);
  }
  // from another page: nothing
  const once = p.bolgeler.length;
  await z.pencereler.cagir(p, 'bolgeler', `${ADRES}/app/`, [karakter]);
  await z.pencereler.cagir(p, 'fareUstunde', `${ADRES}/app/`, true);
  assert.equal(p.bolgeler.length, once);
  // a new window starts whole again
  z.m.gizle();
  // Hiding keeps the window for later, so the test destroys it to make the next goster create
  // another.
  p.yokEt();
  await z.m.goster();
  const yeni = z.pencereler.acilan.at(-1)!;
  assert.notEqual(yeni, p);
  yeni.hazirOl();
  await z.pencereler.cagir(yeni, 'fareUstunde', adres, false);
  // Neither the parts nor the pointer state of the old window carry over; the first message gives
  // the same whole-window pair as the first row above.
  assert.deepEqual(yeni.bolgeler, [{ giris: null, gorunur: null }]);
});

test('the tour: 1/9 "Sol menü", back on the first stays, past the ninth ends it and stores tanitim', async () => {
  const z = kur({ tercih: { id: 'pito' } });
  const p = await hazirPencere(z);
  await z.m.tur('baslat');
  assert.deepEqual(z.m.durum().tur, {
    adim: 1,
    toplam: 9,
    baslik: 'Sol menü',
    metin: 'Sol menüden ekranlar arasında geçersin: genel bakış, oyunlar, hediye eşleme, test ve diğerleri.',
  });
  // The panel gets a screen to open and a selector to highlight, while the title and text stay in
  // the status.
  assert.deepEqual(turAdimlari(z).at(-1), { ekran: 'genel', secici: '.side nav' });
  assert.equal(sayfaMesajlari(p).at(-1)!.tur !== null, true);
  // On the first step there is nothing before it, so the tour neither ends nor wraps round to the
  // ninth.
  await z.m.tur('geri');
  assert.equal(z.m.durum().tur?.adim, 1);
  const secimler: unknown[] = [];
  // Eight forward steps lead from the first to the ninth. Each sends the panel its own target,
  // collected here in order.
  for (let i = 2; i <= 9; i++) {
    await z.m.tur('ileri');
    secimler.push(turAdimlari(z).at(-1));
  }
  assert.deepEqual(secimler, [
    { ekran: 'genel', secici: '.kpis' },
    { ekran: 'genel', secici: '#feed' },
    { ekran: 'oyunlar', secici: '[data-oyun-ac]' },
    { ekran: 'esleme', secici: '[data-es-oyunsec]' },
    { ekran: 'esleme', secici: '[data-et-hazir]' },
    { ekran: 'test', secici: '#main .ph' },
    { ekran: 'baglanti', secici: '#bAd' },
    { ekran: 'ayarlar', secici: '#main .ph' },
  ]);
  assert.equal(z.m.durum().tur?.baslik, 'Ayarlar');
  // Reaching the last step is not enough; the preference is stored when the user goes on past it.
  assert.equal(z.m.tercih().tanitim, false);
  await z.m.tur('ileri');
  assert.equal(z.m.durum().tur, null);
  assert.equal((z.ayar.maskot as MaskotTercihi).tanitim, true);
  assert.deepEqual(turAdimlari(z).at(-1), { bitir: true });
  assert.equal(sayfaMesajlari(p).at(-1)!.tur, null);
});

test('a highlight during a tour ends the tour without telling the panel, frames the target for 8 s and speaks', async () => {
  const z = kur({ tercih: { id: 'pito' } });
  const p = await hazirPencere(z);
  await z.m.tur('baslat');
  await z.m.tur('ileri');
  // Remembers how many messages the panel had, so that the slice below holds what the highlight
  // alone caused.
  const once = turAdimlari(z).length;
  assert.equal(await z.m.vurgula('baglanti'), true);
  assert.equal(z.m.durum().tur, null);
  // A single entry is the point: an end message sent before it would appear here too, and one sent
  // after it could remove the new frame.
  assert.deepEqual(turAdimlari(z).slice(once), [{ ekran: 'baglanti', secici: '#bAd', sure: 8000 }]);
  assert.ok(sayfaMesajlari(p).some((m) => m.baslik === 'TikTok bağlantısı' && String(m.konus).startsWith('TikTok kullanıcı adını')));
  assert.equal(await z.m.vurgula('yok-boyle'), false);
});

test('hiding ends a running tour; preferences with acik false hide, and a later show stores acik true again', async () => {
  const z = kur({ tercih: { id: 'pito' } });
  const p = await hazirPencere(z);
  await z.m.tur('baslat');
  z.m.gizle();
  assert.equal(p.gorunurMu(), false);
  // the page is told: it stops its idle animation (the browser keeps a minimised page "visible")
  assert.deepEqual(sayfaMesajlari(p).filter((m) => 'gorunur' in m).at(-1), { gorunur: false });
  assert.equal(z.m.durum().tur, null);
  assert.deepEqual(turAdimlari(z).at(-1), { bitir: true });
  // The fields are judged one by one. The text 'evet' is no boolean, so araSira keeps its default
  // of true, yet acik from the same object still applies and the call succeeds.
  assert.equal(await z.m.tercihAyarla({ acik: false, araSira: 'evet' }), true);
  assert.equal((z.ayar.maskot as MaskotTercihi).acik, false);
  assert.equal((z.ayar.maskot as MaskotTercihi).araSira, true);
  // a tour is refused while the mascot is not wanted
  await z.m.tur('baslat');
  assert.equal(z.m.durum().tur, null);
  // A value that is not an object is refused as a whole.
  assert.equal(await z.m.tercihAyarla('acik'), false);
  // An explicit show counts as wanting the mascot again, so it turns acik back on in the stored
  // preferences and the hidden window reappears.
  assert.equal(await z.m.goster(), true);
  assert.equal((z.ayar.maskot as MaskotTercihi).acik, true);
  assert.equal(p.gorunurMu(), true);
  assert.deepEqual(sayfaMesajlari(p).filter((m) => 'gorunur' in m).at(-1), { gorunur: true });
});

test('the page bridge: only the mascot window main frame under /maskot/ counts; everything says why it cannot', async () => {
  const z = kur();
  const p = await hazirPencere(z);
  // A second window with the same bridge name, to show that the name alone gives no access.
  const baska = await z.pencereler.ac({ genislik: 10, yukseklik: 10, baslik: 'x', kopru: 'maskot' });
  const IZIN = { ok: false, hata: 'İzin yok.' };
  // Each of the four calls breaks one condition: the wrong window, the wrong path, the wrong port,
  // and an inner frame in place of the main one.
  assert.deepEqual(await z.pencereler.cagir(baska, 'hedefler', `${ADRES}/maskot/`), IZIN);
  assert.deepEqual(await z.pencereler.cagir(p, 'hedefler', `${ADRES}/app/`), IZIN);
  assert.deepEqual(await z.pencereler.cagir(p, 'hedefler', 'http://127.0.0.1:9/maskot/'), IZIN);
  assert.deepEqual(await z.pencereler.icCercevedenCagir(p, 'hedefler', `${ADRES}/maskot/`), IZIN);

  const liste = await cagir(z, p, 'hedefler');
  assert.equal(liste.ok, true);
  assert.deepEqual(
    (liste.liste as { id: string }[]).map((h) => h.id),
    ['menu', 'istatistik', 'akis', 'oyunlar', 'esleme', 'etkilesim', 'test', 'baglanti', 'gecmis', 'ayarlar'],
  );
  assert.deepEqual(await cagir(z, p, 'karakterSec', 'kedi'), { ok: false, hata: 'Seçim kullanılamıyor.' });
  // ilk is true for the first character chosen and false for the change after it, so the page can
  // tell a first meeting from a switch.
  assert.deepEqual(await cagir(z, p, 'karakterSec', 'lumo'), { ok: true, ilk: true, selam: selam('lumo') });
  assert.deepEqual(await cagir(z, p, 'karakterSec', 'pito'), { ok: true, ilk: false, selam: selam('pito') });
  assert.deepEqual(await cagir(z, p, 'vurgula', 'mutfak'), { ok: false, hata: 'Bu yeri gösteremiyorum.' });
  assert.deepEqual(await cagir(z, p, 'vurgula', 'akis'), { ok: true });
  // the chat operations reach the chat as the chosen character; only the value true applies
  assert.deepEqual(await cagir(z, p, 'mesajGonder', 'merhaba'), { ok: true, metin: 'yanıt' });
  // The text 'true' arrives at the chat as false. A confirmation has to be the boolean itself, so
  // an odd value from the page declines instead of accepting.
  await cagir(z, p, 'oneriYanit', 'o1', 'true');
  await cagir(z, p, 'talepYanit', 't1', true);
  await cagir(z, p, 'oneriGonder', { baslik: 'B', metin: 'M' });
  assert.deepEqual(z.sohbetCagrilari, [
    ['gonder', 'merhaba', 'pito'],
    ['onay', 'o1', false],
    ['talepOnay', 't1', true],
    ['oneriGonder', 'B', 'M', 'pito', undefined, true],
  ]);
  // An unknown tour step is answered with the present state, here no tour, and not with an error.
  assert.deepEqual(await cagir(z, p, 'tur', 'zıpla'), { ok: true, tur: null });
  assert.equal(((await cagir(z, p, 'tur', 'baslat')).tur as { adim: number }).adim, 1);
  assert.deepEqual(await cagir(z, p, 'araSira', { araSira: false }), { ok: true, tercih: z.m.tercih() });
  assert.equal(z.m.tercih().araSira, false);
  // A value that is not a boolean leaves the preference as it was, so it stays false from the call
  // before.
  assert.equal(((await cagir(z, p, 'araSira', { araSira: 'belki' })).tercih as MaskotTercihi).araSira, false);
  assert.deepEqual(await cagir(z, p, 'gizle'), { ok: true });
  assert.equal(p.gorunurMu(), false);

  // the service goes off: the window is gone, so even its own page is no longer believed
  maskotAyarla(KOD, false);
  // The refresh destroys the window, and the bridge compares callers with the present window. The
  // same call that worked above is refused from here on.
  await z.m.yenile();
  assert.deepEqual(await cagir(z, p, 'hedefler'), IZIN);
});

test('tips: live without a gift for 10 min gives one, then at most one per 20 min; a gift resets the wait; never while busy', async () => {
  const z = kur({ tercih: { id: 'pito' } });
  const p = await hazirPencere(z);
  z.d.bagli = true;
  const ipuclari = () => sayfaMesajlari(p).filter((m) => 'ipucu' in m).map((m) => m.ipucu);
  // Moves the controller's clock and then runs one tip round by hand, so the minutes below add up
  // exactly without any timer.
  const dakika = async (n: number) => {
    saat.ilerlet(n * 60_000);
    await z.m.ipucuTuru();
  };
  await dakika(9);
  assert.deepEqual(ipuclari(), []);
  // From here the 10 minutes are over, and what holds the tip back is first the busy chat and then
  // the tour. Neither uses up the tip: it comes in the first free round.
  z.d.mesgul = true;
  await dakika(2);
  assert.deepEqual(ipuclari(), [], 'chat busy or a proposal waiting');
  z.d.mesgul = false;
  await z.m.tur('baslat');
  await z.m.ipucuTuru();
  assert.deepEqual(ipuclari(), [], 'a tour runs');
  await z.m.tur('bitir');
  await z.m.ipucuTuru();
  assert.deepEqual(ipuclari(), [IPUCU_HEDIYE_YOK]);
  // The tip also goes into the chat's records, so it belongs to the conversation that is kept.
  assert.deepEqual(z.kayitlar, [{ tur: 'ipucu', metin: IPUCU_HEDIYE_YOK }]);
  // 19 minutes after the first tip is too early; the one minute that follows completes the 20.
  await dakika(19);
  assert.equal(ipuclari().length, 1);
  await dakika(1);
  assert.equal(ipuclari().length, 2);
  // a gift: the next one waits 10 minutes from it, even past the 20
  z.m.hediye();
  await dakika(21);
  assert.equal(ipuclari().length, 3, 'the 10-minute wait had passed within the 21');
  z.m.hediye();
  // The 20 minutes since the last tip will soon be over, but the gift was 9 minutes ago, so its
  // own wait still holds.
  await dakika(9);
  await dakika(0);
  assert.equal(ipuclari().length, 3);
  // queueing fails: not shown
  z.d.kayitHatasi = true;
  // Both waits are long over, so a tip is due. Queueing comes before showing, and when it fails
  // the page gets nothing that the records lack.
  await dakika(30);
  assert.equal(ipuclari().length, 3);
  // occasional talk off, or hidden: nothing
  z.d.kayitHatasi = false;
  await z.m.tercihAyarla({ araSira: false });
  await dakika(30);
  assert.equal(ipuclari().length, 3);
});

test('daily questions offline: 45 min apart, in order, three a UTC+3 day; the fourth refused, the next day starts again', async () => {
  // 08:00 UTC = 11:00 at UTC+3
  const z = kur({ tercih: { id: 'lumo' } });
  const p = await hazirPencere(z);
  const sorular = () => sayfaMesajlari(p).filter((m) => 'ipucu' in m).map((m) => m.ipucu);
  // The stream is offline in this test, so the same round that gives tips while live asks the
  // daily questions here.
  const tur = async (dk: number) => {
    saat.ilerlet(dk * 60_000);
    await z.m.ipucuTuru();
  };
  await tur(44);
  assert.deepEqual(sorular(), []);
  // The rounds fall at minutes 44, 45, 75, 90 and 135. With 45 minutes between questions, those at
  // 45, 90 and 135 ask one and the round at 75 stays silent.
  await tur(1);
  await tur(30);
  await tur(15);
  await tur(45);
  assert.deepEqual(sorular(), [...GUNLUK_SORULAR]);
  // Day, count and time of the last question are stored together, which lets both the gap and the
  // daily limit survive a restart.
  assert.deepEqual((z.ayar.maskot as MaskotTercihi).gunlukSoru, { gun: '2026-12-29', sayi: 3, son: saat.simdi() });
  // still 29 December at UTC+3 until 21:00 UTC
  saat.t = Date.UTC(2026, 11, 29, 20, 59);
  await z.m.ipucuTuru();
  // It is 23:59 at UTC+3 and hours since the last question, so the gap is no obstacle; the count
  // of three for the day is what refuses.
  assert.equal(sorular().length, 3, 'the fourth of the day is refused');
  saat.t = Date.UTC(2026, 11, 29, 21, 0);
  await z.m.ipucuTuru();
  // One minute later the day changes at UTC+3, though not in UTC. The count restarts and so does
  // the list, from its first question.
  assert.deepEqual(sorular().slice(3), [GUNLUK_SORULAR[0]]);
  assert.deepEqual((z.ayar.maskot as MaskotTercihi).gunlukSoru, { gun: '2026-12-30', sayi: 1, son: saat.simdi() });
});

test('the stored daily count is read back and clamped: a fourth after a restart is still refused', async () => {
  // 06:00 UTC is 09:00 at UTC+3, so the stored day matches. The count 7 is above the daily three,
  // as a damaged settings file might have it.
  const son = Date.UTC(2026, 11, 29, 6);
  const z = kur({ tercih: { id: 'pito', gunlukSoru: { gun: '2026-12-29', sayi: 7, son } } });
  const p = await hazirPencere(z);
  // Three hours later on the same day the 45-minute gap has passed, leaving the stored count as
  // the reason for silence.
  saat.t = son + 3 * 3_600_000;
  await z.m.ipucuTuru();
  assert.equal(sayfaMesajlari(p).filter((m) => 'ipucu' in m).length, 0);
});

test('shut-down: the window goes, the timers stop, no refresh or show afterwards', async () => {
  const z = kur({ tercih: { id: 'pito' } });
  const p = await hazirPencere(z);
  const once = z.istekSayisi();
  z.m.kapat();
  assert.equal(p.yokEdildiMi(), true);
  // Covers four periods of the 2.5-second status timer, so an interval that was left running would
  // raise the request count checked below.
  mock.timers.tick(10_000);
  assert.equal(await z.m.yenile(), false);
  assert.equal(await z.m.goster(), false);
  assert.equal(z.istekSayisi(), once);
  // The one window is the one from the start: the show after closing was refused and created
  // nothing.
  assert.equal(z.pencereler.acilan.length, 1);
});
