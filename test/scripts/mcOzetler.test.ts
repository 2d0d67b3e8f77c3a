// The digest script against a stand-in of the mod host's version API on loopback, run as a
// maintainer runs it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { EK_LISTE, ekDosyalar } from '../../src/oyunlar/minecraft.js';

const KOK = fileURLToPath(new URL('../..', import.meta.url));
const ozet = (ad: string) => createHash('sha512').update(ad).digest('hex');

test('the digests come from each version record, only for the listed name and size; the rest is reported and kept', async () => {
  const kayitlar = new Map<string, unknown>(
    EK_LISTE.map((d) => [
      d.surum,
      {
        id: d.surum,
        project_id: d.proje,
        files: [
          { filename: 'baska-dosya.jar', size: 1, hashes: { sha512: ozet('başka') } },
          { filename: d.dosya, size: d.boyut, hashes: { sha1: 'x', sha512: ozet(d.ad).toUpperCase() } },
        ],
      },
    ]),
  );
  // A replaced upload, a version of another project, and a host error.
  const iris = EK_LISTE.find((d) => d.ad === 'iris')!;
  kayitlar.set(iris.surum, { project_id: iris.proje, files: [{ filename: iris.dosya, size: iris.boyut + 1, hashes: { sha512: ozet('yeni') } }] });
  const sodium = EK_LISTE.find((d) => d.ad === 'sodium')!;
  kayitlar.set(sodium.surum, { project_id: 'BASKA', files: [] });
  const leaves = EK_LISTE.find((d) => d.ad === 'better-leaves')!;
  kayitlar.delete(leaves.surum);

  const istekler: string[] = [];
  const sunucu = createServer((req, res) => {
    istekler.push(req.url ?? '');
    const m = /^\/v2\/version\/([^/]+)$/.exec(req.url ?? '');
    const k = m ? kayitlar.get(decodeURIComponent(m[1]!)) : undefined;
    if (!k) return void res.writeHead(404).end('{"error":"not_found"}');
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(k));
  });
  await new Promise<void>((r) => sunucu.listen(0, '127.0.0.1', r));
  try {
    const dosya = join(mkdtempSync(join(tmpdir(), 'test-ozet-')), 'ozetler.json');
    writeFileSync(dosya, JSON.stringify({ aciklama: 'elle', sha512: { iris: ozet('eski iris') } }));
    const api = `http://127.0.0.1:${(sunucu.address() as AddressInfo).port}`;
    // The CLI waits on the server of this process, so it runs asynchronously beside it.
    const sonuc = await new Promise<{ kod: number | null; cikti: string }>((tamam) => {
      const p = spawn(process.execPath, ['--import', 'tsx', 'scripts/mc-ozetler.ts', '--api', api, '--dosya', dosya], { cwd: KOK });
      let cikti = '';
      p.stdout.on('data', (b: Buffer) => (cikti += b));
      p.on('close', (kod) => tamam({ kod, cikti }));
    });
    assert.equal(sonuc.kod, 1);
    assert.match(sonuc.cikti, /^EKSİK {2}iris: boyut 2807719, listede 2807718$/m);
    assert.match(sonuc.cikti, /^EKSİK {2}sodium: başka bir projenin sürümü \(BASKA\)$/m);
    assert.match(sonuc.cikti, /^EKSİK {2}better-leaves: HTTP 404$/m);
    assert.equal(sonuc.cikti.split('\n').filter((s) => s.startsWith('tamam')).length, 6);

    const yazilan = JSON.parse(readFileSync(dosya, 'utf8'));
    assert.equal(yazilan.aciklama, 'elle');
    const beklenen = Object.fromEntries(EK_LISTE.filter((d) => !['iris', 'sodium', 'better-leaves'].includes(d.ad)).map((d) => [d.ad, ozet(d.ad)]));
    assert.deepEqual(yazilan.sha512, { ...beklenen, iris: ozet('eski iris') });
    assert.match(readFileSync(dosya, 'utf8'), /^\{\n {2}"aciklama"/);
    // The program reads what the script wrote.
    assert.deepEqual(ekDosyalar(yazilan.sha512).map((d) => d.sha512 !== null), EK_LISTE.map((d) => !['sodium', 'better-leaves'].includes(d.ad)));
    assert.deepEqual(istekler.map((u) => u.split('/').pop()), EK_LISTE.map((d) => d.surum));
  } finally {
    await new Promise<void>((r) => sunucu.close(() => r()));
  }
});
