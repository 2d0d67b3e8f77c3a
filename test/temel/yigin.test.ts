// Stacks of the installed build name our source files: the bundle runs without Node's
// --enable-source-maps, and the program maps a stack through the map beside the bundle only
// when it prints one. The fixture is bundled with the release build's own options.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cekirdekDerle } from '../../scripts/paket/asama.js';

const KOK = fileURLToPath(new URL('../..', import.meta.url));
const GIRDI = join(KOK, 'test', 'temel', 'yiginGirdisi.ts');

/** The 1-based line of the fixture that holds `metin`. */
const satiri = (metin: string) => readFileSync(GIRDI, 'utf8').split('\n').findIndex((s) => s.includes(metin)) + 1;

test('a stack printed by the bundle names our .ts files at their lines, in the entry and in a chunk; an uncaught error ends with code 1 after the exit hooks', async () => {
  const r = await cekirdekDerle(KOK, GIRDI);
  const d = mkdtempSync(join(tmpdir(), 'yigin-'));
  try {
    for (const f of r.outputFiles) {
      const yol = join(d, relative(KOK, f.path));
      mkdirSync(dirname(yol), { recursive: true });
      writeFileSync(yol, f.contents);
    }
    // The emitter is in a chunk, not in the entry's file.
    const parcalar = r.outputFiles.map((f) => relative(KOK, f.path)).filter((y) => y.endsWith('.js') && y !== 'src/yiginGirdisi.js');
    assert.ok(parcalar.length > 0, 'no chunk');
    const c = spawnSync(process.execPath, [join(d, 'src', 'yiginGirdisi.js')], { cwd: d, encoding: 'utf8', env: { PATH: process.env.PATH } });
    assert.equal(c.status, 1, c.stderr);
    assert.equal(c.stdout, 'çıkış kancası\n');
    const [ilk, ikinci] = c.stderr.split(/^(?=Error: kimsenin)/m);
    for (const [metin, mesaj] of [
      [ilk, 'dinleyicinin hatası'],
      [ikinci, 'kimsenin yakalamadığı hata'],
    ] as const) {
      assert.ok(metin?.startsWith(`Error: ${mesaj}\n`), c.stderr);
      // The throw's own line in the fixture, then the emitter's frame in our sources.
      assert.ok(metin.includes(`${join(d, 'test', 'temel', 'yiginGirdisi.ts')}:${satiri(mesaj)}:`), metin);
      assert.match(metin, new RegExp(`at Yayici\\.emit \\(${join(d, 'src', 'temel', 'yayici.ts').replace(/[.\\/]/g, '\\$&')}:\\d+:\\d+\\)`));
      // No frame left in the bundle's files.
      assert.doesNotMatch(metin, /\.js:\d+:\d+/);
    }
  } finally {
    rmSync(d, { recursive: true, force: true });
  }
});
