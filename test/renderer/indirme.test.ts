/// <reference lib="dom" />
// Downloads and self-update end to end: an installed build's real core and panel in Chromium,
// the stand-in service holding a newer demo game (built from games/ by the publish command's
// code) and a newer launcher. Packages pass through a loopback relay that paces the transfer,
// so the progress bar can be watched and a cancel lands mid-way. With PELUNDA_EKRAN_GORUNTUSU
// set to a folder, screenshots of the progress bar and of the update notice are left there.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { panelCekirdegi, type PanelCekirdegi } from './cekirdek.js';
import { testServisi, type TestServisi } from '../yardimci/servis.js';
import { dagitimAc, oyunYayinla } from '../../servis/yayinla.js';
import { geciciKlasor } from '../oyunlar/yardimci.js';

const KOK = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Only this entry of the real catalogue is handed to the core, so the games screen deals with a
 * single card.
 */
const balon = (JSON.parse(readFileSync(join(KOK, 'games', 'katalog.json'), 'utf8')) as Array<{ id: string }>).find((g) => g.id === 'balon')!;

/**
 * Relays to the service 700 bytes every 25 ms; `tut` holds the body after its first piece,
 * `boz` flips a byte of the next body (a package damaged on the way).
 */
class Aktarici {
  /**
   * Stays on until devam clears it, so each body that starts meanwhile is held as well.
   */
  tut = false;
  /**
   * Good for one body only: yolla clears it when it does the damage.
   */
  boz = false;
  /**
   * Resolves the pause of the held body. There is room for one, so only one transfer should be
   * held at a time.
   */
  private birak: (() => void) | null = null;
  /**
   * Private because the address is known only once the server listens; baslat is the way to get an
   * instance.
   */
  private constructor(
    private readonly sunucu: Server,
    readonly adres: string,
  ) {}

  static async baslat(hedef: string): Promise<Aktarici> {
    const h = new URL(hedef);
    // Declared ahead of the server because the request handler refers to it. It is assigned after
    // listening, and no client can know the address before baslat returns.
    let a: Aktarici;
    const sunucu = createServer((istek, yanit) => {
      const ileri = request({ host: h.hostname, port: h.port, path: istek.url, method: 'GET' }, (r) => {
        const parcalar: Buffer[] = [];
        r.on('data', (p: Buffer) => parcalar.push(p));
        // The whole body is collected from the service first and only then paced out, so the
        // pacing doesn't depend on how the service delivers it.
        r.on('end', () => void a.yolla(Buffer.concat(parcalar), r.statusCode ?? 500, r.headers['content-length'], yanit));
      });
      // If the service can't be reached the client's connection is cut, so it sees a failed
      // transfer instead of waiting forever.
      ileri.on('error', () => yanit.destroy());
      ileri.end();
    });
    // Port 0 lets the system pick a free port, which is read back for the address.
    await new Promise<void>((r) => sunucu.listen(0, '127.0.0.1', r));
    a = new Aktarici(sunucu, `http://127.0.0.1:${(sunucu.address() as AddressInfo).port}`);
    return a;
  }

  private async yolla(govde: Buffer, durum: number, uzunluk: string | undefined, yanit: import('node:http').ServerResponse): Promise<void> {
    // A body of 100 bytes or fewer has no byte at index 100; it passes unchanged and the flag
    // waits for a longer one.
    if (this.boz && govde.length > 100) {
      this.boz = false;
      // Inverting all bits always gives a different byte, while the length stays the same. The
      // transfer therefore looks complete and only the checksum can tell.
      govde[100] ^= 0xff;
    }
    yanit.writeHead(durum, uzunluk ? { 'content-length': uzunluk } : {});
    for (let i = 0; i < govde.length; i += 700) {
      // After a cancel the client has closed the connection, so the rest is not sent.
      if (yanit.destroyed) return;
      yanit.write(govde.subarray(i, i + 700));
      // Holds only after the first piece has gone out, so the receiver has some progress to show.
      // A body of 2100 bytes would stop at 700 until devam is called.
      if (i === 0 && this.tut) await new Promise<void>((r) => (this.birak = r));
      await new Promise((r) => setTimeout(r, 25));
    }
    yanit.end();
  }

  devam(): void {
    // The flag is cleared before the release, so a body that hasn't reached the check yet isn't
    // held either. With nothing held, the call does no more than that.
    this.tut = false;
    this.birak?.();
    this.birak = null;
  }

  kapat(): Promise<void> {
    // A held body is released first, then open connections are dropped, because close waits for
    // them to end.
    this.devam();
    this.sunucu.closeAllConnections();
    return new Promise((r) => this.sunucu.close(() => r()));
  }
}

let s: TestServisi;
let aktarici: Aktarici;
let c: PanelCekirdegi;
/**
 * Filled by the kurucuBaslat replacement below, so no installer really runs. The last two tests
 * read it to see whether one would have been started.
 */
const baslatilan: string[][] = [];

async function yayinlaOyun(surum: string): Promise<void> {
  const { vt, dagitim } = dagitimAc(s.klasor);
  try {
    await oyunYayinla(dagitim, { oyunlar: join(KOK, 'games'), oyunId: 'balon', surum });
  } finally {
    // The store is closed even when publishing fails, as each call opens its own.
    vt.close();
  }
}

before(async () => {
  s = await testServisi();
  // Published before the core starts, so the first test finds the update already on offer.
  await yayinlaOyun('1.1.0');
  const { vt, dagitim } = dagitimAc(s.klasor);
  const kurulum = join(geciciKlasor('test-kurulum-'), 'kurulum.exe');
  writeFileSync(kurulum, Buffer.concat([Buffer.from('MZ'), Buffer.alloc(2048, 9)]));
  await dagitim.surumYayinla({ surum: '9.1.0', dosya: kurulum, notlar: '# Pelunda 9.1\n- Daha hızlı indirme\n  -  Güncelleme bildirimi\n## Düzeltmeler' });
  vt.close();
  aktarici = await Aktarici.baslat(s.adres);
  // Only the packages go through the relay; the catalogue comes straight from the service. Holding
  // or damaging a body therefore hits a package and not the list of games.
  c = await panelCekirdegi({
    katalog: [balon],
    klasorler: ['balon'],
    env: { PELUNDA_SUNUCU: s.adres, PELUNDA_SITE: s.adres },
    // No automatic download: the test ends long before a countdown would install and quit.
    ayarlar: { katalogAdres: `${s.adres}/katalog`, paketAdres: aktarici.adres, otoGuncelle: false },
    ek: { calismaTuru: 'kurulu', kendiKurar: true, kurucuBaslat: (_dosya, argumanlar) => void baslatilan.push(argumanlar) },
  });
  await c.sayfa.click('.side [data-ekran="oyunlar"]');
});
after(async () => {
  // The optional calls cover a before hook that failed halfway, when some of these were never
  // created.
  await c?.kapat();
  await aktarici?.kapat();
  await s?.sil();
});

async function goruntu(ad: string): Promise<void> {
  const klasor = process.env.PELUNDA_EKRAN_GORUNTUSU;
  if (klasor) await c.sayfa.screenshot({ path: join(klasor, `${ad}.png`) });
}

const kart = '[data-kart="balon"]';
/**
 * Asks the core's own server for a file of the game, which shows the version actually served and
 * not just the one recorded.
 */
const sunulan = async (dosya: string) => (await fetch(`http://127.0.0.1:${c.port}/oyun/balon/${dosya}`)).text();

/** Widths the card's bar takes, recorded in the page as they change. */
async function genislikleriKaydet(): Promise<void> {
  await c.sayfa.evaluate((secici) => {
    const w = window as unknown as { genislikler: string[] };
    w.genislikler = [];
    // An observer catches widths that polling from the test could miss. It watches added nodes as
    // well as style changes, since the card may be redrawn, and a width equal to the last one is
    // not stored again.
    new MutationObserver(() => {
      const i = document.querySelector<HTMLElement>(`${secici} .cubuk i`);
      if (i && w.genislikler.at(-1) !== i.style.width) w.genislikler.push(i.style.width);
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
  }, kart);
}

test('the games screen installs the newer demo game: the bar moves, Güncelle goes, the game is served at that version', async () => {
  await c.sayfa.waitForSelector(`${kart} [data-indir]:has-text("Güncelle")`);
  assert.equal((await c.sayfa.textContent(`${kart} .surum`))?.trim(), 'v1.0.0 → 1.1.0');
  await genislikleriKaydet();
  // Set before the click, so the body can't slip through before the hold is in place.
  aktarici.tut = true;
  await c.sayfa.click(`${kart} [data-indir]`);
  await c.sayfa.waitForSelector(`${kart} .cubuk[aria-valuenow]`);
  await c.sayfa.waitForFunction((k) => /indiriliyor · %\d/.test(document.querySelector(`${k} .ilerleme-metin`)?.textContent ?? ''), kart);
  await goruntu('indirme-ilerleme');
  aktarici.devam();
  await c.sayfa.waitForSelector(`${kart} [data-oyun-ac]:has-text("Oyna")`);
  await c.sayfa.waitForFunction(() => document.querySelector('#toast')?.textContent === 'Kuruldu');
  const genislikler = await c.sayfa.evaluate(() => (window as unknown as { genislikler: string[] }).genislikler);
  // The set counts different widths, so a bar jumping between two values would not pass.
  assert.ok(new Set(genislikler).size >= 4, `the bar moved through ${genislikler.join(', ')}`);
  assert.equal((await c.sayfa.textContent(`${kart} .surum`))?.trim(), 'v1.1.0');
  assert.equal(await c.sayfa.locator(`${kart} [data-indir]`).count(), 0);

  const kurulu = JSON.parse(readFileSync(join(c.veri, 'kurulu.json'), 'utf8')) as Record<string, { surum: string }>;
  assert.equal(kurulu.balon?.surum, '1.1.0');
  await c.sayfa.click(`${kart} [data-oyun-ac]`);
  await c.sayfa.waitForSelector(`${kart} [data-oyun-ac]:has-text("Kapat")`);
  assert.deepEqual(JSON.parse(await sunulan('surum.json')), { surum: '1.1.0' });
  assert.equal(await sunulan('index.html'), readFileSync(join(KOK, 'games', 'balon', 'index.html'), 'utf8'), 'the package, not the folder copy');
  // Closes the game again, so the next test starts from a card that is not playing.
  await c.sayfa.click(`${kart} [data-oyun-ac]`);
  await c.sayfa.waitForSelector(`${kart} [data-oyun-ac]:has-text("Oyna")`);
});

test('a cancel mid-way leaves the installed version playing', async () => {
  await yayinlaOyun('1.2.0');
  // Publishing only changes the service; the core has to fetch the catalogue again before the card
  // can offer 1.2.0.
  await c.katalog.katalogGuncelle();
  await c.sayfa.waitForSelector(`${kart} [data-indir]:has-text("Güncelle")`);
  aktarici.tut = true;
  await c.sayfa.click(`${kart} [data-indir]`);
  await c.sayfa.waitForSelector(`${kart} .cubuk[aria-valuenow]`);
  await c.sayfa.click(`${kart} [data-iptal]`);
  // The held body is let go after the cancel. This also clears the hold, which would otherwise
  // stop the next test's download.
  aktarici.devam();
  await c.sayfa.waitForFunction(() => document.querySelector('#toast')?.textContent === 'İptal edildi');
  await c.sayfa.waitForSelector(`${kart} [data-indir]:has-text("Güncelle")`);
  assert.equal(await c.sayfa.locator(`${kart} .cubuk`).count(), 0);
  const kurulu = JSON.parse(readFileSync(join(c.veri, 'kurulu.json'), 'utf8')) as Record<string, { surum: string }>;
  assert.equal(kurulu.balon?.surum, '1.1.0');
  assert.deepEqual(JSON.parse(await sunulan('surum.json')), { surum: '1.1.0' });
});

test('a package damaged on the way: the update fails, the installed version stays and plays from its card', async () => {
  await c.sayfa.waitForSelector(`${kart} [data-indir]:has-text("Güncelle")`);
  // The offer of 1.2.0 is still there after the cancel, so the damage falls on the package of that
  // same update.
  aktarici.boz = true;
  await c.sayfa.click(`${kart} [data-indir]`);
  await c.sayfa.waitForFunction(() => /^sha256 uyuşmuyor \(/.test(document.querySelector('#toast')?.textContent ?? ''));
  const durum = c.katalog.oyunlarDurumu().find((o) => o.id === 'balon')!;
  // Still installed at 1.1.0 and still with an update available: a failed update neither removes
  // the old version nor withdraws the offer.
  assert.deepEqual([durum.kurulu, durum.kuruluSurum, durum.guncellemeVar], [true, '1.1.0', true]);
  await c.sayfa.waitForSelector(`${kart} .ok-ayak [data-indir]:has-text("Güncelle")`);
  assert.deepEqual(await c.sayfa.locator(`${kart} .ok-ayak button`).allTextContents(), ['Oyna', 'Güncelle', 'OBS']);
  await goruntu('guncelleme-basarisiz');
  await c.sayfa.click(`${kart} [data-oyun-ac]`);
  await c.sayfa.waitForSelector(`${kart} [data-oyun-ac]:has-text("Kapat")`);
  assert.deepEqual(JSON.parse(await sunulan('surum.json')), { surum: '1.1.0' });
  assert.deepEqual(await c.sayfa.locator(`${kart} .ok-ayak button`).allTextContents(), ['Kapat', 'Güncelle', 'OBS']);
  await c.sayfa.click(`${kart} [data-oyun-ac]`);
  await c.sayfa.waitForSelector(`${kart} [data-oyun-ac]:has-text("Oyna")`);
});

/** Every offer the notice shows from now on, by its heading, kept in the page. */
async function bildirimleriKaydet(): Promise<void> {
  await c.sayfa.evaluate(() => {
    const w = window as unknown as { bildirimler: string[] };
    w.bildirimler = [];
    new MutationObserver(() => {
      const b = document.querySelector('.guncelleme-kutu b')?.textContent;
      // Stores a heading only when it differs from the last one, so even a notice that appears
      // briefly leaves a trace. The list lives in the page and is lost on a reload.
      if (b && w.bildirimler.at(-1) !== b) w.bildirimler.push(b);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

test('a newer launcher: the update notice with the cleaned notes; postponing keeps it away for that version across a reload and the next check', async () => {
  await c.sayfa.waitForSelector('.guncelleme-kutu');
  assert.equal((await c.sayfa.textContent('.guncelleme-kutu b'))?.trim(), 'Yeni sürüm: v9.1.0');
  // Both heading lines of the published notes are gone, and each dash item becomes a bullet,
  // including the one with extra spaces around its dash.
  assert.equal(await c.sayfa.textContent('.gk-notlar'), '• Daha hızlı indirme\n• Güncelleme bildirimi');
  // otoGuncelle is off in this rig: nothing downloads until "Şimdi güncelle".
  assert.equal(await c.sayfa.textContent('.gk-durum'), 'Otomatik güncelleme kapalı; "Şimdi güncelle" ile indirilir ve kurulur.');
  assert.deepEqual(await c.sayfa.locator('.gk-dugmeler button').allTextContents(), ['Şimdi güncelle', 'Ertele']);
  await goruntu('guncelleme-bildirimi');
  await c.sayfa.click('[data-guncelle-ertele]');
  await c.sayfa.waitForFunction(() => document.querySelector('#toast')?.textContent === 'v9.1.0 için bir daha gösterilmeyecek');
  assert.equal(await c.sayfa.locator('.guncelleme-kutu').count(), 0);
  // The postponed version is written to the settings file, which lets it outlast the page.
  assert.equal((JSON.parse(readFileSync(c.ayarDosyasi, 'utf8')) as { guncellemeErtelenen?: string }).guncellemeErtelenen, '9.1.0');

  // A reload (as at sign-in) asks the core for the offer again: still postponed.
  await c.sayfa.reload();
  await c.sayfa.waitForSelector('#main .ph');
  assert.equal(await c.sayfa.locator('.guncelleme-kutu').count(), 0);
  // The periodic check announces 9.1.0 again, then a newer one: only the newer one shows.
  await bildirimleriKaydet();
  await c.cekirdek.guncelleme.denetle();
  const { vt, dagitim } = dagitimAc(s.klasor);
  const kurulum = join(geciciKlasor('test-kurulum-'), 'kurulum.exe');
  writeFileSync(kurulum, Buffer.concat([Buffer.from('MZ'), Buffer.alloc(2048, 5)]));
  await dagitim.surumYayinla({ surum: '9.2.0', dosya: kurulum });
  vt.close();
  await c.cekirdek.guncelleme.denetle();
  await c.sayfa.waitForSelector('.guncelleme-kutu');
  // The observer was started after the reload and before both checks. A single 9.2.0 heading means
  // that 9.1.0 was not shown, not even for a moment.
  assert.deepEqual(await c.sayfa.evaluate(() => (window as unknown as { bildirimler: string[] }).bildirimler), ['Yeni sürüm: v9.2.0']);
  assert.deepEqual(baslatilan, []);
});

test('the version card on the settings screen, in an installed build: the check downloads, verifies, starts the installer with --force-run and quits', async () => {
  await c.sayfa.click('.side [data-ekran="ayarlar"]');
  await c.sayfa.waitForSelector('.surum-karti');
  assert.equal(await c.sayfa.textContent('.surum-karti h2'), 'Uygulama sürümü');
  assert.equal(await c.sayfa.textContent('.surum-karti .not'), 'v0.1.0');
  await c.sayfa.click('[data-guncelleme-denetle]');
  // The program quits right after: text and the still-disabled button are read in one go,
  // unless the quit closes the page first (then the installer's start below is the proof).
  await c.sayfa
    .waitForFunction(
      () =>
        document.querySelector('.sk-durum')?.textContent === 'v9.2.0 indirildi, kuruluyor… launcher kapanıp yeni sürümle açılacak.' &&
        document.querySelector<HTMLButtonElement>('[data-guncelleme-denetle]')?.disabled === true,
    )
    .catch((e: unknown) => {
      // Only the error of a closed page is accepted; a timeout or a wrong text still fails the
      // test.
      if (!(e instanceof Error) || !/has been closed/.test(e.message)) throw e;
    });
  // The start may come shortly after the page text, so it is polled for up to 200 times 25 ms,
  // about five seconds.
  for (let n = 0; n < 200 && baslatilan.length === 0; n++) await new Promise((r) => setTimeout(r, 25));
  // Exactly one start is expected, although the notice for the same version was also on screen.
  assert.deepEqual(baslatilan, [['/S', '--updated', '--force-run']]);
});
