// Runs every test file under test/ with node's test runner through tsx.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

const kok = new URL('..', import.meta.url).pathname;

function topla(dizin, sonuc = []) {
  for (const g of readdirSync(dizin, { withFileTypes: true })) {
    const yol = join(dizin, g.name);
    if (g.isDirectory()) topla(yol, sonuc);
    else if (g.name.endsWith('.test.ts')) sonuc.push(relative(kok, yol));
  }
  return sonuc;
}

const secilen = process.argv.slice(2);
const dosyalar = secilen.length ? secilen : topla(join(kok, 'test')).sort();
const r = spawnSync(
  process.execPath,
  // A file whose tests are done never hangs the run on a handle left open (a failed
  // assertion before a close); every single test has a time limit too.
  ['--import', 'tsx', '--test', '--test-force-exit', '--test-timeout=180000', ...dosyalar],
  { cwd: kok, stdio: 'inherit', env: { ...process.env, PELUNDA_TEST: '1' } },
);
process.exit(r.status ?? 1);
