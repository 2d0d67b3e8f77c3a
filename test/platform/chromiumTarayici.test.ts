// Finding the browser, the switches it starts with, and attaching to a development run.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPencereleriYap, ortamdanBaslatmaAyari, tarayiciArgumanlari, tarayiciBul } from '../../src/platform/chromium/index.js';
import { testPencereleri } from './chromiumOrtak.js';
import { bosPort } from '../yardimci/port.js';

/**
 * The finder tests need a file that exists and may be executed, not a working browser, so a script
 * holding only its first line is enough.
 */
function calistirilabilir(klasor: string, ad: string): string {
  mkdirSync(klasor, { recursive: true });
  const y = join(klasor, ad);
  writeFileSync(y, '#!/bin/sh\n');
  // A newly written file has no execute permission, so it has to be added separately.
  chmodSync(y, 0o755);
  return y;
}

test('tarayiciBul: a setting that exists first, then PATH in order and in name order; null when none', () => {
  const kok = mkdtempSync(join(tmpdir(), 'test-bul-'));
  const a = join(kok, 'a');
  const b = join(kok, 'b');
  // Created before google-chrome in the same folder, so a search that followed creation order or
  // alphabetical listing of its own would have a different name to trip over.
  calistirilabilir(a, 'microsoft-edge');
  const chromiumB = calistirilabilir(b, 'chromium');
  const chromeA = calistirilabilir(a, 'google-chrome');
  const ayar = calistirilabilir(join(kok, 'ozel'), 'tarayicim');
  // The first PATH entry does not exist, so the search has to step over it and go on with a.
  const yol = [join(kok, 'yok'), a, b].join(delimiter);
  assert.equal(tarayiciBul({ ayar, yol }), ayar);
  // Folder order outranks name order: a comes before b, so google-chrome wins here although b
  // holds chromium, which is earlier in the list of names.
  assert.equal(tarayiciBul({ ayar: join(kok, 'olmayan'), yol }), chromeA, 'a missing setting falls back to PATH');
  assert.equal(tarayiciBul({ yol: [b, a].join(delimiter) }), chromiumB);
  assert.equal(tarayiciBul({ yol: a }), chromeA, 'chromium, chromium-browser, google-chrome … in that order');
  assert.equal(tarayiciBul({ yol: join(kok, 'yok') }), null);

  // As main.ts builds the windows: the setting, then PELUNDA_TARAYICI, then PATH; null without any.
  const yap = (ortam: NodeJS.ProcessEnv, tarayiciAyari?: string) =>
    chromiumPencereleriYap({ ortam, platform: 'linux', kok: false, gelistirme: false, tarayiciAyari, profil: kok, indirilenler: kok })?.tarayiciYolu ?? null;
  // This folder is on none of the PATH values below, so the file can be found only through
  // PELUNDA_TARAYICI.
  const ortamdaki = calistirilabilir(join(kok, 'ortam'), 'krom');
  assert.equal(yap({ PATH: a, PELUNDA_TARAYICI: ortamdaki }, ayar), ayar);
  assert.equal(yap({ PATH: a, PELUNDA_TARAYICI: ortamdaki }), ortamdaki);
  assert.equal(yap({ PATH: a }), chromeA);
  assert.equal(yap({ PATH: join(kok, 'yok') }), null);
});

test('start switches: the fixed set; no sandbox only as root; DevTools only on 127.0.0.1 in a development run', () => {
  const temel = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
  const s = tarayiciArgumanlari({ basliksiz: true, kok: false });
  for (const b of temel) assert.ok(s.includes(b), b);
  assert.ok(!s.includes('--no-sandbox'));
  assert.ok(!s.some((x) => x.startsWith('--remote-debugging')));
  assert.ok(tarayiciArgumanlari({ basliksiz: true, kok: true }).includes('--no-sandbox'));
  // The port switch and the address switch are checked together: the port alone would not show
  // that DevTools is bound to loopback.
  const d = tarayiciArgumanlari({ basliksiz: true, kok: false, devtoolsPort: 9333 });
  assert.ok(d.includes('--remote-debugging-port=9333') && d.includes('--remote-debugging-address=127.0.0.1'));

  // Each row is environment, platform, development flag and expected result. Linux with neither
  // DISPLAY nor WAYLAND_DISPLAY runs headless; either variable, or win32, gives visible windows.
  // The port counts only in a development run and only when it is a usable number: 9333 passes,
  // while x is not a number and 70000 is above 65535, so both give null instead of an error.
  const durumlar: [Record<string, string>, NodeJS.Platform, boolean, { basliksiz: boolean; devtoolsPort: number | null | undefined }][] = [
    [{}, 'linux', true, { basliksiz: true, devtoolsPort: null }],
    [{ DISPLAY: ':99' }, 'linux', true, { basliksiz: false, devtoolsPort: null }],
    [{ WAYLAND_DISPLAY: 'wayland-0' }, 'linux', true, { basliksiz: false, devtoolsPort: null }],
    [{}, 'win32', true, { basliksiz: false, devtoolsPort: null }],
    [{ PELUNDA_DEVTOOLS_PORT: '9333' }, 'linux', true, { basliksiz: true, devtoolsPort: 9333 }],
    [{ PELUNDA_DEVTOOLS_PORT: '9333' }, 'linux', false, { basliksiz: true, devtoolsPort: null }],
    [{ PELUNDA_DEVTOOLS_PORT: 'x' }, 'linux', true, { basliksiz: true, devtoolsPort: null }],
    [{ PELUNDA_DEVTOOLS_PORT: '70000' }, 'linux', true, { basliksiz: true, devtoolsPort: null }],
  ];
  for (const [ortam, platform, gelistirme, beklenen] of durumlar) {
    const a = ortamdanBaslatmaAyari({ ortam, platform, kok: false, gelistirme });
    assert.deepEqual({ basliksiz: a.basliksiz, devtoolsPort: a.devtoolsPort }, beklenen, JSON.stringify([ortam, platform, gelistirme]));
  }
});

test('a development run with a DevTools port can be attached to from outside; the last window closing is told', async () => {
  // The port is picked before the start because the same number is needed twice: for the browser's
  // switch and for the address to attach to.
  const port = await bosPort();
  const kok = mkdtempSync(join(tmpdir(), 'test-devtools-'));
  const pencereler = testPencereleri(kok, { devtoolsPort: port });
  const p = await pencereler.ac({ genislik: 800, yukseklik: 600, baslik: 'Pelunda', kopru: 'panel' });
  // The body text serves as a marker by which the page is recognised through the second
  // connection.
  await p.yukle('data:text/html,<title>x</title><p id=a>ana pencere</p>');
  const dis = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const sayfalar = dis.contexts().flatMap((c) => c.pages());
    const bulunan = [];
    // A page that cannot be read counts as empty text, so it is passed over instead of failing the
    // search. Exactly one page must carry the marker.
    for (const s of sayfalar) if ((await s.textContent('body').catch(() => '')) === 'ana pencere') bulunan.push(s);
    assert.equal(bulunan.length, 1);
    // The last window closing is told once (the all-windows-closed road of main.ts).
    let sonuncu = 0;
    // Registered before the window is destroyed, so the notice cannot be missed.
    pencereler.sonuncuKapandi(() => sonuncu++);
    p.yokEt();
    // The close is reported asynchronously, so the count is polled every 20 ms for up to 5
    // seconds. On a timeout the loop simply ends and the assertion below fails with 0.
    const son = Date.now() + 5000;
    while (!sonuncu && Date.now() < son) await new Promise((r) => setTimeout(r, 20));
    assert.equal(sonuncu, 1);
    assert.equal(pencereler.sayi(), 0);
  } finally {
    // The outside connection is let go first, while the browser it is attached to still runs.
    await dis.close();
    await pencereler.kapat();
  }
});

test('the started browser: our feature switch is its last, keeps every feature Playwright turns on, and the network service runs in the browser process', { skip: process.platform === 'linux' ? false : 'yalnız Linux (/proc)' }, async () => {
  const kok = mkdtempSync(join(tmpdir(), 'test-ozellik-'));
  const pencereler = testPencereleri(kok);
  try {
    const p = await pencereler.ac({ genislik: 400, yukseklik: 300, baslik: 'Pelunda', kopru: 'panel' });
    await p.yukle('data:text/html,<title>x</title><p>x</p>');
    const profil = join(kok, 'profil');
    // The arguments in cmdline are separated by NUL characters. A process may end between the
    // listing and the read, so a failed read becomes an empty argument list. The profile path lies
    // in a fresh temporary folder, so filtering on it leaves only processes of the browser started
    // here.
    const surecler = readdirSync('/proc')
      .filter((d) => /^\d+$/.test(d))
      .map((d) => ({ pid: Number(d), arg: (() => { try { return readFileSync(`/proc/${d}/cmdline`, 'utf8').split('\0'); } catch { return []; } })() }))
      .filter((s) => s.arg.includes(`--user-data-dir=${profil}`));
    // Chromium gives its child processes a --type= switch; the main browser process has none.
    const tarayici = surecler.find((s) => !s.arg.some((a) => a.startsWith('--type=')));
    assert.ok(tarayici, 'tarayıcı süreci bulunamadı');
    const acik = tarayici.arg.filter((a) => a.startsWith('--enable-features='));
    assert.ok(acik.length >= 2, `Playwright's own and ours: ${acik.join(' ')}`);
    // When a switch is repeated, Chromium uses the last one and does not merge them. The last list
    // must therefore repeat every earlier feature: after A,B a final list of only C would turn A
    // and B off.
    const son = new Set(acik.at(-1)!.slice('--enable-features='.length).split(','));
    for (const a of acik.slice(0, -1)) for (const f of a.slice('--enable-features='.length).split(',')) assert.ok(son.has(f), `${f} düşüyor`);
    assert.ok(son.has('NetworkServiceInProcess2'));
    // A network service in a process of its own would show up with this sub-type. Comparing the
    // process ids with an empty list prints the offending ones on failure.
    assert.deepEqual(surecler.filter((s) => s.arg.includes('--utility-sub-type=network.mojom.NetworkService')).map((s) => s.pid), []);
  } finally {
    await pencereler.kapat();
  }
});
