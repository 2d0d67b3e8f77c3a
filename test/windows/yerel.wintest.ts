// Windows-side, run by Windows Node under Wine: the per-user pieces against the real system
// calls and programs (named pipes, reg.exe, APPDATA, crypt32's DPAPI, taskkill).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { oyunKlasoru } from '../../src/oyunlar/minecraft.js';
import { RegGirisBaslatma } from '../../src/platform/yerel/girisBaslatma.js';
import { kilitYolu, SoketKilidi } from '../../src/platform/yerel/kilit.js';
import { kullaniciKlasorleri } from '../../src/platform/yerel/klasorler.js';
import { AesKoruma, DPAPI_ISARETI, WindowsKoruma } from '../../src/platform/yerel/koruma.js';
import { surecBaslat } from '../../src/temel/surec.js';
import { veriYollari } from '../../src/uygulama/yollar.js';
import { cocuk } from './ortak.js';

/**
 * The per-user hive, writable without administrator rights. `sorgu` reads the key directly, so it
 * has to be the one `RegGirisBaslatma` writes.
 */
const RUN = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';

test('named-pipe lock: a second start in another process is refused and the first hears of it; once released the next start takes it', async () => {
  const yol = kilitYolu(mkdtempSync(join(tmpdir(), 'kilit-')), 'win32', tmpdir());
  // On Windows the lock is a pipe name, not a file, so no lock file can be left on disk.
  assert.match(yol, /^\\\\\.\\pipe\\pelunda-launcher-[0-9a-f]+$/);
  const k = new SoketKilidi(yol);
  let ikinci = 0;
  // Registered before the lock is taken, so no second start can come in unheard.
  k.ikinciBaslangic(() => ikinci++);
  assert.equal(await k.al(), true);
  assert.equal(await cocuk('kilit', yol).satir(''), 'false');
  // Exactly one notice, and it must have arrived by the time the child has reported its refusal.
  assert.equal(ikinci, 1);
  // The release is awaited: while the pipe is still held, the next child would be refused as well.
  await k.birak();
  assert.equal(await cocuk('kilit', yol).satir(''), 'true');
});

test('start at login: the Run value written, replaced and removed through the real reg.exe', async () => {
  // `reg query` exits with an error when the value is missing, which makes `execFileSync` throw.
  // The removal check below relies on that.
  const sorgu = () => execFileSync('reg', ['query', RUN, '/v', 'PelundaDeneme'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  // A new object for each step, so replacing and removing must work from the registry alone,
  // without anything remembered from an earlier write.
  const g = (komut: string[]) => new RegGirisBaslatma({ komut, ad: 'PelundaDeneme' });
  await g(['C:\\Program Files\\Pelunda\\Pelunda.exe', '--gizli']).ayarla(true);
  // The program path holds a space, so it is stored in quotes with the argument after them; the
  // path without a space further down is stored bare.
  assert.match(sorgu(), /PelundaDeneme\s+REG_SZ\s+"C:\\Program Files\\Pelunda\\Pelunda\.exe" --gizli\r?\n/);
  await g(['C:\\Pelunda\\Pelunda.exe']).ayarla(true);
  assert.match(sorgu(), /REG_SZ\s+C:\\Pelunda\\Pelunda\.exe\r?\n/);
  // The value's name is enough to remove it; the command may be empty.
  await g([]).ayarla(false);
  assert.throws(sorgu, 'the value is gone');
  // Removing a value that is already gone must resolve, not reject.
  await g([]).ayarla(false);
});

test('APPDATA: the data directory and the Minecraft game folder under the real roaming AppData', () => {
  const appdata = process.env.APPDATA!;
  assert.match(appdata, /^[A-Z]:\\users\\[^\\]+\\AppData\\Roaming$/i);
  const k = kullaniciKlasorleri({ platform: 'win32', ortam: process.env, ev: homedir(), gecici: tmpdir() });
  assert.equal(k.uygulamaVerisi, appdata);
  assert.equal(k.indirilenler, join(process.env.USERPROFILE!, 'Downloads'));
  const veri = veriYollari(k.uygulamaVerisi);
  assert.equal(veri.ayarlar, `${appdata}\\pelunda-launcher\\ayarlar.json`);
  mkdirSync(veri.kok, { recursive: true });
  writeFileSync(veri.ayarlar, '{}');
  assert.ok(existsSync(veri.ayarlar));
  assert.equal(oyunKlasoru(process.env, homedir()), `${appdata}\\.minecraft-pelunda`);
  // Without APPDATA in the environment the folder is built from the home directory given.
  assert.equal(oyunKlasoru({}, 'C:\\users\\ali'), 'C:\\users\\ali\\AppData\\Roaming\\.minecraft-pelunda');
});

test("DPAPI through crypt32: sealed and opened under this user with no key file; a key-file value opens and counts as old; a tampered one throws", () => {
  // Only a path: nothing is created there yet, which the later check for a missing key file
  // depends on.
  const anahtar = join(mkdtempSync(join(tmpdir(), 'koruma-')), 'koruma.anahtar');
  const k = new WindowsKoruma({ anahtarDosyasi: new AesKoruma(anahtar) });
  const uyarilar: string[] = [];
  k.uyari((m) => uyarilar.push(m));
  const m = k.muhurle('oturum-anahtarı ğüşİ');
  assert.ok(m.startsWith(DPAPI_ISARETI), m);
  assert.equal(k.ac(m), 'oturum-anahtarı ğüşİ');
  // Equal texts seal to different values, so sealed values can't be compared to see whether their
  // contents match.
  assert.notEqual(k.muhurle('aynı'), k.muhurle('aynı'));
  // Has to come before `AesKoruma` seals with this same path below, so that it judges
  // `WindowsKoruma` alone.
  assert.equal(existsSync(anahtar), false, 'no key file beside the sealed values');
  assert.deepEqual(uyarilar, []);
  // Sealed by a separate `AesKoruma` that shares only the key path with the one inside `k`.
  const eski = new AesKoruma(anahtar).muhurle('eski-token');
  assert.equal(k.ac(eski), 'eski-token');
  assert.equal(k.eskiMi(eski), true);
  assert.equal(k.eskiMi(m), false);
  const ham = Buffer.from(m.slice(DPAPI_ISARETI.length), 'base64');
  // Flips the lowest bit of the last byte, for example 0x5a to 0x5b, keeping the length. With the
  // prefix put back, the value still goes to DPAPI, and the refusal must surface as an error
  // rather than as damaged text.
  ham[ham.length - 1]! ^= 1;
  assert.throws(() => k.ac(DPAPI_ISARETI + ham.toString('base64')), /CryptUnprotectData/);
});

test('oldur: a process tree ends within its limit although taskkill /T is refused here', async () => {
  const uyarilar: string[] = [];
  // The child's interval never ends, so it can't exit by itself and pass the test by chance.
  const p = surecBaslat({ komut: process.execPath, argumanlar: ['-e', 'setInterval(() => {}, 1000)'], ciktiYok: true, uyari: (m) => uyarilar.push(m) });
  const bas = Date.now();
  const son = await p.oldur(300, 5000);
  assert.equal(son.oldurulemedi, undefined);
  // 5300 is the two limits passed to `oldur`, 300 + 5000, and 1000 ms is slack; an elapsed time of
  // 6300 ms already fails.
  assert.ok(Date.now() - bas < 5300 + 1000, `${Date.now() - bas} ms`);
  assert.deepEqual(uyarilar, []);
  // Signal 0 sends nothing and only asks whether the pid exists, so a throw means the process has
  // ended.
  assert.throws(() => process.kill(p.pid!, 0), 'the process is gone');
});
