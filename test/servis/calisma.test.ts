// The service as a running program: its file outlives a restart, its schema moves forward only,
// a taken port moves it to the next one.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { veritabaniAc } from '../../servis/veritabani.js';
import { GOCLER } from '../../servis/gocler.js';
import { DEMO_SIFRE, testServisi } from '../yardimci/servis.js';

test('sessions and accounts live in the file: a restarted service knows the token, and seeds nothing twice', async () => {
  const klasor = mkdtempSync(join(tmpdir(), 'test-servis-'));
  const ilk = await testServisi({ klasor });
  const token = (await ilk.post('/api/l/giris', { eposta: 'personel@pelunda.test', sifre: DEMO_SIFRE })).govde.token;
  await ilk.kapat();

  const ikinci = await testServisi({ klasor, saat: ilk.saat });
  try {
    assert.equal((await ikinci.post('/api/l/oturum', { token })).durum, 200);
    const n = ikinci.vt.prepare('SELECT COUNT(*) AS n FROM hesaplar').get() as { n: number };
    assert.equal(n.n, 5);
  } finally {
    await ikinci.sil();
  }
});

test('migrations run once each, in order; a file from a newer service is refused untouched', () => {
  const yol = join(mkdtempSync(join(tmpdir(), 'test-servis-')), 'a.db');
  const gocler = [...GOCLER, 'CREATE TABLE deneme_gocu (kod TEXT NOT NULL, zaman INTEGER NOT NULL);'];
  veritabaniAc(yol, GOCLER).close();
  const vt = veritabaniAc(yol, gocler);
  assert.equal(vt.pragma('user_version', { simple: true }), gocler.length);
  vt.prepare('INSERT INTO deneme_gocu VALUES (?, ?)').run('K', 1);
  vt.close();
  const tekrar = veritabaniAc(yol, gocler);
  assert.equal((tekrar.prepare('SELECT COUNT(*) AS n FROM deneme_gocu').get() as { n: number }).n, 1, 'not run again');
  tekrar.close();

  const yeni = gocler.length;
  assert.throws(() => veritabaniAc(yol, GOCLER), { message: `Veritabanı bu servis sürümünden yeni (şema ${yeni}, bilinen ${yeni - 1}).` });
  const ham = new Database(yol);
  assert.equal(ham.pragma('user_version', { simple: true }), yeni);
  ham.close();
});

test('a taken port moves the service to the next free one', async () => {
  const tutucu = createServer();
  await new Promise<void>((c) => tutucu.listen({ host: '127.0.0.1', port: 0 }, c));
  const port = (tutucu.address() as { port: number }).port;
  try {
    const s = await testServisi({ port });
    try {
      assert.ok(s.port > port && s.port <= port + 20, String(s.port));
      assert.equal(s.adres, `http://127.0.0.1:${s.port}`);
      assert.equal((await s.post('/api/l/cihaz-kodu', {})).durum, 200);
    } finally {
      await s.sil();
    }
  } finally {
    tutucu.close();
  }
});
