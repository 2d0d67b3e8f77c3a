/*
 * Checks how secret values are sealed into marked strings and opened again. AesKoruma works with a
 * key file, while WindowsKoruma prefers DPAPI and turns to the AesKoruma it was given when DPAPI
 * cannot be loaded or refuses. The marker at the start of a sealed string tells which of the two
 * made it, and a string without a marker passes through ac unchanged. Tests that share a key path
 * rely on the key file staying there between instances.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AES_ISARETI, AesKoruma, DPAPI_ISARETI, WindowsKoruma } from '../../src/platform/yerel/koruma.js';

const klasor = () => mkdtempSync(join(tmpdir(), 'test-koruma-'));

test('AES: seal and open round trip; the key file is created on first use, owner-only', () => {
  // The folder "veri" does not exist yet, so the first seal has to create the parent directory
  // along with the key.
  const anahtar = join(klasor(), 'veri', 'koruma.anahtar');
  const k = new AesKoruma(anahtar);
  for (const duz of ['', 'euler-anahtar-1234', 'şifre ğüİı 🙂']) {
    const m = k.muhurle(duz);
    assert.equal(m.startsWith(AES_ISARETI), true);
    // Every string includes the empty string, so the second condition turns the check off for ''
    // and keeps it for the other two.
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
  // Flipping one bit of the decoded bytes and encoding them again keeps the base64 valid. The
  // throw must therefore come from the integrity check of the cipher, not from decoding.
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
  // A new instance is used because it has to look at the file again; sealing with it is what
  // brings 0o644 back to 0o600.
  new AesKoruma(yol).muhurle('y');
  assert.equal(statSync(yol).mode & 0o777, 0o600);
  // Four bytes cannot be the 32-byte key. The replacement makes new seals work, but a new instance
  // can no longer open values sealed under the lost key.
  writeFileSync(yol, 'kisa');
  const yeni = new AesKoruma(yol);
  assert.equal(yeni.ac(yeni.muhurle('z')), 'z');
  assert.equal(readFileSync(yol).length, 32);
});

/** A stand-in of crypt32's two calls: reversible, never the plain bytes; counts and can refuse. */
function sahteDpapi(o: { reddet?: boolean } = {}) {
  const cagrilar: string[] = [];
  // XOR with the same byte twice gives the input back, so one function serves both directions:
  // 0x61 becomes 0x3b, and 0x3b becomes 0x61 again.
  const xor = (v: Buffer) => Buffer.from(v.map((b) => b ^ 0x5a));
  return {
    cagrilar,
    // The calls sit behind a loader function, so a test can fail at loading as well as at sealing.
    yukle: () => ({
      muhurle: (v: Buffer) => {
        cagrilar.push('muhurle');
        if (o.reddet) throw new Error('CryptProtectData reddedildi');
        return xor(v);
      },
      ac: (v: Buffer) => (cagrilar.push('ac'), xor(v)),
    }),
  };
}

test('Windows: DPAPI seals, no key file is made; plain values pass; a foreign or AES value is told apart', () => {
  const anahtar = join(klasor(), 'koruma.anahtar');
  const d = sahteDpapi();
  const k = new WindowsKoruma({ anahtarDosyasi: new AesKoruma(anahtar), dpapi: d.yukle });
  const uyarilar: string[] = [];
  k.uyari((m) => uyarilar.push(m));
  const m = k.muhurle('obs-parolası');
  assert.ok(m.startsWith(DPAPI_ISARETI));
  assert.doesNotMatch(m, /obs-parol|b2JzLXBhcm9s/);
  assert.equal(k.ac(m), 'obs-parolası');
  assert.equal(k.eskiMi(m), false);
  assert.equal(k.ac('eski düz'), 'eski düz');
  // The AesKoruma handed over above creates its file on first use, and with DPAPI working that use
  // never comes.
  assert.equal(existsSync(anahtar), false, 'no key file beside the sealed values');
  assert.deepEqual(uyarilar, []);
});

test('Windows: DPAPI missing or refusing falls back to the key file with one line; key-file values open and count as old once DPAPI works', () => {
  const anahtar = join(klasor(), 'koruma.anahtar');
  // The first case fails while loading and the second at the first seal. Both must end in the same
  // fallback, with the error's message carried into the warning as the reason.
  const durumlar = [
    { ad: 'crypt32 not loadable', dpapi: () => { throw new Error('crypt32.dll yok'); }, neden: 'crypt32.dll yok' },
    { ad: 'refused', dpapi: sahteDpapi({ reddet: true }).yukle, neden: 'CryptProtectData reddedildi' },
  ];
  for (const d of durumlar) {
    const k = new WindowsKoruma({ anahtarDosyasi: new AesKoruma(anahtar), dpapi: d.dpapi });
    const uyarilar: string[] = [];
    k.uyari((m) => uyarilar.push(m));
    const m1 = k.muhurle('a');
    // A second seal shows that the warning is given once per instance and not once per value: two
    // seals, one entry in uyarilar.
    const m2 = k.muhurle('b');
    assert.ok(m1.startsWith(AES_ISARETI) && m2.startsWith(AES_ISARETI), d.ad);
    assert.deepEqual([k.ac(m1), k.ac(m2)], ['a', 'b']);
    assert.equal(k.eskiMi(m1), false, 'nothing better to seal it with');
    assert.deepEqual(uyarilar, [`DPAPI kullanılamıyor (${d.neden}); gizli değerler anahtar dosyasıyla mühürleniyor.`], d.ad);
    assert.equal(statSync(anahtar).mode & 0o777, 0o600);
    const sonra: string[] = [];
    k.uyari((m) => sonra.push(m));
    assert.deepEqual(sonra, uyarilar, 'a listener that comes later hears it too');
  }
  // This value comes from the key file, as if sealed while DPAPI was unavailable. With DPAPI
  // working it still opens, and eskiMi returns true to mark it as not sealed the preferred way.
  const eski = new AesKoruma(anahtar).muhurle('eski-token');
  const k = new WindowsKoruma({ anahtarDosyasi: new AesKoruma(anahtar), dpapi: sahteDpapi().yukle });
  assert.equal(k.ac(eski), 'eski-token');
  assert.equal(k.eskiMi(eski), true);
  // The fallback does not help in this direction: the key file cannot open what DPAPI sealed, so
  // ac throws instead of returning a wrong value.
  assert.throws(() => new WindowsKoruma({ anahtarDosyasi: new AesKoruma(anahtar), dpapi: () => { throw new Error('yok'); } }).ac(DPAPI_ISARETI + 'AAAA'), /DPAPI kullanılamıyor/);
});
