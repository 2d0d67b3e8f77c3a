// The recorder's bounds and the reader's tolerance: the newest streams kept, the size cap
// written into the file, and a file cut short or left by a killed program replays what it has.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, truncateSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { oldurulenBaslat } from '../yardimci/oldurulen.js';
import { ProvaKaydedici, provaDosyaAdi, type Kaydedici } from '../../src/prova/kayit.js';
import type { Worker } from 'node:worker_threads';
import { DEVAM, KayitHatti } from '../../src/prova/hat.js';
import { isciBetigi } from '../../src/temel/isciBetigi.js';
import { mesajlar, provaListesi, satirlar, type ZamanliMesaj } from '../../src/prova/okuma.js';
import { firtina, firtinaAyari } from '../../src/prova/firtina.js';
import type { OdaMesaji } from '../../src/tipler.js';
import { bekle, SahteZaman } from '../canli/sahte.js';

function klasor(): string {
  return mkdtempSync(join(tmpdir(), 'test-prova-kayit-'));
}

async function topla(dosya: string): Promise<ZamanliMesaj[]> {
  const l: ZamanliMesaj[] = [];
  for await (const m of mesajlar(dosya)) l.push(m);
  return l;
}

/** Hands the messages over, each at its own time after the stream's start `bas`. */
function yaz(k: Kaydedici, z: SahteZaman, bas: number, liste: Iterable<ZamanliMesaj>): void {
  for (const { t, ...m } of liste) {
    z.simdi = bas + t;
    k.yaz(m as OdaMesaji);
  }
}

/** Records the messages as one stream, each at its own time. */
async function kaydet(k: Kaydedici, z: SahteZaman, id: string, liste: Iterable<ZamanliMesaj>): Promise<void> {
  const bas = z.simdi;
  k.baslat(id, { baslangic: bas, yol: 'euler', kullanici: 'yayinci' });
  yaz(k, z, bas, liste);
  await k.bitir();
}

const storm = (sure: number, saniyede = 50, tohum = 3) => [...firtina(firtinaAyari({ sure, saniyede, tohum }))];

test('the 11th stream removes the oldest, at a new stream and at start; the open one always stays', async () => {
  const d = klasor();
  try {
    const z = new SahteZaman();
    const k = new ProvaKaydedici({ klasor: d, saat: z.saat });
    const adlar = Array.from({ length: 11 }, (_, i) => `2026-01-${String(i + 1).padStart(2, '0')}-2000-yayinci`);
    for (const [i, ad] of adlar.entries()) {
      await kaydet(k, z, ad, storm(1));
      // file times a second apart, as streams on different days would have
      const an = new Date(Date.UTC(2026, 0, i + 1));
      utimesSync(join(d, `${ad}.jsonl.gz`), an, an);
    }
    assert.deepEqual(readdirSync(d).sort(), adlar.slice(1).map((a) => `${a}.jsonl.gz`));

    // files left by an older run (more than 10, other names) are cut down at start
    for (let i = 0; i < 3; i++) {
      const ad = join(d, `eski-${i}.jsonl.gz`);
      writeFileSync(ad, gzipSync('{"prova":1}\n'));
      utimesSync(ad, new Date(Date.UTC(2025, 0, i + 1)), new Date(Date.UTC(2025, 0, i + 1)));
    }
    writeFileSync(join(d, 'not.txt'), 'başka dosya');
    new ProvaKaydedici({ klasor: d, saat: z.saat }).temizle();
    assert.deepEqual(readdirSync(d).sort(), [...adlar.slice(1).map((a) => `${a}.jsonl.gz`), 'not.txt']);
  } finally {
    rmSync(d, { recursive: true, force: true });
  }
});

test('the size cap: later messages are counted, not written, and the file says so', async () => {
  const d = klasor();
  try {
    const z = new SahteZaman();
    const sinir = 20_000;
    const tampon = 1_024;
    const k = new ProvaKaydedici({ klasor: d, saat: z.saat, sinir, tampon });
    const liste = storm(60, 100);
    k.baslat('buyuk', { baslangic: z.simdi, yol: 'yerel', kullanici: 'yayinci' });
    const bas = z.simdi;
    for (const [i, { t, ...m }] of liste.entries()) {
      z.simdi = bas + t;
      k.yaz(m as OdaMesaji);
      // messages come over time: the compressor (on the thread pool) gets a moment between them,
      // so its output is seen as it grows; a bare turn was too short on a loaded machine
      if (i % 50 === 0) await new Promise((r) => setTimeout(r, 2));
    }
    await k.bitir();
    const dosya = join(d, 'buyuk.jsonl.gz');
    const boyut = statSync(dosya).size;
    // past the cap by at most what was inside the compressor then (its 16 KB output chunk, one
    // more on a loaded machine) and the lines in flight
    assert.ok(boyut >= sinir && boyut < sinir + 32 * 1024 + 4 * tampon, `boyut ${boyut}`);
    const [ozet] = await provaListesi(d);
    assert.ok(ozet!.yazilmayan > 0);
    const okunan = await topla(dosya);
    assert.equal(okunan.filter((m) => m.tur !== 'izleyici').length, ozet!.mesaj);
    assert.equal(okunan.length + ozet!.yazilmayan, liste.length);
    assert.deepEqual(okunan, liste.slice(0, okunan.length));
    const kayitlar: Record<string, unknown>[] = [];
    for await (const s of satirlar(dosya)) if (!Array.isArray(s)) kayitlar.push(s);
    assert.deepEqual(kayitlar.at(-2), { t: kayitlar.at(-2)!.t, sinir });
    assert.equal(kayitlar.at(-1)!.son, true);
    assert.equal(kayitlar.at(-1)!.yazilmayan, ozet!.yazilmayan);
  } finally {
    rmSync(d, { recursive: true, force: true });
  }
});

test('the size cap holds for the file across restarts of the stream', async () => {
  const d = klasor();
  try {
    const z = new SahteZaman();
    const sinir = 20_000;
    const k = new ProvaKaydedici({ klasor: d, saat: z.saat, zamanlayici: z.zamanlayici, sinir, tampon: 1_024 });
    const dosya = join(d, 'sinir.jsonl.gz');
    // runs of a few seconds each (one flush a second), until one reaches the cap
    for (let tur = 0; tur < 30 && !(await provaListesi(d))[0]?.yazilmayan; tur++) {
      k.baslat('sinir', { baslangic: z.simdi, yol: 'yerel', kullanici: 'yayinci' });
      for (const [i, { t: _t, ...m }] of storm(3, 300, tur + 1).entries()) {
        k.yaz(m as OdaMesaji);
        if (i % 100 === 99) await z.ilerle(100);
      }
      await k.bitir();
    }
    assert.ok((await provaListesi(d))[0]!.yazilmayan > 0, 'the cap was reached');
    const boyut = statSync(dosya).size;
    assert.ok(boyut < sinir + 32 * 1024, `boyut ${boyut}`);
    // one more run: nothing of it is written but its header and closing lines
    k.baslat('sinir', { baslangic: z.simdi, yol: 'yerel', kullanici: 'yayinci' });
    for (const { t: _t, ...m } of storm(3, 300, 99)) k.yaz(m as OdaMesaji);
    await z.ilerle(1_000);
    await k.bitir();
    assert.ok(statSync(dosya).size < boyut + 1_024, `${boyut} → ${statSync(dosya).size}`);
  } finally {
    rmSync(d, { recursive: true, force: true });
  }
});

test('a file cut short replays its whole lines; a killed program leaves its flushed second readable', async () => {
  const d = klasor();
  try {
    const z = new SahteZaman();
    // batches of a few KB, as a live stream's once-a-second flushes make them
    const k = new ProvaKaydedici({ klasor: d, saat: z.saat, zamanlayici: z.zamanlayici, tampon: 4_096 });
    const liste = storm(30, 200);
    await kaydet(k, z, 'tam', liste);
    const dosya = join(d, 'tam.jsonl.gz');
    assert.deepEqual(await topla(dosya), liste);
    truncateSync(dosya, Math.floor(statSync(dosya).size * 0.6));
    const kesik = await topla(dosya);
    assert.ok(kesik.length > liste.length / 3 && kesik.length < liste.length, `${kesik.length}/${liste.length}`);
    assert.deepEqual(kesik, liste.slice(0, kesik.length));
    const [ozet] = await provaListesi(d);
    assert.equal(ozet!.kesik, true);
    assert.equal(ozet!.mesaj, kesik.filter((m) => m.tur !== 'izleyici').length);

    // no closing: the once-a-second flush is all that reaches the disk
    const acik = join(d, 'acik.jsonl.gz');
    k.baslat('acik', { baslangic: z.simdi, yol: 'euler', kullanici: 'yayinci' });
    const ilk = liste.slice(0, 40);
    for (const { t: _t, ...m } of ilk) k.yaz(m as OdaMesaji);
    await z.ilerle(1_000);
    await bekle(() => statSync(acik).size > 100);
    // what the disk holds now is what a killed program leaves
    const kopya = join(d, 'kopya.jsonl.gz');
    writeFileSync(kopya, readFileSync(acik));
    assert.deepEqual(
      (await topla(kopya)).map((m) => m.tur),
      ilk.map((m) => m.tur),
    );
    await k.bitir();
  } finally {
    rmSync(d, { recursive: true, force: true });
  }
});

test('a second start of the same stream id carries on the first timeline', async () => {
  const d = klasor();
  try {
    const z = new SahteZaman();
    const k = new ProvaKaydedici({ klasor: d, saat: z.saat });
    const bas = z.simdi;
    k.baslat('ayni', { baslangic: bas, yol: 'euler', kullanici: 'yayinci' });
    z.simdi = bas + 100;
    k.yaz({ tur: 'takip', kisi: { uniqueId: 'a' } });
    await k.bitir();
    k.baslat('ayni', { baslangic: bas + 5_000, yol: 'euler', kullanici: 'yayinci' });
    z.simdi = bas + 5_200;
    k.yaz({ tur: 'katildi', kisi: { uniqueId: 'b' } });
    await k.bitir();
    assert.deepEqual(
      (await topla(join(d, 'ayni.jsonl.gz'))).map((m) => [m.t, m.tur]),
      [
        [100, 'takip'],
        [5_200, 'katildi'],
      ],
    );
    const [ozet] = await provaListesi(d);
    assert.deepEqual([ozet!.mesaj, ozet!.sure, ozet!.kesik], [2, 5_200, false]);
  } finally {
    rmSync(d, { recursive: true, force: true });
  }
});

// On this thread and through the recorder's own thread (the ring between): the same file.
for (const [nerede, yap] of [
  ['on this thread', (s: ConstructorParameters<typeof ProvaKaydedici>[0]) => new ProvaKaydedici(s)],
  ['through its own thread', (s: ConstructorParameters<typeof ProvaKaydedici>[0]) => new KayitHatti(s)],
] as const)
test(`lines written ${nerede} read back as the messages were: awkward texts, numbers, changed names, a text past the batch`, async () => {
  const d = klasor();
  try {
    const z = new SahteZaman();
    // a small batch, so the long comment cannot fit the one it comes to
    const loglar: string[] = [];
    const k = yap({ klasor: d, saat: z.saat, tampon: 1_024, log: (m) => void loglar.push(m) });
    const garip = 'a"b\\c\nd\u2028e\u0000f\ud83c\udf88g\ud800h</script>';
    const ayse = { userId: '69', uniqueId: 'ayse.k', nickname: 'Ayşe "A"' };
    const gul = { id: 5655, ad: 'Rose', jeton: 1, ikon: 'https://x/r.png', adet: 1 };
    // [what the hub hands over, what a replay gets back]
    const durumlar: [OdaMesaji, Omit<ZamanliMesaj, 't'>][] = [
      [{ tur: 'yorum', kisi: ayse, metin: garip }, { tur: 'yorum', kisi: ayse, metin: garip }],
      [{ tur: 'yorum', kisi: { uniqueId: garip, nickname: garip } }, { tur: 'yorum', kisi: { uniqueId: garip, nickname: garip } }],
      // the same sender renamed gets a new entry, and later lines name the new one
      [{ tur: 'takip', kisi: { ...ayse, nickname: 'Ayşe 2' } }, { tur: 'takip', kisi: { ...ayse, nickname: 'Ayşe 2' } }],
      [{ tur: 'paylasim', kisi: { ...ayse, nickname: 'Ayşe 2' } }, { tur: 'paylasim', kisi: { ...ayse, nickname: 'Ayşe 2' } }],
      [{ tur: 'begeni', kisi: ayse, adet: Number.NaN, toplam: 3e12 }, { tur: 'begeni', kisi: ayse, toplam: 3e12 }],
      [{ tur: 'begeni', kisi: ayse, adet: -4, toplam: 2.5 }, { tur: 'begeni', kisi: ayse, adet: -4, toplam: 2.5 }],
      [{ tur: 'begeni', kisi: ayse, adet: 2 ** 31, toplam: Infinity }, { tur: 'begeni', kisi: ayse, adet: 2 ** 31 }],
      [{ tur: 'hediye', kisi: ayse, hediye: { ...gul, adet: 123_456_789 }, kombo: true }, { tur: 'hediye', kisi: ayse, hediye: { ...gul, adet: 123_456_789 }, kombo: true, bitti: false }],
      // a gift whose name changed under the same id
      [{ tur: 'hediye', kisi: ayse, hediye: { ...gul, ad: 'Gül' }, bitti: true }, { tur: 'hediye', kisi: ayse, hediye: { ...gul, ad: 'Gül' }, kombo: false, bitti: true }],
      [{ tur: 'katildi' }, { tur: 'katildi', kisi: {} }],
      [{ tur: 'katildi', kisi: {} }, { tur: 'katildi', kisi: {} }],
      [{ tur: 'yorum', kisi: ayse, metin: 'ş'.repeat(5_000) }, { tur: 'yorum', kisi: ayse, metin: 'ş'.repeat(5_000) }],
      [{ tur: 'yorum', kisi: ayse }, { tur: 'yorum', kisi: ayse }],
      [{ tur: 'izleyici', izleyici: 0 }, { tur: 'izleyici', izleyici: 0 }],
      [{ tur: 'izleyici', izleyici: 1_234 }, { tur: 'izleyici', izleyici: 1_234 }],
    ];
    const bas = z.simdi;
    k.baslat('garip', { baslangic: bas, yol: 'euler', kullanici: 'yayinci' });
    for (const [i, [m]] of durumlar.entries()) {
      z.simdi = bas + i * 1_000 + (i === 3 ? 0.5 : 0);
      k.yaz(m);
    }
    await k.kapat();
    const okunan = await topla(join(d, 'garip.jsonl.gz'));
    assert.deepEqual(
      okunan,
      durumlar.map(([, beklenen], i) => ({ t: i * 1_000 + (i === 3 ? 0.5 : 0), ...beklenen })),
    );
    assert.deepEqual(loglar, [], 'the recorder kept to its own thread');
  } finally {
    rmSync(d, { recursive: true, force: true });
  }
});

/** The process's threads, as the system counts them (a worker's thread is made in its constructor). */
const iplikler = () => Number(/^Threads:\s+(\d+)/m.exec(readFileSync('/proc/self/status', 'utf8'))?.[1]);

test('the recorder thread starts with the first stream: none at start (the old files still cut down), none for a run that records nothing', async (t) => {
  if (process.platform !== 'linux') return t.skip('iş parçacıkları /proc üzerinden sayılıyor: yalnız Linux');
  const d = klasor();
  try {
    const z = new SahteZaman();
    const adlar = Array.from({ length: 12 }, (_, i) => `2026-01-${String(i + 1).padStart(2, '0')}-2000-yayinci.jsonl.gz`);
    for (const [i, ad] of adlar.entries()) {
      writeFileSync(join(d, ad), gzipSync('{"prova":1}\n'));
      utimesSync(join(d, ad), new Date(Date.UTC(2026, 0, i + 1)), new Date(Date.UTC(2026, 0, i + 1)));
    }
    // esbuild's own thread comes up with the first bundling of the worker script: before counting
    isciBetigi(new URL('../../src/prova/hat.ts', import.meta.url).href, 'kayitIsci');
    const once = iplikler();
    const k = new KayitHatti({ klasor: d, saat: z.saat });
    k.temizle();
    assert.equal(iplikler(), once, 'a thread at start');
    assert.deepEqual(readdirSync(d).sort(), adlar.slice(2));
    await k.bitir();
    k.baslat('ilk', { baslangic: z.simdi, yol: 'euler', kullanici: 'yayinci' });
    assert.equal(iplikler(), once + 1, 'no thread for the stream');
    k.yaz({ tur: 'takip', kisi: { uniqueId: 'ayse' } });
    await k.kapat();
    assert.deepEqual(await topla(join(d, 'ilk.jsonl.gz')), [{ t: 0, tur: 'takip', kisi: { uniqueId: 'ayse' } }]);

    // shut down without a stream: nothing to end, nothing started
    const bos = new KayitHatti({ klasor: d, saat: z.saat });
    const sonra = iplikler();
    await bos.kapat();
    bos.baslat('sonra', { baslangic: z.simdi, yol: 'euler', kullanici: 'yayinci' });
    assert.equal(iplikler(), sonra, 'a thread after the shut-down');
    await bos.bitir();
    assert.ok(existsSync(join(d, 'sonra.jsonl.gz')));
  } finally {
    rmSync(d, { recursive: true, force: true });
  }
});

test('a recorder thread lost mid-stream: what it flushed stays readable, the stream goes on in a file of its own', async () => {
  const d = klasor();
  try {
    const z = new SahteZaman();
    const loglar: string[] = [];
    const k = new KayitHatti({ klasor: d, saat: z.saat, log: (m) => void loglar.push(m) });
    const bas = z.simdi;
    k.baslat('kayip', { baslangic: bas, yol: 'euler', kullanici: 'yayinci' });
    const liste = storm(4);
    const once = liste.slice(0, 100);
    const sonra = liste.slice(100);
    yaz(k, z, bas, once);
    // the thread's once-a-second flush puts them on disk
    const dosya = join(d, 'kayip.jsonl.gz');
    for (let n = 0; n < 100 && !(existsSync(dosya) && (await topla(dosya)).length === once.length); n++) await new Promise((r) => setTimeout(r, 50));
    // the thread ends as a crash would end it
    await (k as unknown as { isci: Worker }).isci.terminate();
    await bekle(() => loglar.length > 0, 'kayıp fark edilmedi');
    yaz(k, z, bas, sonra);
    await k.kapat();
    assert.deepEqual(await topla(dosya), once);
    assert.deepEqual(await topla(join(d, `kayip${DEVAM}.jsonl.gz`)), sonra);
    assert.match(loglar[0]!, /^Prova kaydı kendi iş parçacığında sürmüyor \(çıkış kodu 1\)/);
  } finally {
    rmSync(d, { recursive: true, force: true });
  }
});

test('a file an older version broke (a member appended after a cut one) keeps what it read, and goes on readable', async () => {
  const d = klasor();
  try {
    const z = new SahteZaman();
    const k = new ProvaKaydedici({ klasor: d, saat: z.saat, zamanlayici: z.zamanlayici, tampon: 4_096 });
    const liste = storm(30, 200);
    await kaydet(k, z, 'eski', liste);
    const dosya = join(d, 'eski.jsonl.gz');
    const tam = readFileSync(dosya);
    // cut, and the next run's member appended as the older recorder did
    writeFileSync(dosya, Buffer.concat([tam.subarray(0, Math.floor(tam.length * 0.6)), gzipSync('{"prova":1,"id":"eski","baslangic":0}\n[[5,"takip",0],{"k":0,"kisi":{"uniqueId":"kayip"}}]\n')]));
    const once = await topla(dosya);
    assert.ok(once.length > 0 && once.length < liste.length);
    await kaydet(k, z, 'eski', [{ t: 10, tur: 'katildi', kisi: { uniqueId: 'yeni' } }]);
    assert.doesNotThrow(() => gunzipSync(readFileSync(dosya)));
    const sonra = await topla(dosya);
    assert.deepEqual(sonra.slice(0, -1), once);
    assert.deepEqual(sonra.at(-1)!.kisi, { uniqueId: 'yeni' });
  } finally {
    rmSync(d, { recursive: true, force: true });
  }
});

/** Messages of each run of a stream's file, by its headers (runs counted from the first). */
async function calismalar(dosya: string): Promise<number[]> {
  const l: number[] = [];
  for await (const s of satirlar(dosya)) {
    if (!Array.isArray(s)) {
      if (s.prova !== undefined) l.push(0);
    } else if (l.length) for (const g of s) if (Array.isArray(g)) l[l.length - 1]!++;
  }
  return l;
}

test('killed mid-stream and restarted on the same stream, again and again: every flushed message reads back, the file is whole gzip', async () => {
  const d = klasor();
  try {
    const betik = fileURLToPath(new URL('./kayitCocuk.ts', import.meta.url));
    const id = '2026-01-05-2000-yayinci';
    const dosya = join(d, provaDosyaAdi(id));
    const OLUM = 4;
    let rastgele = 7;
    const sonraki = () => (rastgele = (rastgele * 48_271) % 2_147_483_647) / 2_147_483_647;
    /** Per run: the least it must keep (its last flush on disk), and what a reader got right after the kill. */
    const enAz: number[] = [];
    const olumde: number[] = [];
    for (let tur = 0; tur <= OLUM; tur++) {
      const temiz = tur === OLUM;
      const c = oldurulenBaslat(betik, [d, id, String(tur + 1), temiz ? 'temiz' : 'olum', '2500']);
      try {
        if (temiz) {
          const son = await c.satir((s) => s.startsWith('bitti '));
          enAz.push(Number(son.slice(6)));
          await c.bitti;
        } else {
          // the child prints it once its own reader finds the flushed messages in the file
          await c.satir((s) => s.startsWith('kalici ')).catch((e: Error) => assert.fail(`run ${tur}: no flush of it read back from the file (${e.message})`));
          // anywhere in the next two seconds: mid-batch, mid-flush, between flushes
          await new Promise((r) => setTimeout(r, Math.floor(sonraki() * 2_000)));
          await c.oldur();
          enAz.push(Math.max(...c.satirlar.filter((s) => s.startsWith('kalici ')).map((s) => Number(s.slice(7)))));
          const l = await calismalar(dosya);
          assert.equal(l.length, tur + 1, `run ${tur}: its header is read`);
          olumde.push(l[tur]!);
        }
      } finally {
        await c.oldur();
      }
    }
    const sayilar = await calismalar(dosya);
    assert.equal(sayilar.length, OLUM + 1);
    for (let tur = 0; tur <= OLUM; tur++) {
      assert.ok(sayilar[tur]! >= enAz[tur]!, `run ${tur}: ${sayilar[tur]} read back, ${enAz[tur]} flushed`);
      // a restart keeps what a reader had of the cut run, no more, no less; the closed run all
      assert.equal(sayilar[tur], tur < OLUM ? olumde[tur] : enAz[tur], `run ${tur}`);
    }
    // each run's messages are its storm's first ones, in order, whole
    const okunan = await topla(dosya);
    let bas = 0;
    const tsiz = (l: ZamanliMesaj[]) => l.map(({ t: _t, ...m }) => m);
    for (let tur = 0; tur <= OLUM; tur++) {
      const beklenen = [...firtina(firtinaAyari({ saniyede: 2_000, sure: 60, tohum: tur + 1 }))].slice(0, sayilar[tur]);
      assert.deepEqual(tsiz(okunan.slice(bas, bas + sayilar[tur]!)), tsiz(beklenen), `run ${tur}`);
      bas += sayilar[tur]!;
    }
    assert.equal(okunan.length, bas);
    // whole gzip, for zlib's strict reading and for gzip itself
    assert.doesNotThrow(() => gunzipSync(readFileSync(dosya)));
    const gzip = spawnSync('gzip', ['-t', dosya], { encoding: 'utf8' });
    if (gzip.error) console.log(`gzip yok, gzip -t denetimi atlandı: ${gzip.error.message}`);
    else assert.equal(gzip.status, 0, gzip.stderr);
    const [ozet] = await provaListesi(d);
    assert.equal(ozet!.kesik, false);
    assert.equal(ozet!.mesaj, okunan.filter((m) => m.tur !== 'izleyici').length);
    assert.deepEqual(readdirSync(d), [provaDosyaAdi(id)]);
  } finally {
    rmSync(d, { recursive: true, force: true });
  }
});
