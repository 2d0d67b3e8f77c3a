/*
 * Checks that unpacking a zip while its bytes arrive gives the same folder as unpacking the saved
 * file. Archives are built with yazl, by hand, or by damaging a good one, and take two paths:
 * akisla feeds AkisAcici piece by piece and hands the result of bitir to zipAc, while dosyadan
 * gives zipAc the file alone. agac turns either folder into a plain object for comparison. The
 * boolean from zipAc tells whether the streamed files were kept, and a null from bitir means the
 * stream stepped aside and the file must be unpacked instead.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { Readable } from 'node:stream';
import { crc32 } from 'node:zlib';
import yazl from 'yazl';
import { AkisAcici } from '../../src/oyunlar/zipAkis.js';
import { zipAc } from '../../src/oyunlar/zip.js';
import { SINIRLAR, type AcmaSinirlari } from '../../src/oyunlar/zipDenetim.js';
import { geciciKlasor } from './yardimci.js';
import { dusmanPaketler, sifirBombasi, zipYap } from './paket.js';

/** Every file and folder under `kok`, with each file's content. */
function agac(kok: string): Record<string, string> {
  const r: Record<string, string> = {};
  const gez = (k: string) => {
    for (const ad of readdirSync(k)) {
      const y = join(k, ad);
      // Keys are relative to `kok`, so trees unpacked into different temporary folders compare
      // equal.
      const ad2 = relative(kok, y);
      if (statSync(y).isDirectory()) {
        // The trailing slash keeps an empty folder apart from an empty file: both have the value
        // '', but the keys are 'kaydet/' and 'bos.dat'.
        r[`${ad2}/`] = '';
        gez(y);
      } else r[ad2] = readFileSync(y).toString('base64');
    }
  };
  gez(kok);
  return r;
}

/**
 * The callback queues the entries; end() must follow it, because yazl finishes the archive only
 * once told that no more entries come. Without it the loop over outputStream would not end.
 */
async function yazlZip(ekle: (z: yazl.ZipFile) => void): Promise<Buffer> {
  const z = new yazl.ZipFile();
  ekle(z);
  z.end();
  const parcalar: Buffer[] = [];
  for await (const p of z.outputStream) parcalar.push(p as Buffer);
  return Buffer.concat(parcalar);
}

/**
 * Hands yazl a stream, so the entry's length is unknown when its local header is written and has
 * to follow the data in a descriptor. An empty array makes an empty entry.
 */
const akis = (b: Buffer[]) => Readable.from(b);

/**
 * Feeds the archive to the streaming unpacker in pieces of `boy` bytes, each with its CRC-32
 * coming a turn later as the digest thread's does, then finishes it from the file.
 */
async function akisla(zip: Buffer, boy: number, sinir?: AcmaSinirlari): Promise<{ kok: string; akistan: boolean }> {
  const k = geciciKlasor('test-zip-');
  // The archive lies beside `icerik`, not inside it, so it does not turn up in the compared tree.
  const dosya = join(k, 'p.zip');
  writeFileSync(dosya, zip);
  const kok = join(k, 'icerik');
  mkdirSync(kok);
  const a = new AkisAcici(kok, sinir);
  for (let i = 0; i < zip.length; i += boy) {
    // subarray clamps at the end, so the last piece may be shorter. With 7-byte pieces, one
    // 30-byte local header is spread over at least five calls.
    const p = zip.subarray(i, i + boy);
    // The CRC promise is still pending when the piece is handed over, while awaiting yaz keeps the
    // pieces in order.
    await a.yaz(p, new Promise((coz) => setImmediate(() => coz(crc32(p)))));
  }
  const akistan = await zipAc(dosya, kok, await a.bitir(), sinir);
  return { kok, akistan };
}

async function dosyadan(zip: Buffer, sinir?: AcmaSinirlari): Promise<Record<string, string>> {
  const k = geciciKlasor('test-zip-');
  writeFileSync(join(k, 'p.zip'), zip);
  const kok = join(k, 'icerik');
  // Without a streaming result nothing can have been kept from a stream, so the answer has to be
  // false.
  assert.equal(await zipAc(join(k, 'p.zip'), kok, undefined, sinir), false);
  return agac(kok);
}

test('unpacking while downloading gives the same files as unpacking the file, for every layout and piece size', async () => {
  // Data that holds a descriptor signature with wrong sizes: the stored entry must not end there.
  const yaniltici = Buffer.concat([Buffer.alloc(5000, 1), Buffer.from([0x50, 0x4b, 0x07, 0x08]), Buffer.alloc(40, 2)]);
  const buyuk = Buffer.alloc(300_000);
  // Repeatable, spread-out bytes without a random source: the product stays below 2^53 and is
  // therefore exact, and the shift takes the top byte of its low 32 bits. For i = 1 that is 158,
  // for i = 2 it is 60.
  for (let i = 0; i < buyuk.length; i++) buyuk[i] = (i * 2654435761) >>> 24;
  const metin = Buffer.from('export const hediye = "balon";\n'.repeat(4000));
  const arsivler: [string, Buffer][] = [
    [
      'streams with data descriptors (the publisher)',
      await yazlZip((z) => {
        z.addReadStream(akis([buyuk, buyuk]), 'medya/buyuk.bin', { compress: false });
        z.addReadStream(akis([metin]), 'js/oyun.js');
        // The four signature bytes stand 5000 bytes into the data. Read as a descriptor, the size
        // fields after them would be 0x02020202, or 33,686,018, which does not match 5000.
        z.addReadStream(akis([yaniltici]), 'yaniltici.bin', { compress: false });
        z.addReadStream(akis([buyuk]), 'medya/sikisik.bin');
        z.addReadStream(akis([]), 'bos.txt', { compress: false });
      }),
    ],
    [
      'sizes in the local headers',
      await yazlZip((z) => {
        z.addBuffer(metin, 'index.html');
        z.addBuffer(buyuk, 'veri.bin', { compress: false });
        z.addEmptyDirectory('kaydet/');
        z.addBuffer(Buffer.from('ğüşiöç'), 'türkçe/ad.txt');
        z.addBuffer(Buffer.alloc(0), 'bos.dat');
      }),
    ],
    ['stored, written by hand', zipYap([{ ad: 'balon/' }, { ad: 'balon/index.html', veri: '<p>x</p>' }, { ad: 'balon/a.js', veri: yaniltici.subarray(4900) }])],
  ];
  for (const [ad, zip] of arsivler) {
    const beklenen = await dosyadan(zip);
    // 7 splits headers and descriptors across pieces; 1 << 20 exceeds the length of these
    // archives, so the whole archive comes in one call.
    for (const boy of [7, 1000, 65_536, 1 << 20]) {
      const { kok, akistan } = await akisla(zip, boy);
      // Without this check, equal trees could also come from zipAc having unpacked the file again.
      assert.equal(akistan, true, `${ad}, pieces of ${boy}: the streamed files are kept`);
      assert.deepEqual(agac(kok), beklenen, `${ad}, pieces of ${boy}`);
    }
  }
});

test('what the central directory does not confirm is thrown away and unpacked from the file', async () => {
  // A local header naming another file than the central directory does.
  const degisik = zipYap([{ ad: 'index.html', veri: 'gercek' }]);
  // The name starts right after the 30 fixed bytes of the local header. The new name has ten
  // characters like 'index.html', so lengths and offsets stay valid and just the name differs from
  // the central directory.
  degisik.write('kotu.html!', 30, 'latin1');
  assert.equal(degisik.toString('latin1', 30, 40), 'kotu.html!');
  // A stored entry whose data holds a descriptor with sizes that fit where it stands.
  const sahte = Buffer.alloc(16);
  sahte.writeUInt32LE(0x08074b50, 0);
  // The size fields sit at offsets 8 and 12. Both say 100, the number of data bytes in front of
  // this descriptor, though the entry really has 100 + 16 + 50 = 166 bytes.
  sahte.writeUInt32LE(100, 8);
  sahte.writeUInt32LE(100, 12);
  const icinde = Buffer.concat([Buffer.alloc(100, 3), sahte, Buffer.alloc(50, 4)]);
  const tuzak = await yazlZip((z) => {
    z.addReadStream(akis([icinde]), 'tuzak.bin', { compress: false });
    z.addBuffer(Buffer.from('son'), 'son.txt');
  });
  // An entry the stream cannot follow (an unknown method) before a normal one.
  const yontem = zipYap([{ ad: 'a.txt', veri: 'aaa' }, { ad: 'b.txt', veri: 'bbb' }]);
  // The compression method is at offset 8 of a local header, and the first header starts at 0. The
  // central directory keeps its own method field, which stays as it was.
  yontem.writeUInt16LE(99, 8);
  // A local header's own name written, then an entry that makes the stream step aside.
  const yarida = zipYap([{ ad: 'index.html', veri: 'gercek' }, { ad: 'b.txt', veri: 'bbb' }]);
  yarida.write('kotu.html!', 30, 'latin1');
  // The second local header starts at 46: 30 fixed bytes, 10 of name and the 6 bytes of 'gercek'.
  yarida.writeUInt16LE(99, 46 + 8);

  for (const [ad, zip, dosyalar] of [
    ['renamed local header', degisik, ['index.html']],
    ['crafted descriptor', tuzak, ['son.txt', 'tuzak.bin']],
    ['renamed local header, then stepped aside', yarida, ['b.txt', 'index.html']],
  ] as const) {
    const { kok, akistan } = await akisla(zip, 1000);
    assert.equal(akistan, false, ad);
    // The exact list of names also shows that the wrongly named 'kotu.html!' was removed and not
    // left beside the right files.
    assert.deepEqual(Object.keys(agac(kok)).sort(), dosyalar, ad);
    if (ad === 'crafted descriptor') assert.deepEqual(readFileSync(join(kok, 'tuzak.bin')), icinde);
  }
  // The central directory still says stored: unpacking from the file works, the stream stepped aside.
  const { kok, akistan } = await akisla(yontem, 1000);
  assert.equal(akistan, false);
  assert.deepEqual(agac(kok), { 'a.txt': Buffer.from('aaa').toString('base64'), 'b.txt': Buffer.from('bbb').toString('base64') });
});

// The timeout turns a yaz or bitir that does not settle into a failure instead of a hanging run.
test('a byte damaged in deflated data: the streaming unpacker steps aside instead of waiting for the inflater for ever', { timeout: 20_000 }, async () => {
  // Large enough that the entry goes through the inflater stream, not the one-go path.
  const veri = Buffer.alloc(3 << 20);
  for (let i = 0; i < veri.length; i++) veri[i] = (i * 7) % 251;
  const zip = await yazlZip((z) => {
    z.addBuffer(veri, 'veri.bin');
    z.addBuffer(Buffer.from('son'), 'son.txt');
  });
  for (const yer of [40, 200, 2000]) {
    // Buffer.from copies, so each round damages one byte of an intact archive.
    const bozuk = Buffer.from(zip);
    // Flipping all eight bits guarantees a changed byte, whatever its value was.
    bozuk[yer]! ^= 0xff;
    const kok = join(geciciKlasor('test-zip-'), 'icerik');
    mkdirSync(kok);
    const a = new AkisAcici(kok);
    for (let i = 0; i < bozuk.length; i += 65_536) await a.yaz(bozuk.subarray(i, i + 65_536));
    assert.equal(await a.bitir(), null, `byte ${yer}: unpacked from the file instead`);
  }
});

test('an entry file that cannot be written makes the stream step aside; the file then unpacks it whole', async () => {
  const buyuk = Buffer.alloc(3 << 20);
  for (let i = 0; i < buyuk.length; i++) buyuk[i] = (i * 2654435761) >>> 24;
  const metin = Buffer.from('export const hediye = "balon";\n'.repeat(2000));
  const zip = await yazlZip((z) => {
    z.addReadStream(akis([buyuk]), 'medya/saklı.bin', { compress: false });
    z.addReadStream(akis([buyuk]), 'medya/sikisik.bin');
    z.addReadStream(akis([metin]), 'js/kucuk.js');
    z.addBuffer(Buffer.from('son'), 'son.txt');
  });
  const beklenen = await dosyadan(zip);
  // A folder where the entry's file goes: each way an entry is written fails there.
  for (const engel of ['medya/saklı.bin', 'medya/sikisik.bin', 'js/kucuk.js']) {
    const k = geciciKlasor('test-zip-');
    const dosya = join(k, 'p.zip');
    writeFileSync(dosya, zip);
    const kok = join(k, 'icerik');
    // Creating the obstacle recursively also creates `kok` and the parent folder, so the entry's
    // own path is the one thing in the way.
    mkdirSync(join(kok, engel), { recursive: true });
    const a = new AkisAcici(kok);
    for (let i = 0; i < zip.length; i += 1 << 20) await a.yaz(zip.subarray(i, i + (1 << 20)));
    assert.equal(await a.bitir(), null, engel);
    // The obstacle has to go first, or unpacking from the file would meet the same folder at that
    // path.
    rmSync(join(kok, engel), { recursive: true });
    assert.equal(await zipAc(dosya, kok, null), false, engel);
    assert.deepEqual(agac(kok), beklenen, engel);
  }
});

test('hostile archives are refused for their reason, unpacked while downloading or from the file alone', async () => {
  for (const d of dusmanPaketler()) {
    // A package overrides just the limits it names; the others keep their values from SINIRLAR.
    const sinir = { ...SINIRLAR, ...d.sinir };
    await assert.rejects(dosyadan(d.zip, sinir), { message: d.neden }, `${d.ad}, from the file`);
    // Both piece sizes must give the same message as the file alone, so the reason for a refusal
    // does not depend on how the bytes arrived.
    for (const boy of [1000, 1 << 20]) await assert.rejects(akisla(d.zip, boy, sinir), { message: d.neden }, `${d.ad}, streamed in pieces of ${boy}`);
  }
});

test('past a limit the streaming unpacker stops writing; the central directory then says why', async () => {
  for (const d of dusmanPaketler().filter((d) => d.sinir)) {
    const s = { ...SINIRLAR, ...d.sinir };
    const kok = join(geciciKlasor('test-zip-'), 'icerik');
    mkdirSync(kok);
    const a = new AkisAcici(kok, s);
    // Feeding goes on after the limit is passed, so later pieces must not start the writing again.
    for (let i = 0; i < d.zip.length; i += 65_536) await a.yaz(d.zip.subarray(i, i + 65_536));
    assert.equal(await a.bitir(), null, d.ad);
    // The recursive listing includes folders, so these count towards the entry limit below as
    // well.
    const dosyalar = readdirSync(kok, { recursive: true }).map((a) => statSync(join(kok, String(a))));
    const bayt = dosyalar.reduce((t, f) => t + f.size, 0);
    // What may be written before a check sees it: one inflated piece, at most a megabyte.
    const sinir = Math.min(s.toplam, Math.max(s.oranEsigi, s.oran * d.zip.length)) + (1 << 20);
    assert.ok(bayt <= sinir, `${d.ad}: ${bayt} bytes written, at most ${sinir}`);
    assert.ok(dosyalar.length <= s.girdi, `${d.ad}: ${dosyalar.length} files written, at most ${s.girdi}`);
  }
});

test('at the stated limits a 1 MB package of 1 GiB and one of 60 000 entries are refused before anything is written', async () => {
  const bomba = zipYap([{ ad: 'bomba.bin', sikisik: sifirBombasi(1024) }]);
  // Keeps the premise true: 1 GiB from under 1.1 million bytes is a ratio above 976:1, far past
  // the 100:1 in the expected message.
  assert.ok(bomba.length < 1.1e6);
  const kalabalik = zipYap(Array.from({ length: 60_000 }, (_, i) => ({ ad: `d${i}.txt` })));
  for (const [zip, neden] of [
    [bomba, /^sıkıştırma oranı olağan dışı \(\d+:1; en çok 100:1\)$/],
    [kalabalik, /^girdi sayısı sınırı aşıldı: 60000 \(en çok 20000\)$/],
  ] as const) {
    const k = geciciKlasor('test-zip-');
    writeFileSync(join(k, 'p.zip'), zip);
    await assert.rejects(zipAc(join(k, 'p.zip'), join(k, 'icerik')), { message: neden });
    // `icerik` was not created beforehand, so its absence shows that the refusal came before the
    // target folder was made.
    assert.deepEqual(readdirSync(k), ['p.zip']);
  }
});
