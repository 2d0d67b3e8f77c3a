// The X11 road against a real X server (Xvfb) and a real window manager (openbox), with the
// real Chromium windows: what the window manager reads back is what a user would see.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ChromiumPencereler, tarayiciBul } from '../../src/platform/chromium/index.js';
import type { ChromiumPencere } from '../../src/platform/chromium/pencere.js';
import { X11Yoneticisi, type X11Pencere } from '../../src/platform/yonetici/x11.js';
import { bitir, xvfb, yolda } from '../yardimci/xvfb.js';

const IKON = new URL('../../renderer/assets/icon.png', import.meta.url).pathname;
/**
 * Holds the names of the programs that yolda does not find. If either is missing, the test is
 * skipped and the skip reason lists them.
 */
const eksik = ['Xvfb', 'openbox'].filter((a) => !yolda(a));

/**
 * Each call makes a temporary folder of its own, so the two browser instances started below do not
 * share a profile. DISPLAY comes after the spread of process.env so that the test's X server wins
 * over any display inherited from the shell. Warnings go into the caller's array, which the
 * assertions compare whole.
 */
function pencereler(ekran: string, yonetici: X11Yoneticisi, uyarilar: string[]): ChromiumPencereler {
  const kok = mkdtempSync(join(tmpdir(), 'x11-pencere-'));
  const p = new ChromiumPencereler({
    tarayici: tarayiciBul({ yol: process.env.PATH ?? '' })!,
    profil: join(kok, 'profil'),
    indirilenler: join(kok, 'indirilenler'),
    basliksiz: false,
    kok: process.getuid?.() === 0,
    ortam: { ...process.env, DISPLAY: ekran },
    yonetici,
  });
  p.uyari((m) => uyarilar.push(m));
  return p;
}

const ANA = { genislik: 1360, yukseklik: 860, minGenislik: 1120, minYukseklik: 720, baslik: 'Pelunda', ikon: IKON, kopru: 'yok' as const };

/**
 * Reads the first n little-endian 32-bit numbers, 4 bytes apart. A missing property or a buffer
 * shorter than n × 4 bytes throws, so the test stops there instead of comparing a partial list.
 */
const sayilar = (b: Buffer | undefined, n: number) => Array.from({ length: n }, (_, i) => b!.readUInt32LE(i * 4));

test('X11 with openbox: no frame (extents 0, 0, 0, 0), icon, smallest size, centred at the asked size; without a window manager one line and the window works', { skip: eksik.length ? `yok: ${eksik.join(', ')}` : false }, async (t) => {
  const x = await xvfb();
  t.after(() => bitir(x.surec));
  // Held open the whole time: an X server resets when its last client leaves.
  const okuyucu = new X11Yoneticisi({ ekran: x.ekran });
  t.after(() => okuyucu.kapat());
  assert.deepEqual(await okuyucu.engel(), { metin: 'pencere yöneticisi yok', cerceveVar: false });

  // Xvfb alone: nobody draws frames; the window opens and loads, and one line says so.
  const yalniz: string[] = [];
  const y0 = new X11Yoneticisi({ ekran: x.ekran });
  const p0 = pencereler(x.ekran, y0, yalniz);
  t.after(() => p0.kapat());
  const w0 = (await p0.ac(ANA)) as ChromiumPencere;
  // Opened through the same manager as the first window, so the single line expected in yalniz
  // shows that the warning is not repeated per window.
  const w1 = (await p0.ac({ ...ANA, baslik: 'İkinci' })) as ChromiumPencere;
  await w0.yukle('data:text/html,<title>x</title><p>merhaba');
  assert.equal(await w0.sayfa.textContent('p'), 'merhaba');
  assert.deepEqual([w0.cerceve(), w1.cerceve()], ['yok', 'yok']);
  assert.deepEqual(yalniz, ['Pencere yöneticisi kullanılamıyor (pencere yöneticisi yok); sistem çerçevesi kalıyor.']);
  await p0.kapat();

  const wm = spawn('openbox', [], { env: { ...process.env, DISPLAY: x.ekran }, stdio: 'ignore' });
  t.after(() => bitir(wm));
  // The spawn returns before openbox has taken over the display, so the reader asks until nothing
  // blocks any more. 800 rounds of 25 ms allow at least 20 seconds.
  for (let i = 0; (await okuyucu.engel()) !== null; i++) {
    assert.ok(i < 800, 'openbox başlamadı');
    await new Promise((r) => setTimeout(r, 25));
  }

  const uyarilar: string[] = [];
  const p = pencereler(x.ekran, new X11Yoneticisi({ ekran: x.ekran }), uyarilar);
  t.after(() => p.kapat());
  const ana = (await p.ac({ ...ANA, gizli: true })) as ChromiumPencere;
  const oyun = (await p.ac({ genislik: 540, yukseklik: 960, baslik: 'Kule', ikon: IKON, kopru: 'yok' })) as ChromiumPencere;
  assert.deepEqual(uyarilar, []);
  assert.deepEqual([ana.cerceve(), oyun.cerceve()], ['kaldirildi', 'kaldirildi']);

  const xa = (await okuyucu.bul('Pelunda', 10_000)) as X11Pencere;
  const xo = (await okuyucu.bul('Kule', 10_000)) as X11Pencere;
  assert.ok(xa && xo, 'pencereler X tarafında bulunamadı');
  for (const w of [xa, xo]) {
    const e = await okuyucu.ozellik(w.kimlik, '_NET_FRAME_EXTENTS');
    assert.deepEqual(sayilar(e?.data, 4), [0, 0, 0, 0]);
    const h = await okuyucu.ozellik(w.kimlik, '_MOTIF_WM_HINTS');
    assert.equal(h?.type, await okuyucu.atom('_MOTIF_WM_HINTS'), 'hints under their own type');
    const i = await okuyucu.ozellik(w.kimlik, '_NET_WM_ICON');
    // Width and height come before the pixels of each size, so this pins the 16 × 16 image as the
    // first one in the property.
    assert.deepEqual(sayilar(i?.data, 2), [16, 16]);
  }
  const n = await okuyucu.ozellik(xa.kimlik, 'WM_NORMAL_HINTS');
  // The property begins with a flags word and four position and size words, so the smallest width
  // and height sit at indexes 5 and 6. Flag 16 marks those two as given.
  const alan = sayilar(n?.data, 7);
  assert.ok(alan[0]! & 16, 'smallest size given');
  assert.deepEqual(alan.slice(5, 7), [1120, 720]);

  // Hidden until its page is ready, yet placed: restored it stands centred at its size.
  ana.goster();
  for (let i = 0; (await ana.sinirlar()).durum !== 'normal'; i++) {
    assert.ok(i < 800, 'pencere gösterilmedi');
    await new Promise((r) => setTimeout(r, 25));
  }
  // Both positions fit a 1600 × 1000 area: (1600 − 1360) / 2 = 120 and (1000 − 860) / 2 = 70 here,
  // (1600 − 540) / 2 = 530 and (1000 − 960) / 2 = 20 for the next window.
  assert.deepEqual(await ana.sinirlar(), { x: 120, y: 70, genislik: 1360, yukseklik: 860, durum: 'normal' });
  assert.deepEqual(await oyun.sinirlar(), { x: 530, y: 20, genislik: 540, yukseklik: 960, durum: 'normal' });
  assert.deepEqual(await oyun.sayfa.evaluate('[innerWidth, innerHeight]'), [540, 960], 'the page fills the window');
});
