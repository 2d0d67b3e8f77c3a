// Runs every test file under test/ with node's test runner through tsx.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const kok = fileURLToPath(new URL('..', import.meta.url));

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

// The whole run gets a temporary folder of its own, removed at the end: a program started
// anywhere on the machine clears "pelunda-*" entries of the system's temporary folder, so
// neither this folder nor anything in it may carry that prefix.
mkdirSync(tmpdir(), { recursive: true });
const gecici = mkdtempSync(join(tmpdir(), 'testler-'));
const temizle = () => {
  try {
    rmSync(gecici, { recursive: true, force: true, maxRetries: 3 });
  } catch {
    // a process a failed test left behind still writing there: the run's result stands
  }
};

const c = spawn(
  process.execPath,
  // A file whose tests are done never hangs the run on a handle left open (a failed
  // assertion before a close); every single test has a time limit too.
  ['--import', 'tsx', '--test', '--test-force-exit', '--test-timeout=180000', ...dosyalar],
  // Node reads TMPDIR, Chromium TMPDIR on Linux and TEMP/TMP on Windows.
  { cwd: kok, stdio: 'inherit', env: { ...process.env, PELUNDA_TEST: '1', TMPDIR: gecici, TMP: gecici, TEMP: gecici } },
);
// Ctrl-C reaches the runner too; let it finish its files' clean-up, then remove the folder.
for (const s of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(s, () => c.kill(s));
c.on('exit', (kod, sinyal) => {
  // A fixture named like the program's left-overs would go the moment a test starts the
  // program on this folder: the run fails and names it, before anyone meets that the hard way.
  const artikGibi = readdirSync(gecici).filter((a) => a.startsWith('pelunda-'));
  if (artikGibi.length) console.error(`Test klasörü programın geçici artığı gibi adlandırılmış (pelunda-*): ${artikGibi.join(', ')}`);
  temizle();
  process.exit(kod || (sinyal ? 1 : 0) || (artikGibi.length ? 1 : 0));
});
