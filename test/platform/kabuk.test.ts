/*
 * Runs the desktop helpers of YerelKabuk against small scripts placed in a temporary folder that
 * is handed over as PATH. Each script except xrandr appends its name, arguments and standard input
 * to a log, which the tests read back to see what was started and with what. The remaining cases
 * check refused input, missing tools and the parsing of screen areas.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { sahteProgram } from './sahte.js';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as bekle } from 'node:timers/promises';
import { GECERSIZ_ADRES, GECERSIZ_YOL, PANO_ARACI_YOK, YerelKabuk } from '../../src/platform/yerel/kabuk.js';

// Stand-ins for the desktop's helper programs: each records its arguments and standard input.
function sahteAraclar(adlar: string[], xrandrCiktisi = '') {
  const bin = mkdtempSync(join(tmpdir(), 'test-kabuk-'));
  const kayit = join(bin, 'kayit.jsonl');
  for (const ad of adlar) {
    // The xrandr script only prints the given text. The others write their record when standard
    // input ends, so a helper whose input is left open never shows up in the log.
    const govde =
      ad === 'xrandr'
        ? `process.stdout.write(${JSON.stringify(xrandrCiktisi)});`
        : `let s = ''; process.stdin.on('data', (d) => (s += d)).on('end', () => fs.appendFileSync(${JSON.stringify(kayit)}, JSON.stringify([${JSON.stringify(ad)}, process.argv.slice(2), s]) + '\\n'));`;
    sahteProgram(ad, govde, bin);
  }
  // The helpers are separate processes and may write after the call has returned, so this waits up
  // to about 2 seconds for n lines. A shortfall then shows in the caller's comparison.
  const okunan = async (n: number) => {
    for (let i = 0; i < 200 && !(existsSync(kayit) && readFileSync(kayit, 'utf8').trim().split('\n').length >= n); i++) await bekle(10);
    return readFileSync(kayit, 'utf8').trim().split('\n').map((s) => JSON.parse(s) as [string, string[], string]);
  };
  return { PATH: bin, okunan };
}

test('open an address, a folder, a file, a file in its folder: xdg-open gets exactly one argument', async () => {
  const a = sahteAraclar(['xdg-open']);
  const k = new YerelKabuk({ platform: 'linux', ortam: { PATH: a.PATH } });
  // The dotless ı must arrive percent-encoded as %C4%B1, with the query left as it is.
  await k.tarayicidaAc('https://pelunda.app/yardım?a=1&b=2');
  await k.klasorAc('/ev/ali/loglar');
  await k.dosyaAc('/ev/ali/rapor.csv');
  // The folder of the file is passed on, not the file itself.
  await k.klasordeGoster('/ev/ali/gecmis/rapor.json');
  const s = await a.okunan(4);
  // Both sides are sorted because four independent processes append in no fixed order.
  assert.deepEqual(
    s.map(([ad, arg]) => [ad, arg]).sort(),
    [
      ['xdg-open', ['https://pelunda.app/yard%C4%B1m?a=1&b=2']],
      ['xdg-open', ['/ev/ali/loglar']],
      ['xdg-open', ['/ev/ali/rapor.csv']],
      ['xdg-open', ['/ev/ali/gecmis']],
    ].sort(),
  );
});

test('only web addresses and absolute paths are handed on', async () => {
  // PATH is an empty folder, so input that got past the check would fail with ENOENT instead of
  // the expected message.
  const k = new YerelKabuk({ platform: 'linux', ortam: { PATH: mkdtempSync(join(tmpdir(), 'test-bos-')) } });
  for (const adres of ['file:///etc/passwd', '/usr/bin/xterm', '--help', 'javascript:alert(1)', 'ssh://x']) {
    await assert.rejects(k.tarayicidaAc(adres), { message: GECERSIZ_ADRES }, adres);
  }
  for (const yol of ['goreli/yol', '--select', '']) await assert.rejects(k.klasorAc(yol), { message: GECERSIZ_YOL }, yol);
  // A missing xdg-open is an error, not silence.
  await assert.rejects(k.tarayicidaAc('https://x.test'), { code: 'ENOENT' });
});

test('clipboard: wl-copy under Wayland, xclip under X11, xsel as the last; text goes on stdin', async () => {
  // Row one has both displays and picks wl-copy. Row two has wl-copy installed but no Wayland
  // display, so xclip is used; row three has only xsel.
  const satirlar: [Record<string, string>, string[], [string, string[]]][] = [
    [{ WAYLAND_DISPLAY: 'wayland-0', DISPLAY: ':0' }, ['wl-copy', 'xclip'], ['wl-copy', []]],
    [{ DISPLAY: ':0' }, ['wl-copy', 'xclip', 'xsel'], ['xclip', ['-selection', 'clipboard']]],
    [{ DISPLAY: ':0' }, ['xsel'], ['xsel', ['--clipboard', '--input']]],
  ];
  for (const [ortam, araclar, [ad, arg]] of satirlar) {
    const a = sahteAraclar(araclar);
    await new YerelKabuk({ platform: 'linux', ortam: { ...ortam, PATH: a.PATH } }).panoyaYaz('kod: ÇŞĞ-1234\nikinci');
    assert.deepEqual(await a.okunan(1), [[ad, arg, 'kod: ÇŞĞ-1234\nikinci']]);
  }
});

test('clipboard without a tool (or without a display) is an error the caller can show', async () => {
  const a = sahteAraclar(['xclip']);
  // The tool exists here but the display is missing; the next case is the reverse, and both give
  // the same message.
  await assert.rejects(new YerelKabuk({ platform: 'linux', ortam: { PATH: a.PATH } }).panoyaYaz('x'), { message: PANO_ARACI_YOK });
  const bos = sahteAraclar([]);
  await assert.rejects(new YerelKabuk({ platform: 'linux', ortam: { PATH: bos.PATH, DISPLAY: ':0' } }).panoyaYaz('x'), { message: PANO_ARACI_YOK });
});

test('work areas: from xrandr with a display, one default area without', async () => {
  // Only connected outputs count, so DP-2 gives no area. 1280x1024+1920+0 reads as width, height,
  // x and y, placing the second screen to the right of the first.
  const xr = 'Screen 0: minimum 8 x 8\nHDMI-1 connected primary 1920x1080+0+0 (normal) 509mm x 286mm\nDP-1 connected 1280x1024+1920+0 (normal)\nDP-2 disconnected (normal)\n';
  const a = sahteAraclar(['xrandr'], xr);
  assert.deepEqual(await new YerelKabuk({ platform: 'linux', ortam: { PATH: a.PATH, DISPLAY: ':0' } }).calismaAlanlari(), [
    { x: 0, y: 0, genislik: 1920, yukseklik: 1080 },
    { x: 1920, y: 0, genislik: 1280, yukseklik: 1024 },
  ]);
  // xrandr is still on PATH and would report two screens, so the single area shows that the
  // missing DISPLAY decides.
  assert.deepEqual(await new YerelKabuk({ platform: 'linux', ortam: { PATH: a.PATH } }).calismaAlanlari(), [
    { x: 0, y: 0, genislik: 1920, yukseklik: 1080 },
  ]);
});
