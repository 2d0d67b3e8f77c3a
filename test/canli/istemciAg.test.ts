// The main route's successful join over the wire, on the Node this suite runs on: the real
// tiktok-live-connector makes its TikTok requests through its HTTP client (got) against a local
// HTTPS server that answers like TikTok's site, signs through a local stand-in of the Euler
// service and opens its push socket on a local WebSocket server. Every road of the library's
// HTTP client that a join and the gift list take is used here: a text page, JSON answers, each
// compressed the way TikTok may send them, its cookie jar, and a request sent to a signed address.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { createServer as httpsSunucu, type Server as HttpsSunucu } from 'node:https';
import { createServer as httpSunucu, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deflateSync, gzipSync } from 'node:zlib';
import * as T from 'tiktok-live-connector';
import { WebSocketServer } from 'ws';
import { tiktokIstemcisi, type IstemciAgi } from '../../src/canli/istemci.js';
import { tam, yerelSertifika } from './sahte.js';

const port = (s: { address(): AddressInfo | string | null }) => (s.address() as AddressInfo).port;

let tiktok: HttpsSunucu;
let euler: Server;
let itme: WebSocketServer;
let cert: Buffer;
/** Each request to the TikTok stand-in: its path and the cookies it carried. */
const istekler: { yol: string; cerez: string }[] = [];
let itmeCerezi = '';

// Compressed as the library asks for ("gzip, deflate").
function gonder(res: ServerResponse, tur: string, govde: string, kodlama: 'gzip' | 'deflate', ek: Record<string, string> = {}): void {
  const sikisik = (kodlama === 'gzip' ? gzipSync : deflateSync)(Buffer.from(govde));
  res.writeHead(200, { 'content-type': tur, 'content-encoding': kodlama, ...ek }).end(sikisik);
}

const HEDIYELER = [{ id: 5655, name: 'Rose', diamond_count: 1 }];

before(async () => {
  const s = yerelSertifika();
  cert = s.cert;
  tiktok = httpsSunucu({ key: s.key, cert }, (req: IncomingMessage, res) => {
    const yol = (req.url ?? '').split('?')[0]!;
    istekler.push({ yol, cerez: req.headers.cookie ?? '' });
    if (yol === '/@yayinci/live') {
      const durum = { LiveRoom: { liveRoomUserInfo: { user: { roomId: '7001' }, liveRoom: { status: 2 } } } };
      gonder(res, 'text/html; charset=utf-8', `<html><script id="SIGI_STATE" type="application/json">${JSON.stringify(durum)}</script></html>`, 'gzip', {
        'set-cookie': 'ttwid=sayfadan; Path=/; HttpOnly',
      });
    } else if (yol === '/webcast/room/info/') gonder(res, 'application/json', JSON.stringify({ data: { status: 2 } }), 'deflate');
    else if (yol === '/webcast/gift/list/') gonder(res, 'application/json', JSON.stringify({ data: { gifts: HEDIYELER } }), 'gzip');
    else res.writeHead(404).end('{}');
  });
  euler = httpSunucu((req, res) => {
    const yol = (req.url ?? '').split('?')[0]!;
    if (yol === '/webcast/rooms/7001/connect') {
      const adres = `ws://127.0.0.1:${port(itme)}/webcast/im/push/v2/`;
      const sonuc = T.ProtoMessageFetchResult.encode(tam(T.ProtoMessageFetchResult, { cursor: 'c1', internalExt: 'ic', pushServer: adres })).finish();
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'x-set-tt-cookie': 'tt_imza=imzadan; Path=/' }).end(Buffer.from(sonuc));
    } else if (yol === '/tiktok/sign_url') {
      const imzali = `https://127.0.0.1:${port(tiktok)}/webcast/gift/list/?room_id=7001&imza=var`;
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ response: { signedUrl: imzali, tokens: { 'X-Bogus': 'x' } } }));
    } else res.writeHead(404, { 'content-type': 'application/json' }).end(JSON.stringify({ ok: false, message: 'yok' }));
  });
  itme = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  itme.on('connection', (_s, req) => (itmeCerezi = req.headers.cookie ?? ''));
  await Promise.all([
    ...[tiktok, euler].map((x) => new Promise<void>((r) => x.listen(0, '127.0.0.1', () => r()))),
    new Promise((r) => itme.once('listening', r)),
  ]);
});

after(async () => {
  for (const s of itme.clients) s.terminate();
  tiktok.closeAllConnections();
  euler.closeAllConnections();
  await Promise.all([tiktok, euler, itme].map((x) => new Promise((r) => x.close(r))));
});

test('a join and the gift list over the wire: the room from its page, its cookie on later requests and the push socket, gifts from the signed address', { timeout: 20_000 }, async () => {
  const ag: IstemciAgi = { tiktokSunucu: `127.0.0.1:${port(tiktok)}`, imzaAdresi: `http://127.0.0.1:${port(euler)}`, sertifika: cert };
  const i = tiktokIstemcisi(ag)('yayinci', { eulerAnahtar: '' });
  try {
    // The room id comes only from the (gzip) page: the other sources answer 404 here.
    assert.deepEqual(await i.baglan(), { roomId: '7001' });
    const bilgi = istekler.find((r) => r.yol === '/webcast/room/info/');
    assert.ok(bilgi, JSON.stringify(istekler));
    assert.match(bilgi.cerez, /(^|; )ttwid=sayfadan(;|$)/, 'the cookie the page set rides on the next request');
    assert.match(itmeCerezi, /(^|; )ttwid=sayfadan(;|$)/);
    assert.match(itmeCerezi, /(^|; )tt_imza=imzadan(;|$)/);

    assert.deepEqual(await i.hediyeler(), HEDIYELER);
    const liste = istekler.find((r) => r.yol === '/webcast/gift/list/');
    assert.match(liste?.cerez ?? '', /(^|; )tt_imza=imzadan(;|$)/, 'the signed request carries the cookie jar too');
  } finally {
    await i.kes().catch(() => {});
  }
});
