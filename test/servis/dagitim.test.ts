import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { testServisi, type TestServisi } from '../yardimci/servis.js';
import { dagitimAc, paketYap } from '../../servis/yayinla.js';
import { OyunKurucu } from '../../src/oyunlar/kurulum.js';
import { aktifKatalog } from '../../src/oyunlar/katalog.js';
import { geciciKlasor } from '../oyunlar/yardimci.js';
import { ozet } from '../oyunlar/paket.js';

const kok = fileURLToPath(new URL('../..', import.meta.url));
let s: TestServisi;
before(async () => {
  s = await testServisi();
});
after(() => s?.sil());

const al = async (yol: string) => {
  const r = await fetch(`${s.adres}${yol}`);
  return { durum: r.status, basliklar: r.headers, govde: Buffer.from(await r.arrayBuffer()) };
};

test('publish command: the demo page game from games/ becomes a package, a checksum file and a catalog entry', async () => {
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'servis/yayinla.ts', 'oyun', 'balon', '--surum', '1.1.0', '--veri', s.klasor], { cwd: kok });
  assert.match(stdout, /^Yayınlandı: balon 1\.1\.0 · \d+ bayt · sha256 [0-9a-f]{64}/);

  const katalog = JSON.parse((await al('/katalog')).govde.toString()) as Record<string, unknown>[];
  const yerel = (JSON.parse(readFileSync(join(kok, 'games', 'katalog.json'), 'utf8')) as Record<string, unknown>[]).find((g) => g.id === 'balon')!;
  assert.equal(katalog.length, 1);
  const g = katalog[0]!;
  assert.equal(g.surum, '1.1.0');
  assert.equal(g.ad, yerel.ad, 'the games folder entry, whole');
  assert.deepEqual(g.esleme, yerel.esleme);

  const zip = await al('/paketler/balon-1.1.0.zip');
  assert.equal(zip.durum, 200);
  assert.equal(zip.basliklar.get('content-length'), String(zip.govde.length));
  assert.equal(ozet(zip.govde), g.sha256);
  const sha = await al('/paketler/balon-1.1.0.sha256');
  assert.equal(sha.govde.toString().split(/\s+/)[0], g.sha256);
  for (const yol of ['/paketler/balon-1.2.0.zip', '/paketler/..%2Fservis.db', '/paketler/balon-1.1.0.exe']) assert.equal((await al(yol)).durum, 404, yol);
});

test('every game the demo catalog offers is published from games/ by the plain command and installs verified from the service', async () => {
  const aktif = JSON.parse(readFileSync(join(kok, 'games', 'aktif.json'), 'utf8')) as string[];
  const demo = aktifKatalog(JSON.parse(readFileSync(join(kok, 'games', 'katalog.json'), 'utf8')), aktif);
  const sunulan = demo.filter((g) => g.durum === 'hazir');
  assert.ok(sunulan.length > 0);
  const d = await testServisi();
  try {
    for (const g of sunulan) {
      // As a developer types it: the version is the catalog's own.
      const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'servis/yayinla.ts', 'oyun', g.id, '--veri', d.klasor], { cwd: kok });
      assert.match(stdout, new RegExp(`^Yayınlandı: ${g.id} ${String(g.surum).replace(/\./g, '\\.')} `), g.id);
    }
    const hedef = geciciKlasor('test-kur-');
    // A development run asks with the demo catalog's entry (no digest in it): the checksum file verifies.
    const kurucu = new OyunKurucu({
      katalog: () => sunulan,
      hedef,
      adresler: () => ({ paketAdres: '', katalogAdres: `${d.adres}/katalog` }),
      kurulumYaz: () => {},
      durumGonder: () => {},
      ilerleme: () => {},
      log: () => {},
      simdi: Date.now,
    });
    for (const g of sunulan) {
      assert.deepEqual(await kurucu.kur(g.id), { ok: true, surum: g.surum }, g.id);
      const yol = join(hedef, g.id, String(g.surum));
      if (g.motor === undefined) assert.ok(existsSync(join(yol, 'index.html')), `${g.id}: the page game's page`);
      else assert.fail(`${g.id}: no check yet for a ${String(g.motor)} game's files`);
    }
  } finally {
    await d.sil();
  }
});

test('publishing a game without a folder is refused with its reason, nothing registered', async () => {
  const oyunlar = geciciKlasor('test-oyunlar-');
  writeFileSync(join(oyunlar, 'katalog.json'), JSON.stringify([{ id: 'yok', surum: '1.0.0', durum: 'hazir' }, { id: 'surumsuz', surum: '-' }]));
  const d = await testServisi();
  try {
    for (const [id, hata] of [
      ['yok', `yok için oyun klasörü yok: ${join(oyunlar, 'yok')}`],
      ['surumsuz', 'Sürüm üç sayıdan oluşmalı: -'],
    ] as const) {
      const r = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'servis/yayinla.ts', 'oyun', id, '--oyunlar', oyunlar, '--veri', d.klasor], { cwd: kok }).then(
        () => null,
        (e: { code: number; stderr: string }) => e,
      );
      assert.ok(r, id);
      assert.equal(r.code, 1, id);
      assert.equal(r.stderr.trim(), hata);
    }
    assert.deepEqual(await (await fetch(`${d.adres}/katalog`)).json(), []);
  } finally {
    await d.sil();
  }
});

test('the launcher installs the published package from the remote catalog address', async () => {
  // Published again over the command's copy: the catalog serves the newest registration.
  const zip = join(geciciKlasor('test-paket-'), 'b.zip');
  await paketYap(join(kok, 'games', 'balon'), '1.1.0', zip);
  const { vt, dagitim } = dagitimAc(s.klasor);
  const paket = await dagitim.paketYayinla({ oyunId: 'balon', surum: '1.1.0', zip, girdi: { ad: 'Balon Festivali', durum: 'hazir' } });
  vt.close();
  const hedef = geciciKlasor('test-kur-');
  const [girdi] = JSON.parse((await al('/katalog')).govde.toString()) as { id: string; surum: string; sha256: string }[];
  assert.equal(girdi!.sha256, paket.sha256);
  const kurucu = new OyunKurucu({
    katalog: () => [girdi!],
    hedef,
    adresler: () => ({ paketAdres: '', katalogAdres: `${s.adres}/katalog` }),
    kurulumYaz: () => {},
    durumGonder: () => {},
    ilerleme: () => {},
    log: () => {},
    simdi: Date.now,
  });
  assert.deepEqual(await kurucu.kur('balon'), { ok: true, surum: '1.1.0' });
  assert.deepEqual(JSON.parse(readFileSync(join(hedef, 'balon', '1.1.0', 'surum.json'), 'utf8')), { surum: '1.1.0' });
  assert.equal(readFileSync(join(hedef, 'balon', '1.1.0', 'index.html'), 'utf8'), readFileSync(join(kok, 'games', 'balon', 'index.html'), 'utf8'));
});

test('version check: nothing published answers {}, then the newest by number with its installer', async () => {
  const bos = await testServisi();
  try {
    assert.deepEqual(JSON.parse((await fetch(`${bos.adres}/api/l/surum`).then((r) => r.text())) || 'null'), {});
  } finally {
    await bos.sil();
  }
  const { vt, dagitim } = dagitimAc(s.klasor);
  const kurulum = join(geciciKlasor('test-kur-'), 'k.exe');
  writeFileSync(kurulum, Buffer.concat([Buffer.from('MZ'), Buffer.alloc(3000, 1)]));
  await dagitim.surumYayinla({ surum: '0.5.10', dosya: kurulum, notlar: '# Yenilikler\n- hızlı', zorunlu: true });
  writeFileSync(kurulum, 'MZ eski');
  await dagitim.surumYayinla({ surum: '0.5.9', dosya: kurulum });
  vt.close();

  const cevap = (await (await fetch(`${s.adres}/api/l/surum`)).json()) as Record<string, unknown>;
  assert.equal(cevap.surum, '0.5.10', '0.5.10 is newer than 0.5.9');
  assert.equal(cevap.notlar, '# Yenilikler\n- hızlı');
  assert.equal(cevap.zorunlu, true);
  assert.equal(cevap.boyut, 3002);
  assert.equal(cevap.indir, `${s.adres}/indir`);
  const dosya = await al('/indir/dosya/0.5.10');
  assert.equal(dosya.basliklar.get('content-length'), '3002');
  assert.equal(ozet(dosya.govde), cevap.sha256);
  assert.equal((await al('/indir/dosya/9.9.9')).durum, 404);
});
