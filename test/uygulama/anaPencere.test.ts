// The main window's rules and the tray menu through the in-memory platform.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { AnaPencere, type HesapModu } from '../../src/uygulama/anaPencere.js';
import { TepsiMenusu } from '../../src/uygulama/tepsi.js';
import type { BaglantiDurumu } from '../../src/tipler.js';
import { ciftPlatform, CiftTepsi, type CiftPencere } from '../yardimci/platform.js';

const YEREL = 'http://127.0.0.1:21877';
const SERVIS = 'https://servis.ornek';

/**
 * Builds the window over the in-memory platform and returns it already created, with its first
 * page load recorded. Options left out give the streamer mode with closing to the tray off.
 */
async function kur(o: { mod?: HesapModu; kapatTepsi?: boolean; saat?: () => number } = {}) {
  const platform = ciftPlatform();
  const loglar: { mesaj: string; seviye?: string }[] = [];
  // The window reads these values through functions, so a test can change mod or cikis after
  // creation and the next event sees it.
  const ayar = { mod: o.mod ?? 'yayinci', kapatTepsi: !!o.kapatTepsi, cikis: false };
  // Records the report and the closed callback in one list, which is what lets tests check their
  // order.
  const sira: string[] = [];
  const ana = new AnaPencere({
    pencereler: platform.pencereler,
    kabuk: platform.kabuk,
    log: (mesaj, seviye) => void loglar.push({ mesaj, seviye }),
    ikon: '/kok/renderer/assets/icon.png',
    yerelAdres: () => YEREL,
    servisAdres: () => SERVIS,
    mod: () => ayar.mod,
    kapatTepsi: () => ayar.kapatTepsi,
    cikisIstendi: () => ayar.cikis,
    raporYaz: async () => void sira.push('rapor'),
    kapandiginda: () => void sira.push('kapandi'),
    saat: o.saat,
  });
  const p = (await ana.olustur()) as CiftPencere;
  return { platform, ana, p, loglar, ayar, sira };
}

/**
 * Lets pending promise callbacks finish before a test looks at their effects; setImmediate runs
 * after the microtask queue has drained.
 */
const tick = () => new Promise((r) => setImmediate(r));

test('created hidden with its size, colour, title and icon; shown when ready; loads the panel', async () => {
  const { p, ana } = await kur();
  assert.deepEqual(
    { ...p.secenek },
    {
      genislik: 1360,
      yukseklik: 860,
      minGenislik: 1120,
      minYukseklik: 720,
      arkaPlan: '#0E0B17',
      baslik: 'Pelunda',
      ikon: '/kok/renderer/assets/icon.png',
      kopru: 'panel',
      gizli: true,
      arkaPlanKisitlamaYok: true,
    },
  );
  assert.equal(p.gorunurMu(), false);
  assert.deepEqual(p.yuklenen, [`${YEREL}/app/`]);
  p.hazirOl();
  assert.equal(p.gorunurMu(), true);
  // A minimised window must be restored as well as focused by goster, hence both checks below.
  p.kucult();
  ana.goster();
  assert.equal(p.kucultulmusMu(), false);
  assert.equal(p.odakSayisi, 1);
});

test('navigation guard: local server and service only; other https addresses go to the browser', async () => {
  const { p, platform } = await kur();
  // Columns are the address, the decision, and whether it is handed to the browser. The
  // .kotu.ornek rows start with an allowed address but belong to another host, so a plain prefix
  // comparison would let them in. The service's bare root is not allowed inside the window either,
  // only its /panel/ page.
  const durumlar: [string, 'izin' | 'engelle', boolean][] = [
    [`${YEREL}/app/giris.html`, 'izin', false],
    [`${SERVIS}/panel/`, 'izin', false],
    ['http://yabanci.ornek/', 'engelle', false],
    ['https://yabanci.ornek/sayfa', 'engelle', true],
    [`${YEREL}.kotu.ornek/app/`, 'engelle', false],
    [`${SERVIS}.kotu.ornek/panel/`, 'engelle', true],
    [SERVIS, 'engelle', true],
    ['file:///etc/passwd', 'engelle', false],
  ];
  for (const [adres, karar, tarayicida] of durumlar) {
    // Emptied in place so that each row sees just the addresses it sent itself.
    platform.kabuk.tarayici.length = 0;
    assert.equal(p.gezinmeDene(adres), karar, adres);
    assert.deepEqual(platform.kabuk.tarayici, tarayicida ? [adres] : [], adres);
  }
  p.yeniPencereIste('https://yabanci.ornek/yeni');
  p.yeniPencereIste('http://yabanci.ornek/yeni');
  assert.deepEqual(platform.kabuk.tarayici, ['https://yabanci.ornek/yeni']);
  assert.equal(platform.pencereler.acilan.length, 1, 'no window ever opens');
});

test('downloads: .eml (any case) opened with its application, others shown in their folder', async () => {
  const { p, platform } = await kur();
  // Only the last extension counts, so mesaj.eml.txt is shown in its folder and not opened.
  for (const yol of ['/indir/rapor.csv', '/indir/Mesaj.EML', '/indir/mesaj.eml.txt']) p.olaylar.emit('indirildi', { ad: '', yol, istenen: '' });
  await tick();
  assert.deepEqual(platform.kabuk.dosyalar, ['/indir/Mesaj.EML']);
  assert.deepEqual(platform.kabuk.gosterilen, ['/indir/rapor.csv', '/indir/mesaj.eml.txt']);
});

test('failed agency panel load: one redirect to the error page until the next page load', async () => {
  const { p, ana, loglar, ayar } = await kur({ mod: 'ajans' });
  const hata = `${YEREL}/app/ajans-hata.html?adres=${encodeURIComponent(SERVIS)}`;
  // Drops the first load, made by olustur, leaving what each step added.
  const yuklenen = () => p.yuklenen.slice(1);
  p.olaylar.emit('yuklemeHatasi', { adres: `${SERVIS}/panel/`, neden: 'ERR_NAME_NOT_RESOLVED' });
  assert.deepEqual(yuklenen(), [hata]);
  assert.deepEqual(loglar, [{ mesaj: 'Ajans paneli açılamadı: ERR_NAME_NOT_RESOLVED', seviye: 'warn' }]);
  // No loop: the mark holds until this Part loads a page again.
  p.olaylar.emit('yuklemeHatasi', { adres: `${SERVIS}/panel/`, neden: 'ERR_NAME_NOT_RESOLVED' });
  assert.deepEqual(yuklenen(), [hata]);
  await ana.sayfaYukle(`${SERVIS}/panel/`);
  p.olaylar.emit('yuklemeHatasi', { adres: `${SERVIS}/panel/`, neden: 'ERR_TIMED_OUT' });
  // The explicit page load cleared the mark, so the next failure may redirect once more.
  assert.deepEqual(yuklenen(), [hata, `${SERVIS}/panel/`, hata]);
  // A failure on the local server, or outside the agency mode, never redirects.
  await ana.sayfaYukle(`${SERVIS}/panel/`);
  p.olaylar.emit('yuklemeHatasi', { adres: `${YEREL}/app/`, neden: 'x' });
  ayar.mod = 'yayinci';
  p.olaylar.emit('yuklemeHatasi', { adres: `${SERVIS}/panel/`, neden: 'x' });
  // Still the two redirects and the two explicit panel loads; neither of the last failures added a
  // fifth.
  assert.equal(yuklenen().length, 4);
  // An error page that itself fails to load clears the mark.
  ayar.mod = 'ajans';
  // From here every load rejects, the error page included, so a redirect cannot succeed.
  p.yukle = async () => {
    throw new Error('ERR_FAILED');
  };
  p.olaylar.emit('yuklemeHatasi', { adres: `${SERVIS}/panel/`, neden: 'y' });
  // The rejection is handled asynchronously; without this wait the mark would still hold and the
  // next failure would be ignored.
  await tick();
  p.olaylar.emit('yuklemeHatasi', { adres: `${SERVIS}/panel/`, neden: 'z' });
  // The four are the first failure, ERR_TIMED_OUT, y and z. The repeat during the mark, the local
  // address and the streamer mode logged none.
  assert.equal(loglar.filter((l) => l.mesaj.startsWith('Ajans paneli açılamadı')).length, 4);
});

test('a failed page load through sayfaYukle is logged "Sayfa açılamadı: {hata}" at warn', async () => {
  const { p, ana, loglar } = await kur();
  p.yukle = async () => {
    throw new Error('net::ERR_CONNECTION_REFUSED');
  };
  // The await must not reject: sayfaYukle turns the failure into a log line.
  await ana.sayfaYukle(`${YEREL}/app/`);
  assert.deepEqual(loglar, [{ mesaj: 'Sayfa açılamadı: net::ERR_CONNECTION_REFUSED', seviye: 'warn' }]);
});

test('closing: kapatTepsi hides and logs; a quit writes the report, then the window closes and the rest follows', async () => {
  const { p, ana, loglar, ayar, sira } = await kur({ kapatTepsi: true });
  p.hazirOl();
  p.kapat();
  await tick();
  assert.equal(p.yokEdildiMi(), false);
  assert.equal(p.gorunurMu(), false);
  assert.deepEqual(loglar, [{ mesaj: 'Tepsiye küçültüldü.', seviye: undefined }]);
  // Hiding is not closing, so neither the report nor the closed callback may run yet.
  assert.deepEqual(sira, []);
  // kapatTepsi is still true here; a requested quit takes precedence over hiding to the tray.
  ayar.cikis = true;
  p.kapat();
  await tick();
  assert.deepEqual(sira, ['rapor', 'kapandi']);
  assert.equal(p.yokEdildiMi(), true);
  assert.equal(ana.pencere(), null);
  // The window reference is already null, so gonder and goster must both return quietly instead of
  // throwing.
  ana.gonder('log', { mesaj: 'x', seviye: 'bilgi', zaman: 0 });
  ana.goster();
  assert.deepEqual(p.gonderilen, [], 'messages to a closed window are dropped');
});

test('closing without kapatTepsi: the report first, then the window closes', async () => {
  const { p, sira } = await kur();
  p.kapat();
  await tick();
  assert.deepEqual(sira, ['rapor', 'kapandi']);
});

/**
 * Builds the tray menu over a double whose connection state lives in d. The connect and disconnect
 * actions change d as the real ones would change the hub, so a rebuilt menu shows the new state.
 */
function tepsiKur(o: { baglanti?: BaglantiDurumu['baglanti']; kullanici?: string; maskot?: { servis: boolean; gorunur: boolean } } = {}) {
  const tepsi = new CiftTepsi({ ikon: 'icon.png', ipucu: 'Pelunda' });
  const olan: string[] = [];
  const d = { baglanti: o.baglanti ?? 'kapali', kullanici: o.kullanici ?? '', maskot: o.maskot };
  const menu = new TepsiMenusu({
    tepsi,
    log: () => {},
    goster: () => void olan.push('goster'),
    durum: () => ({ baglanti: d.baglanti, yol: null, kullanici: null, oda: null, hata: null }),
    kullanici: () => d.kullanici,
    baglan: async () => {
      olan.push('baglan');
      d.baglanti = 'bagli';
    },
    kes: async () => {
      olan.push('kes');
      d.baglanti = 'kapali';
    },
    cikis: () => void olan.push('cikis'),
    maskot: {
      servisVar: () => !!d.maskot?.servis,
      gorunur: () => !!d.maskot?.gorunur,
      // Flips the state without adding to olan, so mascot clicks are seen through the menu label
      // alone.
      degistir: () => {
        if (d.maskot) d.maskot.gorunur = !d.maskot.gorunur;
      },
    },
  });
  // Turns the menu into plain strings; an item counts as disabled only when etkin is exactly
  // false, so leaving it out means enabled.
  const etiketler = () => tepsi.menu.map((m) => (m.ayirac ? '---' : `${m.etiket}${m.etkin === false ? ' (pasif)' : ''}`));
  return { tepsi, menu, olan, d, etiketler };
}

test('tray menu: items and enabled states for each state', () => {
  // Connect needs a user name, and only bagli offers Kes: during yeniden the item is still Bağlan.
  // The mascot item depends on the service being there, so a visible mascot without it adds
  // nothing.
  const durumlar: [Parameters<typeof tepsiKur>[0], string[]][] = [
    [{}, ['Göster', 'Bağlan (pasif)', '---', 'Çıkış']],
    [{ kullanici: 'ali' }, ['Göster', 'Bağlan', '---', 'Çıkış']],
    [{ kullanici: 'ali', baglanti: 'bagli' }, ['Göster', 'Kes', '---', 'Çıkış']],
    [{ kullanici: 'ali', baglanti: 'yeniden' }, ['Göster', 'Bağlan', '---', 'Çıkış']],
    [{ maskot: { servis: true, gorunur: false } }, ['Göster', 'Bağlan (pasif)', '---', 'Maskotu göster', 'Çıkış']],
    [{ maskot: { servis: true, gorunur: true } }, ['Göster', 'Bağlan (pasif)', '---', 'Maskotu gizle', 'Çıkış']],
    [{ maskot: { servis: false, gorunur: true } }, ['Göster', 'Bağlan (pasif)', '---', 'Çıkış']],
  ];
  for (const [o, beklenen] of durumlar) assert.deepEqual(tepsiKur(o).etiketler(), beklenen, JSON.stringify(o));
});

test('tray actions run and the menu is rebuilt after each; double-click shows the window', async () => {
  const { tepsi, menu, olan, etiketler } = tepsiKur({ kullanici: 'ali', maskot: { servis: true, gorunur: false } });
  tepsi.tikla('Bağlan');
  // Connecting is asynchronous and the menu is rebuilt after it settles; the mascot switch below
  // is synchronous and needs no wait.
  await tick();
  assert.deepEqual(etiketler(), ['Göster', 'Kes', '---', 'Maskotu göster', 'Çıkış']);
  tepsi.tikla('Maskotu göster');
  assert.deepEqual(etiketler(), ['Göster', 'Kes', '---', 'Maskotu gizle', 'Çıkış']);
  tepsi.tikla('Kes');
  await tick();
  assert.equal(etiketler()[1], 'Bağlan');
  tepsi.ciftTikla();
  tepsi.tikla('Göster');
  tepsi.tikla('Çıkış');
  // The first goster comes from the double-click and the second from the menu item.
  assert.deepEqual(olan, ['baglan', 'kes', 'goster', 'goster', 'cikis']);
  const once = tepsi.menuSayisi;
  menu.yenile();
  assert.equal(tepsi.menuSayisi, once + 1);
});

test('a crashed panel is reloaded, three times a minute at most, then once the minute allows; never closed', async (t) => {
  // Only setTimeout is mocked, so the setImmediate inside tick still runs for real.
  t.mock.timers.enable({ apis: ['setTimeout'] });
  let an = 0;
  const { p, loglar, sira, platform } = await kur({ saat: () => an });
  // Leaves out the first load made at creation, so the number is that of reloads.
  const yeniden = () => p.yuklenen.length - 1;
  // Crashes fall at 0, 1000, 2000, 3000 and 4000 ms. The first three reload at once, the fourth
  // logs the postponement, and the fifth adds neither a reload nor a line.
  for (let i = 0; i < 5; i++) {
    p.cok();
    an += 1000;
  }
  await tick();
  assert.equal(yeniden(), 3);
  assert.deepEqual(
    loglar.map((l) => l.mesaj),
    [
      ...Array(3).fill('Panel sayfası çöktü; yeniden yükleniyor.'),
      'Panel sayfası bir dakikada 3 kez çöktü; biraz sonra yeniden yüklenecek.',
    ],
  );
  // The minute since the first crash runs out: one more reload.
  an = 60_000;
  // The mocked timers do not move an, so both clocks are advanced, an first, for the timer's
  // callback to find the minute already over.
  t.mock.timers.tick(60_000);
  await tick();
  assert.equal(yeniden(), 4);
  assert.deepEqual(sira, [], 'no report, no close road');
  assert.equal(p.yokEdildiMi(), false);
  // The reloads reuse the same window; a crash must not open a second one.
  assert.equal(platform.pencereler.acilan.length, 1);
});
