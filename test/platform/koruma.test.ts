import { test } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sahteProgram } from './sahte.js';
import { AES_ISARETI, AesKoruma, DPAPI_ISARETI, DpapiKoruma } from '../../src/platform/yerel/koruma.js';

const klasor = () => mkdtempSync(join(tmpdir(), 'test-koruma-'));

test('AES: seal and open round trip; the key file is created on first use, owner-only', () => {
  const anahtar = join(klasor(), 'veri', 'koruma.anahtar');
  const k = new AesKoruma(anahtar);
  for (const duz of ['', 'euler-anahtar-1234', 'şifre ğüİı 🙂']) {
    const m = k.muhurle(duz);
    assert.equal(m.startsWith(AES_ISARETI), true);
    assert.equal(m.includes(duz) && duz !== '', false);
    assert.equal(k.muhurluMu(m), true);
    assert.equal(k.ac(m), duz);
  }
  assert.notEqual(k.muhurle('aynı'), k.muhurle('aynı'), 'a fresh IV each time');
  assert.equal(statSync(anahtar).mode & 0o777, 0o600);
  assert.equal(readFileSync(anahtar).length, 32);
  // Another instance (the next start) opens what this one sealed.
  assert.equal(new AesKoruma(anahtar).ac(k.muhurle('kalıcı')), 'kalıcı');
});

test('AES: a plain value passes unchanged; a tampered or foreign sealed value throws', () => {
  const k = new AesKoruma(join(klasor(), 'a'));
  assert.equal(k.muhurluMu('düz değer'), false);
  assert.equal(k.ac('düz değer'), 'düz değer');
  const m = k.muhurle('gizli');
  const ham = Buffer.from(m.slice(AES_ISARETI.length), 'base64');
  ham[ham.length - 1]! ^= 1;
  assert.throws(() => k.ac(AES_ISARETI + ham.toString('base64')));
  assert.throws(() => k.ac(AES_ISARETI + 'kisa'), /bozuk/);
  assert.throws(() => k.ac(DPAPI_ISARETI + 'AAAA'), /başka bir sistemde/);
  assert.throws(() => new AesKoruma(join(klasor(), 'b')).ac(m), 'another key cannot open it');
});

test('AES: a widened key file is narrowed again; a damaged one is replaced', () => {
  const d = klasor();
  const yol = join(d, 'anahtar');
  const k = new AesKoruma(yol);
  k.muhurle('x');
  chmodSync(yol, 0o644);
  new AesKoruma(yol).muhurle('y');
  assert.equal(statSync(yol).mode & 0o777, 0o600);
  writeFileSync(yol, 'kisa');
  const yeni = new AesKoruma(yol);
  assert.equal(yeni.ac(yeni.muhurle('z')), 'z');
  assert.equal(readFileSync(yol).length, 32);
});

// A stand-in for PowerShell at the process boundary: it answers the DPAPI script by XOR-ing
// the bytes it reads on standard input, and records its command line.
function sahtePowershell(): { yol: string; kayit: string } {
  const kayit = join(klasor(), 'argv.txt');
  const yol = sahteProgram(
    'powershell',
    `fs.appendFileSync(${JSON.stringify(kayit)}, JSON.stringify(process.argv.slice(2)) + '\\n');
let s = '';
process.stdin.on('data', (d) => (s += d)).on('end', () => {
  const b = Buffer.from(s.trim(), 'base64').map((x) => x ^ 0x5a);
  process.stdout.write(Buffer.from(b).toString('base64') + '\\r\\n');
});`,
  );
  return { yol, kayit };
}

test('DPAPI road: the secret goes through standard input, never the command line', () => {
  const ps = sahtePowershell();
  const k = new DpapiKoruma(ps.yol);
  const m = k.muhurle('obs-parolası');
  assert.equal(m.startsWith(DPAPI_ISARETI), true);
  assert.equal(k.ac(m), 'obs-parolası');
  assert.equal(k.ac('eski düz'), 'eski düz');
  assert.throws(() => k.ac(AES_ISARETI + 'AAAA'), /başka bir sistemde/);
  const satirlar = readFileSync(ps.kayit, 'utf8').trim().split('\n');
  assert.equal(satirlar.length, 2);
  assert.match(satirlar[0]!, /ProtectedData\]::Protect\(/);
  assert.match(satirlar[1]!, /ProtectedData\]::Unprotect\(/);
  assert.doesNotMatch(satirlar.join(''), /obs-parol|b2JzLXBhcm9s/);
});

test('DPAPI road: a failing or garbled PowerShell throws instead of sealing nothing', () => {
  assert.throws(() => new DpapiKoruma(join(klasor(), 'yok')).muhurle('x'));
  const d = klasor();
  const bozuk = join(d, 'ps');
  writeFileSync(bozuk, '#!/bin/sh\ncat >/dev/null\necho "Add-Type: hata!"\n', { mode: 0o755 });
  assert.throws(() => new DpapiKoruma(bozuk).muhurle('x'), /anlaşılamadı/);
});
