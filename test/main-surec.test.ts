// The program as a real process: `tsx src/program.ts` with its data directory under a fresh HOME.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as bekle } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

const kok = fileURLToPath(new URL('..', import.meta.url));

// Started programs, ended when the tests are: the program runs straight under node (a tsx
// wrapper in between would survive a kill and leave the program and its browser running).
const acik = new Set<ChildProcess>();

function programBaslat(cwd: string, env: Record<string, string | undefined>): ChildProcess {
  const c = spawn(process.execPath, ['--import', 'tsx', 'src/program.ts'], { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
  acik.add(c);
  c.on('exit', () => acik.delete(c));
  return c;
}

/** Ends a program that is still running: its own shut-down first, so its browser closes too. */
async function bitir(c: ChildProcess): Promise<void> {
  if (c.exitCode !== null || c.signalCode !== null) return;
  const cikti = new Promise((coz) => c.once('exit', coz));
  c.kill('SIGTERM');
  await Promise.race([cikti, bekle(15_000)]);
  if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
}

after(async () => {
  await Promise.all([...acik].map(bitir));
});

function calistir(ev: string): { c: ChildProcess; bitti: Promise<{ kod: number | null; sinyal: string | null }>; cikti: () => string } {
  // A private temporary folder: the start clears every "pelunda-*" entry of the one it gets.
  // Its service child on any free port: the tests never compete for the development port.
  const env: Record<string, string | undefined> = { ...process.env, HOME: ev, TMPDIR: join(ev, 'tmp'), PELUNDA_SERVIS_PORT: '0' };
  delete env.XDG_CONFIG_HOME;
  delete env.PELUNDA_TEST;
  const c = programBaslat(kok, env);
  let cikti = '';
  c.stdout!.on('data', (d) => (cikti += d));
  c.stderr!.on('data', (d) => (cikti += d));
  const bitti = new Promise<{ kod: number | null; sinyal: string | null }>((coz) => c.on('exit', (kod, sinyal) => coz({ kod, sinyal })));
  return { c, bitti, cikti: () => cikti };
}

// Each started program compiles its sources afresh (its own temporary folder, so its own
// compile cache); on a loaded machine that alone can take tens of seconds. The limits only
// bound how long a failure takes to show.
async function bekleKi(kosul: () => boolean, sureMs = 90_000): Promise<void> {
  const son = Date.now() + sureMs;
  while (!kosul()) {
    if (Date.now() > son) throw new Error('zaman aşımı');
    await bekle(50);
  }
}

test('npm start as a process: day log, second start exits 0 at once, SIGTERM ends cleanly', { timeout: 170_000 }, async () => {
  const ev = mkdtempSync(join(tmpdir(), 'test-ev-'));
  mkdirSync(join(ev, 'tmp', 'pelunda-guncelleme'), { recursive: true });
  const loglar = join(ev, '.config', 'pelunda-launcher', 'loglar');
  const gunDosyasi = () => (existsSync(loglar) ? readdirSync(loglar).filter((a) => a.endsWith('.log')) : []);
  const icerik = () => gunDosyasi().map((a) => readFileSync(join(loglar, a), 'utf8')).join('');

  const birinci = calistir(ev);
  try {
    const hazir = () => icerik().includes(`[bilgi] Günlükler: ${loglar}\n`);
    await bekleKi(() => hazir() || birinci.c.exitCode !== null);
    assert.ok(hazir(), birinci.cikti());
    // The start waited for its own stand-in service.
    const servis = /\[bilgi\] Yerel servis çalışıyor: (http:\/\/127\.0\.0\.1:\d+)\n/.exec(icerik())?.[1];
    assert.ok(servis, icerik());
    assert.match(gunDosyasi()[0]!, /^\d{4}-\d{2}-\d{2}\.log$/);
    const dizin = join(ev, '.config', 'pelunda-launcher');
    const onceki = readdirSync(dizin).sort();

    const ikinci = calistir(ev);
    const sonuc = await Promise.race([ikinci.bitti, bekle(60_000).then(() => null)]);
    assert.deepEqual(sonuc, { kod: 0, sinyal: null }, ikinci.cikti());
    await bekleKi(() => icerik().includes('Program ikinci kez başlatıldı'));
    assert.deepEqual(readdirSync(dizin).sort(), onceki, 'the second start wrote nothing');
    assert.equal(existsSync(join(dizin, 'ayarlar.json')), false);

    birinci.c.kill('SIGTERM');
    assert.deepEqual(await birinci.bitti, { kod: 0, sinyal: null }, birinci.cikti());
    await assert.rejects(fetch(`${servis}/panel/`), 'the service child ended with the program');
    assert.match(icerik(), /\[bilgi\] Kapanıyor\.\n$/);
    assert.equal(existsSync(join(dizin, 'kilit.sock')), false);
    assert.equal(existsSync(join(ev, 'tmp', 'pelunda-guncelleme')), false, 'left-over update download cleared');
    assert.equal(
      readdirSync(dizin).some((a) => a.endsWith('.tmp')),
      false,
    );
  } finally {
    await bitir(birinci.c);
  }
});

test('an invalid active game list ends the start with a clear message and a non-zero status', { timeout: 120_000 }, async () => {
  // Run against a copy of the program root whose games folder holds a bad list.
  const { cpSync, writeFileSync, symlinkSync } = await import('node:fs');
  const kopya = mkdtempSync(join(tmpdir(), 'test-prog-'));
  cpSync(join(kok, 'src'), join(kopya, 'src'), { recursive: true });
  // The core's sources and the rules it shares with the service.
  cpSync(join(kok, 'ortak'), join(kopya, 'ortak'), { recursive: true });
  cpSync(join(kok, 'package.json'), join(kopya, 'package.json'));
  symlinkSync(join(kok, 'node_modules'), join(kopya, 'node_modules'));
  mkdirSync(join(kopya, 'games'));
  writeFileSync(join(kopya, 'games', 'aktif.json'), '["Büyük Harf"]');
  const ev = mkdtempSync(join(tmpdir(), 'test-ev-'));
  const c = programBaslat(kopya, { ...process.env, HOME: ev, XDG_CONFIG_HOME: '', TMPDIR: join(ev, 'tmp') });
  let hata = '';
  c.stderr!.on('data', (d) => (hata += d));
  const kod = await new Promise<number | null>((coz) => c.on('exit', coz));
  assert.equal(kod, 1);
  assert.match(hata, /Pelunda başlatılamadı: Aktif oyun listesi geçersiz/);
  assert.equal(existsSync(join(ev, '.config', 'pelunda-launcher', 'loglar')), false);
});
