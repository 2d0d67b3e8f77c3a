// Viewer pictures against a real local HTTPS server whose self-signed certificate, made here,
// is trusted only by the agent handed to the hub.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync, existsSync } from 'node:fs';
import { createServer, Agent, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AVATAR_SURE_MS } from '../../src/canli/avatar.js';
import { RESIM_BEKLEME_MS } from '../../src/canli/sira.js';
import { sistemZamanlayici } from '../../src/temel/zamanlayici.js';
import { bagla, bekle, duzenek, kullanici, oturt, yerelSertifika, type Duzenek } from './sahte.js';
import { bekleyenYok } from '../yardimci/bekleyen.js';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
let sunucu: Server;
let ajan: Agent;
/**
 * Still empty at load time, since the port is known only once the server listens; read it inside a
 * test, not while tests are being declared.
 */
let kok = '';
const istekler: { yol: string; basliklar: IncomingMessage['headers'] }[] = [];
let yavasGeldi: () => void = () => {};
let yavasKapandi: () => void = () => {};
let buyuyenKesildi = false;

const yollar: Record<string, (res: ServerResponse) => void> = {
  '/png': (res) => res.writeHead(200, { 'content-type': 'image/png; charset=binary' }).end(PNG),
  '/jpeg': (res) => res.writeHead(200, { 'content-type': 'Image/JPEG' }).end(Buffer.from('jpeg')),
  '/webp': (res) => res.writeHead(200, { 'content-type': 'image/webp' }).end(Buffer.from('webp')),
  '/html': (res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<html></html>'),
  '/gif': (res) => res.writeHead(200, { 'content-type': 'image/gif' }).end('GIF89a'),
  '/404': (res) => res.writeHead(404, { 'content-type': 'image/png' }).end(PNG),
  '/boyut': (res) => {
    // The declared length is one byte over the 1,048,576 that `/sinirda` gets accepted with. Only
    // 16 bytes are sent and the response is never ended, so the excess shows in the header alone.
    res.writeHead(200, { 'content-type': 'image/png', 'content-length': String(1_048_577) });
    res.write(PNG);
  },
  '/sinirda': (res) => res.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.alloc(1_048_576, 7)),
  '/buyuyen': (res) => {
    // No content-length here, so the receiver learns the size only by counting what arrives.
    res.writeHead(200, { 'content-type': 'image/png' });
    let gonderilen = 0;
    const parca = Buffer.alloc(64 * 1024, 1);
    const yaz = () => {
      if (res.destroyed) return;
      // 4 MiB is 64 chunks of 64 KiB, four times the accepted size. A receiver that never cut off
      // would get a complete body, and the flag would stay false.
      if (gonderilen >= 4 * 1_048_576) return void res.end();
      gonderilen += parca.length;
      // The next chunk waits until this one is flushed, and `setImmediate` gives the event loop a
      // turn in which the other side's close can be noticed.
      res.write(parca, () => setImmediate(yaz));
    };
    res.on('close', () => {
      // "close" also follows a normal end; an unfinished response is what marks a cut.
      if (!res.writableFinished) buyuyenKesildi = true;
    });
    yaz();
  },
  '/agir': (res) => {
    // A real timer, whatever clock the hub was given.
    setTimeout(() => res.writeHead(200, { 'content-type': 'image/png' }).end(PNG), 300);
  },
  '/yavas': (res) => {
    // Nothing is ever answered, so the request stays open until the other side gives up. That
    // close is what the waiting test observes.
    res.on('close', () => yavasKapandi());
    yavasGeldi();
  },
};

before(() => {
  const { key, cert } = yerelSertifika();
  ajan = new Agent({ ca: cert });
  sunucu = createServer({ key, cert }, (req, res) => {
    // Logged before the path is looked up, so refused and unknown paths count as requests too.
    istekler.push({ yol: req.url ?? '', basliklar: req.headers });
    const f = yollar[req.url ?? ''];
    if (f) f(res);
    else res.writeHead(500).end();
  });
  // Port 0 lets the system pick a free port. The returned promise holds the tests back until `kok`
  // is set.
  return new Promise<void>((r) =>
    sunucu.listen(0, '127.0.0.1', () => {
      const a = sunucu.address();
      kok = `https://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
      r();
    }),
  );
});

after(async () => {
  // `close` calls back only when every connection has ended, so kept-alive and unanswered ones are
  // dropped first.
  ajan.destroy();
  sunucu.closeAllConnections();
  await new Promise((r) => sunucu.close(r));
});

/**
 * The fake clock starts at the real time because the disk stamps files with real time, and a
 * stored picture's age is judged against this clock.
 */
function hazirla(): Duzenek {
  const d = duzenek({ avatarAjani: ajan });
  d.zaman.simdi = Date.now();
  return d;
}

/** One chat message from viewer `id` with picture `adres`; gives the published picture. */
async function resimli(d: Duzenek, id: string, adres: string): Promise<string> {
  const i = d.sonIstemci();
  // Read before sending, so an event published at once is not missed. The last event is the right
  // one only while a single message is under way.
  const once = d.olaylar.length;
  i.yay('yorum', { user: kullanici({ userId: id, avatarThumb: { urlList: [adres] } }), comment: 'x' });
  await bekle(() => d.olaylar.length > once, 'olay yayımlanmadı');
  return d.olaylar.at(-1)!.kisi.avatar;
}

test('accepted pictures are stored as avatar/{id}.img with the TikTok headers', async () => {
  const d = hazirla();
  await bagla(d);
  for (const [id, yol, icerik] of [
    ['v1', '/png', PNG],
    ['v2', '/jpeg', Buffer.from('jpeg')],
    ['v3', '/webp', Buffer.from('webp')],
    ['v4', '/sinirda', Buffer.alloc(1_048_576, 7)],
  ] as const) {
    // The type check has to accept `Image/JPEG` and `image/png; charset=binary`, and a body of
    // exactly 1,048,576 bytes still passes.
    assert.equal(await resimli(d, id, kok + yol), `/avatar/${id}`, yol);
    assert.deepEqual(readFileSync(join(d.dizin, 'avatar', `${id}.img`)), icerik, yol);
  }
  const png = istekler.find((x) => x.yol === '/png')!;
  assert.equal(png.basliklar['user-agent'], 'Mozilla/5.0');
  assert.equal(png.basliklar.referer, 'https://www.tiktok.com/');
  await d.kapat();
});

test('failed downloads: empty picture, or the older file still served unchanged', async () => {
  const d = hazirla();
  await bagla(d);
  // `utimesSync` takes seconds, hence the division. Two hours back makes the file stale, so a
  // download is really tried.
  const saatOnce = (Date.now() - 2 * 3_600_000) / 1000;
  for (const yol of ['/html', '/gif', '/404', '/boyut', '/buyuyen']) {
    // `/html` gives the viewers `yokhtml` and `eskihtml`: separate ids, so the second case starts
    // without anything remembered about the first viewer.
    const id = `yok${yol.slice(1)}`;
    assert.equal(await resimli(d, id, kok + yol), '', yol);
    assert.equal(existsSync(join(d.dizin, 'avatar', `${id}.img`)), false, yol);
    // with an older file (over an hour old) the picture is still there, the file untouched
    const eski = `eski${yol.slice(1)}`;
    const dosya = join(d.dizin, 'avatar', `${eski}.img`);
    writeFileSync(dosya, 'eski resim');
    utimesSync(dosya, saatOnce, saatOnce);
    assert.equal(await resimli(d, eski, kok + yol), `/avatar/${eski}`, yol);
    assert.equal(readFileSync(dosya, 'utf8'), 'eski resim', yol);
  }
  assert.equal(buyuyenKesildi, true, 'büyüyen gövde kesilmeli');
  await d.kapat();
});

test('a picture not there within the wait goes out empty, the room behind it follows; the download is given up at 6 s', async () => {
  const d = hazirla();
  const i = await bagla(d);
  // Both hooks are in place before the first message, as the executor runs at once. A second
  // request calling the same hook has no effect on a settled promise.
  const geldi = new Promise<void>((r) => (yavasGeldi = r));
  const kapandi = new Promise<void>((r) => (yavasKapandi = r));
  // two slow senders in a row: each waits from its own arrival, not one after the other
  i.yay('yorum', { user: kullanici({ userId: 'yavas', avatarThumb: { urlList: [kok + '/yavas'] } }), comment: '1' });
  i.yay('yorum', { user: kullanici({ userId: 'yavas2', avatarThumb: { urlList: [kok + '/yavas'] } }), comment: '2' });
  i.yay('yorum', { user: kullanici({ userId: 'resimsiz' }), comment: '3' });
  // The network runs in real time while the fake clock stands still, so the request must have
  // arrived before the clock is moved.
  await geldi;
  // on fake time only the wait's end can let them out: the host never answers
  await d.zaman.ilerle(RESIM_BEKLEME_MS - 1);
  // One millisecond short of the bound even the third message is held, though it has no picture to
  // wait for: it may not overtake the two before it.
  assert.equal(d.olaylar.length, 0);
  await d.zaman.ilerle(1);
  await bekle(() => d.olaylar.length === 3);
  assert.deepEqual(
    d.olaylar.map((o) => [o.metin, o.kisi.avatar]),
    [
      ['1', ''],
      ['2', ''],
      ['3', ''],
    ],
  );
  // The clock already stands at `RESIM_BEKLEME_MS`, so this brings the total to `AVATAR_SURE_MS`.
  // The download outlives the event that left without it.
  await d.zaman.ilerle(AVATAR_SURE_MS - RESIM_BEKLEME_MS);
  await kapandi;
  assert.equal(existsSync(join(d.dizin, 'avatar', 'yavas.img')), false);
  await d.kapat();
});

test('events go out in arrival order while one sender\'s picture takes 300 ms; it is fetched once and carried afterwards', async () => {
  // Real time: the wait's bound and the host's delay run on the same clock.
  const d = duzenek({ avatarAjani: ajan, saat: Date.now, zamanlayici: sistemZamanlayici });
  const i = await bagla(d);
  // Files written just now are fresh, so `b` and `c` are served from disk although their addresses
  // point to `/webp`.
  for (const id of ['b', 'c']) writeFileSync(join(d.dizin, 'avatar', `${id}.img`), 'onbellekte');
  const agirSayi = () => istekler.filter((x) => x.yol === '/agir').length;
  const once = agirSayi();
  const webpOnce = istekler.filter((x) => x.yol === '/webp').length;
  const kisiler = [
    kullanici({ userId: 'a', avatarThumb: { urlList: [kok + '/agir'] } }),
    kullanici({ userId: 'b', avatarThumb: { urlList: [kok + '/webp'] } }),
    kullanici({ userId: 'c', avatarThumb: { urlList: [kok + '/webp'] } }),
    kullanici({ userId: 'd' }),
  ];
  let n = 0;
  const gonder = (k: number) => i.yay('yorum', { user: kisiler[k]!, comment: String(n++) });
  // Three rounds of four viewers give the texts "0" to "11"; viewer `a` sends 0, 4 and 8, all
  // asking for the same slow picture.
  for (let tur = 0; tur < 3; tur++) for (let k = 0; k < 4; k++) gonder(k);
  await bekle(() => d.olaylar.length === 12);
  assert.deepEqual(
    d.olaylar.map((o) => o.metin),
    Array.from({ length: 12 }, (_, j) => String(j)),
  );
  // Viewer `a` is left out, because whether its events carry the picture depends on real timing.
  for (const o of d.olaylar.filter((o) => o.kisi.id !== 'a')) assert.equal(o.kisi.avatar, o.kisi.id === 'd' ? '' : `/avatar/${o.kisi.id}`);
  // every summary follows its event: the figures grow one comment at a time
  assert.deepEqual(
    d.istatlar.slice(-12).map((o) => o.yorum),
    Array.from({ length: 12 }, (_, j) => j + 1),
  );
  // The file may land after the twelve events are out, so the next messages wait for it.
  await bekle(() => existsSync(join(d.dizin, 'avatar', 'a.img')), 'yavaş resim gelmedi');
  gonder(0);
  gonder(1);
  await bekle(() => d.olaylar.length === 14);
  assert.deepEqual(
    d.olaylar.slice(12).map((o) => [o.metin, o.kisi.avatar]),
    [
      ['12', '/avatar/a'],
      ['13', '/avatar/b'],
    ],
  );
  // Four messages from `a` (0, 4, 8 and 12) share this one request.
  assert.equal(agirSayi() - once, 1, 'one download for all of the sender\'s events');
  assert.equal(istekler.filter((x) => x.yol === '/webp').length, webpOnce, 'cached pictures are not fetched');
  await d.kapat();
});

test('shutting the hub down cancels a download under way and publishes nothing more', async () => {
  const d = hazirla();
  await bagla(d);
  const geldi = new Promise<void>((r) => (yavasGeldi = r));
  const kapandi = new Promise<void>((r) => (yavasKapandi = r));
  d.sonIstemci().yay('yorum', { user: kullanici({ userId: 'yarim', avatarThumb: { urlList: [kok + '/yavas'] } }), comment: 'x' });
  await geldi;
  await d.hub.kapat();
  // Nobody moves the fake clock here, so the close comes from the shutdown and not from the time
  // limit.
  await kapandi;
  await oturt();
  assert.equal(d.olaylar.length, 0);
  await bekleyenYok({ zaman: d.zaman });
  await d.kapat();
});

test('a fresh file (under an hour) is not downloaded again; a stale one is; http is never fetched', async () => {
  const d = hazirla();
  await bagla(d);
  const sayi = () => istekler.filter((x) => x.yol === '/webp').length;
  const once = sayi();
  const dosya = join(d.dizin, 'avatar', 'taze.img');
  writeFileSync(dosya, 'taze');
  assert.equal(await resimli(d, 'taze', kok + '/webp'), '/avatar/taze');
  assert.equal(sayi(), once);
  assert.equal(readFileSync(dosya, 'utf8'), 'taze');
  // a minute later the disk is looked at again, and the file has aged past the hour
  await d.zaman.ilerle(60_000);
  // Ten milliseconds past the hour, measured on the fake clock, which now runs a minute ahead of
  // its start.
  const saatOnce = (d.zaman.simdi - 3_600_010) / 1000;
  utimesSync(dosya, saatOnce, saatOnce);
  assert.equal(await resimli(d, 'taze', kok + '/webp'), '/avatar/taze');
  assert.equal(sayi(), once + 1);
  assert.equal(readFileSync(dosya, 'utf8'), 'webp');
  const tumu = istekler.length;
  // Same host and port with another scheme. This viewer has no older file to fall back on, so the
  // picture is empty.
  assert.equal(await resimli(d, 'duz', kok.replace('https:', 'http:') + '/webp'), '');
  assert.equal(istekler.length, tumu);
  await oturt();
  await d.kapat();
});
