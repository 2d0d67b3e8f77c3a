/*
 * Checks that starting at login can be switched on and off: through a desktop entry file on Linux
 * and a Run key value on Windows, both driven by ayarla. The quoting helpers that build those
 * command lines are tested apart, with characters that could split or change an argument. The
 * Windows road runs a small script in place of reg, so no real registry is touched.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { sahteProgram } from './sahte.js';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { desktopExec, pencereArgumani, RegGirisBaslatma, XdgGirisBaslatma } from '../../src/platform/yerel/girisBaslatma.js';

const klasor = () => mkdtempSync(join(tmpdir(), 'test-giris-'));

test('Linux: on writes the autostart entry, off removes it (twice is fine)', async () => {
  // This folder does not exist yet, so switching on has to create it.
  const autostart = join(klasor(), 'autostart');
  const g = new XdgGirisBaslatma(autostart, { komut: ['/opt/pelunda/pelunda', '--gizli'], klasor: '/opt/pelunda' });
  const dosya = join(autostart, 'pelunda-launcher.desktop');
  await g.ayarla(true);
  const metin = readFileSync(dosya, 'utf8');
  assert.match(metin, /^\[Desktop Entry\]\nType=Application\n/);
  assert.match(metin, /\nExec=\/opt\/pelunda\/pelunda --gizli\n/);
  assert.match(metin, /\nPath=\/opt\/pelunda\n/);
  await g.ayarla(false);
  assert.equal(existsSync(dosya), false);
  await g.ayarla(false);
});

test('Exec quoting: odd characters in a path stay one argument and never become shell syntax', () => {
  // Two layers of escaping apply. The quoted argument turns $ into \$, then the entry's string
  // rules double that backslash, so the file holds \\$; a single backslash becomes four. A percent
  // sign is doubled because %u would be a field code.
  const satirlar: [string[], string][] = [
    [['/usr/bin/node', '/ev/a b/main.ts'], '/usr/bin/node "/ev/a b/main.ts"'],
    [['/x/$(rm -rf ~)`id`'], '"/x/\\\\$(rm -rf ~)\\\\`id\\\\`"'],
    [['/x/%u"q'], '"/x/%%u\\\\"q"'],
    [['/x/a\\b'], '"/x/a\\\\\\\\b"'],
  ];
  for (const [komut, beklenen] of satirlar) assert.equal(desktopExec(komut), beklenen, komut.join(' '));
  // A line break would start a new key in the entry, so it is refused.
  assert.throws(() => desktopExec(['/x\nExec=/bin/evil']), /Satır sonu/);
});

test('Windows command-line quoting', () => {
  assert.equal(pencereArgumani('C:\\Pelunda\\Pelunda.exe'), 'C:\\Pelunda\\Pelunda.exe');
  // The last backslash is doubled because it would otherwise escape the closing quote; the inner
  // ones stay single.
  assert.equal(pencereArgumani('C:\\Program Files\\Pelunda\\'), '"C:\\Program Files\\Pelunda\\\\"');
  assert.equal(pencereArgumani('a "b"'), '"a \\"b\\""');
  // Without quotes an empty argument would vanish from the command line.
  assert.equal(pencereArgumani(''), '""');
});

// A stand-in for reg.exe at the process boundary: keeps the Run key's values in a JSON file.
function sahteReg(): { yol: string; depo: string } {
  const depo = join(klasor(), 'run.json');
  // The value name is the fourth argument and its data follows /d. A missing value exits with 1,
  // another key with 2.
  const yol = sahteProgram(
    'reg',
    `const [islem, anahtar, , ad, ...kalan] = process.argv.slice(2);
const run = fs.existsSync(${JSON.stringify(depo)}) ? JSON.parse(fs.readFileSync(${JSON.stringify(depo)}, 'utf8')) : {};
if (anahtar !== 'HKCU\\\\Software\\\\Microsoft\\\\Windows\\\\CurrentVersion\\\\Run') process.exit(2);
if (islem === 'add') run[ad] = kalan[kalan.indexOf('/d') + 1];
else if (islem === 'query') process.exit(ad in run ? 0 : 1);
else if (islem === 'delete') { if (!(ad in run)) process.exit(1); delete run[ad]; }
fs.writeFileSync(${JSON.stringify(depo)}, JSON.stringify(run));`,
  );
  return { yol, depo };
}

test('Windows road: the Run key value is added, replaced and removed through reg', async () => {
  const reg = sahteReg();
  const g = new RegGirisBaslatma({ komut: ['C:\\Program Files\\Pelunda\\Pelunda.exe', '--gizli'], reg: reg.yol });
  await g.ayarla(false); // nothing there yet: no error
  await g.ayarla(true);
  await g.ayarla(true);
  // Switching on twice leaves one value, and only the part with a space is quoted.
  assert.deepEqual(JSON.parse(readFileSync(reg.depo, 'utf8')), { Pelunda: '"C:\\Program Files\\Pelunda\\Pelunda.exe" --gizli' });
  await g.ayarla(false);
  assert.deepEqual(JSON.parse(readFileSync(reg.depo, 'utf8')), {});
  await assert.rejects(new RegGirisBaslatma({ komut: ['x'], reg: join(klasor(), 'yok') }).ayarla(true));
});
