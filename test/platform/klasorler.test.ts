/*
 * Checks which folders kullaniciKlasorleri picks for application data and downloads when the
 * platform, environment and home are passed in, so the results do not depend on the account
 * running the tests. Two tests answer the downloads question through a callback; the last leaves
 * the callback out, so a program is looked up on the PATH of the given environment.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { kullaniciKlasorleri } from '../../src/platform/yerel/klasorler.js';

test('application data: XDG_CONFIG_HOME when absolute, else ~/.config; Windows roaming AppData', () => {
  const k = (platform: NodeJS.Platform, ortam: Record<string, string>) =>
    kullaniciKlasorleri({ platform, ortam, ev: '/ev/ali', gecici: '/tmp', xdgIndirilenler: () => null }).uygulamaVerisi;
  assert.equal(k('linux', {}), '/ev/ali/.config');
  assert.equal(k('linux', { XDG_CONFIG_HOME: '/xdg' }), '/xdg');
  assert.equal(k('linux', { XDG_CONFIG_HOME: 'goreli' }), '/ev/ali/.config');
  assert.equal(k('win32', { APPDATA: 'C:\\Users\\Ali\\AppData\\Roaming' }), 'C:\\Users\\Ali\\AppData\\Roaming');
});

test('downloads: what xdg-user-dir says, else ~/Downloads; asked once, only when needed', () => {
  let soru = 0;
  // The comma expression counts the question and then returns the answer. The count is 0 after
  // construction and 1 after two reads, so the property asks lazily and keeps the answer.
  const k = kullaniciKlasorleri({ platform: 'linux', ortam: {}, ev: '/ev/ali', gecici: '/tmp', xdgIndirilenler: () => (soru++, '/ev/ali/İndirilenler') });
  assert.equal(soru, 0);
  assert.equal(k.indirilenler, '/ev/ali/İndirilenler');
  assert.equal(k.indirilenler, '/ev/ali/İndirilenler');
  assert.equal(soru, 1);
  // No answer, an empty one and a relative one each fall back to the home folder's Downloads.
  for (const cevap of [null, '', 'goreli/yol']) {
    assert.equal(kullaniciKlasorleri({ platform: 'linux', ortam: {}, ev: '/e', gecici: '/t', xdgIndirilenler: () => cevap }).indirilenler, '/e/Downloads');
  }
});

test('downloads through a real xdg-user-dir program on PATH, and without one', () => {
  const bin = mkdtempSync(join(tmpdir(), 'test-bin-'));
  writeFileSync(join(bin, 'xdg-user-dir'), '#!/bin/sh\n[ "$1" = DOWNLOAD ] && echo "$HOME/Masaüstü İndirme"\n', { mode: 0o755 });
  // The script builds its answer from $HOME, so the expected path appears only if this environment
  // reaches the child process.
  const ortam = { PATH: `${bin}:/usr/bin:/bin`, HOME: '/ev/veli' };
  assert.equal(kullaniciKlasorleri({ platform: 'linux', ortam, ev: '/ev/veli', gecici: '/t' }).indirilenler, '/ev/veli/Masaüstü İndirme');
  // An empty directory as the whole PATH hides an xdg-user-dir installed on the machine.
  const bos = mkdtempSync(join(tmpdir(), 'test-bin-'));
  assert.equal(kullaniciKlasorleri({ platform: 'linux', ortam: { PATH: bos }, ev: '/ev/veli', gecici: '/t' }).indirilenler, '/ev/veli/Downloads');
});
