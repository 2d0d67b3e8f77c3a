// The Windows installer the release build makes with makensis, and the update loop around it:
// published into the stand-in service by `servis:yayinla` (its defaults: the launcher's version,
// the installer the build left), announced by the version check, downloaded and verified by
// the self-update and started with the flags of a silent update.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, readdirSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { paketYap } from '../../scripts/paket/paket.js';
import { kurucuAdi } from '../../scripts/paket/nsis.js';
import { Guncelleme } from '../../src/uygulama/guncelleme.js';
import { testServisi, type TestServisi } from '../yardimci/servis.js';

const KOK = fileURLToPath(new URL('../..', import.meta.url));
const SURUM = (JSON.parse(readFileSync(join(KOK, 'package.json'), 'utf8')) as { version: string }).version;

let atla: string | null = spawnSync('makensis', ['-VERSION']).error ? 'makensis yok ("sudo apt-get install nsis")' : null;
let is = '';
let kurucu = '';
let klasor = '';
let servis: TestServisi | undefined;

before(async () => {
  if (atla) return;
  is = mkdtempSync(join(tmpdir(), 'test-kurucu-'));
  try {
    const r = await paketYap({ hedefler: ['win'], cikti: join(is, 'paket') });
    kurucu = r.kurucu!;
    klasor = r.klasorler.win!;
  } catch (e) {
    const m = e instanceof Error ? e.message : String(e);
    if (!/npm pack/.test(m)) throw e;
    atla = `çalışma ortamı alınamadı: ${m.split('\n')[0]}`;
  }
});

after(async () => {
  await servis?.sil();
});

/** The PE header's machine and subsystem (the optional header of a 64-bit image). */
function pe(dosya: string): { mz: string; makine: number; altSistem: number } {
  const b = readFileSync(dosya).subarray(0, 4096);
  const o = b.readUInt32LE(0x3c);
  assert.equal(b.subarray(o, o + 4).toString('latin1'), 'PE\0\0', `${dosya} PE değil`);
  return { mz: b.subarray(0, 2).toString('latin1'), makine: b.readUInt16LE(o + 4), altSistem: b.readUInt16LE(o + 24 + 68) };
}

const AMD64 = 0x8664;
const PENCERE = 2;
const KONSOL = 3;

test('the installer, its launcher and the runtime are 64-bit Windows programs; the launcher has no console', (t) => {
  if (atla) return t.skip(atla);
  assert.equal(kurucu, join(is, 'paket', kurucuAdi(SURUM)));
  assert.equal(kurucuAdi(SURUM), `Pelunda-Kurulum-${SURUM}.exe`);
  // A 32-bit installer would install nothing on a 64-bit-only system.
  assert.deepEqual(pe(kurucu), { mz: 'MZ', makine: AMD64, altSistem: PENCERE });
  assert.deepEqual(pe(join(klasor, 'Pelunda.exe')), { mz: 'MZ', makine: AMD64, altSistem: PENCERE });
  assert.deepEqual(pe(join(klasor, 'node.exe')), { mz: 'MZ', makine: AMD64, altSistem: KONSOL });
  // Windows parts only: koffi with its Windows x64 native part, the Windows tray program.
  const nm = join(klasor, 'node_modules');
  assert.deepEqual(readdirSync(nm).sort(), ['@koromix', 'koffi', 'playwright-core', 'systray2']);
  assert.deepEqual(readdirSync(join(nm, '@koromix')), ['koffi-win32-x64']);
  assert.ok(existsSync(join(nm, '@koromix', 'koffi-win32-x64', 'win32_x64', 'koffi.node')));
  assert.deepEqual(readdirSync(join(nm, 'systray2', 'traybin')), ['tray_windows_release.exe']);
  assert.equal(existsSync(join(klasor, 'pelunda')), false);
});

test('published with servis:yayinla, the installer is what the update check announces, the download verifies and the update starts', { timeout: 120_000 }, async (t) => {
  if (atla) return t.skip(atla);
  servis = await testServisi();
  // The command's defaults: this checkout's version, the installer under paket/.
  copyFileSync(join(KOK, 'package.json'), join(is, 'package.json'));
  symlinkSync(join(KOK, 'node_modules'), join(is, 'node_modules'));
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', join(KOK, 'servis', 'yayinla.ts'), 'surum', '--veri', servis.klasor], { cwd: is });
  const veri = readFileSync(kurucu);
  const { createHash } = await import('node:crypto');
  const ozet = createHash('sha256').update(veri).digest('hex');
  assert.equal(stdout.trim(), `Yayınlandı: v${SURUM} · ${veri.length} bayt · sha256 ${ozet}`);

  const cevap = (await (await fetch(`${servis.adres}/api/l/surum`)).json()) as Record<string, unknown>;
  assert.deepEqual({ surum: cevap.surum, sha256: cevap.sha256, boyut: cevap.boyut }, { surum: SURUM, sha256: ozet, boyut: veri.length });

  // An older installed build over the stand-in: the whole road, as the program runs it.
  const baslatilan: { dosya: string; argumanlar: string[] }[] = [];
  let cikis = 0;
  const loglar: string[] = [];
  const g = new Guncelleme({
    surum: '0.0.1',
    calismaTuru: 'kurulu',
    kendiKurar: true,
    servisAdres: () => servis!.adres,
    siteAdres: () => servis!.adres,
    ayarlar: () => ({}),
    ayarKaydet: () => {},
    acikOyunVar: () => false,
    panelGonder: () => {},
    log: (m) => loglar.push(m),
    guncellemeKlasoru: join(is, 'guncelleme'),
    indirilenler: join(is, 'indirilenler'),
    klasordeGoster: async () => {},
    kurucuBaslat: (dosya, argumanlar) => void baslatilan.push({ dosya, argumanlar }),
    cikisYap: () => void cikis++,
  });
  try {
    await g.denetle();
    assert.deepEqual(await g.kurIslem(), { ok: true, durum: 'kuruluyor' });
    const son = Date.now() + 20_000;
    while (!cikis && Date.now() < son) await new Promise((r) => setTimeout(r, 20));
    const dosya = join(is, 'guncelleme', kurucuAdi(SURUM));
    assert.deepEqual(baslatilan, [{ dosya, argumanlar: ['/S', '--updated', '--force-run'] }], loglar.join('\n'));
    assert.ok(readFileSync(dosya).equals(veri));
    assert.equal(cikis, 1);
  } finally {
    await g.kapat();
  }
});
