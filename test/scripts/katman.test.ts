// The layering check run as `npm run lint` runs it, on a small tree laid out like the program:
// a tree that keeps to the table passes; each import added against the table is named.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's own location, so the tests find the script whatever folder they are
 * started from.
 */
const BETIK = fileURLToPath(new URL('../../scripts/katman.mjs', import.meta.url));

/** Every kind of arrow the table allows, once. */
const TEMEL: Record<string, string> = {
  'src/temel/metin.ts': 'export const m = 1;\n',
  'src/temel/json.ts': "import { readFileSync } from 'node:fs';\nexport const j = readFileSync;\n",
  'src/tipler.ts': 'export interface T { a: number }\n',
  'src/platform/arayuz.ts': "import type { T } from '../tipler.js';\nexport type P = T;\n",
  'src/platform/chromium/pencere.ts': "import type { P } from '../arayuz.js';\nimport { j } from '../../temel/json.js';\nexport const c: P | typeof j = j;\n",
  'src/kurallar/ortak.ts': "import { m } from '../temel/metin.js';\nexport const o = m;\n",
  'src/kurallar/esleme.ts': "import { o } from './ortak.js';\nimport type { P } from '../platform/arayuz.js';\nexport const e: P | number = o;\n",
  'ortak/zincir.ts': 'export const z = 1;\n',
  'src/hesap/kanit.ts': "import { z } from '../../ortak/zincir.js';\nexport const k = z;\n",
  'src/obs/anahtar.ts': "import { j } from '../temel/json.js';\nexport const a = j;\n",
  'src/maskot/araclar.ts': "import { o } from '../kurallar/ortak.js';\nexport const r = o;\n",
  'src/uygulama/engelDuyuru.ts': "import { e } from '../kurallar/esleme.js';\nimport { a } from '../obs/anahtar.js';\nexport const d = [e, a];\n",
  'src/main.ts': "import { c } from './platform/chromium/pencere.js';\nimport { d } from './uygulama/engelDuyuru.js';\nexport const k = [c, d];\n",
  'src/program.ts': "import { k } from './main.js';\nvoid k;\n",
  'renderer/app.ts': "import { o } from '../src/kurallar/ortak.js';\nimport type { T } from '../src/tipler.js';\nimport { h } from './html.js';\nexport const x: T | string = h + o;\n",
  'renderer/html.ts': "export const h = '';\n",
  'servis/sayfalar/sablon.ts': "import { z } from '../../ortak/zincir.js';\nimport Fastify from 'fastify';\nimport { y } from '../yardim.js';\nexport const s = [z, Fastify, y];\n",
  'servis/yardim.ts': "import { createHash } from 'node:crypto';\nexport const y = createHash;\n",
};

/**
 * Writes the base tree plus the given files into a new folder, runs the check on it as a separate
 * process and returns the exit code with the lines it printed to stderr. Everything is
 * synchronous, so one case is finished before the next begins. The code is null if a signal ended
 * the process, which matches neither expected result.
 */
function denetle(ek: Record<string, string>): { kod: number | null; satirlar: string[] } {
  // The random suffix gives each call its own folder, so files added for one case cannot show up
  // in another.
  const kok = mkdtempSync(join(tmpdir(), 'katman-'));
  // The extra files are spread last, so a path already in TEMEL is replaced and a new one is
  // added. A case for src/kurallar/ortak.ts swaps that file's content, while one for
  // src/temel/zaman.ts leaves the base files untouched.
  for (const [yol, icerik] of Object.entries({ ...TEMEL, ...ek })) {
    // The recursive option creates the missing parents and also accepts a folder that is already
    // there, as when src/temel gets its second file.
    mkdirSync(dirname(join(kok, yol)), { recursive: true });
    // The files are only written; no packages are installed beside them. Some imports lead nowhere
    // in this tree, such as fastify or ../uygulama/ayarlar.js, and the expected results still
    // hold, so the check has to judge an import by its path without loading the target.
    writeFileSync(join(kok, yol), icerik);
  }
  // Runs under the same Node binary as the tests. The arguments go as an array with no shell, so a
  // space in the temporary path does no harm, and the utf8 encoding makes stderr a string that can
  // be split.
  const r = spawnSync(process.execPath, [BETIK, kok], { encoding: 'utf8' });
  // Only stderr is compared; whatever the script prints to stdout plays no part. The filter drops
  // the empty string that split leaves after the final newline, so "a\nb\n" gives two lines.
  return { kod: r.status, satirlar: r.stderr.split('\n').filter(Boolean) };
}

// The baseline for the cases below: since the tree alone yields exit code 0 and no line, whatever
// a case reports comes from the file it adds or replaces.
test('a tree that keeps to the table passes', () => {
  assert.deepEqual(denetle({}), { kod: 0, satirlar: [] });
});

test('every import against the table is named with its file, its arrow and the import as written', () => {
  // Each case holds a label, the files laid over the base tree and the one line expected. In the
  // first, src/temel/zaman.ts takes ../kurallar/ortak.js, and the line gives the path without
  // src/, then temel → kurallar, then the import as written. Files under ortak, servis and
  // renderer keep their folder name. The cases also vary the syntax: type imports over several
  // lines, import() calls, bare imports and re-exports all have to be caught.
  const durumlar: [string, Record<string, string>, string][] = [
    [
      'the helpers reach into a domain',
      { 'src/temel/zaman.ts': "import { o } from '../kurallar/ortak.js';\nexport const z = o;\n" },
      'temel/zaman.ts: temel → kurallar tabloda yok (../kurallar/ortak.js)',
    ],
    [
      'a rules default taken from the application core (a type import over several lines)',
      { 'src/kurallar/seri.ts': "import type {\n  A,\n  B,\n} from '../uygulama/ayarlar.js';\nexport type S = A | B;\n" },
      'kurallar/seri.ts: kurallar → uygulama tabloda yok (../uygulama/ayarlar.js)',
    ],
    [
      'the mascot past the one rules file it may take',
      { 'src/maskot/sohbet.ts': "import { e } from '../kurallar/esleme.js';\nexport const s = e;\n" },
      'maskot/sohbet.ts: maskot → kurallar tabloda yok (../kurallar/esleme.js)',
    ],
    [
      'one domain into another',
      { 'src/oyunlar/katalog.ts': "import { a } from '../obs/anahtar.js';\nexport const k = a;\n" },
      'oyunlar/katalog.ts: oyunlar → obs tabloda yok (../obs/anahtar.js)',
    ],
    [
      'a domain takes a platform implementation',
      { 'src/canli/yerel.ts': "export const y = import('../platform/chromium/pencere.js');\n" },
      'canli/yerel.ts: canli → platform/chromium tabloda yok (../platform/chromium/pencere.js)',
    ],
    [
      'the platform interfaces take an implementation',
      { 'src/platform/arayuz.ts': "import '../platform/chromium/pencere.js';\nexport type P = number;\n" },
      'platform/arayuz.ts: platform → platform/chromium tabloda yok (../platform/chromium/pencere.js)',
    ],
    [
      'the application core takes the composition root',
      { 'src/uygulama/islemler.ts': "export { k } from '../main.js';\n" },
      'uygulama/islemler.ts: uygulama → main.ts tabloda yok (../main.js)',
    ],
    [
      'the core takes a file from outside src/',
      { 'src/hesap/kanit.ts': "import { d } from '../../servis/dogrula.js';\nexport const k = d;\n" },
      'hesap/kanit.ts: src/ dışından alınamaz (../../servis/dogrula.js)',
    ],
    [
      'a folder the table does not know',
      { 'src/yeni/parca.ts': "import { m } from '../temel/metin.js';\nexport const p = m;\n" },
      'yeni/parca.ts: "yeni" katman tablosunda yok',
    ],
    [
      'a platform implementation the table does not know',
      { 'src/platform/wayland/pencere.ts': "import type { P } from '../arayuz.js';\nexport type W = P;\n" },
      'platform/wayland/pencere.ts: "platform/wayland" katman tablosunda yok',
    ],
    [
      'a file the pages take imports Node',
      { 'src/kurallar/ortak.ts': "import { createHash } from 'node:crypto';\nexport const o = createHash;\n" },
      'kurallar/ortak.ts: sayfaların aldığı dosya yalnızca bu listeden alır, node:crypto olmaz',
    ],
    [
      'a file the pages take imports a file they may not take',
      { 'src/kurallar/ortak.ts': "import { j } from '../temel/json.js';\nexport const o = j;\n" },
      'kurallar/ortak.ts: sayfaların aldığı dosya yalnızca bu listeden alır, ../temel/json.js olmaz',
    ],
    [
      'the stand-in service takes a core module',
      { 'servis/asistan/kurallar.ts': "import { o } from '../../src/kurallar/ortak.js';\nexport const k = o;\n" },
      'servis/asistan/kurallar.ts: servis → src tabloda yok (../../src/kurallar/ortak.js)',
    ],
    [
      'the stand-in service takes a page module',
      { 'servis/sayfalar/site.ts': "import { h } from '../../renderer/html.js';\nexport const s = h;\n" },
      'servis/sayfalar/site.ts: servis → renderer tabloda yok (../../renderer/html.js)',
    ],
    [
      'the shared rules take the core',
      { 'ortak/zincir.ts': "import { m } from '../src/temel/metin.js';\nexport const z = m;\n" },
      'ortak/zincir.ts: ortak → src tabloda yok (../src/temel/metin.js)',
    ],
    [
      'the shared rules take a package',
      { 'ortak/zincir.ts': "import Fastify from 'fastify';\nexport const z = Fastify;\n" },
      "ortak/zincir.ts: ortak/ yalnızca Node'un kendi modüllerini alır, fastify olmaz",
    ],
    [
      'a page takes a core module',
      { 'renderer/ekranlar/esleme.ts': "import { e } from '../../src/kurallar/esleme.js';\nexport const s = e;\n" },
      'renderer/ekranlar/esleme.ts: sayfalar src/kurallar/esleme.ts alamaz (../../src/kurallar/esleme.js)',
    ],
  ];
  // Every case runs on a tree of its own, so each fault is seen alone and a failure points to a
  // single rule.
  for (const [ad, ek, satir] of durumlar) {
    // The whole output is compared, so an additional complaint fails the case as surely as a
    // missing one. When ortak.ts is made to import json.ts, only ortak.ts may be named, although
    // renderer/app.ts and others import it. The label is the assertion message and tells which
    // case broke; a change to the script's wording has to be carried into these strings.
    assert.deepEqual(denetle(ek), { kod: 1, satirlar: ['Katman denetimi başarısız:', satir] }, ad);
  }
});
