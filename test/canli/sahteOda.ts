// A live room at the wire, for the real client library: TikTok's web host (the room's page and
// its info, over HTTPS), the signing service (its connect answer carries the room's history from
// the cursor it is given, in the library's own protobuf encoding, or a limit answer when told),
// and the push server, which resumes after the cursor the socket names. Every message gets an id
// and TikTok's time. Like TikTok, the history answer reaches a little before the cursor, so a
// reconnect brings some messages again; an empty cursor gives the room's latest messages.
import { createServer as httpsSunucu, type Server as HttpsSunucu } from 'node:https';
import { createServer as httpSunucu, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as T from 'tiktok-live-connector';
import { WebSocketServer, type WebSocket } from 'ws';
import type { IstemciAgi } from '../../src/canli/istemci.js';
import { tam, yerelSertifika } from './sahte.js';

type Cozucu<M> = { decode(b: Uint8Array): M; encode(m: M): { finish(): Uint8Array } };

/** The signing service's next answers, taken one per connect request. */
export type ImzaCevabi = { tur: 'sinir'; retryAfterSn?: number; resetSn?: number } | { tur: 'tamam' };

export interface SahteOdaSecenekleri {
  /** How far before the cursor the history answer reaches (messages). */
  ortusme?: number;
  /** Messages an empty cursor gives (the room's latest). */
  pencere?: number;
  /** The clock the messages' TikTok time and the limit's reset are read from. */
  saat?: () => number;
}

export interface SahteOda {
  ag: IstemciAgi;
  /** Adds messages to the room and pushes them, as one frame, to every open socket. */
  yayinla(mesajlar: [string, Cozucu<unknown>, unknown][]): void;
  /** The signing service's coming answers (first one first); empty: every request is signed. */
  imzaCevaplari: ImzaCevabi[];
  /** Open push sockets. */
  soketler(): WebSocket[];
  /** Leaves the open sockets open but sends them nothing more (a half-open connection). */
  sustur(): void;
  /** Connect requests at the signing service so far, and the most ever in flight at once. */
  readonly imzaIstegi: number;
  readonly enCokEszamanli: number;
  /** Messages in the room so far. */
  readonly mesajSayisi: number;
  kapat(): Promise<void>;
}

const port = (s: { address(): AddressInfo | string | null }) => (s.address() as AddressInfo).port;

export async function sahteOda(o: SahteOdaSecenekleri = {}): Promise<SahteOda> {
  const ortusme = o.ortusme ?? 5;
  const pencere = o.pencere ?? 20;
  const saat = o.saat ?? Date.now;
  const { key, cert } = yerelSertifika();
  const gecmis: T.BaseProtoMessage[] = [];
  let sayac = 0;
  let eszamanli = 0;
  let enCok = 0;
  let istek = 0;
  const imzaCevaplari: ImzaCevabi[] = [];

  const imlecten = (imlec: string | null): number => {
    const m = /^c(\d+)$/.exec(imlec ?? '');
    return m ? Number(m[1]) : -1;
  };
  /** The room's history from a cursor: a little before it, or the latest when there is none. */
  const gecmistenSonuc = (imlec: string | null, push: string) => {
    const n = imlecten(imlec);
    const bas = n < 0 ? Math.max(0, gecmis.length - pencere) : Math.max(0, n - ortusme);
    return tam(T.ProtoMessageFetchResult, { messages: gecmis.slice(bas), cursor: `c${gecmis.length}`, internalExt: 'ic', pushServer: push, fetchInterval: '1000' });
  };
  const cerceveYap = (messages: T.BaseProtoMessage[]) =>
    T.createBaseWebcastPushFrame({
      payloadEncoding: 'pb',
      payloadType: 'msg',
      payload: Buffer.from(T.ProtoMessageFetchResult.encode(tam(T.ProtoMessageFetchResult, { messages, cursor: `c${gecmis.length}`, internalExt: 'ic' })).finish()),
    }).finish();

  const tiktok: HttpsSunucu = httpsSunucu({ key, cert }, (req, res) => {
    const yol = (req.url ?? '').split('?')[0]!;
    if (yol.endsWith('/live')) {
      const durum = { LiveRoom: { liveRoomUserInfo: { user: { roomId: '7001' }, liveRoom: { status: 2 } } } };
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(`<html><script id="SIGI_STATE" type="application/json">${JSON.stringify(durum)}</script></html>`);
    } else if (yol === '/webcast/room/info/') res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ data: { status: 2 } }));
    else res.writeHead(404).end('{}');
  });
  const itme = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  const itmeAdresi = () => `ws://127.0.0.1:${port(itme)}/webcast/im/push/v2/`;
  itme.on('connection', (s, req) => {
    // The socket resumes where its cursor stands: what came after it is sent at once.
    const n = imlecten(new URL(req.url ?? '/', 'http://x').searchParams.get('cursor'));
    if (n >= 0 && n < gecmis.length) s.send(cerceveYap(gecmis.slice(n)));
  });
  const euler: Server = httpSunucu((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname !== '/webcast/rooms/7001/connect') {
      res.writeHead(404, { 'content-type': 'application/json' }).end(JSON.stringify({ ok: false }));
      return;
    }
    istek++;
    eszamanli++;
    enCok = Math.max(enCok, eszamanli);
    // A moment at the service, so two requests in flight would overlap here.
    setTimeout(() => {
      eszamanli--;
      const c = imzaCevaplari.shift() ?? { tur: 'tamam' };
      if (c.tur === 'sinir') {
        const basliklar: Record<string, string> = { 'content-type': 'application/json' };
        if (c.retryAfterSn !== undefined) basliklar['retry-after'] = String(c.retryAfterSn);
        if (c.resetSn !== undefined) basliklar['x-ratelimit-reset'] = String(Math.floor(saat() / 1000) + c.resetSn);
        res.writeHead(429, basliklar).end(JSON.stringify({ message: 'Too many connections', limit_label: 'dakika' }));
        return;
      }
      const sonuc = T.ProtoMessageFetchResult.encode(gecmistenSonuc(url.searchParams.get('cursor'), itmeAdresi())).finish();
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'x-set-tt-cookie': 'tt_imza=imzadan; Path=/' }).end(Buffer.from(sonuc));
    }, 3);
  });
  await Promise.all([
    ...[tiktok, euler].map((x) => new Promise<void>((r) => x.listen(0, '127.0.0.1', () => r()))),
    new Promise((r) => itme.once('listening', r)),
  ]);
  const susturulan = new WeakSet<WebSocket>();
  const acikSoketler = () => [...itme.clients].filter((s) => s.readyState === s.OPEN && !susturulan.has(s));
  return {
    ag: { tiktokSunucu: `127.0.0.1:${port(tiktok)}`, imzaAdresi: `http://127.0.0.1:${port(euler)}`, sertifika: cert },
    imzaCevaplari,
    soketler: acikSoketler,
    sustur: () => acikSoketler().forEach((s) => susturulan.add(s)),
    get imzaIstegi() {
      return istek;
    },
    get enCokEszamanli() {
      return enCok;
    },
    get mesajSayisi() {
      return gecmis.length;
    },
    yayinla(mesajlar) {
      const yeni = mesajlar.map(([method, f, m]) => {
        const common = tam(T.CommonMessageData, { method, msgId: String(7_300_000_000_000_000_000n + BigInt(++sayac)), roomId: '7001', createTime: String(saat()) });
        return tam(T.BaseProtoMessage, { method, payload: Buffer.from(f.encode(tam(f, { ...(m as object), common })).finish()) });
      });
      gecmis.push(...yeni);
      const c = cerceveYap(yeni);
      for (const s of acikSoketler()) s.send(c);
    },
    async kapat() {
      for (const s of itme.clients) s.terminate();
      tiktok.closeAllConnections();
      euler.closeAllConnections();
      await Promise.all([tiktok, euler, itme].map((x) => new Promise((r) => x.close(r))));
    },
  };
}
