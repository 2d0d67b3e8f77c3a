// The mascot's records and tickets at the stand-in service, and the program's sealed queue
// delivering records across a stop of the service.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { YETKISIZ } from '../../servis/rotalar/ajansKapsami.js';
import { ServisIstemcisi } from '../../src/hesap/servis.js';
import { MaskotKayitKuyruk, sahipAnahtari } from '../../src/maskot/kayitKuyruk.js';
import { AesKoruma } from '../../src/platform/yerel/koruma.js';
import { DEMO_SIFRE, testServisi, type TestServisi } from '../yardimci/servis.js';

/**
 * Signing in and sending records must use the same value, because the service ties a session to
 * the device that opened it.
 */
const HWID = 'cihaz-maskot-1';
let s: TestServisi;
let kod = '';
let token = '';
before(async () => {
  s = await testServisi();
  const g = await s.post('/api/l/giris', { eposta: 'yayinci@pelunda.test', sifre: DEMO_SIFRE, hwid: HWID, cihaz: 'test' });
  kod = (g.govde.yayinci as { kod: string }).kod;
  token = String(g.govde.token);
});
after(() => s.sil());

/**
 * Leaves out kod and hwid, so the same body serves the direct calls, which add them, and the
 * queue, which gets the owner separately.
 */
const kayit = (kayitId: string, metin = 'Merhaba!') => ({ sohbetId: 'sohbet-1', maskot: 'pito', kayitId, tur: 'yanit', metin });
/**
 * Ordered by row id, that is in the order the rows were stored.
 */
const satirlar = () => s.vt.prepare('SELECT kayit_id, metin FROM maskot_kayitlari ORDER BY id').all() as { kayit_id: string; metin: string }[];

test('a record is stored once per id, only from a device with an open session of that code', async () => {
  assert.deepEqual((await s.post('/api/l/maskot/kayit', { kod, hwid: HWID, ...kayit('k1') }, token)).govde, { ok: true });
  // The repeat carries another text and is still answered with 200, so a client that never saw the
  // first answer can simply send again. The first text stays, as the next check shows.
  assert.equal((await s.post('/api/l/maskot/kayit', { kod, hwid: HWID, ...kayit('k1', 'yine') }, token)).durum, 200);
  assert.deepEqual(satirlar(), [{ kayit_id: 'k1', metin: 'Merhaba!' }]);
  // Token and code are right and only the device differs, so it is the device that brings the 403.
  const yabanci = await s.post('/api/l/maskot/kayit', { kod, hwid: 'baska-cihaz', ...kayit('k2') }, token);
  assert.deepEqual([yabanci.durum, yabanci.govde.hata], [403, YETKISIZ]);
  const eksik = await s.post('/api/l/maskot/kayit', { kod, hwid: HWID, sohbetId: 's', maskot: 'pito', tur: 'yanit', metin: 'x' }, token);
  assert.deepEqual([eksik.durum, eksik.govde.hata], [400, 'Eksik alan: kayitId.']);
  // Neither the refused call nor the malformed one left a row behind.
  assert.equal(satirlar().length, 1);
});

test('a ticket answers its number; the same ticket id again answers the same number', async () => {
  const t = (ticketId: string) => ({ kod, hwid: HWID, sohbetId: 'sohbet-1', maskot: 'lumo', ticketId, baslik: 'Yeni oyun', metin: 'Kar savaşı olsun.', dogrudan: false });
  const a = await s.post('/api/l/maskot/ticket', t('t1'), token);
  const a2 = await s.post('/api/l/maskot/ticket', t('t1'), token);
  const b = await s.post('/api/l/maskot/ticket', t('t2'), token);
  assert.equal(typeof a.govde.kod, 'number');
  // A client that resends after a lost answer thus gets the number of the ticket it already has
  // instead of opening a second one.
  assert.equal(a2.govde.kod, a.govde.kod);
  assert.notEqual(b.govde.kod, a.govde.kod);
  // An empty title counts as malformed, unlike an empty password at sign-in, which is merely
  // wrong. Neither this call nor the next one may use an id stored earlier, or the repeat rule
  // could hide the refusal.
  assert.equal((await s.post('/api/l/maskot/ticket', { ...t('t3'), baslik: '' }, token)).durum, 400);
  assert.equal((await s.post('/api/l/maskot/ticket', { ...t('t3'), hwid: 'baska' }, token)).durum, 403);
});

test('with the service stopped the records wait in the sealed queue and reach it after it is back, once each', async () => {
  const klasor = mkdtempSync(join(tmpdir(), 'maskot-servis-'));
  // Reassigned further down, when the service comes back on the same folder.
  let sv = await testServisi({ klasor });
  // The port is kept because the client below has a fixed address; the service must return on the
  // same one to be found again.
  const port = Number(new URL(sv.adres).port);
  const g = await sv.post('/api/l/giris', { eposta: 'yayinci@pelunda.test', sifre: DEMO_SIFRE, hwid: HWID, cihaz: 'test' });
  const kodu = (g.govde.yayinci as { kod: string }).kod;
  const kimlik = { kod: kodu, token: String(g.govde.token) };
  const istemci = new ServisIstemcisi({ adres: () => `http://127.0.0.1:${port}`, cihazBilgi: async () => ({ hwid: HWID, cihaz: 'test' }) });
  const koruma = new AesKoruma(join(klasor, 'program', 'anahtar'));
  // The queue gets its encryption and its sending from outside. uygun lets through only entries
  // whose owner key matches the signed-in code, so records of another account would not go out
  // under this token.
  const q = new MaskotKayitKuyruk({
    dosya: join(klasor, 'program', 'maskot-kayit.kasa'),
    sifrele: (m) => koruma.muhurle(m),
    coz: (m) => koruma.ac(m),
    gonder: (k) => istemci.ajansCagri('/api/l/maskot/kayit', kimlik, { ...k }),
    uygun: (sahip) => sahip === sahipAnahtari(kodu),
  });
  // Stopped before the first record is added, so that no flush can deliver anything early.
  await sv.kapat();
  try {
    q.ekle(sahipAnahtari(kodu), kayit('a', 'bir'));
    q.ekle(sahipAnahtari(kodu), kayit('b', 'iki'));
    await q.bosalt();
    // The flush ended without throwing although nobody answered, and both records are still in the
    // queue: a failed delivery must not drop an entry.
    assert.equal(q.girdiler().length, 2);

    // The same folder brings back the stored session, so the token taken before the stop still
    // counts, and the same port makes it reachable for the client.
    sv = await testServisi({ klasor, port });
    // A flush of the stop may still be ending; each call runs one unless one is running.
    for (let i = 0; q.girdiler().length > 0; i++) {
      // Turns an endless wait into a failure: 500 rounds with a pause of 10 ms each give the queue
      // at least five seconds.
      assert.ok(i < 500, 'the queue never emptied');
      await q.bosalt();
      await new Promise((r) => setTimeout(r, 10));
    }
    // One more flush on the empty queue, so that anything still sent twice would be in the table
    // before it is read.
    await q.bosalt();
    // Comparing the whole table shows three things at once: nothing lost, nothing doubled, and the
    // order of adding kept.
    assert.deepEqual(sv.vt.prepare('SELECT kayit_id, metin FROM maskot_kayitlari ORDER BY id').all(), [
      { kayit_id: 'a', metin: 'bir' },
      { kayit_id: 'b', metin: 'iki' },
    ]);
  } finally {
    await sv.sil();
  }
});
