/*
 * Exercises the single-instance lock, with several SoketKilidi objects on one path standing for
 * several starts of the program inside one process. The first al takes the lock; while it is held,
 * another al returns false and makes the holder's ikinciBaslangic callback run, and birak frees
 * the path for the next one. The path comes from kilitYolu, which takes the platform and temp
 * directory as arguments, so Windows names can be checked on any system.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { kilitYolu, SoketKilidi } from '../../src/platform/yerel/kilit.js';

/**
 * The last path part is not created here, so the first test also needs al to make the data
 * directory; readdirSync would throw otherwise.
 */
const veriDizini = () => join(mkdtempSync(join(tmpdir(), 'test-kilit-')), 'pelunda-launcher');

test('a second start finds the first, tells it, and gets false without touching any file', async () => {
  const dizin = veriDizini();
  const yol = kilitYolu(dizin, 'linux', tmpdir());
  const birinci = new SoketKilidi(yol);
  const ikinci = new SoketKilidi(yol);
  let haber = 0;
  birinci.ikinciBaslangic(() => haber++);
  try {
    assert.equal(await birinci.al(), true);
    const once = readdirSync(dizin);
    assert.equal(await ikinci.al(), false);
    assert.equal(await ikinci.al(), false);
    assert.equal(haber, 2);
    assert.deepEqual(readdirSync(dizin), once);
  } finally {
    await birinci.birak();
    await ikinci.birak();
  }
  assert.equal(existsSync(yol), false, 'released lock leaves no socket file');
  // Released: the next start takes it.
  const ucuncu = new SoketKilidi(yol);
  assert.equal(await ucuncu.al(), true);
  await ucuncu.birak();
});

test('a left-over socket file from a crash does not block the start', async () => {
  const dizin = veriDizini();
  const yol = kilitYolu(dizin, 'linux', tmpdir());
  const { mkdirSync } = await import('node:fs');
  mkdirSync(dizin, { recursive: true });
  writeFileSync(yol, ''); // nobody listens here
  const k = new SoketKilidi(yol);
  assert.equal(await k.al(), true);
  await k.birak();
});

test('lock place: in the data directory, a hashed name in tmp when the path is too long, a pipe on Windows', () => {
  assert.equal(kilitYolu('/home/a/.config/pelunda-launcher', 'linux', '/tmp'), '/home/a/.config/pelunda-launcher/kilit.sock');
  // The directory alone is 6 + 120 + 17 = 143 characters, more than the 108 bytes Linux allows for
  // a socket path, so the name has to move to tmp.
  const uzun = '/home/' + 'x'.repeat(120) + '/pelunda-launcher';
  const y = kilitYolu(uzun, 'linux', '/tmp');
  assert.match(y, /^\/tmp\/\.pelunda-kilit-[0-9a-f]{16}\.sock$/);
  // The hash must depend on the whole path, or two data directories would share one lock.
  assert.notEqual(y, kilitYolu(uzun + '2', 'linux', '/tmp'));
  assert.equal(
    kilitYolu('C:\\Users\\A\\AppData\\Roaming\\pelunda-launcher', 'win32', 'C:\\t'),
    kilitYolu('c:\\users\\a\\appdata\\roaming\\PELUNDA-launcher', 'win32', 'C:\\t'),
  );
  assert.match(kilitYolu('C:\\x', 'win32', 'C:\\t'), /^\\\\\.\\pipe\\pelunda-launcher-[0-9a-f]{16}$/);
});
