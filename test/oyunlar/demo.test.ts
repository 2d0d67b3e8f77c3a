// The demo page game of games/ in real headless Chromium against the real server: opened with
// the launcher's address and session key, it greets, is accepted and plays what the core sends.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { OyunDurumu } from '../../src/tipler.js';
import { oyunaGiden } from '../../src/protokol.js';
import { testCekirdegi, type TestCekirdegi } from './cekirdek.js';
import { OyunIstemcisi } from './yardimci.js';

const KOK = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Returns the path of the first name found. `which` exits with an error for an unknown name, which
 * makes `execFileSync` throw, so the catch moves on to the next one; null means that none was
 * found.
 */
function chromiumYolu(): string | null {
  for (const ad of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [ad], { encoding: 'utf8' }).trim() || null;
    } catch {
      /* next */
    }
  }
  return null;
}

/**
 * Looked up while the module loads, because the `skip` options below are evaluated when the tests
 * are registered, before the `before` hook runs.
 */
const yol = chromiumYolu();
let tarayici: Browser;
let c: TestCekirdegi;

// One browser and one core serve the whole file, so `balon` stays open in the core after the first
// test. Without Chromium both variables stay undefined, which the `?.` in `after` allows for.
before(async () => {
  if (!yol) return;
  tarayici = await chromium.launch({ executablePath: yol, headless: true, args: ['--autoplay-policy=no-user-gesture-required'] });
  c = await testCekirdegi({ kok: KOK, oyunKok: join(KOK, 'games'), ayarlar: { kullanici: 'demo_yayinci' } });
});
after(async () => {
  await tarayici?.close();
  await c?.kapat();
});

async function sayfa(adres: string, g = 540, h = 960): Promise<Page> {
  const p = await tarayici.newPage({ viewport: { width: g, height: h } });
  await p.goto(adres);
  return p;
}

test('the demo game greets, is accepted and visibly plays a simulated gift', { skip: !yol && 'no Chromium on PATH' }, async () => {
  assert.deepEqual(await c.baslatici.ac('balon'), { ok: true });
  // The double's window only supplies the address; the page itself runs in Chromium.
  const pencere = c.pencereler.acilan.at(-1)!;
  const adres = pencere.adres();
  assert.match(adres, /\/oyun\/balon\/\?oturum=[0-9a-f]{32}&port=\d+&ses=80&tema=gunduz$/);
  const p = await sayfa(adres);
  const hatalar: string[] = [];
  p.on('pageerror', (e) => hatalar.push(e.message));
  try {
    await p.waitForSelector('body[data-baglanti="hazir"]', { timeout: 5000 });
    assert.equal(await p.textContent('#durum'), '@demo_yayinci');
    assert.equal(c.durum.sonOyun, 'balon');
    // The default mapping shows in the gift table with the gift script's Turkish names.
    await p.waitForSelector('#tabloListe li');
    const tablo = await p.$$eval('#tabloListe li', (l) => l.map((x) => x.textContent));
    // `textContent` joins the cells without a space, here `Gül` and `Balon`.
    assert.ok(tablo.includes('GülBalon'), tablo.join('|'));

    // Three events from three viewers. The feed shows the newest first, while the score list puts
    // `mert_tr` on top with a gift of 29999 coins.
    c.simule('hediye', { ad: 'ayse.k', adet: 3, hediye: { ad: 'Rose', jeton: 1 } });
    c.simule('hediye', { ad: 'mert_tr', hediye: { ad: 'Lion', jeton: 29999 } });
    c.simule('takip', { ad: 'zeynep.live' });
    await p.waitForFunction(() => document.querySelectorAll('#akis .satir').length >= 3);
    const satirlar = await p.$$eval('#akis .satir', (l) => l.map((x) => x.textContent));
    assert.deepEqual(satirlar, ['zeynep.live → Kalp yağmuru', 'mert_tr → Dev balon', 'ayse.k → Balon ×3Seri ×3 · +%20']);
    assert.deepEqual(await p.$$eval('#skorListe li', (l) => l.map((x) => x.firstChild?.textContent)), ['mert_tr', 'ayse.k', 'zeynep.live']);
    await p.waitForTimeout(1500);
    await p.screenshot({ path: '/tmp/pelunda-balon.png' });

    // A block from another game's socket (an OBS view) reaches this page and clears the viewer.
    const obs = await OyunIstemcisi.ac(c.sunucu.port);
    obs.gonder({ tip: 'merhaba', oyun: 'balon', oturum: c.obs.obsAnahtari('balon'), obs: 1 });
    // The hello must be answered before the block is sent, as a socket that has not proved its key
    // changes nothing.
    await obs.bekle(1);
    obs.gonder({ tip: 'engelle', kisi: { id: 'mert_tr', ad: 'mert_tr', nick: 'mert_tr' } });
    await p.waitForFunction(() => !document.querySelector('#skorListe')!.textContent!.includes('mert_tr'));
    assert.match((await p.textContent('#akis .satir'))!, /^@mert_tr engellendi$/);
    await obs.kapat();

    // Likes merged while the game was behind: played once with their summed firings, counted
    // as the events the message stands for.
    c.sunucu.yayinla(
      oyunaGiden('olay', {
        olay: { tur: 'begeni', kisi: { id: 'ece', ad: 'ece', nick: 'ece', avatar: '' }, adet: 24, zaman: 1, test: false, etki: { balon: 'kalp' }, kez: { balon: 2 } },
        birlesen: 12,
      }),
    );
    // The message stands for 12 events, but the effect fires `kez.balon` times, which is 2, hence
    // `×2 (12 olay)`.
    await p.waitForFunction(() => document.querySelector('#akis .satir')?.textContent === 'ece → Kalp yağmuru ×2 (12 olay)');
    // The counter grows by `birlesen`, not by 1 for the single message or by 24 for `adet`.
    assert.equal(await p.evaluate(() => (window as unknown as { balonDurum: { alinan: Record<string, number> } }).balonDurum.alinan.begeni), 12);
    assert.deepEqual(hatalar, []);
  } finally {
    await p.close();
  }
});

// An idle game window used to redraw its empty canvas every frame (most of the program's idle
// CPU): frames are asked for only while an effect is in the air, and its last frame clears it.
test('the demo game asks for frames only while an effect moves, and leaves a clear scene', { skip: !yol && 'no Chromium on PATH' }, async () => {
  assert.deepEqual(await c.baslatici.ac('balon'), { ok: true });
  const p = await tarayici.newPage({ viewport: { width: 540, height: 960 } });
  // The wrappers must be in place before the game's own scripts run. That is why the page is not
  // made with `sayfa`, which navigates at once.
  await p.addInitScript(() => {
    const istek = window.requestAnimationFrame.bind(window);
    const iptal = window.cancelAnimationFrame.bind(window);
    const k = { istenen: 0, bekleyen: new Set<number>() };
    (window as unknown as { kareler: typeof k }).kareler = k;
    window.requestAnimationFrame = (f) => {
      // The id leaves the set before `f` runs, so a frame requested inside `f` stays counted as
      // pending. An empty set therefore means that nothing is scheduled.
      const id = istek((t) => {
        k.bekleyen.delete(id);
        f(t);
      });
      k.istenen++;
      k.bekleyen.add(id);
      return id;
    };
    // A cancelled frame never calls back, so without this removal its id would stay in the set for
    // good.
    window.cancelAnimationFrame = (id) => {
      k.bekleyen.delete(id);
      iptal(id);
    };
  });
  type K = { kareler: { istenen: number; bekleyen: Set<number> } };
  const istenen = () => p.evaluate(() => (window as unknown as K).kareler.istenen);
  // Runs in the page, so it may use nothing from the enclosing scope. Pixel data holds four bytes
  // per pixel; starting at 3 reads only the alpha values, and a single non-zero one counts as
  // painted.
  const boyali = () => {
    const cv = document.getElementById('sahne') as HTMLCanvasElement;
    const v = cv.getContext('2d')!.getImageData(0, 0, cv.width, cv.height).data;
    for (let i = 3; i < v.length; i += 4) if (v[i]) return true;
    return false;
  };
  // Built as source text, because code running in the page cannot reach `boyali` in Node;
  // `toString` carries its body along.
  const bosVeDurgun = `!(${boyali.toString()})() && window.kareler.bekleyen.size === 0`;
  try {
    await p.goto(c.pencereler.acilan.at(-1)!.adres());
    await p.waitForSelector('body[data-baglanti="hazir"]', { timeout: 5000 });
    // The count is taken after the page has settled, so start-up frames do not fall into the quiet
    // second.
    await p.waitForFunction(bosVeDurgun, null, { timeout: 3000 });
    const bos = await istenen();
    await p.waitForTimeout(1000);
    assert.equal(await istenen(), bos, 'an empty scene asked for frames');

    // Confetti is a firework in the default mapping: 1.6 s in the air.
    c.simule('hediye', { ad: 'ayse.k', hediye: { ad: 'Confetti', jeton: 100 } });
    // Paint has to be seen first: the scene is still clear right after the event, so the next wait
    // alone could succeed before the firework begins.
    await p.waitForFunction(boyali, null, { timeout: 5000 });
    await p.waitForFunction(bosVeDurgun, null, { timeout: 8000 });
    // At 60 frames per second, 1.6 s makes about 96 frames. The limit of 20 leaves room for a slow
    // machine and still rules out a few isolated redraws.
    assert.ok((await istenen()) - bos > 20, 'the firework was drawn frame by frame');
  } finally {
    await p.close();
  }
});

test('OBS views: the game view with the OBS key, the table view alone on a transparent page', { skip: !yol && 'no Chromium on PATH' }, async () => {
  const durum = c.katalog.oyunlarDurumu().find((g) => g.id === 'balon') as OyunDurumu;
  const oyun = await sayfa(durum.obs, 1080 / 2, 1920 / 2);
  const tablo = await sayfa(durum.obsTablo, 300, 600);
  try {
    await oyun.waitForSelector('body[data-baglanti="hazir"].obs', { timeout: 5000 });
    assert.equal(await oyun.isVisible('#durum'), false);
    await tablo.waitForSelector('body[data-baglanti="hazir"].yalniz-tablo #tabloListe li', { timeout: 5000 });
    assert.equal(await tablo.isVisible('#sahne'), false);
    assert.equal(await tablo.isVisible('#skor'), false);
    // Image and colour are read as one string: `none`, followed directly by the fully transparent
    // `rgba(0, 0, 0, 0)`.
    assert.equal(await tablo.$eval('body', (b) => getComputedStyle(b).backgroundImage + getComputedStyle(b).backgroundColor), 'nonergba(0, 0, 0, 0)');
    await tablo.screenshot({ path: '/tmp/pelunda-balon-tablo.png', omitBackground: true });
  } finally {
    await oyun.close();
    await tablo.close();
  }
});

test('query options: night theme, table off, a refused key', { skip: !yol && 'no Chromium on PATH' }, async () => {
  const port = c.sunucu.port;
  const p = await sayfa(`http://127.0.0.1:${port}/oyun/balon/?oturum=${'0'.repeat(32)}&port=${port}&ses=0&tema=gece&tablo=0`);
  try {
    await p.waitForSelector('body[data-baglanti="red"]', { timeout: 5000 });
    assert.equal(await p.textContent('#durum'), 'Doğrulanmadı');
    // Theme and table options from the address apply even though the key is refused. The
    // comparison covers the whole class list, so an additional class such as `obs` would fail it.
    assert.deepEqual(await p.$eval('body', (b) => [...b.classList]), ['tema-gece', 'tablo-yok']);
    assert.equal(await p.isVisible('#tablo'), false);
  } finally {
    await p.close();
  }
});

test('the cover painter draws into every canvas with a cover key, and only those', { skip: !yol && 'no Chromium on PATH' }, async () => {
  const port = c.sunucu.port;
  const p = await tarayici.newPage();
  try {
    // Three cases: a known key, an unknown key with a name of its own, and no key. The second must
    // still be painted.
    await p.setContent(
      '<canvas id="a" width="160" height="90" data-kapak="balon" data-sade="1"></canvas>' +
        '<canvas id="b" width="160" height="90" data-kapak="bilinmeyen" data-ad="Yeni Oyun"></canvas>' +
        '<canvas id="c" width="160" height="90"></canvas>',
    );
    await p.addScriptTag({ url: `http://127.0.0.1:${port}/oyun/shared/kapaklar.js` });
    const boyali = await p.evaluate(() => {
      (window as unknown as { PelundaCovers: { drawAll: () => void } }).PelundaCovers.drawAll();
      return ['a', 'b', 'c'].map((id) => {
        const cv = document.getElementById(id) as HTMLCanvasElement;
        const v = cv.getContext('2d')!.getImageData(0, 0, cv.width, cv.height).data;
        // Counts the pixels with any alpha. Of 160 × 90 = 14400, more than 14256 must be painted
        // for the first two. A canvas starts fully transparent, so exactly 0 shows that the third
        // was left alone.
        let dolu = 0;
        for (let i = 3; i < v.length; i += 4) if (v[i]! > 0) dolu++;
        return dolu / (cv.width * cv.height);
      });
    });
    assert.ok(boyali[0]! > 0.99 && boyali[1]! > 0.99, String(boyali));
    assert.equal(boyali[2], 0);
  } finally {
    await p.close();
  }
});
