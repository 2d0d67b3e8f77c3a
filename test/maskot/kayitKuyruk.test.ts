/*
 * Runs the persistent record queue against a real HTTP server on the loopback address and real
 * files in a new temporary folder. The object kod plays the signed-in code: the queue asks uygun
 * about an entry's owner, and uygun reads kod.deger at that moment, so assigning it is how a test
 * signs in or out. An added record is sealed into the file first and sent by a flush, started by
 * the add, the timer or bosalt. Calling kur twice on one folder acts as a restart, because the key
 * file lies there too.
 */
import { test, mock } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { MaskotKayitKuyruk, OKUNAMADI, sahipAnahtari, type SohbetKaydi } from '../../src/maskot/kayitKuyruk.js';
import { AesKoruma } from '../../src/platform/yerel/koruma.js';

/** The service's record route at the wire: stores what it takes, can refuse or hold an answer. */
async function servis() {
  const alinan: SohbetKaydi[] = [];
  // Two counts with different meanings: istek goes up for each request whose body has arrived,
  // before any hold or refusal, while alinan holds just the records that were accepted.
  const s = {
    alinan,
    istek: 0,
    gorulen: [] as string[],
    kapaliMi: false,
    tut: undefined as Promise<void> | undefined,
    sunucu: undefined as unknown as Server,
    adres: '',
  };
  s.sunucu = createServer((q, y) => {
    let govde = '';
    q.on('data', (p) => (govde += p));
    q.on('end', () => {
      s.istek++;
      s.gorulen.push((JSON.parse(govde) as SohbetKaydi).kayitId);
      void (async () => {
        // Waits after counting, so a test can see that a request is out while its answer is still
        // held back.
        if (s.tut) await s.tut;
        if (s.kapaliMi) {
          y.writeHead(503, { 'content-type': 'application/json' }).end('{"hata":"Bakımdayız."}');
          return;
        }
        alinan.push(JSON.parse(govde) as SohbetKaydi);
        y.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
      })();
    });
  });
  // Port 0 lets the system choose a free port, which is known once listening has begun; the
  // address is therefore built after this wait.
  await new Promise<void>((r) => s.sunucu.listen(0, '127.0.0.1', r));
  s.adres = `http://127.0.0.1:${(s.sunucu.address() as AddressInfo).port}/api/l/maskot/kayit`;
  return s;
}

/**
 * Builds a queue whose file and sealing key both live under dizin. A second queue on the same
 * folder can open what the first one sealed.
 */
function kur(dizin: string, adres: string, kod: { deger: string | null }, log: string[] = []) {
  const koruma = new AesKoruma(join(dizin, 'anahtar'));
  return new MaskotKayitKuyruk({
    dosya: join(dizin, 'veri', 'maskot-kayit.kasa'),
    sifrele: (m) => koruma.muhurle(m),
    coz: (m) => {
      // Plain text is rejected here, so a file that was never sealed counts as unreadable even
      // when it holds valid JSON.
      if (!koruma.muhurluMu(m)) throw new Error('mühürsüz');
      return koruma.ac(m);
    },
    gonder: async (veri) => {
      const c = await fetch(adres, { method: 'POST', body: JSON.stringify(veri), signal: AbortSignal.timeout(20_000) });
      // fetch resolves normally on a 503. Without this throw the queue would take a refusal for
      // success and drop the record.
      if (!c.ok) throw new Error(`HTTP ${c.status}`);
    },
    // With nobody signed in no owner qualifies. The empty string is not null, though, so an empty
    // code does match its own owner key; the first test depends on that.
    uygun: (sahip) => kod.deger !== null && sahip === sahipAnahtari(kod.deger),
    log: (m) => log.push(m),
  });
}

/**
 * Each record gets a random id unless one is given, since two records with the same owner and id
 * are kept as one.
 */
const kayit = (metin: string, kayitId: string = randomUUID()): SohbetKaydi => ({ sohbetId: 's1', maskot: 'pito', kayitId, tur: 'yanit', metin });

/** Waits for a condition that a running flush must bring about. */
async function bekle(kosul: () => boolean): Promise<void> {
  // Looks every 5 ms and gives up after about 2,000 rounds, roughly ten seconds.
  for (let i = 0; !kosul(); i++) {
    if (i > 2000) assert.fail('condition never held');
    await new Promise((r) => setTimeout(r, 5));
  }
}

const dizinYap = () => mkdtempSync(join(tmpdir(), 'maskot-kuyruk-'));

test('owner keys: a record made under one code is never sent while another is signed in, and goes when its code is back', async (t) => {
  const sv = await servis();
  t.after(() => sv.sunucu.close());
  const kod = { deger: null as string | null };
  const q = kur(dizinYap(), sv.adres, kod);
  // Pins the exact owner key for the code A. Entries on disk carry this key, so a changed
  // derivation would leave them without a matching owner.
  assert.equal(sahipAnahtari('A'), '559aead08264d5795d3909718cdd05abd49572e84fe55590eef31a88a08fdffd');

  // Signed out: queued, sent to nobody.
  q.ekle(sahipAnahtari(''), kayit('kimsesiz'));
  const a1 = kayit('a bir');
  const a2 = kayit('a iki');
  q.ekle(sahipAnahtari('A'), a1);
  q.ekle(sahipAnahtari('A'), a2);
  await q.bosalt();
  assert.equal(sv.istek, 0);

  // Another streamer signs in: only their record goes out.
  kod.deger = 'B';
  const b1 = kayit('b bir');
  q.ekle(sahipAnahtari('B'), b1);
  // Nothing calls bosalt here: the add starts its own flush. Of four entries three remain, the two
  // of A and the one without a code.
  await bekle(() => q.girdiler().length === 3);
  assert.deepEqual(sv.alinan, [b1]);

  // The first code again: its two in order; the one made with no code stays for good.
  kod.deger = 'A';
  await q.bosalt();
  assert.deepEqual(sv.alinan, [b1, a1, a2]);
  assert.deepEqual(q.girdiler().map((g) => g.veri.metin), ['kimsesiz']);
  // Even an owner test that took the empty code for one.
  kod.deger = '';
  // The test's uygun now says yes to the empty code's entry, so the queue itself has to hold it
  // back. The request count stays at three.
  await q.bosalt();
  assert.equal(sv.istek, 3);
});

test('the file is sealed, survives a restart, and holds one entry per owner and record id', async (t) => {
  const sv = await servis();
  t.after(() => sv.sunucu.close());
  const dizin = dizinYap();
  const kod = { deger: null as string | null };
  const q = kur(dizin, sv.adres, kod);
  const r = kayit('Gizli sohbet satırı', 'kayit-1');
  assert.deepEqual(q.ekle(sahipAnahtari('A'), r), { ok: true });
  // The same owner and id again: the first text stays and this one is dropped. The next line uses
  // the same id under another owner, which is a separate entry.
  q.ekle(sahipAnahtari('A'), { ...r, metin: 'ikinci kez' });
  q.ekle(sahipAnahtari('B'), r);
  const ham = readFileSync(join(dizin, 'veri', 'maskot-kayit.kasa'), 'utf8');
  for (const duz of ['Gizli', 'kayit-1', 'pito', sahipAnahtari('A')]) assert.equal(ham.includes(duz), false, duz);
  assert.equal(existsSync(join(dizin, 'veri', 'maskot-kayit.kasa.yeni')), false);

  const yeniden = kur(dizin, sv.adres, kod);
  assert.deepEqual(
    yeniden.girdiler().map((g) => [g.sahip, g.veri.metin]),
    [
      [sahipAnahtari('A'), 'Gizli sohbet satırı'],
      [sahipAnahtari('B'), 'Gizli sohbet satırı'],
    ],
  );
});

test('a stop between writing .yeni and the rename loses nothing; a half-written .yeni leaves the old queue', async (t) => {
  const sv = await servis();
  t.after(() => sv.sunucu.close());
  const dizin = dizinYap();
  const dosya = join(dizin, 'veri', 'maskot-kayit.kasa');
  const kod = { deger: null as string | null };
  const q = kur(dizin, sv.adres, kod);
  q.ekle(sahipAnahtari('A'), kayit('bir'));
  // A copy of the one-record file, kept by the test so that it can put the older state back after
  // the second save.
  copyFileSync(dosya, dosya + '.eski');
  q.ekle(sahipAnahtari('A'), kayit('iki'));
  // The state the save leaves when it stops just before its rename.
  renameSync(dosya, dosya + '.yeni');
  copyFileSync(dosya + '.eski', dosya);
  // The main file now holds one record and .yeni holds both. A complete .yeni is the newer state,
  // so loading has to prefer it.
  assert.deepEqual(kur(dizin, sv.adres, kod).girdiler().map((g) => g.veri.metin), ['bir', 'iki']);

  // Stopped in the middle of the write instead.
  const tam = readFileSync(dosya + '.yeni', 'utf8');
  // Half of a sealed text cannot be opened, so loading falls back to the main file, which still
  // has the first record.
  writeFileSync(dosya + '.yeni', tam.slice(0, tam.length >> 1));
  const q2 = kur(dizin, sv.adres, kod);
  assert.deepEqual(q2.girdiler().map((g) => g.veri.metin), ['bir']);
  // The next save replaces the broken .yeni with the whole queue.
  q2.ekle(sahipAnahtari('A'), kayit('üç'));
  assert.deepEqual(kur(dizin, sv.adres, kod).girdiler().map((g) => g.veri.metin), ['bir', 'üç']);
});

test('service refusing: one request per flush for the head record only; back again, all go out in order, once each', async (t) => {
  const sv = await servis();
  t.after(() => sv.sunucu.close());
  const kod = { deger: null as string | null };
  sv.kapaliMi = true;
  const q = kur(dizinYap(), sv.adres, kod);
  const kayitlar = [kayit('1'), kayit('2'), kayit('3')];
  // Nobody is signed in yet, so these three adds send nothing and the request count below starts
  // from zero.
  for (const r of kayitlar) q.ekle(sahipAnahtari('A'), r);
  kod.deger = 'A';
  // Every flush (the timer's or an add's) tries the head record once and stops.
  for (let i = 0; i < 4; i++) await q.bosalt();
  assert.equal(sv.istek, 4);
  assert.deepEqual(new Set(sv.gorulen), new Set([kayitlar[0].kayitId]));
  assert.equal(sv.alinan.length, 0);
  assert.equal(q.girdiler().length, 3);

  sv.kapaliMi = false;
  await q.bosalt();
  assert.deepEqual(sv.alinan, kayitlar);
  await q.bosalt();
  // Four refused attempts plus three accepted ones make seven; the extra flush found an empty
  // queue and sent nothing.
  assert.equal(sv.istek, 7);
  assert.deepEqual(q.girdiler(), []);
});

test('records added while a send is out are neither lost nor sent twice; flushes never overlap', async (t) => {
  const sv = await servis();
  t.after(() => sv.sunucu.close());
  const kod = { deger: 'A' as string | null };
  const q = kur(dizinYap(), sv.adres, kod);
  let birak!: () => void;
  // The server holds its answer until birak is called, which keeps the first flush in the middle
  // of its send.
  sv.tut = new Promise<void>((r) => (birak = r));
  const r1 = kayit('ilk');
  const r2 = kayit('arada');
  q.ekle(sahipAnahtari('A'), r1);
  await bekle(() => sv.istek === 1);
  q.ekle(sahipAnahtari('A'), r2);
  await q.bosalt(); // returns at once: a flush is running
  assert.equal(sv.istek, 1);
  birak();
  // No further flush is asked for: the record added in the meantime still goes out once the held
  // answer arrives.
  await bekle(() => q.girdiler().length === 0);
  assert.deepEqual(sv.alinan, [r1, r2]);
  assert.equal(sv.istek, 2);
});

test('the 15-second timer flushes until closed', async (t) => {
  const sv = await servis();
  t.after(() => sv.sunucu.close());
  const kod = { deger: null as string | null };
  const q = kur(dizinYap(), sv.adres, kod);
  q.ekle(sahipAnahtari('A'), kayit('bekleyen'));
  // Only setInterval is faked. The request and the polling in bekle need real time, and faking
  // must begin before baslat creates its interval.
  mock.timers.enable({ apis: ['setInterval'] });
  t.after(() => mock.timers.reset());
  q.baslat();
  kod.deger = 'A';
  mock.timers.tick(14_999);
  assert.equal(sv.istek, 0);
  mock.timers.tick(1);
  await bekle(() => q.girdiler().length === 0);
  assert.equal(sv.alinan.length, 1);
  q.kapat();
  // The code is still A, so this add cannot send B's record. Signing B in afterwards leaves the
  // timer as the thing under test, and 60 seconds would cover four of its periods.
  q.ekle(sahipAnahtari('B'), kayit('sonraki'));
  kod.deger = 'B';
  mock.timers.tick(60_000);
  // Closed: only an explicit flush sends it now.
  await q.bosalt();
  assert.equal(sv.alinan.length, 2);
  assert.equal(sv.istek, 2);
});

test('an unreadable queue file is reported and kept aside; the queue starts empty and works; a failed save fails the add', async (t) => {
  const sv = await servis();
  t.after(() => sv.sunucu.close());
  for (const [ad, icerik] of [
    ['not sealed', '[{"sahip":"x","veri":{"kayitId":"1"}}]'],
    ['not JSON', 'çöp'],
  ] as const) {
    const dizin = dizinYap();
    const dosya = join(dizin, 'veri', 'maskot-kayit.kasa');
    // This first queue is there to create the data folder by saving once; its file is then
    // overwritten with the unreadable content.
    const bos = kur(dizin, sv.adres, { deger: null });
    bos.ekle('x', kayit('geçici'));
    writeFileSync(dosya, icerik);
    const log: string[] = [];
    const q = kur(dizin, sv.adres, { deger: null }, log);
    assert.deepEqual(q.girdiler(), [], ad);
    assert.equal(log.length, 1, ad);
    assert.ok(log[0].startsWith(OKUNAMADI), log[0]);
    // The content is kept byte for byte under .bozuk, so the next save cannot destroy it.
    assert.equal(readFileSync(dosya + '.bozuk', 'utf8'), icerik, ad);
    q.ekle('x', kayit('yeni'));
    assert.deepEqual(kur(dizin, sv.adres, { deger: null }).girdiler().map((g) => g.veri.metin), ['yeni'], ad);
  }

  // A sealed text that is not a list.
  const dizin = dizinYap();
  const ilk = kur(dizin, sv.adres, { deger: null });
  ilk.ekle('x', kayit('a'));
  const anahtarli = new AesKoruma(join(dizin, 'anahtar'));
  // Sealed with the folder's own key, so it opens and parses; what fails is the shape, an object
  // where a list is expected.
  writeFileSync(join(dizin, 'veri', 'maskot-kayit.kasa'), anahtarli.muhurle('{"liste":[]}'));
  const log: string[] = [];
  assert.deepEqual(kur(dizin, sv.adres, { deger: null }, log).girdiler(), []);
  assert.ok(log[0].startsWith(OKUNAMADI));

  // The data folder cannot be made: the add fails and nothing stays queued.
  const engel = dizinYap();
  // A plain file occupies the folder's path, so the folder cannot be created and the save fails.
  writeFileSync(join(engel, 'veri'), 'bir dosya, klasör değil');
  const q = kur(engel, sv.adres, { deger: 'A' });
  assert.throws(() => q.ekle(sahipAnahtari('A'), kayit('yazılamaz')));
  // The entry must leave memory too. Otherwise the caller would be told that the add failed while
  // the record could still be sent later.
  assert.deepEqual(q.girdiler(), []);
});
