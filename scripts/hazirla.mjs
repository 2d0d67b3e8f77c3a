// Brings a fresh checkout to a runnable state: npm packages, then the browser the windows
// and the page tests need. Runs before `npm start` and `npm test`; cheap when nothing is missing.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const kok = fileURLToPath(new URL('..', import.meta.url));

function paketlerGuncelMi() {
  const kilit = join(kok, 'package-lock.json');
  const kurulu = join(kok, 'node_modules', '.package-lock.json');
  if (!existsSync(kurulu)) return false;
  return statSync(kurulu).mtimeMs >= statSync(kilit).mtimeMs;
}

// better-sqlite3 has no prebuilt binary reachable from here and builds itself with node-gyp,
// which would download Node's headers. The running Node ships them under its prefix
// (include/node); point the build there so nothing is fetched. A nodedir already chosen by
// the user wins.
function derlemeOrtami() {
  const ortam = { ...process.env };
  if (ortam.npm_config_nodedir) return ortam;
  const onek = dirname(dirname(process.execPath));
  if (existsSync(join(onek, 'include', 'node', 'node.h'))) ortam.npm_config_nodedir = onek;
  return ortam;
}

if (!paketlerGuncelMi()) {
  console.log('npm paketleri kuruluyor…');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: kok, stdio: 'inherit', env: derlemeOrtami() });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const TARAYICILAR = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'];

function yoldaBul(ad) {
  for (const d of (process.env.PATH ?? '').split(delimiter)) {
    const t = join(d, ad);
    if (d && existsSync(t)) return t;
  }
  return null;
}

function tarayiciVar() {
  if (process.env.PELUNDA_TARAYICI && existsSync(process.env.PELUNDA_TARAYICI)) return true;
  return TARAYICILAR.some((a) => yoldaBul(a));
}

// The package lists are read once per run, however many installs follow.
let listelerGuncel = false;

function aptKur(paketler) {
  const root = process.getuid?.() === 0;
  if (!root || !yoldaBul('apt-get')) return false;
  console.log(`Sistem paketleri kuruluyor: ${paketler.join(' ')}`);
  const ortam = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!listelerGuncel) spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env: ortam });
  listelerGuncel = true;
  const r = spawnSync('apt-get', ['install', '-y', '-qq', ...paketler], { stdio: 'inherit', env: ortam });
  return r.status === 0;
}

if (!tarayiciVar()) {
  if (!aptKur(['chromium']) || !tarayiciVar()) {
    console.error(
      'Chromium bulunamadı. Chromium (Debian/Ubuntu: "sudo apt-get install chromium"), Google Chrome ' +
        'ya da Microsoft Edge kurun veya PELUNDA_TARAYICI ile tarayıcının yolunu verin.',
    );
    process.exit(1);
  }
}

// The tests also drive a real OBS Studio under its own virtual display; without them that
// test says it was skipped and why.
if (process.argv.includes('--test') && !(yoldaBul('obs') && yoldaBul('Xvfb'))) {
  if (!aptKur(['obs-studio', 'xvfb']))
    console.warn('OBS Studio ya da Xvfb kurulamadı; gerçek OBS testi atlanacak ("sudo apt-get install obs-studio xvfb").');
}

// The CSV export is read back by a real spreadsheet (LibreOffice Calc without its windows);
// without it that test says it was skipped.
if (process.argv.includes('--test') && !yoldaBul('soffice')) {
  if (!aptKur(['libreoffice-calc-nogui']))
    console.warn('LibreOffice Calc kurulamadı; CSV\'nin tablolama testi atlanacak ("sudo apt-get install libreoffice-calc-nogui").');
}

// A real Godot 3 game (the headless engine) greets the local server in the games tests; on its
// own line, so a system without the package still gets the rest.
if (process.argv.includes('--test') && process.platform === 'linux' && !yoldaBul('godot3-server')) {
  if (!aptKur(['godot3-server']))
    console.warn('Godot 3 (godot3-server) kurulamadı; gerçek Godot testi atlanacak ("sudo apt-get install godot3-server").');
}

// The release build makes the Windows installer with NSIS; the tests build it too and check it
// against the update road. Without it the release build stops and says so, the test skips.
if ((process.argv.includes('--test') || process.argv.includes('--paket')) && process.platform === 'linux' && !yoldaBul('makensis')) {
  if (!aptKur(['nsis'])) console.warn('NSIS (makensis) kurulamadı; Windows kurulumu yapılamayacak ("sudo apt-get install nsis").');
}

// Linux desktop parts: the tray program's library (Debian's name for libappindicator3), and
// for the tests an X server with a window manager, on which the native window road is checked.
if (process.platform === 'linux') {
  const kutuphaneVar = ['/usr/lib/x86_64-linux-gnu', '/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib64', '/usr/lib'].some(
    (k) => existsSync(join(k, 'libayatana-appindicator3.so.1')) || existsSync(join(k, 'libappindicator3.so.1')),
  );
  const eksik = [
    ...(kutuphaneVar ? [] : ['libayatana-appindicator3-1']),
    ...(process.argv.includes('--test') && !yoldaBul('Xvfb') ? ['xvfb'] : []),
    ...(process.argv.includes('--test') && !yoldaBul('openbox') ? ['openbox'] : []),
    // the mascot test clicks through its window as a user would
    ...(process.argv.includes('--test') && !yoldaBul('xdotool') ? ['xdotool'] : []),
    // the real tray program's menu is read back over a session bus of the test's own
    ...(process.argv.includes('--test') && !yoldaBul('dbus-daemon') ? ['dbus-daemon'] : []),
    ...(process.argv.includes('--test') && !yoldaBul('gdbus') ? ['libglib2.0-bin'] : []),
  ];
  // Not fatal: without them the tray stays a menu model and the X11 test is skipped.
  if (eksik.length && !aptKur(eksik)) console.warn(`Kurulamadı (isteğe bağlı): ${eksik.join(' ')}`);
}

// The Windows lane: Windows Node and our packages' Windows builds run under Wine. Without Wine
// (or without the registry) the lane says it was skipped and why.
if (process.argv.includes('--test') && process.platform === 'linux') {
  if (!yoldaBul('wine') && !aptKur(['wine', 'wine64'])) console.warn('Wine kurulamadı; Windows testleri atlanacak ("sudo apt-get install wine wine64").');
  if (yoldaBul('wine')) {
    try {
      const { wineHazirla } = await import('./wine.mjs');
      wineHazirla();
    } catch (e) {
      console.warn(`Windows testlerinin Node'u ve paketleri hazırlanamadı; Windows testleri atlanacak: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

{
  try {
    execFileSync(process.execPath, [join(kok, 'scripts', 'renderer.mjs')], { stdio: 'inherit' });
  } catch {
    process.exit(1);
  }
}
