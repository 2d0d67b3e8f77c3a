// End to end on the real Chromium implementation, headless: the main window with the panel
// bridge against the real local server (the panel under /app/, a game under /oyun/) and a
// loopback stand-in for the maker's service (a foreign origin that also offers downloads).
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Server } from 'node:http';
import { mkdirSync, mkdtempSync, readFileSync, existsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ChromiumPencereler } from '../../src/platform/chromium/index.js';
import { sunucuBaslat, type SunucuTutamagi } from '../../src/oyunlar/sunucu.js';
import { adresi, bekle, kapaliAdres, sayfasi as sayfa, testPencereleri, testSunucusu } from './chromiumOrtak.js';
import type { Pencere } from '../../src/platform/arayuz.js';
import { KUCUK_KUME, type PanelMesaji } from '../../src/kopru.js';
import { AnaPencere, type HesapModu } from '../../src/uygulama/anaPencere.js';
import { KopruKaydi, temelIslemleriKaydet, type HubKaynagi } from '../../src/uygulama/islemler.js';
import { CiftKabuk } from '../yardimci/platform.js';
import type { Ayarlar, BaglantiDurumu, IstatOzeti, LogKaydi } from '../../src/tipler.js';

const SAYFA = (govde: string) => `<!doctype html><meta charset="utf-8"><title>t</title><body>${govde}</body>`;
const KOK = fileURLToPath(new URL('../..', import.meta.url));

let yerel: SunucuTutamagi;
let yabanci: Server;
let pencereler: ChromiumPencereler;
let kok: string;
/**
 * One recorder serves the whole run. Tests that count its entries rely on earlier ones having left
 * those lists empty, or clear them first.
 */
const kabuk = new CiftKabuk();
const loglar: LogKaydi[] = [];
const log = (mesaj: string, seviye: LogKaydi['seviye'] = 'bilgi') => void loglar.push({ mesaj, seviye, zaman: 0 });
let kayit: KopruKaydi;
/**
 * Read through getters when needed, so a test can change the behaviour of a window that is already
 * open. Tests that change a field put it back in `finally`, because the next test shares this
 * object.
 */
const ayar = { kapatTepsi: false, cikisIstendi: false, mod: 'yayinci' as HesapModu, servis: '' };
let raporSayisi = 0;
let kapanisSayisi = 0;

const durum: BaglantiDurumu = { baglanti: 'kapali', yol: null, kullanici: null, oda: null, hata: null };
const hub: HubKaynagi = {
  durum,
  ikonlar: { rose: 'https://ornek.invalid/rose.png' },
  async baglan() {
    return false;
  },
  async durdur() {},
  simule() {},
  ozet: () => ({ begeni: 0 }) as IstatOzeti,
};

// The order matters: the local server must have its port before yerelAdres is called, and the
// windows must exist before KopruKaydi can take their `kopru`.
before(async () => {
  kok = mkdtempSync(join(tmpdir(), 'test-chromium-'));
  const oyunKok = join(kok, 'games');
  mkdirSync(join(oyunKok, 'demo'), { recursive: true });
  writeFileSync(join(oyunKok, 'demo', 'index.html'), SAYFA('oyun'));
  yerel = await sunucuBaslat({
    kok: KOK,
    oyunKok,
    aktifOyunlar: ['demo'],
    avatarDizin: join(kok, 'avatar'),
    ilkPort: 0,
    mesaj: () => false,
    engelliMi: () => false,
  });
  yabanci = await testSunucusu((y) => {
    if (y === '/panel/') return { govde: SAYFA('<a id="metin" href="/indir/rapor.txt">rapor</a> <a id="eml" href="/indir/mesaj.eml">eml</a>') };
    if (y.startsWith('/indir/')) {
      const ad = y.slice('/indir/'.length);
      // The attachment header makes a click on the link a download instead of a navigation.
      return { tur: 'application/octet-stream', govde: `icerik:${ad}`, baslik: { 'content-disposition': `attachment; filename="${ad}"` } };
    }
    return null;
  });
  pencereler = testPencereleri(kok);
  kayit = new KopruKaydi({ kopru: pencereler.kopru, yerelAdres, log });
  const ayarlar = { kullanici: '', eulerAnahtar: '', yedekOtomatik: true } as unknown as Ayarlar;
  // The real operations are registered over test doubles. `al` and `degistir` share one settings
  // object, so a change shows up in the next read.
  temelIslemleriKaydet({
    kayit,
    hub,
    ayarlar: { al: () => ayarlar, degistir: (d) => void Object.assign(ayarlar, d) },
    kabuk,
    log,
    raporYaz: () => void raporSayisi++,
    port: () => yerel.port,
    siteAdres: () => 'https://site.invalid',
    logKlasoru: join(kok, 'loglar'),
    loglar: () => loglar,
    oyunlar: () => [],
  });
});

after(async () => {
  // Windows go before the servers they are connected to.
  await pencereler.kapat();
  await yerel.kapat();
  // close() by itself waits for connections still in use, which could keep the test process alive.
  yabanci.closeAllConnections();
  yabanci.close();
});

/**
 * A function, because the port is chosen when the server starts and is unknown while this module
 * loads.
 */
const yerelAdres = () => `http://127.0.0.1:${yerel.port}`;

/**
 * Opens a new main window on the shared recorder, log and counters. The caller gets `p` as well,
 * since ana.pencere() is null after a close, and must destroy it in `finally`.
 */
async function anaPencere(): Promise<{ ana: AnaPencere; p: Pencere }> {
  const ana = new AnaPencere({
    pencereler,
    kabuk,
    log,
    ikon: '',
    yerelAdres,
    servisAdres: () => ayar.servis,
    mod: () => ayar.mod,
    kapatTepsi: () => ayar.kapatTepsi,
    cikisIstendi: () => ayar.cikisIstendi,
    // Raises the same counter as the raporYaz given to the bridge operations, so a test sees
    // reports from both.
    raporYaz: () => void raporSayisi++,
    kapandiginda: () => void kapanisSayisi++,
  });
  const p = await ana.olustur();
  return { ana, p };
}

/** Payloads and kinds the bridge's types refuse: the wire must carry (or drop) them all the same. */
const hamGonder = (ana: AnaPencere, tur: string, deger: unknown) => ana.gonder(...([tur, deger] as unknown as PanelMesaji));

test('local panel under /app/: full set, operations reach the core, pushed messages arrive in order', async () => {
  const { ana, p } = await anaPencere();
  try {
    await bekle(() => p.gorunurMu());
    const s = sayfa(p);
    assert.equal(await s.title(), 'Pelunda');
    const anahtarlar = await s.evaluate('Object.keys(window.pelunda)') as string[];
    // Checks for presence alone, so the full set may hold further names; the foreign-origin test
    // compares its set exactly.
    for (const ad of ['durum', 'kopyala', 'baglantiTesti', 'abone', ...KUCUK_KUME]) assert.ok(anahtarlar.includes(ad), ad);
    assert.equal(await s.evaluate(`window.pelunda.kopyala('merhaba')`), true);
    // Reading the clipboard double proves that the call left the page and reached the core, beyond
    // the page getting `true` back.
    assert.equal(kabuk.pano, 'merhaba');
    const d = (await s.evaluate('window.pelunda.durum()')) as { port: number; baglanti: BaglantiDurumu; maskot: unknown };
    assert.equal(d.port, yerel.port);
    assert.deepEqual(d.maskot, { servis: false });
    assert.deepEqual(await s.evaluate('window.pelunda.hediyeIkonlari()'), hub.ikonlar);
    // A declared operation nobody registered yet answers a failure, never throws.
    assert.equal(((await s.evaluate('window.pelunda.oyunAc("x")')) as { ok: boolean }).ok, false);

    // Two listeners: one collects the numbers in order of arrival, the other counts calls for a
    // kind that the panel should not receive.
    await s.evaluate(`window.gelen = []; window.pelunda.abone('eslemeDegisti', (v) => window.gelen.push(v.i));
      window.bos = 0; window.pelunda.abone('bilinmeyen', () => window.bos++);`);
    const N = 3000;
    for (let i = 0; i < N; i++) {
      hamGonder(ana, 'eslemeDegisti', { i });
      // Mixes in six messages of the unknown kind, at i = 0, 500 and so on up to 2500, to show
      // that dropping them does not disturb the others.
      if (i % 500 === 0) hamGonder(ana, 'bilinmeyen', i);
    }
    await bekle(async () => ((await s.evaluate('window.gelen.length')) as number) >= N);
    const gelen = (await s.evaluate('window.gelen')) as number[];
    // Comparing with 0 to 2999 catches lost, repeated and swapped messages at once, which the
    // count awaited above could not.
    assert.deepEqual(gelen, Array.from({ length: N }, (_, i) => i));
    assert.equal(await s.evaluate('window.bos'), 0);
  } finally {
    p.yokEt();
  }
});

test('a game window under /oyun/{id}/ has no bridge at all', async () => {
  // Opened directly and not through AnaPencere, with `kopru` set to 'yok'.
  const p = await pencereler.ac({ genislik: 800, yukseklik: 600, baslik: 'Oyun', kopru: 'yok' });
  try {
    await p.yukle(`${yerelAdres()}/oyun/demo/`);
    assert.equal(await sayfa(p).evaluate('document.body.textContent'), 'oyun');
    assert.equal(await sayfa(p).evaluate('typeof window.pelunda'), 'undefined');
    // typeof gives 'undefined' for a missing name without throwing, so two missing raw bindings
    // join into 'undefinedundefined'.
    assert.equal(await sayfa(p).evaluate('typeof window.__pelundaIstek + typeof window.__pelundaAl'), 'undefinedundefined');
  } finally {
    p.yokEt();
  }
});

test('a page of another origin gets only the small set; forged full-set calls change nothing', async () => {
  // Set before the window is created, so that servisAdres names the foreign server from its first
  // read.
  ayar.servis = adresi(yabanci);
  const { ana, p } = await anaPencere();
  try {
    await ana.sayfaYukle(`${adresi(yabanci)}/panel/`);
    const s = sayfa(p);
    assert.equal(s.url(), `${adresi(yabanci)}/panel/`);
    // Sorted on both sides because key order does not matter here; the spread copies KUCUK_KUME so
    // that the shared list is not reordered.
    assert.deepEqual(((await s.evaluate('Object.keys(window.pelunda)')) as string[]).sort(), [...KUCUK_KUME].sort());
    // A known value, since an earlier test left its own text here; a forged copy that got through
    // would change it to 'sahte'.
    kabuk.pano = 'önce';
    // The attacker re-gains the raw binding through the automation layer and calls it directly.
    const sahte = (await s.evaluate(`(async () => {
      globalThis.__playwright__binding__controller__.addBinding('__pelundaIstek', false);
      return [await globalThis.__pelundaIstek('kopyala', ['sahte']), await globalThis.__pelundaIstek('durum', []),
              await globalThis.__pelundaIstek('logKlasoruAc', [])];
    })()`)) as unknown[];
    // The answers keep the order of the calls. A refusal has the shape of the operation: plain
    // false for 'kopyala' and 'logKlasoruAc', an object with `ok` false for 'durum'.
    assert.equal(sahte[0], false);
    assert.equal((sahte[1] as { ok: boolean }).ok, false);
    assert.equal(sahte[2], false);
    assert.equal(kabuk.pano, 'önce');
    assert.deepEqual(kabuk.klasorler, []);
    // Messages for the panel never reach a remote page.
    hamGonder(ana, 'log', { i: 1 });
    // The message must not wait in a queue either, or it could be delivered after a later
    // navigation. The cast reaches a method that the Pencere type does not declare.
    assert.equal((p as unknown as { bekleyenMesaj(): number }).bekleyenMesaj(), 0);
    // The small set works: window control.
    await s.evaluate(`window.pelunda.pencere('kucult')`);
    assert.equal(p.kucultulmusMu(), true);
  } finally {
    ayar.servis = '';
    p.yokEt();
  }
});

test('navigation guard and new windows: foreign http does nothing, foreign https goes to the browser', async () => {
  const { p } = await anaPencere();
  try {
    const s = sayfa(p);
    const once = s.url();
    // Emptied in place because the list is shared, and the wait below needs exactly one entry.
    kabuk.tarayici.length = 0;
    await s.evaluate(`location.href = ${JSON.stringify(`${adresi(yabanci)}/panel/`)}`);
    await s.evaluate(`location.href = 'https://yabanci.invalid/sayfa'`);
    // The http address was tried first, so the single entry expected here is the https one.
    await bekle(() => kabuk.tarayici.length === 1);
    // Counted before the page tries to open windows, so that one left open would show at the end.
    const sayi = pencereler.sayi();
    await s.evaluate(`window.open('https://yabanci.invalid/yeni', '_blank')`);
    await s.evaluate(`window.open('http://yabanci.invalid/duz')`);
    // A link with a target takes another route to a new window than window.open, and a real click
    // follows it.
    await s.evaluate(`document.body.insertAdjacentHTML('beforeend', '<a id="bos" target="_blank" href="https://yabanci.invalid/baglanti">x</a>')`);
    await s.click('#bos');
    // The guard hears the page's new windows in order: once a last one reaches the browser,
    // the plain-http one before it would have too.
    await s.evaluate(`window.open('https://yabanci.invalid/son', '_blank')`);
    await bekle(() => kabuk.tarayici.includes('https://yabanci.invalid/son'));
    // Two addresses are missing on purpose: the foreign panel from the first navigation and the
    // plain-http window.
    assert.deepEqual(kabuk.tarayici, [
      'https://yabanci.invalid/sayfa',
      'https://yabanci.invalid/yeni',
      'https://yabanci.invalid/baglanti',
      'https://yabanci.invalid/son',
    ]);
    assert.equal(s.url(), once);
    assert.equal(pencereler.sayi(), sayi);
  } finally {
    p.yokEt();
  }
});

test('downloads land in the downloads folder; .eml is opened, others shown in their folder', async () => {
  ayar.servis = adresi(yabanci);
  const { ana, p } = await anaPencere();
  try {
    await ana.sayfaYukle(`${adresi(yabanci)}/panel/`);
    const s = sayfa(p);
    await s.click('#metin');
    await s.click('#eml');
    // Both clicks are made without waiting in between, so the two downloads may overlap and finish
    // in either order.
    await bekle(() => kabuk.gosterilen.length === 1 && kabuk.dosyalar.length === 1);
    const indir = join(kok, 'Downloads');
    assert.deepEqual(kabuk.gosterilen, [join(indir, 'rapor.txt')]);
    assert.deepEqual(kabuk.dosyalar, [join(indir, 'mesaj.eml')]);
    // The server builds the body from the requested name, so this also shows that the two
    // downloads were not mixed up.
    assert.equal(readFileSync(join(indir, 'rapor.txt'), 'utf8'), 'icerik:rapor.txt');
    // The same name a second time: 'rapor.txt' is already there, so the new file must become
    // 'rapor (1).txt'.
    await s.click('#metin');
    await bekle(() => kabuk.gosterilen.length === 2);
    assert.ok(existsSync(join(indir, 'rapor (1).txt')), 'an existing file is never overwritten');
  } finally {
    ayar.servis = '';
    p.yokEt();
  }
});

test('closing: to the tray with kapatTepsi, otherwise report first, then the window closes', async () => {
  const { ana, p } = await anaPencere();
  const s = sayfa(p);
  await bekle(() => p.gorunurMu());
  ayar.kapatTepsi = true;
  try {
    // Taken before the first close, so the check at the end covers both closes.
    const rapor = raporSayisi;
    await s.evaluate(`window.pelunda.pencere('kapat')`);
    assert.equal(p.gorunurMu(), false);
    assert.equal(p.yokEdildiMi(), false);
    assert.equal(loglar.at(-1)?.mesaj, 'Tepsiye küçültüldü.');
    ana.goster();
    assert.equal(p.gorunurMu(), true);
    // `kapatTepsi` is still true here, which shows that a requested exit wins over hiding to the
    // tray.
    ayar.cikisIstendi = true;
    const kapanis = kapanisSayisi;
    // Not awaited, and its failure is swallowed, because the page may disappear before the call
    // can answer.
    void s.evaluate(`window.pelunda.pencere('kapat')`).catch(() => {});
    await bekle(() => kapanisSayisi === kapanis + 1);
    // One report for two closes: hiding to the tray wrote none, and the real close wrote exactly
    // one.
    assert.equal(raporSayisi, rapor + 1);
    assert.equal(ana.pencere(), null);
  } finally {
    ayar.kapatTepsi = false;
    ayar.cikisIstendi = false;
    p.yokEt();
  }
});

test('agency panel that fails to load: one redirect to the local error page with the service address', async () => {
  ayar.mod = 'ajans';
  // An address that refuses connections, so the load fails quickly and with the known error
  // checked below.
  ayar.servis = await kapaliAdres();
  const { ana, p } = await anaPencere();
  try {
    await ana.sayfaYukle(`${ayar.servis}/panel/`);
    await bekle(() => sayfa(p).url().includes('/app/ajans-hata.html'));
    // The address travels as a query value, so its colons and slashes must arrive as %3A and %2F.
    assert.equal(sayfa(p).url(), `${yerelAdres()}/app/ajans-hata.html?adres=${encodeURIComponent(ayar.servis)}`);
    const uyari = loglar.filter((l) => l.mesaj.startsWith('Ajans paneli açılamadı: '));
    // Exactly one warning in the log of the whole run: a redirect that repeated itself, or a
    // second report of the same failure, would raise the count.
    assert.equal(uyari.length, 1);
    assert.equal(uyari[0]!.seviye, 'warn');
    assert.match(uyari[0]!.mesaj, /ERR_CONNECTION_REFUSED/);
  } finally {
    ayar.mod = 'yayinci';
    ayar.servis = '';
    p.yokEt();
  }
});
