/*
 * Exercises the functions that decide where the program runs from, where its files live and which
 * settings it takes from the environment. Run-kind detection, manifest reading and the start
 * command are given real temporary folders, because their answers depend on what is on disk. The
 * path builders and the environment reader get plain values, so those tests touch no files and
 * leave process.env alone. Each test builds its own input, so order does not matter.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { baslatmaKomutu, calismaTuruBul, programYollari, veriYollari, yapiBilgisiOku, type CalismaTuru } from '../../src/uygulama/yollar.js';
import { ortamOku } from '../../src/uygulama/ortam.js';

/**
 * Makes a new empty folder on every call, so a file written for one case cannot change the answer
 * of another.
 */
const kok = () => mkdtempSync(join(tmpdir(), 'yollar-'));

test('kind of run: the source folder means development; otherwise installed, or store when told', () => {
  const kaynak = kok();
  mkdirSync(join(kaynak, 'src'));
  writeFileSync(join(kaynak, 'src', 'main.ts'), '');
  assert.equal(calismaTuruBul(kaynak), 'gelistirme');
  // The store flag must lose to the source tree; it decides only where that tree is absent, as in
  // the last case below.
  assert.equal(calismaTuruBul(kaynak, true), 'gelistirme');
  const kurulu = kok();
  assert.equal(calismaTuruBul(kurulu), 'kurulu');
  assert.equal(calismaTuruBul(kurulu, true), 'magaza');
});

// Expected paths are joined the platform's way: the Windows lane runs these too.
test('games folder: under the program root in development, under the resources folder otherwise', () => {
  assert.equal(programYollari('/p', 'gelistirme', '/p/resources').oyunlar, join('/p', 'games'));
  assert.equal(programYollari('/p', 'kurulu', '/p/resources').oyunlar, join('/p/resources', 'games'));
  assert.equal(programYollari('/p', 'magaza', '/p/resources').oyunlar, join('/p/resources', 'games'));
});

test('data directory names', () => {
  const v = veriYollari('/ev/.config');
  assert.equal(v.kok, join('/ev/.config', 'pelunda-launcher'));
  // Cutting the root and one separator leaves the bare name on either platform:
  // /ev/.config/pelunda-launcher/loglar becomes loglar.
  assert.deepEqual(
    [v.ayarlar, v.obsAnahtar, v.hediyeIkon, v.maskotKayit, v.loglar, v.gonderilecek].map((y) => y.slice(v.kok.length + 1)),
    ['ayarlar.json', 'obs-anahtar.json', 'hediye-ikon.json', 'maskot-kayit.kasa', 'loglar', 'gonderilecek'],
  );
});

test('build block: text fields only; a missing block or manifest counts as empty', () => {
  const d = kok();
  const m = join(d, 'package.json');
  writeFileSync(m, JSON.stringify({ version: '2.0.1', pelunda: { sunucuAdres: 'https://s', siteAdres: 5 } }));
  // The number 5 is dropped, yet the siteAdres key must stay with the value undefined: strict
  // deepEqual tells that from a missing key.
  assert.deepEqual(yapiBilgisiOku(m), { surum: '2.0.1', sunucuAdres: 'https://s', siteAdres: undefined });
  writeFileSync(m, JSON.stringify({ version: '2.0.1', pelunda: 'x' }));
  assert.deepEqual(yapiBilgisiOku(m), { surum: '2.0.1', sunucuAdres: undefined, siteAdres: undefined });
  // yok.json was never written, so this also requires that the read does not throw.
  assert.equal(yapiBilgisiOku(join(d, 'yok.json')).sunucuAdres, undefined);
});

test('environment: development switches count only in a development run', () => {
  const env = { PELUNDA_SUNUCU: 'http://s', PELUNDA_MOD: 'yayinci', PELUNDA_MC_KAYNAK: '/mod', PELUNDA_SESSIZ: '1' };
  assert.deepEqual(ortamOku(env, true), { sunucu: 'http://s', site: '', mod: 'yayinci', sessiz: true, mcKaynak: '/mod' });
  // Same input as above: mod and mcKaynak go blank, while sunucu and sessiz survive.
  assert.deepEqual(ortamOku(env, false), { sunucu: 'http://s', site: '', mod: '', sessiz: true, mcKaynak: '' });
  assert.equal(ortamOku({ PELUNDA_SESSIZ: '' }, true).sessiz, false);
});

test('start-at-login command: the installed build starts its launcher; a development run or a bare bundle the runtime with its arguments', () => {
  const kurulu = kok();
  writeFileSync(join(kurulu, 'Pelunda.exe'), 'MZ');
  writeFileSync(join(kurulu, 'pelunda'), '#!/bin/sh');
  const bos = kok();
  const calisma = { calistirici: '/r/node', argumanlar: ['--enable-source-maps', '/p/src/program.js'] };
  // Rows one and three share a folder holding both launchers, so the platform argument must pick
  // between them.
  const tablo: Array<[string, CalismaTuru, NodeJS.Platform, string[]]> = [
    [kurulu, 'kurulu', 'win32', [join(kurulu, 'Pelunda.exe')]],
    [kurulu, 'magaza', 'win32', [join(kurulu, 'Pelunda.exe')]],
    [kurulu, 'kurulu', 'linux', [join(kurulu, 'pelunda')]],
    [kurulu, 'gelistirme', 'linux', ['/r/node', '--enable-source-maps', '/p/src/program.js']],
    [bos, 'kurulu', 'linux', ['/r/node', '--enable-source-maps', '/p/src/program.js']],
  ];
  // The message replaces the assertion's diff, and the third and last rows both read "kurulu
  // linux".
  for (const [k, tur, isletim, beklenen] of tablo) assert.deepEqual(baslatmaKomutu({ kok: k, tur, isletim, ...calisma }), beklenen, `${tur} ${isletim}`);
});
