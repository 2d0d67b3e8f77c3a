// The device identifier: the Windows road runs a real program at the place of powershell.exe
// (a shell script standing in for it), so its failures are real process failures.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Cihaz, HWID_ONEKI, powershellYolu } from '../../src/hesap/cihaz.js';

/**
 * Rebuilds the identifier apart from the class: SHA-256 over prefix and machine name, cut to the
 * first 24 of its 64 hex digits.
 */
const beklenen = (makine: string) => createHash('sha256').update(HWID_ONEKI + makine).digest('hex').slice(0, 24);

/** A Windows folder whose powershell.exe runs this shell body; every run is counted. */
function windowsKlasoru(govde: string | null): { SystemRoot: string; sayac: () => number; argumanlar: () => string } {
  const kok = mkdtempSync(join(tmpdir(), 'test-win-'));
  const sayac = join(kok, 'sayac');
  // Created empty so that sayac() reads 0, rather than failing, when the program was never run.
  writeFileSync(sayac, '');
  if (govde !== null) {
    const ps = powershellYolu({ SystemRoot: kok });
    mkdirSync(dirname(ps), { recursive: true });
    // Each run adds one line to the counter and writes its arguments one per line. The body comes
    // last, so its exit code becomes the program's.
    writeFileSync(ps, `#!/bin/sh\necho x >> '${sayac}'\nprintf '%s\\n' "$@" > '${kok}/argumanlar'\n${govde}\n`);
    chmodSync(ps, 0o755);
  }
  return {
    SystemRoot: kok,
    sayac: () => readFileSync(sayac, 'utf8').split('\n').filter(Boolean).length,
    argumanlar: () => readFileSync(join(kok, 'argumanlar'), 'utf8'),
  };
}

test('Windows: the UUID PowerShell prints (trimmed) names the machine; asked once per run', async () => {
  // The blanks and the \r\n around the UUID would change the hash if they were not trimmed off.
  const w = windowsKlasoru("printf '  4C4C4544-0042-3510-8052-B4C04F564433 \\r\\n'");
  const c = new Cihaz({ platform: 'win32', ortam: { SystemRoot: w.SystemRoot }, hostAdi: () => 'MASA' });
  const hwid = await c.hwid();
  assert.equal(hwid, beklenen('4C4C4544-0042-3510-8052-B4C04F564433'));
  assert.match(hwid, /^[0-9a-f]{24}$/);
  assert.deepEqual(await c.cihazBilgi(), { hwid, cihaz: 'MASA' });
  assert.equal(await c.hwid(), hwid);
  assert.equal(w.sayac(), 1);
  assert.equal(w.argumanlar(), '-NoProfile\n-Command\n(Get-CimInstance Win32_ComputerSystemProduct).UUID\n');
});

test('Windows: PowerShell printing nothing, failing or missing falls back to the host name, stable for the run', async () => {
  // Four failures: no output, blanks only, output followed by exit code 1, and no program at all.
  // In the third the printed text must not be used.
  for (const govde of ['true', "printf '   \\n'", "echo 4C4C4544-AAAA; exit 1", null]) {
    const w = windowsKlasoru(govde);
    let host = 'MASA-1';
    const c = new Cihaz({ platform: 'win32', ortam: { SystemRoot: w.SystemRoot }, hostAdi: () => host });
    assert.equal(await c.hwid(), beklenen('MASA-1'), String(govde));
    // A changed host name must not change the identifier. The count of one also shows that a
    // failed PowerShell is not tried again.
    host = 'MASA-2';
    assert.equal(await c.hwid(), beklenen('MASA-1'), 'once per run');
    if (govde !== null) assert.equal(w.sayac(), 1);
  }
});

test('elsewhere the host name names the machine; the device name is cut to 60 characters', async () => {
  const uzun = 'b'.repeat(75);
  const c = new Cihaz({ platform: 'linux', ortam: {}, hostAdi: () => uzun });
  // The hash takes the full 75 characters; the cut to 60 applies to the device name alone.
  assert.deepEqual(await c.cihazBilgi(), { hwid: beklenen(uzun), cihaz: 'b'.repeat(60) });
});
